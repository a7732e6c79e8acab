import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  fullMoveNumber, nagGlyphs, treeNodeLabel, type AnalysisNode, type AnalysisTree, type AnalysisTreeAction,
} from '../../chess/analysisTree';

export interface AnalysisMoveListProps {
  tree: AnalysisTree;
  dispatch: (action: AnalysisTreeAction) => void;
  hideHeading?: boolean;
}

interface MoveButtonProps {
  node: AnalysisNode;
  label: string;
  current: boolean;
  onSelect: (id: string) => void;
}

// Stepping through a long tree changes two buttons; the others keep their node and are not drawn again.
const MoveButton = memo(function MoveButton({ node, label, current, onSelect }: MoveButtonProps) {
  const glyphs = nagGlyphs(node.nags);
  return (
    <button
      type="button"
      className="analysis-move"
      data-node={node.id}
      aria-current={current ? 'step' : undefined}
      aria-label={`${treeNodeLabel(node)}${glyphs ? ' ' + glyphs : ''}`}
      data-current={current ? 'true' : undefined}
      onClick={() => onSelect(node.id)}
    >
      {label && <span className="analysis-move-number">{label}</span>}
      {node.san}
      {glyphs && <span className="analysis-move-glyphs">{glyphs}</span>}
    </button>
  );
});

/** The moves of one line from the node down its first children, with each variation nested after its move. */
export function renderMoveLine(tree: AnalysisTree, onSelect: (id: string) => void, nodeId: string): ReactNode[] {
  const items: ReactNode[] = [];
  let run: ReactNode[] = [];
  let numberBlack = true;
  const closeRun = () => {
    if (run.length > 0) items.push(<span key={`run-${items.length}`} className="analysis-move-run">{run}</span>);
    run = [];
  };
  for (let node = tree.nodes[nodeId]; node; node = tree.nodes[node.children[0]]) {
    const number = node.colour === 'white' || numberBlack ? fullMoveNumber(node.fenBefore) : 0;
    const label = node.colour === 'white' ? `${number}.` : numberBlack ? `${number}…` : '';
    run.push(<MoveButton key={node.id} node={node} label={label} current={node.id === tree.currentId} onSelect={onSelect} />);
    if (node.comment) run.push(<span key={`${node.id}-note`} className="analysis-move-note">{node.comment}</span>);
    const parent = node.parentId === null ? undefined : tree.nodes[node.parentId];
    const siblings = parent && parent.children[0] === node.id ? parent.children.slice(1) : [];
    if (siblings.length > 0) {
      closeRun();
      for (const sibling of siblings) {
        items.push(<div key={`var-${sibling}`} className="analysis-variation">{renderMoveLine(tree, onSelect, sibling)}</div>);
      }
    }
    numberBlack = node.comment !== '' || siblings.length > 0;
  }
  closeRun();
  return items;
}

export function AnalysisMoveList({ tree, dispatch, hideHeading }: AnalysisMoveListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const root = tree.nodes[tree.rootId];
  const onSelect = useCallback((id: string) => dispatch({ type: 'goto', id }), [dispatch]);

  useEffect(() => {
    const current = listRef.current?.querySelector('[data-current="true"]');
    if (current && typeof current.scrollIntoView === 'function') current.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [tree.currentId]);

  return (
    <div className="analysis-moves" data-feedback-label="Move list">
      {!hideHeading && <h3>Moves</h3>}
      <div ref={listRef} className="analysis-move-list" role="region" aria-label="Move list" tabIndex={0}>
        <button
          type="button"
          className="analysis-move"
          aria-current={tree.currentId === tree.rootId ? 'step' : undefined}
          data-current={tree.currentId === tree.rootId ? 'true' : undefined}
          onClick={() => onSelect(tree.rootId)}
        >
          Start
        </button>
        {root.comment && <span className="analysis-move-note">{root.comment}</span>}
        {root.children.length === 0
          ? <p className="analysis-muted">No moves yet. Play on the board or load a PGN.</p>
          : renderMoveLine(tree, onSelect, root.children[0])}
      </div>
    </div>
  );
}
