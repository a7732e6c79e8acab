// For unit tests: a player's edit that lands while other work holds a record it has read.
import { IDBDatabase as FakeDatabase } from 'fake-indexeddb';

/**
 * Starts `edit` the moment the next transaction over `store` opens, so it lands after that
 * transaction's reads and before any later transaction's writes. Gives the edit's outcome.
 */
export function editWhenNextOpened<T>(store: string, edit: () => Promise<T>): Promise<T> {
  const open = FakeDatabase.prototype.transaction;
  return new Promise<T>((resolve, reject) => {
    FakeDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const tx = open.apply(this, args);
      const names = Array.isArray(args[0]) ? args[0] : [args[0]];
      if (names.includes(store)) {
        FakeDatabase.prototype.transaction = open;
        edit().then(resolve, reject);
      }
      return tx;
    } as typeof open;
  });
}

/**
 * The page closing after `count` more writes over `store`: each later read-write transaction over it fails to
 * open, so nothing more is stored, until the returned function is called.
 */
export function closePageAfterWrites(store: string, count: number): () => void {
  const open = FakeDatabase.prototype.transaction;
  let left = count;
  FakeDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    const names = Array.isArray(args[0]) ? args[0] : [args[0]];
    if (args[1] === 'readwrite' && names.includes(store) && left-- <= 0) throw new Error('The page was closed.');
    return open.apply(this, args);
  } as typeof open;
  return () => {
    FakeDatabase.prototype.transaction = open;
  };
}
