// The games list with every game shown, on a fresh profile: a scroll goes where the player sends it (keys,
// the wheel, the scroll bar), from the end as from the top, at a laptop's and at a phone's width; the focused
// row is kept while another tab adds games; Back from a game shows the list as it was left; two long tables
// on one screen leave the page's scroll anchoring alone; every long table of the app (games, puzzles,
// statistics) draws its rows at one height, its headers whole, no wider than a phone's screen.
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

// Opening names as Lichess writes them: some far longer than their column.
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
function storedGames(count: number, prefix: string, from = 0, fields: Partial<GameRecord> = {}): GameRecord[] {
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
      ...fields,
    });
  });
}

interface Watched {
  page: Page;
  faults: string[];
}

interface Screen {
  width: number;
  reducedMotion?: 'reduce';
  /** As in a browser that has no `scrollend` event. */
  withoutScrollEnd?: boolean;
  withoutStarterPuzzles?: boolean;
}

const withoutScrollEnd = `
  for (const target of [Document.prototype, Element.prototype, Window.prototype]) delete target.onscrollend;
  const listen = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (type !== 'scrollend') return listen.call(this, type, ...rest);
  };
`;

/** A fresh profile at a laptop's or a phone's size with the games stored past the app, then the given screen. */
async function openWithGames(games: GameRecord[], hash: string, { width, reducedMotion, withoutScrollEnd: noScrollEnd, withoutStarterPuzzles }: Screen): Promise<Watched> {
  const context = await browser.newContext({ viewport: { width, height: width < 600 ? 844 : 900 }, reducedMotion });
  const app = new URL(appUrl()).origin;
  await context.route((url) => url.origin !== app, (route) => route.abort());
  if (noScrollEnd) await context.addInitScript(withoutScrollEnd);
  if (withoutStarterPuzzles) await context.addInitScript(() => localStorage.setItem('chess-tarvel.starterPuzzlesSeeded', 'test'));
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
  await page.evaluate((to) => { location.hash = to; }, hash);
  return { page, faults };
}

/** The library with every game shown. */
async function openLongList(games: GameRecord[], screen: Screen = { width: 1280 }): Promise<Watched> {
  const watched = await openWithGames(games, '#/games', screen);
  const total = games.length.toLocaleString('en-GB');
  await watched.page.getByText(`Showing ${total} of ${total} games`).waitFor();
  await showAll(watched.page, games.length);
  return watched;
}

/** "Show all": a role query would measure every row of a long table, so the button is found by its text. */
async function showAll(page: Page, total: number) {
  const count = total.toLocaleString('en-GB');
  await page.locator('.data-table-footer button', { hasText: `Show all ${count}` }).click();
  await page.getByText(`Showing ${count} of ${count} rows`).waitFor();
}

/** Where the page stands once it has not moved for 300 ms. */
function settledScroll(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let last = window.scrollY;
        let since = performance.now();
        const tick = () => {
          if (window.scrollY !== last) {
            last = window.scrollY;
            since = performance.now();
          }
          if (performance.now() - since > 300) resolve(last);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** The drawn row of the games table at the middle of the view, as its place in the list counting from 1. */
function rowAtMiddle(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const table = document.querySelector('.games-table table')!.getBoundingClientRect();
    const row = document.elementFromPoint(table.left + table.width / 2, window.innerHeight / 2)?.closest('tbody tr[aria-rowindex]');
    return row ? Number(row.getAttribute('aria-rowindex')) - 1 : null;
  });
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
        return box.top >= 0 && box.bottom <= window.innerHeight ? 'in view' : `drawn from ${Math.round(box.top)} to ${Math.round(box.bottom)} of ${window.innerHeight}`;
      }, total + 1),
    )
    .toBe('in view');
  expect(await page.locator('.games-table tbody tr[aria-rowindex]').last().textContent()).toContain(`Rival_g${total - 1}`);
  expect(await page.getByText('This section stopped on an unexpected fault').count()).toBe(0);
  expect(faults).toEqual([]);
}

