import { iconDrawings, type IconName } from './iconDrawings';

export interface IconProps {
  name: IconName;
  size?: number;
  className?: string;
}

/** An icon of the app set; always decorative, the control around it carries the name. */
export function Icon({ name, size = 18, className }: IconProps) {
  return (
    <svg
      className={['icon', `icon--${name}`, className ?? ''].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      aria-hidden="true"
    >
      {iconDrawings[name]}
    </svg>
  );
}
