// Times the Play screen in chromium at 4x CPU throttling: one clock tick and one move, at plies 20, 100 and 200 of a 3+2 game.
// Run after `npm run build`: npx tsx bench/play-browser.ts
import { preview } from 'vite';
import { boardPositionOf, standardStartFen } from '../src/chess/rules';
import { positionKey } from '../src/chess/positions';
import { launchBrowser } from '../e2e/browser';
import { newMatch, playMatchMove, type PlayMatch } from '../src/sections/play/playMatch';
import { savedPlayValue } from '../src/sections/play/savedPlay';

/**
 * Numbers of plies already played when a measurement begins. The highest one sets the length of
 * the scripted game: 200 plus the 5 measured moves makes 205.
 */
const checkpoints = [20, 100, 200];
const ticksMeasured = 30;
const movesMeasured = 5;

/** A reproducible legal game that never ends early: no mate, stalemate, repetition, fifty moves or bare kings. */
function scriptedGame(plies: number): { san: string; from: string; to: string }[] {
  let seed = 20261230;
  // Gives a number from 0 up to but not including 1. The product can pass the range in which
  // doubles hold integers exactly, but it is rounded the same way on each run, so the sequence
  // still repeats.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // An attempt that runs out of acceptable moves is thrown away and the game begins again from the
  // start position. The seed is not reset, so the new attempt takes other random choices instead
  // of running into the same dead end.
  for (;;) {
    const moves: { san: string; from: string; to: string }[] = [];
    const seen = new Map<string, number>();
    let fen = standardStartFen;
    let halfmoves = 0;
    while (moves.length < plies) {
      // Looks one position ahead for each legal move. The move is kept if the other side can still
      // reply, if the resulting position has been reached fewer than two times so far, if more
      // than 6 pieces remain, and if it is no promotion, which would need a further choice on the
      // board.
      const legal = boardPositionOf(fen).moves.filter((move) => {
        const after = boardPositionOf(move.fenAfter);
        return after.moves.length > 0 && (seen.get(positionKey(move.fenAfter)) ?? 0) < 2 && after.pieces.length > 6 && !move.promotion;
      });
      if (legal.length === 0) break;
      // Pawn moves keep the fifty-move count low; captures are kept rare so the board stays full.
      const pawnMoves = legal.filter((move) => move.piece === 'p' && !move.captured);
      const quiet = legal.filter((move) => !move.captured);
      // Past 60 half-moves without a capture or pawn move, a quiet pawn move is forced if there is
      // one, well before the 100 of the fifty-move rule. Otherwise about 85 in 100 picks come from
      // the quiet moves, and the rest from all acceptable moves, captures included.
      const pool = halfmoves > 60 && pawnMoves.length > 0 ? pawnMoves : next() < 0.85 && quiet.length > 0 ? quiet : legal;
      const move = pool[Math.floor(next() * pool.length)];
      halfmoves = move.piece === 'p' || move.captured ? 0 : halfmoves + 1;
      moves.push({ san: move.san, from: move.from, to: move.to });
      fen = move.fenAfter;
      seen.set(positionKey(fen), (seen.get(positionKey(fen)) ?? 0) + 1);
    }
    if (moves.length === plies) return moves;
  }
}

/**
 * Sorts a copy and takes the middle value, or the upper of the two middle ones: index 2 of 5
 * values, index 100 of 200.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** The model's own share of a move, in Node without throttling: the move played, then the saved value written out. */
function modelFigures(game: { san: string }[]) {
  const options = { opponent: 'friend', side: 'white', strength: '1400', clock: '3+2' } as const;
  for (const plies of checkpoints) {
    let match: PlayMatch = newMatch(options, 0);
    // Replays the script with half a second between moves. For 20 plies the last one falls at
    // 9,500 ms, and the measured move below comes at 10,400 ms, so time keeps running forwards.
    for (const [index, move] of game.slice(0, plies).entries()) match = playMatchMove(match, move.san, index * 500);
    const times: number[] = [];
    for (let round = 0; round < 200; round++) {
      const start = performance.now();
      // The result goes into `next` and not back into `match`, so all 200 rounds time the same
      // move from the same point. `game[plies]` exists even at the last checkpoint because the
      // script is longer than that by the measured moves.
      const next = playMatchMove(match, game[plies].san, plies * 500 + 400);
      JSON.stringify(savedPlayValue(options, next, plies * 500 + 450));
      times.push(performance.now() - start);
    }
    console.log(`[bench] model, ply ${String(plies).padStart(3)}: move and saved value ${ms(median(times))} (Node, no throttling)`);
  }
}

