// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { exportBackup, importBackup, parseBackup, serializeBackup } from './backup';
import { clearAllData, putExternal } from './db';
import { gamesRepository, puzzlesRepository } from './repositories';
import { StorageFullError, findEmptiedDevice, heldRecordsKey, watchHeldRecords } from './storage';
import { soundRecord, useFreshDatabase } from './testing';

// The remembered count lives outside the database, so a fresh database alone would leave it behind
// for the next test. The spies on `put` sit on a prototype that outlives a fresh database too, and
// must be undone.
beforeEach(async () => {
  await useFreshDatabase();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('a device the browser emptied', () => {
  it('is told from one whose records the app itself removed', async () => {
    expect(await findEmptiedDevice()).toBeNull();
    await putExternal('games', [soundRecord('games', { id: 'g1' }), soundRecord('games', { id: 'g2' })]);
    // This call also does the remembering: it finds 2 records against a held count of 0 and writes
    // 2.
    expect(await findEmptiedDevice()).toBeNull();
    expect(localStorage.getItem(heldRecordsKey)).toBe('2');

    // The browser deletes the database while the page is closed.
    await useFreshDatabase();
    expect(await findEmptiedDevice()).toEqual({ held: 2 });

    localStorage.setItem(heldRecordsKey, '2');
    await putExternal('games', [soundRecord('games', { id: 'g1' })]);
    // Watching starts after the put, so the recount follows from the clear, which is allowed to
    // lower the count from 2 to 0.
    const stop = watchHeldRecords(0);
    await clearAllData();
    await vi.waitFor(() => expect(localStorage.getItem(heldRecordsKey)).toBe('0'));
    stop();
    expect(await findEmptiedDevice()).toBeNull();
  });

  it('keeps the count it held while only writes were made, so records that vanished meanwhile are still missed', async () => {
    localStorage.setItem(heldRecordsKey, '105');
    const stop = watchHeldRecords(0);
    // The recount finds 1 record against 105 held. With no removal seen it may only raise the
    // count, so 105 stays.
    await gamesRepository.put(soundRecord('games', { id: 'g1' }) as never);
    // Nothing changes here that could be waited for, and a check made at once would pass before
    // the recount had run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(localStorage.getItem(heldRecordsKey)).toBe('105');
    await gamesRepository.delete('g1');
    await vi.waitFor(() => expect(localStorage.getItem(heldRecordsKey)).toBe('0'));
    stop();
  });
});

describe('a write refused for want of space', () => {
  it.each([
    ['a batch', () => puzzlesRepository.putMany([soundRecord('puzzles') as never])],
    ['an edit', async () => {
      await putExternal('games', [soundRecord('games', { id: 'g1' })]);
      vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      return gamesRepository.update('g1', { notes: 'longer' });
    }],
    ['an import', () => gamesRepository.upsertImported([soundRecord('games', { id: 'g2' }) as never])],
    ['a backup merge', async () => {
      // The exported database is empty, so one record is set into the parsed file to give the
      // merge something to write.
      const file = parseBackup(serializeBackup(await exportBackup()));
      file.stores.games = [soundRecord('games', { id: 'g3' }) as never];
      return importBackup(file, 'merge');
    }],
  ])('says the browser storage is full (%s)', async (_, write) => {
    vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    // A write that goes through becomes null and fails the next check, instead of passing
    // unnoticed.
    const failure = await write().then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageFullError);
    expect((failure as Error).message).toMatch(/^The browser's storage for Chess Tarvel is full/);
  });
});
