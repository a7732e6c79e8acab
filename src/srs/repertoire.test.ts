/*
 * Exercises the growth of a repertoire tree and its practice cards: adding single moves,
 * rebuilding cards, importing and exporting PGN text, and doing so while something else writes to
 * the same data. Tests create a repertoire, grow it from the root node's id, then read nodes and
 * cards back from the repositories. Many end with one more card sync that must report nothing left
 * to change, which shows that the quick path and the full rebuild agree. Races are made repeatable
 * in two ways: a repository read mocked once so that another write lands right after it, or an
 * injected slice clock whose pauses run chosen work. Spies sit on shared repositories and globals,
 * so they have to be restored before later code relies on the real ones.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeToChanges, type StoreChange } from '../data/changes';
import { backupFormat, backupVersion, importBackup, parseBackup } from '../data/backup';
import { deleteExternal, putExternal } from '../data/db';
import type { ExplorerStats, RepertoireNode, SrsCard } from '../data/records';
import { repertoireNodesRepository, repertoiresRepository, srsCardsRepository } from '../data/repositories';
import type { SliceClock } from '../data/slices';
import { useFreshDatabase } from '../data/testing';
import { closePageAfterWrites } from '../data/testingEdits';
import { createSyncClient } from '../sync/client';
import { projectDatabaseTimeout, startRestServer, type RestServer } from '../sync/testing/restServer';
import {
  addMoveToRepertoire,
  cleanNoteText,
  createRepertoire,
  editRepertoire,
  importPgnIntoRepertoire,
  loadRepertoireTree,
  PgnImportStopped,
  playMoveFrom,
  syncCards,
  syncRepertoireCards,
  type PgnImportProgress,
} from './repertoire';
import { positionKey } from '../chess/positions';
import { exportRepertoirePgn } from './repertoireExport';
import { sortByPriority } from './tree';
import { gradeCard } from './training';
import { whiteE4Pgn } from '../content/starterRepertoireLines';

// Several tests count whole stores, such as zero repertoires after a refused creation, so rows
// left by an earlier test would break them.
beforeEach(async () => {
  await useFreshDatabase();
});

/**
 * Plays the moves one below the other, each from the node the previous call returned, so the
 * result runs from parent to child: index 3 is the position after the fourth move. The same
 * options go to each move of the line.
 */
async function addLine(repertoireId: string, fromId: string, moves: string[], options = {}): Promise<RepertoireNode[]> {
  const made: RepertoireNode[] = [];
  let parent = fromId;
  for (const move of moves) {
    const { node } = await addMoveToRepertoire(repertoireId, parent, move, options);
    made.push(node);
    parent = node.id;
  }
  return made;
}

async function cardsOf(repertoireId: string) {
  return srsCardsRepository.listByRepertoire(repertoireId);
}

/**
 * Counts each game as a win for White, so only the ratio between moves matters: [['c7c5', 3],
 * ['e7e5', 1]] gives 4 games and a share of 3/4 for c7c5. The san field also holds the UCI text,
 * so a lookup by real SAN such as "c5" would find nothing here.
 */
function statsWith(moves: [string, number][]): ExplorerStats {
  const total = moves.reduce((sum, [, games]) => sum + games, 0);
  return {
    source: 'lichess',
    fetchedAt: '2026-03-01T10:00:00.000Z',
    white: total,
    draws: 0,
    black: 0,
    totalGames: total,
    openingName: null,
    eco: null,
    moves: moves.map(([uci, games]) => ({ san: uci, uci, white: games, draws: 0, black: 0, averageRating: null })),
  };
}

/** The nodes as a player sees them: ids and stamps differ between two imports of the same text. */
async function shapeOf(repertoireId: string) {
  const tree = await loadRepertoireTree(repertoireId);
  // Names a node by its moves from the root, so the node after 1. e4 e5 becomes " e4 e5" and the
  // root an empty string. This stands in for the id when two trees are compared.
  const path = (node: RepertoireNode): string =>
    node.parentId === null ? '' : `${path(tree.byId.get(node.parentId)!)} ${node.san}`;
  // A node without drawings and one with empty lists count as equal through the two defaults.
  // Sorting removes the order in which the rows were stored, which may differ between two runs.
  const nodes = tree.nodes.map((n) => [path(n), n.priority, n.comment, n.arrows ?? [], n.squares ?? []]).sort();
  // Cards are compared by position, answers and frequency; their ids and targets contain node ids
  // and would differ between two equal trees.
  const cards = (await cardsOf(repertoireId)).map((card) => [card.fen, card.expectedMoves, card.explorerFrequency]).sort();
  return { nodes, cards };
}

describe('createRepertoire', () => {
  it('creates the repertoire and its root, without cards', async () => {
    const { repertoire, root } = await createRepertoire({ name: '  Sharp e4  ', colour: 'white' });
    expect(repertoire).toMatchObject({ name: 'Sharp e4', color: 'white', description: '', tags: [] });
    expect(root).toMatchObject({ repertoireId: repertoire.id, parentId: null, ply: 0, san: null, priority: 'main' });
    expect(root.fen).toBe(repertoire.rootFen);
    // A card asks for an answer, and a lone root has no move to ask for.
    expect(await cardsOf(repertoire.id)).toEqual([]);
  });

  it.each([
    [{ name: '   ', colour: 'white' as const }, 'Give the repertoire a name before saving it.'],
    [{ name: 'X', colour: 'white' as const, rootFen: 'not a fen' }, 'The starting position is not a valid FEN. Check it and try again.'],
  ])('refuses %j before writing anything', async (input, message) => {
    await expect(createRepertoire(input)).rejects.toThrow(message);
    // The repertoire and its root live in separate stores, so both are counted: a refusal that
    // came after the first of the two writes would leave half a repertoire behind.
    expect(await repertoiresRepository.count()).toBe(0);
    expect(await repertoireNodesRepository.count()).toBe(0);
  });
});

