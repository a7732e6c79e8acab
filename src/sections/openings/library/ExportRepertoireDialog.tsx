/*
 * Builds the PGN of a repertoire when the dialog opens and offers it for copying, downloading or
 * selecting by hand. The text starts as null, which keeps both buttons disabled and a placeholder
 * in view until the export resolves. Copying and downloading share one message slot with the
 * export itself, so a later result replaces an earlier one.
 */
import { useEffect, useId, useState } from 'react';
import type { Repertoire } from '../../../data/records';
import { exportRepertoirePgn } from '../../../srs/repertoireExport';
import { downloadTextFile } from '../../../ui/files';
import { Button, Modal, StatusMessage } from '../../../ui/kit';
import { failureText, repertoireFileName } from './libraryText';

export interface ExportRepertoireDialogProps {
  open: boolean;
  onClose: () => void;
  repertoire: Repertoire;
}

type Message = { kind: 'success' | 'error'; text: string } | null;

export function ExportRepertoireDialog({ open, onClose, repertoire }: ExportRepertoireDialogProps) {
  const ids = useId();
  const [pgn, setPgn] = useState<string | null>(null);
  const [message, setMessage] = useState<Message>(null);

  // Builds the text anew on each opening and whenever the repertoire id changes, so moves added
  // since the last opening are included.
  useEffect(() => {
    if (!open) return undefined;
    // The cleanup clears this flag, so an export that finishes after closing or after a change of
    // repertoire cannot overwrite the newer state.
    let current = true;
    setPgn(null);
    exportRepertoirePgn(repertoire.id).then(
      (text) => {
        if (current) setPgn(text);
      },
      (error: unknown) => {
        if (current) setMessage({ kind: 'error', text: failureText(error, 'The PGN could not be built. Try again.') });
      },
    );
    return () => {
      current = false;
    };
  }, [open, repertoire.id]);

  const close = () => {
    setMessage(null);
    onClose();
  };

  const copy = async () => {
    if (pgn === null) return;
    try {
      // Where the browser offers no clipboard object, this line throws a TypeError, which ends in
      // the same catch as a refused permission.
      await navigator.clipboard.writeText(pgn);
      setMessage({ kind: 'success', text: 'PGN copied to the clipboard.' });
    } catch {
      setMessage({ kind: 'error', text: 'The browser blocked copying. Select the text below and copy it by hand.' });
    }
  };

  const download = () => {
    if (pgn === null) return;
    try {
      downloadTextFile(repertoireFileName(repertoire.name), pgn, 'application/x-chess-pgn');
    } catch (error) {
      setMessage({ kind: 'error', text: failureText(error, 'The file could not be saved. Copy the PGN instead.') });
    }
  };

  return (
    <Modal
      open={open}
      onClose={close}
      title="Export PGN"
      wide
      footer={
        <>
          <Button disabled={pgn === null} onClick={() => void copy()}>Copy PGN</Button>
          <Button variant="primary" disabled={pgn === null} onClick={download}>Download .pgn</Button>
        </>
      }
    >
      {message && <StatusMessage kind={message.kind} onClose={() => setMessage(null)}>{message.text}</StatusMessage>}
      <div className="settings-field">
        <label htmlFor={`${ids}-pgn`}>Repertoire as PGN</label>
        {pgn === null ? (
          <p id={`${ids}-pgn`}>Building the PGN…</p>
        ) : (
          <textarea id={`${ids}-pgn`} readOnly rows={10} value={pgn} className="openings-pgn" />
        )}
      </div>
    </Modal>
  );
}
