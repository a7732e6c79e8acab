// What one game and its latest review contribute to the statistics, whatever the selection.
// Computed once per record so a change of filters only adds these up again.
import { readPgnHeaders } from '../../chess/pgn/reader';
import { hasPlayedTimeInTags } from '../../chess/pgn/tags';
import { namesCheckmate } from '../../chess/termination';
import type { Colour, GamePhase, GameRecord, GameReview } from '../../data/records';
import { parseTimeControl } from '../../review/critical';
import { userAccuracy } from '../games/gamesShared';
import { playerRating, ratingPoolKey } from './provisionalRatings';
import { fastLimitSeconds, fastShareOfMean } from './statisticsLabels';
import type { LossPosition, Outcome, PlayerErrorKind, TerminationClass } from './statisticsTypes';
import { newErrors, type ErrorTally } from './tallies';

/**
 * Thresholds on winning chances in percent, 0 to 100, seen from the player's side. Both ends of
 * the equal band count, so 45 and 55 are equal, and 75 itself is already winning.
 */
export const winningFrom = 75;
export const equalFrom = 45;
export const equalTo = 55;
/**
 * A move is in time trouble when either limit holds, so the larger one decides. With a 300 second
 * base, 15% is 45 and the 60 second limit rules; with 900 it is 135, and a clock at 100 counts as
 * trouble.
 */
export const troubleSeconds = 60;
export const troubleShareOfBase = 0.15;

/**
 * Splits the timed mistakes and blunders of one game, so the three counts add up to the number of
 * such errors that have a usable time.
 */
export interface ErrorTiming {
  fast: number;
  deliberate: number;
  unclassified: number;
}

/**
 * Fields that cannot be worked out keep neutral values: null, false, or zero counts. Totals can
 * therefore add records up without asking first whether a review or a colour was there.
 */
export interface GameFacts {
  game: GameRecord;
  review: GameReview | null;
  // The record's fields that every filter change reads, copied so those loops see one object shape
  // whatever shape each stored record has.
  id: string;
  platform: GameRecord['platform'];
  timeClass: GameRecord['timeClass'];
  colour: Colour | null;
  archived: boolean;
  playedAt: string;
  /** Place in the time order of all stored games, set once they are sorted. */
  order: number;
  bookExitPly: number | null;
  timestamp: number | null;
  /** The hour of the timestamp on this device's clock. */
  localHour: number | null;
  /** False for a PGN game whose tags give no real date and time, so its stored time is a stand-in. */
  clockTimeKnown: boolean;
  outcome: Outcome | null;
  accuracy: number | null;
  /** White's first move when the player is Black and the game starts from the usual position. */
  blackFacedFirstMove: string | null;
  termination: TerminationClass | null;
  lossPosition: LossPosition | null;
  /**
   * The four three-element arrays here (accuracy, errors, clock moves and clock seconds) share one
   * index: 0 opening, 1 middlegame, 2 endgame, as set by phaseIndex.
   */
  phaseAccuracy: (number | null)[];
  phaseErrors: ErrorTally[];
  /**
   * Also counts inaccuracies and misses, which the ErrorTally fields leave out.
   */
  errors: Record<PlayerErrorKind, number>;
  /**
   * Normal and trouble split the player's moves by the clock before the move. Moves without a
   * usable reading are in neither, so the two together can hold fewer moves than phaseErrors.
   */
  normal: ErrorTally;
  trouble: ErrorTally;
  /**
   * Set once a move has landed in normal or trouble. The timed flag needs a readable clock after
   * the move as well, so timed implies compared.
   */
  compared: boolean;
  timed: boolean;
  clockMoves: number[];
  clockSeconds: number[];
  errorTiming: ErrorTiming | null;
  rating: number | null;
  ratingPool: string;
  sparring: boolean;
  opening: { id: string; code: string | null; name: string } | null;
}

const phaseIndex: Readonly<Record<GamePhase, number>> = { opening: 0, middlegame: 1, endgame: 2 };

/**
 * Null means the game cannot be scored: the player's side is unknown or the result is '*'. Loss is
 * what remains once draws and wins are ruled out, so '0-1' with white gives 'loss'.
 */
