/*
 * Checks how board moves are planned and stored and how a move becomes the main one. Each test
 * creates a repertoire, acts on its root through the planning or writing functions, then reads the
 * repositories back, so the stored nodes and the cards that follow from them are what is judged.
 * Planning works from a loaded view plus the moves still pending, while storing decides again from
 * what the database holds by then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { repertoireNodesRepository, srsCardsRepository } from '../../../data/repositories';
import { useFreshDatabase } from '../../../data/testing';
import { addMoveToRepertoire, createRepertoire } from '../../../srs/repertoire';
import { loadRepertoireView } from '../useRepertoireData';
import { nowIso } from '../../../data/db';
import type { RepertoireNode } from '../../../data/records';
import { promoteMove, storeBoardMove } from './editorActions';
import { noPendingMoves, planBoardMove, type PendingMoves } from './pendingMoves';

beforeEach(useFreshDatabase);

/**
 * `view` is a function because each call loads the repertoire afresh: a test can keep a view from
 * before a write and ask for another after it.
 */
async function start() {
  const { repertoire, root } = await createRepertoire({ name: 'Test', colour: 'white' });
  return { repertoire, root, view: async () => (await loadRepertoireView(repertoire.id))! };
}

describe('board moves', () => {
  it('shows a new move as main at a leaf and sideline beside others, pending ones included, and only selects a move it has', async () => {
    const { repertoire, root, view } = await start();
    const shown = await view();
    // Each plan reads the same `shown` view, loaded before a move was stored, so a different
    // answer for the same move can only come from `pending`.
    const plan = (pending: PendingMoves, uci: string) => planBoardMove(shown, pending, root, uci, `id-${uci}`, nowIso());
    const first = plan(noPendingMoves, 'e2e4');
    expect(first && 'play' in first && first.play).toMatchObject({ id: 'id-e2e4', san: 'e4', priority: 'main', ply: 1 });
    const pending = new Map([['id-e2e4', (first as { play: RepertoireNode }).play]]);
    expect(plan(pending, 'd2d4')).toMatchObject({ play: { priority: 'sideline' } });
    expect(plan(pending, 'e2e4')).toEqual({ select: 'id-e2e4' });
    // A pawn cannot go from e2 to e5, so there is neither a move to play nor one to select.
    expect(plan(pending, 'e2e5')).toBeNull();

    // Stored in the order played: the second finds the first stored and goes beside it as a sideline.
    const [e4, d4] = await Promise.all([
      storeBoardMove(first && 'play' in first ? first.play : root),
      storeBoardMove({ ...(first as { play: RepertoireNode }).play, id: 'id-d2d4', uci: 'd2d4', san: 'd4', priority: 'main' }),
    ]);
    // The d4 node was handed over as `main` but comes back a sideline: `storeBoardMove` passes on
    // the id and the move, not the priority it was shown with.
    expect([e4, d4].map((node) => [node.id, node.priority])).toEqual([['id-e2e4', 'main'], ['id-d2d4', 'sideline']]);
    const put = vi.spyOn(repertoireNodesRepository, 'create');
    expect(planBoardMove(await view(), noPendingMoves, root, 'e2e4', 'unused', nowIso())).toEqual({ select: 'id-e2e4' });
    expect(put).not.toHaveBeenCalled();
    put.mockRestore();
    // Both answers belong to the same position, so they share one card, with the main move first.
    expect((await srsCardsRepository.listByRepertoire(repertoire.id)).map((c) => c.expectedMoves)).toEqual([['e2e4', 'd2d4']]);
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
    // The spy still calls through. Its single call carries three nodes: two demoted and one
    // promoted.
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
    // Only the next `putMany` call fails; the error reaches the caller, and the old main move is
    // read back unchanged.
    const putMany = vi.spyOn(repertoireNodesRepository, 'putMany').mockRejectedValueOnce(new Error('disk full'));
    await expect(promoteMove(c)).rejects.toThrow('disk full');
    putMany.mockRestore();
    expect((await repertoireNodesRepository.get(a.id))?.priority).toBe('main');
  });
});
