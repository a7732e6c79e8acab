// The trainer's state: one line or card at a time, its lead-up, the player's answers and the grade.
// Timers live in the component; it reads the reduced-motion preference and passes it in.
import { formatInteger } from '../../../chess/format';
import type { Colour } from '../../../chess/positions';
import type { RepertoireNode, SrsCard } from '../../../data/records';
import type { SrsRating } from '../../../srs/fsrs';
import type { LeadUpStep, TrainingItem, TrainingLine, TrainingStep } from '../../../srs/training';
import type { BoardArrow, BoardMark } from '../../../ui/board/types';

/**
 * In 'line' mode the session walks through TrainingLine steps and is graded once at the end; in
 * 'position' mode it asks for one answer to a TrainingItem. The load action clears whichever of
 * line and item does not belong to the mode.
 */
export type DrillMode = 'line' | 'position';
/**
 * A right move leads to 'correct' for a card, and to 'paused', 'await' or 'line-complete' for a
 * line. A bad move leads to 'wrong', from which tryAgain returns to 'await' and showAnswer goes to
 * 'revealed'. 'saving' stands in for the finished phase while a grade is written.
 */
export type DrillPhase = 'await' | 'wrong' | 'correct' | 'revealed' | 'paused' | 'line-complete' | 'saving';

/**
 * The reducer never waits by itself: it moves a lead-up on by one ply for each leadUpTick and
 * plays a reply on opponentReply.
 */
export const leadUpStepMs = 320;
export const opponentReplyMs = 280;

export const ratingLabels: Readonly<Record<SrsRating, string>> = {
  again: 'Again',
  hard: 'Hard',
  good: 'Good',
  easy: 'Easy',
};

export interface PracticeResult {
  item: TrainingItem;
  rating: SrsRating;
  /**
   * Tallied by sessionStatusText as right when true and missed when false, whatever the rating is.
   */
  clean: boolean;
}

/** What the session needs of the repertoire view. */
export interface PracticeViewNodes {
  root: RepertoireNode | null;
  /**
   * Looked up by node id. A missing id is an expected case here: the functions below fall back to
   * null, the root or the item's own node.
   */
  byId: Map<string, RepertoireNode>;
  /**
   * Keyed by the parent's node id. A missing entry is read as a position without moves.
   */
  children: Map<string, RepertoireNode[]>;
}

/**
 * A rejected move, kept apart from the line so that stepIndex and the shown moves stay where they
 * were before it.
 */
export interface WrongMove {
  uci: string;
  san: string;
  fenAfter: string;
  to: string;
}

export interface SessionState {
  mode: DrillMode;
  line: TrainingLine | null;
  item: TrainingItem | null;
  phase: DrillPhase;
  orientation: Colour;
  /**
   * Line mode only: the index of the next step to play, and so also the number of line moves
   * already on the board. With stepIndex 4, steps 0 to 3 have been played and step 4 is due.
   */
  stepIndex: number;
  /**
   * The ply being looked at, which may lie behind the moves reached. 0 is the start position and n
   * is the position after n moves.
   */
  viewPly: number;
  leadUpPlaying: boolean;
  /**
   * Replaces viewPly as the shown ply while leadUpPlaying is true; the ticks keep both equal, so
   * the board does not jump when the lead-up ends.
   */
  leadUpPly: number;
  leadUpTarget: number;
  /** Whether the running lead-up advances the line when it ends (the one a line starts with). */
  leadUpAdvances: boolean;
  /** Step index whose opponent move waits for its timer, or null. */
  pendingReply: number | null;
  wrongMove: WrongMove | null;
  notice: string | null;
  /**
   * The player's last answer. showAnswer sets it to null, which is how shownLine tells a saved
   * right answer from a saved revealed one.
   */
  playedMove: { uci: string; san: string } | null;
  /**
   * This flag, hintFlag and revealFlag stay set until the next load, so a later right move does
   * not wipe out an earlier slip when the grade is suggested.
   */
  wrongFlag: boolean;
  hintFlag: boolean;
  revealFlag: boolean;
  marks: BoardMark[];
  arrows: BoardArrow[];
  /**
   * Set by gradeStart so that gradeFailed can put the phase back; isCleanAnswer also reads it,
   * since the phase itself is 'saving' by then.
   */
  phaseBeforeSaving: DrillPhase | null;
  gradeError: string | null;
  /** Cards of the current line already saved, with their results: a retry after a failure grades only the rest. */
  lineGraded: Array<{ cardId: string; result: PracticeResult | null }>;
  /** Every card graded in this session: none is graded twice, whatever line or item reaches it again. */
  sessionGraded: string[];
  results: PracticeResult[];
}