interface Frames {
  /** Each length the page had, in the order seen. */
  lengths: number[];
  /** The first frames in which the games table's body, or its first or last drawn row, stood off its place. */
  misplaced: string[];
}

/**
 * Looks at every frame until stopped: the page's length, and where the games table's body and its first and
 * last drawn rows stand against where their one row height puts them.
 */
async function watchFrames(page: Page): Promise<{ stop: () => Promise<Frames> }> {
  await page.evaluate(() => {
    const seen = { lengths: [] as number[], misplaced: [] as string[], watching: true };
    (window as unknown as { framesSeen: typeof seen }).framesSeen = seen;
    const look = () => {
      if (!seen.watching) return;
      const body = document.querySelector<HTMLTableSectionElement>('.games-table tbody')!;
      const shown = Number(body.closest('table')!.getAttribute('aria-rowcount')) - 1;
      const rows = [...body.rows].filter((row) => row.hasAttribute('aria-rowindex'));
      const length = document.scrollingElement!.scrollHeight;
      if (seen.lengths.at(-1) !== length) seen.lengths.push(length);
      const box = body.getBoundingClientRect();
      const height = rows[0].getBoundingClientRect().height;
      const wrong: string[] = [];
      if (Math.abs(box.height - shown * height) > 0.5) wrong.push(`the body ${box.height / height} rows high of ${shown}`);
      for (const row of [rows[0], rows[rows.length - 1]]) {
        const index = Number(row.getAttribute('aria-rowindex')) - 2;
        const at = (row.getBoundingClientRect().top - box.top) / height;
        if (Math.abs(at - index) * height > 0.5) wrong.push(`row ${index} at row ${at}`);
      }
      if (wrong.length > 0 && seen.misplaced.length < 5) seen.misplaced.push(`at ${window.scrollY}: ${wrong.join(', ')}`);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return {
    stop: () =>
      page.evaluate(() => {
        const seen = (window as unknown as { framesSeen: Frames & { watching: boolean } }).framesSeen;
        seen.watching = false;
        return { lengths: seen.lengths, misplaced: seen.misplaced };
      }),
  };
}

/** Scrolls the page in a few steps a frame apart, as a drag of the scroll bar does: up `by` pixels, or to a share of its length. */
async function drag(page: Page, goal: { by: number } | { share: number }) {
  await page.evaluate(async (to) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const from = window.scrollY;
    const target = 'by' in to ? from - to.by : (document.scrollingElement!.scrollHeight - window.innerHeight) * to.share;
    for (let step = 1; step <= 12; step++) {
      window.scrollTo(0, from + ((target - from) * step) / 12);
      await frame();
    }
  }, goal);
}

/** The wheel turned down until the page stops moving. */
async function wheelToEnd(page: Page) {
  let last = -1;
  for (;;) {
    // Turns of about a fiftieth of the page, so that the phone's long list is crossed in as many turns as a laptop's.
    const turn = await page.evaluate(() => Math.max(2400, Math.round(document.scrollingElement!.scrollHeight / 50)));
    await page.mouse.wheel(0, turn);
    const top = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.scrollY)))));
    if (top === last) return;
    last = top;
  }
}

/** At the top or at the end of the page with nothing focused, so the keys scroll the page. */
async function startAt(page: Page, place: 'top' | 'end'): Promise<number> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.evaluate((to) => window.scrollTo(0, to === 'top' ? 0 : document.scrollingElement!.scrollHeight), place);
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  return settledScroll(page);
}

type Move = [name: string, act: (page: Page) => Promise<unknown>, distance: (viewHeight: number) => [number, number]];

const pressed = (key: string, times = 1) => async (page: Page) => {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};
// The distances chromium scrolls: 40 pixels a line, seven eighths of the view a page.
const movesUp: Move[] = [
  ['ArrowUp', pressed('ArrowUp'), () => [40, 40]],
  ['ArrowUp three times', pressed('ArrowUp', 3), () => [120, 120]],
  ['PageUp', pressed('PageUp'), (view) => [Math.floor(view * 0.8), Math.ceil(view * 0.9)]],
  ['a wheel turn of 100 px', (page) => page.mouse.wheel(0, -100), () => [100, 100]],
  ['a wheel turn of 400 px', (page) => page.mouse.wheel(0, -400), () => [400, 400]],
  ['a scroll-bar drag of 300 px', (page) => drag(page, { by: 300 }), () => [300, 300]],
];

