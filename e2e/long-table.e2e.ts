// The games list with every game shown, on a fresh profile: its end reached as a player reaches it
// (End, the wheel, the scroll bar), and the focused row kept while another tab adds games.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, closePage, launchBrowser } from './browser';
import { putRecords } from './storage';
import { seededRandom } from '../bench/random';
import type { GameRecord } from '../src/data/records';
import { makeGame } from '../src/sections/statistics/statisticsFixtures';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Opening names as Lichess writes them: some long enough to wrap, so the rows differ in height.
const openings: [string, string][] = [
  ['B90', 'Sicilian Defense: Najdorf Variation, English Attack'],
  ['C50', 'Italian Game'],
  ['D37', "Queen's Gambit Declined: Harrwitz Attack, Main Line"],
  ['A00', 'Van Geet Opening'],
  ['C65', 'Ruy Lopez: Berlin Defense, l’Hermet Variation, Westerinen Line'],
  ['B01', 'Scandinavian Defense: Mieses-Kotroc Variation'],
  ['E60', "King's Indian Defense: Normal Variation, King's Knight Variation"],
];

/** Games an hour apart, the newest first when `from` is 0; a larger `from` gives older ones. */
function storedGames(count: number, prefix: string, from = 0): GameRecord[] {
  const newest = Date.UTC(2026, 0, 1);
  const random = seededRandom(count + from);
  return Array.from({ length: count }, (_, i) => {
    const [eco, openingName] = openings[Math.floor(random() * openings.length)];
    const playedAt = new Date(newest - (from + i) * 3_600_000).toISOString();
    return makeGame(`lichess:${prefix}${i}`, {
      white: 'TarvelFan',
      black: `Rival_${prefix}${i}`,
      whiteElo: 1500 + (i % 300),
      blackElo: 1480 + (i % 200),
      result: ['1-0', '0-1', '1/2-1/2'][i % 3],
      playedAt,
      createdAt: playedAt,
      updatedAt: playedAt,
      eco,
      openingName,
      moves: ['e4', 'e5', 'Nf3', 'Nc6'],
    });
  });
}

interface Watched {
  page: Page;
  faults: string[];
}

/** A fresh profile with the games stored past the app, then the library with every game shown. */
async function openLongList(games: GameRecord[], options: { width?: number; reducedMotion?: 'reduce' } = {}): Promise<Watched> {
  const context = await browser.newContext({ viewport: { width: options.width ?? 1280, height: 900 }, reducedMotion: options.reducedMotion });
  const app = new URL(appUrl()).origin;
  await context.route((url) => url.origin !== app, (route) => route.abort());
  const page = await context.newPage();
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(message.text());
  });
  await page.goto(appUrl('#/settings'));
  await page.getByRole('heading', { level: 1 }).waitFor();
  // The database exists once the app has read its settings.
  await page.waitForFunction(() => indexedDB.databases().then((list) => list.some((db) => db.name === 'chess-tarvel')));
  await putRecords(page, 'games', games);
  await page.evaluate(() => { location.hash = '#/games'; });
  const total = games.length.toLocaleString('en-GB');
  await page.getByText(`Showing ${total} of ${total} games`).waitFor();
  // A role query would measure every row of a long table; the button is found by its text.
  await page.locator('.data-table-footer button', { hasText: `Show all ${total}` }).click();
  await page.getByText(`Showing ${total} of ${total} rows`).waitFor();
  return { page, faults };
}

/** The last game's row is drawn and on screen, and the section is still there. */
async function expectLastRowShown({ page, faults }: Watched, total: number) {
  await expect
    .poll(() =>
      page.evaluate((index) => {
        if (document.body.textContent?.includes('This section stopped on an unexpected fault')) return 'section stopped';
        const row = document.querySelector(`.games-table tbody tr[aria-rowindex="${index}"]`);
        if (!row) return 'not drawn';
        const box = row.getBoundingClientRect();
        // On screen: the page may still grow by a few pixels as the last rows are first measured.
        return box.top >= 0 && box.top < window.innerHeight - 16 ? 'in view' : `drawn at ${Math.round(box.top)} of ${window.innerHeight}`;
      }, total + 1),
    )
    .toBe('in view');
  expect(await page.locator('.games-table tbody tr[aria-rowindex]').last().textContent()).toContain(`Rival_g${total - 1}`);
  expect(await page.getByText('This section stopped on an unexpected fault').count()).toBe(0);
  expect(faults).toEqual([]);
}

