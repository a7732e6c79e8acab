import { beforeEach, describe, expect, it } from 'vitest';
import type { GameRecord, GameReview, ReviewedMove } from '../data/records';
import { puzzlesRepository } from '../data/repositories';
import { useFreshDatabase } from '../data/testing';
import { extractPuzzlesFromReview, puzzleSolutionFromMove } from './puzzles';

beforeEach(async () => { await useFreshDatabase(); });

// Black to move after 1. e4 e5 2. Bc4 Nc6 3. Qh5; Nf6 allows mate, g6 holds.
const wayward = 'r1bqkbnr/pppp1ppp/2n5/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR b KQkq - 3 3';

describe('puzzleSolutionFromMove', () => {
  it.each([
    ['a five-move line', 'g7g6', ['g7g6', 'h5f3', 'g8f6', 'b1c3', 'f8g7', 'a2a3'], ['g7g6', 'h5f3', 'g8f6', 'b1c3', 'f8g7']],
    ['a four-move line, cut to end on the solver', 'g7g6', ['g7g6', 'h5f3', 'g8f6', 'b1c3'], ['g7g6', 'h5f3', 'g8f6']],
    ['a line that does not start with the best move', 'g7g6', ['d8e7', 'b1c3'], ['g7g6']],
    ['a line whose third move is illegal', 'g7g6', ['g7g6', 'h5f3', 'e1g1', 'b1c3'], ['g7g6']],
    ['no line at all', 'd8e7', [], ['d8e7']],
    ['no best move', null, ['g7g6'], []],
    ['a best move that is not legal', 'e1g1', ['e1g1'], []],
  ])('%s', (_name, bestMoveUci, pv, solution) => {
    expect(puzzleSolutionFromMove({ fenBefore: wayward, bestMoveUci, pv })).toEqual(solution);
  });

  it('gives nothing for a position that cannot be made', () => {
    expect(puzzleSolutionFromMove({ fenBefore: 'not a fen', bestMoveUci: 'e2e4', pv: [] })).toEqual([]);
  });
});

function move(fields: Partial<ReviewedMove> & Pick<ReviewedMove, 'ply' | 'color'>): ReviewedMove {
  return {
    san: 'x', uci: 'a1a1', fenBefore: wayward, fenAfter: wayward,
    evalBefore: { type: 'cp', value: 0 }, evalAfter: { type: 'cp', value: 0 },
    bestMoveUci: 'g7g6', bestMoveSan: 'g6', pv: ['g7g6', 'h5f3', 'g8f6'],
    winPercentBefore: 50, winPercentAfter: 10, accuracy: 20, classification: 'blunder', phase: 'opening', timeSpentSeconds: null,
    ...fields,
  };
}

function gameOf(fields: Partial<GameRecord> = {}): GameRecord {
  return {
    id: 'lichess:abc', updatedAt: '', createdAt: '', platform: 'lichess', externalId: 'abc', pgn: '', white: 'Alice', black: 'Bob',
    whiteElo: null, blackElo: null, userColor: 'black', result: '1-0', termination: '', timeControl: '300+0', timeClass: 'blitz',
    rated: true, playedAt: '2026-01-01T00:00:00.000Z', eco: null, openingName: null, url: null, clocks: [], moves: [], tags: [],
    notes: '', reviewId: null, ...fields,
  };
}

