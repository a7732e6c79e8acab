// Four playing-habit comparisons over the selection in time order, each with a takeaway and what its sample lacks.
import { formatInteger } from '../../chess/format';
import type { GameFacts } from './gameFacts';
import { minimumHabitGames, sessionGapMs } from './statisticsLabels';
import type { HabitGroup, HabitStatistics, Outcome } from './statisticsTypes';
import { addResult, addToMean, meanOf, newMean, newResults, summariseResults, type MeanTally } from './tallies';

/**
 * Both this and the error minimum must be met, so a single game full of errors cannot produce a
 * takeaway.
 */
export const fastErrorReviewsNeeded = 3;
export const fastErrorsNeeded = 5;

const sessionLabels = ['Game 1', 'Game 2', 'Game 3', 'Game 4+'];
const bandLabels = ['Morning (06–12)', 'Afternoon (12–18)', 'Evening (18–22)', 'Late night (22–06)'];

interface GroupTally {
  label: string;
  results: ReturnType<typeof newResults>;
  accuracy: MeanTally;
}

/**
 * Each call makes its own tallies, so groups built by mapping over the labels share no counters.
 */
const newGroup = (label: string): GroupTally => ({ label, results: newResults(), accuracy: newMean() });

function addToGroup(group: GroupTally, outcome: Outcome | null, accuracy: number | null): void {
  addResult(group.results, outcome);
  addToMean(group.accuracy, accuracy);
}

/**
 * Score and accuracy keep separate sample sizes, since a game may have one without the other. The
 * score is passed on even for a small sample; callers test `sampledEnough` before they draw a
 * conclusion.
 */
function finishGroup(group: GroupTally): HabitGroup {
  const summary = summariseResults(group.results);
  return {
    label: group.label,
    gamesCount: summary.games,
    scoreGames: summary.finished,
    scorePct: summary.scorePct,
    accuracy: meanOf(group.accuracy),
    accuracyGames: group.accuracy.count,
  };
}

const sampledEnough = (group: HabitGroup) => group.scoreGames >= minimumHabitGames;

/** "2 more finished games in …"; the noun loses its s for one. */
function shortfall(n: number, noun: string, rest: string): string {
  // `rest` may be empty, and the trim then removes the trailing space that would otherwise stand
  // before the full stop in `sampleNote`.
  return `${formatInteger(n)} more ${n === 1 ? noun : `${noun}s`} ${rest}`.trimEnd();
}

function groupShortfall(group: HabitGroup, rest: string): string | null {
  if (sampledEnough(group)) return null;
  return shortfall(Math.max(0, minimumHabitGames - group.scoreGames), 'finished game', rest);
}

/**
 * Nulls mean a group has enough games, so no note appears when all are null. Otherwise the parts
 * join into one sentence: "This comparison needs at least 2 more finished games after a loss and 1
 * more finished game after a win."
 */
function sampleNote(items: (string | null)[]): string | null {
  const kept = items.filter((item): item is string => item !== null);
  return kept.length === 0 ? null : `This comparison needs at least ${kept.join(' and ')}.`;
}

/** The group with the most finished games, the earlier one on a tie. */
function mostSampled(groups: HabitGroup[]): HabitGroup {
  // There is no initial value, so an empty array would throw. The one call passes the three later
  // session groups.
  return groups.reduce((best, group) => (group.scoreGames > best.scoreGames ? group : best));
}

/**
 * Returns an index into `bandLabels`, so the two must keep the same order. Each band includes its
 * first hour and excludes its last: 12 is afternoon. Hours 22 and 23 and 0 to 5 fall through to
 * late night.
 */
function bandOfHour(hour: number): number {
  if (hour >= 6 && hour < 12) return 0;
  if (hour >= 12 && hour < 18) return 1;
  if (hour >= 18 && hour < 22) return 2;
  return 3;
}

/**
 * The selection must run from oldest to newest, because sessions and previous results are worked
 * out from neighbouring games in a single pass.
 */
