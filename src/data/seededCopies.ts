// Starter puzzles have fixed ids, so every device seeds its own copy of the same records. A copy
// seeded on one device must never win against the player's progress on another's, whatever the
// clocks say: the newer stamp of a later seeding is no later edit.
import type { DataStoreName } from './db';

export const starterPuzzleIdPrefix = 'puzzle:starter:';

type AnyRecord = { id: string; [field: string]: unknown };

function isSeeded(store: DataStoreName, record: AnyRecord): boolean {
  if (store === 'puzzles') return record.id.startsWith(starterPuzzleIdPrefix);
  if (store === 'srsCards') {
    return record.targetType === 'puzzle' && typeof record.targetId === 'string' && record.targetId.startsWith(starterPuzzleIdPrefix);
  }
  return false;
}

const positive = (value: unknown) => typeof value === 'number' && value > 0;

/** True when the copy holds something the player did: a note, a solve or a fail, a review. */
function holdsPlayerWork(store: DataStoreName, record: AnyRecord): boolean {
  if (store === 'puzzles') {
    return (typeof record.notes === 'string' && record.notes.trim() !== '') || positive(record.solvedCount) || positive(record.failedCount);
  }
  return positive(record.reps) || positive(record.lapses) || typeof record.lastReviewAt === 'string';
}

/**
 * Which of two copies of a seeded record must be kept whatever the clocks: the one holding the
 * player's work, when the other is an untouched copy from another seeding. Null when the clocks
 * decide as for any record.
 */
export function copyWithPlayerWork(store: DataStoreName, incoming: AnyRecord, stored: AnyRecord): 'incoming' | 'stored' | null {
  if (!isSeeded(store, incoming)) return null;
  // Copies of one seeding share its creation time; between them a later edit (a cleared note) is a real one.
  if (incoming.createdAt === stored.createdAt) return null;
  const incomingWork = holdsPlayerWork(store, incoming);
  if (incomingWork === holdsPlayerWork(store, stored)) return null;
  return incomingWork ? 'incoming' : 'stored';
}

/**
 * A stamp later than the losing copy's and not before now, for the copy kept against the clocks:
 * so it is pushed again and wins on the server and on the other devices too.
 */
export function stampAfter(losing: unknown, now: string): string {
  const losingMs = typeof losing === 'string' ? Date.parse(losing) : Number.NaN;
  if (Number.isNaN(losingMs) || now > new Date(losingMs).toISOString()) return now;
  return new Date(losingMs + 1).toISOString();
}
