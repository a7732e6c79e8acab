/*
 * Pins the wording and geometry of the charts to exact values. The layout functions return plain
 * shape lists, so coordinates are compared directly and nothing is rendered. The bar tests use
 * widths that make the scale easy to work out by hand, and the rating tests build their series
 * from a fixed UTC start. The time zone is set around each test so that the expected dates and
 * hours hold on any machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  countNoun,
  formatOrNoData,
  habitBarShapes,
  horizontalBarShapes,
  niceRatingScale,
  percent0,
  percent1,
  uniqueMaximum,
  withSample,
  wrapBarLabel,
  type ChartShape,
} from './chartKit';
import { ratingChartShapes, ratingChartSubtitle, ratingChartTitle, ratingTimeTicks } from './ratingChartLayout';
import type { RatingSeries } from './statisticsTypes';

/**
 * Undefined when the environment had no TZ, a case the restore step treats separately.
 */
let savedZone: string | undefined;
beforeEach(() => {
  savedZone = process.env.TZ;
  process.env.TZ = 'UTC';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * The check inside the map repeats the filter to narrow the type; its empty string is never
 * reached.
 */
const texts = (shapes: ChartShape[]) => shapes.filter((s) => s.kind === 'text').map((s) => (s.kind === 'text' ? s.text : ''));
/**
 * The type predicate lets callers read x, y and width without checking the kind again.
 */
const rects = (shapes: ChartShape[]) => shapes.filter((s): s is Extract<ChartShape, { kind: 'rect' }> => s.kind === 'rect');

// The table calls the formatters while the suite is being collected, before any beforeEach runs.
// That is fine here because none of these texts depends on the time zone.
describe('number texts', () => {
  it.each([
    [formatOrNoData(null), 'No data'],
    [formatOrNoData(-2.25), '–2.3'],
    [formatOrNoData(0.5, percent1), '0.5%'],
    [countNoun(1, 'game'), '1 game'],
    [countNoun(2, 'loss', 'losses'), '2 losses'],
    [countNoun(1200, 'game'), '1,200 games'],
    [withSample(52.25, 12), '52.3% · n=12'],
    [withSample(null, 0), 'No data · n=0'],
  ])('%s', (actual, expected) => {
    // Fixes the details that are easy to lose: an en dash for minus, halves rounded away from zero
    // as in 52.25 to 52.3, and a missing value told apart from 0.
    expect(actual).toBe(expected);
  });
});

// For 1500 to 1620 with five ticks, 120 / 3 = 40 rounds up to a step of 50; with three ticks, 120
// / 1 rounds up to 200. A lone 1500 uses the smallest step of 10 and gets one step of room below
// it.
describe('niceRatingScale', () => {
  it.each([
    [[1500, 1620], 5, [1500, 1550, 1600, 1650, 1700]],
    [[1500, 1620], 3, [1400, 1600, 1800]],
    [[1500], 5, [1490, 1500, 1510, 1520, 1530]],
    [[5, 20], 3, [0, 20, 40]],
  ])('%j with %d ticks', (ratings, count, ticks) => {
    const scale = niceRatingScale(ratings.map((rating) => ({ rating })), count);
    expect(scale.ticks).toEqual(ticks);
    expect([scale.low, scale.high]).toEqual([ticks[0], ticks[ticks.length - 1]]);
  });
});

// A tie at the top gives no maximum, a single 0 counts as one, and null rows are ignored.
describe('uniqueMaximum', () => {
  it.each([
    [[4, 4, 2], undefined],
    [[0], 0],
    [[null, 3, 1], 3],
    [[null], undefined],
    [[], undefined],
  ])('of %j', (values, expected) => {
    expect(uniqueMaximum(values.map((value) => ({ value })))?.value).toBe(expected);
  });
});

describe('wrapBarLabel', () => {
  // At width 400 a line holds floor(388 / 8) = 48 characters. The 60-character label breaks at the
  // space before "Variation", which the joined text below restores.
  it('keeps a label that fits and breaks a long one at a space', () => {
    expect(wrapBarLabel('Sicilian Defence', 400)).toEqual(['Sicilian Defence']);
    const label = 'Queen’s Gambit Declined Semi-Slav Defence Meran Variation Xx';
    expect(label).toHaveLength(60);
    const [first, second] = wrapBarLabel(label, 400);
    expect(first.length).toBeLessThanOrEqual(48);
    expect(`${first} ${second}`).toBe(label);
  });

  // The only space is at index 10, so 60 letters are left for the second line. It keeps 47 of them
  // and the ellipsis, 48 characters in total.
  it('cuts a second line longer than the line length', () => {
    const long = `${'a'.repeat(10)} ${'b'.repeat(60)}`;
    const [first, second] = wrapBarLabel(long, 400);
    expect(first).toBe('a'.repeat(10));
    expect(second).toBe(`${'b'.repeat(47)}…`);
    // Without a space the break falls at the line length; wider drawings use 9 units a character.
    expect(wrapBarLabel('c'.repeat(70), 600)).toEqual(['c'.repeat(65), 'c'.repeat(5)]);
  });
});

describe('horizontal bars', () => {
  // Rows cover zero, missing and half of the maximum. Width 469 less the 69 kept free leaves a
  // plot of 400, or 4 units for each percent.
  const shapes = horizontalBarShapes(
    [
      { id: 'a', label: 'Zero', value: 0 },
      { id: 'b', label: 'Missing', value: null },
      { id: 'c', label: 'Half', value: 50, mark: 'neg' },
    ],
    100,
    percent1,
    percent0,
    469,
  );

  it('draws a bar only above 0, a hatched box for no data, and the axis', () => {
    // Plot width 400: 50 of 100 ends at x = 201.
    expect(rects(shapes)).toEqual([
      { kind: 'rect', x: 2, y: 71, width: 15, height: 13, className: 'stat-no-data', noData: true },
      { kind: 'rect', x: 1, y: 118, width: 200, height: 13, className: 'stat-mark-neg' },
    ]);
    // The zero row has no bar, yet its text still sits 6 units after the point where the bar would
    // end, at 1 + 6 = 7.
    expect(shapes).toContainEqual({ kind: 'text', x: 7, y: 35, text: '0.0%', anchor: 'start', className: 'stat-value-context' });
    expect(shapes).toContainEqual({ kind: 'text', x: 23, y: 82, text: 'No data', anchor: 'start', className: 'stat-tick' });
    expect(shapes).toContainEqual({ kind: 'text', x: 207, y: 129, text: '50.0%', anchor: 'start', className: 'stat-value-neg' });
    expect(shapes.slice(-3)).toEqual([
      { kind: 'text', x: 1, y: 162, text: '0%', anchor: 'start', className: 'stat-tick' },
      { kind: 'text', x: 201, y: 162, text: '50%', anchor: 'middle', className: 'stat-tick' },
      { kind: 'text', x: 401, y: 162, text: '100%', anchor: 'middle', className: 'stat-tick' },
    ]);
    // Three rows give a height of 47 * 3 + 28 = 169, so the axis stops at 145 and the tick texts
    // sit at 162.
    expect(shapes[0]).toEqual({ kind: 'line', x1: 1, y1: 24, x2: 1, y2: 145, className: 'stat-baseline' });
  });
});

describe('habit bars', () => {
  // One row for each outcome against a reference of 50: no value, below, equal and above.
  const rows = [
    { label: 'Few', value: null, sample: 2 },
    { label: 'Below', value: 40, sample: 5 },
    { label: 'Even', value: 50, sample: 4 },
    { label: 'Above', value: 75, sample: 8 },
  ];

  it('diverges from the reference and writes the sample', () => {
    // Width 319: plot 200, x = 2 + 2v; the reference sits at 102.
    const shapes = habitBarShapes(rows, 50, 319);
    expect(shapes[0]).toEqual({ kind: 'line', x1: 102, y1: 21, x2: 102, y2: 187, className: 'stat-reference' });
    // The row without a value draws no bar. The row equal to the reference still gets a bar 2
    // wide, so it remains visible, and the bar for 40 runs from 82 up to the reference at 102.
    expect(rects(shapes).map((r) => [r.x, r.width, r.y, r.className])).toEqual([
      [82, 20, 70, 'stat-mark-neg'],
      [102, 2, 117, 'stat-mark-context'],
      [102, 50, 164, 'stat-mark-pos'],
    ]);
    expect(texts(shapes)).toContain('n=2');
    expect(texts(shapes)).toContain('75.0% · n=8');
    expect(shapes).toContainEqual({ kind: 'text', x: 316, y: 34, text: 'n=2', anchor: 'end', className: 'stat-value-context' });
  });

  // Without a reference a value of 0 draws nothing, so the one bar belongs to the second row: 75
  // gives a width of 150, starting at x = 2.
  it('draws from 0 in the series colour without a reference', () => {
    const shapes = habitBarShapes([{ label: 'Zero', value: 0, sample: 3 }, rows[3]], null, 319);
    expect(shapes.some((s) => s.kind === 'line')).toBe(false);
    expect(rects(shapes)).toEqual([{ kind: 'rect', x: 2, y: 70, width: 150, height: 13, className: 'stat-mark-series' }]);
  });
});

describe('rating chart', () => {
  // Builds games at even distances, one day apart by default, starting at 18:00 UTC. The rolling
  // average equals the rating unless a test changes it, and the change is null for a single game.
  // Fields passed in override the defaults.
  const series = (ratings: number[], minutesApart = 60 * 24, fields: Partial<RatingSeries> = {}): RatingSeries => {
    const start = Date.parse('2024-03-05T18:00:00.000Z');
    const points = ratings.map((rating, i) => {
      const timestamp = start + i * minutesApart * 60_000;
      return { gameId: `g${i}`, playedAt: new Date(timestamp).toISOString(), timestamp, rating, rollingAverage: rating };
    });
    const change = ratings.length > 1 ? ratings[ratings.length - 1] - ratings[0] : null;
    return { id: 'pool', label: 'Lichess blitz', points, current: ratings[ratings.length - 1], change, provisionalTrimmed: 0, ...fields };
  };

  // Covers a lone game, no change, the singular "point", and a fall written without a minus sign.
  it.each([
    [[1500], 'Lichess blitz has one rating on record'],
    [[1500, 1500], 'Lichess blitz ends where it started'],
    [[1500, 1501], 'Lichess blitz rose 1 rating point'],
    [[1500, 1480], 'Lichess blitz fell 20 rating points'],
  ])('%j is titled %s', (ratings, title) => {
    expect(ratingChartTitle(series(ratings))).toBe(title);
  });

  // One day is written as a single date rather than a span, and the provisional note appears when
  // the trimmed count is above 0.
  it('writes the span, the sample and the excluded placements', () => {
    expect(ratingChartSubtitle(series([1500]), 'All time')).toBe('Rating · All time · 5 March 2024 · n=1 game · 10-game mean');
    expect(ratingChartSubtitle(series([1500, 1510], 60 * 24, { provisionalTrimmed: 1 }), 'All time')).toBe(
      'Rating · All time · 5 March 2024 – 6 March 2024 · n=2 games · 10-game mean · 1 provisional game excluded',
    );
  });

  it('centres a lone point with one time tick', () => {
    const shapes = ratingChartShapes(series([1500]), 600, 0);
    const [point] = rects(shapes);
    // Plot 49 to 489: the middle is 269; the selected point is 8 wide.
    expect([point.x, point.width]).toEqual([265, 8]);
    expect(ratingTimeTicks(series([1500]).points, 600)).toEqual([{ x: 269, text: '5 Mar 2024' }]);
  });

  it('reads hours on a chart of one evening and thins repeated days', () => {
    // Three games 40 minutes apart span 80 minutes, so five ticks fall 20 minutes apart.
    expect(ratingTimeTicks(series([1500, 1510, 1490], 40).points, 800).map((t) => t.text)).toEqual(['18:00', '18:20', '18:40', '19:00', '19:20']);
    // Over two days five ticks give three distinct dates; narrow charts shorten all but the first.
    expect(ratingTimeTicks(series([1500, 1510], 60 * 24).points, 800).map((t) => t.text)).toEqual(['5 Mar 2024', '6 Mar 2024']);
    expect(ratingTimeTicks(series([1500, 1510], 60 * 24).points, 400).map((t) => t.text)).toEqual(['5 Mar 2024', '6 Mar ’24']);
    // The games are 200 days apart, and three ticks over the 400 days land on their dates.
    expect(ratingTimeTicks(series([1500, 1510, 1520], 60 * 24 * 200).points, 400).map((t) => t.text)).toEqual(['5 Mar 2024', '21 Sep ’24', '9 Apr ’25']);
  });

  // Twelve points is the last length at which each one is marked: 5 wide, or 8 for the selected
  // one. With 13, only the selected mark remains.
  it('marks every point of a short series but only the selected one of 13', () => {
    const ratings = Array.from({ length: 13 }, (_, i) => 1500 + i);
    expect(rects(ratingChartShapes(series(ratings), 600, 4)).map((r) => r.width)).toEqual([8]);
    expect(rects(ratingChartShapes(series(ratings.slice(0, 12)), 600, 11)).map((r) => r.width)).toEqual([...Array(11).fill(5), 8]);
  });

  it('keeps the end labels 16 apart with the upper one first', () => {
    const close = series([1500, 1600]);
    // Each call to series builds new points, so changing one here does not reach other tests.
    close.points[1].rollingAverage = 1595;
    // The end labels start at x = 501, which is 12 past the plot's right edge at 489 for this
    // width, and that sets them apart from the other texts.
    const labels = ratingChartShapes(close, 600, 1).filter((s): s is Extract<ChartShape, { kind: 'text' }> => s.kind === 'text' && s.x === 501);
    expect(labels.map((l) => l.text)).toEqual(['Rating 1,600', 'Mean 1,595.0']);
    expect(labels[1].y - labels[0].y).toBe(16);
    // Here the mean ends above the rating, so the labels must swap places rather than keep a fixed
    // order.
    const meanHigher = series([1600, 1500]);
    meanHigher.points[1].rollingAverage = 1550;
    const reversed = ratingChartShapes(meanHigher, 600, 1).filter((s) => s.kind === 'text' && s.x === 501);
    expect(texts(reversed)).toEqual(['Mean 1,550.0', 'Rating 1,500']);
  });
});
