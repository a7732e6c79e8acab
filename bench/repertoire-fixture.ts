// A large repertoire of one fixed shape, with its cards, for the benches that time repertoire work.
import { legalMoves, playMove } from '../src/chess/rules';
import { newId, nowIso } from '../src/data/db';
import type { Colour, Repertoire, RepertoireNode } from '../src/data/records';
import { repertoireNodesRepository } from '../src/data/repositories';
import { createRepertoire, syncRepertoireCards } from '../src/srs/repertoire';
import { seededRandom } from './random';

export interface BenchRepertoire {
  repertoire: Repertoire;
  root: RepertoireNode;
  /** The root first, then every move as stored. */
  nodes: RepertoireNode[];
  cardsCreated: number;
}

/** A repertoire of `size` nodes with its cards: four moves at the first two plies, then one to three. */
export async function buildBenchRepertoire(name: string, size: number, colour: Colour = 'white'): Promise<BenchRepertoire> {
  const random = seededRandom(7);
  const { repertoire, root } = await createRepertoire({ name, colour });
  const nodes: RepertoireNode[] = [];
  const stamp = nowIso();
  const frontier: RepertoireNode[] = [root];
  let total = 1;
  while (total < size && frontier.length > 0) {
    const parent = frontier.shift()!;
    const moves = legalMoves(parent.fen);
    const branching = parent.ply < 2 ? 4 : 1 + Math.floor(random() * 3);
    for (let i = 0; i < branching && total < size && moves.length > 0; i++) {
      const uci = moves.splice(Math.floor(random() * moves.length), 1)[0];
      const played = playMove(parent.fen, uci)!;
      const node: RepertoireNode = {
        id: newId(), repertoireId: repertoire.id, parentId: parent.id, fen: played.fenAfter, san: played.san, uci: played.uci,
        ply: parent.ply + 1, priority: i === 0 ? 'main' : 'sideline', tags: [], comment: '', explorerStatsCache: null,
        createdAt: stamp, updatedAt: stamp,
      };
      nodes.push(node);
      frontier.push(node);
      total += 1;
    }
  }
  const stored = await repertoireNodesRepository.putMany(nodes);
  const synced = await syncRepertoireCards(repertoire.id);
  return { repertoire, root, nodes: [root, ...stored], cardsCreated: synced.created };
}
