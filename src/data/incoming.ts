// The one door for records that come from outside the device (a backup file, a sync pull): each is
// checked against its store's shape, a missing field that has a natural default gets it, and a
// record that cannot be repaired is refused, so no screen meets a field of the wrong kind.
import { standardStartFen } from '../chess/rules';
import type { DataStoreName } from './db';

export type IncomingRecord = { id: string; updatedAt?: string; [field: string]: unknown };

export type IncomingCheck =
  | { ok: true; record: IncomingRecord }
  | { ok: false; id: string | null; problem: string };

/** Reads one field; gives the value to store, or `refuse` when the field cannot be repaired. */
type FieldRule = (value: unknown, record: Record<string, unknown>) => unknown;

const refuse = Symbol('refuse');
const absent = Symbol('absent');

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for a text that reads as a time, as every stored edit time must. */
export const isReadableTime = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));

// ---------------------------------------------------------------------------
// Field rules

const requiredText: FieldRule = (value) => (typeof value === 'string' && value !== '' ? value : refuse);

const text = (fallback = ''): FieldRule => (value) => (typeof value === 'string' ? value : fallback);

const textOrNull: FieldRule = (value) => (typeof value === 'string' ? value : null);

const numberOr = (fallback: number): FieldRule => (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

const numberOrNull: FieldRule = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

const requiredNumber: FieldRule = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : refuse);

const flag = (fallback: boolean): FieldRule => (value) => (typeof value === 'boolean' ? value : fallback);

const oneOf = (values: readonly string[], fallback: string | null): FieldRule => (value) =>
  typeof value === 'string' && values.includes(value) ? value : fallback;

const requiredOneOf = (values: readonly string[]): FieldRule => (value) =>
  typeof value === 'string' && values.includes(value) ? value : refuse;

/** A list of texts; other entries are dropped. */
const texts: FieldRule = (value) => (Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : []);

/** A list of texts the record means nothing without. */
const requiredTexts = (allowEmpty: boolean): FieldRule => (value) => {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) return refuse;
  return allowEmpty || value.length > 0 ? value : refuse;
};

/** A list of objects; other entries are dropped. */
const objects: FieldRule = (value) => (Array.isArray(value) ? value.filter(isObject) : []);

/** A list of objects the record means nothing without; one broken entry refuses the record. */
const requiredObjects: FieldRule = (value) => (Array.isArray(value) && value.every(isObject) ? value : refuse);

const objectOrNull: FieldRule = (value) => (isObject(value) ? value : null);

const objectOr = (fallback: () => Record<string, unknown>): FieldRule => (value) => (isObject(value) ? value : fallback());

/** An optional field: left out when missing or of another kind. */
const optional = (rule: FieldRule): FieldRule => (value, record) => {
  if (value === undefined) return absent;
  const read = rule(value, record);
  return read === refuse || read === null ? absent : read;
};

const optionalTrue: FieldRule = (value) => (value === true ? true : absent);

/** A time field of the record that falls back to its edit time. */
const timeOrEdit: FieldRule = (value, record) => (isReadableTime(value) ? value : record.updatedAt);

const timeOrNull: FieldRule = (value) => (isReadableTime(value) ? value : null);

const colours = ['white', 'black'] as const;

// ---------------------------------------------------------------------------
// The shapes, store by store

