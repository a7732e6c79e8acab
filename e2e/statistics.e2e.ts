// The Statistics section as a player meets it: records arrive by backup merges (the wrapper's event),
// the coach answers from a loopback server reached through the page's own origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { preview, type PreviewServer } from 'vite';
import { launchBrowser } from './browser';
import { sseText, startLoopbackServer, type LoopbackServer } from '../src/coach/loopback-server';
import { llmErrorTexts } from '../src/coach/errors';
import type { GameRecord, GameReview } from '../src/data/records';
import { makeGame, makeReview } from '../src/sections/statistics/statisticsFixtures';

/**
 * Shared by the tests below and assigned in beforeAll, so nothing may read them while the file is
 * still being loaded. The describe bodies use base and coach only inside functions for that
 * reason.
 */
let browser: Browser;
let coach: LoopbackServer;
let app: PreviewServer;
let base: string;
/**
 * Resolved from this module's own address, so the folder does not depend on the directory the run
 * starts in. The trailing slash matters, because file names are appended to it directly.
 */
const artifacts = new URL('./artifacts/', import.meta.url).pathname;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  // The coach must be listening before the preview server is configured, since its origin becomes
  // the proxy target. The browser and the preview do not depend on each other and start together.
  coach = await startLoopbackServer();
  // The built app with the coach under its own origin, since the loopback server sends no CORS headers.
  [browser, app] = await Promise.all([
    launchBrowser(),
    preview({
      logLevel: 'warn',
      preview: {
        host: '127.0.0.1',
        port: 0,
        strictPort: false,
        proxy: { '/__coach': { target: coach.origin, rewrite: (path: string) => path.replace(/^\/__coach/, '') } },
      },
    }),
  ]);
  // Port 0 lets the system pick a free port, so the real number is known only once the server
  // listens. The address can also be null or a pipe name, neither of which carries a port.
  const address = app.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port.');
  base = `http://127.0.0.1:${address.port}/`;
});
afterAll(async () => {
  // Optional calls, because beforeAll may have failed before assigning some of these, and the ones
  // that did start still have to be closed.
  await browser?.close();
  await app?.close();
  await coach?.close();
});

const day = 86_400_000;
/**
 * Counts back from the moment of the call instead of using fixed dates, so the games stay inside
 * the 30 and 90 day ranges whenever the tests run.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/** Lichess blitz games a few hours apart over the last days, rated, some reviewed. */
function lichessGames(count: number, startDaysAgo: number): { games: GameRecord[]; reviews: GameReview[] } {
  const games: GameRecord[] = [];
  const reviews: GameReview[] = [];
  // A higher i is a more recent game: with startDaysAgo 3, game 0 is 72 hours old and game 7 is 37
  // hours old. Too large a count for the start would push games into the future.
  for (let i = 0; i < count; i++) {
    // The id carries startDaysAgo, so two batches with different starts do not collide when they
    // are merged into one store.
    const id = `lichess:l${startDaysAgo}-${i}`;
    const userColor = i % 2 === 0 ? 'white' : 'black';
    // Climbs 12 a game, held back by 0, 9 or 18: 1500, 1503, 1506, 1536, 1539, 1542 and so on. The
    // rating never falls from one game to the next, yet the steps are uneven.
    const rating = 1500 + 12 * i - (i % 3) * 9;
    // Colour repeats every two games and result every three, so six games give the player two
    // wins, two losses and two draws: game 1 is a win as Black by 0-1, game 4 a loss as White by
    // the same result.
    games.push(
      makeGame(id, {
        userColor,
        white: userColor === 'white' ? 'me' : 'rival',
        black: userColor === 'black' ? 'me' : 'rival',
        whiteElo: userColor === 'white' ? rating : 1550,
        blackElo: userColor === 'black' ? rating : 1550,
        result: ['1-0', '0-1', '1/2-1/2'][i % 3],
        termination: i % 3 === 1 ? 'Time forfeit' : 'Normal',
        playedAt: ago(startDaysAgo * day - i * 5 * 3_600_000),
        eco: i % 2 === 0 ? 'C50' : 'B20',
        openingName: i % 2 === 0 ? 'Italian Game' : 'Sicilian Defence',
        moves: ['e4', 'e5', 'Nf3'],
        clocks: [175, 176, 150, 170, 40, 160],
      }),
    );
    // Even games are the ones the player has White in, which is why the reviewed plies are odd: 1,
    // 3 and 5 are White's moves. Eight games yield four reviews. Endgame accuracy is null in all
    // of them, which the phase chart test relies on.
    if (i % 2 === 0) {
      reviews.push(
        makeReview(id, { whiteAccuracy: 70 + i, blackAccuracy: 65, phaseAccuracy: { opening: { white: 80, black: 70 }, middlegame: { white: 60, black: 60 }, endgame: { white: null, black: null } } }, [
          { ply: 1, phase: 'opening', timeSpentSeconds: 5 },
          { ply: 3, phase: 'opening', classification: 'mistake', timeSpentSeconds: 26 },
          { ply: 5, phase: 'middlegame', classification: 'blunder', timeSpentSeconds: 110 },
        ]),
      );
    }
  }
  return { games, reviews };
}

