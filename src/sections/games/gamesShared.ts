// Small helpers and constants shared by the games library, its dialogs and the review workspace.
import { sectionHref } from '../../app/routes';
import { formatDateTime, formatInteger, formatPercent } from '../../chess/format';
import { moveLabel, moveNumberOfPly, plyColour, standardStartFen, type Colour } from '../../chess/positions';
import { createGame } from '../../chess/rules';
import type { EngineScore } from '../../engine/score';
import { keyboardBoardSelector } from '../../ui/board/boardKeys';
import type {
  CriticalMomentKind,
  GamePhase,
  GamePlatform,
  GameRecord,
  GameReview,
  MoveClassification,
  ReviewedMove,
} from '../../data/records';
import type { AccountPlatform } from '../../import/accountSync';
import { ImportError } from '../../import/errors';
import type { ImportSummary } from '../../import/gameRecord';
import { whiteWinPercentSeries } from '../../review/classify';
import { StorageFullError } from '../../data/storageFull';

export { moveLabel, moveNumberOfPly, whiteWinPercentSeries };

// ---------------------------------------------------------------------------
// Chess and move text

export function uciSquares(uci: string): { from: string; to: string } {
  // A promotion such as e7e8q gives e7 and e8; the piece letter at the end is dropped. Nothing is
  // checked, so the text must already be a UCI move.
  return { from: uci.slice(0, 2), to: uci.slice(2, 4) };
}

export interface PlayedUciMove {
  san: string;
  uci: string;
  fenAfter: string;
}

/** Plays UCI moves from a FEN as far as they stay legal; nothing for an unreadable FEN. */
export function playUciMoves(fen: string, ucis: readonly string[]): PlayedUciMove[] {
  let game;
  try {
    game = createGame(fen);
  } catch {
    return [];
  }
  const played: PlayedUciMove[] = [];
  for (const uci of ucis) {
    const move = /^[a-h][1-8][a-h][1-8][qrbn]?$/i.test(uci.trim()) ? game.tryMove(uci.trim()) : null;
    // Later moves assume this one was played, so the line is cut here rather than the move
    // skipped. What was played so far is still returned.
    if (!move) break;
    played.push({ san: move.san, uci: move.uci, fenAfter: move.fenAfter });
  }
  return played;
}

/** "12." before White's move, "12…" before Black's; a start FEN shifts the numbering of a set-up game. */
export function moveNumberPrefix(ply: number, startFen?: string): string {
  const number = moveNumberOfPly(ply, startFen);
  return plyColour(ply, startFen) === 'white' ? `${number}.` : `${number}\u2026`;
}

/** A line of SAN from a ply: "2… Nc6 3. Bb5 a6"; a Black move is numbered only when it opens the line. */
export function lineText(firstPly: number, sans: readonly string[], startFen?: string): string {
  return sans
    .map((san, index) => {
      const ply = firstPly + index;
      const number = moveNumberOfPly(ply, startFen);
      if (plyColour(ply, startFen) === 'white') return `${number}. ${san}`;
      return index === 0 ? `${number}\u2026 ${san}` : san;
    })
    .join(' ');
}

/** The ply number of the next move in a position: 1 for the standard start. */
export function plyOfFen(fen: string): number {
  const fields = fen.trim().split(/\s+/);
  // The sixth field is the full-move number. parseInt of a missing one gives NaN, which the next
  // line turns into 1.
  const fullMove = Number.parseInt(fields[5] ?? '', 10);
  const moveNumber = Number.isFinite(fullMove) ? Math.max(1, fullMove) : 1;
  // White's ply in move n is 2n - 1 and Black's is 2n: at move 3 they are 5 and 6. A side field
  // other than b counts as White.
  return (moveNumber - 1) * 2 + (fields[1] === 'b' ? 2 : 1);
}

