import { describe, expect, it } from 'vitest';
import { countMaterial, gamePhases, positionPhase } from './phases';
import { standardStartFen } from '../chess/positions';

const noQueensEight = 'rn2k1nr/pppppppp/8/8/8/8/PPPPPPPP/RN2K1NR w - - 0 1';
const noQueensNine = 'rnb1k1nr/pppppppp/8/8/8/8/PPPPPPPP/RN2K1NR w - - 0 1';
const lowBackRank = 'r3k2r/pppppppp/2nbbn2/3q4/8/2NBBN2/PPPPPPPP/R2QK2R w - - 0 1';

describe('positionPhase', () => {
  it.each([
    ['the start at ply 30', standardStartFen, 30, 'opening'],
    ['the start at ply 31', standardStartFen, 31, 'middlegame'],
    ['no queens and eight pieces', noQueensEight, 5, 'endgame'],
    ['no queens and nine pieces', noQueensNine, 5, 'middlegame'],
    ['six pieces with queens', '3qk3/8/8/8/8/8/8/RNBQK1N1 w - - 0 1', 5, 'endgame'],
    ['a back rank with fewer than four of its pieces', lowBackRank, 5, 'middlegame'],
  ])('%s', (_, fen, ply, phase) => {
    expect(positionPhase(fen, ply)).toBe(phase);
  });

  it('counts material from the placement field', () => {
    expect(countMaterial(standardStartFen)).toEqual({ minorsAndMajors: 14, queens: 2, whiteBackRank: 8, blackBackRank: 8 });
    expect(countMaterial(lowBackRank)).toMatchObject({ whiteBackRank: 4, blackBackRank: 3 });
  });
});

describe('gamePhases', () => {
  const quiet = (count: number) => Array.from({ length: count }, () => standardStartFen);

  it('keeps a game that never leaves the book in the opening, even beyond ply 30', () => {
    expect(new Set(gamePhases(quiet(40), 41))).toEqual(new Set(['opening']));
    const outOfBook = gamePhases(quiet(40), null);
    expect(outOfBook[29]).toBe('opening');
    expect(outOfBook[30]).toBe('middlegame');
  });

  it('never holds back an endgame and never moves backwards', () => {
    const fens = [...quiet(7), noQueensEight, ...quiet(4)];
    const phases = gamePhases(fens, 20);
    expect(phases.slice(0, 7).every((p) => p === 'opening')).toBe(true);
    expect(phases.slice(7).every((p) => p === 'endgame')).toBe(true);
  });

  it('moves to the middlegame from the book exit on', () => {
    const phases = gamePhases([...quiet(3), lowBackRank, lowBackRank, lowBackRank], 5);
    expect(phases).toEqual(['opening', 'opening', 'opening', 'opening', 'middlegame', 'middlegame']);
  });
});
