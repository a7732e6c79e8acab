// The one object database of the page: schema, shared connection, tombstones, meta and wholesale clearing.
import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { emitChange } from './changes';
import type { DeletionRecord } from './records';
import { storageErrorOf } from './storageFull';

export const databaseName = 'chess-tarvel';
export const databaseVersion = 1;

/** The eight data stores, in the order sync, backups and `clearAllData` go over them. */
export const syncedStores = [
  'games',
  'reviews',
  'repertoires',
  'repertoireNodes',
  'srsCards',
  'puzzles',
  'coachThreads',
  'feedback',
] as const;

export type DataStoreName = (typeof syncedStores)[number];

export const backupSections = [...syncedStores, 'settings'] as const;

export type BackupSection = (typeof backupSections)[number];

export type StoreName = DataStoreName | 'settings' | 'deletions' | 'meta';

interface StoreSchema {
  keyPath: string;
  /** Index name to key path; every index is non-unique. */
  indexes: Record<string, string | string[]>;
}

export const storeSchemas: Readonly<Record<StoreName, StoreSchema>> = {
  games: {
    keyPath: 'id',
    indexes: {
      'by-playedAt': 'playedAt',
      'by-platform-externalId': ['platform', 'externalId'],
      'by-eco': 'eco',
      'by-updatedAt': 'updatedAt',
    },
  },
  reviews: { keyPath: 'id', indexes: { 'by-gameId': 'gameId', 'by-updatedAt': 'updatedAt' } },
  repertoires: { keyPath: 'id', indexes: { 'by-updatedAt': 'updatedAt' } },
  repertoireNodes: {
    keyPath: 'id',
    indexes: {
      'by-repertoireId': 'repertoireId',
      'by-parentId': 'parentId',
      'by-repertoireId-fen': ['repertoireId', 'fen'],
      'by-updatedAt': 'updatedAt',
    },
  },
  srsCards: {
    keyPath: 'id',
    indexes: {
      'by-dueAt': 'dueAt',
      'by-target': ['targetType', 'targetId'],
      'by-repertoireId': 'repertoireId',
      'by-state': 'state',
      'by-updatedAt': 'updatedAt',
    },
  },
  puzzles: {
    keyPath: 'id',
    indexes: {
      'by-setName': 'setName',
      'by-source': 'source',
      'by-sourceGameId': 'sourceGameId',
      'by-updatedAt': 'updatedAt',
    },
  },
  coachThreads: {
    keyPath: 'id',
    indexes: { 'by-context': ['contextType', 'contextId'], 'by-updatedAt': 'updatedAt' },
  },
  feedback: {
    keyPath: 'id',
    indexes: { 'by-status': 'status', 'by-createdAt': 'createdAt', 'by-updatedAt': 'updatedAt' },
  },
  settings: { keyPath: 'id', indexes: {} },
  deletions: { keyPath: 'key', indexes: { 'by-deletedAt': 'deletedAt' } },
  meta: { keyPath: 'key', indexes: {} },
};

export type TarvelDatabase = IDBPDatabase<unknown>;
type WriteTransaction = IDBPTransaction<unknown, StoreName[], 'readwrite'>;

/**
 * One write transaction with one request per item, all issued at once and awaited with the completion.
 * A request the database refuses on the spot aborts the whole batch, so nothing of it is stored.
 */
export async function writeInOneTransaction<T>(
  stores: StoreName | StoreName[],
  items: readonly T[],
  issue: (tx: WriteTransaction, item: T) => Promise<unknown>,
): Promise<void> {
  const database = await openDatabase();
  const tx = database.transaction(Array.isArray(stores) ? stores : [stores], 'readwrite');
  const requests: Array<Promise<unknown>> = [];
  try {
    for (const item of items) {
      const request = issue(tx, item);
      // An aborted batch rejects every request; the transaction reports the cause.
      request.catch(() => undefined);
      requests.push(request);
    }
  } catch (error) {
    await abortQuietly(tx);
    throw storageErrorOf(error);
  }
  await Promise.all([...requests, tx.done]).catch((error: unknown) => {
    throw storageErrorOf(error);
  });
}

export async function abortQuietly(tx: { abort(): void; done: Promise<void> }): Promise<void> {
  try {
    tx.abort();
  } catch {
    // Already finished.
  }
  await tx.done.catch(() => undefined);
}

export function upgradeDatabase(database: TarvelDatabase, oldVersion: number): void {
  if (oldVersion >= 1) return;
  for (const [name, schema] of Object.entries(storeSchemas)) {
    const store = database.createObjectStore(name, { keyPath: schema.keyPath });
    for (const [indexName, keyPath] of Object.entries(schema.indexes)) {
      store.createIndex(indexName, keyPath, { unique: false });
    }
  }
}

let connection: Promise<TarvelDatabase> | null = null;

/** The shared connection, opened on first use. A failed open is forgotten so that a later call tries again. */
export function openDatabase(): Promise<TarvelDatabase> {
  if (connection) return connection;
  // Async, so that a factory refusing on the spot fails like any other open.
  const opening = (async () =>
    openDB(databaseName, databaseVersion, {
      upgrade: (database, oldVersion) => upgradeDatabase(database, oldVersion),
      // Another tab wants a newer version: step aside; the next use opens afresh.
      blocking: () => {
        void closeDatabase();
      },
    }))();
  connection = opening;
  opening.catch((error: unknown) => {
    if (connection === opening) connection = null;
    console.error('[db] could not open the database', error);
  });
  return opening;
}

