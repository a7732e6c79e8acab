// Reads any PGN text into game trees. Never throws: problems become errors or warnings on the game.
import type { EngineScore } from '../../engine/score';
import { createReplayBoard, standardStartFen, type Colour, type ReplayBoard, type ReplaySnapshot } from '../rules';
import { nagFromSymbol } from './nags';
import type { PgnHeaders } from './tags';
import { writeMinimalPgn } from './write';

export { standardStartFen };

export type { EngineScore };

export type DrawingColour = 'green' | 'red' | 'yellow' | 'blue';

export interface ColouredSquare {
  colour: DrawingColour;
  square: string;
}

export interface ColouredArrow {
  colour: DrawingColour;
  from: string;
  to: string;
}

/**
 * One position in the tree together with the move that led to it. The root has no move, so its
 * san, uci and color stay null and its ply is 0.
 */
export interface PgnNode {
  /**
   * Half-moves from the root, whatever move number the FEN gives: in a game that starts with Black
   * to move, Black's first move still has ply 1.
   */
  ply: number;
  fen: string;
  fenBefore: string;
  san: string | null;
  uci: string | null;
  color: Colour | null;
  /**
   * May be the frozen empty list that nodes share, as may squares and arrows. Replace the list to
   * add to it; pushing onto the shared one throws.
   */
  nags: number[];
  /**
   * Text that stood at the start of a variation, before the variation's first move. On the main
   * line such text goes to the root's comment instead.
   */
  commentBefore: string;
  comment: string;
  /**
   * Seconds, possibly with a fraction, from a clk command; null when no readable one was found.
   */
  clock: number | null;
  eval: EngineScore | null;
  squares: ColouredSquare[];
  arrows: ColouredArrow[];
  /**
   * In the order the moves were read. makeParsedGame follows children[0] at each step to build the
   * main line; the rest are alternatives to it.
   */
  children: PgnNode[];
}

/**
 * The flat lists run parallel to mainline, so index i speaks of the same move in all of them. The
 * exception is clocks, which may be empty. The root is not part of mainline.
 */
export interface ParsedGame {
  headers: PgnHeaders;
  rawPgn: string;
  /**
   * The FEN as chosen from the tags. root.fen holds the board's own writing of that position, so
   * the two strings can differ.
   */
  startFen: string;
  result: string;
  gameComment: string;
  root: PgnNode;
  mainline: PgnNode[];
  moves: string[];
  uciMoves: string[];
  fens: string[];
  /**
   * Either one value for each main line move or empty. A single move without a clock empties the
   * whole list.
   */
  clocks: number[];
  evals: (EngineScore | null)[];
  comments: string[];
  nags: number[][];
  variationCount: number;
  errors: string[];
  warnings: string[];
}

export const invalidFenTagError = 'The starting position in the FEN tag is not a valid chess position.';
export const unclosedCommentWarning =
  'A comment was not closed before the next game began; the comment was ended there.';

// ---------------------------------------------------------------- splitting

