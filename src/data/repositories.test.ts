/*
 * Runs the repositories against a database that is made fresh before each test, and checks three
 * things together: what is stored, what is returned and which change notices go out. The builders
 * make whole records with fixed values, so a test names just the fields it is about. Notices
 * collect in the shared `changes` list; the outer set-up runs before that of a group, so records
 * put by a group's set-up are announced there too, and tests that compare notices empty the list
 * first. Where a record must keep its own stamps, it is written past the repository, through
 * `putExternal` or the database itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeToChanges, type StoreChange } from './changes';
import { listDeletions, openDatabase, putExternal } from './db';
import type { CoachThread, FeedbackItem, GameRecord, GameReview, PuzzleRecord, RepertoireNode, SrsCard } from './records';
import {
  coachThreadsRepository,
  feedbackRepository,
  gamesRepository,
  puzzlesRepository,
  repertoireNodesRepository,
  repertoiresRepository,
  reviewsRepository,
  srsCardsRepository,
} from './repositories';
import { useFreshDatabase } from './testing';

/**
 * Minutes from 0 to 59 give valid times whose text order is their time order: `stamp(5)` is 10:05
 * and sorts before `stamp(10)`.
 */
const stamp = (minute: number) => `2026-01-01T10:${String(minute).padStart(2, '0')}:00.000Z`;

/**
 * The given fields are spread last, so a field passed as undefined replaces the default and stays
 * on the record as a key holding undefined. Several tests use this to make a record with a missing
 * value. The id, platform and external id of the defaults belong together, so two plain `game()`
 * calls describe the same imported game.
 */
function game(fields: Partial<GameRecord> = {}): GameRecord {
  return {
    id: 'lichess:abc',
    updatedAt: stamp(0),
    createdAt: stamp(0),
    platform: 'lichess',
    externalId: 'abc',
    pgn: '1. e4 e5 *',
    white: 'Ann',
    black: 'Bob',
    whiteElo: 1500,
    blackElo: 1500,
    userColor: 'white',
    result: '*',
    termination: 'Unknown',
    timeControl: '300+0',
    timeClass: 'blitz',
    rated: true,
    playedAt: stamp(0),
    eco: null,
    openingName: null,
    url: null,
    clocks: [],
    moves: ['e4', 'e5'],
    tags: [],
    notes: '',
    reviewId: null,
    ...fields,
  };
}

/**
 * The default id is not one derived from the game, so a test that expects `review:<gameId>` shows
 * that the repository made it.
 */
function review(gameId: string, fields: Partial<GameReview> = {}): GameReview {
  return {
    id: 'anything',
    gameId,
    engineDepth: 10,
    engineName: 'Stockfish 19 lite',
    analyzedAt: stamp(0),
    whiteAccuracy: null,
    blackAccuracy: null,
    phaseAccuracy: {
      opening: { white: null, black: null },
      middlegame: { white: null, black: null },
      endgame: { white: null, black: null },
    },
    moves: [],
    criticalMoments: [],
    bookExitPly: null,
    repertoireDeviation: null,
    coachSummary: null,
    coachKeyLessons: [],
    coachMoveNotes: {},
    updatedAt: stamp(0),
    ...fields,
  };
}

/**
 * A null parent makes a root, without a move. The position text is made from the id, so ids that
 * share a beginning also share a position prefix: `a2` and `a2x` both start with `fen-a2`.
 */
function node(id: string, parentId: string | null, fields: Partial<RepertoireNode> = {}): RepertoireNode {
  return {
    id,
    repertoireId: 'rep',
    parentId,
    fen: `fen-${id}`,
    san: parentId ? 'e4' : null,
    uci: parentId ? 'e2e4' : null,
    ply: 0,
    priority: 'main',
    tags: [],
    comment: '',
    explorerStatsCache: null,
    createdAt: stamp(0),
    updatedAt: stamp(0),
    ...fields,
  };
}

/**
 * The id follows the `<targetType>:<targetId>` form, which lets tests find the card of node `a` as
 * `repertoire:a`.
 */
function card(targetId: string, fields: Partial<SrsCard> = {}): SrsCard {
  return {
    id: `repertoire:${targetId}`,
    targetType: 'repertoire',
    targetId,
    repertoireId: 'rep',
    fen: 'fen',
    expectedMoves: ['e2e4'],
    state: 'new',
    dueAt: stamp(0),
    stability: 0,
    difficulty: 0,
    elapsedDays: 0,
    scheduledDays: 0,
    reps: 0,
    lapses: 0,
    lastReviewAt: null,
    explorerFrequency: null,
    createdAt: stamp(0),
    updatedAt: stamp(0),
    ...fields,
  };
}

/**
 * Takes no other fields, so tests that need one spread the result and add it.
 */
function puzzle(id: string, setName: string): PuzzleRecord {
  return {
    id,
    updatedAt: stamp(0),
    createdAt: stamp(0),
    source: 'manual',
    externalId: null,
    title: id,
    setName,
    fen: 'fen',
    solutionMoves: ['e2e4'],
    themes: [],
    rating: null,
    sourceGameId: null,
    sourcePly: null,
    notes: '',
    solvedCount: 0,
    failedCount: 0,
  };
}

/**
 * Both times are the same, so an order by either one gives the same list.
 */
function feedbackItem(id: string, status: FeedbackItem['status'], createdAt: string): FeedbackItem {
  return {
    id,
    title: id,
    description: '',
    category: '',
    status,
    targetLabel: 'Games page',
    targetSelector: '#main',
    route: '#/games',
    appStateSnapshot: null,
    createdAt,
    updatedAt: createdAt,
  };
}

/**
 * The listener reads this variable at each notice, so a test that assigns a new empty array gets
 * the later notices in that array.
 */
let changes: StoreChange[] = [];
let stopListening = () => {};

// The database is replaced before the subscription starts, and the list is emptied in between, so
// a test sees no notice of the one before it.
beforeEach(async () => {
  await useFreshDatabase();
  changes = [];
  stopListening = subscribeToChanges((change) => changes.push(change));
});

afterEach(() => {
  stopListening();
  vi.useRealTimers();
});

