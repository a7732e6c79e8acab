// Repertoires as move trees, and their practice cards kept in step with the tree.
import { normalizeFen, standardStartFen } from '../chess/rules';
import { positionKey, sideToMove, type Colour } from '../chess/positions';
import { newId, nowIso } from '../data/db';
import type {
  ColouredArrow,
  ColouredSquare,
  NodePriority,
  Repertoire,
  RepertoireNode,
  SrsCard,
} from '../data/records';
import { colours, isKnown } from '../data/recordValues';
import {
  cardIdFor,
  repertoireNodesRepository,
  repertoiresRepository,
  srsCardsRepository,
} from '../data/repositories';
import { moveShare } from './explorer';
import { newCardSchedule } from './fsrs';
import { eachRepertoirePgnGame, mergeArrows, mergeSquares, readDrawingCommands, type RepertoirePgnGame } from './repertoirePgn';
import { compareText, expectedAnswers, moverColour, playMoveFrom, RepertoireError, sortByPriority } from './tree';
import { defaultSliceMs, runSteps, runStepsInSlices, slicePauses, type SliceClock, type Steps } from '../data/slices';
import { inRepertoireTurn } from '../data/repertoireQueue';
import { stampRecord } from '../data/repository';
import { stampAfter } from '../data/seededCopies';
import { updateStored, type StoredChange } from '../data/storedUpdate';

export { isRepertoireMove, moverColour, playMoveFrom, RepertoireError, sortByPriority } from './tree';


export const repertoireMessages = {
  notFound: (id: string) => `Repertoire ${id} was not found. Open the list of repertoires and choose one that exists.`,
  blankName: 'Give the repertoire a name before saving it.',
  badFen: 'The starting position is not a valid FEN. Check it and try again.',
  parentMissing: (id: string) => `Position ${id} is not in this repertoire. Choose a position from the tree.`,
  illegalMove: (move: string) => `"${move}" is not a legal move in this position. Check the move and try again.`,
  noRoot: 'This repertoire has no starting position. Delete it and create it again.',
  busyPosition: 'This position kept changing in another tab while the move was added. Play the move again.',
  goneDuringImport: 'This repertoire was deleted while the import ran, so nothing was imported into it.',
} as const;

export interface RepertoireTree {
  repertoire: Repertoire;
  nodes: RepertoireNode[];
  byId: Map<string, RepertoireNode>;
  children: Map<string, RepertoireNode[]>;
}

export interface CardPosition {
  key: string;
  canonical: RepertoireNode;
  expectedMoves: string[];
}

export interface CardSyncSummary {
  created: number;
  updated: number;
  removed: number;
  unchanged: number;
}

export interface PgnImportSummary {
  gamesRead: number;
  gamesGrafted: number;
  skipped: number;
  nodesAdded: number;
  nodesExisting: number;
  commentsAdded: number;
  cards: CardSyncSummary;
  warnings: string[];
}

export interface CreateRepertoireInput {
  name: string;
  colour: Colour;
  description?: string;
  tags?: string[];
  rootFen?: string;
}

export interface AddMoveOptions {
  comment?: string;
  arrows?: ColouredArrow[];
  squares?: ColouredSquare[];
  priority?: NodePriority;
  /** A new move's priority when, as stored at the moment it is written, its parent has other moves; `priority` wins. */
  besideOthers?: NodePriority;
  tags?: string[];
  /** A new move's id, chosen by a screen that shows the move before it is stored; a new id otherwise. */
  id?: string;
  /** The parent as a screen shows it: what its position needs is read beside the parent itself, then checked. */
  shownParent?: ShownParent;
}

export interface ShownParent {
  fen: string;
  /** The ids of the moves above it, its parent first: read in one go instead of one after another. */
  lineAbove: readonly string[];
}

export interface PgnImportProgress {
  /** Games taken from the text so far. */
  gamesRead: number;
  nodesAdded: number;
  /** `saving` once every game is read and the moves are being stored. */
  phase: 'reading' | 'saving';
}

export interface ImportPgnOptions {
  mergeComments?: boolean;
  maxPly?: number;
  defaultPriority?: NodePriority;
  /** Where the moves' slices take their time and their turns; the page's by default. */
  clock?: SliceClock;
  /** Told at every pause, so a count can move while the import runs. */
  onProgress?: (progress: PgnImportProgress) => void;
  /** Watched at every pause until the moves are being stored; a stop then fails with `PgnImportStopped`. */
  signal?: AbortSignal;
}

/** The import was stopped at a pause; `kept` is what it had stored by then, which stays. */
export class PgnImportStopped extends Error {
  // An abort, so that no screen shows it as a failure.
  override readonly name = 'AbortError';
  constructor(readonly kept: { gamesRead: number; nodesAdded: number }) {
    super('The import was stopped.');
  }
}

// ---------- tree ----------

export function indexRepertoireTree(repertoire: Repertoire, nodes: RepertoireNode[]): RepertoireTree {
  return runSteps(indexTreeSteps(repertoire, nodes));
}

