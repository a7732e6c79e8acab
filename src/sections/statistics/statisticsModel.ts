// The statistics of the player's stored games and reviews over one selection: a pure function of its inputs.
import type { GameRecord, GameReview } from '../../data/records';
import { gameFacts, isSparringGame, type GameFacts } from './gameFacts';
import { detectProvisionalRatings } from './provisionalRatings';
import { computeHabits } from './statisticsHabits';
import { describeStatisticsScope, phaseOrder, statisticsLabels } from './statisticsLabels';
import type {
  ClockPhaseShare,
  FirstMoveResult,
  LossStatistics,
  OpeningResult,
  PhaseStatistics,
  RatingSeries,
  ResultCounts,
  StatisticsFilters,
  StatisticsSummary,
} from './statisticsTypes';
import {
  addResult,
  addToMean,
  compareText,
  errorRate,
  meanOf,
  newErrors,
  newMean,
  newResults,
  summariseResults,
  type ErrorTally,
  type MeanTally,
} from './tallies';

export { isSparringGame, normaliseOpeningName, openingCode } from './gameFacts';

/**
 * Longest run of games behind each rolling average of a rating series. Early points average what
 * there is so far.
 */
export const rollingWindow = 10;
export const openingsPicked = 3;

/** The earliest time a date range keeps, or null for all time. */
export function dateRangeCutoff(range: StatisticsFilters['dateRange'], now: number): number | null {
  if (range === 'all') return null;
  const cutoff = new Date(now);
  if (range === '12m') {
    // The month is read before the year moves, because 29 February 2024 less a year lands on 1
    // March 2023. The changed month reveals the overflow, and day 0 of March steps back to 28
    // February 2023.
    const month = cutoff.getUTCMonth();
    cutoff.setUTCFullYear(cutoff.getUTCFullYear() - 1);
    // 29 February has no twin: take the last day of the month before.
    if (cutoff.getUTCMonth() !== month) cutoff.setUTCDate(0);
  } else {
    // Day numbers of zero or below roll back into earlier months: 10 March 2023 less 30 gives day
    // -20 of March, which is 8 February. The time of day is kept, so the cutoff is a moment and
    // not a midnight.
    cutoff.setUTCDate(cutoff.getUTCDate() - (range === '30d' ? 30 : 90));
  }
  return cutoff.getTime();
}

// ---------------------------------------------------------------------------
// What depends on the records alone, kept for the last pair of lists so a filter change only adds up.
// The lists and their records are read as immutable, as the page's loads give them.

interface Prepared {
  games: readonly GameRecord[];
  reviews: readonly GameReview[];
  /** Local hours are kept, so a change of the device's time zone starts over. */
  timeZone: string;
  /** Every game in time order, then by id. */
  ordered: GameFacts[];
  /**
   * Placement ratings by the sparring and archive switches, the only filters they depend on:
   * 1 at each game's place in `ordered` whose rating is a placement.
   */
  provisional: Map<string, Uint8Array>;
}

/**
 * A single slot shared by every call in this module. Two callers alternating between different
 * lists would replace each other's entry and rebuild it each time.
 */
let lastPrepared: Prepared | null = null;

/**
 * Keeps one review per game, the one with the greatest `analyzedAt`. On equal times the review
 * later in the list wins, so the result then depends on input order.
 */
export function latestReviews(reviews: readonly GameReview[]): Map<string, GameReview> {
  const latest = new Map<string, GameReview>();
  for (const review of reviews) {
    const kept = latest.get(review.gameId);
    if (!kept || review.analyzedAt >= kept.analyzedAt) latest.set(review.gameId, review);
  }
  return latest;
}

/**
 * Builds the facts of every game once and reuses them while the inputs are the same. Filters play
 * no part here, so whatever is stored must hold for any selection.
 */
function prepare(games: readonly GameRecord[], reviews: readonly GameReview[]): Prepared {
  const timeZone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  const last = lastPrepared;
  // Lists are compared by identity, not content. Changing a list in place would go on returning
  // the old facts; a new array is what triggers a rebuild.
  if (last && last.games === games && last.reviews === reviews && last.timeZone === timeZone) return last;
  const latest = latestReviews(reviews);
  const ordered = games.map((game) => gameFacts(game, latest.get(game.id) ?? null));
  // A game without a timestamp sorts as time 0, ahead of games dated after 1970. The id settles
  // equal times, so the order doesn't depend on how the records arrived.
  ordered.sort((a, b) => (a.timestamp ?? 0) - (b.timestamp ?? 0) || compareText(a.id, b.id));
  // Set only after sorting, since `order` is the index used to look a game up in the placement
  // arrays.
  ordered.forEach((facts, i) => (facts.order = i));
  // The placement map starts empty along with the new list, because its arrays are indexed by
  // places in the old one.
  lastPrepared = { games, reviews, timeZone, ordered, provisional: new Map() };
  return lastPrepared;
}

