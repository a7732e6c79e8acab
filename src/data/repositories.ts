// One repository per data store: the common operations plus each store's own queries and cascades.
import { terminationOfGame } from '../chess/termination';
import { emitChange } from './changes';
import { newId, nowIso, openDatabase, writeInOneTransaction } from './db';
import { inRepertoireTurn } from './repertoireQueue';
import type {
  CardTargetType,
  CoachContextType,
  CoachMessage,
  CoachThread,
  FeedbackItem,
  FeedbackStatus,
  GamePlatform,
  GameRecord,
  GameReview,
  PuzzleRecord,
  Repertoire,
  RepertoireNode,
  SrsCard,
} from './records';
import { createRepository, stampRecord, type Repository } from './repository';
import { storageErrorOf } from './storageFull';
import { stampAfter } from './seededCopies';
import { updateStored } from './storedUpdate';

// ---------------------------------------------------------------------------
// games

export interface UpsertCounts {
  added: number;
  updated: number;
}

export interface GamesRepository extends Repository<GameRecord> {
  gameIdFor(platform: GamePlatform, externalId: string): string;
  listRecent(limit?: number): Promise<GameRecord[]>;
  newestPlayedAt(platform: GamePlatform, username: string): Promise<string | undefined>;
  findByExternal(platform: GamePlatform, externalId: string): Promise<GameRecord | undefined>;
  upsertImported(games: readonly GameRecord[]): Promise<UpsertCounts>;
  deleteWithReview(gameId: string): Promise<void>;
}

const games = createRepository<GameRecord>('games', true);

/** The incoming game with what the player added to the stored copy kept. */
function mergeImported(incoming: GameRecord, stored: GameRecord): GameRecord {
  const merged: GameRecord = {
    ...incoming,
    id: stored.id,
    tags: stored.tags,
    notes: stored.notes,
    reviewId: stored.reviewId,
    createdAt: stored.createdAt,
  };
  const incomingIsNewer =
    incoming.selfReview !== undefined &&
    (stored.selfReview === undefined || incoming.selfReview.startedAt > stored.selfReview.startedAt);
  const selfReview = incomingIsNewer ? incoming.selfReview : stored.selfReview;
  if (selfReview === undefined) delete merged.selfReview;
  else merged.selfReview = selfReview;
  keepWhatTheStoredCopyKnew(merged, stored);
  const archived = incoming.archived ?? stored.archived;
  if (archived === undefined) delete merged.archived;
  else merged.archived = archived;
  return merged;
}

/** Texts that stand for a value the new copy could not tell. */
const unknownTexts: Partial<Record<keyof GameRecord, string>> = { result: '*', timeClass: 'unknown' };

/**
 * A new copy that cannot tell a value (a file read without the player's name, a PGN without headers
 * or clocks) keeps the stored copy's: an update never replaces a known value with an unknown one.
 */
function keepWhatTheStoredCopyKnew(merged: GameRecord, stored: GameRecord): void {
  const target = merged as unknown as Record<string, unknown>;
  const unknown = (field: string, value: unknown) =>
    value === undefined || value === null || value === '' || value === unknownTexts[field as keyof GameRecord];
  for (const [field, value] of Object.entries(stored)) {
    if (unknown(field, target[field]) && !unknown(field, value)) target[field] = value;
  }
  // Clocks come for every ply or not at all; the stored ones fit only the same moves.
  if (merged.clocks.length === 0 && stored.clocks.length === merged.moves.length) merged.clocks = stored.clocks;
}

// Mended on read, so no rewrite has to race sync or another tab:
// older imports kept an address's leading ECO code in the name, and screens put the ECO before it: read it without;
// older imports kept a vague termination tag for a game that ends on a mating move: read it as checkmate;
// Lichess's "Normal" is a mate or a resignation: read a decisive one without a mate as resignation.
function mendStoredGame(game: GameRecord): GameRecord {
  let mended = game;
  const { eco, openingName } = game;
  if (eco && openingName?.startsWith(`${eco} `)) {
    mended = { ...mended, openingName: openingName.slice(eco.length + 1).trim() || null };
  }
  const termination = terminationOfGame(game);
  if (termination !== game.termination) mended = { ...mended, termination };
  return mended;
}

