// What each chart of the statistics sections says: its finding, measure, sample and bars, from the summary.
import { formatDate, formatInteger } from '../../chess/format';
import {
  countNoun,
  decimal1,
  formatOrNoData,
  percent0,
  percent1,
  roundedMaximum,
  uniqueMaximum,
  wrapBarLabel,
  type BarRow,
  type ChartShape,
  type HabitBarRow,
  type ValueFormat,
} from './chartKit';
import { minimumHabitGames, statisticsLabels } from './statisticsLabels';
import { pickWeakestAndStrongest } from './statisticsModel';
import type { HabitGroup, LossPosition, OpeningResult, PlayerErrorKind, StatisticsSummary, TerminationClass } from './statisticsTypes';

/**
 * Rows and `maximum` share one unit. Values and axis ticks have separate formats because a chart
 * may need more precision on its bars than on its axis, as phase accuracy does with percent1 and
 * percent0.
 */
export interface BarSpec {
  rows: BarRow[];
  maximum: number;
  format: ValueFormat;
  tickFormat: ValueFormat;
}

/**
 * The texts are filled even when a chart has no bars. Title and description then say what data is
 * needed, so a caller can show them in place of the chart.
 */
export interface ChartTexts {
  title: string;
  subtitle: string;
  description: string;
}

const phaseLabel = statisticsLabels.phase;

// ---------------------------------------------------------------------------
// Game phases

export function phaseAccuracyChart(summary: StatisticsSummary): ChartTexts & { bars: BarSpec | null } {
  // A null weakest phase switches the whole chart to its empty state: `bars` is null and both
  // texts point to engine reviews.
  const weakest = summary.weakestPhase;
  // The weakest phase matches itself, so a tie needs more than one match. Equality is on the
  // stored value: 71.2, 71.2 and 80 tie, while 71.21 and 71.24 do not.
  const tied = weakest !== null && summary.phases.filter((phase) => phase.accuracy === weakest.accuracy).length > 1;
  const title = !weakest ? 'Phase accuracy needs engine reviews' : tied ? 'Phases share the lowest accuracy' : `${phaseLabel[weakest.phase]} accuracy is lowest`;
  // Marking by value rather than by phase marks each of the tied phases, in step with the shared
  // title. A phase without accuracy keeps its row.
  const rows: BarRow[] = summary.phases.map((phase) => ({
    id: phase.phase,
    label: `${phaseLabel[phase.phase]} · n=${formatInteger(phase.accuracyGames)}`,
    value: phase.accuracy,
    mark: weakest && phase.accuracy === weakest.accuracy ? 'neg' : 'context',
  }));
  // The cast on `weakest.accuracy` relies on the summary never choosing a phase with null accuracy
  // as the weakest.
  return {
    title,
    subtitle: `Average accuracy, % · ${summary.scope} · n shown for each phase`,
    description: weakest
      ? `Horizontal bars of average accuracy by game phase. ${title} at ${percent1(weakest.accuracy as number)}. The sample sizes count games with accuracy in each phase.`
      : 'Review a game with the engine to see your accuracy by phase.',
    bars: weakest ? { rows, maximum: 100, format: percent1, tickFormat: percent0 } : null,
  };
}

/**
 * Each phase gives two rows, so blunder and mistake rates of all phases compete for one highest
 * rate. The suffix in the id keeps the two rows of a phase distinct.
 */
