// The Fixes queue mirror against the real development server, and its absence elsewhere.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';

const root = fileURLToPath(new URL('..', import.meta.url));
const cacheDir = mkdtempSync(join(tmpdir(), 'tarvel-dev-cache-'));
const queueFile = join(cacheDir, 'tarvel-dev', 'fixes-queue.json');
let server: ViteDevServer;
let browser: Browser;
let port = 0;

function get(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  mkdirSync(join(cacheDir, 'tarvel-dev'), { recursive: true });
  const waiting = {
    id: 'from-server', title: 'Filed on another tab', description: '', category: '', status: 'open', targetLabel: '',
    targetSelector: '', route: '#/games', appStateSnapshot: null,
    createdAt: '2024-03-05T14:03:00.000Z', updatedAt: '2024-03-05T14:03:00.000Z',
  };
  writeFileSync(queueFile, JSON.stringify({ items: [waiting] }));
  server = await createServer({ root, cacheDir, logLevel: 'warn', server: { port: 0, strictPort: false } });
  await server.listen();
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('The dev server has no port.');
  port = address.port;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('development mirror', () => {
  it('answers loopback hosts only', async () => {
    expect((await get('/__dev/fixes-queue', { Host: `127.0.0.1:${port}` })).status).toBe(200);
    expect((await get('/__dev/fixes-queue', { Host: `attacker.example:${port}` })).status).toBe(403);
    expect((await get('/__dev/fixes-queue', { Host: `localhost:${port}`, Origin: 'http://attacker.example' })).status).toBe(403);
  });

  it('pulls the server copy and pushes new reports from the development build', async () => {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}/#/fixes`);
    await page.getByRole('heading', { name: 'Filed on another tab' }).waitFor({ timeout: 60_000 });

    await page.getByRole('button', { name: 'Add issue manually' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add issue' });
    await dialog.getByLabel('Title').fill('Filed here');
    await dialog.getByRole('button', { name: 'Add issue' }).click();
    await expect
      .poll(() => (JSON.parse(readFileSync(queueFile, 'utf8')).items as { title: string }[]).map((item) => item.title).sort(), { timeout: 10_000 })
      .toEqual(['Filed here', 'Filed on another tab']);
    await page.close();
  }, 90_000);

  it('is not part of the built app', async () => {
    const page = await browser.newPage();
    await page.goto(appUrl(''));
    const answer = await page.evaluate(async () => {
      const response = await fetch('./__dev/fixes-queue');
      return { status: response.status, type: response.headers.get('content-type') ?? '' };
    });
    expect(answer.type.includes('application/json') && answer.status === 200).toBe(false);
    expect(existsSync(join(root, 'dist', 'sw.js'))).toBe(true);
    // The production build carries no mirror code at all.
    const assets = readdirSync(join(root, 'dist', 'assets')).filter((name) => name.endsWith('.js'));
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.filter((name) => readFileSync(join(root, 'dist', 'assets', name), 'utf8').includes('/__dev/fixes-queue'))).toEqual([]);
    await page.close();
  });
});
