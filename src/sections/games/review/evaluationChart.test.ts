/*
 * Checks the chart's numbers and words without drawing anything: the geometry from a series of
 * percentages, the ply chosen by pointer or key, and the description built from a fixture review.
 */
import { describe, expect, it } from 'vitest';
import { fixtureGame, fixturePositions, fixtureReview } from './reviewFixtures';
import { chartDescription, chartGeometry, plyAfterChartKey, plyAtPointer } from './evaluationChart';
import { moveLabelAt } from './reviewTexts';

describe('chart geometry', () => {
  it('places the points in the compact plot and closes the area on the baseline', () => {
    // The margins of 8 leave a plot of 284 by 76. So 50% lies at 8 + 38 = 46, 100% at 8 and 0% at
    // 84.
    const geometry = chartGeometry([50, 100, 0], 300, 92);
    expect(geometry.plotWidth).toBe(284);
    expect(geometry.baseline).toBe(46);
    expect(geometry.points.map((point) => [point.x, point.y])).toEqual([[8, 46], [150, 8], [292, 84]]);
    expect(geometry.curve).toBe('M8 46 L150 8 L292 84');
    expect(geometry.area).toBe('M8 46 L8 46 L150 8 L292 84 L292 46 Z');
  });

  it('keeps a plot of at least 40 wide', () => {
    // 10 less two margins is negative, so the minimum applies.
    expect(chartGeometry([50, 50], 10, 92).plotWidth).toBe(40);
  });
});

describe('choosing a ply on the chart', () => {
  // In the last row, 75 screen pixels at half size are 150 chart units; (150 - 8) / 284 is one
  // half, which is ply 20 of 40.
  it.each([
    ['at the left edge', 0, 0],
    ['beyond the right edge', 600, 40],
    ['halfway in a chart shown at half size', 8 / 2 + 142 / 2, 20],
  ])('%s', (_case, clientX, ply) => {
    // The width depends on the words "half size" in the case title, so rewording that title
    // changes the test.
    const displayedWidth = _case.includes('half size') ? 150 : 300;
    expect(plyAtPointer({ clientX, left: 0, displayedWidth, width: 300, plotWidth: 284, plies: 40 })).toBe(ply);
  });

  // PageDown from 5 and PageUp from 35 overshoot and stop at 0 and 40.
  it.each([
    ['End', 5, 40],
    ['PageDown', 5, 0],
    ['PageUp', 35, 40],
    ['ArrowUp', 5, 6],
    ['ArrowLeft', 0, 0],
    ['Home', 17, 0],
  ])('%s from %i selects %i', (key, from, to) => {
    expect(plyAfterChartKey(key, from, 40)).toBe(to);
  });

  it('leaves other keys alone', () => {
    expect(plyAfterChartKey('a', 3, 40)).toBeNull();
  });
});

describe('the chart description', () => {
  const game = fixtureGame(['e4', 'e5', 'Nf3', 'Nc6']);
  const positions = fixturePositions(game);
  const label = (ply: number, san: string) => moveLabelAt(ply, san, positions.startFen);

  it('names the marked errors or says there are none', () => {
    // Ply 3 is an inaccuracy, a class the description leaves out, so the expected text goes from
    // ply 2 to ply 4.
    const review = fixtureReview(positions, { 2: { classification: 'blunder' }, 3: { classification: 'inaccuracy' }, 4: { classification: 'miss' } });
    expect(chartDescription(review, 4, label)).toBe(
      "Line chart of White's winning chances after each of 4 half-moves, from 0 to 100%, with 50% as an equal position. " +
        'Marked errors: 1… e5 blunder; 2… Nc6 missed win. Exact evaluations for every move are in the Moves list.',
    );
    expect(chartDescription(fixtureReview(positions), 4, label)).toContain('No mistakes or blunders were marked.');
  });
});
