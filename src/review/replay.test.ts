import { describe, expect, it } from 'vitest';
import { GameReplayError, replayGame } from './replay';
import { startFenOfPgn } from './startFen';

const start = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const endgame = '8/5k2/8/8/8/8/2K5/3R4 b - - 0 41';

describe('startFenOfPgn', () => {
  it.each([
    ['a FEN tag of the headers', `[Event "x"]\n[FEN "${endgame}"]\n[SetUp "1"]\n\n41... Ke6 *`, endgame],
    ['a FEN tag inside a comment', '[Event "x"]\n\n1. e4 {[FEN "8/8/8/8/8/8/8/K6k w - - 0 1"]} e5 *', start],
    ['a FEN tag after the moves began', `[Event "x"]\n1. e4 e5\n[FEN "${endgame}"]\n*`, start],
    ['CR LF line ends', `[Event "x"]\r\n[FEN "${endgame}"]\r\n\r\n*`, endgame],
    ['no tags at all', '1. d4 d5 *', start],
  ])('%s', (_name, pgn, fen) => {
    expect(startFenOfPgn(pgn)).toBe(fen);
  });
});

describe('replayGame', () => {
  it('numbers and colours the moves of a set-up game with Black to move', () => {
    const replayed = replayGame({ pgn: `[FEN "${endgame}"]\n\n41... Ke6 42. Rd4 *`, moves: ['Ke6', 'Rd4'] });
    expect(replayed.startFen).toBe(endgame);
    expect(replayed.moves.map((m) => [m.ply, m.color, m.san, m.uci])).toEqual([[1, 'black', 'Ke6', 'f7e6'], [2, 'white', 'Rd4', 'd1d4']]);
  });

  it('reads the moves from the PGN when none are stored', () => {
    expect(replayGame({ pgn: '1. e4 e5 2. Nf3 *', moves: [] }).moves.map((m) => m.san)).toEqual(['e4', 'e5', 'Nf3']);
    expect(replayGame({ pgn: '', moves: [] })).toEqual({ startFen: start, moves: [] });
  });

  it.each([
    ['a move that cannot be played', { pgn: '', moves: ['e4', 'e5', 'Qxf7'] }, 'Move 2 (Qxf7) is not legal in this game, so it cannot be reviewed.'],
    ['an illegal move of a set-up game', { pgn: `[FEN "${endgame}"]\n\n*`, moves: ['Ke6', 'Rd4', 'Kxd4'] }, 'Move 42 (Kxd4) is not legal in this game, so it cannot be reviewed.'],
    ['a bad start FEN', { pgn: '[FEN "8/8/8/8 w - - 0 1"]\n\n*', moves: ['e4'] }, 'The starting position in the PGN is not a valid FEN.'],
    ['a bad start FEN without stored moves', { pgn: '[FEN "bad"]\n\n1. e4 *', moves: [] }, 'The starting position in the PGN is not a valid FEN.'],
    ['an unreadable PGN without stored moves', { pgn: '[Event "x"]\n\nhello world', moves: [] }, 'The game could not be read from its PGN. Check the PGN text.'],
    ['a PGN that breaks off at an illegal move', { pgn: '1. e4 e5 2. Qxf7 *', moves: [] }, 'The game could not be read from its PGN. Check the PGN text.'],
  ])('refuses %s', (_name, game, message) => {
    expect(() => replayGame(game)).toThrow(new GameReplayError(message));
    try {
      replayGame(game);
    } catch (error) {
      expect((error as Error).name).toBe('GameReplayError');
    }
  });
});
