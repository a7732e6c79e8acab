// The moves of the shipped packs as the content checks walk them.
import { parsePgn, type ParsedGame, type PgnNode } from '../chess/pgn/reader';
import type { Colour } from '../data/records';
import { brisvaneBundle } from './brisvaneBundle';
import { starterRepertoirePack } from './starterRepertoires';

export interface PackText {
  label: string;
  colour: Colour;
  pgn: string;
}

export interface MainLineMove {
  label: string;
  san: string;
  fenBefore: string;
  fenAfter: string;
}

export function packTexts(): PackText[] {
  return [
    ...starterRepertoirePack.map((entry) => ({ label: entry.name, colour: entry.color, pgn: entry.pgn })),
    ...brisvaneBundle.studies.map((study) => ({ label: study.name, colour: study.color, pgn: study.pgn })),
  ];
}

/** Every move of the game's main line played by the given side. */
export function mainLineMovesOf(game: ParsedGame, colour: Colour, label: string): MainLineMove[] {
  return game.mainline
    .filter((node: PgnNode) => node.color === colour && node.san)
    .map((node) => ({ label: `${label}, move ${Math.ceil(node.ply / 2)} ${node.san}`, san: node.san!, fenBefore: node.fenBefore, fenAfter: node.fen }));
}

export function readPackText(text: PackText): ParsedGame[] {
  return parsePgn(text.pgn);
}
