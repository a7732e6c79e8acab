// The Statistics page in chromium on the built app, with a player's worth of stored games and reviews:
// npm run build && npx tsx bench/statistics-browser.ts [--games=1292] [--rounds=5]
// Prints, at 1x and 4x CPU throttling, the time from opening the page to its heading, to its filters and to
// every section drawn (the stored games read, the model worked out, the charts laid out), and the longest task
// meanwhile; medians of the rounds. Two kinds of opening: after a change notice, as another tab sends on a
// write, so the records are read again; and a return visit with nothing changed. One opening first, not
// counted, loads and compiles the page's code.
import { preview } from 'vite';
import { createGame } from '../src/chess/rules';
import type { GameRecord, GameReview, MoveClassification } from '../src/data/records';
import { launchBrowser } from '../e2e/browser';
import { makeGame, makeReview, type MoveFields } from '../src/sections/statistics/statisticsFixtures';
import { storeGamesAndReviews } from './pageStore';
import { seededRandom } from './random';

const argument = (name: string, fallback: number) => {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found ? Number(found.slice(name.length + 3)) : fallback;
};
const count = argument('games', 1292);
const rounds = argument('rounds', 5);
const random = seededRandom(5);

const bodies = Array.from({ length: 200 }, () => {
  const game = createGame();
  const sans: string[] = [];
  for (let i = 0; i < 30 + Math.floor(random() * 70); i++) {
    const legal = game.legalMoves();
    if (legal.length === 0) break;
    sans.push(game.playUci(legal[Math.floor(random() * legal.length)]).san);
  }
  return sans;
});
const classes: MoveClassification[] = ['best', 'good', 'excellent', 'inaccuracy', 'mistake', 'blunder', 'miss', 'book'];
const openings: [string, string][] = [['C50', 'Italian Game'], ['B20', 'Sicilian Defense'], ['D02', "Queen's Pawn Game: London System"], ['A00', 'Polish Opening'], ['C41', 'Philidor Defense'], ['B01', 'Scandinavian Defense']];
const controls: [string, GameRecord['timeClass'], number][] = [['180+0', 'blitz', 180], ['180+2', 'blitz', 180], ['600+0', 'rapid', 600], ['60+0', 'bullet', 60]];

