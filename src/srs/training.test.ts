/*
 * Exercises the training service against a fresh database: which cards the queue offers, how drill
 * lines share them out, and what grading, requests and statistics do. A test imports moves through
 * the repertoire service, which stores nodes and cards, then overwrites card fields or the day's
 * counters to set up its case, and asks the service with the fixed clock `now`. Cards have to be
 * saved before a queue or lines are built, since those are worked out from what the store holds.
 * Expected results are written as short names or move texts, because ids differ from run to run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getMeta, setMeta } from '../data/db';
import type { PuzzleRecord, RepertoireNode, SrsCard } from '../data/records';
import { repertoireNodesRepository, srsCardsRepository } from '../data/repositories';
import { subscribeToChanges, type StoreChange } from '../data/changes';
import { useFreshDatabase } from '../data/testing';
import { addMoveToRepertoire, createRepertoire, importPgnIntoRepertoire, loadRepertoireTree } from './repertoire';
import {
  buildTrainingLines,
  buildTrainingQueue,
  dailyCountsKey,
  ensurePuzzleCard,
  getRepertoireStats,
  gradeCard,
  makeCardDueNow,
  repertoireAllowanceLeft,
  type TrainingQueueOptions,
} from './training';

// The tests expect exact queue lengths and day counts, which cards or counters left by an earlier
// test would upset.
beforeEach(async () => {
  await useFreshDatabase();
});

const DAY = 86_400_000;
const HOUR = 3_600_000;
// Cards are stamped with the real clock, so practice happens a day later.
const now = new Date(Date.now() + DAY);
/**
 * A negative offset lies before `now`. These texts have a fixed width and are in UTC, so comparing
 * them as strings orders them by time.
 */
const iso = (offsetMs: number) => new Date(now.getTime() + offsetMs).toISOString();

/** A White repertoire: 1. e4 and four Black replies, each answered. Five cards. */
async function fiveCardRepertoire() {
  const { repertoire, root } = await createRepertoire({ name: 'Open games', colour: 'white', tags: ['e4'] });
  await importPgnIntoRepertoire(repertoire.id, '1. e4 e5 (1... c5 2. Nf3) (1... e6 2. d4) (1... c6 2. d4) 2. Nf3 *');
  const tree = await loadRepertoireTree(repertoire.id);
  const nodeAfter = (san: string) => tree.nodes.find((n) => n.san === san && n.ply === 2)!;
  const stored = await srsCardsRepository.listByRepertoire(repertoire.id);
  const cardOf = (node: RepertoireNode) => stored.find((c) => c.targetId === node.id)!;
  const picked = {
    root: stored.find((c) => c.targetId === root.id)!,
    e5: cardOf(nodeAfter('e5')),
    c5: cardOf(nodeAfter('c5')),
    e6: cardOf(nodeAfter('e6')),
    c6: cardOf(nodeAfter('c6')),
  };
  // Distinct due times, an hour apart, in the order listed.
  const cards = {} as typeof picked;
  // The decrement happens after the value is read, so root is due 5 hours before `now`, then e5 4,
  // c5 3, e6 2 and c6 1. The saved records are kept in `cards`, so later saves build on these due
  // times.
  let hoursBefore = 5;
  for (const [name, card] of Object.entries(picked) as [keyof typeof picked, SrsCard][]) {
    cards[name] = await save(card, { dueAt: iso(-hoursBefore-- * HOUR) });
  }
  return { repertoire, root, tree, cards };
}

/**
 * Writes the whole record from the object passed in, not from the store. Saving an older copy a
 * second time therefore undoes fields set by the save before it.
 */
async function save(card: SrsCard, fields: Partial<SrsCard>) {
  return srsCardsRepository.put({ ...card, ...fields });
}

/**
 * `reviewed(10, 5)` is a review card with stability 10, last seen 5 days before `now` and due
 * since yesterday. `extra` is spread last, so it can override any of these, the due time included.
 */
const reviewed = (stability: number, daysAgo: number, extra: Partial<SrsCard> = {}): Partial<SrsCard> => ({
  state: 'review',
  stability,
  difficulty: 5,
  reps: 3,
  lastReviewAt: iso(-daysAgo * DAY),
  dueAt: iso(-DAY),
  ...extra,
});

