/*
 * Shows either the puzzle library or the solver, depending on whether the route carries the id of
 * a stored puzzle. Rows come from the two stores through a query that runs again when either
 * changes, so a deleted or added puzzle alters the screen without a reload. Opening a puzzle
 * stores the queue first and then navigates; the new route id selects the row to solve. Queue,
 * outcomes and grades live in this component's state, because the solver is remounted for each
 * puzzle and would lose them.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { navigate, type Route } from '../../app/routes';
import { useSettings } from '../../app/SettingsProvider';
import { puzzlesRepository, srsCardsRepository } from '../../data/repositories';
import { updateWorkspaceSection } from '../../data/workspace';
import type { SchedulerOptions } from '../../srs/fsrs';
import { StatusMessage } from '../../ui/kit';
import { PageHeader } from '../../ui/layout/PageHeader';
import { useStoreQuery } from '../../ui/useStoreQuery';
import { buildPuzzleRows, mergeSessionOutcome, nextQueuedPuzzle, solverQueueView, type PuzzleRow, type SessionOutcome } from './library';
import { PuzzleLibrary } from './PuzzleLibrary';
import { PuzzleSolverGuard } from './PuzzleSolver';
import type { GradeSummary } from './solverRecords';
import './puzzles.css';

const loadFailure = 'The puzzles could not be read from this device. Reload the page and try again.';

/**
 * Logs the real cause here and throws it again, so that the query still ends in an error.
 * Swallowing it would leave the page with neither rows nor a message.
 */
async function loadPuzzleRows(): Promise<PuzzleRow[]> {
  try {
    const [puzzles, cards] = await Promise.all([puzzlesRepository.getAll(), srsCardsRepository.getAll()]);
    return buildPuzzleRows(puzzles, cards);
  } catch (error) {
    console.error('[puzzles] load failed', error);
    throw error;
  }
}

/** Every puzzle with its practice card, loaded again on every change of either store. */
export function puzzleRowsLoader(): { rows?: PuzzleRow[]; error: string | null } {
  // The two store names are what the query listens to: grading changes a card and not necessarily
  // a puzzle, so both are needed for the due state to stay current. The raw error is swapped for
  // one fixed sentence.
  const { data, error } = useStoreQuery(loadPuzzleRows, ['puzzles', 'srsCards'], []);
  return { rows: data, error: error ? loadFailure : null };
}

export function PuzzlesPage({ route }: { route: Route }) {
  const { rows, error } = puzzleRowsLoader();
  const { settings } = useSettings();
  const routeId = route.params[0] ?? null;
  // Puzzle ids in the order handed over on opening. It stays empty when the page is entered
  // directly by a puzzle's route.
  const [queue, setQueue] = useState<readonly string[]>([]);
  const [outcomes, setOutcomes] = useState<ReadonlyMap<string, SessionOutcome>>(() => new Map());
  // A puzzle opened again from the queue keeps its grade: a second grade minutes later would skip the wait for its review.
  const [graded, setGraded] = useState<ReadonlyMap<string, GradeSummary>>(() => new Map());

  // Records the open puzzle in the workspace, and null when the library is showing.
  useEffect(() => {
    updateWorkspaceSection('puzzles', { activePuzzleId: routeId });
  }, [routeId]);

  const { requestRetention, maximumIntervalDays, enableFuzz, weights } = settings.fsrs;
  // Depends on the four values and not on the settings object, so the solver gets the same options
  // object until one of them really changes.
  const fsrsConfig = useMemo<SchedulerOptions>(
    () => ({ requestRetention, maximumIntervalDays, enableFuzz, weights }),
    [requestRetention, maximumIntervalDays, enableFuzz, weights],
  );

  // Copies the ids, so a caller that later changes its array cannot alter the session's order.
  const open = useCallback((puzzleId: string, queueIds: readonly string[]) => {
    setQueue([...queueIds]);
    navigate('puzzles', [puzzleId]);
  }, []);
  const back = useCallback(() => navigate('puzzles'), []);
  const onGraded = useCallback((puzzleId: string, summary: GradeSummary) => {
    setGraded((current) => new Map(current).set(puzzleId, summary));
  }, []);
  const onSessionOutcome = useCallback((puzzleId: string, outcome: SessionOutcome) => {
    setOutcomes((current) => mergeSessionOutcome(current, puzzleId, outcome));
  }, []);

  // Tested before the rows, so a failed load shows the message even if rows from an earlier load
  // are still held.
  if (error) {
    return (
      <div className="puzzles-page">
        <PageHeader title="Puzzles" />
        <StatusMessage kind="error">{error}</StatusMessage>
      </div>
    );
  }
  if (!rows) {
    return (
      <div className="puzzles-page">
        <PageHeader title="Puzzles" />
        <p className="puzzles-loading">Loading puzzles…</p>
      </div>
    );
  }

  // Searches all rows, not a filtered list, so a puzzle that stops being due after its grade stays
  // open.
  const active = routeId ? rows.find((row) => row.puzzle.id === routeId) : undefined;
  if (routeId && active) {
    const view = solverQueueView(rows, queue, routeId, outcomes);
    // The key discards the solver's inner state when the puzzle changes; a grade given earlier
    // comes back in through gradedInSession. Selecting a puzzle with no queue starts one that
    // holds just the current id.
    return (
      <PuzzleSolverGuard
        key={routeId}
        puzzle={active.puzzle}
        queue={view.queue}
        queueItems={view.queueItems}
        hasNext={view.hasNext}
        fsrsConfig={fsrsConfig}
        onSelectPuzzle={(id) => open(id, queue.length > 0 ? queue : [routeId])}
        onSessionOutcome={onSessionOutcome}
        gradedInSession={graded.get(routeId)}
        onGraded={onGraded}
        onNext={() => {
          const next = nextQueuedPuzzle(queue, routeId);
          if (next) open(next, queue);
        }}
        onBack={back}
      />
    );
  }

  // Reached with no route id, or with one that no row has. In the second case the library stays
  // usable below a warning, and closing the warning clears the id from the route.
  return (
    <div className={routeId ? 'puzzles-page puzzles-page--framed' : 'puzzles-page'}>
      {routeId && (
        <StatusMessage kind="warning" onClose={back}>
          That puzzle is no longer on this device.
        </StatusMessage>
      )}
      <PuzzleLibrary rows={rows} onOpen={open} />
    </div>
  );
}
