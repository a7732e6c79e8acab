/*
 * Checks the match record one transition at a time, with a fixed start time and times handed in as
 * plain numbers, so no real clock runs. Two option sets steer the cases: a 3+2 game against the
 * computer and an untimed game between two players. One helper plays moves a second apart from the
 * start. The other builds a match around a given FEN for flag cases that would take many moves to
 * reach. Refused actions are checked with toBe, since callers compare matches by reference.
 */
import { describe, expect, it } from 'vitest';
import { standardStartFen } from '../../chess/rules';
import {
  currentTimes,
  endMatch,
  newMatch,
  pauseOrFlag,
  playerName,
  playGameRecord,
  playMatchMove,
  resumeMatch,
  takeBack,
  type PlayMatch,
  type PlayOptions,
} from './playMatch';

/**
 * Date.UTC counts months from zero, so 2 is March; the expected playedAt and PGN date further down
 * depend on this.
 */
const t0 = Date.UTC(2026, 2, 5, 10, 0, 0);
/**
 * The clock 3+2 gives each side 180,000 ms and adds 2,000 ms after each move, which is the base of
 * the clock figures below.
 */
const blitz: PlayOptions = { opponent: 'computer', side: 'white', strength: '800', clock: '3+2' };
const friends: PlayOptions = { opponent: 'friend', side: 'black', strength: '1400', clock: 'untimed' };

/** Plays SANs one second apart from t0; returns the match and the time of the last move. */
function played(options: PlayOptions, sans: string[], bottomRandom = 0.1): { match: PlayMatch; now: number } {
  // The random value matters only when options.side is 'random'; a fixed side never calls the
  // function.
  let match = newMatch(options, t0, () => bottomRandom);
  let now = t0;
  for (const san of sans) {
    // At 3+2 a one-second move costs 1,000 ms and earns 2,000 ms, so the mover's clock grows by
    // 1,000 ms.
    now += 1000;
    match = playMatchMove(match, san, now);
  }
  return { match, now };
}

/** A match standing in a made-up position, for clock and material cases. */
function standing(fen: string, times: { white: number; black: number }, started: number): PlayMatch {
  const match = newMatch(blitz, t0);
  // The side to move comes from the number of plies, not from the FEN, so the filler plies must
  // match it: one ply makes it Black's turn, two make it White's. The FEN under test has to sit in
  // the last ply, because livePosition reads it there.
  const plies = fen.split(' ')[1] === 'b' ? [{ from: 'a1', to: 'a1', san: '?', times, fen }] : [];
  // The standard start needs no filler, since an empty ply list already means White to move from
  // that position.
  if (plies.length === 0 && fen !== standardStartFen) {
    plies.push({ from: 'a1', to: 'a1', san: '?', times, fen: standardStartFen }, { from: 'a1', to: 'a1', san: '?', times, fen });
  }
  // The given clocks replace the full 3+2 ones, and started sets the moment from which the side to
  // move is charged.
  return { ...match, plies, times, started };
}

