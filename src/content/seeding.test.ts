import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFreshDatabase } from '../data/testing';
import { closePageAfterWrites } from '../data/testingEdits';
import { repertoireNodesRepository, repertoiresRepository } from '../data/repositories';
import { settingsStore } from '../data/settings';
import { createRepertoire } from '../srs/repertoire';
import type { SyncResult } from '../sync/client';
import {
  installStarterRepertoire,
  seedStarterRepertoiresIfNeeded,
  STARTER_SEEDED_FLAG,
  starterRepertoirePack,
} from './starterRepertoires';
import { BRISVANE_SEEDED_FLAG, installBrisvaneStudies, seedBrisvaneIfNeeded } from './brisvaneSeed';
import { memoryStorage, type MemoryStorage } from './testing';
import { scheduleSeededRepertoireDedupe } from './dedupeStarters';
import { startBackgroundWork, startupTasks } from '../app/startup';

const syncListeners = vi.hoisted(() => new Set<(result: SyncResult) => void>());
vi.mock('../sync/run', () => ({
  onSyncComplete: (listener: (result: SyncResult) => void) => {
    syncListeners.add(listener);
    return () => syncListeners.delete(listener);
  },
}));

// As a real run does: the time of the sync is stored before the listeners hear of it.
async function finishSync(pulled: number): Promise<void> {
  await settingsStore.update({ sync: { lastSyncedAt: '2026-12-30T06:00:00.000Z' } });
  const result = { pushed: 0, pulled, deletedLocally: 0, startedAt: '', finishedAt: '' };
  for (const listener of [...syncListeners]) listener(result);
}

let storage: MemoryStorage;

