// The PGN benchmark in chromium over its real IndexedDB: npx tsx bench/pgn-browser.ts [--games=10000] [--shape=exports]
// --shape=exports reads distinct games as Lichess and Chess.com export them, a clock after every move.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../e2e/browser';
import type { BrowserPhase } from './pgn-page';

const gamesArg = process.argv.find((arg) => arg.startsWith('--games='));
const runs = (gamesArg ? gamesArg.slice('--games='.length) : '10000').split(',').map(Number);
const exportShape = process.argv.includes('--shape=exports');

// No reloads: editing a file during a long run must not restart the page.
const server = await createServer({
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  logLevel: 'warn',
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('The bench server has no port.');

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info', '--js-flags=--max-old-space-size=4096 --expose-gc'],
});
try {
  for (const games of runs) {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
    await page.goto(`http://127.0.0.1:${address.port}/bench/pgn-import.html`);
    await page.waitForFunction(() => window.tarvelPgnBench !== undefined);
    const { megabytes, phases } = await page.evaluate(([count, exports]) => window.tarvelPgnBench!(count, exports), [games, exportShape] as const);
    console.log(`chromium ${browser.version()}, IndexedDB; ${games} ${exportShape ? 'exported ' : ''}games, ${megabytes} MB of PGN`);
    for (const phase of phases as BrowserPhase[]) {
      const heap = phase.peakHeapMb === null ? 'heap not reported' : `peak JS heap ${phase.peakHeapMb} MB`;
      console.log(`${phase.phase.padEnd(8)} ${phase.games} games in ${phase.seconds.toFixed(2)} s: ${Math.round(phase.games / phase.seconds)} games/s; ${heap}`);
      if (phase.heapSamples.length > 0) console.log(`         heap held after games read (after a collection): ${phase.heapSamples.join(', ')}`);
    }
    const seconds = (name: string) => (phases as BrowserPhase[]).find((phase) => phase.phase === name)!.seconds;
    console.log(`reader at ${(seconds('library') / seconds('reader')).toFixed(2)}× the library parser's speed for the same games`);
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
