import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMeta, putExternal, recordDeletions } from '../data/db';
import { settingsStore } from '../data/settings';
import { useFreshDatabase } from '../data/testing';
import { lastPushedAtKey, pullCursorKey } from './client';
import { connectionKey, onSyncComplete, resetSyncCursors, runSync } from './run';
import { loopbackFetch } from './testing/devices';
import { projectDatabaseTimeout, startRestServer, type RestServer } from './testing/restServer';

const projectUrl = 'https://tarvel-test.supabase.co';
const syncKey = 'run-test-sync-key-0123456789abcdefghij';

describe('runSync', () => {
  let server: RestServer;
  let fetchImpl: ReturnType<typeof loopbackFetch>;
  beforeAll(async () => {
    server = await startRestServer();
    fetchImpl = loopbackFetch(projectUrl, server.url);
  }, projectDatabaseTimeout);
  afterAll(async () => {
    await server.close();
    await server.db.close();
  });
  beforeEach(async () => {
    await useFreshDatabase();
    await server.db.exec('truncate public.chess_records');
    server.requests.length = 0;
    await settingsStore.update({ sync: { enabled: true, supabaseUrl: projectUrl, anonKey: server.anonKey, syncKey } });
  });

  it('fails with the first configuration problem and no status', async () => {
    await settingsStore.update({ sync: { syncKey: 'too-short' } });
    await expect(runSync(fetchImpl)).rejects.toMatchObject({
      name: 'SyncError',
      message: 'The sync key must be at least 32 characters. Generate one.',
      status: null,
    });
    expect(server.requests).toHaveLength(0);
  });

  it('runs once for calls made together, records the time and tells every listener', async () => {
    await putExternal('puzzles', [{ id: 'p1', updatedAt: '2026-03-01T00:00:00.000Z' }]);
    const heard: unknown[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const removeFailing = onSyncComplete(() => {
      throw new Error('listener broke');
    });
    const removeHearing = onSyncComplete((result) => heard.push(result));

    const first = runSync(fetchImpl);
    const second = runSync();
    expect(second).toBe(first);
    const result = await first;
    expect(await second).toBe(result);
    expect(result).toMatchObject({ pushed: 1, pulled: 0, deletedLocally: 0 });
    expect(server.requests.filter((request) => request.path.endsWith('/chess_pull'))).toHaveLength(1);
    expect(heard).toEqual([result]);
    expect(errors).toHaveBeenCalledWith('[sync] completion listener failed', expect.any(Error));
    expect((await settingsStore.get()).sync.lastSyncedAt).toBe(result.finishedAt);

    // The slot is free again once the run has settled.
    const again = runSync(fetchImpl);
    expect(again).not.toBe(first);
    await again;
    removeFailing();
    removeHearing();
    errors.mockRestore();
  });

  it('frees the slot after a failure and leaves lastSyncedAt alone', async () => {
    const down = () => Promise.reject(new TypeError('offline'));
    await expect(runSync(down)).rejects.toMatchObject({ message: 'Could not reach Supabase. Check the project URL and your connection.' });
    expect((await settingsStore.get()).sync.lastSyncedAt).toBeNull();
    await expect(runSync(fetchImpl)).resolves.toMatchObject({ pushed: 0 });
  });

  it('sends every local record and tombstone again after the cursors are reset', async () => {
    await putExternal('games', [{ id: 'g1', updatedAt: '2026-03-01T00:00:00.000Z' }]);
    await recordDeletions('puzzles', ['p-gone']);
    expect((await runSync(fetchImpl)).pushed).toBe(2);
    expect((await runSync(fetchImpl)).pushed).toBe(0);

    await resetSyncCursors();
    expect(await getMeta(pullCursorKey)).toBeNull();
    expect(await getMeta(lastPushedAtKey)).toBeNull();
    const result = await runSync(fetchImpl);
    expect(result.pushed).toBe(1);
    expect(server.requests.filter((request) => request.path.endsWith('/chess_pull')).at(-1)?.body).toContain('"p_since":null');
  });

  it('starts the cursors again under a new sync key or project, and keeps them under the same one', async () => {
    await putExternal('games', [{ id: 'g1', updatedAt: '2026-03-01T00:00:00.000Z' }]);
    expect((await runSync(fetchImpl)).pushed).toBe(1);
    expect((await runSync(fetchImpl)).pushed).toBe(0);

    const otherKey = 'another-group-sync-key-0123456789abcdef';
    await settingsStore.update({ sync: { syncKey: otherKey } });
    expect((await runSync(fetchImpl)).pushed).toBe(1);
    expect(server.requests.filter((request) => request.path.endsWith('/chess_pull')).at(-1)?.body).toContain('"p_since":null');
    expect((await runSync(fetchImpl)).pushed).toBe(0);

    // A trailing slash is the same project.
    await settingsStore.update({ sync: { supabaseUrl: `${projectUrl}/` } });
    expect((await runSync(fetchImpl)).pushed).toBe(0);
    const fingerprint = await getMeta<string>(connectionKey);
    expect(fingerprint).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(fingerprint).not.toContain(otherKey);
  });
});
