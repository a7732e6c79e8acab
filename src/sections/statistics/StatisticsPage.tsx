/*
 * Turns the stored games and reviews into one filtered summary and lays out the sections that draw
 * from it. The filters start from the route query and the remembered workspace section, and
 * changes to them are written back to the workspace. Records and filters also pass through
 * deferred copies: the filter controls read the immediate values, while the summary, the coach
 * payload and the filter key follow the deferred ones. The minimum game count is separate state
 * and is not deferred.
 */
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { sectionHref, type Route } from '../../app/routes';
import { getWorkspaceSection, updateWorkspaceSection } from '../../data/workspace';
import { CoachPanel } from '../../ui/coach';
import { Button, StatusMessage } from '../../ui/kit';
import { PageHeader } from '../../ui/layout/PageHeader';
import { FilterSelect } from './FilterSelect';
import { HabitsSection } from './HabitsSection';
import { LossSection } from './LossSection';
import { OpeningSection } from './OpeningSection';
import { PhaseSection } from './PhaseSection';
import { RatingSection } from './RatingSection';
import { StatisticsOverview } from './StatisticsOverview';
import { defaultStatisticsFilters } from './statisticsLabels';
import { computeStatistics, isSparringGame } from './statisticsModel';
import {
  analystQuestions,
  applyStatisticsQuery,
  initialStatisticsFilters,
  statisticsFilterKey,
  type StatisticsOptionField,
} from './statisticsPageState';
import type { StatisticsFilters } from './statisticsTypes';
import { buildStatsCoachContext } from './statsCoachContext';
import { TimeSection } from './TimeSection';
import { useStatisticsRecords } from './useStatisticsRecords';
import { WeaknessReport } from './WeaknessReport';
import './statistics.css';

/**
 * Drawn in this order. The three yes/no filters are not listed because each of their checkboxes
 * appears only when there is something for it to include.
 */
const selects: readonly { field: StatisticsOptionField; label: string }[] = [
  { field: 'platform', label: 'Platform' },
  { field: 'timeClass', label: 'Time class' },
  { field: 'colour', label: 'Colour' },
  { field: 'dateRange', label: 'Date range' },
];

/** Drops the query from the address so the shell's memory of this section does not bring it back later. */
function forgetRouteQuery(): void {
  // Replacing the entry, with its state kept, means the Back button does not return to the address
  // that carried the query.
  window.history.replaceState(window.history.state, '', sectionHref('statistics'));
  // replaceState fires no hashchange of its own, so listeners would go on holding the old query
  // without this event.
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}