/**
 * Adds into `total` in place and leaves `part` untouched, which matters because the parts belong
 * to facts reused by later calls.
 */
function addErrors(total: ErrorTally, part: ErrorTally): void {
  total.moves += part.moves;
  total.blunders += part.blunders;
  total.mistakes += part.mistakes;
}

// ---------------------------------------------------------------------------
// Openings

interface OpeningTally {
  id: string;
  colour: 'white' | 'black';
  code: string | null;
  /**
   * How often each spelling of the opening's name was seen, so that the commonest one can be
   * shown.
   */
  names: Map<string, number>;
  results: ResultCounts;
  accuracy: MeanTally;
  bookExit: MeanTally;
  latestGameId: string;
}

/**
 * Adds one game to its opening's tally, creating the tally on first sight. The colour is taken
 * from that first game and later decides which list the opening joins, so an id must not be shared
 * between the colours.
 */
function addOpeningGame(openings: Map<string, OpeningTally>, facts: GameFacts, colour: 'white' | 'black'): void {
  if (!facts.opening) return;
  const { id, code, name } = facts.opening;
  let tally = openings.get(id);
  if (!tally) {
    tally = { id, colour, code, names: new Map(), results: newResults(), accuracy: newMean(), bookExit: newMean(), latestGameId: facts.id };
    openings.set(id, tally);
  }
  if (name) tally.names.set(name, (tally.names.get(name) ?? 0) + 1);
  addResult(tally.results, facts.outcome);
  addToMean(tally.accuracy, facts.accuracy);
  addToMean(tally.bookExit, facts.bookExitPly);
  // Overwritten by each game. Games arrive in time order, so the last one written is the most
  // recent.
  tally.latestGameId = facts.id;
}

/**
 * Turns the tallies of one colour into results, lowest score first. `pickWeakestAndStrongest`
 * relies on that order when it takes the weakest from the front.
 */
function finishOpenings(openings: Map<string, OpeningTally>, colour: 'white' | 'black'): OpeningResult[] {
  const list: OpeningResult[] = [];
  for (const tally of openings.values()) {
    if (tally.colour !== colour) continue;
    let name: string | null = null;
    let count = 0;
    for (const [candidate, seen] of tally.names) {
      // The most frequent name wins, and a tie goes to the one that sorts first, whatever order
      // the games came in. The name stays null when no game carried one, and the code then stands
      // in for it.
      if (seen > count || (seen === count && name !== null && compareText(candidate, name) < 0)) {
        name = candidate;
        count = seen;
      }
    }
    const results = summariseResults(tally.results);
    // Written out: made by a spread, these objects took many times longer to build and sort.
    list.push({
      games: results.games,
      wins: results.wins,
      draws: results.draws,
      losses: results.losses,
      finished: results.finished,
      winPct: results.winPct,
      drawPct: results.drawPct,
      lossPct: results.lossPct,
      scorePct: results.scorePct,
      id: tally.id,
      colour,
      eco: tally.code,
      name: name ?? tally.code ?? 'Opening not recorded',
      known: name !== null || tally.code !== null,
      latestGameId: tally.latestGameId,
      accuracy: meanOf(tally.accuracy),
      accuracyGames: tally.accuracy.count,
      bookExitPly: meanOf(tally.bookExit),
      bookExitGames: tally.bookExit.count,
    });
  }
  // A null score counts as Infinity and goes last. Two null scores subtract to NaN, which is
  // falsy, so the comparison falls through to finished games, then name, then code.
  return list.sort(
    (a, b) =>
      (a.scorePct ?? Infinity) - (b.scorePct ?? Infinity) ||
      b.finished - a.finished ||
      compareText(a.name, b.name) ||
      compareText(a.eco ?? '', b.eco ?? ''),
  );
}

