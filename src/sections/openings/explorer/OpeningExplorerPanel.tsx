/*
 * Shows how often each move was played from a position, and lets a click go to a move of the
 * repertoire or add it. The database, speeds and ratings start from the settings and then live in
 * the panel's own state; a change to them, to the position or to the account starts a new load.
 * One load counts at a time: a newer one aborts the older, whose late result is dropped. A fresh
 * answer also updates the repertoire's cards, while a saved one does not. Failures of loading,
 * card updates and adding moves share one error message.
 */
import { useEffect, useRef, useState } from 'react';
import { useSettings } from '../../../app/SettingsProvider';
import { formatDateTime, formatInteger, formatPercent } from '../../../chess/format';
import type { ExplorerSource, ExplorerStats, RepertoireNode } from '../../../data/records';
import { getExplorerClient } from '../../../srs/explorer';
import { loadExplorerStatsForNode } from '../../../srs/explorerStats';
import { addMoveToRepertoire, syncRepertoireCards } from '../../../srs/repertoire';
import { Button, SegmentedControl, StatusMessage } from '../../../ui/kit';
import { WdlBar } from '../../../ui/WdlBar';
import { failureText } from '../library/libraryText';
import type { RepertoireView } from '../repertoireView';
import {
  explorerFailureText, explorerRatings, explorerSources, explorerSpeeds, missingUserMessage, ratingLabel, toggleRating, toggleSpeed,
} from './explorerPanel';

export interface OpeningExplorerPanelProps {
  view: RepertoireView;
  node: RepertoireNode;
  /** Edit mode only: called with the node a clicked move leads to. */
  onMove?: (node: RepertoireNode) => void;
  /**
   * While set, nothing is requested and a short notice replaces the statistics.
   */
  spoilerGuard?: boolean;
}

/**
 * Goes by the name, since anything can be thrown; null or undefined simply gives false.
 */
const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