// Steps over every node yield after this many, so a slice's clock is read often enough and not for each one.
const nodesPerStep = 64;

function* indexTreeSteps(repertoire: Repertoire, nodes: readonly RepertoireNode[]): Steps<RepertoireTree> {
  const tree: RepertoireTree = { repertoire, nodes: [], byId: new Map(), children: new Map() };
  for (let i = 0; i < nodes.length; i++) {
    addToTree(tree, nodes[i]);
    if (i % nodesPerStep === nodesPerStep - 1) yield;
  }
  return tree;
}

function addToTree(tree: RepertoireTree, node: RepertoireNode): void {
  tree.nodes.push(node);
  tree.byId.set(node.id, node);
  if (node.parentId !== null) {
    const siblings = tree.children.get(node.parentId);
    if (siblings) siblings.push(node);
    else tree.children.set(node.parentId, [node]);
  }
}

export async function loadRepertoireTree(repertoireId: string): Promise<RepertoireTree> {
  const [repertoire, nodes] = await Promise.all([
    repertoiresRepository.get(repertoireId),
    repertoireNodesRepository.listByRepertoire(repertoireId),
  ]);
  if (!repertoire) throw new RepertoireError(repertoireMessages.notFound(repertoireId));
  return indexRepertoireTree(repertoire, nodes);
}

// ---------- notes ----------

export function cleanNoteText(text: string): string {
  return text
    .replace(/\[%[^\]]*\]/g, '')
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function appendNote(note: string, addition: string): string {
  if (!note) return addition;
  if (note.includes(addition)) return note;
  return `${note}\n\n${addition}`;
}

export function mergeTags(tags: readonly string[], more: readonly string[] | undefined): string[] {
  const merged = [...tags];
  for (const tag of more ?? []) if (!merged.includes(tag)) merged.push(tag);
  return merged;
}

// ---------- creating and adding ----------

export async function createRepertoire(
  input: CreateRepertoireInput,
): Promise<{ repertoire: Repertoire; root: RepertoireNode }> {
  const name = (input.name ?? '').trim();
  if (!name) throw new RepertoireError(repertoireMessages.blankName);
  const rootFen = normalizeFen(input.rootFen || standardStartFen);
  if (!rootFen) throw new RepertoireError(repertoireMessages.badFen);
  const stamp = nowIso();
  const repertoire: Repertoire = {
    id: newId(),
    name,
    color: input.colour,
    description: input.description ?? '',
    rootFen,
    tags: [...(input.tags ?? [])],
    createdAt: stamp,
    updatedAt: stamp,
  };
  const root: RepertoireNode = {
    id: newId(),
    repertoireId: repertoire.id,
    parentId: null,
    fen: rootFen,
    san: null,
    uci: null,
    ply: 0,
    priority: 'main',
    tags: [],
    comment: '',
    explorerStatsCache: null,
    createdAt: stamp,
    updatedAt: stamp,
  };
  // A repertoire without its root cannot be opened or filled, so an interrupted creation must leave neither.
  return repertoiresRepository.putWithRoot(repertoire, root);
}

export function addMoveToRepertoire(
  repertoireId: string,
  parentId: string,
  move: string,
  options: AddMoveOptions = {},
): Promise<{ node: RepertoireNode; created: boolean; card: SrsCard | null }> {
  return inRepertoireTurn(repertoireId, () => addMove(repertoireId, parentId, move, options));
}

// Another tab or writer changing the same position between the read and the write makes the add read again.
const addAttempts = 5;

async function addMove(
  repertoireId: string,
  parentId: string,
  move: string,
  options: AddMoveOptions,
): Promise<{ node: RepertoireNode; created: boolean; card: SrsCard | null }> {
  for (let attempt = 1; ; attempt++) {
    const added = await tryAddMove(repertoireId, parentId, move, options);
    if (added) return added;
    if (attempt === addAttempts) throw new RepertoireError(repertoireMessages.busyPosition);
  }
}

