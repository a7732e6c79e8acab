// Times a move added in the repertoire editor, in chromium at 4x CPU over the built app: from the press on the board to the
// new position shown, and to its node stored and drawn in the variation tree, at 400 and at 90,000 moves.
// Run after `npx vite build`: npx tsx bench/openings-browser.ts
import { preview } from 'vite';
import { legalMoves, playMove } from '../src/chess/rules';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { buildLargeRepertoire, storeLargeRepertoire, type LargeRepertoire } from '../e2e/largeRepertoire';
import type { RepertoireNode } from '../src/data/records';
import { seededRandom } from './random';

/** Any legal line from a position, without promotions. */
function freshLine(fen: string, length: number): Array<[string, string, string]> {
  const random = seededRandom(31);
  const line: Array<[string, string, string]> = [];
  for (let i = 0; i < length; i++) {
    const moves = legalMoves(fen).filter((move) => move.length === 4);
    const uci = moves[Math.floor(random() * moves.length)];
    const played = playMove(fen, uci)!;
    line.push([uci.slice(0, 2), uci.slice(2, 4), played.san]);
    fen = played.fenAfter;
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

function mainLineEnd(large: LargeRepertoire): RepertoireNode {
  let node = large.root;
  for (;;) {
    const next = large.nodes.find((child) => child.parentId === node.id);
    if (!next) return node;
    node = next;
  }
}

const endLabel = (node: RepertoireNode) => `${Math.ceil(node.ply / 2)}${node.ply % 2 === 1 ? '.' : '\u2026'} ${node.san}`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const runs = 3;
const movesPerRun = 8;

interface MoveTiming {
  shown: number;
  drawn: number;
}

/** One move by two presses; the clock starts with the press on the target square. */
function timeMove(page: Page, from: string, to: string, san: string): Promise<MoveTiming> {
  return page.evaluate(
    ({ from, to, san }) =>
      new Promise<MoveTiming>((resolve, reject) => {
        const badge = () => document.querySelector('#openings-acc-tree .workspace-accordion-badge')?.textContent ?? '';
        const before = badge();
        const cell = (square: string) => document.querySelector<HTMLElement>(`.chessboard [data-square="${square}"]`)!;
        const press = (square: string) => {
          for (const type of ['pointerdown', 'pointerup']) {
            cell(square).dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerType: 'mouse', isPrimary: true }));
          }
        };
        let start = 0;
        let shown = 0;
        const check = () => {
          const now = performance.now();
          const heading = document.querySelector('.move-inspector__head h4')?.textContent ?? '';
          if (shown === 0 && heading.endsWith(` ${san}`)) shown = now - start;
          const selected = document.querySelector('.variation-tree .tree-move--selected')?.textContent ?? '';
          if (shown > 0 && selected.endsWith(san) && badge() !== before) resolve({ shown, drawn: now - start });
          // A move that never lands would otherwise hang the run.
          else if (now - start > 60_000) reject(new Error(`The move ${san} did not reach the tree.`));
          else requestAnimationFrame(check);
        };
        press(from);
        const pieceTaken = () => {
          if (cell(from).getAttribute('aria-selected') !== 'true') {
            requestAnimationFrame(pieceTaken);
            return;
          }
          start = performance.now();
          press(to);
          requestAnimationFrame(check);
        };
        pieceTaken();
      }),
    { from, to, san },
  );
}

async function main() {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port.');
  const base = `http://127.0.0.1:${address.port}/`;
  const browser = await launchBrowser();
  try {
    for (const size of [400, 90_000]) {
      const large = buildLargeRepertoire(`Bench ${size}`, size);
      // The line goes on from the end of the main line, which the tree draws first whatever the repertoire's size.
      const line = freshLine(mainLineEnd(large).fen, movesPerRun);
      const shown: number[] = [];
      const drawn: number[] = [];
      let slowest = 0;
      for (let run = 0; run < runs; run++) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
        // tsx names the helpers inside the timed functions through a global it adds in Node only.
        await context.addInitScript('window.__name = (fn) => fn');
        const page = await context.newPage();
        // A new player's library: the seeded repertoires and puzzles, written in the background, settle first.
        await page.goto(`${base}#/openings`);
        await page.getByRole('heading', { name: 'Your repertoires' }).waitFor({ timeout: 60_000 });
        await settled(page);
        await storeLargeRepertoire(page, large);
        await page.goto(`${base}#/openings/${large.repertoire.id}`);
        await page.locator('.variation-tree .tree-move').first().waitFor({ timeout: 120_000 });
        await settled(page);
        await page.keyboard.press('End');
        await page.locator('.move-inspector__head h4', { hasText: endLabel(mainLineEnd(large)) }).waitFor();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const times: MoveTiming[] = [];
        for (const [from, to, san] of line) {
          times.push(await timeMove(page, from, to, san));
          // A player's moment between moves.
          await page.waitForTimeout(400);
        }
        shown.push(median(times.map((t) => t.shown)));
        drawn.push(median(times.map((t) => t.drawn)));
        slowest = Math.max(slowest, ...times.map((t) => t.drawn));
        await context.close();
      }
      console.log(
        `[bench] ${size.toLocaleString('en-GB')} moves, ${large.cards.length.toLocaleString('en-GB')} cards, 4x CPU: ` +
          `board move to the new position shown ${median(shown).toFixed(0)} ms, to its node stored and drawn in the tree ` +
          `${median(drawn).toFixed(0)} ms (medians of ${runs} runs of ${movesPerRun} moves; run medians ${drawn.map((t) => t.toFixed(0)).join(', ')} ms; slowest move ${slowest.toFixed(0)} ms)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