/**
 * A function, not a constant, because base is still unset when the file loads. Taking the origin
 * drops the trailing slash, and the proxy strips /__coach, so a request to /__coach/v1/x reaches
 * the loopback server as /v1/x.
 */
const customCoach = (enabled = true) => ({
  id: 'app',
  llm: {
    enabled,
    provider: 'custom',
    providers: { custom: { baseUrl: `${new URL(base).origin}/__coach/v1`, model: 'loopback-model', apiKey: '' } },
  },
});

/** Merges records in as the laptop wrapper's backup event does, then waits for its message. */
async function restore(page: Page, stores: { games?: GameRecord[]; reviews?: GameReview[]; settings?: object[] }) {
  // The stores a caller leaves out are dropped from the object or stay absent, so the backup names
  // just the ones being merged.
  const text = JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores });
  const message = page.locator('.app-message', { hasText: 'Restored the backup' });
  // The callback runs in the browser and cannot see this function's variables, so the text is
  // handed over as an argument.
  await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('tarvel-backup', { detail })), text);
  await message.waitFor();
  // Closed, so the next merge's message cannot be taken for an earlier one.
  await message.getByRole('button', { name: 'Dismiss' }).click();
  // Clicking alone is not enough: until the element is gone, a following call could match the old
  // message and return before its own merge is done.
  await message.waitFor({ state: 'detached' });
}

async function openStatistics(width: number, hash = '#/statistics'): Promise<Page> {
  // A new context has its own empty storage, so records merged in one test do not show up in
  // another. The tests close the context, not just the page, when they finish.
  const page = await (await browser.newContext({ viewport: { width, height: 900 } })).newPage();
  // Errors thrown in the page are only logged; a test still fails through its own expectations.
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(base + hash);
  await page.getByRole('heading', { level: 1, name: 'Statistics' }).waitFor();
  return page;
}

/**
 * Matches the label exactly but may find several figures, so callers that need one rating chart
 * add first().
 */
const figure = (page: Page, label: string) => page.locator(`figure[data-feedback-label="${label}"]`);

async function noHorizontalOverflow(page: Page) {
  // Content wider than the viewport makes scrollWidth exceed clientWidth; equal values mean the
  // page does not scroll sideways.
  return page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth);
}

/** Each drawing's view box against the measured width of its figure. */
async function drawingWidths(page: Page) {
  // The third number of a view box is its width: "0 0 640 215" gives 640. The figure's width is
  // rounded down because layout can produce fractions while the drawing uses whole units. Figures
  // without a drawing are skipped, as they have nothing to compare.
  return page.locator('figure.stat-figure').evaluateAll((figures) =>
    figures
      .filter((f) => f.querySelector('svg.stat-drawing'))
      .map((f) => ({
        figure: Math.floor(f.getBoundingClientRect().width),
        viewBox: Number(f.querySelector('svg.stat-drawing')!.getAttribute('viewBox')!.split(' ')[2]),
      })),
  );
}

