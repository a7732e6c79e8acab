/*
 * Runs two simulated devices against one REST server and checks that both end with the same
 * records. Each suite carries its own clock: a shared true time that moves forward at every step,
 * plus a fixed skew per device, written to the faked `Date` just before the work runs. Work goes
 * through a local `on` helper that first makes one device current, so the repositories, the
 * settings and `runSync` act for that device. The first suite throws seeded random edits at the
 * pair and compares the outcome with its own log of operations; the second plays fixed sequences
 * in which untouched starter copies compete with real progress.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cardIdFor, puzzlesRepository, repositories, srsCardsRepository } from '../data/repositories';
import { settingsStore } from '../data/settings';
import { soundRecord } from '../data/testing';
import { generateSyncKey } from './config';
import { runSync } from './run';
import { makeSetupCode, parseSetupCode } from './setupCode';
import { createDevice, loopbackFetch, storedRecords, useDevice, type Device } from './testing/devices';
import { projectDatabaseTimeout, startRestServer, type RestServer } from './testing/restServer';

const projectUrl = 'https://two-devices.supabase.co';

/** A small seeded generator, so a failing round can be replayed. */
function randomFrom(seed: number) {
  // The unsigned shift keeps the state a 32-bit whole number, so the same seed gives the same
  // sequence on every run.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits; a plain product could exceed the exact range of a double
    // and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned and the division by 2^32 puts it in 0 up to but
    // excluding 1, so `Math.floor(random() * 10)` stays within 0 to 9.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Store = 'puzzles' | 'feedback';

interface Operation {
  key: string;
  stamp: string;
  value: string | null;
}

describe('two devices syncing through the project', () => {
  let server: RestServer;
  beforeAll(async () => {
    server = await startRestServer();
    // Only `Date` is faked. Timers stay real, because the server and its requests run in real time
    // and would hang on a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
  }, projectDatabaseTimeout);
  afterAll(async () => {
    vi.useRealTimers();
    // The server goes first, so no request can still reach a database that is already closed.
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
    // Steps of 2 ms keep the true time even, while the phone's skew is odd. Laptop stamps
    // therefore end on even milliseconds and phone stamps on odd ones, and no two of them can be
    // equal.
    function tick(device: Device): void {
      trueTime += 2;
      vi.setSystemTime(trueTime + (skew.get(device) ?? 0));
    }
    // The device is switched before the clock is set and the work starts. Work must be awaited one
    // call at a time, since the current device and the clock are shared by the whole test.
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
      // A line break goes in after every 30 characters, as when a long code is wrapped on its way,
      // and parsing must still give the same values.
      const parsed = parseSetupCode(code.replace(/(.{30})/g, '$1\n'));
      expect(parsed.accounts).toEqual({ lichess: 'laptop-player', chesscom: '' });
      await settingsStore.update({
        sync: { enabled: true, supabaseUrl: parsed.supabaseUrl, anonKey: parsed.anonKey, syncKey: parsed.syncKey },
      });
    });

    const random = randomFrom(20260601);
    // The test's own log of what was done, kept apart from both devices, from which the expected
    // end state is worked out.
    const operations: Operation[] = [];
    const ids = Array.from({ length: 10 }, (_, i) => `shared-${i}`);
    let counter = 0;

    async function edit(device: Device): Promise<void> {
      const store: Store = random() < 0.5 ? 'puzzles' : 'feedback';
      const id = ids[Math.floor(random() * ids.length)];
      const key = `${store}:${id}`;
      if (random() < 0.3) {
        await repositories[store].delete(id);
        // The faked clock stands still between ticks, so this reads the same time the deletion ran
        // at. A deletion is logged even if the device held no such record.
        operations.push({ key, stamp: new Date().toISOString(), value: null });
      } else {
        // One counter serves both devices, so every written value is unique and a wrong winner
        // shows up by its value.
        const value = `${device.name}-${++counter}`;
        const record = soundRecord(store, { id, value, createdAt: '2026-06-01T00:00:00.000Z', updatedAt: '' });
        const stored = await repositories[store].put(record as never);
        // The stamp is taken from the stored record, so the log compares exactly what the sync
        // sees.
        operations.push({ key, stamp: (stored as { updatedAt: string }).updatedAt, value });
      }
    }

    for (let round = 0; round < 30; round += 1) {
      for (const device of [laptop, phone]) {
        const count = 1 + Math.floor(random() * 3);
        await on(device, async () => {
          for (let i = 0; i < count; i += 1) {
            // Each edit gets its own tick; without it, several edits in one batch would share a
            // stamp and the log could not tell which came last.
            tick(device);
            await edit(device);
          }
        });
      }
      const order = random() < 0.5 ? [laptop, phone] : [phone, laptop];
      for (const device of order) {
        // A device skips its turn about three times in ten, so its edits pile up over rounds and
        // meet newer ones from the other side.
        if (random() < 0.7) await on(device, async () => void (await runSync(fetchImpl)));
      }
    }
    // Two turns each: the laptop's first sync cannot fetch what the phone has yet to push, so it
    // needs another after the phone's.
    for (const device of [laptop, phone, laptop, phone]) await on(device, async () => void (await runSync(fetchImpl)));

    // The write with the latest stamp wins for every record.
    const winners = new Map<string, Operation>();
    for (const operation of operations) {
      const best = winners.get(operation.key);
      // ISO stamps have a fixed width and are in UTC, so comparing them as text orders them by
      // time.
      if (!best || operation.stamp > best.stamp) winners.set(operation.key, operation);
    }
    const expected: Record<Store, Array<{ id: string; value: string }>> = { puzzles: [], feedback: [] };
    for (const [key, operation] of [...winners].sort(([a], [b]) => (a < b ? -1 : 1))) {
      // Splitting at the colon works because neither store names nor these ids contain one.
      const [store, id] = key.split(':') as [Store, string];
      // When the latest operation is a deletion, the record must be missing on both devices.
      if (operation.value !== null) expected[store].push({ id, value: operation.value });
    }

    const states: Array<Record<string, unknown[]>> = [];
    for (const device of [laptop, phone]) {
      await on(device, async () => {
        const state = await storedRecords();
        states.push(state);
        for (const store of ['puzzles', 'feedback'] as const) {
          const records = state[store] as Array<{ id: string; value: string }>;
          expect(records.map(({ id, value }) => ({ id, value }))).toEqual(expected[store]);
        }
      });
    }
    // Compares whole records in every store, stamps included, where the check above looks at ids
    // and values in two stores.
    expect(states[1]).toEqual(states[0]);
    // Guards the test itself: a seed that gave five deletions or fewer would hardly exercise them.
    expect(operations.filter((operation) => operation.value === null).length).toBeGreaterThan(5);
  });
});

