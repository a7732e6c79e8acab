import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { positionKey } from '../chess/positions';
import type { GameRecord, Repertoire, RepertoireNode } from '../data/records';
import { reviewsRepository } from '../data/repositories';
import { useFreshDatabase } from '../data/testing';
import { nodeWorkerFactory } from '../engine/nodeWorker';
import type { EngineScore } from '../engine/score';
import { EngineError, UciEngine, type EngineAnalysis } from '../engine/uci';
import { GameReplayError } from './replay';
import { reviewGame, type ReviewEngine, type ReviewProgress } from './review';

const realEngine = new UciEngine({ workerFactory: nodeWorkerFactory });
afterAll(() => realEngine.dispose());
beforeEach(async () => { await useFreshDatabase(); });

function gameOf(moves: string[], fields: Partial<GameRecord> = {}): GameRecord {
  return {
    id: 'pgn:test', updatedAt: '', createdAt: '', platform: 'pgn', externalId: null, pgn: '', white: 'Ann', black: 'Ben',
    whiteElo: null, blackElo: null, userColor: 'black', result: '*', termination: '', timeControl: '300+0', timeClass: 'blitz',
    rated: false, playedAt: '2026-01-01T00:00:00.000Z', eco: null, openingName: null, url: null, clocks: [], moves, tags: [],
    notes: '', reviewId: null, ...fields,
  };
}

/** Counts the searches the review asks of an engine. */
function counting(engine: ReviewEngine) {
  const asked: string[] = [];
  const wrapped: ReviewEngine = {
    get engineName() { return engine.engineName; },
    analyzePosition: (fen, options) => { asked.push(fen); return engine.analyzePosition(fen, options); },
  };
  return { asked, engine: wrapped };
}

function analysis(fen: string, score: EngineScore, bestMove: string | null, second?: EngineScore): EngineAnalysis {
  const line = (multipv: number, lineScore: EngineScore, pv: string[]) => ({
    multipv, depth: 4, seldepth: null, score: lineScore, bound: 'exact' as const, pv, pvSan: [], nodes: null, nps: null, timeMs: null,
  });
  const lines = bestMove ? [line(1, score, [bestMove])] : [];
  if (second && bestMove) lines.push(line(2, second, []));
  return { fen, depth: 4, lines, bestMove, bestMoveSan: null, ponder: null, score };
}

/** An engine that answers from a table of positions; unknown positions are level. */
function scripted(table: Record<string, { score: EngineScore; best: string | null }>, failAt?: number): ReviewEngine {
  let count = 0;
  return {
    engineName: 'Scripted',
    analyzePosition: async (fen) => {
      count++;
      if (count === failAt) throw new EngineError('The chess engine stopped working. Reload the page to restart it.');
      const entry = table[positionKey(fen)];
      return analysis(fen, entry?.score ?? { type: 'cp', value: 0 }, entry?.best ?? null);
    },
  };
}

