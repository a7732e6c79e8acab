/*
 * Checks which of two copies of a record survives when one comes from outside, and what is written
 * as a result. The table feeds pairs built from a few shared puzzle fixtures through `chooseCopy`;
 * two further tests take a stamp lying ahead of `now` and a review card instead of a puzzle. The
 * clock verdict, the side others hold and the current time are all passed in, so no result depends
 * on the real time or on a database.
 */
import { describe, expect, it } from 'vitest';
import { chooseCopy, type CopyContext } from './seededCopies';

/**
 * Later than the stamps of the three shared fixtures, so `stampAfter` returns exactly this value
 * when it steps past one of them.
 */
const now = '2026-06-01T12:00:00.000Z';
const starter = 'puzzle:starter:fork';

/** A starter puzzle of one seeding, edited at `updatedAt`. */
function copy(seededAt: string, updatedAt: string, solvedCount: number, id = starter) {
  return { id, createdAt: seededAt, updatedAt, solvedCount, failedCount: 0, notes: '' };
}

// The laptop seeded in March and the player solved the puzzle; the phone seeded its own copy in May.
const solved = copy('2026-03-01T08:00:00.000Z', '2026-03-02T09:00:00.000Z', 5);
/**
 * Created at another time than `solved`, so it counts as a separate seeding, and its May stamp
 * beats the March one although it holds no work.
 */
const untouched = copy('2026-05-01T08:00:00.000Z', '2026-05-01T08:00:00.000Z', 0);
/**
 * Keeps the `createdAt` of `solved`, which makes it a later edit of the same seeding: its zero
 * count may replace the five solves.
 */
const cleared = { ...solved, solvedCount: 0, updatedAt: '2026-04-01T09:00:00.000Z' };

type Copy = ReturnType<typeof copy>;

describe('chooseCopy', () => {
  // In the written column a record means written unchanged, `null` means no write, and `restamped`
  // means the kept copy with `updatedAt` set to `now`. A restamp needs both a choice against the
  // clocks and a kept side other than `sharedCopy`.
  it.each<[string, CopyContext['sharedCopy'], Copy, Copy | undefined, boolean, 'incoming' | 'stored', Copy | 'restamped' | null, boolean]>([
    // label, the copy others hold, incoming, stored, incoming newer, kept, written, against the clocks
    ['a pull keeps the progress and stamps it past the server copy', 'incoming', untouched, solved, true, 'stored', 'restamped', true],
    ['a pull takes the progress as it is over an untouched copy here', 'incoming', solved, untouched, false, 'incoming', solved, true],
    ['a backup brings the progress, stamped past the copy sync may have spread', 'stored', solved, untouched, false, 'incoming', 'restamped', true],
    ['a backup keeps the progress here without writing', 'stored', untouched, solved, true, 'stored', null, true],
    ['a later edit of the same seeding is a real one', 'stored', cleared, solved, true, 'incoming', cleared, false],
    ['progress on both leaves it to the clocks', 'incoming', { ...untouched, solvedCount: 1 }, solved, true, 'incoming', { ...untouched, solvedCount: 1 }, false],
    ['a record that is not seeded goes by the clocks', 'incoming', { ...untouched, id: 'p' }, { ...solved, id: 'p' }, true, 'incoming', { ...untouched, id: 'p' }, false],
    ['an older copy than the stored one is not written', 'incoming', solved, { ...solved, solvedCount: 6, updatedAt: now }, false, 'stored', null, false],
    ['nothing stored and a newer deletion writes nothing', 'incoming', solved, undefined, false, 'stored', null, false],
  ])('%s', (_case, sharedCopy, incoming, stored, incomingIsNewer, keep, write, againstTheClocks) => {
    const choice = chooseCopy('puzzles', incoming, stored, { incomingIsNewer, sharedCopy, now });
    const kept = keep === 'incoming' ? incoming : stored;
    expect(choice).toEqual({ keep, againstTheClocks, write: write === 'restamped' ? { ...kept, updatedAt: now } : write });
  });

  it('stamps the kept copy a millisecond past a dropped copy stamped ahead by a fast clock', () => {
    // The dropped copy is dated July while `now` is in June, so stamping with `now` would leave
    // the kept copy older than the one it must beat.
    const ahead = { ...untouched, updatedAt: '2026-07-01T00:00:00.000Z' };
    const choice = chooseCopy('puzzles', ahead, solved, { incomingIsNewer: true, sharedCopy: 'incoming', now });
    expect(choice.write).toEqual({ ...solved, updatedAt: '2026-07-01T00:00:00.001Z' });
  });

  it('treats a starter puzzle card with reviews as progress', () => {
    // Cards are recognised as seeded by `targetType` and `targetId`, not by their own id. With no
    // lapses and no review time, `reps` alone decides whether the card holds work.
    const card = (createdAt: string, reps: number) => ({
      id: `puzzle:${starter}`, targetType: 'puzzle', targetId: starter, createdAt, updatedAt: createdAt, reps, lapses: 0, lastReviewAt: null,
    });
    const reviewed = card('2026-03-01T08:00:00.000Z', 3);
    // The kept side is also the shared one, so the others need no newer stamp and nothing is
    // written.
    const choice = chooseCopy('srsCards', card('2026-05-01T08:00:00.000Z', 0), reviewed, { incomingIsNewer: true, sharedCopy: 'stored', now });
    expect(choice).toEqual({ keep: 'stored', write: null, againstTheClocks: true });
  });
});
