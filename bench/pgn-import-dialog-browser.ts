// A PGN file imported through the Games import dialog of the built app, in chromium at 4× CPU throttling
// (a mid-range phone), fresh profile, service worker blocked:
// npm run build && npx tsx bench/pgn-import-dialog-browser.ts [--games=984] [--runs=3] [--throttle=4]
// Prints, per run and as medians: the longest task while the file is chosen and while it is imported, how
// often the progress line was painted, and how long a press of "Cancel import" takes to show its stop.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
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
const cancels = 3;

// Every game with its clocks, as the site exports them.
const pgn = makeLichessExportPgn(games, { clocksEvery: 1 });
// Given by path: a file passed as bytes is rebuilt by script in the page, a long task of its own.
const file = { name: 'lichess.pgn', path: join(mkdtempSync(join(tmpdir(), 'tarvel-bench-')), 'lichess.pgn') };
writeFileSync(file.path, pgn);

// The progress line at every frame it was painted in.
declare global {
  interface Window {
    __painted: { at: number; text: string }[];
    __recording: boolean;
    __cancelShownAt: number;
  }
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function recordPaints(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__painted = [];
    window.__recording = true;
    const frame = () => {
      const text = document.querySelector('.games-import-dialog .status__text')?.textContent ?? '';
      if (text !== (window.__painted.at(-1)?.text ?? '')) window.__painted.push({ at: performance.now(), text });
      if (window.__recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

interface RunFigures {
  chooseLongestMs: number;
  importLongestMs: number;
  importSeconds: number;
  progressPaints: number;
  longestPaintGapMs: number;
  cancelMs: number[];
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
    page.on('console', (message) => { if (message.text().startsWith('[bench]')) console.log(message.text()); });
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.addInitScript(longTaskProbe);
    await page.goto(`${origin}#/games`);
    await page.getByRole('heading', { name: 'Games', level: 1 }).waitFor();
    await waitForQuiet(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    await page.getByRole('button', { name: /^Import (games|a PGN file)$/ }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Import games' });
    await dialog.getByRole('tab', { name: 'PGN' }).click();
    let mark = await now(page);
    await dialog.getByLabel('PGN file (optional)').setInputFiles(file.path);
    await dialog.getByText(`Loaded ${file.name}.`).waitFor({ timeout: 60_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const chooseLongestMs = await longestTaskSince(page, mark);

    await recordPaints(page);
    mark = await now(page);
    const started = Date.now();
    await dialog.getByRole('button', { name: 'Import PGN' }).click();
    const box = (await dialog.getByRole('button', { name: 'Cancel import' }).boundingBox())!;
    await dialog.getByText(`Imported ${games.toLocaleString('en-GB')} games`).waitFor({ timeout: 300_000 });
    const importSeconds = (Date.now() - started) / 1000;
    const importLongestMs = await longestTaskSince(page, mark);
    const paints = await page.evaluate(() => {
      window.__recording = false;
      return window.__painted.filter((p) => p.text.includes('Reading games:'));
    });
    const gaps = paints.slice(1).map((p, i) => p.at - paints[i].at);

    // Cancel: the time from the press being sent to the dialog painted without its progress line.
    const cancelMs: number[] = [];
    for (let attempt = 0; attempt < cancels; attempt++) {
      // Another name each time: the same file chosen again is no change to the input.
      const again = join(dirname(file.path), `again-${run}-${attempt}.pgn`);
      writeFileSync(again, pgn);
      await dialog.getByLabel('PGN file (optional)').setInputFiles(again);
      await dialog.getByText(`Loaded ${basename(again)}.`).waitFor({ timeout: 60_000 });
      await page.evaluate(() => {
        window.__cancelShownAt = 0;
        const onClick = (event: MouseEvent) => {
          const text = (event.target as Element).closest('button')?.textContent;
          if (text === 'Import PGN') return;
          document.removeEventListener('click', onClick, true);
          if (text !== 'Cancel import') {
            console.log(`[bench] the press met ${text ?? (event.target as Element).tagName}`);
            window.__cancelShownAt = -1;
            return;
          }
          const frame = () => {
            const status = document.querySelector('.games-import-dialog .status__text')?.textContent ?? '';
            if (status !== '' && !status.includes('Stopped.')) requestAnimationFrame(frame);
            else requestAnimationFrame(() => { window.__cancelShownAt = Date.now(); });
          };
          requestAnimationFrame(frame);
        };
        document.addEventListener('click', onClick, true);
      });
      await dialog.getByRole('button', { name: 'Import PGN' }).click();
      await page.waitForTimeout(400 + attempt * 350);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const sentAt = Date.now();
      void cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
      void cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
      await page.waitForFunction(() => window.__cancelShownAt !== 0, undefined, { timeout: 60_000, polling: 50 });
      const shownAt = await page.evaluate(() => window.__cancelShownAt);
      if (shownAt < 0) {
        console.log('[bench] the import had ended before the press; the dialog was closed instead');
        await page.getByRole('button', { name: /^Import (games|a PGN file)$/ }).first().click();
        await dialog.getByRole('tab', { name: 'PGN' }).click();
      } else {
        cancelMs.push(shownAt - sentAt);
      }
      // Let a run that goes on after the cancel come to its end before the next one.
      await waitForQuiet(page);
    }

    const run_: RunFigures = {
      chooseLongestMs, importLongestMs, importSeconds, progressPaints: paints.length,
      longestPaintGapMs: gaps.length > 0 ? Math.max(...gaps) : 0, cancelMs,
    };
    figures.push(run_);
    console.log(
      `run ${run}: choosing the file, longest task ${chooseLongestMs.toFixed(0)} ms; import ${importSeconds.toFixed(1)} s, longest task ` +
        `${importLongestMs.toFixed(0)} ms; progress line painted ${paints.length} times, longest gap ${run_.longestPaintGapMs.toFixed(0)} ms; ` +
        `cancel shown after ${cancelMs.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
    await context.close();
  }
  const pick = (get: (f: RunFigures) => number) => median(figures.map(get)).toFixed(0);
  console.log(
    `median of ${runs}: choosing the file ${pick((f) => f.chooseLongestMs)} ms; longest task during the import ${pick((f) => f.importLongestMs)} ms; ` +
      `progress painted ${pick((f) => f.progressPaints)} times (longest gap ${pick((f) => f.longestPaintGapMs)} ms); ` +
      `cancel ${median(figures.flatMap((f) => f.cancelMs)).toFixed(0)} ms; import ${median(figures.map((f) => f.importSeconds)).toFixed(1)} s`,
  );
} finally {
  await browser.close();
  await server.close();
}
