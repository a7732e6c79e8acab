// The only module that talks to the chess rules library; every other module uses these functions.
import { Chess, normalizeMove } from 'chessops/chess';
import { bishopAttacks, kingAttacks, knightAttacks, pawnAttacks, queenAttacks, rookAttacks } from 'chessops/attacks';
import { INITIAL_FEN, makeCastlingFen, makeFen, parseFen } from 'chessops/fen';
import { makeSan, makeSanAndPlay, parseSan } from 'chessops/san';
import { makeSquare, parseSquare } from 'chessops/util';
import type { Board } from 'chessops/board';
import { SquareSet } from 'chessops/squareSet';
import type { NormalMove, Role } from 'chessops/types';

export type Colour = 'white' | 'black';
export type PromotionLetter = 'q' | 'r' | 'b' | 'n';
export type PieceLetter = 'p' | 'n' | 'b' | 'r' | 'q' | 'k';

export interface PlayedMove {
  from: string;
  to: string;
  /** Lower-case promotion letter, or undefined. */
  promotion?: PromotionLetter;
  san: string;
  uci: string;
  colour: Colour;
  /** Position before the move. */
  fenBefore: string;
  /** Position after the move. */
  fenAfter: string;
}

export interface BoardPiece {
  square: string;
  colour: Colour;
  piece: PieceLetter;
}

export class InvalidFenError extends Error {
  override name = 'InvalidFenError';
  constructor(readonly fen: string) {
    super(`"${fen}" is not a valid position.`);
  }
}

export class IllegalMoveError extends Error {
  override name = 'IllegalMoveError';
  constructor(readonly move: string) {
    super(`"${move}" is not a legal move.`);
  }
}

export const standardStartFen = INITIAL_FEN;

const roleLetter: Record<Role, PieceLetter> = {
  pawn: 'p', knight: 'n', bishop: 'b', rook: 'r', queen: 'q', king: 'k',
};
const letterRole: Record<string, Role> = {
  p: 'pawn', n: 'knight', b: 'bishop', r: 'rook', q: 'queen', k: 'king',
};

/** Completes a FEN of two to five fields with "-", "-", "0" and "1". */
export function completeFen(fen: string): string {
  const fields = fen.trim().split(/\s+/);
  if (fields.length < 2 || fields.length > 6) return fen.trim();
  const defaults = ['', '', '-', '-', '0', '1'];
  for (let i = fields.length; i < 6; i++) fields.push(defaults[i]);
  return fields.join(' ');
}

function positionFromFen(fen: string): Chess {
  const setup = parseFen(completeFen(fen));
  if (setup.isErr) throw new InvalidFenError(fen);
  const position = Chess.fromSetup(setup.value);
  if (position.isErr) throw new InvalidFenError(fen);
  return position.value;
}

function writeFen(position: Chess): string {
  // toSetup keeps the en-passant square only when a capture there is legal.
  return makeFen(position.toSetup());
}

/** The position's FEN as the rules library writes it, or null when the text is not a valid position. */
export function normalizeFen(fen: string): string | null {
  try {
    return writeFen(positionFromFen(fen));
  } catch {
    return null;
  }
}

export function isValidFen(fen: string): boolean {
  return normalizeFen(fen) !== null;
}

const fenBoardRank = /^[pnbrqkPNBRQK1-8]+$/;
const fenCastling = /^(-|[KQkqA-Ha-h]{1,4})$/;
const fenEnPassant = /^(-|[a-h][36])$/;
const fenCount = /^\d+$/;

/**
 * True when the text reads as a position the board can show: eight ranks of eight squares, one king
 * of each colour, no pawn on a back rank, and the side to move, with the later fields that are given
 * well formed. A quick reading, for checking many stored positions; `isValidFen` also asks the rules.
 */