async function main() {
  const game = scriptedGame(Math.max(...checkpoints) + movesMeasured);
  modelFigures(game);
  // Port 0 lets the system choose a free one, which is why the address is read back from the
  // server afterwards.
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // tsx names the helpers inside page functions with a function the page lacks.
    await context.addInitScript('window.__name = (fn) => fn;');
    const page = await context.newPage();
    // Times each clock tick from the timer's call to the clock text changing, and each saved write.
    await page.addInitScript(() => {
      const record = { ticks: [] as number[], writes: [] as number[] };
      (window as unknown as { playBench: typeof record }).playBench = record;
      // The original is kept under a local name; the wrapper calls it, and would call itself
      // without end if it went through `window.setInterval`.
      const setInterval = window.setInterval.bind(window);
      window.setInterval = ((handler: () => void, delay?: number) =>
        setInterval(() => {
          const start = performance.now();
          handler();
          // The handler has already run by now, so other intervals keep working; just those of 100
          // ms, the clock's ticks, are measured.
          if (delay !== 100) return;
          const clocks = document.querySelectorAll('[role="timer"]');
          // Attached after the handler returns, so it sees text that is rendered later, not a
          // change made inside the handler itself. It disconnects at the first change, which gives
          // at most one figure per tick.
          const observer = new MutationObserver(() => {
            record.ticks.push(performance.now() - start);
            observer.disconnect();
          });
          clocks.forEach((clock) => observer.observe(clock, { subtree: true, characterData: true, childList: true }));
          // Gives up shortly before the next tick is due. Without this, a tick that changes no
          // text would leave its observer waiting, and the next tick's change would be recorded as
          // a very long one.
          setTimeout(() => observer.disconnect(), 90);
        }, delay)) as typeof window.setInterval;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        // The real write comes first and the time is noted after it, so the cost of storing the
        // value is part of the move's figure.
        setItem.call(this, key, value);
        if (key === 'chess-tarvel:play:v1') record.writes.push(performance.now());
      };
    });
    const base = `http://127.0.0.1:${address.port}/#/play`;
    await page.goto(base);
    await page.getByRole('heading', { level: 1, name: 'Play' }).waitFor();
    // The first start stores the starter content in the background; it would share the timings.
    const seeded = ['chess-tarvel.starterPuzzlesSeeded', 'chess-tarvel.starterRepertoiresSeeded', 'chess-tarvel.brisvaneSeeded.v2'];
    await page.waitForFunction((keys) => keys.every((key) => localStorage.getItem(key)), seeded, { timeout: 180_000 });
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    // Throttling starts after loading and the starter content, which would otherwise take far
    // longer and gain nothing for the figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    console.log('[bench] Play screen in chromium (production build), 4x CPU throttling, 3+2 game between two players, medians');
    for (const plies of checkpoints) {
      const options = { opponent: 'friend', side: 'white', strength: '1400', clock: '3+2' };
      const times = { white: 170_000, black: 170_000 };
      const value = {
        options,
        match: {
          id: `play-bench-${plies}`, options, bottom: 'white', playedAt: new Date().toISOString(), started: null, times,
          plies: game.slice(0, plies).map((move) => ({ san: move.san, from: move.from, to: move.to, fen: '', times })),
        },
      };
      // Away from Play, so that the screen's own write on leaving cannot replace the value set here.
      await page.evaluate(() => (location.hash = '#/settings'));
      // The value must not be written until the Play heading has gone from the page, since the
      // hash changes before the screen is taken down.
      await page.getByRole('heading', { level: 1, name: 'Play' }).waitFor({ state: 'detached' });
      await page.evaluate((text) => localStorage.setItem('chess-tarvel:play:v1', text), JSON.stringify(value));
      await page.evaluate(() => (location.hash = '#/play'));
      await page.getByRole('heading', { level: 1, name: 'Play' }).waitFor();
      await page.getByRole('button', { name: 'Resume game', exact: true }).click();
      // Drops the ticks of the earlier checkpoint and of the time before the game was resumed, so
      // the 30 waited for belong to this position.
      await page.evaluate(() => {
        const bench = (window as unknown as { playBench: { ticks: number[] } }).playBench;
        bench.ticks.length = 0;
      });
      await page.waitForFunction((count) => (window as unknown as { playBench: { ticks: number[] } }).playBench.ticks.length >= count, ticksMeasured, { timeout: 60_000 });
      const ticks = await page.evaluate(() => (window as unknown as { playBench: { ticks: number[] } }).playBench.ticks.slice());

      const moveTimes: number[] = [];
      // The moves follow one another in the same game, each played from the position the one
      // before it left. With a friend as opponent the script presses the squares for both colours.
      for (const move of game.slice(plies, plies + movesMeasured)) {
        const elapsed = await page.evaluate(async ({ from, to }) => {
          const bench = (window as unknown as { playBench: { writes: number[] } }).playBench;
          // Events are dispatched from inside the page rather than through Playwright's clicks,
          // which keeps the messages between Node and the browser out of the timed span.
          const press = (square: string) => {
            const target = document.querySelector(`[data-square="${square}"]`) as HTMLElement;
            for (const type of ['pointerdown', 'pointerup', 'click'] as const) {
              const init = { bubbles: true, cancelable: true, clientX: 0, clientY: 0, button: 0, isPrimary: true, pointerId: 1 };
              target.dispatchEvent(type === 'click' ? new MouseEvent(type, init) : new PointerEvent(type, init));
            }
          };
          const until = async (done: () => boolean, what: string) => {
            const limit = performance.now() + 10_000;
            while (!done()) {
              if (performance.now() > limit) throw new Error(`No ${what} after pressing ${from} and ${to}.`);
              await new Promise((resolve) => setTimeout(resolve, 1));
            }
          };
          // The board takes the selection in its own render; the move is timed from the press on the target square.
          press(from);
          await until(() => document.querySelector(`[data-square="${from}"]`)?.getAttribute('aria-selected') === 'true', 'selection');
          // The count before the press is also the index of the first write after it: with 12
          // writes recorded, `writes[12]` is the one this move caused. Its own time stamp is used,
          // so the polling interval of `until` does not add to the figure.
          const writes = bench.writes.length;
          const start = performance.now();
          press(to);
          await until(() => bench.writes.length > writes, 'saved write');
          return bench.writes[writes] - start;
        }, move);
        moveTimes.push(elapsed);
      }
      console.log(`[bench] ply ${String(plies).padStart(3)}: tick ${ms(median(ticks))} (worst ${ms(Math.max(...ticks))}), move ${ms(median(moveTimes))} (worst ${ms(Math.max(...moveTimes))})`);
    }
  } finally {
    // The browser goes first, because closing an HTTP server waits for open connections to end and
    // the page may still hold some.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

main().catch((error) => {
  console.error('[bench] failed', error);
  process.exit(1);
});
