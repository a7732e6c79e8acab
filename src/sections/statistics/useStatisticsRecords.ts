import { useCallback, useEffect, useRef, useState } from 'react';
import { subscribeToChanges } from '../../data/changes';
import { openDatabase, type TarvelDatabase } from '../../data/db';
import type { GameRecord, GameReview } from '../../data/records';
import { gamesRepository, reviewsRepository } from '../../data/repositories';
import { useStoreQuery } from '../../ui/useStoreQuery';

export interface StatisticsRecords {
  games: GameRecord[];
  reviews: GameReview[];
}

const watchedStores = ['games', 'reviews'] as const;

// Each part is one more request; with eight, a player's few thousand records unpack in tasks well under 50 ms.
const readParts = 8;

// Reading a player's records costs more than the rest of the page, so a return visit reuses the last
// read while it came from the open connection and no notice of these stores, this tab's or another's,
// has come since it began. The same lists also let the model reuse what it worked out from them.
let kept: { database: TarvelDatabase; records: StatisticsRecords } | null = null;
let notices = 0;
let listening = false;

function forgetOnChange(): void {
  if (listening) return;
  listening = true;
  subscribeToChanges((change) => {
    if (!(watchedStores as readonly string[]).includes(change.store)) return;
    notices += 1;
    kept = null;
  });
}

/** Every stored game and review, or the same lists as last time when nothing has changed since. */
export async function loadStatisticsRecords(): Promise<StatisticsRecords> {
  forgetOnChange();
  // Awaited before the check, so a notice still being handed round by the bus is counted first.
  const database = await openDatabase();
  if (kept?.database === database) return kept.records;
  const noticesAtStart = notices;
  const [games, reviews] = await Promise.all([
    gamesRepository.getAll({ inParts: readParts }),
    reviewsRepository.getAll({ inParts: readParts }),
  ]);
  const records = { games, reviews };
  if (notices === noticesAtStart) kept = { database, records };
  return records;
}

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
