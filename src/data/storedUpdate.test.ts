/*
 * Runs `updateStored` against a fresh in-memory database and checks both what ends up stored and
 * which notices go out. A subscriber set up before each test gathers the notices in `changes`,
 * which tests empty after seeding so that only the update under test counts. Failing updates must
 * leave neither records nor notices. The last tests queue a `setImmediate` task that keeps
 * requeueing itself, and count its turns to see whether a long update lets other tasks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeToChanges, type StoreChange } from './changes';
import { listDeletions, openDatabase, putExternal } from './db';
import { updateStored } from './storedUpdate';
import { soundRecord, useFreshDatabase } from './testing';

type Note = { id: string; updatedAt: string; notes: string };

let changes: StoreChange[] = [];
let stop = () => {};

beforeEach(async () => {
  await useFreshDatabase();
  changes = [];
  // The callback looks up `changes` at each notice, so a test can assign a new array and still
  // collect into it.
  stop = subscribeToChanges((change) => changes.push(change));
});

// A listener left over from an earlier test would push each notice into the same array a second
// time.
afterEach(() => stop());

/**
 * The new text is built from the copy read in the same transaction. For an id that is not stored
 * the change holds no `put`, so nothing is written and the caller gets null.
 */
const appendNote = (id: string, addition: string) =>
  updateStored({
    stores: ['puzzles'],
    read: (stored) => stored.get<Note>('puzzles', [id]),
    change: ([current]) => {
      if (!current) return { result: null };
      const written = { ...current, notes: `${current.notes} ${addition}`.trim() };
      return { put: { puzzles: [written] }, result: written };
    },
  });

