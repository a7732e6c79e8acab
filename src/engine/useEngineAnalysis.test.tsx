// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeWorker, type FakeWorker, type FakeWorkerScript } from './fakeWorker';
import { disposeSharedEngine, getSharedEngine } from './uci';
import { engineStoppedMessage, useEngineAnalysis, type EngineAnalysisInputs } from './useEngineAnalysis';
import { standardStartFen } from '../chess/positions';

const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const mated = 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3';

function sharedFake(script: FakeWorkerScript): FakeWorker[] {
  const workers: FakeWorker[] = [];
  getSharedEngine({
    flavour: 'lite-single',
    workerFactory: () => {
      const worker = createFakeWorker(script);
      workers.push(worker);
      return worker;
    },
  });
  return workers;
}

const base: EngineAnalysisInputs = {
  enabled: true, fen: standardStartFen, multiPv: 1, depth: 10, flavour: 'lite-single', threads: 1, hashMb: 16,
};

afterEach(() => disposeSharedEngine());

describe('useEngineAnalysis', () => {
  it('runs a fixed search to done and never shows the lines of the previous position', async () => {
    const workers = sharedFake({
      onGo: (_, w) => {
        const fen = w.sent.filter((c) => c.startsWith('position')).at(-1)!;
        w.reply(fen.includes(' b ') ? 'info depth 10 score cp -30 pv e7e5' : 'info depth 10 score cp 25 pv e2e4');
        w.reply('bestmove e2e4');
      },
    });
    const { result, rerender } = renderHook((inputs: EngineAnalysisInputs) => useEngineAnalysis(inputs), { initialProps: base });
    expect(result.current.status).toBe('starting');
    await waitFor(() => expect(result.current.status).toBe('done'));
    expect(result.current.lines[0].pvSan).toEqual(['e4']);
    expect(result.current.score).toEqual({ type: 'cp', value: 25 });

    rerender({ ...base, fen: afterE4 });
    expect(result.current).toEqual({ status: 'starting', message: null, lines: [], score: null });
    await waitFor(() => expect(result.current.status).toBe('done'));
    expect(result.current.score).toEqual({ type: 'cp', value: 30 });
    expect(workers).toHaveLength(1);
  });

  it('turns off at once and aborts the running search, then starts again', async () => {
    const workers = sharedFake({ onGo: () => undefined });
    const { result, rerender } = renderHook((inputs: EngineAnalysisInputs) => useEngineAnalysis(inputs), {
      initialProps: { ...base, depth: 'infinite' as const },
    });
    await waitFor(() => expect(workers[0]?.sent).toContain('go infinite'));
    act(() => workers[0].reply('info depth 3 score cp 10 pv e2e4'));
    await waitFor(() => expect(result.current.status).toBe('running'));
    rerender({ ...base, depth: 'infinite', enabled: false });
    expect(result.current.status).toBe('off');
    await waitFor(() => expect(workers[0].sent).toContain('stop'));
    rerender({ ...base, depth: 'infinite', enabled: true });
    expect(result.current.status).toBe('starting');
  });

  it('finishes a finished game, fixed or infinite, with the mate score', async () => {
    sharedFake({ onGo: () => undefined });
    const fixed = renderHook(() => useEngineAnalysis({ ...base, fen: mated }));
    await waitFor(() => expect(fixed.result.current.status).toBe('done'));
    expect(fixed.result.current).toMatchObject({ lines: [], score: { type: 'mate', value: 0 } });
    fixed.unmount();
    const infinite = renderHook(() => useEngineAnalysis({ ...base, fen: mated, depth: 'infinite' }));
    await waitFor(() => expect(infinite.result.current.status).toBe('done'));
    expect(infinite.result.current.score).toEqual({ type: 'mate', value: 0 });
  });

  it('keeps the lines of the updates when the completion carries none', async () => {
    sharedFake({ onGo: (_, w) => { w.reply('info depth 4 score cp 12 pv d2d4'); w.reply('info depth 5 multipv 2 score cp 5 pv e2e4'); w.reply('bestmove d2d4'); } });
    const { result } = renderHook(() => useEngineAnalysis(base));
    await waitFor(() => expect(result.current.status).toBe('done'));
    expect(result.current.lines).toHaveLength(1);
  });

  it('shows the engine’s own failure sentence, or the general one for anything else', async () => {
    sharedFake({ onGo: (_, w) => w.onerror?.(new Error('crash')) });
    const { result } = renderHook(() => useEngineAnalysis(base));
    await waitFor(() => expect(result.current.status).toBe('error'));
    expect(result.current.message).toBe('The chess engine stopped working. Reload the page to restart it.');

    disposeSharedEngine();
    getSharedEngine({
      flavour: 'lite-single',
      workerFactory: () => {
        const worker = createFakeWorker();
        const post = worker.postMessage;
        worker.postMessage = (message) => {
          if (message.startsWith('position')) throw new TypeError('lost');
          post(message);
        };
        return worker;
      },
    });
    const other = renderHook(() => useEngineAnalysis(base));
    await waitFor(() => expect(other.result.current.status).toBe('error'));
    expect(other.result.current.message).toBe(engineStoppedMessage);
    expect(engineStoppedMessage).toBe('The chess engine stopped unexpectedly. Turn it off and on again to restart it.');
  });
});
