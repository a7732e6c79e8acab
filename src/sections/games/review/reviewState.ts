// The review workspace's state and the rules that decide what the board shows.
import type { Colour } from '../../../chess/rules';
import { sideToMove } from '../../../chess/positions';
import type { GameRecord, GameReview, ReviewedMove } from '../../../data/records';
import type { GameReviewViewState } from '../../../data/workspace';
import type { EngineScore } from '../../../engine/score';
import type { EngineLine } from '../../../engine/uciParse';
import type { BoardArrow, BoardBadge, BoardMark, MovableColor } from '../../../ui/board';
import type { CoachDraftPrompt } from '../../../ui/coach';
import type { GamePositions } from '../gamePositions';
import {
  errorClasses,
  evalAtPly,
  hasBetterMove,
  keyMoveClasses,
  moverScore,
  playUciMoves,
  shownClassification,
  uciSquares,
} from '../gamesShared';

export type ReviewTab = 'summary' | 'moments' | 'coach';
/**
 * Saved tab names are checked against this list, so a tab added to the type must be added here too
 * or it will not be restored.
 */
export const reviewTabs: readonly ReviewTab[] = ['summary', 'moments', 'coach'];

/**
 * The resulting position is stored with the move, so stepping through a line needs no replay.
 */
export interface LineMove {
  san: string;
  uci: string;
  fenAfter: string;
}

export interface ExploredLine {
  /** The game ply the line starts from. */
  basePly: number;
  /**
   * Moves after the index are kept while stepping back, so stepping forward can show them again.
   * They are dropped once another move is played from the shown position.
   */
  moves: LineMove[];
  /** How many of the moves are shown; 0 shows the base position. */
  index: number;
  /**
   * An engine line is tied to the reviewed move played from its base ply; once the user adds a
   * move it becomes an explored line and loses that tie.
   */
  source: 'explore' | 'engine';
}

/**
 * One attempt at finding a better move than the one played at the ply. A wrong status still
 * accepts further attempts; a correct one carries the solved position and move, from which play
 * can go on.
 */
export interface RetryState {
  ply: number;
  status: 'awaiting' | 'wrong' | 'correct';
  hintShown: boolean;
  bestShown: boolean;
  attemptedSan?: string;
  solvedFen?: string;
  solvedUci?: string;
}

/**
 * A ply counts half-moves already played: 0 is the start, fens[ply] is the position and plies[ply
 * - 1] the move that led to it. The reducer keeps at most one of line and retry set, and the game
 * ply stays in place underneath them.
 */
export interface ReviewState {
  ply: number;
  orientation: Colour;
  tab: ReviewTab;
  line: ExploredLine | null;
  retry: RetryState | null;
  /**
   * Holds a single ply, so hiding the best arrow at one move shows it again at another that was
   * hidden before.
   */
  bestHiddenPly: number | null;
  drawerOpen: boolean;
  draftPrompt: CoachDraftPrompt | null;
  liveEngineOn: boolean;
  enginePanelOpen: boolean;
  movesPanelOpen: boolean;
  /**
   * While this is on, the board's badges, arrows and marks stay empty, the drawings from the PGN
   * included.
   */
  thinkFirst: boolean;
  comparing: boolean;
  reviewDepth: number;
}

/** What the rules read besides the state: the replayed game and its review. */
export interface ReviewContext {
  positions: GamePositions;
  review: GameReview | null;
}

/** Engine lines count only while the live engine runs. */
export type ReviewAction =
  | { type: 'jump'; ply: number }
  | { type: 'step'; delta: 1 | -1 }
  | { type: 'first' }
  | { type: 'last' }
  | { type: 'showPv'; move: ReviewedMove }
  | { type: 'selectPvIndex'; index: number }
  | { type: 'returnToGame' }
  | { type: 'startRetry'; ply: number }
  | { type: 'retryHint' }
  | { type: 'retryShowBest' }
  | { type: 'cancelRetry' }
  | { type: 'toggleBest'; ply: number }
  | { type: 'previewLine'; basePly: number; ucis: readonly string[] }
  | { type: 'playLine'; ucis: readonly string[] }
  | { type: 'boardMove'; move: LineMove; liveLines: readonly EngineLine[] }
  | { type: 'toggleLiveEngine' }
  | { type: 'setEnginePanel'; open: boolean }
  | { type: 'setMovesPanel'; open: boolean }
  | { type: 'flip' }
  | { type: 'setTab'; tab: ReviewTab }
  | { type: 'setDrawer'; open: boolean }
  | { type: 'askCoach'; text?: string }
  | { type: 'setThinkFirst'; on: boolean }
  | { type: 'setComparing'; on: boolean }
  | { type: 'setReviewDepth'; depth: number }
  | { type: 'clampPly' };

