// The games library with 10,000 stored games in chromium, on the built app:
// npm run build && npx tsx bench/games-library-browser.ts [--games=10000] [--import=500]
// Prints the time to the first rows, to each filter change and to "Show all", how many library loads
// run at once while a PGN import (500 games unless told) sends its notices, and the JS heap during it;
// then, with every game shown at 4x CPU on three fresh profiles, the medians of the time to the first rows,
// to the last row after End and the longest frame of a scroll from the top to the bottom in 200 steps
// (2,000 px a frame) and of 200 steps of a phone's fling (300 px a frame).
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview } from 'vite';
import { createGame } from '../src/chess/rules';
import type { GameRecord, GameReview } from '../src/data/records';
import { findChromium } from '../e2e/browser';
import { storeGamesAndReviews } from './pageStore';
import { seededRandom } from './random';

const gamesArg = process.argv.find((arg) => arg.startsWith('--games='));
const count = gamesArg ? Number(gamesArg.slice('--games='.length)) : 10_000;
const importArg = process.argv.find((arg) => arg.startsWith('--import='));
const importCount = importArg ? Number(importArg.slice('--import='.length)) : 500;

const random = seededRandom(7);

function randomMoves(): string[] {
  const game = createGame();
  const plies = 30 + Math.floor(random() * 70);
  const sans: string[] = [];
  for (let i = 0; i < plies; i++) {
    const legal = game.legalMoves();
    if (legal.length === 0) break;
    sans.push(game.playUci(legal[Math.floor(random() * legal.length)]).san);
  }
  return sans;
}

const bodies = Array.from({ length: 400 }, randomMoves);
const names = ['ana_k', 'Boris77', 'chesslover', 'DrNimzo', 'endgame_eva', 'FischerFan', 'gambiteer', 'hyper_knight', 'Ivanchuk_fan', 'jobava_london'];
const controls: [string, GameRecord['timeClass']][] = [['60+0', 'bullet'], ['180+2', 'blitz'], ['600+5', 'rapid'], ['300+0', 'blitz'], ['1800+20', 'classical'], ['1/259200', 'correspondence']];
const openingNames: [string, string][] = [['C50', 'Italian Game'], ['B20', 'Sicilian Defence'], ['D02', "Queen's Pawn Game"], ['A00', 'Polish Opening'], ['C41', 'Philidor Defence']];

function records(total: number): { games: GameRecord[]; reviews: GameReview[] } {
  const games: GameRecord[] = [];
  const reviews: GameReview[] = [];
  for (let i = 0; i < total; i++) {
    const [timeControl, timeClass] = controls[i % controls.length];
    const [eco, openingName] = openingNames[i % openingNames.length];
    const userColor = random() < 0.5 ? 'white' : 'black';
    const opponent = names[i % names.length] + (i % 37);
    const platform = i % 5 === 0 ? 'chesscom' : i % 7 === 0 ? 'pgn' : 'lichess';
    const stamp = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString();
    const id = `${platform}:bench${i}`;
    games.push({
      id, updatedAt: stamp, createdAt: stamp, platform, externalId: `bench${i}`, pgn: '',
      white: userColor === 'white' ? 'TarvelFan' : opponent, black: userColor === 'black' ? 'TarvelFan' : opponent,
      whiteElo: 1500 + (i % 400), blackElo: 1520 + (i % 300), userColor, result: ['1-0', '0-1', '1/2-1/2'][Math.floor(random() * 3)],
      termination: 'Normal', timeControl, timeClass, rated: true, playedAt: stamp, eco, openingName, url: null, clocks: [],
      moves: bodies[i % bodies.length], tags: i % 11 === 0 ? ['club'] : [], notes: '', reviewId: null,
      ...(i % 13 === 0 ? { archived: true } : {}),
    });
    if (random() < 0.25) {
      const phase = { white: null, black: null };
      reviews.push({
        id: `review:${id}`, gameId: id, engineName: 'bench', engineDepth: 12, analyzedAt: stamp, whiteAccuracy: 70 + (i % 25), blackAccuracy: 65 + (i % 30),
        phaseAccuracy: { opening: phase, middlegame: phase, endgame: phase }, moves: [], criticalMoments: [], bookExitPly: null,
        repertoireDeviation: null, coachSummary: null, coachKeyLessons: [], coachMoveNotes: {}, updatedAt: stamp,
      });
    }
  }
  return { games, reviews };
}

