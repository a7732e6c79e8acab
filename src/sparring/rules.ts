// Rules shared by games against the engine on the analysis board and in Play: strengths, clocks, ends and outcomes.
import { formatScore, formatSigned } from '../chess/format';
import { positionKey, sideToMove } from '../chess/positions';
import { createReplayBoard, hasInsufficientMaterial, positionFacts, type Colour } from '../chess/rules';
import type { PlayMoveOptions } from '../engine/uci';
import type { EngineScore } from '../engine/score';

export { sideToMove };
export type { Colour };

/**
 * The strength travels as a string: a numeric value is read back as an Elo by strengthElo, while
 * 'full' stands for no limit.
 */
export type SparringStrength = '800' | '1100' | '1400' | '1700' | '2000' | '2300' | '2600' | 'full';

export interface SparringStrengthOption {
  value: SparringStrength;
  label: string;
}

export const sparringStrengths: readonly SparringStrengthOption[] = [
  { value: '800', label: '800' },
  { value: '1100', label: '1100' },
  { value: '1400', label: '1400' },
  { value: '1700', label: '1700' },
  { value: '2000', label: '2000' },
  { value: '2300', label: '2300' },
  { value: '2600', label: '2600' },
  { value: 'full', label: 'Full strength' },
];

export const defaultSparringStrength: SparringStrength = '1700';

export type ClockOption = 'untimed' | '3+2' | '5+0' | '10+0' | '15+10';

export interface ClockOptionEntry {
  value: ClockOption;
  label: string;
}

export const clockOptions: readonly ClockOptionEntry[] = [
  { value: 'untimed', label: 'Untimed' },
  { value: '3+2', label: '3+2' },
  { value: '5+0', label: '5+0' },
  { value: '10+0', label: '10+0' },
  { value: '15+10', label: '15+10' },
];
export const sparringClockOptions = clockOptions;

/**
 * Tests an unknown value against the option table, so a strength added to the type but not to the
 * table is still refused here.
 */
export function isSparringStrength(value: unknown): value is SparringStrength {
  return sparringStrengths.some((option) => option.value === value);
}

export function isClockOption(value: unknown): value is ClockOption {
  return clockOptions.some((option) => option.value === value);
}

/** Whole milliseconds; no spec (null) means untimed. */
export interface ClockSpec {
  initialMs: number;
  incrementMs: number;
}

/** Milliseconds left per side. */
export interface ClockTimes {
  white: number;
  black: number;
}

export type SparringResult = '1-0' | '0-1' | '1/2-1/2' | '*';

export interface SparringOutcome {
  result: SparringResult;
  termination: string;
  message: string;
}

export interface SparringMove {
  san: string;
  uci: string;
  colour: Colour;
  /** The position after the move. */
  fen: string;
}

/**
 * start, end and the drop are in the user's view, not White's. pawns is negative for a loss, so
 * -1.5 means the move cost one and a half pawns.
 */
export interface EvaluationSummary {
  start: EngineScore | null;
  end: EngineScore | null;
  largestDrop: { moveNumber: number; san: string; pawns: number } | null;
  headline: string;
}

/**
 * undefined means no Elo limit. Any other strength is its own number, so '1700' gives 1700.
 */
export function strengthElo(strength: SparringStrength): number | undefined {
  return strength === 'full' ? undefined : Number(strength);
}

/**
 * At full strength the elo key is left out altogether rather than passed as undefined; the abort
 * signal goes along in both cases.
 */
export function enginePlayOptions(strength: SparringStrength, signal?: AbortSignal): PlayMoveOptions {
  const elo = strengthElo(strength);
  return elo === undefined ? { signal } : { elo, signal };
}
export const engineReplyOptions = enginePlayOptions;

export function engineLabel(strength: SparringStrength): string {
  return strength === 'full' ? 'Stockfish (full strength)' : `Stockfish (${strength})`;
}

/**
 * 'untimed' does not match, and that failure is how an untimed game becomes a null spec.
 */
const clockPattern = /^(\d+)\+(\d+)$/;

