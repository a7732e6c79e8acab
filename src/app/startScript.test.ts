// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
const script = /<script id="appearance-start">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

function runStartScript() {
  new Function(script)();
}

function rootAttributes() {
  const root = document.documentElement;
  return {
    theme: root.getAttribute('data-theme'),
    accent: root.getAttribute('data-accent'),
    board: root.getAttribute('data-board-theme'),
  };
}

function prefersDark(dark: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: dark && query === '(prefers-color-scheme: dark)', media: query }) as MediaQueryList,
  );
}

beforeEach(() => {
  localStorage.clear();
  for (const name of ['data-theme', 'data-accent', 'data-board-theme']) document.documentElement.removeAttribute(name);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the page start script', () => {
  it('stands before the entry module in the head', () => {
    const head = page.slice(0, page.indexOf('</head>'));
    expect(script).not.toBe('');
    expect(head.indexOf('appearance-start')).toBeLessThan(head.indexOf('type="module"'));
  });

  it.each([
    ['dark choice', { theme: 'dark', accent: 'burgundy', boardTheme: 'wood' }, false, { theme: 'dark', accent: 'burgundy', board: 'wood' }],
    ['light choice on a dark device', { theme: 'light', accent: 'navy', boardTheme: 'slate' }, true, { theme: 'light', accent: 'navy', board: 'slate' }],
    ['system on a dark device', { theme: 'system', accent: 'navy', boardTheme: 'green' }, true, { theme: 'dark', accent: 'navy', board: 'green' }],
    ['system on a light device', { theme: 'system', accent: 'navy', boardTheme: 'green' }, false, { theme: 'light', accent: 'navy', board: 'green' }],
    ['an unknown choice', { theme: 'sepia', accent: '', boardTheme: '' }, true, { theme: 'light', accent: null, board: null }],
    ['a cache without accent or board', { theme: 'dark' }, false, { theme: 'dark', accent: null, board: null }],
  ])('with %s', (_name, cache, dark, expected) => {
    prefersDark(dark);
    localStorage.setItem('chess-tarvel.appearance', JSON.stringify(cache));
    runStartScript();
    expect(rootAttributes()).toEqual(expected);
  });

  it.each([
    ['no cache', null],
    ['an unreadable cache', '{theme: dark'],
    ['a cache that is not an object', '"dark"'],
  ])('changes nothing with %s', (_name, stored) => {
    prefersDark(true);
    if (stored !== null) localStorage.setItem('chess-tarvel.appearance', stored);
    expect(runStartScript).not.toThrow();
    expect(rootAttributes()).toEqual({ theme: null, accent: null, board: null });
  });

  it('is silent when the storage cannot be reached', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(runStartScript).not.toThrow();
    expect(rootAttributes().theme).toBeNull();
  });
});
