// The rules library's own PGN parser, replaying a text the way the reader does, so the two can be compared.
import { makeFen } from 'chessops/fen';
import {
  ChildNode, defaultHeaders, makeComment, makePgn, Node, parseComment, parsePgn as parseWithLibrary, PgnParser, startingPosition, walk,
  type Game, type PgnNodeData,
} from 'chessops/pgn';
import { makeSanAndPlay, parseSan } from 'chessops/san';
import type { AnalysisNode, AnalysisTree } from '../analysisTree';
import { standardStartFen } from '../rules';

export interface ReferenceReplay {
  games: number;
  moves: number;
}

/** Parses every game, plays every move of every line, writes SAN and FEN and reads each comment. */
export function replayWithLibraryParser(text: string, onGame?: (games: number) => void): ReferenceReplay {
  let games = 0;
  let moves = 0;
  const parser = new PgnParser((game) => {
    games++;
    const start = startingPosition(game.headers);
    if (start.isErr) return;
    for (const comment of game.comments ?? []) parseComment(comment);
    walk(game.moves, start.value, (position, data) => {
      const move = parseSan(position, data.san);
      if (!move) return false;
      makeSanAndPlay(position, move);
      makeFen(position.toSetup());
      for (const comment of data.comments ?? []) parseComment(comment);
      moves++;
      return true;
    });
    onGame?.(games);
  });
  parser.parse(text);
  return { games, moves };
}

// ---------------------------------------------------------------- the library's own writer, for comparison

export type LibraryGame = Game<PgnNodeData>;

function libraryComment(node: AnalysisNode): string[] {
  const shapes = (node.arrows ?? []).map((a) => ({ color: a.colour, from: squareIndex(a.from), to: squareIndex(a.to) }));
  for (const mark of node.squares ?? []) shapes.push({ color: mark.colour, from: squareIndex(mark.square), to: squareIndex(mark.square) });
  if (node.comment === '' && shapes.length === 0 && node.clock === undefined) return [];
  return [makeComment({ text: node.comment, shapes, clock: node.clock })];
}

function squareIndex(square: string): number {
  return (square.charCodeAt(0) - 97) + 8 * (Number(square[1]) - 1);
}

/** The tree as the library's game record: the same moves, variations, NAGs and comments. */
export function libraryGameOfTree(tree: AnalysisTree): LibraryGame {
  const headers = defaultHeaders();
  for (const [name, value] of Object.entries(tree.headers)) headers.set(name, value);
  if (tree.startFen !== standardStartFen) {
    headers.set('SetUp', '1');
    headers.set('FEN', tree.startFen);
  }
  const moves = new Node<PgnNodeData>();
  const stack: Array<[string, Node<PgnNodeData>]> = [[tree.rootId, moves]];
  while (stack.length > 0) {
    const [id, target] = stack.pop()!;
    for (const childId of tree.nodes[id].children) {
      const child = tree.nodes[childId];
      const node = new ChildNode<PgnNodeData>({ san: child.san!, nags: child.nags, comments: libraryComment(child) });
      target.children.push(node);
      stack.push([childId, node]);
    }
  }
  return { headers, comments: libraryComment(tree.nodes[tree.rootId]), moves };
}

export function writeWithLibrary(game: LibraryGame): string {
  return makePgn(game);
}

/** Tokenises only: the library's reader plays no moves. */
export function readWithLibrary(text: string): LibraryGame[] {
  return parseWithLibrary(text);
}
