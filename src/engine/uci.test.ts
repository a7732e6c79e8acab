import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorker, type FakeWorker, type FakeWorkerScript } from './fakeWorker';
import {
  EngineError, UciEngine, disposeSharedEngine, getSharedEngine, isAbortError, resolveEngineScript,
} from './uci';
import type { EngineLine } from './uciParse';
import { standardStartFen } from '../chess/positions';

const mated = 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3';
const stalemate = '7k/5Q2/6K1/8/8/8/8/8 b - - 0 1';
const fiftyMoveClock = '4k3/8/8/8/8/8/4P3/4K3 w - - 120 90';

const quickAnswer: FakeWorkerScript['onGo'] = (_, worker) => {
  worker.reply('info depth 1 multipv 1 score cp 20 pv e2e4 e7e5\ninfo depth 1 multipv 2 score cp 10 pv d2d4\ninfo depth 1 multipv 3 score cp 5 pv c2c4');
  worker.reply('bestmove e2e4 ponder e7e5');
};

function engineWith(script: FakeWorkerScript = { onGo: quickAnswer }, options: Partial<ConstructorParameters<typeof UciEngine>[0]> = {}) {
  const workers: FakeWorker[] = [];
  const engine = new UciEngine({
    workerFactory: () => {
      const worker = createFakeWorker(script);
      workers.push(worker);
      return worker;
    },
    ...options,
  });
  const commands = () => workers.flatMap((w) => w.sent);
  return { engine, workers, commands };
}

afterEach(() => {
  vi.useRealTimers();
  disposeSharedEngine();
});

