// The analysis board's move tree: immutable records, a reducer, queries and constructors.
// Every change that changes nothing returns the very tree it was given; the board relies on that.
import { nagSymbol } from './pgn/nags';
import { joinComments, type ColouredArrow, type ColouredSquare, type ParsedGame, type PgnNode } from './pgn/reader';
import type { PgnHeaders } from './pgn/tags';
import { sideToMove } from './positions';
import { normalizeFen, playMove, standardStartFen, type Colour } from './rules';

export { sideToMove };

export interface AnalysisNode {
  id: string;
  parentId: string | null;
  san: string | null;
  uci: string | null;
  colour: Colour | null;
  ply: number;
  fenBefore: string;
  fen: string;
  nags: number[];
  comment: string;
  /** Absent rather than empty. */
  arrows?: ColouredArrow[];
  /** Absent rather than empty. */
  squares?: ColouredSquare[];
  /** Seconds left on the mover's clock after the move, when the game recorded it. */
  clock?: number;
  children: string[];
}

export interface AnalysisTree {
  startFen: string;
  headers: PgnHeaders;
  nodes: Record<string, AnalysisNode>;
  rootId: string;
  currentId: string;
  counter: number;
}

export interface TreeMove {
  san: string;
  uci: string;
  fen: string;
}

export type AnalysisTreeAction =
  | { type: 'play'; move: TreeMove }
  | { type: 'playUci'; uci: string }
  | { type: 'playUciLine'; moves: readonly string[] }
  | { type: 'goto'; id: string }
  | { type: 'back' }
  | { type: 'forward' }
  | { type: 'first' }
  | { type: 'last' }
  | { type: 'promote'; id: string }
  | { type: 'delete'; id: string }
  | { type: 'comment'; id: string; text: string }
  | { type: 'nag'; id: string; nag: number | null }
  | { type: 'replace'; tree: AnalysisTree }
  | { type: 'reset' };

export type FenCheck = { ok: true; fen: string } | { ok: false; message: string };
export type MoveListRead = { ok: true; uci: string[]; san: string[] } | { ok: false; message: string };

export const moveQualityNags: readonly number[] = [1, 2, 3, 4, 5, 6];
export const sevenTagRoster: readonly string[] = ['Event', 'Site', 'Date', 'Round', 'White', 'Black', 'Result'];

export const emptyFenMessage = 'Enter a FEN, for example rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1.';
export const unreadableFenMessage =
  'That FEN could not be read. Check it has six parts separated by spaces, one king for each side and eight ranks.';

const rootId = 'n0';
const uciForm = /^[a-h][1-8][a-h][1-8][qrbn]?$/;
// Move numbers as players type them and as the app shows them: "12.", "12...", "12…".
const moveNumberPattern = /\d+\s*(?:\.{1,3}|…)/g;

// ---------------------------------------------------------------- reading positions and moves

export function validateFen(text: string): FenCheck {
  const cleaned = text.trim().replace(/\s+/g, ' ');
  if (cleaned === '') return { ok: false, message: emptyFenMessage };
  const fen = normalizeFen(cleaned);
  return fen ? { ok: true, fen } : { ok: false, message: unreadableFenMessage };
}

export function resolveMove(fen: string, text: string): TreeMove | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    const played = playMove(fen, trimmed);
    if (!played) return null;
    // A UCI text is only ever the move of its squares, never a SAN reading of it.
    if (uciForm.test(trimmed) && played.uci !== trimmed && !isSameCastling(played.uci, trimmed)) return null;
    return { san: played.san, uci: played.uci, fen: played.fenAfter };
  } catch {
    return null;
  }
}

// "e1h1" (king takes rook) names the same castling as "e1g1".
function isSameCastling(uci: string, text: string): boolean {
  return uci.slice(0, 2) === text.slice(0, 2) && uci.slice(0, 2)[0] === 'e' && /^e[18][gc][18]$/.test(uci);
}

