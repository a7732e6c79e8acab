/*
 * Checks the titles, subtitles, bars, marks and descriptions that the section chart builders
 * derive from statistics. Many tests start from an empty summary, made by running
 * computeStatistics on no games, and small helpers overwrite the part under test. Nothing is
 * recomputed after such an override, so fields that depend on one another, such as the phases and
 * the weakest phase, have to be set together. Wording and geometry are compared as exact literals,
 * so a changed phrase or offset shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeGame } from './statisticsFixtures';
import { defaultStatisticsFilters } from './statisticsLabels';
import { computeStatistics } from './statisticsModel';
import type { ErrorRate, OpeningResult, PhaseStatistics, StatisticsSummary } from './statisticsTypes';
import {
  clockGroupChart,
  clockPhaseChart,
  fastErrorChart,
  habitChart,
  habitScope,
  lossCharts,
  openingBarShapes,
  openingChart,
  phaseAccuracyChart,
  phaseErrorChart,
} from './sectionCharts';

/**
 * Holds the zone found before a test, so the change made for it does not leak into others.
 */
let savedZone: string | undefined;
beforeEach(() => {
  savedZone = process.env.TZ;
  // Local dates and hours depend on the machine's zone; fixing it keeps the expected dates the
  // same everywhere.
  process.env.TZ = 'UTC';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * A fresh summary on each call, so tests may change it freely. The fixed time keeps the result
 * independent of the day the tests run.
 */
const empty = (): StatisticsSummary => computeStatistics([], [], defaultStatisticsFilters, Date.parse('2024-03-10T12:00:00.000Z'));
/**
 * The filter text expected for the default filters, reused in the subtitles below.
 */
const scope = 'All platforms · All time classes · All colours · All time';

/**
 * Each row gives accuracy, blunders per 100, mistakes per 100 and moves, in the order opening,
 * middlegame, endgame. A null accuracy also sets its game count to 0.
 */
function withPhases(rows: [number | null, number | null, number | null, number][]): StatisticsSummary {
  const summary = empty();
  summary.phases = summary.phases.map((phase, i): PhaseStatistics => {
    const [accuracy, blundersPer100, mistakesPer100, moves] = rows[i];
    return { ...phase, accuracy, accuracyGames: accuracy === null ? 0 : 2, blundersPer100, mistakesPer100, moves };
  });
  // Filter makes a new array, so sorting it leaves summary.phases in phase order. The weakest
  // phase is derived again here because the rows have replaced the computed ones.
  const withAccuracy = summary.phases.filter((p) => p.accuracy !== null).sort((a, b) => (a.accuracy as number) - (b.accuracy as number));
  summary.weakestPhase = withAccuracy[0] ?? null;
  return summary;
}

describe('phase charts', () => {
  // Without reviews the builders return null for the bars but still give a title and a description
  // telling the user what to do.
  it('prompts for reviews without reviewed games, keeping no drawing', () => {
    const accuracy = phaseAccuracyChart(empty());
    const errors = phaseErrorChart(empty());
    expect([accuracy.title, accuracy.bars, accuracy.description]).toEqual([
      'Phase accuracy needs engine reviews',
      null,
      'Review a game with the engine to see your accuracy by phase.',
    ]);
    expect([errors.title, errors.bars]).toEqual(['Phase error rates need engine reviews', null]);
  });

  // On a tie both lowest phases are marked negative, although weakestPhase can name just one of
  // them. A phase without accuracy stays in the rows as context.
  it.each([
    ['one lowest phase', [[80, 1, 2, 10], [60, 3, 1, 10], [null, null, null, 0]], 'Middlegame accuracy is lowest', ['context', 'neg', 'context']],
    ['a tie for the lowest', [[60, 1, 2, 10], [60, 3, 1, 10], [90, 0, 0, 4]], 'Phases share the lowest accuracy', ['neg', 'neg', 'context']],
  ] as const)('titles %s', (_name, rows, title, marks) => {
    // Copies the read-only rows into plain arrays; the cast gets past the tuple type that map
    // loses.
    const chart = phaseAccuracyChart(withPhases(rows.map((r) => [...r]) as never));
    expect(chart.title).toBe(title);
    expect(chart.bars?.rows.map((r) => r.mark)).toEqual(marks);
    expect(chart.description).toContain(`${title} at 60.0%.`);
  });

  // Blunder and mistake rates compete for the highest value together, so two equal bars of the
  // same phase are also a tie. The axis stays at 10 even when the rates are zero, and 12.5 moves
  // it to 20.
  it.each([
    ['a unique highest rate', [[80, 2, 1, 10], [70, 4.5, 1, 10], [null, null, null, 0]], 'Middlegame blunders have the highest error rate', 10],
    ['two equal highest rates', [[80, 2, 2, 10], [70, 1, 0, 10], [null, null, null, 0]], 'Phase error rates share the highest value', 10],
    ['no errors at all', [[80, 0, 0, 10], [70, 0, 0, 10], [null, null, null, 0]], 'No mistakes or blunders in reviewed moves', 10],
    ['a rate above 10', [[80, 12.5, 0, 10], [70, 0, 0, 10], [null, null, null, 0]], 'Opening blunders have the highest error rate', 20],
  ] as const)('error rates with %s', (_name, rows, title, maximum) => {
    const chart = phaseErrorChart(withPhases(rows.map((r) => [...r]) as never));
    expect(chart.title).toBe(title);
    expect(chart.bars?.maximum).toBe(maximum);
    // The sample adds up the moves of the phases: 10 + 10 + 0.
    expect(chart.subtitle).toBe(`Blunders and mistakes per 100 player moves · ${scope} · n=20 moves`);
  });
});

describe('opening chart', () => {
  // Builds a result from the values the chart tests vary. The score is given directly, so the zero
  // wins, draws and losses need not agree with it.
  const opening = (id: string, scorePct: number, finished: number, fields: Partial<OpeningResult> = {}): OpeningResult => ({
    games: finished, wins: 0, draws: 0, losses: 0, finished, winPct: null, drawPct: null, lossPct: null, scorePct,
    id, colour: 'white', eco: null, name: id, known: true, latestGameId: id, accuracy: null, accuracyGames: 0, bookExitPly: null, bookExitGames: 0,
    ...fields,
  });
  const withWhite = (openings: OpeningResult[]) => {
    const summary = empty();
    summary.openings.white = openings;
    return summary;
  };

  // The one opening has 4 finished games against a minimum of 5, so both the bars and the table
  // are empty.
  it('draws nothing when no opening meets the minimum', () => {
    const chart = openingChart(withWhite([opening('Italian', 50, 4)]), 'white', 5);
    expect(chart.shownRows).toEqual([]);
    expect(chart.tableRows).toEqual([]);
    expect(chart.title).toBe('White opening results need more games');
    expect(chart.description).toBe('No White opening meets the minimum. Lower it or widen the filters.');
  });

  // An opening that was not recorded stays in the table but is kept out of the chart, its title
  // and the sample: n is 4, not 13.
  it('shows one known opening once with its score as the title', () => {
    const chart = openingChart(withWhite([opening('Italian', 62.5, 4), opening('Opening not recorded', 10, 9, { known: false })]), 'white', 2);
    expect(chart.shownRows.map((o) => o.id)).toEqual(['Italian']);
    expect(chart.tableRows).toHaveLength(2);
    expect(chart.title).toBe('White openings score 62.5%');
    expect(chart.subtitle).toBe(`Score, % · ${scope} · White · n=4 finished games shown · At least 2 finished games per opening`);
  });

  it('joins the weakest and strongest three, sorted by score', () => {
    // Scores run from 10 to 70 in steps of 10. The weakest three and the strongest three are
    // shown, and "d" with 40 falls in between.
    const list = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) => opening(id, 10 * (i + 1), 3));
    const chart = openingChart(withWhite(list), 'white', 2);
    expect(chart.shownRows.map((o) => o.id)).toEqual(['a', 'b', 'c', 'e', 'f', 'g']);
    expect(chart.title).toBe('White opening scores range from 10.0% to 70.0%');
  });

  it('diverges from 50 and places the value text on the bar’s outer side', () => {
    // Width 398: x = 99 + 2s.
    const shapes = openingBarShapes([opening('Low', 25, 4, { eco: 'B01' }), opening('Even', 50, 2), opening('High', 75, 8)], 398);
    // At 50% the bar starts at x = 199. A score of 25 spans 149 to 199 and 75 spans 199 to 249,
    // while exactly 50 has no length and gets no rectangle, which leaves two for three openings.
    const rects = shapes.filter((s) => s.kind === 'rect');
    expect(rects).toEqual([
      { kind: 'rect', x: 149, y: 42, width: 50, height: 14, className: 'stat-mark-neg' },
      { kind: 'rect', x: 199, y: 180, width: 50, height: 14, className: 'stat-mark-pos' },
    ]);
    // The text sits 5 beyond the bar's end: 144 is 149 - 5 and grows leftwards, while the even
    // score starts at 199 + 5.
    expect(shapes).toContainEqual({ kind: 'text', x: 144, y: 53, text: '25.0% · n=4', anchor: 'end', className: 'stat-value-neg' });
    expect(shapes).toContainEqual({ kind: 'text', x: 204, y: 122, text: '50.0% · n=2', anchor: 'start', className: 'stat-value-context' });
    expect(shapes).toContainEqual({ kind: 'text', x: 2, y: 17, text: 'B01 · Low', anchor: 'start', className: 'stat-label' });
  });
});

