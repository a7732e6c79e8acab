// Pieces of the Fixes queue screen that need no React: filters, links, counts and file I/O.
import { formatInteger } from '../../chess/format';
import { saveTextFileNatively } from '../../app/native';
import type { FeedbackCategory, FeedbackItem, FeedbackStatus } from '../../data/records';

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
    if (filters.status !== 'all' && item.status !== filters.status) return false;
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

export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Fall through to the older copy command.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export class FileSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileSaveError';
  }
}

/** Saves through the phone wrapper where it offers a saver, else as a browser download. */
export function downloadTextFile(name: string, text: string, type: string): void {
  if (saveTextFileNatively(name, text, type)) return;
  if (typeof URL.createObjectURL !== 'function') throw new FileSaveError('This browser cannot save files.');
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export function readFileText(file: File): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsText(file);
  });
}
