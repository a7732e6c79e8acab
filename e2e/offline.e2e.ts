// The offline cache worker, the install files and the host's cache rules, in the built app.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';

/**
 * Runs the built app in one browser that the tests share, while each test that opens a page does
 * so in its own context, so stored caches and worker registrations stay apart. The offline cases
 * wait until a service worker controls the page, then cut the network and look at what a
 * navigation still gets. The install case loads the manifest and decodes the icons inside the
 * page. The last case needs no page and reads the header rules from dist, so the app must be built
 * first.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself failed, browser is still undefined here, and the optional call keeps a
  // second error from covering the first.
  await browser?.close();
});

/** A fresh context whose page is controlled by an installed, activated worker. */
async function controlledPage(path: string): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns this context and closes it after its checks.
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl(path));
  await page.evaluate(async () => {
    // A ready worker is active but need not control this page yet. The controller is checked first
    // because the change may already have happened, and nothing is awaited between check and
    // listener, so the event cannot slip through.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  });
  return { context, page };
}

function analyseWithLiteEngine(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // The worker is started inside the page, so its script request comes from the page and not
        // from the test process.
        const worker = new Worker('./stockfish/stockfish-19-lite-single.js');
        // Bounds the wait for an engine that loads but stays silent.
        const timer = setTimeout(() => reject(new Error('the engine did not answer')), 30_000);
        worker.onerror = (event) => reject(new Error(event.message || 'the engine failed to load'));
        worker.onmessage = (event) => {
          const line = String(event.data);
          if (line === 'uciok') {
            // The queen on h5 and the bishop on c4 both bear on f7, so the mate is found at a
            // shallow depth and the answer does not hang on engine strength.
            worker.postMessage('position fen r1bqkbnr/pppp1ppp/2n5/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 2 3');
            worker.postMessage('go depth 6');
          } else if (line.startsWith('bestmove')) {
            clearTimeout(timer);
            worker.terminate();
            // A reply such as "bestmove h5f7" splits at the space, and index 1 is the move.
            resolve(line.split(' ')[1]);
          }
        };
        worker.postMessage('uci');
      }),
  );
}

describe('offline cache', () => {
  it('reopens a deep route and runs the lite engine with the network cut', async () => {
    const { context, page } = await controlledPage('#/fixes');
    await page.getByRole('heading', { level: 1, name: 'Fixes queue' }).waitFor();
    // Changing the hash loads no document, so the reload below is the first full load at this
    // route, and it happens offline.
    await page.evaluate(() => (location.hash = '#/settings/coach'));
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/settings/coach');

    await page.goto(appUrl('index.html#/statistics'));
    await page.getByRole('heading', { level: 1, name: 'Statistics' }).waitFor();

    // Scholar's mate in one: the engine finds it from the cached files.
    expect(await analyseWithLiteEngine(page)).toBe('h5f7');
    await context.close();
  });

  it.each(['__dev/fixes-queue', '__local/coach'])('never answers the %s navigation from the cache', async (path) => {
    const { context, page } = await controlledPage('');
    await context.setOffline(true);
    // The browser's own network error shows that the request got no cached page in reply.
    await expect(page.goto(appUrl(path))).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.close();
  });
});

describe('install files', () => {
  it('serves the manifest and the page links the install files', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(appUrl(''));
    const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
    // The object comparison below ignores key order, so the order is checked here as a list.
    expect(Object.keys(manifest)).toEqual([
      'name', 'short_name', 'description', 'start_url', 'display', 'background_color', 'theme_color', 'lang', 'scope',
      'dir', 'orientation', 'categories', 'icons',
    ]);
    expect(manifest).toEqual({
      name: "Tove's Chess Tarvel",
      short_name: 'Chess Tarvel',
      description: 'Games, analysis, openings, puzzles and statistics, offline on laptop and phone.',
      start_url: './',
      display: 'standalone',
      background_color: '#FAF6EF',
      theme_color: '#FAF6EF',
      lang: 'en-GB',
      scope: './',
      dir: 'ltr',
      orientation: 'any',
      categories: ['games', 'education'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    });
    const sizes = await page.evaluate(async (icons: { src: string }[]) => {
      const out: [string, number, number][] = [];
      for (const icon of [...icons.map((i) => i.src), 'icons/apple-touch-icon.png', 'icons/icon-maskable.svg']) {
        const image = new Image();
        image.src = `./${icon}`;
        // decode rejects for a missing or broken image, so a bad icon fails here before its size
        // is compared.
        await image.decode();
        out.push([icon, image.naturalWidth, image.naturalHeight]);
      }
      return out;
    }, manifest.icons);
    expect(sizes).toEqual([
      ['icons/icon-192.png', 192, 192],
      ['icons/icon-512.png', 512, 512],
      ['icons/icon-maskable-512.png', 512, 512],
      ['icons/icon.svg', 512, 512],
      ['icons/apple-touch-icon.png', 180, 180],
      ['icons/icon-maskable.svg', 512, 512],
    ]);
    // getAttribute gives the address as written, so the relative form is checked. A missing link
    // yields undefined and fails the comparison.
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
      touch: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      font: document.querySelector('link[rel="preload"][as="font"]')?.getAttribute('href'),
    }));
    expect(head).toEqual({
      manifest: './manifest.webmanifest',
      icon: './icons/icon.svg',
      touch: './icons/apple-touch-icon.png',
      font: './fonts/LibreBaskerville-700.woff2',
    });
    await context.close();
  });

  it('ships the host cache rules', () => {
    const rules = readFileSync(new URL('../dist/_headers', import.meta.url), 'utf8');
    const blocks = new Map<string, string[]>();
    let path = '';
    for (const line of rules.split('\n')) {
      if (line.startsWith('#') || line.trim() === '') continue;
      // An unindented line opens a block and becomes the current path; indented lines join it.
      // "/sw.js" followed by an indented "Cache-Control: no-cache" gives one entry with one rule.
      if (!line.startsWith(' ')) blocks.set((path = line.trim()), []);
      else blocks.get(path)!.push(line.trim());
    }
    expect(Object.fromEntries(blocks)).toEqual({
      '/*': ['Cross-Origin-Opener-Policy: same-origin', 'Cross-Origin-Embedder-Policy: credentialless'],
      '/': ['Cache-Control: no-cache'],
      '/index.html': ['Cache-Control: no-cache'],
      '/sw.js': ['Cache-Control: no-cache'],
      '/manifest.webmanifest': ['Cache-Control: no-cache'],
      '/assets/*': ['Cache-Control: public, max-age=31536000, immutable'],
    });
  });
});