export const gamesRepository: GamesRepository = {
  ...games,

  async get(id) {
    const game = await games.get(id);
    return game && mendStoredGame(game);
  },

  async getMany(ids) {
    return (await games.getMany(ids)).map((game) => game && mendStoredGame(game));
  },

  async getAll(options) {
    return (await games.getAll(options)).map(mendStoredGame);
  },

  async listByIndex(indexName, query, maxCount) {
    return (await games.listByIndex(indexName, query, maxCount)).map(mendStoredGame);
  },

  gameIdFor(platform, externalId) {
    return `${platform}:${externalId}`;
  },

  async listRecent(limit) {
    const found: GameRecord[] = [];
    if (limit !== undefined && limit <= 0) return found;
    const database = await openDatabase();
    // The whole library in one request: a cursor pays a round trip per game, which 10,000 games feel.
    if (limit === undefined) return ((await database.getAllFromIndex('games', 'by-playedAt')) as GameRecord[]).map(mendStoredGame).reverse();
    const tx = database.transaction('games', 'readonly');
    let cursor = await tx.store.index('by-playedAt').openCursor(null, 'prev');
    while (cursor) {
      found.push(mendStoredGame(cursor.value as GameRecord));
      if (found.length >= limit) break;
      cursor = await cursor.continue();
    }
    return found;
  },

  async newestPlayedAt(platform, username) {
    const name = username.trim().toLowerCase();
    const database = await openDatabase();
    const tx = database.transaction('games', 'readonly');
    let cursor = await tx.store.index('by-playedAt').openCursor(null, 'prev');
    while (cursor) {
      const game = cursor.value as GameRecord;
      const played = game.white?.toLowerCase() === name || game.black?.toLowerCase() === name;
      if (game.platform === platform && game.archived !== true && played) return game.playedAt;
      cursor = await cursor.continue();
    }
    return undefined;
  },

  async findByExternal(platform, externalId) {
    const database = await openDatabase();
    const game = (await database.getFromIndex('games', 'by-platform-externalId', [platform, externalId])) as
      | GameRecord
      | undefined;
    return game && mendStoredGame(game);
  },

  // Lookups and writes share one transaction, so a self-review or review link saved meanwhile is never written back stale.
  async upsertImported(incomingGames) {
    const counts: UpsertCounts = { added: 0, updated: 0 };
    if (incomingGames.length === 0) return counts;
    const stamp = nowIso();
    await updateStored({
      stores: ['games'],
      read: async (stored) => {
        const byId = await stored.get<GameRecord>('games', incomingGames.map((game) => game.id));
        const lookups = incomingGames.flatMap((game, index) =>
          byId[index] || !game.externalId ? [] : [{ index, key: [game.platform, game.externalId] }],
        );
        const byExternal = await stored.getByIndex<GameRecord>('games', 'by-platform-externalId', lookups.map((lookup) => lookup.key));
        lookups.forEach((lookup, i) => (byId[lookup.index] = byExternal[i]));
        return byId;
      },
      change: (found) => {
        const written = incomingGames.map((incoming, index) => {
          const stored = found[index];
          if (stored) counts.updated += 1;
          else counts.added += 1;
          return stampRecord(stored ? mergeImported(incoming, stored) : incoming, stamp, true);
        });
        return { put: { games: written }, result: undefined };
      },
    });
    return counts;
  },

  async deleteWithReview(gameId) {
    const reviews = await reviewsRepository.listByIndex('by-gameId', gameId);
    await reviewsRepository.deleteMany(reviews.map((review) => review.id));
    const threads = await coachThreadsRepository.listByIndex('by-context', ['game', gameId]);
    await coachThreadsRepository.deleteMany(threads.map((thread) => thread.id));
    await games.delete(gameId);
  },
};