describe('addMoveToRepertoire and card sync', () => {
  it('keeps one card per player position with its answers in priority order', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const e4 = await addMoveToRepertoire(repertoire.id, root.id, 'e4');
    expect(e4.created).toBe(true);
    // The move went in as SAN, but cards hold their answers as UCI.
    expect(e4.card?.expectedMoves).toEqual(['e2e4']);
    // The same argument also takes UCI; the node still gets its SAN, "d4".
    const d4 = await addMoveToRepertoire(repertoire.id, root.id, 'd2d4', { priority: 'sideline' });
    expect(d4.node.san).toBe('d4');
    // The card's id is made from the node it asks about, so a second answer at the root lands on
    // the same card. The sideline comes after the main move in its answers.
    expect(d4.card).toMatchObject({ id: `repertoire:${root.id}`, expectedMoves: ['e2e4', 'd2d4'], state: 'new' });

    const e5 = await addMoveToRepertoire(repertoire.id, e4.node.id, 'e5');
    // After 1. e4 it is Black's turn, which a White repertoire does not practise, so the reply
    // brings no card and the count stays at one.
    expect(e5.card).toBeNull();
    expect(await cardsOf(repertoire.id)).toHaveLength(1);
    const nf3 = await addMoveToRepertoire(repertoire.id, e5.node.id, 'Nf3');
    // The card belongs to the position where the move is chosen: playing Nf3 gives a card on the
    // node after e5, not on the node after Nf3.
    expect(nf3.card).toMatchObject({ targetId: e5.node.id, expectedMoves: ['g1f3'], fen: e5.node.fen });
    expect(await cardsOf(repertoire.id)).toHaveLength(2);
  });

  it('returns an existing move without writing, and an avoided only answer loses its card', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const first = await addMoveToRepertoire(repertoire.id, root.id, 'e4', { tags: ['sharp'] });
    // Collects change notices only between subscribing and stop(), so the first add is not in the
    // list and a repeated add that wrote a node would show up.
    const seen: StoreChange[] = [];
    const stop = subscribeToChanges((change) => seen.push(change));
    const again = await addMoveToRepertoire(repertoire.id, root.id, 'e4', { tags: ['sharp'] });
    stop();
    expect(again.created).toBe(false);
    expect(again.node).toEqual(first.node);
    expect(seen.filter((c) => c.store === 'repertoireNodes')).toEqual([]);

    // Adding a move that exists with another priority changes the stored node. An avoided move is
    // no answer, and as e4 was the root's only one, the card has nothing left to ask and is
    // removed.
    const avoided = await addMoveToRepertoire(repertoire.id, root.id, 'e4', { priority: 'avoid' });
    expect(avoided.node.priority).toBe('avoid');
    expect(avoided.card).toBeNull();
    expect(await cardsOf(repertoire.id)).toEqual([]);
  });

  it('cleans a comment into a note and merges drawings without duplicates', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    // The drawing command inside the comment names the same green e2 to e4 arrow as the list, so
    // two arrows remain, not three. In the text, the three spaces shrink to one, the four line
    // breaks to a single empty line, and the clock command disappears.
    const { node } = await addMoveToRepertoire(repertoire.id, root.id, 'e4', {
      comment: 'Best   by test [%cal Ge2e4]\n\n\n\nreally [%clk 0:01:00]',
      arrows: [{ colour: 'green', from: 'e2', to: 'e4' }, { colour: 'red', from: 'd2', to: 'd4' }],
    });
    expect(node.comment).toBe('Best by test\n\nreally');
    expect(node.arrows).toEqual([
      { colour: 'green', from: 'e2', to: 'e4' },
      { colour: 'red', from: 'd2', to: 'd4' },
    ]);
    expect(node.squares).toBeUndefined();
    // An empty comment is a value of its own: it replaces the stored note instead of being passed
    // over as if none were given.
    const cleared = await addMoveToRepertoire(repertoire.id, root.id, 'e4', { comment: '' });
    expect(cleared.node.comment).toBe('');
  });

  // A null parent stands for the root, whose id exists only once the test has made its repertoire.
  // Ke2 fails in the start position because White's own pawn stands on e2.
  it.each([
    ['an unknown parent', 'missing', 'e4', 'Position missing is not in this repertoire. Choose a position from the tree.'],
    ['an illegal move', null, 'Ke2', '"Ke2" is not a legal move in this position. Check the move and try again.'],
  ])('refuses %s', async (_name, parent, move, message) => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    await expect(addMoveToRepertoire(repertoire.id, parent ?? root.id, move)).rejects.toThrow(message);
    await expect(addMoveToRepertoire('nope', root.id, 'e4')).rejects.toThrow(
      'Repertoire nope was not found. Open the list of repertoires and choose one that exists.',
    );
  });

  it('shares one card between transposed positions and keeps it on its node', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    // 1. d4 Nf6 2. c4 e6 and 1. c4 e6 2. d4 Nf6 reach the same position with White to move.
    const viaD4 = await addLine(repertoire.id, root.id, ['d4', 'Nf6', 'c4', 'e6', 'Nc3']);
    // The first line ends with a pawn move and this one with a knight move, so their FENs differ
    // in the half-move clock although the position is the same. The card has to join them by
    // position, not by FEN text.
    const viaC4 = await addLine(repertoire.id, root.id, ['c4', 'e6', 'd4', 'Nf6', 'Nf3']);
    const tree = await loadRepertoireTree(repertoire.id);
    const shared = (await cardsOf(repertoire.id)).filter((c) => c.fen === viaD4[3].fen);
    expect(shared).toHaveLength(1);
    // The node that had the card first keeps it. Moving it to the other node would change its id
    // and separate it from its schedule.
    expect(shared[0].targetId).toBe(viaD4[3].id);
    // One answer comes from each of the two nodes, so the card gathers the moves of both.
    expect(shared[0].expectedMoves).toEqual(['b1c3', 'g1f3']);
    expect(tree.byId.get(viaC4[3].id)).toBeDefined();

    const summary = await syncRepertoireCards(repertoire.id);
    // Four positions have White to move and an answer: the root, after d4 Nf6, after c4 e6, and
    // the shared one. A separate card for the second shared node would make it five.
    expect(summary).toEqual({ created: 0, updated: 0, removed: 0, unchanged: 4 });
  });

  it('keeps a card schedule when its answers change and rewrites only position data', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const { card } = await addMoveToRepertoire(repertoire.id, root.id, 'e4');
    // Gives the fresh card a practice history that differs from a new card's, so a sync that
    // rebuilt it from scratch when d4 is added would be noticed.
    const practised = {
      ...card!,
      state: 'review' as const,
      dueAt: '2027-01-01T00:00:00.000Z',
      stability: 12,
      difficulty: 4,
      reps: 3,
      lapses: 1,
      lastReviewAt: '2026-12-01T00:00:00.000Z',
    };
    await srsCardsRepository.put(practised);
    const { card: after } = await addMoveToRepertoire(repertoire.id, root.id, 'd4');
    expect(after).toMatchObject({
      expectedMoves: ['e2e4', 'd2d4'],
      state: 'review',
      dueAt: '2027-01-01T00:00:00.000Z',
      stability: 12,
      difficulty: 4,
      reps: 3,
      lapses: 1,
    });
  });

  it('removes cards of deleted positions on a full rebuild', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const [e4, e5] = await addLine(repertoire.id, root.id, ['e4', 'e5', 'Nf3']);
    // Deletes straight in the repository, so no card sync runs and the card on e5 stays behind for
    // the rebuild to find. Children are looked up by their parentId, which works even though the
    // parent is already gone.
    await repertoireNodesRepository.deleteMany([e5.id]);
    await repertoireNodesRepository.deleteMany(
      (await repertoireNodesRepository.listChildren(e5.id)).map((n) => n.id),
    );
    const summary = await syncRepertoireCards(repertoire.id);
    // The line had two cards, one at the root asking for e4 and one after e5 asking for Nf3. Only
    // the second has lost its node.
    expect(summary.removed).toBe(1);
    expect((await cardsOf(repertoire.id)).map((c) => c.targetId)).toEqual([root.id]);
    expect(e4.id).toBeTruthy();
  });
});

