import { useId, useState, type FormEvent } from 'react';
import type { GameRecord } from '../../../data/records';
import { gamesRepository } from '../../../data/repositories';
import { Button, StatusMessage } from '../../../ui/kit';
import { splitTags } from '../gamesShared';
import { StorageFullError } from '../../../data/storageFull';

type NotesMessage = { kind: 'success' | 'error'; text: string } | null;

const sameTags = (a: readonly string[], b: readonly string[]) => a.join('\n') === b.join('\n');

export function GameNotesEditor({ game }: { game: GameRecord }) {
  const ids = useId();
  const tagsText = game.tags.join(', ');
  const [seen, setSeen] = useState({ id: game.id, notes: game.notes, tags: tagsText });
  const [notes, setNotes] = useState(game.notes);
  const [tags, setTags] = useState(tagsText);
  const [message, setMessage] = useState<NotesMessage>(null);
  const [saving, setSaving] = useState(false);
  if (seen.id !== game.id || seen.notes !== game.notes || seen.tags !== tagsText) {
    // A field the player has not edited follows the stored game, another tab's save included; an edited one keeps the draft.
    const otherGame = seen.id !== game.id;
    setSeen({ id: game.id, notes: game.notes, tags: tagsText });
    if (otherGame || notes === seen.notes) setNotes(game.notes);
    if (otherGame || tags === seen.tags || sameTags(splitTags(tags), game.tags)) setTags(tagsText);
  }

  const parsedTags = splitTags(tags);
  const notesChanged = notes !== game.notes;
  const tagsChanged = !sameTags(parsedTags, game.tags);
  const changed = notesChanged || tagsChanged;

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!changed || saving) return;
    setSaving(true);
    try {
      // Only the edited fields: this screen's copy of the other one may be older than what another tab saved.
      const patch: Partial<GameRecord> = {};
      if (notesChanged) patch.notes = notes;
      if (tagsChanged) patch.tags = parsedTags;
      // A game deleted meanwhile is not saved, and must not be reported as saved.
      const stored = await gamesRepository.update(game.id, patch);
      if (!stored) throw new Error('The game is no longer stored.');
      setMessage({ kind: 'success', text: 'Notes and tags saved.' });
    } catch (error) {
      console.warn('[games] could not save notes', error);
      const text = error instanceof StorageFullError ? error.message : 'Could not save notes. Check browser site storage and try again.';
      setMessage({ kind: 'error', text });
    } finally {
      setSaving(false);
    }
  };

  return (
    <form className="review-notes" onSubmit={save} data-feedback-label="Notes and tags">
      <label htmlFor={`${ids}-notes`}>Notes</label>
      <textarea id={`${ids}-notes`} rows={4} value={notes} onChange={(event) => setNotes(event.target.value)} />
      <label htmlFor={`${ids}-tags`}>Tags</label>
      <input
        id={`${ids}-tags`}
        type="text"
        aria-describedby={`${ids}-tags-hint`}
        value={tags}
        onChange={(event) => setTags(event.target.value)}
      />
      <p id={`${ids}-tags-hint`} className="review-summary__hint">
        Comma-separated.
      </p>
      <Button type="submit" small disabled={!changed || saving}>
        Save notes
      </Button>
      {message && (
        <StatusMessage
          key={message.text}
          kind={message.kind}
          autoCloseMs={message.kind === 'success' ? 4000 : undefined}
          onClose={() => setMessage(null)}
        >
          {message.text}
        </StatusMessage>
      )}
    </form>
  );
}
