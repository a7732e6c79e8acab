// Checks every starter puzzle against the real lite engine: legal, White to move, one clear solution,
// and replies that are the engine's best defence. Each search starts from a clear hash, so the
// verdicts do not depend on which process looks at which puzzle.
import { availableParallelism } from 'node:os';
import { afterAll, describe, expect, it } from 'vitest';
import { createGame, positionFacts } from '../chess/rules';
import { createNodeEngineWorker } from '../engine/nodeWorker';
import type { EngineWorker } from '../engine/uci';
import { starterPuzzles, type StarterPuzzle } from './starterPuzzlesPack';

const depth = 18;
const clearlyWorseCp = 150;
const processCount = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

interface Line {
  /** Centipawns from the side to move, or null for a mate score. */
  cp: number | null;
  /** Moves to mate from the side to move (negative: it is mated), or null. */
  mate: number | null;
  move: string;
}

/** A bare UCI conversation over the Node engine process, one search at a time. */
class EngineProcess {
  private readonly worker: EngineWorker;
  private pending = '';
  private lines: string[] = [];
  private waiting: { pattern: RegExp; resolve: () => void; reject: (error: unknown) => void } | null = null;

  constructor() {
    this.worker = createNodeEngineWorker();
    this.worker.onmessage = (event) => this.receive(String(event.data));
    this.worker.onerror = (error) => this.waiting?.reject(error);
  }

  private receive(text: string): void {
    for (const line of (this.pending + text).split('\n')) {
      this.lines.push(line.trim());
      if (this.waiting?.pattern.test(line.trim())) {
        const { resolve } = this.waiting;
        this.waiting = null;
        resolve();
      }
    }
    this.pending = '';
  }

  private until(pattern: RegExp): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting = { pattern, resolve, reject };
    });
  }

  async start(): Promise<void> {
    const ready = this.until(/^uciok/);
    this.worker.postMessage('uci');
    await ready;
  }

  async search(fen: string, multiPv: number): Promise<Line[]> {
    this.worker.postMessage('ucinewgame');
    this.worker.postMessage(`setoption name MultiPV value ${multiPv}`);
    const ready = this.until(/^readyok/);
    this.worker.postMessage('isready');
    await ready;
    this.lines = [];
    const done = this.until(/^bestmove/);
    this.worker.postMessage(`position fen ${fen}`);
    this.worker.postMessage(`go depth ${depth}`);
    await done;
    const found: Line[] = [];
    for (const line of this.lines) {
      const match = /^info depth (\d+) .*multipv (\d+) score (cp|mate) (-?\d+).* pv (\S+)/.exec(line);
      if (!match || Number(match[1]) !== depth) continue;
      const value = Number(match[4]);
      found[Number(match[2]) - 1] = {
        cp: match[3] === 'cp' ? value : null,
        mate: match[3] === 'mate' ? value : null,
        move: match[5],
      };
    }
    return found;
  }

  quit(): void {
    this.worker.terminate();
  }
}

/** One scale for both kinds of score: a quicker mate is worth more, being mated least of all. */
function worth(line: Line): number {
  if (line.mate === null) return line.cp ?? 0;
  return line.mate > 0 ? 100_000 - line.mate : -100_000 - line.mate;
}

function isMateFor(line: Line | undefined): boolean {
  return line !== undefined && line.mate !== null && line.mate > 0;
}

async function problemsOf(puzzle: StarterPuzzle, engine: EngineProcess): Promise<string[]> {
  const problems: string[] = [];
  const game = createGame(puzzle.fen);
  if (game.turn() !== 'white') problems.push('Black is to move');
  for (const [index, move] of puzzle.solutionMoves.entries()) {
    const solverMove = index % 2 === 0;
    const ply = `ply ${index + 1} (${move})`;
    const [first, second] = await engine.search(game.fen(), solverMove ? 2 : 1);
    if (!first) {
      problems.push(`${ply}: the engine gave no line`);
      break;
    }
    if (first.move !== move) problems.push(`${ply}: the engine prefers ${first.move}`);
    if (solverMove && second) {
      if (isMateFor(first)) {
        if (isMateFor(second) && second.mate! <= first.mate!) problems.push(`${ply}: ${second.move} mates as fast`);
      } else {
        const matedAfterSecond = second.mate !== null && second.mate < 0;
        if (!matedAfterSecond && worth(first) - worth(second) < clearlyWorseCp) {
          problems.push(`${ply}: ${second.move} is nearly as good`);
        }
      }
    }
    try {
      game.playUci(move);
    } catch {
      problems.push(`${ply}: not legal`);
      break;
    }
  }
  const mating = puzzle.goal === 'mate';
  if (mating && !positionFacts(game.fen()).isCheckmate) problems.push('the solution does not end in checkmate');
  return problems;
}

const engines = Array.from({ length: processCount }, () => new EngineProcess());

afterAll(() => {
  for (const engine of engines) engine.quit();
});

describe('the starter puzzles against the engine', () => {
  it(`each has one clear solution at depth ${depth} and the engine's best replies`, async () => {
    await Promise.all(engines.map((engine) => engine.start()));
    const problems = new Map<string, string[]>();
    let next = 0;
    await Promise.all(
      engines.map(async (engine) => {
        while (next < starterPuzzles.length) {
          const puzzle = starterPuzzles[next++];
          const found = await problemsOf(puzzle, engine);
          if (found.length > 0) problems.set(puzzle.title, found);
        }
      }),
    );
    expect(Object.fromEntries(problems)).toEqual({});
  }, 600_000);
});
