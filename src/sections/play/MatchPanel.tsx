/*
 * Shows a match beside the board, with its status, result, opening name, moves and the controls
 * that suit a running or a finished game. The components here hold no game state: they draw from
 * the match and the view and send actions through dispatch, while reviewing goes through onReview.
 * MatchPanel passes the plies to MoveList, which makes one MoveItem for each. Both the navigation
 * buttons and the moves ask for a position by ply number, with null standing for the live end of
 * the game. All three components are memoised, so they redraw only when their props change.
 */
import { memo, useEffect, useRef, type Dispatch, type Ref } from 'react';
import { Button, Icon } from '../../ui/kit';
import type { PlayMatch, PlayPly } from './playMatch';
import { statusHeading, type PlayAction, type PlayView } from './playScreen';

/**
 * The memo on the panel compares these by identity, so the parent has to keep view and onReview
 * the same object between clock ticks.
 */
export interface MatchPanelProps {
  match: PlayMatch;
  /** The view without its clocks: the panel shows no time, so a tick leaves it alone. */
  view: PlayView;
  /** The finished game is in the library. */
  saved: boolean;
  dispatch: Dispatch<PlayAction>;
  /**
   * Called only for a saved game with at least one move, since the button is missing or disabled
   * otherwise.
   */
  onReview: () => void;
}

export const MatchPanel = memo(function MatchPanel({ match, view, saved, dispatch, onReview }: MatchPanelProps) {
  const plies = match.plies;
  const last = plies.length;
  // With 20 plies, show(19) asks for ply 19 but show(20) sends null, so the view goes back to
  // following the game instead of being fixed on ply 20.
  const show = (ply: number) => dispatch({ type: 'view', ply: ply >= last ? null : ply });
  // Read at the click, not while rendering: the panel may have been drawn long before, and an old
  // time would go into the action.
  const now = () => Date.now();
  // A draw is offered only between two players at the board; against the computer the button is
  // left out.
  const friend = match.options.opponent === 'friend';
  return (
    <div className="play-panel__match">
      <div className="play-panel__head">
        <h2 aria-live="polite" className="play-panel__status">{statusHeading(match, view)}</h2>
        <Button variant="icon" aria-label="Flip board" title="Flip board (F)" onClick={() => dispatch({ type: 'flip' })}>
          <Icon name="flip" />
        </Button>
      </div>
      {!view.over && !view.atLiveEnd && (
        <Button variant="primary" onClick={() => dispatch({ type: 'view', ply: null })}>
          Return to game{view.running && match.times ? ' \u00b7 Clock running' : ''}
        </Button>
      )}
      {match.end && <p className="play-panel__end">{`${match.end.reason} \u00b7 ${match.end.result}`}</p>}
      <p className="play-panel__opening" data-feedback-label="Opening name">
        {view.opening ? `${view.opening.eco} \u00b7 ${view.opening.name}` : view.shownPly > 0 ? 'Game moves' : 'Starting position'}
      </p>
      <MoveList plies={plies} shownPly={view.shownPly} dispatch={dispatch} />
      {view.over ? (
        <div className="play-panel__controls" data-feedback-label="Game controls">
          {last > 0 && (
            <div className="play-panel__nav" role="group" aria-label="Move navigation">
              <Button variant="icon" aria-label="First move" title="First move (Home)" disabled={view.shownPly === 0} onClick={() => show(0)}>
                <Icon name="first" />
              </Button>
              <Button variant="icon" aria-label="Previous move" title="Back (Left arrow)" disabled={view.shownPly === 0} onClick={() => show(view.shownPly - 1)}>
                <Icon name="back" />
              </Button>
              <Button variant="icon" aria-label="Next move" title="Forward (Right arrow)" disabled={view.atLiveEnd} onClick={() => show(view.shownPly + 1)}>
                <Icon name="next" />
              </Button>
              <Button variant="icon" aria-label="Last move" title="Last move (End)" disabled={view.atLiveEnd} onClick={() => show(last)}>
                <Icon name="last" />
              </Button>
            </div>
          )}
          {/* A game ended before any move is not stored: there is nothing to review. */}
          {last > 0 && (
            <Button variant="primary" disabled={!saved} onClick={onReview}>
              {saved ? 'Review game' : 'Saving\u2026'}
            </Button>
          )}
          <Button disabled={!saved} onClick={() => dispatch({ type: 'reset' })}>
            New game
          </Button>
        </div>
      ) : (
        <div className="play-panel__controls" data-feedback-label="Game controls">
          <Button
            disabled={!view.atLiveEnd || !view.takeBackAllowed || view.paused}
            onClick={() => dispatch({ type: 'takeBack', now: now() })}
          >
            Take back
          </Button>
          <Button onClick={() => dispatch({ type: 'confirm', confirmation: 'resign' })}>Resign</Button>
          {friend && <Button onClick={() => dispatch({ type: 'confirm', confirmation: 'draw' })}>Draw</Button>}
          {view.paused ? (
            <Button variant="primary" onClick={() => dispatch({ type: 'resume', now: now() })}>Resume game</Button>
          ) : (
            <Button onClick={() => dispatch({ type: 'pause', now: now() })}>Pause</Button>
          )}
          <Button variant="tertiary" onClick={() => dispatch({ type: 'confirm', confirmation: 'new' })}>New game</Button>
        </div>
      )}
    </div>
  );
});

