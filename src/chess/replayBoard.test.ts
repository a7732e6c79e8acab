import { describe, expect, it } from 'vitest';
import { createGame, createReplayBoard } from './rules';

function seeded(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

describe('the replay board', () => {
  it('writes the same FEN and SAN as the game API over many random games', () => {
    const random = seeded(7);
    let plies = 0;
    for (let g = 0; g < 40; g++) {
      const game = createGame();
      const board = createReplayBoard();
      for (let ply = 0; ply < 160; ply++) {
        const legal = game.legalMoves();
        if (legal.length === 0) break;
        const uci = legal[Math.floor(random() * legal.length)];
        const expected = game.playUci(uci);
        const played = ply % 2 === 0 ? board.playUci(uci) : board.playText(expected.san);
        expect(played).toEqual({ san: expected.san, uci: expected.uci, colour: expected.colour });
        expect(board.fen()).toBe(expected.fenAfter);
        plies++;
      }
    }
    expect(plies).toBeGreaterThan(3000);
  });

  it.each([
    ['en passant square only when the capture is legal', 'rnbqkbnr/ppp1pppp/8/8/3pP3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 3', 'rnbqkbnr/ppp1pppp/8/8/3pP3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 3'],
    ['no en passant square when no pawn can take', 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1', 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1'],
    ['partial castling rights', 'r3k2r/8/8/8/8/8/8/R3K2R w Kq - 5 20', 'r3k2r/8/8/8/8/8/8/R3K2R w Kq - 5 20'],
  ])('%s', (_name, fen, written) => {
    expect(createReplayBoard(fen).fen()).toBe(written);
  });

  it('refuses illegal moves without changing the position and loads earlier positions', () => {
    const board = createReplayBoard();
    expect(board.playText('Ke2')).toBeNull();
    expect(board.playUci('e2e5')).toBeNull();
    const start = board.fen();
    board.playText('e4');
    board.load(start);
    expect(board.fen()).toBe(start);
    expect(board.playText('0-0')).toBeNull();
  });
});
