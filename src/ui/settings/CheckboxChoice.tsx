import { useId } from 'react';
import './settings.css';

export interface CheckboxChoiceProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  hint?: string;
}

export function CheckboxChoice({ label, checked, onChange, hint }: CheckboxChoiceProps) {
  const hintId = useId();
  return (
    <div className="settings-option">
      <label>
        <input
          type="checkbox"
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          aria-describedby={hint ? hintId : undefined}
        />
        {label}
      </label>
      {hint && <p id={hintId} className="settings-hint settings-option-hint">{hint}</p>}
    </div>
  );
}
