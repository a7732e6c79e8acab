// A PGN file chosen under "Studies & Load / Export" › "Upload a .pgn file" of the analysis board, in the built
// app in chromium at 4× CPU throttling (a mid-range phone), fresh profile each run, service worker blocked:
// npm run build && npx tsx bench/analysis-file-load-browser.ts [--games=984] [--runs=3] [--throttle=4] [--clocks-every=5]
// Prints, per run and as medians: the longest task from the choice until every game is listed, the time until
// "Game in this file" first lists games and until it lists them all, how often the count was painted, and the
// longest wait of a 100 ms timer meanwhile (timers, database answers and engine messages need their turn too).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from '../e2e/browser';
import { longestTaskSince, longTaskProbe, waitForQuiet } from './longTasks';
import { makeLichessExportPgn } from './lichess-pgn';

const numberArg = (name: string, fallback: number) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
};
const games = numberArg('games', 984);
const runs = numberArg('runs', 3);
const throttle = numberArg('throttle', 4);
const pgn = makeLichessExportPgn(games, { clocksEvery: numberArg('clocks-every', 5) });
// Given by path: a file passed as bytes is rebuilt by script in the page, a long task of its own.
const file = join(mkdtempSync(join(tmpdir(), 'tarvel-bench-')), 'lichess.pgn');
writeFileSync(file, pgn);

// The moment the file is chosen; and, at every painted frame, how many
// games the list holds and whether the reading count is on screen.
const pageProbe = `
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') window.__chosenAt = performance.now();
  }, true);
  window.__ticks = [];
  const tick = () => {
    window.__ticks.push(performance.now());
    setTimeout(tick, 100);
  };
  tick();
`;

declare global {
  interface Window {
    __chosenAt: number;
    __frames: { at: number; listed: number; count: string }[];
    __recording: boolean;
    __ticks: number[];
  }
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__frames = [];
    window.__recording = true;
    const frame = () => {
      const label = [...document.querySelectorAll('label')].find((l) => l.textContent === 'Game in this file');
      const select = label ? document.getElementById(label.htmlFor) as HTMLSelectElement | null : null;
      const count = [...document.querySelectorAll('.analysis-transfer p')].find((p) => p.textContent?.startsWith('Reading games'))?.textContent ?? '';
      window.__frames.push({ at: performance.now(), listed: select?.options.length ?? 0, count });
      if (window.__recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

interface RunFigures {
  longestMs: number;
  firstListedMs: number;
  allListedMs: number;
  countPaints: number;
  timerWaitMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
const address = server.httpServer.address();
if (!address || typeof address === 'string') throw new Error('The bench server has no port.');
const origin = `http://127.0.0.1:${address.port}/`;
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
const figures: RunFigures[] = [];

try {
  console.log(`chromium ${browser.version()}; ${games} Lichess-shaped games, ${(pgn.length / 1_048_576).toFixed(2)} MB of PGN; ${throttle}× CPU throttling`);
  for (let run = 1; run <= runs; run++) {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.addInitScript(longTaskProbe);
    await page.addInitScript(pageProbe);
    await page.goto(`${origin}#/analysis`);
    await page.getByRole('grid', { name: 'Analysis board' }).waitFor();
    const trigger = page.getByRole('button', { name: 'Studies & Load / Export', exact: true });
    if ((await trigger.getAttribute('aria-expanded')) !== 'true') await trigger.click();
    await page.getByLabel('Upload a .pgn file').waitFor({ state: 'attached' });
    await waitForQuiet(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    await recordFrames(page);
    const mark = await now(page);
    await page.getByLabel('Upload a .pgn file').setInputFiles(file);
    await page.getByText(`${games.toLocaleString('en-GB')} games in this file.`).waitFor({ timeout: 300_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const result = await page.evaluate((from) => {
      window.__recording = false;
      const chosenAt = window.__chosenAt;
      const frames = window.__frames.filter((f) => f.at >= chosenAt);
      const first = frames.find((f) => f.listed > 1);
      const all = frames.find((f) => f.listed === Math.max(...frames.map((g) => g.listed)));
      const counts = new Set(frames.map((f) => f.count).filter(Boolean));
      const longest = Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration));
      const ticks = window.__ticks.filter((t) => t >= chosenAt && t <= (all?.at ?? Infinity) + 100);
      const timerWait = Math.max(0, ...ticks.slice(1).map((t, i) => t - ticks[i] - 100));
      return { longest, first: (first?.at ?? NaN) - chosenAt, all: (all?.at ?? NaN) - chosenAt, counts: counts.size, timerWait };
    }, mark);
    const run_: RunFigures = {
      longestMs: result.longest, firstListedMs: result.first, allListedMs: result.all, countPaints: result.counts, timerWaitMs: result.timerWait,
    };
    figures.push(run_);
    console.log(
      `run ${run}: longest task ${run_.longestMs.toFixed(0)} ms; games first listed after ${run_.firstListedMs.toFixed(0)} ms, ` +
        `all listed after ${run_.allListedMs.toFixed(0)} ms; ${run_.countPaints} counts painted; a timer waited up to ${run_.timerWaitMs.toFixed(0)} ms`,
    );
    await context.close();
  }
  const pick = (get: (f: RunFigures) => number) => median(figures.map(get)).toFixed(0);
  console.log(
    `median of ${runs}: longest task ${pick((f) => f.longestMs)} ms; first listed ${pick((f) => f.firstListedMs)} ms; ` +
      `all listed ${pick((f) => f.allListedMs)} ms; ${pick((f) => f.countPaints)} counts painted; timer wait ${pick((f) => f.timerWaitMs)} ms`,
  );
} finally {
  await browser.close();
  await server.close();
}
