// The pieces every statistics chart shares: number texts, scales, bar layouts and the shapes they draw.
// Layouts are plain shape lists so the geometry is testable without a browser.
import type { ReactNode } from 'react';
import { formatDecimal, formatInteger, formatPercent } from '../../chess/format';

/**
 * Becomes the suffix of the stat-mark- and stat-value- class names, so a new kind needs matching
 * styles.
 */
export type MarkKind = 'context' | 'series' | 'pos' | 'neg';
export type TextAnchor = 'start' | 'middle' | 'end';
export type ValueFormat = (value: number) => string;

/**
 * Coordinates keep full precision here and are rounded only when rendered. A rect with noData set
 * is filled with the hatch pattern.
 */
export type ChartShape =
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; className: string }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; className: string; noData?: boolean }
  | { kind: 'text'; x: number; y: number; text: string; anchor: TextAnchor; className: string }
  | { kind: 'polyline'; points: [number, number][]; className: string };

export const percent1: ValueFormat = (value) => formatPercent(value, 1);
export const percent0: ValueFormat = (value) => formatPercent(value, 0);
export const decimal1: ValueFormat = (value) => formatDecimal(value, 1);

/**
 * Tests for null and undefined rather than falsiness, so 0 is formatted as a number.
 */
export function formatOrNoData(value: number | null | undefined, format: ValueFormat = decimal1): string {
  return value === null || value === undefined ? 'No data' : format(value);
}

/**
 * The default plural adds an s; irregular nouns pass their own, as in countNoun(2, 'loss',
 * 'losses').
 */
export function countNoun(n: number, singular: string, plural = `${singular}s`): string {
  return `${formatInteger(n)} ${n === 1 ? singular : plural}`;
}

export function withSample(value: number | null, n: number): string {
  return `${formatOrNoData(value, percent1)} · n=${formatInteger(n)}`;
}

/** The row whose value is strictly above every other; rows without a value take no part. */
export function uniqueMaximum<R extends { value: number | null }>(rows: readonly R[]): R | undefined {
  // The filter makes a new array, so sorting does not reorder the caller's rows. Zero counts as a
  // value.
  const ranked = rows.filter((row) => row.value !== null).sort((a, b) => (b.value as number) - (a.value as number));
  if (ranked.length === 0 || (ranked.length > 1 && ranked[0].value === ranked[1].value)) return undefined;
  return ranked[0];
}

/** One line, or two with the second cut short, for a bar label at a drawing width. */
export function wrapBarLabel(text: string, width: number): string[] {
  // Estimates the characters per line from an average width of 8 units, or 9 from a width of 600
  // up: 400 gives floor(388 / 8) = 48.
  const length = Math.floor((width - 12) / (width < 600 ? 8 : 9));
  if (text.length <= length) return [text];
  // The search may find a space right at index length, which still leaves a first line of exactly
  // the allowed length.
  const space = text.lastIndexOf(' ', length);
  // Without a space, or with one only at the very start, the text breaks in mid-word at the full
  // length.
  const at = space > 0 ? space : length;
  const second = text.slice(at).replace(/^\s+/, '');
  // One character is given up for the ellipsis, so the cut line is no longer than the limit.
  return [text.slice(0, at), second.length > length ? `${second.slice(0, length - 1)}…` : second];
}

const stepFactors = [1, 2, 2.5, 5, 10];

/**
 * Finds round axis ticks that enclose the ratings. It needs at least one point, since the minimum
 * of nothing is Infinity, and at least three ticks, since the range is divided by tickCount - 2.
 */
export function niceRatingScale(points: readonly { rating: number }[], tickCount: number): { low: number; high: number; ticks: number[] } {
  const ratings = points.map((point) => point.rating);
  const min = Math.min(...ratings);
  const max = Math.max(...ratings);
  // Dividing by two less than the tick count leaves a spare interval, so moving the low end down
  // to a multiple of the step cannot push the highest rating off the scale. The floor of 10
  // handles equal ratings.
  const raw = Math.max(10, (max - min) / (tickCount - 2));
  const power = 10 ** Math.floor(Math.log10(raw));
  // Picks the first round step that is large enough: raw 40 has power 10, and factor 5 gives 50.
  const step = (stepFactors.find((factor) => factor * power >= raw) ?? 10) * power;
  // The second term leaves a step of room below when all ratings sit on one multiple: for a lone
  // 1500 it gives 1490. The scale never starts below 0.
  const low = Math.max(0, Math.min(Math.floor(min / step) * step, Math.ceil(max / step) * step - step));
  const ticks = Array.from({ length: tickCount }, (_, i) => low + i * step);
  return { low, high: ticks[ticks.length - 1], ticks };
}

