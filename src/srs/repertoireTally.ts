// The counts of `repertoireStatsOf` kept up to date change by change, so that a move costs what it touches.
import { sideToMove } from '../chess/positions';
import type { RepertoireNode, SrsCard } from '../data/records';
import { currentRetrievability } from './fsrs';
import { masteredStabilityDays, type RepertoireStats } from './training';

type Counts = Omit<RepertoireStats, 'dueNow' | 'averageRetention'>;

export interface RepertoireTally {
  colour: string;
  counts: Counts;
  /** The due times of practised cards, sorted, so that what is due now is one search. */
  dueAts: string[];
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
    retentionAt: now,
    retentionSum: 0,
  };
  for (const node of nodes) countNode(tally, node, 1);
  for (const card of cards) countCard(tally, card, 1, false);
  tally.dueAts.sort();
  return tally;
}

export function adjustTally(tally: RepertoireTally, change: TallyChange): void {
  for (const node of change.nodesOut) countNode(tally, node, -1);
  for (const node of change.nodesIn) countNode(tally, node, 1);
  for (const card of change.cardsOut) countCard(tally, card, -1, true);
  for (const card of change.cardsIn) countCard(tally, card, 1, true);
}

export function statsOfTally(tally: RepertoireTally, now: Date = new Date()): RepertoireStats {
  const practised = tally.dueAts.length;
  return {
    ...tally.counts,
    dueNow: countUpTo(tally.dueAts, now.toISOString()),
    averageRetention: practised > 0 ? tally.retentionSum / practised : null,
  };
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
  if (card.state === 'new') return;
  tally.retentionSum += sign * currentRetrievability(card, tally.retentionAt);
  if (!keepSorted) tally.dueAts.push(card.dueAt);
  else if (sign === 1) tally.dueAts.splice(countBelow(tally.dueAts, card.dueAt), 0, card.dueAt);
  else {
    const at = countBelow(tally.dueAts, card.dueAt);
    if (tally.dueAts[at] === card.dueAt) tally.dueAts.splice(at, 1);
  }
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