describe('buildTrainingQueue', () => {
  it('describes each position with its lead-up and answers', async () => {
    const { repertoire, cards } = await fiveCardRepertoire();
    const queue = await buildTrainingQueue({}, now);
    expect(queue).toHaveLength(5);
    const e5 = queue.find((item) => item.card.id === cards.e5.id)!;
    // The item's ply is that of the move to be played: the node after 1... e5 has ply 2, its
    // answer ply 3. Retrievability is 0 because the card has never been graded.
    expect(e5).toMatchObject({
      repertoireId: repertoire.id,
      repertoireName: 'Open games',
      colour: 'white',
      ply: 3,
      expectedMoves: ['g1f3'],
      expectedSan: ['Nf3'],
      priority: 'main',
      isDue: true,
      retrievability: 0,
    });
    expect(e5.leadUp.map((s) => [s.san, s.colour, s.ply])).toEqual([
      ['e4', 'white', 1],
      ['e5', 'black', 2],
    ]);
    expect(e5.leadUp[1].fenBefore).toBe(e5.leadUp[0].fenAfter);
    expect(queue.find((item) => item.card.id === cards.c5.id)?.priority).toBe('sideline');
  });

  // Without `sortBy` the expected order is by due time: c5 two days ago, then root, e5 and e6 some
  // hours ago, and c6 last. Ply bounds of 3 drop root, whose move has ply 1. The opponent
  // frequency filter leaves root, the one position here that no opponent move leads to. A negative
  // limit must give an empty queue, not cut cards from its end.
  it.each([
    ['ply bounds', { minPly: 3, maxPly: 3 }, ['c5', 'e5', 'e6', 'c6']],
    ['states', { states: ['review'] }, ['c5']],
    ['due only', { dueOnly: true }, ['c5', 'root', 'e5', 'e6']],
    ['priorities', { priorities: ['main'] }, ['root', 'e5']],
    ['tags of the repertoire', { tags: ['e4'] }, ['c5', 'root', 'e5', 'e6', 'c6']],
    ['tags nobody has', { tags: ['french'] }, []],
    ['opponent frequency', { minOpponentFrequency: 0.5 }, ['root']],
    ['limit', { limit: 2 }, ['c5', 'root']],
    ['negative limit', { limit: -1 }, []],
  ] as const)('filters by %s', async (_name, options, expected) => {
    const { cards } = await fiveCardRepertoire();
    await save(cards.c5, reviewed(10, 5, { dueAt: iso(-2 * DAY) }));
    // Due one millisecond after now: not due.
    await save(cards.c6, { dueAt: iso(1) });
    const names = new Map(Object.entries(cards).map(([name, card]) => [card.id, name]));
    const queue = await buildTrainingQueue(options as never, now);
    expect(queue.map((item) => names.get(item.card.id))).toEqual(expected);
  });

  // The cards are set so that each order differs. For `weakest`, root and c5 share stability and
  // last review, so the 2 lapses of c5 decide. For `frequency`, an unknown value (c6) comes after
  // a known 0 (e5). For `depth`, root comes first and the four replies, equal in depth, follow by
  // due time.
  it('orders by due time, weakness, frequency, depth and at random', async () => {
    const { cards } = await fiveCardRepertoire();
    await save(cards.root, reviewed(10, 20, { dueAt: iso(-3 * DAY), explorerFrequency: 1 }));
    await save(cards.e5, reviewed(10, 2, { dueAt: iso(-2 * DAY), explorerFrequency: 0 }));
    await save(cards.c5, reviewed(10, 20, { dueAt: iso(-DAY), lapses: 2, explorerFrequency: 0.3 }));
    await save(cards.e6, { dueAt: iso(-4 * DAY), explorerFrequency: 0.2 });
    await save(cards.c6, { dueAt: iso(-5 * DAY), explorerFrequency: null });
    const names = new Map(Object.entries(cards).map(([name, card]) => [card.id, name]));
    // Random is pinned to 0 to make the shuffle repeatable. The expected result is the due order
    // c6, e6, root, e5, c5 after swapping the fifth, fourth, third and second place in turn with
    // the first, which gives e6, root, e5, c5, c6.
    const order = async (sortBy: 'due' | 'weakest' | 'frequency' | 'depth' | 'random') =>
      (await buildTrainingQueue({ sortBy }, now, () => 0)).map((item) => names.get(item.card.id));
    expect(await order('due')).toEqual(['c6', 'e6', 'root', 'e5', 'c5']);
    // Equal retrievability: more lapses first; new cards last.
    expect(await order('weakest')).toEqual(['c5', 'root', 'e5', 'c6', 'e6']);
    expect(await order('frequency')).toEqual(['root', 'c5', 'e6', 'e5', 'c6']);
    expect(await order('depth')).toEqual(['root', 'c6', 'e6', 'e5', 'c5']);
    expect(await order('random')).toEqual(['e6', 'root', 'e5', 'c5', 'c6']);
  });

  it('keeps to the day allowance but always keeps learning cards', async () => {
    const { cards } = await fiveCardRepertoire();
    await save(cards.e6, { state: 'learning', reps: 1, dueAt: iso(-DAY) });
    await save(cards.c5, reviewed(10, 5, { dueAt: iso(-2 * DAY) }));
    // With 18 new cards counted, a limit of 20 leaves 2: root and e5 are due before c6, so c6
    // drops out. With 200 reviews counted, a limit of 200 drops c5. The learning card e6 stays
    // under every limit tried here.
    await setMeta(dailyCountsKey('repertoire', now), { newCount: 18, reviewCount: 200 });
    const names = new Map(Object.entries(cards).map(([name, card]) => [card.id, name]));
    const pick = async (options: object) =>
      (await buildTrainingQueue(options, now)).map((item) => names.get(item.card.id));
    expect(await pick({ maxNewPerDay: 20 })).toEqual(['c5', 'e6', 'root', 'e5']);
    expect(await pick({ maxNewPerDay: 20, maxReviewsPerDay: 200 })).toEqual(['e6', 'root', 'e5']);
    expect(await pick({ maxNewPerDay: 0 })).toEqual(['c5', 'e6']);
    expect(await pick({})).toHaveLength(5);
    // A limit that is not given leaves Infinity beside one that is, and a limit already passed
    // gives 0, not 10 - 18 = -8. Null is returned when neither limit is set, which `planSession`
    // reads as no limits at all.
    expect(await repertoireAllowanceLeft({ maxNewPerDay: 20 }, now)).toEqual({ newLeft: 2, reviewsLeft: Infinity });
    expect(await repertoireAllowanceLeft({ maxNewPerDay: 10, maxReviewsPerDay: 250 }, now)).toEqual({ newLeft: 0, reviewsLeft: 50 });
    expect(await repertoireAllowanceLeft({}, now)).toBeNull();
  });

  it('counts for today exactly the cards a session of due cards takes, under any limits', async () => {
    const { repertoire, cards } = await fiveCardRepertoire();
    await save(cards.e6, { state: 'learning', reps: 1, dueAt: iso(-DAY) });
    await save(cards.c5, reviewed(10, 5, { dueAt: iso(-2 * DAY) }));
    await save(cards.c6, reviewed(10, 5, { dueAt: iso(DAY) }));
    await setMeta(dailyCountsKey('repertoire', now), { newCount: 19, reviewCount: 200 });
    await makeCardDueNow(cards.e5.id, now);
    // Due are the new cards root and e5, the learning card e6 and the review card c5; c6 is due
    // tomorrow. No limits give 4. A limit of 20 leaves one new card, which the requested e5 takes,
    // so root waits: 3. Limits of 0 and 200 leave only e6 and the requested e5: 2. Limits of 25
    // and 500 give 4 again.
    for (const limits of [{}, { maxNewPerDay: 20 }, { maxNewPerDay: 0, maxReviewsPerDay: 200 }, { maxNewPerDay: 25, maxReviewsPerDay: 500 }]) {
      const queued = await buildTrainingQueue({ ...limits, dueOnly: true }, now);
      const stats = await getRepertoireStats(repertoire.id, now, limits);
      expect(stats.practiseToday, JSON.stringify(limits)).toBe(queued.length);
      // New cards are never due.
      expect(stats.dueNow).toBe(2);
    }
  });

  it('keeps to a branch and gives nothing for an unknown one', async () => {
    const { tree, cards, repertoire } = await fiveCardRepertoire();
    const e4 = tree.nodes.find((n) => n.san === 'e4')!;
    const c5 = tree.nodes.find((n) => n.san === 'c5')!;
    const names = new Map(Object.entries(cards).map(([name, card]) => [card.id, name]));
    // A branch includes the card of its own root node, so c5 gives one card, while e4 gives the
    // four replies but not the card of the starting position. Branch and repertoire filters must
    // both hold: a branch outside the listed repertoires gives nothing. An unknown id in
    // `repertoireIds` beside a known one does no harm.
    const queue = await buildTrainingQueue({ branchRootNodeId: c5.id }, now);
    expect(queue.map((item) => names.get(item.card.id))).toEqual(['c5']);
    expect(await buildTrainingQueue({ branchRootNodeId: e4.id }, now)).toHaveLength(4);
    expect(await buildTrainingQueue({ branchRootNodeId: 'nope' }, now)).toEqual([]);
    expect(await buildTrainingQueue({ branchRootNodeId: e4.id, repertoireIds: ['other'] }, now)).toEqual([]);
    expect(await buildTrainingQueue({ repertoireIds: ['other', repertoire.id] }, now)).toHaveLength(5);
  });
});

