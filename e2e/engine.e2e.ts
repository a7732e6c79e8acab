import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';

const root = fileURLToPath(new URL('..', import.meta.url));
let server: ViteDevServer;
let browser: Browser;
let page: Page;

type RunResult = {
  flavour: string;
  engineName: string;
  depth: number;
  bestMove: string | null;
  bestMoveSan: string | null;
  nps: number;
  workerScripts: string[];
};

beforeAll(async () => {
  execFileSync(process.execPath, ['scripts/copy-assets.mjs'], { cwd: root });
  // The dev server sends the cross-origin isolation headers of the project's configuration.
  // No dependency optimiser: its late discoveries reload the page mid-test.
  server = await createServer({
    root,
    logLevel: 'warn',
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { port: 0, strictPort: false },
  });
  await server.listen();
  browser = await launchBrowser();
  const context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('The dev server has no port.');
  await page.goto(`http://127.0.0.1:${address.port}/e2e/engine-page.html`);
  await page.waitForFunction(() => document.title === 'Engine test page ready', undefined, { timeout: 30_000 });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const run = (request: Record<string, unknown>) =>
  page.evaluate((r) => (window as unknown as { engineTest: { run(r: unknown): Promise<RunResult> } }).engineTest.run(r), request);

describe('the engine in the browser', () => {
  it('starts the shared engine in a worker from the served files and analyses the start position', async () => {
    const result = await run({ flavour: 'lite-single', depth: 10 });
    expect(result.flavour).toBe('lite-single');
    expect(result.workerScripts).toEqual(['stockfish/stockfish-19-lite-single.js']);
    expect(result.engineName).toBe('Stockfish 19 lite');
    expect(result.depth).toBe(10);
    expect(result.bestMove).toMatch(/^[a-h][1-8][a-h][1-8]$/);
    expect(result.bestMoveSan).toBeTruthy();
  });

  it('runs the multi-threaded lite build with more than one thread under cross-origin isolation', async () => {
    expect(await page.evaluate(() => (window as unknown as { engineTest: { crossOriginIsolated: boolean } }).engineTest.crossOriginIsolated)).toBe(true);
    const single = await run({ flavour: 'lite-multi', threads: 1, moveTimeMs: 1500, newGame: true });
    expect(single.flavour).toBe('lite-multi');
    expect(single.workerScripts.at(-1)).toBe('stockfish/stockfish-19-lite.js');
    // Same instance: the new thread count is applied before the next search.
    const threaded = await run({ flavour: 'lite-multi', threads: 4, moveTimeMs: 1500, newGame: true });
    expect(threaded.workerScripts).toEqual(single.workerScripts);
    console.log(`[e2e] lite multi-threaded build: ${single.nps} nodes/s with 1 thread, ${threaded.nps} with 4`);
    expect(threaded.nps).toBeGreaterThan(single.nps * 1.5);
  });
});