/** Null when the parent's moves changed in the store between the read and the write. */
async function tryAddMove(
  repertoireId: string,
  parentId: string,
  move: string,
  options: AddMoveOptions,
): Promise<{ node: RepertoireNode; created: boolean; card: SrsCard | null } | null> {
  const shown = options.shownParent;
  // Each read waits a turn of the page, so the position's reads start beside the parent's, from the position shown.
  const early = shown ? readPosition(repertoireId, parentId, shown.fen, shown.lineAbove) : null;
  early?.catch(() => undefined);
  const [repertoire, stored] = await Promise.all([
    repertoiresRepository.get(repertoireId),
    repertoireNodesRepository.get(parentId),
  ]);
  if (!repertoire) throw new RepertoireError(repertoireMessages.notFound(repertoireId));
  const parent = stored?.repertoireId === repertoireId ? stored : undefined;
  if (!parent) throw new RepertoireError(repertoireMessages.parentMissing(parentId));
  const played = playMoveFrom(parent.fen, move);
  if (!played) throw new RepertoireError(repertoireMessages.illegalMove(move));
  // Only the parent's position can change its card, so only what that card depends on is read, not the whole tree.
  const key = positionKey(parent.fen);
  const syncing = sideToMove(parent.fen) === repertoire.color;
  const readEarly = early && shown?.fen === parent.fen ? early : null;
  const scope = syncing
    ? positionScope(repertoire, parent, await (readEarly ?? readPosition(repertoireId, parent.id, parent.fen, shown?.lineAbove)))
    : {
      tree: indexRepertoireTree(repertoire, [parent, ...(readEarly ? (await readEarly).children : await listChildrenIn(repertoireId, parent.id))]),
      stored: [],
    };
  const tree = scope.tree;

  let note: string | undefined;
  const arrows: ColouredArrow[] = [];
  const squares: ColouredSquare[] = [];
  if (options.comment !== undefined) {
    note = cleanNoteText(options.comment);
    const drawings = readDrawingCommands(options.comment);
    mergeArrows(arrows, drawings.arrows);
    mergeSquares(squares, drawings.squares);
  }
  mergeArrows(arrows, options.arrows ?? []);
  mergeSquares(squares, options.squares ?? []);

  const siblings = tree.children.get(parent.id) ?? [];
  const existing = siblings.find((child) => child.uci === played.uci);
  const stamp = nowIso();
  if (existing) {
    const patched: RepertoireNode = { ...existing };
    let changed = false;
    if (options.priority !== undefined && options.priority !== existing.priority) {
      patched.priority = options.priority;
      changed = true;
    }
    if (note !== undefined && note !== existing.comment) {
      patched.comment = note;
      changed = true;
    }
    const tags = mergeTags(existing.tags ?? [], options.tags);
    if (tags.length !== (existing.tags ?? []).length) {
      patched.tags = tags;
      changed = true;
    }
    const nodeArrows = [...(existing.arrows ?? [])];
    if (mergeArrows(nodeArrows, arrows)) {
      patched.arrows = nodeArrows;
      changed = true;
    }
    const nodeSquares = [...(existing.squares ?? [])];
    if (mergeSquares(nodeSquares, squares)) {
      patched.squares = nodeSquares;
      changed = true;
    }
    if (!syncing) return { node: changed ? await repertoireNodesRepository.put(patched) : existing, created: false, card: null };
    // With a card to rebuild, the node is written in the cards' transaction: one change, and never a move without its card.
    if (changed) replaceInTree(tree, patched);
    const { cards, nodes } = (await writeCardSync(tree, scope.stored, new Set([key]), changed ? [patched] : [], stamp))!;
    return { node: nodes[0] ?? existing, created: false, card: cards.get(key) ?? null };
  }

  const node: RepertoireNode = {
    id: options.id ?? newId(),
    repertoireId,
    parentId: parent.id,
    fen: played.fenAfter,
    san: played.san,
    uci: played.uci,
    ply: parent.ply + 1,
    priority: options.priority ?? (siblings.length > 0 ? options.besideOthers : undefined) ?? 'main',
    tags: [...(options.tags ?? [])],
    comment: note ?? '',
    explorerStatsCache: null,
    createdAt: stamp,
    updatedAt: stamp,
  };
  if (arrows.length > 0) node.arrows = arrows;
  if (squares.length > 0) node.squares = squares;
  const siblingIds = siblings.map((sibling) => sibling.id);
  addToTree(tree, node);
  if (!syncing) {
    const written = await repertoireNodesRepository.putNewChildWithCardsOnto(node, siblingIds, [], syncedOnto, stamp);
    return written && { node: written.nodes[0], created: true, card: null };
  }
  const synced = await writeCardSync(tree, scope.stored, new Set([key]), [node], stamp, siblingIds);
  return synced && { node: synced.nodes[0], created: true, card: synced.cards.get(key) ?? null };
}

interface PositionScope {
  /** The position's nodes, their children and the lines above them. */
  tree: RepertoireTree;
  /** The cards of the position's nodes. */
  stored: SrsCard[];
}

const byIdOrder = (a: RepertoireNode, b: RepertoireNode) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** A node's children in the repertoire, in the order the whole tree lists them. */
async function listChildrenIn(repertoireId: string, nodeId: string): Promise<RepertoireNode[]> {
  return (await repertoireNodesRepository.listChildren(nodeId)).filter((child) => child.repertoireId === repertoireId);
}

/** What a position's card depends on, as stored: the moves around its nodes, and their cards. */
interface PositionRead {
  /** The position's other nodes, every node's children and the lines above them; the parent itself left out. */
  around: Map<string, RepertoireNode>;
  /** The parent's children. */
  children: RepertoireNode[];
  cards: SrsCard[];
}

