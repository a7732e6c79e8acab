import { useEffect, useRef, useState } from 'react';
import type { RepertoireNode } from '../../../data/records';
import { repertoireNodesRepository } from '../../../data/repositories';
import { editRepertoire } from '../../../srs/repertoire';
import { Markdown } from '../../../ui/Markdown';
import { Button, StatusMessage } from '../../../ui/kit';
import { nodeLabel } from '../repertoireView';

export interface PracticeNoteEditorProps {
  node: RepertoireNode | null;
  /** Each rise asks the editor to open on the node. */
  focusSignal: number;
}

type Notice = { kind: 'success' | 'error'; text: string } | null;

export function PracticeNoteEditor({ node, focusSignal }: PracticeNoteEditorProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(node?.comment ?? '');
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  const area = useRef<HTMLTextAreaElement | null>(null);
  const nodeId = node?.id ?? null;
  const comment = node?.comment ?? '';

  useEffect(() => {
    setEditing(false);
    setNotice(null);
    setText(comment);
    // Only a move to another node resets the editor; a new comment of the same node follows below.
  }, [nodeId]);

  useEffect(() => {
    if (!editing) setText(comment);
  }, [comment, editing]);

  const lastSignal = useRef(focusSignal);
  useEffect(() => {
    if (focusSignal === lastSignal.current) return;
    lastSignal.current = focusSignal;
    if (!nodeId) return;
    setEditing(true);
    const timer = setTimeout(() => area.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [focusSignal, nodeId]);

  if (!node) {
    return (
      <div className="practice-note" data-feedback-label="Practice note editor">
        <p className="practice-note__empty">Select or play a move to attach notes.</p>
      </div>
    );
  }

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

  const startEditing = () => {
    setText(comment);
    setEditing(true);
    setTimeout(() => area.current?.focus(), 0);
  };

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
              if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !saving) {
                event.preventDefault();
                void save(text, 'Note saved.');
              }
            }}
          />
          <div className="practice-note__actions">
            <Button small variant="primary" disabled={saving} onClick={() => void save(text, 'Note saved.')}>
              Save note
            </Button>
            <Button
              small
              variant="tertiary"
              disabled={saving}
              onClick={() => {
                setText(comment);
                setEditing(false);
              }}
            >
              Cancel
            </Button>
          </div>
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