export function phaseErrorChart(summary: StatisticsSummary): ChartTexts & { bars: BarSpec | null } {
  const rows: BarRow[] = summary.phases.flatMap((phase) => [
    { id: `${phase.phase}-blunders`, label: `${phaseLabel[phase.phase]} blunders`, value: phase.blundersPer100 },
    { id: `${phase.phase}-mistakes`, label: `${phaseLabel[phase.phase]} mistakes`, value: phase.mistakesPer100 },
  ]);
  // The move count, not the rates, decides the empty state. Zero errors in reviewed moves is a
  // finding and still gets bars; zero moves is no data.
  const moves = summary.phases.reduce((sum, phase) => sum + phase.moves, 0);
  // `top` is compared by reference further down, so it has to be an element of this same array. It
  // is falsy when no single row leads.
  const top = uniqueMaximum(rows);
  let title: string;
  // The order of these tests matters. No moves comes first, then a single leader. Without a
  // leader, rates that are all zero or null mean no errors, and what remains is a tie at a
  // positive rate.
  if (moves === 0) title = 'Phase error rates need engine reviews';
  else if (top) title = `${top.label} have the highest error rate`;
  else if (rows.every((row) => !row.value)) title = 'No mistakes or blunders in reviewed moves';
  else title = 'Phase error rates share the highest value';
  // Marks go onto copies after the leader is known. On a tie no row is marked, unlike the accuracy
  // chart, which marks all its lowest phases.
  const marked = rows.map((row): BarRow => ({ ...row, mark: row === top ? 'neg' : 'context' }));
  return {
    title,
    subtitle: `Blunders and mistakes per 100 player moves · ${summary.scope} · n=${formatInteger(moves)} moves`,
    description:
      moves === 0
        ? 'Review a game with the engine to see how often you make mistakes and blunders in each phase.'
        : `Horizontal bars of blunder and mistake rates by game phase. ${title}${top ? ` at ${decimal1(top.value as number)} per 100 moves` : ''}.`,
    bars: moves === 0 ? null : { rows: marked, maximum: roundedMaximum(rows.map((r) => r.value), 10, 10), format: decimal1, tickFormat: formatInteger },
  };
}

// ---------------------------------------------------------------------------
// Openings

export const openingMinimumChoices = [1, 2, 3, 5, 10];

/**
 * Returns two sets of openings: `tableRows` holds each opening that reaches `minimum`, and
 * `shownRows` only the extremes that are drawn. Title and sample size describe the drawn ones.
 */
export function openingChart(summary: StatisticsSummary, colour: 'white' | 'black', minimum: number) {
  const colourLabel = statisticsLabels.colour[colour];
  const tableRows = summary.openings[colour].filter((opening) => opening.finished >= minimum);
  const { weakest, strongest } = pickWeakestAndStrongest(tableRows, minimum);
  // Keying by id merges an opening found in both lists, so it is drawn once and its games are
  // counted once. Weakest A, B with strongest B, C gives A, B, C.
  const shown = new Map<string, OpeningResult>();
  for (const opening of [...weakest, ...strongest]) shown.set(opening.id, opening);
  // Rows run from lowest to highest score, and a null score sorts as 0.
  const shownRows = [...shown.values()].sort((a, b) => (a.scorePct ?? 0) - (b.scorePct ?? 0));
  let title: string;
  // The first entry of each list is read as its extreme, so the title depends on the order
  // `pickWeakestAndStrongest` returns. When both ends are equal the title gives one score instead
  // of a range.
  if (weakest.length === 0 || strongest.length === 0) title = `${colourLabel} opening results need more games`;
  else if (weakest[0].scorePct === strongest[0].scorePct) title = `${colourLabel} openings score ${formatOrNoData(weakest[0].scorePct, percent1)}`;
  else title = `${colourLabel} opening scores range from ${formatOrNoData(weakest[0].scorePct, percent1)} to ${formatOrNoData(strongest[0].scorePct, percent1)}`;
  // Only drawn openings count here. With 4 and 6 games drawn and another 5 only in the table, the
  // subtitle says n=10.
  const finished = shownRows.reduce((sum, opening) => sum + opening.finished, 0);
  return {
    label: `Opening scores as ${colourLabel}`,
    title,
    subtitle: `Score, % · ${summary.scope} · ${colourLabel} · n=${formatInteger(finished)} finished games shown · At least ${formatInteger(minimum)} finished games per opening`,
    description:
      shownRows.length > 0
        ? `Diverging horizontal bars of opening scores as ${colourLabel}, centred on a 50% score. ${title}. Each label gives the score and number of finished games.`
        : `No ${colourLabel} opening meets the minimum. Lower it or widen the filters.`,
    note: 'Shows up to three lowest- and highest-scoring openings.',
    shownRows,
    tableRows,
  };
}

