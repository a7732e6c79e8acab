// The rules of solving one puzzle, apart from any screen: the solution line, the attempt's
// state machine, the reading and checking of a typed line, and the grade to suggest.
import { sideToMove } from '../../chess/positions';
import { createGame, positionFacts, type GameState, type PlayedMove } from '../../chess/rules';
import type { SrsRating } from '../../data/records';
import { formatLineLabels } from './puzzleText';

/**
 * In step mode the moves are made on the board one at a time; in calculate mode the whole line is
 * typed and checked in one go.
 */
export type SolveMode = 'step' | 'calculate';
/**
 * Play alternates between solving and replying. A wrong move waits for a retry, and solved and
 * revealed are final.
 */
export type SolverStatus = 'solving' | 'replying' | 'wrong' | 'solved' | 'revealed';

export interface SquarePair {
  from: string;
  to: string;
}

/**
 * `moves` and `sans` run in parallel: `positions[i]` is the board before `moves[i]` and
 * `positions[i + 1]` the board after it.
 */
export interface SolutionLine {
  moves: string[];
  sans: string[];
  /** One more than the moves: the start position, then the position after each move. */
  positions: string[];
  /** False when a stored move could not be played; the line stops before it. */
  complete: boolean;
}

export interface SolverMove {
  uci: string;
  san: string;
  from: string;
  to: string;
  /**
   * Shown on the board after a wrong move or a mating alternative, and tested for checkmate, so it
   * must belong to this very move.
   */
  fenAfter: string;
}

export interface WrongMove {
  san: string;
  uci: string;
  to: string;
  fenBefore: string;
}

/**
 * The moves stop before the first token that could not be played, while `tokens` counts them all:
 * "Ra2 Kh" gives one move and two tokens.
 */
export interface CalculatedLine extends SolutionLine {
  tokens: number;
  error: { index: number; token: string; message: string } | null;
  /** Only the last token failed while the player is still typing it. */
  unfinished: boolean;
}

/**
 * All counts are plies, not full moves. `matched` is also the 0-based index of the first move that
 * differs.
 */
export type CalculationOutcome =
  | { kind: 'correct'; mateAlternative: boolean }
  | { kind: 'diverged'; matched: number; entered: string }
  | { kind: 'incomplete'; matched: number; expected: number }
  | { kind: 'too-long'; expected: number; entered: number };

export interface SolverState {
  status: SolverStatus;
  /**
   * How many moves of the line are done, and so the index of the next one expected. A wrong move
   * does not advance it.
   */
  ply: number;
  boardFen: string;
  lastMove: SquarePair | null;
  goodSquare: string | null;
  wrong: WrongMove | null;
  hintLevel: number;
  /**
   * Once set it is never cleared by an action, so a retry or a change of mode cannot restore a
   * better grade.
   */
  failed: boolean;
  /**
   * The position index shown while looking back, kept apart from `ply`, which records the progress
   * of the attempt.
   */
  reviewPly: number;
  movesPlayed: string[];
  mateAlternative: boolean;
  mode: SolveMode;
  calculation: CalculationOutcome | null;
  /**
   * Set only when a typed line is accepted. From then on stepping and playback follow it in place
   * of the stored solution.
   */
  replay: CalculatedLine | null;
  playing: boolean;
}

/**
 * The state does not hold the solution, so actions that need it bring it along. The same line must
 * be passed throughout an attempt, or `ply` would point into a different one.
 */
export type SolverAction =
  | { type: 'solver-move'; move: SolverMove; line: SolutionLine }
  | { type: 'reply'; line: SolutionLine }
  | { type: 'retry'; line: SolutionLine }
  | { type: 'hint' }
  | { type: 'reveal'; line: SolutionLine }
  | { type: 'step'; delta: number; line: SolutionLine }
  | { type: 'set-mode'; mode: SolveMode; line: SolutionLine }
  | { type: 'check-calculation'; entered: CalculatedLine; line: SolutionLine }
  | { type: 'clear-calculation' }
  | { type: 'playback-step' }
  | { type: 'playback-finish' };

