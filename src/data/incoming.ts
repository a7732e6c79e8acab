// The one door for records that come from outside the device (a backup file, a sync pull, the Fixes
// files): each is checked against its store's shape, a missing field that has a natural default gets
// it, what can be read again from the record itself is rebuilt, and a record that cannot be repaired
// is refused, so no screen meets a field of the wrong kind. The door is strict about kinds and lenient
// about values: a text this build does not know for a fixed-list field is kept as it came.
// The PGN reader lives in its own chunk, which the first screen loads anyway; the entry stays without it.
import { parsePgn } from '../chess/pgn/reader';
import { isReadableFen, standardStartFen } from '../chess/rules';
import type { DataStoreName } from './db';
import {
  cardStates,
  cardTargetTypes,
  coachContextTypes,
  colours,
  feedbackCategories,
  feedbackSeverities,
  feedbackStatuses,
  gamePlatforms,
  isKnown,
  nodePriorities,
  puzzleSources,
  timeClasses,
} from './recordValues';

export type IncomingRecord = { id: string; updatedAt?: string; [field: string]: unknown };

export type IncomingCheck =
  /** `repaired` names the fields that were filled, mended or rebuilt; absent when none was. */
  | { ok: true; record: IncomingRecord; repaired?: string[] }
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

/**
 * A field of a fixed list: any text is kept, also one this build does not know (a newer build may
 * have written it); the fallback stands in only for a missing value or one of another kind.
 */
const listed = <T extends string>(_values: readonly T[], fallback: T | null): FieldRule => (value) =>
  typeof value === 'string' ? value : fallback;

const requiredListed = <T extends string>(_values: readonly T[]): FieldRule => (value) =>
  typeof value === 'string' && value !== '' ? value : refuse;

/** A list of texts; other entries are dropped. */
const texts: FieldRule = (value) => {
  if (!Array.isArray(value)) return [];
  return value.every((entry) => typeof entry === 'string') ? value : value.filter((entry) => typeof entry === 'string');
};

/** A list of texts the record means nothing without. */
const requiredTexts = (allowEmpty: boolean): FieldRule => (value) => {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) return refuse;
  return allowEmpty || value.length > 0 ? value : refuse;
};

/** A list of objects; other entries are dropped. */
const objects: FieldRule = (value) => {
  if (!Array.isArray(value)) return [];
  return value.every(isObject) ? value : value.filter(isObject);
};

const objectOrNull: FieldRule = (value) => (isObject(value) ? value : null);

const objectOr = (fallback: () => Record<string, unknown>): FieldRule => (value) => (isObject(value) ? value : fallback());

/** An optional field: left out when missing or of another kind. */
const optional = (rule: FieldRule): FieldRule => (value, record) => {
  if (value === undefined) return absent;
  const read = rule(value, record);
  return read === refuse || read === null ? absent : read;
};

/** A flag that may be left out; a value of another kind is dropped. */
const optionalFlag: FieldRule = (value) => (typeof value === 'boolean' ? value : absent);

/** A time field of the record that falls back to its edit time. */
const timeOrEdit: FieldRule = (value, record) => (isReadableTime(value) ? value : record.updatedAt);

const timeOrNull: FieldRule = (value) => (isReadableTime(value) ? value : null);

/** The accuracy by phase; each phase keeps the keys it came with, and so does the whole. */
const phaseAccuracy: FieldRule = (value) => {
  const given = isObject(value) ? value : {};
  let changed = !isObject(value);
  const phase = (name: string) => {
    const entry = isObject(given[name]) ? given[name] : {};
    const white = numberOrNull(entry.white, entry);
    const black = numberOrNull(entry.black, entry);
    if (entry !== given[name] || white !== entry.white || black !== entry.black) changed = true;
    return { ...entry, white, black };
  };
  const read = { ...given, opening: phase('opening'), middlegame: phase('middlegame'), endgame: phase('endgame') };
  return changed ? read : value;
};

const solutionMoves = requiredTexts(false);

