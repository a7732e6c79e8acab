import { describe, expect, it } from 'vitest';
import {
  analysisTreeReducer, countTreeDescendants, createAnalysisTree, currentNode, deleteFromNode, gotoMainLinePly,
  isOnMainLine, mainLineIds, numberedMoves, parseMoveList, playUciLine, promoteLine, resolveMove, sansToNode,
  selectUciPath, setMoveQuality, treeFromMoves, treeFromParsedGame, treeNodeLabel, uciPathToNode, validateFen,
  type AnalysisTree, type AnalysisTreeAction,
} from './analysisTree';
import { parsePgn } from './pgn/reader';
import { standardStartFen } from './rules';

const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

function play(tree: AnalysisTree, ...moves: string[]): AnalysisTree {
  return playUciLine(tree, moves);
}

/** 1. e4 e5 (1... c5 2. Nf3 (2. c3)) 2. Nf3, with the selection at the end of the main line. */
function branchingTree(): AnalysisTree {
  let tree = play(createAnalysisTree(), 'e2e4', 'e7e5', 'g1f3');
  tree = analysisTreeReducer(tree, { type: 'goto', id: 'n1' });
  tree = play(tree, 'c7c5', 'g1f3'); // n4, n5
  tree = analysisTreeReducer(tree, { type: 'goto', id: 'n4' });
  tree = play(tree, 'c2c3'); // n6
  return analysisTreeReducer(tree, { type: 'goto', id: 'n3' });
}

describe('validateFen', () => {
  it.each([
    ['', 'Enter a FEN, for example rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1.'],
    ['8/8/8/8/8/8/8/8 w - - 0 1', 'That FEN could not be read. Check it has six parts separated by spaces, one king for each side and eight ranks.'],
    ['not a fen', 'That FEN could not be read. Check it has six parts separated by spaces, one king for each side and eight ranks.'],
  ])('refuses %j', (text, message) => {
    expect(validateFen(text)).toEqual({ ok: false, message });
    if (text) expect(() => createAnalysisTree(text)).toThrow(message);
  });

  it('completes short FENs, collapses spaces and drops an en-passant square no capture can use', () => {
    expect(validateFen('  8/8/4k3/8/4K3/8/4P3/8   w ')).toEqual({ ok: true, fen: '8/8/4k3/8/4K3/8/4P3/8 w - - 0 1' });
    expect(validateFen('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1')).toEqual({ ok: true, fen: afterE4 });
  });
});

describe('moves from text', () => {
  it('reads UCI, lenient SAN and coordinates, and refuses the rest without throwing', () => {
    expect(resolveMove(standardStartFen, ' e2e4 ')?.san).toBe('e4');
    expect(resolveMove(standardStartFen, 'Ng1-f3')?.uci).toBe('g1f3');
    expect(resolveMove(standardStartFen, 'e4!?')?.uci).toBe('e2e4');
    expect(resolveMove('r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', '0-0-0')).toMatchObject({ san: 'O-O-O', uci: 'e1c1' });
    expect(resolveMove('8/P6k/8/8/8/8/8/K7 w - - 0 1', 'a8=Q+')?.uci).toBe('a7a8q');
    expect(resolveMove(standardStartFen, 'e2e5')).toBeNull();
    expect(resolveMove('nonsense', 'e4')).toBeNull();
  });

  it.each([
    ['1. e4 e5 2.Nf3, Nc6', ['e4', 'e5', 'Nf3', 'Nc6']],
    ['1.e4 1... e5 2. Nf3 2… Nc6', ['e4', 'e5', 'Nf3', 'Nc6']],
    ['', []],
  ])('parseMoveList reads %j', (text, sans) => {
    expect(parseMoveList(standardStartFen, text)).toMatchObject({ ok: true, san: sans });
  });

  it('names the failing move and what came before it', () => {
    expect(parseMoveList(standardStartFen, 'e4 e4')).toEqual({
      ok: false, message: '"e4" is not a legal move after e4. Check the move and try again.',
    });
    expect(parseMoveList(standardStartFen, 'Ke2')).toEqual({
      ok: false, message: '"Ke2" is not a legal move in this position. Check the move and try again.',
    });
    expect(parseMoveList(standardStartFen, 'e4 e5 1-0')).toMatchObject({ ok: false });
  });

  it('treeFromMoves stops at the first move it cannot play and selects the root', () => {
    const tree = treeFromMoves(['e4', 'e7e5', 'Nf3', 'Ke5', 'Nc6']);
    expect(sansToNode(tree, mainLineIds(tree).at(-1)!)).toEqual(['e4', 'e5', 'Nf3']);
    expect(tree.currentId).toBe('n0');
  });
});

