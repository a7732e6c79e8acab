// The Openings section as a new player meets it: seeded library, building a repertoire, imports, packs, explorer, settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page, Route } from 'playwright-core';
import { startLoopbackServer, type LoopbackServer } from '../src/coach/loopback-server';
import { boardSquare, launchBrowser, openApp, playByClicks } from './browser';
import { putRecords, readRecord, readStore } from './storage';

/**
 * Plays through the Openings section in one shared browser, with a fresh page for each test and a
 * loopback server standing in for the outside explorer and study hosts. A test opens the section,
 * usually waits for the seeded library, acts through visible controls, and then checks both the
 * screen and the records in the page's store. Tests that need outside data install their routes
 * before the action that asks for it. Writes finish after the click that starts them, so most
 * results are polled or waited for instead of read once.
 */
let browser: Browser;
let loopback: LoopbackServer;
beforeAll(async () => {
  browser = await launchBrowser();
  loopback = await startLoopbackServer();
});
afterAll(async () => {
  await browser?.close();
  // Either start in beforeAll may fail and leave its variable undefined, and this cleanup still
  // has to run for the other.
  await loopback?.close();
});

/**
 * Only the body is required. routeOutside fills in status 200 and a JSON content type, and adds
 * extra headers only when they are given.
 */
type Answer = { status?: number; body: string; contentType?: string; headers?: Record<string, string> };

/** Sends the explorer and study hosts to the loopback server; `answer` decides each reply from the outside address. */
async function routeOutside(page: Page, answer: (url: URL) => Answer) {
  // The caller receives this same array and it keeps growing. An address is noted before its
  // request joins the queue, so a count includes requests still waiting for their reply.
  const seen: string[] = [];
  // The loopback server is told its reply in one step and asked for it in the next. Two requests
  // interleaving between those steps could receive each other's answers, so each handler starts
  // after the one before it has finished.
  let chain = Promise.resolve();
  const handler = (route: Route) => {
    const url = new URL(route.request().url());
    seen.push(url.href);
    // One at a time, so each scripted answer meets its own request.
    chain = chain.then(async () => {
      // Asked for inside the queue, so an answer function that changes its own state, like the
      // explorer test's one-shot reply, is called in request order.
      const reply = answer(url);
      loopback.answer({ status: reply.status ?? 200, contentType: reply.contentType ?? 'application/json', chunks: [reply.body] });
      // Only the path and query carry over to the loopback address, and the page's request headers
      // are replaced by an empty set.
      const response = await route.fetch({ url: `${loopback.origin}${url.pathname}${url.search}`, headers: {} });
      // The page reads these replies across origins, so they need the allow-origin header. The
      // scripted headers are spread last and win over the server's own.
      await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*', ...(reply.headers ?? {}) } });
    });
    return chain;
  };
  await page.route('https://explorer.lichess.ovh/**', handler);
  // Limited to the API path, so other lichess.org addresses are not answered by this handler.
  await page.route('https://lichess.org/api/**', handler);
  return seen;
}

async function openOpenings(path = '#/openings', width = 1280) {
  const page = await openApp(browser, path);
  await page.setViewportSize({ width, height: 860 });
  return page;
}

/** The library once the twelve seeded repertoires are listed. */
async function seededLibrary(page: Page) {
  await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
  // Seeding goes on after the heading shows, hence the long poll. The exact count is also the
  // baseline for later checks, such as 11 cards after one deletion.
  await expect.poll(() => page.locator('.repertoire-card').count(), { timeout: 45_000 }).toBe(12);
}

const hash = (page: Page) => page.evaluate(() => location.hash);
const square = boardSquare;
const play = playByClicks;
const tree = (page: Page) => page.locator('.variation-tree');
/**
 * Without the exact match, "1. d4" would also find a longer label that contains it, such as "11.
 * d4".
 */
const treeMove = (page: Page, label: string) => tree(page).getByRole('button', { name: label, exact: true });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Move navigation' });
/**
 * The child selectors limit this to the page's own message, so a success message inside a dialog
 * is not mistaken for it.
 */
const notice = (page: Page) => page.locator('.openings-page > .status--success .status__text');

