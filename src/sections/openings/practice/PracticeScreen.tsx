/*
 * Moves the practice area between three phases: choosing filters, running a session and reading
 * its summary. The filters become query options, and from those one call builds both a queue of
 * single cards and a list of full lines; the drill mode then decides which of the two is used. The
 * filter panel counts with these lists and hands the same lists over on start, while an auto-start
 * signal builds them without waiting for the panel. Ids of cards graded during a run sit in a ref,
 * so that a change of drill mode can rebuild the lists without them, and each fresh start has to
 * empty that ref first. Results flow from the session into the summary, which can begin another
 * run from the missed items.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useSettings } from '../../../app/SettingsProvider';
import type { CardState } from '../../../data/records';
import { schedulerOptionsFromSettings } from '../../../srs/fsrs';
import {
  buildTrainingLines,
  buildTrainingQueue,
  repertoireAllowanceLeft,
  type TrainingItem,
  type TrainingLine,
  type TrainingQueueOptions,
} from '../../../srs/training';
import { ChessBoard } from '../../../ui/board';
import { Button, SegmentedControl, StatusMessage } from '../../../ui/kit';
import {
  cardStateLabels,
  nodeLineText,
  nodePath,
  priorityLabels,
  shownColour,
  type InitialPracticeFilters,
  type PracticeTreeState,
  type RailHandles,
  type RepertoireView,
} from '../repertoireView';
import { OpeningBanner } from '../widgets/OpeningBanner';
import { buildBannerOverview } from '../widgets/openingWidgets';
import { PracticeSession, drillModeOptions } from './PracticeSession';
import {
  defaultPracticeFilters,
  msUntilNextDue,
  opponentShareChoices,
  practiceCountText,
  practiceOrderLabels,
  practicePriorities,
  practiceQueryOptions,
  practiceSummaryText,
  type PracticeCards,
  type PracticeCounts,
  type PracticeFilters,
} from './practiceFilters';
import { lineCardCount, type DrillMode, type PracticeResult } from './practiceSession';
import './practice.css';

/**
 * The drill mode and the session toggles are controlled by the parent: this screen reads them and
 * reports wishes through the callbacks, so a change takes effect when the new prop arrives.
 */
export interface PracticeScreenProps {
  view: RepertoireView;
  /**
   * Null means no move is selected; the preview then uses the repertoire's root position.
   */
  branchNodeId: string | null;
  initialFilters?: Partial<InitialPracticeFilters> | null;
  /**
   * Works as a counter, not a flag. A positive value that differs from the last one handled asks
   * for a new start, so the parent has to change the number to ask again.
   */
  autoStartSignal?: number;
  drillMode: DrillMode;
  onDrillModeChange: (mode: DrillMode) => void;
  autoPlayLeadUp: boolean;
  onAutoPlayLeadUpChange: (on: boolean) => void;
  pauseAfterMove: boolean;
  onPauseAfterMoveChange: (on: boolean) => void;
  engineOn: boolean;
  onEngineOnChange: (on: boolean) => void;
  panelState: Readonly<Record<string, boolean>>;
  onTogglePanel: (name: string) => void;
  /**
   * Receives null whenever no session is on screen.
   */
  onTreeReport: (tree: PracticeTreeState | null) => void;
  onReturnToEditor: (nodeId?: string) => void;
  railHandles: RailHandles;
}

/**
 * Each phase carries its own data, so results cannot be read in a session nor lists in the
 * summary. The stamp becomes part of the session's React key, which lets two runs over equal lists
 * still count as different runs.
 */
type Phase =
  | { kind: 'filters' }
  | { kind: 'session'; items: TrainingItem[]; lines: TrainingLine[]; runStamp: number }
  | { kind: 'summary'; results: PracticeResult[] };

/**
 * The first two values describe timing and the rest are card states used directly as filter
 * values, so one select covers both kinds of choice.
 */
const cardChoices: ReadonlyArray<readonly [PracticeCards, string]> = [
  ['due', 'Due now'],
  ['all', 'All cards, due or not'],
  ...(['new', 'learning', 'review', 'relearning'] as CardState[]).map(
    (state) => [state, `${cardStateLabels[state]} only`] as const,
  ),
];

/**
 * Runs both builds at the same time from the same options. If either fails the whole promise
 * rejects, so a caller never has to deal with one list lacking its partner.
 */
const buildBoth = (options: TrainingQueueOptions) => Promise.all([buildTrainingQueue(options), buildTrainingLines(options)]);

