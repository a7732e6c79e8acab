// Practice sessions over repertoire cards: the queue of positions, drill lines, grading and a repertoire's summary.
import { sideToMove, standardStartFen, type Colour } from '../chess/positions';
import { getMeta, setMeta } from '../data/db';
import type {
  CardState,
  CardTargetType,
  DailySrsCounts,
  NodePriority,
  PuzzleRecord,
  Repertoire,
  RepertoireNode,
  SrsCard,
  SrsRating,
} from '../data/records';
import {
  cardIdFor,
  repertoireNodesRepository,
  repertoiresRepository,
  srsCardsRepository,
} from '../data/repositories';
import { currentRetrievability, newCardSchedule, rescheduleCard, type SchedulerOptions } from './fsrs';
import {
  dueSummary,
  isRequested,
  planSession,
  setAsideRequested,
  takeFromAllowance,
  type Allowance,
  type DueNowRequests,
} from './sessionPlan';
import { compareText, expectedAnswers, moverColour, sortByPriority } from './tree';

export type { Allowance } from './sessionPlan';

export type TrainingSort = 'due' | 'weakest' | 'frequency' | 'depth' | 'random';

export interface TrainingQueueOptions {
  /**
   * Left out, every stored repertoire is read. Given together with a branch, the list must contain
   * the branch's repertoire, or the result is empty.
   */
  repertoireIds?: string[];
  branchRootNodeId?: string;
  /**
   * Both ply bounds are inclusive and are compared with the ply of the answer, one more than the
   * ply of the card's position: a position at ply 6 is tested as 7.
   */
  minPly?: number;
  maxPly?: number;
  /**
   * An empty list here matches no state and so leaves no card, unlike an empty `tags` list, which
   * sets no filter.
   */
  states?: CardState[];
  dueOnly?: boolean;
  priorities?: NodePriority[];
  tags?: string[];
  /**
   * Cards with no stored frequency fail this filter even when the minimum is 0.
   */
  minOpponentFrequency?: number;
  sortBy?: TrainingSort;
  maxNewPerDay?: number;
  maxReviewsPerDay?: number;
  /**
   * Counts cards in `buildTrainingQueue` but whole lines in `buildTrainingLines`. It is applied
   * after the day's allowance, and a negative value gives an empty result.
   */
  limit?: number;
  /** Cards graded earlier in the same session: left out of the queue, and lead-up in the lines. */
  excludeCardIds?: string[];
}

export interface LeadUpStep {
  nodeId: string;
  san: string;
  uci: string;
  ply: number;
  colour: Colour;
  fenBefore: string;
  fenAfter: string;
}

export interface TrainingItem {
  card: SrsCard;
  repertoireId: string;
  repertoireName: string;
  colour: Colour;
  node: RepertoireNode;
  fen: string;
  ply: number;
  leadUp: LeadUpStep[];
  expectedMoves: string[];
  expectedSan: string[];
  priority: NodePriority;
  tags: string[];
  explorerFrequency: number | null;
  retrievability: number;
  isDue: boolean;
}

export interface TrainingStep {
  nodeId: string;
  parentNodeId: string;
  san: string;
  uci: string;
  ply: number;
  colour: Colour;
  fenBefore: string;
  fenAfter: string;
  isUserMove: boolean;
  /**
   * Runs parallel to `acceptedSan`: the same index is the same answer. For an opponent's step both
   * hold just the move itself.
   */
  acceptedUci: string[];
  acceptedSan: string[];
  /**
   * The card of the position before this move, so alternative answers to one position carry the
   * same card. Null on opponent moves and where the position has no card.
   */
  card: SrsCard | null;
  isDue: boolean;
}

export interface TrainingLine {
  /**
   * The node of the line's last step, which is a move of the player's; it also serves to recognise
   * duplicate lines.
   */
  id: string;
  repertoireId: string;
  repertoireName: string;
  colour: Colour;
  startFen: string;
  /** Steps played for the player before the drill: the branch prefix and moves an earlier line of the list grades. */
  prefixLength: number;
  steps: TrainingStep[];
  /**
   * Indices into `steps` with the prefix counted in, so with a prefix of 4 steps the first
   * possible index is 4.
   */
  userStepIndices: number[];
  /** The player's steps whose cards this line grades: each card once in the list, within the day's allowance. */
  gradedStepIndices: number[];
  dueCount: number;
  earliestDueAt: string;
}

export interface GradeResult {
  card: SrsCard;
  intervalDays: number;
  nextDueAt: string;
  previousState: CardState;
}

