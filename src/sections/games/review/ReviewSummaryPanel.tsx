/*
 * Renders the summary of a reviewed game: accuracy tables, where the opening left theory or a
 * repertoire, the coach's overview and the critical moments, followed by the player's notes.
 * Think-first mode replaces all but the notes with a notice, and without a review the notes stand
 * alone. Nearly everything is derived from the review passed in; the opening section also loads a
 * repertoire's name. Writing the coach's text is the owner's job: the panel shows its progress
 * through the coach controls and calls back to start or stop it.
 */
import { memo, useEffect, useId, useState } from 'react';
import { sectionHref } from '../../../app/routes';
import type { GameRecord, GamePhase, GameReview, MoveClassification } from '../../../data/records';
import { repertoiresRepository } from '../../../data/repositories';
import { DataTable, type DataTableColumn } from '../../../ui/DataTable';
import { CoachModelPicker } from '../../../ui/coach';
import { Button, StatusMessage } from '../../../ui/kit';
import { Markdown } from '../../../ui/Markdown';
import { moveClassLabels } from '../../../ui/MoveClassIcon';
import type { GamePositions } from '../gamePositions';
import { accuracyText, classificationCounts, isLongSummary, phaseLabels, summaryClassOrder } from '../gamesShared';
import { ClassificationChip } from '../gamesWidgets';
import { CriticalMomentsPanel } from './CriticalMomentsPanel';
import { GameNotesEditor } from './GameNotesEditor';
import { moveLabelAt } from './reviewTexts';

export interface ReviewCoachControls {
  /**
   * False replaces the generate button with a link to the settings. While running is true, the
   * progress view is shown whatever this says.
   */
  ready: boolean;
  running: boolean;
  /**
   * Shown above the controls and not instead of them, so generating again stays possible after a
   * failure.
   */
  error: string | null;
  onGenerate: () => void;
  onCancel: () => void;
}

export interface ReviewSummaryPanelProps {
  game: GameRecord;
  review: GameReview | null;
  positions: GamePositions;
  onJump: (ply: number) => void;
  coach: ReviewCoachControls;
  /**
   * The text is optional: the follow-up button calls this with none, while a question about a move
   * passes its wording.
   */
  onAskCoach?: (text?: string) => void;
  /** The ask action of the critical moments; without it, asking jumps to the move and then asks. */
  onAskCoachAboutMove?: (ply: number, text: string) => void;
  thinkFirst: boolean;
  /** Off where the moments have a tab of their own. */
  showCriticalMoments?: boolean;
}

const generateHint = 'Uses the saved Stockfish analysis without re-running the engine';

export const ReviewSummaryPanel = memo(function ReviewSummaryPanel({
  game, review, positions, onJump, coach, onAskCoach, onAskCoachAboutMove, thinkFirst, showCriticalMoments = true,
}: ReviewSummaryPanelProps) {
  // A dedicated move action wins. Otherwise one is built from onAskCoach that jumps first, so the
  // move is selected before the question is sent. With neither prop the result is undefined and
  // the moments receive no ask action.
  const askAboutMove = onAskCoachAboutMove ?? (onAskCoach && ((ply: number, text: string) => {
    onJump(ply);
    onAskCoach(text);
  }));
  // The notes editor sits outside the think-first condition, because writing notes is what that
  // mode asks for. currentPly is passed as -1, which matches no ply, so no moment counts as the
  // current one here.
  return (
    <div className="review-summary" data-feedback-label="Review summary">
      {thinkFirst ? (
        <p className="review-summary__hidden">Hidden in think-first mode. Finish your notes to compare with the engine.</p>
      ) : (
        review && (
          <>
            <AccuracySummary game={game} review={review} />
            <OpeningCallout game={game} review={review} positions={positions} onJump={onJump} />
            <CoachOverview review={review} coach={coach} onAskCoach={onAskCoach} />
            {showCriticalMoments && (
              <CriticalMomentsPanel
                game={game}
                review={review}
                positions={positions}
                currentPly={-1}
                onJump={onJump}
                onAskCoach={askAboutMove}
                thinkFirst={false}
              />
            )}
          </>
        )
      )}
      <GameNotesEditor game={game} />
    </div>
  );
});

interface PhaseRow {
  /**
   * A side's null means that the review holds no accuracy for that phase. The row is still shown,
   * with accuracyText supplying the cell's text.
   */
  phase: GamePhase;
  white: number | null;
  black: number | null;
}

/**
 * value holds the raw number and render the formatted text. Sorting is off so that the phases stay
 * in the order of play.
 */