/**
 * A row holds label lines at offsets 17 and 33, then the bar from 42 to 56, which leaves 13 before
 * the next row. A third label line would land at 49, inside the bar, so change this height
 * together with those offsets.
 */
export const openingRowHeight = 69;

/**
 * The extra 25 holds the tick labels: two rows need 69 × 2 + 25 = 163. `openingBarShapes` takes
 * its height from here too, so both agree on where the ticks sit.
 */
export function openingBarHeight(rowCount: number): number {
  return openingRowHeight * rowCount + 25;
}

/**
 * Computes plain shape records and draws nothing itself. Rows keep the order given, so sorting is
 * left to the caller.
 */
export function openingBarShapes(rows: readonly OpeningResult[], width: number): ChartShape[] {
  const height = openingBarHeight(rows.length);
  // Maps a score from 0 to 100 onto the width less a 99 margin on each side, which leaves room for
  // value texts beyond the bar ends. At width 598, scores 0, 50 and 100 fall at 99, 299 and 499.
  // The width must exceed 198, or the scale collapses or runs backwards.
  const xOf = (score: number) => 99 + (score / 100) * (width - 198);
  const middle = xOf(50);
  // The 50% line ends 24 above the bottom, just past the last row, so it does not run through the
  // tick labels.
  const shapes: ChartShape[] = [{ kind: 'line', x1: middle, y1: 0, x2: middle, y2: height - 24, className: 'stat-baseline' }];
  rows.forEach((opening, i) => {
    const top = openingRowHeight * i;
    // The code is left out when it is missing or when the name is only the code again, which
    // avoids labels such as "B20 · B20".
    const label = opening.eco && opening.eco !== opening.name ? `${opening.eco} · ${opening.name}` : opening.name;
    wrapBarLabel(label, width).forEach((line, j) => {
      shapes.push({ kind: 'text', x: 2, y: top + 17 + 16 * j, text: line, anchor: 'start', className: 'stat-label' });
    });
    // A null score is placed at 50, so it gets no bar and a neutral mark, while its text still
    // goes through `formatOrNoData` with the null.
    const score = opening.scorePct ?? 50;
    const x = xOf(score);
    const mark = score < 50 ? 'neg' : score > 50 ? 'pos' : 'context';
    // A score of exactly 50 would give a bar of zero width, so only its text is drawn. The
    // rectangle starts at the smaller x because low scores grow leftwards: at width 598, a score
    // of 25 spans 199 to 299 and a score of 75 spans 299 to 399.
    if (score !== 50) {
      shapes.push({ kind: 'rect', x: Math.min(x, middle), y: top + 42, width: Math.abs(x - middle), height: 14, className: `stat-mark-${mark}` });
    }
    const text = `${formatOrNoData(opening.scorePct, percent1)} · n=${formatInteger(opening.finished)}`;
    // The text sits 5 beyond the bar's outer end, so it never covers the bar: to the left below
    // 50, otherwise to the right, which includes 50 and missing scores.
    shapes.push(
      score < 50
        ? { kind: 'text', x: x - 5, y: top + 53, text, anchor: 'end', className: `stat-value-${mark}` }
        : { kind: 'text', x: x + 5, y: top + 53, text, anchor: 'start', className: `stat-value-${mark}` },
    );
  });
  for (const value of [0, 50, 100]) {
    shapes.push({ kind: 'text', x: xOf(value), y: height - 7, text: percent0(value), anchor: 'middle', className: 'stat-tick' });
  }
  return shapes;
}

// ---------------------------------------------------------------------------
// Time management