const tagLinePattern = /^\s*\[\s*\w+\s+"/;

export interface PgnGameText {
  text: string;
  /** The game ended inside an unclosed brace comment and was cut at the next game's tags. */
  unclosedComment: boolean;
}

/** Splits a text into game texts; a tag line after movetext starts a new game. */
export function splitPgnGames(input: string): PgnGameText[] {
  return [...eachPgnGameText(input)];
}

/**
 * The game texts of a PGN text one by one, read line by line without splitting the whole text,
 * so a large file costs only the game being read.
 */
export function* eachPgnGameText(input: string): Generator<PgnGameText> {
  // A byte order mark at the front would keep the first line from matching as a tag line, so it is
  // dropped.
  let text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  // Lone carriage returns are rare; only then is the text copied to plain line feeds.
  if (/\r(?!\n)/.test(text)) text = text.replace(/\r\n?/g, '\n');
  const lineEnd = (from: number) => {
    const end = text.indexOf('\n', from);
    return end === -1 ? text.length : end;
  };
  // Drops the carriage return of a CRLF pair, so line patterns see the same text whichever line
  // ending is used.
  const lineAt = (from: number, end: number) =>
    end > from && text.charCodeAt(end - 1) === 13 ? text.slice(from, end - 1) : text.slice(from, end);

  // gameStart and gameEnd are offsets into the text. Lines are not collected; a game is sliced out
  // once, when it is complete.
  let gameStart = 0;
  // End of the last line added to the current game; -1 while it has none.
  let gameEnd = -1;
  let movetextSeen = false;
  let inBrace = false;
  // Where the open brace's line began, to recover when it is never closed.
  let braceLineStart = -1;
  // A tag line inside an open brace counts as a new game only after a blank line, so a comment may
  // hold a bracketed line of its own.
  let previousBlank = false;

  // Cuts out the current game and resets the state for the next one. It gives null for blank text,
  // so callers yield only real games. gameStart is left to the caller, or to the next line read,
  // which sets it while gameEnd is -1.
  const take = (unclosedComment: boolean): PgnGameText | null => {
    const raw = gameEnd < 0 ? '' : text.slice(gameStart, gameEnd);
    const joined = (raw.includes('\r') ? raw.replace(/\r\n/g, '\n') : raw).trim();
    movetextSeen = false;
    gameEnd = -1;
    return joined ? { text: joined, unclosedComment } : null;
  };
  const findTagLine = (from: number): number => {
    for (let at = from; at < text.length; ) {
      const end = lineEnd(at);
      if (tagLinePattern.test(lineAt(at, end))) return at;
      at = end + 1;
    }
    return -1;
  };

  let at = 0;
  // One round for each line, plus a last one with atEnd set, so a brace still open at the end gets
  // the same recovery as one met by a tag line.
  for (;;) {
    // A final line break leaves no line after it.
    const atEnd = at >= text.length;
    const end = atEnd ? at : lineEnd(at);
    const line = atEnd ? '' : lineAt(at, end);
    const isTag = !atEnd && tagLinePattern.test(line);
    // A comment still open at the end of the text, or at a tag line after a blank line, was never closed:
    // its game ends at the first tag line after the brace, and reading goes on from there.
    if (inBrace && (atEnd || (isTag && previousBlank))) {
      // The search starts on the line after the brace's own. It may find a tag line earlier than
      // the current one, in which case reading steps back and goes over those lines again as tags.
      // It can't loop forever, because the new start lies beyond the brace that caused it.
      const nextTag = findTagLine(lineEnd(braceLineStart) + 1);
      // With no tag line after the brace there is nowhere to cut. The text then stays one game,
      // and the tokenizer lets the comment run to the end.
      if (nextTag !== -1 && nextTag <= at) {
        gameEnd = nextTag - 1;
        inBrace = false;
        const game = take(true);
        if (game) yield game;
        gameStart = nextTag;
        at = nextTag;
        previousBlank = false;
        continue;
      }
    }
    if (atEnd) break;
    if (!inBrace && isTag) {
      // Tag lines in a row belong to one game. Only a tag after movetext closes the game before
      // it; without this test each tag would start a game.
      if (movetextSeen) {
        const game = take(false);
        if (game) yield game;
        gameStart = at;
      }
    } else if (line.trim() !== '' && (inBrace || line.charCodeAt(0) !== 37 /* % */)) {
      // A line that starts with % is an escape and does not count as movetext, unless a brace is
      // open, when it is comment text.
      movetextSeen = true;
      // Follows braces across the line. A semicolon outside a brace ends the scan, since the rest
      // of the line is a comment and a brace in it opens nothing.
      for (let j = 0; j < line.length; j++) {
        const c = line.charCodeAt(j);
        if (inBrace) {
          if (c === 125 /* } */) inBrace = false;
        } else if (c === 123 /* { */) {
          inBrace = true;
          braceLineStart = at;
        } else if (c === 59 /* ; */) break;
      }
    }
    if (gameEnd < 0) gameStart = at;
    gameEnd = end;
    previousBlank = line.trim() === '';
    at = end + 1;
  }
  const last = take(false);
  if (last) yield last;
}

// ---------------------------------------------------------------- tags

const tagPattern = /^\s*\[\s*(\w+)\s*"((?:[^"\\]|\\.)*)"\s*\]\s*$/;

