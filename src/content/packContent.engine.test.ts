// Checks the shipped lines with the real lite engine: no move of the repertoire's side throws away material.
import { availableParallelism } from 'node:os';
import { afterAll, describe, expect, it } from 'vitest';
import { UciEngine } from '../engine/uci';
import { nodeWorkerFactory } from '../engine/nodeWorker';
import type { EngineScore } from '../engine/score';
import { sideToMove } from '../chess/positions';
import { mainLineMovesOf, packTexts, readPackText, type MainLineMove } from './packLines';

const depth = 14;
const allowedLossCp = 150;
const workers = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
const engines = Array.from({ length: workers }, () => new UciEngine({ workerFactory: nodeWorkerFactory, hashMb: 16 }));

afterAll(() => {
  for (const engine of engines) engine.dispose();
});

function whiteCp(score: EngineScore | null, fen: string): number {
  if (!score) throw new Error(`no score for ${fen}`);
  if (score.type === 'cp') return score.value;
  if (score.value === 0) return sideToMove(fen) === 'white' ? -100_000 : 100_000;
  return score.value > 0 ? 100_000 : -100_000;
}

async function evaluateAll(fens: string[]): Promise<Map<string, number>> {
  const results = new Map<string, number>();
  let next = 0;
  await Promise.all(
    engines.map(async (engine) => {
      while (next < fens.length) {
        const fen = fens[next++];
        // A cleared hash makes each verdict independent of which positions an engine saw before.
        await engine.newGame();
        const analysis = await engine.analyzePosition(fen, { depth, multiPv: 1 });
        results.set(fen, whiteCp(analysis.score, fen));
      }
    }),
  );
  return results;
}

describe('the shipped lines against the engine', () => {
  it(`never has the repertoire's side drop more than 1.5 pawns on a main line at depth ${depth}`, async () => {
    const moves: (MainLineMove & { colour: 'white' | 'black' })[] = [];
    for (const text of packTexts()) {
      for (const game of readPackText(text)) {
        const label = `${text.label}: ${game.headers.ChapterName ?? game.headers.Event}`;
        for (const move of mainLineMovesOf(game, text.colour, label)) moves.push({ ...move, colour: text.colour });
      }
    }
    const fens = [...new Set(moves.flatMap((move) => [move.fenBefore, move.fenAfter]))];
    const started = Date.now();
    const scores = await evaluateAll(fens);
    console.info(`[content] ${fens.length} positions at depth ${depth} in ${Math.round((Date.now() - started) / 1000)} s`);
    const drops = moves
      .map((move) => {
        const before = scores.get(move.fenBefore)!;
        const after = scores.get(move.fenAfter)!;
        return { label: move.label, loss: move.colour === 'white' ? before - after : after - before };
      })
      .filter((move) => move.loss > allowedLossCp)
      .map((move) => `${move.label} loses ${move.loss} cp`);
    expect(drops).toEqual([]);
  }, 900_000);
});
