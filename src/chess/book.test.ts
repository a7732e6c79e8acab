import { describe, expect, it } from 'vitest';
import { ecoOpenings } from './ecoOpenings';
import { findBookExit, identifyOpening, listBookMoves, openingBook, replayPositions } from './book';
import { positionKey, standardStartFen } from './positions';
import { playSanLine } from './rules';

const sans = (text: string) => text.split(' ');
const fenAfter = (line: string) => playSanLine(standardStartFen, sans(line)).at(-1)!.fenAfter;

describe('the shipped table', () => {
  it('has the rows, codes and first moves it should', () => {
    expect(ecoOpenings).toHaveLength(330);
    const byLetter = Object.fromEntries('ABCDE'.split('').map((l) => [l, ecoOpenings.filter((r) => r.eco[0] === l).length]));
    expect(byLetter).toEqual({ A: 77, B: 70, C: 96, D: 50, E: 37 });
    expect(new Set(ecoOpenings.map((r) => r.eco)).size).toBe(242);
    const firstMoves = new Map<string, number>();
    for (const row of ecoOpenings) firstMoves.set(row.line.split(' ')[0], (firstMoves.get(row.line.split(' ')[0]) ?? 0) + 1);
    expect(Object.fromEntries(firstMoves)).toEqual({
      e4: 166, d4: 119, c4: 22, Nf3: 10, f4: 3, b3: 2, b4: 1, g4: 1, e3: 1, d3: 1, g3: 1, c3: 1, a3: 1, Nc3: 1,
    });
    for (const move of firstMoves.keys()) expect(ecoOpenings.some((r) => r.line === move)).toBe(true);
    expect(ecoOpenings.filter((r) => /^[BC]/.test(r.eco)).every((r) => r.line.split(' ')[0] === 'e4')).toBe(true);
  });

  it('stands in code order but for the Marshall row, with legal lines of 1 to 20 plies written as the rules library writes them', () => {
    const codes = ecoOpenings.map((r) => r.eco);
    const marshall = ecoOpenings.findIndex((r) => r.name === 'Ruy Lopez: Marshall Attack');
    expect(ecoOpenings[marshall + 1].name).toBe('Ruy Lopez: Closed, Anti-Marshall');
    const reordered = [...codes];
    reordered.splice(marshall, 2, codes[marshall + 1], codes[marshall]);
    expect(reordered).toEqual([...reordered].sort());
    for (const row of ecoOpenings) {
      const line = sans(row.line);
      expect(line.length).toBeGreaterThanOrEqual(1);
      expect(line.length).toBeLessThanOrEqual(20);
      expect(playSanLine(standardStartFen, line).map((m) => m.san)).toEqual(line);
      expect(row.name).not.toMatch(/Defense|Center|…/);
    }
    expect(Math.max(...ecoOpenings.map((r) => sans(r.line).length))).toBe(20);
  });

  it('names every end position once; only the six known names repeat', () => {
    const ends = new Set(ecoOpenings.map((r) => positionKey(fenAfter(r.line))));
    expect(ends.size).toBe(330);
    const counts = new Map<string, string[]>();
    for (const row of ecoOpenings) counts.set(row.name, [...(counts.get(row.name) ?? []), row.eco]);
    const repeated = [...counts].filter(([, codes]) => codes.length > 1);
    expect(Object.fromEntries(repeated)).toEqual({
      "King's Indian Attack": ['A05', 'A07'],
      "Queen's Pawn Game": ['A40', 'D00'],
      'Modern Defence': ['A40', 'B06'],
      'Indian Game: London System': ['A45', 'A46'],
      "King's Pawn Game": ['B00', 'C20'],
      'Sicilian Defence: Open': ['B32', 'B54'],
    });
  });

  it('builds an index of 539 positions, 209 only passed through, with book moves for 352', () => {
    const { openingIndex, bookMovesByPosition } = openingBook();
    const entries = [...openingIndex.values()];
    expect(openingIndex.size).toBe(539);
    expect(entries.filter((e) => e.opening).length).toBe(330);
    expect(entries.filter((e) => !e.opening).length).toBe(209);
    expect(bookMovesByPosition.size).toBe(352);
  });
});

