// Puzzle files: the Lichess puzzle CSV (with or without header), a CSV with FEN and solution columns,
// a JSON list, and PGN with FEN tags. Every puzzle is checked on the board before it is saved.
import { parsePgn } from '../chess/pgn/reader';
import { createReplayBoard, type ReplayBoard } from '../chess/rules';
import type { PuzzleRecord, PuzzleSource } from '../data/records';
import { ImportError } from './errors';
import { hashString } from './hash';
import { makePuzzleRecord, savePuzzles } from './save';

export interface PuzzleImportOptions {
  setName: string;
  maxCount?: number;
  minRating?: number;
  maxRating?: number;
  themeFilter?: readonly string[];
}

export interface PuzzleImportResult {
  setName: string;
  imported: number;
  added: number;
  updated: number;
  skipped: number;
  errors: string[];
  puzzleIds: string[];
  puzzles?: PuzzleRecord[];
}

const keptRowErrors = 20;

class PuzzleRowIssues {
  skipped = 0;
  readonly errors: string[] = [];
  hidden = 0;

  fail(message: string): void {
    this.skipped++;
    if (this.errors.length < keptRowErrors) this.errors.push(message);
    else this.hidden++;
  }

  filtered(): void {
    this.skipped++;
  }

  messages(): string[] {
    return this.hidden > 0 ? [...this.errors, `${this.hidden} more rows could not be used.`] : [...this.errors];
  }
}

interface PuzzleEntry {
  id: string | null;
  title: string | null;
  fen: string;
  solution: unknown;
  rating: number | null;
  themes: string[];
}

interface ReadContext {
  options: PuzzleImportOptions;
  setName: string;
  issues: PuzzleRowIssues;
  records: PuzzleRecord[];
}

const roleNames = {
  fen: ['fen'],
  solution: ['solution', 'solutions', 'solutionmoves', 'moves', 'line'],
  id: ['id', 'puzzleid'],
  title: ['title', 'name'],
  rating: ['rating'],
  themes: ['themes', 'theme', 'tags'],
} as const;
type Role = keyof typeof roleNames;

/** Cells separated by commas, quoted cells with "" for a quote; rows end at any line break outside quotes. */
export function* readCsvRows(text: string): Generator<string[]> {
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let cellStart = true;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += c;
      continue;
    }
    if (c === '"' && cellStart) {
      quoted = true;
      cellStart = false;
    } else if (c === ',') {
      row.push(cell);
      cell = '';
      cellStart = true;
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      if (!(row.length === 1 && row[0].trim() === '')) yield row;
      row = [];
      cell = '';
      cellStart = true;
    } else {
      cell += c;
      cellStart = false;
    }
  }
  if (cell !== '' || row.length > 0 || quoted) {
    row.push(cell);
    if (!(row.length === 1 && row[0].trim() === '')) yield row;
  }
}

export function splitThemeList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => String(v).trim()).filter(Boolean);
  if (typeof value === 'string') return value.split(/[\s,;]+/).filter(Boolean);
  return [];
}

function leadingInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*[+-]?\d+/.exec(value);
  return match ? parseInt(match[0], 10) : null;
}

export function puzzlePassesFilters(rating: number | null, themes: readonly string[], options: PuzzleImportOptions): boolean {
  if (options.minRating !== undefined && (rating === null || rating < options.minRating)) return false;
  if (options.maxRating !== undefined && (rating === null || rating > options.maxRating)) return false;
  if (options.themeFilter && options.themeFilter.length > 0) {
    const wanted = new Set(options.themeFilter.map((t) => t.toLowerCase()));
    if (!themes.some((theme) => wanted.has(theme.toLowerCase()))) return false;
  }
  return true;
}

/** Plays a UCI move when it is one; false (nothing played) otherwise. */
export function isLegalUciMove(board: ReplayBoard, move: string): boolean {
  return /^[a-h][1-8][a-h][1-8][qrbn]?$/.test(move) && board.playUci(move) !== null;
}

const isFull = (context: ReadContext) =>
  context.options.maxCount !== undefined && context.records.length >= context.options.maxCount;

