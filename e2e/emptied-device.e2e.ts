// A device whose browser deleted the app's database (a nearly full disk) is noticed at the next start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, importPgnText, launchBrowser, waitForSection } from './browser';
import { countStore } from './storage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Three games with the same moves that differ in Black's name and in the round, so that the import
 * counts them as three new ones. The blank line between them separates one game from the next.
 */
const pgn = ['Ann', 'Bob', 'Cy'].map((black, index) => `[White "TarvelFan"]\n[Black "${black}"]\n[Result "1-0"]\n[Round "${index + 1}"]\n\n1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0`).join('\n\n');

/** How many records the app remembers this device held. */
const heldRecords = (page: Page) => page.evaluate(() => Number(localStorage.getItem('chess-tarvel.heldRecords') ?? 0));

/** What the browser does to a full profile: the whole database goes, the local preferences stay. */
function deleteDatabase(page: Page): Promise<void> {
  // Settles only when the deletion has ended. A connection the page still holds open delays it
  // until that connection closes, so callers must await this before reloading.
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('chess-tarvel');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
}

/**
 * The count may contain thousands separators, so commas are allowed among the digits.
 */
const emptiedNotice = /This device held [\d,]+ records, but the browser's storage for Chess Tarvel is now empty\./;

describe('a device the browser emptied', () => {
  it('says so at the next start and points to a backup or a sync, and a device the player emptied does not', async () => {
    // With service workers blocked, each reload is answered by the server and not from a worker's
    // cache.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
    await page.goto(appUrl('#/games'));
    await waitForSection(page);
    await importPgnText(page, pgn, { summary: 'Imported 3 games (3 new).' });
    await expect.poll(() => countStore(page, 'games')).toBe(3);
    // The remembered count can lag behind the store, and the deletion must not come first, or the
    // next start would have nothing to compare with. It is tested as at least 3, not equal,
    // because it may count more than games.
    await expect.poll(() => heldRecords(page), { timeout: 45_000 }).toBeGreaterThanOrEqual(3);
    expect(await page.getByText(emptiedNotice).count()).toBe(0);
    // Read now because the notice must quote the number from before the deletion.
    const held = await heldRecords(page);

    // Only the database goes; the remembered count in localStorage stays, and the mismatch is what
    // the next start notices.
    await deleteDatabase(page);
    await page.reload();
    await waitForSection(page);
    const notice = page.getByRole('status').filter({ hasText: emptiedNotice });
    await notice.waitFor();
    // Formatted as the notice shows it: 1234 would read "1,234".
    expect(await notice.textContent()).toContain(`This device held ${held.toLocaleString('en-GB')} records`);
    // On a screen 390 px wide the long notice must wrap and not widen the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await notice.getByRole('link', { name: 'open Sync and backup' }).click();
    await page.getByRole('button', { name: 'Import backup' }).waitFor();

    // Seen and closed: the count starts again from what is stored now.
    await notice.getByRole('button', { name: 'Close message' }).click();
    await notice.waitFor({ state: 'hidden' });
    await page.reload();
    await waitForSection(page);
    // `count()` does not wait, so the screen must be up before the absence of the notice means
    // anything. The reload keeps the hash and returns to the same screen.
    await page.getByRole('button', { name: 'Import backup' }).waitFor();
    expect(await page.getByText(emptiedNotice).count()).toBe(0);
    await context.close();
  });
});
