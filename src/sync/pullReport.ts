// What the last pull that left records out left out, kept for the Sync status: the cursor moves
// past those rows, so no later pull meets them again to tell.
import { getMeta, nowIso, setMeta, syncedStores, type DataStoreName } from '../data/db';

export const pullLeftOutKey = 'sync.pullLeftOut';

export interface LeftOutRecord {
  store: DataStoreName;
  id: string;
  problem: string;
}

export interface PullLeftOut {
  /** When that pull finished. */
  at: string;
  /** Records left out, by store. */
  counts: Record<DataStoreName, number>;
}

export async function recordPullLeftOut(records: readonly LeftOutRecord[]): Promise<void> {
  const counts: Partial<Record<DataStoreName, number>> = {};
  for (const record of records) counts[record.store] = (counts[record.store] ?? 0) + 1;
  await setMeta(pullLeftOutKey, { at: nowIso(), counts });
}

/** The report, or null when no pull since the last cursor reset left anything out. */
export async function readPullLeftOut(): Promise<PullLeftOut | null> {
  const value = await getMeta<unknown>(pullLeftOutKey);
  if (typeof value !== 'object' || value === null) return null;
  const { at, counts } = value as { at?: unknown; counts?: unknown };
  if (typeof at !== 'string' || typeof counts !== 'object' || counts === null) return null;
  const read = {} as Record<DataStoreName, number>;
  let total = 0;
  for (const store of syncedStores) {
    const count = (counts as Record<string, unknown>)[store];
    read[store] = typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
    total += read[store];
  }
  return total > 0 ? { at, counts: read } : null;
}

export async function forgetPullLeftOut(): Promise<void> {
  await setMeta(pullLeftOutKey, null);
}
