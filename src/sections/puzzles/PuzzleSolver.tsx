/*
 * Runs one puzzle from the first move to the saved review grade. A guard turns the position and
 * moves into a playable line and shows an error page if that fails; otherwise the solver screen
 * mounts and sends each move, hint, check or reveal to a reducer, together with that line. Effects
 * follow the reducer state: they time the opponent's reply and the playback, report outcomes and
 * raise the failed count. Once the attempt is finished, a button or number key grades it, and refs
 * shared by both routes keep a second grade from being saved.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useSettings } from '../../app/SettingsProvider';
import { formatClock, formatInteger } from '../../chess/format';
import { sideToMove } from '../../chess/positions';
import type { PuzzleCoachContext } from '../../coach/prompts';
import type { PuzzleRecord, SrsCard, SrsRating } from '../../data/records';
import { getWorkspaceSection, updateWorkspaceSection } from '../../data/workspace';
import { formatInterval, previewIntervals, reviewRatings, type SchedulerOptions } from '../../srs/fsrs';
import { ensurePuzzleCard } from '../../srs/training';
import { ChessBoard, type BoardArrow, type BoardMark, type BoardMove } from '../../ui/board';
import { CoachPanel } from '../../ui/coach/CoachPanel';
import { Button, Icon, SegmentedControl, StatusMessage } from '../../ui/kit';
import { PageHeader } from '../../ui/layout/PageHeader';
import { RailHandle, railHandleProps } from '../../ui/layout/RailHandle';
import { WorkspaceAccordion } from '../../ui/layout/WorkspaceAccordion';
import { useWorkspaceLayout } from '../../ui/layout/useWorkspaceLayout';
import type { PuzzleQueueItem, SessionOutcome } from './library';
import { PuzzleActions } from './PuzzleActions';
import { PuzzleNotesEditor } from './PuzzleNotesEditor';
import { CalculationForm } from './CalculationForm';
import { formatLineLabels, humaniseThemes, puzzleSourceLabels } from './puzzleText';
import {
  buildSolutionLine,
  initialSolverState,
  isFinished,
  puzzleSolverReducer,
  suggestedGrade,
  type SolutionLine,
  type SolveMode,
} from './solver';
import {
  isScreenKey,
  playbackStepMs,
  prefersReducedMotion,
  readTimerHidden,
  replyDelayMs,
  useMediaQuery,
  useSolveTimer,
  writeTimerHidden,
} from './solverHooks';
import { gradePuzzleOnce, incrementPuzzleCount, nextReviewText, srsRatingLabels, type GradeSummary, type PendingGrade } from './solverRecords';

/**
 * What the solver needs from the page around it. An empty queueItems is allowed: the rail then
 * lists the current puzzle alone. The index in queue counts from zero, so index 1 of 10 is shown
 * as "2 of 10". The fsrsConfig value feeds both the interval previews and the grade itself, which
 * keeps the two in step.
 */
export interface PuzzleSolverInputs {
  puzzle: PuzzleRecord;
  queue?: { index: number; total: number };
  queueItems: readonly PuzzleQueueItem[];
  hasNext: boolean;
  fsrsConfig: SchedulerOptions;
  onSelectPuzzle: (puzzleId: string) => void;
  /**
   * Receives 'failed' at most once per mount, and 'solved' only when the attempt had no failure. A
   * revealed solution without a mistake reports neither.
   */
  onSessionOutcome: (puzzleId: string, outcome: SessionOutcome) => void;
  /** The grade this puzzle was given earlier in the session: it is not graded again. */
  gradedInSession?: GradeSummary;
  /**
   * Called only after the grade has been stored, so the summary can be kept and passed back as
   * gradedInSession.
   */
  onGraded?: (puzzleId: string, summary: GradeSummary) => void;
  onNext: () => void;
  /**
   * Also runs after the puzzle has been deleted, so it must not rely on the record still being
   * there.
   */
  onBack: () => void;
}

