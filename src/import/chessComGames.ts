// A Chess.com player's games, month by month from the newest archive back.
import { parsePgn } from '../chess/pgn/reader';
import type { TimeClass } from '../chess/pgn/tags';
import type { Colour, GameRecord } from '../data/records';
import { cancelledAfterSaving, ImportError, sleepAbortable, throwIfCancelled } from './errors';
import { emptyImportSummary, gameRecordFromPgn, isoFromEpochMs, openingNameFromUrl, toEpochMs, type ImportSummary } from './gameRecord';
import { importFetch, readImportJson, resolveFetch, type FetchImpl } from './http';
import type { RecordOutcome } from './lichessGames';
import type { ImportProgress } from './progress';
import { saveImportedGames } from './save';
import { chessComApiHost, isChessComApiUrl } from './services';

export interface ChessComImportOptions {
  username: string;
  monthsBack?: number;
  since?: Date | number | string;
  max?: number;
  throttleMs?: number;
  archived?: boolean;
  onProgress?: (progress: ImportProgress) => void;
  signal?: AbortSignal;
  fetchImpl?: FetchImpl;
  /** The current time, for the months-back cut-off. */
  now?: () => number;
}

interface ChessComPlayer {
  username?: string;
  rating?: number;
  result?: string;
}

export interface ChessComGame {
  url?: string;
  pgn?: string;
  rules?: string;
  time_control?: string;
  time_class?: string;
  rated?: boolean;
  end_time?: number;
  eco?: string;
  white?: ChessComPlayer;
  black?: ChessComPlayer;
}

export interface ArchiveMonth {
  url: string;
  monthStart: number;
  monthEnd: number;
  label: string;
}

const terminations: Record<string, string> = {
  checkmated: 'Checkmate', resigned: 'Resignation', timeout: 'Time forfeit', abandoned: 'Abandoned',
  agreed: 'Draw agreed', repetition: 'Draw by repetition', stalemate: 'Stalemate',
  insufficient: 'Draw by insufficient material', '50move': 'Draw by fifty-move rule',
  timevsinsufficient: 'Draw by timeout against insufficient material',
};
const timeClasses: Record<string, TimeClass> = { bullet: 'bullet', blitz: 'blitz', rapid: 'rapid', daily: 'correspondence' };

export function chessComGameToRecord(
  game: ChessComGame, username: string, options: { archived?: boolean } = {},
): RecordOutcome {
  if (game.rules !== undefined && game.rules !== 'chess') return { skip: true };
  const id = /\/game\/(?:live|daily)\/(\d+)/.exec(game.url ?? '')?.[1];
  if (!id) return { error: 'A Chess.com game had no usable link and was left out.' };
  if (!game.pgn) return { error: `Chess.com game ${id} had no moves and was left out.` };
  try {
    return readChessComGame(game, id, username, options);
  } catch {
    // A field of an unexpected kind spoils only its own game.
    return { error: `Chess.com game ${id} could not be read.` };
  }
}

function readChessComGame(game: ChessComGame, id: string, username: string, options: { archived?: boolean }): RecordOutcome {
  const parsed = parsePgn(game.pgn!)[0];
  if (!parsed) return { error: `Chess.com game ${id} could not be read.` };
  if (parsed.errors.length > 0) return { error: `Chess.com game ${id} was skipped: ${parsed.errors[0]}` };
  if (parsed.moves.length === 0) return { skip: true };

  const record = gameRecordFromPgn(parsed, {
    platform: 'chesscom', externalId: id, url: game.url ?? null, usernames: [username], archived: options.archived,
  });
  const { white, black } = game;
  if (white?.username) record.white = white.username;
  if (black?.username) record.black = black.username;
  const name = username.trim().toLowerCase();
  const userColor: Colour | null =
    white?.username?.toLowerCase() === name ? 'white' : black?.username?.toLowerCase() === name ? 'black' : record.userColor;
  record.userColor = userColor;
  if (typeof white?.rating === 'number') record.whiteElo = white.rating;
  if (typeof black?.rating === 'number') record.blackElo = black.rating;
  if (white?.result === 'win') record.result = '1-0';
  else if (black?.result === 'win') record.result = '0-1';
  else if (white?.result && black?.result) record.result = '1/2-1/2';
  const code = white?.result === 'win' ? black?.result : white?.result;
  if (code && Object.hasOwn(terminations, code)) record.termination = terminations[code];
  if (game.time_control) record.timeControl = game.time_control;
  if (game.time_class && Object.hasOwn(timeClasses, game.time_class)) record.timeClass = timeClasses[game.time_class];
  if (typeof game.rated === 'boolean') record.rated = game.rated;
  if (!parsed.headers.UTCDate && !parsed.headers.Date && typeof game.end_time === 'number') {
    record.playedAt = isoFromEpochMs(game.end_time * 1000);
  }
  if (!record.openingName) record.openingName = openingNameFromUrl(game.eco);
  return { record };
}

const archivePath = /\/games\/(\d{4})\/(\d{2})\/?$/;