export interface RepertoireStats {
  totalNodes: number;
  userMoves: number;
  opponentMoves: number;
  totalCards: number;
  newCards: number;
  learningCards: number;
  reviewCards: number;
  relearningCards: number;
  dueNow: number;
  /** The cards "Due now" practises today: due now, new ones included, within the day's limits. */
  practiseToday: number;
  masteredCards: number;
  /**
   * The mean over cards that have left the `new` state, or null when there is none to average.
   */
  averageRetention: number | null;
}

/** A day's limits on new and review cards; a limit left out is no limit. */
export interface DailyLimits {
  maxNewPerDay?: number;
  maxReviewsPerDay?: number;
}

export type RandomSource = () => number;
type TimeInput = Date | number | string;

/**
 * The threshold is inclusive: a card with a stability of exactly 21 counts as mastered.
 */
export const masteredStabilityDays = 21;

export const trainingMessages = {
  cardMissing: (id: string) => `Card ${id} was not found. It may have been removed when its position was deleted.`,
  repertoireMissing: (id: string) =>
    `Repertoire ${id} was not found. Open the list of repertoires and choose one that exists.`,
} as const;

export class TrainingError extends Error {
  override readonly name = 'TrainingError';
}

const toDate = (now: TimeInput | undefined): Date =>
  now === undefined ? new Date() : now instanceof Date ? now : new Date(now);

// ---------- daily counters ----------

function localDate(now: Date): string {
  // The local getters make a counting day end at local midnight. Due times are compared as UTC
  // text from `toISOString`, so the two must not be mixed: 23:30 local time may already carry the
  // next day's date in UTC.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function dailyCountsKey(targetType: CardTargetType, now: TimeInput = new Date()): string {
  return `srs-daily:${targetType}:${localDate(toDate(now))}`;
}

export async function readDailyCounts(targetType: CardTargetType, now: TimeInput = new Date()): Promise<DailySrsCounts> {
  const stored = await getMeta<Partial<DailySrsCounts>>(dailyCountsKey(targetType, now));
  // A new object is built on each read, with 0 for a field that is absent or not a number, so
  // `countGrade` can add to it without touching the stored value.
  return {
    newCount: typeof stored?.newCount === 'number' ? stored.newCount : 0,
    reviewCount: typeof stored?.reviewCount === 'number' ? stored.reviewCount : 0,
  };
}

/**
 * Grades of cards in learning or relearning use up neither limit, so repeating a card within a
 * session costs nothing of the day's allowance.
 */
const countedStates: readonly CardState[] = ['new', 'review'];

/**
 * `previous` is the state before the grade, since a new card has already left `new` by the time it
 * is counted. The caller starts the read of the counters early and passes the promise; a failed
 * read surfaces at the await here.
 */
async function countGrade(targetType: CardTargetType, previous: CardState, now: Date, read: Promise<DailySrsCounts>): Promise<void> {
  const counts = await read;
  if (previous === 'new') counts.newCount += 1;
  else counts.reviewCount += 1;
  await setMeta(dailyCountsKey(targetType, now), counts);
}

function dueNowKey(targetType: CardTargetType): string {
  return `srs-due-now:${targetType}`;
}

async function readDueNowRequests(targetType: CardTargetType): Promise<DueNowRequests> {
  const stored = await getMeta<unknown>(dueNowKey(targetType));
  // The stored value is taken as unknown: anything but a plain object counts as no requests, and
  // entries whose time is not text are dropped one by one.
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const requests: DueNowRequests = {};
  for (const [id, at] of Object.entries(stored)) if (typeof at === 'string') requests[id] = at;
  return requests;
}

/**
 * Makes the card due now and asks for it in the next session, past the day's allowance: a new card is due
 * already, so only the request brings it back once the day's new cards are used.
 */
export async function makeCardDueNow(cardId: string, now: TimeInput = new Date()): Promise<SrsCard> {
  // One timestamp goes into both the card's due time and its request, so the two agree exactly.
  const at = toDate(now).toISOString();
  const card = await srsCardsRepository.get(cardId);
  if (!card) throw new TrainingError(trainingMessages.cardMissing(cardId));
  const updated = await srsCardsRepository.update(cardId, { dueAt: at });
  if (!updated) throw new TrainingError(trainingMessages.cardMissing(cardId));
  const requests = await readDueNowRequests(card.targetType);
  // The card's own request starts the new record, and the loop skips its id so that an older time
  // cannot overwrite this one.
  const kept: DueNowRequests = { [cardId]: at };
  // Requests already met are dropped here, so the entry stays small.
  for (const [id, requestedAt] of Object.entries(requests)) {
    if (id === cardId) continue;
    const other = await srsCardsRepository.get(id);
    if (other && isRequested(other, requests)) kept[id] = requestedAt;
  }
  // Replaces the whole entry, which is how requests left out of `kept` disappear.
  await setMeta(dueNowKey(card.targetType), kept);
  return updated;
}