/**
 * Lower case only, with the promotion letter optional. It checks the shape of a move, not whether
 * it is legal.
 */
const uciPattern = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/;

function openGame(fen: string): GameState | null {
  try {
    return createGame(fen);
  } catch {
    return null;
  }
}

/**
 * Changes `game` when the move is legal. A malformed token and a move that throws both end as
 * null, so callers have one failure to handle.
 */
function playUciToken(game: GameState, token: string): PlayedMove | null {
  const match = uciPattern.exec(token);
  if (!match) return null;
  try {
    return game.playFromTo(match[1], match[2], match[3]);
  } catch {
    return null;
  }
}

/** The stored solution replayed from the puzzle's position; nothing when the position cannot be read. */
export function buildSolutionLine(fen: string, solutionMoves: readonly string[]): SolutionLine | undefined {
  const game = openGame(fen);
  if (!game) return undefined;
  const line: SolutionLine = { moves: [], sans: [], positions: [game.fen()], complete: true };
  for (const stored of solutionMoves) {
    const played = playUciToken(game, stored);
    if (!played) {
      // Later moves assume this one was played, so nothing after it can be replayed meaningfully.
      line.complete = false;
      break;
    }
    // The library's own UCI, so a castling move stored as king-takes-rook still matches the board's.
    line.moves.push(played.uci);
    line.sans.push(played.san);
    line.positions.push(played.fenAfter);
  }
  return line;
}

/**
 * An unreadable position counts as not mate, so a bad FEN cannot make a move pass as a solution.
 */
export function isCheckmateFen(fen: string): boolean {
  try {
    return positionFacts(fen).isCheckmate;
  } catch {
    return false;
  }
}

/** The squares of the line's move that led to position index `index`. */
export function lastMoveOf(line: Pick<SolutionLine, 'moves'>, index: number): SquarePair | null {
  // Position 0 has no move before it, and an index past the end finds none either; both give null.
  const uci = index > 0 ? line.moves[index - 1] : undefined;
  return uci ? { from: uci.slice(0, 2), to: uci.slice(2, 4) } : null;
}

export function initialSolverState(fen: string, mode: SolveMode = 'step'): SolverState {
  return {
    status: 'solving',
    ply: 0,
    boardFen: fen,
    lastMove: null,
    goodSquare: null,
    wrong: null,
    hintLevel: 0,
    failed: false,
    reviewPly: 0,
    movesPlayed: [],
    mateAlternative: false,
    mode,
    calculation: null,
    replay: null,
    playing: false,
  };
}

export function isFinished(status: SolverStatus): boolean {
  return status === 'solved' || status === 'revealed';
}

function squaresOf(uci: string): SquarePair {
  return { from: uci.slice(0, 2), to: uci.slice(2, 4) };
}

/**
 * Works without side effects and returns the same object when an action does not apply in the
 * current status. Late or repeated actions, such as a reply arriving after a reveal, therefore
 * change nothing.
 */
