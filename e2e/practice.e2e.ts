// Practising a repertoire and checking it against the player's games, as a new player does it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const square = (page: Page, name: string) => page.locator(`.chessboard [data-square="${name}"]`);
async function play(page: Page, from: string, to: string) {
  await square(page, from).click();
  await square(page, to).click();
}

function readStore<T>(page: Page, store: string): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('chess-tarvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => {
            resolve(request.result as T[]);
            open.result.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    store,
  );
}

function putRecords(page: Page, store: string, records: object[]): Promise<void> {
  return page.evaluate(
    ({ name, rows }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('chess-tarvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(name, 'readwrite');
          for (const row of rows) tx.objectStore(name).put(row);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: store, rows: records },
  );
}

async function noHorizontalOverflow(page: Page) {
  await expect
    .poll(() => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth))
    .toBe(0);
}

/** Creates a repertoire through the library and fills it from PGN; leaves the editor open on it. */
async function repertoireFromPgn(page: Page, name: string, colour: 'White' | 'Black', pgn: string): Promise<string> {
  await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
  await expect.poll(() => page.locator('.repertoire-card').count(), { timeout: 45_000 }).toBe(12);
  await page.getByRole('button', { name: 'New repertoire' }).click();
  const dialog = page.getByRole('dialog', { name: 'New repertoire' });
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByRole('radio', { name: colour }).check();
  await dialog.getByRole('button', { name: 'Create repertoire' }).click();
  await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
  if (pgn) {
    await page.getByRole('button', { name: 'Import into repertoire' }).click();
    const importer = page.getByRole('dialog', { name: `Import into ${name}` });
    await importer.getByRole('textbox', { name: 'PGN', exact: true }).fill(pgn);
    await importer.getByRole('button', { name: 'Import PGN' }).click();
    await expect
      .poll(async () => (await readStore<{ repertoireId: string }>(page, 'srsCards')).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await importer.waitFor({ state: 'detached' });
  }
  const found = (await readStore<{ id: string; name: string }>(page, 'repertoires')).find((r) => r.name === name);
  return found!.id;
}

const mode = (page: Page, name: string) => page.getByRole('radiogroup', { name: 'Mode' }).getByRole('radio', { name }).click();

const najdorf = '1. e4 c5 2. Nf3 d6 3. d4 cxd4 *';
const feedback = (page: Page) => page.locator('.practice-feedback');

describe('practice', () => {
  it('drills a full line with timed replies and grades its three cards', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 1280, height: 900 });
    const id = await repertoireFromPgn(page, 'Najdorf drill', 'Black', najdorf);
    await mode(page, 'Practise');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/openings/${id}`);
    await page.getByText('1 line matches (3 cards).').waitFor();
    await page.getByRole('button', { name: 'Start practice session' }).click();

    // White's first move plays itself 280 ms after the line loads.
    const before = Date.now();
    await feedback(page).getByText('Your move as black.').waitFor();
    await expect.poll(() => square(page, 'e4').locator('.cb-piece').count()).toBe(1);
    expect(Date.now() - before).toBeGreaterThanOrEqual(200);
    await page.getByText('Line 1 of 1 · Move 1 of 3').waitFor();
    await play(page, 'c7', 'c5');
    await page.getByText('Line 1 of 1 · Move 2 of 3').waitFor();
    await expect.poll(() => square(page, 'f3').locator('.cb-piece').count()).toBe(1);
    await play(page, 'e7', 'e5');
    await feedback(page).getByText('Not in your repertoire: e5.').waitFor();
    await feedback(page).getByRole('button', { name: 'Try again' }).click();
    await play(page, 'd7', 'd6');
    await expect.poll(() => square(page, 'd4').locator('.cb-piece').count()).toBe(1);
    await play(page, 'c5', 'd4');
    await feedback(page).getByText('Line complete: Grade how well you knew this line.').waitFor();
    const grades = page.getByRole('group', { name: 'How well did you know it' });
    expect(await grades.getByRole('button').count()).toBe(4);
    // After a wrong move Hard is the suggested grade, and each grade shows its interval.
    expect(await grades.locator('.btn--primary').textContent()).toMatch(/^Hard/);
    expect(await grades.getByRole('button').first().textContent()).toMatch(/^Again\S+/);
    await grades.getByRole('button', { name: /^Good/ }).click();

    await page.getByRole('heading', { name: 'Session complete' }).waitFor();
    await page.getByText('3 cards practised: 0 right first time, 3 missed or needing help.').waitFor();
    await page.getByRole('heading', { name: 'Positions to look at again' }).waitFor();
    const cards = (await readStore<{ repertoireId: string; reps: number }>(page, 'srsCards')).filter((c) => c.repertoireId === id);
    expect(cards.map((card) => card.reps)).toEqual([1, 1, 1]);
    await page.getByRole('button', { name: 'Return to editor' }).click();
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    await page.context().close();
  });

  it('plays lead-ups at once under reduced motion, and drills single moves with a shown answer', async () => {
    const page = await openApp(browser, '#/openings');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 390, height: 860 });
    const id = await repertoireFromPgn(page, 'Sicilian single', 'Black', najdorf);
    await mode(page, 'Practise');
    await page.getByRole('radiogroup', { name: 'Drill mode' }).first().getByRole('radio', { name: 'Single move' }).click();
    await page.getByText('3 cards match.').waitFor();
    await noHorizontalOverflow(page);
    await page.getByRole('button', { name: 'Start practice session' }).click();
    await page.getByText(/^Card 1 of 3 · 0 right, 0 missed$/).waitFor();
    await feedback(page).getByText('Your move as black.').waitFor();
    await noHorizontalOverflow(page);

    // The first and last cards answered right, the second after a wrong move and Show answer.
    for (let card = 0; card < 3; card++) {
      if (card === 1) {
        await play(page, 'a7', 'a6');
        await feedback(page).getByRole('button', { name: 'Show answer' }).click();
        await feedback(page).getByText(/^Answer: \S+\.$/).waitFor();
        const suggested = page.getByRole('group', { name: 'How well did you know it' }).locator('.btn--primary');
        expect(await suggested.textContent()).toMatch(/^Again/);
        await page.keyboard.press('1');
      } else {
        await feedback(page).getByText('Your move as black.').waitFor();
        await answerByTrying(page);
        await feedback(page).getByText(/^Correct: \S+ is in your repertoire\.$/).waitFor();
        await page.keyboard.press('3');
      }
      if (card === 0) await page.getByText('Card 2 of 3 · 1 right, 0 missed').waitFor();
    }
    await page.getByText('3 cards practised: 2 right first time, 1 missed or needing help.').waitFor();
    await page.getByRole('button', { name: 'Practise missed cards again' }).waitFor();
    await noHorizontalOverflow(page);
    await page.context().close();
  });

  it('offers nothing to practise in an empty repertoire', async () => {
    const page = await openApp(browser, '#/openings');
    await repertoireFromPgn(page, 'Empty', 'White', '');
    await mode(page, 'Practise');
    await page.getByText('No practice cards yet. Add moves in Build and edit first.').waitFor();
    expect(await page.getByRole('button', { name: 'Start practice session' }).isDisabled()).toBe(true);
    await page.context().close();
  });
});

/** Plays the one repertoire move of the position: the black move that the line 1. e4 c5 2. Nf3 d6 3. d4 cxd4 expects. */
async function answerByTrying(page: Page) {
  const occupied = async (name: string) => (await square(page, name).locator('.cb-piece').count()) > 0;
  if (await occupied('d4')) await play(page, 'c5', 'd4');
  else if (await occupied('f3')) await play(page, 'd7', 'd6');
  else await play(page, 'c7', 'c5');
}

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

describe('from your games', () => {
  it('lists the gaps the stored games show and repairs them', async () => {
    const page = await openApp(browser, '#/openings');
    await page.setViewportSize({ width: 1280, height: 900 });
    const id = await repertoireFromPgn(page, 'Najdorf gaps', 'Black', najdorf);
    const replies = ['c3', 'Nc3', 'Bc4', 'b3', 'g3', 'a3', 'h3', 'd3', 'Be2', 'Qe2', 'Ne2', 'Nh3', 'Ba6'];
    await putRecords(page, 'games', [
      ...replies.map((reply, i) => storedGame(`gap-${i}`, ['e4', 'c5', reply])),
      storedGame('forgot', ['e4', 'c5', 'Nf3', 'e6'], { result: '0-1' }),
      storedGame('deep', ['e4', 'c5', 'Nf3', 'd6', 'd4', 'cxd4', 'Nxd4', 'Nf6']),
      storedGame('spar', ['e4', 'e5'], { tags: ['sparring'] }),
      storedGame('white', ['e4', 'e5'], { userColor: 'white' }),
      storedGame('old', ['d4', 'd5'], { archived: true }),
    ]);
    await mode(page, 'From your games');
    await page.getByText('Checked 15 Black games: 15 with gaps.').waitFor();
    await page.getByRole('tab', { name: 'Not covered (13)' }).waitFor();
    await page.getByRole('tab', { name: 'Forgotten preparation (1)' }).waitFor();
    await page.getByRole('tab', { name: 'End of preparation (1)' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Add to repertoire' }).count()).toBe(12);
    await page.getByRole('button', { name: 'Show all 13' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Add to repertoire' }).count()).toBe(13);
    await page.getByLabel('Include archived games').check();
    await page.getByText('Checked 16 Black games: 16 with gaps.').waitFor();
    await page.locator('.gap-games summary').first().click();
    await expect.poll(() => page.locator('.gap-games a').first().getAttribute('href')).toMatch(/^#\/games\/gap-/);

    await page.getByRole('tab', { name: 'End of preparation (1)' }).click();
    const spar = page.getByRole('link', { name: 'Play vs Stockfish' });
    expect(await spar.getAttribute('href')).toMatch(/^#\/analysis\?fen=.+&spar=1&side=black$/);

    await page.getByRole('tab', { name: 'Forgotten preparation (1)' }).click();
    await page.getByText(/^Played 2…e6 instead of 2…d6 · once · 100% score/).waitFor();
    await page.getByRole('button', { name: 'Make due now' }).click();
    await page.getByText('The card for 1. e4 c5 2. Nf3 is due now and will appear in your next practice session.').waitFor();

    await page.getByRole('tab', { name: /^Not covered/ }).click();
    await page.getByRole('button', { name: 'Add to repertoire' }).first().click();
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    await page.getByText(/added to the repertoire\. Choose your reply from the Explorer\./).waitFor();
    await page.context().close();
  });
});
