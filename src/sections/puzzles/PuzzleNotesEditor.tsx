/*
 * Edits a puzzle's personal notes as a local draft and writes them to the repository only when the
 * save button is pressed. The draft, the last notes seen on the record and the save status are
 * separate state, so a renewed record can refresh the text without discarding edits. The preview
 * under the form renders the stored notes, not the draft.
 */
import { useId, useState } from 'react';
import type { PuzzleRecord } from '../../data/records';
import { puzzlesRepository } from '../../data/repositories';
import { FormField } from '../../ui/FormField';
import { Button } from '../../ui/kit';
import { Markdown } from '../../ui/Markdown';

type NotesStatus = { kind: 'saved' } | { kind: 'error' } | null;

export function PuzzleNotesEditor({ puzzle }: { puzzle: PuzzleRecord }) {
  const fieldId = useId();
  const [seenNotes, setSeenNotes] = useState(puzzle.notes);
  const [draft, setDraft] = useState(puzzle.notes);
  const [status, setStatus] = useState<NotesStatus>(null);
  // Setting state during render makes React render again before painting; recording the new notes
  // makes the next pass find them equal, which ends the loop.
  if (seenNotes !== puzzle.notes) {
    // Notes arriving from elsewhere replace the draft only while the player has not edited it.
    setSeenNotes(puzzle.notes);
    // With seen notes "a" and draft "a", incoming "b" becomes the draft; a draft "ax" stays.
    if (draft === seenNotes) setDraft(puzzle.notes);
  }

  const save = async () => {
    try {
      await puzzlesRepository.update(puzzle.id, { notes: draft });
      setStatus({ kind: 'saved' });
    } catch (error) {
      console.error('[puzzles] saving notes failed', error);
      setStatus({ kind: 'error' });
    }
  };

  return (
    <section className="puzzle-notes" data-feedback-label="Puzzle notes">
      <h4>Personal notes</h4>
      <FormField id={fieldId} label="Your notes on this puzzle" hint="Markdown supported.">
        <textarea
          id={fieldId}
          rows={5}
          value={draft}
          aria-describedby={`${fieldId}-hint`}
          onChange={(event) => {
            setDraft(event.target.value);
            // The last save message no longer describes the edited text.
            setStatus(null);
          }}
        />
      </FormField>
      <div className="puzzle-notes-save">
        <Button small disabled={draft === puzzle.notes} onClick={() => void save()}>
          Save notes
        </Button>
        <p className="puzzle-notes-status" role="status">
          {status?.kind === 'saved' && 'Notes saved.'}
          {status?.kind === 'error' && (
            <>
              <strong>Error: </strong>The notes could not be saved. Try again.
            </>
          )}
        </p>
      </div>
      {puzzle.notes.trim() !== '' && <Markdown markdown={puzzle.notes} compact baseHeadingLevel={4} />}
    </section>
  );
}
