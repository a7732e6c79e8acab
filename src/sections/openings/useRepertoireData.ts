// Loading the repertoire list and the open repertoire, kept current through the change bus.
import { useCallback, useEffect, useRef, useState } from 'react';
import { subscribeToChanges, type StoreChange } from '../../data/changes';
import type { Repertoire, RepertoireNode, SrsCard } from '../../data/records';
import { runSteps, runStepsInSlices, slicePauses } from '../../data/slices';
import { repertoireNodesRepository, repertoiresRepository, srsCardsRepository } from '../../data/repositories';
import { getRepertoireStats, readPractiseTodayAllowance, type DailyLimits, type RepertoireStats } from '../../srs/training';
import { sortByPriority } from '../../srs/tree';
import {
  notePositionCards, noteTallyChange, openRepertoireStats, repertoireStores, viewHoldsChange, tagsOf, type RepertoireListItem,
  repertoireViewSteps, type RepertoireView,
} from './repertoireView';

export const listFailedMessage = 'Repertoires could not be loaded. Reload the page to try again.';

/**
 * Calls the latest callback once after any number of repertoire change notices announced together, with those
 * notices. With a delay, the call waits until notices have stopped for that long.
 */
export function useRepertoireChangeReload(callback: (changes: StoreChange[]) => void, delayMs = 0): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let scheduled: ReturnType<typeof setTimeout> | null = null;
    let queued = false;
    let live = true;
    let changes: StoreChange[] = [];
    const run = () => {
      scheduled = null;
      queued = false;
      if (!live) return;
      const taken = changes;
      changes = [];
      latest.current(taken);
    };
    const unsubscribe = subscribeToChanges((change) => {
      if (!repertoireStores.includes(change.store)) return;
      changes.push(change);
      if (delayMs === 0) {
        // A write announces its stores one after another at once; a timer would wait behind the page's frames.
        if (!queued) queueMicrotask(run);
        queued = true;
        return;
      }
      if (scheduled !== null) clearTimeout(scheduled);
      scheduled = setTimeout(run, delayMs);
    });
    return () => {
      live = false;
      unsubscribe();
      if (scheduled !== null) clearTimeout(scheduled);
    };
  }, [delayMs]);
}

// The list's counts are not needed at once: after a move they are read again once the writes have paused,
// not beside the open repertoire's own reload.
const listReloadDelayMs = 250;

/**
 * `limits`: the day's, from the settings, which the practice form starts with; `kept`: repertoires whose
 * statistics are taken as given instead of read again.
 */
export async function loadRepertoireList(
  limits: DailyLimits = {},
  kept: ReadonlyMap<string, RepertoireStats | null> = new Map(),
): Promise<RepertoireListItem[]> {
  const repertoires = await repertoiresRepository.getAll();
  repertoires.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  return Promise.all(
    repertoires.map(async (repertoire) => ({
      repertoire,
      stats: kept.has(repertoire.id) ? kept.get(repertoire.id) ?? null : await getRepertoireStats(repertoire.id, new Date(), limits).catch(() => null),
    })),
  );
}

export interface RepertoireListState {
  items: RepertoireListItem[];
  loaded: boolean;
  error: string | null;
  reload: () => void;
}

/**
 * `openId`: the repertoire open beside the list, whose statistics the screen counts from its own records; a change
 * then reads only the other repertoires again, not the whole of the open one after every move. `openView`, its view:
 * changes it already holds, such as the moves played in it, read nothing again. `limits`: the day's limits of the
 * settings, which the practice form starts with.
 */
