// The game review screen in chromium against the built app (npx vite build first): npx tsx bench/review-screen.ts
// A 120-ply reviewed game: route change to board, moves and chart; ArrowRight over every ply, key-down to next frame;
// heap after 1 and 10 passes; then a depth-10 review with the screen open against one left for another section.
import { preview } from 'vite';
import type { Page } from 'playwright-core';
import { boardPositionOf, standardStartFen } from '../src/chess/rules';
import type { ReviewedMove } from '../src/data/records';
import { launchBrowser } from '../e2e/browser';
import { fixtureGame, fixturePositions, fixtureReview } from '../src/sections/games/review/reviewFixtures';

const plyCount = 120;
const routeRounds = 5;
const shortGamePlies = 40;
const reviewRounds = 6;

/** A reproducible game: pseudo-random legal moves that never end it early. */
function scriptedSans(count: number): string[] {
  let seed = 20261230;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const sans: string[] = [];
  let fen = standardStartFen;
  while (sans.length < count) {
    const legal = boardPositionOf(fen).moves.filter((move) => boardPositionOf(move.fenAfter).moves.length > 0);
    const move = legal[Math.floor(next() * legal.length)];
    sans.push(move.san);
    fen = move.fenAfter;
  }
  return sans;
}

function benchRecords(id: string, plies: number) {
  const game = fixtureGame(scriptedSans(plies), { id, externalId: id, white: 'Bench White', black: 'Bench Black' });
  const positions = fixturePositions(game);
  const classes: ReviewedMove['classification'][] = ['best', 'excellent', 'good', 'inaccuracy', 'mistake', 'blunder', 'great', 'book'];
  const byPly: Record<number, Partial<ReviewedMove>> = {};
  for (const ply of positions.plies) {
    const swing = Math.round(Math.sin(ply.ply / 7) * 300);
    byPly[ply.ply] = {
      classification: classes[ply.ply % classes.length],
      evalBefore: { type: 'cp', value: swing },
      evalAfter: { type: 'cp', value: swing + 40 },
      winPercentBefore: 50 + swing / 12,
      winPercentAfter: 48 + swing / 12,
      bestMoveUci: ply.ply % 3 === 0 ? null : ply.uci,
    };
  }
  const review = fixtureReview(positions, byPly, {
    id: `review:${id}`,
    gameId: id,
    criticalMoments: [10, 40, 90].map((ply) => ({ ply, kind: 'turning-point' as const, description: 'The balance shifted.' })),
  });
  return { game: { ...game, reviewId: review.id }, review };
}