function reviewOf(gameId: string, moves: ReviewedMove[]): GameReview {
  return {
    id: `review:${gameId}`, gameId, engineDepth: 10, engineName: 'Stockfish 19 lite', analyzedAt: '2026-01-01T00:00:00.000Z',
    whiteAccuracy: null, blackAccuracy: null,
    phaseAccuracy: { opening: { white: null, black: null }, middlegame: { white: null, black: null }, endgame: { white: null, black: null } },
    moves, criticalMoments: [], bookExitPly: null, repertoireDeviation: null, coachSummary: null, coachKeyLessons: [], coachMoveNotes: {},
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

describe('extractPuzzlesFromReview', () => {
  const moves = [
    move({ ply: 1, color: 'white', fenBefore: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', bestMoveUci: 'e2e4', pv: [] }),
    move({ ply: 5, color: 'white', classification: 'blunder' }),
    move({ ply: 6, color: 'black', uci: 'g8f6', classification: 'blunder' }),
    move({ ply: 8, color: 'black', classification: 'mistake' }),
    move({ ply: 10, color: 'black', uci: 'g7g6', classification: 'miss' }),
    move({ ply: 34, color: 'black', uci: 'd8e7', classification: 'miss', phase: 'middlegame', pv: ['g7g6', 'h5f3', 'g8f6', 'b1c3'] }),
  ];

  it('makes puzzles of the player’s blunders and misses only, and a second run adds nothing', async () => {
    const game = gameOf();
    const first = await extractPuzzlesFromReview(game, reviewOf(game.id, moves));
    expect(first).toMatchObject({ setName: 'Mistakes from my games', imported: 2, added: 2, updated: 0, skipped: 1, errors: [] });
    expect(first.puzzles.map((p) => [p.id, p.title, p.solutionMoves, p.themes, p.sourcePly])).toEqual([
      ['puzzle:game-blunder:lichess:abc:6', 'Blunder at move 3 against Alice', ['g7g6', 'h5f3', 'g8f6'], ['blunder', 'opening'], 6],
      ['puzzle:game-blunder:lichess:abc:34', 'Missed chance at move 17 against Alice', ['g7g6', 'h5f3', 'g8f6'], ['miss', 'middlegame'], 34],
    ]);
    expect(first.puzzles[0]).toMatchObject({ source: 'game-blunder', externalId: null, fen: wayward, rating: null, sourceGameId: 'lichess:abc', setName: 'Mistakes from my games' });
    expect(first.puzzleIds).toEqual(first.puzzles.map((p) => p.id));

    await puzzlesRepository.update(first.puzzleIds[0], { solvedCount: 4 });
    const second = await extractPuzzlesFromReview(game, reviewOf(game.id, moves));
    expect(second).toMatchObject({ imported: 2, added: 0, updated: 2 });
    expect(await puzzlesRepository.count()).toBe(2);
    expect((await puzzlesRepository.get(first.puzzleIds[0]))?.solvedCount).toBe(4);
  });

  it('counts a puzzle already saved from the game apart from a new one', async () => {
    const game = gameOf();
    await extractPuzzlesFromReview(game, reviewOf(game.id, moves));
    const deeper = [...moves, move({ ply: 40, color: 'black', uci: 'd8e7', classification: 'blunder', phase: 'endgame' })];
    const again = await extractPuzzlesFromReview(game, reviewOf(game.id, deeper));
    expect(again).toMatchObject({ imported: 3, added: 1, updated: 2 });
    expect(await puzzlesRepository.count()).toBe(3);
  });

  it('numbers the moves of a game that began from a set-up position', async () => {
    const setUp = '6k1/5ppp/8/8/8/8/5PPP/3R2K1 b - - 0 20';
    const game = gameOf({ white: '', pgn: `[FEN "${setUp}"]\n[SetUp "1"]\n\n20... h6 *` });
    const result = await extractPuzzlesFromReview(game, reviewOf(game.id, [
      move({ ply: 1, color: 'black', fenBefore: setUp, uci: 'h7h6', bestMoveUci: 'g7g6', pv: [] }),
      move({ ply: 3, color: 'black', fenBefore: setUp, uci: 'h7h6', bestMoveUci: 'g8f8', pv: [] }),
    ]));
    expect(result.puzzles.map((p) => p.title)).toEqual(['Blunder at move 20 against your opponent', 'Blunder at move 21 against your opponent']);
  });

  it.each([
    ['a review of another game', gameOf(), 'lichess:other', 'This review belongs to a different game, so no puzzles were made.'],
    ['a game without the player’s side', gameOf({ userColor: null }), 'lichess:abc', 'This game does not record which side you played, so no puzzles were made. Set your side on the game and try again.'],
  ])('refuses %s and saves nothing', async (_name, game, reviewGameId, error) => {
    const result = await extractPuzzlesFromReview(game, reviewOf(reviewGameId, moves));
    expect(result).toMatchObject({ imported: 0, errors: [error], puzzleIds: [] });
    expect(await puzzlesRepository.count()).toBe(0);
  });
});
