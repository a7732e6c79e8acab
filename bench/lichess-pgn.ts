// A Lichess export of played-looking games, as the player downloads it from the site.
import { makeExportPgn, wrapMovetext } from './pgn-fixture';

/**
 * Lichess-shaped games only (the export fixture mixes them with Chess.com ones), every `clocksEvery`-th
 * with its clock comments and the rest bare: with the default, 984 games make about a megabyte, the size
 * of a real export of that many; with clocks on all of them, about 2.3 MB.
 */
export function makeLichessExportPgn(count: number, { clocksEvery = 5 } = {}): string {
  const found: string[] = [];
  for (let made = count * 2; found.length < count; made *= 2) {
    found.length = 0;
    for (const game of makeExportPgn(made).split(/\n\n(?=\[Event )/)) {
      if (game.includes('[Site "https://lichess.org/') && found.length < count) found.push(game.trim());
    }
  }
  for (let i = 0; i < found.length; i++) {
    if (i % clocksEvery !== 0) {
      const [headers, movetext] = found[i].split('\n\n');
      const tokens = movetext.replace(/\{[^}]*\}/g, ' ').split(/\s+/).filter((token) => token !== '' && !/^\d+\.\.\.$/.test(token));
      found[i] = `${headers}\n\n${wrapMovetext(tokens)}`;
    }
  }
  return found.join('\n\n') + '\n';
}