// ---------------------------------------------------------------------------
// reviews

export interface ReviewsRepository extends Repository<GameReview> {
  reviewIdFor(gameId: string): string;
  getByGameId(gameId: string): Promise<GameReview | undefined>;
  saveForGame(review: GameReview): Promise<GameReview>;
}

const reviews = createRepository<GameReview>('reviews', false);

export function reviewIdFor(gameId: string): string {
  return `review:${gameId}`;
}

export const reviewsRepository: ReviewsRepository = {
  ...reviews,
  reviewIdFor,

  async getByGameId(gameId) {
    const direct = await reviews.get(reviewIdFor(gameId));
    if (direct) return direct;
    const [first] = await reviews.listByIndex('by-gameId', gameId, 1);
    return first;
  },

  // The game is read and relinked in the review's own transaction, so notes or a self-review saved meanwhile stay.
  async saveForGame(review) {
    const stamp = nowIso();
    const stored = stampRecord({ ...review, id: reviewIdFor(review.gameId) }, stamp, false);
    return updateStored({
      stores: ['reviews', 'games'],
      read: (current) => current.get<GameRecord>('games', [review.gameId]),
      change: ([game]) => {
        const relinked = game && game.reviewId !== stored.id ? [stampRecord({ ...game, reviewId: stored.id }, stamp, true)] : [];
        return { put: { reviews: [stored], games: relinked }, result: stored };
      },
    });
  },
};

// ---------------------------------------------------------------------------
// repertoires and their nodes

export interface RepertoireNodesRepository extends Repository<RepertoireNode> {
  listByRepertoire(repertoireId: string): Promise<RepertoireNode[]>;
  listChildren(parentId: string): Promise<RepertoireNode[]>;
  findByFen(repertoireId: string, fen: string): Promise<RepertoireNode[]>;
  /** The nodes whose FEN begins with the text, in FEN order. */
  listByFenPrefix(repertoireId: string, prefix: string): Promise<RepertoireNode[]>;
  /**
   * The parent, grandparent and so on up to the root, read in one transaction; stops at a missing node. `expected`:
   * the ids of the line above as the caller last saw it, requested all at once; the line is still the stored one.
   */
  listAncestors(nodeId: string, expected?: readonly string[]): Promise<RepertoireNode[]>;
  /** The ids of a repertoire's nodes, without reading the nodes themselves. */
  listIdsByRepertoire(repertoireId: string): Promise<string[]>;
  getRoot(repertoireId: string): Promise<RepertoireNode | undefined>;
  /**
   * A new child with its cards, as `putWithCardsOnto` writes them, but only while its parent's moves in the store are
   * still `siblingIds`, checked in the writing transaction: null, with nothing written, when another tab or writer
   * added or removed a move there since, so that one move is one record per parent however many tabs play it.
   */
  putNewChildWithCardsOnto(
    node: RepertoireNode,
    siblingIds: readonly string[],
    cards: readonly SrsCard[],
    onto: (card: SrsCard, stored: SrsCard | undefined) => SrsCard,
    stamp?: string,
  ): Promise<{ nodes: RepertoireNode[]; cards: SrsCard[] } | null>;
  /**
   * Nodes and cards stamped alike and written in one transaction, so neither lands without the other. Each card
   * written is `onto`(card, the copy stored by then), read in the same transaction and stamped after that copy:
   * what was saved since the caller read the cards stays, and the next push sends it.
   */
  putWithCardsOnto(
    nodes: readonly RepertoireNode[],
    cards: readonly SrsCard[],
    onto: (card: SrsCard, stored: SrsCard | undefined) => SrsCard,
    stamp?: string,
  ): Promise<{ nodes: RepertoireNode[]; cards: SrsCard[] }>;
  deleteSubtree(nodeId: string): Promise<void>;
}

const repertoireNodes = createRepository<RepertoireNode>('repertoireNodes', true);