describe('generic operations', () => {
  it('create makes a new id, or replaces the record with the given id, and stamps both times', async () => {
    // The undefined id and time override the defaults of `game()`, leaving `create` to fill in
    // both.
    const made = await gamesRepository.create({ ...game(), id: undefined, createdAt: undefined });
    expect(made.id).toMatch(/\S{8,}/);
    // Equal times show that one stamp was taken for the whole write rather than one for each
    // field.
    expect(made.createdAt).toBe(made.updatedAt);
    expect(made.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await gamesRepository.create({ ...game(), id: 'g1', notes: 'first' });
    const replaced = await gamesRepository.create({ ...game(), id: 'g1', notes: 'second', createdAt: stamp(5) });
    expect(replaced.createdAt).toBe(stamp(5));
    expect(await gamesRepository.get('g1')).toEqual(replaced);
    // Two, as the second `g1` took the place of the first and did not stand beside it.
    expect(await gamesRepository.count()).toBe(2);
    // A replacement is announced just like a new record, hence `g1` twice.
    expect(changes.map((change) => change.ids)).toEqual([[made.id], ['g1'], ['g1']]);
  });

  // The word `stamp` in the last column is a marker for the time the write itself makes, which is
  // not known until the test runs. An empty text counts as no time at all, the same as undefined.
  it.each([
    ['games, no createdAt', gamesRepository, { createdAt: undefined }, 'stamp'],
    ['games, empty createdAt', gamesRepository, { createdAt: '' }, 'stamp'],
    ['games, given createdAt', gamesRepository, { createdAt: stamp(3) }, stamp(3)],
  ] as const)('put stamps updatedAt and fills createdAt (%s)', async (_, repository, fields, expected) => {
    // The time of 10:59 is there to be overwritten: were it stored, a caller could set `updatedAt`
    // by hand.
    const stored = await repository.put(game({ ...fields, updatedAt: stamp(59) } as Partial<GameRecord>));
    expect(stored.updatedAt).not.toBe(stamp(59));
    expect(stored.createdAt).toBe(expected === 'stamp' ? stored.updatedAt : expected);
  });

  it('never adds createdAt to a review', async () => {
    const put = await reviewsRepository.put(review('g1', { id: 'r1' }));
    const created = await reviewsRepository.create({ ...review('g1'), id: 'r2' });
    expect(put).not.toHaveProperty('createdAt');
    expect(created).not.toHaveProperty('createdAt');
    // Read back as well, since the returned object could differ from what the database holds.
    expect(await reviewsRepository.get('r2')).not.toHaveProperty('createdAt');
  });

  it('putMany writes a batch under one stamp with one notice in input order', async () => {
    // The ids come out of alphabetical order, so an answer or a notice sorted by key would show
    // up.
    const stored = await gamesRepository.putMany([game({ id: 'b' }), game({ id: 'a' }), game({ id: 'c' })]);
    expect(stored.map((record) => record.id)).toEqual(['b', 'a', 'c']);
    expect(new Set(stored.map((record) => record.updatedAt)).size).toBe(1);
    expect(changes).toEqual([{ store: 'games', kind: 'put', ids: ['b', 'a', 'c'], external: false }]);
  });

  it('stores nothing of a batch that the database refuses, and announces nothing', async () => {
    // The undefined id comes after the spread and removes the key, and the database refuses a
    // record without one. The sound game goes first in the batch, so a write that was not undone
    // as a whole would leave a count of 1.
    const broken = { ...game({ id: 'ok2' }), id: undefined } as unknown as GameRecord;
    await expect(gamesRepository.putMany([game({ id: 'ok1' }), broken])).rejects.toThrow();
    expect(await gamesRepository.count()).toBe(0);
    expect(changes).toEqual([]);
  });

  // An empty batch must not send a notice with an empty id list, which listeners would otherwise
  // have to handle.
  it('does nothing for empty batches', async () => {
    expect(await gamesRepository.putMany([])).toEqual([]);
    await gamesRepository.deleteMany([]);
    expect(changes).toEqual([]);
    expect(await listDeletions()).toEqual([]);
  });

  it('update overlays the patch, keeps the id and restamps; a missing id gives absent and writes nothing', async () => {
    await gamesRepository.put(game({ id: 'g1' }));
    // The patch tries to change the id and the stamp as well. Taking the id over would write a
    // second record under `other` and leave `g1` as it was.
    const updated = await gamesRepository.update('g1', { id: 'other', notes: 'kept', updatedAt: stamp(59) });
    expect(updated).toMatchObject({ id: 'g1', notes: 'kept' });
    expect(updated?.updatedAt).not.toBe(stamp(59));
    expect(await gamesRepository.get('other')).toBeUndefined();

    changes = [];
    expect(await gamesRepository.update('missing', { notes: 'x' })).toBeUndefined();
    expect(changes).toEqual([]);
  });

  it('update given a function builds the patch from the stored record, so two tabs adding a tag at once keep both', async () => {
    await gamesRepository.put(game({ id: 'g1', tags: ['club'] }));
    // Clearing the module cache makes the next import build a second copy of the repositories with
    // its own module state. Both copies work on the same database, as two tabs would.
    vi.resetModules();
    const otherTab = await import('./repositories');
    // Returns a new array built from the record it is given, so the outcome depends on how fresh
    // that record is.
    const addTag = (tag: string) => (current: GameRecord) => ({ tags: [...current.tags, tag] });
    // Neither call waits for the other. If both built their patch from a copy read beforehand,
    // each would start from `club` alone and the later write would drop the tag of the earlier.
    await Promise.all([gamesRepository.update('g1', addTag('blitz')), otherTab.gamesRepository.update('g1', addTag('endgame'))]);
    // Sorted because either update may land first.
    expect((await gamesRepository.get('g1'))?.tags.sort()).toEqual(['blitz', 'club', 'endgame']);
    // The function must not be called without a record: `current.tags` would throw on undefined
    // instead of giving undefined back.
    expect(await gamesRepository.update('missing', addTag('x'))).toBeUndefined();
  });

  it('deletes with a tombstone for every id, present or not, after the delete', async () => {
    await gamesRepository.putMany([game({ id: 'g1' }), game({ id: 'g2' })]);
    changes = [];
    // There is no game `never`, yet it gets a tombstone and a place in the notice like the one
    // that exists.
    await gamesRepository.deleteMany(['g1', 'never']);
    // Deleting `g1` again sends another notice but leaves one tombstone, because the tombstone's
    // key is made from the store and the id.
    await gamesRepository.delete('g1');
    expect(await gamesRepository.getAll()).toEqual([expect.objectContaining({ id: 'g2' })]);
    expect(changes).toEqual([
      { store: 'games', kind: 'delete', ids: ['g1', 'never'], external: false },
      { store: 'games', kind: 'delete', ids: ['g1'], external: false },
    ]);
    const tombstones = await listDeletions();
    expect(tombstones.map((tombstone) => tombstone.key).sort()).toEqual(['games:g1', 'games:never']);
    expect(tombstones[0]).toMatchObject({ store: 'games' });
  });

  it('announces a write only once its transaction has completed', async () => {
    const seen: unknown[] = [];
    const stop = subscribeToChanges((change) => {
      // The read starts inside the listener, at the moment of the notice. Its answer comes later,
      // so it is put in `seen` when it arrives.
      if (change.store === 'games') void gamesRepository.get('g1').then((record) => seen.push(record?.notes));
    });
    await gamesRepository.put(game({ id: 'g1', notes: 'visible' }));
    // `put` does not wait for what its listeners started, so the check is repeated until the read
    // has answered.
    await vi.waitFor(() => expect(seen).toEqual(['visible']));
    stop();
  });

  it('listByIndex answers in index order, at most the count', async () => {
    await gamesRepository.putMany([
      game({ id: 'a', playedAt: stamp(3) }),
      game({ id: 'b', playedAt: stamp(1) }),
      game({ id: 'c', playedAt: stamp(2) }),
    ]);
    // The lower bound is included, so the index offers `b` at 10:01, `c` at 10:02 and `a` at
    // 10:03, and the count of 2 cuts off `a`. Order by id would have given `a` first.
    const found = await gamesRepository.listByIndex('by-playedAt', IDBKeyRange.lowerBound(stamp(1)), 2);
    expect(found.map((record) => record.id)).toEqual(['b', 'c']);
  });
});

describe('games', () => {
  beforeEach(async () => {
    // Each game covers one case: `g2` and `g3` share a time, `g4` is archived, `g5` comes from
    // another platform and `g6` has no `playedAt`. The names differ in case on purpose.
    await gamesRepository.putMany([
      game({ id: 'g1', playedAt: stamp(1), white: 'Ann', black: 'Bob' }),
      game({ id: 'g2', playedAt: stamp(2), white: 'Bob', black: 'Carla' }),
      game({ id: 'g3', playedAt: stamp(2), white: 'ann', black: 'Dee' }),
      game({ id: 'g4', playedAt: stamp(4), white: 'ANN', black: 'Eve', archived: true }),
      game({ id: 'g5', playedAt: stamp(5), white: 'Ann', black: 'Eve', platform: 'chesscom' }),
      { ...game({ id: 'g6' }), playedAt: undefined } as unknown as GameRecord,
    ]);
  });

  // `g6` is missing even without a limit, because an index holds no entry for a record that lacks
  // its key. A limit of 0 means no games, not no limit. With 3, the cut falls between the two
  // games of equal time, so `g3` has to come before `g2`.
  it.each([
    [undefined, ['g5', 'g4', 'g3', 'g2', 'g1']],
    [0, []],
    [2, ['g5', 'g4']],
    [3, ['g5', 'g4', 'g3']],
  ])('listRecent(%s) lists by playedAt descending, equal times by id descending', async (limit, ids) => {
    const recent = await gamesRepository.listRecent(limit);
    expect(recent.map((record) => record.id)).toEqual(ids);
  });

  // Ann played `g1` at minute 1, `g3` at 2 and the archived `g4` at 4 on the first platform, so
  // the answer is minute 2. Carla is found as the black player. Eve's one game there is archived,
  // which leaves nothing, and spaces around a name do not count.
  it.each([
    ['lichess', 'Ann', stamp(2)],
    ['lichess', '  aNN ', stamp(2)],
    ['lichess', 'carla', stamp(2)],
    ['lichess', 'eve', undefined],
    ['chesscom', 'ann', stamp(5)],
    ['lichess', 'nobody', undefined],
  ] as const)('newestPlayedAt(%s, %j) skips archived games and ignores case', async (platform, name, expected) => {
    expect(await gamesRepository.newestPlayedAt(platform, name)).toBe(expected);
  });

  it('gameIdFor and findByExternal', async () => {
    expect(gamesRepository.gameIdFor('chesscom', '123')).toBe('chesscom:123');
    // The id is not made from platform and external id here, so the lookup can succeed only
    // through those two fields.
    await gamesRepository.put(game({ id: 'stored', platform: 'chesscom', externalId: '123' }));
    expect((await gamesRepository.findByExternal('chesscom', '123'))?.id).toBe('stored');
    // The same external id on another platform is a different game.
    expect(await gamesRepository.findByExternal('lichess', '123')).toBeUndefined();
  });

  it('reads an opening name that repeats the ECO code without it, on every read', async () => {
    // The code is dropped only where it equals the game's own `eco`. `A00` with nothing behind it
    // becomes null rather than an empty name, while a name under code `C20` that starts with
    // `B01`, or one without an `eco`, stays whole.
    await gamesRepository.putMany([
      game({ id: 'doubled', platform: 'chesscom', externalId: '9', eco: 'B01', openingName: 'B01 Scandinavian Defense' }),
      game({ id: 'only-code', eco: 'A00', openingName: 'A00 ' }),
      game({ id: 'other-code', eco: 'C20', openingName: 'B01 Scandinavian Defense' }),
      game({ id: 'no-eco', eco: null, openingName: 'A00 Hungarian Opening' }),
    ]);
    // Maps ids to names so that the order of the list does not matter; `getMany` may leave a gap,
    // hence the optional access.
    const names = (found: (GameRecord | undefined)[]) => Object.fromEntries(found.map((record) => [record?.id, record?.openingName]));
    const expected = {
      doubled: 'Scandinavian Defense',
      'only-code': null,
      'other-code': 'B01 Scandinavian Defense',
      'no-eco': 'A00 Hungarian Opening',
    };
    // A loose match, since the games of the group's set-up are in the list too.
    expect(names(await gamesRepository.getAll())).toMatchObject(expected);
    expect(names(await gamesRepository.listRecent())).toMatchObject(expected);
    expect(names(await gamesRepository.listRecent(10))).toMatchObject(expected);
    expect(names(await gamesRepository.getMany(['doubled', 'no-eco']))).toEqual({ doubled: expected.doubled, 'no-eco': expected['no-eco'] });
    expect((await gamesRepository.get('doubled'))?.openingName).toBe(expected.doubled);
    expect((await gamesRepository.findByExternal('chesscom', '9'))?.openingName).toBe(expected.doubled);
    // An exact match works here: the four games above keep the default time of minute 0, and none
    // of the set-up games has it.
    expect(names(await gamesRepository.listByIndex('by-playedAt', stamp(0)))).toEqual(expected);
  });

  it('reads a game that ends on a mating move as checkmate whatever vaguer termination it was stored with, without rewriting it', async () => {
    // The `#` of the last move is what marks the game as ended by mate.
    const mate = ['f3', 'e5', 'g4', 'Qh4#'];
    // `Normal` and `Unknown` give way to the mate, but a text that already names it is kept. A
    // check with `+` is no mate, and games with an empty or absent move list must be read without
    // an error.
    await gamesRepository.putMany([
      game({ id: 'normal-mate', platform: 'pgn', externalId: 'm', termination: 'Normal', moves: mate }),
      game({ id: 'unknown-mate', termination: 'Unknown', moves: mate }),
      game({ id: 'named-mate', termination: 'Black won by checkmate', moves: mate }),
      game({ id: 'resigned', termination: 'Normal', moves: ['f3', 'e5', 'g4'] }),
      game({ id: 'check', termination: 'Normal', moves: ['e4', 'f5', 'Qh5+'] }),
      game({ id: 'no-moves', termination: 'Normal', moves: [] }),
      game({ id: 'bare', termination: 'Normal', moves: undefined as unknown as string[] }),
    ]);
    const terminations = (found: (GameRecord | undefined)[]) => Object.fromEntries(found.map((record) => [record?.id, record?.termination]));
    const expected = {
      'normal-mate': 'Checkmate',
      'unknown-mate': 'Checkmate',
      'named-mate': 'Black won by checkmate',
      resigned: 'Normal',
      check: 'Normal',
      'no-moves': 'Normal',
      bare: 'Normal',
    };
    expect(terminations(await gamesRepository.getAll())).toMatchObject(expected);
    expect(terminations(await gamesRepository.listRecent())).toMatchObject(expected);
    // Read with a limit as well as without one, so that both ways of listing are covered; 20 is
    // more than the twelve games that have a time.
    expect(terminations(await gamesRepository.listRecent(20))).toMatchObject(expected);
    expect(terminations(await gamesRepository.listByIndex('by-playedAt', stamp(0)))).toEqual(expected);
    expect((await gamesRepository.get('normal-mate'))?.termination).toBe('Checkmate');
    expect((await gamesRepository.getMany(['normal-mate']))[0]?.termination).toBe('Checkmate');
    expect((await gamesRepository.findByExternal('pgn', 'm'))?.termination).toBe('Checkmate');
    // Goes past the repository to the stored record, which still says `Normal`: the better wording
    // is made on reading and is not saved.
    const database = await openDatabase();
    expect(((await database.get('games', 'normal-mate')) as GameRecord).termination).toBe('Normal');
  });

  it('reads a decisive Lichess game tagged "Normal" that did not end on a mating move as resigned, and no other game so', async () => {
    // The last move has no `#`, so the mate rule leaves these games alone.
    const resigned = ['e4', 'e5', 'Qh5', 'Nc6'];
    // The defaults describe a game that should read as resigned. Each row then changes one thing,
    // so a wrong answer points to the condition that failed.
    const lichess = (id: string, fields: Partial<GameRecord>) =>
      game({ id: `lichess:${id}`, externalId: id, result: '0-1', termination: 'Normal', moves: resigned, ...fields });
    // A game counts with the `Standard` variant tag or with no such tag, but not with `Atomic`. A
    // draw, an unfinished game, another termination and a game without moves stay as stored. Of
    // the two PGN games, the one whose `Site` tag names Lichess is treated as a Lichess game; the
    // other is not.
    await gamesRepository.putMany([
      lichess('resigned', { pgn: '[Variant "Standard"]\n\n1. e4 e5 2. Qh5 Nc6 0-1' }),
      lichess('untagged', { result: '1-0' }),
      lichess('mated', { moves: ['f3', 'e5', 'g4', 'Qh4#'] }),
      lichess('drawn', { result: '1/2-1/2' }),
      lichess('unfinished', { result: '*' }),
      lichess('flagged', { termination: 'Time forfeit' }),
      lichess('abandoned', { termination: 'Abandoned' }),
      lichess('atomic', { pgn: '[Variant "Atomic"]\n\n1. e4 e5 2. Qh5 Nc6 0-1' }),
      lichess('no-moves', { moves: [] }),
      lichess('bare', { moves: undefined as unknown as string[] }),
      // Written as it came from outside, without the field.
      lichess('no-termination', { termination: undefined as unknown as string }),
      game({ id: 'pgn:other', platform: 'pgn', externalId: null, result: '0-1', termination: 'Normal', moves: resigned }),
      game({
        id: 'pgn:site', platform: 'pgn', externalId: null, result: '0-1', termination: 'Normal', moves: resigned,
        pgn: '[Site "https://lichess.org/x2qxvk"]\n[Variant "Standard"]\n\n1. e4 e5 2. Qh5 Nc6 0-1',
      }),
      game({ id: 'chesscom:1', platform: 'chesscom', externalId: '1', result: '0-1', termination: 'Normal', moves: resigned }),
    ]);
    const terminations = Object.fromEntries((await gamesRepository.getAll()).map((record) => [record.id, record.termination]));
    // The game without a termination stays without one: nothing is made up for an absent field.
    expect(terminations).toMatchObject({
      'lichess:resigned': 'Resignation',
      'lichess:untagged': 'Resignation',
      'lichess:mated': 'Checkmate',
      'lichess:drawn': 'Normal',
      'lichess:unfinished': 'Normal',
      'lichess:flagged': 'Time forfeit',
      'lichess:abandoned': 'Abandoned',
      'lichess:atomic': 'Normal',
      'lichess:no-moves': 'Normal',
      'lichess:bare': 'Normal',
      'lichess:no-termination': undefined,
      'pgn:other': 'Normal',
      'pgn:site': 'Resignation',
      'chesscom:1': 'Normal',
    });
    // As with mates, the stored text is unchanged, so the rule is applied anew at each read.
    const database = await openDatabase();
    expect(((await database.get('games', 'lichess:resigned')) as GameRecord).termination).toBe('Normal');
  });
});

describe('upsertImported', () => {
  // It shares id, platform and external id with a plain `game()`, so such a game coming in is
  // taken as a new copy of this one. The other fields are what a player adds, with values that
  // differ from the defaults so that a loss shows.
  const storedCopy = game({
    id: 'lichess:abc',
    tags: ['mine'],
    notes: 'my note',
    reviewId: 'review:lichess:abc',
    createdAt: stamp(1),
    selfReview: { startedAt: stamp(10), text: 'stored' },
    archived: true,
    result: '*',
  });

  // The two `startedAt` times decide, and the stored one is minute 10. Minute 9 loses, 11 wins,
  // and at an equal time the stored text stays, so importing the same game again changes nothing.
  it.each([
    ['none incoming: stored kept', undefined, 'stored'],
    ['older incoming: stored kept', { startedAt: stamp(9), text: 'incoming' }, 'stored'],
    ['equal incoming: stored kept', { startedAt: stamp(10), text: 'incoming' }, 'stored'],
    ['newer incoming wins', { startedAt: stamp(11), text: 'incoming' }, 'incoming'],
  ])('keeps the newer self-review (%s)', async (_, selfReview, expected) => {
    await gamesRepository.put(storedCopy);
    await gamesRepository.upsertImported([game({ selfReview })]);
    expect((await gamesRepository.get('lichess:abc'))?.selfReview?.text).toBe(expected);
  });

  it('updates a copy matched by platform and external id under its own id, keeping what the player added', async () => {
    await gamesRepository.put(storedCopy);
    changes = [];
    // The incoming id is new, but platform and external id match the stored game. Its empty notes,
    // null review and own tag must not replace the player's, while the result does come through.
    const counts = await gamesRepository.upsertImported([
      game({ id: 'new-id', result: '1-0', tags: ['import'], notes: '', reviewId: null, createdAt: stamp(30) }),
    ]);
    expect(counts).toEqual({ added: 0, updated: 1 });
    // Storing it under the incoming id as well would have left two records of one game.
    expect(await gamesRepository.get('new-id')).toBeUndefined();
    const stored = await gamesRepository.get('lichess:abc');
    expect(stored).toMatchObject({
      result: '1-0',
      tags: ['mine'],
      notes: 'my note',
      reviewId: 'review:lichess:abc',
      createdAt: stamp(1),
      archived: true,
    });
    expect(changes).toMatchObject([{ store: 'games', kind: 'put', ids: ['lichess:abc'], external: false }]);
  });

  // Absent means that the copy says nothing, so the other side decides. False is a statement of
  // its own: it brings an archived game back, as the last row shows.
  it.each([
    [undefined, undefined, undefined],
    [true, undefined, true],
    [undefined, true, true],
    [true, false, false],
  ])('archived: stored %s, incoming %s gives %s', async (stored, incoming, expected) => {
    await gamesRepository.put(game({ archived: stored }));
    await gamesRepository.upsertImported([game({ archived: incoming })]);
    const result = await gamesRepository.get('lichess:abc');
    // `game()` leaves the key on the record with the value undefined, and `toHaveProperty` would
    // find it, so the merge has to drop the key altogether.
    if (expected === undefined) expect(result).not.toHaveProperty('archived');
    else expect(result?.archived).toBe(expected);
  });

  it('never replaces what the stored copy knew with what the new copy cannot tell', async () => {
    const known = {
      userColor: 'black',
      userProvisional: true,
      whiteElo: 1510,
      blackElo: 1490,
      eco: 'C20',
      openingName: "King's Pawn Game",
      url: 'https://lichess.org/abc',
      termination: 'Time forfeit',
      timeControl: '180+2',
      timeClass: 'blitz',
      clocks: [180, 179],
      result: '0-1',
    } as const;
    // The constant is read-only, so its clocks are copied into an ordinary array to fit the record
    // type.
    await gamesRepository.put(game({ ...known, clocks: [...known.clocks] }));
    // A file read without the player's name, without headers or clocks.
    await gamesRepository.upsertImported([
      game({
        userColor: null,
        whiteElo: null,
        blackElo: null,
        eco: null,
        openingName: null,
        url: null,
        termination: '',
        timeControl: '',
        timeClass: 'unknown',
        clocks: [],
        result: '*',
        rated: false,
      }),
    ]);
    const stored = await gamesRepository.get('lichess:abc');
    // `rated` is a plain yes or no with no value for unknown, so the incoming false replaces the
    // stored true. For the other fields null, an empty text, an empty list, `unknown` and `*` all
    // count as not knowing.
    expect(stored).toMatchObject({ ...known, rated: false });

    // What the new copy does know still wins.
    await gamesRepository.upsertImported([game({ userColor: 'white', whiteElo: 1600, clocks: [170, 160] })]);
    // Known values replace known ones, so a stored value is kept only for want of a new one.
    expect(await gamesRepository.get('lichess:abc')).toMatchObject({ userColor: 'white', whiteElo: 1600, clocks: [170, 160] });
  });

  it('adds new games and counts them, all in one notice', async () => {
    await gamesRepository.put(storedCopy);
    changes = [];
    // One unknown game, one that matches the stored copy and one without an external id. Null must
    // not be matched with the null of some other game, so the last counts as added.
    const counts = await gamesRepository.upsertImported([
      game({ id: 'lichess:n1', externalId: 'n1' }),
      game(),
      game({ id: 'pgn:x', platform: 'pgn', externalId: null }),
    ]);
    expect(counts).toEqual({ added: 2, updated: 1 });
    expect(changes).toHaveLength(1);
    // The ids follow the order of the batch, with the updated game among the new ones.
    expect(changes[0].ids).toEqual(['lichess:n1', 'lichess:abc', 'pgn:x']);
  });

  it('never writes back a self-review or review link saved while the import was on its way', async () => {
    // Stored without a self-review or review link, which is also how the incoming copy looks.
    await gamesRepository.put(game());
    // A long batch: the save is asked for while the import is still looking up its games.
    const batch = [game({ result: '1-0' })];
    // Thirty more games lengthen the look-up, so the save below is asked for before the import has
    // written.
    for (let index = 0; index < 30; index += 1) batch.push(game({ id: `lichess:n${index}`, externalId: `n${index}` }));
    const importing = gamesRepository.upsertImported(batch);
    // Neither call is awaited yet. An import that merged with a copy read earlier would put back a
    // null `reviewId` and lose the self-review.
    const saving = gamesRepository.update('lichess:abc', {
      selfReview: { startedAt: stamp(20), text: 'fresh' },
      reviewId: 'review:lichess:abc',
    });
    await Promise.all([importing, saving]);
    const stored = await gamesRepository.get('lichess:abc');
    // Whichever write comes second has to build on the first: the result comes from the import,
    // the link and the text from the save.
    expect(stored).toMatchObject({ result: '1-0', reviewId: 'review:lichess:abc' });
    expect(stored?.selfReview?.text).toBe('fresh');
  });

  it('stores nothing when one game of the batch is refused', async () => {
    // Without an id or an external id it cannot be matched to a stored game, and as a new record
    // it has no key to be stored under. The sound game ahead of it must then go as well.
    const broken = { ...game(), id: undefined, externalId: null } as unknown as GameRecord;
    await expect(gamesRepository.upsertImported([game({ id: 'lichess:n1', externalId: 'n1' }), broken])).rejects.toThrow();
    expect(await gamesRepository.count()).toBe(0);
    expect(changes).toEqual([]);
  });
});

describe('reviews', () => {
  it('saveForGame stores under review:<gameId> and links the game once', async () => {
    await gamesRepository.put(game({ id: 'g1' }));
    changes = [];
    // The id handed in is ignored in favour of the one made from the game id.
    const stored = await reviewsRepository.saveForGame(review('g1', { id: 'whatever' }));
    expect(stored.id).toBe('review:g1');
    expect((await gamesRepository.get('g1'))?.reviewId).toBe('review:g1');
    // The review is announced before the game that links to it.
    expect(changes.map((change) => change.store)).toEqual(['reviews', 'games']);

    changes = [];
    await reviewsRepository.saveForGame(review('g1'));
    // The link is already in place, so the game is not written a second time and its stamp does
    // not move.
    expect(changes.map((change) => change.store)).toEqual(['reviews']);
  });

  it('keeps a self-review and notes written while a review is being saved', async () => {
    await gamesRepository.put(game({ id: 'g1' }));
    // Repeated because the three writes may interleave differently from one round to the next; the
    // round number in the text tells a fresh value from one left over.
    for (let round = 0; round < 5; round += 1) {
      const notes = `round ${round}`;
      // All three change the same game, each in a field of its own. A save that wrote back a whole
      // game read earlier would undo the notes or the self-review.
      await Promise.all([
        reviewsRepository.saveForGame(review('g1')),
        gamesRepository.update('g1', { selfReview: { startedAt: stamp(round), text: notes } }),
        gamesRepository.update('g1', { notes }),
      ]);
      const stored = await gamesRepository.get('g1');
      expect(stored).toMatchObject({ reviewId: 'review:g1', notes });
      expect(stored?.selfReview?.text).toBe(notes);
      // Takes the link away again, so the next round's save has to write the game once more.
      await gamesRepository.update('g1', { reviewId: null });
    }
  });

  it('saveForGame of a review without its game writes no game', async () => {
    // Saving succeeds although the game is absent, and must not create a game just to hold the
    // link.
    await reviewsRepository.saveForGame(review('gone'));
    expect(await reviewsRepository.get('review:gone')).toBeDefined();
    expect(await gamesRepository.count()).toBe(0);
  });

  it('getByGameId prefers the derived id, then the index', async () => {
    // `legacy` does not follow the derived form, so it can be found only by its `gameId`.
    await reviewsRepository.put(review('g1', { id: 'legacy' }));
    expect((await reviewsRepository.getByGameId('g1'))?.id).toBe('legacy');
    await reviewsRepository.put(review('g1', { id: 'review:g1' }));
    // Both reviews are stored now. In id order `legacy` comes first, so a look-up that started
    // with the index would still return it.
    expect((await reviewsRepository.getByGameId('g1'))?.id).toBe('review:g1');
    expect(await reviewsRepository.getByGameId('none')).toBeUndefined();
  });

  it('deleteWithReview removes the reviews and game threads, then the game, leaving tombstones', async () => {
    await gamesRepository.put(game({ id: 'g1' }));
    await reviewsRepository.put(review('g1', { id: 'review:g1' }));
    // The two threads and the puzzle all point to `g1`, but only the thread of type `game` goes
    // with it. The analysis thread and the puzzle made from the game stay.
    await coachThreadsRepository.put(thread('t1', 'game', 'g1', stamp(1)));
    await coachThreadsRepository.put(thread('t2', 'analysis', 'g1', stamp(1)));
    await puzzlesRepository.put({ ...puzzle('p1', 'set'), sourceGameId: 'g1' });
    await gamesRepository.deleteWithReview('g1');
    expect(await gamesRepository.count()).toBe(0);
    expect(await reviewsRepository.count()).toBe(0);
    expect((await coachThreadsRepository.getAll()).map((item) => item.id)).toEqual(['t2']);
    expect(await puzzlesRepository.count()).toBe(1);
    // The review's key has two colons because the id itself contains one, so a key has to be split
    // at the first colon.
    expect((await listDeletions()).map((tombstone) => tombstone.key).sort()).toEqual([
      'coachThreads:t1',
      'games:g1',
      'reviews:review:g1',
    ]);
  });
});

describe('repertoires', () => {
  // root ─ a ─ a1
  //      │   └ a2 ─ a2x
  //      └ b
  const tree = [node('root', null), node('a', 'root'), node('b', 'root'), node('a1', 'a'), node('a2', 'a'), node('a2x', 'a2')];

  beforeEach(async () => {
    await repertoiresRepository.put({
      id: 'rep',
      name: 'White',
      color: 'white',
      description: '',
      rootFen: 'fen-root',
      tags: [],
      createdAt: stamp(0),
      updatedAt: stamp(0),
    });
    // A node and a card of a second repertoire are stored alongside, to show that deletions stop
    // at the border of the first.
    await repertoireNodesRepository.putMany([...tree, node('other', null, { repertoireId: 'rep2' })]);
    // Nodes `a1` and `a2` have no card, which matters for the ids announced on deletion.
    await srsCardsRepository.putMany([card('a'), card('a2x'), card('b'), card('other', { repertoireId: 'rep2' })]);
    // Drops the notices of this set-up, so the tests compare just their own.
    changes = [];
  });

  it('deleteSubtree removes the node, its descendants breadth-first and their cards', async () => {
    await repertoireNodesRepository.deleteSubtree('a');
    const left = await repertoireNodesRepository.listByRepertoire('rep');
    expect(left.map((item) => item.id).sort()).toEqual(['b', 'root']);
    expect((await srsCardsRepository.getAll()).map((item) => item.id).sort()).toEqual(['repertoire:b', 'repertoire:other']);
    // Level by level the nodes are `a`, then `a1` and `a2`, then `a2x`. The card ids are derived
    // from that list without looking whether a card exists, so those of `a1` and `a2` are named
    // too. Cards are announced before the nodes they belong to.
    expect(changes).toEqual([
      {
        store: 'srsCards',
        kind: 'delete',
        ids: ['repertoire:a', 'repertoire:a1', 'repertoire:a2', 'repertoire:a2x'],
        external: false,
      },
      { store: 'repertoireNodes', kind: 'delete', ids: ['a', 'a1', 'a2', 'a2x'], external: false },
    ]);
  });

  it('deleteSubtree of a leaf removes it and its card only', async () => {
    await repertoireNodesRepository.deleteSubtree('b');
    expect(await repertoireNodesRepository.get('b')).toBeUndefined();
    expect(await srsCardsRepository.get('repertoire:b')).toBeUndefined();
    // Seven nodes were stored, the one of the other repertoire included, and one is gone.
    expect(await repertoireNodesRepository.count()).toBe(6);
  });

  it('deleteWithNodes removes the cards, the nodes and the repertoire, and nothing of another', async () => {
    await repertoiresRepository.deleteWithNodes('rep');
    expect(await repertoiresRepository.count()).toBe(0);
    expect((await repertoireNodesRepository.getAll()).map((item) => item.id)).toEqual(['other']);
    expect((await srsCardsRepository.getAll()).map((item) => item.id)).toEqual(['repertoire:other']);
    // What depends on the repertoire goes first and the repertoire itself last.
    expect(changes.map((change) => change.store)).toEqual(['srsCards', 'repertoireNodes', 'repertoires']);
  });

  it('finds the root, the children and the nodes of a position', async () => {
    expect((await repertoireNodesRepository.getRoot('rep'))?.id).toBe('root');
    expect(await repertoireNodesRepository.getRoot('none')).toBeUndefined();
    expect((await repertoireNodesRepository.listChildren('a')).map((item) => item.id)).toEqual(['a1', 'a2']);
    // The whole position has to match: `fen-a2x` starts with the same text but is left out.
    expect((await repertoireNodesRepository.findByFen('rep', 'fen-a2')).map((item) => item.id)).toEqual(['a2']);
    // The position exists, but in the first repertoire, so the second must not find it.
    expect(await repertoireNodesRepository.findByFen('rep2', 'fen-a2')).toEqual([]);
    // The prefix also leaves out `fen-root` and `fen-b` of the same repertoire. The answer comes
    // in the order of the positions.
    expect((await repertoireNodesRepository.listByFenPrefix('rep', 'fen-a')).map((item) => item.id)).toEqual(['a', 'a1', 'a2', 'a2x']);
    expect((await repertoireNodesRepository.listByFenPrefix('rep', 'fen-a2')).map((item) => item.id)).toEqual(['a2', 'a2x']);
    expect((await repertoireNodesRepository.listIdsByRepertoire('rep')).sort()).toEqual(tree.map((item) => item.id).sort());
  });

  // The expected ids are a guess that may save time, and the stored parents decide. In the third
  // row `b` exists but is not the parent of `a2x`, and `gone` does not exist at all; in the last
  // row the guess ends early. The result is the same each time, nearest parent first.
  it.each([
    ['no line expected', undefined],
    ['the line as stored', ['a2', 'a', 'root']],
    ['a line that left the stored one', ['b', 'gone', 'root']],
    ['a line cut short', ['a2']],
  ])('lists the stored line above a node, given %s', async (_, expected) => {
    expect((await repertoireNodesRepository.listAncestors('a2x', expected)).map((item) => item.id)).toEqual(['a2', 'a', 'root']);
  });

  it('asks for the expected line above a node in one go, not one move after another', async () => {
    // The real method is kept before the spy takes its place; calling it by name from inside the
    // spy would call the spy again.
    const get = IDBObjectStore.prototype.get;
    let answered = 0;
    const answeredWhenAsked: number[] = [];
    // A plain function rather than an arrow, because the real `get` must be called on the object
    // store it was asked of.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key) {
      // Notes how many earlier requests had been answered when this one was made.
      answeredWhenAsked.push(answered);
      const request = get.call(this, key);
      request.addEventListener('success', () => answered++);
      return request;
    });
    await repertoireNodesRepository.listAncestors('a2x', ['a2', 'a', 'root']);
    // The prototype is shared by all object stores, so the real method is put back before anything
    // else reads.
    spy.mockRestore();
    // Four requests, for `a2x` and its three expected ancestors, all made before the first answer.
    // Walking up one parent at a time would give 0, 1, 2, 3.
    expect(answeredWhenAsked).toEqual([0, 0, 0, 0]);
  });

  it('putWithCardsOnto writes nodes and cards with one stamp, or neither', async () => {
    const at = stamp(30);
    // The callback returns the new card as it is, so this covers the plain case without a merge.
    const written = await repertoireNodesRepository.putWithCardsOnto([node('c', 'root')], [card('c')], (written) => written, at);
    expect(written.nodes[0]).toMatchObject({ id: 'c', updatedAt: at });
    expect(await srsCardsRepository.get('repertoire:c')).toMatchObject({ updatedAt: at });
    expect(changes.map((change) => [change.store, change.ids])).toEqual([
      ['repertoireNodes', ['c']],
      ['srsCards', ['repertoire:c']],
    ]);

    changes = [];
    // The node of this call is sound, but the card has no key. Nodes and cards share one
    // transaction, so the refused card has to take the node down with it.
    const keyless = { ...card('d'), id: undefined } as unknown as SrsCard;
    await expect(repertoireNodesRepository.putWithCardsOnto([node('d', 'root')], [keyless], (written) => written)).rejects.toThrow();
    expect(await repertoireNodesRepository.get('d')).toBeUndefined();
    expect(changes).toEqual([]);
  });

  it('putWithCardsOnto writes each card onto the copy stored by then, stamped after it, or nothing', async () => {
    // Written with its own stamp of 10:50, later than the 10:30 used below, as if it had come from
    // another device.
    await putExternal('srsCards', [card('a', { reps: 5, state: 'review', updatedAt: stamp(50) })]);
    changes = [];
    // Keeps the progress of a stored card and takes just the new answers; a card not stored yet
    // goes in as given.
    const onto = (fresh: SrsCard, stored: SrsCard | undefined) => (stored ? { ...stored, expectedMoves: fresh.expectedMoves } : fresh);
    const written = await repertoireNodesRepository.putWithCardsOnto(
      [node('c', 'root')],
      [card('a', { expectedMoves: ['d2d4'] }), card('c')],
      onto,
      stamp(30),
    );
    expect(written.nodes[0]).toMatchObject({ id: 'c', updatedAt: stamp(30) });
    // The asked time of 10:30 would put the card before its stored 10:50, so it gets one
    // millisecond after that instead. A record's stamp thus does not move backwards, and the newer
    // copy still has the later time.
    expect(await srsCardsRepository.get('repertoire:a')).toMatchObject({
      reps: 5,
      state: 'review',
      expectedMoves: ['d2d4'],
      updatedAt: '2026-01-01T10:50:00.001Z',
    });
    // Nothing was stored for this card, so it takes the asked time unchanged.
    expect(await srsCardsRepository.get('repertoire:c')).toMatchObject({ reps: 0, updatedAt: stamp(30) });
    expect(changes.map((change) => [change.store, change.ids])).toEqual([
      ['repertoireNodes', ['c']],
      ['srsCards', ['repertoire:a', 'repertoire:c']],
    ]);

    changes = [];
    const keyless = { ...card('d'), id: undefined } as unknown as SrsCard;
    // The card of `b` can be merged and written, and the one without a key follows it. Both the
    // node and the first card's change must then be undone.
    await expect(repertoireNodesRepository.putWithCardsOnto([node('d', 'root')], [card('b'), keyless], onto)).rejects.toThrow();
    expect(await repertoireNodesRepository.get('d')).toBeUndefined();
    expect(changes).toEqual([]);
  });

  it('putWithRoot writes a repertoire with its root, or neither', async () => {
    // The set-up stored `rep`, so the read is sure to find it; a new id makes it a different
    // repertoire.
    const repertoire = { ...(await repertoiresRepository.get('rep'))!, id: 'rep3' };
    const written = await repertoiresRepository.putWithRoot(repertoire, node('root3', null, { repertoireId: 'rep3' }));
    expect(written.root.repertoireId).toBe('rep3');
    expect((await repertoireNodesRepository.getRoot('rep3'))?.id).toBe('root3');
    expect(changes.map((change) => [change.store, change.ids])).toEqual([['repertoires', ['rep3']], ['repertoireNodes', ['root3']]]);

    changes = [];
    // The repertoire is sound and its root has no key, so a repertoire without a root would be
    // left behind if the two were written apart.
    const keyless = { ...node('root4', null, { repertoireId: 'rep4' }), id: undefined } as unknown as RepertoireNode;
    await expect(repertoiresRepository.putWithRoot({ ...repertoire, id: 'rep4' }, keyless)).rejects.toThrow();
    expect(await repertoiresRepository.get('rep4')).toBeUndefined();
    expect(changes).toEqual([]);
  });
});