/**
 * Reads fixed positions in the UCI string and drops a promotion letter: 'e7e8q' gives from 'e7'
 * and to 'e8'.
 */
export function uciSquares(uci: string): { from: string; to: string } {
  return { from: uci.slice(0, 2), to: uci.slice(2, 4) };
}

export interface ShownMove {
  nodeId: string;
  san: string;
  uci: string;
  ply: number;
  fenBefore: string;
  fenAfter: string;
}

export interface ShownLine {
  startFen: string;
  rootId: string;
  moves: ShownMove[];
}

export function initialSessionState(mode: DrillMode, colour: Colour): SessionState {
  return {
    mode,
    line: null,
    item: null,
    phase: 'await',
    orientation: colour,
    stepIndex: 0,
    viewPly: 0,
    leadUpPlaying: false,
    leadUpPly: 0,
    leadUpTarget: 0,
    leadUpAdvances: false,
    pendingReply: null,
    wrongMove: null,
    notice: null,
    playedMove: null,
    wrongFlag: false,
    hintFlag: false,
    revealFlag: false,
    marks: [],
    arrows: [],
    phaseBeforeSaving: null,
    gradeError: null,
    lineGraded: [],
    sessionGraded: [],
    results: [],
  };
}

export type SessionAction =
  | {
      type: 'load';
      mode: DrillMode;
      line: TrainingLine | null;
      item: TrainingItem | null;
      /**
       * Plays the lead-up move by move; reducedMotion overrides it and shows the lead-up's last
       * position at once.
       */
      autoPlayLeadUp: boolean;
      reducedMotion: boolean;
    }
  | { type: 'leadUpTick' }
  | { type: 'opponentReply' }
  | { type: 'boardMove'; uci: string; san: string; fenAfter: string; reducedMotion: boolean; pauseAfterMove: boolean }
  | { type: 'tryAgain' }
  | { type: 'showAnswer' }
  | { type: 'playAnswer'; reducedMotion: boolean }
  | { type: 'continue'; reducedMotion: boolean }
  | { type: 'hint'; reducedMotion: boolean }
  | { type: 'goto'; ply: number | 'current'; reducedMotion: boolean }
  | { type: 'boardPress'; reducedMotion: boolean }
  | { type: 'replayLeadUp'; reducedMotion: boolean }
  | { type: 'flip' }
  | { type: 'gradeStart' }
  | { type: 'gradeSaved'; cardId: string; result: PracticeResult | null }
  | { type: 'gradeFailed'; message: string }
  | { type: 'gradeDone' };

function isPlayerStep(step: TrainingStep | undefined): boolean {
  // Also false for undefined, so an index past the end of the steps counts as no player move.
  return step?.isUserMove === true;
}

/** The line's moves shown so far (full line) or the item's lead-up and answer (single move). */
export function shownLine(state: SessionState, view: PracticeViewNodes): ShownLine {
  const rootId = view.root?.id ?? 'root';
  if (state.mode === 'line' && state.line) {
    return {
      startFen: state.line.startFen,
      rootId,
      moves: state.line.steps.slice(0, state.stepIndex).map(stepMove),
    };
  }
  if (state.mode === 'position' && state.item) {
    const item = state.item;
    const moves: ShownMove[] = item.leadUp.map(stepMove);
    // The phase 'saving' also follows a revealed answer, but playedMove is null then, so the
    // answer is added only when the player really played it.
    if ((state.phase === 'correct' || state.phase === 'saving') && state.playedMove) {
      const child = (view.children.get(item.node.id) ?? []).find((node) => node.uci === state.playedMove?.uci);
      // The answer is left out when the view has no such child or when the child lacks a SAN or
      // UCI string, because ShownMove needs both.
      if (child?.san && child.uci) {
        moves.push({
          nodeId: child.id,
          san: child.san,
          uci: child.uci,
          ply: child.ply,
          fenBefore: item.fen,
          fenAfter: child.fen,
        });
      }
    }
    return { startFen: view.root?.fen ?? item.leadUp[0]?.fenBefore ?? item.fen, rootId, moves };
  }
  return { startFen: view.root?.fen ?? '', rootId, moves: [] };
}

function stepMove(step: TrainingStep | LeadUpStep): ShownMove {
  return {
    nodeId: step.nodeId,
    san: step.san,
    uci: step.uci,
    ply: step.ply,
    fenBefore: step.fenBefore,
    fenAfter: step.fenAfter,
  };
}

/** Number of moves the session has reached: the line's step index or the item's lead-up and answer. */
function currentMoveCount(state: SessionState): number {
  if (state.mode === 'line') return state.line ? state.stepIndex : 0;
  if (!state.item) return 0;
  return state.item.leadUp.length + (state.phase === 'correct' || state.phase === 'saving' ? 1 : 0);
}