async function dailyAllowance(
  targetType: CardTargetType,
  options: DailyLimits,
  now: Date,
): Promise<Allowance | null> {
  // Null means no limit at all and lets callers skip the allowance steps. With just one limit set,
  // the other side becomes Infinity. A used-up limit stops at 0: a limit of 10 with 12 already
  // counted leaves 0, not -2.
  if (options.maxNewPerDay === undefined && options.maxReviewsPerDay === undefined) return null;
  const counts = await readDailyCounts(targetType, now);
  return {
    newLeft: options.maxNewPerDay === undefined ? Infinity : Math.max(0, options.maxNewPerDay - counts.newCount),
    reviewsLeft:
      options.maxReviewsPerDay === undefined ? Infinity : Math.max(0, options.maxReviewsPerDay - counts.reviewCount),
  };
}

/** What the options' day limits leave of new and review repertoire cards today; null when they set none. */
export function repertoireAllowanceLeft(options: TrainingQueueOptions, now: TimeInput = new Date()): Promise<Allowance | null> {
  return dailyAllowance('repertoire', options, toDate(now));
}

// ---------- queue ----------

interface LoadedRepertoire {
  repertoire: Repertoire;
  nodes: RepertoireNode[];
  byId: Map<string, RepertoireNode>;
  children: Map<string, RepertoireNode[]>;
  cards: SrsCard[];
}

async function loadRepertoire(repertoire: Repertoire): Promise<LoadedRepertoire> {
  const [nodes, cards] = await Promise.all([
    repertoireNodesRepository.listByRepertoire(repertoire.id),
    srsCardsRepository.listByRepertoire(repertoire.id),
  ]);
  // Two indexes from one pass: `byId` serves walks up towards the root, `children` walks down. The
  // root has no parent and so appears in no sibling list.
  const byId = new Map<string, RepertoireNode>();
  const children = new Map<string, RepertoireNode[]>();
  for (const node of nodes) {
    byId.set(node.id, node);
    if (node.parentId !== null) {
      const siblings = children.get(node.parentId);
      if (siblings) siblings.push(node);
      else children.set(node.parentId, [node]);
    }
  }
  return { repertoire, nodes, byId, children, cards };
}

/**
 * The result includes the starting node, so the card of the branch's own position stays in the
 * queue. The set also marks visited nodes, so each is expanded once.
 */
function descendantsOf(loaded: LoadedRepertoire, nodeId: string): Set<string> {
  const allowed = new Set<string>([nodeId]);
  const queue = [nodeId];
  while (queue.length > 0) {
    const id = queue.pop()!;
    for (const child of loaded.children.get(id) ?? []) {
      if (!allowed.has(child.id)) {
        allowed.add(child.id);
        queue.push(child.id);
      }
    }
  }
  return allowed;
}

/**
 * Climbs from the node to the root collecting moves, then reverses them into playing order. The
 * root adds no step, so its lead-up is empty. If a parent is not found, the climb stops and the
 * lead-up begins at the first move whose parent is known.
 */
function leadUpTo(loaded: LoadedRepertoire, node: RepertoireNode): LeadUpStep[] {
  const steps: LeadUpStep[] = [];
  let current = node;
  while (current.parentId !== null) {
    const parent = loaded.byId.get(current.parentId);
    if (!parent) break;
    steps.push({
      nodeId: current.id,
      san: current.san ?? '',
      uci: current.uci ?? '',
      ply: current.ply,
      colour: moverColour(current) ?? sideToMove(parent.fen),
      fenBefore: parent.fen,
      fenAfter: current.fen,
    });
    current = parent;
  }
  return steps.reverse();
}

/**
 * ISO timestamps in UTC sort as text in time order. The card id settles remaining ties, so the
 * order does not depend on the order the records were read in.
 */
function compareDue(a: TrainingItem, b: TrainingItem): number {
  return compareText(a.card.dueAt, b.card.dueAt) || a.ply - b.ply || compareText(a.card.id, b.card.id);
}

