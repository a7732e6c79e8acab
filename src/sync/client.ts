// The client of the three server functions: pull, push and one synchronisation.
import {
  deleteExternal,
  deletionKey,
  getMeta,
  listDeletions,
  nowIso,
  openDatabase,
  putExternal,
  setMeta,
  syncedStores,
  writeInOneTransaction,
  type DataStoreName,
} from '../data/db';
import { checkIncomingRecord, isReadableTime } from '../data/incoming';
import type { DeletionRecord } from '../data/records';
import { copyWithPlayerWork, stampAfter } from '../data/seededCopies';
import { instantMs, type SyncConnection } from './config';
import { SyncError } from './errors';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export const pullCursorKey = 'sync.pullCursor';
export const lastPushedAtKey = 'sync.lastPushedAt';
export const defaultPageSize = 500;

export interface SyncRow {
  store: string;
  id: string;
  data: unknown;
  updated_at: string;
  deleted: boolean;
  server_updated_at?: string;
}

export interface SyncResult {
  pushed: number;
  pulled: number;
  deletedLocally: number;
  startedAt: string;
  finishedAt: string;
}

export interface PullResult {
  pulled: number;
  deletedLocally: number;
}

export interface SyncClient {
  testConnection(): Promise<void>;
  pull(): Promise<PullResult>;
  push(): Promise<number>;
  syncNow(): Promise<SyncResult>;
}

export interface SyncClientOptions extends SyncConnection {
  fetchImpl?: FetchLike;
  pageSize?: number;
}

interface StoredData {
  id: string;
  updatedAt?: string;
}

const dataStores = new Set<string>(syncedStores);

/** A JSON Web Token's header always opens with `{"`, whose Base64url form is "eyJ". */
function isJsonWebToken(key: string): boolean {
  return key.startsWith('eyJ');
}