async function noHorizontalOverflow(page: Page) {
  // Content 400 px wide in a 390 px view would give 10, and 0 means nothing sticks out sideways.
  // Polled because the layout may still be settling after a resize.
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
}

describe('library', () => {
  it('lists the seeded repertoires, filters them and opens a mode from the address', async () => {
    const page = await openOpenings();
    await seededLibrary(page);
    const search = page.getByRole('searchbox', { name: 'Search repertoires' });
    // Extra spaces and reversed word order must not matter: the two words are looked for
    // separately and still find "Sicilian Defense (Brisvane)".
    await search.fill('  defense   sicilian ');
    await expect.poll(() => page.locator('.repertoire-card').count()).toBe(1);
    await expect.poll(() => page.locator('.repertoire-card__open').textContent()).toBe('Sicilian Defense (Brisvane)');
    await search.fill('brisvane');
    await page.getByRole('radiogroup', { name: 'Repertoire colour' }).getByRole('radio', { name: 'White' }).click();
    // Text and colour narrow the list together, so these four match "brisvane" and are White
    // repertoires.
    await expect.poll(() => page.locator('.repertoire-card').count()).toBe(4);
    await search.fill('najdorf dragon');
    await page.getByText('No matching repertoires.').waitFor();
    await page.getByRole('button', { name: 'Clear filters' }).click();
    // Getting all twelve back shows that the colour filter was reset along with the text, since
    // White alone would hide the Black ones.
    await expect.poll(() => page.locator('.repertoire-card').count()).toBe(12);
    expect(await search.inputValue()).toBe('');

    const [catalan] = (await readStore<{ id: string; name: string }>(page, 'repertoires')).filter((r) => r.name.startsWith('Catalan'));
    // Entering the section at a mode's address opens that mode.
    await page.evaluate(() => (location.hash = '#/statistics'));
    // The section has to be gone before the next address is set. Otherwise the change would reach
    // a page already open and would not test entering at a mode's address.
    await page.locator('.openings-page').waitFor({ state: 'detached' });
    await page.evaluate((id) => (location.hash = `#/openings/${id}/games`), catalan.id);
    await page.getByRole('radiogroup', { name: 'Mode' }).getByRole('radio', { name: 'From your games', checked: true }).waitFor();
    await page.locator('.openings-scroll').waitFor();
    // The mode part of the address is used once and then dropped, leaving only the repertoire's
    // id.
    await expect.poll(() => hash(page)).toBe(`#/openings/${catalan.id}`);
    await noHorizontalOverflow(page);
    await page.context().close();
  });
});

