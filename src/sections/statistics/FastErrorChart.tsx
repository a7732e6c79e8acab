/*
 * Draws the fast and deliberate error shares as habit bars, with a table of the same figures
 * below. One chart object, computed from the summary and scope, feeds the texts, the bars and the
 * table rows, so the three agree. The sample note is read straight from the summary.
 */
import { habitBars, withSample } from './chartKit';
import { fastErrorChart } from './sectionCharts';
import { StatisticsFigure } from './StatisticsFigure';
import type { StatisticsSummary } from './statisticsTypes';
import { numberColumn, textColumn } from './tableColumns';
import { TableDisclosure } from './TableDisclosure';

/**
 * A null share means there is no percentage to show, which is different from a share of 0.
 */
type TimingRow = { label: string; errors: number; share: number | null };

export function FastErrorChart({ summary, scope }: { summary: StatisticsSummary; scope: string }) {
  const chart = fastErrorChart(summary, scope);
  const drawing = habitBars(chart.rows);
  // Built on each render because the share cell needs chart.classified from this summary.
  const columns = [
    textColumn<TimingRow>('label', 'Timing', (row) => row.label, true),
    numberColumn<TimingRow>('errors', 'Errors', (row) => row.errors),
    {
      ...numberColumn<TimingRow>('share', 'Share, %', (row) => row.share),
      // Must follow the spread to win over any render from numberColumn. A null share prints a
      // dash; a number, 0 included, is written together with the classified count.
      render: (row: TimingRow) => (row.share === null ? '–' : withSample(row.share, chart.classified)),
    },
  ];
  const { sampleNote } = summary.habits.fastBlunders;
  return (
    <StatisticsFigure
      label="Fast and deliberate errors"
      title={chart.title}
      subtitle={chart.subtitle}
      description={chart.description}
      height={drawing.height}
      draw={drawing.draw}
      note={chart.note}
      table={<TableDisclosure caption="Fast and deliberate error data" columns={columns} rows={chart.tableRows} getRowId={(row) => row.label} />}
    >
      {sampleNote && <p className="stat-sample-note">{sampleNote}</p>}
    </StatisticsFigure>
  );
}