/** Moves of an engine line shown when it is previewed. */
export const previewLineLimit = 8;
/** A live line whose score is this close to the top line's also solves a retry (centipawns). */
export const retryScoreMargin = 30;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function isReviewTab(value: unknown): value is ReviewTab {
  return typeof value === 'string' && (reviewTabs as readonly string[]).includes(value);
}

/** Whether the player has a self-review that was never compared with the engine. */
export function startsInThinkFirst(game: GameRecord): boolean {
  const selfReview = game.selfReview;
  // A self-review with a null or empty comparison time counts as not compared.
  return selfReview !== undefined && selfReview !== null && !selfReview.comparedAt;
}

export function initialReviewState(input: {
  game: GameRecord;
  positions: GamePositions;
  saved: GameReviewViewState | undefined;
  autoFlip: boolean;
  reviewDepth: number;
}): ReviewState {
  const { game, positions, saved, autoFlip, reviewDepth } = input;
  // A saved ply may be fractional, infinite or beyond the game's end. It is rounded here and
  // clamped below: 80 in an eight-ply game becomes 8, and a non-finite value becomes 0.
  const savedPly = saved && Number.isFinite(saved.ply) ? Math.round(saved.ply) : 0;
  // Null means that no usable orientation was saved, which lets auto-flip decide. Any other saved
  // value is treated the same way.
  const savedOrientation = saved?.orientation === 'white' || saved?.orientation === 'black' ? saved.orientation : null;
  return {
    ply: clamp(savedPly, 0, positions.plies.length),
    orientation: savedOrientation ?? (autoFlip && game.userColor ? game.userColor : 'white'),
    tab: isReviewTab(saved?.tab) ? saved.tab : 'summary',
    line: null,
    retry: null,
    bestHiddenPly: null,
    drawerOpen: false,
    draftPrompt: null,
    liveEngineOn: false,
    enginePanelOpen: false,
    movesPanelOpen: true,
    thinkFirst: startsInThinkFirst(game),
    comparing: false,
    reviewDepth,
  };
}

/**
 * Leaves both a line and a retry, since a game ply is only shown when neither is set.
 */
function jumpTo(state: ReviewState, ply: number, context: ReviewContext): ReviewState {
  return { ...state, line: null, retry: null, ply: clamp(Math.round(ply), 0, context.positions.plies.length) };
}

/**
 * An unknown base ply or a line without a playable move returns the state untouched, so a running
 * retry survives a failed preview. On success the first move is already shown and the game ply
 * does not change.
 */
function previewLine(state: ReviewState, basePly: number, ucis: readonly string[], context: ReviewContext): ReviewState {
  const fen = context.positions.fens[basePly];
  if (fen === undefined) return state;
  const moves = playUciMoves(fen, [...ucis]);
  if (moves.length === 0) return state;
  return { ...state, retry: null, line: { basePly, moves, index: 1, source: 'engine' } };
}

function playLine(state: ReviewState, ucis: readonly string[], context: ReviewContext): ReviewState {
  const { line } = state;
  if (line) {
    // Hidden moves are cut before adding, because the new ones are played from the shown position.
    // With Bb5 and a6 stored and index 1, only Bb5 is kept.
    const kept = line.moves.slice(0, line.index);
    // At index 0 nothing is kept, so play starts from the line's base position.
    const from = kept.length > 0 ? kept[kept.length - 1].fenAfter : context.positions.fens[line.basePly];
    const added = playUciMoves(from, [...ucis]);
    if (added.length === 0) return state;
    const moves = [...kept, ...added];
    return { ...state, retry: null, line: { basePly: line.basePly, moves, index: moves.length, source: 'explore' } };
  }
  const added = playUciMoves(context.positions.fens[state.ply], [...ucis]);
  if (added.length === 0) return state;
  return { ...state, retry: null, line: { basePly: state.ply, moves: added, index: added.length, source: 'explore' } };
}

