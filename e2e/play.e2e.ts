/*
 * Drives the Play screen in a real browser through Playwright and checks it with vitest. The tests
 * share one browser, but newPage gives each its own context, so saved options and games do not
 * carry over between tests. They act through roles, accessible names and square attributes, then
 * compare what the page shows with two stores: the running match in localStorage, and the finished
 * games in the 'games' store. A match leaves localStorage once its game is stored, so helpers that
 * read the match work only while a game is running, and the finished game is read after 'Review
 * game' or an empty match has been seen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { legalMoves, standardStartFen } from '../src/chess/rules';
import { nodeWorkerFactory } from '../src/engine/nodeWorker';
import { UciEngine } from '../src/engine/uci';
import { formatSparringClock } from '../src/sparring/rules';
import { appUrl, launchBrowser } from './browser';
import { readStore } from './storage';
import { rookAgainstBishopSans } from './fixtures/rookAgainstBishop';

/**
 * The tests read this key and also write to it to plant a saved game, so it must equal the key the
 * page uses. With any other key savedPlay would read null and the planted games would be ignored.
 */
const savedKey = 'chess-tarvel:play:v1';

/**
 * The fen is the position after the move, which is why the last ply's fen serves as the position
 * to move in.
 */
interface StoredPly {
  san: string;
  fen: string;
  times: { white: number; black: number } | null;
}
/**
 * Times are in milliseconds: three minutes is 180_000. A null started means that no clock is
 * running, while a number is an epoch time as given by Date.now(). An end can be present while the
 * match is still saved, so a finished game must be recognised both by end and by the match being
 * gone.
 */
interface StoredMatch {
  id: string;
  plies: StoredPly[];
  times: { white: number; black: number } | null;
  started: number | null;
  end?: { reason: string; result: string };
}
/**
 * Unlike the times of a match, clocks are compared in seconds here, with one entry per move in
 * playing order: index 0 is White's first move, index 1 Black's first. The timeControl is in
 * seconds too, so the '3+2' button gives '180+2'.
 */
interface StoredGame {
  id: string;
  white: string;
  black: string;
  result: string;
  termination: string;
  timeControl: string;
  platform: string;
  tags: string[];
  userColor: string | null;
  moves: string[];
  clocks: number[];
  pgn: string;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps the teardown
  // from adding a second error to the first.
  await browser?.close();
});

/**
 * Opens a page in a fresh context, with the chosen faults already in place. Routes and init
 * scripts must be set before the first navigation, so callers go to the app only after this
 * returns. Init scripts run again on every load, so the slow engine and the failing store also
 * survive a reload. The caller closes the context.
 */
async function newPage(options: { width?: number; height?: number; slowEngine?: boolean; refuseEngine?: boolean; failingStore?: boolean } = {}) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
    // The offline cache would hand out the engine it keeps, past the refused download.
    serviceWorkers: options.refuseEngine ? 'block' : 'allow',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  if (options.refuseEngine) await page.route('**/stockfish/**', (route) => route.abort());
  // Every search starts late, in order with the other commands, so each reply leaves time to act while it is awaited.
  if (options.slowEngine) {
    await page.addInitScript(() => {
      const post = Worker.prototype.postMessage;
      // One promise chain serves every worker of the page, and a message goes out only after those
      // before it. A 'stop' sent right after a 'go' therefore waits the same 2000 ms and still
      // arrives second; delaying only the 'go' would let the 'stop' overtake it.
      let queue = Promise.resolve();
      Worker.prototype.postMessage = function (this: Worker, message: unknown) {
        const late = typeof message === 'string' && message.startsWith('go');
        queue = queue
          .then(() => (late ? new Promise<void>((resolve) => setTimeout(resolve, 2000)) : undefined))
          .then(() => post.call(this, message));
      } as typeof post;
    });
  }
  if (options.failingStore) {
    await page.addInitScript(() => {
      const flags = window as unknown as { failGameStore?: boolean };
      // The switch sits on window so that a test can turn the failure off from outside while the
      // page stays open. A reload would run this script again and turn it back on.
      flags.failGameStore = true;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        // Only writes to the 'games' store fail, and they fail by a synchronous throw from put
        // rather than by a failed request. Other stores keep working.
        if (this.name === 'games' && flags.failGameStore) throw new DOMException('The disk is busy.', 'UnknownError');
        return put.apply(this, args);
      };
    });
  }
  return page;
}

