// One Lichess puzzle, its position found by replaying the puzzle's game, saved into a puzzle set.
import { createReplayBoard, standardStartFen } from '../chess/rules';
import type { PuzzleRecord } from '../data/records';
import { ImportError } from './errors';
import { importFetch, readImportJson, resolveFetch, type FetchImpl } from './http';
import { makePuzzleRecord, savePuzzles } from './save';
import { lichessApiHost } from './services';

export interface LichessPuzzleReply {
  game?: { pgn?: string };
  puzzle?: { id?: string; solution?: string[]; initialPly?: number; themes?: string[]; rating?: number };
}

const unreadablePuzzle = 'Lichess sent a puzzle in a format this app could not read.';

/** The position before the solution: the first cut of the game's moves after which the whole solution is legal. */
export function findPuzzlePosition(sans: readonly string[], solution: readonly string[], initialPly?: number | null): string | null {
  const n = sans.length;
  const ply = typeof initialPly === 'number' ? initialPly : -1;
  const cuts: number[] = [];
  for (const cut of [n, ply + 1, ply, n - 1]) {
    if (cut >= 0 && cut <= n && !cuts.includes(cut)) cuts.push(cut);
  }
  for (const cut of cuts) {
    const board = createReplayBoard(standardStartFen);
    let fits = true;
    for (let i = 0; i < cut && fits; i++) fits = board.playText(sans[i]) !== null;
    if (!fits) continue;
    const fen = board.fen();
    for (const uci of solution) {
      if (!board.playUci(uci)) {
        fits = false;
        break;
      }
    }
    if (fits) return fen;
  }
  return null;
}

export function lichessPuzzleToRecord(reply: LichessPuzzleReply, setName: string): PuzzleRecord {
  const puzzle = reply?.puzzle;
  const pgn = reply?.game?.pgn;
  const solution = puzzle?.solution;
  if (!puzzle?.id || !Array.isArray(solution) || solution.length === 0 || typeof pgn !== 'string' || !pgn) {
    throw new ImportError('bad-response', unreadablePuzzle);
  }
  const sans = pgn.replace(/\d+(?:\.\.\.|\.)/g, ' ').split(/\s+/).filter(Boolean);
  const fen = findPuzzlePosition(sans, solution.map(String), puzzle.initialPly);
  if (!fen) throw new ImportError('bad-response', 'The Lichess puzzle did not match its game, so it was not imported.');
  return makePuzzleRecord({
    source: 'lichess',
    externalId: puzzle.id,
    title: `Lichess puzzle ${puzzle.id}`,
    setName,
    fen,
    solutionMoves: solution.map(String),
    themes: Array.isArray(puzzle.themes) ? puzzle.themes.map(String) : [],
    rating: typeof puzzle.rating === 'number' ? puzzle.rating : null,
  });
}

async function fetchLichessPuzzle(
  path: string, subject: string, fetchImpl: FetchImpl | undefined, options: { setName?: string }, defaultSet: string,
): Promise<PuzzleRecord> {
  const response = await importFetch(
    resolveFetch(fetchImpl), `${lichessApiHost}/api/puzzle/${path}`, { headers: { Accept: 'application/json' } },
    { service: 'Lichess', subject },
  );
  const reply = (await readImportJson(response, 'Lichess')) as LichessPuzzleReply;
  const setName = options.setName?.trim() || defaultSet;
  const { saved } = await savePuzzles([lichessPuzzleToRecord(reply, setName)]);
  return saved[0];
}

export function importLichessDailyPuzzle(fetchImpl?: FetchImpl, options: { setName?: string } = {}): Promise<PuzzleRecord> {
  return fetchLichessPuzzle('daily', 'the daily puzzle', fetchImpl, options, 'Lichess daily puzzles');
}

export async function importLichessPuzzle(
  idOrUrl: string, fetchImpl?: FetchImpl, options: { setName?: string } = {},
): Promise<PuzzleRecord> {
  const trimmed = idOrUrl.trim();
  const at = trimmed.lastIndexOf('/training/');
  const id = at === -1 ? trimmed : trimmed.slice(at + '/training/'.length);
  if (!/^[A-Za-z0-9]{5}$/.test(id)) {
    throw new ImportError('invalid-input', 'Enter a Lichess puzzle id of five letters or digits, such as 00sHx.');
  }
  return fetchLichessPuzzle(encodeURIComponent(id), `the puzzle ${id}`, fetchImpl, options, 'Lichess puzzles');
}
