// Records that come from a backup file, damaged or not, as a player meets them after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, waitForSection } from './browser';
import { countStore, putRecords, readRecord, readStore, storeKeys } from './storage';

/**
 * Drives the app in a real browser to check what importing a JSON backup does to the records
 * already on the device. Every test follows the same path: open the sync settings in a context of
 * its own, wait for the starter puzzles, then compare the summary text, the stored records or the
 * opened sections with what the records should give. The builders at the top make plausible
 * records, and the damaged ones are made from them by dropping or overwriting fields. The numbers
 * in the expected sentences are counted from those fixtures, so adding or removing a fixture
 * record changes the texts too.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // a plain call would add a second error. Closing the browser also closes any context that a
  // failed test left open.
  await browser?.close();
});

const stamp = '2026-01-01T10:00:00.000Z';
/**
 * The position before 2. Qh5, which is why it serves as fenBefore of the reviewed move at ply 3:
 * two half-moves have been played and White is to move.
 */
const afterE4E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';
const startFen = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/**
 * Copies before deleting, so the record passed in stays whole. Later expectations rely on that,
 * because the device records are compared with the store after damaged versions were made from
 * them. The copy is shallow: nested arrays and objects are shared with the original.
 */
function without<T extends Record<string, unknown>>(record: T, field: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  delete copy[field];
  return copy;
}

/**
 * The setName is what the library's puzzle set filter is later switched to, so these records can
 * be told apart from the starter puzzles. The position has a one-move solution, the rook from a1
 * to a8 with mate.
 */
const puzzle = (id: string, title: string) => ({
  id, source: 'manual', externalId: null, title, setName: 'From the old laptop', fen: '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1',
  solutionMoves: ['a1a8'], themes: ['mate'], rating: null, sourceGameId: null, sourcePly: null, notes: '', solvedCount: 0,
  failedCount: 0, createdAt: stamp, updatedAt: stamp,
});

/**
 * The moves appear twice, as PGN text and as a list, so a game that loses its list can still be
 * rebuilt from the text. The reviewId follows the same pattern as the id that review() makes,
 * which ties the two records together without passing either one around.
 */
const game = (id: string, black: string) => ({
  id, platform: 'pgn', externalId: null, pgn: '1. e4 e5 2. Qh5 *', white: 'Me', black, whiteElo: null, blackElo: null,
  userColor: 'white', result: '*', termination: '', timeControl: '-', timeClass: 'blitz', rated: false, playedAt: stamp, eco: null,
  openingName: null, url: null, clocks: [], moves: ['e4', 'e5', 'Qh5'], tags: [], notes: '', reviewId: `review:${id}`,
  createdAt: stamp, updatedAt: stamp,
});

/**
 * Leaves out criticalMoments, so a record straight from here already lacks one field. Where an
 * undamaged review is needed, the caller adds an empty list.
 */
const review = (gameId: string) => ({
  id: `review:${gameId}`, gameId, engineDepth: 10, engineName: 'engine', analyzedAt: stamp, whiteAccuracy: 50, blackAccuracy: 50,
  phaseAccuracy: { opening: { white: 50, black: 50 }, middlegame: { white: null, black: null }, endgame: { white: null, black: null } },
  bookExitPly: null, repertoireDeviation: null, coachSummary: null, coachKeyLessons: [], coachMoveNotes: {}, updatedAt: stamp,
  moves: [{
    ply: 3, color: 'white', san: 'Qh5', uci: 'd1h5', phase: 'opening', classification: 'blunder', fenBefore: afterE4E5,
    fenAfter: 'rnbqkbnr/pppp1ppp/8/4p2Q/4P3/8/PPPP1PPP/RNB1KBNR b KQkq - 1 2', evalBefore: { type: 'cp', value: 30 },
    evalAfter: { type: 'cp', value: -300 }, bestMoveUci: 'g1f3', bestMoveSan: 'Nf3', pv: ['g1f3'], winPercentBefore: 55,
    winPercentAfter: 20, accuracy: 20, timeSpentSeconds: null,
  }],
});

const fix = (id: string, title: string) => ({
  id, title, description: 'Seen on the laptop.', category: 'bug', status: 'open', targetLabel: '', targetSelector: '',
  route: '#/fixes', appStateSnapshot: null, createdAt: stamp, updatedAt: stamp,
});

const repertoire = {
  id: 'rep-old', name: 'Laptop repertoire', color: 'white', rootFen: startFen, tags: [], createdAt: stamp, updatedAt: stamp,
};
const root = {
  id: 'rep-old-root', repertoireId: 'rep-old', parentId: null, fen: startFen, san: null, uci: null, ply: 0, priority: 'main',
  tags: [], comment: '', explorerStatsCache: null, createdAt: stamp, updatedAt: stamp,
};

