// Building a stored game from a game as read, and the tag rules that go with it.
import { createReplayBoard, type Colour } from '../chess/rules';
import type { ParsedGame } from '../chess/pgn/reader';
import { playedAtFromTags, timeClassFromTimeControl, type PgnHeaders } from '../chess/pgn/tags';
import { terminationAfterMoves } from '../chess/termination';
import { nowIso } from '../data/db';
import type { GamePlatform, GameRecord } from '../data/records';
import { hashString } from './hash';
import { chessComSiteHost, lichessGameUrl, lichessSiteHost } from './services';

export interface ImportSummary {
  /** added + updated */
  imported: number;
  added: number;
  updated: number;
  skipped: number;
  errors: string[];
  gameIds: string[];
  /** The run stopped before it had fetched everything it set out to; what it saved is kept. */
  partial?: boolean;
}

export function emptyImportSummary(): ImportSummary {
  return { imported: 0, added: 0, updated: 0, skipped: 0, errors: [], gameIds: [] };
}

export function toEpochMs(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  let ms: number;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else if (typeof value === 'string') ms = Date.parse(value);
  else return undefined;
  return Number.isFinite(ms) ? ms : undefined;
}

export function isoFromEpochMs(ms: number): string {
  return new Date(ms).toISOString();
}

export function cleanTag(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  return text === '' || text === '?' || text === '-' ? null : text;
}

export function positiveIntTag(value: string | null | undefined): number | null {
  const match = /^\s*[+-]?\d+/.exec(value ?? '');
  if (!match) return null;
  const number = parseInt(match[0], 10);
  return number > 0 ? number : null;
}

export function userColorFromNames(white: string, black: string, usernames: readonly string[]): Colour | null {
  const names = usernames.map((name) => name.trim().toLowerCase()).filter((name) => name !== '');
  if (names.length === 0) return null;
  if (names.includes(white.trim().toLowerCase())) return 'white';
  if (names.includes(black.trim().toLowerCase())) return 'black';
  return null;
}

export function openingNameFromUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  const path = address.split('?')[0].replace(/\/+$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const pieces: string[] = [];
  for (const piece of segment.split('-')) {
    if (/^\d+\.{1,3}/.test(piece)) break;
    if (piece) pieces.push(piece);
  }
  // Some addresses open with the ECO code, which the game's ECO tag already carries.
  if (pieces.length > 0 && /^[A-E]\d\d$/.test(pieces[0])) pieces.shift();
  return pieces.length > 0 ? pieces.join(' ') : null;
}

export function terminationFromGame(game: ParsedGame, result: string): string {
  const tag = cleanTag(game.headers.Termination);
  if (tag !== null) return terminationAfterMoves(tag, game.moves);
  if (result === '*') return 'Unfinished';
  const finalFen = game.fens.length > 0 ? game.fens[game.fens.length - 1] : game.startFen;
  try {
    const board = createReplayBoard(finalFen);
    if (board.isCheckmate()) return 'Checkmate';
    if (board.isStalemate()) return 'Stalemate';
    if (board.isInsufficientMaterial()) return 'Insufficient material';
  } catch {
    // A position the rules cannot make tells nothing about how the game ended.
  }
  return result === '1/2-1/2' ? 'Draw' : 'Unknown';
}

const escapedHost = (host: string) => host.replace(/\./g, '\\.');
const lichessGameAddress = new RegExp(
  `^https?://(?:www\\.)?${escapedHost(lichessSiteHost)}/([A-Za-z0-9]{8})(?:[A-Za-z0-9]{4})?(?:/(?:white|black))?/?$`,
);
const chessComGameAddress = new RegExp(
  `^https?://(?:www\\.)?${escapedHost(chessComSiteHost)}/game/(?:live|daily)/(\\d+)/?$`,
);

export interface GameSource {
  platform: 'lichess' | 'chesscom';
  externalId: string;
  url: string;
}

export function detectGameSource(headers: PgnHeaders): GameSource | null {
  const site = headers.Site?.trim() ?? '';
  const lichess = lichessGameAddress.exec(site);
  if (lichess) return { platform: 'lichess', externalId: lichess[1], url: lichessGameUrl(lichess[1]) };
  for (const value of [headers.Link, headers.Site]) {
    const text = value?.trim() ?? '';
    const chessCom = chessComGameAddress.exec(text);
    if (chessCom) return { platform: 'chesscom', externalId: chessCom[1], url: text };
  }
  return null;
}

export function gameIdFor(platform: GamePlatform, externalId: string): string {
  return `${platform}:${externalId}`;
}

export function pgnGameId(game: ParsedGame): string {
  const h = game.headers;
  const parts = [
    game.startFen, game.moves.join(' '), h.White ?? '', h.Black ?? '', h.Date ?? h.UTCDate ?? '',
    h.UTCTime ?? h.Time ?? '', h.Event ?? '', h.Round ?? '',
  ];
  return 'pgn:' + hashString(parts.join('|'));
}

/** A rated game's Event names "rated" as a word of its own, and is neither unrated nor casual. */
export function isRatedEvent(event: string | undefined): boolean {
  const text = event ?? '';
  return /\brated\b/i.test(text) && !/unrated|casual/i.test(text);
}

export interface GameRecordOptions {
  platform: GamePlatform;
  externalId?: string | null;
  url?: string | null;
  usernames?: readonly string[];
  tags?: readonly string[];
  archived?: boolean;
}

export function gameRecordFromPgn(game: ParsedGame, options: GameRecordOptions): GameRecord {
  const h = game.headers;
  const now = nowIso();
  const externalId = options.externalId ?? null;
  const white = cleanTag(h.White) ?? 'Unknown';
  const black = cleanTag(h.Black) ?? 'Unknown';
  const timeControl = cleanTag(h.TimeControl) ?? '-';
  const record: GameRecord = {
    id: externalId ? gameIdFor(options.platform, externalId) : pgnGameId(game),
    updatedAt: now,
    createdAt: now,
    platform: options.platform,
    externalId,
    pgn: game.rawPgn,
    white,
    black,
    whiteElo: positiveIntTag(h.WhiteElo),
    blackElo: positiveIntTag(h.BlackElo),
    userColor: userColorFromNames(white, black, options.usernames ?? []),
    result: game.result,
    termination: terminationFromGame(game, game.result),
    timeControl,
    timeClass: timeClassFromTimeControl(timeControl),
    rated: isRatedEvent(h.Event),
    playedAt: playedAtFromTags(h) ?? now,
    eco: cleanTag(h.ECO),
    openingName: cleanTag(h.Opening) ?? openingNameFromUrl(h.ECOUrl),
    url: options.url ?? null,
    clocks: [...game.clocks],
    moves: [...game.moves],
    tags: options.tags ? [...options.tags] : [],
    notes: '',
    reviewId: null,
  };
  if (options.archived === true) record.archived = true;
  return record;
}
