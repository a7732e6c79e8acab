import { memo, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import type { NodePriority, RepertoireNode } from '../../../data/records';
import { isRepertoireMove } from '../../../srs/tree';
import { nodeLabel, nodeMoveShare, positionCard, priorityLabels, shownPriority, type RepertoireView } from '../repertoireView';
import { ancestorIds, layoutTree, type TreeRun } from './variationTree';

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

/** Drawn again only when its props change: a reload's loading flag or the list's statistics leave it alone. */
export const VariationTree = memo(function VariationTree({ view, selectedNodeId, onSelect, visibleNodeIds = null }: VariationTreeProps) {
  const filtered = visibleNodeIds !== null;
  const [fromHere, setFromHere] = useState(false);
  const editingFromHere = !filtered && fromHere;
  const selected = selectedNodeId !== null && view.byId.has(selectedNodeId) ? selectedNodeId : null;
  const topId = editingFromHere ? selected ?? view.root?.id ?? null : view.root?.id ?? null;
  const layout = useMemo(() => layoutTree(view, topId, visibleNodeIds), [view, topId, visibleNodeIds]);
  const ancestors = useMemo(() => ancestorIds(view, selected), [view, selected]);
  const selectedRef = useRef<HTMLButtonElement | null>(null);
  const nowText = new Date().toISOString();

  useEffect(() => {
    const button = selectedRef.current;
    if (button && typeof button.scrollIntoView === 'function') button.scrollIntoView({ block: 'nearest' });
  }, [selected, editingFromHere, visibleNodeIds]);

  const moveButton = (node: RepertoireNode, firstInRow: boolean) => {
    const own = isRepertoireMove(view.repertoire, node);
    const isSelected = node.id === selected;
    const classes = [
      'tree-move',
      own ? 'tree-move--own' : '',
      node.priority === 'avoid' ? 'tree-move--avoid' : '',
      isSelected ? 'tree-move--selected' : '',
      ancestors.has(node.id) ? 'tree-move--ancestor' : '',
    ].filter(Boolean).join(' ');
    const numbered = firstInRow || node.ply % 2 === 1;
    const note = node.comment.trim();
    let due = false;
    let share: number | null = null;
    if (!filtered) {
      const card = own && node.parentId !== null ? positionCard(view, node.parentId) : null;
      due = card !== null && card.state !== 'new' && card.dueAt <= nowText;
      share = own ? null : nodeMoveShare(view, node);
    }
    return (
      <TreeMove
        key={node.id}
        nodeId={node.id}
        label={nodeLabel(node, numbered)}
        className={classes}
        selected={isSelected}
        buttonRef={isSelected ? selectedRef : undefined}
        title={filtered ? undefined : note || followHint}
        priority={filtered ? 'main' : shownPriority(node)}
        hasNote={note !== ''}
        due={due}
        sharePercent={share === null ? null : Math.round(share * 100)}
        onSelect={onSelect}
      />
    );
  };

  const drawRun = (run: TreeRun, key: string) => (
    <li key={key} className="tree-run">
      <div className="tree-row">{run.nodes.map((node, i) => moveButton(node, i === 0))}</div>
      {run.branches.length > 0 && (
        <ul className="tree-branches">{run.branches.map((branch) => drawRun(branch, branch.nodes[0].id))}</ul>
      )}
    </li>
  );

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
        <ul className="tree-runs" aria-label="Moves">{layout.runs.map((run) => drawRun(run, run.nodes[0].id))}</ul>
      )}
      {layout.truncated && <p className="tree-truncated">Tree truncated. Switch to “From here” to view deeper lines.</p>}
    </div>
  );
});
