/*
 * Drives the analysis board in a real browser: engine lines, loading and exporting, saving,
 * sparring and layout. One browser and one loopback server are started for the whole run, while
 * each test opens a browser context of its own, so stored data does not carry over. Requests to
 * the opening explorer and to Lichess are rerouted to that server in contexts from newContext.
 * openAnalysis then writes quick engine settings into the database and loads the board, and the
 * small locator helpers read the result. The server's explorer status and study gate are shared by
 * the tests, so a test that changes one has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { appUrl, launchBrowser } from './browser';
import { readStore } from './storage';

// Outside services answer from a loopback server in the shapes of the recorded examples.
const examples = '/work/shared/data/lichess-api-examples/';
/**
 * Turns a recorded example into strict JSON: the leading "value:" goes, then each comma that
 * stands before a closing bracket. For instance, value: {"a": [1, 2,],} becomes {"a":[1,2]}.
 * Parsing before writing it out again makes an unreadable example throw here instead of reaching
 * the page as a broken answer.
 */
function exampleJson(name: string): string {
  const text = readFileSync(examples + name, 'utf8').replace(/^value:\s*/, '');
  // The examples are YAML flow maps: JSON with trailing commas.
  return JSON.stringify(JSON.parse(text.replace(/,(\s*[}\]])/g, '$1')));
}
/**
 * Cuts the PGN out of a YAML block: all text after the "example: |" marker is taken, so the block
 * must be the last thing in the file. Two leading spaces, the block's indentation, are dropped
 * from each line, and the result ends in exactly one newline.
 */
function examplePgn(): string {
  const text = readFileSync(examples + 'study-StudyPgn.schema.yaml', 'utf8');
  const body = text.slice(text.indexOf('example: |') + 'example: |'.length);
  return body.split('\n').map((line) => line.replace(/^ {2}/, '')).join('\n').trim() + '\n';
}
/**
 * Builds a second chapter from the first by changing its name, its id and its moves. The last
 * pattern replaces everything from the blank line before the first comment to the end of the text,
 * so the tags stay and the moves become 1. d4 d5 2. c4. If the example's name or id changes, these
 * replacements no longer match and the chapter tests fail.
 */
const twoChapterStudy = () => {
  const first = examplePgn();
  const second = first
    .replace('[ChapterName "Dragon Variation"]', '[ChapterName "Second chapter"]')
    .replace('qwnXMwVC', 'zzzzzzzz')
    .replace(/\n\n\{[^]*$/, '\n\n1. d4 d5 2. c4 *\n');
  return `${first}\n\n${second}`;
};

interface Loopback {
  origin: string;
  /**
   * Set to 429, explorer requests are refused with a Retry-After of 60 seconds; with any other
   * value they get the recorded example and status 200.
   */
  explorerStatus: number;
  /** Holds study answers until the returned release is called. */
  holdStudies(): () => void;
  close(): Promise<void>;
}

async function startServices(): Promise<Loopback> {
  // The request handler and the accessors returned below share this object, so a change made by a
  // test applies from the next request on.
  const state = { explorerStatus: 200 };
  // Starts out resolved, so study requests are answered at once until holdStudies puts a pending
  // promise in its place.
  let studyGate: Promise<void> = Promise.resolve();
  const server: Server = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // A page can read Retry-After from another origin only if the answer exposes it.
    res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    // req.url holds just the path and query, so URL needs some base; its host is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/explorer/')) {
      if (state.explorerStatus === 429) {
        res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '60' });
        res.end('{"error":"Too many requests"}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Index 2 is the part after "explorer": "/explorer/masters" splits into "", "explorer" and
      // "masters", which selects openingExplorer-masters.json.yaml.
      res.end(exampleJson(`openingExplorer-${url.pathname.split('/')[2]}.json.yaml`));
    } else if (url.pathname.startsWith('/api/study/')) {
      // The gate is looked up when the request arrives. A request already waiting stays tied to
      // the gate it found, even if a later hold replaces it.
      await studyGate;
      res.writeHead(200, { 'Content-Type': 'application/x-chess-pgn' });
      res.end(twoChapterStudy());
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free one, so the origin can be put together only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    // Accessors rather than a plain property: a copied number would not carry a test's assignment
    // back to the request handler.
    get explorerStatus() { return state.explorerStatus; },
    set explorerStatus(value: number) { state.explorerStatus = value; },
    holdStudies() {
      // The Promise constructor runs its callback at once, so release is already the real resolver
      // when it is returned. The empty function just satisfies the type until then.
      let release = () => {};
      studyGate = new Promise((resolve) => { release = resolve; });
      return release;
    },
    // close waits for open connections to end, so they are dropped first; a kept-alive or still
    // held request could otherwise stall the teardown.
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

// Waits long enough for a busy machine.
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000, interval: 100 });

let browser: Browser;
let services: Loopback;