describe('adding a move reads only its position', () => {
  /** What a rebuild of one position over the whole tree would still change; all zero when the add left it right. */
  async function leftToSync(repertoireId: string, fen: string) {
    // The sync also carries out what it reports, as the test with stray cards shows, so checks on
    // what the add itself left behind have to come before this call. The unchanged count is
    // dropped because it says nothing about work left.
    const { summary } = await syncCards(await loadRepertoireTree(repertoireId), new Set([positionKey(fen)]));
    return { created: summary.created, updated: summary.updated, removed: summary.removed };
  }
  const nothing = { created: 0, updated: 0, removed: 0 };

  it('reads none of the repertoire\'s moves or cards as a whole, so a move costs the same in any size of repertoire', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const [e4] = await addLine(repertoire.id, root.id, ['e4', 'e5', 'Nf3', 'Nc6']);
    // These spies still call the real methods and only count. They are set after the line is
    // built, so the setup's own reads stay out of the numbers.
    const wholeReads = [
      vi.spyOn(repertoireNodesRepository, 'listByRepertoire'),
      vi.spyOn(repertoireNodesRepository, 'listIdsByRepertoire'),
      vi.spyOn(repertoireNodesRepository, 'getAll'),
      vi.spyOn(srsCardsRepository, 'listByRepertoire'),
      vi.spyOn(srsCardsRepository, 'getAll'),
    ];
    await addMoveToRepertoire(repertoire.id, root.id, 'd4', { besideOthers: 'sideline' });
    // Black's c5 takes the path of an opponent move, which has no card, while d4 above takes the
    // path of the player's own move. Both have to do without reading the repertoire as a whole.
    await addMoveToRepertoire(repertoire.id, e4.id, 'c5', { besideOthers: 'sideline' });
    expect(wholeReads.map((read) => read.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
    // Comes after the counts are taken and before leftToSync, which loads the whole tree on
    // purpose.
    vi.restoreAllMocks();
    expect(await leftToSync(repertoire.id, root.fen)).toEqual(nothing);
  });

  it('answers a position reached again with other move counters as one position', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    await addMoveToRepertoire(repertoire.id, root.id, 'e4');
    // The knights go out and back: the start position again, at move 3.
    const back = await addLine(repertoire.id, root.id, ['Nf3', 'Nf6', 'Ng1', 'Ng8']);
    // The pieces are back on their squares, but four knight moves have raised the half-move clock
    // to 4 and the move number to 3, so the FEN texts differ.
    expect(back[3].fen).not.toBe(root.fen);
    const { card } = await addMoveToRepertoire(repertoire.id, back[3].id, 'd4', { priority: 'sideline' });
    // Root and repeated position add up to one list: e4 and Nf3 were played at the root, d4 at the
    // later node, and as a sideline it comes last. The card stays on the root.
    expect(card).toMatchObject({ targetId: root.id, expectedMoves: ['e2e4', 'g1f3', 'd2d4'] });
    expect(await leftToSync(repertoire.id, root.fen)).toEqual(nothing);
    const cards = await cardsOf(repertoire.id);
    // Compares by position key, since a second card stored under the later FEN would escape a
    // comparison of FEN text.
    expect(cards.filter((c) => positionKey(c.fen) === positionKey(root.fen))).toHaveLength(1);
  });

  it('weighs the card by the opponent moves above its node', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const [e4, c5] = await addLine(repertoire.id, root.id, ['e4', 'c5']);
    // The numbers sit on e4, the position in which the opponent chooses. Three of the four games
    // there went c5, so the card after c5 weighs 3/4 = 0.75.
    await repertoireNodesRepository.update(e4.id, { explorerStatsCache: statsWith([['c7c5', 3], ['e7e5', 1]]) });
    const { card } = await addMoveToRepertoire(repertoire.id, c5.id, 'Nf3');
    expect(card?.explorerFrequency).toBe(0.75);
    expect(await leftToSync(repertoire.id, c5.fen)).toEqual(nothing);
  });

  // Each row builds the hint a caller may pass about the parent it has on screen; lineAbove runs
  // from the nearest ancestor up to the root. Two of the hints disagree with the database, and the
  // card has to come out the same for each.
  it.each([
    ['as stored', (line: RepertoireNode[]) => ({ fen: line[4].fen, lineAbove: line.slice(0, 4).map((node) => node.id).reverse() })],
    ['with a line above that is not the stored one', (line: RepertoireNode[]) => ({ fen: line[4].fen, lineAbove: [line[1].id, 'gone'] })],
    ['at another position than the stored one', (line: RepertoireNode[]) => ({ fen: line[1].fen, lineAbove: [] })],
  ])('builds the card from the stored moves, with the parent shown %s', async (_, shownParent) => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    // With the root put in front, an index equals a ply: line[1] is e4 and line[4] is d6.
    const line = [root, ...(await addLine(repertoire.id, root.id, ['e4', 'c5', 'Nf3', 'd6']))];
    await repertoireNodesRepository.update(line[1].id, { explorerStatsCache: statsWith([['c7c5', 3], ['e7e5', 1]]) });
    await repertoireNodesRepository.update(line[3].id, { explorerStatsCache: statsWith([['d7d6', 1], ['b8c6', 1]]) });
    const { card } = await addMoveToRepertoire(repertoire.id, line[4].id, 'd4', { shownParent: shownParent(line) });
    // Two opponent moves lie above the card: c5 with 3 of 4 games and d6 with 1 of 2. Their
    // product is 0.75 × 0.5 = 0.375, which a hint with a short or empty line above must not
    // change.
    expect(card).toMatchObject({ expectedMoves: ['d2d4'], explorerFrequency: 0.375 });
    expect(await leftToSync(repertoire.id, line[4].fen)).toEqual(nothing);
  });

  it('removes cards of vanished nodes and of the position, and keeps the other positions\' cards', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const [e4, e5] = await addLine(repertoire.id, root.id, ['e4', 'e5', 'Nf3']);
    const { card: rootCard } = await addMoveToRepertoire(repertoire.id, root.id, 'd4');
    // A card whose target node does not exist, as if the node had been deleted without a sync.
    const stray = { ...rootCard!, id: 'repertoire:gone', targetId: 'gone' };
    // A second card on a node of the root's position that is not the card's node.
    const [, nf6, , back] = await addLine(repertoire.id, root.id, ['Nf3', 'Nf6', 'Ng1', 'Ng8']);
    const duplicate = { ...rootCard!, id: `repertoire:${back.id}`, targetId: back.id };
    // Written directly to the repository, so no sync gets to tidy them before the adds under test.
    await srsCardsRepository.putMany([stray, duplicate]);

    await addMoveToRepertoire(repertoire.id, e4.id, 'c5');
    // An opponent move touches no card.
    expect((await cardsOf(repertoire.id)).map((c) => c.id)).toContain('repertoire:gone');

    // White's c4 syncs the root's position, which the node after Ng8 shares, so the duplicate card
    // there goes. The cards after e5 and after Nf6 belong to other positions and stay.
    await addMoveToRepertoire(repertoire.id, root.id, 'c4', { priority: 'sideline' });
    // Adding a move reads only its position's nodes and their cards: a card whose node is gone waits for a rebuild.
    expect((await cardsOf(repertoire.id)).map((c) => c.targetId).sort()).toEqual([root.id, e5.id, nf6.id, 'gone'].sort());
    expect(await leftToSync(repertoire.id, root.fen)).toEqual({ ...nothing, removed: 1 });
    expect((await cardsOf(repertoire.id)).map((c) => c.targetId).sort()).toEqual([root.id, e5.id, nf6.id].sort());
  });

  it('refuses a parent of another repertoire', async () => {
    // The move e4 is legal from either root, so the refusal can only come from the parent
    // belonging to another repertoire.
    const mine = await createRepertoire({ name: 'W', colour: 'white' });
    const other = await createRepertoire({ name: 'B', colour: 'black' });
    await expect(addMoveToRepertoire(mine.repertoire.id, other.root.id, 'e4')).rejects.toThrow(
      `Position ${other.root.id} is not in this repertoire.`,
    );
    // The one node is the root made with the repertoire.
    expect(await repertoireNodesRepository.listByRepertoire(mine.repertoire.id)).toHaveLength(1);
  });

  it('stores a new move together with its card in one change', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const seen: StoreChange[] = [];
    const stop = subscribeToChanges((change) => seen.push(change));
    const { node, card } = await addMoveToRepertoire(repertoire.id, root.id, 'e4');
    stop();
    // Expects exactly two notices, the node before its card, with one id each. A listener
    // therefore has the node by the time it hears of the card.
    expect(seen.map((change) => [change.store, change.ids])).toEqual([
      ['repertoireNodes', [node.id]],
      ['srsCards', [card!.id]],
    ]);
    expect(node.createdAt).toBe(node.updatedAt);
    // What the call returns equals what is stored, time stamps included, so the result can be used
    // without reading it again.
    expect(await repertoireNodesRepository.get(node.id)).toEqual(node);
    expect(await srsCardsRepository.get(card!.id)).toEqual(card);
  });
});

