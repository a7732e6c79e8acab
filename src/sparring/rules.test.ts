/*
 * Exercises the sparring rules as plain functions: engine options, clock sums, the ways a game
 * ends, and the summary of its evaluations. Positions come from a start position and a line of
 * moves played through the chess rules, so the end and summary checks work on real move records.
 * Scores are written from White's side and turned to the player's side by the code under test.
 * Many expected texts are compared in full, so a change of wording fails here as well as a change
 * of logic.
 */
import { describe, expect, it } from 'vitest';
import { playSanLine, standardStartFen } from '../chess/rules';
import type { EngineScore } from '../engine/score';
import {
  chargeClock,
  clockOptions,
  detectGameEnd,
  engineLabel,
  enginePlayOptions,
  flagIsDraw,
  flagOutcome,
  formatSparringClock,
  initialClockTimes,
  isClockOption,
  isSparringStrength,
  parseClockSpec,
  remainingAfter,
  resignOutcome,
  scoreForSide,
  sparringStrengths,
  stoppedOutcome,
  summariseEvaluation,
  timeControlTag,
  type ClockOption,
  type SparringMove,
  type SparringStrength,
} from './rules';

/**
 * Each record's fen is the position after the move, so the start position is not in the list and
 * has to be passed separately.
 */
function movesFrom(startFen: string, sans: string[]): SparringMove[] {
  return playSanLine(startFen, sans).map((move) => ({ san: move.san, uci: move.uci, colour: move.colour, fen: move.fenAfter }));
}

/**
 * Hundredths of a pawn: cp(30) is shown as +0.3 for White and is -30 seen from Black.
 */
const cp = (value: number): EngineScore => ({ type: 'cp', value });
/**
 * The sign tells which side mates, and 0 stands for a mate already on the board.
 */
const mate = (value: number): EngineScore => ({ type: 'mate', value });

describe('strengths and engine options', () => {
  it('lists eight strengths ending at full strength and checks saved values against them', () => {
    // The order is part of the check, with the numbers rising and 'full' last.
    expect(sparringStrengths.map((s) => s.value)).toEqual(['800', '1100', '1400', '1700', '2000', '2300', '2600', 'full']);
    expect(sparringStrengths.at(-1)?.label).toBe('Full strength');
    expect(isSparringStrength('1400')).toBe(true);
    expect(isSparringStrength('1500')).toBe(false);
    // The right number in the wrong type is refused, so a saved value must be the string itself.
    expect(isSparringStrength(1400)).toBe(false);
    expect(isClockOption('3+2')).toBe(true);
    // Well formed as a time control, but not among the offered options, so shape alone does not
    // pass.
    expect(isClockOption('1+0')).toBe(false);
  });

  it.each<[SparringStrength, string, number | undefined]>([
    ['800', 'Stockfish (800)', 800],
    ['2600', 'Stockfish (2600)', 2600],
    ['full', 'Stockfish (full strength)', undefined],
  ])('%s plays as %s', (strength, label, elo) => {
    const signal = new AbortController().signal;
    expect(engineLabel(strength)).toBe(label);
    const options = enginePlayOptions(strength, signal);
    expect(options.signal).toBe(signal);
    expect(options.elo).toBe(elo);
    // The elo key must be absent at full strength, not merely present as undefined; the check
    // above it cannot tell those apart.
    expect('elo' in options).toBe(elo !== undefined);
  });
});