export function shownPly(state: SessionState, moveCount: number): number {
  // The cap keeps the ply within the moves the caller really has. With viewPly 7 and 5 moves the
  // result is 5, which counts as the current position and not as a review.
  return Math.min(state.leadUpPlaying ? state.leadUpPly : state.viewPly, moveCount);
}

export function isReviewingEarlier(state: SessionState, moveCount: number): boolean {
  // A running lead-up also shows an early ply, but it is not a review, so it is excluded first.
  return !state.leadUpPlaying && shownPly(state, moveCount) < moveCount;
}

export function gradingAllowed(state: SessionState): boolean {
  // A full line can be graded only once it is finished, whereas a card can be graded after either
  // a right answer or a revealed one.
  if (state.mode === 'line') return state.phase === 'line-complete';
  return state.phase === 'correct' || state.phase === 'revealed';
}

export function suggestedRating(state: SessionState): SrsRating {
  // Must come before the check for 'hard', because showAnswer sets wrongFlag too. In line mode the
  // phase moves on from 'revealed' once the answer is played, so revealFlag is what still
  // remembers it at the end.
  if (state.phase === 'revealed' || state.revealFlag) return 'again';
  if (state.wrongFlag || state.hintFlag) return 'hard';
  return 'good';
}

export function answerMayBeSeen(state: SessionState): boolean {
  return ['correct', 'revealed', 'paused', 'line-complete'].includes(state.phase);
}

export function movableColour(state: SessionState, moveCount: number): Colour | 'none' {
  // The same three conditions make boardMove ignore a move, so change both together; otherwise the
  // board would offer moves the reducer drops.
  if (state.leadUpPlaying || isReviewingEarlier(state, moveCount) || state.phase !== 'await') return 'none';
  return state.line?.colour ?? state.item?.colour ?? 'none';
}

/** The card whose intervals the grade buttons preview. */
export function previewCardOf(state: SessionState): SrsCard | null {
  if (state.mode === 'line') {
    const line = state.line;
    if (!line) return null;
    // A line may grade several cards but only one can be previewed, so the first graded step
    // stands for the line. The result is null when nothing is graded or that step has no card.
    const first = line.gradedStepIndices[0];
    return first === undefined ? null : (line.steps[first]?.card ?? null);
  }
  return state.item?.card ?? null;
}

/**
 * Clears what the last answer left on the board. The phase, the position in the line and the three
 * grading flags stay, so trying again does not restore a clean record.
 */
function clearedFeedback(state: SessionState): SessionState {
  return {
    ...state,
    wrongMove: null,
    notice: null,
    playedMove: null,
    marks: [],
    arrows: [],
  };
}

/** Moves the line on from step t: the opponent's replies play themselves after their delay. */
function advanceFrom(state: SessionState, t: number, reducedMotion: boolean): SessionState {
  const line = state.line;
  if (!line) return state;
  // No step at t means the line has run out, which is how it completes after a final reply or a
  // played answer.
  const step = line.steps[t];
  if (!step) return { ...state, pendingReply: null, phase: 'line-complete' };
  if (isPlayerStep(step)) return { ...state, pendingReply: null, phase: 'await' };
  // Without motion there is no timer, so the call repeats until it meets a player step or the end.
  // If steps 5 and 6 are both the opponent's and 7 is the player's, a call with t 5 ends with
  // stepIndex 7.
  if (reducedMotion) return advanceFrom(playReply(state, t), t + 1, true);
  // The phase is 'await' although it is not the player's turn; boardMove tells the two apart by
  // the side of the due step.
  return { ...state, pendingReply: t, phase: 'await' };
}

function playReply(state: SessionState, t: number): SessionState {
  // t has to be the current stepIndex, or moves would be skipped or repeated. Setting viewPly as
  // well brings the board to the new move even if the player was looking at an earlier one.
  return { ...state, pendingReply: null, stepIndex: t + 1, viewPly: t + 1, marks: [], arrows: [], notice: null };
}

function startLeadUp(state: SessionState, n: number, reducedMotion: boolean, advances: boolean): SessionState {
  // With nothing to play or no motion, the end position is shown directly. An advancing lead-up
  // must then move the line on here, because no tick will come to do it.
  if (n <= 0 || reducedMotion) {
    const shown = { ...state, leadUpPlaying: false, leadUpPly: Math.max(0, n), viewPly: Math.max(0, n), leadUpAdvances: false };
    return advances ? advanceFrom(shown, state.stepIndex, reducedMotion) : shown;
  }
  // stepIndex is left alone: the moves have already been reached, and only the shown ply runs from
  // 0 up to n.
  return { ...state, leadUpPlaying: true, leadUpPly: 0, viewPly: 0, leadUpTarget: n, leadUpAdvances: advances };
}