beforeAll(async () => {
  // The two variables are assigned together once both starts have succeeded. If either fails, both
  // stay undefined, which is why the teardown uses optional calls.
  [browser, services] = await Promise.all([launchBrowser(), startServices()]);
});
afterAll(async () => {
  await browser?.close();
  await services?.close();
});

/**
 * Gives a test fresh storage, a chosen window size, downloads, and the routes to the loopback
 * server. The caller closes the context, which also closes its pages.
 */
async function newContext(width = 1280, height = 900): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width, height }, acceptDownloads: true });
  // The export test reads the clipboard back from within the page, which needs this permission for
  // the app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
  // Nothing reaches the internet: the explorer and Lichess go to the loopback server.
  const redirect = (from: string, to: string) => async (route: Route) => {
    // The request is sent on to the other address, but the page gets the answer under the address
    // it asked for, so the app runs with its usual URLs. An explorer path such as /masters arrives
    // as /explorer/masters, which keeps the two hosts apart on one server.
    const response = await route.fetch({ url: route.request().url().replace(from, to) });
    await route.fulfill({ response });
  };
  await context.route(/^https:\/\/explorer\.lichess\.ovh\//, redirect('https://explorer.lichess.ovh/', `${services.origin}/explorer/`));
  await context.route(/^https:\/\/lichess\.org\//, redirect('https://lichess.org/', `${services.origin}/`));
  return context;
}

/**
 * Shallow, single-threaded searches keep the run short. Tests depend on two of the values: multiPv
 * 2 is the number of engine lines they count, and analysisDepth 8 is the depth the puzzle test
 * waits for.
 */
const fastEngine = { flavour: 'lite-single', analysisDepth: 8, reviewDepth: 10, multiPv: 2, threads: 1, hashMb: 16 };

/** Opens the app once so the database exists, writes the settings, then opens the path. */
async function openAnalysis(context: BrowserContext, path = '#/analysis'): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl('#/fixes'));
  // The app must have created its database before the code below opens it. Opening a missing
  // database without a version would create an empty one at version 1, with no settings store for
  // the transaction.
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  await page.evaluate((engine) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('chess-tarvel');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('settings', 'readwrite');
      const store = tx.objectStore('settings');
      const read = store.get('app');
      read.onsuccess = () => {
        // On a first run there may be no settings record, so a minimal one is the starting point.
        // Where one exists, its other fields are kept, and only the id, schema version, time and
        // engine are overwritten.
        const current = (read.result ?? { id: 'app', schemaVersion: 1 }) as Record<string, unknown>;
        // Written from inside the read's success handler, while the transaction is still active;
        // an await on something unrelated in between would let it finish first.
        store.put({ ...current, id: 'app', schemaVersion: 1, updatedAt: new Date().toISOString(), engine });
      };
      // Resolving on completion, not on the put, means the settings are stored before the page
      // moves on. Closing the connection keeps it from blocking a later upgrade of the database.
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  }), fastEngine);
  await page.goto(appUrl(path));
  // Going to the new address changes only the part after the hash, which does not load the
  // document again. The reload makes the app start afresh with the settings just written.
  await page.reload();
  // Either name is accepted, because a path that asks for sparring shows the board under its other
  // name.
  await page.getByRole('grid', { name: /Analysis board|Sparring board/ }).waitFor();
  return page;
}

const board = (page: Page) => page.locator('.analysis-board .chessboard');
const cell = (page: Page, square: string) => board(page).locator(`[data-square="${square}"]`);
const moveList = (page: Page) => page.getByRole('region', { name: 'Move list' });
/**
 * Reads the labels in the order the list shows them, variations included, so the count is of all
 * moves in the tree and not of the main line alone. It reads once without waiting, so callers poll
 * it when a change is due.
 */
const playedMoves = (page: Page) => moveList(page).locator('[data-node]').allTextContents();
const engineLines = (page: Page) => page.getByRole('list', { name: 'Engine lines, best first' });

/**
 * Clicks the two squares and returns without waiting for the move to appear; the caller has to
 * wait for its effect.
 */
async function play(page: Page, from: string, to: string) {
  await cell(page, from).click();
  await cell(page, to).click();
}

/**
 * Needs the load panel to be open already, and does not wait for an outcome: the text may load, be
 * refused, or bring up the question about replacing the board.
 */
async function loadPgn(page: Page, text: string) {
  const field = page.getByLabel('PGN', { exact: true });
  await field.fill(text);
  await page.getByRole('button', { name: 'Load PGN', exact: true }).click();
}

async function openPanel(page: Page, title: string) {
  const trigger = page.getByRole('button', { name: title, exact: true });
  // The trigger is a toggle, so pressing it on an open panel would close it. With this check,
  // openPanel can be called after any step without knowing what state the panel was left in.
  if ((await trigger.getAttribute('aria-expanded')) !== 'true') await trigger.click();
}