describe('UciEngine with a scripted worker', () => {
  it('shakes hands in order, then sends the position and the search', async () => {
    const { engine, commands } = engineWith(undefined, { hashMb: 64, multiPv: 2, threads: 4 });
    const analysis = await engine.analyzePosition(standardStartFen, { depth: 12 });
    expect(commands()).toEqual([
      'uci',
      'setoption name Threads value 1',
      'setoption name Hash value 64',
      'setoption name MultiPV value 2',
      'isready',
      'isready',
      `position fen ${standardStartFen}`,
      'go depth 12',
    ]);
    expect(analysis).toMatchObject({ depth: 1, bestMove: 'e2e4', bestMoveSan: 'e4', ponder: 'e7e5', score: { type: 'cp', value: 20 } });
    expect(analysis.lines.map((line) => line.multipv)).toEqual([1, 2]);
    expect(engine.engineName).toBe('Stockfish 19 lite');
  });

  it.each([
    ['no lines', '', null],
    ['lines', 'info depth 2 score cp 9 pv d2d4 d7d5\n', 'd2d4'],
  ])('takes the best move from line 1 when bestmove carries none (%s)', async (_, info, expected) => {
    const { engine } = engineWith({ onGo: (__, w) => w.reply(`${info}bestmove (none)`) });
    await expect(engine.analyzePosition(standardStartFen)).resolves.toMatchObject({ bestMove: expected, ponder: null });
  });

  it('starts a new game with ucinewgame and waits for the engine', async () => {
    const { engine, commands } = engineWith();
    await engine.newGame();
    expect(commands().slice(-2)).toEqual(['ucinewgame', 'isready']);
  });

  it('runs one job at a time, first in first out', async () => {
    const { engine, commands } = engineWith();
    const first = engine.analyzePosition(standardStartFen, { depth: 3 });
    const second = engine.analyzePosition(standardStartFen, { moveTimeMs: 250 });
    const third = engine.analyzePosition(standardStartFen);
    expect(engine.isBusy()).toBe(true);
    await Promise.all([first, second, third]);
    expect(commands().filter((c) => c.startsWith('go'))).toEqual(['go depth 3', 'go movetime 250', 'go depth 16']);
    expect(engine.isBusy()).toBe(false);
  });

  it('answers finished positions without asking the engine', async () => {
    const { engine, commands } = engineWith();
    await expect(engine.analyzePosition(mated)).resolves.toMatchObject({ depth: 0, lines: [], bestMove: null, score: { type: 'mate', value: 0 } });
    await expect(engine.analyzePosition(stalemate)).resolves.toMatchObject({ score: { type: 'cp', value: 0 } });
    await expect(engine.playMove(mated)).rejects.toThrow('The engine has no legal move in this position.');
    expect(commands().some((c) => c.startsWith('go') || c.startsWith('position'))).toBe(false);
  });

  it('searches a position whose half-move clock passed 100: the fifty-move rule is only a claim', async () => {
    const { engine, commands } = engineWith({ onGo: (_, w) => w.reply('info depth 1 score cp 300 pv e2e4\nbestmove e2e4') });
    const analysis = await engine.analyzePosition(fiftyMoveClock, { depth: 1 });
    expect(analysis.bestMove).toBe('e2e4');
    expect(commands()).toContain(`position fen ${fiftyMoveClock}`);
  });

  it('refuses an unreadable position and stays usable', async () => {
    const { engine } = engineWith();
    await expect(engine.analyzePosition('not a position')).rejects.toThrow('The position could not be read. Check the FEN.');
    await expect(engine.analyzePosition(standardStartFen, { depth: 1 })).resolves.toMatchObject({ bestMove: 'e2e4' });
  });

  it('sends a strength limit before a move and resets it before the next unlimited search', async () => {
    const { engine, commands } = engineWith();
    const move = await engine.playMove(standardStartFen, { elo: 1500 });
    expect(move).toEqual({ uci: 'e2e4', san: 'e4', score: { type: 'cp', value: 20 }, depth: 1 });
    await engine.analyzePosition(standardStartFen, { depth: 5 });
    await engine.analyzePosition(standardStartFen, { depth: 5 });
    const relevant = commands().filter((c) => /LimitStrength|Elo|Skill|^go|MultiPV/.test(c)).slice(1);
    expect(relevant).toEqual([
      'setoption name UCI_LimitStrength value true',
      'setoption name UCI_Elo value 1500',
      'setoption name Skill Level value 20',
      'go movetime 600',
      'setoption name UCI_LimitStrength value false',
      'setoption name Skill Level value 20',
      'go depth 5',
      'go depth 5',
    ]);
  });

  it('limits a weak move search by the plan depth and the caller depth', async () => {
    const { engine, commands } = engineWith();
    await engine.playMove(standardStartFen, { elo: 1000, depth: 2, moveTimeMs: 90 });
    expect(commands()).toContain('go depth 2 movetime 90');
  });

  it('gives up after the start limit with the time-out message and ends the worker', async () => {
    vi.useFakeTimers();
    const { engine, workers } = engineWith({ answerUci: false });
    const first = engine.analyzePosition(standardStartFen);
    const second = engine.analyzePosition(standardStartFen);
    const message = 'The chess engine did not respond within 20 seconds. Reload the page to restart it.';
    const both = Promise.allSettled([first, second]);
    await vi.advanceTimersByTimeAsync(20_000);
    const results = await both;
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : 'ok'))).toEqual([message, message]);
    expect((results[0] as PromiseRejectedResult).reason).toBeInstanceOf(EngineError);
    expect(engine.isClosed()).toBe(true);
    expect(workers[0].terminated).toBe(true);
    await expect(engine.analyzePosition(standardStartFen)).rejects.toThrow(message);
  });

  it('fails for good on a worker error and when the worker cannot be created', async () => {
    const { engine, workers } = engineWith({ onGo: (_, w) => w.onerror?.(new Error('crash')) });
    await expect(engine.analyzePosition(standardStartFen)).rejects.toThrow('The chess engine stopped working. Reload the page to restart it.');
    expect(workers[0].terminated).toBe(true);
    const broken = new UciEngine({ workerFactory: () => { throw new Error('no'); } });
    await expect(broken.analyzePosition(standardStartFen)).rejects.toThrow('The chess engine could not be started.');
  });

  it('fails pending work and refuses new work once disposed', async () => {
    const { engine, workers } = engineWith({ onGo: () => undefined });
    const pending = engine.analyzePosition(standardStartFen);
    await vi.waitFor(() => expect(workers[0]?.sent).toContain('go depth 16'));
    engine.dispose();
    await expect(pending).rejects.toThrow('The chess engine has been closed.');
    expect(workers[0].sent.at(-1)).toBe('quit');
    expect(workers[0].terminated).toBe(true);
    await expect(engine.init()).rejects.toThrow('The chess engine has been closed.');
  });
});