export const repertoireNodesRepository: RepertoireNodesRepository = {
  ...repertoireNodes,

  listByRepertoire(repertoireId) {
    return repertoireNodes.listByIndex('by-repertoireId', repertoireId);
  },

  listChildren(parentId) {
    return repertoireNodes.listByIndex('by-parentId', parentId);
  },

  findByFen(repertoireId, fen) {
    return repertoireNodes.listByIndex('by-repertoireId-fen', [repertoireId, fen]);
  },

  listByFenPrefix(repertoireId, prefix) {
    return repertoireNodes.listByIndex(
      'by-repertoireId-fen',
      IDBKeyRange.bound([repertoireId, prefix], [repertoireId, `${prefix}\uffff`]),
    );
  },

  async listAncestors(nodeId, expected = []) {
    const database = await openDatabase();
    const tx = database.transaction('repertoireNodes', 'readonly');
    // One request after another costs a turn of the page each; the expected line is asked for in one go.
    const asked = new Map<string, Promise<RepertoireNode | undefined>>();
    for (const id of [nodeId, ...expected]) {
      if (asked.has(id)) continue;
      const request = tx.store.get(id) as Promise<RepertoireNode | undefined>;
      // A line that left the one expected leaves some answers unread.
      request.catch(() => undefined);
      asked.set(id, request);
    }
    const read = (id: string) => asked.get(id) ?? (tx.store.get(id) as Promise<RepertoireNode | undefined>);
    const line: RepertoireNode[] = [];
    const seen = new Set([nodeId]);
    let current = await read(nodeId);
    while (current && current.parentId !== null && !seen.has(current.parentId)) {
      seen.add(current.parentId);
      current = await read(current.parentId);
      if (current) line.push(current);
    }
    await tx.done;
    return line;
  },

  async listIdsByRepertoire(repertoireId) {
    const database = await openDatabase();
    return (await database.getAllKeysFromIndex('repertoireNodes', 'by-repertoireId', repertoireId)) as string[];
  },

  putWithCardsOnto(nodes, cards, onto, stamp) {
    return putNodesWithCardsOnto(nodes, cards, onto, stamp, null) as Promise<{ nodes: RepertoireNode[]; cards: SrsCard[] }>;
  },

  putNewChildWithCardsOnto(node, siblingIds, cards, onto, stamp) {
    return putNodesWithCardsOnto([node], cards, onto, stamp, { parentId: node.parentId ?? '', siblingIds });
  },

  async getRoot(repertoireId) {
    const nodes = await repertoireNodes.listByIndex('by-repertoireId', repertoireId);
    return nodes.find((node) => node.parentId === null);
  },

  async deleteSubtree(nodeId) {
    const collected: string[] = [];
    const queue = [nodeId];
    while (queue.length > 0) {
      const id = queue.shift() as string;
      collected.push(id);
      for (const child of await repertoireNodes.listByIndex('by-parentId', id)) queue.push(child.id);
    }
    await srsCardsRepository.deleteMany(collected.map((id) => cardIdFor('repertoire', id)));
    await repertoireNodes.deleteMany(collected);
  },
};

async function putNodesWithCardsOnto(
  nodes: readonly RepertoireNode[],
  cards: readonly SrsCard[],
  onto: (card: SrsCard, stored: SrsCard | undefined) => SrsCard,
  stamp = nowIso(),
  unless: { parentId: string; siblingIds: readonly string[] } | null,
): Promise<{ nodes: RepertoireNode[]; cards: SrsCard[] } | null> {
  if (nodes.length === 0 && cards.length === 0) return { nodes: [], cards: [] };
  const storedNodes = nodes.map((node) => stampRecord(node, stamp, true));
  return updateStored({
    stores: ['repertoireNodes', 'srsCards'],
    read: async (stored) => {
      const [siblingIds, current] = await Promise.all([
        unless ? stored.listIdsByIndex('repertoireNodes', 'by-parentId', unless.parentId) : null,
        stored.get<SrsCard>('srsCards', cards.map((card) => card.id)),
      ]);
      return { siblingIds, current };
    },
    change: ({ siblingIds, current }) => {
      if (unless && siblingIds) {
        const expected = new Set(unless.siblingIds);
        if (siblingIds.length !== expected.size || siblingIds.some((id) => !expected.has(id))) return { result: null };
      }
      const storedCards = cards.map((card, index) => {
        const was = current[index];
        return stampRecord(onto(card, was), stampAfter(was?.updatedAt, stamp), true);
      });
      return { put: { repertoireNodes: storedNodes, srsCards: storedCards }, result: { nodes: storedNodes, cards: storedCards } };
    },
  });
}