describe('building a repertoire', () => {
  it('names it, adds main and side moves, and edits notes, priority and tags', async () => {
    const page = await openOpenings();
    await seededLibrary(page);
    await page.getByRole('button', { name: 'New repertoire' }).click();
    const dialog = page.getByRole('dialog', { name: 'New repertoire' });
    await dialog.getByRole('button', { name: 'Create repertoire' }).click();
    await expect.poll(() => dialog.locator('.field-error').textContent()).toBe('Error: Give the repertoire a name, for example "London System".');
    // The refused form must not have written anything, so the store still holds just the seeded
    // twelve.
    expect(await readStore(page, 'repertoires')).toHaveLength(12);
    // The surrounding spaces are there to be trimmed; the message and the stored name below both
    // read "London".
    await dialog.getByLabel('Name').fill(' London ');
    await dialog.getByRole('button', { name: 'Create repertoire' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('Done: London created.');
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    expect((await readStore<{ name: string }>(page, 'repertoires')).map((r) => r.name)).toContain('London');

    await play(page, 'd2', 'd4');
    await treeMove(page, '1. d4').waitFor();
    // Going back to the start makes the next move a sibling of 1. d4 instead of a reply to it.
    await toolbar(page).getByRole('button', { name: 'Start', exact: true }).click();
    await play(page, 'c2', 'c4');
    await treeMove(page, '1. c4').waitFor();
    await toolbar(page).getByRole('button', { name: 'Start', exact: true }).click();
    // Playing a stored move again selects it and adds nothing. The node list below proves this by
    // holding d4 once.
    await play(page, 'd2', 'd4');
    await expect.poll(() => tree(page).locator('[aria-current="true"]').textContent()).toBe('1. d4');
    const londonId = (await readStore<{ id: string; name: string }>(page, 'repertoires')).find((r) => r.name === 'London')!.id;
    // Reads the store afresh on each call so that polls see new writes, and filters by id because
    // the store holds the moves of all repertoires.
    const londonNodes = async () =>
      (await readStore<{ repertoireId: string; san: string | null; priority: string; tags: string[] }>(page, 'repertoireNodes')).filter(
        (n) => n.repertoireId === londonId,
      );
    const london = await londonNodes();
    // The root has no move and sorts first, because null becomes an empty string when the pairs
    // are compared as text. The first move from a position is stored as main and the second as a
    // sideline.
    expect(london.map((n) => [n.san, n.priority]).sort()).toEqual([[null, 'main'], ['c4', 'sideline'], ['d4', 'main']]);

    // Notes, priority and tags on 1. c4.
    await treeMove(page, '1. c4').click();
    const notes = page.getByPlaceholder('Add ideas, plans, or tactical warnings (Markdown supported)…');
    await notes.fill('The **English** way.');
    await page.getByRole('button', { name: 'Save notes' }).click();
    await page.getByText('Notes saved.').waitFor();
    await page.getByRole('radiogroup', { name: 'Priority' }).getByRole('radio', { name: 'Avoid' }).click();
    await page.getByText('Priority set to avoid.').waitFor();
    await page.locator('.move-inspector__tags summary').click();
    await page.getByRole('button', { name: 'Add gambit' }).click();
    await page.getByText('Tags saved.').waitFor();
    const tagInput = page.getByRole('textbox', { name: 'Add tag' });
    // Commas and spaces both separate tags, capitals are lowered and repeats are dropped. With
    // "gambit" already set, this text adds only "sharp".
    await tagInput.fill('Sharp, gambit  sharp');
    await tagInput.press('Enter');
    // Polls the stored tags, since the "Tags saved." message from the button above may still be
    // showing and would prove nothing about this edit.
    await expect
      .poll(async () => (await londonNodes()).find((n) => n.san === 'c4')?.tags)
      .toEqual(['gambit', 'sharp']);
    expect(await tagInput.inputValue()).toBe('');

    // Typing N in a text field does not move the focus; arrows work with a tree button focused.
    await tagInput.fill('n');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Add tag');
    await treeMove(page, '1. c4').focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('Starting position');
    // Forward returns to the move visited last; down switches to the other branch.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('1. c4');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('1. d4');
    // With two branches, a second step down wraps round from 1. d4 to 1. c4.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('1. c4');

    // Promote the avoided sideline, then delete it.
    await page.getByRole('button', { name: 'Promote' }).click();
    // Promotion swaps the ranks instead of leaving two main moves: c4 goes from avoid to main, and
    // d4 from main to sideline.
    await expect
      .poll(async () => (await londonNodes()).filter((n) => n.san).map((n) => [n.san, n.priority]).sort())
      .toEqual([['c4', 'main'], ['d4', 'sideline']]);
    await page.getByRole('button', { name: 'Delete move', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete move' });
    await confirm.getByText('Delete 1. c4 and all moves that follow it').waitFor();
    await confirm.getByRole('button', { name: 'Delete move' }).click();
    await expect.poll(() => treeMove(page, '1. c4').count()).toBe(0);
    // Deleting the selected move passes the selection to its parent, here the start position.
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('Starting position');
    await page.context().close();
  });
});

/**
 * Read once and served as the body for each study request, so the chapter names and move counts
 * expected below come from this fixture.
 */
const studyPgn = readFileSync(new URL('./fixtures/openings-study.pgn', import.meta.url), 'utf8');

describe('imports and export', () => {
  it('imports PGN with or without a ply limit, a file and one chapter of a study, and names the download', async () => {
    const page = await openOpenings();
    const seen = await routeOutside(page, () => ({ body: studyPgn, contentType: 'application/x-chess-pgn' }));
    await seededLibrary(page);
    await page.getByRole('button', { name: 'New repertoire' }).click();
    const create = page.getByRole('dialog', { name: 'New repertoire' });
    // The dash, spaces and brackets matter later: the download name turns each run of them into
    // one hyphen, leaves none at the end and lowers the capitals.
    await create.getByLabel('Name').fill('Sicilian \u2014 Najdorf (main)');
    await create.getByLabel('Black').check();
    await create.getByRole('button', { name: 'Create repertoire' }).click();
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();

    await page.getByRole('button', { name: 'Import into repertoire' }).click();
    const dialog = page.getByRole('dialog', { name: 'Import into Sicilian \u2014 Najdorf (main)' });
    const ply = dialog.getByLabel('Deepest ply (optional)');
    // The dialog stays open between imports and may still show the previous summary. Polling for
    // the new text works because no two imports in a row expect the same counts.
    const importPgn = async (text: string, limit: string, summary: string) => {
      await dialog.getByRole('textbox', { name: 'PGN', exact: true }).fill(text);
      await ply.fill(limit);
      await dialog.getByRole('button', { name: 'Import PGN' }).click();
      await expect.poll(() => dialog.locator('.status--success .status__text').textContent()).toBe(`Done: ${summary}`);
    };
    // A limit of 0 means no limit: all six plies are added.
    await importPgn('1. e4 c5 2. Nf3 d6 3. d4 cxd4 *', '0', 'Read 1 game: added 6 moves, 0 already in the repertoire.');
    // A negative limit also means none. 1. e4 c5 is already stored, which gives the 2, and the
    // four plies after it are new.
    await importPgn('1. e4 c5 2. Nc3 Nc6 3. g3 g6 *', '-1', 'Read 1 game: added 4 moves, 2 already in the repertoire.');
    // A limit of 2 keeps d4 and d5. The two later plies are left out of both counts.
    await importPgn('1. d4 d5 2. c4 e6 *', '2', 'Read 1 game: added 2 moves, 0 already in the repertoire.');

    await dialog.getByLabel('Or choose a file (optional)').setInputFiles({ name: 'line.pgn', mimeType: 'text/plain', buffer: Buffer.from('1. c4 e5 *') });
    // The size is that of "1. c4 e5 *", ten one-byte characters. The file's text is held apart
    // from the text area, which the next check finds empty.
    await dialog.getByText('Loaded line.pgn. 10 bytes.').waitFor();
    expect(await dialog.getByRole('textbox', { name: 'PGN', exact: true }).inputValue()).toBe('');

    await dialog.getByRole('tab', { name: 'Lichess study' }).click();
    await dialog.getByLabel('Lichess study link').fill('https://lichess.org/study/YJLi7FBp/Chap0002');
    await dialog.getByRole('button', { name: 'Load study' }).click();
    await dialog.getByText('Sicilian for club players: 2 chapters.').waitFor();
    const chapters = dialog.getByLabel('Chapters to merge');
    // The chapter id at the end of the link preselects that chapter, although the request checked
    // below fetches the study as a whole.
    expect(await chapters.locator('option:checked').textContent()).toBe('Alapin');
    expect(seen.at(-1)).toMatch(/^https:\/\/lichess\.org\/api\/study\/YJLi7FBp\.pgn/);
    // The options row is shared by both tabs: the limit of 2 set above still stands.
    expect(await ply.inputValue()).toBe('2');
    // With the limit of 2 left in place, 2. c3 would be cut, being the third ply.
    await ply.fill('');
    await dialog.getByRole('button', { name: 'Merge into repertoire' }).click();
    await expect.poll(() => dialog.locator('.status--success .status__text').textContent()).toBe('Done: Read 1 game: added 4 moves, 2 already in the repertoire.');
    await dialog.getByRole('button', { name: 'Close dialog' }).click();
    await treeMove(page, '2. c3').waitFor();

    await page.getByRole('button', { name: 'Manage' }).click();
    await page.getByRole('dialog', { name: 'Manage repertoire' }).getByRole('button', { name: 'Export PGN' }).click();
    const exporting = page.getByRole('dialog', { name: 'Export PGN' });
    await expect.poll(() => exporting.getByLabel('Repertoire as PGN').inputValue()).toContain('2. c3');
    // The wait for the download starts before the click, so a download that begins at once is
    // still caught.
    const [download] = await Promise.all([page.waitForEvent('download'), exporting.getByRole('button', { name: 'Download .pgn' }).click()]);
    expect(download.suggestedFilename()).toBe('sicilian-najdorf-main.pgn');
    await page.context().close();
  });
});

describe('packs and studies', () => {
  it('adds back a deleted starter, updates the study pack and lists the catalogue honestly', async () => {
    const page = await openOpenings();
    await seededLibrary(page);
    await page.getByRole('button', { name: 'Open White \u2014 1. e4' }).click();
    await page.getByRole('button', { name: 'Manage' }).click();
    await page.getByRole('dialog', { name: 'Manage repertoire' }).getByRole('button', { name: 'Delete repertoire' }).click();
    await page.getByRole('dialog', { name: 'Delete repertoire' }).getByRole('button', { name: 'Delete repertoire' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('Done: White \u2014 1. e4 deleted.');
    await expect.poll(() => page.locator('.repertoire-card').count()).toBe(11);
    expect(await hash(page)).toBe('#/openings');

    const starters = page.getByRole('region', { name: 'Starter repertoires' });
    await starters.getByRole('button', { name: 'Add White \u2014 1. e4' }).click();
    // The counts are matched as digits because they depend on the starter's content. The message
    // must still report practice cards along with the moves.
    await expect.poll(() => notice(page).textContent()).toMatch(/^Done: White \u2014 1\. e4 added: \d+ moves, \d+ practice cards\.$/);
    // Once the starter is back, its button offers a restore instead of an add. Running it on a
    // complete copy must find nothing missing.
    await starters.getByRole('button', { name: 'Restore missing lines in White \u2014 1. e4' }).click();
    await expect.poll(() => notice(page).textContent()).toBe('Done: White \u2014 1. e4 already has every starter line.');

    await page.getByRole('button', { name: 'Install Brisvane studies' }).click();
    await expect
      .poll(() => notice(page).textContent(), { timeout: 45_000 })
      .toMatch(/^Done: Brisvane studies ready: 10 studies updated \([\d,]+ practice cards\)\.$/);

    const popular = page.getByRole('region', { name: 'Popular Lichess studies' });
    // Waits for a real entry first, because the check for unwanted words would pass on a list
    // still empty.
    await popular.getByRole('button', { name: /^Import .* as repertoire$/ }).first().waitFor();
    expect(await popular.textContent()).not.toMatch(/likes|chapters/);
    await popular.getByRole('group', { name: 'Study category' }).getByRole('button', { name: 'Brisvane' }).click();
    await popular.getByText('No popular studies in this category.').waitFor();
    await page.context().close();
  });
});

// An explorer answer for the start position, in the explorer's own shape.
const startAnswer = JSON.stringify({
  white: 600, draws: 100, black: 300,
  moves: [
    { uci: 'e2e4', san: 'e4', averageRating: 1800, white: 300, draws: 50, black: 150, game: null, opening: null },
    { uci: 'd2d4', san: 'd4', averageRating: 1850, white: 200, draws: 30, black: 70, game: null, opening: null },
    { uci: 'g1f3', san: 'Nf3', averageRating: 1900, white: 100, draws: 20, black: 80, game: null, opening: null },
  ],
  topGames: [], recentGames: [], opening: null,
});
/**
 * Served for positions other than the start, so following a move leads to a valid answer without
 * games.
 */
const emptyAnswer = JSON.stringify({ white: 0, draws: 0, black: 0, moves: [], topGames: [], opening: null });

describe('explorer', () => {
  it('shows the moves played, follows or adds them, keeps its answer and honours a pause', async () => {
    const page = await openOpenings();
    // A one-shot reply: the next request takes it and clears it, and the requests after that get
    // the normal answers again.
    let next: Answer | null = null;
    const seen = await routeOutside(page, (url) => {
      if (next) {
        const answer = next;
        next = null;
        return answer;
      }
      // Matches the start of the FEN, down to four empty ranks. After 1. e4 the fourth rank reads
      // 4P3, so that position gets the empty answer.
      return { body: url.searchParams.get('fen')?.startsWith('rnbqkbnr/pppppppp/8/8/8/8/') ? startAnswer : emptyAnswer };
    });
    await seededLibrary(page);
    await page.getByRole('button', { name: 'Open White \u2014 1. e4' }).click();
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    await page.getByRole('button', { name: 'Opening explorer' }).click();
    const panel = page.getByRole('region', { name: 'Opening explorer' }).last();
    const table = panel.getByRole('table', { name: 'Moves played here' });
    await table.waitFor();
    // The total is 600 + 100 + 300 = 1,000 games.
    expect(await panel.locator('.explorer-panel__summary').textContent()).toMatch(/^1,000 games · /);
    const e4 = table.getByRole('row').filter({ hasText: 'e4' });
    // The row adds up its own results: 300 + 50 + 150 = 500 games, half of the 1,000.
    expect(await e4.textContent()).toContain('50% 500');
    expect(await e4.getByText('★').count()).toBe(1);
    // These shares are taken within the row's 500 games: 300 is 60%, 50 is 10% and 150 is 30%.
    expect(await e4.getByRole('img', { name: /^White 60%, Draw 10%, Black 30%$/ }).count()).toBe(1);
    // Filtered by address because the same list also records requests to lichess.org.
    expect(seen.filter((u) => u.startsWith('https://explorer.lichess.ovh/lichess')).length).toBe(1);

    // A move the repertoire lacks is added as a sideline; one it has, even avoided, is followed.
    await table.getByRole('button', { name: 'Add d4 to the repertoire' }).click();
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('1. d4');
    await page.getByRole('radiogroup', { name: 'Priority' }).getByRole('radio', { name: 'Sideline', checked: true }).waitFor();
    await page.getByRole('radiogroup', { name: 'Priority' }).getByRole('radio', { name: 'Avoid' }).click();
    await page.getByText('Priority set to avoid.').waitFor();
    await toolbar(page).getByRole('button', { name: 'Start', exact: true }).click();
    // Counted before following the move, so an equal count afterwards shows that no second d4 was
    // stored.
    const before = (await readStore(page, 'repertoireNodes')).length;
    await table.getByRole('button', { name: 'Go to d4 (in repertoire)' }).click();
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('1. d4');
    expect((await readStore(page, 'repertoireNodes')).length).toBe(before);

    // The saved answer is used again after a reload, until Refresh asks anew; a 429 pauses over the kept answer.
    await toolbar(page).getByRole('button', { name: 'Start', exact: true }).click();
    await table.waitFor();
    await page.reload();
    const asked = seen.length;
    await table.waitFor();
    // A request that should not happen cannot be waited for, so this pause gives a late one time
    // to appear before the count is compared.
    await page.waitForTimeout(300);
    expect(seen.length).toBe(asked);
    // Set before the click so that the refresh itself meets the 429.
    next = { status: 429, body: '', headers: { 'retry-after': '60' } };
    await panel.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => panel.locator('.status--error').textContent()).toMatch(/slow down/);
    // One request for one click: the refusal is not followed by an immediate retry, and the
    // earlier table stays on screen.
    expect(seen.length).toBe(asked + 1);
    expect(await table.isVisible()).toBe(true);

    // The player source without a user name sends nothing.
    await panel.getByRole('radiogroup', { name: 'Explorer database' }).getByRole('radio', { name: 'Player' }).click();
    await expect
      .poll(() => panel.locator('.status--error').textContent())
      .toBe('Error: Player statistics need your Lichess username. Add it in Settings under Accounts.');
    expect(await table.count()).toBe(0);
    // The count is the same as after the refresh, so choosing the player source without a name
    // asked nobody.
    expect(seen.length).toBe(asked + 1);
    await page.context().close();
  });
});

describe('settings', () => {
  it('saves the retention as a fraction and refuses fractions and numbers out of range', async () => {
    const page = await openOpenings();
    await seededLibrary(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Openings settings' });
    const retention = dialog.getByLabel('Desired retention');
    await expect.poll(() => retention.inputValue()).toBe('90');
    // Gives undefined while no settings record exists, which lets a poll go on waiting instead of
    // throwing.
    const stored = async () => (await readStore<{ fsrs: { requestRetention: number } }>(page, 'settings'))[0]?.fsrs.requestRetention;
    const enter = async (text: string) => {
      await retention.fill(text);
      // Filling alone keeps the focus in the field, so leaving it is what ends the edit.
      await retention.blur();
    };
    await enter('85');
    // The field shows a percentage and the store holds a fraction: 85 becomes 0.85.
    await expect.poll(stored).toBe(0.85);
    // Stores 0.9 as the last accepted value, which both refused entries below must leave
    // untouched.
    await enter('90');
    await expect.poll(stored).toBe(0.9);
    // 96.5 lies in range but is not whole, while 98 is whole but out of range, so each entry meets
    // its own message.
    await enter('96.5');
    await dialog.getByText('Enter a whole number from 70 to 97.').waitFor();
    await enter('98');
    await dialog.getByText('Enter a number from 70 to 97.').waitFor();
    expect(await stored()).toBe(0.9);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await page.context().close();
  });
});

describe('a catalogue study and the engine', () => {
  it('credits the study with a safe link and compares the repertoire with the engine', async () => {
    const page = await openOpenings();
    // The same study text answers whichever study is asked for, so the catalogue entry imported
    // below brings the fixture's two chapters.
    await routeOutside(page, () => ({ body: studyPgn, contentType: 'application/x-chess-pgn' }));
    await seededLibrary(page);
    const title = 'Scandinavian Defense: Comprehensive Study';
    await page.getByRole('button', { name: `Import ${title} as repertoire` }).click();
    // The title goes into the pattern unescaped, which works because it holds no characters
    // special to regular expressions. The doubled backslashes survive the template string as \d+
    // and \..
    await expect.poll(() => notice(page).textContent()).toMatch(new RegExp(`^Done: Imported ${title} as a Black repertoire: \\d+ new moves from 2 chapters\\.$`));
    await page.getByRole('button', { name: `Open ${title}` }).click();
    await page.getByRole('button', { name: 'Themes & ideas' }).click();
    const link = page.getByRole('link', { name: 'Read full study on Lichess' });
    expect(await link.getAttribute('href')).toBe('https://lichess.org/study/YJLi7FBp');
    expect(await link.getAttribute('target')).toBe('_blank');
    // Sorted because the order of the rel words carries no meaning. With noopener the opened page
    // gets no handle on this one.
    expect((await link.getAttribute('rel'))?.split(' ').sort()).toEqual(['noopener', 'noreferrer']);

    // Down the main line to 3... cxd4, where the recapture is both the engine's and the repertoire's move.
    await page.locator('.openings-stage').click({ position: { x: 2, y: 2 } });
    // Three moves by each side make six plies, which ends on Black's third move.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('3\u2026 cxd4');
    await page.getByRole('switch', { name: 'Live Stockfish' }).check();
    const engine = page.locator('.engine-panel');
    // The long limit covers loading the engine as well as its search.
    await engine.getByText(/^Matches engine #1/).waitFor({ timeout: 45_000 });
    await page.getByRole('toolbar', { name: 'Playback controls' }).getByRole('button', { name: 'Go to end' }).click();
    // The engine's choice at the end of the line is not fixed, so the pattern accepts any move.
    const add = engine.getByRole('button', { name: /^Add engine move .+ to repertoire$/ });
    await add.waitFor({ timeout: 45_000 });
    await engine.getByText('No repertoire move yet').waitFor();
    const leaf = await page.locator('.move-inspector__head h4').textContent();
    await add.click();
    // For the same reason only a change of selection is checked: the added move becomes the
    // current one, whatever it is.
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).not.toBe(leaf);
    await page.context().close();
  });
});

describe('layout', () => {
  it('opens the rail as a drawer at 390 px and shows both rails at laptop width, never overflowing', async () => {
    const page = await openOpenings('#/openings', 390);
    await seededLibrary(page);
    await noHorizontalOverflow(page);
    await page.getByRole('button', { name: 'Open White \u2014 1. e4' }).click();
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    await noHorizontalOverflow(page);
    const rail = page.locator('[data-rail="left"]');
    const treeButton = page.getByRole('button', { name: 'Toggle repertoires and tree panel' });
    expect(await rail.isVisible()).toBe(false);
    await treeButton.click();
    await rail.waitFor();
    expect(await treeButton.getAttribute('aria-expanded')).toBe('true');
    // The drawer is closed in three ways, by Escape, by the backdrop and by choosing a move, and
    // is opened again before each so that one cannot hide a failure of another.
    await page.keyboard.press('Escape');
    await rail.waitFor({ state: 'hidden' });
    await treeButton.click();
    // At x 380 the click lands 10 px from the right edge of the 390 px view, on the strip the
    // drawer leaves uncovered.
    await page.locator('.openings-drawer-backdrop').click({ position: { x: 380, y: 400 } });
    await rail.waitFor({ state: 'hidden' });
    await treeButton.click();
    await treeMove(page, '1. e4').click();
    await rail.waitFor({ state: 'hidden' });
    // Choosing a move has to select it as well as close the drawer.
    await expect.poll(() => page.locator('.move-inspector__head h4').textContent()).toBe('1. e4');

    // The same page is resized without a reload, so the switch from drawer to fixed rails has to
    // happen live.
    await page.setViewportSize({ width: 1280, height: 860 });
    await rail.waitFor();
    await page.locator('[data-rail="right"]').waitFor();
    expect(await treeButton.isVisible()).toBe(false);
    await noHorizontalOverflow(page);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.context().close();
  });
});

describe('tree marks', () => {
  it('marks own moves whose position is due, and shows the tree from the selected move', async () => {
    const page = await openOpenings();
    await seededLibrary(page);
    const repertoire = (await readStore<{ id: string; name: string }>(page, 'repertoires')).find((r) => r.name === 'White \u2014 1. e4')!;
    // Each repertoire's root is the node without a parent, and it stands for the start position.
    const root = (await readStore<{ id: string; repertoireId: string; parentId: string | null }>(page, 'repertoireNodes')).find(
      (n) => n.repertoireId === repertoire.id && n.parentId === null,
    )!;
    // Make the start position's card a review card that fell due yesterday.
    const card = (await readStore<{ id: string; targetId: string }>(page, 'srsCards')).find((c) => c.targetId === root.id)!;
    expect(card).toBeTruthy();
    // Reads the full record, because writing back only the two fields typed above would lose the
    // rest of the card.
    const stored = (await readRecord<Record<string, unknown>>(page, 'srsCards', card.id))!;
    // 86,400,000 ms is one day. The card is written before the repertoire is opened, so the tree
    // is built from the changed record.
    await putRecords(page, 'srsCards', [{ ...stored, state: 'review', dueAt: new Date(Date.now() - 86_400_000).toISOString() }]);
    await page.evaluate((id) => (location.hash = `#/openings/${id}`), repertoire.id);
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    const e4 = tree(page).locator('.tree-entry').filter({ has: page.getByRole('button', { name: '1. e4', exact: true }) });
    await expect.poll(() => e4.locator('.chip--due').textContent()).toBe('Due');
    // Exactly one mark: the due position marks its own move and does not spread to the moves
    // further down.
    expect(await tree(page).locator('.chip--due').count()).toBe(1);

    await treeMove(page, '1. e4').click();
    await tree(page).getByRole('button', { name: 'From here' }).click();
    // Seen from 1. e4, the tree begins with the replies to it, so the move's own button goes while
    // Black's first moves remain.
    await expect.poll(() => treeMove(page, '1. e4').count()).toBe(0);
    expect(await tree(page).getByRole('button', { name: /^1\u2026 / }).count()).toBeGreaterThan(0);
    await tree(page).getByRole('button', { name: 'From start' }).click();
    await treeMove(page, '1. e4').waitFor();
    await page.context().close();
  });
});
