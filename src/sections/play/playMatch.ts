// One game of Play from the standard start: moves, clocks, pauses, ends and take-backs, as plain records.
import { identifyOpening } from '../../chess/book';
import { parsePgn } from '../../chess/pgn/reader';
import { writeMinimalPgn } from '../../chess/pgn/write';
import { createReplayBoard, piecesOf, playMove, standardStartFen, type Colour } from '../../chess/rules';
import { newId } from '../../data/db';
import type { GameRecord } from '../../data/records';
import { gameRecordFromPgn } from '../../import/gameRecord';
import {
  chargeClock,
  engineLabel,
  flagIsDraw,
  gameEndFacts,
  initialClockTimes,
  otherColour,
  parseClockSpec,
  remainingAfter,
  timeControlTag,
  winResult,
  type ClockOption,
  type ClockTimes,
  type SparringStrength,
} from '../../sparring/rules';

export type PlayOpponent = 'computer' | 'friend';
/**
 * 'random' is settled once, in newMatch. The options keep the word 'random', so code that needs
 * the actual colour reads PlayMatch.bottom.
 */
export type PlaySide = 'white' | 'random' | 'black';

export interface PlayOptions {
  opponent: PlayOpponent;
  /** The player's colour against the engine; the colour at the bottom for two players. */
  side: PlaySide;
  /**
   * Set for two-player games as well, where playerName ignores it.
   */
  strength: SparringStrength;
  clock: ClockOption;
}

export const defaultPlayOptions: PlayOptions = { opponent: 'computer', side: 'white', strength: '1400', clock: 'untimed' };

/**
 * There is no 'k': kings are never captured, and capturedOn filters that letter out to satisfy
 * this type.
 */
export type CapturedLetter = 'p' | 'n' | 'b' | 'r' | 'q';

export interface PlayPly {
  from: string;
  to: string;
  /**
   * Left off the record entirely when the move takes nothing.
   */
  captured?: CapturedLetter;
  san: string;
  /** The clocks after the move; null when untimed. */
  times: ClockTimes | null;
  /** The position after the move. */
  fen: string;
}

/**
 * Each reason appears in exactly one of drawnEndReasons and decisiveEndReasons, so a new one needs
 * a place there too. The text also becomes the PGN Termination tag.
 */
export type PlayEndReason =
  | 'Checkmate'
  | 'Stalemate'
  | 'Threefold repetition'
  | 'Insufficient material'
  | 'Fifty-move rule'
  | 'Time expired'
  | 'Time expired, insufficient material'
  | 'Resignation'
  | 'Draw by agreement';

/**
 * Has no value for an unfinished game; playGameRecord writes '*' when there is no end.
 */
export type PlayResult = '1-0' | '0-1' | '1/2-1/2';

export interface PlayEnd {
  reason: PlayEndReason;
  result: PlayResult;
}

/**
 * Treated as immutable: the functions here return a new object for a change and the same object
 * when they refuse. Callers rely on that identity, for example to drop an engine answer meant for
 * an earlier match. A match with an end has started set to null.
 */
export interface PlayMatch {
  id: string;
  options: PlayOptions;
  /** The colour at the bottom: the player's against the engine. */
  bottom: Colour;
  playedAt: string;
  /**
   * The index tells who moved: even entries are White's, odd ones Black's.
   */
  plies: PlayPly[];
  /** The clocks as of `started`; null when untimed. */
  times: ClockTimes | null;
  /** When the running turn began; null while paused or over. */
  started: number | null;
  /**
   * Absent while the game is open, and not replaced once endMatch has set it.
   */
  end?: PlayEnd;
}

export const drawnEndReasons: readonly PlayEndReason[] = [
  'Stalemate', 'Threefold repetition', 'Insufficient material', 'Fifty-move rule',
  'Time expired, insufficient material', 'Draw by agreement',
];
export const decisiveEndReasons: readonly PlayEndReason[] = ['Checkmate', 'Time expired', 'Resignation'];

/**
 * Time and randomness come in as arguments, so tests can fix them. The clock starts at once, with
 * White's turn counted from now.
 */
export function newMatch(options: PlayOptions, now: number, random: () => number = Math.random): PlayMatch {
  const spec = parseClockSpec(options.clock);
  const bottom: Colour = options.side === 'random' ? (random() < 0.5 ? 'white' : 'black') : options.side;
  return {
    id: newId('play'),
    options: { ...options },
    bottom,
    playedAt: new Date(now).toISOString(),
    plies: [],
    times: spec ? initialClockTimes(spec) : null,
    started: now,
  };
}

