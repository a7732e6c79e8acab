import { memo, useCallback, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import type { NodePriority, RepertoireNode } from '../../../data/records';
import { isRepertoireMove } from '../../../srs/tree';
import { revealWhenHidden } from '../../../ui/revealWhenHidden';
import { nodeLabel, nodeMoveShare, nodePath, positionCard, priorityLabels, shownPriority, type RepertoireView } from '../repertoireView';
import { ancestorIds, drawnRuns, layoutTree, treeDrawStep, treeRenderBudget, type DrawnRun } from './variationTree';

export interface VariationTreeProps {
  view: RepertoireView;
  selectedNodeId: string | null;
  onSelect: (nodeId: string) => void;
  /** While practising: only these moves are shown, as a plain line viewer. */
  visibleNodeIds?: ReadonlySet<string> | null;
}

const followHint = '\u2190 \u2192 Follow line \u00b7 \u2191 \u2193 Switch branch';

interface TreeMoveProps {
  nodeId: string;
  label: string;
  className: string;
  selected: boolean;
  buttonRef: Ref<HTMLButtonElement> | undefined;
  title: string | undefined;
  /** `main` draws no chip. */
  priority: NodePriority;
  hasNote: boolean;
  due: boolean;
  sharePercent: number | null;
  onSelect: (nodeId: string) => void;
}

// One move of the tree; after a reload only the moves that look different are drawn again.
const TreeMove = memo(function TreeMove(props: TreeMoveProps) {
  const { nodeId, priority, onSelect } = props;
  return (
    <span className="tree-entry">
      <button
        type="button"
        className={props.className}
        data-tree-move=""
        aria-current={props.selected ? 'true' : undefined}
        title={props.title}
        ref={props.buttonRef}
        onClick={() => onSelect(nodeId)}
      >
        {props.label}
      </button>
      {priority !== 'main' && <span className={`chip chip--${priority}`}>{priorityLabels[priority]}</span>}
      {props.hasNote && <span className="tree-note-dot" title="Has note" aria-label="Has note" />}
      {props.due && <span className="chip chip--due">Due</span>}
      {props.sharePercent !== null && (
        <span className="tree-share" title="Share of explorer games with this move">{props.sharePercent}%</span>
      )}
    </span>
  );
});

interface RunViewProps {
  run: DrawnRun;
  /** The selected move when it is in this run or below it, else null. */
  marked: string | null;
  /** The selected move's ancestors, only while `marked` is set. */
  ancestors: ReadonlySet<string> | null;
  filtered: boolean;
  own: (node: RepertoireNode) => boolean;
  selectedRef: Ref<HTMLButtonElement>;
  onSelect: (nodeId: string) => void;
}

const markedIn = (run: DrawnRun, selected: string | null, ancestors: ReadonlySet<string>) =>
  selected !== null && (run.id === selected || ancestors.has(run.id)) ? selected : null;

// One run and its branches; a run that neither changed nor holds the selection, before or after, is left as drawn.
// Its branches name the memoised `RunView`, not this function, so that they are skipped too.
const RunView = memo(function DrawnRunView({ run, marked, ancestors, filtered, own, selectedRef, onSelect }: RunViewProps) {
  const pathTo = ancestors ?? noAncestors;
  return (
    <li className="tree-run">
      <div className="tree-row">
        {run.moves.map(({ node, due, sharePercent }, i) => {
          const mine = own(node);
          const isSelected = node.id === marked;
          const classes = [
            'tree-move',
            mine ? 'tree-move--own' : '',
            node.priority === 'avoid' ? 'tree-move--avoid' : '',
            isSelected ? 'tree-move--selected' : '',
            pathTo.has(node.id) ? 'tree-move--ancestor' : '',
          ].filter(Boolean).join(' ');
          const note = node.comment.trim();
          return (
            <TreeMove
              key={node.id}
              nodeId={node.id}
              label={nodeLabel(node, i === 0 || node.ply % 2 === 1)}
              className={classes}
              selected={isSelected}
              buttonRef={isSelected ? selectedRef : undefined}
              title={filtered ? undefined : note || followHint}
              priority={filtered ? 'main' : shownPriority(node)}
              hasNote={note !== ''}
              due={due}
              sharePercent={sharePercent}
              onSelect={onSelect}
            />
          );
        })}
      </div>
      {run.branches.length > 0 && (
        <ul className="tree-branches">
          {run.branches.map((branch) => {
            const inner = markedIn(branch, marked, pathTo);
            return (
              <RunView
                key={branch.id}
                run={branch}
                marked={inner}
                ancestors={inner === null ? null : ancestors}
                filtered={filtered}
                own={own}
                selectedRef={selectedRef}
                onSelect={onSelect}
              />
            );
          })}
        </ul>
      )}
    </li>
  );
});

const noAncestors: ReadonlySet<string> = new Set();

function drawnMoveIds(runs: ReadonlyMap<string, DrawnRun>): Set<string> {
  const ids = new Set<string>();
  for (const run of runs.values()) for (const move of run.moves) ids.add(move.node.id);
  return ids;
}

/** Drawn again only when its props change: a reload's loading flag or the list's statistics leave it alone. */
export const VariationTree = memo(function VariationTree({ view, selectedNodeId, onSelect, visibleNodeIds = null }: VariationTreeProps) {
  const filtered = visibleNodeIds !== null;
  const [fromHere, setFromHere] = useState(false);
  const editingFromHere = !filtered && fromHere;
  const selected = selectedNodeId !== null && view.byId.has(selectedNodeId) ? selectedNodeId : null;
  const topId = editingFromHere ? selected ?? view.root?.id ?? null : view.root?.id ?? null;
  // The last drawing's runs, for the runs that come out the same again; dropped when what every run shows changes.
  const lastDrawn = useRef<{ key: string; runs: Map<string, DrawnRun> }>({ key: '', runs: new Map() });
  const colour = view.repertoire.color;
  const drawingKey = `${view.repertoire.id}/${colour}/${filtered}`;
  const previous = lastDrawn.current.key === drawingKey ? lastDrawn.current.runs : new Map<string, DrawnRun>();
  // A tree with many moves new to the drawing is drawn a step at a time, one step after each painted frame.
  const [steps, setSteps] = useState(0);
  const layout = useMemo(
    () => layoutTree(view, topId, visibleNodeIds, treeRenderBudget, { drawnBefore: drawnMoveIds(previous), newMoves: treeDrawStep }),
    // The last drawing is read as it stands when the view, the top or the step changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [view, topId, visibleNodeIds, steps],
  );
  useEffect(() => {
    if (!layout.held) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callback runs before its layout and the timer after its paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSteps((n) => n + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [layout]);
  // Kept while the path's ids stay the same, so that a change elsewhere leaves the selection's runs alone.
  const pathIds = nodePath(view, selected).map((node) => node.id).join('/');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const ancestors = useMemo(() => ancestorIds(view, selected), [pathIds]);
  const selectedRef = useRef<HTMLButtonElement | null>(null);
  const own = useCallback((node: RepertoireNode) => isRepertoireMove({ color: colour }, node), [colour]);
  // A new selection alone leaves every move's chips as they were: they are looked up again for a new view, or a
  // minute on, when a card may have fallen due.
  const minute = Math.floor(Date.now() / 60_000);
  const runs = useMemo(() => {
    const nowText = new Date().toISOString();
    const chipsOf = (node: RepertoireNode) => {
      if (filtered) return { due: false, sharePercent: null };
      const mine = own(node);
      const card = mine && node.parentId !== null ? positionCard(view, node.parentId) : null;
      const share = mine ? null : nodeMoveShare(view, node);
      return { due: card !== null && card.state !== 'new' && card.dueAt <= nowText, sharePercent: share === null ? null : Math.round(share * 100) };
    };
    const drawn = new Map<string, DrawnRun>();
    const next = drawnRuns(layout.runs, chipsOf, previous, drawn);
    lastDrawn.current = { key: drawingKey, runs: drawn };
    return next;
    // `previous` is the last drawing as it stands; `minute` only brings the chips up to the clock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layout, view, filtered, own, drawingKey, minute]);

  useEffect(() => {
    const button = selectedRef.current;
    return button ? revealWhenHidden(button) : undefined;
  }, [selected, editingFromHere, visibleNodeIds]);

  let empty: string | null = null;
  if (layout.runs.length === 0) {
    if (filtered) empty = 'Moves appear here as you play through the line.';
    else if (editingFromHere && topId !== null && view.byId.get(topId)?.parentId != null) empty = 'No moves from this position yet.';
    else empty = 'No moves yet. Play on the board or import PGN.';
  }

  return (
    <div className="variation-tree" data-feedback-label="Variation tree">
      {!filtered && (
        <div className="tree-modes" role="group" aria-label="Tree view">
          <button type="button" className="btn btn--tertiary btn--small" aria-pressed={!fromHere} onClick={() => setFromHere(false)}>
            From start
          </button>
          <button type="button" className="btn btn--tertiary btn--small" aria-pressed={fromHere} onClick={() => setFromHere(true)}>
            From here
          </button>
        </div>
      )}
      {empty ? (
        <p className="tree-empty">{empty}</p>
      ) : (
        <ul className="tree-runs" aria-label="Moves">
          {runs.map((run) => {
            const marked = markedIn(run, selected, ancestors);
            return (
              <RunView
                key={run.id}
                run={run}
                marked={marked}
                ancestors={marked === null ? null : ancestors}
                filtered={filtered}
                own={own}
                selectedRef={selectedRef}
                onSelect={onSelect}
              />
            );
          })}
        </ul>
      )}
      {layout.truncated && <p className="tree-truncated">Tree truncated. Switch to “From here” to view deeper lines.</p>}
    </div>
  );
});