/** Milliseconds from running `act` in the page to the count line changing, plus the paint after it. */
async function timeChange(page: Page, act: string, arg: string): Promise<{ ms: number; text: string }> {
  return page.evaluate(
    ([action, value]) =>
      new Promise<{ ms: number; text: string }>((resolve) => {
        const line = () => document.querySelector('.games-count')?.textContent ?? '';
        const before = line();
        const started = performance.now();
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - started, text: line() }), 0));
        const observer = new MutationObserver(() => {
          if (line() !== before) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        const [kind, id] = action.split(':');
        const element = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
        const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element), 'value')!.set!;
        setter.call(element, value);
        element.dispatchEvent(new Event(kind === 'select' ? 'change' : 'input', { bubbles: true }));
        // A change that leaves the count as it was: measured to the next paint instead.
        setTimeout(() => {
          if (line() !== before) return;
          observer.disconnect();
          const waited = performance.now();
          requestAnimationFrame(() => resolve({ ms: performance.now() - waited, text: `${line()}, unchanged` }));
        }, 1000);
      }),
    [act, arg] as const,
  );
}


const median = (values: number[]) => [...values].sort((a, b) => a - b)[(values.length - 1) >> 1];

interface LongListTiming {
  rows: number;
  firstRowsMs: number;
  lastRowMs: number;
  longestFrameMs: number;
  longestPhoneFrameMs: number;
}

/** Pixels a frame of a phone's fling. */
const phoneStep = 300;

/**
 * The longest frame of a scroll from the top, a step a frame: 200 steps to the bottom when `step` is null,
 * else 200 steps of `step` pixels.
 */
async function longestScrollFrame(page: Page, step: number | null): Promise<number> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(500);
  return page.evaluate(
    (pixels) =>
      new Promise<number>((resolve) => {
        const steps = 200;
        const end = document.scrollingElement!.scrollHeight - window.innerHeight;
        let done = 0;
        let last = 0;
        let longest = 0;
        const frame = (now: number) => {
          if (last > 0) longest = Math.max(longest, now - last);
          last = now;
          if (done === steps) return resolve(longest);
          done++;
          window.scrollTo(0, pixels === null ? (end * done) / steps : Math.min(end, pixels * done));
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    step,
  );
}

/** Every game shown on a fresh profile at 4x CPU: "Show all" to the first rows past the first page, End to the last row in view, and a scroll from top to bottom a step a frame. */
async function timeLongList(browser: Browser, origin: string, data: { games: GameRecord[]; reviews: GameReview[] }): Promise<LongListTiming> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(`${origin}#/settings`);
    await page.getByRole('heading', { level: 1 }).waitFor();
    await page.waitForFunction(() => indexedDB.databases().then((list) => list.some((db) => db.name === 'chess-tarvel')));
    await storeGamesAndReviews(page, data);
    await page.evaluate(() => { location.hash = '#/games'; });
    await page.locator('.games-table tbody tr .games-opponent').first().waitFor();
    await page.waitForTimeout(500);
    // The archived games too, so that every stored game is a row.
    await page.locator('#games-filter-archive').selectOption('all');
    await page.getByText(`Showing ${data.games.length.toLocaleString('en-GB')} of`).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const firstRowsMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const button = [...document.querySelectorAll<HTMLButtonElement>('.data-table-footer button')].find((b) => b.textContent?.startsWith('Show all'))!;
          const started = performance.now();
          button.click();
          const check = () => {
            if (document.querySelector('.games-table tbody tr[aria-rowindex="27"]')) requestAnimationFrame(() => resolve(performance.now() - started));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );

    const total = Number(await page.locator('.games-table table').getAttribute('aria-rowcount')) - 1;
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(500);
    const pressedAt = await page.evaluate(() => performance.now());
    await page.keyboard.press('End');
    // Given up after 30 s: a list that never shows its last row.
    const lastRowMs = await page.evaluate(
      ([since, index]) =>
        new Promise<number>((resolve) => {
          const check = () => {
            const box = document.querySelector(`.games-table tbody tr[aria-rowindex="${index}"]`)?.getBoundingClientRect();
            if (box && box.top >= 0 && box.bottom <= window.innerHeight) resolve(performance.now() - since);
            else if (performance.now() - since > 30_000) resolve(Number.NaN);
            else requestAnimationFrame(check);
          };
          check();
        }),
      [pressedAt, total + 1] as const,
    );

    const longestFrameMs = await longestScrollFrame(page, null);
    const longestPhoneFrameMs = await longestScrollFrame(page, phoneStep);
    return { rows: total, firstRowsMs, lastRowMs, longestFrameMs, longestPhoneFrameMs };
  } finally {
    await context.close();
  }
}

