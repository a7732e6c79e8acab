// Review of an 80-ply game at depth 12 with the real lite engine in Node: npx tsx bench/review.ts
// The pipeline's time is printed beside the bare engine's time for the same positions.
import 'fake-indexeddb/auto';
import { positionKey } from '../src/chess/positions';
import type { GameRecord } from '../src/data/records';
import { nodeWorkerFactory } from '../src/engine/nodeWorker';
import { UciEngine, type AnalyzeOptions } from '../src/engine/uci';
import { replayGame } from '../src/review/replay';
import { reviewGame, type ReviewEngine } from '../src/review/review';

const depth = 12;
const multiPv = 2;
const rounds = 3;

// The first 80 plies of a real three-minute game (Chess.com public archive sample).
const moves = [
  'd4', 'Nf6', 'Nf3', 'g6', 'e3', 'd6', 'c4', 'Bg7', 'Nc3', 'O-O', 'Bd3', 'Re8', 'O-O', 'Nbd7', 'Re1', 'c5', 'd5', 'a5', 'e4', 'Nf8',
  'Bf4', 'e5', 'dxe6', 'Bxe6', 'Bc2', 'Nh5', 'Bxd6', 'b6', 'Bxf8', 'Qxd1', 'Raxd1', 'Rxf8', 'b3', 'Bxc3', 'Re3', 'Bg7', 'Ng5', 'Nf6', 'Red3', 'h6',
  'Nxe6', 'fxe6', 'Rd6', 'Rab8', 'f3', 'e5', 'a4', 'Kh7', 'Kf2', 'Nh5', 'g3', 'Rf6', 'Rd7', 'Rbf8', 'R1d3', 'g5', 'Bd1', 'Kh8', 'Rb7', 'R8f7',
  'Rb8+', 'Rf8', 'Rb7', 'R6f7', 'Rxb6', 'Nf6', 'Rbd6', 'Nxe4+', 'Ke3', 'Nxd6', 'Rxd6', 'Rb7', 'Rd5', 'Rc7', 'h3', 'e4', 'fxe4', 'Bd4+', 'Kd3', 'Rf2',
];

const game: GameRecord = {
  id: 'bench:review', updatedAt: '', createdAt: '', platform: 'pgn', externalId: null, pgn: '', white: 'Miles107', black: 'FlowWith',
  whiteElo: null, blackElo: null, userColor: 'black', result: '*', termination: '', timeControl: '180', timeClass: 'blitz', rated: true,
  playedAt: '2026-01-01T00:00:00.000Z', eco: null, openingName: null, url: null, clocks: [], moves, tags: [], notes: '', reviewId: null,
};

/** The engine as the pipeline sees it, timing each search it asks for. */
function timed(engine: UciEngine) {
  const figures = { searches: 0, engineMs: 0 };
  const wrapped: ReviewEngine = {
    get engineName() { return engine.engineName; },
    analyzePosition: async (fen: string, options?: AnalyzeOptions) => {
      const started = performance.now();
      try {
        return await engine.analyzePosition(fen, options);
      } finally {
        figures.searches++;
        figures.engineMs += performance.now() - started;
      }
    },
  };
  return { figures, engine: wrapped };
}

const engine = new UciEngine({ workerFactory: nodeWorkerFactory, multiPv });
try {
  await engine.init();
  await engine.analyzePosition(replayGame(game).startFen, { depth: 8, multiPv });

  const replayed = replayGame(game);
  const fens = [replayed.startFen, ...replayed.moves.map((move) => move.fenAfter)];
  const distinct = [...new Map(fens.map((fen) => [positionKey(fen), fen])).values()];
  console.log(`[bench] review of ${replayed.moves.length} plies, ${fens.length} positions (${distinct.length} distinct), depth ${depth}, MultiPV ${multiPv}, ${engine.engineName}`);

  for (let round = 1; round <= rounds; round++) {
    // A new game empties the engine's hash, so neither run profits from the other's searches.
    await engine.newGame();
    let started = performance.now();
    for (const fen of distinct) await engine.analyzePosition(fen, { depth, multiPv });
    const bareMs = performance.now() - started;

    await engine.newGame();
    const { figures, engine: measured } = timed(engine);
    started = performance.now();
    const review = await reviewGame(game, { depth, multiPv, engine: measured, repertoires: [] });
    const pipelineMs = performance.now() - started;
    const ownMs = pipelineMs - figures.engineMs;

    console.log(`[bench] round ${round}: bare engine ${bareMs.toFixed(0)} ms for ${distinct.length} searches`);
    console.log(`[bench] round ${round}: pipeline ${pipelineMs.toFixed(0)} ms for ${figures.searches} searches (engine ${figures.engineMs.toFixed(0)} ms, review's own work ${ownMs.toFixed(1)} ms)`);
    console.log(`[bench] round ${round}: pipeline over bare engine ${(((pipelineMs - bareMs) / bareMs) * 100).toFixed(1)}%, review's own work ${((ownMs / figures.engineMs) * 100).toFixed(2)}% of its engine time; ${review.criticalMoments.length} critical moments, accuracy ${review.whiteAccuracy?.toFixed(1)} / ${review.blackAccuracy?.toFixed(1)}`);
  }
} finally {
  engine.dispose();
}
