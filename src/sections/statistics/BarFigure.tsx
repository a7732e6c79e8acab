import { horizontalBars } from './chartKit';
import type { BarSpec } from './sectionCharts';
import { StatisticsFigure, type StatisticsFigureProps } from './StatisticsFigure';

/** A figure of horizontal bars, or its description alone when there is nothing to draw. */
export function BarFigure({ bars, ...figure }: Omit<StatisticsFigureProps, 'height' | 'draw'> & { bars: BarSpec | null }) {
  const drawing = bars ? horizontalBars(bars.rows, bars.maximum, bars.format, bars.tickFormat) : null;
  return <StatisticsFigure {...figure} height={drawing?.height ?? 0} draw={drawing?.draw} />;
}
