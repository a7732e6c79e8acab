/*
 * Shows one category chart for each entry lossCharts returns, in that order. The chart label
 * serves as the React key, so two charts here must not share a label.
 */
import { CategoryChart } from './CategoryChart';
import { lossCharts } from './sectionCharts';
import type { StatisticsSummary } from './statisticsTypes';

export function LossSection({ summary }: { summary: StatisticsSummary }) {
  return (
    <section className="stat-section" aria-labelledby="stat-loss-heading" data-feedback-label="How I lose">
      <h2 id="stat-loss-heading">How I lose</h2>
      <div className="stat-grid">
        {lossCharts(summary).map((chart) => (
          <CategoryChart key={chart.label} chart={chart} />
        ))}
      </div>
    </section>
  );
}
