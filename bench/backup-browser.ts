// Backup export, merge, replace and a first sync in chromium over its real IndexedDB, the project
// being the loopback stand-in: npx tsx bench/backup-browser.ts. Prints figures; never fails on time.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../e2e/browser';
import { startRestServer } from '../src/sync/testing/restServer';
import type { BackupFigures } from './backup-page';

const server = await createServer({ server: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('The bench server has no port.');
const project = await startRestServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--enable-precise-memory-info', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
  await page.goto(`http://127.0.0.1:${address.port}/bench/backup.html`);
  await page.waitForFunction(() => document.getElementById('figures')?.textContent === 'Ready.', undefined, { timeout: 60_000 });
  const f = await page.evaluate(
    ([url, key]) => (window as unknown as { tarvelBackupBench: (u: string, k: string) => Promise<BackupFigures> }).tarvelBackupBench(url, key),
    [project.url, project.anonKey] as const,
  );
  const rate = (n: number, ms: number) => Math.round((n / ms) * 1000).toLocaleString('en-GB');
  console.log(`[bench] chromium ${browser.version()}, ${f.records.toLocaleString('en-GB')} records (10,000 games, 2,000 reviews, 5,000 puzzles, 5,000 nodes)`);
  console.log(`[bench] export: ${f.exportMs.toFixed(0)} ms, file ${f.fileMb.toFixed(1)} MB`);
  console.log(`[bench] merge into an empty device: ${f.mergeEmptyMs.toFixed(0)} ms (${rate(f.records, f.mergeEmptyMs)} records/s)`);
  console.log(`[bench] merge (all kept): ${f.mergeMs.toFixed(0)} ms; replace: ${f.replaceMs.toFixed(0)} ms (${rate(f.records, f.replaceMs)} records/s)`);
  console.log(`[bench] first sync: ${f.syncMs.toFixed(0)} ms, ${f.syncedRows.toLocaleString('en-GB')} rows pushed (${rate(f.syncedRows, f.syncMs)} rows/s)`);
  console.log(`[bench] peak heap ${f.peakHeapMb.toFixed(0)} MB; longest task ${f.longestTaskMs.toFixed(0)} ms`);
} finally {
  await browser.close();
  await server.close();
  await project.close();
  await project.db.close();
}
