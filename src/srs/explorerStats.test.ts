import { beforeEach, describe, expect, it } from 'vitest';
import type { ExplorerStats } from '../data/records';
import { repertoireNodesRepository } from '../data/repositories';
import { useFreshDatabase } from '../data/testing';
import type { ExplorerClient, ExplorerRequest } from './explorer';
import { loadExplorerStatsForNode } from './explorerStats';
import { addMoveToRepertoire, createRepertoire } from './repertoire';

beforeEach(async () => {
  await useFreshDatabase();
});

const day = 86_400_000;
const fetchedAt = '2026-03-01T10:00:00.000Z';
const saved: ExplorerStats = {
  source: 'lichess',
  fetchedAt,
  white: 5,
  draws: 3,
  black: 2,
  moves: [],
  totalGames: undefined as unknown as number,
  openingName: undefined as unknown as null,
  eco: 'C20',
};

function recordingClient() {
  const asked: ExplorerRequest[] = [];
  const client: ExplorerClient = {
    async fetchPosition(request) {
      asked.push(request);
      return { ...saved, fetchedAt: '2026-03-09T10:00:00.000Z', totalGames: 10, openingName: null, requestKey: 'fresh' };
    },
  };
  return { asked, client };
}

async function nodeWithStats() {
  const { repertoire, root } = await createRepertoire({ name: 'B', colour: 'black' });
  const { node } = await addMoveToRepertoire(repertoire.id, root.id, 'e4');
  await repertoireNodesRepository.put({ ...node, explorerStatsCache: saved });
  return node;
}

describe('loadExplorerStatsForNode', () => {
  it.each([
    ['fresh stats without a key, for other speeds', 6 * day, { speeds: ['bullet'] }, true],
    ['stats exactly seven days old', 7 * day, {}, false],
    ['stats of another source', day, { source: 'masters' as const }, false],
  ])('%s', async (_name, age, change, reused) => {
    const node = await nodeWithStats();
    const { asked, client } = recordingClient();
    const result = await loadExplorerStatsForNode(node.id, node.fen, { source: 'lichess', ...change }, undefined, undefined, {
      client,
      now: () => Date.parse(fetchedAt) + age,
    });
    expect(result.fromSavedCache).toBe(reused);
    expect(asked).toHaveLength(reused ? 0 : 1);
    if (reused) expect(result.stats).toMatchObject({ totalGames: 10, openingName: null, eco: 'C20' });
    else expect((await repertoireNodesRepository.get(node.id))?.explorerStatsCache?.requestKey).toBe('fresh');
  });

  it('ignores saved stats for another position and asks with the repertoire colour', async () => {
    const node = await nodeWithStats();
    const { asked, client } = recordingClient();
    const otherFen = '8/8/8/4k3/8/8/4K3/8 w - - 0 1';
    const result = await loadExplorerStatsForNode(node.id, otherFen, { source: 'player' }, undefined, undefined, {
      client,
      player: 'someone',
      now: () => Date.parse(fetchedAt),
    });
    expect(result.fromSavedCache).toBe(false);
    expect(asked[0]).toMatchObject({ fen: otherFen, source: 'player', player: 'someone', playerColour: 'black' });
    expect(asked[0].maxMoves).toBeUndefined();
  });

  it('fails for a missing node', async () => {
    await expect(loadExplorerStatsForNode('gone', 'x', { source: 'masters' }, undefined, undefined)).rejects.toThrow(
      'Position gone was not found, so its explorer stats cannot be saved.',
    );
  });
});