function store(page: Page, name: string, record: object): Promise<void> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('chess-tarvel');
    open.onsuccess = () => {
      const tx = open.result.transaction(${JSON.stringify(name)}, 'readwrite');
      tx.objectStore(${JSON.stringify(name)}).put(${JSON.stringify(record)});
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  })`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

// In-page code goes as text: the bench runner renames functions with a helper the page does not have.

/** From the hash change to the frame that shows the board, the move list and the chart. */
function timeRouteChange(page: Page, hash: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    location.hash = ${JSON.stringify(hash)};
    const check = () => {
      const ready = document.querySelector('.chessboard') && document.querySelector('.review-moves') && document.querySelector('.review-chart svg');
      if (ready) requestAnimationFrame(() => resolve(performance.now() - started));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

interface StepTimes {
  /** Key-down until the screen's DOM shows the new move. */
  commit: number[];
  /** Key-down until the next frame begins. */
  frame: number[];
}

/** ArrowRight from the start to the end, one key per frame, each pressed half-way through a frame. */
function stepThrough(page: Page, plies: number): Promise<StepTimes> {
  return page.evaluate(`(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const label = document.querySelector('.game-review__ply-label');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }));
    await frame();
    const commit = [];
    const frames = [];
    for (let index = 0; index < ${plies}; index += 1) {
      await frame();
      await new Promise((resolve) => setTimeout(resolve, 8));
      let committed = 0;
      const observer = new MutationObserver(() => { if (!committed) committed = performance.now(); });
      observer.observe(label, { childList: true, characterData: true, subtree: true });
      const started = performance.now();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      const next = await frame();
      observer.disconnect();
      commit.push((committed || next) - started);
      frames.push(next - started);
    }
    return { commit, frame: frames };
  })()`);
}

async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize;
}

/** From the click on Analyse until the header's job badge goes, timed in the page a frame at a time. */
async function timeReview(page: Page, gameId: string, leave: boolean): Promise<number> {
  await page.evaluate(`location.hash = ${JSON.stringify(`#/games/${gameId}`)}`);
  const analyse = page.getByRole('button', { name: /^(Analyse|Re-analyse)$/ });
  await analyse.waitFor();
  await page.getByLabel('Engine depth').selectOption('10');
  await page.locator('.review-badge').waitFor({ state: 'detached' });
  // The screen settles first (effects, measuring, the last banner), so both sides start from a quiet page.
  await page.evaluate('new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 300), { timeout: 2000 }))');
  // Polled by Playwright the end would be seen up to half a second late; the badge goes at the same step either way.
  return page.evaluate(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('.game-review__toolbar button')].find((item) => /^(Analyse|Re-analyse)$/.test(item.textContent));
    const started = performance.now();
    let seen = false;
    button.click();
    const check = () => {
      const badge = document.querySelector('.review-badge');
      if (badge && !seen) {
        seen = true;
        if (${leave}) location.hash = '#/play';
      }
      if (seen && !badge) resolve(performance.now() - started);
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

async function main() {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port.');
  const base = `http://127.0.0.1:${address.port}/`;
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await page.goto(`${base}#/play`);
    await page.getByRole('navigation', { name: 'Sections' }).waitFor();
    const { game, review } = benchRecords('bench:long', plyCount);
    await store(page, 'games', game);
    await store(page, 'reviews', review);

    // The first visit loads the section's code; it is printed apart from the later visits.
    const firstVisit = await timeRouteChange(page, `#/games/${game.id}`);
    const visits: number[] = [];
    for (let round = 0; round < routeRounds; round += 1) {
      await page.evaluate("location.hash = '#/play'");
      await page.locator('.game-review').waitFor({ state: 'detached' });
      visits.push(await timeRouteChange(page, `#/games/${game.id}`));
    }
    console.log(`[bench] review screen in chromium (production build), ${plyCount}-ply reviewed game`);
    console.log(`  route change to board, moves and chart: first ${ms(firstVisit)}, then median ${ms(median(visits))} of ${routeRounds}`);

    await page.locator('.game-review__title').click();
    const firstPass = await stepThrough(page, plyCount);
    const heapAfterOne = await heapUsed(page);
    const all: StepTimes = { commit: [...firstPass.commit], frame: [...firstPass.frame] };
    for (let pass = 1; pass < 10; pass += 1) {
      const times = await stepThrough(page, plyCount);
      all.commit.push(...times.commit);
      all.frame.push(...times.frame);
    }
    const heapAfterTen = await heapUsed(page);
    console.log(`  ArrowRight over ${plyCount} plies, 10 passes (${all.frame.length} steps), keys pressed mid-frame:`);
    console.log(`    key-down to DOM updated: median ${ms(median(all.commit))}, worst ${ms(Math.max(...all.commit))}`);
    console.log(`    key-down to next frame:  median ${ms(median(all.frame))}, worst ${ms(Math.max(...all.frame))}`);
    console.log(`    first pass alone: median ${ms(median(firstPass.commit))} to DOM, worst ${ms(Math.max(...firstPass.commit))}`);
    console.log(`  heap after 1 pass ${mb(heapAfterOne)}, after 10 passes ${mb(heapAfterTen)}`);

    const short = benchRecords('bench:short', shortGamePlies);
    await store(page, 'games', short.game);
    // Rounds alternate which side goes first, so engine warm-up and machine load fall on both sides alike.
    const open: number[] = [];
    const away: number[] = [];
    for (let round = 0; round < reviewRounds; round += 1) {
      if (round % 2 === 0) {
        open.push(await timeReview(page, short.game.id, false));
        away.push(await timeReview(page, short.game.id, true));
      } else {
        away.push(await timeReview(page, short.game.id, true));
        open.push(await timeReview(page, short.game.id, false));
      }
    }
    const openMs = median(open);
    const awayMs = median(away);
    console.log(`  depth-10 review of ${shortGamePlies} plies, median of ${reviewRounds}: screen open ${ms(openMs)}, left for another section ${ms(awayMs)}`);
    console.log(`    each round: open ${open.map((value) => value.toFixed(0)).join(', ')} ms; away ${away.map((value) => value.toFixed(0)).join(', ')} ms`);
    console.log(`  the open screen adds ${(((openMs - awayMs) / awayMs) * 100).toFixed(1)}%`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

main().catch((error) => {
  console.error('[bench] failed', error);
  process.exit(1);
});
