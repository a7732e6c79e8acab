/*
 * Checks how a FEN is reduced to a position's identity and how a half-move gets its colour and
 * number. The label rows feed one ply and start FEN to both moveLabel and plyColour, so the
 * printed number and the derived colour must agree on the same offset.
 */
import { describe, expect, it } from 'vitest';
import { colourName, moveLabel, plyColour, positionKey, sideToMove, standardStartFen } from './positions';

const setUpBlackToMove = '4k3/8/8/8/8/8/4P3/4K3 b - - 0 1';
/**
 * Adds (20 - 1) * 2 = 38 earlier half-moves, so ply 1 counts as 39: odd, hence White, and half of
 * it rounded up is move 20.
 */
const setUpAtMove20White = '4k3/8/8/8/8/8/4P3/4K3 w - - 3 20';

describe('positionKey', () => {
  it('drops the clocks and spacing so transpositions share a key', () => {
    const later = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR  w  KQkq -  4 7';
    expect(positionKey(standardStartFen)).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq -');
    expect(positionKey(later)).toBe(positionKey(standardStartFen));
  });

  // Only a second field that is exactly "b" means Black, so "bw", a missing field and a lone "b"
  // fall back to White.
  it.each([
    [standardStartFen, 'white'],
    [setUpBlackToMove, 'black'],
    ['  4k3/8/8/8/8/8/4P3/4K3\tb  -  - 0 1 ', 'black'],
    ['4k3/8/8/8/8/8/4P3/4K3 b', 'black'],
    ['4k3/8/8/8/8/8/4P3/4K3 bw - - 0 1', 'white'],
    ['4k3/8/8/8/8/8/4P3/4K3', 'white'],
    ['b', 'white'],
    ['', 'white'],
  ])('reads the side to move of %j as %s', (fen, side) => {
    expect(sideToMove(fen)).toBe(side);
  });
});

describe('move labels and colours', () => {
  it.each([
    [1, 'white', 'e4', undefined, '1. e4'],
    [2, 'black', 'e5', undefined, '1\u2026 e5'],
    [23, 'white', 'Nf3', undefined, '12. Nf3'],
    [24, 'black', 'Nf6', undefined, '12\u2026 Nf6'],
    [1, 'black', 'Kd7', setUpBlackToMove, '1\u2026 Kd7'],
    [2, 'white', 'e4', setUpBlackToMove, '2. e4'],
    [1, 'white', 'e4', setUpAtMove20White, '20. e4'],
    [2, 'black', 'Kd7', setUpAtMove20White, '20\u2026 Kd7'],
  ] as const)('ply %d by %s: %s from %s is %s', (ply, colour, san, start, expected) => {
    expect(moveLabel(ply, colour, san, start)).toBe(expected);
    expect(plyColour(ply, start)).toBe(colour);
  });

  it('names colours', () => {
    expect(colourName('white')).toBe('White');
    expect(colourName('black')).toBe('Black');
  });
});
