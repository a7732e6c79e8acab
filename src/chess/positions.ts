// Identity of a position and the colour and label of a half-move.
import { standardStartFen, type Colour } from './rules';

export { standardStartFen };
export type { Colour };

/** Placement, side to move, castling and en-passant square: the identity of a position. */
export function positionKey(fen: string): string {
  return fen.trim().split(/\s+/).slice(0, 4).join(' ');
}

// The second field is read in place: a large tree asks it of every move it draws, and splitting each FEN showed.
const blackToMove = /^\s*\S+\s+b(?:\s|$)/;

export function sideToMove(fen: string): Colour {
  return blackToMove.test(fen) ? 'black' : 'white';
}

/**
 * Half-moves played before the given start position, counted from move 1 with White:
 * 0 for the standard start, 1 for a set-up position with Black to move at move 1.
 */
export function startPlyOffset(startFen?: string): number {
  if (!startFen) return 0;
  const fields = startFen.trim().split(/\s+/);
  const moveNumber = Number.parseInt(fields[5] ?? '1', 10);
  const fullMoves = Number.isFinite(moveNumber) && moveNumber >= 1 ? moveNumber : 1;
  return (fullMoves - 1) * 2 + (fields[1] === 'b' ? 1 : 0);
}

/** Colour of the mover of a 1-based ply, counted from the game's start position. */
export function plyColour(ply: number, startFen?: string): Colour {
  return (ply + startPlyOffset(startFen)) % 2 === 1 ? 'white' : 'black';
}

/** Move number of a 1-based ply, counted from the game's start position. */
export function moveNumberOfPly(ply: number, startFen?: string): number {
  return Math.ceil((ply + startPlyOffset(startFen)) / 2);
}

/** "12. Nf3" for White, "12… Nf6" for Black; a start FEN shifts the numbering of a set-up game. */
export function moveLabel(ply: number, colour: Colour, san: string, startFen?: string): string {
  const number = moveNumberOfPly(ply, startFen);
  return colour === 'white' ? `${number}. ${san}` : `${number}\u2026 ${san}`;
}

export function colourName(colour: Colour): 'White' | 'Black' {
  return colour === 'white' ? 'White' : 'Black';
}
