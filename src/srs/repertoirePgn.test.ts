import { describe, expect, it } from 'vitest';
import { playMove, standardStartFen } from '../chess/rules';
import type { Repertoire, RepertoireNode } from '../data/records';
import {
  commentBlock,
  commentWithDrawings,
  normaliseMoveToken,
  pgnTag,
  readDrawingCommands,
  readRepertoirePgn,
  writeRepertoirePgn,
  type RepertoirePgnMove,
} from './repertoirePgn';

const sans = (moves: RepertoirePgnMove[]) => moves.map((m) => m.san);

describe('readRepertoirePgn', () => {
  it('reads the main line and a variation on its move', () => {
    const { games, warnings } = readRepertoirePgn('1. e4 e5 2. Nf3 (2. Nc3 Nf6) Nc6 *');
    expect(warnings).toEqual([]);
    expect(games).toHaveLength(1);
    expect(games[0].result).toBe('*');
    expect(sans(games[0].moves)).toEqual(['e4', 'e5', 'Nf3', 'Nc6']);
    expect(games[0].moves[2].variations.map(sans)).toEqual([['Nc3', 'Nf6']]);
  });

  it('reads nested variations, sibling variations and a comment before a variation move', () => {
    const { games } = readRepertoirePgn('1. e4 (1. d4 d5 (1... Nf6 2. c4)) (1. c4 {English}) ({Flank} 1. g3) 1... c5');
    const [e4] = games[0].moves;
    expect(e4.variations.map(sans)).toEqual([['d4', 'd5'], ['c4'], ['g3']]);
    expect(e4.variations[0][1].variations.map(sans)).toEqual([['Nf6', 'c4']]);
    expect(e4.variations[1][0].comments).toEqual(['English']);
    expect(e4.variations[2][0].comments).toEqual(['Flank']);
    expect(sans(games[0].moves)).toEqual(['e4', 'c5']);
  });

  it('sorts comments and drawings onto the game and its moves', () => {
    const { games } = readRepertoirePgn('{Start [%csl Gd4]} 1. e4 {best [%cal Ge2e4,Ge2e4]} ; line note\ne5 {[%clk 0:05:00]} *');
    const [game] = games;
    expect(game.introComments).toEqual(['Start']);
    expect(game.introSquares).toEqual([{ colour: 'green', square: 'd4' }]);
    expect(game.moves[0].comments).toEqual(['best', 'line note']);
    expect(game.moves[0].arrows).toEqual([{ colour: 'green', from: 'e2', to: 'e4' }]);
    expect(game.moves[1].comments).toEqual([]);
  });

  it('splits games at tags after moves and at results, dropping empty ones', () => {
    const text = '[Event "One"]\n1. e4 e5\n[Event "Two \\"quoted\\" \\\\ done"]\n1. d4 * *\n\n1-0\n[Site "x"]';
    const { games } = readRepertoirePgn(text);
    expect(games.map((g) => [g.headers.Event ?? null, sans(g.moves), g.result])).toEqual([
      ['One', ['e4', 'e5'], null],
      ['Two "quoted" \\ done', ['d4'], '*'],
      [null, [], null],
    ]);
    expect(games[2].headers).toEqual({ Site: 'x' });
  });

  it.each([
    ['( e4 ) 1. d4', ['Skipped a variation that has no move before it.'], ['d4']],
    ['1. e4 ) e5', ['Skipped an unmatched closing bracket.'], ['e4', 'e5']],
    ['1. e4 -- 2. Nf3', ['Skipped a null move; the rest of that line cannot be read.'], ['e4', 'Nf3']],
    ['[Event broken] 1. e4', ['Skipped an unreadable header: [Event broken].'], ['e4']],
    [
      `[${'x'.repeat(60)}] e4`,
      [`Skipped an unreadable header: [${'x'.repeat(40)}].`],
      ['e4'],
    ],
    ['1. e4 (1. d4 d5', [], ['e4']],
  ])('%s warns %j', (text, warnings, main) => {
    const read = readRepertoirePgn(text);
    expect(read.warnings).toEqual(warnings);
    expect(sans(read.games[0].moves)).toEqual(main);
  });

  it('keeps a variation still open at the end of the game', () => {
    const { games } = readRepertoirePgn('1. e4 (1. d4 d5');
    expect(games[0].moves[0].variations.map(sans)).toEqual([['d4', 'd5']]);
  });

  it('skips escape lines, glyphs, a byte-order mark and CR line ends', () => {
    const { games } = readRepertoirePgn('\uFEFF% exported\r\n1. e4 $1 e5\r% more\r2. Nf3 *');
    expect(sans(games[0].moves)).toEqual(['e4', 'e5', 'Nf3']);
  });

  it('reads text without moves or tags as no game', () => {
    expect(readRepertoirePgn('  {just words}  ').games).toEqual([]);
  });

  it.each([
    ['0-0+', 'O-O+'],
    ['0-0-0#', 'O-O-O'.concat('#')],
    ['e4!?', 'e4'],
    ['Nf3??', 'Nf3'],
    ['exd8=Q+!', 'exd8=Q+'],
  ])('normalises %s to %s', (token, san) => {
    expect(normaliseMoveToken(token)).toBe(san);
  });

  it('reads a move number joined to its move', () => {
    expect(sans(readRepertoirePgn('12...Nf6 13.Bg5').games[0].moves)).toEqual(['Nf6', 'Bg5']);
  });
});

