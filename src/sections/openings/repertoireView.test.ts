/*
 * Checks the repertoire view and the label, route and lookup helpers built on it, without
 * rendering a screen. The cases feed small lists of moves and cards to `testView` or the builders
 * and compare ids, order and text. The larger sliced build is compared with the one-go build, so
 * that pausing cannot change the result. Later groups cover what the page opens with and saves,
 * where training starts, and when a store change is already reflected in the view.
 */
import { describe, expect, it } from 'vitest';
import { standardStartFen } from '../../chess/rules';
import { defaultOpeningsWorkspace } from '../../data/workspace';
import type { RepertoireNode, SrsCard } from '../../data/records';
import { runStepsInSlices } from '../../data/slices';
import {
  buildRepertoireView, compactMoveLabel, enterOpeningsPage, isPanelOpen, nodeLabel, nodeLineText, nodePath, parseTags, savedOpeningsState,
  positionCard, repertoireViewSteps, shownNode, sparringHref, trainingBranch, viewHoldsChange,
} from './repertoireView';
import type { StoreChange } from '../../data/changes';
import { testNodes, testRepertoire, testView } from './testing';

/**
 * A move without `from` follows the one listed before it, so the first four form the line e4 c5
 * Nf3 d6. The others branch off: e4 gets three replies and c5 gets two continuations. Several
 * expectations below depend on d6 being a leaf while e4 and c5 have children.
 */
const branched = () =>
  testView([
    { id: 'e4', san: 'e4' },
    { id: 'c5', san: 'c5' },
    { id: 'nf3', san: 'Nf3' },
    { id: 'd6', san: 'd6' },
    { id: 'e5', san: 'e5', from: 'e4', priority: 'sideline' },
    { id: 'c6', san: 'c6', from: 'e4', priority: 'main', tags: ['solid'] },
    { id: 'nc3', san: 'Nc3', from: 'c5', priority: 'avoid', tags: ['sharp', 'gambit'] },
  ]);

describe('buildRepertoireView', () => {
  it('orders children by priority then age, keeps the last card per node and lists every tag once', () => {
    const card = (id: string, targetId: string, targetType: SrsCard['targetType'] = 'repertoire') =>
      ({ id, targetId, targetType, fen: standardStartFen }) as SrsCard;
    const view = testView(
      [
        { id: 'e4', san: 'e4' },
        { id: 'c5', san: 'c5', priority: 'sideline', tags: ['sharp'] },
        { id: 'e5', san: 'e5', from: 'e4', priority: 'critical', tags: ['open', 'sharp'] },
        { id: 'c6', san: 'c6', from: 'e4', priority: 'main', tags: ['Solid'] },
      ],
      {},
      [card('a', 'e4'), card('b', 'e4'), card('c', 'c5', 'puzzle')],
    );
    expect(view.root?.id).toBe('root');
    // Main comes before critical and critical before sideline, so c5 lands last although it was
    // listed first.
    expect(view.children.get('e4')!.map((n) => n.id)).toEqual(['c6', 'e5', 'c5']);
    // A leaf has no entry at all, so callers must handle undefined and not expect an empty array.
    expect(view.children.has('c6')).toBe(false);
    // Cards a and b both target e4, and the later one in the list overwrites the earlier.
    expect(view.cardByNodeId.get('e4')?.id).toBe('b');
    // Card c names c5 as its target but is a puzzle card, so the view leaves it out.
    expect(view.cardByNodeId.has('c5')).toBe(false);
    // Tags keep their case and sort by character code, which puts the capital S ahead of the
    // lower-case o.
    expect(view.nodeTags).toEqual(['Solid', 'open', 'sharp']);
  });

  it('comes out the same built in slices as in one go, pausing between the records of a large repertoire', async () => {
    const priorities = ['main', 'sideline', 'critical', 'avoid'] as const;
    // A fan of 900 moves, three below each, of 40 positions between them, with a card on every third.
    const nodes: RepertoireNode[] = [{ ...testNodes([])[0], id: 'n0' }];
    // Parents follow from the index: n1 to n3 hang from n0, n4 to n6 from n1. With `i % 4`
    // choosing the priority, n1 to n3 are sideline, critical and avoid, which sort to the order
    // expected of n0 below.
    for (let i = 1; i <= 900; i++) {
      nodes.push({
        ...nodes[0], id: `n${i}`, parentId: `n${Math.floor((i - 1) / 3)}`, san: 'Nf3', uci: 'g1f3', ply: 1,
        fen: `${i % 40}/8/8/8/8/8/8/8 w - - 0 1`, priority: priorities[i % 4], tags: i % 100 === 0 ? [`t${i % 300}`] : [],
        createdAt: `2024-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`,
      });
    }
    // Of the 901 nodes, 301 get a card. Since 3 and 40 share no factor, these nodes reach all 40
    // positions, so every uncarded move has a card to borrow.
    const cards = nodes.filter((_, i) => i % 3 === 0).map((node) => ({
      id: `repertoire:${node.id}`, targetType: 'repertoire', targetId: node.id, fen: node.fen,
    }) as SrsCard);
    const oneGo = buildRepertoireView(testRepertoire(), nodes, cards);
    let pauses = 0;
    const sliced = await runStepsInSlices(repertoireViewSteps(testRepertoire(), nodes, cards), async () => {
      pauses += 1;
    }, 0);
    expect(sliced).toEqual(oneGo);
    // At 250 records a step, the build yields three times over the nodes, three times over the
    // sorted sibling groups, once over the cards and once over the position lookup: eight in all.
    expect(pauses).toBeGreaterThanOrEqual(8);
    expect(sliced.children.get('n0')!.map((node) => node.priority)).toEqual(['critical', 'sideline', 'avoid']);
    // Only multiples of 100 carry a tag, and 300, 600 and 900 all give t0, so nine tagged moves
    // leave three distinct tags.
    expect(sliced.nodeTags).toEqual(['t0', 't100', 't200']);
    // A move without a card of its own is given the card of its position from the one found while building.
    for (const node of nodes) expect(positionCard(sliced, node.id)?.fen).toBe(node.fen);
  });
});

