import type { ReactNode } from 'react';

export interface SvgIconProps {
  size?: number;
  label?: string;
  className?: string;
}

/** Base of the kit icons: a 24-unit stroked drawing, named only when given a label. */
export function SvgIcon({ size = 22, label, className, children }: SvgIconProps & { children: ReactNode }) {
  const named = Boolean(label);
  return (
    <svg
      className={['svg-icon', className ?? ''].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      role={named ? 'img' : undefined}
      aria-label={named ? label : undefined}
      aria-hidden={named ? undefined : true}
    >
      {named && <title>{label}</title>}
      {children}
    </svg>
  );
}
