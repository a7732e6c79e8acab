/*
 * Renders the analysis workspace: a tree of moves on a board, with engine, explorer, load, save
 * and coach panels around it and a sparring mode that can take the board over. The tree sits in a
 * reducer, and games, studies and links replace it through closures that run at once or wait in
 * `pending` for the player's consent. Effects turn route parameters into such replacements, and a
 * further effect saves the board once loading has ended. Sparring moves stay out of the tree. Refs
 * mirror the latest render so that long-lived callbacks and late replies read current values.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { Route } from '../../app/routes';
import { appSections } from '../../app/routes';
import { useSettings } from '../../app/SettingsProvider';
import {
  analysisTreeReducer, createAnalysisTree, currentNode, gotoMainLinePly, mainLineIds, sansToNode, treeFromMoves,
  treeFromParsedGame, type AnalysisTree, type AnalysisTreeAction,
} from '../../chess/analysisTree';
import { identifyOpening } from '../../chess/book';
import { exportTreePgn } from '../../chess/pgn/treeWriter';
import { positionKey } from '../../chess/positions';
import type { Colour } from '../../chess/rules';
import { gamesRepository } from '../../data/repositories';
import { getWorkspaceSection, updateWorkspaceSection } from '../../data/workspace';
import { useEngineAnalysis } from '../../engine/useEngineAnalysis';
import type { LichessStudy } from '../../import/lichessStudy';
import { scoreForSide, sideToMove } from '../../sparring/rules';
import { ChessBoard, EvalBar, type BoardMove } from '../../ui/board';
import { copyText } from '../../ui/clipboard';
import { CoachPanel } from '../../ui/coach';
import { Button, Icon, SegmentedControl, StatusMessage } from '../../ui/kit';
import { RailHandle, railHandleProps } from '../../ui/layout/RailHandle';
import { useWorkspaceLayout } from '../../ui/layout/useWorkspaceLayout';
import { WorkspaceAccordion } from '../../ui/layout/WorkspaceAccordion';
import { AnalysisExplorerPanel } from './AnalysisExplorerPanel';
import { AnalysisMoveList } from './AnalysisMoveList';
import { fetchStudyForAnalysis, studyErrorText } from './analysisLibrary';
import {
  analysisCoachContext, analysisKeyFor, analysisPanelTitles, boardDrawings, depthChoices, engineDepth, engineLineCount,
  initialAnalysisState, isLegalUci, isTypingTarget, noticeAutoCloseMs, readAnalysisRoute, replaceQuestion, resetQuestion,
  treeFromFenParam, treeFromStoredGame, treeHoldsWork, workspaceSnapshot,
  type AnalysisNotice, type AnalysisPanelKey, type AnalysisPanels,
} from './analysisWorkspace';
import { EngineLinesPanel } from './EngineLinesPanel';
import { EngineSettingsDialog } from './EngineSettingsDialog';
import { LoadExportPanel, type LoadOptions } from './LoadExportPanel';
import { MoveNotesEditor } from './MoveNotesEditor';
import { SaveToLibraryPanel } from './SaveToLibraryPanel';
import { SparringPanel } from './SparringPanel';
import { StudyChapterBar } from './StudyChapterBar';
import { useSparring } from './useSparring';
import './analysis.css';

/**
 * The lookup runs once when the module loads, so removing or renaming the `analysis` section id in
 * the routes would throw here, before the page can render.
 */
const pageTitle = appSections.find((section) => section.id === 'analysis')!.title;
const panelWeights: Record<AnalysisPanelKey, number> = { explorer: 1.2, transfer: 1, save: 1, engine: 1.8, moves: 1.4, notesCoach: 1 };
const engineSwitchOptions = [
  { value: false, label: 'Off', ariaLabel: 'Engine off' },
  { value: true, label: 'On', ariaLabel: 'Engine on' },
];

/** A replacement of the board held back until the player agrees to lose the work on it. */
interface PendingReplace {
  /**
   * Holds the whole replacement, side effects included. Declining simply drops the closure, so
   * orientation, notices and panels set inside it stay as they were.
   */
  apply: () => void;
  /** Reset clears the board; every other replacement loads something in its place. */
  kind: 'reset' | 'load';
}

