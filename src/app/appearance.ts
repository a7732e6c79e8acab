import {
  writeAppearanceCache,
  type ResolvedTheme,
  type Settings,
  type ThemeChoice,
} from '../data/settings';

const darkQuery = '(prefers-color-scheme: dark)';

export const themeColours: Readonly<Record<ResolvedTheme, string>> = {
  light: '#FAF6EF',
  dark: '#151515',
};

function darkSchemeQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  try {
    return window.matchMedia(darkQuery);
  } catch {
    return null;
  }
}

export function resolveTheme(choice: ThemeChoice | string | undefined): ResolvedTheme {
  if (choice === 'light' || choice === 'dark') return choice;
  return darkSchemeQuery()?.matches ? 'dark' : 'light';
}

/** Calls back on every change of the system colour scheme; returns the remover. */
export function subscribeToSystemTheme(callback: () => void): () => void {
  const query = darkSchemeQuery();
  if (!query) return () => {};
  const listener = () => callback();
  if (typeof query.addEventListener === 'function') {
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
  query.addListener(listener);
  return () => query.removeListener(listener);
}

export function createThemeColorMeta(): HTMLMetaElement {
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  document.head.appendChild(meta);
  return meta;
}

/** Copies the theme, accent and board theme onto the page and caches them for the next first paint. */
export function applyAppearance(
  settings: Pick<Settings, 'appearance' | 'board'>,
  root: HTMLElement = document.documentElement,
): ResolvedTheme {
  const theme = resolveTheme(settings.appearance.theme);
  root.setAttribute('data-theme', theme);
  root.setAttribute('data-accent', settings.appearance.accent);
  root.setAttribute('data-board-theme', settings.board.theme);
  const metas = Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'));
  if (metas.length === 0) metas.push(createThemeColorMeta());
  for (const meta of metas) meta.content = themeColours[theme];
  writeAppearanceCache(settings);
  return theme;
}
