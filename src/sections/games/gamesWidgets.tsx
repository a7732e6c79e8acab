// Small React pieces shared by the games library, its dialogs and the review workspace.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { sectionHref } from '../../app/routes';
import type { MoveClassification } from '../../data/records';
import { MoveClassIcon, moveClassLabels } from '../../ui/MoveClassIcon';
import { FieldError } from '../../ui/settings/FieldError';
import { FormField } from '../../ui/FormField';
import './games.css';

/**
 * The label text is kept for screen readers, while the icon alone stands for the class on screen.
 */
export function ClassificationChip({ classification }: { classification: MoveClassification }) {
  return (
    <span className="games-class-chip">
      <MoveClassIcon classification={classification} />
      <span className="visually-hidden">{moveClassLabels[classification]}</span>
    </span>
  );
}

export interface MoveButtonProps {
  /** The accessible name, such as "12… Nf6, best move". */
  label: string;
  text: string;
  current?: boolean;
  onClick: () => void;
  children?: ReactNode;
  className?: string;
}

/**
 * `aria-label` replaces the button's content as its accessible name, so `text` and `children` are
 * not announced from it. Whatever they show that matters must also be in `label`. An undefined
 * `aria-current` leaves the attribute out for moves other than the current one.
 */
export function MoveButton({ label, text, current = false, onClick, children, className }: MoveButtonProps) {
  return (
    <button
      type="button"
      className={['games-move-button', current ? 'games-move-button--current' : '', className ?? ''].filter(Boolean).join(' ')}
      aria-label={label}
      aria-current={current ? 'step' : undefined}
      onClick={onClick}
    >
      <span className="games-move-san">{text}</span>
      {children}
    </button>
  );
}

export function BackToGamesLink() {
  return (
    <p className="games-back">
      <a href={sectionHref('games')}>Back to games</a>
    </p>
  );
}

/** An inline field error; nothing without a message. */
export function FieldErrorText({ id, message }: { id: string; message: string | null | undefined }) {
  // The test is for truthiness, so an empty string renders nothing, just like null.
  return message ? <FieldError id={id} message={message} /> : null;
}

export function ArchiveCheckbox({ checked, disabled = false, onChange }: { checked: boolean; disabled?: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="games-checkbox">
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
      Import as archive (older or previous account)
    </label>
  );
}

export interface UsernameFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Null, undefined and an empty string all mean a valid field: no error text, no `aria-invalid`
   * and no error id in the description.
   */
  error?: string | null;
  hint?: ReactNode;
  optional?: boolean;
  disabled?: boolean;
  autoComplete?: string;
}

export function UsernameField({ id, label, value, onChange, error, hint, optional = true, disabled = false, autoComplete = 'off' }: UsernameFieldProps) {
  const errorId = `${id}-error`;
  // The hint id must match the one `FormField` gives its hint. With id `lichess`, a hint and an
  // error, this gives `lichess-hint lichess-error`; with neither, the empty join becomes undefined
  // and the attribute is dropped.
  const describedBy = [hint ? `${id}-hint` : '', error ? errorId : ''].filter(Boolean).join(' ') || undefined;
  return (
    <FormField id={id} label={label} hint={hint} optional={optional}>
      <input
        id={id}
        type="text"
        value={value}
        autoComplete={autoComplete}
        autoCapitalize="off"
        spellCheck={false}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy}
        onChange={(event) => onChange(event.target.value)}
      />
      <FieldErrorText id={errorId} message={error} />
    </FormField>
  );
}

/** The element's client width, kept current while it resizes; a width of 0 (hidden) is ignored. */
export function useElementWidth<T extends HTMLElement = HTMLDivElement>(initialWidth: number) {
  const [width, setWidth] = useState(initialWidth);
  // The node is held in state rather than in a plain ref, so that attaching or replacing it
  // renders again and reruns the effect below.
  const [element, setElement] = useState<T | null>(null);
  const ref = useCallback((node: T | null) => setElement(node), []);
  // `measure` is created once per element and would otherwise go on comparing with the width of
  // the render it came from.
  const widthRef = useRef(width);
  widthRef.current = width;

  useEffect(() => {
    if (!element) return;
    const measure = () => {
      const next = element.clientWidth;
      // An element that is not laid out reports 0; skipping it keeps the last real width. An
      // unchanged width sets no state.
      if (next > 0 && next !== widthRef.current) setWidth(next);
    };
    // Measuring at once replaces `initialWidth` without waiting for a resize, and is the only
    // measurement where `ResizeObserver` does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs when the element changes or the component unmounts, so an old node stops reporting its
    // width.
    return () => observer.disconnect();
  }, [element]);

  return { ref, width };
}
