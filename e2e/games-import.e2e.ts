// A real-size PGN file through the Games import dialog of the built app, at 4× CPU throttling as on a
// mid-range phone: the running count keeps moving, and "Cancel import" stops the run and says what it kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { makeLichessExportPgn } from '../bench/lichess-pgn';
import { appUrl, launchBrowser } from './browser';
import { countStore } from './storage';

const gameCount = 984;

declare global {
  interface Window {
    __painted: { at: number; text: string }[];
  }
}

let browser: Browser;
// Given by path, as a player picks it: bytes handed to the input are rebuilt by script in the page.
const file = join(mkdtempSync(join(tmpdir(), 'tarvel-games-import-')), 'lichess_export.pgn');

beforeAll(async () => {
  writeFileSync(file, makeLichessExportPgn(gameCount, { clocksEvery: 1 }));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh profile on the Games section, with the PGN file chosen in the import dialog and the CPU slowed 4×. */
async function dialogWithFile(width = 1280, { phone = false } = {}): Promise<{ page: Page; close: () => Promise<void> }> {
  const screen = phone ? { viewport: { width, height: 844 }, hasTouch: true, isMobile: true } : { viewport: { width, height: 900 } };
  const context = await browser.newContext({ serviceWorkers: 'block', ...screen });
  const app = new URL(appUrl()).origin;
  await context.route((url) => url.origin !== app, (route) => route.abort());
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl('#/games'));
  await page.getByRole('heading', { name: 'Games', level: 1 }).waitFor();
  await page.getByRole('button', { name: /^Import (games|a PGN file)$/ }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Import games' });
  await dialog.getByRole('tab', { name: 'PGN' }).click();
  await dialog.getByLabel('PGN file (optional)').setInputFiles(file);
  await dialog.getByText('Loaded lichess_export.pgn.').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

/** The dialog's status line at every frame that was painted with a new one, timed in the page. */
async function recordPaintedStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__painted = [];
    const frame = () => {
      const text = document.querySelector('.games-import-dialog .status__text')?.textContent ?? '';
      if (text !== (window.__painted.at(-1)?.text ?? '')) window.__painted.push({ at: performance.now(), text });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const savedInStopText = (text: string) => {
  const found = /^Note: Stopped\. (No games were|1 game was|([\d,]+) games were) saved before the stop\.$/.exec(text);
  if (!found) throw new Error(`Not a stop message: "${text}"`);
  return found[1] === 'No games were' ? 0 : found[1] === '1 game was' ? 1 : Number(found[2].replaceAll(',', ''));
};

/** The element is on the screen, whole, and nothing covers or clips it: its top and bottom edges are the element itself. */
const inView = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    const middle = box.left + box.width / 2;
    return [box.top + 1, box.bottom - 1].every((y) => element.contains(document.elementFromPoint(middle, y)));
  });

describe('importing a real-size PGN file at 4× CPU', () => {
  it('keeps the running count and the result in view on a phone, and opens the library from the result', async () => {
    const { page, close } = await dialogWithFile(390, { phone: true });
    const dialog = page.getByRole('dialog', { name: 'Import games' });
    // The file is picked at the form's top, and the import started from there: the form's end is out of view.
    await dialog.locator('.modal__body').evaluate((body) => body.scrollTo(0, 0));
    await dialog.getByRole('button', { name: 'Import PGN' }).tap();
    const count = dialog.locator('.status', { hasText: /Reading games: [\d,]+ read/ });
    await count.waitFor();
    await expect.poll(() => inView(count), { timeout: 5_000 }).toBe(true);
    await dialog.getByText(/\(250 saved\)$/).waitFor({ timeout: 60_000 });
    expect(await inView(count)).toBe(true);
    const summary = dialog.locator('.status', { hasText: `Imported ${gameCount} games (${gameCount} new).` });
    await summary.waitFor({ timeout: 120_000 });
    await expect.poll(() => inView(summary), { timeout: 5_000 }).toBe(true);
    const open = dialog.getByRole('link', { name: 'Open them in the library' });
    expect(await inView(open)).toBe(true);
    await open.tap();
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => window.location.hash)).toBe('#/games');
    await page.getByRole('heading', { name: 'Games', level: 1 }).waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await close();
  }, 240_000);

  it('paints the running count at least once a second until the import is done', async () => {
    const { page, close } = await dialogWithFile();
    const dialog = page.getByRole('dialog', { name: 'Import games' });
    await recordPaintedStatus(page);
    await dialog.getByRole('button', { name: 'Import PGN' }).click();
    await dialog.getByText(`Imported ${gameCount} games (${gameCount} new).`).waitFor({ timeout: 120_000 });
    await expect.poll(() => page.evaluate(() => window.__painted.at(-1)?.text ?? '')).toMatch(/^Done: Imported/);
    const painted = await page.evaluate(() => window.__painted);
    const run = painted.slice(painted.findIndex((p) => p.text !== ''));
    const counts = run.filter((p) => /^Note: Reading games: [\d,]+ read \([\d,]+ saved\)$/.test(p.text));
    const gaps = run.slice(1).map((p, i) => ({ ms: Math.round(p.at - run[i].at), after: run[i].text }));
    const longest = gaps.reduce((a, b) => (b.ms > a.ms ? b : a));
    console.log(`[e2e] ${counts.length} counts painted over ${Math.round(run.at(-1)!.at - run[0].at)} ms; longest gap ${longest.ms} ms after "${longest.after}"`);
    expect(counts.length).toBeGreaterThan(5);
    expect(longest.ms).toBeLessThanOrEqual(1000);
    expect(await countStore(page, 'games')).toBe(gameCount);
    await close();
  });

  it.each([
    { when: 'right after the start', width: 390, keys: false, kept: 0, ready: (page: Page) => page.waitForTimeout(150) },
    { when: 'at the first count', width: 1280, keys: true, kept: 0, ready: (page: Page) => page.getByText(/Reading games: \d+ read/).waitFor() },
    { when: 'after the first batch was saved', width: 1280, keys: false, kept: 250, ready: (page: Page) => page.getByText(/\(250 saved\)$/).waitFor({ timeout: 60_000 }) },
  ])('stops on "Cancel import" $when, saves nothing after it and says how many games it kept', async ({ when, width, keys, kept, ready }) => {
    const { page, close } = await dialogWithFile(width);
    const dialog = page.getByRole('dialog', { name: 'Import games' });
    await dialog.getByRole('button', { name: 'Import PGN' }).click();
    const cancel = dialog.getByRole('button', { name: 'Cancel import' });
    await cancel.waitFor();
    if (keys) await cancel.focus();
    await ready(page);
    if (keys) await page.keyboard.press('Enter');
    else await cancel.click();
    const message = dialog.getByText(/Stopped\. /);
    await message.waitFor();
    const saved = savedInStopText((await dialog.locator('.status__text').textContent()) ?? '');
    console.log(`[e2e] cancelled ${when}: ${saved} games saved`);
    // The batches written before the press stay; the stop comes before the file's end.
    expect(saved).toBeGreaterThanOrEqual(kept);
    expect(saved).toBeLessThan(gameCount);
    // The run is over: the store holds what the dialog says, and holds it, with no second run behind it.
    for (let look = 0; look < 12; look++) {
      expect(await countStore(page, 'games')).toBe(saved);
      await page.waitForTimeout(250);
    }
    expect(await message.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Import PGN', disabled: false }).waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await close();
  });
});
