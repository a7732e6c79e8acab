/*
 * Checks the wording helpers of the review screen against one six-move fixture game and small
 * variations of it. The fixtures build a game, its positions and a review, and review states are
 * derived from those, so the expected strings follow from real move numbering. Labels, line
 * choices and headlines are compared as exact text, which makes punctuation, plural forms and the
 * order of choices part of what is tested. The later cases pass plain values straight to helpers
 * that need no review state.
 */
import { describe, expect, it } from 'vitest';
import { fixtureGame, fixturePositions, fixtureReview } from './reviewFixtures';
import { initialReviewState, reviewReducer, type ReviewContext } from './reviewState';
import {
  coachQuestions,
  lineChoices,
  moveLabelAt,
  plyLabel,
  puzzleExtractionMessage,
  reviewDepthChoices,
  reviewSwingHeadline,
  safeGameUrl,
} from './reviewTexts';

/**
 * Ply numbers in the expectations count from 1: 1 is e4, 2 is e5, 3 is Nf3, 4 is Nc6, 5 is Bc4 and
 * 6 is Nf6.
 */
const game = fixtureGame(['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Nf6']);
const positions = fixturePositions(game);
/**
 * The ply is set after the spread, so it replaces whatever ply the initial state opened at.
 */
const state = (ply: number) => ({ ...initialReviewState({ game, positions, saved: undefined, autoFlip: false, reviewDepth: 16 }), ply });

describe('move labels of a set-up game', () => {
  // Black to move at move 12.
  const setUp = fixtureGame(['Nf6', 'Nc3', 'e6'], {
    pgn: '[FEN "rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR b KQkq - 0 12"]\n[SetUp "1"]\n\n12... Nf6 13. Nc3 e6 *',
  });
  const setUpPositions = fixturePositions(setUp);

  // Black starts at move 12, so ply 1 is still move 12 and ply 2 is White's move 13. Without a
  // start position the same ply 2 is Black's first move.
  it('numbers from the start position', () => {
    expect(moveLabelAt(1, 'Nf6', setUpPositions.startFen)).toBe('12… Nf6');
    expect(moveLabelAt(2, 'Nc3', setUpPositions.startFen)).toBe('13. Nc3');
    expect(moveLabelAt(2, 'e5')).toBe('1… e5');
    const context: ReviewContext = { positions: setUpPositions, review: null };
    const atSecond = { ...initialReviewState({ game: setUp, positions: setUpPositions, saved: { ply: 2, orientation: 'white' }, autoFlip: false, reviewDepth: 16 }) };
    expect(plyLabel(atSecond, context)).toBe('13. Nc3');
    expect(lineChoices(atSecond, context)[0].label).toBe('Up to the current move, 13. Nc3');
  });
});

describe('line choices for the add-line dialog', () => {
  // The two plies are cut differently: the deviating move at 3 is left out, so that line ends at
  // ply 2, while the book exit at 4 is included.
  const review = fixtureReview(positions, {}, {
    bookExitPly: 4,
    repertoireDeviation: { repertoireId: 'r', nodeId: 'n', ply: 3, by: 'user', playedSan: 'Nf3', expectedSan: ['Nc3'] },
  });
  const context: ReviewContext = { positions, review };

  it('offers the current move, the deviation and the book exit in order', () => {
    expect(lineChoices(state(5), context).map((choice) => [choice.id, choice.label, choice.sans.length])).toEqual([
      ['current', 'Up to the current move, 3. Bc4', 5],
      ['deviation', 'Up to where the game left your repertoire, 1… e5', 2],
      ['book', 'Up to where the game left opening theory, 2… Nc6', 4],
    ]);
  });

  it('offers the explored line with the game moves before it', () => {
    // The line branches off after ply 2, so the result keeps e4 and e5 from the game and adds the
    // two explored moves in place of Nf3 and Nc6.
    const exploring = reviewReducer(state(2), { type: 'playLine', ucis: ['b1c3', 'g8f6'] }, context);
    const [first] = lineChoices(exploring, context);
    expect(first).toEqual({ id: 'line', label: 'Up to the position on the board (your explored line)', sans: ['e4', 'e5', 'Nc3', 'Nf6'] });
  });

  it('falls back to the first half-moves, none for a game without moves', () => {
    // At ply 0 without a review no other choice applies, and six moves are under the cap of ten,
    // so the whole game is offered.
    expect(lineChoices(state(0), { positions, review: null })).toEqual([
      { id: 'first', label: 'The first 6 half-moves', sans: game.moves },
    ]);
    const bare = fixtureGame([]);
    expect(lineChoices(state(0), { positions: fixturePositions(bare), review: null })).toEqual([
      { id: 'first', label: 'The first 0 half-moves', sans: [] },
    ]);
  });
});

