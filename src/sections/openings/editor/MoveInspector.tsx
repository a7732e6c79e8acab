/*
 * Shows one repertoire position and lets the player edit its note, priority and tags or delete its
 * branch. The note is a local draft compared with two other texts: the comment now on the node and
 * the text the draft began from, which together decide whether an outside change replaces the
 * draft or leaves it alone. Rendering first reconciles that state with the node prop, then draws
 * from it. Writes go through the editor actions, and code that runs after an await checks that the
 * same showing is still on screen before it sets local state.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { formatDate } from '../../../chess/format';
import type { NodePriority, RepertoireNode } from '../../../data/records';
import type { RecordPatch } from '../../../data/repository';
import { isRepertoireMove } from '../../../srs/tree';
import { Markdown } from '../../../ui/Markdown';
import { Button, Modal, SegmentedControl, StatusMessage } from '../../../ui/kit';
import { NoteConflict } from '../../../ui/NoteConflict';
import { failureText } from '../library/libraryText';
import {
  cardStateLabels, nodeLabel, parseTags, positionCard, priorityChoices, priorityLabels, shownPriority, suggestedTags, type RepertoireView,
} from '../repertoireView';
import { deleteMoveAndLine, editorMessages, moveNoteConflict, saveMoveNote, saveNodeChange } from './editorActions';
import { countDescendants } from './variationTree';

export interface MoveInspectorProps {
  view: RepertoireView;
  node: RepertoireNode;
  /**
   * Receives the parent's id, since the deleted node can no longer be selected.
   */
  onDeleted: (parentId: string) => void;
  /**
   * A counter: a change asks for the note field to be focused, and the number itself has no
   * meaning.
   */
  focusNoteSignal: number;
}

/**
 * Null shows no message. The kind also sets how long it stays: a success is given a 3500 ms
 * auto-close, an error is given none.
 */
type Message = { kind: 'success' | 'error'; text: string } | null;

/**
 * Picks the key named in the save hint and nothing else, as the key handler accepts both
 * modifiers. Without a document the answer is false.
 */
const isApple = () => typeof document !== 'undefined' && document.documentElement.dataset.platform === 'mac';