describe('practice cards', () => {
  it('listDue gives cards due at or before now (the present by default), earliest first, at most the limit', async () => {
    await srsCardsRepository.putMany([
      card('late', { dueAt: stamp(30) }),
      card('due', { dueAt: stamp(10) }),
      card('early', { dueAt: stamp(5) }),
      card('future', { dueAt: '2999-01-01T00:00:00.000Z' }),
    ]);
    // The card due at exactly 10:10 is included. Order goes by due time, so `early` comes first
    // although it was given third.
    expect((await srsCardsRepository.listDue(stamp(10))).map((item) => item.targetId)).toEqual(['early', 'due']);
    // Three cards are due by then, and the limit keeps the earliest, not the first one stored.
    expect((await srsCardsRepository.listDue(stamp(59), 1)).map((item) => item.targetId)).toEqual(['early']);
    // Without a time the real clock is used, so this counts on the present being later than the
    // three stamps of 2026 and earlier than 2999.
    expect(await srsCardsRepository.listDue()).toHaveLength(3);
  });

  it('cardIdFor and getByTarget', async () => {
    expect(srsCardsRepository.cardIdFor('puzzle', 'p1')).toBe('puzzle:p1');
    await srsCardsRepository.put(card('n1'));
    expect((await srsCardsRepository.getByTarget('repertoire', 'n1'))?.id).toBe('repertoire:n1');
    // A node and a puzzle may share a target id; the type keeps their cards apart.
    expect(await srsCardsRepository.getByTarget('puzzle', 'n1')).toBeUndefined();
  });
});