describe('buildTrainingLines', () => {
  it('plays a line from the root and stops after the last player move', async () => {
    const { repertoire } = await createRepertoire({ name: 'W', colour: 'white' });
    await importPgnIntoRepertoire(repertoire.id, '1. e4 e5 2. Nf3 Nc6 *');
    const [line, ...others] = await buildTrainingLines({}, now);
    expect(others).toEqual([]);
    const tree = await loadRepertoireTree(repertoire.id);
    // The final 2... Nc6 has no answer to drill, so it is cut off and the line takes its id from
    // the node of its last remaining step.
    expect(line.id).toBe(tree.nodes.find((n) => n.san === 'Nf3')!.id);
    expect(line.steps.map((s) => s.san)).toEqual(['e4', 'e5', 'Nf3']);
    expect(line.userStepIndices).toEqual([0, 2]);
    expect(line).toMatchObject({ prefixLength: 0, dueCount: 2, colour: 'white', earliestDueAt: line.steps[0].card?.dueAt });
    expect(line.steps[0]).toMatchObject({ isUserMove: true, acceptedUci: ['e2e4'], acceptedSan: ['e4'], isDue: true });
    expect(line.steps[1]).toMatchObject({ isUserMove: false, acceptedUci: ['e7e5'], card: null, isDue: false });
  });

  it('gives one line for leaves that end at the same player move', async () => {
    const { repertoire } = await createRepertoire({ name: 'W', colour: 'white' });
    // Both leaves, 2... Nc6 and 2... d6, are cut back to 2. Nf3. What remains is the same line
    // twice, and it must come out once, or the player would drill it again.
    await importPgnIntoRepertoire(repertoire.id, '1. e4 e5 2. Nf3 Nc6 (2... d6) *');
    const lines = await buildTrainingLines({}, now);
    expect(lines).toHaveLength(1);
  });

  it('leaves a transposed position without its own card', async () => {
    const { repertoire } = await createRepertoire({ name: 'W', colour: 'white' });
    await importPgnIntoRepertoire(repertoire.id, '1. d4 Nf6 2. c4 e6 3. Nc3 *');
    await importPgnIntoRepertoire(repertoire.id, '1. c4 e6 2. d4 Nf6 3. Nc3 *');
    // The position after 1. d4 Nf6 leads the queue, so the 1. d4 line comes first and grades the root's card.
    const afterNf6 = (await loadRepertoireTree(repertoire.id)).nodes.find((n) => n.san === 'Nf6' && n.ply === 2)!;
    const card = (await srsCardsRepository.listByRepertoire(repertoire.id)).find((c) => c.targetId === afterNf6.id)!;
    await save(card, { dueAt: iso(-DAY) });
    const lines = await buildTrainingLines({}, now);
    expect(lines.map((line) => line.steps[0].san)).toEqual(['d4', 'c4']);
    // Both move orders reach one position before 3. Nc3, and its card belongs to the route through
    // 1. d4. On this route the step is still played by the player but has no card, so there is
    // nothing to grade or to call due.
    const viaC4 = lines[1];
    const last = viaC4.steps[viaC4.steps.length - 1];
    expect(last).toMatchObject({ san: 'Nc3', card: null, isDue: false });
    // 1. c4 is lead-up here: its card is graded in the first line.
    expect(planOf([viaC4])).toEqual([{ leadUp: 'c4', drill: 'e6 d4 Nf6 Nc3', graded: 'd4' }]);
    // Two player moves follow the lead-up, d4 and Nc3, but only d4 has a card, so one is due.
    expect(viaC4.dueCount).toBe(1);
  });

  it('follows the queue order and filters, with a branch prefix', async () => {
    const { cards, tree } = await fiveCardRepertoire();
    await save(cards.c6, { dueAt: iso(-5 * DAY) });
    const lines = await buildTrainingLines({}, now);
    const texts = lines.map((line) => line.steps.map((s) => s.san).join(' '));
    // The c6 position leads the queue; the other three tie on the root's rank and follow by id.
    expect(texts[0]).toBe('e4 c6 d4');
    expect(texts.slice(1).sort()).toEqual(['e4 c5 Nf3', 'e4 e5 Nf3', 'e4 e6 d4']);
    const e4 = tree.nodes.find((n) => n.san === 'e4')!;
    // The limit applies to the queue, whose first card is c6, so one line is built. The move to
    // the branch root, 1. e4, becomes its lead-up: `prefixLength` is 1, and step 0 is missing from
    // `userStepIndices` although the player makes it.
    const branched = await buildTrainingLines({ branchRootNodeId: e4.id, limit: 1 }, now);
    expect(branched).toHaveLength(1);
    expect(branched[0]).toMatchObject({ prefixLength: 1, userStepIndices: [2] });
    expect(await buildTrainingLines({ states: ['relearning'] }, now)).toEqual([]);
  });
});