/** Whether a live line headed by this move scores within the margin of the top line, for the mover. */
function liveLinesAccept(uci: string, mover: Colour, lines: readonly EngineLine[]): boolean {
  // The first line is taken as the best one. An empty list, as when the engine is off, accepts
  // nothing and leaves only the stored best move as a solution.
  const top = lines[0];
  if (!top) return false;
  // The difference is taken from the mover's side, so positive means worse for the mover. With a
  // margin of 30, a line at 0 against a top of 30 passes and one at -1 fails.
  return lines.some(
    (line) => line.pv[0] === uci && moverScore(top.score, mover) - moverScore(line.score, mover) <= retryScoreMargin,
  );
}

/**
 * The engine switch is not consulted here: whatever lines the action brings are counted, so the
 * caller must pass an empty list while the engine is off.
 */
function judgeRetry(retry: RetryState, retried: ReviewedMove, move: LineMove, lines: readonly EngineLine[]): RetryState {
  const solved = move.uci === retried.bestMoveUci || liveLinesAccept(move.uci, retried.color, lines);
  // The hint and best flags carry over, so help already shown stays after a wrong try. The
  // position does not advance, so the next try starts from the same place.
  if (!solved) return { ...retry, status: 'wrong', attemptedSan: move.san };
  return {
    ply: retry.ply,
    status: 'correct',
    attemptedSan: move.san,
    solvedFen: move.fenAfter,
    solvedUci: move.uci,
    hintShown: false,
    bestShown: false,
  };
}

/**
 * The cases are tried in order: an open retry judges the move, a solved retry becomes a line, an
 * open line is extended, and only then is the move compared with the game. Checking the game first
 * would let a retried move slip through as normal play.
 */
function boardMove(state: ReviewState, action: { move: LineMove; liveLines: readonly EngineLine[] }, context: ReviewContext): ReviewState {
  const { move } = action;
  const { retry } = state;
  const retried = retriedMove(state, context);
  if (retry && retry.status !== 'correct' && retried) {
    return { ...state, retry: judgeRetry(retry, retried, move, action.liveLines) };
  }
  if (retry && retry.status === 'correct' && retried && retry.solvedUci && retry.solvedFen) {
    // The move was played from the solved position: continue the found move as a line from before the retried move.
    const found: LineMove = { san: retry.attemptedSan ?? retried.bestMoveSan ?? '', uci: retry.solvedUci, fenAfter: retry.solvedFen };
    return {
      ...state,
      retry: null,
      line: { basePly: retry.ply - 1, moves: [found, move], index: 2, source: 'explore' },
    };
  }
  // A retry without a matching reviewed move can be neither judged nor continued, so it is dropped
  // and the move is handled as ordinary play.
  const cleared = retry ? { ...state, retry: null } : state;
  const { line } = cleared;
  if (line) {
    // Playing at an earlier point of a line replaces what followed, even when the move equals the
    // next stored one.
    const moves = [...line.moves.slice(0, line.index), move];
    return { ...cleared, line: { basePly: line.basePly, moves, index: moves.length, source: 'explore' } };
  }
  // With ply moves played, index ply is the game's next move; at the end of the game it is
  // undefined and the move opens a line.
  const next = context.positions.plies[cleared.ply];
  if (next && next.uci === move.uci) return { ...cleared, ply: cleared.ply + 1 };
  return { ...cleared, line: { basePly: cleared.ply, moves: [move], index: 1, source: 'explore' } };
}

function step(state: ReviewState, delta: number, context: ReviewContext): ReviewState {
  const cleared: ReviewState = { ...state, retry: null };
  const { line } = cleared;
  if (line) {
    const index = line.index + delta;
    // Stepping back from the base position of a line leaves it. A line based at 4 goes from index
    // 1 to 0, then back to the game at ply 4.
    if (index < 0) return { ...cleared, line: null, ply: line.basePly };
    return { ...cleared, line: { ...line, index: Math.min(index, line.moves.length) } };
  }
  return { ...cleared, ply: clamp(cleared.ply + delta, 0, context.positions.plies.length) };
}

/**
 * Inside a line the ends are those of the line, so the game ply stays unchanged until the line is
 * left.
 */
function firstOrLast(state: ReviewState, last: boolean, context: ReviewContext): ReviewState {
  const cleared: ReviewState = { ...state, retry: null };
  const { line } = cleared;
  if (line) return { ...cleared, line: { ...line, index: last ? line.moves.length : 0 } };
  return { ...cleared, ply: last ? context.positions.plies.length : 0 };
}

/**
 * The current state is never modified: a change returns a new object, and several actions that
 * change nothing return the same one. The context is only read, so positions and review must
 * belong to the game of the state.
 */
