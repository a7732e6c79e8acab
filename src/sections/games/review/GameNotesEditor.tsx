/*
 * Edits the notes and tags of one stored game while other tabs may be changing the same record.
 * Each render compares the incoming game with the one last seen: untouched fields follow the store
 * and edited ones keep the draft. A save sends the edited fields, and with changed notes also the
 * text the draft began from, so that notes stored since then are reported instead of overwritten.
 * Such a conflict stays open until the player keeps the draft or takes the stored notes.
 */
import { useId, useState, type FormEvent } from 'react';
import { saveDraft } from '../../../data/drafts';
import type { GameRecord } from '../../../data/records';
import { gamesRepository } from '../../../data/repositories';
import { Button, StatusMessage } from '../../../ui/kit';
import { NoteConflict } from '../../../ui/NoteConflict';
import { splitTags } from '../gamesShared';
import { StorageFullError } from '../../../data/storageFull';

type NotesMessage = { kind: 'success' | 'error'; text: string } | null;

/**
 * Order counts: ["blitz", "club"] and ["club", "blitz"] are different lists, so reordering tags is
 * a change that can be saved.
 */
const sameTags = (a: readonly string[], b: readonly string[]) => a.join('\n') === b.join('\n');

export function GameNotesEditor({ game }: { game: GameRecord }) {
  const ids = useId();
  const tagsText = game.tags.join(', ');
  // The stored values this editor last took note of; comparing them with the props shows when the
  // store has moved on.
  const [seen, setSeen] = useState({ id: game.id, notes: game.notes, tags: tagsText });
  const [notes, setNotes] = useState(game.notes);
  // The stored notes the draft began from: a save over other notes stored since asks the player first.
  const [notesBegan, setNotesBegan] = useState(game.notes);
  // The notes stored elsewhere that stopped the last save; null while there are none.
  const [conflict, setConflict] = useState<string | null>(null);
  const [tags, setTags] = useState(tagsText);
  const [message, setMessage] = useState<NotesMessage>(null);
  const [saving, setSaving] = useState(false);
  // State is set during render, so React renders again at once and the old text is not painted
  // first. Setting seen makes this condition false on the next pass; without that the component
  // would loop.
  if (seen.id !== game.id || seen.notes !== game.notes || seen.tags !== tagsText) {
    // A field the player has not edited follows the stored game, another tab's save included; an edited one keeps the draft.
    const otherGame = seen.id !== game.id;
    setSeen({ id: game.id, notes: game.notes, tags: tagsText });
    // Three cases reset the notes: another game, a draft still equal to its baseline, and a draft
    // that already matches the store. With baseline "old" and draft "old", stored "Theirs"
    // replaces the box; with draft "Mine" it does not.
    if (otherGame || notes === notesBegan || notes === game.notes) {
      setNotes(game.notes);
      setNotesBegan(game.notes);
      setConflict(null);
    } else if (conflict !== null) {
      // An open conflict moves on to the newest stored notes, so both of its buttons act on what
      // is stored now.
      setConflict(game.notes);
    }
    // The seen tags still hold the earlier text during this render, so this asks whether the field
    // was untouched before the store changed. Lists are compared too, so a draft that differs only
    // in spelling out the same tags takes the stored form.
    if (otherGame || tags === seen.tags || sameTags(splitTags(tags), game.tags)) setTags(tagsText);
  }

  const parsedTags = splitTags(tags);
  const notesChanged = notes !== game.notes;
  const tagsChanged = !sameTags(parsedTags, game.tags);
  const changed = notesChanged || tagsChanged;

  // The baseline is a parameter because "Save my notes" passes the conflicting text: the player
  // has seen those notes and agrees to replace them.
  const save = async (began: string) => {
    // The conflict's button calls this without going through the form, so the check cannot rest on
    // the disabled submit button alone.
    if (!changed || saving) return;
    setSaving(true);
    try {
      // Only the edited fields: this screen's copy of the other one may be older than what another tab saved.
      const patch: Partial<GameRecord> = {};
      if (notesChanged) patch.notes = notes;
      if (tagsChanged) patch.tags = parsedTags;
      // The baseline goes along only when the notes changed; a save of the tags alone names no
      // notes to compare.
      const result = await saveDraft(gamesRepository, game.id, notesChanged ? { notes: began } : {}, patch);
      // A game deleted meanwhile is not saved, and must not be reported as saved.
      if (result.kind === 'missing') throw new Error('The game is no longer stored.');
      // The draft stays in the box and the stored notes go into the conflict. The finally block
      // still runs after this return and unlocks the buttons.
      if (result.kind === 'changed') {
        setMessage(null);
        setConflict(result.record.notes);
        return;
      }
      // The stored notes become the new baseline, so a later edit is not held up by this editor's
      // own save.
      setNotesBegan(result.record.notes);
      setConflict(null);
      setMessage({ kind: 'success', text: 'Notes and tags saved.' });
    } catch (error) {
      console.warn('[games] could not save notes', error);
      const text = error instanceof StorageFullError ? error.message : 'Could not save notes. Check browser site storage and try again.';
      setMessage({ kind: 'error', text });
    } finally {
      setSaving(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save(notesBegan);
  };

  // Changes local state alone, since the store already holds these notes. Draft and baseline move
  // together, which makes the field count as unedited again.
  const takeSavedNotes = (saved: string) => {
    setNotes(saved);
    setNotesBegan(saved);
    setConflict(null);
  };

  return (
    <form className="review-notes" onSubmit={submit} data-feedback-label="Notes and tags">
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
      {conflict !== null && (
        <NoteConflict
          message="Other notes for this game were saved in another tab or on another device after you began editing. Nothing was saved; your notes are still in the box. The saved notes:"
          savedText={conflict}
          emptyText="No notes."
          keepMineLabel="Save my notes"
          useSavedLabel="Use the saved notes"
          disabled={saving}
          onKeepMine={() => void save(conflict)}
          onUseSaved={() => takeSavedNotes(conflict)}
        />
      )}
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
