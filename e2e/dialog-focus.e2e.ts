// Keys pressed the moment a dialog opens, as a quick typist presses them: they go into its first field,
// or rest on its safe choice, and never press its close button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { closePage, importPgnText, launchBrowser, openApp, playByClicks } from './browser';
import { readStore } from './storage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Gives the aria-label of the focused element, or its trimmed text when it has none, so an icon
 * button and a text button can be compared the same way. An empty string means there was nothing
 * to name.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    return focused?.getAttribute('aria-label') ?? focused?.textContent?.trim() ?? '';
  });

/** Opens the dialog with a press and types at once, with no wait between the two. */
async function typeOnOpening(page: Page, opener: Locator, text: string): Promise<void> {
  await opener.click();
  // Each key goes to whatever has the focus when it arrives. Focus that comes late or lands
  // elsewhere therefore shows up as missing letters in the field.
  await page.keyboard.type(text);
}

describe('typing right after a dialog opens', () => {
  it('goes into the field of "New repertoire", "Import into …" and "Import games", and rests on the safe choice of "Delete move" and "Delete this game?"', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 1280, height: 860 });
    // The first load gets a longer limit than the later waits.
    await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });

    // The space in the name matters: on a focused button, such as the one that closes the dialog,
    // Space would press it.
    await typeOnOpening(page, page.getByRole('button', { name: 'New repertoire' }), 'London System');
    const create = page.getByRole('dialog', { name: 'New repertoire' });
    expect(await create.getByLabel('Name').inputValue()).toBe('London System');
    // Enter in the name field creates the repertoire, as a form does.
    await page.keyboard.press('Enter');
    // The board appearing shows that Enter submitted the form and opened the new repertoire, whose
    // name the next dialog's title repeats.
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    await create.waitFor({ state: 'hidden' });

    await typeOnOpening(page, page.getByRole('button', { name: 'Import into repertoire' }), '1. d4 d5 2. c4');
    const importer = page.getByRole('dialog', { name: 'Import into London System' });
    expect(await importer.getByRole('textbox', { name: 'PGN', exact: true }).inputValue()).toBe('1. d4 d5 2. c4');
    // Leaves without importing, so the typed text adds nothing and the move deleted below has to
    // be played by hand.
    await page.keyboard.press('Escape');
    await importer.waitFor({ state: 'hidden' });

    // "Delete move" needs a move to act on, so 1. d4 is played and awaited in the tree before the
    // button is pressed.
    await playByClicks(page, 'd2', 'd4');
    await page.locator('.variation-tree').getByRole('button', { name: '1. d4', exact: true }).waitFor();
    // Neither letter activates a button, so the dialog stays open and the focus can be checked
    // afterwards.
    await typeOnOpening(page, page.getByRole('button', { name: 'Delete move', exact: true }), 'no');
    const confirm = page.getByRole('dialog', { name: 'Delete move' });
    await confirm.waitFor();
    // The focus rests on the choice that changes nothing, so a stray Enter or Space would not
    // delete the move.
    expect(await focusedLabel(page)).toBe('Cancel');
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'hidden' });

    // Changing the hash moves to the Games screen within the same document, without a reload.
    await page.evaluate(() => (location.hash = '#/games'));
    await page.getByRole('heading', { name: 'Games', level: 1 }).waitFor();
    await typeOnOpening(page, page.getByRole('button', { name: /^Import (games|a PGN file)$/ }).first(), 'Tarvel Fan');
    const games = page.getByRole('dialog', { name: 'Import games' });
    // The first field here is the Lichess username, and it must hold the whole text including the
    // space.
    expect(await games.getByLabel('Lichess username').inputValue()).toBe('Tarvel Fan');
    await page.keyboard.press('Escape');
    await games.waitFor({ state: 'hidden' });

    // Until now the games store of this context was empty, so the game read back next is the one
    // imported here.
    await importPgnText(page, '[White "Ann"]\n[Black "Bob"]\n[Result "1-0"]\n\n1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0\n');
    const [game] = await readStore<{ id: string }>(page, 'games');
    await page.evaluate((gameId) => (location.hash = `#/games/${encodeURIComponent(gameId)}`), game.id);
    await page.getByRole('heading', { level: 1, name: /vs/ }).waitFor();
    await typeOnOpening(page, page.getByRole('button', { name: 'Delete game', exact: true }), 'no');
    const remove = page.getByRole('dialog', { name: 'Delete this game?' });
    await remove.waitFor();
    expect(await focusedLabel(page)).toBe('Keep game');
    await page.keyboard.press('Escape');
    await remove.waitFor({ state: 'hidden' });
    // The typed letters and Escape must leave the game in place, so the store itself is checked
    // and not just the screen.
    expect(await readStore(page, 'games')).toHaveLength(1);
    await closePage(page);
  }, 120_000);
});
