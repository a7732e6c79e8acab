/*
 * Lets the player add a line of moves to a stored repertoire or to one created on the spot.
 * Opening the dialog resets the form and reads the repertoires, which fills the list and picks a
 * target. That one target value holds either a repertoire id or the marker for a new one, and so
 * decides whether the name and colour fields appear and whether adding creates a repertoire first.
 * Adding checks the input, creates if needed, then writes the moves; the outcome is shown in the
 * dialog, which stays open.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { sectionHref } from '../../../app/routes';
import type { Colour } from '../../../chess/rules';
import type { Repertoire } from '../../../data/records';
import { repertoiresRepository } from '../../../data/repositories';
import { createRepertoire } from '../../../srs/repertoire';
import { Button, Modal, StatusMessage } from '../../../ui/kit';
import { lineText, newRepertoireChoice } from '../gamesShared';
import { addLineMessages, addLineSuccessText, addLineToRepertoire } from './addLine';
import type { LineChoice } from './reviewTexts';

export interface AddLineToRepertoireDialogProps {
  open: boolean;
  onClose: () => void;
  startFen: string;
  userColor: Colour | null;
  openingName: string | null;
  choices: readonly LineChoice[];
}

/**
 * Null means there is nothing to report: before the first try, and again from the start of each
 * new one.
 */
type Result = { kind: 'success'; text: string; repertoireId: string } | { kind: 'error'; text: string } | null;

const collator = new Intl.Collator('en-GB');