async function openPlay(page: Page, path = '#/play') {
  await page.goto(appUrl(path));
  await page.getByRole('heading', { level: 1, name: 'Play' }).waitFor();
}

/**
 * The state of the game is read from the level 2 heading, the page title being level 1. Without
 * exact, Playwright matches names by part and ignores case, so a short name such as 'Draw' could
 * also match longer ones, and an action on several matches throws.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 2, name, exact: true });
const clock = (page: Page, colour: 'White' | 'Black') => page.getByRole('timer', { name: `${colour} clock` });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Gives null when nothing has been saved yet. The function runs inside the page and cannot see
 * variables of this module, so the key is handed over as an argument. The return type is only
 * asserted, not checked.
 */
function savedPlay(page: Page): Promise<{ options: Record<string, string>; match: StoredMatch | null } | null> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), savedKey);
}

/**
 * Throws when no match is saved, which is the case before a game starts and again once a finished
 * game has been stored. Where the match may be gone, use savedPlay instead.
 */
async function savedMatch(page: Page): Promise<StoredMatch> {
  const value = await savedPlay(page);
  if (!value?.match) throw new Error('No saved match.');
  return value.match;
}

const storedGames = (page: Page) => readStore<StoredGame>(page, 'games');

/**
 * Clicks the from square and then the to square: 'e2e4' gives e2 and e4. A fifth character, the
 * promotion piece, is not used, so the caller has to answer the promotion dialog. It returns after
 * the clicks without waiting for the move to be accepted.
 */
async function play(page: Page, uci: string) {
  await page.locator(`[data-square="${uci.slice(0, 2)}"]`).click();
  await page.locator(`[data-square="${uci.slice(2, 4)}"]`).click();
}

/** Plays a legal move of the saved position, chosen in Node, and waits for it to be saved. */
async function playSomeMove(page: Page) {
  const match = await savedMatch(page);
  const fen = match.plies.at(-1)?.fen ?? 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
  // Five-character moves are promotions, which would open a dialog that nobody answers here.
  const moves = legalMoves(fen).filter((uci) => uci.length === 4);
  // Taking the middle entry makes the choice depend on the position alone: the start has 20 moves,
  // so index 10 is played. The list must not be empty, so the game must not be over.
  await play(page, moves[Math.floor(moves.length / 2)]);
  // The count may grow by more than one, because the engine's reply can be saved before the next
  // poll: from 2 plies this may first see 3 or 4.
  await expect.poll(async () => (await savedMatch(page)).plies.length).toBeGreaterThan(match.plies.length);
}

/**
 * Works on the new-game form, and settings left out keep what the form already shows. The opponent
 * comes first because the rest of the form depends on it: with two players there is no slider, so
 * lowest makes sense only against the engine.
 */
async function choose(page: Page, settings: { opponent?: 'Stockfish' | 'Two players'; side?: string; clock?: string; lowest?: boolean }) {
  if (settings.opponent) await button(page, settings.opponent).click();
  if (settings.lowest) {
    // Home moves the slider to its minimum, 800.
    await page.getByRole('slider').press('Home');
  }
  if (settings.side) await button(page, settings.side).click();
  if (settings.clock) await button(page, settings.clock).click();
}

/** Screen keys are the page's, not the board's: move the focus off the board first. */
async function pressKey(page: Page, key: string) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press(key);
}

/**
 * Checks the width only. The document's scrollWidth exceeds its clientWidth when something sticks
 * out sideways, while a page taller than the window passes.
 */
async function noOverflow(page: Page) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
}

/**
 * Plays the shortest mate, 1.f3 e5 2.g4 Qh4#, moving both sides. It needs a fresh two-player game
 * at the starting position, since against the engine Black's moves could not be entered.
 */
async function foolsMate(page: Page) {
  for (const uci of ['f2f3', 'e7e5', 'g2g4', 'd8h4']) await play(page, uci);
  await heading(page, 'Black wins').waitFor();
}