describe('a move played in two tabs at once', () => {
  // A mock meant for one call stays armed if the code under test does not make that call, and
  // would then fire in a later test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Another tab stores `san` from the parent once this add has read the parent's moves. */
  function anotherTabPlays(repertoireId: string, parent: RepertoireNode, san: string) {
    // Takes the real method before the spy replaces it; the mock needs it to fetch the list as it
    // was before the other tab's write.
    const read = repertoireNodesRepository.listChildren;
    let theirs: RepertoireNode | undefined;
    // The order makes the race: read the children, store the other tab's move, then hand back the
    // list that is now out of date. Only the first read is treated this way, so a later look at
    // the children sees the truth. The stored node has ply 1, so the parent has to be a root.
    vi.spyOn(repertoireNodesRepository, 'listChildren').mockImplementationOnce(async (parentId) => {
      const children = await read(parentId);
      const played = playMoveFrom(parent.fen, san)!;
      theirs = await repertoireNodesRepository.create({
        repertoireId, parentId: parent.id, fen: played.fenAfter, san: played.san, uci: played.uci, ply: 1,
        priority: 'main', tags: [], comment: '', explorerStatsCache: null,
      });
      return children;
    });
    // A function rather than the node itself, because the node exists only after the add has made
    // its first read.
    return () => theirs!;
  }

  it.each([
    ['a move of the repertoire\'s side, with its card', 'white' as const],
    ['an opponent move', 'black' as const],
  ])('stores %s once, whichever tab writes it first', async (_what, colour) => {
    // The same first move e4 covers both kinds: in a White repertoire it is an answer with a card,
    // in a Black one it is the opponent's move.
    const { repertoire, root } = await createRepertoire({ name: 'Both tabs', colour });
    const theirs = anotherTabPlays(repertoire.id, root, 'e4');
    const { node, created } = await addMoveToRepertoire(repertoire.id, root.id, 'e2e4', { besideOthers: 'sideline' });
    expect(created).toBe(false);
    // The caller gets the node that was already there, found at the time of writing, even though
    // the list read earlier was empty.
    expect(node.id).toBe(theirs().id);
    expect((await repertoireNodesRepository.listChildren(root.id)).map((child) => child.id)).toEqual([theirs().id]);
    if (colour === 'white') expect((await cardsOf(repertoire.id)).map((card) => card.expectedMoves)).toEqual([['e2e4']]);
  });

  it('makes a move a sideline when another landed meanwhile as the first at its parent', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'Both tabs', colour: 'white' });
    const theirs = anotherTabPlays(repertoire.id, root, 'e4');
    // The list read by this add is empty, so d4 looks like the first move and would become main.
    // The priority has to be settled against what is stored when it is written, and by then e4 is
    // there.
    const { node, created, card } = await addMoveToRepertoire(repertoire.id, root.id, 'd2d4', { besideOthers: 'sideline', id: 'chosen-by-the-screen' });
    expect({ created, id: node.id, priority: node.priority }).toEqual({ created: true, id: 'chosen-by-the-screen', priority: 'sideline' });
    expect(theirs().priority).toBe('main');
    // With e4 main and d4 a sideline the order of answers is settled; two main moves would leave
    // the card without a clear first choice.
    expect(card?.expectedMoves).toEqual(['e2e4', 'd2d4']);
  });
});

describe('card sync beside practice', () => {
  // Picks the fields that practice fills in, plus the creation date. Answers, frequency and
  // updatedAt are left out because a sync may rightly change them.
  const scheduleOf = (card: SrsCard) => {
    const { state, dueAt, stability, difficulty, elapsedDays, scheduledDays, reps, lapses, lastReviewAt, createdAt } = card;
    return { state, dueAt, stability, difficulty, elapsedDays, scheduledDays, reps, lapses, lastReviewAt, createdAt };
  };

  afterEach(() => {
    vi.restoreAllMocks();
  });

  /**
   * Runs `meanwhile` once the sync has read the cards and before it writes them, as practice in another tab may:
   * adding a move reads its position's card by its node, a rebuild all of the repertoire's cards.
   */
  function betweenReadAndWrite(read: 'getByTarget' | 'listByRepertoire', meanwhile: () => Promise<SrsCard>): () => SrsCard | undefined {
    // Stays undefined until the mocked read takes place, so the test can prove that the other
    // write really fell between read and write.
    let landed: SrsCard | undefined;
    if (read === 'getByTarget') {
      const original = srsCardsRepository.getByTarget;
      // Returns the card as it was before `meanwhile` ran, so the sync goes on with an outdated
      // copy. Writing that copy back whole would wipe out the practice that has just landed.
      vi.spyOn(srsCardsRepository, 'getByTarget').mockImplementationOnce(async (type, targetId) => {
        const card = await original(type, targetId);
        landed = await meanwhile();
        return card;
      });
    } else {
      const original = srsCardsRepository.listByRepertoire;
      vi.spyOn(srsCardsRepository, 'listByRepertoire').mockImplementationOnce(async (repertoireId) => {
        const cards = await original(repertoireId);
        landed = await meanwhile();
        return cards;
      });
    }
    return () => landed;
  }

  // Works in two stages: the outer call prepares the database, and the function it resolves to is
  // the write that lands later, in the middle of the sync.
  type Setup = (repertoireId: string, root: RepertoireNode) => Promise<() => Promise<SrsCard>>;
  // The card exists and is still new when the sync reads it; the grade then changes its schedule
  // underneath.
  const aGrade: Setup = async (repertoireId, root) => {
    const { card } = await addMoveToRepertoire(repertoireId, root.id, 'e4');
    return async () => (await gradeCard(card!.id, 'good')).card;
  };
  // Another device built and practised the card after this sync found none; its clock runs an hour ahead.
  const aCardFromAnotherDevice: Setup = async (repertoireId, root) => {
    // Stores the node through the repository instead of addMoveToRepertoire, so no card is built
    // and the sync under test finds none.
    await repertoireNodesRepository.create({
      repertoireId,
      parentId: root.id,
      fen: playMoveFrom(root.fen, 'e4')!.fenAfter,
      san: 'e4',
      uci: 'e2e4',
      ply: 1,
      priority: 'main',
      tags: [],
      comment: '',
      explorerStatsCache: null,
    });
    // Has the id this device would also give the root's card, so the pulled card and the one about
    // to be built meet on the same record instead of becoming two.
    const pulled: SrsCard = {
      id: `repertoire:${root.id}`,
      targetType: 'repertoire',
      targetId: root.id,
      repertoireId,
      fen: root.fen,
      expectedMoves: ['e2e4'],
      state: 'review',
      dueAt: '2027-02-01T00:00:00.000Z',
      stability: 9,
      difficulty: 5,
      elapsedDays: 3,
      scheduledDays: 9,
      reps: 4,
      lapses: 1,
      lastReviewAt: '2026-12-20T00:00:00.000Z',
      explorerFrequency: 1,
      createdAt: '2026-12-01T00:00:00.000Z',
      updatedAt: new Date(Date.now() + 3_600_000).toISOString(),
    };
    return async () => {
      await putExternal('srsCards', [pulled]);
      return pulled;
    };
  };

  // The function carries the name of the read it makes, so the test knows which repository method
  // to intercept. With the wrong one the other write would not land at all.
  type Sync = ((repertoireId: string, root: RepertoireNode) => Promise<unknown>) & { reads: 'getByTarget' | 'listByRepertoire' };
  const addingAMove: Sync = Object.assign(
    (repertoireId: string, root: RepertoireNode) => addMoveToRepertoire(repertoireId, root.id, 'd4', { priority: 'sideline' }),
    { reads: 'getByTarget' as const },
  );
  // Puts the d4 node in place without touching cards, so the new answer can reach the card only
  // through the rebuild that follows.
  const rebuildingAll: Sync = Object.assign(async (repertoireId: string, root: RepertoireNode) => {
    await repertoireNodesRepository.create({
      repertoireId,
      parentId: root.id,
      fen: playMoveFrom(root.fen, 'd4')!.fenAfter,
      san: 'd4',
      uci: 'd2d4',
      ply: 1,
      priority: 'sideline',
      tags: [],
      comment: '',
      explorerStatsCache: null,
    });
    return syncRepertoireCards(repertoireId);
  }, { reads: 'listByRepertoire' as const });

  it.each<[string, string, Setup, Sync]>([
    ['a grade', 'adding a move', aGrade, addingAMove],
    ['a grade', 'a rebuild', aGrade, rebuildingAll],
    ['a card pulled from another device', 'adding a move', aCardFromAnotherDevice, addingAMove],
    ['a card pulled from another device', 'a rebuild', aCardFromAnotherDevice, rebuildingAll],
  ])('keeps %s landing during %s and gives it the new answers', async (_what, _how, setUp, sync) => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    // The setup is awaited as an argument, so it has finished before the spy is installed. Its own
    // card reads therefore cannot use up the single mocked call.
    const landed = betweenReadAndWrite(sync.reads, await setUp(repertoire.id, root));
    await sync(repertoire.id, root);

    const practised = landed()!;
    expect(practised).toBeDefined();
    const [card] = await cardsOf(repertoire.id);
    expect(card.expectedMoves).toEqual(['e2e4', 'd2d4']);
    expect(scheduleOf(card)).toEqual(scheduleOf(practised));
    // Guards against an empty success: two schedules of an unpractised card would also be equal.
    expect(card.reps).toBeGreaterThan(0);
    // Newer than the copy it was written onto, so the next push sends it and the other devices take it.
    expect(card.updatedAt > practised.updatedAt).toBe(true);
  });
});

