// A real-size PGN file chosen on the analysis board: read a slice at a time, listed as it is read, and stopped on request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { makeLichessExportPgn } from '../bench/lichess-pgn';
import { appUrl, closePage, launchBrowser } from './browser';

const folder = mkdtempSync(join(tmpdir(), 'tarvel-analysis-file-'));
// About a megabyte: the size of a Lichess export of 980 games.
const gamesInFile = 980;
const exportFile = join(folder, 'lichess.pgn');
// Four times as long, read at 4× CPU throttling: a press of Cancel lands while it is being read on a fast machine too.
const longFile = join(folder, 'lichess-long.pgn');

let browser: Browser;

beforeAll(async () => {
  const pgn = makeLichessExportPgn(gamesInFile);
  writeFileSync(exportFile, pgn);
  writeFileSync(longFile, Array.from({ length: 4 }, () => pgn).join('\n'));
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

async function openLoadPanel(width = 1280, height = 900): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl('#/analysis'));
  await page.getByRole('grid', { name: 'Analysis board' }).waitFor();
  // The engine has no part in this; its searches would only crowd a busy machine.
  await page.getByRole('radio', { name: 'Engine off' }).click();
  if (width < 1024) await page.getByRole('button', { name: 'Tools' }).click();
  const trigger = page.getByRole('button', { name: 'Studies & Load / Export', exact: true });
  if ((await trigger.getAttribute('aria-expanded')) !== 'true') await trigger.click();
  return page;
}

/** Every text the reading count shows from now on, as the page paints it. */
async function recordCounts(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __counts: string[] }).__counts = seen;
    new MutationObserver(() => {
      const text = [...document.querySelectorAll('[role="status"]')].map((e) => e.textContent ?? '').find((t) => t.startsWith('Reading games:'));
      if (text && text !== seen.at(-1)) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return async () => {
    const texts = await page.evaluate(() => (window as unknown as { __counts: string[] }).__counts);
    return texts.map((text) => Number(text.replace(/\D/g, '')));
  };
}

const gameChoice = (page: Page) => page.getByLabel('Game in this file');
const listed = (page: Page) => gameChoice(page).locator('option').count();
const playedMoves = (page: Page) => page.getByRole('region', { name: 'Move list' }).locator('[data-node]').count();

describe('a PGN file on the analysis board', () => {
  it('names the file with its size, counts and lists its games as they are read, and loads the first', async () => {
    const page = await openLoadPanel();
    const counts = await recordCounts(page);
    await page.getByLabel('Upload a .pgn file').setInputFiles(exportFile);

    await page.getByText('Loaded lichess.pgn. 1.0 MB.', { exact: true }).waitFor();
    // The file's text stays out of the text area.
    expect(await page.getByLabel('PGN', { exact: true }).inputValue()).toBe('');
    await page.getByText(`${gamesInFile} games in this file.`, { exact: true }).waitFor({ timeout: 60_000 });
    expect(await listed(page)).toBe(gamesInFile);
    expect(await page.getByRole('button', { name: 'Cancel reading' }).count()).toBe(0);

    // The count moved while the games were read, upwards, short of the whole file before the end.
    const seen = await counts();
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[0]).toBeLessThan(gamesInFile);

    // The first game is on the board, and another is chosen from the list.
    await expect.poll(() => playedMoves(page)).toBeGreaterThan(0);
    const label = (await gameChoice(page).locator('option').nth(499).textContent())!;
    await gameChoice(page).selectOption({ index: 499 });
    await page.getByText(`Loaded ${label.slice('500. '.length, label.lastIndexOf(', '))}.`).waitFor();
    await closePage(page);
  });

  it('stops reading at Cancel, keeping the games listed, and then loads pasted text', async () => {
    const page = await openLoadPanel();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByLabel('Upload a .pgn file').setInputFiles(longFile);
    await page.getByText(/^Reading games: [1-9][\d,]* read$/).waitFor();
    // Pressed from the keyboard: focus then moves on to the list.
    await page.getByRole('button', { name: 'Cancel reading' }).focus();
    await page.keyboard.press('Enter');

    const stopped = page.getByText(/^Reading stopped: [\d,]+ games listed; the rest of the file was not read\.$/);
    await stopped.waitFor();
    const stoppedAt = Number((await stopped.textContent())!.replace(/\D/g, ''));
    expect(stoppedAt).toBeLessThan(gamesInFile * 4);
    expect(await listed(page)).toBe(stoppedAt);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe(await gameChoice(page).getAttribute('id'));
    // Nothing more is read after the stop.
    await page.waitForTimeout(1500);
    expect(await listed(page)).toBe(stoppedAt);
    expect(await page.getByText(/^Reading games:/).count()).toBe(0);
    expect(await page.getByText(/games in this file\.$/).count()).toBe(0);
    await expect.poll(() => playedMoves(page)).toBeGreaterThan(0);

    // Pasted text takes the file's place.
    await page.getByLabel('PGN', { exact: true }).fill('[White "Ann"]\n[Black "Bo"]\n\n1. e4 e5 2. Nf3 *\n\n[White "Cy"]\n[Black "Di"]\n\n1. d4 *\n');
    await page.getByRole('button', { name: 'Load PGN', exact: true }).click();
    await page.getByText('2 games in this file.', { exact: true }).waitFor();
    expect(await page.getByText('Loaded lichess-long.pgn.', { exact: false }).count()).toBe(0);
    await expect.poll(() => playedMoves(page)).toBe(3);
    await closePage(page);
  });

  it('fits a phone 390 px wide with the file named and its games listed', async () => {
    const page = await openLoadPanel(390, 844);
    await page.getByLabel('Upload a .pgn file').setInputFiles(exportFile);
    await page.getByText(`${gamesInFile} games in this file.`, { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByText('Loaded lichess.pgn. 1.0 MB.', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
    await closePage(page);
  });
});
