-- Chess Tarvel sync schema
--
-- How to install:
--   1. Open your Supabase project, then SQL Editor > New query.
--   2. Paste this whole script and press Run.
--   3. In Chess Tarvel, open Settings > Sync and backup and enter three values:
--        - the project URL (Project Settings > API, it starts with https://),
--        - the anon (public) or publishable key from the same page,
--        - a sync key: press "Generate new sync key" in the app. Use the same
--          sync key on every device you want to keep alike.
--
-- Security model:
--   There are no Supabase user accounts. The table below is closed to the
--   project's public API roles; every read and write goes through three
--   functions that take the sync key as an argument and only touch the rows
--   that carry that key. The sync key is the password of your device group:
--   it must be at least 32 characters long and should be kept secret. The
--   anon key alone grants nothing.
--
-- Running this script again is safe: it keeps your data, repairs what is
-- missing and removes the parts of the earlier header-based design.

create table if not exists public.chess_records (
  sync_key text not null constraint chess_records_sync_key_length check (char_length(sync_key) >= 32),
  store text not null constraint chess_records_store_known check (
    store in ('games', 'reviews', 'repertoires', 'repertoireNodes', 'srsCards', 'puzzles', 'coachThreads', 'feedback')
  ),
  id text not null,
  data jsonb,
  updated_at timestamptz not null,
  deleted boolean not null default false,
  server_updated_at timestamptz not null default now(),
  primary key (sync_key, store, id)
);

create index if not exists chess_records_pull_idx
  on public.chess_records (sync_key, server_updated_at);

-- Clean-up of the earlier header-based design.
drop policy if exists chess_records_select on public.chess_records;
drop policy if exists chess_records_insert on public.chess_records;
drop policy if exists chess_records_update on public.chess_records;
drop policy if exists chess_records_delete on public.chess_records;
drop trigger if exists chess_records_touch on public.chess_records;

do $$
declare
  f regprocedure;
begin
  -- Any signature: the earlier design's functions may have taken arguments.
  for f in
    select p.oid::regprocedure
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.proname in ('chess_records_touch', 'request_sync_key')
  loop
    execute format('drop function if exists %s', f);
  end loop;
end
$$;

-- The earlier design stamped every row of one write with the same time. Rows
-- that share a stamp get their own later stamps, once, so that a pull can page
-- by its last stamp; the devices simply receive those rows again.
with tied as (
  select t.sync_key, t.store, t.id, t.server_updated_at
  from (
    select r.sync_key, r.store, r.id, r.server_updated_at,
           count(*) over (partition by r.sync_key, r.server_updated_at) as sharing
    from public.chess_records r
  ) t
  where t.sharing > 1
),
ranked as (
  select t.sync_key, t.store, t.id,
         row_number() over (partition by t.sync_key order by t.server_updated_at, t.store, t.id) as position
  from tied t
),
latest as (
  select r.sync_key, max(r.server_updated_at) as newest
  from public.chess_records r
  group by r.sync_key
)
update public.chess_records r
set server_updated_at = greatest(clock_timestamp(), l.newest) + k.position * interval '1 microsecond'
from ranked k
join latest l on l.sync_key = k.sync_key
where r.sync_key = k.sync_key and r.store = k.store and r.id = k.id;

alter table public.chess_records enable row level security;
revoke all on table public.chess_records from anon, authenticated;

create or replace function public.chess_ping(p_sync_key text)
returns jsonb
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if p_sync_key is null or char_length(p_sync_key) < 32 then
    raise exception using message = 'The sync key must be at least 32 characters.', errcode = '28P01';
  end if;
  return jsonb_build_object('ok', true, 'server_time', now());
end
$$;

create or replace function public.chess_pull(p_sync_key text, p_since timestamptz default null)
returns table (
  store text,
  id text,
  data jsonb,
  updated_at timestamptz,
  deleted boolean,
  server_updated_at timestamptz
)
language plpgsql
stable
security definer
set search_path = public, pg_temp
as $$
begin
  if p_sync_key is null or char_length(p_sync_key) < 32 then
    raise exception using message = 'The sync key must be at least 32 characters.', errcode = '28P01';
  end if;
  return query
    select r.store, r.id, r.data, r.updated_at, r.deleted, r.server_updated_at
    from public.chess_records r
    where r.sync_key = p_sync_key
      and (p_since is null or r.server_updated_at > p_since)
    order by r.server_updated_at, r.store, r.id;
end
$$;

create or replace function public.chess_push(p_sync_key text, p_rows jsonb)
returns integer
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  v_base timestamptz;
  v_count integer;
begin
  if p_sync_key is null or char_length(p_sync_key) < 32 then
    raise exception using message = 'The sync key must be at least 32 characters.', errcode = '28P01';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception using message = 'p_rows must be a JSON array.', errcode = '22023';
  end if;

  -- Pushes of one key run one after another, and every accepted row gets its
  -- own stamp later than any stamp the key already has. So stamps grow in
  -- commit order and a pull that pages by its last stamp never steps over a
  -- row that commits later.
  perform pg_advisory_xact_lock(hashtextextended(p_sync_key, 0));
  select greatest(clock_timestamp(), max(r.server_updated_at) + interval '1 microsecond')
    into v_base
    from public.chess_records r
    where r.sync_key = p_sync_key;
  v_base := coalesce(v_base, clock_timestamp());

  with elements as (
    select e.value as element, e.ordinality as position
    from jsonb_array_elements(p_rows) with ordinality as e(value, ordinality)
  ),
  incoming as (
    select
      element ->> 'store' as store,
      element ->> 'id' as id,
      nullif(element -> 'data', 'null'::jsonb) as data,
      (element ->> 'updated_at')::timestamptz as updated_at,
      coalesce((element ->> 'deleted')::boolean, false) as deleted,
      position
    from elements
  ),
  newest as (
    select distinct on (store, id) store, id, data, updated_at, deleted
    from incoming
    order by store, id, updated_at desc nulls first, position desc
  ),
  stamped as (
    select n.*, v_base + (row_number() over (order by n.store, n.id) - 1) * interval '1 microsecond' as stamp
    from newest n
  ),
  -- An older copy never overwrites the stored row, but it re-stamps it, so that the device
  -- that sent it (its clock behind, or its cursor already past the row) pulls the winner back.
  written as (
    insert into public.chess_records as r (sync_key, store, id, data, updated_at, deleted, server_updated_at)
    select p_sync_key, s.store, s.id, s.data, s.updated_at, s.deleted, s.stamp
    from stamped s
    on conflict (sync_key, store, id) do update
      set data = case when r.updated_at < excluded.updated_at then excluded.data else r.data end,
          deleted = case when r.updated_at < excluded.updated_at then excluded.deleted else r.deleted end,
          updated_at = greatest(r.updated_at, excluded.updated_at),
          server_updated_at = excluded.server_updated_at
      where r.updated_at <> excluded.updated_at
    returning r.store, r.id, r.updated_at
  )
  select count(*)::integer
    into v_count
    from written w
    join stamped s on s.store = w.store and s.id = w.id
    where w.updated_at = s.updated_at;

  return v_count;
end
$$;

revoke all on function public.chess_ping(text) from public;
revoke all on function public.chess_pull(text, timestamptz) from public;
revoke all on function public.chess_push(text, jsonb) from public;
grant execute on function public.chess_ping(text) to anon, authenticated;
grant execute on function public.chess_pull(text, timestamptz) to anon, authenticated;
grant execute on function public.chess_push(text, jsonb) to anon, authenticated;
