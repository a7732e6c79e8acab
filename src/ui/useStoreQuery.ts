// Data loaded from the stores and loaded again on every change notice of the stores it reads.
import { useEffect, useRef, useState } from 'react';
import { subscribeToChanges, type StoreChange } from '../data/changes';

export interface StoreQuery<T> {
  /** Absent until the first answer for the current inputs. */
  data: T | undefined;
  error: unknown;
}

/**
 * Runs `load` whenever `inputs` change and after every change of one of `stores`; the old answer stays
 * on screen while a reload runs, and only the newest run's answer or failure is applied.
 */
export function useStoreQuery<T>(
  load: () => Promise<T>,
  stores: readonly StoreChange['store'][],
  inputs: readonly unknown[],
): StoreQuery<T> {
  const [state, setState] = useState<StoreQuery<T>>({ data: undefined, error: null });
  const loadRef = useRef(load);
  loadRef.current = load;
  const storeKey = stores.join(',');

  useEffect(() => {
    let active = true;
    let runs = 0;
    const watched = new Set(storeKey.split(','));
    const run = () => {
      const run = ++runs;
      let answer: Promise<T>;
      try {
        answer = Promise.resolve(loadRef.current());
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (data) => {
          if (active && run === runs) setState({ data, error: null });
        },
        (error: unknown) => {
          if (active && run === runs) setState((previous) => ({ data: previous.data, error }));
        },
      );
    };
    setState((previous) => (previous.data === undefined && previous.error === null ? previous : { data: undefined, error: null }));
    run();
    const unsubscribe = subscribeToChanges((change) => {
      if (watched.has(change.store)) run();
    });
    return () => {
      active = false;
      unsubscribe();
    };
    // The inputs name what is loaded; the loader itself may be a new closure on every render.
  }, [storeKey, ...inputs]);

  return state;
}
