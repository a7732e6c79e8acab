// The Play screen's state and what it shows, apart from React, storage and the engine.
import { identifyOpening } from '../../chess/book';
import { standardStartFen, type Colour } from '../../chess/rules';
import { parseClockSpec, type ClockOption, type ClockTimes } from '../../sparring/rules';
import {
  canTakeBack,
  currentTimes,
  endMatch,
  livePosition,
  matchSideToMove,
  newMatch,
  pauseOrFlag,
  playMatchMove,
  resumeMatch,
  takeBack,
  type CapturedLetter,
  type PlayMatch,
  type PlayOptions,
} from './playMatch';
import type { SavedPlay } from './savedPlay';

export type PlayConfirmation = 'new' | 'draw' | 'resign';

export interface PlayScreenState {
  options: PlayOptions;
  /**
   * null means no game yet: the options can still be edited and 'start' is accepted.
   */
  match: PlayMatch | null;
  /** The current time, for the clocks. */
  now: number;
  /**
   * Relative to the bottom colour, not a fixed side: with Black at the bottom, flipped shows White
   * there.
   */
  flipped: boolean;
  message: string | null;
  /** The message comes from a failed store and offers a retry. */
  storeFailed: boolean;
  confirmation: PlayConfirmation | null;
  /** The finished game is in the library. */
  saved: boolean;
  /**
   * Grows by one with each accepted retry. Going back to the form leaves it as it is.
   */
  retries: number;
  /** null follows the live position. */
  viewedPly: number | null;
}

/**
 * The optional or required expected field carries the match an asynchronous result belongs to. It
 * is compared by reference, so a result for an earlier match object is dropped.
 */
export type PlayAction =
  | { type: 'options'; patch: Partial<PlayOptions> }
  | { type: 'start'; now: number; random?: () => number }
  | { type: 'move'; san: string; now: number; expected?: PlayMatch }
  | { type: 'tick'; now: number }
  | { type: 'pause'; now: number }
  | { type: 'resume'; now: number }
  | { type: 'takeBack'; now: number }
  | { type: 'engineFailed'; expected: PlayMatch; now: number }
  | { type: 'confirm'; confirmation: PlayConfirmation | null }
  | { type: 'accept'; now: number }
  | { type: 'askNew' }
  | { type: 'stored'; expected: PlayMatch }
  | { type: 'storeFailed'; expected: PlayMatch }
  | { type: 'retry' }
  | { type: 'message'; text: string | null }
  | { type: 'view'; ply: number | null }
  | { type: 'flip' }
  | { type: 'reset' }
  | { type: 'adopt'; saved: SavedPlay; now: number };

export const playMessages = {
  engineFailed: 'Stockfish could not reply. Resume to try again.',
  storeFailed: 'Could not save this game.',
} as const;

/**
 * Takes over a saved match exactly as given, running or paused. The saved flag starts as false
 * even if that match is already over.
 */
export function initialPlayState(saved: SavedPlay, now: number): PlayScreenState {
  return {
    options: saved.options,
    match: saved.match,
    now,
    flipped: false,
    message: null,
    storeFailed: false,
    confirmation: null,
    saved: false,
    retries: 0,
    viewedPly: null,
  };
}

/**
 * Returns to the form but keeps the options, the current time and the retry count.
 */
function reset(state: PlayScreenState): PlayScreenState {
  return {
    ...state, flipped: false, match: null, message: null, storeFailed: false, saved: false, viewedPly: null, confirmation: null,
  };
}

/** A changed match closes any confirmation once it is over. */
function withMatch(state: PlayScreenState, match: PlayMatch): PlayScreenState {
  // The given state is returned as it stands, including a new time or message the caller has
  // already put into it.
  if (match === state.match) return state;
  return { ...state, match, confirmation: match.end ? null : state.confirmation };
}

/**
 * Most refusals return the same state object, so a caller can tell by reference that nothing
 * happened. The rules of the game live in the match functions; this decides when they may be
 * applied.
 */