const movesToEnd: [string, (page: Page) => Promise<unknown>][] = [
  ['End', pressed('End')],
  ['Ctrl+End, after a few pages back and Page Down held', async (page) => {
    await pressed('End')(page);
    for (let i = 0; i < 10; i++) await page.keyboard.press('PageUp');
    // A held key repeats about this often.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('PageDown');
      await page.waitForTimeout(40);
    }
    await page.keyboard.press('Control+End');
  }],
  ['the wheel', wheelToEnd],
  ['a scroll-bar drag', (page) => drag(page, { share: 1 })],
];

describe.each([
  [980, { width: 1280 }],
  [10_000, { width: 1280 }],
  [980, { width: 390 }],
  [10_000, { width: 390 }],
  [980, { width: 1280, reducedMotion: 'reduce' as const, withoutScrollEnd: true }],
  [980, { width: 390, withoutScrollEnd: true }],
])('a list of %i games shown in full on a screen of %o', (count, screen) => {
  let watched: Watched;
  beforeAll(async () => {
    watched = await openLongList(storedGames(count, 'g'), screen);
  }, 120_000);
  afterAll(async () => {
    if (watched) await closePage(watched.page);
  });

  it.each(movesUp)('stays where %s from the end sent it', async (_, act, distance) => {
    const { page, faults } = watched;
    const end = await startAt(page, 'end');
    await act(page);
    const moved = await settledScroll(page);
    const [least, most] = distance(page.viewportSize()!.height);
    expect(end - moved).toBeGreaterThanOrEqual(least - 1);
    expect(end - moved).toBeLessThanOrEqual(most + 1);
    await page.waitForTimeout(2000);
    expect(await page.evaluate(() => window.scrollY)).toBe(moved);
    expect(await rowAtMiddle(page)).not.toBeNull();
    expect(faults).toEqual([]);
  }, 60_000);

  // A page shorter for one frame cuts short the scroll under way: the browser holds it to the shorter page.
  it.each(movesToEnd)('reaches its end by %s, the last game shown, the page one length and every row in its place on the way', async (_, act) => {
    await startAt(watched.page, 'top');
    const length = await watched.page.evaluate(() => document.scrollingElement!.scrollHeight);
    const frames = await watchFrames(watched.page);
    await act(watched.page);
    await expectLastRowShown(watched, count);
    expect(await frames.stop()).toEqual({ lengths: [length], misplaced: [] });
  }, 120_000);

  it('lands on the middle rows by a drag of the scroll bar from the top to the middle', async () => {
    const { page, faults } = watched;
    await startAt(page, 'top');
    await drag(page, { share: 0.5 });
    const stood = await settledScroll(page);
    // The page's top and foot around the table are a few hundred pixels of a page of tens of thousands.
    await expect.poll(() => rowAtMiddle(page)).toBeGreaterThan(count * 0.48);
    expect(await rowAtMiddle(page)).toBeLessThan(count * 0.52);
    expect(await page.evaluate(() => window.scrollY)).toBe(stood);
    expect(faults).toEqual([]);
  }, 60_000);
});

