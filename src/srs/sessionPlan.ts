// How the drill lines of one session share out their cards: each card graded once, within the day's allowance.
import type { SrsCard } from '../data/records';
import type { TrainingLine, TrainingStep } from './training';

/** New and review cards that may still be graded today. */
export interface Allowance {
  newLeft: number;
  reviewsLeft: number;
}

/** Cards the player asked for with "Make due now", with when they asked. */
export type DueNowRequests = Record<string, string>;

export const noDueAt = '9999-12-31T23:59:59.999Z';

/** A request holds until the card is graded after it. */
export function isRequested(card: SrsCard, requests: DueNowRequests): boolean {
  const at = requests[card.id];
  return at !== undefined && (card.lastReviewAt === null || card.lastReviewAt < at);
}

/** Uses one card of the allowance; requested cards pass even when none is left. */
export function takeFromAllowance(allowance: Allowance, card: SrsCard, requested: boolean): boolean {
  if (requested) return true;
  if (card.state === 'new') {
    if (allowance.newLeft <= 0) return false;
    allowance.newLeft -= 1;
  } else if (card.state === 'review') {
    if (allowance.reviewsLeft <= 0) return false;
    allowance.reviewsLeft -= 1;
  }
  return true;
}

/** Requested cards come out of the allowance first, so that the day's total passes the limit only for them. */
export function setAsideRequested(allowance: Allowance, cards: Iterable<SrsCard>, requests: DueNowRequests): void {
  for (const card of cards) {
    if (!isRequested(card, requests)) continue;
    if (card.state === 'new') allowance.newLeft = Math.max(0, allowance.newLeft - 1);
    else if (card.state === 'review') allowance.reviewsLeft = Math.max(0, allowance.reviewsLeft - 1);
  }
}

/** How many of the given player steps are due, and the earliest due time of their cards. */
export function dueSummary(steps: readonly TrainingStep[], indices: readonly number[]): { dueCount: number; earliestDueAt: string } {
  let dueCount = 0;
  let earliestDueAt = noDueAt;
  for (const i of indices) {
    const card = steps[i].card;
    if (steps[i].isDue) dueCount += 1;
    if (card && card.dueAt < earliestDueAt) earliestDueAt = card.dueAt;
  }
  return { dueCount, earliestDueAt };
}

export interface SessionPlanInput {
  /** Today's allowance; null when the day has no limits. */
  allowance: Allowance | null;
  requests: DueNowRequests;
  /** Cards of the queue the lines were built from: the ones that brought the lines in. */
  queuedCardIds: ReadonlySet<string>;
  /** Cards graded earlier in the same session. */
  gradedBefore: readonly string[];
}

/**
 * Lines played one after another in a session: each card is graded by the first line that reaches it, and
 * the new and review cards graded stay within the day's allowance. The queue's cards are paid for first, as
 * the queue paid for them (a card made due now among them past the allowance), so the cards that brought a
 * line in are always graded; the lines' other cards share what is left, in line order. A later line plays the moves an earlier one grades as its lead-up, and ends before cards past the
 * allowance; a line left with nothing to grade waits.
 */
export function planSession(lines: readonly TrainingLine[], input: SessionPlanInput): TrainingLine[] {
  const { allowance, requests } = input;
  const left: Allowance = allowance ? { ...allowance } : { newLeft: Infinity, reviewsLeft: Infinity };
  // A request outside the filters puts its card ahead of none: it is one of the lines' other cards.
  const queued = new Map<string, SrsCard>();
  for (const line of lines) {
    for (const i of line.gradedStepIndices) {
      const card = line.steps[i].card!;
      if (input.queuedCardIds.has(card.id)) queued.set(card.id, card);
    }
  }
  setAsideRequested(left, queued.values(), requests);
  const paid = new Set<string>();
  for (const card of queued.values()) {
    if (takeFromAllowance(left, card, isRequested(card, requests))) paid.add(card.id);
  }
  const planned = new Set<string>(input.gradedBefore);
  const kept: TrainingLine[] = [];
  for (const line of lines) {
    const graded: number[] = [];
    const others: number[] = [];
    for (const i of line.gradedStepIndices) {
      const card = line.steps[i].card!;
      if (planned.has(card.id)) continue;
      if (paid.has(card.id)) {
        planned.add(card.id);
        graded.push(i);
      } else {
        others.push(i);
      }
    }
    const waiting: number[] = [];
    for (const i of others) {
      const card = line.steps[i].card!;
      if (planned.has(card.id)) continue;
      if (takeFromAllowance(left, card, false)) {
        planned.add(card.id);
        graded.push(i);
      } else {
        waiting.push(i);
      }
    }
    if (graded.length === 0) continue;
    graded.sort((a, b) => a - b);
    kept.push(narrowLine(line, graded, waiting));
  }
  return kept;
}

/** The line from its first graded move, cut before a card past the allowance that no graded move follows. */
function narrowLine(line: TrainingLine, graded: number[], waiting: number[]): TrainingLine {
  // The lead-up ends after the player's last move before the first graded one; the reply then plays as usual.
  const before = line.userStepIndices.filter((i) => i < graded[0]);
  const prefixLength = before.length > 0 ? before[before.length - 1] + 1 : line.prefixLength;
  const lastGraded = graded[graded.length - 1];
  const firstWaitingAfter = waiting.find((i) => i > lastGraded);
  const end =
    firstWaitingAfter === undefined
      ? line.steps.length
      : Math.max(...line.userStepIndices.filter((i) => i < firstWaitingAfter)) + 1;
  if (prefixLength === line.prefixLength && end === line.steps.length && graded.length === line.gradedStepIndices.length) {
    return line;
  }
  const steps = line.steps.slice(0, end);
  const userStepIndices = line.userStepIndices.filter((i) => i >= prefixLength && i < end);
  return {
    ...line,
    id: steps[steps.length - 1].nodeId,
    prefixLength,
    steps,
    userStepIndices,
    gradedStepIndices: graded,
    ...dueSummary(steps, userStepIndices),
  };
}
