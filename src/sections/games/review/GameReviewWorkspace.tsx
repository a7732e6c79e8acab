/*
 * Runs the review screen of one game: board, stepping, live engine, coach, think-first notes and
 * game actions. One reducer holds what the screen shows; keys, buttons, panels and board moves all
 * dispatch to it, and selectors combine its state with the positions and review into the FEN,
 * arrows, marks and labels. Engine and coach runs are background jobs followed through
 * useBackgroundReview, and the panels show a stored review once it arrives as a prop. The ply,
 * orientation and tab are read back when the screen mounts and stored whenever they change.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { navigate, sectionHref } from '../../../app/routes';
import { useSettings } from '../../../app/SettingsProvider';
import { formatInteger } from '../../../chess/format';
import { checkCoachConfigured } from '../../../coach/client';
import { nowIso } from '../../../data/db';
import type { GameRecord, GameReview } from '../../../data/records';
import { gamesRepository } from '../../../data/repositories';
import { getGameReviewState, setGameReviewState } from '../../../data/workspace';
import { useEngineAnalysis } from '../../../engine/useEngineAnalysis';
import type { EngineLine } from '../../../engine/uciParse';
import {
  cancelBackgroundReview,
  dismissBackgroundReview,
  startBackgroundCoach,
  startBackgroundReview,
} from '../../../review/jobs';
import { extractPuzzlesFromReview } from '../../../review/puzzles';
import { useBackgroundReview } from '../../../review/useBackgroundReview';
import { ChessBoard, EvalBar, type BoardMove } from '../../../ui/board';
import { CoachPanel } from '../../../ui/coach';
import { Button, CloseIcon, ExternalIcon, Icon, Modal, StatusMessage, Tabs } from '../../../ui/kit';
import { RailHandle, railHandleProps } from '../../../ui/layout/RailHandle';
import { useWorkspaceLayout } from '../../../ui/layout/useWorkspaceLayout';
import { WorkspaceAccordion } from '../../../ui/layout/WorkspaceAccordion';
import type { GamePositions } from '../gamePositions';
import { GameResultChip } from '../GameResultChip';
import { hasBetterMove, lineText, platformLabels, sparHref } from '../gamesShared';
import { AddLineToRepertoireDialog } from './AddLineToRepertoireDialog';
import { CriticalMomentsPanel } from './CriticalMomentsPanel';
import { EvaluationChart } from './EvaluationChart';
import { LiveEngineLines, liveEngineBadge } from './LiveEngineLines';
import { ReviewCoachCard } from './ReviewCoachCard';
import { ReviewMoveList } from './ReviewMoveList';
import { ReviewSummaryPanel, type ReviewCoachControls } from './ReviewSummaryPanel';
import { reviewKeyCommand } from './reviewKeys';
import {
  analysedMove,
  bestArrowVisible,
  boardArrows,
  boardBadges,
  boardFen,
  boardMarks,
  coachContextPly,
  evalBarScore,
  initialReviewState,
  isPreviewingAnalysedLine,
  keyPlies,
  lastMoveSquares,
  movableSide,
  nextKeyPly,
  referencePly,
  reviewedMove,
  reviewReducer,
  type ReviewAction,
  type ReviewContext,
  type ReviewState,
  type ReviewTab,
} from './reviewState';
import {
  coachQuestions,
  lineChoices,
  plyLabel,
  puzzleExtractionMessage,
  reviewDepthChoices,
  safeGameUrl,
  type ActionMessage,
} from './reviewTexts';
import { SelfReviewComparison } from './SelfReviewComparison';
import { SelfReviewPanel, selfReviewSaveError } from './SelfReviewPanel';
import { useSelfReviewDraft } from './useSelfReviewDraft';

/**
 * One shared empty array: a new one on each render would count as changed lines and recompute the
 * arrows each time.
 */
const noLines: EngineLine[] = [];

export interface GameReviewWorkspaceProps {
  game: GameRecord;
  review: GameReview | null;
  /** A review is stored for the game but cannot be read; the game is shown as if it had none. */
  unreadableReview?: boolean;
  positions: GamePositions;
}

