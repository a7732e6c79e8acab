/*
 * Shows the note on one repertoire move and lets the player write, save or delete it. Beside the
 * draft it keeps began, the stored note the draft started from, and saveText passes that along so
 * a note changed elsewhere stops the save. A stopped save fills conflict, and the player then
 * keeps their own text or takes the stored one. Effects reset everything when the node changes and
 * copy new comments in only while the editor is closed. Saving writes to storage, and the closed
 * view shows whatever comment the node prop carries.
 */
import { useEffect, useRef, useState } from 'react';
import type { RepertoireNode } from '../../../data/records';
import { repertoireNodesRepository } from '../../../data/repositories';
import { editRepertoire } from '../../../srs/repertoire';
import { Markdown } from '../../../ui/Markdown';
import { Button, StatusMessage } from '../../../ui/kit';
import { NoteConflict } from '../../../ui/NoteConflict';
import { moveNoteConflict, saveMoveNote } from '../editor/editorActions';
import { nodeLabel } from '../repertoireView';

export interface PracticeNoteEditorProps {
  /**
   * Null when no move is selected; a hint then takes the editor's place.
   */
  node: RepertoireNode | null;
  /** Each rise asks the editor to open on the node. */
  focusSignal: number;
}

type Notice = { kind: 'success' | 'error'; text: string } | null;

