// The change bus: every write to the stores is announced here after its transaction completes.
import type { DataStoreName } from './db';

export type StoreChangeKind = 'put' | 'delete' | 'clear';

export interface StoreChange {
  store: DataStoreName | 'settings';
  kind: StoreChangeKind;
  /** In the order of the operation; empty for `clear`. */
  ids: string[];
  /** True for sync pulls, backup restores and the development mirror. */
  external: boolean;
}

export type StoreChangeListener = (change: StoreChange) => void;

const listeners = new Set<StoreChangeListener>();

export function subscribeToChanges(listener: StoreChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitChange(change: StoreChange): void {
  // A copy, so a listener that subscribes another one during the call cannot loop the bus.
  for (const listener of [...listeners]) {
    if (!listeners.has(listener)) continue;
    try {
      listener(change);
    } catch (error) {
      console.error('[db] change listener failed', error);
    }
  }
}