describe('the focused row of a long games list', () => {
  it('keeps the focus while another tab adds 50 newer games above it', async () => {
    const { page, faults } = await openLongList(storedGames(1000, 'g', 50));
    const firstLink = page.locator('.games-table tbody tr[aria-rowindex="2"] a.games-opponent');
    await firstLink.focus();
    await scrollToRow(page, 501);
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

/** Scrolled a screen at a time until the row at `rowIndex` is drawn, then that row to the middle of the view. */
async function scrollToRow(page: Page, rowIndex: number) {
  await page.evaluate(async (index) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let screens = 0; screens < 1000; screens++) {
      const row = document.querySelector(`.games-table tbody tr[aria-rowindex="${index}"]`);
      if (row) return row.scrollIntoView({ block: 'center' });
      window.scrollBy(0, window.innerHeight);
      await frame();
      await frame();
    }
    throw new Error(`Row ${index} never came into view.`);
  }, rowIndex);
  await settledScroll(page);
}

describe('back from a game of a long list', () => {
  it.each([[1280], [390]])('shows the list as it was left, the opened game in view, at %i px', async (width) => {
    const { page, faults } = await openLongList(storedGames(980, 'g'), { width });
    await scrollToRow(page, 501);
    // A click on the row's result, away from its links, opens the game.
    await page.locator('.games-table tbody tr[aria-rowindex="501"] td[data-label="Result"]').click();
    await page.waitForFunction(() => location.hash === '#/games/lichess%3Ag499' || location.hash === '#/games/lichess:g499');
    await page.getByRole('link', { name: 'Back to games' }).first().waitFor();

    await page.goBack();
    await page.getByText('Showing 980 of 980 rows').waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const row = document.querySelector('.games-table tbody tr[aria-rowindex="501"]');
          if (!row) return 'not drawn';
          const box = row.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight ? row.textContent : `drawn at ${Math.round(box.top)}`;
        }),
      )
      .toContain('Rival_g499');
    expect(faults).toEqual([]);
    await closePage(page);
  }, 120_000);

  it('shows the lost games all shown again, where the page stood 20,000 px down, after a filter, “Show all” and a scroll', async () => {
    const { page, faults } = await openWithGames(storedGames(3000, 'g'), '#/games', { width: 1280 });
    await page.getByText('Showing 3,000 of 3,000 games').waitFor();
    await page.locator('#games-filter-result').selectOption('lost');
    await page.getByText('Showing 25 of 1,000 rows').waitFor();
    await showAll(page, 1000);
    await page.evaluate(() => window.scrollTo(0, 20_000));
    const left = await settledScroll(page);
    expect(left).toBe(20_000);
    const opened = await rowAtMiddle(page);
    const openedRow = page.locator(`.games-table tbody tr[aria-rowindex="${opened! + 1}"]`);
    const rival = (await openedRow.locator('.games-opponent').textContent())!.match(/Rival_g\d+/)![0];
    await openedRow.locator('td[data-label="Result"]').click();
    await page.getByRole('link', { name: 'Back to games' }).first().waitFor();

    await page.goBack();
    await page.getByText('Showing 1,000 of 1,000 rows').waitFor();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(left);
    expect(await page.locator('#games-filter-result').inputValue()).toBe('lost');
    expect(await page.locator(`.games-table tbody tr[aria-rowindex="${opened! + 1}"]`).textContent()).toContain(rival);
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => window.scrollY)).toBe(left);
    expect(faults).toEqual([]);
    await closePage(page);
  }, 120_000);
});

describe('two long tables on one screen', () => {
  it('leave the page’s scroll anchoring as it was, opened and closed in either order', async () => {
    const ratedGames = (timeClass: 'blitz' | 'rapid', timeControl: string) =>
      storedGames(300, timeClass, timeClass === 'blitz' ? 0 : 300, { timeClass, timeControl, userColor: 'white' });
    const { page, faults } = await openWithGames([...ratedGames('blitz', '180+0'), ...ratedGames('rapid', '600+0')], '#/statistics', { width: 1280 });
    const disclosures = page.locator('details.stat-table', { hasText: 'View rating observations' });
    await expect.poll(() => disclosures.count()).toBe(2);
    const anchoring = () => page.evaluate(() => `${document.documentElement.style.overflowAnchor || 'unset'}, ${getComputedStyle(document.documentElement).overflowAnchor}`);
    const before = await anchoring();
    const open = async (which: number) => {
      const disclosure = disclosures.nth(which);
      await disclosure.locator('summary').click();
      await disclosure.locator('.data-table-footer button', { hasText: 'Show all 300' }).click();
      await disclosure.getByText('Showing 300 of 300 rows').waitFor();
      // Windowed: far fewer rows drawn than shown.
      await expect.poll(() => disclosure.locator('tbody tr[aria-rowindex]').count()).toBeLessThan(150);
    };
    const close = async (which: number) => {
      const disclosure = disclosures.nth(which);
      await disclosure.locator('summary').click();
      await expect.poll(() => disclosure.locator('table').count()).toBe(0);
    };
    const orders = [[0, 1], [1, 0]];
    for (const [openedFirst, openedSecond] of orders) {
      for (const [closedFirst, closedSecond] of orders) {
        for (const step of [() => open(openedFirst), () => open(openedSecond), () => close(closedFirst), () => close(closedSecond)]) {
          await step();
          expect(await anchoring()).toBe(before);
        }
      }
    }
    expect(before).toBe('unset, auto');
    expect(faults).toEqual([]);
    await closePage(page);
  }, 120_000);
});

