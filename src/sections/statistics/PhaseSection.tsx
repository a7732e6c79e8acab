/*
 * Shows two bar figures about the game phases, one for accuracy and one for blunder and mistake
 * rates. Both are derived from the same summary, and both tables list summary.phases with their
 * own columns.
 */
import { BarFigure } from './BarFigure';
import { phaseAccuracyChart, phaseErrorChart } from './sectionCharts';
import type { StatisticsSummary } from './statisticsTypes';
import { phaseAccuracyColumns, phaseErrorColumns } from './tableColumns';
import { TableDisclosure } from './TableDisclosure';

export function PhaseSection({ summary }: { summary: StatisticsSummary }) {
  // Supplies the figure's texts and bars. The table does not depend on it: if bars is null,
  // BarFigure falls back to the description while the table still lists the phases.
  const accuracy = phaseAccuracyChart(summary);
  const errors = phaseErrorChart(summary);
  return (
    <section className="stat-section" aria-labelledby="stat-phase-heading" data-feedback-label="Game phase weaknesses">
      <h2 id="stat-phase-heading">Game phase weaknesses</h2>
      <div className="stat-grid">
        <BarFigure
          label="Phase accuracy"
          {...accuracy}
          table={<TableDisclosure caption="Phase accuracy data" columns={phaseAccuracyColumns} rows={summary.phases} getRowId={(row) => row.phase} />}
        />
        <BarFigure
          label="Phase blunder and mistake rates"
          {...errors}
          table={<TableDisclosure caption="Phase error data" columns={phaseErrorColumns} rows={summary.phases} getRowId={(row) => row.phase} />}
        />
      </div>
    </section>
  );
}