describe('starting and playing', () => {
  it('starts running with both clocks full, the id made for the library', () => {
    const match = newMatch(blitz, t0);
    expect(match).toMatchObject({ bottom: 'white', plies: [], times: { white: 180_000, black: 180_000 }, started: t0 });
    expect(match.id).toMatch(/^play-/);
    expect(match.playedAt).toBe('2026-03-05T10:00:00.000Z');
    expect(newMatch(friends, t0).times).toBeNull();
    // A draw below 0.5 gives White and the rest gives Black, so 0.7 lands on Black and 0.2 on
    // White.
    expect(newMatch({ ...blitz, side: 'random' }, t0, () => 0.7).bottom).toBe('black');
    expect(newMatch({ ...blitz, side: 'random' }, t0, () => 0.2).bottom).toBe('white');
  });

  it('charges the mover its thinking time and adds the increment', () => {
    let match = newMatch(blitz, t0);
    match = playMatchMove(match, 'e4', t0 + 500);
    // White used 500 ms and got 2,000 ms back: 180,000 - 500 + 2,000 = 181,500. Black's clock is
    // untouched.
    expect(match.plies[0]).toMatchObject({ from: 'e2', to: 'e4', san: 'e4', times: { white: 181_500, black: 180_000 } });
    expect(match.started).toBe(t0 + 500);
    // Black has been thinking for 10,000 ms since the last move, and a running turn shows no
    // increment yet: 180,000 - 10,000 = 170,000.
    expect(currentTimes(match, t0 + 10_500)).toEqual({ white: 181_500, black: 170_000 });
    match = playMatchMove(match, 'd5', t0 + 10_500);
    match = playMatchMove(match, 'exd5', t0 + 11_000);
    // Black's finished move adds the increment, 170,000 + 2,000 = 172,000. White's second move
    // gives 181,500 - 500 + 2,000 = 183,000.
    expect(match.plies[2]).toMatchObject({ captured: 'p', times: { white: 183_000, black: 172_000 } });
  });

  it('records an en passant capture as a pawn', () => {
    // a6 is a waiting move that lets White's pawn reach e5 before Black plays d5 past it. The
    // capture lands on d6, which is empty, so the taken pawn can't be found on the target square.
    const { match } = played(blitz, ['e4', 'a6', 'e5', 'd5', 'exd6']);
    expect(match.plies[4]).toMatchObject({ san: 'exd6', captured: 'p' });
  });

  it('ignores a move while paused and takes nothing after the end', () => {
    const paused = pauseOrFlag(newMatch(blitz, t0), t0 + 2000);
    // The very same object must come back, because the screen's reducer treats an unchanged
    // reference as no change.
    expect(playMatchMove(paused, 'e4', t0 + 3000)).toBe(paused);
    const over = endMatch(newMatch(blitz, t0), t0, 'Resignation', 'white');
    expect(playMatchMove(over, 'e4', t0 + 1)).toBe(over);
  });

  it('ends on the flag before a late move is played', () => {
    const match = newMatch(blitz, t0);
    // The move arrives 1 ms after White's 180,000 ms are used up, so the flag counts and e4 is not
    // added. The clock is expected to stop at zero instead of going negative.
    const late = playMatchMove(match, 'e4', t0 + 180_001);
    expect(late.plies).toHaveLength(0);
    expect(late.end).toEqual({ reason: 'Time expired', result: '0-1' });
    expect(late.times).toEqual({ white: 0, black: 180_000 });
    expect(late.started).toBeNull();
  });

  // The third column is the expected end, undefined for a game that goes on. In the repetition row
  // the start position counts as the first occurrence: it returns after ply 4 and again after ply
  // 8, which makes three.
  it.each<[string, string[], PlayMatch['end']]>([
    ['a mate', ['f3', 'e5', 'g4', 'Qh4#'], { reason: 'Checkmate', result: '0-1' }],
    ['a threefold repetition', ['Nf3', 'Nf6', 'Ng1', 'Ng8', 'Nf3', 'Nf6', 'Ng1', 'Ng8'], { reason: 'Threefold repetition', result: '1/2-1/2' }],
    ['an open game', ['e4', 'e5', 'Nf3'], undefined],
  ])('ends the game on %s', (_name, sans, end) => {
    const { match, now } = played(friends, sans);
    expect(match.plies).toHaveLength(sans.length);
    expect(match.end).toEqual(end);
    // An ended game has no running turn, while an open one counts from the time of its last move.
    expect(match.started).toBe(end ? null : now);
  });
});

describe('pause and flags', () => {
  it('pauses with the turn charged and resumes from those times', () => {
    const match = playMatchMove(newMatch(blitz, t0), 'e4', t0 + 1000);
    const paused = pauseOrFlag(match, t0 + 6000);
    // White has 180,000 - 1,000 + 2,000 = 181,000. Black is charged the 5,000 ms between the move
    // and the pause, without an increment, since no move was made.
    expect(paused).toMatchObject({ times: { white: 181_000, black: 175_000 }, started: null });
    expect(currentTimes(paused, t0 + 60_000)).toEqual({ white: 181_000, black: 175_000 });
    expect(pauseOrFlag(paused, t0 + 90_000)).toBe(paused);
    const resumed = resumeMatch(paused, t0 + 100_000);
    // The 94 seconds spent paused cost nothing; only the second after resuming is charged, taking
    // Black from 175,000 to 174,000.
    expect(currentTimes(resumed, t0 + 101_000)).toEqual({ white: 181_000, black: 174_000 });
  });

  // White to move runs out; what White's opponent still has decides between a loss and a draw.
  it.each<[string, string, PlayMatch['end']]>([
    ['a full army', standardStartFen, { reason: 'Time expired', result: '0-1' }],
    ['a bare king', '7k/8/8/8/8/8/8/KQ6 w - - 0 1', { reason: 'Time expired, insufficient material', result: '1/2-1/2' }],
    ['king and bishop against a rook', '7k/6b1/8/8/8/8/8/KR6 w - - 0 1', { reason: 'Time expired, insufficient material', result: '1/2-1/2' }],
    ['king and knight against a pawn', '7k/6n1/8/8/8/8/P7/K7 w - - 0 1', { reason: 'Time expired', result: '0-1' }],
  ])('White flags against %s', (_name, fen, end) => {
    const match = standing(fen, { white: 1000, black: 5000 }, t0);
    // Exactly 1,000 ms elapsed leaves zero, which already counts as flagged.
    expect(pauseOrFlag(match, t0 + 1000).end).toEqual(end);
    // One millisecond earlier White still has 1 ms, so the same call merely pauses the match.
    expect(pauseOrFlag(match, t0 + 999).end).toBeUndefined();
  });
});

