// Two tabs of the app in one browser: what one writes reaches the other's open screens, and a stale
// screen's save does not undo the other's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, importPgnText, launchBrowser, newAppContext, openTab } from './browser';
import { readRecord, readStore, storeKeys } from './storage';

/**
 * Black and the 1-0 result are the same in each game; only White, the date and the moves vary. The
 * result is written both as a tag and after the moves, and the closing blank line lets two games
 * be joined by plain concatenation.
 */
function pgnGame(white: string, date: string, moves: string): string {
  return `[Event "Club"]\n[Site "Club"]\n[Date "${date}"]\n[White "${white}"]\n[Black "TarvelFan"]\n[Result "1-0"]\n[TimeControl "180+2"]\n\n${moves} 1-0\n\n`;
}

const twoGames = pgnGame('Kasia', '2024.03.05', '1. e4 c5 2. Nf3 d6 3. d4 cxd4') + pgnGame('Tomas', '2024.03.06', '1. d4 d5 2. c4 e6');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed, and the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

/**
 * A function, because the browser is assigned only once beforeAll has run. Each test takes its own
 * context and expects to start with no games.
 */
const newContext = () => newAppContext(browser);

/**
 * Moving between hash routes loads no new document, so the end of goto does not prove that the
 * review is drawn; the "vs" heading does.
 */
async function openReview(page: Page, gameId: string) {
  await page.goto(appUrl(`#/games/${gameId}`));
  await page.getByRole('heading', { level: 1, name: /vs/ }).waitFor();
}

/** Two tabs of one profile, both on the review of the first of two imported games. */
async function twoTabsOnOneReview() {
  const context = await newContext();
  const first = await openTab(context, '#/games');
  await importPgnText(first, twoGames);
  // The keys come back sorted, so this is the lowest id and not necessarily Kasia's game. The
  // tests rely only on both tabs showing the same one.
  const [gameId] = await storeKeys(first, 'games');
  const second = await openTab(context, '#/');
  await Promise.all([openReview(first, gameId), openReview(second, gameId)]);
  return { context, first, second, gameId };
}

