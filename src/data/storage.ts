// The browser's storage under the database: asking it to keep the records, noticing when it emptied
// them anyway, and naming a write that failed because the storage is full.
// A nearly full disk lets the browser delete the whole database without a word to the page, so how many
// records the device held is kept outside it, in a local preference, where a start can compare.
import { subscribeToChanges } from './changes';
import { openDatabase, syncedStores } from './db';

export { StorageFullError, isQuotaError, storageErrorOf } from './storageFull';

// ---------------------------------------------------------------------------
// How many records the device held

export const heldRecordsKey = 'chess-tarvel.heldRecords';

function preferences(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readHeldRecords(): number {
  const value = Number(preferences()?.getItem(heldRecordsKey) ?? 0);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

function writeHeldRecords(count: number): void {
  try {
    preferences()?.setItem(heldRecordsKey, String(count));
  } catch (error) {
    console.warn('[db] could not remember how many records this device holds', error);
  }
}

/** The records of the eight data stores, counted in one transaction. */
export async function countRecords(): Promise<number> {
  const database = await openDatabase();
  const tx = database.transaction([...syncedStores], 'readonly');
  const counts = await Promise.all(syncedStores.map((store) => tx.objectStore(store).count()));
  await tx.done;
  return counts.reduce((sum, count) => sum + count, 0);
}

export interface EmptiedDevice {
  /** How many records the device held before its database was found empty. */
  held: number;
}

/**
 * Compares the stored records with how many the device last held. A database found empty on a device
 * that held records was emptied outside the app (the app's own deletes lower the count it remembers).
 */
export async function findEmptiedDevice(): Promise<EmptiedDevice | null> {
  const held = readHeldRecords();
  const count = await countRecords();
  if (count === 0 && held > 0) {
    console.warn(`[db] the database is empty, but this device held ${held} records`);
    return { held };
  }
  if (count > held) writeHeldRecords(count);
  return null;
}

/** The player has seen that the device was emptied; the count starts again from what is stored now. */
export async function acceptStoredRecords(): Promise<void> {
  writeHeldRecords(await countRecords());
}

/**
 * Keeps the remembered count up to date a moment after each change. Only a delete or a clear of the app
 * may lower it: records that vanish while only writes were made were not removed by the app.
 */
export function watchHeldRecords(delayMs = 1000): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let removed = false;
  const recount = async () => {
    const mayLower = removed;
    removed = false;
    try {
      const count = await countRecords();
      if (mayLower || count > readHeldRecords()) writeHeldRecords(count);
      if (count > 0) void requestPersistentStorage();
    } catch (error) {
      console.warn('[db] could not count the stored records', error);
    }
  };
  const unsubscribe = subscribeToChanges((change) => {
    if (change.store === 'settings') return;
    if (change.kind !== 'put') removed = true;
    clearTimeout(timer);
    timer = setTimeout(() => void recount(), delayMs);
  });
  return () => {
    clearTimeout(timer);
    unsubscribe();
  };
}

let persistence: Promise<boolean> | null = null;

/** Asks the browser, once per page, to keep the app's storage under pressure. */
export function requestPersistentStorage(): Promise<boolean> {
  persistence ??= askForPersistence();
  return persistence;
}

async function askForPersistence(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist || !storage.persisted) return false;
  try {
    if (await storage.persisted()) return true;
    const granted = await storage.persist();
    if (!granted) console.info('[db] the browser did not grant persistent storage');
    return granted;
  } catch (error) {
    console.warn('[db] could not ask for persistent storage', error);
    return false;
  }
}

let startCheck: Promise<EmptiedDevice | null> | null = null;

/**
 * The start-up check, run once per page before the seeding writes anything: whether the device was
 * emptied, then the watch on the count and, where records are stored, the request to keep them.
 */
export function checkStorageAtStart(): Promise<EmptiedDevice | null> {
  startCheck ??= findEmptiedDevice()
    .catch((error: unknown) => {
      console.warn('[db] could not compare the stored records with those this device held', error);
      return null;
    })
    .then((emptied) => {
      watchHeldRecords();
      if (readHeldRecords() > 0) void requestPersistentStorage();
      return emptied;
    });
  return startCheck;
}
