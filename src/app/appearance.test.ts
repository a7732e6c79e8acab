// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings } from '../data/settings';
import { applyAppearance, resolveTheme, subscribeToSystemTheme } from './appearance';

let darkDevice = false;
const changeListeners = new Set<() => void>();

beforeEach(() => {
  darkDevice = false;
  changeListeners.clear();
  localStorage.clear();
  document.head.innerHTML = '';
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        get matches() {
          return darkDevice && query === '(prefers-color-scheme: dark)';
        },
        media: query,
        addEventListener: (_type: string, listener: () => void) => changeListeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => changeListeners.delete(listener),
      }) as unknown as MediaQueryList,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

function appearanceOf(theme: Settings['appearance']['theme'], accent: Settings['appearance']['accent'] = 'navy') {
  const settings = defaultSettings();
  return { appearance: { theme, accent }, board: { ...settings.board, theme: 'wood' as const } };
}

function addThemeMetas() {
  document.head.innerHTML =
    '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#FAF6EF">' +
    '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#151515">';
}

describe('resolveTheme', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['sepia', true, 'dark'],
  ])('%s on a %s-dark device gives %s', (choice, dark, expected) => {
    darkDevice = dark;
    expect(resolveTheme(choice)).toBe(expected);
  });
});

describe('applyAppearance', () => {
  it.each([
    ['dark', false, 'dark', '#151515'],
    ['light', true, 'light', '#FAF6EF'],
    ['system', true, 'dark', '#151515'],
  ] as const)('with %s on a dark=%s device paints %s', (choice, dark, theme, colour) => {
    darkDevice = dark;
    addThemeMetas();
    expect(applyAppearance(appearanceOf(choice, 'burgundy'))).toBe(theme);
    const root = document.documentElement;
    expect([root.dataset.theme, root.dataset.accent, root.dataset.boardTheme]).toEqual([theme, 'burgundy', 'wood']);
    const metas = [...document.querySelectorAll('meta[name="theme-color"]')].map((meta) => meta.getAttribute('content'));
    expect(metas).toEqual([colour, colour]);
    expect(JSON.parse(localStorage.getItem('chess-tarvel.appearance')!)).toEqual({
      theme: choice,
      accent: 'burgundy',
      boardTheme: 'wood',
    });
  });

  it('makes a theme-color element when the page has none, and survives a refused cache write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(applyAppearance(appearanceOf('dark'))).toBe('dark');
    const metas = document.querySelectorAll('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect(metas[0].getAttribute('content')).toBe('#151515');
  });
});

describe('subscribeToSystemTheme', () => {
  it('calls back on every scheme change until removed', () => {
    const callback = vi.fn();
    const remove = subscribeToSystemTheme(callback);
    changeListeners.forEach((listener) => listener());
    expect(callback).toHaveBeenCalledTimes(1);
    remove();
    expect(changeListeners.size).toBe(0);
  });
});
