/*
 * Draws White's winning chances through the game as an SVG curve that doubles as a slider for
 * choosing a ply. The review becomes a series of values, the geometry turns that series and the
 * measured size into points and paths, and the pointer and key handlers turn input back into a
 * ply. The chosen ply is not stored here: it is reported through onSelectPly and comes back as
 * currentPly, which moves the cursor. A ref remembers only whether a drag is under way.
 */
import { memo, useId, useMemo, useRef, type KeyboardEvent, type PointerEvent, type TouchEvent } from 'react';
import { formatPercent, formatScore } from '../../../chess/format';
import type { GameReview } from '../../../data/records';
import { moveClassLabels } from '../../../ui/MoveClassIcon';
import { chartDotClasses, chartHeights, winPercentSeries } from '../gamesShared';
import { useElementWidth } from '../gamesWidgets';
import { chartDescription, chartGeometry, plyAfterChartKey, plyAtPointer, startValueText } from './evaluationChart';
import { moveLabelAt, reviewSwingHeadline } from './reviewTexts';

export interface EvaluationChartProps {
  review: GameReview;
  currentPly: number;
  onSelectPly: (ply: number) => void;
  compact?: boolean;
  /** The game's start position: move numbers count from it. */
  startFen: string;
}

/**
 * With memo, a render is skipped while all props stay the same, so onSelectPly should keep its
 * identity between the parent's renders; a new function each time would redraw the chart each
 * time.
 */
