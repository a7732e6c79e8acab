/*
 * Pins down how typed exercise fields are read and which exact sentences a user sees when a field
 * or an import fails. The position and solution cases run real chess rules on two fixed positions,
 * so the expected moves depend on those boards. The summary cases feed hand-made importer results
 * in and compare tone, text and the puzzle to open. A last case covers thrown errors, separating
 * the importer's own messages from unexpected ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImportError } from '../../import/errors';
import type { PuzzleImportResult } from '../../import/puzzleFile';
import {
  checkExerciseFen,
  checkExerciseSolution,
  importFailureText,
  parseThemeList,
  readOptionalNumber,
  summarisePuzzleFileImport,
} from './importChecks';

/**
 * White to move, with the bishop on d3 able to take on h7 and castling still allowed on both
 * sides. The capture, check and castling cases rely on this.
 */
const greekGift = 'r1bq1rk1/pppn1ppp/4p3/3pP3/1b1P4/2NB1N2/PPP2PPP/R2QK2R w KQ - 0 1';
/**
 * A white pawn on e7 is one step from promotion, and the black king on g7 is a knight's move from
 * e8, which is why e8=N carries a check sign.
 */
const promotion = '8/4P1k1/8/8/8/8/6PP/6K1 w - - 0 1';

describe('the exercise position', () => {
  // The third row triples every space inside the FEN and pads its ends; the result must equal the
  // single-spaced original.
  it.each([
    ['   ', { ok: false, error: 'Enter the position as a FEN.' }],
    ['8/8/8 w - - 0 1', { ok: false, error: 'This is not a valid FEN. Copy it from a board editor or from the Analysis page, with all six fields.' }],
    [`  ${greekGift.replace(/ /g, '   ')} `, { ok: true, fen: greekGift }],
  ])('%j', (text, checked) => {
    expect(checkExerciseFen(text)).toEqual(checked);
  });
});

describe('the exercise solution', () => {
  it.each([
    ['SAN with move numbers and checks', greekGift, '1. Bxh7+ Kxh7 2. Ng5+', ['d3h7', 'g8h7', 'f3g5']],
    ['UCI', greekGift, 'd3h7 g8h7', ['d3h7', 'g8h7']],
    ['a promotion to a queen', promotion, 'e7e8q', ['e7e8q']],
    ['an underpromotion in SAN', promotion, 'e8=N+', ['e7e8n']],
    ['castling', greekGift, 'O-O', ['e1g1']],
  ])('reads %s as UCI', (_name, fen, text, moves) => {
    expect(checkExerciseSolution(fen, text)).toEqual({ ok: true, moves });
  });

  // The first text holds a move number but no move, so it counts as empty. In the last, Nf6 does
  // not answer the bishop's check on h7. It is the second move played, hence “Move 2”, and its
  // question marks are gone from the message.
  it.each([
    [greekGift, '  1. ', 'Enter at least the first move of the solution, such as Qh7+ or d1h5.'],
    ['bad', 'e4', 'Fix the position first, then check the solution.'],
    [greekGift, '1. Bxh7+ Nf6??', 'Move 2, \u201cNf6\u201d, is not legal in the position. Write the moves in order, starting with the side to move.'],
  ])('refuses %j with %j', (fen, text, error) => {
    expect(checkExerciseSolution(fen, text)).toEqual({ ok: false, error });
  });
});

describe('small readers', () => {
  it('splits themes at commas, semicolons and lines, once each', () => {
    // The second “fork” is dropped and the first keeps its place. The run of semicolons around the
    // line break produces no empty theme.
    expect(parseThemeList(' fork, mate in 2;\n;fork ,pin\r\n')).toEqual(['fork', 'mate in 2', 'pin']);
  });

  // Zero is a real value and must not be confused with a blank field. Negative numbers pass,
  // fractions are rounded, and Infinity is refused although Number can parse it.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['0', 0],
    ['-3', -3],
    [' 1499.6 ', 1500],
    ['Infinity', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(readOptionalNumber(text)).toBe(value);
  });
});

describe('file import summary', () => {
  // A result in which nothing happened; a case names just the fields that matter to it.
  const result = (fields: Partial<PuzzleImportResult>): PuzzleImportResult => ({
    setName: 'Tactics', imported: 0, added: 0, updated: 0, skipped: 0, errors: [], puzzleIds: [], ...fields,
  });

  it('shows five problems and counts the rest', () => {
    // Twelve problems give five lines plus “And 7 more.”, so the list has six entries.
    const errors = Array.from({ length: 12 }, (_, i) => `Row ${i + 2} could not be used.`);
    const outcome = summarisePuzzleFileImport(result({ skipped: 12, errors }));
    expect(outcome).toEqual({
      tone: 'warning',
      summary: 'No puzzles were added. 12 rows were left out.',
      details: [...errors.slice(0, 5), 'And 7 more.'],
    });
  });

  // The third case adds nothing new but still succeeds, because three puzzles were imported as
  // updates. The singular and plural forms are checked along the way.
  it.each([
    [{ skipped: 1 }, 'warning', 'No puzzles were added. 1 row was left out.'],
    [{ imported: 1, added: 1, puzzleIds: ['a'] }, 'success', 'Added 1 new puzzle to \u201cTactics\u201d.'],
    [
      { imported: 3, added: 0, updated: 3, skipped: 1, puzzleIds: ['a'] },
      'success',
      'Added 0 new puzzles to \u201cTactics\u201d. 3 puzzles were already in the set and kept its notes and record. 1 left out.',
    ],
  ])('%j', (fields, tone, summary) => {
    const outcome = summarisePuzzleFileImport(result(fields));
    expect(outcome).toMatchObject({ tone, summary });
    expect(outcome.openPuzzleId).toBe(tone === 'success' ? 'a' : undefined);
  });
});

describe('import failures', () => {
  it('shows an importer sentence as it is and hides anything else behind one sentence', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(importFailureText(new ImportError('not-found', 'Lichess has no such puzzle.'))).toBe('Lichess has no such puzzle.');
    // An importer's own message is an expected outcome, so it must leave the console quiet.
    expect(log).not.toHaveBeenCalled();
    expect(importFailureText(new Error('QuotaExceededError'))).toBe(
      'The import stopped unexpectedly. Try again; if it keeps failing, report it from the Fixes page.',
    );
    expect(log).toHaveBeenCalledWith('[puzzles] import failed', expect.any(Error));
    log.mockRestore();
  });
});
