import { beforeEach, describe, expect, it } from 'vitest';
import { parsePgn } from '../chess/pgn/reader';
import { gamesRepository, puzzlesRepository } from '../data/repositories';
import { useFreshDatabase } from '../data/testing';
import {
  cleanTag, detectGameSource, emptyImportSummary, gameRecordFromPgn, isRatedEvent, openingNameFromUrl, pgnGameId,
  positiveIntTag, terminationFromGame, toEpochMs, userColorFromNames,
} from './gameRecord';
import { makePuzzleRecord, saveImportedGames, savePuzzles } from './save';

const game = (text: string) => parsePgn(text)[0];

describe('where a game came from', () => {
  it.each([
    [{ Site: 'https://lichess.org/q7ZvsdUF' }, { platform: 'lichess', externalId: 'q7ZvsdUF', url: 'https://lichess.org/q7ZvsdUF' }],
    [{ Site: ' http://www.lichess.org/q7ZvsdUFab12/black/ ' }, { platform: 'lichess', externalId: 'q7ZvsdUF', url: 'https://lichess.org/q7ZvsdUF' }],
    [{ Site: 'https://lichess.org/study/abcdefgh' }, null],
    [{ Site: 'https://www.chess.com/game/live/123', Link: 'https://www.chess.com/game/daily/456/' },
      { platform: 'chesscom', externalId: '456', url: 'https://www.chess.com/game/daily/456/' }],
    [{ Site: 'https://chess.com/game/live/123' }, { platform: 'chesscom', externalId: '123', url: 'https://chess.com/game/live/123' }],
    [{ Site: 'https://www.chess.com.evil.example/game/live/123' }, null],
    [{ Site: 'Chess.com' }, null],
  ])('%o', (headers, source) => {
    expect(detectGameSource(headers)).toEqual(source);
  });
});

describe('tag rules', () => {
  it.each([
    ['Rated Blitz game', true], ['rated', true], ['Casual Blitz game', false], ['Unrated', false],
    ['Rated casual', false], ['Celebrated Open', false], ['Live Chess', false], [undefined, false],
  ])('Event %s is rated: %s', (event, rated) => {
    expect(isRatedEvent(event)).toBe(rated);
  });

  it('cleans tags, reads ratings and finds the player', () => {
    expect([cleanTag(' x '), cleanTag('?'), cleanTag('-'), cleanTag(''), cleanTag(undefined)]).toEqual(['x', null, null, null, null]);
    expect([positiveIntTag('1500'), positiveIntTag('1500?'), positiveIntTag('?'), positiveIntTag('0'), positiveIntTag('-5')])
      .toEqual([1500, 1500, null, null, null]);
    expect([userColorFromNames('Ana', 'Bo', [' ana ']), userColorFromNames('Ana', 'Bo', ['BO']), userColorFromNames('Ana', 'Bo', ['', ' '])])
      .toEqual(['white', 'black', null]);
    expect(toEpochMs('2026-01-01T00:00:00Z')).toBe(Date.UTC(2026, 0, 1));
    expect([toEpochMs('soon'), toEpochMs(Infinity), toEpochMs(undefined), toEpochMs(5)]).toEqual([undefined, undefined, undefined, 5]);
  });

  it.each([
    ['https://www.chess.com/openings/Kings-Pawn-Opening-Kings-Knight-Variation-2...Nc6', 'Kings Pawn Opening Kings Knight Variation'],
    ['https://www.chess.com/openings/Sicilian-Defense-Grand-Prix-Attack-3...d6?x=1', 'Sicilian Defense Grand Prix Attack'],
    ['https://www.chess.com/openings/Ruy-Lopez-Opening/', 'Ruy Lopez Opening'],
    ['https://www.chess.com/openings/1.e4', null],
    ['https://www.chess.com/openings/A00-Hungarian-Opening', 'Hungarian Opening'],
    ['https://www.chess.com/openings/B01-Scandinavian-Defense-Modern-Portuguese-Variation-3...Bg4', 'Scandinavian Defense Modern Portuguese Variation'],
    ['https://www.chess.com/openings/C00', null],
    [null, null],
  ])('opening name of %s', (address, name) => {
    expect(openingNameFromUrl(address)).toBe(name);
  });

  it.each([
    ['[Termination "Time forfeit"]\n\n1. e4 1-0', '1-0', 'Time forfeit'],
    ['1. e4 *', '*', 'Unfinished'],
    ['1. f3 e5 2. g4 Qh4# 0-1', '0-1', 'Checkmate'],
    ['[FEN "7k/5Q2/6K1/8/8/8/8/8 b - - 0 1"]\n\n1/2-1/2', '1/2-1/2', 'Stalemate'],
    ['[FEN "7k/8/6K1/8/8/8/8/8 w - - 0 1"]\n\n1/2-1/2', '1/2-1/2', 'Insufficient material'],
    ['1. e4 e5 1/2-1/2', '1/2-1/2', 'Draw'],
    ['1. e4 e5 1-0', '1-0', 'Unknown'],
    // Lichess writes "Normal" for mates and resignations alike; the final position tells them apart.
    ['[Termination "Normal"]\n\n1. f3 e5 2. g4 Qh4# 0-1', '0-1', 'Checkmate'],
    ['[Termination "Normal"]\n\n1. f3 e5 2. g4 Qh4 0-1', '0-1', 'Checkmate'],
    ['[Termination "Normal"]\n\n1. f3 e5 2. g4 0-1', '0-1', 'Normal'],
    ['[Termination "Abandoned"]\n\n1. f3 e5 2. g4 Qh4# 0-1', '0-1', 'Checkmate'],
    ['[Termination "Black won by checkmate"]\n\n1. f3 e5 2. g4 Qh4# 0-1', '0-1', 'Black won by checkmate'],
    ['[Termination "Time forfeit"]\n\n1. f3 e5 2. g4 0-1', '0-1', 'Time forfeit'],
  ])('termination of %s', (text, result, termination) => {
    expect(terminationFromGame(game(text), result)).toBe(termination);
  });
});

