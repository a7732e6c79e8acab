import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitChange } from '../data/changes';
import { settingsStore } from '../data/settings';
import { useFreshDatabase } from '../data/testing';
import { localChangeDelayMs, periodicSyncMs, retryDelayMs, startAutoSync } from './autoSync';
import type { SyncResult } from './client';
import { SyncError } from './errors';

const result: SyncResult = { pushed: 0, pulled: 0, deletedLocally: 0, startedAt: '', finishedAt: '' };

/** Lets the settings reads and the run's promise settle between timer steps. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('automatic sync', () => {
  let stop: () => void = () => undefined;
  beforeEach(async () => {
    await useFreshDatabase();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  async function start(run: () => Promise<SyncResult>) {
    stop = startAutoSync({ run });
    await settle();
  }

  it('stays idle until both switches are on, then runs at once and every quarter of an hour', async () => {
    const run = vi.fn(async () => result);
    await settingsStore.update({ sync: { enabled: true, autoSync: false } });
    await start(run);
    await vi.advanceTimersByTimeAsync(periodicSyncMs * 2);
    expect(run).not.toHaveBeenCalled();

    await settingsStore.update({ sync: { autoSync: true } });
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(periodicSyncMs - 1);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(2);

    await settingsStore.update({ sync: { enabled: false } });
    await settle();
    await vi.advanceTimersByTimeAsync(periodicSyncMs * 2);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('runs soon after the device own edits, once for a burst, and not for external, other tabs\' or bookkeeping writes', async () => {
    const run = vi.fn(async () => result);
    await settingsStore.update({ sync: { enabled: true } });
    await start(run);
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(1);

    emitChange({ store: 'games', kind: 'put', ids: ['g1'], external: true });
    emitChange({ store: 'games', kind: 'put', ids: ['g1'], external: false, fromOtherTab: true });
    emitChange({ store: 'settings', kind: 'put', ids: ['app'], external: false });
    await settle();
    await vi.advanceTimersByTimeAsync(localChangeDelayMs * 2);
    expect(run).toHaveBeenCalledTimes(1);

    emitChange({ store: 'puzzles', kind: 'delete', ids: ['p1'], external: false });
    await vi.advanceTimersByTimeAsync(5_000);
    emitChange({ store: 'games', kind: 'put', ids: ['g2'], external: false });
    await vi.advanceTimersByTimeAsync(localChangeDelayMs - 5_000);
    expect(run).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(localChangeDelayMs);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('tries again a minute after a failure and logs only the message', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const run = vi
      .fn<() => Promise<SyncResult>>()
      .mockRejectedValueOnce(new SyncError('Could not reach Supabase. Check the project URL and your connection.'))
      .mockResolvedValue(result);
    await settingsStore.update({ sync: { enabled: true } });
    await start(run);
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('[sync] automatic sync failed:', 'Could not reach Supabase. Check the project URL and your connection.');
    await vi.advanceTimersByTimeAsync(retryDelayMs - 1);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