export function readLichessPuzzleRows(rows: Iterable<string[]>, context: ReadContext): void {
  let number = 0;
  for (const row of rows) {
    if (isFull(context)) return;
    number++;
    const id = (row[0] ?? '').trim();
    const fen = (row[1] ?? '').trim();
    const moves = (row[2] ?? '').trim().split(/\s+/).filter(Boolean);
    const label = `Puzzle ${id || number}`;
    if (!id || !fen || moves.length < 2) {
      context.issues.fail(`${label} is missing its position or moves and was left out.`);
      continue;
    }
    const rating = leadingInteger(row[3] ?? '');
    const themes = splitThemeList(row[7] ?? '');
    if (!puzzlePassesFilters(rating, themes, context.options)) {
      context.issues.filtered();
      continue;
    }
    let board: ReplayBoard;
    try {
      board = createReplayBoard(fen);
    } catch {
      context.issues.fail(`${label} has an invalid position and was left out.`);
      continue;
    }
    if (!isLegalUciMove(board, moves[0])) {
      context.issues.fail(`${label} has an opening move that is not legal in its position and was left out.`);
      continue;
    }
    const puzzleFen = board.fen();
    const solution = moves.slice(1);
    if (!solution.every((move) => isLegalUciMove(board, move))) {
      context.issues.fail(`${label} has a solution that does not fit its position and was left out.`);
      continue;
    }
    context.records.push(makePuzzleRecord({
      source: 'lichess', externalId: id, title: `Lichess puzzle ${id}`, setName: context.setName,
      fen: puzzleFen, solutionMoves: solution, themes, rating,
    }));
  }
}

/** Move texts of a solution: move numbers, marks and results dropped. */
export function readSolutionList(solution: unknown): string[] {
  const pieces = Array.isArray(solution)
    ? solution.map(String)
    : typeof solution === 'string' ? solution.split(/[\s,]+/) : [];
  const moves: string[] = [];
  for (const piece of pieces) {
    const move = piece.replace(/^\d+\.+/, '').replace(/[!?]+$/, '').trim();
    if (!move || /^\d+\.*$/.test(move) || ['1-0', '0-1', '1/2-1/2', '*'].includes(move)) continue;
    moves.push(move);
  }
  return moves;
}

/** The solution in UCI, or null when the position cannot be made or a move does not fit. */
export function solutionToUci(fen: string, moves: readonly string[]): string[] | null {
  let board: ReplayBoard;
  try {
    board = createReplayBoard(fen);
  } catch {
    return null;
  }
  const uci: string[] = [];
  for (const move of moves) {
    const played = /^[a-h][1-8][a-h][1-8][qrbn]?$/.test(move) ? board.playUci(move) : board.playText(move);
    if (!played) return null;
    uci.push(played.uci);
  }
  return uci;
}

function addPuzzleEntry(entry: PuzzleEntry, number: number, source: PuzzleSource, context: ReadContext): void {
  const label = `Puzzle ${number}`;
  if (!entry.fen) return context.issues.fail(`${label} has no FEN position and was left out.`);
  const moves = readSolutionList(entry.solution);
  if (moves.length === 0) return context.issues.fail(`${label} has no solution moves and was left out.`);
  const uci = solutionToUci(entry.fen, moves);
  if (!uci) return context.issues.fail(`${label} has a solution that does not fit its position and was left out.`);
  if (!puzzlePassesFilters(entry.rating, entry.themes, context.options)) return context.issues.filtered();
  const key = entry.id ?? hashString(`${entry.fen}|${uci.join(' ')}`);
  context.records.push(makePuzzleRecord({
    id: `puzzle:${source}:${key}@${context.setName}`,
    source,
    externalId: entry.id,
    title: entry.title ?? (entry.id ? `Puzzle ${entry.id}` : `Puzzle ${number}`),
    setName: context.setName,
    fen: entry.fen,
    solutionMoves: uci,
    themes: entry.themes,
    rating: entry.rating,
  }));
}

export function readHeaderCsvPuzzles(rows: Iterable<string[]>, header: readonly string[], context: ReadContext): void {
  const names = header.map((cell) => cell.trim().toLowerCase());
  const column = (role: Role) => names.findIndex((name) => (roleNames[role] as readonly string[]).includes(name));
  const columns = { id: column('id'), title: column('title'), fen: column('fen'), solution: column('solution'), rating: column('rating'), themes: column('themes') };
  const cell = (row: string[], index: number) => (index === -1 ? undefined : row[index]);
  let number = 0;
  for (const row of rows) {
    if (isFull(context)) return;
    number++;
    const id = cell(row, columns.id)?.trim();
    const title = cell(row, columns.title)?.trim();
    addPuzzleEntry({
      id: id ? id : null,
      title: title ? title : null,
      fen: cell(row, columns.fen)?.trim() ?? '',
      solution: cell(row, columns.solution) ?? '',
      rating: leadingInteger(cell(row, columns.rating) ?? ''),
      themes: columns.themes === -1 ? [] : splitThemeList(cell(row, columns.themes) ?? ''),
    }, number, 'manual', context);
  }
}

