// The issue reporter and the Fixes queue screen, in the built app.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, waitForSection } from './browser';
import { readStore } from './storage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface StoredItem {
  id: string;
  title: string;
  description: string;
  category: string;
  status: string;
  targetLabel: string;
  targetSelector: string;
  route: string;
  appStateSnapshot: Record<string, unknown> | null;
  createdAt: string;
  updatedAt: string;
}

const storedReports = (page: Page) => readStore<StoredItem>(page, 'feedback');

async function ready(page: Page) {
  await waitForSection(page);
}

const fixesLink = (page: Page) => page.getByRole('navigation', { name: 'Sections' }).locator('a[href^="#/fixes"]');

async function saveReport(page: Page, title: string) {
  const dialog = page.getByRole('dialog', { name: 'Report an issue' });
  await dialog.waitFor();
  await dialog.getByLabel('Title').fill(title);
  await dialog.getByRole('button', { name: 'Save report' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('Saved to the Fixes queue.').waitFor();
}

describe('issue reporter', () => {
  it('reports an element by right-click with its label, selector, redacted route and snapshot', async () => {
    const page = await openApp(browser, '#/fixes?fen=8/8/8/8/8/8/8/8&token=s3cret');
    await ready(page);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Games', exact: true }).click({ button: 'right' });
    const menu = page.getByRole('menu', { name: 'Feedback' });
    await menu.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    // The link's accessible name is its own label.
    await menu.getByRole('menuitem', { name: 'Report issue with Games' }).click();

    const dialog = page.getByRole('dialog', { name: 'Report an issue' });
    await dialog.locator('.feedback-form__label', { hasText: /^Games$/ }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('feedback-title');
    await dialog.getByRole('button', { name: 'Save report' }).click();
    await dialog.getByText('Enter a short title.').waitFor();
    expect(await dialog.getByLabel('Title').getAttribute('aria-invalid')).toBe('true');
    await saveReport(page, '  Games link goes nowhere  ');

    await page.waitForFunction(() => document.querySelector('nav a[href^="#/fixes"]')?.textContent === 'Fixes (1)');
    const [report] = await storedReports(page);
    expect(report).toMatchObject({
      title: 'Games link goes nowhere',
      description: '',
      category: '',
      status: 'open',
      targetLabel: 'Games',
      route: '#/fixes?fen=8%2F8%2F8%2F8%2F8%2F8%2F8%2F8&token=%5Bredacted%5D',
    });
    expect(await page.locator(report.targetSelector).textContent()).toContain('Games');
    expect(report.appStateSnapshot).toMatchObject({ section: 'fixes', query: { token: '[redacted]' } });
    expect(JSON.stringify(report)).not.toContain('s3cret');
    await page.context().close();
  });

  it('reports the page by Alt+Shift+F and an element by pick mode, keeping the draft', async () => {
    const page = await openApp(browser, '#/settings');
    await ready(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Alt+Shift+KeyF');
    const dialog = page.getByRole('dialog', { name: 'Report an issue' });
    await dialog.getByText('Settings page', { exact: true }).waitFor();
    await dialog.getByText('#main', { exact: true }).waitFor();
    await dialog.getByLabel('Title').fill('Kept title');
    await dialog.getByLabel('Description (optional)').fill('Kept words');
    await dialog.getByRole('button', { name: 'Pick a different element' }).click();

    await page.getByText('Select any item on the page to report it').waitFor();
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-feedback-picking'))).toBe('true');
    const link = page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Games', exact: true });
    const box = (await link.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height - 3;
    await page.mouse.move(x, y);
    await page.locator('.feedback-ring').waitFor();
    const hashBefore = await page.evaluate(() => location.hash);
    await page.mouse.click(x, y);
    await dialog.locator('.feedback-form__label', { hasText: /^Games$/ }).waitFor();
    // The pick reached no handler of the page: the link did not navigate.
    expect(await page.evaluate(() => location.hash)).toBe(hashBefore);
    expect(await dialog.getByLabel('Title').inputValue()).toBe('Kept title');
    expect(await dialog.getByLabel('Description (optional)').inputValue()).toBe('Kept words');
    await dialog.getByLabel('Title').press('Control+Enter');
    await page.getByText('Saved to the Fixes queue.').waitFor();
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-feedback-picking'))).toBe(false);

    await page.getByRole('button', { name: 'Report issue' }).click();
    await page.getByRole('menu', { name: 'Report an issue' }).getByRole('menuitem', { name: 'Report an issue with this view' }).click();
    await saveReport(page, 'Whole view');
    const reports = await storedReports(page);
    expect(reports.map((r) => [r.title, r.targetLabel, r.description]).sort()).toEqual([
      ['Kept title', 'Games', 'Kept words'],
      ['Whole view', 'Settings page', ''],
    ]);
    await page.context().close();
  });

  it('leaves a board its own right button unless Shift is held', async () => {
    const page = await openApp(browser, '#/statistics');
    await ready(page);
    // A stand-in board: the reporter knows boards by their class, not by the component.
    await page.evaluate(() => {
      const board = document.createElement('div');
      board.className = 'chessboard';
      board.innerHTML = '<div role="gridcell" data-square="e4" style="width:80px;height:80px">e4</div>';
      (window as unknown as { boardPresses: number }).boardPresses = 0;
      board.addEventListener('pointerdown', () => (window as unknown as { boardPresses: number }).boardPresses++);
      document.getElementById('main')!.prepend(board);
    });
    const square = page.locator('[data-square="e4"]');
    const menu = page.getByRole('menu', { name: 'Feedback' });
    await square.click({ button: 'right' });
    await page.waitForTimeout(100);
    expect(await menu.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { boardPresses: number }).boardPresses)).toBe(1);

    await square.click({ button: 'right', modifiers: ['Shift'] });
    await menu.getByRole('menuitem', { name: 'Report issue with e4 square' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { boardPresses: number }).boardPresses)).toBe(1);
    await menu.getByRole('menuitem', { name: 'Report issue with e4 square' }).click();
    await page.getByRole('dialog', { name: 'Report an issue' }).getByText('[data-square="e4"]').waitFor();
    await page.context().close();
  });

  it('leaves the platform menu inside its own dialog and places its menu inside the window', async () => {
    const page = await openApp(browser, '#/statistics');
    await ready(page);
    const size = page.viewportSize()!;
    await page.mouse.click(size.width - 2, size.height - 2, { button: 'right' });
    const menu = page.getByRole('menu', { name: 'Feedback' });
    await menu.waitFor();
    const box = (await menu.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(size.width - 8 + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height - 8 + 0.5);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await page.keyboard.press('Alt+Shift+KeyF');
    const dialog = page.getByRole('dialog', { name: 'Report an issue' });
    await dialog.waitFor();
    await dialog.getByText('Reporting', { exact: true }).click({ button: 'right' });
    await page.waitForTimeout(100);
    expect(await menu.count()).toBe(0);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('chess-tarvel:feedback-capture', { detail: 'pick' })));
    await page.waitForTimeout(100);
    expect(await page.getByText('Select any item on the page to report it').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

function exported(items: Partial<StoredItem>[]): string {
  return JSON.stringify({ generatedAt: '2024-03-05T12:00:00.000Z', count: items.length, items });
}

describe('Fixes queue screen', () => {
  it('lists, filters, edits, changes status, deletes and clears', async () => {
    const page = await openApp(browser, '#/fixes');
    await ready(page);
    const main = page.getByRole('main');
    await main.getByText('The queue is empty. Right-click any element (Shift + right-click on the board) or use Report issue.').waitFor();
    await main.getByText('Showing 0 of 0 items').waitFor();
    await page.getByRole('button', { name: 'Copy prompt for agent' }).click();
    await main.getByText('There are no open or in-progress items to copy yet.').waitFor();

    for (const [title, category] of [['Board flips late', 'Bug'], ['Wrong colours', 'Design'], ['Plain note', '']]) {
      await main.getByRole('button', { name: 'Add issue manually' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add issue' });
      await dialog.getByLabel('Title').fill(title);
      if (category) await dialog.getByLabel('Category (optional)').selectOption({ label: category });
      await dialog.getByLabel('Page (optional)').fill('games');
      await dialog.getByRole('button', { name: 'Add issue' }).click();
      await main.getByText('Added the issue to the queue.').waitFor();
    }
    await main.getByText('Showing 3 of 3 items').waitFor();
    expect(await main.getByRole('link', { name: 'Go to games' }).first().getAttribute('href')).toBe('#/games');

    await main.getByLabel('Category').selectOption({ label: 'Uncategorised' });
    await main.getByText('Showing 1 of 3 items').waitFor();
    await main.getByRole('button', { name: 'Clear filters' }).click();
    await main.getByLabel('Search').fill('COLOURS');
    await main.getByText('Showing 1 of 3 items').waitFor();
    await main.getByLabel('Search').fill('colours board');
    await main.getByText('No items match these filters.').waitFor();
    await main.getByRole('button', { name: 'Clear filters' }).click();

    await main.getByRole('button', { name: 'Edit Plain note' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit issue' });
    await edit.getByLabel('Title').fill('   ');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await edit.getByText('Enter a short title so you can find this issue again.').waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('fixes-title');
    await edit.getByLabel('Title').fill('Renamed note');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await main.getByText('Saved your changes.').waitFor();
    await main.getByRole('heading', { name: 'Renamed note' }).waitFor();

    await main.getByLabel('Status for Renamed note').selectOption({ label: 'Resolved' });
    await main.getByLabel('Status for Wrong colours').selectOption({ label: 'Resolved' });
    await main.getByRole('button', { name: 'Clear resolved items' }).click();
    const clear = page.getByRole('dialog', { name: 'Clear resolved items?' });
    await clear.getByText('Deletes 2 items marked resolved. This cannot be undone.').waitFor();
    await clear.getByRole('button', { name: 'Clear 2 items' }).click();
    await main.getByText('Cleared 2 items.').waitFor();
    await main.getByText('Showing 1 of 1 item').waitFor();

    await main.getByRole('button', { name: 'Delete Board flips late' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete this item?' });
    await confirm.getByText('Delete “Board flips late”? This cannot be undone.').waitFor();
    await confirm.getByRole('button', { name: 'Delete item' }).click();
    await main.getByText('Deleted the item.').waitFor();
    await main.getByText('Showing 0 of 0 items').waitFor();
    await page.context().close();
  });

  it('exports both files and imports them back by the newer edit time', async () => {
    const page = await openApp(browser, '#/fixes');
    await ready(page);
    const main = page.getByRole('main');
    const input = page.getByTestId('fixes-import-input');
    const items = [
      { id: 'one', title: 'First', status: 'open', category: 'bug', createdAt: '2024-03-01T10:00:00.000Z', updatedAt: '2024-03-02T10:00:00.000Z' },
      { id: 'two', title: 'Second', status: 'in-progress', createdAt: '2024-03-01T09:00:00.000Z', updatedAt: '2024-03-01T09:00:00.000Z' },
    ];
    await input.setInputFiles({ name: 'fixes-queue.json', mimeType: 'application/json', buffer: Buffer.from(exported(items)) });
    await main.getByText('Imported 2 items from fixes-queue.json (2 new).').waitFor();

    await input.setInputFiles({ name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('[{"id":"x","title":"t","status":2}]') });
    await main.getByText('Item 1 has status 2. Use one of: open, in-progress, resolved, wont-fix.').waitFor();

    // A copy older than the stored edit changes nothing; a newer one wins and keeps its own time.
    const older = [{ ...items[0], title: 'Stale', updatedAt: '2024-03-01T11:00:00.000Z' }, { ...items[1], title: 'Second, edited', updatedAt: '2024-03-04T00:00:00.000Z' }];
    await input.setInputFiles({ name: 'other.json', mimeType: 'application/json', buffer: Buffer.from(exported(older)) });
    await main.getByText('Imported 2 items from other.json (1 updated, 1 already up to date).').waitFor();
    const stored = await storedReports(page);
    expect(stored.map((item) => [item.id, item.title, item.updatedAt]).sort()).toEqual([
      ['one', 'First', '2024-03-02T10:00:00.000Z'],
      ['two', 'Second, edited', '2024-03-04T00:00:00.000Z'],
    ]);

    await main.getByLabel('Status').first().selectOption('open');
    await main.getByLabel('Status').first().selectOption({ label: 'Resolved' });
    const [json] = await Promise.all([page.waitForEvent('download'), main.getByRole('button', { name: 'Export JSON' }).click()]);
    expect(json.suggestedFilename()).toBe('fixes-queue.json');
    await main.getByText('Saved fixes-queue.json with 2 items.').waitFor();
    const jsonText = readFileSync((await json.path())!, 'utf8');
    expect(JSON.parse(jsonText)).toMatchObject({ count: 2 });

    const [md] = await Promise.all([page.waitForEvent('download'), main.getByRole('button', { name: 'Export Markdown' }).click()]);
    expect(md.suggestedFilename()).toBe('fixes-queue.md');
    const mdText = readFileSync((await md.path())!, 'utf8');
    expect(mdText).toMatch(/^# Fixes queue\n\nExported from Chess Tarvel on .+\. 2 items\.\n/);
    expect(mdText).toContain('## In progress (1)\n\n### Second, edited');

    await input.setInputFiles({ name: 'fixes-queue.json', mimeType: 'application/json', buffer: Buffer.from(jsonText) });
    await main.getByText('Imported 2 items from fixes-queue.json (2 already up to date).').waitFor();
    await page.context().close();
  });
});
