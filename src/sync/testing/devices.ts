// Several simulated devices in one process: each has its own IndexedDB, and the page's one
// shared connection is closed and reopened on the device whose turn it is.
import { IDBFactory } from 'fake-indexeddb';
import { closeDatabase, openDatabase, syncedStores } from '../../data/db';

export interface Device {
  name: string;
  factory: IDBFactory;
}

export function createDevice(name: string): Device {
  return { name, factory: new IDBFactory() };
}

export async function useDevice(device: Device): Promise<void> {
  await closeDatabase();
  globalThis.indexedDB = device.factory;
}

/** A fetch that sends requests for the player's https project address to the loopback server instead. */
export function loopbackFetch(projectUrl: string, serverUrl: string) {
  return (input: string, init: RequestInit): Promise<Response> => fetch(input.replace(projectUrl, serverUrl), init);
}

/** Every synced store of the device in use, as stored. */
export async function storedRecords(): Promise<Record<string, unknown[]>> {
  const database = await openDatabase();
  const result: Record<string, unknown[]> = {};
  for (const store of syncedStores) result[store] = await database.getAll(store);
  return result;
}