describe('Play', () => {
  it('shows the new-game form, keeps its choices across a reload and fits a phone', async () => {
    const page = await newPage({ width: 390 });
    await openPlay(page);
    // Here and below waitFor also serves as a check: it throws if the element does not become
    // visible in time.
    await page.getByText('Playing strength \u2248 1400 Elo').waitFor();
    for (const name of ['Stockfish', 'Two players', 'Start game', 'Untimed']) await button(page, name).waitFor();
    await page.getByRole('group', { name: 'Play as' }).waitFor();
    await page.getByRole('group', { name: 'Time control' }).waitFor();
    expect(await button(page, '3+2').getAttribute('title')).toBe('3 minutes + 2 seconds per move');
    expect(await button(page, 'Untimed').getAttribute('title')).toBe('No clock');
    await noOverflow(page);

    await choose(page, { lowest: true, side: 'Black', clock: '3+2' });
    await page.getByText('Playing strength \u2248 800 Elo').waitFor();
    expect(await page.getByRole('slider').getAttribute('aria-valuetext')).toBe('800');
    // The saved value is polled because it may be written a little after the click. 'computer' is
    // the stored form of the Stockfish choice; a two-player game is stored as 'friend'.
    await expect.poll(async () => (await savedPlay(page))?.options).toEqual({
      opponent: 'computer', side: 'black', strength: '800', clock: '3+2',
    });
    // Both strips show the chosen clock before the game starts.
    expect(await clock(page, 'White').textContent()).toBe('3:00');

    // After the reload the choices can come only from the saved value, because the page's own
    // state is gone.
    await page.reload();
    await page.getByText('Playing strength \u2248 800 Elo').waitFor();
    expect(await button(page, 'Black').getAttribute('aria-pressed')).toBe('true');
    expect(await button(page, '3+2').getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Two players').click();
    await page.getByRole('group', { name: 'Bottom of the board' }).waitFor();
    expect(await page.getByRole('slider').count()).toBe(0);
    await page.context().close();
  });

  it('plays a timed game against the engine at 800, resigns it and stores it for review', async () => {
    const page = await newPage();
    await openPlay(page);
    await choose(page, { lowest: true, side: 'White', clock: '3+2' });
    await button(page, 'Start game').click();
    await heading(page, 'Your move').waitFor();
    // White's clock runs from the start; a busy machine may already have taken a second off it.
    expect(await clock(page, 'White').textContent()).toMatch(/^(3:00|2:5\d)$/);
    expect(await clock(page, 'Black').textContent()).toBe('3:00');
    await play(page, 'e2e4');
    await heading(page, 'Stockfish is thinking\u2026').waitFor();
    await heading(page, 'Your move').waitFor();
    for (let i = 0; i < 3; i++) {
      await playSomeMove(page);
      await heading(page, 'Your move').waitFor();
    }
    await noOverflow(page);
    // The id must be read before resigning, since the match is cleared from localStorage once the
    // game is stored. It is later compared with the stored game and with the address of the
    // review.
    const id = (await savedMatch(page)).id;

    await button(page, 'Resign').click();
    const dialog = page.getByRole('dialog', { name: 'Resign this game?' });
    await dialog.getByText('The other side will win.').waitFor();
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await dialog.getByRole('button', { name: 'Resign' }).click();
    await heading(page, 'Black wins').waitFor();
    await page.getByText('Resignation \u00b7 0-1').waitFor();
    await button(page, 'Review game').waitFor();
    // Once stored, the saved value keeps only the options.
    await expect.poll(async () => (await savedPlay(page))?.match).toBeNull();

    const [game] = await storedGames(page);
    expect(game).toMatchObject({
      id, white: 'You', black: 'Stockfish (800)', result: '0-1', termination: 'Resignation', timeControl: '180+2',
      platform: 'manual', tags: ['sparring'], userColor: 'white',
    });
    // One e4 and three further moves by White, each answered by the engine, make 4 + 4 = 8 plies.
    // Resigning adds no ply.
    expect(game.moves).toHaveLength(8);
    expect(game.clocks).toHaveLength(8);
    // The engine's thinking ran on its own clock: its first move left it under three minutes plus the increment.
    expect(game.clocks[1]).toBeLessThan(182);
    expect(game.pgn).toContain('[Event "Sparring"]');

    await button(page, 'Review game').click();
    await page.waitForFunction((expected) => location.hash === expected, `#/games/${id}`);
    await page.context().close();
  });

  it('plays a whole 3+2 game against the engine at 800 to its end and lists it in the library', async () => {
    const page = await newPage();
    // The player's moves come from the lite engine at full strength, run in Node.
    const player = new UciEngine({ workerFactory: nodeWorkerFactory });
    try {
      await openPlay(page);
      await choose(page, { lowest: true, side: 'White', clock: '3+2' });
      await button(page, 'Start game').click();
      await heading(page, 'Your move').waitFor();
      // The lowest ply count at which the player may move again. It stays 0 until the first move
      // has been played.
      let expected = 0;
      // Sorts the saved state into 'wait', 'turn' or 'over'. A missing match means that the game
      // has been stored if a move was played before, and otherwise that it has not been saved yet.
      const stage = async () => {
        const match = (await savedPlay(page))?.match;
        if (!match) return expected > 0 ? 'over' : 'wait';
        if (match.end) return 'over';
        // An even count means White, the player, is to move. The second test rejects a state saved
        // before the last move was entered: after a move made at 4 plies expected is 6, so a saved
        // value still at 4 counts as 'wait' and no move is entered twice.
        return match.plies.length % 2 === 0 && match.plies.length >= expected ? 'turn' : 'wait';
      };
      for (;;) {
        await expect.poll(stage, { timeout: 20_000 }).not.toBe('wait');
        // The poll only tells that the state is no longer 'wait', so it is read once more to tell
        // a turn from the end.
        if ((await stage()) === 'over') break;
        const match = await savedMatch(page);
        // Bounds the otherwise endless loop and gives a clearer error than the test's timeout
        // would.
        if (match.plies.length > 300) throw new Error('The game did not end within 300 plies.');
        const move = await player.playMove(match.plies.at(-1)?.fen ?? standardStartFen, { depth: 8, moveTimeMs: 150 });
        await heading(page, 'Your move').waitFor();
        await play(page, move.uci);
        // A promotion such as 'e7e8q' carries its piece as the fifth character. The clicks have
        // only opened the dialog, and the move is not complete until a piece is chosen there.
        if (move.uci.length === 5) {
          const piece = { q: 'Queen', r: 'Rook', b: 'Bishop', n: 'Knight' }[move.uci[4]] ?? 'Queen';
          await page.getByRole('dialog', { name: 'Promote to' }).getByRole('button', { name: piece }).click();
        }
        // Two more plies are due before the next turn: the move just entered and the engine's
        // reply. If the game ends earlier, stage reports 'over' through end or through the missing
        // match.
        expected = match.plies.length + 2;
      }

      // The outcome is not fixed in advance, so any of the three final headings is accepted, and
      // the stored result must agree with the one shown.
      const ended = page.getByRole('heading', { level: 2, name: /^(White wins|Black wins|Draw)$/ });
      await ended.waitFor();
      const result = { 'White wins': '1-0', 'Black wins': '0-1', Draw: '1/2-1/2' }[(await ended.textContent()) ?? ''];
      await button(page, 'Review game').waitFor();
      await expect.poll(async () => (await savedPlay(page))?.match).toBeNull();
      const [game] = await storedGames(page);
      expect(game).toMatchObject({ white: 'You', black: 'Stockfish (800)', result, timeControl: '180+2', userColor: 'white' });
      expect(game.clocks).toHaveLength(game.moves.length);

      await button(page, 'Review game').click();
      await page.waitForFunction((hash) => location.hash === hash, `#/games/${game.id}`);
      await page.evaluate(() => (location.hash = '#/games'));
      await page.getByText('Stockfish (800)', { exact: true }).waitFor();
      await page.getByText('3+2 \u00b7 PGN', { exact: true }).waitFor();
    } finally {
      // Runs on failure as well, so neither the engine in Node nor the browser context outlives
      // the test.
      player.dispose();
      await page.context().close();
    }
  }, 240_000);

  it('ends a two-player game by mate and stores it; a game without moves is not stored', async () => {
    const page = await newPage();
    await openPlay(page);
    await choose(page, { opponent: 'Two players' });
    await button(page, 'Start game').click();
    await heading(page, 'White to move').waitFor();
    // White is to move, so White is the side that resigns and Black wins, with no ply played.
    await button(page, 'Resign').click();
    await page.getByRole('dialog', { name: 'Resign this game?' }).getByRole('button', { name: 'Resign' }).click();
    await heading(page, 'Black wins').waitFor();
    // Nothing was stored, so there is no game to review.
    await expect.poll(() => button(page, 'New game').isEnabled()).toBe(true);
    // The pattern covers both names of the button, while saving and after it, so a save still in
    // progress would be caught too.
    expect(await page.getByRole('button', { name: /^(Review game|Saving)/ }).count()).toBe(0);
    await button(page, 'New game').click();
    await button(page, 'Start game').click();
    await foolsMate(page);
    await page.getByText('Checkmate \u00b7 0-1').waitFor();
    await button(page, 'Review game').waitFor();
    const games = await storedGames(page);
    // A count of one also shows that the game resigned before the first move was not stored.
    expect(games).toHaveLength(1);
    expect(games[0]).toMatchObject({ white: 'White', black: 'Black', userColor: null, tags: ['local'], timeControl: '-' });
    expect(games[0].pgn).toContain('[Event "Local game"]');
    await page.context().close();
  });

  it.each([
    [1280, 800],
    [1280, 768],
    [390, 844],
  ])('keeps both strips and their clocks in view at %i×%i', async (width, height) => {
    const page = await newPage({ width, height });
    await openPlay(page);
    await choose(page, { opponent: 'Two players', clock: '3+2' });
    await button(page, 'Start game').click();
    await heading(page, 'White to move').waitFor();
    await play(page, 'e2e4');
    await heading(page, 'Black to move').waitFor();
    // Counts the strips and clocks that reach above or below the window. The boxes are measured
    // from the visible area, so an element that can be reached only by scrolling counts as
    // outside.
    const outside = () => page.evaluate(() =>
      [...document.querySelectorAll('.play-strip, .play-strip__clock')]
        .map((element) => element.getBoundingClientRect())
        .filter((box) => box.top < 0 || box.bottom > window.innerHeight).length);
    await expect.poll(outside).toBe(0);
    // The check before this would also pass if its selectors matched nothing, so the two clocks
    // are counted as well.
    expect(await page.locator('.play-strip__clock').count()).toBe(2);
    // On a laptop the game panel stands beside the board, so nothing needs the page to scroll.
    if (width >= 900) {
      expect(await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBeLessThanOrEqual(0);
    }
    await noOverflow(page);
    await page.context().close();
  });

  it('comes back paused after a close while the engine thinks, and takes back by turn', async () => {
    // The delay of 2000 ms before a search keeps the engine thinking long enough to close, reload
    // and take back during its turn.
    const page = await newPage({ slowEngine: true });
    await openPlay(page);
    await choose(page, { lowest: true, clock: '3+2' });
    await button(page, 'Start game').click();
    await play(page, 'e2e4');
    await heading(page, 'Stockfish is thinking\u2026').waitFor();
    // Sends the event by which the page learns that it is closing, without closing it. The saved
    // match can then be read at once: the move is kept, and started is null because the clock has
    // stopped.
    await page.evaluate(() => window.dispatchEvent(new Event('tarvel-closing')));
    const closed = await savedMatch(page);
    expect(closed.plies.map((ply) => ply.san)).toEqual(['e4']);
    expect(closed.started).toBeNull();

    await page.reload();
    await heading(page, 'Game paused').waitFor();
    // The clocks read as of the last write before the reload, and stand still.
    const kept = await savedMatch(page);
    const black = await clock(page, 'Black').textContent();
    expect(black).toBe(formatSparringClock(kept.times?.black ?? -1));
    expect(await clock(page, 'White').textContent()).toBe(formatSparringClock(kept.times?.white ?? -1));
    // Longer than a second, so a clock that was still running would show a different value.
    await page.waitForTimeout(1200);
    expect(await clock(page, 'Black').textContent()).toBe(black);
    // The game has a ply to take back, but not while it is paused.
    expect(await button(page, 'Take back').isDisabled()).toBe(true);

    await button(page, 'Resume game').click();
    await heading(page, 'Stockfish is thinking\u2026').waitFor();
    // On the engine's turn one ply goes back and the search stops.
    await button(page, 'Take back').click();
    await heading(page, 'Your move').waitFor();
    const restored = await savedMatch(page);
    expect(restored.plies).toHaveLength(0);
    // Back at the start both clocks hold the full time again, and White's runs at once.
    expect(restored.times?.black).toBe(180_000);
    expect(restored.times?.white).toBeGreaterThan(179_000);
    expect(await clock(page, 'Black').textContent()).toBe('3:00');
    expect(await clock(page, 'White').textContent()).toMatch(/^(3:00|2:59)$/);

    await play(page, 'e2e4');
    await expect.poll(async () => (await savedMatch(page)).plies.length, { timeout: 20_000 }).toBe(2);
    await heading(page, 'Your move').waitFor();
    // Away from the live end nothing can be taken back; the way back shows the clock still runs.
    await pressKey(page, 'ArrowLeft');
    await button(page, 'Return to game \u00b7 Clock running').waitFor();
    expect(await button(page, 'Take back').isDisabled()).toBe(true);
    await pressKey(page, 'End');
    // On the player's own turn two plies go back, the engine's reply and the move before it, so 2
    // becomes 0 and White is to move again. Taking back one would leave the engine to move.
    await button(page, 'Take back').click();
    await expect.poll(async () => (await savedMatch(page)).plies.length).toBe(0);

    await play(page, 'e2e4');
    await heading(page, 'Stockfish is thinking\u2026').waitFor();
    // No closing event is sent by the test this time, so a plain reload in the middle of a search
    // must bring the game back paused too.
    await page.reload();
    await heading(page, 'Game paused').waitFor();
    await button(page, 'Resume game').click();
    // After the reload the engine moves once the game is resumed.
    await expect.poll(async () => (await savedMatch(page)).plies.length, { timeout: 20_000 }).toBe(2);
    await heading(page, 'Your move').waitFor();
    await page.context().close();
  });

  it('asks before discarding an unfinished game from "#/play/new", twice running, and not after a stored one', async () => {
    const page = await newPage();
    await openPlay(page);
    await choose(page, { opponent: 'Two players' });
    await button(page, 'Start game').click();
    await play(page, 'e2e4');
    // The second round shows that cancelling leaves the request repeatable. Setting location.hash
    // to the value it already has fires no hashchange event, so the page has to return to '#/play'
    // first, which is awaited below while the dialog is still open.
    for (let round = 0; round < 2; round++) {
      await page.evaluate(() => (location.hash = '#/play/new'));
      const dialog = page.getByRole('dialog', { name: 'Discard this game?' });
      await dialog.getByText('The unfinished game will be lost.').waitFor();
      await page.waitForFunction(() => location.hash === '#/play');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // Without this wait the next round could find the old dialog before it has gone.
      await dialog.waitFor({ state: 'hidden' });
      await heading(page, 'Black to move').waitFor();
    }
    await page.evaluate(() => (location.hash = '#/play/new'));
    await page.getByRole('dialog', { name: 'Discard this game?' }).getByRole('button', { name: 'Discard' }).click();
    await button(page, 'Start game').click();
    await foolsMate(page);
    await button(page, 'Review game').waitFor();
    await page.evaluate(() => (location.hash = '#/play/new'));
    // Waiting for the form first gives the count below its meaning: before the page has reacted,
    // there would be no dialog in any case.
    await button(page, 'Start game').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });

  it('steps through the moves by key and flips the board', async () => {
    const page = await newPage({ width: 390 });
    await openPlay(page);
    await choose(page, { opponent: 'Two players' });
    await button(page, 'Start game').click();
    for (const uci of ['e2e4', 'e7e5', 'g1f3']) await play(page, uci);
    await heading(page, 'Black to move').waitFor();
    // The move on show carries aria-current. At the starting position no move has it, and reading
    // its text would wait until the timeout, so that case is checked by count instead.
    const current = () => page.locator('[aria-current="step"]').textContent();
    expect(await current()).toBe('Nf3');
    await pressKey(page, 'ArrowLeft');
    expect(await current()).toBe('e5');
    await pressKey(page, 'Home');
    expect(await page.locator('[aria-current="step"]').count()).toBe(0);
    await page.getByText('Starting position').waitFor();
    await pressKey(page, 'ArrowRight');
    expect(await current()).toBe('e4');
    await pressKey(page, 'End');
    expect(await current()).toBe('Nf3');
    // The first square in document order is the top left corner: a8 with White at the bottom, h1
    // once the board is turned.
    const firstCell = () => page.locator('[data-square]').first().getAttribute('data-square');
    expect(await firstCell()).toBe('a8');
    await pressKey(page, 'f');
    await expect.poll(firstCell).toBe('h1');
    await noOverflow(page);
    await page.context().close();
  });

  it('scores flags by the material left, shows tenths under ten seconds and agrees draws', async () => {
    const page = await newPage();
    // Must come before the page is opened, so that its timers and dates use the controlled clock
    // from the start. Time still runs on by itself between the jumps, hence the pattern below
    // instead of an exact value.
    await page.clock.install();
    await openPlay(page);
    await choose(page, { opponent: 'Two players', clock: '3+2' });
    await button(page, 'Start game').click();
    // Of 180 seconds about 9 are left, which is below the ten-second limit for tenths. The next
    // jump of 10 seconds then takes White past zero.
    await page.clock.fastForward(171_000);
    await expect.poll(() => clock(page, 'White').textContent()).toMatch(/^0:0\d\.\d$/);
    await page.clock.fastForward(10_000);
    await heading(page, 'Black wins').waitFor();
    await page.getByText('Time expired \u00b7 0-1').waitFor();

    // The rook side's flag against a lone bishop is a draw: the bishop cannot mate.
    const times = { white: 1_500, black: 60_000 };
    const plies = rookAgainstBishopSans.map((san) => ({ san, from: '', to: '', fen: '', times }));
    // Writes a match directly into the saved value instead of playing the moves. It takes effect
    // only at the reload, when the page reads the key.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [savedKey, JSON.stringify({
        options: { opponent: 'friend', side: 'white', strength: '1400', clock: '3+2' },
        match: {
          id: 'play-rook-bishop', options: { opponent: 'friend', side: 'white', strength: '1400', clock: '3+2' },
          bottom: 'white', playedAt: '2026-03-05T10:00:00.000Z', plies, times, started: Date.now(),
        },
      })],
    );
    await page.reload();
    await heading(page, 'Game paused').waitFor();
    // The 1_500 ms are shown in full: a restored game starts paused, and the time since started is
    // not taken off.
    expect(await clock(page, 'White').textContent()).toBe('0:01.5');
    await button(page, 'Resume game').click();
    // White has 1.5 seconds left, so a jump of 2 seconds passes the flag.
    await page.clock.fastForward(2_000);
    await heading(page, 'Draw').waitFor();
    await page.getByText('Time expired, insufficient material \u00b7 1/2-1/2').waitFor();
    // The game lost on time earlier in this test may be in the store too, so this one is found by
    // its id and not by its place.
    await expect.poll(async () => (await storedGames(page)).find((game) => game.id === 'play-rook-bishop')?.result).toBe('1/2-1/2');

    await button(page, 'New game').click();
    await button(page, 'Start game').click();
    await button(page, 'Draw').click();
    await page.getByRole('dialog', { name: 'Agree a draw?' }).getByRole('button', { name: 'Agree draw' }).click();
    await page.getByText('Draw by agreement \u00b7 1/2-1/2').waitFor();
    await page.context().close();
  });

  it('pauses with a clear message when the engine cannot be started', async () => {
    const page = await newPage({ refuseEngine: true });
    await openPlay(page);
    // As Black the player waits for the engine's first move, so the failure shows without a move
    // on the board.
    await choose(page, { lowest: true, side: 'Black', clock: '3+2' });
    await button(page, 'Start game').click();
    await page.getByRole('alert').getByText('Stockfish could not reply. Resume to try again.').waitFor();
    await heading(page, 'Game paused').waitFor();
    // Read once the pause is on screen. The same text after 1.2 seconds shows that White's time is
    // not used up by an engine that cannot reply.
    const white = await clock(page, 'White').textContent();
    await page.waitForTimeout(1200);
    expect(await clock(page, 'White').textContent()).toBe(white);
    await page.context().close();
  });

  it('offers a retry when the game cannot be stored and keeps one copy', async () => {
    const page = await newPage({ failingStore: true });
    await openPlay(page);
    await choose(page, { opponent: 'Two players' });
    await button(page, 'Start game').click();
    await foolsMate(page);
    await page.getByRole('alert').getByText('Could not save this game.').waitFor();
    expect(await button(page, 'Saving\u2026').isDisabled()).toBe(true);
    // Ends the failure in the open page. The finished game is still there to be stored again,
    // while a reload would set the flag anew.
    await page.evaluate(() => {
      (window as unknown as { failGameStore: boolean }).failGameStore = false;
    });
    await button(page, 'Retry').click();
    await button(page, 'Review game').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // The failed attempt and the retry together must leave one entry, not two.
    expect(await storedGames(page)).toHaveLength(1);
    await page.context().close();
  });

  it('a second window on the form follows the game another window plays and leaves it stored', async () => {
    const first = await newPage();
    await openPlay(first);
    // Opened in the first page's context on purpose: pages of one context share localStorage,
    // while another newPage call would give separate storage, and the second window would not see
    // the game.
    const second = await first.context().newPage();
    await openPlay(second);
    await choose(first, { opponent: 'Two players' });
    await button(first, 'Start game').click();
    await play(first, 'e2e4');
    await heading(second, 'Game paused').waitFor();
    await play(first, 'e7e5');
    await expect.poll(() => second.locator('.play-moves button').count()).toBe(2);
    // With runBeforeUnload the page's closing handlers run, as when a user closes the window. That
    // is the moment when this window could write an older state over the match the other one is
    // playing, so both moves are checked afterwards.
    await second.close({ runBeforeUnload: true });
    expect((await savedMatch(first)).plies.map((ply) => ply.san)).toEqual(['e4', 'e5']);
    await first.reload();
    await heading(first, 'Game paused').waitFor();
    await first.context().close();
  });

  it('shrugs off a damaged saved game', async () => {
    const page = await newPage();
    await openPlay(page);
    const options = { opponent: 'friend', side: 'white', strength: '1400', clock: '5+0' };
    // Builds a saved match whose plies hold only the san and the times, without squares or a fen.
    // The values are in milliseconds, so Black's 280_000 reads as 4:40.
    const match = (plies: { san: string }[], started: number | null) => ({
      id: 'play-damaged', options, bottom: 'white', playedAt: '2026-03-05T10:00:00.000Z', started,
      times: { white: 250_000, black: 280_000 }, plies: plies.map((ply) => ({ ...ply, times: { white: 250_000, black: 280_000 } })),
    });
    // Pairs a value to plant with the check to run after the reload. The cases go from an unknown
    // option, through a move that cannot be played, to a game that can still be restored.
    const cases: [unknown, (page: Page) => Promise<void>][] = [
      [{ options: { ...options, strength: '1500' }, match: null }, async (p) => {
        await p.getByText('Playing strength \u2248 1400 Elo').waitFor();
        // The strength '1500' is not accepted, and the valid clock '5+0' is dropped with it: the
        // form shows its defaults, 1400 and Untimed.
        expect(await button(p, 'Untimed').getAttribute('aria-pressed')).toBe('true');
      }],
      [{ options, match: match([{ san: 'e4' }, { san: 'e4' }], null) }, async (p) => {
        // The second 'e4' is illegal after the first, so the match is discarded and the form
        // appears. The options are valid by themselves and are kept, so '5+0' stays chosen.
        await button(p, 'Start game').waitFor();
        expect(await button(p, '5+0').getAttribute('aria-pressed')).toBe('true');
      }],
      [{ options, match: match([{ san: 'e4' }], Date.now()) }, async (p) => {
        await heading(p, 'Game paused').waitFor();
        // 280_000 ms are 280 seconds, or 4:40. One legal move is enough to restore the game, and
        // although started is set, no time is taken off.
        expect(await clock(p, 'Black').textContent()).toBe('4:40');
      }],
    ];
    for (const [value, check] of cases) {
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [savedKey, JSON.stringify(value)]);
      await page.reload();
      await page.getByRole('heading', { level: 1, name: 'Play' }).waitFor();
      await check(page);
    }
    await page.context().close();
  });
});
