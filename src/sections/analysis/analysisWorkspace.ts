// The analysis page's state rules: how it starts, what it remembers, what the board draws.
import {
  createAnalysisTree, currentNode, gotoMainLinePly, hasMoves, isTreeEmpty, pathToNode, selectNode, selectUciPath,
  treeFromMoves, treeFromParsedGame, treeNodeLabel, uciPathToNode, validateFen, type AnalysisTree,
} from '../../chess/analysisTree';
import { formatScore } from '../../chess/format';
import { parsePgn, type ParsedGame } from '../../chess/pgn/reader';
import { gameTitle } from '../../chess/pgn/tags';
import { exportTreePgn } from '../../chess/pgn/treeWriter';
import { legalMoves, standardStartFen, type Colour } from '../../chess/rules';
import type { AnalysisCoachContext } from '../../coach/prompts';
import type { AnalysisWorkspaceState } from '../../data/workspace';
import type { EngineLine } from '../../engine/uciParse';
import type { BoardArrow, BoardMark } from '../../ui/board';
import { keyboardBoardSelector } from '../../ui/board/boardKeys';

/**
 * These keys are also what gets saved in the workspace's `tab` text, so renaming one makes saved
 * layouts lose that panel.
 */
export type AnalysisPanelKey = 'explorer' | 'transfer' | 'save' | 'engine' | 'moves' | 'notesCoach';
export type AnalysisPanels = Record<AnalysisPanelKey, boolean>;

/**
 * Fixes the order in which open panels are written to `tab` and in which the record is rebuilt.
 */
export const analysisPanelOrder: readonly AnalysisPanelKey[] = ['explorer', 'transfer', 'save', 'engine', 'moves', 'notesCoach'];
export const analysisPanelTitles: Readonly<Record<AnalysisPanelKey, string>> = {
  explorer: 'Opening explorer',
  transfer: 'Studies & Load / Export',
  save: 'Save & Sparring',
  engine: 'Engine',
  moves: 'Moves',
  notesCoach: 'Notes & Coach',
};
export const defaultAnalysisPanels: Readonly<AnalysisPanels> = {
  explorer: true, transfer: false, save: false, engine: true, moves: true, notesCoach: false,
};

export const invalidFenLinkMessage = 'Position link is not a valid FEN; showing the starting position.';
export const resetQuestion = 'Clear all moves, variations and comments? This cannot be undone.';
export const replaceQuestion = 'Replace the moves, variations and comments on the board? This cannot be undone.';
export const analysisDepthChoices: readonly number[] = [10, 14, 18, 22];
export const coachPvLimit = 8;
/**
 * An odd limit, so a long engine line cut to it already ends with the side to move.
 */
export const puzzleSolutionLimit = 5;
export const noticeAutoCloseMs = 5000;
/** An unknown date: the writer would fill in today, and a saved game's id depends on its date. */
export const undatedTag = '????.??.??';

export type NoticeKind = 'error' | 'warning' | 'success';
export interface AnalysisNotice {
  kind: NoticeKind;
  text: string;
}

/**
 * The saved form is a comma list in panel order; the defaults give "explorer,engine,moves".
 * `panelsFromTab` reads it back.
 */
export function panelsToTab(panels: AnalysisPanels): string {
  return analysisPanelOrder.filter((key) => panels[key]).join(',');
}

/**
 * Accepts whatever an earlier save left behind, and returns a new object in every case, so a
 * caller cannot change the shared defaults through it.
 */
export function panelsFromTab(tab: string | undefined): AnalysisPanels {
  if (!tab) return { ...defaultAnalysisPanels };
  // Unknown pieces are dropped, and one known key is enough for the text to count as a panel list:
  // "moves, save ,bogus" opens moves and save.
  const keys = tab.split(',').map((piece) => piece.trim()).filter((piece): piece is AnalysisPanelKey =>
    (analysisPanelOrder as readonly string[]).includes(piece));
  if (keys.length > 0) {
    // Walks all the panels and not just the saved ones, so those not named are explicitly false.
    const panels = Object.fromEntries(analysisPanelOrder.map((key) => [key, keys.includes(key)])) as AnalysisPanels;
    return panels;
  }
  // Older versions saved one word for the open tab.
  const single = tab.trim();
  // Reached only when no piece is a panel key. A saved "engine" or "moves" is handled above and
  // opens that one panel.
  if (single === 'coach') return { ...defaultAnalysisPanels, notesCoach: true };
  if (single === 'library') return { ...defaultAnalysisPanels, transfer: true, save: true };
  return { ...defaultAnalysisPanels };
}