describe('two tabs', () => {
  it('a games list in one tab shows the games imported in the other', async () => {
    const context = await newContext();
    const [importing, watching] = await Promise.all([openTab(context, '#/games'), openTab(context, '#/games')]);
    // Both lists must have drawn their empty state before the import. Otherwise the watching tab
    // might read the database for the first time afterwards and show the games without having been
    // told of any change.
    await Promise.all([importing, watching].map((page) => page.getByRole('heading', { name: 'No games yet' }).waitFor()));

    await importPgnText(importing, twoGames);

    // The watching tab is neither reloaded nor navigated, so the two rows can only come from its
    // own reaction to the other tab's write.
    await expect.poll(() => watching.locator('.games-table tbody tr').count()).toBe(2);
    await watching.getByText('Kasia', { exact: false }).first().waitFor();
    await context.close();
  });

  it('statistics seen before in one tab count the games imported meanwhile in the other', async () => {
    const context = await newContext();
    const watching = await openTab(context, '#/statistics');
    await watching.getByRole('heading', { name: 'No games imported yet' }).waitFor();
    // Setting the hash keeps the document and its memory alive, including what the statistics
    // screen worked out from no games. A reload would throw that away and the test would no longer
    // cover a stale result.
    await watching.evaluate(() => (location.hash = '#/games'));
    await watching.getByRole('heading', { name: 'No games yet' }).waitFor();

    await importPgnText(await openTab(context, '#/games'), twoGames);

    await watching.evaluate(() => (location.hash = '#/statistics'));
    await watching.getByRole('region', { name: 'Overview' }).getByText('2 finished games with a known colour').waitFor();
    await context.close();
  });

  it('keeps notes saved in one tab when a stale other tab saves a tag, and shows them there', async () => {
    const { context, first, second, gameId } = await twoTabsOnOneReview();

    // The second tab starts its tag while the notes are still empty there.
    await second.getByLabel('Tags').fill('club');
    await first.getByLabel('Notes').fill('Plan: play f5.');
    await first.getByRole('button', { name: 'Save notes' }).click();
    await first.getByText('Notes and tags saved.').waitFor();
    // This tab last saw empty notes. If its save wrote the whole form back, the stored notes would
    // go from "Plan: play f5." to "". Only the tags were changed here, so only they may be
    // written.
    await second.getByRole('button', { name: 'Save notes' }).click();
    await second.getByText('Notes and tags saved.').waitFor();

    // Either page could do the reading, as both tabs share one database. The poll passes only when
    // both edits stand in the same record.
    await expect
      .poll(async () => {
        const game = await readRecord<{ notes: string; tags: string[] }>(first, 'games', gameId);
        return { notes: game?.notes, tags: game?.tags };
      })
      .toEqual({ notes: 'Plan: play f5.', tags: ['club'] });
    // The notes field was never edited in this tab, so it takes over the stored text, while the
    // tag typed here stays.
    await expect.poll(() => second.getByLabel('Notes').inputValue()).toBe('Plan: play f5.');
    expect(await second.getByLabel('Tags').inputValue()).toBe('club');

    // A later save in the first tab reaches the second one with nothing done there.
    await first.getByLabel('Notes').fill('Plan: play f5, then g4.');
    await first.getByRole('button', { name: 'Save notes' }).click();
    await expect.poll(() => second.getByLabel('Notes').inputValue()).toBe('Plan: play f5, then g4.');
    await context.close();
  });

  it('tells the player when game notes were saved in the other tab since their draft began, and keeps both texts until they choose', async () => {
    const { context, first, second, gameId } = await twoTabsOnOneReview();

    // Both drafts start from the same empty notes, and the first tab saves first. That makes the
    // second save a true conflict on one field, unlike the notes and tag case above.
    await second.getByLabel('Notes').fill('Plan: break with c5.');
    await first.getByLabel('Notes').fill('Plan: play f5.');
    await first.getByRole('button', { name: 'Save notes' }).click();
    await first.getByText('Notes and tags saved.').waitFor();
    await second.getByRole('button', { name: 'Save notes' }).click();
    await second.getByText(/Other notes for this game were saved in another tab or on another device/).waitFor();
    await second.locator('.note-conflict__saved').getByText('Plan: play f5.').waitFor();
    // While the question is open, the draft stays in the field, the other text stands in the
    // conflict box, and the database still holds the first tab's version.
    expect(await second.getByLabel('Notes').inputValue()).toBe('Plan: break with c5.');
    expect((await readRecord<{ notes: string }>(second, 'games', gameId))?.notes).toBe('Plan: play f5.');

    await second.getByRole('button', { name: 'Use the saved notes' }).click();
    await expect.poll(() => second.getByLabel('Notes').inputValue()).toBe('Plan: play f5.');
    await second.locator('.note-conflict').waitFor({ state: 'detached' });
    // Taking over the saved notes writes nothing, so the success message must not appear in this
    // tab.
    expect(await second.getByText('Notes and tags saved.').count()).toBe(0);
    expect((await readRecord<{ notes: string }>(first, 'games', gameId))?.notes).toBe('Plan: play f5.');
    await context.close();
  });

  it('tells the player when a note on a repertoire move was saved in the other tab since their draft began, and saves theirs when they choose', async () => {
    const context = await newContext();
    const first = await openTab(context, '#/openings');
    await first.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
    // The repertoires arrive some time after the heading, hence the long limit. Reading the store
    // before all twelve cards are there could miss the Catalan one.
    await expect.poll(() => first.locator('.repertoire-card').count(), { timeout: 45_000 }).toBe(12);
    const catalan = (await readStore<{ id: string; name: string }>(first, 'repertoires')).find((r) => r.name.startsWith('Catalan'))!;
    const second = await openTab(context, `#/openings/${catalan.id}`);
    await first.evaluate((id) => (location.hash = `#/openings/${id}`), catalan.id);
    const note = (page: Page) => page.getByPlaceholder('Add ideas, plans, or tactical warnings (Markdown supported)…');
    for (const page of [first, second]) {
      // Both tabs must have the same move selected, and the text box is reached through the Write
      // view.
      await page.locator('.variation-tree').getByRole('button', { name: '1. d4', exact: true }).click();
      await page.getByRole('radiogroup', { name: 'Notes view' }).getByRole('radio', { name: 'Write' }).click();
    }
    // Reads the store afresh on each call, so it can be polled. Ply and move together pick the
    // node for 1. d4 within this repertoire; without a match the result is undefined.
    const storedNote = async () =>
      (await readStore<{ repertoireId: string; san: string | null; ply: number; comment: string }>(first, 'repertoireNodes')).find(
        (n) => n.repertoireId === catalan.id && n.ply === 1 && n.san === 'd4',
      )?.comment;

    await note(second).fill('Aim for the long diagonal.');
    await note(first).fill('Fianchetto the king bishop.');
    await first.getByRole('button', { name: 'Save notes' }).click();
    await first.getByText('Notes saved.').waitFor();
    await second.getByRole('button', { name: 'Save notes' }).click();
    await second.getByText(/Another note on this move was saved in another tab or on another device/).waitFor();
    await second.locator('.note-conflict__saved').getByText('Fianchetto the king bishop.').waitFor();
    expect(await note(second).inputValue()).toBe('Aim for the long diagonal.');
    expect(await storedNote()).toBe('Fianchetto the king bishop.');

    // Choosing the own note is a real save this time: it replaces the first tab's text in the
    // database, and the success message follows.
    await second.getByRole('button', { name: 'Save my note' }).click();
    await second.getByText('Notes saved.').waitFor();
    await expect.poll(storedNote).toBe('Aim for the long diagonal.');
    // The first tab's saved draft follows the note stored since.
    await expect.poll(() => note(first).inputValue()).toBe('Aim for the long diagonal.');
    await context.close();
  });
});