export function outcomeOf(game: Pick<GameRecord, 'userColor' | 'result'>): Outcome | null {
  if (!game.userColor || game.result === '*') return null;
  if (game.result === '1/2-1/2') return 'draw';
  const won = (game.result === '1-0' && game.userColor === 'white') || (game.result === '0-1' && game.userColor === 'black');
  return won ? 'win' : 'loss';
}

/**
 * The open ending matches "resigns", "resigned" and "resignation" alike.
 */
const resignWords = /\bresign\w*/i;
const timeoutWords = /\b(?:timeout|time out|time-out|time forfeit|out of time|outoftime|flagged|time expired)\b/i;

/**
 * The first match wins, so the order matters: a text that mentions both resigning and a timeout is
 * filed as a resignation.
 */
export function terminationClass(text: string | null | undefined): TerminationClass {
  const value = text ?? '';
  if (namesCheckmate(value)) return 'checkmate';
  if (resignWords.test(value)) return 'resignation';
  if (timeoutWords.test(value)) return 'timeout';
  return 'other';
}

/**
 * NaN fails this test, which is how missing readings drop out of the comparisons in
 * classifyLossPosition.
 */
const validChance = (value: number) => Number.isFinite(value) && value >= 0 && value <= 100;
const isEqualChance = (value: number) => validChance(value) && value >= equalFrom && value <= equalTo;

/** How a lost game went, from the player's winning chances move by move. */
export function classifyLossPosition(review: GameReview | null, colour: Colour): LossPosition {
  if (!review || review.moves.length === 0) return 'unassessed';
  // Sorting works on a copy so the stored review keeps its order; moves already in order skip the
  // copy.
  const moves = isInPlyOrder(review.moves) ? review.moves : [...review.moves].sort((a, b) => a.ply - b.ply);
  const count = moves.length;
  const before = new Float64Array(count);
  const after = new Float64Array(count);
  let anyValid = false;
  let k = -1;
  for (let i = 0; i < count; i++) {
    const move = moves[i];
    const own = move.color === colour;
    // NaN marks a missing reading and survives the flip below, because 100 - NaN is still NaN.
    const b = typeof move.winPercentBefore === 'number' ? move.winPercentBefore : Number.NaN;
    const a = typeof move.winPercentAfter === 'number' ? move.winPercentAfter : Number.NaN;
    // Readings belong to the side that moved, so the opponent's are turned round: 30 for the
    // opponent becomes 70 for the player.
    before[i] = own ? b : 100 - b;
    after[i] = own ? a : 100 - a;
    if (validChance(before[i]) || validChance(after[i])) anyValid = true;
    // One reading of 75 or more settles the matter, whatever came earlier or later, so this
    // verdict outranks the others.
    if ((validChance(before[i]) && before[i] >= winningFrom) || (validChance(after[i]) && after[i] >= winningFrom)) return 'winning';
    // Remembers the first move outside the opening; k stays -1 when the game never left it.
    if (k < 0 && move.phase !== 'opening') k = i;
  }
  if (!anyValid) return 'unassessed';
  // Outplayed means below 45 on leaving the opening and never back up to it. Entering at 40 and
  // then seeing 38 and 30 qualifies; a later 46 cancels it. Missing readings are passed over, and
  // k must be above 0, so a review that starts outside the opening is not judged this way.
  if (k > 0 && validChance(before[k]) && before[k] < equalFrom) {
    let stayedDown = true;
    for (let i = k; i < count && stayedDown; i++) {
      if ((validChance(before[i]) && before[i] >= equalFrom) || (validChance(after[i]) && after[i] >= equalFrom)) stayedDown = false;
    }
    if (stayedDown) return 'outplayed';
  }
  // The reading before the very first move is left out, so a level starting position alone does
  // not make the game equal.
  if (isEqualChance(after[0])) return 'equal';
  for (let i = 1; i < count; i++) {
    if (isEqualChance(before[i]) || isEqualChance(after[i])) return 'equal';
  }
  // Reached when the readings jump over the equal band, for example from 40 to 60, without
  // touching 75.
  return 'other';
}

function isInPlyOrder(moves: readonly { ply: number }[]): boolean {
  for (let i = 1; i < moves.length; i++) if (moves[i].ply < moves[i - 1].ply) return false;
  return true;
}