/** Reads the tag lines at the top of a game text; the rest is the movetext. */
export function readPgnHeaders(gameText: string): { headers: PgnHeaders; movetext: string; tagsLength: number } {
  const headers: PgnHeaders = {};
  // Offset of the first line not yet accepted as a tag or a blank. When the loop breaks, it still
  // points at the line that failed, so that line becomes the start of the movetext.
  let offset = 0;
  while (offset < gameText.length) {
    let end = gameText.indexOf('\n', offset);
    if (end === -1) end = gameText.length;
    const line = gameText.slice(offset, end);
    if (line.trim() !== '') {
      const match = tagPattern.exec(line);
      if (!match) break;
      // Assigning to __proto__ on a plain object would touch its prototype instead of storing a
      // tag. The replace undoes escapes: \" becomes " and \\ becomes \. If a tag is repeated, the
      // last value wins.
      if (match[1] !== '__proto__') headers[match[1]] = match[2].replace(/\\(.)/g, '$1');
    }
    offset = end + 1;
  }
  // When the last tag line has no line break after it, offset ends one past the text length, so it
  // is capped.
  const start = Math.min(offset, gameText.length);
  return { headers, movetext: gameText.slice(start), tagsLength: start };
}

/**
 * A FEN tag counts even without a SetUp tag; only SetUp "0" turns it off. An empty FEN gives the
 * standard start. The FEN is not checked here: readGameTree finds out when it loads it.
 */
export function startFenFromTags(headers: PgnHeaders): string {
  const fen = headers.FEN?.trim();
  return fen && headers.SetUp !== '0' ? fen : standardStartFen;
}

// ---------------------------------------------------------------- tokens

export type PgnToken =
  | { kind: 'move'; text: string; nag: number | null; end: number }
  | { kind: 'result'; text: string; end: number }
  | { kind: 'comment'; text: string; end: number }
  | { kind: 'nag'; nag: number; end: number }
  | { kind: 'open'; end: number }
  | { kind: 'close'; end: number };

const SPACE = 32, TAB = 9, LF = 10, CR = 13;

function isWordEnd(c: number): boolean {
  // white space, ( ) { } ; $
  return c === SPACE || c === TAB || c === LF || c === CR || c === 40 || c === 41 || c === 123 || c === 125 || c === 59 || c === 36 || c === 12 || c === 11;
}

/**
 * Needs at least one dot, so "12.Nf3" loses "12." while "0-0" and a bare "12" are left for the
 * later checks in wordToken.
 */
const moveNumberPrefix = /^\d+(?:\.|…)+/;
const leadingDots = /^(?:\.|…)+/;
const suffixPattern = /[!?]{1,2}$/;

/** Splits movetext into tokens; each token knows where it ends in the text. */
export function tokenizeMovetext(movetext: string): PgnToken[] {
  const tokens: PgnToken[] = [];
  const length = movetext.length;
  // True until something other than white space is met on the line, so a % in the middle of a line
  // does not hide the rest of it.
  let lineStart = true;
  let i = 0;
  while (i < length) {
    const c = movetext.charCodeAt(i);
    if (c === LF || c === CR) {
      lineStart = true;
      i++;
      continue;
    }
    if (c === SPACE || c === TAB) {
      i++;
      continue;
    }
    if (c === 37 /* % */ && lineStart) {
      while (i < length && movetext.charCodeAt(i) !== LF && movetext.charCodeAt(i) !== CR) i++;
      continue;
    }
    lineStart = false;
    if (c === 123 /* { */) {
      // Braces do not nest: the first closing brace ends the comment, whatever was opened inside.
      // Without one, the comment takes the rest of the text and its end is capped at the length.
      const close = movetext.indexOf('}', i + 1);
      const end = close === -1 ? length : close;
      tokens.push({ kind: 'comment', text: movetext.slice(i + 1, end), end: Math.min(end + 1, length) });
      i = end + 1;
    } else if (c === 59 /* ; */) {
      let end = i + 1;
      while (end < length && movetext.charCodeAt(end) !== LF && movetext.charCodeAt(end) !== CR) end++;
      tokens.push({ kind: 'comment', text: movetext.slice(i + 1, end), end });
      i = end;
    } else if (c === 40 /* ( */) {
      tokens.push({ kind: 'open', end: ++i });
    } else if (c === 41 /* ) */) {
      tokens.push({ kind: 'close', end: ++i });
    } else if (c === 125 /* } */) {
      // A closing brace with no comment open is skipped without a token.
      i++;
    } else if (c === 36 /* $ */) {
      let end = i + 1;
      while (end < length && movetext.charCodeAt(end) >= 48 && movetext.charCodeAt(end) <= 57) end++;
      // A $ with no digits after it is dropped.
      if (end > i + 1) tokens.push({ kind: 'nag', nag: Number(movetext.slice(i + 1, end)), end });
      i = end;
    } else {
      let end = i + 1;
      while (end < length && !isWordEnd(movetext.charCodeAt(end))) end++;
      const token = wordToken(movetext.slice(i, end), end);
      if (token) tokens.push(token);
      i = end;
    }
  }
  return tokens;
}

