// The library's filters: their defaults, restoring them safely and testing one game against them.
import type { GameRecord } from '../../data/records';
import { getWorkspaceSection } from '../../data/workspace';
import { gameOutcome, isOneOf, isReviewed } from './gamesShared';

export const platformFilters = ['all', 'lichess', 'chesscom', 'pgn'] as const;
export const timeClassFilters = ['all', 'bullet', 'blitz', 'rapid', 'classical', 'correspondence'] as const;
export const colourFilters = ['all', 'white', 'black'] as const;
export const resultFilters = ['all', 'won', 'lost', 'drawn'] as const;
export const reviewFilters = ['all', 'reviewed', 'unreviewed'] as const;
export const archiveFilters = ['current', 'archived', 'all'] as const;

export const clockFilterPrefix = 'clock:';

export interface GamesFilters {
  platform: (typeof platformFilters)[number];
  /** A time class, or "clock:" and a time-control label. */
  timeClass: string;
  colour: (typeof colourFilters)[number];
  result: (typeof resultFilters)[number];
  review: (typeof reviewFilters)[number];
  archive: (typeof archiveFilters)[number];
  search: string;
}

export const defaultGamesFilters: Readonly<GamesFilters> = Object.freeze({
  platform: 'all',
  timeClass: 'all',
  colour: 'all',
  result: 'all',
  review: 'all',
  archive: 'current',
  search: '',
});

/** Saved filters checked field by field: a damaged or outdated field falls back alone. */
export function restoreGamesFilters(saved: unknown = getWorkspaceSection('gamesLibrary').filters): GamesFilters {
  const value = (typeof saved === 'object' && saved !== null ? saved : {}) as Record<string, unknown>;
  const timeClass = value.timeClass;
  return {
    platform: isOneOf(value.platform, platformFilters) ? value.platform : defaultGamesFilters.platform,
    timeClass:
      typeof timeClass === 'string' && (timeClass.startsWith(clockFilterPrefix) || isOneOf(timeClass, timeClassFilters))
        ? timeClass
        : defaultGamesFilters.timeClass,
    colour: isOneOf(value.colour, colourFilters) ? value.colour : defaultGamesFilters.colour,
    result: isOneOf(value.result, resultFilters) ? value.result : defaultGamesFilters.result,
    review: isOneOf(value.review, reviewFilters) ? value.review : defaultGamesFilters.review,
    archive: isOneOf(value.archive, archiveFilters) ? value.archive : defaultGamesFilters.archive,
    search: typeof value.search === 'string' ? value.search : defaultGamesFilters.search,
  };
}

export function filtersDiffer(filters: GamesFilters, base: Readonly<GamesFilters> = defaultGamesFilters): boolean {
  return (Object.keys(base) as (keyof GamesFilters)[]).some((key) => filters[key] !== base[key]);
}

function minutesText(seconds: number): string | null {
  if (seconds % 60 === 0) return String(seconds / 60);
  // A tenth of a minute is six seconds; anything finer is written in seconds so no two bases share a label.
  if (seconds % 6 === 0) return (seconds / 60).toFixed(1);
  return null;
}

/** The short label of a time-control tag: "3+2", "10 min", "3 days", "No clock". */
export function timeControlLabel(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || trimmed === '-' || trimmed === '?') return 'No clock';
  const daily = /^1\/(\d+)$/.exec(trimmed);
  if (daily) {
    const seconds = Number(daily[1]);
    if (seconds % 86400 === 0) {
      const days = seconds / 86400;
      return days === 1 ? '1 day' : `${days} days`;
    }
    if (seconds % 3600 === 0) return seconds === 3600 ? '1 hour' : `${seconds / 3600} hours`;
    return `${seconds} s a move`;
  }
  const clock = /^(\d+)(?:\+(\d+))?$/.exec(trimmed);
  if (clock) {
    const base = Number(clock[1]);
    const increment = clock[2] === undefined ? 0 : Number(clock[2]);
    const minutes = minutesText(base);
    if (increment > 0) return minutes === null ? `${base}s+${increment}` : `${minutes}+${increment}`;
    return minutes === null ? `${base} sec` : `${minutes} min`;
  }
  return trimmed;
}

