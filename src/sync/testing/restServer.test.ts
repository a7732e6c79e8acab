import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectDatabaseTimeout, startRestServer, type RestServer } from './restServer';

const syncKey = 'rest-layer-sync-key-0123456789abcdef';

describe('loopback REST layer', () => {
  let server: RestServer;
  beforeAll(async () => {
    server = await startRestServer();
  }, projectDatabaseTimeout);
  afterAll(async () => {
    await server.close();
    await server.db.close();
  });

  function rpc(name: string, body: unknown, options: { query?: string; headers?: Record<string, string> } = {}) {
    return fetch(`${server.url}/rest/v1/rpc/${name}${options.query ? `?${options.query}` : ''}`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json', ...options.headers },
      body: JSON.stringify(body),
    });
  }

  it('answers the browser preflight with the headers it asked for', async () => {
    const response = await fetch(`${server.url}/rest/v1/rpc/chess_push`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, content-type, authorization',
      },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe('apikey, content-type, authorization');
  });

  it('returns scalar results as JSON values', async () => {
    const ping = await rpc('chess_ping', { p_sync_key: syncKey });
    expect(ping.status).toBe(200);
    expect(await ping.json()).toMatchObject({ ok: true, server_time: expect.any(String) });

    const rows = ['c', 'a', 'b'].map((id) => ({ store: 'games', id, data: { id }, updated_at: '2026-04-01T08:00:00.000Z' }));
    const pushed = await rpc('chess_push', { p_sync_key: syncKey, p_rows: rows });
    expect(await pushed.json()).toBe(3);
  });

  it('applies order, limit and offset to the rows a function returns', async () => {
    const page = await rpc('chess_pull', { p_sync_key: syncKey, p_since: null }, { query: 'order=id.desc&limit=2&offset=1' });
    expect(page.status).toBe(200);
    const rows = (await page.json()) as Array<{ id: string; server_updated_at: string }>;
    expect(rows.map((r) => r.id)).toEqual(['b', 'a']);
    expect(rows[0].server_updated_at).toMatch(/^\d{4}-\d\d-\d\dT/);

    const defaults = await rpc('chess_pull', { p_sync_key: syncKey });
    expect(((await defaults.json()) as unknown[]).length).toBe(3);
  });

  it.each([
    ['no apikey', 'chess_ping', { p_sync_key: syncKey }, { apikey: '' }, '', 401],
    ['a foreign apikey', 'chess_ping', { p_sync_key: syncKey }, { apikey: 'someone-else' }, '', 401],
    ['an unknown function', 'chess_drop_all', { p_sync_key: syncKey }, {}, '', 404],
    ['an unknown argument', 'chess_ping', { p_sync_key: syncKey, p_extra: 1 }, {}, '', 404],
    ['a missing argument', 'chess_push', { p_sync_key: syncKey }, {}, '', 404],
    ['a short sync key', 'chess_ping', { p_sync_key: 'short' }, {}, '', 403],
    ['rows that are not a list', 'chess_push', { p_sync_key: syncKey, p_rows: {} }, {}, '', 400],
    ['a row of an unknown store', 'chess_push', { p_sync_key: syncKey, p_rows: [{ store: 'meta', id: 'x', updated_at: '2026-01-01T00:00:00Z' }] }, {}, '', 400],
    ['an order by an unknown column', 'chess_pull', { p_sync_key: syncKey }, {}, 'order=sync_key.asc', 400],
    ['a limit that is not a number', 'chess_pull', { p_sync_key: syncKey }, {}, 'limit=1;drop', 400],
  ])('refuses %s', async (_label, name, body, headers, query, status) => {
    const response = await rpc(name, body, { headers, query });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toHaveProperty('message');
  });

  it('passes the database error code and message through', async () => {
    const response = await rpc('chess_ping', { p_sync_key: 'short' });
    expect(await response.json()).toMatchObject({ code: '28P01', message: 'The sync key must be at least 32 characters.' });
  });
});
