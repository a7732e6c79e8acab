// The coach card's sentences about a reviewed move and a review's opening line.
import { formatScore } from '../../../chess/format';
import type { MoveClassification, ReviewedMove } from '../../../data/records';

type CommentedMove = Pick<ReviewedMove, 'uci' | 'bestMoveUci' | 'bestMoveSan' | 'evalBefore' | 'evalAfter'>;

/** One sentence on a move, by the class it is shown with. */
export function moveComment(move: CommentedMove, classification: MoveClassification, momentDescription?: string | null): string {
  const betterSan = move.bestMoveSan && move.bestMoveUci !== move.uci ? move.bestMoveSan : null;
  switch (classification) {
    case 'book':
      return 'Book move — standard opening theory.';
    case 'brilliant':
      return `Brilliant find! Keeps the edge at ${formatScore(move.evalAfter)}.`;
    case 'best':
      return 'Engine’s top choice.';
    case 'excellent':
    case 'good':
      return betterSan ? `Solid move. Best was ${betterSan} (${formatScore(move.evalBefore)}).` : 'Engine’s top choice.';
    default: {
      const shift = `${formatScore(move.evalBefore)} → ${formatScore(move.evalAfter)}`;
      const verdict = betterSan ? `Best was ${betterSan} (${shift}).` : `Eval shifts ${shift}.`;
      return momentDescription ? `${momentDescription} ${verdict}` : verdict;
    }
  }
}

/** Digits with full stops at a word start: a move number such as "12." or "12...", never a sentence end. */
const moveNumberBefore = /(?:^|[^\p{L}\p{N}_])\d+\.*$/u;

/** The text up to its first sentence end, passing over move numbers. */
export function firstSentence(text: string): string {
  const trimmed = text.trim();
  const ends = /[.!?](?=\s)/g;
  for (let match = ends.exec(trimmed); match; match = ends.exec(trimmed)) {
    const upTo = trimmed.slice(0, match.index + 1);
    if (match[0] === '.' && moveNumberBefore.test(upTo)) continue;
    return upTo;
  }
  return trimmed;
}
