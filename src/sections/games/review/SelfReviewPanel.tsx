/*
 * Lets the player flag moves, note thoughts on them and write a reflection on the whole game,
 * before or after the engine has reviewed it. Edits reach the draft through its commit function,
 * as updaters that build the new self-review from the current one. Text fields hold what is typed
 * in local state and save on blur, and the move editor also saves when it unmounts. The list of
 * flagged moves is read back from the draft, and a click there asks the parent to change the ply,
 * which then selects the move being edited.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { formatInteger } from '../../../chess/format';
import { Button, StatusMessage } from '../../../ui/kit';
import type { GamePositions } from '../gamePositions';
import { flaggedPlies, parseCandidateMoves, putSelfReviewEntry, type SelfReview, type SelfReviewEntry } from './selfReview';
import type { SelfReviewDraft } from './useSelfReviewDraft';
import { moveLabelAt } from './reviewTexts';

export const selfReviewSaveError = 'Could not save notes. Check browser site storage and try again.';

/**
 * The fields one edit may change. The ply is left out because saveEntry supplies it.
 */
type EntryPatch = Partial<Pick<SelfReviewEntry, 'flagged' | 'note' | 'candidateMoves'>>;

export interface SelfReviewPanelProps {
  positions: GamePositions;
  ply: number;
  draft: SelfReviewDraft;
  hasReview: boolean;
  comparing: boolean;
  onJump: (ply: number) => void;
  onCompare: () => void;
}

export function SelfReviewPanel({ positions, ply, draft, hasReview, comparing, onJump, onCompare }: SelfReviewPanelProps) {
  const headingId = useId();
  const { selfReview, saveState, commit } = draft;
  // Ply 0 is the start position and has no move, while plies[0] holds ply 1, so ply 3 reads
  // plies[2]. When there is no move, the hint takes the editor's place.
  const move = ply > 0 ? positions.plies[ply - 1] : undefined;

  // Merges a patch into the entry of one move. The stored entry is taken from the updater's
  // argument, not from the rendered selfReview, which may be older by the time the updater runs.
  // Defaults come first and the patch last: { flagged: true } on a move without an entry gives an
  // empty note and no candidates, and on an annotated move it keeps both.
  const saveEntry = (entryPly: number, patch: EntryPatch) => {
    void commit((current) => {
      const stored = current.entries[String(entryPly)];
      return putSelfReviewEntry(current, {
        ply: entryPly,
        flagged: stored?.flagged ?? false,
        note: stored?.note ?? '',
        candidateMoves: stored?.candidateMoves ?? [],
        ...patch,
      });
    });
  };

  return (
    <section className="self-review" aria-labelledby={headingId} data-feedback-label="Self-review panel">
      <div className="self-review__heading">
        <h3 id={headingId}>Your own review</h3>
        <span className="self-review__status" role="status">
          {saveState === 'saving' ? 'Saving…' : saveState === 'saved' ? 'Saved' : ''}
        </span>
      </div>
      {saveState === 'error' && <StatusMessage kind="error">{selfReviewSaveError}</StatusMessage>}
      {move ? (
        <SelfReviewMoveEditor
          key={move.ply}
          ply={move.ply}
          label={moveLabelAt(move.ply, move.san, positions.startFen)}
          entry={selfReview?.entries[String(move.ply)] ?? null}
          onSave={(patch) => saveEntry(move.ply, patch)}
        />
      ) : (
        <p className="self-review__hint">Step to a move to flag or annotate it.</p>
      )}
      <FlaggedMovesList
        positions={positions}
        plies={flaggedPlies(selfReview)}
        selfReview={selfReview}
        currentPly={ply}
        onJump={onJump}
      />
      <ReflectionEditor
        value={selfReview?.overallReflection ?? ''}
        onSave={(text) => void commit((current) => ({ ...current, overallReflection: text }))}
      />
      <Button variant="primary" disabled={comparing} onClick={onCompare}>
        {comparing ? 'Reviewing the game…' : 'Compare with engine'}
      </Button>
      {!hasReview && <p className="self-review__hint">Runs the engine review first, then compares it with your notes.</p>}
    </section>
  );
}

/**
 * The text fields take their start values from entry at mount and then live on their own. The
 * key={move.ply} set by the parent therefore matters: without it, the text of one move would stay
 * in the fields when the player steps to the next. The checkbox has no local state and shows what
 * the draft holds.
 */
