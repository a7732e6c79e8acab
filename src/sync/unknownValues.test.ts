// Two devices where one runs a newer build: the values only it knows must survive the older one's
// pull and its edits, and come back to the newer device unchanged.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { syncedStores, type DataStoreName } from '../data/db';
import { gamesRepository, repertoireNodesRepository, repositories, srsCardsRepository } from '../data/repositories';
import { settingsStore } from '../data/settings';
import { soundRecord } from '../data/testing';
import { generateSyncKey } from './config';
import { runSync } from './run';
import { createDevice, loopbackFetch, storedRecords, useDevice, type Device } from './testing/devices';
import { projectDatabaseTimeout, startRestServer, type RestServer } from './testing/restServer';

const projectUrl = 'https://newer-build.supabase.co';

/**
 * One entry per store, as the `Record` type demands, so adding a store fails to compile until it
 * has a value here. Most entries replace a plain field; the review nests its additions, an extra
 * phase and an extra key inside a known phase.
 */
const newerValues: Record<DataStoreName, Record<string, unknown>> = {
  games: { platform: 'fics', timeClass: 'hyperbullet' },
  reviews: {
    phaseAccuracy: {
      opening: { white: 90, black: 80, spread: 4 }, middlegame: { white: null, black: null },
      endgame: { white: null, black: null }, transition: { white: 70, black: 60 },
    },
  },
  repertoires: { color: 'both' },
  repertoireNodes: { priority: 'prepared' },
  srsCards: { state: 'suspended', targetType: 'opening', id: 'opening:node-1' },
  puzzles: { source: 'chesscom' },
  coachThreads: { contextType: 'repertoire' },
  feedback: { category: 'performance', severity: 'critical', status: 'done' },
};

let server: RestServer;
beforeAll(async () => {
  server = await startRestServer();
  vi.useFakeTimers({ toFake: ['Date'] });
}, projectDatabaseTimeout);
afterAll(async () => {
  vi.useRealTimers();
  await server.close();
  await server.db.close();
});

it('keeps the values a newer build wrote through the other device\'s pull, edit and sync back', async () => {
  const fetchImpl = loopbackFetch(projectUrl, server.url);
  const newer = createDevice('newer');
  const older = createDevice('older');
  const syncKey = generateSyncKey();
  let time = Date.UTC(2026, 7, 1, 9);
  async function on(device: Device, work: () => Promise<void>): Promise<void> {
    await useDevice(device);
    // Both devices share one clock that moves a minute per step, so the older device's edit is
    // stamped later than the records it pulled.
    time += 60_000;
    vi.setSystemTime(time);
    await work();
  }
  const sync = async () => void (await runSync(fetchImpl));

  for (const device of [newer, older]) {
    await on(device, async () => {
      await settingsStore.update({ sync: { enabled: true, supabaseUrl: projectUrl, anonKey: server.anonKey, syncKey } });
    });
  }
  let written: Record<string, unknown[]> = {};
  await on(newer, async () => {
    for (const store of syncedStores) await repositories[store].put(soundRecord(store, newerValues[store]) as never);
    // Read before the sync, so the baseline is what the newer device stored itself, untouched by
    // any exchange with the server.
    written = await storedRecords();
    await sync();
  });

  await on(older, async () => {
    await sync();
    // The pull alone must not change or drop anything; checking here separates a loss in the pull
    // from one in the edit that follows.
    expect(await storedRecords()).toEqual(written);
    // The edit names just the comment. The node's unfamiliar `priority` has to be carried along
    // when the record is written and pushed again.
    await repertoireNodesRepository.update('node-1', { comment: 'Keep the bishop.' });
    await sync();
  });

  await on(newer, async () => {
    await sync();
    const node = await repertoireNodesRepository.get('node-1');
    expect(node).toMatchObject({ priority: 'prepared', comment: 'Keep the bishop.' });
    const stored = await storedRecords();
    // The node was edited, so it is blanked on both sides and checked by itself above; the records
    // of all other stores must equal the baseline exactly.
    expect({ ...stored, repertoireNodes: [] }).toEqual({ ...written, repertoireNodes: [] });
  });
}, projectDatabaseTimeout);

it('takes a game without its moves rebuilt from its PGN, and a graded card without its position with its schedule', async () => {
  const fetchImpl = loopbackFetch(projectUrl, server.url);
  const writer = createDevice('writer');
  const reader = createDevice('reader');
  const syncKey = generateSyncKey();
  vi.setSystemTime(Date.UTC(2026, 8, 1, 9));
  for (const device of [writer, reader]) {
    await useDevice(device);
    await settingsStore.update({ sync: { enabled: true, supabaseUrl: projectUrl, anonKey: server.anonKey, syncKey } });
  }
  await useDevice(writer);
  // The undefined comes after the spread, so it overrides the moves that the sample record brings.
  const game = await gamesRepository.put({ ...soundRecord('games', { id: 'game-2' }), moves: undefined } as never);
  const card = await srsCardsRepository.put({ ...soundRecord('srsCards', { id: 'repertoire:node-2', reps: 12 }), fen: undefined } as never);
  await runSync(fetchImpl);

  await useDevice(reader);
  vi.setSystemTime(Date.UTC(2026, 8, 1, 10));
  // The game and the card make two. Rows the previous test left on the same server belong to
  // another sync key and are not counted.
  expect(await runSync(fetchImpl)).toMatchObject({ pulled: 2 });
  // The moves can only come from the PGN, as the writer stored none; the other fields must match
  // what the writer saved.
  expect(await gamesRepository.get('game-2')).toEqual({ ...game, moves: ['e4', 'e5'] });
  // The card is compared whole, so its 12 repetitions and the rest of its schedule must arrive
  // even though its position did not.
  expect(await srsCardsRepository.get('repertoire:node-2')).toEqual({ ...card, fen: '' });
}, projectDatabaseTimeout);
