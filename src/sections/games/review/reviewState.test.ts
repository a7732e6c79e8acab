/*
 * Checks the review reducer and the functions that derive the board from its state, using one
 * eight-ply game with a single mistake at ply 6. States are built by overriding an opening state,
 * then pushed through lists of actions with a shared context of positions and review. The results
 * are compared either as state fields or as what the board would show: position, arrows, badges,
 * marks and score. Nothing is rendered and no engine runs; live lines are built by hand.
 */
import { describe, expect, it } from 'vitest';
import type { EngineLine } from '../../../engine/uciParse';
import type { EngineScore } from '../../../engine/score';
import { fixtureGame, fixturePositions, fixtureReview } from './reviewFixtures';
import {
  boardArrows,
  boardBadges,
  boardFen,
  boardMarks,
  evalBarScore,
  initialReviewState,
  keyPlies,
  lastMoveSquares,
  movableSide,
  nextKeyPly,
  reviewReducer,
  type ReviewAction,
  type ReviewContext,
  type ReviewState,
} from './reviewState';
import { playUciMoves } from '../gamesShared';

// 1. e4 e5 2. Nf3 Nc6 3. Bc4 Nf6 4. Ng5 d5: Black's 3… Nf6 is the mistake, 3… Bc5 the best move.
const game = fixtureGame(['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Nf6', 'Ng5', 'd5']);
const positions = fixturePositions(game);
/**
 * The override is keyed by ply, counted from 1, so the mistake sits at review.moves[5]. Its line
 * has nine moves, one more than a preview shows, which lets a test see the cut.
 */
const review = fixtureReview(positions, {
  6: {
    classification: 'mistake',
    bestMoveUci: 'f8c5',
    bestMoveSan: 'Bc5',
    pv: ['f8c5', 'c2c3', 'g8f6', 'd2d4', 'e5d4', 'c3d4', 'c5b4', 'c1d2', 'b4d2'],
    evalBefore: { type: 'cp', value: 30 },
    evalAfter: { type: 'cp', value: 120 },
  },
});
const context: ReviewContext = { positions, review };

/**
 * Fields replace parts of a valid opening state directly, without going through the reducer, so a
 * test can begin at any ply.
 */
function start(fields: Partial<ReviewState> = {}): ReviewState {
  return { ...initialReviewState({ game, positions, saved: undefined, autoFlip: false, reviewDepth: 16 }), ...fields };
}

/**
 * Applies the actions from left to right, feeding the state after one into the next. The reducer
 * always gets the shared context here, also in tests that read the board with another one.
 */
function run(state: ReviewState, ...actions: ReviewAction[]): ReviewState {
  return actions.reduce((current, action) => reviewReducer(current, action, context), state);
}

/**
 * The move is replayed from the given position to obtain its SAN and resulting FEN. It has to be
 * legal there, or the destructured move would be undefined.
 */
function boardMoveOf(fen: string, uci: string, liveLines: EngineLine[] = []): ReviewAction {
  const [move] = playUciMoves(fen, [uci]);
  return { type: 'boardMove', move, liveLines };
}

/**
 * Only the moves and the score vary, since the rules under test read nothing else from a line.
 */
function line(pv: string[], score: EngineScore): EngineLine {
  return { multipv: 1, depth: 12, seldepth: null, score, bound: 'exact', pv, pvSan: [], nodes: null, nps: null, timeMs: null };
}

describe('opening state', () => {
  // Eight half-moves were played, so a saved ply of 80 comes down to 8. Auto-flip would have
  // chosen Black, but the saved White orientation wins.
  it('clamps a saved ply, keeps a saved orientation over auto-flip and falls back to the summary tab', () => {
    const state = initialReviewState({
      game: fixtureGame(game.moves, { userColor: 'black' }),
      positions,
      saved: { ply: 80, orientation: 'white', tab: 'nonsense' },
      autoFlip: true,
      reviewDepth: 16,
    });
    expect(state).toMatchObject({ ply: 8, orientation: 'white', tab: 'summary', thinkFirst: false });
  });

  it('flips to the player without a saved orientation and starts think-first on an uncompared self-review', () => {
    const notCompared = fixtureGame(game.moves, {
      userColor: 'black',
      selfReview: { startedAt: '2026-01-01T10:00:00.000Z', comparedAt: null, entries: {} },
    });
    const state = initialReviewState({ game: notCompared, positions, saved: undefined, autoFlip: true, reviewDepth: 12 });
    expect(state).toMatchObject({ ply: 0, orientation: 'black', thinkFirst: true, reviewDepth: 12 });
  });
});

