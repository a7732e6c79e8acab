import { beforeEach, describe, expect, it } from 'vitest';
import { puzzlesRepository } from '../data/repositories';
import { useFreshDatabase } from '../data/testing';
import { hashString } from './hash';
import { importPuzzleFile, readCsvRows } from './puzzleFile';
import { failureOf } from './testing';

beforeEach(useFreshDatabase);

const start = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const lichessRow = (id: string, moves = 'e2e4 e7e5 g1f3', rating = '1500', themes = 'opening short') =>
  `${id},${start},${moves},${rating},75,90,1200,${themes},https://lichess.org/abc#1,`;

describe('reading CSV', () => {
  it('reads quoted cells, doubled quotes and every line break', () => {
    const rows = [...readCsvRows('a,"b,""c""\nd",e"f\r\n"g"h,\n\n\rlast')];
    expect(rows).toEqual([['a', 'b,"c"\nd', 'e"f'], ['gh', ''], ['last']]);
  });
});

describe('puzzle files', () => {
  it('reads the Lichess CSV without a header: the first move leads into the puzzle', async () => {
    const result = await importPuzzleFile(`${lichessRow('00sHx')}\n${lichessRow('00sHy', 'e2e4 e7e6 e1e3')}\n`, { setName: ' Set ' });
    expect(result).toMatchObject({ setName: 'Set', imported: 1, added: 1, skipped: 1, puzzleIds: ['puzzle:lichess:00sHx@Set'] });
    expect(result.errors).toEqual(['Puzzle 00sHy has a solution that does not fit its position and was left out.']);
    expect(await puzzlesRepository.get('puzzle:lichess:00sHx@Set')).toMatchObject({
      fen: afterE4, solutionMoves: ['e7e5', 'g1f3'], rating: 1500, themes: ['opening', 'short'], title: 'Lichess puzzle 00sHx',
    });
  });

  it('reads the Lichess CSV with its header by column position', async () => {
    const text = `PuzzleId,FEN,Moves,Rating,RatingDeviation,Popularity,NbPlays,Themes,GameUrl,OpeningTags\n${lichessRow('00sHx')}`;
    const result = await importPuzzleFile(text, { setName: 'S' });
    expect(result.puzzleIds).toEqual(['puzzle:lichess:00sHx@S']);
  });

  it('reads a CSV with a header whose first move is the solver\'s', async () => {
    const text = `FEN,Solution,Themes\n"${start}","1. Nf3 Nc6!",fork\n${start},1. Ke2??,x\nid,fen,moves\n`;
    const result = await importPuzzleFile(text, { setName: 'S' });
    const key = hashString(`${start}|g1f3 b8c6`);
    expect(result.puzzleIds[0]).toBe(`puzzle:manual:${key}@S`);
    expect(result.errors).toEqual([
      'Puzzle 2 has a solution that does not fit its position and was left out.',
      'Puzzle 3 has a solution that does not fit its position and was left out.',
    ]);
    const [puzzle] = await puzzlesRepository.getAll();
    expect(puzzle).toMatchObject({ source: 'manual', title: 'Puzzle 1', solutionMoves: ['g1f3', 'b8c6'], themes: ['fork'], fen: start });

    const withIds = await importPuzzleFile(`id,fen,moves\nk1,${start},e2e4 e7e5`, { setName: 'S' });
    expect(withIds.puzzleIds).toEqual(['puzzle:manual:k1@S']);
    expect((await puzzlesRepository.get('puzzle:manual:k1@S'))?.solutionMoves).toEqual(['e2e4', 'e7e5']);
  });

  it('reads a JSON list or an object with a puzzles list', async () => {
    const list = [{ FEN: start, Moves: ['e4', 'e5'], Title: ' Kings pawn ', rating: '1720 (provisional)', tags: 'opening;start' }, 7, { fen: start }];
    const result = await importPuzzleFile(JSON.stringify({ puzzles: list }), { setName: 'S' });
    expect(result.errors).toEqual(['Puzzle 2 has no FEN position and was left out.', 'Puzzle 3 has no solution moves and was left out.']);
    const [puzzle] = await puzzlesRepository.getAll();
    expect(puzzle).toMatchObject({ title: 'Kings pawn', rating: 1720, themes: ['opening', 'start'], solutionMoves: ['e2e4', 'e7e5'] });
  });

  it('reads PGN puzzles from their FEN tags', async () => {
    const text = [
      `[Event "Back rank"]\n[PuzzleId "br1"]\n[Rating "1400"]\n[Themes "mateIn1 backRank"]\n[FEN "6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1"]\n\n1. Ra8# *`,
      `[Event "No position"]\n\n1. e4 *`,
      `[Event "Bad"]\n[FEN "6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1"]\n\n1. Rb9 *`,
    ].join('\n\n');
    const result = await importPuzzleFile(text, { setName: 'S' });
    expect(result.errors).toEqual([
      'Puzzle 2 has no FEN tag, so it cannot be used as a puzzle.',
      'Puzzle 3 was left out: "Rb9" is not a legal move at move 1; the rest of the game was ignored.',
    ]);
    expect(await puzzlesRepository.get('puzzle:pgn:br1@S')).toMatchObject({
      title: 'Back rank', rating: 1400, themes: ['mateIn1', 'backRank'], solutionMoves: ['a1a8'],
    });
  });

  it.each([
    ['', { setName: ' ' }, 'Give the puzzle set a name.'],
    ['\ufeff  \n', { setName: 'S' }, 'The puzzle file is empty.'],
    ['hello,world', { setName: 'S' }, 'The puzzle file was not recognised. Use the Lichess puzzle CSV, a CSV with FEN and Solution columns, a JSON list, or PGN with FEN tags.'],
    ['{"puzzles": 3', { setName: 'S' }, 'The puzzle file is not valid JSON. Check that it was saved in full.'],
    ['[', { setName: 'S' }, 'The puzzle file is not valid JSON. Check that it was saved in full.'],
    ['{"a": 1}', { setName: 'S' }, 'The JSON file should hold a list of puzzles, each with a "fen" and a "solution".'],
  ])('refuses %j as a whole', async (text, options, message) => {
    expect(await failureOf(importPuzzleFile(text, options))).toMatchObject({ name: 'ImportError', kind: 'invalid-input', message });
  });

  it('keeps twenty row errors and counts the rest', async () => {
    const bad = Array.from({ length: 25 }, (_, i) => `p${i},${start},e2e4`).join('\n');
    const result = await importPuzzleFile(bad, { setName: 'S' });
    expect(result.skipped).toBe(25);
    expect(result.errors).toHaveLength(21);
    expect(result.errors[0]).toBe('Puzzle p0 is missing its position or moves and was left out.');
    expect(result.errors[20]).toBe('5 more rows could not be used.');
  });

  it('applies filters and the count limit without counting unread rows', async () => {
    const rows = Array.from({ length: 50 }, (_, i) => lichessRow(`p${i}`, undefined, i % 2 ? '1600' : '', i % 3 ? 'fork' : 'pin'));
    const filtered = await importPuzzleFile(rows.join('\n'), { setName: 'F', minRating: 1500, themeFilter: ['FORK'] });
    expect([filtered.imported, filtered.skipped, filtered.errors]).toEqual([17, 33, []]);
    const limited = await importPuzzleFile(rows.join('\n'), { setName: 'L', maxCount: 10 });
    expect([limited.imported, limited.skipped]).toEqual([10, 0]);
  });

  it('updates the same file imported twice and keeps the solved counts', async () => {
    const text = `${lichessRow('00sHx')}\n${lichessRow('00sHz')}`;
    await importPuzzleFile(text, { setName: 'S' });
    const stored = (await puzzlesRepository.get('puzzle:lichess:00sHx@S'))!;
    await puzzlesRepository.put({ ...stored, solvedCount: 4 });
    expect(await importPuzzleFile(text, { setName: 'S' })).toMatchObject({ added: 0, updated: 2 });
    expect((await puzzlesRepository.get('puzzle:lichess:00sHx@S'))?.solvedCount).toBe(4);
  });
});
