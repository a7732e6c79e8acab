// One synchronisation at a time for the page, its completion listeners and the cursor reset.
import { setMeta } from '../data/db';
import { settingsStore } from '../data/settings';
import { createSyncClient, lastPushedAtKey, pullCursorKey, type FetchLike, type SyncResult } from './client';
import { validateSyncConfig } from './config';
import { SyncError } from './errors';

export type SyncCompleteListener = (result: SyncResult) => void;

const listeners = new Set<SyncCompleteListener>();
let running: Promise<SyncResult> | null = null;

/** Listens to every successful synchronisation; returns the remover. */
export function onSyncComplete(listener: SyncCompleteListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Runs a synchronisation, or joins the one already running. */
export function runSync(fetchImpl?: FetchLike): Promise<SyncResult> {
  if (running) return running;
  const run = synchronise(fetchImpl);
  running = run;
  const free = () => {
    if (running === run) running = null;
  };
  run.then(free, free);
  return run;
}

async function synchronise(fetchImpl?: FetchLike): Promise<SyncResult> {
  const { sync } = await settingsStore.get();
  const problem = validateSyncConfig(sync);
  if (problem) throw new SyncError(problem);
  const client = createSyncClient({
    supabaseUrl: sync.supabaseUrl,
    anonKey: sync.anonKey,
    syncKey: sync.syncKey,
    fetchImpl,
  });
  const result = await client.syncNow();
  await settingsStore.update({ sync: { lastSyncedAt: result.finishedAt } });
  for (const listener of [...listeners]) {
    try {
      listener(result);
    } catch (error) {
      console.error('[sync] completion listener failed', error);
    }
  }
  return result;
}

/** The next synchronisation pulls every row of the key and pushes every local record. */
export async function resetSyncCursors(): Promise<void> {
  await setMeta(pullCursorKey, null);
  await setMeta(lastPushedAtKey, null);
}
