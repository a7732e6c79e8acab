import { describe, expect, it } from 'vitest';
import { matchQuickSearch, quickSearchItems } from './quickSearchItems';

const items = quickSearchItems(
  [
    { id: 'r1', name: 'e4 for White', color: 'white' },
    { id: 'r2', name: 'e4 replies', color: 'black' },
  ],
  [
    { id: 'g1', white: 'Alice', black: 'Bob', openingName: 'Italian Game', result: '1-0', playedAt: '2024-03-05T10:00:00.000Z' },
    { id: 'g2', white: 'Whitehead', black: 'Carol', openingName: null, result: '*', playedAt: '' },
  ],
);

describe('quick search', () => {
  it('lists sections, then repertoires, then games', () => {
    expect(items.map((item) => item.href)).toEqual([
      '#/play', '#/games', '#/analysis', '#/openings', '#/puzzles', '#/statistics', '#/fixes', '#/settings',
      '#/openings/r1', '#/openings/r2', '#/games/g1', '#/games/g2',
    ]);
    expect(items[10]).toEqual({ section: 'games', title: 'Alice – Bob', detail: 'Italian Game · 1-0 · 2024-03-05', href: '#/games/g1' });
    expect(items[11].detail).toBe('*');
  });

  it.each([
    ['', 12],
    ['   ', 12],
    ['E4  WHITE', ['#/openings/r1']],
    ['white', ['#/openings/r1', '#/games/g2']],
    ['alice 2024-03', ['#/games/g1']],
    ['alice zed', []],
  ])('%j shows %j', (query, expected) => {
    const shown = matchQuickSearch(items, query).map((item) => item.href);
    if (typeof expected === 'number') expect(shown).toHaveLength(expected);
    else expect(shown).toEqual(expected);
  });
});
