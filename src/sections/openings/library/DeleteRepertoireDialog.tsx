/*
 * Asks for confirmation before a repertoire is deleted for good, then deletes it through the
 * repository and hands the same record to the caller. A failed delete keeps the dialog up with an
 * error text above the question, so the user can press the button again.
 */
import { useState } from 'react';
import type { Repertoire } from '../../../data/records';
import { repertoiresRepository } from '../../../data/repositories';
import { Button, Modal, StatusMessage } from '../../../ui/kit';
import { failureText } from './libraryText';

export interface DeleteRepertoireDialogProps {
  open: boolean;
  onClose: () => void;
  repertoire: Repertoire;
  onDeleted: (repertoire: Repertoire) => void;
}

export function DeleteRepertoireDialog({ open, onClose, repertoire, onDeleted }: DeleteRepertoireDialogProps) {
  const [error, setError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  const remove = async () => {
    setDeleting(true);
    setError(null);
    try {
      await repertoiresRepository.deleteWithNodes(repertoire.id);
      // Reached only once the delete has resolved. Nothing here calls onClose on success, so
      // onDeleted is the caller's place to take the dialog down.
      onDeleted(repertoire);
    } catch (failure) {
      setError(failureText(failure, 'The repertoire could not be deleted. Try again.'));
    } finally {
      setDeleting(false);
    }
  };
  return (
    <Modal
      open={open}
      onClose={() => {
        setError(null);
        onClose();
      }}
      title="Delete repertoire"
      footer={
        <>
          <Button onClick={onClose}>Keep repertoire</Button>
          <Button variant="primary" disabled={deleting} onClick={() => void remove()}>Delete repertoire</Button>
        </>
      }
    >
      {error && <StatusMessage kind="error">{error}</StatusMessage>}
      <p>Delete {repertoire.name}, all its moves, notes and practice history? This cannot be undone.</p>
    </Modal>
  );
}
