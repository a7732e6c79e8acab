// Loading the shipped starter puzzles into the library, and seeding them once on a new device.
import { formatInteger } from '../chess/format';
import { nowIso } from '../data/db';
import type { PuzzleRecord } from '../data/records';
import { starterPuzzleIdPrefix } from '../data/seededCopies';
import { puzzlesRepository } from '../data/repositories';
import { makePuzzleRecord, savePuzzles } from '../import/save';
import { starterPuzzles, starterPuzzleSetNames, type StarterPuzzle } from './starterPuzzlesPack';

export { starterPuzzles, starterPuzzleSetNames, starterPuzzleExternalId, type StarterPuzzle } from './starterPuzzlesPack';

export const STARTER_PUZZLES_SEEDED_FLAG = 'chess-tarvel.starterPuzzlesSeeded';

/** The part of the page's local preference store that the seeding uses. */
export type PreferenceStore = Pick<Storage, 'getItem' | 'setItem'>;

export interface StarterPuzzleLoad {
  added: number;
  updated: number;
  puzzleIds: string[];
}

export function starterPuzzleRecord(entry: StarterPuzzle): PuzzleRecord {
  return makePuzzleRecord({
    id: `${starterPuzzleIdPrefix}${entry.externalId}`,
    source: 'manual',
    externalId: entry.externalId,
    title: entry.title,
    setName: entry.setName,
    fen: entry.fen,
    solutionMoves: entry.solutionMoves,
    themes: entry.themes,
    rating: entry.rating,
  });
}

/** Saves the whole pack; puzzles already stored keep the player's notes and counts. */
export async function loadStarterPuzzles(): Promise<StarterPuzzleLoad> {
  const { added, updated, saved } = await savePuzzles(starterPuzzles.map(starterPuzzleRecord));
  return { added, updated, puzzleIds: saved.map((record) => record.id) };
}

function readFlag(storage: PreferenceStore | null): string | null {
  try {
    return storage?.getItem(STARTER_PUZZLES_SEEDED_FLAG) ?? null;
  } catch {
    return null;
  }
}

/**
 * Loads the pack at the first start on a device whose library is empty. The marker is set either
 * way, so a player who deletes the starter puzzles does not get them back at the next start.
 */
export async function seedStarterPuzzlesIfNeeded(storage: PreferenceStore | null): Promise<boolean> {
  if (readFlag(storage)) return false;
  const empty = (await puzzlesRepository.count()) === 0;
  // Only what is still missing when it is written: a copy a sync pull brought meanwhile holds the player's work.
  if (empty) await puzzlesRepository.addMissing(starterPuzzles.map(starterPuzzleRecord));
  try {
    storage?.setItem(STARTER_PUZZLES_SEEDED_FLAG, nowIso());
  } catch {
    // A store that refuses writes only means the check runs again at the next start.
  }
  return empty;
}

export function starterPuzzleMessage(added: number, updated: number): string {
  if (added === 0) return 'The starter puzzles are already in your library.';
  const noun = added === 1 ? 'puzzle' : 'puzzles';
  const sentence = `Added ${formatInteger(added)} starter ${noun} in ${formatInteger(starterPuzzleSetNames.length)} sets.`;
  return updated > 0 ? `${sentence} ${formatInteger(updated)} were already there and kept their record.` : sentence;
}
