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