/**
 * A null value means no data and is drawn differently from 0.
 */
export interface BarRow {
  id: string;
  label: string;
  value: number | null;
  mark?: MarkKind;
}

export const barRowHeight = 47;

/**
 * Shared by the layout and the drawing's declared height, so the two agree. The extra 28 holds the
 * axis texts.
 */
export function horizontalBarHeight(rowCount: number): number {
  return barRowHeight * rowCount + 28;
}

export function horizontalBarShapes(
  rows: readonly BarRow[],
  maximum: number,
  format: ValueFormat,
  tickFormat: ValueFormat,
  width: number,
): ChartShape[] {
  const height = horizontalBarHeight(rows.length);
  // The 69 units held back leave room for the value text after the longest bar.
  const plot = width - 69;
  // Needs a maximum above 0 and no smaller than the largest value, because nothing is clamped to
  // the plot.
  const xOf = (value: number) => 1 + (value / maximum) * plot;
  const shapes: ChartShape[] = [{ kind: 'line', x1: 1, y1: 24, x2: 1, y2: height - 24, className: 'stat-baseline' }];
  rows.forEach((row, i) => {
    const top = barRowHeight * i;
    const mark = row.mark ?? 'context';
    shapes.push({ kind: 'text', x: 2, y: top + 18, text: row.label, anchor: 'start', className: 'stat-label' });
    if (row.value === null) {
      shapes.push({ kind: 'rect', x: 2, y: top + 24, width: 15, height: 13, className: 'stat-no-data', noData: true });
      shapes.push({ kind: 'text', x: 23, y: top + 35, text: 'No data', anchor: 'start', className: 'stat-tick' });
      return;
    }
    const x = xOf(row.value);
    // A value of 0 gets its text but no bar, since its width would be 0.
    if (row.value > 0) shapes.push({ kind: 'rect', x: 1, y: top + 24, width: x - 1, height: 13, className: `stat-mark-${mark}` });
    shapes.push({ kind: 'text', x: x + 6, y: top + 35, text: format(row.value), anchor: 'start', className: `stat-value-${mark}` });
  });
  // The first tick text starts at the axis, because centring it there would push half of it off
  // the left edge.
  [0, maximum / 2, maximum].forEach((value, i) => {
    shapes.push({ kind: 'text', x: xOf(value), y: height - 7, text: tickFormat(value), anchor: i === 0 ? 'start' : 'middle', className: 'stat-tick' });
  });
  return shapes;
}

export interface HabitBarRow {
  label: string;
  value: number | null;
  sample: number;
}

export function habitBarHeight(rowCount: number): number {
  return barRowHeight * rowCount + 19;
}

/**
 * Lays out percentages on a fixed scale from 0 to 100. With a reference the bars run left or right
 * from it and take their colour from the side they fall on; without one they start at 0 in the
 * series colour.
 */
