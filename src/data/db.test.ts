/*
 * Checks the database module through its public functions, reading results back over the same
 * shared connection the functions use. Writes are judged twice where it matters: by what the
 * stores hold afterwards and by which notices the change bus delivered. The tests count on
 * starting with empty stores and run `useFreshDatabase` before each one. Listeners and spies are
 * undone after each test, because the bus and the connection are module state that outlives a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitChange, subscribeToChanges, type StoreChange } from './changes';
import {
  clearAllData,
  closeDatabase,
  deleteExternal,
  getAllInParts,
  getMeta,
  listDeletions,
  newId,
  nowIso,
  openDatabase,
  putExternal,
  recordDeletions,
  removeDeletions,
  setMeta,
  storeSchemas,
  syncedStores,
} from './db';
import { useFreshDatabase } from './testing';

/**
 * Returns a live array that grows with each later notice, so a test can take it first and compare
 * it after the writes.
 */
function recordChanges(): StoreChange[] {
  const changes: StoreChange[] = [];
  const stop = subscribeToChanges((change) => changes.push(change));
  cleanups.push(stop);
  return changes;
}

const cleanups: Array<() => void> = [];

beforeEach(useFreshDatabase);
afterEach(() => {
  for (const stop of cleanups.splice(0)) stop();
  vi.restoreAllMocks();
});

describe('schema', () => {
  it('creates version 1 with the eleven stores, their key paths and non-unique indexes', async () => {
    const database = await openDatabase();
    expect(database.name).toBe('chess-tarvel');
    expect(database.version).toBe(1);
    expect([...database.objectStoreNames].sort()).toEqual(
      [
        'games',
        'reviews',
        'repertoires',
        'repertoireNodes',
        'srsCards',
        'puzzles',
        'coachThreads',
        'feedback',
        'settings',
        'deletions',
        'meta',
      ].sort(),
    );
    const tx = database.transaction([...database.objectStoreNames], 'readonly');
    for (const [name, schema] of Object.entries(storeSchemas)) {
      const store = tx.objectStore(name);
      expect(store.keyPath).toBe(schema.keyPath);
      expect([...store.indexNames].sort()).toEqual(Object.keys(schema.indexes).sort());
      for (const [indexName, keyPath] of Object.entries(schema.indexes)) {
        const index = store.index(indexName);
        // Compound indexes have an array as key path, which needs a comparison by content.
        expect(index.keyPath).toEqual(keyPath);
        expect(index.unique).toBe(false);
      }
    }
    // The loop above compares the database with the very table it was built from, so a wrong path
    // in that table would pass. These two lines pin the compound paths down independently.
    expect(storeSchemas.games.indexes['by-platform-externalId']).toEqual(['platform', 'externalId']);
    expect(storeSchemas.srsCards.indexes['by-target']).toEqual(['targetType', 'targetId']);
  });
});

describe('change bus', () => {
  it('calls listeners in order, reports one that throws and still calls the rest', () => {
    const calls: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = () => calls.push('first');
    // Listeners are held in a Set, so subscribing the same function twice yields one call, and the
    // second stop function finds nothing left to remove.
    cleanups.push(subscribeToChanges(first), subscribeToChanges(first));
    cleanups.push(
      subscribeToChanges(() => {
        // Placed between the other listeners, so that 'last' in the result proves delivery went on
        // past the throw.
        throw new Error('boom');
      }),
    );
    cleanups.push(subscribeToChanges(() => calls.push('last')));
    emitChange({ store: 'games', kind: 'put', ids: ['g1'], external: false });
    expect(calls).toEqual(['first', 'last']);
    expect(error).toHaveBeenCalledWith('[db] change listener failed', expect.any(Error));
  });

  it('a listener that removes itself hears nothing more', () => {
    const heard: string[][] = [];
    const stop = subscribeToChanges((change) => {
      heard.push(change.ids);
      // `stop` is already assigned here, since subscribing never calls the listener. Removing
      // itself mid-delivery is harmless because `deliver` walks a copy of the set.
      stop();
    });
    emitChange({ store: 'games', kind: 'put', ids: ['a'], external: false });
    emitChange({ store: 'games', kind: 'put', ids: ['b'], external: false });
    expect(heard).toEqual([['a']]);
  });
});

