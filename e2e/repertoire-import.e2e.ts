// A real player's export of a thousand games through "Import into …" of the built app, at 4× CPU throttling
// as on a mid-range phone: the count of games and moves keeps moving, and "Cancel import" stops the run and
// says what it kept, with the page answering throughout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { makeLichessExportPgn } from '../bench/lichess-pgn';
import { longestTaskSince, longTaskProbe, waitForQuiet } from '../bench/longTasks';
import { appUrl, launchBrowser } from './browser';
import { readStore } from './storage';

/**
 * The summary the first test waits for spells this number out as "Read 1,000 games", and its floor
 * of 900 for the last painted count rests on it too, so the three change together.
 */
const gameCount = 1000;

declare global {
  interface Window {
    /**
     * Filled by `recordPaintedStatus` inside the page and read back with `page.evaluate`. The
     * times come from the page's `performance.now()`, so they compare directly with the starts of
     * long tasks.
     */
    __painted: { at: number; text: string }[];
  }
}

let browser: Browser;
/**
 * The directory is made while the module loads, the file itself in `beforeAll`. Its base name
 * matters: the dialog repeats it in the "Loaded lichess_export.pgn." line that the setup waits
 * for.
 */
const file = join(mkdtempSync(join(tmpdir(), 'tarvel-repertoire-import-')), 'lichess_export.pgn');

