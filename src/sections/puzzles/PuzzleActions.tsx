/*
 * Offers the links and the delete button for one puzzle. Deleting takes two steps: the first
 * button only opens a dialog, and the button inside it calls remove. The parent hears through
 * onDeleted once the record is gone, and a failure keeps the dialog open with a message so the
 * player can try again.
 */
import { useState } from 'react';
import { sectionHref } from '../../app/routes';
import type { PuzzleRecord } from '../../data/records';
import { Button, ExternalIcon, Modal, StatusMessage } from '../../ui/kit';
import { deletePuzzle } from './solverRecords';

export function PuzzleActions({ puzzle, onDeleted }: { puzzle: PuzzleRecord; onDeleted: () => void }) {
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const remove = async () => {
    setDeleting(true);
    // Clears the message of an earlier attempt before the new one starts.
    setError(null);
    try {
      await deletePuzzle(puzzle.id);
      // The dialog is closed before the parent is told, since onDeleted may take this component
      // off the page.
      setDeleting(false);
      setConfirming(false);
      onDeleted();
    } catch (failure) {
      console.error('[puzzles] delete failed', failure);
      setError('The puzzle could not be deleted. Try again.');
      setDeleting(false);
    }
  };

  return (
    <div className="puzzle-actions" data-feedback-label="Puzzle actions">
      <a className="btn btn--secondary" href={sectionHref('analysis', [], { fen: puzzle.fen })}>
        Open in Analysis
      </a>
      {puzzle.sourceGameId && (
        <a className="btn btn--secondary" href={sectionHref('games', [puzzle.sourceGameId])}>
          <ExternalIcon size={16} /> Open source game
        </a>
      )}
      <Button onClick={() => setConfirming(true)}>Delete puzzle</Button>
      <Modal
        open={confirming}
        onClose={() => {
          // While the deletion runs the dialog cannot be dismissed, so its result is still seen.
          if (!deleting) setConfirming(false);
        }}
        title="Delete this puzzle?"
        footer={
          <>
            <Button disabled={deleting} onClick={() => setConfirming(false)}>
              Keep puzzle
            </Button>
            <Button variant="primary" disabled={deleting} onClick={() => void remove()}>
              {deleting ? 'Deleting…' : 'Delete puzzle permanently'}
            </Button>
          </>
        }
      >
        <p>Delete “{puzzle.title}” and its review history? This cannot be undone.</p>
        {error && (
          <StatusMessage kind="error" onClose={() => setError(null)}>
            {error}
          </StatusMessage>
        )}
      </Modal>
    </div>
  );
}