export const EvaluationChart = memo(function EvaluationChart({ review, currentPly, onSelectPly, compact = true, startFen }: EvaluationChartProps) {
  const ids = useId();
  const { ref, width } = useElementWidth<HTMLDivElement>(300);
  const plotRef = useRef<HTMLDivElement | null>(null);
  // A ref and not state: pointer moves must see the new value at once, and nothing drawn depends
  // on it.
  const capturing = useRef(false);
  const height = compact ? chartHeights.compact : chartHeights.full;
  const series = useMemo(() => winPercentSeries(review), [review]);
  // The value at index 0 belongs to the start position, so the last index is also the last ply: 9
  // values for 8 moves give n = 8.
  const n = series.length - 1;
  const geometry = useMemo(() => chartGeometry(series, width, height), [series, width, height]);
  const headline = useMemo(() => reviewSwingHeadline(review, startFen), [review, startFen]);
  const label = (ply: number, san: string) => moveLabelAt(ply, san, startFen);
  // The label function is new on each render, so listing it as a dependency would defeat the memo;
  // startFen, the one prop it reads, stands in for it. The early return for a chart without moves
  // has to stay below these hooks.
  const description = useMemo(() => chartDescription(review, n, label), [review, n, startFen]); // eslint-disable-line react-hooks/exhaustive-deps
  if (n < 1) return null;

  // Keeps the cursor on the curve: with n = 8, a ply of 12 becomes 8 and -1 becomes 0. The points
  // lookup, the slider value and the key handler all use this clamped ply.
  const ply = Math.min(n, Math.max(0, currentPly));
  const current = geometry.points[ply];
  // Ply 0 is the start position and has no move, so the score below falls back to the evaluation
  // before the first move.
  const move = ply > 0 ? review.moves[ply - 1] : undefined;
  const score = move ? move.evalAfter : review.moves[0].evalBefore;
  // Holds the classification when this move has a dot on the chart, so the spoken value names the
  // same moves that the dots mark.
  const dotted = move && chartDotClasses.includes(move.classification) ? move.classification : null;
  const valueText = move
    ? `${label(move.ply, move.san)}: evaluation ${formatScore(score)}, White's winning chances ${formatPercent(series[ply])}` +
      (dotted ? `, ${moveClassLabels[dotted].toLowerCase()}` : '')
    : startValueText(series[0]);

  // The pointer position is in viewport pixels while the curve is in drawing units, so the
  // displayed box is measured afresh for each event and passed along with the drawn widths for the
  // conversion.
  const select = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    onSelectPly(plyAtPointer({ clientX: event.clientX, left: box.left, displayedWidth: box.width, width: geometry.width, plotWidth: geometry.plotWidth, plies: n }));
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button and also what a touch or pen contact reports; other
    // buttons start no drag.
    if (event.button !== 0) return;
    capturing.current = true;
    // Capture keeps the moves coming to the plot when the pointer leaves it during a drag. The
    // optional call skips this where the DOM lacks the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    select(event);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Without this check, merely hovering over the chart would change the selected ply.
    if (capturing.current) select(event);
  };
  // Serves both release and cancel, so an interrupted drag cannot leave the flag set. Capture is
  // released only if it is held, since releasing an inactive pointer can throw.
  const endCapture = (event: PointerEvent<HTMLDivElement>) => {
    capturing.current = false;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };
  // A tap picked its move on the press: the click it ends with must not land on whatever came under the finger.
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    // A touchend that cannot be cancelled is left alone, as preventDefault would have no effect on
    // it.
    if (event.cancelable) event.preventDefault();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Null means the key does nothing on the chart; returning before preventDefault leaves keys
    // such as Tab to the browser.
    const next = plyAfterChartKey(event.key, ply, n);
    if (next === null) return;
    event.preventDefault();
    onSelectPly(next);
  };
  // The generated id goes into the clip path names, so two charts on one page do not clip with
  // each other's shapes. The same area path is drawn twice, once clipped above the baseline for
  // White and once below it for Black.
  const clipAbove = `${ids}-above`;
  const clipBelow = `${ids}-below`;
  // Leaves 8 units free on the right, matching the x of 8 at which the grid lines start.
  const plotRight = geometry.width - 8;
  return (
    <figure className={`review-chart${compact ? ' review-chart--compact' : ''}`} data-feedback-label="Evaluation chart">
      <figcaption className="review-chart__caption">
        <span className="review-chart__title" title={headline}>
          Advantage
        </span>
        <span className="review-chart__figures">
          {formatScore(score)} · d{review.engineDepth}
        </span>
      </figcaption>
      <div
        ref={(node) => {
          plotRef.current = node;
          ref(node);
        }}
        className="review-chart__plot"
        role="slider"
        tabIndex={0}
        aria-label="Move in the evaluation chart"
        aria-valuemin={0}
        aria-valuemax={n}
        aria-valuenow={ply}
        aria-valuetext={valueText}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endCapture}
        onPointerCancel={endCapture}
        onTouchEnd={onTouchEnd}
        onKeyDown={onKeyDown}
      >
        <svg width={geometry.width} height={height} viewBox={`0 0 ${geometry.width} ${height}`} role="img" aria-labelledby={`${ids}-title ${ids}-desc`}>
          <title id={`${ids}-title`}>{headline}</title>
          <desc id={`${ids}-desc`}>{description}</desc>
          <defs>
            <clipPath id={clipAbove}>
              <rect x={0} y={0} width={geometry.width} height={geometry.baseline} />
            </clipPath>
            <clipPath id={clipBelow}>
              <rect x={0} y={geometry.baseline} width={geometry.width} height={height - geometry.baseline} />
            </clipPath>
          </defs>
          <line className="review-chart__grid" x1={8} x2={plotRight} y1={8} y2={8} />
          <line className="review-chart__grid" x1={8} x2={plotRight} y1={height - 8} y2={height - 8} />
          <path className="review-chart__area review-chart__area--white" d={geometry.area} clipPath={`url(#${clipAbove})`} />
          <path className="review-chart__area review-chart__area--black" d={geometry.area} clipPath={`url(#${clipBelow})`} />
          <line className="review-chart__baseline" x1={8} x2={plotRight} y1={geometry.baseline} y2={geometry.baseline} />
          <path className="review-chart__curve" d={geometry.curve} />
          <line className="review-chart__cursor-line" x1={current.x} x2={current.x} y1={4} y2={height - 4} />
          {review.moves.map((reviewed) => {
            // Points are indexed by ply, not by position in the moves array, because index 0 is
            // the start position. A move without a point, or with a classification that gets no
            // dot, draws nothing.
            const point = geometry.points[reviewed.ply];
            if (!point || !chartDotClasses.includes(reviewed.classification)) return null;
            return (
              <circle
                key={reviewed.ply}
                className={`review-chart__dot review-chart__dot--${reviewed.classification}`}
                cx={point.x}
                cy={point.y}
                r={reviewed.ply === ply ? 4.5 : 3.2}
              />
            );
          })}
          <circle className="review-chart__cursor" cx={current.x} cy={current.y} r={2.5} />
        </svg>
      </div>
    </figure>
  );
});