export function puzzleSolverReducer(state: SolverState, action: SolverAction): SolverState {
  switch (action.type) {
    case 'solver-move': {
      if (state.status !== 'solving' || state.mode !== 'step') return state;
      const { move, line } = action;
      const expected = line.moves[state.ply];
      // Any move that mates is accepted even if the line stores another one, since a puzzle may
      // have more than one mate.
      if (move.uci === expected || isCheckmateFen(move.fenAfter)) {
        const accepted = {
          ...state,
          movesPlayed: [...state.movesPlayed, move.uci],
          wrong: null,
          goodSquare: move.to,
          lastMove: { from: move.from, to: move.to },
        };
        if (move.uci !== expected) {
          // The rest of the stored line no longer fits the board, so ply jumps to its end: mating
          // on the first move of a three-ply line gives ply 3.
          return { ...accepted, status: 'solved', boardFen: move.fenAfter, ply: line.moves.length, mateAlternative: true };
        }
        const ply = state.ply + 1;
        // The board is taken from the line, not from the move. After ply 1 of 3 the status is
        // replying; after ply 3 it is solved.
        return { ...accepted, ply, boardFen: line.positions[ply], status: ply >= line.moves.length ? 'solved' : 'replying' };
      }
      // The wrong move stays visible with ply unchanged, so `positions[state.ply]` is still the
      // position to return to.
      return {
        ...state,
        status: 'wrong',
        boardFen: move.fenAfter,
        lastMove: { from: move.from, to: move.to },
        goodSquare: null,
        failed: true,
        wrong: { san: move.san, uci: move.uci, to: move.to, fenBefore: line.positions[state.ply] },
      };
    }
    case 'reply': {
      if (state.status !== 'replying') return state;
      const { line } = action;
      const reply = line.moves[state.ply];
      // With no reply stored there is nothing left to wait for, so the attempt ends as solved.
      if (!reply) return { ...state, status: 'solved' };
      const ply = state.ply + 1;
      return {
        ...state,
        ply,
        boardFen: line.positions[ply],
        lastMove: squaresOf(reply),
        goodSquare: null,
        movesPlayed: [...state.movesPlayed, reply],
        status: ply >= line.moves.length ? 'solved' : 'solving',
      };
    }
    case 'retry': {
      if (state.status !== 'wrong') return state;
      return {
        ...state,
        status: 'solving',
        boardFen: action.line.positions[state.ply],
        lastMove: lastMoveOf(action.line, state.ply),
        wrong: null,
        goodSquare: null,
      };
    }
    case 'hint': {
      // Hints are refused during the opponent's reply and once the attempt is over.
      if (state.status !== 'solving' && state.status !== 'wrong') return state;
      return { ...state, hintLevel: Math.min(2, state.hintLevel + 1) };
    }
    case 'reveal': {
      if (isFinished(state.status)) return state;
      // Keeps the index within the line, which may be shorter than the progress made.
      const r = Math.min(state.ply, action.line.moves.length);
      return {
        ...state,
        status: 'revealed',
        failed: true,
        wrong: null,
        goodSquare: null,
        calculation: null,
        replay: null,
        playing: false,
        reviewPly: r,
        boardFen: action.line.positions[r],
        lastMove: lastMoveOf(action.line, r),
      };
    }
    case 'step': {
      // Stepping needs a revealed solution or an accepted typed line. A puzzle solved on the board
      // has neither, so the state is returned as it is.
      if (state.status !== 'revealed' && !state.replay) return state;
      const shown = state.replay ?? action.line;
      // Held between 0 and the number of moves, both included, as there is one more position than
      // moves.
      const reviewPly = Math.max(0, Math.min(shown.moves.length, state.reviewPly + action.delta));
      return { ...state, reviewPly, playing: false, boardFen: shown.positions[reviewPly], lastMove: lastMoveOf(shown, reviewPly) };
    }
    case 'set-mode': {
      if (isFinished(state.status) || state.mode === action.mode) return state;
      // The board needs no reset here: calculation mode keeps it at the start position until a
      // line is accepted, and then the attempt is finished.
      if (action.mode === 'step') return { ...state, mode: 'step', calculation: null };
      // Only progress is cleared; `failed` and `hintLevel` carry over, so changing mode does not
      // give a fresh attempt.
      return {
        ...state,
        mode: 'calculate',
        status: 'solving',
        ply: 0,
        boardFen: action.line.positions[0],
        lastMove: null,
        goodSquare: null,
        wrong: null,
        calculation: null,
        movesPlayed: [],
      };
    }
    case 'check-calculation': {
      if (state.status !== 'solving' || state.mode !== 'calculate') return state;
      const { entered } = action;
      const outcome = compareCalculation(action.line, entered);
      if (outcome.kind === 'correct') {
        // The attempt is solved now, and the board returns to the start so that the playback steps
        // can show the entered line move by move.
        return {
          ...state,
          status: 'solved',
          ply: entered.moves.length,
          boardFen: entered.positions[0],
          lastMove: null,
          calculation: null,
          movesPlayed: [...entered.moves],
          mateAlternative: outcome.mateAlternative,
          replay: entered,
          reviewPly: 0,
          playing: true,
        };
      }
      // Only a real divergence fails the attempt. Too short or too long leaves `failed` as it was,
      // and the player may check again.
      return { ...state, calculation: outcome, failed: state.failed || outcome.kind === 'diverged' };
    }
    case 'clear-calculation':
      return state.calculation ? { ...state, calculation: null } : state;
    case 'playback-step': {
      const replay = state.replay;
      if (!state.playing || !replay) return state;
      // For a three-move line the steps show 1, 2 and 3, and `playing` turns false on reaching 3,
      // which makes further steps do nothing.
      const reviewPly = Math.min(replay.moves.length, state.reviewPly + 1);
      return {
        ...state,
        reviewPly,
        boardFen: replay.positions[reviewPly],
        lastMove: lastMoveOf(replay, reviewPly),
        playing: reviewPly < replay.moves.length,
      };
    }
    case 'playback-finish': {
      const replay = state.replay;
      // Ends a running playback early, and also returns to the last position after stepping back.
      if (!replay) return state;
      const end = replay.moves.length;
      return { ...state, playing: false, reviewPly: end, boardFen: replay.positions[end], lastMove: lastMoveOf(replay, end) };
    }
    default:
      return state;
  }
}