beforeEach(async () => {
  await useFreshDatabase();
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
  syncListeners.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function names(): Promise<string[]> {
  return (await repertoiresRepository.getAll()).map((repertoire) => repertoire.name).sort();
}

async function startUp(): Promise<[boolean, boolean]> {
  return [await seedStarterRepertoiresIfNeeded(), await seedBrisvaneIfNeeded()];
}

describe('seeding at start-up', () => {
  it('seeds both starters and the ten studies on a fresh device, and nothing on the next start', async () => {
    expect(await startUp()).toEqual([true, true]);
    const repertoires = await repertoiresRepository.getAll();
    expect(repertoires.filter((r) => r.tags.includes('starter'))).toHaveLength(2);
    expect(repertoires.filter((r) => r.tags.includes('Brisvane'))).toHaveLength(10);
    expect(repertoires.find((r) => r.name === 'Caro-Kann Defense (Brisvane)')).toMatchObject({
      color: 'black',
      tags: ['Brisvane'],
      description: expect.stringMatching(/Written for Chess Tarvel\.$/),
    });
    expect(storage.getItem(STARTER_SEEDED_FLAG)).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(storage.getItem(BRISVANE_SEEDED_FLAG)).toMatch(/^\d{4}-\d\d-\d\dT/);

    const nodes = (await repertoireNodesRepository.getAll()).length;
    expect(await startUp()).toEqual([false, false]);
    expect(await repertoiresRepository.count()).toBe(12);
    expect((await repertoireNodesRepository.getAll()).length).toBe(nodes);
  });

  it('gives a device with its own repertoire no starters but still the pack', async () => {
    await createRepertoire({ name: 'Mine', colour: 'white' });
    expect(await startUp()).toEqual([false, true]);
    expect(storage.getItem(STARTER_SEEDED_FLAG)).not.toBeNull();
    expect(await repertoiresRepository.count()).toBe(11);
  });

  it('never brings back a deleted pack repertoire when the preference store refuses writes', async () => {
    storage.refuseWrites = true;
    expect(await seedBrisvaneIfNeeded()).toBe(true);
    const french = (await repertoiresRepository.getAll()).find((r) => r.name === 'French Defense (Brisvane)')!;
    await repertoiresRepository.deleteWithNodes(french.id);
    expect(await seedBrisvaneIfNeeded()).toBe(false);
    expect(await repertoiresRepository.count()).toBe(9);
    expect(await names()).not.toContain('French Defense (Brisvane)');
  });

  it('waits for the first completed sync before seeding the pack on a synced device', async () => {
    await settingsStore.update({
      sync: { enabled: true, supabaseUrl: 'https://project.example.co', anonKey: 'anon', syncKey: 'k'.repeat(32) },
    });
    expect(await seedBrisvaneIfNeeded()).toBe(false);
    expect(await repertoiresRepository.count()).toBe(0);
    expect(storage.getItem(BRISVANE_SEEDED_FLAG)).toBeNull();

    // The first pull brought the group's pack repertoire: nothing more is installed.
    await createRepertoire({ name: 'Ruy Lopez (Brisvane)', colour: 'white', tags: ['Brisvane'] });
    await finishSync(1);
    await vi.waitFor(() => expect(storage.getItem(BRISVANE_SEEDED_FLAG)).not.toBeNull());
    expect(await names()).toEqual(['Ruy Lopez (Brisvane)']);
    expect(syncListeners.size).toBe(0);
  });

  it('seeds the pack after the first sync when the group had none', async () => {
    await settingsStore.update({
      sync: { enabled: true, supabaseUrl: 'https://project.example.co', anonKey: 'anon', syncKey: 'k'.repeat(32) },
    });
    expect(await seedBrisvaneIfNeeded()).toBe(false);
    await finishSync(0);
    await vi.waitFor(() => expect(storage.getItem(BRISVANE_SEEDED_FLAG)).not.toBeNull(), { timeout: 20_000 });
    // Joins the seeding if it is still finishing, so that nothing outlives the test.
    await seedBrisvaneIfNeeded();
    expect(await repertoiresRepository.count()).toBe(10);
  });

  // A reload or a closed tab stops the first start between two imports; here the second import's write fails.
  it.each([
    ['the starters', seedStarterRepertoiresIfNeeded, async () => {
      const added = [];
      for (const starter of starterRepertoirePack) added.push(await installStarterRepertoire(starter.id));
      return added.map((result) => [result.created, result.summary.nodesAdded]);
    }, [[false, 0], [false, 0]]],
    ['the study pack', seedBrisvaneIfNeeded, async () => {
      const again = await installBrisvaneStudies();
      return [again.installed, again.merged];
    }, [0, 10]],
  ])('finishes %s at the next start after a first start cut short', async (_name, seed, reinstall, nothingMissing) => {
    // The first repertoire and its import are written, the second repertoire too, and then the page closes.
    const reopen = closePageAfterWrites('repertoireNodes', 3);
    await expect(seed()).rejects.toThrow('The page was closed.');
    reopen();

    expect(await seed()).toBe(true);
    expect(await reinstall()).toEqual(nothingMissing);
    expect(await seed()).toBe(false);
  });

  it('joins a running seeding instead of starting another', async () => {
    const [first, second] = [seedBrisvaneIfNeeded(), seedBrisvaneIfNeeded()];
    expect(second).toBe(first);
    await first;
    expect(await repertoiresRepository.count()).toBe(10);
  });
});

describe('the start-up chain', () => {
  it('seeds on the first start, installs nothing on the second, and leaves no duplicates', async () => {
    const { seedStarterRepertoires, seedStudyPack, startSeededRepertoireDedupe } = startupTasks;
    const chain = { seedStarterRepertoires, seedStudyPack, startSeededRepertoireDedupe };
    await startBackgroundWork(chain, '');
    await scheduleSeededRepertoireDedupe();
    const first = await names();
    expect(first).toHaveLength(12);
    expect([storage.getItem(STARTER_SEEDED_FLAG), storage.getItem(BRISVANE_SEEDED_FLAG)]).not.toContain(null);

    await startBackgroundWork(chain, '');
    await scheduleSeededRepertoireDedupe();
    expect(await names()).toEqual(first);
  });
});

describe('installing the packs from the library', () => {
  it('reinstalls a starter without duplicates and puts back a deleted line', async () => {
    const first = await installStarterRepertoire('white-1e4');
    expect(first.created).toBe(true);
    const again = await installStarterRepertoire('white-1e4');
    expect([again.created, again.summary.nodesAdded, again.repertoire.id]).toEqual([false, 0, first.repertoire.id]);

    const nodes = await repertoireNodesRepository.listByRepertoire(first.repertoire.id);
    const pirc = nodes.find((node) => node.ply === 2 && node.san === 'd6')!;
    await repertoireNodesRepository.deleteSubtree(pirc.id);
    const restored = await installStarterRepertoire('white-1e4');
    expect(restored.summary.nodesAdded).toBe(14);
    expect(await repertoireNodesRepository.listByRepertoire(first.repertoire.id)).toHaveLength(nodes.length);
  });

  it('refuses an unknown starter id with its sentence', async () => {
    await expect(installStarterRepertoire('white-1d4')).rejects.toThrow('There is no starter repertoire called white-1d4.');
  });

  it('counts the studies it created and merged, and passes on the warnings of a line that failed', async () => {
    // A repertoire of the pack's name that starts after 1. e4 e5: the Caro-Kann lines cannot be played into it.
    await createRepertoire({
      name: 'Caro-Kann Defense (Brisvane)',
      colour: 'black',
      rootFen: 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2',
    });
    const result = await installBrisvaneStudies();
    expect([result.installed, result.merged]).toEqual([9, 1]);
    expect(result.totalNodes).toBe((await repertoireNodesRepository.getAll()).length);
    expect(result.totalCards).toBeGreaterThan(0);
    expect(result.warnings).toHaveLength(15);
    expect(result.warnings[0]).toBe('Caro-Kann Defense (Brisvane): Game 1: "e4" is not legal after 0 plies, so the rest of that line was skipped.');
  });
});

it('lists the starters in pack order', () => {
  expect(starterRepertoirePack.map((entry) => entry.id)).toEqual(['white-1e4', 'black-ck-qgd']);
});
