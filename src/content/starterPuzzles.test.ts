import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startupTasks } from '../app/startup';
import { positionFacts } from '../chess/rules';
import { puzzlesRepository } from '../data/repositories';
import { putExternal } from '../data/db';
import { useFreshDatabase } from '../data/testing';
import {
  loadStarterPuzzles,
  seedStarterPuzzlesIfNeeded,
  STARTER_PUZZLES_SEEDED_FLAG,
  starterPuzzleRecord,
  starterPuzzleExternalId,
  starterPuzzleMessage,
  starterPuzzles,
  starterPuzzleSetNames,
  type PreferenceStore,
} from './starterPuzzles';

function memoryStore(initial: Record<string, string> = {}): PreferenceStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
    },
  };
}

function countBy<T>(items: readonly T[], key: (item: T) => string | number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
}

describe('the starter pack', () => {
  it.each([
    ['Starter: Checkmate patterns', [1050, 1100, 1150, 1300, 1400, 1450, 1500, 1600], [1, 1, 3, 3, 3, 3, 3, 7], 'mate,mate,mate,mate,mate,mate,mate,mate'],
    ['Starter: Forks and double attacks', [1100, 1150, 1200, 1200, 1250, 1300, 1600], [3, 3, 3, 3, 3, 3, 5], 'material,material,material,material,material,material,material'],
    ['Starter: Pins and skewers', [1150, 1200, 1250, 1250, 1300, 1350, 1400], [3, 3, 3, 3, 3, 3, 3], 'material,material,material,material,material,material,material'],
    ['Starter: Discovered attacks and deflections', [1100, 1250, 1300, 1350, 1400, 1450, 1650], [1, 3, 1, 3, 3, 1, 5], 'mate,mate,material,material,material,material,mate'],
    ['Starter: Essential endgames', [1150, 1200, 1250, 1350, 1450, 1500, 1600], [3, 3, 5, 5, 3, 7, 5], 'material,material,promotion,promotion,material,promotion,material'],
  ])('%s has its ratings, solution lengths and goals in order', (setName, ratings, plies, goals) => {
    const entries = starterPuzzles.filter((entry) => entry.setName === setName);
    expect(entries.map((entry) => entry.rating)).toEqual(ratings);
    expect(entries.map((entry) => entry.solutionMoves.length)).toEqual(plies);
    expect(entries.map((entry) => entry.goal).join(',')).toBe(goals);
  });

  it('lists 36 entries set by set in display order', () => {
    expect(starterPuzzles).toHaveLength(36);
    const order = starterPuzzles.map((entry) => starterPuzzleSetNames.indexOf(entry.setName));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order.every((index) => index >= 0)).toBe(true);
  });

  it('has the theme, promotion and position counts of the pack', () => {
    expect(countBy(starterPuzzles.flatMap((entry) => entry.themes), (theme) => theme)).toEqual({
      fork: 10, sacrifice: 7, mateIn2: 6, skewer: 6, promotion: 5, discoveredAttack: 4, mateIn1: 3,
      backRankMate: 3, doubleCheck: 3, pin: 3, endgame: 3, pawnEndgame: 3, smotheredMate: 2,
      removingTheDefender: 2, arabianMate: 1, opening: 1, mateIn3: 1, mateIn4: 1, hangingPiece: 1,
      deflection: 1, opposition: 1, underPromotion: 1, breakthrough: 1, rookEndgame: 1, anastasiaMate: 1,
      bodenMate: 1,
    });
    const promotions = starterPuzzles.flatMap((entry) => entry.solutionMoves.filter((move) => move.length === 5));
    expect(promotions.sort()).toEqual(['c7c8q', 'c7c8q', 'd7d8q', 'e7e8n', 'e7e8q', 'e7e8q']);
    expect(countBy(starterPuzzles, (entry) => entry.fen.split(' ').slice(2).join(' '))).toEqual({
      '- - 0 1': 27, 'K - 0 1': 5, 'KQ - 0 1': 1, 'KQkq - 0 6': 1, 'kq - 0 9': 1, 'kq - 0 17': 1,
    });
    for (const entry of starterPuzzles) {
      expect(positionFacts(entry.fen).turn, entry.title).toBe('white');
      expect(entry.solutionMoves.length % 2, entry.title).toBe(1);
      if (entry.goal === 'mate') {
        const moves = (entry.solutionMoves.length + 1) / 2;
        expect(entry.themes, entry.title).toContain(`mateIn${moves}`);
      }
    }
  });

  it('gives every entry a unique title and an id made from it', () => {
    expect(new Set(starterPuzzles.map((entry) => entry.title)).size).toBe(36);
    expect(new Set(starterPuzzles.map((entry) => entry.externalId)).size).toBe(36);
    for (const entry of starterPuzzles) expect(entry.externalId).toBe(starterPuzzleExternalId(entry.title));
  });

  it.each([
    ["Anastasia's mate", 'starter-anastasias-mate'],
    ['Back-rank mate after a queen sacrifice', 'starter-back-rank-mate-after-a-queen-sacrifice'],
    ['Pinned knight on the e-file', 'starter-pinned-knight-on-the-e-file'],
  ])('makes the id of %s', (title, id) => {
    expect(starterPuzzleExternalId(title)).toBe(id);
  });
});