export function computeHabits(selection: readonly GameFacts[]): HabitStatistics {
  const sessionTallies = sessionLabels.map(newGroup);
  const bandTallies = bandLabels.map(newGroup);
  const afterLossTally = newGroup('After a loss');
  const afterWinTally = newGroup('After a win');
  const freshTally = newGroup('First game of session');
  let timedReviews = 0;
  let contributingReviews = 0;
  let fastCount = 0;
  let deliberateCount = 0;
  let unclassifiedCount = 0;
  let previousTime: number | null = null;
  let previousOutcome: Outcome | null = null;
  let position = 0;

  for (const facts of selection) {
    // Error timing is counted before the check on the timestamp, so a game without a usable time
    // of day still counts towards fast and deliberate errors.
    const timing = facts.errorTiming;
    if (timing) {
      timedReviews += 1;
      if (timing.fast + timing.deliberate > 0) contributingReviews += 1;
      fastCount += timing.fast;
      deliberateCount += timing.deliberate;
      unclassifiedCount += timing.unclassified;
    }
    // A PGN game stored at midnight or at its import time would put itself in a false session and hour.
    if (facts.timestamp === null || !facts.clockTimeKnown) continue;
    // The gap is measured from the previous timed game, not from the start of the session, so a
    // long session can go on. A gap of exactly `sessionGapMs` stays in the session.
    const startsSession = previousTime === null || facts.timestamp - previousTime > sessionGapMs;
    position = startsSession ? 0 : position + 1;
    const { outcome, accuracy } = facts;
    // Positions count from 0, and the cap puts the fourth game and all later ones into "Game 4+".
    addToGroup(sessionTallies[Math.min(position, 3)], outcome, accuracy);
    // A session's first game goes only to the fresh group, so a loss in an earlier session does
    // not count as the game before. After a draw or an unknown result the game joins none of the
    // three groups.
    if (startsSession) addToGroup(freshTally, outcome, accuracy);
    else if (previousOutcome === 'loss') addToGroup(afterLossTally, outcome, accuracy);
    else if (previousOutcome === 'win') addToGroup(afterWinTally, outcome, accuracy);
    // Without a stored local hour, the hour comes from the time zone of the machine running the
    // code.
    addToGroup(bandTallies[bandOfHour(facts.localHour ?? new Date(facts.timestamp).getHours())], outcome, accuracy);
    // Only games that pass the time check reach this point, so a skipped game neither starts a
    // session nor counts as the previous result.
    previousTime = facts.timestamp;
    previousOutcome = outcome;
  }

  const buckets = sessionTallies.map(finishGroup);
  const [first, ...later] = buckets;
  // Finds the latest group with enough games, so "Game 3" stands in when "Game 4+" is too small.
  // `reverse` works in place, hence the copy: `mostSampled` later needs the original order to
  // settle ties.
  const last = [...later].reverse().find(sampledEnough);
  let sessionTakeaway: string | null = null;
  if (sampledEnough(first) && last) {
    const name = last.label.toLocaleLowerCase('en-GB');
    const difference = (last.scorePct ?? 0) - (first.scorePct ?? 0);
    if (difference === 0) sessionTakeaway = `Scores match in game 1 and ${name}`;
    else sessionTakeaway = `You score ${difference < 0 ? 'lower' : 'higher'} in ${name} than game 1`;
  }

  const afterLoss = finishGroup(afterLossTally);
  const afterWin = finishGroup(afterWinTally);
  let previousTakeaway: string | null = null;
  // Both groups must be large enough. An equal score counts as no drop, just like a higher one.
  if (sampledEnough(afterLoss) && sampledEnough(afterWin)) {
    previousTakeaway =
      (afterLoss.scorePct ?? 0) < (afterWin.scorePct ?? 0)
        ? 'You score lower immediately after a loss'
        : 'No drop in score after a loss in this sample';
  }

  const bands = bandTallies.map(finishGroup);
  // The filter returns a new array, so sorting it leaves `bands` in day order for the result.
  // Comparing the first two entries is enough to find a tie for the highest score.
  const ranked = bands.filter(sampledEnough).sort((a, b) => (b.scorePct ?? 0) - (a.scorePct ?? 0));
  let bandTakeaway: string | null = null;
  if (ranked.length >= 2) {
    bandTakeaway =
      ranked[0].scorePct === ranked[1].scorePct
        ? 'Time bands tie for the highest score'
        : `${ranked[0].label.split(' (')[0]} has the highest sampled score`;
  }
  // A comparison needs two bands, so the note asks for games only in the two closest to having
  // enough.
  const busiestBands = [...bands].sort((a, b) => b.scoreGames - a.scoreGames).slice(0, 2);

  const classified = fastCount + deliberateCount;
  let fastTakeaway: string | null = null;
  if (contributingReviews >= fastErrorReviewsNeeded && classified >= fastErrorsNeeded) {
    if (fastCount === deliberateCount) fastTakeaway = 'Fast and deliberate errors are equally common';
    else fastTakeaway = fastCount > deliberateCount ? 'Most classified errors were fast' : 'Most classified errors were deliberate';
  }
  // Either shortfall can be zero or negative once its minimum is met, so the note tests for a
  // positive number. With 2 contributing reviews and 3 classified errors, it asks for 1 more
  // review and 2 more errors.
  const reviewsShort = fastErrorReviewsNeeded - contributingReviews;
  const errorsShort = fastErrorsNeeded - classified;

  return {
    sessions: {
      buckets,
      takeaway: sessionTakeaway,
      sampleNote: sampleNote([
        groupShortfall(first, 'in the first-game group'),
        groupShortfall(mostSampled(later), 'in one later group'),
      ]),
    },
    afterLossVsWin: {
      afterLoss,
      afterWin,
      freshStart: finishGroup(freshTally),
      takeaway: previousTakeaway,
      sampleNote: sampleNote([groupShortfall(afterLoss, 'after a loss'), groupShortfall(afterWin, 'after a win')]),
    },
    timeOfDay: {
      bands,
      takeaway: bandTakeaway,
      sampleNote: sampleNote(busiestBands.map((band) => groupShortfall(band, `in ${band.label.toLocaleLowerCase('en-GB')}`))),
    },
    fastBlunders: {
      timedReviews,
      contributingReviews,
      fastCount,
      deliberateCount,
      unclassifiedCount,
      fastPct: classified === 0 ? null : (fastCount / classified) * 100,
      deliberatePct: classified === 0 ? null : (deliberateCount / classified) * 100,
      takeaway: fastTakeaway,
      sampleNote: sampleNote([
        reviewsShort > 0 ? shortfall(reviewsShort, 'timed review', 'with classifiable errors') : null,
        errorsShort > 0 ? shortfall(errorsShort, 'classified error', '') : null,
      ]),
    },
  };
}