async function readPosition(repertoireId: string, parentId: string, fen: string, lineAbove?: readonly string[]): Promise<PositionRead> {
  const key = positionKey(fen);
  const around = new Map<string, RepertoireNode>();
  const readAround = async (nodeId: string, expected?: readonly string[]) => {
    const [children, above] = await Promise.all([
      listChildrenIn(repertoireId, nodeId),
      repertoireNodesRepository.listAncestors(nodeId, expected),
    ]);
    for (const child of children) around.set(child.id, child);
    // The line leaves the repertoire where a node of another one is met, as if the tree ended there.
    for (const ancestor of above) {
      if (ancestor.repertoireId !== repertoireId) break;
      around.set(ancestor.id, ancestor);
    }
    return children;
  };
  const [prefixed, children, parentCard] = await Promise.all([
    // FENs are stored as the rules library writes them, so the position's key begins each of its FENs.
    repertoireNodesRepository.listByFenPrefix(repertoireId, key),
    readAround(parentId, lineAbove),
    srsCardsRepository.getByTarget('repertoire', parentId),
  ]);
  const group = prefixed.filter((node) => node.id !== parentId && positionKey(node.fen) === key);
  for (const node of group) around.set(node.id, node);
  // Only the position's nodes can carry its card, so only their cards are read, not the repertoire's.
  const [cards] = await Promise.all([
    Promise.all(group.map((node) => srsCardsRepository.getByTarget('repertoire', node.id))),
    ...group.map((node) => readAround(node.id)),
  ]);
  around.delete(parentId);
  return { around, children, cards: [...cards, parentCard].filter((card): card is SrsCard => card?.repertoireId === repertoireId) };
}

function positionScope(repertoire: Repertoire, parent: RepertoireNode, read: PositionRead): PositionScope {
  const known = new Map(read.around).set(parent.id, parent);
  return { tree: indexRepertoireTree(repertoire, [...known.values()].sort(byIdOrder)), stored: read.cards };
}

function replaceInTree(tree: RepertoireTree, node: RepertoireNode): void {
  const old = tree.byId.get(node.id);
  if (!old || old === node) return;
  tree.byId.set(node.id, node);
  tree.nodes[tree.nodes.indexOf(old)] = node;
  if (node.parentId !== null) {
    const siblings = tree.children.get(node.parentId) ?? [];
    siblings[siblings.indexOf(old)] = node;
  }
}

// ---------- cards ----------

function compareByDepth(a: RepertoireNode, b: RepertoireNode): number {
  return a.ply - b.ply || compareText(a.createdAt, b.createdAt) || compareText(a.id, b.id);
}

export function groupCardPositions(
  tree: RepertoireTree,
  nodesWithCards: ReadonlySet<string>,
  keyFilter?: ReadonlySet<string>,
): CardPosition[] {
  return runSteps(cardPositionSteps(tree, nodesWithCards, keyFilter));
}

function* cardPositionSteps(
  tree: RepertoireTree,
  nodesWithCards: ReadonlySet<string>,
  keyFilter: ReadonlySet<string> | undefined,
): Steps<CardPosition[]> {
  const groups = new Map<string, RepertoireNode[]>();
  for (let i = 0; i < tree.nodes.length; i++) {
    if (i % nodesPerStep === nodesPerStep - 1) yield;
    const node = tree.nodes[i];
    if (sideToMove(node.fen) !== tree.repertoire.color) continue;
    const key = positionKey(node.fen);
    if (keyFilter && !keyFilter.has(key)) continue;
    const group = groups.get(key);
    if (group) group.push(node);
    else groups.set(key, [node]);
  }
  const positions: CardPosition[] = [];
  let done = 0;
  for (const [key, group] of groups) {
    if (++done % nodesPerStep === 0) yield;
    group.sort(compareByDepth);
    const answers = sortByPriority(group.flatMap((node) => expectedAnswers(tree.children.get(node.id))));
    const expectedMoves: string[] = [];
    for (const answer of answers) {
      if (answer.uci && !expectedMoves.includes(answer.uci)) expectedMoves.push(answer.uci);
    }
    if (expectedMoves.length === 0) continue;
    const canonical = group.find((node) => nodesWithCards.has(node.id)) ?? group[0];
    positions.push({ key, canonical, expectedMoves });
  }
  return positions;
}

/** How often opponents steer into the node's position: the product of their known move shares. */
export function opponentFrequency(tree: RepertoireTree, node: RepertoireNode): number | null {
  let product = 1;
  let opponentMoves = 0;
  let known = 0;
  let current = node;
  while (current.parentId !== null) {
    const parent = tree.byId.get(current.parentId);
    if (moverColour(current) !== tree.repertoire.color) {
      opponentMoves += 1;
      const share = moveShare(current, parent?.explorerStatsCache ?? null);
      if (share !== null) {
        product *= share;
        known += 1;
      }
    }
    if (!parent) break;
    current = parent;
  }
  if (opponentMoves === 0) return 1;
  return known === 0 ? null : product;
}

// A grade or another tab's card may have landed since the cards were read: the schedule is theirs, these four fields the sync's.
function syncedOnto(card: SrsCard, stored: SrsCard | undefined): SrsCard {
  if (!stored) return card;
  const { fen, repertoireId, expectedMoves, explorerFrequency } = card;
  return { ...stored, fen, repertoireId, expectedMoves, explorerFrequency };
}

function sameMoves(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((move, i) => move === b[i]);
}

