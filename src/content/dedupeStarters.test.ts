import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFreshDatabase } from '../data/testing';
import { repertoireNodesRepository, repertoiresRepository, srsCardsRepository } from '../data/repositories';
import type { Colour } from '../data/records';
import type { SliceClock } from '../data/slices';
import { standardStartFen } from '../chess/positions';
import { importPgnIntoRepertoire } from '../srs/repertoire';
import type { SyncResult } from '../sync/client';
import {
  removeDuplicateSeededRepertoires,
  scheduleSeededRepertoireDedupe,
  startSeededRepertoireDedupe,
} from './dedupeStarters';

const syncListeners = vi.hoisted(() => new Set<(result: SyncResult) => void>());
vi.mock('../sync/run', () => ({
  onSyncComplete: (listener: (result: SyncResult) => void) => {
    syncListeners.add(listener);
    return () => syncListeners.delete(listener);
  },
}));

beforeEach(async () => {
  await useFreshDatabase();
  syncListeners.clear();
  vi.restoreAllMocks();
});

interface Copy {
  id: string;
  createdAt?: string;
  name?: string;
  colour?: Colour;
  tags?: string[];
  pgn?: string;
  reviewed?: boolean;
}

const e4 = '1. e4 e5 2. Nf3 Nc6 *';
const oneMoreLine = '1. e4 e5 2. Nf3 Nc6 (2... d6 3. d4) 3. Bb5 *';

async function copy(spec: Copy): Promise<string> {
  const repertoire = await repertoiresRepository.create({
    id: spec.id,
    createdAt: spec.createdAt ?? '2026-01-01T00:00:00.000Z',
    name: spec.name ?? 'White — 1. e4',
    color: spec.colour ?? 'white',
    description: '',
    rootFen: standardStartFen,
    tags: spec.tags ?? ['1. e4', 'starter'],
  });
  await repertoireNodesRepository.create({
    repertoireId: repertoire.id, parentId: null, fen: standardStartFen, san: null, uci: null, ply: 0,
    priority: 'main', tags: [], comment: '', explorerStatsCache: null,
  });
  await importPgnIntoRepertoire(repertoire.id, spec.pgn ?? e4);
  if (spec.reviewed) {
    const [card] = await srsCardsRepository.listByRepertoire(repertoire.id);
    await srsCardsRepository.put({ ...card, reps: 3 });
  }
  return repertoire.id;
}

async function storedIds(): Promise<string[]> {
  return (await repertoiresRepository.getAll()).map((repertoire) => repertoire.id).sort();
}

describe('removing duplicate seeded repertoires', () => {
  it.each<[string, Copy[], string[]]>([
    ['keeps the copy with reviewed cards', [{ id: 'a', pgn: oneMoreLine }, { id: 'b', reviewed: true }], ['a']],
    ['keeps both when both have reviewed cards', [{ id: 'a', reviewed: true }, { id: 'b', reviewed: true }], []],
    ['keeps the copy with more moves', [{ id: 'a' }, { id: 'b', pgn: oneMoreLine }], ['a']],
    [
      'keeps the copy created first when the trees are alike',
      [{ id: 'a', createdAt: '2026-02-01T00:00:00.000Z' }, { id: 'b', createdAt: '2026-01-01T00:00:00.000Z' }],
      ['a'],
    ],
    ['keeps the smaller id when created at the same time', [{ id: 'b' }, { id: 'a' }], ['b']],
    ['leaves a copy of the other colour alone', [{ id: 'a' }, { id: 'b', colour: 'black' }], []],
    ['leaves a repertoire without a seeded tag alone', [{ id: 'a' }, { id: 'b', tags: ['1. e4'] }], []],
    [
      'groups study-pack repertoires too',
      [{ id: 'a', name: 'Ruy Lopez (Brisvane)', tags: ['Brisvane'] }, { id: 'b', name: 'Ruy Lopez (Brisvane)', tags: ['Brisvane'] }],
      ['b'],
    ],
  ])('%s', async (_, copies, deleted) => {
    for (const spec of copies) await copy(spec);
    expect(await removeDuplicateSeededRepertoires()).toEqual(deleted);
    expect(await storedIds()).toEqual(copies.map((spec) => spec.id).filter((id) => !deleted.includes(id)).sort());
  });

  it('carries the removed copy’s lines and notes into the kept one before deleting it', async () => {
    await copy({ id: 'kept', reviewed: true });
    const removed = await copy({ id: 'removed', pgn: '1. e4 { My own note. [%csl Ge4] } e5 2. Nf3 Nc6 (2... d6 3. d4) *' });
    const removedNodes = await repertoireNodesRepository.listByRepertoire(removed);
    await repertoireNodesRepository.put({ ...removedNodes.find((node) => node.san === 'Nf3')!, tags: ['trap'] });

    expect(await removeDuplicateSeededRepertoires()).toEqual(['removed']);
    const nodes = await repertoireNodesRepository.listByRepertoire('kept');
    const bySan = (san: string) => nodes.find((node) => node.san === san)!;
    expect(nodes.map((node) => node.san ?? '').sort()).toEqual(['', 'Nc6', 'Nf3', 'd4', 'd6', 'e4', 'e5']);
    expect(bySan('e4')).toMatchObject({ comment: 'My own note.', squares: [{ colour: 'green', square: 'e4' }] });
    expect(bySan('Nf3').tags).toEqual(['trap']);
    expect(bySan('d4').parentId).toBe(bySan('d6').id);
    // The new position where White moves has its practice card; the reviewed one kept its schedule.
    const cards = await srsCardsRepository.listByRepertoire('kept');
    expect(cards.some((card) => card.targetId === bySan('d6').id)).toBe(true);
    expect(cards.some((card) => card.reps === 3)).toBe(true);
    expect(await repertoireNodesRepository.listByRepertoire('removed')).toEqual([]);
    expect(await srsCardsRepository.listByRepertoire('removed')).toEqual([]);
  });
});

