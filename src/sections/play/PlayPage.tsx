/*
 * Runs the play screen, from choosing options through playing to storing the finished game. The
 * reducer holds the state, and playView turns it into what the board, strips and panel show.
 * Effects react to that state: they save it to local storage, follow other windows, tick the
 * clock, ask the engine for its move and put a finished game in the library. Their results come
 * back as actions, so the reducer alone changes the game. Listeners that stay registered read the
 * latest state through refs instead of the values of the render that made them.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { findSection, navigate, type Route } from '../../app/routes';
import { wrapperEvents } from '../../app/native';
import { useSettings } from '../../app/SettingsProvider';
import type { Colour } from '../../chess/rules';
import { gamesRepository } from '../../data/repositories';
import { getSharedEngine, isAbortError } from '../../engine/uci';
import { enginePlayOptions } from '../../sparring/rules';
import { ChessBoard, type BoardMove } from '../../ui/board';
import { Button, Modal } from '../../ui/kit';
import { PageHeader } from '../../ui/layout/PageHeader';
import { MatchPanel } from './MatchPanel';
import { NewGameForm } from './NewGameForm';
import { PlayerStrip } from './PlayerStrip';
import { currentTimes, playerName, playGameRecord } from './playMatch';
import {
  capturedBy,
  initialPlayState,
  playKeyAction,
  playScreenReducer,
  playView,
  stripTime,
  type PlayConfirmation,
  type PlayScreenState,
} from './playScreen';
import { loadSavedPlay, savedPlayKey, savedPlayValue, writeSavedPlay } from './savedPlay';
import './play.css';

/**
 * Window event that asks this screen for a new game. The "#/play/new" route below sends it too, so
 * both ways end in the same askNew action.
 */
export const newGameEvent = 'tarvel-new';
/**
 * Each tick carries the present time, not an amount to subtract, so a late or skipped tick does
 * not make the clock drift.
 */
const tickMs = 100;
const playTitle = findSection('play')?.title ?? 'Play';

/**
 * The Record type makes the compiler ask for an entry whenever a new kind of confirmation is
 * added.
 */
const confirmations: Record<PlayConfirmation, { title: string; text: string; button: string }> = {
  new: { title: 'Discard this game?', text: 'The unfinished game will be lost.', button: 'Discard' },
  draw: { title: 'Agree a draw?', text: 'Both players must agree.', button: 'Agree draw' },
  resign: { title: 'Resign this game?', text: 'The other side will win.', button: 'Resign' },
};

/** The match this screen holds and must keep: one not yet in the library. */
function heldMatch(state: PlayScreenState) {
  // Null when there is no match or when it has ended and is stored. A finished game still waiting
  // for the library is kept, so closing the window at that moment does not lose it.
  return state.match && !(state.match.end && state.saved) ? state.match : null;
}