export function parseMoveList(fen: string, text: string): MoveListRead {
  const pieces = text.replace(moveNumberPattern, ' ').split(/[\s,]+/).filter((piece) => piece !== '');
  const uci: string[] = [];
  const san: string[] = [];
  let position = fen;
  for (const piece of pieces) {
    const move = resolveMove(position, piece);
    if (!move) {
      const where = san.length === 0 ? 'in this position' : `after ${san.join(' ')}`;
      return { ok: false, message: `"${piece}" is not a legal move ${where}. Check the move and try again.` };
    }
    uci.push(move.uci);
    san.push(move.san);
    position = move.fen;
  }
  return { ok: true, uci, san };
}

// ---------------------------------------------------------------- constructors

export function createAnalysisTree(fen: string = standardStartFen, headers: PgnHeaders = {}): AnalysisTree {
  const checked = validateFen(fen);
  if (!checked.ok) throw new Error(checked.message);
  const root: AnalysisNode = {
    id: rootId, parentId: null, san: null, uci: null, colour: null, ply: 0,
    fenBefore: checked.fen, fen: checked.fen, nags: [], comment: '', children: [],
  };
  return { startFen: checked.fen, headers: { ...headers }, nodes: { [rootId]: root }, rootId, currentId: rootId, counter: 0 };
}

function withDrawings<T extends { arrows?: ColouredArrow[]; squares?: ColouredSquare[] }>(
  target: T, arrows: readonly ColouredArrow[], squares: readonly ColouredSquare[],
): T {
  if (arrows.length > 0) target.arrows = arrows.map((a) => ({ ...a }));
  if (squares.length > 0) target.squares = squares.map((s) => ({ ...s }));
  return target;
}

export function treeFromParsedGame(game: ParsedGame): AnalysisTree {
  const base = createAnalysisTree(game.startFen, game.headers);
  const nodes: Record<string, AnalysisNode> = {};
  const root = withDrawings({ ...base.nodes[rootId], comment: joinComments(game.root.commentBefore, game.root.comment) },
    game.root.arrows, game.root.squares);
  nodes[rootId] = root;
  let counter = 0;
  // Pre-order with an explicit stack, first child first, so the main line takes the first ids.
  // Two stacks side by side: a large game reads without an object per entry.
  const sources: PgnNode[] = [];
  const parents: AnalysisNode[] = [];
  for (let i = game.root.children.length - 1; i >= 0; i--) {
    sources.push(game.root.children[i]);
    parents.push(root);
  }
  while (sources.length > 0) {
    const source = sources.pop()!;
    const parent = parents.pop()!;
    counter += 1;
    const node = withDrawings<AnalysisNode>({
      id: `n${counter}`, parentId: parent.id, san: source.san, uci: source.uci, colour: source.color,
      ply: parent.ply + 1, fenBefore: parent.fen, fen: source.fen, nags: source.nags.length === 0 ? [] : source.nags.slice(),
      comment: joinComments(source.commentBefore, source.comment), children: [],
    }, source.arrows, source.squares);
    if (source.clock !== null) node.clock = source.clock;
    nodes[node.id] = node;
    parent.children.push(node.id);
    for (let i = source.children.length - 1; i >= 0; i--) {
      sources.push(source.children[i]);
      parents.push(node);
    }
  }
  return { ...base, nodes, counter };
}

export function treeFromMoves(
  moves: readonly string[], startFen: string = standardStartFen, headers: PgnHeaders = {},
): AnalysisTree {
  let tree = createAnalysisTree(startFen, headers);
  for (const text of moves) {
    const move = resolveMove(currentNode(tree).fen, text);
    if (!move) break;
    tree = addTreeMove(tree, move);
  }
  return selectNode(tree, rootId);
}

// ---------------------------------------------------------------- changes

export function addTreeMove(tree: AnalysisTree, move: TreeMove): AnalysisTree {
  const parent = currentNode(tree);
  const existing = parent.children.find((id) => tree.nodes[id].uci === move.uci);
  if (existing) return selectNode(tree, existing);
  const counter = tree.counter + 1;
  const id = `n${counter}`;
  const node: AnalysisNode = {
    id, parentId: parent.id, san: move.san, uci: move.uci, colour: sideToMove(parent.fen), ply: parent.ply + 1,
    fenBefore: parent.fen, fen: move.fen, nags: [], comment: '', children: [],
  };
  return {
    ...tree,
    nodes: { ...tree.nodes, [parent.id]: { ...parent, children: [...parent.children, id] }, [id]: node },
    currentId: id,
    counter,
  };
}

