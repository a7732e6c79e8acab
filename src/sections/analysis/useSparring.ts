// Drives a sparring game: the engine's replies, the clock and the evaluation after the end.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { playMove as applyMove } from '../../chess/rules';
import { EngineError, getSharedEngine, isAbortError, type UciEngineOptions } from '../../engine/uci';
import type { EngineScore } from '../../engine/score';
import {
  enginePlayOptions, flagOutcome, resignOutcome, sideToMove, stoppedOutcome, summariseEvaluation,
  type ClockTimes, type Colour, type EvaluationSummary, type SparringMove, type SparringOutcome,
} from '../../sparring/rules';
import {
  displayClock, initialSparringState, sparringPosition, sparringReducer,
  type SparringConfig, type SparringPhase, type SparringState,
} from './sparringState';

export const sparringEvaluationDepth = 12;
const tickMs = 100;
const illegalReplyText = 'Stockfish suggested a move that is not legal here. Restart to try again.';
const replyFailedText = 'Stockfish could not choose a move. Take back a move or restart to try again.';
const evaluationFailedText = 'The evaluation stopped before it finished. The moves are still here to load or save.';

/**
 * In a run, total is one more than the moves, since the start position is scored too: 40 moves
 * give 41. An error sets done back to 0.
 */
export interface SparringEvaluation {
  status: 'idle' | 'running' | 'done' | 'error';
  done: number;
  total: number;
  summary: EvaluationSummary | null;
  message: string | null;
}

export const idleEvaluation: SparringEvaluation = { status: 'idle', done: 0, total: 0, summary: null, message: null };

export type SparringEngineOptions = Pick<UciEngineOptions, 'flavour' | 'preferMultiThread' | 'threads' | 'hashMb' | 'multiPv'>;

export interface SparringController {
  phase: SparringPhase;
  config: SparringConfig;
  moves: readonly SparringMove[];
  outcome: SparringOutcome | null;
  fen: string;
  turn: Colour;
  thinking: boolean;
  clock: ClockTimes | null;
  engineScore: EngineScore | null;
  engineError: string | null;
  evaluation: SparringEvaluation;
  configure: (patch: Partial<SparringConfig>) => void;
  start: () => void;
  playUserMove: (move: { san: string; uci: string; fen: string }) => void;
  takeBack: () => void;
  resign: () => void;
  endAndEvaluate: () => void;
  backToSetup: () => void;
  open: (patch: Partial<SparringConfig>) => void;
}

export function engineReplyErrorText(error: unknown): string {
  return error instanceof EngineError ? error.message : replyFailedText;
}

/**
 * Holds the game in the reducer and adds what needs the outside world: one effect asks the engine
 * for its move, one runs the clock, one scores the game after its end. They start from state and
 * answer through a dispatch or a local setter, and their cleanups stop the work when that state
 * changes.
 */
