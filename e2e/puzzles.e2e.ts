// The Puzzles section in the built app: library, solver, grading, imports and puzzles from reviews.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';

// Answers in the shapes of the Lichess puzzle API.
const dailyPuzzle = {
  game: {
    id: 'bcZBqQrZ',
    pgn: 'g3 e5 Bg2 d5 d3 Nc6 c4 Be6 Nc3 Nf6 Nf3 Qd7 Bg5 Be7 cxd5 Nxd5 Bxe7 Qxe7 O-O O-O-O Qc2 g5 Nxd5 Bxd5 e4 Be6 a3 f5 Rac1 Nd4 Nxd4 Rxd4 exf5 Bxf5 Rfd1 Rhd8 Qb3 c6 Rc3 h5 Rdc1 R8d6 Qg8+ Rd8 Qb3 R8d6 a4 Rxd3 Rxd3 Rxd3 Qc4 e4 a5 a6 Re1 Qe5 Bxe4 Bxe4',
    clock: '10+0',
  },
  puzzle: { id: 'IFy4T', rating: 1869, plays: 42035, solution: ['c4d3', 'e4d3', 'e1e5'], themes: ['endgame', 'crushing', 'short'], initialPly: 57 },
};
const puzzleById = {
  game: {
    id: 'AHGPPS44',
    pgn: 'd4 d5 Bf4 Bf5 Nf3 e6 c4 Nf6 Nc3 Bd6 Bg3 Nbd7 e3 O-O c5 Bxg3 hxg3 h6 Bd3 Ne4 Qc2 Ndf6 Nd2 Nxc3 Bxf5 exf5 bxc3 Ne4 Nxe4 fxe4 Rb1 b6 Rh5 bxc5 Rb5 cxd4 cxd4 c6 Qxc6 Rc8 Qxd5 Qf6 Qxe4 Rc1+ Ke2 Qa6 Qd5 Rc2+ Kf3 g6 Rxh6 Qf6+ Ke4',
    clock: '3+0',
  },
  puzzle: { id: 'PSjmf', rating: 2716, plays: 837, solution: ['g8g7', 'd5e5', 'f6e5'], themes: ['endgame', 'master', 'short', 'masterVsMaster', 'crushing'], initialPly: 52 },
};