/** Ends a running lead-up where it stands; the line then goes on as it would have at its end. */
function stopLeadUp(state: SessionState, reducedMotion: boolean, showAll: boolean): SessionState {
  if (!state.leadUpPlaying) return state;
  // A press on the board or a hint jumps to the end of the lead-up, while goto stops at the ply
  // reached and then sets its own.
  const ply = showAll ? state.leadUpTarget : state.leadUpPly;
  const stopped = { ...state, leadUpPlaying: false, viewPly: ply, leadUpPly: ply, leadUpAdvances: false };
  // Reads leadUpAdvances from the old state, since stopped has already cleared it. Without this
  // step, interrupting the opening lead-up would leave the opponent's first reply unplayed.
  return state.leadUpAdvances && state.mode === 'line' ? advanceFrom(stopped, state.stepIndex, reducedMotion) : stopped;
}

function load(state: SessionState, action: Extract<SessionAction, { type: 'load' }>): SessionState {
  // Everything about the previous line or item is dropped, flags and errors included. Only the
  // orientation, the cards already graded and the results carry over, and a loaded line or item
  // then sets the orientation to its own colour.
  const fresh: SessionState = {
    ...initialSessionState(action.mode, state.orientation),
    line: action.mode === 'line' ? action.line : null,
    item: action.mode === 'position' ? action.item : null,
    sessionGraded: state.sessionGraded,
    results: state.results,
  };
  if (action.mode === 'line' && action.line) {
    const line = action.line;
    // The prefix counts as played from the start, even while its lead-up is still running. With
    // prefixLength 6, shownLine holds six moves at once and leadUpPly climbs from 0 to 6 over
    // them.
    const started = { ...fresh, orientation: line.colour, stepIndex: line.prefixLength };
    if (action.autoPlayLeadUp && line.prefixLength > 0 && !action.reducedMotion) {
      return startLeadUp(started, line.prefixLength, false, true);
    }
    return advanceFrom(
      { ...started, leadUpPly: line.prefixLength, viewPly: line.prefixLength },
      line.prefixLength,
      action.reducedMotion,
    );
  }
  if (action.mode === 'position' && action.item) {
    const item = action.item;
    const started = { ...fresh, orientation: item.colour };
    if (action.autoPlayLeadUp && item.leadUp.length > 0 && !action.reducedMotion) {
      // A card's lead-up does not advance anything: the phase is already 'await', and the player
      // can answer as soon as the last lead-up move is shown.
      return startLeadUp(started, item.leadUp.length, false, false);
    }
    return { ...started, leadUpPly: item.leadUp.length, viewPly: item.leadUp.length };
  }
  return fresh;
}