export function isReadableFen(fen: string): boolean {
  const fields = fen.trim().split(/\s+/);
  if (fields.length < 2 || fields.length > 6) return false;
  const [board, side, castling = '-', enPassant = '-', halfmoves = '0', fullmoves = '1'] = fields;
  if ((side !== 'w' && side !== 'b') || !fenCastling.test(castling) || !fenEnPassant.test(enPassant)) return false;
  if (!fenCount.test(halfmoves) || !fenCount.test(fullmoves)) return false;
  const ranks = board.split('/');
  if (ranks.length !== 8) return false;
  let whiteKings = 0;
  let blackKings = 0;
  for (let index = 0; index < 8; index += 1) {
    const rank = ranks[index];
    if (!fenBoardRank.test(rank)) return false;
    let squares = 0;
    for (const letter of rank) {
      if (letter >= '1' && letter <= '8') squares += Number(letter);
      else {
        squares += 1;
        if (letter === 'K') whiteKings += 1;
        else if (letter === 'k') blackKings += 1;
        else if ((letter === 'p' || letter === 'P') && (index === 0 || index === 7)) return false;
      }
    }
    if (squares !== 8) return false;
  }
  return whiteKings === 1 && blackKings === 1;
}

function colourOf(position: Chess): Colour {
  return position.turn;
}

/** Standard UCI: castling as the king's two-square move, not king-takes-rook. */
function uciOf(position: Chess, move: NormalMove): string {
  let to = move.to;
  const piece = position.board.get(move.from);
  const target = position.board.get(move.to);
  if (piece?.role === 'king' && target?.role === 'rook' && target.color === piece.color) {
    const rank = Math.floor(move.from / 8);
    to = rank * 8 + (move.to > move.from ? 6 : 2);
  }
  return makeSquare(move.from) + makeSquare(to) + (move.promotion ? roleLetter[move.promotion] : '');
}

const suffixMarks = /[!?]+$/;

