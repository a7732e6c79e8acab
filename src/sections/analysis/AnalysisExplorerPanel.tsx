import { useEffect, useState } from 'react';
import { useSettings } from '../../app/SettingsProvider';
import { sectionHref } from '../../app/routes';
import { listBookMoves } from '../../chess/book';
import { formatInteger } from '../../chess/format';
import type { Colour } from '../../chess/rules';
import { ExplorerError, getExplorerClient, type ExplorerSource, type ExplorerStats } from '../../srs/explorer';
import { SegmentedControl, StatusMessage } from '../../ui/kit';
import { WdlBar } from '../../ui/WdlBar';

type PanelSource = ExplorerSource | 'book';
type ExplorerPanelState =
  | { status: 'loading' }
  | { status: 'ready'; stats: ExplorerStats }
  | { status: 'error'; message: string; needsSettings: boolean };

const explorerSourceOptions: ReadonlyArray<{ value: PanelSource; label: string }> = [
  { value: 'book', label: 'Book' },
  { value: 'masters', label: 'Masters' },
  { value: 'lichess', label: 'Lichess' },
  { value: 'player', label: 'Player' },
];
const unreachable = 'The opening explorer could not be reached. Check your connection and try again.';

export interface AnalysisExplorerPanelProps {
  fen: string;
  orientation: Colour;
  onPlayMove: (uci: string) => void;
  hideHeading?: boolean;
}

export function AnalysisExplorerPanel({ fen, orientation, onPlayMove, hideHeading }: AnalysisExplorerPanelProps) {
  const { settings } = useSettings();
  const [chosen, setChosen] = useState<PanelSource | null>(null);
  const source: PanelSource = chosen ?? settings.explorer.source;
  const [state, setState] = useState<ExplorerPanelState>({ status: 'loading' });
  const player = settings.accounts.lichess.username.trim();
  const token = settings.accounts.lichess.token.trim();
  const speedsKey = settings.explorer.speeds.join(',');
  const ratingsKey = settings.explorer.ratings.join(',');

  useEffect(() => {
    if (source === 'book') return undefined;
    const controller = new AbortController();
    setState({ status: 'loading' });
    getExplorerClient(token || null)
      .fetchPosition(
        {
          fen, source,
          speeds: speedsKey ? speedsKey.split(',') : [],
          ratings: ratingsKey ? ratingsKey.split(',').map(Number) : [],
          player, playerColour: orientation,
        },
        { signal: controller.signal },
      )
      .then(
        (stats) => {
          if (!controller.signal.aborted) setState({ status: 'ready', stats });
        },
        (error: unknown) => {
          if (controller.signal.aborted || (error as { name?: string })?.name === 'AbortError') return;
          if (error instanceof ExplorerError) {
            setState({ status: 'error', message: error.message, needsSettings: error.kind === 'invalid-request' || error.kind === 'unauthorised' });
          } else {
            setState({ status: 'error', message: unreachable, needsSettings: false });
          }
        },
      );
    return () => controller.abort();
  }, [fen, source, speedsKey, ratingsKey, player, token, orientation]);

  const ready = source !== 'book' && state.status === 'ready' ? state.stats : null;
  const showBook = source === 'book' || !ready || ready.moves.length === 0;
  const bookMoves = showBook ? listBookMoves(fen) : [];

  return (
    <div className="analysis-explorer" data-feedback-label="Opening explorer">
      {!hideHeading && <h3>Opening explorer</h3>}
      <SegmentedControl label="Explorer source" options={explorerSourceOptions} value={source} onChange={setChosen} />
      {source !== 'book' && state.status === 'loading' && <p className="analysis-muted">Loading games from Lichess…</p>}
      {source !== 'book' && state.status === 'error' && (
        <StatusMessage kind="error">
          {state.message}
          {state.needsSettings && <> <a href={sectionHref('settings')}>Open Settings</a></>}
        </StatusMessage>
      )}
      {ready && (
        <>
          <p>
            {ready.totalGames > 0
              ? `${formatInteger(ready.totalGames)} ${ready.totalGames === 1 ? 'game' : 'games'} reached this position.`
              : 'No games reached this position.'}
            {ready.openingName && ` ${ready.openingName}${ready.eco ? ` (${ready.eco})` : ''}.`}
          </p>
          {ready.moves.length > 0 && (
            <>
              <ul className="analysis-explorer-moves">
                {ready.moves.map((move) => (
                  <li key={move.uci}>
                    <button type="button" className="analysis-explorer-move" aria-label={`Play ${move.san}`} onClick={() => onPlayMove(move.uci)}>
                      <span className="analysis-explorer-san">{move.san}</span>
                      <span className="analysis-explorer-count">{formatInteger(move.white + move.draws + move.black)}</span>
                      <WdlBar white={move.white} draws={move.draws} black={move.black} />
                    </button>
                  </li>
                ))}
              </ul>
              <p className="analysis-muted">Games · White wins / draws / Black wins</p>
            </>
          )}
        </>
      )}
      {showBook && (
        <section className="analysis-book" aria-label="Opening book">
          <h4>Opening book</h4>
          {bookMoves.length === 0 ? (
            <p className="analysis-muted">No more book moves in this position.</p>
          ) : (
            <ul className="analysis-book-moves">
              {bookMoves.map((move) => (
                <li key={move.uci}>
                  <button type="button" aria-label={`${move.san} ${move.name} ${move.eco}`} onClick={() => onPlayMove(move.uci)}>
                    <strong>{move.san}</strong> <span>{move.name}</span> <span className="analysis-muted">{move.eco}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}
    </div>
  );
}