describe('time charts', () => {
  // The multiplier is passed in and not worked out from the rates, so a case must give numbers
  // that fit together. The move counts default to 100 and 50.
  const withClock = (normal: Partial<ErrorRate>, trouble: Partial<ErrorRate>, multiplier: number | null) => {
    const summary = empty();
    summary.clock = {
      ...summary.clock,
      normal: { ...summary.clock.normal, moves: 100, ...normal },
      trouble: { ...summary.clock.trouble, moves: 50, ...trouble },
      comparedGames: 3,
      blunderMultiplier: multiplier,
    };
    return summary;
  };

  // The wording follows the rounded figures the reader sees: 4.04 and 3.96 both show as 4.0 and
  // are called similar. A multiplier of 0.03 would round to 0.0, so it is written as under 0.1. A
  // null rate gives no comparison line.
  it.each([
    ['rates that round alike', 4.04, 3.96, 0.98, 'Blunder rates are similar in both clock groups', []],
    ['more in time trouble', 2, 6, 3, 'Blunders are more common in time trouble', ['3.0× blunder rate in time trouble (6.0 vs 2.0 per 100 moves).']],
    ['a tiny multiplier', 10, 0.3, 0.03, 'Blunders are less common in time trouble', ['Under 0.1× blunder rate in time trouble (0.3 vs 10.0 per 100 moves).']],
    ['no trouble moves', 2, null, null, 'A blunder comparison needs moves in both clock groups', []],
  ] as const)('%s', (_name, n, t, multiplier, title, lines) => {
    const chart = clockGroupChart(withClock({ blundersPer100: n }, { blundersPer100: t }, multiplier));
    expect(chart.title).toBe(title);
    expect(chart.lines).toEqual(lines);
  });

  // A highest blunder rate of 14 takes the axis to 20, and 8.25 is written as 8.3. The sample
  // joins both groups, 100 + 50 moves.
  it('adds the mistake line and scales the bars', () => {
    const chart = clockGroupChart(withClock({ blundersPer100: 2, mistakesPer100: 3 }, { blundersPer100: 14, mistakesPer100: 8.25 }, 7));
    expect(chart.lines[1]).toBe('Mistakes per 100 moves: 3.0 normal, 8.3 in time trouble.');
    expect(chart.bars?.maximum).toBe(20);
    expect(chart.subtitle).toBe(`Blunders per 100 player moves · ${scope} · n=150 moves in 3 games`);
  });

  it('prompts for clocks without compared games', () => {
    const chart = clockGroupChart(empty());
    expect([chart.bars, chart.description]).toEqual([null, 'Review games with recorded clocks to compare mistakes and blunders under time pressure.']);
    expect(clockPhaseChart(empty()).title).toBe('Time spent by phase needs recorded clocks');
  });

  // The values add up to 100, so seconds and shares are the same numbers.
  it('names the phase with the most time, or a tie', () => {
    const summary = empty();
    const shares = (values: number[]) =>
      summary.clock.phases.map((phase, i) => ({ ...phase, moves: 1, seconds: values[i], sharePct: (values[i] / 100) * 100 }));
    summary.clock = { ...summary.clock, phases: shares([20, 50, 30]), timedGames: 2 };
    // Set by hand after the phases are replaced, since the spread kept the value of the empty
    // summary.
    summary.clock.mostTime = summary.clock.phases[1];
    const chart = clockPhaseChart(summary);
    expect(chart.title).toBe('You spend the most time in the middlegame');
    expect(chart.description).toContain('Middlegame accounts for 50.0%.');
    expect(chart.bars?.rows.map((r) => r.mark)).toEqual(['context', 'series', 'context']);
    // Opening and middlegame now share 40 each. The title must notice the tie from the shares,
    // although mostTime still names one phase.
    summary.clock = { ...summary.clock, phases: shares([40, 40, 20]) };
    summary.clock.mostTime = summary.clock.phases[0];
    expect(clockPhaseChart(summary).title).toBe('Phases tie for the most time spent');
  });
});

