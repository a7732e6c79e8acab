import { readPgnHeaders, startFenFromTags } from '../chess/pgn/reader';

/**
 * The start position a game's own headers name: the FEN tag of its tag section, read as the PGN
 * reader reads it, so a FEN quoted in a comment or a later game never moves the start.
 */
export function startFenOfPgn(pgn: string): string {
  return startFenFromTags(readPgnHeaders(pgn.replace(/^\uFEFF/, '')).headers);
}
