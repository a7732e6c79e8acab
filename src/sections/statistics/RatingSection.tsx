/*
 * Shows one rating chart per series in the summary, or a sentence saying there are no ratings when
 * the list is empty.
 */
import { RatingChart } from './RatingChart';
import type { StatisticsSummary } from './statisticsTypes';

/**
 * Keying by series id keeps each chart's picked observation with its own series when the list
 * changes.
 */
export function RatingSection({ summary }: { summary: StatisticsSummary }) {
  return (
    <section className="stat-section" aria-labelledby="stat-rating-heading" data-feedback-label="Rating progression">
      <h2 id="stat-rating-heading">Rating progression</h2>
      {summary.ratings.length > 0 ? (
        <div className="stat-grid">
          {summary.ratings.map((series) => (
            <RatingChart key={series.id} series={series} scope={summary.scope} />
          ))}
        </div>
      ) : (
        <p className="stat-muted">No games in this selection have a rating for your side.</p>
      )}
    </section>
  );
}
