// Pure helpers over repertoire trees: order of moves, who made them, and playing a move from a position.
import { playMove } from '../chess/rules';
import { sideToMove, type Colour } from '../chess/positions';
import type { NodePriority, Repertoire, RepertoireNode } from '../data/records';

export const priorityRank: Readonly<Record<NodePriority, number>> = Object.freeze({
  main: 0,
  critical: 1,
  sideline: 2,
  avoid: 3,
});

/** A repertoire operation that cannot be done, with the sentence the screen shows. */
export class RepertoireError extends Error {
  override readonly name = 'RepertoireError';
}

const collator = new Intl.Collator();

export const compareText = (a: string, b: string): number => collator.compare(a, b);

export function comparePriority(a: RepertoireNode, b: RepertoireNode): number {
  return (
    (priorityRank[a.priority] ?? 4) - (priorityRank[b.priority] ?? 4) ||
    compareText(a.createdAt, b.createdAt) ||
    compareText(a.id, b.id)
  );
}

export function sortByPriority<T extends RepertoireNode>(nodes: readonly T[]): T[] {
  return [...nodes].sort(comparePriority);
}

/** The answers a card expects from a node: its children without avoided moves, in priority order. */
export function expectedAnswers<T extends RepertoireNode>(children: readonly T[] | undefined): T[] {
  return sortByPriority((children ?? []).filter((child) => child.priority !== 'avoid'));
}

export function moverColour(node: Pick<RepertoireNode, 'parentId' | 'fen'>): Colour | null {
  if (node.parentId === null) return null;
  return sideToMove(node.fen) === 'white' ? 'black' : 'white';
}

export function isRepertoireMove(repertoire: Pick<Repertoire, 'color'>, node: RepertoireNode): boolean {
  return moverColour(node) === repertoire.color;
}

export interface PlayedFrom {
  san: string;
  uci: string;
  fenAfter: string;
}

export function playMoveFrom(fen: string, text: string): PlayedFrom | null {
  const move = text.trim();
  if (!move) return null;
  try {
    const played = playMove(fen, move);
    return played ? { san: played.san, uci: played.uci, fenAfter: played.fenAfter } : null;
  } catch {
    return null;
  }
}
