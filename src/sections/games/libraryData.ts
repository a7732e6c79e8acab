// What the games library loads and the choices it derives from the loaded games.
import type { GameRecord, GameReview } from '../../data/records';
import { gamesRepository, reviewsRepository } from '../../data/repositories';
import { clockFilterPrefix, timeControlLabel, type GamesFilters } from './gamesFilter';
import { timeClassFilterOptions, type Option } from './gamesShared';

export interface GamesLibraryData {
  /** Newest `playedAt` first. */
  games: GameRecord[];
  reviewsByGame: Map<string, GameReview>;
}

export const libraryStores = ['games', 'reviews'] as const;

export function reviewsByGameOf(reviews: readonly GameReview[]): Map<string, GameReview> {
  const byGame = new Map<string, GameReview>();
  for (const review of reviews) {
    const earlier = byGame.get(review.gameId);
    if (!earlier || earlier.updatedAt <= review.updatedAt) byGame.set(review.gameId, review);
  }
  return byGame;
}

export async function loadGamesLibrary(): Promise<GamesLibraryData> {
  const [games, reviews] = await Promise.all([gamesRepository.listRecent(), reviewsRepository.getAll()]);
  return { games, reviewsByGame: reviewsByGameOf(reviews) };
}

const collator = new Intl.Collator('en-GB', { numeric: true });

/** The time classes, then one clock choice per label of the loaded games and the saved clock filter. */
export function timeFilterOptions(games: readonly GameRecord[], filters: Pick<GamesFilters, 'timeClass'>): Option[] {
  const labels = new Set<string>();
  for (const game of games) labels.add(timeControlLabel(game.timeControl));
  if (filters.timeClass.startsWith(clockFilterPrefix)) labels.add(filters.timeClass.slice(clockFilterPrefix.length));
  const clocks = [...labels].sort(collator.compare).map((label) => ({ value: clockFilterPrefix + label, label }));
  return [...timeClassFilterOptions, ...clocks];
}
