import { useEffect, useState } from 'react';

export type SectionId =
  | 'play'
  | 'games'
  | 'analysis'
  | 'openings'
  | 'puzzles'
  | 'statistics'
  | 'fixes'
  | 'settings';

export interface Route {
  readonly section: SectionId;
  /** Path segments after the section, already decoded. */
  readonly params: readonly string[];
  readonly query: URLSearchParams;
}

export interface AppSection {
  readonly id: SectionId;
  /** Text of the navigation link. */
  readonly label: string;
  /** Used in the document title, the link's tooltip and page headings. */
  readonly title: string;
}

export const appSections: readonly AppSection[] = [
  { id: 'play', label: 'Play', title: 'Play' },
  { id: 'games', label: 'Games', title: 'Games' },
  { id: 'analysis', label: 'Analysis', title: 'Analysis board' },
  { id: 'openings', label: 'Openings', title: 'Openings' },
  { id: 'puzzles', label: 'Puzzles', title: 'Puzzles' },
  { id: 'statistics', label: 'Statistics', title: 'Statistics' },
  { id: 'fixes', label: 'Fixes', title: 'Fixes queue' },
  { id: 'settings', label: 'Settings', title: 'Settings' },
];

/** Where an empty, unknown or malformed hash leads. */
export const defaultSection: SectionId = 'play';

export function isSectionId(value: unknown): value is SectionId {
  return typeof value === 'string' && appSections.some((section) => section.id === value);
}

export function findSection(id: string): AppSection | undefined {
  return appSections.find((section) => section.id === id);
}

export type RouteQuery = URLSearchParams | Readonly<Record<string, string>>;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is kept as typed rather than losing the route.
    return segment;
  }
}

export function parseRoute(hash: string): Route {
  let text = hash.startsWith('#') ? hash.slice(1) : hash;
  const queryStart = text.indexOf('?');
  const queryText = queryStart >= 0 ? text.slice(queryStart + 1) : '';
  if (queryStart >= 0) text = text.slice(0, queryStart);
  const segments = text
    .split('/')
    .filter((segment) => segment !== '')
    .map(decodeSegment);
  const [first, ...rest] = segments;
  if (!isSectionId(first)) {
    return { section: defaultSection, params: [], query: new URLSearchParams() };
  }
  return { section: first, params: rest, query: new URLSearchParams(queryText) };
}

export function sectionHref(section: SectionId, params: readonly string[] = [], query?: RouteQuery): string {
  let href = `#/${section}`;
  for (const param of params) href += `/${encodeURIComponent(param)}`;
  if (query) {
    const text = new URLSearchParams(query as Record<string, string>).toString();
    if (text) href += `?${text}`;
  }
  return href;
}

export function navigate(section: SectionId, params: readonly string[] = []): void {
  window.location.hash = sectionHref(section, params);
}

function currentHash(): string {
  return typeof window === 'undefined' ? '' : window.location.hash;
}

/** The route of the location hash, replaced on every hash-change notice. */
export function useRoute(): Route {
  const [state, setState] = useState(() => {
    const hash = currentHash();
    return { hash, route: parseRoute(hash) };
  });
  useEffect(() => {
    const onHashChange = () => {
      const hash = currentHash();
      setState((previous) => (previous.hash === hash ? previous : { hash, route: parseRoute(hash) }));
    };
    window.addEventListener('hashchange', onHashChange);
    return () => window.removeEventListener('hashchange', onHashChange);
  }, []);
  return state.route;
}

/** Routes shown in the full-height workspace frame rather than as a scrolling page. */
export function isWorkspaceRoute(route: Route): boolean {
  if (route.section === 'analysis' || route.section === 'openings') return true;
  return (route.section === 'games' || route.section === 'puzzles') && route.params.length > 0;
}
