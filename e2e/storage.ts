// Reads and writes the app's own database from inside the page, as the tests' ground truth.
import type { Page } from 'playwright-core';

type Read = 'all' | 'keys' | 'count' | { key: string };

/**
 * The inner function runs in the page, where the test's variables do not exist, so the store name
 * and the kind of read travel as one serialised argument. The result comes back untyped, hence the
 * casts in the callers.
 */
function readFromStore(page: Page, store: string, read: Read): Promise<unknown> {
  return page.evaluate(
    ({ name, what }) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('chess-tarvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const objects = open.result.transaction(name).objectStore(name);
          const request = what === 'all' ? objects.getAll()
            : what === 'keys' ? objects.getAllKeys()
            : what === 'count' ? objects.count()
            : objects.get(what.key);
          request.onsuccess = () => {
            // The result is already in memory, so the connection can go; one left open would block
            // a later upgrade or deletion of the database.
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { name: store, what: read },
  );
}

export function readStore<T = Record<string, unknown>>(page: Page, store: string): Promise<T[]> {
  return readFromStore(page, store, 'all') as Promise<T[]>;
}

/** Sorted, so tests can compare them whole. */
export async function storeKeys(page: Page, store: string): Promise<string[]> {
  return ((await readFromStore(page, store, 'keys')) as string[]).sort();
}

export function countStore(page: Page, store: string): Promise<number> {
  return readFromStore(page, store, 'count') as Promise<number>;
}

/**
 * A key with no record resolves to undefined rather than rejecting, since an IndexedDB get
 * succeeds either way.
 */
export function readRecord<T = Record<string, unknown>>(page: Page, store: string, key: string): Promise<T | undefined> {
  return readFromStore(page, store, { key }) as Promise<T | undefined>;
}

/** Writes behind the app's back: the page sees them only on its next read. */
export function putRecords(page: Page, store: string, records: readonly object[]): Promise<void> {
  return page.evaluate(
    ({ name, rows }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('chess-tarvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(name, 'readwrite');
          // The rows share one transaction, so one failed put leaves none of them stored. A row
          // whose key exists replaces the old record whole.
          for (const row of rows) tx.objectStore(name).put(row);
          // Resolving on completion, not on each put, means the rows are committed when the caller
          // goes on.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: store, rows: records as object[] },
  );
}
