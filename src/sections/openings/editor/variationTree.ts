// Where the navigation keys lead in a repertoire, and how much of its tree is drawn.
import { useEffect, useRef } from 'react';
import type { RepertoireNode } from '../../../data/records';
import { nodePath, type RepertoireView } from '../repertoireView';

export const treeRenderBudget = 1500;

export interface LineNavigation {
  nextId: string | null;
  endId: string | null;
  previousBranch: string | null;
  nextBranch: string | null;
}

/** Memory: parent id to the child last visited below it. */
export type VisitMemory = Map<string, string>;

export function lineAnswers(view: RepertoireView, currentId: string | null, memory: VisitMemory): LineNavigation {
  const none: LineNavigation = { nextId: null, endId: null, previousBranch: null, nextBranch: null };
  const current = currentId === null ? null : view.byId.get(currentId);
  if (!current) return none;

  const stepFrom = (node: RepertoireNode): RepertoireNode | null => {
    const children = view.children.get(node.id);
    if (!children || children.length === 0) return null;
    const remembered = memory.get(node.id);
    return children.find((child) => child.id === remembered) ?? children[0];
  };
  const first = stepFrom(current);
  let end = current;
  const passed = new Set([current.id]);
  for (let next = first; next && !passed.has(next.id); next = stepFrom(next)) {
    passed.add(next.id);
    end = next;
  }

  let previousBranch: string | null = null;
  let nextBranch: string | null = null;
  const path = nodePath(view, current.id);
  for (let i = path.length - 1; i >= 0; i--) {
    const node = path[i];
    if (node.parentId === null) continue;
    const siblings = view.children.get(node.parentId) ?? [];
    if (siblings.length < 2) continue;
    const index = siblings.findIndex((sibling) => sibling.id === node.id);
    const n = siblings.length;
    previousBranch = siblings[(index - 1 + n) % n].id;
    nextBranch = siblings[(index + 1) % n].id;
    break;
  }
  return { nextId: first?.id ?? null, endId: end.id, previousBranch, nextBranch };
}

export function rememberPath(memory: VisitMemory, path: readonly RepertoireNode[]): void {
  for (const node of path) if (node.parentId !== null) memory.set(node.parentId, node.id);
}

/** The answers use the memory of earlier visits; the current path is recorded after rendering. */
export function useLineNavigation(view: RepertoireView, path: readonly RepertoireNode[]): LineNavigation {
  const memory = useRef<{ repertoireId: string; visits: VisitMemory }>({ repertoireId: view.repertoire.id, visits: new Map() });
  if (memory.current.repertoireId !== view.repertoire.id) memory.current = { repertoireId: view.repertoire.id, visits: new Map() };
  const current = path[path.length - 1] ?? null;
  const answers = lineAnswers(view, current?.id ?? null, memory.current.visits);
  const pathKey = path.map((node) => node.id).join('/');
  useEffect(() => {
    rememberPath(memory.current.visits, path);
    // The path's ids say all that matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pathKey]);
  return answers;
}

export interface TreeRun {
  nodes: RepertoireNode[];
  branches: TreeRun[];
}

export interface TreeLayout {
  runs: TreeRun[];
  drawn: number;
  truncated: boolean;
  /** Stopped at the limit of moves new to the drawing: the next drawing goes on from there. */
  held: boolean;
}

/** Moves not in the last drawing that one drawing adds: laying out the whole budget at once holds a slow phone too long. */
export const treeDrawStep = 200;

/** Moves the last drawing showed, and how many moves not among them this one may add. */
export interface TreeDrawLimit {
  drawnBefore: ReadonlySet<string>;
  newMoves: number;
}

/**
 * Runs of single-child moves, depth first in the view's order, at most `budget` moves in all;
 * `truncated` is set whenever the budget was used up. With `limit`, the runs end early once that many moves new to
 * the drawing are in, so that each drawing shows a longer stretch of the same order until the budget.
 */
export function layoutTree(
  view: RepertoireView,
  topId: string | null,
  visible: ReadonlySet<string> | null,
  budget = treeRenderBudget,
  limit: TreeDrawLimit | null = null,
): TreeLayout {
  let left = budget;
  let newLeft = limit?.newMoves ?? Infinity;
  const room = () => left > 0 && newLeft > 0;
  const childrenOf = (id: string) => {
    const children = view.children.get(id) ?? [];
    return visible ? children.filter((child) => visible.has(child.id)) : children;
  };
  const runFrom = (start: RepertoireNode): TreeRun => {
    const run: TreeRun = { nodes: [], branches: [] };
    let node: RepertoireNode | undefined = start;
    while (node && room()) {
      run.nodes.push(node);
      left -= 1;
      if (limit && !limit.drawnBefore.has(node.id)) newLeft -= 1;
      const children = childrenOf(node.id);
      if (children.length === 1) {
        node = children[0];
        continue;
      }
      for (const child of children) {
        if (!room()) break;
        run.branches.push(runFrom(child));
      }
      break;
    }
    return run;
  };
  const runs: TreeRun[] = [];
  const top = topId === null ? null : view.byId.get(topId);
  if (top) {
    const children = childrenOf(top.id);
    if (children.length === 1) runs.push(runFrom(children[0]));
    else for (const child of children) if (room()) runs.push(runFrom(child));
  }
  return { runs, drawn: budget - left, truncated: left <= 0, held: left > 0 && newLeft <= 0 };
}

/** The ids of a node's ancestors, the node excluded. */
export function ancestorIds(view: RepertoireView, nodeId: string | null): Set<string> {
  const path = nodePath(view, nodeId);
  return new Set(path.slice(0, -1).map((node) => node.id));
}

export function countDescendants(view: RepertoireView, nodeId: string): number {
  let count = 0;
  const stack = [...(view.children.get(nodeId) ?? [])];
  while (stack.length > 0) {
    const node = stack.pop()!;
    count += 1;
    stack.push(...(view.children.get(node.id) ?? []));
  }
  return count;
}

/** A drawn move with what its chips show beside the node itself. */
export interface DrawnMove {
  node: RepertoireNode;
  due: boolean;
  sharePercent: number | null;
}

export interface DrawnRun {
  id: string;
  moves: readonly DrawnMove[];
  branches: readonly DrawnRun[];
}

const sameMoves = (a: readonly DrawnMove[], b: readonly DrawnMove[]) =>
  a.length === b.length && a.every((move, i) => move.node === b[i].node && move.due === b[i].due && move.sharePercent === b[i].sharePercent);

/**
 * The runs as drawn, each the very object of the last drawing when nothing in it or below it changed, so that a
 * change redraws only the runs on its way. `drawn` collects every run by its first move for the next drawing.
 */
export function drawnRuns(
  runs: readonly TreeRun[],
  chipsOf: (node: RepertoireNode) => Omit<DrawnMove, 'node'>,
  previous: ReadonlyMap<string, DrawnRun>,
  drawn: Map<string, DrawnRun>,
): DrawnRun[] {
  return runs.map((run) => {
    const moves = run.nodes.map((node) => ({ node, ...chipsOf(node) }));
    const branches = drawnRuns(run.branches, chipsOf, previous, drawn);
    const id = run.nodes[0].id;
    const old = previous.get(id);
    const next = old && sameMoves(old.moves, moves) && old.branches.length === branches.length && old.branches.every((branch, i) => branch === branches[i])
      ? old
      : { id, moves, branches };
    drawn.set(id, next);
    return next;
  });
}
