/*
 * Draws the repertoire editor: the board with its arrows and toolbar, and a rail with the line,
 * candidates, engine, notes and coach. The selected id belongs to the owner; the position shown is
 * worked out from it on each render, and an effect reports back when the two differ. A move from
 * the board or the engine panel is planned, shown as pending and selected at once, then stored in
 * the background, with the answer settling which node stays. Lookups of the path, the children and
 * the selection therefore read the view together with the pending moves. Keyboard commands,
 * toolbar and rail change position through the same select function.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useSettings } from '../../../app/SettingsProvider';
import { sectionHref } from '../../../app/routes';
import { identifyOpening } from '../../../chess/book';
import { formatInteger, formatScore } from '../../../chess/format';
import type { Colour } from '../../../chess/positions';
import { newId, nowIso } from '../../../data/db';
import type { RepertoireNode } from '../../../data/records';
import { useEngineAnalysis } from '../../../engine/useEngineAnalysis';
import type { RepertoireStats } from '../../../srs/training';
import { ChessBoard } from '../../../ui/board';
import type { BoardArrow, BoardMark, BoardMove } from '../../../ui/board/types';
import { CoachPanel } from '../../../ui/coach';
import { EvalBar } from '../../../ui/EvalBar';
import { Markdown } from '../../../ui/Markdown';
import { Button, Modal, StatusMessage } from '../../../ui/kit';
import { WorkspaceAccordion } from '../../../ui/layout/WorkspaceAccordion';
import { failureText, listCounts } from '../library/libraryText';
import {
  nodeLabel, nodeLineText, nodeMoveShare, priorityLabels, shownColour, shownPriority, sparringHref, type RailHandles, type RepertoireView,
} from '../repertoireView';
import { EngineComparisonPanel } from '../widgets/EngineComparisonPanel';
import { LineNotationBox } from '../widgets/LineNotationBox';
import { OpeningBanner } from '../widgets/OpeningBanner';
import { buildBannerOverview, candidateMoves, coachCheckLabel, prepareOpeningContext } from '../widgets/openingWidgets';
import { deleteMoveAndLine, editorMessages, promoteMove, saveNodeChange, storeBoardMove } from './editorActions';
import { editorKeyCommand, ignoresEditorKeys } from './editorKeys';
import { MoveInspector } from './MoveInspector';
import {
  findMove, movesFrom, nearestStored, noPendingMoves, pathThrough, planBoardMove, stillPending, withoutLine, type PendingMoves,
} from './pendingMoves';
import { useLineNavigation } from './variationTree';

export interface RepertoireEditorProps {
  view: RepertoireView;
  /**
   * Null hides the strip with the practice counts.
   */
  stats: RepertoireStats | null;
  /**
   * Null shows the root without reporting a selection back.
   */
  selectedNodeId: string | null;
  onSelect: (nodeId: string) => void;
  engineOn: boolean;
  onEngineOnChange: (on: boolean) => void;
  /**
   * A panel without an entry uses its default: candidates and notes are open, and the engine panel
   * follows the engine switch.
   */
  panelState: Readonly<Record<string, boolean>>;
  /**
   * Flips the named panel, so a caller that wants it open has to check its state first.
   */
  onTogglePanel: (name: string) => void;
  onStartTrain: () => void;
  onTrainBranch: (nodeId: string) => void;
  /**
   * A move kept by the owner, used when the selected id is found neither in the view nor among
   * this editor's pending moves.
   */
  pendingNode: RepertoireNode | null;
  onPendingNode: (node: RepertoireNode) => void;
  railHandles: RailHandles;
}

/**
 * Arrow kind and weight for each shown priority. The const assertion keeps the literal kinds, so
 * they can be used as board arrow kinds without a cast.
 */
const arrowKinds = { avoid: ['bad', 0.7], sideline: ['alt', 0.75], main: ['user', 1], critical: ['user', 1] } as const;

