// The games library in the built app: set-up, import, filters, preview and the dialogs, with
// Lichess and Chess.com answered by a loopback server in the shapes of their public APIs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appUrl, importPgnText, launchBrowser } from './browser';
import { countStore, putRecords, readRecord, readStore } from './storage';

/**
 * Thirteen half-moves ending in mate, so ply 12 is "6… Ke7" and ply 13 is "7. Nd5#". The tests
 * rely on these positions, and legalSans must spell out the same game.
 */
const legalMoves = '1. e4 e5 2. Nf3 d6 3. Bc4 Bg4 4. Nc3 g6 5. Nxe5 Bxd1 6. Bxf7+ Ke7 7. Nd5#';
/**
 * The same game as bare moves, which lichessGame joins with spaces for the account import.
 */
const legalSans = ['e4', 'e5', 'Nf3', 'd6', 'Bc4', 'Bg4', 'Nc3', 'g6', 'Nxe5', 'Bxd1', 'Bxf7+', 'Ke7', 'Nd5#'];
/**
 * None of these four lines contains "5… Bxd1 6. Bxf7+", which is why a search for that sequence
 * finds only the games built from legalMoves.
 */
const openings = [
  '1. e4 c5 2. Nf3 d6 3. d4 cxd4 4. Nxd4 Nf6 5. Nc3 a6',
  '1. d4 d5 2. c4 e6 3. Nc3 Nf6 4. Bg5 Be7 5. e3 O-O',
  '1. e4 e6 2. d4 d5 3. Nc3 Bb4 4. e5 c5 5. a3 Bxc3+ 6. bxc3 Ne7',
  '1. c4 e5 2. Nc3 Nf6 3. g3 d5 4. cxd5 Nxd5 5. Bg2 Nb6',
];

/**
 * Fields left optional get defaults in pgnGame. The result is written twice, in its tag and after
 * the moves, so both places agree.
 */
interface PgnFields {
  white: string;
  black: string;
  result?: string;
  date?: string;
  timeControl?: string;
  moves: string;
  extra?: string;
}

/**
 * With an empty extra, its own line becomes the blank line between tags and moves. Extra tags that
 * end in a newline keep that blank line; without one, the moves start on the next line. The two
 * newlines at the end let callers join games by plain concatenation.
 */
function pgnGame({ white, black, result = '1-0', date = '2024.03.05', timeControl = '180+2', moves, extra = '' }: PgnFields): string {
  return `[Event "Club"]\n[Site "Club"]\n[Date "${date}"]\n[White "${white}"]\n[Black "${black}"]\n[Result "${result}"]\n[TimeControl "${timeControl}"]\n${extra}\n${moves} ${result}\n\n`;
}

/**
 * Counts whole days from 1 January 2024 and formats the result as a PGN date: 0 gives 2024.01.01,
 * 60 gives 2024.03.01 because of the leap day, and 200 gives 2024.07.19. Working in UTC keeps
 * daylight saving and the machine's time zone from shifting a date.
 */
function day(index: number): string {
  const date = new Date(Date.UTC(2024, 0, 1) + index * 86_400_000);
  return `${date.getUTCFullYear()}.${String(date.getUTCMonth() + 1).padStart(2, '0')}.${String(date.getUTCDate()).padStart(2, '0')}`;
}

/** Distinct games: each gets its own players and date; every n-th one is broken when asked. */
function pgnFile(count: number, options: { badEvery?: number; prefix?: string } = {}): string {
  let text = '';
  for (let i = 0; i < count; i++) {
    // Picks the last game of each group: with badEvery 70 the indexes are 69, 139 and so on up to
    // 489, so 500 games hold 7 broken ones and the first of them is the file's 70th game.
    const bad = options.badEvery !== undefined && i % options.badEvery === options.badEvery - 1;
    // The broken line parses as text but cannot be played, since a king on e1 cannot reach e3 in
    // one move.
    const moves = bad ? '1. e4 e5 2. Ke3 Nc6' : openings[i % openings.length];
    // TarvelFan has Black in every generated game, which the colour checks depend on. Without a
    // prefix the opponents are Player0, Player1 and so on; another prefix makes games that do not
    // repeat an earlier file's.
    text += pgnGame({ white: `${options.prefix ?? 'Player'}${i}`, black: 'TarvelFan', date: day(i), moves, result: i % 3 === 0 ? '0-1' : '1-0' });
  }
  return text;
}

/**
 * Builds one won game for the user as White. Each index starts an hour after the one before and
 * lasts ten minutes, so the games have different times as well as different ids and rivals.
 */
function lichessGame(id: string, index: number, user: string) {
  return {
    id,
    rated: true,
    variant: 'standard',
    speed: 'blitz',
    perf: 'blitz',
    createdAt: Date.UTC(2024, 4, 1) + index * 3_600_000,
    lastMoveAt: Date.UTC(2024, 4, 1) + index * 3_600_000 + 600_000,
    status: 'mate',
    source: 'pool',
    players: {
      white: { user: { name: user, id: user.toLowerCase() }, rating: 1500 + index },
      black: { user: { name: `Rival${index}`, id: `rival${index}` }, rating: 1480 },
    },
    winner: 'white',
    opening: { eco: 'C41', name: 'Philidor Defense', ply: 4 },
    moves: legalSans.join(' '),
    clock: { initial: 180, increment: 2, totalTime: 260 },
  };
}

