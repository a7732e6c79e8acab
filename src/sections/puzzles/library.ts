// The puzzle library's rows, their order, filters and summary, and the texts the library reports.
import { formatDate, formatInteger } from '../../chess/format';
import type { PuzzleRecord, PuzzleSource, SrsCard } from '../../data/records';
import { humaniseTheme, puzzleSourceLabels } from './puzzleText';

/**
 * card is null when no practice card exists for the puzzle, which counts the same as a new card.
 * isDue is fixed when the rows are built and does not move on with the clock.
 */
export interface PuzzleRow {
  puzzle: PuzzleRecord;
  card: SrsCard | null;
  isDue: boolean;
}

export type PuzzleSourceFilter = 'all' | PuzzleSource;
export type PuzzleMode = 'due' | 'all';

/**
 * An empty setName or theme means no restriction, as “all” does for the source.
 */
export interface PuzzleFilters {
  setName: string;
  source: PuzzleSourceFilter;
  theme: string;
  mode: PuzzleMode;
}

export interface PuzzleLibrarySummary {
  total: number;
  due: number;
  sets: number;
  /** Percentage of first-try solves, or null when nothing was solved or failed yet. */
  accuracy: number | null;
}

export type SessionOutcome = 'solved' | 'failed';

export const defaultPuzzleFilters: Readonly<PuzzleFilters> = { setName: '', source: 'all', theme: '', mode: 'due' };

/**
 * Also the list of source values accepted from saved filters, so a source missing here would be
 * reset to “all” on reading.
 */
export const puzzleSourceOptions: readonly { value: PuzzleSourceFilter; label: string }[] = [
  { value: 'all', label: 'All sources' },
  { value: 'lichess', label: puzzleSourceLabels.lichess },
  { value: 'pgn', label: puzzleSourceLabels.pgn },
  { value: 'game-blunder', label: puzzleSourceLabels['game-blunder'] },
  { value: 'manual', label: puzzleSourceLabels.manual },
];

/**
 * Numeric comparison puts “Fork 9” before “Fork 10”; plain text order would reverse them.
 */
const collator = new Intl.Collator('en-GB', { numeric: true });

function isNewCard(card: SrsCard | null): boolean {
  return !card || card.state === 'new';
}

/** Empty for new puzzles, so they come first; else the due time. */
export function dueKey(row: PuzzleRow): string {
  // The cast holds because a missing card has already been treated as new.
  return isNewCard(row.card) ? '' : (row.card as SrsCard).dueAt;
}

export function buildPuzzleRows(puzzles: readonly PuzzleRecord[], cards: readonly SrsCard[], now: Date = new Date()): PuzzleRow[] {
  // Due times are compared as text. This matches time order as long as dueAt has the same UTC form
  // that toISOString gives; another format or offset would break both the due test and the sort.
  const nowText = now.toISOString();
  const cardByPuzzle = new Map<string, SrsCard>();
  for (const card of cards) {
    // Target ids may be shared between card types, so the type is tested too. If a puzzle has
    // several cards, the first in the list is used.
    if (card.targetType === 'puzzle' && !cardByPuzzle.has(card.targetId)) cardByPuzzle.set(card.targetId, card);
  }
  const rows = puzzles.map((puzzle): PuzzleRow => {
    const card = cardByPuzzle.get(puzzle.id) ?? null;
    return { puzzle, card, isDue: isNewCard(card) || (card as SrsCard).dueAt <= nowText };
  });
  // Keys are worked out once per row, before sorting, instead of again in every comparison.
  const keys = new Map(rows.map((row) => [row, dueKey(row)]));
  // Sorts the new array made by map, so the caller's puzzle list keeps its order. The empty key
  // sorts before any date, then the title decides, and the id settles equal titles so that the
  // order does not depend on the input.
  return rows.sort((a, b) => {
    const ka = keys.get(a) as string;
    const kb = keys.get(b) as string;
    if (ka !== kb) return ka < kb ? -1 : 1;
    const byTitle = collator.compare(a.puzzle.title, b.puzzle.title);
    if (byTitle !== 0) return byTitle;
    return a.puzzle.id < b.puzzle.id ? -1 : a.puzzle.id > b.puzzle.id ? 1 : 0;
  });
}

