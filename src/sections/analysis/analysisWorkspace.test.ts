/*
 * Checks the analysis page's state rules without rendering anything. Small helpers turn a query
 * string, a saved workspace or a list of moves into input, and the tests inspect the plain values
 * that come back. Together they cover both directions of remembering a board, the choice between a
 * link and remembered work, and what is drawn or sent to the coach.
 */
import { describe, expect, it } from 'vitest';
import { analysisTreeReducer, createAnalysisTree, playUciLine } from '../../chess/analysisTree';
import { exportTreePgn } from '../../chess/pgn/treeWriter';
import { standardStartFen } from '../../chess/rules';
import type { AnalysisWorkspaceState } from '../../data/workspace';
import type { EngineLine } from '../../engine/uciParse';
import {
  analysisCoachContext, boardDrawings, defaultAnalysisPanels, depthChoices, initialAnalysisState, invalidFenLinkMessage,
  panelsFromTab, panelsToTab, puzzleSolutionFromLines, readAnalysisRoute, restoreTree, treeFromStoredGame,
  workspaceSnapshot,
} from './analysisWorkspace';

/**
 * The position after 1. e4: a valid start that differs from the standard one, so a test can see
 * whether it was used.
 */
const blackToMove = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

/**
 * Goes through the real route reader, so the start tests cover parsing as well.
 */
function route(query: string) {
  return readAnalysisRoute(new URLSearchParams(query));
}

/**
 * Black orientation, engine off and only the moves tab all differ from a fresh start, so restored
 * values can be told from defaults.
 */
function saved(patch: Partial<AnalysisWorkspaceState>): AnalysisWorkspaceState {
  return { pgn: '', orientation: 'black', engineOn: false, tab: 'moves', updatedAt: 1, ...patch };
}

function line(pv: string[], multipv = 1): EngineLine {
  return { multipv, depth: 12, seldepth: null, score: { type: 'cp', value: 31 }, bound: 'exact', pv, pvSan: pv, nodes: null, nps: null, timeMs: null };
}

describe('panels', () => {
  // No tab, an empty tab and an unknown word all give the default panels. "coach" and "library"
  // are old single words that add panels to the defaults, whereas a known key opens only what it
  // names. The mixed row shows spaces trimmed, "bogus" dropped and the result in panel order.
  it.each([
    [undefined, ['explorer', 'engine', 'moves']],
    ['', ['explorer', 'engine', 'moves']],
    ['coach', ['explorer', 'engine', 'moves', 'notesCoach']],
    ['library', ['explorer', 'transfer', 'save', 'engine', 'moves']],
    ['engine', ['engine']],
    ['moves, save ,bogus', ['save', 'moves']],
    ['something', ['explorer', 'engine', 'moves']],
  ])('tab %j opens %j', (tab, open) => {
    const panels = panelsFromTab(tab);
    expect(Object.entries(panels).filter(([, on]) => on).map(([key]) => key)).toEqual(open);
  });

  it('saves the open panels in panel order, and nothing open as an empty tab', () => {
    expect(panelsToTab(defaultAnalysisPanels)).toBe('explorer,engine,moves');
    const none = Object.fromEntries(Object.keys(defaultAnalysisPanels).map((k) => [k, false])) as typeof defaultAnalysisPanels;
    expect(panelsToTab(none)).toBe('');
  });
});

