// Judging one move from the evaluations before and after it, and the accuracy of a set of moves.
import type { Colour } from '../chess/rules';
import { legalMoves, piecesOf, playMove, squareAttackers, type PieceLetter } from '../chess/rules';
import { moveAccuracy, moverWinPercent, whiteWinPercentAt, type EngineScore } from '../engine/score';
import type { GamePhase, MoveClassification, PhaseAccuracy, ReviewedMove } from '../data/records';

export { moveAccuracy };
export type { MoveClassification };

/** Upper bounds of the mover's loss of winning chances, in points. */
export const lossThresholds = { best: 0.5, excellent: 2, good: 5, inaccuracy: 10, mistake: 20 } as const;

export const pieceValues: Readonly<Record<PieceLetter, number>> = { p: 1, n: 3, b: 3, r: 5, q: 9, k: 0 };

export interface MoveFacts {
  color: Colour;
  uci: string;
  fenBefore: string;
  fenAfter: string;
  evalBefore: EngineScore;
  evalAfter: EngineScore;
  bestMoveUci: string | null;
  secondBestScore: EngineScore | null;
  inBook: boolean;
  previousOpponentLoss: number;
}

export interface MoveAssessment {
  classification: MoveClassification;
  winPercentBefore: number;
  winPercentAfter: number;
  winPercentLoss: number;
  accuracy: number;
  onlyMoveGap: number | null;
}

export function classifyMove(facts: MoveFacts): MoveAssessment {
  const before = moverWinPercent(facts.color, facts.evalBefore, facts.fenBefore);
  const after = moverWinPercent(facts.color, facts.evalAfter, facts.fenAfter);
  const loss = Math.max(0, before - after);
  const secondBest = facts.secondBestScore ? moverWinPercent(facts.color, facts.secondBestScore, facts.fenBefore) : null;
  const onlyMoveGap = secondBest === null ? null : Math.max(0, before - secondBest);
  const isBest = facts.bestMoveUci !== null && facts.bestMoveUci === facts.uci;

  const classification = ((): MoveClassification => {
    if (facts.inBook && loss <= 10) return 'book';
    if (isBest || loss <= lossThresholds.excellent) {
      let sacrifice: boolean | undefined;
      const sacrificed = () => (sacrifice ??= isSacrifice(facts.fenBefore, facts.uci));
      if (after >= 50 && before < 97 && sacrificed()) return 'brilliant';
      if (onlyMoveGap !== null && onlyMoveGap >= 25 && secondBest! < 30 && after >= 50 && sacrificed()) return 'brilliant';
    }
    if (isBest || (facts.bestMoveUci === null && loss <= lossThresholds.best)) return 'best';
    if (loss >= 15 && facts.previousOpponentLoss >= 10 && after >= 35) return 'miss';
    if (loss <= lossThresholds.excellent) return 'excellent';
    if (loss <= lossThresholds.good) return 'good';
    if (loss <= lossThresholds.inaccuracy) return 'inaccuracy';
    if (loss <= lossThresholds.mistake) return 'mistake';
    return 'blunder';
  })();

  return {
    classification,
    winPercentBefore: before,
    winPercentAfter: after,
    winPercentLoss: loss,
    accuracy: moveAccuracy(loss),
    onlyMoveGap,
  };
}

