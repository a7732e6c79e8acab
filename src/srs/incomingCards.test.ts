// Cards and repertoires as a backup or another device may deliver them: without their position, or
// with a value a newer build wrote.
import { beforeEach, describe, expect, it } from 'vitest';
import { putExternal } from '../data/db';
import type { SrsCard } from '../data/records';
import { repertoireNodesRepository, repertoiresRepository, srsCardsRepository } from '../data/repositories';
import { useFreshDatabase } from '../data/testing';
import { addMoveToRepertoire, createRepertoire, syncRepertoireCards } from './repertoire';
import { buildTrainingQueue } from './training';

beforeEach(useFreshDatabase);

/**
 * The dates and scheduledDays agree: the due date is 89 days after the last review.
 */
const graded = { state: 'review', stability: 89, difficulty: 6, reps: 12, lapses: 1, scheduledDays: 89, lastReviewAt: '2026-03-01T10:00:00.000Z', dueAt: '2026-05-29T10:00:00.000Z' } as const;

/** A white repertoire 1. e4 e5 2. Nf3, whose one card (after 1. e4 e5) has been graded twelve times. */
async function practisedRepertoire() {
  const { repertoire, root } = await createRepertoire({ name: 'Open games', colour: 'white' });
  const { node: e4 } = await addMoveToRepertoire(repertoire.id, root.id, 'e4');
  const { node: e5 } = await addMoveToRepertoire(repertoire.id, e4.id, 'e5');
  await addMoveToRepertoire(repertoire.id, e5.id, 'Nf3');
  // The starting position has a card of its own, as White moves there too. Sorting puts it first
  // so the test does not depend on the order of the list.
  const [rootCard, card] = (await srsCardsRepository.listByRepertoire(repertoire.id)).sort((a, b) => (a.targetId === root.id ? -1 : b.targetId === root.id ? 1 : 0));
  const practised: SrsCard = { ...card, ...graded };
  // Stores the grades directly, without going through grading, as a delivered record would arrive.
  await putExternal('srsCards', [practised]);
  return { repertoire, rootCard, card: practised };
}

describe('a graded card stored without its position and answers', () => {
  it('is drilled on its move\'s answers, and the card sync gives them back keeping the schedule', async () => {
    const { repertoire, card } = await practisedRepertoire();
    await putExternal('srsCards', [{ ...card, fen: '', expectedMoves: [] }]);

    // With dueOnly off the root's card may be queued as well, so the damaged one is picked out by
    // id.
    const [item] = (await buildTrainingQueue({ repertoireIds: [repertoire.id], dueOnly: false }, '2026-06-01T00:00:00.000Z')).filter((entry) => entry.card.id === card.id);
    expect(item.expectedMoves).toEqual(['g1f3']);

    await syncRepertoireCards(repertoire.id);
    // Position and answers must be back and each schedule field unchanged; only the update time
    // may differ.
    expect(await srsCardsRepository.get(card.id)).toEqual({ ...card, updatedAt: expect.any(String) });
  });
});

describe('a repertoire of a colour a newer build wrote', () => {
  it('keeps its cards through a card sync, and its colour as it came', async () => {
    const { repertoire, rootCard, card } = await practisedRepertoire();
    // The cast gets a value past the compiler that the colour type does not allow.
    await putExternal('repertoires', [{ ...repertoire, color: 'both' as never }]);

    // Even unchanged is 0: the sync reports no card at all, rather than judging the cards by a
    // colour it does not know.
    expect(await syncRepertoireCards(repertoire.id)).toEqual({ created: 0, updated: 0, removed: 0, unchanged: 0 });
    expect((await srsCardsRepository.listByRepertoire(repertoire.id)).map((stored) => stored.id).sort()).toEqual([card.id, rootCard.id].sort());
    expect((await repertoiresRepository.get(repertoire.id))?.color).toBe('both');
    // The root and the three moves e4, e5 and Nf3.
    expect(await repertoireNodesRepository.listByRepertoire(repertoire.id)).toHaveLength(4);
  });
});
