import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nagFromSymbol, nagSymbol } from './nags';
import { parseClockText, parseEvalText, parsePgn, standardStartFen, unclosedCommentWarning, type PgnNode } from './reader';
import { gameTitle, hasPlayedTimeInTags, playedAtFromTags, timeClassFromTimeControl } from './tags';
import { writeMinimalPgn } from './write';
import { playSanLine } from '../rules';

const only = (text: string) => {
  const games = parsePgn(text);
  expect(games).toHaveLength(1);
  return games[0];
};
const sans = (nodes: PgnNode[]) => nodes.map((n) => n.san);

describe('splitting a text into games', () => {
  it.each([
    ['empty text', ''],
    ['blank and escape lines', '\n\n% a comment line\n  \n'],
  ])('%s gives no games', (_name, text) => {
    expect(parsePgn(text)).toEqual([]);
  });

  it('reads several tagged games with byte-order mark and CRLF line breaks', () => {
    const text = '\ufeff[Event "A"]\r\n[White "x \\"y\\" \\\\z"]\r\n\r\n1. e4 e5 1-0\r\n\r\n[Event "B"]\r\n\r\n1. d4 d5 0-1\r\n';
    const games = parsePgn(text);
    expect(games.map((g) => [g.headers.Event, g.moves, g.result])).toEqual([
      ['A', ['e4', 'e5'], '1-0'],
      ['B', ['d4', 'd5'], '0-1'],
    ]);
    expect(games[0].headers.White).toBe('x "y" \\z');
    expect(games[0].rawPgn).toBe('[Event "A"]\n[White "x \\"y\\" \\\\z"]\n\n1. e4 e5 1-0');
  });

  it('keeps a comment before the first tags as a game of its own', () => {
    const games = parsePgn('{collection notes}\n[Event "A"]\n\n1. e4 *');
    expect(games.map((g) => [g.gameComment, g.moves.length, Object.keys(g.headers).length])).toEqual([
      ['collection notes', 0, 0],
      ['', 1, 1],
    ]);
  });

  it('does not split at tag-like lines inside a closed multi-line comment', () => {
    const games = parsePgn('[Event "A"]\n\n1. e4 {see\n[Event "quoted"]\nabove} e5 *\n\n[Event "B"]\n\n1. d4 *');
    expect(games.map((g) => g.moves)).toEqual([['e4', 'e5'], ['d4']]);
  });

  it('gives tags without movetext one game with the Result tag', () => {
    expect(only('[Event "A"]\n[Result "1/2-1/2"]').result).toBe('1/2-1/2');
    expect(only('[Event "A"]').result).toBe('*');
  });

  it('splits tagless games after a result; each keeps only its own text', () => {
    const games = parsePgn('[Event "A"]\n\n1. e4 e5 1-0 1. d4 d5 0-1 $1 *');
    expect(games.map((g) => [g.rawPgn, g.moves, Object.keys(g.headers)])).toEqual([
      ['[Event "A"]\n\n1. e4 e5 1-0', ['e4', 'e5'], ['Event']],
      ['1. d4 d5 0-1', ['d4', 'd5'], []],
    ]);
  });

  it('recovers at the next game after a comment that is never closed, and warns', () => {
    const games = parsePgn(readFileSync(new URL('./fixtures/unclosed-comment.pgn', import.meta.url), 'utf8'));
    expect(games.map((g) => [g.headers.Event, g.moves, g.result])).toEqual([
      ['First', ['e4', 'e5', 'Nf3'], '1-0'],
      ['Second', ['d4', 'd5'], '0-1'],
      ['Third', ['c4'], '*'],
    ]);
    expect(games[0].warnings).toEqual([unclosedCommentWarning]);
    expect(games[1].warnings).toEqual([]);
  });

  it('recovers also when the next tags follow the open comment without a blank line', () => {
    const games = parsePgn('[Event "A"]\n\n1. e4 {oops\n[Event "B"]\n\n1. d4 *\n\n[Event "C"]\n\n1. c4 {fine} *');
    expect(games.map((g) => [g.headers.Event, g.moves])).toEqual([['A', ['e4']], ['B', ['d4']], ['C', ['c4']]]);
  });
});

