// The PGN benchmark in chromium over its real IndexedDB: npx tsx bench/pgn-browser.ts [--games=10000]
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../e2e/browser';
import type { BrowserPhase } from './pgn-page';

const gamesArg = process.argv.find((arg) => arg.startsWith('--games='));
const runs = (gamesArg ? gamesArg.slice('--games='.length) : '10000').split(',').map(Number);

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
    const { megabytes, phases } = await page.evaluate((count) => window.tarvelPgnBench!(count), games);
    console.log(`chromium ${browser.version()}, IndexedDB; ${games} games, ${megabytes} MB of PGN`);
    for (const phase of phases as BrowserPhase[]) {
      const heap = phase.peakHeapMb === null ? 'heap not reported' : `peak JS heap ${phase.peakHeapMb} MB`;
      console.log(`${phase.phase.padEnd(8)} ${phase.games} games in ${phase.seconds.toFixed(2)} s: ${Math.round(phase.games / phase.seconds)} games/s; ${heap}`);
      if (phase.heapSamples.length > 0) console.log(`         heap held after games read (after a collection): ${phase.heapSamples.join(', ')}`);
    }
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
