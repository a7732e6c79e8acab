// The rating chart's texts and geometry for one series at one drawing width.
import { formatDate, formatInteger } from '../../chess/format';
import { countNoun, decimal1, niceRatingScale, type ChartShape } from './chartKit';
import type { RatingPoint, RatingSeries } from './statisticsTypes';

/**
 * Drawing coordinates, with y growing downwards: the highest rating sits at 20 and the lowest at
 * 177. The right margin of 111 leaves room for the two labels beside the last point.
 */
export const ratingChartHeight = 215;
const plotTop = 20;
const plotBottom = 177;
const plotLeft = 49;
const rightMargin = 111;
const tickY = 202;
/**
 * Equals plotBottom minus labelGap, so the upper label leaves room for the lower one at 177 or
 * above.
 */
const lowestUpperLabel = 161;
const labelGap = 16;

const shortMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => String(n).padStart(2, '0');
const dayText = (date: Date) => `${date.getDate()} ${shortMonths[date.getMonth()]} ${date.getFullYear()}`;
/**
 * Gives "5 Mar ’24"; the padding keeps 2005 as ’05 rather than ’5.
 */
const shortDayText = (date: Date) => `${date.getDate()} ${shortMonths[date.getMonth()]} ’${twoDigits(date.getFullYear() % 100)}`;
const hourText = (date: Date) => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;

export function ratingChartTitle(series: RatingSeries): string {
  if (series.change === null) return `${series.label} has one rating on record`;
  if (series.change === 0) return `${series.label} ends where it started`;
  return `${series.label} ${series.change > 0 ? 'rose' : 'fell'} ${countNoun(Math.abs(series.change), 'rating point')}`;
}

/**
 * Needs at least one point. Points with the same first and last timestamp show one date instead of
 * a range.
 */
export function ratingChartSubtitle(series: RatingSeries, scope: string): string {
  const first = series.points[0];
  const last = series.points[series.points.length - 1];
  const span = last.timestamp === first.timestamp ? formatDate(first.playedAt) : `${formatDate(first.playedAt)} – ${formatDate(last.playedAt)}`;
  let text = `Rating · ${scope} · ${span} · n=${countNoun(series.points.length, 'game')} · 10-game mean`;
  if (series.provisionalTrimmed > 0) text += ` · ${countNoun(series.provisionalTrimmed, 'provisional game')} excluded`;
  return text;
}

export function ratingChartDescription(series: RatingSeries): string {
  return `Line chart of ${series.label} game ratings and their rolling average. ${ratingChartTitle(series)}. The first rating is ${formatInteger(series.points[0].rating)} and the latest is ${formatInteger(series.current)}.`;
}

/** The time ticks' texts and places, thinned so neighbouring labels never repeat. */
export function ratingTimeTicks(points: readonly RatingPoint[], width: number): { x: number; text: string }[] {
  const narrow = width < 600;
  const count = narrow ? 3 : 5;
  const first = points[0].timestamp;
  const last = points[points.length - 1].timestamp;
  const xOf = timeScale(first, last, width);
  // Spaced evenly in time, not by game, with both ends included: five ticks fall at 0, 25, 50, 75
  // and 100% of the span. Equal ends give one tick.
  const times = first === last ? [first] : Array.from({ length: count }, (_, i) => first + ((last - first) * i) / (count - 1));
  // Within one day the dates would read alike, so the labels switch to the time of day.
  const sameDay = dayText(new Date(first)) === dayText(new Date(last));
  const keyOf = (time: number) => (sameDay ? hourText(new Date(time)) : dayText(new Date(time)));
  const lastKey = keyOf(last);
  // The ends stay; an inner tick goes when it reads like the one before it or like the last. From
  // noon on 1 March to noon on 3 March, five ticks read 1, 2, 2, 3 and 3 March, and one of each
  // day is kept.
  const kept = times.filter((time, i) => i === 0 || i === times.length - 1 || (keyOf(time) !== keyOf(times[i - 1]) && keyOf(time) !== lastKey));
  return kept.map((time, i) => {
    const date = new Date(time);
    let text: string;
    if (sameDay && first !== last) text = hourText(date);
    else if (narrow && i > 0) text = shortDayText(date);
    else text = dayText(date);
    return { x: xOf(time), text };
  });
}