function boardMove(state: SessionState, action: Extract<SessionAction, { type: 'boardMove' }>): SessionState {
  const moveCount = currentMoveCount(state);
  if (state.leadUpPlaying || isReviewingEarlier(state, moveCount) || state.phase !== 'await') return state;
  const base = { ...state, notice: null };
  const to = uciSquares(action.uci).to;
  // Built only when a move is judged wrong. stepIndex and viewPly stay, so the line does not move
  // on, and wrongFlag lowers the suggested rating to 'hard' at best.
  const wrong = (): SessionState => ({
    ...base,
    wrongMove: { uci: action.uci, san: action.san, fenAfter: action.fenAfter, to },
    playedMove: { uci: action.uci, san: action.san },
    marks: [{ square: to, kind: 'bad' }],
    arrows: [],
    wrongFlag: true,
    phase: 'wrong',
  });
  if (state.mode === 'line') {
    const line = state.line;
    const step = line?.steps[state.stepIndex];
    // While a reply is pending the phase is also 'await', so this check is what drops a move made
    // before the opponent's.
    if (!line || !step || !step.isUserMove) return state;
    if (action.uci === step.uci) {
      const next = state.stepIndex + 1;
      const moved: SessionState = {
        ...base,
        stepIndex: next,
        viewPly: next,
        playedMove: { uci: action.uci, san: action.san },
        wrongMove: null,
        arrows: [],
        marks: [{ square: to, kind: 'good' }],
      };
      // The line ends with the player's last move and not with its last step. With player steps 2
      // and 4 of seven, the right move at step 4 gives stepIndex 5 and completes the line; steps 5
      // and 6 are not played.
      const morePlayerMoves = line.steps.slice(next).some(isPlayerStep);
      if (!morePlayerMoves) return { ...moved, phase: 'line-complete', pendingReply: null };
      if (action.pauseAfterMove) return { ...moved, phase: 'paused' };
      return advanceFrom(moved, next, action.reducedMotion);
    }
    // The move is in the repertoire at this position but leaves this line. It costs nothing: the
    // phase stays 'await', wrongFlag is untouched, and the player is asked again.
    if (step.acceptedUci.includes(action.uci)) {
      return {
        ...base,
        notice: `${action.san} is also in your repertoire — play another repertoire move for this line.`,
        marks: [{ square: to, kind: 'hint' }],
      };
    }
    return wrong();
  }
  const item = state.item;
  if (!item) return state;
  // A single card has no line to follow, so any of the expected moves is right, not just the
  // first.
  if (item.expectedMoves.includes(action.uci)) {
    return {
      ...base,
      playedMove: { uci: action.uci, san: action.san },
      arrows: [],
      wrongMove: null,
      marks: [{ square: to, kind: 'good' }],
      phase: 'correct',
      viewPly: item.leadUp.length + 1,
    };
  }
  return wrong();
}

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'load':
      return load(state, action);
    case 'leadUpTick': {
      // Drops a tick that arrives after the lead-up was stopped or skipped.
      if (!state.leadUpPlaying) return state;
      const ply = state.leadUpPly + 1;
      // With leadUpTarget 3, the first two ticks show plies 1 and 2, and the third falls through
      // to show ply 3 and end the lead-up.
      if (ply < state.leadUpTarget) return { ...state, leadUpPly: ply, viewPly: ply };
      const ended = { ...state, leadUpPly: ply, viewPly: ply, leadUpPlaying: false, leadUpAdvances: false };
      // Ticks only run with motion on, so the reply after a lead-up waits for its own timer.
      return state.leadUpAdvances && state.mode === 'line' ? advanceFrom(ended, state.stepIndex, false) : ended;
    }
    case 'opponentReply': {
      // Ignores a late or repeated timer; otherwise the same reply could be played twice.
      if (state.pendingReply === null) return state;
      const t = state.pendingReply;
      // Goes on from the step after the reply, so two opponent moves in a row each get their own
      // wait.
      return advanceFrom(playReply(state, t), t + 1, false);
    }
    case 'boardMove':
      return boardMove(state, action);
    case 'tryAgain': {
      if (state.phase !== 'wrong') return state;
      // Returns to the newest position in case the player had stepped back, since boardMove
      // accepts nothing while an earlier ply is shown.
      return { ...clearedFeedback(state), viewPly: currentMoveCount(state), phase: 'await' };
    }
    case 'showAnswer': {
      if (state.phase !== 'wrong') return state;
      const shown = {
        ...state,
        wrongMove: null,
        notice: null,
        wrongFlag: true,
        viewPly: currentMoveCount(state),
      };
      if (state.mode === 'line') {
        // stepIndex does not move here, so the revealed step is still the due one and playAnswer
        // can play it.
        const step = state.line?.steps[state.stepIndex];
        if (!step) return shown;
        const { from, to } = uciSquares(step.uci);
        return {
          ...shown,
          revealFlag: true,
          playedMove: null,
          marks: [],
          arrows: [{ from, to, kind: 'best' }],
          phase: 'revealed',
        };
      }
      const expected = state.item?.expectedMoves ?? [];
      return {
        ...shown,
        revealFlag: true,
        playedMove: null,
        marks: [],
        arrows: expected.map((uci, i) => ({ ...uciSquares(uci), kind: i === 0 ? 'best' : 'alt' })),
        phase: 'revealed',
      };
    }
    case 'playAnswer': {
      if (state.mode !== 'line' || state.phase !== 'revealed') return state;
      const step = state.line?.steps[state.stepIndex];
      if (!step) return state;
      // Plays the revealed move for the player just as boardMove would, but revealFlag stays set,
      // so the line is still suggested as 'again'.
      const next = state.stepIndex + 1;
      return advanceFrom(
        {
          ...clearedFeedback(state),
          stepIndex: next,
          viewPly: next,
          playedMove: { uci: step.uci, san: step.san },
        },
        next,
        action.reducedMotion,
      );
    }
    case 'continue': {
      if (state.phase !== 'paused') return state;
      // The player's move was already counted when the phase became 'paused', so stepIndex points
      // at the step to go on from.
      return advanceFrom({ ...state, marks: [], arrows: [], notice: null }, state.stepIndex, action.reducedMotion);
    }
    case 'hint': {
      // One hint per line or card: hintFlag is cleared only by the next load.
      if (state.phase !== 'await' || state.hintFlag) return state;
      const stopped = stopLeadUp(state, action.reducedMotion, true);
      const shown = { ...stopped, viewPly: currentMoveCount(stopped), hintFlag: true };
      // Takes the step from the stopped state, because ending the lead-up without motion may have
      // played replies and raised stepIndex. Only the from square is marked, which shows the piece
      // but not its target.
      const uci = state.mode === 'line' ? state.line?.steps[stopped.stepIndex]?.uci : state.item?.expectedMoves[0];
      return { ...shown, marks: uci ? [{ square: uciSquares(uci).from, kind: 'hint' }] : [] };
    }
    case 'goto': {
      const stopped = stopLeadUp(state, action.reducedMotion, false);
      const count = currentMoveCount(stopped);
      // Clamped to the moves reached: with 5 moves, a request for 9 gives 5 and one for -1 gives
      // 0.
      const ply = action.ply === 'current' ? count : Math.max(0, Math.min(count, action.ply));
      return { ...stopped, viewPly: ply };
    }
    case 'boardPress': {
      // The first press only completes the lead-up. A press while an earlier move is shown returns
      // to the newest position, and any other press changes nothing.
      if (state.leadUpPlaying) return stopLeadUp(state, action.reducedMotion, true);
      const count = currentMoveCount(state);
      return isReviewingEarlier(state, count) ? { ...state, viewPly: count } : state;
    }
    case 'replayLeadUp': {
      if (state.leadUpPlaying || state.phase === 'saving') return state;
      const n =
        state.mode === 'line'
          ? Math.max(state.line?.prefixLength ?? 0, state.stepIndex)
          : (state.item?.leadUp.length ?? 0);
      if (n === 0) return state;
      // Passes false for advancing, because the line has already gone on from here; advancing
      // again at the end would repeat that step.
      return startLeadUp(state, n, action.reducedMotion, false);
    }
    case 'flip':
      return { ...state, orientation: state.orientation === 'white' ? 'black' : 'white' };
    case 'gradeStart':
      if (!gradingAllowed(state)) return state;
      return { ...state, phaseBeforeSaving: state.phase, phase: 'saving', gradeError: null };
    case 'gradeSaved':
      // Dispatched once per card, so that what has been saved is already recorded if a later card
      // fails. The result may be null, and the card still counts as graded.
      return {
        ...state,
        lineGraded: [...state.lineGraded, { cardId: action.cardId, result: action.result }],
        sessionGraded: [...state.sessionGraded, action.cardId],
      };
    case 'gradeFailed':
      // Restores the phase from before the save, which makes gradingAllowed true again for a
      // retry. The entries in lineGraded stay.
      return { ...state, phase: state.phaseBeforeSaving ?? state.phase, phaseBeforeSaving: null, gradeError: action.message };
    case 'gradeDone': {
      // Entries without a result are left out of the tally. Emptying lineGraded keeps a second
      // gradeDone from adding the same results again; the phase stays 'saving' until the next
      // load.
      const added = state.lineGraded.flatMap((entry) => (entry.result ? [entry.result] : []));
      return { ...state, results: [...state.results, ...added], lineGraded: [] };
    }
  }
}

