// How a lost game ended, as Statistics counts it, for a Lichess export whose Termination tag says "Normal" for
// mates and resignations alike: imported through the Games dialog, and stored by an older build.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { makeLichessExportPgn } from '../bench/lichess-pgn';
import { appUrl, closePage, importPgnText, launchBrowser, openPhone } from './browser';
import { readRecord, readStore } from './storage';
import { makeGame } from '../src/sections/statistics/statisticsFixtures';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function lichessExport(id: string, moves: string, date: string): string {
  return [
    '[Event "Rated Blitz game"]',
    `[Site "https://lichess.org/${id}"]`,
    `[Date "${date}"]`,
    '[White "TarvelFan"]',
    '[Black "rival"]',
    '[Result "0-1"]',
    `[UTCDate "${date}"]`,
    '[UTCTime "18:00:00"]',
    '[WhiteElo "1500"]',
    '[BlackElo "1520"]',
    '[TimeControl "180+2"]',
    '[Termination "Normal"]',
    '',
    `${moves} 0-1`,
    '',
    '',
  ].join('\n');
}

// One loss on a mating move, one by resignation: Lichess tags both "Normal".
const exported =
  lichessExport('mAte0001', '1. f3 e5 2. g4 Qh4#', '2024.03.05') +
  lichessExport('rEsign01', '1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qf3 Nd4', '2024.03.06');

/** Merges records in as the laptop wrapper's backup event does, writing them as they are. */
async function restore(page: Page, games: object[]) {
  const text = JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores: { games } });
  const message = page.locator('.app-message', { hasText: 'Restored the backup' });
  await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('tarvel-backup', { detail })), text);
  await message.waitFor();
  await message.getByRole('button', { name: 'Dismiss' }).click();
}

/** The counts of the "Losses by termination" data table, by category. */
async function lossCounts(page: Page): Promise<Record<string, string>> {
  const rows = page.locator('figure[data-feedback-label="Losses by termination"] tbody tr');
  const cells = await rows.evaluateAll((found) => found.map((row) => [...row.children].map((cell) => cell.textContent?.trim() ?? '')));
  return Object.fromEntries(cells.map(([category, count]) => [category, count]));
}

describe('how I lose', () => {
  it('counts a loss on a mating move as checkmate, whatever vaguer termination it came with', async () => {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
    await page.goto(appUrl('#/games'));
    await page.getByRole('heading', { name: 'Games', level: 1 }).waitFor();
    await importPgnText(page, exported, { summary: 'Imported 2 games (2 new).' });

    await page.evaluate(() => (window.location.hash = '#/statistics'));
    await page.getByRole('heading', { name: 'How I lose', level: 2 }).waitFor();
    const figure = page.locator('figure[data-feedback-label="Losses by termination"]');
    await figure.getByText('View losses by termination data').click();
    await expect.poll(() => lossCounts(page)).toMatchObject({ Checkmate: '1', Resignation: '1', Other: '0' });

    // A game an older build stored with the tag as it came is read as checkmate too, and left as it was stored.
    await restore(page, [
      makeGame('lichess:olDmate1', {
        white: 'TarvelFan', black: 'rival', result: '0-1', termination: 'Normal', playedAt: '2024-03-04T18:00:00.000Z',
        moves: ['f3', 'e5', 'g4', 'Qh4#'], pgn: '[Termination "Normal"]\n\n1. f3 e5 2. g4 Qh4# 0-1',
      }),
    ]);
    await expect.poll(() => lossCounts(page)).toMatchObject({ Checkmate: '2', Resignation: '1', Other: '0' });
    expect((await readRecord<{ termination: string }>(page, 'games', 'lichess:olDmate1'))?.termination).toBe('Normal');
    await closePage(page);
  });

  it('counts the resignations of a real-size Lichess export as resignations, on a phone', async () => {
    // Boris77 lost 103 of these 984 games: 2 on a mating move, 101 otherwise; every one is tagged "Normal".
    const file = join(mkdtempSync(join(tmpdir(), 'tarvel-losses-')), 'lichess_export.pgn');
    writeFileSync(file, makeLichessExportPgn(984));
    const page = await openPhone(browser, '#/games');
    await page.getByRole('heading', { name: 'Games', level: 1 }).waitFor();
    await importPgnText(page, { file }, { name: 'Boris77', summary: 'Imported 984 games (984 new).', timeout: 180_000 });

    await page.evaluate(() => (window.location.hash = '#/statistics'));
    await page.getByRole('heading', { name: 'How I lose', level: 2 }).waitFor({ timeout: 60_000 });
    const figure = page.locator('figure[data-feedback-label="Losses by termination"]');
    await figure.getByText('View losses by termination data').tap();
    await expect.poll(() => lossCounts(page), { timeout: 60_000 }).toMatchObject({ Resignation: '101', Checkmate: '2', Timeout: '0', Other: '0' });
    await figure.getByRole('heading', { name: 'Resignation accounts for the most losses' }).waitFor();
    // Read so, stored as it came.
    const stored = (await readStore<{ termination: string }>(page, 'games')).filter((game) => game.termination === 'Normal');
    expect(stored.length).toBeGreaterThan(101);
    await closePage(page);
  }, 300_000);
});