// ---------------------------------------------------------------- the route

export interface AnalysisRouteStart {
  fen: string | null;
  gameId: string | null;
  /**
   * Any finite number passes, so range is not checked here; `treeFromStoredGame` leaves that to
   * the move to a main-line ply.
   */
  ply: number | null;
  spar: boolean;
  side: Colour | null;
  study: string | null;
}

/**
 * Turns the query into a start in which a game id excludes the others: `fen`, `study` and `spar`
 * are cleared when `gameId` is present, so later code need not rank them. `side` and `ply` are
 * kept, as they can go with a game.
 */
export function readAnalysisRoute(query: URLSearchParams): AnalysisRouteStart {
  const text = (key: string) => {
    // Blank values count as absent. Without this, `ply=` would become 0, since `Number('')` is 0,
    // and not null.
    const value = query.get(key);
    return value === null || value.trim() === '' ? null : value;
  };
  const plyText = text('ply');
  const ply = plyText === null ? null : Number(plyText);
  const side = query.get('side');
  const gameId = text('gameId');
  return {
    fen: gameId ? null : text('fen'),
    gameId,
    ply: ply !== null && Number.isFinite(ply) ? ply : null,
    spar: !gameId && query.get('spar') === '1',
    side: side === 'white' || side === 'black' ? side : null,
    study: gameId ? null : text('study'),
  };
}

/**
 * `side` and `ply` are left out because they only refine another start; alone they must not push
 * aside the remembered board.
 */
export function isFreshStart(route: AnalysisRouteStart): boolean {
  return route.fen !== null || route.gameId !== null || route.study !== null || route.spar;
}

/**
 * No FEN means the standard start without a notice, while a bad one gives the same board with an
 * error. A good one is built from the validator's `fen` and not from the raw parameter.
 */
export function treeFromFenParam(fen: string | null): { tree: AnalysisTree; notice: AnalysisNotice | null } {
  if (fen === null) return { tree: createAnalysisTree(), notice: null };
  const checked = validateFen(fen);
  if (!checked.ok) return { tree: createAnalysisTree(), notice: { kind: 'error', text: invalidFenLinkMessage } };
  return { tree: createAnalysisTree(checked.fen), notice: null };
}

/** A saved board: its tree, or the standard start when the PGN holds nothing worth showing or cannot be read. */
export function restoreTree(saved: AnalysisWorkspaceState): AnalysisTree {
  // The standard start is the result for an empty, bare or unreadable PGN, and the selection below
  // is applied to it as well.
  let tree = createAnalysisTree();
  if (saved.pgn.trim() !== '') {
    try {
      const game = parsePgn(saved.pgn)[0];
      // A game without moves still counts if its root carries a comment, arrows or coloured
      // squares, or if it starts elsewhere. Headers alone do not.
      if (game && (game.moves.length > 0 || game.root.comment !== '' || game.root.arrows.length > 0
        || game.root.squares.length > 0 || game.startFen !== standardStartFen)) {
        tree = treeFromParsedGame(game);
        // The remembered copy marks a board without a date of its own; it stays without one.
        if (tree.headers.Date === undatedTag) {
          const { Date: _date, ...headers } = tree.headers;
          tree = { ...tree, headers };
        }
      }
    } catch {
      tree = createAnalysisTree();
    }
  }
  // The path is preferred because it names the node by its moves and so does not rely on node ids
  // being the same after the PGN is read again. An empty path is still a path and means the root.
  // The id serves saved boards that have no path.
  if (saved.selectedPath) return selectUciPath(tree, saved.selectedPath);
  if (saved.selectedNodeId) return selectNode(tree, saved.selectedNodeId);
  return tree;
}

