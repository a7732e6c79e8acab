// Reading a large set of records in pages, so that no one task unpacks thousands of them at once.

/** Unpacking this many records takes a slice's time on a slow phone. */
export const recordsPerPage = 500;

/** The requests of one object store inside an open transaction, as idb gives them. */
export interface PagedStore {
  readonly keyPath: string | string[] | null;
  getAll(query: IDBKeyRange, count?: number): Promise<unknown[]>;
  index(name: string): {
    getAll(query: IDBValidKey | IDBKeyRange, count?: number): Promise<unknown[]>;
    getAllKeys(query: IDBValidKey | IDBKeyRange): Promise<IDBValidKey[]>;
  };
}

/**
 * Every record of an index key, in the order one `getAll` gives them. Records sharing an index key are in
 * the order of their ids, so each page after the first is read from the store over the range of its ids,
 * stepping over the records of other keys that fall between. A range of index keys is read in one go.
 */
export async function listIndexInPages<T>(
  store: PagedStore,
  index: string,
  query: IDBValidKey | IDBKeyRange,
  pageSize = recordsPerPage,
): Promise<T[]> {
  const source = store.index(index);
  if (query instanceof IDBKeyRange || typeof store.keyPath !== 'string') return (await source.getAll(query)) as T[];
  const found = (await source.getAll(query, pageSize)) as T[];
  if (found.length < pageSize) return found;
  const ids = (await source.getAllKeys(query)) as string[];
  const keyPath = store.keyPath;
  for (let start = found.length; start < ids.length; start += pageSize) {
    const wanted = ids.slice(start, start + pageSize);
    let next = 0;
    while (next < wanted.length) {
      const batch = await store.getAll(IDBKeyRange.bound(wanted[next], wanted[wanted.length - 1]), wanted.length - next);
      const before = next;
      for (const record of batch) {
        if (next < wanted.length && (record as Record<string, unknown>)[keyPath] === wanted[next]) {
          found.push(record as T);
          next += 1;
        }
      }
      // The first id asked for is stored in this transaction, so a batch always takes it; never loop on one that is not.
      if (next === before) next += 1;
    }
  }
  return found;
}
