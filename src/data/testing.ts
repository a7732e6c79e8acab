// For unit tests: a fresh, empty database for each test.
import { IDBFactory } from 'fake-indexeddb';
import { closeDatabase } from './db';

export async function useFreshDatabase(): Promise<void> {
  await closeDatabase();
  globalThis.indexedDB = new IDBFactory();
}