export const solveModeOptions: readonly { value: SolveMode; label: string }[] = [
  { value: 'step', label: 'Step by step' },
  { value: 'calculate', label: 'Calculate full line' },
];

/**
 * In this band of widths the queue rail becomes a drawer. The fractional upper bound keeps a
 * window of, say, 1023.5px inside the band while 1024px is outside it.
 */
const drawerQuery = '(min-width: 960px) and (max-width: 1023.98px)';
/**
 * The numbers must follow the order of reviewRatings, because the grade buttons announce their
 * position plus one as the shortcut.
 */
const gradeKeys: Record<string, SrsRating> = { '1': 'again', '2': 'hard', '3': 'good', '4': 'easy' };

/**
 * Any stored value other than 'calculate', including none, falls back to step by step.
 */
function savedSolveMode(): SolveMode {
  return getWorkspaceSection('puzzles').solveMode === 'calculate' ? 'calculate' : 'step';
}

/**
 * Builds the line once for the whole screen, so that PuzzleSolver can count on a line with at
 * least one move and needs no checks for a broken puzzle. Deleting stays possible on the error
 * page, and a deletion leads back through onBack.
 */
export function PuzzleSolverGuard(props: PuzzleSolverInputs) {
  const { fen, solutionMoves } = props.puzzle;
  // Joined to a string so that the memo compares the moves by value: a reloaded record with a new
  // array but the same moves, such as "d5e7 g8f8 e7c6", keeps the same line object. The reply
  // effect depends on that object and would otherwise restart its timer.
  const solutionKey = solutionMoves.join(' ');
  // Built again only when the position or the moves change, not on every renewed record.
  const line = useMemo(() => buildSolutionLine(fen, solutionMoves), [fen, solutionKey]);
  if (!line || line.moves.length === 0) {
    return (
      <div className="puzzle-solver-error" data-feedback-label="Puzzle solver">
        <PageHeader title={props.puzzle.title} actions={<Button onClick={props.onBack}>Back to puzzles</Button>} />
        <StatusMessage kind="error">This puzzle's position or solution is invalid. Delete it and import again.</StatusMessage>
        <PuzzleActions puzzle={props.puzzle} onDeleted={props.onBack} />
      </div>
    );
  }
  return <PuzzleSolver {...props} line={line} />;
}

/**
 * Holds the state of one attempt. The reducer state and the refs below are set up at mount, so
 * showing a different puzzle needs a fresh mount; a renewed record of the same puzzle can simply
 * come in as new props.
 */
