/*
 * Lists repertoires as cards that can be searched, filtered by colour, opened and trained. The
 * query and colour live in local state, and each render derives the visible cards from them
 * through filterRepertoires, so the list cannot fall out of step with the controls. Each card
 * takes its counts from listCounts and tells missing statistics apart from a repertoire without
 * cards. The fuller figures come from RepertoireStatsList, which is exported because the manage
 * dialog shows them too.
 */
import { useState } from 'react';
import { formatInteger, formatPercent } from '../../../chess/format';
import type { RepertoireStats } from '../../../srs/training';
import { Button, SearchIcon, SegmentedControl } from '../../../ui/kit';
import { colourLabel, shownColour, type RepertoireListItem } from '../repertoireView';
import { TagList } from '../TagList';
import { filterRepertoires, listCounts, type ColourFilter } from './libraryText';

export interface RepertoireOverviewProps {
  /**
   * Read only: filtering builds a new array and keeps the order given here.
   */
  items: readonly RepertoireListItem[];
  onOpen: (id: string) => void;
  onTrain: (id: string) => void;
}

/**
 * Kept outside the component so that the same array is passed on every render.
 */
const colourChoices: { value: ColourFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'white', label: 'White' },
  { value: 'black', label: 'Black' },
];

export function RepertoireOverview({ items, onOpen, onTrain }: RepertoireOverviewProps) {
  const [query, setQuery] = useState('');
  const [colour, setColour] = useState<ColourFilter>('all');
  // Computed afresh rather than stored, so a change to items, query or colour shows at once with
  // no effect to keep in step.
  const shown = filterRepertoires(items, query, colour);
  return (
    <section className="repertoire-overview" aria-labelledby="openings-overview-heading" data-feedback-label="Repertoire list">
      <div className="repertoire-overview__head">
        <h2 id="openings-overview-heading">Your repertoires</h2>
        <label className="repertoire-overview__search">
          <SearchIcon size={16} />
          <input
            type="search"
            aria-label="Search repertoires"
            placeholder="Search openings or tags"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </label>
        <SegmentedControl label="Repertoire colour" options={colourChoices} value={colour} onChange={setColour} />
      </div>
      {shown.length === 0 ? (
        <p role="status" className="openings-empty">
          No matching repertoires.{' '}
          <Button
            small
            variant="tertiary"
            onClick={() => {
              // Both filters have to be reset, since either one alone can empty the list.
              setColour('all');
              setQuery('');
            }}
          >
            Clear filters
          </Button>
        </p>
      ) : (
        <ul className="repertoire-cards">
          {shown.map(({ repertoire, stats }) => {
            // Null statistics give zero counts, so the markup below also tests stats itself. There
            // are three cases: a total above 0 shows the bar, a total of 0 says there are no
            // cards, and null says the statistics are unavailable. With 10 cards of which 5 are
            // new, the bar reads 5 of 10 started. The test for a total above 0 also matters to the
            // progress element, whose max must be greater than zero. The Train button is left out
            // without statistics and disabled at a total of 0.
            const counts = listCounts(stats);
            return (
              <li key={repertoire.id} className="repertoire-card">
                <div className="repertoire-card__title">
                  <span className={`colour-dot colour-dot--${shownColour(repertoire.color)}`} aria-hidden="true" />
                  <button type="button" className="repertoire-card__open" aria-label={`Open ${repertoire.name}`} onClick={() => onOpen(repertoire.id)}>
                    {repertoire.name}
                  </button>
                  <span className="repertoire-card__colour">{colourLabel(shownColour(repertoire.color))}</span>
                </div>
                <div className="repertoire-card__progress">
                  {stats && counts.total > 0 && (
                    <>
                      <span>{formatInteger(counts.started)} of {formatInteger(counts.total)} started</span>
                      <progress aria-label="Positions started" max={counts.total} value={counts.started} />
                    </>
                  )}
                  {stats && counts.total === 0 && <span>No practice cards</span>}
                  {!stats && <span>Statistics unavailable</span>}
                </div>
                {stats && (
                  <div className="repertoire-card__due">
                    <span>{formatInteger(counts.due)} due · {formatInteger(counts.newCards)} new</span>
                    <Button small aria-label={`Train ${repertoire.name}`} disabled={counts.total === 0} onClick={() => onTrain(repertoire.id)}>
                      Train
                    </Button>
                  </div>
                )}
                <details className="repertoire-card__details">
                  <summary>Details</summary>
                  {repertoire.description.trim() && <p>{repertoire.description}</p>}
                  <TagList tags={repertoire.tags ?? []} />
                  <RepertoireStatsList stats={stats} />
                </details>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * Null gives a sentence instead of a table of zeros, so unknown figures are not mistaken for real
 * ones.
 */
export function RepertoireStatsList({ stats }: { stats: RepertoireStats | null }) {
  if (!stats) return <p>Statistics are not available.</p>;
  // Each row is a label and a finished text, and the label doubles as the React key, so labels
  // must stay unique. Learning adds the relearning cards, the same sum that listCounts makes: 1
  // and 1 show as 2. Retention is stored as a fraction, so 0.87 is passed on as 87. Only null
  // means no reviews; a retention of 0 is still formatted as a percentage.
  const rows: [string, string][] = [
    ['Your moves', formatInteger(stats.userMoves)],
    ['Due now', formatInteger(stats.dueNow)],
    ['New', formatInteger(stats.newCards)],
    ['Learning', formatInteger(stats.learningCards + stats.relearningCards)],
    ['Mastered', formatInteger(stats.masteredCards)],
    ['Average retention', stats.averageRetention === null ? 'No reviews yet' : formatPercent(stats.averageRetention * 100, 0)],
  ];
  return (
    <dl className="repertoire-stats">
      {rows.map(([label, value]) => (
        <div key={label} className="repertoire-stats__row">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