describe('opponent frequency', () => {
  it('multiplies the known shares of opponent moves', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const [e4, c5] = await addLine(repertoire.id, root.id, ['e4', 'c5', 'Nf3']);
    // The node e4 now has two replies, c5 and e5, each answered by Nf3, which makes three cards
    // counting the root's.
    const [e5] = await addLine(repertoire.id, e4.id, ['e5', 'Nf3']);
    const freq = async () =>
      Object.fromEntries((await cardsOf(repertoire.id)).map((c) => [c.targetId, c.explorerFrequency]));
    // No opponent move lies above the root, so its weight is 1. For the other two the numbers at
    // e4 are missing, and unknown is kept as null, apart from a known zero.
    expect(await freq()).toEqual({ [root.id]: 1, [c5.id]: null, [e5.id]: null });

    await repertoireNodesRepository.put({ ...e4, explorerStatsCache: statsWith([['c7c5', 30], ['e7e5', 70]]) });
    // The stats were stored without a sync, so the rebuild has to pick them up. Only the cards
    // after c5 and e5 change; the root's weight stays 1.
    expect(await syncRepertoireCards(repertoire.id)).toMatchObject({ updated: 2 });
    const shares = await freq();
    expect(shares[c5.id]).toBeCloseTo(0.3, 12);
    expect(shares[e5.id]).toBeCloseTo(0.7, 12);

    await repertoireNodesRepository.put({ ...e4, explorerStatsCache: statsWith([['c7c5', 30]]) });
    await syncRepertoireCards(repertoire.id);
    // Now the stats at e4 exist but do not list e7e5, so its share is known to be 0, not null.
    expect((await freq())[e5.id]).toBe(0);
  });
});

describe('importPgnIntoRepertoire', () => {
  // Holds seven moves (e4, e5, c5, Nf3 twice, Nc6, Bb5) and three notes. White is to move with an
  // answer in four places: at the start, after e5, after c5 and after Nc6, hence four cards.
  const pgn = `[Event "Course"]
{Welcome} 1. e4 {King pawn [%cal Ge2e4]} e5 (1... c5 2. Nf3 {Open Sicilian}) 2. Nf3 Nc6 3. Bb5 *`;

  it('builds the tree, its notes and cards, and adds nothing the second time', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const first = await importPgnIntoRepertoire(repertoire.id, pgn);
    expect(first).toMatchObject({ gamesRead: 1, gamesGrafted: 0, skipped: 0, nodesAdded: 7, nodesExisting: 0, commentsAdded: 3, warnings: [] });
    expect(first.cards).toEqual({ created: 4, updated: 0, removed: 0, unchanged: 0 });
    const tree = await loadRepertoireTree(repertoire.id);
    // Text before the first move describes the starting position, so it goes to the root.
    expect(tree.byId.get(root.id)?.comment).toBe('Welcome');
    // Takes the first match, which suits e4 and c5 because each occurs once; Nf3 stands in two
    // lines here.
    const bySan = (san: string) => tree.nodes.find((n) => n.san === san)!;
    expect(bySan('e4')).toMatchObject({ comment: 'King pawn', priority: 'main', arrows: [{ colour: 'green', from: 'e2', to: 'e4' }] });
    expect(bySan('c5').priority).toBe('sideline');

    const second = await importPgnIntoRepertoire(repertoire.id, pgn);
    // Moves and notes are both recognised as present: a note whose text is already there is not
    // added again.
    expect(second).toMatchObject({ nodesAdded: 0, nodesExisting: 7, commentsAdded: 0 });
    expect(second.cards).toMatchObject({ created: 0, unchanged: 4 });
  });

  it('keeps the order of a file\'s lines among moves of equal priority when read back', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'B', colour: 'black' });
    // Four chapters that part after 1... c5, their moves all made in one millisecond as on a fast machine.
    const chapters = ['2. Nf3 d6', '2. c3 Nf6', '2. Nc3 Nc6', '2. d4 cxd4'].map((line) => `1. e4 c5 ${line} *`);
    // Evaluating the argument still reads the real time, as a spy passes calls through until it is
    // told otherwise. From then on the clock stands still, so time stamps cannot tell the four
    // moves apart and their order has to come from elsewhere.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      await importPgnIntoRepertoire(repertoire.id, chapters.join('\n\n'));
    } finally {
      // Restored even if the import fails, since a stopped Date.now would carry over into later
      // tests.
      clock.mockRestore();
    }
    const tree = await loadRepertoireTree(repertoire.id);
    // The chapters share 1. e4 c5, so each of these two levels has one node, and the four second
    // moves are siblings below it.
    const [e4] = tree.children.get(root.id)!;
    const [c5] = tree.children.get(e4.id)!;
    expect(sortByPriority(tree.children.get(c5.id)!).map((n) => n.san)).toEqual(['Nf3', 'c3', 'Nc3', 'd4']);
  });

  it('appends new comments after an empty line, or keeps the old note when merging is off', async () => {
    const { repertoire } = await createRepertoire({ name: 'W', colour: 'white' });
    await importPgnIntoRepertoire(repertoire.id, '1. e4 {First} *');
    await importPgnIntoRepertoire(repertoire.id, '1. e4 {Second} *', { mergeComments: false });
    let tree = await loadRepertoireTree(repertoire.id);
    expect(tree.nodes.find((n) => n.san === 'e4')?.comment).toBe('First');
    // The note already holds "First", so only "Second" is appended, although it stands first in
    // this text.
    await importPgnIntoRepertoire(repertoire.id, '1. e4 {Second} {First} *');
    tree = await loadRepertoireTree(repertoire.id);
    expect(tree.nodes.find((n) => n.san === 'e4')?.comment).toBe('First\n\nSecond');
  });

  it('grafts games that start inside the tree, pass after pass, and skips the rest', async () => {
    const { repertoire } = await createRepertoire({ name: 'W', colour: 'white' });
    const afterE4E5Nf3Nc6 = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';
    const afterE4E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';
    // The games stand in the wrong order on purpose: the first starts in a position that only the
    // second creates, and the second needs the e5 that comes with the third. In the last game the
    // replaced move is Ke8, where the king already stands, so it is illegal.
    const text = [
      `[FEN "${afterE4E5Nf3Nc6}"]\n3. Bc4 *`,
      `[FEN "${afterE4E5}"]\n2. Nf3 Nc6 *`,
      '1. e4 e5 *',
      '[FEN "8/8/8/4k3/8/8/4K3/8 w - - 0 1"]\n1. Kd3 *',
      '1. e4 e5 2. Qh5 Ke7 3. Qxe5# *'.replace('Ke7', 'Ke8'),
    ].join('\n\n');
    const summary = await importPgnIntoRepertoire(repertoire.id, text);
    // Games 1, 2, 3 and 5 are read, and 1 and 2 of these are grafted. Game 4 finds no matching
    // position. Its warning follows that of game 5 because it is given up only once no further
    // pass can place it.
    expect(summary).toMatchObject({ gamesRead: 4, gamesGrafted: 2, skipped: 1 });
    expect(summary.warnings).toEqual([
      'Game 5: "Ke8" is not legal after 3 plies, so the rest of that line was skipped.',
      'Game 4 starts from a different position from this repertoire, so it was skipped.',
    ]);
    const tree = await loadRepertoireTree(repertoire.id);
    // Plies count from the repertoire's root, not from the game's own starting position: four
    // moves lead to Nc6, so Bc4 is the fifth.
    expect(tree.nodes.find((n) => n.san === 'Bc4')?.ply).toBe(5);
  });

  it('stops lines at the ply limit and uses the given priority', async () => {
    const { repertoire } = await createRepertoire({ name: 'B', colour: 'black' });
    // The limit of 3 plies keeps e4, c5, Nf3 and c3; both fourth plies, d6 and d5, and the later
    // d4 are dropped. The given priority also applies to the variation, which would otherwise be a
    // sideline.
    const summary = await importPgnIntoRepertoire(repertoire.id, '1. e4 c5 2. Nf3 (2. c3 d5) d6 3. d4 *', {
      maxPly: 3,
      defaultPriority: 'critical',
    });
    expect(summary.nodesAdded).toBe(4);
    const tree = await loadRepertoireTree(repertoire.id);
    expect(tree.nodes.filter((n) => n.parentId !== null).every((n) => n.priority === 'critical')).toBe(true);
    expect(tree.nodes.map((n) => n.ply).sort()).toEqual([0, 1, 2, 3, 3]);
  });
});

