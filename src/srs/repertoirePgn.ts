// The text halves of repertoire exchange: a lenient reader of move trees and the writer of one tree as one game.
import { completeFen } from '../chess/rules';
import { positionKey, sideToMove, standardStartFen } from '../chess/positions';
import type { ColouredArrow, ColouredSquare, DrawingColour, Repertoire, RepertoireNode } from '../data/records';
import { RepertoireError, sortByPriority } from './tree';

export interface RepertoirePgnMove {
  san: string;
  comments: string[];
  arrows: ColouredArrow[];
  squares: ColouredSquare[];
  variations: RepertoirePgnMove[][];
}

export interface RepertoirePgnGame {
  headers: Record<string, string>;
  introComments: string[];
  introArrows: ColouredArrow[];
  introSquares: ColouredSquare[];
  moves: RepertoirePgnMove[];
  result: string | null;
}

export interface RepertoirePgnRead {
  games: RepertoirePgnGame[];
  warnings: string[];
}

export interface Drawings {
  arrows: ColouredArrow[];
  squares: ColouredSquare[];
}

export const repertoirePgnWarnings = {
  header: (content: string) => `Skipped an unreadable header: [${content}].`,
  variationWithoutMove: 'Skipped a variation that has no move before it.',
  unmatchedClose: 'Skipped an unmatched closing bracket.',
  nullMove: 'Skipped a null move; the rest of that line cannot be read.',
} as const;

const colourOfLetter: Readonly<Record<string, DrawingColour>> = { G: 'green', R: 'red', Y: 'yellow', B: 'blue' };
const letterOfColour: Readonly<Record<DrawingColour, string>> = { green: 'G', red: 'R', yellow: 'Y', blue: 'B' };

// ---------- drawings ----------

export function mergeArrows(into: ColouredArrow[], more: readonly ColouredArrow[]): boolean {
  let added = false;
  for (const arrow of more) {
    if (!into.some((a) => a.colour === arrow.colour && a.from === arrow.from && a.to === arrow.to)) {
      into.push({ colour: arrow.colour, from: arrow.from, to: arrow.to });
      added = true;
    }
  }
  return added;
}

export function mergeSquares(into: ColouredSquare[], more: readonly ColouredSquare[]): boolean {
  let added = false;
  for (const square of more) {
    if (!into.some((s) => s.colour === square.colour && s.square === square.square)) {
      into.push({ colour: square.colour, square: square.square });
      added = true;
    }
  }
  return added;
}

export function readDrawingCommands(text: string): Drawings {
  const arrows: ColouredArrow[] = [];
  const squares: ColouredSquare[] = [];
  for (const match of text.matchAll(/\[%(cal|csl)\s+([^\]]*)\]/gi)) {
    const isArrow = match[1].toLowerCase() === 'cal';
    for (const item of match[2].split(/[\s,]+/)) {
      const form = isArrow
        ? /^([GRYB])([a-h][1-8])([a-h][1-8])$/i.exec(item)
        : /^([GRYB])([a-h][1-8])$/i.exec(item);
      if (!form) continue;
      const colour = colourOfLetter[form[1].toUpperCase()];
      const from = form[2].toLowerCase();
      const to = isArrow ? form[3].toLowerCase() : from;
      if (from === to) mergeSquares(squares, [{ colour, square: from }]);
      else mergeArrows(arrows, [{ colour, from, to }]);
    }
  }
  return { arrows, squares };
}

export function commentWithDrawings(text: string): Drawings & { text: string } {
  const drawings = readDrawingCommands(text);
  return { text: text.replace(/\[%[^\]]*\]/g, '').replace(/\s+/g, ' ').trim(), ...drawings };
}

