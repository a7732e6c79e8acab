import { SectionPlaceholder } from '../../../app/SectionPlaceholder';

export function GameReviewRoute({ gameId }: { gameId: string }) {
  return (
    <div data-game-id={gameId}>
      <SectionPlaceholder section="games" />
    </div>
  );
}