/** A White repertoire whose three lines share 1. e4, two of them 1… c5 2. Nf3 too. Six cards. */
async function sharedStart() {
  const { repertoire } = await createRepertoire({ name: 'Shared', colour: 'white' });
  await importPgnIntoRepertoire(repertoire.id, '1. e4 c5 (1... e5 2. Nf3 Nc6 3. Bb5) 2. Nf3 d6 (2... Nc6 3. d4) 3. d4 *');
  const tree = await loadRepertoireTree(repertoire.id);
  const byId = new Map(tree.nodes.map((node) => [node.id, node]));
  // Names a position by the moves that lead to it, such as 'e4 c5'. The starting position is the
  // empty string, and `trim` removes the space it would otherwise put before the first move.
  const pathOf = (node: RepertoireNode): string => {
    const parent = node.parentId === null ? undefined : byId.get(node.parentId);
    return parent ? `${pathOf(parent)} ${node.san}`.trim() : '';
  };
  const cards = new Map<string, SrsCard>();
  for (const card of await srsCardsRepository.listByRepertoire(repertoire.id)) cards.set(pathOf(byId.get(card.targetId)!), card);
  // The d6 line first, then the Nc6 line, then 1… e5: each line's own last card leads the queue in turn.
  const order = ['e4 c5 Nf3 d6', 'e4 c5 Nf3 Nc6', 'e4 e5 Nf3 Nc6', '', 'e4 c5', 'e4 e5'];
  // Due times run from 10 hours before `now` for the first path to 5 hours before for the last, so
  // everything is due and the queue follows `order`.
  for (const [i, path] of order.entries()) cards.set(path, await save(cards.get(path)!, { dueAt: iso((i - 10) * HOUR) }));
  return { repertoire, cards };
}