/** The cards a grade of the current line or item writes, in order, each once, skipping the ones this session saved. */
export function cardsToGrade(state: SessionState): Array<{ cardId: string; step: TrainingStep | null }> {
  const saved = new Set(state.sessionGraded);
  if (state.mode === 'position') {
    const id = state.item?.card.id;
    return id && !saved.has(id) ? [{ cardId: id, step: null }] : [];
  }
  const line = state.line;
  if (!line) return [];
  const chosen: Array<{ cardId: string; step: TrainingStep | null }> = [];
  // Separate from saved: this set removes repeats within the line. If the graded steps hold cards
  // A, B, A and B is already saved, only A is returned, with its first step.
  const seen = new Set<string>();
  for (const index of line.gradedStepIndices) {
    const step = line.steps[index];
    const card = step?.card;
    if (!card || seen.has(card.id)) continue;
    seen.add(card.id);
    if (!saved.has(card.id)) chosen.push({ cardId: card.id, step });
  }
  return chosen;
}

/** How many cards a session over these lines grades. */
export function lineCardCount(lines: readonly TrainingLine[]): number {
  // A set over all lines, because lines that share moves can hold the same card; three lines with
  // cards A B, A C and A D count as 4.
  const ids = new Set<string>();
  for (const line of lines) {
    for (const i of line.gradedStepIndices) {
      const id = line.steps[i]?.card?.id;
      if (id) ids.add(id);
    }
  }
  return ids.size;
}