describe('cancelling', () => {
  it('fails an aborted search with the cancellation error, at once when already aborted', async () => {
    const { engine, commands, workers } = engineWith({ onGo: () => undefined });
    const controller = new AbortController();
    controller.abort();
    const refused = await engine.analyzePosition(standardStartFen, { signal: controller.signal }).catch((e) => e);
    expect(isAbortError(refused)).toBe(true);
    expect(commands()).toEqual([]);

    const running = new AbortController();
    const search = engine.analyzePosition(standardStartFen, { signal: running.signal });
    await vi.waitFor(() => expect(commands()).toContain('go depth 16'));
    running.abort();
    running.abort();
    expect(commands().filter((c) => c === 'stop')).toHaveLength(1);
    workers[0].reply('info depth 3 score cp 5 pv e2e4\nbestmove e2e4');
    const error = await search.catch((e) => e);
    expect(isAbortError(error)).toBe(true);
    expect(error.message).toBe('The analysis was cancelled.');
  });

  it('completes an infinite analysis with its lines when stopped, and queued searches wait for it', async () => {
    const { engine, workers, commands } = engineWith({
      onGo: (command, worker) => {
        if (command === 'go infinite') worker.reply('info depth 8 score cp 31 pv e2e4 e7e5');
        else quickAnswer(command, worker);
      },
    });
    const updates: EngineLine[][] = [];
    const handle = engine.startInfiniteAnalysis(standardStartFen, {}, (lines) => updates.push(lines));
    const queued = engine.analyzePosition(standardStartFen, { depth: 4 });
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    expect(commands().filter((c) => c.startsWith('go'))).toEqual(['go infinite']);
    const result = await handle.stop();
    expect(result).toMatchObject({ bestMove: 'e2e4', ponder: 'e7e5', depth: 8 });
    await queued;
    expect(workers[0].sent.filter((c) => c.startsWith('go'))).toEqual(['go infinite', 'go depth 4']);
  });

  it('a second infinite analysis stops the first, which keeps its lines', async () => {
    const { engine } = engineWith({ onGo: (_, w) => w.reply('info depth 5 score cp 12 pv d2d4') });
    const first = engine.startInfiniteAnalysis(standardStartFen, {});
    await new Promise((r) => setTimeout(r, 10));
    const second = engine.startInfiniteAnalysis(standardStartFen, {});
    await expect(first.done).resolves.toMatchObject({ lines: [{ pv: ['d2d4'] }] });
    await second.stop();
  });

  it('completes an infinite analysis whose signal was already aborted with no lines', async () => {
    const { engine } = engineWith();
    const controller = new AbortController();
    controller.abort();
    const handle = engine.startInfiniteAnalysis(standardStartFen, { signal: controller.signal });
    await expect(handle.done).resolves.toMatchObject({ lines: [], bestMove: null });
  });

  it('stop settles every job', async () => {
    const { engine, workers } = engineWith({ onGo: () => undefined });
    const jobs = [engine.analyzePosition(standardStartFen), engine.analyzePosition(standardStartFen)];
    await vi.waitFor(() => expect(workers[0]?.sent).toContain('go depth 16'));
    const stopped = engine.stop();
    const settled = Promise.allSettled(jobs);
    // The searching job ends at its bestmove line; the queued one at once.
    expect(workers[0].sent.at(-1)).toBe('stop');
    workers[0].reply('bestmove e2e4');
    await stopped;
    expect((await settled).every((r) => r.status === 'rejected' && isAbortError(r.reason))).toBe(true);
  });
});