/** Drawn again in place for another node: what belonged to the last one (draft, messages, questions) is dropped. */
export function MoveInspector({ view, node, onDeleted, focusNoteSignal }: MoveInspectorProps) {
  const ids = useId();
  // One token per showing of a node: a save answering after the player moved on must not touch the next node's state.
  const [showing, setShowing] = useState(() => ({ nodeId: node.id }));
  // Async callbacks keep the token of the render that created them, while this ref is renewed on
  // each render, so comparing the two by identity tells whether the showing has changed. An object
  // works where a node id would not: going from A to B and back to A makes a new token, so a save
  // begun in the first showing of A still counts as old.
  const latestShowing = useRef(showing);
  latestShowing.current = showing;
  const [draft, setDraft] = useState(node.comment);
  // A note with visible text opens in preview; an empty or blank one opens ready for writing.
  const [noteView, setNoteView] = useState<'write' | 'preview'>(node.comment.trim() ? 'preview' : 'write');
  const [tagInput, setTagInput] = useState('');
  const [message, setMessage] = useState<Message>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  // The stored comment the render last reconciled with. It differs from the node's comment just
  // once per outside change, which is what triggers the check below.
  const [seenComment, setSeenComment] = useState(node.comment);
  // The stored note the draft began from: a save over another note stored since asks the player first.
  const [began, setBegan] = useState(node.comment);
  // The note stored elsewhere that stopped the last save; null while there is none.
  const [conflict, setConflict] = useState<string | null>(null);
  const [tagsOpen, setTagsOpen] = useState(false);
  const noteRef = useRef<HTMLTextAreaElement | null>(null);
  // Raises made before this inspector was shown must not take the focus.
  const seenSignal = useRef(focusNoteSignal);

  // Setting state during render makes React draw again at once, before the old node's draft can
  // appear under the new node. The node check has to come first: otherwise the new node's comment
  // would be taken for an outside change to the old draft.
  if (showing.nodeId !== node.id) {
    setShowing({ nodeId: node.id });
    setDraft(node.comment);
    setNoteView(node.comment.trim() ? 'preview' : 'write');
    setTagInput('');
    setMessage(null);
    setConfirmDelete(false);
    setDeleteError(null);
    setDeleting(false);
    setSeenComment(node.comment);
    setBegan(node.comment);
    setConflict(null);
    setTagsOpen(false);
  } else if (seenComment !== node.comment) {
    // Must be recorded whichever case follows, or the next render would enter this branch again
    // without end.
    setSeenComment(node.comment);
    // A note saved elsewhere, another tab included, replaces the draft only while the player has not edited it.
    if (draft === began || draft === node.comment) {
      // With began and draft both "a" and "b" now stored, the draft becomes "b". With the draft
      // edited to "ax", neither changes, so the next save still names "a" as its starting point.
      // When the draft already equals the stored text, as after this inspector's own save, only
      // the starting point moves.
      if (draft !== node.comment) {
        setDraft(node.comment);
        if (!node.comment.trim()) setNoteView('write');
      }
      setBegan(node.comment);
      setConflict(null);
    } else if (conflict !== null) {
      // An open question follows the newest stored note, so both of its answers act on the text
      // the player is reading.
      setConflict(node.comment);
    }
  }

  useEffect(() => {
    // The ref starts at the value present on mount, so the first run stops here. Mounted at 3, the
    // inspector reacts when the signal becomes 4.
    if (focusNoteSignal === seenSignal.current) return;
    seenSignal.current = focusNoteSignal;
    setNoteView('write');
    // The text area appears with the write view; focus it once it is there.
    setTimeout(() => noteRef.current?.focus(), 0);
  }, [focusNoteSignal]);

  const isRoot = node.parentId === null;
  const own = isRepertoireMove(view.repertoire, node);
  const card = positionCard(view, node.id);
  const hasNote = node.comment.trim() !== '';

  // True while the render that made this closure belongs to the showing now on screen.
  const stillShown = () => latestShowing.current === showing;

  // Shared path for writes that need no conflict question. The patch is either a plain object or a
  // function of the stored record, for changes that depend on what is stored at that moment.
  // Failures end here as a message, so callers can drop the promise.
  const save = async (patch: RecordPatch<RepertoireNode>, success: string, syncCards = false) => {
    setMessage(null);
    try {
      await saveNodeChange(node, patch, syncCards);
      if (stillShown()) setMessage({ kind: 'success', text: success });
    } catch (error) {
      if (stillShown()) setMessage({ kind: 'error', text: failureText(error, editorMessages.saveFailed) });
    }
  };

  // Saves the draft on the understanding that the stored note is still `from`. The normal save
  // passes the text the draft began from; "keep mine" passes the conflicting note, which agrees to
  // overwrite that text. A "changed" result leaves the draft as it is and opens the question.
  const saveNotes = async (from: string) => {
    // The button is disabled in this case, but the keyboard shortcut still arrives here.
    if (draft === node.comment) return;
    setMessage(null);
    const text = draft;
    try {
      const result = await saveMoveNote(node, from, text);
      if (!stillShown()) return;
      // Thrown so that a missing move is reported by the same catch as a failed write.
      if (result.kind === 'missing') throw new Error('The move is no longer stored.');
      if (result.kind === 'changed') {
        setConflict(result.record.comment);
        return;
      }
      // The saved text, not whatever has been typed since, becomes the starting point, so typing
      // done during the save still counts as an edit.
      setBegan(text);
      setConflict(null);
      setMessage({ kind: 'success', text: 'Notes saved.' });
    } catch (error) {
      if (stillShown()) setMessage({ kind: 'error', text: failureText(error, editorMessages.saveFailed) });
    }
  };

  // Draft and starting point move together, so the taken text counts as unedited and a later
  // outside change may replace it.
  const takeNote = (text: string) => {
    setDraft(text);
    setBegan(text);
    setConflict(null);
  };

  const deleteNote = () => {
    setDraft('');
    setBegan('');
    setConflict(null);
    setNoteView('write');
    void save({ comment: '' }, 'Note deleted.');
  };

  // Passes true for the card sync, which the note and tag changes leave off.
  const setPriority = (priority: NodePriority) => {
    if (priority === node.priority) return;
    void save({ priority }, `Priority set to ${priorityLabels[priority].toLowerCase()}.`, true);
  };

  const addTags = (text: string) => {
    const tags = node.tags ?? [];
    // Leaves out tags already on screen, so that adding a known tag clears the input without a
    // write or a message.
    const fresh = parseTags(text).filter((tag) => !tags.includes(tag));
    setTagInput('');
    if (fresh.length === 0) return;
    // Against the stored list, which may hold tags another tab added since this screen read the move.
    void save((current) => {
      // With "b" and "c" to add and "a" and "c" stored by now, the result is "a", "c", "b":
      // nothing is lost or doubled.
      const stored = current.tags ?? [];
      return { tags: [...stored, ...fresh.filter((tag) => !stored.includes(tag))] };
    }, 'Tags saved.');
  };

  // Filters the stored list rather than the one on screen, so tags added elsewhere meanwhile
  // survive.
  const removeTag = (tag: string) => {
    void save((current) => ({ tags: (current.tags ?? []).filter((t) => t !== tag) }), `Tag ${tag} removed.`);
  };

  // On failure the dialog stays open with the error inside it, ready for another try. The parent's
  // id is handed on only after the delete has succeeded.
  const deleteBranch = async () => {
    setDeleting(true);
    setDeleteError(null);
    try {
      await deleteMoveAndLine(node);
      if (stillShown()) setConfirmDelete(false);
      if (node.parentId !== null) onDeleted(node.parentId);
    } catch (error) {
      if (stillShown()) setDeleteError(failureText(error, editorMessages.deleteBranchFailed));
    } finally {
      if (stillShown()) setDeleting(false);
    }
  };

  // Plain Enter still starts a new line; with Ctrl or the command key it saves, and the default is
  // stopped so no line break is added.
  const onNoteKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      void saveNotes(began);
    }
  };

  // Counted only for the question it is asked in: at the start of a large repertoire it walks every move.
  const following = confirmDelete ? countDescendants(view, node.id) : 0;
  const tags = node.tags ?? [];
  // The text area and the preview share this id, so the label has a target in either view.
  const noteId = `${ids}-note`;

  return (
    <div className="move-inspector" data-feedback-label="Move inspector">
      <div className="move-inspector__head">
        <h4>{isRoot ? 'Starting position' : nodeLabel(node)}</h4>
        <span className="move-inspector__kind">{isRoot ? 'Repertoire note' : own ? 'Your move' : 'Opponent move'}</span>
      </div>
      {message && (
        <StatusMessage kind={message.kind} onClose={() => setMessage(null)} autoCloseMs={message.kind === 'success' ? 3500 : undefined}>
          {message.text}
        </StatusMessage>
      )}
      {card && (
        <p className="move-inspector__card">
          Card: {(cardStateLabels[card.state] ?? card.state).toLowerCase()} · due {formatDate(card.dueAt)}
        </p>
      )}
      <div className="move-inspector__notes">
        <div className="move-inspector__notes-head">
          <label htmlFor={noteId}>Notes</label>
          <SegmentedControl
            label="Notes view"
            options={[{ value: 'write' as const, label: 'Write' }, { value: 'preview' as const, label: 'Preview' }]}
            value={noteView}
            onChange={setNoteView}
          />
        </div>
        {noteView === 'write' ? (
          <textarea
            // A new text area per node, so that undoing in it never brings back another node's typing.
            key={node.id}
            id={noteId}
            ref={noteRef}
            rows={4}
            value={draft}
            placeholder="Add ideas, plans, or tactical warnings (Markdown supported)…"
            onChange={(event) => setDraft(event.target.value)}
            onKeyDown={onNoteKeyDown}
          />
        ) : (
          <div id={noteId} className="move-inspector__preview">
            {draft.trim() ? <Markdown markdown={draft} compact baseHeadingLevel={5} /> : <p>No notes yet.</p>}
          </div>
        )}
        <div className="move-inspector__actions">
          <Button small variant="primary" disabled={draft === node.comment} onClick={() => void saveNotes(began)}>Save notes</Button>
          {draft !== node.comment && <Button small onClick={() => takeNote(node.comment)}>Discard changes</Button>}
          {hasNote && <Button small onClick={deleteNote}>Delete note</Button>}
        </div>
        {conflict !== null && (
          <NoteConflict
            {...moveNoteConflict}
            savedText={conflict}
            onKeepMine={() => void saveNotes(conflict)}
            onUseSaved={() => takeNote(conflict)}
          />
        )}
        <p className="settings-hint">{isApple() ? '⌘' : 'Ctrl+'}Enter to save · N to edit</p>
      </div>
      {!isRoot && (
        <div className="move-inspector__priority">
          <span className="move-inspector__label">Priority</span>
          <SegmentedControl
            label="Priority"
            options={priorityChoices.map((priority) => ({ value: priority, label: priorityLabels[priority] }))}
            value={shownPriority(node)}
            onChange={setPriority}
          />
          <p className="settings-hint">
            {own ? 'Avoid flags a move without accepting it in practice.' : 'Avoid excludes this reply from practice.'}
          </p>
        </div>
      )}
      <details className="move-inspector__tags" open={tagsOpen} onToggle={(event) => setTagsOpen(event.currentTarget.open)}>
        <summary>Tags{tags.length > 0 ? ` (${tags.length})` : ''}</summary>
        {tags.length > 0 && (
          <ul className="move-inspector__tag-list" aria-label="Tags">
            {tags.map((tag) => (
              <li key={tag}>
                <span className="chip">{tag}</span>
                <Button small variant="tertiary" aria-label={`Remove ${tag}`} onClick={() => removeTag(tag)}>Remove</Button>
              </li>
            ))}
          </ul>
        )}
        <div className="move-inspector__tag-add">
          <input
            aria-label="Add tag"
            placeholder="Add tag…"
            value={tagInput}
            onChange={(event) => setTagInput(event.target.value)}
            onKeyDown={(event) => {
              // Enter passes by the blank check on the button; addTags itself stops when no new
              // tag results.
              if (event.key === 'Enter') {
                event.preventDefault();
                addTags(tagInput);
              }
            }}
          />
          <Button small disabled={tagInput.trim() === ''} onClick={() => addTags(tagInput)}>Add tag</Button>
        </div>
        <div className="move-inspector__suggested">
          {suggestedTags.filter((tag) => !tags.includes(tag)).map((tag) => (
            <Button key={tag} small variant="tertiary" onClick={() => addTags(tag)}>Add {tag}</Button>
          ))}
        </div>
      </details>
      {!isRoot && (
        <Button small className="move-inspector__delete" onClick={() => { setDeleteError(null); setConfirmDelete(true); }}>
          Delete this move and what follows
        </Button>
      )}
      <Modal
        open={confirmDelete}
        onClose={() => setConfirmDelete(false)}
        title="Delete branch"
        footer={
          <>
            <Button onClick={() => setConfirmDelete(false)}>Keep branch</Button>
            <Button variant="primary" disabled={deleting} onClick={() => void deleteBranch()}>Delete branch</Button>
          </>
        }
      >
        {deleteError && <StatusMessage kind="error">{deleteError}</StatusMessage>}
        <p>
          Delete {nodeLabel(node)}
          {following > 0 ? ` and ${following} following ${following === 1 ? 'move' : 'moves'}` : ''}, including notes and practice
          history? This cannot be undone.
        </p>
      </Modal>
    </div>
  );
}

