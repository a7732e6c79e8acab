/*
 * Checks that an analysis tree written as PGN has the exact expected text, and that the reader
 * gets the same tree back from it. Fixed examples come first and build trees through the reducer,
 * which numbers nodes n0, n1 and so on in the order they are made, so tests name nodes by id. The
 * last part grows 300 random trees from a fixed seed, writes each one, reads it with parsePgn and
 * compares the two. It also writes the tree that was read and expects the same text again.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisTreeReducer, createAnalysisTree, playUciLine, treeFromParsedGame, type AnalysisNode, type AnalysisTree,
} from '../analysisTree';
import { legalMoves, standardStartFen } from '../rules';
import { parsePgn, type ColouredArrow, type ColouredSquare, type DrawingColour } from './reader';
import { exportTreePgn, nagSuffix, pgnCommentBlock, wrapMovetext } from './treeWriter';

/**
 * Passed in so that the Date tag does not depend on the day the tests run. Months count from 0, so
 * 11 is December.
 */
const christmas = new Date(Date.UTC(2026, 11, 25, 12));
/**
 * Black to move, so the written movetext has to open with "1...".
 */
const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

/**
 * Sets fields on a node directly, without a reducer action, and returns a copy; the tree passed in
 * is not changed.
 */
function withNode(tree: AnalysisTree, id: string, patch: Partial<AnalysisNode>): AnalysisTree {
  return { ...tree, nodes: { ...tree.nodes, [id]: { ...tree.nodes[id], ...patch } } };
}

/**
 * Takes what follows the first blank line, so it relies on the writer leaving one between the tags
 * and the moves.
 */
function movetextOf(pgn: string): string {
  return pgn.split('\n\n')[1];
}

describe('exportTreePgn', () => {
  it('writes the worked example byte for byte', () => {
    let tree = playUciLine(createAnalysisTree(afterE4), ['e7e5', 'g1f3']);
    tree = analysisTreeReducer(tree, { type: 'comment', id: 'n1', text: 'Solid' });
    // Going back to the first position before playing c7c5 makes it a second child of the root,
    // which is written as a variation after e5.
    tree = playUciLine(analysisTreeReducer(tree, { type: 'first' }), ['c7c5']);
    expect(exportTreePgn(tree, {}, christmas)).toBe(
      [
        '[Event "Analysis"]', '[Site "Chess Tarvel"]', '[Date "2026.12.25"]', '[Round "-"]', '[White "?"]',
        '[Black "?"]', '[Result "*"]', '[SetUp "1"]', `[FEN "${afterE4}"]`, '',
        '1... e5 {Solid} (1... c5) 2. Nf3 *', '',
      ].join('\n'),
    );
  });

  it('orders tags: roster, then headers and overrides in the order set, then SetUp and FEN', () => {
    // FEN and SetUp are given here as ordinary headers, yet the expected text has neither, because
    // the tree starts from the standard position.
    const tree = createAnalysisTree(standardStartFen, { Annotator: 'me', FEN: standardStartFen, SetUp: '1', White: 'Ann', Result: '1-0' });
    const pgn = exportTreePgn(tree, { Termination: 'Normal', Event: 'Club "A\\B"' }, christmas);
    expect(pgn).toBe(
      '[Event "Club \\"A\\\\B\\""]\n[Site "Chess Tarvel"]\n[Date "2026.12.25"]\n[Round "-"]\n[White "Ann"]\n[Black "?"]\n'
      + '[Result "1-0"]\n[Annotator "me"]\n[Termination "Normal"]\n\n1-0\n',
    );
    expect(parsePgn(pgn)[0].headers.Event).toBe('Club "A\\B"');
  });

  it.each([
    ['only the counters differ', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 5 20', true],
    ['the standard start', standardStartFen, false],
  ])('writes SetUp and FEN when %s', (_, fen, written) => {
    const tree = playUciLine(createAnalysisTree(fen), ['e2e4']);
    const pgn = exportTreePgn(tree, {}, christmas);
    expect(pgn.includes(`[FEN "${fen}"]`)).toBe(written);
    expect(movetextOf(pgn)).toBe(written ? '20. e4 *\n' : '1. e4 *\n');
    expect(treeFromParsedGame(parsePgn(pgn)[0]).startFen).toBe(fen);
  });

  it('writes "*" as the marker when the Result tag holds anything else', () => {
    // Written as they stand, these would not read back as results: the tokenizer takes "?" for a
    // NAG on e4 and "0-0" for castling, which is illegal here. The checks on nags and errors below
    // would catch either.
    for (const result of ['?', '0-0', '']) {
      const tree = playUciLine(createAnalysisTree(standardStartFen, { Result: result }), ['e2e4']);
      const [read] = parsePgn(exportTreePgn(tree));
      expect(read.moves).toEqual(['e4']);
      expect(read.mainline[0].nags).toEqual([]);
      expect(read.errors).toEqual([]);
    }
  });

  it('numbers Black only at a line start and after a comment or variation', () => {
    let tree = playUciLine(createAnalysisTree(), ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'f1b5']);
    tree = analysisTreeReducer(tree, { type: 'comment', id: 'n3', text: 'Develops' });
    // n4 is Black's Nc6, so Bc4 becomes a sibling of Bb5. Going to n1 next puts c5 beside e5 in
    // the same way.
    tree = playUciLine(analysisTreeReducer(tree, { type: 'goto', id: 'n4' }), ['f1c4']);
    tree = playUciLine(analysisTreeReducer(tree, { type: 'goto', id: 'n1' }), ['c7c5']);
    expect(movetextOf(exportTreePgn(tree))).toBe('1. e4 e5 (1... c5) 2. Nf3 {Develops} 2... Nc6 3. Bb5 (3. Bc4) *\n');
  });

  it('writes an empty tree as the result alone, and a root note before the moves', () => {
    expect(movetextOf(exportTreePgn(createAnalysisTree()))).toBe('*\n');
    // A closing brace inside the text would end the comment early, so braces are expected as
    // parentheses, and white space as single spaces.
    const noted = analysisTreeReducer(createAnalysisTree(), { type: 'comment', id: 'n0', text: '  Plan:\n {attack}  ' });
    expect(movetextOf(exportTreePgn(noted))).toBe('{Plan: (attack)} *\n');
    expect(movetextOf(exportTreePgn(analysisTreeReducer(createAnalysisTree(), { type: 'comment', id: 'n0', text: ' \n ' })))).toBe('*\n');
  });
});

