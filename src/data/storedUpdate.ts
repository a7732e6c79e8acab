// The one way to write beside slow work: read the stored copies, decide, and write, all in one
// read-write transaction, so nothing read before a pause is written back over a newer change.
import { emitChange } from './changes';
import { abortQuietly, deletionKey, nowIso, openDatabase, type DataStoreName, type StoreName } from './db';
import type { DeletionRecord } from './records';
import { listIndexInPages } from './indexPages';
import { defaultSliceMs } from './slices';
import { storageErrorOf } from './storageFull';

/** Reads inside the writing transaction. Each call issues its requests at once. */
export interface StoredReader {
  /** The records of the keys, in their order; undefined where none is stored. */
  get<T>(store: StoreName, keys: readonly string[]): Promise<(T | undefined)[]>;
  /** The first record of each index key, in their order; undefined where there is none. */
  getByIndex<T>(store: StoreName, index: string, keys: readonly IDBValidKey[]): Promise<(T | undefined)[]>;
  /** Every record of an index key or range; a key's records are read a page at a time. */
  listByIndex<T>(store: StoreName, index: string, query: IDBValidKey | IDBKeyRange): Promise<T[]>;
  /** The ids of the records of an index key or range, without the records. */
  listIdsByIndex(store: StoreName, index: string, query: IDBValidKey | IDBKeyRange): Promise<string[]>;
}

/** What to write, by store, in the order the changes are announced; and what the caller is told. */
export interface StoredChange<T> {
  put?: Partial<Record<StoreName, readonly object[]>>;
  delete?: Partial<Record<StoreName, readonly string[]>>;
  result: T;
}

export interface StoredUpdate<R, T> {
  /** Every store read or written; `deletions` is added when tombstones are written. */
  stores: readonly StoreName[];
  /** Only database reads may be awaited here: any other wait lets the transaction end. */
  read: (stored: StoredReader) => Promise<R>;
  /**
   * What to write, given what is stored now. A throw writes nothing. Long work may await `pause` between its
   * steps, to give the page its turn with the transaction kept open; any other wait lets it end.
   */
  change: (stored: R, pause: () => Promise<void>) => StoredChange<T> | Promise<StoredChange<T>>;
  /** True for records that came from outside (a pull, a backup): their notices say so. */
  external?: boolean;
  /** Leaves a tombstone for each deleted record, so that sync spreads the deletion. */
  tombstones?: boolean;
}

// An aborted transaction rejects every request; the transaction reports the cause.
function quietly<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

/**
 * Applies a change onto the copies stored at the moment of writing: `read` and the writes of `change` share
 * one read-write transaction, and a failure anywhere stores none of it.
 */
export async function updateStored<R, T>(update: StoredUpdate<R, T>): Promise<T> {
  const stores = new Set<StoreName>(update.stores);
  if (update.tombstones) stores.add('deletions');
  const database = await openDatabase();
  const tx = database.transaction([...stores], 'readwrite');
  const reader: StoredReader = {
    get: <V>(store: StoreName, keys: readonly string[]) =>
      Promise.all(keys.map((key) => quietly(tx.objectStore(store).get(key)))) as Promise<(V | undefined)[]>,
    getByIndex: <V>(store: StoreName, index: string, keys: readonly IDBValidKey[]) =>
      Promise.all(keys.map((key) => quietly(tx.objectStore(store).index(index).get(key)))) as Promise<(V | undefined)[]>,
    listByIndex: <V>(store: StoreName, index: string, query: IDBValidKey | IDBKeyRange) =>
      quietly(listIndexInPages<V>(tx.objectStore(store), index, query)),
    listIdsByIndex: (store, index, query) =>
      quietly(tx.objectStore(store).index(index).getAllKeys(query)) as Promise<string[]>,
  };
  let change: StoredChange<T>;
  try {
    // A read of a key no record has: while it is pending the transaction stays open.
    const pauseStore = tx.objectStore(update.stores[0]);
    const pause = async () => {
      await quietly(pauseStore.get('\uffff'));
    };
    change = await update.change(await update.read(reader), pause);
    const requests: Array<Promise<unknown>> = [];
    let sliceStart = performance.now();
    // A put clones its record there and then, so thousands of them are a long task: now and then the write
    // waits on its last request, which keeps the transaction open and gives the page its turn meanwhile.
    const issue = async (request: Promise<unknown>) => {
      requests.push(quietly(request));
      if (performance.now() - sliceStart < defaultSliceMs) return;
      await requests.at(-1);
      sliceStart = performance.now();
    };
    for (const [store, records] of entriesOf(change.put)) {
      const target = tx.objectStore(store);
      for (const record of records) await issue(target.put(record));
    }
    const deletedAt = nowIso();
    for (const [store, ids] of entriesOf(change.delete)) {
      const target = tx.objectStore(store);
      for (const id of ids) {
        await issue(target.delete(id));
        if (update.tombstones && isDataStore(store)) {
          const tombstone: DeletionRecord = { key: deletionKey(store, id), store, id, deletedAt };
          await issue(tx.objectStore('deletions').put(tombstone));
        }
      }
    }
    await Promise.all([...requests, tx.done]);
  } catch (error) {
    await abortQuietly(tx);
    throw storageErrorOf(error);
  }
  const external = update.external ?? false;
  for (const [store, records] of entriesOf(change.put)) {
    announce(store, 'put', records.map((record) => String((record as { id?: unknown }).id)), external, records);
  }
  for (const [store, ids] of entriesOf(change.delete)) announce(store, 'delete', [...ids], external);
  return change.result;
}

function entriesOf<V>(byStore: Partial<Record<StoreName, readonly V[]>> | undefined): Array<[StoreName, readonly V[]]> {
  return Object.entries(byStore ?? {}) as Array<[StoreName, readonly V[]]>;
}

function isDataStore(store: StoreName): store is DataStoreName {
  return store !== 'settings' && store !== 'deletions' && store !== 'meta';
}

function announce(store: StoreName, kind: 'put' | 'delete', ids: string[], external: boolean, records?: readonly object[]): void {
  // Tombstones and meta values are bookkeeping, not records a screen shows; an empty list is no change.
  if (store === 'deletions' || store === 'meta' || ids.length === 0) return;
  // Records from outside are read back like any other tab's, so only this tab's own writes carry theirs.
  emitChange(records && !external ? { store, kind, ids, external, records } : { store, kind, ids, external });
}
