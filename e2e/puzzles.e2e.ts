// The Puzzles section in the built app: library, solver, grading, imports and puzzles from reviews.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';
import { putRecords, readStore } from './storage';

// Answers in the shapes of the Lichess puzzle API.
const dailyPuzzle = {
  game: {
    id: 'bcZBqQrZ',
    pgn: 'g3 e5 Bg2 d5 d3 Nc6 c4 Be6 Nc3 Nf6 Nf3 Qd7 Bg5 Be7 cxd5 Nxd5 Bxe7 Qxe7 O-O O-O-O Qc2 g5 Nxd5 Bxd5 e4 Be6 a3 f5 Rac1 Nd4 Nxd4 Rxd4 exf5 Bxf5 Rfd1 Rhd8 Qb3 c6 Rc3 h5 Rdc1 R8d6 Qg8+ Rd8 Qb3 R8d6 a4 Rxd3 Rxd3 Rxd3 Qc4 e4 a5 a6 Re1 Qe5 Bxe4 Bxe4',
    clock: '10+0',
  },
  puzzle: { id: 'IFy4T', rating: 1869, plays: 42035, solution: ['c4d3', 'e4d3', 'e1e5'], themes: ['endgame', 'crushing', 'short'], initialPly: 57 },
};
/**
 * The PGN holds 53 half-moves, an odd number, so Black is to move at the end, which is why a later
 * test waits for "Your move as black." The daily puzzle above holds 58, so White moves there. In
 * both answers initialPly is one less than the number of half-moves, 52 and 57, and the solution
 * starts with the move of the side to play. Change the PGN, initialPly and solution together.
 */
const puzzleById = {
  game: {
    id: 'AHGPPS44',
    pgn: 'd4 d5 Bf4 Bf5 Nf3 e6 c4 Nf6 Nc3 Bd6 Bg3 Nbd7 e3 O-O c5 Bxg3 hxg3 h6 Bd3 Ne4 Qc2 Ndf6 Nd2 Nxc3 Bxf5 exf5 bxc3 Ne4 Nxe4 fxe4 Rb1 b6 Rh5 bxc5 Rb5 cxd4 cxd4 c6 Qxc6 Rc8 Qxd5 Qf6 Qxe4 Rc1+ Ke2 Qa6 Qd5 Rc2+ Kf3 g6 Rxh6 Qf6+ Ke4',
    clock: '3+0',
  },
  puzzle: { id: 'PSjmf', rating: 2716, plays: 837, solution: ['g8g7', 'd5e5', 'f6e5'], themes: ['endgame', 'master', 'short', 'masterVsMaster', 'crushing'], initialPly: 52 },
};

let browser: Browser;
let lichess: Server;
let lichessOrigin = '';
/**
 * Collects request paths from the whole run and is not cleared between tests, so an assertion on
 * it should look for a particular path rather than a total count.
 */
