/*
 * Lists a review's critical moments in ply order, each with its classification, the change in
 * winning chances and a coach note if one exists. Think-first mode and a missing review each
 * replace the list with a short message before any moment is read. The panel keeps no state: the
 * current ply comes in as a prop, and clicks go out again through the jump and coach callbacks.
 * Each moment is matched to its reviewed move by ply, and a moment without such a move gets a
 * plainer entry.
 */
import { useId } from 'react';
import { formatPercent, formatScore } from '../../../chess/format';
import { moveNumberOfPly } from '../../../chess/positions';
import type { GameRecord, GameReview } from '../../../data/records';
import { Button, StatusMessage } from '../../../ui/kit';
import { Markdown } from '../../../ui/Markdown';
import type { GamePositions } from '../gamePositions';
import { momentKindLabels, shownClassification, sparHref } from '../gamesShared';
import { ClassificationChip } from '../gamesWidgets';
import { moveLabelAt } from './reviewTexts';

export interface CriticalMomentsPanelProps {
  /**
   * Read here for the user's colour alone, which goes into the sparring link.
   */
  game: GameRecord;
  review: GameReview | null;
  positions: GamePositions;
  /**
   * Marks the moment at this ply as the current step; it does not filter or scroll the list.
   */
  currentPly: number;
  onJump: (ply: number) => void;
  /**
   * Optional: without it the Ask Coach button is left out of each entry.
   */
  onAskCoach?: (ply: number, text: string) => void;
  thinkFirst: boolean;
}

export function CriticalMomentsPanel({ game, review, positions, currentPly, onJump, onAskCoach, thinkFirst }: CriticalMomentsPanelProps) {
  // Runs before the early returns below, because React needs the same hooks in the same order on
  // each render.
  const headingId = useId();
  if (thinkFirst) return <p className="review-summary__hidden">Critical moments are hidden in think-first mode.</p>;
  if (!review) return <StatusMessage kind="info">Run Analyse to surface blunders, missed wins and turning points.</StatusMessage>;
  // Sorting works in place, so a copy is sorted; otherwise rendering would reorder the array
  // inside the review.
  const moments = [...review.criticalMoments].sort((a, b) => a.ply - b.ply);
  const startFen = positions.startFen;
  return (
    <section className="review-moments" aria-labelledby={headingId} data-feedback-label="Critical moments">
      <h3 id={headingId}>Critical moments</h3>
      {moments.length === 0 ? (
        <p>No critical moments found.</p>
      ) : (
        <ol className="review-moments__list">
          {moments.map((moment, index) => {
            // Plies count from 1 and the array from 0, so the moment at ply 3 reads moves[2]. A
            // ply outside the array gives undefined, which is handled next.
            const move = review.moves[moment.ply - 1];
            const note = review.coachMoveNotes[moment.ply] ?? (review.coachMoveNotes as Record<string, string>)[String(moment.ply)];
            // The label, chances, jump button and links below all read the move, so without one
            // the entry shows just the move number, kind, description and note.
            if (!move) {
              return (
                <li key={index} className="review-moments__item">
                  <p>
                    Move {moveNumberOfPly(moment.ply, startFen)} · {momentKindLabels[moment.kind]} · {moment.description}
                  </p>
                  {note && <Markdown markdown={note} compact />}
                </li>
              );
            }
            const label = moveLabelAt(move.ply, move.san, startFen);
            // Null when the played move was the best one or no best move is named. If g1f3 was
            // played and d2d4 was best, this is "d4", and it switches both the "best was" sentence
            // and the question sent to the coach.
            const better = move.bestMoveSan && move.bestMoveUci !== move.uci ? move.bestMoveSan : null;
            const colour = move.color === 'white' ? 'White' : 'Black';
            return (
              <li key={index} className="review-moments__item">
                <button
                  type="button"
                  className="review-moments__jump"
                  aria-current={moment.ply === currentPly ? 'step' : undefined}
                  onClick={() => onJump(moment.ply)}
                >
                  <span className="review-moments__title">
                    <ClassificationChip classification={shownClassification(move)} /> {label} · {momentKindLabels[moment.kind]}
                  </span>
                  <span>{moment.description}</span>
                  <span className="review-moments__detail">
                    {colour}’s winning chances went from {formatPercent(move.winPercentBefore)} to {formatPercent(move.winPercentAfter)} (evaluation{' '}
                    {formatScore(move.evalAfter)}).{better ? ` Played ${move.san}; best was ${better}.` : ''}
                  </span>
                </button>
                {note && <Markdown markdown={note} compact />}
                <div className="review-moments__actions">
                  <a href={sparHref(move.fenBefore, game.userColor)} aria-label={`Play position vs Stockfish, from before ${label}`}>
                    Play position vs Stockfish
                  </a>
                  {onAskCoach && (
                    <Button
                      small
                      aria-label={`Ask Coach about ${label}`}
                      onClick={() =>
                        onAskCoach(
                          moment.ply,
                          better
                            ? `Explain ${label} and why ${better} was stronger here.`
                            : `Explain the key idea behind ${label} in this position.`,
                        )
                      }
                    >
                      Ask Coach
                    </Button>
                  )}
                </div>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