describe('clock arithmetic', () => {
  // Options are written in minutes plus seconds, the spec in milliseconds and the tag in seconds:
  // '3+2' gives 180000 and 2000, then '180+2'. An untimed game has no spec at all, and its tag is
  // '-'.
  it.each<[ClockOption, { initialMs: number; incrementMs: number } | null, string]>([
    ['untimed', null, '-'],
    ['3+2', { initialMs: 180_000, incrementMs: 2_000 }, '180+2'],
    ['5+0', { initialMs: 300_000, incrementMs: 0 }, '300+0'],
    ['10+0', { initialMs: 600_000, incrementMs: 0 }, '600+0'],
    ['15+10', { initialMs: 900_000, incrementMs: 10_000 }, '900+10'],
  ])('%s', (value, spec, tag) => {
    expect(parseClockSpec(value)).toEqual(spec);
    expect(timeControlTag(value)).toBe(tag);
  });

  it('every clock option parses', () => {
    // Only 'untimed' may parse to null, so a new option that the parser cannot read fails here.
    for (const option of clockOptions) expect(option.value === 'untimed' || parseClockSpec(option.value) !== null).toBe(true);
  });

  it('charges the mover, never below zero, then adds the increment even after the time ran out', () => {
    const spec = { initialMs: 180_000, incrementMs: 2_000 };
    const times = initialClockTimes(spec);
    // 180000 - 500 + 2000 = 181500, and the other side's time is untouched.
    expect(chargeClock(times, 'white', 500, spec)).toEqual({ white: 181_500, black: 180_000 });
    // 2000 - 2500 stops at 0 before the increment is added, giving 2000. Adding first would give
    // 1500.
    expect(chargeClock({ white: 2_000, black: 5_000 }, 'white', 2_500, spec)).toEqual({ white: 2_000, black: 5_000 });
    // The charge returns new times and leaves the given object as it was.
    expect(times).toEqual({ white: 180_000, black: 180_000 });
  });

  it('does not give time back for a negative elapsed time', () => {
    // An elapsed time below zero, as when a clock is set back, counts as zero, so 7000 stays 7000.
    expect(remainingAfter({ white: 1_000, black: 7_000 }, 'black', -3_000)).toBe(7_000);
    expect(remainingAfter({ white: 1_000, black: 7_000 }, 'white', 4_000)).toBe(0);
  });

  // From ten seconds up whole seconds are shown, below that tenths. Both are cut, not rounded:
  // 9950 ms reads 0:09.9, where rounding would reach ten seconds. Minutes run past 59 without an
  // hour part, and negative times show as zero.
  it.each([
    [180_000, '3:00'],
    [65_999, '1:05'],
    [10_000, '0:10'],
    [9_999, '0:09.9'],
    [9_950, '0:09.9'],
    [500, '0:00.5'],
    [0, '0:00.0'],
    [-300, '0:00.0'],
    [3_600_000, '60:00'],
  ])('shows %d ms as %s', (ms, text) => {
    expect(formatSparringClock(ms)).toBe(text);
  });
});

describe('detectGameEnd', () => {
  // A null result with a message means only the message is compared. The start position counts
  // towards repetition: it stands at the outset, after four half-moves and after eight, three
  // times in all. In the quiet-move case the position starts with a count of 99, so the single
  // rook move brings it to 100.
  it.each<[string, string, string[], string | null, string | null]>([
    ['a mate by Black', standardStartFen, ['f3', 'e5', 'g4', 'Qh4#'], '0-1', 'Checkmate. Stockfish won.'],
    ['stalemate', '7k/8/6K1/8/8/8/8/5Q2 w - - 0 1', ['Qf7'], null, 'Stalemate. The game is drawn.'],
    ['a capture leaving bishop against king', '7k/8/8/8/8/8/1r6/KB6 w - - 0 1', ['Kxb2'], null,
      'Neither side has enough material to mate. The game is drawn.'],
    ['a threefold repetition of the start', standardStartFen, ['Nf3', 'Nf6', 'Ng1', 'Ng8', 'Nf3', 'Nf6', 'Ng1', 'Ng8'], null,
      'The same position has appeared three times. The game is drawn.'],
    ['the hundredth quiet half-move', '7k/8/8/8/8/8/R7/K7 w - - 99 80', ['Rb2'], null,
      'Fifty moves have passed without a capture or pawn move. The game is drawn.'],
    ['a game that goes on', standardStartFen, ['e4', 'e5'], null, null],
  ])('%s', (_name, fen, sans, result, message) => {
    const outcome = detectGameEnd(fen, movesFrom(fen, sans), 'white');
    // A game that goes on has no outcome, which is turned into null to match the table.
    expect(outcome?.message ?? null).toBe(message);
    if (result) expect(outcome?.result).toBe(result);
  });

  it('two knight trips back to the start are only a double repetition', () => {
    // One half-move short of the case above: without Black's last Ng8, the start position has
    // appeared only twice.
    const sans = ['Nf3', 'Nf6', 'Ng1', 'Ng8', 'Nf3', 'Nf6', 'Ng1'];
    expect(detectGameEnd(standardStartFen, movesFrom(standardStartFen, sans), 'white')).toBeNull();
  });

  it('ends at once on a start position that is already over', () => {
    // With no moves played, the start position itself is judged. Black is to move and mated, so
    // White, here the player, has won.
    expect(detectGameEnd('7k/6Q1/6K1/8/8/8/8/8 b - - 0 1', [], 'white')).toEqual({
      result: '1-0', termination: 'Checkmate', message: 'Checkmate. You won.',
    });
  });
});

