// Loading the repertoire list and the open repertoire, kept current through the change bus.
import { useCallback, useEffect, useRef, useState } from 'react';
import { subscribeToChanges, type StoreChange } from '../../data/changes';
import type { Repertoire, RepertoireNode, SrsCard } from '../../data/records';
import { repertoireNodesRepository, repertoiresRepository, srsCardsRepository } from '../../data/repositories';
import { getRepertoireStats } from '../../srs/training';
import { buildRepertoireView, repertoireStores, type RepertoireListItem, type RepertoireView } from './repertoireView';

export const listFailedMessage = 'Repertoires could not be loaded. Reload the page to try again.';

/**
 * Calls the latest callback once after any number of repertoire change notices in one task, with those notices.
 * With a delay, the call waits until notices have stopped for that long.
 */
export function useRepertoireChangeReload(callback: (changes: StoreChange[]) => void, delayMs = 0): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let scheduled: ReturnType<typeof setTimeout> | null = null;
    let changes: StoreChange[] = [];
    const unsubscribe = subscribeToChanges((change) => {
      if (!repertoireStores.includes(change.store)) return;
      changes.push(change);
      if (scheduled !== null) {
        if (delayMs === 0) return;
        clearTimeout(scheduled);
      }
      scheduled = setTimeout(() => {
        scheduled = null;
        const taken = changes;
        changes = [];
        latest.current(taken);
      }, delayMs);
    });
    return () => {
      unsubscribe();
      if (scheduled !== null) clearTimeout(scheduled);
    };
  }, [delayMs]);
}

// The list's counts are not needed at once: after a move they are read again once the writes have paused,
// not beside the open repertoire's own reload.
const listReloadDelayMs = 250;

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
  useRepertoireChangeReload(reload, listReloadDelayMs);
  return { ...state, reload };
}

/** An open repertoire's records as read, by id, so that a change can be read in alone. */
export interface LoadedRepertoire {
  repertoire: Repertoire;
  nodes: Map<string, RepertoireNode>;
  cards: Map<string, SrsCard>;
}

export async function loadRepertoireRecords(repertoireId: string): Promise<LoadedRepertoire | null> {
  const [repertoire, nodes, cards] = await Promise.all([
    repertoiresRepository.get(repertoireId),
    repertoireNodesRepository.listByRepertoire(repertoireId),
    srsCardsRepository.listByRepertoire(repertoireId),
  ]);
  if (!repertoire) return null;
  return { repertoire, nodes: new Map(nodes.map((node) => [node.id, node])), cards: new Map(cards.map((card) => [card.id, card])) };
}

export function viewOfRecords(loaded: LoadedRepertoire): RepertoireView {
  return buildRepertoireView(loaded.repertoire, [...loaded.nodes.values()], [...loaded.cards.values()]);
}

export async function loadRepertoireView(repertoireId: string): Promise<RepertoireView | null> {
  const loaded = await loadRepertoireRecords(repertoireId);
  return loaded ? viewOfRecords(loaded) : null;
}

// Beyond this many changed records one full read is quicker than reading them one by one.
const changeReadLimit = 64;

/**
 * The records after the app's own changes, reading only the changed ones; null when only a full read will do:
 * a store cleared, or records written by sync, a restore or in bulk.
 */
export async function applyRepertoireChanges(loaded: LoadedRepertoire, changes: readonly StoreChange[]): Promise<LoadedRepertoire | 'gone' | null> {
  const changed = { repertoireNodes: new Set<string>(), srsCards: new Set<string>() };
  let repertoireChanged = false;
  for (const change of changes) {
    if (change.external || change.kind === 'clear') return null;
    if (change.store === 'repertoires') repertoireChanged ||= change.ids.includes(loaded.repertoire.id);
    else if (change.store === 'repertoireNodes' || change.store === 'srsCards') for (const id of change.ids) changed[change.store].add(id);
  }
  if (changed.repertoireNodes.size + changed.srsCards.size > changeReadLimit) return null;
  const id = loaded.repertoire.id;
  const [repertoire, nodes, cards] = await Promise.all([
    repertoireChanged ? repertoiresRepository.get(id) : loaded.repertoire,
    Promise.all([...changed.repertoireNodes].map(async (nodeId) => [nodeId, await repertoireNodesRepository.get(nodeId)] as const)),
    Promise.all([...changed.srsCards].map(async (cardId) => [cardId, await srsCardsRepository.get(cardId)] as const)),
  ]);
  if (!repertoire) return 'gone';
  const next: LoadedRepertoire = { repertoire, nodes: new Map(loaded.nodes), cards: new Map(loaded.cards) };
  // A record read back missing, or now of another repertoire, leaves this one.
  for (const [nodeId, node] of nodes) {
    if (node?.repertoireId === id) next.nodes.set(nodeId, node);
    else next.nodes.delete(nodeId);
  }
  for (const [cardId, card] of cards) {
    if (card?.repertoireId === id) next.cards.set(cardId, card);
    else next.cards.delete(cardId);
  }
  return next;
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
  // The records the shown view was built from, while no full read is under way.
  const loaded = useRef<LoadedRepertoire | null>(null);
  // Changes are read in one after another, each on the records the one before left.
  const applying = useRef<Promise<void>>(Promise.resolve());

  const reload = useCallback(() => {
    const id = requested.current;
    const load = ++counter.current;
    loaded.current = null;
    if (id === null) {
      setState({ id: null, view: null, loading: false });
      return;
    }
    setState((previous) => ({ ...previous, loading: true }));
    loadRepertoireRecords(id).then(
      (records) => {
        if (!alive.current || load !== counter.current) return;
        loaded.current = records;
        setState({ id, view: records ? viewOfRecords(records) : null, loading: false });
      },
      (error: unknown) => {
        // The view stays as it was; the next change notice tries again.
        console.warn('[openings] could not load the repertoire', error);
        if (alive.current && load === counter.current) setState((previous) => ({ ...previous, loading: false }));
      },
    );
  }, []);

  const follow = useCallback((changes: StoreChange[]) => {
    const id = requested.current;
    if (loaded.current === null || loaded.current.repertoire.id !== id) {
      reload();
      return;
    }
    const load = counter.current;
    applying.current = applying.current.then(async () => {
      // A full read started since covers these changes too.
      if (load !== counter.current || loaded.current === null) return;
      let next: Awaited<ReturnType<typeof applyRepertoireChanges>>;
      try {
        next = await applyRepertoireChanges(loaded.current, changes);
      } catch (error) {
        console.warn('[openings] could not read the changed moves', error);
        next = null;
      }
      if (!alive.current || load !== counter.current) return;
      if (next === null) reload();
      else if (next === 'gone') {
        loaded.current = null;
        setState({ id, view: null, loading: false });
      } else {
        loaded.current = next;
        setState({ id, view: viewOfRecords(next), loading: false });
      }
    }).catch((error: unknown) => {
      // One failed step must not stop the ones after it: read everything again instead.
      console.warn('[openings] could not follow a change', error);
      reload();
    });
  }, [reload]);

  useEffect(() => {
    alive.current = true;
    setState({ id: repertoireId, view: null, loading: repertoireId !== null });
    reload();
    return () => {
      alive.current = false;
    };
  }, [repertoireId, reload]);
  useRepertoireChangeReload(follow);

  const view = state.view && state.view.repertoire.id === repertoireId ? state.view : null;
  return { view, loading: state.loading, reload };
}