export function GameReviewWorkspace({ game, review, unreadableReview = false, positions }: GameReviewWorkspaceProps) {
  const { settings } = useSettings();
  const { board, engine, llm } = settings;
  // Kept stable because the reducer and the board's memos depend on it; a new object per render
  // would defeat them all.
  const context = useMemo<ReviewContext>(() => ({ positions, review }), [positions, review]);
  // Closes over the positions and review, so actions need not carry them. React applies queued
  // actions with the reducer of the latest render, so an action sent from an old callback still
  // meets the current review.
  const reducer = useCallback((state: ReviewState, action: ReviewAction) => reviewReducer(state, action, context), [context]);
  // The initialiser runs once, on mount. Later changes to the game or settings do not reset the
  // state; the route's key mounts a new workspace for another game.
  const [state, dispatch] = useReducer(reducer, undefined, () =>
    initialReviewState({
      game,
      positions,
      saved: getGameReviewState(game.id),
      autoFlip: board.autoFlipToUserColour,
      reviewDepth: engine.reviewDepth,
    }),
  );
  // One draft shared by the think-first panel, the comparison and the compare step, so all three
  // work on the same annotations.
  const draft = useSelfReviewDraft(game);
  const job = useBackgroundReview(game.id);
  const layout = useWorkspaceLayout({ workspaceId: 'gameReview' });
  // The result of the latest puzzle extraction or archive action; a new one replaces the old.
  const [message, setMessage] = useState<ActionMessage | null>(null);
  const [addLineOpen, setAddLineOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  // Starts as false, so until the check below has answered, reviews are started without the coach.
  const [coachReady, setCoachReady] = useState(false);
  // The place the page scrolls to when an action taken in the drawer changes the board.
  const boardRowRef = useRef<HTMLDivElement>(null);

  // Follows the depth setting, also when it changes while the screen is open; that replaces a
  // depth picked in the toolbar.
  useEffect(() => dispatch({ type: 'setReviewDepth', depth: engine.reviewDepth }), [engine.reviewDepth]);
  // A replay with fewer moves could leave the ply past the end of the game, so it is brought back
  // into range whenever the number of plies changes.
  useEffect(() => dispatch({ type: 'clampPly' }), [positions.plies.length]);
  // Only these three parts are remembered for the game; lines, retries and open panels start
  // afresh on the next visit.
  useEffect(() => {
    setGameReviewState(game.id, { ply: state.ply, orientation: state.orientation, tab: state.tab });
  }, [game.id, state.ply, state.orientation, state.tab]);

  useEffect(() => {
    // Guards against a late answer: if the coach settings change while a check is running, the
    // cleanup clears this flag and the old result is dropped instead of replacing the newer one.
    let current = true;
    // With the coach turned off there is nothing to ask, and a ready state left from earlier
    // settings has to be taken back.
    if (!llm.enabled) {
      setCoachReady(false);
      return undefined;
    }
    // A check that fails counts as not ready, so reviews still run, just without the coach part.
    checkCoachConfigured(llm)
      .then((ready) => current && setCoachReady(ready))
      .catch(() => current && setCoachReady(false));
    return () => {
      current = false;
    };
  }, [llm]);

  // The position on the board, which may lie in a previewed line and not in the game. The live
  // engine, evaluation bar, coach and the links to other sections all use it.
  const fen = boardFen(state, context);
  // Analyses the shown position within limits that hold whatever the settings say: two or three
  // lines, so 1 becomes 2 and 5 becomes 3, and a depth of at most 18, so 24 becomes 18.
  // Think-first turns it off even while the switch is on.
  const live = useEngineAnalysis({
    enabled: state.liveEngineOn && !state.thinkFirst,
    fen,
    multiPv: Math.min(3, Math.max(2, engine.multiPv)),
    depth: Math.min(18, engine.analysisDepth),
    flavour: engine.flavour,
    threads: engine.threads,
    hashMb: engine.hashMb,
  });
  // The last lines must not linger once the engine is off or think-first is on, because the arrows
  // and the play-top-move key read them from here.
  const liveLines = state.liveEngineOn && !state.thinkFirst ? live.lines : noLines;

  const engineRunning = job?.phase === 'engine';
  const coachRunning = job?.phase === 'coach';
  // The game ply that the chart, move list, moments and key-move button all refer to, so that they
  // agree with each other.
  const refPly = referencePly(state);
  const plies = useMemo(() => keyPlies(review), [review]);
  // Wraps around: with key moves at plies 3 and 6, ply 2 leads to 3, 3 to 6, and 6 back to 3. It
  // is null when there is no key move.
  const nextKey = nextKeyPly(plies, refPly);
  const analysis = analysedMove(state, context);
  const reviewed = reviewedMove(state, context);

  // The keyboard reads the newest state through a reference: one listener lives as long as the screen.
  const keyFacts = useRef({ state, liveLines });
  keyFacts.current = { state, liveLines };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Read at the moment of the key press. The effect has no dependencies, so variables from its
      // own closure would stay those of the first render.
      const { state: now, liveLines: lines } = keyFacts.current;
      // The key is judged against the screen's situation: an open drawer, think-first, a running
      // retry and whether there is a top move to play.
      const command = reviewKeyCommand(event, {
        drawerOpen: now.drawerOpen,
        thinkFirst: now.thinkFirst,
        retrying: now.retry !== null,
        hasTopMove: Boolean(lines[0]?.pv[0]),
      });
      // A key without a command returns before preventDefault, so the browser keeps its normal
      // behaviour for it.
      if (!command) return;
      event.preventDefault();
      if (command === 'closeDrawer') dispatch({ type: 'setDrawer', open: false });
      else if (command === 'back') dispatch({ type: 'step', delta: -1 });
      else if (command === 'forward') dispatch({ type: 'step', delta: 1 });
      else if (command === 'first') dispatch({ type: 'first' });
      else if (command === 'last') dispatch({ type: 'last' });
      else if (command === 'flip') dispatch({ type: 'flip' });
      else if (command === 'toggleEngine') dispatch({ type: 'toggleLiveEngine' });
      else if (command === 'playTopMove' && lines[0]) dispatch({ type: 'playLine', ucis: [lines[0].pv[0]] });
    };
    window.addEventListener('keydown', onKeyDown);
    // Removes the same function that was added; without this, each visit to the screen would leave
    // another listener stepping a screen that is gone.
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  // Dispatch keeps its identity, so no dependencies are needed and the function stays the same;
  // the memoised chart relies on that to skip renders.
  const jump = useCallback((ply: number) => dispatch({ type: 'jump', ply }), []);
  const askCoach = useCallback((text?: string) => dispatch({ type: 'askCoach', text }), []);

  // Starts the job with the depth chosen in the toolbar. The buttons ask for the coach when it is
  // ready, while comparing asks for the engine alone and starts the coach itself later.
  const runReview = useCallback(
    (runCoach: boolean) => startBackgroundReview({ game, depth: state.reviewDepth, runCoach }),
    [game, state.reviewDepth],
  );

  // An error on a job that already has a review is passed to the coach controls. JobBanner shows
  // the other case, an error without a review, so one failure is not told twice.
  const coachError = job?.phase === 'error' && job.review ? job.error : null;
  // Memoised with the job's phase and error but not its progress counts, so the object stays the
  // same while an engine run counts up.
  const coachControls = useMemo<ReviewCoachControls>(
    () => ({
      ready: coachReady,
      running: coachRunning,
      error: coachError,
      // Works on the stored review without running the engine again, and does nothing while there
      // is none.
      onGenerate: () => {
        if (review) void startBackgroundCoach({ game, review });
      },
      onCancel: () => cancelBackgroundReview(game.id),
    }),
    [coachReady, coachRunning, coachError, game, review],
  );

  // Ends think-first in a fixed order: get a review, running the engine if there is none, store
  // the time of comparison, and only then reveal the engine's view on the summary tab.
  const compare = async () => {
    dispatch({ type: 'setComparing', on: true });
    try {
      let current = review;
      // Remembers whether the review was made by this call, because the coach is started below for
      // a new review but not for one that already existed.
      const made = current === null;
      if (!current) current = await runReview(false);
      // A run that yields no review leaves think-first on and the comparison time unset, so the
      // player can carry on annotating and compare later.
      if (!current) return;
      // Committed before think-first is switched off, since the comparison is shown only once the
      // self-review carries this time.
      const committed = await draft.commit((selfReview) => ({ ...selfReview, comparedAt: nowIso() }));
      dispatch({ type: 'setThinkFirst', on: false });
      dispatch({ type: 'setTab', tab: 'summary' });
      // The game in this closure is the one from before the commit, so the committed self-review
      // is put into a copy for the coach to work from.
      if (made && coachReady) void startBackgroundCoach({ game: { ...game, selfReview: committed }, review: current });
    } finally {
      // Runs after the early return too, so the comparing state is lifted even when no review came
      // out of the run.
      dispatch({ type: 'setComparing', on: false });
    }
  };

  const extractPuzzles = async () => {
    if (!review) return;
    try {
      // The message text is built from the extraction's result, so the outcome is reported by what
      // was found and not just as done.
      setMessage(puzzleExtractionMessage(await extractPuzzlesFromReview(game, review)));
    } catch (error) {
      console.warn('[games] could not save puzzles', error);
      // The link flag decides whether the message ends with a link to the puzzles; after a failure
      // there is nothing to open.
      setMessage({ kind: 'error', text: 'Could not save puzzles. Check browser site storage and try again.', link: false });
    }
  };

  const toggleArchive = async () => {
    // A game without the field counts as not archived, so the first click sets it to true.
    const archived = game.archived !== true;
    try {
      // A game deleted meanwhile is not updated, and must not be reported as archived.
      if (!(await gamesRepository.update(game.id, { archived }))) throw new Error('The game is no longer stored.');
      setMessage({
        kind: 'success',
        text: archived ? 'Archived (excluded from statistics and gap finder).' : 'Restored to current games.',
        link: false,
      });
    } catch (error) {
      console.warn('[games] could not update the game', error);
      setMessage({ kind: 'error', text: 'Could not update game. Reload the page and try again.', link: false });
    }
  };

  const deleteGame = async () => {
    try {
      // Leaving the screen waits for the deletion. If it fails, the dialog stays open with the
      // error and the game is still on screen.
      await gamesRepository.deleteWithReview(game.id);
      setDeleteOpen(false);
      navigate('games');
    } catch (error) {
      console.warn('[games] could not delete the game', error);
      setDeleteError('Could not delete game. Reload the page and try again.');
    }
  };

  // The board redraws only when what it shows changes, not on every job progress report.
  const arrows = useMemo(() => boardArrows(state, context, liveLines), [state, context, liveLines]);
  // The arrows, marks and badges are passed to the board as memoised values; new arrays on each
  // render would look like changes to it.
  const marks = useMemo(() => boardMarks(state, context), [state, context]);
  const badges = useMemo(() => boardBadges(state, context), [state, context]);
  // Null when the setting is off, which leaves the last move unmarked.
  const lastMove = useMemo(
    () => (board.highlightLastMove ? lastMoveSquares(state, context) : null),
    [board.highlightLastMove, state, context],
  );

  // Takes the live lines from the ref instead of depending on them, so the handler stays the same
  // while the engine keeps sending new lines. The reducer still gets the lines as they stand when
  // the move is made.
  const onBoardMove = useCallback(
    (move: BoardMove) =>
      dispatch({ type: 'boardMove', move: { san: move.san, uci: move.uci, fenAfter: move.fenAfter }, liveLines: keyFacts.current.liveLines }),
    [],
  );

  const title = `${game.white} vs ${game.black}`;
  // The link to the game's site is rendered only if this returns a URL.
  const link = safeGameUrl(game.url);
  // A platform without a label of its own is shown under its stored name.
  const platform = platformLabels[game.platform] ?? game.platform;
  const label = plyLabel(state, context);
  // Needs all three: think-first off, a review, and a self-review that has been compared. The
  // result may be the timestamp itself, so use it as a condition and not as a boolean value.
  const showComparison = !state.thinkFirst && review !== null && draft.selfReview?.comparedAt;
  const momentsCount = review?.criticalMoments.length ?? 0;
  const bottomColour = state.orientation;
  // The player at the bottom has the colour the board is seen from, so flipping the board swaps
  // both name bars as well.
  const topColour = bottomColour === 'white' ? 'black' : 'white';
  // Names the better move after the ply label, as in "2. Nf3 · best was d4". It stays empty in
  // think-first and during a retry, where it would give the answer away.
  const bestNote =
    reviewed && !state.thinkFirst && !state.retry && hasBetterMove(reviewed) && reviewed.bestMoveSan
      ? ` · best was ${reviewed.bestMoveSan}`
      : '';
  const drawerOpen = state.drawerOpen;
  const closeDrawer = () => dispatch({ type: 'setDrawer', open: false });
  // On a narrow screen the drawer covers the board: what changes the board closes it and brings the board into view.
  const showingBoard = <A extends unknown[]>(act: (...args: A) => void) => (...args: A) => {
    // The wrapped action runs in either case; only the closing and scrolling depend on the drawer,
    // so the same handlers serve wide and narrow screens.
    act(...args);
    if (!drawerOpen) return;
    closeDrawer();
    // Waits for the next frame so that React has had the chance to take the drawer away before the
    // board row is scrolled to. The optional call covers environments without scrollIntoView.
    requestAnimationFrame(() => boardRowRef.current?.scrollIntoView?.({ block: 'nearest' }));
  };
  const jumpShowingBoard = showingBoard(jump);
  // With the drawer closed, a retry or a line on the board keeps the coach's card in view beneath the board.
  const cardBelowBoard = !drawerOpen && (state.retry !== null || state.line !== null);
  // Drops whichever part is missing before joining, so a game with a name but no ECO code shows
  // the name without a leading space.
  const opening = [game.eco, game.openingName].filter((part) => part).join(' ');

  // This whole set of tabs gives way to the self-review panel in think-first mode, so the chosen
  // tab is not visible until that mode ends.
  const tabs = [
    {
      id: 'summary',
      label: 'Summary',
      content: (
        <>
          {!state.thinkFirst && draft.saveState === 'error' && <StatusMessage kind="error">{selfReviewSaveError}</StatusMessage>}
          {showComparison && review && draft.selfReview && (
            <SelfReviewComparison selfReview={draft.selfReview} review={review} startFen={positions.startFen} onJump={jumpShowingBoard} />
          )}
          <ReviewSummaryPanel
            game={game}
            review={review}
            positions={positions}
            onJump={jumpShowingBoard}
            coach={coachControls}
            onAskCoach={askCoach}
            thinkFirst={state.thinkFirst}
            showCriticalMoments={false}
          />
          <section className="review-actions" aria-labelledby="review-actions-heading" data-feedback-label="Game actions">
            <h3 id="review-actions-heading">Game actions</h3>
            <div className="review-actions__buttons">
              {review && !state.thinkFirst && (
                <Button small onClick={() => void extractPuzzles()}>
                  Extract blunders as puzzles
                </Button>
              )}
              <Button small onClick={() => setAddLineOpen(true)}>
                Add line to repertoire
              </Button>
              <Button small onClick={() => void toggleArchive()}>
                {game.archived ? 'Unarchive game' : 'Archive game'}
              </Button>
              <Button
                small
                onClick={() => {
                  // Clears the error of an earlier attempt, which would otherwise greet the player
                  // when the dialog opens again.
                  setDeleteError(null);
                  setDeleteOpen(true);
                }}
              >
                Delete game
              </Button>
            </div>
            {message && (
              <StatusMessage key={`${message.kind}:${message.text}`} kind={message.kind} onClose={() => setMessage(null)}>
                {message.text}
                {message.link && (
                  <>
                    {' '}
                    <a href={sectionHref('puzzles')}>Open Puzzles</a>
                  </>
                )}
              </StatusMessage>
            )}
          </section>
        </>
      ),
    },
    {
      id: 'moments',
      label: momentsCount > 0 ? `Moments (${formatInteger(momentsCount)})` : 'Moments',
      content: (
        <CriticalMomentsPanel
          game={game}
          review={review}
          positions={positions}
          currentPly={refPly}
          onJump={jumpShowingBoard}
          onAskCoach={(ply, text) => {
            // Jumps first, so the coach's context holds the ply that the question is about. The
            // plain jump is used here and not the one that closes the drawer, because the coach
            // panel sits inside it.
            jump(ply);
            askCoach(text);
          }}
          thinkFirst={state.thinkFirst}
        />
      ),
    },
    {
      id: 'coach',
      label: 'Coach',
      content: (
        <CoachPanel
          contextType="game"
          contextId={game.id}
          contextPayload={{
            type: 'game',
            game,
            ...(review && !state.thinkFirst ? { review } : {}),
            currentPly: coachContextPly(state),
            currentFen: fen,
          }}
          threadTitle={`Review of ${title}`}
          heading="Ask your chess coach"
          headingLevel={3}
          suggestedQuestions={coachQuestions(game, review, state.thinkFirst)}
          draftPrompt={state.draftPrompt ?? undefined}
          compact
        />
      ),
    },
  ];

  // The two classes carry the narrow-screen layout: one for the open drawer, the other to keep the
  // coach card beneath the board during a retry or a previewed line.
  return (
    <div className={`game-review${drawerOpen ? ' game-review--drawer-open' : ''}${cardBelowBoard ? ' game-review--card-below' : ''}`}>
      {drawerOpen && <div className="game-review__backdrop" aria-hidden="true" onClick={closeDrawer} />}
      <div className="workspace-grid game-review__grid" {...layout.gridProps}>
        <aside
          data-rail="left"
          className="game-review__left"
          aria-label="Coach and review summary"
          data-feedback-label="Coach and review summary"
        >
          <div className="game-review__drawer-header">
            <h2>Coach &amp; review</h2>
            <Button variant="icon" small aria-label="Close coach drawer" title="Close coach drawer" onClick={closeDrawer}>
              <CloseIcon size={16} />
            </Button>
          </div>
          <ReviewCoachCard
            game={game}
            review={review}
            startFen={positions.startFen}
            plyLabel={label}
            analysis={analysis}
            line={state.line}
            retry={state.retry}
            thinkFirst={state.thinkFirst}
            engineRunning={engineRunning}
            bgCompleted={job?.completed ?? 0}
            bgTotal={job?.total ?? 0}
            bestArrowVisible={bestArrowVisible(state, context)}
            isPreviewingPv={isPreviewingAnalysedLine(state, context)}
            nextKeyPly={nextKey}
            onRunReview={() => void runReview(coachReady)}
            onStartRetry={showingBoard((ply) => dispatch({ type: 'startRetry', ply }))}
            onCancelRetry={showingBoard(() => dispatch({ type: 'cancelRetry' }))}
            onRetryHint={showingBoard(() => dispatch({ type: 'retryHint' }))}
            onRetryShowBest={showingBoard(() => dispatch({ type: 'retryShowBest' }))}
            onToggleBest={showingBoard((ply) => dispatch({ type: 'toggleBest', ply }))}
            onShowPv={showingBoard((move) => dispatch({ type: 'showPv', move }))}
            onHidePv={jumpShowingBoard}
            onSelectPvIndex={showingBoard((index) => dispatch({ type: 'selectPvIndex', index }))}
            onReturnToGame={showingBoard(() => dispatch({ type: 'returnToGame' }))}
            onNextKeyMove={showingBoard(() => nextKey !== null && jump(nextKey))}
            onAskCoach={askCoach}
          />
          {state.thinkFirst ? (
            <SelfReviewPanel
              positions={positions}
              ply={refPly}
              draft={draft}
              hasReview={review !== null}
              comparing={state.comparing}
              onJump={jump}
              onCompare={() => void compare()}
            />
          ) : (
            <Tabs label="Review sections" tabs={tabs} selectedId={state.tab} onSelect={(id) => dispatch({ type: 'setTab', tab: id as ReviewTab })} />
          )}
        </aside>
        <RailHandle {...railHandleProps(layout, 'left')} railLabel="Coach and review" />
        <section className="game-review__stage" data-feedback-label="Review stage">
          <div className="game-review__toolbar" data-feedback-label="Review toolbar">
            <a className="game-review__back" href={sectionHref('games')} aria-label="Back to games">
              ← Games
            </a>
            <Button small className="game-review__drawer-toggle" aria-expanded={drawerOpen} onClick={() => dispatch({ type: 'setDrawer', open: !drawerOpen })}>
              Coach &amp; review
            </Button>
            <h1 className="game-review__title" title={title}>
              {title}
            </h1>
            <div className="game-review__engine-group">
              <label className="game-review__depth">
                <span className="visually-hidden">Engine depth</span>
                <select
                  aria-label="Engine depth"
                  value={state.reviewDepth}
                  disabled={engineRunning}
                  onChange={(event) => dispatch({ type: 'setReviewDepth', depth: Number(event.target.value) })}
                >
                  {reviewDepthChoices(state.reviewDepth).map((depth) => (
                    <option key={depth} value={depth}>
                      d{depth}
                    </option>
                  ))}
                </select>
              </label>
              {engineRunning && job ? (
                <>
                  <span role="status" className="game-review__progress-text">
                    {job.total > 0 ? `Analysing ${formatInteger(job.completed)}/${formatInteger(job.total)}` : 'Analysing…'}
                  </span>
                  <progress aria-label="Review progress" max={Math.max(1, job.total)} value={job.completed} />
                  <Button small onClick={() => cancelBackgroundReview(game.id)}>
                    Cancel
                  </Button>
                </>
              ) : (
                <Button small variant="primary" onClick={() => void runReview(coachReady)}>
                  {review ? 'Re-analyse' : 'Analyse'}
                </Button>
              )}
            </div>
            <label className="game-review__think-first" title="Review it yourself first — hides engine evaluations while you annotate">
              <input
                type="checkbox"
                role="switch"
                aria-label="Review it yourself first"
                checked={state.thinkFirst}
                onChange={(event) => dispatch({ type: 'setThinkFirst', on: event.target.checked })}
              />
              <span aria-hidden="true">Think-first</span>
            </label>
            {link && (
              <a
                className="game-review__site"
                href={link}
                target="_blank"
                rel="noopener noreferrer"
                title={`View on ${platform}`}
                aria-label={`View on ${platform} (opens in a new tab)`}
              >
                <ExternalIcon size={18} />
              </a>
            )}
          </div>
          {state.thinkFirst && <StatusMessage kind="info">Think-first mode is on — engine evaluations are hidden.</StatusMessage>}
          {unreadableReview && !engineRunning && (
            <StatusMessage kind="warning">
              The saved review of this game cannot be read.{' '}
              <Button small onClick={() => void runReview(coachReady)}>Review the game again</Button>
            </StatusMessage>
          )}
          <JobBanner gameId={game.id} phase={job?.phase} depth={job?.depth ?? 0} error={job?.error ?? null} hasReview={Boolean(job?.review)} />
          {state.line && (
            <div className="game-review__line-bar" data-feedback-label="Line bar">
              <span>
                {state.line.source === 'engine' ? 'Previewing engine line' : 'Exploring alternative move'} ·{' '}
                {lineText(
                  state.line.basePly + 1,
                  state.line.moves.slice(0, Math.max(1, state.line.index)).map((move) => move.san),
                  positions.startFen,
                )}
              </span>
              <Button small onClick={() => dispatch({ type: 'returnToGame' })}>
                Return to game
              </Button>
            </div>
          )}
          <div className="game-review__player-bar">
            <PlayerBadge game={game} colour={topColour} />
            {opening && <span className="game-review__opening">{opening}</span>}
            <GameResultChip game={game} />
          </div>
          <div className="game-review__board-row" ref={boardRowRef}>
            {board.showEvalBar && !state.thinkFirst && (
              <EvalBar score={evalBarScore(state, context, live.score)} orientation={state.orientation} display={board.evalDisplay} fen={fen} />
            )}
            <div className="game-review__board">
              <ChessBoard
                fen={fen}
                orientation={state.orientation}
                movableColor={movableSide(state, context)}
                onMove={onBoardMove}
                lastMove={lastMove}
                arrows={arrows}
                marks={marks}
                badges={badges}
                showCoordinates={board.showCoordinates}
                showLegalMoves={board.showLegalMoves}
                pieceStyle={board.pieceStyle}
                autoQueen={board.autoQueen}
                label="Review board"
              />
            </div>
          </div>
          <div className="game-review__player-bar">
            <PlayerBadge game={game} colour={bottomColour} />
            <span className="game-review__ply-label" aria-live="polite">
              {label}
              {bestNote}
            </span>
          </div>
          <div className="game-review__stepping">
            <div role="group" aria-label="Move through the game" className="game-review__step-buttons" data-feedback-label="Move through the game">
              <Button variant="icon" aria-label="First" title="First move (Home)" onClick={() => dispatch({ type: 'first' })}>
                <Icon name="first" />
              </Button>
              <Button variant="icon" aria-label="Previous" title="Previous move (←)" onClick={() => dispatch({ type: 'step', delta: -1 })}>
                <Icon name="back" />
              </Button>
              <Button variant="icon" aria-label="Next" title="Next move (→)" onClick={() => dispatch({ type: 'step', delta: 1 })}>
                <Icon name="next" />
              </Button>
              <Button variant="icon" aria-label="Last" title="Last move (End)" onClick={() => dispatch({ type: 'last' })}>
                <Icon name="last" />
              </Button>
              <Button variant="icon" aria-label="Flip board" title="Flip board (F)" onClick={() => dispatch({ type: 'flip' })}>
                <Icon name="flip" />
              </Button>
            </div>
            <div role="group" aria-label="Review actions" className="game-review__links" data-feedback-label="Review actions">
              <a href={sectionHref('analysis', [], { fen })}>Open in Analysis</a>
              <a href={sparHref(fen, game.userColor)} title="Play position vs Stockfish" aria-label="Play position vs Stockfish">
                Spar from here
              </a>
            </div>
          </div>
        </section>
        <RailHandle {...railHandleProps(layout, 'right')} railLabel="Moves and engine" />
        <aside
          data-rail="right"
          className="game-review__right"
          aria-label="Evaluation graph, engine and moves"
          data-feedback-label="Evaluation graph, engine and moves"
        >
          {review && !state.thinkFirst && (
            <EvaluationChart review={review} currentPly={refPly} onSelectPly={jump} compact startFen={positions.startFen} />
          )}
          {!state.thinkFirst && !state.retry && (
            <WorkspaceAccordion
              title="Engine"
              badge={state.liveEngineOn ? liveEngineBadge(live) : undefined}
              open={state.enginePanelOpen}
              onToggle={() => dispatch({ type: 'setEnginePanel', open: !state.enginePanelOpen })}
              weight={1}
              actions={
                <label className="game-review__engine-switch" title="Toggle live Stockfish (L)">
                  <input
                    type="checkbox"
                    role="switch"
                    aria-label="Live Stockfish"
                    checked={state.liveEngineOn}
                    onChange={() => dispatch({ type: 'toggleLiveEngine' })}
                  />
                  <span aria-hidden="true">{state.liveEngineOn ? 'On' : 'Off'}</span>
                </label>
              }
            >
              <LiveEngineLines
                status={live.status}
                message={live.message}
                lines={live.lines}
                fen={fen}
                onPlayLine={(ucis) => dispatch({ type: 'playLine', ucis })}
              />
            </WorkspaceAccordion>
          )}
          <WorkspaceAccordion
            title="Moves"
            badge={positions.plies.length > 0 ? formatInteger(Math.ceil(positions.plies.length / 2)) : undefined}
            open={state.movesPanelOpen}
            onToggle={() => dispatch({ type: 'setMovesPanel', open: !state.movesPanelOpen })}
            weight={1.5}
          >
            <ReviewMoveList
              game={game}
              review={review}
              positions={positions}
              currentPly={refPly}
              exploring={state.line !== null}
              onJump={jump}
              hideEngine={state.thinkFirst}
            />
          </WorkspaceAccordion>
        </aside>
      </div>
      <AddLineToRepertoireDialog
        open={addLineOpen}
        onClose={() => setAddLineOpen(false)}
        startFen={positions.startFen}
        userColor={game.userColor}
        openingName={game.openingName}
        choices={lineChoices(state, context)}
      />
      <Modal
        open={deleteOpen}
        onClose={() => setDeleteOpen(false)}
        title="Delete this game?"
        footer={
          <>
            <Button onClick={() => setDeleteOpen(false)}>Keep game</Button>
            <Button variant="primary" onClick={() => void deleteGame()}>
              Delete game
            </Button>
          </>
        }
      >
        <p>Deletes this game, its review and coach thread locally. Puzzles made from it are kept.</p>
        {deleteError && <StatusMessage kind="error">{deleteError}</StatusMessage>}
      </Modal>
    </div>
  );
}