/** A score as one number in the mover's view, mates beyond any centipawn value and nearer mates larger. */
export function moverScore(score: EngineScore, colour: Colour): number {
  // Worked out in White's view first. Mate in 2 gives 9980 and mate in 5 gives 9950, so the nearer
  // one ranks higher; for mates against White, -2 gives -9980 and ranks below -5 with -9950. A
  // mate value of 0 takes the positive branch.
  let value: number;
  if (score.type === 'cp') value = score.value;
  else value = score.value >= 0 ? 10000 - 10 * score.value : -10000 - 10 * score.value;
  return colour === 'black' ? -value : value;
}

/**
 * The side defaults to White whatever the FEN says about whose turn it is, so a caller who wants
 * the side to move must pass it.
 */
export function sparHref(fen: string, colour?: Colour | null): string {
  return sectionHref('analysis', [], { fen, spar: '1', side: colour ?? 'white' });
}

/**
 * Places that handle keys themselves, down to the keyboard-driven board. A new control of that
 * sort has to be added here, or its keys would count as keys for the review.
 */
const keyOwners = `input, textarea, select, dialog[open], [role="tablist"], [role="radiogroup"], [role="slider"], ${keyboardBoardSelector}`;

/** Whether a key pressed on this target may drive the review rather than a control. */
export function acceptsReviewKeys(target: EventTarget | null): boolean {
  // The typeof test comes first because instanceof against a missing global throws where there is
  // no DOM. A target that is no element, such as null, owns no keys.
  if (typeof Element === 'undefined' || !(target instanceof Element)) return true;
  // isContentEditable is also true inside an editable ancestor, which the selector list does not
  // cover.
  if (target instanceof HTMLElement && target.isContentEditable) return false;
  // closest looks at the target and its ancestors, so a button within an open dialog is refused
  // too.
  return target.closest(keyOwners) === null;
}

// ---------------------------------------------------------------------------
// Review values

export function shownClassification(move: Pick<ReviewedMove, 'classification' | 'uci' | 'bestMoveUci'>): MoveClassification {
  // The order of the tests below decides the result: book and brilliant are kept first, even when
  // the move is also the best one.
  const stored = move.classification;
  if (stored === 'book' || stored === 'brilliant') return stored;
  if (move.bestMoveUci && move.uci === move.bestMoveUci) return 'best';
  // Reached only when the move differs from any known best one, so a stored best can't stand
  // beside another best move.
  if ((stored === 'best' || stored === 'great') && move.bestMoveUci) return 'excellent';
  // A great move gets this far only when no best move is stored, so this function never returns
  // great.
  if (stored === 'great') return 'best';
  return stored;
}

export function hasBetterMove(move: Pick<ReviewedMove, 'classification' | 'uci' | 'bestMoveUci'>): boolean {
  // A brilliant move can still have a better one by this test, since only book and an equal or
  // unknown best move rule it out.
  return shownClassification(move) !== 'book' && Boolean(move.bestMoveUci) && move.bestMoveUci !== move.uci;
}

export const errorClasses: readonly MoveClassification[] = ['inaccuracy', 'mistake', 'miss', 'blunder'];
export const keyMoveClasses: readonly MoveClassification[] = ['brilliant', 'mistake', 'miss', 'blunder'];
export const chartMarkerClasses: readonly MoveClassification[] = ['brilliant', 'inaccuracy', 'mistake', 'miss', 'blunder'];
export const chartDotClasses: readonly MoveClassification[] = ['brilliant', 'great', 'mistake', 'miss', 'blunder'];
export const summaryClassOrder: readonly MoveClassification[] = ['brilliant', 'best', 'excellent', 'inaccuracy', 'mistake', 'miss', 'blunder'];

/**
 * A missing class means no moves in either colour, so readers must treat undefined as two zeros.
 */
export type ClassificationCounts = Partial<Record<MoveClassification, { white: number; black: number }>>;

/** Moves of each colour per shown classification; classes without moves are absent. */
export function classificationCounts(review: Pick<GameReview, 'moves'>): ClassificationCounts {
  const counts: ClassificationCounts = {};
  for (const move of review.moves) {
    const shown = shownClassification(move);
    // Creates the pair of zeros on a class's first move and yields the stored object itself, so
    // the addition below changes counts.
    const entry = (counts[shown] ??= { white: 0, black: 0 });
    entry[move.color] += 1;
  }
  return counts;
}

