// The statistics as the coach receives them for the analyst conversation and the weakness report.
import { formatDate, formatInteger, formatPercent } from '../../chess/format';
import type { StatsCoachContext } from '../../coach/prompts';
import { statisticsDefinitions } from './statisticsLabels';
import { pickWeakestAndStrongest } from './statisticsModel';
import type { OpeningResult, StatisticsSummary } from './statisticsTypes';

/**
 * Upper bound on the first-move rows sent to the coach. The cut keeps the head of the list in the
 * order the summary gives it, so that order decides which rows survive.
 */
export const firstMovesForCoach = 8;

const closingInstructions =
  'Use the playing habit comparisons with a takeaway to suggest practice where the sample supports it. Give the sample counts, treat the comparisons as descriptive and treat move timing as a proxy for how quickly an error was played. For the weakness report, rank up to three weaknesses supported by the sample, discuss opening results and clock habits where measured, and give a concrete two-week training plan with sessions and progress checks.';

/**
 * Removes the fields that serve the page and the colour, which the enclosing group already states.
 * The rest pattern builds a new object, so the summary's opening stays unchanged for the tables.
 */
function forCoach(opening: OpeningResult) {
  const { id: _id, latestGameId: _latest, known: _known, colour: _colour, ...rest } = opening;
  return rest;
}

/**
 * Adds the formatted date window to the scope only when both ends are known, because half a window
 * could not be written as a range.
 */
export function describeStatisticsFilters(summary: StatisticsSummary): string {
  const { from, to } = summary.dateWindow;
  if (from === null || to === null) return summary.scope;
  return `${summary.scope} · ${formatDate(from)} – ${formatDate(to)}`;
}

/**
 * Condenses the summary into one text plus a metrics object. minimumGames both limits which
 * openings may be picked and is sent along as minimumFinishedGamesPerOpening, so the coach sees
 * the threshold that shaped the lists; the two uses must stay the same value.
 */
export function buildStatsCoachContext(summary: StatisticsSummary, minimumGames = 2): StatsCoachContext {
  const { overview, weakestPhase } = summary;
  // A phase may be present with a null accuracy, so both are tested before the figure is
  // formatted.
  const phaseSentence =
    weakestPhase && weakestPhase.accuracy !== null
      ? `The lowest average phase accuracy is ${formatPercent(weakestPhase.accuracy, 1)} in the ${weakestPhase.phase.toLocaleLowerCase('en-GB')}, based on ${formatInteger(weakestPhase.accuracyGames)} games.`
      : 'No phase accuracy is available.';
  // Splits the rating series from the plain figures. The series holds one entry per point, and
  // only its count goes out, as observations.
  const { rating: series, ...overviewFigures } = overview;
  // The pool is the label's text before the first ' · '; a label without that separator passes
  // whole. provisionalExcluded is left out entirely when nothing was trimmed, rather than sent as
  // 0.
  const rating = series
    ? {
        pool: series.label.split(' · ')[0],
        current: series.current,
        change: series.change,
        observations: series.points.length,
        ...(series.provisionalTrimmed > 0 ? { provisionalExcluded: series.provisionalTrimmed } : {}),
      }
    : null;
  // The const assertion keeps the two literals as types, which lets colour index summary.openings.
  const openings = (['white', 'black'] as const).map((colour) => {
    const picked = pickWeakestAndStrongest(summary.openings[colour], minimumGames);
    return { colour, weakest: picked.weakest.map(forCoach), strongest: picked.strongest.map(forCoach) };
  });
  const { habits } = summary;
  return {
    type: 'stats',
    filtersDescription: describeStatisticsFilters(summary),
    summaryText: `${formatInteger(overview.games)} matching games, ${formatInteger(overview.finished)} finished with a known player colour and ${formatInteger(overview.reviewedGames)} engine-reviewed. ${phaseSentence} ${closingInstructions}`,
    metrics: {
      overview: overviewFigures,
      rating,
      phases: summary.phases,
      weakestPhase: weakestPhase?.phase ?? null,
      openings,
      minimumFinishedGamesPerOpening: minimumGames,
      blackAgainstFirstMoves: summary.blackAgainstFirstMoves.slice(0, firstMovesForCoach),
      clock: summary.clock,
      losses: summary.losses,
      sessions: habits.sessions,
      afterLossVsWin: habits.afterLossVsWin,
      timeOfDay: habits.timeOfDay,
      fastBlunders: habits.fastBlunders,
      definitions: statisticsDefinitions,
    },
  };
}
