/*
 * Shows opening performance with a dropdown for the minimum number of finished games and one chart
 * per requested colour. The minimum belongs to the caller: a choice goes up through
 * onMinimumChange and comes back as a prop that every chart shares.
 */
import { useId } from 'react';
import { formatInteger } from '../../chess/format';
import { OpeningScoreChart } from './OpeningScoreChart';
import { openingMinimumChoices } from './sectionCharts';
import type { StatisticsSummary } from './statisticsTypes';

export interface OpeningSectionProps {
  summary: StatisticsSummary;
  colours: readonly ('white' | 'black')[];
  minimum: number;
  /**
   * Receives a number; the select yields text, which is converted before the call.
   */
  onMinimumChange: (minimum: number) => void;
}

export function OpeningSection({ summary, colours, minimum, onMinimumChange }: OpeningSectionProps) {
  const selectId = useId();
  // The current minimum may not be a standard choice, and the select needs an option that matches
  // its value. It is added to a copy, so sorting leaves the shared list alone. The sort compares
  // numbers: with choices 2, 5 and 10, a minimum of 3 gives 2, 3, 5, 10, whereas the default text
  // sort would put 10 first.
  const choices = openingMinimumChoices.includes(minimum) ? openingMinimumChoices : [...openingMinimumChoices, minimum].sort((a, b) => a - b);
  return (
    <section className="stat-section" aria-labelledby="stat-opening-heading" data-feedback-label="Opening performance">
      <h2 id="stat-opening-heading">Opening performance</h2>
      <div className="stat-field">
        <label htmlFor={selectId}>Minimum finished games per opening</label>
        <select id={selectId} value={minimum} onChange={(event) => onMinimumChange(Number(event.currentTarget.value))}>
          {choices.map((choice) => (
            <option key={choice} value={choice}>
              {formatInteger(choice)}
            </option>
          ))}
        </select>
      </div>
      <div className="stat-grid">
        {colours.map((colour) => (
          <OpeningScoreChart key={colour} summary={summary} colour={colour} minimum={minimum} />
        ))}
      </div>
    </section>
  );
}
