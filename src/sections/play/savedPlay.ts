// The game kept on this device between visits: always stored paused, and checked whole when read back.
import { standardStartFen } from '../../chess/rules';
import { gameEndFacts, isClockOption, isSparringStrength, parseClockSpec, type ClockTimes } from '../../sparring/rules';
import {
  decisiveEndReasons,
  defaultPlayOptions,
  drawnEndReasons,
  pauseOrFlag,
  playMatchMove,
  type PlayEnd,
  type PlayMatch,
  type PlayOptions,
  type PlayPly,
} from './playMatch';

export const savedPlayKey = 'chess-tarvel:play:v1';

export interface SavedPlay {
  options: PlayOptions;
  match: PlayMatch | null;
}

export const savedPlayMessages = {
  storageFull: 'Storage is full. This game cannot be resumed after closing Play.',
  notSaved: 'This game cannot be resumed after closing Play.',
} as const;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function readPlayOptions(value: unknown): PlayOptions | null {
  if (!isRecord(value)) return null;
  const { opponent, side, strength, clock } = value;
  if (opponent !== 'computer' && opponent !== 'friend') return null;
  if (side !== 'white' && side !== 'random' && side !== 'black') return null;
  if (!isSparringStrength(strength) || !isClockOption(clock)) return null;
  return { opponent, side, strength, clock };
}

function readTimes(value: unknown, timed: boolean): ClockTimes | null | undefined {
  if (!timed) return value === null || value === undefined ? null : undefined;
  if (!isRecord(value)) return undefined;
  const { white, black } = value;
  const valid = (ms: unknown): ms is number => typeof ms === 'number' && Number.isFinite(ms) && ms >= 0;
  return valid(white) && valid(black) ? { white, black } : undefined;
}

function readEnd(value: unknown): PlayEnd | null | undefined {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) return undefined;
  const { reason, result } = value;
  if (drawnEndReasons.includes(reason as PlayEnd['reason'])) return result === '1/2-1/2' ? { reason: reason as PlayEnd['reason'], result } : undefined;
  if (decisiveEndReasons.includes(reason as PlayEnd['reason']) && (result === '1-0' || result === '0-1')) {
    return { reason: reason as PlayEnd['reason'], result };
  }
  return undefined;
}

/**
 * A stored match checked field by field, its plies replayed from the start; null when anything
 * fails. A match comes back paused: a running turn cannot be trusted across a reload.
 */
export function readPlayMatch(value: unknown): PlayMatch | null {
  if (!isRecord(value)) return null;
  const options = readPlayOptions(value.options);
  if (!options) return null;
  const { id, bottom, playedAt, plies } = value;
  if (typeof id !== 'string' || id.trim() === '') return null;
  if (bottom !== 'white' && bottom !== 'black') return null;
  if (typeof playedAt !== 'string' || Number.isNaN(Date.parse(playedAt))) return null;
  if (!Array.isArray(plies)) return null;
  const timed = parseClockSpec(options.clock) !== null;
  const times = readTimes(value.times, timed);
  const end = readEnd(value.end);
  if (times === undefined || end === undefined) return null;

  // Replaying through the same move function rebuilds every ply from the rules themselves.
  let replay: PlayMatch = { id, options, bottom, playedAt, plies: [], times: null, started: 0 };
  const checked: PlayPly[] = [];
  for (const raw of plies) {
    if (!isRecord(raw) || typeof raw.san !== 'string') return null;
    const plyTimes = readTimes(raw.times, timed);
    if (plyTimes === undefined) return null;
    const next = playMatchMove({ ...replay, started: 0, end: undefined }, raw.san, 0);
    if (next.plies.length !== checked.length + 1) return null;
    replay = next;
    const ply = next.plies[next.plies.length - 1];
    checked.push({ ...ply, times: plyTimes });
  }
  const match: PlayMatch = { id, options, bottom, playedAt, plies: checked, times, started: null };
  if (end) return { ...match, end };
  // A position the rules call over cannot be resumed: the record of how it ended is missing.
  const facts = gameEndFacts([standardStartFen, ...checked.map((ply) => ply.fen)]);
  if (facts.checkmate || facts.stalemate || facts.threefoldRepetition || facts.insufficientMaterial || facts.fiftyMoveRule) {
    return null;
  }
  return match;
}

/** The saved value, or the defaults for anything missing, unreadable or refused. */
export function loadSavedPlay(storage: Storage | null = defaultStorage()): SavedPlay {
  const defaults: SavedPlay = { options: { ...defaultPlayOptions }, match: null };
  let parsed: unknown;
  try {
    const text = storage?.getItem(savedPlayKey);
    if (!text) return defaults;
    parsed = JSON.parse(text);
  } catch {
    return defaults;
  }
  if (!isRecord(parsed)) return defaults;
  const options = readPlayOptions(parsed.options);
  if (!options) return defaults;
  // A match that fails its checks is dropped alone: the player's chosen options stay.
  return { options, match: readPlayMatch(parsed.match) };
}

export function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) return false;
  const { name, code } = error as { name?: string; code?: number };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

/** The value to store now: the match paused (or over if its clock ran out), none once it is in the library. */
export function savedPlayValue(options: PlayOptions, match: PlayMatch | null, now: number): SavedPlay {
  return { options, match: match ? pauseOrFlag(match, now) : null };
}

/** Writes the saved value; returns the message to show when the write failed, else null. */
export function writeSavedPlay(value: SavedPlay, storage: Storage | null = defaultStorage()): string | null {
  try {
    if (!storage) throw new Error('No local storage.');
    storage.setItem(savedPlayKey, JSON.stringify(value));
    return null;
  } catch (error) {
    return isQuotaError(error) ? savedPlayMessages.storageFull : savedPlayMessages.notSaved;
  }
}
