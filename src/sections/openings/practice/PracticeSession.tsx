/*
 * Runs one practice session over a list of full lines or single positions. The drill state lives
 * in a reducer: board moves, timers, buttons and keys send it events, and the board position,
 * drawings and feedback are derived from what it returns. An index selects the current entry and
 * loads it; grading saves the entry's cards one after another and then advances the index or ends
 * the session. Refs carry the latest state and handlers to callbacks that outlive a render.
 * Whether the answer may already be seen governs what the candidates panel and the coach are
 * given.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useSettings } from '../../../app/SettingsProvider';
import { identifyOpening } from '../../../chess/book';
import { formatInteger } from '../../../chess/format';
import type { SrsCard } from '../../../data/records';
import { srsCardsRepository } from '../../../data/repositories';
import { useEngineAnalysis } from '../../../engine/useEngineAnalysis';
import { formatInterval, previewIntervals, reviewRatings, type SchedulerOptions, type SrsRating } from '../../../srs/fsrs';
import { gradeCard, type TrainingItem, type TrainingLine } from '../../../srs/training';
import { ChessBoard, EvalBar, type BoardMove } from '../../../ui/board';
import { CoachPanel } from '../../../ui/coach';
import { Button, SegmentedControl, StatusMessage } from '../../../ui/kit';
import { WorkspaceAccordion } from '../../../ui/layout/WorkspaceAccordion';
import { isPanelOpen, priorityLabels, shownColour, shownPriority, type PracticeTreeState, type RailHandles, type RepertoireView } from '../repertoireView';
import { EngineComparisonPanel } from '../widgets/EngineComparisonPanel';
import { LineNotationBox } from '../widgets/LineNotationBox';
import { OpeningBanner } from '../widgets/OpeningBanner';
import { buildBannerOverview, coachCheckLabel, prepareOpeningContext } from '../widgets/openingWidgets';
import { PracticeNoteEditor } from './PracticeNoteEditor';
import {
  answerMayBeSeen,
  boardDrawings,
  cardsToGrade,
  discussionOf,
  gradingAllowed,
  initialSessionState,
  isReviewingEarlier,
  leadUpStepMs,
  lineStepResult,
  movableColour,
  noteNodeOf,
  opponentReplyMs,
  previewCardOf,
  ratingLabels,
  revealedNodeIds,
  sessionReducer,
  sessionStatusText,
  shownLine,
  shownPly,
  suggestedRating,
  uciSquares,
  type DrillMode,
  type PracticeResult,
} from './practiceSession';

/**
 * Both lists arrive, but the drill mode selects the one that is walked through. The toggles are
 * controlled by the parent, so pressing one here changes nothing until the prop comes back.
 */
export interface PracticeSessionProps {
  view: RepertoireView;
  drillMode: DrillMode;
  onDrillModeChange: (mode: DrillMode) => void;
  items: readonly TrainingItem[];
  lines: readonly TrainingLine[];
  fsrsConfig: SchedulerOptions;
  autoPlayLeadUp: boolean;
  onAutoPlayLeadUpChange: (on: boolean) => void;
  pauseAfterMove: boolean;
  onPauseAfterMoveChange: (on: boolean) => void;
  engineOn: boolean;
  onEngineOnChange: (on: boolean) => void;
  panelState: Readonly<Record<string, boolean>>;
  onTogglePanel: (name: string) => void;
  onTreeReport: (tree: PracticeTreeState | null) => void;
  /**
   * Called once the last entry has been graded, with the results of the whole session.
   */
  onFinish: (results: PracticeResult[]) => void;
  /**
   * Called when the player ends early, with what has been recorded so far, possibly an empty list.
   */
  onStop: (results: PracticeResult[]) => void;
  /** Cards graded before a change of drill mode restarted the session: they are not graded again. */
  gradedBefore?: readonly string[];
  /**
   * Called after each card is stored, not once per line, so the parent's list is right even if a
   * later card of the same line fails.
   */
  onCardGraded?: (cardId: string) => void;
  onOpenFilters?: () => void;
  railHandles: RailHandles;
}

/**
 * Shared with the filter panel, so both controls offer the same modes under the same names.
 */
export const drillModeOptions = [
  { value: 'line' as const, label: 'Full line' },
  { value: 'position' as const, label: 'Single move' },
];

