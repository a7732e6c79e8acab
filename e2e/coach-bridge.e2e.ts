// The laptop's coach bridge in a plain browser: nothing asks for it, the coach says it is not available,
// and no screen logs a console error. Inside the wrapper the bridge is asked as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';
import { storeKeys } from './storage';

/**
 * A complete short game ending in mate, with the White name that is later given as the player's
 * own.
 */
const game = '[Event "Club night"]\n[Date "2026.01.02"]\n[White "TarvelFan"]\n[Black "Rival"]\n[Result "1-0"]\n\n'
  + '1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0\n';
/**
 * Must match the app's wording, since one test waits for this text and the other checks that it is
 * absent.
 */
const noBridge = 'Signed-in account mode needs the laptop app; switch to an API key in Settings.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The two arrays are filled by page listeners for as long as the page lives, so they mean
 * something only after the screens have been visited.
 */
interface Watched {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  bridgeAsked: string[];
}

/**
 * Opens a page that records its errors and its bridge requests. Routes and the init script are set
 * on the context before the page exists, so they already apply to its first load.
 */
async function watchedPage(inWrapper: boolean): Promise<Watched> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const appOrigin = new URL(appUrl()).origin;
  // The explorer answers empty from here; nothing reaches the internet.
  await context.route(/^https:\/\/explorer\.lichess\.ovh\//, (route) => route.fulfill({
    status: 200,
    headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify({ white: 0, draws: 0, black: 0, moves: [], topGames: [], recentGames: [], opening: null }),
  }));
  if (inWrapper) {
    await context.addInitScript(() => {
      // Init scripts run before the page's own scripts on each load, so the app finds this handler
      // from its start. Its `postMessage` does nothing; the object stands in for the laptop
      // wrapper.
      (window as unknown as { webkit: unknown }).webkit = { messageHandlers: { tarvelReady: { postMessage: () => {} } } };
    });
    // The trailing `*` also matches a query string. The answer reports one installed and ready
    // tool, so the coach has no cause to show itself as unavailable.
    await context.route(`${appOrigin}/__local/llm/status*`, (route) => route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ available: true, clis: { claude: { installed: true, ready: true, installHint: '' } } }),
    }));
  }
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const bridgeAsked: string[] = [];
  page.on('console', (message) => {
    // The address is stored with the message because one page walks through several screens, and a
    // failure should tell which one logged it.
    if (message.type() === 'error') consoleErrors.push(`${page.url()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => consoleErrors.push(`${page.url()}: ${error.message}`));
  page.on('request', (request) => {
    // Counts every request under `/__local/`, also those a route answers, so the same list can
    // prove both silence and contact.
    if (new URL(request.url()).pathname.startsWith('/__local/')) bridgeAsked.push(request.url());
  });
  return { context, page, consoleErrors, bridgeAsked };
}

/**
 * Imports the game through the dialog and returns its storage key. The success text is awaited
 * before the store is read, and the context is new, so the first key belongs to this game.
 */
async function importGame(page: Page): Promise<string> {
  await page.goto(appUrl('#/games'));
  await page.getByRole('button', { name: /^Import (games|a PGN file)$/ }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Import games' });
  await dialog.getByRole('tab', { name: 'PGN' }).click();
  await dialog.getByLabel('PGN text').fill(game);
  await dialog.getByLabel('Your name in these games (optional)').fill('TarvelFan');
  await dialog.getByRole('button', { name: 'Import PGN' }).click();
  await dialog.getByText('Imported 1 game (1 new).').waitFor();
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  const [id] = await storeKeys(page, 'games');
  return id;
}

/**
 * Takes the type from `Page` itself, so no further import is needed.
 */
type Locator = ReturnType<Page['locator']>;

/** The review, analysis and statistics screens, each with its coach panel on screen until `settled` says so. */
async function visitCoachScreens(page: Page, gameId: string, settled: (panel: Locator) => Promise<void>): Promise<void> {
  // A locator is looked up again at each use, so this one serves all three screens in turn.
  const panel = page.locator('[data-feedback-label="Coach panel"]').first();
  // The addresses in this walk differ only after the `#`, so `goto` switches screens without
  // loading the document again. That is why each visit waits for something belonging to the new
  // screen before looking at the panel.
  await page.goto(appUrl(`#/games/${encodeURIComponent(gameId)}`));
  await page.getByRole('heading', { level: 1, name: /vs/ }).waitFor();
  await page.getByRole('tab', { name: 'Coach', exact: true }).click();
  await settled(panel);
  await page.goto(appUrl('#/analysis'));
  await page.getByRole('grid', { name: 'Analysis board' }).waitFor();
  const notes = page.getByRole('button', { name: 'Notes & Coach', exact: true });
  // The button toggles, so clicking it while the notes are already open would hide the panel.
  if ((await notes.getAttribute('aria-expanded')) !== 'true') await notes.click();
  await settled(panel);
  await page.goto(appUrl('#/statistics'));
  await page.getByRole('region', { name: 'Overview' }).waitFor();
  await settled(panel);
}

describe('the local coach bridge', () => {
  it('is not asked for in a plain browser, shows as not available, and no screen logs an error', async () => {
    const { context, page, consoleErrors, bridgeAsked } = await watchedPage(false);
    const gameId = await importGame(page);
    // Waiting for this sentence on each screen also shows that the coach has made up its mind, so
    // the empty lists below are not merely read too early.
    await visitCoachScreens(page, gameId, (panel) => panel.getByText(noBridge).waitFor());
    expect(bridgeAsked).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('is asked for inside the laptop wrapper', async () => {
    const { context, page, bridgeAsked } = await watchedPage(true);
    const gameId = await importGame(page);
    await visitCoachScreens(page, gameId, async (panel) => {
      await panel.getByRole('heading').first().waitFor();
      // The panel's heading can appear before the request has gone out, so the list is polled and
      // not read once.
      await expect.poll(() => bridgeAsked.length).toBeGreaterThan(0);
      expect(await panel.getByText(noBridge).count()).toBe(0);
    });
    await context.close();
  });
});
