// One-time markers of the shipped packs, kept in the page's local preference store.
import { nowIso } from '../data/db';

function preferenceStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** A marker the store refuses to read counts as absent. */
export function hasSeedFlag(key: string): boolean {
  try {
    return preferenceStore()?.getItem(key) != null;
  } catch {
    return false;
  }
}

/** Records the current time under the key; a refused write is ignored. */
export function setSeedFlag(key: string): void {
  try {
    preferenceStore()?.setItem(key, nowIso());
  } catch {
    // Nothing to do: the seeding checks the stored repertoires as well.
  }
}

function unfinishedKey(key: string): string {
  return `${key}.unfinished`;
}

/** True when an installation under the key began and never finished (a reload, a closed tab, a failed write). */
export function seedWasCutShort(key: string): boolean {
  return hasSeedFlag(unfinishedKey(key));
}

/**
 * Runs an installation that may be cut short; the marker held during it lets the next start finish the
 * work instead of taking the part already stored for a finished one.
 */
export async function installOnce<T>(key: string, install: () => Promise<T>): Promise<T> {
  setSeedFlag(unfinishedKey(key));
  const result = await install();
  setSeedFlag(key);
  try {
    preferenceStore()?.removeItem(unfinishedKey(key));
  } catch {
    // The finished marker is read first, so a marker left here changes nothing.
  }
  return result;
}

/** One run at a time: a call while one runs gets the same promise. */
export function singleFlight<T>(run: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    if (running) return running;
    const current = run();
    running = current;
    const free = () => {
      if (running === current) running = null;
    };
    current.then(free, free);
    return current;
  };
}
