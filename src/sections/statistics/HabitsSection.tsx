/*
 * Lays out the playing habits part of the statistics page: three score charts and one chart of
 * fast errors. Each score chart takes its groups, takeaway and sample note from its own part of
 * summary.habits, and its method text from a shared table. The fast error chart gets the whole
 * summary and picks out what it needs itself.
 */
import { FastErrorChart } from './FastErrorChart';
import { HabitChart } from './HabitChart';
import { habitScope } from './sectionCharts';
import { statisticsMethodTexts } from './statisticsLabels';
import type { StatisticsSummary } from './statisticsTypes';

export function HabitsSection({ summary }: { summary: StatisticsSummary }) {
  // Computed once so that all four charts state the same scope.
  const scope = habitScope(summary);
  // The after-loss figures are separate fields, so they are put into an array below, which also
  // fixes their order. The first two charts compare against 50; the time of day chart passes no
  // reference, so HabitChart hands on null.
  const { sessions, afterLossVsWin, timeOfDay } = summary.habits;
  return (
    <section className="stat-section" aria-labelledby="stat-habits-heading" data-feedback-label="Playing habits section">
      <h2 id="stat-habits-heading">Playing habits</h2>
      <div className="stat-grid">
        <HabitChart
          label="Score by game in a session"
          scope={scope}
          groups={sessions.buckets}
          takeaway={sessions.takeaway}
          sampleNote={sessions.sampleNote}
          method={statisticsMethodTexts.sessions}
          reference={50}
        />
        <HabitChart
          label="Score after a loss or a win"
          scope={scope}
          groups={[afterLossVsWin.afterLoss, afterLossVsWin.afterWin, afterLossVsWin.freshStart]}
          takeaway={afterLossVsWin.takeaway}
          sampleNote={afterLossVsWin.sampleNote}
          method={statisticsMethodTexts.afterLossVsWin}
          reference={50}
        />
        <HabitChart
          label="Score by time of day"
          scope={scope}
          groups={timeOfDay.bands}
          takeaway={timeOfDay.takeaway}
          sampleNote={timeOfDay.sampleNote}
          method={statisticsMethodTexts.timeOfDay}
        />
        <FastErrorChart summary={summary} scope={scope} />
      </div>
    </section>
  );
}