const gameResults = new Set(['1-0', '0-1', '1/2-1/2', '*']);

/** "1. e4 e5 2.Nf3!?" → e4, e5, Nf3; check and mate signs stay on the token. */
export function readMoveTokens(text: string): string[] {
  const tokens: string[] = [];
  for (const piece of text.split(/[\s,]+/)) {
    // The number goes first with its dots, then any leading dots, then the annotation marks:
    // "23...Qxh2+" becomes "Qxh2+". "1-0" has no dot after its digit, so it stays whole for the
    // results check.
    const token = piece
      .replace(/^\d+(?:\.+|\u2026)/, '')
      .replace(/^[.\u2026]+/, '')
      .replace(/[!?]+$/, '')
      .trim();
    // Bare numbers such as "3" and game results are dropped, so the index in an error counts moves
    // only.
    if (token === '' || /^\d+\.*$/.test(token) || gameResults.has(token)) continue;
    tokens.push(token);
  }
  return tokens;
}

/**
 * Reads as far as the moves are legal and keeps that part even when a later token fails. The
 * caller learns why it stopped from `error` or `unfinished`.
 */
export function readCalculatedLine(fen: string, text: string, options: { typing?: boolean } = {}): CalculatedLine {
  const tokens = readMoveTokens(text);
  const game = openGame(fen);
  if (!game) {
    return {
      moves: [], sans: [], positions: [fen], complete: false, tokens: tokens.length, unfinished: false,
      error: { index: 0, token: '', message: 'Fix the position first, then check the calculation.' },
    };
  }
  const line: CalculatedLine = {
    moves: [], sans: [], positions: [game.fen()], complete: true, tokens: tokens.length, error: null, unfinished: false,
  };
  for (let index = 0; index < tokens.length; index++) {
    const token = tokens[index];
    let played: PlayedMove | null;
    // Text shaped like UCI is played by its squares; everything else is tried as SAN in the
    // current position.
    if (uciPattern.test(token)) played = playUciToken(game, token);
    else {
      try {
        played = game.playSan(token);
      } catch {
        played = null;
      }
    }
    if (played) {
      line.moves.push(played.uci);
      line.sans.push(played.san);
      line.positions.push(played.fenAfter);
      continue;
    }
    line.complete = false;
    // Only the last token gets this grace, and only while no space or comma follows it. An illegal
    // token earlier in the text is reported even during typing.
    if (options.typing && index === tokens.length - 1 && !/[\s,]$/.test(text)) {
      line.unfinished = true;
      break;
    }
    // `line.sans` holds just the moves played before the failure, so the message names the exact
    // position in which the token was tried.
    const where = index === 0 ? 'the starting position' : `the position after ${formatLineLabels(fen, line.sans)}`;
    line.error = {
      index,
      token,
      message: `Move ${index + 1}, \u201c${token}\u201d, is not legal in ${where}. Write the moves in order from the starting position, beginning with your move as ${sideToMove(fen)}.`,
    };
    break;
  }
  return line;
}