describe('drawing commands', () => {
  it.each([
    ['[%csl Ra4]', [], [{ colour: 'red', square: 'a4' }]],
    ['[%cal Rb1b1]', [], [{ colour: 'red', square: 'b1' }]],
    ['[%cal Xe2e4]', [], []],
    ['[%CAL gE2E4, Bd1h5] [%csl Yf7,Yf7]', [{ colour: 'green', from: 'e2', to: 'e4' }, { colour: 'blue', from: 'd1', to: 'h5' }], [{ colour: 'yellow', square: 'f7' }]],
    ['[%cal] [%calGe2e4]', [], []],
  ])('%s', (text, arrows, squares) => {
    expect(readDrawingCommands(text)).toEqual({ arrows, squares });
  });

  it('strips every command from the comment text', () => {
    expect(commentWithDrawings('  Fine\n  idea [%eval 0.3] [%cal Ge2e4] ').text).toBe('Fine idea');
  });
});

// ---------- writer ----------

let stamp = 0;
function treeOf(color: 'white' | 'black', rootFen: string, lines: [string[], Partial<RepertoireNode>?][], name = 'Test') {
  const repertoire: Repertoire = {
    id: 'r1',
    name,
    color,
    description: '',
    rootFen,
    tags: [],
    createdAt: '2026-02-03T04:05:06.000Z',
    updatedAt: '2026-02-03T04:05:06.000Z',
  };
  const root = node('root', null, rootFen, null, null, 0);
  const nodes: RepertoireNode[] = [root];
  const children = new Map<string, RepertoireNode[]>();
  for (const [line, extra] of lines) {
    let parent = root;
    for (const [index, san] of line.entries()) {
      const existing = (children.get(parent.id) ?? []).find((c) => c.san === san);
      if (existing) {
        parent = existing;
        continue;
      }
      const played = playMove(parent.fen, san)!;
      const child = node(`n${nodes.length}`, parent.id, played.fenAfter, played.san, played.uci, parent.ply + 1);
      if (index === line.length - 1 && extra) Object.assign(child, extra);
      nodes.push(child);
      children.set(parent.id, [...(children.get(parent.id) ?? []), child]);
      parent = child;
    }
  }
  return { repertoire, nodes, children, root };
}