describe('updateStored', () => {
  it('decides from the copy stored when it writes, so writers landing in each other\'s pauses all count', async () => {
    await putExternal('puzzles', [soundRecord('puzzles', { notes: '' })]);
    changes = [];
    // All three start together, but read-write transactions on one store run one after another, so
    // the second reads "one" and the third "one two". Reading outside the transaction could let
    // them all start from the empty note and lose words.
    await Promise.all(['one', 'two', 'three'].map((word) => appendNote('puzzle-1', word)));
    const database = await openDatabase();
    expect(((await database.get('puzzles', 'puzzle-1')) as Note).notes).toBe('one two three');
    // This call writes nothing, which is why the list below holds three notices and not four.
    expect(await appendNote('missing', 'x')).toBeNull();
    expect(changes.map((change) => [change.store, change.kind, change.ids, change.external])).toEqual([
      ['puzzles', 'put', ['puzzle-1'], false],
      ['puzzles', 'put', ['puzzle-1'], false],
      ['puzzles', 'put', ['puzzle-1'], false],
    ]);
    // Each notice carries the record as written, so this tab's screens need not read it back.
    expect(changes.map((change) => (change.records?.[0] as Note | undefined)?.notes)).toEqual(['one', 'one two', 'one two three']);
  });

  it('carries no records on the notices of records from outside, which every screen reads', async () => {
    await updateStored({
      stores: ['puzzles'],
      read: async () => undefined,
      change: () => ({ put: { puzzles: [soundRecord('puzzles')] }, result: undefined }),
      external: true,
    });
    // The `records` key must be absent altogether, not merely undefined, since that is what the
    // next check looks for.
    expect(changes).toHaveLength(1);
    expect(changes[0]).not.toHaveProperty('records');
  });

  it('deletes with tombstones across stores, announced store by store as the change lists them', async () => {
    await putExternal('repertoireNodes', [soundRecord('repertoireNodes')]);
    await putExternal('srsCards', [soundRecord('srsCards')]);
    changes = [];
    await updateStored({
      stores: ['repertoireNodes', 'srsCards'],
      read: async () => undefined,
      // The delete lists `srsCards` first while `stores` lists it second, so the order of the
      // notices shows which of the two is followed.
      change: () => ({ delete: { srsCards: ['repertoire:node-1'], repertoireNodes: ['node-1'] }, result: undefined }),
      tombstones: true,
      external: true,
    });
    // The key joins store and id, and the id of a card has a colon of its own. The tombstones are
    // stored, yet the notices below name only the two data stores.
    expect((await listDeletions()).map((tombstone) => tombstone.key).sort()).toEqual(['repertoireNodes:node-1', 'srsCards:repertoire:node-1']);
    expect(changes.map((change) => [change.store, change.kind, change.external])).toEqual([
      ['srsCards', 'delete', true],
      ['repertoireNodes', 'delete', true],
    ]);
  });

  // In the second case the first record is sound and already handed over when the one without a
  // key is refused, so the rollback has to take back 'new' as well.
  it.each([
    ['the change throws', () => { throw new Error('no'); }],
    ['the database refuses a record', () => ({ put: { puzzles: [soundRecord('puzzles', { id: 'new' }), { notes: 'no key' }] }, result: undefined })],
  ])('stores nothing and tells nobody when %s', async (_, change) => {
    await putExternal('puzzles', [soundRecord('puzzles')]);
    changes = [];
    await expect(
      updateStored({ stores: ['puzzles'], read: (stored) => stored.get('puzzles', ['puzzle-1']), change, tombstones: true }),
    ).rejects.toThrow();
    const database = await openDatabase();
    expect(await database.getAllKeys('puzzles')).toEqual(['puzzle-1']);
    expect(changes).toEqual([]);
  });
  it.each([
    ['stores them all', 400],
    ['stores none when the database refuses the last', 399],
  ])('lets other tasks run between the puts of a long write, in one transaction that %s', async (_, keyed) => {
    // Every look at the clock finds a slice's worth of time gone, so the write waits on each put.
    let clock = 0;
    // Each reading is 30 ms after the last, above the default slice of 25 ms.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 30));
    // Puts and ticks go into one list, in the order they happen, so the ticks that fell between
    // two puts can be counted.
    const seen: string[] = [];
    let ticking = true;
    const tick = () => {
      seen.push('tick');
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const records = Array.from({ length: 400 }, (_, i) => {
      const record: Record<string, unknown> = soundRecord('puzzles', { id: `p-${String(i).padStart(3, '0')}` });
      // With `keyed` at 399 only the record at index 399 loses its id, so the refusal comes after
      // 399 good puts were issued.
      if (i >= keyed) delete record.id;
      // Read when the record is cloned, which is when it is handed to the database.
      Object.defineProperty(record, 'notes', { enumerable: true, get: () => (seen.push('put'), '') });
      return record;
    });
    const write = updateStored({ stores: ['puzzles'], read: async () => undefined, change: () => ({ put: { puzzles: records }, result: undefined }) });
    await (keyed === 400 ? write : expect(write).rejects.toThrow());
    ticking = false;
    vi.restoreAllMocks();
    const puts = seen.filter((step) => step === 'put').length;
    // Cutting the list from the first put to the last leaves out ticks from opening the database
    // and from the commit.
    const ticksBetween = seen.slice(seen.indexOf('put'), seen.lastIndexOf('put')).filter((step) => step === 'tick').length;
    // A lower bound is enough: the record without an id may or may not have been cloned before it
    // was refused.
    expect(puts).toBeGreaterThanOrEqual(keyed);
    expect(ticksBetween).toBeGreaterThan(10);
    const database = await openDatabase();
    // Even though 399 records had been handed over across many turns, a refusal of the last leaves
    // the store empty.
    expect(await database.count('puzzles')).toBe(keyed === 400 ? 400 : 0);
  });
  it.each([
    ['writes what it decided', false],
    ['writes nothing when it throws after a pause', true],
  ])('gives the page turns within a change that pauses, with the transaction kept open, and %s', async (_, fails) => {
    let ticks = 0;
    let ticking = true;
    // Another task of the page, one turn of the event loop at a time; a timer would wait out its millisecond.
    const tick = () => {
      ticks += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const write = updateStored({
      stores: ['puzzles'],
      read: async () => undefined,
      change: async (_stored, pause) => {
        // Taken inside the change, so turns that passed while the database opened do not count.
        const before = ticks;
        for (let step = 0; step < 20; step++) await pause();
        if (fails) throw new Error('no');
        // The number of turns travels out in the notes of the record. That the put is accepted at
        // all also shows the transaction was still open after 20 pauses.
        return { put: { puzzles: [soundRecord('puzzles', { notes: String(ticks - before) })] }, result: undefined };
      },
    });
    await (fails ? expect(write).rejects.toThrow('no') : write);
    ticking = false;
    const database = await openDatabase();
    const stored = (await database.getAll('puzzles')) as Note[];
    if (fails) expect(stored).toEqual([]);
    else expect(Number(stored[0].notes)).toBeGreaterThan(0);
  });
});