export function playScreenReducer(state: PlayScreenState, action: PlayAction): PlayScreenState {
  const { match } = state;
  switch (action.type) {
    case 'options':
      // Options are locked while a match exists, finished or not, because the match holds its own
      // copy of them.
      return match ? state : { ...state, options: { ...state.options, ...action.patch } };
    case 'start':
      if (match) return state;
      return {
        ...state, message: null, storeFailed: false, saved: false, viewedPly: null, now: action.now,
        match: newMatch(state.options, action.now, action.random),
      };
    case 'move':
      // An engine answer carries the match it was computed for. After a take-back that is a
      // different object, so the answer is dropped; a move without expected skips this test.
      if (!match || (action.expected && action.expected !== match)) return state;
      return withMatch({ ...state, now: action.now }, playMatchMove(match, action.san, action.now));
    case 'tick': {
      const next = { ...state, now: action.now };
      // Without a running clock a tick still updates the time, but leaves the match alone.
      if (!match || match.started === null || !match.times) return next;
      const times = currentTimes(match, action.now);
      // pauseOrFlag would pause a game that still has time left, so it may be called here only
      // once the clock is empty.
      return times && times[matchSideToMove(match)] <= 0 ? withMatch(next, pauseOrFlag(match, action.now)) : next;
    }
    case 'pause':
      if (!match || match.started === null) return state;
      // May end the game instead of pausing it if the clock has just run out. Clearing viewedPly
      // brings the board back to the live position.
      return withMatch({ ...state, message: null, storeFailed: false, viewedPly: null, now: action.now }, pauseOrFlag(match, action.now));
    case 'resume':
      if (!match || match.end || match.started !== null) return state;
      return withMatch({ ...state, message: null, storeFailed: false, viewedPly: null, now: action.now }, resumeMatch(match, action.now));
    case 'takeBack':
      // started is null both when paused and when over, so this refuses both. Viewing an earlier
      // ply also refuses, while a viewedPly at or past the last ply counts as live.
      if (!match || match.started === null || state.viewedPly !== null && state.viewedPly < match.plies.length) return state;
      return withMatch({ ...state, now: action.now }, takeBack(match, action.now));
    case 'engineFailed':
      if (action.expected !== match || !match) return state;
      // Pausing stops the engine's clock, and resuming gives a new match object from which it can
      // be asked again.
      return withMatch({ ...state, now: action.now, message: playMessages.engineFailed, storeFailed: false }, pauseOrFlag(match, action.now));
    case 'confirm':
      // Opening a question needs an unfinished game; passing null to close one is accepted at any
      // time.
      if (action.confirmation && (!match || match.end)) return state;
      return { ...state, confirmation: action.confirmation };
    case 'askNew':
      if (match && !match.end) return { ...state, confirmation: 'new' };
      // A finished game is still at risk until it is stored, so it asks as well.
      if (match && !state.saved) return { ...state, confirmation: 'new' };
      return reset(state);
    case 'accept': {
      if (!match || !state.confirmation) return state;
      // Comes before the check for a finished game, because 'new' must also be able to discard one
      // that isn't stored.
      if (state.confirmation === 'new') return reset(state);
      if (match.end) return { ...state, confirmation: null };
      // endMatch charges the running turn up to the moment of acceptance, so time spent on the
      // question counts.
      const ended = state.confirmation === 'draw'
        ? endMatch(match, action.now, 'Draw by agreement')
        : endMatch(match, action.now, 'Resignation', resigningSide(match));
      return { ...state, now: action.now, match: ended, confirmation: null };
    }
    case 'stored':
      // A store that finishes after a new game has begun must not mark that game as saved.
      return action.expected === match ? { ...state, saved: true } : state;
    case 'storeFailed':
      return action.expected === match ? { ...state, message: playMessages.storeFailed, storeFailed: true } : state;
    case 'retry':
      if (!state.storeFailed) return state;
      return { ...state, message: null, storeFailed: false, retries: state.retries + 1 };
    case 'message':
      // Any other message clears storeFailed, otherwise a retry would be offered next to unrelated
      // text.
      return { ...state, message: action.text, storeFailed: false };
    case 'view':
      // Stored without limits; playView brings it into range when it is shown.
      return { ...state, viewedPly: action.ply };
    case 'flip':
      return { ...state, flipped: !state.flipped };
    case 'reset':
      return reset(state);
    case 'adopt':
      // Resets first so that no message, confirmation or viewed ply of the previous game stays
      // with the adopted one.
      return { ...reset(state), options: action.saved.options, match: action.saved.match, now: action.now };
  }
}

/** Against the engine the player resigns; between two players, the side to move. */
export function resigningSide(match: PlayMatch): Colour {
  return match.options.opponent === 'computer' ? match.bottom : matchSideToMove(match);
}

/**
 * Derived afresh from the state and never stored, so it can't drift from the match. shownFen may
 * lie in the past, while turn, liveFen and clocks describe the live game.
 */
export interface PlayView {
  over: boolean;
  running: boolean;
  paused: boolean;
  turn: Colour;
  bottom: Colour;
  orientation: Colour;
  engineTurn: boolean;
  shownPly: number;
  atLiveEnd: boolean;
  shownFen: string;
  liveFen: string;
  clocks: ClockTimes | null;
  opening: { eco: string; name: string } | null;
  takeBackAllowed: boolean;
}

