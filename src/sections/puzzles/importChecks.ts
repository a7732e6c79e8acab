// The import dialog's form checks and the words in which an import's outcome is reported.
import { formatInteger } from '../../chess/format';
import { createGame, normalizeFen, type PlayedMove } from '../../chess/rules';
import { ImportError } from '../../import/errors';
import type { PuzzleImportResult } from '../../import/puzzleFile';
import { readMoveTokens } from './solver';

/**
 * openPuzzleId is set on success, from the first imported id, and is absent from a warning.
 */
export interface ImportOutcome {
  tone: 'success' | 'warning';
  summary: string;
  details: string[];
  openPuzzleId?: string;
}

/**
 * Testing ok narrows the type: either the checked fields are present or a sentence ready to show
 * is.
 */
export type Checked<T> = ({ ok: true } & T) | { ok: false; error: string };

export const firstMoveMissing = 'Enter at least the first move of the solution, such as Qh7+ or d1h5.';

export function checkExerciseFen(text: string): Checked<{ fen: string }> {
  // Pasted FENs may contain line breaks or doubled spaces; these become single spaces before the
  // six fields are parsed.
  const cleaned = text.replace(/\s+/g, ' ').trim();
  if (cleaned === '') return { ok: false, error: 'Enter the position as a FEN.' };
  const fen = normalizeFen(cleaned);
  if (!fen) return { ok: false, error: 'This is not a valid FEN. Copy it from a board editor or from the Analysis page, with all six fields.' };
  return { ok: true, fen };
}

/**
 * Two squares and an optional promotion letter, as in d3h7 or e7e8q. A SAN pawn move such as e4
 * has one square, so it does not match and is read as SAN.
 */
const uciToken = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/;

/**
 * Plays the typed moves one after another on a single game, so each is judged in the position the
 * earlier ones left. SAN and UCI may be mixed in one text.
 */
export function checkExerciseSolution(fen: string, text: string): Checked<{ moves: string[] }> {
  const tokens = readMoveTokens(text);
  if (tokens.length === 0) return { ok: false, error: firstMoveMissing };
  let game;
  try {
    game = createGame(fen);
  } catch {
    return { ok: false, error: 'Fix the position first, then check the solution.' };
  }
  const moves: string[] = [];
  for (let index = 0; index < tokens.length; index++) {
    const token = tokens[index];
    const uci = uciToken.exec(token);
    let played: PlayedMove;
    try {
      played = uci ? game.playFromTo(uci[1], uci[2], uci[3]) : game.playSan(token);
    } catch {
      // The number counts single moves, not move pairs: in “1. Bxh7+ Nf6” the black reply has
      // index 1 and is reported as move 2.
      return {
        ok: false,
        error: `Move ${index + 1}, \u201c${token}\u201d, is not legal in the position. Write the moves in order, starting with the side to move.`,
      };
    }
    // Stores the move as the rules report it, so “Bxh7+” and “d3h7” both end up as d3h7.
    moves.push(played.uci);
  }
  return { ok: true, moves };
}

export function parseThemeList(text: string): string[] {
  const themes: string[] = [];
  // One run of separators makes one split, so a Windows line end does not yield an extra piece.
  // Blank pieces can still occur at the ends or between spaces, hence the test below.
  for (const piece of text.split(/[,;\r\n]+/)) {
    const theme = piece.trim();
    if (theme !== '' && !themes.includes(theme)) themes.push(theme);
  }
  return themes;
}

export function readOptionalNumber(text: string): number | undefined {
  const trimmed = text.trim();
  // Needed before the conversion, because Number('') is 0 and a blank field would be taken for a
  // real zero.
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  // Drops NaN and the infinities; 1499.6 becomes 1500.
  return Number.isFinite(value) ? Math.round(value) : undefined;
}

export function summarisePuzzleFileImport(result: PuzzleImportResult): ImportOutcome {
  // Long error lists are cut to five entries, with a closing line for the remainder: 12 errors end
  // in “And 7 more.”
  const details = result.errors.slice(0, 5);
  if (result.errors.length > 5) details.push(`And ${formatInteger(result.errors.length - 5)} more.`);
  // Decided by imported, not added: a file that just updates known puzzles has added 0 but still
  // counts as a success.
  if (result.imported === 0) {
    const rows = result.skipped === 1 ? 'row was' : 'rows were';
    return { tone: 'warning', summary: `No puzzles were added. ${formatInteger(result.skipped)} ${rows} left out.`, details };
  }
  const sentences = [
    `Added ${formatInteger(result.added)} ${result.added === 1 ? 'new puzzle' : 'new puzzles'} to \u201c${result.setName}\u201d.`,
  ];
  if (result.updated > 0) {
    const were = result.updated === 1 ? 'puzzle was' : 'puzzles were';
    sentences.push(`${formatInteger(result.updated)} ${were} already in the set and kept its notes and record.`);
  }
  if (result.skipped > 0) sentences.push(`${formatInteger(result.skipped)} left out.`);
  return { tone: 'success', summary: sentences.join(' '), details, openPuzzleId: result.puzzleIds[0] };
}

export const unexpectedImportFailure = 'The import stopped unexpectedly. Try again; if it keeps failing, report it from the Fixes page.';

/**
 * An ImportError carries a sentence meant for the user. Anything else is logged in full and
 * replaced by a general text, since its message may be technical.
 */
export function importFailureText(error: unknown): string {
  if (error instanceof ImportError) return error.message;
  console.error('[puzzles] import failed', error);
  return unexpectedImportFailure;
}
