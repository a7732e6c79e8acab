// The one evaluation record and the scale that turns it into winning chances.
import type { Colour } from '../chess/rules';
import { sideToMove } from '../chess/positions';

/** An evaluation in White's point of view; `mate` 0 means the side to move is checkmated. */
export interface EngineScore {
  type: 'cp' | 'mate';
  value: number;
}

const cpLimit = 1000;
const curve = -0.00368208;

/** White's winning chance, 0 to 100. Only a mate score reaches 0 or 100. */
export function winPercent(score: EngineScore): number {
  if (score.type === 'mate') {
    if (score.value === 0) return 50;
    return score.value > 0 ? 100 : 0;
  }
  const cp = Math.max(-cpLimit, Math.min(cpLimit, score.value));
  return 50 + 50 * (2 / (1 + Math.exp(curve * cp)) - 1);
}

/** White's winning chance with `mate` 0 resolved from the side to move of the position. */
export function whiteWinPercentAt(score: EngineScore, fen: string): number {
  if (score.type === 'mate' && score.value === 0) return sideToMove(fen) === 'white' ? 0 : 100;
  return winPercent(score);
}

export function moverWinPercent(colour: Colour, score: EngineScore, fen: string): number {
  const white = whiteWinPercentAt(score, fen);
  return colour === 'white' ? white : 100 - white;
}

/** Accuracy of a move from its loss of winning chances, 0 to 100. */
export function moveAccuracy(loss: number): number {
  const accuracy = 103.1668 * Math.exp(-0.04354 * loss) - 3.1669;
  return Math.max(0, Math.min(100, accuracy));
}

/** The same score seen from the other side. */
export function negateScore(score: EngineScore): EngineScore {
  return { type: score.type, value: score.value === 0 ? 0 : -score.value };
}
