// The browser side of the backup and sync benchmark, over the page's real IndexedDB.
import { exportBackup, importBackup, parseBackup, serializeBackup } from '../src/data/backup';
import { clearAllData, putExternal } from '../src/data/db';
import { createSyncClient } from '../src/sync/client';
import { generateSyncKey } from '../src/sync/config';

export interface BackupFigures {
  records: number;
  exportMs: number;
  fileMb: number;
  mergeMs: number;
  mergeEmptyMs: number;
  replaceMs: number;
  syncMs: number;
  syncedRows: number;
  peakHeapMb: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    tarvelBackupBench?: (projectUrl: string, anonKey: string) => Promise<BackupFigures>;
  }
}

const sanCycle = ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6', 'Ba4', 'Nf6', 'O-O', 'Be7', 'Re1', 'b5', 'Bb3', 'd6'];
const fen = 'r1bqkb1r/pppp1ppp/2n2n2/4p1N1/2B1P3/8/PPPP1PPP/RNBQK2R b KQkq - 5 4';
const stamp = (n: number) => new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString();

function game(i: number) {
  const moves = Array.from({ length: 80 }, (_, ply) => sanCycle[ply % sanCycle.length]);
  const movetext = moves.map((san, ply) => (ply % 2 === 0 ? `${ply / 2 + 1}. ${san}` : san)).join(' ');
  return {
    id: `lichess:bench${i}`, createdAt: stamp(i), updatedAt: stamp(i), platform: 'lichess', externalId: `bench${i}`,
    pgn: `[Event "Rated blitz game"]\n[White "Ann"]\n[Black "Bob"]\n[Result "1-0"]\n\n${movetext} 1-0`,
    white: 'Ann', black: 'Bob', whiteElo: 1500, blackElo: 1510, userColor: i % 2 ? 'white' : 'black', result: '1-0',
    timeControl: '300+0', timeClass: 'blitz', playedAt: stamp(i), eco: 'C84', openingName: 'Ruy Lopez: Closed',
    clocks: moves.map((_, ply) => 300 - ply * 3), moves, tags: [], notes: '', reviewId: i < 2000 ? `review:lichess:bench${i}` : null,
  };
}

function review(i: number) {
  return {
    id: `review:lichess:bench${i}`, gameId: `lichess:bench${i}`, createdAt: stamp(i), updatedAt: stamp(i), engine: 'Stockfish 19 lite', depth: 16,
    accuracy: { white: 88.1, black: 79.4 },
    moves: Array.from({ length: 80 }, (_, ply) => ({
      ply, san: sanCycle[ply % sanCycle.length], fenBefore: fen, evalBefore: { type: 'cp', value: 20 }, evalAfter: { type: 'cp', value: -15 },
      bestMoveUci: 'e2e4', bestMoveSan: 'e4', winBefore: 52.1, winAfter: 49.3, accuracy: 91.2, classification: 'good', phase: 'middlegame',
    })),
    criticalMoments: [],
  };
}

function puzzle(i: number) {
  return {
    id: `puzzle:lichess:p${i}@bench`, createdAt: stamp(i), updatedAt: stamp(i), fen, moves: ['g5f7', 'e8f7', 'c4d5'], themes: ['fork', 'short'],
    rating: 1500 + (i % 800), source: 'lichess', setName: 'bench', solvedCount: 0, failedCount: 0,
  };
}

function node(i: number) {
  return {
    id: `node-${i}`, repertoireId: 'rep-bench', parentId: i === 0 ? null : `node-${Math.floor((i - 1) / 2)}`, createdAt: stamp(i), updatedAt: stamp(i),
    san: i === 0 ? null : 'Nf3', uci: i === 0 ? null : 'g1f3', ply: Math.floor(Math.log2(i + 1)), fen, priority: 'main', tags: [], note: '', drawings: [],
  };
}

async function measured<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

async function run(projectUrl: string, anonKey: string): Promise<BackupFigures> {
  let longestTaskMs = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let peak = 0;
  const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  const sampler = setInterval(() => (peak = Math.max(peak, heap())), 20);

  await clearAllData();
  await putExternal('games', Array.from({ length: 10_000 }, (_, i) => game(i)));
  await putExternal('reviews', Array.from({ length: 2_000 }, (_, i) => review(i)));
  await putExternal('puzzles', Array.from({ length: 5_000 }, (_, i) => puzzle(i)));
  await putExternal('repertoires', [{ id: 'rep-bench', name: 'Bench', color: 'white', createdAt: stamp(0), updatedAt: stamp(0) }]);
  await putExternal('repertoireNodes', Array.from({ length: 5_000 }, (_, i) => node(i)));
  const records = 10_000 + 2_000 + 5_000 + 1 + 5_000;
  longestTaskMs = 0;

  const exported = await measured(async () => serializeBackup(await exportBackup()));
  peak = Math.max(peak, heap());
  const merge = await measured(async () => importBackup(parseBackup(exported.value), 'merge'));
  peak = Math.max(peak, heap());
  const replace = await measured(async () => importBackup(parseBackup(exported.value), 'replace'));
  peak = Math.max(peak, heap());
  await clearAllData();
  const mergeEmpty = await measured(async () => importBackup(parseBackup(exported.value), 'merge'));
  peak = Math.max(peak, heap());
  const client = createSyncClient({ supabaseUrl: projectUrl, anonKey, syncKey: generateSyncKey() });
  const sync = await measured(() => client.syncNow());
  peak = Math.max(peak, heap());
  clearInterval(sampler);

  return {
    records,
    exportMs: exported.ms,
    fileMb: new Blob([exported.value]).size / 1_048_576,
    mergeMs: merge.ms,
    mergeEmptyMs: mergeEmpty.ms,
    replaceMs: replace.ms,
    syncMs: sync.ms,
    syncedRows: sync.value.pushed,
    peakHeapMb: peak / 1_048_576,
    longestTaskMs,
  };
}

window.tarvelBackupBench = run;
document.getElementById('figures')!.textContent = 'Ready.';
