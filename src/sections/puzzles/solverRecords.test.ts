/*
 * Checks that grading, counting and deleting puzzles leave the right records behind when a write
 * fails, a puzzle is gone or two tabs write at once. Each test starts from a fresh database and
 * reads results back through the repositories. The grading tests pass a failing `grade` first,
 * keep what `onPending` reports, and hand it to a second call as the screen would on a retry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cardIdFor, puzzlesRepository, srsCardsRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import { makePuzzleRecord } from '../../import/save';
import { gradeCard } from '../../srs/training';
import { deletePuzzle, gradePuzzleOnce, incrementPuzzleCount, nextReviewText, type PendingGrade } from './solverRecords';

beforeEach(useFreshDatabase);

async function storedPuzzle() {
  const record = makePuzzleRecord({ id: 'p1', source: 'manual', title: 'Back rank', setName: 'S', fen: '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', solutionMoves: ['a1a8'] });
  await puzzlesRepository.putMany([record]);
  return record;
}

describe('grading a puzzle once', () => {
  it('does not reschedule a card that a failed try had already saved', async () => {
    const puzzle = await storedPuzzle();
    let pending: PendingGrade | null = null;
    // Really saves the card and then throws, which is the case where the caller sees a failure
    // although the schedule has moved.
    const savesThenFails = async (...args: Parameters<typeof gradeCard>) => {
      await gradeCard(...args);
      throw new Error('daily counter could not be written');
    };
    await expect(
      gradePuzzleOnce({ puzzle, rating: 'good', scheduler: {}, pending, onPending: (p) => (pending = p), grade: savesThenFails }),
    ).rejects.toThrow('daily counter');
    const afterFirst = await srsCardsRepository.get(cardIdFor('puzzle', puzzle.id));
    expect(afterFirst?.reps).toBe(1);

    // The player presses Easy on the retry: the saved Good stands.
    const summary = await gradePuzzleOnce({ puzzle, rating: 'easy', scheduler: {}, pending, onPending: () => {} });
    // The rating comes from the pending grade, not from this call. The interval is rebuilt from
    // the card's own dates, `dueAt` minus `lastReviewAt`, and lies under a day here.
    expect(summary).toMatchObject({ rating: 'good', nextDueAt: afterFirst?.dueAt });
    expect(summary.intervalDays).toBeGreaterThan(0);
    expect(summary.intervalDays).toBeLessThan(1);
    expect((await srsCardsRepository.get(cardIdFor('puzzle', puzzle.id)))?.reps).toBe(1);
  });

  it('grades on the retry when the failed try saved nothing', async () => {
    const puzzle = await storedPuzzle();
    let pending: PendingGrade | null = null;
    // Rejects before touching the card, so the retry finds it equal to `pending.before` and grades
    // with the new rating.
    const fails = () => Promise.reject(new Error('storage full'));
    await expect(gradePuzzleOnce({ puzzle, rating: 'hard', scheduler: {}, pending, onPending: (p) => (pending = p), grade: fails })).rejects.toThrow();
    const summary = await gradePuzzleOnce({ puzzle, rating: 'again', scheduler: {}, pending, onPending: (p) => (pending = p) });
    expect(summary.rating).toBe('again');
    expect((await srsCardsRepository.get(cardIdFor('puzzle', puzzle.id)))?.reps).toBe(1);
  });
});

describe('puzzle records', () => {
  it('raises a count from the stored value and ignores a deleted puzzle', async () => {
    const puzzle = await storedPuzzle();
    // Sets 4 in the database while the `puzzle` object keeps its older count, so a result of 5
    // shows that the stored value was raised.
    await puzzlesRepository.update(puzzle.id, { failedCount: 4 });
    await incrementPuzzleCount(puzzle.id, 'failedCount');
    expect((await puzzlesRepository.get(puzzle.id))?.failedCount).toBe(5);
    await deletePuzzle(puzzle.id);
    await incrementPuzzleCount(puzzle.id, 'solvedCount');
    expect(await puzzlesRepository.get(puzzle.id)).toBeUndefined();
  });

  it('counts a solve in each of two tabs finishing at once', async () => {
    const puzzle = await storedPuzzle();
    // Clearing the module cache makes the next import build a second copy of the module, which
    // stands in for another tab.
    vi.resetModules();
    const otherTab = await import('./solverRecords');
    // Its connection open, as a tab that has been showing the puzzle has.
    await (await import('../../data/repositories')).puzzlesRepository.get(puzzle.id);
    await Promise.all([incrementPuzzleCount(puzzle.id, 'solvedCount'), otherTab.incrementPuzzleCount(puzzle.id, 'solvedCount')]);
    expect((await puzzlesRepository.get(puzzle.id))?.solvedCount).toBe(puzzle.solvedCount + 2);
  });

  // The wording changes at exactly one day: 10 / 1440 of a day is ten minutes, 0.99 is 23.76 hours
  // and reads as 24h, and 1 gives a date.
  it.each([
    [10 / 1440, '2026-03-10T12:10:00.000Z', 'in 10m'],
    [0.99, '2026-03-11T11:00:00.000Z', 'in 24h'],
    [1, '2026-03-11T12:00:00.000Z', 'on 11 March 2026'],
  ])('next review after %f days', (days, due, text) => {
    expect(nextReviewText(days, due)).toBe(text);
  });
});
