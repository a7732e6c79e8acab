// Times the board in chromium: first render, and 100 moves played by clicks, with and without the slide animation.
import { standardStartFen } from '../src/chess/rules';
import { boardPositionOf } from '../src/chess/rules';
import { launchBrowser } from '../e2e/browser';
import { startBuiltFixtureServer } from '../e2e/fixtures/server';

const moveCount = 100;
const rounds = 5;

/** A reproducible game of clicks: pseudo-random legal moves that never end the game early. */
function scriptedMoves(count: number): Array<[string, string]> {
  let seed = 20261230;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const moves: Array<[string, string]> = [];
  let fen = standardStartFen;
  while (moves.length < count) {
    const legal = boardPositionOf(fen).moves.filter((m) => boardPositionOf(m.fenAfter).moves.length > 0);
    const move = legal[Math.floor(next() * legal.length)];
    moves.push([move.from, move.to]);
    fen = move.fenAfter;
  }
  return moves;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main() {
  const moves = scriptedMoves(moveCount);
  const [browser, server] = await Promise.all([launchBrowser(), startBuiltFixtureServer()]);
  try {
    const page = await (await browser.newContext({ viewport: { width: 900, height: 700 } })).newPage();
    await page.goto(server.url('view=bench'));
    await page.waitForFunction(() => window.benchBoard !== undefined);
    // One warm-up pass so that module compilation is not counted.
    await page.evaluate(async (list) => {
      await window.benchBoard!.mount(130);
      await window.benchBoard!.play(list, false);
    }, moves);

    console.log(`[bench] board in chromium (production build), ${rounds} rounds each, medians`);
    for (const animationMs of [130, 0]) {
      const results = [];
      for (let round = 0; round < rounds; round++) {
        results.push(
          await page.evaluate(
            async ({ list, animation }) => {
              const mount = await window.benchBoard!.mount(animation);
              const burst = await window.benchBoard!.play(list, false);
              await window.benchBoard!.mount(animation);
              const framed = await window.benchBoard!.play(list, true);
              return { mount, burst, framed };
            },
            { list: moves, animation: animationMs },
          ),
        );
      }
      const label = animationMs > 0 ? `animation ${animationMs} ms` : 'no animation';
      console.log(`[bench] ${label}:`);
      console.log(`  render (synchronous)          ${ms(median(results.map((r) => r.mount.render)))}`);
      console.log(`  render to first frame         ${ms(median(results.map((r) => r.mount.firstFrame)))}`);
      console.log(`  ${moveCount} moves by script, back to back   ${ms(median(results.map((r) => r.burst.total)))}`);
      console.log(`  per move (click, click, layout) ${ms(median(results.map((r) => r.burst.work)) / moveCount)} mean, ${ms(median(results.map((r) => r.burst.worst)))} worst`);
      console.log(`  ${moveCount} moves, one per frame       ${ms(median(results.map((r) => r.framed.total)))} (work ${ms(median(results.map((r) => r.framed.work)))})`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error('[bench] failed', error);
  process.exit(1);
});