export interface RepertoiresRepository extends Repository<Repertoire> {
  /** The repertoire's cards, nodes and itself, with tombstones, in its turn and in one transaction. */
  deleteWithNodes(repertoireId: string): Promise<void>;
  /** A new repertoire and its root in one transaction: never one without the other. */
  putWithRoot(repertoire: Repertoire, root: RepertoireNode): Promise<{ repertoire: Repertoire; root: RepertoireNode }>;
}

const repertoires = createRepository<Repertoire>('repertoires', true);

export const repertoiresRepository: RepertoiresRepository = {
  ...repertoires,

  // In the repertoire's turn and one transaction: an import or edit waiting on it never leaves moves of a deleted repertoire.
  deleteWithNodes(repertoireId) {
    return inRepertoireTurn(repertoireId, () =>
      updateStored({
        stores: ['repertoires', 'repertoireNodes', 'srsCards'],
        read: (stored) =>
          Promise.all([
            stored.listIdsByIndex('srsCards', 'by-repertoireId', repertoireId),
            stored.listIdsByIndex('repertoireNodes', 'by-repertoireId', repertoireId),
          ]),
        change: ([cardIds, nodeIds]) => ({
          delete: { srsCards: cardIds, repertoireNodes: nodeIds, repertoires: [repertoireId] },
          result: undefined,
        }),
        tombstones: true,
      }),
    );
  },

  async putWithRoot(repertoire, root) {
    const stamp = nowIso();
    const storedRepertoire = stampRecord(repertoire, stamp, true);
    const storedRoot = stampRecord(root, stamp, true);
    const writes: Array<['repertoires', Repertoire] | ['repertoireNodes', RepertoireNode]> = [
      ['repertoires', storedRepertoire],
      ['repertoireNodes', storedRoot],
    ];
    await writeInOneTransaction(['repertoires', 'repertoireNodes'], writes, (tx, [store, record]) => tx.objectStore(store).put(record));
    emitChange({ store: 'repertoires', kind: 'put', ids: [storedRepertoire.id], external: false });
    emitChange({ store: 'repertoireNodes', kind: 'put', ids: [storedRoot.id], external: false });
    return { repertoire: storedRepertoire, root: storedRoot };
  },
};

// ---------------------------------------------------------------------------
// practice cards

export interface SrsCardsRepository extends Repository<SrsCard> {
  cardIdFor(targetType: CardTargetType, targetId: string): string;
  listDue(now?: string, limit?: number): Promise<SrsCard[]>;
  getByTarget(targetType: CardTargetType, targetId: string): Promise<SrsCard | undefined>;
  listByRepertoire(repertoireId: string): Promise<SrsCard[]>;
}

const srsCards = createRepository<SrsCard>('srsCards', true);

export function cardIdFor(targetType: CardTargetType, targetId: string): string {
  return `${targetType}:${targetId}`;
}

export const srsCardsRepository: SrsCardsRepository = {
  ...srsCards,
  cardIdFor,

  listDue(now = nowIso(), limit) {
    return srsCards.listByIndex('by-dueAt', IDBKeyRange.upperBound(now), limit);
  },

  async getByTarget(targetType, targetId) {
    const [first] = await srsCards.listByIndex('by-target', [targetType, targetId], 1);
    return first;
  },

  listByRepertoire(repertoireId) {
    return srsCards.listByIndex('by-repertoireId', repertoireId);
  },
};

