// One repository per data store: the common operations plus each store's own queries and cascades.
import { terminationOfGame } from '../chess/termination';
import { emitChange } from './changes';
import { abortQuietly, newId, nowIso, openDatabase, writeInOneTransaction } from './db';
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
import { stampAfter } from './seededCopies';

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
  const archived = incoming.archived ?? stored.archived;
  if (archived === undefined) delete merged.archived;
  else merged.archived = archived;
  return merged;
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
    const database = await openDatabase();
    const tx = database.transaction('games', 'readwrite');
    const byExternal = tx.store.index('by-platform-externalId');
    // Every request of a phase is issued at once; an aborted batch rejects them all, the cause comes first.
    const quietly = <T>(request: Promise<T>): Promise<T> => {
      request.catch(() => undefined);
      return request;
    };
    let written: GameRecord[];
    try {
      const byId = await Promise.all(incomingGames.map((game) => quietly(tx.store.get(game.id))));
      const found = await Promise.all(
        incomingGames.map((game, index) =>
          byId[index] || !game.externalId
            ? byId[index]
            : quietly(byExternal.get([game.platform, game.externalId])),
        ),
      );
      written = incomingGames.map((incoming, index) => {
        const stored = found[index] as GameRecord | undefined;
        if (stored) counts.updated += 1;
        else counts.added += 1;
        return stampRecord(stored ? mergeImported(incoming, stored) : incoming, stamp, true);
      });
      const writes = written.map((record) => quietly(tx.store.put(record)));
      await Promise.all([...writes, tx.done]);
    } catch (error) {
      await abortQuietly(tx);
      throw error;
    }
    emitChange({ store: 'games', kind: 'put', ids: written.map((game) => game.id), external: false });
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
    const database = await openDatabase();
    const tx = database.transaction(['reviews', 'games'], 'readwrite');
    let linked = false;
    try {
      await tx.objectStore('reviews').put(stored);
      const game = (await tx.objectStore('games').get(review.gameId)) as GameRecord | undefined;
      if (game && game.reviewId !== stored.id) {
        await tx.objectStore('games').put(stampRecord({ ...game, reviewId: stored.id }, stamp, true));
        linked = true;
      }
      await tx.done;
    } catch (error) {
      await abortQuietly(tx);
      throw error;
    }
    emitChange({ store: 'reviews', kind: 'put', ids: [stored.id], external: false });
    if (linked) emitChange({ store: 'games', kind: 'put', ids: [review.gameId], external: false });
    return stored;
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
  /** The parent, grandparent and so on up to the root, read in one transaction; stops at a missing node. */
  listAncestors(nodeId: string): Promise<RepertoireNode[]>;
  /** The ids of a repertoire's nodes, without reading the nodes themselves. */
  listIdsByRepertoire(repertoireId: string): Promise<string[]>;
  getRoot(repertoireId: string): Promise<RepertoireNode | undefined>;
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

  async listAncestors(nodeId) {
    const database = await openDatabase();
    const tx = database.transaction('repertoireNodes', 'readonly');
    const line: RepertoireNode[] = [];
    const seen = new Set([nodeId]);
    let current = (await tx.store.get(nodeId)) as RepertoireNode | undefined;
    while (current && current.parentId !== null && !seen.has(current.parentId)) {
      seen.add(current.parentId);
      current = (await tx.store.get(current.parentId)) as RepertoireNode | undefined;
      if (current) line.push(current);
    }
    await tx.done;
    return line;
  },

  async listIdsByRepertoire(repertoireId) {
    const database = await openDatabase();
    return (await database.getAllKeysFromIndex('repertoireNodes', 'by-repertoireId', repertoireId)) as string[];
  },

  async putWithCardsOnto(nodes, cards, onto, stamp = nowIso()) {
    if (nodes.length === 0 && cards.length === 0) return { nodes: [], cards: [] };
    const storedNodes = nodes.map((node) => stampRecord(node, stamp, true));
    const database = await openDatabase();
    const tx = database.transaction(['repertoireNodes', 'srsCards'], 'readwrite');
    // An aborted batch rejects every request; the cause comes first.
    const quietly = <T>(request: Promise<T>): Promise<T> => {
      request.catch(() => undefined);
      return request;
    };
    let storedCards: SrsCard[];
    try {
      const nodeWrites = storedNodes.map((node) => quietly(tx.objectStore('repertoireNodes').put(node)));
      const cardStore = tx.objectStore('srsCards');
      const current = (await Promise.all(cards.map((card) => quietly(cardStore.get(card.id))))) as (SrsCard | undefined)[];
      storedCards = cards.map((card, index) => {
        const was = current[index];
        return stampRecord(onto(card, was), stampAfter(was?.updatedAt, stamp), true);
      });
      const cardWrites = storedCards.map((card) => quietly(cardStore.put(card)));
      await Promise.all([...nodeWrites, ...cardWrites, tx.done]);
    } catch (error) {
      await abortQuietly(tx);
      throw error;
    }
    if (storedNodes.length > 0) {
      emitChange({ store: 'repertoireNodes', kind: 'put', ids: storedNodes.map((node) => node.id), external: false });
    }
    if (storedCards.length > 0) {
      emitChange({ store: 'srsCards', kind: 'put', ids: storedCards.map((card) => card.id), external: false });
    }
    return { nodes: storedNodes, cards: storedCards };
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

export interface RepertoiresRepository extends Repository<Repertoire> {
  deleteWithNodes(repertoireId: string): Promise<void>;
  /** A new repertoire and its root in one transaction: never one without the other. */
  putWithRoot(repertoire: Repertoire, root: RepertoireNode): Promise<{ repertoire: Repertoire; root: RepertoireNode }>;
}

const repertoires = createRepository<Repertoire>('repertoires', true);

export const repertoiresRepository: RepertoiresRepository = {
  ...repertoires,

  async deleteWithNodes(repertoireId) {
    const nodes = await repertoireNodesRepository.listByRepertoire(repertoireId);
    const cards = await srsCardsRepository.listByIndex('by-repertoireId', repertoireId);
    await srsCardsRepository.deleteMany(cards.map((card) => card.id));
    await repertoireNodesRepository.deleteMany(nodes.map((node) => node.id));
    await repertoires.delete(repertoireId);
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
    const added: PuzzleRecord[] = [];
    await writeInOneTransaction('puzzles', records, async (tx, record) => {
      const store = tx.objectStore('puzzles');
      if ((await store.getKey(record.id)) !== undefined) return;
      const stamped = stampRecord(record, stamp, true);
      await store.put(stamped);
      added.push(stamped);
    });
    if (added.length > 0) emitChange({ store: 'puzzles', kind: 'put', ids: added.map((record) => record.id), external: false });
    return added;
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