describe('updates', () => {
  it('delivers every line of a fixed search and ignores lines above the MultiPV', async () => {
    const { engine } = engineWith();
    const updates: number[][] = [];
    await engine.analyzePosition(standardStartFen, { multiPv: 2, onUpdate: (lines) => updates.push(lines.map((l) => l.multipv)) });
    expect(updates).toEqual([[1], [1, 2]]);
  });

  it('throttles infinite updates and flushes a held-back one when the engine goes quiet', async () => {
    vi.useFakeTimers();
    const { engine, workers } = engineWith({ onGo: () => undefined });
    const updates: number[] = [];
    const handle = engine.startInfiniteAnalysis(standardStartFen, {}, (lines) => updates.push(lines[0].depth));
    await vi.advanceTimersByTimeAsync(1);
    const worker = workers[0];
    worker.reply('info depth 1 score cp 10 pv e2e4');
    worker.reply('info depth 2 score cp 11 pv e2e4');
    worker.reply('info depth 3 score cp 12 pv e2e4');
    expect(updates).toEqual([1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(updates).toEqual([1, 3]);
    const stopped = handle.stop();
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    expect(updates).toEqual([1, 3]);
  });

  it('swallows a failing update receiver', async () => {
    const { engine } = engineWith();
    await expect(engine.analyzePosition(standardStartFen, { onUpdate: () => { throw new Error('screen'); } })).resolves.toBeTruthy();
  });
});

describe('choosing the build and the shared engine', () => {
  it.each([
    [{}, 'lite-single', 'stockfish/stockfish-19-lite-single.js'],
    [{ flavour: 'lite-multi', crossOriginIsolated: true }, 'lite-multi', 'stockfish/stockfish-19-lite.js'],
    [{ flavour: 'lite-multi', crossOriginIsolated: false }, 'lite-single', 'stockfish/stockfish-19-lite-single.js'],
    [{ flavour: 'full-multi', crossOriginIsolated: true }, 'lite-multi', 'stockfish/stockfish-19-lite.js'],
    [{ flavour: 'full-single' }, 'lite-single', 'stockfish/stockfish-19-lite-single.js'],
    [{ flavour: 'lite-single', preferMultiThread: true, crossOriginIsolated: true }, 'lite-multi', 'stockfish/stockfish-19-lite.js'],
  ] as const)('%o runs %s', (options, flavour, scriptUrl) => {
    expect(resolveEngineScript(options)).toMatchObject({ flavour, scriptUrl });
  });

  it('keeps one shared instance, applies new threads and hash before the next search, and rebuilds for another build or after closing', async () => {
    const workers: FakeWorker[] = [];
    const workerFactory = () => {
      const worker = createFakeWorker({ onGo: quickAnswer });
      workers.push(worker);
      return worker;
    };
    const first = getSharedEngine({ workerFactory, flavour: 'lite-multi', crossOriginIsolated: true, threads: 2, hashMb: 16 });
    await first.analyzePosition(standardStartFen, { depth: 1 });
    expect(getSharedEngine({ workerFactory, flavour: 'lite-multi', crossOriginIsolated: true, threads: 4, hashMb: 128 })).toBe(first);
    await first.analyzePosition(standardStartFen, { depth: 1 });
    const options = workers[0].sent.filter((c) => /Threads|Hash/.test(c));
    expect(options).toEqual([
      'setoption name Threads value 2', 'setoption name Hash value 16',
      'setoption name Threads value 4', 'setoption name Hash value 128',
    ]);
    const single = getSharedEngine({ workerFactory, flavour: 'lite-single' });
    expect(single).not.toBe(first);
    expect(first.isClosed()).toBe(true);
    single.dispose();
    expect(getSharedEngine({ workerFactory })).not.toBe(single);
  });
});