describe('analysis board', () => {
  it('shows engine lines, plays them, answers the keys, shows the book and the explorer', async () => {
    const context = await newContext();
    const page = await openAnalysis(context);
    expect(await page.locator('.section-placeholder').count()).toBe(0);
    await engineLines(page).waitFor();
    await poll(() => engineLines(page).locator('li').count()).toBe(2);

    // A move of a line plays the line up to it.
    await engineLines(page).locator('li').first().locator('button').nth(1).click();
    // Index 1 is the second move of the line, so playing up to it puts two moves in the list.
    await poll(() => playedMoves(page).then((m) => m.length)).toBe(2);

    // Space plays the best move once; arrows step; F flips; L switches the engine.
    await page.locator('body').click({ position: { x: 2, y: 2 } });
    // The click in the page's corner took focus off the line's button, which Space would otherwise
    // press. Space plays the best move, so there must be lines again before the key is pressed.
    await engineLines(page).waitFor();
    await page.keyboard.press('Space');
    await poll(() => playedMoves(page).then((m) => m.length)).toBe(3);
    // Two steps back from the third move lead to the first, whose label starts with "1.". The step
    // forward then lands on Black's reply, which has no such label.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await poll(() => moveList(page).locator('[aria-current="step"]').textContent()).toMatch(/^1\./);
    await page.keyboard.press('ArrowRight');
    await poll(() => moveList(page).locator('[aria-current="step"]').textContent()).not.toMatch(/^1\./);
    await page.keyboard.press('f');
    await poll(() => board(page).getAttribute('data-orientation')).toBe('black');
    // The switch is pressed once in lower case and once in upper case, so both forms of the key
    // are covered.
    await page.keyboard.press('l');
    await page.getByText('The engine is off.').waitFor();
    await page.keyboard.press('L');
    await engineLines(page).waitFor();

    // The explorer answers from the loopback server; the book is one choice away.
    await page.keyboard.press('Home');
    await page.getByText(/games reached this position\./).waitFor();
    // A choice like this may be exposed as a radio or as a button, and or() accepts either.
    // first() is needed because Playwright refuses to click a locator that matches more than one
    // element.
    await page.getByRole('radio', { name: 'Book' }).or(page.getByRole('button', { name: 'Book', exact: true })).first().click();
    const book = page.getByRole('region', { name: 'Opening book' }).or(page.locator('section[aria-label="Opening book"]'));
    await book.first().getByRole('button').first().waitFor();
    // Read before the click: once the move is played the position changes, and the book's first
    // entry may be a different move.
    const bookMove = (await book.first().getByRole('button').first().locator('strong').textContent())!;
    await book.first().getByRole('button').first().click();
    await poll(() => moveList(page).locator('[data-node][aria-current="step"]').textContent()).toContain(bookMove);
    await context.close();
  });

  it('keeps the book when the explorer is rate limited, and says when a mated side has no moves', async () => {
    // Set before the page opens, so the explorer's first request is already refused. The server is
    // shared, hence the reset in the finally block even when a check fails.
    services.explorerStatus = 429;
    const context = await newContext();
    try {
      // White's king on h1 is mated: the rook on b1 gives check along the first rank, and the rook
      // on a2 covers g2 and h2.
      const page = await openAnalysis(context, `#/analysis?fen=${encodeURIComponent('1r4k1/5ppp/8/8/8/8/r7/1r5K w - - 0 1')}`);
      await page.getByText('Game over — no legal moves.').waitFor();
      await page.getByRole('button', { name: 'Forward' }).waitFor();
      // Back to the starting position, where the explorer has something to ask for and meets the
      // 429. The book must still offer moves beside the notice.
      await page.goto(appUrl('#/analysis?fen=' + encodeURIComponent('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1')));
      await page.getByText(/Lichess has asked us to slow down/).waitFor();
      await page.locator('section[aria-label="Opening book"]').getByRole('button').first().waitFor();
    } finally {
      services.explorerStatus = 200;
      await context.close();
    }
  });
});

describe('engine settings', () => {
  it.each([true, false])('say whether the page is cross-origin isolated (%s) and what that means for the multi-threaded build', async (isolated) => {
    // No offline worker: it would answer the page from its cache, with the isolation headers.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
    if (!isolated) {
      // Isolation is decided by the headers of the document itself, so only the page's HTML is
      // rewritten and other files pass unchanged. With both headers removed, the browser reports
      // crossOriginIsolated as false.
      await context.route((url) => url.href.startsWith(appUrl()) && (url.pathname === '/' || url.pathname.endsWith('.html')), async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['cross-origin-opener-policy'];
        delete headers['cross-origin-embedder-policy'];
        // The headers given here replace those of the fetched response, while its status and body
        // are kept.
        await route.fulfill({ response, headers });
      });
    }
    // This context is not made by newContext and so lacks the reroute to the loopback server;
    // explorer requests are cut off instead.
    await context.route(/^https:\/\/explorer\.lichess\.ovh\//, (route) => route.abort());
    const page = await openAnalysis(context);
    // Checks the premise first: if the headers did not take effect, the test fails here and not on
    // a puzzling text in the dialog.
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(isolated);
    await page.getByRole('button', { name: 'Engine settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Engine settings' });
    await dialog.getByText(`Cross-origin isolation in this browser: ${isolated ? 'on' : 'off'}.`).waitFor();
    await dialog.getByText(isolated ? 'Uses multiple threads on this device.' : 'Unavailable here (not cross-origin isolated); falls back to single-threaded.').waitFor();
    // The choice shows once it is saved.
    const multi = dialog.getByRole('radio', { name: 'Stockfish 19 Lite, multi-threaded' });
    // The multi-threaded build can be chosen without isolation as well; the dialog then shows a
    // warning rather than refusing the choice.
    await multi.click();
    await poll(() => multi.isChecked()).toBe(true);
    await dialog.getByLabel(/^Threads/).waitFor();
    const warning = dialog.getByText('Multi-threaded Stockfish requires cross-origin isolation (COOP and COEP headers). Choose single-threaded here.');
    // count() looks once without waiting, so the absence is checked only after the choice is seen
    // as made. The warning's presence can simply be waited for.
    if (isolated) expect(await warning.count()).toBe(0);
    else await warning.waitFor();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await context.close();
  });
});

