import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMeta, listDeletions, openDatabase, putExternal, recordDeletions, setMeta } from '../data/db';
import { puzzlesRepository } from '../data/repositories';
import { soundRecord, useFreshDatabase } from '../data/testing';
import { editWhenNextOpened } from '../data/testingEdits';
import { createSyncClient, lastPushedAtKey, pullCursorKey, type FetchLike, type SyncRow } from './client';
import { SyncError } from './errors';
import { readPullLeftOut } from './pullReport';
import { resetSyncCursors } from './run';
import { projectDatabaseTimeout, startRestServer, type RestServer } from './testing/restServer';

const syncKey = 'client-test-key-0123456789abcdefghij';

function puzzle(id: string, updatedAt: string, extra: Record<string, unknown> = {}) {
  return soundRecord('puzzles', { id, updatedAt, createdAt: updatedAt, setName: 'test', ...extra });
}

async function localPuzzle(id: string): Promise<Record<string, unknown> | undefined> {
  return (await (await openDatabase()).get('puzzles', id)) as Record<string, unknown> | undefined;
}

/** Answers every call with one fixed response and records what was sent. */
function fixedFetch(status: number, body: string) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchImpl: FetchLike = async (url, init) => {
    calls.push({ url, init });
    return new Response(body, { status });
  };
  return { calls, fetchImpl };
}

describe('sync client requests', () => {
  beforeEach(useFreshDatabase);

  it.each([
    ['a JSON Web Token', 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.sig', true],
    ['a publishable key', 'sb_publishable_abc123', false],
    ['a key starting with the literal "eyI"', 'eyIsomething', false],
  ])('sends %s as apikey, with Authorization only for a token', async (_label, anonKey, bearer) => {
    const { calls, fetchImpl } = fixedFetch(200, '{"ok":true}');
    const client = createSyncClient({ supabaseUrl: ' https://p.supabase.co// ', anonKey: ` ${anonKey} `, syncKey: ` ${syncKey} `, fetchImpl });
    await client.testConnection();
    const [{ url, init }] = calls;
    expect(url).toBe('https://p.supabase.co/rest/v1/rpc/chess_ping');
    expect(init.method).toBe('POST');
    const headers = init.headers as Record<string, string>;
    expect(headers.apikey).toBe(anonKey);
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers.Authorization).toBe(bearer ? `Bearer ${anonKey}` : undefined);
    expect(init.body).toBe(JSON.stringify({ p_sync_key: syncKey }));
  });

  it.each([
    [401, 'whatever', 'Supabase returned 401. Check the anon key, and that supabase/schema has been run.'],
    [403, '{"code":"28P01"}', 'Supabase returned 403. Check the anon key, and that supabase/schema has been run.'],
    [404, '{}', 'Supabase returned 404. The sync functions were not found. Run supabase/schema in the SQL Editor.'],
    [500, 'x'.repeat(250), `Supabase returned 500. ${'x'.repeat(200)}`],
    [502, '', 'Supabase returned 502.'],
  ])('turns an answer with status %i into its sentence', async (status, body, message) => {
    const { fetchImpl } = fixedFetch(status, body);
    const client = createSyncClient({ supabaseUrl: 'https://p.supabase.co', anonKey: 'anon', syncKey, fetchImpl });
    const failure = await client.testConnection().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyncError);
    expect(failure).toMatchObject({ message, status });
  });

  it('says Supabase could not be reached when no answer arrives', async () => {
    const fetchImpl: FetchLike = () => Promise.reject(new TypeError('fetch failed'));
    const client = createSyncClient({ supabaseUrl: 'https://p.supabase.co', anonKey: 'anon', syncKey, fetchImpl });
    await expect(client.pull()).rejects.toMatchObject({
      name: 'SyncError',
      message: 'Could not reach Supabase. Check the project URL and your connection.',
      status: null,
    });
  });
});

