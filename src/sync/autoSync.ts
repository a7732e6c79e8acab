// The automatic sync of the open app: soon after local edits, every quarter of an hour, and
// again a minute after a failure, while sync and automatic sync are both on.
import { subscribeToChanges } from '../data/changes';
import { settingsStore } from '../data/settings';
import type { FetchLike, SyncResult } from './client';
import { runSync } from './run';

export const localChangeDelayMs = 20_000;
export const periodicSyncMs = 900_000;
export const retryDelayMs = 60_000;

/** Changes here are not data that other devices receive, so they never start a run. */
const storesThatDoNotSync = new Set<string>(['settings', 'meta', 'deletions']);

export interface AutoSyncOptions {
  run?: (fetchImpl?: FetchLike) => Promise<SyncResult>;
  fetchImpl?: FetchLike;
}

/** Starts the schedule; returns the function that stops it. */
export function startAutoSync(options: AutoSyncOptions = {}): () => void {
  const run = options.run ?? runSync;
  let active = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let dueAt = Number.POSITIVE_INFINITY;

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    dueAt = Number.POSITIVE_INFINITY;
  }

  /** Asks for a run after the delay, unless one is already due sooner. */
  function schedule(delayMs: number): void {
    if (!active || stopped) return;
    const at = Date.now() + delayMs;
    if (timer !== undefined && dueAt <= at) return;
    cancel();
    dueAt = at;
    timer = setTimeout(() => void fire(), delayMs);
  }

  async function fire(): Promise<void> {
    timer = undefined;
    dueAt = Number.POSITIVE_INFINITY;
    if (!active || stopped) return;
    try {
      await run(options.fetchImpl);
      schedule(periodicSyncMs);
    } catch (error) {
      if (stopped) return;
      // The message of a sync failure never carries a key.
      console.warn('[sync] automatic sync failed:', error instanceof Error ? error.message : String(error));
      schedule(retryDelayMs);
    }
  }

  async function refresh(): Promise<void> {
    let on = false;
    try {
      const { sync } = await settingsStore.get();
      on = sync.enabled && sync.autoSync;
    } catch (error) {
      console.error('[sync] could not read the settings', error);
    }
    if (stopped) return;
    if (on && !active) {
      active = true;
      schedule(0);
    } else if (!on && active) {
      active = false;
      cancel();
    }
  }

  const unsubscribe = subscribeToChanges((change) => {
    if (change.store === 'settings') {
      void refresh();
      return;
    }
    // The tab that made an edit sends it; the others would only repeat its run.
    if (!change.external && !change.fromOtherTab && !storesThatDoNotSync.has(change.store)) schedule(localChangeDelayMs);
  });
  void refresh();

  return () => {
    stopped = true;
    cancel();
    unsubscribe();
  };
}
