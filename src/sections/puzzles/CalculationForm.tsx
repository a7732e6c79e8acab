/*
 * Lets a player write out a whole line of moves and hand it in for checking. The text belongs to
 * the parent, and it is read again whenever it or the position changes, to show the moves
 * understood so far and any error. Submitting reads it once more without the typing option and
 * passes the result to onCheck only if it holds moves and no error. The parent answers through
 * feedback, which also brings up the button for another try.
 */
import { useId, useMemo, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { formatInteger } from '../../chess/format';
import { FormField } from '../../ui/FormField';
import { Button } from '../../ui/kit';
import { FieldError } from '../../ui/settings/FieldError';
import { formatLineLabels } from './puzzleText';
import { calculationMessage, calculationPrompt, readCalculatedLine, type CalculatedLine, type CalculationOutcome } from './solver';

export interface CalculationFormProps {
  fen: string;
  plies: number;
  text: string;
  onTextChange: (text: string) => void;
  /**
   * A correct line has no feedback here, so the parent has to show that outcome itself.
   */
  feedback?: Exclude<CalculationOutcome, { kind: 'correct' }>;
  onCheck: (line: CalculatedLine) => void;
  onTryAgain: () => void;
}

export function CalculationForm({ fen, plies, text, onTextChange, feedback, onCheck, onTryAgain }: CalculationFormProps) {
  const fieldId = useId();
  const errorId = `${fieldId}-error`;
  const boxRef = useRef<HTMLTextAreaElement>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const live = useMemo(() => readCalculatedLine(fen, text, { typing: true }), [fen, text]);
  // The error from the last submit hides the live one until the text is edited or a submit
  // succeeds.
  const error = formError ?? live.error?.message ?? null;

  // The event is optional because the Enter key calls this directly. The length of the line is not
  // compared with plies, so a short line still goes to onCheck.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const read = readCalculatedLine(fen, text);
    // Empty text is tested first so that it gets its own message.
    if (read.tokens === 0) setFormError('Write your line first, starting with your own move.');
    else if (read.error) setFormError(read.error.message);
    else {
      setFormError(null);
      onCheck(read);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Only a plain Enter submits; with Shift it still starts a new line in the textarea.
    if (event.key !== 'Enter' || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    submit();
  };

  return (
    <form className="calculation-form" data-feedback-label="Full-line calculation" onSubmit={submit} noValidate>
      <FormField id={fieldId} label="Your calculated line" hint={`${calculationPrompt(plies)} Use SAN (Qxh7+ Kxh7) or UCI (d3h7 g8h7).`}>
        <textarea
          ref={boxRef}
          id={fieldId}
          rows={3}
          value={text}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${fieldId}-hint ${errorId}` : `${fieldId}-hint`}
          onKeyDown={onKeyDown}
          onChange={(event) => {
            setFormError(null);
            onTextChange(event.target.value);
          }}
        />
      </FormField>
      {error && <FieldError id={errorId} message={error} />}
      {live.moves.length > 0 && (
        <p className="calculation-read">
          {formatInteger(live.moves.length)} of {formatInteger(plies)} {plies === 1 ? 'move' : 'moves'} read: {formatLineLabels(fen, live.sans)}
        </p>
      )}
      <div role="status" aria-live="polite">
        {feedback && (
          <p className={feedback.kind === 'diverged' ? 'calculation-feedback is-negative' : 'calculation-feedback'}>
            <strong>{feedback.kind === 'diverged' ? 'Not quite.' : 'Not finished.'}</strong> {calculationMessage(feedback)}
          </p>
        )}
      </div>
      <div className="calculation-buttons">
        <Button type="submit" variant="primary">
          Check calculation
        </Button>
        {feedback && (
          <Button
            onClick={() => {
              setFormError(null);
              onTryAgain();
              // The button disappears once feedback is cleared, so focus moves back to the text.
              boxRef.current?.focus();
            }}
          >
            Try calculation again
          </Button>
        )}
      </div>
    </form>
  );
}
