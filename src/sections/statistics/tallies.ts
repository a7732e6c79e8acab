// Small accumulators shared by every figure of the statistics model.
import type { ErrorRate, Outcome, ResultCounts, ResultSummary } from './statisticsTypes';

/**
 * Sum and count are kept apart so that values can be added one at a time without rounding a
 * running mean.
 */
export interface MeanTally {
  sum: number;
  count: number;
}

export const newMean = (): MeanTally => ({ sum: 0, count: 0 });

export function addToMean(tally: MeanTally, value: number | null | undefined): void {
  // Missing values are skipped, not counted as 0: 80, null and 90 average 85. One NaN or infinity
  // would spoil the sum for good, so those are skipped too.
  if (typeof value !== 'number' || !Number.isFinite(value)) return;
  tally.sum += value;
  tally.count += 1;
}

export const meanOf = (tally: MeanTally): number | null => (tally.count === 0 ? null : tally.sum / tally.count);

export const newResults = (): ResultCounts => ({ games: 0, wins: 0, draws: 0, losses: 0 });

export function addResult(counts: ResultCounts, outcome: Outcome | null): void {
  // Raised before the outcome is looked at, so a null outcome still counts as a game.
  counts.games += 1;
  if (outcome === 'win') counts.wins += 1;
  else if (outcome === 'draw') counts.draws += 1;
  else if (outcome === 'loss') counts.losses += 1;
}

export function summariseResults(counts: ResultCounts): ResultSummary {
  const finished = counts.wins + counts.draws + counts.losses;
  // Returning null for an empty sample avoids dividing 0 by 0, which would give NaN.
  const pct = (n: number) => (finished === 0 ? null : (n / finished) * 100);
  return {
    games: counts.games,
    wins: counts.wins,
    draws: counts.draws,
    losses: counts.losses,
    finished,
    winPct: pct(counts.wins),
    drawPct: pct(counts.draws),
    lossPct: pct(counts.losses),
    scorePct: pct(counts.wins + counts.draws / 2),
  };
}

export interface ErrorTally {
  moves: number;
  blunders: number;
  mistakes: number;
}

export const newErrors = (): ErrorTally => ({ moves: 0, blunders: 0, mistakes: 0 });

/**
 * With 4 blunders in 160 moves the rate is 2.5 per 100; with no moves both rates are null.
 */
export function errorRate(tally: ErrorTally): ErrorRate {
  const per100 = (n: number) => (tally.moves === 0 ? null : (n / tally.moves) * 100);
  return {
    moves: tally.moves,
    blunders: tally.blunders,
    mistakes: tally.mistakes,
    blundersPer100: per100(tally.blunders),
    mistakesPer100: per100(tally.mistakes),
  };
}

/**
 * Built once and shared, so comparisons follow the same en-GB order and sorts need not create a
 * collator each time.
 */
export const statisticsCollator = new Intl.Collator('en-GB');
export const compareText = (a: string, b: string): number => statisticsCollator.compare(a, b);
