import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from './loopback-server';

describe('loopback coach server', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers a page on another origin: the preflight keeps the scripted answer for the real request', async () => {
    server.answer({ status: 200, contentType: 'application/json', chunks: ['{"ok":true}'] });
    const preflight = await fetch(`${server.origin}/v1/chat/completions`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');

    const answer = await server.fetch('/v1/chat/completions', { method: 'POST', body: '{}' });
    expect([answer.status, await answer.text(), answer.headers.get('access-control-allow-origin')]).toEqual([200, '{"ok":true}', '*']);
    expect(server.requests.map((request) => request.method)).toEqual(['POST']);
  });
});
