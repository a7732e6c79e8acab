import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
  stop = subscribeToChanges((change) => changes.push(change));
});

afterEach(() => stop());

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
    await Promise.all(['one', 'two', 'three'].map((word) => appendNote('puzzle-1', word)));
    const database = await openDatabase();
    expect(((await database.get('puzzles', 'puzzle-1')) as Note).notes).toBe('one two three');
    expect(await appendNote('missing', 'x')).toBeNull();
    expect(changes.map((change) => [change.store, change.kind, change.ids, change.external])).toEqual([
      ['puzzles', 'put', ['puzzle-1'], false],
      ['puzzles', 'put', ['puzzle-1'], false],
      ['puzzles', 'put', ['puzzle-1'], false],
    ]);
  });

  it('deletes with tombstones across stores, announced store by store as the change lists them', async () => {
    await putExternal('repertoireNodes', [soundRecord('repertoireNodes')]);
    await putExternal('srsCards', [soundRecord('srsCards')]);
    changes = [];
    await updateStored({
      stores: ['repertoireNodes', 'srsCards'],
      read: async () => undefined,
      change: () => ({ delete: { srsCards: ['repertoire:node-1'], repertoireNodes: ['node-1'] }, result: undefined }),
      tombstones: true,
      external: true,
    });
    expect((await listDeletions()).map((tombstone) => tombstone.key).sort()).toEqual(['repertoireNodes:node-1', 'srsCards:repertoire:node-1']);
    expect(changes.map((change) => [change.store, change.kind, change.external])).toEqual([
      ['srsCards', 'delete', true],
      ['repertoireNodes', 'delete', true],
    ]);
  });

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
});
