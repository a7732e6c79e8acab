// Loading the repertoire list and the open repertoire, kept current through the change bus.
import { useCallback, useEffect, useRef, useState } from 'react';
import { subscribeToChanges, type StoreChange } from '../../data/changes';
import type { Repertoire, RepertoireNode, SrsCard } from '../../data/records';
import { repertoireNodesRepository, repertoiresRepository, srsCardsRepository } from '../../data/repositories';
import { getRepertoireStats, type DailyLimits } from '../../srs/training';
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

/** `limits`: the day's, from the settings, which the practice form starts with. */
export async function loadRepertoireList(limits: DailyLimits = {}): Promise<RepertoireListItem[]> {
  const repertoires = await repertoiresRepository.getAll();
  repertoires.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  return Promise.all(
    repertoires.map(async (repertoire) => ({
      repertoire,
      stats: await getRepertoireStats(repertoire.id, new Date(), limits).catch(() => null),
    })),
  );
}

export interface RepertoireListState {
  items: RepertoireListItem[];
  loaded: boolean;
  error: string | null;
  reload: () => void;
}

/** `dailyLimits`: the day's limits of the settings, which the practice form starts with. */
export function useRepertoireList({ maxNewPerDay, maxReviewsPerDay }: DailyLimits = {}): RepertoireListState {
  const [state, setState] = useState<Omit<RepertoireListState, 'reload'>>({ items: [], loaded: false, error: null });
  const limits = useRef<DailyLimits>({});
  limits.current = { maxNewPerDay, maxReviewsPerDay };
  const alive = useRef(true);
  const counter = useRef(0);
  const reload = useCallback(() => {
    const load = ++counter.current;
    loadRepertoireList(limits.current).then(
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
  }, [reload, maxNewPerDay, maxReviewsPerDay]);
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

// Below this many changed records they are read by id, however small the repertoire.
const changeReadFloor = 64;

/**
 * The records after changes, reading only the changed ones; null when a full read will do better: a store cleared,
 * or more records changed than the repertoire holds.
 */
export async function applyRepertoireChanges(loaded: LoadedRepertoire, changes: readonly StoreChange[]): Promise<LoadedRepertoire | 'gone' | null> {
  const changed = { repertoireNodes: new Set<string>(), srsCards: new Set<string>() };
  let repertoireChanged = false;
  for (const change of changes) {
    if (change.kind === 'clear') return null;
    if (change.store === 'repertoires') repertoireChanged ||= change.ids.includes(loaded.repertoire.id);
    else if (change.store === 'repertoireNodes' || change.store === 'srsCards') for (const id of change.ids) changed[change.store].add(id);
  }
  const limit = Math.max(changeReadFloor, loaded.nodes.size + loaded.cards.size);
  if (changed.repertoireNodes.size + changed.srsCards.size > limit) return null;
  const id = loaded.repertoire.id;
  const nodeIds = [...changed.repertoireNodes];
  const cardIds = [...changed.srsCards];
  const [repertoire, nodes, cards] = await Promise.all([
    repertoireChanged ? repertoiresRepository.get(id) : loaded.repertoire,
    repertoireNodesRepository.getMany(nodeIds),
    srsCardsRepository.getMany(cardIds),
  ]);
  if (!repertoire) return 'gone';
  const next: LoadedRepertoire = { repertoire, nodes: new Map(loaded.nodes), cards: new Map(loaded.cards) };
  // A record read back missing, or now of another repertoire, leaves this one.
  nodeIds.forEach((nodeId, index) => {
    const node = nodes[index];
    if (node?.repertoireId === id) next.nodes.set(nodeId, node);
    else next.nodes.delete(nodeId);
  });
  cardIds.forEach((cardId, index) => {
    const card = cards[index];
    if (card?.repertoireId === id) next.cards.set(cardId, card);
    else next.cards.delete(cardId);
  });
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
  // The records the shown view was built from; null while a full read is under way or none has succeeded.
  const loaded = useRef<LoadedRepertoire | null>(null);
  // Changes heard while a full read is under way: read in after it, so that steady changes never hold it back.
  const heard = useRef<StoreChange[] | null>(null);
  // Changes are read in one after another, each on the records the one before left.
  const applying = useRef<Promise<void>>(Promise.resolve());
  const reloadRef = useRef<() => void>(() => undefined);

  const applyChanges = useCallback((changes: StoreChange[]) => {
    const id = requested.current;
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
      if (next === null) reloadRef.current();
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
      reloadRef.current();
    });
  }, []);

  const reload = useCallback(() => {
    const id = requested.current;
    const load = ++counter.current;
    loaded.current = null;
    heard.current = id === null ? null : [];
    if (id === null) {
      setState({ id: null, view: null, loading: false });
      return;
    }
    setState((previous) => ({ ...previous, loading: true }));
    loadRepertoireRecords(id).then(
      (records) => {
        if (!alive.current || load !== counter.current) return;
        const since = heard.current ?? [];
        heard.current = null;
        loaded.current = records;
        setState({ id, view: records ? viewOfRecords(records) : null, loading: false });
        if (records && since.length > 0) applyChanges(since);
      },
      (error: unknown) => {
        // The view stays as it was; the next change notice tries again.
        console.warn('[openings] could not load the repertoire', error);
        if (!alive.current || load !== counter.current) return;
        heard.current = null;
        setState((previous) => ({ ...previous, loading: false }));
      },
    );
  }, [applyChanges]);
  reloadRef.current = reload;

  const follow = useCallback((changes: StoreChange[]) => {
    if (heard.current !== null) heard.current.push(...changes);
    else if (loaded.current === null || loaded.current.repertoire.id !== requested.current) reload();
    else applyChanges(changes);
  }, [reload, applyChanges]);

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