export function createSyncClient(options: SyncClientOptions): SyncClient {
  const base = `${options.supabaseUrl.trim().replace(/\/+$/, '')}/rest/v1/rpc`;
  const anonKey = options.anonKey.trim();
  const syncKey = options.syncKey.trim();
  const pageSize = options.pageSize ?? defaultPageSize;
  const fetchImpl: FetchLike = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const secrets = [syncKey, anonKey].filter((secret) => secret !== '');

  async function call(name: string, args: Record<string, unknown>, query?: URLSearchParams): Promise<Response> {
    const headers: Record<string, string> = { apikey: anonKey, 'Content-Type': 'application/json' };
    if (isJsonWebToken(anonKey)) headers.Authorization = `Bearer ${anonKey}`;
    const search = query && [...query.keys()].length > 0 ? `?${query.toString()}` : '';
    let response: Response;
    try {
      response = await fetchImpl(`${base}/${name}${search}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ p_sync_key: syncKey, ...args }),
      });
    } catch {
      throw new SyncError('Could not reach Supabase. Check the project URL and your connection.');
    }
    if (!response.ok) {
      let body = '';
      try {
        body = await response.text();
      } catch {
        body = '';
      }
      throw new SyncError(`Supabase returned ${response.status}. ${detailFor(response.status, hideSecrets(body, secrets))}`.trim(), response.status);
    }
    return response;
  }

  async function readJson(response: Response): Promise<unknown> {
    try {
      return await response.json();
    } catch {
      throw new SyncError(`Supabase returned ${response.status}. The answer could not be read.`, response.status);
    }
  }

  async function testConnection(): Promise<void> {
    await call('chess_ping', {});
  }

  async function pull(): Promise<PullResult> {
    const stored = await getMeta<string | null>(pullCursorKey);
    const since = typeof stored === 'string' ? stored : null;
    let cursor: string | null = since;
    let pageSince: string | null = since;
    let pulled = 0;
    let deletedLocally = 0;
    const refused: Array<{ store: string; id: string; problem: string }> = [];

    const tombstoneTimes = new Map<string, number>();
    for (const tombstone of await listDeletions()) tombstoneTimes.set(tombstone.key, instantMs(tombstone.deletedAt));

    for (;;) {
      // Each page starts after the last stamp seen: stamps grow with every accepted write, so a row
      // that a concurrent push moves cannot shift another past an offset.
      const query = new URLSearchParams({ order: 'server_updated_at.asc,store.asc,id.asc', limit: String(pageSize) });
      const page = await readJson(await call('chess_pull', { p_since: pageSince }, query));
      if (!Array.isArray(page)) {
        throw new SyncError('Supabase returned 200. The answer could not be read.', 200);
      }
      const rows = page as SyncRow[];

      const known = rows.map((row) => !!row && typeof row === 'object' && dataStores.has(row.store) && typeof row.id === 'string');
      const database = await openDatabase();
      const lookup = database.transaction([...syncedStores], 'readonly');
      const locals = (await Promise.all(
        rows.map((row, i) => (known[i] ? lookup.objectStore(row.store as DataStoreName).get(row.id) : undefined)),
      )) as Array<StoredData | undefined>;

      const writes = new Map<DataStoreName, object[]>();
      const restamps = new Map<DataStoreName, object[]>();
      const deletions = new Map<DataStoreName, string[]>();
      for (const [i, row] of rows.entries()) {
        if (!known[i]) continue;
        const store = row.store as DataStoreName;
        const local = locals[i];
        const rowMs = instantMs(row.updated_at);
        if (row.deleted) {
          if (local && instantMs(local.updatedAt) <= rowMs) listFor(deletions, store).push(row.id);
        } else if (row.data !== null && row.data !== undefined) {
          const check = checkIncomingRecord(store, withEditTime(row.data, row.updated_at));
          if (!check.ok) {
            refused.push({ store, id: row.id, problem: check.problem });
          } else {
            const newer = local
              ? instantMs(local.updatedAt) < rowMs
              : (tombstoneTimes.get(deletionKey(store, row.id)) ?? -1) < rowMs;
            const work = local ? copyWithPlayerWork(store, check.record, local as StoredData & Record<string, unknown>) : null;
            if (work === 'incoming' || (work === null && newer)) {
              listFor(writes, store).push(check.record);
            } else if (work === 'stored' && newer && local) {
              // Stamped past the untouched copy, so the next push carries the progress back to the others.
              listFor(restamps, store).push({ ...local, updatedAt: stampAfter(row.updated_at, nowIso()) });
            }
          }
        }
        if (typeof row.server_updated_at === 'string') cursor = row.server_updated_at;
      }
      for (const [store, records] of writes) {
        await putExternal(store, records);
        pulled += records.length;
      }
      for (const [store, records] of restamps) await putExternal(store, records);
      for (const [store, ids] of deletions) {
        await deleteExternal(store, ids);
        deletedLocally += ids.length;
      }

      if (rows.length < pageSize) break;
      const last = rows[rows.length - 1];
      if (!last || typeof last.server_updated_at !== 'string' || last.server_updated_at === pageSince) break;
      pageSince = last.server_updated_at;
    }

    if (refused.length > 0) {
      console.warn(`[sync] left out ${refused.length} damaged records of the pull`, refused.slice(0, 5));
    }
    if (cursor !== null && cursor !== since) await setMeta(pullCursorKey, cursor);
    return { pulled, deletedLocally };
  }

  async function push(): Promise<number> {
    const stored = await getMeta<string | null>(lastPushedAtKey);
    const mark = typeof stored === 'string' ? stored : null;
    // The mark never passes this device's own clock: a record stamped ahead by another device's
    // clock is sent again until that time has come, and later local edits still go out.
    const startedAt = nowIso();
    let newest = mark;
    const rows: SyncRow[] = [];

    const database = await openDatabase();
    for (const store of syncedStores) {
      const range = mark === null ? undefined : IDBKeyRange.lowerBound(mark, true);
      const records = (await database.getAllFromIndex(store, 'by-updatedAt', range)) as StoredData[];
      for (const record of records) {
        const updatedAt = record.updatedAt ?? '';
        rows.push({ store, id: record.id, data: record, updated_at: updatedAt, deleted: false });
        if (updatedAt < startedAt && (newest === null || updatedAt > newest)) newest = updatedAt;
      }
    }
    const tombstones = await listDeletions();
    for (const tombstone of tombstones) {
      rows.push({ store: tombstone.store, id: tombstone.id, data: null, updated_at: tombstone.deletedAt, deleted: true });
    }

    for (let start = 0; start < rows.length; start += pageSize) {
      await call('chess_push', { p_rows: rows.slice(start, start + pageSize) });
    }
    await removeSentTombstones(tombstones);
    if (newest !== null && newest !== mark) await setMeta(lastPushedAtKey, newest);
    return rows.length;
  }

  async function syncNow(): Promise<SyncResult> {
    const startedAt = nowIso();
    const { pulled, deletedLocally } = await pull();
    const pushed = await push();
    return { pushed, pulled, deletedLocally, startedAt, finishedAt: nowIso() };
  }

  return { testConnection, pull, push, syncNow };
}

/** Removes the tombstones that were sent; one that a later deletion rewrote meanwhile stays for the next push. */
async function removeSentTombstones(sent: readonly DeletionRecord[]): Promise<void> {
  if (sent.length === 0) return;
  await writeInOneTransaction('deletions', sent, async (tx, tombstone) => {
    const store = tx.objectStore('deletions');
    const current = (await store.get(tombstone.key)) as DeletionRecord | undefined;
    if (current?.deletedAt === tombstone.deletedAt) await store.delete(tombstone.key);
  });
}

/** A pulled record without a readable edit time takes its row's. */
function withEditTime(data: unknown, updatedAt: string): unknown {
  if (typeof data !== 'object' || data === null) return data;
  const record = data as { updatedAt?: unknown };
  if (isReadableTime(record.updatedAt)) return data;
  return { ...record, updatedAt };
}

function listFor<T>(lists: Map<DataStoreName, T[]>, store: DataStoreName): T[] {
  let list = lists.get(store);
  if (!list) {
    list = [];
    lists.set(store, list);
  }
  return list;
}

function detailFor(status: number, body: string): string {
  if (status === 401 || status === 403) return 'Check the anon key, and that supabase/schema has been run.';
  if (status === 404) return 'The sync functions were not found. Run supabase/schema in the SQL Editor.';
  return body.slice(0, 200);
}

/** A server may echo the failing row, sync key included, in its error; no key goes into a message. */
function hideSecrets(text: string, secrets: string[]): string {
  let result = text;
  for (const secret of secrets) result = result.split(secret).join('…');
  return result;
}