/**
 * The first number is minutes and the second seconds, so '3+2' gives 180000 ms with an increment
 * of 2000 ms.
 */
export function parseClockSpec(value: ClockOption): ClockSpec | null {
  const match = clockPattern.exec(value);
  if (!match) return null;
  return { initialMs: Number(match[1]) * 60_000, incrementMs: Number(match[2]) * 1_000 };
}
export const clockSpecFor = parseClockSpec;

/**
 * PGN wants the base time in seconds: '3+2' becomes '180+2' and '15+10' becomes '900+10'. An
 * untimed game is written as '-'.
 */
export function timeControlTag(value: ClockOption): string {
  const spec = parseClockSpec(value);
  return spec ? `${spec.initialMs / 1000}+${spec.incrementMs / 1000}` : '-';
}

export function initialClockTimes(spec: ClockSpec): ClockTimes {
  return { white: spec.initialMs, black: spec.initialMs };
}

/**
 * A negative elapsed time counts as zero, so a clock that steps backwards cannot give a side extra
 * time. The result does not drop below 0 either: 500 ms left less 800 ms elapsed is 0.
 */
export function remainingAfter(times: ClockTimes, side: Colour, elapsedMs: number): number {
  return Math.max(0, times[side] - Math.max(0, elapsedMs));
}
export const remainingMs = remainingAfter;

/** The increment is added even at 0: deciding a flag is the caller's business. */
export function chargeClock(times: ClockTimes, side: Colour, elapsedMs: number, spec: ClockSpec): ClockTimes {
  return { ...times, [side]: remainingAfter(times, side, elapsedMs) + spec.incrementMs };
}

/**
 * Below ten seconds tenths are shown, above that whole seconds, both rounded down: 9950 ms reads
 * 0:09.9 and 75400 ms reads 1:15. Minutes are not folded into hours, so an hour reads 60:00.
 * Negative and non-finite input shows as 0:00.0.
 */