/**
 * Turns one word into a token, or null when it carries nothing. Results are tested first because
 * they begin with digits like a move number. For example, "12.Nf3!?" loses "12.", then "!?"
 * becomes the nag, leaving the move "Nf3".
 */
function wordToken(word: string, end: number): PgnToken | null {
  if (word === '1-0' || word === '0-1' || word === '*') return { kind: 'result', text: word, end };
  if (word === '1/2-1/2' || word === '½-½') return { kind: 'result', text: '1/2-1/2', end };
  let text = word;
  const first = text.charCodeAt(0);
  if (first >= 48 && first <= 57) text = text.replace(moveNumberPrefix, '');
  if (text.charCodeAt(0) === 46 || text.charCodeAt(0) === 0x2026) text = text.replace(leadingDots, '');
  // Bare move numbers, lone dots and "e.p." are noise. As move tokens they would fail in playText
  // and end the game.
  if (text === '' || text === 'e.p.' || /^\d+$/.test(text)) return null;
  const head = text.charCodeAt(0);
  if (head === 33 || head === 63) {
    // A mark that stands apart from its move, as in "e4 !?", becomes a NAG token, which
    // readGameTree adds to the move before it.
    const suffixNag = nagFromSymbol(text);
    if (suffixNag !== null) return { kind: 'nag', nag: suffixNag, end };
  }
  let nag: number | null = null;
  const last = text.charCodeAt(text.length - 1);
  if (last === 33 || last === 63) {
    const suffix = suffixPattern.exec(text);
    if (suffix) {
      nag = nagFromSymbol(suffix[0]);
      text = text.slice(0, suffix.index);
    }
  }
  // Castling written with zeros is turned into letters. The longer form is tested first, since
  // "0-0-0" also begins with "0-0". Whatever follows, such as a check sign, is kept.
  if (text.startsWith('0-0-0')) text = 'O-O-O' + text.slice(5);
  else if (text.startsWith('0-0')) text = 'O-O' + text.slice(3);
  return { kind: 'move', text, nag, end };
}

// ---------------------------------------------------------------- comment commands

export interface CommentCommands {
  text: string;
  clock: number | null;
  eval: EngineScore | null;
  /**
   * Tells that a clk command was present, even when its value could not be read and clock is null.
   * hasEval does the same for eval.
   */
  hasClock: boolean;
  hasEval: boolean;
  squares: ColouredSquare[];
  arrows: ColouredArrow[];
}

const colourByLetter: Record<string, DrawingColour> = { G: 'green', R: 'red', Y: 'yellow', B: 'blue' };
const squarePart = /^([GRYB])([a-h][1-8])$/;
const arrowPart = /^([GRYB])([a-h][1-8])([a-h][1-8])$/;

