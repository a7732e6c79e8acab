/*
 * Draws the current line as a row of move buttons with playback controls, and keeps the active
 * move in view. The owner holds the position: clicks and controls only call back, and the new
 * `activeId` returns as a prop. That prop decides which button gets the ref, and after drawing the
 * effect hands this button to `revealWhenHidden`.
 */
import { useEffect, useRef } from 'react';
import { Button, Icon } from '../../../ui/kit';
import { revealWhenHidden } from '../../../ui/revealWhenHidden';
import { nodeLabel } from '../repertoireView';

/**
 * Ply 0 or a missing `san` is shown as "Start". The `id` has to be unique within a line, since it
 * serves as list key and picks the active button.
 */
export interface NotationEntry {
  id: string;
  ply: number;
  san: string | null;
  comment: string | null;
}

export interface LineNotationBoxProps {
  entries: readonly NotationEntry[];
  activeId: string | null;
  /**
   * `index` is the place in `entries`, not the ply.
   */
  onSelect: (id: string, index: number) => void;
  onStart: () => void;
  onBack: () => void;
  onForward: () => void;
  onEnd: () => void;
  /**
   * Governs both "start" and "previous"; `canForward` does the same for "next" and "end".
   */
  canBack: boolean;
  canForward: boolean;
  onFlip: () => void;
  /**
   * Without this handler there is no note button at all; `hasActiveNote` merely picks its wording.
   */
  onEditNote?: () => void;
  hasActiveNote?: boolean;
}

/**
 * Up to 90 characters stay whole. At 91 the first 87 plus an ellipsis remain, 88 in all; the full
 * text is still in the tooltip.
 */
function snippet(comment: string): string {
  return comment.length > 90 ? `${comment.slice(0, 87)}\u2026` : comment;
}

export function LineNotationBox({
  entries, activeId, onSelect, onStart, onBack, onForward, onEnd, canBack, canForward, onFlip, onEditNote, hasActiveNote = false,
}: LineNotationBoxProps) {
  const activeRef = useRef<HTMLButtonElement | null>(null);
  // React has moved the ref to the new button before this runs. The length is a dependency too,
  // because a longer or shorter line can shift the active button while `activeId` stays the same.
  useEffect(() => {
    const button = activeRef.current;
    // The returned value becomes the effect's cleanup, so watching the previous button ends before
    // the next one is watched.
    return button ? revealWhenHidden(button) : undefined;
  }, [activeId, entries.length]);

  return (
    <section className="line-notation" aria-label="Line notation" data-feedback-label="Current line">
      <ol className="line-notation__moves" aria-label="Current line">
        {entries.map((entry, index) => {
          // An entry with ply 2 and `e5` is labelled "1… e5".
          const label = entry.ply === 0 || !entry.san ? 'Start' : nodeLabel({ ply: entry.ply, san: entry.san });
          // A comment of nothing but blanks becomes empty and draws no text.
          const comment = entry.comment?.trim() ?? '';
          const active = entry.id === activeId;
          return (
            <li key={entry.id} className="line-notation__entry">
              <button
                type="button"
                className={`line-notation__move${active ? ' is-active' : ''}`}
                data-notation-move=""
                aria-current={active ? 'step' : undefined}
                ref={active ? activeRef : undefined}
                onClick={() => onSelect(entry.id, index)}
              >
                {label}
              </button>
              {comment && <span className="line-notation__comment" title={comment}>{snippet(comment)}</span>}
            </li>
          );
        })}
      </ol>
      <div className="line-notation__controls" role="toolbar" aria-label="Playback controls">
        <Button variant="icon" small aria-label="Go to start" title="Start (Home)" disabled={!canBack} onClick={onStart}>
          <Icon name="first" />
        </Button>
        <Button variant="icon" small aria-label="Previous move" title="Previous move (Left arrow)" disabled={!canBack} onClick={onBack}>
          <Icon name="back" />
        </Button>
        <Button variant="icon" small aria-label="Next move" title="Next move (Right arrow)" disabled={!canForward} onClick={onForward}>
          <Icon name="next" />
        </Button>
        <Button variant="icon" small aria-label="Go to end" title="End of line (End)" disabled={!canForward} onClick={onEnd}>
          <Icon name="last" />
        </Button>
        <Button small aria-label="Flip board" title="Flip board (F)" onClick={onFlip}>
          Flip
        </Button>
        {onEditNote && (
          <Button small onClick={onEditNote}>
            {hasActiveNote ? 'Edit note' : 'Add note'}
          </Button>
        )}
      </div>
    </section>
  );
}
