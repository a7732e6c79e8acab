// Practising a repertoire and checking it against the player's games, as a new player does it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { startLoopbackServer, type LoopbackServer } from '../src/coach/loopback-server';
import { boardSquare, closePage, launchBrowser, openApp, openPhone, playByClicks, sidewaysOverflow } from './browser';
import { putRecords, readStore } from './storage';

/**
 * Drives the app in a browser through repertoire practice and the gap report, and checks prompts,
 * pieces on the board and stored records against each other. One browser and one loopback server
 * are started for the whole file, while each test opens a page of its own and closes it at the
 * end. Most tests first call repertoireFromPgn, which leaves the editor open, then switch modes
 * and read the page through the small locator helpers. Records are written straight into the
 * page's storage to set up states such as spent limits, far-off due dates or finished games, and
 * read back to confirm what grading saved.
 */
let browser: Browser;
let loopback: LoopbackServer;
beforeAll(async () => {
  browser = await launchBrowser();
  loopback = await startLoopbackServer();
});
afterAll(async () => {
  // The optional calls cover a start that failed part-way: if launchBrowser throws, neither
  // variable is set, and a plain close() would add a second error to the one that matters.
  await browser?.close();
  await loopback?.close();
});

/**
 * Zero totals and empty lists stand for a position without games. The text is built once and sent
 * whole as the only chunk of every routed answer.
 */
const emptyExplorerAnswer = JSON.stringify({ white: 0, draws: 0, black: 0, moves: [], topGames: [], recentGames: [], opening: null });

/** Sends the explorer hosts to the loopback server, answering with no games; gives the addresses asked for. */
async function routeExplorer(page: Page): Promise<string[]> {
  // The caller receives this same array, not a copy, so requests made long after routeExplorer has
  // returned still show up in it.
  const seen: string[] = [];
  // Requests are handled strictly one after another. Each handler prepares an answer on the shared
  // loopback server and then fetches it; if two ran at once, one could prepare its answer between
  // the other's two steps.
  let chain = Promise.resolve();
  const handler = (route: Route) => {
    const url = new URL(route.request().url());
    seen.push(url.href);
    chain = chain.then(async () => {
      loopback.answer({ status: 200, contentType: 'application/json', chunks: [emptyExplorerAnswer] });
      // Only the host is replaced; path and query go through as asked. The empty headers keep
      // those of the page's own request from being passed on to the loopback server.
      const response = await route.fetch({ url: `${loopback.origin}${url.pathname}${url.search}`, headers: {} });
      // The page asks a host other than its own, so the browser would withhold the answer from the
      // app's code without this header. The other headers of the fetched response are kept.
      await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
    });
    return chain;
  };
  await page.route('https://explorer.lichess.ovh/**', handler);
  await page.route('https://lichess.org/api/**', handler);
  return seen;
}

const square = boardSquare;
const play = playByClicks;

/** Polls with room for a busy machine. */
const eventually = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout });

async function noHorizontalOverflow(page: Page) {
  // scrollWidth is never smaller than clientWidth, so 0 means that nothing sticks out: content 402
  // px wide in a 390 px window would give 12. It is polled because the layout may still be
  // settling after a resize or a change of view.
  await eventually(() => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
}

/** Creates a repertoire through the library and fills it from PGN; leaves the editor open on it. */
async function repertoireFromPgn(page: Page, name: string, colour: 'White' | 'Black', pgn: string, libraryCount = 12): Promise<string> {
  await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
  // Waits until the library is complete before adding to it. A fresh page ends up with 12 cards,
  // so a caller that has already created a repertoire on the same page must pass 13.
  await eventually(() => page.locator('.repertoire-card').count(), 45_000).toBe(libraryCount);
  await page.getByRole('button', { name: 'New repertoire' }).click();
  const dialog = page.getByRole('dialog', { name: 'New repertoire' });
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByRole('radio', { name: colour }).check();
  await dialog.getByRole('button', { name: 'Create repertoire' }).click();
  await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
  let id = '';
  // The poll also assigns the outer id, which stays empty until the new record is in storage. The
  // lookup is by name and takes the first match, so the name must differ from those already in the
  // library.
  await eventually(async () => {
    id = (await readStore<{ id: string; name: string }>(page, 'repertoires')).find((r) => r.name === name)?.id ?? '';
    return id;
  }).not.toBe('');
  if (pgn) {
    await page.getByRole('button', { name: 'Import into repertoire' }).click();
    const importer = page.getByRole('dialog', { name: `Import into ${name}` });
    await importer.getByRole('textbox', { name: 'PGN', exact: true }).fill(pgn);
    await importer.getByRole('button', { name: 'Import PGN' }).click();
    // The import counts as finished once at least one card belongs to this repertoire. The PGN
    // therefore needs a move by the chosen colour, or this wait runs out after 20 seconds; an
    // empty PGN skips the whole block.
    await eventually(
      async () => (await readStore<{ repertoireId: string }>(page, 'srsCards')).filter((card) => card.repertoireId === id).length,
      20_000,
    ).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    // Escape only asks the dialog to close. Waiting until it is gone keeps the caller's next click
    // from landing on it.
    await importer.waitFor({ state: 'detached' });
  }
  return id;
}

const mode = (page: Page, name: string) => page.getByRole('radiogroup', { name: 'Mode' }).getByRole('radio', { name }).click();

/**
 * Black's three moves c5, d6 and cxd4 make three cards in a single line, which is where the counts
 * "3 cards" and "Move 1 of 3" come from.
 */
const najdorf = '1. e4 c5 2. Nf3 d6 3. d4 cxd4 *';
// Two lines, five cards: 1. e4 (c5 or e5), then each line's later black moves.
const twoLines = '1. e4 c5 (1... e5 2. Nf3 Nc6 3. Bb5 a6) 2. Nf3 d6 3. d4 cxd4 *';
const feedback = (page: Page) => page.locator('.practice-feedback');
const countText = (page: Page) => page.locator('.practice-filters__count');
const grades = (page: Page) => page.getByRole('group', { name: 'How well did you know it' });
/**
 * The suggestion is recognised by its styling class alone. Reading its text fails if more than one
 * grade button carries that class, so the tests also notice a double suggestion.
 */
const suggestedGrade = (page: Page) => grades(page).locator('.btn--primary');
const treeMoves = (page: Page) => page.locator('.variation-tree [data-tree-move]').allTextContents();
const occupiedSquares = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.chessboard [data-square]')]
      .filter((cell) => cell.querySelector('.cb-piece'))
      .map((cell) => (cell as HTMLElement).dataset.square)
      .sort()
      .join(','),
  );

