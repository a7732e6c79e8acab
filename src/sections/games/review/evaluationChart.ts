// Geometry and words of the evaluation chart: White's winning chances after every half-move.
import { formatPercent } from '../../../chess/format';
import type { GameReview, MoveClassification } from '../../../data/records';
import { moveClassLabels } from '../../../ui/MoveClassIcon';

/**
 * Free space on each side of the plot, in chart units. Drawing adds it and plyAtPointer takes it
 * off again, so both must use the same value.
 */
export const chartMargin = 8;
/** Errors named in the chart's description, at most. */
const describedErrorLimit = 8;
/**
 * Inaccuracies are not listed, so a game with no other errors is described as having no mistakes
 * or blunders.
 */
const describedErrorClasses: readonly MoveClassification[] = ['blunder', 'mistake', 'miss'];

export interface ChartPoint {
  /**
   * The index in the series, with 0 for the start position.
   */
  ply: number;
  x: number;
  y: number;
}

export interface ChartGeometry {
  /**
   * Can be larger than the width asked for, since the plot has a minimum.
   */
  width: number;
  height: number;
  plotWidth: number;
  plotHeight: number;
  baseline: number;
  points: ChartPoint[];
  curve: string;
  area: string;
}

/**
 * Shortens numbers for the SVG paths: 12.34 becomes "12.3", and 46 stays "46" without a decimal.
 */
function oneDecimal(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/**
 * Spreads the series evenly over the plot and turns percentages upside down, because SVG y grows
 * downwards. The points keep full precision, and only the path strings are rounded.
 */
export function chartGeometry(series: readonly number[], width: number, height: number): ChartGeometry {
  // A single value would make this 0 and its x a division of 0 by 0. With 1 it lands on the left
  // margin.
  const n = Math.max(1, series.length - 1);
  const plotWidth = Math.max(40, width - 2 * chartMargin);
  const plotHeight = height - 2 * chartMargin;
  const x = (i: number) => chartMargin + (i / n) * plotWidth;
  const y = (w: number) => chartMargin + ((100 - w) / 100) * plotHeight;
  const points = series.map((value, ply) => ({ ply, x: x(ply), y: y(value) }));
  const baseline = y(50);
  const curve = points.map((point, i) => `${i === 0 ? 'M' : 'L'}${oneDecimal(point.x)} ${oneDecimal(point.y)}`).join(' ');
  const last = points[points.length - 1];
  // Starts and ends on the 50% line, so the fill lies between the curve and equality. An empty
  // series has no first point to read and gives an empty path.
  const area =
    points.length === 0
      ? ''
      : `M${oneDecimal(points[0].x)} ${oneDecimal(baseline)} ` +
        points.map((point) => `L${oneDecimal(point.x)} ${oneDecimal(point.y)}`).join(' ') +
        ` L${oneDecimal(last.x)} ${oneDecimal(baseline)} Z`;
  // The width is rebuilt from the plot: a request for 10 gives 40 + 16 = 56.
  return { width: plotWidth + 2 * chartMargin, height, plotWidth, plotHeight, baseline, points, curve, area };
}

/** The ply under a pointer, from its screen position over the drawn plot. */
export function plyAtPointer(input: {
  clientX: number;
  left: number;
  displayedWidth: number;
  width: number;
  plotWidth: number;
  plies: number;
}): number {
  // Screen pixels to chart units. An element with no displayed width would divide by zero, so it
  // counts as unscaled.
  const scale = input.displayedWidth === 0 ? 1 : input.width / input.displayedWidth;
  // A chart 300 wide shown at 600, with the pointer 158 pixels in: 79 units, less 8 is 71, and 71
  // / 284 = 0.25, which is ply 10 of 40. Positions in the margins are clamped to the first or last
  // ply.
  const share = ((input.clientX - input.left) * scale - chartMargin) / input.plotWidth;
  return Math.round(Math.min(1, Math.max(0, share)) * input.plies);
}

/** The ply a key on the focused chart selects, or null for other keys. */
export function plyAfterChartKey(key: string, current: number, plies: number): number | null {
  let next: number;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      next = current + 1;
      break;
    case 'ArrowLeft':
    case 'ArrowDown':
      next = current - 1;
      break;
    case 'PageUp':
      next = current + 10;
      break;
    case 'PageDown':
      next = current - 10;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = plies;
      break;
    default:
      return null;
  }
  // Steps past either end stop there instead of wrapping round.
  return Math.min(plies, Math.max(0, next));
}

export function chartDescription(
  review: GameReview,
  plies: number,
  label: (ply: number, san: string) => string,
): string {
  // Filtering comes before the cut, so moves of other classes do not use up the eight places. The
  // errors named are the first in the review's order, not the worst.
  const errors = review.moves
    .filter((move) => describedErrorClasses.includes(move.classification))
    .slice(0, describedErrorLimit)
    .map((move) => `${label(move.ply, move.san)} ${moveClassLabels[move.classification].toLowerCase()}`);
  const marked = errors.length > 0 ? `Marked errors: ${errors.join('; ')}.` : 'No mistakes or blunders were marked.';
  return (
    `Line chart of White's winning chances after each of ${plies} half-moves, from 0 to 100%, with 50% as an equal position. ` +
    `${marked} Exact evaluations for every move are in the Moves list.`
  );
}

export function startValueText(startWinPercent: number): string {
  return `Start position: White's winning chances ${formatPercent(startWinPercent)}`;
}