describe('outcomes', () => {
  it('resigning and stopping name the player', () => {
    // The result follows the colour that resigned: the player had Black, so White gets the point.
    expect(resignOutcome('black')).toEqual({ result: '1-0', termination: 'Resignation', message: 'You resigned. Stockfish won.' });
    // The result '*' is the PGN mark for a game without a result, so stopping is not scored as a
    // loss.
    expect(stoppedOutcome('white')).toEqual({
      result: '*', termination: 'Unfinished', message: 'You ended the game. The game was stopped before it finished.',
    });
  });

  // The side that flagged loses only when the other side could still mate.
  it.each<[string, string, 'white' | 'black', boolean]>([
    ['the opponent has a full army', standardStartFen, 'white', false],
    ['the opponent has a bare king', '7k/8/8/8/8/8/8/KQ6 w - - 0 1', 'white', true],
    ['rook flags against king and bishop', '7k/6b1/8/8/8/8/8/KR6 w - - 0 1', 'white', true],
    ['pawn side flags against king and knight', '7k/6n1/8/8/8/8/P7/K7 w - - 0 1', 'white', false],
    ['knight side flags against a king and pawn', '7k/6n1/8/8/8/8/P7/K7 b - - 0 1', 'black', false],
    ['king and queen flag against king and rook', '7k/8/8/8/8/8/8/K5Rq b - - 0 1', 'black', false],
  ])('%s', (_name, fen, flagged, drawn) => {
    // What counts is the material of the side that did not flag, together with what the flagged
    // side has left. A knight can be enough against a pawn, while a bishop is not enough against a
    // rook.
    expect(flagIsDraw(fen, flagged)).toBe(drawn);
    const outcome = flagOutcome(flagged, 'white', fen);
    expect(outcome.termination).toBe('Time forfeit');
    // Unless drawn, the point goes to the side whose clock still ran; the player's colour affects
    // only the wording.
    expect(outcome.result).toBe(drawn ? '1/2-1/2' : flagged === 'white' ? '0-1' : '1-0');
  });

  it('words a flag from the player side', () => {
    expect(flagOutcome('white', 'white', standardStartFen).message).toBe('Your clock ran out. Stockfish won.');
    expect(flagOutcome('black', 'white', standardStartFen).message).toBe('Stockfish\u2019s clock ran out. You won.');
    // The player has a bare king here, so the engine's lost clock brings only a draw.
    expect(flagOutcome('black', 'white', '7k/8/8/8/8/8/8/K7 b - - 0 1').message).toBe(
      'Stockfish\u2019s clock ran out, but you cannot checkmate. The game is drawn.',
    );
    expect(flagOutcome('white', 'white', '7k/8/8/8/8/8/8/KQ6 w - - 0 1').message).toBe(
      'Your clock ran out, but Stockfish cannot checkmate. The game is drawn.',
    );
  });
});

