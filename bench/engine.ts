// The engine client's cost over a bare UCI driver: the same 60 positions to depth 12 on the same build.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { ecoOpenings } from '../src/chess/ecoOpenings';
import { playSanLine } from '../src/chess/rules';
import { standardStartFen } from '../src/chess/positions';
import { UciEngine } from '../src/engine/uci';
import { createNodeEngineWorker, nodeEngineScriptPath } from '../src/engine/nodeWorker';

const depth = 12;
const positions = ecoOpenings
  .filter((_, index) => index % 5 === 0)
  .slice(0, 60)
  .map((row) => playSanLine(standardStartFen, row.line.split(' ')).at(-1)!.fenAfter);

interface RunFigures {
  ms: number;
  nodes: number;
}

/** Drives the engine process directly: the least any client must send. */
async function bareDriver(): Promise<RunFigures> {
  const child = spawn(process.execPath, [nodeEngineScriptPath()], { stdio: ['pipe', 'pipe', 'ignore'] });
  child.stdout.setEncoding('utf8');
  let buffered = '';
  let waiting: { test: (line: string) => boolean; resolve: () => void } | null = null;
  let lastNodes = 0;
  child.stdout.on('data', (chunk: string) => {
    buffered += chunk;
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) {
      const nodes = / nodes (\d+)/.exec(line);
      if (nodes) lastNodes = Number(nodes[1]);
      if (waiting?.test(line.trim())) {
        const done = waiting.resolve;
        waiting = null;
        done();
      }
    }
  });
  const send = (command: string) => child.stdin.write(`${command}\n`);
  const until = (test: (line: string) => boolean) => new Promise<void>((resolve) => (waiting = { test, resolve }));
  send('uci');
  await until((line) => line === 'uciok');
  send('setoption name Threads value 1');
  send('setoption name Hash value 32');
  send('setoption name MultiPV value 1');
  send('isready');
  await until((line) => line === 'readyok');
  let nodes = 0;
  const started = performance.now();
  for (const fen of positions) {
    send(`position fen ${fen}`);
    send(`go depth ${depth}`);
    await until((line) => line.startsWith('bestmove'));
    nodes += lastNodes;
  }
  const ms = performance.now() - started;
  send('quit');
  child.kill();
  return { ms, nodes };
}

async function throughClient(): Promise<RunFigures> {
  const engine = new UciEngine({ workerFactory: () => createNodeEngineWorker(), hashMb: 32, threads: 1, multiPv: 1 });
  await engine.init();
  let nodes = 0;
  const started = performance.now();
  for (const fen of positions) {
    const analysis = await engine.analyzePosition(fen, { depth });
    nodes += analysis.lines[0]?.nodes ?? 0;
  }
  const ms = performance.now() - started;
  engine.dispose();
  return { ms, nodes };
}

const rounds = 4;
const bare: RunFigures = { ms: 0, nodes: 0 };
const client: RunFigures = { ms: 0, nodes: 0 };
// Alternate the two so that warm-up and machine noise fall on both.
for (let round = 0; round < rounds; round++) {
  for (const [total, run] of round % 2 === 0 ? [[bare, bareDriver], [client, throughClient]] as const : [[client, throughClient], [bare, bareDriver]] as const) {
    const figures = await run();
    if (process.env.BENCH_VERBOSE) console.log(`[bench] round ${round + 1} ${run.name}: ${figures.ms.toFixed(0)} ms`);
    total.ms += figures.ms;
    total.nodes += figures.nodes;
  }
}

const nps = (figures: RunFigures) => Math.round(figures.nodes / (figures.ms / 1000));
console.log(`[bench] engine: ${positions.length} positions to depth ${depth}, ${rounds} rounds each, lite single-threaded build in Node`);
console.log(`[bench] bare UCI driver: ${bare.ms.toFixed(0)} ms, ${bare.nodes} nodes, ${nps(bare)} nodes/s`);
console.log(`[bench] UciEngine:       ${client.ms.toFixed(0)} ms, ${client.nodes} nodes, ${nps(client)} nodes/s`);
console.log(`[bench] time ratio UciEngine / bare: ${(client.ms / bare.ms).toFixed(3)} (goal: at most 1.05)`);
