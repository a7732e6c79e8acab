import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PGlite } from '@electric-sql/pglite';
import { createProjectDatabase, projectDatabaseTimeout, readSchemaSql } from '../src/sync/testing/restServer';

const keyA = 'a'.repeat(32);
const keyB = 'b'.repeat(40);

interface PulledRow {
  store: string;
  id: string;
  data: unknown;
  updated_at: string;
  deleted: boolean;
  server_updated_at: string;
}

async function push(db: PGlite, key: string | null, rows: unknown): Promise<number> {
  const result = await db.query<{ n: number }>('select public.chess_push($1::text, $2::jsonb) as n', [
    key,
    rows === null ? null : JSON.stringify(rows),
  ]);
  return result.rows[0].n;
}

async function pull(db: PGlite, key: string, since: string | null = null): Promise<PulledRow[]> {
  const result = await db.query<{ body: string }>(
    `select coalesce(json_agg(t), '[]'::json)::text as body from public.chess_pull($1::text, $2::timestamptz) t`,
    [key, since],
  );
  return JSON.parse(result.rows[0].body) as PulledRow[];
}

function row(id: string, updatedAt: string, extra: Record<string, unknown> = {}) {
  return { store: 'games', id, data: { id, updatedAt }, updated_at: updatedAt, ...extra };
}

async function sqlState(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'no error';
}