const phaseColumns: readonly DataTableColumn<PhaseRow>[] = [
  { id: 'phase', header: 'Phase', value: (row) => phaseLabels[row.phase], rowHeader: true, sortable: false },
  { id: 'white', header: 'White', value: (row) => row.white, render: (row) => accuracyText(row.white), numeric: true, sortable: false },
  { id: 'black', header: 'Black', value: (row) => row.black, render: (row) => accuracyText(row.black), numeric: true, sortable: false },
];

interface ClassRow {
  classification: MoveClassification;
  white: number;
  black: number;
}

const classColumns: readonly DataTableColumn<ClassRow>[] = [
  {
    id: 'type',
    header: 'Move type',
    value: (row) => moveClassLabels[row.classification],
    // The written name is hidden from assistive technology, which leaves the chip as the only part
    // of the cell exposed to it.
    render: (row) => (
      <span className="review-summary__class">
        <ClassificationChip classification={row.classification} />
        <span aria-hidden="true">{moveClassLabels[row.classification]}</span>
      </span>
    ),
    rowHeader: true,
    sortable: false,
  },
  { id: 'white', header: 'White', value: (row) => row.white, numeric: true, sortable: false },
  { id: 'black', header: 'Black', value: (row) => row.black, numeric: true, sortable: false },
];

function AccuracySummary({ game, review }: { game: GameRecord; review: GameReview }) {
  const headingId = useId();
  // phaseAccuracy may be missing as a whole, for one phase or for one side; each case becomes
  // null, so the table always has its three rows.
  const phases: PhaseRow[] = (['opening', 'middlegame', 'endgame'] as const).map((phase) => ({
    phase,
    white: review.phaseAccuracy?.[phase]?.white ?? null,
    black: review.phaseAccuracy?.[phase]?.black ?? null,
  }));
  const counts = classificationCounts(review);
  // Rows follow summaryClassOrder, and a class that has no count becomes 0. The table thus keeps
  // the same rows for every game.
  const classes: ClassRow[] = summaryClassOrder.map((classification) => ({
    classification,
    white: counts[classification]?.white ?? 0,
    black: counts[classification]?.black ?? 0,
  }));
  const figure = (colour: 'white' | 'black') => {
    const name = colour === 'white' ? game.white : game.black;
    // Marks the user's side. If userColor matches neither colour, neither figure is marked.
    const you = game.userColor === colour ? ' (you)' : '';
    return (
      <div className="review-summary__figure">
        <span className="review-summary__figure-value">{accuracyText(colour === 'white' ? review.whiteAccuracy : review.blackAccuracy)}</span>
        <span className="review-summary__figure-label">
          {colour === 'white' ? 'White, ' : 'Black, '}
          {name}
          {you}
        </span>
      </div>
    );
  };
  return (
    <section className="review-summary__section" aria-labelledby={headingId} data-feedback-label="Accuracy summary">
      <h3 id={headingId}>Accuracy</h3>
      <div className="review-summary__figures">
        {figure('white')}
        {figure('black')}
      </div>
      <DataTable caption="Accuracy by phase" columns={phaseColumns} rows={phases} getRowId={(row) => row.phase} searchable={false} />
      <DataTable caption="Moves by type" columns={classColumns} rows={classes} getRowId={(row) => row.classification} searchable={false} />
    </section>
  );
}