describe('initialAnalysisState', () => {
  const work = playUciLine(createAnalysisTree(), ['e2e4', 'e7e5']);
  // The line has two moves but the saved selection is the first, so a correct restore lands on
  // `n1` and not at either end.
  const savedWork = saved({ pgn: exportTreePgn(work), selectedPath: ['e2e4'] });

  it('starts fresh from a FEN link, and from a bad one at the start with the link error', () => {
    // The board stays white-side down in spite of `side=black`, because the start state does not
    // take its orientation from `side`.
    const good = initialAnalysisState(route(`fen=${encodeURIComponent(blackToMove)}&spar=1&side=black`), null);
    expect(good).toMatchObject({ orientation: 'white', engineOn: true, sparring: true, notice: null, pendingTree: null });
    expect(good.tree.startFen).toBe(blackToMove);
    // The saved workspace here has an empty PGN and so holds no work. The bad link therefore
    // starts fresh with default panels instead of the saved "moves" tab, and sparring is switched
    // off.
    const bad = initialAnalysisState(route('fen=nonsense&spar=1'), saved({}));
    expect(bad.tree.startFen).toBe(standardStartFen);
    expect(bad.notice).toEqual({ kind: 'error', text: invalidFenLinkMessage });
    expect(bad.sparring).toBe(false);
    expect(bad.panels).toEqual(defaultAnalysisPanels);
  });

  it('lets a game id win over every other start key, and ignores side or ply alone', () => {
    expect(route('gameId=g1&fen=x&spar=1&study=abc')).toMatchObject({ gameId: 'g1', fen: null, spar: false, study: null });
    // `side` and `ply` do not count as a start, so the remembered board and its selection come
    // back.
    expect(initialAnalysisState(route('side=black&ply=3'), savedWork).tree.currentId).toBe('n1');
  });

  it('keeps remembered work on the board and holds a route start back as a question', () => {
    // Both trees must survive: the remembered one stays on the board with its orientation, and the
    // linked one waits in `pendingTree`.
    const start = initialAnalysisState(route(`fen=${encodeURIComponent(blackToMove)}`), savedWork);
    expect(start.tree.currentId).toBe('n1');
    expect(start.orientation).toBe('black');
    expect(start.pendingTree?.startFen).toBe(blackToMove);
    // With nothing worth keeping there is no question to ask, and the linked position goes
    // straight onto the board.
    const empty = initialAnalysisState(route(`fen=${encodeURIComponent(blackToMove)}`), saved({ pgn: '' }));
    expect(empty.pendingTree).toBeNull();
    expect(empty.tree.startFen).toBe(blackToMove);
  });

  it('restores the saved board, selection and switches', () => {
    const start = initialAnalysisState(route(''), savedWork);
    expect(start).toMatchObject({ orientation: 'black', engineOn: false, notice: null, pendingTree: null });
    expect(start.panels).toEqual(panelsFromTab('moves'));
    expect(start.tree.currentId).toBe('n1');
  });
});

describe('restoreTree', () => {
  // The last column is 1 when the restored tree differs from a bare standard start. A root comment
  // or another start position is enough; an event header alone is not, and a first move that
  // cannot be read leaves nothing.
  it.each([
    ['a root comment alone', '{Plan} *', 1],
    ['only a FEN tag of another start', `[SetUp "1"]\n[FEN "${blackToMove}"]\n\n*`, 1],
    ['nothing of either', '[Event "x"]\n\n*', 0],
    ['an unreadable move', '1. Kxx9 e5 *', 0],
  ])('keeps %s', (_, pgn, kept) => {
    const tree = restoreTree(saved({ pgn }));
    const different = tree.startFen !== standardStartFen || tree.nodes.n0.comment !== '';
    expect(different ? 1 : 0).toBe(kept);
  });

  it('follows a saved path as far as it matches, else the saved id', () => {
    const tree = playUciLine(createAnalysisTree(), ['e2e4', 'e7e5', 'g1f3']);
    const pgn = exportTreePgn(tree);
    // The first two moves match and "h2h4" is not in the tree, so the selection stops at `n2`. The
    // next two cases give no path: a known id is selected, and an unknown one leaves the root.
    expect(restoreTree(saved({ pgn, selectedPath: ['e2e4', 'e7e5', 'h2h4'] })).currentId).toBe('n2');
    expect(restoreTree(saved({ pgn, selectedNodeId: 'n3' })).currentId).toBe('n3');
    expect(restoreTree(saved({ pgn, selectedNodeId: 'n9' })).currentId).toBe('n0');
  });
});

describe('workspaceSnapshot', () => {
  it('writes an empty PGN for an untouched board and the study only while one is open', () => {
    // `chapterIndex` is always supplied here, so the first case proves it is left out when no
    // study is open.
    const base = { orientation: 'white' as const, engineOn: true, panels: defaultAnalysisPanels, chapterIndex: 2 };
    expect(workspaceSnapshot({ ...base, tree: createAnalysisTree(), studyId: null })).toEqual({
      pgn: '', selectedNodeId: 'n0', selectedPath: [], orientation: 'white', engineOn: true, tab: 'explorer,engine,moves',
    });
    const tree = playUciLine(createAnalysisTree(), ['d2d4']);
    const snapshot = workspaceSnapshot({ ...base, tree, studyId: 'abcdefgh' });
    expect(snapshot).toMatchObject({ selectedPath: ['d2d4'], studyId: 'abcdefgh', chapterIndex: 2 });
    expect(snapshot.pgn).toContain('1. d4 *');
  });
});