beforeAll(async () => {
  writeFileSync(file, makeLichessExportPgn(gameCount, { clocksEvery: 1 }));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh profile with a new Black repertoire, its import dialog holding the file, the page quiet and the CPU slowed 4×. */
async function importerWithFile(): Promise<{ page: Page; repertoireId: string; close: () => Promise<void> }> {
  // A context of its own gives every call empty storage. Service workers are blocked because
  // requests they make could bypass the route set below.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });
  const app = new URL(appUrl()).origin;
  await context.route((url) => url.origin !== app, (route) => route.abort());
  // Has to be registered before the page is opened, since an init script runs ahead of a
  // document's own scripts but not in one that is already loaded.
  await context.addInitScript(longTaskProbe);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl('#/openings'));
  await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
  await page.getByRole('button', { name: 'New repertoire' }).click();
  const create = page.getByRole('dialog', { name: 'New repertoire' });
  await create.getByLabel('Name').fill('Najdorf');
  await create.getByRole('radio', { name: 'Black' }).check();
  await create.getByRole('button', { name: 'Create repertoire' }).click();
  await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
  // The board can be up before the record is readable, so the id is polled. A missing record gives
  // '', which keeps the poll going.
  let repertoireId = '';
  await expect.poll(async () => {
    repertoireId = (await readStore<{ id: string; name: string }>(page, 'repertoires')).find((r) => r.name === 'Najdorf')?.id ?? '';
    return repertoireId;
  }).not.toBe('');
  await page.getByRole('button', { name: 'Import into repertoire' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import into Najdorf' });
  await dialog.getByLabel('Or choose a file (optional)').setInputFiles(file);
  await dialog.getByText('Loaded lichess_export.pgn.').waitFor();
  await waitForQuiet(page);
  // Throttling comes last, after the page has gone quiet, so that the setup runs at full speed and
  // its work stays out of the measured run. CDP sessions exist only in Chromium-based browsers.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, repertoireId, close: () => context.close() };
}

/** The running line at every frame that was painted with a new one, timed in the page. */
async function recordPaintedStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__painted = [];
    const frame = () => {
      const text = document.querySelector('.import-running .status__text')?.textContent ?? '';
      // With no entry yet the last text counts as '', so nothing is recorded until a line appears.
      // After that a change to '' is recorded as well: frames reading '', A, A, B, '' leave the
      // entries A, B, ''. The closing '' is what later marks the end of the save.
      if (text !== (window.__painted.at(-1)?.text ?? '')) window.__painted.push({ at: performance.now(), text });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const nodesOf = async (page: Page, repertoireId: string) =>
  (await readStore<{ repertoireId: string }>(page, 'repertoireNodes')).filter((node) => node.repertoireId === repertoireId).length;

/**
 * Group 1 is the games, group 2 the moves, both with thousands separators: "Note: Reading games:
 * 1,000 read (1 move added)" gives "1,000" and "1". The anchors keep out the "Note: Saving" lines.
 */
const countLine = /^Note: Reading games: ([\d,]+) read \(([\d,]+) moves? added\)$/;

describe('importing a thousand games into a repertoire at 4× CPU', () => {
  it('paints the count of games and moves at least once a second while it reads, with no long task until the editor shows the new tree', async () => {
    const { page, close } = await importerWithFile();
    const dialog = page.getByRole('dialog', { name: 'Import into Najdorf' });
    await dialog.getByLabel('Deepest ply (optional)').fill('12');
    // Started before the click, so that the first line of the run is caught as well.
    await recordPaintedStatus(page);
    const started = await page.evaluate(() => performance.now());
    await dialog.getByRole('button', { name: 'Import PGN' }).click();
    await dialog.getByText(/Read 1,000 games: added [\d,]+ moves/).waitFor({ timeout: 120_000 });
    const painted = await page.evaluate(() => window.__painted);
    // From the first line that isn't empty up to, but not including, the first "Saving" line.
    const reading = painted.slice(painted.findIndex((p) => p.text !== ''), painted.findIndex((p) => p.text.startsWith('Note: Saving')));
    const counts = reading.filter((p) => countLine.test(p.text)).map((p) => Number(countLine.exec(p.text)![1].replaceAll(',', '')));
    // `slice(1)` shifts the index by one, so `reading[i]` is the entry before `p`. Entries at 100,
    // 350 and 900 ms give gaps of 250 and 550, each named after the line that stood during it.
    const gaps = reading.slice(1).map((p, i) => ({ ms: Math.round(p.at - reading[i].at), after: reading[i].text }));
    const longest = gaps.reduce((a, b) => (b.ms > a.ms ? b : a));
    // The reading and the save of its thousands of moves with their cards.
    const lastCountAt = reading.filter((p) => countLine.test(p.text)).at(-1)!.at;
    // The leading 0 gives a result when no task matches, where `Math.max()` alone would return
    // -Infinity. This figure is logged, not asserted.
    const longestReading = await page.evaluate((until) => Math.max(0, ...window.__longTasks.filter((t) => t.start < until).map((t) => t.duration)), lastCountAt);
    // The editor behind the dialog reads the new tree in and draws it, step by step, up to the moves it shows at most.
    await page.locator('[data-candidate-move]').first().waitFor({ state: 'attached', timeout: 60_000 });
    await page.getByText('Tree truncated.', { exact: false }).waitFor({ timeout: 60_000 });
    await expect.poll(() => page.locator('[data-tree-move]').count()).toBe(1500);
    // Read a second time because `evaluate` returned a copy, which may have been taken before the
    // save's line went away. If the last "Saving" entry is at index 7, the time of entry 8 ends
    // the save.
    const paintedSince = await page.evaluate(() => window.__painted);
    // The save ends at the first frame painted without its line.
    const savedAt = paintedSince[paintedSince.findLastIndex((p) => p.text.startsWith('Note: Saving')) + 1].at;
    // Counts tasks that overlap the span, not just those that start in it. With a click at 1000, a
    // task from 980 to 1040 counts with its full 60 ms.
    const longestTask = await page.evaluate(
      ([from, until]) => Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration >= from && t.start < until).map((t) => t.duration)),
      [started, savedAt],
    );
    // Must be read before the wait for quiet: it covers the time until the tree shows, while the
    // same call after the wait covers the later work too and is only logged.
    const longestToTree = await longestTaskSince(page, savedAt);
    await waitForQuiet(page);
    const longestAfterSave = await longestTaskSince(page, savedAt);
    console.log(`[e2e] ${counts.length} counts painted while reading; longest gap ${longest.ms} ms after "${longest.after}"; longest task ${Math.round(longestReading)} ms reading, ${Math.round(longestTask)} ms with the save, ${Math.round(longestToTree)} ms from the save until the tree shows, ${Math.round(longestAfterSave)} ms from the save until the page is quiet`);
    expect(counts.length).toBeGreaterThan(5);
    // Equal neighbours pass, because an entry is also added when just the number of moves has
    // changed.
    expect(counts.every((n, i) => i === 0 || n >= counts[i - 1])).toBe(true);
    expect(counts.at(-1)).toBeGreaterThan(900);
    expect(longest.ms).toBeLessThanOrEqual(1000);
    expect(longestTask).toBeLessThanOrEqual(250);
    expect(longestToTree).toBeLessThanOrEqual(250);
    await close();
  }, 180_000);

  it.each([
    { how: 'by "Cancel import" at the first count', stop: (page: Page) => page.getByRole('button', { name: 'Cancel import' }).click() },
    { how: 'by Escape at the first count', stop: (page: Page) => page.keyboard.press('Escape') },
  ])('stops $how, keeps none of the moves, says so, and holds the page no longer than 250 ms', async ({ how, stop }) => {
    const { page, repertoireId, close } = await importerWithFile();
    const dialog = page.getByRole('dialog', { name: 'Import into Najdorf' });
    const started = await page.evaluate(() => performance.now());
    await dialog.getByRole('button', { name: 'Import PGN' }).click();
    // Stopping waits for a painted count, so the run is known to be in the middle of reading.
    await dialog.getByText(countLine).waitFor({ timeout: 30_000 });
    await stop(page);
    // Escape closes the dialog as well as stopping the run, so it is opened again to find the
    // message there.
    if (how.includes('Escape')) {
      await dialog.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Import into repertoire' }).click();
    }
    await dialog.getByText('Stopped. No moves were added before the stop.').waitFor({ timeout: 30_000 });
    const longestTask = await longestTaskSince(page, started);
    console.log(`[e2e] stopped ${how}; longest task ${Math.round(longestTask)} ms`);
    // The run is over: nothing it read is stored, now or a little later, and the button is free again.
    for (let look = 0; look < 8; look++) {
      // Eight looks 250 ms apart watch for about two seconds, so a write that lands after the
      // message still fails the test. The one node allowed is not an imported move.
      expect(await nodesOf(page, repertoireId)).toBe(1);
      await page.waitForTimeout(250);
    }
    await dialog.getByRole('button', { name: 'Import PGN', disabled: false }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Cancel import' }).count()).toBe(0);
    expect(longestTask).toBeLessThanOrEqual(250);
    await close();
  }, 120_000);
});
