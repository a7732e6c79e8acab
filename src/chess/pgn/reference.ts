// The rules library's own PGN parser, replaying a text the way the reader does, so the two can be compared.
import { makeFen } from 'chessops/fen';
import { parseComment, PgnParser, startingPosition, walk } from 'chessops/pgn';
import { makeSanAndPlay, parseSan } from 'chessops/san';

export interface ReferenceReplay {
  games: number;
  moves: number;
}

/** Parses every game, plays every move of every line, writes SAN and FEN and reads each comment. */
export function replayWithLibraryParser(text: string, onGame?: (games: number) => void): ReferenceReplay {
  let games = 0;
  let moves = 0;
  const parser = new PgnParser((game) => {
    games++;
    const start = startingPosition(game.headers);
    if (start.isErr) return;
    for (const comment of game.comments ?? []) parseComment(comment);
    walk(game.moves, start.value, (position, data) => {
      const move = parseSan(position, data.san);
      if (!move) return false;
      makeSanAndPlay(position, move);
      makeFen(position.toSetup());
      for (const comment of data.comments ?? []) parseComment(comment);
      moves++;
      return true;
    });
    onGame?.(games);
  });
  parser.parse(text);
  return { games, moves };
}
