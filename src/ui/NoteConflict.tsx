import './NoteConflict.css';
import { Button, StatusMessage } from './kit';

export interface NoteConflictProps {
  /** What happened, in the editor's words. */
  message: string;
  savedText: string;
  /** Shown in place of an empty saved text. */
  emptyText: string;
  keepMineLabel: string;
  useSavedLabel: string;
  onKeepMine: () => void;
  onUseSaved: () => void;
  disabled?: boolean;
}

/** A note saved elsewhere since the draft began: both texts stay in view until the player picks one. */
export function NoteConflict(props: NoteConflictProps) {
  return (
    <div className="note-conflict">
      <StatusMessage kind="warning">{props.message}</StatusMessage>
      <blockquote className="note-conflict__saved">{props.savedText.trim() ? props.savedText : <em>{props.emptyText}</em>}</blockquote>
      <div className="note-conflict__actions">
        <Button small variant="primary" disabled={props.disabled} onClick={props.onKeepMine}>
          {props.keepMineLabel}
        </Button>
        <Button small disabled={props.disabled} onClick={props.onUseSaved}>
          {props.useSavedLabel}
        </Button>
      </div>
    </div>
  );
}
