// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { GameRecord, GameReview } from '../data/records';
import { cancelBackgroundReview, dismissBackgroundReview, startBackgroundReview, type ReviewGameFn } from './jobs';
import { useActiveBackgroundReviews, useBackgroundReview } from './useBackgroundReview';

function Badge({ gameId }: { gameId: string }) {
  const job = useBackgroundReview(gameId);
  const active = useActiveBackgroundReviews();
  return <p>{job ? `${job.phase} ${job.completed}/${job.total}` : 'none'} · {active.length} running</p>;
}

const game = { id: 'hook-game', white: 'A', black: 'B', moves: ['e4'] } as GameRecord;

describe('review job hooks', () => {
  it('redraw on every change of the game’s job and forget it once dismissed', async () => {
    let report: ((done: number) => void) | undefined;
    const fn: ReviewGameFn = (_game, options) => new Promise<GameReview>((_, reject) => {
      report = (done) => options.onProgress?.({ done, total: 2, ply: done - 1, stage: 'analysing' });
      options.signal?.addEventListener('abort', () => reject(Object.assign(new Error('The analysis was cancelled.'), { name: 'AbortError' })));
    });
    render(<Badge gameId="hook-game" />);
    expect(screen.getByText('none · 0 running')).toBeTruthy();
    let promise: Promise<unknown> | undefined;
    act(() => { promise = startBackgroundReview({ game, depth: 4, reviewGameFn: fn }); });
    expect(screen.getByText('engine 0/2 · 1 running')).toBeTruthy();
    await act(async () => { await Promise.resolve(); report?.(1); });
    // Progress is told in the next task, not while the review goes on to its next position.
    expect(screen.getByText('engine 0/2 · 1 running')).toBeTruthy();
    expect(await screen.findByText('engine 1/2 · 1 running')).toBeTruthy();
    await act(async () => { cancelBackgroundReview('hook-game'); await promise; });
    expect(screen.getByText('cancelled 1/2 · 0 running')).toBeTruthy();
    act(() => dismissBackgroundReview('hook-game'));
    expect(screen.getByText('none · 0 running')).toBeTruthy();
  });
});