export function PracticeNoteEditor({ node, focusSignal }: PracticeNoteEditorProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(node?.comment ?? '');
  // Shared by save and saveText, so while either runs the save, cancel, delete and conflict
  // buttons are disabled.
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  // The stored note the text began from, and the note stored elsewhere since that stopped a save.
  const [began, setBegan] = useState(node?.comment ?? '');
  const [conflict, setConflict] = useState<string | null>(null);
  const area = useRef<HTMLTextAreaElement | null>(null);
  const nodeId = node?.id ?? null;
  const comment = node?.comment ?? '';

  useEffect(() => {
    setEditing(false);
    setNotice(null);
    setText(comment);
    setBegan(comment);
    setConflict(null);
    // Only a move to another node resets the editor; a new comment of the same node follows below.
  }, [nodeId]);

  useEffect(() => {
    // While the player writes, a comment arriving from outside must not replace the draft. Began
    // stays old as well, and that difference is what lets the save notice the other note.
    if (editing) return;
    setText(comment);
    setBegan(comment);
  }, [comment, editing]);

  // Starts at the current signal, so mounting with a signal already above 0 does not open the
  // editor.
  const lastSignal = useRef(focusSignal);
  useEffect(() => {
    // The effect also runs when the node changes; without this test each new node would open the
    // editor.
    if (focusSignal === lastSignal.current) return;
    // Recorded before the node check, so a signal that comes without a node is used up and does
    // not open the editor later.
    lastSignal.current = focusSignal;
    if (!nodeId) return;
    // This effect stands after the one that resets on a new node. When node and signal change in
    // the same render, the reset closes the editor first and this call opens it again.
    setEditing(true);
    // The textarea exists only once the editor has rendered, so focusing waits for the next task.
    // The cleanup cancels the timer if the node changes or the component unmounts.
    const timer = setTimeout(() => area.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [focusSignal, nodeId]);

  // Placed after all the hooks, since React needs the same hooks to run on every render, with or
  // without a node.
  if (!node) {
    return (
      <div className="practice-note" data-feedback-label="Practice note editor">
        <p className="practice-note__empty">Select or play a move to attach notes.</p>
      </div>
    );
  }

  // Writes the given value straight to the node inside editRepertoire. Deletion uses it with an
  // empty text, so a deleted note is a stored empty comment and the node itself stays.
  const save = async (value: string, success: string) => {
    setSaving(true);
    setNotice(null);
    try {
      await editRepertoire(node.repertoireId, () => repertoireNodesRepository.update(node.id, { comment: value }));
      setText(value);
      setEditing(false);
      setNotice({ kind: 'success', text: success });
    } catch (error) {
      setNotice({ kind: 'error', text: error instanceof Error ? error.message : 'Note could not be saved.' });
    } finally {
      setSaving(false);
    }
  };

  // The from argument is the stored note that the draft is meant to replace. A normal save passes
  // began; keeping one's own text after a conflict passes the conflicting note, so a further
  // change made in between can stop the save again.
  const saveText = async (from: string) => {
    setSaving(true);
    setNotice(null);
    try {
      const result = await saveMoveNote(node, from, text);
      // Thrown so that the catch below reports it like any other failure, with the editor still
      // open and the draft kept.
      if (result.kind === 'missing') throw new Error('Note could not be saved.');
      if (result.kind === 'changed') {
        // The return skips the success steps but not the finally block, so the buttons work again
        // and the conflict choice can be used.
        setConflict(result.record.comment);
        return;
      }
      setBegan(text);
      setConflict(null);
      setEditing(false);
      setNotice({ kind: 'success', text: 'Note saved.' });
    } catch (error) {
      setNotice({ kind: 'error', text: error instanceof Error ? error.message : 'Note could not be saved.' });
    } finally {
      setSaving(false);
    }
  };

  // Text and began are set together, because a draft is only comparable with the note it came
  // from. Any conflict is settled by this.
  const takeText = (value: string) => {
    setText(value);
    setBegan(value);
    setConflict(null);
  };

  const startEditing = () => {
    takeText(comment);
    setEditing(true);
    // As with the focus signal, the textarea has yet to be rendered when this handler runs.
    setTimeout(() => area.current?.focus(), 0);
  };

  // A note of spaces alone counts as none for the display and the button's label, yet it can still
  // be deleted, because that button tests for an empty string.
  const hasComment = comment.trim() !== '';
  return (
    <div className="practice-note" data-feedback-label="Practice note editor">
      <h4 className="practice-note__heading">{node.san ? `Note on ${nodeLabel(node)}` : 'Repertoire note'}</h4>
      {!editing && (
        <div className="practice-note__actions">
          <Button small onClick={startEditing}>
            {hasComment ? 'Edit note' : 'Add note'}
          </Button>
          {comment !== '' && (
            <Button small variant="tertiary" disabled={saving} onClick={() => void save('', 'Note deleted.')}>
              Delete note
            </Button>
          )}
        </div>
      )}
      {notice && (
        <StatusMessage kind={notice.kind} onClose={() => setNotice(null)} autoCloseMs={3000}>
          {notice.text}
        </StatusMessage>
      )}
      {editing ? (
        <div className="practice-note__form">
          <textarea
            ref={area}
            aria-label="Practice note"
            rows={4}
            value={text}
            placeholder="Write ideas, plans or tactical reminders (Markdown supported)…"
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // Disabled buttons do not hold back the keyboard, so saving is tested here too. The
              // meta key makes the shortcut work with Command on a Mac.
              if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !saving) {
                event.preventDefault();
                void saveText(began);
              }
            }}
          />
          <div className="practice-note__actions">
            <Button small variant="primary" disabled={saving} onClick={() => void saveText(began)}>
              Save note
            </Button>
            <Button
              small
              variant="tertiary"
              disabled={saving}
              onClick={() => {
                // Drops the draft and any open conflict and returns to the comment from the node
                // prop.
                takeText(comment);
                setEditing(false);
              }}
            >
              Cancel
            </Button>
          </div>
          {conflict !== null && (
            <NoteConflict
              {...moveNoteConflict}
              savedText={conflict}
              disabled={saving}
              onKeepMine={() => void saveText(conflict)}
              onUseSaved={() => takeText(conflict)}
            />
          )}
          <p className="practice-note__hint">Ctrl+Enter to save · Press N on board to write a note</p>
        </div>
      ) : (
        <div data-feedback-label="Move notes in practice">
          {hasComment ? (
            <Markdown markdown={comment} compact baseHeadingLevel={4} />
          ) : (
            <p className="practice-note__empty">No note on this move yet.</p>
          )}
        </div>
      )}
    </div>
  );
}
