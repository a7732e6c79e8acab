import { beforeEach, describe, expect, it } from 'vitest';
import { puzzlesRepository } from '../data/repositories';
import { useFreshDatabase } from '../data/testing';
import { findPuzzlePosition, importLichessDailyPuzzle, importLichessPuzzle } from './lichessPuzzle';
import { fetchLichessStudy, parseStudyInput } from './lichessStudy';
import { failureOf, fakeFetch, fixtureText, jsonResponse, statusResponse } from './testing';

const studyPath = 'https://lichess.org/api/study/8c8bmUfy.pgn';

describe('Lichess studies', () => {
  it.each([
    ['https://lichess.org/study/8c8bmUfy/qwnXMwVC', { studyId: '8c8bmUfy', chapterId: 'qwnXMwVC' }],
    ['see lichess.org/study/8c8bmUfy please', { studyId: '8c8bmUfy', chapterId: null }],
    [' 8c8bmUfy ', { studyId: '8c8bmUfy', chapterId: null }],
    ['8c8bmUf', null],
    ['https://example.org/study/8c8bmUfy', null],
  ])('reads %s', (input, parsed) => {
    expect(parseStudyInput(input)).toEqual(parsed);
  });

  it('downloads the chapters with names, orientation, start positions and problems', async () => {
    const fetchImpl = fakeFetch({ [studyPath]: () => new Response(fixtureText('lichess-study.pgn')) });
    const study = await fetchLichessStudy({ studyUrlOrId: 'https://lichess.org/study/8c8bmUfy/AbCdEf12', token: 'lip_x', fetchImpl });
    expect(fetchImpl.requests[0].url).toBe(`${studyPath}?comments=true&variations=true&clocks=false`);
    expect(fetchImpl.requests[0].headers).toMatchObject({ accept: 'application/x-chess-pgn', authorization: 'Bearer lip_x' });
    expect(study).toMatchObject({ studyId: '8c8bmUfy', name: 'Endgames', requestedChapterId: 'AbCdEf12' });
    expect(study.chapters.map((c) => [c.index, c.chapterId, c.name, c.orientation, c.game.moves.length])).toEqual([
      [0, 'qwnXMwVC', 'Lucena', 'black', 3],
      [1, 'AbCdEf12', 'Philidor', 'white', 2],
      [2, null, 'Chapter 3', 'white', 1],
    ]);
    expect(study.chapters[0].startFen).toBe('1K1k4/1P6/8/8/8/8/r7/2R5 w - - 0 1');
    expect(study.chapters[0].game.root.children).toHaveLength(1);
    expect(study.problems).toEqual(['Philidor: "Ke3" is not a legal move at move 2; the rest of the game was ignored.']);
  });

  it.each([
    ['abc', 'invalid-input', 'Enter a Lichess study link such as https://lichess.org/study/abcd1234, or the eight-character study id.'],
    ['8c8bmUfy', 'bad-response', 'Lichess sent a study with no chapters. Check that the study is not empty.'],
  ])('refuses %s', async (input, kind, message) => {
    const fetchImpl = fakeFetch({ [studyPath]: () => new Response('\n\n') });
    expect(await failureOf(fetchLichessStudy({ studyUrlOrId: input, fetchImpl }))).toMatchObject({ kind, message });
  });

  it('reads the chapter id from ChapterURL as Lichess writes it, and from Site otherwise', async () => {
    const pgn = [
      '[Event "Study: One"]\n[ChapterName "One"]\n[ChapterURL "https://lichess.org/study/8c8bmUfy/qwnXMwVC"]\n\n1. e4 *',
      '[Event "Study: Two"]\n[ChapterName "Two"]\n[Site "https://lichess.org/study/8c8bmUfy/AbCdEf12"]\n\n1. d4 *',
    ].join('\n\n');
    const fetchImpl = fakeFetch({ [studyPath]: () => new Response(pgn) });
    const study = await fetchLichessStudy({ studyUrlOrId: '8c8bmUfy', fetchImpl });
    expect(study.chapters.map((c) => c.chapterId)).toEqual(['qwnXMwVC', 'AbCdEf12']);
  });

  it('says when the study is not there', async () => {
    const error = await failureOf(fetchLichessStudy({ studyUrlOrId: '8c8bmUfy', fetchImpl: fakeFetch({}) }));
    expect(error.message).toBe('Lichess could not find the study 8c8bmUfy. Check the spelling and try again.');
  });
});