describe('statistics page', () => {
  it('asks for games on a new device', async () => {
    const page = await openStatistics(1280);
    await page.getByRole('heading', { name: 'No games imported yet' }).waitFor();
    expect(await page.getByRole('link', { name: 'Go to Games to import' }).getAttribute('href')).toBe('#/games');
    await page.context().close();
  });

  it('draws its charts for the measured width and follows filters, the route and new games', async () => {
    const page = await openStatistics(1280);
    await page.getByRole('heading', { name: 'No games imported yet' }).waitFor();
    const lichess = lichessGames(8, 3);
    // Sixty days old, so it falls outside the 30 day range and inside the 90 day one. The filter
    // checks further down depend on that.
    const chesscom = makeGame('chesscom:c1', { platform: 'chesscom', playedAt: ago(60 * day), result: '0-1', termination: 'Black wins by resignation' });
    await restore(page, { games: [...lichess.games, chesscom], reviews: lichess.reviews });
    await page.getByRole('heading', { name: 'Rating progression', level: 2 }).waitFor();

    // A locator is looked up anew at each use, so this one keeps working after the section has
    // been left and opened again.
    const games = page.locator('.stat-key-figures > div').first().locator('.stat-key-figure');
    // Eight games from one platform and one from the other.
    expect(await games.textContent()).toBe('9');
    // The switch is offered only when there are sparring games to include; one is merged in near
    // the end of this test.
    expect(await page.getByLabel('Include sparring games').count()).toBe(0);

    // Rating chart: 215 high, plot from 49 to width − 111 and from 20 to 177, five rating ticks at this width.
    const rating = figure(page, 'Rating progression').first();
    // Everything is measured in one call inside the page, so the width and the points come from
    // the same drawing.
    const geometry = await rating.evaluate((f) => {
      const svg = f.querySelector('svg.stat-drawing')!;
      const line = svg.querySelector('polyline.stat-line-rating')!.getAttribute('points')!.split(' ').map((p) => p.split(',').map(Number));
      return {
        width: Math.floor(f.getBoundingClientRect().width),
        viewBox: svg.getAttribute('viewBox'),
        xs: line.map(([x]) => x),
        ys: line.map(([, y]) => y),
        ticks: svg.querySelectorAll('text[text-anchor="end"]').length,
      };
    });
    expect(geometry.viewBox).toBe(`0 0 ${geometry.width} 215`);
    expect(Math.min(...geometry.xs)).toBe(49);
    // Within 0.05, since the right edge is computed and may carry a rounding error.
    expect(Math.max(...geometry.xs)).toBeCloseTo(geometry.width - 111, 1);
    expect(Math.min(...geometry.ys)).toBeGreaterThanOrEqual(20);
    expect(Math.max(...geometry.ys)).toBeLessThanOrEqual(177);
    // One series fills the section's width; below 600 units it would take three ticks.
    expect(geometry.width).toBeGreaterThanOrEqual(600);
    expect(geometry.ticks).toBe(5);
    for (const drawing of await drawingWidths(page)) expect(drawing.viewBox).toBe(drawing.figure);

    // Bars: 47 a row plus 28, and the endgame, without accuracy, hatched as no data.
    const phases = figure(page, 'Phase accuracy').locator('svg.stat-drawing');
    // Three phases make 47 × 3 + 28 = 169. The leading space keeps a height such as 1169 from
    // matching.
    expect((await phases.getAttribute('viewBox'))?.endsWith(' 169')).toBe(true);
    expect(await phases.locator('rect[fill^="url(#"]').count()).toBe(1);
    expect(await phases.getByText('No data').count()).toBe(1);

    // The data behind a chart, and the rating picker by keyboard.
    await rating.getByText('View rating observations').click();
    // The table is built when the disclosure opens.
    await expect.poll(() => rating.getByRole('link', { name: 'Open game' }).count()).toBe(8);
    const picker = rating.getByLabel('Inspect a rating observation');
    const output = rating.locator('output');
    // The picker starts on the newest of eight observations, index 7. One step left gives 6 and a
    // different text, and End must bring this same text back.
    const last = await output.textContent();
    await picker.focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => output.textContent()).not.toBe(last);
    expect(await picker.inputValue()).toBe('6');
    await page.keyboard.press('End');
    await expect.poll(() => output.textContent()).toBe(last);

    // Remembered filters lose to the route's options; an unknown option is ignored; the query leaves the address.
    await page.getByLabel('Platform').selectOption('chesscom');
    await page.getByLabel('Date range').selectOption('90d');
    await page.getByLabel('Minimum finished games per opening').selectOption('3');
    await expect.poll(() => games.textContent()).toBe('1');
    await page.evaluate(() => (window.location.hash = '#/games'));
    // Waiting here makes sure Statistics has been left, so the next hash opens it afresh instead
    // of changing it in place.
    await page.getByRole('heading', { level: 1, name: 'Games' }).waitFor();
    await page.evaluate(() => (window.location.hash = '#/statistics?platform=lichess&dateRange=30d&timeClass=ultraBullet'));
    await page.getByLabel('Platform').waitFor();
    expect(await page.getByLabel('Platform').inputValue()).toBe('lichess');
    expect(await page.getByLabel('Date range').inputValue()).toBe('30d');
    expect(await page.getByLabel('Time class').inputValue()).toBe('all');
    // The route says nothing about the minimum, so the remembered 3 survives, while platform and
    // range are overridden.
    expect(await page.getByLabel('Minimum finished games per opening').inputValue()).toBe('3');
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/statistics');
    expect(await games.textContent()).toBe('8');

    // No match, then a reset that keeps the minimum.
    await page.getByLabel('Time class').selectOption('classical');
    await page.getByRole('heading', { name: 'No games match these filters' }).waitFor();
    await page.getByRole('button', { name: 'Reset filters' }).click();
    await page.getByLabel('Minimum finished games per opening').waitFor();
    expect(await page.getByLabel('Platform').inputValue()).toBe('all');
    expect(await page.getByLabel('Minimum finished games per opening').inputValue()).toBe('3');

    // Back by the section link: the query read earlier does not return over the player's later choice.
    const sections = page.getByRole('navigation', { name: 'Sections' });
    // Names match by substring unless exact is set, so a longer link text containing the same word
    // would otherwise count as well.
    await sections.getByRole('link', { name: 'Games', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Games' }).waitFor();
    expect(await sections.getByRole('link', { name: 'Statistics', exact: true }).getAttribute('href')).toBe('#/statistics');
    await sections.getByRole('link', { name: 'Statistics', exact: true }).click();
    await page.getByLabel('Platform').waitFor();
    expect(await page.getByLabel('Platform').inputValue()).toBe('all');
    expect(await page.getByLabel('Date range').inputValue()).toBe('all');
    const ratingSubtitle = rating.locator('figcaption p').first();
    // The key figure counts nine games again after the reset, but this rating chart covers the
    // eight from one platform.
    await expect.poll(() => ratingSubtitle.textContent()).toContain('n=8 games');

    // A game arriving while the page is open reaches the charts, and brings its switch with it.
    await restore(page, { games: [makeGame('manual:s1', { platform: 'manual', tags: ['sparring'], playedAt: ago(day) }), makeGame('lichess:new', { playedAt: ago(2 * 3_600_000), whiteElo: 1640 })] });
    // Two games arrive but the count rises by one, from 9 to 10: the sparring game stays out until
    // its switch is ticked, which makes it 11. The rating chart gains only the other game, going
    // from 8 to 9.
    await expect.poll(() => games.textContent()).toBe('10');
    await expect.poll(() => ratingSubtitle.textContent()).toContain('n=9 games');
    await page.getByLabel('Include sparring games').check();
    await expect.poll(() => games.textContent()).toBe('11');
    expect(await noHorizontalOverflow(page)).toBe(true);
    // Written for a person to look at; nothing compares it with an earlier picture.
    await page.screenshot({ path: `${artifacts}statistics-1280.png`, fullPage: true });
    await page.context().close();
  });

  it('fits a phone screen with every chart drawn for its width', async () => {
    const page = await openStatistics(390);
    const { games, reviews } = lichessGames(6, 2);
    await restore(page, { games, reviews });
    await figure(page, 'Rating progression').first().waitFor();
    const ticks = await figure(page, 'Rating progression').first().locator('svg.stat-drawing text[text-anchor="end"]').count();
    // The narrow layout takes three rating ticks where the wide one in the previous test takes
    // five.
    expect(ticks).toBe(3);
    const widths = await drawingWidths(page);
    // Guards the loop below, which would pass without checking anything if no drawing were found.
    expect(widths.length).toBeGreaterThan(8);
    for (const drawing of widths) {
      expect(drawing.viewBox).toBe(drawing.figure);
      expect(drawing.figure).toBeLessThan(390);
    }
    expect(await noHorizontalOverflow(page)).toBe(true);
    await page.screenshot({ path: `${artifacts}statistics-390.png`, fullPage: true });
    await page.context().close();
  });
});

describe('games without the player\'s colour', () => {
  // The round doubles as the day of the month behind a fixed zero, so it has to be a single digit.
  // Each game ends in a newline and the join adds another, leaving the blank line that separates
  // games in PGN.
  const club = (round: number, result: string) =>
    `[Event "Club night"]\n[Round "${round}"]\n[Date "2026.01.0${round}"]\n[White "TarvelFan"]\n[Black "Rival ${round}"]\n[Result "${result}"]\n\n1. e4 e5 2. Nf3 Nc6 ${result}\n`;
  const file = [club(1, '1-0'), club(2, '0-1'), club(3, '1/2-1/2')].join('\n');

  async function importPgn(page: Page, name: string) {
    // Only the hash differs from the address already open, so the app keeps running and the
    // records stay in place between the two imports.
    await page.goto(`${base}#/games`);
    // The button has two wordings, and more than one may be on the page, so either is accepted and
    // the first is clicked.
    await page.getByRole('button', { name: /^Import (games|a PGN file)$/ }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Import games' });
    await dialog.getByRole('tab', { name: 'PGN' }).click();
    await dialog.getByLabel('PGN text').fill(file);
    await dialog.getByLabel('Your name in these games (optional)').fill(name);
    await dialog.getByRole('button', { name: 'Import PGN' }).click();
    // Matches just the start of the summary, so it holds for the first import and for the repeat,
    // whatever the text says about how many are new.
    await dialog.getByText(/Imported 3 games/).waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await page.goto(`${base}#/statistics`);
    await page.getByRole('region', { name: 'Overview' }).waitFor();
  }

  it('says how many there are and how to mend them, until they are imported again with the name', async () => {
    const page = await openStatistics(1280);
    const overview = page.getByRole('region', { name: 'Overview' });
    await importPgn(page, '');
    await overview.getByText('0 finished games with a known colour').waitFor();
    // Narrowed by its text, because the region may hold other status elements.
    const note = overview.getByRole('status').filter({ hasText: 'which side you played' });
    await note.getByText('3 games do not say which side you played, so no score counts them.', { exact: false }).waitFor();
    expect(await note.getByRole('link', { name: 'Import them again' }).getAttribute('href')).toBe('#/games');
    expect(await note.textContent()).toContain('with “Your name in these games” filled in.');
    // A colour filter leaves them out already: nothing to say.
    await page.getByLabel('Colour').selectOption('white');
    await note.waitFor({ state: 'detached' });
    // The note returns with the filter removed, which shows that the filter hid it and the games
    // still lack a colour.
    await page.getByLabel('Colour').selectOption('all');
    await note.waitFor();

    // The same three games come in again, now with the name. A total of three with a known colour
    // and no note means they were updated in place, not stored a second time beside the old ones.
    await importPgn(page, 'TarvelFan');
    await overview.getByText('3 finished games with a known colour').waitFor();
    expect(await note.count()).toBe(0);
    await page.context().close();
  });
});

describe('weakness report', () => {
  // One streamed piece of a chat completion, in the shape the coach's reply is read from.
  const delta = (content: string) => ({ data: { choices: [{ delta: { content } }] } });

  it('streams the plan as Markdown, stops a second one with its partial text, and clears on a range change', async () => {
    const page = await openStatistics(1280);
    const { games, reviews } = lichessGames(6, 2);
    await restore(page, { games, reviews, settings: [customCoach()] });
    const report = page.getByRole('region', { name: 'Weakness report' });
    await report.getByRole('button', { name: 'Generate weakness report' }).waitFor();

    // The answer has to be set before the click, as the request goes out straight after it. The
    // text comes in two pieces, so the heading and the list item must be joined before they read
    // as one Markdown document.
    coach.answer({
      chunks: [
        sseText([delta('## Week one\n\n')]),
        sseText([delta('- Drill **endgames** three times\n')]),
        sseText([{ data: '[DONE]' }]),
      ],
    });
    // The request list is shared by the tests in this file, so the one this click causes is found
    // at the length noted beforehand, not at index 0.
    const before = coach.requests.length;
    await report.getByRole('button', { name: 'Generate weakness report' }).click();
    await report.getByRole('heading', { name: 'Week one', level: 3 }).waitFor();
    await report.locator('strong', { hasText: 'endgames' }).waitFor();
    const sent = JSON.parse(coach.requests[before].body) as { messages: { role: string; content: string }[] };
    const user = sent.messages.find((m) => m.role === 'user')!.content;
    expect(user.startsWith('## Statistics')).toBe(true);
    expect(user).toContain('"type":"stats"');

    // With hang the reply stays open after its only piece, so the report is still generating when
    // Stop is clicked and the partial text is all there is to keep.
    coach.answer({ chunks: [sseText([delta('First finding so far')])], hang: true });
    await report.getByRole('button', { name: 'Generate weakness report' }).click();
    await report.getByText('First finding so far').waitFor();
    expect(await report.getByText('Generating the weakness report…').count()).toBe(1);
    await report.getByRole('button', { name: 'Stop' }).click();
    await report.getByText('Report stopped.').waitFor();
    expect(await report.getByText('First finding so far').count()).toBe(1);
    expect(await report.getByRole('button', { name: 'Generate weakness report' }).isEnabled()).toBe(true);

    // The games are at most two days old, so 90 days selects the same ones as before. The report
    // is cleared by the change of range itself, not by different figures.
    await page.getByLabel('Date range').selectOption('90d');
    await expect.poll(() => report.getByText('First finding so far').count()).toBe(0);
    expect(await report.getByText('Report stopped.').count()).toBe(0);
    await page.context().close();
  });

  it('sends a player with the coach off to Settings', async () => {
    const page = await openStatistics(1280);
    const { games } = lichessGames(3, 2);
    await restore(page, { games, settings: [customCoach(false)] });
    const report = page.getByRole('region', { name: 'Weakness report' });
    const before = coach.requests.length;
    await report.getByRole('button', { name: 'Generate weakness report' }).click();
    const link = report.getByRole('link', { name: 'Open Settings' });
    // Waiting for the link first means the click has been handled by the time the requests are
    // counted; an immediate count could miss a late one.
    await link.waitFor();
    expect(await link.getAttribute('href')).toBe('#/settings');
    // The wording is taken from the app's own error texts, so this checks that the right message
    // is shown without fixing its phrasing here.
    expect(await report.getByText(llmErrorTexts.disabled, { exact: false }).count()).toBe(1);
    expect(coach.requests.length).toBe(before);
    await page.context().close();
  });
});