/**
 * The first game is seven moves of main line ending in mate. The second is short but has a
 * variation and a comment, so the export has to carry both to read back the same.
 */
const twoGames = '[Event "First"]\n[White "Ann"]\n[Black "Bo"]\n[Result "1-0"]\n\n1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0\n\n'
  + '[Event "Second"]\n[White "Cy"]\n[Black "Di"]\n[Result "*"]\n\n1. d4 d5 (1... Nf6 2. c4) 2. c4 {Gambit} *\n';

describe('loading and exporting', () => {
  it('loads FENs, PGN text, a two-game file and a study, and exports PGN that reads back', async () => {
    const context = await newContext();
    const page = await openAnalysis(context);
    await openPanel(page, 'Studies & Load / Export');

    // A bad FEN is refused under the field and keeps the text.
    const fenField = page.getByLabel('FEN', { exact: true });
    // Four ranks where a FEN needs eight, so it cannot be read.
    await fenField.fill('8/8/8/8 w');
    await page.getByRole('button', { name: 'Load position' }).click();
    await page.getByText('That FEN could not be read.', { exact: false }).waitFor();
    expect(await fenField.inputValue()).toBe('8/8/8/8 w');
    await fenField.fill('8/8/4k3/8/4K3/8/4P3/8 w - - 0 1');
    await page.getByRole('button', { name: 'Load position' }).click();
    await page.getByText('Loaded the position from the FEN.').waitFor();
    await poll(() => cell(page, 'e2').getAttribute('aria-label')).toBe('e2, white pawn');

    // An unreadable PGN names the problem and loses nothing: its text stays, the board stays.
    await openPanel(page, 'Studies & Load / Export');
    // Ke2 is illegal as a first move, because White's own pawn stands on e2.
    await loadPgn(page, '[Event "Bad"]\n\n1. Ke2 e5 *');
    await page.getByText(/Could not read PGN: /).waitFor();
    expect(await page.getByLabel('PGN', { exact: true }).inputValue()).toBe('[Event "Bad"]\n\n1. Ke2 e5 *');
    expect(await cell(page, 'e2').getAttribute('aria-label')).toBe('e2, white pawn');

    // A file of two games offers a choice between them.
    await page.getByLabel('Upload a .pgn file').setInputFiles({ name: 'two.pgn', mimeType: 'application/x-chess-pgn', buffer: Buffer.from(twoGames) });
    await page.getByText('Loaded Ann v Bo.').waitFor();
    // The file is named, and its text stays out of the text area.
    await page.getByText('Loaded two.pgn.', { exact: false }).waitFor();
    expect(await page.getByLabel('PGN', { exact: true }).inputValue()).toBe('');
    // Seven half-moves, from 1. e4 to 4. Qxf7#.
    await poll(() => playedMoves(page).then((m) => m.length)).toBe(7);
    const choice = page.getByLabel('Game in this file');
    expect(await choice.locator('option').allTextContents()).toEqual([expect.stringMatching(/^1\. .*, 1-0$/), expect.stringMatching(/^2\. /)]);
    await choice.selectOption({ index: 1 });
    // The variation is listed right after the move it replaces, before the main line goes on. So
    // the first 2.c4 follows 1…Nf6 and the second follows 1. d4 d5.
    await poll(() => playedMoves(page)).toEqual(['1.d4', 'd5', '1…Nf6', '2.c4', '2.c4']);

    // Export reads back to the same tree through the download.
    const pgnBox = page.getByLabel('Whole game as PGN');
    const exported = await pgnBox.inputValue();
    expect(exported).toContain('1. d4 d5 (1... Nf6 2. c4) 2. c4 {Gambit} *');
    // The wait for the download starts before the click, so the event cannot slip by between the
    // two.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download PGN' }).click()]);
    expect(download.suggestedFilename()).toBe('analysis.pgn');
    const downloaded = readFileSync((await download.path())!, 'utf8');
    expect(downloaded).toBe(exported);
    await loadPgn(page, downloaded);
    // No question comes up on this load: the board holds loaded moves and none of the player's
    // own, so it is replaced directly.
    await page.getByText('Loaded Cy v Di.').waitFor();
    await openPanel(page, 'Studies & Load / Export');
    await poll(() => pgnBox.inputValue()).toBe(exported);

    // Copy PGN from the moves panel reaches the clipboard.
    await page.getByRole('button', { name: 'Copy PGN' }).last().click();
    await page.getByText(/Copied (the )?PGN/).first().waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(exported);

    // A move of the player's own is work: a study asks before it replaces the board.
    await play(page, 'e2', 'e4');
    // Played from the starting position, 1. e4 joins the five loaded moves as another first move
    // beside 1. d4, which makes six.
    await poll(() => playedMoves(page).then((m) => m.length)).toBe(6);
    const withMine = await playedMoves(page);
    expect(withMine).toContain('1.e4');
    await openPanel(page, 'Studies & Load / Export');
    // The last part of the link is the id given to the second chapter above, so that chapter
    // should open and not the first.
    await page.getByLabel('Study link or id').fill('https://lichess.org/study/8c8bmUfy/zzzzzzzz');
    const fetchStudy = page.getByRole('button', { name: 'Fetch study' });
    await fetchStudy.click();
    const question = page.getByRole('group', { name: 'Replace the board' });
    await question.getByText('Replace the moves, variations and comments on the board? This cannot be undone.').waitFor();
    expect(await question.getByRole('button').allTextContents()).toEqual(['Replace the board', 'Keep analysing']);
    await question.getByRole('button', { name: 'Keep analysing' }).click();
    await question.waitFor({ state: 'hidden' });
    // Keeping the board must leave the moves as they were and must not show a chapter bar.
    expect(await playedMoves(page)).toEqual(withMine);
    expect(await page.getByRole('region', { name: /^Study: / }).count()).toBe(0);

    // A study by link, with its chapter bar.
    await fetchStudy.click();
    await question.getByRole('button', { name: 'Replace the board' }).click();
    await page.getByText('Loaded the chapter “Second chapter”.').waitFor();
    const bar = page.getByRole('region', { name: /^Study: / });
    await bar.getByText('· Chapter 2 of 2').waitFor();
    await bar.getByRole('button', { name: 'Previous chapter' }).click();
    await page.getByText('Loaded the chapter “Dragon Variation”.').waitFor();
    // Compares just the opening moves, enough to tell this chapter from the second, which starts
    // with 1. d4.
    await poll(() => playedMoves(page).then((m) => m.slice(0, 3))).toEqual(['1.e4', 'c5', '2.Nf3']);
    await context.close();
  });

  it('keeps the catalogue and the study field from fetching at once', async () => {
    const context = await newContext();
    const page = await openAnalysis(context);
    await openPanel(page, 'Studies & Load / Export');
    // The button's name changes while a study is being fetched. The pattern matches both names, so
    // one locator follows it through the whole test.
    const fetchStudy = page.getByRole('button', { name: /^(Fetch study|Fetching study…)$/ });
    const catalogue = page.getByRole('region', { name: 'Popular studies' }).locator('button.analysis-study');
    await catalogue.first().waitFor();

    // The gate is closed before the click, so the answer cannot arrive before the disabled buttons
    // have been checked. Without the hold, the fetching state might be over too soon to see.
    let release = services.holdStudies();
    await page.getByLabel('Study link or id').fill('https://lichess.org/study/8c8bmUfy');
    await fetchStudy.click();
    await page.getByRole('button', { name: 'Fetching study…' }).waitFor();
    // Counts the catalogue buttons that are still enabled; none may be while the field's fetch is
    // under way.
    await poll(() => catalogue.evaluateAll((buttons) => buttons.filter((b) => !(b as HTMLButtonElement).disabled).length)).toBe(0);
    release();
    await page.getByText('Loaded the chapter “Dragon Variation”.').waitFor();
    await poll(() => catalogue.evaluateAll((buttons) => buttons.every((b) => !(b as HTMLButtonElement).disabled))).toBe(true);

    // The other way round: a catalogue study holds the field's button until it ends.
    release = services.holdStudies();
    await catalogue.first().click();
    await page.getByRole('region', { name: 'Popular studies' }).getByText(/^Fetching .*…$/).waitFor();
    // Read once, without polling: the fetching notice is already showing, and the two are expected
    // to change together.
    expect(await fetchStudy.isDisabled()).toBe(true);
    release();
    await poll(() => fetchStudy.isDisabled()).toBe(false);
    await context.close();
  });

  it('asks before a reset with its own words, and before a load with the load\'s', async () => {
    const context = await newContext();
    const page = await openAnalysis(context);
    // One move of the player's own is enough to make both the reset and the load ask first.
    await play(page, 'e2', 'e4');
    await poll(() => playedMoves(page)).toEqual(['1.e4']);
    await page.getByRole('button', { name: 'Reset board' }).click();
    const reset = page.getByRole('group', { name: 'Clear the board' });
    await reset.getByText('Clear all moves, variations and comments? This cannot be undone.').waitFor();
    expect(await reset.getByRole('button').allTextContents()).toEqual(['Clear the board', 'Keep analysing']);
    await reset.getByRole('button', { name: 'Keep analysing' }).click();

    await openPanel(page, 'Studies & Load / Export');
    await loadPgn(page, '1. d4 d5 *');
    const load = page.getByRole('group', { name: 'Replace the board' });
    await load.getByText('Replace the moves, variations and comments on the board? This cannot be undone.').waitFor();
    // The two questions must not stand side by side: after the reset was declined, only the load's
    // question may remain.
    expect(await page.getByRole('group', { name: 'Clear the board' }).count()).toBe(0);
    await load.getByRole('button', { name: 'Replace the board' }).click();
    await poll(() => playedMoves(page)).toEqual(['1.d4', 'd5']);

    // The reset asks even though these moves came from a load, whereas a load over freshly loaded
    // moves does not.
    await page.getByRole('button', { name: 'Reset board' }).click();
    await page.getByRole('group', { name: 'Clear the board' }).getByRole('button', { name: 'Clear the board' }).click();
    await poll(() => playedMoves(page)).toEqual([]);
    await context.close();
  });
});