describe('sync schema', () => {
  let db: PGlite;
  beforeAll(async () => {
    db = await createProjectDatabase();
  }, projectDatabaseTimeout);
  afterAll(async () => {
    await db.close();
  });

  it.each([
    ['chess_ping', 'select public.chess_ping($1::text)'],
    ['chess_pull', 'select * from public.chess_pull($1::text)'],
    ['chess_push', `select public.chess_push($1::text, '[]'::jsonb)`],
  ])('%s refuses a missing or short sync key', async (_name, sql) => {
    for (const key of [null, 'x'.repeat(31)]) {
      await expect(db.query(sql, [key])).rejects.toMatchObject({
        code: '28P01',
        message: 'The sync key must be at least 32 characters.',
      });
    }
  });

  it('answers a ping with a 32-character key', async () => {
    const result = await db.query<{ v: { ok: boolean; server_time: string } }>('select public.chess_ping($1::text) as v', [keyA]);
    expect(result.rows[0].v.ok).toBe(true);
    expect(Number.isNaN(Date.parse(result.rows[0].v.server_time))).toBe(false);
  });

  it.each([['an object', { store: 'games' }], ['a text', 'rows'], ['null', null]])(
    'refuses p_rows given as %s',
    async (_label, rows) => {
      expect(await sqlState(push(db, keyA, rows))).toBe('22023');
    },
  );

  it('keeps the newer row, leaves an equal one untouched and counts only accepted rows', async () => {
    const key = 'newer-wins'.padEnd(32, '-');
    expect(await push(db, key, [row('g1', '2026-03-01T10:00:00.000Z'), row('g2', '2026-03-01T10:00:00.000Z')])).toBe(2);
    const [before] = await pull(db, key);

    expect(await push(db, key, [row('g1', '2026-03-01T10:00:00.000Z', { data: { changed: true } })])).toBe(0);
    expect((await pull(db, key)).find((r) => r.id === 'g1')).toEqual(before);

    expect(await push(db, key, [row('g1', '2026-03-02T10:00:00.000Z', { data: null, deleted: true })])).toBe(1);
    const rows = await pull(db, key);
    expect(rows.map((r) => [r.id, r.deleted, r.data])).toEqual([
      ['g2', false, { id: 'g2', updatedAt: '2026-03-01T10:00:00.000Z' }],
      ['g1', true, null],
    ]);
  });

  it('never lets an older copy overwrite, but re-stamps the row so its sender pulls the winner back', async () => {
    const key = 'older-loses'.padEnd(32, '-');
    await push(db, key, [row('g1', '2026-03-05T10:00:00.000Z', { data: { v: 'winner' } })]);
    const [before] = await pull(db, key);
    expect(await push(db, key, [row('g1', '2026-03-01T10:00:00.000Z', { data: null, deleted: true })])).toBe(0);
    const [after] = await pull(db, key, before.server_updated_at);
    expect(after).toEqual({ ...before, server_updated_at: expect.any(String) });
    expect(Date.parse(after.server_updated_at)).toBeGreaterThanOrEqual(Date.parse(before.server_updated_at));
    expect(after.server_updated_at).not.toBe(before.server_updated_at);
  });

  it('applies only the copy with the later updated_at when one push holds a record twice', async () => {
    const key = 'duplicates'.padEnd(32, '-');
    const copies = [
      row('g1', '2026-03-01T10:00:00.000Z', { data: { v: 'middle' } }),
      row('g1', '2026-03-03T10:00:00.000Z', { data: { v: 'latest' } }),
      row('g1', '2026-03-02T10:00:00.000Z', { data: { v: 'earlier' } }),
    ];
    expect(await push(db, key, copies)).toBe(1);
    expect((await pull(db, key)).map((r) => r.data)).toEqual([{ v: 'latest' }]);
  });

  it.each([
    ['an unknown store', { store: 'settings', id: 'app', data: {}, updated_at: '2026-03-01T10:00:00.000Z' }, '23514'],
    ['no id', { store: 'games', data: {}, updated_at: '2026-03-01T10:00:00.000Z' }, '23502'],
    ['no updated_at', { store: 'games', id: 'g9', data: {} }, '23502'],
  ])('fails a whole push holding a row with %s', async (_label, bad, code) => {
    const key = `whole-${code}-${_label}`.padEnd(32, '-');
    expect(await sqlState(push(db, key, [row('fine', '2026-03-01T10:00:00.000Z'), bad]))).toBe(code);
    expect(await pull(db, key)).toEqual([]);
  });

  it('returns rows of one key only, oldest stamp first, and nothing after the last stamp', async () => {
    await push(db, keyA, [row('shared-id', '2026-03-01T10:00:00.000Z')]);
    await push(db, keyA, [row('second', '2026-03-01T10:00:00.000Z')]);
    await push(db, keyB, [row('shared-id', '2026-03-05T10:00:00.000Z', { data: { secret: 'b' } })]);

    const rowsA = await pull(db, keyA);
    expect(rowsA.map((r) => r.id)).toEqual(['shared-id', 'second']);
    expect(rowsA.some((r) => JSON.stringify(r.data).includes('secret'))).toBe(false);
    expect(await pull(db, keyA, rowsA[1].server_updated_at)).toEqual([]);
    expect((await pull(db, keyA, rowsA[0].server_updated_at)).map((r) => r.id)).toEqual(['second']);
    expect((await pull(db, keyB)).map((r) => r.id)).toEqual(['shared-id']);
  });

  it('gives every accepted row its own stamp, later than any the key already has', async () => {
    const key = 'stamps'.padEnd(32, '-');
    await push(db, key, [row('early', '2026-03-01T10:00:00.000Z')]);
    // A row stamped ahead of the clock, as a late commit or a clock step back would leave it.
    await db.query(`update public.chess_records set server_updated_at = now() + interval '1 hour' where sync_key = $1`, [key]);
    await push(db, key, [row('b', '2026-03-01T10:00:00.000Z'), row('a', '2026-03-01T10:00:00.000Z'), row('c', '2026-03-01T10:00:00.000Z')]);

    const rows = await pull(db, key);
    expect(rows.map((r) => r.id)).toEqual(['early', 'a', 'b', 'c']);
    const stamps = rows.map((r) => r.server_updated_at);
    expect(new Set(stamps).size).toBe(4);
    const micros = (await db.query<{ t: string }>(
      `select to_char(server_updated_at, 'YYYYMMDDHH24MISSUS') as t from public.chess_records where sync_key = $1 order by server_updated_at`,
      [key],
    )).rows.map((r) => r.t);
    expect([...micros].sort()).toEqual(micros);
  });

  it('keeps the table closed to the API roles, which can only call the functions', async () => {
    await db.exec('grant select, insert on public.chess_records to anon'); // Supabase grants this by default
    await db.exec(readSchemaSql());
    for (const role of ['anon', 'authenticated']) {
      const state = await sqlState(
        db.transaction(async (tx) => {
          await tx.query(`set local role ${role}`);
          await tx.query('select * from public.chess_records');
        }),
      );
      expect(state).toBe('42501');
      const answer = await db.transaction(async (tx) => {
        await tx.query(`set local role ${role}`);
        return (await tx.query<{ n: number }>('select count(*)::int as n from public.chess_pull($1::text)', [keyA])).rows[0].n;
      });
      expect(answer).toBeGreaterThan(0);
    }
    await db.exec('create role someone nologin');
    const outsider = await sqlState(
      db.transaction(async (tx) => {
        await tx.query('set local role someone');
        await tx.query('select public.chess_ping($1::text)', [keyA]);
      }),
    );
    expect(outsider).toBe('42501');
  });
});

