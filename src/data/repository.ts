// The common operations of every data store: stamped writes, one notice per batch, tombstones on delete.
import { emitChange } from './changes';
import {
  getAllInParts,
  newId,
  nowIso,
  openDatabase,
  recordDeletions,
  writeInOneTransaction,
  type DataStoreName,
} from './db';
import { listIndexInPages } from './indexPages';
import { storageErrorOf } from './storageFull';
import { updateStored } from './storedUpdate';

export interface StoredRecord {
  id: string;
  updatedAt: string;
  createdAt?: string;
}

/** What `create` takes: the record without its stamps, the id optional. */
export type NewRecord<T extends StoredRecord> = Omit<T, 'id' | 'updatedAt' | 'createdAt'> & {
  id?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
};

export type IndexQuery = IDBValidKey | IDBKeyRange;

/** The fields to change, or a function giving them from the stored record, such as a tag added to its list. */
export type RecordPatch<T> = Partial<T> | ((current: T) => Partial<T>);

export interface Repository<T extends StoredRecord> {
  readonly store: DataStoreName;
  get(id: string): Promise<T | undefined>;
  /** The records of the ids, in their order, read in one transaction; undefined where there is none. */
  getMany(ids: readonly string[]): Promise<(T | undefined)[]>;
  /** Every record in key order; with `inParts`, read as that many requests, which unpacks a large store sooner. */
  getAll(options?: { inParts?: number }): Promise<T[]>;
  count(): Promise<number>;
  create(data: NewRecord<T>): Promise<T>;
  put(record: T): Promise<T>;
  putMany(records: readonly T[]): Promise<T[]>;
  update(id: string, patch: RecordPatch<T>): Promise<T | undefined>;
  delete(id: string): Promise<void>;
  deleteMany(ids: readonly string[]): Promise<void>;
  listByIndex(indexName: string, query: IndexQuery, maxCount?: number): Promise<T[]>;
}

/** A copy with `updatedAt` set to the stamp and, where the store tracks it, a missing `createdAt` filled. */
export function stampRecord<T extends StoredRecord>(record: T, stamp: string, tracksCreated: boolean): T {
  const stamped = { ...record, updatedAt: stamp };
  if (tracksCreated && !stamped.createdAt) stamped.createdAt = stamp;
  return stamped;
}

export function createRepository<T extends StoredRecord>(store: DataStoreName, tracksCreated: boolean): Repository<T> {
  async function putMany(records: readonly T[]): Promise<T[]> {
    if (records.length === 0) return [];
    const stamp = nowIso();
    const stamped = records.map((record) => stampRecord(record, stamp, tracksCreated));
    await writeInOneTransaction(store, stamped, (tx, record) => tx.objectStore(store).put(record));
    emitChange({ store, kind: 'put', ids: stamped.map((record) => record.id), external: false });
    return stamped;
  }

  async function put(record: T): Promise<T> {
    const [stored] = await putMany([record]);
    return stored;
  }

  async function deleteMany(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await writeInOneTransaction(store, ids, (tx, id) => tx.objectStore(store).delete(id));
    await recordDeletions(store, ids);
    emitChange({ store, kind: 'delete', ids: [...ids], external: false });
  }

  return {
    store,

    async get(id) {
      const database = await openDatabase();
      return (await database.get(store, id)) as T | undefined;
    },

    async getMany(ids) {
      if (ids.length === 0) return [];
      const database = await openDatabase();
      const tx = database.transaction(store, 'readonly');
      const found = await Promise.all(ids.map((id) => tx.store.get(id)));
      await tx.done;
      return found as (T | undefined)[];
    },

    async getAll(options) {
      if (options?.inParts !== undefined) return (await getAllInParts(store, options.inParts)) as T[];
      const database = await openDatabase();
      return (await database.getAll(store)) as T[];
    },

    async count() {
      const database = await openDatabase();
      return database.count(store);
    },

    async create(data) {
      const now = nowIso();
      const record = { ...data, id: data.id ?? newId(), updatedAt: now } as Record<string, unknown>;
      if (tracksCreated) record.createdAt = data.createdAt ?? now;
      const database = await openDatabase();
      await database.put(store, record).catch((error: unknown) => {
        throw storageErrorOf(error);
      });
      emitChange({ store, kind: 'put', ids: [record.id as string], external: false });
      return record as unknown as T;
    },

    put,
    putMany,

    // Read and write in one transaction, so another write to the same record landing meanwhile is never undone.
    update(id, patch) {
      return updateStored({
        stores: [store],
        read: (stored) => stored.get<T>(store, [id]),
        change: ([current]) => {
          if (!current) return { result: undefined };
          const fields = typeof patch === 'function' ? patch(current) : patch;
          const written = stampRecord({ ...current, ...fields, id }, nowIso(), tracksCreated);
          return { put: { [store]: [written] }, result: written };
        },
      });
    },

    async delete(id) {
      await deleteMany([id]);
    },

    deleteMany,

    async listByIndex(indexName, query, maxCount) {
      const database = await openDatabase();
      if (maxCount !== undefined) return (await database.getAllFromIndex(store, indexName, query, maxCount)) as T[];
      const tx = database.transaction(store, 'readonly');
      const found = await listIndexInPages<T>(tx.store, indexName, query);
      await tx.done;
      return found;
    },
  };
}