export function clockGroupChart(summary: StatisticsSummary) {
  const { normal, trouble, comparedGames, blunderMultiplier } = summary.clock;
  const n = normal.blundersPer100;
  const t = trouble.blundersPer100;
  let title: string;
  // The rates are compared as they are printed, so the title never claims a difference the reader
  // cannot see. Rates of 1.96 and 2.04 both read 2.0 and count as similar.
  if (n === null || t === null) title = 'A blunder comparison needs moves in both clock groups';
  else if (decimal1(n) === decimal1(t)) title = 'Blunder rates are similar in both clock groups';
  else title = t > n ? 'Blunders are more common in time trouble' : 'Blunders are less common in time trouble';
  const rows: BarRow[] = [
    { id: 'normal', label: `Normal time · n=${formatInteger(normal.moves)}`, value: n, mark: 'context' },
    { id: 'trouble', label: `Time trouble · n=${formatInteger(trouble.moves)}`, value: t, mark: 'neg' },
  ];
  const lines: string[] = [];
  // Uses the same printed comparison as the title, so a multiplier does not appear beside a title
  // that calls the rates similar.
  if (blunderMultiplier !== null && decimal1(n ?? 0) !== decimal1(t ?? 0)) {
    // A small positive ratio such as 0.03 would print as 0.0 and look like no blunders at all, so
    // it reads "Under 0.1". A true zero still prints as zero.
    const times = blunderMultiplier > 0 && blunderMultiplier < 0.05 ? 'Under 0.1' : decimal1(blunderMultiplier);
    lines.push(`${times}× blunder rate in time trouble (${formatOrNoData(t)} vs ${formatOrNoData(n)} per 100 moves).`);
  }
  // This line does not depend on the blunder line, so either can appear alone. It needs a mistake
  // rate from both groups.
  if (normal.mistakesPer100 !== null && trouble.mistakesPer100 !== null) {
    lines.push(`Mistakes per 100 moves: ${decimal1(normal.mistakesPer100)} normal, ${decimal1(trouble.mistakesPer100)} in time trouble.`);
  }
  // Bars and description depend on `comparedGames`, while the title depends on the two rates. The
  // move count in the subtitle adds both clock groups.
  return {
    title,
    subtitle: `Blunders per 100 player moves · ${summary.scope} · n=${formatInteger(normal.moves + trouble.moves)} moves in ${countNoun(comparedGames, 'game')}`,
    description:
      comparedGames > 0
        ? `Horizontal bars of blunders per 100 moves by clock group. Normal time, ${formatOrNoData(n)}. Time trouble, ${formatOrNoData(t)}.`
        : 'Review games with recorded clocks to compare mistakes and blunders under time pressure.',
    note: 'Time trouble: under 60s or under 15% of starting clock.',
    lines,
    bars: comparedGames > 0 ? { rows, maximum: roundedMaximum([n, t], 10, 10), format: decimal1, tickFormat: formatInteger } : null,
    tableRows: [
      { id: 'normal', label: 'Normal time', ...normal },
      { id: 'trouble', label: 'Time trouble', ...trouble },
    ],
  };
}

export function clockPhaseChart(summary: StatisticsSummary): ChartTexts & { bars: BarSpec | null; note: string } {
  const { phases, mostTime, timedGames } = summary.clock;
  const rows: BarRow[] = phases.map((share) => ({
    id: share.phase,
    label: phaseLabel[share.phase],
    value: share.sharePct,
    mark: mostTime && share.phase === mostTime.phase ? 'series' : 'context',
  }));
  let title = 'Time spent by phase needs recorded clocks';
  // `mostTime` names one phase even when another has the same share, so the rows are checked for a
  // single leader before the title names it.
  if (mostTime) title = uniqueMaximum(rows) ? `You spend the most time in the ${mostTime.phase}` : 'Phases tie for the most time spent';
  return {
    title,
    subtitle: `Share of recorded time spent, % · ${summary.scope} · n=${formatInteger(timedGames)} games`,
    description: mostTime
      ? `Horizontal bars of the share of measured time spent on moves by game phase. ${title}. ${phaseLabel[mostTime.phase]} accounts for ${percent1(mostTime.sharePct as number)}.`
      : 'A share is available when at least one reviewed move has a positive recorded time spent.',
    note: 'Clock drop plus increment per move.',
    bars: mostTime ? { rows, maximum: 100, format: percent1, tickFormat: percent0 } : null,
  };
}

// ---------------------------------------------------------------------------
// Playing habits

