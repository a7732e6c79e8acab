// A new user's first visit in chromium, on the built app, as on a mid-range phone: fresh profile,
// no offline cache worker, 4x CPU throttling. Medians of three visits per route.
// npm run build && npx tsx bench/first-visit-browser.ts [--runs=3] [--tasks] [--files] [--dist=dist]
// Prints the Total Blocking Time from the first contentful paint to 5 s, the time to the first screen (the board on #/,
// the games library on #/games) and the bytes the visit fetches, compressed as the build would serve them.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { preview } from 'vite';
import { launchBrowser } from '../e2e/browser';

const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
const runs = runsArg ? Number(runsArg.slice('--runs='.length)) : 3;
const distArg = process.argv.find((arg) => arg.startsWith('--dist='));
const windowMs = 5000;
const seededKeys = ['chess-tarvel.starterPuzzlesSeeded', 'chess-tarvel.starterRepertoiresSeeded', 'chess-tarvel.brisvaneSeeded.v2'];

const routes = [
  { hash: '#/', screen: '[data-square]', label: 'board' },
  { hash: '#/games', screen: '.app-main h1', label: 'games library' },
];

interface Visit {
  tbt: number;
  longest: number;
  fcp: number;
  screen: number;
  seeded: number;
  files: string[];
  wire: number;
  tasks: { start: number; duration: number }[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Long tasks and the first screen, recorded by the page from its first script on. */
function recordInPage(screenSelector: string) {
  const state = { tasks: [] as { start: number; duration: number }[], screen: -1, fcp: -1 };
  (window as unknown as { firstVisit: typeof state }).firstVisit = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName('first-contentful-paint')) state.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const watch = new MutationObserver(() => {
    if (state.screen >= 0 || !document.querySelector(screenSelector)) return;
    watch.disconnect();
    // Shown once the frame that carries it has been drawn.
    requestAnimationFrame(() => setTimeout(() => (state.screen = performance.now()), 0));
  });
  watch.observe(document, { subtree: true, childList: true });
}

async function visit(context: BrowserContext, origin: string, route: (typeof routes)[number]): Promise<Visit> {
  await context.addInitScript('window.__name = (fn) => fn;');
  await context.addInitScript(recordInPage, route.screen);
  // Outside services are out of reach; refuse them at once rather than wait for a timeout.
  await context.route((url) => !url.href.startsWith(origin), (request) => request.abort());
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  let wire = 0;
  cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
  cdp.on('Network.loadingFinished', (event) => {
    wire += event.encodedDataLength;
  });
  await page.goto(origin + route.hash);
  await page.waitForFunction(() => (window as unknown as { firstVisit: { screen: number } }).firstVisit.screen >= 0, null, { timeout: 60_000 });
  await page.waitForFunction((keys) => keys.every((key) => localStorage.getItem(key)), seededKeys, { timeout: 180_000 });
  const seeded = await page.evaluate(() => performance.now());
  // The window closes 5 s after the start of the navigation, whatever came first.
  await page.waitForFunction((end) => performance.now() > end, windowMs, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const recorded = await page.evaluate(
    () => (window as unknown as { firstVisit: { tasks: { start: number; duration: number }[]; screen: number; fcp: number } }).firstVisit,
  );
  // Blocking time as usually defined: the part over 50 ms of each task after the first contentful paint.
  let tbt = 0;
  let longest = 0;
  for (const task of recorded.tasks) {
    const start = Math.max(task.start, recorded.fcp);
    const end = Math.min(task.start + task.duration, windowMs);
    if (end <= start) continue;
    longest = Math.max(longest, task.duration);
    tbt += Math.max(0, end - start - 50);
  }
  const files = [...new Set(urls.values())].filter((url) => url.startsWith(origin)).map((url) => new URL(url).pathname.slice(1) || 'index.html');
  return { tbt, longest, fcp: recorded.fcp, screen: recorded.screen, seeded, files, wire, tasks: recorded.tasks };
}

function compressedSize(dist: string, file: string): number {
  try {
    return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  } catch {
    return 0;
  }
}

async function main() {
  const server = await preview({
    ...(distArg ? { build: { outDir: distArg.slice('--dist='.length) } } : {}),
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  const origin = `http://127.0.0.1:${address.port}/`;
  const dist = resolve(server.config.root, server.config.build.outDir);
  const browser = await launchBrowser();
  try {
    console.log(`[bench] first visit in chromium ${browser.version()} (production build), fresh profile, no worker, 4x CPU, medians of ${runs}`);
    for (const route of routes) {
      const visits: Visit[] = [];
      for (let run = 0; run < runs; run++) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
        try {
          visits.push(await visit(context, origin, route));
        } finally {
          await context.close();
        }
      }
      const sizes = visits.map((one) => one.files.reduce((sum, file) => sum + compressedSize(dist, file), 0));
      const fmt = (values: number[]) => `${median(values).toFixed(0)} ms (${values.map((value) => value.toFixed(0)).join(', ')})`;
      console.log(`[bench] ${route.hash.padEnd(8)} TBT in the first 5 s  ${fmt(visits.map((one) => one.tbt))}`);
      console.log(`[bench] ${route.hash.padEnd(8)} longest task after it ${fmt(visits.map((one) => one.longest))}`);
      console.log(`[bench] ${route.hash.padEnd(8)} first paint (FCP)     ${fmt(visits.map((one) => one.fcp))}`);
      console.log(`[bench] ${route.hash.padEnd(8)} ${route.label.padEnd(21)} ${fmt(visits.map((one) => one.screen))}`);
      console.log(`[bench] ${route.hash.padEnd(8)} seeding finished      ${fmt(visits.map((one) => one.seeded))}`);
      const files = visits[0].files;
      console.log(
        `[bench] ${route.hash.padEnd(8)} fetched               ${(median(sizes) / 1024).toFixed(1)} KB compressed, ${files.length} files ` +
          `(${(median(visits.map((one) => one.wire)) / 1024).toFixed(1)} KB on the wire from the preview server)`,
      );
      if (process.argv.includes('--tasks')) {
        const tasks = visits[0].tasks.map((task) => `${task.start.toFixed(0)}+${task.duration.toFixed(0)}`);
        console.log(`[bench]            long tasks of the first visit (start+duration, ms): ${tasks.join(' ')}`);
      }
      if (process.argv.includes('--files')) for (const file of [...files].sort()) console.log(`[bench]            ${file} ${(compressedSize(dist, file) / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

main().catch((error) => {
  console.error('[bench] failed', error);
  process.exit(1);
});
