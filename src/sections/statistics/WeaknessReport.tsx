/*
 * Requests a study plan from the coach and shows it as it streams in. One AbortController at a
 * time stands for the current run: generate creates it, stop or unmounting aborts it, and
 * callbacks of an aborted run leave the text and failure untouched. The buttons and messages
 * follow separate state flags.
 */
import { useEffect, useRef, useState } from 'react';
import { sectionHref } from '../../app/routes';
import { requestStatisticsPlan } from '../../coach/conversations';
import { LlmError } from '../../coach/errors';
import type { StatsCoachContext } from '../../coach/prompts';
import { Markdown } from '../../ui/Markdown';
import { CoachModelPicker } from '../../ui/coach';
import { Button, StatusMessage } from '../../ui/kit';
import { coachConfigErrorCodes, reportHeadingLevel } from './statisticsPageState';

/** The coach's two-week plan; the page mounts a fresh one for every selection, which drops the last. */
export function WeaknessReport({ payload }: { payload: StatsCoachContext }) {
  const [text, setText] = useState('');
  // Null means no failure, so a stored failure must never be null itself.
  const [failure, setFailure] = useState<unknown>(null);
  const [stopped, setStopped] = useState(false);
  const [generating, setGenerating] = useState(false);
  // Holds the current run, or null when idle.
  const running = useRef<AbortController | null>(null);

  // Ends the request when the page replaces this report for another selection.
  useEffect(() => () => running.current?.abort(), []);

  const generate = () => {
    // The ref changes at once, while the disabled button waits for a render, so a second click in
    // between stops here.
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setText('');
    setFailure(null);
    setStopped(false);
    setGenerating(true);
    requestStatisticsPlan({
      statsPayload: payload,
      signal: controller.signal,
      // Pieces may still arrive after an abort; they are dropped so the text stays as it was when
      // stopped.
      onDelta: (piece) => {
        if (!controller.signal.aborted) setText((shown) => shown + piece);
      },
    })
      .then(
        (result) => {
          // The final text replaces the joined pieces instead of being added to them.
          if (!controller.signal.aborted) setText(result.text);
        },
        (error: unknown) => {
          // A rejection without a value would read as no failure, hence the substitute error.
          if (!controller.signal.aborted) setFailure(error ?? new Error('unknown failure'));
        },
      )
      .finally(() => {
        // After a stop the ref is null or belongs to a newer run, and an old run settling late
        // must not clear that one's state.
        if (running.current !== controller) return;
        running.current = null;
        setGenerating(false);
      });
  };

  const stop = () => {
    // Clears the ref straight away so a new run can start before the old one settles. Text
    // received so far stays on screen.
    running.current?.abort();
    running.current = null;
    setGenerating(false);
    setStopped(true);
  };

  // An LlmError shows its own message, with a link to Settings for configuration codes; other
  // failures get a fixed sentence.
  return (
    <section className="stat-report" aria-labelledby="stat-report-heading" data-feedback-label="Weakness report">
      <h2 id="stat-report-heading">Weakness report</h2>
      <p className="stat-muted">Two-week study plan from the selected games.</p>
      <CoachModelPicker />
      <div className="stat-report__actions">
        <Button variant="primary" onClick={generate} disabled={generating}>
          Generate weakness report
        </Button>
        {generating && (
          <>
            <Button onClick={stop}>Stop</Button>
            <span role="status">Generating the weakness report…</span>
          </>
        )}
      </div>
      {failure !== null && (
        <StatusMessage kind="error">
          {failure instanceof LlmError ? (
            <>
              {failure.message}{' '}
              {coachConfigErrorCodes.includes(failure.code) && <a href={sectionHref('settings')}>Open Settings</a>}
            </>
          ) : (
            'Could not load the weakness report. Try again.'
          )}
        </StatusMessage>
      )}
      {stopped && <StatusMessage kind="info">Report stopped.</StatusMessage>}
      {text !== '' && <Markdown markdown={text} baseHeadingLevel={reportHeadingLevel(text)} />}
    </section>
  );
}