export function reviewReducer(state: ReviewState, action: ReviewAction, context: ReviewContext): ReviewState {
  switch (action.type) {
    case 'jump':
      return jumpTo(state, action.ply, context);
    case 'step':
      return step(state, action.delta, context);
    case 'first':
      return firstOrLast(state, false, context);
    case 'last':
      return firstOrLast(state, true, context);
    case 'showPv':
      // The engine line replaces the move, so it starts one ply before it: for ply 6 the base is
      // 5.
      return previewLine(state, action.move.ply - 1, action.move.pv.slice(0, previewLineLimit), context);
    case 'selectPvIndex':
      if (!state.line) return state;
      return { ...state, line: { ...state.line, index: clamp(action.index, 0, state.line.moves.length) } };
    case 'returnToGame':
      // After the engine line for ply 6 was shown, this lands on ply 5, the line's base. A retry
      // is dropped as well.
      return jumpTo(state, state.line ? state.line.basePly : state.ply, context);
    case 'startRetry':
      // The game ply is not moved to the retried one; the functions below read the retry's own ply
      // instead.
      return { ...state, line: null, retry: { ply: action.ply, status: 'awaiting', hintShown: false, bestShown: false } };
    case 'retryHint':
      return state.retry ? { ...state, retry: { ...state.retry, hintShown: true } } : state;
    case 'retryShowBest':
      return state.retry ? { ...state, retry: { ...state.retry, bestShown: true } } : state;
    case 'cancelRetry':
      return state.retry ? { ...state, retry: null } : state;
    case 'toggleBest':
      // Asking for another ply moves the hidden mark to it, while repeating the same ply shows the
      // arrow again.
      return { ...state, bestHiddenPly: state.bestHiddenPly === action.ply ? null : action.ply };
    case 'previewLine':
      return previewLine(state, action.basePly, action.ucis, context);
    case 'playLine':
      return playLine(state, action.ucis, context);
    case 'boardMove':
      return boardMove(state, action, context);
    case 'toggleLiveEngine': {
      const on = !state.liveEngineOn;
      return { ...state, liveEngineOn: on, enginePanelOpen: on };
    }
    case 'setEnginePanel':
      // Opening the panel starts the engine; closing it leaves the engine running.
      return { ...state, enginePanelOpen: action.open, liveEngineOn: action.open ? true : state.liveEngineOn };
    case 'setMovesPanel':
      return { ...state, movesPanelOpen: action.open };
    case 'flip':
      return { ...state, orientation: state.orientation === 'white' ? 'black' : 'white' };
    case 'setTab':
      return state.tab === action.tab ? state : { ...state, tab: action.tab };
    case 'setDrawer':
      return state.drawerOpen === action.open ? state : { ...state, drawerOpen: action.open };
    case 'askCoach': {
      // Without text only the tab changes and a waiting draft survives. With text the number goes
      // up by one, so sending the same words twice still gives a distinguishable draft.
      const draftPrompt =
        action.text === undefined
          ? state.draftPrompt
          : { text: action.text, nonce: Number(state.draftPrompt?.nonce ?? 0) + 1 };
      return { ...state, tab: 'coach', draftPrompt };
    }
    case 'setThinkFirst':
      return { ...state, thinkFirst: action.on };
    case 'setComparing':
      return { ...state, comparing: action.on };
    case 'setReviewDepth':
      return { ...state, reviewDepth: action.depth };
    // Needed when the positions become shorter than the state's ply, which would otherwise index
    // past their end. Only the ply is corrected; a line's base is not.
    case 'clampPly': {
      const ply = clamp(state.ply, 0, context.positions.plies.length);
      return ply === state.ply ? state : { ...state, ply };
    }
  }
}

// ---------------------------------------------------------------------------
// Derived values

/** The game ply that the chart, move list, moments and key moves follow. */
export function referencePly(state: ReviewState): number {
  return state.line ? state.line.basePly : state.ply;
}

export function currentLineMove(state: ReviewState): LineMove | null {
  const { line } = state;
  // The index counts shown moves, so the current one is at index - 1. At 0 the base position is
  // shown and there is no move.
  return line && line.index > 0 ? (line.moves[line.index - 1] ?? null) : null;
}

export function currentGameMove(state: ReviewState, context: ReviewContext) {
  if (state.line || state.ply <= 0) return null;
  return context.positions.plies[state.ply - 1] ?? null;
}