describe('habit charts', () => {
  // The limit looks at scoreGames, not gamesCount: Game 1 has 3 games but just 2 with a score, so
  // its 100% is held back as null while Game 2 is drawn.
  it('draws a bar only for groups with 3 finished games', () => {
    const groups = [
      { label: 'Game 1', gamesCount: 3, scoreGames: 2, scorePct: 100, accuracy: null, accuracyGames: 0 },
      { label: 'Game 2', gamesCount: 3, scoreGames: 3, scorePct: 50, accuracy: null, accuracyGames: 0 },
    ];
    const chart = habitChart('Score by game in a session', 'Scope', groups, null, 50);
    expect(chart.rows.map((r) => r.value)).toEqual([null, 50]);
    // With no takeaway the plain chart name serves as title, and a null reference drops its part
    // of the subtitle.
    expect(chart.title).toBe('Score by game in a session');
    expect(chart.subtitle).toBe('Score, % · Scope · 50% reference');
    expect(habitChart('Score by time of day', 'Scope', groups, 'Evening has the highest sampled score', null).subtitle).toBe('Score, % · Scope');
  });

  it('writes the habit scope with distinct dates', () => {
    // Both games fall on the same day, so the scope shows one date and not a range; without games
    // the date part is left out.
    const summary = computeStatistics([makeGame('a'), makeGame('b', { playedAt: '2024-03-05T19:00:00.000Z' })], [], defaultStatisticsFilters, Date.now());
    expect(habitScope(summary)).toBe(`${scope} · 5 March 2024`);
    expect(habitScope(empty())).toBe(scope);
  });

  // The percentages are present, but without a takeaway the bars are null. The rows remain, with
  // the sample of 3 taken from 1 fast and 2 deliberate errors.
  it('leaves the fast-error bars out without a takeaway', () => {
    const summary = empty();
    summary.habits.fastBlunders = { ...summary.habits.fastBlunders, fastCount: 1, deliberateCount: 2, fastPct: 33.3, deliberatePct: 66.7 };
    const chart = fastErrorChart(summary, 'Scope');
    expect(chart.rows).toEqual([
      { label: 'Fast · 1 error', value: null, sample: 3 },
      { label: 'Deliberate · 2 errors', value: null, sample: 3 },
    ]);
    expect(chart.title).toBe('Move timing on mistakes and blunders');
  });
});