function SelfReviewMoveEditor({
  label,
  entry,
  onSave,
}: {
  ply: number;
  label: string;
  entry: SelfReviewEntry | null;
  onSave: (patch: EntryPatch) => void;
}) {
  const ids = useId();
  const [note, setNote] = useState(entry?.note ?? '');
  const [candidates, setCandidates] = useState((entry?.candidateMoves ?? []).join(', '));
  // What was loaded or last handed to onSave, for flush to compare with. Candidates are compared
  // as a parsed list joined by '|', so typing that parses to the same moves does not count as a
  // change.
  const saved = useRef({ note: entry?.note ?? '', candidates: (entry?.candidateMoves ?? []).join('|') });
  // Rewritten on each render so that flush reads the latest text even when it runs during unmount.
  const typed = useRef({ note, candidates });
  typed.current = { note, candidates };
  // Holds the onSave of this editor's last render. When the player steps on, the changed key
  // unmounts this editor without rendering it for the new move, so the last save still goes to its
  // own ply.
  const onSaveRef = useRef(onSave);
  onSaveRef.current = onSave;

  const flush = () => {
    const candidateMoves = parseCandidateMoves(typed.current.candidates);
    const current = { note: typed.current.note, candidates: candidateMoves.join('|') };
    // Blur and unmount often follow each other, and the checkbox flushes too. This check keeps
    // unchanged text from being saved again.
    if (current.note === saved.current.note && current.candidates === saved.current.candidates) return;
    saved.current = current;
    onSaveRef.current({ note: current.note, candidateMoves });
  };
  // The cleanup effect has no dependencies, so its closure dates from the first render. Going
  // through the ref makes it call the newest flush.
  const flushRef = useRef(flush);
  flushRef.current = flush;
  // Stepping to another move closes the editor: pending text is saved then.
  useEffect(() => () => flushRef.current(), []);

  return (
    <div className="self-review__editor" data-feedback-label="Self-review move editor">
      <h4>Your thoughts on {label}</h4>
      <label className="self-review__flag">
        <input
          type="checkbox"
          checked={entry?.flagged ?? false}
          onChange={(event) => {
            // Pending text goes out before the flag. The two patches touch different fields, and
            // saveEntry merges each into the current entry, so neither replaces the other's
            // values.
            flush();
            onSave({ flagged: event.target.checked });
          }}
        />{' '}
        Flag as critical moment
      </label>
      <label htmlFor={`${ids}-candidates`}>Candidate moves you considered</label>
      <input
        id={`${ids}-candidates`}
        type="text"
        autoComplete="off"
        spellCheck={false}
        aria-describedby={`${ids}-candidates-hint`}
        value={candidates}
        onChange={(event) => setCandidates(event.target.value)}
        onBlur={flush}
      />
      <p id={`${ids}-candidates-hint`} className="self-review__hint">
        e.g. Nf3, d4
      </p>
      <label htmlFor={`${ids}-note`}>What you were thinking</label>
      <textarea id={`${ids}-note`} rows={3} value={note} onChange={(event) => setNote(event.target.value)} onBlur={flush} />
    </div>
  );
}

/**
 * Saves on blur, and only if the text differs from the last one handed over. The text is passed on
 * untrimmed, and clearing the field saves an empty string.
 */
function ReflectionEditor({ value, onSave }: { value: string; onSave: (text: string) => void }) {
  const id = useId();
  const [text, setText] = useState(value);
  const saved = useRef(value);
  return (
    <div className="self-review__reflection">
      <label htmlFor={id}>Overall game reflection (optional)</label>
      <textarea
        id={id}
        rows={3}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => {
          if (text === saved.current) return;
          saved.current = text;
          onSave(text);
        }}
      />
    </div>
  );
}

function FlaggedMovesList({
  positions,
  plies,
  selfReview,
  currentPly,
  onJump,
}: {
  positions: GamePositions;
  plies: readonly number[];
  selfReview: SelfReview | null;
  currentPly: number;
  onJump: (ply: number) => void;
}) {
  // Guards the lookups in the rows: a flagged ply of 50 in a game of 40 plies has no move, and
  // reading its san would throw.
  const shown = plies.filter((ply) => positions.plies[ply - 1] !== undefined);
  return (
    <div className="self-review__flagged">
      <h4>Moves you flagged ({formatInteger(plies.length)})</h4>
      {shown.length === 0 ? (
        <p className="self-review__hint">None flagged yet.</p>
      ) : (
        <ul>
          {shown.map((ply) => {
            const move = positions.plies[ply - 1];
            const note = selfReview?.entries[String(ply)]?.note.trim() ?? '';
            return (
              <li key={ply}>
                <button
                  type="button"
                  className="self-review__flagged-move"
                  aria-current={ply === currentPly ? 'step' : undefined}
                  onClick={() => onJump(ply)}
                >
                  <span>{moveLabelAt(ply, move.san, positions.startFen)}</span>
                  {note && <span className="self-review__flagged-note">{note}</span>}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
