import { beforeEach, describe, expect, it, vi } from 'vitest';
import { srsCardsRepository } from '../data/repositories';
import { useFreshDatabase } from '../data/testing';
import { createRepertoire, importPgnIntoRepertoire, syncRepertoireCards } from './repertoire';
import { gradeCard, readDailyCounts } from './training';

const failing = vi.hoisted(() => ({ meta: false }));
vi.mock('../data/db', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../data/db')>();
  return {
    ...actual,
    setMeta: (key: string, value: unknown) =>
      failing.meta ? Promise.reject(new Error('quota exceeded')) : actual.setMeta(key, value),
  };
});

beforeEach(async () => {
  failing.meta = false;
  await useFreshDatabase();
});

describe('gradeCard and the daily count', () => {
  it('still reports the grade of the card it rescheduled', async () => {
    const { repertoire } = await createRepertoire({ name: 'Open games', colour: 'white', tags: [] });
    await importPgnIntoRepertoire(repertoire.id, '1. e4 e5 2. Nf3 *');
    await syncRepertoireCards(repertoire.id);
    const [card] = await srsCardsRepository.listByRepertoire(repertoire.id);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    failing.meta = true;
    const result = await gradeCard(card.id, 'good');
    expect(result.card.reps).toBe(1);
    expect((await srsCardsRepository.get(card.id))?.reps).toBe(1);
    expect(logged).toHaveBeenCalledWith('[srs] could not count the grade', expect.any(Error));
    logged.mockRestore();
  });

  it('counts nothing when the card itself could not be written', async () => {
    const { repertoire } = await createRepertoire({ name: 'Open games', colour: 'white', tags: [] });
    await importPgnIntoRepertoire(repertoire.id, '1. e4 e5 2. Nf3 *');
    await syncRepertoireCards(repertoire.id);
    const [card] = await srsCardsRepository.listByRepertoire(repertoire.id);
    const put = vi.spyOn(srsCardsRepository, 'put').mockRejectedValueOnce(new Error('disk full'));
    await expect(gradeCard(card.id, 'good')).rejects.toThrow('disk full');
    expect(await readDailyCounts('repertoire')).toEqual({ newCount: 0, reviewCount: 0 });
    put.mockRestore();
    await gradeCard(card.id, 'good');
    expect(await readDailyCounts('repertoire')).toEqual({ newCount: 1, reviewCount: 0 });
  });
});
