// Several simulated devices in one process: each has its own IndexedDB, and the page's one
// shared connection is closed and reopened on the device whose turn it is.
import { IDBFactory } from 'fake-indexeddb';
import { closeDatabase } from '../../data/db';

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