/** An engine score: its kind and a number; a kind this build does not know is kept. */
const score: FieldRule = (value) =>
  isObject(value) && typeof value.type === 'string' && typeof value.value === 'number' && Number.isFinite(value.value) ? value : refuse;

/** What the review screen reads of every move: without these a move cannot be shown. */
const reviewedMove: Record<string, FieldRule> = {
  ply: requiredNumber,
  color: (value) => (isKnown(colours, value) ? value : refuse),
  san: text(),
  uci: text(),
  fenBefore: text(),
  fenAfter: text(),
  evalBefore: score,
  evalAfter: score,
  bestMoveUci: textOrNull,
  bestMoveSan: textOrNull,
  pv: texts,
  winPercentBefore: requiredNumber,
  winPercentAfter: requiredNumber,
  accuracy: requiredNumber,
  classification: requiredText,
  phase: requiredText,
  timeSpentSeconds: numberOrNull,
};

/** A review's moves in the order of their plies, each with its ply, class and scores. */
const reviewedMoves: FieldRule = (value) => {
  if (!Array.isArray(value) || value.length === 0) return refuse;
  let changed = false;
  let lastPly = 0;
  const moves: unknown[] = [];
  for (const move of value) {
    if (!isObject(move) || !Number.isInteger(move.ply) || (move.ply as number) <= lastPly) return refuse;
    lastPly = move.ply as number;
    let read: Record<string, unknown> = move;
    for (const [field, rule] of Object.entries(reviewedMove)) {
      const fieldValue = rule(move[field], move);
      if (fieldValue === refuse) return refuse;
      if (fieldValue !== move[field]) {
        if (read === move) read = { ...move };
        read[field] = fieldValue;
      }
    }
    if (read !== move) changed = true;
    moves.push(read);
  }
  return changed ? moves : value;
};

/** A position the board must be able to show; an unreadable one would show as an empty board. */
const position: FieldRule = (value) => (typeof value === 'string' && isReadableFen(value) ? value : refuse);

/** Deeper than any record this build writes; a copy of a deeper one would overflow the stack. */
export const deepestNesting = 100;

/** True when objects and lists sit inside one another more than `limit` levels deep. */
export function isNestedTooDeeply(value: unknown, limit = deepestNesting): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(current)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

// ---------------------------------------------------------------------------
// The shapes, store by store