const sans = (steps: ReadonlyArray<{ san: string }>) => steps.map((step) => step.san).join(' ');
/**
 * Shows a line as a player meets it: moves replayed as lead-up, moves drilled, and those of them
 * that are graded. A move in `drill` but not in `graded` is either the opponent's or one of the
 * player's that is played without a grade.
 */
const planOf = (lines: Awaited<ReturnType<typeof buildTrainingLines>>) =>
  lines.map((line) => ({
    leadUp: sans(line.steps.slice(0, line.prefixLength)),
    drill: sans(line.steps.slice(line.prefixLength)),
    graded: sans(line.gradedStepIndices.map((i) => line.steps[i])),
  }));

describe('buildTrainingLines as one session', () => {
  it('grades each card in the first line that reaches it; later lines play those moves as lead-up', async () => {
    await sharedStart();
    // The first line grades all three of its cards. In the second only step 4, d4, is ungraded so
    // far; the player's last move before it is step 2, so the lead-up is 2 + 1 = 3 moves and the
    // opponent's Nc6 opens the drill. The third shares only e4.
    expect(planOf(await buildTrainingLines({}, now))).toEqual([
      { leadUp: '', drill: 'e4 c5 Nf3 d6 d4', graded: 'e4 Nf3 d4' },
      { leadUp: 'e4 c5 Nf3', drill: 'Nc6 d4', graded: 'd4' },
      { leadUp: 'e4', drill: 'e5 Nf3 Nc6 Bb5', graded: 'Nf3 Bb5' },
    ]);
  });

  // With 18 of 20 used, the queue offers two cards, which lead to the first two lines; the 1... e5
  // line does not appear. With 16 used, root is the fourth card, so the first line starts with a
  // graded e4. Its Nf3 is past the allowance but stays in the drill ungraded, since the graded d4
  // follows it.
  it.each([
    // The queue's first cards are the ones graded, each line's last; the moves before them are lead-up.
    [
      'two of twenty left',
      18,
      [
        { leadUp: 'e4 c5 Nf3', drill: 'd6 d4', graded: 'd4' },
        { leadUp: 'e4 c5 Nf3', drill: 'Nc6 d4', graded: 'd4' },
      ],
    ],
    [
      'four left',
      16,
      [
        { leadUp: '', drill: 'e4 c5 Nf3 d6 d4', graded: 'e4 d4' },
        { leadUp: 'e4 c5 Nf3', drill: 'Nc6 d4', graded: 'd4' },
        { leadUp: 'e4 e5 Nf3', drill: 'Nc6 Bb5', graded: 'Bb5' },
      ],
    ],
    ['none left', 20, []],
  ] as const)('keeps the new cards of the session within the day: %s', async (_name, usedToday, expected) => {
    await sharedStart();
    await setMeta(dailyCountsKey('repertoire', now), { newCount: usedToday, reviewCount: 0 });
    const lines = await buildTrainingLines({ maxNewPerDay: 20 }, now);
    expect(planOf(lines)).toEqual(expected);
    const queue = await buildTrainingQueue({ maxNewPerDay: 20 }, now);
    // The six cards here are all new, so the queue is exactly as long as what the day leaves: 2, 4
    // or 0.
    expect(queue).toHaveLength(20 - usedToday);
  });

  it('leaves out the cards graded earlier in the session, as after a change of drill mode', async () => {
    const { cards } = await sharedStart();
    // These are the three cards the first line of a full session grades. With them excluded, the
    // rebuilt plan equals the second and third lines of that session, so a player who changes mode
    // carries on where they were.
    const graded = ['', 'e4 c5', 'e4 c5 Nf3 d6'].map((path) => cards.get(path)!.id);
    expect(await buildTrainingQueue({ excludeCardIds: graded }, now)).toHaveLength(3);
    expect(planOf(await buildTrainingLines({ excludeCardIds: graded }, now))).toEqual([
      { leadUp: 'e4 c5 Nf3', drill: 'Nc6 d4', graded: 'd4' },
      { leadUp: 'e4', drill: 'e5 Nf3 Nc6 Bb5', graded: 'Nf3 Bb5' },
    ]);
  });

  it('plays new cards past the allowance as lead-up and still grades a learning card after them', async () => {
    const { cards } = await sharedStart();
    // A learning card uses none of the allowance, so it is offered with 20 of 20 new cards used.
    // The new cards of e4 and Nf3 come earlier in the same line and cannot be graded, so both
    // moves go to the lead-up.
    await save(cards.get('e4 e5 Nf3 Nc6')!, { state: 'learning', reps: 1, lastReviewAt: iso(-HOUR) });
    await setMeta(dailyCountsKey('repertoire', now), { newCount: 20, reviewCount: 0 });
    expect(planOf(await buildTrainingLines({ maxNewPerDay: 20 }, now))).toEqual([
      { leadUp: 'e4 e5 Nf3', drill: 'Nc6 Bb5', graded: 'Bb5' },
    ]);
  });
});

