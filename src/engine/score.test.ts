import { describe, expect, it } from 'vitest';
import { moveAccuracy, moverWinPercent, whiteWinPercentAt, winPercent, type EngineScore } from './score';

const blackToMove = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const whiteToMove = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

describe('winPercent', () => {
  it.each<[EngineScore, number]>([
    [{ type: 'cp', value: 0 }, 50],
    [{ type: 'cp', value: 100 }, 59.1],
    [{ type: 'cp', value: 500 }, 86.31],
    [{ type: 'cp', value: 1000 }, 97.54],
    [{ type: 'cp', value: 1500 }, 97.54],
    [{ type: 'cp', value: -1000 }, 2.46],
    [{ type: 'cp', value: -5000 }, 2.46],
    [{ type: 'mate', value: 3 }, 100],
    [{ type: 'mate', value: -1 }, 0],
    [{ type: 'mate', value: 0 }, 50],
  ])('%o gives about %d', (score, expected) => {
    expect(winPercent(score)).toBeCloseTo(expected, 1);
  });

  it('never reaches 0 or 100 for a centipawn score and is exactly 50 at 0', () => {
    expect(winPercent({ type: 'cp', value: 0 })).toBe(50);
    expect(winPercent({ type: 'cp', value: 99999 })).toBeLessThan(100);
    expect(winPercent({ type: 'cp', value: 1500 })).toBe(winPercent({ type: 'cp', value: 1000 }));
  });
});

describe('winning chances in a position', () => {
  it.each([
    ['mate 0, White to move', { type: 'mate', value: 0 } as EngineScore, whiteToMove, 0],
    ['mate 0, Black to move', { type: 'mate', value: 0 } as EngineScore, blackToMove, 100],
    ['other scores pass through', { type: 'cp', value: 100 } as EngineScore, blackToMove, 59.1],
  ])('%s', (_, score, fen, expected) => {
    expect(whiteWinPercentAt(score, fen)).toBeCloseTo(expected, 1);
  });

  it('gives the mover its own chances', () => {
    expect(moverWinPercent('black', { type: 'cp', value: 100 }, whiteToMove)).toBeCloseTo(40.9, 1);
    // A mating move leaves the opponent mated to move: worth 100 to the mover.
    expect(moverWinPercent('white', { type: 'mate', value: 0 }, blackToMove)).toBe(100);
  });
});

describe('moveAccuracy', () => {
  it.each([
    [0, 99.9999],
    [2, 91.4],
    [5, 79.82],
    [10, 63.58],
    [20, 40.02],
    [50, 8.53],
    [80.02, 0],
    [200, 0],
  ])('loss %d scores about %d', (loss, expected) => {
    expect(moveAccuracy(loss)).toBeCloseTo(expected, 2);
  });
});
