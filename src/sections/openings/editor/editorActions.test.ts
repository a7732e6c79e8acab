import { beforeEach, describe, expect, it, vi } from 'vitest';
import { repertoireNodesRepository, srsCardsRepository } from '../../../data/repositories';
import { useFreshDatabase } from '../../../data/testing';
import { addMoveToRepertoire, createRepertoire } from '../../../srs/repertoire';
import { loadRepertoireView } from '../useRepertoireData';
import { playIntoRepertoire, promoteMove } from './editorActions';

beforeEach(useFreshDatabase);

async function start() {
  const { repertoire, root } = await createRepertoire({ name: 'Test', colour: 'white' });
  return { repertoire, root, view: async () => (await loadRepertoireView(repertoire.id))! };
}

describe('playIntoRepertoire', () => {
  it('adds main at a leaf, sideline beside other moves, and only selects a move it already has', async () => {
    const { root, view } = await start();
    const first = await playIntoRepertoire(await view(), root, 'e2e4');
    expect(first.created?.priority).toBe('main');
    const second = await playIntoRepertoire(await view(), root, 'd2d4');
    expect(second.created?.priority).toBe('sideline');
    const put = vi.spyOn(repertoireNodesRepository, 'create');
    const again = await playIntoRepertoire(await view(), root, 'e2e4');
    expect(again).toEqual({ selectId: first.selectId, created: null });
    expect(put).not.toHaveBeenCalled();
    put.mockRestore();
    expect((await srsCardsRepository.listByRepertoire(root.repertoireId)).map((c) => c.expectedMoves)).toEqual([['e2e4', 'd2d4']]);
  });
});

describe('promoteMove', () => {
  it('demotes every main sibling and promotes the move in one write, then updates the cards', async () => {
    const { repertoire, root } = await start();
    const a = (await addMoveToRepertoire(repertoire.id, root.id, 'e2e4', { priority: 'main' })).node;
    const b = (await addMoveToRepertoire(repertoire.id, root.id, 'd2d4', { priority: 'main' })).node;
    const c = (await addMoveToRepertoire(repertoire.id, root.id, 'c2c4', { priority: 'sideline' })).node;
    const putMany = vi.spyOn(repertoireNodesRepository, 'putMany');
    await promoteMove(c);
    expect(putMany).toHaveBeenCalledTimes(1);
    putMany.mockRestore();
    const priorities = Object.fromEntries((await repertoireNodesRepository.listChildren(root.id)).map((n) => [n.id, n.priority]));
    expect(priorities).toEqual({ [a.id]: 'sideline', [b.id]: 'sideline', [c.id]: 'main' });
    const [card] = await srsCardsRepository.listByRepertoire(repertoire.id);
    expect(card.expectedMoves[0]).toBe('c2c4');
  });

  it('leaves the main move standing when the write fails', async () => {
    const { repertoire, root } = await start();
    const a = (await addMoveToRepertoire(repertoire.id, root.id, 'e2e4', { priority: 'main' })).node;
    const c = (await addMoveToRepertoire(repertoire.id, root.id, 'c2c4', { priority: 'sideline' })).node;
    const putMany = vi.spyOn(repertoireNodesRepository, 'putMany').mockRejectedValueOnce(new Error('disk full'));
    await expect(promoteMove(c)).rejects.toThrow('disk full');
    putMany.mockRestore();
    expect((await repertoireNodesRepository.get(a.id))?.priority).toBe('main');
  });
});
