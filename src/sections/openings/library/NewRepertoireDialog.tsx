/*
 * Collects a name, colour, description and tags, and creates a repertoire from them. Each field is
 * held in local state, and submit checks the name, awaits createRepertoire, empties the text
 * fields and hands the new record to onCreated. A failed save puts its message under the name
 * field and leaves the typed text in place for another try. The saving flag spans the whole
 * request and blocks a second one.
 */
import { useId, useState, type FormEvent } from 'react';
import type { Colour } from '../../../chess/positions';
import type { Repertoire } from '../../../data/records';
import { createRepertoire } from '../../../srs/repertoire';
import { FieldError } from '../../../ui/settings/FieldError';
import { Button, Modal } from '../../../ui/kit';
import { parseTags } from '../repertoireView';
import { failureText } from './libraryText';

export interface NewRepertoireDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called only after createRepertoire has resolved, with the record it returned. The dialog does
   * not call onClose itself after a save, so closing it is up to the parent.
   */
  onCreated: (repertoire: Repertoire) => void;
}

export const blankNameMessage = 'Give the repertoire a name, for example "London System".';

export function NewRepertoireDialog({ open, onClose, onCreated }: NewRepertoireDialogProps) {
  // One generated prefix serves the form, label, error and hint ids, so they stay unique on the
  // page and the label and aria links keep matching.
  const ids = useId();
  const [name, setName] = useState('');
  const [colour, setColour] = useState<Colour>('white');
  const [description, setDescription] = useState('');
  const [tags, setTags] = useState('');
  // Holds both the blank-name message and a save failure; either one marks the name field invalid
  // and is linked to it as its description.
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const submit = async (event?: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event?.preventDefault();
    if (saving) return;
    // A name of spaces alone counts as blank. Trimming serves this test only: the name goes to
    // createRepertoire as typed, while the description is trimmed on the way.
    if (!name.trim()) {
      setError(blankNameMessage);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const { repertoire } = await createRepertoire({ name, colour, description: description.trim(), tags: parseTags(tags) });
      // Clearing waits for the save to succeed, so a failure loses nothing. It also turns
      // holdsInput false before onCreated runs its course. The chosen colour is not reset.
      setName('');
      setDescription('');
      setTags('');
      onCreated(repertoire);
    } catch (failure) {
      setError(failureText(failure, 'The repertoire could not be saved. Try again.'));
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };

  // The submit button sits in the modal's footer, outside the form element, so it needs this id in
  // its form attribute to submit the form.
  const formId = `${ids}-form`;
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="New repertoire"
      holdsInput={name !== '' || description !== '' || tags !== ''}
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="primary" type="submit" form={formId} disabled={saving}>Create repertoire</Button>
        </>
      }
    >
      <form id={formId} noValidate className="openings-form" onSubmit={(event) => void submit(event)}>
        <div className="settings-field">
          <label htmlFor={`${ids}-name`}>Name</label>
          <input
            id={`${ids}-name`}
            value={name}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${ids}-error` : undefined}
            onChange={(event) => setName(event.target.value)}
          />
          {error && <FieldError id={`${ids}-error`} message={error} />}
        </div>
        <fieldset className="settings-group">
          <legend>Colour</legend>
          {(['white', 'black'] as const).map((value) => (
            <div key={value} className="settings-option">
              <label>
                <input type="radio" name={`${ids}-colour`} checked={colour === value} onChange={() => setColour(value)} />
                {value === 'white' ? 'White' : 'Black'}
              </label>
            </div>
          ))}
        </fieldset>
        <div className="settings-field">
          <label htmlFor={`${ids}-description`}>Description (optional)</label>
          <textarea id={`${ids}-description`} rows={3} value={description} onChange={(event) => setDescription(event.target.value)} />
        </div>
        <div className="settings-field">
          <label htmlFor={`${ids}-tags`}>Tags (optional)</label>
          <input id={`${ids}-tags`} value={tags} aria-describedby={`${ids}-tags-hint`} onChange={(event) => setTags(event.target.value)} />
          <p id={`${ids}-tags-hint`} className="settings-hint">Comma-separated.</p>
        </div>
      </form>
    </Modal>
  );
}