export async function syncCards(
  tree: RepertoireTree,
  keyFilter?: ReadonlySet<string>,
): Promise<{ summary: CardSyncSummary; cards: Map<string, SrsCard> }> {
  const stored = (await srsCardsRepository.listByRepertoire(tree.repertoire.id)).filter(
    (card) => card.targetType === 'repertoire',
  );
  const { summary, cards } = (await writeCardSync(tree, stored, keyFilter))!;
  return { summary, cards };
}

interface CardSyncPlan {
  summary: CardSyncSummary;
  /** The card of each position, as it will be stored. */
  cards: Map<string, SrsCard>;
  writes: SrsCard[];
  removals: string[];
}

/**
 * What the cards of the tree must become, from the stored cards. `stored`: every card the run may keep, change or
 * remove; a filtered run is given those of the filter's positions.
 */
function planCardSync(
  tree: RepertoireTree,
  stored: readonly SrsCard[],
  keyFilter: ReadonlySet<string> | undefined,
  now: string,
): CardSyncPlan {
  return runSteps(cardSyncSteps(tree, stored, keyFilter, now));
}

function* cardSyncSteps(
  tree: RepertoireTree,
  stored: readonly SrsCard[],
  keyFilter: ReadonlySet<string> | undefined,
  now: string,
): Steps<CardSyncPlan> {
  const repertoireId = tree.repertoire.id;
  const byTarget = new Map<string, SrsCard>();
  for (let i = 0; i < stored.length; i++) {
    byTarget.set(stored[i].targetId, stored[i]);
    if (i % nodesPerStep === nodesPerStep - 1) yield;
  }
  // With a colour a newer build wrote, whose move a position is cannot be told: the cards stay as they are.
  const knownColour = isKnown(colours, tree.repertoire.color);
  const positions = knownColour ? yield* cardPositionSteps(tree, new Set(byTarget.keys()), keyFilter) : [];
  const summary: CardSyncSummary = { created: 0, updated: 0, removed: 0, unchanged: 0 };
  const kept = new Set<string>();
  const writes: SrsCard[] = [];
  const cards = new Map<string, SrsCard>();

  for (let i = 0; i < positions.length; i++) {
    if (i % nodesPerStep === nodesPerStep - 1) yield;
    const position = positions[i];
    const node = position.canonical;
    kept.add(node.id);
    const frequency = opponentFrequency(tree, node);
    const existing = byTarget.get(node.id);
    if (!existing) {
      const card: SrsCard = {
        id: cardIdFor('repertoire', node.id),
        targetType: 'repertoire',
        targetId: node.id,
        repertoireId,
        fen: node.fen,
        expectedMoves: position.expectedMoves,
        ...newCardSchedule(now),
        explorerFrequency: frequency,
        createdAt: now,
        updatedAt: now,
      };
      writes.push(card);
      cards.set(position.key, card);
      summary.created += 1;
    } else if (
      existing.fen !== node.fen ||
      existing.repertoireId !== repertoireId ||
      !sameMoves(existing.expectedMoves ?? [], position.expectedMoves) ||
      existing.explorerFrequency !== frequency
    ) {
      const card: SrsCard = {
        ...existing,
        fen: node.fen,
        repertoireId,
        expectedMoves: position.expectedMoves,
        explorerFrequency: frequency,
      };
      writes.push(card);
      cards.set(position.key, card);
      summary.updated += 1;
    } else {
      cards.set(position.key, existing);
      summary.unchanged += 1;
    }
  }

  const removals: string[] = [];
  for (let i = 0; i < stored.length; i++) {
    if (i % nodesPerStep === nodesPerStep - 1) yield;
    const card = stored[i];
    if (!knownColour || kept.has(card.targetId)) continue;
    if (keyFilter) {
      const node = tree.byId.get(card.targetId);
      if (node && !keyFilter.has(positionKey(node.fen))) continue;
    }
    removals.push(card.id);
  }
  summary.removed = removals.length;
  return { summary, cards, writes, removals };
}

/**
 * `stored` and `keyFilter` as for `planCardSync`. `nodeWrites` are stored in the same transaction as the cards.
 * With `siblingIds`, the one node written is a new move, written only while its parent's moves are still those:
 * null when they changed, with nothing written.
 */
async function writeCardSync(
  tree: RepertoireTree,
  stored: readonly SrsCard[],
  keyFilter: ReadonlySet<string> | undefined,
  nodeWrites: readonly RepertoireNode[] = [],
  now = nowIso(),
  siblingIds?: readonly string[],
): Promise<{ summary: CardSyncSummary; cards: Map<string, SrsCard>; nodes: RepertoireNode[] } | null> {
  const { summary, cards, writes, removals } = planCardSync(tree, stored, keyFilter, now);
  // Nodes share the run's stamp with their cards; cards alone take the write's time.
  const stamp = nodeWrites.length > 0 ? now : undefined;
  const written = siblingIds
    ? await repertoireNodesRepository.putNewChildWithCardsOnto(nodeWrites[0], siblingIds, writes, syncedOnto, stamp)
    : await repertoireNodesRepository.putWithCardsOnto(nodeWrites, writes, syncedOnto, stamp);
  if (!written) return null;
  const { nodes, cards: saved } = written;
  for (const card of saved) {
    const node = tree.byId.get(card.targetId);
    if (node) cards.set(positionKey(node.fen), card);
  }
  await srsCardsRepository.deleteMany(removals);
  return { summary, cards, nodes };
}