export function AddLineToRepertoireDialog({ open, onClose, startFen, userColor, openingName, choices }: AddLineToRepertoireDialogProps) {
  // Prefixes the radio group names and field ids, so that two instances on a page cannot share a
  // group or a label.
  const ids = useId();
  // Null means not read yet, which shows the loading text and disables "Add moves". An empty array
  // means the read is over and only a new repertoire can be chosen.
  const [repertoires, setRepertoires] = useState<Repertoire[] | null>(null);
  const [target, setTarget] = useState<string>(newRepertoireChoice);
  const [lineId, setLineId] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [colour, setColour] = useState<Colour>('white');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<Result>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  // The effect below reads the choices through this ref. As a dependency, a new array from the
  // parent would rerun it and wipe what the player has typed or picked.
  const choicesRef = useRef(choices);
  choicesRef.current = choices;
  // Read through a ref for the same reason: the effect sets this list itself, so depending on it
  // would make the effect trigger itself.
  const repertoiresRef = useRef(repertoires);
  repertoiresRef.current = repertoires;

  useEffect(() => {
    if (!open) return undefined;
    // The cleanup clears this flag, so a read that finishes after closing or after a change of
    // colour or opening cannot overwrite newer state.
    let current = true;
    const startColour = userColor ?? 'white';
    setResult(null);
    setNameError(null);
    setLineId(choicesRef.current[0]?.id ?? null);
    setColour(startColour);
    // Without an opening name the default follows the colour, for example "My white repertoire".
    setName(openingName ?? `My ${startColour} repertoire`);
    // The last list stays usable while it is read again.
    const kept = repertoiresRef.current;
    if (kept) setTarget(kept[0]?.id ?? newRepertoireChoice);
    repertoiresRepository
      .getAll()
      .catch(() => [] as Repertoire[])
      .then((all) => {
        if (!current) return;
        // A known `userColor` hides repertoires of the other side; null keeps both. `filter`
        // returns a new array, so the in-place sort leaves the read result alone. A failed read
        // arrives here as an empty list.
        const mine = all
          .filter((repertoire) => !userColor || repertoire.color === userColor)
          .sort((a, b) => collator.compare(a.name, b.name));
        setRepertoires(mine);
        // A choice made from the kept list while this read ran stands.
        setTarget((chosen) => (kept && chosen !== newRepertoireChoice && mine.some((item) => item.id === chosen)
          ? chosen
          : mine[0]?.id ?? newRepertoireChoice));
      });
    return () => {
      current = false;
    };
  }, [open, userColor, openingName]);

  // Looked up on each render, so a choice that has left `choices` becomes null, and the dialog
  // then shows "No moves yet".
  const chosen = choices.find((choice) => choice.id === lineId) ?? null;
  const creating = target === newRepertoireChoice;

  const add = async () => {
    setResult(null);
    setNameError(null);
    // Checked before anything is stored, so an empty line cannot leave a new, empty repertoire
    // behind.
    if (!chosen || chosen.sans.length === 0) {
      setResult({ kind: 'error', text: addLineMessages.noMoves });
      return;
    }
    // A blank name matters only when creating, and its error belongs to the field, not to the
    // status message at the bottom.
    if (creating && name.trim() === '') {
      setNameError(addLineMessages.blankName);
      return;
    }
    setBusy(true);
    try {
      // A local variable carries the repertoire through the rest of the function, because state
      // set further down is not visible until the next render.
      let repertoire = repertoires?.find((item) => item.id === target) ?? null;
      if (creating) {
        const made = await createRepertoire({ name: name.trim(), colour, rootFen: startFen });
        repertoire = made.repertoire;
        const createdRepertoire = made.repertoire;
        setRepertoires((list) => [...(list ?? []), createdRepertoire]);
        // Selecting the new repertoire before the moves are added matters if that step fails: the
        // next press then adds to it instead of creating a second one.
        setTarget(createdRepertoire.id);
      }
      // Reached when the target id is not in the loaded list; the catch below turns it into the
      // general failure message.
      if (!repertoire) throw new Error(addLineMessages.failed);
      const counts = await addLineToRepertoire(repertoire.id, chosen.sans, startFen);
      setResult({ kind: 'success', text: addLineSuccessText(repertoire, counts), repertoireId: repertoire.id });
    } catch (error) {
      // An error's own message is shown when it has one; an empty message or a thrown value that
      // is not an `Error` falls back to the general text.
      const text = error instanceof Error && error.message ? error.message : addLineMessages.failed;
      setResult({ kind: 'error', text });
    } finally {
      // Runs after success and failure alike, so the button becomes usable again for a retry or
      // another line.
      setBusy(false);
    }
  };

  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Add line to repertoire"
      className="add-line-dialog"
      footer={
        <>
          <Button onClick={onClose}>{result?.kind === 'success' ? 'Close' : 'Cancel'}</Button>
          <Button variant="primary" disabled={busy || repertoires === null} onClick={() => void add()}>
            {busy ? 'Adding…' : 'Add moves'}
          </Button>
        </>
      }
    >
      <div data-feedback-label="Add line to repertoire dialog" className="add-line-dialog__body">
        {choices.length > 1 && (
          <fieldset className="add-line-dialog__group">
            <legend>Moves to add</legend>
            {choices.map((choice) => (
              <label key={choice.id} className="add-line-dialog__radio">
                <input type="radio" name={`${ids}-line`} checked={choice.id === lineId} onChange={() => setLineId(choice.id)} />{' '}
                {choice.label}
              </label>
            ))}
          </fieldset>
        )}
        <p className="add-line-dialog__line">{chosen && chosen.sans.length > 0 ? lineText(1, chosen.sans, startFen) : 'No moves yet'}</p>
        {repertoires === null ? (
          <p role="status">Loading your repertoires…</p>
        ) : (
          <fieldset className="add-line-dialog__group">
            <legend>Repertoire</legend>
            {repertoires.map((repertoire) => (
              <label key={repertoire.id} className="add-line-dialog__radio">
                <input type="radio" name={`${ids}-target`} checked={target === repertoire.id} onChange={() => setTarget(repertoire.id)} />{' '}
                {repertoire.name} ({repertoire.color === 'white' ? 'White' : 'Black'})
              </label>
            ))}
            <label className="add-line-dialog__radio">
              <input type="radio" name={`${ids}-target`} checked={creating} onChange={() => setTarget(newRepertoireChoice)} /> Create a
              new repertoire
            </label>
          </fieldset>
        )}
        {repertoires !== null && creating && (
          <>
            <label htmlFor={`${ids}-name`}>Name of the new repertoire</label>
            <input
              id={`${ids}-name`}
              type="text"
              value={name}
              aria-invalid={nameError ? true : undefined}
              aria-describedby={nameError ? `${ids}-name-error` : undefined}
              onChange={(event) => setName(event.target.value)}
            />
            {nameError && (
              <p id={`${ids}-name-error`} className="field-error">
                <strong>Error:</strong> {nameError}
              </p>
            )}
            <fieldset className="add-line-dialog__group">
              <legend>You play</legend>
              {(['white', 'black'] as const).map((option) => (
                <label key={option} className="add-line-dialog__radio">
                  <input type="radio" name={`${ids}-colour`} checked={colour === option} onChange={() => setColour(option)} />{' '}
                  {option === 'white' ? 'White' : 'Black'}
                </label>
              ))}
            </fieldset>
          </>
        )}
        {result && (
          <StatusMessage kind={result.kind}>
            {result.text}
            {result.kind === 'success' && (
              <>
                {' '}
                <a href={sectionHref('openings')}>Open Openings</a>
              </>
            )}
          </StatusMessage>
        )}
      </div>
    </Modal>
  );
}
