// A loopback stand-in for a Supabase project's REST remote-procedure path,
// backed by a real PostgreSQL (PGlite), for tests and benchmarks.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { PGlite } from '@electric-sql/pglite';

export const schemaPath = new URL('../../../supabase/schema/chess_records.sql', import.meta.url);

export function readSchemaSql(): string {
  return readFileSync(schemaPath, 'utf8');
}

/** Starting an in-process PostgreSQL is heavy work: with several test runs side by side it outlasts the usual half minute. */
export const projectDatabaseTimeout = 120_000;

/** A fresh database with the two API roles a Supabase project has. */
export async function createProjectDatabase(options: { runSchema?: boolean } = {}): Promise<PGlite> {
  const db = new PGlite();
  await db.exec('create role anon nologin; create role authenticated nologin;');
  if (options.runSchema ?? true) await db.exec(readSchemaSql());
  return db;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface RestServer {
  url: string;
  anonKey: string;
  db: PGlite;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

interface RestError {
  status: number;
  body: { code?: string; message: string; details?: string | null; hint?: string | null };
}

interface FunctionInfo {
  argNames: string[];
  argTypes: string[];
  requiredCount: number;
  returnsSet: boolean;
  resultColumns: string[];
}

const identifierPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '86400',
};

export async function startRestServer(
  options: { db?: PGlite; anonKey?: string } = {},
): Promise<RestServer> {
  const db = options.db ?? (await createProjectDatabase());
  const anonKey = options.anonKey ?? 'sb_publishable_loopback-anon-key';
  const requests: RecordedRequest[] = [];

  const server: Server = createServer((request, response) => {
    readBody(request)
      .then(async (body) => {
        const url = new URL(request.url ?? '/', 'http://127.0.0.1');
        requests.push({ method: request.method ?? '', path: url.pathname, query: url.searchParams, headers: request.headers, body });
        if (request.method === 'OPTIONS') {
          const asked = request.headers['access-control-request-headers'];
          response.writeHead(200, {
            ...corsHeaders,
            'Access-Control-Allow-Headers': typeof asked === 'string' && asked ? asked : 'apikey, authorization, content-type',
          });
          response.end();
          return;
        }
        const answer = await handle(db, anonKey, request, url, body);
        send(response, answer.status, answer.text);
      })
      .catch((error: unknown) => {
        send(response, 500, JSON.stringify({ message: String(error) }));
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    anonKey,
    db,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { ...corsHeaders, 'Content-Type': 'application/json; charset=utf-8' });
  response.end(text);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

async function handle(
  db: PGlite,
  anonKey: string,
  request: IncomingMessage,
  url: URL,
  body: string,
): Promise<{ status: number; text: string }> {
  const apikey = request.headers.apikey;
  if (typeof apikey !== 'string' || apikey === '') {
    return failure({
      status: 401,
      body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
    });
  }
  const authorization = request.headers.authorization;
  if (apikey !== anonKey || (authorization !== undefined && authorization !== `Bearer ${anonKey}`)) {
    return failure({ status: 401, body: { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' } });
  }
  const match = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(url.pathname);
  if (!match) return failure({ status: 404, body: { message: 'Not found' } });
  if (request.method !== 'POST') {
    return failure({ status: 405, body: { code: 'PGRST117', message: `Unsupported HTTP method: ${request.method}` } });
  }
  const name = decodeURIComponent(match[1]);

  let args: Record<string, unknown>;
  try {
    const parsed: unknown = body.trim() === '' ? {} : JSON.parse(body);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    args = parsed as Record<string, unknown>;
  } catch {
    return failure({ status: 400, body: { code: 'PGRST102', message: 'Invalid JSON body' } });
  }

  const fn = identifierPattern.test(name) ? await findFunction(db, name, Object.keys(args)) : null;
  if (!fn) {
    return failure({
      status: 404,
      body: {
        code: 'PGRST202',
        message: `Could not find the function public.${name}(${Object.keys(args).sort().join(', ')}) in the schema cache`,
        details: 'Searched for the function with the given argument names, but no matches were found in the schema cache.',
        hint: null,
      },
    });
  }

  const shaping = fn.returnsSet ? readShaping(url.searchParams, fn.resultColumns) : { sql: '' };
  if ('error' in shaping) return failure(shaping.error);

  const given = fn.argNames.filter((arg) => arg in args);
  const call = `public.${name}(${given.map((arg, i) => `${arg} => $${i + 1}::${fn.argTypes[fn.argNames.indexOf(arg)]}`).join(', ')})`;
  const values = given.map((arg) => toParameter(args[arg], fn.argTypes[fn.argNames.indexOf(arg)]));
  const sql = fn.returnsSet
    ? `select coalesce(json_agg(t), '[]'::json)::text as body from (select * from ${call} as r${shaping.sql}) t`
    : `select to_json(${call})::text as body`;

  try {
    const text = await db.transaction(async (tx) => {
      await tx.query('set local role anon');
      const result = await tx.query<{ body: string | null }>(sql, values);
      return result.rows[0]?.body ?? 'null';
    });
    return { status: 200, text };
  } catch (error) {
    return failure(databaseError(error));
  }
}

function failure(error: RestError): { status: number; text: string } {
  return { status: error.status, text: JSON.stringify(error.body) };
}

async function findFunction(db: PGlite, name: string, argNames: string[]): Promise<FunctionInfo | null> {
  const result = await db.query<{
    names: string[] | null;
    modes: string[] | null;
    types: string[];
    defaults: number;
    retset: boolean;
    nargs: number;
    intypes: string[];
  }>(
    `select p.proargnames as names, p.proargmodes::text[] as modes,
            array(select format_type(t, null) from unnest(p.proallargtypes) t) as types,
            p.pronargdefaults as defaults, p.proretset as retset, p.pronargs as nargs,
            array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t) as intypes
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proname = $1 and has_function_privilege('anon', p.oid, 'execute')`,
    [name],
  );
  for (const row of result.rows) {
    const names = row.names ?? [];
    const modes = row.modes ?? names.map(() => 'i');
    const allTypes = row.modes ? row.types : row.intypes;
    const inputNames: string[] = [];
    const inputTypes: string[] = [];
    const resultColumns: string[] = [];
    names.forEach((argName, i) => {
      if (modes[i] === 'i' || modes[i] === 'b') {
        inputNames.push(argName);
        inputTypes.push(allTypes[i]);
      }
      if (modes[i] === 't' || modes[i] === 'o' || modes[i] === 'b') resultColumns.push(argName);
    });
    const requiredCount = row.nargs - row.defaults;
    const known = argNames.every((arg) => inputNames.includes(arg));
    const required = inputNames.slice(0, requiredCount).every((arg) => argNames.includes(arg));
    if (known && required) {
      return { argNames: inputNames, argTypes: inputTypes, requiredCount, returnsSet: row.retset, resultColumns };
    }
  }
  return null;
}

function readShaping(query: URLSearchParams, columns: string[]): { sql: string } | { error: RestError } {
  let sql = '';
  const order = query.get('order');
  if (order) {
    const terms: string[] = [];
    for (const term of order.split(',')) {
      const [column, ...modifiers] = term.trim().split('.');
      if (!columns.includes(column)) {
        return { error: { status: 400, body: { code: '42703', message: `column r.${column} does not exist` } } };
      }
      let sqlTerm = `r.${column}`;
      for (const modifier of modifiers) {
        if (modifier === 'asc' || modifier === 'desc') sqlTerm += ` ${modifier}`;
        else if (modifier === 'nullsfirst') sqlTerm += ' nulls first';
        else if (modifier === 'nullslast') sqlTerm += ' nulls last';
        else return { error: { status: 400, body: { code: 'PGRST100', message: `failed to parse order (${order})` } } };
      }
      terms.push(sqlTerm);
    }
    sql += ` order by ${terms.join(', ')}`;
  }
  for (const name of ['limit', 'offset'] as const) {
    const value = query.get(name);
    if (value === null) continue;
    if (!/^\d+$/.test(value)) {
      return { error: { status: 400, body: { code: 'PGRST100', message: `"failed to parse ${name} (${value})"` } } };
    }
    sql += ` ${name} ${Number(value)}`;
  }
  return { sql };
}

function toParameter(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

function databaseError(error: unknown): RestError {
  const e = error as { code?: string; message?: string; detail?: string; hint?: string };
  const code = typeof e.code === 'string' ? e.code : '';
  const body = { code, message: e.message ?? String(error), details: e.detail ?? null, hint: e.hint ?? null };
  return { status: statusOf(code), body };
}

function statusOf(code: string): number {
  if (code.startsWith('28')) return 403;
  if (code === '42501') return 401;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '23505' || code === '23503') return 409;
  if (code.startsWith('23') || code.startsWith('22') || code === 'P0001') return 400;
  if (code === '25006') return 405;
  if (code.startsWith('P0') || code.startsWith('XX')) return 500;
  if (code.startsWith('42')) return 400;
  return 500;
}