/**
 * Here the user has Black and wins, the reverse of lichessGame. The end time is in seconds and
 * counts back one hour per index from now, so the games count as recent whenever the tests run,
 * while the PGN date stays fixed in May 2024. That date has room for one digit, so index must stay
 * between 0 and 8.
 */
function chessComGame(index: number, user: string) {
  // The id goes into both the PGN link and the url field, so the two name the same game. It
  // depends on the index alone, so every user and every month gets the same ids.
  const id = 90_000_000_000 + index;
  const pgn = `[Event "Live Chess"]\n[Site "Chess.com"]\n[Date "2024.05.0${index + 1}"]\n[White "Opp${index}"]\n[Black "${user}"]\n[Result "0-1"]\n[WhiteElo "1400"]\n[BlackElo "1450"]\n[TimeControl "600"]\n[Link "https://www.chess.com/game/live/${id}"]\n\n1. f3 {[%clk 0:09:58.6]} 1... e5 {[%clk 0:09:57.1]} 2. g4 {[%clk 0:09:55]} 2... Qh4# {[%clk 0:09:50.2]} 0-1`;
  return {
    url: `https://www.chess.com/game/live/${id}`,
    pgn,
    time_control: '600',
    end_time: Math.floor(Date.now() / 1000) - index * 3600,
    rated: true,
    uuid: `uuid-${index}`,
    time_class: 'rapid',
    rules: 'chess',
    white: { rating: 1400, result: 'checkmated', username: `Opp${index}` },
    black: { rating: 1450, result: 'win', username: user },
  };
}

interface Loopback {
  origin: string;
  /**
   * Path and query of each request in order of arrival. The list is never emptied and is shared by
   * all tests, so a check has to look for something only its own test asks for.
   */
  requests: string[];
  /** Milliseconds before the Lichess answer starts. */
  lichessDelayMs: number;
  close(): Promise<void>;
}

/**
 * Starts one HTTP server that answers for both services, telling them apart by path alone. It
 * resolves once the port is open, and the caller must close it.
 */
