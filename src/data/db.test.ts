import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeToChanges, type StoreChange } from './changes';
import {
  clearAllData,
  closeDatabase,
  deleteExternal,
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
        expect(index.keyPath).toEqual(keyPath);
        expect(index.unique).toBe(false);
      }
    }
    expect(storeSchemas.games.indexes['by-platform-externalId']).toEqual(['platform', 'externalId']);
    expect(storeSchemas.srsCards.indexes['by-target']).toEqual(['targetType', 'targetId']);
  });
});
