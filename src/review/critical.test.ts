import { describe, expect, it } from 'vitest';
import { findCriticalMoments, parseTimeControl, timeSpentPerMove, type MomentCandidate } from './critical';
import type { MoveClassification, RepertoireDeviation } from '../data/records';

function candidate(ply: number, classification: MoveClassification, extra: Partial<MomentCandidate> & { before?: number; after?: number; san?: string; best?: string | null } = {}): MomentCandidate {
  const { before = 60, after = 20, san = 'Nf3', best = 'Nd4', ...rest } = extra;
  return {
    move: {
      ply, color: ply % 2 === 1 ? 'white' : 'black', san, bestMoveSan: best, classification,
      winPercentBefore: before, winPercentAfter: after,
    },
    winPercentLoss: Math.max(0, before - after),
    onlyMoveGap: null,
    clockAfter: null,
    baseTimeSeconds: null,
    ...rest,
  };
}

const deviation = (by: 'user' | 'opponent', ply = 6): RepertoireDeviation => ({
  repertoireId: 'r1', nodeId: 'n1', ply, by, playedSan: 'Bc4', expectedSan: ['d4', 'c3'],
});

describe('findCriticalMoments', () => {
  it.each<[string, MomentCandidate, { kind: string; description: string }]>([
    ['a blunder', candidate(23, 'blunder'),
      { kind: 'blunder', description: "White's 12. Nf3 was a blunder: winning chances fell from 60% to 20%. Nd4 was stronger." }],
    ['a blunder in time trouble', candidate(24, 'blunder', { clockAfter: 8, baseTimeSeconds: 180, best: null, after: 20.5 }),
      { kind: 'time-trouble', description: "Black's 12… Nf3 was a blunder with little time left: winning chances fell from 60% to 21%." }],
    ['a mistake', candidate(5, 'mistake', { after: 45 }),
      { kind: 'turning-point', description: "White's 3. Nf3 was a mistake: winning chances fell from 60% to 45%. Nd4 was stronger." }],
    ['a missed win', candidate(7, 'miss', { before: 92, after: 70 }),
      { kind: 'missed-win', description: 'White missed a chance to punish the previous move with 4. Nf3: winning chances fell from 92% to 70%. Nd4 was stronger.' }],
    ['a missed tactic', candidate(7, 'miss', { before: 70, after: 50, best: null }),
      { kind: 'missed-tactic', description: 'White missed a chance to punish the previous move with 4. Nf3: winning chances fell from 70% to 50%.' }],
    ['a brilliant move', candidate(9, 'brilliant', { san: 'Nxe5', after: 60 }),
      { kind: 'turning-point', description: 'White found a brilliant sacrifice with 5. Nxe5.' }],
    ['a great move', candidate(10, 'great', { san: 'Kh8', after: 60 }),
      { kind: 'turning-point', description: 'Black found the only good move with 5… Kh8.' }],
  ])('%s', (_, given, expected) => {
    expect(findCriticalMoments([given], null)).toEqual([{ ply: given.move.ply, ...expected }]);
  });

  it('uses time trouble only below max(10 s, a tenth of the base)', () => {
    const at = (clockAfter: number, baseTimeSeconds: number | null) =>
      findCriticalMoments([candidate(3, 'blunder', { clockAfter, baseTimeSeconds })], null)[0].kind;
    expect(at(18, 180)).toBe('time-trouble');
    expect(at(19, 180)).toBe('blunder');
    expect(at(10, null)).toBe('time-trouble');
  });

  it('words repertoire deviations for the player and the opponent', () => {
    expect(findCriticalMoments([], deviation('user'))).toEqual([
      { ply: 6, kind: 'repertoire-deviation', description: 'You left your repertoire with 3… Bc4; your prepared move was d4 or c3.' },
    ]);
    expect(findCriticalMoments([], deviation('opponent', 5))[0].description).toBe(
      'Your opponent left your repertoire with 3. Bc4; your preparation covered d4 or c3.',
    );
  });

  it('numbers and colours the moves of a game from a set-up position with Black to move', () => {
    const start = '4k3/8/8/8/8/8/4P3/4K3 b - - 0 12';
    const moments = findCriticalMoments(
      [{ ...candidate(1, 'blunder'), move: { ...candidate(1, 'blunder').move, color: 'black', san: 'Kd7' } }],
      deviation('opponent', 2),
      10,
      start,
    );
    expect(moments.map((m) => m.description)).toEqual([
      "Black's 12… Kd7 was a blunder: winning chances fell from 60% to 20%. Nd4 was stronger.",
      'Your opponent left your repertoire with 13. Bc4; your preparation covered d4 or c3.',
    ]);
  });

  it('keeps the ten strongest, equal impacts in ply order and the deviation last among equals', () => {
    const blunders = Array.from({ length: 11 }, (_, i) => candidate(i + 1, 'blunder', { before: 60, after: 40 - i }));
    const moments = findCriticalMoments(blunders, null);
    expect(moments).toHaveLength(10);
    expect(moments.map((m) => m.ply)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);

    const equal = [candidate(8, 'mistake', { before: 60, after: 52 }), candidate(4, 'mistake', { before: 60, after: 52 })];
    expect(findCriticalMoments(equal, deviation('user', 4)).map((m) => [m.ply, m.kind])).toEqual([
      [4, 'turning-point'], [4, 'repertoire-deviation'], [8, 'turning-point'],
    ]);
  });

  it('ignores ordinary moves', () => {
    expect(findCriticalMoments(['best', 'book', 'good', 'excellent', 'inaccuracy'].map((c, i) => candidate(i + 1, c as MoveClassification)), null)).toEqual([]);
  });
});

describe('time control and time spent', () => {
  it.each([
    [' 300+2 ', { base: 300, increment: 2 }],
    ['300', { base: 300, increment: 0 }],
    ['5+3+1', null],
    ['-', null],
    ['1/86400', null],
    ['?', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseTimeControl(text)).toEqual(expected);
  });

  it('takes the same player’s previous clock plus the increment', () => {
    expect(timeSpentPerMove([178, 179, 170], '180+2', 3)).toEqual([4, 3, 10]);
    expect(timeSpentPerMove([178, null, 170, 175], '180+2', 4)).toEqual([4, null, 10, null]);
    expect(timeSpentPerMove([178, 179, 170], '-', 3)).toEqual([null, null, 8]);
    expect(timeSpentPerMove([200], '180', 2)).toEqual([0, null]);
  });
});