function orderItems(items: TrainingItem[], sortBy: TrainingSort | undefined, random: RandomSource): TrainingItem[] {
  // Works on a copy, leaving the caller's array as it was. The due order is also the starting
  // point of the shuffle, so the same cards and random numbers give the same sequence.
  const sorted = [...items].sort(compareDue);
  switch (sortBy) {
    case 'weakest': {
      // Retrievability is a probability of at most 1, so the value 2 places new cards after every
      // card that has been studied. Among equals, the card with more lapses comes first.
      const weakness = (item: TrainingItem) => (item.card.state === 'new' ? 2 : item.retrievability);
      return sorted.sort((a, b) => weakness(a) - weakness(b) || b.card.lapses - a.card.lapses || compareDue(a, b));
    }
    case 'frequency': {
      // An unknown frequency becomes -1 and sorts behind a known frequency of 0.
      const frequency = (item: TrainingItem) => item.explorerFrequency ?? -1;
      return sorted.sort((a, b) => frequency(b) - frequency(a) || compareDue(a, b));
    }
    case 'depth':
      return sorted.sort((a, b) => a.ply - b.ply || compareDue(a, b));
    case 'random':
      // A Fisher-Yates shuffle from the end. With i = 3 and a random value of 0.5, j is floor(0.5
      // * 4) = 2, and items 3 and 2 swap. The source must return less than 1, or j would fall
      // outside the part still to be shuffled.
      for (let i = sorted.length - 1; i >= 1; i--) {
        const j = Math.floor(random() * (i + 1));
        [sorted[i], sorted[j]] = [sorted[j], sorted[i]];
      }
      return sorted;
    default:
      return sorted;
  }
}

async function selectRepertoires(options: TrainingQueueOptions): Promise<{ repertoires: Repertoire[]; branch: RepertoireNode | null } | null> {
  let ids = options.repertoireIds;
  let branch: RepertoireNode | null = null;
  if (options.branchRootNodeId !== undefined) {
    branch = (await repertoireNodesRepository.get(options.branchRootNodeId)) ?? null;
    // Null tells the caller that the branch is not stored or lies outside the requested
    // repertoires; the queue is then empty instead of falling back to a whole repertoire.
    if (!branch || (ids !== undefined && !ids.includes(branch.repertoireId))) return null;
    // A branch narrows the selection to its own repertoire, whatever other ids were listed.
    ids = [branch.repertoireId];
  }
  const repertoires =
    ids === undefined
      ? await repertoiresRepository.getAll()
      : (await Promise.all(ids.map((id) => repertoiresRepository.get(id)))).filter(
          (repertoire): repertoire is Repertoire => repertoire !== undefined,
        );
  return { repertoires, branch };
}

function itemsOf(
  loaded: LoadedRepertoire,
  allowed: Set<string> | null,
  options: TrainingQueueOptions,
  now: Date,
  nowText: string,
): TrainingItem[] {
  const { repertoire } = loaded;
  const items: TrainingItem[] = [];
  const excluded = new Set(options.excludeCardIds ?? []);
  for (const card of loaded.cards) {
    if (card.targetType !== 'repertoire' || excluded.has(card.id)) continue;
    const node = loaded.byId.get(card.targetId);
    // Skips a card whose position is no longer among the nodes, as well as positions outside the
    // branch.
    if (!node || (allowed && !allowed.has(node.id))) continue;
    // The children of the card's position are the possible answers; the priority and tag filters
    // below look at these moves as well as at the position.
    const answers = expectedAnswers(loaded.children.get(node.id));
    const ply = node.ply + 1;
    if (options.maxPly !== undefined && ply > options.maxPly) continue;
    if (options.minPly !== undefined && ply < options.minPly) continue;
    if (options.states && !options.states.includes(card.state)) continue;
    // Both sides are ISO text, and a card due at exactly this moment passes, in line with `isDue`
    // below.
    if (options.dueOnly && card.dueAt > nowText) continue;
    // One answer with a wanted priority is enough. A position without answers never passes this
    // filter.
    if (options.priorities && !answers.some((answer) => options.priorities!.includes(answer.priority))) continue;
    if (options.tags && options.tags.length > 0) {
      // The filter also accepts the repertoire's own tags, but the item's `tags` built below hold
      // just those of the position and its answers. An item can therefore match a tag that it does
      // not list.
      const present = new Set([...(node.tags ?? []), ...(repertoire.tags ?? []), ...answers.flatMap((a) => a.tags ?? [])]);
      if (!options.tags.some((tag) => present.has(tag))) continue;
    }
    if (
      options.minOpponentFrequency !== undefined &&
      (card.explorerFrequency === null || card.explorerFrequency < options.minOpponentFrequency)
    ) {
      continue;
    }
    const tags: string[] = [];
    for (const tag of [...(node.tags ?? []), ...answers.flatMap((a) => a.tags ?? [])]) {
      if (!tags.includes(tag)) tags.push(tag);
    }
    // A card that came without its answers is drilled on its move's answers until the card sync restores them.
    const expectedMoves = card.expectedMoves?.length ? [...card.expectedMoves] : answers.flatMap((answer) => (answer.uci ? [answer.uci] : []));
    items.push({
      card,
      repertoireId: repertoire.id,
      repertoireName: repertoire.name,
      colour: repertoire.color,
      node,
      fen: node.fen,
      ply,
      leadUp: leadUpTo(loaded, node),
      expectedMoves,
      expectedSan: expectedMoves.map((uci) => answers.find((a) => a.uci === uci)?.san ?? uci),
      priority: answers[0]?.priority ?? 'main',
      tags,
      explorerFrequency: card.explorerFrequency,
      retrievability: currentRetrievability(card, now),
      isDue: card.dueAt <= nowText,
    });
  }
  return items;
}

