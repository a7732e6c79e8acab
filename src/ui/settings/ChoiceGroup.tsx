import { useId } from 'react';
import './settings.css';

export interface ChoiceOption {
  value: string;
  label: string;
  hint?: string;
}

export interface ChoiceGroupProps {
  legend: string;
  name: string;
  options: readonly ChoiceOption[];
  value: string;
  onChange: (value: string) => void;
  hint?: string;
}

export function ChoiceGroup({ legend, name, options, value, onChange, hint }: ChoiceGroupProps) {
  const base = useId();
  return (
    <fieldset className="settings-group" aria-describedby={hint ? `${base}-hint` : undefined}>
      <legend>{legend}</legend>
      {hint && <p id={`${base}-hint`} className="settings-hint">{hint}</p>}
      {options.map((option, i) => (
        <div key={option.value} className="settings-option">
          <label>
            <input
              type="radio"
              name={name}
              value={option.value}
              checked={option.value === value}
              onChange={() => onChange(option.value)}
              aria-describedby={option.hint ? `${base}-${i}` : undefined}
            />
            {option.label}
          </label>
          {option.hint && <p id={`${base}-${i}`} className="settings-hint settings-option-hint">{option.hint}</p>}
        </div>
      ))}
    </fieldset>
  );
}
