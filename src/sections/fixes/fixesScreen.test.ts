import { describe, expect, it } from 'vitest';
import type { FeedbackItem } from '../../data/records';
import { filterFixes, fixesRouteHref, itemCount, type FixesFilters } from './fixesScreen';

function item(id: string, overrides: Partial<FeedbackItem> = {}): FeedbackItem {
  return {
    id, title: `Item ${id}`, description: '', category: '', status: 'open', targetLabel: '', targetSelector: '',
    route: '', appStateSnapshot: null, createdAt: '2024-03-05T14:03:00.000Z', updatedAt: '2024-03-05T14:03:00.000Z',
    ...overrides,
  };
}

const items = [
  item('a', { category: 'bug', targetSelector: '#Board > div' }),
  item('b', { status: 'resolved', description: 'the engine line is wrong' }),
  item('c', { category: 'design', route: '#/games' }),
];

describe('filterFixes', () => {
  it.each<[Partial<FixesFilters>, string[]]>([
    [{}, ['a', 'b', 'c']],
    [{ status: 'resolved' }, ['b']],
    [{ category: 'uncategorised' }, ['b']],
    [{ category: 'design' }, ['c']],
    [{ search: '  board ' }, ['a']],
    [{ search: 'engine line' }, ['b']],
    [{ search: 'line engine' }, []],
    [{ status: 'open', category: 'bug', search: 'item' }, ['a']],
  ])('%j shows %j', (filters, ids) => {
    expect(filterFixes(items, { status: 'all', category: 'all', search: '', ...filters }).map((x) => x.id)).toEqual(ids);
  });
});

it.each([
  ['games', '#/games'],
  ['/games', '#/games'],
  ['#/analysis?fen=x', '#/analysis?fen=x'],
])('route %s links to %s', (route, href) => {
  expect(fixesRouteHref(route)).toBe(href);
});

it('counts items with grouping', () => {
  expect([itemCount(1), itemCount(2), itemCount(1234)]).toEqual(['1 item', '2 items', '1,234 items']);
});