export function PuzzleSolver({
  puzzle, queue, queueItems, hasNext, fsrsConfig, onSelectPuzzle, onSessionOutcome, gradedInSession, onGraded, onNext, onBack, line,
}: PuzzleSolverInputs & { line: SolutionLine }) {
  const { settings } = useSettings();
  // The initialiser runs only on mount, so the stored mode is read once; later changes travel the
  // other way, from the state to the workspace.
  const [state, dispatch] = useReducer(puzzleSolverReducer, puzzle.fen, (fen) => initialSolverState(fen, savedSolveMode()));
  const [flipped, setFlipped] = useState(false);
  const [card, setCard] = useState<SrsCard | null>(null);
  const [grading, setGrading] = useState(false);
  const [gradeError, setGradeError] = useState<string | null>(null);
  // A grade from earlier in the session fills the summary at once, so the saved message appears in
  // place of the grade buttons.
  const [summary, setSummary] = useState<GradeSummary | null>(gradedInSession ?? null);
  const [typedLine, setTypedLine] = useState('');
  const [timerHidden, setTimerHidden] = useState(readTimerHidden);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [openSections, setOpenSections] = useState({ queue: true, solver: true, notes: false });
  const drawerMode = useMediaQuery(drawerQuery);
  const layout = useWorkspaceLayout({ workspaceId: 'puzzles', hasLeftRail: true, hasRightRail: true });

  // Lets the card effect read the newest record although it runs again only when the id changes.
  const puzzleRef = useRef(puzzle);
  puzzleRef.current = puzzle;
  // Stays true through retries, so an attempt counts as one failure however many wrong moves it
  // has.
  const failureReported = useRef(false);
  // Mirrors the grading state, but changes at once. State set in one event is visible only after
  // the next render, so a click and a key press in the same batch would both read grading as
  // false.
  const gradingRef = useRef(false);
  // Blocks further grades after a successful one, and from the start when the puzzle was already
  // graded in this session.
  const savedRef = useRef(gradedInSession !== undefined);
  // Carries what a failed grading attempt handed over to the next one, so a retry continues from
  // it and does not start from nothing. Kept in a ref because nothing on screen depends on it.
  const pendingGrade = useRef<PendingGrade | null>(null);

  const finished = isFinished(state.status);
  const elapsed = useSolveTimer(!finished);
  // The side to move in the starting position is the one the player takes, and the board is turned
  // to it unless flipped.
  const solverColour = sideToMove(puzzle.fen);
  const otherColour = solverColour === 'white' ? 'black' : 'white';
  const puzzleId = puzzle.id;

  useEffect(() => {
    updateWorkspaceSection('puzzles', { solveMode: state.mode });
  }, [state.mode]);

  useEffect(() => {
    // Drops a card that arrives after the puzzle has changed or the screen has closed. If
    // preparing fails, the card stays null: the grade buttons then show no intervals but still
    // work.
    let current = true;
    ensurePuzzleCard(puzzleRef.current).then(
      (prepared) => {
        if (current) setCard(prepared);
      },
      (error: unknown) => console.error('[puzzles] could not prepare the review card', error),
    );
    return () => {
      current = false;
    };
  }, [puzzleId]);

  // Plays the opponent's move after a pause. The cleanup cancels the timer when the status or ply
  // changes or the screen closes, so a late reply cannot land on another position. Reduced motion
  // drops the pause, but the reply still goes through a timer.
  useEffect(() => {
    if (state.status !== 'replying') return;
    const timer = setTimeout(() => dispatch({ type: 'reply', line }), prefersReducedMotion() ? 0 : replyDelayMs);
    return () => clearTimeout(timer);
  }, [state.status, state.ply, line]);

  // Each step changes reviewPly, which runs this effect again and sets the next timer, so playback
  // is a chain of single timeouts that ends when playing turns false. With reduced motion it jumps
  // straight to the end.
  useEffect(() => {
    if (!state.playing) return;
    if (prefersReducedMotion()) {
      dispatch({ type: 'playback-finish' });
      return;
    }
    const timer = setTimeout(() => dispatch({ type: 'playback-step' }), playbackStepMs);
    return () => clearTimeout(timer);
  }, [state.playing, state.reviewPly]);

  useEffect(() => {
    if (!state.failed || failureReported.current) return;
    // Set before the calls, since the effect runs again whenever onSessionOutcome is a new
    // function. A count that could not be stored is logged and not tried again.
    failureReported.current = true;
    onSessionOutcome(puzzleId, 'failed');
    incrementPuzzleCount(puzzleId, 'failedCount').catch((error: unknown) => console.error('[puzzles] could not save the failed count', error));
  }, [state.failed, puzzleId, onSessionOutcome]);

  useEffect(() => {
    // Reports the outcome only. The solved count waits for the saved grade, unlike the failed
    // count, which goes up at the first mistake.
    if (state.status === 'solved' && !state.failed) onSessionOutcome(puzzleId, 'solved');
  }, [state.status, state.failed, puzzleId, onSessionOutcome]);

  const cleanSolve = state.status === 'solved' && !state.failed;
  // Shared by the buttons and the number keys. It stores the review first, then marks it as saved,
  // shows the summary and tells the page; only then does it raise the solved count. An error in
  // storing the review leaves savedRef false, so the player can choose again.
  const grade = async (rating: SrsRating) => {
    // Refuses a grade before the attempt is finished, while another is being saved, and after one
    // has been saved.
    if (!finished || gradingRef.current || savedRef.current) return;
    gradingRef.current = true;
    setGrading(true);
    setGradeError(null);
    try {
      const saved = await gradePuzzleOnce({
        puzzle,
        rating,
        scheduler: fsrsConfig,
        pending: pendingGrade.current,
        // Remembered as soon as it is handed over, not at the end, so it is still there if a later
        // step throws.
        onPending: (pending) => {
          pendingGrade.current = pending;
        },
      });
      savedRef.current = true;
      setSummary(saved);
      onGraded?.(puzzleId, saved);
      // The grade stands once saved; a count that cannot be raised must not offer a second grade.
      if (cleanSolve) {
        // Not awaited and given its own catch: a rejection here must not reach the catch below,
        // which would tell the player that the stored grade was lost.
        incrementPuzzleCount(puzzleId, 'solvedCount').catch((error: unknown) => console.error('[puzzles] could not save the solved count', error));
      }
    } catch (error) {
      console.error('[puzzles] grading failed', error);
      setGradeError('The grade could not be saved. Try again.');
    } finally {
      // Released after success too; from then on savedRef does the blocking.
      gradingRef.current = false;
      setGrading(false);
    }
  };
  // Renewed on each render, so the key listener calls the current function with the current
  // puzzle, scheduler options and outcome, without being attached again for every tick of the
  // timer.
  const gradeRef = useRef(grade);
  gradeRef.current = grade;

  const gradePanelShown = finished && !summary;
  useEffect(() => {
    // The listener exists only while the grade buttons are on screen and no save is running, so
    // number keys do nothing during solving.
    if (!gradePanelShown || grading) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const rating = gradeKeys[event.key];
      // Other keys, and number keys typed into a field such as the notes, pass through untouched;
      // preventDefault comes only after this check.
      if (!rating || !isScreenKey(event)) return;
      event.preventDefault();
      void gradeRef.current(rating);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [gradePanelShown, grading]);

  useEffect(() => {
    // Escape is listened for only while the drawer is open, which leaves the key free for
    // everything else.
    if (!drawerOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setDrawerOpen(false);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [drawerOpen]);

  // The board reports a move and the reducer judges it. The line travels in the action because the
  // reducer state does not hold it.
  const onBoardMove = (move: BoardMove) => {
    dispatch({ type: 'solver-move', move: { uci: move.uci, san: move.san, from: move.from, to: move.to, fenAfter: move.fenAfter }, line });
  };

  const marks: BoardMark[] = [];
  if (state.goodSquare) marks.push({ square: state.goodSquare, kind: 'good' });
  if (state.wrong) marks.push({ square: state.wrong.to, kind: 'bad' });
  // Undefined once the ply has passed the last move, hence the check before the hint mark is
  // added.
  const expected = line.moves[state.ply];
  // Only the starting square is marked: for "d5e7" the hint shows d5 and keeps the target open.
  if (state.status === 'solving' && state.hintLevel >= 1 && expected) marks.push({ square: expected.slice(0, 2), kind: 'hint' });
  const arrows: BoardArrow[] = [];
  const nextShown = line.moves[state.reviewPly];
  // "d5e7" becomes an arrow from d5 to e7, and the promotion letter of a move such as "e7e8q" is
  // cut off. After the last move there is no next one, so no arrow is drawn.
  if (state.status === 'revealed' && nextShown) arrows.push({ from: nextShown.slice(0, 2), to: nextShown.slice(2, 4), kind: 'best' });

  // Without a queue the rail still shows one entry, built from the current puzzle. Failure is
  // tested first, so a puzzle solved after a mistake is listed as missed.
  const listed: PuzzleQueueItem[] = queueItems.length > 0
    ? [...queueItems]
    : [{
        id: puzzle.id, title: puzzle.title, rating: puzzle.rating, setName: puzzle.setName,
        ...(state.failed ? { outcome: 'failed' as const } : state.status === 'solved' ? { outcome: 'solved' as const } : {}),
      }];
  const solvedCount = listed.filter((item) => item.outcome === 'solved').length;
  const missedCount = listed.filter((item) => item.outcome === 'failed').length;
  // Counts outcomes as soon as there is one, such as "3 solved · 1 missed"; before that it gives
  // the length of the list, such as "12 puzzles in queue".
  const queueSummary = solvedCount + missedCount > 0
    ? `${formatInteger(solvedCount)} solved · ${formatInteger(missedCount)} missed`
    : `${formatInteger(listed.length)} ${listed.length === 1 ? 'puzzle' : 'puzzles'} in queue`;

  // The player has plies 0, 2, 4 and so on, so a line of 3 plies holds 2 moves to find, and so
  // does one of 4. At ply 2 the prompt therefore reads "Move 2 of 2".
  const totalSolverMoves = Math.ceil(line.moves.length / 2);
  const solutionLabels = formatLineLabels(line.positions[0], line.sans);
  const themesLower = humaniseThemes(puzzle.themes).toLowerCase();
  // The player's own replayed line takes precedence over the solution; null hides the stepper. The
  // stepper also takes its length from this, as the two lines can differ.
  const stepped = state.replay ?? (state.status === 'revealed' ? line : null);
  // Only decides which grade button is highlighted. Nothing is saved until the player picks a
  // grade.
  const suggested = suggestedGrade({ mode: state.mode, status: state.status, failed: state.failed, hintLevel: state.hintLevel, elapsedSeconds: elapsed });
  // Empty until the review card has been prepared; the buttons then gain their intervals.
  const previews = card ? previewIntervals(card, fsrsConfig) : null;
  // Filtering out empty parts avoids a stray separator: with both parts it reads "Forks · 2 of
  // 10", without a queue just "Forks".
  const subtitle = [puzzle.setName, queue ? `${formatInteger(queue.index + 1)} of ${formatInteger(queue.total)}` : ''].filter(Boolean).join(' · ');
  // Tells the coach how far the player has got. The level is 'nudge' with no hint or one hint,
  // 'theme' after the second, and 'full' once the attempt is finished, whatever hints were used.
  const coachContext: PuzzleCoachContext = {
    type: 'puzzle',
    puzzle,
    currentFen: state.boardFen,
    movesPlayed: state.movesPlayed,
    hintLevel: finished ? 'full' : state.hintLevel >= 2 ? 'theme' : 'nudge',
    solved: state.status === 'solved',
  };

  // Picking the current puzzle just closes the drawer, so a running attempt is not selected anew.
  const chooseItem = (id: string) => {
    setDrawerOpen(false);
    if (id !== puzzle.id) onSelectPuzzle(id);
  };

  return (
    <div className="puzzle-solver workspace-grid" {...layout.gridProps} data-feedback-label="Puzzle solver">
      {drawerMode && drawerOpen && <div className="puzzle-drawer-backdrop" onClick={() => setDrawerOpen(false)} />}
      <aside
        data-rail="left"
        className={['puzzle-queue-rail', drawerMode ? 'is-drawer' : '', drawerMode && drawerOpen ? 'is-open' : ''].filter(Boolean).join(' ')}
        aria-label="Puzzle queue and progress"
        data-feedback-label="Puzzle queue"
        hidden={drawerMode && !drawerOpen}
      >
        {drawerMode && (
          <div className="puzzle-drawer-head">
            <h2>Queue</h2>
            <Button small onClick={() => setDrawerOpen(false)}>
              Close
            </Button>
          </div>
        )}
        <WorkspaceAccordion
          title="Queue & progress"
          badge={queue ? `${formatInteger(queue.index + 1)}/${formatInteger(queue.total)}` : formatInteger(listed.length)}
          open={openSections.queue}
          onToggle={() => setOpenSections((open) => ({ ...open, queue: !open.queue }))}
        >
          <p className="puzzle-queue-summary">{queueSummary}</p>
          <ol className="puzzle-queue-list">
            {listed.map((item, index) => (
              <li key={item.id}>
                <button
                  type="button"
                  className="puzzle-queue-item"
                  aria-current={item.id === puzzle.id ? 'true' : undefined}
                  onClick={() => chooseItem(item.id)}
                >
                  <span className="puzzle-queue-position">{formatInteger(index + 1)}</span>
                  <span className="puzzle-queue-text">
                    <span className="puzzle-queue-title">{item.title}</span>
                    <span className="puzzle-queue-meta">
                      {item.rating === null ? 'Unrated' : formatInteger(item.rating)}
                      {item.outcome === 'solved' ? ' · Solved' : item.outcome === 'failed' ? ' · Missed' : ''}
                    </span>
                  </span>
                </button>
              </li>
            ))}
          </ol>
        </WorkspaceAccordion>
      </aside>
      <RailHandle {...railHandleProps(layout, 'left')} railLabel="Puzzle queue" />
      <section className="puzzle-stage" data-feedback-label="Puzzle board" aria-labelledby="puzzle-title">
        <header className="puzzle-stage-head">
          <div>
            <h1 id="puzzle-title">{puzzle.title}</h1>
            {subtitle && <p className="puzzle-stage-subtitle">{subtitle}</p>}
          </div>
          <div className="puzzle-stage-tools">
            {drawerMode && (
              <Button small aria-expanded={drawerOpen} onClick={() => setDrawerOpen((open) => !open)}>
                Queue
              </Button>
            )}
            <Button small onClick={onBack}>
              Back to puzzles
            </Button>
          </div>
        </header>
        <div className="puzzle-board">
          <ChessBoard
            fen={state.boardFen}
            orientation={flipped ? otherColour : solverColour}
            onMove={onBoardMove}
            movableColor={state.status === 'solving' && state.mode === 'step' ? solverColour : 'none'}
            lastMove={state.lastMove}
            marks={marks}
            arrows={arrows}
            showCoordinates={settings.board.showCoordinates}
            showLegalMoves={settings.board.showLegalMoves}
            pieceStyle={settings.board.pieceStyle}
            animationMs={settings.board.animationMs}
            // The choice of piece is often the puzzle itself (an underpromotion), so it is always asked.
            autoQueen={false}
            label="Puzzle board"
          />
        </div>
        <div className="puzzle-board-controls" role="group" aria-label="Board controls">
          <Button small aria-pressed={flipped} onClick={() => setFlipped((value) => !value)}>
            <Icon name="flip" size={16} /> Flip board
          </Button>
          <span className="puzzle-board-hint">
            {finished ? 'Keys 1–4 to grade' : solverColour === 'white' ? 'White to move' : 'Black to move'}
          </span>
        </div>
      </section>
      <RailHandle {...railHandleProps(layout, 'right')} railLabel="Puzzle solver" />
      <aside data-rail="right" className="puzzle-controls-rail" aria-labelledby="puzzle-controls-heading" data-feedback-label="Puzzle controls">
        <h2 id="puzzle-controls-heading" className="visually-hidden">
          Solve the puzzle
        </h2>
        <WorkspaceAccordion
          title="Solver"
          badge={state.status === 'solved' ? 'Solved' : state.status === 'revealed' ? 'Solution' : undefined}
          open={openSections.solver}
          onToggle={() => setOpenSections((open) => ({ ...open, solver: !open.solver }))}
          weight={3}
        >
          <div className="puzzle-solver-body">
            <fieldset className="puzzle-mode" disabled={finished}>
              <SegmentedControl
                label="Solve mode"
                options={solveModeOptions}
                value={state.mode}
                onChange={(mode) => dispatch({ type: 'set-mode', mode, line })}
              />
            </fieldset>
            <div className="puzzle-timer-row">
              {!timerHidden && (
                <span className="puzzle-timer" role="timer" aria-label="Elapsed time">
                  {formatClock(elapsed)}
                </span>
              )}
              <Button
                small
                variant="tertiary"
                onClick={() => {
                  // The stored flag and the state take the same value from this render. Hiding
                  // affects the display only: the elapsed time keeps counting and still feeds the
                  // suggested grade.
                  writeTimerHidden(!timerHidden);
                  setTimerHidden(!timerHidden);
                }}
              >
                {timerHidden ? 'Show timer' : 'Hide timer'}
              </Button>
            </div>
            <dl className="puzzle-facts">
              <div>
                <dt>Source</dt>
                <dd>{puzzleSourceLabels[puzzle.source] ?? puzzle.source}</dd>
              </div>
              <div>
                <dt>Rating</dt>
                <dd>{puzzle.rating === null ? 'Unrated' : formatInteger(puzzle.rating)}</dd>
              </div>
              <div>
                <dt>Solved / failed</dt>
                <dd>
                  {formatInteger(puzzle.solvedCount)} / {formatInteger(puzzle.failedCount)}
                </dd>
              </div>
              {(state.hintLevel >= 2 || finished) && (
                <div>
                  <dt>Themes</dt>
                  <dd>{puzzle.themes.length > 0 ? humaniseThemes(puzzle.themes) : 'None recorded'}</dd>
                </div>
              )}
            </dl>
            <div className="puzzle-messages" aria-live="polite">
              {state.status === 'solving' && state.mode === 'step' && (
                <p>
                  Your move as {solverColour}. Move {formatInteger(Math.min(Math.floor(state.ply / 2) + 1, totalSolverMoves))} of{' '}
                  {formatInteger(totalSolverMoves)}.
                </p>
              )}
              {state.status === 'solving' && state.mode === 'calculate' && (
                <p>You play {solverColour}. The board stays on the starting position while you calculate.</p>
              )}
              {state.status === 'replying' && (
                <p className="is-positive">
                  <strong>Correct.</strong> The opponent replies.
                </p>
              )}
              {state.status === 'wrong' && state.wrong && (
                <p className="is-negative">
                  <strong>Incorrect:</strong> {state.wrong.san} does not solve the puzzle.
                </p>
              )}
              {state.status === 'solved' && (
                <p className="is-positive">
                  <strong>Solved.</strong> {state.mode === 'calculate' ? 'You calculated the full line. ' : ''}
                  {state.mateAlternative ? 'Your move delivers checkmate, which also counts. ' : ''}
                  The line is {solutionLabels}.
                </p>
              )}
              {state.status === 'revealed' && (
                <p>
                  <strong>Solution:</strong> {solutionLabels}.
                </p>
              )}
              {finished && <p>{state.status === 'solved' ? `Solved in ${formatClock(elapsed)}.` : `Solution shown after ${formatClock(elapsed)}.`}</p>}
              {!finished && state.hintLevel >= 1 && <p>Hint 1: move the highlighted piece.</p>}
              {!finished && state.hintLevel >= 2 && (
                <p>{puzzle.themes.length > 0 ? `Hint 2: the themes are ${themesLower}.` : 'Hint 2: this puzzle has no themes recorded.'}</p>
              )}
            </div>
            {state.mode === 'calculate' && state.status === 'solving' && (
              <CalculationForm
                fen={puzzle.fen}
                plies={line.moves.length}
                text={typedLine}
                onTextChange={(text) => {
                  // The text is kept here and not in the form, which is removed when the mode
                  // changes, so switching to step by step and back does not lose it.
                  setTypedLine(text);
                  // Feedback belongs to the text that was checked, so any edit clears it.
                  dispatch({ type: 'clear-calculation' });
                }}
                feedback={state.calculation && state.calculation.kind !== 'correct' ? state.calculation : undefined}
                onCheck={(entered) => dispatch({ type: 'check-calculation', entered, line })}
                onTryAgain={() => dispatch({ type: 'clear-calculation' })}
              />
            )}
            {state.status === 'wrong' && (
              <div className="puzzle-buttons">
                <Button variant="primary" onClick={() => dispatch({ type: 'retry', line })}>
                  Try again
                </Button>
                <Button onClick={() => dispatch({ type: 'reveal', line })}>Show solution</Button>
              </div>
            )}
            {(state.status === 'solving' || state.status === 'replying') && (
              <div className="puzzle-buttons">
                {state.hintLevel < 2 && (
                  <Button disabled={state.status === 'replying'} onClick={() => dispatch({ type: 'hint' })}>
                    {state.hintLevel === 0 ? 'Hint 1: show the piece to move' : 'Hint 2: show the themes'}
                  </Button>
                )}
                <Button disabled={state.status === 'replying'} onClick={() => dispatch({ type: 'reveal', line })}>
                  Show solution
                </Button>
              </div>
            )}
            {stepped && (
              <div className="puzzle-stepper" role="group" aria-label={state.replay ? 'Step through your line' : 'Step through the solution'}>
                <Button small disabled={state.reviewPly <= 0} onClick={() => dispatch({ type: 'step', delta: -1, line })}>
                  Previous move
                </Button>
                <Button small disabled={state.reviewPly >= stepped.moves.length} onClick={() => dispatch({ type: 'step', delta: 1, line })}>
                  Next move
                </Button>
                <span>
                  After {formatInteger(state.reviewPly)} of {formatInteger(stepped.moves.length)} moves
                </span>
              </div>
            )}
            {gradeError && (
              <StatusMessage kind="error" onClose={() => setGradeError(null)}>
                {gradeError}
              </StatusMessage>
            )}
            {gradePanelShown && (
              <div className="puzzle-grade" data-feedback-label="Review grade">
                <p>How well did you know it?</p>
                <div className="puzzle-grade-buttons" role="group" aria-label="Grade this puzzle">
                  {reviewRatings.map((rating, index) => (
                    <Button
                      key={rating}
                      variant={rating === suggested ? 'primary' : 'secondary'}
                      disabled={grading}
                      aria-keyshortcuts={String(index + 1)}
                      onClick={() => void grade(rating)}
                    >
                      <span>{srsRatingLabels[rating]}</span>
                      {previews && <span className="puzzle-grade-interval">{formatInterval(previews[rating].intervalDays)}</span>}
                    </Button>
                  ))}
                </div>
                <p className="puzzle-grade-hint">Keys 1–4 to grade.</p>
              </div>
            )}
            {summary && (
              <div className="puzzle-graded">
                <StatusMessage kind="success">
                  Saved as {srsRatingLabels[summary.rating]}. Next review {nextReviewText(summary.intervalDays, summary.nextDueAt)}.
                </StatusMessage>
                {hasNext ? (
                  <Button variant="primary" onClick={onNext}>
                    Next puzzle
                  </Button>
                ) : (
                  queue && <p>Last puzzle in this list.</p>
                )}
              </div>
            )}
          </div>
        </WorkspaceAccordion>
        <WorkspaceAccordion
          title="Notes & Coach"
          open={openSections.notes}
          onToggle={() => setOpenSections((open) => ({ ...open, notes: !open.notes }))}
          weight={2}
        >
          <PuzzleNotesEditor puzzle={puzzle} />
          <PuzzleActions puzzle={puzzle} onDeleted={onBack} />
          <div data-feedback-label="Puzzle coach">
            <CoachPanel
              contextType="puzzle"
              contextId={puzzle.id}
              contextPayload={coachContext}
              threadTitle={`Puzzle: ${puzzle.title}`}
              heading="Ask puzzle coach"
              headingLevel={3}
              compact
            />
          </div>
        </WorkspaceAccordion>
      </aside>
    </div>
  );
}