describe('labels', () => {
  it('numbers moves as the notation does', () => {
    const view = branched();
    // Slicing off the root and e4 makes the line start with Black's move, which then needs its
    // number and ellipsis; later Black moves go without.
    expect(nodeLineText(nodePath(view, 'd6').slice(2))).toBe('1\u2026 c5 2. Nf3 d6');
    expect(nodeLineText(nodePath(view, 'd6'))).toBe('1. e4 c5 2. Nf3 d6');
    expect(nodeLineText([view.root!])).toBe('');
    expect(nodeLabel(view.byId.get('e4')!)).toBe('1. e4');
    expect(nodeLabel(view.byId.get('c5')!)).toBe('1\u2026 c5');
    expect(nodeLabel(view.byId.get('c5')!, false)).toBe('c5');
    expect(nodeLabel(view.root!)).toBe('Start');
    // Ply 4 halves to move 2 for Black, and ply 3 rounds up from 1.5 to move 2 for White.
    expect(compactMoveLabel(4, 'Nf6')).toBe('2\u2026Nf6');
    expect(compactMoveLabel(3, 'Bb5')).toBe('2.Bb5');
  });

  it('splits tags at commas and blanks, lower-cased, once each', () => {
    // The leading blank and the trailing comma each split off an empty piece, which is dropped;
    // order follows first appearance.
    expect(parseTags(' Sharp, gambit,,  sharp\tEndgame ,')).toEqual(['sharp', 'gambit', 'endgame']);
    expect(parseTags('  ')).toEqual([]);
  });

  it('finds a path from the highest ancestor the view holds', () => {
    const view = branched();
    expect(nodePath(view, 'nc3').map((n) => n.id)).toEqual(['root', 'e4', 'c5', 'nc3']);
    expect(nodePath(view, 'nowhere')).toEqual([]);
    expect(nodePath(view, null)).toEqual([]);
    // With e4 gone the climb from nc3 ends at c5, giving a partial path instead of an empty one.
    view.byId.delete('e4');
    expect(nodePath(view, 'nc3').map((n) => n.id)).toEqual(['c5', 'nc3']);
  });

  it('encodes the position of a sparring link', () => {
    expect(sparringHref('rnbqkbnr/8/8/8/8/8/8/RNBQKBNR b KQkq - 0 1', 'black')).toBe(
      '#/analysis?fen=rnbqkbnr%2F8%2F8%2F8%2F8%2F8%2F8%2FRNBQKBNR%20b%20KQkq%20-%200%201&spar=1&side=black',
    );
  });
});

