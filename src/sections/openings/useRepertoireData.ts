// Loading the repertoire list and the open repertoire, kept current through the change bus.
import { useCallback, useEffect, useRef, useState } from 'react';
import { subscribeToChanges } from '../../data/changes';
import { repertoireNodesRepository, repertoiresRepository, srsCardsRepository } from '../../data/repositories';
import { getRepertoireStats } from '../../srs/training';
import { buildRepertoireView, repertoireStores, type RepertoireListItem, type RepertoireView } from './repertoireView';

export const listFailedMessage = 'Repertoires could not be loaded. Reload the page to try again.';

/** Calls the latest callback once after any number of repertoire change notices in one task. */
export function useRepertoireChangeReload(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let scheduled: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = subscribeToChanges((change) => {
      if (!repertoireStores.includes(change.store) || scheduled !== null) return;
      scheduled = setTimeout(() => {
        scheduled = null;
        latest.current();
      }, 0);
    });
    return () => {
      unsubscribe();
      if (scheduled !== null) clearTimeout(scheduled);
    };
  }, []);
}

export async function loadRepertoireList(): Promise<RepertoireListItem[]> {
  const repertoires = await repertoiresRepository.getAll();
  repertoires.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  return Promise.all(
    repertoires.map(async (repertoire) => ({
      repertoire,
      stats: await getRepertoireStats(repertoire.id).catch(() => null),
    })),
  );
}

export interface RepertoireListState {
  items: RepertoireListItem[];
  loaded: boolean;
  error: string | null;
  reload: () => void;
}

export function useRepertoireList(): RepertoireListState {
  const [state, setState] = useState<Omit<RepertoireListState, 'reload'>>({ items: [], loaded: false, error: null });
  const alive = useRef(true);
  const counter = useRef(0);
  const reload = useCallback(() => {
    const load = ++counter.current;
    loadRepertoireList().then(
      (items) => {
        if (alive.current && load === counter.current) setState({ items, loaded: true, error: null });
      },
      (error: unknown) => {
        if (!alive.current || load !== counter.current) return;
        const message = error instanceof Error && error.message ? error.message : listFailedMessage;
        setState((previous) => ({ ...previous, loaded: true, error: message }));
      },
    );
  }, []);
  useEffect(() => {
    alive.current = true;
    reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);
  useRepertoireChangeReload(reload);
  return { ...state, reload };
}

export async function loadRepertoireView(repertoireId: string): Promise<RepertoireView | null> {
  const [repertoire, nodes, cards] = await Promise.all([
    repertoiresRepository.get(repertoireId),
    repertoireNodesRepository.listByRepertoire(repertoireId),
    srsCardsRepository.listByRepertoire(repertoireId),
  ]);
  return repertoire ? buildRepertoireView(repertoire, nodes, cards) : null;
}

export interface RepertoireViewState {
  view: RepertoireView | null;
  loading: boolean;
  reload: () => void;
}

export function useRepertoireView(repertoireId: string | null): RepertoireViewState {
  const [state, setState] = useState<{ id: string | null; view: RepertoireView | null; loading: boolean }>({
    id: repertoireId, view: null, loading: repertoireId !== null,
  });
  const counter = useRef(0);
  const alive = useRef(true);
  const requested = useRef(repertoireId);
  requested.current = repertoireId;

  const reload = useCallback(() => {
    const id = requested.current;
    const load = ++counter.current;
    if (id === null) {
      setState({ id: null, view: null, loading: false });
      return;
    }
    setState((previous) => ({ ...previous, loading: true }));
    loadRepertoireView(id).then(
      (view) => {
        if (alive.current && load === counter.current) setState({ id, view, loading: false });
      },
      (error: unknown) => {
        // The view stays as it was; the next change notice tries again.
        console.warn('[openings] could not load the repertoire', error);
        if (alive.current && load === counter.current) setState((previous) => ({ ...previous, loading: false }));
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    setState({ id: repertoireId, view: null, loading: repertoireId !== null });
    reload();
    return () => {
      alive.current = false;
    };
  }, [repertoireId, reload]);
  useRepertoireChangeReload(reload);

  const view = state.view && state.view.repertoire.id === repertoireId ? state.view : null;
  return { view, loading: state.loading, reload };
}