export function useRepertoireList(
  openId: string | null = null,
  openView: RepertoireView | null = null,
  { maxNewPerDay, maxReviewsPerDay }: DailyLimits = {},
): RepertoireListState {
  const [state, setState] = useState<Omit<RepertoireListState, 'reload'>>({ items: [], loaded: false, error: null });
  const limits = useRef<DailyLimits>({});
  limits.current = { maxNewPerDay, maxReviewsPerDay };
  const alive = useRef(true);
  const counter = useRef(0);
  const items = useRef<RepertoireListItem[]>([]);
  items.current = state.items;
  const openRef = useRef(openId);
  openRef.current = openId;
  // The open repertoire is never read for the list, even before the list first held it: the screen counts it.
  const load = useCallback(() => {
    const run = ++counter.current;
    const keepId = openRef.current;
    const kept = new Map(keepId === null ? [] : [[keepId, items.current.find((item) => item.repertoire.id === keepId)?.stats ?? null]]);
    loadRepertoireList(limits.current, kept).then(
      (loaded) => {
        if (alive.current && run === counter.current) setState({ items: loaded, loaded: true, error: null });
      },
      (error: unknown) => {
        if (!alive.current || run !== counter.current) return;
        const message = error instanceof Error && error.message ? error.message : listFailedMessage;
        setState((previous) => ({ ...previous, loaded: true, error: message }));
      },
    );
  }, []);
  const reload = useCallback(() => load(), [load]);
  useEffect(() => {
    alive.current = true;
    reload();
    return () => {
      alive.current = false;
    };
  }, [reload, maxNewPerDay, maxReviewsPerDay]);
  // Closing a repertoire reads its statistics again, as they stand after the editing.
  const wasOpen = useRef(openId);
  useEffect(() => {
    if (wasOpen.current !== null && wasOpen.current !== openId) reload();
    wasOpen.current = openId;
  }, [openId, reload]);
  const viewRef = useRef(openView);
  viewRef.current = openView;
  useRepertoireChangeReload((changes) => {
    const view = viewRef.current;
    if (view && view.repertoire.id === openRef.current && changes.every((change) => viewHoldsChange(view, change))) return;
    load();
  }, listReloadDelayMs);
  return { ...state, reload };
}

/**
 * An open repertoire as shown, with its cards by id, so that a change can be read in alone. A change patches the
 * view's maps in place and gives a new view over them, so that it costs what it touches, not the repertoire's size.
 */
export interface LoadedRepertoire {
  view: RepertoireView;
  cards: Map<string, SrsCard>;
}

/** With `pause`, the view is built in slices, awaiting it between them; it may throw to stop a build no longer wanted. */
export async function loadRepertoireRecords(repertoireId: string, pause?: () => Promise<void>): Promise<LoadedRepertoire | null> {
  const [repertoire, nodes, cards] = await Promise.all([
    repertoiresRepository.get(repertoireId),
    repertoireNodesRepository.listByRepertoire(repertoireId),
    srsCardsRepository.listByRepertoire(repertoireId),
  ]);
  if (!repertoire) return null;
  const steps = repertoireViewSteps(repertoire, nodes, cards);
  const view = pause ? await runStepsInSlices(steps, pause) : runSteps(steps);
  return { view, cards: new Map(cards.map((card) => [card.id, card])) };
}

export async function loadRepertoireView(repertoireId: string): Promise<RepertoireView | null> {
  return (await loadRepertoireRecords(repertoireId))?.view ?? null;
}

// Below this many changed records they are read by id, however small the repertoire.
const changeReadFloor = 64;

/**
 * The repertoire after changes, reading only the changed records that no notice carried; null when a full read will
 * do better: a store cleared, or more records changed than the repertoire holds. The loaded repertoire's maps are
 * patched in place.
 */
