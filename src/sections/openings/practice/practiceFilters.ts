// What the player chose to practise, and the training-queue query it becomes.
import { formatInteger } from '../../../chess/format';
import type { CardState, NodePriority } from '../../../data/records';
import type { FsrsSettings } from '../../../data/settings';
import type { TrainingQueueOptions, TrainingSort } from '../../../srs/training';

export type PracticeCards = 'due' | 'all' | CardState;
export type PracticePriority = Exclude<NodePriority, 'avoid'>;

export interface PracticeFilters {
  scope: 'all' | 'branch';
  minPly: string;
  maxPly: string;
  priorities: PracticePriority[];
  tags: string[];
  cards: PracticeCards;
  minFrequency: number;
  sortBy: TrainingSort;
  newLimit: string;
  reviewLimit: string;
}

export const practicePriorities: readonly PracticePriority[] = ['main', 'critical', 'sideline'];

export const practiceOrderLabels: ReadonlyArray<readonly [TrainingSort, string]> = [
  ['due', 'Due first'],
  ['weakest', 'Weakest first'],
  ['frequency', 'Most common opponent lines'],
  ['depth', 'Shallowest first'],
  ['random', 'Random'],
];

export const opponentShareChoices: ReadonlyArray<readonly [number, string]> = [
  [0, 'Any'],
  [0.05, 'At least 5% of games'],
  [0.1, 'At least 10% of games'],
  [0.25, 'At least 25% of games'],
];

export function defaultPracticeFilters(fsrs: Pick<FsrsSettings, 'newCardsPerDay' | 'reviewsPerDay'>): PracticeFilters {
  return {
    scope: 'all',
    minPly: '',
    maxPly: '',
    priorities: [...practicePriorities],
    tags: [],
    cards: 'due',
    minFrequency: 0,
    sortBy: 'due',
    newLimit: String(fsrs.newCardsPerDay),
    reviewLimit: String(fsrs.reviewsPerDay),
  };
}

/** The leading whole number of the text; nothing when unreadable or negative. */
export function parseDailyLimit(text: string): number | undefined {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

export function practiceQueryOptions(
  filters: PracticeFilters,
  repertoireId: string,
  branchNodeId: string | null | undefined,
): TrainingQueueOptions {
  const options: TrainingQueueOptions = { repertoireIds: [repertoireId], sortBy: filters.sortBy };
  if (filters.scope === 'branch' && branchNodeId) options.branchRootNodeId = branchNodeId;
  const minPly = parseDailyLimit(filters.minPly);
  const maxPly = parseDailyLimit(filters.maxPly);
  if (minPly !== undefined) options.minPly = minPly;
  if (maxPly !== undefined) options.maxPly = maxPly;
  // Fewer than all three narrows the queue; none ticked sends an empty list, which nothing passes.
  if (filters.priorities.length < practicePriorities.length) options.priorities = [...filters.priorities];
  if (filters.tags.length > 0) options.tags = [...filters.tags];
  if (filters.cards === 'due') options.dueOnly = true;
  else if (filters.cards !== 'all') options.states = [filters.cards];
  if (filters.minFrequency > 0) options.minOpponentFrequency = filters.minFrequency;
  const newLimit = parseDailyLimit(filters.newLimit);
  const reviewLimit = parseDailyLimit(filters.reviewLimit);
  if (newLimit !== undefined) options.maxNewPerDay = newLimit;
  if (reviewLimit !== undefined) options.maxReviewsPerDay = reviewLimit;
  return options;
}

export interface PracticeCounts {
  lines: number;
  cards: number;
  /** With "Due now": how many of the cards are new, which a due count never includes. */
  newCards?: number;
  /** Counted only when nothing matches under the day's limits: what would match without them, and what they leave. */
  withoutDailyLimits?: { lines: number; cards: number; newLeft: number; reviewsLeft: number };
}

/** The count line of the filter panel, for the drill mode's list. */
export function practiceCountText(mode: 'line' | 'position', counts: PracticeCounts | null, viewHasCards: boolean): string {
  if (!counts) return 'Counting cards…';
  const shown = mode === 'line' ? counts.lines : counts.cards;
  if (shown === 0) {
    if (!viewHasCards) return 'No practice cards yet. Add moves in Build and edit first.';
    const unlimited = counts.withoutDailyLimits;
    const heldBack = unlimited && (mode === 'line' ? unlimited.lines : unlimited.cards) > 0;
    return heldBack ? `No cards match these filters. ${dailyLimitsText(unlimited)}` : 'No cards match these filters.';
  }
  const cards = `${formatInteger(counts.cards)} ${counts.cards === 1 ? 'card' : 'cards'}`;
  const split = counts.newCards === undefined ? '' : ` ${formatInteger(counts.cards - counts.newCards)} due, ${formatInteger(counts.newCards)} new.`;
  if (mode === 'line') {
    return `${formatInteger(counts.lines)} ${counts.lines === 1 ? 'line matches' : 'lines match'} (${cards}).${split}`;
  }
  return `${cards} ${counts.cards === 1 ? 'matches' : 'match'}.${split}`;
}

/** The day's limits are shared by every repertoire, so they can leave nothing where the filters match plenty. */
function dailyLimitsText({ newLeft, reviewsLeft }: { newLeft: number; reviewsLeft: number }): string {
  const left = [
    Number.isFinite(newLeft) ? `${formatInteger(newLeft)} ${newLeft === 1 ? 'new card' : 'new cards'}` : null,
    Number.isFinite(reviewsLeft) ? `${formatInteger(reviewsLeft)} ${reviewsLeft === 1 ? 'review' : 'reviews'}` : null,
  ].filter((part): part is string => part !== null);
  return left.length === 2
    ? `Today's limits leave ${left[0]} and ${left[1]}; raise them below to practise more.`
    : `Today's limit leaves ${left[0]}; raise it below to practise more.`;
}

// A timer's longest wait; a later due time is waited for in steps.
const longestTimerMs = 2 ** 31 - 1;

// A little past the due time, so the count's own clock reads the card as due.
const pastDueMs = 50;

/** How long to wait for the next of the cards to fall due, or null when none is still to come. */
export function msUntilNextDue(cards: Iterable<{ dueAt: string }>, now: number): number | null {
  let next = Infinity;
  for (const card of cards) {
    const at = Date.parse(card.dueAt);
    if (at > now && at < next) next = at;
  }
  // A longer timer overflows and fires at once, which would recount without end.
  return next === Infinity ? null : Math.min(next - now + pastDueMs, longestTimerMs);
}

export function practiceSummaryText(results: ReadonlyArray<{ clean: boolean }>): string {
  const right = results.filter((result) => result.clean).length;
  const missed = results.length - right;
  return `${formatInteger(results.length)} ${results.length === 1 ? 'card' : 'cards'} practised: ${formatInteger(
    right,
  )} right first time, ${formatInteger(missed)} missed or needing help.`;
}