describe('stepping through the game and lines', () => {
  // From ply 4 White is to move: Bb5 and a6 are added and both are shown, so the index is 2.
  // Reducer calls return new states, which is why the tests can share this one.
  const inLine = run(start({ ply: 4 }), { type: 'playLine', ucis: ['f1b5', 'a7a6'] });

  it('plays a line from the game ply and steps inside it', () => {
    expect(inLine.line).toMatchObject({ basePly: 4, index: 2, source: 'explore' });
    expect(run(inLine, { type: 'step', delta: 1 }).line?.index).toBe(2);
    expect(run(inLine, { type: 'first' }).line?.index).toBe(0);
    // Index 0 still belongs to the line and shows its base position. One more step back gives -1,
    // which leaves the line and returns to ply 4.
    expect(run(inLine, { type: 'first' }, { type: 'step', delta: -1 })).toMatchObject({ line: null, ply: 4 });
  });

  // Stepping back leaves only Bb5 shown, so Nf6 is played after it and the hidden a6 is discarded.
  it('keeps the moves up to the shown one when a line is played inside a line', () => {
    const replaced = run(inLine, { type: 'step', delta: -1 }, { type: 'playLine', ucis: ['g8f6'] });
    expect(replaced.line?.moves.map((move) => move.san)).toEqual(['Bb5', 'Nf6']);
    expect(replaced.line?.index).toBe(2);
  });

  it('clamps stepping and jumping outside a line', () => {
    expect(run(start({ ply: 8 }), { type: 'step', delta: 1 }).ply).toBe(8);
    expect(run(start(), { type: 'step', delta: -1 }).ply).toBe(0);
    expect(run(start(), { type: 'jump', ply: 99 }).ply).toBe(8);
    expect(run(start(), { type: 'last' }).ply).toBe(8);
  });

  // The comparison is by identity: a rejected line must return the very same state object, not an
  // equal copy.
  it('changes nothing for a line without a legal move', () => {
    const state = start({ ply: 2 });
    expect(run(state, { type: 'playLine', ucis: ['e1e8'] })).toBe(state);
    expect(run(state, { type: 'previewLine', basePly: 2, ucis: ['a1a8'] })).toBe(state);
  });
});

describe('board moves', () => {
  it('follows the game when its own next move is played and starts a line otherwise', () => {
    // The game continues from ply 2 with Nf3, so that move just advances the ply. Nc3 differs from
    // it and opens a line based at 2.
    expect(run(start({ ply: 2 }), boardMoveOf(positions.fens[2], 'g1f3'))).toMatchObject({ ply: 3, line: null });
    expect(run(start({ ply: 2 }), boardMoveOf(positions.fens[2], 'b1c3')).line).toMatchObject({
      basePly: 2,
      index: 1,
      source: 'explore',
    });
  });

  it('turns a previewed engine line into an explored one, dropping the moves after the shown one', () => {
    // The mistake is ply 6, so its engine line starts one ply earlier, at 5, with one move shown.
    // The nine stored moves are cut to eight.
    const previewed = run(start({ ply: 6 }), { type: 'showPv', move: review.moves[5] });
    expect(previewed.line).toMatchObject({ basePly: 5, index: 1, source: 'engine' });
    expect(previewed.line?.moves).toHaveLength(8);
    // Only Bc5 is shown when b4 is played, so the other seven previewed moves are dropped and the
    // line becomes Bc5, b4.
    const explored = run(previewed, boardMoveOf(previewed.line!.moves[0].fenAfter, 'b2b4'));
    expect(explored.line?.moves.map((move) => move.san)).toEqual(['Bc5', 'b4']);
    expect(explored.line).toMatchObject({ index: 2, source: 'explore' });
  });
});

