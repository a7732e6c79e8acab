// The state of the review jobs, apart from the engine and coach that run them: the frame's badge
// reads it on every page, long before any review needs those.
import type { GameReview } from '../data/records';

export type ReviewJobPhase = 'engine' | 'coach' | 'done' | 'error' | 'cancelled';

export interface ReviewJob {
  gameId: string;
  gameLabel: string;
  phase: ReviewJobPhase;
  completed: number;
  total: number;
  depth: number;
  review: GameReview | null;
  error: string | null;
  startedAt: number;
}

export const jobStates = new Map<string, ReviewJob>();
const listeners = new Set<() => void>();
let activeJobs: readonly ReviewJob[] = [];

export function isRunning(job: ReviewJob | undefined): boolean {
  return job?.phase === 'engine' || job?.phase === 'coach';
}

let notifyTimer: ReturnType<typeof setTimeout> | null = null;

function refreshActiveJobs(): void {
  activeJobs = [...jobStates.values()].filter(isRunning).sort((a, b) => a.startedAt - b.startedAt);
}

export function notify(): void {
  if (notifyTimer !== null) {
    clearTimeout(notifyTimer);
    notifyTimer = null;
  }
  refreshActiveJobs();
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One screen's failure must not stop the others from hearing of the change.
    }
  }
}

/**
 * Progress is told in the next task: a screen that redraws on it then does so while the engine works on the
 * next position, instead of holding that position back.
 */
export function notifySoon(): void {
  refreshActiveJobs();
  notifyTimer ??= setTimeout(notify, 0);
}

export function subscribeBackgroundReviews(listener: () => void): () => void {
  listeners.add(listener);
  return () => { listeners.delete(listener); };
}

/** The running jobs, oldest first; the same list object until the next change. */
export function getActiveBackgroundReviews(): readonly ReviewJob[] {
  return activeJobs;
}

export function getBackgroundReview(gameId: string): ReviewJob | undefined {
  return gameId ? jobStates.get(gameId) : undefined;
}
