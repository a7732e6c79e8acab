// The Openings section as a new player meets it: seeded library, building a repertoire, imports, packs, explorer, settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { startLoopbackServer, type LoopbackServer } from '../src/coach/loopback-server';
import { launchBrowser, openApp } from './browser';

let browser: Browser;
let loopback: LoopbackServer;
beforeAll(async () => {
  browser = await launchBrowser();
  loopback = await startLoopbackServer();
});
afterAll(async () => {
  await browser?.close();
  await loopback?.close();
});

type Answer = { status?: number; body: string; contentType?: string; headers?: Record<string, string> };

/** Sends the explorer and study hosts to the loopback server; `answer` decides each reply from the outside address. */
async function routeOutside(page: Page, answer: (url: URL) => Answer) {
  const seen: string[] = [];
  let chain = Promise.resolve();
  const handler = (route: Route) => {
    const url = new URL(route.request().url());
    seen.push(url.href);
    // One at a time, so each scripted answer meets its own request.
    chain = chain.then(async () => {
      const reply = answer(url);
      loopback.answer({ status: reply.status ?? 200, contentType: reply.contentType ?? 'application/json', chunks: [reply.body] });
      const response = await route.fetch({ url: `${loopback.origin}${url.pathname}${url.search}`, headers: {} });
      await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*', ...(reply.headers ?? {}) } });
    });
    return chain;
  };
  await page.route('https://explorer.lichess.ovh/**', handler);
  await page.route('https://lichess.org/api/**', handler);
  return seen;
}

async function openOpenings(path = '#/openings', width = 1280) {
  const page = await openApp(browser, path);
  await page.setViewportSize({ width, height: 860 });
  return page;
}

/** The library once the twelve seeded repertoires are listed. */
async function seededLibrary(page: Page) {
  await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
  await expect.poll(() => page.locator('.repertoire-card').count(), { timeout: 45_000 }).toBe(12);
}

