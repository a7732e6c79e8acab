// Moves played in the repertoire editor: kept when played quickly in a large repertoire, and stored once across tabs
// whatever the other tab deletes or plays meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { legalMoves, playMove } from '../src/chess/rules';
import type { RepertoireNode } from '../src/data/records';
import { appUrl, launchBrowser, newAppContext, openTab, playByClicks } from './browser';
import { buildLargeRepertoire, storeLargeRepertoire, type LargeRepertoire } from './largeRepertoire';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const newContext = () => newAppContext(browser);

/** The stored moves from a position, read through the parent index. */
function storedChildren(page: Page, parentId: string): Promise<RepertoireNode[]> {
  // The callback runs in the page and sees none of this file's names, so the parent's id is handed
  // over as an argument.
  return page.evaluate(
    (id) =>
      new Promise<RepertoireNode[]>((resolve, reject) => {
        // Opening without a version takes the database as it stands. On a profile without one it
        // would create an empty database, so callers read only after the app has been opened and
        // records stored.
        const open = indexedDB.open('chess-tarvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('repertoireNodes').objectStore('repertoireNodes').index('by-parentId').getAll(id);
          request.onsuccess = () => {
            // A connection left open would hold up a later upgrade or deletion of the database,
            // and this function is called over and over by polls.
            open.result.close();
            resolve(request.result as RepertoireNode[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    parentId,
  );
}

/**
 * Gives texts such as "Nf3 main". They are sorted so that a comparison doesn't hang on the order
 * in which the index returns the records; expected lists of several moves must be sorted too.
 */
const moveShape = async (page: Page, parentId: string) =>
  (await storedChildren(page, parentId)).map((node) => `${node.san} ${node.priority}`).sort();

/**
 * Follows the main child from the root until a position has none, and returns the root itself if
 * it has no main move. Each step searches the whole node list, so the cost grows with the line's
 * length times the repertoire's size.
 */
function mainLineEnd(large: LargeRepertoire): RepertoireNode {
  let node = large.root;
  for (;;) {
    const next = large.nodes.find((child) => child.parentId === node.id && child.priority === 'main');
    if (!next) return node;
    node = next;
  }
}

const heading = (page: Page) => page.locator('.move-inspector__head h4');
/**
 * Odd plies are White's moves, even ones Black's: ply 3 gives ceil(1.5) = 2 and "2. Nf3", ply 4
 * gives "2… Nc6". The ellipsis is the single character U+2026, and the tests compare this text
 * exactly with what the page shows.
 */
const moveLabel = (node: RepertoireNode) => `${Math.ceil(node.ply / 2)}${node.ply % 2 === 1 ? '.' : '\u2026'} ${node.san}`;

/**
 * Waits for a drawn move before pressing End, then for the heading to name `end`, so callers can
 * play from `end.fen` at once. It needs the tree in view; the narrow-screen test opens its
 * repertoire by hand for that reason.
 */
async function openRepertoireAt(page: Page, large: LargeRepertoire, end: RepertoireNode) {
  await page.goto(appUrl(`#/openings/${large.repertoire.id}`));
  await page.locator('.variation-tree .tree-move').first().waitFor({ timeout: 120_000 });
  await page.keyboard.press('End');
  await expect.poll(() => heading(page).textContent(), { timeout: 60_000 }).toBe(moveLabel(end));
}

/** Two tabs of one profile with a small repertoire stored, both open at the end of its main line. */
async function twoTabsAtLineEnd() {
  // Both tabs come from one context and so share its storage, which is what lets a change in one
  // reach the other.
  const context = await newContext();
  const [first, second] = [await openTab(context, '#/openings'), await openTab(context, '#/openings')];
  await first.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 60_000 });
  const large = buildLargeRepertoire('Small', 60);
  await storeLargeRepertoire(first, large);
  const end = mainLineEnd(large);
  await Promise.all([openRepertoireAt(first, large, end), openRepertoireAt(second, large, end)]);
  return { context, first, second, large, end };
}

describe('moves played in the editor', () => {
  it('keeps three moves played 300 ms apart in a repertoire of 90,000 moves, in order, with one main per position', async () => {
    const context = await newContext();
    const page = await openTab(context, '#/openings');
    await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 60_000 });
    const large = buildLargeRepertoire('Large', 90_000);
    await storeLargeRepertoire(page, large);
    const end = mainLineEnd(large);
    await openRepertoireAt(page, large, end);

    // Two moves down a line, then back and a second move beside the last, each 300 ms after the one before.
    const plain = (fen: string) => legalMoves(fen).filter((uci) => uci.length === 4);
    // Only moves of four characters are used. A promotion such as "e7e8q" has a fifth for the
    // chosen piece, and two clicks on squares would not settle it.
    const first = plain(end.fen)[0];
    const fenAfterFirst = playMove(end.fen, first)!.fenAfter;
    // Two different replies to the same position, so the second has to become a sideline beside
    // the first.
    const second = plain(fenAfterFirst).slice(0, 2);
    const sanOf = (fen: string, uci: string) => playMove(fen, uci)!.san;
    // The first two characters are the square moved from, the next two the target: "g1f3" is
    // played as g1, then f3.
    await playByClicks(page, first.slice(0, 2), first.slice(2, 4));
    await page.waitForTimeout(300);
    await playByClicks(page, second[0].slice(0, 2), second[0].slice(2, 4));
    await page.waitForTimeout(300);
    // Steps back to the position after the first move. Without it the second reply would be
    // clicked in the position that follows the first reply.
    await page.keyboard.press('ArrowLeft');
    await playByClicks(page, second[1].slice(0, 2), second[1].slice(2, 4));

    // An exact match: the line's end had no moves, so the one played there must be its single
    // child and its main move.
    await expect.poll(() => moveShape(page, end.id), { timeout: 60_000 }).toEqual([`${sanOf(end.fen, first)} main`]);
    // Safe to destructure here because the poll above has already seen the record.
    const [stored] = await storedChildren(page, end.id);
    await expect.poll(() => moveShape(page, stored.id), { timeout: 60_000 }).toEqual(
      [`${sanOf(fenAfterFirst, second[0])} main`, `${sanOf(fenAfterFirst, second[1])} sideline`].sort(),
    );
    // Stored in the order played: the sideline after the main move.
    const replies = await storedChildren(page, stored.id);
    const [main, side] = [replies.find((node) => node.priority === 'main')!, replies.find((node) => node.priority === 'sideline')!];
    // Equal times pass, since two quick moves may carry the same stamp.
    expect(main.createdAt <= side.createdAt).toBe(true);
    await expect.poll(() => heading(page).textContent()).toBe(moveLabel(side));
    await context.close();
  });

  it('scrolls the tree to a move chosen far below the lines in sight, and draws a move played there', async () => {
    const context = await newContext();
    const page = await openTab(context, '#/openings');
    await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 60_000 });
    const large = buildLargeRepertoire('Tall', 1_000);
    await storeLargeRepertoire(page, large);
    await openRepertoireAt(page, large, mainLineEnd(large));
    // The order of `large.nodes` is taken to be the order in which the tree shows these moves, so
    // the last one is where the wrap must land.
    const firstMoves = large.nodes.filter((node) => node.parentId === large.root.id);
    const last = firstMoves[firstMoves.length - 1];

    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    // Waits until the first move is selected, because ArrowUp has to start from there for the
    // wrap.
    await expect.poll(() => heading(page).textContent()).toBe(moveLabel(firstMoves[0]));
    // From the first move the previous branch wraps round to the last, drawn at the foot of the tree.
    await page.keyboard.press('ArrowUp');
    const selected = page.locator('.variation-tree .tree-move[aria-current="true"]');
    await expect.poll(() => selected.textContent()).toBe(moveLabel(last));
    // Checks the button against both its scrolling box and the window, as the box itself may reach
    // below the window's edge. One pixel is allowed for fractional positions: in a box from 100 to
    // 500, a button ending at 501 is in sight and one ending at 502 is not. A height of zero
    // counts as not drawn.
    const inSight = () =>
      selected.evaluate((button) => {
        let box: HTMLElement | null = button.parentElement;
        // Climbs to the nearest ancestor that can scroll and has something to scroll. An element
        // styled to scroll whose content fits is passed over; if none is found, the page's root
        // element is used.
        while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
        const outer = (box ?? document.documentElement).getBoundingClientRect();
        const own = button.getBoundingClientRect();
        return own.height > 0 && own.top >= outer.top - 1 && own.bottom <= outer.bottom + 1 && own.bottom <= innerHeight + 1;
      });
    await expect.poll(inSight, { timeout: 10_000 }).toBe(true);

    // Moves already stored under `last` are left out, so that playing this one must add a move to
    // the tree instead of selecting one that is there.
    const uci = legalMoves(last.fen).filter((move) => move.length === 4 && !large.nodes.some((node) => node.parentId === last.id && node.uci === move))[0];
    await playByClicks(page, uci.slice(0, 2), uci.slice(2, 4));
    const played = playMove(last.fen, uci)!;
    // `moveLabel` reads only the ply and the SAN, so a copy of `last` with those two replaced is
    // enough to label the new move.
    await expect.poll(() => selected.textContent(), { timeout: 30_000 }).toBe(moveLabel({ ...last, ply: last.ply + 1, san: played.san }));
    await expect.poll(inSight, { timeout: 10_000 }).toBe(true);
    await context.close();
  });

  it.each([1280, 390])('keeps the current move in sight in the line box as moves are played and stepped through, at %i px with reduced motion', async (width) => {
    // Made here instead of through `newContext` because the width and reduced motion must be set,
    // so it also installs its own block on requests to other origins.
    const context = await browser.newContext({ viewport: { width, height: 844 }, reducedMotion: 'reduce' });
    const app = new URL(appUrl()).origin;
    await context.route((url) => url.origin !== app, (route) => route.abort());
    const page = await openTab(context, '#/openings');
    await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 60_000 });
    const large = buildLargeRepertoire('Short', 2);
    await storeLargeRepertoire(page, large);
    const end = mainLineEnd(large);
    // At 390 px the tree sits in a closed drawer, so the editor's own heading says when the repertoire is open.
    await page.goto(appUrl(`#/openings/${large.repertoire.id}`));
    await heading(page).waitFor({ timeout: 60_000 });
    await page.keyboard.press('End');
    await expect.poll(() => heading(page).textContent(), { timeout: 30_000 }).toBe(moveLabel(end));
    const box = page.locator('.line-notation__moves');
    // Returns text instead of a boolean, so one poll checks which move is active and whether it
    // shows: "none", the move's own text, or that text followed by " hidden". A failed poll then
    // tells which of these it was.
    const activeInBox = () =>
      box.evaluate((list) => {
        const active = list.querySelector('.is-active');
        if (!active) return 'none';
        const outer = list.getBoundingClientRect();
        const own = active.getBoundingClientRect();
        return own.top >= outer.top - 1 && own.bottom <= outer.bottom + 1 ? active.textContent : `${active.textContent} hidden`;
      });

    let fen = end.fen;
    let ply = end.ply;
    let label = '';
    for (let i = 0; i < 10; i++) {
      // Takes the first, second and third plain move in turn, so i = 4 takes the second. Every
      // position reached must have enough four-character moves for its index.
      const uci = legalMoves(fen).filter((move) => move.length === 4)[i % 3];
      const played = playMove(fen, uci)!;
      await playByClicks(page, uci.slice(0, 2), uci.slice(2, 4));
      ply += 1;
      fen = played.fenAfter;
      label = moveLabel({ ...end, ply, san: played.san });
      // The heading is awaited before the next move, so that each click meets the position `fen`
      // describes.
      await expect.poll(() => heading(page).textContent(), { timeout: 30_000 }).toBe(label);
      await expect.poll(activeInBox, { timeout: 10_000 }).toBe(label);
    }
    // The line is longer than its box, so the box scrolled to keep up.
    expect(await box.evaluate((list) => list.scrollHeight > list.clientHeight + 20 && list.scrollTop > 0)).toBe(true);
    // Jumps from one end of the scrolled line to the other, so the box has to scroll back up for
    // "Start" and down again for the last move.
    await page.keyboard.press('Home');
    await expect.poll(activeInBox, { timeout: 10_000 }).toBe('Start');
    await page.keyboard.press('End');
    await expect.poll(activeInBox, { timeout: 10_000 }).toBe(label);
    await context.close();
  });

  it('moves a selection deleted in another tab to the nearest stored position, says so, and goes on adding there', async () => {
    const { context, first, second, large, end } = await twoTabsAtLineEnd();
    const parent = large.nodes.find((node) => node.id === end.parentId)!;

    // `exact` matters because a role name otherwise matches as a part of longer names, without
    // regard to case. The second click, inside the dialog, confirms the deletion.
    await second.getByRole('button', { name: 'Delete move', exact: true }).click();
    await second.getByRole('dialog').getByRole('button', { name: 'Delete move' }).click();
    await expect.poll(() => heading(second).textContent()).toBe(moveLabel(parent));

    // Nothing has been done in the first tab since it was opened, so its selection can move only
    // through the news of the other tab's deletion.
    await expect.poll(() => heading(first).textContent()).toBe(moveLabel(parent));
    await first.getByText(`${moveLabel(end)} was deleted in another tab or on another device`).waitFor();
    const others = large.nodes.filter((node) => node.parentId === parent.id && node.id !== end.id).map((node) => node.uci);
    // Neither the deleted move nor a stored sibling will do: the first would bring back what was
    // just removed, the second would add nothing. The stored list must then be the siblings plus
    // this move.
    const uci = legalMoves(parent.fen).find((move) => move.length === 4 && move !== end.uci && !others.includes(move))!;
    await playByClicks(first, uci.slice(0, 2), uci.slice(2, 4));
    await expect.poll(() => storedChildren(first, parent.id).then((nodes) => nodes.map((node) => node.uci).sort()))
      .toEqual([...others, uci].sort());
    await expect(first.locator('.status--error').count()).resolves.toBe(0);
    await context.close();
  });

  it('stores the same move played in two tabs at the same moment once, round after round', async () => {
    const { context, first, second, large, end } = await twoTabsAtLineEnd();

    let at = end;
    for (let round = 0; round < 10; round++) {
      const uci = legalMoves(at.fen).find((move) => move.length === 4)!;
      // Both tabs take the piece beforehand, so that a single press on the target square is left
      // to be timed.
      await Promise.all([first, second].map((page) => takePiece(page, uci.slice(0, 2))));
      // Both tabs press the target square at one moment of the shared clock, so that their writes meet.
      const moment = Date.now() + 250;
      // The pages run on the same machine as the test, so `Date.now()` agrees among them. The 250
      // ms ahead leave time for both scripts to arrive before the moment comes.
      await Promise.all([first, second].map((page) => pressAt(page, uci.slice(2, 4), moment)));

      // Waits for at least one record, not exactly one, so that a double shows in the next check
      // as a wrong count instead of as a poll that timed out.
      await expect.poll(() => storedChildren(first, at.id).then((nodes) => nodes.length)).toBeGreaterThan(0);
      await stillStored(first, at.id, 1);
      const [stored] = await storedChildren(first, at.id);
      expect(stored.uci).toBe(uci);
      // Both tabs go on from the one stored move.
      for (const page of [first, second]) await expect.poll(() => heading(page).textContent()).toBe(moveLabel(stored));
      // The next round plays from the position of the stored record, so ten rounds build a line
      // ten plies deep.
      at = stored;
    }
    await context.close();
  });
});