describe('external writes', () => {
  it('store records as they come, without tombstones, and announce them as external', async () => {
    const changes = recordChanges();
    const records = [
      { id: 'g1', updatedAt: '2020-01-01T00:00:00.000Z', createdAt: '2019-01-01T00:00:00.000Z' },
      { id: 'g2', updatedAt: '2020-01-02T00:00:00.000Z' },
    ];
    await putExternal('games', records);
    const database = await openDatabase();
    // The old stamps come back unchanged, and g2 gains no `createdAt`: external records are stored
    // without being stamped.
    expect(await database.getAll('games')).toEqual(records);
    await deleteExternal('games', ['g1']);
    expect(await database.getAllKeys('games')).toEqual(['g2']);
    expect(await listDeletions()).toEqual([]);
    expect(changes).toEqual([
      { store: 'games', kind: 'put', ids: ['g1', 'g2'], external: true },
      { store: 'games', kind: 'delete', ids: ['g1'], external: true },
    ]);
  });

  it('do nothing for empty lists', async () => {
    const changes = recordChanges();
    const open = vi.spyOn(globalThis.indexedDB, 'open');
    await putExternal('games', []);
    await deleteExternal('games', []);
    await recordDeletions('games', []);
    await removeDeletions([]);
    expect(changes).toEqual([]);
    // All four functions return on an empty list before they ask for the connection.
    expect(open).not.toHaveBeenCalled();
  });

  it('store nothing of a batch with a record the database refuses', async () => {
    const changes = recordChanges();
    // The put of g1 is already issued when the second record is refused for lacking the key path
    // `id`. The abort takes g1 back too, and the error leaves `putExternal` before it announces
    // anything.
    await expect(putExternal('games', [{ id: 'g1' }, { name: 'no id' }])).rejects.toThrow();
    const database = await openDatabase();
    expect(await database.count('games')).toBe(0);
    expect(changes).toEqual([]);
  });
});

describe('getAllInParts', () => {
  // Ids of mixed lengths, so key order differs from the order they were written in.
  const ids = (count: number) => Array.from({ length: count }, (_, i) => `g${(i * 7919) % 1000}`);

  // The pairs sit around the edges of the split. 9 records in 8 parts give a step of 2 and starts
  // at 2, 4, 6 and 8, so five requests, the last for one record. 23 in 3 give a step of 8 and
  // parts of 8, 8 and 7. 40 in 100 give one record per request. With no records, or with one part,
  // a single unbounded request is made.
  it.each([
    [0, 8],
    [1, 8],
    [5, 1],
    [7, 8],
    [8, 8],
    [9, 8],
    [23, 3],
    [40, 100],
  ])('gives %i records read in %i parts exactly as one request does', async (count, parts) => {
    await putExternal('meta', ids(count).map((key) => ({ key, value: key.length })));
    const database = await openDatabase();
    expect(await getAllInParts('meta', parts)).toEqual(await database.getAll('meta'));
  });
});

describe('tombstones and meta', () => {
  it('lists tombstones strictly after a time, or all of them, and removes them by key', async () => {
    const database = await openDatabase();
    for (const [id, deletedAt] of [
      ['a', '2026-01-01T00:00:00.000Z'],
      ['b', '2026-01-02T00:00:00.000Z'],
      ['c', '2026-01-03T00:00:00.000Z'],
    ]) {
      // Written directly because `recordDeletions` stamps the current time, and this test needs
      // three known times.
      await database.put('deletions', { key: `games:${id}`, store: 'games', id, deletedAt });
    }
    const ids = async (since?: string) => (await listDeletions(since)).map((tombstone) => tombstone.id);
    expect(await ids('')).toEqual(['a', 'b', 'c']);
    // The lower bound is open, so b, deleted at exactly this time, is left out.
    expect(await ids('2026-01-02T00:00:00.000Z')).toEqual(['c']);
    await removeDeletions(['games:a', 'games:c']);
    expect(await ids()).toEqual(['b']);
  });

  it('a second deletion of an id overwrites its tombstone with one time for the whole batch', async () => {
    await recordDeletions('puzzles', ['p1']);
    // Lets the clock move on, so that a p1 keeping its first time would differ from p2 below.
    // Within one millisecond the two could match by chance.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await recordDeletions('puzzles', ['p1', 'p2']);
    const tombstones = await listDeletions();
    expect(tombstones.map((tombstone) => tombstone.key)).toEqual(['puzzles:p1', 'puzzles:p2']);
    expect(tombstones[0].deletedAt).toBe(tombstones[1].deletedAt);
  });

  it.each([
    ['text', 'sync.pullCursor', '2026-01-01T00:00:00.000Z'],
    ['null', 'sync.lastPushedAt', null],
    ['counts', 'srs-daily:puzzle:2026-01-01', { newCount: 3, reviewCount: 9 }],
  ])('keeps a meta value (%s)', async (_, key, value) => {
    // A missing key reads as undefined, which keeps it apart from a stored null, as in the second
    // row.
    expect(await getMeta(key)).toBeUndefined();
    await setMeta(key, value);
    expect(await getMeta(key)).toEqual(value);
  });
});

