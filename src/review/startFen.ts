import { standardStartFen } from '../chess/positions';

const tagPattern = /\[\s*([A-Za-z0-9_]+)\s+"((?:[^"\\]|\\.)*)"\s*\]/g;
const tagsOnlyLine = /^\s*(?:\[\s*[A-Za-z0-9_]+\s+"(?:[^"\\]|\\.)*"\s*\]\s*)+$/;

/**
 * The start position a game's own headers name: its FEN tag, read only from the tag section
 * before the moves, so a FEN quoted in a comment never moves the start.
 */
export function startFenOfPgn(pgn: string): string {
  for (const line of pgn.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    if (line.trim() === '' || line.startsWith('%')) continue;
    if (!tagsOnlyLine.test(line)) break;
    for (const [, name, value] of line.matchAll(tagPattern)) {
      if (name === 'FEN') return value.replace(/\\(.)/g, '$1').trim() || standardStartFen;
    }
  }
  return standardStartFen;
}