/** When nothing matches, whether the day's limits alone hold the cards back: counted again without them. */
async function countWithoutDailyLimits(options: TrainingQueueOptions): Promise<PracticeCounts['withoutDailyLimits']> {
  // Without an allowance to report there is nothing to explain, so the second, unlimited build is
  // skipped and the caller gets undefined.
  const left = await repertoireAllowanceLeft(options);
  if (!left) return undefined;
  // The two undefined values come after the spread and so replace the limits, while scope,
  // priorities and the other filters stay as chosen.
  const [items, lines] = await buildBoth({ ...options, maxNewPerDay: undefined, maxReviewsPerDay: undefined });
  return { lines: lines.length, cards: items.length, ...left };
}

/** The new cards among those the drill mode's list grades, each once. */
function newCardCount(mode: DrillMode, items: readonly TrainingItem[], lines: readonly TrainingLine[]): number {
  // Single-move mode grades one card per queue item, so a plain count of the items is enough.
  if (mode === 'position') return items.filter((item) => item.card.state === 'new').length;
  // Lines that share their first moves also share those cards. If one line grades new cards A and
  // B and another grades A and C, the set ends with three ids, where adding up the lines would
  // give four.
  const ids = new Set<string>();
  for (const line of lines) {
    for (const i of line.gradedStepIndices) {
      // An index without a step, or a step without a card, yields undefined here and is passed
      // over by the state check.
      const card = line.steps[i]?.card;
      if (card?.state === 'new') ids.add(card.id);
    }
  }
  return ids.size;
}

/**
 * Holds the filters and the current phase for the whole practice area. The session, the filter
 * panel and the summary do not change the phase themselves; they call back with lists or results
 * and this component decides what comes next.
 */
