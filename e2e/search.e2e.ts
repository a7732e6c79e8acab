// Quick search and the window events of the native wrappers, in the built app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, waitForSection } from './browser';

/**
 * One browser serves all the tests here. Each test closes only the context its page belongs to, so
 * the browser itself lives until the last one has run.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch failed: the variable is then still undefined, and
  // the launch error stays the only one reported.
  await browser?.close();
});

/**
 * The blank line at the end lets callers join several results into one PGN text. With empty moves
 * the body is only the result, which gives a game that has none.
 */
function pgnGame(white: string, black: string, opening: string, moves: string, date = '2024.03.05'): string {
  return `[Event "Club"]\n[White "${white}"]\n[Black "${black}"]\n[Result "1-0"]\n[Date "${date}"]\n[Opening "${opening}"]\n\n${moves} 1-0\n\n`;
}

/**
 * Playwright passes a single argument into the page, so the name and payload travel as one array.
 * The promise settles once the event is dispatched, and work the listeners start may still be
 * running, so callers wait for its outcome.
 */
async function send(page: Page, type: string, detail: string) {
  await page.evaluate(([name, payload]) => window.dispatchEvent(new CustomEvent(name, { detail: payload })), [type, detail]);
}

const hash = (page: Page) => page.evaluate(() => location.hash);

/**
 * Waits for a message to be visible, not for a new one. Where an earlier message may still be
 * showing, the caller must first wait for the new text.
 */
async function messageText(page: Page): Promise<string> {
  const bar = page.locator('.app-message__text');
  await bar.waitFor();
  return (await bar.textContent()) ?? '';
}

async function ready(page: Page) {
  await waitForSection(page);
}

describe('wrapper events', () => {
  it('opens PGN games: one game opens its review, several the library, none keeps the route', async () => {
    const page = await openApp(browser, '#/settings');
    await ready(page);

    await send(page, 'tarvel-pgn', pgnGame('Alice', 'Bob', 'Italian Game', '1. e4 e5 2. Nf3 Nc6 3. Bc4'));
    await page.waitForFunction(() => /^#\/games\/[^/]+$/.test(location.hash));
    expect(await page.locator('.app-message').count()).toBe(0);

    // The game without moves stands third, which is why the message below names game 3 while
    // counting two as opened.
    const three = pgnGame('Carol', 'Dan', 'Sicilian', '1. e4 c5') + pgnGame('Erin', 'Frank', 'French', '1. e4 e6') + pgnGame('Gus', 'Hal', 'None', '');
    await send(page, 'tarvel-pgn', three);
    await page.waitForFunction(() => location.hash === '#/games');
    expect(await messageText(page)).toMatch(/^Opened 2 games\. Game 3 \(.*\) was skipped because it has no moves\.$/);

    // Leaves the library first, so that an unchanged hash afterwards shows the empty import did
    // not navigate.
    await page.evaluate(() => (location.hash = '#/statistics'));
    await send(page, 'tarvel-pgn', '\n\n');
    await page.waitForFunction(() => document.querySelector('.app-message__text')?.textContent?.startsWith('No games imported.'));
    expect(await messageText(page)).toBe('No games imported. No games were found. Paste PGN text with moves, or choose a .pgn file.');
    expect(await hash(page)).toBe('#/statistics');
    await page.context().close();
  });

  it('merges a backup and words a refused one by its own message', async () => {
    const page = await openApp(browser, '#/fixes');
    await ready(page);
    await send(page, 'tarvel-backup', '{not json');
    expect(await messageText(page)).toBe('The file is not valid JSON. Choose a backup exported from Chess Tarvel.');

    const item = {
      id: 'from-backup', title: 'Restored report', description: '', category: '', status: 'open', targetLabel: '',
      targetSelector: '', route: '#/games', appStateSnapshot: null,
      createdAt: '2024-03-05T14:03:00.000Z', updatedAt: '2024-03-05T14:03:00.000Z',
    };
    await send(page, 'tarvel-backup', JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores: { feedback: [item] } }));
    // The refusal from the first event may still be in the bar, and reading at once could return
    // that text.
    await page.waitForFunction(() => document.querySelector('.app-message__text')?.textContent?.startsWith('Restored'));
    expect(await messageText(page)).toBe('Restored the backup: 0 games and the rest of its records merged in.');
    await page.getByRole('heading', { name: 'Restored report' }).waitFor();
    await page.context().close();
  });

  it('runs menu commands', async () => {
    const page = await openApp(browser, '#/settings/coach');
    await ready(page);
    await page.evaluate(() => (location.hash = '#/games'));
    await ready(page);
    // The unknown command comes last and expects the route that the command before it opened. The
    // first case expects the coach tab because the page began there before moving to the games.
    const cases: [string, string][] = [
      ['settings', '#/settings/coach'],
      ['analysis', '#/analysis'],
      ['new', '#/play/new'],
      ['nonsense', '#/play/new'],
    ];
    for (const [command, expected] of cases) {
      await send(page, 'tarvel-command', command);
      await page.waitForFunction((target) => location.hash === target, expected);
    }
    const compact = () => page.locator('.app-shell').getAttribute('data-compact');
    // The test compares with whatever value it finds, so it does not depend on whether the sidebar
    // starts compact. The reload then shows that the new state was kept.
    const before = await compact();
    await send(page, 'tarvel-command', 'sidebar');
    await page.waitForFunction((was) => document.querySelector('.app-shell')?.getAttribute('data-compact') !== was, before);
    const after = await compact();
    await page.reload();
    await ready(page);
    expect(await compact()).toBe(after);

    await send(page, 'tarvel-command', 'search');
    await page.getByRole('dialog', { name: 'Quick search' }).waitFor();
    // A navigation command sent while the dialog is open must both close it and change the route.
    await send(page, 'tarvel-command', 'statistics');
    await page.getByRole('dialog', { name: 'Quick search' }).waitFor({ state: 'detached' });
    expect(await hash(page)).toBe('#/statistics');
    await page.context().close();
  });
});