/** One of each damaged record a player has met, beside good records of the same stores. */
const damagedBackup = JSON.stringify({
  format: 'chess-tarvel-backup',
  version: 1,
  stores: {
    games: [
      game('good-game', 'Rival'),
      { ...without(game('no-moves', 'Ghost'), 'moves'), pgn: '1. e4 Ke7 *' },
      without(game('pgn-only', 'Phoenix'), 'moves'),
    ],
    reviews: [without(review('good-game'), 'criticalMoments')],
    repertoires: [without(repertoire, 'description')],
    repertoireNodes: [root],
    puzzles: [
      puzzle('puzzle:manual:good', 'Back rank'),
      without(puzzle('puzzle:manual:no-themes', 'Themeless'), 'themes'),
      without(puzzle('puzzle:manual:no-solution', 'Unsolvable'), 'solutionMoves'),
    ],
    feedback: [fix('fix-good', 'Board flickers'), without(fix('fix-untitled', ''), 'title')],
  },
});

/**
 * A new context starts with empty storage, so no test sees records from another. Errors thrown in
 * the page are printed but do not fail the test by themselves. Waiting for the tab list makes sure
 * the settings are drawn before a caller uses the import controls.
 */
async function openSettings(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl('#/settings/sync'));
  await page.getByRole('tablist', { name: 'Settings sections' }).waitFor();
  return { context, page };
}

/**
 * Returns once the button is clicked, not once the import is done, so callers must wait for a text
 * that shows the outcome. A merge goes straight to its summary, while a replace first opens a
 * dialog that has to be answered. The file is passed from memory and needs nothing on disk.
 */
async function importFile(page: Page, text: string, mode: 'Merge newer records' | 'Replace local records') {
  await page.getByLabel(mode).check();
  await page.getByLabel('Backup file').setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await page.getByRole('button', { name: 'Import backup' }).click();
}

/** The section is shown, not its error screen. */
async function opensWithout(page: Page, hash: string) {
  await page.goto(appUrl(hash));
  // This wait has to come before the count, because count() reads the page at once without
  // retrying. On a page still loading it would find no error text and pass for the wrong reason.
  await waitForSection(page);
  expect(await page.getByText('This section').count()).toBe(0);
}

/** The start-up seeding is done once the 36 starter puzzles are stored. */
async function seeded(page: Page) {
  await expect.poll(() => countStore(page, 'puzzles'), { timeout: 45_000 }).toBe(36);
}

describe('a backup with damaged records', () => {
  it('merges the good and the repaired ones, leaves out and counts the rest, and every section opens after a reload', async () => {
    const { context, page } = await openSettings();
    await seeded(page);
    await importFile(page, damagedBackup, 'Merge newer records');
    // The sums: 2 games, 1 review, 1 repertoire, 1 repertoire move, 2 puzzles and 2 Fixes items
    // make 9 merged. Five of those lacked a field that could be filled in, and the other 2 of the
    // 11 records are left out. Repaired records are counted among the merged ones.
    await page
      .getByText(
        'Merged 9 records from the backup. Repaired 5 damaged records (1 game, 1 game review, 1 repertoire, 1 puzzle, 1 Fixes item).'
          + ' Left out 2 damaged records that could not be repaired (1 game, 1 puzzle).',
      )
      .waitFor();
    expect(await storeKeys(page, 'feedback')).toEqual(['fix-good', 'fix-untitled']);
    // Forces the sections below to be built from what was stored rather than from anything the
    // import left in memory.
    await page.reload();

    await opensWithout(page, '#/puzzles');
    await page.getByLabel('Puzzle set').selectOption('From the old laptop');
    const puzzles = page.locator('[data-feedback-label="Puzzles library"]');
    await puzzles.getByText('Showing 2 of 38 puzzles.').waitFor();
    await puzzles.getByText('Back rank', { exact: true }).first().waitFor();
    await puzzles.getByText('Themeless', { exact: true }).first().waitFor();
    expect(await puzzles.getByText('Unsolvable').count()).toBe(0);

    await opensWithout(page, '#/openings');
    await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 45_000 });
    await page.getByText('Laptop repertoire').first().waitFor();

    await opensWithout(page, '#/fixes');
    await page.getByText('Board flickers').first().waitFor();

    await opensWithout(page, '#/games/good-game');
    await page.getByRole('heading', { level: 1, name: /vs/ }).waitFor();
    // The reviewed move is listed once the review is read in.
    await page.getByRole('main').getByText('Qh5').first().waitFor();
    // Checked a second time because the review is read after the section first appears, so an
    // error it caused could come later than the check inside opensWithout.
    expect(await page.getByText('This section').count()).toBe(0);

    await opensWithout(page, '#/games');
    await page.getByText('Rival').first().waitFor();
    await page.getByText('Phoenix').first().waitFor();
    expect(await page.getByText('Ghost').count()).toBe(0);
    await context.close();
  });
});

