import { describe, expect, it } from 'vitest';
import { boardPositionOf, InvalidFenError, linkingMove, standardStartFen } from './rules';

describe('boardPositionOf', () => {
  it.each([
    ['en passant captures a pawn', 'rnbqkbnr/ppp1p1pp/8/3pPp2/8/8/PPPP1PPP/RNBQKBNR w KQkq f6 0 3', 'e5f6', { captured: 'p', castling: null, san: 'exf6' }],
    ['king-side castling is the king two squares', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', 'e1g1', { captured: null, castling: 'kingSide', san: 'O-O' }],
    ['queen-side castling', 'r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1', 'e8c8', { castling: 'queenSide', san: 'O-O-O', colour: 'black' }],
    ['a promotion with capture', '3r4/4P3/8/8/8/8/k7/4K3 w - - 0 1', 'e7d8q', { captured: 'r', promotion: 'q', san: 'exd8=Q' }],
  ])('%s', (_name, fen, uci, expected) => {
    const move = boardPositionOf(fen).moves.find((m) => m.uci === uci);
    expect(move).toMatchObject(expected);
  });

  it('names the checked king and refuses an unreadable position', () => {
    expect(boardPositionOf('4k3/8/8/8/8/8/8/4R1K1 b - - 0 1').checkSquare).toBe('e8');
    expect(boardPositionOf('4k3/8/8/8/8/8/8/3R2K1 b - - 0 1').checkSquare).toBeNull();
    expect(() => boardPositionOf('8/8 w')).toThrow(InvalidFenError);
  });
});

describe('linkingMove', () => {
  it('finds every legal move from the FEN it produces, castling, en passant and each promotion included', () => {
    const fens = [
      standardStartFen,
      'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1',
      'rnbqkbnr/ppp1p1pp/8/3pPp2/8/8/PPPP1PPP/RNBQKBNR w KQkq f6 0 3',
      '3r4/4P3/8/8/8/8/k7/4K3 w - - 0 1',
      'r1bqk1nr/pppp1ppp/2n5/2b1p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 4 4',
    ];
    for (const fen of fens) {
      for (const { from, to, uci, castling, fenAfter } of boardPositionOf(fen).moves) {
        expect(linkingMove(fen, fenAfter)).toEqual({ from, to, uci, castling });
      }
    }
  });

  it.each([
    ['the same position', standardStartFen, standardStartFen],
    ['two moves apart', standardStartFen, 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2'],
    ['the right board with the wrong move counters', standardStartFen, 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 5'],
    ['an unreadable position', standardStartFen, 'not a position'],
  ])('finds nothing for %s', (_name, before, after) => {
    expect(linkingMove(before, after)).toBeNull();
  });
});