export function winPercentChange(move: Pick<ReviewedMove, 'winPercentBefore' | 'winPercentAfter'>): number {
  return move.winPercentAfter - move.winPercentBefore;
}

export function winPercentSeries(review: Pick<GameReview, 'moves'>): number[] {
  return whiteWinPercentSeries(review.moves);
}

export function evalAtPly(review: Pick<GameReview, 'moves'> | null | undefined, ply: number): EngineScore | null {
  if (!review || review.moves.length === 0) return null;
  if (ply <= 0) return review.moves[0].evalBefore;
  // Ply n is the position after move n, held at index n - 1. A ply past the end reads the last
  // move: with 40 moves, ply 60 reads index 39.
  return review.moves[Math.min(ply, review.moves.length) - 1].evalAfter;
}

export const momentKindLabels: Readonly<Record<CriticalMomentKind, string>> = {
  blunder: 'Blunder',
  'missed-win': 'Missed win',
  'turning-point': 'Turning point',
  'missed-tactic': 'Missed tactic',
  'time-trouble': 'Time trouble',
  'repertoire-deviation': 'Left the repertoire',
};

export const phaseLabels: Readonly<Record<GamePhase, string>> = {
  opening: 'Opening',
  middlegame: 'Middlegame',
  endgame: 'Endgame',
};

export function accuracyText(value: number | null | undefined): string {
  // An accuracy of 0 is a real value and is formatted; only a missing one becomes a dash.
  return value === null || value === undefined ? '\u2013' : formatPercent(value, 1);
}

/** Whether a coach overview is long enough to fold. */
export function isLongSummary(text: string | null | undefined): boolean {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return false;
  if (trimmed.length > 480) return true;
  const paragraphs = trimmed.split(/\n\s*\n+/).filter((part) => part.trim() !== '');
  if (paragraphs.length > 5) return true;
  // Move numbers such as "12. " go first, because their dots would count as sentence ends. The
  // lookbehind then cuts at the space after a full stop, exclamation or question mark, so a figure
  // like 0.5 stays whole.
  const sentences = trimmed
    .replace(/\b\d+\.\s/g, '')
    .split(/(?<=[.!?])\s+/)
    .filter((part) => part.trim() !== '');
  return sentences.length > 5;
}

export const newRepertoireChoice = '__new__';
export const chartHeights = { full: 168, compact: 92 } as const;
export const reviewDepthOptions: readonly number[] = [10, 12, 14, 16, 18, 20, 22, 24];
export const compareQuestion = 'Compare my own notes with what the engine found';
export const reviewedGameQuestions: readonly string[] = [
  'Explain the main takeaway from this review',
  'Walk me through the decisive mistake',
  'What should I have noticed before this move?',
];
export const liveLineMoveLimit = 8;

// ---------------------------------------------------------------------------
// Games and results

export type GameOutcome = 'won' | 'lost' | 'drawn' | 'unknown';

/** The result from the player's side. */
export function gameOutcome(game: Pick<GameRecord, 'result' | 'userColor'>): GameOutcome {
  if (game.result === '*') return 'unknown';
  // Draws are settled before the player's colour is asked for, so a game without a known side can
  // still be drawn; a decisive one can't be placed and is unknown.
  if (game.result === '1/2-1/2') return 'drawn';
  if (!game.userColor) return 'unknown';
  const winner = game.result === '1-0' ? 'white' : game.result === '0-1' ? 'black' : null;
  return winner === game.userColor ? 'won' : 'lost';
}

export const outcomeLabels: Readonly<Record<GameOutcome, string>> = {
  won: 'Won',
  lost: 'Lost',
  drawn: 'Drawn',
  unknown: 'Result',
};

export function resultText(result: string): string {
  if (result === '1-0') return '1\u20130';
  if (result === '0-1') return '0\u20131';
  if (result === '1/2-1/2') return '\u00bd\u2013\u00bd';
  return 'Unfinished';
}