describe('replacing from a backup', () => {
  it('says what the file holds before deleting anything, and plainly that an empty one leaves the device empty', async () => {
    const { context, page } = await openSettings();
    await seeded(page);
    await importFile(page, '{"format":"chess-tarvel-backup","version":1}', 'Replace local records');
    // A locator is looked up afresh at each use, so this one also serves the dialog that the
    // second import opens.
    const dialog = page.getByRole('dialog', { name: 'Replace local records?' });
    await dialog
      .getByText('This backup holds no records. Replacing deletes every game, review, repertoire, card, puzzle, coach thread and Fixes item on this device and leaves it empty.')
      .waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must leave the starter puzzles as they were, even though the dialog had offered
    // to empty the device.
    expect(await countStore(page, 'puzzles')).toBe(36);

    await importFile(page, damagedBackup, 'Replace local records');
    // The dialog counts what the file contains, before anything is left out: 3 games and 3
    // puzzles, including the one of each that cannot be repaired.
    await dialog.getByText('This backup holds 11 records: 3 games, 1 game review, 1 repertoire, 1 repertoire move, 3 puzzles, 2 Fixes items.').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await context.close();
  });
});

describe('replacing from a backup with damaged records', () => {
  const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
  // Builds on root and overrides what differs, giving the position after 1. e4 at ply 1. The
  // comment text is there to be looked for after the replace, as proof that the device's own node
  // survived.
  const move = (id: string, repertoireId: string, parentId: string) => ({
    ...root, id, repertoireId, parentId, fen: afterE4, san: 'e4', uci: 'e2e4', ply: 1, comment: 'Kept note',
  });
  // Its id is derived from the node's id, so the card for kept-move is stored under
  // repertoire:kept-move, the key used when it is read back.
  const card = (nodeId: string, repertoireId: string) => ({
    id: `repertoire:${nodeId}`, targetType: 'repertoire', targetId: nodeId, repertoireId, fen: afterE4, expectedMoves: ['e7e5'],
    state: 'review', dueAt: stamp, stability: 3, difficulty: 5, elapsedDays: 1, scheduledDays: 3, reps: 4, lapses: 0,
    lastReviewAt: stamp, explorerFrequency: null, createdAt: stamp, updatedAt: stamp,
  });
  // Seven records that are merged in first, so the replace has local copies to fall back on.
  // Notes, a solved count and a move comment mark them as the player's own work, which the damaged
  // versions in the second file could not supply.
  const device = {
    games: [{ ...game('kept-game', 'Keeper'), notes: 'My notes on this game' }],
    reviews: [{ ...review('kept-game'), criticalMoments: [] }],
    repertoires: [repertoire],
    repertoireNodes: [root, move('kept-move', 'rep-old', root.id)],
    srsCards: [card('kept-move', 'rep-old')],
    puzzles: [{ ...puzzle('puzzle:manual:kept', 'Kept puzzle'), solvedCount: 3 }],
  };
  // This root is sound in itself. It has to go because its repertoire is damaged in the file and
  // has no copy on the device, so nothing would own it.
  const lostRoot = { ...root, id: 'lost-root', repertoireId: 'rep-lost' };
  // Eleven records in three groups. Seven are beyond repair: the game, the review, both
  // repertoires, the kept-move node, its card and the puzzle. Three are sound but belong to
  // rep-lost: its root, its move and that move's card. That leaves one record to take from the
  // file, the root of rep-old.
  const damaged = {
    games: [{ ...without(device.games[0], 'moves'), pgn: '' }],
    reviews: [{ ...review('kept-game'), moves: [{}, {}, { ply: 'x' }] }],
    repertoires: [without(repertoire, 'color'), without({ ...repertoire, id: 'rep-lost' }, 'color')],
    repertoireNodes: [root, { ...move('kept-move', 'rep-old', root.id), fen: 'garbage' }, lostRoot, move('lost-move', 'rep-lost', lostRoot.id)],
    srsCards: [without(card('kept-move', 'rep-old'), 'targetType'), card('lost-move', 'rep-lost')],
    puzzles: [without(device.puzzles[0], 'solutionMoves')],
  };

  it("names what it leaves out before it asks, and keeps this device's copy of each damaged record", async () => {
    const { context, page } = await openSettings();
    await seeded(page);
    await importFile(page, JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores: device }), 'Merge newer records');
    // A pattern rather than the full summary, so further sentences may follow the count. The
    // repertoire has no description, a gap that the first test sees reported as a repair.
    await page.getByText(/Merged 7 records from the backup\./).waitFor();

    await importFile(page, JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores: damaged }), 'Replace local records');
    const dialog = page.getByRole('dialog', { name: 'Replace local records?' });
    // Six of the seven damaged records have a copy here; the seventh is rep-lost, which the device
    // never had. The three records that depend on it are counted apart, since they are not damaged
    // themselves.
    await dialog
      .getByText(
        'This backup holds 11 records: 1 game, 1 game review, 2 repertoires, 4 repertoire moves, 2 training cards, 1 puzzle.'
          + ' 7 of them are damaged beyond repair and will be left out (1 game, 1 game review, 2 repertoires, 1 repertoire move, 1 training card, 1 puzzle).'
          + ' This device keeps its own copy of 6 records of those (1 game, 1 game review, 1 repertoire, 1 repertoire move, 1 training card, 1 puzzle).'
          + ' Also left out: 3 records (2 repertoire moves, 1 training card) that belong to a damaged record this device does not have.',
      )
      .waitFor();
    // Nothing is written before the player answers.
    expect(await countStore(page, 'puzzles')).toBe(37);
    await dialog.getByRole('button', { name: 'Replace records' }).click();
    await page
      .getByText(
        'Replaced local data with 1 record from the backup. Left out 7 damaged records that could not be repaired'
          + " (1 game, 1 game review, 2 repertoires, 1 repertoire move, 1 training card, 1 puzzle). Kept this device's own copy of 6 records of those"
          + ' (1 game, 1 game review, 1 repertoire, 1 repertoire move, 1 training card, 1 puzzle). Also left out 3 records (2 repertoire moves,'
          + ' 1 training card) that belong to a damaged record this device did not have.',
      )
      .waitFor();

    expect(await readRecord(page, 'games', 'kept-game')).toEqual(device.games[0]);
    expect(await readRecord(page, 'reviews', 'review:kept-game')).toEqual(device.reviews[0]);
    // A partial match, because the stored repertoire may hold more than the fixture does, such as
    // a filled-in description. The game, review, card and puzzle are compared in full.
    expect(await readRecord(page, 'repertoires', 'rep-old')).toMatchObject(repertoire);
    expect(await readRecord(page, 'repertoireNodes', 'kept-move')).toMatchObject({ fen: afterE4, comment: 'Kept note' });
    expect(await readRecord(page, 'srsCards', 'repertoire:kept-move')).toEqual(device.srsCards[0]);
    expect(await readRecord(page, 'puzzles', 'puzzle:manual:kept')).toEqual(device.puzzles[0]);
    // No move or card under a repertoire that is not stored. The start-up clean-up of duplicate starter
    // repertoires deletes one in steps, so it is read once that has settled.
    type Owned = { id: string; repertoireId: string | null };
    // Counts nodes and cards whose repertoireId names no stored repertoire; a null id means no
    // owner and is not counted. All stores are read again on each call, so polling sees the count
    // fall as the clean-up proceeds.
    const orphans = async () => {
      const repertoires = new Set(await storeKeys(page, 'repertoires'));
      const owned = [...(await readStore<Owned>(page, 'repertoireNodes')), ...(await readStore<Owned>(page, 'srsCards'))];
      return owned.filter((one) => one.repertoireId !== null && !repertoires.has(one.repertoireId)).length;
    };
    await expect.poll(orphans).toBe(0);
    expect(await storeKeys(page, 'repertoires')).not.toContain('rep-lost');
    const nodes = await readStore<Owned>(page, 'repertoireNodes');
    // The sound root came from the file and kept-move from the device, and both must end up in the
    // same repertoire. Sorting keeps the check independent of the order in which they are read.
    expect(nodes.filter((node) => node.repertoireId === 'rep-old').map((node) => node.id).sort()).toEqual(['kept-move', 'rep-old-root']);
    await context.close();
  });
});

