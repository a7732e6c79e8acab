/*
 * Edits the selected node of the analysis tree: its comment, its quality mark, its place in the
 * main line, and its deletion. Nothing is changed here directly; each edit is dispatched with the
 * node's id, and the new tree comes back as a prop. The only local state is which node awaits a
 * delete confirmation. The starting position takes a comment but has no marks, promotion or
 * deletion.
 */
import { useId, useState } from 'react';
import {
  countTreeDescendants, currentNode, isOnMainLine, moveQualityNag, treeNodeLabel, type AnalysisTree, type AnalysisTreeAction,
} from '../../chess/analysisTree';
import { Button } from '../../ui/kit';

/**
 * The `nag` numbers are the standard PGN codes for these glyphs, so `!` is 1 and `?!` is 6.
 * Changing a number changes which mark gets stored, not just the order of the buttons.
 */
export const moveQualityMarks: ReadonlyArray<{ nag: number; glyph: string; name: string }> = [
  { nag: 1, glyph: '!', name: 'Good move' },
  { nag: 2, glyph: '?', name: 'Mistake' },
  { nag: 3, glyph: '!!', name: 'Brilliant move' },
  { nag: 4, glyph: '??', name: 'Blunder' },
  { nag: 5, glyph: '!?', name: 'Interesting move' },
  { nag: 6, glyph: '?!', name: 'Dubious move' },
];

/**
 * Words the confirmation by the number of descendants: none leaves that part out, 1 gives "and the
 * 1 move after it", 4 gives "and the 4 moves after it". The id must exist in `tree.nodes`.
 */
export function deleteQuestion(tree: AnalysisTree, id: string): string {
  const count = countTreeDescendants(tree, id);
  const after = count > 0 ? ` and the ${count} ${count === 1 ? 'move' : 'moves'} after it` : '';
  return `Delete ${treeNodeLabel(tree.nodes[id])}${after}? You cannot undo this.`;
}

export function MoveNotesEditor({ tree, dispatch }: { tree: AnalysisTree; dispatch: (action: AnalysisTreeAction) => void }) {
  const node = currentNode(tree);
  const fieldId = useId();
  // Holds a node id and not a flag, so the question shows only while that same node is selected
  // and cannot carry over to another move.
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  const atRoot = node.parentId === null;
  // Decides which mark looks pressed. Pressing that one again dispatches null and clears it;
  // pressing another dispatches its number, so with 1 set, `?` sends 2.
  const quality = moveQualityNag(node);
  return (
    <div className="analysis-notes" data-feedback-label="Selected move notes">
      <label htmlFor={fieldId}>{atRoot ? 'Comment on the starting position' : `Comment on ${treeNodeLabel(node)}`}</label>
      <textarea
        id={fieldId}
        rows={3}
        value={node.comment}
        onChange={(event) => dispatch({ type: 'comment', id: node.id, text: event.target.value })}
      />
      {!atRoot && (
        <>
          <div role="group" aria-label="Mark this move" className="analysis-marks">
            {moveQualityMarks.map((mark) => (
              <Button
                key={mark.nag}
                small
                aria-label={`${mark.name} (${mark.glyph})`}
                aria-pressed={quality === mark.nag}
                onClick={() => dispatch({ type: 'nag', id: node.id, nag: quality === mark.nag ? null : mark.nag })}
              >
                {mark.glyph}
              </Button>
            ))}
          </div>
          <div className="analysis-actions">
            {!isOnMainLine(tree, node.id) && (
              <Button small onClick={() => dispatch({ type: 'promote', id: node.id })}>Promote variation to main line</Button>
            )}
            <Button small onClick={() => setPendingDelete(node.id)}>Delete from here</Button>
          </div>
          {pendingDelete === node.id && (
            <div className="analysis-confirm" role="alertdialog" aria-label="Delete moves">
              <p>{deleteQuestion(tree, node.id)}</p>
              <Button small variant="primary" onClick={() => { dispatch({ type: 'delete', id: node.id }); setPendingDelete(null); }}>
                Delete moves
              </Button>
              <Button small onClick={() => setPendingDelete(null)}>Keep moves</Button>
            </div>
          )}
        </>
      )}
    </div>
  );
}
