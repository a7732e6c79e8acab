// Reading and saving a large PGN file: the reader beside the rules library's own parser, and a full
// import into IndexedDB (fake-indexeddb in Node). Each phase runs in its own process so its peak memory is its own.
// Usage: npx tsx bench/pgn-import.ts [--games=10000] [--rounds=3] [--large=100000] [--shape=exports|collection|annotated] [--no-import]
// --shape=exports reads distinct games as Lichess and Chess.com export them, a clock after every move;
// collection, distinct clock-less games with Chess.com's headers; annotated, remarks, NAGs and nested variations.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeAnnotatedPgn, makeBenchPgn, makeCollectionPgn, makeExportPgn } from './pgn-fixture';

/**
 * A flag without a value maps to the empty string, so `args.has` tells whether it was given, while
 * `Number(args.get(...) || fallback)` still gets its default. `--games=500` gives the entry
 * `games` → `500`, and `--no-import` gives `no-import` → ``.
 */
const args = new Map(process.argv.slice(2).map((arg) => {
  const [key, value = ''] = arg.replace(/^--/, '').split('=');
  return [key, value] as const;
}));

/**
 * Travels from the child process to the parent as one line of JSON, so its fields must stay plain
 * numbers, strings and arrays. `moves` is 0 for the import phase, which makes `print` leave out
 * the move rate.
 */
interface PhaseReport {
  phase: string;
  games: number;
  moves: number;
  seconds: number;
  peakHeapMb: number;
  maxRssMb: number;
  heapSamples: string[];
}

const mb = (bytes: number) => Math.round((bytes / 1048576) * 10) / 10;

/**
 * Follows heap use at the counts the caller passes in; a spike between two calls goes unseen. A
 * mark is recorded when a call lands on it exactly: with 10,000 games the marks are 1000, 2500,
 * 5000, 7500 and 10,000, all of them multiples of the 500 that the phases step by.
 */
function sampler(total: number) {
  let peak = process.memoryUsage().heapUsed;
  const samples: string[] = [];
  const marks = new Set([0.1, 0.25, 0.5, 0.75, 1].map((f) => Math.round(total * f)));
  return {
    sample(done: number) {
      const heap = process.memoryUsage().heapUsed;
      // The peak is taken before the forced collection below, so it includes garbage, unlike the
      // held figures in `samples`.
      if (heap > peak) peak = heap;
      if (marks.has(done)) {
        // A count reported twice must not force a second collection or add a second sample.
        marks.delete(done);
        // What is still held, not garbage waiting for the collector.
        (globalThis as { gc?: () => void }).gc?.();
        samples.push(`${done}: ${mb(process.memoryUsage().heapUsed)} MB`);
      }
    },
    report(phase: string, games: number, moves: number, seconds: number): PhaseReport {
      // Node gives `maxRSS` in kilobytes, hence the single division by 1024. It covers the whole
      // life of the process, module loading and the file's text included.
      return {
        phase, games, moves, seconds, peakHeapMb: mb(peak), maxRssMb: Math.round(process.resourceUsage().maxRSS / 1024),
        heapSamples: samples,
      };
    },
  };
}

/**
 * Runs inside a child process. The text is read and the baseline sampled before the clock starts,
 * so reading the file from disk is not part of the seconds reported.
 */
async function runPhase(phase: string, file: string, total: number): Promise<PhaseReport> {
  const text = readFileSync(file, 'utf8');
  const memory = sampler(total);
  memory.sample(0);
  // Loading and compiling the modules is no part of reading.
  const { replayWithLibraryParser } = await import('../src/chess/pgn/reference');
  const { iteratePgnGames } = await import('../src/chess/pgn/reader');
  const started = performance.now();
  if (phase === 'library') {
    const { games, moves } = replayWithLibraryParser(text, (n) => { if (n % 500 === 0 || n === total) memory.sample(n); });
    return memory.report(phase, games, moves, (performance.now() - started) / 1000);
  }
  if (phase === 'reader') {
    let games = 0;
    let moves = 0;
    for (const game of iteratePgnGames(text)) {
      games++;
      // Counts the nodes of the whole tree, variations included, but not the root, which stands
      // for no move. An explicit stack keeps long games from deepening the call stack, and the
      // visiting order does not matter for a count. A main line of 80 half-moves with one
      // variation of 3 counts as 83.
      const stack = [...game.root.children];
      while (stack.length > 0) {
        const node = stack.pop()!;
        moves++;
        for (const child of node.children) stack.push(child);
      }
      // Asking for memory use costs time, so it is done once in 500 games, and at the last one so
      // that the final mark is reached.
      if (games % 500 === 0 || games === total) memory.sample(games);
    }
    return memory.report(phase, games, moves, (performance.now() - started) / 1000);
  }
  // import: read, build records and save in batches into IndexedDB.
  const fake = await import('fake-indexeddb');
  // The named exports, `indexedDB` and the key range class among them, become globals, as in a
  // browser. This has to come before the import module is loaded, so that code looking for them at
  // load time finds them. The default export is dropped because it would only become a global
  // called `default`.
  const { default: _unused, ...globals } = fake as Record<string, unknown>;
  Object.assign(globalThis, globals);
  const { importPgnGames } = await import('../src/import/pgnGames');
  const summary = await importPgnGames(text, {
    batchSize: 500, onProgress: ({ gamesRead }) => memory.sample(gamesRead),
  });
  if (summary.errors.length > 0) console.error('[bench] import errors', summary.errors.slice(0, 3));
  return memory.report(phase, summary.imported, 0, (performance.now() - started) / 1000);
}