/** The known openings with enough finished games: the first few of the list, and the best few. */
export function pickWeakestAndStrongest(
  openings: readonly OpeningResult[],
  minimumGames: number,
  count = openingsPicked,
): { weakest: OpeningResult[]; strongest: OpeningResult[] } {
  // Filtering keeps the incoming order, so the list must already run from weakest to strongest.
  const eligible = openings.filter((opening) => opening.known && opening.finished >= minimumGames);
  // Sorted on a copy, so `eligible` keeps its weakest-first order for the slice below. Reversing
  // it instead would put the opening with fewer finished games first on equal scores.
  const strongest = [...eligible].sort((a, b) => (b.scorePct ?? 0) - (a.scorePct ?? 0) || b.finished - a.finished);
  // The two picks can overlap: with four eligible openings and a count of 3, two of them appear in
  // both.
  return { weakest: eligible.slice(0, count), strongest: strongest.slice(0, count) };
}

// ---------------------------------------------------------------------------
// Ratings

function buildRatingSeries(
  selection: readonly GameFacts[],
  provisional: Uint8Array,
  includeProvisional: boolean,
): { ratings: RatingSeries[]; provisionalCount: number } {
  const pools = new Map<string, { label: string; games: GameFacts[]; placements: number }>();
  for (const facts of selection) {
    // A point needs a time and a rating, and a game without a known colour is left out as well. A
    // pool is created only after this check, so it holds at least one game.
    if (facts.timestamp === null || facts.rating === null || !facts.colour) continue;
    let pool = pools.get(facts.ratingPool);
    if (!pool) {
      const platform = statisticsLabels.platform[facts.platform] ?? facts.platform;
      const timeClass = statisticsLabels.timeClass[facts.timeClass] ?? facts.timeClass;
      pool = { label: `${platform} ${String(timeClass).toLocaleLowerCase('en-GB')}`, games: [], placements: 0 };
      pools.set(facts.ratingPool, pool);
    }
    pool.games.push(facts);
    // Indexed by the game's place in the full ordered list, not in this selection. The array holds
    // 0 or 1, so adding its entries counts the placements.
    pool.placements += provisional[facts.order];
  }
  let provisionalCount = 0;
  const ratings: RatingSeries[] = [];
  for (const [id, pool] of pools) {
    const { placements } = pool;
    let kept = pool.games;
    let trimmed = 0;
    // Placements are set aside only when other games remain. With 5 placements among 12 games, 7
    // are kept; with 5 among 5, all stay and none are counted, since an empty series would break
    // the reads of its first and last point below.
    if (placements > 0 && placements < pool.games.length) {
      // Counted even when the placements are being shown, so the total doesn't change with that
      // switch.
      provisionalCount += placements;
      if (!includeProvisional) {
        kept = pool.games.filter((facts) => provisional[facts.order] === 0);
        trimmed = placements;
      }
    }
    const values = kept.map((facts) => facts.rating as number);
    const points = kept.map((facts, i) => {
      // The window ends at the current game. At index 3 it starts at 0 and the sum is divided by
      // 4; at index 12 it starts at 3 and is divided by 10.
      const from = Math.max(0, i - rollingWindow + 1);
      let sum = 0;
      for (let j = from; j <= i; j++) sum += values[j];
      return {
        gameId: facts.id,
        playedAt: facts.playedAt,
        timestamp: facts.timestamp as number,
        rating: values[i],
        rollingAverage: sum / (i + 1 - from),
      };
    });
    const first = points[0].rating;
    const current = points[points.length - 1].rating;
    ratings.push({ id, label: pool.label, points, current, change: points.length > 1 ? current - first : null, provisionalTrimmed: trimmed });
  }
  // Pools are separated by id, but their labels name only platform and time class, so two pools
  // can share a label. Those alone get a suffix.
  const labelCounts = new Map<string, number>();
  for (const series of ratings) labelCounts.set(series.label, (labelCounts.get(series.label) ?? 0) + 1);
  for (const series of ratings) {
    if ((labelCounts.get(series.label) ?? 0) < 2) continue;
    // The pool id has to be JSON text of an array, whose third entry tells the pools apart. It is
    // parsed only for labels that clash.
    const name = String((JSON.parse(series.id) as unknown[])[2] ?? '');
    series.label = `${series.label} · ${name.toLocaleLowerCase('en-GB').replace(/!/g, '')}`;
  }
  const lastTime = (series: RatingSeries) => series.points[series.points.length - 1].timestamp;
  // The series played most recently comes first, and the summary's overview takes its rating from
  // that first entry.
  ratings.sort((a, b) => lastTime(b) - lastTime(a));
  return { ratings, provisionalCount };
}

// ---------------------------------------------------------------------------

