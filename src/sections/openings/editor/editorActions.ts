// The editor's writes: each goes through the repositories and the repertoire service, never into the view.
import { saveDraft, type DraftSave } from '../../../data/drafts';
import type { RepertoireNode } from '../../../data/records';
import { repertoireNodesRepository } from '../../../data/repositories';
import type { RecordPatch } from '../../../data/repository';
import { addMoveToRepertoire, editRepertoire, type ShownParent } from '../../../srs/repertoire';

export const editorMessages = {
  addFailed: 'The move could not be added. Try again.',
  promoteFailed: 'Could not promote move.',
  deleteMoveFailed: 'Could not delete move.',
  deleteNoteFailed: 'Could not delete note.',
  saveFailed: 'The change could not be saved. Try again.',
  deleteBranchFailed: 'The branch could not be deleted. Try again.',
} as const;

/**
 * Stores a board move under the id it was shown with, in the repertoire's turn, so moves played while another saves
 * are stored after it in order. Placed as a sideline when its parent has moves as stored then, so one stays main.
 * Gives the stored node: another tab's, when it stored the same move first. `shownParent`: its parent as shown, which
 * lets the reads start early.
 */
export async function storeBoardMove(move: RepertoireNode, shownParent?: ShownParent): Promise<RepertoireNode> {
  if (move.parentId === null || move.uci === null) throw new Error('[openings] a board move needs a parent and a move');
  const { node } = await addMoveToRepertoire(move.repertoireId, move.parentId, move.uci, { id: move.id, besideOthers: 'sideline', shownParent });
  return node;
}

/** Makes a move the main one in a single write, so a failure leaves the old main line standing. */
export async function promoteMove(node: RepertoireNode): Promise<void> {
  const parentId = node.parentId;
  if (parentId === null || node.priority === 'main') return;
  await editRepertoire(
    node.repertoireId,
    async () => {
      const siblings = await repertoireNodesRepository.listChildren(parentId);
      const stored = siblings.find((sibling) => sibling.id === node.id) ?? node;
      const writes: RepertoireNode[] = siblings
        .filter((sibling) => sibling.id !== node.id && sibling.priority === 'main')
        .map((sibling) => ({ ...sibling, priority: 'sideline' }));
      writes.push({ ...stored, priority: 'main' });
      await repertoireNodesRepository.putMany(writes);
    },
    { syncCards: true },
  );
}

export async function deleteMoveAndLine(node: RepertoireNode): Promise<void> {
  await editRepertoire(node.repertoireId, () => repertoireNodesRepository.deleteSubtree(node.id), { syncCards: true });
}

export async function saveNodeChange(node: RepertoireNode, patch: RecordPatch<RepertoireNode>, syncCards: boolean): Promise<void> {
  await editRepertoire(node.repertoireId, () => repertoireNodesRepository.update(node.id, patch), { syncCards });
}

/** What the note editors say when a save stops over a note stored elsewhere since the draft began. */
export const moveNoteConflict = {
  message:
    'Another note on this move was saved in another tab or on another device after you began writing. Nothing was saved; your note is still in the box. The saved note:',
  emptyText: 'No note.',
  keepMineLabel: 'Save my note',
  useSavedLabel: 'Use the saved note',
} as const;

/** A note typed over `began`: a note stored since then stays, and comes back for the player to choose. */
export function saveMoveNote(node: RepertoireNode, began: string, text: string): Promise<DraftSave<RepertoireNode>> {
  return editRepertoire(node.repertoireId, () => saveDraft(repertoireNodesRepository, node.id, { comment: began }, { comment: text }));
}
