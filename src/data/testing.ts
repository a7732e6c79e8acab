// For unit tests: a fresh, empty database for each test.
import { IDBFactory } from 'fake-indexeddb';
import { closeDatabase, type DataStoreName } from './db';

/**
 * The connection is closed before the factory is replaced, as an open one would still belong to
 * the old database. A new factory holds no databases, so nothing has to be deleted. Local storage
 * is left alone: tests that use it clear it themselves, and one relies on it surviving to play a
 * browser that emptied the database.
 */
export async function useFreshDatabase(): Promise<void> {
  await closeDatabase();
  globalThis.indexedDB = new IDBFactory();
}

/**
 * One fixed time serves every date field, so a test that depends on one record being newer has to
 * pass its own `updatedAt`.
 */
const stamp = '2026-03-01T10:00:00.000Z';
/**
 * The position after 1. e4 with Black to move, which makes the e7e5 of the card and the puzzle a
 * legal answer.
 */
const fen = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

/**
 * The records refer to one another by id: the review and the coach thread to `game-1`, the node to
 * `rep-1`, the card to `node-1`. Changing an id here means changing those references and the tests
 * that spell it out. The type asks for an entry per data store, so a new store does not compile
 * until it has one.
 */
const sound: Record<DataStoreName, Record<string, unknown>> = {
  games: {
    id: 'game-1', updatedAt: stamp, createdAt: stamp, platform: 'lichess', externalId: 'abc', pgn: '1. e4 e5 *',
    white: 'A', black: 'B', whiteElo: 1500, blackElo: null, userColor: 'white', result: '*', termination: '',
    timeControl: '180+2', timeClass: 'blitz', rated: true, playedAt: stamp, eco: null, openingName: null, url: null,
    clocks: [178, 179], moves: ['e4', 'e5'], tags: ['club'], notes: 'a note', reviewId: null,
  },
  reviews: {
    id: 'review:game-1', gameId: 'game-1', engineDepth: 12, engineName: 'engine', analyzedAt: stamp,
    whiteAccuracy: 90, blackAccuracy: 80,
    phaseAccuracy: { opening: { white: 90, black: 80 }, middlegame: { white: null, black: null }, endgame: { white: null, black: null } },
    moves: [{
      ply: 1, color: 'white', san: 'e4', uci: 'e2e4', fenBefore: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', fenAfter: fen,
      evalBefore: { type: 'cp', value: 20 }, evalAfter: { type: 'cp', value: 25 }, bestMoveUci: 'e2e4', bestMoveSan: 'e4', pv: ['e2e4'],
      winPercentBefore: 51.8, winPercentAfter: 52.3, accuracy: 100, classification: 'best', phase: 'opening', timeSpentSeconds: null,
    }], criticalMoments: [{ ply: 1, kind: 'blunder', description: 'x' }], bookExitPly: null,
    repertoireDeviation: null, coachSummary: null, coachKeyLessons: [], coachMoveNotes: {}, updatedAt: stamp,
  },
  repertoires: {
    id: 'rep-1', name: 'Mine', color: 'white', description: 'lines', rootFen: fen, tags: [], createdAt: stamp, updatedAt: stamp,
  },
  repertoireNodes: {
    id: 'node-1', repertoireId: 'rep-1', parentId: 'root-1', fen, san: 'e4', uci: 'e2e4', ply: 1, priority: 'main',
    tags: [], comment: '', explorerStatsCache: null, createdAt: stamp, updatedAt: stamp,
  },
  srsCards: {
    id: 'repertoire:node-1', targetType: 'repertoire', targetId: 'node-1', repertoireId: 'rep-1', fen,
    expectedMoves: ['e7e5'], state: 'review', dueAt: stamp, stability: 3, difficulty: 5, elapsedDays: 1, scheduledDays: 3,
    reps: 2, lapses: 0, lastReviewAt: stamp, explorerFrequency: null, createdAt: stamp, updatedAt: stamp,
  },
  puzzles: {
    id: 'puzzle-1', updatedAt: stamp, createdAt: stamp, source: 'lichess', externalId: 'p1', title: 'Fork', setName: 'Set',
    fen, solutionMoves: ['e7e5'], themes: ['fork'], rating: 1500, sourceGameId: null, sourcePly: null, notes: '',
    solvedCount: 1, failedCount: 0,
  },
  coachThreads: {
    id: 'thread-1', contextType: 'game', contextId: 'game-1', title: 'Why', createdAt: stamp, updatedAt: stamp,
    messages: [{ id: 'm1', role: 'user', content: 'Why?', provider: null, model: null, error: null, createdAt: stamp }],
  },
  feedback: {
    id: 'fix-1', title: 'Board', description: 'd', category: 'bug', status: 'open', targetLabel: '', targetSelector: '',
    route: '/fixes', appStateSnapshot: null, createdAt: stamp, updatedAt: stamp,
  },
};

/** A record that passes every check of its store, with the given fields over it. */
export function soundRecord<T extends Record<string, unknown>>(store: DataStoreName, fields: T = {} as T): Record<string, unknown> & T {
  // The clone keeps a test that alters a nested list from changing the template for later ones.
  // The fields are laid over it one level deep, so a given `messages` or `phaseAccuracy` replaces
  // the whole value. Without an `id` each call for a store returns the same one, and a second put
  // would overwrite the first, so tests that need several records pass their own ids.
  return { ...structuredClone(sound[store]), ...fields };
}
