// Moves played on the board that the view does not hold yet: shown at once, stored in the order they were played.
import type { RepertoireNode } from '../../../data/records';
import { playMoveFrom } from '../../../srs/tree';
import type { RepertoireView } from '../repertoireView';

/** Played moves by id, each kept until the view holds it. */
export type PendingMoves = ReadonlyMap<string, RepertoireNode>;

export const noPendingMoves: PendingMoves = new Map();

/** A node's moves: the view's, then the ones played from it that the view does not hold yet. */
export function movesFrom(view: RepertoireView, pending: PendingMoves, nodeId: string): RepertoireNode[] {
  const stored = view.children.get(nodeId) ?? [];
  let played: RepertoireNode[] | null = null;
  for (const move of pending.values()) {
    if (move.parentId === nodeId && !view.byId.has(move.id)) (played ??= []).push(move);
  }
  return played ? [...stored, ...played] : stored;
}

export type BoardMovePlan = { select: string } | { play: RepertoireNode };

/**
 * What a board move does: a move the node has already is only selected; a new one is shown as `main` at a leaf
 * and `sideline` beside other moves, under the id it will be stored with. Null for a move that is not legal there.
 */
export function planBoardMove(
  view: RepertoireView,
  pending: PendingMoves,
  node: RepertoireNode,
  uci: string,
  id: string,
  stamp: string,
): BoardMovePlan | null {
  const siblings = movesFrom(view, pending, node.id);
  const same = siblings.find((child) => child.uci === uci);
  if (same) return { select: same.id };
  const played = playMoveFrom(node.fen, uci);
  if (!played) return null;
  return {
    play: {
      id,
      repertoireId: node.repertoireId,
      parentId: node.id,
      fen: played.fenAfter,
      san: played.san,
      uci: played.uci,
      ply: node.ply + 1,
      priority: siblings.length > 0 ? 'sideline' : 'main',
      tags: [],
      comment: '',
      explorerStatsCache: null,
      createdAt: stamp,
      updatedAt: stamp,
    },
  };
}

/** The node a screen shows: the view's, else a pending move; undefined when neither holds the id. */
export function findMove(view: RepertoireView, pending: PendingMoves, id: string): RepertoireNode | undefined {
  return view.byId.get(id) ?? pending.get(id);
}

/** From the root down to the node, through pending moves. */
export function pathThrough(view: RepertoireView, pending: PendingMoves, node: RepertoireNode): RepertoireNode[] {
  const path: RepertoireNode[] = [];
  const seen = new Set<string>();
  for (let at: RepertoireNode | undefined = node; at && !seen.has(at.id); ) {
    seen.add(at.id);
    path.push(at);
    at = at.parentId === null ? undefined : findMove(view, pending, at.parentId);
  }
  return path.reverse();
}

/** The moves the view does not hold yet; the same map when nothing changed. */
export function stillPending(view: RepertoireView, pending: PendingMoves): PendingMoves {
  let left: Map<string, RepertoireNode> | null = null;
  for (const id of pending.keys()) {
    if (!view.byId.has(id)) continue;
    left ??= new Map(pending);
    left.delete(id);
  }
  return left ?? pending;
}

/** Without the move and every pending move played after it from its position. */
export function withoutLine(pending: PendingMoves, id: string): PendingMoves {
  if (!pending.has(id)) return pending;
  const gone = new Set([id]);
  const left = new Map(pending);
  // Pending moves are kept in the order played, so a line's later moves come after its first.
  for (const [moveId, move] of pending) {
    if (moveId === id || (move.parentId !== null && gone.has(move.parentId))) {
      gone.add(moveId);
      left.delete(moveId);
    }
  }
  return left;
}

/** The deepest node of a path shown before that the view still holds, for a selection that left the view. */
export function nearestStored(view: RepertoireView, path: readonly RepertoireNode[]): RepertoireNode | null {
  for (let i = path.length - 1; i >= 0; i--) {
    const node = view.byId.get(path[i].id);
    if (node) return node;
  }
  return null;
}