export function opponentOf(game: Pick<GameRecord, 'userColor' | 'white' | 'black' | 'whiteElo' | 'blackElo'>): { name: string; rating: number | null } | null {
  if (game.userColor === 'white') return { name: game.black, rating: game.blackElo };
  if (game.userColor === 'black') return { name: game.white, rating: game.whiteElo };
  return null;
}

export const platformLabels: Readonly<Record<GamePlatform, string>> = {
  lichess: 'Lichess',
  chesscom: 'Chess.com',
  pgn: 'PGN',
  manual: 'PGN',
};

/**
 * A game's own timeClass may also be unknown or ultraBullet, which have no label here;
 * timeClassMatches counts ultraBullet as bullet.
 */
export type TimeClassChoice = 'all' | 'bullet' | 'blitz' | 'rapid' | 'classical' | 'correspondence';

export const timeClassLabels: Readonly<Record<TimeClassChoice, string>> = {
  all: 'All',
  bullet: 'Bullet',
  blitz: 'Blitz',
  rapid: 'Rapid',
  classical: 'Classical',
  correspondence: 'Correspondence',
};

export interface Option<T extends string = string> {
  value: T;
  label: string;
}

export const timeClassFilterOptions: readonly Option<TimeClassChoice>[] = (Object.keys(timeClassLabels) as TimeClassChoice[]).map(
  (value) => ({ value, label: timeClassLabels[value] }),
);

/**
 * Also a type guard: once it passes, the value has the union type, which lets restoreGamesFilters
 * return saved fields without a cast. Matching is exact, so Blitz is not blitz.
 */
export function isOneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

export function isReviewed(game: Pick<GameRecord, 'id'>, reviewedIds: ReadonlySet<string>): boolean {
  return reviewedIds.has(game.id);
}

export function userAccuracy(game: Pick<GameRecord, 'userColor'>, review: Pick<GameReview, 'whiteAccuracy' | 'blackAccuracy'> | null | undefined): number | null {
  if (!review || !game.userColor) return null;
  return (game.userColor === 'white' ? review.whiteAccuracy : review.blackAccuracy) ?? null;
}

