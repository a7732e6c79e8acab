// The change bus: every write to the stores is announced here after its transaction completes,
// to this tab's listeners and to the app's other open tabs.
import { syncedStores, type DataStoreName } from './db';

export type StoreChangeKind = 'put' | 'delete' | 'clear';

export interface StoreChange {
  store: DataStoreName | 'settings';
  kind: StoreChangeKind;
  /** In the order of the operation; empty for `clear`. */
  ids: string[];
  /** True for sync pulls, backup restores and the development mirror. */
  external: boolean;
  /** Set on a notice heard from another tab of the app; it is not passed on again. */
  fromOtherTab?: true;
  /**
   * For a `put` written by this tab: the records as written, in the order of `ids`, so that a screen holding them
   * need not read them back. Never sent to other tabs, which read the store.
   */
  records?: readonly unknown[];
}

export type StoreChangeListener = (change: StoreChange) => void;

export const changeChannelName = 'chess-tarvel.changes';

const listeners = new Set<StoreChangeListener>();

export function subscribeToChanges(listener: StoreChangeListener): () => void {
  openChannel();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitChange(change: StoreChange): void {
  deliver(change);
  if (change.fromOtherTab) return;
  const channel = openChannel();
  if (!channel) return;
  try {
    const { records: _kept, ...notice } = change;
    channel.postMessage(notice);
  } catch (error) {
    console.error('[db] could not tell the other tabs of a change', error);
  }
}

function deliver(change: StoreChange): void {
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

const kinds = new Set<string>(['put', 'delete', 'clear']);

function isStoreName(value: unknown): value is StoreChange['store'] {
  // Looked up at the call: the database module imports this one, so its lists are not ready at load.
  return value === 'settings' || (syncedStores as readonly unknown[]).includes(value);
}

/** A notice as another tab sent it, or null when the message is not one. */
export function readChangeNotice(data: unknown): StoreChange | null {
  if (typeof data !== 'object' || data === null) return null;
  const { store, kind, ids, external } = data as Record<string, unknown>;
  if (!isStoreName(store)) return null;
  if (typeof kind !== 'string' || !kinds.has(kind)) return null;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return null;
  if (typeof external !== 'boolean') return null;
  return { store, kind: kind as StoreChangeKind, ids: [...ids], external, fromOtherTab: true };
}

// Undefined until first use; null where the runtime has no channel between tabs.
let channel: BroadcastChannel | null | undefined;

function openChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = null;
  if (typeof BroadcastChannel !== 'function') return null;
  try {
    const opened = new BroadcastChannel(changeChannelName);
    opened.onmessage = (event: MessageEvent) => {
      const change = readChangeNotice(event.data);
      if (change) deliver(change);
    };
    // Node keeps a process alive while a channel is open; a page is not held by it.
    (opened as { unref?: () => void }).unref?.();
    channel = opened;
  } catch (error) {
    console.warn('[db] other tabs will not hear of changes', error);
  }
  return channel;
}