export async function applyRepertoireChanges(loaded: LoadedRepertoire, changes: readonly StoreChange[]): Promise<LoadedRepertoire | 'gone' | null> {
  const changed = { repertoires: noChangedRecords(), repertoireNodes: noChangedRecords(), srsCards: noChangedRecords() };
  const { view } = loaded;
  for (const change of changes) {
    if (change.kind === 'clear') return null;
    if (change.store === 'repertoires' || change.store === 'repertoireNodes' || change.store === 'srsCards') noteChangedRecords(changed[change.store], change);
  }
  const limit = Math.max(changeReadFloor, view.byId.size + loaded.cards.size);
  if (changedCount(changed.repertoireNodes) + changedCount(changed.srsCards) > limit) return null;
  const id = view.repertoire.id;
  const nodeIds = [...changed.repertoireNodes.unread];
  const cardIds = [...changed.srsCards.unread];
  const carriedRepertoire = changed.repertoires.carried.get(id) as Repertoire | undefined;
  const [repertoire, nodes, cards] = await Promise.all([
    changed.repertoires.unread.has(id) ? repertoiresRepository.get(id) : carriedRepertoire ?? view.repertoire,
    nodeIds.length > 0 ? repertoireNodesRepository.getMany(nodeIds) : [],
    cardIds.length > 0 ? srsCardsRepository.getMany(cardIds) : [],
  ]);
  if (!repertoire) return 'gone';
  // A record read back missing, or now of another repertoire, leaves this one.
  const mine = <T extends { repertoireId?: string | null }>(record: T | undefined) => (record?.repertoireId === id ? record : undefined);
  const nodesRead = new Map<string, RepertoireNode | undefined>();
  for (const [nodeId, node] of changed.repertoireNodes.carried) nodesRead.set(nodeId, mine(node as RepertoireNode));
  nodeIds.forEach((nodeId, index) => nodesRead.set(nodeId, mine(nodes[index])));
  const cardsRead = new Map<string, SrsCard | undefined>();
  for (const [cardId, card] of changed.srsCards.carried) cardsRead.set(cardId, mine(card as SrsCard));
  cardIds.forEach((cardId, index) => cardsRead.set(cardId, mine(cards[index])));
  return patchLoadedRepertoire(loaded, { repertoire, nodes: nodesRead, cards: cardsRead });
}

/** The ids a run of notices changed in one store: with the record a notice of this tab carried, or to be read. */
interface ChangedRecords {
  carried: Map<string, unknown>;
  unread: Set<string>;
}

const noChangedRecords = (): ChangedRecords => ({ carried: new Map(), unread: new Set() });

function noteChangedRecords(changed: ChangedRecords, change: StoreChange): void {
  const records = change.kind === 'put' && change.records?.length === change.ids.length ? change.records : null;
  change.ids.forEach((id, index) => {
    // Once a notice of a record came without it, the store is read: it holds that write and every later one.
    if (records && !changed.unread.has(id)) changed.carried.set(id, records[index]);
    else {
      changed.carried.delete(id);
      changed.unread.add(id);
    }
  });
}

const changedCount = (changed: ChangedRecords) => changed.carried.size + changed.unread.size;

/** Changed records as read: undefined where a record left the repertoire. */
export interface RepertoireRecordsRead {
  repertoire: Repertoire;
  nodes: ReadonlyMap<string, RepertoireNode | undefined>;
  cards: ReadonlyMap<string, SrsCard | undefined>;
}