/**
 * Parity is enough because each game begins at the standard start with White to move: after 3
 * plies it is Black's turn.
 */
export function matchSideToMove(match: PlayMatch): Colour {
  return match.plies.length % 2 === 0 ? 'white' : 'black';
}

export function livePosition(match: PlayMatch): string {
  return match.plies.length > 0 ? match.plies[match.plies.length - 1].fen : standardStartFen;
}

/**
 * Works out the clocks for a moment without storing them. With 180,000 ms left and a turn started
 * 10,000 ms ago, the side to move shows 170,000. Paused and finished matches return their stored
 * clocks, and untimed ones return null.
 */
export function currentTimes(match: PlayMatch, now: number): ClockTimes | null {
  if (!match.times || match.started === null) return match.times;
  const side = matchSideToMove(match);
  return { ...match.times, [side]: remainingAfter(match.times, side, now - match.started) };
}

/**
 * The first end stands, so ending a finished match again gives back the same object. Without a
 * loser the result is a draw; with one, the other colour wins.
 */
export function endMatch(match: PlayMatch, now: number, reason: PlayEndReason, loser?: Colour): PlayMatch {
  if (match.end) return match;
  const result: PlayResult = loser === undefined ? '1/2-1/2' : winResult(otherColour(loser));
  // currentTimes has to read the match while started is still set, otherwise the last turn would
  // not be charged.
  return { ...match, times: currentTimes(match, now), started: null, end: { reason, result } };
}

/**
 * Stops the running turn, but ends the game instead if the side to move has used up its time.
 * playMatchMove also calls it just to learn whether the flag has fallen.
 */
export function pauseOrFlag(match: PlayMatch, now: number): PlayMatch {
  if (match.started === null || match.end) return match;
  const times = currentTimes(match, now);
  const side = matchSideToMove(match);
  if (times && times[side] <= 0) {
    // Running out of time loses only if the opponent has enough material: against a bare king it
    // is a draw, against a full army a loss.
    return flagIsDraw(livePosition(match), side)
      ? endMatch(match, now, 'Time expired, insufficient material')
      : endMatch(match, now, 'Time expired', side);
  }
  // The charged clocks and the cleared start must be stored together; keeping the old start would
  // charge the same stretch a second time.
  return { ...match, times, started: null };
}

export function resumeMatch(match: PlayMatch, now: number): PlayMatch {
  if (match.end || match.started !== null) return match;
  return { ...match, started: now };
}

/**
 * Needs the position before the move, when the captured piece still stands on its square.
 */
function capturedOn(fenBefore: string, from: string, to: string): CapturedLetter | undefined {
  const pieces = piecesOf(fenBefore);
  const mover = pieces.find((piece) => piece.square === from);
  const target = pieces.find((piece) => piece.square === to);
  // Comparing colours keeps a piece of the mover's own side on the target square from counting as
  // a capture.
  if (target && target.colour !== mover?.colour && target.piece !== 'k') return target.piece;
  // En passant: a pawn moving diagonally onto an empty square.
  if (!target && mover?.piece === 'p' && from[0] !== to[0]) return 'p';
  return undefined;
}

/**
 * Plays a legal SAN of the live position. The stored plies were replayed when the match was
 * loaded, so the move is played on the last position rather than on a fresh replay.
 */
export function playMatchMove(match: PlayMatch, san: string, now: number): PlayMatch {
  if (match.started === null || match.end) return match;
  // Only the end of this result is used. If the flag hasn't fallen the paused copy is dropped, and
  // the turn is charged below from the original match, so it is charged once.
  const flagged = pauseOrFlag(match, now);
  if (flagged.end) return flagged;
  const before = livePosition(match);
  const played = playMove(before, san);
  // A SAN that can't be played returns the same match, and the mover's clock keeps running from
  // the old start.
  if (!played) return match;
  const spec = parseClockSpec(match.options.clock);
  // Takes off the time used and adds the increment: at 3+2 a move after 500 ms leaves 180,000 -
  // 500 + 2,000 = 181,500.
  const times = match.times && spec ? chargeClock(match.times, played.colour, now - match.started, spec) : null;
  const ply: PlayPly = { from: played.from, to: played.to, san: played.san, times, fen: played.fenAfter };
  const captured = capturedOn(before, played.from, played.to);
  if (captured) ply.captured = captured;
  const next: PlayMatch = { ...match, plies: [...match.plies, ply], times, started: now };

  // The whole list of positions is passed, starting position included, because repetition can't be
  // seen from the last one alone.
  const facts = gameEndFacts([standardStartFen, ...next.plies.map((p) => p.fen)]);
  // After the move the side to move is the mated one, hence the loser. Mate is tested before the
  // draws, so a mating move wins even if a drawing rule is met as well. Since next started at now,
  // ending it here takes no further time.
  if (facts.checkmate) return endMatch(next, now, 'Checkmate', facts.turn);
  if (facts.stalemate) return endMatch(next, now, 'Stalemate');
  if (facts.threefoldRepetition) return endMatch(next, now, 'Threefold repetition');
  if (facts.insufficientMaterial) return endMatch(next, now, 'Insufficient material');
  if (facts.fiftyMoveRule) return endMatch(next, now, 'Fifty-move rule');
  return next;
}