/**
 * Its source text is sent to the page by `takePiece` and `pressAt`, so it may use nothing from
 * this file beyond its own parameter. The events bubble so that a handler higher up on the board
 * receives them too.
 */
const pressSquare = (square: string) => {
  const cell = document.querySelector<HTMLElement>(`.chessboard [data-square="${square}"]`)!;
  for (const type of ['pointerdown', 'pointerup']) {
    cell.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerType: 'mouse', isPrimary: true }));
  }
};

/** Presses a piece's square and waits until the board holds it taken. */
async function takePiece(page: Page, square: string) {
  // `JSON.stringify` puts the square in quotes, so the page evaluates a call of the function with
  // "e2" as its argument.
  await page.evaluate(`(${pressSquare.toString()})(${JSON.stringify(square)})`);
  await page.locator(`.chessboard [data-square="${square}"][aria-selected="true"]`).waitFor();
}

/** Presses a square when the clock reaches `moment`, waiting out the last milliseconds in a loop for a close start. */
function pressAt(page: Page, square: string, moment: number): Promise<void> {
  // Timers run up to 20 ms before the moment, then a loop holds the page's thread until it comes.
  // For a moment of 10,000, a check at 9,970 sets another timer, while one at 9,982 spins for 18
  // ms and presses. A moment already past presses at once. The promise resolves after the press,
  // not after the move is stored.
  return page.evaluate(
    `new Promise((resolve) => {
      const press = ${pressSquare.toString()};
      const go = () => {
        if (Date.now() < ${moment} - 20) return void setTimeout(go, 5);
        while (Date.now() < ${moment});
        press(${JSON.stringify(square)});
        resolve();
      };
      go();
    })`,
  );
}

/** The count stays put for a moment, so that a late second write would have shown. */
async function stillStored(page: Page, parentId: string, count: number) {
  await page.waitForTimeout(500);
  expect((await storedChildren(page, parentId)).length).toBe(count);
}