/** White 1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O, every card in review: only the card of 5. O-O is due. */
async function oneDueCardAtTheEnd() {
  const { repertoire } = await createRepertoire({ name: 'Ruy Lopez', colour: 'white' });
  await importPgnIntoRepertoire(repertoire.id, '1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O *');
  const tree = await loadRepertoireTree(repertoire.id);
  const afterNf6 = tree.nodes.find((n) => n.san === 'Nf6')!;
  for (const card of await srsCardsRepository.listByRepertoire(repertoire.id)) {
    // The others are due five days from now. They come into a plan only as further cards of the
    // line that the due card brings in.
    await save(card, reviewed(10, 5, { dueAt: card.targetId === afterNf6.id ? iso(-DAY) : iso(5 * DAY) }));
  }
}

describe('buildTrainingLines with cards not due', () => {
  const whole = 'e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O';
  it.each([
    ['1', 1, [{ leadUp: 'e4 e5 Nf3 Nc6 Bb5 a6 Ba4', drill: 'Nf6 O-O', graded: 'O-O' }]],
    // The due card first, then the others in line order while the allowance lasts; Bb5 and Ba4 are played ungraded.
    ['3', 3, [{ leadUp: '', drill: whole, graded: 'e4 Nf3 O-O' }]],
    ['none', undefined, [{ leadUp: '', drill: whole, graded: 'e4 Nf3 Bb5 Ba4 O-O' }]],
  ] as const)('grades the due card under a review allowance of %s', async (_name, maxReviewsPerDay, expected) => {
    await oneDueCardAtTheEnd();
    // O-O is step 8 and is paid for first. A limit of 1 then leaves nothing, so the lead-up runs
    // through Ba4 at step 6, which makes 7 moves. A limit of 3 leaves two, taken by e4 and Nf3.
    // Without a limit the allowance counts as infinite, and all five player moves are graded.
    const lines = await buildTrainingLines({ dueOnly: true, maxReviewsPerDay }, now);
    expect(planOf(lines)).toEqual(expected);
  });

  it('keeps the allowance for the due cards of later lines before the other cards of earlier ones', async () => {
    const { cards } = await sharedStart();
    const due = new Map([
      ['e4 c5 Nf3 d6', iso(-2 * DAY)],
      ['e4 e5 Nf3 Nc6', iso(-DAY)],
    ]);
    for (const [path, card] of cards) await save(card, reviewed(10, 5, { dueAt: due.get(path) ?? iso(5 * DAY) }));
    // If cards were paid for in line order, a limit of 2 would go to e4 and Nf3 of the first line,
    // and neither due card would be graded. Paying for the queue first keeps d4 and Bb5. With 3,
    // the one place left goes to the first other card in line order, e4.
    const plan = async (maxReviewsPerDay: number) => planOf(await buildTrainingLines({ dueOnly: true, maxReviewsPerDay }, now));
    expect(await plan(2)).toEqual([
      { leadUp: 'e4 c5 Nf3', drill: 'd6 d4', graded: 'd4' },
      { leadUp: 'e4 e5 Nf3', drill: 'Nc6 Bb5', graded: 'Bb5' },
    ]);
    expect(await plan(3)).toEqual([
      { leadUp: '', drill: 'e4 c5 Nf3 d6 d4', graded: 'e4 d4' },
      { leadUp: 'e4 e5 Nf3', drill: 'Nc6 Bb5', graded: 'Bb5' },
    ]);
  });
});

