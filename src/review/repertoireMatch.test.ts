import { describe, expect, it } from 'vitest';
import { replayPositions } from '../chess/book';
import { standardStartFen } from '../chess/positions';
import type { NodePriority, Repertoire, RepertoireNode } from '../data/records';
import { matchRepertoire, pickRepertoireMatch } from './repertoireMatch';

function repertoireOf(id: string, color: 'white' | 'black', rootFen = ''): Repertoire {
  return { id, name: id, color, description: '', rootFen, tags: [], createdAt: '', updatedAt: '' };
}

/** Nodes from lines of SAN; each line is walked from the root, sharing nodes already made. */
function nodesOf(repertoireId: string, lines: Array<{ sans: string[]; priority?: NodePriority }>, rootFen = standardStartFen): RepertoireNode[] {
  const node = (id: string, parentId: string | null, fen: string, san: string | null, ply: number, priority: NodePriority = 'main'): RepertoireNode => ({
    id, repertoireId, parentId, fen, san, uci: null, ply, priority, tags: [], comment: '', explorerStatsCache: null, createdAt: '', updatedAt: '',
  });
  const nodes = [node(`${repertoireId}-root`, null, rootFen, null, 0)];
  for (const { sans, priority } of lines) {
    const fens = replayPositions(sans, rootFen);
    let parent = nodes[0];
    sans.forEach((san, i) => {
      const id = `${repertoireId}-${sans.slice(0, i + 1).join('-')}`;
      let child = nodes.find((n) => n.id === id);
      if (!child) {
        child = node(id, parent.id, fens[i + 1], san, i + 1, i === sans.length - 1 ? priority : 'main');
        nodes.push(child);
      }
      parent = child;
    });
  }
  return nodes;
}

const black = repertoireOf('b', 'black');
const blackNodes = nodesOf('b', [
  { sans: ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6'] },
  { sans: ['e4', 'c5'], priority: 'avoid' },
]);

describe('matchRepertoire', () => {
  it.each([
    ['the player leaves the preparation', ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'Nf6'], 5, { ply: 6, by: 'user', playedSan: 'Nf6', expectedSan: ['a6'], nodeId: 'b-e4-e5-Nf3-Nc6-Bb5' }],
    ['the opponent leaves it', ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4'], 4, { ply: 5, by: 'opponent', playedSan: 'Bc4', expectedSan: ['Bb5'] }],
    ['an avoided move is no match and is not expected', ['e4', 'c5'], 1, { ply: 2, by: 'user', playedSan: 'c5', expectedSan: ['e5'] }],
    ['a transposition into the prepared line', ['Nf3', 'Nc6', 'e4', 'e5'], 4, null],
    ['a game that ends inside the preparation', ['e4', 'e5'], 2, null],
    ['a game that goes on after the preparation ends', ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6', 'Ba4', 'Nf6'], 6, null],
  ])('%s', (_name, sans, followed, deviation) => {
    const match = matchRepertoire(sans, black, blackNodes, 'black');
    expect(match?.followedPlies).toBe(followed);
    if (deviation) expect(match?.deviation).toMatchObject({ repertoireId: 'b', ...deviation });
    else expect(match?.deviation).toBeNull();
  });

  it('gives the deviation’s side from the start position of a set-up repertoire', () => {
    const setUp = 'r5k1/5ppp/8/8/8/8/5PPP/3R2K1 b - - 0 30';
    const repertoire = repertoireOf('s', 'black', setUp);
    const match = matchRepertoire(['h6'], repertoire, nodesOf('s', [{ sans: ['Kf8'] }], setUp), 'black');
    expect(match?.deviation).toMatchObject({ ply: 1, by: 'user', expectedSan: ['Kf8'] });
  });
});

describe('pickRepertoireMatch', () => {
  const withDeviation = repertoireOf('first', 'black');
  const withoutDeviation = repertoireOf('second', 'black');
  const nodes = [
    ...nodesOf('first', [{ sans: ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6'] }]),
    ...nodesOf('second', [{ sans: ['e4', 'e5', 'Nf3', 'Nc6'] }]),
    ...nodesOf('white', [{ sans: ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5', 'c3'] }]),
  ];
  const sans = ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4'];

  it('prefers the longest match, and on a tie the one without a deviation', () => {
    const match = pickRepertoireMatch(sans, 'black', [withDeviation, withoutDeviation, repertoireOf('white', 'white')], nodes);
    expect(match).toEqual({ repertoireId: 'second', followedPlies: 4, deviation: null });
  });

  it('needs the player’s colour', () => {
    expect(pickRepertoireMatch(sans, null, [withDeviation], nodes)).toBeNull();
    expect(pickRepertoireMatch(sans, 'white', [withDeviation], nodes)).toBeNull();
  });
});
