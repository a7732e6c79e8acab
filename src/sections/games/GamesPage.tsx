import type { Route } from '../../app/routes';
import { GamesLibrary } from './GamesLibrary';
import { GameReviewRoute } from './review/GameReviewRoute';

export function GamesPage({ route }: { route: Route }) {
  const gameId = route.params[0];
  // Keyed by the id, so each game gets a review screen of its own.
  if (gameId) return <GameReviewRoute key={gameId} gameId={gameId} />;
  return <GamesLibrary />;
}
