// Opening names and book moves from the shipped table, matched by position so transpositions count.
import { createGame, standardStartFen } from './rules';
import { positionKey } from './positions';
import { ecoOpenings, type EcoOpening } from './ecoOpenings';

export interface OpeningPosition {
  /** The first row, in table order, whose line ends here. */
  opening: { eco: string; name: string } | null;
  /** The shortest row that passes through without ending here. */
  passingThrough: { eco: string; name: string; depth: number } | null;
}

export interface BookMove {
  san: string;
  uci: string;
  name: string;
  eco: string;
  depth: number;
  lines: number;
}

export interface OpeningMatch {
  eco: string;
  name: string;
  ply: number;
}

export interface OpeningBook {
  openingIndex: Map<string, OpeningPosition>;
  bookMovesByPosition: Map<string, Map<string, BookMove>>;
}

export function buildOpeningIndex(table: readonly EcoOpening[] = ecoOpenings): OpeningBook {
  const openingIndex = new Map<string, OpeningPosition>();
  const bookMovesByPosition = new Map<string, Map<string, BookMove>>();
  for (const row of table) {
    const game = createGame(standardStartFen);
    const moves = row.line.split(' ');
    const length = moves.length;
    moves.forEach((san, index) => {
      const before = positionKey(game.fen());
      const played = game.playSan(san);
      const movesHere = bookMovesByPosition.get(before) ?? new Map<string, BookMove>();
      bookMovesByPosition.set(before, movesHere);
      const known = movesHere.get(played.uci);
      if (!known || length < known.depth) {
        movesHere.set(played.uci, {
          san, uci: played.uci, name: row.name, eco: row.eco, depth: length, lines: (known?.lines ?? 0) + 1,
        });
      } else {
        known.lines += 1;
      }
      const after = positionKey(game.fen());
      const entry = openingIndex.get(after) ?? { opening: null, passingThrough: null };
      openingIndex.set(after, entry);
      if (index === length - 1) entry.opening ??= { eco: row.eco, name: row.name };
      else if (!entry.passingThrough || entry.passingThrough.depth > length) {
        entry.passingThrough = { eco: row.eco, name: row.name, depth: length };
      }
    });
  }
  return { openingIndex, bookMovesByPosition };
}

let shippedBook: OpeningBook | null = null;

/** Built once, on the first question, and kept for the life of the page. */
export function openingBook(): OpeningBook {
  shippedBook ??= buildOpeningIndex();
  return shippedBook;
}

export function listBookMoves(fen: string): BookMove[] {
  const moves = openingBook().bookMovesByPosition.get(positionKey(fen));
  if (!moves) return [];
  // Array sort is stable, so equal counts keep the order the table first reached them.
  return [...moves.values()].map((move) => ({ ...move })).sort((a, b) => b.lines - a.lines);
}

/** The start position, then the position after each move, up to the first move that cannot be played. */
export function replayPositions(sans: readonly string[], startFen: string = standardStartFen): string[] {
  let game;
  try {
    game = createGame(startFen);
  } catch {
    return [];
  }
  const positions = [game.fen()];
  for (const san of sans) {
    if (!game.tryMove(san)) break;
    positions.push(game.fen());
  }
  return positions;
}

const isStandardStart = (fen: string) => positionKey(fen) === positionKey(standardStartFen);

/** The deepest named position on the way, even when the game went on inside the book. */
export function identifyOpening(sans: readonly string[], startFen: string = standardStartFen): OpeningMatch | null {
  if (!isStandardStart(startFen) || sans.length === 0) return null;
  const { openingIndex } = openingBook();
  let game;
  try {
    game = createGame(startFen);
  } catch {
    return null;
  }
  let match: OpeningMatch | null = null;
  // Played only as far as the book goes: a long line is not replayed past its last book position.
  for (let ply = 1; ply <= sans.length; ply++) {
    if (!game.tryMove(sans[ply - 1])) break;
    const entry = openingIndex.get(positionKey(game.fen()));
    if (!entry) break;
    if (entry.opening) match = { ...entry.opening, ply };
    else if (!match && entry.passingThrough) match = { eco: entry.passingThrough.eco, name: entry.passingThrough.name, ply };
  }
  return match;
}

/** The first ply whose position is outside the book, or null when the game never left it. */
export function findBookExit(sans: readonly string[], startFen: string = standardStartFen): number | null {
  if (sans.length === 0) return null;
  if (!isStandardStart(startFen)) return 1;
  const { openingIndex } = openingBook();
  const positions = replayPositions(sans, startFen);
  for (let ply = 1; ply < positions.length; ply++) {
    if (!openingIndex.has(positionKey(positions[ply]))) return ply;
  }
  return positions.length - 1 < sans.length ? positions.length : null;
}
