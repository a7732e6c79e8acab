// The game review screen in the built app: games imported from a Lichess account, reviewed by the lite engine.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';
import { putRecords, readRecord, storeKeys } from './storage';
import { splitBytes, startLoopbackServer, type LoopbackServer } from '../src/coach/loopback-server';

/**
 * The fake stream checks this name in the request path, every game seats it as Black, and the
 * import form is filled with it. The first test also spells it out in the heading it waits for, so
 * a new name has to be changed there too.
 */
const user = 'tarvelfan';

/**
 * Builds one game as the stream sends it: moves in SAN, parted by spaces, with the user as Black
 * and White winning by mate. `fields` is spread last, so a caller can replace any of the defaults,
 * such as status, winner or variant.
 */
function lichessGame(id: string, moves: string, fields: Record<string, unknown> = {}) {
  // The digits of the id push createdAt back by that many seconds: 'rev00001' gives 1 and so 1,000
  // ms, 'long0004' gives 4 and so 4,000 ms. Different numbers in the ids therefore keep the start
  // times apart. An id without digits counts as 0.
  return {
    id,
    rated: true,
    variant: 'standard',
    speed: 'blitz',
    perf: 'blitz',
    createdAt: 1783377244194 - Number.parseInt(id.replace(/\D/g, '') || '0', 10) * 1000,
    lastMoveAt: 1783377361082,
    status: 'mate',
    players: {
      white: { user: { name: 'Opponent', id: 'opponent' }, rating: 1500 },
      black: { user: { name: user, id: user }, rating: 1480 },
    },
    winner: 'white',
    moves,
    clock: { initial: 300, increment: 0, totalTime: 300 },
    ...fields,
  };
}

// Black (the player) blunders with 3… Nf6 and is mated; the other games stay unreviewed.
const games = [
  lichessGame('rev00001', 'e4 e5 Bc4 Nc6 Qh5 Nf6 Qxf7#'),
  lichessGame('tf000002', 'd4 d5 c4 e6 Nc3 Nf6 Bg5 Be7', { status: 'resign', winner: 'black' }),
  lichessGame('set00003', 'e5 Nf3 Nc6 Bb5', {
    variant: 'fromPosition',
    initialFen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1',
    status: 'resign',
  }),
  lichessGame(
    'long0004',
    'e3 d5 Ke2 c6 Kd3 e5 Ke2 f5 Kd3 Nf6 Ke2 c5 Kd3 c4+ Ke2 g5 Kf3 e4+ Ke2 Bg7 d3 Nc6 dxc4 dxc4 Qxd8+ Kxd8 Nd2 Be6 h4 h6 hxg5 hxg5 Rxh8+ Bxh8',
    { status: 'resign' },
  ),
];

/** The Lichess games stream on 127.0.0.1, answered one JSON object per line. */
async function startLichess(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer((request, response) => {
    // Only the start of the URL is compared, so whatever query the app adds is accepted and
    // ignored. Every request for this user gets the same full list.
    if (!request.url?.startsWith(`/api/games/user/${user}`)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
    // The join puts a line break between games and the last '\n' closes the final one, so a reader
    // that works line by line sees four complete lines.
    response.end(games.map((game) => JSON.stringify(game)).join('\n') + '\n');
  });
  // Port 0 lets the system choose a free port. The port can be read from server.address() only
  // once the server is listening, so this wait has to come before the origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * These three are shared by all tests in the file. What keeps the tests apart is the new browser
 * context that newUserPage opens for each; the coach server, with its list of requests, is common
 * to them.
 */
let browser: Browser;
let lichess: Awaited<ReturnType<typeof startLichess>>;
let coach: LoopbackServer;

beforeAll(async () => {
  [browser, lichess, coach] = await Promise.all([launchBrowser(), startLichess(), startLoopbackServer()]);
});
afterAll(async () => {
  // The assignment in beforeAll happens only after all three starts have succeeded. If one fails,
  // all three variables are still undefined here, and the optional calls keep this hook from
  // throwing an error of its own on top.
  await Promise.all([browser?.close(), lichess?.close(), coach?.close()]);
});

/**
 * A new user's page: Lichess goes to the loopback stream, the coach to the loopback provider on the page's origin.
 * As a phone: 390 × 844 px, touch, and the CPU slowed 4×.
 */
async function newUserPage(viewport = { width: 1280, height: 900 }, { phone = false } = {}): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own empty IndexedDB and localStorage, which is what makes the page a new
  // user's. With `phone` set, the viewport argument is ignored and the fixed phone size is used.
  const context = await browser.newContext(phone ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } : { viewport });
  // Matches lichess.org itself and one lower-case subdomain in front of it. The path and query are
  // kept and only the origin is swapped. The page's origin is not lichess.org, so the answer needs
  // the Access-Control-Allow-Origin header or the browser would withhold it from the app.
  await context.route(/^https?:\/\/([a-z]+\.)?lichess\.org\//, async (route) => {
    const url = new URL(route.request().url());
    const answer = await fetch(lichess.origin + url.pathname + url.search);
    await route.fulfill({
      status: answer.status,
      headers: { 'Content-Type': 'application/x-ndjson', 'Access-Control-Allow-Origin': '*' },
      body: await answer.text(),
    });
  });
  // The /__coach prefix exists only on the page's side: '/__coach/v1/chat/completions' reaches the
  // loopback server as '/v1/chat/completions'. postData() is null for a request without a body and
  // becomes undefined, since fetch refuses a body on a GET. The request's own headers are not
  // passed on.
  await context.route(/\/__coach\//, async (route) => {
    const url = new URL(route.request().url());
    const answer = await fetch(coach.origin + url.pathname.replace(/^\/__coach/, '') + url.search, {
      method: route.request().method(),
      headers: { 'Content-Type': 'application/json' },
      body: route.request().postData() ?? undefined,
    });
    // The whole answer is gathered before the page gets any of it. Pauses between the pieces sent
    // by the coach server therefore show up in the page as one longer wait, not as a stream.
    await route.fulfill({
      status: answer.status,
      headers: { 'Content-Type': answer.headers.get('content-type') ?? 'application/json' },
      body: Buffer.from(await answer.arrayBuffer()),
    });
  });
  const page = await context.newPage();
  // An uncaught error in the page is only logged here. It does not fail a test by itself; it helps
  // to explain a later wait that runs out.
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  // The slowdown is set through the Chrome DevTools Protocol, so it needs a Chromium browser. It
  // is in force before the first navigation, so loading the app is slowed as well.
  if (phone) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/**
 * Imports through the form, as a user would, and returns once the store holds exactly as many keys
 * as there are games. The exact count works because each test starts with an empty store; a second
 * import in the same context would see it met at once.
 */