/** A saved set or theme that no row has counts as "all". */
export function effectiveFilters(rows: readonly PuzzleRow[], filters: PuzzleFilters): PuzzleFilters {
  const setKnown = filters.setName === '' || rows.some((row) => row.puzzle.setName === filters.setName);
  const themeKnown = filters.theme === '' || rows.some((row) => row.puzzle.themes.includes(filters.theme));
  // Hands back the same object when nothing needs correcting, so callers can compare by identity.
  if (setKnown && themeKnown) return filters;
  return { ...filters, setName: setKnown ? filters.setName : '', theme: themeKnown ? filters.theme : '' };
}

/**
 * All four conditions must hold, and the rows keep their order. Names are matched exactly, so a
 * set that no longer exists gives an empty list unless the filters were corrected first.
 */
export function filterPuzzleRows(rows: readonly PuzzleRow[], filters: PuzzleFilters): PuzzleRow[] {
  return rows.filter(
    (row) =>
      (filters.setName === '' || row.puzzle.setName === filters.setName) &&
      (filters.source === 'all' || row.puzzle.source === filters.source) &&
      (filters.theme === '' || row.puzzle.themes.includes(filters.theme)) &&
      (filters.mode === 'all' || row.isDue),
  );
}

export function summarisePuzzles(rows: readonly PuzzleRow[]): PuzzleLibrarySummary {
  let solved = 0;
  let failed = 0;
  let due = 0;
  const sets = new Set<string>();
  for (const row of rows) {
    solved += row.puzzle.solvedCount;
    failed += row.puzzle.failedCount;
    // New puzzles are included here, since a row without a reviewed card counts as due.
    if (row.isDue) due += 1;
    sets.add(row.puzzle.setName);
  }
  const attempts = solved + failed;
  // The percentage is not rounded: 3 solves in 4 attempts give 75, and 1 in 3 gives a long
  // fraction for the display to format.
  return { total: rows.length, due, sets: sets.size, accuracy: attempts > 0 ? (solved / attempts) * 100 : null };
}

export function puzzleSetNames(rows: readonly PuzzleRow[]): string[] {
  return [...new Set(rows.map((row) => row.puzzle.setName))].sort(new Intl.Collator('en-GB').compare);
}

export function puzzleThemes(rows: readonly PuzzleRow[]): string[] {
  const themes = new Set<string>();
  for (const row of rows) for (const theme of row.puzzle.themes) themes.add(theme);
  // Sorting goes by the label the user reads, while the returned values stay the raw theme names
  // that the filters match. Labels are prepared once to keep the comparison cheap.
  const label = new Map([...themes].map((theme) => [theme, humaniseTheme(theme)]));
  const compare = new Intl.Collator('en-GB').compare;
  return [...themes].sort((a, b) => compare(label.get(a) as string, label.get(b) as string));
}

export function dueLabel(row: PuzzleRow): string {
  // Has to come before the due test, because new puzzles are due as well and would otherwise read
  // “Due now”.
  if (isNewCard(row.card)) return 'New';
  if (row.isDue) return 'Due now';
  return `Due ${formatDate((row.card as SrsCard).dueAt)}`;
}

const sourceValues = new Set<string>(puzzleSourceOptions.map((option) => option.value));

/** Each stored field on its own; anything an older or damaged state left falls back to its default. */
export function parsePuzzleFilters(stored: unknown): PuzzleFilters {
  // Returns a copy, so a caller that changes its filters cannot alter the shared defaults. An
  // array passes this test but has none of the fields, so it ends as the defaults too.
  if (typeof stored !== 'object' || stored === null) return { ...defaultPuzzleFilters };
  const value = stored as Record<string, unknown>;
  return {
    setName: typeof value.setName === 'string' ? value.setName : defaultPuzzleFilters.setName,
    source: typeof value.source === 'string' && sourceValues.has(value.source) ? (value.source as PuzzleSourceFilter) : 'all',
    theme: typeof value.theme === 'string' ? value.theme : defaultPuzzleFilters.theme,
    mode: value.mode === 'due' || value.mode === 'all' ? value.mode : defaultPuzzleFilters.mode,
  };
}

