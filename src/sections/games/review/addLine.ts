// Copying a line of the game into a repertoire, move by move from its root.
import { formatInteger } from '../../../chess/format';
import { positionKey } from '../../../chess/positions';
import { normalizeFen } from '../../../chess/rules';
import type { Repertoire } from '../../../data/records';
import { repertoireNodesRepository } from '../../../data/repositories';
import { addMoveToRepertoire } from '../../../srs/repertoire';

/**
 * Marks a refusal made before any move is added. Errors thrown by addMoveToRepertoire pass through
 * as they are.
 */
export class AddLineError extends Error {
  override name = 'AddLineError';
}

export const addLineMessages = {
  noMoves: 'No moves to add. Step to a move first.',
  blankName: 'Give the new repertoire a name.',
  noRoot: 'This repertoire has no starting position. Open it in Openings to repair it.',
  otherStart: 'This repertoire starts from a different position.',
  failed: 'Could not add moves. Try again.',
} as const;

export interface AddLineCounts {
  added: number;
  existing: number;
}

/**
 * Follows the line down from the root and counts which moves were created. The three checks come
 * before the first write, so a refused line adds nothing. An error midway ends the loop, and the
 * caller gets no counts.
 */
export async function addLineToRepertoire(repertoireId: string, sans: readonly string[], startFen: string): Promise<AddLineCounts> {
  if (sans.length === 0) throw new AddLineError(addLineMessages.noMoves);
  const root = await repertoireNodesRepository.getRoot(repertoireId);
  if (!root) throw new AddLineError(addLineMessages.noRoot);
  // Compares position keys instead of FEN text. A startFen that normalizeFen gives nothing for is
  // compared as it stands.
  if (positionKey(root.fen) !== positionKey(normalizeFen(startFen) ?? startFen)) throw new AddLineError(addLineMessages.otherStart);
  const counts: AddLineCounts = { added: 0, existing: 0 };
  let parentId = root.id;
  for (const san of sans) {
    const { node, created } = await addMoveToRepertoire(repertoireId, parentId, san);
    if (created) counts.added += 1;
    else counts.existing += 1;
    // A move that was already there becomes the parent too, so the line runs along known moves and
    // branches off at the first new one.
    parentId = node.id;
  }
  return counts;
}

export function addLineSuccessText(repertoire: Pick<Repertoire, 'name'>, counts: AddLineCounts): string {
  // The singular is for exactly 1, so zero reads "0 new moves".
  const added = `Added ${formatInteger(counts.added)} new ${counts.added === 1 ? 'move' : 'moves'} to “${repertoire.name}”`;
  if (counts.existing === 0) return `${added}.`;
  return `${added}; ${formatInteger(counts.existing)} ${counts.existing === 1 ? 'was' : 'were'} already there.`;
}