/** Pieces of a comma or line separated list, trimmed, without blanks or repeats. */
export function splitTags(text: string): string[] {
  // An array keeps the order of first appearance. Tags are compared with their case, so Club and
  // club both stay.
  const tags: string[] = [];
  for (const piece of text.split(/[,\r\n]/)) {
    const tag = piece.trim();
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/**
 * Thirteen plies, White's at the even indexes, ending with White's seventh move. Object.freeze on
 * sampleGame is shallow and doesn't cover this array, so callers must not change it.
 */
const sampleMoves = ['e4', 'e5', 'Nf3', 'd6', 'Bc4', 'Bg4', 'Nc3', 'g6', 'Nxe5', 'Bxd1', 'Bxf7+', 'Ke7', 'Nd5#'];

/** Légal's mate, shown to a new player before any game is stored. */
export const sampleGame: Readonly<GameRecord> = Object.freeze({
  id: 'sample:legal-mate',
  updatedAt: '1970-01-01T00:00:00.000Z',
  createdAt: '1970-01-01T00:00:00.000Z',
  platform: 'pgn',
  externalId: null,
  pgn: '',
  white: 'White',
  black: 'Black',
  whiteElo: null,
  blackElo: null,
  userColor: null,
  result: '1-0',
  termination: 'Checkmate',
  timeControl: '-',
  timeClass: 'unknown',
  rated: false,
  playedAt: '1970-01-01T00:00:00.000Z',
  eco: 'C41',
  openingName: 'Philidor Defence',
  url: null,
  clocks: [],
  moves: sampleMoves,
  tags: [],
  notes: '',
  reviewId: null,
} satisfies GameRecord);

export { standardStartFen };

// ---------------------------------------------------------------------------
// Import and accounts

export type { AccountPlatform };

/**
 * Both ends are allowed lengths. usernameError takes the check and its message from the same
 * entry, so changing a limit here changes both.
 */
export const usernameRules: Readonly<Record<AccountPlatform, { label: string; min: number; max: number }>> = {
  lichess: { label: 'Lichess', min: 2, max: 30 },
  chesscom: { label: 'Chess.com', min: 3, max: 25 },
};

/** Null for a blank or well-formed name, else the sentence that says what a name may hold. */
export function usernameError(platform: AccountPlatform, text: string): string | null {
  const name = text.trim();
  if (name === '') return null;
  const { label, min, max } = usernameRules[platform];
  if (name.length >= min && name.length <= max && /^[A-Za-z0-9_-]+$/.test(name)) return null;
  return `A ${label} username has ${min} to ${max} letters, numbers, hyphens or underscores.`;
}

export function sameUsername(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function accountStatusText(username: string, lastImportedAt: string | null): string {
  // A blank name wins over a sync time that is still stored.
  if (username.trim() === '') return 'No account saved.';
  if (lastImportedAt) return `Last synced ${formatDateTime(lastImportedAt)}.`;
  return 'Not synced yet.';
}

export const importPanelIds: Readonly<Record<AccountPlatform | 'pgn', string>> = {
  lichess: 'games-import-lichess',
  chesscom: 'games-import-chesscom',
  pgn: 'games-import-pgn',
};

export const importSourceTitles: Readonly<Record<AccountPlatform | 'pgn', string>> = {
  lichess: 'Import from Lichess',
  chesscom: 'Import from Chess.com',
  pgn: 'Import PGN',
};

export function importErrorText(error: unknown): string {
  // These two errors carry a sentence to show as it is. Anything else goes to the console in full,
  // and the user sees a general sentence.
  if (error instanceof ImportError || error instanceof StorageFullError) return error.message;
  console.error('[games] import failed', error);
  return 'Import failed. Try again or report it on the Fixes page.';
}

export function importSummaryText(summary: Pick<ImportSummary, 'imported' | 'added' | 'updated'>): string {
  if (summary.imported === 0) return 'No games were imported.';
  // Zero counts are left out: 5 added and 2 updated gives (5 new, 2 already in your library), and
  // 5 added alone gives (5 new).
  const parts: string[] = [];
  if (summary.added > 0) parts.push(`${formatInteger(summary.added)} new`);
  if (summary.updated > 0) parts.push(`${formatInteger(summary.updated)} already in your library`);
  const noun = summary.imported === 1 ? 'game' : 'games';
  const detail = parts.length > 0 ? ` (${parts.join(', ')})` : '';
  return `Imported ${formatInteger(summary.imported)} ${noun}${detail}.`;
}

/** The text's number as an integer within min..max; the fallback when it is no number. */
export function clampInteger(text: string, min: number, max: number, fallback: number): number {
  // Number reads a blank as 0, so a blank is clamped like any 0 and doesn't reach the fallback:
  // with 1 to 100 it gives 1. Fractions are rounded before clamping, so 7.6 gives 8.
  const value = Math.round(Number(text.trim()));
  if (!Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

export function optionalClampedInteger(text: string, min: number, max: number, fallback: number): number | undefined {
  // The blank test has to come first, since clampInteger would make a number of it.
  return text.trim() === '' ? undefined : clampInteger(text, min, max, fallback);
}

/**
 * Same values and order as timeClassFilterOptions; the label for all is the difference.
 */
export const lichessTimeClassOptions: readonly Option<TimeClassChoice>[] = [
  { value: 'all', label: 'All time controls' },
  { value: 'bullet', label: 'Bullet' },
  { value: 'blitz', label: 'Blitz' },
  { value: 'rapid', label: 'Rapid' },
  { value: 'classical', label: 'Classical' },
  { value: 'correspondence', label: 'Correspondence' },
];

/**
 * The figures are months kept as text, so they need converting before any date sum; all and custom
 * are not numbers.
 */
export type ChessComSpan = '3' | '12' | '24' | '60' | 'all' | 'custom';

export const chessComSpanOptions: readonly Option<ChessComSpan>[] = [
  { value: '3', label: '3 months' },
  { value: '12', label: '12 months' },
  { value: '24', label: '2 years' },
  { value: '60', label: '5 years' },
  { value: 'all', label: 'All time' },
  { value: 'custom', label: 'Custom months\u2026' },
];