export function PracticeScreen(props: PracticeScreenProps) {
  const { view, branchNodeId, initialFilters, drillMode } = props;
  const { settings } = useSettings();
  const fsrs = settings.fsrs;
  // Defaults drawn from the scheduler settings come first and any incoming filters override them
  // key by key. The initialiser runs once, so a later change of settings does not wipe what the
  // player has picked.
  const [filters, setFilters] = useState<PracticeFilters>(() => ({ ...defaultPracticeFilters(fsrs), ...initialFilters }));
  const [phase, setPhase] = useState<Phase>({ kind: 'filters' });
  // A ref, because the start effect has to compare against it without causing a render or
  // depending on it.
  const handledSignal = useRef(0);
  // Cards graded in the running session, kept when a change of drill mode starts it again.
  const graded = useRef<string[]>([]);
  // The same signal number as the ref, held as state because the render needs it to tell whether a
  // start is still being built.
  const [handled, setHandled] = useState(0);
  // Memoised so that the session receives the same options object until the settings change.
  const fsrsConfig = useMemo(() => schedulerOptionsFromSettings(fsrs), [fsrs]);
  const repertoireId = view.repertoire.id;
  const reportTree = props.onTreeReport;

  // Compared by content, since a parent may pass a new but equal object on every render. Depending
  // on the object itself would run the merge below again and overwrite the player's edits.
  const initialKey = JSON.stringify(initialFilters ?? null);
  useEffect(() => {
    // Merges into the current choices, so filters that the incoming object does not name keep
    // their values.
    if (initialFilters) setFilters((current) => ({ ...current, ...initialFilters }));
  }, [initialKey]);

  // "Train": start at once, from due cards, else from all cards; a build that fails shows the filters.
  const signal = props.autoStartSignal ?? 0;
  useEffect(() => {
    // The effect also runs again when the branch, settings or drill mode change. Comparing with
    // the last handled number keeps those changes from starting a second session for one request.
    if (signal <= 0 || signal === handledSignal.current) return undefined;
    // Cleared by the cleanup below, so a build overtaken by newer inputs cannot replace the phase
    // when it finally resolves.
    let current = true;
    const start = async () => {
      // Begins from the defaults and not from the filters on screen, so choices made earlier in
      // the panel do not narrow this run.
      let chosen: PracticeFilters = { ...defaultPracticeFilters(fsrs), ...initialFilters };
      try {
        let [items, lines] = await buildBoth(practiceQueryOptions(chosen, repertoireId, branchNodeId));
        let list = drillMode === 'line' ? lines : items;
        // Only the list of the active drill mode is tested: in line mode an empty line list
        // triggers the wider query even if single cards were found. A run already asking for
        // something other than due cards gets no second try.
        if (list.length === 0 && chosen.cards === 'due') {
          chosen = { ...chosen, cards: 'all' };
          [items, lines] = await buildBoth(practiceQueryOptions(chosen, repertoireId, branchNodeId));
          list = drillMode === 'line' ? lines : items;
        }
        if (!current) return;
        // Stores the filters that really produced the lists, including a switch to all cards,
        // because a later change of drill mode queries with them again.
        setFilters(chosen);
        graded.current = [];
        // If the wider query is empty as well, the player lands in the filter panel and not in a
        // session with nothing to ask.
        setPhase(list.length > 0 ? { kind: 'session', items, lines, runStamp: Date.now() } : { kind: 'filters' });
      } catch {
        if (current) setPhase({ kind: 'filters' });
      }
      // The signal is marked as handled after the build, not before it. Should an input change
      // halfway, the cancelled build leaves the signal open and the next effect run takes it up. A
      // failed build counts as handled too, so it is not repeated endlessly.
      if (current) {
        handledSignal.current = signal;
        setHandled(signal);
      }
    };
    void start();
    return () => {
      current = false;
    };
  }, [signal, repertoireId, branchNodeId, initialKey, fsrs, drillMode]);

  useEffect(() => {
    // The tree describes what a running session has revealed, so it is withdrawn as soon as the
    // screen is in another phase.
    if (phase.kind !== 'session') reportTree(null);
  }, [phase.kind, reportTree]);

  const changeDrillMode = (mode: DrillMode) => {
    props.onDrillModeChange(mode);
    // Outside a session there is nothing to rebuild, as the filter panel holds both lists and just
    // shows the other one.
    if (phase.kind !== 'session') return;
    // Queries afresh with the ids graded so far left out, so that cards answered in the old mode
    // are not asked again in the new one. The array is copied because the ref's own array keeps
    // growing.
    buildBoth({ ...practiceQueryOptions(filters, repertoireId, branchNodeId), excludeCardIds: [...graded.current] }).then(
      ([items, lines]) => {
        // Uses the argument and not the drillMode prop, which in this closure still has the value
        // from before the change.
        const list = mode === 'line' ? lines : items;
        setPhase(list.length > 0 ? { kind: 'session', items, lines, runStamp: Date.now() } : { kind: 'filters' });
      },
      () => {
        // The session goes on in the new mode over the lists it had.
      },
    );
  };

  const branchPath = nodePath(view, branchNodeId ?? view.root?.id ?? null);
  // Nodes without a move, such as a starting position, add nothing to the banner line.
  const bannerSans = branchPath.flatMap((node) => (node.san ? [node.san] : []));
  // Falls back to the root position both when no branch is selected and when the selected id is
  // not in this view.
  const previewFen = (branchNodeId ? view.byId.get(branchNodeId)?.fen : undefined) ?? view.repertoire.rootFen;
  const overview = useMemo(() => buildBannerOverview(view), [view]);

  if (phase.kind === 'session') {
    // The key joins run stamp and drill mode, so a new run or a mode change mounts a fresh session
    // and drops its index and drill state. Graded ids are pushed into the ref without a render;
    // the session copies the array when it mounts. Stopping before anything has been graded leads
    // back to the filters, since a summary would be empty.
    return (
      <PracticeSession
        key={`${phase.runStamp}:${drillMode}`}
        view={view}
        drillMode={drillMode}
        onDrillModeChange={changeDrillMode}
        items={phase.items}
        lines={phase.lines}
        fsrsConfig={fsrsConfig}
        autoPlayLeadUp={props.autoPlayLeadUp}
        onAutoPlayLeadUpChange={props.onAutoPlayLeadUpChange}
        pauseAfterMove={props.pauseAfterMove}
        onPauseAfterMoveChange={props.onPauseAfterMoveChange}
        engineOn={props.engineOn}
        onEngineOnChange={props.onEngineOnChange}
        panelState={props.panelState}
        onTogglePanel={props.onTogglePanel}
        onTreeReport={reportTree}
        onFinish={(results) => setPhase({ kind: 'summary', results })}
        onStop={(results) => setPhase(results.length > 0 ? { kind: 'summary', results } : { kind: 'filters' })}
        gradedBefore={graded.current}
        onCardGraded={(cardId) => graded.current.push(cardId)}
        onOpenFilters={() => setPhase({ kind: 'filters' })}
        railHandles={props.railHandles}
      />
    );
  }

  const summary = phase.kind === 'summary';
  // While "Train" builds its lists the panel need not count the same cards a second time.
  const starting = signal > 0 && signal !== handled;
  // A display board for both the filters and the summary: no colour can be moved and legal moves
  // stay hidden.
  const board = (
    <ChessBoard
      label={summary ? 'Practice summary board' : 'Practice preview board'}
      fen={previewFen}
      orientation={shownColour(view.repertoire.color)}
      movableColor="none"
      showCoordinates={settings.board.showCoordinates}
      showLegalMoves={false}
      pieceStyle={settings.board.pieceStyle}
    />
  );
  return (
    <>
      {props.railHandles.left}
      <section className="openings-stage practice-stage">
        <div className="practice-top">
          <OpeningBanner
            lineSan={bannerSans}
            repertoireName={view.repertoire.name}
            colour={shownColour(view.repertoire.color)}
            statusText={summary ? 'Session complete' : 'Practice setup'}
            overview={overview}
          />
        </div>
        <div className="practice-board-frame">{board}</div>
      </section>
      {props.railHandles.right}
      <aside
        data-rail="right"
        className="openings-rail openings-rail--right practice-rail"
        aria-label={summary ? 'Practice summary' : 'Practice setup'}
      >
        {summary ? (
          <PracticeSummary
            results={phase.results}
            onAgain={(items) => {
              // Missed results are single positions, even when they came from a full line, so the
              // repeat run has to use single-move mode.
              props.onDrillModeChange('position');
              // The missed cards were graded in the run just finished. With their ids still
              // listed, the new session would begin with them marked as already graded.
              graded.current = [];
              // The line list can stay empty because single-move mode reads the items alone.
              setPhase({ kind: 'session', items, lines: [], runStamp: Date.now() });
            }}
            onMore={() => setPhase({ kind: 'filters' })}
            onReturn={props.onReturnToEditor}
          />
        ) : (
          <PracticeFilterPanel
            view={view}
            branchNodeId={branchNodeId}
            filters={filters}
            onChange={setFilters}
            drillMode={drillMode}
            onDrillModeChange={changeDrillMode}
            onStart={(items, lines) => {
              // The panel starts an independent run, so ids from an earlier one must not carry
              // over.
              graded.current = [];
              setPhase({ kind: 'session', items, lines, runStamp: Date.now() });
            }}
            counting={!starting}
          />
        )}
      </aside>
    </>
  );
}