/** The result of one graded card of a full line, or null when the view no longer holds its position. */
export function lineStepResult(
  line: TrainingLine,
  step: TrainingStep,
  card: SrsCard,
  rating: SrsRating,
  clean: boolean,
  view: PracticeViewNodes,
): PracticeResult | null {
  // The card belongs to the position before the move, hence the parent node together with
  // fenBefore further down.
  const node = view.byId.get(step.parentNodeId);
  if (!node) return null;
  // Finds the step by object identity, so it must be the very object from line.steps, as
  // cardsToGrade returns it. A copy would give -1 and, through the Math.max, an empty lead-up.
  const index = line.steps.indexOf(step);
  const leadUp: LeadUpStep[] = line.steps.slice(0, Math.max(0, index)).map((before) => ({
    nodeId: before.nodeId,
    san: before.san,
    uci: before.uci,
    ply: before.ply,
    colour: before.colour,
    fenBefore: before.fenBefore,
    fenAfter: before.fenAfter,
  }));
  return {
    item: {
      card,
      repertoireId: line.repertoireId,
      repertoireName: line.repertoireName,
      colour: line.colour,
      node,
      fen: step.fenBefore,
      ply: step.ply,
      leadUp,
      expectedMoves: [...step.acceptedUci],
      expectedSan: [...step.acceptedSan],
      priority: 'main',
      tags: [...node.tags],
      explorerFrequency: card.explorerFrequency,
      retrievability: 1,
      isDue: false,
    },
    rating,
    clean,
  };
}

export function isCleanAnswer(state: SessionState): boolean {
  if (state.mode === 'line') return !state.wrongFlag && !state.hintFlag && !state.revealFlag;
  // For a card this is meaningful only after gradeStart, since phaseBeforeSaving is null until
  // then. revealFlag needs no check, because a revealed card was saved from 'revealed' and not
  // from 'correct'.
  return state.phaseBeforeSaving === 'correct' && !state.wrongFlag && !state.hintFlag;
}

/** "Line 2 of 5 · Move 1 of 3", "Line 2 of 5 · Complete" or "Card 3 of 10 · 2 right, 0 missed". */
export function sessionStatusText(state: SessionState, index: number, total: number): string {
  const f = formatInteger;
  const results = state.results;
  if (state.mode === 'line') {
    const line = state.line;
    if (state.phase === 'line-complete') return `Line ${f(index + 1)} of ${f(total)} · Complete`;
    const indices = line?.userStepIndices ?? [];
    // Counts the player's moves already made. With userStepIndices 4, 6, 8 and stepIndex 6 one is
    // done, giving "Move 2 of 3"; the Math.min keeps the number at 3 once all are done.
    const before = indices.filter((i) => i < state.stepIndex).length;
    return `Line ${f(index + 1)} of ${f(total)} · Move ${f(Math.min(before + 1, indices.length))} of ${f(indices.length)}`;
  }
  // Results cover the whole session, so the tally runs on from card to card.
  const right = results.filter((result) => result.clean).length;
  return `Card ${f(index + 1)} of ${f(total)} · ${f(right)} right, ${f(results.length - right)} missed`;
}

export interface Discussion {
  positionNode: RepertoireNode | null;
  answerNode: RepertoireNode | null;
  candidateUci: string[];
  candidateSan: string[];
  /** Every child of the position node, avoided moves included. */
  candidateChildren: RepertoireNode[];
}

/** The position the session is about, its answer and the repertoire's moves there. */
export function discussionOf(state: SessionState, view: PracticeViewNodes): Discussion {
  let positionNode: RepertoireNode | null = null;
  let answerNode: RepertoireNode | null = null;
  let candidateUci: string[] = [];
  let candidateSan: string[] = [];
  if (state.mode === 'line' && state.line) {
    const steps = state.line.steps;
    const afterMove = state.phase === 'line-complete' || state.phase === 'paused';
    // After a move the discussion stays on the step just played, so it looks one back; otherwise
    // it takes the due step, or the last one when stepIndex is past the end.
    const step = afterMove ? steps[state.stepIndex - 1] : (steps[state.stepIndex] ?? steps[steps.length - 1]);
    if (step) {
      answerNode = view.byId.get(step.nodeId) ?? null;
      positionNode = view.byId.get(step.parentNodeId) ?? view.root;
      candidateUci = [...step.acceptedUci];
      candidateSan = [...step.acceptedSan];
    } else if (!afterMove) {
      positionNode = view.root;
    }
  } else if (state.mode === 'position' && state.item) {
    const item = state.item;
    // Falls back to the node stored in the item when the view no longer holds it.
    positionNode = view.byId.get(item.node.id) ?? item.node;
    candidateUci = [...item.expectedMoves];
    candidateSan = [...item.expectedSan];
    const children = view.children.get(positionNode.id) ?? [];
    // After a right answer the discussion follows the move actually played, which may be a
    // different expected move from the first.
    const answerUci = state.phase === 'correct' ? state.playedMove?.uci : item.expectedMoves[0];
    answerNode = children.find((child) => child.uci === answerUci) ?? null;
  }
  const candidateChildren = positionNode ? [...(view.children.get(positionNode.id) ?? [])] : [];
  return { positionNode, answerNode, candidateUci, candidateSan, candidateChildren };
}

