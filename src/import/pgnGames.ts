// Games from pasted PGN text or .pgn files.
import { iteratePgnGames } from '../chess/pgn/reader';
import { gameTitle } from '../chess/pgn/tags';
import type { GameRecord } from '../data/records';
import { slicePauses, type SliceClock } from '../data/slices';
import { cancelledAfterSaving, ImportError, isCancelled, throwIfCancelled } from './errors';
import { detectGameSource, emptyImportSummary, gameRecordFromPgn, type ImportSummary } from './gameRecord';
import { saveImportedGames } from './save';

export const supportedPgnVariants = ['standard', 'chess', 'from position', 'fromposition'];

export interface PgnImportOptions {
  usernameHint?: string | readonly string[];
  defaultTags?: readonly string[];
  archived?: boolean;
  /** Large files are saved in batches of this many games, so memory does not grow with the file. */
  batchSize?: number;
  onProgress?: (progress: { gamesRead: number; imported: number }) => void;
  signal?: AbortSignal;
  /** When the reader pauses and how it lets the page in; the page's own clock unless a test drives it. */
  clock?: SliceClock;
}

export interface PgnImportSummary extends ImportSummary {
  /** Games that repeated an earlier game of the same text: saved once and counted once. */
  repeated: number;
}

const defaultBatchSize = 250;

/** How long the reader holds the page before it lets a paint, a key or a Cancel through. */
const sliceMs = 50;

export async function importPgnGames(text: string, options: PgnImportOptions = {}): Promise<PgnImportSummary> {
  const summary: PgnImportSummary = { ...emptyImportSummary(), repeated: 0 };
  const usernames = options.usernameHint === undefined ? [] : typeof options.usernameHint === 'string'
    ? [options.usernameHint] : [...options.usernameHint];
  const tags = [...new Set(options.defaultTags ?? [])];
  const batchSize = Math.max(1, options.batchSize ?? defaultBatchSize);
  let batch: GameRecord[] = [];
  let number = 0;
  const written = new Set<string>();
  const flush = async () => {
    const pending = batch;
    batch = [];
    const before = summary.gameIds.length;
    await saveImportedGames(pending, summary);
    // A game met again in a later batch is written again as its last copy, but it is still one game.
    for (const id of summary.gameIds.splice(before)) {
      if (written.has(id)) {
        summary.updated--;
        summary.imported--;
      } else {
        written.add(id);
        summary.gameIds.push(id);
      }
    }
    summary.repeated += pending.length - (summary.gameIds.length - before);
    options.onProgress?.({ gamesRead: number, imported: summary.imported });
  };
  const slices = slicePauses(sliceMs, options.clock);
  try {
    for (const game of iteratePgnGames(text)) {
      const pause = slices.pauseIfDue();
      if (pause) {
        if (number > 0) options.onProgress?.({ gamesRead: number, imported: summary.imported });
        await pause;
        throwIfCancelled(options.signal);
      }
      number++;
      const label = `Game ${number} (${gameTitle(game)})`;
      const variant = game.headers.Variant?.trim() ?? '';
      if (variant !== '' && !supportedPgnVariants.includes(variant.toLowerCase())) {
        summary.skipped++;
        summary.errors.push(`${label} was skipped: the ${game.headers.Variant} variant is not supported.`);
      } else if (game.errors.length > 0) {
        summary.skipped++;
        summary.errors.push(`${label} was skipped: ${game.errors[0]}`);
      } else if (game.moves.length === 0) {
        summary.skipped++;
        summary.errors.push(`${label} was skipped because it has no moves.`);
      } else {
        const source = detectGameSource(game.headers);
        batch.push(gameRecordFromPgn(game, {
          platform: source?.platform ?? 'pgn', externalId: source?.externalId ?? null, url: source?.url ?? null,
          usernames, tags, archived: options.archived,
        }));
      }
      if (batch.length >= batchSize) {
        await flush();
        throwIfCancelled(options.signal);
        slices.restart();
      }
    }
    throwIfCancelled(options.signal);
  } catch (error) {
    summary.partial = true;
    // The batches written before a cancel stay; say how many.
    if (isCancelled(error)) throw cancelledAfterSaving(summary);
    if (error instanceof ImportError) error.summary = summary;
    throw error;
  }
  if (number === 0) {
    summary.errors.push('No games were found. Paste PGN text with moves, or choose a .pgn file.');
    return summary;
  }
  await flush();
  return summary;
}

