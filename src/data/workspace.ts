// The device's memory of its screens, kept whole in one local preference and never synced.
import { sectionHref, type Route, type SectionId } from '../app/routes';
import type { Colour } from './records';

/**
 * The whole state is stored under this one key. Changing it leaves earlier saved state unread, and
 * every screen starts from its defaults.
 */
export const workspaceStateKey = 'chess-tarvel:workspace-state:v1';
/**
 * Both bounds are inclusive and whole, which lets clampRailWidth round first and still return
 * whole pixels.
 */
export const railWidthMin = 160;
export const railWidthMax = 600;
/**
 * Enforced when a review is written, not when the state is loaded; a longer stored map is cut back
 * at the next write.
 */
export const gameReviewMemoryLimit = 200;

/**
 * Every field is optional, so an empty object is the valid starting state.
 */
export interface GamesLibraryState {
  /** The games library checks each field when it restores them. */
  filters?: object;
  /** Where the page stood when the player left the library, with every game shown or not, and the game they opened. */
  scrollTop?: number;
  showAll?: boolean;
  openedGameId?: string;
}

/**
 * Ply and orientation are both required: a stored entry lacking a valid one is dropped on load.
 * The tab is simply left out when unknown.
 */
export interface GameReviewViewState {
  ply: number;
  orientation: Colour;
  tab?: string;
}

/**
 * A stored analysis counts only if its pgn is text. The other required fields have fallbacks, and
 * the optional ones are left out when their type is wrong.
 */
