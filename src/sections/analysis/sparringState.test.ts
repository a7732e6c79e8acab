/*
 * Plays short games through the reducer with hand-picked times and checks phases, moves and clocks
 * along the way. Moves go through the real chess rules, so positions and mates are genuine, while
 * time is only the number passed with an action, so no timer is needed. Where an action must be
 * ignored, the checks ask for the very same state object, not just an equal one.
 */
import { describe, expect, it } from 'vitest';
import { playMove, standardStartFen } from '../../chess/rules';
import { resignOutcome, type SparringMove } from '../../sparring/rules';
import { displayClock, initialSparringState, sparringPosition, sparringReducer, type SparringConfig, type SparringState } from './sparringState';

/**
 * 3+2 gives each side 180,000 ms and adds 2,000 ms per move; the sums below rest on that.
 */
const config: SparringConfig = { startFen: standardStartFen, user: 'white', strength: '1700', clock: '3+2', hideEval: true };

function move(state: SparringState, text: string, now: number): SparringState {
  // The text must be a legal move in the current position, or the next line fails on the missing
  // result.
  const played = playMove(sparringPosition(state), text)!;
  const sparringMove: SparringMove = { san: played.san, uci: played.uci, colour: played.colour, fen: played.fenAfter };
  return sparringReducer(state, { type: 'move', move: sparringMove, now });
}

describe('sparringReducer', () => {
  it('charges each mover the time of its turn plus the increment', () => {
    let state = sparringReducer(initialSparringState(config), { type: 'start', now: 1000 });
    expect(state.clock).toEqual({ white: 180_000, black: 180_000 });
    state = move(state, 'e4', 6000);
    // White used 5,000 ms and gained 2,000: 180,000 - 5,000 + 2,000.
    expect(state.clock).toEqual({ white: 177_000, black: 180_000 });
    expect(displayClock(state, 16_000)).toEqual({ white: 177_000, black: 170_000 });
    state = move(state, 'e5', 26_000);
    // Black used 20,000 ms, from 6,000 to 26,000, and gained 2,000.
    expect(state.clock).toEqual({ white: 177_000, black: 162_000 });
  });

  it('takes back the player’s last move with the reply after it, keeping time already used', () => {
    let state = sparringReducer(initialSparringState(config), { type: 'start', now: 0 });
    expect(sparringReducer(state, { type: 'takeBack', now: 10 })).toBe(state);
    state = move(move(state, 'e4', 1000), 'e5', 3000);
    const back = sparringReducer(state, { type: 'takeBack', now: 8000 });
    expect(back.moves).toEqual([]);
    expect(back.attempt).toBe(state.attempt + 1);
    // White had 181,000 after e4; the 5,000 ms from 3,000 to 8,000 stay charged although both
    // moves go.
    expect(back.clock).toEqual({ white: 176_000, black: 180_000 });
    // No reply has come yet, so only d4 is taken back.
    const waiting = move(back, 'd4', 9000);
    expect(sparringReducer(waiting, { type: 'takeBack', now: 9500 }).moves).toEqual([]);
  });

  it('ends at once from a finished start, at a mate, and only while playing', () => {
    // White is to move and already mated, as after f3 e5 g4 Qh4.
    const mated = { ...config, startFen: 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3' };
    const atOnce = sparringReducer(initialSparringState(mated), { type: 'start', now: 0 });
    expect(atOnce).toMatchObject({ phase: 'finished', outcome: { result: '0-1', termination: 'Checkmate', message: 'Checkmate. Stockfish won.' } });
    let state = sparringReducer(initialSparringState({ ...config, user: 'black' }), { type: 'start', now: 0 });
    for (const [i, san] of ['f3', 'e5', 'g4', 'Qh4#'].entries()) state = move(state, san, i * 100);
    expect(state.outcome?.message).toBe('Checkmate. You won.');
    expect(sparringReducer(state, { type: 'finish', outcome: resignOutcome('black'), now: 1 })).toBe(state);
    expect(sparringReducer(state, { type: 'move', move: state.moves[0], now: 2 })).toBe(state);
  });

  it('holds the clock still while an engine failure is shown', () => {
    let state = move(sparringReducer(initialSparringState(config), { type: 'start', now: 0 }), 'e4', 1000);
    state = sparringReducer(state, { type: 'pauseClock', now: 4000 });
    // White: 180,000 - 1,000 + 2,000. Black: 3,000 ms charged up to the pause, without increment.
    expect(state.clock).toEqual({ white: 181_000, black: 177_000 });
    expect(displayClock(state, 400_000)).toEqual(state.clock);
    state = sparringReducer(state, { type: 'takeBack', now: 500_000 });
    expect(state.clock).toEqual({ white: 181_000, black: 177_000 });
    // The turn began afresh at 500,000, so only 2,000 ms have run since.
    expect(displayClock(state, 502_000)?.white).toBe(179_000);
  });

  it('configures only in set-up and clears the game on open', () => {
    const state = sparringReducer(initialSparringState(config), { type: 'start', now: 0 });
    expect(sparringReducer(state, { type: 'configure', patch: { strength: '800' } })).toBe(state);
    const opened = sparringReducer(move(state, 'e4', 5), { type: 'open', patch: { user: 'black' } });
    expect(opened).toMatchObject({ phase: 'setup', moves: [], clock: null, outcome: null, config: { user: 'black', strength: '1700' } });
  });
});
