/*
 * Exercises the rules module through FEN text and typed moves: what is completed or refused as a
 * position, which spellings of a move are read, and what is reported about the result. Functions
 * that take a FEN build a new position on each call, so those cases are independent. The cases
 * that hold a game from createGame depend on the order of their moves, since each one changes its
 * position.
 */
import { describe, expect, it } from 'vitest';
import {
  completeFen, createGame, IllegalMoveError, InvalidFenError, isReadableFen, legalMoves, normalizeFen, playMove,
  positionFacts, sanToUci, standardStartFen, uciToSan,
} from './rules';

describe('FEN', () => {
  // Defaults are added from the first missing field on, so a given half-move count of 3 stays and
  // only the move number 1 is added. Both functions agree here because these positions hold
  // nothing for the rules to rewrite.
  it.each([
    ['8/8/8/8/8/8/8/K1k5 w', '8/8/8/8/8/8/8/K1k5 w - - 0 1'],
    ['8/8/8/8/8/8/8/K1k5 b -', '8/8/8/8/8/8/8/K1k5 b - - 0 1'],
    ['8/8/8/8/8/8/8/K1k5 w - -', '8/8/8/8/8/8/8/K1k5 w - - 0 1'],
    ['8/8/8/8/8/8/8/K1k5 w - - 3', '8/8/8/8/8/8/8/K1k5 w - - 3 1'],
  ])('completes %s', (fen, expected) => {
    expect(completeFen(fen)).toBe(expected);
    expect(normalizeFen(fen)).toBe(expected);
  });

  it('rejects what is not a position', () => {
    expect(normalizeFen('not a fen')).toBeNull();
    // The text is well formed, but a board without kings is refused when the position is set up.
    expect(normalizeFen('8/8/8/8/8/8/8/8 w - - 0 1')).toBeNull();
    expect(() => createGame('xx')).toThrow(InvalidFenError);
  });

  // Each refused board breaks one rule: "K1k4" fills 7 squares, while "K1kK4" fills 8 and fails
  // only on its second white king. The e3 row is accepted although no pawn can capture there,
  // because only the form of that field is read.
  it.each([
    [standardStartFen, true],
    ['rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1', true],
    ['8/8/8/8/8/8/8/K1k5 w', true],
    ['garbage', false],
    ['', false],
    ['8/8/8/8/8/8/8/8 w - - 0 1', false],
    ['8/8/8/8/8/8/8/K1k4 w - - 0 1', false],
    ['8/8/8/8/8/8/8/K1k5/8 w - - 0 1', false],
    ['8/8/8/8/8/8/8/K1k5 x - - 0 1', false],
    ['8/8/8/8/8/8/8/K1k5 w KQz - 0 1', false],
    ['8/8/8/8/8/8/8/K1k5 w - e4 0 1', false],
    ['8/8/8/8/8/8/8/K1k5 w - - x 1', false],
    ['8/8/8/8/8/8/8/K1kK4 w - - 0 1', false],
    ['P7/8/8/8/8/8/8/K1k5 w - - 0 1', false],
  ])('reads %j as a position the board can show: %s', (fen, readable) => {
    expect(isReadableFen(fen)).toBe(readable);
    // The quick reading never takes what the rules refuse for a missing king or a board of another size.
    if (readable) expect(normalizeFen(fen)).not.toBeNull();
  });

  it('writes the en-passant square only when a capture there is legal', () => {
    const game = createGame();
    expect(game.playSan('e4').fenAfter).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
    const withCapture = createGame('rnbqkbnr/ppp1pppp/8/8/3pP3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 3');
    withCapture.playSan('c4');
    // Black's pawn on d4 can take on c3, so the square is written, unlike after e4 above.
    expect(withCapture.fen()).toBe('rnbqkbnr/ppp1pppp/8/8/2PpP3/8/PP1P1PPP/RNBQKBNR b KQkq c3 0 3');
  });
});

