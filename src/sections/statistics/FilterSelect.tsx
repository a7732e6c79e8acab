/*
 * Renders a labelled dropdown for one statistics filter. It holds no state: the caller supplies
 * the value and receives the chosen option key, while the options are looked up by field.
 */
import { useId } from 'react';
import { statisticsFilterOptions, type StatisticsOptionField } from './statisticsPageState';

export interface FilterSelectProps {
  field: StatisticsOptionField;
  label: string;
  value: string;
  onChange: (value: string) => void;
}

export function FilterSelect({ field, label, value, onChange }: FilterSelectProps) {
  // Ties the label to its select, and differs for each instance so that several filters can share
  // a page.
  const id = useId();
  return (
    <div className="stat-field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(event) => onChange(event.currentTarget.value)}>
        {statisticsFilterOptions[field].map((option) => (
          <option key={option.key} value={option.key}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}