async function importFromLichess(page: Page) {
  await page.goto(appUrl('#/games'));
  await page.getByLabel(/^Lichess username/).fill(user);
  await page.getByRole('button', { name: 'Save and import games' }).click();
  await expect.poll(() => storeKeys(page, 'games'), { timeout: 30_000 }).toHaveLength(games.length);
}

/**
 * Both helpers return locators, which look the element up again at each use. They stay valid after
 * a reload or a new render, so tests can call them at any point.
 */
const card = (page: Page) => page.getByRole('region', { name: 'Coach feedback' });
const plyLabel = (page: Page) => page.locator('.game-review__ply-label');

/**
 * `gameId` is the key in the games store, with its source in front, such as 'lichess:rev00001'.
 * Waiting for the "… vs …" heading means the game has been read from the store before the test
 * goes on.
 */
async function openReview(page: Page, gameId: string) {
  await page.goto(appUrl(`#/games/${gameId}`));
  await page.getByRole('heading', { level: 1, name: /vs/ }).waitFor();
}

/**
 * Only starts the review. Callers wait for "Review finished at depth 10." themselves, because the
 * first test looks at the progress display in between. `exact` stops the name from matching as
 * part of a longer button label.
 */
async function analyseAtDepth10(page: Page) {
  await page.getByLabel('Engine depth').selectOption('10');
  await page.getByRole('button', { name: 'Analyse', exact: true }).click();
}

/**
 * Plays a move as two clicks, first the piece's square and then its target, both named in lower
 * case like 'a7' and 'a6'. The board must already show a position in which that move can be tried.
 */
async function playOnBoard(page: Page, from: string, to: string) {
  await page.locator(`.chessboard [data-square="${from}"]`).click();
  await page.locator(`.chessboard [data-square="${to}"]`).click();
}

/** The board is whole on the screen and nothing lies over it: its middle and its corners are the board's own. */
const boardInView = (page: Page) =>
  page.locator('.game-review__board .chessboard').evaluate((board) => {
    const box = board.getBoundingClientRect();
    // getBoundingClientRect measures from the top left of the visible window, so these four
    // comparisons fail as soon as any edge of the board is scrolled or pushed off the screen.
    if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    // The corner points are moved 6 px inwards, because a point right on the edge could belong to
    // a neighbouring element.
    const inset = 6;
    const points = [[box.left + box.width / 2, box.top + box.height / 2], [box.left + inset, box.top + inset], [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset], [box.right - inset, box.bottom - inset]];
    // elementFromPoint returns the topmost element, so a drawer or bar lying over one of the five
    // points gives an element outside the board. contains() accepts the board itself and
    // everything inside it, and is false for null.
    return points.every(([x, y]) => board.contains(document.elementFromPoint(x, y)));
  });