export function normaliseMoveToken(token: string): string {
  const bare = token.replace(/[!?]+$/, '');
  const castle = /^0-0(-0)?([+#]?)$/.exec(bare);
  if (castle) return `${castle[1] ? 'O-O-O' : 'O-O'}${castle[2]}`;
  return bare;
}

// ---------- reading ----------

interface Frame {
  moves: RepertoirePgnMove[];
  owner: RepertoirePgnMove | null;
  isMain: boolean;
  pendingComments: string[];
  pendingArrows: ColouredArrow[];
  pendingSquares: ColouredSquare[];
}

const results = new Set(['1-0', '0-1', '1/2-1/2', '*']);
const tokenEnd = /[\s{}()[\];]/;

function newFrame(owner: RepertoirePgnMove | null, isMain: boolean): Frame {
  return { moves: [], owner, isMain, pendingComments: [], pendingArrows: [], pendingSquares: [] };
}

export function readRepertoirePgn(input: string): RepertoirePgnRead {
  const warnings: string[] = [];
  return { games: [...eachRepertoirePgnGame(input, warnings)], warnings };
}

/**
 * The games of the text one at a time, as `readRepertoirePgn` reads them, so that a long text can be read a
 * slice at a time; the warnings go into `warnings` as the text is read.
 */
export function* eachRepertoirePgnGame(input: string, warnings: string[]): Generator<RepertoirePgnGame> {
  const text = input.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const games: RepertoirePgnGame[] = [];
  let game: RepertoirePgnGame | null = null;
  let tagCount = 0;
  let stack: Frame[] = [];

  const openGame = (): RepertoirePgnGame => {
    if (game) return game;
    game = { headers: {}, introComments: [], introArrows: [], introSquares: [], moves: [], result: null };
    tagCount = 0;
    stack = [newFrame(null, true)];
    return game;
  };
  const closeVariation = () => {
    const frame = stack.pop()!;
    if (frame.owner && frame.moves.length > 0) frame.owner.variations.push(frame.moves);
  };
  const closeGame = (result: string | null) => {
    const current = openGame();
    while (stack.length > 1) closeVariation();
    current.moves = stack[0].moves;
    current.result = result;
    if (current.moves.length > 0 || tagCount > 0) games.push(current);
    game = null;
  };
  const inner = (): Frame => {
    openGame();
    return stack[stack.length - 1];
  };
  const attachComment = (raw: string) => {
    const comment = commentWithDrawings(raw);
    if (!comment.text && comment.arrows.length === 0 && comment.squares.length === 0) return;
    const frame = inner();
    const last = frame.moves[frame.moves.length - 1];
    if (last) {
      if (comment.text) last.comments.push(comment.text);
      mergeArrows(last.arrows, comment.arrows);
      mergeSquares(last.squares, comment.squares);
    } else if (frame.isMain) {
      const current = openGame();
      if (comment.text) current.introComments.push(comment.text);
      mergeArrows(current.introArrows, comment.arrows);
      mergeSquares(current.introSquares, comment.squares);
    } else {
      if (comment.text) frame.pendingComments.push(comment.text);
      mergeArrows(frame.pendingArrows, comment.arrows);
      mergeSquares(frame.pendingSquares, comment.squares);
    }
  };
  const readTag = (content: string) => {
    const tag = /^\s*([A-Za-z0-9_]+)\s+"((?:[^"\\]|\\.)*)"\s*$/.exec(content);
    if (!tag) {
      warnings.push(repertoirePgnWarnings.header(content.trim().slice(0, 40)));
      return;
    }
    if (game && stack[0].moves.length > 0) closeGame(null);
    const current = openGame();
    current.headers[tag[1]] = tag[2].replace(/\\(["\\])/g, '$1');
    tagCount += 1;
  };
  const readToken = (token: string) => {
    if (results.has(token)) {
      closeGame(token);
      return;
    }
    if (token.startsWith('$')) return;
    const move = token.replace(/^\d+\.+/, '');
    if (/^\.*$/.test(move)) return;
    if (move === '--' || move === 'Z0') {
      inner();
      warnings.push(repertoirePgnWarnings.nullMove);
      return;
    }
    const frame = inner();
    frame.moves.push({
      san: normaliseMoveToken(move),
      comments: frame.pendingComments.splice(0),
      arrows: frame.pendingArrows.splice(0),
      squares: frame.pendingSquares.splice(0),
      variations: [],
    });
  };

  let i = 0;
  while (i < text.length) {
    if (games.length > 0) yield* games.splice(0);
    const ch = text[i];
    if (ch === ' ' || ch === '\t' || ch === '\n') {
      i += 1;
    } else if (ch === '%' && (i === 0 || text[i - 1] === '\n')) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end + 1;
    } else if (ch === ';') {
      const end = text.indexOf('\n', i);
      attachComment(text.slice(i + 1, end < 0 ? text.length : end));
      i = end < 0 ? text.length : end + 1;
    } else if (ch === '{') {
      const end = text.indexOf('}', i);
      attachComment(text.slice(i + 1, end < 0 ? text.length : end));
      i = end < 0 ? text.length : end + 1;
    } else if (ch === '[') {
      const end = text.indexOf(']', i);
      readTag(text.slice(i + 1, end < 0 ? text.length : end));
      i = end < 0 ? text.length : end + 1;
    } else if (ch === '(') {
      const frame = inner();
      const last = frame.moves[frame.moves.length - 1];
      if (!last) warnings.push(repertoirePgnWarnings.variationWithoutMove);
      stack.push(newFrame(last ?? null, false));
      i += 1;
    } else if (ch === ')') {
      if (game && stack.length > 1) closeVariation();
      else warnings.push(repertoirePgnWarnings.unmatchedClose);
      i += 1;
    } else if (ch === '}' || ch === ']') {
      i += 1;
    } else {
      let end = i + 1;
      while (end < text.length && !tokenEnd.test(text[end])) end += 1;
      readToken(text.slice(i, end));
      i = end;
    }
  }
  if (game) closeGame(null);
  yield* games;
}

// ---------- writing ----------

export function pgnTag(name: string, value: string): string {
  return `[${name} "${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"]`;
}

export function commentBlock(
  comment: string | null | undefined,
  arrows: readonly ColouredArrow[] | undefined,
  squares: readonly ColouredSquare[] | undefined,
): string {
  const parts: string[] = [];
  const text = (comment ?? '').replace(/\{/g, '(').replace(/\}/g, ')').replace(/\s+/g, ' ').trim();
  if (text) parts.push(text);
  if (squares && squares.length > 0) {
    parts.push(`[%csl ${squares.map((s) => `${letterOfColour[s.colour]}${s.square}`).join(',')}]`);
  }
  if (arrows && arrows.length > 0) {
    parts.push(`[%cal ${arrows.map((a) => `${letterOfColour[a.colour]}${a.from}${a.to}`).join(',')}]`);
  }
  return parts.length > 0 ? `{${parts.join(' ')}}` : '';
}

export interface RepertoireTreeView {
  repertoire: Repertoire;
  nodes: RepertoireNode[];
  children: Map<string, RepertoireNode[]>;
}

function fullMoveNumber(parent: RepertoireNode): number {
  const field = Number(completeFen(parent.fen).split(' ')[5]);
  return Number.isInteger(field) && field !== 0 ? field : Math.floor(parent.ply / 2) + 1;
}

function moveText(node: RepertoireNode, parent: RepertoireNode, numbered: boolean): string {
  const number = fullMoveNumber(parent);
  if (sideToMove(parent.fen) === 'white') return `${number}. ${node.san}`;
  return numbered ? `${number}... ${node.san}` : `${node.san}`;
}

/** Writes the line that continues from `from`, first child onward, into `pieces`. */
function writeRepertoireLine(
  tree: RepertoireTreeView,
  from: RepertoireNode,
  numbered: boolean,
  pieces: string[],
): void {
  let current = from;
  let needNumber = numbered;
  for (;;) {
    const children = sortByPriority(tree.children.get(current.id) ?? []);
    if (children.length === 0) return;
    const [next, ...alternatives] = children;
    pieces.push(moveText(next, current, needNumber));
    const block = commentBlock(next.comment, next.arrows, next.squares);
    if (block) pieces.push(block);
    needNumber = block !== '';
    for (const alternative of alternatives) {
      const inner: string[] = [moveText(alternative, current, true)];
      const innerBlock = commentBlock(alternative.comment, alternative.arrows, alternative.squares);
      if (innerBlock) inner.push(innerBlock);
      writeRepertoireLine(tree, alternative, innerBlock !== '', inner);
      pieces.push(`(${inner.join(' ')})`);
      needNumber = true;
    }
    current = next;
  }
}

export const noRootExportMessage = 'This repertoire has no starting position, so there is nothing to export.';

export function writeRepertoirePgn(tree: RepertoireTreeView): string {
  const root = tree.nodes.find((node) => node.parentId === null);
  if (!root) throw new RepertoireError(noRootExportMessage);
  const { repertoire } = tree;
  const day = repertoire.createdAt.slice(0, 10);
  const tags = [
    pgnTag('Event', repertoire.name),
    pgnTag('Site', 'Chess Tarvel'),
    pgnTag('Date', /^\d{4}-\d{2}-\d{2}$/.test(day) ? day.replace(/-/g, '.') : '????.??.??'),
    pgnTag('Round', '-'),
    pgnTag('White', repertoire.color === 'white' ? 'Repertoire' : '?'),
    pgnTag('Black', repertoire.color === 'black' ? 'Repertoire' : '?'),
    pgnTag('Result', '*'),
  ];
  if (positionKey(root.fen) !== positionKey(standardStartFen)) {
    tags.push(pgnTag('SetUp', '1'), pgnTag('FEN', completeFen(root.fen)));
  }
  const pieces: string[] = [];
  const rootBlock = commentBlock(root.comment, root.arrows, root.squares);
  if (rootBlock) pieces.push(rootBlock);
  writeRepertoireLine(tree, root, true, pieces);
  pieces.push('*');
  return `${tags.join('\n')}\n\n${pieces.join(' ')}\n`;
}