describe('loadStarterPuzzles', () => {
  beforeEach(useFreshDatabase);

  it('stores the pack as manual puzzles in pack order', async () => {
    const result = await loadStarterPuzzles();
    expect(result.added).toBe(36);
    expect(result.updated).toBe(0);
    expect(result.puzzleIds[0]).toBe(`puzzle:starter:${starterPuzzles[0].externalId}`);
    const first = await puzzlesRepository.get(result.puzzleIds[0]);
    expect(first).toMatchObject({
      source: 'manual',
      title: starterPuzzles[0].title,
      setName: 'Starter: Checkmate patterns',
      fen: starterPuzzles[0].fen,
      solutionMoves: [...starterPuzzles[0].solutionMoves],
      rating: 1050,
      notes: '',
      solvedCount: 0,
      sourceGameId: null,
    });
    expect(first).not.toHaveProperty('goal');
    expect(await puzzlesRepository.listSetNames()).toHaveLength(5);
  });

  it('keeps the notes and counts of puzzles already stored, and adds only the missing ones', async () => {
    const first = await loadStarterPuzzles();
    const solved = await puzzlesRepository.get(first.puzzleIds[3]);
    await puzzlesRepository.put({ ...solved!, notes: 'Qd8+ first', solvedCount: 2, failedCount: 1 });
    for (const id of first.puzzleIds.slice(30)) await puzzlesRepository.delete(id);

    const again = await loadStarterPuzzles();
    expect(again).toMatchObject({ added: 6, updated: 30 });
    expect(await puzzlesRepository.get(first.puzzleIds[3])).toMatchObject({ notes: 'Qd8+ first', solvedCount: 2, failedCount: 1 });
    expect(await puzzlesRepository.count()).toBe(36);
  });
});

describe('seedStarterPuzzlesIfNeeded', () => {
  beforeEach(useFreshDatabase);
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('seeds a new device once and marks it', async () => {
    const storage = memoryStore();
    expect(await seedStarterPuzzlesIfNeeded(storage)).toBe(true);
    expect(await puzzlesRepository.count()).toBe(36);
    expect(new Date(storage.values.get(STARTER_PUZZLES_SEEDED_FLAG)!).toISOString()).toBe(
      storage.values.get(STARTER_PUZZLES_SEEDED_FLAG),
    );

    await puzzlesRepository.delete(`puzzle:starter:${starterPuzzles[0].externalId}`);
    const count = vi.spyOn(puzzlesRepository, 'count');
    expect(await seedStarterPuzzlesIfNeeded(storage)).toBe(false);
    expect(count).not.toHaveBeenCalled();
    count.mockRestore();
    expect(await puzzlesRepository.count()).toBe(35);
  });

  it('leaves a library that already holds a puzzle alone but still sets the marker', async () => {
    await loadStarterPuzzles();
    const keep = starterPuzzles[5].externalId;
    for (const entry of starterPuzzles) {
      if (entry.externalId !== keep) await puzzlesRepository.delete(`puzzle:starter:${entry.externalId}`);
    }
    const storage = memoryStore();
    expect(await seedStarterPuzzlesIfNeeded(storage)).toBe(false);
    expect(await puzzlesRepository.count()).toBe(1);
    expect(storage.values.get(STARTER_PUZZLES_SEEDED_FLAG)).toBeTruthy();
  });

  it('never overwrites a puzzle that another device brought in after the library was found empty', async () => {
    const id = `puzzle:starter:${starterPuzzles[0].externalId}`;
    // The copy a sync pull wrote just after the empty count: the player's work from another device.
    const pulled = { ...starterPuzzleRecord(starterPuzzles[0]), createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z', solvedCount: 5, failedCount: 2, notes: 'Fork.' };
    vi.spyOn(puzzlesRepository, 'count').mockImplementationOnce(async () => {
      await putExternal('puzzles', [pulled]);
      return 0;
    });
    expect(await seedStarterPuzzlesIfNeeded(memoryStore())).toBe(true);
    expect(await puzzlesRepository.get(id)).toEqual(pulled);
    expect(await puzzlesRepository.count()).toBe(36);
  });

  it('leaves the marker unset when the library cannot be counted, so the next start tries again', async () => {
    vi.spyOn(puzzlesRepository, 'count').mockRejectedValueOnce(new Error('[db] closed'));
    const storage = memoryStore();
    await expect(seedStarterPuzzlesIfNeeded(storage)).rejects.toThrow('[db] closed');
    expect(storage.values.has(STARTER_PUZZLES_SEEDED_FLAG)).toBe(false);
    expect(await seedStarterPuzzlesIfNeeded(storage)).toBe(true);
  });

  it('is what start-up runs', async () => {
    expect(await startupTasks.seedStarterPuzzles?.()).toBe(true);
    expect(await puzzlesRepository.count()).toBe(36);
  });

  it('works without a preference store, and past one that refuses access', async () => {
    expect(await seedStarterPuzzlesIfNeeded(null)).toBe(true);
    const refusing: PreferenceStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(await seedStarterPuzzlesIfNeeded(refusing)).toBe(false);
    expect(await puzzlesRepository.count()).toBe(36);
  });
});

describe('starterPuzzleMessage', () => {
  it.each([
    [0, 36, 'The starter puzzles are already in your library.'],
    [36, 0, 'Added 36 starter puzzles in 5 sets.'],
    [1, 0, 'Added 1 starter puzzle in 5 sets.'],
    [6, 30, 'Added 6 starter puzzles in 5 sets. 30 were already there and kept their record.'],
  ])('added %i, updated %i', (added, updated, text) => {
    expect(starterPuzzleMessage(added, updated)).toBe(text);
  });
});