describe('Lichess puzzles', () => {
  beforeEach(useFreshDatabase);
  const reply = {
    game: { pgn: '1. e4 e5 2. Bc4 Nc6 3. Qh5 Nf6' },
    puzzle: { id: 'AbC12', solution: ['h5f7'], initialPly: 5, themes: ['mateIn1'], rating: 900 },
  };
  const afterNf6 = 'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4';

  it.each([
    ['the game ends right before the solution', ['e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6'], 5, afterNf6],
    ['the game holds one more move', ['e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#'], undefined, afterNf6],
    ['no cut fits', ['e4', 'e5'], 1, null],
  ])('finds the position when %s', (_name, sans, initialPly, fen) => {
    expect(findPuzzlePosition(sans, ['h5f7'], initialPly)).toBe(fen);
  });

  it('saves the daily puzzle once per set, keeping the player\'s counts', async () => {
    const fetchImpl = fakeFetch({ 'https://lichess.org/api/puzzle/daily': () => jsonResponse(reply) });
    const first = await importLichessDailyPuzzle(fetchImpl);
    expect(first).toMatchObject({
      id: 'puzzle:lichess:AbC12@Lichess daily puzzles', source: 'lichess', title: 'Lichess puzzle AbC12', fen: afterNf6,
      solutionMoves: ['h5f7'], themes: ['mateIn1'], rating: 900,
    });
    await puzzlesRepository.put({ ...first, solvedCount: 2 });
    const again = await importLichessDailyPuzzle(fetchImpl);
    expect(again.solvedCount).toBe(2);
    expect(await puzzlesRepository.count()).toBe(1);
    expect(fetchImpl.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('reads a puzzle id or a training address', async () => {
    const fetchImpl = fakeFetch({ 'https://lichess.org/api/puzzle/AbC12': () => jsonResponse(reply) });
    await importLichessPuzzle('https://lichess.org/training/AbC12', fetchImpl, { setName: 'Mine' });
    const record = await importLichessPuzzle(' AbC12 ', fetchImpl);
    expect(record.setName).toBe('Lichess puzzles');
    expect(fetchImpl.requests.map((r) => r.url)).toEqual(['https://lichess.org/api/puzzle/AbC12', 'https://lichess.org/api/puzzle/AbC12']);
    expect(await failureOf(importLichessPuzzle('AbC1', fetchImpl))).toMatchObject({
      kind: 'invalid-input', message: 'Enter a Lichess puzzle id of five letters or digits, such as 00sHx.',
    });
  });

  it.each([
    [{ puzzle: { id: 'AbC12', solution: [] }, game: { pgn: '1. e4' } }, 'Lichess sent a puzzle in a format this app could not read.'],
    [{ ...reply, puzzle: { ...reply.puzzle, solution: ['a1a8'] } }, 'The Lichess puzzle did not match its game, so it was not imported.'],
  ])('refuses a reply it cannot use', async (body, message) => {
    const fetchImpl = fakeFetch({ 'https://lichess.org/api/puzzle/daily': () => jsonResponse(body) });
    expect(await failureOf(importLichessDailyPuzzle(fetchImpl))).toMatchObject({ kind: 'bad-response', message });
  });

  it('passes on a refused request', async () => {
    const fetchImpl = fakeFetch({ 'https://lichess.org/api/puzzle/daily': () => statusResponse(429, { 'Retry-After': '5' }) });
    expect((await failureOf(importLichessDailyPuzzle(fetchImpl))).retryAfterSeconds).toBe(5);
  });
});
