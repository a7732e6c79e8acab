// The analysis tree's PGN round trip and autosave in Node: npx tsx bench/analysis-tree.ts [--nodes=2000]
// Our writer and reader (text back to a tree, every move checked) beside the rules library's makePgn and
// parsePgn of the same tree; the library's reader only tokenises, so its parse with every move replayed is shown too.
import { performance } from 'node:perf_hooks';
import { parsePgn } from '../src/chess/pgn/reader';
import { libraryGameOfTree, readWithLibrary, replayWithLibraryParser, writeWithLibrary } from '../src/chess/pgn/reference';
import { exportTreePgn } from '../src/chess/pgn/treeWriter';
import { treeFromParsedGame } from '../src/chess/analysisTree';
import { updateWorkspaceSection } from '../src/data/workspace';
import { defaultAnalysisPanels, workspaceSnapshot } from '../src/sections/analysis/analysisWorkspace';
import { benchTree } from './analysis-fixture';

const nodesArg = process.argv.find((arg) => arg.startsWith('--nodes='));
const nodeCount = nodesArg ? Number(nodesArg.slice('--nodes='.length)) : 2000;
const rounds = 60;
const warmUp = 20;

// The autosave writes through the page's local store; a map stands in for it here.
const stored = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
  removeItem: (key: string) => void stored.delete(key),
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
function time<T>(run: () => T): { ms: number[]; last: T } {
  const ms: number[] = [];
  let last!: T;
  for (let round = 0; round < rounds + warmUp; round++) {
    const started = performance.now();
    last = run();
    // The first rounds warm the code up and are not counted.
    if (round >= warmUp) ms.push(performance.now() - started);
  }
  return { ms, last };
}
const show = (label: string, ms: number[]) =>
  console.log(`  ${label.padEnd(44)} median ${median(ms).toFixed(2)} ms, worst ${Math.max(...ms).toFixed(2)} ms`);

const tree = benchTree(nodeCount, 160);
const text = exportTreePgn(tree);
const library = libraryGameOfTree(tree);
const libraryText = writeWithLibrary(library);
console.log(`[bench] analysis tree of ${Object.keys(tree.nodes).length - 1} moves, ${rounds} rounds each; our PGN ${text.length} characters, the library's ${libraryText.length}`);

// Interleaved, so machine load falls on both sides alike.
const ours = { write: [] as number[], read: [] as number[] };
const theirs = { write: [] as number[], read: [] as number[], replay: [] as number[] };
for (let pass = 0; pass < 3; pass++) {
  ours.write.push(...time(() => exportTreePgn(tree)).ms);
  theirs.write.push(...time(() => writeWithLibrary(library)).ms);
  const back = time(() => treeFromParsedGame(parsePgn(text)[0]));
  if (Object.keys(back.last.nodes).length !== Object.keys(tree.nodes).length) throw new Error('The tree did not read back whole.');
  ours.read.push(...back.ms);
  theirs.read.push(...time(() => readWithLibrary(libraryText)).ms);
  theirs.replay.push(...time(() => replayWithLibraryParser(libraryText)).ms);
}
show('write: exportTreePgn', ours.write);
show('write: library makePgn', theirs.write);
show('read: parsePgn + treeFromParsedGame', ours.read);
show('read: library parsePgn (tokens only)', theirs.read);
show('read: library parsePgn + every move replayed', theirs.replay);

const panels = { ...defaultAnalysisPanels };
const autosave = time(() => {
  const snapshot = workspaceSnapshot({ tree, orientation: 'white', engineOn: true, panels, studyId: null, chapterIndex: 0 });
  updateWorkspaceSection('analysis', snapshot);
});
show('autosave: snapshot + workspace write', autosave.ms);
console.log(`  stored workspace state: ${(stored.values().next().value ?? '').length} characters`);
