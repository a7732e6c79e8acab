// Live engine lines for the position on a screen's board, from the shared engine.
import { useEffect, useState } from 'react';
import { EngineError, getSharedEngine, isAbortError, type EngineAnalysis, type EngineFlavour } from './uci';
import type { EngineLine } from './uciParse';
import type { EngineScore } from './score';

export type EngineAnalysisStatus = 'off' | 'starting' | 'running' | 'done' | 'error';

export interface EngineAnalysisState {
  status: EngineAnalysisStatus;
  message: string | null;
  lines: EngineLine[];
  score: EngineScore | null;
}

export interface EngineAnalysisInputs {
  enabled: boolean;
  fen: string;
  multiPv: number;
  depth: number | 'infinite';
  flavour: EngineFlavour;
  threads: number;
  hashMb: number;
}

export const engineStoppedMessage = 'The chess engine stopped unexpectedly. Turn it off and on again to restart it.';

const offState: EngineAnalysisState = { status: 'off', message: null, lines: [], score: null };
const startingState: EngineAnalysisState = { status: 'starting', message: null, lines: [], score: null };

interface RunRecord extends EngineAnalysisState {
  fen: string | null;
}

export function useEngineAnalysis(inputs: EngineAnalysisInputs): EngineAnalysisState {
  const { enabled, fen, multiPv, depth, flavour, threads, hashMb } = inputs;
  const [record, setRecord] = useState<RunRecord>({ ...offState, fen: null });

  useEffect(() => {
    if (!enabled) return undefined;
    const controller = new AbortController();
    let stale = false;
    // Every write is stamped with this run's position; a stale run never writes.
    const write = (next: (previous: EngineAnalysisState) => EngineAnalysisState) => {
      if (stale) return;
      setRecord((previous) => ({ ...next(previous.fen === fen ? previous : startingState), fen }));
    };
    const fail = (error: unknown) => {
      if (stale || isAbortError(error)) return;
      const message = error instanceof EngineError ? error.message : engineStoppedMessage;
      write(() => ({ status: 'error', message, lines: [], score: null }));
    };
    const onUpdate = (lines: EngineLine[]) =>
      write((previous) => ({ status: 'running', message: null, lines, score: lines[0]?.score ?? previous.score }));
    const onDone = (analysis: EngineAnalysis, infinite: boolean) =>
      write((previous) => ({
        // An infinite search that ends without a line (a finished game) must not stay "starting".
        status: infinite && previous.status !== 'starting' ? previous.status : 'done',
        message: null,
        lines: analysis.lines.length > 0 ? analysis.lines : previous.lines,
        score: analysis.score ?? previous.score,
      }));

    setRecord({ ...startingState, fen });
    try {
      const engine = getSharedEngine({ flavour, preferMultiThread: flavour.endsWith('multi'), threads, hashMb, multiPv });
      if (depth === 'infinite') {
        const handle = engine.startInfiniteAnalysis(fen, { multiPv, signal: controller.signal }, onUpdate);
        handle.done.then((analysis) => onDone(analysis, true), fail);
      } else {
        engine
          .analyzePosition(fen, { depth, multiPv, onUpdate, signal: controller.signal })
          .then((analysis) => onDone(analysis, false), fail);
      }
    } catch (error) {
      fail(error);
    }
    return () => {
      stale = true;
      controller.abort();
    };
  }, [enabled, fen, multiPv, depth, flavour, threads, hashMb]);

  if (!enabled) return offState;
  if (record.fen !== fen) return startingState;
  return { status: record.status, message: record.message, lines: record.lines, score: record.score };
}