describe('moves', () => {
  it.each([
    ['e4', 'e2e4', 'e4'],
    ['e2e4', 'e2e4', 'e4'],
    ['e2-e4', 'e2e4', 'e4'],
    ['Ng1f3', 'g1f3', 'Nf3'],
    ['Nf3!?', 'g1f3', 'Nf3'],
    ['Pe4', 'e2e4', 'e4'],
  ])('reads %s from the start', (text, uci, san) => {
    const move = playMove(standardStartFen, text);
    expect(move?.uci).toBe(uci);
    // The SAN is written anew from the move found, so long forms, marks and a leading P do not
    // survive into it.
    expect(move?.san).toBe(san);
    expect(move?.colour).toBe('white');
  });

  // Inside, castling is the king taking its own rook, e1 to h1; the UCI turns that target into g1,
  // two squares from the king.
  it.each(['0-0', 'O-O', 'e1g1', 'Ke1g1'])('castles with %s as the king move e1g1', (text) => {
    const move = playMove('r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', text);
    expect(move?.uci).toBe('e1g1');
    expect(move?.san).toBe('O-O');
    expect(move?.fenAfter).toBe('r3k2r/8/8/8/8/8/8/R4RK1 b kq - 1 1');
  });

  it('promotes with every spelling', () => {
    const fen = '8/4P3/8/8/8/8/k7/7K w - - 0 1';
    expect(playMove(fen, 'e7e8q')?.san).toBe('e8=Q');
    // The plus is stripped before reading and need not be true: a knight on e8 gives no check to a
    // king on a2.
    expect(playMove(fen, 'e8=N+')?.promotion).toBe('n');
    // A pawn reaching the last rank without a named piece is refused; no queen is assumed.
    expect(playMove(fen, 'e7e8')).toBeNull();
  });

  it('refuses illegal and unreadable moves', () => {
    expect(playMove(standardStartFen, 'e5')).toBeNull();
    expect(playMove(standardStartFen, 'hello')).toBeNull();
    // A game's playSan throws where playMove returns null for the same kind of failure.
    expect(() => createGame().playSan('Ke2')).toThrow(IllegalMoveError);
  });

  it('undoes moves and keeps the history', () => {
    const game = createGame();
    game.playSan('e4');
    game.playSan('e5');
    // history() hands out the live list, which undo shortens, so the moves are compared before any
    // is taken back.
    expect(game.history().map((m) => m.san)).toEqual(['e4', 'e5']);
    expect(game.undo()?.san).toBe('e5');
    expect(game.fen()).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
    expect(game.undo()?.san).toBe('e4');
    expect(game.undo()).toBeNull();
  });

  it('lists legal moves with castling once and promotions expanded', () => {
    expect(legalMoves(standardStartFen)).toHaveLength(20);
    const castling = legalMoves('r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1');
    expect(castling).toContain('e1g1');
    // The library lists both h1 and g1 as castling targets; both become e1g1 and the repeat is
    // dropped.
    expect(castling).not.toContain('e1h1');
    // The order is compared too: queen, rook, bishop, knight.
    expect(legalMoves('8/4P3/8/8/8/8/k7/7K w - - 0 1').filter((m) => m.startsWith('e7'))).toEqual(['e7e8q', 'e7e8r', 'e7e8b', 'e7e8n']);
    expect(uciToSan(standardStartFen, 'g1f3')).toBe('Nf3');
    expect(sanToUci(standardStartFen, 'Nc3')).toBe('b1c3');
  });
});

describe('position facts', () => {
  it.each([
    ['checkmate', 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3', { isCheckmate: true, isGameOver: true }],
    ['stalemate', '7k/5Q2/6K1/8/8/8/8/8 b - - 0 1', { isStalemate: true, isGameOver: true }],
    ['bare kings', '8/8/8/8/8/8/8/K1k5 w - - 0 1', { isInsufficientMaterial: true, isGameOver: true }],
    ['fifty-move claim is not the end', 'r3k3/8/8/8/8/8/8/R3K3 w - - 120 90', { isGameOver: false }],
  ])('%s', (_name, fen, facts) => {
    // Only the facts named in a row are compared. The last row has 120 half-moves, past the 100 of
    // the fifty-move rule, and the game still goes on.
    expect(positionFacts(fen)).toMatchObject(facts);
  });
});
