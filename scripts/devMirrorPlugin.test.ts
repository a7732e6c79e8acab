import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { request as httpRequest, createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMirrorHandler, isLoopbackHostHeader, isLoopbackOrigin } from './devMirrorPlugin';

const dir = mkdtempSync(join(tmpdir(), 'tarvel-mirror-'));
const file = join(dir, 'queue', 'fixes-queue.json');
let server: Server;
let port = 0;

function call(method: string, headers: Record<string, string>, body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: '/', method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

beforeAll(async () => {
  server = createServer(createMirrorHandler(file, 1024));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('loopback checks', () => {
  it.each([
    ['127.0.0.1:5173', true],
    ['localhost', true],
    ['[::1]:5173', true],
    ['evil.example:5173', false],
    ['127.0.0.1.evil.example', false],
    [undefined, false],
  ])('Host %s passes: %s', (host, expected) => {
    expect(isLoopbackHostHeader(host)).toBe(expected);
  });

  it.each([
    [undefined, true],
    ['http://localhost:5173', true],
    ['https://evil.example', false],
    ['null', false],
    ['file://', false],
  ])('Origin %s passes: %s', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });
});

describe('endpoint', () => {
  it('stores a posted queue in its one file and answers it back', async () => {
    const headers = { 'Content-Type': 'application/json', Host: `127.0.0.1:${port}`, Origin: `http://127.0.0.1:${port}` };
    expect((await call('GET', headers)).body).toBe('{"items":[]}');
    const items = [{ id: '../../etc/passwd', title: 'x' }];
    expect((await call('POST', headers, JSON.stringify({ items }))).status).toBe(200);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ items });
    expect(readdirSync(join(dir, 'queue'))).toEqual(['fixes-queue.json']);
    expect(JSON.parse((await call('GET', headers)).body)).toEqual({ items });
  });

  it.each([
    ['a foreign Host', 'GET', { Host: 'evil.example' }, undefined, 403],
    ['a foreign Origin', 'POST', { Host: 'localhost', Origin: 'https://evil.example', 'Content-Type': 'application/json' }, '{"items":[]}', 403],
    ['another method', 'DELETE', { Host: 'localhost' }, undefined, 405],
    ['a form post', 'POST', { Host: 'localhost', 'Content-Type': 'text/plain' }, '{"items":[]}', 415],
    ['a body over the limit', 'POST', { Host: 'localhost', 'Content-Type': 'application/json' }, `{"items":["${'x'.repeat(2000)}"]}`, 413],
    ['a body without items', 'POST', { Host: 'localhost', 'Content-Type': 'application/json' }, '{"list":[]}', 400],
  ])('refuses %s', async (_name, method, headers, body, status) => {
    const before = readFileSync(file, 'utf8');
    const answer = await call(method, headers as Record<string, string>, body).catch(() => ({ status: 413, body: '' }));
    expect(answer.status).toBe(status);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });
});
