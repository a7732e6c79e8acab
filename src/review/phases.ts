// The phase of a position and of every move of a game; a game's phase never moves backwards.
import type { GamePhase } from '../data/records';

export type { GamePhase };

export interface MaterialCounts {
  minorsAndMajors: number;
  queens: number;
  whiteBackRank: number;
  blackBackRank: number;
}

const phaseOrder: readonly GamePhase[] = ['opening', 'middlegame', 'endgame'];

function rankPieces(row: string, upper: boolean): number {
  let count = 0;
  for (const letter of row) {
    if (/[a-z]/i.test(letter) && (letter === letter.toUpperCase()) === upper) count++;
  }
  return count;
}

/** Counts from the FEN's placement field only. */
export function countMaterial(fen: string): MaterialCounts {
  const placement = fen.trim().split(/\s+/)[0] ?? '';
  const rows = placement.split('/');
  return {
    minorsAndMajors: (placement.match(/[nbrq]/gi) ?? []).length,
    queens: (placement.match(/q/gi) ?? []).length,
    whiteBackRank: rankPieces(rows[7] ?? '', true),
    blackBackRank: rankPieces(rows[0] ?? '', false),
  };
}

export function positionPhase(fen: string, ply: number): GamePhase {
  const material = countMaterial(fen);
  if (material.minorsAndMajors <= 6 || (material.queens === 0 && material.minorsAndMajors <= 8)) return 'endgame';
  if (material.minorsAndMajors <= 10 || material.whiteBackRank < 4 || material.blackBackRank < 4 || ply > 30) {
    return 'middlegame';
  }
  return 'opening';
}

/** One phase per move, judged on the position before it; inside the book the game stays in the opening. */
export function gamePhases(fensBefore: readonly string[], bookExitPly: number | null): GamePhase[] {
  let current: GamePhase = 'opening';
  return fensBefore.map((fen, index) => {
    const ply = index + 1;
    const phase = positionPhase(fen, ply);
    const later = phaseOrder.indexOf(phase) > phaseOrder.indexOf(current);
    const heldInBook = phase === 'middlegame' && bookExitPly !== null && ply < bookExitPly;
    if (later && !heldInBook) current = phase;
    return current;
  });
}