/** A piece of three or more given up where the opponent can take it at a net loss of two or more. */
export function isSacrifice(fenBefore: string, uci: string): boolean {
  let played;
  try {
    played = playMove(fenBefore, uci);
  } catch {
    return false;
  }
  if (!played || played.uci !== uci.trim().toLowerCase()) return false;
  const pieceAt = (fen: string, square: string) => piecesOf(fen).find((piece) => piece.square === square);
  const mover = pieceAt(fenBefore, played.from);
  if (!mover) return false;
  const moved = pieceValues[played.promotion ?? mover.piece];
  const target = pieceAt(fenBefore, played.to);
  const enPassant = !target && mover.piece === 'p' && played.from[0] !== played.to[0];
  const taken = target ? pieceValues[target.piece] : enPassant ? 1 : 0;
  if (moved < 3) return false;

  const capturers = legalMoves(played.fenAfter)
    .filter((reply) => reply.slice(2, 4) === played.to)
    .map((reply) => pieceAt(played.fenAfter, reply.slice(0, 2))?.piece)
    .filter((piece): piece is PieceLetter => piece !== undefined);
  if (capturers.length === 0) return false;

  const defended = squareAttackers(played.fenAfter, played.to, played.colour).length > 0;
  // The king can never take on a defended square, so it never is the cheapest taker there.
  const cheapest = Math.min(...capturers.map((piece) => (piece === 'k' ? 100 : pieceValues[piece])));
  const net = defended ? moved - taken - cheapest : moved - taken;
  return net >= 2;
}

/** Weighted mean and harmonic mean, averaged; the harmonic half pulls towards the worst moves. */
export function aggregateAccuracy(moves: readonly { accuracy: number; weight: number }[]): number | null {
  if (moves.length === 0) return null;
  let weighted = 0;
  let weights = 0;
  let inverse = 0;
  for (const move of moves) {
    weighted += move.accuracy * move.weight;
    weights += move.weight;
    inverse += 1 / Math.max(1, move.accuracy);
  }
  const weightedMean = weights > 0 ? weighted / weights : moves.reduce((sum, m) => sum + m.accuracy, 0) / moves.length;
  return (weightedMean + moves.length / inverse) / 2;
}

/**
 * One weight per move: the spread of White's winning chances in a window around the move, so moves
 * in sharp stretches of the game count more than moves in quiet ones. Kept between 0.5 and 12.
 */
export function accuracyWeights(whiteWinPercents: readonly number[]): number[] {
  const moves = Math.max(0, whiteWinPercents.length - 1);
  if (moves === 0) return [];
  const window = Math.min(8, Math.max(2, Math.floor(moves / 10)));
  const weights: number[] = [];
  for (let i = 0; i < moves; i++) {
    const start = Math.max(0, Math.min(i + 1 - Math.floor(window / 2), whiteWinPercents.length - window));
    const values = whiteWinPercents.slice(start, start + window);
    const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
    const spread = Math.sqrt(values.reduce((sum, v) => sum + (v - mean) ** 2, 0) / values.length);
    weights.push(Math.min(12, Math.max(0.5, spread)));
  }
  return weights;
}

/** White's winning chances at the start and after each move; a missing score counts as level. */
export function whiteWinPercentSeries(moves: readonly Pick<ReviewedMove, 'fenBefore' | 'fenAfter' | 'evalBefore' | 'evalAfter'>[]): number[] {
  if (moves.length === 0) return [];
  const level: EngineScore = { type: 'cp', value: 0 };
  return [
    whiteWinPercentAt(moves[0].evalBefore ?? level, moves[0].fenBefore),
    ...moves.map((move) => whiteWinPercentAt(move.evalAfter ?? level, move.fenAfter)),
  ];
}

export interface AccuracySummary {
  white: number | null;
  black: number | null;
  phases: PhaseAccuracy;
}

export function accuracySummary(
  moves: readonly Pick<ReviewedMove, 'color' | 'accuracy' | 'phase'>[],
  whiteWinPercents: readonly number[],
): AccuracySummary {
  const weights = accuracyWeights(whiteWinPercents);
  const weighted = moves.map((move, i) => ({ ...move, weight: weights[i] ?? 1 }));
  const of = (colour: Colour, phase?: GamePhase) =>
    aggregateAccuracy(weighted.filter((m) => m.color === colour && (phase === undefined || m.phase === phase)));
  const phase = (name: GamePhase) => ({ white: of('white', name), black: of('black', name) });
  return {
    white: of('white'),
    black: of('black'),
    phases: { opening: phase('opening'), middlegame: phase('middlegame'), endgame: phase('endgame') },
  };
}