describe('clearAllData', () => {
  it('empties the data stores and tombstones, keeps settings and meta, and sends eight clear notices', async () => {
    const database = await openDatabase();
    for (const store of syncedStores) await database.put(store, { id: 'x', updatedAt: nowIso() });
    await database.put('settings', { id: 'app' });
    await setMeta('sync.pullCursor', 'c');
    await recordDeletions('games', ['old']);
    const changes = recordChanges();

    await clearAllData();

    for (const store of syncedStores) expect(await database.count(store)).toBe(0);
    expect(await database.count('deletions')).toBe(0);
    expect(await database.get('settings', 'app')).toEqual({ id: 'app' });
    expect(await getMeta('sync.pullCursor')).toBe('c');
    // The tombstone store is emptied as well but gets no notice, so the list matches
    // `syncedStores` exactly, in its order.
    expect(changes).toEqual(syncedStores.map((store) => ({ store, kind: 'clear', ids: [], external: false })));
  });
});

describe('shared connection', () => {
  it('is one connection for every caller, also while it opens', async () => {
    // Both calls run before the open settles. The first stores its promise at once and the second
    // returns that same promise, so no second connection is made.
    const [first, second] = await Promise.all([openDatabase(), openDatabase()]);
    expect(first).toBe(second);
    expect(await openDatabase()).toBe(first);
  });

  it('steps aside when another tab asks for a newer version, and the next use opens afresh', async () => {
    const before = await openDatabase();
    // This open can succeed only after the version 1 connection closes, which the module's
    // `blocking` callback does. If it stayed open, neither handler would fire and the test would
    // hang.
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('chess-tarvel', 2);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // The deletion below waits for open connections, so this one must close first. The deletion
    // itself is needed because a database left at version 2 refuses to open as version 1.
    newer.close();
    await new Promise<void>((resolve) => {
      indexedDB.deleteDatabase('chess-tarvel').onsuccess = () => resolve();
    });
    const after = await openDatabase();
    expect(after).not.toBe(before);
    expect(after.version).toBe(1);
  });

  it('tries again after a failed open instead of keeping the failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Taken before the spy replaces the method, and bound because the native function needs its
    // factory as `this`.
    const realOpen = indexedDB.open.bind(indexedDB);
    const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('The storage is not available.', 'UnknownError');
    });
    // `setMeta` reaches the failing factory only because no connection is held yet; with one open,
    // it would simply use it.
    await expect(setMeta('k', 1)).rejects.toThrow('The storage is not available.');
    expect(error).toHaveBeenCalledWith('[db] could not open the database', expect.any(DOMException));
    open.mockImplementation(realOpen);
    // The failed promise was dropped from `connection`, so this call opens the database anew.
    await setMeta('k', 2);
    expect(await getMeta('k')).toBe(2);
  });

  it('closeDatabase forgets the connection and ignores a second close', async () => {
    const first = await openDatabase();
    await closeDatabase();
    // The first close has already set the connection to null, so this one returns at once.
    await closeDatabase();
    expect(await openDatabase()).not.toBe(first);
  });
});

describe('stamps and ids', () => {
  // The fixed width is what makes text order equal time order, and `listDeletions` relies on that
  // when it compares stamps in an index.
  it('nowIso writes 24 characters that sort as time', () => {
    const stamp = nowIso();
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(stamp).toHaveLength(24);
  });

  it('newId gives distinct ids that begin with the prefix when one is given', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newId()));
    expect(ids.size).toBe(1000);
    expect(newId('msg')).toMatch(/^msg-/);
    expect(newId()).toMatch(/^[0-9a-z-]+$/);
  });

  it('newId sorts in the order the ids were made, within one millisecond too', () => {
    // With the clock standing still, the ids can differ in order only by their sequence: padded to
    // four base 36 digits, it keeps text order across all 500. Should an earlier id have used a
    // later time, `newId` keeps that time and goes on counting.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
    let ids: string[];
    try {
      ids = Array.from({ length: 500 }, () => newId());
    } finally {
      // The real clock must be back before the two ids below, which check that order also holds
      // when time moves again, forwards or backwards.
      vi.restoreAllMocks();
    }
    ids.push(newId(), newId());
    expect([...ids].sort()).toEqual(ids);
  });
});
