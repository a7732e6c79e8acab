// The client of the three server functions: pull, push and one synchronisation.
import {
  deletionKey,
  getMeta,
  listDeletions,
  nowIso,
  openDatabase,
  setMeta,
  syncedStores,
  type DataStoreName,
} from '../data/db';
import { checkIncomingRecord, isReadableTime, restoreCardPositions, type IncomingRecord } from '../data/incoming';
import { updateStored } from '../data/storedUpdate';
import type { DeletionRecord } from '../data/records';
import { chooseCopy } from '../data/seededCopies';
import { recordPullLeftOut, type LeftOutRecord } from './pullReport';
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
    const refused: LeftOutRecord[] = [];

    for (;;) {
      // Each page starts after the last stamp seen: stamps grow with every accepted write, so a row
      // that a concurrent push moves cannot shift another past an offset.
      const query = new URLSearchParams({ order: 'server_updated_at.asc,store.asc,id.asc', limit: String(pageSize) });
      const page = await readJson(await call('chess_pull', { p_since: pageSince }, query));
      if (!Array.isArray(page)) {
        throw new SyncError('Supabase returned 200. The answer could not be read.', 200);
      }
      const rows = (page as SyncRow[]).filter(
        (row) => !!row && typeof row === 'object' && dataStores.has(row.store) && typeof row.id === 'string',
      );
      const applied = await applyPage(rows);
      pulled += applied.pulled;
      deletedLocally += applied.deletedLocally;
      refused.push(...applied.refused);
      for (const row of rows) if (typeof row.server_updated_at === 'string') cursor = row.server_updated_at;

      if (page.length < pageSize) break;
      const last = page[page.length - 1] as SyncRow | undefined;
      if (!last || typeof last.server_updated_at !== 'string' || last.server_updated_at === pageSince) break;
      pageSince = last.server_updated_at;
    }

    if (refused.length > 0) {
      console.warn(`[sync] left out ${refused.length} damaged records of the pull`, refused.slice(0, 5));
      await recordPullLeftOut(refused);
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
  await updateStored({
    stores: ['deletions'],
    read: (stored) => stored.get<DeletionRecord>('deletions', sent.map((tombstone) => tombstone.key)),
    change: (current) => ({
      delete: { deletions: sent.filter((tombstone, i) => current[i]?.deletedAt === tombstone.deletedAt).map((tombstone) => tombstone.key) },
      result: undefined,
    }),
  });
}

/**
 * Applies one page of pulled rows. Each row is decided against the stored copy (or tombstone) read
 * in the transaction that writes it, so an edit made while the pull runs is never overwritten by
 * an older copy, and a copy kept for the player's progress is the one stored now.
 */
async function applyPage(rows: readonly SyncRow[]): Promise<PullResult & { refused: LeftOutRecord[] }> {
  const result = { pulled: 0, deletedLocally: 0, refused: [] as LeftOutRecord[] };
  if (rows.length === 0) return result;
  const now = nowIso();
  // Checked at the door, before the transaction: the check needs nothing stored.
  const incoming = rows.map((row): IncomingRecord | null => {
    if (row.deleted || row.data === null || row.data === undefined) return null;
    const check = checkIncomingRecord(row.store as DataStoreName, withEditTime(row.data, row.updated_at));
    if (check.ok) return check.record;
    result.refused.push({ store: row.store as DataStoreName, id: row.id, problem: check.problem });
    return null;
  });
  const positionless = incoming.filter(
    (record, i): record is IncomingRecord => record !== null && rows[i].store === 'srsCards' && needsPosition(record),
  );
  const sourceOf = (store: 'repertoireNodes' | 'puzzles') =>
    positionless.filter((card) => card.targetType === (store === 'puzzles' ? 'puzzle' : 'repertoire')).map((card) => String(card.targetId));

  return updateStored({
    stores: [...syncedStores, 'deletions'],
    read: async (stored) => {
      const locals = await Promise.all(rows.map(async (row) => (await stored.get<IncomingRecord>(row.store as DataStoreName, [row.id]))[0]));
      const unstored = rows.filter((row, i) => !locals[i] && !row.deleted);
      const [tombstones, nodes, puzzles] = await Promise.all([
        stored.get<DeletionRecord>('deletions', unstored.map((row) => deletionKey(row.store, row.id))),
        stored.get<IncomingRecord>('repertoireNodes', sourceOf('repertoireNodes')),
        stored.get<IncomingRecord>('puzzles', sourceOf('puzzles')),
      ]);
      const deletedAt = new Map(unstored.map((row, i) => [row, tombstones[i]?.deletedAt]));
      return { locals, deletedAt, nodes, puzzles };
    },
    change: ({ locals, deletedAt, nodes, puzzles }) => {
      // A card pulled without its position takes it from its move or puzzle, in this page or stored here.
      const pageRecords = (store: DataStoreName) => incoming.filter((record, i): record is IncomingRecord => record !== null && rows[i].store === store);
      const present = (records: (IncomingRecord | undefined)[]) => records.filter((record): record is IncomingRecord => record !== undefined);
      restoreCardPositions(positionless, {
        repertoireNodes: [...present(nodes), ...pageRecords('repertoireNodes')],
        puzzles: [...present(puzzles), ...pageRecords('puzzles')],
      });
      const puts: Partial<Record<DataStoreName, IncomingRecord[]>> = {};
      const deletes: Partial<Record<DataStoreName, string[]>> = {};
      rows.forEach((row, i) => {
        const store = row.store as DataStoreName;
        const local = locals[i];
        const rowMs = instantMs(row.updated_at);
        if (row.deleted) {
          if (local && instantMs(local.updatedAt) <= rowMs) (deletes[store] ??= []).push(row.id);
          return;
        }
        const record = incoming[i];
        if (!record) return;
        const tombstoneAt = deletedAt.get(row);
        const incomingIsNewer = (local ? instantMs(local.updatedAt) : tombstoneAt === undefined ? -1 : instantMs(tombstoneAt)) < rowMs;
        const choice = chooseCopy(store, record, local, { incomingIsNewer, sharedCopy: 'incoming', now });
        if (!choice.write) return;
        (puts[store] ??= []).push(choice.write);
        if (choice.keep === 'incoming') result.pulled += 1;
      });
      for (const ids of Object.values(deletes)) result.deletedLocally += ids.length;
      return { put: puts, delete: deletes, result };
    },
    external: true,
  });
}

/** A card stored with an empty position (or a puzzle card without answers) cannot be practised nor looked up. */
function needsPosition(card: IncomingRecord): boolean {
  return card.fen === '' || (Array.isArray(card.expectedMoves) && card.expectedMoves.length === 0);
}

/** A pulled record without a readable edit time takes its row's. */
function withEditTime(data: unknown, updatedAt: string): unknown {
  if (typeof data !== 'object' || data === null) return data;
  const record = data as { updatedAt?: unknown };
  if (isReadableTime(record.updatedAt)) return data;
  return { ...record, updatedAt };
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