/**
 * Starts this same script again with `--phase`, which sends `main` down its short branch. The call
 * blocks until the child ends, so two phases never compete for the processor, and a child that
 * fails makes it throw. `--expose-gc` supplies the `gc` function that the sampler calls.
 */
function runInChild(phase: string, file: string, total: number): PhaseReport {
  const script = fileURLToPath(import.meta.url);
  const output = execFileSync(process.execPath, [
    '--max-old-space-size=8192', '--expose-gc', '--import', 'tsx', script, `--phase=${phase}`, `--file=${file}`, `--total=${total}`,
  ], { encoding: 'utf8', maxBuffer: 1 << 26 });
  // The report is the last line the child writes, so anything a module prints to standard output
  // before it does no harm.
  return JSON.parse(output.trim().split('\n').at(-1)!) as PhaseReport;
}

const makers: Record<string, (games: number) => string> = {
  exports: makeExportPgn, collection: makeCollectionPgn, annotated: makeAnnotatedPgn,
};
const shape = args.get('shape') ?? '';
if (shape && !makers[shape]) throw new Error(`[bench] unknown shape "${shape}"; try ${Object.keys(makers).join(', ')}`);

/**
 * The name holds just the shape and the count, for example `tarvel-bench-exports-10000.pgn`, and
 * an existing file is reused as it is. After changing a maker in the fixture module, delete the
 * old files, or the next run still measures the old text.
 */
function fixtureFile(games: number): string {
  const file = join(tmpdir(), `tarvel-bench-${shape ? `${shape}-` : ''}${games}.pgn`);
  if (!existsSync(file)) {
    const started = performance.now();
    writeFileSync(file, shape ? makers[shape](games) : makeBenchPgn(games));
    console.log(`made ${games} games in ${((performance.now() - started) / 1000).toFixed(1)} s: ${file}`);
  }
  return file;
}

function print(report: PhaseReport, megabytes: number): void {
  const rate = Math.round(report.games / report.seconds);
  const moves = report.moves > 0 ? `, ${Math.round(report.moves / report.seconds)} moves/s` : '';
  console.log(
    `${report.phase.padEnd(8)} ${report.games} games in ${report.seconds.toFixed(2)} s: ${rate} games/s${moves}; ` +
      `peak heap ${report.peakHeapMb} MB, peak RSS ${report.maxRssMb} MB (file ${megabytes} MB)`,
  );
  if (report.heapSamples.length > 0) console.log(`         heap held after games read (after a collection): ${report.heapSamples.join(', ')}`);
}

async function main(): Promise<void> {
  if (args.has('phase')) {
    const report = await runPhase(args.get('phase')!, args.get('file')!, Number(args.get('total')));
    process.stdout.write(JSON.stringify(report) + '\n');
    return;
  }
  const games = Number(args.get('games') || 10_000);
  const file = fixtureFile(games);
  const size = mb(readFileSync(file).length);
  console.log(`node ${process.version}; ${games} ${shape ? `${shape} ` : ''}games, ${size} MB of PGN`);
  // On a busy machine, alternate the two parsers; each one's median round is printed, and its best.
  const rounds = Math.max(1, Number(args.get('rounds') || 1));
  const runs = new Map<string, PhaseReport[]>([['library', []], ['reader', []]]);
  for (let round = 0; round < rounds; round++) {
    for (const phase of ['library', 'reader']) runs.get(phase)!.push(runInChild(phase, file, games));
  }
  // Sorts a copy, because the round-by-round ratios below need `runs` in its original order. With
  // an even number of rounds it takes the lower middle one: 4 rounds give index 1, 3 rounds also
  // give 1.
  const median = (phase: string) => [...runs.get(phase)!].sort((a, b) => a.seconds - b.seconds)[(rounds - 1) >> 1];
  const best = (phase: string) => runs.get(phase)!.reduce((a, b) => (b.seconds < a.seconds ? b : a));
  if (rounds > 1) console.log(`median of ${rounds} alternating rounds:`);
  for (const phase of runs.keys()) print(median(phase), size);
  const library = median('library');
  const reader = median('reader');
  // A speed comparison means little unless both parsers read the same moves, so a difference in
  // the totals is printed beside the figures.
  if (library.moves !== reader.moves) console.log(`moves differ: library ${library.moves}, reader ${reader.moves}`);
  // Seconds are divided library by reader, so a figure above 1 means the reader is faster: 3 s
  // against 1.5 s prints 2.00×.
  console.log(`reader at ${(library.seconds / reader.seconds).toFixed(2)}× the library parser's speed for the same games`);
  if (rounds > 1) {
    // Pairs the two runs of the same round, which ran one after the other and so met much the same
    // load on the machine.
    const rates = runs.get('reader')!.map((report, i) => (runs.get('library')![i].seconds / report.seconds).toFixed(2));
    console.log(`  best rounds ${(best('library').seconds / best('reader').seconds).toFixed(2)}×; round by round ${rates.join(', ')}`);
  }
  // Returns before the `--large` part too, so with both flags given the large file is not read.
  if (args.has('no-import')) return;
  print(runInChild('import', file, games), size);
  if (args.has('large')) {
    const large = Number(args.get('large') || 100_000);
    const largeFile = fixtureFile(large);
    const largeSize = mb(readFileSync(largeFile).length);
    console.log(`\n${large} games, ${largeSize} MB of PGN`);
    for (const phase of ['reader', 'import']) print(runInChild(phase, largeFile, large), largeSize);
  }
}

await main();
