import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, syncedStores } from '../data/db';
import { repositories } from '../data/repositories';
import { settingsStore } from '../data/settings';
import { generateSyncKey } from './config';
import { runSync } from './run';
import { makeSetupCode, parseSetupCode } from './setupCode';
import { createDevice, loopbackFetch, useDevice, type Device } from './testing/devices';
import { projectDatabaseTimeout, startRestServer, type RestServer } from './testing/restServer';

const projectUrl = 'https://two-devices.supabase.co';

/** A small seeded generator, so a failing round can be replayed. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Store = 'puzzles' | 'feedback';

interface Operation {
  key: string;
  stamp: string;
  value: string | null;
}

async function snapshot(): Promise<Record<string, unknown[]>> {
  const database = await openDatabase();
  const result: Record<string, unknown[]> = {};
  for (const store of syncedStores) result[store] = await database.getAll(store);
  return result;
}

describe('two devices syncing through the project', () => {
  let server: RestServer;
  beforeAll(async () => {
    server = await startRestServer();
    vi.useFakeTimers({ toFake: ['Date'] });
  }, projectDatabaseTimeout);
  afterAll(async () => {
    vi.useRealTimers();
    await server.close();
    await server.db.close();
  });

  it('end alike after many rounds of concurrent edits and deletions, with no edit lost', async () => {
    const fetchImpl = loopbackFetch(projectUrl, server.url);
    const laptop = createDevice('laptop');
    const phone = createDevice('phone');
    // The phone's clock runs an hour (and an odd millisecond) ahead, so stamps never tie.
    const skew = new Map<Device, number>([
      [laptop, 0],
      [phone, 3_600_001],
    ]);
    let trueTime = Date.UTC(2026, 5, 1, 9);
    function tick(device: Device): void {
      trueTime += 2;
      vi.setSystemTime(trueTime + (skew.get(device) ?? 0));
    }
    async function on(device: Device, work: () => Promise<void>): Promise<void> {
      await useDevice(device);
      tick(device);
      await work();
    }

    // Set up on the laptop, carry the code to the phone.
    let code = '';
    await on(laptop, async () => {
      const saved = await settingsStore.update({
        sync: { enabled: true, supabaseUrl: projectUrl, anonKey: server.anonKey, syncKey: generateSyncKey() },
        accounts: { lichess: { username: 'laptop-player' } },
      });
      code = makeSetupCode(saved.sync, { lichess: saved.accounts.lichess.username, chesscom: '' });
    });
    await on(phone, async () => {
      const parsed = parseSetupCode(code.replace(/(.{30})/g, '$1\n'));
      expect(parsed.accounts).toEqual({ lichess: 'laptop-player', chesscom: '' });
      await settingsStore.update({
        sync: { enabled: true, supabaseUrl: parsed.supabaseUrl, anonKey: parsed.anonKey, syncKey: parsed.syncKey },
      });
    });

    const random = randomFrom(20260601);
    const operations: Operation[] = [];
    const ids = Array.from({ length: 10 }, (_, i) => `shared-${i}`);
    let counter = 0;

    async function edit(device: Device): Promise<void> {
      const store: Store = random() < 0.5 ? 'puzzles' : 'feedback';
      const id = ids[Math.floor(random() * ids.length)];
      const key = `${store}:${id}`;
      if (random() < 0.3) {
        await repositories[store].delete(id);
        operations.push({ key, stamp: new Date().toISOString(), value: null });
      } else {
        const value = `${device.name}-${++counter}`;
        const record = { id, value, createdAt: '2026-06-01T00:00:00.000Z', updatedAt: '' };
        const stored = await repositories[store].put(record as never);
        operations.push({ key, stamp: (stored as { updatedAt: string }).updatedAt, value });
      }
    }

    for (let round = 0; round < 30; round += 1) {
      for (const device of [laptop, phone]) {
        const count = 1 + Math.floor(random() * 3);
        await on(device, async () => {
          for (let i = 0; i < count; i += 1) {
            tick(device);
            await edit(device);
          }
        });
      }
      const order = random() < 0.5 ? [laptop, phone] : [phone, laptop];
      for (const device of order) {
        if (random() < 0.7) await on(device, async () => void (await runSync(fetchImpl)));
      }
    }
    for (const device of [laptop, phone, laptop, phone]) await on(device, async () => void (await runSync(fetchImpl)));

    // The write with the latest stamp wins for every record.
    const winners = new Map<string, Operation>();
    for (const operation of operations) {
      const best = winners.get(operation.key);
      if (!best || operation.stamp > best.stamp) winners.set(operation.key, operation);
    }
    const expected: Record<Store, Array<{ id: string; value: string }>> = { puzzles: [], feedback: [] };
    for (const [key, operation] of [...winners].sort(([a], [b]) => (a < b ? -1 : 1))) {
      const [store, id] = key.split(':') as [Store, string];
      if (operation.value !== null) expected[store].push({ id, value: operation.value });
    }

    const states: Array<Record<string, unknown[]>> = [];
    for (const device of [laptop, phone]) {
      await on(device, async () => {
        const state = await snapshot();
        states.push(state);
        for (const store of ['puzzles', 'feedback'] as const) {
          const records = state[store] as Array<{ id: string; value: string }>;
          expect(records.map(({ id, value }) => ({ id, value }))).toEqual(expected[store]);
        }
      });
    }
    expect(states[1]).toEqual(states[0]);
    expect(operations.filter((operation) => operation.value === null).length).toBeGreaterThan(5);
  });
});