describe('reviewGame with the real engine', () => {
  it('finds the blunder of a short game and saves the review', async () => {
    // 3... Nf6?? allows 4. Qxf7#.
    const game = gameOf(['e4', 'e5', 'Bc4', 'Nc6', 'Qh5', 'Nf6', 'Qxf7#']);
    const progress: ReviewProgress[] = [];
    const review = await reviewGame(game, { depth: 8, engine: realEngine, repertoires: [], onProgress: (p) => progress.push(p) });
    expect(review.moves).toHaveLength(7);
    expect(review.moves[5]).toMatchObject({ ply: 6, color: 'black', san: 'Nf6', classification: 'blunder' });
    expect(review.moves[6]).toMatchObject({ san: 'Qxf7#', winPercentAfter: 100 });
    expect(review.engineName).toBe('Stockfish 19 lite');
    expect(review).toMatchObject({ id: 'review:pgn:test', engineDepth: 8, coachSummary: null, coachKeyLessons: [], coachMoveNotes: {} });
    expect(review.criticalMoments.some((moment) => moment.ply === 6 && moment.kind === 'blunder')).toBe(true);
    expect(progress.filter((p) => p.stage === 'analysing').map((p) => [p.done, p.ply])).toEqual([[1, 0], [2, 1], [3, 2], [4, 3], [5, 4], [6, 5], [7, 6], [8, 7]]);
    expect(progress.slice(-3).map((p) => p.stage)).toEqual(['classifying', 'saving', 'done']);
    expect(await reviewsRepository.getByGameId(game.id)).toEqual(review);
  });

  it('analyses a position that recurs only once', async () => {
    const { asked, engine } = counting(realEngine);
    const review = await reviewGame(gameOf(['Nf3', 'Nf6', 'Ng1', 'Ng8', 'Nf3']), { depth: 6, engine, repertoires: [], save: false });
    expect(asked).toHaveLength(4);
    expect(review.moves[4].evalAfter).toEqual(review.moves[0].evalAfter);
    expect(review.moves[4].evalBefore).toEqual(review.moves[0].evalBefore);
  });

  it('reviews a game from a set-up position with Black to move', async () => {
    // 30... Ra2?? leaves the back rank to 31. Rd8#.
    const setUp = 'r5k1/5ppp/8/8/8/8/5PPP/3R2K1 b - - 0 30';
    const game = gameOf(['Ra2', 'Rd8#'], { pgn: `[FEN "${setUp}"]\n[SetUp "1"]\n\n30... Ra2 31. Rd8# 1-0`, userColor: 'black' });
    const review = await reviewGame(game, { depth: 6, engine: realEngine, repertoires: [] });
    expect(review.moves.map((m) => [m.ply, m.color, m.san])).toEqual([[1, 'black', 'Ra2'], [2, 'white', 'Rd8#']]);
    expect(review.moves[0].fenBefore).toBe(setUp);
    expect(review.bookExitPly).toBe(1);
    const blunder = review.criticalMoments.find((moment) => moment.ply === 1);
    expect(blunder?.description).toMatch(/^Black's 30… Ra2 was a blunder/);
  });
});

describe('reviewGame, exact cases', () => {
  const start = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

  it('stores nothing unless every position was analysed', async () => {
    const game = gameOf(['e4', 'e5', 'Nf3']);
    await expect(reviewGame(game, { depth: 4, engine: scripted({}, 3), repertoires: [] })).rejects.toBeInstanceOf(EngineError);
    const controller = new AbortController();
    const cancelled = reviewGame(game, {
      depth: 4, engine: scripted({}), repertoires: [], signal: controller.signal,
      onProgress: (p) => { if (p.done === 2) controller.abort(); },
    });
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError', message: 'The analysis was cancelled.' });
    expect(await reviewsRepository.getByGameId(game.id)).toBeUndefined();
  });

  it('keeps the coach’s earlier notes unless told to clear them', async () => {
    const game = gameOf(['e4']);
    const first = await reviewGame(game, { depth: 4, engine: scripted({}), repertoires: [] });
    await reviewsRepository.saveForGame({ ...first, coachSummary: 'Sharp play.', coachKeyLessons: ['a', 'b'], coachMoveNotes: { 1: 'Good.' } });
    const kept = await reviewGame(game, { depth: 4, engine: scripted({}), repertoires: [] });
    expect(kept).toMatchObject({ coachSummary: 'Sharp play.', coachKeyLessons: ['a', 'b'], coachMoveNotes: { 1: 'Good.' } });
    const cleared = await reviewGame(game, { depth: 4, engine: scripted({}), repertoires: [], clearCoachNotes: true });
    expect(cleared).toMatchObject({ coachSummary: null, coachKeyLessons: [], coachMoveNotes: {} });
  });

  it('returns an unsaved review with its id and stamp when asked not to save', async () => {
    const review = await reviewGame(gameOf([]), { depth: 4, engine: scripted({ [positionKey(start)]: { score: { type: 'cp', value: 20 }, best: 'e2e4' } }), repertoires: [], save: false });
    expect(review).toMatchObject({ id: 'review:pgn:test', moves: [], whiteAccuracy: null, blackAccuracy: null, bookExitPly: null, criticalMoments: [] });
    expect(review.updatedAt).toBe(review.analyzedAt);
    expect(await reviewsRepository.getByGameId('pgn:test')).toBeUndefined();
  });

  it.each([
    ['an illegal stored move', gameOf(['e4', 'e5', 'Qxf7']), 'Move 2 (Qxf7) is not legal in this game, so it cannot be reviewed.'],
    ['a bad start FEN', gameOf(['e4'], { pgn: '[FEN "rnbqkbnr/pppppppp w KQkq - 0 1"]\n\n1. e4 *' }), 'The starting position in the PGN is not a valid FEN.'],
    ['an unreadable PGN', gameOf([], { pgn: '[Event "?"]\n\n1. e4 e5 2. Ke3 Ke6 3. Zz9 *' }), 'The game could not be read from its PGN. Check the PGN text.'],
  ])('refuses %s with GameReplayError', async (_name, game, message) => {
    const error = await reviewGame(game, { depth: 4, engine: scripted({}), repertoires: [] }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GameReplayError);
    expect(error).toMatchObject({ name: 'GameReplayError', message });
  });

  it('counts the moves that followed the player’s repertoire as book moves', async () => {
    const sans = ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6'];
    const repertoire: Repertoire = { id: 'rep', name: 'Ruy', color: 'black', description: '', rootFen: '', tags: [], createdAt: '', updatedAt: '' };
    const { replayPositions } = await import('../chess/book');
    const fens = replayPositions(sans, start);
    const nodes: RepertoireNode[] = fens.map((fen, i) => ({
      id: `n${i}`, repertoireId: 'rep', parentId: i === 0 ? null : `n${i - 1}`, fen, san: i === 0 ? null : sans[i - 1], uci: null, ply: i,
      priority: 'main', tags: [], comment: '', explorerStatsCache: null, createdAt: '', updatedAt: '',
    }));
    // Black's reply a6 was the only prepared move; the engine likes nothing here, so only book status can explain "book".
    const review = await reviewGame(gameOf(sans), { depth: 4, engine: scripted({}), repertoires: [repertoire], nodes });
    expect(review.moves.map((m) => m.classification)).toEqual(['book', 'book', 'book', 'book', 'book', 'book']);
    expect(review.repertoireDeviation).toBeNull();
  });
});