describe('importPgnIntoRepertoire on a busy page', () => {
  it('gives the page its turn between slices and writes what an import on a stopped clock writes', async () => {
    const tasks = vi.fn();
    const RealChannel = globalThis.MessageChannel;
    vi.stubGlobal(
      'MessageChannel',
      class extends RealChannel {
        constructor() {
          super();
          tasks();
        }
      },
    );
    // With the clock fixed at 0 no slice is ever used up, which gives the reference result.
    const frozen = vi.spyOn(performance, 'now').mockReturnValue(0);
    const inOneGo = await createRepertoire({ name: 'W', colour: 'white' });
    const oneGoSummary = await importPgnIntoRepertoire(inOneGo.repertoire.id, whiteE4Pgn);
    // Channels made during the reference run are taken as the baseline, so only the extra ones
    // count as pauses of the sliced run.
    const oneGoTasks = tasks.mock.calls.length;

    // A clock that moves 10 ms a reading: every few moves the slice is used up.
    let clock = 0;
    frozen.mockImplementation(() => (clock += 10));
    const sliced = await createRepertoire({ name: 'W2', colour: 'white' });
    const slicedSummary = await importPgnIntoRepertoire(sliced.repertoire.id, whiteE4Pgn);
    frozen.mockRestore();
    vi.unstubAllGlobals();

    expect(tasks.mock.calls.length).toBeGreaterThan(oneGoTasks + 20);
    expect(slicedSummary).toEqual(oneGoSummary);
    expect(await shapeOf(sliced.repertoire.id)).toEqual(await shapeOf(inOneGo.repertoire.id));
  });
});

