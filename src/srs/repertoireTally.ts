// The counts of `repertoireStatsOf` kept up to date change by change, so that a move costs what it touches.
import { sideToMove } from '../chess/positions';
import type { RepertoireNode, SrsCard } from '../data/records';
import { currentRetrievability } from './fsrs';
import { isRequested, type Allowance, type DueNowRequests } from './sessionPlan';
import { masteredStabilityDays, type PractiseTodayAllowance, type RepertoireStats } from './training';

type Counts = Omit<RepertoireStats, 'dueNow' | 'practiseToday' | 'averageRetention'>;

export interface RepertoireTally {
  colour: string;
  counts: Counts;
  /** The due times of practised cards, sorted, so that what is due now is one search. */
  dueAts: string[];
  /** The same of the cards in review, and of new cards, which the day's allowance limits apart. */
  reviewDueAts: string[];
  newDueAts: string[];
  /** Retention changes slowly, so it is summed at one moment and kept until the tally is counted again. */
  retentionAt: Date;
  retentionSum: number;
}

export interface TallyChange {
  nodesOut: Iterable<RepertoireNode>;
  nodesIn: Iterable<RepertoireNode>;
  cardsOut: Iterable<SrsCard>;
  cardsIn: Iterable<SrsCard>;
}

/** One pass over the records; `cards` as the view holds them, one per move. */
export function tallyRepertoire(colour: string, nodes: Iterable<RepertoireNode>, cards: Iterable<SrsCard>, now: Date = new Date()): RepertoireTally {
  const tally: RepertoireTally = {
    colour,
    counts: {
      totalNodes: 0, userMoves: 0, opponentMoves: 0, totalCards: 0, newCards: 0, learningCards: 0, reviewCards: 0, relearningCards: 0,
      masteredCards: 0,
    },
    dueAts: [],
    reviewDueAts: [],
    newDueAts: [],
    retentionAt: now,
    retentionSum: 0,
  };
  for (const node of nodes) countNode(tally, node, 1);
  for (const card of cards) countCard(tally, card, 1, false);
  tally.dueAts.sort();
  tally.reviewDueAts.sort();
  tally.newDueAts.sort();
  return tally;
}

export function adjustTally(tally: RepertoireTally, change: TallyChange): void {
  for (const node of change.nodesOut) countNode(tally, node, -1);
  for (const node of change.nodesIn) countNode(tally, node, 1);
  for (const card of change.cardsOut) countCard(tally, card, -1, true);
  for (const card of change.cardsIn) countCard(tally, card, 1, true);
}

/**
 * `today`: what the day's limits leave, and `requested` the tally's cards among its requests (few), for the count
 * of what a session takes today, by the rule of `countPractiseToday`.
 */
export function statsOfTally(
  tally: RepertoireTally,
  today: PractiseTodayAllowance,
  requested: Iterable<SrsCard>,
  now: Date = new Date(),
): RepertoireStats {
  const practised = tally.dueAts.length;
  const nowText = now.toISOString();
  const dueNow = countUpTo(tally.dueAts, nowText);
  return {
    ...tally.counts,
    dueNow,
    practiseToday: practiseTodayOf(tally, dueNow, nowText, today, requested),
    averageRetention: practised > 0 ? tally.retentionSum / practised : null,
  };
}

// Learning cards are always taken; requested ones pass and come out of the allowance first; the rest of the
// new and review cards due take what is left.
function practiseTodayOf(
  tally: RepertoireTally,
  dueNow: number,
  nowText: string,
  { allowance, requests }: PractiseTodayAllowance,
  requested: Iterable<SrsCard>,
): number {
  const dueNew = countUpTo(tally.newDueAts, nowText);
  if (!allowance) return dueNow + dueNew;
  const dueReview = countUpTo(tally.reviewDueAts, nowText);
  let requestedNew = 0;
  let requestedReview = 0;
  for (const card of requested) {
    if (card.targetType !== 'repertoire' || card.dueAt > nowText || !isRequested(card, requests)) continue;
    if (card.state === 'new') requestedNew += 1;
    else if (card.state === 'review') requestedReview += 1;
  }
  const left: Allowance = {
    newLeft: Math.max(0, allowance.newLeft - requestedNew),
    reviewsLeft: Math.max(0, allowance.reviewsLeft - requestedReview),
  };
  const learning = dueNow - dueReview;
  return learning + requestedNew + requestedReview
    + Math.min(dueNew - requestedNew, left.newLeft) + Math.min(dueReview - requestedReview, left.reviewsLeft);
}

/** Keeps a sorted list sorted while a value goes in or out. */
function place(sorted: string[], value: string, sign: 1 | -1, keepSorted: boolean): void {
  if (!keepSorted) sorted.push(value);
  else if (sign === 1) sorted.splice(countBelow(sorted, value), 0, value);
  else {
    const at = countBelow(sorted, value);
    if (sorted[at] === value) sorted.splice(at, 1);
  }
}

function countNode(tally: RepertoireTally, node: RepertoireNode, sign: 1 | -1) {
  tally.counts.totalNodes += sign;
  if (node.parentId === null) return;
  if (sideToMove(node.fen) !== tally.colour) tally.counts.userMoves += sign;
  else tally.counts.opponentMoves += sign;
}

function countCard(tally: RepertoireTally, card: SrsCard, sign: 1 | -1, keepSorted: boolean) {
  if (card.targetType !== 'repertoire') return;
  const counts = tally.counts;
  counts.totalCards += sign;
  if (card.state === 'new') counts.newCards += sign;
  else if (card.state === 'learning') counts.learningCards += sign;
  else if (card.state === 'review') counts.reviewCards += sign;
  else if (card.state === 'relearning') counts.relearningCards += sign;
  if (card.stability >= masteredStabilityDays) counts.masteredCards += sign;
  if (card.state === 'new') {
    place(tally.newDueAts, card.dueAt, sign, keepSorted);
    return;
  }
  tally.retentionSum += sign * currentRetrievability(card, tally.retentionAt);
  place(tally.dueAts, card.dueAt, sign, keepSorted);
  if (card.state === 'review') place(tally.reviewDueAts, card.dueAt, sign, keepSorted);
}

/** How many sorted values are below `value`. */
function countBelow(sorted: readonly string[], value: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** How many sorted values are at or below `value`. */
function countUpTo(sorted: readonly string[], value: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid] <= value) low = mid + 1;
    else high = mid;
  }
  return low;
}