const jsonListSentence = 'The JSON file should hold a list of puzzles, each with a "fen" and a "solution".';

export function readJsonPuzzles(text: string, context: ReadContext): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ImportError('invalid-input', 'The puzzle file is not valid JSON. Check that it was saved in full.');
  }
  const list = Array.isArray(value) ? value
    : value && typeof value === 'object' && Array.isArray((value as { puzzles?: unknown }).puzzles)
      ? (value as { puzzles: unknown[] }).puzzles : null;
  if (!list) throw new ImportError('invalid-input', jsonListSentence);
  let number = 0;
  for (const item of list) {
    if (isFull(context)) return;
    number++;
    const object = item && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : {};
    const find = (role: Role): unknown => {
      for (const key of Object.keys(object)) {
        if ((roleNames[role] as readonly string[]).includes(key.toLowerCase())) return object[key];
      }
      return undefined;
    };
    const id = find('id');
    const title = find('title');
    const fen = find('fen');
    addPuzzleEntry({
      id: id === undefined || id === null || String(id).trim() === '' ? null : String(id).trim(),
      title: typeof title === 'string' && title.trim() ? title.trim() : null,
      fen: fen === undefined || fen === null ? '' : String(fen).trim(),
      solution: find('solution'),
      rating: leadingInteger(find('rating')),
      themes: splitThemeList(find('themes')),
    }, number, 'manual', context);
  }
}

export function readPgnPuzzles(text: string, context: ReadContext): void {
  let number = 0;
  for (const game of parsePgn(text)) {
    if (isFull(context)) return;
    number++;
    const label = `Puzzle ${number}`;
    if (game.headers.FEN === undefined) {
      context.issues.fail(`${label} has no FEN tag, so it cannot be used as a puzzle.`);
      continue;
    }
    if (game.errors.length > 0) {
      context.issues.fail(`${label} was left out: ${game.errors[0]}`);
      continue;
    }
    const id = game.headers.PuzzleId?.trim() || game.headers.Id?.trim() || null;
    const event = game.headers.Event;
    addPuzzleEntry({
      id,
      title: event !== undefined && event !== '?' ? event : null,
      fen: game.startFen,
      solution: game.moves,
      rating: leadingInteger(game.headers.Rating ?? '') ?? leadingInteger(game.headers.PuzzleRating ?? ''),
      themes: splitThemeList(game.headers.Themes ?? ''),
    }, number, 'pgn', context);
  }
}

const notRecognised =
  'The puzzle file was not recognised. Use the Lichess puzzle CSV, a CSV with FEN and Solution columns, a JSON list, or PGN with FEN tags.';

export async function importPuzzleFile(text: string, options: PuzzleImportOptions): Promise<PuzzleImportResult> {
  const setName = options.setName.trim();
  if (!setName) throw new ImportError('invalid-input', 'Give the puzzle set a name.');
  const body = text.replace(/^\ufeff/, '').replace(/^\s+/, '');
  const context: ReadContext = { options, setName, issues: new PuzzleRowIssues(), records: [] };
  if (/^\[\s*\w+\s+"/.test(body)) {
    readPgnPuzzles(body, context);
  } else if (body.startsWith('[') || body.startsWith('{')) {
    readJsonPuzzles(body, context);
  } else {
    const rows = readCsvRows(body);
    const first = rows.next();
    if (first.done) throw new ImportError('invalid-input', 'The puzzle file is empty.');
    const header = first.value.map((cell) => cell.trim().toLowerCase());
    const rest = { [Symbol.iterator]: () => rows };
    if (header.includes('puzzleid') && header.includes('fen') && header.includes('moves')) {
      readLichessPuzzleRows(rest, context);
    } else if (header.includes('fen') && header.some((cell) => (roleNames.solution as readonly string[]).includes(cell))) {
      readHeaderCsvPuzzles(rest, first.value, context);
    } else if (first.value.length >= 3 && /\s/.test(first.value[1]) && first.value[1].includes('/')) {
      readLichessPuzzleRows(withFirst(first.value, rows), context);
    } else {
      throw new ImportError('invalid-input', notRecognised);
    }
  }
  const { added, updated, saved } = await savePuzzles(context.records);
  return {
    setName,
    imported: added + updated,
    added,
    updated,
    skipped: context.issues.skipped,
    errors: context.issues.messages(),
    puzzleIds: saved.map((record) => record.id),
  };
}

function* withFirst(first: string[], rest: Iterator<string[]>): Generator<string[]> {
  yield first;
  for (let next = rest.next(); !next.done; next = rest.next()) yield next.value;
}