interface RowGeometry {
  heights: number[];
  perRow: number;
  pageOverflow: number;
  tableOverflow: number;
  columns: number;
  cutHeaders: string[];
}

/** The rows drawn in a long table: their heights, the body's height a row, how far the page or the table runs wider than its box, and the headers cut short. */
function rowGeometry(page: Page, tableSelector: string): Promise<RowGeometry> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector)!;
    const table = root.querySelector('table')!;
    const region = root.querySelector('.data-table-scroll')!;
    const body = table.tBodies[0];
    const rows = [...body.rows].filter((row) => row.hasAttribute('aria-rowindex'));
    const shown = Number(table.getAttribute('aria-rowcount')) - 1;
    return {
      heights: [...new Set(rows.map((row) => Math.round(row.getBoundingClientRect().height * 100) / 100))],
      perRow: Math.round((body.getBoundingClientRect().height / shown) * 100) / 100,
      pageOverflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      tableOverflow: region.scrollWidth - region.clientWidth,
      columns: table.tHead!.rows[0].cells.length,
      // Headers hidden in the stacked layout are read from each cell's label instead.
      cutHeaders: [...table.tHead!.rows[0].cells].filter((cell) => cell.clientWidth > 1 && cell.scrollWidth > cell.clientWidth).map((cell) => cell.textContent ?? ''),
    };
  }, tableSelector);
}

/** The page scrolled so that the table's middle row stands at the middle of the view, then the row found there, counting from 1. */
async function rowAtTableMiddle(page: Page, tableSelector: string, perRow: number): Promise<{ expected: number; found: number | null }> {
  const expected = await page.evaluate(
    ([selector, height]) => {
      const table = document.querySelector<HTMLTableElement>(`${selector} table`)!;
      const shown = Number(table.getAttribute('aria-rowcount')) - 1;
      const middle = Math.floor(shown / 2);
      const bodyTop = table.tBodies[0].getBoundingClientRect().top + window.scrollY;
      window.scrollTo(0, bodyTop + (middle + 0.5) * height - window.innerHeight / 2);
      return middle + 1;
    },
    [tableSelector, perRow] as const,
  );
  await settledScroll(page);
  const found = await page.evaluate((selector) => {
    const box = document.querySelector(`${selector} table`)!.getBoundingClientRect();
    const row = document.elementFromPoint(box.left + 4, window.innerHeight / 2)?.closest('tbody tr[aria-rowindex]');
    return row ? Number(row.getAttribute('aria-rowindex')) - 1 : null;
  }, tableSelector);
  return { expected, found };
}

/** Every game at a known hour, two a opening, each opening with a long name, played as White. */
function gamesOfManyOpenings(openingCount: number): GameRecord[] {
  return Array.from({ length: openingCount * 2 }, (_, i) => {
    const playedAt = new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString();
    const opening = i >> 1;
    return makeGame(`lichess:o${i}`, {
      white: 'TarvelFan',
      black: `Rival_o${i}`,
      whiteElo: 1500 + (i % 300),
      blackElo: 1500,
      userColor: 'white',
      result: ['1-0', '0-1', '1/2-1/2'][i % 3],
      playedAt,
      createdAt: playedAt,
      updatedAt: playedAt,
      eco: `${'ABCDE'[Math.floor(opening / 100)]}${String(opening % 100).padStart(2, '0')}`,
      openingName: `Opening number ${opening} of a very long family name that runs far past its column`,
      moves: ['e4', 'e5'],
    });
  });
}

