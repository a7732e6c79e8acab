// How a game ended, where its moves say more than the termination written with it.

const checkmateWords = /\b(?:checkmat\w*|mate)\b/i;

/** The termination text names a checkmate ("Checkmate", "Black won by checkmate", "mate"). */
export function namesCheckmate(termination: string | null | undefined): boolean {
  return checkmateWords.test(termination ?? '');
}

/**
 * A game whose final position is checkmate ended by checkmate, whatever vaguer termination it came with (Lichess
 * writes "Normal" for mates and resignations alike). The moves are the rules library's SAN, which marks a mating
 * move with "#", so no replay is needed.
 */
export function terminationAfterMoves(termination: string, moves: readonly string[] | undefined): string {
  // Read for every stored game, so a record written as it came, without moves, must read as it is.
  const last = moves && moves.length > 0 ? moves[moves.length - 1] : undefined;
  return typeof last === 'string' && last.endsWith('#') && !namesCheckmate(termination) ? 'Checkmate' : termination;
}

const variantTag = /\[Variant\s+"([^"]*)"\]/;
const lichessSiteTag = /\[Site\s+"https?:\/\/(?:www\.)?lichess\.org\//i;

/**
 * How a stored game ended. Lichess writes "Normal" for a mate and a resignation alike (a flag, an abandonment or a
 * broken rule has its own text), so a decisive standard game of theirs (its platform, or its Site tag, says so) that
 * did not end on a mating move was resigned. A game without its moves, of another variant, whose wins need not be
 * a mate, or from elsewhere reads as it came.
 */
export function terminationOfGame(game: {
  platform: string;
  termination: string;
  result: string;
  moves: readonly string[] | undefined;
  pgn: string | undefined;
}): string {
  const { termination, result, moves, pgn } = game;
  const afterMoves = terminationAfterMoves(termination, moves);
  if (afterMoves !== termination) return afterMoves;
  // A record written as it came may lack the field: it reads as it is.
  if (typeof termination !== 'string') return termination;
  if (termination.trim().toLowerCase() !== 'normal' || (result !== '1-0' && result !== '0-1')) return termination;
  if (!Array.isArray(moves) || moves.length === 0) return termination;
  const text = typeof pgn === 'string' ? pgn : '';
  if (game.platform !== 'lichess' && !lichessSiteTag.test(text)) return termination;
  const variant = variantTag.exec(text)?.[1].trim().toLowerCase();
  return variant === undefined || variant === 'standard' ? 'Resignation' : termination;
}