export function RepertoireEditor(props: RepertoireEditorProps) {
  const { view, stats, selectedNodeId, onSelect, engineOn, onEngineOnChange, panelState, onTogglePanel, railHandles } = props;
  const { settings } = useSettings();
  const repertoire = view.repertoire;
  const { onPendingNode } = props;
  const [played, setPlayed] = useState<PendingMoves>(noPendingMoves);
  // Derived from both inputs instead of being stored, so it cannot lag behind a new view. Reads
  // use this map; changes go to the played one.
  const pending = useMemo(() => stillPending(view, played), [view, played]);
  const [elsewhereNote, setElsewhereNote] = useState<string | null>(null);
  // The path last shown: where the selection goes when its move leaves the view.
  const lastPath = useRef<RepertoireNode[]>([]);
  const handed = props.pendingNode;
  const deletedElsewhere = view.deletedElsewhere;
  // The view and the pending moves are asked first. The owner's node is a fallback, and is refused
  // once that move is known to be deleted elsewhere, as it would otherwise keep a deleted move on
  // screen.
  const selected = selectedNodeId === null ? undefined
    : findMove(view, pending, selectedNodeId)
      ?? (handed?.id === selectedNodeId && !deletedElsewhere?.has(handed.id) ? handed : undefined);
  // A null selection means the root. An id that cannot be found falls back to the nearest stored
  // move of the path last shown, then to the root. Nothing is left only when the view has no root,
  // which the early return further down handles.
  const current = selected ?? (selectedNodeId === null ? null : nearestStored(view, lastPath.current)) ?? view.root;

  const [orientation, setOrientation] = useState<Colour>(shownColour(repertoire.color));
  const [seenRepertoire, setSeenRepertoire] = useState(repertoire.id);
  // Reset during render, so the new repertoire is not first drawn from the old side. Within one
  // repertoire a flipped board stays flipped while the player moves about.
  if (seenRepertoire !== repertoire.id) {
    setSeenRepertoire(repertoire.id);
    setOrientation(shownColour(repertoire.color));
  }
  // Held between 1 and 3: a setting of 5 gives 3, 2 stays 2, and 0 or unset gives 3. The setting
  // is read once, on mount; after that the engine panel changes the number.
  const [multiPv, setMultiPv] = useState(() => Math.min(3, Math.max(1, settings.engine.multiPv || 3)));
  // Raised by one for each request to edit the note; the inspector reacts to the change.
  const [focusNote, setFocusNote] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const overview = useMemo(() => buildBannerOverview(view), [view]);

  // Ends with the current node, which the fallback above and the store call below both rely on.
  const path = useMemo(() => (current ? pathThrough(view, pending, current) : []), [view, pending, current]);
  const navigation = useLineNavigation(view, path);
  // Nodes without a move text, such as the starting position, are left out.
  const line = path.filter((node) => node.san).map((node) => node.san as string);
  // The array is new on each render and would defeat the memo below, while the joined text, such
  // as "e4 e5", stays equal for the same line.
  const lineKey = line.join(' ');
  // Looked up again only when the line changes, not on every drawing of the editor.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const opening = useMemo(() => (line.length > 0 ? identifyOpening(line) : null), [lineKey]);
  const children = useMemo(() => (current ? movesFrom(view, pending, current.id) : []), [view, pending, current]);

  // A pending move is handed to the owner before its id is selected, so the owner already has the
  // node when that id comes back as the selection.
  const select = (nodeId: string) => {
    const move = pending.get(nodeId);
    if (move) onPendingNode(move);
    onSelect(nodeId);
  };

  // A selection the view no longer holds moves to the nearest stored position, saying so when another tab deleted it.
  useEffect(() => {
    // Runs after each render. Once the owner has taken the reported id the two agree, and the
    // effect has nothing more to do.
    if (current && selectedNodeId !== null && current.id !== selectedNodeId) {
      // At this point the ref still holds the path of the render before, which is where the lost
      // move can be found for its label.
      const lost = lastPath.current.find((node) => node.id === selectedNodeId);
      if (lost && deletedElsewhere?.has(lost.id)) {
        setElsewhereNote(`${nodeLabel(lost)} was deleted in another tab or on another device, so the nearest position still stored is shown.`);
      }
      onSelect(current.id);
    }
    // Has to come last: written any earlier, it would replace the path that the search above
    // needs.
    lastPath.current = path;
  });

  // Called even when there is no position, because hooks must run in the same order on each
  // render; the analysis is then disabled and the root position merely fills the argument. The
  // depth is at least 14: a setting of 10 gives 14, and 0 or unset gives 18.
  const analysis = useEngineAnalysis({
    enabled: engineOn && current !== null,
    fen: current?.fen ?? repertoire.rootFen,
    multiPv,
    depth: Math.max(14, settings.engine.analysisDepth || 18),
    flavour: settings.engine.flavour,
    threads: settings.engine.threads,
    hashMb: settings.engine.hashMb,
  });

  const openNotes = () => {
    // The callback toggles, so calling it for an open panel would close it. A missing entry counts
    // as open, as it does where the panel is drawn.
    if (!(panelState.notes ?? true)) onTogglePanel('notes');
  };

  const flip = () => setOrientation((o) => (o === 'white' ? 'black' : 'white'));

  // Failed moves, so that the moves played after one fail quietly behind its message.
  const failedMoves = useRef(new Set<string>());
  // Lets the answer to a save see the selection as it is then, not as it was when the move was
  // played.
  const selectedRef = useRef(selectedNodeId);
  selectedRef.current = selectedNodeId;

  // Shown at once and stored in the repertoire's turn: moves played while one saves wait behind it, in order.
  const addMove = (uci: string) => {
    if (!current) return;
    setError(null);
    setElsewhereNote(null);
    // There are three outcomes: no plan, which shows an error; an existing move to select; or a
    // new node to play, carrying the id and time made here.
    const plan = planBoardMove(view, pending, current, uci, newId(), nowIso());
    if (!plan) {
      setError(editorMessages.addFailed);
      return;
    }
    if ('select' in plan) {
      select(plan.select);
      return;
    }
    const move = plan.play;
    // Copied into a new map, since React compares state by identity and would miss a change made
    // in place. Showing, handing over and selecting all happen before the save starts, so the
    // board does not wait for storage.
    setPlayed((moves) => new Map(moves).set(move.id, move));
    onPendingNode(move);
    onSelect(move.id);
    // The ids above the current move go nearest first: for a path of root, a, b with b current,
    // the list is a, root. They are fixed at the time of playing, whatever is selected when the
    // save runs.
    storeBoardMove(move, { fen: current.fen, lineAbove: path.slice(0, -1).map((node) => node.id).reverse() }).then(
      (node) => {
        // The same id means this tab's own node was stored, so nothing has to be swapped.
        if (node.id === move.id) return;
        // Another tab stored the same move first: its node is the one to show, held until this tab's view hears of it.
        setPlayed((moves) => withoutLine(moves, move.id));
        // A player who has gone to another move meanwhile is not pulled back.
        if (selectedRef.current !== move.id) return;
        onPendingNode(node);
        onSelect(node.id);
      },
      (failure: unknown) => {
        // Recorded before the parent is checked, and for quiet failures too. If A fails, then B
        // played on A and C played on B, A shows its message, B finds A in the set, and C finds B.
        failedMoves.current.add(move.id);
        setPlayed((moves) => withoutLine(moves, move.id));
        if (move.parentId === null || !failedMoves.current.has(move.parentId)) setError(failureText(failure, editorMessages.addFailed));
      },
    );
  };

  const promote = async () => {
    if (!current) return;
    setError(null);
    try {
      await promoteMove(current);
    } catch (failure) {
      setError(failureText(failure, editorMessages.promoteFailed));
    }
  };

  const deleteMove = async () => {
    // The root has no parent to go to and cannot be deleted here.
    if (!current || current.parentId === null) return;
    setDeleting(true);
    try {
      await deleteMoveAndLine(current);
      // Reached only when the delete succeeded; after a failure the dialog stays open and shows
      // the error. The parent is then selected, since the deleted move cannot stay current.
      setConfirmDelete(false);
      select(current.parentId);
    } catch (failure) {
      setError(failureText(failure, editorMessages.deleteMoveFailed));
    } finally {
      setDeleting(false);
    }
  };

  const deleteNote = async () => {
    if (!current) return;
    setError(null);
    try {
      // Changes text only, so no card sync is asked for. The inspector below drops its own copy
      // when the node arrives with the empty comment, unless its draft has been edited.
      await saveNodeChange(current, { comment: '' }, false);
    } catch (failure) {
      setError(failureText(failure, editorMessages.deleteNoteFailed));
    }
  };

  // One document listener for the editor's life; it reads the latest state from this holder.
  const keyState = useRef({ current, navigation, select, onEngineOnChange, engineOn, flip, openNotes, root: view.root });
  keyState.current = { current, navigation, select, onEngineOnChange, engineOn, flip, openNotes, root: view.root };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Leaves alone keys that another handler has already dealt with, and combinations with Ctrl,
      // the command key or Alt, which belong to the browser or to the note field's save.
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (ignoresEditorKeys(event.target)) return;
      const command = editorKeyCommand(event.key);
      if (!command) return;
      const state = keyState.current;
      // A missing target is ignored, as for the parent of the root or the next move at the end of
      // a line.
      const go = (id: string | null | undefined) => {
        if (id) state.select(id);
      };
      switch (command) {
        case 'parent': go(state.current?.parentId); break;
        case 'next': go(state.navigation.nextId); break;
        case 'previousBranch':
        case 'nextBranch': {
          const target = command === 'previousBranch' ? state.navigation.previousBranch : state.navigation.nextBranch;
          // Returns before the default is stopped, so without a branch to go to the key keeps its
          // normal effect. The other commands take the key even when they have nowhere to go.
          if (!target) return;
          go(target);
          break;
        }
        case 'engine':
          // A held key repeats, which would otherwise switch the engine on and off in quick turn.
          if (!event.repeat) state.onEngineOnChange(!state.engineOn);
          break;
        case 'root': go(state.root?.id); break;
        case 'end': go(state.navigation.endId); break;
        case 'flip': state.flip(); break;
        case 'note':
          // The panel is opened along with the raised counter, so the field to be focused is not
          // left in a closed panel.
          state.openNotes();
          setFocusNote((n) => n + 1);
          break;
      }
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  // Has to stay below the hooks above, which must run on each render whether or not there is a
  // position.
  if (!current) {
    return (
      <div className="openings-stage">
        <StatusMessage kind="error">This repertoire has no starting position. Delete it and create it again.</StatusMessage>
      </div>
    );
  }

  // The first move of the engine's first line, or null while the engine is off or has no line yet.
  const engineBest = engineOn ? analysis.lines[0]?.pv[0] ?? null : null;
  const ownArrows = current.arrows ?? [];
  // Compares the two squares and ignores a promotion letter: "e7e8q" matches an arrow from e7 to
  // e8.
  const sameSquares = (uci: string, from: string, to: string) => uci.slice(0, 2) === from && uci.slice(2, 4) === to;
  const marks: BoardMark[] = (current.squares ?? []).map((square) => ({ square: square.square, kind: square.colour }));
  const arrows: BoardArrow[] = ownArrows.map((arrow) => ({ from: arrow.from, to: arrow.to, kind: arrow.colour, weight: 0.92 }));
  // A green arrow the player drew on the engine's move already marks it, so it starts as shown and
  // no second arrow is laid over it.
  let engineShown = engineBest !== null && ownArrows.some((a) => a.colour === 'green' && sameSquares(engineBest, a.from, a.to));
  // Each stored continuation gets an arrow for its priority, unless the player's own arrow covers
  // the same squares. The engine's choice is drawn as best instead: with e2e4 best and e2e4 and
  // d2d4 both main, e2e4 gets weight 1.05 as best and d2d4 weight 1 as a user arrow.
  for (const child of children) {
    if (!child.uci || !child.san) continue;
    const from = child.uci.slice(0, 2);
    const to = child.uci.slice(2, 4);
    if (child.uci === engineBest) {
      if (!engineShown) arrows.push({ from, to, kind: 'best', weight: 1.05 });
      engineShown = true;
    } else if (!ownArrows.some((a) => a.from === from && a.to === to)) {
      const [kind, weight] = arrowKinds[shownPriority(child)];
      arrows.push({ from, to, kind, weight });
    }
  }
  // Covers an engine move that is not among the continuations, which the loop could not reach.
  if (engineBest && !engineShown) arrows.push({ from: engineBest.slice(0, 2), to: engineBest.slice(2, 4), kind: 'best', weight: 1.05 });
  // Null at the starting position, which no move led to, and when the setting is off.
  const lastMove = settings.board.highlightLastMove && current.uci ? { from: current.uci.slice(0, 2), to: current.uci.slice(2, 4) } : null;

  // Without cards there is nothing to practise, so both training buttons are disabled.
  const hasCards = view.cardByNodeId.size > 0;
  const counts = listCounts(stats);
  const isRoot = current.parentId === null;
  const hasNote = current.comment.trim() !== '';
  const candidatesOpen = panelState.candidates ?? true;
  // Until the player toggles this panel it opens and closes with the engine. A stored false is
  // kept, because only a missing value falls through.
  const engineOpen = panelState.engine ?? engineOn;
  const notesOpen = panelState.notes ?? true;
  // Optional parts are spread in conditionally, so a missing opening, note or engine line leaves
  // its key out instead of sending an empty value.
  const coachPayload = {
    type: 'opening' as const,
    repertoireName: repertoire.name,
    colour: shownColour(repertoire.color),
    fen: current.fen,
    lineSan: line,
    ...(opening ? { openingName: `${opening.eco} ${opening.name}` } : {}),
    ...(hasNote ? { nodeComment: current.comment } : {}),
    candidateMoves: candidateMoves(current, children, true),
    ...(engineOn && analysis.lines.length > 0 ? { engineLines: analysis.lines } : {}),
  };
  // Empty at the root, where the coach thread's title says "starting position" instead.
  const lineText = nodeLineText(path);

  // A fragment keeps the stage, the rail handles and the rail as siblings in the owner's layout.
  // The candidates, notation box, banner and inspector all report an id to select, so a pending
  // move is handed over whichever of them was used.
  return (
    <>
      {railHandles.left}
      <div className="openings-stage" data-feedback-label="Repertoire editor">
        <OpeningBanner
          lineSan={line}
          repertoireName={repertoire.name}
          colour={shownColour(repertoire.color)}
          overview={overview}
          onOpenFullNote={() => {
            // The note may sit on another move, so that one is selected first. An overview without
            // such a move just opens the panel for the current position.
            if (overview.noteNodeId) select(overview.noteNodeId);
            openNotes();
          }}
        />
        <div className="openings-board">
          {engineOn && (
            <EvalBar score={analysis.score} orientation={orientation} display={settings.board.evalDisplay} fen={current.fen} />
          )}
          <ChessBoard
            fen={current.fen}
            orientation={orientation}
            onMove={(move: BoardMove) => void addMove(move.uci)}
            arrows={arrows}
            marks={marks}
            lastMove={lastMove}
            showCoordinates={settings.board.showCoordinates}
            showLegalMoves={settings.board.showLegalMoves}
            pieceStyle={settings.board.pieceStyle}
            autoQueen={settings.board.autoQueen}
            animationMs={settings.board.animationMs}
            label="Repertoire board"
          />
        </div>
        {error && <StatusMessage kind="error" onClose={() => setError(null)}>{error}</StatusMessage>}
        {elsewhereNote && <StatusMessage kind="info" onClose={() => setElsewhereNote(null)}>{elsewhereNote}</StatusMessage>}
        <div className="openings-toolbar" role="toolbar" aria-label="Move navigation">
          <Button variant="primary" small disabled={!hasCards} onClick={props.onStartTrain}>
            Train{counts.today > 0 ? ` (${formatInteger(counts.today)} today)` : ''}
          </Button>
          <Button small title="Train only lines under the selected move" disabled={isRoot || !hasCards} onClick={() => props.onTrainBranch(current.id)}>
            Train branch
          </Button>
          <Button small disabled={isRoot} onClick={() => view.root && select(view.root.id)}>Start</Button>
          <Button small disabled={isRoot} onClick={() => current.parentId && select(current.parentId)}>Back</Button>
          <Button small disabled={children.length === 0} onClick={() => navigation.nextId && select(navigation.nextId)}>Forward</Button>
          <Button small onClick={flip}>Flip</Button>
          <Button small title="Promote this sideline to the main line" disabled={isRoot || current.priority === 'main'} onClick={() => void promote()}>
            Promote
          </Button>
          <Button small title="Delete this move and its continuation" disabled={isRoot} onClick={() => setConfirmDelete(true)}>
            Delete move
          </Button>
          <a className="btn btn--tertiary btn--small" title="Play from here vs Stockfish" href={sparringHref(current.fen, shownColour(repertoire.color))}>Spar</a>
          <a className="btn btn--tertiary btn--small" title="Open in Analysis" href={sectionHref('analysis', [], { fen: current.fen })}>Analysis</a>
        </div>
        {stats && (
          <p className="openings-strip">
            Due: {formatInteger(counts.due)} · Learning: {formatInteger(counts.learning)} · Learnt:{' '}
            {formatInteger(counts.review)}/{formatInteger(counts.total)}
          </p>
        )}
      </div>
      {railHandles.right}
      <aside data-rail="right" className="openings-rail openings-rail--right" aria-label="Position details" data-feedback-label="Position details">
        <LineNotationBox
          entries={path.map((node) => ({ id: node.id, ply: node.ply, san: node.san, comment: node.comment }))}
          activeId={current.id}
          onSelect={(id) => select(id)}
          onStart={() => view.root && select(view.root.id)}
          onBack={() => current.parentId && select(current.parentId)}
          onForward={() => navigation.nextId && select(navigation.nextId)}
          onEnd={() => navigation.endId && select(navigation.endId)}
          canBack={!isRoot}
          canForward={navigation.nextId !== null}
          onFlip={flip}
          hasActiveNote={hasNote}
          onEditNote={() => {
            // The same two steps as the note key: open the panel, then raise the counter that
            // moves the focus.
            openNotes();
            setFocusNote((n) => n + 1);
          }}
        />
        <WorkspaceAccordion id="openings-acc-candidates" title="Candidates" badge={children.length} open={candidatesOpen} onToggle={() => onTogglePanel('candidates')} size="content">
          {children.length === 0 ? (
            <p className="openings-empty">Play a move on the board to add it to this repertoire.</p>
          ) : (
            <ul className="candidate-list">
              {children.map((child) => {
                // Null means there is no share to show, which differs from a share of 0, drawn as
                // 0%. A share of 0.347 appears as 35%.
                const share = nodeMoveShare(view, child);
                return (
                  <li key={child.id}>
                    <button type="button" className="candidate-move" data-candidate-move="" onClick={() => select(child.id)}>
                      {nodeLabel(child)}
                    </button>
                    {shownPriority(child) !== 'main' && <span className={`chip chip--${shownPriority(child)}`}>{priorityLabels[shownPriority(child)]}</span>}
                    {child.comment.trim() && <span className="tree-note-dot" title="Has note" aria-label="Has note" />}
                    {share !== null && <span className="tree-share">{Math.round(share * 100)}%</span>}
                  </li>
                );
              })}
            </ul>
          )}
        </WorkspaceAccordion>
        <WorkspaceAccordion
          id="openings-acc-engine"
          title="Engine"
          badge={engineOn && analysis.lines[0] ? formatScore(analysis.lines[0].score) : undefined}
          open={engineOpen}
          onToggle={() => onTogglePanel('engine')}
          weight={engineOn ? 1.65 : 0.6}
          actions={
            <label className="openings-switch" title="Toggle Stockfish (L)">
              <input type="checkbox" role="switch" checked={engineOn} onChange={(event) => onEngineOnChange(event.target.checked)} />
              Live Stockfish
            </label>
          }
        >
          <EngineComparisonPanel
            enabled={engineOn}
            onEnabledChange={onEngineOnChange}
            multiPv={multiPv}
            onMultiPvChange={setMultiPv}
            analysis={analysis}
            fen={current.fen}
            repertoireMoves={children.filter((c) => c.uci && c.san).map((c) => ({ uci: c.uci!, san: c.san!, priority: c.priority }))}
            onAddMove={(uci) => void addMove(uci)}
          />
        </WorkspaceAccordion>
        <WorkspaceAccordion id="openings-acc-notes" title="Notes & Coach" badge={hasNote ? 'Note' : undefined} open={notesOpen} onToggle={() => onTogglePanel('notes')}>
          {hasNote && (
            <div className="note-callout">
              <h4>{isRoot ? 'Repertoire note' : `Note on ${nodeLabel(current)}`}</h4>
              <Markdown markdown={current.comment} compact baseHeadingLevel={5} />
              <Button small onClick={() => void deleteNote()}>Delete note</Button>
            </div>
          )}
          <MoveInspector view={view} node={current} focusNoteSignal={focusNote} onDeleted={(parentId) => select(parentId)} />
          <CoachPanel
            contextType="opening"
            contextId={`${repertoire.id}:${current.id}`}
            contextPayload={coachPayload}
            prepareContext={(payload, signal) => prepareOpeningContext(payload, signal, settings)}
            preparingLabel={coachCheckLabel}
            threadTitle={`${repertoire.name}: ${lineText || 'starting position'}`}
            heading="Ask opening coach"
            headingLevel={4}
            compact
          />
        </WorkspaceAccordion>
      </aside>
      <Modal
        open={confirmDelete}
        onClose={() => setConfirmDelete(false)}
        title="Delete move"
        footer={
          <>
            <Button onClick={() => setConfirmDelete(false)}>Cancel</Button>
            <Button variant="primary" disabled={deleting} onClick={() => void deleteMove()}>Delete move</Button>
          </>
        }
      >
        {error && confirmDelete && <StatusMessage kind="error">{error}</StatusMessage>}
        <p>Delete {nodeLabel(current)} and all moves that follow it, including notes and practice history? This cannot be undone.</p>
      </Modal>
    </>
  );
}
