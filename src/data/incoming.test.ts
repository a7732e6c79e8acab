/*
 * Feeds damaged, incomplete and unfamiliar records to the checks for incoming data and pins which
 * of three outcomes follows: kept as it came, kept with the mended fields named, or refused with a
 * problem text. The cases start from one sound record per store, and small helpers derive a
 * damaged copy from it, so a result can be compared with the sound record. Later groups cover what
 * needs more than one field or record: positions taken from a move or puzzle, moves reread from a
 * PGN, and the schedule of a graded card.
 */
import { describe, expect, it } from 'vitest';
import type { DataStoreName } from './db';
import { checkIncomingRecord, checkIncomingRecords, restoreCardPositions, type IncomingRecord } from './incoming';
import { soundRecord } from './testing';

/**
 * The creation time expected when `createdAt` is missing: `timeOrEdit` falls back to the record's
 * `updatedAt`, so this has to equal the edit time of the sound game.
 */
const stamp = '2026-03-01T10:00:00.000Z';
/**
 * Shared by the whole suite, including tables built while the tests are being collected. A case
 * must change a copy, since a change made here would leak into the other cases.
 */
const good = Object.fromEntries(
  (['games', 'reviews', 'repertoires', 'repertoireNodes', 'srsCards', 'puzzles', 'coachThreads', 'feedback'] as const).map((store) => [store, soundRecord(store)]),
) as Record<DataStoreName, Record<string, unknown>>;

function without(store: DataStoreName, field: string): Record<string, unknown> {
  // The copy is shallow, which is enough because a top-level key is deleted; nested lists are
  // still shared with `good`.
  const record = { ...good[store] };
  delete record[field];
  return record;
}

function withField(store: DataStoreName, field: string, value: unknown): Record<string, unknown> {
  return { ...good[store], [field]: value };
}

const firstMove = (good.reviews.moves as Array<Record<string, unknown>>)[0];

/**
 * Gives the review a single move. Passing `undefined` leaves the key in place with no value, which
 * the field rules read just as they read a missing key.
 */
function withMove(fields: Record<string, unknown>): Record<string, unknown> {
  return withField('reviews', 'moves', [{ ...firstMove, ...fields }]);
}

/** Objects inside one another, `levels` deep. */
function nested(levels: number): Record<string, unknown> {
  let value: Record<string, unknown> = {};
  // Wraps from the inside out in a loop, so building 20,000 levels uses no call stack. `nested(2)`
  // gives `{ inner: { inner: {} } }`.
  for (let level = 0; level < levels; level += 1) value = { inner: value };
  return value;
}