describe('loss charts', () => {
  // The total number of losses is summed from the termination counts alone, so a test that sets
  // positions should make both groups add up to the same number.
  const withLosses = (termination: Partial<StatisticsSummary['losses']['termination']>, position: Partial<StatisticsSummary['losses']['position']> = {}) => {
    const summary = empty();
    summary.losses.termination = { ...summary.losses.termination, ...termination };
    summary.losses.position = { ...summary.losses.position, ...position };
    summary.overview.losses = Object.values(summary.losses.termination).reduce((a, b) => a + b, 0);
    return summary;
  };

  it('says when no loss matches and when there are no reviews', () => {
    const [termination, , errors] = lossCharts(empty());
    expect([termination.title, termination.bars, termination.subtitle]).toEqual([
      'No losses match these filters',
      null,
      `Number of losses · ${scope} · n=0 losses`,
    ]);
    expect(errors.title).toBe('Player error counts need engine reviews');
    // Reviewed moves without errors are a different case from having no reviews, so 12 moves are
    // enough to change the title.
    const reviewed = empty();
    reviewed.phases[0].moves = 12;
    expect(lossCharts(reviewed)[2].title).toBe('No errors in the reviewed player moves');
  });

  // A tie is named as such instead of picking one category, and the verb follows the label:
  // "Resignation accounts" but "Other reasons account".
  it.each([
    ['three by resignation and three by timeout', { resignation: 3, timeout: 3 }, {}, 'Several categories share the most losses'],
    ['mostly resignations', { resignation: 3, timeout: 1 }, {}, 'Resignation accounts for the most losses'],
    ['mostly other', { other: 2 }, {}, 'Other reasons account for the most losses'],
  ])('titles %s', (_name, termination, position, title) => {
    expect(lossCharts(withLosses(termination, position))[0].title).toBe(title);
  });

  // Unassessed says nothing about how the games went, so being the largest group does not earn it
  // the negative mark, and the mark is not handed on to the next group either.
  it('does not mark the unassessed group as negative', () => {
    const [, position] = lossCharts(withLosses({ other: 4 }, { unassessed: 3, winning: 1 }));
    expect(position.title).toBe('Unassessed losses are the largest group');
    expect(position.bars?.rows.map((r) => [r.id, r.mark])).toEqual([
      ['unassessed', 'context'], ['winning', 'context'], ['equal', 'context'], ['outplayed', 'context'], ['other', 'context'],
    ]);
    expect(position.description).toBe(`Horizontal bars of losses by category. Unassessed losses are the largest group, with 3 recorded.`);
    // Three of the four losses, 100 * 3 / 4.
    expect(position.tableRows[0].share).toBe(75);
    const [, winning] = lossCharts(withLosses({ other: 3 }, { winning: 3 }));
    expect(winning.title).toBe('Lost from a winning position is the commonest pattern');
    // A real pattern in first place does get the negative mark. The axis for a highest count of 3
    // ends at 4.
    expect(winning.bars?.rows[0]).toMatchObject({ id: 'winning', mark: 'neg' });
    expect(winning.bars?.maximum).toBe(4);
  });
});