export function playView(state: PlayScreenState): PlayView {
  const { match, options } = state;
  const plies = match?.plies ?? [];
  const over = Boolean(match?.end);
  const running = Boolean(match && match.started !== null && !match.end);
  const turn = match ? matchSideToMove(match) : 'white';
  // Before a game a 'random' side is not settled yet, so White is shown at the bottom.
  const bottom: Colour = match ? match.bottom : options.side === 'black' ? 'black' : 'white';
  // Brings the ply into range: with 4 plies, 9 becomes 4 and -1 becomes 0.
  const shownPly = state.viewedPly === null ? plies.length : Math.max(0, Math.min(state.viewedPly, plies.length));
  // Uses just the moves up to the shown ply, so stepping back can change the opening's name.
  const opening = shownPly > 0 ? identifyOpening(plies.slice(0, shownPly).map((ply) => ply.san)) : null;
  return {
    over,
    running,
    paused: Boolean(match && !match.end && match.started === null),
    turn,
    bottom,
    orientation: state.flipped ? (bottom === 'white' ? 'black' : 'white') : bottom,
    engineTurn: running && match?.options.opponent === 'computer' && turn !== bottom,
    shownPly,
    atLiveEnd: shownPly === plies.length,
    shownFen: shownPly > 0 ? plies[shownPly - 1].fen : standardStartFen,
    liveFen: match ? livePosition(match) : standardStartFen,
    clocks: match ? currentTimes(match, state.now) : null,
    opening: opening ? { eco: opening.eco, name: opening.name } : null,
    takeBackAllowed: Boolean(match && canTakeBack(match)),
  };
}

const captureOrder: CapturedLetter[] = ['p', 'n', 'b', 'r', 'q'];

/** The pieces a colour has taken up to a ply, weakest first. */
export function capturedBy(match: PlayMatch | null, colour: Colour, upToPly: number): CapturedLetter[] {
  const taken: CapturedLetter[] = [];
  match?.plies.slice(0, upToPly).forEach((ply, index) => {
    const mover: Colour = index % 2 === 0 ? 'white' : 'black';
    if (mover === colour && ply.captured) taken.push(ply.captured);
  });
  // Sorts the list built here, so the match's plies keep their order.
  return taken.sort((a, b) => captureOrder.indexOf(a) - captureOrder.indexOf(b));
}

/** The time a strip shows: the running clock, or before a game the chosen initial time. */
export function stripTime(state: PlayScreenState, view: PlayView, colour: Colour): number | null {
  // During a game null means untimed. The chosen option is not consulted, since the match has its
  // own clocks.
  if (state.match) return view.clocks ? view.clocks[colour] : null;
  const spec = parseClockSpec(state.options.clock);
  return spec ? spec.initialMs : null;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export function clockOptionTitle(value: ClockOption): string {
  const spec = parseClockSpec(value);
  if (!spec) return 'No clock';
  // The spec is in milliseconds: for 3+2, 180,000 / 60,000 gives 3 minutes and 2,000 / 1,000 gives
  // 2 seconds. A count of 1 drops the plural s, and 0 keeps it.
  return `${plural(spec.initialMs / 60_000, 'minute')} + ${plural(spec.incrementMs / 1000, 'second')} per move`;
}

/**
 * The order matters: a finished game comes first, then a paused one, and the engine's turn must be
 * tested before the opponent, or its turn would read 'Your move'.
 */
export function statusHeading(match: PlayMatch | null, view: PlayView): string {
  const end = match?.end;
  if (end) return end.result === '1/2-1/2' ? 'Draw' : end.result === '1-0' ? 'White wins' : 'Black wins';
  if (view.paused) return 'Game paused';
  if (view.engineTurn) return 'Stockfish is thinking\u2026';
  if (match?.options.opponent === 'computer') return 'Your move';
  return view.turn === 'white' ? 'White to move' : 'Black to move';
}

/**
 * Used with closest, so it also matches elements inside a dialog, where keys belong to the dialog.
 */
const typingSelector = 'input, textarea, select, dialog, [contenteditable=""], [contenteditable="true"], [role="dialog"]';

/** What a key does on the Play screen, or null when it is not the screen's. */
export function playKeyAction(
  event: Pick<KeyboardEvent, 'key' | 'defaultPrevented' | 'ctrlKey' | 'altKey' | 'metaKey'> & { target: EventTarget | null },
  state: PlayScreenState,
): PlayAction | null {
  const { match } = state;
  if (!match || event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return null;
  const target = event.target as Element | null;
  // An event target need not be an element; the document, for instance, has no closest method.
  if (target && typeof target.closest === 'function') {
    if (target.closest(typingSelector)) return null;
    // Catches editable content that the selector's two attribute values miss.
    if ((target as HTMLElement).isContentEditable) return null;
  }
  const last = match.plies.length;
  // A viewed ply can lie past the end: viewing ply 4 of 4 and then taking back two moves leaves 4
  // with only 2 plies. Without this limit a step left would seem to do nothing.
  const shown = state.viewedPly === null ? last : Math.min(state.viewedPly, last);
  // Reaching the last ply turns into null, so the board goes on following new moves instead of
  // staying on a fixed number. With no moves played, Home gives null too.
  const follow = (ply: number): PlayAction => ({ type: 'view', ply: ply >= last ? null : ply });
  switch (event.key) {
    case 'f':
    case 'F':
      return { type: 'flip' };
    case 'Home':
      return follow(0);
    case 'End':
      return { type: 'view', ply: null };
    case 'ArrowLeft':
      return follow(Math.max(0, shown - 1));
    case 'ArrowRight':
      return follow(Math.min(last, shown + 1));
    default:
      return null;
  }
}