/** Games as two accounts' imports give them: their text, clocks, ratings moving through placement, about a third reviewed. */
function records(total: number): { games: GameRecord[]; reviews: GameReview[] } {
  const games: GameRecord[] = [];
  const reviews: GameReview[] = [];
  const now = Date.UTC(2026, 11, 1);
  const ratings = new Map<string, number>();
  for (let i = 0; i < total; i++) {
    const platform = i % 3 === 0 ? 'chesscom' : 'lichess';
    const [timeControl, timeClass, base] = controls[i % controls.length];
    const [eco, openingName] = openings[Math.floor(random() * openings.length)];
    const userColor = random() < 0.5 ? 'white' : 'black';
    const moves = bodies[i % bodies.length];
    const pool = `${platform}:${timeClass}`;
    // Placement swings first, then small steps.
    const seen = ratings.get(pool);
    const rating = seen === undefined ? 1500 : seen + Math.round((random() - 0.5) * (games.length < 40 ? 160 : 24));
    ratings.set(pool, rating);
    const clocks: number[] = [];
    const left = [base, base];
    for (let ply = 0; ply < moves.length; ply++) clocks.push((left[ply % 2] = Math.max(0, left[ply % 2] - random() * base * 0.04)));
    const id = `${platform}:stats${i}`;
    // The stored text of an import, with its clocks, is most of what a game record weighs.
    const clockText = (seconds: number) => `${Math.floor(seconds / 3600)}:${String(Math.floor(seconds / 60) % 60).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
    const movetext = moves.map((san, ply) => `${ply % 2 === 0 ? `${ply / 2 + 1}. ` : ''}${san} { [%clk ${clockText(clocks[ply])}] }`).join(' ');
    const name = platform === 'chesscom' ? 'TarvelFan' : 'tarvel_fan';
    const opponent = `Opponent${i % 97}`;
    games.push(
      makeGame(id, {
        platform, timeControl, timeClass, userColor, eco, openingName, moves, clocks,
        white: userColor === 'white' ? name : opponent, black: userColor === 'black' ? name : opponent,
        whiteElo: userColor === 'white' ? rating : 1450 + (i % 150), blackElo: userColor === 'black' ? rating : 1450 + (i % 150),
        result: ['1-0', '0-1', '1/2-1/2'][Math.floor(random() * 3)],
        termination: ['Normal', 'Time forfeit', 'won by resignation', 'won by checkmate'][i % 4],
        playedAt: new Date(now - (total - i) * 7_200_000).toISOString(),
        pgn: `[Event "Rated ${timeClass} game"]\n[Site "${platform}"]\n[TimeControl "${timeControl}"]\n[ECO "${eco}"]\n[Opening "${openingName}"]\n\n${movetext} *\n`,
      }),
    );
    if (random() < 0.35) {
      const reviewed: MoveFields[] = moves.map((san, index) => ({
        ply: index + 1, san, phase: index < 20 ? 'opening' : index < 60 ? 'middlegame' : 'endgame',
        classification: classes[Math.floor(random() * classes.length)], winPercentBefore: random() * 100, winPercentAfter: random() * 100,
      }));
      reviews.push(makeReview(id, { whiteAccuracy: 60 + random() * 40, blackAccuracy: 60 + random() * 40, bookExitPly: 8 }, reviewed));
    }
  }
  return { games, reviews };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[(values.length - 1) >> 1];

const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('The bench server has no port.');
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  // tsx names the helpers inside page functions with a function the page lacks.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
  await page.goto(`http://127.0.0.1:${address.port}/#/settings`);
  await page.getByRole('heading', { level: 1 }).waitFor();
  // The first start stores the starter content in the background; it would share the timings.
  const seeded = ['chess-tarvel.starterPuzzlesSeeded', 'chess-tarvel.starterRepertoiresSeeded', 'chess-tarvel.brisvaneSeeded.v2'];
  await page.waitForFunction((keys) => keys.every((key) => localStorage.getItem(key)), seeded, { timeout: 180_000 });
  const data = records(count);
  await storeGamesAndReviews(page, data);
  await page.waitForTimeout(1000);
  console.log(`chromium ${browser.version()}; ${count} games, ${data.reviews.length} reviews stored; medians of ${rounds} openings of the page`);
  const cdp = await context.newCDPSession(page);
  interface Timing {
    heading: number;
    filters: number;
    full: number;
    longest: number;
  }
  const open = async (afterChange: boolean): Promise<Timing> => {
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.locator('.stat-page').waitFor({ state: 'detached' });
    if (afterChange) {
      // The notice another tab sends after writing a review.
      await page.evaluate(() => {
        const channel = new BroadcastChannel('chess-tarvel.changes');
        channel.postMessage({ store: 'reviews', kind: 'put', ids: [], external: false });
        channel.close();
      });
    }
    await page.waitForTimeout(500);
    return page.evaluate(
      () =>
        new Promise<Timing>((resolve) => {
          let longestTask = 0;
          const tasks = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
          });
          tasks.observe({ type: 'longtask' });
          const started = performance.now();
          let heading = 0;
          let filters = 0;
          // Measured to the frame after the state appears, so the drawing is on screen.
          const check = () => {
            const now = performance.now();
            if (heading === 0 && document.querySelector('.stat-page h1')) heading = now - started;
            if (filters === 0 && document.querySelector('.stat-filters')) filters = now - started;
            if (document.querySelector('.stat-analyst') && document.querySelectorAll('.stat-figure svg').length > 0) {
              setTimeout(() => {
                tasks.disconnect();
                resolve({ heading, filters, full: now - started, longest: longestTask });
              }, 50);
            } else requestAnimationFrame(check);
          };
          location.hash = '#/statistics';
          requestAnimationFrame(check);
        }),
    );
  };
  const first = await open(true);
  console.log(`first opening, 1x CPU (loads the page's code): every section ${first.full.toFixed(0)} ms`);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const [label, afterChange] of [['records read again after a change notice', true], ['return visit, nothing changed', false]] as const) {
      const timings: Timing[] = [];
      for (let round = 0; round < rounds; round++) timings.push(await open(afterChange));
      const of = (field: keyof Timing) => median(timings.map((timing) => timing[field])).toFixed(0);
      console.log(
        `${rate}x CPU, ${label}: heading ${of('heading')} ms, filters ${of('filters')} ms, every section ${of('full')} ms, longest task ${of('longest')} ms` +
          ` (every section by round: ${timings.map((timing) => timing.full.toFixed(0)).join(', ')} ms)`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