describe('analysisTreeReducer', () => {
  it('selects an existing child instead of adding one, in the main line and in variations', () => {
    const tree = branchingTree();
    for (const [from, uci, id] of [['n0', 'e2e4', 'n1'], ['n1', 'c7c5', 'n4'], ['n4', 'c2c3', 'n6']] as const) {
      const next = analysisTreeReducer(analysisTreeReducer(tree, { type: 'goto', id: from }), { type: 'playUci', uci });
      expect(next.currentId).toBe(id);
      expect(next.counter).toBe(tree.counter);
      expect(Object.keys(next.nodes)).toHaveLength(Object.keys(tree.nodes).length);
    }
  });

  it('returns the very tree for every action that changes nothing', () => {
    const tree = branchingTree();
    const atRoot = analysisTreeReducer(tree, { type: 'first' });
    const noOps: Array<[AnalysisTree, AnalysisTreeAction]> = [
      [tree, { type: 'playUci', uci: 'e7e5' }], // illegal here
      [tree, { type: 'playUci', uci: 'Nc6' }], // not UCI form
      [tree, { type: 'playUciLine', moves: ['a1a8'] }],
      [tree, { type: 'goto', id: 'n3' }],
      [tree, { type: 'goto', id: 'n99' }],
      [tree, { type: 'forward' }],
      [tree, { type: 'last' }],
      [atRoot, { type: 'back' }],
      [atRoot, { type: 'first' }],
      [tree, { type: 'promote', id: 'n3' }],
      [tree, { type: 'promote', id: 'n99' }],
      [tree, { type: 'delete', id: 'n0' }],
      [tree, { type: 'delete', id: 'n99' }],
      [tree, { type: 'comment', id: 'n2', text: '' }],
      [tree, { type: 'comment', id: 'n99', text: 'x' }],
      [tree, { type: 'nag', id: 'n0', nag: 1 }],
      [tree, { type: 'nag', id: 'n99', nag: 1 }],
    ];
    for (const [before, action] of noOps) expect(analysisTreeReducer(before, action), JSON.stringify(action)).toBe(before);
    expect(analysisTreeReducer(tree, { type: 'replace', tree: atRoot })).toBe(atRoot);
  });

  it('adds a new move as the last child with the next id, and never reuses a deleted id', () => {
    let tree = branchingTree();
    tree = analysisTreeReducer(tree, { type: 'delete', id: 'n3' });
    expect(tree.nodes.n3).toBeUndefined();
    expect(tree.currentId).toBe('n2');
    tree = analysisTreeReducer(tree, { type: 'playUci', uci: 'b1c3' });
    expect(tree.currentId).toBe('n7');
    expect(currentNode(tree)).toMatchObject({ parentId: 'n2', colour: 'white', ply: 3, san: 'Nc3', fenBefore: tree.nodes.n2.fen });
  });

  it('deleting a first child makes the next child the main line and moves a removed selection to the parent', () => {
    let tree = analysisTreeReducer(branchingTree(), { type: 'goto', id: 'n6' });
    tree = deleteFromNode(tree, 'n4');
    expect(tree.currentId).toBe('n1');
    expect(Object.keys(tree.nodes).sort()).toEqual(['n0', 'n1', 'n2', 'n3']);
    tree = deleteFromNode(tree, 'n2');
    expect(tree.nodes.n1.children).toEqual([]);
    const twoLines = deleteFromNode(branchingTree(), 'n5');
    expect(twoLines.nodes.n4.children).toEqual(['n6']);
    expect(mainLineIds(deleteFromNode(branchingTree(), 'n2'))).toEqual(['n1', 'n4', 'n5']);
  });

  it('promotes every link of a line two variations deep and keeps the selection', () => {
    const tree = branchingTree();
    const promoted = promoteLine(tree, 'n6');
    expect(mainLineIds(promoted)).toEqual(['n1', 'n4', 'n6']);
    expect(promoted.nodes.n1.children).toEqual(['n4', 'n2']);
    expect(promoted.nodes.n4.children).toEqual(['n6', 'n5']);
    expect(promoted.currentId).toBe('n3');
    expect(isOnMainLine(promoted, 'n6')).toBe(true);
    expect(isOnMainLine(promoted, 'n3')).toBe(false);
  });

  it('keeps one move-quality NAG in front and other NAGs in order', () => {
    let tree = branchingTree();
    tree = { ...tree, nodes: { ...tree.nodes, n2: { ...tree.nodes.n2, nags: [2, 14] } } };
    tree = setMoveQuality(tree, 'n2', 3);
    expect(tree.nodes.n2.nags).toEqual([3, 14]);
    expect(setMoveQuality(tree, 'n2', null).nodes.n2.nags).toEqual([14]);
    const same = setMoveQuality(tree, 'n2', 3);
    expect(same).not.toBe(tree);
    expect(same.nodes.n2.nags).toEqual([3, 14]);
  });

  it('leaves the tree it was given untouched', () => {
    const tree = branchingTree();
    const snapshot = JSON.stringify(tree);
    const actions: AnalysisTreeAction[] = [
      { type: 'playUci', uci: 'd2d4' }, { type: 'promote', id: 'n6' }, { type: 'delete', id: 'n1' },
      { type: 'comment', id: 'n0', text: 'hi' }, { type: 'nag', id: 'n2', nag: 1 }, { type: 'last' },
    ];
    for (const action of actions) analysisTreeReducer(tree, action);
    expect(JSON.stringify(tree)).toBe(snapshot);
  });

  it.each([[99, 'n3'], [-1, 'n0'], [0, 'n0'], [2, 'n2'], [Number.NaN, 'n0']])('gotoMainLinePly(%s) selects %s', (ply, id) => {
    expect(gotoMainLinePly(branchingTree(), ply).currentId).toBe(id);
  });
});

