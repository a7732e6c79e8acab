// Browser benchmark: Openings practice and the gap report of the built app (run `npm run build` first).
// A 5,000-node White repertoire with its cards: "Train" to the first prompt, a recount after a filter change,
// a grade to the next prompt (reduced motion); then the gap report over 10,000 stored games, with peak JS heap.
// The same repertoire's queue and lines are also timed in Node, as bench/srs.ts does.
import 'fake-indexeddb/auto';
import { performance as nodePerformance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from '../e2e/browser';
import { putRecords } from '../e2e/storage';
import { legalMoves, playMove } from '../src/chess/rules';
import { nowIso } from '../src/data/db';
import type { RepertoireNode } from '../src/data/records';
import { buildTrainingLines, buildTrainingQueue } from '../src/srs/training';
import { buildBenchRepertoire } from './repertoire-fixture';
import { seededRandom } from './random';

const nodeTarget = 5_000;
const gameCount = 10_000;
/**
 * The number of timed repeats; the later loops derive theirs from it, with 5 giving 11 filter
 * changes and 10 grades split into two sets of 5. An odd value keeps each set odd, so that
 * median() has a true middle value.
 */
const rounds = 5;

/**
 * Sorts a copy, so the caller's list keeps its order and element 0 stays the first round. Five
 * values give index 2, the third smallest; an even count would give the upper of the two middle
 * values, and an empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

/** Games that follow the repertoire for a while and then leave it with a few moves of their own. */
function buildGames(nodes: readonly RepertoireNode[]) {
  // All games draw from this one generator in turn, so one more or one fewer call to random() in
  // any game shifts every game after it.
  const random = seededRandom(23);
  // Children by parent id, gathered in one pass, so that the walk below does not search all the
  // nodes again at each ply of 10,000 games.
  const children = new Map<string, RepertoireNode[]>();
  for (const node of nodes) {
    if (node.parentId === null) continue;
    const list = children.get(node.parentId) ?? [];
    list.push(node);
    children.set(node.parentId, list);
  }
  // The list must hold a node without a parent: each game starts from it.
  const root = nodes.find((node) => node.parentId === null)!;
  const stamp = nowIso();
  const results = ['1-0', '0-1', '1/2-1/2'];
  return Array.from({ length: gameCount }, (_, i) => {
    const moves: string[] = [];
    let node = root;
    // From 2 to 11 plies along the repertoire: a draw of 0.95 gives 2 + 9 = 11. A branch that ends
    // sooner cuts the walk short.
    const followed = 2 + Math.floor(random() * 10);
    for (let ply = 0; ply < followed; ply++) {
      const next = children.get(node.id);
      if (!next || next.length === 0) break;
      // Any child may be taken, for either side, so games spread over the side lines as well as
      // the main one.
      node = next[Math.floor(random() * next.length)];
      moves.push(node.san!);
    }
    // The game's own moves start from the last repertoire position reached, which keeps the whole
    // move list legal from the root.
    let fen = node.fen;
    // From 1 to 8 plies, drawn from all legal moves, so one of them can still happen to be a
    // repertoire move.
    const own = 1 + Math.floor(random() * 8);
    for (let ply = 0; ply < own; ply++) {
      const legal = legalMoves(fen);
      // Mate or stalemate ends the game early, with the moves it has.
      if (legal.length === 0) break;
      const played = playMove(fen, legal[Math.floor(random() * legal.length)])!;
      moves.push(played.san);
      fen = played.fenAfter;
    }
    // The result goes by the index (games 0, 1 and 2 get a White win, a Black win and a draw), not
    // by the moves. The start times are a minute apart, so 10,000 games fill just under seven
    // days.
    return {
      id: `bench-game-${i}`, createdAt: stamp, updatedAt: stamp, platform: 'pgn', externalId: null, pgn: '',
      white: 'Me', black: `Rival ${i % 50}`, whiteElo: null, blackElo: null, userColor: 'white', result: results[i % 3],
      termination: '', timeControl: '600+0', timeClass: 'rapid', rated: true,
      playedAt: new Date(Date.parse('2026-01-01T00:00:00.000Z') + i * 60_000).toISOString(),
      eco: null, openingName: null, url: null, clocks: [], moves, tags: [], notes: '', reviewId: null,
    };
  });
}

/**
 * Reads one whole store of the IndexedDB that fake-indexeddb provides in Node. It opens the
 * database without a version, so the database and the store must already exist: call it after
 * buildBenchRepertoire.
 */
function readFakeStore(name: string): Promise<object[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('chess-tarvel');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result as object[]);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

/** Milliseconds from a click on the button (by its text, inside `scope`) until `done` holds and a frame is drawn. */
function timeClick(page: Page, scope: string, button: RegExp, done: string): Promise<number> {
  // The clock runs inside the page, so the trips between Node and the browser are not counted. The
  // condition must be false before the click, or the first poll would end the timing at the next
  // frame.
  return page.evaluate(
    ({ scope, source, flags, done }) => {
      const pattern = new RegExp(source, flags);
      const target = [...document.querySelectorAll<HTMLButtonElement>(`${scope} button`)].find((b) => pattern.test(b.textContent?.trim() ?? ''));
      if (!target) throw new Error(`no button ${source}`);
      // The condition arrives as text and is compiled once here, so it must be a single expression
      // that uses only what the page itself has.
      const check = new Function(`return (${done})`) as () => boolean;
      const started = performance.now();
      target.click();
      return new Promise<number>((resolve) => {
        // Polls once a frame. When the condition holds, one more animation frame is awaited,
        // because its callback runs only after the frame with the new content has been produced.
        const poll = () => (check() ? requestAnimationFrame(() => resolve(performance.now() - started)) : requestAnimationFrame(poll));
        poll();
      });
    },
    { scope, source: button.source, flags: button.flags, done },
  );
}

/**
 * Kept as text because both timeClick and the grading loop compile it inside the page. With no
 * feedback element the text is empty and the condition is false.
 */
const promptShown = `(document.querySelector('.practice-feedback')?.textContent ?? '').includes('Your move as white.')`;

/**
 * Runs the Node figures first, because the browser's database is then filled from the same fake
 * stores. A single page serves all the browser timings, and each section leaves the app in the
 * mode that the next one starts from, so the sections cannot be reordered freely.
 */
async function main() {
  // Node figures over the same repertoire, for comparison with the browser's.
  const built = nodePerformance.now();
  const { repertoire, nodes } = await buildBenchRepertoire('Bench practice', nodeTarget);
  const cards = (await readFakeStore('srsCards')) as { repertoireId: string }[];
  console.log(
    `[bench] Openings practice, ${nodes.length.toLocaleString('en-GB')}-node White repertoire with ${cards.length.toLocaleString('en-GB')} cards (built in ${ms(nodePerformance.now() - built)})`,
  );
  const pairTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = nodePerformance.now();
    // Both builders start together with the same filter, and the clock stops when the slower one
    // is done.
    await Promise.all([buildTrainingQueue({ repertoireIds: [repertoire.id], dueOnly: true }), buildTrainingLines({ repertoireIds: [repertoire.id], dueOnly: true })]);
    pairTimes.push(nodePerformance.now() - start);
  }
  console.log(`  Node (fake IndexedDB): queue + lines as a pair  ${ms(median(pairTimes))}`);

  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  // Port 0 lets the system choose a free port, so the real one is known only after the server is
  // listening. address() can also be null or a pipe name, neither of which has a port.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port.');
  const base = `http://127.0.0.1:${address.port}/`;
  // The precise memory flag matters for the heap figures at the end: without it Chromium reports
  // performance.memory in coarse, delayed steps.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--enable-precise-memory-info'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce' });
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript('window.__name = (fn) => fn;');
    // No outside host in a benchmark: the explorer stays unanswered.
    await context.route(/^https:\/\/(explorer\.lichess\.ovh|lichess\.org)\//, (route) => route.abort());
    const page = await context.newPage();
    // The app is opened and its heading awaited before any record is written to its database.
    await page.goto(`${base}#/fixes`);
    await page.getByRole('heading', { level: 1 }).waitFor();
    // Copies the records from Node's fake database to the page's real one. The ids stay the same,
    // so the nodes held in Node can later supply the right answers and the games.
    await putRecords(page, 'repertoires', await readFakeStore('repertoires'));
    await putRecords(page, 'repertoireNodes', await readFakeStore('repertoireNodes'));
    await putRecords(page, 'srsCards', cards);

    // A change of hash alone moves within the loaded document, without a reload.
    await page.evaluate((id) => {
      location.hash = `#/openings/${id}`;
    }, repertoire.id);
    const trainButton = page.getByRole('toolbar', { name: 'Move navigation' }).getByRole('button', { name: /^Train( \([\d,]+\))?$/ });
    await trainButton.waitFor({ timeout: 60_000 });
    // Being visible is not enough: click() on a disabled button does nothing, and the prompt that
    // timeClick polls for would not come.
    await page.waitForFunction(() => !document.querySelector('[role="toolbar"][aria-label="Move navigation"] button')?.hasAttribute('disabled'));

    // "Train" to the first prompt: the queue and the lines are built as a pair, then the first line loads.
    const firstPrompts: number[] = [];
    // Each round ends the session and goes back to "Build and edit", where the toolbar with the
    // Train button is. Those steps lie outside the timed part.
    for (let round = 0; round < rounds; round++) {
      // On a timeout, prints the start of the page's text to show what was on screen, then still
      // fails the run.
      await trainButton.waitFor().catch(async (error) => {
        console.log((await page.locator('main').textContent())?.slice(0, 800));
        throw error;
      });
      firstPrompts.push(await timeClick(page, '[role="toolbar"][aria-label="Move navigation"]', /^Train( \([\d,]+\))?$/, promptShown));
      if (!(await page.locator('.practice-stage').first().textContent())?.includes(repertoire.name)) throw new Error('another repertoire was trained');
      await page.getByRole('button', { name: 'End session' }).click();
      await page.getByRole('heading', { name: 'Choose what to practise' }).waitFor();
      await page.getByRole('radiogroup', { name: 'Mode' }).getByRole('radio', { name: 'Build and edit' }).click();
    }
    console.log(`  "Train" to the first prompt       ${ms(median(firstPrompts))} (first ${ms(firstPrompts[0])}; goal under 1 s)`);

    // A filter change recounts: the queue and the lines again, for the set-up's count line.
    await page.getByRole('radiogroup', { name: 'Mode' }).getByRole('radio', { name: 'Practise' }).click();
    await page.locator('.practice-filters__count').filter({ hasText: /match/ }).waitFor({ timeout: 60_000 });
    // Without the daily limit of new cards, so that every card counts and a priority changes the count.
    const limited = await page.locator('.practice-filters__count').textContent();
    await page.getByLabel('New cards per day').fill('');
    // Waits for a count that differs from the limited one and also says "match", so neither the
    // old text nor a passing state is taken for the new count.
    await page.locator('.practice-filters__count').filter({ hasNotText: limited ?? '' }).filter({ hasText: /match/ }).waitFor({ timeout: 60_000 });
    const counted = [await page.locator('.practice-filters__count').textContent()];
    const recounts: number[] = [];
    // Even rounds set the depth to 8 and odd rounds clear it, so every round changes the filter.
    // Eleven rounds end on an even one, which leaves the limit of 8 in force for the practice
    // session below.
    for (let round = 0; round < rounds * 2 + 1; round++) {
      recounts.push(
        await page.evaluate((depth) => {
          const count = () => document.querySelector('.practice-filters__count')?.textContent ?? '';
          const before = count();
          const input = [...document.querySelectorAll('.practice-filters label')]
            .find((label) => label.textContent?.trim().startsWith('to'))
            ?.querySelector('input');
          if (!input) throw new Error('no depth field');
          // The prototype's setter writes past any value property that a UI library has put on the
          // element itself. React, for one, ignores an input event when its own property has
          // already recorded the same value.
          const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          const started = performance.now();
          setValue.call(input, depth);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          return new Promise<number>((resolve, reject) => {
            const poll = () => {
              const now = count();
              // The text must both change and say "match"; an interim text without that word keeps
              // the poll going. A count that stays the same for 30 seconds fails the run.
              if (now !== before && /match/.test(now)) requestAnimationFrame(() => resolve(performance.now() - started));
              else if (performance.now() - started > 30_000) reject(new Error(`count stayed "${now}" after a change of depth`));
              else requestAnimationFrame(poll);
            };
            poll();
          });
        }, round % 2 === 0 ? '8' : ''),
      );
      // The first round sets the depth to 8, so this is the second of the two counts that the
      // report quotes.
      if (round === 0) counted.push(await page.locator('.practice-filters__count').textContent());
    }
    console.log(`  filter change to the new count    ${ms(median(recounts))} (worst ${ms(Math.max(...recounts))}; "${counted.join('" without a depth limit, "')}" to ply 8)`);

    // Grade to the next prompt, single moves under reduced motion: each answer is read from the repertoire.
    const answers = new Map<string, string>();
    const byParent = new Map<string, RepertoireNode>();
    // Keeps only the first child of each parent, in the order of the nodes; that child's move is
    // the one played as the answer.
    for (const node of nodes) if (node.parentId !== null && !byParent.has(node.parentId)) byParent.set(node.parentId, node);
    for (const node of nodes) {
      const child = byParent.get(node.id);
      // Keyed by the first field of the FEN, the piece placement, since that is all the board on
      // the page can be read back to. Only positions with White to move are kept, and if two share
      // a placement the later one wins.
      if (child?.uci && node.fen.split(' ')[1] === 'w') answers.set(node.fen.split(' ')[0], child.uci);
    }
    await page.getByRole('radiogroup', { name: 'Drill mode' }).getByRole('radio', { name: 'Single move' }).click();
    // The wording changes with the drill mode, so "card match" or "cards match" shows that the
    // count is now for single moves.
    await page.locator('.practice-filters__count').filter({ hasText: /cards? match/ }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Start practice session' }).click();
    await page.locator('.practice-feedback').getByText('Your move as white.').waitFor({ timeout: 60_000 });
    const nextPrompts: number[] = [];
    const thoughtPrompts: number[] = [];
    for (let round = 0; round < rounds * 2; round++) {
      await page.locator('.practice-feedback').getByText('Your move as white.').waitFor();
      // Rebuilds the FEN piece placement from the squares' labels, to look up the answer for
      // whatever position the app has chosen to ask.
      const placement = await page.evaluate(() => {
        const letters: Record<string, string> = { pawn: 'p', knight: 'n', bishop: 'b', rook: 'r', queen: 'q', king: 'k' };
        const at = new Map<string, string>();
        for (const cell of document.querySelectorAll('.chessboard [data-square]')) {
          // The second part of the label names the piece: "e2, white pawn" gives "white pawn" and
          // so P, while a black pawn gives p. A square without a known piece name is left out and
          // counts as empty.
          const [, piece] = (cell.getAttribute('aria-label') ?? '').split(', ');
          const [colour, kind] = (piece ?? '').split(' ');
          if (kind && letters[kind]) at.set((cell as HTMLElement).dataset.square!, colour === 'white' ? letters[kind].toUpperCase() : letters[kind]);
        }
        const ranks: string[] = [];
        // Goes from rank 8 down to 1 and from file a to h, as FEN does, whichever way round the
        // board is drawn. A lone white pawn on e4 gives four empty squares, P, then three more:
        // "4P3".
        for (let rank = 8; rank >= 1; rank--) {
          let row = '';
          let empty = 0;
          for (const file of 'abcdefgh') {
            const piece = at.get(`${file}${rank}`);
            if (!piece) empty += 1;
            else {
              row += (empty > 0 ? String(empty) : '') + piece;
              empty = 0;
            }
          }
          ranks.push(row + (empty > 0 ? String(empty) : ''));
        }
        return ranks.join('/');
      });
      const uci = answers.get(placement);
      // Stops at once on an unknown position, since a guessed move would time something other than
      // a right answer.
      if (!uci) throw new Error(`no answer known for ${placement}`);
      // A UCI move is the two squares in a row: g1f3 is a click on g1, then one on f3.
      await page.locator(`.chessboard [data-square="${uci.slice(0, 2)}"]`).click();
      await page.locator(`.chessboard [data-square="${uci.slice(2, 4)}"]`).click();
      // The grade buttons must be up before the key is sent, so that the key press counts as a
      // grade.
      await page.getByRole('group', { name: 'How well did you know it' }).waitFor();
      await page.locator('.practice-feedback p').first().click();
      // Half the grades come after a second's thought, when the reloads that the last grade started are over.
      const thought = round % 2 === 1;
      if (thought) await page.waitForTimeout(1000);
      // Odd rounds go to the list with the pause and even ones to the list without, five each. The
      // pause itself is over before the clock starts.
      (thought ? thoughtPrompts : nextPrompts).push(
        await page.evaluate((shown) => {
          const check = new Function(`return (${shown})`) as () => boolean;
          const started = performance.now();
          // The key event is sent from inside the page, right after the clock starts, so no
          // browser protocol delay is in the figure.
          window.dispatchEvent(new KeyboardEvent('keydown', { key: '3', bubbles: true }));
          return new Promise<number>((resolve) => {
            const poll = () => (check() ? requestAnimationFrame(() => resolve(performance.now() - started)) : requestAnimationFrame(poll));
            poll();
          });
        }, promptShown),
      );
    }
    console.log(`  grade to the next prompt          ${ms(median(thoughtPrompts))} after a second's thought, ${ms(median(nextPrompts))} at once (worst ${ms(Math.max(...nextPrompts, ...thoughtPrompts))}; goal under 150 ms)`);
    await page.getByRole('button', { name: 'End session' }).click();

    // The gap report over 10,000 stored games, to its first rows, with the peak JS heap meanwhile.
    await putRecords(page, 'games', buildGames(nodes));
    await page.getByRole('radiogroup', { name: 'Mode' }).getByRole('radio', { name: 'Build and edit' }).click();
    await page.getByRole('grid', { name: 'Repertoire board' }).waitFor();
    const gap = await page.evaluate(() => {
      // performance.memory exists only in Chromium-based browsers. Elsewhere this gives 0, and the
      // heap line is then not printed.
      const heap = () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
      const before = heap();
      let peak = before;
      // The timer cannot fire while a long task holds the main thread, so the poll below takes
      // samples too; the peak is the highest value sampled.
      const sampler = setInterval(() => {
        peak = Math.max(peak, heap());
      }, 10);
      const radio = [...document.querySelectorAll('[role="radiogroup"][aria-label="Mode"] [role="radio"]')].find(
        (element) => element.textContent?.trim() === 'From your games',
      ) as HTMLElement | undefined;
      if (!radio) throw new Error('no "From your games" mode');
      const started = performance.now();
      radio.click();
      return new Promise<{ elapsed: number; before: number; peak: number; summary: string }>((resolve) => {
        const poll = () => {
          peak = Math.max(peak, heap());
          const summary = [...document.querySelectorAll('.gap-panel p')].find((p) => p.textContent?.startsWith('Checked '))?.textContent ?? '';
          // Needs both the "Checked" summary and at least one row, so a summary that appears
          // before the rows does not stop the clock.
          if (summary && document.querySelector('.gap-row')) {
            requestAnimationFrame(() => {
              clearInterval(sampler);
              resolve({ elapsed: performance.now() - started, before, peak: Math.max(peak, heap()), summary });
            });
          } else requestAnimationFrame(poll);
        };
        poll();
      });
    });
    console.log(`  gap report to its first rows      ${ms(gap.elapsed)} (goal under 2 s) — ${gap.summary}`);
    if (gap.peak > 0) console.log(`  JS heap: ${mb(gap.before)} before, ${mb(gap.peak)} peak while the report was built`);
    await context.close();
  } finally {
    // Runs after a failure as well, so that neither the browser process nor the server outlives
    // the run; the browser goes first, while its server is still up.
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error('[bench] failed', error);
  // Ends with a failing exit code, so that a script calling the benchmark can tell.
  process.exit(1);
});