describe('importPgnIntoRepertoire beside other work on the same repertoire', () => {
  // 150 opening lines of 1. e4, each with its name as a note.
  const openings = readFileSync(new URL('./fixtures/e4-openings.pgn', import.meta.url), 'utf8');

  /** Moves 10 ms a reading, so the slices end every few moves; `act` runs at the import's first pause. */
  function steppingClock(act?: () => void): SliceClock {
    let time = 0;
    return {
      now: () => (time += 10),
      // The work is started but not awaited, so it runs against the import or queues behind it.
      // Clearing `act` limits it to the first pause.
      nextTask: () => {
        act?.();
        act = undefined;
        return new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
  }

  // Walks down from the root by SAN, and an empty list gives the root itself. The work looks its
  // nodes up this way because the two repertoires compared have different ids for the same moves.
  async function nodeAt(repertoireId: string, sans: string[]): Promise<RepertoireNode> {
    const tree = await loadRepertoireTree(repertoireId);
    let node = tree.nodes.find((n) => n.parentId === null)!;
    for (const san of sans) node = tree.children.get(node.id)!.find((child) => child.san === san)!;
    return node;
  }

  /** Moves stored twice from one position. */
  async function movesStoredTwice(repertoireId: string): Promise<string[]> {
    const seen = new Set<string>();
    const twice: string[] = [];
    for (const node of (await loadRepertoireTree(repertoireId)).nodes) {
      // Parent and move together form the key: the same move below two different parents is
      // normal, twice below one parent is not.
      const move = `${node.parentId} ${node.uci}`;
      if (seen.has(move)) twice.push(`${node.san} at ply ${node.ply}`);
      seen.add(move);
    }
    return twice;
  }

  type Work = (repertoireId: string) => Promise<unknown>;
  // Makes Nf3 the main move and turns its siblings into sidelines. The siblings are read inside
  // the edit, so their rows are as fresh as the edit's turn allows. The order of answers on the
  // card changes with the priorities, which is why the edit also syncs cards.
  const promoteNf3: Work = async (repertoireId) => {
    const nf3 = await nodeAt(repertoireId, ['d4', 'd5', 'Nf3']);
    await editRepertoire(
      repertoireId,
      async () => {
        const siblings = await repertoireNodesRepository.listChildren(nf3.parentId!);
        await repertoireNodesRepository.putMany(
          siblings.map((sibling) => ({ ...sibling, priority: sibling.id === nf3.id ? 'main' : 'sideline' })),
        );
      },
      { syncCards: true },
    );
  };
  const deleteD4: Work = async (repertoireId) => {
    const d4 = await nodeAt(repertoireId, ['d4']);
    await editRepertoire(repertoireId, () => repertoireNodesRepository.deleteSubtree(d4.id), { syncCards: true });
  };

  // Each piece of work gives the same tree and cards whether it runs after the import or during it.
  it.each<[string, string | null, Work]>([
    [
      'a move added at the root in the editor',
      null,
      async (id) => addMoveToRepertoire(id, (await nodeAt(id, [])).id, 'd4', { priority: 'sideline' }),
    ],
    ['a second import of the same file', null, (id) => importPgnIntoRepertoire(id, openings, { clock: steppingClock() })],
    ['a branch deleted in the editor', '1. d4 d5 2. c4 *', deleteD4],
    ['a sideline promoted in the editor', '1. d4 d5 2. c4 (2. Nf3) *', promoteNf3],
  ])('keeps %s during a sliced import, cards included', async (_name, before, work) => {
    // Some work needs a branch to act on, so that text is imported first; null leaves the
    // repertoire with its root alone.
    const setUp = async (name: string) => {
      const { repertoire } = await createRepertoire({ name, colour: 'white' });
      if (before) await importPgnIntoRepertoire(repertoire.id, before);
      return repertoire.id;
    };
    // The reference: import first, work second, with nothing overlapping.
    const oneAfterTheOther = await setUp('After');
    await importPgnIntoRepertoire(oneAfterTheOther, openings);
    await work(oneAfterTheOther);

    const together = await setUp('During');
    let working: Promise<unknown> | undefined;
    const imported = await importPgnIntoRepertoire(together, openings, {
      clock: steppingClock(() => {
        working = work(together);
      }),
    });
    // The work may still be waiting for its turn when the import resolves, so the tree is final
    // only after this.
    await working;

    expect(working).toBeDefined();
    // Makes sure that the file was large enough for the import to be cut into many slices.
    expect(imported.nodesAdded).toBeGreaterThan(600);
    expect(await movesStoredTwice(together)).toEqual([]);
    expect(await shapeOf(together)).toEqual(await shapeOf(oneAfterTheOther));
    // The cards are those a rebuild over the stored tree makes.
    const rebuild = await syncRepertoireCards(together);
    expect(rebuild).toMatchObject({ created: 0, updated: 0, removed: 0 });
  });
});

describe('importPgnIntoRepertoire stopped at a pause', () => {
  const openings = readFileSync(new URL('./fixtures/e4-openings.pgn', import.meta.url), 'utf8');
  const steppingClock = (): SliceClock => {
    let time = 0;
    return { now: () => (time += 10), nextTask: () => new Promise((resolve) => setTimeout(resolve, 0)) };
  };

  it('counts games and moves at every pause, and a stop keeps none of the moves and frees the repertoire', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    const stop = new AbortController();
    const counts: PgnImportProgress[] = [];
    const run = importPgnIntoRepertoire(repertoire.id, openings, {
      clock: steppingClock(),
      signal: stop.signal,
      // Asks for the stop from inside the report that first reaches 40 games, so the moment
      // depends on progress and not on time.
      onProgress: (progress) => {
        counts.push(progress);
        if (progress.gamesRead >= 40) stop.abort();
      },
    });
    // Turns the rejection into a value, so its class, its name and what it says was kept can each
    // be checked.
    const error = await run.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(PgnImportStopped);
    expect((error as PgnImportStopped).kept).toEqual({ gamesRead: 0, nodesAdded: 0 });
    expect((error as Error).name).toBe('AbortError');
    // The counts only grow, game by game, and stop where the stop was asked.
    expect(counts.length).toBeGreaterThan(10);
    expect(counts.every((c, i) => i === 0 || (c.gamesRead >= counts[i - 1].gamesRead && c.nodesAdded >= counts[i - 1].nodesAdded))).toBe(true);
    // No report follows the one that asked for the stop. It had already counted more than 40
    // moves, yet nothing was kept, so moves read so far are not in the database during this phase.
    expect(counts.at(-1)).toMatchObject({ gamesRead: 40, phase: 'reading' });
    expect(counts.at(-1)!.nodesAdded).toBeGreaterThan(40);
    expect((await repertoireNodesRepository.listByRepertoire(repertoire.id)).map((node) => node.id)).toEqual([root.id]);
    expect(await cardsOf(repertoire.id)).toEqual([]);
    // The repertoire's turn was given back: the next work on it runs.
    await addMoveToRepertoire(repertoire.id, root.id, 'e4');
    expect(await cardsOf(repertoire.id)).toHaveLength(1);
  });

  it('stores everything when the stop comes once the moves are being stored', async () => {
    const { repertoire } = await createRepertoire({ name: 'W', colour: 'white' });
    const stop = new AbortController();
    // Resolves instead of rejecting: once saving has begun, a stop no longer has an effect, so the
    // tree is not left half written.
    const summary = await importPgnIntoRepertoire(repertoire.id, openings, {
      clock: steppingClock(),
      signal: stop.signal,
      onProgress: ({ phase }) => {
        if (phase === 'saving') stop.abort();
      },
    });
    expect(summary.nodesAdded).toBeGreaterThan(600);
    // One more than the moves added, for the root.
    expect(await repertoireNodesRepository.listByRepertoire(repertoire.id)).toHaveLength(summary.nodesAdded + 1);
    expect((await cardsOf(repertoire.id)).length).toBe(summary.cards.created);
  });
});

describe('exportRepertoirePgn', () => {
  it('exports a stored repertoire that imports back to the same tree', async () => {
    const { repertoire } = await createRepertoire({ name: 'Round trip', colour: 'black' });
    await importPgnIntoRepertoire(repertoire.id, '1. e4 c5 (1... e5 {Solid} 2. Nf3 Nc6) 2. Nf3 d6 *');
    const text = await exportRepertoirePgn(repertoire.id);
    expect(text).toContain('[White "?"]\n[Black "Repertoire"]');
    // The exported moves repeat the imported text exactly. They are expected on the ninth line, so
    // a header with more or fewer lines shifts this index.
    expect(text.split('\n')[8]).toBe('1. e4 c5 (1... e5 {Solid} 2. Nf3 Nc6) 2. Nf3 d6 *');
    await expect(exportRepertoirePgn('gone')).rejects.toThrow('Repertoire gone was not found.');
  });
});

describe('cleanNoteText', () => {
  it('removes commands and tidies spacing', () => {
    // The outer spaces go, the run of space, tab and space becomes one space, blanks around line
    // breaks are trimmed, the command vanishes, and four line breaks become two.
    expect(cleanNoteText('  a \t b  \n   c [%eval 1.0]\n\n\n\nd ')).toBe('a b\nc\n\nd');
  });
});

describe('importPgnIntoRepertoire writes onto what is stored when it writes', () => {
  const openings = readFileSync(new URL('./fixtures/e4-openings.pgn', import.meta.url), 'utf8');

  /** Moves 10 ms a reading; at the import's pause of that number `act` runs, and the pause lasts until it ends. */
  function clockActingAt(pause: number, act: () => Promise<unknown> | void): SliceClock {
    let time = 0;
    let pauses = 0;
    return {
      now: () => (time += 10),
      nextTask: async () => {
        pauses += 1;
        // Awaited, so the work has ended before the import goes on. Work that itself waits for the
        // import must therefore not be returned from `act`, or the two would wait for each other.
        if (pauses === pause) await act();
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
  }

  /** A clock whose slices never run out: the import's only pause is the last, before it writes. */
  function clockActingLast(act: () => Promise<unknown>): SliceClock {
    return { now: () => 0, nextTask: async () => void (await act()) };
  }

  // Filters the nodes of the whole store instead of loading a tree, because it has to find
  // leftovers of a repertoire whose own record is gone.
  async function storedOf(repertoireId: string) {
    const nodes = (await repertoireNodesRepository.getAll()).filter((node) => node.repertoireId === repertoireId);
    return { nodes: nodes.length, cards: (await cardsOf(repertoireId)).length };
  }

  it.each([
    ['its first pause', 1],
    ['a later pause', 6],
  ])('leaves no move or card of a repertoire deleted from the dialog at %s', async (_label, pause) => {
    const { repertoire } = await createRepertoire({ name: 'W', colour: 'white' });
    let deleting: Promise<void> | undefined;
    // The body has braces and returns nothing, so the pause ends without waiting for the delete,
    // which gets its turn only after the import.
    const clock = clockActingAt(pause, () => {
      // The dialog does not wait for the import: its delete takes the repertoire's turn after it.
      deleting = repertoiresRepository.deleteWithNodes(repertoire.id);
    });
    const importing = importPgnIntoRepertoire(repertoire.id, openings, { clock });
    // Either outcome of the import is accepted here; what counts is that nothing of the repertoire
    // remains once the delete is through.
    await Promise.allSettled([importing]);
    await deleting;
    expect(deleting).toBeDefined();
    expect(await storedOf(repertoire.id)).toEqual({ nodes: 0, cards: 0 });
    expect(await repertoiresRepository.get(repertoire.id)).toBeUndefined();
  });

  it('writes nothing into a repertoire another device deleted during a pause, and says so', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    // This deletion can be awaited within the pause, as it does not queue for the repertoire's
    // turn. The import goes on with a repertoire that is gone and has to find that out when it
    // comes to write.
    const clock = clockActingAt(3, () => deleteExternal('repertoires', [repertoire.id]).then(() => deleteExternal('repertoireNodes', [root.id])));
    await expect(importPgnIntoRepertoire(repertoire.id, openings, { clock })).rejects.toThrow(
      'This repertoire was deleted while the import ran, so nothing was imported into it.',
    );
    expect(await storedOf(repertoire.id)).toEqual({ nodes: 0, cards: 0 });
  });

  describe.each([
    ['behind', -60_000],
    ['a minute ahead', 60_000],
  ])('with the phone\'s clock %s', (_label, offset) => {
    let server: RestServer;
    beforeAll(async () => {
      server = await startRestServer();
    }, projectDatabaseTimeout);
    // Closes the server before its database, so no request can arrive for a database that is
    // already shut.
    afterAll(async () => {
      await server.close();
      await server.db.close();
    });

    const phoneNote = 'Note typed on my phone';
    // Two routes by which another device's copy of a node reaches this database. Both have to
    // leave the import with the same duty towards the note.
    const pulled: Array<[string, (node: RepertoireNode) => Promise<unknown>]> = [
      [
        'a pull',
        async (node) => {
          const syncKey = `phone-${offset}-0123456789abcdefghijklmnop`;
          // Puts the phone's copy on the server as that device's own push would; the client below
          // then pulls it with the same key.
          await server.db.query('select public.chess_push($1::text, $2::jsonb)', [
            syncKey,
            JSON.stringify([{ store: 'repertoireNodes', id: node.id, data: node, updated_at: node.updatedAt }]),
          ]);
          await createSyncClient({ supabaseUrl: server.url, anonKey: server.anonKey, syncKey }).pull();
        },
      ],
      [
        'a backup merge',
        (node) => {
          // Wraps the single node in a backup of the current format and sends it through JSON, the
          // text form that parseBackup reads.
          const file = { format: backupFormat, version: backupVersion, exportedAt: node.updatedAt, stores: { repertoireNodes: [node] } };
          return importBackup(parseBackup(JSON.stringify(file)), 'merge');
        },
      ],
    ];

    it.each(pulled)('keeps the note that %s brings at the import\'s last pause', async (_name, land) => {
      const { repertoire } = await createRepertoire({ name: 'W', colour: 'white' });
      await importPgnIntoRepertoire(repertoire.id, '1. e4 *');
      const [e4] = (await loadRepertoireTree(repertoire.id)).nodes.filter((node) => node.san === 'e4');
      const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
      // Dates the stored node an hour back, so the phone's copy is the newer one even when its
      // clock is a minute behind.
      await putExternal('repertoireNodes', [{ ...e4, updatedAt: hourAgo }]);
      const phoneCopy = { ...e4, comment: phoneNote, updatedAt: new Date(Date.now() + offset).toISOString() };

      // By this pause the import has read e4 with its empty note and played its moves; the phone's
      // note arrives only now, just before the write.
      const clock = clockActingLast(() => land(phoneCopy));
      await importPgnIntoRepertoire(repertoire.id, '1. e4 { Best by test } e5 2. Nf3 *', { clock });

      const stored = await repertoireNodesRepository.get(e4.id);
      // The phone's note stands first and the import's is appended. Writing the node as the import
      // first read it would have lost the phone's text.
      expect(stored?.comment).toBe(`${phoneNote}\n\nBest by test`);
      // Stamped after the phone's copy, so the push spreads it rather than losing to it.
      expect(stored!.updatedAt > phoneCopy.updatedAt).toBe(true);
      expect((await loadRepertoireTree(repertoire.id)).nodes.map((node) => node.san)).toEqual([null, 'e4', 'e5', 'Nf3']);
    });
  });

  it('joins a move another device stored meanwhile, and leaves out the lines under a move it deleted', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'W', colour: 'white' });
    await importPgnIntoRepertoire(repertoire.id, '1. e4 *');
    const [e4] = (await loadRepertoireTree(repertoire.id)).nodes.filter((node) => node.san === 'e4');
    // Copies e4 for the fields the two moves share, such as repertoire, ply and priority, and
    // replaces what makes it a different move with an id of its own.
    const d4: RepertoireNode = {
      ...e4, id: 'from-the-phone', parentId: root.id, san: 'd4', uci: 'd2d4', comment: 'Phone line',
      fen: playMoveFrom(root.fen, 'd4')!.fenAfter,
    };
    // Changes both branches behind the import's back: d4 appears under an id it does not know, and
    // the e4 it was going to build on disappears.
    const clock = clockActingLast(async () => {
      await putExternal('repertoireNodes', [d4]);
      await deleteExternal('repertoireNodes', [e4.id]);
    });
    await importPgnIntoRepertoire(repertoire.id, '1. e4 e5 2. Nf3 * 1. d4 { Queen pawn } d5 *', { clock });

    const tree = await loadRepertoireTree(repertoire.id);
    // From the first game e5 and Nf3 are left out, as their parent e4 is gone. From the second
    // only d5 is new. The empty string is the root.
    expect(tree.nodes.map((node) => node.san ?? '').sort()).toEqual(['', 'd4', 'd5']);
    expect(tree.byId.get('from-the-phone')?.comment).toBe('Phone line\n\nQueen pawn');
    // The reply d5 hangs below the phone's node. Had it kept a parent id the import chose for its
    // own d4, it would point to a node that was not stored.
    expect(tree.children.get('from-the-phone')?.map((node) => node.san)).toEqual(['d5']);
  });

  // A reload stops the import: while it plays its moves, as it writes, or right after its first write.
  it.each([
    ['while it plays its moves', null],
    ['as it writes', 0],
    ['after its first write', 1],
  ])('leaves each stored move with its card when stopped %s', async (_label, writes) => {
    const { repertoire } = await createRepertoire({ name: 'W', colour: 'white' });
    // Leaves a tree with two cards, so the stopped import meets both existing positions and new
    // ones.
    await importPgnIntoRepertoire(repertoire.id, '1. e4 e5 2. Nf3 *');
    if (writes === null) {
      // The page is gone at the import's first pause: it never resumes.
      void importPgnIntoRepertoire(repertoire.id, openings, { clock: { now: () => 1_000, nextTask: () => new Promise(() => {}) } });
      // The import above does not finish by itself, so it is given a moment of real time to reach
      // its pause instead of being awaited.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } else {
      const reopen = closePageAfterWrites('srsCards', writes);
      // The import may fail when the page closes on it. That error is expected and dropped,
      // because the test looks only at what was stored.
      await importPgnIntoRepertoire(repertoire.id, openings).catch(() => undefined);
      reopen();
    }
    // Opened after the reload, the cards are those a rebuild over the stored tree makes: none missing, none left over.
    // The reloaded page has no queue, so the rebuild does not wait for the import's turn.
    expect((await syncCards(await loadRepertoireTree(repertoire.id))).summary).toMatchObject({ created: 0, removed: 0 });
  });
});