describe('a review that cannot be read', () => {
  it("is left out of a merged backup, and the game's page opens", async () => {
    const { context, page } = await openSettings();
    await seeded(page);
    // The list has entries, but none is a usable move: two are empty and the third has text where
    // its ply number belongs. A check that looked just at the length of the list would accept it.
    const damaged = { ...review('reviewed'), moves: [{}, {}, { ply: 'x' }] };
    await importFile(page, JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores: { games: [game('reviewed', 'Critic')], reviews: [damaged] } }), 'Merge newer records');
    await page.getByText('Merged 1 record from the backup. Left out 1 damaged record that could not be repaired (1 game review).').waitFor();
    expect(await countStore(page, 'reviews')).toBe(0);
    // The game still carries a reviewId although no such review is stored, so the page has to cope
    // with a link that leads nowhere and offer an analysis instead.
    await opensWithout(page, '#/games/reviewed');
    await page.getByRole('heading', { level: 1, name: /vs Critic/ }).waitFor();
    await page.getByRole('button', { name: 'Analyse' }).first().waitFor();
    await context.close();
  });

  it('stored by an older build, leaves its game page open and offers to review the game again', async () => {
    const { context, page } = await openSettings();
    await seeded(page);
    // Written straight into the stores, because an import would leave the unreadable review out
    // and the page would never meet it.
    await putRecords(page, 'games', [game('older', 'Archivist')]);
    await putRecords(page, 'reviews', [{ ...review('older'), moves: [{}, {}, { ply: 'x' }] }]);
    // The second pass comes after a reload, so the message and the button must appear again from
    // what is stored and not just on the first visit.
    for (let visit = 0; visit < 2; visit += 1) {
      await opensWithout(page, '#/games/older');
      await page.getByRole('heading', { level: 1, name: /vs Archivist/ }).waitFor();
      await page.getByText('The saved review of this game cannot be read.').waitFor();
      await page.getByRole('button', { name: 'Review the game again' }).waitFor();
      await page.reload();
    }
    // The library lists the game beside its unreadable review.
    await opensWithout(page, '#/games');
    await page.getByText('Archivist').first().waitFor();
    expect(await page.getByText('This section').count()).toBe(0);
    await context.close();
  });
});