async function startServices(): Promise<Loopback> {
  const requests: string[] = [];
  const limited = /^limited/i;
  // Counts month requests per user name for the whole life of the server. A limited name therefore
  // gets its one good answer only once per run, and another test needs a different name starting
  // with "limited".
  const monthsAsked = new Map<string, number>();
  // The request handler reads this object, and the accessors on the returned value change it, so a
  // test can alter the delay while the server runs.
  const state = { lichessDelayMs: 0 };
  const server: Server = createServer((req, res) => {
    // A request line carries only a path and query, and the URL parser needs a base. The host in
    // the base has no effect, as only the path and query are read.
    const url = new URL(req.url ?? '/', 'http://loopback');
    requests.push(url.pathname + url.search);
    const lichess = /^\/api\/games\/user\/([^/]+)$/.exec(url.pathname);
    const archives = /^\/pub\/player\/([^/]+)\/games\/archives$/.exec(url.pathname);
    const month = /^\/pub\/player\/([^/]+)\/games\/\d{4}\/\d{2}$/.exec(url.pathname);
    if (lichess) {
      const user = decodeURIComponent(lichess[1]);
      // Without a max parameter the answer has six games, and a larger max is cut to six as well.
      const max = Number(url.searchParams.get('max') ?? '6');
      // Ids are cut to eight characters: the first game of TarvelFan becomes "Tar0abcd" and that
      // of DialogFan "Dia0abcd". Two users with the same first three letters would get the same
      // ids.
      const lines = Array.from({ length: Math.min(max, 6) }, (_, i) => JSON.stringify(lichessGame(`${user.slice(0, 3)}${i}abcde`.slice(0, 8), i, user)));
      // The headers wait together with the body, so the app sees no answer at all until the delay
      // is over. The delay is read when the request arrives; changing it later does not affect a
      // request already waiting.
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
        res.end(lines.join('\n') + '\n');
      }, state.lichessDelayMs);
      // The answer is still pending here, so the handler must return or it would go on to send the
      // 404 below.
      return;
    }
    if (archives) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const monthPath = (back: number) => {
        const date = new Date();
        // The day goes to 1 before the month is moved. On 31 March, going back one month would
        // otherwise ask for 31 February and roll over into March again, listing the same month
        // twice. In January the month becomes -1, which is December of the previous year.
        date.setUTCDate(1);
        date.setUTCMonth(date.getUTCMonth() - back);
        // The address names the public host rather than the loopback one, so the app's next
        // request passes through the same redirect in newContext.
        return `https://api.chess.com/pub/player/${archives[1]}/games/${date.getUTCFullYear()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
      };
      // Oldest month first. A limited account needs a second month, because the refusal starts
      // with its second month request.
      const months = limited.test(archives[1]) ? [monthPath(1), monthPath(0)] : [monthPath(0)];
      res.end(JSON.stringify({ archives: months }));
      return;
    }
    if (month) {
      const user = decodeURIComponent(month[1]);
      // A limited account answers its first month, then, after a pause, refuses the next as too many requests.
      if (limited.test(user) && (monthsAsked.set(user, (monthsAsked.get(user) ?? 0) + 1).get(user) ?? 0) > 1) {
        // Setting a map entry returns the map, so the condition reads the new count: 1 on the
        // first request, which is answered, and 2 on the second, which lands here. The pause keeps
        // the "month 2 of 2" progress text on screen long enough to be seen before the warning.
        setTimeout(() => {
          res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '60' });
          res.end('{"message":"Too many requests"}');
        }, 1500);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ games: [0, 1, 2].map((i) => chessComGame(i, user)) }));
      return;
    }
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end('{"error":"Not found"}');
  });
  // Port 0 lets the system choose a free port. The number exists only once the server is
  // listening, so this wait must come before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    // Accessors, not a plain property: a copied number would leave the request handler on the old
    // delay after a test assigns a new one.
    get lichessDelayMs() {
      return state.lichessDelayMs;
    },
    set lichessDelayMs(value: number) {
      state.lichessDelayMs = value;
    },
    close: () =>
      new Promise((resolve) => {
        // The close callback runs only when every connection has ended, so connections kept alive
        // by the browser are dropped first; otherwise teardown could hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Browser and server are shared by all tests, and each test isolates itself with its own context.
 * Whoever changes lichessDelayMs sets it back to 0 for the tests that follow.
 */
let browser: Browser;
let services: Loopback;
beforeAll(async () => {
  [browser, services] = await Promise.all([launchBrowser(), startServices()]);
});
afterAll(async () => {
  // The optional calls let teardown run even when start-up failed and left these unset.
  await Promise.all([browser?.close(), services?.close()]);
});

/**
 * Every context starts with empty browser storage, so each test begins without games or accounts.
 * The server must already be running, since the routes use its origin.
 */
async function newContext(width = 1280): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const app = new URL(appUrl()).origin;
  // Nothing leaves the machine: the two services go to the loopback server, anything else outside is refused.
  await context.route((url) => url.origin !== app && url.origin !== services.origin, (route) => route.abort());
  // Playwright tries the route added last first, so this handler gets the two services before the
  // refusal above can abort them. Registered the other way round, every account import would fail.
  await context.route(/^https:\/\/(lichess\.org|api\.chess\.com)\//, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: services.origin + url.pathname + url.search });
    // Passes the loopback status, headers and body back under the original address, so the app
    // sees the 429 and its Retry-After as if the public service had sent them.
    await route.fulfill({ response });
  });
  return context;
}

/**
 * Pages opened in the same context share storage, so a second call sees what the first page saved.
 * It returns only once the heading is drawn.
 */
async function openGames(context: BrowserContext, path = '#/games'): Promise<Page> {
  const page = await context.newPage();
  // An uncaught error in the page is only printed to help explain a failure; it does not fail the
  // test by itself.
  page.on('pageerror', (error) => console.error('[e2e] page error:', error.message));
  await page.goto(appUrl(path));
  await page.getByRole('heading', { name: 'Games', level: 1 }).waitFor();
  return page;
}

/**
 * A locator is looked up again on every use, so these helpers stay valid after reloads and filter
 * changes.
 */
const countLine = (page: Page) => page.locator('.games-count');
const bodyRows = (page: Page) => page.locator('.games-table tbody tr');

/**
 * The cast describes just the part the tests need and checks nothing at run time. Before the first
 * save there may be no record, which is why the early check in the set-up test uses optional
 * access.
 */
async function storedSettings(page: Page): Promise<{ accounts: { lichess: { username: string; lastImportedAt: string | null } } }> {
  return (await readRecord(page, 'settings', 'app')) as { accounts: { lichess: { username: string; lastImportedAt: string | null } } };
}

async function noOverflow(page: Page) {
  // Polls because layout can settle after a resize. Content 410 pixels wide in a 390 pixel window
  // gives 20 and fails; 0 or less means no sideways scrolling.
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
}

describe('games library', () => {
  it('welcomes a new player with the set-up form, imports their account and shows a sample offline', async () => {
    const context = await newContext();
    const page = await openGames(context);
    await page.getByRole('heading', { name: 'No games yet' }).waitFor();

    // The sample needs nothing from the network.
    await context.setOffline(true);
    const sample = page.getByRole('region', { name: 'Try a sample game' });
    await sample.getByText('Légal’s mate · 7 moves').waitFor();
    // The sample opens at ply 10, not at the start or the end. The step forward and back below
    // returns to it, so the link is compared with the position after 5… Bxd1.
    await sample.getByText('5… Bxd1', { exact: true }).waitFor();
    await sample.getByRole('button', { name: 'Next move' }).click();
    await sample.getByText('6. Bxf7+', { exact: true }).waitFor();
    await sample.getByRole('button', { name: 'Previous move' }).click();
    const fenAfterBxd1 = 'rn1qkbnr/ppp2p1p/3p2p1/4N3/2B1P3/2N5/PPPP1PPP/R1BbK2R w KQkq - 0 6';
    // encodeURIComponent writes spaces as %20, while the link writes them as plus signs, so the
    // expected text is converted before comparing.
    expect(await sample.getByRole('link', { name: 'Analyse this position' }).getAttribute('href')).toBe(`#/analysis?fen=${encodeURIComponent(fenAfterBxd1).replace(/%20/g, '+')}`);
    await context.setOffline(false);
    // Uses a second page so that the first one keeps its set-up form for the steps below. The
    // network has to be back by then, as this page loads the app afresh.
    const analysis = await openGames(context);
    await analysis.getByRole('link', { name: 'Analyse this position' }).click();
    await analysis.waitForFunction(() => location.hash.startsWith('#/analysis?fen='));
    // The first square is polled while the board appears; after that the second can be read at
    // once. Both pieces come from the FEN above.
    await expect.poll(() => analysis.locator('[data-square="d1"]').first().getAttribute('aria-label')).toBe('d1, black bishop');
    expect(await analysis.locator('[data-square="e5"]').first().getAttribute('aria-label')).toBe('e5, white knight');
    await analysis.close();

    // With no account, "Import games" is not the primary action while the form is shown.
    expect(await page.getByRole('button', { name: 'Import games', exact: true }).getAttribute('class')).not.toContain('btn--primary');

    const form = page.getByRole('form', { name: 'Import from your accounts' });
    // Two letters is one short of the minimum of three, so the form refuses the name. The second
    // attempt, with both fields empty, gets a different message.
    await form.getByLabel('Chess.com username (optional)').fill('ab');
    await form.getByRole('button', { name: 'Save and import games' }).click();
    await form.getByText('A Chess.com username has 3 to 25 letters, numbers, hyphens or underscores.').waitFor();
    await form.getByLabel('Chess.com username (optional)').fill('');
    await form.getByRole('button', { name: 'Save and import games' }).click();
    await form.getByText('Enter a Lichess or Chess.com username.').waitFor();
    // Neither refused attempt may have stored a name. A missing settings record counts as no name
    // here.
    expect((await storedSettings(page))?.accounts?.lichess?.username ?? '').toBe('');

    // Every message the note shows, in order, so a fast step cannot slip by unseen.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window so that a later evaluate call can read the list. It would be lost if the
      // page were reloaded in between.
      (window as unknown as { notes: string[] }).notes = seen;
      // Watches the whole body because the note itself may be added and removed. It has to be in
      // place before the import button is pressed, or the first message could be missed.
      new MutationObserver(() => {
        const text = document.querySelector('.games-messages .status--info')?.textContent ?? '';
        // The observer also fires for unrelated changes, so a text is added only when it differs
        // from the last one recorded.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Holds the answer back long enough for the "Importing…" button to be caught.
    services.lichessDelayMs = 1200;
    await form.getByLabel('Lichess username (optional)').fill('TarvelFan');
    await form.getByRole('button', { name: 'Save and import games' }).click();
    await page.getByRole('button', { name: 'Importing…' }).waitFor();
    await page.getByText('Added 6 new games.').waitFor();
    const notes = await page.evaluate(() => (window as unknown as { notes: string[] }).notes);
    expect(notes[0]).toBe('Note: Checking for new games…');
    expect(notes.slice(1)).toContain('Note: Asking Lichess for games by TarvelFan.');
    services.lichessDelayMs = 0;
    await expect.poll(() => bodyRows(page).count()).toBe(6);
    await countLine(page).getByText('Showing 6 of 6 games').waitFor();
    expect(await page.locator('.page-header-subtitle').textContent()).toBe('6 games');
    // No other test imports TarvelFan from Lichess, so a match in the shared list can only come
    // from this one.
    expect(services.requests.some((path) => path.startsWith('/api/games/user/TarvelFan'))).toBe(true);
    const saved = await storedSettings(page);
    expect(saved.accounts.lichess.username).toBe('TarvelFan');
    expect(saved.accounts.lichess.lastImportedAt).not.toBeNull();

    // A saved account turns the header into the one-button import.
    await page.getByRole('button', { name: 'More import options' }).waitFor();
    expect(await page.getByRole('button', { name: 'Import new games' }).getAttribute('class')).toContain('btn--primary');
    await context.close();
  });

  it('filters 40 games, keeps each filter over a reload and falls back field by field', async () => {
    const context = await newContext();
    const page = await openGames(context);
    // 36 generated games, three with the mate and one by correspondence make the 40 that the
    // counts below expect.
    let text = pgnFile(36);
    // A time control of 600 seconds is what the "10 min" filter finds. TarvelFan has White in all
    // three, so adding the white filter keeps the count at 3.
    for (let i = 0; i < 3; i++) text += pgnGame({ white: 'TarvelFan', black: `Legal${i}`, date: day(100 + i), timeControl: '600', moves: legalMoves });
    // One move per 259200 seconds is three days a move, the value the damaged-filter step uses
    // later to find this single game.
    text += pgnGame({ white: 'Anna Smith', black: 'TarvelFan', date: day(200), timeControl: '1/259200', moves: openings[0], result: '1/2-1/2' });
    await importPgnText(page, text);

    await countLine(page).getByText('Showing 40 of 40 games').waitFor();
    // The table draws 25 rows at first although the count line already covers all 40.
    await expect.poll(() => bodyRows(page).count()).toBe(25);
    await page.getByRole('button', { name: 'Show all 40' }).click();
    await expect.poll(() => bodyRows(page).count()).toBe(40);

    await page.getByLabel('Time control').selectOption({ label: '10 min' });
    await countLine(page).getByText('Showing 3 of 40 games').waitFor();
    await page.getByLabel('Your colour').selectOption('white');
    await countLine(page).getByText('Showing 3 of 40 games').waitFor();
    await page.reload();
    await countLine(page).getByText('Showing 3 of 40 games').waitFor();
    expect(await page.getByLabel('Time control').inputValue()).toBe('clock:10 min');

    await page.getByRole('button', { name: 'Clear filters' }).click();
    await countLine(page).getByText('Showing 40 of 40 games').waitFor();
    expect(await page.getByRole('button', { name: 'Clear filters' }).count()).toBe(0);

    // A damaged field falls back alone; the others stay.
    await page.evaluate(() => {
      const key = 'chess-tarvel:workspace-state:v1';
      const saved = JSON.parse(localStorage.getItem(key) ?? '{}');
      // Platform and colour hold values that must both fall back to "all". The time control and
      // the search are valid, and each fits only Anna Smith's game, so one game is left. Only this
      // part of the saved state is replaced.
      saved.gamesLibrary = { filters: { platform: 'manual', timeClass: 'clock:3 days', colour: 42, search: 'anna' } };
      localStorage.setItem(key, JSON.stringify(saved));
    });
    await page.reload();
    await countLine(page).getByText('Showing 1 of 40 games').waitFor();
    expect(await page.getByLabel('Platform').inputValue()).toBe('all');
    expect(await page.getByLabel('Your colour').inputValue()).toBe('all');
    expect(await page.getByRole('search', { name: 'Filter games' }).getByLabel('Search').inputValue()).toBe('anna');
    await page.getByRole('button', { name: 'Clear filters' }).click();

    // The search ignores case. "player1" matches Player1 and Player10 to Player19, which makes 11
    // of the 36. "Bxf7 Nd5" finds nothing, because Ke7 stands between those moves.
    for (const [search, shown] of [['ANNA smith', 1], ['5… Bxd1 6. Bxf7+', 3], ['player1', 11], ['Bxf7 Nd5', 0]] as const) {
      await page.getByRole('search', { name: 'Filter games' }).getByLabel('Search').fill(search);
      await countLine(page).getByText(`Showing ${shown} of 40 games`).waitFor();
    }
    await page.getByText('No games match these filters.').waitFor();
    await context.close();
  });

  it("keeps every game's colour when the same file is imported again without the player's name", async () => {
    const context = await newContext();
    const page = await openGames(context);
    const text = pgnFile(5);
    await importPgnText(page, text, { summary: 'Imported 5 games (5 new).' });
    const colours = async () => (await readStore<{ userColor: string | null }>(page, 'games')).map((game) => game.userColor);
    expect(await colours()).toEqual(Array(5).fill('black'));
    // An empty name gives the import nothing to work out the colour from, so the stored "black"
    // must survive the repeat.
    await importPgnText(page, text, { name: '', summary: 'Imported 5 games (5 already in your library).' });
    expect(await colours()).toEqual(Array(5).fill('black'));
    await context.close();
  });

  it('previews a game by the eye button or Space and reopens it where the review started', async () => {
    const context = await newContext();
    const page = await openGames(context);
    // Black moves first at move 20, so ply 1 is "20… Kd5" and ply 3 is "21… Kc5". The closing
    // newline keeps the blank line before the moves in pgnGame.
    const setUp = '[SetUp "1"]\n[FEN "8/8/8/4k3/8/8/4K3/8 b - - 0 20"]\n';
    await importPgnText(
      page,
      pgnGame({ white: 'TarvelFan', black: 'Kasia', date: '2024.05.02', moves: legalMoves }) +
        pgnGame({ white: 'Endgame', black: 'Study', date: '2024.05.01', moves: '20... Kd5 21. Kd3 Kc5', result: '*', extra: setUp }),
    );
    await expect.poll(() => bodyRows(page).count()).toBe(2);

    await page.getByRole('button', { name: 'Preview TarvelFan vs Kasia' }).click();
    const dialog = page.getByRole('dialog', { name: 'TarvelFan vs Kasia' });
    // A game that has not been reviewed opens at its last position, here ply 13.
    await dialog.getByText('7. Nd5#', { exact: true }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/games');
    // Ply 12 is even, so it is Black's move, and 12 / 2 gives move 6.
    await dialog.getByLabel('Preview position').fill('12');
    await dialog.getByText('6… Ke7', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Review from here' }).click();
    await page.waitForFunction(() => /^#\/games\/.+/.test(location.hash));
    // The address holds the id in encoded form, while the saved review state is keyed by the plain
    // id, so it is decoded before the lookup.
    const gameId = decodeURIComponent((await page.evaluate(() => location.hash)).slice('#/games/'.length));
    // The function runs inside the page and cannot see variables of the test, so the id is passed
    // as an argument.
    const view = await page.evaluate((id) => JSON.parse(localStorage.getItem('chess-tarvel:workspace-state:v1') ?? '{}').gameReviewById?.[id], gameId);
    expect(view).toMatchObject({ ply: 12, orientation: 'white' });
    await expect.poll(() => page.locator('.game-review__ply-label').first().textContent()).toMatch(/^6\u2026 Ke7/);

    await page.goBack();
    await countLine(page).waitFor();
    // Space on the opponent link previews instead of following it, and the preview starts at the saved ply.
    await page.getByRole('link', { name: /Kasia/ }).focus();
    await page.keyboard.press('Space');
    await dialog.getByText('6… Ke7', { exact: true }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/games');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });

    // A game set up with Black to move numbers its first move as Black's.
    await page.getByRole('button', { name: 'Preview Endgame vs Study' }).click();
    const setUpDialog = page.getByRole('dialog', { name: 'Endgame vs Study' });
    await setUpDialog.getByText('21… Kc5', { exact: true }).waitFor();
    await setUpDialog.getByLabel('Preview position').fill('1');
    await setUpDialog.getByText('20… Kd5', { exact: true }).waitFor();
    await page.keyboard.press('Escape');

    // A stored game whose moves cannot be replayed has no board, only a way to open it.
    const [first] = await readStore(page, 'games');
    // Copies a real record so that the other fields stay valid, and changes the id so that it is
    // added beside the original. The second move cannot be played, and the empty pgn offers no
    // other source for the moves. The reload makes the page read it.
    await putRecords(page, 'games', [{ ...first, id: 'broken-game', white: 'Broken', black: 'Moves', moves: ['e4', 'Ke3'], pgn: '' }]);
    await page.reload();
    await page.getByRole('button', { name: 'Preview Broken vs Moves' }).click();
    const broken = page.getByRole('dialog', { name: 'Broken vs Moves' });
    await broken.getByText('Preview unavailable. Open the game for details.').waitFor();
    await broken.getByRole('button', { name: 'Open game' }).click();
    await page.waitForFunction(() => location.hash === '#/games/broken-game');
    await context.close();
  });

  it('imports a file with bad games, lists why, stops a long file on cancel or close and checks its forms', async () => {
    const context = await newContext();
    const page = await openGames(context);
    await page.getByRole('button', { name: 'Import games', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Import games' });

    // One tab stop with arrow keys on the tabs.
    await dialog.getByRole('tab', { name: 'Lichess' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => dialog.getByRole('tab', { name: 'Chess.com' }).getAttribute('aria-selected')).toBe('true');
    await dialog.getByRole('button', { name: 'Import from Chess.com' }).waitFor();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => dialog.getByRole('tab', { name: 'PGN' }).getAttribute('aria-selected')).toBe('true');

    await dialog.getByRole('button', { name: 'Import PGN' }).click();
    await dialog.getByText('Choose a .pgn file or paste PGN text.').waitFor();
    // The name ends in .pgn but the bytes are not text, so the refusal has to come from the
    // content.
    await dialog.getByLabel('PGN file (optional)').setInputFiles({ name: 'photo.pgn', mimeType: 'application/octet-stream', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d]) });
    await dialog.getByText('Could not read file. Check it is a plain-text .pgn file.').waitFor();

    await dialog.getByLabel('PGN file (optional)').setInputFiles({ name: 'club.pgn', mimeType: 'application/x-chess-pgn', buffer: Buffer.from(pgnFile(500, { badEvery: 70 })) });
    await dialog.getByText('Loaded club.pgn.').waitFor();
    // The file is named with its size; its text stays out of the text area.
    expect(await dialog.getByText(/^Loaded club\.pgn\. \d+ KB\.$/).count()).toBe(1);
    expect(await dialog.getByLabel('PGN text').inputValue()).toBe('');
    await dialog.getByRole('button', { name: 'Import PGN' }).click();
    // 500 / 70 leaves 7 whole groups, so 7 broken games and 493 good ones. Five reasons are listed
    // and "And 2 more." accounts for the rest.
    await dialog.getByText('Imported 493 games (493 new). 7 left out.').waitFor({ timeout: 30_000 });
    await dialog.getByText('Why some games were left out').click();
    await expect.poll(() => dialog.locator('.games-import-reasons li').count()).toBe(5);
    await dialog.getByText('And 2 more.').waitFor();
    // Reasons count games from 1, so index 69 is reported as game 70.
    expect(await dialog.locator('.games-import-reasons li').first().textContent()).toMatch(/^Game 70 \(.+\) was skipped/);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await countLine(page).getByText('Showing 493 of 493 games').waitFor();

    // A long file stops between its batches on "Cancel import", and on closing the dialog.
    const stored = () => countStore(page, 'games');
    for (const [index, stop] of (['cancel', 'close'] as const).entries()) {
      await page.getByRole('button', { name: 'Import games', exact: true }).click();
      await dialog.getByRole('tab', { name: 'PGN' }).click();
      // A prefix for each round makes all 6000 games new; repeats of the first round would add
      // nothing to the count.
      await dialog.getByLabel('PGN file (optional)').setInputFiles({ name: 'long.pgn', mimeType: 'text/plain', buffer: Buffer.from(pgnFile(6000, { prefix: `Long${index}-` })) });
      await dialog.getByText('Loaded long.pgn.').waitFor();
      await dialog.getByRole('button', { name: 'Import PGN' }).click();
      // The pattern needs a first digit from 1 to 9, so it skips "(0 saved)" and the stop comes
      // only after something has been stored.
      await dialog.getByText(/\([1-9][\d,]* saved\)$/).waitFor({ timeout: 30_000 });
      if (stop === 'cancel') {
        await dialog.getByRole('button', { name: 'Cancel import' }).click();
        await dialog.getByText(/Stopped\. [\d,]+ games were saved before the stop\./).waitFor();
        await dialog.getByRole('button', { name: 'Import PGN' }).waitFor();
        await dialog.getByRole('button', { name: 'Close', exact: true }).click();
      } else {
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'hidden' });
      }
      const after = await stored();
      // Two equal counts 1.5 seconds apart show that no batch is still being written after the
      // stop.
      await page.waitForTimeout(1500);
      const later = await stored();
      expect(later).toBe(after);
      // Takes off the 493 games from the club file and 6000 for each earlier round. With 1,693
      // stored after the first round the result is 1200, so the import stopped before its end.
      expect(later - 493 - index * 6000).toBeLessThan(6000);
      expect(later).toBeGreaterThan(493);
      await countLine(page).getByText(`of ${later.toLocaleString('en-GB')} games`).waitFor();
    }
    await context.close();
  });

  it('shows the saved count on the account tabs and warns first when a Chess.com run stops early', async () => {
    const context = await newContext();
    const page = await openGames(context);
    await page.getByRole('button', { name: 'Import games', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Import games' });
    services.lichessDelayMs = 1500;
    await dialog.getByLabel('Lichess username').fill('DialogFan');
    await dialog.getByRole('button', { name: 'Import from Lichess' }).click();
    // The delay set above keeps the request waiting while this text, with nothing saved yet, is on
    // screen.
    await dialog.getByText('Asking Lichess for games by DialogFan. (0 saved)').waitFor();
    await dialog.getByText('Imported 6 games (6 new).').waitFor();
    services.lichessDelayMs = 0;

    await dialog.getByRole('tab', { name: 'Chess.com' }).click();
    // The name starts with "limited", so the server lists two months, answers the first with three
    // games and refuses the second.
    await dialog.getByLabel('Chess.com username').fill('LimitedClub');
    await dialog.getByRole('button', { name: 'Import from Chess.com' }).click();
    await dialog.getByText(/\(month 2 of 2\)\. \(3 saved\)$/).waitFor();
    const warning = dialog.locator('.status--warning .status__text');
    await warning.waitFor();
    expect(await warning.textContent()).toMatch(
      /^Warning: The import stopped before it finished\. Chess\.com is limiting how often this app can ask for data\. .+ were saved\. Imported 3 games \(3 new\)\. Open them in the library$/,
    );
    // The reason is said in the message, not hidden among the games left out.
    expect(await dialog.getByText('Why some games were left out').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    // Six games from Lichess and the three saved before the refusal: an import that stops early
    // keeps what it has stored.
    await countLine(page).getByText('Showing 9 of 9 games').waitFor();
    await context.close();
  });

  it('imports a Chess.com account through the dialog and saves accounts, resetting only a new name', async () => {
    const context = await newContext(390);
    const page = await openGames(context);
    await page.getByRole('button', { name: 'Import games', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Import games' });
    await dialog.getByRole('tab', { name: 'Chess.com' }).click();
    await dialog.getByLabel('Chess.com username').fill('TarvelClub');
    // With no Chess.com account saved, the new name is offered as the active one, ticked.
    expect(await dialog.getByLabel('Save as active account').isChecked()).toBe(true);
    // Choosing all time empties the limit on recent games, and going back to 3 fills in 50 again.
    await dialog.getByLabel('Time span').selectOption('all');
    expect(await dialog.getByLabel('Most recent games').inputValue()).toBe('');
    await dialog.getByLabel('Time span').selectOption('3');
    expect(await dialog.getByLabel('Most recent games').inputValue()).toBe('50');
    await noOverflow(page);
    await dialog.getByRole('button', { name: 'Import from Chess.com' }).click();
    await dialog.getByText('Imported 3 games (3 new).').waitFor();
    await dialog.getByRole('link', { name: 'Open them in the library' }).waitFor();
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await countLine(page).getByText('Showing 3 of 3 games').waitFor();
    await noOverflow(page);

    await page.getByRole('button', { name: 'Accounts' }).click();
    const accounts = page.getByRole('dialog', { name: 'Accounts' });
    await accounts.getByText('Public usernames only — no password needed.').waitFor();
    await accounts.getByText(/^Last synced .+\.$/).waitFor();
    await accounts.getByLabel('Chess.com username (optional)').fill('ab');
    await accounts.getByRole('button', { name: 'Save' }).click();
    await accounts.getByText('A Chess.com username has 3 to 25 letters, numbers, hyphens or underscores.').waitFor();
    // Differs from the imported TarvelClub only in case, so it counts as the same account and
    // keeps its import time. NewFan is new on Lichess and starts with null.
    await accounts.getByLabel('Chess.com username (optional)').fill('tarvelclub');
    await accounts.getByLabel('Lichess username (optional)').fill('NewFan');
    await accounts.getByRole('button', { name: 'Save' }).click();
    await accounts.waitFor({ state: 'hidden' });
    // The helper's type names only the Lichess account, so the cast goes through unknown to reach
    // the Chess.com one.
    const saved = (await storedSettings(page)).accounts as unknown as Record<string, { username: string; lastImportedAt: string | null }>;
    expect(saved.chesscom.username).toBe('tarvelclub');
    expect(saved.chesscom.lastImportedAt).not.toBeNull();
    expect(saved.lichess).toMatchObject({ username: 'NewFan', lastImportedAt: null });

    await page.getByRole('button', { name: 'Accounts' }).click();
    await accounts.getByLabel('Chess.com username (optional)').fill('SomeoneElse');
    // Closing with Escape must drop the typed name; the stored one is read again below to prove
    // it.
    await page.keyboard.press('Escape');
    await accounts.waitFor({ state: 'hidden' });
    expect(((await storedSettings(page)).accounts as unknown as Record<string, { username: string }>).chesscom.username).toBe('tarvelclub');
    await context.close();
  });

  it('shows the ECO code once before opening names read from Chess.com addresses, in the library and the review', async () => {
    const context = await newContext();
    const page = await openGames(context);
    // The ECO tag is the first three characters of the slug: "A00-Hungarian-Opening" gives A00.
    // The address repeats the code, which is how it could end up shown twice.
    const address = (slug: string) => `[ECO "${slug.slice(0, 3)}"]\n[ECOUrl "https://www.chess.com/openings/${slug}"]`;
    await importPgnText(page, [
      pgnGame({ white: 'Zoltan', black: 'TarvelFan', moves: '1. g3 e5 2. Bg2 d5', extra: address('A00-Hungarian-Opening') }),
      pgnGame({
        white: 'Rui', black: 'TarvelFan', date: '2024.03.06', moves: '1. e4 d5 2. exd5 Nf6 3. d4 Bg4 4. f3 Bf5',
        extra: address('B01-Scandinavian-Defense-Modern-Portuguese-Variation-3...Bg4'),
      }),
    ].join(''));
    const row = (opponent: string) => bodyRows(page).filter({ hasText: opponent });
    await expect.poll(() => row('Zoltan').textContent()).toContain('A00 Hungarian Opening');

    // A game stored before the code was dropped still holds it in its name.
    const portugueseName = 'Scandinavian Defense Modern Portuguese Variation';
    const stored = (await readStore<{ white: string; openingName: string }>(page, 'games')).find((game) => game.white === 'Rui');
    // Both the leading code and the trailing "3...Bg4" are gone from the stored name. This check
    // also proves the record was found before it is spread below.
    expect(stored?.openingName).toBe(portugueseName);
    // The copy keeps its id and so replaces the record, now with the code inside the name. The row
    // must still show B01 once after the reload.
    await putRecords(page, 'games', [{ ...stored, openingName: `B01 ${portugueseName}` }]);
    await page.reload();
    await expect.poll(() => row('Rui').textContent()).toContain(`B01 ${portugueseName}`);
    // The back-reference matches only a code followed by the same code, such as "B01 B01"; "B01
    // Scandinavian" passes.
    for (const text of await bodyRows(page).allTextContents()) expect(text).not.toMatch(/([A-E]\d\d) \1/);

    await row('Rui').locator('a.games-opponent').click();
    const pill = page.locator('.game-review__opening');
    await expect.poll(() => pill.textContent()).toBe(`B01 ${portugueseName}`);
    await page.getByLabel('Engine depth').selectOption('10');
    await page.getByRole('button', { name: 'Analyse', exact: true }).click();
    // The engine really analyses the game here, so the wait is much longer than elsewhere. The
    // opening summary is read after the review has finished.
    await page.getByText('Review finished at depth 10.').waitFor({ timeout: 60_000 });
    const summary = page.getByRole('region', { name: 'Opening' });
    await expect.poll(() => summary.locator('p').first().textContent()).toBe(`B01 ${portugueseName}`);
    await context.close();
  });

  it('keeps its rows when a reload fails and fits phone and laptop widths', async () => {
    const context = await newContext();
    const page = await openGames(context);
    await importPgnText(page, pgnFile(30));
    await countLine(page).getByText('Showing 30 of 30 games').waitFor();
    await noOverflow(page);
    // Between phone and laptop no column may be squeezed to a sliver.
    for (const width of [700, 1024]) {
      await page.setViewportSize({ width, height: 800 });
      await expect
        .poll(() => page.evaluate(() => Math.min(...[...document.querySelectorAll('.games-table thead th')].map((th) => th.getBoundingClientRect().width))))
        .toBeGreaterThan(60);
      await noOverflow(page);
    }
    await page.setViewportSize({ width: 390, height: 800 });
    await noOverflow(page);
    await page.getByRole('button', { name: 'Preview Player29 vs TarvelFan' }).click();
    await page.getByRole('dialog', { name: 'Player29 vs TarvelFan' }).getByRole('button', { name: 'Review from here' }).waitFor();
    await noOverflow(page);
    await page.keyboard.press('Escape');

    // The next load fails: the message shows above the rows, which stay.
    await page.evaluate(() => {
      // Replaces getAll on the prototype for this page alone, until it is reloaded. Other store
      // methods stay as they are.
      IDBObjectStore.prototype.getAll = function () {
        throw new DOMException('The disk is gone.', 'UnknownError');
      };
    });
    // A new import makes the library load its list again, and that load now runs into the failing
    // getAll.
    await importPgnText(page, pgnFile(1, { prefix: 'Late' }));
    await page.getByText('Could not load your games. Reload the page or check browser site storage.').waitFor();
    // 25 is the first batch of the 30 games loaded before the failure, so the old rows were
    // neither cleared nor replaced.
    expect(await bodyRows(page).count()).toBe(25);
    await context.close();
  });
});