export interface AnalysisStart {
  tree: AnalysisTree;
  orientation: Colour;
  engineOn: boolean;
  panels: AnalysisPanels;
  notice: AnalysisNotice | null;
  /** A route start that would replace a remembered tree holding work: asked before it replaces it. */
  pendingTree: AnalysisTree | null;
  sparring: boolean;
}

/**
 * Decides between the route and the remembered board. Without a start in the route, the saved
 * board returns, or the standard one if nothing was saved. With one, a remembered tree that holds
 * work stays and the new tree waits for an answer; otherwise the new tree is used at once.
 */
export function initialAnalysisState(route: AnalysisRouteStart, saved: AnalysisWorkspaceState | null): AnalysisStart {
  const restored = saved ? restoreTree(saved) : null;
  // The saved switches, or the defaults for a first visit. They go with the remembered board and
  // are not used when a route start takes over.
  const base = {
    orientation: saved?.orientation ?? 'white',
    engineOn: saved ? saved.engineOn : true,
    panels: saved ? panelsFromTab(saved.tab) : { ...defaultAnalysisPanels },
  } as const;
  if (isFreshStart(route)) {
    const { tree, notice } = treeFromFenParam(route.fen);
    // A rejected FEN also cancels sparring; otherwise a game would begin from the standard start
    // instead of the linked position.
    const sparring = route.spar && notice === null;
    // A game or study arrives later; a FEN link or a sparring start is ready now.
    const fresh = route.gameId !== null || route.study !== null ? null : tree;
    // For a game or study `fresh` is null, so nothing is pending yet: the tree to ask about does
    // not exist until the data has arrived.
    if (restored && treeHoldsWork(restored)) {
      return { ...base, tree: restored, notice, pendingTree: fresh, sparring };
    }
    // Ignores the saved orientation, engine switch and panels as well. While a game or study is
    // still to come, the board shows the tree made from the FEN parameter, or the standard start.
    return {
      tree: fresh ?? tree, orientation: 'white', engineOn: true, panels: { ...defaultAnalysisPanels },
      notice, pendingTree: null, sparring,
    };
  }
  if (!restored) return { ...base, tree: createAnalysisTree(), notice: null, pendingTree: null, sparring: false };
  return { ...base, tree: restored, notice: null, pendingTree: null, sparring: false };
}

/** Moves or a note that a replacement would throw away. */
export function treeHoldsWork(tree: AnalysisTree): boolean {
  // Looking at the root's comment is enough, because a comment on any other node implies a move.
  // Arrows and a different start position do not count as work.
  return hasMoves(tree) || tree.nodes[tree.rootId].comment.trim() !== '';
}

/**
 * The counterpart of `restoreTree`. `updatedAt` is not part of the result and has to be added by
 * whoever stores it.
 */
export function workspaceSnapshot(input: {
  tree: AnalysisTree; orientation: Colour; engineOn: boolean; panels: AnalysisPanels;
  studyId: string | null; chapterIndex: number;
}): Omit<AnalysisWorkspaceState, 'updatedAt'> {
  const { tree } = input;
  // An untouched board is saved as an empty PGN, which restores to the standard start. Both forms
  // of the selection are written, and `restoreTree` tries the path first.
  const snapshot: Omit<AnalysisWorkspaceState, 'updatedAt'> = {
    pgn: isTreeEmpty(tree) ? '' : exportTreePgn(tree, tree.headers.Date === undefined ? { Date: undatedTag } : {}),
    selectedNodeId: tree.currentId,
    selectedPath: uciPathToNode(tree, tree.currentId),
    orientation: input.orientation,
    engineOn: input.engineOn,
    tab: panelsToTab(input.panels),
  };
  // Both study fields are added together or not at all, so a chapter index is not saved without
  // its study.
  if (input.studyId !== null) {
    snapshot.studyId = input.studyId;
    snapshot.chapterIndex = input.chapterIndex;
  }
  return snapshot;
}

