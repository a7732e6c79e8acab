/*
 * Sets the player's own flags and notes on a game beside the engine's review. The notes and the
 * review go into compareSelfReview, whose three groups of moves are then drawn by the same list
 * component, each with its own title and its own text for an empty group. No state is kept here: a
 * click on a row hands that move's ply to onJump, and the parent decides what happens next. The
 * start position travels down to the rows because moveLabelAt needs it for each label.
 */
import { useId, useMemo } from 'react';
import { formatInteger } from '../../../chess/format';
import type { GameReview } from '../../../data/records';
import { moveClassLabels } from '../../../ui/MoveClassIcon';
import { momentKindLabels } from '../gamesShared';
import { ClassificationChip } from '../gamesWidgets';
import { compareSelfReview, type ComparedMove, type SelfReview } from './selfReview';
import { moveLabelAt } from './reviewTexts';

export interface SelfReviewComparisonProps {
  selfReview: SelfReview;
  review: GameReview;
  startFen: string;
  onJump: (ply: number) => void;
}

export function SelfReviewComparison({ selfReview, review, startFen, onJump }: SelfReviewComparisonProps) {
  const headingId = useId();
  // Recomputed when either object is replaced by another. An edit made in place to selfReview or
  // review would leave the old groups on screen.
  const result = useMemo(() => compareSelfReview(selfReview, review), [selfReview, review]);
  // A missing, empty or blank reflection becomes '', which is falsy, so its paragraph is left out.
  const reflection = selfReview.overallReflection?.trim() ?? '';
  return (
    <section className="self-review-comparison" aria-labelledby={headingId} data-feedback-label="Self-review comparison">
      <h3 id={headingId}>Your review compared with the engine</h3>
      {reflection && (
        <p>
          <strong>Your reflection:</strong> {reflection}
        </p>
      )}
      <ComparisonGroup
        title="You and the engine both flagged"
        empty="None of the moves you flagged were critical for the engine."
        items={result.bothFlagged}
        startFen={startFen}
        onJump={onJump}
      />
      <ComparisonGroup
        title="Missed by you (engine flagged)"
        empty="You flagged every critical moment the engine found."
        items={result.missedByYou}
        startFen={startFen}
        onJump={onJump}
      />
      <ComparisonGroup
        title="Flagged by you, fine by the engine"
        empty="Every move you flagged was a real problem for the engine."
        items={result.fineByEngine}
        startFen={startFen}
        onJump={onJump}
      />
    </section>
  );
}

function ComparisonGroup({
  title,
  empty,
  items,
  startFen,
  onJump,
}: {
  title: string;
  empty: string;
  /**
   * The ply is the React key of a row, so it must not occur twice within one group.
   */
  items: readonly ComparedMove[];
  startFen: string;
  onJump: (ply: number) => void;
}) {
  return (
    <div className="self-review-comparison__group">
      <h4>
        {title} ({formatInteger(items.length)})
      </h4>
      {items.length === 0 ? (
        <p className="self-review__hint">{empty}</p>
      ) : (
        <ul>
          {items.map((item) => {
            // Used twice in a row: after "Engine:", and in the title when the move has no
            // momentKind to name it more closely.
            const classLabel = moveClassLabels[item.classification];
            // Trimmed before the test below, so a note of spaces alone shows no "Your note" line.
            const note = item.note.trim();
            return (
              <li key={item.ply}>
                <button type="button" className="self-review-comparison__item" onClick={() => onJump(item.ply)}>
                  <span className="self-review-comparison__title">
                    <ClassificationChip classification={item.classification} />
                    {moveLabelAt(item.ply, item.san, startFen)}{' '}
                    <span>{item.momentKind ? momentKindLabels[item.momentKind] : classLabel}</span>
                  </span>
                  <span>
                    Engine: {classLabel}.{item.bestMoveSan ? ` Best was ${item.bestMoveSan}.` : ''}
                    {item.momentDescription ? ` ${item.momentDescription}` : ''}
                  </span>
                  {note && <span>Your note: {note}</span>}
                  {item.candidateMoves.length > 0 && <span>You considered {item.candidateMoves.join(', ')}.</span>}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
