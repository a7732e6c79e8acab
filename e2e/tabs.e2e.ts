// Two tabs of the app in one browser: what one writes reaches the other's open screens, and a stale
// screen's save does not undo the other's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, importPgnText, launchBrowser } from './browser';
import { readRecord, storeKeys } from './storage';

function pgnGame(white: string, date: string, moves: string): string {
  return `[Event "Club"]\n[Site "Club"]\n[Date "${date}"]\n[White "${white}"]\n[Black "TarvelFan"]\n[Result "1-0"]\n[TimeControl "180+2"]\n\n${moves} 1-0\n\n`;
}

const twoGames = pgnGame('Kasia', '2024.03.05', '1. e4 c5 2. Nf3 d6 3. d4 cxd4') + pgnGame('Tomas', '2024.03.06', '1. d4 d5 2. c4 e6');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const app = new URL(appUrl()).origin;
  await context.route((url) => url.origin !== app, (route) => route.abort());
  return context;
}

async function openTab(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl(path));
  return page;
}

async function openReview(page: Page, gameId: string) {
  await page.goto(appUrl(`#/games/${gameId}`));
  await page.getByRole('heading', { level: 1, name: /vs/ }).waitFor();
}

describe('two tabs', () => {
  it('a games list in one tab shows the games imported in the other', async () => {
    const context = await newContext();
    const [importing, watching] = await Promise.all([openTab(context, '#/games'), openTab(context, '#/games')]);
    await Promise.all([importing, watching].map((page) => page.getByRole('heading', { name: 'No games yet' }).waitFor()));

    await importPgnText(importing, twoGames);

    await expect.poll(() => watching.locator('.games-table tbody tr').count()).toBe(2);
    await watching.getByText('Kasia', { exact: false }).first().waitFor();
    await context.close();
  });

  it('statistics seen before in one tab count the games imported meanwhile in the other', async () => {
    const context = await newContext();
    const watching = await openTab(context, '#/statistics');
    await watching.getByRole('heading', { name: 'No games imported yet' }).waitFor();
    await watching.evaluate(() => (location.hash = '#/games'));
    await watching.getByRole('heading', { name: 'No games yet' }).waitFor();

    await importPgnText(await openTab(context, '#/games'), twoGames);

    await watching.evaluate(() => (location.hash = '#/statistics'));
    await watching.getByRole('region', { name: 'Overview' }).getByText('2 finished games with a known colour').waitFor();
    await context.close();
  });

  it('keeps notes saved in one tab when a stale other tab saves a tag, and shows them there', async () => {
    const context = await newContext();
    const first = await openTab(context, '#/games');
    await importPgnText(first, twoGames);
    const [gameId] = await storeKeys(first, 'games');
    const second = await openTab(context, '#/');
    await Promise.all([openReview(first, gameId), openReview(second, gameId)]);

    // The second tab starts its tag while the notes are still empty there.
    await second.getByLabel('Tags').fill('club');
    await first.getByLabel('Notes').fill('Plan: play f5.');
    await first.getByRole('button', { name: 'Save notes' }).click();
    await first.getByText('Notes and tags saved.').waitFor();
    await second.getByRole('button', { name: 'Save notes' }).click();
    await second.getByText('Notes and tags saved.').waitFor();

    await expect
      .poll(async () => {
        const game = await readRecord<{ notes: string; tags: string[] }>(first, 'games', gameId);
        return { notes: game?.notes, tags: game?.tags };
      })
      .toEqual({ notes: 'Plan: play f5.', tags: ['club'] });
    await expect.poll(() => second.getByLabel('Notes').inputValue()).toBe('Plan: play f5.');
    expect(await second.getByLabel('Tags').inputValue()).toBe('club');

    // A later save in the first tab reaches the second one with nothing done there.
    await first.getByLabel('Notes').fill('Plan: play f5, then g4.');
    await first.getByRole('button', { name: 'Save notes' }).click();
    await expect.poll(() => second.getByLabel('Notes').inputValue()).toBe('Plan: play f5, then g4.');
    await context.close();
  });
});