/** The tree of a stored game's PGN, or of its SAN list when the PGN has no moves or cannot be read. */
export function treeFromStoredGame(record: { pgn: string; moves: readonly string[] }, ply: number | null): AnalysisTree {
  let tree: AnalysisTree | null = null;
  try {
    const game = parsePgn(record.pgn)[0];
    // A PGN with headers but no moves leaves `tree` null, just as an unreadable one does, and the
    // SAN list takes over below.
    if (game && game.moves.length > 0) tree = treeFromParsedGame(game);
  } catch {
    tree = null;
  }
  tree ??= treeFromMoves(record.moves);
  // Without a ply the board opens at the start of the game, not at its end.
  return ply === null ? selectNode(tree, tree.rootId) : gotoMainLinePly(tree, ply);
}

// ---------------------------------------------------------------- engine and board

export function engineLineCount(override: number | null, setting: number): number {
  // An override is returned as it is; only the stored setting is rounded and kept within 1 to 5. A
  // setting of 7 gives 5, 0 gives 1, and NaN gives 1.
  if (override !== null) return override;
  const rounded = Math.round(Number.isFinite(setting) ? setting : 1);
  return Math.min(5, Math.max(1, rounded));
}

export function engineDepth(override: number | 'infinite' | null, setting: number): number | 'infinite' {
  // As with the line count, the override passes unchanged and may be "infinite". The setting has a
  // lower bound of 1 but no upper one.
  if (override !== null) return override;
  return Math.max(1, Math.round(Number.isFinite(setting) ? setting : 1));
}

export function depthChoices(depth: number | 'infinite'): number[] {
  // The set keeps a standard depth from appearing twice: 18 still gives four choices, while 20
  // gives 10, 14, 18, 20, 22.
  const all = new Set<number>(analysisDepthChoices);
  if (typeof depth === 'number') all.add(depth);
  // The comparator is needed because a plain `sort` compares as text and would put 8 after 10.
  return [...all].sort((a, b) => a - b);
}

/**
 * Collects what the board draws for the current node. The order of the calls is the priority: PGN
 * arrows first, then the engine's best move, then its second line.
 */
export function boardDrawings(
  tree: AnalysisTree,
  lines: readonly EngineLine[],
  options: { engineArrows: boolean; secondLineArrow: boolean },
): { arrows: BoardArrow[]; marks: BoardMark[] } {
  const node = currentNode(tree);
  const arrows: BoardArrow[] = [];
  const add = (arrow: BoardArrow) => {
    // The first arrow on a pair of squares wins and later ones are dropped. Direction counts, so
    // e2 to e4 and e4 to e2 can both be drawn.
    if (!arrows.some((a) => a.from === arrow.from && a.to === arrow.to)) arrows.push(arrow);
  };
  for (const arrow of node.arrows ?? []) add({ from: arrow.from, to: arrow.to, kind: arrow.colour, weight: 0.92 });
  if (options.engineArrows) {
    const best = lines[0]?.pv[0];
    // A UCI move holds its squares in the first four characters: "e2e4" gives e2 and e4, and the
    // promotion letter of "e7e8q" is not used.
    if (best) add({ from: best.slice(0, 2), to: best.slice(2, 4), kind: 'best' });
    const second = lines[1]?.pv[0];
    if (options.secondLineArrow && second) add({ from: second.slice(0, 2), to: second.slice(2, 4), kind: 'alt', weight: 0.75 });
  }
  // Coloured squares come from the PGN alone, so the engine switches do not affect them.
  const marks: BoardMark[] = (node.squares ?? []).map((s) => ({ square: s.square, kind: s.colour }));
  return { arrows, marks };
}

export function isLegalUci(fen: string, uci: string): boolean {
  // A FEN that makes the move generator throw counts as having no legal moves, so callers get
  // false and need no handler.
  try {
    return legalMoves(fen).includes(uci);
  } catch {
    return false;
  }
}

/**
 * Gathers the selected position for the coach: the moves leading to it, the engine lines and the
 * comments met on the way. Comments after the selected move or in other branches are left out.
 */