/**
 * Compares UCI text move by move and settles on the first difference. Only the moves that could be
 * read take part; `tokens` and `error` are not looked at.
 */
export function compareCalculation(solution: Pick<SolutionLine, 'moves'>, entered: CalculatedLine): CalculationOutcome {
  for (let i = 0; i < entered.moves.length; i++) {
    // Reached only when the whole solution has matched and moves are left over.
    if (i >= solution.moves.length) return { kind: 'too-long', expected: solution.moves.length, entered: entered.moves.length };
    if (entered.moves[i] !== solution.moves[i]) {
      // Even indexes are the solver's moves, so a mate by the opponent earns nothing. `positions[i
      // + 1]` is the board right after the differing move; whatever was entered after it is
      // ignored.
      if (i % 2 === 0 && isCheckmateFen(entered.positions[i + 1])) return { kind: 'correct', mateAlternative: true };
      return { kind: 'diverged', matched: i, entered: entered.sans[i] };
    }
  }
  if (entered.moves.length === solution.moves.length) return { kind: 'correct', mateAlternative: false };
  return { kind: 'incomplete', matched: entered.moves.length, expected: solution.moves.length };
}

export function calculationMessage(outcome: Exclude<CalculationOutcome, { kind: 'correct' }>): string {
  switch (outcome.kind) {
    case 'diverged':
      if (outcome.matched === 0) return `Your first move, ${outcome.entered}, does not start the solution.`;
      if (outcome.matched === 1) return `First move matched; diverged at move 2 (you entered ${outcome.entered}).`;
      return `First ${outcome.matched} moves matched; diverged at move ${outcome.matched + 1} (you entered ${outcome.entered}).`;
    case 'incomplete':
      return `Your ${outcome.matched} ${outcome.matched === 1 ? 'move' : 'moves'} match so far, but the solution is longer: ${outcome.expected} moves in all.`;
    case 'too-long':
      return `The solution is ${outcome.expected} ${outcome.expected === 1 ? 'move' : 'moves'} long and you entered ${outcome.entered}. Remove the extra moves.`;
  }
}

export function calculationPrompt(plies: number): string {
  if (plies <= 1) return 'This is a 1-move puzzle: enter just your move.';
  // `k` counts from 1, so odd plies belong to the solver.
  const stepName = (k: number) => (k % 2 === 1 ? 'your move' : "the opponent's reply");
  if (plies <= 4) {
    // Names every ply but the last, which is joined with "then". For 3 plies that is two names and
    // a closing "your move".
    const first = Array.from({ length: plies - 1 }, (_, i) => stepName(i + 1)).join(', ');
    return `Enter a ${plies}-ply line: ${first}, then ${stepName(plies)}.`;
  }
  return `Enter a ${plies}-ply line: your move, the opponent's reply, and so on, ending with ${stepName(plies)}.`;
}

/**
 * The solver state holds all of these except the elapsed time, which the caller has to supply.
 */
export interface GradeFacts {
  mode: SolveMode;
  status: SolverStatus;
  failed: boolean;
  hintLevel: number;
  elapsedSeconds: number;
}

/**
 * Failure is tested first and outweighs speed and mode. A clean calculation within 45 seconds is
 * the only way to "easy", and in calculation mode a hint or more time costs no more than a drop to
 * "good".
 */
export function suggestedGrade({ mode, status, failed, hintLevel, elapsedSeconds }: GradeFacts): SrsRating {
  if (status === 'revealed' || failed) return 'again';
  if (mode === 'calculate') return hintLevel === 0 && elapsedSeconds <= 45 ? 'easy' : 'good';
  // In step mode either a hint or more than 180 seconds is enough for "hard".
  return hintLevel > 0 || elapsedSeconds > 180 ? 'hard' : 'good';
}
