import { useCallback, useEffect, useRef, useState } from 'react';
import type { GameRecord, GameReview } from '../../data/records';
import { gamesRepository, reviewsRepository } from '../../data/repositories';
import { useStoreQuery } from '../../ui/useStoreQuery';

export interface StatisticsRecords {
  games: GameRecord[];
  reviews: GameReview[];
}

async function loadStatisticsRecords(): Promise<StatisticsRecords> {
  const [games, reviews] = await Promise.all([gamesRepository.getAll(), reviewsRepository.getAll()]);
  return { games, reviews };
}

const watchedStores = ['games', 'reviews'] as const;

/** Every stored game and review, reloaded on their change notices; a failed load keeps what was shown. */
export function useStatisticsRecords(): { records: StatisticsRecords | undefined; error: boolean; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const query = useStoreQuery(loadStatisticsRecords, watchedStores, [attempt]);
  const shown = useRef<StatisticsRecords | undefined>(undefined);
  if (query.data !== undefined) shown.current = query.data;
  useEffect(() => {
    if (query.error) console.error('[statistics] could not load the games and reviews', query.error);
  }, [query.error]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { records: shown.current, error: Boolean(query.error), retry };
}