/**
 * `squares` lists the occupied squares, joined by commas; `at` is in milliseconds on the page's
 * own clock, so only differences between snapshots of one page mean anything.
 */
type Snapshot = { text: string; squares: string; at: number };

/** Records, in the page, each change of the practice prompt or of the pieces, with its time. */
async function recordSession(page: Page) {
  // The log lives on the page's window so that a later evaluate call can find it again; a reload
  // would lose it. It starts empty and gets its first entry with the first change of the document
  // after this call, so recording has to begin before the action to be timed.
  await page.evaluate(() => {
    const log: { text: string; squares: string; at: number }[] = [];
    (window as unknown as { practiceLog: typeof log }).practiceLog = log;
    const take = () => {
      const text = document.querySelector('.practice-feedback')?.textContent ?? '';
      const squares = [...document.querySelectorAll('.chessboard [data-square]')]
        .filter((cell) => cell.querySelector('.cb-piece'))
        .map((cell) => (cell as HTMLElement).dataset.square)
        .join(',');
      const last = log[log.length - 1];
      // The observer fires for any change in the body, including attributes that have nothing to
      // do with practice. Comparing with the last entry keeps one snapshot for each visible step:
      // a pawn going from e2 to e4 under an unchanged prompt adds exactly one.
      if (!last || last.text !== text || last.squares !== squares) log.push({ text, squares, at: performance.now() });
    };
    new MutationObserver(take).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // Each call of the returned function fetches the log as it stands at that moment, so a test can
  // read it once the moves it wants to time have been played.
  return () => page.evaluate(() => (window as unknown as { practiceLog: Snapshot[] }).practiceLog);
}

/**
 * An empty board gives an empty string, which splits into one empty entry and so matches no
 * square.
 */
const has = (snapshot: Snapshot, cell: string) => snapshot.squares.split(',').includes(cell);

/** Plays the black repertoire move of the position on the board, for the lines of `twoLines`. */
async function answerByTrying(page: Page) {
  const occupied = async (name: string) => (await square(page, name).locator('.cb-piece').count()) > 0;
  // The position is told from the occupied squares, latest first. After 3. d4 the knight is on f3
  // as well, and after 3. Bb5 both f3 and e5 are taken, so testing f3 earlier would choose a move
  // that was already played. With none of these squares taken only 1. e4 has been played, and c5
  // is tried. White's latest move must be on the board before this is called.
  if (await occupied('d4')) await play(page, 'c5', 'd4');
  else if (await occupied('b5')) await play(page, 'a7', 'a6');
  else if ((await occupied('f3')) && (await occupied('e5'))) await play(page, 'b8', 'c6');
  else if (await occupied('f3')) await play(page, 'd7', 'd6');
  else await play(page, 'c7', 'c5');
}

/** A move that no position of `twoLines` expects. */
const wrongMove = (page: Page) => play(page, 'h7', 'h6');

describe('practice', () => {
  it('counts what the filters match, drills a branch with a timed lead-up, hides the explorer and answers to keys', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 1280, height: 900 });
    const outside = await routeExplorer(page);
    await repertoireFromPgn(page, 'Two lines', 'Black', twoLines);

    // Set-up: the count follows every change of the filters.
    await mode(page, 'Practise');
    await page.getByRole('heading', { name: 'Choose what to practise' }).waitFor();
    // A card stands for a position, not for a move: c5 and e5 both answer the one card after 1.
    // e4, and Nc6, a6, d6 and cxd4 add four more, which makes five.
    await countText(page).getByText('2 lines match (5 cards).').waitFor();
    await noHorizontalOverflow(page);
    const start = page.getByRole('button', { name: 'Start practice session' });
    const priorities = page.getByRole('group', { name: 'Priorities' });
    for (const name of ['Main', 'Critical', 'Sideline']) await priorities.getByRole('checkbox', { name }).uncheck();
    await countText(page).getByText('No cards match these filters.').waitFor();
    expect(await start.isDisabled()).toBe(true);
    for (const name of ['Main', 'Critical', 'Sideline']) await priorities.getByRole('checkbox', { name }).check();
    await countText(page).getByText('2 lines match (5 cards).').waitFor();
    for (const [label, text] of [
      ['New cards per day', '-5'],
      ['New cards per day', ''],
    ] as const) {
      // Setting 0 first empties the selection, so the return to five cards proves that the next
      // entry was really taken in. Neither a negative number nor an empty field acts as a limit of
      // zero.
      await page.getByLabel(label).fill('0');
      await countText(page).getByText('No cards match these filters.').waitFor();
      await page.getByLabel(label).fill(text);
      await countText(page).getByText('2 lines match (5 cards).').waitFor();
    }

    // A branch below 2… Nc6 holds one line with one card.
    await mode(page, 'Build and edit');
    // Nc6 occurs only once in these lines, so the pattern finds a single tree entry. Clicking it
    // makes that move the current branch, which the branch filter and "Train branch" both work
    // from.
    await page.locator('.variation-tree [data-tree-move]').filter({ hasText: /Nc6$/ }).click();
    await mode(page, 'Practise');
    await page.getByRole('radio', { name: 'Current branch only' }).check();
    await countText(page).getByText('1 line matches (1 card).').waitFor();
    await page.getByText('Branch: 1. e4 e5 2. Nf3 Nc6').waitFor();

    // "Train branch" starts at once: four lead-up moves 320 ms apart, then White's reply 280 ms later.
    await mode(page, 'Build and edit');
    // Recording starts before the click because the lead-up lasts little more than a second.
    // Looking at the page from outside could miss its prompt or see two moves as one.
    const log = await recordSession(page);
    await page.getByRole('button', { name: 'Train branch' }).click();
    await feedback(page).getByText('Your move as black.').waitFor();
    await eventually(() => square(page, 'b5').locator('.cb-piece').count()).toBe(1);
    const snapshots = await log();
    const leadUp = snapshots.findIndex((shot) => shot.text === 'Playing lead-up…');
    expect(leadUp).toBeGreaterThanOrEqual(0);
    // Only snapshots from the start of the lead-up count. The editor stood on the position after
    // 2… Nc6 beforehand, so earlier snapshots may show pieces on e4, f3 and c6 already.
    const firstWith = (cell: string) => snapshots.find((shot, i) => i >= leadUp && has(shot, cell))!.at;
    const started = snapshots[leadUp].at;
    expect(firstWith('e4')).toBeLessThanOrEqual(firstWith('f3'));
    // The knight reaches c6 with the fourth lead-up move, so at least 4 × 320 = 1280 ms must have
    // passed, less 40 ms of tolerance: 1240. Only lower bounds are tested, so a slow machine
    // cannot fail them.
    expect(firstWith('c6') - started).toBeGreaterThanOrEqual(4 * 320 - 40);
    expect(firstWith('b5') - firstWith('c6')).toBeGreaterThanOrEqual(280 - 40);
    await page.getByText('Line 1 of 1 · Move 1 of 1').waitFor();

    // The tree shows only what has been played; the explorer stays hidden and asks nothing.
    await eventually(() => page.locator('#openings-acc-tree .workspace-accordion-badge').textContent()).toBe('Practice');
    // The list stops at White's 3. Bb5. The expected a6 must not appear before it is played; the
    // same list is compared again, with a6 added, once the line is complete.
    await eventually(() => treeMoves(page)).toEqual(['1. e4', 'e5', '2. Nf3', 'Nc6', '3. Bb5']);
    await page.getByRole('button', { name: 'Opening explorer' }).click();
    const explorer = page.getByRole('region', { name: 'Opening explorer' }).last();
    await explorer.getByText('Hidden until you play a move in this position.').waitFor();

    // Keys: Home, arrows and End walk the shown line; F flips the board.
    await page.keyboard.press('Home');
    // The shown line has five half-moves, e4, e5, Nf3, Nc6 and Bb5. Move 0 is the starting
    // position, which is why e4 has to be empty here and taken again at move 1.
    await feedback(page).getByText('Reviewing move 0 of 5.').waitFor();
    await eventually(() => square(page, 'e4').locator('.cb-piece').count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await feedback(page).getByText('Reviewing move 1 of 5.').waitFor();
    await eventually(() => square(page, 'e4').locator('.cb-piece').count()).toBe(1);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await feedback(page).getByText('Reviewing move 1 of 5.').waitFor();
    await page.keyboard.press('End');
    await feedback(page).getByText('Your move as black.').waitFor();
    const board = page.locator('.chessboard').first();
    // The board starts with Black at the bottom, as the repertoire is Black's. Pressing the key in
    // lower and then upper case shows that both work and leaves the board as it was.
    await page.keyboard.press('f');
    await eventually(() => board.getAttribute('data-orientation')).toBe('white');
    await page.keyboard.press('F');
    await eventually(() => board.getAttribute('data-orientation')).toBe('black');
    // A wrong move does not give the answer away either.
    await wrongMove(page);
    await feedback(page).getByText('Not in your repertoire: h6.').waitFor();
    await explorer.getByText('Hidden until you play a move in this position.').waitFor();
    // The list has been filling since the routes were set, so this covers the import, the set-up
    // and the drill so far, not just the wrong move.
    expect(outside).toEqual([]);
    await feedback(page).getByRole('button', { name: 'Try again' }).click();

    await play(page, 'a7', 'a6');
    await feedback(page).getByText('Line complete: Grade how well you knew this line.').waitFor();
    await eventually(() => treeMoves(page)).toEqual(['1. e4', 'e5', '2. Nf3', 'Nc6', '3. Bb5', 'a6']);

    // N opens the note; a digit typed there is text, not a grade.
    await page.keyboard.press('n');
    const note = page.getByRole('textbox', { name: 'Practice note' });
    await eventually(() => note.evaluate((box) => box === document.activeElement)).toBe(true);
    await page.keyboard.type('3');
    expect(await note.inputValue()).toBe('3');
    const coach = page.getByRole('textbox', { name: 'Your question' });
    await coach.focus();
    await page.keyboard.type('2');
    expect(await coach.inputValue()).toBe('2');
    await feedback(page).getByText('Line complete: Grade how well you knew this line.').waitFor();
    // Four enabled grade buttons show that the digits typed into the note and the coach's question
    // graded nothing.
    expect(await grades(page).getByRole('button', { disabled: false }).count()).toBe(4);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Clicking plain text takes the focus out of any text field. Without that the 4 would be typed
    // as text, as the 3 and the 2 were before.
    await page.locator('.practice-feedback p').first().click();
    await page.keyboard.press('4');
    await page.getByRole('heading', { name: 'Session complete' }).waitFor();
    // The tally follows the first attempt, not the grade: h6 was tried before a6, so the card
    // counts as missed although the highest of the four grades was pressed.
    await page.getByText('1 card practised: 0 right first time, 1 missed or needing help.').waitFor();
    await closePage(page);
  });

  it('drills a full line with a paused move, a shown answer and one hint, and grades its three cards', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 1280, height: 900 });
    const id = await repertoireFromPgn(page, 'Najdorf drill', 'Black', najdorf);
    // The count in the label is optional, so both "Train" and "Train (3 today)" match; the pattern
    // also allows thousands separators.
    await page.getByRole('toolbar', { name: 'Move navigation' }).getByRole('button', { name: /^Train( \([\d,]+ today\))?$/ }).waitFor();
    await mode(page, 'Practise');
    await countText(page).getByText('1 line matches (3 cards).').waitFor();
    const log = await recordSession(page);
    await page.getByRole('button', { name: 'Start practice session' }).click();

    // White's first move plays itself 280 ms after the line loads.
    await page.getByText('Line 1 of 1 · Move 1 of 3').waitFor();
    await eventually(() => square(page, 'e4').locator('.cb-piece').count()).toBe(1);
    const shots = await log();
    // The prompt already reads "Your move as black." while White's pawn is still on e2. The text
    // alone therefore does not tell that White has moved, which is why the tests also wait for the
    // piece on its new square before they answer.
    const loaded = shots.find((shot) => shot.text === 'Your move as black.' && !has(shot, 'e4') && has(shot, 'e2'))!;
    const replied = shots.find((shot) => has(shot, 'e4'))!;
    expect(replied.at - loaded.at).toBeGreaterThanOrEqual(280 - 40);
    await noHorizontalOverflow(page);
    // With this switched on, a correct move stops at its feedback until the player goes on, here
    // with Space. That gives the test time to read "Correct: c5…" before the next move.
    await page.getByRole('button', { name: 'Pause after move' }).click();
    await eventually(() => page.getByRole('button', { name: 'Pause after move' }).getAttribute('aria-pressed')).toBe('true');

    // One hint for the whole line.
    const hint = page.getByRole('button', { name: 'Hint' });
    await hint.click();
    await eventually(() => hint.isDisabled()).toBe(true);
    await play(page, 'c7', 'c5');
    await feedback(page).getByText('Correct: c5 is in your repertoire.').waitFor();
    // Away from the board, whose squares take Enter and Space for keyboard moves.
    await feedback(page).getByText('Correct: c5 is in your repertoire.').click();
    await page.keyboard.press('Space');
    await page.getByText('Line 1 of 1 · Move 2 of 3').waitFor();
    await eventually(() => square(page, 'f3').locator('.cb-piece').count()).toBe(1);
    await feedback(page).getByText('Your move as black.').waitFor();
    expect(await hint.isDisabled()).toBe(true);

    await play(page, 'e7', 'e5');
    await feedback(page).getByText('Not in your repertoire: e5.').waitFor();
    // The wrong pawn stays on e5 while its feedback is shown. An accepted move that belongs to
    // another line is taken back at once instead, as a later test checks.
    await eventually(() => square(page, 'e5').locator('.cb-piece').count()).toBe(1);
    await feedback(page).getByRole('button', { name: 'Show answer' }).click();
    await feedback(page).getByText('Answer: d6.').waitFor();
    await feedback(page).getByRole('button', { name: 'Play answer & continue' }).click();
    await eventually(() => square(page, 'd6').locator('.cb-piece').count()).toBe(1);
    // White's reply follows the played answer without another key press, even though pausing is
    // still switched on.
    await eventually(() => square(page, 'd4').locator('.cb-piece').count()).toBe(1);
    await play(page, 'c5', 'd4');
    await feedback(page).getByText('Line complete: Grade how well you knew this line.').waitFor();
    await page.getByText('Line 1 of 1 · Complete').waitFor();
    expect(await grades(page).getByRole('button').count()).toBe(4);
    // A shown answer suggests Again, and each grade shows its interval.
    expect(await suggestedGrade(page).textContent()).toMatch(/^Again/);
    // Each label must be a grade followed directly by a number and a unit; "Good4d" would match,
    // while a bare "Good" would not.
    for (const text of await grades(page).getByRole('button').allTextContents()) expect(text).toMatch(/^(Again|Hard|Good|Easy)\d+\s?[a-z]+$/i);
    await grades(page).getByRole('button', { name: /^Good/ }).click();

    await page.getByRole('heading', { name: 'Session complete' }).waitFor();
    // A line is tallied as a whole. cxd4 was found at once, yet the hint and the shown answer
    // earlier in the line put all three cards among the missed, and pressing Good does not change
    // that.
    await page.getByText('3 cards practised: 0 right first time, 3 missed or needing help.').waitFor();
    await page.getByRole('heading', { name: 'Positions to look at again' }).waitFor();
    expect(await page.getByTitle('Study this position').count()).toBe(3);
    const cards = (await readStore<{ repertoireId: string; reps: number; state: string }>(page, 'srsCards')).filter((c) => c.repertoireId === id);
    // The single press of Good was stored for every card of the line, once each.
    expect(cards.map((card) => card.reps)).toEqual([1, 1, 1]);
    await noHorizontalOverflow(page);
    await page.getByRole('button', { name: 'Return to editor' }).click();
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    await closePage(page);
  });

  it('keeps the board when the other accepted move is played, and a clean line says so', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 1280, height: 900 });
    await repertoireFromPgn(page, 'Two first moves', 'Black', '1. e4 c5 (1... e5 2. Nf3 Nc6) 2. Nf3 d6 *');
    await mode(page, 'Practise');
    // The three cards are the position after 1. e4, shared by both lines, then d6 in one line and
    // Nc6 in the other.
    await countText(page).getByText('2 lines match (3 cards).').waitFor();
    await page.getByRole('button', { name: 'Start practice session' }).click();
    // The lines come in either order: c5 is the line's move or the other accepted one.
    await page.getByText('Line 1 of 2 · Move 1 of 2').waitFor();
    await feedback(page).getByText('Your move as black.').waitFor();
    await eventually(() => square(page, 'e4').locator('.cb-piece').count()).toBe(1);
    await play(page, 'c7', 'c5');
    // Either feedback is right at this point, depending on which line came first, so the test
    // waits for one of the two and then branches on what it reads.
    await eventually(() => feedback(page).textContent()).toMatch(/also in your repertoire|Your move/);
    if ((await feedback(page).textContent())!.includes('also in your repertoire')) {
      await feedback(page).getByText('c5 is also in your repertoire — play another repertoire move for this line.').waitFor();
      // The other accepted move is taken back, with the pawn on c7 again, so the line's own move
      // can still be played. It does not count as a mistake: the line is later reported as
      // recalled cleanly.
      expect(await square(page, 'c5').locator('.cb-piece').count()).toBe(0);
      expect(await square(page, 'c7').locator('.cb-piece').count()).toBe(1);
      await play(page, 'e7', 'e5');
    }
    // The second line plays the first move, graded already, as its lead-up.
    for (let line = 1; line <= 2; line++) {
      // The first line has two moves to answer and one is done. The second line has only one left,
      // because its opening move was graded together with the first line.
      await page.getByText(line === 1 ? 'Line 1 of 2 · Move 2 of 2' : 'Line 2 of 2 · Move 1 of 1').waitFor();
      await eventually(() => square(page, 'f3').locator('.cb-piece').count()).toBe(1);
      await feedback(page).getByText('Your move as black.').waitFor();
      // The pawn on c5 tells which of the two lines is being drilled, and so whether d6 or Nc6 is
      // due.
      if ((await square(page, 'c5').locator('.cb-piece').count()) > 0) await play(page, 'd7', 'd6');
      else await play(page, 'b8', 'c6');
      await feedback(page).getByText('Line complete: Every move recalled cleanly.').waitFor();
      expect(await suggestedGrade(page).textContent()).toMatch(/^Good/);
      await page.keyboard.press('3');
    }
    await page.getByText('3 cards practised: 3 right first time, 0 missed or needing help.').waitFor();
    await closePage(page);
  });

  it('grades the shared start of the lines once and keeps to the new cards left for the day', async () => {
    const page = await openApp(browser, '#/openings');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
    await eventually(() => page.locator('.repertoire-card').count(), 45_000).toBe(12);
    // The cards in the library are not enough of a signal here, since the test goes on to read a
    // starter repertoire from storage. It also waits for the mark that seeding has finished.
    await eventually(() => page.evaluate(() => localStorage.getItem('chess-tarvel.starterRepertoiresSeeded') !== null), 45_000).toBe(true);
    const id = (await readStore<{ id: string; name: string }>(page, 'repertoires')).find((r) => r.name === 'White — 1. e4')!.id;
    // Eleven new cards practised earlier today: nine of the twenty are left.
    const dayKey = await page.evaluate(() => {
      const day = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `srs-daily:repertoire:${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    });
    await putRecords(page, 'meta', [{ key: dayKey, value: { newCount: 11, reviewCount: 0 } }]);

    await page.getByRole('button', { name: 'Open White — 1. e4' }).click();
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    await mode(page, 'Practise');
    // The nine cards the queue picks are graded, each in the first line that reaches it.
    const matching = countText(page).getByText(/^\d+ lines match \(9 cards\)\. \d+ due, \d+ new\.$/);
    await matching.waitFor();
    // The number of lines depends on the starter repertoire, so it is read from the sentence: "6
    // lines match (9 cards)…" would give 6.
    const lineCount = Number((await matching.textContent())!.split(' ')[0]);
    await page.getByRole('button', { name: 'Start practice session' }).click();

    // Every move of White's is asked for: a wrong move, then the answer is shown and played.
    const playLine = async () => {
      // The loop needs no knowledge of the moves: it offers h3, has the answer shown and played,
      // and goes round until the line is complete. This works as long as h2–h3 is possible and is
      // not a repertoire move in any position asked for.
      for (;;) {
        await eventually(() => feedback(page).textContent()).toMatch(/Your move as white\.|Line complete/);
        if ((await feedback(page).textContent())!.includes('Line complete')) break;
        await play(page, 'h2', 'h3');
        await feedback(page).getByRole('button', { name: 'Show answer' }).click();
        await feedback(page).getByRole('button', { name: 'Play answer & continue' }).click();
      }
      await grades(page).getByRole('button', { name: /^Good/ }).click();
    };
    // The total of moves is left open because lines differ in length. The count starts at 1 in
    // every line, since moves played as lead-up are not numbered.
    const lineShown = (line: number) => page.getByText(new RegExp(`^Line ${line} of ${lineCount} · Move 1 of \\d+$`));
    await lineShown(1).waitFor();
    await playLine();
    // 1. e4 is graded already: the second line plays it as its lead-up.
    await lineShown(2).waitFor();
    await feedback(page).getByText('Your move as white.').waitFor();
    expect(await square(page, 'e4').locator('.cb-piece').count()).toBe(1);
    expect(await square(page, 'e2').locator('.cb-piece').count()).toBe(0);
    await playLine();
    for (let line = 3; line <= lineCount; line++) {
      await lineShown(line).waitFor();
      await playLine();
    }
    await page.getByText('9 cards practised: 0 right first time, 9 missed or needing help.').waitFor();

    const cards = (await readStore<{ repertoireId: string; reps: number; state: string }>(page, 'srsCards')).filter((c) => c.repertoireId === id);
    // The two checks belong together: no card was graded twice through a shared start, and exactly
    // nine were graded at all.
    expect(cards.filter((card) => card.reps > 1)).toEqual([]);
    expect(cards.filter((card) => card.reps === 1)).toHaveLength(9);
    const counts = (await readStore<{ key: string; value: { newCount: number } }>(page, 'meta')).find((entry) => entry.key === dayKey);
    // The eleven cards entered beforehand and the nine graded here add up to the full twenty, so
    // the session added to the stored count instead of replacing it.
    expect(counts?.value.newCount).toBe(20);
    await closePage(page);
  });

  it('does not grade again the cards of a line when the session changes to single moves', async () => {
    const page = await openApp(browser, '#/openings');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 1280, height: 900 });
    const id = await repertoireFromPgn(page, 'Switched', 'Black', twoLines);
    await mode(page, 'Practise');
    // This choice ignores due dates, so cards that have just been graded still match the filters.
    // If they are missing after the switch, it is because the session remembers them.
    await page.getByRole('combobox', { name: /^Cards/ }).selectOption({ label: 'All cards, due or not' });
    await countText(page).getByText('2 lines match (5 cards).').waitFor();
    await page.getByRole('button', { name: 'Start practice session' }).click();
    await page.getByText(/^Line 1 of 2 · Move 1 of 3$/).waitFor();
    for (let move = 1; move <= 3; move++) {
      await feedback(page).getByText('Your move as black.').waitFor();
      await answerByTrying(page);
      // The lines come in either order: 1… c5 may be the other accepted move.
      if (move === 1 && (await feedback(page).textContent())!.includes('also in your repertoire')) await play(page, 'e7', 'e5');
      if (move < 3) await page.getByText(`Line 1 of 2 · Move ${move + 1} of 3`).waitFor();
    }
    await feedback(page).getByText('Line complete: Every move recalled cleanly.').waitFor();
    await page.keyboard.press('3');
    await page.getByText(/^Line 2 of 2 · Move 1 of 2$/).waitFor();

    // The line's three cards are left out; the two of the other line remain.
    await page.getByRole('radiogroup', { name: 'Drill mode' }).getByRole('radio', { name: 'Single move' }).click();
    await page.getByText('Card 1 of 2 · 0 right, 0 missed').waitFor();
    for (let card = 1; card <= 2; card++) {
      await page.getByText(`Card ${card} of 2 · ${card - 1} right, 0 missed`).waitFor();
      await feedback(page).getByText('Your move as black.').waitFor();
      await answerByTrying(page);
      await feedback(page).getByText(/^Correct: \S+ is in your repertoire\.$/).waitFor();
      await page.keyboard.press('3');
    }
    // The summary covers the single moves drilled since the switch: two cards, not the five graded
    // in all.
    await page.getByText('2 cards practised: 2 right first time, 0 missed or needing help.').waitFor();
    const cards = (await readStore<{ repertoireId: string; reps: number }>(page, 'srsCards')).filter((c) => c.repertoireId === id);
    // Three cards were graded with the line and two as single moves. A second grading of any of
    // them would show up as a 2 here.
    expect(cards.map((card) => card.reps)).toEqual([1, 1, 1, 1, 1]);
    await closePage(page);
  });

  it('drills single moves at 390 px under reduced motion, ends early and practises the missed card again', async () => {
    const page = await openApp(browser, '#/openings');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 390, height: 860 });
    await repertoireFromPgn(page, 'Two lines small', 'Black', twoLines);

    await mode(page, 'Practise');
    await countText(page).getByText('2 lines match (5 cards).').waitFor();
    await noHorizontalOverflow(page);
    await mode(page, 'Build and edit');

    // "Train" starts at once over the due cards; switching to single moves mid-session keeps the filters.
    const log = await recordSession(page);
    await page.getByRole('toolbar', { name: 'Move navigation' }).getByRole('button', { name: /^Train( \([\d,]+ today\))?$/ }).click();
    await page.getByText(/^Line 1 of 2 · Move 1 of \d$/).waitFor();
    await noHorizontalOverflow(page);
    // No card has been graded yet, so the switch keeps all five; the test before this one switches
    // after a finished line and is left with two.
    await page.getByRole('radiogroup', { name: 'Drill mode' }).getByRole('radio', { name: 'Single move' }).click();
    await page.getByText(/^Card 1 of 5 · 0 right, 0 missed$/).waitFor();

    // Card 1 right, card 2 after "Show answer", card 3 right; lead-ups show at once.
    for (let card = 1; card <= 3; card++) {
      await feedback(page).getByText('Your move as black.').waitFor();
      if (card === 2) {
        await page.getByText('Card 2 of 5 · 1 right, 0 missed').waitFor();
        await wrongMove(page);
        await feedback(page).getByText('Not in your repertoire: h6.').waitFor();
        await feedback(page).getByRole('button', { name: 'Show answer' }).click();
        // Cards may come in any order, and the one after 1. e4 has two accepted answers, so both
        // "Answer: d6." and "Answer: c5 or e5." fit.
        await feedback(page).getByText(/^Answer: \S+( or \S+)?\.$/).waitFor();
        expect(await suggestedGrade(page).textContent()).toMatch(/^Again/);
        await page.keyboard.press('1');
      } else {
        await answerByTrying(page);
        await feedback(page).getByText(/^Correct: \S+ is in your repertoire\.$/).waitFor();
        expect(await suggestedGrade(page).textContent()).toMatch(/^Good/);
        await page.keyboard.press('3');
      }
    }
    await page.getByText('Card 4 of 5 · 2 right, 1 missed').waitFor();
    // A prompt shown for a moment would be gone by now, so its absence is checked in the log,
    // which has been running since before the session began.
    expect((await log()).some((shot) => shot.text === 'Playing lead-up…')).toBe(false);
    await noHorizontalOverflow(page);
    await page.getByRole('button', { name: 'End session' }).click();
    // The fourth card was on the board but not graded when the session ended, so it does not
    // count: two right and one missed make three.
    await page.getByText('3 cards practised: 2 right first time, 1 missed or needing help.').waitFor();
    await page.getByRole('heading', { name: 'Positions to look at again' }).waitFor();
    expect(await page.getByTitle('Study this position').count()).toBe(1);
    await noHorizontalOverflow(page);

    // The missed card again: a wrong move, then the right one, suggests Hard.
    await page.getByRole('button', { name: 'Practise missed cards again' }).click();
    await page.getByText('Card 1 of 1 · 0 right, 0 missed').waitFor();
    await wrongMove(page);
    await feedback(page).getByRole('button', { name: 'Try again' }).click();
    await answerByTrying(page);
    await feedback(page).getByText(/^Correct: \S+ is in your repertoire\.$/).waitFor();
    // A wrong try followed by the right move, with no answer shown, suggests Hard. The same wrong
    // try followed by "Show answer" suggested Again for this card earlier.
    expect(await suggestedGrade(page).textContent()).toMatch(/^Hard/);
    await page.keyboard.press('2');
    await page.getByText('1 card practised: 0 right first time, 1 missed or needing help.').waitFor();
    await closePage(page);
  });

  it('wraps the line of moves of a missed position deep in a line on a phone', async () => {
    const page = await openPhone(browser, '#/openings');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const longLine = '1. e4 g6 2. Nf3 d6 3. d4 Bg7 4. Bc4 Bg4 5. Bxf7+ Kxf7 6. Ng5+ Ke8 7. Ne6 Bxd1 8. Nxd8 Bxc2 9. Ne6 Bxe4 10. Nxg7+ Kf7 11. Ne6 Kxe6 12. O-O Nf6 *';
    await repertoireFromPgn(page, 'Long line', 'Black', longLine);
    // The branch below 11… Kxe6 holds the twelfth move's card, reached through the eleven before it.
    const toolbar = page.getByRole('toolbar', { name: 'Move navigation' });
    // Eleven full moves are 22 half-moves, so the last tap arrives at 11… Kxe6. One tap fewer
    // would start the branch a move too early.
    for (let ply = 0; ply < 22; ply++) await toolbar.getByRole('button', { name: 'Forward' }).tap();
    await toolbar.getByRole('button', { name: 'Train branch' }).tap();
    await feedback(page).getByText('Your move as black.').waitFor({ timeout: 20_000 });
    await wrongMove(page);
    await feedback(page).getByRole('button', { name: 'Show answer' }).tap();
    await feedback(page).getByText('Answer: Nf6.').waitFor();
    await feedback(page).getByRole('button', { name: 'Play answer & continue' }).tap();
    await feedback(page).getByText(/^Line complete/).waitFor();
    await grades(page).getByRole('button', { name: /^Again/ }).tap();
    await page.getByRole('heading', { name: 'Positions to look at again' }).waitFor();
    // The entry shows the whole way to the position and ends with White's 12. O-O. That makes it
    // the long text whose wrapping the checks below need.
    await page.getByTitle('Study this position').getByText(/^1\. e4 g6 2\. Nf3 .* 12\. O-O$/).waitFor();
    // Nothing runs off the screen, neither the page nor inside the summary, whose box would clip it.
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    const summary = page.locator('.practice-summary');
    // Measured separately because a box that clips its content does not widen the page, so the
    // check before this one would not notice it.
    expect(await summary.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(0);
    for (const entry of [page.getByTitle('Study this position'), page.getByRole('button', { name: 'Choose more cards' })]) {
      const box = (await entry.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    }
    await closePage(page);
  });

  it('falls back to all cards when none is due, and offers nothing in an empty repertoire', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 1280, height: 900 });
    const id = await repertoireFromPgn(page, 'Nothing due', 'Black', najdorf);
    const later = '2099-01-01T00:00:00.000Z';
    const cards = (await readStore<{ repertoireId: string; dueAt: string }>(page, 'srsCards')).filter((c) => c.repertoireId === id);
    // The cards become reviewed ones due in 2099, so they are neither new nor due; their other
    // fields are carried over unchanged.
    await putRecords(page, 'srsCards', cards.map((card) => ({ ...card, dueAt: later, state: 'review', reps: 1 })));
    // The records were written to storage behind the app, so the page is loaded afresh to make it
    // work from them.
    await page.reload();
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor({ timeout: 45_000 });
    // The exact name, without a number, means that nothing is left for today. The click still has
    // to start a session over all three cards.
    await page.getByRole('toolbar', { name: 'Move navigation' }).getByRole('button', { name: 'Train', exact: true }).click();
    await page.getByText('Line 1 of 1 · Move 1 of 3').waitFor();
    await page.getByRole('button', { name: 'Filters' }).click();
    await countText(page).getByText('1 line matches (3 cards).').waitFor();
    // The fallback must be visible in the form as well, so that the filter agrees with the three
    // cards being drilled.
    expect(await page.getByLabel('Cards').locator('option:checked').textContent()).toBe('All cards, due or not');

    await page.getByRole('button', { name: 'All repertoires' }).click();
    // The empty PGN skips the import, which leaves a repertoire without cards. The library now
    // holds the 12 starting repertoires and "Nothing due", hence 13.
    await repertoireFromPgn(page, 'Empty', 'White', '', 13);
    await mode(page, 'Practise');
    await page.getByText('No practice cards yet. Add moves in Build and edit first.').waitFor();
    expect(await page.getByRole('button', { name: 'Start practice session' }).isDisabled()).toBe(true);
    await closePage(page);
  });
});

/**
 * Builds a game that the user lost as Black, with the moves in `moves` and no PGN text. `fields`
 * is spread last, so a test can replace any default, for instance the result, the colour or the
 * tags.
 */
function storedGame(id: string, moves: string[], fields: Record<string, unknown> = {}) {
  const now = '2026-03-01T10:00:00.000Z';
  return {
    id,
    createdAt: now,
    updatedAt: now,
    platform: 'pgn',
    externalId: null,
    pgn: '',
    white: 'Rival',
    black: 'Me',
    whiteElo: null,
    blackElo: null,
    userColor: 'black',
    result: '1-0',
    termination: '',
    timeControl: '-',
    timeClass: 'rapid',
    rated: false,
    playedAt: now,
    eco: null,
    openingName: null,
    url: null,
    clocks: [],
    moves,
    tags: [],
    notes: '',
    reviewId: null,
    ...fields,
  };
}

describe('counts of due cards', () => {
  it('are the same in the side bar, the editor, the library card and the practice form for a repertoire of new cards', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 1280, height: 900 });
    await routeExplorer(page);
    // Three new cards for White: before 1. e4, 2. Nf3 and 3. Bc4.
    await repertoireFromPgn(page, 'Three new', 'White', '1. e4 e5 2. Nf3 Nc6 3. Bc4 *');
    const row = page.locator('.repertoire-row').filter({ hasText: 'Three new' });
    // New cards count neither as due nor as learning, so both are 0, and none of the three is
    // learnt yet. The number on the Train button does include them, as today's limit leaves room
    // for all three.
    await eventually(() => row.locator('.repertoire-row__counts').textContent()).toBe('0 due · 0 lrn · 0/3');
    // The button's accessible name is longer than its visible text, so it is found by the one and
    // checked by the other.
    expect(await row.getByRole('button', { name: 'Train Three new (3 to practise today)' }).textContent()).toBe('Train (3 today)');
    const toolbar = page.getByRole('toolbar', { name: 'Move navigation' });
    await toolbar.getByRole('button', { name: 'Train (3 today)' }).waitFor();
    await eventually(() => page.locator('.openings-strip').textContent()).toBe('Due: 0 · Learning: 0 · Learnt: 0/3');

    await mode(page, 'Practise');
    await countText(page).getByText('1 line matches (3 cards). 0 due, 3 new.', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'All repertoires' }).click();
    const card = page.locator('.repertoire-card').filter({ hasText: 'Three new' });
    await eventually(() => card.locator('.repertoire-card__due span').textContent()).toBe('0 due · 3 new');
    await closePage(page);
  });

  it('offers a card that falls due while the form is open', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 1280, height: 900 });
    await routeExplorer(page);
    await repertoireFromPgn(page, 'Soon', 'White', '1. e4 *');
    // Forgotten once: the card comes back a minute later, as a learning card.
    await page.getByRole('toolbar', { name: 'Move navigation' }).getByRole('button', { name: 'Train (1 today)' }).click();
    await feedback(page).getByText('Your move as white.').waitFor();
    await play(page, 'h2', 'h3');
    await feedback(page).getByRole('button', { name: 'Show answer' }).click();
    await feedback(page).getByRole('button', { name: 'Play answer & continue' }).click();
    await grades(page).getByRole('button', { name: /^Again/ }).click();
    await page.getByRole('button', { name: 'Choose more cards' }).click();
    // The search is by state alone. That is enough because nothing else has been graded on this
    // page, so the forgotten card is the only one in learning.
    const [learning] = (await readStore<{ repertoireId: string; state: string; dueAt: string }>(page, 'srsCards')).filter((c) => c.state === 'learning');
    expect(learning).toBeDefined();
    await countText(page).getByText('No cards match these filters.', { exact: true }).waitFor();
    const start = page.getByRole('button', { name: 'Start practice session' });
    expect(await start.isDisabled()).toBe(true);
    // Nothing is touched: the clock alone brings the card in.
    await countText(page).getByText('1 line matches (1 card). 1 due, 0 new.', { exact: true }).waitFor({ timeout: 120_000 });
    // Both times are ISO strings in UTC, which sort as text in order of time. The check shows that
    // the card was not offered before it was due.
    expect(new Date().toISOString() >= learning.dueAt).toBe(true);
    await eventually(() => start.isEnabled()).toBe(true);
    await closePage(page);
  }, 180_000);
});

describe('from your games', () => {
  it('lists the gaps the stored games show and repairs them', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 1280, height: 900 });
    await routeExplorer(page);
    const id = await repertoireFromPgn(page, 'Najdorf gaps', 'Black', najdorf);
    // The repertoire expects 2. Nf3 after 1. e4 c5, so each of these 13 second moves leaves it at
    // once and makes one "Not covered" row.
    const replies = ['c3', 'Nc3', 'Bc4', 'b3', 'g3', 'a3', 'h3', 'd3', 'Be2', 'Qe2', 'Ne2', 'Nh3', 'Ba6'];
    await putRecords(page, 'games', [
      ...replies.map((reply, i) => storedGame(`gap-${i}`, ['e4', 'c5', reply])),
      storedGame('forgot', ['e4', 'c5', 'Nf3', 'e6'], { result: '0-1' }),
      storedGame('deep', ['e4', 'c5', 'Nf3', 'd6', 'd4', 'cxd4', 'Nxd4', 'Nf6']),
      // None of these takes part: sparring, the other colour, no moves.
      storedGame('spar', ['e4', 'e5'], { tags: ['sparring'] }),
      storedGame('white', ['e4', 'e5'], { userColor: 'white' }),
      storedGame('moveless', []),
    ]);
    await mode(page, 'From your games');
    // The 13 uncovered replies, one forgotten move and one game that goes on after the prepared
    // line make 15. The sparring game, the White game and the game without moves are not even
    // counted as checked.
    await page.getByText('Checked 15 Black games: 15 with gaps.').waitFor();
    expect(await page.getByLabel('Include archived games').count()).toBe(0);
    await page.getByRole('tab', { name: 'Not covered (13)' }).waitFor();
    await page.getByRole('tab', { name: 'Forgotten preparation (1)' }).waitFor();
    await page.getByRole('tab', { name: 'End of preparation (1)' }).waitFor();
    // The list opens with the first 12 rows only; one more than that is the least that brings up
    // the "Show all 13" button.
    await eventually(() => page.getByRole('button', { name: 'Add to repertoire' }).count()).toBe(12);
    await page.getByRole('button', { name: 'Show all 13' }).click();
    await eventually(() => page.getByRole('button', { name: 'Add to repertoire' }).count()).toBe(13);
    await noHorizontalOverflow(page);

    // An archived game brings the choice to include archived games.
    await putRecords(page, 'games', [storedGame('old', ['d4', 'd5'], { archived: true })]);
    // Leaving the view and coming back makes the report take in the game that was just stored. It
    // still says 15 until archived games are included, and then 16.
    await mode(page, 'Build and edit');
    await mode(page, 'From your games');
    await page.getByText('Checked 15 Black games: 15 with gaps.').waitFor();
    await page.getByLabel('Include archived games').check();
    await page.getByText('Checked 16 Black games: 16 with gaps.').waitFor();
    await page.locator('.gap-games summary').first().click();
    await eventually(() => page.locator('.gap-games a').first().getAttribute('href')).toMatch(/^#\/games\/gap-/);

    await page.getByRole('tab', { name: 'End of preparation (1)' }).click();
    const spar = page.getByRole('link', { name: 'Play vs Stockfish' });
    expect(await spar.getAttribute('href')).toMatch(/^#\/analysis\?fen=.+&spar=1&side=black$/);

    await page.getByRole('tab', { name: 'Forgotten preparation (1)' }).click();
    // The forgotten game was stored with the result 0-1, a win for Black, which gives the 100%
    // score.
    await page.getByText(/^Played 2…e6 instead of 2…d6 · once · 100% score/).waitFor();
    const nodes = await readStore<{ id: string; repertoireId: string; san: string | null; parentId: string | null }>(page, 'repertoireNodes');
    // Other repertoires may hold an Nf3 too, so the node is looked up within this one. Its card
    // hangs on White's move and asks for Black's reply to it.
    const nf3 = nodes.find((node) => node.repertoireId === id && node.san === 'Nf3')!;
    const later = '2099-01-01T00:00:00.000Z';
    const nf3Card = (await readStore<{ targetId: string; dueAt: string }>(page, 'srsCards')).find((card) => card.targetId === nf3.id)!;
    // The due date is pushed far ahead first, so that "Make due now" has something to change; the
    // checks that follow need a date that is no longer this one and not in the future.
    await putRecords(page, 'srsCards', [{ ...nf3Card, dueAt: later }]);
    await page.getByRole('button', { name: 'Make due now' }).click();
    await page.getByText('The card for 1. e4 c5 2. Nf3 is due now and will appear in your next practice session.').waitFor();
    await eventually(
      async () => (await readStore<{ targetId: string; dueAt: string }>(page, 'srsCards')).find((card) => card.targetId === nf3.id)!.dueAt,
    ).not.toBe(later);
    const madeDue = (await readStore<{ targetId: string; dueAt: string }>(page, 'srsCards')).find((card) => card.targetId === nf3.id)!;
    expect(Date.parse(madeDue.dueAt)).toBeLessThanOrEqual(Date.now());

    // "Drill this branch" shows the set-up on that branch and waits.
    await page.getByRole('button', { name: 'Drill this branch' }).click();
    await page.getByRole('heading', { name: 'Choose what to practise' }).waitFor();
    await page.getByText('Branch: 1. e4 c5 2. Nf3').waitFor();
    expect(await page.getByRole('radio', { name: 'Current branch only' }).isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Start practice session' }).waitFor();
    // Without an "End session" button no session is running, so the drill link has stopped at the
    // set-up form.
    expect(await page.getByRole('button', { name: 'End session' }).count()).toBe(0);

    await mode(page, 'From your games');
    await page.getByRole('tab', { name: /^Not covered/ }).click();
    await page.getByRole('button', { name: 'Add to repertoire' }).first().click();
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    // The notice waits for the repertoire to be read again, which a busy machine has made outlast half a minute.
    await page.getByText(/added to the repertoire\. Choose your reply from the Explorer\./).waitFor({ timeout: 90_000 });
    await page.getByRole('region', { name: 'Opening explorer' }).last().waitFor();
    // Adding a move has to leave the explorer open, since the notice tells the player to choose a
    // reply there.
    expect(await page.getByRole('button', { name: 'Opening explorer' }).getAttribute('aria-expanded')).toBe('true');
    await closePage(page);
  }, 150_000);

  it('fits the gap report at 390 px', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 390, height: 860 });
    await repertoireFromPgn(page, 'Narrow gaps', 'Black', najdorf);
    // One game for each tab: 2. Nc3 is not covered, the second game plays the whole prepared line
    // and goes on, and 2… e6 departs from the prepared d6.
    await putRecords(page, 'games', [
      storedGame('narrow-1', ['e4', 'c5', 'Nc3', 'Nc6', 'g3', 'g6', 'Bg2', 'Bg7', 'd3', 'd6']),
      storedGame('narrow-2', ['e4', 'c5', 'Nf3', 'd6', 'd4', 'cxd4', 'Nxd4', 'Nf6', 'Nc3', 'a6']),
      storedGame('narrow-3', ['e4', 'c5', 'Nf3', 'e6']),
    ]);
    await mode(page, 'From your games');
    await page.getByText('Checked 3 Black games: 3 with gaps.').waitFor();
    for (const tab of [/^Not covered/, /^Forgotten preparation/, /^End of preparation/]) {
      await page.getByRole('tab', { name: tab }).click();
      // Waits for a row of the chosen tab first, because an empty panel would pass the width check
      // without testing anything.
      await page.locator('.gap-row').first().waitFor();
      await noHorizontalOverflow(page);
    }
    await closePage(page);
  });
});