const shapes: Record<DataStoreName, Record<string, FieldRule>> = {
  games: {
    createdAt: timeOrEdit,
    platform: oneOf(['lichess', 'chesscom', 'pgn', 'manual'], 'pgn'),
    externalId: textOrNull,
    pgn: text(),
    white: text(),
    black: text(),
    whiteElo: numberOrNull,
    blackElo: numberOrNull,
    userColor: oneOf(colours, null),
    result: text('*'),
    termination: text(),
    timeControl: text(),
    timeClass: oneOf(['ultraBullet', 'bullet', 'blitz', 'rapid', 'classical', 'correspondence', 'unknown'], 'unknown'),
    rated: flag(false),
    playedAt: timeOrEdit,
    eco: textOrNull,
    openingName: textOrNull,
    url: textOrNull,
    // Clocks come for every ply or not at all; a list of another length is dropped below.
    clocks: (value) => (Array.isArray(value) && value.every((entry) => typeof entry === 'number') ? value : []),
    moves: requiredTexts(true),
    tags: texts,
    notes: text(),
    reviewId: textOrNull,
    archived: optionalTrue,
    userProvisional: optional(flag(false)),
    selfReview: optional(objectOrNull),
  },
  reviews: {
    gameId: requiredText,
    engineDepth: numberOr(0),
    engineName: text(),
    analyzedAt: timeOrEdit,
    whiteAccuracy: numberOrNull,
    blackAccuracy: numberOrNull,
    phaseAccuracy: (value) => {
      const given = isObject(value) ? value : {};
      const phase = (name: string) => {
        const entry = isObject(given[name]) ? given[name] : {};
        return { white: numberOrNull(entry.white, entry), black: numberOrNull(entry.black, entry) };
      };
      return { opening: phase('opening'), middlegame: phase('middlegame'), endgame: phase('endgame') };
    },
    moves: requiredObjects,
    criticalMoments: objects,
    bookExitPly: numberOrNull,
    repertoireDeviation: objectOrNull,
    coachSummary: textOrNull,
    coachKeyLessons: texts,
    coachMoveNotes: objectOr(() => ({})),
  },
  repertoires: {
    name: text(),
    color: requiredOneOf(colours),
    description: text(),
    rootFen: text(standardStartFen),
    tags: texts,
    createdAt: timeOrEdit,
  },
  repertoireNodes: {
    repertoireId: requiredText,
    // Without its parent a node would be taken for a second root.
    parentId: (value) => (value === null || (typeof value === 'string' && value !== '') ? value : refuse),
    fen: requiredText,
    san: textOrNull,
    uci: textOrNull,
    ply: requiredNumber,
    priority: oneOf(['main', 'critical', 'sideline', 'avoid'], 'main'),
    tags: texts,
    comment: text(),
    arrows: optional(objects),
    squares: optional(objects),
    explorerStatsCache: objectOrNull,
    createdAt: timeOrEdit,
  },
  srsCards: {
    targetType: requiredOneOf(['repertoire', 'puzzle']),
    targetId: requiredText,
    repertoireId: textOrNull,
    fen: requiredText,
    // The answers come again from the tree or the puzzle at the next card sync; the schedule would not.
    expectedMoves: texts,
    state: oneOf(['new', 'learning', 'review', 'relearning'], 'new'),
    dueAt: timeOrEdit,
    stability: numberOr(0),
    difficulty: numberOr(0),
    elapsedDays: numberOr(0),
    scheduledDays: numberOr(0),
    reps: numberOr(0),
    lapses: numberOr(0),
    lastReviewAt: timeOrNull,
    explorerFrequency: numberOrNull,
    createdAt: timeOrEdit,
  },
  puzzles: {
    createdAt: timeOrEdit,
    source: oneOf(['lichess', 'pgn', 'game-blunder', 'manual'], 'manual'),
    externalId: textOrNull,
    title: text(),
    setName: text(),
    fen: requiredText,
    solutionMoves: requiredTexts(false),
    themes: texts,
    rating: numberOrNull,
    sourceGameId: textOrNull,
    sourcePly: numberOrNull,
    notes: text(),
    solvedCount: numberOr(0),
    failedCount: numberOr(0),
  },
  coachThreads: {
    contextType: oneOf(['game', 'analysis', 'opening', 'puzzle', 'stats'], 'analysis'),
    contextId: text(),
    title: text(),
    messages: (value) =>
      (objects(value, {}) as Array<Record<string, unknown>>).filter(
        (message) => typeof message.role === 'string' && typeof message.content === 'string',
      ),
    createdAt: timeOrEdit,
  },
  feedback: {
    title: text(),
    description: text(),
    category: oneOf(['', 'bug', 'design', 'feature', 'coach', 'chess-logic'], ''),
    severity: optional(oneOf(['high', 'medium', 'low'], null)),
    status: oneOf(['open', 'in-progress', 'resolved', 'wont-fix'], 'open'),
    targetLabel: text(),
    targetSelector: text(),
    route: text(),
    appStateSnapshot: objectOrNull,
    createdAt: timeOrEdit,
  },
};

// ---------------------------------------------------------------------------
// The door

/**
 * Checks one record for a store. Fields the shape does not know are kept as they are. The edit
 * time is left to the caller, which knows what stamp a record without one should take.
 */
export function checkIncomingRecord(store: DataStoreName, value: unknown): IncomingCheck {
  if (!isObject(value)) return { ok: false, id: null, problem: 'is not a record' };
  const id = value.id;
  if (typeof id !== 'string' || id === '') return { ok: false, id: null, problem: 'has no id' };
  const record: Record<string, unknown> = { ...value };
  for (const [field, rule] of Object.entries(shapes[store])) {
    const read = rule(value[field], record);
    if (read === refuse) return { ok: false, id, problem: `has no usable "${field}"` };
    if (read === absent || read === undefined) delete record[field];
    else record[field] = read;
  }
  if (store === 'games') {
    const clocks = record.clocks as unknown[];
    if (clocks.length !== (record.moves as unknown[]).length) record.clocks = [];
  }
  if (store === 'repertoireNodes' && record.parentId !== null && (record.uci === null || record.san === null)) {
    return { ok: false, id, problem: 'is a move without its move' };
  }
  return { ok: true, record: record as IncomingRecord };
}

export interface IncomingRecords {
  records: IncomingRecord[];
  refused: Array<{ id: string | null; problem: string }>;
}

/** Checks a store's records; the good ones keep their order. */
export function checkIncomingRecords(store: DataStoreName, values: readonly unknown[]): IncomingRecords {
  const result: IncomingRecords = { records: [], refused: [] };
  for (const value of values) {
    const check = checkIncomingRecord(store, value);
    if (check.ok) result.records.push(check.record);
    else result.refused.push({ id: check.id, problem: check.problem });
  }
  return result;
}