describe('movetext pieces', () => {
  it.each([
    [[2, 1], '?', ['$1']],
    [[10], '', ['$10']],
    [[14, 5], '!?', ['$14']],
    [[], '', []],
  ])('nagSuffix(%j)', (nags, suffix, extra) => {
    expect(nagSuffix(nags)).toEqual({ suffix, extra });
  });

  it('puts squares before arrows and clocks last in one comment block', () => {
    const node = withNode(createAnalysisTree(), 'n0', {
      comment: 'Good idea', arrows: [{ colour: 'red', from: 'e2', to: 'e4' }, { colour: 'blue', from: 'g1', to: 'f3' }],
      squares: [{ colour: 'green', square: 'd4' }], clock: 3723.4,
    }).nodes.n0;
    expect(pgnCommentBlock(node)).toBe('{Good idea [%csl Gd4] [%cal Re2e4,Bg1f3] [%clk 1:02:03.4]}');
  });

  it('wraps greedily at 80 and never splits a token', () => {
    // At 92 characters it can't fit in 80, so it must stand whole on a line of its own.
    const long = '{' + 'x'.repeat(90) + '}';
    expect(wrapMovetext(['1.', 'e4', long, '1...', 'e5'])).toEqual(['1. e4', long, '1... e5']);
    // The 30 tokens take 81 characters and the 29 spaces between them bring that to 110, so the
    // text has to wrap.
    const lines = wrapMovetext(Array.from({ length: 30 }, (_, i) => `${i + 1}.`));
    expect(lines.every((line) => line.length <= 80)).toBe(true);
    // Joining the lines again shows that no token was lost or moved.
    expect(lines.join(' ')).toBe(Array.from({ length: 30 }, (_, i) => `${i + 1}.`).join(' '));
  });
});

// ---------------------------------------------------------------- round trip

