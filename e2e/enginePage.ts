// Test page: drives the shared engine in a real browser worker from the served engine files.
import { UciEngine, getSharedEngine, type EngineFlavour } from '../src/engine/uci';
import { standardStartFen } from '../src/chess/positions';

const workerScripts: string[] = [];
const PageWorker = window.Worker;
// Records which scripts the client starts; the client itself still creates a plain worker.
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workerScripts.push(String(url));
  }
};

interface RunRequest {
  flavour: EngineFlavour;
  threads?: number;
  depth?: number;
  moveTimeMs?: number;
  newGame?: boolean;
}

async function run(request: RunRequest) {
  const engine = getSharedEngine({ flavour: request.flavour, threads: request.threads ?? 1, hashMb: 16 });
  if (request.newGame) await engine.newGame();
  const analysis = await engine.analyzePosition(standardStartFen, { depth: request.depth, moveTimeMs: request.moveTimeMs });
  const line = analysis.lines[0];
  return {
    flavour: engine.script.flavour,
    engineName: engine.engineName,
    depth: analysis.depth,
    bestMove: analysis.bestMove,
    bestMoveSan: analysis.bestMoveSan,
    nps: line?.nps ?? 0,
    workerScripts: [...workerScripts],
  };
}

interface BenchFigures {
  ms: number;
  nodes: number;
}

/** The least any client must send, straight to a worker of the same build. */
async function bareDriver(positions: string[], depth: number): Promise<BenchFigures> {
  const worker = new PageWorker('stockfish/stockfish-19-lite-single.js');
  let waiting: { test: (line: string) => boolean; resolve: () => void } | null = null;
  let lastNodes = 0;
  worker.onmessage = (event) => {
    for (const line of String(event.data).split('\n')) {
      const nodes = / nodes (\d+)/.exec(line);
      if (nodes) lastNodes = Number(nodes[1]);
      if (waiting?.test(line.trim())) {
        const done = waiting.resolve;
        waiting = null;
        done();
      }
    }
  };
  const until = (test: (line: string) => boolean) => new Promise<void>((resolve) => (waiting = { test, resolve }));
  worker.postMessage('uci');
  await until((line) => line === 'uciok');
  for (const command of ['setoption name Threads value 1', 'setoption name Hash value 32', 'setoption name MultiPV value 1', 'isready']) {
    worker.postMessage(command);
  }
  await until((line) => line === 'readyok');
  let nodes = 0;
  const started = performance.now();
  for (const fen of positions) {
    worker.postMessage(`position fen ${fen}`);
    worker.postMessage(`go depth ${depth}`);
    await until((line) => line.startsWith('bestmove'));
    nodes += lastNodes;
  }
  const ms = performance.now() - started;
  worker.terminate();
  return { ms, nodes };
}

async function throughClient(positions: string[], depth: number): Promise<BenchFigures> {
  const engine = new UciEngine({ flavour: 'lite-single', hashMb: 32, threads: 1, multiPv: 1 });
  await engine.init();
  let nodes = 0;
  const started = performance.now();
  for (const fen of positions) nodes += (await engine.analyzePosition(fen, { depth })).lines[0]?.nodes ?? 0;
  const ms = performance.now() - started;
  engine.dispose();
  return { ms, nodes };
}

async function bench(positions: string[], depth: number, rounds: number) {
  const bare = { ms: 0, nodes: 0 };
  const client = { ms: 0, nodes: 0 };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ([[bare, bareDriver], [client, throughClient]] as const) : ([[client, throughClient], [bare, bareDriver]] as const);
    for (const [total, drive] of order) {
      const figures = await drive(positions, depth);
      total.ms += figures.ms;
      total.nodes += figures.nodes;
    }
  }
  return { bare, client };
}

Object.assign(window, { engineTest: { run, bench, crossOriginIsolated: globalThis.crossOriginIsolated === true } });
document.title = 'Engine test page ready';