/** The node whose note the session shows: the reviewed move, else the answer once it may be seen, else the position. */
export function noteNodeOf(
  state: SessionState,
  view: PracticeViewNodes,
  line: ShownLine,
  discussion: Discussion,
): RepertoireNode | null {
  const moveCount = line.moves.length;
  const ply = shownPly(state, moveCount);
  if (isReviewingEarlier(state, moveCount)) {
    // Ply 0 is the start position, which has no move of its own, so the root stands for it. Move n
    // sits at index n - 1.
    return ply === 0 ? view.root : (view.byId.get(line.moves[ply - 1].nodeId) ?? null);
  }
  if (answerMayBeSeen(state) && discussion.answerNode) return discussion.answerNode;
  return discussion.positionNode;
}

/** The board's marks and arrows: the reviewed move's own drawings, else the session's with the note's. */
export function boardDrawings(
  state: SessionState,
  view: PracticeViewNodes,
  line: ShownLine,
  noteNode: RepertoireNode | null,
  engineBestUci: string | null,
): { marks: BoardMark[]; arrows: BoardArrow[] } {
  const moveCount = line.moves.length;
  // A reviewed position shows its own node's drawings only; the session's marks and arrows belong
  // to the newest position and would point at the wrong squares.
  if (isReviewingEarlier(state, moveCount)) {
    const ply = shownPly(state, moveCount);
    const node = ply === 0 ? view.root : view.byId.get(line.moves[ply - 1].nodeId);
    return {
      marks: (node?.squares ?? []).map((square) => ({ square: square.square, kind: square.colour })),
      arrows: (node?.arrows ?? []).map((arrow) => ({ from: arrow.from, to: arrow.to, kind: arrow.colour, weight: 0.92 })),
    };
  }
  const arrows = [...state.arrows];
  // The engine's move could give the answer away, so it waits until the answer may be seen. It is
  // skipped when an arrow already joins the same two squares.
  if (engineBestUci && answerMayBeSeen(state)) {
    const { from, to } = uciSquares(engineBestUci);
    if (!arrows.some((arrow) => arrow.from === from && arrow.to === to)) arrows.push({ from, to, kind: 'best', weight: 0.9 });
  }
  // The note's drawings could also hint at the answer, so before that point only the session's own
  // are returned.
  if (!answerMayBeSeen(state) || !noteNode) return { marks: [...state.marks], arrows };
  // The session's mark wins on a shared square, so a 'good' or 'hint' mark is not doubled by one
  // from the note.
  const taken = new Set(state.marks.map((mark) => mark.square));
  const noteMarks: BoardMark[] = (noteNode.squares ?? [])
    .filter((square) => !taken.has(square.square))
    .map((square) => ({ square: square.square, kind: square.colour }));
  const noteArrows: BoardArrow[] = (noteNode.arrows ?? [])
    .filter((arrow) => !arrows.some((other) => other.from === arrow.from && other.to === arrow.to))
    .map((arrow) => ({ from: arrow.from, to: arrow.to, kind: arrow.colour, weight: 0.92 }));
  return { marks: [...noteMarks, ...state.marks], arrows: [...noteArrows, ...arrows] };
}

/** Nodes the practice tree may show: the root, the moves on the board and, once revealed, the answer. */
export function revealedNodeIds(state: SessionState, view: PracticeViewNodes, line: ShownLine): Set<string> {
  const ids = new Set<string>([line.rootId, ...line.moves.map((shown) => shown.nodeId)]);
  // A revealed answer has not been played, so it is not among the shown moves and has to be added
  // here. A right answer already comes in through shownLine.
  if (state.phase === 'revealed') {
    if (state.mode === 'position' && state.item) {
      for (const child of view.children.get(state.item.node.id) ?? []) {
        // Only the expected moves are added, so the position's other children stay hidden.
        if (child.uci && state.item.expectedMoves.includes(child.uci)) ids.add(child.id);
      }
    } else if (state.mode === 'line') {
      const step = state.line?.steps[state.stepIndex];
      if (step) ids.add(step.nodeId);
    }
  }
  return ids;
}
