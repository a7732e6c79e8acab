// A Lichess user's games, read from the newline-delimited JSON stream and saved 50 at a time.
import { parsePgn } from '../chess/pgn/reader';
import type { TimeClass } from '../chess/pgn/tags';
import { writeMinimalPgn } from '../chess/pgn/write';
import type { Colour, GameRecord } from '../data/records';
import { cancelledAfterSaving, ImportError, isCancelled, throwIfCancelled } from './errors';
import { emptyImportSummary, gameRecordFromPgn, isoFromEpochMs, toEpochMs, type ImportSummary } from './gameRecord';
import { importFetch, readNdjsonLines, resolveFetch, type FetchImpl } from './http';
import type { ImportProgress } from './progress';
import { saveImportedGames } from './save';
import { lichessApiHost, lichessGameUrl } from './services';

export interface LichessImportOptions {
  username: string;
  token?: string;
  max?: number;
  since?: Date | number | string;
  until?: Date | number | string;
  perfType?: string | readonly string[];
  rated?: boolean;
  archived?: boolean;
  onProgress?: (progress: ImportProgress) => void;
  signal?: AbortSignal;
  fetchImpl?: FetchImpl;
}

interface LichessPlayer {
  user?: { id?: string; name?: string };
  name?: string;
  aiLevel?: number;
  rating?: number;
  provisional?: boolean;
}

export interface LichessGame {
  id?: string;
  variant?: string;
  status?: string;
  rated?: boolean;
  speed?: string;
  createdAt?: number;
  winner?: string;
  players?: { white?: LichessPlayer; black?: LichessPlayer };
  pgn?: string;
  moves?: string;
  initialFen?: string;
  clock?: { initial?: number; increment?: number };
  daysPerTurn?: number;
  opening?: { eco?: string; name?: string };
  clocks?: number[];
}

export type RecordOutcome = { record: GameRecord } | { skip: true } | { error: string };

const batchSize = 50;

const terminations: Record<string, string> = {
  mate: 'Checkmate', resign: 'Resignation', stalemate: 'Stalemate', timeout: 'Abandoned', draw: 'Draw',
  outoftime: 'Time forfeit', cheat: 'Rules infraction', unknownFinish: 'Unknown', variantEnd: 'Variant ending',
};
const unfinished = new Set(['created', 'started', 'aborted', 'noStart']);
const speeds = new Set<string>(['ultraBullet', 'bullet', 'blitz', 'rapid', 'classical', 'correspondence']);

function lichessPlayerName(player: LichessPlayer | undefined): string {
  if (!player) return 'Unknown';
  return player.user?.name || player.name || (typeof player.aiLevel === 'number' ? `Stockfish level ${player.aiLevel}` : 'Anonymous');
}

function lichessResult(game: LichessGame): string {
  if (game.winner === 'white') return '1-0';
  if (game.winner === 'black') return '0-1';
  return game.status === 'draw' || game.status === 'stalemate' ? '1/2-1/2' : '*';
}

export function lichessGameToRecord(
  game: LichessGame, username: string, options: { archived?: boolean } = {},
): RecordOutcome {
  try {
    return readLichessGame(game, username, options);
  } catch {
    // A field of an unexpected kind spoils only its own game.
    return { error: `Game ${game.id} could not be read.` };
  }
}

function readLichessGame(game: LichessGame, username: string, options: { archived?: boolean }): RecordOutcome {
  if (!game.id) return { error: 'A game from Lichess had no id and was left out.' };
  const variant = game.variant ?? 'standard';
  if (variant !== 'standard' && variant !== 'fromPosition') return { skip: true };
  if (game.status && unfinished.has(game.status)) return { skip: true };
  const white = lichessPlayerName(game.players?.white);
  const black = lichessPlayerName(game.players?.black);
  const result = lichessResult(game);
  const url = lichessGameUrl(game.id);
  let pgn = game.pgn;
  if (!pgn) {
    const tags: [string, string][] = [
      ['Event', game.rated ? 'Rated game' : 'Casual game'], ['Site', url], ['White', white], ['Black', black], ['Result', result],
    ];
    if (game.initialFen) tags.push(['FEN', game.initialFen], ['SetUp', '1']);
    pgn = writeMinimalPgn(tags, (game.moves ?? '').split(/\s+/).filter(Boolean), result);
  }
  let parsed;
  try {
    parsed = parsePgn(pgn)[0];
  } catch {
    parsed = undefined;
  }
  if (!parsed) return { error: `Game ${game.id} could not be read.` };
  if (parsed.errors.length > 0) return { error: `Game ${game.id} was skipped: ${parsed.errors[0]}` };
  if (parsed.moves.length === 0) return { skip: true };

  const record = gameRecordFromPgn(parsed, {
    platform: 'lichess', externalId: game.id, url, usernames: [username], archived: options.archived,
  });
  record.white = white;
  record.black = black;
  const name = username.trim().toLowerCase();
  const isUser = (player: LichessPlayer | undefined) =>
    player?.user?.id?.toLowerCase() === name || player?.user?.name?.toLowerCase() === name;
  const userColor: Colour | null = isUser(game.players?.white) ? 'white' : isUser(game.players?.black) ? 'black' : record.userColor;
  record.userColor = userColor;
  if (typeof game.players?.white?.rating === 'number') record.whiteElo = game.players.white.rating;
  if (typeof game.players?.black?.rating === 'number') record.blackElo = game.players.black.rating;
  if (userColor) {
    const provisional = game.players?.[userColor]?.provisional;
    if (typeof provisional === 'boolean') record.userProvisional = provisional;
  }
  record.result = result;
  if (typeof game.rated === 'boolean') record.rated = game.rated;
  if (game.status && Object.hasOwn(terminations, game.status)) record.termination = terminations[game.status];
  if (game.speed && speeds.has(game.speed)) record.timeClass = game.speed as TimeClass;
  if (typeof game.clock?.initial === 'number') record.timeControl = `${game.clock.initial}+${game.clock.increment ?? 0}`;
  else if (typeof game.daysPerTurn === 'number') record.timeControl = `1/${game.daysPerTurn * 86400}`;
  if (typeof game.createdAt === 'number') record.playedAt = isoFromEpochMs(game.createdAt);
  if (game.opening?.eco) record.eco = game.opening.eco;
  if (game.opening?.name) record.openingName = game.opening.name;
  if (record.clocks.length === 0 && Array.isArray(game.clocks) && game.clocks.length === record.moves.length) {
    record.clocks = game.clocks.map((centiseconds) => centiseconds / 100);
  }
  return { record };
}

