/*
 * Tests when the loader may hand back its last read and when it must go to the database again. The
 * cache lives in the module and outlasts a single test, so each test starts on a fresh database,
 * whose new connection makes the kept records unusable. A spy on the games read then shows whether
 * a load reached the repository, and change notices are emitted by hand to drop what was kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emitChange, type StoreChange } from '../../data/changes';
import { openDatabase } from '../../data/db';
import { gamesRepository, reviewsRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import { makeGame, makeReview } from './statisticsFixtures';
import { loadStatisticsRecords } from './useStatisticsRecords';

/**
 * A harmless default notice; each case overrides just the fields it is about.
 */
const notice = (fields: Partial<StoreChange>): StoreChange => ({ store: 'games', kind: 'put', ids: [], external: false, ...fields });

beforeEach(async () => {
  await useFreshDatabase();
  // Removes the spies of the previous test, so call counts start from nothing.
  vi.restoreAllMocks();
});

describe('loadStatisticsRecords', () => {
  it('gives the same lists again, unread, while nothing has changed', async () => {
    await gamesRepository.create(makeGame('lichess:a'));
    const first = await loadStatisticsRecords();
    const reads = vi.spyOn(gamesRepository, 'getAll');
    const again = await loadStatisticsRecords();
    // Identity, not equality: the very same object must come back, since callers can reuse work
    // tied to the lists.
    expect(again).toBe(first);
    expect(reads).not.toHaveBeenCalled();
    // Other stores' writes leave the games and reviews as they were.
    emitChange(notice({ store: 'puzzles' }));
    expect(await loadStatisticsRecords()).toBe(first);
  });

  it.each([
    ['a game written in this tab', notice({ store: 'games' })],
    ['a review written in another tab', notice({ store: 'reviews', fromOtherTab: true })],
    ['a restore clearing the games', notice({ store: 'games', kind: 'clear', external: true })],
  ])('reads again after %s', async (_, change) => {
    // Fills the cache with the empty lists that the notice must later displace.
    await loadStatisticsRecords();
    // Written past the repositories, so only the notice tells of it.
    const database = await openDatabase();
    await database.put('games', makeGame('lichess:a'));
    await database.put('reviews', makeReview('lichess:a'));
    // Still empty although both records are stored, which proves that the cache answered and that
    // the direct writes sent no notice.
    expect((await loadStatisticsRecords()).games).toEqual([]);
    const reads = vi.spyOn(gamesRepository, 'getAll');
    emitChange(change);
    const records = await loadStatisticsRecords();
    // One notice leads to one read of the games, whichever of the two stores it names.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(records.games.map((game) => game.id)).toEqual(['lichess:a']);
    expect(records.reviews.map((review) => review.gameId)).toEqual(['lichess:a']);
  });

  it('does not keep a read that a change overtook, nor one from a closed connection', async () => {
    await gamesRepository.create(makeGame('lichess:a'));
    // Taken before the spy is installed, so the replacement can run the real read without calling
    // itself through the spy.
    const readGames = gamesRepository.getAll;
    // The replacement applies once. It emits a notice after the games are read but before the load
    // finishes, so that result is returned to its caller yet not kept.
    const reads = vi.spyOn(gamesRepository, 'getAll').mockImplementationOnce(async () => {
      const games = await readGames();
      emitChange(notice({ store: 'reviews' }));
      return games;
    });
    await loadStatisticsRecords();
    await loadStatisticsRecords();
    // The second load had to read again because the first was overtaken. Its own result is kept,
    // as no notice came during it.
    expect(reads).toHaveBeenCalledTimes(2);

    await useFreshDatabase();
    expect((await loadStatisticsRecords()).games).toEqual([]);
    // No notice is emitted by hand here; the new connection differs from the one stored with the
    // records, and that forces the third read.
    expect(reads).toHaveBeenCalledTimes(3);
  });
});