export async function buildTrainingQueue(
  options: TrainingQueueOptions = {},
  now: TimeInput = new Date(),
  random: RandomSource = Math.random,
): Promise<TrainingItem[]> {
  return (await queueWithRepertoires(options, now, random)).queue;
}

/** The queue, with the repertoires it was read from, so that the lines need not read them again. */
async function queueWithRepertoires(
  options: TrainingQueueOptions,
  now: TimeInput,
  random: RandomSource,
): Promise<{ queue: TrainingItem[]; loaded: LoadedRepertoire[]; allowance: Allowance | null; requests: DueNowRequests }> {
  // The time is fixed once, so due checks, retrievability and the day's counters all refer to the
  // same instant, even if the reads take a while.
  const at = toDate(now);
  const nowText = at.toISOString();
  const selection = await selectRepertoires(options);
  if (!selection) return { queue: [], loaded: [], allowance: null, requests: {} };
  const loaded = await Promise.all(selection.repertoires.map(loadRepertoire));
  const items: TrainingItem[] = [];
  for (const entry of loaded) {
    const allowed = selection.branch ? descendantsOf(entry, selection.branch.id) : null;
    items.push(...itemsOf(entry, allowed, options, at, nowText));
  }
  // The order must be settled before the allowance is applied, because cards take their places in
  // this order: with 5 new cards left and 8 in the queue, the sort decides which 5 stay.
  let ordered = orderItems(items, options.sortBy, random);

  const allowance = await dailyAllowance('repertoire', options, at);
  // Requests matter only for getting past a limit, so without limits they are not read.
  const requests = allowance ? await readDueNowRequests('repertoire') : {};
  if (allowance) {
    // The helpers work on this copy. The allowance returned must still be the full one, since
    // `buildTrainingLines` hands it to `planSession`, which shares it out over the lines.
    const left = { ...allowance };
    // Goes over all the ordered cards before the filter starts, so that requested cards further
    // down are taken into account before earlier cards use up the places.
    setAsideRequested(left, ordered.map((item) => item.card), requests);
    ordered = ordered.filter((item) => takeFromAllowance(left, item.card, isRequested(item.card, requests)));
  }
  if (options.limit !== undefined) ordered = ordered.slice(0, Math.max(0, options.limit));
  return { queue: ordered, loaded, allowance, requests };
}

// ---------- drill lines ----------