/**
 * Asked afresh at each event, so a changed system setting applies from the next action. Where
 * there is no window or media query support, motion counts as allowed.
 */
const prefersReducedMotion = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;

/** Places where the player types or chooses: keys there belong to the control. */
export function isTypingTarget(target: EventTarget | null): boolean {
  // A key event can have the document itself as its target, which is no element and has no closest
  // method.
  if (!(target instanceof Element)) return false;
  // This property also covers elements that inherit editing from an ancestor.
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  // Searches the ancestors as well, so a button inside a dialog counts. Radio groups and tab lists
  // are included because arrow keys commonly move within them, and stepping through the line at
  // the same time would do two things with one key.
  return (
    target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="radiogroup"], [role="tablist"], [role="dialog"], dialog') !==
    null
  );
}

/**
 * Connects the reducer to the board, timers, card storage, engine and side panels. The props
 * supply the entries; this component decides when each is loaded, graded and left.
 */
export function PracticeSession(props: PracticeSessionProps) {
  const { view, drillMode, items, lines, fsrsConfig, autoPlayLeadUp, pauseAfterMove, engineOn, panelState } = props;
  const { settings } = useSettings();
  // Built once on mount. The earlier graded ids are copied, so later additions to the parent's
  // array cannot change reducer state from outside.
  const [state, dispatch] = useReducer(sessionReducer, null, () => ({
    ...initialSessionState(drillMode, shownColour(view.repertoire.color)),
    sessionGraded: [...(props.gradedBefore ?? [])],
  }));
  const [index, setIndex] = useState(0);
  // Keeps the number of engine lines between 1 and 3. A setting of 5 becomes 3, a setting of 2
  // stays 2, and 0 counts as unset and gives 3.
  const [engineLines, setEngineLines] = useState(() => Math.min(3, Math.max(1, settings.engine.multiPv || 3)));
  // A counter, so that asking for the note editor again is noticed even when the panel is already
  // open.
  const [noteSignal, setNoteSignal] = useState(0);
  const [preview, setPreview] = useState<SrsCard | null>(null);
  // Written on every render so that the key listener and the grading code read the newest state
  // and not the one from when they were created.
  const stateRef = useRef(state);
  stateRef.current = state;
  // A lock held in a ref because it has to work at once; the saving phase from the reducer becomes
  // visible only after a render, too late for a quick second key press.
  const grading = useRef(false);

  const list = drillMode === 'line' ? lines : items;
  const total = list.length;
  // An index beyond the list gives null, so an empty session loads nothing instead of failing.
  const currentLine = drillMode === 'line' ? (lines[index] ?? null) : null;
  const currentItem = drillMode === 'position' ? (items[index] ?? null) : null;

  useEffect(() => {
    // After a successful grade the lock stays closed until this point. A press between the last
    // save and the next entry therefore cannot grade the finished entry twice.
    grading.current = false;
    dispatch({
      type: 'load',
      mode: drillMode,
      line: currentLine,
      item: currentItem,
      autoPlayLeadUp,
      reducedMotion: prefersReducedMotion(),
    });
  }, [currentLine, currentItem, drillMode, autoPlayLeadUp]);

  // Lead-up and opponent-reply timers; a load resets both flags, which clears them here.
  useEffect(() => {
    // The interval has no end of its own; it stops through the cleanup when the reducer clears the
    // flag. The line and item are dependencies so that a new entry gets a timer with a full first
    // step.
    if (!state.leadUpPlaying) return undefined;
    const timer = setInterval(() => dispatch({ type: 'leadUpTick' }), leadUpStepMs);
    return () => clearInterval(timer);
  }, [state.leadUpPlaying, state.line, state.item]);
  useEffect(() => {
    // Null stands for no reply waiting. It is tested explicitly, so a zero value would still count
    // as a reply.
    if (state.pendingReply === null) return undefined;
    // Reduced motion shortens the wait to zero but still goes through the timer, so the reply
    // remains a separate event after the player's move.
    const timer = setTimeout(() => dispatch({ type: 'opponentReply' }), prefersReducedMotion() ? 0 : opponentReplyMs);
    return () => clearTimeout(timer);
  }, [state.pendingReply, state.line]);

  const loadedCard = previewCardOf(state);
  useEffect(() => {
    // Shows intervals at once from the card that came with the list, before the stored copy has
    // been read.
    setPreview(loadedCard);
    if (!loadedCard) return undefined;
    let current = true;
    // The lists were built before the session began, so a card graded since then may have a newer
    // stored state. Reading it again bases the previewed intervals on that state.
    srsCardsRepository.get(loadedCard.id).then(
      (stored) => {
        // Ignored if another card has been loaded meanwhile, or if nothing is stored under the id.
        if (current && stored) setPreview(stored);
      },
      () => {
        // The card that came with the line stays the preview.
      },
    );
    return () => {
      current = false;
    };
  }, [loadedCard?.id, state.line, state.item]);

  const line = useMemo(() => shownLine(state, view), [state, view]);
  const moveCount = line.moves.length;
  // A ply counts the moves already played on the board: 0 is the start position and 3 is the
  // position after the third move. That is why the matching move is found at ply minus one.
  const ply = shownPly(state, moveCount);
  const reviewing = isReviewingEarlier(state, moveCount);
  const shownMove = ply > 0 ? line.moves[ply - 1] : null;
  // A rejected move is put on the board only at the current point of the line. Stepping back to an
  // earlier move shows that position, and returning brings the wrong move back.
  const showWrong = !state.leadUpPlaying && state.phase === 'wrong' && state.wrongMove !== null && !reviewing;
  // The order matters: the wrong move goes before the line's move, and the start position is used
  // when no move has been played. At ply 2 without a mistake, this is the position after the
  // second move.
  const boardFen = showWrong ? state.wrongMove!.fenAfter : shownMove ? shownMove.fenAfter : line.startFen;
  const lastMove = showWrong ? uciSquares(state.wrongMove!.uci) : shownMove ? uciSquares(shownMove.uci) : null;
  const discussion = useMemo(() => discussionOf(state, view), [state, view]);
  const noteNode = noteNodeOf(state, view, line, discussion);
  const seen = answerMayBeSeen(state);
  // The entry's own colour goes first; the repertoire's setting fills in when no entry is loaded.
  const colour = shownColour(currentLine?.colour ?? currentItem?.colour ?? view.repertoire.color);

  // Zero or a missing setting becomes 18, and the result is then raised to at least 14. So 10
  // gives 14, 0 gives 18 and 22 stays 22.
  const depthSetting = settings.engine.analysisDepth || 18;
  // Follows the position on the board, so while the player reviews an earlier move or looks at a
  // wrong one, that is what gets analysed.
  const analysis = useEngineAnalysis({
    enabled: engineOn && boardFen !== '',
    fen: boardFen,
    multiPv: engineLines,
    depth: Math.max(14, depthSetting),
    flavour: settings.engine.flavour,
    threads: settings.engine.threads,
    hashMb: settings.engine.hashMb,
  });
  // Taken as null while the engine is off, whatever lines the analysis still holds, so no stale
  // best move reaches the drawings.
  const engineBest = engineOn ? (analysis.lines[0]?.pv[0] ?? null) : null;
  const drawings = boardDrawings(state, view, line, noteNode, engineBest);

  // The practice tree shows only what the player has seen.
  const selectedNodeId = ply === 0 ? line.rootId : (shownMove?.nodeId ?? line.rootId);
  const revealed = useMemo(() => revealedNodeIds(state, view, line), [state, view, line]);
  // The revealed set can be a new object with the same ids. Sorting and joining them gives a key
  // that changes only with the content, which spares the tree needless reports.
  const revealedKey = [...revealed].sort().join(',');
  const reportTree = props.onTreeReport;
  const selectNodeRef = useRef<(nodeId: string) => void>(() => {});
  // Replaced on each render so that it searches the current line, while the callback given to the
  // tree keeps one identity.
  selectNodeRef.current = (nodeId: string) => {
    // The root is not among the moves and needs its own case.
    if (nodeId === line.rootId) dispatch({ type: 'goto', ply: 0, reducedMotion: prefersReducedMotion() });
    const found = line.moves.findIndex((shown) => shown.nodeId === nodeId);
    // The index counts from 0 and plies from 1, so the first move of the line is ply 1. An id that
    // is not in the shown line does nothing.
    if (found >= 0) dispatch({ type: 'goto', ply: found + 1, reducedMotion: prefersReducedMotion() });
  };
  const onSelectNode = useCallback((nodeId: string) => selectNodeRef.current(nodeId), []);
  useEffect(() => {
    // Selecting a node in the tree comes back through the callback sent here, so the tree moves
    // the session without owning any of its state.
    reportTree({ selectedNodeId, revealedNodeIds: revealed, canSpoil: seen, onSelectNode });
    // Sent again only when one of its values changes.
  }, [selectedNodeId, revealedKey, seen, onSelectNode, reportTree]);
  // Kept apart from the reporting effect on purpose. As a cleanup there it would run before each
  // new report and briefly empty the tree; here it runs when the session goes away.
  useEffect(() => () => reportTree(null), [reportTree]);

  const goto = (target: number | 'current') => dispatch({ type: 'goto', ply: target, reducedMotion: prefersReducedMotion() });

  // Passes the move on without judging it; the reducer decides whether it belongs to the
  // repertoire and what follows.
  const onBoardMove = (move: BoardMove) =>
    dispatch({
      type: 'boardMove',
      uci: move.uci,
      san: move.san,
      fenAfter: move.fenAfter,
      reducedMotion: prefersReducedMotion(),
      pauseAfterMove,
    });

  // Saves the rating for the cards of the current entry, then advances or finishes. Buttons and
  // number keys both end up here, so the guard against double grading sits inside.
  const grade = async (rating: SrsRating) => {
    // A snapshot for the whole run. Dispatches made below do not change it, which is why the new
    // results are gathered in a separate array.
    const before = stateRef.current;
    if (grading.current || !gradingAllowed(before)) return;
    grading.current = true;
    // In line mode one mistake, hint or reveal anywhere in the line is enough to spoil it. In
    // single-move mode the phase must be correct, which already rules out a revealed answer. A
    // right move found after a hint therefore counts as missed in both modes.
    const clean =
      before.mode === 'line'
        ? !before.wrongFlag && !before.hintFlag && !before.revealFlag
        : before.phase === 'correct' && !before.wrongFlag && !before.hintFlag;
    dispatch({ type: 'gradeStart' });
    // Starts with results the state already holds for this line, so that they also reach the final
    // list if grading is attempted again.
    const saved: PracticeResult[] = before.lineGraded.flatMap((entry) => (entry.result ? [entry.result] : []));
    try {
      // Cards are saved in sequence, so after a failure the earlier ones are stored and reported
      // and the later ones untouched.
      for (const { cardId, step } of cardsToGrade(before)) {
        // One rating goes to every card of the entry: a line graded once passes the same judgement
        // to each move that is due for grading.
        const { card } = await gradeCard(cardId, rating, fsrsConfig);
        let result: PracticeResult | null;
        if (before.mode === 'line' && before.line && step) {
          result = lineStepResult(before.line, step, card, rating, clean, view);
        } else {
          result = before.item ? { item: before.item, rating, clean } : null;
        }
        // A step may give no result for the summary; its card has still been graded and is
        // reported below.
        if (result) saved.push(result);
        // Sent after each card and not at the end, so the state knows exactly which ones were
        // stored if the next save fails.
        dispatch({ type: 'gradeSaved', cardId, result });
        props.onCardGraded?.(cardId);
      }
    } catch (error) {
      // Opened again on failure, because no new entry will load to do it and the player needs to
      // be able to retry.
      grading.current = false;
      dispatch({ type: 'gradeFailed', message: error instanceof Error ? error.message : 'The grade could not be saved. Try again.' });
      return;
    }
    dispatch({ type: 'gradeDone' });
    // Joins the snapshot's results with those gathered here, since the state with the latest
    // dispatches is not yet readable in this closure.
    const results = [...before.results, ...saved];
    // With five entries, index 3 moves on to 4, and grading index 4 ends the session. Raising the
    // index is what loads the next entry.
    if (index + 1 >= total) props.onFinish(results);
    else setIndex(index + 1);
  };

  const openNotes = () => {
    // The call toggles, so it is made only when the panel is closed; otherwise asking for notes
    // would hide them.
    if (!isPanelOpen(panelState, 'notes')) props.onTogglePanel('notes');
    setNoteSignal((value) => value + 1);
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Leaves alone what another handler has already dealt with, and combinations with Alt, Ctrl
      // or Meta, which belong to the browser or system.
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTypingTarget(event.target)) return;
      // The listener is registered once per view, so state has to come from the ref; the closure
      // would keep the values from registration.
      const current = stateRef.current;
      const reduced = prefersReducedMotion();
      let handled = true;
      if (event.key === 'ArrowLeft') {
        const count = shownLine(current, view).moves.length;
        // The stored view ply may lie beyond the end of the line, so it is capped first. With 6
        // moves and a stored 9, one press goes to 5 and not to 8, which would look like no
        // movement.
        dispatch({ type: 'goto', ply: Math.max(0, Math.min(current.viewPly, count) - 1), reducedMotion: reduced });
      } else if (event.key === 'ArrowRight') {
        const count = shownLine(current, view).moves.length;
        // Capped at the last move, so pressing at ply 6 of 6 stays there.
        dispatch({ type: 'goto', ply: Math.min(count, shownPly(current, count) + 1), reducedMotion: reduced });
      } else if (event.key === 'Home') dispatch({ type: 'goto', ply: 0, reducedMotion: reduced });
      else if (event.key === 'End') dispatch({ type: 'goto', ply: 'current', reducedMotion: reduced });
      else if (event.key === 'f' || event.key === 'F') dispatch({ type: 'flip' });
      else if (event.key === 'n' || event.key === 'N') openNotesRef.current();
      else if ((event.key === 'Enter' || event.key === ' ') && current.phase === 'paused') {
        // Enter and Space are claimed only while paused after a move. At other times they keep
        // their normal use, such as pressing the focused button.
        dispatch({ type: 'continue', reducedMotion: reduced });
      } else if (['1', '2', '3', '4'].includes(event.key) && gradingAllowed(current)) {
        // Keys 1 to 4 map to positions 0 to 3 in the ratings, the same order in which the grade
        // buttons are drawn.
        void gradeRef.current(reviewRatings[Number(event.key) - 1]);
      } else handled = false;
      // Stops the browser's own response, such as scrolling on Home, End or Space, but only for
      // keys that were used here.
      if (handled) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [view]);
  // Declared below the effect that uses it, which works because the listener reads it when a key
  // is pressed, well after this render has finished.
  const gradeRef = useRef(grade);
  gradeRef.current = grade;
  const openNotesRef = useRef(openNotes);
  openNotesRef.current = openNotes;

  const status = total === 0 ? '' : sessionStatusText(state, index, total);
  const suggested = suggestedRating(state);
  // Null without a card to preview; the grade buttons then appear without their intervals.
  const intervals = preview ? previewIntervals(preview, fsrsConfig) : null;
  const answerSans = discussion.candidateSan.join(' or ');
  const saving = state.phase === 'saving';
  const overview = useMemo(() => buildBannerOverview(view), [view]);
  // Cut at the shown ply, so the banner, the opening name and the coach describe the position in
  // view and not moves still ahead.
  const shownSans = line.moves.slice(0, ply).map((shown) => shown.san);
  const opening = shownSans.length > 0 ? identifyOpening(shownSans) : null;
  const playedUci = state.playedMove?.uci ?? null;

  // Picks the text and buttons below the board. The order of the checks is part of the logic:
  // reviewing an earlier move hides the phase's own controls, and whatever passes all the early
  // returns ends at the grade buttons.
  const feedback = (() => {
    if (reviewing) {
      return (
        <>
          <p>
            Reviewing move {formatInteger(ply)} of {formatInteger(moveCount)}.
          </p>
          <Button onClick={() => goto('current')}>Back to current</Button>
        </>
      );
    }
    if (state.phase === 'await') {
      return <p>{state.leadUpPlaying ? 'Playing lead-up…' : `Your move as ${colour}.`}</p>;
    }
    // Grading is not offered here; the player has to try again or ask for the answer first.
    if (state.phase === 'wrong') {
      return (
        <>
          <p>Not in your repertoire: {state.wrongMove?.san ?? state.playedMove?.san ?? 'that move'}.</p>
          <div className="practice-feedback__actions">
            <Button onClick={() => dispatch({ type: 'tryAgain' })}>Try again</Button>
            <Button onClick={() => dispatch({ type: 'showAnswer' })}>Show answer</Button>
          </div>
        </>
      );
    }
    if (state.phase === 'paused') {
      return (
        <>
          <p>Correct: {state.playedMove?.san} is in your repertoire.</p>
          <Button variant="primary" onClick={() => dispatch({ type: 'continue', reducedMotion: prefersReducedMotion() })}>
            Continue
          </Button>
        </>
      );
    }
    // In a line the revealed move still has to be played before the rest can follow. In
    // single-move mode the same phase falls through to the grade buttons.
    if (state.phase === 'revealed' && state.mode === 'line') {
      return (
        <>
          <p>Answer: {answerSans}.</p>
          <Button variant="primary" onClick={() => dispatch({ type: 'playAnswer', reducedMotion: prefersReducedMotion() })}>
            Play answer &amp; continue
          </Button>
        </>
      );
    }
    let text: string;
    // Saving replaces the phase, so the earlier one is consulted to keep the answer text on
    // screen; without it the message would switch to the one for a correct move while the grade is
    // stored.
    const savingRevealed = saving && state.mode === 'position' && state.phaseBeforeSaving === 'revealed';
    if (state.phase === 'revealed' || savingRevealed) text = `Answer: ${answerSans}.`;
    else if (state.phase === 'line-complete' || (saving && state.mode === 'line')) {
      text = `Line complete: ${
        !state.wrongFlag && !state.hintFlag && !state.revealFlag ? 'Every move recalled cleanly.' : 'Grade how well you knew this line.'
      }`;
    } else text = `Correct: ${discussion.answerNode?.san ?? state.playedMove?.san ?? ''} is in your repertoire.`;
    // The shortcut announced on each button is its index plus one, in step with the key handler.
    // The suggested rating is only highlighted; the player still has to choose. All buttons are
    // disabled during a save.
    return (
      <>
        <p>{text}</p>
        <div role="group" aria-label="How well did you know it" className="practice-grades">
          {reviewRatings.map((rating, i) => (
            <Button
              key={rating}
              variant={rating === suggested ? 'primary' : 'secondary'}
              disabled={saving}
              aria-keyshortcuts={String(i + 1)}
              onClick={() => void grade(rating)}
            >
              <span className="practice-grades__label">{ratingLabels[rating]}</span>
              {intervals && <span className="practice-grades__interval">{formatInterval(intervals[rating].intervalDays)}</span>}
            </Button>
          ))}
        </div>
      </>
    );
  })();

  // With the root in front, an entry's index equals the number of moves played. Selecting the
  // third move passes index 3, which is just the ply that goto expects.
  const notationEntries = [
    { id: line.rootId, ply: 0, san: null, comment: view.root?.comment ?? null },
    ...line.moves.map((shown) => ({
      id: shown.nodeId,
      ply: shown.ply,
      san: shown.san,
      comment: view.byId.get(shown.nodeId)?.comment ?? null,
    })),
  ];
  const candidatesOpen = isPanelOpen(panelState, 'candidates');
  // An explicit choice by the player wins, including a closed panel; without one the panel follows
  // whether the engine is on.
  const engineOpen = panelState.engine ?? engineOn;
  const notesOpen = isPanelOpen(panelState, 'notes');
  // Children lacking a move or its notation cannot be compared and are dropped.
  const comparedMoves = discussion.candidateChildren.flatMap((child) =>
    child.uci && child.san ? [{ uci: child.uci, san: child.san, priority: shownPriority(child) }] : [],
  );
  // A wrong move takes precedence, as that is the one worth comparing. A played move is used only
  // if it has both notations.
  const playedForEngine = state.wrongMove ?? (state.playedMove?.uci && state.playedMove.san ? state.playedMove : null);
  // Becomes part of the coach's context id, so the conversation is tied to a repertoire and
  // position, with fixed fallbacks when no node is found.
  const positionId = discussion.positionNode?.id ?? view.root?.id ?? 'root';

  // The pointer handler runs in the capture phase, so the reducer hears of a press before the
  // board itself acts on it. The candidate list and the coach's candidate moves depend on the
  // answer having been seen; the engine comparison is opened by a wrong attempt as well. The
  // progress maximum is at least 1 to keep the bar valid for an empty list.
  return (
    <>
      {props.railHandles.left}
      <section className="openings-stage practice-stage" data-feedback-label="Practice session">
        <div className="practice-top">
          <OpeningBanner
            lineSan={shownSans}
            repertoireName={view.repertoire.name}
            colour={colour}
            statusText={status}
            overview={overview}
            onOpenFullNote={
              overview?.fullNote
                ? () => {
                    // When the full note belongs to the root, the line first returns to its start
                    // so that the notes panel turns to that position.
                    if (overview.noteNodeId === view.root?.id) goto(0);
                    if (!notesOpen) props.onTogglePanel('notes');
                  }
                : undefined
            }
          />
          <div className="practice-toolbar">
            {props.onOpenFilters && <Button onClick={props.onOpenFilters}>Filters</Button>}
            <Button onClick={() => props.onStop(stateRef.current.results)}>End session</Button>
          </div>
        </div>
        <progress className="practice-progress" aria-label="Session progress" max={Math.max(1, total)} value={index} />
        <div
          className="practice-board-frame"
          onPointerDownCapture={() => dispatch({ type: 'boardPress', reducedMotion: prefersReducedMotion() })}
        >
          {engineOn && (
            <EvalBar score={analysis.score} orientation={state.orientation} display={settings.board.evalDisplay} fen={boardFen} />
          )}
          <ChessBoard
            label="Practice board"
            fen={boardFen}
            orientation={state.orientation}
            onMove={onBoardMove}
            movableColor={movableColour(state, moveCount)}
            lastMove={lastMove}
            marks={drawings.marks}
            arrows={drawings.arrows}
            showCoordinates={settings.board.showCoordinates}
            showLegalMoves={settings.board.showLegalMoves}
            pieceStyle={settings.board.pieceStyle}
            autoQueen={settings.board.autoQueen}
          />
        </div>
        <div className="practice-feedback" aria-live="polite">
          {state.gradeError && <StatusMessage kind="error">{state.gradeError}</StatusMessage>}
          {state.notice && <StatusMessage kind="info">{state.notice}</StatusMessage>}
          {feedback}
        </div>
        <div className="practice-dock">
          <div role="group" aria-label="Line navigation" className="practice-dock__nav">
            <Button aria-label="Go to start of line" title="Start (Home)" disabled={ply === 0} onClick={() => goto(0)}>
              |&lt;
            </Button>
            <Button
              aria-label="Previous move"
              title="Previous move (Left arrow)"
              disabled={ply === 0}
              onClick={() => goto(Math.max(0, Math.min(state.viewPly, moveCount) - 1))}
            >
              &lt;
            </Button>
            <Button
              aria-label="Next move"
              title="Next move (Right arrow)"
              disabled={ply >= moveCount}
              onClick={() => goto(Math.min(moveCount, ply + 1))}
            >
              &gt;
            </Button>
            <Button aria-label="Go to current move" title="Current move (End)" disabled={ply >= moveCount} onClick={() => goto('current')}>
              &gt;|
            </Button>
          </div>
          <Button
            disabled={moveCount === 0 || state.leadUpPlaying || saving}
            onClick={() => dispatch({ type: 'replayLeadUp', reducedMotion: prefersReducedMotion() })}
          >
            Replay lead-up
          </Button>
          <Button
            disabled={state.phase !== 'await' || state.hintFlag}
            onClick={() => dispatch({ type: 'hint', reducedMotion: prefersReducedMotion() })}
          >
            Hint
          </Button>
          <span className="practice-dock__divider" aria-hidden="true" />
          <Button
            aria-pressed={autoPlayLeadUp}
            title="Automatically animate lead-up moves when a card loads"
            onClick={() => props.onAutoPlayLeadUpChange(!autoPlayLeadUp)}
          >
            Auto lead-up
          </Button>
          <Button
            aria-pressed={drillMode === 'line' && pauseAfterMove}
            disabled={drillMode === 'position'}
            title={
              drillMode === 'position'
                ? 'Pause after move applies to Full line mode only'
                : 'Pause after each correct move in full-line mode to review notes'
            }
            onClick={() => props.onPauseAfterMoveChange(!pauseAfterMove)}
          >
            Pause after move
          </Button>
          <SegmentedControl label="Drill mode" options={drillModeOptions} value={drillMode} onChange={props.onDrillModeChange} />
        </div>
      </section>
      {props.railHandles.right}
      <aside data-rail="right" className="openings-rail openings-rail--right practice-rail" aria-label="Practice details">
        <LineNotationBox
          entries={notationEntries}
          activeId={ply === 0 ? line.rootId : (shownMove?.nodeId ?? line.rootId)}
          onSelect={(_id, i) => goto(notationEntries[i].ply === 0 ? 0 : i)}
          onStart={() => goto(0)}
          onBack={() => goto(Math.max(0, Math.min(state.viewPly, moveCount) - 1))}
          onForward={() => goto(Math.min(moveCount, ply + 1))}
          onEnd={() => goto('current')}
          canBack={ply > 0}
          canForward={ply < moveCount}
          onFlip={() => dispatch({ type: 'flip' })}
          onEditNote={openNotes}
          hasActiveNote={(noteNode?.comment.trim() ?? '') !== ''}
        />
        <WorkspaceAccordion
          id="openings-acc-candidates"
          title="Candidates"
          size="content"
          open={candidatesOpen}
          onToggle={() => props.onTogglePanel('candidates')}
          badge={seen ? formatInteger(discussion.candidateSan.length) : 'Hidden'}
        >
          {!seen ? (
            <p>Repertoire moves are hidden until you answer.</p>
          ) : discussion.candidateSan.length === 0 ? (
            <p>No candidate moves recorded here.</p>
          ) : (
            <ul aria-label="Accepted repertoire moves" className="practice-candidates">
              {discussion.candidateUci.map((uci, i) => {
                // Looked up by move and not by index, because the child list need not run parallel
                // to the candidate moves.
                const child = discussion.candidateChildren.find((node) => node.uci === uci);
                // The notation comes from the array that shares the index with the move. A
                // candidate without a child node is still listed, just without a priority chip.
                return (
                  <li key={uci}>
                    {discussion.candidateSan[i]}
                    {child && shownPriority(child) !== 'main' && <span className="chip">{priorityLabels[shownPriority(child)]}</span>}
                    {uci === playedUci && <span className="chip">Played</span>}
                  </li>
                );
              })}
            </ul>
          )}
        </WorkspaceAccordion>
        <WorkspaceAccordion
          id="openings-acc-engine"
          title="Engine"
          weight={1}
          open={engineOpen}
          onToggle={() => props.onTogglePanel('engine')}
          badge={!engineOn ? 'Off' : analysis.lines[0] ? `d${analysis.lines[0].depth}` : 'On'}
        >
          <EngineComparisonPanel
            enabled={engineOn}
            onEnabledChange={props.onEngineOnChange}
            multiPv={engineLines}
            onMultiPvChange={setEngineLines}
            analysis={analysis}
            fen={boardFen}
            repertoireMoves={comparedMoves}
            playedMove={playedForEngine ? { uci: playedForEngine.uci, san: playedForEngine.san } : null}
            hideRepertoireComparison={!(seen || state.phase === 'wrong')}
          />
        </WorkspaceAccordion>
        <WorkspaceAccordion
          id="openings-acc-notes"
          title="Notes & Coach"
          weight={1.25}
          open={notesOpen}
          onToggle={() => props.onTogglePanel('notes')}
          badge={(noteNode?.comment.trim() ?? '') !== '' ? 'Note' : undefined}
        >
          <PracticeNoteEditor node={noteNode} focusSignal={noteSignal} />
          <CoachPanel
            contextType="opening"
            contextId={`${view.repertoire.id}:${positionId}`}
            contextPayload={{
              type: 'opening',
              repertoireName: view.repertoire.name,
              colour,
              fen: boardFen,
              lineSan: shownSans,
              openingName: opening ? `${opening.eco} ${opening.name}` : null,
              playedMoveSan: state.wrongMove?.san ?? state.playedMove?.san ?? null,
              ...(noteNode?.comment ? { nodeComment: noteNode.comment } : {}),
              ...(seen
                ? {
                    candidateMoves: discussion.candidateChildren.map((child) => ({
                      san: child.san ?? '',
                      priority: shownPriority(child),
                    })),
                  }
                : {}),
              ...(engineOn && analysis.lines.length > 0 ? { engineLines: analysis.lines } : {}),
            }}
            prepareContext={(payload, signal) => prepareOpeningContext(payload, signal, settings)}
            preparingLabel={coachCheckLabel}
            heading="Ask opening coach"
            headingLevel={4}
            compact
          />
        </WorkspaceAccordion>
      </aside>
    </>
  );
}