/** Puzzles with titles, set names and themes longer than their columns. */
function storedPuzzles(count: number): object[] {
  const stamp = '2026-01-01T00:00:00.000Z';
  return Array.from({ length: count }, (_, i) => ({
    id: `puzzle:manual:p${i}`,
    source: 'manual',
    externalId: null,
    title: `Puzzle ${i}: a back-rank mate found after a long and winding sequence of quiet moves`,
    setName: `A set with a long name, number ${i % 7}`,
    fen: '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1',
    solutionMoves: ['a1a8'],
    themes: ['backRankMate', 'mateIn1', 'endgame', 'short', 'rookEndgame'],
    rating: 1200 + i,
    sourceGameId: null,
    sourcePly: null,
    notes: '',
    solvedCount: i % 4,
    failedCount: i % 3,
    createdAt: stamp,
    updatedAt: stamp,
  }));
}

type LongTable = [name: string, open: (width: number) => Promise<Watched>, selector: string];

const longTables: LongTable[] = [
  ['the games list', (width) => openLongList(storedGames(980, 'g'), { width }), '.games-table'],
  ['the puzzles list', async (width) => {
    const watched = await openWithGames([], '#/settings', { width, withoutStarterPuzzles: true });
    await putRecords(watched.page, 'puzzles', storedPuzzles(300));
    await watched.page.evaluate(() => { location.hash = '#/puzzles'; });
    await watched.page.getByText('Showing 300 of 300 puzzles.').waitFor();
    await showAll(watched.page, 300);
    return watched;
  }, '.puzzle-library .data-table'],
  ...(['Rating observations', 'Opening table as White'] as const).map((caption): LongTable => [
    `the statistics table “${caption}”`,
    async (width) => {
      const watched = await openWithGames(gamesOfManyOpenings(250), '#/statistics', { width });
      const disclosure = watched.page.locator('details.stat-table', { hasText: `View ${caption.toLocaleLowerCase('en-GB')}` }).first();
      await disclosure.locator('summary').click();
      const total = caption === 'Rating observations' ? 500 : 250;
      await disclosure.locator('.data-table-footer button', { hasText: `Show all ${total}` }).click();
      await disclosure.getByText(`Showing ${total} of ${total} rows`).waitFor();
      await watched.page.evaluate((name) => {
        const table = [...document.querySelectorAll('.stat-table .data-table')].find((root) => root.querySelector('caption')?.textContent === name);
        table?.setAttribute('data-checked', '');
      }, caption);
      return watched;
    },
    '.data-table[data-checked]',
  ]),
];

describe.each(longTables)('%s with every row shown', (_, open, selector) => {
  it.each([[1280], [390]])('draws each row at its one height on a screen %i px wide, its headers whole and the page no wider than the screen', async (width) => {
    const { page, faults } = await open(width);
    await expect.poll(() => page.locator(`${selector} tbody tr[aria-rowindex]`).count()).toBeGreaterThan(0);
    const geometry = await rowGeometry(page, selector);
    // Cells side by side on one line, or at a phone's width a table of more than four columns stacked, a line a cell.
    const height = width < 600 && geometry.columns > 4 ? geometry.columns * 28 + 13 : 40;
    // A wide screen may scroll a table of many columns sideways in its own region; a phone's never.
    const tableOverflow = width < 600 ? 0 : geometry.tableOverflow;
    expect(geometry).toEqual({ heights: [height], perRow: height, pageOverflow: 0, tableOverflow, columns: geometry.columns, cutHeaders: [] });
    const { expected, found } = await rowAtTableMiddle(page, selector, height);
    expect(found).toBe(expected);
    expect((await rowGeometry(page, selector)).heights).toEqual([height]);
    expect(faults).toEqual([]);
    await closePage(page);
  }, 120_000);
});