describe('retrying a mistake', () => {
  const retrying = run(start({ ply: 6 }), { type: 'startRetry', ply: 6 });
  // Index 5 is the position after five half-moves, the one in which Black chose Nf6.
  const before = positions.fens[5];
  // Scores are given from White's side, so -30 is 30 in Black's favour. A reply at 0 is then 30
  // behind and just accepted, while one at 1 is 31 behind and rejected.
  const top = line(['f8c5'], { type: 'cp', value: -30 });

  it('shows the position before the move with the mover to play', () => {
    expect(boardFen(retrying, context)).toBe(before);
    expect(movableSide(retrying, context)).toBe('black');
    // The move before the retried ply 6 is ply 5, the bishop going from f1 to c4.
    expect(lastMoveSquares(retrying, context)).toEqual({ from: 'f1', to: 'c4' });
    expect(evalBarScore(retrying, context, null)).toBeNull();
  });

  it.each([
    ['the stored best move, engine off', 'f8c5', [], 'correct'],
    ['another move, engine off', 'f8e7', [], 'wrong'],
    ['a live line exactly 30 behind for Black', 'f8e7', [top, line(['f8e7'], { type: 'cp', value: 0 })], 'correct'],
    ['a live line 31 behind', 'f8e7', [top, line(['f8e7'], { type: 'cp', value: 1 })], 'wrong'],
    ['a move heading no live line', 'h7h6', [top], 'wrong'],
    [
      'mate in 2 against a top line of mate in 1',
      'f8e7',
      [line(['f8c5'], { type: 'mate', value: -1 }), line(['f8e7'], { type: 'mate', value: -2 })],
      'correct',
    ],
  ] as const)('%s', (_case, uci, lines, status) => {
    // The hint is asked for first so that its flag can be followed: a wrong attempt keeps it, a
    // correct one resets it.
    const judged = run(retrying, { type: 'retryHint' }, boardMoveOf(before, uci, [...lines]));
    expect(judged.retry?.status).toBe(status);
    expect(judged.retry?.hintShown).toBe(status === 'wrong');
    if (status === 'wrong') expect(boardFen(judged, context)).toBe(before);
  });

  it('marks the hint square, then draws the best arrow once shown, and badges the found move', () => {
    const hinted = run(retrying, { type: 'retryHint' });
    expect(boardMarks(hinted, context)).toEqual([{ square: 'f8', kind: 'hint' }]);
    const shown = run(hinted, { type: 'retryShowBest' });
    expect(boardMarks(shown, context)).toEqual([]);
    expect(boardArrows(shown, context, [])).toEqual([{ from: 'f8', to: 'c5', kind: 'best' }]);
    // Solving resets the shown-best flag and puts the badge on the square the found move landed
    // on.
    const solved = run(shown, boardMoveOf(before, 'f8c5'));
    expect(boardBadges(solved, context)).toEqual([{ square: 'c5', classification: 'best' }]);
    // No live score is given, so the bar falls back to the stored evaluation before the move,
    // which is 30.
    expect(evalBarScore(solved, context, null)).toEqual({ type: 'cp', value: 30 });
  });

  // The solved retry is turned into a line of two moves: the found Bc5 and the new c3. Its base is
  // 5, one ply before the retried move.
  it('continues a move after a solved retry as a line from before the retried move', () => {
    const solved = run(retrying, boardMoveOf(before, 'f8c5'));
    const next = run(solved, boardMoveOf(solved.retry!.solvedFen!, 'c2c3'));
    expect(next.retry).toBeNull();
    expect(next.line).toMatchObject({ basePly: 5, index: 2, source: 'explore' });
    expect(next.line?.moves.map((move) => move.san)).toEqual(['Bc5', 'c3']);
    expect(boardFen(next, context)).toBe(next.line?.moves[1].fenAfter);
  });

  it('is cleared by stepping and by a jump', () => {
    expect(run(retrying, { type: 'step', delta: 1 })).toMatchObject({ retry: null, ply: 7 });
    expect(run(retrying, { type: 'jump', ply: 2 })).toMatchObject({ retry: null, ply: 2 });
  });
});