function gamesWord(n: number): string {
  return n === 1 ? 'game' : 'games';
}

export async function importLichessGames(options: LichessImportOptions): Promise<ImportSummary> {
  const username = options.username.trim();
  if (!username) throw new ImportError('invalid-input', 'Enter a Lichess username.');
  const fetchImpl = resolveFetch(options.fetchImpl);
  const { signal, onProgress } = options;
  const query = new URLSearchParams({ clocks: 'true', evals: 'true', opening: 'true', pgnInJson: 'true' });
  const since = toEpochMs(options.since);
  const until = toEpochMs(options.until);
  if (since !== undefined) query.set('since', String(since));
  if (until !== undefined) query.set('until', String(until));
  const max = options.max === undefined ? undefined : Math.max(1, Math.floor(options.max));
  if (max !== undefined) query.set('max', String(max));
  if (options.perfType !== undefined) {
    query.set('perfType', typeof options.perfType === 'string' ? options.perfType : options.perfType.join(','));
  }
  if (options.rated !== undefined) query.set('rated', options.rated ? 'true' : 'false');
  const headers: Record<string, string> = { Accept: 'application/x-ndjson' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;

  const summary = emptyImportSummary();
  let fetched = 0;
  let batch: GameRecord[] = [];
  const report = (phase: ImportProgress['phase'], message: string) =>
    onProgress?.({ phase, message, fetched, imported: summary.imported });
  const saveBatch = async () => {
    report('saving', `Saving ${batch.length} games.`);
    const pending = batch;
    batch = [];
    await saveImportedGames(pending, summary);
  };

  report('listing', `Asking Lichess for games by ${username}.`);
  const url = `${lichessApiHost}/api/games/user/${encodeURIComponent(username)}?${query}`;
  const response = await importFetch(fetchImpl, url, { headers, signal }, { service: 'Lichess', subject: `the user ${username}` });

  try {
    for await (const line of readNdjsonLines(response)) {
      throwIfCancelled(signal);
      let game: LichessGame;
      try {
        game = JSON.parse(line) as LichessGame;
      } catch {
        summary.errors.push('One line of the Lichess download could not be read and was left out.');
        continue;
      }
      fetched++;
      const outcome = game && typeof game === 'object'
        ? lichessGameToRecord(game, username, { archived: options.archived })
        : { error: 'One line of the Lichess download could not be read and was left out.' };
      if ('record' in outcome) batch.push(outcome.record);
      else if ('skip' in outcome) summary.skipped++;
      else summary.errors.push(outcome.error);
      if (batch.length >= batchSize) await saveBatch();
      report('downloading', `Downloaded ${fetched} ${gamesWord(fetched)} from Lichess.`);
      if (max !== undefined && fetched >= max) break;
    }
  } catch (error) {
    // What was read before the break is kept.
    if (batch.length > 0) await saveBatch();
    summary.partial = true;
    if (isCancelled(error) || signal?.aborted) throw cancelledAfterSaving(summary);
    let failure: ImportError;
    if (error instanceof ImportError) failure = error;
    else {
      failure = new ImportError(
        'network', 'The Lichess download stopped part-way. Games saved so far are kept; try again to fetch the rest.',
      );
    }
    failure.summary = summary;
    throw failure;
  }
  await saveBatch();
  report('done', `Imported ${summary.imported} ${gamesWord(summary.imported)} from Lichess.`);
  return summary;
}