const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('The bench server has no port.');
const origin = `http://127.0.0.1:${address.port}/`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});

try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${origin}#/settings`);
  await page.getByRole('heading', { level: 1 }).waitFor();
  // The database exists once the app has read its settings.
  await page.waitForFunction(() => indexedDB.databases().then((list) => list.some((db) => db.name === 'chess-tarvel')));
  const data = records(count);
  await storeGamesAndReviews(page, data);
  console.log(`chromium ${browser.version()}; ${count} games, ${data.reviews.length} reviews stored`);

  // Loads in flight: each library load walks the games newest first with one cursor.
  await page.evaluate(() => {
    const stats = { started: 0, inFlight: 0, maxInFlight: 0, readMs: 0 };
    (window as unknown as { loadStats: typeof stats }).loadStats = stats;
    const open = IDBIndex.prototype.openCursor;
    IDBIndex.prototype.openCursor = function (this: IDBIndex, ...args: Parameters<IDBIndex['openCursor']>) {
      const request = open.apply(this, args);
      if (this.name === 'by-playedAt') {
        stats.started++;
        stats.inFlight++;
        stats.maxInFlight = Math.max(stats.maxInFlight, stats.inFlight);
        const finish = () => {
          stats.inFlight--;
          request.removeEventListener('success', onSuccess);
          request.removeEventListener('error', finish);
        };
        const onSuccess = () => {
          if (request.result === null) finish();
        };
        request.addEventListener('success', onSuccess);
        request.addEventListener('error', finish);
      }
      return request;
    };
    const getAll = IDBIndex.prototype.getAll;
    IDBIndex.prototype.getAll = function (this: IDBIndex, ...args: Parameters<IDBIndex['getAll']>) {
      const request = getAll.apply(this, args);
      if (this.name === 'by-playedAt') {
        stats.started++;
        stats.inFlight++;
        stats.maxInFlight = Math.max(stats.maxInFlight, stats.inFlight);
        const began = performance.now();
        const finish = () => {
          stats.inFlight--;
          stats.readMs = performance.now() - began;
        };
        request.addEventListener('success', finish);
        request.addEventListener('error', finish);
      }
      return request;
    };
  });

  const firstRows = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        location.hash = '#/games';
        const check = () => {
          if (document.querySelector('.games-table tbody tr .games-opponent')) requestAnimationFrame(() => resolve(performance.now() - started));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  const readMs = await page.evaluate(() => (window as unknown as { loadStats: { readMs: number } }).loadStats.readMs);
  console.log(`first rows            ${firstRows.toFixed(0)} ms (reading the games ${readMs.toFixed(0)} ms of it)`);

  const changes: [string, string, string][] = [
    ['platform Lichess', 'select:games-filter-platform', 'lichess'],
    ['time control Blitz', 'select:games-filter-timeClass', 'blitz'],
    ['time control 3+2', 'select:games-filter-timeClass', 'clock:3+2'],
    ['colour White', 'select:games-filter-colour', 'white'],
    ['result Won', 'select:games-filter-result', 'won'],
    ['games All', 'select:games-filter-archive', 'all'],
    ['review Reviewed', 'select:games-filter-review', 'reviewed'],
    ['review All', 'select:games-filter-review', 'all'],
    ['result All', 'select:games-filter-result', 'all'],
    ['colour All', 'select:games-filter-colour', 'all'],
    ['time control All', 'select:games-filter-timeClass', 'all'],
    ['platform All', 'select:games-filter-platform', 'all'],
    ['search a name', 'input:games-search', 'drnimzo1'],
    ['search three moves', 'input:games-search', `${bodies[3][0]} ${bodies[3][1]} ${bodies[3][2]}`],
    ['search cleared', 'input:games-search', ''],
    // The move text is built on the first move search; a second one shows the usual cost.
    ['search other moves', 'input:games-search', `${bodies[5][0]} ${bodies[5][1]} ${bodies[5][2]}`],
    ['search cleared', 'input:games-search', ''],
  ];
  for (const [label, action, value] of changes) {
    const { ms, text } = await timeChange(page, action, value);
    await page.waitForTimeout(100);
    console.log(`${label.padEnd(22)}${ms.toFixed(0).padStart(5)} ms  (${text})`);
  }

  // "Show all": the time to the first rows beyond the first page, and to the last row drawn (a table that
  // draws only the rows in view is scrolled to its end once its footer counts every row), and the longest
  // frame meanwhile (how long the page could not answer a key or a scroll).
  const showAll = await page.evaluate(
    () =>
      new Promise<{ firstMs: number; allMs: number; longestFrameMs: number; rows: number }>((resolve) => {
        const button = [...document.querySelectorAll('.data-table-footer button')].find((b) => b.textContent?.startsWith('Show all')) as HTMLButtonElement;
        const total = Number(button.textContent!.replace(/\D/g, ''));
        const rows = () => document.querySelectorAll('.games-table tbody tr:not([aria-hidden])');
        const lastDrawn = () => {
          const drawn = rows();
          return drawn.length >= total || drawn[drawn.length - 1]?.getAttribute('aria-rowindex') === String(total + 1);
        };
        const allCounted = () => document.querySelector('.data-table-footer span')?.textContent === `Showing ${total.toLocaleString('en-GB')} of ${total.toLocaleString('en-GB')} rows`;
        const started = performance.now();
        let firstMs = 0;
        let longestFrameMs = 0;
        let last = started;
        const frame = () => {
          const now = performance.now();
          longestFrameMs = Math.max(longestFrameMs, now - last);
          last = now;
          if (firstMs === 0 && rows().length > 25) firstMs = now - started;
          if (allCounted() && lastDrawn()) {
            setTimeout(() => resolve({ firstMs, allMs: performance.now() - started, longestFrameMs, rows: rows().length }), 0);
            return;
          }
          if (allCounted()) document.querySelector('.data-table-footer')!.scrollIntoView({ block: 'end' });
          requestAnimationFrame(frame);
        };
        button.click();
        requestAnimationFrame(frame);
      }),
  );
  console.log(
    `show all              ${showAll.firstMs.toFixed(0)} ms to the first rows, ${showAll.allMs.toFixed(0)} ms to the last of ${count} (${showAll.rows} rows drawn); longest frame ${showAll.longestFrameMs.toFixed(0)} ms`,
  );
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(300);
  // With every row shown, a search and its clearing.
  for (const [label, value] of [['search, all shown', 'drnimzo1'], ['cleared, all shown', '']] as const) {
    const { ms, text } = await timeChange(page, 'input:games-search', value);
    console.log(`${label.padEnd(22)}${ms.toFixed(0).padStart(5)} ms  (${text})`);
  }
  await page.getByText(`Showing ${count.toLocaleString('en-GB')} of ${count.toLocaleString('en-GB')} rows`).waitFor({ timeout: 120_000 });

  // A role query would measure every one of the 10,000 rows; the button is found by its text instead.
  await page.evaluate(() => ([...document.querySelectorAll('.data-table-footer button')].find((b) => b.textContent === 'Show first 25') as HTMLButtonElement).click());
  await page.waitForFunction(() => document.querySelectorAll('.games-table tbody tr').length === 25);

  // An import with the library open: every saved batch sends a notice and the library reloads.
  const pgn = Array.from({ length: importCount }, (_, i) =>
    `[Event "Club"]\n[White "Import${i}"]\n[Black "TarvelFan"]\n[Result "1-0"]\n[Date "2025.01.01"]\n\n${bodies[i % bodies.length].map((san, ply) => (ply % 2 === 0 ? `${ply / 2 + 1}. ${san}` : san)).join(' ')} 1-0\n\n`,
  ).join('');
  await page.evaluate(() => {
    const stats = (window as unknown as { loadStats: { started: number; inFlight: number; maxInFlight: number } }).loadStats;
    stats.started = 0;
    stats.maxInFlight = stats.inFlight;
  });
  await page.getByRole('button', { name: 'Import games', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Import games' });
  await dialog.getByRole('tab', { name: 'PGN' }).click();
  await dialog.getByLabel('PGN text').waitFor();
  await page.evaluate((text) => {
    const area = document.getElementById('games-import-pgn-text') as HTMLTextAreaElement;
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(area, text);
    area.dispatchEvent(new Event('input', { bubbles: true }));
  }, pgn);
  // The page's own heap figure stays still in headless chromium, so the heap is asked for over the debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heldBefore = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const heapSamples: number[] = [];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      heapSamples.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const importStarted = Date.now();
  await dialog.getByRole('button', { name: 'Import PGN' }).click();
  await dialog.getByText(`Imported ${importCount.toLocaleString('en-GB')} games`, { exact: false }).waitFor({ timeout: 120_000 });
  const importSeconds = (Date.now() - importStarted) / 1000;
  await page.getByText(`of ${(count + importCount).toLocaleString('en-GB')} games`).waitFor({ timeout: 60_000 });
  sampling = false;
  await sampler;
  const mb = (bytes: number) => Math.round(bytes / 1_048_576);
  await cdp.send('HeapProfiler.collectGarbage');
  const held = mb(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
  const loads = await page.evaluate(() => (window as unknown as { loadStats: { started: number; maxInFlight: number } }).loadStats);
  const importStats = {
    loads: loads.started, maxInFlight: loads.maxInFlight,
    peak: mb(Math.max(0, ...heapSamples)),
  };
  console.log(`${`${importCount}-game import`.padEnd(22)}${importSeconds.toFixed(2)} s with the library open`);
  console.log(`library loads         ${importStats.loads} started, at most ${importStats.maxInFlight} at once`);
  console.log(`JS heap               peak ${importStats.peak} MB during the import; held after a collection ${mb(heldBefore)} MB before, ${held} MB after`);
  await page.close();

  const longList = records(count);
  const rounds: LongListTiming[] = [];
  for (let round = 0; round < 3; round++) rounds.push(await timeLongList(browser, origin, longList));
  const of = (field: Exclude<keyof LongListTiming, 'rows'>) => `${median(rounds.map((round) => round[field])).toFixed(0)} ms (${rounds.map((round) => round[field].toFixed(0)).join(', ')})`;
  console.log(`${rounds.map((round) => round.rows).join(', ')} rows shown, 4x CPU, medians of 3 fresh profiles:`);
  console.log(`  first rows after "Show all"     ${of('firstRowsMs')}`);
  console.log(`  last row in view after End      ${of('lastRowMs')}`);
  console.log(`  longest frame, top to bottom    ${of('longestFrameMs')}`);
  console.log(`  longest frame, ${phoneStep} px a frame  ${of('longestPhoneFrameMs')}`);
} finally {
  await browser.close();
  await server.close();
}