export function syncRepertoireCards(repertoireId: string): Promise<CardSyncSummary> {
  return inRepertoireTurn(repertoireId, () => syncStoredCards(repertoireId));
}

async function syncStoredCards(repertoireId: string): Promise<CardSyncSummary> {
  return (await syncCards(await loadRepertoireTree(repertoireId))).summary;
}

/**
 * Runs a change of the repertoire's nodes in the repertoire's turn, then with `syncCards` rebuilds its cards
 * from the tree as stored. The change must not call the other operations here: they wait for the same turn.
 */
export function editRepertoire<T>(
  repertoireId: string,
  edit: () => Promise<T>,
  options: { syncCards?: boolean } = {},
): Promise<T> {
  return inRepertoireTurn(repertoireId, async () => {
    const result = await edit();
    if (options.syncCards) await syncStoredCards(repertoireId);
    return result;
  });
}

// ---------- PGN import ----------

function isBetterIndexed(candidate: RepertoireNode, current: RepertoireNode): boolean {
  if (candidate.ply !== current.ply) return candidate.ply < current.ply;
  if (candidate.createdAt !== current.createdAt) return candidate.createdAt < current.createdAt;
  return candidate.id < current.id;
}

/** The repertoire's other work waits while the import runs, so the tree it read is the one it writes over. */
export function importPgnIntoRepertoire(
  repertoireId: string,
  text: string,
  options: ImportPgnOptions = {},
): Promise<PgnImportSummary> {
  return inRepertoireTurn(repertoireId, () => importPgn(repertoireId, text, options));
}

async function importPgn(repertoireId: string, text: string, options: ImportPgnOptions): Promise<PgnImportSummary> {
  const mergeComments = options.mergeComments ?? true;
  const maxPly = options.maxPly ?? Infinity;
  const tree = await loadRepertoireTree(repertoireId);
  const root = tree.nodes.find((node) => node.parentId === null);
  if (!root) throw new RepertoireError(repertoireMessages.noRoot);
  const readWarnings: string[] = [];
  // Imports run on a page the player is using: the text is read and its moves played a slice at a time.
  const slices = slicePauses(defaultSliceMs, options.clock);
  const summary: Omit<PgnImportSummary, 'cards'> = {
    gamesRead: 0,
    gamesGrafted: 0,
    skipped: 0,
    nodesAdded: 0,
    nodesExisting: 0,
    commentsAdded: 0,
    warnings: [],
  };
  let taken = 0;
  // Nothing is stored before the moves are written at the end, so a stop keeps nothing.
  const stopIfAsked = () => {
    if (options.signal?.aborted) throw new PgnImportStopped({ gamesRead: 0, nodesAdded: 0 });
  };
  const report = (phase: PgnImportProgress['phase']) =>
    options.onProgress?.({ gamesRead: taken, nodesAdded: summary.nodesAdded, phase });
  const pause = async (due: Promise<void>) => {
    report('reading');
    await due;
    stopIfAsked();
  };
  stopIfAsked();
  const stamp = nowIso();
  const imported: PlayedImport = { added: [], notes: new Map(), mergeComments, stamp };
  const index = new Map<string, RepertoireNode>();
  const addToIndex = (node: RepertoireNode) => {
    const key = positionKey(node.fen);
    const current = index.get(key);
    if (!current || isBetterIndexed(node, current)) index.set(key, node);
  };
  for (const node of tree.nodes) addToIndex(node);

  const applyNotes = (
    node: RepertoireNode,
    comments: readonly string[],
    arrows: readonly ColouredArrow[],
    squares: readonly ColouredSquare[],
  ) => {
    const additions: NoteAdditions = { comments: comments.map(cleanNoteText).filter(Boolean), arrows: [...arrows], squares: [...squares] };
    if (additions.comments.length === 0 && arrows.length === 0 && squares.length === 0) return;
    summary.commentsAdded += addNotes(node, additions, mergeComments).comments;
    // Kept apart from the node, to be laid onto its copy stored when the import writes.
    const kept = imported.notes.get(node.id);
    if (kept) {
      kept.comments.push(...additions.comments);
      kept.arrows.push(...arrows);
      kept.squares.push(...squares);
    } else {
      imported.notes.set(node.id, { comments: [...additions.comments], arrows: [...arrows], squares: [...squares] });
    }
  };

  type Line = RepertoirePgnGame['moves'];
  const playLine = async (from: RepertoireNode, moves: Line, label: string, inVariation: boolean) => {
    let node = from;
    for (const move of moves) {
      if (node.ply + 1 > maxPly) return;
      const due = slices.pauseIfDue();
      if (due) await pause(due);
      const played = playMoveFrom(node.fen, move.san);
      if (!played) {
        summary.warnings.push(
          `${label}: "${move.san}" is not legal after ${node.ply} plies, so the rest of that line was skipped.`,
        );
        return;
      }
      let child = (tree.children.get(node.id) ?? []).find((c) => c.uci === played.uci);
      if (child) {
        summary.nodesExisting += 1;
      } else {
        child = {
          id: newId(),
          repertoireId,
          parentId: node.id,
          fen: played.fenAfter,
          san: played.san,
          uci: played.uci,
          ply: node.ply + 1,
          priority: options.defaultPriority ?? (inVariation ? 'sideline' : 'main'),
          tags: [],
          comment: '',
          explorerStatsCache: null,
          createdAt: stamp,
          updatedAt: stamp,
        };
        addToTree(tree, child);
        addToIndex(child);
        imported.added.push(child);
        summary.nodesAdded += 1;
      }
      applyNotes(child, move.comments, move.arrows, move.squares);
      for (const variation of move.variations) await playLine(node, variation, label, true);
      node = child;
    }
  };

  const rootKey = positionKey(root.fen);
  const waiting: { label: string; key: string; game: RepertoirePgnGame }[] = [];
  for (const game of eachRepertoirePgnGame(text, readWarnings)) {
    taken += 1;
    const label = `Game ${taken}`;
    const due = slices.pauseIfDue();
    if (due) await pause(due);
    const fenTag = game.headers.FEN;
    if (fenTag !== undefined) {
      const key = positionKey(normalizeFen(fenTag) ?? fenTag);
      if (key !== rootKey) {
        waiting.push({ label, key, game });
        continue;
      }
    }
    summary.gamesRead += 1;
    applyNotes(root, game.introComments, game.introArrows, game.introSquares);
    await playLine(root, game.moves, label, false);
  }

  let pending = waiting;
  while (pending.length > 0) {
    const still: typeof waiting = [];
    for (const entry of pending) {
      const start = index.get(entry.key);
      if (!start) {
        still.push(entry);
        continue;
      }
      summary.gamesRead += 1;
      summary.gamesGrafted += 1;
      applyNotes(start, entry.game.introComments, entry.game.introArrows, entry.game.introSquares);
      await playLine(start, entry.game.moves, entry.label, false);
    }
    if (still.length === pending.length) break;
    pending = still;
  }
  for (const entry of pending) {
    summary.skipped += 1;
    summary.warnings.push(`${entry.label} starts from a different position from this repertoire, so it was skipped.`);
  }

  summary.warnings.unshift(...readWarnings);
  // Handing a few hundred nodes to the database is a slice of its own.
  await slices.pauseNow();
  // The last pause: once the moves are being written, they are stored with their cards in one go.
  stopIfAsked();
  report('saving');
  const cards = await writeImport(repertoireId, imported);
  return { ...summary, cards };
}

