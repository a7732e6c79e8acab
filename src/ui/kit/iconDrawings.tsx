import type { ReactElement } from 'react';

export type IconName =
  | 'play'
  | 'games'
  | 'analysis'
  | 'openings'
  | 'puzzles'
  | 'statistics'
  | 'fixes'
  | 'settings'
  | 'search'
  | 'sidebar'
  | 'theme'
  | 'computer'
  | 'friend'
  | 'flip'
  | 'random'
  | 'time'
  | 'first'
  | 'back'
  | 'last'
  | 'next';

/** The app icon set, each drawn on a 24-unit square. */
export const iconDrawings: Readonly<Record<IconName, ReactElement>> = {
  play: <path d="M8 5.5v13a1 1 0 0 0 1.53.85l10.2-6.5a1 1 0 0 0 0-1.7L9.53 4.65A1 1 0 0 0 8 5.5z" />,
  games: (
    <>
      <rect x="3.5" y="4" width="3.5" height="16" rx="0.6" />
      <rect x="8.5" y="6" width="3.5" height="14" rx="0.6" />
      <path d="m13.8 7.3 3.4-.9 3.6 13.4-3.4.9z" />
      <path d="M2 20h11.5" />
    </>
  ),
  analysis: (
    <>
      <path d="M4 4v16h16" />
      <path d="m7.5 15.5 3.5-4 3 2.5 5-6" />
      <path d="M15.5 8H19v3.5" />
    </>
  ),
  openings: (
    <>
      <path d="M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5z" />
      <path d="M12 6.5v13" />
    </>
  ),
  puzzles: <path d="M5.5 7.5H9a2 2 0 1 1 4 0h3.5v3a2 2 0 1 1 0 4v4h-11v-4a2 2 0 1 0 0-4z" />,
  statistics: (
    <>
      <rect x="4" y="12" width="4" height="8" rx="1" />
      <rect x="10" y="5" width="4" height="15" rx="1" />
      <rect x="16" y="9" width="4" height="11" rx="1" />
    </>
  ),
  fixes: (
    <>
      <path d="M5 21V3.5" />
      <path d="M5 4h12l-2.5 4L17 12H5" />
    </>
  ),
  settings: (
    <>
      <path d="M4 6h3M11 6h9M4 12h9M17 12h3M4 18h1M9 18h11" />
      <circle cx="9" cy="6" r="2" />
      <circle cx="15" cy="12" r="2" />
      <circle cx="7" cy="18" r="2" />
    </>
  ),
  search: (
    <>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4.5 4.5" />
    </>
  ),
  sidebar: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M9 4v16" />
    </>
  ),
  theme: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 3.5v17M12 8l3.67-3.67M12 12l6-6M12 16l7.67-7.67M12 20l8.49-8.49" />
    </>
  ),
  computer: (
    <>
      <rect x="3" y="4" width="18" height="12" rx="1.5" />
      <path d="M12 16v4M8 20h8" />
    </>
  ),
  friend: (
    <>
      <circle cx="9" cy="8" r="3" />
      <path d="M3.5 19.5c0-3.1 2.5-5.5 5.5-5.5s5.5 2.4 5.5 5.5" />
      <circle cx="16.5" cy="9" r="2.5" />
      <path d="M16.5 14c2.3 0 4 2.1 4 4.8" />
    </>
  ),
  flip: (
    <>
      <path d="M19.5 11A7.5 7.5 0 0 0 6.2 6.8" />
      <path d="M5.5 3v4h4" />
      <path d="M4.5 13a7.5 7.5 0 0 0 13.3 4.2" />
      <path d="M18.5 21v-4h-4" />
    </>
  ),
  random: (
    <>
      <path d="M4 7h3c5 0 5 10 10 10h3" />
      <path d="M4 17h3c5 0 5-10 10-10h3" />
      <path d="m17 4 3 3-3 3M17 14l3 3-3 3" />
    </>
  ),
  time: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7v5l3.5 2" />
    </>
  ),
  first: <path d="M6 5v14M17 6l-6 6 6 6" />,
  back: <path d="m15 6-6 6 6 6" />,
  last: <path d="m7 6 6 6-6 6M18 5v14" />,
  next: <path d="m9 6 6 6-6 6" />,
};