export function formatSparringClock(ms: number): string {
  const time = Number.isFinite(ms) ? Math.max(0, ms) : 0;
  if (time < 10_000) return `0:0${Math.floor(time / 1000)}.${Math.floor((time % 1000) / 100)}`;
  const seconds = Math.floor(time / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function otherColour(colour: Colour): Colour {
  return colour === 'white' ? 'black' : 'white';
}

export function winResult(colour: Colour): '1-0' | '0-1' {
  return colour === 'white' ? '1-0' : '0-1';
}

/**
 * The result is from the board's side and the sentence from the user's, so '0-1' reads as a win
 * for a user playing Black and as a loss for one playing White.
 */
function resultSentence(result: SparringResult, user: Colour): string {
  if (result === '1/2-1/2') return 'The game is drawn.';
  if (result === '*') return 'The game was stopped before it finished.';
  return result === winResult(user) ? 'You won.' : 'Stockfish won.';
}

function outcome(result: SparringResult, termination: string, reason: string, user: Colour): SparringOutcome {
  return { result, termination, message: `${reason}. ${resultSentence(result, user)}` };
}

export type GameEndKind = 'Checkmate' | 'Stalemate' | 'Insufficient material' | 'Threefold repetition' | 'Fifty-move rule';

export interface GameEndFacts {
  checkmate: boolean;
  stalemate: boolean;
  insufficientMaterial: boolean;
  threefoldRepetition: boolean;
  fiftyMoveRule: boolean;
  /** The side to move in the last position: the loser when it is checkmated. */
  turn: Colour;
}

/** What ends a game in its last position; `fens` holds the start and the position after every move. */
export function gameEndFacts(fens: readonly string[]): GameEndFacts {
  // fens must hold at least the start position, since the last entry supplies every fact except
  // the repetition.
  const last = fens[fens.length - 1];
  const facts = positionFacts(last);
  // Positions are counted by positionKey and not by the whole FEN, because a FEN also carries move
  // counters that would keep repeated positions from matching.
  const seen = new Map<string, number>();
  let threefold = false;
  for (const fen of fens) {
    const key = positionKey(fen);
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    if (count >= 3) threefold = true;
  }
  // halfmoves counts single moves by either side, so fifty full moves are 100.
  return {
    checkmate: facts.isCheckmate,
    stalemate: facts.isStalemate,
    insufficientMaterial: facts.isInsufficientMaterial,
    threefoldRepetition: threefold,
    fiftyMoveRule: facts.halfmoves >= 100,
    turn: facts.turn,
  };
}

/**
 * Checkmate has no entry because it has a winner and is reported separately; the reasons here all
 * end in a draw.
 */
const endReasons: Record<Exclude<GameEndKind, 'Checkmate'>, string> = {
  Stalemate: 'Stalemate',
  'Insufficient material': 'Neither side has enough material to mate',
  'Threefold repetition': 'The same position has appeared three times',
  'Fifty-move rule': 'Fifty moves have passed without a capture or pawn move',
};

/** Replays the SAN moves from the start; with no moves the start itself is tested. */
export function detectGameEnd(startFen: string, moves: readonly Pick<SparringMove, 'san'>[], user: Colour): SparringOutcome | null {
  const board = createReplayBoard(startFen);
  // The start position goes in first so that it counts towards a threefold repetition.
  const fens = [board.fen()];
  for (const move of moves) {
    // Stopping here matters: skipping a move that does not play would leave the later tests
    // looking at the wrong position.
    if (!board.playText(move.san)) throw new Error(`"${move.san}" is not a legal move here.`);
    fens.push(board.fen());
  }
  const facts = gameEndFacts(fens);
  // Checkmate is tested before the draws, so a mate delivered on the hundredth quiet half-move
  // still wins. The side to move is the mated one, hence the other colour gets the result.
  if (facts.checkmate) return outcome(winResult(otherColour(facts.turn)), 'Checkmate', 'Checkmate', user);
  // Order decides which reason is reported when several hold: a stalemate that also lacks mating
  // material is named Stalemate.
  const drawn: [boolean, Exclude<GameEndKind, 'Checkmate'>][] = [
    [facts.stalemate, 'Stalemate'],
    [facts.insufficientMaterial, 'Insufficient material'],
    [facts.threefoldRepetition, 'Threefold repetition'],
    [facts.fiftyMoveRule, 'Fifty-move rule'],
  ];
  const end = drawn.find(([holds]) => holds);
  return end ? outcome('1/2-1/2', end[1], endReasons[end[1]], user) : null;
}

export function resignOutcome(user: Colour): SparringOutcome {
  return outcome(winResult(otherColour(user)), 'Resignation', 'You resigned', user);
}
export const resignationOutcome = resignOutcome;

/**
 * A flag loses only when the opponent could still mate by some series of legal moves;
 * otherwise it is a draw. `fen` is the position on the board when the clock ran out.
 */
export function flagIsDraw(fen: string, flaggedSide: Colour): boolean {
  // The material that counts is the opponent's, not that of the side whose time ran out.
  return hasInsufficientMaterial(fen, otherColour(flaggedSide));
}

/**
 * The termination stays 'Time forfeit' even for a draw; only result and message change. When the
 * user flags and the engine cannot mate, the message reads 'Your clock ran out, but Stockfish
 * cannot checkmate. The game is drawn.'
 */
export function flagOutcome(flaggedSide: Colour, user: Colour, fen: string): SparringOutcome {
  const drawn = flagIsDraw(fen, flaggedSide);
  let reason = flaggedSide === user ? 'Your clock ran out' : 'Stockfish\u2019s clock ran out';
  if (drawn) reason += flaggedSide === user ? ', but Stockfish cannot checkmate' : ', but you cannot checkmate';
  return outcome(drawn ? '1/2-1/2' : winResult(otherColour(flaggedSide)), 'Time forfeit', reason, user);
}
export const timeForfeitOutcome = flagOutcome;

export function stoppedOutcome(user: Colour): SparringOutcome {
  return outcome('*', 'Unfinished', 'You ended the game', user);
}
export const unfinishedOutcome = stoppedOutcome;

/**
 * Turns a White-view score into the given side's view by flipping the sign for Black, for
 * centipawns and mates alike: +80 for White is -80 for Black.
 */
export function scoreForSide(score: EngineScore, side: Colour): EngineScore {
  if (side === 'white') return score;
  // Avoids a negative zero for a mate-0 score.
  return { type: score.type, value: score.value === 0 ? 0 : -score.value };
}

/**
 * Keeps swings in an already decided game from counting as mistakes: going from +2500 to +1500 is
 * 1000 to 1000 after clamping, a drop of zero.
 */
const clampLimit = 1000;

/** A player's-view score as centipawns within ±1000, a mate counting as the limit. */
function clampedValue(playerScore: EngineScore, fen: string, user: Colour): number {
  if (playerScore.type === 'cp') return Math.max(-clampLimit, Math.min(clampLimit, playerScore.value));
  if (playerScore.value > 0) return clampLimit;
  if (playerScore.value < 0) return -clampLimit;
  // A mate score of 0 has no sign to say who won. The side to move is the one already mated, so
  // the position settles it: the user to move means -1000, otherwise 1000.
  return sideToMove(fen) === user ? -clampLimit : clampLimit;
}

/**
 * Reads the sixth FEN field. A missing, unreadable or below-one number falls back to 1.
 */
function fullMoveNumber(fen: string): number {
  const number = Number.parseInt(fen.trim().split(/\s+/)[5] ?? '1', 10);
  return Number.isFinite(number) && number >= 1 ? number : 1;
}

/** `scores` holds one White-view score (or null) per position: the start, then after each move. */
export function summariseEvaluation(
  startFen: string,
  moves: readonly SparringMove[],
  scores: readonly (EngineScore | null | undefined)[],
  user: Colour,
): EvaluationSummary {
  // Positions are numbered one ahead of moves: 0 is the start and n is the position after moves[n
  // - 1], matching the layout of scores.
  const fenAt = (index: number) => (index === 0 ? startFen : moves[index - 1].fen);
  const playerView = (index: number): EngineScore | null => {
    const score = scores[index];
    return score ? scoreForSide(score, user) : null;
  };
  const start = playerView(0);
  let end: EngineScore | null = null;
  // Walks back from the final position to the latest one that has a score, so a missing last
  // evaluation does not lose the summary. If only the start was scored, end equals start.
  for (let index = moves.length; index >= 0 && !end; index--) end = playerView(index);

  let largestDrop: EvaluationSummary['largestDrop'] = null;
  moves.forEach((move, i) => {
    if (move.colour !== user) return;
    // Move i leads from position i to position i + 1; if either lacks a score the move cannot be
    // judged and is passed over.
    const before = playerView(i);
    const after = playerView(i + 1);
    if (!before || !after) return;
    // Both values are in the user's view, so a loss is negative: from +50 to -100 centipawns gives
    // -1.5 pawns.
    const pawns = (clampedValue(after, fenAt(i + 1), user) - clampedValue(before, fenAt(i), user)) / 100;
    // A hair of tolerance so that a drop of exactly 0.1 pawn counts.
    if (pawns > -0.1 + 1e-9) return;
    // The strict comparison keeps the earlier move when two drops are equal.
    if (!largestDrop || pawns < largestDrop.pawns) {
      // The number comes from the position before the move, since a FEN's move number goes up once
      // Black has moved.
      largestDrop = { moveNumber: fullMoveNumber(fenAt(i)), san: move.san, pawns };
    }
  });

  let headline: string;
  if (start && end) headline = `Started at ${formatScore(start)}, finished at ${formatScore(end)}`;
  else if (end) headline = `Finished at ${formatScore(end)}`;
  else headline = 'No evaluation is available';
  // TypeScript does not follow assignments made inside the forEach callback and would take
  // largestDrop as still null here; the cast restores its declared type.
  const drop = largestDrop as EvaluationSummary['largestDrop'];
  headline += drop
    ? ` \u00b7 largest drop at move ${drop.moveNumber} (${formatSigned(drop.pawns, 1)})`
    : ' \u00b7 no move lost more than 0.1';
  return { start, end, largestDrop: drop, headline };
}