// ---------------------------------------------------------------------------
// puzzles

export interface PuzzlesRepository extends Repository<PuzzleRecord> {
  listBySet(setName: string): Promise<PuzzleRecord[]>;
  listSetNames(): Promise<string[]>;
  /** Writes the records not stored yet, checked and written in one transaction; gives those written. */
  addMissing(records: readonly PuzzleRecord[]): Promise<PuzzleRecord[]>;
}

const puzzles = createRepository<PuzzleRecord>('puzzles', true);

const setNameCollator = new Intl.Collator('en-GB');

export const puzzlesRepository: PuzzlesRepository = {
  ...puzzles,

  listBySet(setName) {
    return puzzles.listByIndex('by-setName', setName);
  },

  async listSetNames() {
    const database = await openDatabase();
    const tx = database.transaction('puzzles', 'readonly');
    const names: string[] = [];
    let cursor = await tx.store.index('by-setName').openKeyCursor(null, 'nextunique');
    while (cursor) {
      names.push(String(cursor.key));
      cursor = await cursor.continue();
    }
    return names.sort(setNameCollator.compare);
  },

  async addMissing(records) {
    const stamp = nowIso();
    return updateStored({
      stores: ['puzzles'],
      read: (stored) => stored.get<PuzzleRecord>('puzzles', records.map((record) => record.id)),
      change: (current) => {
        const added = records.filter((_, i) => current[i] === undefined).map((record) => stampRecord(record, stamp, true));
        return { put: { puzzles: added }, result: added };
      },
    });
  },
};

// ---------------------------------------------------------------------------
// coach threads

/** A message to append: its id is kept when given, its time is always the append's. */
export type NewCoachMessage = Omit<CoachMessage, 'id' | 'createdAt'> & { id?: string | null; createdAt?: string | null };

export interface CoachThreadsRepository extends Repository<CoachThread> {
  getByContext(contextType: CoachContextType, contextId: string): Promise<CoachThread | undefined>;
  appendMessage(threadId: string, message: NewCoachMessage): Promise<CoachThread | undefined>;
}

const coachThreads = createRepository<CoachThread>('coachThreads', true);

function newestFirst<T extends { updatedAt: string }>(a: T, b: T): number {
  return a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0;
}

export const coachThreadsRepository: CoachThreadsRepository = {
  ...coachThreads,

  async getByContext(contextType, contextId) {
    const threads = await coachThreads.listByIndex('by-context', [contextType, contextId]);
    return threads.sort(newestFirst)[0];
  },

  async appendMessage(threadId, message) {
    const thread = await coachThreads.get(threadId);
    if (!thread) return undefined;
    const appended: CoachMessage = { ...message, id: message.id ?? newId('msg'), createdAt: nowIso() };
    return coachThreads.put({ ...thread, messages: [...(thread.messages ?? []), appended] });
  },
};

// ---------------------------------------------------------------------------
// feedback

export interface FeedbackRepository extends Repository<FeedbackItem> {
  listAll(): Promise<FeedbackItem[]>;
  listByStatus(status: FeedbackStatus): Promise<FeedbackItem[]>;
}

const feedback = createRepository<FeedbackItem>('feedback', true);

function createdNewestFirst(a: FeedbackItem, b: FeedbackItem): number {
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
}

export const feedbackRepository: FeedbackRepository = {
  ...feedback,

  async listAll() {
    return (await feedback.getAll()).sort(createdNewestFirst);
  },

  async listByStatus(status) {
    return (await feedback.listByIndex('by-status', status)).sort(createdNewestFirst);
  },
};

/** Every data store's repository by store name. */
export const repositories = {
  games: gamesRepository,
  reviews: reviewsRepository,
  repertoires: repertoiresRepository,
  repertoireNodes: repertoireNodesRepository,
  srsCards: srsCardsRepository,
  puzzles: puzzlesRepository,
  coachThreads: coachThreadsRepository,
  feedback: feedbackRepository,
} as const;