export function PlayPage({ route }: { route: Route }) {
  const { settings, loaded } = useSettings();
  // The initialiser is a function, so local storage is read when the screen mounts and not on each
  // render.
  const [state, dispatch] = useReducer(playScreenReducer, undefined, () => initialPlayState(loadSavedPlay(), Date.now()));
  const { match, options, saved, flipped, viewedPly, now } = state;
  // The clock's tick changes only the time: the rest of the view, with its opening lookup, is kept.
  const timeless = useMemo(() => playView(state), [match, options, flipped, viewedPly]);
  // Adds the clocks to the kept view. This is the part that is rebuilt on each tick, so anything
  // that need not follow the clock should take timeless instead.
  const view = useMemo(() => ({ ...timeless, clocks: match ? currentTimes(match, now) : null }), [timeless, match, now]);
  // Both refs are refreshed during each render, so callbacks with empty or short dependency lists
  // still see the present game.
  const stateRef = useRef(state);
  stateRef.current = state;
  const viewRef = useRef(view);
  viewRef.current = view;

  // Saved value: written whenever the game, the options or the saved flag change.
  const save = useCallback((current: PlayScreenState) => {
    const value = savedPlayValue(current.options, heldMatch(current), Date.now());
    let text: string;
    try {
      text = JSON.stringify(value);
      // Unchanged text is not written again. This relies on writeSavedPlay storing the same JSON
      // as the line above.
      if (localStorage.getItem(savedPlayKey) === text) return;
    } catch {
      // A blocked storage reports itself on the write below.
    }
    const failure = writeSavedPlay(value);
    // A failed write returns its text, which is shown to the player; the game itself goes on.
    if (failure) {
      console.warn('[play] could not keep the game on this device:', failure);
      dispatch({ type: 'message', text: failure });
    }
  }, []);

  useEffect(() => {
    // Reads the ref because the effect must not depend on the whole state: that changes with each
    // tick and would write ten times a second.
    save(stateRef.current);
  }, [match, options, saved, save]);

  // Leaving writes the game paused; a screen without a game of its own leaves another window's game alone.
  useEffect(() => {
    const onLeave = () => {
      if (heldMatch(stateRef.current)) save(stateRef.current);
    };
    window.addEventListener('pagehide', onLeave);
    window.addEventListener(wrapperEvents.closing, onLeave);
    return () => {
      window.removeEventListener('pagehide', onLeave);
      window.removeEventListener(wrapperEvents.closing, onLeave);
      // Moving to another section only unmounts the screen and fires no pagehide, so the cleanup
      // has to save as well.
      onLeave();
    };
  }, [save]);

  // Another window wrote the game: follow it unless this screen is playing one of its own.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      // The browser sends a null key when the whole storage is cleared, which also removes the
      // saved game.
      if (event.key !== savedPlayKey && event.key !== null) return;
      const current = stateRef.current;
      // A started match stays, whatever the other window wrote.
      if (current.match && current.match.started !== null) return;
      // A finished match that is not yet in the library stays too, since replacing it would lose
      // it before it is stored.
      if (current.match?.end && !current.saved) return;
      dispatch({ type: 'adopt', saved: loadSavedPlay(), now: Date.now() });
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  // "#/play/new" asks for a new game, then stands for "#/play" again.
  useEffect(() => {
    // This effect has to stay above the route effect. React runs them in order, so on a first
    // visit to "#/play/new" the listener is already there when the event is sent.
    const onNew = () => dispatch({ type: 'askNew' });
    window.addEventListener(newGameEvent, onNew);
    return () => window.removeEventListener(newGameEvent, onNew);
  }, []);
  useEffect(() => {
    if (route.params[0] !== 'new') return;
    window.dispatchEvent(new Event(newGameEvent));
    // Replaces the history entry, so going back does not land on "new" and ask again. The browser
    // sends no hashchange for this call.
    history.replaceState(history.state, '', '#/play');
    // The route hook only reads the address on this notice; without it a second "new" would go unseen.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  }, [route]);

  // Clock.
  const timedRun = Boolean(match && match.started !== null && match.times && !match.end);
  // Depends on a yes-or-no value, not on the match, so the interval is not restarted after each
  // move.
  useEffect(() => {
    if (!timedRun) return;
    const timer = window.setInterval(() => dispatch({ type: 'tick', now: Date.now() }), tickMs);
    return () => window.clearInterval(timer);
  }, [timedRun]);

  // Engine reply.
  const { flavour, hashMb, threads } = settings.engine;
  useEffect(() => {
    // Waits until the settings are loaded, so the engine is not started with values that are about
    // to be replaced.
    if (!match || !view.engineTurn || !loaded) return;
    const controller = new AbortController();
    // Sent along with the answer, so the reducer can tell which match the reply belongs to.
    const expected = match;
    (async () => {
      const engine = getSharedEngine({ flavour, hashMb, threads });
      const reply = await engine.playMove(view.liveFen, enginePlayOptions(match.options.strength, controller.signal));
      // Taking back a move or leaving the screen aborts the request; a reply that still arrives is
      // dropped here.
      if (!controller.signal.aborted) dispatch({ type: 'move', san: reply.san, now: Date.now(), expected });
    })().catch((error: unknown) => {
      // An abort is the normal end of an outdated request, so it is not reported as an engine
      // failure.
      if (controller.signal.aborted || isAbortError(error)) return;
      console.warn('[play] the engine could not reply', error);
      dispatch({ type: 'engineFailed', expected, now: Date.now() });
    });
    // Runs before the next request as well as on leaving, so this screen never waits for two
    // replies at once.
    return () => controller.abort();
  }, [match, view.engineTurn, view.liveFen, loaded, flavour, hashMb, threads]);

  // Storing the finished game.
  const { retries } = state;
  // The retries count is among the dependencies, so a change to it tries again although the match
  // is the same.
  useEffect(() => {
    if (!match?.end || saved) return;
    // A game without moves is reported as stored but never written to the library.
    if (match.plies.length === 0) {
      dispatch({ type: 'stored', expected: match });
      return;
    }
    // Only silences the result after a cleanup; a write already under way still finishes.
    let live = true;
    (async () => {
      // The id is looked up first, so a repeated attempt after a reload or a failure does not
      // create the game twice.
      const existing = await gamesRepository.get(match.id);
      if (!existing) await gamesRepository.create(playGameRecord(match));
    })().then(
      () => {
        if (live) dispatch({ type: 'stored', expected: match });
      },
      (error: unknown) => {
        console.error('[play] could not store the finished game', error);
        if (live) dispatch({ type: 'storeFailed', expected: match });
      },
    );
    return () => {
      live = false;
    };
  }, [match, saved, retries]);

  // Keys.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = playKeyAction(event, stateRef.current);
      // Keys without an action here keep their normal effect in the browser; only the handled ones
      // are stopped.
      if (!action) return;
      event.preventDefault();
      dispatch(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Reads the refs so that the function stays the same between renders. Otherwise the memoised
  // board element would be rebuilt each time.
  const onBoardMove = useCallback((move: BoardMove) => {
    const current = viewRef.current;
    // The position before the move is compared with the live one, so a move made on a board that
    // has since changed is ignored.
    if (!stateRef.current.match || !current.atLiveEnd || current.engineTurn || move.fenBefore !== current.liveFen) return;
    dispatch({ type: 'move', san: move.san, now: Date.now() });
  }, []);

  const onReview = useCallback(() => {
    const current = stateRef.current.match;
    if (current) navigate('games', [current.id]);
  }, []);

  const board = settings.board;
  const top: Colour = view.orientation === 'white' ? 'black' : 'white';
  const bottomStrip: Colour = view.orientation;
  // Plies count from 1 and the array from 0: shownPly 5 is entry 4, and 0 is the starting position
  // with no last move.
  const lastPly = view.shownPly > 0 && match ? match.plies[view.shownPly - 1] : null;
  // The board accepts moves only in a running game at its live end, and not while the engine is to
  // move. The colour allowed is the side to move, so two players take turns on the same board.
  const boardMovable = view.running && view.atLiveEnd && !view.engineTurn;
  // Taken out one by one because the board's memo compares these values, while view itself is a
  // new object on each tick.
  const { shownFen, orientation, shownPly, turn } = view;
  // With the highlight switched off both squares are undefined, and the board gets null as its
  // last move.
  const lastFrom = board.highlightLastMove ? lastPly?.from : undefined;
  const lastTo = board.highlightLastMove ? lastPly?.to : undefined;
  // Kept as one element between ticks, so the board redraws only when what it shows changes.
  const boardElement = useMemo(() => (
    <ChessBoard
      fen={shownFen}
      orientation={orientation}
      movableColor={boardMovable ? turn : 'none'}
      onMove={onBoardMove}
      lastMove={lastFrom && lastTo ? { from: lastFrom, to: lastTo } : null}
      showCoordinates={board.showCoordinates}
      showLegalMoves={board.showLegalMoves}
      pieceStyle={board.pieceStyle}
      autoQueen={board.autoQueen}
      animationMs={board.animationMs}
      label="Play board"
    />
  ), [shownFen, orientation, boardMovable, turn, onBoardMove, lastFrom, lastTo, board.showCoordinates, board.showLegalMoves,
    board.pieceStyle, board.autoQueen, board.animationMs]);
  // Counts up to the shown ply, so stepping back also takes back the captures. The memo keeps the
  // list the same between ticks, which the memoised PlayerStrip needs to skip a redraw.
  const capturedWhite = useMemo(() => capturedBy(match, 'white', shownPly), [match, shownPly]);
  const capturedBlack = useMemo(() => capturedBy(match, 'black', shownPly), [match, shownPly]);
  // Before a match exists the names come from the options being chosen, so the strips follow the
  // form.
  const strip = (colour: Colour) => (
    <PlayerStrip
      colour={colour}
      name={playerName(match?.options ?? options, view.bottom, colour)}
      captured={colour === 'white' ? capturedWhite : capturedBlack}
      time={stripTime(state, view, colour)}
      active={view.running && view.turn === colour}
      pieceStyle={board.pieceStyle}
    />
  );
  const confirmation = state.confirmation ? confirmations[state.confirmation] : null;

  // The panel gets timeless while the strips use view: passing view to the panel would redraw it
  // on each tick.
  return (
    <div className="play-page">
      <PageHeader title={playTitle} className="play-page__header" />
      <section className="play-board" aria-label="Chessboard" data-feedback-label="Chessboard">
        {strip(top)}
        {boardElement}
        {strip(bottomStrip)}
      </section>
      <section className="play-panel" aria-label="Game" data-feedback-label="Play panel">
        {match ? (
          <MatchPanel match={match} view={timeless} saved={saved} dispatch={dispatch} onReview={onReview} />
        ) : (
          <NewGameForm
            options={options}
            pieceStyle={board.pieceStyle}
            onChange={(patch) => dispatch({ type: 'options', patch })}
            onStart={() => dispatch({ type: 'start', now: Date.now() })}
          />
        )}
        {state.message && (
          <div className="play-panel__message" role="alert" data-feedback-label="Play message">
            <span>{state.message}</span>
            {state.storeFailed && match?.end && !saved && (
              <Button small onClick={() => dispatch({ type: 'retry' })}>Retry</Button>
            )}
          </div>
        )}
      </section>
      <Modal
        open={confirmation !== null}
        onClose={() => dispatch({ type: 'confirm', confirmation: null })}
        title={confirmation?.title ?? ''}
        footer={confirmation && (
          <>
            <Button onClick={() => dispatch({ type: 'confirm', confirmation: null })}>Cancel</Button>
            <Button variant="primary" onClick={() => dispatch({ type: 'accept', now: Date.now() })}>{confirmation.button}</Button>
          </>
        )}
      >
        {confirmation && <p>{confirmation.text}</p>}
      </Modal>
    </div>
  );
}
