// A repertoire import cut short by a reload, as a player closes or reloads the tab while it runs:
// each move it leaves stored has its practice card when the repertoire is opened again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { makeLichessExportPgn } from '../bench/lichess-pgn';
import { launchBrowser, openApp } from './browser';
import { readStore } from './storage';

let browser: Browser;
const pgn = makeLichessExportPgn(300);

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type ReloadMoment = 'opened' | 'stored';

declare global {
  interface Window {
    reloadAt?: ReloadMoment;
  }
}

/** Reloads the page itself the moment a read-write transaction over the moves opens, or once it is stored. */
function reloadOnMoveWrite(): void {
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    const transaction = open.apply(this, args);
    const names = typeof args[0] === 'string' ? [args[0]] : Array.from(args[0]);
    if (args[1] === 'readwrite' && names.includes('repertoireNodes')) {
      if (window.reloadAt === 'opened') location.reload();
      else if (window.reloadAt === 'stored') transaction.addEventListener('complete', () => location.reload());
    }
    return transaction;
  } as typeof open;
}

/** Creates a White repertoire from the library and gives its id once its board shows. */
async function newRepertoire(page: Page, name: string): Promise<string> {
  await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
  await page.getByRole('button', { name: 'New repertoire' }).click();
  const create = page.getByRole('dialog', { name: 'New repertoire' });
  await create.getByLabel('Name').fill(name);
  await create.getByLabel('White').check();
  await create.getByRole('button', { name: 'Create repertoire' }).click();
  await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
  let id: string | undefined;
  await expect.poll(async () => {
    id = (await readStore<{ id: string; name: string }>(page, 'repertoires')).find((repertoire) => repertoire.name === name)?.id;
    return id;
  }).toBeDefined();
  return id!;
}

/** Starts importing the games file and gives the dialog once the import runs; `reloadAt` arms the page's own reload. */
async function startImport(page: Page, name: string, reloadAt?: ReloadMoment): Promise<Locator> {
  await page.getByRole('button', { name: 'Import into repertoire' }).click();
  const dialog = page.getByRole('dialog', { name: `Import into ${name}` });
  // Chosen as a file, as a player brings a games file this size.
  await dialog.getByLabel('Or choose a file (optional)').setInputFiles({ name: 'games.pgn', mimeType: 'text/plain', buffer: Buffer.from(pgn) });
  // A chosen file stays out of the text area; the dialog names it once read.
  await dialog.getByText('Loaded games.pgn.').waitFor();
  if (reloadAt) await page.evaluate((moment) => (window.reloadAt = moment), reloadAt);
  const button = dialog.getByRole('button', { name: 'Import PGN' });
  await button.click();
  if (!reloadAt) await expect.poll(() => button.isDisabled()).toBe(true);
  return dialog;
}

/** The repertoire's moves (its root left out) and cards as stored. */
async function storedOf(page: Page, repertoireId: string): Promise<{ moves: number; cards: number }> {
  const nodes = await readStore<{ repertoireId: string; parentId: string | null }>(page, 'repertoireNodes');
  const cards = await readStore<{ repertoireId: string }>(page, 'srsCards');
  return {
    moves: nodes.filter((node) => node.repertoireId === repertoireId && node.parentId !== null).length,
    cards: cards.filter((card) => card.repertoireId === repertoireId).length,
  };
}

describe('a repertoire import cut short by a reload', () => {
  it('leaves no move without its card, whether reloaded as it plays its moves, as it writes them or once it wrote', async () => {
    const page = await openApp(browser, '#/openings');
    await page.addInitScript(reloadOnMoveWrite);
    await page.reload();
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
    await expect.poll(() => page.locator('.repertoire-card').count(), { timeout: 45_000 }).toBe(12);

    // The whole import once, for what it stores.
    const wholeId = await newRepertoire(page, 'Whole');
    const dialog = await startImport(page, 'Whole');
    await dialog.locator('.status--success').waitFor({ timeout: 120_000 });
    await dialog.getByRole('button', { name: 'Close dialog' }).click();
    await page.getByRole('button', { name: 'All repertoires' }).click();
    const whole = await storedOf(page, wholeId);
    expect(whole.moves).toBeGreaterThan(10_000);
    expect(whole.cards).toBeGreaterThan(5_000);

    const none = { moves: 0, cards: 0 };
    const moments: Array<[string, ReloadMoment | undefined, Array<typeof whole>]> = [
      ['as it plays its moves', undefined, [none, whole]],
      ['as its write of moves opens', 'opened', [none, whole]],
      ['once its first write of moves is stored', 'stored', [whole]],
    ];
    for (const [i, [moment, reloadAt, outcomes]] of moments.entries()) {
      const name = `Reloaded ${i + 1}`;
      const id = await newRepertoire(page, name);
      const reloaded = page.waitForEvent('load', { timeout: 120_000 });
      await startImport(page, name, reloadAt);
      if (!reloadAt) await page.reload();
      await reloaded;
      await page.getByRole('grid', { name: 'Repertoire board' }).waitFor({ timeout: 45_000 });
      // Opened again, the repertoire holds none of the import or all of it with every card.
      expect(outcomes, `reloaded ${moment}`).toContainEqual(await storedOf(page, id));
      await page.getByRole('button', { name: 'All repertoires' }).click();
    }
    await page.context().close();
  }, 300_000);
});
