import { useId, useState } from 'react';
import { FieldError } from './FieldError';
import './settings.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onSave: (text: string) => void;
  hint?: string;
  optional?: boolean;
  validate?: (text: string) => string | null | undefined;
  placeholder?: string;
  secret?: boolean;
  type?: string;
  autoComplete?: string;
  list?: string;
  multiline?: boolean;
  className?: string;
}

/** Commits on losing focus, never on each key. */
export function TextField({
  label, value, onSave, hint, optional = false, validate, placeholder, secret = false,
  type = 'text', autoComplete = 'off', list, multiline = false, className,
}: TextFieldProps) {
  const base = useId();
  const [draft, setDraft] = useState(value);
  const [seenValue, setSeenValue] = useState(value);
  const [error, setError] = useState<string | null>(null);
  const [shown, setShown] = useState(false);
  // Typed since the last commit that went through: a value landing meanwhile (the previous save, another tab)
  // must not replace it.
  const [edited, setEdited] = useState(false);
  if (seenValue !== value) {
    setSeenValue(value);
    if (!edited) setDraft(value);
  }

  const edit = (text: string) => {
    setDraft(text);
    setEdited(true);
  };

  const commit = () => {
    const text = draft.trim();
    const message = validate?.(text) || null;
    setError(message);
    if (message) return;
    setEdited(false);
    if (text !== value) onSave(text);
  };

  const inputId = `${base}-input`;
  const hintId = `${base}-hint`;
  const errorId = `${base}-error`;
  const describedBy = [hint ? hintId : '', error ? errorId : ''].filter(Boolean).join(' ') || undefined;
  const common = {
    id: inputId,
    value: draft,
    placeholder,
    spellCheck: false,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': describedBy,
    onBlur: commit,
  };

  let box;
  if (multiline) {
    box = <textarea {...common} onChange={(event) => edit(event.target.value)} rows={4} />;
  } else if (secret) {
    box = (
      <span className="settings-secret">
        <input
          {...common}
          type={shown ? 'text' : 'password'}
          autoComplete={autoComplete === 'off' ? 'new-password' : autoComplete}
          onChange={(event) => edit(event.target.value)}
        />
        <button
          type="button"
          className="btn btn--secondary btn--small"
          aria-pressed={shown}
          aria-label={`${shown ? 'Hide' : 'Show'} ${label.toLowerCase()}`}
          onClick={() => setShown((s) => !s)}
        >
          {shown ? 'Hide' : 'Show'}
        </button>
      </span>
    );
  } else {
    box = (
      <input {...common} type={type} autoComplete={autoComplete} list={list} onChange={(event) => edit(event.target.value)} />
    );
  }

  return (
    <div className={['settings-field', className ?? ''].filter(Boolean).join(' ')}>
      <label htmlFor={inputId}>{label}{optional ? ' (optional)' : ''}</label>
      {box}
      {hint && <p id={hintId} className="settings-hint">{hint}</p>}
      {error && <FieldError id={errorId} message={error} />}
    </div>
  );
}