describe('starter puzzles in a merged backup', () => {
  const starterId = 'puzzle:starter:';
  // Needs the seeding to be finished: with no starter key in the store there would be no record to
  // return, and the assertion at the end would hide that from the type checker.
  async function firstStarter(page: Page): Promise<Record<string, unknown>> {
    const keys = (await storeKeys(page, 'puzzles')).filter((key) => key.startsWith(starterId));
    return (await readRecord(page, 'puzzles', keys[0]))!;
  }
  const backupOf = (records: object[]) => JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores: { puzzles: records } });

  it("bring the player's progress onto a freshly seeded device and never take an untouched copy over it", async () => {
    const { context, page } = await openSettings();
    await seeded(page);
    // Read before any import, because both backup copies below are built from it. Read later, it
    // would already hold the merged progress and could not stand for an untouched copy.
    const seededHere = await firstStarter(page);
    // From a laptop that seeded earlier, with the player's work on it.
    const worked = { ...seededHere, createdAt: '2025-06-01T08:00:00.000Z', updatedAt: '2025-06-02T08:00:00.000Z', solvedCount: 5, failedCount: 2, notes: 'Fork first.' };
    await importFile(page, backupOf([worked]), 'Merge newer records');
    // The pattern ends at the full stop, so the summary may say nothing after the count, such as a
    // note that a local copy was kept.
    await page.getByText(/Merged 1 record from the backup\.$/).waitFor();
    expect(await readRecord(page, 'puzzles', seededHere.id as string)).toMatchObject({ solvedCount: 5, failedCount: 2, notes: 'Fork first.' });

    // A later seeding elsewhere, untouched and stamped after everything here.
    const untouched = { ...seededHere, createdAt: '2099-01-01T00:00:00.000Z', updatedAt: '2099-01-01T00:00:00.000Z' };
    await importFile(page, backupOf([untouched]), 'Merge newer records');
    await page
      .getByText("Merged 0 records from the backup. Kept this device's copy of 1 starter record that holds your progress; the backup's copy was untouched.")
      .waitFor();
    expect(await readRecord(page, 'puzzles', seededHere.id as string)).toMatchObject({ solvedCount: 5, notes: 'Fork first.' });

    // The same file again: this device's copy is now the newer one, and the summary says just that.
    await importFile(page, backupOf([worked]), 'Merge newer records');
    // The wording differs from the message before it: here the dates settle the matter, whereas
    // there the local copy was kept for its progress despite being older.
    await page.getByText("Merged 0 records from the backup. Kept this device's copy of 1 record that was as new or newer.").waitFor();
    await context.close();
  });
});
