// The games of a PGN text for the analysis board, read a slice at a time so a large file never holds the page.
import { formatInteger } from '../../chess/format';
import { iteratePgnGames, type ParsedGame } from '../../chess/pgn/reader';
import { slicePauses, type SliceClock } from '../../data/slices';

export interface GamesRead {
  /** Games with a main-line move or without errors: the ones the board can load. */
  kept: ParsedGame[];
  /** Every game met so far, kept or not. */
  read: number;
  /** The first error of the first game, for a text where no game was kept. */
  firstError: string | null;
}

export interface ReadGamesOptions {
  signal?: AbortSignal;
  /**
   * Called before every pause with what was read so far (a fresh list each time), so the screen can
   * show it before reading goes on. A cancel is noticed after a pause, so the last call holds every game read.
   */
  onProgress?: (progress: GamesRead) => void;
  /** How long the reader holds the page before a paint, a key or a Cancel gets through; as the games import. */
  sliceMs?: number;
  /** The page's own clock unless given. */
  clock?: SliceClock;
}

const noGameMessage = 'No game found. Paste a PGN with moves or upload a .pgn file.';

function isKeptGame(game: ParsedGame): boolean {
  return game.moves.length > 0 || game.errors.length === 0;
}

/** Reads every game of the text; a cancel rejects with the signal's abort error. */
export async function readPgnGamesInSlices(text: string, options: ReadGamesOptions = {}): Promise<GamesRead> {
  const { signal, onProgress } = options;
  signal?.throwIfAborted();
  const slices = slicePauses(options.sliceMs ?? 50, options.clock);
  const kept: ParsedGame[] = [];
  let read = 0;
  let firstError: string | null = null;
  const progress = (): GamesRead => ({ kept: [...kept], read, firstError });
  for (const game of iteratePgnGames(text)) {
    if (read === 0) firstError = game.errors[0] ?? null;
    read++;
    if (isKeptGame(game)) kept.push(game);
    const pause = slices.pauseIfDue();
    if (pause) {
      onProgress?.(progress());
      await pause;
      signal?.throwIfAborted();
    }
  }
  return progress();
}

/** Why a text gave no game to load, as the field under it says. */
export function noKeptGameText(result: GamesRead): string {
  // With none kept, every game read has an error.
  return result.read === 0 ? noGameMessage : `Could not read PGN: ${result.firstError}`;
}

export function readingText(read: number): string {
  return `Reading games: ${formatInteger(read)} read`;
}

export function stoppedText(listed: number): string {
  if (listed === 0) return 'Reading stopped before any game was listed.';
  return `Reading stopped: ${listed === 1 ? '1 game' : `${formatInteger(listed)} games`} listed; the rest of the file was not read.`;
}