const shapes: Record<DataStoreName, Record<string, FieldRule>> = {
  games: {
    createdAt: timeOrEdit,
    platform: listed(gamePlatforms, 'pgn'),
    externalId: textOrNull,
    pgn: text(),
    white: text(),
    black: text(),
    whiteElo: numberOrNull,
    blackElo: numberOrNull,
    // A side of the board has no third value a newer build could add: any other is damage.
    userColor: (value) => (isKnown(colours, value) ? value : null),
    result: text('*'),
    termination: text(),
    timeControl: text(),
    timeClass: listed(timeClasses, 'unknown'),
    rated: flag(false),
    playedAt: timeOrEdit,
    eco: textOrNull,
    openingName: textOrNull,
    url: textOrNull,
    // Clocks come for every ply or not at all; a list of another length is dropped below.
    clocks: (value) => (Array.isArray(value) && value.every((entry) => typeof entry === 'number') ? value : []),
    moves: (value, record) => {
      if (Array.isArray(value) && value.every((entry) => typeof entry === 'string')) return value;
      return movesFromPgn(record.pgn) ?? refuse;
    },
    tags: texts,
    notes: text(),
    reviewId: textOrNull,
    // A restored game is written with `false`, an archived one with `true`.
    archived: optionalFlag,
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
    phaseAccuracy,
    moves: reviewedMoves,
    criticalMoments: objects,
    bookExitPly: numberOrNull,
    repertoireDeviation: objectOrNull,
    coachSummary: textOrNull,
    coachKeyLessons: texts,
    coachMoveNotes: objectOr(() => ({})),
  },
  repertoires: {
    name: text(),
    color: requiredListed(colours),
    description: text(),
    rootFen: (value, record) => (value === undefined ? standardStartFen : position(value, record)),
    tags: texts,
    createdAt: timeOrEdit,
  },
  repertoireNodes: {
    repertoireId: requiredText,
    // Without its parent a node would be taken for a second root.
    parentId: (value) => (value === null || (typeof value === 'string' && value !== '') ? value : refuse),
    fen: position,
    san: textOrNull,
    uci: textOrNull,
    ply: requiredNumber,
    priority: listed(nodePriorities, 'main'),
    tags: texts,
    comment: text(),
    arrows: optional(objects),
    squares: optional(objects),
    explorerStatsCache: objectOrNull,
    createdAt: timeOrEdit,
  },
  srsCards: {
    targetType: requiredListed(cardTargetTypes),
    targetId: requiredText,
    repertoireId: textOrNull,
    // The position and answers come again from the move or the puzzle (`restoreCardPositions`, and
    // the card sync); the schedule would not. Only a kind of card this build knows can be rebuilt.
    fen: (value, record) =>
      typeof value === 'string' && value !== '' && isReadableFen(value) ? value : isKnown(cardTargetTypes, record.targetType) ? '' : refuse,
    expectedMoves: texts,
    state: listed(cardStates, null),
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
    source: listed(puzzleSources, 'manual'),
    externalId: textOrNull,
    title: text(),
    setName: text(),
    fen: position,
    solutionMoves,
    themes: texts,
    rating: numberOrNull,
    sourceGameId: textOrNull,
    sourcePly: numberOrNull,
    notes: text(),
    solvedCount: numberOr(0),
    failedCount: numberOr(0),
  },
  coachThreads: {
    contextType: listed(coachContextTypes, 'analysis'),
    contextId: text(),
    title: text(),
    messages: (value) => {
      const given = objects(value, {}) as Array<Record<string, unknown>>;
      const readable = (message: Record<string, unknown>) => typeof message.role === 'string' && typeof message.content === 'string';
      return given.every(readable) ? given : given.filter(readable);
    },
    createdAt: timeOrEdit,
  },
  feedback: {
    title: text(),
    description: text(),
    category: listed(feedbackCategories, ''),
    severity: optional(listed(feedbackSeverities, null)),
    status: listed(feedbackStatuses, 'open'),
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
  if (isNestedTooDeeply(value)) return { ok: false, id, problem: 'is nested too deeply to read' };
  const record: Record<string, unknown> = { ...value };
  const repaired: string[] = [];
  for (const [field, rule] of Object.entries(shapes[store])) {
    const read = rule(value[field], record);
    if (read === refuse) return { ok: false, id, problem: `has no usable "${field}"` };
    if (read === absent || read === undefined) {
      if (field in record) repaired.push(field);
      delete record[field];
    } else {
      if (read !== value[field]) repaired.push(field);
      record[field] = read;
    }
  }
  if (store === 'games') {
    const clocks = record.clocks as unknown[];
    if (clocks.length !== (record.moves as unknown[]).length) {
      record.clocks = [];
      if (clocks.length > 0 && !repaired.includes('clocks')) repaired.push('clocks');
    }
  }
  if (store === 'repertoireNodes' && record.parentId !== null && (record.uci === null || record.san === null)) {
    return { ok: false, id, problem: 'is a move without its move' };
  }
  if (store === 'srsCards') {
    const problem = checkSchedule(value, record, repaired);
    if (problem) return { ok: false, id, problem };
  }
  return repaired.length > 0 ? { ok: true, record: record as IncomingRecord, repaired } : { ok: true, record: record as IncomingRecord };
}

const dayMs = 86_400_000;

/**
 * A card that has been graded is only as good as its schedule: one that cannot be read would change
 * every later interval or make grading fail, so it is worked out where the card holds enough to do it
 * exactly, and refused otherwise. Gives the problem, or null.
 */
function checkSchedule(given: Record<string, unknown>, card: Record<string, unknown>, repaired: string[]): string | null {
  if (card.state === null) {
    if ((card.reps as number) > 0) return 'has no usable "state"';
    card.state = 'new';
  }
  if (card.state === 'new' || !isKnown(cardStates, card.state)) return null;
  if (!(typeof given.stability === 'number' && given.stability > 0 && Number.isFinite(given.stability))) {
    return 'has no usable "stability"';
  }
  if (!(typeof given.difficulty === 'number' && given.difficulty > 0 && Number.isFinite(given.difficulty))) {
    return 'has no usable "difficulty"';
  }
  if (card.lastReviewAt === null) {
    // The last grading set the due time that many days after itself.
    const scheduled = given.scheduledDays;
    if (!isReadableTime(given.dueAt) || typeof scheduled !== 'number' || !Number.isFinite(scheduled) || scheduled < 0) {
      return 'has no usable "lastReviewAt"';
    }
    card.lastReviewAt = new Date(Date.parse(given.dueAt) - scheduled * dayMs).toISOString();
    if (!repaired.includes('lastReviewAt')) repaired.push('lastReviewAt');
  }
  return null;
}

export interface IncomingRecords {
  records: IncomingRecord[];
  refused: Array<{ id: string | null; problem: string }>;
  /** The records kept after a repair, with the fields that were mended. */
  repaired: Array<{ id: string; fields: string[] }>;
}

/** Checks a store's records; the good ones keep their order. */
export function checkIncomingRecords(store: DataStoreName, values: readonly unknown[]): IncomingRecords {
  const result: IncomingRecords = { records: [], refused: [], repaired: [] };
  for (const value of values) {
    const check = checkIncomingRecord(store, value);
    if (check.ok) {
      result.records.push(check.record);
      if (check.repaired) result.repaired.push({ id: check.record.id, fields: check.repaired });
    } else {
      result.refused.push({ id: check.id, problem: check.problem });
    }
  }
  return result;
}

// ---------------------------------------------------------------------------
// What is rebuilt from the record's own text

/** The SAN of the game's own PGN, when it reads as one game without errors. */
function movesFromPgn(pgn: unknown): string[] | null {
  if (typeof pgn !== 'string' || pgn.trim() === '') return null;
  const [game, ...others] = parsePgn(pgn);
  if (!game || others.length > 0 || game.errors.length > 0 || game.moves.length === 0) return null;
  return game.moves;
}

// ---------------------------------------------------------------------------
// Cards rebuilt from the records that came with them

export interface CardPositionSources {
  repertoireNodes?: readonly Record<string, unknown>[];
  puzzles?: readonly Record<string, unknown>[];
}

/**
 * Gives the checked cards that came without their position the position of their move or puzzle,
 * when that came too: a puzzle card takes the puzzle's position and solution, a repertoire card its
 * node's position (its answers are gathered by the card sync, which keeps the schedule). Returns the
 * ids of the cards mended.
 */
export function restoreCardPositions(cards: IncomingRecord[], sources: CardPositionSources): string[] {
  const needed = cards.filter((card) => card.fen === '' || (card.expectedMoves as unknown[]).length === 0);
  if (needed.length === 0) return [];
  const nodes = new Map((sources.repertoireNodes ?? []).map((node) => [node.id, node]));
  const puzzles = new Map((sources.puzzles ?? []).map((puzzle) => [puzzle.id, puzzle]));
  const mended: string[] = [];
  for (const card of needed) {
    if (card.targetType === 'puzzle') {
      const puzzle = puzzles.get(card.targetId as string);
      if (!puzzle || typeof puzzle.fen !== 'string' || puzzle.fen === '' || solutionMoves(puzzle.solutionMoves, puzzle) === refuse) continue;
      card.fen = puzzle.fen;
      card.expectedMoves = [...(puzzle.solutionMoves as string[])];
      mended.push(card.id);
    } else if (card.targetType === 'repertoire' && card.fen === '') {
      const node = nodes.get(card.targetId as string);
      if (!node || typeof node.fen !== 'string' || node.fen === '') continue;
      card.fen = node.fen;
      mended.push(card.id);
    }
  }
  return mended;
}