describe('game records', () => {
  it('builds a record from a PGN game', () => {
    const parsed = game(
      '[Event "Rated Blitz game"]\n[White "?"]\n[Black ""]\n[WhiteElo "?"]\n[BlackElo "1650"]\n[TimeControl "-"]\n' +
        '[UTCDate "2026.07.01"]\n[UTCTime "18:02:11"]\n[ECOUrl "https://www.chess.com/openings/Italian-Game-3...Bc5"]\n\n' +
        '1. e4 {[%clk 0:03:00]} e5 {[%clk 0:02:59]} 1-0',
    );
    const record = gameRecordFromPgn(parsed, { platform: 'pgn', usernames: ['nobody'], tags: ['club'], archived: false });
    expect(record).toMatchObject({
      id: pgnGameId(parsed), platform: 'pgn', externalId: null, white: 'Unknown', black: 'Unknown', whiteElo: null,
      blackElo: 1650, userColor: null, result: '1-0', termination: 'Unknown', timeControl: '-', timeClass: 'unknown',
      rated: true, playedAt: '2026-07-01T18:02:11.000Z', eco: null, openingName: 'Italian Game', url: null,
      clocks: [180, 179], moves: ['e4', 'e5'], tags: ['club'], notes: '', reviewId: null,
    });
    expect('archived' in record).toBe(false);
    expect(gameRecordFromPgn(parsed, { platform: 'lichess', externalId: 'abcdefgh', archived: true })).toMatchObject({
      id: 'lichess:abcdefgh', archived: true,
    });
  });

  it('gives the same PGN game the same id, and different games different ones', () => {
    const a = game('[White "A"]\n[Date "2026.01.01"]\n\n1. e4 *');
    expect(pgnGameId(a)).toBe(pgnGameId(game('[White "A"]\n[Date "2026.01.01"]\n\n1. e4 {note} *')));
    expect(pgnGameId(a)).not.toBe(pgnGameId(game('[White "A"]\n[Date "2026.01.02"]\n\n1. e4 *')));
    expect(pgnGameId(a)).toMatch(/^pgn:[0-9a-z]+$/);
  });
});

describe('saving', () => {
  beforeEach(useFreshDatabase);
  const parsed = game('[White "A"]\n[Black "B"]\n\n1. e4 e5 *');

  it('writes repeated ids once, as the last record given', async () => {
    const first = gameRecordFromPgn(parsed, { platform: 'lichess', externalId: 'aaaaaaaa' });
    const other = gameRecordFromPgn(parsed, { platform: 'lichess', externalId: 'bbbbbbbb' });
    const summary = emptyImportSummary();
    await saveImportedGames([first, other, { ...first, white: 'Last' }], summary);
    expect(summary).toMatchObject({ imported: 2, added: 2, updated: 0, gameIds: ['lichess:aaaaaaaa', 'lichess:bbbbbbbb'] });
    expect((await gamesRepository.get('lichess:aaaaaaaa'))?.white).toBe('Last');
  });

  it('names the stored id when a game matches by external id under another id', async () => {
    const stored = { ...gameRecordFromPgn(parsed, { platform: 'lichess', externalId: 'aaaaaaaa' }), id: 'older-id', notes: 'mine' };
    await gamesRepository.put(stored);
    const summary = emptyImportSummary();
    await saveImportedGames([gameRecordFromPgn(parsed, { platform: 'lichess', externalId: 'aaaaaaaa' })], summary);
    expect(summary).toMatchObject({ added: 0, updated: 1, gameIds: ['older-id'] });
    expect(await gamesRepository.count()).toBe(1);
    expect((await gamesRepository.get('older-id'))?.notes).toBe('mine');
  });

  it('keeps two puzzles that share a title in one set apart', () => {
    const fields = { source: 'manual' as const, title: 'Mate in one', setName: 'Club' };
    const a = makePuzzleRecord({ ...fields, fen: '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', solutionMoves: ['a1a8'] });
    const b = makePuzzleRecord({ ...fields, fen: '6k1/5ppp/8/8/8/8/8/3R2K1 w - - 0 1', solutionMoves: ['d1d8'] });
    expect(a.id).not.toBe(b.id);
    expect(makePuzzleRecord({ ...fields, externalId: 'x1', fen: a.fen, solutionMoves: ['a1a8'] }).id).toBe('puzzle:manual:x1@Club');
  });

  it('keeps what the player added to a stored puzzle', async () => {
    const record = makePuzzleRecord({ source: 'lichess', externalId: 'abcde', title: 'T', setName: 'S', fen: 'f', solutionMoves: ['e2e4'] });
    expect(await savePuzzles([record])).toMatchObject({ added: 1, updated: 0 });
    const [first] = await puzzlesRepository.getAll();
    await puzzlesRepository.put({ ...first, solvedCount: 3, failedCount: 1, notes: 'tricky' });
    const again = await savePuzzles([{ ...record, title: 'New title', createdAt: '2030-01-01T00:00:00.000Z' }]);
    expect(again).toMatchObject({ added: 0, updated: 1 });
    expect(again.saved[0]).toMatchObject({ title: 'New title', solvedCount: 3, failedCount: 1, notes: 'tricky', createdAt: first.createdAt });
  });
});