/** How many plies a take-back removes now: the engine's reply goes with the player's move. */
export function takeBackCount(match: PlayMatch): number {
  // With White at the bottom and 4 plies, the player is to move, so the engine's reply and the
  // player's move both go. With 3 plies the engine is still to answer and only the player's move
  // goes.
  return match.options.opponent === 'computer' && matchSideToMove(match) === match.bottom ? 2 : 1;
}

export function canTakeBack(match: PlayMatch): boolean {
  // A player with Black facing only the engine's first move has 1 ply but would need 2, so nothing
  // can be taken back.
  return !match.end && match.plies.length >= takeBackCount(match);
}

/**
 * Restarts the turn at now without looking at whether the match was paused; the screen's reducer
 * turns paused matches away before calling this.
 */
export function takeBack(match: PlayMatch, now: number): PlayMatch {
  if (!canTakeBack(match)) return match;
  const plies = match.plies.slice(0, match.plies.length - takeBackCount(match));
  const spec = parseClockSpec(match.options.clock);
  // Clocks come from the last ply kept, which undoes the time spent since. With no plies left they
  // are the initial ones, or null when untimed.
  const times = plies.length > 0 ? plies[plies.length - 1].times : spec ? initialClockTimes(spec) : null;
  return { ...match, plies, times, started: now };
}

export function playerName(options: PlayOptions, bottom: Colour, side: Colour): string {
  if (options.opponent === 'friend') return side === 'white' ? 'White' : 'Black';
  return side === bottom ? 'You' : engineLabel(options.strength);
}

export class PlayRecordError extends Error {
  override name = 'PlayRecordError';
  constructor() {
    super('Could not save this game.');
  }
}

/** The finished game as a library record, with the match id as its id. */
export function playGameRecord(match: PlayMatch): GameRecord {
  const sans = match.plies.map((ply) => ply.san);
  const board = createReplayBoard(standardStartFen);
  // Replays the moves from the start before anything is written, so a list that doesn't hold
  // together raises an error instead of producing a record.
  for (const san of sans) if (!board.playText(san)) throw new PlayRecordError();
  const computer = match.options.opponent === 'computer';
  const result = match.end?.result ?? '*';
  const tags: [string, string][] = [
    ['Event', computer ? 'Sparring' : 'Local game'],
    ['Site', '?'],
    ['Date', match.playedAt.slice(0, 10).replace(/-/g, '.')],
    ['Round', '?'],
    ['White', playerName(match.options, match.bottom, 'white')],
    ['Black', playerName(match.options, match.bottom, 'black')],
    ['Result', result],
    ['Termination', match.end?.reason ?? 'Unfinished'],
    ['TimeControl', timeControlTag(match.options.clock)],
  ];
  const opening = identifyOpening(sans);
  if (opening) tags.push(['ECO', opening.eco], ['Opening', opening.name]);
  // The PGN is written and read straight back, because gameRecordFromPgn takes a parsed game.
  const [game] = parsePgn(writeMinimalPgn(tags, sans, result));
  if (!game || game.errors.length > 0) throw new PlayRecordError();
  const record = gameRecordFromPgn(game, { platform: 'manual', externalId: null, tags: [computer ? 'sparring' : 'local'] });
  const clocks: number[] = [];
  // Keeps just the mover's clock, in seconds: a White ply with 181,500 ms adds 181.5. Untimed
  // plies add nothing.
  match.plies.forEach((ply, index) => {
    if (ply.times) clocks.push(ply.times[index % 2 === 0 ? 'white' : 'black'] / 1000);
  });
  // These fields come after the spread so that they override what was derived from the PGN, the id
  // above all, which must stay the match's own.
  return {
    ...record,
    id: match.id,
    playedAt: match.playedAt,
    userColor: computer ? match.bottom : null,
    clocks,
  };
}
