// Against the real lite build, run as a Node child process.
import { afterAll, describe, expect, it } from 'vitest';
import { UciEngine } from './uci';
import { nodeWorkerFactory } from './nodeWorker';
import { legalMoves } from '../chess/rules';
import { standardStartFen } from '../chess/positions';

const engine = new UciEngine({ workerFactory: nodeWorkerFactory });
const italian = 'r1bqkbnr/pppp1ppp/2n5/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3';

afterAll(() => engine.dispose());

describe('the real lite engine', () => {
  it('analyses a position to depth 12 with two lines in White’s view', async () => {
    const analysis = await engine.analyzePosition(italian, { depth: 12, multiPv: 2 });
    expect(analysis.depth).toBe(12);
    expect(analysis.lines.map((line) => line.multipv)).toEqual([1, 2]);
    expect(legalMoves(italian)).toContain(analysis.bestMove);
    expect(analysis.bestMoveSan).toBe(analysis.lines[0].pvSan[0]);
    // Black to move in a level opening: White's view stays near equality, not a big black edge.
    expect(Math.abs(analysis.score!.value)).toBeLessThan(150);
    expect(analysis.lines[0].pv.length).toBe(analysis.lines[0].pvSan.length);
  });

  it('plays a legal move at Elo 1500', async () => {
    const move = await engine.playMove(standardStartFen, { elo: 1500, moveTimeMs: 200 });
    expect(legalMoves(standardStartFen)).toContain(move.uci);
    expect(move.san).toMatch(/^[a-hNBRQK]/);
  });

  it('stops an infinite analysis with the lines found so far', async () => {
    const updates: number[] = [];
    const handle = engine.startInfiniteAnalysis(standardStartFen, { multiPv: 1 }, (lines) => updates.push(lines[0].depth));
    await new Promise((resolve) => setTimeout(resolve, 600));
    const result = await handle.stop();
    expect(updates.length).toBeGreaterThan(0);
    expect(result.lines).toHaveLength(1);
    expect(result.depth).toBeGreaterThan(5);
    expect(legalMoves(standardStartFen)).toContain(result.bestMove);
    expect(engine.isBusy()).toBe(false);
  });
});
