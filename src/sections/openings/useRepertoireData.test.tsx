// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { emitChange } from '../../data/changes';
import { repertoiresRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import { createRepertoire } from '../../srs/repertoire';
import { useRepertoireChangeReload, useRepertoireList, useRepertoireView } from './useRepertoireData';

beforeEach(useFreshDatabase);
afterEach(cleanup);

describe('useRepertoireChangeReload', () => {
  it('reloads once for many notices in one task, and not for other stores', async () => {
    const reload = vi.fn();
    renderHook(() => useRepertoireChangeReload(reload));
    for (let i = 0; i < 10; i++) emitChange({ store: 'srsCards', kind: 'put', ids: [String(i)], external: false });
    emitChange({ store: 'games', kind: 'put', ids: ['g'], external: false });
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reload).toHaveBeenCalledTimes(1);
    emitChange({ store: 'games', kind: 'put', ids: ['g'], external: false });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('loading', () => {
  it('lists repertoires newest first and follows a deletion', async () => {
    const first = (await createRepertoire({ name: 'First', colour: 'white' })).repertoire;
    await new Promise((resolve) => setTimeout(resolve, 5));
    await createRepertoire({ name: 'Second', colour: 'black' });
    const { result } = renderHook(() => useRepertoireList());
    await waitFor(() => expect(result.current.items.map((i) => i.repertoire.name)).toEqual(['Second', 'First']));
    expect(result.current.items[0].stats?.totalNodes).toBe(1);
    await act(() => repertoiresRepository.deleteWithNodes(first.id));
    await waitFor(() => expect(result.current.items.map((i) => i.repertoire.name)).toEqual(['Second']));
  });

  it('gives the view only for the repertoire asked for', async () => {
    const a = (await createRepertoire({ name: 'A', colour: 'white' })).repertoire;
    const b = (await createRepertoire({ name: 'B', colour: 'black' })).repertoire;
    const { result, rerender } = renderHook(({ id }) => useRepertoireView(id), { initialProps: { id: a.id as string | null } });
    await waitFor(() => expect(result.current.view?.repertoire.name).toBe('A'));
    rerender({ id: b.id });
    expect(result.current.view).toBeNull();
    await waitFor(() => expect(result.current.view?.repertoire.name).toBe('B'));
    rerender({ id: 'missing' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.view).toBeNull();
  });
});