describe('running the script again', () => {
  it('succeeds twice over the earlier header-based design and leaves one clean layout', async () => {
    const db = await createProjectDatabase({ runSchema: false });
    const tiedStamp = '2025-06-01T12:00:00.000Z';
    await db.exec(`
      create table public.chess_records (
        sync_key text not null, store text not null, id text not null, data jsonb,
        updated_at timestamptz not null, deleted boolean not null default false,
        server_updated_at timestamptz not null default now(),
        primary key (sync_key, store, id));
      create function public.request_sync_key() returns text language sql stable
        as $$ select current_setting('request.headers', true)::json ->> 'x-sync-key' $$;
      create function public.chess_records_touch() returns trigger language plpgsql
        as $$ begin new.server_updated_at := now(); return new; end $$;
      create trigger chess_records_touch before insert or update on public.chess_records
        for each row execute function public.chess_records_touch();
      alter table public.chess_records enable row level security;
      create policy chess_records_select on public.chess_records for select using (sync_key = public.request_sync_key());
      create policy chess_records_insert on public.chess_records for insert with check (sync_key = public.request_sync_key());
      create policy chess_records_update on public.chess_records for update using (sync_key = public.request_sync_key());
      create policy chess_records_delete on public.chess_records for delete using (sync_key = public.request_sync_key());
    `);
    await db.exec(`alter table public.chess_records disable trigger chess_records_touch`);
    await db.query(
      `insert into public.chess_records (sync_key, store, id, data, updated_at, server_updated_at)
       select $1, 'games', 'old-' || g, '{}'::jsonb, $2::timestamptz, $2::timestamptz from generate_series(1, 3) g`,
      [keyA, tiedStamp],
    );

    await db.exec(readSchemaSql());
    const afterFirst = await pull(db, keyA);
    await db.exec(readSchemaSql());
    const afterSecond = await pull(db, keyA);

    const layout = await db.query<{ policies: number; triggers: number; indexes: string[]; functions: string[] }>(`
      select
        (select count(*)::int from pg_policies where tablename = 'chess_records') as policies,
        (select count(*)::int from pg_trigger where tgrelid = 'public.chess_records'::regclass and not tgisinternal) as triggers,
        array(select indexname::text from pg_indexes where tablename = 'chess_records' and indexname <> 'chess_records_pkey') as indexes,
        array(select p.proname::text from pg_proc p join pg_namespace n on n.oid = p.pronamespace
              where n.nspname = 'public' order by p.proname) as functions`);
    expect(layout.rows[0]).toEqual({
      policies: 0,
      triggers: 0,
      indexes: ['chess_records_pull_idx'],
      functions: ['chess_ping', 'chess_pull', 'chess_push'],
    });
    // The old rows stay, each with a stamp of its own that a second run leaves alone.
    expect(afterFirst.map((r) => r.id)).toEqual(['old-1', 'old-2', 'old-3']);
    expect(new Set(afterFirst.map((r) => r.server_updated_at)).size).toBe(3);
    expect(afterSecond).toEqual(afterFirst);
    await db.close();
  }, projectDatabaseTimeout);
});
