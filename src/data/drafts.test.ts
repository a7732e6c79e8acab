/*
 * Runs `saveDraft` against a stored game whose notes may have moved on since the draft began, and
 * compares the returned kind with what the repository then holds. Subscribed changes show whether
 * a write happened, so a refused draft has to leave the record equal and the list empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { subscribeToChanges, type StoreChange } from './changes';
import { saveDraft } from './drafts';
import type { GameRecord } from './records';
import { gamesRepository } from './repositories';
import { soundRecord, useFreshDatabase } from './testing';

beforeEach(useFreshDatabase);

const storedGame = (notes: string) => gamesRepository.put(soundRecord('games', { notes }) as unknown as GameRecord);

describe('saveDraft', () => {
  it.each([
    ['the stored notes are still the ones the draft began from', 'Plan: f5', 'saved', 'Plan: f5, then g4'],
    ['another tab stored the same text meanwhile', 'Plan: f5, then g4', 'saved', 'Plan: f5, then g4'],
    ['another tab stored other notes meanwhile', 'Plan: b5', 'changed', 'Plan: b5'],
  ] as const)('%s', async (_when, storedNotes, kind, kept) => {
    const before = await storedGame(storedNotes);
    // Subscribing after the setup `put` keeps that write out of the list, so one entry means one
    // write by `saveDraft`.
    const changes: StoreChange[] = [];
    const stop = subscribeToChanges((change) => changes.push(change));
    // `tags` is absent from the began fields, so it is written without being compared. Stored
    // 'Plan: b5' matches neither 'Plan: f5' nor the draft's own text, which gives 'changed'.
    const result = await saveDraft(gamesRepository, before.id, { notes: 'Plan: f5' }, { notes: 'Plan: f5, then g4', tags: ['club'] });
    stop();

    expect(result.kind).toBe(kind);
    const after = (await gamesRepository.get(before.id))!;
    expect(after.notes).toBe(kept);
    if (kind === 'changed') {
      // Nothing is written, so nothing is stamped for the sync to send.
      expect(after).toEqual(before);
      expect(result).toEqual({ kind, record: before });
      expect(changes).toEqual([]);
    } else {
      expect(after).toMatchObject({ tags: ['club'] });
      expect(changes).toMatchObject([{ store: 'games', kind: 'put', ids: [before.id], external: false }]);
    }
  });

  it('writes nothing for a record deleted meanwhile', async () => {
    expect(await saveDraft(gamesRepository, 'gone', { notes: '' }, { notes: 'Mine' })).toEqual({ kind: 'missing' });
    expect(await gamesRepository.get('gone')).toBeUndefined();
  });
});
