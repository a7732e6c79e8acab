import { useCallback, useSyncExternalStore } from 'react';
import { getActiveBackgroundReviews, getBackgroundReview, subscribeBackgroundReviews, type ReviewJob } from './jobStore';

/** The game's review job, or undefined when it has none. */
export function useBackgroundReview(gameId: string): ReviewJob | undefined {
  const read = useCallback(() => getBackgroundReview(gameId), [gameId]);
  return useSyncExternalStore(subscribeBackgroundReviews, read, read);
}

/** The running review jobs, oldest first. */
export function useActiveBackgroundReviews(): readonly ReviewJob[] {
  return useSyncExternalStore(subscribeBackgroundReviews, getActiveBackgroundReviews, getActiveBackgroundReviews);
}