/** A failure stays a failure for the session; a later failure overrides an earlier solve. */
export function mergeSessionOutcome(
  outcomes: ReadonlyMap<string, SessionOutcome>,
  puzzleId: string,
  outcome: SessionOutcome,
): ReadonlyMap<string, SessionOutcome> {
  const stored = outcomes.get(puzzleId);
  // Returning the same map tells React that nothing changed. After “failed”, a “solved” is
  // ignored; after “solved”, a “failed” goes on to the copy below.
  if (stored === outcome || (stored === 'failed' && outcome === 'solved')) return outcomes;
  // The old map may be the current React state, so the change is made on a copy.
  const next = new Map(outcomes);
  next.set(puzzleId, outcome);
  return next;
}

export interface PuzzleQueueItem {
  id: string;
  title: string;
  rating: number | null;
  setName: string;
  outcome?: SessionOutcome;
}

/**
 * queue is present just when the open puzzle belongs to a queue of at least two. Its index starts
 * at 0, and its total may exceed the number of queueItems when puzzles were deleted.
 */
export interface SolverQueueView {
  queue?: { index: number; total: number };
  queueItems: PuzzleQueueItem[];
  hasNext: boolean;
}

/** What the solver is told of the session queue for the open puzzle. */
export function solverQueueView(
  rows: readonly PuzzleRow[],
  queue: readonly string[],
  activeId: string,
  outcomes: ReadonlyMap<string, SessionOutcome>,
): SolverQueueView {
  const byId = new Map(rows.map((row) => [row.puzzle.id, row.puzzle]));
  const index = queue.indexOf(activeId);
  // Without a queue the open puzzle is listed alone, so the solver still has one item.
  const ids = queue.length > 0 ? queue : [activeId];
  const queueItems: PuzzleQueueItem[] = [];
  for (const id of ids) {
    const puzzle = byId.get(id);
    // An id whose puzzle was deleted is skipped in the list but keeps its place in the queue, so
    // index and total do not shift during a session.
    if (!puzzle) continue;
    const outcome = outcomes.get(id);
    queueItems.push({ id, title: puzzle.title, rating: puzzle.rating, setName: puzzle.setName, ...(outcome ? { outcome } : {}) });
  }
  // The test for -1 matters: without it, a puzzle outside the queue would get queue[0] as its next
  // one.
  const nextId = index >= 0 ? queue[index + 1] : undefined;
  // hasNext looks at the directly following id alone. In a, b, gone, c with b open it is false,
  // even though c still exists.
  return {
    ...(index >= 0 && queue.length >= 2 ? { queue: { index, total: queue.length } } : {}),
    queueItems,
    hasNext: nextId !== undefined && byId.has(nextId),
  };
}

/**
 * Gives the following id without checking that its puzzle still exists; that knowledge is in
 * hasNext. The last puzzle and one outside the queue both give undefined.
 */
export function nextQueuedPuzzle(queue: readonly string[], activeId: string): string | undefined {
  const index = queue.indexOf(activeId);
  return index >= 0 ? queue[index + 1] : undefined;
}

const plural = (count: number, one: string, many: string) => `${formatInteger(count)} ${count === 1 ? one : many}`;

export interface ExtractionTotals {
  added: number;
  updated: number;
  /** Games that added at least one puzzle. */
  games: number;
  /** The first error of every game that reported errors. */
  errors: string[];
}

/**
 * The first case that fits decides: new puzzles, then known ones, then neither. Errors enter the
 * text just in the last case, where they may explain the empty result.
 */
export function extractionNotice(totals: ExtractionTotals): { kind: 'success' | 'info' | 'warning'; text: string } {
  if (totals.added > 0) {
    let text = `Added ${plural(totals.added, 'new puzzle', 'new puzzles')} from ${plural(totals.games, 'reviewed game', 'reviewed games')} to \u201cMistakes from my games\u201d.`;
    if (totals.updated > 0) text += ` ${plural(totals.updated, 'puzzle was', 'puzzles were')} already in your set.`;
    return { kind: 'success', text };
  }
  if (totals.updated > 0) {
    return { kind: 'info', text: `No new puzzles. ${plural(totals.updated, 'puzzle is', 'puzzles are')} already in your set.` };
  }
  let text = 'No new puzzles found in your reviewed games.';
  if (totals.errors.length > 0) {
    // The list holds one entry per game with errors, so its length is the number of games.
    text += ` ${plural(totals.errors.length, 'game was', 'games were')} skipped. For example: ${totals.errors[0]}`;
  }
  return { kind: 'warning', text };
}