export async function buildTrainingLines(
  options: TrainingQueueOptions = {},
  now: TimeInput = new Date(),
  random: RandomSource = Math.random,
): Promise<TrainingLine[]> {
  const at = toDate(now);
  const nowText = at.toISOString();
  // The limit is taken out because it counts lines here; applied to cards, it would cut the queue
  // before the lines are formed. The date already converted is passed on so that queue and lines
  // share one instant.
  const { queue, loaded: read, allowance, requests } = await queueWithRepertoires({ ...options, limit: undefined }, at, random);
  if (queue.length === 0) return [];
  // Maps a position to its place in the queue, which carries the chosen sort order over to the
  // lines.
  const rank = new Map<string, number>();
  const repertoireOrder: string[] = [];
  queue.forEach((item, i) => {
    if (!rank.has(item.node.id)) rank.set(item.node.id, i);
    if (!repertoireOrder.includes(item.repertoireId)) repertoireOrder.push(item.repertoireId);
  });

  const lines: { line: TrainingLine; rank: number }[] = [];
  const seen = new Set<string>();
  for (const repertoireId of repertoireOrder) {
    const found = read.find((entry) => entry.repertoire.id === repertoireId);
    if (!found) continue;
    const repertoire = found.repertoire;
    // The siblings are sorted before the walk below reads them. The spread makes a new object with
    // its own `children` map, so the map in `found` keeps its order.
    const loaded = { ...found, children: new Map([...found.children].map(([parentId, siblings]) => [parentId, sortByPriority(siblings)])) };
    const root = loaded.nodes.find((node) => node.parentId === null);
    if (!root) continue;
    // Keyed by the position in which the player must answer, not by the move that is played.
    const cardByNode = new Map<string, SrsCard>();
    for (const card of loaded.cards) if (card.targetType === 'repertoire') cardByNode.set(card.targetId, card);

    const branch = options.branchRootNodeId ? loaded.byId.get(options.branchRootNodeId) : undefined;
    const start = branch ?? root;
    // Lines with common opening moves share the same step objects through this cache, so changing
    // a step in one line would change it in the others.
    const stepCache = new Map<string, TrainingStep>();
    const stepTo = (node: RepertoireNode): TrainingStep | null => {
      const cached = stepCache.get(node.id);
      if (cached) return cached;
      const parent = node.parentId !== null ? loaded.byId.get(node.parentId) : undefined;
      if (!parent) return null;
      const colour = moverColour(node) ?? sideToMove(parent.fen);
      const isUserMove = colour === repertoire.color;
      // On the player's turn every expected answer to the position is accepted, not just the move
      // this line follows.
      const accepted = isUserMove ? expectedAnswers(loaded.children.get(parent.id)) : [node];
      const card = isUserMove ? (cardByNode.get(parent.id) ?? null) : null;
      const step: TrainingStep = {
        nodeId: node.id,
        parentNodeId: parent.id,
        san: node.san ?? '',
        uci: node.uci ?? '',
        ply: node.ply,
        colour,
        fenBefore: parent.fen,
        fenAfter: node.fen,
        isUserMove,
        acceptedUci: accepted.map((answer) => answer.uci ?? ''),
        acceptedSan: accepted.map((answer) => answer.san ?? ''),
        card,
        isDue: card !== null && card.dueAt <= nowText,
      };
      stepCache.set(node.id, step);
      return step;
    };
    // The moves from the root to the branch start, put in playing order by `unshift`. Without a
    // branch the start is the root and the prefix is empty.
    const prefix: TrainingStep[] = [];
    for (let current: RepertoireNode | undefined = start; current && current.parentId !== null; ) {
      const step = stepTo(current);
      if (!step) break;
      prefix.unshift(step);
      current = loaded.byId.get(current.parentId);
    }

    // A single stack shared by the whole walk: `visit` pushes a step before descending and pops it
    // after. `emit` must therefore copy what it needs with `slice`.
    const path: TrainingStep[] = [];
    const visit = (node: RepertoireNode) => {
      // A node at the maximum ply counts as the end of its line, so with `maxPly` 10 the walk adds
      // no step beyond ply 10.
      const next =
        options.maxPly !== undefined && node.ply >= options.maxPly ? [] : expectedAnswers(loaded.children.get(node.id));
      if (next.length === 0) {
        emit();
        return;
      }
      for (const child of next) {
        const step = stepTo(child);
        if (!step) continue;
        path.push(step);
        visit(child);
        path.pop();
      }
    };
    // Cuts the path after the player's last move, as trailing opponent moves leave nothing to
    // answer. A path without a move of the player's gives no line.
    const emit = () => {
      let last = -1;
      for (let i = path.length - 1; i >= 0; i--) {
        if (path[i].isUserMove) {
          last = i;
          break;
        }
      }
      if (last < 0) return;
      const steps = [...prefix, ...path.slice(0, last + 1)];
      const id = steps[steps.length - 1].nodeId;
      // Several paths can shrink to the same line: if the player's last move has two opponent
      // replies and neither has an answer, both end at that move and the second is dropped.
      if (seen.has(id)) return;
      const userStepIndices: number[] = [];
      let best = Infinity;
      // Starts after the prefix, so moves leading to the branch neither rank the line nor count
      // among the player's steps.
      for (let i = prefix.length; i < steps.length; i++) {
        const step = steps[i];
        if (!step.isUserMove) continue;
        userStepIndices.push(i);
        // The line takes the best place of any position it drills: positions at places 7 and 2
        // give it rank 2. Steps whose cards are not in the queue have no place and are passed
        // over.
        const position = rank.get(step.parentNodeId);
        if (position !== undefined && position < best) best = position;
      }
      // No position of this line is in the queue, so the filters or the day's limits have left
      // nothing in it to practise.
      if (best === Infinity) return;
      seen.add(id);
      lines.push({
        rank: best,
        line: {
          id,
          repertoireId: repertoire.id,
          repertoireName: repertoire.name,
          colour: repertoire.color,
          startFen: repertoire.rootFen || standardStartFen,
          prefixLength: prefix.length,
          steps,
          userStepIndices,
          gradedStepIndices: userStepIndices.filter((i) => steps[i].card !== null),
          ...dueSummary(steps, userStepIndices),
        },
      });
    };
    visit(start);
  }
  // Ranks come from the one queue, so lines of different repertoires interleave by urgency. Lines
  // that share their best position are ordered by id, which keeps the result stable.
  lines.sort((a, b) => a.rank - b.rank || compareText(a.line.id, b.line.id));
  const ordered = planSession(
    lines.map((entry) => entry.line),
    { allowance, requests, queuedCardIds: new Set(queue.map((item) => item.card.id)), gradedBefore: options.excludeCardIds ?? [] },
  );
  // The cut comes after planning, so the limit keeps the first lines of the planned session.
  return options.limit !== undefined ? ordered.slice(0, Math.max(0, options.limit)) : ordered;
}

