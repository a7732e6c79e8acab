// A stored game replayed move by move, as the review reads it.
import { createGame, type Colour } from '../chess/rules';
import { moveNumberOfPly } from '../chess/positions';
import { parsePgn } from '../chess/pgn/reader';
import type { GameRecord } from '../data/records';
import { startFenOfPgn } from './startFen';

export class GameReplayError extends Error {
  override name = 'GameReplayError';
}

export const replayMessages = {
  unreadablePgn: 'The game could not be read from its PGN. Check the PGN text.',
  badStartFen: 'The starting position in the PGN is not a valid FEN.',
  illegalMove: (moveNumber: number, san: string) => `Move ${moveNumber} (${san}) is not legal in this game, so it cannot be reviewed.`,
};

export interface ReplayedMove {
  ply: number;
  color: Colour;
  san: string;
  uci: string;
  fenBefore: string;
  fenAfter: string;
}

export interface ReplayedGame {
  startFen: string;
  moves: ReplayedMove[];
}

function movesFromPgn(pgn: string): string[] {
  try {
    const [parsed] = parsePgn(pgn);
    // A game cut short by an unreadable move would be reviewed as if it ended there.
    if (!parsed || parsed.errors.length > 0) throw new GameReplayError(replayMessages.unreadablePgn);
    return parsed.moves;
  } catch {
    throw new GameReplayError(replayMessages.unreadablePgn);
  }
}

export function replayGame(game: Pick<GameRecord, 'pgn' | 'moves'>): ReplayedGame {
  const pgn = game.pgn ?? '';
  const headerFen = startFenOfPgn(pgn);
  let board;
  try {
    board = createGame(headerFen);
  } catch {
    throw new GameReplayError(replayMessages.badStartFen);
  }
  let sans = game.moves ?? [];
  if (sans.length === 0 && pgn.trim() !== '') sans = movesFromPgn(pgn);
  const startFen = board.fen();
  const moves = sans.map((san, index) => {
    const ply = index + 1;
    const played = board.tryMove(san);
    // Numbered from the start position, so a set-up game with Black to move names the right move.
    if (!played) throw new GameReplayError(replayMessages.illegalMove(moveNumberOfPly(ply, startFen), san));
    return { ply, color: played.colour, san: played.san, uci: played.uci, fenBefore: played.fenBefore, fenAfter: played.fenAfter };
  });
  return { startFen, moves };
}
