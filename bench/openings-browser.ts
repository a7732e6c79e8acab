// Times the Openings workspace in chromium over the built app: a 5,000-node repertoire with its cards beside a 50-node one.
// Run after `npx vite build`: npx tsx bench/openings-browser.ts
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { preview } from 'vite';
import { legalMoves, playMove } from '../src/chess/rules';
import { repertoireNodesRepository, repertoiresRepository, srsCardsRepository } from '../src/data/repositories';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { putRecords } from '../e2e/storage';
import { buildBenchRepertoire } from './repertoire-fixture';
import { seededRandom } from './random';

/** The bench repertoire, read back as plain records. */
async function buildRepertoire(name: string, size: number) {
  const { repertoire, root } = await buildBenchRepertoire(name, size);
  return {
    repertoire: (await repertoiresRepository.get(repertoire.id))!,
    nodes: await repertoireNodesRepository.listByRepertoire(repertoire.id),
    cards: await srsCardsRepository.listByRepertoire(repertoire.id),
    root,
  };
}

/** Twenty new moves from the start: a first move the repertoire lacks, then any legal line. */
function freshLine(rootChildren: string[]): Array<[string, string, string]> {
  const random = seededRandom(31);
  const first = legalMoves(playMove('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 'e4')!.fenAfter).length > 0
    ? legalMoves('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1').find((uci) => !rootChildren.includes(uci))!
    : '';
  const line: Array<[string, string, string]> = [];
  let fen = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
  let uci = first;
  for (let i = 0; i < 20; i++) {
    const played = playMove(fen, uci)!;
    line.push([uci.slice(0, 2), uci.slice(2, 4), played.san]);
    fen = played.fenAfter;
    const next = legalMoves(fen).filter((move) => move.length === 4);
    uci = next[Math.floor(random() * next.length)];
  }
  return line;
}

/** Waits until no store of the app's database changes its size for a second. */
async function settled(page: Page) {
  const sizes = () =>
    page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('chess-tarvel');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const names = [...open.result.objectStoreNames];
            const tx = open.result.transaction(names);
            const counts: number[] = [];
            names.forEach((name, i) => {
              const request = tx.objectStore(name).count();
              request.onsuccess = () => (counts[i] = request.result);
            });
            tx.oncomplete = () => {
              open.result.close();
              resolve(counts.join(','));
            };
          };
        }),
    );
  let last = await sizes();
  for (;;) {
    await page.waitForTimeout(1000);
    const now = await sizes();
    if (now === last) return;
    last = now;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const built = performance.now();
  const large = await buildRepertoire('Bench 5000', 5000);
  const small = await buildRepertoire('Bench 50', 50);
  console.log(`[bench] repertoires built in Node: ${large.nodes.length} nodes / ${large.cards.length} cards and ${small.nodes.length} nodes / ${small.cards.length} cards (${(performance.now() - built).toFixed(0)} ms)`);

  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port.');
  const base = `http://127.0.0.1:${address.port}/`;
  const browser = await launchBrowser();
  try {
    for (const bench of [small, large]) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
      // tsx names the helpers inside the timed functions through a global it adds in Node only.
      await context.addInitScript('window.__name = (fn) => fn');
      const page = await context.newPage();
      // A new player's library: the seeded repertoires and puzzles, written in the background, settle first.
      await page.goto(`${base}#/openings`);
      await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 60_000 });
      await settled(page);
      await putRecords(page, 'repertoires', [bench.repertoire]);
      await putRecords(page, 'repertoireNodes', bench.nodes);
      await putRecords(page, 'srsCards', bench.cards);

      // Entered from another section of a freshly loaded app, as a player opens a repertoire.
      await page.goto(`${base}#/fixes`);
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      await settled(page);

      const paint = await page.evaluate(
        (id) =>
          new Promise<{ ms: number; buttons: number; truncated: boolean }>((resolve) => {
            const start = performance.now();
            location.hash = `#/openings/${id}`;
            const check = () => {
              const board = document.querySelector('[aria-label="Repertoire board"] [data-square]');
              const buttons = document.querySelectorAll('.variation-tree .tree-move').length;
              if (board && buttons > 0) {
                resolve({ ms: performance.now() - start, buttons, truncated: document.querySelector('.tree-truncated') !== null });
              } else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        bench.repertoire.id,
      );
      console.log(
        `[bench] ${bench.nodes.length}-node repertoire: board and tree painted ${paint.ms.toFixed(0)} ms after #/openings/<id>; ` +
          `${paint.buttons} move buttons drawn${paint.truncated ? ', "Tree truncated…" shown' : ''}`,
      );

      const rootChildren = bench.nodes.filter((n) => n.parentId === bench.root.id).map((n) => n.uci!);
      const times: number[] = [];
      for (const [from, to, san] of freshLine(rootChildren)) {
        const ms = await page.evaluate(
          ({ from, to, san }) =>
            new Promise<number>((resolve, reject) => {
              const badge = () => document.querySelector('#openings-acc-tree .workspace-accordion-badge')?.textContent ?? '';
              const before = badge();
              const cell = (square: string) => document.querySelector<HTMLElement>(`.chessboard [data-square="${square}"]`)!;
              const press = (square: string) => {
                for (const type of ['pointerdown', 'pointerup']) {
                  cell(square).dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerType: 'mouse', isPrimary: true }));
                }
              };
              let start = 0;
              const check = () => {
                const heading = document.querySelector('.move-inspector__head h4')?.textContent ?? '';
                if (heading.endsWith(` ${san}`) && badge() !== before) resolve(performance.now() - start);
                // A move that never lands would otherwise hang the run.
                else if (performance.now() - start > 60_000) reject(new Error(`The move ${san} did not reach the tree.`));
                else requestAnimationFrame(check);
              };
              // The board takes the piece first; the clock starts with the press on the target square.
              press(from);
              const played = () => {
                if (cell(from).getAttribute('aria-selected') !== 'true') {
                  requestAnimationFrame(played);
                  return;
                }
                start = performance.now();
                press(to);
                requestAnimationFrame(check);
              };
              played();
            }),
          { from, to, san },
        );
        times.push(ms);
        // A player's moment between moves: the reloads the last move set off finish first.
        await page.waitForTimeout(400);
      }
      console.log(`[bench] ${bench.nodes.length}-node repertoire: board move until the reloaded tree selects it, median of ${times.length}: ${median(times).toFixed(0)} ms (slowest ${Math.max(...times).toFixed(0)} ms)`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