export function playUci(tree: AnalysisTree, uci: string): AnalysisTree {
  const text = uci.trim();
  if (!uciForm.test(text)) return tree;
  return playMoveText(tree, text);
}

export function playMoveText(tree: AnalysisTree, text: string): AnalysisTree {
  const move = resolveMove(currentNode(tree).fen, text);
  return move ? addTreeMove(tree, move) : tree;
}

export function playUciLine(tree: AnalysisTree, moves: readonly string[]): AnalysisTree {
  let result = tree;
  for (const uci of moves) {
    const next = playUci(result, uci);
    if (next === result) break;
    result = next;
  }
  return result;
}

export function selectNode(tree: AnalysisTree, id: string): AnalysisTree {
  if (id === tree.currentId || !Object.hasOwn(tree.nodes, id)) return tree;
  return { ...tree, currentId: id };
}

export function gotoMainLinePly(tree: AnalysisTree, ply: number): AnalysisTree {
  const line = mainLineIds(tree);
  const index = Math.min(Math.max(Math.trunc(Number.isFinite(ply) ? ply : 0), 0), line.length);
  return selectNode(tree, index === 0 ? rootId : line[index - 1]);
}

export function promoteLine(tree: AnalysisTree, id: string): AnalysisTree {
  if (!Object.hasOwn(tree.nodes, id) || isOnMainLine(tree, id)) return tree;
  const nodes = { ...tree.nodes };
  for (let node = nodes[id]; node.parentId !== null; node = nodes[node.parentId]) {
    const parent = nodes[node.parentId];
    if (parent.children[0] !== node.id) {
      nodes[parent.id] = { ...parent, children: [node.id, ...parent.children.filter((c) => c !== node.id)] };
    }
  }
  return { ...tree, nodes };
}

export function deleteFromNode(tree: AnalysisTree, id: string): AnalysisTree {
  const target = Object.hasOwn(tree.nodes, id) ? tree.nodes[id] : undefined;
  if (!target || target.parentId === null) return tree;
  const nodes = { ...tree.nodes };
  const removed = new Set<string>();
  const stack = [id];
  while (stack.length > 0) {
    const next = stack.pop()!;
    removed.add(next);
    stack.push(...nodes[next].children);
    delete nodes[next];
  }
  const parent = nodes[target.parentId];
  nodes[parent.id] = { ...parent, children: parent.children.filter((c) => c !== id) };
  return { ...tree, nodes, currentId: removed.has(tree.currentId) ? parent.id : tree.currentId };
}

export function setNodeComment(tree: AnalysisTree, id: string, text: string): AnalysisTree {
  const node = Object.hasOwn(tree.nodes, id) ? tree.nodes[id] : undefined;
  if (!node || node.comment === text) return tree;
  return { ...tree, nodes: { ...tree.nodes, [id]: { ...node, comment: text } } };
}

export function setMoveQuality(tree: AnalysisTree, id: string, nag: number | null): AnalysisTree {
  const node = Object.hasOwn(tree.nodes, id) ? tree.nodes[id] : undefined;
  if (!node || node.parentId === null) return tree;
  const others = node.nags.filter((n) => !moveQualityNags.includes(n));
  const nags = nag === null ? others : [nag, ...others];
  return { ...tree, nodes: { ...tree.nodes, [id]: { ...node, nags } } };
}

export function analysisTreeReducer(tree: AnalysisTree, action: AnalysisTreeAction): AnalysisTree {
  switch (action.type) {
    case 'play':
      return addTreeMove(tree, action.move);
    case 'playUci':
      return playUci(tree, action.uci);
    case 'playUciLine':
      return playUciLine(tree, action.moves);
    case 'goto':
      return selectNode(tree, action.id);
    case 'back': {
      const parentId = currentNode(tree).parentId;
      return parentId === null ? tree : selectNode(tree, parentId);
    }
    case 'forward': {
      const child = currentNode(tree).children[0];
      return child === undefined ? tree : selectNode(tree, child);
    }
    case 'first':
      return selectNode(tree, rootId);
    case 'last': {
      let node = currentNode(tree);
      while (node.children.length > 0) node = tree.nodes[node.children[0]];
      return selectNode(tree, node.id);
    }
    case 'promote':
      return promoteLine(tree, action.id);
    case 'delete':
      return deleteFromNode(tree, action.id);
    case 'comment':
      return setNodeComment(tree, action.id, action.text);
    case 'nag':
      return setMoveQuality(tree, action.id, action.nag);
    case 'replace':
      return action.tree;
    case 'reset':
      return createAnalysisTree();
  }
}

