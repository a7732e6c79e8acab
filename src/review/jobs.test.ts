import { afterEach, describe, expect, it } from 'vitest';
import { LlmError } from '../coach/errors';
import type { GameRecord, GameReview } from '../data/records';
import { settingsStore } from '../data/settings';
import { useFreshDatabase } from '../data/testing';
import { createFakeWorker } from '../engine/fakeWorker';
import { UciEngine } from '../engine/uci';
import {
  cancelBackgroundReview,
  dismissBackgroundReview,
  getActiveBackgroundReviews,
  getBackgroundReview,
  hasBackgroundEngine,
  jobLabel,
  reviewJobsHeader,
  setBackgroundEngineFactory,
  startBackgroundCoach,
  startBackgroundReview,
  subscribeBackgroundReviews,
  type ReviewGameFn,
  type ReviewJob,
} from './jobs';
import type { ReviewOptions } from './review';

function gameOf(id: string, moves = ['e4', 'e5']): GameRecord {
  return {
    id, updatedAt: '', createdAt: '', platform: 'pgn', externalId: null, pgn: '', white: ' Ann ', black: '', whiteElo: null,
    blackElo: null, userColor: 'white', result: '*', termination: '', timeControl: '-', timeClass: 'unknown', rated: false,
    playedAt: '2026-01-01T00:00:00.000Z', eco: null, openingName: null, url: null, clocks: [], moves, tags: [], notes: '', reviewId: null,
  };
}

