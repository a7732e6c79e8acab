/*
 * Draws the time management section as two bar figures, one for errors by time remaining and one
 * for clock use by game phase. Chart helpers turn the summary into figure props, and each figure
 * carries the same data as a table that opens on demand.
 */
import { BarFigure } from './BarFigure';
import { decimal1 } from './chartKit';
import { clockGroupChart, clockPhaseChart } from './sectionCharts';
import type { ErrorRate, StatisticsSummary } from './statisticsTypes';
import { clockPhaseColumns, numberColumn, textColumn } from './tableColumns';
import { TableDisclosure } from './TableDisclosure';

/**
 * One row of the time remaining table: the error counts and rates plus an id that serves as the
 * row key.
 */
type ClockGroupRow = ErrorRate & { id: string; label: string };

/**
 * Defined once outside the component, so the table gets the same array on every render. Counts use
 * the default number format and the two rates show one decimal.
 */
const clockGroupColumns = [
  textColumn<ClockGroupRow>('label', 'Time remaining', (row) => row.label, true),
  numberColumn<ClockGroupRow>('moves', 'Reviewed moves', (row) => row.moves),
  numberColumn<ClockGroupRow>('blunders', 'Blunders', (row) => row.blunders),
  numberColumn<ClockGroupRow>('blundersPer100', 'Blunders per 100 moves', (row) => row.blundersPer100, decimal1),
  numberColumn<ClockGroupRow>('mistakes', 'Mistakes', (row) => row.mistakes),
  numberColumn<ClockGroupRow>('mistakesPer100', 'Mistakes per 100 moves', (row) => row.mistakesPer100, decimal1),
];

export function TimeSection({ summary }: { summary: StatisticsSummary }) {
  // Takes out the table rows and the finding lines; what is left is spread into BarFigure as
  // props. The lines serve as their own React keys below, so they must differ from each other.
  const { tableRows, lines, ...groups } = clockGroupChart(summary);
  const phases = clockPhaseChart(summary);
  return (
    <section className="stat-section" aria-labelledby="stat-time-heading" data-feedback-label="Time management">
      <h2 id="stat-time-heading">Time management</h2>
      <div className="stat-grid">
        <BarFigure
          label="Blunders under time pressure"
          {...groups}
          table={<TableDisclosure caption="Time trouble data" columns={clockGroupColumns} rows={tableRows} getRowId={(row) => row.id} />}
        >
          {lines.map((line) => (
            <p key={line} className="stat-finding">
              {line}
            </p>
          ))}
        </BarFigure>
        <BarFigure
          label="Clock use by game phase"
          {...phases}
          table={<TableDisclosure caption="Time spent by phase data" columns={clockPhaseColumns} rows={summary.clock.phases} getRowId={(row) => row.phase} />}
        />
      </div>
    </section>
  );
}