export function analysisCoachContext(
  tree: AnalysisTree, openingName: string | null, lines: readonly EngineLine[],
): AnalysisCoachContext {
  const node = currentNode(tree);
  const path = pathToNode(tree, node.id);
  const notes: string[] = [];
  const rootComment = tree.nodes[tree.rootId].comment;
  // The root has no move to be labelled with and is not on `path`, so its comment is added
  // separately, and first.
  if (rootComment) notes.push(`Starting position: ${rootComment}`);
  for (const step of path) if (step.comment) notes.push(`${treeNodeLabel(step)}: ${step.comment}`);
  // Each engine line is shortened to `coachPvLimit` moves. The optional fields are added
  // afterwards only when there is something in them, so the keys are absent otherwise.
  const context: AnalysisCoachContext = {
    type: 'analysis',
    fen: node.fen,
    movesSan: path.map((step) => step.san!),
    engineLines: lines.map((line) => ({
      multipv: line.multipv, scoreText: formatScore(line.score), pvSan: line.pvSan.slice(0, coachPvLimit),
    })),
  };
  if (openingName) context.openingName = openingName;
  if (notes.length > 0) context.notes = notes.join('\n');
  return context;
}

/** The top line cut so that it ends with a move of the side to move: 2 moves give 1, 4 give 3. */
export function puzzleSolutionFromLines(lines: readonly EngineLine[]): string[] {
  // The limit is applied before the parity check: nine moves become five and stay five, and four
  // become three. A missing line gives an empty solution, which `saveAnalysisPuzzle` refuses.
  const moves = (lines[0]?.pv ?? []).slice(0, puzzleSolutionLimit);
  return moves.length % 2 === 0 ? moves.slice(0, Math.max(0, moves.length - 1)) : moves;
}

export function gameOptionLabel(index: number, game: ParsedGame): string {
  // "*" is PGN's result for an unfinished or unknown game and is left out. Index 0 with a result
  // of 1-0 reads "1.", the title, then ", 1-0".
  const result = game.result !== '*' ? `, ${game.result}` : '';
  return `${index + 1}. ${gameTitle(game)}${result}`;
}

// ---------------------------------------------------------------- keys

export function isTypingTarget(target: EventTarget | null): boolean {
  // Tells whether a key press belongs to the focused control. Besides text fields this covers tab
  // lists, radio groups, the keyboard board and dialogs, where keys such as the arrows have a
  // meaning of their own. `closest` also finds these when the target is nested inside one.
  if (!(target instanceof Element)) return false;
  // Catches elements that are editable through an ancestor or a form of the attribute the selector
  // below does not list.
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.closest(
    `input, textarea, select, [contenteditable="true"], [contenteditable=""], [role="tablist"], [role="radiogroup"], ${keyboardBoardSelector}, dialog, [role="dialog"]`,
  ) !== null;
}

/**
 * Covers the controls that Space may activate, including a click target nested within one, such as
 * an icon in a button.
 */
export function isButtonTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('button, a[href], summary, [role="button"], [role="checkbox"], [role="switch"]') !== null;
}

export type AnalysisKey = 'best' | 'engine' | 'back' | 'forward' | 'first' | 'last' | 'flip';

/**
 * Maps a key press to an action, or null when the page should leave it alone. It does not consult
 * `isTypingTarget`, so that check is up to the caller.
 */
export function analysisKeyFor(event: Pick<KeyboardEvent, 'key' | 'code' | 'shiftKey' | 'repeat'>, target: EventTarget | null): AnalysisKey | null {
  if (event.key === ' ' || event.code === 'Space') {
    // Space on a button keeps its usual effect of pressing it, and Shift+Space keeps the browser's
    // own.
    return event.shiftKey || isButtonTarget(target) ? null : 'best';
  }
  switch (event.key) {
    case 'l':
    case 'L':
      // A held key sends repeats, which would switch the engine on and off in quick succession.
      // The arrow keys accept repeats, so holding one walks through the moves.
      return event.repeat ? null : 'engine';
    case 'ArrowLeft':
      return 'back';
    case 'ArrowRight':
      return 'forward';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    case 'f':
    case 'F':
      return 'flip';
    default:
      return null;
  }
}