function reviewOf(gameId: string, depth = 9): GameReview {
  return {
    id: `review:${gameId}`, gameId, engineDepth: depth, engineName: 'fake', analyzedAt: '2026-01-01T00:00:00.000Z',
    whiteAccuracy: null, blackAccuracy: null,
    phaseAccuracy: { opening: { white: null, black: null }, middlegame: { white: null, black: null }, endgame: { white: null, black: null } },
    moves: [], criticalMoments: [], bookExitPly: null, repertoireDeviation: null, coachSummary: null, coachKeyLessons: [], coachMoveNotes: {},
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

/** A review function that waits until the test lets it go on, with the options it got. */
function controlledReview() {
  const calls: Array<{ game: GameRecord; options: ReviewOptions; finish: (review?: GameReview) => void; fail: (error: unknown) => void }> = [];
  const fn: ReviewGameFn = (game, options) => new Promise((resolve, reject) => {
    options.signal?.addEventListener('abort', () => {
      const error = new Error('The analysis was cancelled.');
      error.name = 'AbortError';
      reject(error);
    });
    calls.push({ game, options, finish: (review) => resolve(review ?? reviewOf(game.id, options.depth)), fail: reject });
  });
  return { calls, fn };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  for (const job of getActiveBackgroundReviews()) cancelBackgroundReview(job.gameId);
});

describe('review jobs', () => {
  it('runs one job per game with progress, and a second start joins the first', async () => {
    const { calls, fn } = controlledReview();
    const seen: ReviewJob[] = [];
    const unsubscribe = subscribeBackgroundReviews(() => { const job = getBackgroundReview('g1'); if (job) seen.push(job); });
    const first = startBackgroundReview({ game: gameOf('g1'), depth: 6, reviewGameFn: fn });
    const second = startBackgroundReview({ game: gameOf('g1'), depth: 20, reviewGameFn: fn });
    expect(second).toBe(first);
    expect(getBackgroundReview('g1')).toMatchObject({ gameLabel: 'Ann vs Black', phase: 'engine', completed: 0, total: 3, depth: 6 });
    await tick();
    expect(calls).toHaveLength(1);
    calls[0].options.onProgress?.({ done: 2, total: 3, ply: 1, stage: 'analysing' });
    expect(reviewJobsHeader()?.text).toBe('Analysing 2/3');
    calls[0].finish();
    const review = await first;
    expect(review?.engineDepth).toBe(6);
    expect(getBackgroundReview('g1')).toMatchObject({ phase: 'done', completed: 3, review, error: null });
    expect(getActiveBackgroundReviews()).toEqual([]);
    expect(reviewJobsHeader()).toBeNull();
    // Every change is a new record, so screens can compare by identity.
    expect(new Set(seen).size).toBe(seen.length);
    unsubscribe();
    dismissBackgroundReview('g1');
    expect(getBackgroundReview('g1')).toBeUndefined();
  });

  it('cancels as a cancellation, never as an error, and a dismiss of a running job does nothing', async () => {
    const { calls, fn } = controlledReview();
    const promise = startBackgroundReview({ game: gameOf('g2'), depth: 6, reviewGameFn: fn });
    await tick();
    dismissBackgroundReview('g2');
    expect(getBackgroundReview('g2')?.phase).toBe('engine');
    cancelBackgroundReview('g2');
    expect(await promise).toBeNull();
    expect(calls[0].options.signal?.aborted).toBe(true);
    expect(getBackgroundReview('g2')).toMatchObject({ phase: 'cancelled', error: null });
    cancelBackgroundReview('nothing-running');
  });

  it.each([
    ['its own message', new LlmError('rate_limited'), 'The coach provider has reached a limit. Wait a moment and retry, or check your provider quota.'],
    ['the fallback', 'not an error object', 'Engine review failed. Reload the page and try again.'],
  ])('an engine failure shows %s', async (_name, failure, text) => {
    const { calls, fn } = controlledReview();
    const promise = startBackgroundReview({ game: gameOf('g3'), depth: 6, reviewGameFn: fn });
    await tick();
    calls[0].fail(failure);
    expect(await promise).toBeNull();
    expect(getBackgroundReview('g3')).toMatchObject({ phase: 'error', error: text });
  });

  it('runs the coach after the review, keeps the engine review when the coach fails', async () => {
    const { calls, fn } = controlledReview();
    const coachCalls: GameRecord[] = [];
    const promise = startBackgroundReview({
      game: gameOf('g4'), depth: 6, reviewGameFn: fn, runCoach: true, playerColour: 'black',
      generateCoachFn: async ({ game }) => { coachCalls.push(game); throw new Error(''); },
    });
    await tick();
    expect(calls[0].game.userColor).toBe('black');
    calls[0].finish();
    const review = await promise;
    expect(review?.gameId).toBe('g4');
    expect(coachCalls[0].userColor).toBe('black');
    expect(getBackgroundReview('g4')).toMatchObject({ phase: 'error', review, error: 'The coach could not write the review. Try again in a moment.' });
  });

  it('a review start while the coach writes aborts the commentary, whose job writes nothing more', async () => {
    let coachSignal: AbortSignal | undefined;
    const coach = startBackgroundCoach({
      game: gameOf('g5'), review: reviewOf('g5'),
      generateCoachFn: ({ signal }) => new Promise((_, reject) => {
        coachSignal = signal;
        signal?.addEventListener('abort', () => reject(new LlmError('aborted')));
      }),
    });
    expect(getBackgroundReview('g5')).toMatchObject({ phase: 'coach', completed: 3, total: 3 });
    expect(reviewJobsHeader()?.text).toBe('Coach review…');
    expect(startBackgroundCoach({ game: gameOf('g5'), review: reviewOf('g5') })).toBe(coach);

    const { calls, fn } = controlledReview();
    const review = startBackgroundReview({ game: gameOf('g5'), depth: 6, reviewGameFn: fn });
    expect(coachSignal?.aborted).toBe(true);
    expect(await coach).toBeNull();
    expect(getBackgroundReview('g5')?.phase).toBe('engine');
    await tick();
    calls[0].finish();
    await review;
    expect(getBackgroundReview('g5')?.phase).toBe('done');
  });

  it('orders running jobs oldest first in the header, with the count of the others', async () => {
    const { fn } = controlledReview();
    startBackgroundReview({ game: gameOf('older', []), depth: 6, reviewGameFn: fn });
    await new Promise((resolve) => setTimeout(resolve, 3));
    startBackgroundReview({ game: gameOf('newer'), depth: 6, reviewGameFn: fn });
    const active = getActiveBackgroundReviews();
    expect(active.map((job) => job.gameId)).toEqual(['older', 'newer']);
    expect(getActiveBackgroundReviews()).toBe(active);
    // A game without moves has no total yet.
    expect(reviewJobsHeader()).toEqual({ gameId: 'older', gameLabel: 'Ann vs Black', text: 'Analysing… (+1)' });
  });

  it.each([
    [{ id: 'x', white: '', black: ' ' }, undefined, 'x'],
    [{ id: 'x', white: '', black: 'Bo' }, undefined, 'White vs Bo'],
    [{ id: 'x', white: 'A', black: 'B' }, '  My game ', 'My game'],
  ])('labels %j', (game, label, text) => {
    expect(jobLabel(game, label)).toBe(text);
  });
});

describe('the background engine', () => {
  it('exists only while a review job is in its engine phase; the depth comes from the settings', async () => {
    await useFreshDatabase();
    await settingsStore.update({ engine: { reviewDepth: 5 } });
    const engines: UciEngine[] = [];
    setBackgroundEngineFactory((options) => {
      const engine = new UciEngine({
        ...options,
        workerFactory: () => createFakeWorker({
          onGo: (_command, worker) => setTimeout(() => worker.reply('info depth 5 multipv 1 score cp 20 pv a2a3\nbestmove a2a3'), 5),
        }),
      });
      engines.push(engine);
      return engine;
    });
    const short = startBackgroundReview({ game: gameOf('e1', []) });
    const long = startBackgroundReview({ game: gameOf('e2', ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6', 'Ba4', 'Nf6']) });
    expect(getBackgroundReview('e1')?.depth).toBe(16);
    const shortReview = await short;
    expect(shortReview?.engineDepth).toBe(5);
    expect(getBackgroundReview('e1')).toMatchObject({ phase: 'done', depth: 5, completed: 1, total: 1 });
    expect(getBackgroundReview('e2')?.phase).toBe('engine');
    expect(hasBackgroundEngine()).toBe(true);
    expect((await long)?.moves).toHaveLength(8);
    expect(hasBackgroundEngine()).toBe(false);
    expect(engines).toHaveLength(1);
    expect(engines[0].isClosed()).toBe(true);
  });
});