describe('the swing headline', () => {
  // Overrides are keyed by ply. A drop from 60 to 40 is exactly the 20 points needed, while 60 to
  // 40.1 is only 19.9. The third row has equal drops of 30 at plies 2 and 4, and the earlier one
  // wins. The last two rows have no such drop and are decided by the final evaluation.
  it.each([
    [{ 3: { winPercentBefore: 60, winPercentAfter: 40 } }, 'The game turned on 2. Nf3 by White'],
    [{ 3: { winPercentBefore: 60, winPercentAfter: 40.1 } }, 'Neither side gained a lasting advantage'],
    [{ 2: { winPercentBefore: 80, winPercentAfter: 50 }, 4: { winPercentBefore: 80, winPercentAfter: 50 } }, 'The game turned on 1… e5 by Black'],
    [{ 6: { evalAfter: { type: 'cp', value: 167 } } }, 'White held the advantage without a decisive swing'],
    [{ 6: { evalAfter: { type: 'mate', value: -3 } } }, 'Black held the advantage without a decisive swing'],
  ] as const)('%o', (byPly, headline) => {
    expect(reviewSwingHeadline(fixtureReview(positions, byPly as never))).toBe(headline);
  });

  it('calls a review without moves level', () => {
    // With no moves there is no turning candidate, so the result rests on a final win percentage
    // between 40 and 60.
    expect(reviewSwingHeadline(fixtureReview(fixturePositions(fixtureGame([]))))).toBe('Neither side gained a lasting advantage');
  });
});

describe('small choices', () => {
  it('adds the current review depth to the choices once', () => {
    // 25 is not among the eight standard depths and becomes a ninth, whereas 16 is one already and
    // leaves the count at eight.
    expect(reviewDepthChoices(25)).toEqual([10, 12, 14, 16, 18, 20, 22, 24, 25]);
    expect(reviewDepthChoices(16)).toHaveLength(8);
  });

  it('links only web addresses', () => {
    expect(safeGameUrl('https://lichess.org/abc')).toBe('https://lichess.org/abc');
    // This and the data address parse as URLs and are refused by their scheme; the plain text
    // after them fails to parse, and null returns before parsing.
    expect(safeGameUrl('javascript:alert(1)')).toBeNull();
    expect(safeGameUrl('data:text/html,<b>x</b>')).toBeNull();
    expect(safeGameUrl('not a url')).toBeNull();
    expect(safeGameUrl(null)).toBeNull();
  });

  it('asks the compare question only with a self-review and none in think-first mode', () => {
    const summarised = fixtureReview(positions, {}, { coachSummary: 'Good game.' });
    const withSelfReview = fixtureGame(game.moves, { selfReview: { startedAt: 'x' } });
    // Think-first mode wins even though this review has a summary.
    expect(coachQuestions(game, summarised, true)).toBeUndefined();
    expect(coachQuestions(withSelfReview, summarised, false)?.[0]).toBe('Compare my own notes with what the engine found');
    expect(coachQuestions(game, summarised, false)).toHaveLength(3);
    // Without a review the self-review alone still earns the compare question.
    expect(coachQuestions(withSelfReview, null, false)).toEqual(['Compare my own notes with what the engine found']);
    expect(coachQuestions(game, null, false)).toBeUndefined();
  });

  it('words the puzzle extraction outcome', () => {
    const base = { setName: 'Mistakes from my games', imported: 0, added: 0, updated: 0, skipped: 0, errors: [], puzzleIds: [], puzzles: [] };
    // `imported` has to be raised together with `added`, because a zero there returns the warning
    // or info message before the counts are read.
    expect(puzzleExtractionMessage({ ...base, imported: 1, added: 1 }).text).toBe('Saved 1 puzzle from this game to “Mistakes from my games”.');
    expect(puzzleExtractionMessage({ ...base, errors: ['No side.'] })).toMatchObject({ kind: 'warning', text: 'No side.' });
    expect(puzzleExtractionMessage(base)).toMatchObject({ kind: 'info', text: 'No blunders or missed wins to turn into puzzles.' });
  });

  // Columns are new puzzles, puzzles already saved, message kind and text. The rows cover singular
  // and plural on both sides: with 1 and 2 the noun is singular but the verb is "were", with 3 and
  // 1 it is the reverse.
  it.each([
    [2, 0, 'success', 'Saved 2 puzzles from this game to “Mistakes from my games”.'],
    [0, 1, 'info', 'This puzzle is already in “Mistakes from my games”.'],
    [0, 2, 'info', 'These 2 puzzles are already in “Mistakes from my games”.'],
    [1, 2, 'success', 'Saved 1 new puzzle from this game to “Mistakes from my games”; 2 were already there.'],
    [3, 1, 'success', 'Saved 3 new puzzles from this game to “Mistakes from my games”; 1 was already there.'],
  ])('with %i new and %i already saved says %s: %s', (added, updated, kind, text) => {
    const result = { setName: 'Mistakes from my games', imported: added + updated, added, updated, skipped: 0, errors: [], puzzleIds: [], puzzles: [] };
    expect(puzzleExtractionMessage(result)).toEqual({ kind, text, link: true });
  });
});