export function useSparring({ initial, engineOptions }: { initial: SparringConfig; engineOptions: SparringEngineOptions }): SparringController {
  const [state, dispatch] = useReducer(sparringReducer, initial, initialSparringState);
  const [engineError, setEngineError] = useState<string | null>(null);
  const [evaluation, setEvaluation] = useState<SparringEvaluation>(idleEvaluation);
  const [now, setNow] = useState(() => Date.now());
  const stateRef = useRef<SparringState>(state);
  // Renewed at each render, so the timer and the callbacks below can stay the same and still read
  // the latest game.
  stateRef.current = state;
  // Compared as text: a new options object with equal values keeps the effects going, while a
  // changed value restarts them.
  const engineKey = JSON.stringify(engineOptions);
  const engineOptionsRef = useRef(engineOptions);
  engineOptionsRef.current = engineOptions;

  const fen = sparringPosition(state);
  const turn = sideToMove(fen);
  const engineToMove = state.phase === 'playing' && turn !== state.config.user;

  // The engine's reply.
  useEffect(() => {
    // attempt is among the dependencies because a restart can leave fen and turn the same, as when
    // the user plays black and starts twice; the search must still begin again.
    if (!engineToMove) return undefined;
    const controller = new AbortController();
    setEngineError(null);
    const fail = (error: unknown) => {
      // An aborted search was replaced or dropped, so it is no failure to show.
      if (controller.signal.aborted || isAbortError(error)) return;
      setEngineError(engineReplyErrorText(error));
      dispatch({ type: 'pauseClock', now: Date.now() });
    };
    // Catches an error thrown before there is a promise; a rejected promise reaches fail as the
    // second argument of then.
    try {
      getSharedEngine(engineOptionsRef.current)
        .playMove(fen, enginePlayOptions(state.config.strength, controller.signal))
        .then((reply) => {
          // A reply can arrive after the abort; playing it would put an old position's move into
          // the current game.
          if (controller.signal.aborted) return;
          const played = applyMove(fen, reply.uci);
          // The reply must be legal in the position it was asked for and come back from the rules
          // as the same UCI text.
          if (!played || played.uci !== reply.uci) {
            setEngineError(illegalReplyText);
            dispatch({ type: 'pauseClock', now: Date.now() });
            return;
          }
          dispatch({
            type: 'move', now: Date.now(), score: reply.score ?? null,
            move: { san: played.san, uci: played.uci, colour: played.colour, fen: played.fenAfter },
          });
        }, fail);
    } catch (error) {
      fail(error);
    }
    // Runs before the next search and on unmount, so a search for an old position is given up.
    return () => controller.abort();
  }, [engineToMove, fen, state.attempt, state.config.strength, engineKey]);

  // The clock: ticks while a timed game runs, and flags the side whose time is gone.
  const ticking = state.phase === 'playing' && state.clock !== null && !state.clockPaused;
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => {
      // The effect restarts only when ticking changes, so state captured by it would be stale
      // after a move.
      const current = stateRef.current;
      const time = Date.now();
      const shown = displayClock(current, time);
      const position = sparringPosition(current);
      const side = sideToMove(position);
      if (shown && shown[side] <= 0) {
        // Leaving the playing phase turns ticking off and clears the timer; a second finish from a
        // late tick is ignored by the reducer.
        dispatch({ type: 'finish', outcome: flagOutcome(side, current.config.user, position), now: time });
      }
      setNow(time);
    }, tickMs);
    return () => clearInterval(timer);
  }, [ticking]);

  // The evaluation of every position once the game is over.
  const finished = state.phase === 'finished';
  const { moves, attempt } = state;
  const { startFen, user } = state.config;
  useEffect(() => {
    if (!finished) {
      setEvaluation(idleEvaluation);
      return undefined;
    }
    const controller = new AbortController();
    // Entry 0 is the start and entry i the position after move i; scores fills up in the same
    // order.
    const fens = [startFen, ...moves.map((move) => move.fen)];
    const scores: (EngineScore | null)[] = [];
    setEvaluation({ status: 'running', done: 0, total: fens.length, summary: null, message: null });
    (async () => {
      try {
        const engine = getSharedEngine(engineOptionsRef.current);
        for (const position of fens) {
          const analysis = await engine.analyzePosition(position, { depth: sparringEvaluationDepth, multiPv: 1, signal: controller.signal });
          if (controller.signal.aborted) return;
          scores.push(analysis.score);
          setEvaluation((e) => ({ ...e, done: scores.length }));
        }
        setEvaluation({ status: 'done', done: fens.length, total: fens.length, summary: summariseEvaluation(startFen, moves, scores, user), message: null });
      } catch (error) {
        if (controller.signal.aborted || isAbortError(error)) return;
        // Scores gathered before the failure still go into the summary, with the message beside
        // them.
        setEvaluation({
          status: 'error', done: 0, total: fens.length, summary: summariseEvaluation(startFen, moves, scores, user),
          message: error instanceof EngineError ? error.message : evaluationFailedText,
        });
      }
    })();
    return () => controller.abort();
  }, [finished, attempt, moves, startFen, user, engineKey]);

  const clearError = () => setEngineError(null);
  // React keeps dispatch and state setters the same between renders, so these callbacks need no
  // dependencies.
  const configure = useCallback((patch: Partial<SparringConfig>) => dispatch({ type: 'configure', patch }), []);
  const start = useCallback(() => {
    clearError();
    dispatch({ type: 'start', now: Date.now() });
  }, []);
  const playUserMove = useCallback((move: { san: string; uci: string; fen: string }) => {
    // fen must be the position after the move, since it becomes the current one. The colour is set
    // to the user's, whose clock is then charged, so this belongs to the user's turn.
    dispatch({ type: 'move', now: Date.now(), move: { ...move, colour: stateRef.current.config.user } });
  }, []);
  const takeBack = useCallback(() => {
    clearError();
    dispatch({ type: 'takeBack', now: Date.now() });
  }, []);
  const resign = useCallback(() => dispatch({ type: 'finish', outcome: resignOutcome(stateRef.current.config.user), now: Date.now() }), []);
  const endAndEvaluate = useCallback(
    () => dispatch({ type: 'finish', outcome: stoppedOutcome(stateRef.current.config.user), now: Date.now() }), [],
  );
  const backToSetup = useCallback(() => {
    clearError();
    dispatch({ type: 'setup' });
  }, []);
  const open = useCallback((patch: Partial<SparringConfig>) => {
    clearError();
    dispatch({ type: 'open', patch });
  }, []);

  // Worked out again on a tick or a state change; a paused, finished or untimed game gives the
  // stored clock.
  const clock = useMemo(() => displayClock(state, now), [state, now]);
  return {
    phase: state.phase, config: state.config, moves: state.moves, outcome: state.outcome, fen, turn,
    thinking: engineToMove && engineError === null, clock, engineScore: state.engineScore, engineError, evaluation,
    configure, start, playUserMove, takeBack, resign, endAndEvaluate, backToSetup, open,
  };
}
