// Mirrors the Fixes queue to the development server, both ways, while the app runs there.
import { subscribeToChanges } from '../../data/changes';
import { deletionKey, listDeletions, putExternal } from '../../data/db';
import { checkIncomingRecord } from '../../data/incoming';
import type { FeedbackItem } from '../../data/records';
import { feedbackRepository } from '../../data/repositories';

export const mirrorPath = '/__dev/fixes-queue';

export type MirrorFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Raised while the mirror writes what it pulled, so its own write does not echo back as a push. */
let mirrorWritesInProgress = 0;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A received entry through the same check as a backup's or a sync pull's records; nothing for an
 * entry without an id. A mirror entry keeps the times it carried, also none.
 */
export function normaliseMirrorItem(value: unknown): FeedbackItem | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id.trim() === '') return null;
  const createdAt = text(value.createdAt) ?? '';
  const checked = checkIncomingRecord('feedback', {
    ...value,
    id: value.id.trim(),
    title: text(value.title) ?? 'Untitled',
    createdAt,
    updatedAt: text(value.updatedAt) ?? createdAt,
  });
  return checked.ok ? (checked.record as unknown as FeedbackItem) : null;
}

export function isNewerStamp(a: string, b: string): boolean {
  if (a === '') return false;
  if (b === '') return true;
  const timeA = Date.parse(a);
  const timeB = Date.parse(b);
  if (!Number.isNaN(timeA) && !Number.isNaN(timeB)) return timeA > timeB;
  return a > b;
}

class MirrorRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MirrorRequestError';
  }
}

type PullResult = 'unsupported' | 'done';

export async function pullMirror(request: MirrorFetch): Promise<PullResult> {
  const response = await request(mirrorPath, { method: 'GET', headers: { Accept: 'application/json' } });
  if (response.status === 404 || response.status === 405) return 'unsupported';
  if (!response.ok) throw new MirrorRequestError(`GET ${mirrorPath} failed (${response.status})`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return 'done';
  }
  const received = isObject(body) && Array.isArray(body.items) ? body.items : [];
  const index = new Map((await feedbackRepository.listAll()).map((item) => [item.id, item]));
  // A report deleted here must not come back from an older copy on the server.
  const deleted = new Set((await listDeletions()).filter((t) => t.store === 'feedback').map((t) => t.key));
  const kept = new Map<string, FeedbackItem>();
  for (const entry of received) {
    const item = normaliseMirrorItem(entry);
    if (!item || deleted.has(deletionKey('feedback', item.id))) continue;
    const known = index.get(item.id);
    if (known && !isNewerStamp(item.updatedAt, known.updatedAt)) continue;
    index.set(item.id, item);
    kept.set(item.id, item);
  }
  if (kept.size === 0) return 'done';
  mirrorWritesInProgress++;
  try {
    await putExternal('feedback', [...kept.values()]);
  } finally {
    mirrorWritesInProgress--;
  }
  return 'done';
}

export async function pushMirror(request: MirrorFetch): Promise<PullResult> {
  const items = await feedbackRepository.listAll();
  const response = await request(mirrorPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ items }),
  });
  if (response.status === 404 || response.status === 405) return 'unsupported';
  // A refused push has not reached the server; the caller tries again.
  if (!response.ok) throw new MirrorRequestError(`POST ${mirrorPath} failed (${response.status})`);
  return 'done';
}

const retryFactor = 10;

export function startFixesQueueMirror(
  debounceMs = 300,
  request: MirrorFetch = (input, init) => fetch(input, init),
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const stop = () => {
    stopped = true;
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const schedule = (delay = debounceMs) => {
    if (stopped) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (stopped) return;
      pushMirror(request).then(
        (result) => {
          if (result === 'unsupported') stop();
        },
        (error: unknown) => {
          console.warn('[fixes-queue] mirror failed', error);
          // Not done: the queue is sent again later unless a change sends it sooner.
          if (timer === null) schedule(debounceMs * retryFactor);
        },
      );
    }, delay);
  };

  const unsubscribe = subscribeToChanges((change) => {
    // Another tab's change is mirrored by that tab.
    if (change.store !== 'feedback' || change.fromOtherTab || stopped || mirrorWritesInProgress > 0) return;
    schedule();
  });

  void (async () => {
    try {
      const result = await pullMirror(request);
      if (result === 'unsupported') {
        stop();
        return;
      }
      if (stopped) return;
      if ((await feedbackRepository.count()) > 0) schedule();
    } catch (error) {
      console.warn('[fixes-queue] initial sync failed', error);
    }
  })();

  return stop;
}
