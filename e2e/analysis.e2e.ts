import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';

// Outside services answer from a loopback server in the shapes of the recorded examples.
const examples = '/work/shared/data/lichess-api-examples/';
function exampleJson(name: string): string {
  const text = readFileSync(examples + name, 'utf8').replace(/^value:\s*/, '');
  // The examples are YAML flow maps: JSON with trailing commas.
  return JSON.stringify(JSON.parse(text.replace(/,(\s*[}\]])/g, '$1')));
}
function examplePgn(): string {
  const text = readFileSync(examples + 'study-StudyPgn.schema.yaml', 'utf8');
  const body = text.slice(text.indexOf('example: |') + 'example: |'.length);
  return body.split('\n').map((line) => line.replace(/^ {2}/, '')).join('\n').trim() + '\n';
}
const twoChapterStudy = () => {
  const first = examplePgn();
  const second = first
    .replace('[ChapterName "Dragon Variation"]', '[ChapterName "Second chapter"]')
    .replace('qwnXMwVC', 'zzzzzzzz')
    .replace(/\n\n\{[^]*$/, '\n\n1. d4 d5 2. c4 *\n');
  return `${first}\n\n${second}`;
};

interface Loopback {
  origin: string;
  explorerStatus: number;
  close(): Promise<void>;
}

async function startServices(): Promise<Loopback> {
  const state = { explorerStatus: 200 };
  const server: Server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/explorer/')) {
      if (state.explorerStatus === 429) {
        res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '60' });
        res.end('{"error":"Too many requests"}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(exampleJson(`openingExplorer-${url.pathname.split('/')[2]}.json.yaml`));
    } else if (url.pathname.startsWith('/api/study/')) {
      res.writeHead(200, { 'Content-Type': 'application/x-chess-pgn' });
      res.end(twoChapterStudy());
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    get explorerStatus() { return state.explorerStatus; },
    set explorerStatus(value: number) { state.explorerStatus = value; },
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

// Waits long enough for a busy machine.
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000, interval: 100 });

let browser: Browser;
let services: Loopback;

beforeAll(async () => {
  [browser, services] = await Promise.all([launchBrowser(), startServices()]);
});
afterAll(async () => {
  await browser?.close();
  await services?.close();
});

async function newContext(width = 1280, height = 900): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width, height }, acceptDownloads: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
  // Nothing reaches the internet: the explorer and Lichess go to the loopback server.
  const redirect = (from: string, to: string) => async (route: Route) => {
    const response = await route.fetch({ url: route.request().url().replace(from, to) });
    await route.fulfill({ response });
  };
  await context.route(/^https:\/\/explorer\.lichess\.ovh\//, redirect('https://explorer.lichess.ovh/', `${services.origin}/explorer/`));
  await context.route(/^https:\/\/lichess\.org\//, redirect('https://lichess.org/', `${services.origin}/`));
  return context;
}

const fastEngine = { flavour: 'lite-single', analysisDepth: 8, reviewDepth: 10, multiPv: 2, threads: 1, hashMb: 16 };

/** Opens the app once so the database exists, writes the settings, then opens the path. */
async function openAnalysis(context: BrowserContext, path = '#/analysis'): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl('#/fixes'));
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  await page.evaluate((engine) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('chess-tarvel');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('settings', 'readwrite');
      const store = tx.objectStore('settings');
      const read = store.get('app');
      read.onsuccess = () => {
        const current = (read.result ?? { id: 'app', schemaVersion: 1 }) as Record<string, unknown>;
        store.put({ ...current, id: 'app', schemaVersion: 1, updatedAt: new Date().toISOString(), engine });
      };
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  }), fastEngine);
  await page.goto(appUrl(path));
  await page.reload();
  await page.getByRole('grid', { name: /Analysis board|Sparring board/ }).waitFor();
  return page;
}

const board = (page: Page) => page.locator('.analysis-board .chessboard');
const cell = (page: Page, square: string) => board(page).locator(`[data-square="${square}"]`);
const moveList = (page: Page) => page.getByRole('region', { name: 'Move list' });
const playedMoves = (page: Page) => moveList(page).locator('[data-node]').allTextContents();
const engineLines = (page: Page) => page.getByRole('list', { name: 'Engine lines, best first' });

async function play(page: Page, from: string, to: string) {
  await cell(page, from).click();
  await cell(page, to).click();
}

async function loadPgn(page: Page, text: string) {
  const field = page.getByLabel('PGN', { exact: true });
  await field.fill(text);
  await page.getByRole('button', { name: 'Load PGN' }).click();
}

async function openPanel(page: Page, title: string) {
  const trigger = page.getByRole('button', { name: title, exact: true });
  if ((await trigger.getAttribute('aria-expanded')) !== 'true') await trigger.click();
}

describe('analysis board', () => {
  it('shows engine lines, plays them, answers the keys, shows the book and the explorer', async () => {
    const context = await newContext();
    const page = await openAnalysis(context);
    expect(await page.locator('.section-placeholder').count()).toBe(0);
    await engineLines(page).waitFor();
    await poll(() => engineLines(page).locator('li').count()).toBe(2);

    // A move of a line plays the line up to it.
    await engineLines(page).locator('li').first().locator('button').nth(1).click();
    await poll(() => playedMoves(page).then((m) => m.length)).toBe(2);

    // Space plays the best move once; arrows step; F flips; L switches the engine.
    await page.locator('body').click({ position: { x: 2, y: 2 } });
    await engineLines(page).waitFor();
    await page.keyboard.press('Space');
    await poll(() => playedMoves(page).then((m) => m.length)).toBe(3);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await poll(() => moveList(page).locator('[aria-current="step"]').textContent()).toMatch(/^1\./);
    await page.keyboard.press('ArrowRight');
    await poll(() => moveList(page).locator('[aria-current="step"]').textContent()).not.toMatch(/^1\./);
    await page.keyboard.press('f');
    await poll(() => board(page).getAttribute('data-orientation')).toBe('black');
    await page.keyboard.press('l');
    await page.getByText('The engine is off.').waitFor();
    await page.keyboard.press('L');
    await engineLines(page).waitFor();

    // The explorer answers from the loopback server; the book is one choice away.
    await page.keyboard.press('Home');
    await page.getByText(/games reached this position\./).waitFor();
    await page.getByRole('radio', { name: 'Book' }).or(page.getByRole('button', { name: 'Book', exact: true })).first().click();
    const book = page.getByRole('region', { name: 'Opening book' }).or(page.locator('section[aria-label="Opening book"]'));
    await book.first().getByRole('button').first().waitFor();
    const bookMove = (await book.first().getByRole('button').first().locator('strong').textContent())!;
    await book.first().getByRole('button').first().click();
    await poll(() => moveList(page).locator('[data-node][aria-current="step"]').textContent()).toContain(bookMove);
    await context.close();
  });

  it('keeps the book when the explorer is rate limited, and says when a mated side has no moves', async () => {
    services.explorerStatus = 429;
    const context = await newContext();
    try {
      const page = await openAnalysis(context, `#/analysis?fen=${encodeURIComponent('1r4k1/5ppp/8/8/8/8/r7/1r5K w - - 0 1')}`);
      await page.getByText('Game over — no legal moves.').waitFor();
      await page.getByRole('button', { name: 'Forward' }).waitFor();
      await page.goto(appUrl('#/analysis?fen=' + encodeURIComponent('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1')));
      await page.getByText(/Lichess has asked us to slow down/).waitFor();
      await page.locator('section[aria-label="Opening book"]').getByRole('button').first().waitFor();
    } finally {
      services.explorerStatus = 200;
      await context.close();
    }
  });
});