export function habitScope(summary: StatisticsSummary): string {
  const { from, to } = summary.dateWindow;
  // Null ends are dropped, and the Set works on formatted dates. A window that starts and ends on
  // one day prints that day once, and a window with one open end prints a single date without a
  // dash.
  const dates = [...new Set([from, to].filter((end): end is string => end !== null).map(formatDate).filter(Boolean))].join(' – ');
  // An empty date text is filtered out, so no separator is left hanging after the scope.
  return [summary.scope, dates].filter(Boolean).join(' · ');
}

export function habitChart(label: string, scope: string, groups: readonly HabitGroup[], takeaway: string | null, reference: number | null) {
  // `finishGroup` passes on a score however few games it rests on, so the minimum is applied here.
  // A small group keeps its row and sample size but has a null value.
  const rows: HabitBarRow[] = groups.map((group) => ({
    label: group.label,
    value: group.scoreGames >= minimumHabitGames ? group.scorePct : null,
    sample: group.scoreGames,
  }));
  return {
    title: takeaway ?? label,
    subtitle: `Score, % · ${scope}${reference !== null ? ` · ${percent0(reference)} reference` : ''}`,
    description: `Horizontal bars compare scores for ${label.toLocaleLowerCase('en-GB')}. Each row gives the number of finished games with known player colour. A bar requires at least ${minimumHabitGames} such games.`,
    rows,
  };
}

export function fastErrorChart(summary: StatisticsSummary, scope: string) {
  const fast = summary.habits.fastBlunders;
  // Unclassified errors stay out of this total, so the fast and deliberate shares add up to 100
  // whenever there is a classified error.
  const classified = fast.fastCount + fast.deliberateCount;
  // A takeaway exists only once `computeHabits` has enough reviews and classified errors, so it
  // also decides whether the bars get values. With 2 fast and 1 deliberate error the bars stay
  // null, while the table still gives 66.7% and 33.3%.
  const shown = fast.takeaway !== null;
  return {
    title: fast.takeaway ?? 'Move timing on mistakes and blunders',
    subtitle: `Share of classified mistakes and blunders, % · ${scope} · n=${formatInteger(fast.contributingReviews)} contributing reviews`,
    description:
      'Paired horizontal bars compare the share of mistakes and blunders played fast or after more time, among classified errors. Each share uses the total number of classified errors.',
    note: 'Fast: under 40% of your game mean (and under 10s in blitz or rapid).',
    rows: [
      { label: `Fast · ${countNoun(fast.fastCount, 'error')}`, value: shown ? fast.fastPct : null, sample: classified },
      { label: `Deliberate · ${countNoun(fast.deliberateCount, 'error')}`, value: shown ? fast.deliberatePct : null, sample: classified },
    ] as HabitBarRow[],
    tableRows: [
      { label: 'Fast', errors: fast.fastCount, share: fast.fastPct },
      { label: 'Deliberate', errors: fast.deliberateCount, share: fast.deliberatePct },
      { label: 'Unclassified', errors: fast.unclassifiedCount, share: null },
    ],
    classified,
  };
}

// ---------------------------------------------------------------------------
// How I lose

export interface CategoryRow {
  id: string;
  label: string;
  value: number;
}

/**
 * The shared key type K ties labels, counts and takeaway together, so a category added to the
 * union does not compile until it has a label and a count. `total` is the denominator for shares
 * and, at zero, selects the `noData` text.
 */
interface CategoryConfig<K extends string> {
  label: string;
  measure: string;
  total: number;
  sample: string;
  labels: Readonly<Record<K, string>>;
  counts: Readonly<Record<K, number>>;
  note: string;
  noData: string;
  takeaway: (key: K, label: string) => string;
}