export function habitBarShapes(rows: readonly HabitBarRow[], reference: number | null, width: number): ChartShape[] {
  const height = habitBarHeight(rows.length);
  // Never falls below 1, so a very narrow drawing cannot reverse the scale.
  const plot = Math.max(1, width - 119);
  const xOf = (value: number) => 2 + (value / 100) * plot;
  const referenceX = xOf(reference ?? 0);
  const shapes: ChartShape[] = [];
  if (reference !== null) {
    shapes.push({ kind: 'line', x1: referenceX, y1: 21, x2: referenceX, y2: height - 20, className: 'stat-reference' });
  }
  rows.forEach((row, i) => {
    const top = barRowHeight * i;
    shapes.push({ kind: 'text', x: 2, y: top + 17, text: row.label, anchor: 'start', className: 'stat-label' });
    let mark: MarkKind = 'series';
    if (reference !== null) {
      mark = row.value === null || row.value === reference ? 'context' : row.value > reference ? 'pos' : 'neg';
    }
    // With a reference even 0 is a real distance from it and gets a bar; without one it would have
    // no length.
    if (row.value !== null && (row.value > 0 || reference !== null)) {
      const x = xOf(row.value);
      // Differences under 2 units are widened to stay visible.
      const barWidth = Math.max(2, Math.abs(x - referenceX));
      // Widening goes away from the reference. At width 319 a value of 49.5 against 50 lies at
      // 101, so the bar starts at 100 and still ends at 102.
      const left = x >= referenceX ? referenceX : Math.min(x, referenceX - barWidth);
      shapes.push({ kind: 'rect', x: left, y: top + 23, width: barWidth, height: 13, className: `stat-mark-${mark}` });
    }
    // A row without a value shows just its sample size.
    const text = row.value === null ? `n=${formatInteger(row.sample)}` : withSample(row.value, row.sample);
    shapes.push({ kind: 'text', x: width - 3, y: top + 34, text, anchor: 'end', className: `stat-value-${mark}` });
  });
  [0, 50, 100].forEach((value, i) => {
    shapes.push({ kind: 'text', x: xOf(value), y: height - 5, text: percent0(value), anchor: i === 0 ? 'start' : 'middle', className: 'stat-tick' });
  });
  return shapes;
}

/**
 * Two decimals keep the SVG attributes short.
 */
const round = (value: number) => Math.round(value * 100) / 100;

/**
 * Index keys suit a list rebuilt as a whole in fixed order. The caller must define a pattern under
 * patternId, or the hatched boxes have nothing to refer to.
 */
export function renderShapes(shapes: readonly ChartShape[], patternId: string): ReactNode {
  return shapes.map((shape, i) => {
    switch (shape.kind) {
      case 'line':
        return <line key={i} x1={round(shape.x1)} y1={round(shape.y1)} x2={round(shape.x2)} y2={round(shape.y2)} className={shape.className} />;
      case 'rect':
        return (
          <rect
            key={i}
            x={round(shape.x)}
            y={round(shape.y)}
            width={round(shape.width)}
            height={round(shape.height)}
            className={shape.className}
            fill={shape.noData ? `url(#${patternId})` : undefined}
          />
        );
      case 'text':
        return (
          <text key={i} x={round(shape.x)} y={round(shape.y)} textAnchor={shape.anchor} className={shape.className}>
            {shape.text}
          </text>
        );
      case 'polyline':
        // SVG fills the area enclosed by a polyline unless fill is none.
        return (
          <polyline key={i} points={shape.points.map(([x, y]) => `${round(x)},${round(y)}`).join(' ')} className={shape.className} fill="none" />
        );
    }
  });
}

/**
 * The height is known before the width, so space can be reserved first and draw called once the
 * width is available.
 */
export interface ChartDrawing {
  height: number;
  draw: (width: number, patternId: string) => ReactNode;
}

export function horizontalBars(rows: readonly BarRow[], maximum: number, format: ValueFormat, tickFormat: ValueFormat = format): ChartDrawing {
  return {
    height: horizontalBarHeight(rows.length),
    draw: (width, patternId) => renderShapes(horizontalBarShapes(rows, maximum, format, tickFormat, width), patternId),
  };
}

/**
 * Leaving out the reference gives plain bars from 0.
 */
export function habitBars(rows: readonly HabitBarRow[], reference: number | null = null): ChartDrawing {
  return {
    height: habitBarHeight(rows.length),
    draw: (width, patternId) => renderShapes(habitBarShapes(rows, reference, width), patternId),
  };
}

/** The larger of a floor and the value rounded up to a multiple of a step. */
export function roundedMaximum(values: readonly (number | null)[], step: number, floor: number): number {
  // The leading 0 covers an empty list and one with only nulls, where the floor is then returned.
  // For example, 12, null and 37 with step 10 and floor 20 give 40.
  const highest = Math.max(0, ...values.map((value) => value ?? 0));
  return Math.max(floor, Math.ceil(highest / step) * step);
}