describe('what the board shows at a reviewed move', () => {
  // The stored best arrow takes precedence over the live one, so the live arrow appears only after
  // Best is hidden for this ply.
  it('draws the played and best arrows for an error until Best hides them, then the live engine arrow', () => {
    const atMistake = start({ ply: 6 });
    expect(boardArrows(atMistake, context, [])).toEqual([
      { from: 'g8', to: 'f6', kind: 'played' },
      { from: 'f8', to: 'c5', kind: 'best' },
    ]);
    expect(boardBadges(atMistake, context)).toEqual([{ square: 'f6', classification: 'mistake' }]);
    const hidden = run(atMistake, { type: 'toggleBest', ply: 6 }, { type: 'toggleLiveEngine' });
    expect(boardArrows(hidden, context, [line(['g1g5'], { type: 'cp', value: 50 })])).toEqual([
      { from: 'g1', to: 'g5', kind: 'best', weight: 0.85 },
    ]);
    expect(run(hidden, { type: 'toggleBest', ply: 6 }).bestHiddenPly).toBeNull();
  });

  it('hides every engine mark in think-first mode', () => {
    const state = start({ ply: 6, thinkFirst: true });
    expect(boardArrows(state, context, [])).toEqual([]);
    expect(boardBadges(state, context)).toEqual([]);
  });

  // The green f8-c5 drawing has the same squares as the best arrow and is left out. The red d7-d5
  // one stays and comes before the engine arrows.
  it('puts the PGN drawings of the ply first and drops one that an engine arrow covers', () => {
    const drawn = fixtureGame(game.moves, {
      pgn: '1. e4 e5 2. Nf3 Nc6 3. Bc4 Nf6 { [%cal Gf8c5,Rd7d5] [%csl Ye5] } 4. Ng5 d5 *',
    });
    const drawnContext: ReviewContext = { positions: fixturePositions(drawn), review };
    const state = start({ ply: 6 });
    expect(boardArrows(state, drawnContext, [])).toEqual([
      { from: 'd7', to: 'd5', kind: 'red', weight: 0.92 },
      { from: 'g8', to: 'f6', kind: 'played' },
      { from: 'f8', to: 'c5', kind: 'best' },
    ]);
    expect(boardMarks(state, drawnContext)).toEqual([{ square: 'e5', kind: 'yellow' }]);
    expect(boardArrows(run(state, { type: 'step', delta: 1 }), drawnContext, [])).toEqual([]);
  });
});

describe('key moves', () => {
  it('wraps from the last key ply to the first and counts critical moments', () => {
    // The added moment at ply 2 is not an error, so 2 can enter the list only through the critical
    // moments, while 6 comes from the mistake.
    const withMoment = { ...review, criticalMoments: [{ ply: 2, kind: 'turning-point' as const, description: '' }] };
    const plies = keyPlies(withMoment);
    expect(plies).toEqual([2, 6]);
    expect(nextKeyPly(plies, 2)).toBe(6);
    expect(nextKeyPly(plies, 6)).toBe(2);
    expect(nextKeyPly([], 0)).toBeNull();
    expect(keyPlies(null)).toEqual([]);
  });
});

describe('coach prompts and panels', () => {
  it('selects the Coach tab and numbers each draft prompt', () => {
    // The call without text opens the tab but keeps the draft and its number, so the second text
    // gets 2 and not 3.
    const asked = run(start(), { type: 'askCoach', text: 'One' }, { type: 'askCoach' }, { type: 'askCoach', text: 'Two' });
    expect(asked).toMatchObject({ tab: 'coach', draftPrompt: { text: 'Two', nonce: 2 } });
  });

  it('starts the engine with its panel, and closing the panel leaves it running', () => {
    const opened = run(start(), { type: 'setEnginePanel', open: true });
    expect(opened).toMatchObject({ liveEngineOn: true, enginePanelOpen: true });
    expect(run(opened, { type: 'setEnginePanel', open: false })).toMatchObject({ liveEngineOn: true, enginePanelOpen: false });
    // Switching the engine itself off also closes the panel, unlike closing the panel, which
    // leaves the engine on.
    expect(run(opened, { type: 'toggleLiveEngine' })).toMatchObject({ liveEngineOn: false, enginePanelOpen: false });
  });
});