// The clock re-renders the panel ten times a second; the list and its moves redraw only when they change.
const MoveList = memo(function MoveList({ plies, shownPly, dispatch }: { plies: readonly PlayPly[]; shownPly: number; dispatch: Dispatch<PlayAction> }) {
  // One ref serves the whole list. It is handed only to the current move's button, so it is null
  // while the starting position is shown.
  const currentRef = useRef<HTMLButtonElement>(null);
  // Keeps the current move in sight, both when the player steps through the game and when a new
  // ply is added.
  useEffect(() => {
    // In the next frame, so the scroll reads the layout that frame makes anyway instead of forcing one of its own.
    const frame = requestAnimationFrame(() => currentRef.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' }));
    // Stepping quickly cancels the scroll still waiting, so only the latest position is scrolled
    // to.
    return () => cancelAnimationFrame(frame);
  }, [shownPly, plies.length]);
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (plies.length === 0) return null;
  return (
    <ol className="play-moves" aria-label="Game moves" data-feedback-label="Game moves">
      {plies.map((ply, index) => {
        // Plies count from 1, because a shownPly of 0 means the starting position and must
        // highlight no move.
        const number = index + 1;
        const current = number === shownPly;
        return (
          <MoveItem
            key={number}
            number={number}
            san={ply.san}
            current={current}
            last={number === plies.length}
            buttonRef={current ? currentRef : undefined}
            dispatch={dispatch}
          />
        );
      })}
    </ol>
  );
});

/**
 * Plain values instead of the ply object, so that stepping between earlier moves redraws just two
 * items: the one that loses the highlight and the one that gains it.
 */
interface MoveItemProps {
  number: number;
  san: string;
  current: boolean;
  /** The last ply: showing it follows the live position again. */
  last: boolean;
  /**
   * Set on the current move only; the list uses it to scroll.
   */
  buttonRef?: Ref<HTMLButtonElement>;
  dispatch: Dispatch<PlayAction>;
}

/**
 * Odd plies open a numbered pair: ply 1 shows "1.", ply 2 shows no number, and ply 3 shows (3 + 1)
 * / 2 = "2.". The last move sends null for the reason given in MatchPanel's show.
 */
const MoveItem = memo(function MoveItem({ number, san, current, last, buttonRef, dispatch }: MoveItemProps) {
  return (
    <li className="play-moves__item">
      {number % 2 === 1 && <span className="play-moves__number">{(number + 1) / 2}.</span>}
      <button
        type="button"
        ref={buttonRef}
        className={`play-moves__move${current ? ' play-moves__move--current' : ''}`}
        aria-current={current ? 'step' : undefined}
        onClick={() => dispatch({ type: 'view', ply: last ? null : number })}
      >
        {san}
      </button>
    </li>
  );
});
