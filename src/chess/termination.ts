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
