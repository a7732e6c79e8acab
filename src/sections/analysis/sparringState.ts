// A sparring game on the analysis board as plain state: phases, moves, clocks, the end.
import type { EngineScore } from '../../engine/score';
import {
  chargeClock, detectGameEnd, initialClockTimes, parseClockSpec, remainingAfter, sideToMove,
  type ClockOption, type ClockTimes, type Colour, type SparringMove, type SparringOutcome, type SparringStrength,
} from '../../sparring/rules';

/**
 * Set-up takes changes to the config; play takes moves, take backs, pauses and an end. Starting,
 * opening and returning to set-up work from any phase.
 */
export type SparringPhase = 'setup' | 'playing' | 'finished';

export interface SparringConfig {
  startFen: string;
  user: Colour;
  strength: SparringStrength;
  clock: ClockOption;
  hideEval: boolean;
}

export interface SparringState {
  phase: SparringPhase;
  config: SparringConfig;
  moves: SparringMove[];
  outcome: SparringOutcome | null;
  /** Milliseconds left per colour at the start of the current turn. */
  clock: ClockTimes | null;
  /**
   * On the same time scale as the now of the actions. A turn's elapsed time counts from here, so
   * take back and pause move it on when they charge the clock; otherwise the same time would be
   * charged twice.
   */
  turnStartedAt: number;
  /** Raised by every start, take back, open and return to set-up: the engine's work restarts on it. */
  attempt: number;
  engineScore: EngineScore | null;
  /** The clock stands still while an engine failure is shown, so nobody loses on time for it. */
  clockPaused: boolean;
}

/**
 * Times come in with the action, so the reducer reads no clock itself and gives the same result
 * when run again.
 */
export type SparringAction =
  | { type: 'configure'; patch: Partial<SparringConfig> }
  | { type: 'start'; now: number }
  | { type: 'move'; move: SparringMove; score?: EngineScore | null; now: number }
  | { type: 'takeBack'; now: number }
  | { type: 'finish'; outcome: SparringOutcome; now: number }
  | { type: 'pauseClock'; now: number }
  | { type: 'open'; patch: Partial<SparringConfig> }
  | { type: 'setup' };

export function initialSparringState(config: SparringConfig): SparringState {
  return {
    phase: 'setup', config: { ...config, strength: config.strength ?? '1700' }, moves: [], outcome: null, clock: null,
    turnStartedAt: 0, attempt: 0, engineScore: null, clockPaused: false,
  };
}

/**
 * Each move carries the position after it, so the last one is current; before any move it is the
 * start position.
 */
export function sparringPosition(state: Pick<SparringState, 'moves' | 'config'>): string {
  return state.moves.length > 0 ? state.moves[state.moves.length - 1].fen : state.config.startFen;
}

/** The side to move is charged the time of its turn so far, without increment. */
function settleClock(state: SparringState, now: number): ClockTimes | null {
  // A paused clock was charged when the pause began; charging it again would add the time of the
  // pause.
  if (!state.clock || state.clockPaused) return state.clock;
  const side = sideToMove(sparringPosition(state));
  return { ...state.clock, [side]: remainingAfter(state.clock, side, now - state.turnStartedAt) };
}

/**
 * Leaves turnStartedAt alone: with no clock nothing reads it, and a start sets it again.
 */
function cleared(state: SparringState, config: SparringConfig): SparringState {
  return {
    ...state, phase: 'setup', config, moves: [], outcome: null, clock: null, engineScore: null,
    attempt: state.attempt + 1, clockPaused: false,
  };
}

/**
 * Builds each new state without changing the old one. An action that does not fit the phase
 * returns the same object, which lets React skip the update.
 */
export function sparringReducer(state: SparringState, action: SparringAction): SparringState {
  switch (action.type) {
    case 'configure':
      return state.phase === 'setup' ? { ...state, config: { ...state.config, ...action.patch } } : state;
    case 'start': {
      const spec = parseClockSpec(state.config.clock);
      const started: SparringState = {
        ...state, phase: 'playing', moves: [], outcome: null, clock: spec ? initialClockTimes(spec) : null,
        turnStartedAt: action.now, attempt: state.attempt + 1, engineScore: null, clockPaused: false,
      };
      // A start position can already be decided, as with a mated side; the game then finishes
      // without a move.
      const end = detectGameEnd(state.config.startFen, [], state.config.user);
      return end ? { ...started, phase: 'finished', outcome: end } : started;
    }
    case 'move': {
      if (state.phase !== 'playing') return state;
      const spec = parseClockSpec(state.config.clock);
      // For 3+2, 5,000 ms used from 180,000 leaves 177,000. While paused no time is charged, since
      // the pause already took it.
      const clock = state.clock && spec
        ? chargeClock(state.clock, action.move.colour, state.clockPaused ? 0 : action.now - state.turnStartedAt, spec)
        : state.clock;
      const moves = [...state.moves, action.move];
      const next: SparringState = {
        ...state, moves, clock, turnStartedAt: action.now, clockPaused: false,
        engineScore: action.score ?? state.engineScore,
      };
      const end = detectGameEnd(state.config.startFen, moves, state.config.user);
      return end ? { ...next, phase: 'finished', outcome: end } : next;
    }
    case 'takeBack': {
      if (state.phase !== 'playing') return state;
      // Cuts from the user's last move on, so the user is to move again: with the user black, e4
      // e5 Nf3 becomes e4, while e4 alone changes nothing.
      const last = state.moves.map((move) => move.colour).lastIndexOf(state.config.user);
      if (last < 0) return state;
      // settleClock gets the state before the cut, so the time goes to the side that was on turn,
      // even when that is the engine.
      return {
        ...state, moves: state.moves.slice(0, last), clock: settleClock(state, action.now), turnStartedAt: action.now,
        attempt: state.attempt + 1, clockPaused: false,
      };
    }
    case 'finish':
      if (state.phase !== 'playing') return state;
      // The running turn is charged here because displayClock stops counting once play is over.
      return { ...state, phase: 'finished', outcome: action.outcome, clock: settleClock(state, action.now), clockPaused: false };
    case 'pauseClock':
      if (state.phase !== 'playing' || !state.clock || state.clockPaused) return state;
      return { ...state, clock: settleClock(state, action.now), turnStartedAt: action.now, clockPaused: true };
    case 'open':
      return cleared(state, { ...state.config, ...action.patch });
    case 'setup':
      return cleared(state, state.config);
  }
}

/** The clock as shown: the side to move's time runs down from the start of its turn. */
export function displayClock(state: SparringState, now: number): ClockTimes | null {
  if (state.phase !== 'playing' || !state.clock || state.clockPaused) return state.clock;
  const side = sideToMove(sparringPosition(state));
  return { ...state.clock, [side]: remainingAfter(state.clock, side, now - state.turnStartedAt) };
}