/**
 * Relies on the review holding its moves in game order without gaps, so that ply 6 is found at
 * index 5. Ply 0 has no move and gives null.
 */
export function reviewedMove(state: ReviewState, context: ReviewContext): ReviewedMove | null {
  if (state.line || state.ply <= 0 || !context.review) return null;
  return context.review.moves[state.ply - 1] ?? null;
}

export function retriedMove(state: ReviewState, context: ReviewContext): ReviewedMove | null {
  if (!state.retry || !context.review) return null;
  return context.review.moves[state.retry.ply - 1] ?? null;
}

/** The move the coach card explains. */
export function analysedMove(state: ReviewState, context: ReviewContext): ReviewedMove | null {
  if (state.retry) return retriedMove(state, context);
  // No minus one here: a line based at 5 replaces the move played from there, which is ply 6 at
  // index 5.
  if (state.line?.source === 'engine') return context.review?.moves[state.line.basePly] ?? null;
  return reviewedMove(state, context);
}

export function isPreviewingAnalysedLine(state: ReviewState, context: ReviewContext): boolean {
  const analysed = analysedMove(state, context);
  // Confirms that the shown engine line starts right before the analysed move, as 5 does for ply
  // 6.
  return analysed !== null && state.line?.source === 'engine' && state.line.basePly === analysed.ply - 1;
}

/**
 * The retry comes first because the game ply may still point elsewhere while a move is being
 * retried.
 */
export function coachContextPly(state: ReviewState): number {
  if (state.retry) return state.retry.ply;
  if (state.line) return state.line.basePly;
  return state.ply;
}

export function keyPlies(review: GameReview | null): number[] {
  if (!review) return [];
  // A ply can be both a key move and a critical moment; the set keeps it once.
  const plies = new Set<number>();
  for (const move of review.moves) {
    if ((keyMoveClasses as readonly string[]).includes(shownClassification(move))) plies.add(move.ply);
  }
  for (const moment of review.criticalMoments) plies.add(moment.ply);
  // Moments are added after the moves, so the order must be restored. The comparison is numeric
  // since the default sort compares text and would put 10 before 2.
  return [...plies].sort((a, b) => a - b);
}

/** The first key ply after the given one, wrapping to the first; null without key moves. */
export function nextKeyPly(plies: readonly number[], after: number): number | null {
  if (plies.length === 0) return null;
  // The plies must be ascending for the first larger one to be the nearest. With 2 and 6, a ply of
  // 2 leads to 6, and 6 wraps to 2.
  return plies.find((ply) => ply > after) ?? plies[0];
}

export function boardFen(state: ReviewState, context: ReviewContext): string {
  const retried = retriedMove(state, context);
  if (state.retry && retried) {
    // Until it is solved, a retry shows the position before the move, also after a wrong try, so
    // the rejected move does not stay on the board.
    return state.retry.status === 'correct' && state.retry.solvedFen ? state.retry.solvedFen : retried.fenBefore;
  }
  const { line } = state;
  if (line) return currentLineMove(state)?.fenAfter ?? context.positions.fens[line.basePly];
  return context.positions.fens[state.ply];
}

export function movableSide(state: ReviewState, context: ReviewContext): MovableColor {
  const retried = retriedMove(state, context);
  // In an open retry the side comes from the reviewed move; elsewhere, a solved retry included, it
  // follows from the shown position.
  if (state.retry && retried && state.retry.status !== 'correct') return retried.color;
  return sideToMove(boardFen(state, context));
}

export function lastMoveSquares(state: ReviewState, context: ReviewContext): { from: string; to: string } | null {
  let uci: string | undefined;
  const { retry, line } = state;
  const { plies } = context.positions;
  if (retry && retriedMove(state, context)) {
    if (retry.status === 'correct') uci = retry.solvedUci;
    else if (retry.ply > 1) uci = plies[retry.ply - 2]?.uci;
  } else if (line) {
    // At the base of a line the game move that led there is marked, and a line starting at ply 0
    // marks nothing.
    uci = currentLineMove(state)?.uci ?? (line.basePly > 0 ? plies[line.basePly - 1]?.uci : undefined);
  } else {
    uci = currentGameMove(state, context)?.uci;
  }
  return uci ? uciSquares(uci) : null;
}

/**
 * Being bound to a reviewed game move, this is false inside a line, at ply 0 and without a review.
 */