describe('makeCardDueNow', () => {
  it('offers a new card made due now past the day\'s allowance, until it is graded', async () => {
    const { cards } = await sharedStart();
    const wanted = cards.get('e4 e5')!;
    await setMeta(dailyCountsKey('repertoire', now), { newCount: 20, reviewCount: 0 });
    expect(await buildTrainingQueue({ maxNewPerDay: 20 }, now)).toEqual([]);

    const made = await makeCardDueNow(wanted.id, now);
    expect(made).toMatchObject({ state: 'new', dueAt: now.toISOString() });
    // Due exactly at `now` counts as due, so `dueOnly` keeps the card.
    const queue = await buildTrainingQueue({ maxNewPerDay: 20, dueOnly: true }, now);
    expect(queue.map((item) => item.card.id)).toEqual([wanted.id]);
    // The line would run on to 3. Bb5, but that card is new and past the allowance with no graded
    // move after it. The line is therefore cut after Nf3 at step 2, and e4, also past the
    // allowance, becomes lead-up.
    expect(planOf(await buildTrainingLines({ maxNewPerDay: 20, dueOnly: true }, now))).toEqual([
      { leadUp: 'e4', drill: 'e5 Nf3', graded: 'Nf3' },
    ]);

    // Graded one second after the request, which ends it: a request holds only while the last
    // review is earlier than it.
    await gradeCard(wanted.id, 'good', undefined, now.getTime() + 1000);
    // The card is read again because grading changed the stored record. It is made a review card
    // that is already due, so that a review limit of 0 can shut it out; as a learning card it
    // would pass the limit whether or not the request still held.
    await save((await srsCardsRepository.get(wanted.id))!, { state: 'review', reps: 1, dueAt: iso(-1) });
    expect(await buildTrainingQueue({ maxNewPerDay: 20, maxReviewsPerDay: 0 }, now.getTime() + 2000)).toEqual([]);
  });

  it('takes its place from what is left of the day before other new cards', async () => {
    const { cards } = await sharedStart();
    const wanted = cards.get('e4 e5')!;
    await setMeta(dailyCountsKey('repertoire', now), { newCount: 19, reviewCount: 0 });
    await makeCardDueNow(wanted.id, now);
    // One new card is left. The requested card takes that place although the other five have
    // earlier due times, and nothing else is added, so the day still ends at 20.
    const queue = await buildTrainingQueue({ maxNewPerDay: 20 }, now);
    expect(queue.map((item) => item.card.id)).toEqual([wanted.id]);
    await expect(makeCardDueNow('repertoire:gone', now)).rejects.toThrow('Card repertoire:gone was not found.');
  });
});

/** White 1. e4 e5 2. Nf3 with 2. Nf3 critical, and "Make due now" pressed yesterday on the card of 1. e4. */
async function requestedFirstMove() {
  const { repertoire, root } = await createRepertoire({ name: 'Italian', colour: 'white' });
  await importPgnIntoRepertoire(repertoire.id, '1. e4 e5 2. Nf3 *');
  const nf3 = (await loadRepertoireTree(repertoire.id)).nodes.find((n) => n.san === 'Nf3')!;
  await repertoireNodesRepository.update(nf3.id, { priority: 'critical' });
  const rootCard = (await srsCardsRepository.listByRepertoire(repertoire.id)).find((c) => c.targetId === root.id)!;
  // The request is dated a day before `now` and still holds, since the card has never been graded.
  await makeCardDueNow(rootCard.id, now.getTime() - DAY);
}

describe('buildTrainingLines with a card made due now', () => {
  // In the first row the requested root card uses the one place, so Nf3 is past the allowance and
  // the line ends after e4. With a filter, root is not in the queue: the one place goes to the
  // card of Nf3, and e4 is played as lead-up. With two places, e4 gets the second.
  it.each<[string, number, TrainingQueueOptions, ReturnType<typeof planOf>]>([
    // The request brings 1. e4 past the day's one new card only where it passes the filters.
    ['no filter', 1, {}, [{ leadUp: '', drill: 'e4', graded: 'e4' }]],
    ['from ply 3', 1, { minPly: 3 }, [{ leadUp: 'e4', drill: 'e5 Nf3', graded: 'Nf3' }]],
    ['critical', 1, { priorities: ['critical'] }, [{ leadUp: 'e4', drill: 'e5 Nf3', graded: 'Nf3' }]],
    // Outside the filters it is one of the line's other cards, graded from what the queue leaves.
    ['from ply 3 with two new a day', 2, { minPly: 3 }, [{ leadUp: '', drill: 'e4 e5 Nf3', graded: 'e4 Nf3' }]],
  ])('grades the cards the queue offers: %s', async (_name, maxNewPerDay, filters, expected) => {
    await requestedFirstMove();
    const options = { ...filters, maxNewPerDay };
    const queued = (await buildTrainingQueue(options, now)).map((item) => item.card.id);
    const lines = await buildTrainingLines(options, now);
    expect(planOf(lines)).toEqual(expected);
    const graded = lines.flatMap((line) => line.gradedStepIndices.map((i) => line.steps[i].card!.id));
    // The queue's cards must be among the graded ones, but more may be graded: in the last row the
    // queue holds one card and the line grades two.
    expect(graded).toEqual(expect.arrayContaining(queued));
  });
});