describe('entering the page', () => {
  // The saved state spells its mode "practice", while the route and the page use "practise".
  const saved = { ...defaultOpeningsWorkspace, repertoireId: 'x', mode: 'practice' as const, selectedNodeId: 'n1', panelState: { explorer: true } };

  // A selection carries over only when the opened repertoire is the saved one, hence null for y. A
  // route id without a known mode word opens in edit, whatever mode was saved.
  it.each([
    [['y', 'games'], 'y', 'games', null],
    [['x', 'practise'], 'x', 'practise', 'n1'],
    [['x'], 'x', 'edit', 'n1'],
    [[], 'x', 'practise', 'n1'],
    [['y', 'other'], 'y', 'edit', null],
  ])('route %j opens %s in %s', (params, id, mode, selected) => {
    const memory = enterOpeningsPage(params, saved);
    expect([memory.repertoireId, memory.mode, memory.selectedNodeId]).toEqual([id, mode, selected]);
  });

  it('overlays saved panels on the defaults and saves the games mode as edit', () => {
    const memory = enterOpeningsPage(['x', 'games'], saved);
    expect(memory.panelState).toMatchObject({ explorer: true, tree: true, engine: false });
    expect(savedOpeningsState(memory).mode).toBe('edit');
    expect(isPanelOpen({}, 'notes')).toBe(true);
    expect(isPanelOpen({}, 'unknown')).toBe(false);
  });
});

describe('trainingBranch and shownNode', () => {
  it('trains a leaf through its parent and a first move as the whole repertoire', () => {
    const view = branched();
    expect(trainingBranch(view, 'd6')).toEqual({ branchNodeId: 'nf3', scope: 'branch' });
    expect(trainingBranch(view, 'c5')).toEqual({ branchNodeId: 'c5', scope: 'branch' });
    expect(trainingBranch(view, 'e4')).toEqual({ branchNodeId: 'e4', scope: 'branch' });
    expect(trainingBranch(view, 'root')).toEqual({ branchNodeId: 'root', scope: 'all' });
    const single = testView([{ id: 'e4', san: 'e4' }]);
    // Here e4 is a leaf, so training moves up to its parent, the root, and the scope widens to
    // all.
    expect(trainingBranch(single, 'e4')).toEqual({ branchNodeId: 'root', scope: 'all' });
  });

  it('shows the root once the selected node is gone, and a pending node until the view holds it', () => {
    const view = branched();
    expect(shownNode(view, 'gone', null)?.id).toBe('root');
    const pending = { ...view.byId.get('e4')!, id: 'fresh' };
    // `toBe` demands the very same object, so the pending node must be handed back uncopied.
    expect(shownNode(view, 'fresh', pending)).toBe(pending);
    expect(shownNode(view, 'c5', pending)?.id).toBe('c5');
  });
});

describe('viewHoldsChange', () => {
  const card = { id: 'repertoire:e4', targetId: 'e4', targetType: 'repertoire', fen: standardStartFen } as SrsCard;
  const view = testView([{ id: 'e4', san: 'e4' }, { id: 'c5', san: 'c5' }], {}, [card]);
  // `external` is fixed because the function under test decides from store, kind and ids alone.
  const change = (store: StoreChange['store'], kind: StoreChange['kind'], ids: string[]): StoreChange => ({ store, kind, ids, external: false });
  // The clear case has no ids, and `every` is true of an empty list, so the kind has to be checked
  // before the ids.
  it.each<[string, StoreChange, boolean]>([
    ['moves it holds written', change('repertoireNodes', 'put', ['e4', 'c5']), true],
    ['a card it holds written', change('srsCards', 'put', ['repertoire:e4']), true],
    ['a move it lacks among them', change('repertoireNodes', 'put', ['e4', 'elsewhere']), false],
    ['a card of a move it holds without that card', change('srsCards', 'put', ['repertoire:c5']), false],
    ['a card of another kind', change('srsCards', 'put', ['puzzle:e4']), false],
    ['a move it holds deleted', change('repertoireNodes', 'delete', ['e4']), false],
    ['a store cleared', change('repertoireNodes', 'clear', []), false],
    ['a repertoire written', change('repertoires', 'put', ['rep']), false],
  ])('%s is held: %s', (_, given, held) => {
    expect(viewHoldsChange(view, given)).toBe(held);
  });
});
