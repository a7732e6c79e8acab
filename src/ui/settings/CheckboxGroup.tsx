import { useId } from 'react';
import './settings.css';

export interface CheckboxOption {
  value: string;
  label: string;
}

export interface CheckboxGroupProps {
  legend: string;
  options: readonly CheckboxOption[];
  values: readonly string[];
  onChange: (values: string[]) => void;
  hint?: string;
}

export function CheckboxGroup({ legend, options, values, onChange, hint }: CheckboxGroupProps) {
  const hintId = useId();
  const toggle = (value: string, checked: boolean) => {
    if (checked) onChange(options.map((o) => o.value).filter((v) => v === value || values.includes(v)));
    else onChange(values.filter((v) => v !== value));
  };
  return (
    <fieldset className="settings-group" aria-describedby={hint ? hintId : undefined}>
      <legend>{legend}</legend>
      {hint && <p id={hintId} className="settings-hint">{hint}</p>}
      {options.map((option) => (
        <div key={option.value} className="settings-option">
          <label>
            <input
              type="checkbox"
              checked={values.includes(option.value)}
              onChange={(event) => toggle(option.value, event.target.checked)}
            />
            {option.label}
          </label>
        </div>
      ))}
    </fieldset>
  );
}
