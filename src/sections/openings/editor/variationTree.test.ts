/*
 * Checks where the navigation keys lead and how much of a move tree is drawn, on small repertoires
 * whose results can be worked out by hand. The branching cases share one sample: e4 answered by e5
 * or c5, with Nf3 Nc6 and Bc4 after e5. The drawing limits are tried on generated single lines,
 * where the number of moves drawn shows exactly where the layout stopped.
 */
import { describe, expect, it } from 'vitest';
import { standardStartFen } from '../../../chess/rules';
import type { RepertoireNode } from '../../../data/records';
import { buildRepertoireView, nodePath } from '../repertoireView';
import { sampleLine, testRepertoire, testView } from '../testing';
import { countDescendants, layoutTree, lineAnswers, rememberPath, treeRenderBudget, type TreeRun, type VisitMemory } from './variationTree';

const tree = () => testView(sampleLine);

describe('lineAnswers', () => {
  it('follows the child visited last, to a leaf', () => {
    const view = tree();
    const memory: VisitMemory = new Map();
    expect(lineAnswers(view, 'e4', memory)).toMatchObject({ nextId: 'e5', endId: 'nc6' });
    // Each path writes parent-to-child entries, so the last one counts: Nf3 is stored below e5
    // first, the visit to e5 itself stores nothing there, and Bc4 then replaces Nf3.
    for (const id of ['nf3', 'e5', 'bc4']) rememberPath(memory, nodePath(view, id));
    expect(lineAnswers(view, 'e4', memory)).toMatchObject({ nextId: 'e5', endId: 'bc4' });
    rememberPath(memory, nodePath(view, 'c5'));
    expect(lineAnswers(view, 'root', memory)).toMatchObject({ nextId: 'e4', endId: 'c5' });
    expect(lineAnswers(view, 'nc6', memory)).toMatchObject({ nextId: null, endId: 'nc6' });
  });

  it('switches branches at the deepest branching of the path, wrapping round', () => {
    const view = tree();
    const memory: VisitMemory = new Map();
    // Nc6 has no sibling, so the search climbs to Nf3; with two moves there, previous and next are
    // the same one.
    expect(lineAnswers(view, 'nc6', memory)).toMatchObject({ previousBranch: 'bc4', nextBranch: 'bc4' });
    expect(lineAnswers(view, 'c5', memory)).toMatchObject({ previousBranch: 'e5', nextBranch: 'e5' });
    const straight = testView([{ id: 'e4', san: 'e4' }, { id: 'e5', san: 'e5' }]);
    expect(lineAnswers(straight, 'e5', memory)).toMatchObject({ previousBranch: null, nextBranch: null });
    const three = testView([
      { id: 'a', san: 'e4' }, { id: 'b', san: 'd4', from: 'root', priority: 'sideline' }, { id: 'c', san: 'c4', from: 'root', priority: 'avoid' },
    ]);
    // c has index 2 of 3: previous is (2 - 1 + 3) % 3 = 1, next is (2 + 1) % 3 = 0.
    expect(lineAnswers(three, 'c', memory)).toMatchObject({ previousBranch: 'b', nextBranch: 'a' });
  });
});

function chain(length: number) {
  const nodes: RepertoireNode[] = [];
  let parent: RepertoireNode = {
    id: 'root', repertoireId: 'rep', parentId: null, fen: standardStartFen, san: null, uci: null, ply: 0, priority: 'main',
    tags: [], comment: '', explorerStatsCache: null, createdAt: '', updatedAt: '',
  };
  nodes.push(parent);
  for (let i = 1; i <= length; i++) {
    // Moves need not be legal for the layout; a long single line is what matters.
    parent = { ...parent, id: `n${i}`, parentId: parent.id, san: 'Nf3', uci: 'g1f3', ply: i };
    nodes.push(parent);
  }
  return buildRepertoireView(testRepertoire(), nodes, []);
}

describe('layoutTree', () => {
  // Truncated means that the budget is used up, not that moves are missing: a line of exactly 1500
  // is drawn whole and still sets it.
  it.each([
    [1499, 1499, false],
    [1500, 1500, true],
    [1501, 1500, true],
  ])('a line of %i moves draws %i, truncated %s', (length, drawn, truncated) => {
    const layout = layoutTree(chain(length), 'root', null);
    expect([layout.drawn, layout.truncated, layout.runs[0].nodes.length]).toEqual([drawn, truncated, drawn]);
  });

  it('nests a list at each branching and keeps to the visible moves', () => {
    const view = tree();
    const layout = layoutTree(view, 'root', null);
    const shape = (runs: typeof layout.runs): unknown => runs.map((run) => [run.nodes.map((n) => n.san), shape(run.branches)]);
    expect(shape(layout.runs)).toEqual([
      [['e4'], [[['e5'], [[['Nf3', 'Nc6'], []], [['Bc4'], []]]], [['c5'], []]]],
    ]);
    // With e5 hidden, e4 has one visible child, so the run goes on through c5 instead of
    // branching.
    expect(shape(layoutTree(view, 'root', new Set(['e4', 'c5'])).runs)).toEqual([[['e4', 'c5'], []]]);
    expect(shape(layoutTree(view, 'e5', null).runs)).toEqual([[['Nf3', 'Nc6'], []], [['Bc4'], []]]);
    expect(countDescendants(view, 'e4')).toBe(5);
  });

  const firstMoves = (count: number) => new Set(Array.from({ length: count }, (_, i) => `n${i + 1}`));
  // Moves drawn before use up budget but not the 200 new ones: with 200 known, 400 are drawn. With
  // 1400 known, the budget ends after 100 new moves, so the drawing is truncated and not held.
  it.each([
    [1000, 0, 200, true, false],
    [1000, 200, 400, true, false],
    [1600, 1400, 1500, false, true],
    [250, 200, 250, false, false],
  ])('a line of %i moves, its first %i drawn before, draws %i under a limit of 200 new ones, held %s, truncated %s', (length, before, drawn, held, truncated) => {
    const layout = layoutTree(chain(length), 'root', null, treeRenderBudget, { drawnBefore: firstMoves(before), newMoves: 200 });
    expect([layout.drawn, layout.held, layout.truncated]).toEqual([drawn, held, truncated]);
  });

  it('ends a limited drawing where the full one goes on, so that the next one only adds after it', () => {
    const view = tree();
    const shape = (runs: TreeRun[]): unknown => runs.map((run) => [run.nodes.map((n) => n.san), shape(run.branches)]);
    // e4 costs nothing, e5 and Nf3 use up the two new moves. Nc6, Bc4 and c5 wait, and no empty
    // run is left in their place.
    const limited = layoutTree(view, 'root', null, treeRenderBudget, { drawnBefore: new Set(['e4']), newMoves: 2 });
    expect(shape(limited.runs)).toEqual([[['e4'], [[['e5'], [[['Nf3'], []]]]]]]);
    expect(limited.held).toBe(true);
  });
});
