/*
 * Draws the narrow list of repertoires, split into a white and a black group, with buttons for
 * adding more. The outer component sorts the items into groups by colour, and RepertoireGroup
 * draws one row per repertoire with its counts and a Train button. Neither keeps state: the
 * highlighted row comes from activeId, and every click goes up through a callback with the
 * repertoire's id.
 */
import { memo } from 'react';
import type { Colour } from '../../../chess/positions';
import { formatInteger } from '../../../chess/format';
import { Button } from '../../../ui/kit';
import type { RepertoireListItem } from '../repertoireView';
import { listCounts } from './libraryText';

/**
 * memo compares these props by identity, so the parent has to pass the same items array and the
 * same callbacks between renders. A new inline function or a rebuilt array on each render would
 * cause a redraw every time.
 */
export interface RepertoireSidebarProps {
  items: readonly RepertoireListItem[];
  /**
   * Null when no repertoire is open; no row is then marked as current.
   */
  activeId: string | null;
  onSelect: (id: string) => void;
  onTrain: (id: string) => void;
  onNew: () => void;
  onStudies: () => void;
}

/** Drawn again only when its props change: a move played in the open repertoire leaves it alone. */
export const RepertoireSidebar = memo(function RepertoireSidebar({ items, activeId, onSelect, onTrain, onNew, onStudies }: RepertoireSidebarProps) {
  // The order here is the order on screen: white first, then black.
  const groups: { heading: string; colour: Colour }[] = [
    { heading: 'White repertoires', colour: 'white' },
    { heading: 'Black repertoires', colour: 'black' },
  ];
  return (
    <div className="repertoire-sidebar" data-feedback-label="Repertoire list">
      {items.length === 0 && <p className="openings-empty">No repertoires yet.</p>}
      {groups.map(({ heading, colour }) => {
        // Filtering keeps the order of items, so any sorting has to be done by the parent.
        const members = items.filter((item) => item.repertoire.color === colour);
        // A colour without repertoires loses its heading as well, rather than showing an empty
        // section.
        if (members.length === 0) return null;
        return <RepertoireGroup key={colour} heading={heading} colour={colour} items={members} activeId={activeId} onSelect={onSelect} onTrain={onTrain} />;
      })}
      <div className="repertoire-sidebar__actions">
        <Button small onClick={onNew}>+ New repertoire</Button>
        <Button small variant="tertiary" onClick={onStudies}>Import Brisvane / Studies</Button>
      </div>
    </div>
  );
});

interface RepertoireGroupProps {
  heading: string;
  colour: Colour;
  items: readonly RepertoireListItem[];
  activeId: string | null;
  onSelect: (id: string) => void;
  onTrain: (id: string) => void;
}

function RepertoireGroup({ heading, colour, items, activeId, onSelect, onTrain }: RepertoireGroupProps) {
  return (
    <section className="repertoire-group">
      <h4 className="repertoire-group__heading">
        <span className={`colour-dot colour-dot--${colour}`} aria-hidden="true" /> {heading}
      </h4>
      <ul className="repertoire-group__list">
        {items.map(({ repertoire, stats }) => {
          // Null statistics give zeros here: the counts line is hidden, and Train is disabled
          // because the total is 0. With 2 due, 2 learning and 3 of 10 cards in review, the line
          // reads "2 due · 2 lrn · 3/10". The number on the Train button is counts.today, not
          // counts.due, so the two can differ. It is left off the visible text at 0, while the
          // aria-label states it in any case.
          const counts = listCounts(stats);
          const name = repertoire.name;
          return (
            <li key={repertoire.id} className="repertoire-row">
              <button
                type="button"
                className="repertoire-row__select"
                aria-current={repertoire.id === activeId ? 'true' : undefined}
                onClick={() => onSelect(repertoire.id)}
              >
                <span className="repertoire-row__name">{name}</span>
                {stats && (
                  <span className="repertoire-row__counts">
                    {formatInteger(counts.due)} due · {formatInteger(counts.learning)} lrn · {formatInteger(counts.review)}/{formatInteger(counts.total)}
                  </span>
                )}
              </button>
              <Button
                small
                aria-label={`Train ${name} (${formatInteger(counts.today)} to practise today)`}
                title={counts.total === 0 ? 'Add moves before training' : `Train ${name}`}
                disabled={counts.total === 0}
                onClick={() => onTrain(repertoire.id)}
              >
                Train{counts.today > 0 ? ` (${formatInteger(counts.today)} today)` : ''}
              </Button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