/**
 * Gives how many pixels the page is wider than its window, 0 when it fits. An element that scrolls
 * by itself hides its overflow from this measure, which is why the drawer is measured separately
 * in the first test.
 */
async function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
}

describe('game review', () => {
  it('reviews an imported game and walks its moves, retries, puzzles and repertoire lines', async () => {
    const { context, page } = await newUserPage();
    await importFromLichess(page);
    // Opened from its row in the library.
    await page.locator('a[href*="rev00001"]').first().click();
    await page.getByRole('heading', { level: 1, name: 'Opponent vs tarvelfan' }).waitFor();
    const site = page.getByRole('link', { name: 'View on Lichess (opens in a new tab)' });
    expect(await site.getAttribute('href')).toMatch(/^https:\/\/lichess\.org\//);
    expect(await site.getAttribute('rel')).toBe('noopener noreferrer');

    await analyseAtDepth10(page);
    const toolbar = page.locator('.game-review__toolbar');
    // The progress texts exist only while the engine works, so they are looked for straight after
    // the start, before the wait for the finish.
    await expect.poll(async () => (await toolbar.textContent()) ?? '').toMatch(/Analysing/);
    await page.getByRole('progressbar', { name: 'Review progress' }).waitFor();
    await toolbar.getByRole('button', { name: 'Cancel' }).waitFor();
    await page.locator('.review-badge').waitFor();
    await page.getByText('Review finished at depth 10.').waitFor({ timeout: 60_000 });
    // A review is stored under 'review:' followed by the game's own key.
    expect(await readRecord(page, 'reviews', 'review:lichess:rev00001')).toMatchObject({ engineDepth: 10 });

    await page.getByRole('heading', { name: 'Accuracy' }).waitFor();
    await page.getByRole('table', { name: 'Moves by type' }).waitFor();
    await page.getByRole('table', { name: 'Accuracy by phase' }).waitFor();
    expect(await page.locator('.review-moves .games-class-chip').count()).toBeGreaterThan(0);
    await page.getByRole('tab', { name: /^Moments \(\d+\)$/ }).waitFor();

    const slider = page.getByRole('slider', { name: 'Move in the evaluation chart' });
    // The game has seven plies: e4, e5, Bc4, Nc6, Qh5, Nf6 and Qxf7#. The slider counts them from
    // 1, with 0 for the start position, so its maximum is 7.
    expect(await slider.getAttribute('aria-valuemax')).toBe('7');
    expect(await page.locator('.review-chart svg path.review-chart__curve').count()).toBe(1);
    await slider.focus();
    await page.keyboard.press('End');
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('7');
    // From 7 one PageDown must reach 0, the lower end of the slider.
    await page.keyboard.press('PageDown');
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('0');

    // The window keys, with the focus outside any field.
    await page.locator('.game-review__title').click();
    await page.keyboard.press('End');
    await expect.poll(() => plyLabel(page).textContent()).toMatch(/^4\. Qxf7#/);
    await page.keyboard.press('Home');
    await expect.poll(() => plyLabel(page).textContent()).toBe('Start position');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => plyLabel(page).textContent()).toMatch(/^1\. e4/);
    // Goes back to the start position first. The live line opened further down is expected to
    // begin with move 1, which holds only from here.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('f');
    await expect.poll(() => page.locator('.game-review__player-bar').last().textContent()).toMatch(/^White: Opponent/);
    await page.keyboard.press('F');
    await page.keyboard.press('l');
    // Joining the switch with ':checked' gives a locator that waits until the switch is on, where
    // isChecked() would read its state just once.
    await page.getByRole('switch', { name: 'Live Stockfish' }).and(page.locator(':checked')).waitFor();
    // Space plays the live engine's top move as a line from the start.
    await page.getByRole('list', { name: 'Live engine lines' }).getByRole('button').first().waitFor({ timeout: 30_000 });
    await page.keyboard.press(' ');
    // Which move the engine prefers is not fixed, so the pattern accepts any single word after
    // "1.". The number is enough to show that the line starts from the first position.
    await page.locator('.game-review__line-bar').getByText(/^Exploring alternative move · 1\. \S+$/).waitFor();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.locator('.game-review__line-bar').waitFor({ state: 'detached' });
    // The capital letter turns the live engine off again. The End and l typed into Notes
    // afterwards must remain text: had the page taken them as shortcuts, the label would have left
    // the start position and the switch would be on.
    await page.keyboard.press('L');
    await page.getByLabel('Notes').click();
    await page.keyboard.press('End');
    await page.keyboard.press('l');
    expect(await plyLabel(page).textContent()).toBe('Start position');
    expect(await page.getByRole('switch', { name: 'Live Stockfish' }).isChecked()).toBe(false);

    // Next key move goes through the key plies in order and wraps to the first.
    await page.locator('.game-review__title').click();
    await page.keyboard.press('Home');
    const visited: string[] = [];
    for (let index = 0; index < 6; index += 1) {
      await card(page).getByRole('button', { name: 'Next key move' }).click();
      await expect.poll(() => plyLabel(page).textContent()).not.toBe(visited.at(-1) ?? 'Start position');
      // The label of a weak move can go on with " · best was …". That part is cut off, so the list
      // holds bare moves such as '3… Nf6' that can be compared with each other.
      visited.push(((await plyLabel(page).textContent()) ?? '').replace(/ · best was .*$/, ''));
    }
    expect(visited).toContain('3… Nf6');
    // Finds where the first key move comes up again, and from there the list must repeat itself.
    // With three key moves A, B, C, six clicks give A B C A B C: firstAgain is 3, and the last
    // three entries equal the first three. With two it is 2, and the last four equal the first
    // four. Six clicks can show the wrap for at most five key moves.
    const firstAgain = visited.indexOf(visited[0], 1);
    expect(firstAgain).toBeGreaterThan(0);
    expect(visited.slice(firstAgain)).toEqual(visited.slice(0, visited.length - firstAgain));

    // Retry the blunder: a wrong move, then the engine's best.
    await page.locator('.review-moves').getByRole('button', { name: /^3… Nf6,/ }).click();
    await card(page).getByRole('button', { name: 'Retry' }).click();
    await card(page).getByText(/Find a stronger move for Black instead of/).waitFor();
    const review = await readRecord<{ moves: Array<{ bestMoveUci: string }> }>(page, 'reviews', 'review:lichess:rev00001');
    // `moves` counts from 0, so index 5 is the sixth ply, 3… Nf6. The best move is in UCI form,
    // from-square then to-square: 'g7g6' would be cut into 'g7' and 'g6' for the two clicks below.
    const best = review!.moves[5].bestMoveUci;
    // The wrong try must be legal and must differ from the engine's choice. The a-pawn's step
    // serves unless the engine itself picked it; then the h-pawn's step takes its place.
    const wrong = best === 'a7a6' ? ['h7', 'h6'] : ['a7', 'a6'];
    await playOnBoard(page, wrong[0], wrong[1]);
    await card(page).getByText(/isn’t the top move here\. Try another move, or use Hint\./).waitFor();
    await playOnBoard(page, best.slice(0, 2), best.slice(2, 4));
    await card(page).getByRole('heading', { name: /^Great find! 3… / }).waitFor();
    await card(page).getByRole('button', { name: 'Done' }).click();

    // Puzzles from the blunder, twice without duplicates.
    const saved = /^Done: Saved (\d+) puzzles? from this game to “Mistakes from my games”\./;
    await page.getByRole('button', { name: 'Extract blunders as puzzles' }).click();
    await page.getByText(saved).waitFor();
    // Reads the number of puzzles out of the message, because it depends on the engine's verdicts.
    // The wording expected from the second extraction is built from it, in the singular for 1.
    const made = Number(saved.exec((await page.locator('.review-actions .status__text').textContent()) ?? '')?.[1]);
    expect(made).toBeGreaterThan(0);
    const first = await storeKeys(page, 'puzzles');
    expect(first.length).toBeGreaterThan(0);
    // The first message is closed before the button is pressed again, so the text awaited next can
    // only come from the second run.
    await page.locator('.review-actions').getByRole('button', { name: 'Close message' }).click();
    await page.getByRole('button', { name: 'Extract blunders as puzzles' }).click();
    // Nothing new the second time, and the message says so.
    const already = made === 1
      ? 'Note: This puzzle is already in “Mistakes from my games”.'
      : `Note: These ${made} puzzles are already in “Mistakes from my games”.`;
    await page.getByText(already).waitFor();
    expect(await storeKeys(page, 'puzzles')).toEqual(first);

    // A line into a new repertoire, then again into the same one.
    await page.locator('.game-review__title').click();
    await page.keyboard.press('Home');
    // Four steps from the start lead to 2… Nc6. The line up to there has four moves, which is the
    // number the dialog must report for a new repertoire.
    for (let index = 0; index < 4; index += 1) await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: 'Add line to repertoire' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add line to repertoire' });
    // Keys pressed inside the dialog stay with it.
    await dialog.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('End');
    // ArrowRight would have led to 3. Qh5 and End to 4. Qxf7#. The unchanged label shows that the
    // page behind the dialog took neither key.
    expect(await plyLabel(page).textContent()).toMatch(/^2… Nc6/);
    await dialog.getByRole('radio', { name: 'Create a new repertoire' }).check();
    await dialog.getByLabel('Name of the new repertoire').fill('Open games');
    await dialog.getByRole('button', { name: 'Add moves' }).click();
    await dialog.getByText('Added 4 new moves to “Open games”.').waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    // One step further the line is e4 e5 Bc4 Nc6 Qh5. Its first four moves are in the repertoire
    // from the first round, so only Qh5 is new.
    await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: 'Add line to repertoire' }).click();
    await dialog.getByRole('radio', { name: 'Open games (Black)' }).check();
    await dialog.getByRole('button', { name: 'Add moves' }).click();
    await dialog.getByText('Added 1 new move to “Open games”; 4 were already there.').waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();

    expect(await horizontalOverflow(page)).toBe(0);
    // The reviewed game on a phone: chart, moves and the summary's tables in the drawer stay within the width.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('slider', { name: 'Move in the evaluation chart' }).waitFor();
    expect(await horizontalOverflow(page)).toBe(0);
    // The Moves section shows its rows, and the page ends where the screen does.
    expect(await page.locator('.game-review__right .workspace-accordion-body').last().evaluate((body) => body.clientHeight)).toBeGreaterThan(150);
    // The bottom of the review, measured from the window, plus scrollY gives its place in the
    // whole page. What is left up to scrollHeight is the space below it.
    expect(
      await page.evaluate(() => document.documentElement.scrollHeight - (document.querySelector('.game-review')!.getBoundingClientRect().bottom + window.scrollY)),
    ).toBeLessThan(80);
    await page.locator('.game-review__toolbar').getByRole('button', { name: 'Coach & review', exact: true }).click();
    await page.getByRole('table', { name: 'Moves by type' }).waitFor();
    expect(await horizontalOverflow(page)).toBe(0);
    expect(
      await page.locator('.game-review__left').evaluate((rail) => rail.scrollWidth - rail.clientWidth),
    ).toBeLessThanOrEqual(0);
    await context.close();
  });

  it('shows the last repertoire list at once when the Add line dialog opens again, then the list read anew', async () => {
    const { context, page } = await newUserPage();
    await importFromLichess(page);
    // Both seedings add repertoires: the list must not change under the test by them.
    await expect.poll(() => page.evaluate(() => ['chess-tarvel.starterRepertoiresSeeded', 'chess-tarvel.brisvaneSeeded.v2']
      .every((key) => localStorage.getItem(key) !== null))).toBe(true);
    await openReview(page, 'lichess:tf000002');
    const dialog = page.getByRole('dialog', { name: 'Add line to repertoire' });
    const targets = dialog.getByRole('group', { name: 'Repertoire' });
    const targetNames = () => targets.locator('label').allTextContents().then((names) => names.map((name) => name.trim()));
    await page.getByRole('button', { name: 'Add line to repertoire' }).click();
    await targets.getByRole('radio', { name: 'Create a new repertoire' }).waitFor();
    // The list from the first opening is the yardstick: the second opening must show exactly this
    // while the store is blocked.
    const first = await targetNames();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // Another tab writes a repertoire and holds the store until released: the next read waits for it.
    await page.evaluate(() => new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('chess-tarvel');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        // IndexedDB lets only one readwrite transaction at a time work on a store, and later ones
        // that touch it, reads included, queue behind it. While this one is open, the app's own
        // read of the repertoires cannot finish.
        const tx = open.result.transaction('repertoires', 'readwrite');
        const store = tx.objectStore('repertoires');
        const now = new Date().toISOString();
        store.put({ id: 'held', name: 'Aardvark Defence', color: 'black', description: '', tags: [], createdAt: now, updatedAt: now,
          rootFen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1' });
        let held = true;
        // The release function is put on window because the later evaluate call runs as a separate
        // function and cannot reach the variable `held` directly.
        (window as unknown as { releaseRepertoires: () => void }).releaseRepertoires = () => { held = false; };
        // A transaction commits by itself once it has no request pending. Each successful get
        // therefore asks for the next one, which keeps it open. When `held` turns false no further
        // request follows, the transaction completes and the waiting read gets its turn.
        const spin = () => { if (held) store.get('held').onsuccess = spin; };
        spin();
        tx.oncomplete = () => open.result.close();
        // Resolves while the store is still held. Waiting for the transaction to complete would
        // block the test for good, since the release comes from a later step.
        resolve();
      };
    }));
    await page.getByRole('button', { name: 'Add line to repertoire' }).click();
    await targets.waitFor();
    // These three checks run while the read is still blocked, so what they see can only be the
    // list kept from before: the same names, no loading text, and a button ready for use.
    expect(await targetNames()).toEqual(first);
    expect(await dialog.getByText('Loading your repertoires…').count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Add moves' }).isEnabled()).toBe(true);

    await page.evaluate(() => (window as unknown as { releaseRepertoires: () => void }).releaseRepertoires());
    await expect.poll(targetNames).toEqual(['Aardvark Defence (Black)', ...first]);
    await context.close();
  });

  it('cancels a review without storing it', async () => {
    const { context, page } = await newUserPage();
    await importFromLichess(page);
    await openReview(page, 'lichess:long0004');
    // The review must still be running when Cancel is pressed. A long game at this depth gives the
    // steps in between time to see the progress; at depth 10 it could be over first.
    await page.getByLabel('Engine depth').selectOption('24');
    await page.getByRole('button', { name: 'Analyse', exact: true }).click();
    // 34 plies give 35 positions, counted in the toolbar and in the header's badge.
    await expect.poll(async () => page.locator('.game-review__toolbar').textContent()).toMatch(/Analysing \d+\/35/);
    await page.locator('.review-badge').getByText(/^Analysing \d+\/35$/).waitFor();
    await page.locator('.game-review__toolbar').getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Review cancelled.').waitFor();
    await page.getByRole('button', { name: 'Analyse', exact: true }).waitFor();
    expect(await storeKeys(page, 'reviews')).toEqual([]);
    await context.close();
  });

  it('keeps a think-first review across a reload, then compares it with the engine', async () => {
    const { context, page } = await newUserPage();
    await importFromLichess(page);
    await openReview(page, 'lichess:tf000002');
    await page.getByRole('switch', { name: 'Review it yourself first' }).check();
    await card(page).getByRole('heading', { name: 'Think-first mode' }).waitFor();
    await page.getByText('Think-first mode is on — engine evaluations are hidden.').waitFor();
    await page.locator('.game-review__title').click();
    // Four steps through d4 d5 c4 e6 stop at 2… e6, the move named in the heading awaited next.
    for (let index = 0; index < 4; index += 1) await page.keyboard.press('ArrowRight');
    await page.getByRole('heading', { name: 'Your thoughts on 2… e6' }).waitFor();
    await page.getByLabel('Candidate moves you considered').fill('dxc4; c6');
    await page.getByLabel('What you were thinking').fill('Solid but passive');
    await page.getByLabel('Flag as critical moment').check();
    await page.getByLabel('Overall game reflection (optional)').fill('Too slow in the opening.');
    // Clicking the heading takes the focus out of the reflection field. The wait for "Saved" has
    // to come before the reload, because the reload drops everything that is not yet in the store.
    await page.getByRole('heading', { name: 'Your own review' }).click();
    await page.getByText('Saved', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Moves you flagged (1)' }).waitFor();

    await page.reload();
    await card(page).getByRole('heading', { name: 'Think-first mode' }).waitFor();
    expect(await page.getByLabel('Overall game reflection (optional)').inputValue()).toBe('Too slow in the opening.');
    expect(await page.locator('.review-chart').count()).toBe(0);

    await page.getByLabel('Engine depth').selectOption('10');
    await page.getByRole('button', { name: 'Compare with engine' }).click();
    await page.getByRole('button', { name: 'Reviewing the game…' }).waitFor();
    await page.getByRole('heading', { name: 'Your review compared with the engine' }).waitFor({ timeout: 60_000 });
    for (const group of ['You and the engine both flagged', 'Missed by you (engine flagged)', 'Flagged by you, fine by the engine']) {
      // One group name contains parentheses, which a pattern would read as a group, so they are
      // escaped: "Missed by you (engine flagged)" must appear literally, followed by a count in
      // parentheses. Any count will do, 0 included.
      await page.getByRole('heading', { name: new RegExp(`^${group.replace(/[()]/g, '\\$&')} \\(\\d+\\)$`) }).waitFor();
    }
    await page.getByText('Too slow in the opening.').waitFor();
    const stored = await readRecord<{ selfReview: { comparedAt: string | null } }>(page, 'games', 'lichess:tf000002');
    expect(stored?.selfReview.comparedAt).toBeTruthy();
    await context.close();
  });

  it('asks the coach for a summary and hands a question to the Coach box', async () => {
    const { context, page } = await newUserPage();
    await importFromLichess(page);
    await openReview(page, 'lichess:rev00001');
    await analyseAtDepth10(page);
    await page.getByText('Review finished at depth 10.').waitFor({ timeout: 60_000 });

    const settings = await readRecord<Record<string, unknown>>(page, 'settings', 'app');
    const origin = new URL(appUrl()).origin;
    // The stored settings are spread first, so only the `llm` part changes. The base URL lies on
    // the app's own origin, under the /__coach path that newUserPage redirects to the loopback
    // server.
    await putRecords(page, 'settings', [{
      ...settings,
      id: 'app',
      llm: {
        enabled: true,
        provider: 'custom',
        providers: { custom: { apiKey: '', model: 'test-model', baseUrl: `${origin}/__coach/v1` } },
        localCli: { tool: 'claude', model: '' },
        temperature: 0.4,
        coachInstructions: '',
      },
    }]);
    // The record was written straight into the store, behind the app's back. The reload makes the
    // app start with the new settings.
    await page.reload();
    // A note for every critical moment, as the coach is asked for.
    const stored = await readRecord<{ criticalMoments: Array<{ ply: number }> }>(page, 'reviews', 'review:lichess:rev00001');
    const moveNotes = Object.fromEntries(stored!.criticalMoments.map((moment) => [moment.ply, `Note on ply ${moment.ply}.`]));
    // The coach's answer is JSON carried as text inside the provider's JSON, so it is turned into
    // a string twice: once here and once as the message content. It is handed to the server before
    // the button is pressed, so that it is ready for the request.
    const reply = JSON.stringify({
      summary: 'Black fell for an early queen attack. Guard f7 first.',
      keyLessons: ['Watch f7 when the queen and bishop aim at it.', 'Develop with tempo.'],
      moveNotes,
    });
    // Small pieces with a pause between keep the coach phase on screen long enough to be seen.
    coach.answer({ contentType: 'application/json', chunks: splitBytes(JSON.stringify({ choices: [{ message: { content: reply } }] }), 3) });
    await page.getByRole('button', { name: 'Generate short summary' }).click();
    await page.locator('.review-badge').getByText('Coach review…').waitFor();
    await page.getByText('The coach is writing the review…').waitFor();
    await page
      .getByText('Black fell for an early queen attack. Guard f7 first.')
      .waitFor({ timeout: 30_000 })
      .catch(async (error) => {
        // When the summary does not appear, the requests the coach received and the text on screen
        // are logged. The error is thrown again, so the test still fails.
        console.log('[e2e] coach requests', JSON.stringify(coach.requests.map((r) => [r.method, r.url])));
        console.log('[e2e] overview', await page.locator('.review-summary').textContent());
        throw error;
      });
    await page.getByRole('heading', { name: 'Key lessons' }).waitFor();
    expect(coach.requests.at(-1)?.url).toBe('/v1/chat/completions');
    await page.getByRole('tab', { name: /^Moments/ }).click();
    await page.getByText(`Note on ply ${stored!.criticalMoments[0].ply}.`).waitFor();
    await page.getByRole('tab', { name: 'Summary' }).click();

    await page.locator('.game-review__title').click();
    await page.keyboard.press('Home');
    // At the start position the card shows the first sentence of the summary alone. `exact` makes
    // sure of it, as the full text with "Guard f7 first." would not match.
    await card(page).getByText('Black fell for an early queen attack.', { exact: true }).waitFor();
    await card(page).getByRole('button', { name: 'Ask Coach' }).click();
    await expect
      .poll(() => page.getByLabel('Your question').inputValue())
      .toBe('Can you expand on the main takeaway from this game review?');
    await context.close();
  });

  it('labels a set-up game from its start, fits 390 px with a Coach drawer, and explains missing or unreadable games', async () => {
    const { context, page } = await newUserPage({ width: 390, height: 844 });
    await importFromLichess(page);
    await openReview(page, 'lichess:set00003');
    // This game is set up after 1. e4 with Black to move, so its first move is numbered 1… e5, and
    // White's place in that row holds a gap.
    await page.getByRole('button', { name: '1… e5' }).waitFor();
    expect(await page.locator('.review-moves__row').nth(1).locator('.review-moves__gap').textContent()).toBe('…');
    expect(await horizontalOverflow(page)).toBe(0);

    const drawerToggle = page.locator('.game-review__toolbar').getByRole('button', { name: 'Coach & review', exact: true });
    await drawerToggle.click();
    expect(await drawerToggle.getAttribute('aria-expanded')).toBe('true');
    await page.getByRole('button', { name: 'Close coach drawer' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => drawerToggle.getAttribute('aria-expanded')).toBe('false');

    await page.goto(appUrl('#/games/lichess:nothing'));
    await page.getByRole('heading', { name: 'Game not found' }).waitFor();

    const broken = await readRecord<Record<string, unknown>>(page, 'games', 'lichess:tf000002');
    // After d4 the king cannot go to e7, where Black's own pawn stands, so the second move is
    // illegal. The heading must still appear, as openReview waits for it, and the explanation
    // follows on the page.
    await putRecords(page, 'games', [{ ...broken, pgn: '', moves: ['d4', 'Ke7'] }]);
    await openReview(page, 'lichess:tf000002');
    await page.getByText(/is not legal in this game, so it cannot be reviewed\. Re-import the game or delete it from the library\./).waitFor();
    await context.close();
  });

  describe('on a phone, by touch', () => {
    it('selects the move under a tap on the chart, and the page stays where it was', async () => {
      const { context, page } = await newUserPage(undefined, { phone: true });
      await importFromLichess(page);
      await openReview(page, 'lichess:long0004');
      await analyseAtDepth10(page);
      await page.getByText('Review finished at depth 10.').waitFor({ timeout: 120_000 });
      await page.getByRole('button', { name: 'First', exact: true }).tap();
      await expect.poll(() => plyLabel(page).textContent()).toBe('Start position');
      const slider = page.getByRole('slider', { name: 'Move in the evaluation chart' });
      await slider.scrollIntoViewIfNeeded();
      // Taken after the chart has been scrolled into view, so any later difference comes from the
      // taps and not from reaching the chart.
      const scrolled = await page.evaluate(() => window.scrollY);
      const plies = Number(await slider.getAttribute('aria-valuemax'));
      expect(plies).toBe(34);
      for (const share of [0.37, 0.6, 0.85]) {
        // The move drawn under the finger: the curve runs 8 px in from either end of the picture.
        const { width, drawn } = await slider.evaluate((plot) => ({ width: plot.getBoundingClientRect().width, drawn: plot.querySelector('svg')!.viewBox.baseVal.width }));
        const x = share * width;
        // Turns the tap from screen pixels into the picture's units, takes off the 8 at the left
        // and divides by the width without both margins. If plot and picture were both 358 wide, a
        // share of 0.6 would give 214.8, then 206.8 / 342 × 34 ≈ 20.6, so move 21.
        const expected = Math.round(((x * drawn) / width - 8) / (drawn - 16) * plies);
        await slider.tap({ position: { x, y: 20 } });
        await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe(String(expected));
        const current = page.locator('.review-moves [aria-current="step"]');
        // The list's label and the label at the board carry different additions, one after a comma
        // and one after " · ". Only the move in front is compared.
        await expect.poll(async () => (await current.getAttribute('aria-label'))?.split(',')[0]).toBe((await plyLabel(page).textContent())?.split(' · ')[0]);
        // The tap's end lands on nothing else: a moment later the move, and the page, are as the tap left them.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
        expect(await slider.getAttribute('aria-valuenow')).toBe(String(expected));
        expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
      }
      await context.close();
    }, 240_000);

    it('keeps the board in view when the drawer shows the engine line or starts a retry', async () => {
      const { context, page } = await newUserPage(undefined, { phone: true });
      await importFromLichess(page);
      await openReview(page, 'lichess:rev00001');
      await analyseAtDepth10(page);
      await page.getByText('Review finished at depth 10.').waitFor({ timeout: 120_000 });
      await page.locator('.review-moves').getByRole('button', { name: /^3… Nf6,/ }).tap();
      await expect.poll(() => plyLabel(page).textContent()).toMatch(/^3… Nf6/);
      const drawerToggle = page.locator('.game-review__toolbar').getByRole('button', { name: 'Coach & review', exact: true });

      await drawerToggle.tap();
      await page.getByRole('button', { name: 'Close coach drawer' }).waitFor();
      await card(page).getByRole('button', { name: 'Show', exact: true }).tap();
      await page.locator('.game-review__line-bar').getByText(/^Previewing engine line/).waitFor();
      // Polled because closing the drawer and bringing the board into view may take a few frames
      // after the tap.
      await expect.poll(() => boardInView(page)).toBe(true);
      expect(await drawerToggle.getAttribute('aria-expanded')).toBe('false');
      // The line's moves stay at hand, under the board.
      await card(page).getByRole('group', { name: 'Engine continuation' }).waitFor();
      await page.locator('.game-review__line-bar').getByRole('button', { name: 'Return to game' }).tap();
      await page.locator('.game-review__line-bar').waitFor({ state: 'detached' });
      // Selects the blunder again after the engine line, since the retry below is for the move
      // that is selected.
      await page.locator('.review-moves').getByRole('button', { name: /^3… Nf6,/ }).tap();
      await expect.poll(() => plyLabel(page).textContent()).toMatch(/^3… Nf6/);

      await drawerToggle.tap();
      await page.getByRole('button', { name: 'Close coach drawer' }).waitFor();
      await card(page).getByRole('button', { name: 'Retry' }).tap();
      await card(page).getByText(/Find a stronger move for Black instead of/).waitFor();
      await expect.poll(() => boardInView(page)).toBe(true);
      const review = await readRecord<{ moves: Array<{ bestMoveUci: string }> }>(page, 'reviews', 'review:lichess:rev00001');
      const best = review!.moves[5].bestMoveUci;
      await page.locator(`.chessboard [data-square="${best.slice(0, 2)}"]`).tap();
      await page.locator(`.chessboard [data-square="${best.slice(2, 4)}"]`).tap();
      await card(page).getByRole('heading', { name: /^Great find! 3… / }).waitFor();
      // The card has to stay visible after the retry, with the drawer out of the way, as it
      // carries the result of the move just played.
      expect(await card(page).isVisible()).toBe(true);
      expect(await horizontalOverflow(page)).toBe(0);
      await context.close();
    }, 240_000);
  });
});
