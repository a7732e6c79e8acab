// The in-memory view of one repertoire and the labels every Openings screen shares.
import type { ReactNode } from 'react';
import { positionKey, type Colour } from '../../chess/positions';
import type { StoreChange } from '../../data/changes';
import type { CardState, NodePriority, Repertoire, RepertoireNode, SrsCard } from '../../data/records';
import { cardIdFor } from '../../data/repositories';
import { colours, knownOr, nodePriorities } from '../../data/recordValues';
import { runSteps, type Steps } from '../../data/slices';
import type { OpeningsWorkspaceState } from '../../data/workspace';
import { moveShare } from '../../srs/explorer';
import { sortByPriority } from '../../srs/tree';
import { adjustTally, statsOfTally, tallyRepertoire, type RepertoireTally, type TallyChange } from '../../srs/repertoireTally';
import type { PractiseTodayAllowance, RepertoireStats } from '../../srs/training';

export interface RepertoireView {
  repertoire: Repertoire;
  root: RepertoireNode | null;
  byId: Map<string, RepertoireNode>;
  /** Children by parent id, in priority order; a node without children has no entry. */
  children: Map<string, RepertoireNode[]>;
  cardByNodeId: Map<string, SrsCard>;
  nodeTags: string[];
  /** Moves another tab or a sync pull deleted while the repertoire was open. */
  deletedElsewhere?: ReadonlySet<string>;
}

export interface RepertoireListItem {
  repertoire: Repertoire;
  stats: RepertoireStats | null;
}

export type OpeningsMode = 'edit' | 'practise' | 'games';

export const openingsModes: readonly { value: OpeningsMode; label: string }[] = [
  { value: 'edit', label: 'Build and edit' },
  { value: 'practise', label: 'Practise' },
  { value: 'games', label: 'From your games' },
];

export interface NodeOpenRequest {
  nodeId: string;
  options: { tab?: string; notice?: string };
}

export interface PracticeTreeState {
  selectedNodeId: string;
  revealedNodeIds: ReadonlySet<string>;
  canSpoil: boolean;
  onSelectNode: (nodeId: string) => void;
}

/** The page's two rail handles, drawn by the mode's screen around its stage. */
export interface RailHandles {
  left: ReactNode;
  right: ReactNode;
}

export const repertoireStores: readonly string[] = ['repertoires', 'repertoireNodes', 'srsCards'];

export const defaultOpeningsPanels: Readonly<Record<string, boolean>> = Object.freeze({
  repertoires: true,
  tree: true,
  explorer: false,
  candidates: true,
  engine: false,
  notes: true,
});

/** A missing entry falls back to its default, then to closed. */
export function isPanelOpen(panels: Readonly<Record<string, boolean>>, name: string): boolean {
  return panels[name] ?? defaultOpeningsPanels[name] ?? false;
}

// A few hundred records take well under a slice's time on a slow phone.
const recordsPerViewStep = 250;

/** The view built in steps of a few hundred records, so that a large repertoire can be built between the page's turns. */
export function* repertoireViewSteps(repertoire: Repertoire, nodes: readonly RepertoireNode[], cards: readonly SrsCard[]): Steps<RepertoireView> {
  const byId = new Map<string, RepertoireNode>();
  const grouped = new Map<string, RepertoireNode[]>();
  const tags = new Set<string>();
  let root: RepertoireNode | null = null;
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    byId.set(node.id, node);
    for (const tag of node.tags ?? []) tags.add(tag);
    if (node.parentId === null) {
      root = node;
    } else {
      const siblings = grouped.get(node.parentId);
      if (siblings) siblings.push(node);
      else grouped.set(node.parentId, [node]);
    }
    if (i % recordsPerViewStep === recordsPerViewStep - 1) yield;
  }
  const children = new Map<string, RepertoireNode[]>();
  let sorted = 0;
  for (const [parentId, siblings] of grouped) {
    children.set(parentId, sortByPriority(siblings));
    sorted += siblings.length;
    if (sorted >= recordsPerViewStep) {
      sorted = 0;
      yield;
    }
  }
  const cardByNodeId = new Map<string, SrsCard>();
  for (let i = 0; i < cards.length; i++) {
    const card = cards[i];
    if (card.targetType === 'repertoire') cardByNodeId.set(card.targetId, card);
    if (i % recordsPerViewStep === recordsPerViewStep - 1) yield;
  }
  // The tree asks for the cards by position as it draws, so they are found here, between the page's turns.
  const byPosition = new Map<string, SrsCard>();
  let placed = 0;
  for (const card of cardByNodeId.values()) {
    byPosition.set(positionKey(card.fen), card);
    if (++placed % recordsPerViewStep === 0) yield;
  }
  cardsByPosition.set(cardByNodeId, byPosition);
  return { repertoire, root, byId, children, cardByNodeId, nodeTags: sortedTags(tags) };
}

