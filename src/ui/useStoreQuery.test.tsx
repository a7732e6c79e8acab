// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { emitChange } from '../data/changes';
import { useStoreQuery } from './useStoreQuery';

afterEach(cleanup);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const change = (store: 'games' | 'reviews' | 'puzzles') => emitChange({ store, kind: 'put', ids: ['x'], external: false });

describe('useStoreQuery', () => {
  it('keeps only the newest answer when an older load finishes last', async () => {
    const loads: ReturnType<typeof deferred<string>>[] = [];
    const { result } = renderHook(() =>
      useStoreQuery(() => {
        const load = deferred<string>();
        loads.push(load);
        return load.promise;
      }, ['games'], []),
    );
    expect(result.current.data).toBeUndefined();
    act(() => change('games'));
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve('new'));
    await act(async () => loads[0].resolve('old'));
    expect(result.current.data).toBe('new');
  });

  it('reloads only for its own stores and keeps the old answer while reloading', async () => {
    let calls = 0;
    const pending = deferred<number>();
    const { result } = renderHook(() => useStoreQuery(() => (++calls === 1 ? Promise.resolve(1) : pending.promise), ['games', 'reviews'], []));
    await waitFor(() => expect(result.current.data).toBe(1));
    act(() => change('puzzles'));
    expect(calls).toBe(1);
    act(() => change('reviews'));
    expect(calls).toBe(2);
    expect(result.current.data).toBe(1);
    await act(async () => pending.resolve(2));
    expect(result.current.data).toBe(2);
  });

  it('keeps the data of an earlier success when a reload fails, and clears the error on the next answer', async () => {
    let calls = 0;
    const { result } = renderHook(() =>
      useStoreQuery(() => {
        calls += 1;
        return calls === 2 ? Promise.reject(new Error('disk gone')) : Promise.resolve(calls);
      }, ['games'], []),
    );
    await waitFor(() => expect(result.current.data).toBe(1));
    await act(async () => change('games'));
    await waitFor(() => expect((result.current.error as Error | null)?.message).toBe('disk gone'));
    expect(result.current.data).toBe(1);
    await act(async () => change('games'));
    await waitFor(() => expect(result.current.data).toBe(3));
    expect(result.current.error).toBeNull();
  });

  it('starts afresh when its inputs change and stops listening once closed', async () => {
    let calls = 0;
    const second = deferred<string>();
    const { result, rerender, unmount } = renderHook(({ id }: { id: string }) =>
      useStoreQuery(() => {
        calls += 1;
        return id === 'a' ? Promise.resolve('game a') : second.promise;
      }, ['games'], [id]), { initialProps: { id: 'a' } });
    await waitFor(() => expect(result.current.data).toBe('game a'));
    rerender({ id: 'b' });
    expect(result.current.data).toBeUndefined();
    await act(async () => second.resolve('game b'));
    expect(result.current.data).toBe('game b');
    unmount();
    const before = calls;
    change('games');
    expect(calls).toBe(before);
  });
});
