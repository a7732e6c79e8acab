/*
 * Drives the chessboard fixture page in a real browser and checks what a player or a screen reader
 * gets from it: selection, dragging, cursors, keyboard play, promotion, drawings, slides, taps and
 * status text. One browser and one fixture server start before the tests and are shared by them,
 * while each test opens a context of its own, so no position or selection carries over. Input goes
 * in as mouse, keyboard, touch or dispatched pointer events, or through `window.boardFixture`.
 * Results are read back from attributes, computed styles, running animations and the fixture's
 * move list, which tells what was really played.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { launchBrowser } from './browser';
import { startFixtureServer, type FixtureServer } from './fixtures/server';

let browser: Browser;
let server: FixtureServer;
/**
 * The pathname keeps its trailing slash, so the tests append a bare file name to it.
 */
const artifacts = new URL('./artifacts/', import.meta.url).pathname;

beforeAll(async () => {
  // With `recursive`, a folder left by an earlier run is not an error.
  mkdirSync(artifacts, { recursive: true });
  [browser, server] = await Promise.all([launchBrowser(), startFixtureServer()]);
});
afterAll(async () => {
  // Both are still undefined when the setup failed, since the destructuring assigns nothing after
  // a rejection; `?.` keeps the teardown from throwing on top of that. Closing the browser also
  // closes the contexts the tests leave open.
  await browser?.close();
  await server?.close();
});

/**
 * Opens the fixture in a fresh context and returns only once e2 is visible, so callers can read
 * cells at once. `query` is appended after `view=board&`, so its values must already be
 * URL-encoded, as the FEN callers do.
 */
