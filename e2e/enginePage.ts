// Test page: drives the shared engine in a real browser worker from the served engine files.
import { getSharedEngine, type EngineFlavour } from '../src/engine/uci';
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

Object.assign(window, { engineTest: { run, crossOriginIsolated: globalThis.crossOriginIsolated === true } });
document.title = 'Engine test page ready';
