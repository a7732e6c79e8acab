/*
 * Checks how a stored game becomes a list of positions: the moves are replayed into plies and
 * FENs, and drawings are read from the PGN text separately. The cases cover the offset between the
 * two lists, games with no moves or a set-up start, and the different treatment of bad moves and
 * bad drawings.
 */
import { describe, expect, it } from 'vitest';
import { GameReplayError } from '../../review/replay';
import { buildGamePositions } from './gamePositions';
import { sampleGame } from './gamesShared';

describe('buildGamePositions', () => {
  it('gives one position more than there are plies', () => {
    const positions = buildGamePositions(sampleGame);
    expect(positions.plies).toHaveLength(13);
    expect(positions.fens).toHaveLength(14);
    expect(positions.fens[0]).toBe(positions.startFen);
    // The start position takes index 0, so the position after ply 10 is fens[10] but plies[9].
    expect(positions.fens[10]).toBe(positions.plies[9].fenAfter);
    expect(positions.plies[9]).toMatchObject({ ply: 10, color: 'black', san: 'Bxd1', uci: 'g4d1' });
    // Without drawings the field is absent, not an empty map.
    expect(positions.annotationsByPly).toBeUndefined();
  });

  it('gives a game without moves its start position alone', () => {
    const positions = buildGamePositions({ pgn: '', moves: [] });
    expect(positions.plies).toEqual([]);
    expect(positions.fens).toEqual([positions.startFen]);
  });

  it('starts a set-up game from its FEN tag', () => {
    const pgn = '[FEN "8/8/8/4k3/8/8/4K3/8 b - - 0 20"]\n[SetUp "1"]\n\n20... Kd5 21. Kd3 *';
    const positions = buildGamePositions({ pgn, moves: ['Kd5', 'Kd3'] });
    expect(positions.startFen).toBe('8/8/8/4k3/8/8/4K3/8 b - - 0 20');
    expect(positions.plies[0].color).toBe('black');
  });

  it('puts drawings at their plies, the game comment at ply 0', () => {
    const pgn = '{[%csl Gd4]} 1. e4 {[%cal Ge2e4,Rd7d5]} e5 2. Nf3 {[%csl Ye5][%cal Bf3e5]} *';
    const positions = buildGamePositions({ pgn, moves: ['e4', 'e5', 'Nf3'] });
    const drawings = positions.annotationsByPly;
    // Ply 2, the move e5, has no drawing and so gets no key.
    expect([...(drawings?.keys() ?? [])]).toEqual([0, 1, 3]);
    expect(drawings?.get(0)).toEqual({ arrows: [], squares: [{ colour: 'green', square: 'd4' }] });
    expect(drawings?.get(1)?.arrows).toEqual([
      { colour: 'green', from: 'e2', to: 'e4' },
      { colour: 'red', from: 'd7', to: 'd5' },
    ]);
    expect(drawings?.get(3)).toEqual({ arrows: [{ colour: 'blue', from: 'f3', to: 'e5' }], squares: [{ colour: 'yellow', square: 'e5' }] });
  });

  it('fails with the replay error for an illegal move, and never for unreadable drawings', () => {
    // The king on e1 cannot reach e3 in one move.
    expect(() => buildGamePositions({ pgn: '', moves: ['e4', 'Ke3'] })).toThrow(GameReplayError);
    const positions = buildGamePositions({ pgn: '1. e4 {[%cal Zz9y0]} e5 *', moves: ['e4', 'e5'] });
    expect(positions.plies).toHaveLength(2);
  });
});