describe('puzzles', () => {
  it('lists the distinct set names in en-GB order and the puzzles of one set', async () => {
    await puzzlesRepository.putMany([
      puzzle('p1', 'zebra'),
      puzzle('p2', 'Éclair'),
      puzzle('p3', 'apple'),
      puzzle('p4', 'zebra'),
      { ...puzzle('p5', ''), setName: undefined } as unknown as PuzzleRecord,
    ]);
    // English collation puts `É` next to `e`, whereas plain text order would put it after `z`. The
    // name `zebra` occurs twice and is listed once, and the puzzle without a set name adds
    // nothing.
    expect(await puzzlesRepository.listSetNames()).toEqual(['apple', 'Éclair', 'zebra']);
    expect((await puzzlesRepository.listBySet('zebra')).map((item) => item.id)).toEqual(['p1', 'p4']);
  });
});

function thread(id: string, contextType: CoachThread['contextType'], contextId: string, updatedAt: string): CoachThread {
  return { id, contextType, contextId, title: 'Game coach', messages: [], createdAt: stamp(0), updatedAt };
}

describe('coach threads', () => {
  it('getByContext gives the thread of the context updated last', async () => {
    // Written as they come, so their own stamps stay.
    const database = await openDatabase();
    // The latest stamp is neither first nor last among the threads of `g1`, and `t4` is later
    // still but belongs to another game. Picking by position, or without regard to the context,
    // would therefore fail.
    for (const item of [
      thread('t1', 'game', 'g1', stamp(5)),
      thread('t2', 'game', 'g1', stamp(9)),
      thread('t3', 'game', 'g1', stamp(7)),
      thread('t4', 'game', 'g2', stamp(30)),
    ]) {
      await database.put('coachThreads', item);
    }
    expect((await coachThreadsRepository.getByContext('game', 'g1'))?.id).toBe('t2');
    expect(await coachThreadsRepository.getByContext('puzzle', 'g1')).toBeUndefined();
  });

  it('appendMessage keeps a given id, makes one otherwise, and always stamps the time itself', async () => {
    await coachThreadsRepository.put(thread('t1', 'game', 'g1', stamp(0)));
    const base = { role: 'user', content: 'Why?', provider: null, model: null, error: null } as const;
    // The given id is kept, but the given time of 10:01 is replaced, so the order of messages does
    // not depend on a caller's time.
    await coachThreadsRepository.appendMessage('t1', { ...base, id: 'm1', createdAt: stamp(1) });
    const updated = await coachThreadsRepository.appendMessage('t1', { ...base, content: 'And then?' });
    expect(updated?.messages.map((message) => message.content)).toEqual(['Why?', 'And then?']);
    expect(updated?.messages[0].id).toBe('m1');
    expect(updated?.messages[0].createdAt).not.toBe(stamp(1));
    // The second message came without an id, and the one made for it starts with `msg`.
    expect(updated?.messages[1].id).toMatch(/^msg/);
    expect(await coachThreadsRepository.appendMessage('missing', base)).toBeUndefined();
    // Appending to an unknown thread must not create one.
    expect(await coachThreadsRepository.count()).toBe(1);
  });
});

describe('feedback', () => {
  it('lists all items and those of one status, newest first', async () => {
    // Opened directly so that the fixed times below stay on the items; the order by time could not
    // be foretold with stamps made on writing.
    const database = await openDatabase();
    for (const item of [
      feedbackItem('f1', 'open', stamp(1)),
      feedbackItem('f2', 'resolved', stamp(3)),
      feedbackItem('f3', 'open', stamp(2)),
    ]) {
      await database.put('feedback', item);
    }
    // The times run 1, 3, 2 against the ids, so neither id order nor its reverse gives this list.
    expect((await feedbackRepository.listAll()).map((item) => item.id)).toEqual(['f2', 'f3', 'f1']);
    expect((await feedbackRepository.listByStatus('open')).map((item) => item.id)).toEqual(['f3', 'f1']);
  });
});