export function OpeningExplorerPanel({ view, node, onMove, spoilerGuard = false }: OpeningExplorerPanelProps) {
  const { settings, loaded } = useSettings();
  // Changes made in the panel stay in these states and are not written back to the settings.
  const [source, setSource] = useState<ExplorerSource>(settings.explorer.source);
  const [ratings, setRatings] = useState<number[]>(() => [...settings.explorer.ratings]);
  const [speeds, setSpeeds] = useState<string[]>(() => [...settings.explorer.speeds]);
  // Shown before the settings have loaded, the panel takes up the stored defaults once they arrive.
  const [adopted, setAdopted] = useState(loaded);
  // Setting state during rendering makes React render again before effects run, so no request goes
  // out with the old choices. The `adopted` flag ends this after one pass and keeps later settings
  // changes from overwriting what was picked here.
  if (loaded && !adopted) {
    setAdopted(true);
    setSource(settings.explorer.source);
    setRatings([...settings.explorer.ratings]);
    setSpeeds([...settings.explorer.speeds]);
  }
  const [stats, setStats] = useState<ExplorerStats | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef<AbortController | null>(null);
  // Trimmed, so a name of spaces counts as missing and ' anna ' is sent as 'anna'.
  const userName = settings.accounts.lichess.username.trim();
  const token = settings.accounts.lichess.token.trim() || undefined;

  const load = (forceRefresh: boolean) => {
    if (spoilerGuard || !adopted) return;
    // Comes before the check for a user name, so that an older request cannot fill the panel after
    // the message about the missing name.
    inFlight.current?.abort();
    const controller = new AbortController();
    inFlight.current = controller;
    if (source === 'player' && !userName) {
      setStats(null);
      setError(missingUserMessage);
      // The request aborted above leaves the loading flag alone, so it has to be cleared here.
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    void (async () => {
      try {
        const result = await loadExplorerStatsForNode(node.id, node.fen, { source, ratings, speeds }, token, undefined, {
          forceRefresh,
          signal: controller.signal,
          player: userName || undefined,
          client: getExplorerClient(token),
        });
        if (controller.signal.aborted) return;
        // Set before the cards are updated: if that update fails, the answer stays on screen with
        // the error above it.
        setStats(result.stats);
        if (!result.fromSavedCache) await syncRepertoireCards(node.repertoireId);
      } catch (failure) {
        if (controller.signal.aborted || isAbort(failure)) return;
        setError(explorerFailureText(failure, source));
      } finally {
        // An aborted request must not clear the flag, which may already belong to the load that
        // replaced it.
        if (!controller.signal.aborted) setLoading(false);
      }
    })();
  };

  // Joined to text, the lists are compared by content, so a new array with the same entries does
  // not load again.
  const ratingsKey = ratings.join(',');
  const speedsKey = speeds.join(',');
  // The cleanup reads the ref when it runs, so it also aborts a request started later by the
  // Refresh button, both on a change and when the panel goes away.
  useEffect(() => {
    load(false);
    return () => inFlight.current?.abort();
    // `load` reads these same values; the keys stand for the lists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [node.id, node.fen, node.repertoireId, source, ratingsKey, speedsKey, settings.explorer, token, userName, spoilerGuard, adopted]);

  // Has to stay below the hooks, which React needs in the same order on each render.
  if (spoilerGuard) {
    return (
      <div className="explorer-panel" aria-label="Opening explorer" role="region" data-feedback-label="Opening explorer">
        <p className="explorer-panel__hidden">Hidden until you play a move in this position.</p>
      </div>
    );
  }

  const children = view.children.get(node.id) ?? [];
  const childFor = (uci: string) => children.find((child) => child.uci === uci);

  // A move the node already has is passed on without a write. A new one is stored first, as `main`
  // when it is the node's first move and `sideline` otherwise, and `onMove` then gets the stored
  // node.
  const choose = async (uci: string) => {
    if (!onMove) return;
    const existing = childFor(uci);
    if (existing) {
      onMove(existing);
      return;
    }
    try {
      const { node: added } = await addMoveToRepertoire(node.repertoireId, node.id, uci, {
        priority: children.length > 0 ? 'sideline' : 'main',
      });
      onMove(added);
    } catch (failure) {
      setError(failureText(failure, 'The move could not be added. Try again.'));
    }
  };

  // The sum of the three results, for example 3 + 1 + 0 = 4, serves both the heading and the
  // percentages.
  const total = stats ? stats.white + stats.draws + stats.black : 0;
  // Missing parts drop out along with their separator; an ECO code without an opening name stands
  // alone.
  const heading = stats
    ? [
        stats.openingName ? `${stats.eco ? `${stats.eco} ` : ''}${stats.openingName}` : stats.eco ?? null,
        `${formatInteger(total)} games`,
        stats.fetchedAt ? formatDateTime(stats.fetchedAt) : null,
      ].filter(Boolean).join(' · ')
    : '';

  return (
    <div className="explorer-panel" aria-label="Opening explorer" role="region" data-feedback-label="Opening explorer">
      <div className="explorer-panel__controls">
        <SegmentedControl label="Explorer database" options={explorerSources} value={source} onChange={setSource} />
        <Button small title="Refresh explorer statistics" disabled={loading} onClick={() => load(true)}>
          Refresh
        </Button>
      </div>
      {source !== 'masters' && (
        <details className="explorer-panel__filters">
          <summary>Filters</summary>
          <fieldset>
            <legend>Speeds</legend>
            {explorerSpeeds.map((speed) => (
              <label key={speed.value}>
                <input
                  type="checkbox"
                  checked={speeds.includes(speed.value)}
                  onChange={(event) => setSpeeds((list) => toggleSpeed(list, speed.value, event.target.checked))}
                />
                {speed.label}
              </label>
            ))}
          </fieldset>
          {source === 'lichess' ? (
            <fieldset>
              <legend>Ratings</legend>
              {explorerRatings.map((rating) => (
                <label key={rating}>
                  <input
                    type="checkbox"
                    checked={ratings.includes(rating)}
                    onChange={(event) => setRatings((list) => toggleRating(list, rating, event.target.checked))}
                  />
                  {ratingLabel(rating)}
                </label>
              ))}
            </fieldset>
          ) : (
            <p>Games of {userName || 'your Lichess account'} as {view.repertoire.color}.</p>
          )}
        </details>
      )}
      {error && <StatusMessage kind="error">{error}</StatusMessage>}
      {loading && !stats && <p className="explorer-panel__loading">Loading…</p>}
      {stats && (
        <>
          <p className="explorer-panel__summary">{heading}</p>
          {stats.moves.length === 0 ? (
            <p>No games reach this position.</p>
          ) : (
            <table className="explorer-panel__table">
              <caption className="explorer-panel__caption">Moves played here</caption>
              <thead>
                <tr>
                  <th scope="col">Move</th>
                  <th scope="col">Games</th>
                  <th scope="col">W / D / B</th>
                </tr>
              </thead>
              <tbody>
                {stats.moves.map((move) => {
                  // Measured against the position's total, not the sum of the listed moves, so the
                  // shares need not add up to 100%. A total of 0 shows 0% instead of dividing by
                  // zero.
                  const games = move.white + move.draws + move.black;
                  const known = childFor(move.uci) !== undefined;
                  return (
                    <tr key={move.uci} className={known ? 'is-active' : undefined} onClick={() => void choose(move.uci)}>
                      <td>
                        <button
                          type="button"
                          className="btn btn--secondary btn--small"
                          aria-label={known ? `Go to ${move.san} (in repertoire)` : `Add ${move.san} to the repertoire`}
                          onClick={(event) => {
                            // The row has the same click handler; without this, one click on the
                            // button would run `choose` twice and could start adding a new move
                            // two times.
                            event.stopPropagation();
                            void choose(move.uci);
                          }}
                        >
                          {move.san}
                        </button>
                        {known && <span className="explorer-panel__star" title="In repertoire">★</span>}
                      </td>
                      <td>
                        {formatPercent(total > 0 ? (games / total) * 100 : 0)} <span className="explorer-panel__count">{formatInteger(games)}</span>
                      </td>
                      <td>
                        <WdlBar white={move.white} draws={move.draws} black={move.black} />
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          )}
        </>
      )}
    </div>
  );
}