interface FilterPanelProps {
  view: RepertoireView;
  branchNodeId: string | null;
  filters: PracticeFilters;
  /**
   * Takes the complete filter set; the panel merges its single-field changes before calling.
   */
  onChange: (filters: PracticeFilters) => void;
  drillMode: DrillMode;
  onDrillModeChange: (mode: DrillMode) => void;
  /**
   * Receives the very lists that were counted, so starting needs no further query.
   */
  onStart: (items: TrainingItem[], lines: TrainingLine[]) => void;
  /** No while the screen itself is building lists to start with. */
  counting: boolean;
}

/**
 * Edits the filters and keeps a live count beside them. The count comes from really building both
 * lists, so the number shown and the cards handed to the session have one source.
 */
function PracticeFilterPanel({ view, branchNodeId, filters, onChange, drillMode, onDrillModeChange, onStart, counting }: FilterPanelProps) {
  // Null until the first count succeeds, which keeps the start button disabled. A failed recount
  // leaves the last result in place and adds an error message.
  const [found, setFound] = useState<{
    items: TrainingItem[];
    lines: TrainingLine[];
    withoutDailyLimits: PracticeCounts['withoutDailyLimits'];
  } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const options = practiceQueryOptions(filters, view.repertoire.id, branchNodeId);
  // The options object is new on each render, so its JSON text serves as the dependency of the
  // counting effect.
  const optionsKey = JSON.stringify(options);
  const cards = [...view.cardByNodeId.values()];
  // Together with the number of cards this acts as a cheap change marker: an added card alters the
  // length and a later update alters the newest timestamp. Either one triggers a recount.
  const latestCard = cards.reduce((latest, card) => (card.updatedAt > latest ? card.updatedAt : latest), '');
  // Counted again when the next card falls due, so a learning card due in a minute is offered then.
  const [dueTick, setDueTick] = useState(0);

  useEffect(() => {
    if (!counting) return undefined;
    const wait = msUntilNextDue(cards, Date.now());
    // Null means there is no due time to wait for, so no timer is set.
    if (wait === null) return undefined;
    // Raising the tick does two jobs: it triggers a recount and it runs this effect again, which
    // arranges the timer for the following card.
    const timer = setTimeout(() => setDueTick((tick) => tick + 1), wait);
    return () => clearTimeout(timer);
  }, [cards.length, latestCard, counting, dueTick]);

  useEffect(() => {
    // Waits while the screen builds lists for an automatic start. Because the flag is a
    // dependency, the count runs once that is over.
    if (!counting) return undefined;
    let current = true;
    const count = async () => {
      const [items, lines] = await buildBoth(options);
      // One empty list is enough, since the player can switch drill mode without a recount and may
      // then be looking at the empty one.
      const empty = items.length === 0 || lines.length === 0;
      return { items, lines, withoutDailyLimits: empty ? await countWithoutDailyLimits(options) : undefined };
    };
    count().then(
      (counted) => {
        // Drops a slow answer for earlier filters, which could otherwise arrive after the newer
        // count and replace it.
        if (!current) return;
        setFound(counted);
        setError(null);
      },
      (failure: unknown) => {
        if (current) setError(failure instanceof Error ? failure.message : 'The practice cards could not be counted. Try again.');
      },
    );
    return () => {
      current = false;
    };
  }, [optionsKey, cards.length, latestCard, counting, dueTick]);

  const set = (patch: Partial<PracticeFilters>) => onChange({ ...filters, ...patch });
  // Full lines count the cards the session will grade, shared moves once and within the day's allowance.
  const count: PracticeCounts | null = found
    ? {
        lines: found.lines.length,
        cards: drillMode === 'line' ? lineCardCount(found.lines) : found.items.length,
        ...(filters.cards === 'due' ? { newCards: newCardCount(drillMode, found.items, found.lines) } : {}),
        withoutDailyLimits: found.withoutDailyLimits,
      }
    : null;
  // Counts entries of the active mode, not cards. Three lines grading ten cards give 3 here and 10
  // in the count text; zero disables the start button.
  const shown = found ? (drillMode === 'line' ? found.lines.length : found.items.length) : 0;
  // The root does not count as a branch because it covers the whole repertoire, and an id that is
  // not in the view cannot limit anything.
  const branchSelected = branchNodeId !== null && branchNodeId !== view.root?.id && view.byId.has(branchNodeId);
  // Merges node and repertoire tags without duplicates and offers the first seven in sorted order.
  const tags = [...new Set([...view.nodeTags, ...view.repertoire.tags])].sort().slice(0, 7);

  // Ticking a priority filters the fixed list of priorities and does not append, so the same
  // selection gives the same array whatever the order of clicks. Tags are appended in click order.
  // The number fields hand on their raw text, which lets a blank limit remain distinct from zero.
  return (
    <section className="practice-filters" data-feedback-label="Practice filters">
      <h2>Choose what to practise</h2>
      {error && <StatusMessage kind="error">{error}</StatusMessage>}
      <div className="practice-filters__field">
        <span className="practice-filters__label">Drill mode</span>
        <SegmentedControl label="Drill mode" options={drillModeOptions} value={drillMode} onChange={onDrillModeChange} />
        <p className="settings-hint">
          {drillMode === 'line'
            ? 'Play every move of your colour from the start of the line while opponent replies auto-play.'
            : 'Drill individual FSRS positions with automatic lead-up playback.'}
        </p>
      </div>
      <p className="practice-filters__count" aria-live="polite">
        {practiceCountText(drillMode, count, cards.length > 0)}
      </p>
      <Button variant="primary" disabled={!found || shown === 0} onClick={() => found && onStart(found.items, found.lines)}>
        Start practice session
      </Button>
      <fieldset className="practice-filters__field">
        <legend>Scope</legend>
        <label>
          <input type="radio" name="practice-scope" checked={filters.scope === 'all'} onChange={() => set({ scope: 'all' })} />
          Whole repertoire
        </label>
        <label>
          <input
            type="radio"
            name="practice-scope"
            checked={filters.scope === 'branch'}
            disabled={!branchSelected}
            onChange={() => set({ scope: 'branch' })}
          />
          Current branch only
        </label>
        <p className="settings-hint">
          {branchSelected ? `Branch: ${nodeLineText(nodePath(view, branchNodeId))}` : 'Select a move in Build and edit first.'}
        </p>
      </fieldset>
      <label className="practice-filters__field">
        Cards
        <select value={filters.cards} onChange={(event) => set({ cards: event.target.value as PracticeCards })}>
          {cardChoices.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="practice-filters__field">
        Order
        <select value={filters.sortBy} onChange={(event) => set({ sortBy: event.target.value as PracticeFilters['sortBy'] })}>
          {practiceOrderLabels.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <fieldset className="practice-filters__field">
        <legend>Depth (ply of your move)</legend>
        <label>
          From <input type="number" min={1} value={filters.minPly} onChange={(event) => set({ minPly: event.target.value })} />
        </label>
        <label>
          to <input type="number" min={1} value={filters.maxPly} onChange={(event) => set({ maxPly: event.target.value })} />
        </label>
        <p className="settings-hint">Ply 1 is White’s first move.</p>
      </fieldset>
      <fieldset className="practice-filters__field">
        <legend>Priorities</legend>
        {practicePriorities.map((priority) => (
          <label key={priority}>
            <input
              type="checkbox"
              checked={filters.priorities.includes(priority)}
              onChange={() =>
                set({
                  priorities: filters.priorities.includes(priority)
                    ? filters.priorities.filter((other) => other !== priority)
                    : practicePriorities.filter((other) => other === priority || filters.priorities.includes(other)),
                })
              }
            />
            {priorityLabels[priority]}
          </label>
        ))}
      </fieldset>
      {tags.length > 0 && (
        <fieldset className="practice-filters__field">
          <legend>Tags</legend>
          {tags.map((tag) => (
            <label key={tag}>
              <input
                type="checkbox"
                checked={filters.tags.includes(tag)}
                onChange={() =>
                  set({ tags: filters.tags.includes(tag) ? filters.tags.filter((other) => other !== tag) : [...filters.tags, tag] })
                }
              />
              {tag}
            </label>
          ))}
        </fieldset>
      )}
      <label className="practice-filters__field">
        Opponent lines
        <select value={String(filters.minFrequency)} onChange={(event) => set({ minFrequency: Number(event.target.value) })}>
          {opponentShareChoices.map(([value, label]) => (
            <option key={value} value={String(value)}>
              {label}
            </option>
          ))}
        </select>
        <span className="settings-hint">Uses cached explorer stats; positions without stats are excluded.</span>
      </label>
      <fieldset className="practice-filters__field">
        <legend>Daily limits</legend>
        <label>
          New cards per day{' '}
          <input type="number" min={0} value={filters.newLimit} onChange={(event) => set({ newLimit: event.target.value })} />
        </label>
        <label>
          Reviews per day{' '}
          <input type="number" min={0} value={filters.reviewLimit} onChange={(event) => set({ reviewLimit: event.target.value })} />
        </label>
        <p className="settings-hint">Blank for no limit.</p>
      </fieldset>
    </section>
  );
}

/**
 * Shows the results of a run and offers the ways onward. It keeps no state; the lists for a repeat
 * run come straight from the results passed in.
 */
function PracticeSummary({
  results,
  onAgain,
  onMore,
  onReturn,
}: {
  results: PracticeResult[];
  onAgain: (items: TrainingItem[]) => void;
  onMore: () => void;
  /**
   * With an id the editor is asked to open that position; without one it is a plain return.
   */
  onReturn: (nodeId?: string) => void;
}) {
  // Selection goes by the clean flag and not by the rating, so a card answered after a hint is
  // listed even if it was graded highly.
  const missed = results.filter((result) => !result.clean);
  // The list key adds the position in the list to the card id, because one card can turn up in
  // more than one result. With nothing missed, the repeat button disappears and choosing more
  // cards becomes the primary action.
  return (
    <section className="practice-summary" data-feedback-label="Practice summary">
      <h2>Session complete</h2>
      <p>{practiceSummaryText(results)}</p>
      {missed.length > 0 && (
        <>
          <h3>Positions to look at again</h3>
          <ul className="practice-summary__missed">
            {missed.map((result, i) => (
              <li key={`${result.item.card.id}:${i}`}>
                <Button variant="tertiary" title="Study this position" onClick={() => onReturn(result.item.node.id)}>
                  {result.item.leadUp.length > 0 ? nodeLineText(result.item.leadUp) : 'Starting position'}
                </Button>
                {' · answer '}
                {result.item.expectedSan.join(' or ')}
              </li>
            ))}
          </ul>
        </>
      )}
      <div className="practice-summary__actions">
        {missed.length > 0 && (
          <Button variant="primary" onClick={() => onAgain(missed.map((result) => result.item))}>
            Practise missed cards again
          </Button>
        )}
        <Button variant={missed.length > 0 ? 'secondary' : 'primary'} onClick={onMore}>
          Choose more cards
        </Button>
        <Button onClick={() => onReturn()}>Return to editor</Button>
      </div>
    </section>
  );
}