/**
 * Shows one side's name and rating and marks the user's own side in bold with "(you)". The colour
 * swatch is hidden from screen readers, so the colour is also given as visually hidden text.
 */
function PlayerBadge({ game, colour }: { game: GameRecord; colour: 'white' | 'black' }) {
  const name = colour === 'white' ? game.white : game.black;
  const rating = colour === 'white' ? game.whiteElo : game.blackElo;
  // False for both badges when the game names no side as the user's, so neither gets the mark.
  const isUser = game.userColor === colour;
  return (
    <span className="player-badge">
      <span className={`player-badge__swatch player-badge__swatch--${colour}`} aria-hidden="true" />
      <span className="visually-hidden">{colour === 'white' ? 'White: ' : 'Black: '}</span>
      {isUser ? <strong>{name}</strong> : <span>{name}</span>}
      {rating !== null && <span className="player-badge__rating">{rating}</span>}
      {isUser && <span className="player-badge__you">(you)</span>}
    </span>
  );
}

/**
 * Turns the state of the background job into a message: finished, cancelled, or failed before
 * there was a review. While a job runs, or when there is none, it renders nothing, since the
 * toolbar already shows the progress.
 */
function JobBanner({
  gameId,
  phase,
  depth,
  error,
  hasReview,
}: {
  gameId: string;
  phase: string | undefined;
  /**
   * The caller passes 0 when there is no job, but the number is shown only in the finished
   * message.
   */
  depth: number;
  error: string | null;
  /**
   * True when the failed job did produce a review; its error then belongs to the coach part and is
   * shown with the coach controls.
   */
  hasReview: boolean;
}) {
  // Closing a message dismisses the job itself and not just local state, so one handler serves all
  // three messages.
  const dismiss = () => dismissBackgroundReview(gameId);
  if (phase === 'done') {
    return (
      <StatusMessage kind="success" autoCloseMs={6000} onClose={dismiss}>
        Review finished at depth {depth}.
      </StatusMessage>
    );
  }
  if (phase === 'cancelled') {
    return (
      <StatusMessage kind="info" onClose={dismiss}>
        Review cancelled.
      </StatusMessage>
    );
  }
  // An error without text is passed over, as there would be nothing to show in the message.
  if (phase === 'error' && !hasReview && error) {
    return (
      <StatusMessage kind="error" onClose={dismiss}>
        {error}
      </StatusMessage>
    );
  }
  return null;
}
