// The analysis board in chromium against the built app (npx vite build first): npx tsx bench/analysis-board.ts
// A remembered 300-move tree with variations: the first render of the restored board (cold page load and
// route change), then 200 arrow-key steps, each key-down to the DOM update and to the next frame.
import { readFileSync } from 'node:fs';
import { preview } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { exportTreePgn } from '../src/chess/pgn/treeWriter';
import { mainLineIds } from '../src/chess/analysisTree';
import { workspaceStateKey } from '../src/data/workspace';
import { benchTree } from './analysis-fixture';

const nodeCount = 300;
const mainLinePlies = 200;
const steps = 200;
const routeRounds = 5;
const loadRounds = 3;

// The opening explorer answers from the recorded example instead of the internet, as it does in the browser tests.
const examples = '/work/shared/data/lichess-api-examples/';
function explorerAnswer(source: string): string {
  const text = readFileSync(`${examples}openingExplorer-${source}.json.yaml`, 'utf8').replace(/^value:\s*/, '');
  return JSON.stringify(JSON.parse(text.replace(/,(\s*[}\]])/g, '$1')));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;

// In-page code goes as text: the bench runner renames functions with a helper the page does not have.
const readyCheck = `document.querySelector('.analysis-board .chessboard')
  && document.querySelectorAll('[aria-label="Move list"] [data-node]').length >= ${nodeCount}`;

/** Milliseconds from the start of the page's navigation to the first frame showing the whole restored tree. */
function timeColdLoad(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      if (${readyCheck}) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

function timeRouteChange(page: Page, hash: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    location.hash = ${JSON.stringify(hash)};
    const check = () => {
      if (${readyCheck}) requestAnimationFrame(() => resolve(performance.now() - started));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

interface StepTimes {
  commit: number[];
  frame: number[];
}

/** Right arrow down the main line, then left arrow back; one key per frame, pressed half-way through it. */
function stepThrough(page: Page, count: number): Promise<StepTimes> {
  return page.evaluate(`(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const list = document.querySelector('[aria-label="Move list"]');
    const press = (key) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    press('Home');
    await frame();
    const commit = [];
    const frames = [];
    for (let index = 0; index < ${count}; index += 1) {
      await frame();
      await new Promise((resolve) => setTimeout(resolve, 8));
      let committed = 0;
      const observer = new MutationObserver(() => { if (!committed) committed = performance.now(); });
      observer.observe(list, { attributes: true, attributeFilter: ['aria-current'], subtree: true });
      const started = performance.now();
      press(index < ${count / 2} ? 'ArrowRight' : 'ArrowLeft');
      const next = await frame();
      observer.disconnect();
      commit.push((committed || next) - started);
      frames.push(next - started);
    }
    return { commit, frame: frames };
  })()`);
}

async function main() {
  const tree = benchTree(nodeCount, mainLinePlies);
  const pgn = exportTreePgn(tree);
  const mainLength = mainLineIds(tree).length;
  if (mainLength < steps / 2) throw new Error(`The main line has only ${mainLength} moves.`);

  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port.');
  const base = `http://127.0.0.1:${address.port}/`;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Nothing leaves the machine; the explorer, routed last, takes precedence over the refusal.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await context.route(/^https:\/\/explorer\.lichess\.ovh\//, (route) => route.fulfill({
      status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' },
      body: explorerAnswer(new URL(route.request().url()).pathname.split('/')[1]),
    }));
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
    await page.goto(`${base}#/fixes`);
    await page.getByRole('navigation', { name: 'Sections' }).waitFor();
    // The board as a player left it: engine off, so the figures are the screen's own.
    const analysis = { pgn, selectedPath: [], selectedNodeId: 'n0', orientation: 'white', engineOn: false, tab: 'explorer,engine,moves', updatedAt: Date.now() };
    await page.evaluate(`localStorage.setItem(${JSON.stringify(workspaceStateKey)}, ${JSON.stringify(JSON.stringify({ analysis }))})`);

    const cold: number[] = [];
    for (let round = 0; round < loadRounds; round += 1) {
      await page.goto(`${base}#/analysis`);
      await page.reload();
      cold.push(await timeColdLoad(page));
    }
    const visits: number[] = [];
    for (let round = 0; round < routeRounds; round += 1) {
      await page.evaluate("location.hash = '#/fixes'");
      await page.locator('.analysis-page').waitFor({ state: 'detached' });
      visits.push(await timeRouteChange(page, '#/analysis'));
    }
    console.log(`[bench] analysis board in chromium (production build), restored tree of ${nodeCount} moves, main line ${mainLength}`);
    console.log(`  first render, page load to whole tree shown: median ${ms(median(cold))} of ${loadRounds} (${cold.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  first render, route change to whole tree shown: median ${ms(median(visits))} of ${routeRounds}, worst ${ms(Math.max(...visits))}`);

    const report = (label: string, times: StepTimes) => {
      console.log(`  ${steps} arrow steps (${steps / 2} right, ${steps / 2} left), keys pressed mid-frame, ${label}:`);
      console.log(`    key-down to DOM updated: median ${ms(median(times.commit))}, worst ${ms(Math.max(...times.commit))}`);
      console.log(`    key-down to next frame:  median ${ms(median(times.frame))}, worst ${ms(Math.max(...times.frame))} (a frame is 16.7 ms)`);
    };
    report('explorer open (each step asks the explorer)', await stepThrough(page, steps));
    await page.getByRole('button', { name: 'Opening explorer', exact: true }).click();
    await page.locator('.analysis-explorer').waitFor({ state: 'detached' });
    report('explorer closed', await stepThrough(page, steps));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
