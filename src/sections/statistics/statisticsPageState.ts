// The Statistics page's selection: its options, where it starts from, and the key that names it.
import type { LlmErrorCode } from '../../coach/errors';
import { defaultStatisticsFilters } from './statisticsLabels';
import type { StatisticsFilters } from './statisticsTypes';

export type StatisticsOptionField = 'platform' | 'timeClass' | 'colour' | 'dateRange';

export const statisticsFilterOptions: Readonly<Record<StatisticsOptionField, readonly { key: string; label: string }[]>> = {
  platform: [
    { key: 'all', label: 'All platforms' },
    { key: 'lichess', label: 'Lichess' },
    { key: 'chesscom', label: 'Chess.com' },
    { key: 'pgn', label: 'PGN' },
  ],
  timeClass: [
    { key: 'all', label: 'All time classes' },
    { key: 'bullet', label: 'Bullet' },
    { key: 'blitz', label: 'Blitz' },
    { key: 'rapid', label: 'Rapid' },
    { key: 'classical', label: 'Classical' },
    { key: 'correspondence', label: 'Correspondence' },
  ],
  colour: [
    { key: 'all', label: 'All colours' },
    { key: 'white', label: 'White' },
    { key: 'black', label: 'Black' },
  ],
  dateRange: [
    { key: 'all', label: 'All time' },
    { key: '30d', label: 'Last 30 days' },
    { key: '90d', label: 'Last 90 days' },
    { key: '12m', label: 'Last 12 months' },
  ],
};

const optionFields = Object.keys(statisticsFilterOptions) as StatisticsOptionField[];
const switchFields = ['includeSparring', 'includeArchived', 'includeProvisionalRatings'] as const;

export const defaultMinimumGames = 2;

export const coachConfigErrorCodes: readonly LlmErrorCode[] = ['missing_api_key', 'invalid_api_key', 'disabled', 'missing_model', 'invalid_base_url'];

export const analystQuestions = [
  'Why do I lose so many games with Black against 1.d4?',
  'Should I change my opening repertoire or drill endgames first?',
  'How should I practise managing my clock?',
  'Which playing habit should I work on first?',
] as const;

export function isFilterOption(field: StatisticsOptionField, value: unknown): boolean {
  return typeof value === 'string' && statisticsFilterOptions[field].some((option) => option.key === value);
}

export interface QueryReader {
  get(name: string): string | null;
}

/** Route query values over the given filters; anything that is not an option is ignored. */
export function applyStatisticsQuery(filters: StatisticsFilters, query: QueryReader): StatisticsFilters {
  const next: Record<string, unknown> = { ...filters };
  for (const field of optionFields) {
    const value = query.get(field);
    if (isFilterOption(field, value)) next[field] = value;
  }
  return next as unknown as StatisticsFilters;
}

/** The remembered selection checked field by field, then the route query over it. */
export function initialStatisticsFilters(query: QueryReader, remembered: unknown): { filters: StatisticsFilters; minimumGames: number } {
  const filters: Record<string, unknown> = { ...defaultStatisticsFilters };
  let minimumGames = defaultMinimumGames;
  if (typeof remembered === 'object' && remembered !== null) {
    const stored = remembered as Record<string, unknown>;
    for (const field of optionFields) if (isFilterOption(field, stored[field])) filters[field] = stored[field];
    for (const field of switchFields) if (typeof stored[field] === 'boolean') filters[field] = stored[field];
    const minimum = stored.minimumGames;
    if (typeof minimum === 'number' && Number.isFinite(minimum) && minimum >= 1) minimumGames = Math.trunc(minimum);
  }
  return { filters: applyStatisticsQuery(filters as unknown as StatisticsFilters, query), minimumGames };
}

/**
 * Names the selection for the analyst thread and the weakness report. A switch joins the key only
 * while it is on, so importing the first sparring or archived game leaves an unchanged selection's key alone.
 */
export function statisticsFilterKey(filters: StatisticsFilters, minimumGames: number): string {
  const parts: (string | number | boolean)[] = [filters.platform, filters.timeClass, filters.colour, filters.dateRange, minimumGames];
  if (filters.includeSparring) parts.push(true);
  if (filters.includeArchived) parts.push('archived:true');
  if (filters.includeProvisionalRatings) parts.push('provisional:true');
  return JSON.stringify(parts);
}

/** Heading level for the report's Markdown: a report with its own top heading sits one level lower. */
export function reportHeadingLevel(text: string): number {
  return /^# /m.test(text) ? 3 : 2;
}