/** Counts the player's reviewed mistakes and blunders as fast or deliberate against the game's own pace. */
export function classifyErrorTiming(game: Pick<GameRecord, 'timeClass' | 'userColor'>, review: GameReview): ErrorTiming | null {
  const timed = review.moves.filter(
    (move) =>
      move.color === game.userColor &&
      typeof move.timeSpentSeconds === 'number' &&
      Number.isFinite(move.timeSpentSeconds) &&
      move.timeSpentSeconds >= 0,
  );
  // A single timed move would be compared with itself, so at least two are needed.
  if (timed.length < 2) return null;
  const mean = timed.reduce((sum, move) => sum + (move.timeSpentSeconds as number), 0) / timed.length;
  // With a mean of zero each move would reach the share of the mean and count as deliberate.
  if (mean === 0) return null;
  const hasAbsoluteLimit = game.timeClass === 'blitz' || game.timeClass === 'rapid';
  const counts: ErrorTiming = { fast: 0, deliberate: 0, unclassified: 0 };
  for (const move of timed) {
    // The mean covers the player's timed moves of whatever quality, but just these two kinds are
    // counted.
    if (move.classification !== 'blunder' && move.classification !== 'mistake') continue;
    const seconds = move.timeSpentSeconds as number;
    // Slow enough against the mean is deliberate. Below that, blitz and rapid moves must also beat
    // the fixed limit to be fast; those that do not stay unclassified, while other time classes go
    // by the mean alone.
    if (seconds >= fastShareOfMean * mean) counts.deliberate += 1;
    else if (!hasAbsoluteLimit || seconds < fastLimitSeconds) counts.fast += 1;
    else counts.unclassified += 1;
  }
  return counts;
}

/**
 * The type guard lets gameFacts use the classification directly as a key of the errors record.
 */
function isPlayerError(classification: string): classification is PlayerErrorKind {
  return classification === 'inaccuracy' || classification === 'mistake' || classification === 'miss' || classification === 'blunder';
}

/**
 * Rejects gaps and reads past the end of the clock list; zero is a valid reading.
 */
const isClockReading = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

