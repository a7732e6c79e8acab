import { useRef, type KeyboardEvent } from 'react';

export interface SegmentedOption<T> {
  value: T;
  label: string;
  ariaLabel?: string;
}

export interface SegmentedControlProps<T> {
  options: readonly SegmentedOption<T>[];
  value: T;
  onChange: (value: T) => void;
  label: string;
  className?: string;
}

const nextKeys = new Set(['ArrowRight', 'ArrowDown']);
const previousKeys = new Set(['ArrowLeft', 'ArrowUp']);

export function SegmentedControl<T>({ options, value, onChange, label, className }: SegmentedControlProps<T>) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const found = options.findIndex((option) => option.value === value);
  const current = found >= 0 ? found : 0;

  const select = (index: number) => {
    const option = options[index];
    if (!option) return;
    onChange(option.value);
    buttons.current[index]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (options.length === 0) return;
    let step = 0;
    if (nextKeys.has(event.key)) step = 1;
    else if (previousKeys.has(event.key)) step = -1;
    else return;
    event.preventDefault();
    select((current + step + options.length) % options.length);
  };

  return (
    <div
      role="radiogroup"
      aria-label={label}
      className={['segmented', className ?? ''].filter(Boolean).join(' ')}
      onKeyDown={onKeyDown}
    >
      {options.map((option, index) => (
        <button
          key={index}
          ref={(element) => {
            buttons.current[index] = element;
          }}
          type="button"
          role="radio"
          aria-checked={index === current}
          aria-label={option.ariaLabel}
          tabIndex={index === current ? 0 : -1}
          className="segmented__option"
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
