// The library record of a game played against the engine on the analysis board.
import { treeFromMoves } from '../chess/analysisTree';
import { parsePgn } from '../chess/pgn/reader';
import { exportTreePgn } from '../chess/pgn/treeWriter';
import type { GameRecord } from '../data/records';
import { gameRecordFromPgn } from '../import/gameRecord';
import {
  engineLabel, otherColour, strengthElo, timeControlTag,
  type ClockOption, type Colour, type SparringMove, type SparringOutcome, type SparringStrength,
} from './rules';

export interface SparringGame {
  startFen: string;
  moves: readonly SparringMove[];
  user: Colour;
  strength: SparringStrength;
  clock: ClockOption;
  outcome: SparringOutcome;
}

/**
 * Exported so that callers and tests can recognise this failure by its text.
 */
export const sparringRecordError = 'The sparring moves could not be turned into a game.';

export function sparringPlayers(game: Pick<SparringGame, 'user' | 'strength'>): { White: string; Black: string } {
  const engine = engineLabel(game.strength);
  return game.user === 'white' ? { White: 'You', Black: engine } : { White: engine, Black: 'You' };
}

/**
 * Rebuilds the game from its SAN moves alone, ignoring the stored FENs, then lets the overrides
 * set the headers. now is a parameter so that the date can be fixed.
 */
export function sparringPgn(game: SparringGame, now: Date = new Date()): string {
  const tree = treeFromMoves(game.moves.map((move) => move.san), game.startFen);
  const overrides: Record<string, string> = {
    Event: 'Sparring',
    ...sparringPlayers(game),
    Result: game.outcome.result,
    Termination: game.outcome.termination,
    TimeControl: timeControlTag(game.clock),
  };
  const elo = strengthElo(game.strength);
  // The rating belongs to the engine, so it goes to the colour the user does not have; at full
  // strength no Elo header is written.
  if (elo !== undefined) overrides[otherColour(game.user) === 'white' ? 'WhiteElo' : 'BlackElo'] = String(elo);
  return exportTreePgn(tree, overrides, now);
}

/** Ready for `create` of the games repository, which gives it its id and stamps. */
export function sparringGameRecord(game: SparringGame, now: Date = new Date()): Omit<GameRecord, 'id' | 'createdAt' | 'updatedAt'> {
  // The record is read back from the written PGN, so what is stored agrees with its own text.
  const parsed = parsePgn(sparringPgn(game, now))[0];
  // Comparing the move counts catches a game that was cut short without a parse error.
  if (!parsed || parsed.errors.length > 0 || parsed.moves.length !== game.moves.length) throw new Error(sparringRecordError);
  const { id: _id, createdAt: _created, updatedAt: _updated, ...record } = gameRecordFromPgn(parsed, {
    platform: 'manual', externalId: null, tags: ['sparring'],
  });
  // Set last so that the game's own colour and termination win over anything derived from the PGN.
  return { ...record, userColor: game.user, termination: game.outcome.termination };
}