function timeScale(first: number, last: number, width: number): (time: number) => number {
  const right = width - rightMargin;
  // Equal times would divide by zero, so a single moment is placed in the middle: at width 600 the
  // plot runs from 49 to 489 and the point lands on 269.
  if (first === last) return () => plotLeft + (right - plotLeft) / 2;
  return (time) => plotLeft + ((time - first) / (last - first)) * (right - plotLeft);
}

/**
 * Returns plain shape data without drawing anything. The points must be non-empty and in time
 * order, since the first and last set the time scale.
 */
export function ratingChartShapes(series: RatingSeries, width: number, selectedIndex: number): ChartShape[] {
  const { points } = series;
  const narrow = width < 600;
  const scale = niceRatingScale(points, narrow ? 3 : 5);
  const right = width - rightMargin;
  // Maps scale.low to 177 and scale.high to 20; it relies on the scale having two different ends.
  const yOf = (rating: number) => plotBottom - ((rating - scale.low) / (scale.high - scale.low)) * (plotBottom - plotTop);
  const xOf = timeScale(points[0].timestamp, points[points.length - 1].timestamp, width);
  const shapes: ChartShape[] = [];
  scale.ticks.forEach((tick, i) => {
    const y = yOf(tick);
    shapes.push({ kind: 'line', x1: plotLeft, y1: y, x2: right, y2: y, className: i === 0 ? 'stat-baseline' : 'stat-gridline' });
    shapes.push({ kind: 'text', x: 41, y: y + 4, text: formatInteger(tick), anchor: 'end', className: 'stat-tick' });
  });
  for (const tick of ratingTimeTicks(points, width)) {
    shapes.push({ kind: 'text', x: tick.x, y: tickY, text: tick.text, anchor: 'middle', className: 'stat-tick' });
  }
  // The mean goes into the list before the rating line and the points, so a renderer that paints
  // in list order puts the ratings on top.
  shapes.push({ kind: 'polyline', points: points.map((p) => [xOf(p.timestamp), yOf(p.rollingAverage)]), className: 'stat-line-mean' });
  shapes.push({ kind: 'polyline', points: points.map((p) => [xOf(p.timestamp), yOf(p.rating)]), className: 'stat-line-rating' });
  points.forEach((point, i) => {
    // The selected point gets a marker of 8 at any count; the others get 5 while there are at most
    // 12 points and none beyond that.
    const size = i === selectedIndex ? 8 : points.length <= 12 ? 5 : 0;
    if (size === 0) return;
    const className = i === selectedIndex ? 'stat-point stat-point--selected' : 'stat-point';
    shapes.push({ kind: 'rect', x: xOf(point.timestamp) - size / 2, y: yOf(point.rating) - size / 2, width: size, height: size, className });
  });
  const last = points[points.length - 1];
  const lastX = xOf(last.timestamp);
  const rating = { y: yOf(series.current), text: `Rating ${formatInteger(series.current)}`, className: 'rating' };
  const mean = { y: yOf(last.rollingAverage), text: `Mean ${decimal1(last.rollingAverage)}`, className: 'mean' };
  // A smaller y is higher on the chart. On a tie the rating label goes on top.
  const [upper, lower] = rating.y <= mean.y ? [rating, mean] : [mean, rating];
  // The upper label is capped first, then the lower is pushed to at least 16 beneath it. Values at
  // y 100 and 105 give labels at 100 and 116; two values at 177 give 161 and 177.
  const upperY = Math.min(upper.y, lowestUpperLabel);
  const lowerY = Math.max(lower.y, upperY + labelGap);
  for (const [label, labelY] of [[upper, upperY], [lower, lowerY]] as const) {
    // The leader runs from the true height of the value to the shifted label, so a moved label
    // still points at its line end.
    shapes.push({ kind: 'line', x1: lastX, y1: label.y, x2: lastX + 9, y2: labelY, className: `stat-leader-${label.className}` });
    shapes.push({ kind: 'text', x: lastX + 12, y: labelY + 4, text: label.text, anchor: 'start', className: `stat-end-${label.className}` });
  }
  return shapes;
}
