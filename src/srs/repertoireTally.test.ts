/*
 * Holds the incrementally kept counts of `tallyRepertoire` and `adjustTally` against
 * `repertoireStatsOf`, which counts the same records from scratch. The records are five nodes and
 * four cards built in memory at fixed times, so no database or real clock takes part. They are
 * shared by the tests, while each test builds its own tally, because `adjustTally` changes the
 * tally it is given.
 */
import { describe, expect, it } from 'vitest';
import { playMove, standardStartFen } from '../chess/rules';
import type { Repertoire, RepertoireNode, SrsCard } from '../data/records';
import { newCardSchedule, rescheduleCard } from './fsrs';
import { adjustTally, statsOfTally, tallyRepertoire, type TallyChange } from './repertoireTally';
import { repertoireStatsOf, type PractiseTodayAllowance } from './training';

const stamp = '2026-01-01T00:00:00.000Z';
const now = new Date('2026-01-20T12:00:00.000Z');
const repertoire: Repertoire = {
  id: 'r', name: 'R', color: 'white', description: '', rootFen: standardStartFen, tags: [], createdAt: stamp, updatedAt: stamp,
};

/**
 * The position comes from playing `uci` on the parent's position, so a parent must be built before
 * its children. The root gets ply -1 + 1 = 0.
 */
function node(id: string, parent: RepertoireNode | null, uci: string | null): RepertoireNode {
  const played = parent && uci ? playMove(parent.fen, uci)! : null;
  return {
    id, repertoireId: 'r', parentId: parent?.id ?? null, fen: played?.fenAfter ?? standardStartFen, san: played?.san ?? null,
    uci: played?.uci ?? null, ply: (parent?.ply ?? -1) + 1, priority: 'main', tags: [], comment: '', explorerStatsCache: null,
    createdAt: stamp, updatedAt: stamp,
  };
}

/**
 * Grades are applied in turn, all at the moment `at`. With no grades the card stays new, which
 * puts it in the tally's `newDueAts` instead of `dueAts`.
 */
function card(target: RepertoireNode, grades: Array<'again' | 'good'>, at = '2026-01-10T00:00:00.000Z'): SrsCard {
  let schedule: SrsCard = {
    id: `card-${target.id}`, targetType: 'repertoire', targetId: target.id, repertoireId: 'r', fen: target.fen, expectedMoves: [], explorerFrequency: null,
    ...newCardSchedule(stamp), createdAt: stamp, updatedAt: stamp,
  };
  for (const grade of grades) schedule = rescheduleCard(schedule, grade, null, at).card;
  return schedule;
}

const root = node('root', null, null);
const e4 = node('e4', root, 'e2e4');
const e5 = node('e5', e4, 'e7e5');
const c5 = node('c5', e4, 'c7c5');
const nf3 = node('nf3', e5, 'g1f3');
const nodes = [root, e4, e5, c5, nf3];
const cards = [card(root, ['good']), card(e5, []), card(c5, ['good', 'good'], '2026-01-19T00:00:00.000Z'), card(nf3, ['again'])];

const unlimited: PractiseTodayAllowance = { allowance: null, requests: {} };
const requestedCards = (today: PractiseTodayAllowance, all: SrsCard[]) => all.filter((one) => today.requests[one.id] !== undefined);

const none: TallyChange = { nodesOut: [], nodesIn: [], cardsOut: [], cardsIn: [] };
const nd4 = node('nd4', nf3, 'f3d4');

describe('a repertoire tally', () => {
  // `card-e5` has never been graded, so its request holds and it counts although `newLeft` is 0:
  // the request adds 1, and the other due new cards add min(1 - 1, 0) = 0.
  const madeDueNow = '2026-01-20T11:00:00.000Z';
  it.each<[string, PractiseTodayAllowance]>([
    ['without limits', unlimited],
    ['with what the day leaves', { allowance: { newLeft: 1, reviewsLeft: 1 }, requests: {} }],
    ['with nothing left', { allowance: { newLeft: 0, reviewsLeft: 0 }, requests: {} }],
    ['with cards made due now', { allowance: { newLeft: 0, reviewsLeft: 1 }, requests: { 'card-e5': madeDueNow, 'card-root': madeDueNow } }],
  ])('counts as a full count does, %s', (_, today) => {
    const counted = repertoireStatsOf(repertoire, nodes, cards, today, now);
    expect(statsOfTally(tallyRepertoire('white', nodes, cards, now), today, requestedCards(today, cards), now)).toEqual(counted);
  });

  // Each row gives a change and, written out by hand, the records after it. `cardsOut` must hold
  // the card as it was tallied, since its old state, stability and due time decide which counters
  // go down. A move changed in place goes out and in again, so its counts net to zero.
  it.each<[string, TallyChange, RepertoireNode[], SrsCard[]]>([
    ['a move added with its card', { ...none, nodesIn: [nd4], cardsIn: [card(nd4, ['good'])] }, [...nodes, nd4], [...cards, card(nd4, ['good'])]],
    ['a move deleted with its card', { ...none, nodesOut: [nf3], cardsOut: [cards[3]] }, nodes.slice(0, 4), cards.slice(0, 3)],
    ['a card graded', { ...none, cardsOut: [cards[1]], cardsIn: [card(e5, ['good'])] }, nodes, [cards[0], card(e5, ['good']), cards[2], cards[3]]],
    ['a card forgotten back to new', { ...none, cardsOut: [cards[2]], cardsIn: [card(c5, [])] }, nodes, [cards[0], cards[1], card(c5, []), cards[3]]],
    ['a move changed in place', { ...none, nodesOut: [c5], nodesIn: [{ ...c5, comment: 'Sharp' }] }, nodes, cards],
  ])('follows %s', (_, change, nodesAfter, cardsAfter) => {
    const tally = tallyRepertoire('white', nodes, cards, now);
    adjustTally(tally, change);
    const counted = repertoireStatsOf(repertoire, nodesAfter, cardsAfter, unlimited, now);
    const stats = statsOfTally(tally, unlimited, [], now);
    // Retention is compared apart, to nine decimals: adding and subtracting fractions can leave a
    // rounding difference that a fresh sum lacks.
    expect({ ...stats, averageRetention: null }).toEqual({ ...counted, averageRetention: null });
    expect(stats.averageRetention ?? 0).toBeCloseTo(counted.averageRetention ?? 0, 9);
  });

  it('tells what is due from the clock it is asked with', () => {
    // One tally must answer for both clocks, as it stores due times and not a due count. Only
    // `dueNow` is compared at the later time, because the tally's retention stays summed at `now`.
    const tally = tallyRepertoire('white', nodes, cards, now);
    const later = new Date('2026-03-01T00:00:00.000Z');
    expect(statsOfTally(tally, unlimited, [], later).dueNow).toBe(repertoireStatsOf(repertoire, nodes, cards, unlimited, later).dueNow);
    expect(statsOfTally(tally, unlimited, [], later).dueNow).toBeGreaterThan(statsOfTally(tally, unlimited, [], now).dueNow);
  });
});