function seededRandom(seed: number): () => number {
  // Kept as an unsigned 32-bit number. The same seed gives the same run of values, so a tree that
  // fails turns up again on the next run.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 keeps the value below 1, which pick needs to stay inside its
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const starts = [
  standardStartFen,
  afterE4,
  'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 5 20',
  'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 3 3',
];
/**
 * Texts with characters that mean something elsewhere in PGN. None has braces, since the writer
 * changes those and the comment would not come back the same.
 */
const words = ['Solid', 'a (sharp) try', 'with "quotes"', 'Black is fine', '½ pawn', 'back\\slash', 'Nf3!?'];
const colours: DrawingColour[] = ['green', 'red', 'yellow', 'blue'];
const files = 'abcdefgh';

function randomTree(random: () => number): AnalysisTree {
  // The list must not be empty, or the result is undefined; the check on moves.length guards the
  // one list that can be.
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const square = () => pick([...files]) + (1 + Math.floor(random() * 8));
  const headers: Record<string, string> = {};
  if (random() < 0.5) headers.White = pick(['Ann "the rook"', 'Bo\\b', 'Cy']);
  if (random() < 0.5) headers.Annotator = pick(['a "b" c', 'x\\y']);
  if (random() < 0.3) headers.Result = pick(['1-0', '0-1', '1/2-1/2']);
  let tree = createAnalysisTree(pick(starts), headers);
  // Between 5 and 44 steps.
  const steps = 5 + Math.floor(random() * 40);
  for (let i = 0; i < steps; i++) {
    const node = tree.nodes[tree.currentId];
    const moves = legalMoves(node.fen);
    if (moves.length === 0 || random() < 0.15) {
      // Jump somewhere already in the tree, so later moves become variations.
      tree = analysisTreeReducer(tree, { type: 'goto', id: pick(Object.keys(tree.nodes)) });
      continue;
    }
    tree = analysisTreeReducer(tree, { type: 'playUci', uci: pick(moves) });
    const id = tree.currentId;
    if (random() < 0.3) tree = analysisTreeReducer(tree, { type: 'comment', id, text: pick(words) });
    if (random() < 0.3) tree = analysisTreeReducer(tree, { type: 'nag', id, nag: 1 + Math.floor(random() * 6) });
    // The extra codes lie outside the 1 to 6 used above, so no NAG repeats; the reader would drop
    // a repeat and the trees would differ.
    if (random() < 0.15) tree = withNode(tree, id, { nags: [...tree.nodes[id].nags, pick([10, 14, 18, 146])] });
    if (random() < 0.15) {
      const arrows: ColouredArrow[] = [{ colour: pick(colours), from: square(), to: square() }];
      tree = withNode(tree, id, { arrows });
    }
    if (random() < 0.15) {
      const squares: ColouredSquare[] = [{ colour: pick(colours), square: square() }, { colour: pick(colours), square: square() }];
      tree = withNode(tree, id, { squares });
    }
    // Up to two hours in tenths of a second, which the reader's rounding to milliseconds gives
    // back exactly.
    if (random() < 0.1) tree = withNode(tree, id, { clock: Math.round(random() * 7200 * 10) / 10 });
  }
  if (random() < 0.3) tree = analysisTreeReducer(tree, { type: 'comment', id: 'n0', text: pick(words) });
  // The root gets marks but no clock, in line with the reader, which keeps only text and marks
  // from comments before the first move.
  if (random() < 0.2) tree = withNode(tree, 'n0', { squares: [{ colour: 'red', square: square() }] });
  return tree;
}

/** The tree as nested records without ids, so two trees compare up to their numbering. */
function shape(tree: AnalysisTree, id = tree.rootId): unknown {
  // Ids depend on the order nodes were made, and a tree read back makes them in another order.
  // Nesting the children keeps the structure without them.
  const { id: _id, parentId: _parent, children, ...rest } = tree.nodes[id];
  return { ...rest, children: children.map((child) => shape(tree, child)) };
}

describe('written trees read back', () => {
  it('gives the same tree up to ids and the tags the writer adds', () => {
    const random = seededRandom(20261225);
    // The PGN is passed as the message to expect, so a failure shows the text that caused it.
    for (let i = 0; i < 300; i++) {
      const tree = randomTree(random);
      const pgn = exportTreePgn(tree, {}, christmas);
      const games = parsePgn(pgn);
      expect(games, pgn).toHaveLength(1);
      expect(games[0].errors, pgn).toEqual([]);
      const back = treeFromParsedGame(games[0]);
      expect(back.startFen).toBe(tree.startFen);
      expect(shape(back), pgn).toEqual(shape(tree));
      // Checked from the original's side only, because the tree read back also has the tags the
      // writer filled in.
      for (const [name, value] of Object.entries(tree.headers)) expect(back.headers[name], pgn).toBe(value);
      expect(exportTreePgn(back, {}, christmas)).toBe(pgn);
    }
  });
});