const lichessPaths: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  lichess = createServer((req, res) => {
    const path = req.url ?? '';
    // Recorded before any answer is chosen, so unknown ids that end in 404 are listed too. A path
    // missing from the list therefore means the app sent no such request.
    lichessPaths.push(path);
    // The page runs on another origin than the one it asks, so its script may read the answer only
    // with the allow-origin header. Retry-After is not among the headers a browser shows to
    // cross-origin scripts by default, so the 429 answer below also exposes it.
    const headers = { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' };
    // The match is on the whole path including any query string, so a request with an added query
    // would fall through to the 404.
    if (path === '/api/puzzle/daily') res.writeHead(200, headers).end(JSON.stringify(dailyPuzzle));
    else if (path === '/api/puzzle/PSjmf') res.writeHead(200, headers).end(JSON.stringify(puzzleById));
    else if (path === '/api/puzzle/RATEL') res.writeHead(429, { ...headers, 'Retry-After': '30', 'Access-Control-Expose-Headers': 'Retry-After' }).end('{}');
    else res.writeHead(404, headers).end('{"error":"Not found"}');
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
  // known only once listening has begun, so the origin is built after this wait.
  await new Promise<void>((resolve) => lichess.listen(0, '127.0.0.1', resolve));
  lichessOrigin = `http://127.0.0.1:${(lichess.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first because the server's close calls back only after its remaining
  // connections have ended.
  await browser?.close();
  await new Promise((resolve) => lichess?.close(resolve));
});

/**
 * Every field may be left out. The defaults, applied in openPuzzles, are a window of 1280 by 900,
 * normal motion, real timers and a library with the starter pack.
 */
interface OpenOptions {
  /** Leaves the library empty by marking the starter pack as seeded before the first start. */
  empty?: boolean;
  /**
   * The solver pauses before the opponent's reply under normal motion and skips the pause under
   * "reduce", so tests that do not measure the pause can use "reduce" to run faster.
   */
  reducedMotion?: 'reduce' | 'no-preference';
  width?: number;
  height?: number;
  /** Page timers under the test's hand, so waiting seconds takes none. */
  fakeClock?: boolean;
}

/**
 * Opens the app in a new browser context, so stored puzzles, cards and settings do not leak from
 * one test to the next. The caller owns the context and closes it at its end. Routing, the init
 * script and the clock are set up before the first navigation, because the app could otherwise
 * start with real requests, a seeded library or real timers.
 */
async function openPuzzles(path = '#/puzzles', options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 900 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const appOrigin = new URL(appUrl()).origin;
  // Three cases by address: the app's own files pass through, lichess.org is answered by the local
  // server, and the rest is aborted. The app's origin is compared in full, with scheme and port,
  // while Lichess is matched by host name alone.
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === appOrigin) return route.continue();
    if (url.hostname === 'lichess.org') {
      // Only the origin is swapped; path and query stay as the app wrote them. The page still sees
      // an answer from lichess.org, so the built app needs no test setting for its address.
      const response = await route.fetch({ url: `${lichessOrigin}${url.pathname}${url.search}` });
      return route.fulfill({ response });
    }
    // Nothing reaches the real internet.
    return route.abort();
  });
  if (options.empty) {
    // An init script runs before the page's own scripts on every navigation, reloads included. The
    // check for an existing value keeps a reload from overwriting what the app may have stored
    // under the key since the first start.
    await context.addInitScript(() => {
      if (!localStorage.getItem('chess-tarvel.starterPuzzlesSeeded')) localStorage.setItem('chess-tarvel.starterPuzzlesSeeded', 'test');
    });
  }
  const page = await context.newPage();
  // Errors thrown in the page are only printed. They do not fail a test by themselves, but they
  // help explain a wait that later times out.
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  // Has to come before goto, so that the timers the app sets while starting are already the
  // controlled ones.
  if (options.fakeClock) await page.clock.install();
  await page.goto(appUrl(path));
  return { page, context };
}


/**
 * Just the fields of a puzzle record that these tests read. Stored records hold more, such as
 * source, themes and rating.
 */
interface StoredPuzzle {
  id: string;
  title: string;
  setName: string;
  fen: string;
  solutionMoves: string[];
  solvedCount: number;
  failedCount: number;
}

/**
 * Takes one snapshot of the store and does not wait. The app may save a moment after the screen
 * changes, so callers wrap it in expect.poll when they expect a new value. The result is undefined
 * when no record has the id, which the deletion test relies on.
 */
async function storedPuzzle(page: Page, id: string): Promise<StoredPuzzle | undefined> {
  return (await readStore<StoredPuzzle>(page, 'puzzles')).find((puzzle) => puzzle.id === id);
}

/**
 * These three helpers return locators, which look up the element anew at each use, so they stay
 * valid after a reload or a change of route. Keeping searches inside one region avoids matching
 * the same words elsewhere on the page.
 */
const library = (page: Page) => page.locator('[data-feedback-label="Puzzles library"]');
const controls = (page: Page) => page.locator('[data-feedback-label="Puzzle controls"]');
const square = (page: Page, name: string) => page.locator(`[data-feedback-label="Puzzle board"] [data-square="${name}"]`);

/**
 * Moves by two clicks, first the piece and then its target. It returns right after the second
 * click, without waiting for the app's verdict or the reply, so callers wait for a text before the
 * next move. A promotion needs one more click on the chosen piece.
 */
async function play(page: Page, from: string, to: string) {
  await square(page, from).click();
  await square(page, to).click();
}

/**
 * Waits for the line that closes loading. The first number may be anything, since filters can hide
 * rows; total is the size of the whole library. With 36 the pattern accepts both "Showing 36 of 36
 * puzzles." and "Showing 2 of 36 puzzles."
 */
async function libraryReady(page: Page, total: number) {
  await library(page).getByText(new RegExp(`Showing \\d+ of ${total} puzzles\\.`)).waitFor();
}

/**
 * The difference is the number of pixels by which the content is wider than the window. Polling
 * allows the layout a moment to settle before the check counts as failed.
 */
async function noHorizontalOverflow(page: Page) {
  await expect
    .poll(() => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth))
    .toBeLessThanOrEqual(0);
}

/**
 * Puzzle ids contain colons, so tests pass them through encodeURIComponent before putting them in
 * a route.
 */
const forkId = 'puzzle:starter:starter-knight-fork-of-king-and-queen';
const underpromotionId = 'puzzle:starter:starter-underpromotion-to-a-knight';

describe('puzzle library', () => {
  it('shows the seeded starter pack, keeps each filter across a reload and explains an empty due list', async () => {
    const { page, context } = await openPuzzles();
    // Also proves that seeding has finished, which the counts and filters below depend on.
    await libraryReady(page, 36);
    const figures = page.locator('[data-feedback-label="Puzzle summary"]');
    await figures.getByText('in 5 sets').waitFor();
    await figures.getByText('No data').waitFor();
    await library(page).getByText('Showing 36 of 36 puzzles.').waitFor();

    // The four choices combine, leaving 2 of 36 rows. Each control is then read back after the
    // reload, since the count alone could not tell which filters were kept.
    await page.getByLabel('Puzzle set').selectOption('Starter: Essential endgames');
    await page.getByLabel('Source').selectOption('manual');
    await page.getByLabel('Theme').selectOption('fork');
    await page.getByRole('radio', { name: 'Free practice (all)' }).click();
    await library(page).getByText('Showing 2 of 36 puzzles.').waitFor();
    await page.reload();
    await library(page).getByText('Showing 2 of 36 puzzles.').waitFor();
    expect(await page.getByLabel('Puzzle set').inputValue()).toBe('Starter: Essential endgames');
    expect(await page.getByLabel('Source').inputValue()).toBe('manual');
    expect(await page.getByLabel('Theme').inputValue()).toBe('fork');
    expect(await page.getByRole('radio', { name: 'Free practice (all)' }).getAttribute('aria-checked')).toBe('true');

    // Nothing is due once every card of the set is scheduled ahead.
    const later = new Date(Date.now() + 5 * 86_400_000).toISOString();
    // The whole set is scheduled, not just the two puzzles the filters show, so the due list stays
    // empty even if the source or theme filter were dropped.
    const endgames = (await readStore<StoredPuzzle>(page, 'puzzles')).filter((p) => p.setName === 'Starter: Essential endgames');
    // Writes the cards straight into storage instead of solving the puzzles. A card id puts
    // "puzzle:" before the puzzle's own id, which begins with the same word, so the prefix appears
    // twice. The due date lies five days ahead, matching scheduledDays.
    await putRecords(
      page,
      'srsCards',
      endgames.map((p) => ({
        id: `puzzle:${p.id}`, targetType: 'puzzle', targetId: p.id, repertoireId: null, fen: p.fen, expectedMoves: p.solutionMoves,
        state: 'review', dueAt: later, stability: 5, difficulty: 5, elapsedDays: 0, scheduledDays: 5, reps: 1, lapses: 0,
        lastReviewAt: new Date().toISOString(), explorerFrequency: null, createdAt: later, updatedAt: later,
      })),
    );
    // Starts the app again with the new cards in storage. The filters survive this reload as well,
    // so the due view below still covers only the scheduled endgames.
    await page.reload();
    await libraryReady(page, 36);
    await page.getByRole('radio', { name: 'Spaced repetition (due)' }).click();
    await library(page).getByText('No due puzzles match these filters. Switch to Free practice to see all.').waitFor();
    // An empty queue must not be startable, so the button has to be disabled as well as the text
    // shown.
    expect(await page.getByRole('button', { name: 'Start practice' }).isDisabled()).toBe(true);
    await context.close();
  });

  it('offers the starter pack to an empty library', async () => {
    const { page, context } = await openPuzzles('#/puzzles', { empty: true });
    await library(page).getByText('36 puzzles across five themed sets.').waitFor();
    await library(page).getByText('No puzzles yet. Load the starter pack, fetch the Lichess daily puzzle or import a set.').waitFor();
    // Searched inside the getting started region, so a button of the same name elsewhere in the
    // library cannot be clicked by mistake.
    await page.locator('[data-feedback-label="Puzzles getting started"]').getByRole('button', { name: 'Load starter puzzles' }).click();
    await library(page).getByText('Added 36 starter puzzles in 5 sets.').waitFor();
    await libraryReady(page, 36);

    await page.getByRole('button', { name: 'Practice settings' }).click();
    // Opened after loading the pack to show that the settings dialog works from the library: it
    // offers the retention field and goes away on Done.
    const settings = page.getByRole('dialog', { name: 'Practice settings' });
    await settings.getByLabel('Desired retention').waitFor();
    await settings.getByRole('button', { name: 'Done' }).click();
    await settings.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('walks the queue in library order although the table is sorted', async () => {
    const { page, context } = await openPuzzles();
    await libraryReady(page, 36);
    await page.getByLabel('Puzzle set').selectOption('Starter: Pins and skewers');
    await library(page).getByText('Showing 7 of 36 puzzles.').waitFor();
    // Read before the table is sorted, so this title stands for library order and can be compared
    // with the queue later.
    const firstInOrder = await library(page).locator('tbody tr').first().locator('.puzzle-title-button').textContent();
    // The loose name also matches a header whose label carries extra text, such as a sort hint,
    // and first() settles on one button if several match.
    await page.getByRole('button', { name: 'Rating', exact: false }).first().click();
    const sortedFirst = await library(page).locator('tbody tr').first().locator('.puzzle-title-button').textContent();
    // Guards the test itself. If sorting left the same row on top, the queue check below would
    // pass whichever order the queue used.
    expect(sortedFirst).not.toBe(firstInOrder);
    await page.getByRole('button', { name: 'Start practice' }).click();
    await page.getByRole('heading', { level: 1, name: firstInOrder ?? '' }).waitFor();
    const queueRail = page.locator('[data-feedback-label="Puzzle queue"]');
    // Seven is the size of the filtered set, so the queue follows the filter but not the sort.
    await queueRail.getByText('1/7').waitFor();
    expect(await queueRail.locator('[aria-current="true"]').textContent()).toContain(firstInOrder);
    await context.close();
  });
});

describe('solving step by step', () => {
  it('says whose move it is, counts a wrong move once, replies after a pause and solves', async () => {
    const { page, context } = await openPuzzles(`#/puzzles/${encodeURIComponent(forkId)}`);
    await controls(page).getByText('Your move as white.').waitFor();
    // The stored line has three half-moves, and the second belongs to the opponent. The player
    // therefore makes two moves, and the counter counts those, not the half-moves.
    await controls(page).getByText('Move 1 of 2.').waitFor();

    // A legal rook move that is not the solution, so the app judges it instead of refusing it on
    // the board.
    await play(page, 'd1', 'd2');
    await controls(page).getByText('Incorrect:').waitFor();
    await controls(page).getByText('Rd2 does not solve the puzzle.').waitFor();
    // Polled because the failure is saved to storage apart from the message on the screen.
    await expect.poll(async () => (await storedPuzzle(page, forkId))?.failedCount).toBe(1);
    await controls(page).getByRole('button', { name: 'Try again' }).click();
    // A second, different wrong move in the same attempt. Clicking "Try again" afterwards waits
    // until that button appears, so the move has been judged by the time the count is read.
    await play(page, 'd1', 'd3');
    await controls(page).getByRole('button', { name: 'Try again' }).click();
    // The same attempt does not count twice.
    expect((await storedPuzzle(page, forkId))?.failedCount).toBe(1);

    // Taken before the clicks, so the measured time covers the move, the verdict and the pause. A
    // slow machine can only make it longer, which cannot break the lower limit.
    const moved = Date.now();
    await play(page, 'd5', 'e7');
    await controls(page).getByText('Correct.', { exact: true }).waitFor();
    await controls(page).getByText('The opponent replies.').waitFor();
    await controls(page).getByText('Move 2 of 2.').waitFor();
    // Shows that the reply does not come at once. The limit sits a little under the half-second
    // pause to leave room for timer rounding.
    expect(Date.now() - moved).toBeGreaterThanOrEqual(450);
    await play(page, 'e7', 'c6');
    await controls(page).getByText('Solved.').waitFor();
    await controls(page).getByText('The line is 1. Ne7+ Kf8 2. Nxc6.').waitFor();
    await context.close();
  });

  it('plays the reply at once under reduced motion and asks which piece to promote to, whatever the queen setting', async () => {
    const { page, context } = await openPuzzles(`#/puzzles/${encodeURIComponent(underpromotionId)}`, { reducedMotion: 'reduce' });
    await controls(page).getByText('Your move as white.').waitFor();
    // Takes the first settings record, or undefined if none has been stored yet; the fallbacks
    // below cover that case.
    const [stored] = await readStore<Record<string, unknown>>(page, 'settings');
    const board = (stored?.board ?? {}) as Record<string, unknown>;
    // Spreading the old record and its board keeps the other settings, since the new record
    // replaces the stored one. Only autoQueen changes. Without a stored record a minimal one with
    // the id "app" is written.
    await putRecords(page, 'settings', [{ ...(stored ?? { id: 'app', updatedAt: new Date().toISOString() }), board: { ...board, autoQueen: true } }]);
    await page.reload();
    await controls(page).getByText('Your move as white.').waitFor();
    // The pawn reaches the last rank, and the move stays open until a piece is chosen. With
    // autoQueen on, an app that obeyed the setting here would promote to a queen and the Knight
    // button would never appear.
    await play(page, 'e7', 'e8');
    // Timed inside the page: from the choice of piece to the reply on the board.
    await page.evaluate(() => {
      const marks = window as unknown as { chosenAt?: number; repliedAt?: number };
      // The capture phase stamps the time before the app's own click handlers run, and once limits
      // it to the first click. It is installed after the pawn's clicks, so that first click is the
      // one on Knight.
      document.addEventListener('click', () => (marks.chosenAt ??= performance.now()), { capture: true, once: true });
      // Watches text and element changes across the whole body, because the counter may be updated
      // in place or drawn anew. It disconnects at the first match, so later changes cannot move
      // the time.
      new MutationObserver((_, observer) => {
        if (document.body.textContent?.includes('Move 2 of 2.')) {
          marks.repliedAt = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Knight', exact: true }).click();
    // Waiting here makes sure the reply has been shown before the two marks are read back and
    // subtracted.
    await controls(page).getByText('Move 2 of 2.').waitFor();
    const delay = await page.evaluate(() => {
      const marks = window as unknown as { chosenAt: number; repliedAt: number };
      return marks.repliedAt - marks.chosenAt;
    });
    // No half-second pause before the reply.
    expect(delay).toBeLessThan(400);
    await play(page, 'e8', 'c7');
    await controls(page).getByText('Solved.').waitFor();
    await context.close();
  });
});

describe('calculating, hints and grading', () => {
  it('reads a typed line, says what is missing, plays an accepted line back and grades it from the keys', async () => {
    const { page, context } = await openPuzzles(`#/puzzles/${encodeURIComponent(forkId)}`);
    await controls(page).getByText('Your move as white.').waitFor();
    await controls(page).getByRole('radio', { name: 'Calculate full line' }).click();
    const line = controls(page).getByLabel('Your calculated line');
    // Two of the three half-moves, both right, so this is the unfinished case and not a wrong
    // answer.
    await line.fill('1. Ne7+ Kf8');
    await controls(page).getByText('2 of 3 moves read: 1. Ne7+ Kf8').waitFor();
    // Enter in the field has to check the line just as the button does further down.
    await line.press('Enter');
    await controls(page).getByText('Not finished.').waitFor();
    await controls(page).getByText('Your 2 moves match so far, but the solution is longer: 3 moves in all.').waitFor();
    // A digit typed into the line is text, never a grade.
    await line.fill('1. Ne7+ Kf8 2. Nxc6');
    await controls(page).getByRole('button', { name: 'Check calculation' }).click();
    const checkedAt = Date.now();
    await controls(page).getByText('You calculated the full line.').waitFor();
    const stepper = controls(page).getByRole('group', { name: 'Step through your line' });
    await stepper.getByText('After 3 of 3 moves').waitFor();
    // Three half-moves in at least 1500 milliseconds means about half a second for each, so the
    // line is played back step by step rather than jumping to its end.
    expect(Date.now() - checkedAt).toBeGreaterThanOrEqual(1500);
    await stepper.getByRole('button', { name: 'Previous move' }).click();
    await stepper.getByText('After 2 of 3 moves').waitFor();

    const grade = controls(page).getByRole('group', { name: 'Grade this puzzle' });
    // The primary button style marks the suggested grade. Calculating the full line earns Easy,
    // and the unfinished check before it does not lower that.
    expect(await grade.getByRole('button', { name: /Easy/ }).getAttribute('class')).toContain('btn--primary');
    await controls(page).getByRole('button', { name: 'Notes & Coach' }).click();
    // Filling the field leaves the focus in it, so the key pressed next belongs to the notes. The
    // missing "Saved as" text proves that it was not taken as a grade.
    await controls(page).getByLabel('Your notes on this puzzle').fill('4');
    await page.keyboard.press('4');
    expect(await controls(page).getByText(/Saved as/).count()).toBe(0);
    // Clicking the heading takes the focus out of the notes. The same key now reaches the page and
    // grades the puzzle as Easy.
    await page.locator('h1').click();
    await page.keyboard.press('4');
    await controls(page).getByText(/Saved as Easy\. Next review on \d{1,2} [A-Z][a-z]+ \d{4}\./).waitFor();
    await expect.poll(async () => (await storedPuzzle(page, forkId))?.solvedCount).toBe(1);
    // A grade key pressed after saving must do nothing. There is no event to wait for, so the test
    // allows 200 milliseconds and then checks that the card still has one repetition; a second
    // grade would have raised it.
    await page.keyboard.press('1');
    await page.waitForTimeout(200);
    expect((await readStore<{ id: string; reps: number }>(page, 'srsCards')).find((card) => card.id === `puzzle:${forkId}`)?.reps).toBe(1);
    await context.close();
  });

  it('grades a clean step solve as Good in ten minutes and counts the solve only then', async () => {
    const arabian = 'puzzle:starter:starter-arabian-mate';
    const { page, context } = await openPuzzles(`#/puzzles/${encodeURIComponent(arabian)}`, { reducedMotion: 'reduce' });
    await controls(page).getByText('Move 1 of 2.').waitFor();
    await play(page, 'e4', 'f6');
    await controls(page).getByText('Move 2 of 2.').waitFor();
    // Waiting for "Move 2 of 2." first matters, because this move is legal only after the
    // opponent's reply is on the board.
    await play(page, 'a7', 'h7');
    await controls(page).getByText('Solved.').waitFor();
    const good = controls(page).getByRole('group', { name: 'Grade this puzzle' }).getByRole('button', { name: /Good/ });
    // Solving move by move without a mistake or hint suggests Good, one step below the Easy given
    // for a calculated line.
    expect(await good.getAttribute('class')).toContain('btn--primary');
    await good.getByText('10m').waitFor();
    // Read before the grade is clicked: reaching "Solved." alone must not raise the count, only
    // saving the grade does.
    expect((await storedPuzzle(page, arabian))?.solvedCount).toBe(0);
    await good.click();
    await controls(page).getByText('Saved as Good. Next review in 10m.').waitFor();
    await expect.poll(async () => (await storedPuzzle(page, arabian))?.solvedCount).toBe(1);
    // The grade buttons disappear after saving, so the same solve cannot be graded twice.
    expect(await controls(page).getByRole('group', { name: 'Grade this puzzle' }).count()).toBe(0);
    await context.close();
  });

  it('gives two hints, then shows the solution to step through and suggests Again', async () => {
    const skewer = 'puzzle:starter:starter-rook-skewer-on-the-open-file';
    const { page, context } = await openPuzzles(`#/puzzles/${encodeURIComponent(skewer)}`);
    await controls(page).getByText('Move 1 of 2.').waitFor();
    await controls(page).getByRole('button', { name: 'Hint 1: show the piece to move' }).click();
    await controls(page).getByText('Hint 1: move the highlighted piece.').waitFor();
    await controls(page).getByRole('button', { name: 'Hint 2: show the themes' }).click();
    await controls(page).getByText('Hint 2: the themes are skewer.').waitFor();
    await controls(page).getByRole('radio', { name: 'Calculate full line' }).click();
    // The first half-move is right and the second is not: the solution has Ke5 where this line has
    // Kc5. The message speaks of move 2 because it counts half-moves, unlike the "Move 1 of 2."
    // counter, which counts the player's own.
    await controls(page).getByLabel('Your calculated line').fill('Rd1+ Kc5');
    await controls(page).getByRole('button', { name: 'Check calculation' }).click();
    await controls(page).getByText('Not quite.').waitFor();
    await controls(page).getByText('First move matched; diverged at move 2 (you entered Kc5).').waitFor();
    await controls(page).getByRole('button', { name: 'Show solution' }).click();
    await controls(page).getByText('Solution: 1. Rd1+ Ke5 2. Rxd8.').waitFor();
    const steps = controls(page).getByRole('group', { name: 'Step through the solution' });
    // The shown solution starts before its first move and waits for the player, while a correctly
    // calculated line plays itself forward to its end.
    await steps.getByText('After 0 of 3 moves').waitFor();
    await steps.getByRole('button', { name: 'Next move' }).click();
    await steps.getByText('After 1 of 3 moves').waitFor();
    const again = controls(page).getByRole('group', { name: 'Grade this puzzle' }).getByRole('button', { name: /Again/ });
    // Hints, a wrong line and a shown solution lead to Again as the suggestion.
    expect(await again.getAttribute('class')).toContain('btn--primary');
    // The wrong calculation and the shown solution belong to one attempt, so together they count
    // as one failure. It is saved without any grade being clicked.
    await expect.poll(async () => (await storedPuzzle(page, skewer))?.failedCount).toBe(1);
    await context.close();
  });
});

describe('importing puzzles', () => {
  it('keeps the saved notice and its "Solve it now" until the player closes it', async () => {
    const { page, context } = await openPuzzles('#/puzzles', { fakeClock: true });
    await libraryReady(page, 36);
    await page.getByRole('button', { name: 'Lichess daily puzzle' }).click();
    // Kept as a locator, so the same text can be checked before the jump, after it and once it has
    // been closed.
    const saved = library(page).getByText('Saved “Lichess puzzle IFy4T” to “Lichess daily puzzles”.');
    await saved.waitFor();
    // Jumps the page's clock by 20 seconds and fires the timers that fall due, so a notice that
    // closes itself within that time would be gone.
    await page.clock.fastForward(20_000);
    // Time for a render after the timers that fell due.
    await page.waitForTimeout(1000);
    // isVisible answers at once without waiting, so it reports the state after the jump and not a
    // notice that turns up later.
    expect(await saved.isVisible()).toBe(true);
    const solve = library(page).getByRole('button', { name: 'Solve it now' });
    expect(await solve.isVisible()).toBe(true);
    await library(page).getByRole('button', { name: 'Close message' }).click();
    await saved.waitFor({ state: 'detached' });
    expect(await solve.count()).toBe(0);
    await context.close();
  });

  it('saves the Lichess daily puzzle from the library and single puzzles by id and address', async () => {
    const { page, context } = await openPuzzles();
    await libraryReady(page, 36);
    await page.getByRole('button', { name: 'Lichess daily puzzle' }).click();
    await library(page).getByText('Saved “Lichess puzzle IFy4T” to “Lichess daily puzzles”.').waitFor();
    // The shortcut leads to the puzzle that was just saved, which the heading with its id
    // confirms.
    await library(page).getByRole('button', { name: 'Solve it now' }).click();
    await page.getByRole('heading', { level: 1, name: 'Lichess puzzle IFy4T' }).waitFor();
    await controls(page).getByText('Your move as white.').waitFor();
    await page.getByRole('button', { name: 'Back to puzzles' }).click();
    // The 36 starter puzzles plus the one just saved.
    await libraryReady(page, 37);

    await page.getByRole('button', { name: 'Import puzzles' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import puzzles' });
    expect(await dialog.getByRole('tab', { name: 'Lichess' }).getAttribute('aria-selected')).toBe('true');
    const idField = dialog.getByLabel('Lichess puzzle id (optional)');
    const fetchPuzzle = dialog.getByRole('button', { name: 'Fetch puzzle' });
    // Pairs of typed text and expected sentence. They cover a plain id, a full address from which
    // the id is taken, an id with six characters, a well-formed id the server does not know, and a
    // rate limit. The 30 seconds in the last sentence come from the server's Retry-After header.
    const cases: [string, string][] = [
      ['PSjmf', 'Saved “Lichess puzzle PSjmf” to “Lichess puzzles”.'],
      ['https://lichess.org/training/PSjmf', 'Saved “Lichess puzzle PSjmf” to “Lichess puzzles”.'],
      ['PSjmf1', 'Enter a Lichess puzzle id of five letters or digits, such as 00sHx.'],
      ['ZZZZZ', 'Lichess could not find the puzzle ZZZZZ. Check the spelling and try again.'],
      ['RATEL', 'Lichess is limiting how often this app can ask for data. Wait about 30 seconds, then try again.'],
    ];
    for (const [typed, sentence] of cases) {
      await idField.fill(typed);
      await fetchPuzzle.click();
      await dialog.getByText(sentence).waitFor();
    }
    // The six-character id must be refused in the form itself, so no request for it may have
    // reached the server.
    expect(lichessPaths.filter((path) => path === '/api/puzzle/PSjmf1')).toHaveLength(0);

    // A set name that holds route characters still opens by its route.
    await dialog.getByLabel('Puzzle set').fill('Tricks / 2? #1');
    // The same puzzle again, now for another set: the set name decides where it is saved, and the
    // earlier copy does not stand in the way.
    await idField.fill('PSjmf');
    await fetchPuzzle.click();
    await dialog.getByText('Saved “Lichess puzzle PSjmf” to “Tricks / 2? #1”.').waitFor();
    await dialog.getByRole('button', { name: 'Solve the first puzzle now' }).click();
    await controls(page).getByText('Your move as black.').waitFor();
    // After a reload only the address tells the app what to open. The slash, question mark and
    // hash sign in the set name would cut the route short if they were not encoded.
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Lichess puzzle PSjmf' }).waitFor();
    await page.locator('.puzzle-stage-subtitle', { hasText: 'Tricks / 2? #1' }).waitFor();
    await context.close();
  });

  it('reads the four puzzle file forms, picked and pasted, and explains rows it left out', async () => {
    const { page, context } = await openPuzzles();
    await libraryReady(page, 36);
    await page.getByRole('button', { name: 'Import puzzles' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import puzzles' });
    await dialog.getByRole('tab', { name: 'File or pasted text' }).click();
    const start = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
    // Five samples for four forms, since the Lichess CSV comes both with and without its header
    // row. They hold the same opening line from the starting position, written as UCI moves in
    // some and as SAN in others.
    const forms: [string, string][] = [
      ['Lichess CSV', `PuzzleId,FEN,Moves,Rating,RatingDeviation,Popularity,NbPlays,Themes,GameUrl,OpeningTags\n00sHx,${start},e2e4 e7e5 g1f3,1500,75,90,1200,opening,https://lichess.org/abc#1,\n`],
      ['Lichess CSV bare', `00sHy,${start},e2e4 e7e5 g1f3,1500,75,90,1200,opening,https://lichess.org/abc#1,\n`],
      ['FEN CSV', `FEN,Solution,Themes\n"${start}","1. e4 e5 2. Nf3",opening\n`],
      ['JSON', JSON.stringify([{ fen: start, solution: ['e2e4', 'e7e5', 'g1f3'], title: 'Open game' }])],
      ['PGN', `[Event "King pawn"]\n[FEN "${start}"]\n[SetUp "1"]\n\n1. e4 e5 2. Nf3 *\n`],
    ];
    for (const [setName, text] of forms) {
      await dialog.getByLabel('Puzzle set').fill(setName);
      // Every form both ways: picked from a file, and pasted.
      const fileName = `${setName.toLowerCase().replace(/\s+/g, '-')}.${setName === 'JSON' ? 'json' : setName === 'PGN' ? 'pgn' : 'csv'}`;
      // The type is text/plain for all samples, so the app has only the name and the text to tell
      // the forms apart. "Lichess CSV bare", for instance, becomes lichess-csv-bare.csv.
      await dialog.getByLabel('Puzzle file (optional)').setInputFiles({ name: fileName, mimeType: 'text/plain', buffer: Buffer.from(text) });
      await dialog.getByText(`Loaded ${fileName}.`).waitFor();
      // The picked file has to land unchanged in the text field, so what is imported is what the
      // player sees there.
      expect(await dialog.getByLabel('Puzzle text').inputValue()).toBe(text);
      await dialog.getByRole('button', { name: 'Import puzzle set' }).click();
      await dialog.getByText(`Added 1 new puzzle to “${setName}”.`).waitFor();
      // A set of its own for the pasted copy, so the same puzzle counts as new and the result
      // reads "Added 1 new puzzle" again.
      await dialog.getByLabel('Puzzle set').fill(`${setName} pasted`);
      await dialog.getByLabel('Puzzle text').fill(text);
      await dialog.getByRole('button', { name: 'Import puzzle set' }).click();
      await dialog.getByText(`Added 1 new puzzle to “${setName} pasted”.`).waitFor();
    }

    // Twelve rows with an unreadable position, more than the list of reasons shows one by one.
    const bad = `FEN,Solution\n${Array.from({ length: 12 }, (_, i) => `not a fen ${i},e4`).join('\n')}\n`;
    await dialog.getByLabel('Puzzle file (optional)').setInputFiles({ name: 'broken.csv', mimeType: 'text/csv', buffer: Buffer.from(bad) });
    await dialog.getByText('Loaded broken.csv.').waitFor();
    await dialog.getByLabel('Puzzle set').fill('Broken');
    await dialog.getByRole('button', { name: 'Import puzzle set' }).click();
    await dialog.getByText('No puzzles were added. 12 rows were left out.').waitFor();
    await dialog.getByText('Why some rows were left out').click();
    const details = dialog.locator('.puzzle-import-details li');
    // Five rows are explained and a sixth line sums up the rest: 12 minus 5 gives "And 7 more."
    // Polled because the list opens on the click above.
    await expect.poll(() => details.count()).toBe(6);
    expect(await details.last().textContent()).toBe('And 7 more.');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    // Five samples imported in two ways add ten puzzles to the 36, and the broken file adds none.
    await libraryReady(page, 46);
    await context.close();
  });

  it('stores a typed exercise as UCI, refuses bad positions and solutions, and saves twice as two puzzles', async () => {
    const { page, context } = await openPuzzles();
    await libraryReady(page, 36);
    await page.getByRole('button', { name: 'Import puzzles' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import puzzles' });
    await dialog.getByRole('tab', { name: 'Custom exercise' }).click();
    const save = dialog.getByRole('button', { name: 'Save exercise' });

    await dialog.getByLabel('Title').fill('Bad one');
    // Too few ranks and too few fields, while the solution is still empty. One click on save must
    // report both problems together, so the player need not fix them one at a time.
    await dialog.getByLabel('Position (FEN)').fill('8/8/8 w');
    await save.click();
    await dialog.getByText('This is not a valid FEN. Copy it from a board editor or from the Analysis page, with all six fields.').waitFor();
    await dialog.getByText('Enter at least the first move of the solution, such as Qh7+ or d1h5.').waitFor();
    const queenFen = '6k1/5pp1/8/8/8/8/5PP1/6KQ w - - 0 1';
    await dialog.getByLabel('Position (FEN)').fill(queenFen);
    // The preview board appears once the position can be read, which shows that the corrected FEN
    // was accepted before the solution is tested.
    await dialog.getByRole('grid', { name: 'Position preview' }).waitFor();
    // After Qh7+ the king cannot go to h8, because the queen on h7 attacks that square. The error
    // names half-move 2, so the first move was accepted.
    await dialog.getByLabel('Solution moves').fill('1. Qh7+ Kh8');
    await save.click();
    await dialog.getByText('Move 2, “Kh8”, is not legal in the position. Write the moves in order, starting with the side to move.').waitFor();

    // Identical entries must not be merged. Saving empties the title but keeps the set name, so
    // the other fields are filled in again on each round.
    for (let copy = 0; copy < 2; copy++) {
      await dialog.getByLabel('Title').fill('Queen sacrifice on h7');
      await dialog.getByLabel('Position (FEN)').fill(queenFen);
      await dialog.getByLabel('Solution moves').fill('1. Qh7+ Kxh7');
      await save.click();
      await dialog.getByText('Saved “Queen sacrifice on h7” to “My exercises”.').waitFor();
      expect(await dialog.getByLabel('Title').inputValue()).toBe('');
      expect(await dialog.getByLabel('Puzzle set').inputValue()).toBe('My exercises');
    }
    const exercises = (await readStore<StoredPuzzle & { source: string }>(page, 'puzzles')).filter((p) => p.title === 'Queen sacrifice on h7');
    expect(exercises).toHaveLength(2);
    // Typed as Qh7+ and Kxh7, stored as start and target squares: the queen goes h1 to h7 and the
    // king g8 to h7.
    expect(exercises.map((p) => p.solutionMoves)).toEqual([['h1h7', 'g8h7'], ['h1h7', 'g8h7']]);

    // A mating move other than the stored one also solves.
    await dialog.getByLabel('Title').fill('Rook lift');
    await dialog.getByLabel('Position (FEN)').fill('6k1/5ppp/8/8/8/8/8/RR4K1 w - - 0 1');
    // A quiet line on purpose: the stored first move is Ra2, so a mate by the other rook cannot
    // match it by chance.
    await dialog.getByLabel('Solution moves').fill('Ra2 Kh8 Ra3');
    await save.click();
    await dialog.getByText('Saved “Rook lift” to “My exercises”.').waitFor();
    await dialog.getByRole('button', { name: 'Solve the first puzzle now' }).click();
    await page.getByRole('heading', { level: 1, name: 'Rook lift' }).waitFor();
    // The rook from b1 reaches the back rank, where the black king is shut in by its own pawns on
    // f7, g7 and h7. It is mate and therefore accepted, although the stored line goes another way.
    await play(page, 'b1', 'b8');
    await controls(page).getByText('Your move delivers checkmate, which also counts.').waitFor();
    await context.close();
  });
});

describe('puzzles from reviewed games', () => {
  // The position after 1. e4 e5, with White to play move 2. It is the fenBefore of the blunder
  // below, so its side to move has to agree with that move's colour.
  const afterE4E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';
  const stamp = '2026-01-01T10:00:00.000Z';
  // Builds a complete stored game in which only the id and the user's colour vary. A null colour
  // means the game does not say which side the user played, so the app cannot tell whose mistakes
  // to use. The reviewId has to match the id that the review builder makes.
  const game = (id: string, userColor: 'white' | null) => ({
    id, platform: 'lichess', externalId: id, pgn: '1. e4 e5 2. Qh5 *', white: 'Me', black: 'Rival', whiteElo: null, blackElo: null,
    userColor, result: '*', termination: '', timeControl: '-', timeClass: 'blitz', playedAt: stamp, eco: null, openingName: null,
    url: '', clocks: [], moves: ['e4', 'e5', 'Qh5'], tags: [], notes: '', reviewId: `review:${id}`, createdAt: stamp, updatedAt: stamp,
  });
  // Builds the matching review with a single judged move, 2. Qh5 by White. The evaluation drops
  // from +30 to -300 centipawns and the chance to win from 55 to 20 percent, and it is classed as
  // a blunder. The better move Nf3 also begins the stored variation, which supplies the line for a
  // puzzle.
  const review = (gameId: string) => ({
    id: `review:${gameId}`, gameId, analyzedAt: stamp, depth: 10, whiteAccuracy: 50, blackAccuracy: 50, phaseAccuracy: {},
    bookExitPly: null, repertoireDeviation: null, criticalMoments: [], coachSummary: null, coachMoveNotes: {}, updatedAt: stamp,
    moves: [{
      ply: 3, color: 'white', san: 'Qh5', uci: 'd1h5', phase: 'opening', classification: 'blunder', fenBefore: afterE4E5,
      evalBefore: { type: 'cp', value: 30 }, evalAfter: { type: 'cp', value: -300 }, bestMoveUci: 'g1f3', bestMoveSan: 'Nf3',
      pv: ['g1f3', 'b8c6', 'f1b5'], winPercentBefore: 55, winPercentAfter: 20, timeSpentSeconds: null,
    }],
  });

  it('adds a blunder once and then reports it as already there', async () => {
    const { page, context } = await openPuzzles();
    await libraryReady(page, 36);
    // Two games with the same blunder, but only g1 names the user's side. The expected result is
    // therefore one puzzle from one game, not two.
    await putRecords(page, 'games', [game('g1', 'white'), game('g2', null)]);
    // The page is not reloaded after this, so the extraction has to read the stores when its
    // button is clicked.
    await putRecords(page, 'reviews', [review('g1'), review('g2')]);
    const extract = page.getByRole('button', { name: 'Extract from reviewed games' });
    await extract.click();
    await library(page).getByText('Added 1 new puzzle from 1 reviewed game to “Mistakes from my games”.').waitFor();
    await libraryReady(page, 37);
    // A second run over the same reviews finds the puzzle again and must leave the library at 37
    // instead of adding a copy.
    await extract.click();
    await library(page).getByText('No new puzzles. 1 puzzle is already in your set.').waitFor();
    await context.close();
  });

  it('names the games it skipped when nothing could be made', async () => {
    const { page, context } = await openPuzzles();
    await libraryReady(page, 36);
    // The only reviewed game has no user colour, so the skipped game is the whole result and its
    // reason has to be shown.
    await putRecords(page, 'games', [game('g3', null)]);
    await putRecords(page, 'reviews', [review('g3')]);
    await page.getByRole('button', { name: 'Extract from reviewed games' }).click();
    await library(page)
      .getByText('No new puzzles found in your reviewed games. 1 game was skipped. For example: This game does not record which side you played, so no puzzles were made. Set your side on the game and try again.')
      .waitFor();
    await context.close();
  });
});

describe('bad input and layout', () => {
  it('warns about a deleted puzzle and offers an unplayable one for deletion', async () => {
    // The route is well formed, but no puzzle has this id, as happens with an old bookmark. The
    // app shows the library with a warning instead of an empty solver.
    const { page, context } = await openPuzzles('#/puzzles/puzzle%3Agone');
    await page.getByText('That puzzle is no longer on this device.').waitFor();
    await libraryReady(page, 36);
    await page.getByRole('button', { name: 'Close message' }).first().click();
    // Closing the warning also clears the missing id from the address; otherwise a reload would
    // bring the warning back.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/puzzles');

    const stamp = new Date().toISOString();
    // The position is valid, and a1 to a8 would even be mate. Only the capital letters in the
    // stored move make the puzzle unplayable, since UCI writes squares in lower case. The record
    // goes straight into storage, past the checks of the import forms.
    await putRecords(page, 'puzzles', [{
      id: 'puzzle:manual:broken', source: 'manual', externalId: null, title: 'Broken puzzle', setName: 'Odd', fen: '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1',
      solutionMoves: ['A1A8'], themes: [], rating: null, sourceGameId: null, sourcePly: null, notes: '', solvedCount: 0, failedCount: 0,
      createdAt: stamp, updatedAt: stamp,
    }]);
    await page.goto(appUrl('#/puzzles/puzzle%3Amanual%3Abroken'));
    await page.getByText("This puzzle's position or solution is invalid. Delete it and import again.").waitFor();
    // The exact name keeps this apart from "Delete puzzle permanently", the button in the dialog
    // that opens next.
    await page.getByRole('button', { name: 'Delete puzzle', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete this puzzle?' });
    await confirm.getByText('Delete “Broken puzzle” and its review history? This cannot be undone.').waitFor();
    await confirm.getByRole('button', { name: 'Delete puzzle permanently' }).click();
    // The broken record had raised the library to 37, so 36 shows that it is gone from the list;
    // the line below confirms the same for storage.
    await libraryReady(page, 36);
    expect(await storedPuzzle(page, 'puzzle:manual:broken')).toBeUndefined();
    await context.close();
  });

  // Runs once at a phone's width and once at a desktop's, and checks both the library and the
  // solver, as their layouts differ.
  it.each([390, 1280])('fits %i pixels without horizontal overflow', async (width) => {
    const { page, context } = await openPuzzles('#/puzzles', { width });
    await libraryReady(page, 36);
    await noHorizontalOverflow(page);
    await page.goto(appUrl(`#/puzzles/${encodeURIComponent(forkId)}`));
    await controls(page).getByText('Move 1 of 2.').waitFor();
    await noHorizontalOverflow(page);
    await context.close();
  });

  it('opens the queue as a drawer at 1000 pixels and closes it with Escape', async () => {
    const { page, context } = await openPuzzles('#/puzzles', { width: 1000 });
    await libraryReady(page, 36);
    await page.getByRole('button', { name: 'Start practice' }).click();
    await controls(page).getByText(/Your move as/).waitFor();
    const drawer = page.getByRole('complementary', { name: 'Puzzle queue and progress' });
    // The drawer starts closed at this width. The solver's text has already been awaited, so this
    // immediate check does not merely see a page that is still loading.
    expect(await drawer.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Queue', exact: true }).click();
    await drawer.getByRole('heading', { name: 'Queue', exact: true }).waitFor();
    // No filter is set, so the queue holds the whole library.
    await drawer.getByText('1/36').waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
    await context.close();
  });
});
