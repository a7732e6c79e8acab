/*
 * Renders the sparring section of the analysis page as one of three views, picked by the
 * controller's `phase`: setup, playing or finished. The views read settings, moves, clocks,
 * outcome and evaluation from the one `SparringController` handed down as `game`, and pass clicks
 * back to its methods. Only the result view keeps state of its own, for its save request. Leaving
 * the panel and loading the game onto the board are left to the parent through callbacks.
 */
import { useId, useState } from 'react';
import { navigate } from '../../app/routes';
import { numberedMoves } from '../../chess/analysisTree';
import { colourName } from '../../chess/positions';
import { gamesRepository } from '../../data/repositories';
import {
  clockOptions, engineLabel, formatSparringClock, sideToMove, sparringStrengths, type ClockOption, type Colour, type SparringStrength,
} from '../../sparring/rules';
import { sparringGameRecord, sparringRecordError } from '../../sparring/sparringRecord';
import { Button, SegmentedControl, StatusMessage } from '../../ui/kit';
import type { SparringController } from './useSparring';

/**
 * Doubles as the props of the result view, which needs all three. Setup gets no load callback, and
 * the playing view gets only `game`, so it has no button for leaving the panel.
 */
export interface SparringPanelProps {
  game: SparringController;
  onLoadIntoAnalysis: () => void;
  onLeave: () => void;
}

const sparringColourOptions: ReadonlyArray<{ value: Colour; label: string }> = [
  { value: 'white', label: 'White' },
  { value: 'black', label: 'Black' },
];
/**
 * The keys must match the controller's `phase` values, because the heading is looked up directly
 * by `game.phase`.
 */
const panelTitles = { setup: 'Play from this position', playing: 'Sparring', finished: 'Sparring result' } as const;

export function SparringPanel({ game, onLoadIntoAnalysis, onLeave }: SparringPanelProps) {
  // A generated id lets `aria-labelledby` find this heading without clashing with another id on
  // the page.
  const headingId = useId();
  return (
    <section className="analysis-sparring" aria-labelledby={headingId} data-feedback-label="Sparring">
      <h3 id={headingId}>{panelTitles[game.phase]}</h3>
      {game.phase === 'setup' && <SparringSetupView game={game} onLeave={onLeave} />}
      {game.phase === 'playing' && <SparringPlayingView game={game} />}
      {game.phase === 'finished' && <SparringResultView game={game} onLoadIntoAnalysis={onLoadIntoAnalysis} onLeave={onLeave} />}
    </section>
  );
}

/**
 * Every control shows a value from `config` and reports a change at once through `configure` with
 * a one-field patch. No draft is kept here, so `start` needs no values. The side to move comes
 * from `config.startFen`, the position sparring begins from.
 */
function SparringSetupView({ game, onLeave }: { game: SparringController; onLeave: () => void }) {
  const strengthId = useId();
  const { config } = game;
  return (
    <div className="analysis-sparring-view">
      <p>{colourName(sideToMove(config.startFen))} to move. Play against Stockfish, then review the evaluation shift.</p>
      <div className="analysis-field">
        <span className="analysis-caption">Your colour</span>
        <SegmentedControl label="Your colour" options={sparringColourOptions} value={config.user} onChange={(user) => game.configure({ user })} />
      </div>
      <div className="analysis-field">
        <label htmlFor={strengthId}>Engine strength</label>
        <select id={strengthId} value={config.strength} onChange={(event) => game.configure({ strength: event.target.value as SparringStrength })}>
          {sparringStrengths.map((s) => <option key={s.value} value={s.value}>{s.value === 'full' ? s.label : `${s.label} Elo`}</option>)}
        </select>
      </div>
      <div className="analysis-field">
        <span className="analysis-caption">Clock</span>
        <SegmentedControl label="Clock" options={clockOptions} value={config.clock} onChange={(clock: ClockOption) => game.configure({ clock })} />
      </div>
      <label className="analysis-check">
        <input type="checkbox" checked={config.hideEval} onChange={(event) => game.configure({ hideEval: event.target.checked })} />
        Hide the evaluation while playing
      </label>
      <div className="analysis-actions">
        <Button variant="primary" onClick={game.start}>Start sparring</Button>
        <Button onClick={onLeave}>Back to analysis</Button>
      </div>
    </div>
  );
}

/**
 * Renders nothing for a game without a clock. The engine's row comes first and the user's second,
 * whatever the colours: a user playing white gets black (Stockfish) above white (You).
 */