export function categoryChart<K extends string>(config: CategoryConfig<K>, scope: string) {
  // Categories come from the labels, not the counts, so one that never occurred still gets a row
  // with 0. Since the sort is stable, equal counts keep the order of the labels.
  const keys = Object.keys(config.labels) as K[];
  const rows: CategoryRow[] = keys
    .map((key) => ({ id: key, label: config.labels[key], value: config.counts[key] ?? 0 }))
    .sort((a, b) => b.value - a.value);
  // As in the phase chart, `top` must be one of these row objects because the marking compares by
  // reference. Its id started as a key of `labels`, which is why the cast back to K holds.
  const top = uniqueMaximum(rows);
  const title = config.total === 0 ? config.noData : top ? config.takeaway(top.id as K, top.label) : `Several categories share the most ${config.measure}`;
  // When "unassessed" leads, the title still names it but its bar keeps the context mark, since
  // that group does not say how games were lost.
  const bars: BarSpec = {
    rows: rows.map((row) => ({ ...row, mark: row === top && row.id !== 'unassessed' ? 'neg' : 'context' })),
    maximum: roundedMaximum(rows.map((row) => row.value), 2, 2),
    format: formatInteger,
    tickFormat: formatInteger,
  };
  // With a zero total the bars are null, and the table keeps its rows with a null share, which
  // avoids dividing 0 by 0. Otherwise 3 of 12 gives a share of 25.
  return {
    label: config.label,
    title,
    subtitle: `Number of ${config.measure} · ${scope} · n=${config.sample}`,
    description:
      config.total === 0
        ? config.noData
        : `Horizontal bars of ${config.measure} by category. ${title}${top ? `, with ${formatInteger(top.value)} recorded` : ''}.`,
    note: config.note,
    bars: config.total > 0 ? bars : null,
    tableRows: rows.map((row) => ({ ...row, share: config.total === 0 ? null : (row.value / config.total) * 100 })),
  };
}

const errorTakeaways: Readonly<Record<PlayerErrorKind, string>> = {
  inaccuracy: 'Inaccuracies are the most common errors',
  mistake: 'Mistakes are the most common errors',
  miss: 'Misses are the most common errors',
  blunder: 'Blunders are the most common errors',
};

/**
 * The first two charts split the same number of lost games, once by termination and once by
 * position. The third has another basis: errors from all reviewed games, with reviewed moves as
 * its sample.
 */
export function lossCharts(summary: StatisticsSummary) {
  const { losses, overview } = summary;
  const lossSample = countNoun(overview.losses, 'loss', 'losses');
  const reviewedMoves = summary.phases.reduce((sum, phase) => sum + phase.moves, 0);
  // The total is the sum of the error kinds themselves, so the shares in the error table add up to
  // 100.
  const errorTotal = Object.values(losses.errors).reduce((sum, count) => sum + count, 0);
  return [
    categoryChart<TerminationClass>(
      {
        label: 'Losses by termination',
        measure: 'losses',
        total: overview.losses,
        sample: lossSample,
        labels: statisticsLabels.termination,
        counts: losses.termination,
        note: 'Other includes games without a recorded reason.',
        noData: 'No losses match these filters',
        takeaway: (key, label) => (key === 'other' ? 'Other reasons account for the most losses' : `${label} accounts for the most losses`),
      },
      summary.scope,
    ),
    categoryChart<LossPosition>(
      {
        label: 'Losses by position',
        measure: 'losses',
        total: overview.losses,
        sample: lossSample,
        labels: statisticsLabels.lossPosition,
        counts: losses.position,
        note: 'Winning: ≥75% chances. Equal: 45–55%. Outplayed: under 45% after the opening with no recovery.',
        noData: 'No losses match these filters',
        // "Unassessed" and "other" collect what fits no named pattern, so they are worded as
        // groups. The remaining keys fall through to their label.
        takeaway: (key, label) => {
          if (key === 'unassessed') return 'Unassessed losses are the largest group';
          if (key === 'other') return 'Other reviewed losses are the largest group';
          if (key === 'outplayed') return 'Outplayed from the opening is the commonest pattern';
          return `${label} is the commonest pattern`;
        },
      },
      summary.scope,
    ),
    categoryChart<PlayerErrorKind>(
      {
        label: 'Player errors',
        measure: 'player errors',
        total: errorTotal,
        sample: countNoun(reviewedMoves, 'reviewed move'),
        labels: statisticsLabels.playerError,
        counts: losses.errors,
        note: 'Counts errors across all reviewed games, including wins and draws.',
        noData: reviewedMoves > 0 ? 'No errors in the reviewed player moves' : 'Player error counts need engine reviews',
        takeaway: (key) => errorTakeaways[key],
      },
      summary.scope,
    ),
  ];
}