function isWordCode(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

function isSpaceCode(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 12 || c === 11;
}

// Most moves have no NAG, square or arrow: they share one empty list, frozen so that it is never added to.
const none = Object.freeze([]) as unknown as never[];

/** Takes the "[%name args]" commands out of a comment. */
export function readCommentCommands(comment: string): CommentCommands {
  const result: CommentCommands = { text: '', clock: null, eval: null, hasClock: false, hasEval: false, squares: none, arrows: none };
  let rest = comment;
  let at = comment.indexOf('[%');
  if (at !== -1) {
    rest = '';
    let copied = 0;
    while (at !== -1) {
      let nameEnd = at + 2;
      while (nameEnd < comment.length && isWordCode(comment.charCodeAt(nameEnd))) nameEnd++;
      // A command needs a name and a closing bracket. Without either, the search moves on but
      // copied stays put, so the characters remain in the text.
      const close = nameEnd > at + 2 ? comment.indexOf(']', nameEnd) : -1;
      if (close === -1) {
        at = comment.indexOf('[%', at + 2);
        continue;
      }
      let argsStart = nameEnd;
      while (argsStart < close && isSpaceCode(comment.charCodeAt(argsStart))) argsStart++;
      readCommand(comment.slice(at + 2, nameEnd), comment.slice(argsStart, close), result);
      // The command is cut out whether or not readCommand knows its name. The space keeps the
      // words on both sides apart: "Good[%clk 0:45]idea" becomes "Good idea".
      rest += comment.slice(copied, at) + ' ';
      copied = close + 1;
      at = comment.indexOf('[%', copied);
    }
    rest += comment.slice(copied);
  }
  const trimmed = rest.trim();
  // Runs of white space, line breaks included, become one space, so a comment wrapped over several
  // lines reads as one.
  result.text = trimmed === '' ? '' : trimmed.replace(/\s+/g, ' ');
  return result;
}

/**
 * Within one comment, a repeated clk or eval replaces the earlier value, while csl and cal add to
 * what is there. Parts that do not match are skipped one by one, so "Gd4,Zz9" still gives the
 * green square d4.
 */
function readCommand(name: string, args: string, result: CommentCommands): void {
  if (name === 'clk') {
    result.clock = parseClockText(args);
    result.hasClock = true;
  } else if (name === 'eval') {
    result.eval = parseEvalText(args);
    result.hasEval = true;
  } else if (name === 'csl') {
    // The list starts as the shared frozen one, so it must be swapped for a new list before the
    // first push.
    if (result.squares === none) result.squares = [];
    for (const part of args.split(',')) {
      const m = squarePart.exec(part.trim());
      if (m) result.squares.push({ colour: colourByLetter[m[1]], square: m[2] });
    }
  } else if (name === 'cal') {
    if (result.arrows === none) result.arrows = [];
    for (const part of args.split(',')) {
      const m = arrowPart.exec(part.trim());
      if (m) result.arrows.push({ colour: colourByLetter[m[1]], from: m[2], to: m[3] });
    }
  }
}

const plainClock = /^\s*(\d+):(\d\d):(\d\d)\s*$/;

/** "1:02:03.4" gives 3723.4 seconds; "0:45" gives 45; anything else null. */
export function parseClockText(text: string): number | null {
  // Shortcut for the common whole-second form h:mm:ss. Other forms, such as two parts or a
  // fraction, go through the loop below.
  const plain = plainClock.exec(text);
  if (plain) return Number(plain[1]) * 3600 + Number(plain[2]) * 60 + Number(plain[3]);
  const parts = text.trim().split(':');
  if (parts.length < 2 || parts.length > 3) return null;
  let seconds = 0;
  for (const part of parts) {
    // Number would turn blank text into 0 anyway; the test makes it explicit that ":45" counts as
    // 45 seconds.
    const value = part.trim() === '' ? 0 : Number(part);
    if (!Number.isFinite(value) || value < 0) return null;
    // Each part moves the earlier ones up by a factor of 60. For "1:02:03.4" the total runs 1, 62,
    // 3723.4, so the same loop serves m:ss and h:mm:ss.
    seconds = seconds * 60 + value;
  }
  // Rounds to milliseconds, which removes the noise floating-point sums leave behind.
  return Math.round(seconds * 1000) / 1000;
}

/** "0.17" gives 17 centipawns; "#-3" mate in 3 for Black; a depth after a comma is ignored. */
const plainPawns = /^\s*(-?\d+(?:\.\d+)?)\s*$/;

export function parseEvalText(text: string): EngineScore | null {
  const plain = plainPawns.exec(text);
  // Rounding is needed because the product can miss the whole number: 0.29 * 100 is
  // 28.999999999999996, which must give 29.
  if (plain) return { type: 'cp', value: Math.round(Number(plain[1]) * 100) + 0 };
  const value = text.split(',')[0].trim();
  if (value === '') return null;
  if (value.startsWith('#')) {
    const rest = value.slice(1).trim();
    const mate = rest === '' ? NaN : Number(rest);
    // The sign tells which side mates, so "#0" has no meaning here and gives null, as does "#"
    // alone.
    return Number.isFinite(mate) && mate !== 0 ? { type: 'mate', value: mate } : null;
  }
  const pawns = Number(value);
  // Adding 0 turns a negative zero into 0.
  return Number.isFinite(pawns) ? { type: 'cp', value: Math.round(pawns * 100) + 0 } : null;
}

/**
 * Joins with a single space, and adds none when either side is empty.
 */
export function joinComments(a: string, b: string): string {
  if (!a) return b;
  if (!b) return a;
  return a + ' ' + b;
}

// ---------------------------------------------------------------- the game tree

interface VariationFrame {
  /**
   * The node the variation is an alternative to, which becomes current again at the closing
   * bracket. It is null when the variation had no move to replace.
   */
  replay: PgnNode | null;
  /** The position of `replay`, to go back to when the variation closes. */
  replayAt: ReplaySnapshot | null;
  /** Length of the path to the node the variation starts from. */
  base: number;
  /**
   * Moves read in this variation so far. While it is 0, a comment belongs before the first move
   * and a NAG has no move to go to.
   */
  played: number;
  /**
   * Set when the variation can't be followed; its tokens are then skipped up to its own closing
   * bracket.
   */
  broken: boolean;
  /**
   * Brackets opened inside a broken variation, so that their closing brackets are not taken for
   * its own.
   */
  skipDepth: number;
}

interface TreeRead {
  root: PgnNode;
  resultToken: string | null;
  errors: string[];
  warnings: string[];
  variationCount: number;
  /** Index of the first token after this game. */
  next: number;
}

function makeNode(ply: number, fen: string, fenBefore: string): PgnNode {
  return {
    ply, fen, fenBefore, san: null, uci: null, color: null, nags: none, commentBefore: '', comment: '',
    clock: null, eval: null, squares: none, arrows: none, children: [],
  };
}

/**
 * Adds a NAG once; a repeat is ignored. The first one replaces the shared frozen list.
 */
function addNag(node: PgnNode, nag: number): void {
  if (node.nags === none) node.nags = [nag];
  else if (!node.nags.includes(nag)) node.nags.push(nag);
}

/**
 * Joins lists with concat rather than push, so neither the shared empty list nor the list just
 * read is changed.
 */
function addMarks(node: PgnNode, read: CommentCommands): void {
  if (read.squares.length > 0) node.squares = node.squares === none ? read.squares : node.squares.concat(read.squares);
  if (read.arrows.length > 0) node.arrows = node.arrows === none ? read.arrows : node.arrows.concat(read.arrows);
}

/** Whether a variation opens at `from`, after any comments and NAGs. */
function opensVariation(tokens: readonly PgnToken[], from: number): boolean {
  // Comments and NAGs may stand between a move and its variation, so they are passed over. Another
  // kind of token settles the answer as no.
  for (let i = from; i < tokens.length; i++) {
    const kind = tokens[i].kind;
    if (kind === 'open') return true;
    if (kind !== 'comment' && kind !== 'nag') return false;
  }
  return false;
}

/**
 * Finds where the next game can start after this one was given up. Results inside brackets are
 * passed over, and a stray closing bracket can't push the depth below 0. With no result left, the
 * rest of the tokens are used up.
 */
function indexAfterResult(tokens: PgnToken[], from: number): number {
  let depth = 0;
  for (let i = from; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.kind === 'open') depth++;
    else if (token.kind === 'close') depth = Math.max(0, depth - 1);
    else if (token.kind === 'result' && depth === 0) return i + 1;
  }
  return tokens.length;
}

