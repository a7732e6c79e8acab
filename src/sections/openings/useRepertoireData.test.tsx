// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { emitChange, subscribeToChanges, type StoreChange } from '../../data/changes';
import { repertoireNodesRepository, repertoiresRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import { addMoveToRepertoire, createRepertoire } from '../../srs/repertoire';
import {
  applyRepertoireChanges, loadRepertoireRecords, useOpenRepertoireStats, useRepertoireChangeReload, useRepertoireList, useRepertoireView,
} from './useRepertoireData';

beforeEach(useFreshDatabase);
// Unmounting runs the hooks' effect cleanups, which drop their change subscriptions, so a notice
// emitted in one test can't reach a hook rendered by an earlier one.
afterEach(cleanup);

describe('useRepertoireChangeReload', () => {
  it('reloads once for many notices in one task, and not for other stores', async () => {
    const reload = vi.fn();
    renderHook(() => useRepertoireChangeReload(reload));
    // All ten are emitted in one synchronous run: the first queues a microtask and the other nine
    // only join its batch, so the callback gets ten notices in one call.
    for (let i = 0; i < 10; i++) emitChange({ store: 'srsCards', kind: 'put', ids: [String(i)], external: false });
    emitChange({ store: 'games', kind: 'put', ids: ['g'], external: false });
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // A pause after the first call gives a second, unwanted call time to show up; waitFor alone
    // would stop at the first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reload).toHaveBeenCalledTimes(1);
    emitChange({ store: 'games', kind: 'put', ids: ['g'], external: false });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reload).toHaveBeenCalledTimes(1);
    // Ten, not eleven: the games notice emitted in the same run was filtered out before it could
    // join the batch.
    expect(reload.mock.calls[0][0]).toHaveLength(10);
  });

  it('passes the notices of one write before any timer of the page is due', async () => {
    const reload = vi.fn();
    renderHook(() => useRepertoireChangeReload(reload));
    // Set before the notices, so this timer is due as early as any the hook could start. A hook
    // that used a zero timer instead of a microtask would fail the next expectation.
    const timerDue = new Promise((resolve) => setTimeout(resolve, 0));
    emitChange({ store: 'repertoireNodes', kind: 'put', ids: ['n'], external: false });
    emitChange({ store: 'srsCards', kind: 'put', ids: ['c'], external: false });
    // The hook's microtask was queued during the first emit, ahead of this continuation, so one
    // await is enough for it to have run.
    await Promise.resolve();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reload.mock.calls[0][0]).toHaveLength(2);
    await timerDue;
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('with a delay, waits until the notices stop and passes them all', async () => {
    const reload = vi.fn();
    renderHook(() => useRepertoireChangeReload(reload, 40));
    // Notices come 20 ms apart against a delay of 40 ms, so each one clears the timer of the one
    // before. After the last wait only about 20 ms of the final delay have passed, hence no call
    // yet.
    for (let i = 0; i < 3; i++) {
      emitChange({ store: 'repertoireNodes', kind: 'put', ids: [String(i)], external: false });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(reload).not.toHaveBeenCalled();
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(reload.mock.calls[0][0].flatMap((change: { ids: string[] }) => change.ids)).toEqual(['0', '1', '2']);
  });
});

describe('following changes', () => {
  it('reads only the changed records, and everything again when a store is cleared', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const { result } = renderHook(() => useRepertoireView(repertoire.id));
    // The first full read must be over before the spy is set, or it would count among the reads
    // checked below.
    await waitFor(() => expect(result.current.view?.root?.id).toBe(root.id));
    const fullReads = vi.spyOn(repertoireNodesRepository, 'listByRepertoire');
    const { node, card } = await act(() => addMoveToRepertoire(repertoire.id, root.id, 'e4'));
    await waitFor(() => expect(result.current.view?.children.get(root.id)?.map((n) => n.san)).toEqual(['e4']));
    // The card is looked up by the root's id, not the new node's: it targets the position the move
    // is played from.
    expect(result.current.view?.cardByNodeId.get(root.id)?.id).toBe(card?.id);
    expect(fullReads).not.toHaveBeenCalled();

    await act(() => repertoireNodesRepository.deleteSubtree(node.id));
    // Undefined rather than an empty list: patching removes a parent's entry from the children map
    // once its last child is gone.
    await waitFor(() => expect(result.current.view?.children.get(root.id)).toBeUndefined());
    expect(fullReads).not.toHaveBeenCalled();

    // A clear names no ids, so there is nothing to patch by: applying it gives null, which makes
    // the hook start one full read. Only the notice is sent here; the store keeps its records.
    act(() => emitChange({ store: 'repertoireNodes', kind: 'clear', ids: [], external: true }));
    await waitFor(() => expect(fullReads).toHaveBeenCalledTimes(1));
    fullReads.mockRestore();
  });

  it('reads changes heard during a full read after it, instead of starting it again', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    // Bound before the spy replaces the method; calling it through the repository inside the mock
    // would call the mock itself without end.
    const read = repertoireNodesRepository.listByRepertoire.bind(repertoireNodesRepository);
    // A slow device: the read ends a while after it has its records.
    const fullReads = vi.spyOn(repertoireNodesRepository, 'listByRepertoire').mockImplementation(async (id) => {
      // The records are fetched first and then held back for 50 ms, so moves written in that time
      // can be absent from the result and must come from the notices kept during the read.
      const nodes = await read(id);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return nodes;
    });
    const { result } = renderHook(() => useRepertoireView(repertoire.id));
    // Written while the first read is under way, and announced before it ends.
    await act(async () => {
      await addMoveToRepertoire(repertoire.id, root.id, 'e4');
      await addMoveToRepertoire(repertoire.id, root.id, 'd4');
    });
    await waitFor(() => expect(result.current.view?.children.get(root.id)?.map((n) => n.san).sort()).toEqual(['d4', 'e4']));
    // One read although several notices came during it: they were kept and applied on top of its
    // result. Starting again for each would let steady writes hold back the view.
    expect(fullReads).toHaveBeenCalledTimes(1);
    fullReads.mockRestore();
  });

  it('applies puts and deletes by id, and asks for a full read or reports the repertoire gone', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'B', colour: 'black' });
    const other = await createRepertoire({ name: 'Other', colour: 'white' });
    // Loaded before the moves are added and not subscribed to anything, so it changes only through
    // the direct calls below.
    const loaded = (await loadRepertoireRecords(repertoire.id))!;
    const { node } = await addMoveToRepertoire(repertoire.id, root.id, 'e4');
    const { node: elsewhere } = await addMoveToRepertoire(other.repertoire.id, other.root.id, 'd4');
    // Carries no records, so every id named with it has to be read from the store.
    const put = { store: 'repertoireNodes', kind: 'put', external: false } as const;
    const before = loaded.view;
    // Three cases in one notice: a move of this repertoire is added, while one of another
    // repertoire and an id with no record both count as absent and, not being in the view, are
    // skipped.
    const next = await applyRepertoireChanges(loaded, [{ ...put, ids: [node.id, elsewhere.id, 'missing'] }]);
    // The two checks narrow the type; if either fails, the value is false and the comparison fails
    // with it.
    expect(next !== null && next !== 'gone' && [...next.view.byId.keys()]).toEqual([root.id, node.id]);
    // A new view, over the maps patched in place.
    expect(next !== null && next !== 'gone' && next.view).not.toBe(before);
    expect(next !== null && next !== 'gone' && next.view.children.get(root.id)?.map((child) => child.id)).toEqual([node.id]);

    expect(await applyRepertoireChanges(loaded, [{ store: 'srsCards', kind: 'clear', ids: [], external: false }])).toBeNull();
    // The limit is the larger of 64 and the nodes and cards held. This repertoire holds far fewer
    // than 64, so 65 ids are just over it and a full read is asked for.
    const many = Array.from({ length: 65 }, (_, i) => `n${i}`);
    expect(await applyRepertoireChanges(loaded, [{ ...put, ids: many }])).toBeNull();
    await repertoiresRepository.deleteWithNodes(repertoire.id);
    // A delete carries no record to use, so the repertoire is looked up by its id, and finding
    // none gives 'gone'.
    expect(await applyRepertoireChanges(loaded, [{ store: 'repertoires', kind: 'delete', ids: [repertoire.id], external: false }])).toBe('gone');
  });
});

