// One synchronisation at a time for the page, its completion listeners and the cursor reset.
import { getMeta, setMeta } from '../data/db';
import { settingsStore } from '../data/settings';
import { createSyncClient, lastPushedAtKey, pullCursorKey, type FetchLike, type SyncResult } from './client';
import { validateSyncConfig } from './config';
import { SyncError } from './errors';
import { forgetPullLeftOut } from './pullReport';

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
  await forgetCursorsOfAnotherConnection(sync.supabaseUrl, sync.syncKey);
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
  // The next pull meets every row again and tells afresh what it leaves out.
  await forgetPullLeftOut();
}

export const connectionKey = 'sync.connection';

/**
 * The cursors belong to one project and one sync key. Under a new project or key (typed, from a
 * setup code, a backup or a settings reset) they would hide the group's older rows from this
 * device and keep this device's older records from the group, so they start again.
 */
async function forgetCursorsOfAnotherConnection(supabaseUrl: string, syncKey: string): Promise<void> {
  const fingerprint = await connectionFingerprint(supabaseUrl, syncKey);
  if ((await getMeta(connectionKey)) === fingerprint) return;
  await resetSyncCursors();
  await setMeta(connectionKey, fingerprint);
}

/** A digest, so the sync key is not stored a second time in the clear. */
export async function connectionFingerprint(supabaseUrl: string, syncKey: string): Promise<string> {
  const text = `${supabaseUrl.trim().replace(/\/+$/, '')}\n${syncKey.trim()}`;
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
    return `sha256:${Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  }
  // Pages served over plain http to another host have no digest API; change detection is all this needs.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `mix:${(h2 >>> 0).toString(16)}${(h1 >>> 0).toString(16)}`;
}