function selectGames(ordered: readonly GameFacts[], filters: StatisticsFilters, now: number) {
  // `base` applies only the sparring and archive switches. Placement detection works from it, so
  // narrowing by platform, colour or date doesn't change which games count as placements.
  const base = ordered.filter(
    (facts) => (filters.includeSparring || !facts.sparring) && (filters.includeArchived || !facts.archived),
  );
  const cutoff = dateRangeCutoff(filters.dateRange, now);
  const selection = base.filter((facts) => {
    if (filters.platform !== 'all' && facts.platform !== filters.platform) return false;
    if (filters.timeClass !== 'all' && facts.timeClass !== filters.timeClass) return false;
    if (filters.colour !== 'all' && facts.colour !== filters.colour) return false;
    if (cutoff === null) return true;
    // Under a date range, undated games and games later than `now` drop out. For all time both are
    // kept.
    return facts.timestamp !== null && facts.timestamp >= cutoff && facts.timestamp <= now;
  });
  return { base, selection, cutoff };
}

export function computeStatistics(
  games: readonly GameRecord[],
  reviews: readonly GameReview[],
  filters: StatisticsFilters,
  now: Date | number,
): StatisticsSummary {
  const nowMs = typeof now === 'number' ? now : now.getTime();
  const prepared = prepare(games, reviews);
  const { base, selection, cutoff } = selectGames(prepared.ordered, filters, nowMs);
  // Must name every filter that shapes `base`; a switch missing from the key would reuse
  // placements worked out for other games.
  const baseKey = `${filters.includeSparring}:${filters.includeArchived}`;
  let provisional = prepared.provisional.get(baseKey);
  if (!provisional) {
    const ids = detectProvisionalRatings(base);
    // One entry per game in the full list, including games outside `base`, so that `order` can
    // index it directly.
    provisional = Uint8Array.from(prepared.ordered, (facts) => (ids.has(facts.id) ? 1 : 0));
    prepared.provisional.set(baseKey, provisional);
  }

  const overall = newResults();
  const accuracy = newMean();
  let reviewedGames = 0;
  const openings = new Map<string, OpeningTally>();
  const firstMoves = new Map<string, ResultCounts>();
  const losses: LossStatistics = {
    termination: { checkmate: 0, resignation: 0, timeout: 0, other: 0 },
    position: { winning: 0, equal: 0, outplayed: 0, other: 0, unassessed: 0 },
    errors: { inaccuracy: 0, mistake: 0, miss: 0, blunder: 0 },
  };
  const phaseAccuracy = phaseOrder.map(newMean);
  const phaseErrors = phaseOrder.map(newErrors);
  const normal = newErrors();
  const trouble = newErrors();
  const clockMoves = [0, 0, 0];
  const clockSeconds = [0, 0, 0];
  let comparedGames = 0;
  let timedGames = 0;
  let gamesWithoutColour = 0;

  for (const facts of selection) {
    // Counted before the colour check, so the overall results and the reviewed total include games
    // whose colour is unknown. Everything past that check leaves them out.
    addResult(overall, facts.outcome);
    if (facts.review) reviewedGames += 1;
    const colour = facts.colour;
    if (!colour) {
      gamesWithoutColour += 1;
      continue;
    }
    addToMean(accuracy, facts.accuracy);
    addOpeningGame(openings, facts, colour);
    if (facts.blackFacedFirstMove !== null) {
      let counts = firstMoves.get(facts.blackFacedFirstMove);
      if (!counts) firstMoves.set(facts.blackFacedFirstMove, (counts = newResults()));
      addResult(counts, facts.outcome);
    }
    if (facts.termination) losses.termination[facts.termination] += 1;
    if (facts.lossPosition) losses.position[facts.lossPosition] += 1;
    // Results, openings and how games were lost need no review. The error, phase and clock figures
    // below come from reviewed games only.
    if (!facts.review) continue;
    const { errors } = facts;
    losses.errors.inaccuracy += errors.inaccuracy;
    losses.errors.mistake += errors.mistake;
    losses.errors.miss += errors.miss;
    losses.errors.blunder += errors.blunder;
    // The three slots of each per-phase array follow `phaseOrder`, which later turns the indexes
    // back into phase names.
    for (let phase = 0; phase < 3; phase++) {
      addToMean(phaseAccuracy[phase], facts.phaseAccuracy[phase]);
      addErrors(phaseErrors[phase], facts.phaseErrors[phase]);
      clockMoves[phase] += facts.clockMoves[phase];
      clockSeconds[phase] += facts.clockSeconds[phase];
    }
    addErrors(normal, facts.normal);
    addErrors(trouble, facts.trouble);
    if (facts.compared) comparedGames += 1;
    if (facts.timed) timedGames += 1;
  }

  const { ratings, provisionalCount } = buildRatingSeries(selection, provisional, filters.includeProvisionalRatings);

  const phases: PhaseStatistics[] = phaseOrder.map((phase, i) => ({
    ...errorRate(phaseErrors[i]),
    phase,
    accuracy: meanOf(phaseAccuracy[i]),
    accuracyGames: phaseAccuracy[i].count,
  }));
  let weakestPhase: PhaseStatistics | null = null;
  for (const phase of phases) {
    // A phase with no accuracy can't be the weakest, and if none has any, the result stays null.
    if (phase.accuracy === null) continue;
    // Lowest accuracy wins. On a tie the higher blunder rate decides, then the larger number of
    // games: at 80 each, 5 blunders per 100 moves beats 3. A full tie keeps the earlier phase.
    if (
      !weakestPhase ||
      phase.accuracy < (weakestPhase.accuracy as number) ||
      (phase.accuracy === weakestPhase.accuracy &&
        ((phase.blundersPer100 ?? 0) > (weakestPhase.blundersPer100 ?? 0) ||
          ((phase.blundersPer100 ?? 0) === (weakestPhase.blundersPer100 ?? 0) && phase.accuracyGames > weakestPhase.accuracyGames)))
    ) {
      weakestPhase = phase;
    }
  }

  const totalSeconds = clockSeconds.reduce((sum, seconds) => sum + seconds, 0);
  const clockPhases: ClockPhaseShare[] = phaseOrder.map((phase, i) => ({
    phase,
    moves: clockMoves[i],
    seconds: clockSeconds[i],
    sharePct: clockMoves[i] === 0 || totalSeconds === 0 ? null : (clockSeconds[i] / totalSeconds) * 100,
    averageSeconds: clockMoves[i] === 0 ? null : clockSeconds[i] / clockMoves[i],
  }));
  let mostTime: ClockPhaseShare | null = null;
  for (const share of clockPhases) {
    // The strict comparison leaves a tie with the earlier phase. Phases without a share are
    // skipped.
    if (share.sharePct !== null && (!mostTime || share.seconds > mostTime.seconds)) mostTime = share;
  }
  const normalRate = errorRate(normal);
  const troubleRate = errorRate(trouble);
  // How many times more often blunders come in `trouble` than in `normal`: 6 per 100 against 2
  // gives 3. It is null when either rate is missing or the normal rate is 0, which would mean
  // dividing by zero.
  const blunderMultiplier =
    normalRate.blundersPer100 === null || normalRate.blundersPer100 === 0 || troubleRate.blundersPer100 === null
      ? null
      : troubleRate.blundersPer100 / normalRate.blundersPer100;

  const blackAgainstFirstMoves: FirstMoveResult[] = [...firstMoves]
    .map(([move, counts]) => ({ move, ...summariseResults(counts) }))
    .sort((a, b) => b.finished - a.finished || compareText(a.move, b.move));

  let dateWindow: StatisticsSummary['dateWindow'];
  if (cutoff !== null) {
    dateWindow = { from: new Date(cutoff).toISOString(), to: new Date(nowMs).toISOString() };
  } else {
    const timed = selection.filter((facts) => facts.timestamp !== null);
    // The selection keeps time order, so its first and last dated games bound the window.
    dateWindow = timed.length === 0 ? { from: null, to: null } : { from: timed[0].playedAt, to: timed[timed.length - 1].playedAt };
  }

  return {
    scope: describeStatisticsScope(filters),
    dateWindow,
    overview: {
      ...summariseResults(overall),
      accuracy: meanOf(accuracy),
      accuracyGames: accuracy.count,
      reviewedGames,
      rating: ratings[0] ?? null,
    },
    gamesWithoutColour,
    ratings,
    provisionalRatingsCount: provisionalCount,
    phases,
    weakestPhase,
    openings: { white: finishOpenings(openings, 'white'), black: finishOpenings(openings, 'black') },
    blackAgainstFirstMoves,
    clock: {
      normal: normalRate,
      trouble: troubleRate,
      comparedGames,
      timedGames,
      phases: clockPhases,
      blunderMultiplier,
      mostTime,
    },
    losses,
    habits: computeHabits(selection),
  };
}
