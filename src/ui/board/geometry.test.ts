import { describe, expect, it } from 'vitest';
import { arrowPoints, arrowShape, displayCell, squareAt } from './geometry';

describe('board geometry', () => {
  it.each([
    ['a8', 'white', 0, 0], ['h1', 'white', 7, 7], ['e2', 'white', 6, 4],
    ['h1', 'black', 0, 0], ['a8', 'black', 7, 7], ['e2', 'black', 1, 3],
  ] as const)('%s with %s at the bottom sits at row %i, column %i and maps back', (square, orientation, row, col) => {
    expect(displayCell(square, orientation)).toEqual({ row, col });
    expect(squareAt(row, col, orientation)).toBe(square);
  });

  it.each([
    ['g1', 'f3', 1, '6.500,7.500 6.500,5.500 6.000,5.500', '5.580,5.500 6.000,5.270 6.000,5.730', 0.17],
    ['e2', 'e4', 1, '4.500,6.500 4.500,5.000', '4.500,4.580 4.730,5.000 4.270,5.000', 0.17],
    ['b1', 'd2', 1, '1.500,7.500 3.500,7.500 3.500,7.000', '3.500,6.580 3.730,7.000 3.270,7.000', 0.17],
    ['e2', 'e4', 0.6, '4.500,6.500 4.500,4.916', '4.500,4.580 4.684,4.916 4.316,4.916', 0.102],
  ])('arrow %s-%s of weight %s', (from, to, weight, shaft, head, width) => {
    const shape = arrowShape(arrowPoints(from, to, 'white'), weight);
    expect(shape).toEqual({ shaft, head, shaftWidth: width });
  });
});
