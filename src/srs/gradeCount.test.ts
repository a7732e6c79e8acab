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
    const update = vi.spyOn(srsCardsRepository, 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(gradeCard(card.id, 'good')).rejects.toThrow('disk full');
    expect(await readDailyCounts('repertoire')).toEqual({ newCount: 0, reviewCount: 0 });
    update.mockRestore();
    await gradeCard(card.id, 'good');
    expect(await readDailyCounts('repertoire')).toEqual({ newCount: 1, reviewCount: 0 });
  });
});

describe('gradeCard beside other writes to the card', () => {
  async function firstCard() {
    const { repertoire } = await createRepertoire({ name: 'Open games', colour: 'white', tags: [] });
    await importPgnIntoRepertoire(repertoire.id, '1. e4 e5 2. Nf3 *');
    await syncRepertoireCards(repertoire.id);
    const [card] = await srsCardsRepository.listByRepertoire(repertoire.id);
    return card;
  }

  /** Lets `meanwhile` land right after the grade has read the card. */
  function afterTheRead(meanwhile: () => Promise<unknown>) {
    const get = srsCardsRepository.get;
    return vi.spyOn(srsCardsRepository, 'get').mockImplementationOnce(async (id) => {
      const read = await get(id);
      await meanwhile();
      return read;
    });
  }

  it('keeps answers the card sync wrote while the grade was on its way', async () => {
    const card = await firstCard();
    const spy = afterTheRead(() => srsCardsRepository.update(card.id, { expectedMoves: ['e2e4', 'd2d4'] }));
    const result = await gradeCard(card.id, 'good');
    spy.mockRestore();
    const stored = await srsCardsRepository.get(card.id);
    expect(stored).toMatchObject({ reps: 1, expectedMoves: ['e2e4', 'd2d4'] });
    expect(result.card).toEqual(stored);
  });

  it('grades on top of a grade from another tab, and never brings back a removed card', async () => {
    const card = await firstCard();
    let spy = afterTheRead(() => gradeCard(card.id, 'good'));
    await gradeCard(card.id, 'good');
    spy.mockRestore();
    expect((await srsCardsRepository.get(card.id))?.reps).toBe(2);

    spy = afterTheRead(() => srsCardsRepository.delete(card.id));
    await expect(gradeCard(card.id, 'good')).rejects.toThrow();
    spy.mockRestore();
    expect(await srsCardsRepository.get(card.id)).toBeUndefined();
    expect(await readDailyCounts('repertoire')).toEqual({ newCount: 1, reviewCount: 0 });
  });
});
