// The editor's writes: each goes through the repositories and the repertoire service, never into the view.
import { saveDraft, type DraftSave } from '../../../data/drafts';
import type { RepertoireNode } from '../../../data/records';
import { repertoireNodesRepository } from '../../../data/repositories';
import type { RecordPatch } from '../../../data/repository';
import { addMoveToRepertoire, editRepertoire } from '../../../srs/repertoire';
import type { RepertoireView } from '../repertoireView';

export const editorMessages = {
  addFailed: 'The move could not be added. Try again.',
  promoteFailed: 'Could not promote move.',
  deleteMoveFailed: 'Could not delete move.',
  deleteNoteFailed: 'Could not delete note.',
  saveFailed: 'The change could not be saved. Try again.',
  deleteBranchFailed: 'The branch could not be deleted. Try again.',
} as const;

/** A played move: an existing child is only selected; a new one is `main` at a leaf and `sideline` beside others. */
export async function playIntoRepertoire(
  view: RepertoireView,
  node: RepertoireNode,
  uci: string,
): Promise<{ selectId: string; created: RepertoireNode | null }> {
  const children = view.children.get(node.id) ?? [];
  const existing = children.find((child) => child.uci === uci);
  if (existing) return { selectId: existing.id, created: null };
  const { node: added } = await addMoveToRepertoire(view.repertoire.id, node.id, uci, {
    priority: children.length > 0 ? 'sideline' : 'main',
  });
  return { selectId: added.id, created: added };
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