describe('removing a duplicate while it is being imported into', () => {
  const openings = readFileSync(new URL('../srs/fixtures/e4-openings.pgn', import.meta.url), 'utf8');

  it.each([
    ['its first pause', 1],
    ['a later pause', 6],
  ])('leaves no move or card of the removed copy when the clean-up runs at %s', async (_label, pause) => {
    await copy({ id: 'kept', reviewed: true });
    await copy({ id: 'removed' });
    let cleaning: Promise<string[]> | undefined;
    let pauses = 0;
    let time = 0;
    const clock: SliceClock = {
      now: () => (time += 10),
      nextTask: () => {
        pauses += 1;
        if (pauses === pause) cleaning = removeDuplicateSeededRepertoires();
        return new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
    await Promise.allSettled([importPgnIntoRepertoire('removed', openings, { clock })]);
    expect(await cleaning).toEqual(['removed']);
    const nodes = await repertoireNodesRepository.getAll();
    expect(nodes.filter((node) => node.repertoireId === 'removed')).toEqual([]);
    expect(await srsCardsRepository.listByRepertoire('removed')).toEqual([]);
  });
});

describe('queueing clean-up passes', () => {
  it('runs passes one after another and survives a failing one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const getAll = vi.spyOn(repertoiresRepository, 'getAll');
    getAll.mockRejectedValueOnce(new Error('storage failed'));
    await copy({ id: 'a' });
    await copy({ id: 'b' });
    const [first, second] = [scheduleSeededRepertoireDedupe(), scheduleSeededRepertoireDedupe()];
    await expect(first).resolves.toBeUndefined();
    await second;
    expect(warn).toHaveBeenCalledWith('[openings] removing duplicate starter repertoires failed', expect.any(Error));
    expect(await storedIds()).toEqual(['a']);
  });

  it('queues a pass at once and after each sync that pulled records, none after one that pulled nothing', async () => {
    const getAll = vi.spyOn(repertoiresRepository, 'getAll');
    const stop = startSeededRepertoireDedupe();
    await scheduleSeededRepertoireDedupe();
    expect(getAll).toHaveBeenCalledTimes(2);

    const result = { pushed: 4, pulled: 0, deletedLocally: 0, startedAt: '', finishedAt: '' };
    for (const listener of syncListeners) listener(result);
    await scheduleSeededRepertoireDedupe();
    expect(getAll).toHaveBeenCalledTimes(3);

    await copy({ id: 'a' });
    await copy({ id: 'b' });
    for (const listener of syncListeners) listener({ ...result, pulled: 2 });
    await scheduleSeededRepertoireDedupe();
    expect(getAll).toHaveBeenCalledTimes(5);
    expect(await storedIds()).toEqual(['a']);

    stop();
    expect(syncListeners.size).toBe(0);
  });
});