function node(id: string, parentId: string | null, fen: string, san: string | null, uci: string | null, ply: number): RepertoireNode {
  stamp += 1;
  return {
    id,
    repertoireId: 'r1',
    parentId,
    fen,
    san,
    uci,
    ply,
    priority: 'main',
    tags: [],
    comment: '',
    explorerStatsCache: null,
    createdAt: new Date(Date.UTC(2026, 1, 3) + stamp * 1000).toISOString(),
    updatedAt: '2026-02-03T04:05:06.000Z',
  };
}

describe('writeRepertoirePgn', () => {
  it('writes seven tags, priorities as variations and numbers after comments and variations', () => {
    const tree = treeOf(
      'white',
      standardStartFen,
      [
        [['e4', 'e5', 'Nf3', 'Nc6']],
        [['e4', 'e5', 'Nc3'], { priority: 'sideline' }],
        [['e4', 'c5'], { comment: 'Sicilian {sharp}', arrows: [{ colour: 'red', from: 'c7', to: 'c5' }], squares: [{ colour: 'green', square: 'd4' }] }],
        [['e4', 'c5', 'Nf3']],
        [['d4'], { priority: 'avoid' }],
      ],
      'My "best" lines',
    );
    tree.nodes[1].comment = 'Best by test';
    expect(writeRepertoirePgn(tree)).toBe(
      [
        '[Event "My \\"best\\" lines"]',
        '[Site "Chess Tarvel"]',
        '[Date "2026.02.03"]',
        '[Round "-"]',
        '[White "Repertoire"]',
        '[Black "?"]',
        '[Result "*"]',
        '',
        '1. e4 {Best by test} (1. d4) 1... e5 (1... c5 {Sicilian (sharp) [%csl Gd4] [%cal Rc7c5]} 2. Nf3) 2. Nf3 (2. Nc3) 2... Nc6 *',
        '',
      ].join('\n'),
    );
  });

  it('numbers the first Black move from the root position and adds the set-up tags', () => {
    const rootFen = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
    const tree = treeOf('black', rootFen, [[['e5', 'Nf3', 'Nc6']]]);
    const text = writeRepertoirePgn(tree);
    expect(text).toContain('[White "?"]\n[Black "Repertoire"]\n[Result "*"]\n[SetUp "1"]\n[FEN "' + rootFen + '"]\n\n');
    expect(text.endsWith('\n\n1... e5 2. Nf3 Nc6 *\n')).toBe(true);
  });

  it('writes a long repertoire on one line and an unknown date as question marks', () => {
    const moves = ['Nf3', 'Nf6', 'Ng1', 'Ng8'];
    const tree = treeOf('white', standardStartFen, [[Array.from({ length: 40 }, (_, i) => moves[i % 4])]]);
    tree.repertoire.createdAt = 'yesterday';
    const text = writeRepertoirePgn(tree);
    expect(text).toContain('[Date "????.??.??"]');
    const movetext = text.split('\n')[8];
    expect(movetext.length).toBeGreaterThan(200);
    expect(movetext.endsWith('20. Ng1 Ng8 *')).toBe(true);
  });

  it('fails for a tree without root', () => {
    const tree = treeOf('white', standardStartFen, []);
    tree.nodes = [];
    expect(() => writeRepertoirePgn(tree)).toThrow('This repertoire has no starting position, so there is nothing to export.');
  });

  it('round-trips through the reader', () => {
    const tree = treeOf('white', standardStartFen, [[['d4', 'd5', 'c4']], [['d4', 'Nf6'], { comment: 'Indian' }]]);
    const read = readRepertoirePgn(writeRepertoirePgn(tree));
    expect(read.warnings).toEqual([]);
    expect(sans(read.games[0].moves)).toEqual(['d4', 'd5', 'c4']);
    expect(read.games[0].moves[1].variations[0][0]).toMatchObject({ san: 'Nf6', comments: ['Indian'] });
  });

  it('writes tags and empty comment blocks as they should', () => {
    expect(pgnTag('Event', 'a\\b')).toBe('[Event "a\\\\b"]');
    expect(commentBlock('   ', [], [])).toBe('');
  });
});