async function openBoard(query = '', options: { reducedMotion?: 'reduce' | 'no-preference' } = {}): Promise<Page> {
  // The viewport is fixed and the motion preference is stated each time, so neither the geometry
  // nor the slides depend on the machine's own settings.
  const context = await browser.newContext({ viewport: { width: 900, height: 700 }, reducedMotion: options.reducedMotion ?? 'no-preference' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(server.url(`view=board&${query}`));
  await page.locator('.chessboard [data-square="e2"]').waitFor();
  return page;
}

const cellSelector = (square: string) => `.chessboard [data-square="${square}"]`;
/**
 * Gives the cell's middle in viewport coordinates, the ones `page.mouse` works in. The box is null
 * for a cell that is not visible, and reading it then fails the test.
 */
async function centre(page: Page, square: string) {
  const box = (await page.locator(cellSelector(square)).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
const playedSans = (page: Page) => page.evaluate(() => window.boardFixture!.moves.map((m) => m.san));
const label = (page: Page, square: string) => page.locator(cellSelector(square)).getAttribute('aria-label');
const status = (page: Page) => page.locator('.chessboard [role="status"]').textContent();

describe('chessboard in the browser', () => {
  it('plays by click, answering the press before the next frame, and names squares and the side to move', async () => {
    const page = await openBoard();
    expect(await status(page)).toBe('White to move.');
    expect(await page.getByRole('grid', { name: 'Chessboard' }).count()).toBe(1);
    // The press is answered before the next frame is drawn.
    const sameTask = await page.evaluate(() => {
      const cell = document.querySelector('[data-square="e2"]')!;
      // Registered before the press, so it runs in the very next frame, just before painting. A
      // selection put off until after that frame would not read 'true' here. Driving the mouse
      // from outside the page could let frames pass in between.
      const nextFrame = new Promise<string | null>((resolve) => requestAnimationFrame(() => resolve(cell.getAttribute('aria-selected'))));
      // Both events carry the same pointerId, so they belong to one press and its release.
      cell.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 7, isPrimary: true }));
      cell.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 7, isPrimary: true }));
      return nextFrame;
    });
    expect(sameTask).toBe('true');
    expect(await label(page, 'e4')).toBe('e4, empty, legal move');
    expect(await page.locator(`${cellSelector('e4')} .cb-dot`).count()).toBe(1);
    await page.screenshot({ path: `${artifacts}board-selected.png` });
    await page.locator(cellSelector('e4')).click();
    expect(await playedSans(page)).toEqual(['e4']);
    expect(await status(page)).toBe('Black to move. Played e4');
    // Black answers d7-d5 so that White's e4 pawn has something to take; the third click then
    // selects that pawn. A capture is marked with a ring, where an empty destination such as e4
    // had a dot.
    await page.locator(cellSelector('d7')).click();
    await page.locator(cellSelector('d5')).click();
    await page.locator(cellSelector('e4')).click();
    expect(await label(page, 'd5')).toBe('d5, black pawn, capture available');
    expect(await page.locator(`${cellSelector('d5')} .cb-ring`).count()).toBe(1);
  });

  it('drags beyond 4 px, treats 4 px as a click, and shows a dropped move without a slide', async () => {
    const page = await openBoard();
    const g1 = await centre(page, 'g1');
    await page.mouse.move(g1.x, g1.y);
    await page.mouse.down();
    // Exactly 4 px sideways: the limit itself still counts as a click, so the release selects g1
    // instead of dropping the knight.
    await page.mouse.move(g1.x + 4, g1.y);
    expect(await page.locator('.chessboard[data-dragging]').count()).toBe(0);
    await page.mouse.up();
    expect(await page.locator(cellSelector('g1')).getAttribute('aria-selected')).toBe('true');
    // The pointer has not moved since the release, so this second press lands on the selected g1
    // and clears the selection.
    await page.mouse.down();
    await page.mouse.up();
    expect(await page.locator(cellSelector('g1')).getAttribute('aria-selected')).toBe('false');

    const f3 = await centre(page, 'f3');
    await page.mouse.move(g1.x, g1.y);
    await page.mouse.down();
    // 6 px across and 6 px up is about 8.5 px in a straight line, well over the limit, so the drag
    // has begun before the pointer reaches f3.
    await page.mouse.move(g1.x + 6, g1.y - 6);
    expect(await page.locator('.chessboard[data-dragging="true"]').count()).toBe(1);
    // Intermediate moves make the pointer travel as a hand would, so the hover mark is tested on a
    // square reached during the drag.
    await page.mouse.move(f3.x, f3.y, { steps: 4 });
    expect(await page.locator(`${cellSelector('f3')}.cb-hover`).count()).toBe(1);
    expect(await page.locator(`${cellSelector('g1')} .cb-faded`).count()).toBe(1);
    await page.screenshot({ path: `${artifacts}board-drag.png` });
    await page.mouse.up();
    expect(await playedSans(page)).toEqual(['Nf3']);
    // The player has already carried the knight to f3, so a slide from g1 would show the same move
    // twice. The check covers every animation in the document, not just the board's.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);

    // A drop on an illegal square keeps the piece where it was, still selected.
    const e7 = await centre(page, 'e7');
    const e4 = await centre(page, 'e4');
    // After Nf3 Black is to move, so the e7 pawn can be picked up, but e4 is three ranks away and
    // no legal destination.
    await page.mouse.move(e7.x, e7.y);
    await page.mouse.down();
    await page.mouse.move(e4.x, e4.y, { steps: 4 });
    await page.mouse.up();
    expect(await playedSans(page)).toEqual(['Nf3']);
    expect(await page.locator(cellSelector('e7')).getAttribute('aria-selected')).toBe('true');
    expect(await label(page, 'e7')).toBe('e7, black pawn, selected');
  });

  it('shows the pointer cursor over movable pieces and destinations, and the square tints', async () => {
    const page = await openBoard();
    const cursorOver = async (square: string) => {
      const point = await centre(page, square);
      await page.mouse.move(point.x, point.y);
      return page.locator(cellSelector(square)).evaluate((cell) => getComputedStyle(cell).cursor);
    };
    // The awaits in the array run one after another, which matters because there is a single
    // mouse. With nothing selected, only White's own knight gets the pointer; Black's knight and
    // the empty f3 do not.
    expect([await cursorOver('g1'), await cursorOver('g8'), await cursorOver('f3')]).toEqual(['pointer', 'auto', 'auto']);
    await page.locator(cellSelector('g1')).click();
    // f3 gave 'auto' a moment ago; it turns into a destination only because g1 is now selected.
    expect(await cursorOver('f3')).toBe('pointer');
    const tint = (square: string) => page.locator(cellSelector(square)).evaluate((cell) => getComputedStyle(cell).backgroundImage);
    // The tint is looked for inside the computed background-image, which may hold other layers
    // too, hence a substring match and not equality. The untinted g2 shows that the colour belongs
    // to the selection and not to the whole board.
    expect(await tint('g1')).toContain('rgba(92, 156, 214, 0.5)');
    expect(await tint('g2')).not.toContain('rgba(92, 156, 214, 0.5)');
    await page.locator(cellSelector('f3')).click();
    expect(await playedSans(page)).toEqual(['Nf3']);
    // Black is to move: the knight just played is no longer movable.
    expect(await page.locator(cellSelector('f3')).evaluate((cell) => getComputedStyle(cell).cursor)).toBe('auto');
  });

  it('plays by keyboard with one cell in the tab order', async () => {
    const page = await openBoard();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-square'))).toBe('e2');
    await page.keyboard.press('Enter');
    // Two steps up take the focus from e2 over e3 to e4. The selection made with Enter has to
    // survive them, or e4 would not be labelled a legal move.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('e4, empty, legal move');
    await page.keyboard.press('Space');
    expect(await playedSans(page)).toEqual(['e4']);
    // After the move there must still be exactly one cell with tabindex 0: with none the board
    // could not be reached by Tab, and with more Tab would stop on it repeatedly.
    expect(await page.locator('.chessboard [tabindex="0"]').count()).toBe(1);
  });

  it('asks for the promotion piece with Queen focused, and Escape or a press outside makes no move', async () => {
    // White has a pawn on e7 with e8 empty before it, so the next push must promote. The FEN holds
    // spaces and slashes and is encoded for the query.
    const page = await openBoard(`fen=${encodeURIComponent('8/4P3/8/8/8/8/k7/4K3 w - - 0 1')}`);
    await page.locator(cellSelector('e7')).click();
    await page.locator(cellSelector('e8')).click();
    const dialog = page.getByRole('dialog', { name: 'Promote to' });
    await dialog.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Queen');
    await page.screenshot({ path: `${artifacts}board-promotion.png` });
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    // e7 is not clicked again: cancelling must leave the pawn selected, otherwise this click would
    // not reopen the dialog.
    await page.locator(cellSelector('e8')).click();
    // A click aims at the middle of its element by default; the offset puts it near the overlay's
    // corner, away from the dialog.
    await page.locator('.cb-promotion-overlay').click({ position: { x: 5, y: 5 } });
    expect(await dialog.count()).toBe(0);
    expect(await playedSans(page)).toEqual([]);
    await page.locator(cellSelector('e8')).click();
    await page.getByRole('button', { name: 'Rook' }).click();
    // The final `r` records the rook, so the choice made in the dialog reached the move and Queen
    // was not simply assumed.
    expect(await page.evaluate(() => window.boardFixture!.moves.map((m) => m.uci))).toEqual(['e7e8r']);
  });

  it('draws arrows and marks with the right button and its modifiers, cleared by a left press', async () => {
    const page = await openBoard();
    // Holds the modifier from before the press until after the release, so it is down whichever
    // event the board reads it from. With `from` equal to `to` the pointer stays put, which draws
    // a mark on the square and not an arrow.
    const rightDrag = async (from: string, to: string, modifier?: 'Control' | 'Shift') => {
      const a = await centre(page, from);
      const b = await centre(page, to);
      if (modifier) await page.keyboard.down(modifier);
      await page.mouse.move(a.x, a.y);
      await page.mouse.down({ button: 'right' });
      await page.mouse.move(b.x, b.y, { steps: 3 });
      await page.mouse.up({ button: 'right' });
      if (modifier) await page.keyboard.up(modifier);
    };
    const arrows = () => page.evaluate(() => Array.from(document.querySelectorAll('.cb-arrow')).map((a) => a.getAttribute('class')));
    await rightDrag('e2', 'e4');
    expect(await arrows()).toEqual(['cb-arrow cb-arrow-user']);
    // Repeating the same drag takes the arrow away again, so drawings toggle.
    await rightDrag('e2', 'e4');
    expect(await arrows()).toEqual([]);
    await rightDrag('e2', 'e4');
    // The same squares with another modifier replace the arrow and do not add or remove one: three
    // drags from here on leave two arrows, e2-e4 as 'best' and g1-f3 as 'user'.
    await rightDrag('e2', 'e4', 'Control');
    await rightDrag('g1', 'f3');
    await rightDrag('d5', 'd5');
    await rightDrag('c5', 'c5', 'Control');
    expect(await arrows()).toEqual(['cb-arrow cb-arrow-best', 'cb-arrow cb-arrow-user']);
    expect(await page.locator(cellSelector('d5')).getAttribute('data-mark')).toBe('user');
    expect(await page.locator(cellSelector('c5')).getAttribute('data-mark')).toBe('good');
    await page.screenshot({ path: `${artifacts}board-drawings.png` });
    // a4 is empty and nothing is selected, so this left press plays no move and only wipes the
    // drawings.
    await page.locator(cellSelector('a4')).click();
    expect(await arrows()).toEqual([]);
    expect(await page.locator('.chessboard [data-mark]').count()).toBe(0);
  });

  it('slides one move forwards and back, the rook too when castling, and nothing for a jump or a flip', async () => {
    // 400 ms keeps a slide running long enough for the next call to catch it.
    const page = await openBoard('animationMs=400&follow=0');
    // Names the squares whose contents are moving now: each animation's target is traced up to its
    // cell. A sliding piece already sits in its destination cell, so e2-e4 reports e4. Sorting
    // makes the result independent of the order the animations started in.
    const slidingSquares = () =>
      page.evaluate(() =>
        document.getAnimations().map((a) => ((a.effect as KeyframeEffect).target as Element).closest('[data-square]')!.getAttribute('data-square')).sort(),
      );
    const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
    await page.evaluate((fen) => window.boardFixture!.setFen(fen), afterE4);
    expect(await slidingSquares()).toEqual(['e4']);
    await page.evaluate(() => window.boardFixture!.setFen('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1'));
    expect(await slidingSquares()).toEqual(['e2']);
    const beforeCastle = 'r1bqk1nr/pppp1ppp/2n5/2b1p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 4 4';
    const afterCastle = 'r1bqk1nr/pppp1ppp/2n5/2b1p3/2B1P3/5N2/PPPP1PPP/RNBQ1RK1 b kq - 5 4';
    await page.evaluate((fen) => window.boardFixture!.setFen(fen), beforeCastle);
    // From the starting position to this one several pieces have moved on both sides, so no single
    // move explains the change and the board must not slide anything.
    expect(await slidingSquares()).toEqual([]);
    await page.evaluate((fen) => window.boardFixture!.setFen(fen), afterCastle);
    // One castling move shifts two pieces, the king to g1 and the rook to f1. Undoing it below
    // slides them home to e1 and h1.
    expect(await slidingSquares()).toEqual(['f1', 'g1']);
    await page.evaluate((fen) => window.boardFixture!.setFen(fen), beforeCastle);
    expect(await slidingSquares()).toEqual(['e1', 'h1']);
    // Ends the castling slides first, so that they cannot be mistaken for movement caused by the
    // flip.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    await page.evaluate(() => window.boardFixture!.setProps({ orientation: 'black' }));
    expect(await slidingSquares()).toEqual([]);
    // The castling change that slid two pieces above must now start nothing, so the zero duration
    // is what is tested.
    await page.evaluate(() => window.boardFixture!.setProps({ animationMs: 0 }));
    await page.evaluate((fen) => window.boardFixture!.setFen(fen), afterCastle);
    expect(await slidingSquares()).toEqual([]);
  });

  it('shows changes at once when the system asks for reduced motion', async () => {
    // The duration is the same 400 ms under which e2-e4 slides in the test above; the system's
    // preference has to win over it.
    const page = await openBoard('animationMs=400', { reducedMotion: 'reduce' });
    await page.evaluate(() => window.boardFixture!.setFen('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1'));
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });

  it('plays by taps on a phone without scrolling the page', async () => {
    // Taps need a context with touch enabled, which `openBoard` does not give, so this test builds
    // its own.
    const context = await browser.newContext({ viewport: { width: 390, height: 740 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(server.url('view=board'));
    await page.locator(cellSelector('e2')).waitFor();
    // With touch-action 'none' the browser does not turn a finger moving on the board into
    // scrolling or zooming.
    expect(await page.locator('.chessboard').evaluate((e) => getComputedStyle(e).touchAction)).toBe('none');
    await page.locator(cellSelector('e2')).tap();
    await page.locator(cellSelector('e4')).tap();
    expect(await playedSans(page)).toEqual(['e4']);
    await page.screenshot({ path: `${artifacts}board-phone.png` });
  });

  it('names the checked king and shows an unreadable position as empty', async () => {
    // The black queen on h4 looks along g3 and f2, both empty, to the white king on e1.
    const page = await openBoard(`fen=${encodeURIComponent('rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3')}`);
    expect(await label(page, 'e1')).toBe('e1, white king, in check');
    // A bad FEN arriving after a good one must not leave the old pieces standing under the error
    // message.
    await page.evaluate(() => window.boardFixture!.setFen('garbage'));
    expect(await status(page)).toBe('Position could not be read.');
    expect(await page.locator('.chessboard .cb-piece').count()).toBe(0);
  });
});