/** Reads one game from tokens[start]: a single pass, with undo and replay at variation edges. */
export function readGameTree(tokens: PgnToken[], start: number, startFen: string): TreeRead {
  const errors: string[] = [];
  const warnings: string[] = [];
  let board: ReplayBoard;
  // A position that can't be set up gives a game with an error and a bare root. Its moves are
  // skipped up to its result, so games after it in the same text are still read.
  try {
    board = createReplayBoard(startFen);
  } catch {
    errors.push(invalidFenTagError);
    return {
      root: makeNode(0, startFen, startFen), resultToken: null, errors, warnings, variationCount: 0,
      next: indexAfterResult(tokens, start),
    };
  }
  const rootFen = board.fen();
  const root = makeNode(0, rootFen, rootFen);
  // The nodes from the root to the current one: a variation starts from the node before the current.
  const path: PgnNode[] = [root];
  const frames: VariationFrame[] = [];
  let current = root;
  // Comment text waiting for the first move of a variation, where it becomes commentBefore.
  let pending = '';
  let resultToken: string | null = null;
  let variationCount = 0;
  let next = tokens.length;

  // Only the positions a variation leaves from and returns to are kept, not one per move.
  // The one it leaves from is kept before the move it replaces, and again serves the sibling variations.
  let branchNode: PgnNode | null = null;
  let branchAt: ReplaySnapshot | null = null;
  // Ends the innermost variation and puts path, current and board back together. In "1. e4 e5
  // (1... c5) 2. Nf3" the bracket cuts the path to root and e4, puts e5 back, and restores the
  // board after e5, so Nf3 becomes a child of e5.
  const closeFrame = () => {
    const frame = frames.pop()!;
    path.length = frame.base;
    // A frame without a replay node was broken before it played anything: the board never left its place.
    if (frame.replay) {
      current = frame.replay;
      path.push(current);
      board.restore(frame.replayAt!);
    }
    pending = '';
  };

  loop: for (let i = start; i < tokens.length; i++) {
    const token = tokens[i];
    const frame = frames.length > 0 ? frames[frames.length - 1] : null;
    // In a broken variation only brackets count. Even a result there is passed over.
    if (frame?.broken) {
      if (token.kind === 'open') frame.skipDepth++;
      else if (token.kind === 'close') {
        if (frame.skipDepth > 0) frame.skipDepth--;
        else closeFrame();
      }
      continue;
    }
    const atLineStart = frame ? frame.played === 0 : current === root;
    switch (token.kind) {
      case 'result':
        // Only a result outside brackets ends the game. One inside a variation is ignored.
        if (!frame) {
          resultToken = token.text;
          next = i + 1;
          break loop;
        }
        break;
      case 'open':
        variationCount++;
        if (atLineStart || current === root) {
          warnings.push('A variation with no move before it was ignored.');
          // Pushed although nothing will be played, so that the matching closing bracket has a
          // frame to close. The path is not cut, so base is its full length.
          frames.push({ replay: null, replayAt: null, base: path.length, played: 0, broken: true, skipDepth: 0 });
        } else {
          // The variation replaces the current move, so that move leaves the path and its parent
          // becomes current.
          path.pop();
          frames.push({ replay: current, replayAt: board.snapshot(), base: path.length, played: 0, broken: false, skipDepth: 0 });
          current = path[path.length - 1];
          // The kept position serves as long as no other variation has taken its place. After a
          // nested variation it may belong to another node, and then the board is loaded from the
          // FEN and kept afresh.
          if (branchNode === current) board.restore(branchAt!);
          else {
            board.load(current.fen);
            branchNode = current;
            branchAt = board.snapshot();
          }
          pending = '';
        }
        break;
      case 'close':
        if (!frame) warnings.push('A closing bracket had no matching opening bracket.');
        else closeFrame();
        break;
      case 'nag':
        // The root's list may be the shared frozen one, so a new list is built. A NAG at the start
        // of a variation has no move yet and is dropped.
        if (!frame && current === root) root.nags = [...root.nags, token.nag];
        else if (!atLineStart) addNag(current, token.nag);
        break;
      case 'comment': {
        const read = readCommentCommands(token.text);
        if (!frame && current === root) {
          // Comments before the first move describe the whole game and end up as gameComment.
          // Their text and marks are kept; a clock or eval in them is not.
          root.comment = joinComments(root.comment, read.text);
          addMarks(root, read);
        } else if (atLineStart) {
          pending = joinComments(pending, read.text);
        } else {
          current.comment = joinComments(current.comment, read.text);
          // A value that can't be read does not wipe out one from an earlier comment on the same
          // move.
          if (read.hasClock && read.clock !== null) current.clock = read.clock;
          if (read.hasEval && read.eval !== null) current.eval = read.eval;
          addMarks(current, read);
        }
        break;
      }
      case 'move': {
        // A variation after this move starts from the position before it: keep that position now.
        if (opensVariation(tokens, i + 1)) {
          branchNode = current;
          branchAt = board.snapshot();
        }
        const played = board.playText(token.text);
        if (!played) {
          // Counted from the start position: after 1. e4 e5 the ply is 2, so the next move is
          // reported as move 2.
          const moveNumber = Math.floor(current.ply / 2) + 1;
          if (!frame) {
            errors.push(`"${token.text}" is not a legal move at move ${moveNumber}; the rest of the game was ignored.`);
            // Skips to just after this game's result, so the moves left over are not read as a
            // further game.
            next = indexAfterResult(tokens, i + 1);
            break loop;
          }
          warnings.push(`"${token.text}" is not a legal move at move ${moveNumber}; the variation was ignored.`);
          // Only this variation stops. Moves already read from it stay in the tree, and its
          // closing bracket puts the board back.
          frame.broken = true;
          break;
        }
        let child: PgnNode | undefined;
        // A variation that repeats a known move goes on from the existing node, so siblings do not
        // share a uci. Comments and NAGs are then added to that node.
        for (const existing of current.children) {
          if (existing.uci === played.uci) {
            child = existing;
            break;
          }
        }
        if (child) {
          if (pending) child.commentBefore = joinComments(child.commentBefore, pending);
        } else {
          child = makeNode(current.ply + 1, board.fen(), current.fen);
          child.san = played.san;
          child.uci = played.uci;
          child.color = played.colour;
          child.commentBefore = pending;
          current.children.push(child);
        }
        pending = '';
        if (token.nag !== null) addNag(child, token.nag);
        if (frame) frame.played++;
        current = child;
        path.push(child);
        break;
      }
    }
  }
  if (frames.length > 0) warnings.push('A variation was left open at the end of the game.');
  return { root, resultToken, errors, warnings, variationCount, next };
}

