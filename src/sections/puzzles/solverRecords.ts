// What the solver screen writes: counts on the puzzle, the practice card's grade, deletion.
import { formatDate } from '../../chess/format';
import type { PuzzleRecord, SrsCard, SrsRating } from '../../data/records';
import { cardIdFor, puzzlesRepository, srsCardsRepository } from '../../data/repositories';
import type { SchedulerOptions } from '../../srs/fsrs';
import { formatInterval } from '../../srs/fsrs';
import { ensurePuzzleCard, gradeCard, type GradeResult } from '../../srs/training';

export interface GradeSummary {
  rating: SrsRating;
  intervalDays: number;
  nextDueAt: string;
}

export const srsRatingLabels: Readonly<Record<SrsRating, string>> = { again: 'Again', hard: 'Hard', good: 'Good', easy: 'Easy' };

const dayMs = 86_400_000;

export async function incrementPuzzleCount(puzzleId: string, field: 'solvedCount' | 'failedCount'): Promise<void> {
  // Raised inside the write, so a count another tab raised meanwhile is not written back lower.
  await puzzlesRepository.update(puzzleId, (stored) => ({ [field]: stored[field] + 1 }));
}

export function nextReviewText(intervalDays: number, nextDueAt: string): string {
  return intervalDays < 1 ? `in ${formatInterval(intervalDays)}` : `on ${formatDate(nextDueAt)}`;
}

/** The card as it stood before a grade that did not report back, and the grade that was asked for. */
export interface PendingGrade {
  before: SrsCard;
  rating: SrsRating;
}

export interface GradeOnceOptions {
  puzzle: PuzzleRecord;
  rating: SrsRating;
  scheduler: SchedulerOptions;
  /** Set when an earlier try on this screen failed. */
  pending: PendingGrade | null;
  /** Called before the card is graded, so a failed try can be told apart from one that saved the card. */
  onPending: (pending: PendingGrade) => void;
  grade?: (cardId: string, rating: SrsRating, options: SchedulerOptions) => Promise<GradeResult>;
}

function wasRescheduled(before: SrsCard, now: SrsCard): boolean {
  return now.reps !== before.reps || now.lastReviewAt !== before.lastReviewAt || now.dueAt !== before.dueAt;
}

/**
 * Grades the puzzle's card. The grade writes the card before its daily counter, so a try that failed
 * may still have saved the card: a retry that finds it rescheduled counts as saved instead of grading twice.
 */
export async function gradePuzzleOnce({ puzzle, rating, scheduler, pending, onPending, grade = gradeCard }: GradeOnceOptions): Promise<GradeSummary> {
  const card = await ensurePuzzleCard(puzzle);
  if (pending && wasRescheduled(pending.before, card)) {
    const reviewedAt = card.lastReviewAt ? Date.parse(card.lastReviewAt) : Date.now();
    return { rating: pending.rating, intervalDays: Math.max(0, (Date.parse(card.dueAt) - reviewedAt) / dayMs), nextDueAt: card.dueAt };
  }
  onPending({ before: card, rating });
  const result = await grade(card.id, rating, scheduler);
  return { rating, intervalDays: result.intervalDays, nextDueAt: result.nextDueAt };
}

/** The card goes first, so a puzzle is never left with a card of nothing. */
export async function deletePuzzle(puzzleId: string): Promise<void> {
  await srsCardsRepository.delete(cardIdFor('puzzle', puzzleId));
  await puzzlesRepository.delete(puzzleId);
}