describe('quick search', () => {
  it('opens and closes with Ctrl+K and Meta+K, matches every word, wraps and goes on Enter', async () => {
    const page = await openApp(browser, '#/settings');
    await ready(page);
    await send(page, 'tarvel-pgn', pgnGame('Alice', 'Bob', 'Italian Game', '1. e4 e5 2. Nf3 Nc6 3. Bc4', '2024.03.06') + pgnGame('Alice', 'Zed', 'Caro-Kann', '1. e4 c6'));
    await page.waitForFunction(() => location.hash === '#/games');

    const dialog = page.getByRole('dialog', { name: 'Quick search' });
    // The same chord opens and closes the dialog, so each one is pressed twice.
    for (const chord of ['Control+k', 'Meta+k']) {
      await page.keyboard.press(chord);
      await dialog.waitFor();
      await page.keyboard.press(chord);
      await dialog.waitFor({ state: 'detached' });
    }
    const button = page.getByRole('button', { name: 'Quick search' });
    expect(await button.getAttribute('title')).toBe('Quick search (⌘K)');
    await button.click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The capital letter makes Playwright send the key as "K" instead of "k", so the shortcut has
    // to accept both.
    await page.keyboard.press('Control+K');
    const field = dialog.getByRole('searchbox', { name: 'Search Chess Tarvel' });
    expect(await field.getAttribute('placeholder')).toBe('Sections, repertoires and recent games');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search Chess Tarvel');
    const links = dialog.getByRole('link');
    // Ten is the eight section links checked below plus the two imported games.
    await page.waitForFunction(() => document.querySelectorAll('.quick-search__item').length >= 10);
    expect((await links.allTextContents()).slice(0, 8)).toEqual(['Play', 'Games', 'Analysis', 'Openings', 'Puzzles', 'Statistics', 'Fixes', 'Settings']);

    // One word comes from a player and the other from the opening, with extra spaces between them.
    // The Caro-Kann game matches only "alice", so one result remains.
    await field.fill('alice   italian');
    await page.waitForFunction(() => document.querySelectorAll('.quick-search__item').length === 1);
    expect(await links.first().textContent()).toBe('Alice – BobItalian Game · 1-0 · 2024-03-06');

    await field.fill('alice');
    await page.waitForFunction(() => document.querySelectorAll('.quick-search__item').length === 2);
    const current = () => dialog.locator('[aria-current="true"]').textContent();
    expect(await current()).toContain('Bob');
    // With two results the first is current. Up wraps to Zed, Down wraps back to Bob, and the next
    // Down moves to Zed, whose game Enter opens.
    await page.keyboard.press('ArrowUp');
    expect(await current()).toContain('Zed');
    await page.keyboard.press('ArrowDown');
    expect(await current()).toContain('Bob');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await hash(page)).toMatch(/^#\/games\/[^/]+$/);

    await page.keyboard.press('Control+k');
    // The locator is looked up again at each use, so it finds the field of the newly opened
    // dialog.
    await field.fill('qqq zzz');
    await dialog.getByText('No matches in your repertoires or last 100 games.').waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // A typed query does not hold the dialog open against a backdrop click.
    await page.keyboard.press('Control+k');
    await field.fill('alice');
    await page.mouse.click(4, 4);
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
