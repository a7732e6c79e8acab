// A stored game as its list of positions, with the arrows and squares drawn in its PGN.
import { parsePgn, type ColouredArrow, type ColouredSquare, type PgnNode } from '../../chess/pgn/reader';
import type { GameRecord } from '../../data/records';
import { replayGame, type ReplayedMove } from '../../review/replay';

export interface PlyAnnotations {
  arrows: ColouredArrow[];
  squares: ColouredSquare[];
}

export interface GamePositions {
  startFen: string;
  plies: ReplayedMove[];
  /** The start position, then the position after each ply. */
  fens: string[];
  /** Drawings by ply (0 for the start); present only when some ply has one. */
  annotationsByPly?: Map<number, PlyAnnotations>;
}

function drawingsOf(node: Pick<PgnNode, 'arrows' | 'squares'>): PlyAnnotations | null {
  if (node.arrows.length === 0 && node.squares.length === 0) return null;
  return { arrows: node.arrows.map((arrow) => ({ ...arrow })), squares: node.squares.map((square) => ({ ...square })) };
}

function readDrawings(pgn: string): Map<number, PlyAnnotations> | undefined {
  // Most imported games draw nothing; only those are parsed a second time.
  if (!pgn.includes('[%cal') && !pgn.includes('[%csl')) return undefined;
  try {
    const [parsed] = parsePgn(pgn);
    if (!parsed) return undefined;
    const byPly = new Map<number, PlyAnnotations>();
    const atStart = drawingsOf(parsed.root);
    if (atStart) byPly.set(0, atStart);
    parsed.mainline.forEach((node, index) => {
      const drawings = drawingsOf(node);
      if (drawings) byPly.set(index + 1, drawings);
    });
    return byPly.size > 0 ? byPly : undefined;
  } catch {
    return undefined;
  }
}

/** Fails with the replay's GameReplayError when the moves cannot be played. */
export function buildGamePositions(game: Pick<GameRecord, 'pgn' | 'moves'>): GamePositions {
  const { startFen, moves } = replayGame(game);
  const positions: GamePositions = { startFen, plies: moves, fens: [startFen, ...moves.map((move) => move.fenAfter)] };
  const annotationsByPly = readDrawings(game.pgn ?? '');
  if (annotationsByPly) positions.annotationsByPly = annotationsByPly;
  return positions;
}

export const gamePositions = buildGamePositions;