describe('checkIncomingRecord', () => {
  it.each(Object.keys(good) as DataStoreName[])('takes a sound %s record as it is', (store) => {
    // A `repaired` list in the result would fail this comparison, so it also proves that no rule
    // altered a sound value.
    expect(checkIncomingRecord(store, good[store])).toEqual({ ok: true, record: good[store] });
  });

  // Columns: store, case name, damaged record, the field looked at and its value after the repair.
  // The clocks case passes its own field rule, as `[178]` is a list of numbers; it is emptied
  // afterwards because one clock does not match the number of moves. The unreadable card position
  // becomes '' instead of a refusal because the card's kind is known.
  it.each<[DataStoreName, string, Record<string, unknown>, string, unknown]>([
    ['puzzles', 'without themes', without('puzzles', 'themes'), 'themes', []],
    ['puzzles', 'with themes of another kind', withField('puzzles', 'themes', 'fork'), 'themes', []],
    ['puzzles', 'without notes', without('puzzles', 'notes'), 'notes', ''],
    ['puzzles', 'with a count that is text', withField('puzzles', 'solvedCount', '3'), 'solvedCount', 0],
    ['repertoires', 'without description', without('repertoires', 'description'), 'description', ''],
    ['repertoires', 'without root position', without('repertoires', 'rootFen'), 'rootFen', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1'],
    ['feedback', 'without title', without('feedback', 'title'), 'title', ''],
    ['feedback', 'with a status of another kind', withField('feedback', 'status', 2), 'status', 'open'],
    ['repertoireNodes', 'with a priority of another kind', withField('repertoireNodes', 'priority', 1), 'priority', 'main'],
    ['reviews', 'without critical moments', without('reviews', 'criticalMoments'), 'criticalMoments', []],
    ['reviews', 'with a move without its line', withMove({ pv: undefined }), 'moves', [{ ...firstMove, pv: [] }]],
    ['reviews', 'without phase accuracy', without('reviews', 'phaseAccuracy'),
      'phaseAccuracy', { opening: { white: null, black: null }, middlegame: { white: null, black: null }, endgame: { white: null, black: null } }],
    ['games', 'without tags', without('games', 'tags'), 'tags', []],
    ['games', 'with clocks for only some plies', withField('games', 'clocks', [178]), 'clocks', []],
    ['games', 'without a time class', without('games', 'timeClass'), 'timeClass', 'unknown'],
    ['games', 'played as neither side', withField('games', 'userColor', 'both'), 'userColor', null],
    ['games', 'without its creation time', without('games', 'createdAt'), 'createdAt', stamp],
    ['srsCards', 'without its answers, which keeps its schedule', without('srsCards', 'expectedMoves'), 'expectedMoves', []],
    ['srsCards', 'whose position cannot be read, which waits for its move\'s', withField('srsCards', 'fen', 'garbage'), 'fen', ''],
    ['repertoireNodes', 'without comment', without('repertoireNodes', 'comment'), 'comment', ''],
    ['coachThreads', 'with a broken message', withField('coachThreads', 'messages', [null, { role: 'user', content: 'Hi' }]),
      'messages', [{ role: 'user', content: 'Hi' }]],
  ])('repairs a %s record %s', (store, _case, record, field, repaired) => {
    const check = checkIncomingRecord(store, record);
    expect(check.ok).toBe(true);
    // Narrows the union for the compiler so that `record` can be read. It cannot hide a failure,
    // since the expectation above has already thrown by then.
    if (!check.ok) return;
    expect(check.record[field]).toEqual(repaired);
    // Everything else comes through untouched.
    expect({ ...check.record, [field]: undefined }).toEqual({ ...good[store], [field]: undefined });
  });

  // The last column is the field the problem must name, or '' where the refusal names none. A node
  // with `uci` null passes its field rule, as null is allowed for a root, and is refused
  // afterwards because it has a parent. The move out of its place is the same ply twice: plies
  // must rise strictly, so the second copy fails.
  it.each<[DataStoreName, string, unknown, string]>([
    ['puzzles', 'without solution moves', without('puzzles', 'solutionMoves'), 'solutionMoves'],
    ['puzzles', 'with an empty solution', withField('puzzles', 'solutionMoves', []), 'solutionMoves'],
    ['puzzles', 'without a position', without('puzzles', 'fen'), 'fen'],
    ['games', 'without moves or a PGN to read them from', { ...without('games', 'moves'), pgn: '' }, 'moves'],
    ['games', 'with moves that are not text and no PGN', { ...withField('games', 'moves', ['e4', 5]), pgn: '' }, 'moves'],
    ['reviews', 'without moves', without('reviews', 'moves'), 'moves'],
    ['reviews', 'without its game', without('reviews', 'gameId'), 'gameId'],
    ['reviews', 'whose moves cannot be read', withField('reviews', 'moves', [{}, {}, { ply: 'x' }]), 'moves'],
    ['reviews', 'of no moves', withField('reviews', 'moves', []), 'moves'],
    ['reviews', 'with a move of no class', withMove({ classification: undefined }), 'moves'],
    ['reviews', 'with a move out of its place', withField('reviews', 'moves', [firstMove, firstMove]), 'moves'],
    ['reviews', 'with a move of no score', withMove({ evalAfter: { type: 'cp' } }), 'moves'],
    ['repertoires', 'of no colour', without('repertoires', 'color'), 'color'],
    ['repertoires', 'with a colour of another kind', withField('repertoires', 'color', 1), 'color'],
    ['repertoireNodes', 'without its parent', without('repertoireNodes', 'parentId'), 'parentId'],
    ['repertoireNodes', 'without its move', withField('repertoireNodes', 'uci', null), ''],
    ['srsCards', 'of no kind', without('srsCards', 'targetType'), 'targetType'],
    ['repertoireNodes', 'whose position cannot be read', withField('repertoireNodes', 'fen', 'garbage'), 'fen'],
    ['repertoires', 'whose position cannot be read', withField('repertoires', 'rootFen', 'garbage'), 'rootFen'],
    ['puzzles', 'whose position cannot be read', withField('puzzles', 'fen', '8/8/8/8/8/8/8/8 w - - 0 1'), 'fen'],
    ['feedback', 'nested too deeply to copy', withField('feedback', 'appStateSnapshot', nested(20_000)), ''],
    ['srsCards', 'of an unknown kind without a position', { ...without('srsCards', 'fen'), targetType: 'game' }, 'fen'],
  ])('refuses a %s record %s', (store, _case, record, field) => {
    const check = checkIncomingRecord(store, record);
    expect(check.ok).toBe(false);
    if (check.ok) return;
    // A refusal still carries the id when the record has a usable one, so a caller can report
    // which record was left out.
    expect(check.id).toBe((record as { id: string }).id);
    if (field) expect(check.problem).toContain(`"${field}"`);
  });

  // The first three values fail as non-objects, a list included; the last two are objects whose id
  // is empty or not text.
  it.each([null, 'text', [good.puzzles], { ...good.puzzles, id: '' }, { ...good.puzzles, id: 7 }])(
    'refuses %j, which is no record with an id',
    (value) => {
      expect(checkIncomingRecord('puzzles', value).ok).toBe(false);
    },
  );

  it('keeps the fields a store does not know, and the optional ones that are sound', () => {
    // `extra` survives because the check visits just the fields in the store's shape and leaves
    // the rest of the copy alone. `selfReview` is optional, so a text there is removed and named
    // as repaired instead of refusing the game.
    const check = checkIncomingRecord('games', { ...good.games, archived: true, extra: { kept: 1 }, selfReview: 'broken' });
    expect(check).toEqual({ ok: true, record: { ...good.games, archived: true, extra: { kept: 1 } }, repaired: ['selfReview'] });
  });
});

it('sorts a list into the records to keep, the ones repaired and the ones left out', () => {
  const result = checkIncomingRecords('puzzles', [good.puzzles, without('puzzles', 'solutionMoves'), without('puzzles', 'themes')]);
  // The id appears twice because the first and third inputs share it: the list check does not
  // merge duplicates, and the kept records stay in input order.
  expect(result.records.map((record) => record.id)).toEqual(['puzzle-1', 'puzzle-1']);
  expect(result.refused).toEqual([{ id: 'puzzle-1', problem: 'has no usable "solutionMoves"' }]);
  expect(result.repaired).toEqual([{ id: 'puzzle-1', fields: ['themes'] }]);
});

describe('values this build does not know', () => {
  // A newer build on the player's other device may write any of these.
  it.each<[DataStoreName, string, unknown]>([
    ['games', 'platform', 'fics'],
    ['games', 'timeClass', 'hyperbullet'],
    ['repertoires', 'color', 'both'],
    ['repertoireNodes', 'priority', 'prepared'],
    ['srsCards', 'state', 'suspended'],
    ['srsCards', 'targetType', 'opening'],
    ['puzzles', 'source', 'chesscom'],
    ['coachThreads', 'contextType', 'repertoire'],
    ['feedback', 'category', 'performance'],
    ['feedback', 'status', 'done'],
    ['feedback', 'severity', 'critical'],
    ['reviews', 'phaseAccuracy', {
      opening: { white: 90, black: 80, byMove: [1, 2] }, middlegame: { white: null, black: null },
      endgame: { white: null, black: null }, transition: { white: 70, black: 60 },
    }],
  ])('keeps a %s record\'s %s of %j as it came', (store, field, value) => {
    const record = withField(store, field, value);
    // Fixed-list rules test for text and not for membership, so the value passes unchanged and
    // nothing is listed as repaired. The phase accuracy keeps its extra keys because the rule
    // returns the given object when the known phases are sound.
    expect(checkIncomingRecord(store, record)).toEqual({ ok: true, record });
  });
});

describe('a card without its position', () => {
  const card = without('srsCards', 'fen');

  it('keeps its schedule and waits for its position, which a kind of card this build knows can get again', () => {
    const check = checkIncomingRecord('srsCards', card);
    // The empty text marks a position still to be filled, and `restoreCardPositions` looks for
    // exactly that value.
    expect(check).toEqual({ ok: true, record: { ...good.srsCards, fen: '' }, repaired: ['fen'] });
  });

  it('takes the position of its move, or the position and solution of its puzzle, when they came with it', () => {
    const repertoireCard = { ...card, id: 'repertoire:node-1', fen: '' } as IncomingRecord;
    const puzzleCard = { ...card, id: 'puzzle:puzzle-1', targetType: 'puzzle', targetId: 'puzzle-1', repertoireId: null, fen: '', expectedMoves: [] } as IncomingRecord;
    // No node with the id 'gone' is supplied below, so this card must be passed over without
    // stopping the others.
    const strayCard = { ...card, id: 'repertoire:gone', targetId: 'gone', fen: '' } as IncomingRecord;
    // The cards are changed in place and just the ids of the mended ones come back, which is why
    // the checks below read the original objects. The puzzle gets a position and solution of its
    // own so that a value left over from the card cannot pass for a restored one.
    const mended = restoreCardPositions([repertoireCard, puzzleCard, strayCard], {
      repertoireNodes: [good.repertoireNodes], puzzles: [{ ...good.puzzles, fen: '8/8/8/8/8/8/8/K1k5 w - - 0 1', solutionMoves: ['a1a2', 'c1c2'] }],
    });
    expect(mended).toEqual(['repertoire:node-1', 'puzzle:puzzle-1']);
    expect(repertoireCard).toEqual({ ...good.srsCards, fen: good.repertoireNodes.fen });
    // `reps` and `stability` come from the sound card: filling in the position and answers must
    // leave the schedule alone.
    expect(puzzleCard).toMatchObject({ fen: '8/8/8/8/8/8/8/K1k5 w - - 0 1', expectedMoves: ['a1a2', 'c1c2'], reps: 2, stability: 3 });
    expect(strayCard.fen).toBe('');
  });
});

describe('a game without its moves', () => {
  const game = without('games', 'moves');

  it('is rebuilt from its own PGN', () => {
    // Equality with the sound game shows that the PGN gives back the same SAN list, while
    // `repaired` still reports that the list was rebuilt.
    expect(checkIncomingRecord('games', game)).toEqual({ ok: true, record: good.games, repaired: ['moves'] });
  });

  // An empty PGN is turned away before parsing. In the second, Ke7 is illegal because Black's own
  // pawn stands on e7, and a single reading error discards the whole game. The third reads as two
  // games, which leaves no way to tell whose moves belong to the record.
  it.each([
    ['no PGN', { ...game, pgn: '' }],
    ['a PGN that does not read', { ...game, pgn: '1. e4 Ke7 2. Qh5 *' }],
    ['a PGN of two games', { ...game, pgn: '1. e4 e5 *\n\n1. d4 d5 *' }],
  ])('is refused with %s', (_case, record) => {
    expect(checkIncomingRecord('games', record)).toEqual({ ok: false, id: 'game-1', problem: 'has no usable "moves"' });
  });
});

describe('the schedule of a graded card', () => {
  // reps 12, in review: 89 days after its last grading.
  const reviewed = withField('srsCards', 'reps', 12);

  // The field rules alone would let these through, filling a missing stability or difficulty with
  // 0 and a missing state with null. The schedule check reads the stability and difficulty as they
  // were given and requires them above 0; a null state is refused because `reps` is 12.
  it.each([
    ['without stability', 'stability', { stability: undefined }],
    ['with stability 0', 'stability', { stability: 0 }],
    ['without difficulty', 'difficulty', { difficulty: undefined }],
    ['without state', 'state', { state: undefined }],
  ])('refuses a card in review %s, which no interval can be worked out from', (_case, field, fields) => {
    const record = { ...reviewed, ...fields };
    expect(checkIncomingRecord('srsCards', record)).toEqual({ ok: false, id: 'repertoire:node-1', problem: `has no usable "${field}"` });
  });

  it('works out the last grading from the due time and the interval it set', () => {
    // Due time less interval: 29 May minus 89 days is 1 March at the same hour (30 days back to 29
    // April, 59 to 31 March, 89 to 1 March).
    const record = { ...reviewed, lastReviewAt: null, dueAt: '2026-05-29T10:00:00.000Z', scheduledDays: 89 };
    const check = checkIncomingRecord('srsCards', record);
    // A null `lastReviewAt` passes its field rule unchanged, so it is the schedule check that adds
    // it to `repaired`.
    expect(check).toEqual({ ok: true, record: { ...record, lastReviewAt: '2026-03-01T10:00:00.000Z' }, repaired: ['lastReviewAt'] });
  });

  it('refuses one without its last grading when the due time cannot tell it', () => {
    const record = { ...without('srsCards', 'dueAt'), lastReviewAt: 'soon' };
    expect(checkIncomingRecord('srsCards', record)).toMatchObject({ ok: false, problem: 'has no usable "lastReviewAt"' });
  });

  it('gives a card never graded a new schedule for what it lacks', () => {
    const record = { ...good.srsCards, state: undefined, stability: undefined, difficulty: undefined, reps: 0, lastReviewAt: null };
    const check = checkIncomingRecord('srsCards', record);
    // With `reps` 0 the missing state becomes 'new', and the check returns before it looks at
    // stability or difficulty, so their default of 0 stands. The repaired names follow the order
    // of the shape's fields.
    expect(check).toMatchObject({ ok: true, record: { state: 'new', stability: 0, difficulty: 0, reps: 0 }, repaired: ['state', 'stability', 'difficulty'] });
  });
});