/** What an import adds to one node's notes, in the order met. */
interface NoteAdditions {
  comments: string[];
  arrows: ColouredArrow[];
  squares: ColouredSquare[];
}

/** What an import played, to be laid onto the tree as stored when it writes. */
interface PlayedImport {
  /** New nodes in the order made, parents before children. */
  added: RepertoireNode[];
  /** Notes and drawings added, by node id, new nodes included. */
  notes: Map<string, NoteAdditions>;
  mergeComments: boolean;
  /** The creation time of the new nodes. */
  stamp: string;
}

/** Adds the notes and drawings to the node in place; gives how many comments went in and whether anything did. */
function addNotes(node: RepertoireNode, additions: NoteAdditions, mergeComments: boolean): { comments: number; changed: boolean } {
  let comments = 0;
  for (const cleaned of additions.comments) {
    const next = mergeComments ? appendNote(node.comment, cleaned) : node.comment ? node.comment : cleaned;
    if (next !== node.comment) {
      node.comment = next;
      comments += 1;
    }
  }
  let changed = comments > 0;
  const nodeArrows = [...(node.arrows ?? [])];
  if (mergeArrows(nodeArrows, additions.arrows)) {
    node.arrows = nodeArrows;
    changed = true;
  }
  const nodeSquares = [...(node.squares ?? [])];
  if (mergeSquares(nodeSquares, additions.squares)) {
    node.squares = nodeSquares;
    changed = true;
  }
  return { comments, changed };
}

/**
 * The nodes to write for an import, laid onto the repertoire's nodes as stored now: a new move whose parent
 * is gone is left out with its line, one stored meanwhile under the same parent takes the import's notes, and
 * notes are added to the stored copy, stamped after it, so a note pulled or typed during a pause stays.
 */
export function layImportOnto(
  stored: readonly RepertoireNode[],
  played: PlayedImport,
  now: string,
): { writes: RepertoireNode[]; nodes: RepertoireNode[] } {
  return runSteps(layImportSteps(stored, played, now));
}