const searchTextCache = new WeakMap<GameRecord, string>();
const moveTextCache = new WeakMap<GameRecord, string>();

// en-GB has no special casing, and the plain form is many times faster over 10,000 games.
function lowerText(text: string): string {
  return text.toLowerCase();
}

function searchTextOf(game: GameRecord): string {
  let text = searchTextCache.get(game);
  if (text === undefined) {
    text = lowerText([game.white, game.black, game.openingName ?? '', game.eco ?? '', ...(game.tags ?? []), game.notes ?? ''].join(' '));
    searchTextCache.set(game, text);
  }
  return text;
}

// A bishop move keeps its capital, so "Bxc4" never finds the pawn capture "bxc4"; any other letter case is ignored.
function moveToken(move: string): string {
  const bare = move.replace(/[+#]/g, '');
  return bare.startsWith('B') ? 'B' + lowerText(bare.slice(1)) : lowerText(bare);
}

function moveTextOf(game: GameRecord): string {
  let text = moveTextCache.get(game);
  if (text === undefined) {
    // The same tokens as moveToken, made in one pass over the whole line rather than move by move.
    text = ` ${(game.moves ?? []).join(' ')} `.replace(/[+#]/g, '').replace(/ B/g, ' \u0000');
    text = lowerText(text).replace(/ \u0000/g, ' B');
    moveTextCache.set(game, text);
  }
  return text;
}

/** A typed line as the library's move text: move numbers ("5.", "5…", "5...") dropped, check signs ignored. */
export function searchMoveSequence(query: string): string {
  const words = query
    .replace(/(^|\s)\d+(?:\.|\u2026)+/g, ' ')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .map(moveToken)
    .filter((word) => word !== '');
  return words.join(' ');
}

// A word of a move search as a move token: an optional piece (a bishop kept as "B"), the squares, castling.
const moveWordPattern = /^(?:[kqrnB]?[a-h]?[1-8]?x?[a-h][1-8](?:=[qrbn])?|o-o(?:-o)?)[!?]*$/;

interface PreparedSearch {
  text: string;
  /** Empty when some word can never be a whole move, so the move text need not be built. */
  sequence: string;
}

// The library tests every game against the same query, so the query is read once per change.
let prepared: { search: string; query: PreparedSearch } | null = null;

function prepareSearch(search: string): PreparedSearch {
  if (prepared?.search === search) return prepared.query;
  const sequence = searchMoveSequence(search);
  const query = { text: lowerText(search.trim()), sequence: sequence.split(' ').every((word) => moveWordPattern.test(word)) ? sequence : '' };
  prepared = { search, query };
  return query;
}

function matchesSearch(game: GameRecord, search: string): boolean {
  const { text, sequence } = prepareSearch(search);
  if (text === '') return true;
  if (searchTextOf(game).includes(text)) return true;
  return sequence !== '' && moveTextOf(game).includes(` ${sequence} `);
}

function timeClassMatches(game: GameRecord, timeClass: string | undefined): boolean {
  if (!timeClass || timeClass === 'all') return true;
  if (timeClass.startsWith(clockFilterPrefix)) return timeControlLabel(game.timeControl) === timeClass.slice(clockFilterPrefix.length);
  const own = game.timeClass === 'ultraBullet' ? 'bullet' : game.timeClass;
  return own === timeClass;
}

/** Whether a game passes every filter; the cheap tests run before the text search. */
export function gameMatchesFilters(game: GameRecord, filters: GamesFilters, reviewedIds: ReadonlySet<string>): boolean {
  if (filters.archive !== 'all' && (game.archived === true) !== (filters.archive === 'archived')) return false;
  if (filters.platform !== 'all' && (game.platform === 'manual' ? 'pgn' : game.platform) !== filters.platform) return false;
  if (!timeClassMatches(game, filters.timeClass)) return false;
  if (filters.colour !== 'all' && game.userColor !== filters.colour) return false;
  if (filters.result !== 'all' && gameOutcome(game) !== filters.result) return false;
  if (filters.review !== 'all' && isReviewed(game, reviewedIds) !== (filters.review === 'reviewed')) return false;
  return matchesSearch(game, filters.search ?? '');
}
