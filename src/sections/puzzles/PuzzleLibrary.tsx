/*
 * Renders the puzzle library screen: summary figures, filters, a table of puzzles, and buttons
 * that fetch, load, import or extract more. The rows arrive as a prop and are narrowed by the
 * filters into one list, which feeds both the table and the practice queue handed to the parent
 * through onOpen. Filter choices start from the saved workspace section and are written back
 * whenever they change. The asynchronous actions report through a single notice slot, so a later
 * message replaces an earlier one. Nothing here reloads the rows after an import, so the parent
 * must pass new ones for the screen to change.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { formatInteger, formatPercent } from '../../chess/format';
import { loadStarterPuzzles, starterPuzzleMessage, starterPuzzles } from '../../content/starterPuzzles';
import { gamesRepository, reviewsRepository } from '../../data/repositories';
import { getWorkspaceSection, updateWorkspaceSection } from '../../data/workspace';
import { ImportError } from '../../import/errors';
import { importLichessDailyPuzzle } from '../../import/lichessPuzzle';
import { extractPuzzlesFromReview } from '../../review/puzzles';
import { DataTable, type DataTableColumn } from '../../ui/DataTable';
import { Button, Modal, SegmentedControl, StatusMessage, type StatusKind } from '../../ui/kit';
import { PageHeader } from '../../ui/layout/PageHeader';
import { FsrsTab } from '../../ui/settings/FsrsTab';
import {
  dueKey,
  dueLabel,
  effectiveFilters,
  extractionNotice,
  filterPuzzleRows,
  parsePuzzleFilters,
  puzzleSetNames,
  puzzleSourceOptions,
  puzzleThemes,
  summarisePuzzles,
  type PuzzleFilters,
  type PuzzleMode,
  type PuzzleRow,
  type PuzzleSourceFilter,
} from './library';
import { PuzzleImportDialog } from './PuzzleImportDialog';
import { humaniseTheme, humaniseThemes, puzzleSourceLabels } from './puzzleText';

export interface LibraryNoticeValue {
  kind: StatusKind;
  text: string;
  /**
   * When set, the notice gains a button that opens this puzzle; an absent or empty id leaves the
   * message alone.
   */
  openPuzzleId?: string;
  /** Tells a repeated notice from the one before, so the new one is announced afresh. */
  seq: number;
}

/**
 * The seq serves as the React key, so a new notice mounts a fresh message element even when its
 * kind and text equal the previous ones. Closing and opening are left to the caller, which owns
 * the notice state.
 */
export function LibraryNotice({ notice, onClose, onOpen }: { notice: LibraryNoticeValue; onClose: () => void; onOpen: (puzzleId: string) => void }) {
  return (
    <div className="puzzle-library-notice">
      {/* It stays until closed: "Solve it now" goes with it. */}
      <StatusMessage key={notice.seq} kind={notice.kind} onClose={onClose}>
        {notice.text}
      </StatusMessage>
      {notice.openPuzzleId && (
        <Button small onClick={() => onOpen(notice.openPuzzleId as string)}>
          Solve it now
        </Button>
      )}
    </div>
  );
}

/**
 * The stored value goes through parsePuzzleFilters before use, so callers get the PuzzleFilters
 * shape and not the raw workspace content.
 */
export function readPuzzleFilters(): PuzzleFilters {
  return parsePuzzleFilters(getWorkspaceSection('puzzles').filters);
}

/**
 * The values are part of the saved filters, so renaming one also affects choices already stored in
 * workspaces.
 */
const modeOptions: readonly { value: PuzzleMode; label: string }[] = [
  { value: 'due', label: 'Spaced repetition (due)' },
  { value: 'all', label: 'Free practice (all)' },
];

/**
 * Names at most three themes so that a cell stays short. Five themes give three names followed by
 * "and 2 more"; exactly three give just the names.
 */
function themesCell(themes: readonly string[]): string {
  if (themes.length === 0) return 'None';
  const shown = themes.slice(0, 3).map(humaniseTheme).join(', ');
  return themes.length > 3 ? `${shown} and ${formatInteger(themes.length - 3)} more` : shown;
}

/**
 * onOpen takes the puzzle to show first and the ids of the whole queue to practise. Opening from
 * the table or the start button passes the filtered list, while opening from a notice or the
 * import dialog passes a queue of one.
 */