describe('saving', () => {
  it('remembers a flip, the engine switch and the panels of a board without moves', async () => {
    const context = await newContext();
    const page = await openAnalysis(context);
    // Gives the stored analysis entry, or null when either the whole record or that entry is
    // missing.
    const saved = () => page.evaluate(() => (JSON.parse(localStorage.getItem('chess-tarvel:workspace-state:v1') ?? '{}') as { analysis?: unknown }).analysis ?? null);
    await engineLines(page).waitFor();
    // The engine has already shown lines by now, yet nothing is stored: a board that has not been
    // touched leaves no entry.
    expect(await saved()).toBeNull();

    await page.getByRole('button', { name: 'Flip board' }).click();
    await poll(saved).toMatchObject({ pgn: '', orientation: 'black' });
    await page.getByRole('radio', { name: 'Engine off' }).click();
    await openPanel(page, 'Notes & Coach');
    // The open panels are stored as one comma-separated text. Polling until it appears also makes
    // sure the state is written before the reload below.
    await poll(saved).toMatchObject({ pgn: '', orientation: 'black', engineOn: false, tab: 'explorer,engine,moves,notesCoach' });

    await page.reload();
    await page.getByRole('grid', { name: 'Analysis board' }).waitFor();
    expect(await board(page).getAttribute('data-orientation')).toBe('black');
    expect(await page.getByRole('radio', { name: 'Engine off' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('button', { name: 'Notes & Coach', exact: true }).getAttribute('aria-expanded')).toBe('true');
    await context.close();
  });

  it('saves a game twice, a repertoire line and puzzles, and restores the board after a reload', async () => {
    const context = await newContext();
    const page = await openAnalysis(context);
    await openPanel(page, 'Studies & Load / Export');
    await loadPgn(page, '1. e4 c5 2. Nf3 g6 3. d4 *');
    await poll(() => playedMoves(page).then((m) => m.length)).toBe(5);
    await openPanel(page, 'Save & Sparring');
    await page.getByRole('button', { name: 'Save as game' }).click();
    await page.getByText('Saved to your games.').waitFor();
    await page.getByRole('button', { name: 'Save as game' }).click();
    await page.getByText('This game was already in your library, so it was updated.').waitFor();
    const gameLink = page.getByRole('link', { name: 'Open the game' });
    // %3A is an encoded colon, so the id itself starts with "pgn:".
    expect(await gameLink.getAttribute('href')).toMatch(/^#\/games\/pgn%3A/);
    // Splitting "#/games/pgn%3A…" at the slashes gives "#", "games" and the id, so index 2 is
    // taken and decoded. It is compared again after the reload.
    const savedId = decodeURIComponent((await gameLink.getAttribute('href'))!.split('/')[2]);

    // The starter repertoire for White holds 1. e4 c5 2. Nf3 already. It is seeded at start-up, and
    // the list is read when the panel opens: wait for the seeding to finish, then open the panel again.
    await poll(() => page.evaluate(() => localStorage.getItem('chess-tarvel.starterRepertoiresSeeded') !== null)).toBe(true);
    // Pressed directly to close the panel, since openPanel would leave an open one alone. The next
    // call opens it again and so has the list read anew.
    await page.getByRole('button', { name: 'Save & Sparring', exact: true }).click();
    await openPanel(page, 'Save & Sparring');
    const repertoire = page.getByLabel('Repertoire', { exact: true });
    // Options inside a closed select do not count as visible, so the wait is for the element to
    // exist and not to be shown.
    await repertoire.locator('option', { hasText: 'White — 1. e4 (White)' }).waitFor({ state: 'attached' });
    await repertoire.selectOption({ label: 'White — 1. e4 (White)' });
    await page.getByRole('radio', { name: 'Whole main line' }).or(page.getByRole('button', { name: 'Whole main line' })).first().click();
    await page.getByRole('button', { name: 'Add line to repertoire' }).click();
    // Of the five half-moves loaded, e4, c5 and Nf3 are in the starter repertoire; g6 and d4 are
    // new.
    await page.getByText(/Added 2 new moves to .*; 3 were already there\./).waitFor();

    // A typed puzzle, then one from the engine's line.
    await page.getByLabel(/^Solution moves/).fill('e4 e4');
    // After 1. e4 Black has no move to e4, so the second entry is refused and nothing is stored.
    await page.getByRole('button', { name: 'Save as puzzle' }).click();
    await page.getByText('"e4" is not a legal move after e4. Check the move and try again.').waitFor();
    // The solution is read from the position on the board, and 1. e4 is legal only from the start.
    await page.keyboard.press('Home');
    await page.getByLabel(/^Solution moves/).fill('1. e4 e5 2. Nf3');
    await page.getByRole('button', { name: 'Save as puzzle' }).click();
    await page.getByText('Saved to the puzzle set “Analysis”.').waitFor();
    // The moves are typed in ordinary notation but stored as from-square and to-square. A single
    // entry also shows that the refused attempt left no puzzle behind.
    expect((await storedPuzzles(page)).map((p) => p.solutionMoves)).toEqual([['e2e4', 'e7e5', 'g1f3']]);

    // Reload: the same tree, selection, orientation and panels.
    await page.getByRole('button', { name: 'Forward' }).click();
    // The second step reaches 1… c5, the move that is commented on next and must still be selected
    // after the reload.
    await page.getByRole('button', { name: 'Forward' }).click();
    await page.keyboard.press('f');
    await openPanel(page, 'Notes & Coach');
    await page.getByLabel(/^Comment on 1… c5/).fill('The Sicilian');
    // The board is remembered once the page has rendered the comment; reload only after that.
    await poll(() => page.evaluate(() => localStorage.getItem('chess-tarvel:workspace-state:v1') ?? '')).toContain('The Sicilian');
    await page.reload();
    await page.getByRole('grid', { name: 'Analysis board' }).waitFor();
    await poll(() => moveList(page).locator('[aria-current="step"]').textContent()).toBe('c5');
    expect(await board(page).getAttribute('data-orientation')).toBe('black');
    expect(await page.getByRole('button', { name: 'Notes & Coach', exact: true }).getAttribute('aria-expanded')).toBe('true');
    await page.getByText('The Sicilian').first().waitFor();

    // The reloaded board is still the saved game, which opens from the notice.
    await openPanel(page, 'Save & Sparring');
    await page.getByRole('button', { name: 'Save as game' }).click();
    await page.getByText('This game was already in your library, so it was updated.').waitFor();
    await page.getByRole('link', { name: 'Open the game' }).click();
    // The address may hold the id encoded, so the hash is decoded before it is compared with the
    // decoded savedId.
    await page.waitForURL((url) => decodeURIComponent(url.hash) === `#/games/${savedId}`);
    await context.close();
  });

  it('saves a puzzle from the engine: a line of 4 moves gives 3', async () => {
    const context = await newContext();
    // White to move is mated in two, so the top line is four moves long.
    const page = await openAnalysis(context, `#/analysis?fen=${encodeURIComponent('8/8/1r1R4/1q6/7P/k7/P7/K7 w - - 0 1')}`);
    // Waits for the full depth from fastEngine, so the line is no longer growing when its moves
    // are counted.
    await page.locator('.analysis-stats').getByText(/^Depth 8\b/).waitFor();
    expect(await engineLines(page).locator('li').first().locator('button').count()).toBe(4);
    await openPanel(page, 'Save & Sparring');
    await page.getByRole('button', { name: 'Save as puzzle' }).click();
    await page.getByText('Saved to the puzzle set “Analysis”.').waitFor();
    const [puzzle] = await storedPuzzles(page);
    // The solver's side moves first and also has to move last, so the final reply is left off: of
    // four moves, the first three remain.
    expect(puzzle.solutionMoves).toHaveLength(3);
    await context.close();
  });
});

/**
 * Names just the fields these tests read; the stored records may have more.
 */
interface StoredPuzzle { solutionMoves: string[]; setName: string }
interface StoredGame { id: string; tags: string[]; timeControl: string; pgn: string; userColor: string | null; platform: string }

/**
 * Keeps only the set that the analysis board saves to, so puzzles of other sets cannot change the
 * counts.
 */
const storedPuzzles = (page: Page) => readStore<StoredPuzzle>(page, 'puzzles').then((all) => all.filter((p) => p.setName === 'Analysis'));

describe('sparring', () => {
  it('plays the engine first on a charged clock, takes back, mates, evaluates and saves for review', async () => {
    const context = await newContext();
    // White has exactly one legal move, Kg1, because the rook on a2 covers g2 and h2. The engine's
    // first move is therefore known in advance at any strength.
    const fen = '1r4k1/5ppp/8/8/8/8/r7/7K w - - 0 1';
    const page = await openAnalysis(context, `#/analysis?fen=${encodeURIComponent(fen)}&spar=1&side=black`);
    const panel = page.getByRole('region', { name: 'Play from this position' }).or(page.locator('section.analysis-sparring'));
    await panel.first().waitFor();
    expect(await board(page).getAttribute('data-orientation')).toBe('black');
    await page.getByLabel('Engine strength').selectOption('800');
    await page.getByRole('radio', { name: '3+2' }).or(page.getByRole('button', { name: '3+2' })).first().click();
    // Taken before the click, so the measured time covers the engine's thinking plus the delays
    // around it and cannot come out shorter than the thinking itself.
    const started = Date.now();
    await page.getByRole('button', { name: 'Start sparring' }).last().click();
    const engineClock = page.getByRole('timer', { name: 'Stockfish clock' });
    await page.getByRole('list', { name: 'Moves played' }).getByText('Kg1').waitFor();
    const thought = (Date.now() - started) / 1000;
    // A clock showing 3:01 gives 3 and 1, which makes 181 seconds.
    const [minutes, seconds] = (await engineClock.textContent())!.split(':').map(Number);
    const shown = minutes * 60 + seconds;
    // Its thinking time was charged: never the increment alone on top of three minutes.
    expect(shown).toBeLessThanOrEqual(181);
    // Three minutes plus the two-second increment make 182, less the time used. With 1.5 seconds
    // measured, the clock must show at least floor(180.5) − 1 = 179; the extra second allows for
    // rounding.
    expect(shown).toBeGreaterThanOrEqual(Math.floor(182 - thought) - 1);

    await play(page, 'h7', 'h6');
    // Index 2 is the third move: Kg1, h6, then the engine's answer. Taking back before that answer
    // would test a different case.
    await page.getByRole('list', { name: 'Moves played' }).locator('li').nth(2).waitFor();
    await page.getByRole('button', { name: 'Take back move' }).click();
    // Taking back removes the engine's answer along with the player's move, so only Kg1 is left
    // and Black is to move again.
    await poll(() => page.getByRole('list', { name: 'Moves played' }).locator('li').count()).toBe(1);
    await page.getByText('Your move').waitFor();
    // The progress may pass faster than a poll: every text it shows is recorded as it appears.
    await page.evaluate(() => {
      // The array is also put on window, so a later evaluate call can read what the observer has
      // collected. Each text is kept once, in the order it appeared.
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        for (const match of document.body.innerText.matchAll(/Evaluating position \d+ of \d+/g)) {
          if (!seen.includes(match[0])) seen.push(match[0]);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The rook mates along the first rank, while the one on a2 still holds the second. The
    // observer had to be in place by now, since the evaluation follows the end of the game.
    await play(page, 'b8', 'b1');
    await page.getByText('Checkmate. You won.').waitFor();
    await page.getByText(/^(Started|Finished) at .* · /).waitFor();
    const progress = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    // Two moves were played, Kg1 and Rb1, which makes three positions with the starting one.
    expect(progress[0]).toBe('Evaluating position 1 of 3');
    expect(progress.every((text) => /^Evaluating position [1-3] of 3$/.test(text))).toBe(true);

    await page.getByRole('button', { name: 'Save and open full game review' }).click();
    await page.waitForURL(/#\/games\/[^/]+$/);
    const id = decodeURIComponent(new URL(page.url()).hash.split('/')[2]);
    const games = await readStore<StoredGame>(page, 'games');
    const saved = games.find((g) => g.id === id)!;
    // The clock choice 3+2 is stored in seconds as 180+2, and the player's colour is the side from
    // the address.
    expect(saved).toMatchObject({ tags: ['sparring'], timeControl: '180+2', userColor: 'black', platform: 'manual' });
    // The engine had White, so the strength chosen for it appears as White's rating.
    expect(saved.pgn).toContain('[WhiteElo "800"]');
    await context.close();
  });
});

describe('layout', () => {
  // The two widths lie on either side of 1024, below which the panels are reached through the
  // Tools button.
  it.each([[390, 844], [1280, 800]])('fits %i px wide without sideways scrolling; Escape closes the Tools drawer', async (width, height) => {
    const context = await newContext(width, height);
    const page = await openAnalysis(context);
    await engineLines(page).waitFor();
    // Positive when the content is wider than the window: content 400 px wide in a 390 px window
    // gives 10.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    if (width < 1024) {
      await page.getByRole('button', { name: 'Tools' }).click();
      await page.getByRole('heading', { name: 'Tools' }).waitFor();
      // Measured again with the drawer open, as the drawer itself could widen the page.
      expect(await overflow()).toBeLessThanOrEqual(0);
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: 'Tools' }).waitFor({ state: 'hidden' });
    }
    await context.close();
  });
});
