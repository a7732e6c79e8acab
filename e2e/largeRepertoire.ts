// A repertoire of a real player's size, built as records in Node and written straight into the page's database,
// since importing it through the screens would take minutes.
import type { Page } from 'playwright-core';
import { legalMoves, playMove, standardStartFen } from '../src/chess/rules';
import type { Colour, Repertoire, RepertoireNode, SrsCard } from '../src/data/records';
import { cardIdFor } from '../src/data/repositories';
import { newCardSchedule } from '../src/srs/fsrs';
import { groupCardPositions, indexRepertoireTree, opponentFrequency } from '../src/srs/repertoire';
import { seededRandom } from '../bench/random';
import { putRecords } from './storage';

export interface LargeRepertoire {
  repertoire: Repertoire;
  root: RepertoireNode;
  /** The root first. */
  nodes: RepertoireNode[];
  cards: SrsCard[];
}

/** `size` nodes: four moves at the first two plies, then one to three, breadth first; the first child of each is main. */
export function buildLargeRepertoire(name: string, size: number, colour: Colour = 'black'): LargeRepertoire {
  const random = seededRandom(7);
  const stamp = '2026-01-01T00:00:00.000Z';
  const id = `large-${size}`;
  const repertoire: Repertoire = {
    id, name, color: colour, description: '', rootFen: standardStartFen, tags: [], createdAt: stamp, updatedAt: stamp,
  };
  const root: RepertoireNode = {
    id: `${id}-0`, repertoireId: id, parentId: null, fen: standardStartFen, san: null, uci: null, ply: 0,
    priority: 'main', tags: [], comment: '', explorerStatsCache: null, createdAt: stamp, updatedAt: stamp,
  };
  const nodes: RepertoireNode[] = [root];
  const frontier: RepertoireNode[] = [root];
  for (let head = 0; head < frontier.length && nodes.length < size; head++) {
    const parent = frontier[head];
    const moves = legalMoves(parent.fen);
    const branching = parent.ply < 2 ? 4 : 1 + Math.floor(random() * 3);
    for (let i = 0; i < branching && nodes.length < size && moves.length > 0; i++) {
      const uci = moves.splice(Math.floor(random() * moves.length), 1)[0];
      const played = playMove(parent.fen, uci)!;
      const node: RepertoireNode = {
        id: `${id}-${nodes.length}`, repertoireId: id, parentId: parent.id, fen: played.fenAfter, san: played.san,
        uci: played.uci, ply: parent.ply + 1, priority: i === 0 ? 'main' : 'sideline', tags: [], comment: '',
        explorerStatsCache: null, createdAt: stamp, updatedAt: stamp,
      };
      nodes.push(node);
      frontier.push(node);
    }
  }
  const tree = indexRepertoireTree(repertoire, nodes);
  const cards = groupCardPositions(tree, new Set()).map((position): SrsCard => ({
    id: cardIdFor('repertoire', position.canonical.id),
    targetType: 'repertoire',
    targetId: position.canonical.id,
    repertoireId: id,
    fen: position.canonical.fen,
    expectedMoves: position.expectedMoves,
    ...newCardSchedule(stamp),
    explorerFrequency: opponentFrequency(tree, position.canonical),
    createdAt: stamp,
    updatedAt: stamp,
  }));
  return { repertoire, root, nodes, cards };
}

/** Writes the repertoire in parts, so no one message to the page carries tens of megabytes. */
export async function storeLargeRepertoire(page: Page, large: LargeRepertoire): Promise<void> {
  await putRecords(page, 'repertoires', [large.repertoire]);
  for (const [store, records] of [['repertoireNodes', large.nodes], ['srsCards', large.cards]] as const) {
    for (let start = 0; start < records.length; start += 10_000) {
      await putRecords(page, store, records.slice(start, start + 10_000));
    }
  }
}