describe('two devices that each seeded the starter puzzles', () => {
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

  const starterIds = ['puzzle:starter:aaa', 'puzzle:starter:bbb', 'puzzle:starter:ccc'];
  const worked = starterIds[0];

  /** What the seeding writes: the pack's puzzles and their new cards, stamped now. */
  async function seedStarters(): Promise<void> {
    const now = new Date().toISOString();
    await puzzlesRepository.putMany(
      starterIds.map((id) => soundRecord('puzzles', { id, createdAt: now, notes: '', solvedCount: 0, failedCount: 0 }) as never),
    );
    await srsCardsRepository.putMany(
      starterIds.map(
        (id) =>
          soundRecord('srsCards', {
            id: cardIdFor('puzzle', id), targetType: 'puzzle', targetId: id, repertoireId: null, createdAt: now,
            state: 'new', reps: 0, lapses: 0, lastReviewAt: null,
          }) as never,
      ),
    );
  }

  // Needs the starters seeded first, since it changes an existing puzzle and reads an existing
  // card.
  async function solveAndReview(): Promise<void> {
    await puzzlesRepository.update(worked, { solvedCount: 5, failedCount: 2, notes: 'Fork the king and rook.' });
    const card = await srsCardsRepository.get(cardIdFor('puzzle', worked));
    await srsCardsRepository.put({ ...card!, state: 'review', reps: 3, lapses: 1, lastReviewAt: new Date().toISOString() });
  }

  async function progress(): Promise<unknown> {
    const puzzle = await puzzlesRepository.get(worked);
    const card = await srsCardsRepository.get(cardIdFor('puzzle', worked));
    return { ...pick(puzzle, ['solvedCount', 'failedCount', 'notes']), ...pick(card, ['reps', 'lapses']) };
  }

  function pick(record: object | undefined, fields: string[]): Record<string, unknown> {
    // A missing record gives undefined fields, so the comparison fails with a readable difference
    // instead of throwing here.
    return Object.fromEntries(fields.map((field) => [field, (record as Record<string, unknown> | undefined)?.[field]]));
  }

  const expected = { solvedCount: 5, failedCount: 2, notes: 'Fork the king and rook.', reps: 3, lapses: 1 };

  // The laptop syncs its progress; a day later a new phone seeds and syncs; the laptop syncs again.
  const phoneSeedsLater = ['laptop works', 'laptop syncs', 'phone seeds', 'phone syncs', 'laptop syncs', 'phone syncs'];
  // The phone's untouched copies reach the server before the progress does.
  const phoneSyncsFirst = ['laptop works', 'phone seeds', 'phone syncs', 'laptop syncs', 'phone syncs', 'laptop syncs'];
  const day = 86_400_000;

  // Two orders of steps, each with the phone a day ahead and a day behind. In the first case the
  // laptop works at 09:04 on 1 July and the phone seeds two steps later, stamped 09:06 on 2 July,
  // so the untouched copy carries the later stamp and must still not replace the progress.
  it.each([
    ['the phone seeds after the progress is on the server', 'ahead', phoneSeedsLater, day],
    ['the phone seeds after the progress is on the server', 'behind', phoneSeedsLater, -day],
    ['the phone syncs its copies before the progress arrives', 'ahead', phoneSyncsFirst, day],
    ['the phone syncs its copies before the progress arrives', 'behind', phoneSyncsFirst, -day],
  ])('keep the progress on both when %s, the phone clock a day %s', async (_case, _clock, steps, phoneSkew) => {
    // The cases share one server, so the rows of the case before are removed first.
    await server.db.exec('truncate public.chess_records');
    const fetchImpl = loopbackFetch(projectUrl, server.url);
    const laptop = createDevice('laptop');
    const phone = createDevice('phone');
    const syncKey = generateSyncKey();
    let trueTime = Date.UTC(2026, 6, 1, 9);
    const skew = new Map<Device, number>([[laptop, 0], [phone, phoneSkew]]);
    async function on(device: Device, work: () => Promise<void>): Promise<void> {
      await useDevice(device);
      trueTime += 60_000;
      vi.setSystemTime(trueTime + (skew.get(device) ?? 0));
      await work();
    }
    for (const device of [laptop, phone]) {
      await on(device, async () => {
        await settingsStore.update({ sync: { enabled: true, supabaseUrl: projectUrl, anonKey: server.anonKey, syncKey } });
      });
    }
    await on(laptop, seedStarters);

    const actions: Record<string, [Device, () => Promise<void>]> = {
      'laptop works': [laptop, solveAndReview],
      'laptop syncs': [laptop, async () => void (await runSync(fetchImpl))],
      'phone seeds': [phone, seedStarters],
      'phone syncs': [phone, async () => void (await runSync(fetchImpl))],
    };
    for (const step of steps) {
      const [device, work] = actions[step];
      await on(device, work);
    }

    for (const device of [laptop, phone]) {
      await on(device, async () => {
        expect(await progress()).toEqual(expected);
        // Both devices seeded the same ids, so exactly three puzzles may remain, with none doubled
        // or dropped.
        expect((await puzzlesRepository.getAll()).map((puzzle) => puzzle.id).sort()).toEqual(starterIds);
      });
    }
  });
});