const hash = (page: Page) => page.evaluate(() => location.hash);
const square = (page: Page, name: string) => page.locator(`.chessboard [data-square="${name}"]`);
async function play(page: Page, from: string, to: string) {
  await square(page, from).click();
  await square(page, to).click();
}
const tree = (page: Page) => page.locator('.variation-tree');
const treeMove = (page: Page, label: string) => tree(page).getByRole('button', { name: label, exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Move navigation' });
const notice = (page: Page) => page.locator('.openings-page > .status--success .status__text');

/** Reads one store of the app's database. */
function readStore<T>(page: Page, store: string): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('chess-tarvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => {
            resolve(request.result as T[]);
            open.result.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    store,
  );
}

async function noHorizontalOverflow(page: Page) {
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
}

describe('library', () => {
  it('lists the seeded repertoires, filters them and opens a mode from the address', async () => {
    const page = await openOpenings();
    await seededLibrary(page);
    const search = page.getByRole('searchbox', { name: 'Search repertoires' });
    await search.fill('  defense   sicilian ');
    await expect.poll(() => page.locator('.repertoire-card').count()).toBe(1);
    await expect.poll(() => page.locator('.repertoire-card__open').textContent()).toBe('Sicilian Defense (Brisvane)');
    await search.fill('brisvane');
    await page.getByRole('radiogroup', { name: 'Repertoire colour' }).getByRole('radio', { name: 'White' }).click();
    await expect.poll(() => page.locator('.repertoire-card').count()).toBe(4);
    await search.fill('najdorf dragon');
    await page.getByText('No matching repertoires.').waitFor();
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect.poll(() => page.locator('.repertoire-card').count()).toBe(12);
    expect(await search.inputValue()).toBe('');

    const [catalan] = (await readStore<{ id: string; name: string }>(page, 'repertoires')).filter((r) => r.name.startsWith('Catalan'));
    // Entering the section at a mode's address opens that mode.
    await page.evaluate(() => (location.hash = '#/statistics'));
    await page.locator('.openings-page').waitFor({ state: 'detached' });
    await page.evaluate((id) => (location.hash = `#/openings/${id}/games`), catalan.id);
    await page.locator('.openings-gaps').waitFor();
    await expect.poll(() => hash(page)).toBe(`#/openings/${catalan.id}`);
    expect(await page.getByRole('radiogroup', { name: 'Mode' }).getByRole('radio', { checked: true }).textContent()).toBe('From your games');
    await noHorizontalOverflow(page);
    await page.context().close();
  });
});

describe('building a repertoire', () => {
  it('names it, adds main and side moves, and edits notes, priority and tags', async () => {
    const page = await openOpenings();
    await seededLibrary(page);
    await page.getByRole('button', { name: 'New repertoire' }).click();
    const dialog = page.getByRole('dialog', { name: 'New repertoire' });
    await dialog.getByRole('button', { name: 'Create repertoire' }).click();
    await expect.poll(() => dialog.locator('.field-error').textContent()).toBe('Error: Give the repertoire a name, for example "London System".');
    expect(await readStore(page, 'repertoires')).toHaveLength(12);
    await dialog.getByLabel('Name').fill(' London ');
    await dialog.getByRole('button', { name: 'Create repertoire' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('Done: London created.');
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    expect((await readStore<{ name: string }>(page, 'repertoires')).map((r) => r.name)).toContain('London');

    await play(page, 'd2', 'd4');
    await treeMove(page, '1. d4').waitFor();
    await toolbar(page).getByRole('button', { name: 'Start', exact: true }).click();
    await play(page, 'c2', 'c4');
    await treeMove(page, '1. c4').waitFor();
    await toolbar(page).getByRole('button', { name: 'Start', exact: true }).click();
    await play(page, 'd2', 'd4');
    await expect.poll(() => tree(page).locator('[aria-current="true"]').textContent()).toBe('1. d4');
    const londonId = (await readStore<{ id: string; name: string }>(page, 'repertoires')).find((r) => r.name === 'London')!.id;
    const londonNodes = async () =>
      (await readStore<{ repertoireId: string; san: string | null; priority: string; tags: string[] }>(page, 'repertoireNodes')).filter(
        (n) => n.repertoireId === londonId,
      );
    const london = await londonNodes();
    expect(london.map((n) => [n.san, n.priority]).sort()).toEqual([[null, 'main'], ['c4', 'sideline'], ['d4', 'main']]);

    // Notes, priority and tags on 1. c4.
    await treeMove(page, '1. c4').click();
    const notes = page.getByPlaceholder('Add ideas, plans, or tactical warnings (Markdown supported)…');
    await notes.fill('The **English** way.');
    await page.getByRole('button', { name: 'Save notes' }).click();
    await page.getByText('Notes saved.').waitFor();
    await page.getByRole('radiogroup', { name: 'Priority' }).getByRole('radio', { name: 'Avoid' }).click();
    await page.getByText('Priority set to avoid.').waitFor();
    await page.locator('.move-inspector__tags summary').click();
    await page.getByRole('button', { name: 'Add gambit' }).click();
    await page.getByText('Tags saved.').waitFor();
    const tagInput = page.getByRole('textbox', { name: 'Add tag' });
    await tagInput.fill('Sharp, gambit  sharp');
    await tagInput.press('Enter');
    await expect
      .poll(async () => (await londonNodes()).find((n) => n.san === 'c4')?.tags)
      .toEqual(['gambit', 'sharp']);
    expect(await tagInput.inputValue()).toBe('');

    // Typing N in a text field does not move the focus; arrows work with a tree button focused.
    await tagInput.fill('n');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Add tag');
    await treeMove(page, '1. c4').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('Starting position');
    // Forward returns to the move visited last; down switches to the other branch.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('1. c4');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('1. d4');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('1. c4');

    // Promote the avoided sideline, then delete it.
    await page.getByRole('button', { name: 'Promote' }).click();
    await expect
      .poll(async () => (await londonNodes()).filter((n) => n.san).map((n) => [n.san, n.priority]).sort())
      .toEqual([['c4', 'main'], ['d4', 'sideline']]);
    await page.getByRole('button', { name: 'Delete move', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete move' });
    await confirm.getByText('Delete 1. c4 and all moves that follow it').waitFor();
    await confirm.getByRole('button', { name: 'Delete move' }).click();
    await expect.poll(() => treeMove(page, '1. c4').count()).toBe(0);
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('Starting position');
    await page.context().close();
  });
});