// ---------------------------------------------------------------- queries

export function currentNode(tree: AnalysisTree): AnalysisNode {
  return tree.nodes[tree.currentId];
}

export function pathToNode(tree: AnalysisTree, id: string): AnalysisNode[] {
  const path: AnalysisNode[] = [];
  let node = Object.hasOwn(tree.nodes, id) ? tree.nodes[id] : undefined;
  while (node && node.parentId !== null) {
    path.push(node);
    node = tree.nodes[node.parentId];
  }
  return path.reverse();
}

export function sansToNode(tree: AnalysisTree, id: string): string[] {
  return pathToNode(tree, id).map((node) => node.san!);
}

export function mainLineIds(tree: AnalysisTree): string[] {
  const ids: string[] = [];
  for (let id = tree.nodes[rootId].children[0]; id !== undefined; id = tree.nodes[id].children[0]) ids.push(id);
  return ids;
}

export function isOnMainLine(tree: AnalysisTree, id: string): boolean {
  let node = Object.hasOwn(tree.nodes, id) ? tree.nodes[id] : undefined;
  while (node && node.parentId !== null) {
    const parent: AnalysisNode = tree.nodes[node.parentId];
    if (parent.children[0] !== node.id) return false;
    node = parent;
  }
  return true;
}

export function countTreeDescendants(tree: AnalysisTree, id: string): number {
  let count = 0;
  const stack = [...tree.nodes[id].children];
  while (stack.length > 0) {
    count += 1;
    stack.push(...tree.nodes[stack.pop()!].children);
  }
  return count;
}

export function hasMoves(tree: AnalysisTree): boolean {
  return tree.nodes[rootId].children.length > 0;
}

export function fullMoveNumber(fen: string): number {
  const value = Number(fen.trim().split(/\s+/)[5]);
  return Number.isInteger(value) && value > 0 ? value : 1;
}

export function moveQualityNag(node: Pick<AnalysisNode, 'nags'>): number | null {
  return node.nags.find((nag) => moveQualityNags.includes(nag)) ?? null;
}

export function nagGlyphs(nags: readonly number[]): string {
  return nags.map((nag) => nagSymbol(nag) ?? '').join('');
}

export function treeNodeLabel(node: AnalysisNode): string {
  if (node.parentId === null) return 'Starting position';
  const number = fullMoveNumber(node.fenBefore);
  return node.colour === 'black' ? `${number}… ${node.san}` : `${number}. ${node.san}`;
}

export interface NumberedMove {
  /** "12.", "12…" or "" */
  number: string;
  san: string;
}

export function numberedMoves(fen: string, sans: readonly string[]): NumberedMove[] {
  let number = fullMoveNumber(fen);
  let colour = sideToMove(fen);
  return sans.map((san, index) => {
    const label = colour === 'white' ? `${number}.` : index === 0 ? `${number}…` : '';
    if (colour === 'black') number += 1;
    colour = colour === 'white' ? 'black' : 'white';
    return { number: label, san };
  });
}

/** Whether the tree holds anything worth remembering: moves, a root note or drawings, or its own start. */
export function isTreeEmpty(tree: AnalysisTree): boolean {
  const root = tree.nodes[rootId];
  return root.children.length === 0 && root.comment === '' && !root.arrows && !root.squares && tree.startFen === standardStartFen;
}

/** The UCI moves from the root to the node. */
export function uciPathToNode(tree: AnalysisTree, id: string): string[] {
  return pathToNode(tree, id).map((node) => node.uci!);
}

/** Follows UCI steps from the root as far as the tree has them and selects the node reached. */
export function selectUciPath(tree: AnalysisTree, path: readonly string[]): AnalysisTree {
  let node = tree.nodes[rootId];
  for (const uci of path) {
    const child = node.children.find((id) => tree.nodes[id].uci === uci);
    if (child === undefined) break;
    node = tree.nodes[child];
  }
  return selectNode(tree, node.id);
}