describe('sync client against the schema', () => {
  let server: RestServer;
  beforeAll(async () => {
    server = await startRestServer();
  }, projectDatabaseTimeout);
  afterAll(async () => {
    await server.close();
    await server.db.close();
  });
  beforeEach(async () => {
    await useFreshDatabase();
    await server.db.exec('truncate public.chess_records');
    server.requests.length = 0;
  });

  function client(pageSize?: number, fetchImpl?: FetchLike) {
    return createSyncClient({ supabaseUrl: server.url, anonKey: server.anonKey, syncKey, pageSize, fetchImpl });
  }

  async function serverRows(rows: Array<Partial<SyncRow>>): Promise<void> {
    await server.db.query('select public.chess_push($1::text, $2::jsonb)', [syncKey, JSON.stringify(rows)]);
  }

  function callsOf(name: string) {
    return server.requests.filter((request) => request.path.endsWith(`/${name}`));
  }

  it('applies pulled rows only where they are newer than the local copy or the tombstone', async () => {
    const t = (day: number) => `2026-05-${String(day).padStart(2, '0')}T12:00:00.000Z`;
    await putExternal('puzzles', [
      puzzle('older-remote', t(10), { v: 'local' }),
      puzzle('equal-remote', t(10), { v: 'local' }),
      puzzle('newer-remote', t(10), { v: 'local' }),
      puzzle('deleted-equal', t(10)),
      puzzle('deleted-older', t(10)),
    ]);
    await recordDeletions('puzzles', ['gone-then-newer', 'gone-then-older']);
    const deletedAt = (await listDeletions())[0].deletedAt;
    const later = new Date(Date.parse(deletedAt) + 60_000).toISOString();
    const earlier = new Date(Date.parse(deletedAt) - 60_000).toISOString();
    await serverRows([
      { store: 'puzzles', id: 'older-remote', data: puzzle('older-remote', t(9), { v: 'remote' }), updated_at: t(9) },
      { store: 'puzzles', id: 'equal-remote', data: puzzle('equal-remote', t(10), { v: 'remote' }), updated_at: t(10) },
      { store: 'puzzles', id: 'newer-remote', data: puzzle('newer-remote', t(11), { v: 'remote' }), updated_at: t(11) },
      { store: 'puzzles', id: 'deleted-equal', data: null, updated_at: t(10), deleted: true },
      { store: 'puzzles', id: 'deleted-older', data: null, updated_at: t(9), deleted: true },
      { store: 'puzzles', id: 'gone-then-newer', data: puzzle('gone-then-newer', later), updated_at: later },
      { store: 'puzzles', id: 'gone-then-older', data: puzzle('gone-then-older', earlier), updated_at: earlier },
      { store: 'games', id: 'brand-new', data: soundRecord('games', { id: 'brand-new', updatedAt: t(1) }), updated_at: t(1) },
    ]);

    expect(await client().pull()).toEqual({ pulled: 3, deletedLocally: 1 });
    expect((await localPuzzle('older-remote'))?.v).toBe('local');
    expect((await localPuzzle('equal-remote'))?.v).toBe('local');
    expect((await localPuzzle('newer-remote'))?.v).toBe('remote');
    expect(await localPuzzle('deleted-equal')).toBeUndefined();
    expect(await localPuzzle('deleted-older')).toBeDefined();
    expect(await localPuzzle('gone-then-newer')).toBeDefined();
    expect(await localPuzzle('gone-then-older')).toBeUndefined();
    expect(await (await openDatabase()).get('games', 'brand-new')).toEqual(soundRecord('games', { id: 'brand-new', updatedAt: t(1) }));

    const cursor = await getMeta<string>(pullCursorKey);
    const newest = (await server.db.query<{ t: string }>('select max(server_updated_at)::text as t from public.chess_records')).rows[0].t;
    expect(Date.parse(cursor ?? '')).toBe(Date.parse(newest.replace(' ', 'T').replace(/\+00$/, 'Z')));
    expect(await client().pull()).toEqual({ pulled: 0, deletedLocally: 0 });
  });

  it('repairs what it can of pulled records, and skips the damaged rest without stopping, logged once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stamp = '2026-05-01T00:00:00.000Z';
    const noThemes = puzzle('no-themes', stamp);
    delete (noThemes as Record<string, unknown>).themes;
    const noSolution = puzzle('no-solution', stamp);
    delete (noSolution as Record<string, unknown>).solutionMoves;
    await serverRows([
      { store: 'puzzles', id: 'no-themes', data: noThemes, updated_at: stamp },
      { store: 'puzzles', id: 'no-solution', data: noSolution, updated_at: stamp },
      { store: 'games', id: 'no-moves', data: { id: 'no-moves', updatedAt: stamp }, updated_at: stamp },
      { store: 'puzzles', id: 'fine', data: puzzle('fine', stamp), updated_at: stamp },
    ]);
    expect(await client(2).pull()).toEqual({ pulled: 2, deletedLocally: 0 });
    expect(await localPuzzle('no-themes')).toEqual({ ...noThemes, themes: [] });
    expect(await localPuzzle('fine')).toEqual(puzzle('fine', stamp));
    expect(await localPuzzle('no-solution')).toBeUndefined();
    expect(await (await openDatabase()).get('games', 'no-moves')).toBeUndefined();
    const logged = warn.mock.calls.filter((call) => String(call[0]).startsWith('[sync]'));
    expect(logged).toHaveLength(1);
    expect(logged[0][0]).toBe('[sync] left out 2 damaged records of the pull');
    const report = { at: expect.any(String), counts: { games: 1, reviews: 0, repertoires: 0, repertoireNodes: 0, srsCards: 0, puzzles: 1, coachThreads: 0, feedback: 0 } };
    expect(await readPullLeftOut()).toEqual(report);
    // The damaged rows are behind the cursor: the next pull does not meet them again, so the report stays.
    expect(await client().pull()).toEqual({ pulled: 0, deletedLocally: 0 });
    expect(await readPullLeftOut()).toEqual(report);
    await resetSyncCursors();
    expect(await readPullLeftOut()).toBeNull();
    warn.mockRestore();
  });

  it.each([
    ['comes in the same pull', true],
    ['is stored here already', false],
  ])('stores a card pulled without its position with the position of its move, which %s', async (_label, nodeInPull) => {
    const stamp = '2026-05-01T00:00:00.000Z';
    const node = soundRecord('repertoireNodes', { updatedAt: stamp });
    const card = soundRecord('srsCards', { updatedAt: stamp });
    const { fen: _fen, ...positionless } = card;
    if (!nodeInPull) await putExternal('repertoireNodes', [node]);
    await serverRows([
      ...(nodeInPull ? [{ store: 'repertoireNodes', id: 'node-1', data: node, updated_at: stamp }] : []),
      { store: 'srsCards', id: 'repertoire:node-1', data: positionless, updated_at: stamp },
    ]);
    await client().pull();
    expect(await (await openDatabase()).get('srsCards', 'repertoire:node-1')).toEqual(card);
  });

  it.each([
    [6, 3, 3],
    [7, 3, 3],
    [2, 3, 1],
  ])('pages through %i rows with pages of %i in %i calls', async (count, pageSize, calls) => {
    const rows = Array.from({ length: count }, (_, i) => ({
      store: 'puzzles',
      id: `p${i}`,
      data: puzzle(`p${i}`, '2026-05-01T00:00:00.000Z'),
      updated_at: '2026-05-01T00:00:00.000Z',
    }));
    await serverRows(rows);
    expect(await client(pageSize).pull()).toEqual({ pulled: count, deletedLocally: 0 });
    expect(callsOf('chess_pull')).toHaveLength(calls);
    expect(callsOf('chess_pull')[0].query.get('limit')).toBe(String(pageSize));
  });

  it('never skips a row when another device pushes between two pages', async () => {
    const stamp = '2026-05-01T00:00:00.000Z';
    await serverRows(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({ store: 'puzzles', id, data: puzzle(id, stamp), updated_at: stamp })));
    let interfered = false;
    const interfering: FetchLike = async (url, init) => {
      const response = await fetch(url, init);
      if (!interfered && url.includes('chess_pull')) {
        interfered = true;
        // Another device edits a row of the first page: it moves to the end of the result.
        await serverRows([{ store: 'puzzles', id: 'a', data: puzzle('a', '2026-05-02T00:00:00.000Z', { v: 2 }), updated_at: '2026-05-02T00:00:00.000Z' }]);
      }
      return response;
    };
    await client(3, interfering).pull();
    const database = await openDatabase();
    expect((await database.getAllKeys('puzzles')).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect((await localPuzzle('a'))?.v).toBe(2);
  });

  const starterId = 'puzzle:starter:fork';
  const edited = (current: Record<string, unknown>) => ({ solvedCount: Number(current.solvedCount) + 1, notes: 'Solved during the pull.' });

  it.each([
    [
      'a newer copy from another device',
      puzzle('edited', '2026-05-10T12:00:00.000Z', { v: 'local', solvedCount: 0 }),
      puzzle('edited', '2026-05-11T12:00:00.000Z', { v: 'remote', solvedCount: 0 }),
      { v: 'remote', solvedCount: 1 },
    ],
    [
      "an untouched starter copy, kept out by this device's progress",
      puzzle(starterId, '2026-05-10T12:00:00.000Z', { createdAt: '2026-03-01T08:00:00.000Z', v: 'local', solvedCount: 3 }),
      puzzle(starterId, '2026-05-11T12:00:00.000Z', { createdAt: '2026-05-01T08:00:00.000Z', v: 'remote', solvedCount: 0 }),
      { v: 'local', solvedCount: 4 },
    ],
  ])('keeps an edit that lands while the pull holds %s', async (_case, local, remote, expected) => {
    await putExternal('puzzles', [local]);
    await serverRows([{ store: 'puzzles', id: remote.id, data: remote, updated_at: remote.updatedAt }]);

    const edit = editWhenNextOpened('puzzles', () => puzzlesRepository.update(local.id, edited as never));
    await client().pull();
    await edit;
    const stored = await localPuzzle(local.id);
    expect(stored).toMatchObject({ ...expected, notes: 'Solved during the pull.' });
    expect(String(stored?.updatedAt) > remote.updatedAt).toBe(true);

    // The edit is what goes out, and it wins on the server.
    await client().push();
    const onServer = await server.db.query<{ data: Record<string, unknown> }>('select data from public.chess_records where id = $1', [local.id]);
    expect(onServer.rows[0].data).toMatchObject({ ...expected, notes: 'Solved during the pull.' });
  });

  it('pushes records and tombstones in slices of the page size, then clears the tombstones and moves the mark', async () => {
    const stamps = Array.from({ length: 1150 }, (_, i) => new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString());
    await putExternal('puzzles', stamps.slice(0, 700).map((stamp, i) => puzzle(`p${i}`, stamp)));
    await putExternal('games', stamps.slice(700).map((stamp, i) => ({ id: `g${i}`, updatedAt: stamp })));
    await recordDeletions('reviews', Array.from({ length: 50 }, (_, i) => `r${i}`));

    expect(await client().push()).toBe(1200);
    const bodies = callsOf('chess_push').map((request) => JSON.parse(request.body) as { p_sync_key: string; p_rows: SyncRow[] });
    expect(bodies.map((body) => body.p_rows.length)).toEqual([500, 500, 200]);
    expect(Object.keys(bodies[0])).toEqual(['p_sync_key', 'p_rows']);
    const rows = bodies.flatMap((body) => body.p_rows);
    expect(rows[0]).toMatchObject({ store: 'games', id: 'g0', updated_at: stamps[700], deleted: false });
    expect(rows[1199]).toMatchObject({ store: 'reviews', data: null, deleted: true });
    expect(await listDeletions()).toEqual([]);
    expect(await getMeta(lastPushedAtKey)).toBe(stamps[1149]);

    const stored = await server.db.query<{ n: number }>('select count(*)::int as n from public.chess_records');
    expect(stored.rows[0].n).toBe(1200);
    expect(await client().push()).toBe(0);
  });

  it('keeps a tombstone that a second deletion rewrote while the push was under way', async () => {
    const database = await openDatabase();
    const tombstone = (deletedAt: string) => ({ key: 'puzzles:gone', store: 'puzzles', id: 'gone', deletedAt });
    await database.put('deletions', tombstone('2026-03-01T00:00:00.000Z'));
    await database.put('deletions', { key: 'puzzles:other', store: 'puzzles', id: 'other', deletedAt: '2026-03-01T00:00:00.000Z' });
    const deletingAgain: FetchLike = async (url, init) => {
      await database.put('deletions', tombstone('2026-03-02T00:00:00.000Z'));
      return fetch(url, init);
    };

    expect(await client(500, deletingAgain).push()).toBe(2);
    expect(await listDeletions()).toEqual([tombstone('2026-03-02T00:00:00.000Z')]);
  });

  it('keeps pushing local edits after pulling a record stamped ahead by another clock', async () => {
    await setMeta(lastPushedAtKey, '2026-01-01T00:00:00.000Z');
    const future = '2099-01-01T00:00:00.000Z';
    await serverRows([{ store: 'puzzles', id: 'from-fast-clock', data: puzzle('from-fast-clock', future), updated_at: future }]);
    await client().syncNow();
    expect(await getMeta(lastPushedAtKey)).toBe('2026-01-01T00:00:00.000Z');

    const edited = new Date().toISOString();
    await putExternal('puzzles', [puzzle('local-edit', edited)]);
    expect(await client().push()).toBe(2);
    const onServer = await server.db.query<{ id: string }>('select id from public.chess_records order by id');
    expect(onServer.rows.map((row) => row.id)).toEqual(['from-fast-clock', 'local-edit']);
  });

  it('leaves the tombstones and the mark in place when a push fails, and keeps the pull cursor', async () => {
    await serverRows([{ store: 'puzzles', id: 'remote', data: puzzle('remote', '2026-02-01T00:00:00.000Z'), updated_at: '2026-02-01T00:00:00.000Z' }]);
    await putExternal('puzzles', [puzzle('local', '2026-02-02T00:00:00.000Z')]);
    await recordDeletions('puzzles', ['removed']);
    const failingPush: FetchLike = (url, init) =>
      url.includes('chess_push') ? Promise.resolve(new Response('{"message":"boom"}', { status: 500 })) : fetch(url, init);

    await expect(client(500, failingPush).syncNow()).rejects.toMatchObject({ status: 500 });
    expect(await getMeta(pullCursorKey)).toEqual(expect.any(String));
    expect(await getMeta(lastPushedAtKey)).toBeUndefined();
    expect((await listDeletions()).map((tombstone) => tombstone.id)).toEqual(['removed']);

    const result = await client().syncNow();
    expect(result).toMatchObject({ pushed: 3, pulled: 0, deletedLocally: 0 });
    expect(Object.keys(result)).toEqual(['pushed', 'pulled', 'deletedLocally', 'startedAt', 'finishedAt']);
  });

  it('never puts the sync key into a message, even when the server echoes the failing row', async () => {
    await putExternal('puzzles', [puzzle('fine', '2026-02-02T00:00:00.000Z')]);
    // A row the server refuses: its check-constraint error quotes the row, key and all.
    await recordDeletions('puzzles', ['x']);
    const database = await openDatabase();
    await database.put('deletions', { key: 'meta:x', store: 'meta', id: 'x', deletedAt: '2026-02-02T00:00:00.000Z' });

    const answers: string[] = [];
    const keeping: FetchLike = async (url, init) => {
      const response = await fetch(url, init);
      answers.push(await response.clone().text());
      return response;
    };
    const failure = await client(500, keeping).push().catch((error: unknown) => error as SyncError);
    expect(failure).toBeInstanceOf(SyncError);
    expect((failure as SyncError).status).toBe(400);
    expect((failure as SyncError).message).toMatch(/^Supabase returned 400\. /);
    expect((failure as SyncError).message).not.toContain(syncKey);
    expect(answers.at(-1)).toContain(syncKey);
  });
});