export async function closeDatabase(): Promise<void> {
  const current = connection;
  connection = null;
  if (!current) return;
  try {
    (await current).close();
  } catch {
    // A connection that never opened has nothing to close.
  }
}

/**
 * Every record of a store in key order, read as a few requests of one transaction, so the page unpacks one
 * part while the database reads the next, and no one task unpacks a large store whole.
 */
export async function getAllInParts(store: StoreName, parts: number): Promise<unknown[]> {
  const database = await openDatabase();
  const tx = database.transaction(store, 'readonly');
  const keys = parts > 1 ? await tx.store.getAllKeys() : [];
  const step = Math.ceil(keys.length / parts);
  // Each part after the first starts at a stored key and the ends are open, so together they cover every key.
  const starts: IDBValidKey[] = [];
  for (let i = step; i < keys.length; i += step) starts.push(keys[i]);
  const ranges: (IDBKeyRange | null)[] =
    starts.length === 0
      ? [null]
      : [
          IDBKeyRange.upperBound(starts[0], true),
          ...starts.slice(1).map((end, i) => IDBKeyRange.bound(starts[i], end, false, true)),
          IDBKeyRange.lowerBound(starts[starts.length - 1]),
        ];
  const found = await Promise.all(ranges.map((range) => tx.store.getAll(range)));
  await tx.done;
  return found.flat();
}

// ---------------------------------------------------------------------------
// Time stamps and ids

/** The current time in the one stored form: 24 characters, UTC, with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

const idAlphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

let lastIdTime = 0;
let idSequence = 0;
const sequenceLimit = 36 ** 4;

/**
 * A new id, unique across stores and devices: the time in base 36, a sequence and 62 random bits.
 * Ids made here sort in the order they were made, even within one millisecond: sibling moves
 * stored together are listed by id, and a file's lines must keep their order.
 */
export function newId(prefix?: string): string {
  const now = Date.now();
  if (now > lastIdTime) {
    lastIdTime = now;
    idSequence = 0;
  } else if (++idSequence >= sequenceLimit) {
    lastIdTime += 1;
    idSequence = 0;
  }
  const random = new Uint8Array(12);
  crypto.getRandomValues(random);
  let tail = idSequence.toString(36).padStart(4, '0');
  for (const byte of random) tail += idAlphabet[byte % 36];
  const body = `${lastIdTime.toString(36)}-${tail}`;
  return prefix ? `${prefix}-${body}` : body;
}

// ---------------------------------------------------------------------------
// External writes: records as they come, no stamps, no tombstones

export async function putExternal(store: StoreName, records: readonly object[]): Promise<void> {
  if (records.length === 0) return;
  const ids = records.map((record) => keyOf(record, storeSchemas[store].keyPath));
  await writeInOneTransaction(store, records, (tx, record) => tx.objectStore(store).put(record));
  announce(store, 'put', ids, true);
}

export async function deleteExternal(store: StoreName, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await writeInOneTransaction(store, ids, (tx, id) => tx.objectStore(store).delete(id));
  announce(store, 'delete', [...ids], true);
}

function keyOf(record: object, keyPath: string): string {
  return String((record as Record<string, unknown>)[keyPath]);
}

function announce(store: StoreName, kind: 'put' | 'delete', ids: string[], external: boolean): void {
  // Tombstones and meta values are bookkeeping, not records a screen shows.
  if (store === 'deletions' || store === 'meta') return;
  emitChange({ store, kind, ids, external });
}

// ---------------------------------------------------------------------------
// Tombstones

export function deletionKey(store: string, id: string): string {
  return `${store}:${id}`;
}

export async function recordDeletions(store: DataStoreName, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const deletedAt = nowIso();
  const tombstones: DeletionRecord[] = ids.map((id) => ({ key: deletionKey(store, id), store, id, deletedAt }));
  await writeInOneTransaction('deletions', tombstones, (tx, tombstone) =>
    tx.objectStore('deletions').put(tombstone),
  );
}

/** Every tombstone, or with a time only those deleted strictly after it. */
export async function listDeletions(since?: string): Promise<DeletionRecord[]> {
  const database = await openDatabase();
  if (!since) return (await database.getAll('deletions')) as DeletionRecord[];
  const range = IDBKeyRange.lowerBound(since, true);
  return (await database.getAllFromIndex('deletions', 'by-deletedAt', range)) as DeletionRecord[];
}

export async function removeDeletions(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await writeInOneTransaction('deletions', keys, (tx, key) => tx.objectStore('deletions').delete(key));
}

// ---------------------------------------------------------------------------
// Meta values

export async function getMeta<T = unknown>(key: string): Promise<T | undefined> {
  const database = await openDatabase();
  const record = (await database.get('meta', key)) as { key: string; value: T } | undefined;
  return record?.value;
}

export async function setMeta(key: string, value: unknown): Promise<void> {
  const database = await openDatabase();
  await database.put('meta', { key, value });
}

// ---------------------------------------------------------------------------
// Clearing

/** Empties the eight data stores and the tombstones; settings and meta stay. */
export async function clearAllData(): Promise<void> {
  const stores: StoreName[] = [...syncedStores, 'deletions'];
  await writeInOneTransaction(stores, stores, (tx, store) => tx.objectStore(store).clear());
  for (const store of syncedStores) emitChange({ store, kind: 'clear', ids: [], external: false });
}