export function archiveMonthFrom(address: string): ArchiveMonth | null {
  const match = archivePath.exec(address.split('?')[0]);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  return {
    url: address,
    monthStart: Date.UTC(year, month - 1, 1),
    monthEnd: Date.UTC(year, month, 1),
    label: `${match[1]}-${match[2]}`,
  };
}

function offHostSentence(count: number): string {
  return count === 1
    ? 'Chess.com listed an archive at an address outside its own site; it was not fetched.'
    : `Chess.com listed ${count} archives at addresses outside its own site; they were not fetched.`;
}

function gamesWord(n: number): string {
  return n === 1 ? 'game' : 'games';
}

const pausingKinds = new Set(['rate-limit', 'cancelled', 'network']);

export async function importChessComGames(options: ChessComImportOptions): Promise<ImportSummary> {
  const username = options.username.trim().toLowerCase();
  if (!username) throw new ImportError('invalid-input', 'Enter a Chess.com username.');
  const fetchImpl = resolveFetch(options.fetchImpl);
  const { signal, onProgress } = options;
  const throttleMs = options.throttleMs ?? 300;
  const max = options.max;
  const since = toEpochMs(options.since);
  const summary = emptyImportSummary();
  let fetched = 0;
  let built = 0;
  const report = (phase: ImportProgress['phase'], message: string, total?: number) =>
    onProgress?.({ phase, message, fetched, imported: summary.imported, ...(total === undefined ? {} : { total }) });
  const init = { headers: { Accept: 'application/json' }, signal };

  report('listing', `Asking Chess.com for the archives of ${username}.`);
  const listing = await importFetch(
    fetchImpl, `${chessComApiHost}/pub/player/${encodeURIComponent(username)}/games/archives`, init,
    { service: 'Chess.com', subject: `the player ${username}` },
  );
  const body = (await readImportJson(listing, 'Chess.com')) as { archives?: unknown } | null;
  const addresses = Array.isArray(body?.archives) ? body.archives.filter((a): a is string => typeof a === 'string') : [];

  let cutOff: number | undefined;
  if (options.monthsBack !== undefined) {
    const now = new Date(options.now?.() ?? Date.now());
    cutOff = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - Math.max(0, Math.floor(options.monthsBack)), 1);
  }
  // Archive addresses come from the answer: only Chess.com's own API host is ever asked.
  const onHost = addresses.filter(isChessComApiUrl);
  if (onHost.length < addresses.length) {
    summary.errors.push(offHostSentence(addresses.length - onHost.length));
  }
  const months = onHost
    .map(archiveMonthFrom)
    .filter((month): month is ArchiveMonth => month !== null)
    .filter((month) => (cutOff === undefined || month.monthEnd > cutOff) && (since === undefined || month.monthEnd > since))
    .sort((a, b) => b.monthStart - a.monthStart);

  const total = months.length;
  const saved: string[] = [];
  for (let i = 0; i < months.length; i++) {
    if (max !== undefined && built >= max) break;
    const month = months[i];
    try {
      throwIfCancelled(signal);
      if (i > 0) await sleepAbortable(throttleMs, signal);
    } catch {
      // The months saved before the cancel stay saved.
      throw cancelledAfterSaving(summary);
    }
    report('downloading', `Downloading ${month.label} (month ${i + 1} of ${total}).`, total);
    let games: ChessComGame[];
    try {
      const response = await importFetch(fetchImpl, month.url, init, {
        service: 'Chess.com', subject: `the archive for ${month.label}`,
      });
      const data = (await readImportJson(response, 'Chess.com')) as { games?: unknown } | null;
      games = Array.isArray(data?.games) ? (data.games as ChessComGame[]) : [];
    } catch (error) {
      if (error instanceof ImportError && pausingKinds.has(error.kind)) {
        if (summary.imported === 0) throw error;
        // Said plainly, and flagged, so the next run goes back for the months not read.
        const list = saved.length > 0 ? saved.join(', ') : 'no month';
        summary.errors.push(`${error.message} Games from ${list} were saved.`);
        summary.partial = true;
        return summary;
      }
      const message = error instanceof Error && error.message ? error.message : `${month.label} could not be read.`;
      summary.errors.push(`${month.label}: ${message}`);
      continue;
    }
    const records: GameRecord[] = [];
    const ordered = games
      .filter((game): game is ChessComGame => game !== null && typeof game === 'object')
      .sort((a, b) => (b.end_time ?? 0) - (a.end_time ?? 0));
    for (const game of ordered) {
      if (max !== undefined && built >= max) break;
      if (since !== undefined && typeof game.end_time === 'number' && game.end_time * 1000 < since) continue;
      fetched++;
      const outcome = chessComGameToRecord(game, username, { archived: options.archived });
      if ('record' in outcome) {
        records.push(outcome.record);
        built++;
      } else if ('skip' in outcome) summary.skipped++;
      else summary.errors.push(outcome.error);
    }
    report('saving', `Saving ${records.length} games from ${month.label}.`);
    await saveImportedGames(records, summary);
    saved.push(month.label);
  }
  report('done', `Imported ${summary.imported} ${gamesWord(summary.imported)} from Chess.com.`, total);
  return summary;
}
