/*
 * Lists a game's moves in numbered rows, White's and Black's side by side, each a button that
 * jumps to its position. Moves come from positions, grades and scores from the review, and clock
 * times from the game record; they are joined by ply, which counts from 1 while the arrays count
 * from 0. Building the rows is kept apart from marking the current move, so stepping through the
 * game reuses the same entries. After each step the current entry is scrolled into view inside the
 * list.
 */
import { memo, useEffect, useMemo, useRef } from 'react';
import { formatClock, formatScore } from '../../../chess/format';
import { moveNumberOfPly, plyColour } from '../../../chess/positions';
import type { GameRecord, GameReview, ReviewedMove } from '../../../data/records';
import { moveClassLabels } from '../../../ui/MoveClassIcon';
import { revealWithinScrollingBox } from '../../../ui/scrollWithin';
import type { GamePositions } from '../gamePositions';
import { chartMarkerClasses, shownClassification } from '../gamesShared';
import { ClassificationChip, MoveButton } from '../gamesWidgets';
import { moveLabelAt } from './reviewTexts';

export interface ReviewMoveListProps {
  game: GameRecord;
  review: GameReview | null;
  positions: GamePositions;
  /**
   * Ply 0 is the start position, which has a button of its own above the rows.
   */
  currentPly: number;
  /**
   * While true, no entry is marked as current, because the board shows a position outside the
   * game.
   */
  exploring: boolean;
  onJump: (ply: number) => void;
  hideEngine?: boolean;
}

interface Entry {
  ply: number;
  san: string;
  label: string;
  reviewed: ReviewedMove | null;
  clock: number | null;
}

interface Row {
  number: number;
  white: Entry | null;
  black: Entry | null;
}

export const ReviewMoveList = memo(function ReviewMoveList({ game, review, positions, currentPly, exploring, onJump, hideEngine = false }: ReviewMoveListProps) {
  const listRef = useRef<HTMLOListElement>(null);
  // Removing the review at this one point clears grades, scores and their spoken labels together.
  // Clock times remain, as they come from the game record.
  const shownReview = hideEngine ? null : review;
  const rows = useMemo(() => {
    // A Map keeps insertion order, and the plies are added in sequence, so the rows need no
    // sorting.
    const byNumber = new Map<number, Row>();
    for (const ply of positions.plies) {
      // The number depends on the start position. If Black moves first, 1… e5 gets row 1 to itself
      // with white left null, drawn as a gap, and 2. Nf3 Nc6 share row 2.
      const number = moveNumberOfPly(ply.ply, positions.startFen);
      const row = byNumber.get(number) ?? { number, white: null, black: null };
      // Ply 1 is at index 0 in both arrays. A review or clock list that ends early gives null, and
      // the entry then leaves that part out.
      const entry: Entry = {
        ply: ply.ply,
        san: ply.san,
        label: moveLabelAt(ply.ply, ply.san, positions.startFen),
        reviewed: shownReview?.moves[ply.ply - 1] ?? null,
        clock: game.clocks[ply.ply - 1] ?? null,
      };
      if (plyColour(ply.ply, positions.startFen) === 'white') row.white = entry;
      else row.black = entry;
      byNumber.set(number, row);
    }
    return [...byNumber.values()];
  }, [positions, shownReview, game.clocks]);

  // Within the list's own box: a page that scrolled here would move what the player is tapping or dragging.
  useEffect(() => {
    // Effects run after the DOM is updated, so the marker is already on the new move. exploring is
    // a dependency because leaving a variation can bring the marker back without currentPly
    // changing.
    const current = listRef.current?.querySelector('[aria-current="step"]');
    if (current) revealWithinScrollingBox(current);
  }, [currentPly, exploring]);

  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (positions.plies.length === 0) return <p className="review-moves__empty">This game has no moves.</p>;
  const currentOf = (ply: number) => !exploring && ply === currentPly;
  return (
    <ol className="review-moves" ref={listRef} data-feedback-label="Move list">
      <li className="review-moves__row review-moves__row--start">
        <MoveButton label="Start position" text="Start" current={currentOf(0)} onClick={() => onJump(0)} />
      </li>
      {rows.map((row) => (
        <li key={row.number} className="review-moves__row">
          <span className="review-moves__number" aria-hidden="true">
            {row.number}.
          </span>
          {row.white ? (
            <MoveEntry entry={row.white} current={currentOf(row.white.ply)} onJump={onJump} />
          ) : (
            <span className="review-moves__gap">…</span>
          )}
          {row.black && <MoveEntry entry={row.black} current={currentOf(row.black.ply)} onJump={onJump} />}
        </li>
      ))}
    </ol>
  );
});

/**
 * The memo pays off only if entry and onJump keep their identity. The memoised rows see to the
 * first, the caller to the second; then a step redraws just the entries whose current flag
 * changes.
 */
const MoveEntry = memo(function MoveEntry({ entry, current, onJump }: { entry: Entry; current: boolean; onJump: (ply: number) => void }) {
  const { reviewed, clock } = entry;
  const shown = reviewed ? shownClassification(reviewed) : null;
  const score = reviewed ? formatScore(reviewed.evalAfter) : null;
  const clockText = clock !== null ? formatClock(clock) : null;
  const parts = [entry.label];
  // The spoken label names every reviewed move's grade, for example "2… Nc6, Mistake, evaluation
  // +1.4", while the visible chip is limited to the classes in chartMarkerClasses.
  if (shown && score) parts.push(moveClassLabels[shown], `evaluation ${score}`);
  if (clockText) parts.push(`clock ${clockText}`);
  return (
    <MoveButton label={parts.join(', ')} text={entry.san} current={current} onClick={() => onJump(entry.ply)}>
      {shown && chartMarkerClasses.includes(shown) && <ClassificationChip classification={shown} />}
      {score && <span className="review-moves__eval">{score}</span>}
      {clockText && <span className="review-moves__clock">{clockText}</span>}
    </MoveButton>
  );
});