export function AnalysisPage({ route }: { route: Route }) {
  const { settings, loaded } = useSettings();
  // Read again on each render, so the effects below can react to a changed link, while `start`
  // keeps what the first render made of it.
  const routeStart = readAnalysisRoute(route.query);
  // The lazy initialiser runs for the first render only. Later links must go through the effects,
  // because changing `routeStart` does not touch this value.
  const [start] = useState(() => initialAnalysisState(routeStart, getWorkspaceSection('analysis')));
  const [tree, dispatchTree] = useReducer(analysisTreeReducer, start.tree);
  const [orientation, setOrientation] = useState<Colour>(start.orientation);
  const [panels, setPanels] = useState<AnalysisPanels>(start.panels);
  const [engineOn, setEngineOn] = useState(start.engineOn);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [notice, setNotice] = useState<AnalysisNotice | null>(start.notice);
  // Starts as true when the link names a game, because the saving effect also runs after the first
  // render and would otherwise write the board as it was before the game arrived.
  const [gameLoading, setGameLoading] = useState(routeStart.gameId !== null);
  // A game in the link takes precedence for this first value. The study effect raises the flag
  // itself when it begins to download.
  const [studyLoading, setStudyLoading] = useState(routeStart.gameId === null && routeStart.study !== null);
  const [pending, setPending] = useState<PendingReplace | null>(null);
  // Null means no choice was made on this page, so the saved setting applies. The same holds for
  // the depth override.
  const [linesOverride, setLinesOverride] = useState<number | null>(null);
  const [depthOverride, setDepthOverride] = useState<number | 'infinite' | null>(null);
  const [secondArrow, setSecondArrow] = useState(false);
  const [engineDialogOpen, setEngineDialogOpen] = useState(false);
  const [study, setStudy] = useState<LichessStudy | null>(null);
  const [chapterIndex, setChapterIndex] = useState(0);
  const [sparringActive, setSparringActive] = useState(start.sparring);

  // Updated during render so that `requestReplace` can keep one identity and still judge the
  // current tree, even when it is called from a download that began many moves earlier.
  const treeRef = useRef(tree);
  treeRef.current = tree;
  // The nodes of the last tree loaded from elsewhere: replacing them unchanged loses nothing.
  const baselineRef = useRef<AnalysisTree['nodes'] | null>(null);

  // A link's position that still waits for consent takes precedence here, so sparring starts from
  // what the link asked for and not from the restored board.
  const sparringStart = start.pendingTree ?? start.tree;
  const sparring = useSparring({
    initial: {
      startFen: sparringStart.startFen,
      user: routeStart.side ?? sideToMove(sparringStart.startFen),
      strength: '1700',
      clock: 'untimed',
      hideEval: true,
    },
    engineOptions: {
      flavour: settings.engine.flavour,
      preferMultiThread: settings.engine.flavour.endsWith('multi'),
      threads: settings.engine.threads,
      hashMb: settings.engine.hashMb,
      multiPv: settings.engine.multiPv,
    },
  });
  // Gives effects and callbacks with fixed dependencies the sparring object of the latest render.
  // Listing `sparring` as a dependency instead would tie their identity to that object.
  const sparringRef = useRef(sparring);
  sparringRef.current = sparring;

  const dispatch = useCallback((action: AnalysisTreeAction) => dispatchTree(action), []);
  const layout = useWorkspaceLayout({ workspaceId: 'analysis', hasLeftRail: true, hasRightRail: true });

  const showNotice = useCallback((next: AnalysisNotice | null) => setNotice(next), []);

  /** Runs the replacement at once, or asks first when it would throw away moves or comments. */
  const requestReplace = useCallback((apply: () => void) => {
    const current = treeRef.current;
    // The baseline is compared by identity, so this relies on edits producing a new `nodes`
    // object. A game loaded and merely looked at can be replaced without a question, while one
    // added move brings the question up. A second request made while one is waiting takes its
    // place, as `pending` holds a single entry.
    if (treeHoldsWork(current) && current.nodes !== baselineRef.current) setPending({ apply, kind: 'load' });
    else apply();
  }, []);

  // Replaces without asking, so callers must have settled consent first. The baseline is recorded
  // together with the dispatch; without it the freshly loaded tree would count as the player's own
  // work at the next replacement.
  const replaceTree = useCallback((next: AnalysisTree) => {
    baselineRef.current = next.nodes;
    dispatchTree({ type: 'replace', tree: next });
  }, []);

  // Orientation, message and panel changes sit inside the closure so that they happen together
  // with the new tree, or not at all if the player keeps the old one. Unless `keepTab` is set, a
  // successful load also closes the transfer panel and the drawer and opens the move list.
  const loadTree = useCallback((next: AnalysisTree, options: LoadOptions) => {
    requestReplace(() => {
      replaceTree(next);
      if (options.orientation) setOrientation(options.orientation);
      setNotice({ kind: options.kind ?? 'success', text: options.message });
      if (!options.keepTab) {
        setPanels((p) => ({ ...p, transfer: false, moves: true }));
        setDrawerOpen(false);
      }
    });
  }, [requestReplace, replaceTree]);

  const loadChapter = useCallback((target: LichessStudy, index: number, keepTab: boolean) => {
    const chapter = target.chapters[index];
    // An index beyond the chapter list ends quietly, leaving board, study and notice as they are.
    if (!chapter) return;
    let next: AnalysisTree;
    // Parsing comes before the question, so an unreadable chapter reports its error at once and
    // the player is never asked to give up work for something that cannot load.
    try {
      next = treeFromParsedGame(chapter.game);
    } catch (error) {
      setNotice({ kind: 'error', text: error instanceof Error && error.message ? error.message : 'That chapter could not be read.' });
      return;
    }
    // The study and chapter index change only along with the tree. Set any earlier, they would
    // make the chapter bar point at a chapter that is not on the board whenever the player
    // declines.
    requestReplace(() => {
      setStudy(target);
      replaceTree(next);
      setOrientation(chapter.orientation);
      setNotice({ kind: 'success', text: `Loaded the chapter “${chapter.name}”.` });
      if (!keepTab) {
        setPanels((p) => ({ ...p, transfer: false, moves: true }));
        setDrawerOpen(false);
      }
      setChapterIndex(index);
    });
  }, [requestReplace, replaceTree]);

  // Passes `keepTab` as true, so opening a study leaves the panels and the drawer as the player
  // had them.
  const openStudy = useCallback((target: LichessStudy, index: number) => loadChapter(target, index, true), [loadChapter]);

  // Route: a pending start from the link, asked about once the page shows.
  useEffect(() => {
    // Sets `pending` directly instead of calling `requestReplace`, so a tree that the initial
    // state held back always leads to the question. Sparring opens below without waiting for the
    // answer, because it works from its own start position and does not need the tree.
    const next = start.pendingTree;
    if (next) setPending({ apply: () => replaceTree(next), kind: 'load' });
    if (start.sparring) {
      sparringRef.current.open({ startFen: sparringStart.startFen, user: routeStart.side ?? sideToMove(sparringStart.startFen) });
    }
    // Only the first render's start counts here; later route changes have their own effects.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // Route: a new FEN link while the page stays open.
  const lastFenRef = useRef(routeStart.fen);
  // The ref begins with the FEN of the first render, which the initial state has already dealt
  // with. The first run therefore returns early, and only a different FEN goes further.
  useEffect(() => {
    const fen = routeStart.fen;
    if (fen === null || fen === lastFenRef.current) return;
    lastFenRef.current = fen;
    const { tree: next, notice: linkNotice } = treeFromFenParam(fen);
    requestReplace(() => replaceTree(next));
    // Set outside the closure, so a problem with the link shows immediately even while the
    // replacement waits for an answer. Null clears the previous notice.
    setNotice(linkNotice);
    // A notice about the FEN stops sparring from opening. Otherwise it starts at the link's
    // position, with the side from the link or, failing that, the side to move, whether or not the
    // tree replacement has been confirmed.
    if (routeStart.spar && !linkNotice) {
      sparringRef.current.open({ startFen: next.startFen, user: routeStart.side ?? sideToMove(next.startFen) });
      setSparringActive(true);
    }
  }, [routeStart.fen, routeStart.spar, routeStart.side, requestReplace, replaceTree]);

  // Route: a stored game, at a ply.
  const autoFlip = settings.board.autoFlipToUserColour;
  // Kept in a ref because the effect needs the value only when the game arrives. As a dependency,
  // switching the setting would fetch the game again and replace the board.
  const autoFlipRef = useRef(autoFlip);
  autoFlipRef.current = autoFlip;
  useEffect(() => {
    const gameId = routeStart.gameId;
    if (gameId === null) return undefined;
    // Belongs to this run of the effect. If the link moves from one game to another before the
    // first is read, the cleanup marks the first run as cancelled and its late record is ignored,
    // so the replies cannot land in the wrong order.
    let cancelled = false;
    setGameLoading(true);
    gamesRepository.get(gameId).then(
      (record) => {
        if (cancelled) return;
        // Lowered before the outcome is known, since a missing record must also end the loading
        // message and let saving resume.
        setGameLoading(false);
        if (!record) {
          setNotice({ kind: 'error', text: 'That game was not found in your library.' });
          return;
        }
        const next = treeFromStoredGame(record, routeStart.ply);
        // The tree is already built at the requested ply, so only the swap waits for consent. The
        // board turns to the user's colour only if the record has one and the setting is on at
        // that moment.
        requestReplace(() => {
          replaceTree(next);
          if (record.userColor && autoFlipRef.current) setOrientation(record.userColor);
          setNotice(null);
        });
      },
      () => {
        if (cancelled) return;
        setGameLoading(false);
        setNotice({ kind: 'error', text: 'The game could not be opened. Reload the page and try again.' });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [routeStart.gameId, routeStart.ply, requestReplace, replaceTree]);

  // Route: a Lichess study, once the settings (and so the token) are known.
  const lastStudyRef = useRef<string | null>(null);
  const token = settings.accounts.lichess.token;
  // Waits for `loaded`, because a request sent earlier would go out without the stored token. A
  // token that changes later does not repeat the download, since the study value still equals the
  // one in `lastStudyRef`.
  useEffect(() => {
    const value = routeStart.study;
    if (value === null || !loaded || value === lastStudyRef.current) return;
    // The ref does two jobs: it stops the same study from being fetched twice in a row, and it
    // names the request whose answer still counts. If study A is followed by study B, the reply
    // for A finds B here and returns, leaving the loading flag to B.
    lastStudyRef.current = value;
    setStudyLoading(true);
    fetchStudyForAnalysis(value, token).then(
      (result) => {
        if (lastStudyRef.current !== value) return;
        setStudyLoading(false);
        openStudy(result.study, result.chapterIndex);
      },
      (error: unknown) => {
        if (lastStudyRef.current !== value) return;
        setStudyLoading(false);
        setNotice({ kind: 'error', text: studyErrorText(error) });
      },
    );
  }, [routeStart.study, loaded, token, openStudy]);
  // Runs on unmount. Overwriting the ref makes the comparison in both reply handlers fail, so a
  // download that ends after the page has closed changes nothing.
  useEffect(() => () => {
    lastStudyRef.current = '\u0000closed';
  }, []);

  // Remember the board on this device.
  const savedAtOpenRef = useRef(getWorkspaceSection('analysis') !== null);
  const firstSaveRef = useRef(true);
  const pgnMemo = useMemo(() => ({ nodes: tree.nodes, headers: tree.headers, startFen: tree.startFen }), [tree.nodes, tree.headers, tree.startFen]);
  useEffect(() => {
    // Writing now would store the board from before the load. The flags are dependencies, so the
    // effect runs again when loading ends, whether it succeeded or failed.
    if (gameLoading || studyLoading) return;
    const snapshot = workspaceSnapshot({
      tree, orientation, engineOn, panels, studyId: study?.studyId ?? null, chapterIndex,
    });
    // Only opening an untouched board leaves nothing saved; a flip or a panel after it is remembered.
    const first = firstSaveRef.current;
    // Cleared before the early return below, so that the exception covers one run at most. The
    // next change is written even if the PGN is still empty.
    firstSaveRef.current = false;
    if (first && !savedAtOpenRef.current && snapshot.pgn === '') return;
    // The two study keys are spread over rather than left out: a snapshot without them passes an
    // explicit undefined, and a snapshot that has them wins because it comes later.
    updateWorkspaceSection('analysis', { studyId: undefined, chapterIndex: undefined, ...snapshot });
    // pgnMemo stands for the tree's content; the selection alone changes `tree` too.
  }, [pgnMemo, tree, orientation, engineOn, panels, study, chapterIndex, gameLoading, studyLoading]);

  // Engine.
  const multiPv = engineLineCount(linesOverride, settings.engine.multiPv);
  const depth = engineDepth(depthOverride, settings.engine.analysisDepth);
  // A new value in the settings drops the choice made on this page, so the change is seen at once.
  // The run after mounting sets null over null and has no effect.
  useEffect(() => setLinesOverride(null), [settings.engine.multiPv]);
  useEffect(() => setDepthOverride(null), [settings.engine.analysisDepth]);
  const node = currentNode(tree);
  // Waiting for `loaded` keeps the engine from starting with settings that are about to change.
  // Sparring switches analysis off without touching `engineOn`, so the player's choice returns
  // when sparring ends.
  const engineEnabled = engineOn && loaded && !sparringActive;
  const analysis = useEngineAnalysis({
    enabled: engineEnabled, fen: node.fen, multiPv, depth,
    flavour: settings.engine.flavour, threads: settings.engine.threads, hashMb: settings.engine.hashMb,
  });
  // Space plays the top line's first move once; the lines are forgotten until new ones arrive.
  const [spentLines, setSpentLines] = useState<unknown>(null);
  // Compared by identity: the lines count as spent until the hook hands over another array.
  // Arrows, the depth badge, the save panel and the coach all use this filtered value, so none of
  // them shows advice for the position just left.
  const lines = analysis.lines === spentLines ? [] : analysis.lines;

  // Uses only the moves up to the selected node, so stepping back can change the name to that of
  // an earlier, more general opening.
  const opening = useMemo(
    () => identifyOpening(sansToNode(tree, tree.currentId), tree.startFen),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tree.currentId, tree.nodes, tree.startFen],
  );
  const openingName = opening?.name ?? null;

  // Keyboard.
  const keyStateRef = useRef({ lines, engineEnabled, fen: node.fen, sparringActive, drawerOpen, analysisLines: analysis.lines });
  // The key listener is registered once and reads its state from here. It needs both forms of the
  // lines: the filtered ones to pick a move, and the unfiltered array to mark as spent.
  keyStateRef.current = { lines, engineEnabled, fen: node.fen, sparringActive, drawerOpen, analysisLines: analysis.lines };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const keys = keyStateRef.current;
      // Tested before the other conditions, so Escape closes the drawer during sparring and from
      // inside a text field too.
      if (event.key === 'Escape' && keys.drawerOpen) {
        setDrawerOpen(false);
        event.preventDefault();
        return;
      }
      // Leaves modified keys to the browser and respects controls that have already handled the
      // event. During sparring the shortcuts would alter a tree that is not on the board.
      if (keys.sparringActive || event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (isTypingTarget(event.target)) return;
      const key = analysisKeyFor(event, event.target);
      if (key === null) return;
      // Called before the switch, so Space does not scroll the page or press a control even when
      // there is no engine move to play.
      event.preventDefault();
      switch (key) {
        case 'best': {
          const best = keys.lines[0]?.pv[0];
          // Right after a change of position the lines may still belong to the previous one, so
          // the move is tested against the current FEN before it is played.
          if (keys.engineEnabled && best && isLegalUci(keys.fen, best)) {
            dispatchTree({ type: 'playUciLine', moves: [best] });
            // Marks the array that supplied the move. A second quick press then finds no lines and
            // does nothing until the engine reports again.
            setSpentLines(keys.analysisLines);
          }
          break;
        }
        case 'engine':
          setEngineOn((on) => !on);
          break;
        case 'flip':
          setOrientation((o) => (o === 'white' ? 'black' : 'white'));
          break;
        // The remaining key names double as reducer action types. A new shortcut needs either an
        // action of the same name or its own case above.
        default:
          dispatchTree({ type: key });
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  // Sparring on the board.
  const sparringUser = sparring.config.user;
  // Runs when sparring begins or the player's side changes, not on every move, so a manual flip
  // during the game is kept. Leaving sparring does not turn the board back.
  useEffect(() => {
    if (sparringActive) setOrientation(sparringUser);
  }, [sparringActive, sparringUser]);

  // The player takes the side to move in the selected position: from a position with Black to
  // move, the player has Black and makes the first move.
  const startSparring = () => {
    sparring.open({ startFen: node.fen, user: sideToMove(node.fen) });
    setSparringActive(true);
    setDrawerOpen(false);
  };
  // Ends the game and shows the analysis tree again at its selected node, since moves played in
  // sparring were never added to it.
  const leaveSparring = useCallback(() => {
    sparringRef.current.backToSetup();
    setSparringActive(false);
  }, []);
  const loadSparring = () => {
    const game = sparringRef.current;
    // Built before the question and before `leaveSparring` resets the game. The selection goes to
    // the last half-move, so a game of 12 half-moves opens at ply 12.
    const next = gotoMainLinePly(treeFromMoves(game.moves.map((m) => m.san), game.config.startFen), game.moves.length);
    // Leaving sparring is part of the closure, so a player who declines stays in the sparring game
    // and can still load it later.
    requestReplace(() => {
      replaceTree(next);
      setEngineOn(true);
      leaveSparring();
      setPanels((p) => ({ ...p, engine: true, moves: true }));
      setNotice({ kind: 'success', text: 'Loaded sparring game into analysis.' });
    });
  };

  // Board.
  const highlight = settings.board.highlightLastMove;
  const sparringLast = sparring.moves[sparring.moves.length - 1];
  // A UCI move holds the two squares in its first four characters. For `e7e8q` this gives e7 and
  // e8, and the promotion letter is dropped. With no move played yet the result is null.
  const lastMove = sparringActive
    ? highlight && sparringLast ? { from: sparringLast.uci.slice(0, 2), to: sparringLast.uci.slice(2, 4) } : null
    : highlight && node.uci ? { from: node.uci.slice(0, 2), to: node.uci.slice(2, 4) } : null;
  // Sparring gets empty drawings, so neither engine arrows nor the notes drawn on the analysis
  // node appear over the game.
  const drawings = sparringActive
    ? { arrows: [], marks: [] }
    : boardDrawings(tree, lines, { engineArrows: engineEnabled && settings.board.showBestMoveArrow, secondLineArrow: secondArrow });
  // The board is locked with `none` before the game starts, after it ends, on the opponent's turn
  // and while the engine is thinking.
  const sparringMovable = sparring.phase === 'playing' && sparring.turn === sparringUser && !sparring.thinking
    ? sparringUser : 'none';
  // The board supplies the resulting FEN with the move, and exactly one of the two games receives
  // it, depending on the mode.
  const onBoardMove = (move: BoardMove) => {
    if (sparringActive) sparringRef.current.playUserMove({ san: move.san, uci: move.uci, fen: move.fenAfter });
    else dispatchTree({ type: 'play', move: { san: move.san, uci: move.uci, fen: move.fenAfter } });
  };

  // The score and the FEN handed to the bar must describe the same position, so both switch to the
  // sparring game together. With `hideEval` set, the bar stays away until the game has finished
  // and then shows the final score from the player's side, or null until the summary exists. The
  // user's setting is the upper limit: this block can hide the bar but never force it to appear.
  let evalScore = null;
  let evalFen = node.fen;
  let showEval = settings.board.showEvalBar;
  if (sparringActive) {
    evalFen = sparring.fen;
    if (sparring.config.hideEval && sparring.phase !== 'finished') showEval = false;
    if (sparring.phase === 'finished') {
      const end = sparring.evaluation.summary?.end;
      evalScore = end ? scoreForSide(end, sparringUser) : null;
    } else if (sparring.phase === 'playing') {
      evalScore = sparring.engineScore;
    }
  } else if (engineEnabled) {
    evalScore = analysis.score;
  }

  // FEN means the selected position, while PGN is exported from the whole tree, wherever the
  // selection is.
  const copy = async (what: 'FEN' | 'PGN') => {
    const copied = await copyText(what === 'FEN' ? node.fen : exportTreePgn(tree));
    setNotice(copied
      ? { kind: 'success', text: `Copied the ${what} to the clipboard.` }
      : { kind: 'error', text: `The ${what} could not be copied. Open Studies & Load / Export to copy it from the box.` });
  };
  const reset = () => {
    // Asks whenever the tree holds work, even for a loaded game that was not changed, because it
    // does not consult the baseline as `requestReplace` does.
    if (treeHoldsWork(tree)) setPending({ apply: () => replaceTree(createAnalysisTree()), kind: 'reset' });
    else replaceTree(createAnalysisTree());
  };

  const togglePanel = (key: AnalysisPanelKey) => setPanels((p) => ({ ...p, [key]: !p[key] }));
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the panels and lose their state and
  // focus. The engine panel's weight depends on its switch: 1.8 when on, 0.6 when off.
  const accordion = (key: AnalysisPanelKey, children: React.ReactNode, extra?: { badge?: string | null; actions?: React.ReactNode }) => (
    <WorkspaceAccordion
      id={`analysis-panel-${key}`}
      title={analysisPanelTitles[key]}
      open={panels[key]}
      onToggle={() => togglePanel(key)}
      weight={key === 'engine' ? (engineOn ? 1.8 : 0.6) : panelWeights[key]}
      badge={extra?.badge ?? undefined}
      actions={extra?.actions}
    >
      {children}
    </WorkspaceAccordion>
  );

  const mainLength = mainLineIds(tree).length;
  // Taken from the filtered lines, so a best line at depth 18 shows `d18` and the badge disappears
  // once those lines are spent.
  const topDepth = engineEnabled && lines[0] ? `d${lines[0].depth}` : null;
  const coachContext = useMemo(() => analysisCoachContext(tree, openingName, lines), [tree, openingName, lines]);
  const atRoot = node.parentId === null;
  // Looks at the selected node's own children, so the end of a side variation disables the forward
  // buttons just as the end of the main line does.
  const atEnd = node.children.length === 0;

  // The left rail stays during sparring, while the right one swaps its analysis panels for the
  // sparring panel. The notice is keyed by kind and text, so a different message mounts afresh and
  // does not inherit the state of the one before; only successes close by themselves. Confirming
  // runs the held replacement and then clears `pending`, whereas keeping the analysis only clears
  // it.
  return (
    <div className="analysis-page workspace-grid" {...layout.gridProps} data-drawer-open={drawerOpen ? 'true' : 'false'}>
      {drawerOpen && <div className="analysis-backdrop" aria-hidden="true" onClick={() => setDrawerOpen(false)} />}
      <aside data-rail="left" className="analysis-rail analysis-rail-left" aria-label="Analysis library and explorer" id="analysis-left-rail">
        <div className="analysis-drawer-head">
          <h2>Tools</h2>
          <Button small onClick={() => setDrawerOpen(false)}>Close</Button>
        </div>
        {accordion('explorer', <AnalysisExplorerPanel fen={node.fen} orientation={orientation} onPlayMove={(uci) => dispatch({ type: 'playUci', uci })} hideHeading />)}
        {accordion('transfer', (
          <LoadExportPanel
            tree={tree}
            onLoad={loadTree}
            onNotice={showNotice}
            study={study}
            chapterIndex={chapterIndex}
            onStudyLoaded={openStudy}
            onLoadChapter={(index) => study && loadChapter(study, index, false)}
          />
        ))}
        {accordion('save', (
          <>
            <SaveToLibraryPanel tree={tree} engineLines={lines} openingName={openingName} />
            <section className="analysis-subsection" aria-label="Sparring" data-feedback-label="Sparring launch">
              <h4>Sparring</h4>
              <p>Play out the current board position against Stockfish.</p>
              {sparringActive
                ? <Button onClick={leaveSparring}>End sparring</Button>
                : <Button variant="primary" onClick={startSparring}>Start sparring</Button>}
            </section>
          </>
        ))}
      </aside>
      <RailHandle {...railHandleProps(layout, 'left')} railLabel="Explorer and library" />
      <div className="analysis-stage" data-feedback-label="Analysis board area">
        <div className="analysis-stage-head">
          <h1>{pageTitle}</h1>
          <div className="analysis-stage-buttons">
            <Button small className="analysis-tools-button" aria-expanded={drawerOpen} aria-controls="analysis-left-rail" onClick={() => setDrawerOpen((o) => !o)}>
              Tools
            </Button>
            <Button small onClick={() => setEngineDialogOpen(true)}>Engine settings</Button>
          </div>
        </div>
        <p className="analysis-opening" data-feedback-label="Opening name">
          {opening
            ? <><strong>{opening.eco}</strong> {opening.name}</>
            : atRoot ? 'Play a move to see the opening name.' : 'No named opening matches this line.'}
        </p>
        {study && !sparringActive && (
          <StudyChapterBar study={study} chapterIndex={chapterIndex} onLoadChapter={(index) => loadChapter(study, index, true)} onClose={() => setStudy(null)} />
        )}
        <div className="analysis-notices" aria-live="polite">
          {gameLoading && <p className="analysis-muted">Opening the game…</p>}
          {studyLoading && <p className="analysis-muted">Downloading the study…</p>}
          {notice && (
            <StatusMessage
              key={`${notice.kind}:${notice.text}`}
              kind={notice.kind}
              onClose={() => setNotice(null)}
              autoCloseMs={notice.kind === 'success' ? noticeAutoCloseMs : undefined}
            >
              {notice.text}
            </StatusMessage>
          )}
          {pending && (
            <div className="analysis-confirm" role="group" aria-label={pending.kind === 'reset' ? 'Clear the board' : 'Replace the board'}>
              <p>{pending.kind === 'reset' ? resetQuestion : replaceQuestion}</p>
              <Button small variant="primary" onClick={() => { pending.apply(); setPending(null); }}>
                {pending.kind === 'reset' ? 'Clear the board' : 'Replace the board'}
              </Button>
              <Button small onClick={() => setPending(null)}>Keep analysing</Button>
            </div>
          )}
        </div>
        <div className="analysis-board-row">
          {showEval && (
            <EvalBar score={evalScore} orientation={orientation} display={settings.board.evalDisplay} fen={evalFen} />
          )}
          <div className="analysis-board">
            <ChessBoard
              fen={sparringActive ? sparring.fen : node.fen}
              orientation={orientation}
              movableColor={sparringActive ? sparringMovable : 'turn'}
              onMove={onBoardMove}
              lastMove={lastMove}
              arrows={drawings.arrows}
              marks={drawings.marks}
              showCoordinates={settings.board.showCoordinates}
              showLegalMoves={settings.board.showLegalMoves}
              pieceStyle={settings.board.pieceStyle}
              autoQueen={settings.board.autoQueen}
              label={sparringActive ? 'Sparring board' : 'Analysis board'}
            />
          </div>
        </div>
        {sparringActive ? (
          <div className="analysis-toolbar" data-feedback-label="Sparring board controls">
            <Button small aria-label="Flip board" title="Flip board (F)" onClick={() => setOrientation((o) => (o === 'white' ? 'black' : 'white'))}>
              <Icon name="flip" /> Flip
            </Button>
          </div>
        ) : (
          <div className="analysis-toolbar-wrap">
            <div className="analysis-toolbar">
              <div className="analysis-toolbar-group" data-feedback-label="Move navigation">
                <Button small variant="icon" aria-label="First move" title="First move (Home)" disabled={atRoot} onClick={() => dispatch({ type: 'first' })}><Icon name="first" /></Button>
                <Button small variant="icon" aria-label="Back" title="Back (Left arrow)" disabled={atRoot} onClick={() => dispatch({ type: 'back' })}><Icon name="back" /></Button>
                <Button small variant="icon" aria-label="Forward" title="Forward (Right arrow)" disabled={atEnd} onClick={() => dispatch({ type: 'forward' })}><Icon name="next" /></Button>
                <Button small variant="icon" aria-label="Last move" title="Last move (End)" disabled={atEnd} onClick={() => dispatch({ type: 'last' })}><Icon name="last" /></Button>
              </div>
              <div className="analysis-toolbar-group" data-feedback-label="Board actions">
                <Button small aria-label="Flip board" title="Flip board (F)" onClick={() => setOrientation((o) => (o === 'white' ? 'black' : 'white'))}>
                  <Icon name="flip" /> Flip
                </Button>
                <Button small aria-label="Play from here" title="Spar against Stockfish from this position" onClick={startSparring}>Spar</Button>
                <Button small onClick={() => void copy('FEN')}>Copy FEN</Button>
              </div>
            </div>
            <p className="analysis-hint">← → Step · Space best move · L Engine · F Flip</p>
          </div>
        )}
      </div>
      <RailHandle {...railHandleProps(layout, 'right')} railLabel="Analysis panel" />
      <aside data-rail="right" className="analysis-rail analysis-rail-right" aria-label="Analysis tools" data-feedback-label="Analysis tools">
        {sparringActive ? (
          <SparringPanel game={sparring} onLoadIntoAnalysis={loadSparring} onLeave={leaveSparring} />
        ) : (
          <>
            {accordion('engine', (
              <EngineLinesPanel
                enabled={engineEnabled}
                multiPv={multiPv}
                onMultiPvChange={setLinesOverride}
                depth={depth}
                depthOptions={depthChoices(depth)}
                onDepthChange={setDepthOverride}
                showSecondArrow={secondArrow}
                onShowSecondArrowChange={setSecondArrow}
                analysis={{ ...analysis, lines }}
                fen={node.fen}
                onPlayLine={(moves) => dispatch({ type: 'playUciLine', moves })}
                hideHeading
              />
            ), {
              badge: topDepth,
              actions: <SegmentedControl label="Engine" options={engineSwitchOptions} value={engineOn} onChange={setEngineOn} />,
            })}
            {accordion('moves', (
              <>
                <AnalysisMoveList tree={tree} dispatch={dispatch} hideHeading />
                <div className="analysis-actions">
                  <Button small onClick={reset}>Reset board</Button>
                  <Button small onClick={() => void copy('PGN')}>Copy PGN</Button>
                </div>
              </>
            ), { badge: mainLength > 0 ? `${mainLength} ply` : null })}
            {accordion('notesCoach', (
              <>
                <MoveNotesEditor tree={tree} dispatch={dispatch} />
                <CoachPanel
                  contextType="analysis"
                  contextId={positionKey(node.fen)}
                  contextPayload={coachContext}
                  heading="Ask analysis coach"
                  headingLevel={3}
                  threadTitle={openingName ? `Analysis: ${openingName}` : 'Analysis position'}
                  compact
                />
              </>
            ))}
          </>
        )}
      </aside>
      <EngineSettingsDialog open={engineDialogOpen} onClose={() => setEngineDialogOpen(false)} />
    </div>
  );
}