export function PuzzleLibrary({ rows, onOpen }: { rows: readonly PuzzleRow[]; onOpen: (puzzleId: string, queueIds: readonly string[]) => void }) {
  // Prefix for the heading ids that aria-labelledby refers to, keeping them unique on the page.
  const ids = useId();
  // The function is passed uncalled, so React reads the workspace on the first render only; later
  // outside changes to the section are not picked up here.
  const [filters, setFilters] = useState<PuzzleFilters>(readPuzzleFilters);
  // One slot for two actions: while either the daily fetch or the starter load runs, the buttons
  // for both are disabled, and the value picks which one shows its progress label.
  const [busy, setBusy] = useState<'daily' | 'starter' | null>(null);
  // Kept apart from busy, so extraction can run alongside a fetch or load. Whichever finishes last
  // then owns the notice.
  const [extracting, setExtracting] = useState(false);
  const [notice, setNotice] = useState<LibraryNoticeValue | null>(null);
  const [importOpen, setImportOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // A ref keeps counting after the notice is cleared to null, so a number is not reused while the
  // component stays mounted, and raising it causes no extra render.
  const noticeSeq = useRef(0);
  // The first notice gets seq 1. The conditional spread omits openPuzzleId altogether when there
  // is no id, instead of storing it as undefined.
  const show = (kind: StatusKind, text: string, openPuzzleId?: string) =>
    setNotice({ kind, text, seq: ++noticeSeq.current, ...(openPuzzleId ? { openPuzzleId } : {}) });

  // Saves the user's own choice, not the effective filters derived below. It also runs after
  // mount, writing the parsed filters back once.
  useEffect(() => {
    updateWorkspaceSection('puzzles', { filters });
  }, [filters]);

  // The controls, table and queue all use these derived filters. Because they are computed from
  // the rows as well as the choice, any adjustment stays out of the filters state and is not
  // saved.
  const shownFilters = useMemo(() => effectiveFilters(rows, filters), [rows, filters]);
  const filtered = useMemo(() => filterPuzzleRows(rows, shownFilters), [rows, shownFilters]);
  // Summary, set names and themes come from all rows, so the figures and the dropdown options do
  // not shrink as filters are applied.
  const summary = useMemo(() => summarisePuzzles(rows), [rows]);
  const setNames = useMemo(() => puzzleSetNames(rows), [rows]);
  const themes = useMemo(() => puzzleThemes(rows), [rows]);
  // The queue follows the order of the filtered list and covers all of it, not just the 25 rows of
  // one table page. Nothing typed in the table's search reaches it.
  const queueIds = useMemo(() => filtered.map((row) => row.puzzle.id), [filtered]);
  const empty = rows.length === 0;
  // Merges into the latest state, so two changes made before a render both survive. A patch of
  // only the theme leaves set, source and mode as they were.
  const change = (patch: Partial<PuzzleFilters>) => setFilters((current) => ({ ...current, ...patch }));
  const openSingle = (puzzleId: string) => onOpen(puzzleId, [puzzleId]);

  const fetchDaily = async () => {
    setBusy('daily');
    // Clears the previous result so that an old message or its open button does not sit beside a
    // running action.
    setNotice(null);
    try {
      const puzzle = await importLichessDailyPuzzle();
      show('success', `Saved “${puzzle.title}” to “${puzzle.setName}”.`, puzzle.id);
    } catch (error) {
      // The message of an ImportError is shown to the user as it stands, so it has to be readable
      // text. Other errors go to the console and the user sees a general sentence.
      if (error instanceof ImportError) show('error', error.message);
      else {
        console.error('[puzzles] daily puzzle failed', error);
        show('error', 'The daily puzzle could not be fetched. Try again in a moment.');
      }
    } finally {
      // Runs on success and failure alike; without it both pairs of buttons would stay disabled
      // after an error.
      setBusy(null);
    }
  };

  const loadStarter = async () => {
    setBusy('starter');
    setNotice(null);
    try {
      const { added, updated, puzzleIds } = await loadStarterPuzzles();
      // With nothing added, the notice is plain information and offers no puzzle to open, even if
      // some were updated. An empty puzzleIds yields undefined, which show treats as no id.
      show(added > 0 ? 'success' : 'info', starterPuzzleMessage(added, updated), added > 0 ? puzzleIds[0] : undefined);
    } catch (error) {
      console.error('[puzzles] loading starter puzzles failed', error);
      show('error', 'The starter puzzles could not be saved. Check that the browser allows site storage, then try again.');
    } finally {
      setBusy(null);
    }
  };

  // Walks the stored reviews one at a time, loading each game and adding up the results for a
  // single closing notice. An exception ends the loop and replaces that notice with the general
  // error, so the totals gathered so far are not reported.
  const extract = async () => {
    setExtracting(true);
    setNotice(null);
    try {
      const reviews = await reviewsRepository.getAll();
      if (reviews.length === 0) {
        show('info', 'No reviewed games yet. Review a game in Games first.');
        // The finally block still runs on this early return, so the button is enabled again.
        return;
      }
      const totals = { added: 0, updated: 0, games: 0, errors: [] as string[] };
      for (const review of reviews) {
        const game = await gamesRepository.get(review.gameId);
        // A review whose game is no longer stored is skipped and counted nowhere.
        if (!game) continue;
        const result = await extractPuzzlesFromReview(game, review);
        totals.added += result.added;
        totals.updated += result.updated;
        // Counts only reviews that gave new puzzles: three reviews adding 2, 0 and 1 end with
        // added 3 and games 2.
        if (result.added > 0) totals.games += 1;
        // Keeps one error per review, so a single bad game cannot flood the list.
        if (result.errors.length > 0) totals.errors.push(result.errors[0]);
      }
      const { kind, text } = extractionNotice(totals);
      show(kind, text);
    } catch (error) {
      console.error('[puzzles] extracting from reviews failed', error);
      show('error', 'The puzzles could not be made from your reviewed games. Try again; if it keeps failing, report it from the Fixes page.');
    } finally {
      setExtracting(false);
    }
  };

  // In each column, value supplies the plain datum and render the displayed cell. The list is
  // rebuilt on each render because the title button closes over the current queueIds.
  const columns: DataTableColumn<PuzzleRow>[] = [
    {
      id: 'puzzle',
      header: 'Puzzle',
      rowHeader: true,
      value: (row) => row.puzzle.title,
      render: (row) => (
        <div className="puzzle-title-cell">
          <button
            type="button"
            className="puzzle-title-button"
            onClick={(event) => {
              // The row has its own click handler that opens the same puzzle; without this, one
              // click on the title would call onOpen twice.
              event.stopPropagation();
              onOpen(row.puzzle.id, queueIds);
            }}
          >
            {row.puzzle.title}
          </button>
          <span className="puzzle-set-name">{row.puzzle.setName}</span>
        </div>
      ),
    },
    {
      id: 'rating',
      header: 'Rating',
      numeric: true,
      // An unrated puzzle passes null here, and only the displayed text turns it into a word.
      value: (row) => row.puzzle.rating,
      render: (row) => (row.puzzle.rating === null ? 'Unrated' : formatInteger(row.puzzle.rating)),
    },
    { id: 'themes', header: 'Themes', value: (row) => humaniseThemes(row.puzzle.themes), render: (row) => themesCell(row.puzzle.themes) },
    { id: 'source', header: 'Source', value: (row) => puzzleSourceLabels[row.puzzle.source] ?? row.puzzle.source },
    {
      id: 'results',
      header: 'Solved / failed',
      numeric: true,
      // The column's value is the solved count alone; failures appear only in the text, so 7
      // solved and 2 failed has the value 7 and reads "7 / 2".
      value: (row) => row.puzzle.solvedCount,
      render: (row) => `${formatInteger(row.puzzle.solvedCount)} / ${formatInteger(row.puzzle.failedCount)}`,
    },
    { id: 'due', header: 'Due', value: dueKey, render: dueLabel },
  ];

  // The empty library is tested first, since advice to switch mode would not help when there are
  // no puzzles at all. The due case comes next because free practice may still have matches.
  const emptyMessage = empty
    ? 'No puzzles yet. Load the starter pack, fetch the Lichess daily puzzle or import a set.'
    : shownFilters.mode === 'due'
      ? 'No due puzzles match these filters. Switch to Free practice to see all.'
      : 'No puzzles match these filters.';
  // Built once and placed in one of two spots: below the starter panel while the library is empty,
  // otherwise inside the filter panel. When the first puzzles arrive, the same notice therefore
  // moves to the filters and is not lost with the starter panel.
  const noticeView = notice && <LibraryNotice notice={notice} onClose={() => setNotice(null)} onOpen={openSingle} />;

  return (
    <div className="puzzle-library" data-feedback-label="Puzzles library">
      <PageHeader
        title="Puzzles"
        actions={
          <>
            <Button onClick={() => setSettingsOpen(true)}>Practice settings</Button>
            <Button disabled={busy !== null} onClick={() => void fetchDaily()}>
              {busy === 'daily' ? 'Fetching…' : 'Lichess daily puzzle'}
            </Button>
            <Button variant="primary" onClick={() => setImportOpen(true)}>
              Import puzzles
            </Button>
          </>
        }
      />
      {empty && (
        <section className="puzzle-panel puzzle-start" aria-labelledby={`${ids}-start`} data-feedback-label="Puzzles getting started">
          <h2 id={`${ids}-start`}>Start with the starter pack</h2>
          <p>{formatInteger(starterPuzzles.length)} puzzles across five themed sets.</p>
          <div className="puzzle-buttons">
            <Button variant="primary" disabled={busy !== null} onClick={() => void loadStarter()}>
              {busy === 'starter' ? 'Loading…' : 'Load starter puzzles'}
            </Button>
            <Button disabled={busy !== null} onClick={() => void fetchDaily()}>
              {busy === 'daily' ? 'Fetching…' : 'Lichess daily puzzle'}
            </Button>
          </div>
        </section>
      )}
      {empty && noticeView}
      <section className="puzzle-summary" aria-label="Puzzle summary" data-feedback-label="Puzzle summary">
        <div className="puzzle-figure">
          <span className="puzzle-figure-label">Puzzles</span>
          <strong className="puzzle-figure-value">{formatInteger(summary.total)}</strong>
          <span className="puzzle-figure-note">
            in {formatInteger(summary.sets)} {summary.sets === 1 ? 'set' : 'sets'}
          </span>
        </div>
        <div className="puzzle-figure">
          <span className="puzzle-figure-label">Due for review now</span>
          <strong className="puzzle-figure-value">{formatInteger(summary.due)}</strong>
        </div>
        <div className="puzzle-figure">
          <span className="puzzle-figure-label">Solve accuracy</span>
          <strong className="puzzle-figure-value">{summary.accuracy === null ? 'No data' : formatPercent(summary.accuracy, 0)}</strong>
          <span className="puzzle-figure-note">First-try solves</span>
        </div>
      </section>
      <section className="puzzle-panel puzzle-filters" aria-labelledby={`${ids}-filters`} data-feedback-label="Puzzle filters">
        <h2 id={`${ids}-filters`}>Choose puzzles</h2>
        <div className="puzzle-filter-row">
          <label className="puzzle-select">
            <span>Puzzle set</span>
            <select value={shownFilters.setName} onChange={(event) => change({ setName: event.target.value })}>
              <option value="">All sets</option>
              {setNames.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </label>
          <label className="puzzle-select">
            <span>Source</span>
            <select value={shownFilters.source} onChange={(event) => change({ source: event.target.value as PuzzleSourceFilter })}>
              {puzzleSourceOptions.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </label>
          <label className="puzzle-select">
            <span>Theme</span>
            <select value={shownFilters.theme} onChange={(event) => change({ theme: event.target.value })}>
              <option value="">All themes</option>
              {themes.map((theme) => (
                <option key={theme} value={theme}>
                  {humaniseTheme(theme)}
                </option>
              ))}
            </select>
          </label>
        </div>
        <div className="puzzle-mode-row">
          <span className="puzzle-mode-label" id={`${ids}-mode`}>
            Practice mode
          </span>
          <SegmentedControl label="Practice mode" options={modeOptions} value={shownFilters.mode} onChange={(mode) => change({ mode })} />
        </div>
        <div className="puzzle-buttons">
          <Button variant="primary" disabled={filtered.length === 0} onClick={() => filtered[0] && onOpen(filtered[0].puzzle.id, queueIds)}>
            Start practice
          </Button>
          <Button disabled={extracting} onClick={() => void extract()}>
            {extracting ? 'Extracting…' : 'Extract from reviewed games'}
          </Button>
        </div>
        {!empty && noticeView}
      </section>
      <section className="puzzle-panel puzzle-list" aria-labelledby={`${ids}-list`} data-feedback-label="Puzzle list">
        <h2 id={`${ids}-list`}>Puzzle list</h2>
        <p>
          Showing {formatInteger(filtered.length)} of {formatInteger(rows.length)} puzzles.
        </p>
        <DataTable
          caption="Puzzles matching the filters"
          hideCaption
          columns={columns}
          rows={filtered}
          getRowId={(row) => row.puzzle.id}
          searchLabel="Search puzzles"
          pageSize={25}
          onRowClick={(row) => onOpen(row.puzzle.id, queueIds)}
          emptyMessage={emptyMessage}
        />
      </section>
      <PuzzleImportDialog
        open={importOpen}
        initialTab={empty ? 'starter' : 'lichess'}
        onClose={() => setImportOpen(false)}
        onOpenPuzzle={openSingle}
      />
      <Modal
        open={settingsOpen}
        onClose={() => setSettingsOpen(false)}
        title="Practice settings"
        wide
        footer={
          <Button variant="primary" onClick={() => setSettingsOpen(false)}>
            Done
          </Button>
        }
      >
        <FsrsTab />
      </Modal>
    </div>
  );
}
