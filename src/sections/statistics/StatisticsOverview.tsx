/*
 * Renders the headline figures of the statistics page: games, score, accuracy, results and the
 * latest rating. Everything comes from the computed summary, and the component keeps no state. Two
 * notices appear under conditions: one for games that do not say which side was played, one while
 * reviews or accuracies are few.
 */
import { sectionHref } from '../../app/routes';
import { formatDate, formatInteger, formatSigned } from '../../chess/format';
import { StatusMessage } from '../../ui/kit';
import { countNoun, formatOrNoData, percent1 } from './chartKit';
import type { StatisticsSummary } from './statisticsTypes';

/** Below this many reviews or accuracies the accuracy figures are called provisional. */
const settledSample = 5;

/**
 * Formats the two ends of the date window. Null ends and empty texts are dropped, and the Set
 * works on formatted dates, so two ends that read the same appear once. Two different dates are
 * joined by a dash, a single end stands alone, and no ends give an empty string.
 */
function windowText(summary: StatisticsSummary): string {
  const { from, to } = summary.dateWindow;
  return [...new Set([from, to].filter((end): end is string => end !== null).map(formatDate).filter(Boolean))].join(' – ');
}

export function StatisticsOverview({ summary }: { summary: StatisticsSummary }) {
  // Counts games left out of the score. It also steers the grammar of the notice: 1 gives "does"
  // and "it", 2 gives "do" and "them", and 0 hides the notice.
  const { gamesWithoutColour } = summary;
  const { overview } = summary;
  // Filtering out an empty window text avoids a leading separator: with no dates and 3 reviews the
  // line is just "3 engine-reviewed".
  const gamesLine = [windowText(summary), `${formatInteger(overview.reviewedGames)} engine-reviewed`].filter(Boolean).join(' · ');
  const rating = overview.rating;
  // Null covers both no rating and a rating without a change, and hides the change text. A change
  // of 0 is still shown, but without a positive or negative class. Going from 1505 to 1500 gives
  // -5 and the negative class.
  const change = rating?.change ?? null;
  // The sample notice at the end appears if either count is below settledSample, and its "Small
  // sample" sentence also needs at least one accuracy. So 6 reviews with 4 accuracies show both
  // sentences, 3 reviews with no accuracy show the first alone, and 5 of each show nothing.
  return (
    <section className="stat-overview" aria-label="Overview" data-feedback-label="Statistics overview">
      <dl className="stat-key-figures">
        <div>
          <dt>Games played</dt>
          <dd className="stat-key-figure">{formatInteger(overview.games)}</dd>
          <dd className="stat-muted">{gamesLine}</dd>
        </div>
        <div>
          <dt>Score</dt>
          <dd className="stat-key-figure">{formatOrNoData(overview.scorePct, percent1)}</dd>
          <dd className="stat-muted">{countNoun(overview.finished, 'finished game')} with a known colour</dd>
        </div>
        <div>
          <dt>Average accuracy</dt>
          <dd className="stat-key-figure">{formatOrNoData(overview.accuracy, percent1)}</dd>
          <dd className="stat-muted">{countNoun(overview.accuracyGames, 'game')} with accuracy</dd>
        </div>
      </dl>
      <p className="stat-results">
        <span className="stat-positive">
          {countNoun(overview.wins, 'win')} ({formatOrNoData(overview.winPct, percent1)})
        </span>
        {' · '}
        <span>
          {countNoun(overview.draws, 'draw')} ({formatOrNoData(overview.drawPct, percent1)})
        </span>
        {' · '}
        <span className="stat-negative">
          {countNoun(overview.losses, 'loss', 'losses')} ({formatOrNoData(overview.lossPct, percent1)})
        </span>
      </p>
      {rating && (
        <p className="stat-rating-line">
          Latest rating {formatInteger(rating.current)} in {rating.label}
          {change !== null && (
            <>
              {' · '}
              <span className={change > 0 ? 'stat-positive' : change < 0 ? 'stat-negative' : undefined}>{formatSigned(change, 0)}</span>
              {' since first game in selection'}
            </>
          )}
        </p>
      )}
      {gamesWithoutColour > 0 && (
        <StatusMessage kind="info">
          {countNoun(gamesWithoutColour, 'game')} {gamesWithoutColour === 1 ? 'does' : 'do'} not say which side you played, so
          no score counts {gamesWithoutColour === 1 ? 'it' : 'them'}. <a href={sectionHref('games')}>Import {gamesWithoutColour === 1 ? 'it' : 'them'} again</a>{' '}
          with “Your name in these games” filled in.
        </StatusMessage>
      )}
      {(overview.reviewedGames < settledSample || overview.accuracyGames < settledSample) && (
        <StatusMessage kind="info">
          Accuracy, phase and blunder statistics fill in as you <a href={sectionHref('games')}>review games</a>.
          {overview.accuracyGames > 0 && ' Small sample — treat patterns as provisional.'}
        </StatusMessage>
      )}
    </section>
  );
}