const tagResults = new Set(['1-0', '0-1', '1/2-1/2', '*']);

export function makeParsedGame(
  headers: PgnHeaders, rawPgn: string, startFen: string, read: TreeRead,
): ParsedGame {
  const mainline: PgnNode[] = [];
  for (let node = read.root.children[0]; node; node = node.children[0]) mainline.push(node);
  const tagResult = headers.Result;
  // A valid Result tag wins over the marker in the movetext. With the tag "?" and the marker "1-0"
  // the result is "1-0"; with neither it is "*".
  const result = tagResult !== undefined && tagResults.has(tagResult) ? tagResult : (read.resultToken ?? '*');
  const clocks = mainline.length > 0 && mainline.every((n) => n.clock !== null) ? mainline.map((n) => n.clock!) : [];
  return {
    headers,
    rawPgn,
    startFen,
    result,
    gameComment: read.root.comment,
    root: read.root,
    mainline,
    moves: mainline.map((n) => n.san!),
    uciMoves: mainline.map((n) => n.uci!),
    fens: mainline.map((n) => n.fen),
    clocks,
    evals: mainline.map((n) => n.eval),
    comments: mainline.map((n) => n.comment),
    nags: mainline.map((n) => n.nags),
    variationCount: read.variationCount,
    errors: read.errors,
    warnings: read.warnings,
  };
}