// ---------- grading, statistics, puzzle cards ----------

export async function gradeCard(
  cardId: string,
  rating: SrsRating,
  options?: SchedulerOptions,
  now: TimeInput = new Date(),
): Promise<GradeResult> {
  const at = toDate(now);
  const read = await srsCardsRepository.get(cardId);
  if (!read) throw new TrainingError(trainingMessages.cardMissing(cardId));
  // Read before the card is written: the write wakes every reader of the cards, and a read queued behind
  // theirs waits for all of them. The count itself is still written only once the card is.
  let counted = countedStates.includes(read.state) ? readDailyCounts(read.targetType, at) : null;
  // Marks the promise as handled, so a failed read during the card update does not raise an
  // unhandled rejection. The failure is not lost: `countGrade` awaits the same promise inside the
  // try block.
  counted?.catch(() => undefined);
  // Rescheduled from the copy stored when the write lands: a grade in another tab, or answers the card sync
  // wrote meanwhile, are built on rather than undone, and a card removed meanwhile stays removed.
  let card = read;
  let result: ReturnType<typeof rescheduleCard> | undefined;
  const saved = await srsCardsRepository.update(cardId, (stored) => {
    // Keeps the state as stored just before this grade; it decides which counter goes up and is
    // returned as `previousState`.
    card = stored;
    result = rescheduleCard(stored, rating, options, at);
    return result.card;
  });
  if (!saved || !result) throw new TrainingError(trainingMessages.cardMissing(cardId));
  // The state may have changed between the first read and the write. The counters are read again
  // or dropped only if that changed whether the grade counts; a move from `new` to `review` needs
  // no new read, as `countGrade` picks the counter from the final state.
  if (countedStates.includes(card.state) !== countedStates.includes(read.state)) {
    counted = countedStates.includes(card.state) ? readDailyCounts(card.targetType, at) : null;
  }
  try {
    if (counted) await countGrade(card.targetType, card.state, at, counted);
  } catch (error) {
    // The card is rescheduled already: failing here would invite a second grade of it.
    console.error('[srs] could not count the grade', error);
  }
  return { card: saved, intervalDays: result.intervalDays, nextDueAt: result.nextDueAt, previousState: card.state };
}

/**
 * How many of the cards a session of due cards takes today: due now, new ones included, whose position is
 * stored, within what the day's limits leave; the queue takes the same cards by the same rule.
 */
export function countPractiseToday(
  cards: readonly SrsCard[],
  nodeIds: ReadonlySet<string>,
  nowText: string,
  allowance: Allowance | null,
  requests: DueNowRequests,
): number {
  // Cards whose position is gone are left out because the queue skips them too; counting them
  // would promise more than a session delivers.
  const due = cards.filter((card) => card.targetType === 'repertoire' && card.dueAt <= nowText && nodeIds.has(card.targetId));
  if (!allowance) return due.length;
  // A copy again, because the caller's allowance may be used for further counts.
  const left = { ...allowance };
  setAsideRequested(left, due, requests);
  return due.filter((card) => takeFromAllowance(left, card, isRequested(card, requests))).length;
}

/** What the day leaves for repertoire cards: its allowance under `limits` and the cards made due now. */
export interface PractiseTodayAllowance {
  allowance: Allowance | null;
  requests: DueNowRequests;
}

/**
 * Without limits the allowance is null and no requests are read, so `countPractiseToday` then
 * counts every due card.
 */
export async function readPractiseTodayAllowance(limits: DailyLimits = {}, now: TimeInput = new Date()): Promise<PractiseTodayAllowance> {
  const allowance = await dailyAllowance('repertoire', limits, toDate(now));
  return { allowance, requests: allowance ? await readDueNowRequests('repertoire') : {} };
}