describe('gradeCard', () => {
  it('saves the new schedule and counts new and review gradings for the day', async () => {
    const { cards } = await fiveCardRepertoire();
    const first = await gradeCard(cards.root.id, 'good', undefined, now);
    expect(first).toMatchObject({ previousState: 'new', card: { state: 'learning', reps: 1 } });
    expect((await srsCardsRepository.get(cards.root.id))?.dueAt).toBe(first.nextDueAt);
    // Ten minutes later the card is in learning, and a learning card graded adds to neither
    // counter. The day therefore ends with one new card, from the first grading, and one review,
    // from e5.
    await gradeCard(cards.root.id, 'good', undefined, now.getTime() + 600_000);
    await save(cards.e5, reviewed(10, 10));
    await gradeCard(cards.e5.id, 'hard', undefined, now);
    expect(await getMeta(dailyCountsKey('repertoire', now))).toEqual({ newCount: 1, reviewCount: 1 });
    await expect(gradeCard('repertoire:gone', 'good')).rejects.toThrow(
      'Card repertoire:gone was not found. It may have been removed when its position was deleted.',
    );
  });

  it('keys the counters by the local date', () => {
    // Built from local date parts, so the two minutes around midnight fall on different days in
    // whatever time zone the test runs. The month argument counts from 0, so 0 is January.
    const local = new Date(2026, 0, 5, 23, 59);
    expect(dailyCountsKey('puzzle', local)).toBe('srs-daily:puzzle:2026-01-05');
    expect(dailyCountsKey('puzzle', new Date(2026, 0, 6, 0, 0))).toBe('srs-daily:puzzle:2026-01-06');
  });
});

describe('getRepertoireStats', () => {
  it('sums up an empty and a practised repertoire', async () => {
    const { repertoire } = await createRepertoire({ name: 'Empty', colour: 'black' });
    // The root node counts in `totalNodes` but is nobody's move. Average retention is null, not 0,
    // as there is no practised card to average.
    expect(await getRepertoireStats(repertoire.id, now)).toEqual({
      totalNodes: 1,
      userMoves: 0,
      opponentMoves: 0,
      totalCards: 0,
      newCards: 0,
      learningCards: 0,
      reviewCards: 0,
      relearningCards: 0,
      dueNow: 0,
      practiseToday: 0,
      masteredCards: 0,
      averageRetention: null,
    });
    const practised = await fiveCardRepertoire();
    await save(practised.cards.root, reviewed(30, 30, { dueAt: iso(DAY) }));
    await save(practised.cards.e5, { state: 'relearning', stability: 2, lastReviewAt: iso(0), dueAt: iso(-1) });
    const stats = await getRepertoireStats(practised.repertoire.id, now);
    // The nodes are the root, e4, four replies and four answers, 10 in all: White made 5 of the
    // moves and Black 4. Due is the relearning card, one millisecond past its time; the root card
    // is due tomorrow, and new cards do not count.
    expect(stats).toMatchObject({
      totalNodes: 10,
      userMoves: 5,
      opponentMoves: 4,
      totalCards: 5,
      newCards: 3,
      reviewCards: 1,
      relearningCards: 1,
      dueNow: 1,
      masteredCards: 1,
    });
    // Stability is the number of days until retention falls to 90%, so 30 days at stability 30
    // gives 0.9, and a card reviewed at `now` gives 1. The three new cards are left out of the
    // average.
    expect(stats.averageRetention).toBeCloseTo((0.9 + 1) / 2, 9);
    await expect(getRepertoireStats('gone')).rejects.toThrow('Repertoire gone was not found.');
  });
});

describe('ensurePuzzleCard', () => {
  it('creates the card once and never changes it', async () => {
    const puzzle = {
      id: 'p1',
      fen: '6k1/5ppp/8/8/8/8/5PPP/3R2K1 w - - 0 1',
      solutionMoves: ['d1d8'],
    } as PuzzleRecord;
    const writes: StoreChange[] = [];
    const stop = subscribeToChanges((change) => writes.push(change));
    const first = await ensurePuzzleCard(puzzle, now);
    // The second call brings a different solution, yet must return the stored card unchanged and
    // write nothing; overwriting it would lose the player's progress on the puzzle.
    const second = await ensurePuzzleCard({ ...puzzle, solutionMoves: ['d1e1'] }, now);
    stop();
    expect(writes).toHaveLength(1);
    expect(second).toEqual(first);
    expect(first).toMatchObject({
      id: 'puzzle:p1',
      targetType: 'puzzle',
      repertoireId: null,
      expectedMoves: ['d1d8'],
      state: 'new',
      dueAt: now.toISOString(),
      explorerFrequency: null,
    });
  });
});

it('adds a card for a new player position through the service', async () => {
  const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
  // White is to move at the root, so answering there creates a card for the root. The position
  // after e4 is Black's to move and gets none, hence one card.
  await addMoveToRepertoire(repertoire.id, root.id, 'e4');
  expect(await buildTrainingQueue({ repertoireIds: [repertoire.id] }, now)).toHaveLength(1);
});
