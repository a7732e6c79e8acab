// What a board shows of a position, read once per position: pieces, check and every legal move in detail.
import { Chess, normalizeMove } from 'chessops/chess';
import { makeFen, parseFen } from 'chessops/fen';
import { makeSan } from 'chessops/san';
import { makeSquare } from 'chessops/util';
import type { NormalMove, Role } from 'chessops/types';
import { completeFen, InvalidFenError, type BoardPiece, type Colour, type PieceLetter, type PromotionLetter } from './rules';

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
  /** The position as the rules library writes it. */
  fen: string;
  turn: Colour;
  pieces: BoardPiece[];
  /** The king of the side to move when it is in check. */
  checkSquare: string | null;
  moves: DetailedMove[];
}

const roleLetter: Record<Role, PieceLetter> = {
  pawn: 'p', knight: 'n', bishop: 'b', rook: 'r', queen: 'q', king: 'k',
};
const promotionRoles: Role[] = ['queen', 'rook', 'bishop', 'knight'];

function readPosition(fen: string): Chess {
  const setup = parseFen(completeFen(fen));
  if (setup.isErr) throw new InvalidFenError(fen);
  const position = Chess.fromSetup(setup.value);
  if (position.isErr) throw new InvalidFenError(fen);
  return position.value;
}

// toSetup keeps the en-passant square only when a capture there is legal.
const writeFen = (position: Chess) => makeFen(position.toSetup());

/** Throws InvalidFenError for a text that is not a playable position. */
export function boardPositionOf(fen: string): BoardPosition {
  const position = readPosition(fen);
  const fenBefore = writeFen(position);
  const turn = position.turn;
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

  const moves: DetailedMove[] = [];
  const seen = new Set<string>();
  const add = (move: NormalMove) => {
    const mover = position.board.get(move.from)!;
    const target = position.board.get(move.to);
    let to = move.to;
    let captured: PieceLetter | null = null;
    let castling: DetailedMove['castling'] = null;
    if (mover.role === 'king' && target?.role === 'rook' && target.color === mover.color) {
      castling = move.to > move.from ? 'kingSide' : 'queenSide';
      to = (move.from & ~7) + (castling === 'kingSide' ? 6 : 2);
    } else if (target) {
      captured = roleLetter[target.role];
    } else if (mover.role === 'pawn' && move.from % 8 !== move.to % 8) {
      captured = 'p';
    }
    const promotion = move.promotion ? (roleLetter[move.promotion] as PromotionLetter) : null;
    const uci = makeSquare(move.from) + makeSquare(to) + (promotion ?? '');
    if (seen.has(uci)) return;
    seen.add(uci);
    const san = makeSan(position, move);
    const after = position.clone();
    after.play(move);
    moves.push({
      from: makeSquare(move.from), to: makeSquare(to), piece: roleLetter[mover.role], colour: turn,
      captured, promotion, san, uci, fenBefore, fenAfter: writeFen(after), castling,
    });
  };
  for (const [from, dests] of position.allDests()) {
    const mover = position.board.get(from);
    if (!mover) continue;
    for (const to of dests) {
      const rank = to >> 3;
      if (mover.role === 'pawn' && (rank === 0 || rank === 7)) {
        for (const role of promotionRoles) add({ from, to, promotion: role });
      } else {
        // The king's two-square castling form becomes the library's king-takes-rook form.
        add(normalizeMove(position, { from, to }) as NormalMove);
      }
    }
  }
  return { fen: fenBefore, turn, pieces, checkSquare, moves };
}
