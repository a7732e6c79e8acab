import type { ReactNode } from 'react';
import './settings/settings.css';

export interface FormFieldProps {
  /** The id of the control given as children; its hint gets "{id}-hint". */
  id: string;
  label: ReactNode;
  hint?: ReactNode;
  optional?: boolean;
  className?: string;
  children: ReactNode;
}

/** A label, the control and its hint, stacked; the control points at the hint itself with aria-describedby. */
export function FormField({ id, label, hint, optional = false, className, children }: FormFieldProps) {
  return (
    <div className={['settings-field', 'form-field', className ?? ''].filter(Boolean).join(' ')}>
      <label htmlFor={id}>
        {label}
        {optional ? ' (optional)' : ''}
      </label>
      {children}
      {hint !== undefined && hint !== null && hint !== '' && (
        <p id={`${id}-hint`} className="settings-hint">
          {hint}
        </p>
      )}
    </div>
  );
}