export function bestArrowVisible(state: ReviewState, context: ReviewContext): boolean {
  const move = reviewedMove(state, context);
  return (
    move !== null &&
    !state.retry &&
    hasBetterMove(move) &&
    move.bestMoveUci !== null &&
    move.ply !== state.bestHiddenPly
  );
}

export function boardBadges(state: ReviewState, context: ReviewContext): BoardBadge[] {
  if (state.thinkFirst) return [];
  const { retry } = state;
  if (retry) {
    // The found move gets the best badge even when it was accepted through a live line and differs
    // from the stored best move.
    if (retry.status === 'correct' && retry.solvedUci) return [{ square: uciSquares(retry.solvedUci).to, classification: 'best' }];
    return [];
  }
  const move = reviewedMove(state, context);
  return move ? [{ square: uciSquares(move.uci).to, classification: shownClassification(move) }] : [];
}

function arrowOf(uci: string, kind: BoardArrow['kind'], weight?: number): BoardArrow {
  const { from, to } = uciSquares(uci);
  return weight === undefined ? { from, to, kind } : { from, to, kind, weight };
}

export function boardArrows(state: ReviewState, context: ReviewContext, liveLines: readonly EngineLine[]): BoardArrow[] {
  const engine: BoardArrow[] = [];
  if (!state.thinkFirst) {
    const retried = retriedMove(state, context);
    // This branch is taken for any retry, even when it draws nothing. Otherwise the live engine's
    // arrow could give the answer away before it is asked for.
    if (state.retry) {
      if (retried?.bestMoveUci && state.retry.bestShown) engine.push(arrowOf(retried.bestMoveUci, 'best'));
    } else if (bestArrowVisible(state, context)) {
      // The visibility check has already ruled out a missing move and a missing best move, which
      // is what the two casts rely on.
      const move = reviewedMove(state, context) as ReviewedMove;
      if ((errorClasses as readonly string[]).includes(shownClassification(move))) engine.push(arrowOf(move.uci, 'played'));
      engine.push(arrowOf(move.bestMoveUci as string, 'best'));
    } else if (state.liveEngineOn && liveLines[0]?.pv[0]) {
      engine.push(arrowOf(liveLines[0].pv[0], 'best', 0.85));
    }
  }
  const drawn: BoardArrow[] = [];
  const annotations = pgnAnnotations(state, context);
  for (const arrow of annotations?.arrows ?? []) {
    // Only the squares are compared, not the colour, and an arrow pointing the opposite way is
    // kept.
    if (engine.some((shown) => shown.from === arrow.from && shown.to === arrow.to)) continue;
    drawn.push({ from: arrow.from, to: arrow.to, kind: arrow.colour, weight: 0.92 });
  }
  return [...drawn, ...engine];
}

function pgnAnnotations(state: ReviewState, context: ReviewContext) {
  // Drawings belong to positions of the game itself, so they are left out where a line or a retry
  // shows another position.
  if (state.thinkFirst || state.retry || state.line) return undefined;
  return context.positions.annotationsByPly?.get(state.ply);
}

export function boardMarks(state: ReviewState, context: ReviewContext): BoardMark[] {
  const marks: BoardMark[] = (pgnAnnotations(state, context)?.squares ?? []).map((square) => ({
    square: square.square,
    kind: square.colour,
  }));
  const { retry } = state;
  const retried = retriedMove(state, context);
  // The hint marks only the square the best move starts from. It gives way once the full arrow is
  // shown or the retry is solved.
  if (!state.thinkFirst && retry && retried?.bestMoveUci && retry.status !== 'correct' && retry.hintShown && !retry.bestShown) {
    marks.push({ square: uciSquares(retried.bestMoveUci).from, kind: 'hint' });
  }
  return marks;
}

/**
 * An open retry returns null so the score cannot hint at the answer. After it is solved, a live
 * score is preferred to the stored evaluation before the move, and a live score counts only while
 * the engine is on.
 */
export function evalBarScore(state: ReviewState, context: ReviewContext, liveScore: EngineScore | null): EngineScore | null {
  if (state.retry) {
    if (state.retry.status !== 'correct') return null;
    return (state.liveEngineOn ? liveScore : null) ?? retriedMove(state, context)?.evalBefore ?? null;
  }
  const live = state.liveEngineOn ? liveScore : null;
  if (live) return live;
  // The review stores evaluations for game plies only, so a line without a live score has nothing
  // to show.
  if (state.line) return null;
  return evalAtPly(context.review, state.ply);
}