describe('evaluation summary', () => {
  it('turns scores to the player side without a negative zero', () => {
    expect(scoreForSide(cp(30), 'white')).toEqual(cp(30));
    expect(scoreForSide(cp(30), 'black')).toEqual(cp(-30));
    expect(scoreForSide(mate(-2), 'black')).toEqual(mate(2));
    // Negating 0 in JavaScript gives -0, which === treats as equal to 0; Object.is tells them
    // apart.
    expect(Object.is(scoreForSide(mate(0), 'black').value, 0)).toBe(true);
  });

  it('does not count a mating move as a drop and shows the mate as the end', () => {
    const fen = '7k/5Q2/6K1/8/8/8/8/8 w - - 0 1';
    const moves = movesFrom(fen, ['Qg7#']);
    // The list has one score more than there are moves: the first belongs to the start position
    // and each later one to the position after a move. The closing mate(0) must be read as the
    // player's success, since taking it as a plain 0 would look like a collapse from a forced
    // mate.
    const summary = summariseEvaluation(fen, moves, [mate(1), mate(0)], 'white');
    expect(summary.largestDrop).toBeNull();
    expect(summary.headline).toBe('Started at #1, finished at # \u00b7 no move lost more than 0.1');
  });

  it('reports the earliest of equal drops by the player and ignores the engine moves', () => {
    // Scores 30 to -120 make e4 a loss of 1.5 pawns, and 200 to 50 the same for Bc4.
    const moves = movesFrom(standardStartFen, ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4']);
    // White's view: e4 drops 1.5, e5 (engine) drops 3, Nf3 gains, Bc4 drops 1.5 again.
    const scores = [cp(30), cp(-120), cp(180), cp(200), cp(200), cp(50)];
    const summary = summariseEvaluation(standardStartFen, moves, scores, 'white');
    // On a tie the first drop stays, so a later one must be strictly larger to replace it.
    expect(summary.largestDrop).toEqual({ moveNumber: 1, san: 'e4', pawns: -1.5 });
    expect(summary.headline).toBe('Started at +0.3, finished at +0.5 \u00b7 largest drop at move 1 (\u20131.5)');
  });

  it('counts a drop of exactly a tenth of a pawn and not less, from the player view as Black', () => {
    const moves = movesFrom(standardStartFen, ['e4', 'e5', 'Nf3', 'Nc6']);
    // Seen from Black, 20 to 30 is -20 to -30, a loss of exactly 0.1. The null scores leave the
    // other moves with nothing to compare, so they are passed over.
    const counted = summariseEvaluation(standardStartFen, moves, [null, cp(20), cp(30), null, null], 'black');
    expect(counted.largestDrop).toEqual({ moveNumber: 1, san: 'e5', pawns: -0.1 });
    // One hundredth less, 0.09, falls under the threshold and no drop is reported.
    const ignored = summariseEvaluation(standardStartFen, moves, [null, cp(20), cp(29), null, null], 'black');
    expect(ignored.largestDrop).toBeNull();
    // Without a first score the headline omits the start, and the finish is the last score
    // present: 29 for White, shown as –0.3 for Black.
    expect(ignored.headline).toBe('Finished at \u20130.3 \u00b7 no move lost more than 0.1');
  });

  it('clamps large scores and mates before comparing', () => {
    const moves = movesFrom(standardStartFen, ['e4', 'e5', 'Nf3']);
    const summary = summariseEvaluation(standardStartFen, moves, [null, null, cp(5000), mate(-3)], 'white');
    // Both scores are cut to a limit first, so the drop is 20 pawns and not the 50 or more that
    // the raw 5000 would give. The third half-move belongs to move 2.
    expect(summary.largestDrop).toEqual({ moveNumber: 2, san: 'Nf3', pawns: -20 });
  });

  it('says when no score is there', () => {
    // Empty input gives nulls and a sentence, not an error.
    expect(summariseEvaluation(standardStartFen, [], [], 'white')).toEqual({
      start: null, end: null, largestDrop: null, headline: 'No evaluation is available \u00b7 no move lost more than 0.1',
    });
  });
});