function SparringClocks({ game }: { game: SparringController }) {
  if (!game.clock) return null;
  const user = game.config.user;
  const sides: Array<{ colour: Colour; name: string }> = [
    { colour: user === 'white' ? 'black' : 'white', name: 'Stockfish' },
    { colour: user, name: 'You' },
  ];
  return (
    <div className="analysis-clocks">
      {sides.map(({ colour, name }) => {
        // The phase is checked as well as the turn, so no side is marked once play has ended. The
        // attribute is left out rather than set to "false", and the hidden "(to move)" text tells
        // screen readers what the styling shows.
        const toMove = game.phase === 'playing' && game.turn === colour;
        return (
          <div key={colour} className="analysis-clock" data-active={toMove ? 'true' : undefined}>
            <span>{name}{toMove && <span className="visually-hidden"> (to move)</span>}</span>
            <span className="analysis-clock-time" role="timer" aria-label={`${name} clock`}>{formatSparringClock(game.clock![colour])}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shared by the playing and result views. The start FEN goes in with the moves because sparring
 * may begin in mid-game or with black to move, which affects the numbering. An entry without a
 * number shows only its SAN.
 */
function SparringMoveList({ game }: { game: SparringController }) {
  if (game.moves.length === 0) return <p className="analysis-muted">No moves played yet.</p>;
  return (
    <ol className="analysis-sparring-moves" aria-label="Moves played">
      {numberedMoves(game.config.startFen, game.moves.map((m) => m.san)).map((move, index) => (
        <li key={index}>{move.number && <span className="analysis-move-number">{move.number}</span>}{move.san}</li>
      ))}
    </ol>
  );
}

/**
 * Taking back needs a move by the user, not just any move: when the user is black and only the
 * engine's first move has been played, the button stays disabled.
 */
function SparringPlayingView({ game }: { game: SparringController }) {
  const { config } = game;
  // An engine error takes precedence over the turn. Without one, a user playing black sees
  // "Stockfish is thinking" while `turn` is white.
  const status = game.engineError ?? (game.turn !== config.user ? 'Stockfish is thinking' : 'Your move');
  return (
    <div className="analysis-sparring-view">
      <p>You play {colourName(config.user)} against {engineLabel(config.strength)}.</p>
      <SparringClocks game={game} />
      {game.engineError
        ? <StatusMessage kind="error">{game.engineError}</StatusMessage>
        : <p className="analysis-sparring-status" role="status">{status}</p>}
      <SparringMoveList game={game} />
      <div className="analysis-actions">
        <Button disabled={!game.moves.some((m) => m.colour === config.user)} onClick={game.takeBack}>Take back move</Button>
        <Button onClick={game.resign}>Resign</Button>
        <Button variant="primary" onClick={game.endAndEvaluate}>End sparring and evaluate</Button>
        <Button onClick={game.start}>Restart from starting position</Button>
      </div>
    </div>
  );
}

/**
 * The evaluation can still be running while this view is up, so progress, headline and error are
 * shown independently. Progress counts from one and is capped: with 12 positions, `done` 0 reads
 * "1 of 12" and `done` 12 still reads "12 of 12". The headline waits until the run has stopped.
 */
function SparringResultView({ game, onLoadIntoAnalysis, onLeave }: SparringPanelProps) {
  // Disables the save button while a request is pending, so a second click cannot create the game
  // twice.
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const { evaluation } = game;
  // Does nothing without an outcome, which the record requires. An earlier error is cleared before
  // the new attempt, so an old message does not stay beside "Saving…".
  const save = async () => {
    if (!game.outcome) return;
    setSaving(true);
    setSaveError(null);
    try {
      // Built inside the `try` because the record builder can refuse the game too; its error then
      // reaches the same handler as a failed write.
      const record = sparringGameRecord({ ...game.config, moves: game.moves, outcome: game.outcome });
      const created = await gamesRepository.create(record);
      // The created record's id is needed for the route, so navigation waits for the write.
      // `saving` stays true on this path, and the button stays disabled while the page changes.
      navigate('games', [created.id]);
    } catch (error) {
      // Only the record builder's known message is shown word for word, recognised by comparing
      // text. Any other failure gets the general sentence, so raw storage errors do not reach the
      // user.
      setSaveError(error instanceof Error && error.message === sparringRecordError ? error.message : 'The game could not be saved. Try again.');
      setSaving(false);
    }
  };
  // Blocks loading and saving a game with nothing in it. Retrying and changing settings remain
  // possible.
  const noMoves = game.moves.length === 0;
  return (
    <div className="analysis-sparring-view">
      {game.outcome && <p className="analysis-sparring-outcome">{game.outcome.message}</p>}
      {evaluation.status === 'running' && (
        <p role="status">Evaluating position {Math.min(evaluation.done + 1, evaluation.total)} of {evaluation.total}</p>
      )}
      {evaluation.summary && evaluation.status !== 'running' && (
        <>
          <p className="analysis-sparring-headline">{evaluation.summary.headline}</p>
          <p className="analysis-muted">Evaluations in pawns, from your side.</p>
        </>
      )}
      {evaluation.message && <StatusMessage kind="error">{evaluation.message}</StatusMessage>}
      <SparringMoveList game={game} />
      {saveError && <StatusMessage kind="error">{saveError}</StatusMessage>}
      <div className="analysis-actions">
        <Button variant="primary" disabled={noMoves} onClick={onLoadIntoAnalysis}>Load into analysis board</Button>
        <Button disabled={saving || noMoves} onClick={() => void save()}>{saving ? 'Saving…' : 'Save and open full game review'}</Button>
        <Button onClick={game.start}>Try this position again</Button>
        <Button onClick={game.backToSetup}>Change settings</Button>
        <Button variant="tertiary" onClick={onLeave}>Back to analysis</Button>
      </div>
    </div>
  );
}
