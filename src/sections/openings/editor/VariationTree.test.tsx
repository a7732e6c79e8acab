// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { playMove } from '../../../chess/rules';
import type { RepertoireNode, SrsCard } from '../../../data/records';
import { buildRepertoireView, nodeLabel, nodeMoveShare, positionCard } from '../repertoireView';
import { sampleLine, testNodes, testRepertoire } from '../testing';
import { patchLoadedRepertoire, type LoadedRepertoire } from '../useRepertoireData';
import { VariationTree } from './VariationTree';
import { treeDrawStep, treeRenderBudget } from './variationTree';

// Each drawn move asks for its label once, so the calls tell which moves were drawn again.
vi.mock('../repertoireView', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../repertoireView')>();
  return { ...actual, nodeLabel: vi.fn(actual.nodeLabel), positionCard: vi.fn(actual.positionCard), nodeMoveShare: vi.fn(actual.nodeMoveShare) };
});

afterEach(cleanup);
beforeEach(() => {
  vi.mocked(nodeLabel).mockClear();
});

function loaded(): LoadedRepertoire {
  const nodes = testNodes(sampleLine);
  return { view: buildRepertoireView(testRepertoire(), nodes, []), cards: new Map() };
}

function child(parent: RepertoireNode, id: string, san: string): RepertoireNode {
  const played = playMove(parent.fen, san)!;
  return { ...parent, id, parentId: parent.id, fen: played.fenAfter, san: played.san, uci: played.uci, ply: parent.ply + 1, comment: '' };
}

const redrawn = () => new Set(vi.mocked(nodeLabel).mock.calls.map(([node]) => node.san));
const noop = () => undefined;

describe('VariationTree redrawing', () => {
  it('draws again only the runs on the way to a new move, and the new move itself', () => {
    const state = loaded();
    const { rerender } = render(<VariationTree view={state.view} selectedNodeId="nc6" onSelect={noop} />);
    vi.mocked(nodeLabel).mockClear();

    const move = child(state.view.byId.get('c5')!, 'nc3', 'Nc3');
    const next = patchLoadedRepertoire(state, { repertoire: state.view.repertoire, nodes: new Map([[move.id, move]]), cards: new Map() });
    rerender(<VariationTree view={next.view} selectedNodeId="nc6" onSelect={noop} />);

    expect(screen.getByRole('button', { name: '2. Nc3' }).closest('.tree-run')?.textContent).toContain('c5');
    // e4 heads the run that holds both branches.
    expect(redrawn()).toEqual(new Set(['e4', 'c5', 'Nc3']));
  });

  it('moves the selection by drawing only the runs it leaves and enters, with the marks in step', () => {
    const state = loaded();
    const { rerender } = render(<VariationTree view={state.view} selectedNodeId="nc6" onSelect={noop} />);
    vi.mocked(nodeLabel).mockClear();
    rerender(<VariationTree view={state.view} selectedNodeId="bc4" onSelect={noop} />);

    expect(vi.mocked(nodeLabel).mock.calls.some(([node]) => node.san === 'c5')).toBe(false);
    const tree = screen.getByRole('list', { name: 'Moves' });
    expect(within(tree).getByRole('button', { name: '2. Bc4' }).getAttribute('aria-current')).toBe('true');
    expect(within(tree).getByRole('button', { name: '2. Nf3' }).className).not.toMatch(/ancestor|selected/);
    expect(within(tree).getByRole('button', { name: '1… e5' }).className).toContain('tree-move--ancestor');
    expect(within(tree).getByRole('button', { name: '1… c5' }).className).not.toContain('ancestor');
  });

  it('moves the selection without looking up any move\'s chips again', () => {
    const state = loaded();
    const { rerender } = render(<VariationTree view={state.view} selectedNodeId="nc6" onSelect={noop} />);
    const lookups = () => vi.mocked(positionCard).mock.calls.length + vi.mocked(nodeMoveShare).mock.calls.length;
    const before = lookups();
    expect(before).toBeGreaterThan(0);
    rerender(<VariationTree view={state.view} selectedNodeId="bc4" onSelect={noop} />);
    rerender(<VariationTree view={state.view} selectedNodeId={null} onSelect={noop} />);
    expect(lookups()).toBe(before);
  });

  it('shows a Due chip that a card change brings although no move changed', () => {
    const state = loaded();
    const { rerender } = render(<VariationTree view={state.view} selectedNodeId="nc6" onSelect={noop} />);
    expect(document.querySelector('.chip--due')).toBeNull();

    const e5 = state.view.byId.get('e5')!;
    const card = { id: 'repertoire:e5', targetId: 'e5', targetType: 'repertoire', repertoireId: 'rep', fen: e5.fen, state: 'review', dueAt: '2000-01-01T00:00:00.000Z' } as SrsCard;
    const next = patchLoadedRepertoire(state, { repertoire: state.view.repertoire, nodes: new Map(), cards: new Map([[card.id, card]]) });
    rerender(<VariationTree view={next.view} selectedNodeId="nc6" onSelect={noop} />);

    const due = [...document.querySelectorAll('.chip--due')].map((chip) => chip.closest('.tree-entry')?.querySelector('button')?.textContent);
    expect(due).toEqual(['2. Nf3', '2. Bc4']);
  });
});

describe('VariationTree drawing a large tree', () => {
  // A line of 1,600 moves: more than the tree ever draws.
  function longLine(): LoadedRepertoire {
    const nodes = testNodes([]);
    for (let i = 1; i <= 1600; i++) {
      // The moves need not be legal for the drawing; their number is what matters.
      nodes.push({ ...nodes[0], id: `n${i}`, parentId: nodes[i - 1].id, san: 'Nf3', uci: 'g1f3', ply: i });
    }
    return { view: buildRepertoireView(testRepertoire(), nodes, []), cards: new Map() };
  }
  const drawnMoves = () => document.querySelectorAll('[data-tree-move]').length;
  const truncation = () => screen.queryByText(/Tree truncated/);

  it('draws a step of its moves after each frame, says it is cut only once all it shows are drawn, and keeps them after a change', async () => {
    const state = longLine();
    const { rerender } = render(<VariationTree view={state.view} selectedNodeId={null} onSelect={noop} />);
    expect(drawnMoves()).toBe(treeDrawStep);
    expect(truncation()).toBeNull();
    await waitFor(() => expect(drawnMoves()).toBe(treeRenderBudget), { timeout: 5000 });
    expect(truncation()).not.toBeNull();

    const n3 = state.view.byId.get('n3')!;
    const next = patchLoadedRepertoire(state, { repertoire: state.view.repertoire, nodes: new Map([[n3.id, { ...n3, comment: 'A note' }]]), cards: new Map() });
    rerender(<VariationTree view={next.view} selectedNodeId={null} onSelect={noop} />);
    expect(drawnMoves()).toBe(treeRenderBudget);
    expect(document.querySelector('.tree-note-dot')).not.toBeNull();
  });
});
