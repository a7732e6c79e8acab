// Small in-memory repertoires for the section's unit tests.
import { playMove, standardStartFen } from '../../chess/rules';
import type { NodePriority, Repertoire, RepertoireNode, SrsCard } from '../../data/records';
import { buildRepertoireView, type RepertoireView } from './repertoireView';

export function testRepertoire(patch: Partial<Repertoire> = {}): Repertoire {
  return {
    id: 'rep', name: 'Test repertoire', color: 'white', description: '', rootFen: standardStartFen, tags: [],
    createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z', ...patch,
  };
}

export interface TestLine {
  /** Node id, then SAN moves from the parent named by `from` (the root when absent). */
  id: string;
  san: string;
  from?: string;
  priority?: NodePriority;
  comment?: string;
  tags?: string[];
}

/** Builds nodes move by move; each entry adds one move under `from` (or the previous entry). */
/** 1. e4 e5 (1... c5) 2. Nf3 (2. Bc4) Nc6: a main line with a sideline at each side's move. */
export const sampleLine: readonly TestLine[] = [
  { id: 'e4', san: 'e4' },
  { id: 'e5', san: 'e5' },
  { id: 'nf3', san: 'Nf3' },
  { id: 'nc6', san: 'Nc6' },
  { id: 'bc4', san: 'Bc4', from: 'e5', priority: 'sideline' },
  { id: 'c5', san: 'c5', from: 'e4', priority: 'sideline' },
];

export function testNodes(moves: readonly TestLine[], repertoireId = 'rep'): RepertoireNode[] {
  const root: RepertoireNode = {
    id: 'root', repertoireId, parentId: null, fen: standardStartFen, san: null, uci: null, ply: 0, priority: 'main',
    tags: [], comment: '', explorerStatsCache: null, createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z',
  };
  const nodes = [root];
  const byId = new Map([[root.id, root]]);
  moves.forEach((move, index) => {
    const parent = byId.get(move.from ?? (index === 0 ? 'root' : nodes[nodes.length - 1].id));
    if (!parent) throw new Error(`no parent for ${move.id}`);
    const played = playMove(parent.fen, move.san);
    if (!played) throw new Error(`illegal ${move.san}`);
    const node: RepertoireNode = {
      id: move.id, repertoireId, parentId: parent.id, fen: played.fenAfter, san: played.san, uci: played.uci,
      ply: parent.ply + 1, priority: move.priority ?? 'main', tags: move.tags ?? [], comment: move.comment ?? '',
      explorerStatsCache: null, createdAt: `2024-01-01T00:00:${String(index).padStart(2, '0')}.000Z`, updatedAt: '2024-01-01T00:00:00.000Z',
    };
    nodes.push(node);
    byId.set(node.id, node);
  });
  return nodes;
}

export function testView(moves: readonly TestLine[], repertoire: Partial<Repertoire> = {}, cards: SrsCard[] = []): RepertoireView {
  return buildRepertoireView(testRepertoire(repertoire), testNodes(moves, repertoire.id ?? 'rep'), cards);
}