/** Reads a move permissively: SAN with marks, "0-0", coordinates ("e2e4", "e2-e4", "Ng1f3", "e7e8q"). */
function readMoveText(position: Chess, text: string): NormalMove | undefined {
  let san = text.trim().replace(suffixMarks, '').replace(/[+#]+$/, '');
  san = san.replace(/^0-0-0$/, 'O-O-O').replace(/^0-0$/, 'O-O');
  if (/^P[a-h]/.test(san)) san = san.slice(1);
  let move = parseSan(position, san);
  if (!move) {
    const coordinate = /^([NBRQK])?([a-h][1-8])[-x]?([a-h][1-8])=?([nbrqNBRQ])?$/.exec(san);
    if (coordinate) {
      move = moveFromSquares(position, coordinate[2], coordinate[3], coordinate[4]?.toLowerCase());
    }
  }
  if (!move || !('from' in move)) return undefined;
  return move;
}

function moveFromSquares(position: Chess, from: string, to: string, promotion?: string): NormalMove | undefined {
  const fromSquare = parseSquare(from);
  const toSquare = parseSquare(to);
  if (fromSquare === undefined || toSquare === undefined) return undefined;
  const piece = position.board.get(fromSquare);
  let move: NormalMove = { from: fromSquare, to: toSquare };
  if (promotion) {
    const role = letterRole[promotion];
    if (!role || role === 'pawn' || role === 'king') return undefined;
    move.promotion = role;
  } else if (piece?.role === 'pawn' && (Math.floor(toSquare / 8) === 7 || Math.floor(toSquare / 8) === 0)) {
    return undefined;
  }
  move = normalizeMove(position, move) as NormalMove;
  return position.isLegal(move) ? move : undefined;
}

function play(position: Chess, move: NormalMove): PlayedMove {
  const fenBefore = writeFen(position);
  const colour = colourOf(position);
  const uci = uciOf(position, move);
  const san = makeSan(position, move);
  position.play(move);
  return {
    from: uci.slice(0, 2),
    to: uci.slice(2, 4),
    promotion: move.promotion ? (roleLetter[move.promotion] as PromotionLetter) : undefined,
    san,
    uci,
    colour,
    fenBefore,
    fenAfter: writeFen(position),
  };
}

export interface GameState {
  /** Current position as FEN. */
  fen(): string;
  turn(): Colour;
  /** Plays a move read permissively; throws IllegalMoveError. */
  playSan(text: string): PlayedMove;
  /** Plays "e2e4"/"e7e8q"; throws IllegalMoveError. */
  playUci(uci: string): PlayedMove;
  playFromTo(from: string, to: string, promotion?: string): PlayedMove;
  /** Plays a move if legal, else returns null without changing the position. */
  tryMove(text: string): PlayedMove | null;
  undo(): PlayedMove | null;
  history(): readonly PlayedMove[];
  legalMoves(): string[];
  isCheck(): boolean;
  isCheckmate(): boolean;
  isStalemate(): boolean;
  isInsufficientMaterial(): boolean;
  /** Checkmate, stalemate or insufficient material: the game cannot go on. The fifty-move rule is a claim, not an end. */
  isGameOver(): boolean;
}

/** A playable game from a FEN (two to six fields); throws InvalidFenError. */
export function createGame(fen: string = standardStartFen): GameState {
  const start = positionFromFen(fen);
  let position = start.clone();
  const played: PlayedMove[] = [];
  const snapshots: Chess[] = [];

  const commit = (move: NormalMove | undefined, text: string): PlayedMove => {
    if (!move) throw new IllegalMoveError(text);
    snapshots.push(position.clone());
    const result = play(position, move);
    played.push(result);
    return result;
  };

  return {
    fen: () => writeFen(position),
    turn: () => colourOf(position),
    playSan: (text) => commit(readMoveText(position, text), text),
    playUci: (uci) => commit(moveFromUci(position, uci), uci),
    playFromTo: (from, to, promotion) => commit(moveFromSquares(position, from, to, promotion?.toLowerCase()), from + to + (promotion ?? '')),
    tryMove(text) {
      const move = readMoveText(position, text) ?? moveFromUci(position, text);
      return move ? commit(move, text) : null;
    },
    undo() {
      const previous = snapshots.pop();
      if (!previous) return null;
      position = previous;
      return played.pop() ?? null;
    },
    history: () => played,
    legalMoves: () => legalMovesOf(position),
    isCheck: () => position.isCheck(),
    isCheckmate: () => position.isCheckmate(),
    isStalemate: () => position.isStalemate(),
    isInsufficientMaterial: () => position.isInsufficientMaterial(),
    isGameOver: () => position.isEnd(),
  };
}

function moveFromUci(position: Chess, uci: string): NormalMove | undefined {
  const match = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/.exec(uci.trim().toLowerCase());
  if (!match) return undefined;
  return moveFromSquares(position, match[1], match[2], match[3]);
}

function legalMovesOf(position: Chess): string[] {
  const moves: string[] = [];
  for (const [from, dests] of position.allDests()) {
    const piece = position.board.get(from);
    for (const to of dests) {
      const move: NormalMove = { from, to };
      const toRank = Math.floor(to / 8);
      if (piece?.role === 'pawn' && (toRank === 0 || toRank === 7)) {
        for (const promotion of ['queen', 'rook', 'bishop', 'knight'] as Role[]) {
          moves.push(uciOf(position, { from, to, promotion }));
        }
      } else {
        const uci = uciOf(position, move);
        // Castling appears twice in the library's destinations (king to rook and to g/c file).
        if (!moves.includes(uci)) moves.push(uci);
      }
    }
  }
  return moves;
}

/** Legal moves of a position in UCI. */
export function legalMoves(fen: string): string[] {
  return legalMovesOf(positionFromFen(fen));
}

/** Legal destination squares from each square, for a board: castling as the king's two-square move. */
export function legalDestinations(fen: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const uci of legalMoves(fen)) {
    const from = uci.slice(0, 2);
    const to = uci.slice(2, 4);
    const list = map.get(from) ?? [];
    if (!list.includes(to)) list.push(to);
    map.set(from, list);
  }
  return map;
}

/** Plays one move (any permissive form) on a FEN; returns the move or null when illegal or unreadable. */
export function playMove(fen: string, text: string): PlayedMove | null {
  const position = positionFromFen(fen);
  const move = readMoveText(position, text) ?? moveFromUci(position, text);
  return move ? play(position, move) : null;
}

/** SAN of a UCI move in a position, or null when it is not legal. */
export function uciToSan(fen: string, uci: string): string | null {
  const position = positionFromFen(fen);
  const move = moveFromUci(position, uci);
  return move ? makeSan(position, move) : null;
}

/** UCI of a SAN move in a position, or null when it is not legal. */
export function sanToUci(fen: string, san: string): string | null {
  const position = positionFromFen(fen);
  const move = readMoveText(position, san);
  return move ? uciOf(position, move) : null;
}

export function sideToMoveOf(fen: string): Colour {
  return completeFen(fen).split(' ')[1] === 'b' ? 'black' : 'white';
}

export interface PositionFacts {
  turn: Colour;
  isCheck: boolean;
  isCheckmate: boolean;
  isStalemate: boolean;
  isInsufficientMaterial: boolean;
  /** The game cannot go on: checkmate, stalemate or insufficient material. */
  isGameOver: boolean;
  halfmoves: number;
  fullmoves: number;
}

export function positionFacts(fen: string): PositionFacts {
  const position = positionFromFen(fen);
  return {
    turn: colourOf(position),
    isCheck: position.isCheck(),
    isCheckmate: position.isCheckmate(),
    isStalemate: position.isStalemate(),
    isInsufficientMaterial: position.isInsufficientMaterial(),
    isGameOver: position.isEnd(),
    halfmoves: position.halfmoves,
    fullmoves: position.fullmoves,
  };
}

/** Whether a colour cannot checkmate by any series of legal moves (a bare king, K+N, K+B and the like). */
export function hasInsufficientMaterial(fen: string, colour: Colour): boolean {
  return positionFromFen(fen).hasInsufficientMaterial(colour);
}

/** Every piece on the board, for drawing and material counts. */
export function piecesOf(fen: string): BoardPiece[] {
  const position = positionFromFen(fen);
  const pieces: BoardPiece[] = [];
  for (const square of position.board.occupied) {
    const piece = position.board.get(square);
    if (piece) pieces.push({ square: makeSquare(square), colour: piece.color, piece: roleLetter[piece.role] });
  }
  return pieces;
}

/** Plays a list of UCI moves from a FEN; throws IllegalMoveError at the first illegal one. */
export function playUciLine(fen: string, line: readonly string[]): PlayedMove[] {
  const game = createGame(fen);
  return line.map((uci) => game.playUci(uci));
}

/** Plays a list of SAN moves from a FEN; throws IllegalMoveError at the first illegal one. */
export function playSanLine(fen: string, line: readonly string[]): PlayedMove[] {
  const game = createGame(fen);
  return line.map((san) => game.playSan(san));
}

export interface ReplayedMove {
  san: string;
  uci: string;
  colour: Colour;
}

const whiteLetters = 'PNBRQK';
const blackLetters = 'pnbrqk';

/** One rank of a FEN's placement field, read from the bitboards without copying the board. */
function writeRankQuickly(board: Board, rank: number): string {
  const high = rank >= 4;
  const shift = (rank & 3) * 8;
  const occupied = ((high ? board.occupied.hi : board.occupied.lo) >>> shift) & 0xff;
  if (occupied === 0) return '8';
  const white = ((high ? board.white.hi : board.white.lo) >>> shift) & 0xff;
  const pawns = ((high ? board.pawn.hi : board.pawn.lo) >>> shift) & 0xff;
  const knights = ((high ? board.knight.hi : board.knight.lo) >>> shift) & 0xff;
  const bishops = ((high ? board.bishop.hi : board.bishop.lo) >>> shift) & 0xff;
  const rooks = ((high ? board.rook.hi : board.rook.lo) >>> shift) & 0xff;
  const queens = ((high ? board.queen.hi : board.queen.lo) >>> shift) & 0xff;
  let text = '';
  let empty = 0;
  for (let file = 0; file < 8; file++) {
    const bit = 1 << file;
    if ((occupied & bit) === 0) {
      empty++;
      continue;
    }
    if (empty > 0) text += empty;
    empty = 0;
    const role = pawns & bit ? 0 : knights & bit ? 1 : bishops & bit ? 2 : rooks & bit ? 3 : queens & bit ? 4 : 5;
    text += (white & bit ? whiteLetters : blackLetters)[role];
  }
  return empty > 0 ? text + empty : text;
}

/** The castling field, which changes far less often than the position. */
function castlingFenCached(board: Board, rights: SquareSet, cache: { key: number; text: string }): string {
  if (rights.isEmpty()) return '-';
  // Everything the field is written from: the rights and the kings and rooks on each back rank.
  const whiteBack = board.white.lo & 0xff;
  const blackBack = board.black.hi >>> 24;
  const rooks = board.rook;
  const kings = board.king;
  const key =
    (rooks.lo & whiteBack) + (kings.lo & whiteBack) * 0x100 + ((rooks.hi >>> 24) & blackBack) * 0x10000 +
    ((kings.hi >>> 24) & blackBack) * 0x1000000 + (rights.lo & 0xff) * 0x100000000 + (rights.hi >>> 24) * 0x10000000000;
  if (key !== cache.key) {
    cache.key = key;
    cache.text = makeCastlingFen(board, rights);
  }
  return cache.text;
}

const fileLetters = 'abcdefgh';
const rankDigits = '12345678';

/** SAN without its check mark, written as the rules library writes it. */
function sanWithoutSuffix(position: Chess, move: NormalMove): string {
  const board = position.board;
  const role = board.getRole(move.from);
  if (!role) return '--';
  if (role === 'king' && (board[position.turn].has(move.to) || Math.abs(move.to - move.from) === 2)) {
    return move.to > move.from ? 'O-O' : 'O-O-O';
  }
  const capture = board.occupied.has(move.to) || (role === 'pawn' && (move.from & 7) !== (move.to & 7));
  let san = '';
  if (role !== 'pawn') {
    san = roleLetter[role].toUpperCase();
    let others: SquareSet;
    if (role === 'king') others = kingAttacks(move.to).intersect(board.king);
    else if (role === 'queen') others = queenAttacks(move.to, board.occupied).intersect(board.queen);
    else if (role === 'rook') others = rookAttacks(move.to, board.occupied).intersect(board.rook);
    else if (role === 'bishop') others = bishopAttacks(move.to, board.occupied).intersect(board.bishop);
    else others = knightAttacks(move.to).intersect(board.knight);
    others = others.intersect(board[position.turn]).without(move.from);
    if (others.nonEmpty()) {
      const ctx = position.ctx();
      for (const from of others) if (!position.dests(from, ctx).has(move.to)) others = others.without(from);
      if (others.nonEmpty()) {
        let row = false;
        let column = others.intersects(SquareSet.fromRank(move.from >> 3));
        if (others.intersects(SquareSet.fromFile(move.from & 7))) row = true;
        else column = true;
        if (column) san += fileLetters[move.from & 7];
        if (row) san += rankDigits[move.from >> 3];
      }
    }
  } else if (capture) san = fileLetters[move.from & 7];
  if (capture) san += 'x';
  san += makeSquare(move.to);
  if (move.promotion) san += '=' + roleLetter[move.promotion].toUpperCase();
  return san;
}

/**
 * Plays a move and returns its SAN as the rules library's makeSanAndPlay does; that one also looks for
 * stalemate and bare kings after every move, which cannot change the mark: only mate or check can.
 */
function playWritingSan(position: Chess, move: NormalMove): string {
  const san = sanWithoutSuffix(position, move);
  position.play(move);
  const ctx = position.ctx();
  if (ctx.checkers.isEmpty()) return san;
  return position.hasDests(ctx) ? san + '+' : san + '#';
}

/** The en-passant square only when a capture there is legal. */
function legalEpSquareOf(position: Chess): number | undefined {
  const ep = position.epSquare;
  if (ep === undefined) return undefined;
  const opponent = position.turn === 'white' ? 'black' : 'white';
  const takers = position.board.pieces(position.turn, 'pawn').intersect(pawnAttacks(opponent, ep));
  // Most double steps have no pawn beside them: no need to work out the pins.
  if (takers.isEmpty()) return undefined;
  const ctx = position.ctx();
  for (const candidate of takers) {
    if (position.dests(candidate, ctx).has(ep)) return ep;
  }
  return undefined;
}

/**
 * A board for replaying many moves quickly (PGN reading): FEN is written only when asked for,
 * SAN is made while playing, and a position is loaded from FEN to go back to an earlier one.
 */
export interface ReplayBoard {
  fen(): string;
  turn(): Colour;
  /** Plays a permissively read move; null (position unchanged) when illegal or unreadable. */
  playText(text: string): ReplayedMove | null;
  /** Plays "e2e4"/"e7e8q"; null when illegal. */
  playUci(uci: string): ReplayedMove | null;
  /** Sets the board to a position this board wrote before; throws InvalidFenError. */
  load(fen: string): void;
  /** A copy of the position to come back to; cheaper than writing and loading its FEN. */
  snapshot(): ReplaySnapshot;
  /** Sets the board to a snapshot, which stays usable again. */
  restore(snapshot: ReplaySnapshot): void;
  isCheckmate(): boolean;
  isStalemate(): boolean;
  isInsufficientMaterial(): boolean;
}

declare const replaySnapshotBrand: unique symbol;

/** A position saved by a replay board; only a replay board reads it. */
export interface ReplaySnapshot {
  readonly [replaySnapshotBrand]: true;
}

/** A replay board from a FEN of two to six fields; throws InvalidFenError. */
export function createReplayBoard(fen: string = standardStartFen): ReplayBoard {
  let position = positionFromFen(fen);
  // The placement field rank by rank: a move changes at most the ranks it leaves and lands on.
  const ranks: string[] = ['', '', '', '', '', '', '', ''];
  let staleRanks = 0xff;
  const castling = { key: -1, text: '' };

  const playNormal = (move: NormalMove): ReplayedMove => {
    const colour = position.turn;
    const uci = uciOf(position, move);
    // En passant takes on the rank left and castling stays on one, so these two ranks are all.
    staleRanks |= (1 << (move.from >> 3)) | (1 << (move.to >> 3));
    const san = playWritingSan(position, move);
    return { san, uci, colour };
  };

  const fenOf = (): string => {
    const board = position.board;
    for (let rank = 0; staleRanks !== 0; rank++, staleRanks >>>= 1) {
      if (staleRanks & 1) ranks[rank] = writeRankQuickly(board, rank);
    }
    const ep = legalEpSquareOf(position);
    return `${ranks[7]}/${ranks[6]}/${ranks[5]}/${ranks[4]}/${ranks[3]}/${ranks[2]}/${ranks[1]}/${ranks[0]} ${position.turn[0]} ${
      castlingFenCached(board, position.castles.castlingRights, castling)
    } ${ep === undefined ? '-' : makeSquare(ep)} ${Math.min(position.halfmoves, 150)} ${Math.min(Math.max(position.fullmoves, 1), 9999)}`;
  };

  return {
    fen: fenOf,
    turn: () => position.turn,
    playText(text) {
      // Most PGN moves are plain SAN: try the library's reader before the permissive clean-up.
      let move = parseSan(position, text);
      if (!move || !('from' in move)) move = readMoveText(position, text) ?? moveFromUci(position, text);
      return move && 'from' in move ? playNormal(move) : null;
    },
    playUci(uci) {
      const move = moveFromUci(position, uci);
      return move ? playNormal(move) : null;
    },
    load(next) {
      position = positionFromFen(next);
      staleRanks = 0xff;
    },
    snapshot: () => position.clone() as unknown as ReplaySnapshot,
    restore(snapshot) {
      position = (snapshot as unknown as Chess).clone();
      staleRanks = 0xff;
    },
    isCheckmate: () => position.isCheckmate(),
    isStalemate: () => position.isStalemate(),
    isInsufficientMaterial: () => position.isInsufficientMaterial(),
  };
}

/** One legal move with everything a board needs to show and report it. */
export interface DetailedMove {
  from: string;
  /** For castling, the king's destination. */
  to: string;
  piece: PieceLetter;
  colour: Colour;
  /** The captured piece; a pawn for en passant. */
  captured: PieceLetter | null;
  promotion: PromotionLetter | null;
  san: string;
  uci: string;
  fenBefore: string;
  fenAfter: string;
  castling: 'kingSide' | 'queenSide' | null;
}

export interface BoardPosition {
  fen: string;
  turn: Colour;
  pieces: BoardPiece[];
  /** The king of the side to move when it is in check. */
  checkSquare: string | null;
  moves: DetailedMove[];
}

function castlingOf(position: Chess, move: NormalMove): DetailedMove['castling'] {
  const mover = position.board.get(move.from);
  const target = position.board.get(move.to);
  if (mover?.role !== 'king' || target?.role !== 'rook' || target.color !== mover.color) return null;
  return move.to > move.from ? 'kingSide' : 'queenSide';
}

function detailedMove(position: Chess, uci: string, fenBefore: string): DetailedMove | null {
  const move = moveFromUci(position, uci);
  if (!move) return null;
  const mover = position.board.get(move.from);
  if (!mover) return null;
  const target = position.board.get(move.to);
  const castling = castlingOf(position, move);
  // Castling names the king's own rook as its target; an en-passant capture has an empty one.
  const enPassant = mover.role === 'pawn' && !target && move.from % 8 !== move.to % 8;
  const captured: PieceLetter | null = castling ? null : target ? roleLetter[target.role] : enPassant ? 'p' : null;
  const after = position.clone();
  const san = makeSan(after, move);
  after.play(move);
  return {
    from: uci.slice(0, 2),
    to: uci.slice(2, 4),
    piece: roleLetter[mover.role],
    colour: mover.color,
    captured,
    promotion: move.promotion ? (roleLetter[move.promotion] as PromotionLetter) : null,
    san,
    uci,
    fenBefore,
    fenAfter: writeFen(after),
    castling,
  };
}

/**
 * Everything a board shows of a position, read once; throws InvalidFenError.
 * The moves are worked out on first use: their SAN and resulting FEN cost most of the reading,
 * and a board stepped through a game never asks for them.
 */
export function boardPositionOf(fen: string): BoardPosition {
  const position = positionFromFen(fen);
  const fenBefore = writeFen(position);
  const turn = colourOf(position);
  const pieces: BoardPiece[] = [];
  for (const square of position.board.occupied) {
    const piece = position.board.get(square);
    if (piece) pieces.push({ square: makeSquare(square), colour: piece.color, piece: roleLetter[piece.role] });
  }
  let checkSquare: string | null = null;
  if (position.isCheck()) {
    const king = position.board.kingOf(turn);
    if (king !== undefined) checkSquare = makeSquare(king);
  }
  let moves: DetailedMove[] | undefined;
  return {
    fen: fenBefore,
    turn,
    pieces,
    checkSquare,
    get moves() {
      if (!moves) {
        moves = [];
        for (const uci of legalMovesOf(position)) {
          const move = detailedMove(position, uci, fenBefore);
          if (move) moves.push(move);
        }
      }
      return moves;
    },
  };
}

/** A move named by its squares, as a board slides it. */
export type LinkingMove = Pick<DetailedMove, 'from' | 'to' | 'uci' | 'castling'>;

/**
 * The legal move of the first position whose resulting FEN, as written here, is `fenAfter`; null when
 * there is none or either text is not a position. Only moves that leave one of the mover's pieces on
 * their destination in `fenAfter` are played out, and no SAN is written.
 */
export function linkingMove(fenBefore: string, fenAfter: string): LinkingMove | null {
  let before: Chess;
  let after: Chess;
  try {
    before = positionFromFen(fenBefore);
    after = positionFromFen(fenAfter);
  } catch {
    return null;
  }
  const mover = before.turn;
  for (const uci of legalMovesOf(before)) {
    const landed = after.board.get(parseSquare(uci.slice(2, 4))!);
    if (landed?.color !== mover) continue;
    const move = moveFromUci(before, uci);
    if (!move) continue;
    const played = before.clone();
    played.play(move);
    if (writeFen(played) === fenAfter) return { from: uci.slice(0, 2), to: uci.slice(2, 4), uci, castling: castlingOf(before, move) };
  }
  return null;
}

/** Squares of the pieces of a colour that attack a square, pins not considered. */
export function squareAttackers(fen: string, square: string, colour: Colour): string[] {
  const position = positionFromFen(fen);
  const target = parseSquare(square);
  if (target === undefined) return [];
  const attackers: string[] = [];
  for (const from of position.kingAttackers(target, colour, position.board.occupied)) attackers.push(makeSquare(from));
  return attackers;
}

/** SAN of UCI moves played in turn, stopping before the first that is not legal; light enough for every engine line. */
export function uciLineToSan(fen: string, line: readonly string[]): string[] {
  const position = positionFromFen(fen);
  const sans: string[] = [];
  for (const uci of line) {
    const move = moveFromUci(position, uci);
    if (!move) break;
    sans.push(makeSanAndPlay(position, move));
  }
  return sans;
}