describe('queries', () => {
  it('labels and numbers moves from a Black-to-move start', () => {
    const tree = play(createAnalysisTree('r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3'), 'f1b5', 'a7a6');
    const black = play(createAnalysisTree(afterE4.replace(' 0 1', ' 0 12')), 'g8f6', 'b1c3');
    expect(black.nodes.n1).toMatchObject({ colour: 'black', ply: 1 });
    expect(treeNodeLabel(black.nodes.n1)).toBe('12… Nf6');
    expect(treeNodeLabel(black.nodes.n2)).toBe('13. Nc3');
    expect(treeNodeLabel(tree.nodes.n0)).toBe('Starting position');
    expect(numberedMoves(afterE4, ['e5', 'Nf3', 'Nc6'])).toEqual([
      { number: '1…', san: 'e5' }, { number: '2.', san: 'Nf3' }, { number: '', san: 'Nc6' },
    ]);
    expect(countTreeDescendants(branchingTree(), 'n1')).toBe(5);
    expect(countTreeDescendants(branchingTree(), 'n3')).toBe(0);
  });

  it('follows a saved UCI path as far as the tree has it', () => {
    const tree = branchingTree();
    expect(uciPathToNode(tree, 'n6')).toEqual(['e2e4', 'c7c5', 'c2c3']);
    expect(selectUciPath(tree, ['e2e4', 'c7c5', 'c2c3']).currentId).toBe('n6');
    expect(selectUciPath(tree, ['e2e4', 'c7c5', 'h2h4', 'c2c3']).currentId).toBe('n4');
  });
});

describe('treeFromParsedGame', () => {
  it('numbers nodes in pre-order, joins comments before and after a move and keeps drawings and clocks', () => {
    const [game] = parsePgn(
      '{Start [%csl Gd4]} 1. e4 {[%clk 0:03:00] [%cal Ge2e4]} e5 (1... {Sharp} c5 {Sicilian} 2. Nf3) 2. Nf3 $14 *',
    );
    const tree = treeFromParsedGame(game);
    expect(tree.nodes.n0).toMatchObject({ comment: 'Start', squares: [{ colour: 'green', square: 'd4' }] });
    expect(tree.nodes.n1).toMatchObject({ san: 'e4', clock: 180, arrows: [{ colour: 'green', from: 'e2', to: 'e4' }] });
    expect(tree.nodes.n1.squares).toBeUndefined();
    expect(mainLineIds(tree)).toEqual(['n1', 'n2', 'n3']);
    expect(tree.nodes.n4).toMatchObject({ san: 'c5', comment: 'Sharp Sicilian', parentId: 'n1' });
    expect(tree.nodes.n3.nags).toEqual([14]);
    expect(tree.counter).toBe(5);
    expect(tree.currentId).toBe('n0');
  });
});
