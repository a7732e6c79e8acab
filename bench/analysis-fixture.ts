// A reproducible analysis tree of a given size: a long main line, variations hung off it, comments, marks and NAGs.
import { analysisTreeReducer, createAnalysisTree, mainLineIds, type AnalysisTree } from '../src/chess/analysisTree';
import { legalMoves } from '../src/chess/rules';

export function benchTree(nodeCount: number, mainLinePlies: number, seed = 20261230): AnalysisTree {
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const size = (tree: AnalysisTree) => Object.keys(tree.nodes).length - 1;
  // A move after which the game goes on, so a line never ends early.
  const nextMove = (fen: string): string | null => {
    const going = legalMoves(fen).filter((uci) => {
      const after = analysisTreeReducer(createAnalysisTree(fen), { type: 'playUci', uci });
      return legalMoves(after.nodes[after.currentId].fen).length > 0;
    });
    return going.length > 0 ? pick(going) : null;
  };
  const annotate = (tree: AnalysisTree): AnalysisTree => {
    const id = tree.currentId;
    let next = tree;
    if (random() < 0.12) next = analysisTreeReducer(next, { type: 'comment', id, text: pick(['Solid.', 'A sharp try {risky}', 'The only move keeping the balance.']) });
    if (random() < 0.1) next = analysisTreeReducer(next, { type: 'nag', id, nag: 1 + Math.floor(random() * 6) });
    if (random() < 0.05) {
      const node = next.nodes[id];
      next = { ...next, nodes: { ...next.nodes, [id]: { ...node, arrows: [{ colour: 'green', from: node.uci!.slice(0, 2), to: node.uci!.slice(2, 4) }] } } };
    }
    return next;
  };

  let tree = createAnalysisTree();
  for (let ply = 0; ply < mainLinePlies && size(tree) < nodeCount; ply++) {
    const uci = nextMove(tree.nodes[tree.currentId].fen);
    if (!uci) break;
    tree = annotate(analysisTreeReducer(tree, { type: 'playUci', uci }));
  }
  const main = mainLineIds(tree);
  while (size(tree) < nodeCount) {
    tree = analysisTreeReducer(tree, { type: 'goto', id: pick(['n0', ...main]) });
    const length = 2 + Math.floor(random() * 7);
    for (let i = 0; i < length && size(tree) < nodeCount; i++) {
      const uci = nextMove(tree.nodes[tree.currentId].fen);
      if (!uci) break;
      tree = annotate(analysisTreeReducer(tree, { type: 'playUci', uci }));
    }
  }
  return analysisTreeReducer(tree, { type: 'first' });
}