export function buildRepertoireView(repertoire: Repertoire, nodes: readonly RepertoireNode[], cards: readonly SrsCard[]): RepertoireView {
  return runSteps(repertoireViewSteps(repertoire, nodes, cards));
}

const sortedTags = (tags: Iterable<string>) => [...tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** Every distinct tag of the nodes, sorted. */
export function tagsOf(nodes: Iterable<RepertoireNode>): string[] {
  const tags = new Set<string>();
  for (const node of nodes) for (const tag of node.tags ?? []) tags.add(tag);
  return sortedTags(tags);
}

export const priorityLabels: Readonly<Record<NodePriority, string>> = {
  main: 'Main',
  sideline: 'Sideline',
  critical: 'Critical',
  avoid: 'Avoid',
};

export const priorityChoices: readonly NodePriority[] = ['main', 'sideline', 'critical', 'avoid'];

/** The priority as this build shows it: one a newer build wrote reads as main, and stays stored as it is. */
export function shownPriority(node: Pick<RepertoireNode, 'priority'>): NodePriority {
  return knownOr(nodePriorities, node.priority, 'main');
}

export const cardStateLabels: Readonly<Record<CardState, string>> = {
  new: 'New',
  learning: 'Learning',
  review: 'Review',
  relearning: 'Relearning',
};

export const suggestedTags: readonly string[] = ['sharp', 'gambit', 'endgame', 'tricky'];

export function nodePath(view: RepertoireView, nodeId: string | null): RepertoireNode[] {
  if (nodeId === null) return [];
  const path: RepertoireNode[] = [];
  const seen = new Set<string>();
  let node = view.byId.get(nodeId);
  while (node && !seen.has(node.id)) {
    seen.add(node.id);
    path.push(node);
    node = node.parentId === null ? undefined : view.byId.get(node.parentId);
  }
  return path.reverse();
}

const moveNumber = (ply: number) => Math.ceil(ply / 2);

export function nodeLabel(node: Pick<RepertoireNode, 'ply' | 'san'>, numbered = true): string {
  if (!node.san) return 'Start';
  if (!numbered) return node.san;
  return node.ply % 2 === 1 ? `${moveNumber(node.ply)}. ${node.san}` : `${moveNumber(node.ply)}\u2026 ${node.san}`;
}

export function nodeLineText(nodes: readonly Pick<RepertoireNode, 'ply' | 'san'>[]): string {
  const parts: string[] = [];
  for (const node of nodes) {
    if (!node.san) continue;
    parts.push(node.ply % 2 === 1 || parts.length === 0 ? nodeLabel(node) : node.san);
  }
  return parts.join(' ');
}

export function compactMoveLabel(ply: number, san: string): string {
  return `${moveNumber(ply)}${ply % 2 === 1 ? '.' : '\u2026'}${san}`;
}

export function parseTags(text: string): string[] {
  const tags: string[] = [];
  for (const piece of text.split(/[\s,]+/)) {
    const tag = piece.trim().toLowerCase();
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** The side as this build shows it: a colour a newer build wrote reads as white, and stays stored as it is. */
export function shownColour(colour: string): Colour {
  return knownOr(colours, colour, 'white');
}

export function colourLabel(colour: Colour): 'White' | 'Black' {
  return colour === 'white' ? 'White' : 'Black';
}

export function sparringHref(fen: string, colour: Colour): string {
  return `#/analysis?fen=${encodeURIComponent(fen)}&spar=1&side=${colour}`;
}

export function nodeMoveShare(view: RepertoireView, node: RepertoireNode): number | null {
  if (node.parentId === null) return null;
  return moveShare(node, view.byId.get(node.parentId)?.explorerStatsCache ?? null);
}

/** The practice filters a screen may start with; the practice set-up fills in the rest. */
export interface InitialPracticeFilters {
  scope: 'all' | 'branch';
  cards: 'due' | 'all';
}

export interface OpeningsPageMemory {
  repertoireId: string | null;
  mode: OpeningsMode;
  selectedNodeId: string | null;
  drillMode: 'line' | 'position';
  autoPlayLeadUp: boolean;
  engineOn: boolean;
  pauseAfterMove: boolean;
  panelState: Record<string, boolean>;
}

/** What the page opens with, from the route's id and mode word and the saved workspace state. */
export function enterOpeningsPage(params: readonly string[], saved: OpeningsWorkspaceState): OpeningsPageMemory {
  const [routeId, modeWord] = params;
  const repertoireId = routeId || saved.repertoireId || null;
  let mode: OpeningsMode;
  if (modeWord === 'practise') mode = 'practise';
  else if (modeWord === 'games') mode = 'games';
  else if (routeId) mode = 'edit';
  else mode = saved.mode === 'practice' ? 'practise' : 'edit';
  return {
    repertoireId,
    mode,
    selectedNodeId: repertoireId !== null && repertoireId === saved.repertoireId ? saved.selectedNodeId : null,
    drillMode: saved.drillMode,
    autoPlayLeadUp: saved.autoPlayLeadUp,
    engineOn: saved.engineOn,
    pauseAfterMove: saved.pauseAfterMove,
    panelState: { ...defaultOpeningsPanels, ...(saved.panelState ?? {}) },
  };
}

export function savedOpeningsState(memory: OpeningsPageMemory): OpeningsWorkspaceState {
  return {
    repertoireId: memory.repertoireId,
    mode: memory.mode === 'practise' ? 'practice' : 'edit',
    selectedNodeId: memory.selectedNodeId,
    drillMode: memory.drillMode,
    autoPlayLeadUp: memory.autoPlayLeadUp,
    engineOn: memory.engineOn,
    pauseAfterMove: memory.pauseAfterMove,
    panelState: memory.panelState,
  };
}

/** Where "Train branch" starts: a leaf trains its parent's branch; the root trains everything. */
export function trainingBranch(view: RepertoireView | null, nodeId: string): { branchNodeId: string; scope: 'all' | 'branch' } {
  const node = view?.byId.get(nodeId);
  if (!view || !node) return { branchNodeId: nodeId, scope: 'all' };
  const hasChildren = (view.children.get(node.id)?.length ?? 0) > 0;
  const branch = !hasChildren && node.parentId !== null ? view.byId.get(node.parentId) ?? node : node;
  return { branchNodeId: branch.id, scope: branch.parentId === null ? 'all' : 'branch' };
}

/** The node a screen shows: the selection when the view holds it, else a just-added node, else the root. */
export function shownNode(view: RepertoireView, selectedNodeId: string | null, pendingNode: RepertoireNode | null): RepertoireNode | null {
  if (selectedNodeId !== null) {
    const selected = view.byId.get(selectedNodeId);
    if (selected) return selected;
    if (pendingNode && pendingNode.id === selectedNodeId) return pendingNode;
  }
  return view.root;
}

// Keyed by the view's card map, which the views after a change share, so that a change patches it.
const cardsByPosition = new WeakMap<ReadonlyMap<string, SrsCard>, Map<string, SrsCard>>();

/** The practice card of a node's position; a transposed position shares the card of its first node. */
export function positionCard(view: RepertoireView, nodeId: string): SrsCard | null {
  const own = view.cardByNodeId.get(nodeId);
  if (own) return own;
  const node = view.byId.get(nodeId);
  if (!node) return null;
  let byKey = cardsByPosition.get(view.cardByNodeId);
  if (!byKey) {
    byKey = new Map();
    for (const card of view.cardByNodeId.values()) byKey.set(positionKey(card.fen), card);
    cardsByPosition.set(view.cardByNodeId, byKey);
  }
  return byKey.get(positionKey(node.fen)) ?? null;
}

/** Keeps the position lookup of `positionCard` in step with cards changed in the view's card map. */
export function notePositionCards(view: RepertoireView, removed: readonly SrsCard[], added: readonly SrsCard[]): void {
  const byKey = cardsByPosition.get(view.cardByNodeId);
  if (!byKey) return;
  const addedKeys = new Set(added.map((card) => positionKey(card.fen)));
  for (const card of removed) {
    const key = positionKey(card.fen);
    if (byKey.get(key)?.id !== card.id) continue;
    byKey.delete(key);
    // A card changed in place takes its own place back below, with no search through the others.
    if (addedKeys.has(key)) continue;
    // Another card of the same position, kept on a transposed node, takes its place.
    for (const other of view.cardByNodeId.values()) if (positionKey(other.fen) === key) byKey.set(key, other);
  }
  for (const card of added) if (card.targetType === 'repertoire' && view.cardByNodeId.get(card.targetId) === card) byKey.set(positionKey(card.fen), card);
}

// Keyed by the view's node map, which the views after a change share, so that a change adjusts it.
const tallies = new WeakMap<ReadonlyMap<string, RepertoireNode>, RepertoireTally>();
// Retention is summed at one moment; after this long the tally is counted again from all records.
const tallyRecountMs = 10 * 60_000;

/** The statistics of an open repertoire from its view, counted once and then adjusted change by change. */
export function openRepertoireStats(view: RepertoireView, today: PractiseTodayAllowance, now: Date = new Date()): RepertoireStats {
  let tally = tallies.get(view.byId);
  if (!tally || tally.colour !== view.repertoire.color || now.getTime() - tally.retentionAt.getTime() > tallyRecountMs) {
    tally = tallyRepertoire(view.repertoire.color, view.byId.values(), view.cardByNodeId.values(), now);
    tallies.set(view.byId, tally);
  }
  const requested: SrsCard[] = [];
  for (const id of Object.keys(today.requests)) {
    const card = id.startsWith(repertoireCardPrefix) ? view.cardByNodeId.get(id.slice(repertoireCardPrefix.length)) : undefined;
    if (card?.id === id) requested.push(card);
  }
  return statsOfTally(tally, today, requested, now);
}

/** Keeps the counts of `openRepertoireStats` in step with records changed in the view's maps. */
export function noteTallyChange(view: RepertoireView, change: TallyChange): void {
  const tally = tallies.get(view.byId);
  if (tally) adjustTally(tally, change);
}

const repertoireCardPrefix = cardIdFor('repertoire', '');

/**
 * True when a change only wrote records the view already holds as written, so that it touched no repertoire but
 * this one; a delete or a record the view lacks may belong to another.
 */
export function viewHoldsChange(view: RepertoireView, change: StoreChange): boolean {
  if (change.kind !== 'put') return false;
  if (change.store === 'repertoireNodes') return change.ids.every((id) => view.byId.has(id));
  if (change.store === 'srsCards') {
    return change.ids.every((id) => id.startsWith(repertoireCardPrefix) && view.cardByNodeId.get(id.slice(repertoireCardPrefix.length))?.id === id);
  }
  return false;
}
