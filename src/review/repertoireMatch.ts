// Where a game left the player's prepared repertoire.
import { replayPositions } from '../chess/book';
import { plyColour, positionKey, standardStartFen } from '../chess/positions';
import type { Colour, Repertoire, RepertoireDeviation, RepertoireNode } from '../data/records';
import { repertoireNodesRepository, repertoiresRepository } from '../data/repositories';

export interface RepertoireMatch {
  repertoireId: string;
  /** The last ply whose position the repertoire held. */
  followedPlies: number;
  deviation: RepertoireDeviation | null;
}

export function matchRepertoire(
  gameSans: readonly string[],
  repertoire: Repertoire,
  allNodes: readonly RepertoireNode[],
  userColour: Colour,
): RepertoireMatch | null {
  const nodes = allNodes.filter((node) => node.repertoireId === repertoire.id);
  const root = nodes.find((node) => node.parentId === null);
  if (!root) return null;
  const children = new Map<string, RepertoireNode[]>();
  const byKey = new Map<string, RepertoireNode>();
  for (const node of nodes) {
    if (node.parentId !== null) {
      const list = children.get(node.parentId) ?? [];
      list.push(node);
      children.set(node.parentId, list);
    }
    const key = positionKey(node.fen);
    if (!byKey.has(key)) byKey.set(key, node);
  }
  const startFen = repertoire.rootFen?.trim() || standardStartFen;
  const positions = replayPositions([...gameSans], startFen);
  if (positions.length === 0 || positionKey(positions[0]) !== positionKey(root.fen)) return null;

  let current = root;
  let followed = 0;
  for (let t = 1; t < positions.length; t++) {
    let candidate: RepertoireNode | undefined;
    if (t === followed + 1) candidate = (children.get(current.id) ?? []).find((child) => child.san === gameSans[t - 1]);
    // A transposition back into the prepared positions counts too.
    candidate ??= byKey.get(positionKey(positions[t]));
    if (candidate && candidate.priority !== 'avoid') {
      current = candidate;
      followed = t;
    }
  }
  const lastPly = positions.length - 1;
  if (followed === lastPly) return { repertoireId: repertoire.id, followedPlies: followed, deviation: null };
  const expected = (children.get(current.id) ?? []).filter((child) => child.priority !== 'avoid' && child.san);
  if (expected.length === 0) return { repertoireId: repertoire.id, followedPlies: followed, deviation: null };
  const ply = followed + 1;
  return {
    repertoireId: repertoire.id,
    followedPlies: followed,
    deviation: {
      repertoireId: repertoire.id,
      nodeId: current.id,
      ply,
      by: plyColour(ply, positions[0]) === userColour ? 'user' : 'opponent',
      playedSan: gameSans[ply - 1],
      expectedSan: expected.map((child) => child.san as string),
    },
  };
}

export function pickRepertoireMatch(
  gameSans: readonly string[],
  userColour: Colour | null,
  repertoires: readonly Repertoire[],
  nodes: readonly RepertoireNode[],
): RepertoireMatch | null {
  if (!userColour) return null;
  let best: RepertoireMatch | null = null;
  for (const repertoire of repertoires) {
    if (repertoire.color !== userColour) continue;
    const match = matchRepertoire(gameSans, repertoire, nodes, userColour);
    if (!match) continue;
    if (!best || match.followedPlies > best.followedPlies
      || (match.followedPlies === best.followedPlies && best.deviation !== null && match.deviation === null)) {
      best = match;
    }
  }
  return best;
}

export async function loadRepertoiresFor(colour: Colour | null): Promise<{ repertoires: Repertoire[]; nodes: RepertoireNode[] }> {
  if (!colour) return { repertoires: [], nodes: [] };
  const repertoires = (await repertoiresRepository.getAll()).filter((repertoire) => repertoire.color === colour);
  const nodes: RepertoireNode[] = [];
  for (const repertoire of repertoires) nodes.push(...await repertoireNodesRepository.listByRepertoire(repertoire.id));
  return { repertoires, nodes };
}