function* layImportSteps(
  stored: readonly RepertoireNode[],
  played: PlayedImport,
  now: string,
): Steps<{ writes: RepertoireNode[]; nodes: RepertoireNode[] }> {
  const byId = new Map<string, RepertoireNode>();
  const moveKey = (parentId: string, uci: string | null) => `${parentId} ${uci ?? ''}`;
  const childByMove = new Map<string, string>();
  for (let i = 0; i < stored.length; i++) {
    if (i % nodesPerStep === nodesPerStep - 1) yield;
    const node = stored[i];
    byId.set(node.id, node);
    if (node.parentId === null) continue;
    const key = moveKey(node.parentId, node.uci);
    if (!childByMove.has(key)) childByMove.set(key, node.id);
  }
  const written = new Map<string, RepertoireNode>();
  const storedAs = new Map<string, string>();
  for (let i = 0; i < played.added.length; i++) {
    if (i % nodesPerStep === nodesPerStep - 1) yield;
    const node = played.added[i];
    const parentId = storedAs.get(node.parentId as string) ?? (node.parentId as string);
    if (!byId.has(parentId) && !written.has(parentId)) continue;
    const key = moveKey(parentId, node.uci);
    const same = childByMove.get(key);
    if (same !== undefined) {
      storedAs.set(node.id, same);
      continue;
    }
    const fresh: RepertoireNode = { ...node, parentId, comment: '', createdAt: played.stamp, updatedAt: now };
    delete fresh.arrows;
    delete fresh.squares;
    written.set(node.id, fresh);
    childByMove.set(key, node.id);
    storedAs.set(node.id, node.id);
  }
  let noted = 0;
  for (const [nodeId, additions] of played.notes) {
    if (++noted % nodesPerStep === 0) yield;
    const id = storedAs.get(nodeId) ?? nodeId;
    const fresh = written.get(id);
    if (fresh) {
      addNotes(fresh, additions, played.mergeComments);
      continue;
    }
    const current = byId.get(id);
    if (!current) continue;
    const copy = { ...current };
    if (addNotes(copy, additions, played.mergeComments).changed) {
      written.set(id, { ...copy, updatedAt: stampAfter(current.updatedAt, now) });
    }
  }
  const nodes: RepertoireNode[] = [];
  for (let i = 0; i < stored.length; i++) {
    if (i % nodesPerStep === nodesPerStep - 1) yield;
    nodes.push(written.get(stored[i].id) ?? stored[i]);
  }
  for (const node of written.values()) if (!byId.has(node.id)) nodes.push(node);
  yield;
  // The stored nodes and the new ones each come in id order, so the sort only merges them.
  return { writes: [...written.values()], nodes: nodes.sort(byIdOrder) };
}

function* importWriteSteps(
  repertoire: Repertoire,
  storedNodes: readonly RepertoireNode[],
  storedCards: readonly SrsCard[],
  played: PlayedImport,
  now: string,
): Steps<StoredChange<CardSyncSummary>> {
  const { writes, nodes } = yield* layImportSteps(storedNodes, played, now);
  const cardsBefore = storedCards.filter((card) => card.targetType === 'repertoire');
  const tree = yield* indexTreeSteps(repertoire, nodes);
  const plan = yield* cardSyncSteps(tree, cardsBefore, undefined, now);
  const updatedAt = new Map<string, string>();
  for (let i = 0; i < cardsBefore.length; i++) {
    if (i % nodesPerStep === nodesPerStep - 1) yield;
    updatedAt.set(cardsBefore[i].id, cardsBefore[i].updatedAt);
  }
  const cards: SrsCard[] = [];
  for (let i = 0; i < plan.writes.length; i++) {
    if (i % nodesPerStep === nodesPerStep - 1) yield;
    const card = plan.writes[i];
    cards.push(stampRecord(card, stampAfter(updatedAt.get(card.id), now), true));
  }
  return {
    put: { repertoireNodes: writes, srsCards: cards },
    delete: { srsCards: plan.removals },
    result: plan.summary,
  };
}

/**
 * Writes an import's moves and the repertoire's cards in one transaction, onto what is stored then: an
 * interruption leaves no move without its card, and a repertoire deleted meanwhile gets nothing.
 */
function writeImport(repertoireId: string, played: PlayedImport): Promise<CardSyncSummary> {
  const now = nowIso();
  return updateStored({
    stores: ['repertoires', 'repertoireNodes', 'srsCards'],
    read: (stored) =>
      Promise.all([
        stored.get<Repertoire>('repertoires', [repertoireId]),
        stored.listByIndex<RepertoireNode>('repertoireNodes', 'by-repertoireId', repertoireId),
        stored.listByIndex<SrsCard>('srsCards', 'by-repertoireId', repertoireId),
      ]),
    // The work over thousands of moves runs in slices, so the page answers while they are stored.
    change: ([[repertoire], storedNodes, storedCards], pause) => {
      if (!repertoire) throw new RepertoireError(repertoireMessages.goneDuringImport);
      return runStepsInSlices(importWriteSteps(repertoire, storedNodes, storedCards, played, now), pause);
    },
    tombstones: true,
  });
}
