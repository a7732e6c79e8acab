/*
 * Checks the PGN text and the library record built from a game against the engine. Moves are made
 * by replaying SAN lines through the chess rules, so each carries a real position, and outcomes
 * come from the same functions the games use. The cases cover a custom start position, a checkmate
 * at full strength, and a move list that cannot be replayed.
 */
import { describe, expect, it } from 'vitest';
import { parsePgn } from '../chess/pgn/reader';
import { playSanLine, standardStartFen } from '../chess/rules';
import { detectGameEnd, resignOutcome, type SparringMove } from './rules';
import { sparringGameRecord, sparringPgn, sparringRecordError, type SparringGame } from './sparringRecord';

/**
 * Months count from zero, so 11 is December; a fixed day keeps the Date header predictable.
 */
const day = new Date(Date.UTC(2026, 11, 30));

function movesOf(startFen: string, sans: string[]): SparringMove[] {
  return playSanLine(startFen, sans).map((m) => ({ san: m.san, uci: m.uci, colour: m.colour, fen: m.fenAfter }));
}

describe('sparring game record', () => {
  // The position after 1. e4 with Black to move, which forces the SetUp and FEN headers and a move
  // text beginning with '1...'.
  const blackStart = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
  const mate = movesOf(standardStartFen, ['f3', 'e5', 'g4', 'Qh4#']);

  it('writes the roster, then Termination, TimeControl, the engine Elo and last the start position', () => {
    const moves = movesOf(blackStart, ['c5', 'Nf3']);
    const pgn = sparringPgn({ startFen: blackStart, moves, user: 'white', strength: '800', clock: '3+2', outcome: resignOutcome('white') }, day);
    // A blank line separates headers from moves, so the first block is the whole header list, and
    // toEqual checks its order too.
    expect(pgn.split('\n\n')[0].split('\n')).toEqual([
      '[Event "Sparring"]', '[Site "Chess Tarvel"]', '[Date "2026.12.30"]', '[Round "-"]', '[White "You"]',
      '[Black "Stockfish (800)"]', '[Result "0-1"]', '[Termination "Resignation"]', '[TimeControl "180+2"]',
      '[BlackElo "800"]', '[SetUp "1"]', `[FEN "${blackStart}"]`,
    ]);
    expect(pgn.endsWith('1... c5 2. Nf3 0-1\n')).toBe(true);
  });

  it('makes a manual game tagged sparring, for the player as Black, without an Elo at full strength', () => {
    const game: SparringGame = {
      startFen: standardStartFen, moves: mate, user: 'black', strength: 'full', clock: 'untimed',
      outcome: detectGameEnd(standardStartFen, mate, 'black')!,
    };
    const record = sparringGameRecord(game, day);
    expect(record).toMatchObject({
      platform: 'manual', externalId: null, tags: ['sparring'], userColor: 'black', termination: 'Checkmate',
      white: 'Stockfish (full strength)', black: 'You', result: '0-1', timeControl: '-', whiteElo: null,
      moves: ['f3', 'e5', 'g4', 'Qh4#'],
    });
    // The repository supplies the id and stamps, so the keys must be absent, not merely undefined.
    expect(record).not.toHaveProperty('id');
    expect(record).not.toHaveProperty('createdAt');
    expect(parsePgn(record.pgn)[0].headers).not.toHaveProperty('WhiteElo');
  });

  it('refuses moves that do not replay rather than saving a shorter game', () => {
    // After 1. f3 e5 the pawn on e2 blocks the king, so Ke2 is illegal although the list still has
    // three moves.
    const broken = [...mate.slice(0, 2), { ...mate[2], san: 'Ke2' }];
    expect(() => sparringGameRecord({
      startFen: standardStartFen, moves: broken, user: 'white', strength: '1700', clock: '5+0', outcome: resignOutcome('white'),
    })).toThrow(sparringRecordError);
  });
});
