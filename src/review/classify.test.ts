import { describe, expect, it } from 'vitest';
import { accuracySummary, accuracyWeights, aggregateAccuracy, classifyMove, isSacrifice, type MoveFacts } from './classify';
import type { EngineScore } from '../engine/score';
import { standardStartFen } from '../chess/positions';
import { playMove } from '../chess/rules';

/** A centipawn score worth the given winning chance for White. */
const cpFor = (percent: number): EngineScore => ({ type: 'cp', value: -Math.log(100 / percent - 1) / 0.00368208 });

const knightOffer = '4k3/8/3p4/8/8/5N2/8/4K3 w - - 0 1';
const afterE4 = playMove(standardStartFen, 'e2e4')!.fenAfter;

function facts(overrides: Partial<MoveFacts> & { before?: number; after?: number }): MoveFacts {
  const { before = 60, after = 59, ...rest } = overrides;
  return {
    color: 'white', uci: 'e2e4', fenBefore: standardStartFen, fenAfter: afterE4,
    evalBefore: cpFor(before), evalAfter: cpFor(after), bestMoveUci: 'd2d4', secondBestScore: null,
    inBook: false, previousOpponentLoss: 0, ...rest,
  };
}

describe('classifyMove', () => {
  const sacrifice = { uci: 'f3e5', fenBefore: knightOffer, fenAfter: playMove(knightOffer, 'f3e5')!.fenAfter };
  it.each<[string, Partial<MoveFacts> & { before?: number; after?: number }, string]>([
    ['small loss, not the best move', {}, 'excellent'],
    ['tiny loss with no best move known', { after: 59.6, bestMoveUci: null }, 'best'],
    ['the engine’s best move whatever its loss', { after: 30, bestMoveUci: 'e2e4' }, 'best'],
    ['in book with a loss up to 10', { after: 52, inBook: true }, 'book'],
    ['in book but losing more than 10', { after: 48, inBook: true }, 'mistake'],
    ['good', { after: 56 }, 'good'],
    ['inaccuracy', { after: 51 }, 'inaccuracy'],
    ['mistake', { after: 45 }, 'mistake'],
    ['blunder', { after: 30 }, 'blunder'],
    ['miss: the opponent had just lost ground', { before: 56, after: 40, previousOpponentLoss: 12 }, 'miss'],
    ['no miss when the mover ends low', { before: 46, after: 30, previousOpponentLoss: 12 }, 'mistake'],
    ['a sacrifice keeping the balance', { ...sacrifice }, 'brilliant'],
    ['a sacrifice that loses the game', { ...sacrifice, after: 40, bestMoveUci: 'f3e5' }, 'best'],
    ['an only-move sacrifice from a won position',
      { ...sacrifice, evalBefore: { type: 'mate', value: 5 }, after: 97, bestMoveUci: 'f3e5', secondBestScore: cpFor(20) }, 'brilliant'],
    ['the same without a second line', { ...sacrifice, evalBefore: { type: 'mate', value: 5 }, after: 97, bestMoveUci: 'f3e5' }, 'best'],
  ])('%s', (_, given, expected) => {
    expect(classifyMove(facts(given)).classification).toBe(expected);
  });

  it('reports the mover’s chances, loss, accuracy and only-move gap', () => {
    const assessment = classifyMove(facts({ color: 'black', before: 40, after: 45, secondBestScore: cpFor(70), fenBefore: afterE4, fenAfter: standardStartFen, uci: 'e7e5' }));
    expect(assessment.winPercentBefore).toBeCloseTo(60, 6);
    expect(assessment.winPercentAfter).toBeCloseTo(55, 6);
    expect(assessment.winPercentLoss).toBeCloseTo(5, 6);
    expect(assessment.accuracy).toBeCloseTo(79.82, 2);
    expect(assessment.onlyMoveGap).toBeCloseTo(30, 6);
  });

  it('counts a mating move as worth 100 to its mover', () => {
    const mateIn1 = '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1';
    const mated = playMove(mateIn1, 'a1a8')!.fenAfter;
    const assessment = classifyMove(facts({
      uci: 'a1a8', fenBefore: mateIn1, fenAfter: mated, evalBefore: { type: 'mate', value: 1 },
      evalAfter: { type: 'mate', value: 0 }, bestMoveUci: 'a1a8',
    }));
    expect(assessment.winPercentAfter).toBe(100);
    expect(assessment.winPercentLoss).toBe(0);
    expect(assessment.classification).toBe('best');
  });
});

describe('isSacrifice', () => {
  it.each([
    ['knight to a square a pawn attacks, undefended', knightOffer, 'f3e5', true],
    ['the same square defended by a pawn (3 - 1)', '4k3/8/3p4/8/3P4/5N2/8/4K3 w - - 0 1', 'f3e5', true],
    ['bishop takes a knight that a pawn recaptures, defended', '4k3/5p2/4n3/8/2B5/8/8/4RK2 w - - 0 1', 'c4e6', false],
    ['queen where only the king can take it', '4k3/8/8/8/8/8/8/3QK3 w - - 0 1', 'd1d7', true],
    ['queen takes the queen, only the king recaptures', '4k3/3q4/8/8/8/8/8/3QK3 w - - 0 1', 'd1d7', false],
    ['a pawn move never is', standardStartFen, 'e2e4', false],
    ['a square no reply reaches', standardStartFen, 'g1f3', false],
    ['an unreadable move', standardStartFen, 'z9z9', false],
    ['an illegal move', standardStartFen, 'e2e5', false],
  ])('%s', (_, fen, uci, expected) => {
    expect(isSacrifice(fen, uci)).toBe(expected);
  });
});

describe('accuracy of a set of moves', () => {
  it('averages a weighted and a harmonic mean', () => {
    expect(aggregateAccuracy([])).toBeNull();
    expect(aggregateAccuracy([{ accuracy: 100, weight: 1 }, { accuracy: 0, weight: 1 }])).toBeCloseTo(25.99, 2);
    expect(aggregateAccuracy([{ accuracy: 80, weight: 3 }])).toBeCloseTo(80, 6);
  });

  it('gives every move a positive weight that grows with the swings around it', () => {
    const quiet = accuracyWeights([50, 51, 50, 51, 50, 51, 50]);
    const sharp = accuracyWeights([50, 90, 10, 90, 10, 90, 10]);
    expect(quiet).toHaveLength(6);
    expect(quiet.every((w) => w > 0)).toBe(true);
    expect(Math.min(...sharp)).toBeGreaterThan(Math.max(...quiet));
    expect(accuracyWeights([50])).toEqual([]);
  });

  it('sums up by colour and phase, null where a colour made no move', () => {
    const summary = accuracySummary(
      [
        { color: 'white', accuracy: 90, phase: 'opening' },
        { color: 'black', accuracy: 70, phase: 'opening' },
        { color: 'white', accuracy: 50, phase: 'endgame' },
      ],
      [50, 50, 50, 50],
    );
    expect(summary.white).toBeGreaterThan(50);
    expect(summary.white).toBeLessThan(90);
    expect(summary.black).toBeCloseTo(70, 6);
    expect(summary.phases.opening.white).toBeCloseTo(90, 6);
    expect(summary.phases.endgame).toEqual({ white: expect.closeTo(50, 6), black: null });
    expect(summary.phases.middlegame).toEqual({ white: null, black: null });
  });
});
