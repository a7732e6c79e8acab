// Starter puzzles have fixed ids, so every device seeds its own copy of the same records. A copy
// seeded on one device must never win against the player's progress on another's, whatever the
// clocks say: the newer stamp of a later seeding is no later edit. The backup merge and the sync
// pull both choose between a stored copy and one from outside through `chooseCopy`.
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
function copyWithPlayerWork(store: DataStoreName, incoming: AnyRecord, stored: AnyRecord): 'incoming' | 'stored' | null {
  if (!isSeeded(store, incoming)) return null;
  // Copies of one seeding share its creation time; between them a later edit (a cleared note) is a real one.
  if (incoming.createdAt === stored.createdAt) return null;
  const incomingWork = holdsPlayerWork(store, incoming);
  if (incomingWork === holdsPlayerWork(store, stored)) return null;
  return incomingWork ? 'incoming' : 'stored';
}

/**
 * A stamp later than the losing copy's and not before now, for a copy kept against the clocks (or laid onto a
 * newer stored one): so it is pushed again and wins on the server and on the other devices too.
 */
export function stampAfter(losing: unknown, now: string): string {
  const losingMs = typeof losing === 'string' ? Date.parse(losing) : Number.NaN;
  if (Number.isNaN(losingMs) || now > new Date(losingMs).toISOString()) return now;
  return new Date(losingMs + 1).toISOString();
}

export interface CopyContext {
  /** What the clocks say: true when the incoming copy is later than the stored copy, or than its deletion. */
  incomingIsNewer: boolean;
  /**
   * The copy the other devices may already hold: the server's, for a pull; this device's, which
   * sync may have spread, for a backup.
   */
  sharedCopy: 'incoming' | 'stored';
  now: string;
}

export interface CopyChoice<T extends AnyRecord> {
  /** `stored` also when nothing is stored and the clocks (a newer deletion) keep it so. */
  keep: 'incoming' | 'stored';
  /** The record to write, or null when what is stored stays as it is. */
  write: T | null;
  /** True when the copy kept is the one the clocks would have dropped, because only it holds the player's work. */
  againstTheClocks: boolean;
}

/**
 * Which copy of a record to keep when another comes from outside. The clocks decide, except that
 * the player's work on a seeded record is never replaced by an untouched copy from another
 * seeding. A copy kept against the clocks over the copy the others hold is stamped past it, so it
 * wins there too.
 */
export function chooseCopy<T extends AnyRecord>(
  store: DataStoreName,
  incoming: T,
  stored: T | undefined,
  context: CopyContext,
): CopyChoice<T> {
  const work = stored ? copyWithPlayerWork(store, incoming, stored) : null;
  const keep = work ?? (context.incomingIsNewer ? 'incoming' : 'stored');
  const againstTheClocks = work !== null && (work === 'incoming') !== context.incomingIsNewer;
  const [kept, dropped] = keep === 'incoming' ? [incoming, stored] : [stored as T, incoming];
  if (againstTheClocks && context.sharedCopy !== keep) {
    return { keep, write: { ...kept, updatedAt: stampAfter(dropped?.updatedAt, context.now) }, againstTheClocks };
  }
  return { keep, write: keep === 'incoming' ? incoming : null, againstTheClocks };
}
