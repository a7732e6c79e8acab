// The browser side of the PGN benchmark: the reader, the library's parser and a full import into real IndexedDB.
import { iteratePgnGames } from '../src/chess/pgn/reader';
import { replayWithLibraryParser } from '../src/chess/pgn/reference';
import { closeDatabase, databaseName } from '../src/data/db';
import { importPgnGames } from '../src/import/pgnGames';
import { makeBenchPgn, makeExportPgn } from './pgn-fixture';

/**
 * `peakHeapMb` is null where the browser does not report heap size; `heapSamples` is then empty.
 */
export interface BrowserPhase {
  phase: string;
  games: number;
  seconds: number;
  peakHeapMb: number | null;
  heapSamples: string[];
}

declare global {
  interface Window {
    tarvelPgnBench?: (games: number, exports?: boolean) => Promise<{ megabytes: number; phases: BrowserPhase[] }>;
  }
}

/**
 * `performance.memory` is a non-standard Chromium feature, so the other browsers end up with null
 * here.
 */
const heapUsed = (): number | null =>
  (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null;
const mb = (bytes: number) => Math.round((bytes / 1048576) * 10) / 10;

/**
 * Starts its peak from the heap as it stands now. The phases share one page, so whatever an
 * earlier phase left uncollected counts in the next one's baseline.
 */
function sampler(total: number) {
  let peak = heapUsed();
  const samples: string[] = [];
  const marks = new Set([0.1, 0.5, 1].map((f) => Math.round(total * f)));
  return {
    sample(done: number) {
      const heap = heapUsed();
      if (heap !== null && (peak === null || heap > peak)) peak = heap;
      // `delete` returns true just for a mark still waiting, which tests and clears it in one
      // step.
      if (heap !== null && marks.delete(done)) {
        // What is still held, not garbage waiting for the collector.
        (window as unknown as { gc?: () => void }).gc?.();
        samples.push(`${done}: ${mb(heapUsed() ?? heap)} MB`);
      }
    },
    finish(phase: string, games: number, started: number): BrowserPhase {
      return { phase, games, seconds: (performance.now() - started) / 1000, peakHeapMb: peak === null ? null : mb(peak), heapSamples: samples };
    },
  };
}

/**
 * The app's own connection is closed first, because IndexedDB holds a deletion back while a
 * connection to the database is open.
 */
async function deleteDatabase(): Promise<void> {
  await closeDatabase();
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(databaseName);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

// Runs the three phases in turn on the same text, with a new sampler and start time for each.
window.tarvelPgnBench = async (games: number, exports = false) => {
  const text = exports ? makeExportPgn(games) : makeBenchPgn(games);
  const phases: BrowserPhase[] = [];

  let memory = sampler(games);
  let started = performance.now();
  const library = replayWithLibraryParser(text, (n) => { if (n % 500 === 0 || n === games) memory.sample(n); });
  phases.push(memory.finish('library', library.games, started));

  memory = sampler(games);
  started = performance.now();
  let read = 0;
  for (const _game of iteratePgnGames(text)) {
    read++;
    if (read % 500 === 0 || read === games) memory.sample(read);
  }
  phases.push(memory.finish('reader', read, started));

  // Emptied before the clock starts, so the import writes into a new database and the deletion is
  // not timed.
  await deleteDatabase();
  memory = sampler(games);
  started = performance.now();
  const summary = await importPgnGames(text, { batchSize: 500, onProgress: ({ gamesRead }) => memory.sample(gamesRead) });
  phases.push(memory.finish('import', summary.imported, started));
  await deleteDatabase();

  document.getElementById('figures')!.textContent = JSON.stringify(phases, null, 1);
  // A Blob's size is in UTF-8 bytes, whereas `text.length` would count UTF-16 units.
  return { megabytes: mb(new Blob([text]).size), phases };
};