describe('listBookMoves', () => {
  it('lists the first moves by how many lines play them', () => {
    const moves = listBookMoves(standardStartFen);
    expect(moves.map((m) => [m.san, m.eco, m.lines])).toEqual([
      ['e4', 'B00', 166], ['d4', 'A40', 119], ['c4', 'A10', 22], ['Nf3', 'A04', 10], ['f4', 'A02', 3], ['b3', 'A01', 2],
      ['b4', 'A00', 1], ['g4', 'A00', 1], ['e3', 'A00', 1], ['d3', 'A00', 1], ['g3', 'A00', 1], ['c3', 'A00', 1],
      ['a3', 'A00', 1], ['Nc3', 'A00', 1],
    ]);
    expect(moves[0]).toMatchObject({ name: "King's Pawn Game", depth: 1, uci: 'e2e4' });
  });

  it('names a move after the shortest line through it, whatever the row order', () => {
    const moves = listBookMoves(fenAfter('e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O Be7 Re1 b5 Bb3 O-O'));
    expect(moves.find((m) => m.san === 'a4')).toMatchObject({ name: 'Ruy Lopez: Closed, Anti-Marshall', depth: 15, lines: 1 });
    expect(moves.find((m) => m.san === 'c3')).toMatchObject({ name: 'Ruy Lopez: Marshall Attack', depth: 16, lines: 1 });
  });

  it('writes castling as the king’s move and gives nothing outside the book', () => {
    const castle = listBookMoves(fenAfter('e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6')).find((m) => m.san === 'O-O');
    expect(castle?.uci).toBe('e1g1');
    expect(listBookMoves(fenAfter('h4 h5'))).toEqual([]);
  });
});

describe('identifyOpening and findBookExit', () => {
  const najdorfEnglish = 'e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 a6 Be3 e5';
  it.each([
    ['e4 c5 Nf3', { eco: 'B20', name: 'Sicilian Defence', ply: 2 }, null],
    [najdorfEnglish, { eco: 'B90', name: 'Sicilian Defence: Najdorf Variation, English Attack', ply: 11 }, 12],
    ['Nf3 d5 d4', { eco: 'D02', name: "Queen's Pawn Game: Zukertort Variation", ply: 3 }, null],
    ['e4 e5 Qh5 Nc6 Bc4 Nf6 Qxf7#', { eco: 'C20', name: "King's Pawn Game: Wayward Queen Attack", ply: 3 }, 4],
    ['h4', null, 1],
    ['e4 e5 Kxe5 Nf3', { eco: 'C20', name: "King's Pawn Game", ply: 2 }, 3],
  ])('%s', (line, opening, exit) => {
    expect(identifyOpening(sans(line))).toEqual(opening);
    expect(findBookExit(sans(line))).toBe(exit);
  });

  it('gives nothing for no moves, and treats a set-up start as outside the book', () => {
    const setUp = '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1';
    expect(identifyOpening([])).toBeNull();
    expect(findBookExit([])).toBeNull();
    expect(identifyOpening(['e4'], setUp)).toBeNull();
    expect(findBookExit(['e4'], setUp)).toBe(1);
    // The same start written with other clocks is still the standard start.
    expect(findBookExit(['e4'], 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 9')).toBeNull();
  });

  it('replays up to the first move that cannot be played', () => {
    const positions = replayPositions(sans('e4 e5 Ke3 Nf3'));
    expect(positions).toHaveLength(3);
    expect(positions[0]).toBe(standardStartFen);
    expect(replayPositions(['e4'], 'not a fen')).toEqual([]);
  });
});