/**
 * Drops leftovers such as a lone "*". Warnings alone do not keep a game.
 */
function isWorthKeeping(game: ParsedGame): boolean {
  return Object.keys(game.headers).length > 0 || game.moves.length > 0 || game.errors.length > 0 || game.gameComment !== '';
}

/** Every game of a PGN text, in order; an empty list when nothing usable is found. */
export function parsePgn(text: string): ParsedGame[] {
  const games: ParsedGame[] = [];
  for (const gameText of eachPgnGameText(text)) readGameText(gameText, games);
  return games;
}

/** Games of a PGN text one at a time, so a large file never holds all its trees at once. */
export function* iteratePgnGames(text: string): Generator<ParsedGame> {
  for (const gameText of eachPgnGameText(text)) {
    // A new list for each text, because one text can hold several games, or none worth keeping.
    const games: ParsedGame[] = [];
    readGameText(gameText, games);
    yield* games;
  }
}

/**
 * Adds the games of one text to the list. The tags belong to the first; further games, which
 * follow a result with no tags of their own, get empty headers and the standard start.
 */
function readGameText({ text, unclosedComment }: PgnGameText, into: ParsedGame[]): void {
  const { headers, movetext, tagsLength } = readPgnHeaders(text);
  const tokens = tokenizeMovetext(movetext);
  const firstFen = startFenFromTags(headers);
  const first = readGameTree(tokens, 0, firstFen);
  const firstGame = makeParsedGame(headers, text, firstFen, first);
  if (unclosedComment) firstGame.warnings.push(unclosedCommentWarning);
  const startIndex = into.length;
  if (isWorthKeeping(firstGame)) into.push(firstGame);
  let start = 0;
  let next = first.next;
  let followers = 0;
  while (Math.max(next, start + 1) < tokens.length) {
    // Moves on by at least one token each round, so the loop is sure to end.
    start = Math.max(next, start + 1);
    const read = readGameTree(tokens, start, standardStartFen);
    const game = makeParsedGame({}, '', standardStartFen, read);
    // These games have no tags of their own, so their text is written from the main line moves and
    // the result.
    game.rawPgn = writeMinimalPgn([], game.moves, game.result);
    next = read.next;
    if (isWorthKeeping(game)) {
      into.push(game);
      followers++;
    }
  }
  // The first game's own text stops where its movetext ended, not at the end of the games after it.
  if (followers > 0 && into[startIndex] === firstGame && first.next > 0) {
    // Token ends count from the start of the movetext, so the length of the tags is added to get
    // an offset in the full text.
    firstGame.rawPgn = text.slice(0, tagsLength + tokens[first.next - 1].end).trim();
  }
}
