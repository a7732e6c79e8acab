import type { GameRecord } from '../../data/records';
import { gameOutcome, outcomeLabels, resultText } from './gamesShared';

const marks = { won: '+', lost: '\u2013', drawn: '=' } as const;

/** The result from the player's side: "+ Won 1–0"; only the score when the side is unknown. */
export function GameResultChip({ game }: { game: Pick<GameRecord, 'result' | 'userColor'> }) {
  const outcome = gameOutcome(game);
  if (outcome === 'unknown') return <span className="games-result games-result--unknown">{resultText(game.result)}</span>;
  return (
    <span className={`games-result games-result--${outcome}`}>
      <span className="games-result-mark" aria-hidden="true">
        {marks[outcome]}
      </span>
      {outcomeLabels[outcome]} {resultText(game.result)}
    </span>
  );
}