/** The one count of a repertoire's cards that every screen shows; `limits` are the day's, for `practiseToday`. */
export async function getRepertoireStats(
  repertoireId: string,
  now: TimeInput = new Date(),
  limits: DailyLimits = {},
): Promise<RepertoireStats> {
  const [repertoire, nodes, allCards, today] = await Promise.all([
    repertoiresRepository.get(repertoireId),
    repertoireNodesRepository.listByRepertoire(repertoireId),
    srsCardsRepository.listByRepertoire(repertoireId),
    readPractiseTodayAllowance(limits, now),
  ]);
  // Checked after the parallel reads, so an unknown id raises this error rather than giving a
  // summary of zeros.
  if (!repertoire) throw new TrainingError(trainingMessages.repertoireMissing(repertoireId));
  return repertoireStatsOf(repertoire, nodes, allCards, today, now);
}

/** The counts of `getRepertoireStats` from records already in memory, such as an open repertoire's. */
export function repertoireStatsOf(
  repertoire: Repertoire,
  nodes: Iterable<RepertoireNode>,
  allCards: Iterable<SrsCard>,
  today: PractiseTodayAllowance,
  now: TimeInput = new Date(),
): RepertoireStats {
  const at = toDate(now);
  const nowText = at.toISOString();
  const nodeIds = new Set<string>();
  const cards: SrsCard[] = [];
  const stats: RepertoireStats = {
    totalNodes: 0,
    userMoves: 0,
    opponentMoves: 0,
    totalCards: 0,
    newCards: 0,
    learningCards: 0,
    reviewCards: 0,
    relearningCards: 0,
    dueNow: 0,
    practiseToday: 0,
    masteredCards: 0,
    averageRetention: null,
  };
  for (const node of nodes) {
    stats.totalNodes += 1;
    nodeIds.add(node.id);
    // The root is a position without a move, so it counts in `totalNodes` but on neither side: the
    // total is one more than both move counts together when there is one root.
    if (node.parentId === null) continue;
    // The stored position is the one after the move, so if it is not the player's turn there, the
    // player has just moved.
    if (sideToMove(node.fen) !== repertoire.color) stats.userMoves += 1;
    else stats.opponentMoves += 1;
  }
  let retention = 0;
  let practised = 0;
  for (const card of allCards) {
    if (card.targetType !== 'repertoire') continue;
    cards.push(card);
    stats.totalCards += 1;
    if (card.state === 'new') stats.newCards += 1;
    else if (card.state === 'learning') stats.learningCards += 1;
    else if (card.state === 'review') stats.reviewCards += 1;
    else if (card.state === 'relearning') stats.relearningCards += 1;
    // New cards are kept out of `dueNow` and the average, though `practiseToday` includes them.
    // With 3 due review cards, 5 due new ones and no limits, `dueNow` is 3 and `practiseToday` is
    // 8.
    if (card.state !== 'new') {
      if (card.dueAt <= nowText) stats.dueNow += 1;
      retention += currentRetrievability(card, at);
      practised += 1;
    }
    if (card.stability >= masteredStabilityDays) stats.masteredCards += 1;
  }
  // The check avoids dividing by zero when every card is new. Retrievabilities of 0.9 and 0.7 give
  // 0.8.
  stats.averageRetention = practised > 0 ? retention / practised : null;
  stats.practiseToday = countPractiseToday(cards, nodeIds, nowText, today.allowance, today.requests);
  return stats;
}

/**
 * Builds the record without saving it. The moves are copied, so later changes to the card's list
 * do not reach the puzzle, and one timestamp serves the schedule and both record dates.
 */
export function puzzleCard(puzzle: PuzzleRecord, now: TimeInput = new Date()): SrsCard {
  const stamp = toDate(now).toISOString();
  return {
    id: cardIdFor('puzzle', puzzle.id),
    targetType: 'puzzle',
    targetId: puzzle.id,
    repertoireId: null,
    fen: puzzle.fen,
    expectedMoves: [...puzzle.solutionMoves],
    ...newCardSchedule(stamp),
    explorerFrequency: null,
    createdAt: stamp,
    updatedAt: stamp,
  };
}

export async function ensurePuzzleCard(puzzle: PuzzleRecord, now: TimeInput = new Date()): Promise<SrsCard> {
  // The card id is derived from the puzzle id, so a repeated call finds the first card and returns
  // it with its progress instead of writing a fresh schedule over it.
  const existing = await srsCardsRepository.get(cardIdFor('puzzle', puzzle.id));
  if (existing) return existing;
  return srsCardsRepository.put(puzzleCard(puzzle, now));
}