export function patchLoadedRepertoire(loaded: LoadedRepertoire, read: RepertoireRecordsRead): LoadedRepertoire {
  const { view, cards } = loaded;
  const { byId, children, cardByNodeId } = view;
  let root = view.root;
  let tagsChanged = false;
  const parents = new Set<string>();
  const arrived = new Map<string, RepertoireNode[]>();
  const tallied = { nodesOut: [] as RepertoireNode[], nodesIn: [] as RepertoireNode[], cardsOut: [] as SrsCard[], cardsIn: [] as SrsCard[] };
  for (const [id, node] of read.nodes) {
    const old = byId.get(id);
    if (!old && !node) continue;
    if ((old?.tags ?? []).length > 0 || (node?.tags ?? []).length > 0) tagsChanged = true;
    if (old) tallied.nodesOut.push(old);
    if (node) tallied.nodesIn.push(node);
    if (old) {
      byId.delete(id);
      if (old.parentId !== null) parents.add(old.parentId);
      else if (root?.id === id) root = null;
    }
    if (node) {
      byId.set(id, node);
      if (node.parentId === null) root = node;
      else {
        parents.add(node.parentId);
        const list = arrived.get(node.parentId);
        if (list) list.push(node);
        else arrived.set(node.parentId, [node]);
      }
    }
  }
  for (const parentId of parents) {
    const kept = (children.get(parentId) ?? []).filter((child) => !read.nodes.has(child.id));
    const siblings = [...kept, ...(arrived.get(parentId) ?? [])];
    if (siblings.length > 0) children.set(parentId, sortByPriority(siblings));
    else children.delete(parentId);
  }
  const removedCards: SrsCard[] = [];
  const addedCards: SrsCard[] = [];
  for (const [id, card] of read.cards) {
    const old = cards.get(id);
    if (old) {
      cards.delete(id);
      removedCards.push(old);
      if (old.targetType === 'repertoire' && cardByNodeId.get(old.targetId) === old) {
        cardByNodeId.delete(old.targetId);
        tallied.cardsOut.push(old);
      }
    }
    if (card) {
      cards.set(id, card);
      addedCards.push(card);
      if (card.targetType === 'repertoire') {
        const displaced = cardByNodeId.get(card.targetId);
        if (displaced) tallied.cardsOut.push(displaced);
        cardByNodeId.set(card.targetId, card);
        tallied.cardsIn.push(card);
      }
    }
  }
  notePositionCards(view, removedCards, addedCards);
  noteTallyChange(view, tallied);
  // Tags are rare on moves, so only a change that carries some reads them all again.
  const nodeTags = tagsChanged ? tagsOf(byId.values()) : view.nodeTags;
  return { view: { ...view, repertoire: read.repertoire, root, nodeTags }, cards };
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
  // Moves that another tab or a sync pull deleted, so that a screen showing one can say where it went.
  const deletedElsewhere = useRef({ repertoireId, ids: new Set<string>() });
  if (deletedElsewhere.current.repertoireId !== repertoireId) deletedElsewhere.current = { repertoireId, ids: new Set() };
  const shown = (view: RepertoireView): RepertoireView => {
    view.deletedElsewhere = deletedElsewhere.current.ids;
    return view;
  };
  const shownRef = useRef(shown);
  shownRef.current = shown;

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
        setState({ id, view: shownRef.current(next.view), loading: false });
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
    // A large repertoire is built between the page's turns; a newer read or a closed screen stops it at its next pause.
    const stale = () => !alive.current || load !== counter.current;
    const pauses = slicePauses();
    const pause = () => pauses.pauseNow().then(() => {
      if (stale()) throw new DOMException('A newer read of the repertoire took over.', 'AbortError');
    });
    loadRepertoireRecords(id, pause).then(
      (records) => {
        if (stale()) return;
        const since = heard.current ?? [];
        heard.current = null;
        loaded.current = records;
        setState({ id, view: records ? shownRef.current(records.view) : null, loading: false });
        if (records && since.length > 0) applyChanges(since);
      },
      (error: unknown) => {
        if (stale()) return;
        // The view stays as it was; the next change notice tries again.
        console.warn('[openings] could not load the repertoire', error);
        heard.current = null;
        setState((previous) => ({ ...previous, loading: false }));
      },
    );
  }, [applyChanges]);
  reloadRef.current = reload;

  const follow = useCallback((changes: StoreChange[]) => {
    for (const change of changes) {
      if (change.store === 'repertoireNodes' && change.kind === 'delete' && (change.fromOtherTab || change.external)) {
        for (const id of change.ids) deletedElsewhere.current.ids.add(id);
      }
    }
    if (heard.current !== null) heard.current.push(...changes);
    else if (loaded.current === null || loaded.current.view.repertoire.id !== requested.current) reload();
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

/**
 * The open repertoire's statistics from the records the screen holds, counted once and then adjusted by each
 * change, once changes pause: no read or count of the whole repertoire after each move. Null until first counted.
 */
export function useOpenRepertoireStats(view: RepertoireView | null, { maxNewPerDay, maxReviewsPerDay }: DailyLimits = {}): RepertoireStats | null {
  const [counted, setCounted] = useState<{ id: string; stats: RepertoireStats } | null>(null);
  const first = counted === null || counted.id !== view?.repertoire.id;
  useEffect(() => {
    if (!view) return;
    let live = true;
    const timer = setTimeout(() => {
      // The day's allowance is a small read of its own; the counts come from the records on screen.
      readPractiseTodayAllowance({ maxNewPerDay, maxReviewsPerDay }).then(
        (today) => {
          if (live) setCounted({ id: view.repertoire.id, stats: openRepertoireStats(view, today) });
        },
        (error: unknown) => console.error('[openings] could not read the day\'s allowance', error),
      );
    }, first ? 0 : listReloadDelayMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // Counted again for each new view or new limits only; `first` only picks the delay.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, maxNewPerDay, maxReviewsPerDay]);
  return counted && view && counted.id === view.repertoire.id ? counted.stats : null;
}
