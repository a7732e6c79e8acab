// Pieces of the Fixes queue screen that need no React: filters, links, counts and file I/O.
import { formatInteger } from '../../chess/format';
import type { FeedbackCategory, FeedbackItem, FeedbackStatus } from '../../data/records';
import { fixesStatusOf } from './fixesQueue';

export interface FixesFilters {
  status: 'all' | FeedbackStatus;
  category: 'all' | 'uncategorised' | Exclude<FeedbackCategory, ''>;
  search: string;
}

export const defaultFixesFilters: FixesFilters = { status: 'all', category: 'all', search: '' };

export function filtersActive(filters: FixesFilters): boolean {
  return filters.status !== 'all' || filters.category !== 'all' || filters.search.trim() !== '';
}

export function filterFixes(items: readonly FeedbackItem[], filters: FixesFilters): FeedbackItem[] {
  const search = filters.search.trim().toLowerCase();
  return items.filter((item) => {
    if (filters.status !== 'all' && fixesStatusOf(item) !== filters.status) return false;
    if (filters.category === 'uncategorised' && item.category) return false;
    if (filters.category !== 'all' && filters.category !== 'uncategorised' && item.category !== filters.category) return false;
    if (search === '') return true;
    const text = [item.title, item.description, item.targetLabel, item.targetSelector, item.route].join('\n').toLowerCase();
    return text.includes(search);
  });
}

export function fixesRouteHref(route: string): string {
  if (route.startsWith('#')) return route;
  if (route.startsWith('/')) return `#${route}`;
  return `#/${route}`;
}

export function itemCount(n: number): string {
  return `${formatInteger(n)} ${n === 1 ? 'item' : 'items'}`;
}

export { copyText } from '../../ui/clipboard';
export { downloadTextFile, FileSaveError, readFileText } from '../../ui/files';