describe('following this tab\'s own writes', () => {
  it('patches the view from the records a notice carries, and reads what a notice from another tab names', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const loaded = (await loadRepertoireRecords(repertoire.id))!;
    const reads = vi.spyOn(repertoireNodesRepository, 'getMany');
    const heard: StoreChange[] = [];
    // Collects the notices just as the write announces them, records included; stopping right
    // after the move keeps later writes out of the run.
    const stop = subscribeToChanges((change) => heard.push(change));
    const { node } = await addMoveToRepertoire(repertoire.id, root.id, 'e4');
    stop();
    let next = await applyRepertoireChanges(loaded, heard);
    expect(next !== null && next !== 'gone' && next.view.children.get(root.id)?.map((child) => child.san)).toEqual(['e4']);
    expect(reads).not.toHaveBeenCalled();

    // Another tab changed the move since: its notice names it without the record, so the store is read.
    await repertoireNodesRepository.update(node.id, { comment: 'from the other tab' });
    const fromOtherTab: StoreChange = { store: 'repertoireNodes', kind: 'put', ids: [node.id], external: false, fromOtherTab: true };
    // Passing the first loaded value again works because its maps were patched in place and
    // already hold the move.
    next = await applyRepertoireChanges(loaded, [fromOtherTab]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(next !== null && next !== 'gone' && next.view.byId.get(node.id)?.comment).toBe('from the other tab');

    // A record some notice of the run came without is read, whatever a later one carried.
    const stale = { ...node, comment: 'older' };
    // The first notice marks the id as one to read, and the later one can't undo that. Were its
    // record used, the comment would come out as 'older'.
    next = await applyRepertoireChanges(loaded, [fromOtherTab, { ...fromOtherTab, fromOtherTab: undefined, records: [stale] }]);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(next !== null && next !== 'gone' && next.view.byId.get(node.id)?.comment).toBe('from the other tab');
    reads.mockRestore();
  });
});

