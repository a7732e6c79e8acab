// The player's own blunders and missed chances of a reviewed game, saved as puzzles.
import { createReplayBoard } from '../chess/rules';
import { moveNumberOfPly } from '../chess/positions';
import type { GameRecord, GameReview, PuzzleRecord, ReviewedMove } from '../data/records';
import { isLegalUciMove, type PuzzleImportResult } from '../import/puzzleFile';
import { makePuzzleRecord, savePuzzles } from '../import/save';
import { startFenOfPgn } from './startFen';

export const reviewPuzzleSetName = 'Mistakes from my games';

export const reviewPuzzleMessages = {
  otherGame: 'This review belongs to a different game, so no puzzles were made.',
  noSide: 'This game does not record which side you played, so no puzzles were made. Set your side on the game and try again.',
};

export type ReviewPuzzleResult = PuzzleImportResult & { puzzles: PuzzleRecord[] };

/** The better move and the engine's follow-up, cut so that the line ends with the solver's move. */
export function puzzleSolutionFromMove(move: Pick<ReviewedMove, 'fenBefore' | 'bestMoveUci' | 'pv'>): string[] {
  const best = move.bestMoveUci;
  if (!best) return [];
  const pv = move.pv ?? [];
  const candidate = pv.length > 0 && pv[0] === best ? pv.slice(0, 5) : [best];
  let board;
  try {
    board = createReplayBoard(move.fenBefore);
  } catch {
    return [];
  }
  const kept: string[] = [];
  for (const uci of candidate) {
    if (!isLegalUciMove(board, uci)) break;
    kept.push(uci);
  }
  if (kept.length % 2 === 0) kept.pop();
  return kept;
}

function opponentName(game: GameRecord): string {
  if (game.userColor === 'white') return game.black || 'your opponent';
  if (game.userColor === 'black') return game.white || 'your opponent';
  return 'your opponent';
}

export async function extractPuzzlesFromReview(game: GameRecord, review: GameReview): Promise<ReviewPuzzleResult> {
  const result: ReviewPuzzleResult = {
    setName: reviewPuzzleSetName, imported: 0, added: 0, updated: 0, skipped: 0, errors: [], puzzleIds: [], puzzles: [],
  };
  if (review.gameId !== game.id) {
    result.errors.push(reviewPuzzleMessages.otherGame);
    return result;
  }
  if (!game.userColor) {
    result.errors.push(reviewPuzzleMessages.noSide);
    return result;
  }
  // Move numbers count from the game's own start, so set-up games are titled correctly.
  const startFen = review.moves.find((move) => move.ply === 1)?.fenBefore ?? startFenOfPgn(game.pgn ?? '');
  const records: PuzzleRecord[] = [];
  for (const move of review.moves) {
    if (move.color !== game.userColor || (move.classification !== 'blunder' && move.classification !== 'miss')) continue;
    const solution = puzzleSolutionFromMove(move);
    if (solution.length === 0 || solution[0] === move.uci) {
      result.skipped++;
      continue;
    }
    const kind = move.classification === 'blunder' ? 'Blunder' : 'Missed chance';
    records.push(makePuzzleRecord({
      id: `puzzle:game-blunder:${game.id}:${move.ply}`,
      source: 'game-blunder',
      externalId: null,
      title: `${kind} at move ${moveNumberOfPly(move.ply, startFen)} against ${opponentName(game)}`,
      setName: reviewPuzzleSetName,
      fen: move.fenBefore,
      solutionMoves: solution,
      themes: [move.classification, move.phase],
      rating: null,
      sourceGameId: game.id,
      sourcePly: move.ply,
    }));
  }
  const saved = await savePuzzles(records);
  result.added = saved.added;
  result.updated = saved.updated;
  result.imported = saved.added + saved.updated;
  result.puzzles = saved.saved;
  result.puzzleIds = saved.saved.map((puzzle) => puzzle.id);
  return result;
}
