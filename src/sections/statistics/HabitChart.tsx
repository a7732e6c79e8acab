/*
 * Draws one group of habit scores as bars, with a caption, a method note and a data table. The
 * groups take two paths: through habitChart into bar rows and texts, and unchanged into the table.
 * An optional reference value goes to both the texts and the drawing.
 */
import { habitBars } from './chartKit';
import { habitChart } from './sectionCharts';
import { StatisticsFigure } from './StatisticsFigure';
import type { HabitGroup } from './statisticsTypes';
import { habitGroupColumns } from './tableColumns';
import { TableDisclosure } from './TableDisclosure';

export interface HabitChartProps {
  label: string;
  scope: string;
  /**
   * Each group's label is also its table row id, so labels must differ within one chart.
   */
  groups: readonly HabitGroup[];
  takeaway: string | null;
  sampleNote: string | null;
  method: string;
  reference?: number;
}

export function HabitChart({ label, scope, groups, takeaway, sampleNote, method, reference }: HabitChartProps) {
  // An omitted reference becomes null here and in the drawing call; a reference of 0 would still
  // be passed on as 0.
  const chart = habitChart(label, scope, groups, takeaway, reference ?? null);
  const drawing = habitBars(chart.rows, reference ?? null);
  return (
    <StatisticsFigure
      label={label}
      title={chart.title}
      subtitle={chart.subtitle}
      description={chart.description}
      height={drawing.height}
      draw={drawing.draw}
      note={method}
      table={<TableDisclosure caption={`${label} data`} columns={habitGroupColumns} rows={groups} getRowId={(row) => row.label} />}
    >
      {sampleNote && <p className="stat-sample-note">{sampleNote}</p>}
    </StatisticsFigure>
  );
}
