// After a move made with the pointer the focus stays on the board, yet the screen's keys keep working:
// the board takes Enter, Space and the arrows only while the keyboard chose its cell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { boardSquare, closePage, launchBrowser, openApp, playByClicks } from './browser';
import { readStore } from './storage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The cases below run once per width, covering a wide and a narrow layout.
 */
const widths = [1280, 390];

async function openAt(path: string, width: number): Promise<Page> {
  const page = await openApp(browser, path);
  // The size is set after the app has opened, so the page adapts by resizing, not by loading at
  // this width.
  await page.setViewportSize({ width, height: 900 });
  // Nothing here needs the explorer or the study hosts; refused, they cannot hold a test up.
  await page.route(/^https:\/\/(explorer\.lichess\.ovh|lichess\.org)\//, (route) => route.abort());
  return page;
}

const square = boardSquare;
const play = playByClicks;

/** The keys go to whatever holds the focus, which stays on the board after a pointer move. */
async function focusIsOnBoard(page: Page) {
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.chessboard') !== null)).toBe(true);
}

async function newRepertoire(page: Page, name: string, colour: 'White' | 'Black'): Promise<string> {
  // The two waits here may take 45 seconds each, which is why tests calling this helper raise
  // their own limit to 90 seconds.
  await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
  // The list must have settled at exactly twelve cards before another is added; a lower count
  // means that it is still filling.
  await expect.poll(() => page.locator('.repertoire-card').count(), { timeout: 45_000 }).toBe(12);
  await page.getByRole('button', { name: 'New repertoire' }).click();
  const dialog = page.getByRole('dialog', { name: 'New repertoire' });
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByRole('radio', { name: colour }).check();
  await dialog.getByRole('button', { name: 'Create repertoire' }).click();
  await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
  let id = '';
  // The editor can appear before the record is readable, so the store is polled until the name
  // turns up. The lookup takes the first match, so callers pass a name that no other repertoire
  // has.
  await expect.poll(async () => {
    id = (await readStore<{ id: string; name: string }>(page, 'repertoires')).find((r) => r.name === name)?.id ?? '';
    return id;
  }).not.toBe('');
  return id;
}

/**
 * Just the fields that the test reads. A null parentId marks the root, the starting position from
 * which first moves branch.
 */
interface StoredNode {
  id: string;
  repertoireId: string;
  parentId: string | null;
  san: string | null;
}

describe('screen keys after a pointer move', () => {
  it.each(widths)('the repertoire editor walks the line by key and adds the next move under the move chosen, at %i px', async (width) => {
    const page = await openAt('#/openings', width);
    const id = await newRepertoire(page, `Keys ${width}`, 'White');
    // The starting position has no move in the tree to mark.
    const selectedMove = () =>
      page.evaluate(() => document.querySelector('.variation-tree [data-tree-move][aria-current="true"]')?.textContent ?? 'start');
    // Each move is stored before the board shows its position: wait for it before the next.
    await play(page, 'd2', 'd4');
    // A pattern is used because the marked entry may hold more text than the bare move.
    await expect.poll(selectedMove).toMatch(/d4/);
    await play(page, 'd7', 'd5');
    await expect.poll(selectedMove).toMatch(/d5/);
    await focusIsOnBoard(page);

    await page.keyboard.press('ArrowLeft');
    await expect.poll(selectedMove).toMatch(/d4/);
    await page.keyboard.press('ArrowRight');
    await expect.poll(selectedMove).toMatch(/d5/);
    await page.keyboard.press('Home');
    // No move is marked at the root, so the helper answers 'start' in place of a move.
    await expect.poll(selectedMove).toBe('start');
    await page.keyboard.press('End');
    await expect.poll(selectedMove).toMatch(/d5/);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(selectedMove).toMatch(/d4/);
    // From d5 the first step back marks d4 and the second reaches the root, so the two presses are
    // confirmed one at a time.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(selectedMove).toBe('start');

    // The board shows the start again, and the next move there is a first move beside 1. d4.
    await play(page, 'e2', 'e4');
    await expect.poll(selectedMove).toMatch(/e4/);
    // Other repertoires share this store and may hold an e4 of their own, so the nodes are
    // narrowed to the new repertoire first.
    const nodes = (await readStore<StoredNode>(page, 'repertoireNodes')).filter((node) => node.repertoireId === id);
    const root = nodes.find((node) => node.parentId === null);
    // Stepping back must also move the point where new moves are attached. If the keys changed the
    // display alone, e4 could not become a child of the root beside d4.
    expect(nodes.find((node) => node.san === 'e4')?.parentId).toBe(root?.id);
    await closePage(page);
  }, 90_000);

  it.each(widths)('practice continues with Enter after a paused move and steps back with the arrows, at %i px', async (width) => {
    const page = await openAt('#/openings', width);
    const id = await newRepertoire(page, `Drill ${width}`, 'Black');
    await page.getByRole('button', { name: 'Import into repertoire' }).click();
    const importer = page.getByRole('dialog', { name: `Import into Drill ${width}` });
    await importer.getByRole('textbox', { name: 'PGN', exact: true }).fill('1. e4 c5 2. Nf3 d6 3. d4 cxd4 *');
    await importer.getByRole('button', { name: 'Import PGN' }).click();
    // The import is finished for this test once cards for this repertoire are stored; closing the
    // dialog sooner could start practice with nothing to ask.
    await expect.poll(async () => (await readStore<{ repertoireId: string }>(page, 'srsCards')).filter((card) => card.repertoireId === id).length)
      .toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the controls behind it are used.
    await importer.waitFor({ state: 'detached' });
    await page.getByRole('radiogroup', { name: 'Mode' }).getByRole('radio', { name: 'Practise' }).click();
    await page.getByRole('button', { name: 'Start practice session' }).click();
    await page.getByText('Line 1 of 1 · Move 1 of 3').waitFor();
    // With the pause on, the session stays at the answered move until it is told to continue,
    // which gives Enter something to do.
    await page.getByRole('button', { name: 'Pause after move' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Pause after move' }).getAttribute('aria-pressed')).toBe('true');
    // White's 1. e4 has to be on the board before Black's answer can be played.
    await expect.poll(() => square(page, 'e4').locator('.cb-piece').count()).toBe(1);

    const feedback = page.locator('.practice-feedback');
    await play(page, 'c7', 'c5');
    await feedback.getByText('Correct: c5 is in your repertoire.').waitFor();
    await focusIsOnBoard(page);
    await page.keyboard.press('Enter');
    await page.getByText('Line 1 of 1 · Move 2 of 3').waitFor();
    // Continuing plays White's 2. Nf3, so the piece on f3 shows that the session moved on. It also
    // serves as the marker for the arrows: stepping back empties the square and stepping forward
    // fills it again.
    await expect.poll(() => square(page, 'f3').locator('.cb-piece').count()).toBe(1);

    await page.keyboard.press('ArrowLeft');
    await feedback.getByText(/^Reviewing move \d+ of \d+\./).waitFor();
    await expect.poll(() => square(page, 'f3').locator('.cb-piece').count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => square(page, 'f3').locator('.cb-piece').count()).toBe(1);
    await closePage(page);
  }, 90_000);

  it.each(widths)('the review steps through the game by key after a press on its board, at %i px', async (width) => {
    const page = await openAt('#/games', width);
    // Either button name opens the same dialog, and taking the first match avoids an error when
    // both are present.
    await page.getByRole('button', { name: /^Import (games|a PGN file)$/ }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Import games' });
    await dialog.getByRole('tab', { name: 'PGN' }).click();
    await dialog.getByLabel('PGN text').fill('[White "Ann"]\n[Black "Bob"]\n[Result "1-0"]\n\n1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0\n');
    await dialog.getByRole('button', { name: 'Import PGN' }).click();
    await dialog.getByText(/Imported 1 game/).waitFor();
    // Takes the first stored game, which relies on the import above being the sole source of games
    // in this store.
    const [game] = await readStore<{ id: string }>(page, 'games');
    await page.evaluate((gameId) => (location.hash = `#/games/${encodeURIComponent(gameId)}`), game.id);
    await page.getByRole('heading', { level: 1, name: /vs/ }).waitFor();
    const plyLabel = page.locator('.game-review__ply-label');

    // A press on the board is enough to give it the focus by pointer; the game is then walked by
    // key alone.
    await square(page, 'e4').click();
    await focusIsOnBoard(page);
    await page.keyboard.press('End');
    // End jumps to the last ply, White's fourth move. One step back is Black's third, written with
    // a single ellipsis character as '3… Nf6', so three dots would not match.
    await expect.poll(() => plyLabel.textContent()).toMatch(/^4\. Qxf7#/);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => plyLabel.textContent()).toMatch(/^3… Nf6/);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => plyLabel.textContent()).toMatch(/^4\. Qxf7#/);
    await closePage(page);
  });

  it.each(widths)('Play steps back through the game by key after a move on its board, at %i px', async (width) => {
    const page = await openAt('#/play', width);
    // With two players the test makes the moves of both sides and does not depend on an engine's
    // reply.
    await page.getByRole('button', { name: 'Two players', exact: true }).click();
    await page.getByRole('button', { name: 'Start game', exact: true }).click();
    await play(page, 'e2', 'e4');
    // The turn heading confirms that the move was accepted; playing on before it changes could
    // lose the next click.
    await page.getByRole('heading', { level: 2, name: 'Black to move' }).waitFor();
    await play(page, 'e7', 'e5');
    await page.getByRole('heading', { level: 2, name: 'White to move' }).waitFor();
    await focusIsOnBoard(page);
    await page.keyboard.press('ArrowLeft');
    // The return button marks that an earlier position is on view. After one step back from 1. e4
    // e5 the pawn on e5 is gone, and stepping forward reaches the current position, where the
    // button disappears.
    await page.getByRole('button', { name: /^Return to game/ }).waitFor();
    await expect.poll(() => square(page, 'e5').locator('.cb-piece').count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: /^Return to game/ }).waitFor({ state: 'detached' });
    await closePage(page);
  });
});