function OpeningCallout({
  game,
  review,
  positions,
  onJump,
}: {
  game: GameRecord;
  review: GameReview;
  positions: GamePositions;
  onJump: (ply: number) => void;
}) {
  const headingId = useId();
  // bookExitPly counts from 1, so ply 5 is plies[4]. Null, or a ply beyond the game, gives
  // undefined and leaves out the theory message.
  const bookExit = review.bookExitPly !== null ? positions.plies[review.bookExitPly - 1] : undefined;
  const deviation = review.repertoireDeviation;
  const repertoireId = deviation?.repertoireId ?? null;
  // The name is stored with the id it belongs to. When another game brings a different repertoire,
  // the old name stays in state until the new one has loaded, and the id shows that it no longer
  // applies.
  const [name, setName] = useState<{ id: string; name: string | null } | null>(null);

  useEffect(() => {
    if (!repertoireId) return undefined;
    // Cleared on cleanup, so an answer that arrives after the repertoire has changed or the
    // section is gone can't overwrite newer state.
    let current = true;
    repertoiresRepository
      .get(repertoireId)
      .then((found) => {
        if (current) setName({ id: repertoireId, name: found?.name ?? null });
      })
      .catch(() => {
        // A failed load is treated like a repertoire that wasn't found: the name is null and the
        // text falls back to "your repertoire".
        if (current) setName({ id: repertoireId, name: null });
      });
    return () => {
      current = false;
    };
  }, [repertoireId]);

  // Placed after the hooks, which must run on every render even when there is nothing to show.
  if (!bookExit && !deviation) return null;
  const label = (ply: number, san: string) => moveLabelAt(ply, san, positions.startFen);
  // Accepts the loaded name only for the current repertoire; until then the message uses the
  // general wording.
  const repertoireName = name && name.id === repertoireId ? name.name : null;
  const repertoire = repertoireName ? `your repertoire “${repertoireName}”` : 'your repertoire';
  // Leaving the repertoire is a warning when the user did it and plain information when the
  // opponent did. Several expected moves are joined, so ['Nf3', 'Nc3'] reads "Nf3 or Nc3", and an
  // empty list drops that sentence.
  return (
    <section className="review-summary__section" aria-labelledby={headingId} data-feedback-label="Opening callout">
      <h3 id={headingId}>Opening</h3>
      {game.openingName && (
        <p>
          {game.eco && <span className="review-summary__eco">{game.eco}</span>} {game.openingName}
        </p>
      )}
      {bookExit && (
        <StatusMessage kind="info">
          The game left opening theory with {label(bookExit.ply, bookExit.san)}.{' '}
          <Button small onClick={() => onJump(bookExit.ply)}>
            Go to move {label(bookExit.ply, bookExit.san)}
          </Button>
        </StatusMessage>
      )}
      {deviation && (
        <StatusMessage kind={deviation.by === 'user' ? 'warning' : 'info'}>
          {deviation.by === 'user' ? 'You' : 'Your opponent'} left {repertoire} with {label(deviation.ply, deviation.playedSan)}.
          {deviation.expectedSan.length > 0 &&
            ` ${deviation.by === 'user' ? 'Your repertoire plays' : 'Your repertoire covers'} ${deviation.expectedSan.join(' or ')} here.`}{' '}
          <Button small onClick={() => onJump(deviation.ply)}>
            Go to move {label(deviation.ply, deviation.playedSan)}
          </Button>
        </StatusMessage>
      )}
    </section>
  );
}

function CoachOverview({
  review,
  coach,
  onAskCoach,
}: {
  review: GameReview;
  coach: ReviewCoachControls;
  onAskCoach?: (text?: string) => void;
}) {
  const headingId = useId();
  // A summary of nothing but white space counts as none, which also changes the button to
  // "Generate". Otherwise the text is passed on untrimmed.
  const summary = review.coachSummary?.trim() ? review.coachSummary : null;
  // Built once because both the ready and the not-ready view use it: following up needs an
  // existing summary, not the ability to generate one. The arrow function keeps the click event
  // from being passed as the question text.
  const followUp = summary && onAskCoach && <Button small onClick={() => onAskCoach()}>Follow up in Coach chat</Button>;
  // An existing summary stays readable while a new one is being written, and key lessons appear
  // only along with it. The offer to condense a long summary needs a coach that is ready and idle,
  // because it starts the same generation as the main button. Below that, running is checked
  // before ready, so Stop replaces the generate controls.
  return (
    <section className="review-summary__section" aria-labelledby={headingId} data-feedback-label="Coach overview">
      <h3 id={headingId}>Coach overview</h3>
      {summary && isLongSummary(summary) && coach.ready && !coach.running && (
        <StatusMessage kind="info">
          Longer summary — condense it using saved engine analysis without re-running Stockfish.{' '}
          <Button small title={generateHint} onClick={coach.onGenerate}>
            Regenerate short summary
          </Button>
        </StatusMessage>
      )}
      {summary && (
        <>
          <Markdown markdown={summary} compact baseHeadingLevel={4} />
          {review.coachKeyLessons.length > 0 && (
            <>
              <h4>Key lessons</h4>
              <ol className="review-summary__lessons">
                {review.coachKeyLessons.map((lesson, index) => (
                  <li key={index}>
                    <Markdown markdown={lesson} compact />
                  </li>
                ))}
              </ol>
            </>
          )}
        </>
      )}
      {coach.error && <StatusMessage kind="error">{coach.error}</StatusMessage>}
      {coach.running ? (
        <div className="review-summary__coach-running">
          <p role="status">The coach is writing the review…</p>
          <Button small onClick={coach.onCancel}>
            Stop the coach
          </Button>
        </div>
      ) : coach.ready ? (
        <>
          <CoachModelPicker />
          <div className="review-summary__actions">
            <Button small variant="primary" title={generateHint} onClick={coach.onGenerate}>
              {summary ? 'Regenerate short summary' : 'Generate short summary'}
            </Button>
            {followUp}
          </div>
          <p className="review-summary__hint">Uses your saved engine analysis without re-running Stockfish.</p>
        </>
      ) : (
        <>
          <CoachModelPicker />
          {followUp}
          <p className="review-summary__hint">
            Enable the coach in <a href={sectionHref('settings', ['coach'])}>Settings</a> to generate a review.
          </p>
        </>
      )}
    </section>
  );
}