describe('treeFromStoredGame', () => {
  it('falls back to the SAN list and clamps the ply', () => {
    // This PGN has headers but no moves, which forces the fallback to the SAN list. Ply 99 then
    // stops at the third and last move, and ply 0 is the start.
    const record = { pgn: '[Event "x"]\n\n*', moves: ['e4', 'e5', 'Nf3'] };
    expect(treeFromStoredGame(record, 99).currentId).toBe('n3');
    expect(treeFromStoredGame(record, 0).currentId).toBe('n0');
    // The reverse case: the PGN has moves, so the empty SAN list is not used.
    expect(treeFromStoredGame({ pgn: '1. d4 d5 *', moves: [] }, null).nodes.n2.san).toBe('d5');
  });
});

describe('board drawings', () => {
  it('keeps a PGN arrow over the engine arrow on the same squares and draws engine arrows only when asked', () => {
    let tree = createAnalysisTree();
    // The red PGN arrow covers the same squares as the engine's best move, so only one of them can
    // be drawn.
    tree = { ...tree, nodes: { ...tree.nodes, n0: { ...tree.nodes.n0, arrows: [{ colour: 'red', from: 'e2', to: 'e4' }], squares: [{ colour: 'green', square: 'd4' }] } } };
    const lines = [line(['e2e4']), line(['d2d4'], 2)];
    const drawn = boardDrawings(tree, lines, { engineArrows: true, secondLineArrow: true });
    // The red arrow keeps its place and the best arrow is dropped, while the second line still
    // gets its own.
    expect(drawn.arrows).toEqual([
      { from: 'e2', to: 'e4', kind: 'red', weight: 0.92 },
      { from: 'd2', to: 'd4', kind: 'alt', weight: 0.75 },
    ]);
    expect(drawn.marks).toEqual([{ square: 'd4', kind: 'green' }]);
    // `secondLineArrow` has no effect when engine arrows are off, so only the PGN arrow is left.
    expect(boardDrawings(tree, lines, { engineArrows: false, secondLineArrow: true }).arrows).toHaveLength(1);
  });

  it('offers the depth choices with the current depth among them', () => {
    // 20 is not a standard choice and is sorted in. "infinite" is not a number and adds nothing.
    expect(depthChoices(20)).toEqual([10, 14, 18, 20, 22]);
    expect(depthChoices('infinite')).toEqual([10, 14, 18, 22]);
  });
});

describe('coach context and puzzles', () => {
  it('collects the notes on the way to the selected move', () => {
    let tree = playUciLine(createAnalysisTree(), ['e2e4', 'e7e5', 'g1f3']);
    tree = analysisTreeReducer(tree, { type: 'comment', id: 'n0', text: 'Open game' });
    tree = analysisTreeReducer(tree, { type: 'comment', id: 'n2', text: 'Symmetry' });
    // Twelve moves exceed the coach limit, so eight are expected below. The helper's score of 31
    // centipawns reads as +0.3.
    const context = analysisCoachContext(tree, 'King’s Knight Opening', [line(Array(12).fill('e1e2'))]);
    expect(context).toMatchObject({
      type: 'analysis', movesSan: ['e4', 'e5', 'Nf3'], openingName: 'King’s Knight Opening',
      notes: 'Starting position: Open game\n1… e5: Symmetry',
    });
    expect(context.engineLines[0]).toMatchObject({ multipv: 1, scoreText: '+0.3' });
    expect(context.engineLines[0].pvSan).toHaveLength(8);
    // The key itself must be missing when there are no comments, not merely undefined.
    expect('notes' in analysisCoachContext(createAnalysisTree(), null, [])).toBe(false);
  });

  // Each result is odd or zero, so the solution ends with the solver's own move. Nine moves are
  // first cut to five, which is already odd.
  it.each([[0, 0], [1, 1], [2, 1], [4, 3], [5, 5], [9, 5]])('a top line of %i moves gives %i', (length, expected) => {
    expect(puzzleSolutionFromLines([line(Array(length).fill('e2e4'))])).toHaveLength(expected);
  });
});
