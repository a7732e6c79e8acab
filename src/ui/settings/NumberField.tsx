import { useId, useState } from 'react';
import { FieldError } from './FieldError';
import './settings.css';

export interface NumberFieldProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onSave: (value: number) => void;
  hint?: string;
  integer?: boolean;
  unit?: string;
}

export function numberFieldError(text: string, min: number, max: number, integer: boolean): string | null {
  const trimmed = text.trim();
  const number = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(number)) return `Enter a number from ${min} to ${max}.`;
  if (integer && !Number.isInteger(number)) return `Enter a whole number from ${min} to ${max}.`;
  if (number < min || number > max) return `Enter a number from ${min} to ${max}.`;
  return null;
}

export function NumberField({ label, value, min, max, step = 1, onSave, hint, integer = true, unit }: NumberFieldProps) {
  const base = useId();
  const [draft, setDraft] = useState(String(value));
  const [seenValue, setSeenValue] = useState(value);
  const [error, setError] = useState<string | null>(null);
  // Typed since the last commit that went through: a value landing meanwhile (the previous save, another tab)
  // must not replace it.
  const [edited, setEdited] = useState(false);
  if (seenValue !== value) {
    setSeenValue(value);
    if (!edited) setDraft(String(value));
  }

  const commit = () => {
    const message = numberFieldError(draft, min, max, integer);
    setError(message);
    if (message) return;
    setEdited(false);
    const number = Number(draft.trim());
    if (number !== value) onSave(number);
  };

  const inputId = `${base}-input`;
  const hintId = `${base}-hint`;
  const errorId = `${base}-error`;
  const range = `From ${min} to ${max}${unit ? ` ${unit}` : ''}.`;
  return (
    <div className="settings-field">
      <label htmlFor={inputId}>{label}</label>
      <input
        id={inputId}
        type="number"
        min={min}
        max={max}
        step={step}
        inputMode={integer ? 'numeric' : 'decimal'}
        value={draft}
        aria-invalid={error ? true : undefined}
        aria-describedby={[hintId, error ? errorId : ''].filter(Boolean).join(' ')}
        onChange={(event) => {
          setDraft(event.target.value);
          setEdited(true);
        }}
        // Leaving a field the player did not touch, as a dialog that opened on it does, neither checks nor saves.
        onBlur={() => {
          if (edited) commit();
        }}
      />
      <p id={hintId} className="settings-hint">{hint ? `${range} ${hint}` : range}</p>
      {error && <FieldError id={errorId} message={error} />}
    </div>
  );
}