describe('ending and taking back', () => {
  it('scores the loser given and draws without one', () => {
    const match = newMatch(blitz, t0);
    // Resigning after 4,000 ms still charges the turn, so White ends on 176,000 with no increment.
    expect(endMatch(match, t0 + 4000, 'Resignation', 'white')).toMatchObject({
      end: { reason: 'Resignation', result: '0-1' }, started: null, times: { white: 176_000, black: 180_000 },
    });
    expect(endMatch(match, t0, 'Draw by agreement').end).toEqual({ reason: 'Draw by agreement', result: '1/2-1/2' });
    const over = endMatch(match, t0, 'Resignation', 'black');
    expect(endMatch(over, t0, 'Draw by agreement')).toBe(over);
  });

  // The last column is the number of plies left. With White at the bottom, four plies mean it's
  // the player's turn and two go; three plies mean the engine is to move and one goes. In the last
  // row the player is Black with one ply played, so the two needed don't exist and the take-back
  // is refused.
  it.each<[string, PlayOptions, string[], number, number]>([
    ['the player to move against the engine', blitz, ['e4', 'e5', 'Nf3', 'Nc6'], 0.1, 2],
    ['the engine to move', blitz, ['e4', 'e5', 'Nf3'], 0.1, 2],
    ['two players', { ...blitz, opponent: 'friend' }, ['e4', 'e5', 'Nf3'], 0.1, 2],
    ['the engine moved first as White, one ply', { ...blitz, side: 'black' }, ['e4'], 0.1, 1],
  ])('takes back with %s', (_name, options, sans, random, left) => {
    const { match, now } = played(options, sans, random);
    const back = takeBack(match, now + 5000);
    expect(back.plies).toHaveLength(left);
    if (left < sans.length) {
      // The clocks go back to those stored with the last ply kept, so the time spent on the
      // removed moves is returned.
      expect(back.times).toEqual(match.plies[left - 1].times);
      expect(back.started).toBe(now + 5000);
    } else {
      expect(back).toBe(match);
    }
  });

  it('taking back to the start restores the initial clocks and keeps them running', () => {
    const { match, now } = played(blitz, ['e4', 'e5']);
    // White is at the bottom and to move after two plies, so both go and no ply is left to read
    // clocks from; they come from the clock option instead.
    const back = takeBack(match, now + 7000);
    expect(back).toMatchObject({ plies: [], times: { white: 180_000, black: 180_000 }, started: now + 7000 });
    const untimed = takeBack(played(friends, ['e4']).match, now);
    expect(untimed.times).toBeNull();
  });

  it('does not take back a finished game', () => {
    const { match, now } = played(friends, ['f3', 'e5', 'g4', 'Qh4#']);
    expect(takeBack(match, now)).toBe(match);
  });
});

describe('names and the library record', () => {
  // Against the engine the names depend on which colour is at the bottom; between two players the
  // bottom colour makes no difference.
  it.each<[PlayOptions, 'white' | 'black', string, string]>([
    [blitz, 'white', 'You', 'Stockfish (800)'],
    [{ ...blitz, strength: 'full' }, 'black', 'Stockfish (full strength)', 'You'],
    [friends, 'black', 'White', 'Black'],
  ])('names the sides', (options, bottom, white, black) => {
    expect([playerName(options, bottom, 'white'), playerName(options, bottom, 'black')]).toEqual([white, black]);
  });

  it('writes a game against the engine with its clocks, opening and the match id', () => {
    let match = newMatch(blitz, t0);
    match = playMatchMove(match, 'e4', t0 + 500);
    match = playMatchMove(match, 'e5', t0 + 2500);
    match = playMatchMove(match, 'Nf3', t0 + 3500);
    match = endMatch(match, t0 + 4000, 'Resignation', 'black');
    const record = playGameRecord(match);
    // Clocks are in seconds and hold the mover's own time after each ply: e4 gives 180 - 0.5 + 2 =
    // 181.5, e5 gives 180 - 2 + 2 = 180, and Nf3 gives 181.5 - 1 + 2 = 182.5.
    expect(record).toMatchObject({
      id: match.id, platform: 'manual', externalId: null, white: 'You', black: 'Stockfish (800)', result: '1-0',
      termination: 'Resignation', timeControl: '180+2', playedAt: match.playedAt, userColor: 'white',
      moves: ['e4', 'e5', 'Nf3'], clocks: [181.5, 180, 182.5], tags: ['sparring'],
    });
    expect(record.eco).not.toBeNull();
    expect(record.pgn).toMatch(/^\[Event "Sparring"\]\n\[Site "\?"\]\n\[Date "2026\.03\.05"\]\n\[Round "\?"\]\n\[White "You"\]/);
    expect(record.pgn).toContain('[TimeControl "180+2"]');
  });

  it('writes a game between two players without clocks or player colour', () => {
    const { match } = played(friends, ['f3', 'e5', 'g4', 'Qh4#']);
    const record = playGameRecord(match);
    // Plies of an untimed game carry null clocks, so the list stays empty instead of holding
    // placeholders.
    expect(record).toMatchObject({
      white: 'White', black: 'Black', result: '0-1', termination: 'Checkmate', timeControl: '-',
      userColor: null, clocks: [], tags: ['local'],
    });
    expect(record.pgn).toContain('[Event "Local game"]');
  });
});
