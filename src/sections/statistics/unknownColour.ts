// Games that do not say which side the player had: their results count for neither side.
import type { GameRecord } from '../../data/records';
import { isSparringGame, timestampOf } from './gameFacts';
import { dateRangeCutoff } from './statisticsModel';
import type { StatisticsFilters } from './statisticsTypes';

/** How many games the filters select that have no colour for the player. */
export function countGamesWithoutColour(games: readonly GameRecord[], filters: StatisticsFilters, now: number): number {
  // A colour filter already leaves them out of the selection.
  if (filters.colour !== 'all') return 0;
  const cutoff = dateRangeCutoff(filters.dateRange, now);
  let count = 0;
  for (const game of games) {
    if (game.userColor) continue;
    if (!filters.includeSparring && isSparringGame(game)) continue;
    if (!filters.includeArchived && game.archived === true) continue;
    if (filters.platform !== 'all' && game.platform !== filters.platform) continue;
    if (filters.timeClass !== 'all' && game.timeClass !== filters.timeClass) continue;
    if (cutoff !== null) {
      const time = timestampOf(game);
      if (time === null || time < cutoff || time > now) continue;
    }
    count += 1;
  }
  return count;
}