export function StatisticsPage({ route }: { route: Route }) {
  // The initialiser runs on the first render only, so a query that arrives later has to come in
  // through the effect below.
  const [initial] = useState(() => initialStatisticsFilters(route.query, getWorkspaceSection('statistics').filters));
  const [filters, setFilters] = useState<StatisticsFilters>(initial.filters);
  const [minimumGames, setMinimumGames] = useState(initial.minimumGames);
  const { records, error, retry } = useStatisticsRecords();

  const queryText = route.query.toString();
  // Tells the query already used for the initial state from later ones. It is a ref because
  // changing it must not cause a render.
  const queryRead = useRef(false);
  useEffect(() => {
    // Opening without a query also counts as the first read. Without this mark, the first query to
    // arrive while the page is open would be taken for the initial one and dropped.
    if (queryText === '') {
      queryRead.current = true;
      return;
    }
    // The first query was read with the remembered filters; a later one arrives while the page is open.
    if (queryRead.current) setFilters((current) => applyStatisticsQuery(current, new URLSearchParams(queryText)));
    // Set after the check above, so the first run skips applying a query that the initial state
    // already contains.
    queryRead.current = true;
    // The text was captured before the address is cleared, so the pending filter update still sees
    // it. An empty query coming back through the route ends at the check above and leaves the
    // filters alone.
    forgetRouteQuery();
  }, [queryText]);

  useEffect(() => {
    // Also runs after the first render, which stores filters that came from a query. The minimum
    // is saved inside the same filters object, where the initial state reads it back from.
    updateWorkspaceSection('statistics', { filters: { ...filters, minimumGames } });
  }, [filters, minimumGames]);

  // The model and the sections are worked out in a render that gives way to the browser, so the page is
  // drawn first and a filter's own control answers at once; what is shown follows a moment later.
  const shownRecords = useDeferredValue(records);
  // Deferred separately from the immediate filters, which the selects and checkboxes use as their
  // values.
  const shownFilters = useDeferredValue(filters);
  // Stays null until records exist. The clock is read only when the records or the deferred
  // filters change, so a page left open keeps the moment of its last computation.
  const summary = useMemo(
    () => (shownRecords ? computeStatistics(shownRecords.games, shownRecords.reviews, shownFilters, Date.now()) : null),
    [shownRecords, shownFilters],
  );
  // Changing the minimum rebuilds the payload without computing the statistics again.
  const payload = useMemo(() => (summary ? buildStatsCoachContext(summary, minimumGames) : null), [summary, minimumGames]);
  // Looks at the stored games before filtering. Taken from the filtered summary, a checkbox could
  // vanish as soon as it was unticked, leaving no way to tick it again.
  const storedKinds = useMemo(
    () => ({
      sparring: shownRecords?.games.some(isSparringGame) ?? false,
      archived: shownRecords?.games.some((game) => game.archived === true) ?? false,
    }),
    [shownRecords],
  );
  // Built from the deferred filters so that it matches the payload of the same render. As the
  // React key of the weakness report it discards the old plan when the selection changes, and it
  // also identifies the coach conversation.
  const filterKey = statisticsFilterKey(shownFilters, minimumGames);
  // Updates from the current filters, so two changes in one batch both survive. The type parameter
  // ties the value to the field it is stored under.
  const setField = <K extends keyof StatisticsFilters>(field: K, value: StatisticsFilters[K]) =>
    setFilters((current) => ({ ...current, [field]: value }));

  // The error stands apart from the other branches, so records already present stay visible under
  // it. With games stored but none matching, the filter controls remain and the sections give way
  // to a reset button, which restores a copy of the default filters and leaves the minimum as it
  // is.
  return (
    <div className="stat-page">
      <PageHeader title="Statistics" />
      {error && (
        <StatusMessage kind="error">
          Statistics could not be refreshed from this device.{' '}
          <Button variant="tertiary" small onClick={retry}>
            Try again
          </Button>
        </StatusMessage>
      )}
      {!shownRecords && !error && <p role="status">Loading statistics…</p>}
      {shownRecords && shownRecords.games.length === 0 && (
        <section className="stat-empty" aria-labelledby="stat-empty-heading" data-feedback-label="No imported games">
          <h2 id="stat-empty-heading">No games imported yet</h2>
          <p className="stat-muted">Import games to populate your statistics.</p>
          <a href={sectionHref('games')}>Go to Games to import</a>
        </section>
      )}
      {shownRecords && shownRecords.games.length > 0 && summary && payload && (
        <>
          <fieldset className="stat-filters" data-feedback-label="Statistics filters">
            <legend>Filter games</legend>
            <div className="stat-filters__fields">
              {selects.map(({ field, label }) => (
                <FilterSelect
                  key={field}
                  field={field}
                  label={label}
                  value={filters[field]}
                  onChange={(value) => setField(field, value as never)}
                />
              ))}
            </div>
            {(storedKinds.sparring || storedKinds.archived || summary.provisionalRatingsCount > 0) && (
              <div className="stat-filters__switches">
                {storedKinds.sparring && (
                  <label>
                    <input type="checkbox" checked={filters.includeSparring} onChange={(e) => setField('includeSparring', e.currentTarget.checked)} />
                    Include sparring games
                  </label>
                )}
                {storedKinds.archived && (
                  <label>
                    <input type="checkbox" checked={filters.includeArchived} onChange={(e) => setField('includeArchived', e.currentTarget.checked)} />
                    Include archived games
                  </label>
                )}
                {summary.provisionalRatingsCount > 0 && (
                  <label>
                    <input
                      type="checkbox"
                      checked={filters.includeProvisionalRatings}
                      onChange={(e) => setField('includeProvisionalRatings', e.currentTarget.checked)}
                    />
                    Include initial placement ratings
                  </label>
                )}
              </div>
            )}
          </fieldset>
          {summary.overview.games > 0 ? (
            <>
              <StatisticsOverview summary={summary} />
              <WeaknessReport key={filterKey} payload={payload} />
              <RatingSection summary={summary} />
              <PhaseSection summary={summary} />
              <OpeningSection
                summary={summary}
                colours={shownFilters.colour === 'all' ? ['white', 'black'] : [shownFilters.colour]}
                minimum={minimumGames}
                onMinimumChange={setMinimumGames}
              />
              <TimeSection summary={summary} />
              <HabitsSection summary={summary} />
              <LossSection summary={summary} />
              <div className="stat-analyst" data-feedback-label="Chess analyst conversation">
                <CoachPanel
                  contextType="stats"
                  contextId={filterKey}
                  contextPayload={payload}
                  heading="Ask your chess analyst"
                  headingLevel={2}
                  suggestedQuestions={analystQuestions}
                />
              </div>
            </>
          ) : (
            <section className="stat-empty" aria-labelledby="stat-nomatch-heading" data-feedback-label="No matching games">
              <h2 id="stat-nomatch-heading">No games match these filters</h2>
              <Button onClick={() => setFilters({ ...defaultStatisticsFilters })}>Reset filters</Button>
            </section>
          )}
        </>
      )}
    </div>
  );
}