describe('movetext', () => {
  it.each([
    ['move numbers and dots', '1.e4 1...e5 2…Nf3', ['e4', 'e5', 'Nf3']],
    ['castling with zeros', '1. e4 e5 2. Nf3 Nc6 3. Bc4 Bc5 4. 0-0', ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5', 'O-O']],
    ['coordinates', '1. e2e4 e7-e5 2. Ng1f3', ['e4', 'e5', 'Nf3']],
    ['redundant marks and disambiguation', '1. e4 e5 2. Ngf3+?? Nc6', ['e4', 'e5', 'Nf3', 'Nc6']],
    ['escape lines and line comments', '1. e4 ; a line comment ( not a variation\n% escaped 1. d4\ne5', ['e4', 'e5']],
    ['"e.p." and bare numbers', '1. e4 d5 2. e5 f5 3. exf6 e.p. 4', ['e4', 'd5', 'e5', 'f5', 'exf6']],
  ])('%s', (_name, text, moves) => {
    expect(only(text).moves).toEqual(moves);
  });

  it('reads a promotion written in coordinates or with "=" and a suffix', () => {
    const fen = 'k7/4P3/8/8/8/8/8/4K3 w - - 0 1';
    expect(only(`[FEN "${fen}"]\n\n1. e7e8q`).uciMoves).toEqual(['e7e8q']);
    const game = only(`[FEN "${fen}"]\n\n1. e8=Q+!`);
    expect([game.moves, game.uciMoves, game.nags]).toEqual([['e8=Q+'], ['e7e8q'], [[1]]]);
  });

  it('reads NAGs from suffixes, standalone marks and $n without repeats', () => {
    const game = only('$14 1. e4! $1 e5 ?! 2. Nf3 $16 $16');
    expect(game.root.nags).toEqual([14]);
    expect(game.nags).toEqual([[1], [6], [16]]);
  });

  it('reads comments with clocks, evaluations and drawings', () => {
    const game = only(
      '{Opening notes [%csl Ge4]} 1. e4 {[%clk 0:03:00] [%eval 0.17] best [%cal Ge2e4,rd2d4,Yg1f3]} ' +
        'e5 {[%clk 1:02:03.4] [%eval #-3,25] [%csl Rd5, Bh9]} 2. Nf3 {[%clk 0:45] [%eval #0] [%unknown x] ok}',
    );
    expect(game.gameComment).toBe('Opening notes');
    expect(game.root.squares).toEqual([{ colour: 'green', square: 'e4' }]);
    expect(game.clocks).toEqual([180, 3723.4, 45]);
    expect(game.evals).toEqual([{ type: 'cp', value: 17 }, { type: 'mate', value: -3 }, null]);
    expect(game.comments).toEqual(['best', '', 'ok']);
    expect(game.mainline[0].arrows).toEqual([
      { colour: 'green', from: 'e2', to: 'e4' },
      { colour: 'yellow', from: 'g1', to: 'f3' },
    ]);
    expect(game.mainline[1].squares).toEqual([{ colour: 'red', square: 'd5' }]);
  });

  it('gives clocks only when every main-line move has one', () => {
    expect(only('1. e4 {[%clk 0:01:00]} e5').clocks).toEqual([]);
  });

  it.each([
    ['1:02:03.4', 3723.4], ['0:45', 45], [':30', 30], ['45', null], ['1:2:3:4', null], ['-1:00', null], ['a:00', null],
  ])('clock "%s" is %s seconds', (text, seconds) => {
    expect(parseClockText(text)).toBe(seconds);
  });

  it.each([
    ['0.17', { type: 'cp', value: 17 }], ['-1.55,30', { type: 'cp', value: -155 }], ['#4', { type: 'mate', value: 4 }],
    ['-0.001', { type: 'cp', value: 0 }], ['#0', null], ['', null], ['abc', null],
  ])('evaluation "%s"', (text, score) => {
    expect(parseEvalText(text)).toEqual(score);
  });
});

describe('variations', () => {
  it('keeps variations in reading order and returns to the main line', () => {
    const game = only('1. e4 (1. d4 d5 (1... Nf6 2. c4)) (1. c4) e5 2. Nf3 *');
    expect(sans(game.root.children)).toEqual(['e4', 'd4', 'c4']);
    expect(game.variationCount).toBe(3);
    expect(game.moves).toEqual(['e4', 'e5', 'Nf3']);
    const d4 = game.root.children[1];
    expect(sans(d4.children)).toEqual(['d5', 'Nf6']);
    expect(d4.children[1].children[0].fenBefore).toBe(d4.children[1].fen);
    expect(game.warnings).toEqual([]);
  });

  it('gives every node of a branching game the position its line reaches', () => {
    // Sibling and nested variations, after comments and NAGs, a broken one among them, and an en-passant chance.
    const game = only(
      '1. e4 {a} $1 (1. d4 d5 (1... Nf6 2. c4 (2. Nf3 g6) 2... e6) (1... f5) 2. c4) (1. c4 {b}) ' +
        'e5 2. f4 (2. Nf3 Nc6 (2... d6 3. d4) 3. Bb5) (2. Ke3) (2. d4 exd4) 2... d5 3. exd5 e4 4. d4 (4. d3 Nf6) exd3 *',
    );
    expect(game.warnings).toEqual(['"Ke3" is not a legal move at move 2; the variation was ignored.']);
    let checked = 0;
    const visit = (node: PgnNode, line: string[]) => {
      const fen = line.length === 0 ? standardStartFen : playSanLine(standardStartFen, line).at(-1)!.fenAfter;
      expect(node.fen, line.join(' ')).toBe(fen);
      checked++;
      for (const child of node.children) visit(child, [...line, child.san!]);
    };
    visit(game.root, []);
    expect(checked).toBe(28);
  });

  it('reuses the main-line node when a variation repeats its move', () => {
    const game = only('1. e4 (1. e4 {again}) e5');
    expect(game.root.children).toHaveLength(1);
    expect(game.comments[0]).toBe('again');
    expect(game.moves).toEqual(['e4', 'e5']);
  });

  it('puts a comment at the start of a variation before its first move', () => {
    const game = only('1. e4 ({first} $2 1. d4)');
    expect(game.root.children[1].commentBefore).toBe('first');
    expect(game.root.children[1].nags).toEqual([]);
  });

  it.each([
    ['1. e4 (1. Ke2) e5', ['"Ke2" is not a legal move at move 1; the variation was ignored.'], 1],
    ['( 1. d4 ) 1. e4 e5', ['A variation with no move before it was ignored.'], 1],
    ['1. e4 e5 (( 2. d4 ) 1... c5)', ['A variation with no move before it was ignored.'], 2],
    ['1. e4 ) e5', ['A closing bracket had no matching opening bracket.'], 0],
    ['1. e4 (1. d4 Ke7 (1... d5) 2. c4) e5', ['"Ke7" is not a legal move at move 1; the variation was ignored.'], 1],
  ])('%s warns and keeps the main line', (text, warnings, count) => {
    const game = only(text);
    expect(game.warnings).toEqual(warnings);
    expect(game.moves).toEqual(['e4', 'e5']);
    expect(game.variationCount).toBe(count);
    expect(game.errors).toEqual([]);
  });

  it('warns once about a variation left open', () => {
    const game = only('1. e4 e5 (1... c5 (1... e6');
    expect(game.warnings).toEqual(['A variation was left open at the end of the game.']);
    expect(game.moves).toEqual(['e4', 'e5']);
  });

  it('reads a null move as an illegal move without failing, also beside brackets', () => {
    expect(only('1. e4 (1. -- d5) e5').moves).toEqual(['e4', 'e5']);
    expect(only('1. e4 -- (1... e5)').errors).toEqual(['"--" is not a legal move at move 1; the rest of the game was ignored.']);
  });
});

describe('errors and start positions', () => {
  it('stops at an illegal main-line move, keeps the moves before it and skips to the next game', () => {
    const games = parsePgn('1. e4 e5 2. Nf9 Nf6 1-0 1. d4 *');
    expect(games.map((g) => [g.moves, g.errors, g.result])).toEqual([
      [['e4', 'e5'], ['"Nf9" is not a legal move at move 2; the rest of the game was ignored.'], '*'],
      [['d4'], [], '*'],
    ]);
    expect(only('[Result "0-1"]\n\n1. e4 Ke7 Kf7 0-1').result).toBe('0-1');
  });

  it.each([
    ['two fields', '4k3/8/8/8/8/8/8/4K2R w', '4k3/8/8/8/8/8/8/4K2R w - - 0 1'],
    ['three fields', '4k3/8/8/8/8/8/8/4K2R w K', '4k3/8/8/8/8/8/8/4K2R w K - 0 1'],
    ['four fields', '4k3/8/8/8/8/8/8/4K2R w K -', '4k3/8/8/8/8/8/8/4K2R w K - 0 1'],
    ['five fields', '4k3/8/8/8/8/8/8/4K2R b - - 3', '4k3/8/8/8/8/8/8/4K2R b - - 3 1'],
    ['six fields', '4k3/8/8/8/8/8/8/4K2R w K - 0 40', '4k3/8/8/8/8/8/8/4K2R w K - 0 40'],
  ])('a FEN tag of %s starts the game there', (_name, fen, rootFen) => {
    const game = only(`[SetUp "1"]\n[FEN " ${fen} "]\n\n*`);
    expect(game.startFen).toBe(fen);
    expect(game.root.fen).toBe(rootFen);
  });

  it('counts move numbers from the movetext start, whatever the FEN says', () => {
    const game = only('[FEN "4k3/8/8/8/8/8/8/4K2R w K - 0 40"]\n\n40. O-O Kd7 41. Rf9');
    expect(game.errors).toEqual(['"Rf9" is not a legal move at move 2; the rest of the game was ignored.']);
  });

  it('ignores a FEN tag when SetUp is "0" and reports an impossible one', () => {
    expect(only('[SetUp "0"]\n[FEN "8/8/8/8/8/8/8/8 w - - 0 1"]\n\n1. e4').startFen).toBe(standardStartFen);
    const bad = only('[FEN "8/8/8/8/8/8/8/8 w - - 0 1"]\n[Result "1-0"]\n\n1. e4 1-0');
    expect([bad.errors, bad.moves, bad.result, bad.root.fen]).toEqual([
      ['The starting position in the FEN tag is not a valid chess position.'], [], '1-0', '8/8/8/8/8/8/8/8 w - - 0 1',
    ]);
  });
});

describe('tag rules', () => {
  it.each([
    ['15+0', 'ultraBullet'], ['60+0', 'bullet'], ['180+2', 'blitz'], ['600+5', 'rapid'], ['1500', 'classical'],
    ['1/259200', 'correspondence'], ['-', 'unknown'], ['?', 'unknown'], [' 300+0 ', 'blitz'],
  ])('time control "%s" is %s', (text, timeClass) => {
    expect(timeClassFromTimeControl(text)).toBe(timeClass);
  });

  it.each([
    [{ Date: '2024.??.??' }, '2024-01-01T00:00:00.000Z'],
    [{ Date: '2024-03-05' }, null],
    [{ UTCDate: '2024.03.05', Date: '1999.01.01', UTCTime: '9:07:05' }, '2024-03-05T09:07:05.000Z'],
    [{ Date: '2024.03.05', StartTime: '21:30' }, '2024-03-05T21:30:00.000Z'],
    [{ Date: '2023.12.32' }, '2024-01-01T00:00:00.000Z'],
    [{ Date: '0042.01.01' }, '0042-01-01T00:00:00.000Z'],
    [{}, null],
  ])('played at from %o', (headers, iso) => {
    expect(playedAtFromTags(headers)).toBe(iso);
  });

  it.each([
    [{ Date: '2024.03.05', Time: '18:00:00' }, true],
    [{ UTCDate: '2024.03.05', UTCTime: '9:07' }, true],
    [{ Date: '2024.03.05', StartTime: '21:30' }, true],
    [{ Date: '2024.03.05' }, false],
    [{ Date: '2024.??.??', Time: '18:00' }, false],
    [{ Date: '2024.03.05', Time: '??:??:??' }, false],
    [{ Time: '18:00' }, false],
  ])('the tags %o give the moment of play: %s', (headers, known) => {
    expect(hasPlayedTimeInTags(headers)).toBe(known);
  });

  it('names games and NAGs', () => {
    expect([gameTitle({ headers: { White: 'Ann', Black: '' } }), gameTitle({ headers: {} })]).toEqual(['Ann v ?', 'untitled game']);
    expect([nagSymbol(14), nagSymbol(7), nagFromSymbol('?!'), nagFromSymbol('=')]).toEqual(['⩲', null, 6, null]);
  });

  it('writes minimal PGN that reads back the same', () => {
    const text = writeMinimalPgn([['Event', 'A "b" \\c'], ['Result', '1-0']], ['e4', 'e5', 'Nf3'], '1-0');
    expect(text).toBe('[Event "A \\"b\\" \\\\c"]\n[Result "1-0"]\n\n1. e4 e5 2. Nf3 1-0');
    const game = only(text);
    expect([game.headers.Event, game.moves, game.result]).toEqual(['A "b" \\c', ['e4', 'e5', 'Nf3'], '1-0']);
    expect(writeMinimalPgn([], [], '*')).toBe('*');
  });
});