export interface AnalysisWorkspaceState {
  pgn: string;
  /** UCI moves from the root to the selected node. */
  selectedPath?: string[];
  selectedNodeId?: string;
  orientation: Colour;
  engineOn: boolean;
  /** A comma list of the open panels. */
  tab: string;
  studyId?: string;
  chapterIndex?: number;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

/**
 * Unlike the analysis, this section is never null after loading: each required field falls back on
 * its own.
 */
export interface OpeningsWorkspaceState {
  repertoireId: string | null;
  mode: 'edit' | 'practice';
  selectedNodeId: string | null;
  drillMode: 'line' | 'position';
  autoPlayLeadUp: boolean;
  engineOn: boolean;
  pauseAfterMove: boolean;
  panelState?: Record<string, boolean>;
}

export interface PuzzlesWorkspaceState {
  activePuzzleId: string | null;
  filters?: object;
  solveMode?: string;
}

export interface StatisticsWorkspaceState {
  filters?: object;
}

/**
 * A missing width was never set, while null records a choice of the default width. Code that
 * merges layouts must keep the two apart.
 */
export interface RailLayout {
  leftCollapsed?: boolean;
  rightCollapsed?: boolean;
  /** Whole pixels from 160 to 600, or null for the default width. */
  leftWidth?: number | null;
  rightWidth?: number | null;
}

/**
 * The setters build a new top-level object for each change and swap it in, so an object returned
 * earlier does not show later updates.
 */
export interface WorkspaceState {
  lastRouteBySection: Partial<Record<SectionId, string>>;
  gamesLibrary: GamesLibraryState;
  /** In order of last write, at most 200 games. */
  gameReviewById: Record<string, GameReviewViewState>;
  analysis: AnalysisWorkspaceState | null;
  openings: OpeningsWorkspaceState;
  puzzles: PuzzlesWorkspaceState;
  statistics: StatisticsWorkspaceState;
  railLayout: Record<string, RailLayout>;
}

/**
 * The sections served by the generic getter and updater. Routes, game reviews and rail layouts
 * have accessors of their own, which apply rules such as the game limit and the width bounds.
 */
export type WorkspaceSectionKey = 'gamesLibrary' | 'analysis' | 'openings' | 'puzzles' | 'statistics';

/**
 * Only the analysis accepts null, which clears it; the others take a partial object.
 */
export type WorkspaceSectionPatch<K extends WorkspaceSectionKey> = K extends 'analysis'
  ? Partial<AnalysisWorkspaceState> | null
  : Partial<WorkspaceState[K]>;

/**
 * Readonly guards this at compile time only, so states take a copy by spreading it rather than
 * holding this object.
 */
export const defaultOpeningsWorkspace: Readonly<OpeningsWorkspaceState> = {
  repertoireId: null,
  mode: 'edit',
  selectedNodeId: null,
  drillMode: 'line',
  autoPlayLeadUp: true,
  engineOn: false,
  pauseAfterMove: false,
};

/**
 * Builds new objects on each call, so a change inside one state cannot reach another.
 */
export function emptyWorkspaceState(): WorkspaceState {
  return {
    lastRouteBySection: {},
    gamesLibrary: {},
    gameReviewById: {},
    analysis: null,
    openings: { ...defaultOpeningsWorkspace },
    puzzles: { activePuzzleId: null },
    statistics: {},
    railLayout: {},
  };
}

// ---------------------------------------------------------------------------
// Sanitising what was stored

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns away NaN and the infinities. JSON cannot carry them, but widths passed in by callers can
 * be either.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isColour(value: unknown): value is Colour {
  return value === 'white' || value === 'black';
}

/**
 * Cuts towards zero and then applies the floor of 0, so 3.7 gives 3 and -2 gives 0.
 */
function wholePly(value: number): number {
  return Math.max(0, Math.trunc(value));
}

/** Null stays null; a finite number becomes whole pixels within the rail bounds; anything else counts as not given. */
export function clampRailWidth(value: unknown): number | null | undefined {
  if (value === null) return null;
  // Undefined tells callers to leave the field as it is, which null could not do because null is
  // itself a valid width.
  if (!isFiniteNumber(value)) return undefined;
  // Adding a half and flooring rounds halves up: 200.5 gives 201. The bounds then turn 100 into
  // 160 and 700 into 600.
  return Math.min(railWidthMax, Math.max(railWidthMin, Math.floor(value + 0.5)));
}

function sanitiseRoutes(value: unknown): WorkspaceState['lastRouteBySection'] {
  const routes: Record<string, string> = {};
  if (!isPlainObject(value)) return routes;
  for (const [section, route] of Object.entries(value)) {
    // Only the '#/' prefix is checked; the section name and the rest of the route are kept as
    // stored.
    if (typeof route === 'string' && route.startsWith('#/')) routes[section] = route;
  }
  return routes;
}

function sanitiseGamesLibrary(value: unknown): GamesLibraryState {
  const state: GamesLibraryState = {};
  if (!isPlainObject(value)) return state;
  // Only the outer shape is checked; the fields inside pass through untouched.
  if (isPlainObject(value.filters)) state.filters = value.filters;
  if (isFiniteNumber(value.scrollTop)) state.scrollTop = value.scrollTop;
  if (typeof value.showAll === 'boolean') state.showAll = value.showAll;
  if (typeof value.openedGameId === 'string') state.openedGameId = value.openedGameId;
  return state;
}

function sanitiseGameReviews(value: unknown): Record<string, GameReviewViewState> {
  const reviews: Record<string, GameReviewViewState> = {};
  if (!isPlainObject(value)) return reviews;
  for (const [gameId, entry] of Object.entries(value)) {
    // Without a valid ply and side there is no view to restore, so the entry is skipped and the
    // other games are kept.
    if (!isPlainObject(entry) || !isFiniteNumber(entry.ply) || !isColour(entry.orientation)) continue;
    const view: GameReviewViewState = { ply: wholePly(entry.ply), orientation: entry.orientation };
    if (typeof entry.tab === 'string') view.tab = entry.tab;
    reviews[gameId] = view;
  }
  return reviews;
}

function sanitiseAnalysis(value: unknown): AnalysisWorkspaceState | null {
  // An empty pgn is still text and passes; a missing one makes the whole analysis null.
  if (!isPlainObject(value) || typeof value.pgn !== 'string') return null;
  // The engine flag is read by truthiness, so a stored 1 counts as on. The openings section is
  // stricter and accepts only real booleans.
  const analysis: AnalysisWorkspaceState = {
    pgn: value.pgn,
    orientation: isColour(value.orientation) ? value.orientation : 'white',
    engineOn: Boolean(value.engineOn),
    tab: typeof value.tab === 'string' ? value.tab : 'engine',
    updatedAt: isFiniteNumber(value.updatedAt) ? value.updatedAt : 0,
  };
  const path = value.selectedPath;
  // One move that is not text drops the whole path, since the remaining moves would no longer lead
  // from the root to the same node.
  if (Array.isArray(path) && path.every((move) => typeof move === 'string')) analysis.selectedPath = path;
  if (typeof value.selectedNodeId === 'string') analysis.selectedNodeId = value.selectedNodeId;
  if (typeof value.studyId === 'string') analysis.studyId = value.studyId;
  if (isFiniteNumber(value.chapterIndex)) analysis.chapterIndex = value.chapterIndex;
  return analysis;
}

function sanitiseOpenings(value: unknown): OpeningsWorkspaceState {
  // An empty object in place of a bad value lets the field checks below produce the defaults
  // without a separate branch.
  const stored = isPlainObject(value) ? value : {};
  const booleanOr = (field: unknown, fallback: boolean) => (typeof field === 'boolean' ? field : fallback);
  const openings: OpeningsWorkspaceState = {
    repertoireId: typeof stored.repertoireId === 'string' ? stored.repertoireId : null,
    mode: stored.mode === 'practice' ? 'practice' : 'edit',
    selectedNodeId: typeof stored.selectedNodeId === 'string' ? stored.selectedNodeId : null,
    drillMode: stored.drillMode === 'position' ? 'position' : 'line',
    autoPlayLeadUp: booleanOr(stored.autoPlayLeadUp, defaultOpeningsWorkspace.autoPlayLeadUp),
    engineOn: booleanOr(stored.engineOn, defaultOpeningsWorkspace.engineOn),
    pauseAfterMove: booleanOr(stored.pauseAfterMove, defaultOpeningsWorkspace.pauseAfterMove),
  };
  if (isPlainObject(stored.panelState)) {
    const panels: Record<string, boolean> = {};
    // Panels are filtered one by one: { explorer: true, notes: 'open' } keeps only explorer. With
    // none left, panelState is an empty object rather than absent.
    for (const [panel, open] of Object.entries(stored.panelState)) {
      if (typeof open === 'boolean') panels[panel] = open;
    }
    openings.panelState = panels;
  }
  return openings;
}

/**
 * The active puzzle is always present, as an id or null; filters and solve mode appear only when
 * stored with the right type.
 */
function sanitisePuzzles(value: unknown): PuzzlesWorkspaceState {
  const stored = isPlainObject(value) ? value : {};
  const puzzles: PuzzlesWorkspaceState = {
    activePuzzleId: typeof stored.activePuzzleId === 'string' ? stored.activePuzzleId : null,
  };
  if (isPlainObject(stored.filters)) puzzles.filters = stored.filters;
  if (typeof stored.solveMode === 'string') puzzles.solveMode = stored.solveMode;
  return puzzles;
}

function sanitiseStatistics(value: unknown): StatisticsWorkspaceState {
  return isPlainObject(value) && isPlainObject(value.filters) ? { filters: value.filters } : {};
}

function sanitiseRailLayout(value: unknown): Record<string, RailLayout> {
  const layouts: Record<string, RailLayout> = {};
  if (!isPlainObject(value)) return layouts;
  for (const [workspace, entry] of Object.entries(value)) {
    if (!isPlainObject(entry)) continue;
    const layout: RailLayout = {};
    if (typeof entry.leftCollapsed === 'boolean') layout.leftCollapsed = entry.leftCollapsed;
    if (typeof entry.rightCollapsed === 'boolean') layout.rightCollapsed = entry.rightCollapsed;
    // Stored widths pass through the same clamp as live ones, so bounds changed here also apply to
    // layouts saved earlier.
    const leftWidth = clampRailWidth(entry.leftWidth);
    if (leftWidth !== undefined) layout.leftWidth = leftWidth;
    const rightWidth = clampRailWidth(entry.rightWidth);
    if (rightWidth !== undefined) layout.rightWidth = rightWidth;
    // A workspace whose fields were all invalid gets no entry, which reads the same as one never
    // adjusted.
    if (Object.keys(layout).length > 0) layouts[workspace] = layout;
  }
  return layouts;
}

/** A well-formed state from anything parsed; wrong types fall back field by field. */
export function sanitiseWorkspaceState(value: unknown): WorkspaceState {
  // For a plain object with keys missing, each section's sanitiser receives undefined and returns
  // its own defaults, so a partial state is filled up.
  if (!isPlainObject(value)) return emptyWorkspaceState();
  return {
    lastRouteBySection: sanitiseRoutes(value.lastRouteBySection),
    gamesLibrary: sanitiseGamesLibrary(value.gamesLibrary),
    gameReviewById: sanitiseGameReviews(value.gameReviewById),
    analysis: sanitiseAnalysis(value.analysis),
    openings: sanitiseOpenings(value.openings),
    puzzles: sanitisePuzzles(value.puzzles),
    statistics: sanitiseStatistics(value.statistics),
    railLayout: sanitiseRailLayout(value.railLayout),
  };
}

// ---------------------------------------------------------------------------
// Loading and saving

let state: WorkspaceState = emptyWorkspaceState();
/**
 * Tells a state not yet loaded from one that loaded as empty, since both look the same in the
 * state itself.
 */
let loaded = false;

/** The page's local preference store, or null where there is none or it is refused. */
export function workspaceStorage(): Storage | null {
  try {
    // The typeof check covers environments without localStorage. The catch covers browsers that
    // throw on mere access, which typeof triggers too.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The other accessors come through here, so whichever is called first does the reading and the
 * rest share the result.
 */
export function loadWorkspaceState(): WorkspaceState {
  if (loaded) return state;
  // Marked first: storage is read at most once per page, whatever happens.
  loaded = true;
  state = emptyWorkspaceState();
  try {
    const text = workspaceStorage()?.getItem(workspaceStateKey);
    // Empty text is treated like a missing key and not parsed. If parsing throws, nothing is
    // assigned from it and the catch leaves the defaults.
    if (text) state = sanitiseWorkspaceState(JSON.parse(text));
  } catch {
    state = emptyWorkspaceState();
  }
  return state;
}

/** Drops the memory so that the next use loads again; for tests. */
export function unloadWorkspaceState(): void {
  // Storage is left untouched; clearing the flag is what makes the next accessor read it again.
  loaded = false;
  state = emptyWorkspaceState();
}

/**
 * Writes the whole state each time. Going through loadWorkspaceState means that a save before any
 * load writes back what was stored instead of overwriting it with defaults.
 */
export function saveWorkspaceState(): void {
  try {
    workspaceStorage()?.setItem(workspaceStateKey, JSON.stringify(loadWorkspaceState()));
  } catch {
    // A full or refused store: the memory stays authoritative for this page.
  }
}

/**
 * Callers must have loaded first, as the save goes through loadWorkspaceState and would otherwise
 * read storage and replace the new state. The assignment comes before the save because the save
 * serialises the module's state.
 */
function replaceState(next: WorkspaceState): void {
  state = next;
  saveWorkspaceState();
}

// ---------------------------------------------------------------------------
// Accessors

export function getWorkspaceSection<K extends WorkspaceSectionKey>(section: K): WorkspaceState[K] {
  // Hands out the held object itself, not a copy, so changes belong in the update functions, which
  // also save.
  return loadWorkspaceState()[section];
}

/**
 * The patch is merged as given and not sanitised here; stored values are checked when they are
 * next loaded. The merge is shallow, so a nested object such as filters is replaced whole.
 */
export function updateWorkspaceSection<K extends WorkspaceSectionKey>(
  section: K,
  patch: WorkspaceSectionPatch<K>,
): WorkspaceState[K] {
  const current = loadWorkspaceState();
  let value: WorkspaceState[WorkspaceSectionKey];
  if (section === 'analysis') {
    const analysisPatch = patch as Partial<AnalysisWorkspaceState> | null;
    if (analysisPatch === null) {
      value = null;
    } else {
      // After a clear, or on first use, the patch lands on these defaults, so { pgn: '1. d4' }
      // alone yields a complete analysis.
      const base = current.analysis ?? { pgn: '', orientation: 'white', engineOn: false, tab: 'engine', updatedAt: 0 };
      // Every patch refreshes the time unless it brings its own updatedAt, so it has to come after
      // both spreads.
      value = { ...base, ...analysisPatch, updatedAt: analysisPatch.updatedAt ?? Date.now() };
    }
  } else {
    value = { ...(current[section] as object), ...(patch as object) } as WorkspaceState[K];
  }
  replaceState({ ...current, [section]: value });
  return value as WorkspaceState[K];
}

export function getGameReviewState(gameId: string): GameReviewViewState | undefined {
  return loadWorkspaceState().gameReviewById[gameId];
}

/**
 * Merges the patch over the game's previous entry, and even an empty patch counts as a write: the
 * game moves to the newest place and is saved.
 */
export function setGameReviewState(
  gameId: string,
  patch: { ply?: number; orientation?: Colour; tab?: string },
): GameReviewViewState {
  const current = loadWorkspaceState();
  const previous = current.gameReviewById[gameId];
  // A given ply of 0 is kept, since the test is for undefined and not for a falsy value.
  const entry: GameReviewViewState = {
    ply: patch.ply !== undefined ? wholePly(patch.ply) : (previous?.ply ?? 0),
    orientation: patch.orientation ?? previous?.orientation ?? 'white',
  };
  const tab = patch.tab ?? previous?.tab;
  if (tab !== undefined) entry.tab = tab;

  // Re-added at the end, so the map stays in order of last write.
  const entries = Object.entries(current.gameReviewById).filter(([id]) => id !== gameId);
  entries.push([gameId, entry]);
  // Drops from the front, where the oldest writes are: 201 entries are sliced from index 1. The
  // lower bound of 0 matters for short lists: with 150 entries the start would be -50, which slice
  // counts from the end, keeping only the last 50.
  const kept = entries.slice(Math.max(0, entries.length - gameReviewMemoryLimit));
  replaceState({ ...current, gameReviewById: Object.fromEntries(kept) });
  return entry;
}

export function getRailLayout(workspaceId: string): RailLayout {
  // The fallback object is new and not stored, so reading an unknown workspace adds nothing to the
  // state.
  return loadWorkspaceState().railLayout[workspaceId] ?? {};
}

export function setRailLayout(workspaceId: string, patch: RailLayout): RailLayout {
  const current = loadWorkspaceState();
  // Works on a copy so that a layout handed out earlier by getRailLayout stays as it was.
  // Spreading undefined gives an empty object for a workspace not seen before.
  const layout: RailLayout = { ...current.railLayout[workspaceId] };
  if (typeof patch.leftCollapsed === 'boolean') layout.leftCollapsed = patch.leftCollapsed;
  if (typeof patch.rightCollapsed === 'boolean') layout.rightCollapsed = patch.rightCollapsed;
  const leftWidth = clampRailWidth(patch.leftWidth);
  // Tested against undefined and not for truthiness, so that null gets through and restores the
  // default width.
  if (leftWidth !== undefined) layout.leftWidth = leftWidth;
  const rightWidth = clampRailWidth(patch.rightWidth);
  if (rightWidth !== undefined) layout.rightWidth = rightWidth;
  replaceState({ ...current, railLayout: { ...current.railLayout, [workspaceId]: layout } });
  return layout;
}

/** The route as a hash href, its query included. */
export function routeHref(route: Route): string {
  const query = route.query.toString();
  // The question mark is added only for a query with content, so a bare section compares equal to
  // its plain href.
  return sectionHref(route.section, route.params) + (query ? `?${query}` : '');
}

export function rememberSectionRoute(route: Route): void {
  const href = routeHref(route);
  // The bare root is what opens without any memory, so it clears the entry instead of being
  // stored. A root with a query differs from the plain href and is remembered.
  if (href === sectionHref(route.section)) {
    forgetSectionRoute(route.section);
    return;
  }
  const current = loadWorkspaceState();
  // Visiting the same route again skips the save, which would otherwise serialise and write the
  // entire state.
  if (current.lastRouteBySection[route.section] === href) return;
  replaceState({ ...current, lastRouteBySection: { ...current.lastRouteBySection, [route.section]: href } });
}

/**
 * Undefined means that nothing is remembered, and the caller decides where the section opens.
 */
export function lastSectionRoute(section: SectionId): string | undefined {
  return loadWorkspaceState().lastRouteBySection[section];
}

export function forgetSectionRoute(section: SectionId): void {
  const current = loadWorkspaceState();
  // Leaves early when there is nothing to drop, so repeated visits to a section root cost no
  // write.
  if (current.lastRouteBySection[section] === undefined) return;
  // Copies the other routes without this key. Setting it to undefined instead would keep the key
  // in memory, although JSON would leave it out of the saved text.
  const { [section]: _dropped, ...rest } = current.lastRouteBySection;
  replaceState({ ...current, lastRouteBySection: rest });
}