/** Scrolls the page to its end in a few large steps a frame apart, as a drag of the scroll bar does. */
async function dragToEnd(page: Page) {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let step = 1; step <= 12; step++) {
      const end = document.scrollingElement!.scrollHeight - window.innerHeight;
      window.scrollTo(0, (end * step) / 12);
      await frame();
    }
  });
}

/** The wheel turned down until the page stops moving. */
async function wheelToEnd(page: Page) {
  let last = -1;
  for (;;) {
    await page.mouse.wheel(0, 2400);
    const top = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.scrollY)))));
    if (top === last) return;
    last = top;
  }
}

describe('the end of a long games list', () => {
  it.each([
    ['End', 980],
    ['End', 10_000],
    ['the wheel', 980],
    ['the wheel', 10_000],
    ['the scroll bar', 980],
    ['the scroll bar', 10_000],
  ])('is reached by %s with %i games, the last game shown', async (how, count) => {
    const watched = await openLongList(storedGames(count, 'g'));
    const { page } = watched;
    await page.mouse.move(640, 450);
    if (how === 'End') {
      await page.keyboard.press('End');
      // Back a few pages, then Page Down held and Ctrl+End, which land on the same end.
      const press = async (key: string, times: number) => {
        for (let i = 0; i < times; i++) {
          await page.keyboard.press(key);
          // A held key repeats about this often.
          await page.waitForTimeout(40);
        }
      };
      await press('PageUp', 10);
      await press('PageDown', 12);
      await page.keyboard.press('Control+End');
    } else if (how === 'the wheel') {
      await wheelToEnd(page);
    } else {
      await dragToEnd(page);
    }
    await expectLastRowShown(watched, count);
    await closePage(page);
  }, 120_000);

  it.each([
    ['on a phone, where each game is a block of lines', { width: 390 }],
    ['on a phone with reduced motion', { width: 390, reducedMotion: 'reduce' as const }],
    ['with reduced motion', { reducedMotion: 'reduce' as const }],
  ])('is reached by End %s', async (_, options) => {
    const watched = await openLongList(storedGames(980, 'g'), options);
    await watched.page.keyboard.press('End');
    await expectLastRowShown(watched, 980);
    await closePage(watched.page);
  }, 120_000);
});

describe('the focused row of a long games list', () => {
  it('keeps the focus while another tab adds 50 newer games above it', async () => {
    const { page, faults } = await openLongList(storedGames(1000, 'g', 50));
    const firstLink = page.locator('.games-table tbody tr[aria-rowindex="2"] a.games-opponent');
    await firstLink.focus();
    // Scrolled a screen at a time until the 500th game is at the top of the view.
    await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let screens = 0; screens < 500; screens++) {
        const row = document.querySelector('.games-table tbody tr[aria-rowindex="501"]');
        if (row) return row.scrollIntoView();
        window.scrollBy(0, window.innerHeight);
        await frame();
        await frame();
      }
      throw new Error('The 500th game never came into view.');
    });
    await expect.poll(() => page.locator('.games-table tbody tr[aria-rowindex="502"]').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Rival_g0');

    // Another tab stores newer games and announces them, as its import does.
    const other = await page.context().newPage();
    await other.goto(appUrl('#/settings'));
    await other.getByRole('heading', { level: 1 }).waitFor();
    const added = storedGames(50, 'new');
    await putRecords(other, 'games', added);
    await other.evaluate((ids) => new BroadcastChannel('chess-tarvel.changes').postMessage({ store: 'games', kind: 'put', ids, external: false }), added.map((game) => game.id));

    await page.getByText('Showing 1,050 of 1,050 rows').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? null)).toContain('Rival_g0');
    // The focused game is now the 51st game.
    expect(await page.evaluate(() => document.activeElement?.closest('tr')?.getAttribute('aria-rowindex'))).toBe('52');
    expect(await page.locator('.games-table thead tr').getAttribute('aria-rowindex')).toBe('1');
    expect(faults).toEqual([]);
    await other.close();
    await closePage(page);
  }, 120_000);
});
