// Reading and saving a large PGN file: the reader beside the rules library's own parser, and a full
// import into IndexedDB (fake-indexeddb in Node). Each phase runs in its own process so its peak memory is its own.
// Usage: npx tsx bench/pgn-import.ts [--games=10000] [--rounds=3] [--large=100000] [--shape=exports]
// --shape=exports reads distinct games as Lichess and Chess.com export them, a clock after every move.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeBenchPgn, makeExportPgn } from './pgn-fixture';

const args = new Map(process.argv.slice(2).map((arg) => {
  const [key, value = ''] = arg.replace(/^--/, '').split('=');
  return [key, value] as const;
}));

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

function sampler(total: number) {
  let peak = process.memoryUsage().heapUsed;
  const samples: string[] = [];
  const marks = new Set([0.1, 0.25, 0.5, 0.75, 1].map((f) => Math.round(total * f)));
  return {
    sample(done: number) {
      const heap = process.memoryUsage().heapUsed;
      if (heap > peak) peak = heap;
      if (marks.has(done)) {
        marks.delete(done);
        // What is still held, not garbage waiting for the collector.
        (globalThis as { gc?: () => void }).gc?.();
        samples.push(`${done}: ${mb(process.memoryUsage().heapUsed)} MB`);
      }
    },
    report(phase: string, games: number, moves: number, seconds: number): PhaseReport {
      return {
        phase, games, moves, seconds, peakHeapMb: mb(peak), maxRssMb: Math.round(process.resourceUsage().maxRSS / 1024),
        heapSamples: samples,
      };
    },
  };
}

async function runPhase(phase: string, file: string, total: number): Promise<PhaseReport> {
  const text = readFileSync(file, 'utf8');
  const memory = sampler(total);
  memory.sample(0);
  const started = performance.now();
  if (phase === 'library') {
    const { replayWithLibraryParser } = await import('../src/chess/pgn/reference');
    const { games, moves } = replayWithLibraryParser(text, (n) => { if (n % 500 === 0 || n === total) memory.sample(n); });
    return memory.report(phase, games, moves, (performance.now() - started) / 1000);
  }
  if (phase === 'reader') {
    const { iteratePgnGames } = await import('../src/chess/pgn/reader');
    let games = 0;
    let moves = 0;
    for (const game of iteratePgnGames(text)) {
      games++;
      const stack = [...game.root.children];
      while (stack.length > 0) {
        const node = stack.pop()!;
        moves++;
        for (const child of node.children) stack.push(child);
      }
      if (games % 500 === 0 || games === total) memory.sample(games);
    }
    return memory.report(phase, games, moves, (performance.now() - started) / 1000);
  }
  // import: read, build records and save in batches into IndexedDB.
  const fake = await import('fake-indexeddb');
  const { default: _unused, ...globals } = fake as Record<string, unknown>;
  Object.assign(globalThis, globals);
  const { importPgnGames } = await import('../src/import/pgnGames');
  const summary = await importPgnGames(text, {
    batchSize: 500, onProgress: ({ gamesRead }) => memory.sample(gamesRead),
  });
  if (summary.errors.length > 0) console.error('[bench] import errors', summary.errors.slice(0, 3));
  return memory.report(phase, summary.imported, 0, (performance.now() - started) / 1000);
}

function runInChild(phase: string, file: string, total: number): PhaseReport {
  const script = fileURLToPath(import.meta.url);
  const output = execFileSync(process.execPath, [
    '--max-old-space-size=8192', '--expose-gc', '--import', 'tsx', script, `--phase=${phase}`, `--file=${file}`, `--total=${total}`,
  ], { encoding: 'utf8', maxBuffer: 1 << 26 });
  return JSON.parse(output.trim().split('\n').at(-1)!) as PhaseReport;
}

const exportShape = args.get('shape') === 'exports';

function fixtureFile(games: number): string {
  const file = join(tmpdir(), `tarvel-bench-${exportShape ? 'exports-' : ''}${games}.pgn`);
  if (!existsSync(file)) {
    const started = performance.now();
    writeFileSync(file, exportShape ? makeExportPgn(games) : makeBenchPgn(games));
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
  console.log(`node ${process.version}; ${games} ${exportShape ? 'exported ' : ''}games, ${size} MB of PGN`);
  // On a busy machine, alternate the two parsers and keep each one's best round.
  const rounds = Math.max(1, Number(args.get('rounds') || 1));
  const best = new Map<string, PhaseReport>();
  for (let round = 0; round < rounds; round++) {
    for (const phase of ['library', 'reader']) {
      const report = runInChild(phase, file, games);
      if (!best.has(phase) || report.seconds < best.get(phase)!.seconds) best.set(phase, report);
    }
  }
  if (rounds > 1) console.log(`best of ${rounds} alternating rounds:`);
  for (const report of best.values()) print(report, size);
  const library = best.get('library')!;
  const reader = best.get('reader')!;
  console.log(`reader at ${(library.seconds / reader.seconds).toFixed(2)}× the library parser's speed for the same games`);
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