describe('loading', () => {
  it('lists repertoires newest first and follows a deletion', async () => {
    const first = (await createRepertoire({ name: 'First', colour: 'white' })).repertoire;
    // The list is sorted by creation time, so the two must not share a timestamp; equal ones would
    // keep whatever order the store gave.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await createRepertoire({ name: 'Second', colour: 'black' });
    const { result } = renderHook(() => useRepertoireList());
    await waitFor(() => expect(result.current.items.map((i) => i.repertoire.name)).toEqual(['Second', 'First']));
    expect(result.current.items[0].stats?.totalNodes).toBe(1);
    await act(() => repertoiresRepository.deleteWithNodes(first.id));
    await waitFor(() => expect(result.current.items.map((i) => i.repertoire.name)).toEqual(['Second']));
  });

  it('reads no repertoire again after a move in the open one but does after one in another, and reads the open one once closed', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'Open', colour: 'white' });
    const { repertoire: other, root: otherRoot } = await createRepertoire({ name: 'Other', colour: 'black' });
    const { result, rerender } = renderHook(({ id }) => {
      const view = useRepertoireView(id).view;
      return { list: useRepertoireList(id, view), view };
    }, {
      initialProps: { id: repertoire.id as string | null },
    });
    await waitFor(() => expect(result.current.list.items).toHaveLength(2));
    const read = vi.spyOn(repertoireNodesRepository, 'listByRepertoire');
    await act(() => addMoveToRepertoire(repertoire.id, root.id, 'e4'));
    await waitFor(() => expect(result.current.view?.byId.size).toBe(2));
    const { result: counted } = renderHook(() => useOpenRepertoireStats(result.current.view));
    await waitFor(() => expect(counted.current).toMatchObject({ totalNodes: 2, userMoves: 1, totalCards: 1 }));
    // The move touched only records the open view holds, so the list reads no repertoire again; one in another does.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The 400 ms waited are longer than the list's 250 ms reload delay, so a reload set off by the
    // move would have shown by now.
    expect(read).not.toHaveBeenCalled();
    await act(() => addMoveToRepertoire(other.id, otherRoot.id, 'e4'));
    await waitFor(() => expect(read).toHaveBeenCalledWith(other.id));
    expect(read).not.toHaveBeenCalledWith(repertoire.id);

    // With nothing open, no statistics are kept from before, so the reload on closing reads every
    // repertoire, this one included.
    rerender({ id: null });
    await waitFor(() => expect(read).toHaveBeenCalledWith(repertoire.id));
    await waitFor(() => expect(result.current.list.items.find((i) => i.repertoire.id === repertoire.id)?.stats?.totalNodes).toBe(2));
    read.mockRestore();
  });

  it('never reads the open repertoire for the list, not even on its first load', async () => {
    const read = vi.spyOn(repertoireNodesRepository, 'listByRepertoire');
    const { repertoire, root } = await createRepertoire({ name: 'Open', colour: 'white' });
    const other = (await createRepertoire({ name: 'Other', colour: 'black' })).repertoire;
    // No view is passed, so the list can't tell which changes are already held and reloads after
    // the move; the open repertoire is still left out by its id, with null statistics at first.
    const { result } = renderHook(() => useRepertoireList(repertoire.id));
    await waitFor(() => expect(result.current.items).toHaveLength(2));
    await act(() => addMoveToRepertoire(repertoire.id, root.id, 'e4'));
    await waitFor(() => expect(read).toHaveBeenCalledWith(other.id));
    expect(read).not.toHaveBeenCalledWith(repertoire.id);
    read.mockRestore();
  });

  it('follows a move in the open repertoire\'s counts without going through all its moves and cards again', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'Open', colour: 'white' });
    const { node } = await addMoveToRepertoire(repertoire.id, root.id, 'e4');
    await addMoveToRepertoire(repertoire.id, node.id, 'e5');
    const { result } = renderHook(() => {
      const view = useRepertoireView(repertoire.id).view;
      return { view, stats: useOpenRepertoireStats(view) };
    });
    await waitFor(() => expect(result.current.stats).toMatchObject({ totalNodes: 3, userMoves: 1, opponentMoves: 1, totalCards: 1 }));
    const view = result.current.view!;
    // Each patched view shares these same two maps, so the spies still watch them after the move.
    // A recount from scratch would have to go through their values.
    const passes = [vi.spyOn(view.byId, 'values'), vi.spyOn(view.cardByNodeId, 'values')];
    await act(() => addMoveToRepertoire(repertoire.id, view.children.get(node.id)![0].id, 'Nf3'));
    await waitFor(() => expect(result.current.stats).toMatchObject({ totalNodes: 4, userMoves: 2, opponentMoves: 1, totalCards: 2 }));
    for (const pass of passes) expect(pass).not.toHaveBeenCalled();
  });

  it('gives the view only for the repertoire asked for', async () => {
    const a = (await createRepertoire({ name: 'A', colour: 'white' })).repertoire;
    const b = (await createRepertoire({ name: 'B', colour: 'black' })).repertoire;
    const { result, rerender } = renderHook(({ id }) => useRepertoireView(id), { initialProps: { id: a.id as string | null } });
    await waitFor(() => expect(result.current.view?.repertoire.name).toBe('A'));
    rerender({ id: b.id });
    // Checked straight after the switch: a view is handed out only if its repertoire id matches
    // the one asked for, so A never appears under B's id.
    expect(result.current.view).toBeNull();
    await waitFor(() => expect(result.current.view?.repertoire.name).toBe('B'));
    rerender({ id: 'missing' });
    // An id without a repertoire ends the load normally with no view, so loading has to turn false
    // rather than stay on.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.view).toBeNull();
  });
});
