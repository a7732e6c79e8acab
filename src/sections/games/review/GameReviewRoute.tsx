/*
 * Loads one game with its review and decides what the page can show: a load error, a loading note,
 * "not found", a replay error or the review workspace. The query is tied to the games and reviews
 * stores and supplies both records together. The game's moves are then replayed into positions and
 * the stored review is checked, each in its own memo. A failed replay ends in a message, while an
 * unreadable review is only withheld and flagged.
 */
import { useCallback, useMemo } from 'react';
import { sectionHref } from '../../../app/routes';
import { checkIncomingRecord } from '../../../data/incoming';
import type { GameRecord, GameReview } from '../../../data/records';
import { gamesRepository, reviewsRepository } from '../../../data/repositories';
import { GameReplayError } from '../../../review/replay';
import { StatusMessage } from '../../../ui/kit';
import { PageHeader } from '../../../ui/layout/PageHeader';
import { useStoreQuery } from '../../../ui/useStoreQuery';
import { buildGamePositions, type GamePositions } from '../gamePositions';
import { BackToGamesLink } from '../gamesWidgets';
import { GameReviewWorkspace } from './GameReviewWorkspace';
import './review.css';

/**
 * Null means that the store was asked and had no such record; while the query is still running,
 * the whole object is undefined.
 */
interface LoadedGame {
  game: GameRecord | null;
  review: GameReview | null;
}

/**
 * Declared outside the component so that the query gets the same array on each render.
 */
const reviewStores = ['games', 'reviews'] as const;

export function GameReviewRoute({ gameId }: { gameId: string }) {
  const load = useCallback(async (): Promise<LoadedGame> => {
    // The two reads do not depend on each other and run side by side; if either fails, the whole
    // load fails.
    const [game, review] = await Promise.all([gamesRepository.get(gameId), reviewsRepository.getByGameId(gameId)]);
    return { game: game ?? null, review: review ?? null };
  }, [gameId]);
  const { data, error } = useStoreQuery(load, reviewStores, [gameId]);

  // Checked before the data: a first load that failed has no data either, and would otherwise stay
  // on the loading message.
  if (error) {
    return (
      <div className="game-review-message">
        <BackToGamesLink />
        <StatusMessage kind="error">Could not load this game. Reload the page and try again.</StatusMessage>
      </div>
    );
  }
  if (data === undefined) {
    return (
      <div className="game-review-message">
        <BackToGamesLink />
        <p role="status">Loading the game…</p>
      </div>
    );
  }
  if (!data.game) {
    return (
      <div className="game-review-message" data-feedback-label="Game not found">
        <BackToGamesLink />
        <PageHeader title="Game not found" subtitle="Deleted or from another device." />
        <p>
          <a href={sectionHref('games')}>Open your games library</a>
        </p>
      </div>
    );
  }
  // The key remounts everything below for another game id, so the ply, drafts and open dialogs of
  // one game are not carried into the next.
  return <ReplayedGameReview key={gameId} game={data.game} review={data.review} />;
}

/**
 * One side is null in each case, so checking the error also tells TypeScript that the positions
 * are there.
 */
type Replay = { positions: GamePositions; error: null } | { positions: null; error: string };

function ReplayedGameReview({ game, review }: { game: GameRecord; review: GameReview | null }) {
  // Replayed again only when the moves change, so a new review or note keeps the workspace as it is.
  const replay = useMemo<Replay>(() => {
    // A game whose moves cannot be replayed throws here. Catching it inside the memo turns the
    // failure into a value that can be rendered, and keeps it until the moves or the PGN change.
    try {
      return { positions: buildGamePositions(game), error: null };
    } catch (failure) {
      // A replay error carries a text meant for the player, such as "Move 1 (Ke7) is not legal";
      // other errors get a general sentence.
      const message = failure instanceof GameReplayError ? failure.message : 'The moves of this game could not be read.';
      return { positions: null, error: message };
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [game.moves.join(' '), game.pgn]);
  // A review stored before the door looked inside its moves may not be readable; the game is shown without it.
  const readable = useMemo(() => review === null || checkIncomingRecord('reviews', review).ok, [review]);

  if (replay.error !== null) {
    return (
      <div className="game-review-message" data-feedback-label="Game review error">
        <BackToGamesLink />
        <PageHeader title={`${game.white} vs ${game.black}`} />
        <StatusMessage kind="error">{`${replay.error} Re-import the game or delete it from the library.`}</StatusMessage>
      </div>
    );
  }
  // An unreadable review is passed as null together with the flag, so the panels behave as if
  // there were none while the workspace can offer a new run.
  return <GameReviewWorkspace game={game} review={readable ? review : null} unreadableReview={!readable} positions={replay.positions} />;
}
