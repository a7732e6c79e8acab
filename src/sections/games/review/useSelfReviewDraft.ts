import { useState, useSyncExternalStore } from 'react';
import type { GameRecord } from '../../../data/records';
import { gamesRepository } from '../../../data/repositories';
import { createSelfReviewDraft, readSelfReview, type SelfReview, type SelfReviewSaveState } from './selfReview';

export interface SelfReviewDraft {
  selfReview: SelfReview | null;
  saveState: SelfReviewSaveState;
  commit: (update: (current: SelfReview) => SelfReview) => Promise<SelfReview>;
}

/** The self-review draft of the game the screen opened with; later copies of the record do not reset it. */
export function useSelfReviewDraft(game: GameRecord): SelfReviewDraft {
  const [store] = useState(() =>
    createSelfReviewDraft(readSelfReview(game.selfReview), async (apply) => {
      let stored: SelfReview | undefined;
      // Applied to the stored copy inside the write, so entries another tab saved meanwhile stay.
      const saved = await gamesRepository.update(game.id, (current) => {
        stored = apply(readSelfReview(current.selfReview));
        return { selfReview: stored };
      });
      return saved ? stored : undefined;
    }),
  );
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return { ...snapshot, commit: store.commit };
}
