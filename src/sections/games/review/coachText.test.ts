/*
 * Fixes the exact wording of moveComment for the move classes listed, and the place where
 * firstSentence cuts a text. Both are plain functions, so each table row is a complete case.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewedMove } from '../../../data/records';
import { firstSentence, moveComment } from './coachText';

/**
 * By default the played move differs from the best one, so a better move can be named. The scores
 * 30 and -120 appear as +0.3 and –1.2.
 */
const move = (fields: Partial<ReviewedMove> = {}) => ({
  uci: 'e2e4',
  bestMoveUci: 'd2d4',
  bestMoveSan: 'd4',
  evalBefore: { type: 'cp' as const, value: 30 },
  evalAfter: { type: 'cp' as const, value: -120 },
  ...fields,
});

describe('moveComment', () => {
  // A best move equal to the played one, or one without a SAN, removes "Best was" and brings in
  // the fallback wording.
  it.each([
    ['book', move(), undefined, 'Book move — standard opening theory.'],
    ['brilliant', move(), undefined, 'Brilliant find! Keeps the edge at –1.2.'],
    ['best', move(), undefined, 'Engine’s top choice.'],
    ['excellent', move(), undefined, 'Solid move. Best was d4 (+0.3).'],
    ['good', move({ bestMoveUci: 'e2e4' }), undefined, 'Engine’s top choice.'],
    ['mistake', move(), undefined, 'Best was d4 (+0.3 → –1.2).'],
    ['blunder', move(), 'Hangs the queen.', 'Hangs the queen. Best was d4 (+0.3 → –1.2).'],
    ['inaccuracy', move({ bestMoveUci: 'e2e4' }), undefined, 'Eval shifts +0.3 → –1.2.'],
    ['miss', move({ bestMoveSan: null }), undefined, 'Eval shifts +0.3 → –1.2.'],
  ] as const)('%s', (classification, reviewed, description, expected) => {
    expect(moveComment(reviewed, classification, description)).toBe(expected);
  });
});

describe('firstSentence', () => {
  // The stop in "12." is passed over, but the one in "Nf3." ends the sentence, because its digit
  // follows a letter.
  it.each([
    ['White won a pawn early. Then it was over.', 'White won a pawn early.'],
    ['After 12. Nf3 Black was lost! Later on…', 'After 12. Nf3 Black was lost!'],
    ['Black erred with 12... Nf6? White took over.', 'Black erred with 12... Nf6?'],
    ['He played Nf3. Then d4.', 'He played Nf3.'],
    ['  No sentence end here  ', 'No sentence end here'],
  ])('%s', (text, expected) => {
    expect(firstSentence(text)).toBe(expected);
  });
});