function hasFenTag(pgn: string): boolean {
  return /^\[FEN/m.test(pgn);
}

function clockTimeKnown(game: GameRecord): boolean {
  if (game.platform !== 'pgn') return true;
  return hasPlayedTimeInTags(readPgnHeaders(game.pgn ?? '').headers);
}

/**
 * Compares the whole tag without regard to case: "Sparring" matches, "sparring partner" does not.
 */
export function isSparringGame(game: Pick<GameRecord, 'tags'>): boolean {
  return (game.tags ?? []).some((tag) => typeof tag === 'string' && tag.toLocaleLowerCase('en-GB') === 'sparring');
}

const ecoPattern = /^[A-E]\d\d$/;

/**
 * Trims and upper-cases first, so " b01 " gives "B01"; a longer form such as "B01a" gives null.
 */
export function openingCode(eco: string | null | undefined): string | null {
  const code = (eco ?? '').trim().toUpperCase();
  return ecoPattern.test(code) ? code : null;
}

/**
 * Keeps the text before the first colon or semicolon, so variations fall under their parent:
 * "Sicilian Defence: Najdorf" becomes "Sicilian Defence".
 */
export function normaliseOpeningName(name: string | null | undefined): string {
  return (name ?? '').split(/[:;]/)[0].replace(/!/g, '').replace(/\s+/g, ' ').trim();
}

export function timestampOf(game: Pick<GameRecord, 'playedAt'>): number | null {
  const time = typeof game.playedAt === 'string' ? Date.parse(game.playedAt) : Number.NaN;
  return Number.isFinite(time) ? time : null;
}

// Games repeat a few dozen openings: each id is written once.
const openingIds = { white: new Map<string, string>(), black: new Map<string, string>() };

function openingId(colour: 'white' | 'black', code: string | null, name: string): string {
  const ids = openingIds[colour];
  // The tilde keeps a name from hitting the cache entry of a code with the same letters. When a
  // code exists, the name plays no part in the id.
  const seen = code ?? `~${name}`;
  let id = ids.get(seen);
  if (id === undefined) {
    // Ids are built from the arguments alone, so emptying the cache costs rebuilding and changes
    // no result.
    if (ids.size > 10_000) ids.clear();
    id = JSON.stringify([colour, code ?? name.toLocaleLowerCase('en-GB')]);
    ids.set(seen, id);
  }
  return id;
}

export function gameFacts(game: GameRecord, review: GameReview | null): GameFacts {
  const colour = game.userColor ?? null;
  const outcome = outcomeOf(game);
  const timestamp = timestampOf(game);
  const facts: GameFacts = {
    game,
    review,
    id: game.id,
    platform: game.platform,
    timeClass: game.timeClass,
    colour,
    archived: game.archived === true,
    playedAt: game.playedAt,
    order: -1,
    bookExitPly: review?.bookExitPly ?? null,
    timestamp,
    localHour: timestamp === null ? null : new Date(timestamp).getHours(),
    clockTimeKnown: clockTimeKnown(game),
    outcome,
    accuracy: userAccuracy(game, review),
    blackFacedFirstMove: null,
    termination: null,
    lossPosition: null,
    phaseAccuracy: [null, null, null],
    phaseErrors: [newErrors(), newErrors(), newErrors()],
    errors: { inaccuracy: 0, mistake: 0, miss: 0, blunder: 0 },
    normal: newErrors(),
    trouble: newErrors(),
    compared: false,
    timed: false,
    clockMoves: [0, 0, 0],
    clockSeconds: [0, 0, 0],
    errorTiming: null,
    rating: playerRating(game),
    ratingPool: colour ? ratingPoolKey(game) : '',
    sparring: isSparringGame(game),
    opening: null,
  };
  // Everything below is counted from the player's side and needs a colour.
  if (!colour) return facts;
  const code = openingCode(game.eco);
  const name = normaliseOpeningName(game.openingName);
  facts.opening = { id: openingId(colour, code, name), code, name };
  const firstMove = game.moves?.[0];
  if (colour === 'black' && firstMove && !hasFenTag(game.pgn ?? '')) facts.blackFacedFirstMove = firstMove;
  // Runs before the review check on purpose: a loss without a review must still be recorded as
  // 'unassessed'.
  if (outcome === 'loss') {
    facts.termination = terminationClass(game.termination);
    facts.lossPosition = classifyLossPosition(review, colour);
  }
  if (!review) return facts;
  const phases = review.phaseAccuracy;
  facts.phaseAccuracy = [phases?.opening?.[colour] ?? null, phases?.middlegame?.[colour] ?? null, phases?.endgame?.[colour] ?? null];
  const clocks = game.clocks ?? [];
  const control = clocks.some((value) => typeof value === 'number') ? parseTimeControl(game.timeControl) : null;
  // Testing the sum catches a base or an increment that is not finite in one step.
  const clockUsable = control !== null && control.base > 0 && Number.isFinite(control.base + control.increment);
  for (const move of review.moves) {
    if (move.color !== colour) continue;
    const phase = phaseIndex[move.phase] ?? 0;
    const tally = facts.phaseErrors[phase];
    tally.moves += 1;
    if (move.classification === 'blunder') tally.blunders += 1;
    else if (move.classification === 'mistake') tally.mistakes += 1;
    if (isPlayerError(move.classification)) facts.errors[move.classification] += 1;
    if (!clockUsable) continue;
    // Clocks hold the reading after ply n at index n - 1, so the player's previous reading is two
    // plies back. At ply 5 the clock before is clocks[2] and after is clocks[4]; the first two
    // plies start from the base time.
    const before = move.ply <= 2 ? control.base : clocks[move.ply - 3];
    if (!isClockReading(before)) continue;
    const group = before < troubleSeconds || before < troubleShareOfBase * control.base ? facts.trouble : facts.normal;
    group.moves += 1;
    if (move.classification === 'blunder') group.blunders += 1;
    else if (move.classification === 'mistake') group.mistakes += 1;
    facts.compared = true;
    const after = clocks[move.ply - 1];
    // The increment is added back because the later reading already includes it: 100 before, 95
    // after and 2 added means 7 seconds spent. A negative result is not counted as time.
    const spent = before - after + control.increment;
    if (isClockReading(after) && spent >= 0) {
      facts.clockMoves[phase] += 1;
      facts.clockSeconds[phase] += spent;
      facts.timed = true;
    }
  }
  // Works from the times stored in the review, not from the clocks, so it can give a result when
  // timed is false.
  facts.errorTiming = classifyErrorTiming(game, review);
  return facts;
}
