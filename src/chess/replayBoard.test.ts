/*
 * Plays the same moves on the replay board and on the game API and demands equal SAN, UCI, colour
 * and FEN. The game has the rules library write its SAN and FEN, so it serves as the reference for
 * the board's own faster writing. Random games cover long runs of moves, chosen positions cover
 * single awkward moves, and the last cases jump between positions with load and restore, where
 * text kept from the old position must not survive.
 */
import { describe, expect, it } from 'vitest';
import { createGame, createReplayBoard, legalMoves, normalizeFen } from './rules';

/**
 * The state is masked to 31 bits and carried in the closure, so a given seed yields the same games
 * in every run and a failure can be repeated.
 */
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
        // White's moves go in as UCI and Black's as SAN, so both ways in are compared within one
        // game.
        const played = ply % 2 === 0 ? board.playUci(uci) : board.playText(expected.san);
        expect(played).toEqual({ san: expected.san, uci: expected.uci, colour: expected.colour });
        // Asking after every move matters: the board then rewrites just the ranks that move
        // touched and takes the others from earlier text, so a rank wrongly left unmarked shows up
        // here.
        expect(board.fen()).toBe(expected.fenAfter);
        plies++;
      }
    }
    // Forty games of at most 160 plies give 6400 at the most; this floor keeps the test from
    // passing on a handful of short games.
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
    // Castling is spelled in a readable way but blocked by the bishop and knight, so this null
    // comes from the rules.
    expect(board.playText('0-0')).toBeNull();
  });

  // The board writes SAN and FEN itself for speed; each of these positions has a move that a shortcut gets wrong.
  it.each([
    ['four knights on one square, two rooks on one file', 'k7/8/2N3N1/8/2N3N1/7R/8/4K2R w - - 0 1'],
    ['a pinned knight needs no disambiguation', 'k7/8/8/8/1N5b/8/5N2/4K3 w - - 0 1'],
    ['promotions with check and capture', 'k4r2/4P3/8/8/8/8/8/K7 w - - 0 1'],
    ['castling both ways, one giving check', 'r4k2/8/8/8/8/8/8/R3K2R w KQ - 0 1'],
    ['mate, check and stalemate', 'k7/pp6/2Q5/8/8/8/8/K6R w - - 0 1'],
    ['en passant', 'k7/8/8/3pP3/8/8/8/K7 w - d6 0 2'],
    ['en passant left illegal by a pin', 'k7/8/8/K2pP2r/8/8/8/8 w - d6 0 2'],
    ['black to move, castling rights on both sides', 'r3k2r/pppq1ppp/8/8/8/8/PPPQ1PPP/R3K2R b KQkq - 4 9'],
  ])('plays every legal move as the game API does: %s', (_name, fen) => {
    const board = createReplayBoard(fen);
    const start = board.fen();
    expect(start).toBe(normalizeFen(fen));
    const snapshot = board.snapshot();
    // The moves all belong to the starting position, so the board must return to it after each
    // one. One snapshot serves the whole loop because restore plays on a clone of it.
    for (const uci of legalMoves(fen)) {
      const expected = createGame(fen).playUci(uci);
      expect(board.playUci(uci)).toEqual({ san: expected.san, uci: expected.uci, colour: expected.colour });
      expect(board.fen()).toBe(expected.fenAfter);
      board.restore(snapshot);
      expect(board.fen()).toBe(start);
    }
  });

  it('writes the right FEN after going back to a snapshot or a loaded position mid-game', () => {
    const line = ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6', 'Bxc6', 'dxc6', 'O-O', 'f6', 'd4', 'exd4'];
    const game = createGame();
    const board = createReplayBoard();
    const fens: string[] = [];
    for (const san of line) {
      game.playSan(san);
      board.playText(san);
      fens.push(board.fen());
      expect(fens.at(-1)).toBe(game.fen());
    }
    const afterCastling = board.snapshot();
    // Goes back from after White's castling to before it, so the castling field must change from
    // "kq" to "KQkq" along with the ranks.
    board.load(fens[3]);
    expect(board.fen()).toBe(fens[3]);
    expect(board.playText('d4')?.san).toBe('d4');
    expect(board.fen()).toBe(createGame(fens[3]).playSan('d4').fenAfter);
    board.restore(afterCastling);
    expect(board.fen()).toBe(fens.at(-1));
    expect(board.playText('Qxd4')?.san).toBe('Qxd4');
    expect(board.fen()).toBe(createGame(fens.at(-1)).playSan('Qxd4').fenAfter);
  });
});