let browser: Browser;
let lichess: Server;
let lichessOrigin = '';
const lichessPaths: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  lichess = createServer((req, res) => {
    const path = req.url ?? '';
    lichessPaths.push(path);
    const headers = { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' };
    if (path === '/api/puzzle/daily') res.writeHead(200, headers).end(JSON.stringify(dailyPuzzle));
    else if (path === '/api/puzzle/PSjmf') res.writeHead(200, headers).end(JSON.stringify(puzzleById));
    else if (path === '/api/puzzle/RATEL') res.writeHead(429, { ...headers, 'Retry-After': '30' }).end('{}');
    else res.writeHead(404, headers).end('{"error":"Not found"}');
  });
  await new Promise<void>((resolve) => lichess.listen(0, '127.0.0.1', resolve));
  lichessOrigin = `http://127.0.0.1:${(lichess.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => lichess?.close(resolve));
});

interface OpenOptions {
  /** Leaves the library empty by marking the starter pack as seeded before the first start. */
  empty?: boolean;
  reducedMotion?: 'reduce' | 'no-preference';
  width?: number;
  height?: number;
}

async function openPuzzles(path = '#/puzzles', options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const appOrigin = new URL(appUrl()).origin;
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === appOrigin) return route.continue();
    if (url.hostname === 'lichess.org') {
      const response = await route.fetch({ url: `${lichessOrigin}${url.pathname}${url.search}` });
      return route.fulfill({ response });
    }
    // Nothing reaches the real internet.
    return route.abort();
  });
  if (options.empty) {
    await context.addInitScript(() => {
      if (!localStorage.getItem('chess-tarvel.starterPuzzlesSeeded')) localStorage.setItem('chess-tarvel.starterPuzzlesSeeded', 'test');
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl(path));
  return { page, context };
}

function storeRecords<T = Record<string, unknown>>(page: Page, store: string): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('chess-tarvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result as T[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    store,
  );
}

function putRecords(page: Page, store: string, records: readonly unknown[]): Promise<void> {
  return page.evaluate(
    ({ name, items }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('chess-tarvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(name, 'readwrite');
          for (const item of items) tx.objectStore(name).put(item);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: store, items: records as unknown[] },
  );
}

interface StoredPuzzle {
  id: string;
  title: string;
  setName: string;
  fen: string;
  solutionMoves: string[];
  solvedCount: number;
  failedCount: number;
}

async function storedPuzzle(page: Page, id: string): Promise<StoredPuzzle | undefined> {
  return (await storeRecords<StoredPuzzle>(page, 'puzzles')).find((puzzle) => puzzle.id === id);
}

const library = (page: Page) => page.locator('[data-feedback-label="Puzzles library"]');
const controls = (page: Page) => page.locator('[data-feedback-label="Puzzle controls"]');
const square = (page: Page, name: string) => page.locator(`[data-feedback-label="Puzzle board"] [data-square="${name}"]`);

async function play(page: Page, from: string, to: string) {
  await square(page, from).click();
  await square(page, to).click();
}

async function libraryReady(page: Page, total: number) {
  await library(page).getByText(new RegExp(`Showing \\d+ of ${total} puzzles\\.`)).waitFor();
}

async function noHorizontalOverflow(page: Page) {
  await expect
    .poll(() => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth))
    .toBeLessThanOrEqual(0);
}

const forkId = 'puzzle:starter:starter-knight-fork-of-king-and-queen';
const underpromotionId = 'puzzle:starter:starter-underpromotion-to-a-knight';

describe('puzzle library', () => {
  it('shows the seeded starter pack, keeps each filter across a reload and explains an empty due list', async () => {
    const { page, context } = await openPuzzles();
    await libraryReady(page, 36);
    const figures = page.locator('[data-feedback-label="Puzzle summary"]');
    await figures.getByText('in 5 sets').waitFor();
    await figures.getByText('No data').waitFor();
    await library(page).getByText('Showing 36 of 36 puzzles.').waitFor();

    await page.getByLabel('Puzzle set').selectOption('Starter: Essential endgames');
    await page.getByLabel('Source').selectOption('manual');
    await page.getByLabel('Theme').selectOption('fork');
    await page.getByRole('radio', { name: 'Free practice (all)' }).click();
    await library(page).getByText('Showing 2 of 36 puzzles.').waitFor();
    await page.reload();
    await library(page).getByText('Showing 2 of 36 puzzles.').waitFor();
    expect(await page.getByLabel('Puzzle set').inputValue()).toBe('Starter: Essential endgames');
    expect(await page.getByLabel('Source').inputValue()).toBe('manual');
    expect(await page.getByLabel('Theme').inputValue()).toBe('fork');
    expect(await page.getByRole('radio', { name: 'Free practice (all)' }).getAttribute('aria-checked')).toBe('true');

    // Nothing is due once every card of the set is scheduled ahead.
    const later = new Date(Date.now() + 5 * 86_400_000).toISOString();
    const endgames = (await storeRecords<StoredPuzzle>(page, 'puzzles')).filter((p) => p.setName === 'Starter: Essential endgames');
    await putRecords(
      page,
      'srsCards',
      endgames.map((p) => ({
        id: `puzzle:${p.id}`, targetType: 'puzzle', targetId: p.id, repertoireId: null, fen: p.fen, expectedMoves: p.solutionMoves,
        state: 'review', dueAt: later, stability: 5, difficulty: 5, elapsedDays: 0, scheduledDays: 5, reps: 1, lapses: 0,
        lastReviewAt: new Date().toISOString(), explorerFrequency: null, createdAt: later, updatedAt: later,
      })),
    );
    await page.reload();
    await libraryReady(page, 36);
    await page.getByRole('radio', { name: 'Spaced repetition (due)' }).click();
    await library(page).getByText('No due puzzles match these filters. Switch to Free practice to see all.').waitFor();
    expect(await page.getByRole('button', { name: 'Start practice' }).isDisabled()).toBe(true);
    await context.close();
  });

  it('offers the starter pack to an empty library', async () => {
    const { page, context } = await openPuzzles('#/puzzles', { empty: true });
    await library(page).getByText('36 puzzles across five themed sets.').waitFor();
    await library(page).getByText('No puzzles yet. Load the starter pack, fetch the Lichess daily puzzle or import a set.').waitFor();
    await page.locator('[data-feedback-label="Puzzles getting started"]').getByRole('button', { name: 'Load starter puzzles' }).click();
    await library(page).getByText('Added 36 starter puzzles in 5 sets.').waitFor();
    await libraryReady(page, 36);
    await context.close();
  });

  it('walks the queue in library order although the table is sorted', async () => {
    const { page, context } = await openPuzzles();
    await libraryReady(page, 36);
    await page.getByLabel('Puzzle set').selectOption('Starter: Pins and skewers');
    await library(page).getByText('Showing 7 of 36 puzzles.').waitFor();
    const firstInOrder = await library(page).locator('tbody tr').first().locator('.puzzle-title-button').textContent();
    await page.getByRole('button', { name: 'Rating', exact: false }).first().click();
    const sortedFirst = await library(page).locator('tbody tr').first().locator('.puzzle-title-button').textContent();
    expect(sortedFirst).not.toBe(firstInOrder);
    await page.getByRole('button', { name: 'Start practice' }).click();
    await page.getByRole('heading', { level: 1, name: firstInOrder ?? '' }).waitFor();
    const queueRail = page.locator('[data-feedback-label="Puzzle queue"]');
    await queueRail.getByText('1/7').waitFor();
    expect(await queueRail.locator('[aria-current="true"]').textContent()).toContain(firstInOrder);
    await context.close();
  });
});

describe('solving step by step', () => {
  it('says whose move it is, counts a wrong move once, replies after a pause and solves', async () => {
    const { page, context } = await openPuzzles(`#/puzzles/${encodeURIComponent(forkId)}`);
    await controls(page).getByText('Your move as white.').waitFor();
    await controls(page).getByText('Move 1 of 2.').waitFor();

    await play(page, 'd1', 'd2');
    await controls(page).getByText('Incorrect:').waitFor();
    await controls(page).getByText('Rd2 does not solve the puzzle.').waitFor();
    await expect.poll(async () => (await storedPuzzle(page, forkId))?.failedCount).toBe(1);
    await controls(page).getByRole('button', { name: 'Try again' }).click();
    await play(page, 'd1', 'd3');
    await controls(page).getByRole('button', { name: 'Try again' }).click();
    // The same attempt does not count twice.
    expect((await storedPuzzle(page, forkId))?.failedCount).toBe(1);

    const moved = Date.now();
    await play(page, 'd5', 'e7');
    await controls(page).getByText('The opponent replies.').waitFor();
    await controls(page).getByText('Move 2 of 2.').waitFor();
    expect(Date.now() - moved).toBeGreaterThanOrEqual(450);
    await play(page, 'e7', 'c6');
    await controls(page).getByText('Solved.').waitFor();
    await controls(page).getByText('The line is 1. Ne7+ Kf8 2. Nxc6.').waitFor();
    await context.close();
  });

  it('plays the reply at once under reduced motion and asks which piece to promote to, whatever the queen setting', async () => {
    const { page, context } = await openPuzzles(`#/puzzles/${encodeURIComponent(underpromotionId)}`, { reducedMotion: 'reduce' });
    await controls(page).getByText('Your move as white.').waitFor();
    const [stored] = await storeRecords<Record<string, unknown>>(page, 'settings');
    const board = (stored?.board ?? {}) as Record<string, unknown>;
    await putRecords(page, 'settings', [{ ...(stored ?? { id: 'app', updatedAt: new Date().toISOString() }), board: { ...board, autoQueen: true } }]);
    await page.reload();
    await controls(page).getByText('Your move as white.').waitFor();
    await play(page, 'e7', 'e8');
    await page.getByRole('button', { name: 'Knight', exact: true }).click();
    await controls(page).getByText('Move 2 of 2.').waitFor({ timeout: 1500 });
    await play(page, 'e8', 'c7');
    await controls(page).getByText('Solved.').waitFor();
    await context.close();
  });
});
