/*
 * Checks how a game is matched against a repertoire, how games are grouped into a report, and how
 * its rows are scored and sorted. Short SAN lines are replayed with the real chess rules to build
 * a node tree, and that tree and its index are shared by most tests. Tests that need a different
 * repertoire derive it from the shared nodes without changing them. Game records come from a
 * factory that numbers their ids.
 */
import { describe, expect, it } from 'vitest';
import { playSanLine, standardStartFen } from '../../../chess/rules';
import type { GameRecord, NodePriority, Repertoire, RepertoireNode } from '../../../data/records';
import {
  buildGapIndex,
  buildRepertoireGapReport,
  classifyGameAgainstRepertoire,
  compareGapRows,
  summariseGapGroup,
} from './gapAnalysis';

/**
 * The colour matters most here: it decides whether a move that leaves the lines was the player's,
 * and so forgotten, or the opponent's, and so uncovered.
 */
const white: Repertoire = {
  id: 'rep-w',
  name: 'White',
  color: 'white',
  description: '',
  tags: [],
  rootFen: standardStartFen,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
} as Repertoire;

/** Nodes from lines of SAN; "Nf3:avoid" marks a move's priority. Shared prefixes share nodes. */
function repertoireNodes(repertoireId: string, lines: string[][]): RepertoireNode[] {
  // The null parentId marks this node as the root, without which buildGapIndex returns no index.
  const root: RepertoireNode = {
    id: `${repertoireId}:root`,
    repertoireId,
    parentId: null,
    fen: standardStartFen,
    san: null,
    uci: null,
    ply: 0,
    priority: 'main',
    tags: [],
    comment: '',
    explorerStatsCache: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
  const nodes = [root];
  // Keyed by the moves played, not by position, so two move orders that reach the same position
  // get separate nodes. The transposition test depends on that.
  const byPath = new Map<string, RepertoireNode>([['', root]]);
  for (const line of lines) {
    // Strips marks such as :avoid, because the replay needs plain SAN.
    const sans = line.map((move) => move.split(':')[0]);
    const played = playSanLine(standardStartFen, sans);
    let parent = root;
    line.forEach((move, i) => {
      const path = sans.slice(0, i + 1).join(' ');
      let node = byPath.get(path);
      // The first line to contain a path creates its node; a priority mark on a later repeat of
      // the same path has no effect.
      if (!node) {
        node = {
          ...root,
          id: `${repertoireId}:${path}`,
          parentId: parent.id,
          fen: played[i].fenAfter,
          san: played[i].san,
          uci: played[i].uci,
          ply: i + 1,
          priority: (move.split(':')[1] as NodePriority | undefined) ?? 'main',
        };
        nodes.push(node);
        byPath.set(path, node);
      }
      parent = node;
    });
  }
  return nodes;
}

let gameCount = 0;
/**
 * Empty pieces are filtered out because splitting an empty text gives one empty move; this way an
 * empty text means a game with no moves.
 */
function game(moves: string, fields: Partial<GameRecord> = {}): GameRecord {
  gameCount += 1;
  return {
    id: `g${gameCount}`,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    platform: 'pgn',
    externalId: null,
    pgn: '',
    white: 'Me',
    black: 'Them',
    whiteElo: null,
    blackElo: null,
    userColor: 'white',
    result: '1-0',
    termination: '',
    timeControl: '-',
    timeClass: 'rapid',
    rated: false,
    playedAt: '2026-02-01T00:00:00.000Z',
    eco: null,
    openingName: null,
    url: null,
    clocks: [],
    moves: moves.split(' ').filter(Boolean),
    tags: [],
    notes: '',
    reviewId: null,
    ...fields,
  } as GameRecord;
}

// 1. e4 e5 2. Nf3 Nc6 3. Bb5, reached also by 1. Nf3 Nc6 2. e4 e5; 1. e4 c5 2. Nf3; the replies
// 1... e6 and 1. d4 d5 and the player's 2. Qh5 are marked to avoid.
const nodes = repertoireNodes('rep-w', [
  ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5'],
  ['e4', 'c5', 'Nf3'],
  ['e4', 'e6:avoid'],
  ['e4', 'e5', 'Qh5:avoid'],
  ['d4', 'd5:avoid'],
  ['Nf3', 'Nc6', 'e4', 'e5'],
]);
const index = buildGapIndex(white, nodes)!;

describe('classifyGameAgainstRepertoire', () => {
  // The end of the lines shows in the first two rows: e4 c5 Nf3 stops on the last prepared node
  // and is only entered, while a6 after Bb5 goes one move further and becomes endOfPrep.
  it.each([
    ['leaves nothing uncovered when the game follows the lines', 'e4 e5 Nf3 Nc6 Bb5 a6', 'endOfPrep'],
    ['ends exactly at the last prepared move', 'e4 c5 Nf3', 'entered'],
    ['names an opponent reply the repertoire lacks', 'e4 d5 exd5', 'uncovered'],
    ['names the player leaving the prepared move', 'e4 e5 Bc4', 'forgotten'],
    ['counts a player move marked avoid as forgotten', 'e4 e5 Qh5', 'forgotten'],
    ['covers an opponent reply marked avoid', 'e4 e6 d4', 'entered'],
    // The only continuation after 1. d4 is an avoided reply: the lines end there, even when it is played.
    ['ends the lines where only an avoided reply continues', 'd4 d5 c4', 'endOfPrep'],
    ['names a first move off the lines as forgotten', 'c4 e5', 'forgotten'],
  ])('%s', (_name, moves, kind) => {
    expect(classifyGameAgainstRepertoire(game(moves), white, index).kind).toBe(kind);
  });

  it('joins the repertoire by transposition and walks on from there', () => {
    // The 1. Nf3 line ends where the 1. e4 line goes on with 3. Bb5.
    const found = classifyGameAgainstRepertoire(game('Nf3 Nc6 e4 e5 Bc4'), white, index);
    // After four plies the position equals the one after 1. e4 e5 2. Nf3 Nc6. The node reached has
    // no children of its own, so Bb5 can only come from the other node that holds this position.
    expect(found).toMatchObject({ kind: 'forgotten', ply: 5, san: 'Bc4', expected: ['Bb5'] });
  });

  it('is outside when no position of the repertoire is met', () => {
    // A position with only two kings can't arise in the game below, so the walk never joins the
    // repertoire.
    const endgame = { ...nodes[0], fen: '8/8/8/8/8/8/8/K6k w - - 0 1' };
    const endgameIndex = buildGapIndex(white, [endgame])!;
    expect(classifyGameAgainstRepertoire(game('e4 e5'), white, endgameIndex).kind).toBe('outside');
  });

  it('replays a game from its set-up position and numbers plies from it', () => {
    const afterE4 = playSanLine(standardStartFen, ['e4'])[0].fenAfter;
    const setUp = game('d5 exd5', { pgn: `[SetUp "1"]\n[FEN "${afterE4}"]\n\n1... d5 2. exd5 *` });
    // The set-up position has Black to move on move 1, so its offset is 1 and the first recorded
    // move becomes ply 2.
    expect(classifyGameAgainstRepertoire(setUp, white, index)).toMatchObject({ kind: 'uncovered', ply: 2, san: 'd5' });
  });

  it('has no index for a repertoire without a root', () => {
    expect(buildGapIndex(white, nodes.filter((node) => node.parentId !== null))).toBeUndefined();
  });
});

describe('buildRepertoireGapReport', () => {
  it('groups games, counts them and leaves out the ones that do not take part', () => {
    // Of these nine, the sparring game, the Black game, the one without moves and the archived one
    // are filtered out, which leaves five. The kings-only game meets no node, so four are in the
    // repertoire. The c5 game stays in the lines, so three have gaps.
    const games = [
      game('e4 d5 exd5', { result: '0-1', playedAt: '2026-03-01T00:00:00.000Z' }),
      game('e4 d5 Nc3', { result: '1-0', playedAt: '2026-03-05T00:00:00.000Z' }),
      game('e4 e5 Bc4', { result: '1/2-1/2' }),
      game('e4 c5 Nf3'),
      game('Kb1', { pgn: '[SetUp "1"]\n[FEN "8/8/8/8/8/8/8/K6k w - - 0 1"]\n\n1. Kb1 *' }),
      game('e4 d5', { tags: ['sparring'] }),
      game('e4 d5', { userColor: 'black' }),
      game('', {}),
      game('e4 Nf6', { archived: true }),
    ];
    const report = buildRepertoireGapReport(white, nodes, games, { includeArchived: false });
    expect(report).toMatchObject({ gamesConsidered: 5, gamesInRepertoire: 4, gamesWithGap: 3 });
    expect(report.uncovered).toHaveLength(1);
    // Both games meet d5 after 1. e4 and form one row. One win and one loss give 1 / 2 * 100 = 50.
    expect(report.uncovered[0]).toMatchObject({
      gamesCount: 2,
      wins: 1,
      losses: 1,
      scorePct: 50,
      lastPlayedAt: '2026-03-05T00:00:00.000Z',
      opponentMoveSan: 'd5',
      ply: 2,
      lineSan: ['e4'],
    });
    // The second game is dated 5 March and the first 1 March, so the second leads the sample.
    expect(report.uncovered[0].sampleGameIds[0]).toBe(games[1].id);
    expect(report.forgotten[0]).toMatchObject({ playedSan: 'Bc4', expectedSan: ['Nf3'], lineSan: ['e4', 'e5'] });

    const withArchived = buildRepertoireGapReport(white, nodes, games, { includeArchived: true });
    expect(withArchived.gamesConsidered).toBe(6);
    // The d5 row counts two games and the Nf6 row one, so d5 comes first.
    expect(withArchived.uncovered.map((row) => row.opponentMoveSan)).toEqual(['d5', 'Nf6']);
  });

  it('gives an empty report for a repertoire without a root', () => {
    // Cutting off the first node removes the root. The games are filtered before the index is
    // built, so one is still counted as considered.
    const report = buildRepertoireGapReport(white, nodes.slice(1), [game('e4 d5')], { includeArchived: false });
    expect(report).toMatchObject({ gamesConsidered: 1, gamesInRepertoire: 0, gamesWithGap: 0, uncovered: [] });
  });
});

describe('gap rows', () => {
  it('scores only decided games and sorts unscored groups last among equals', () => {
    // The result * is not scored, so this group has no percentage. Both groups hold one game, so
    // the score decides and the null goes last.
    const unscored = summariseGapGroup([game('e4', { result: '*' })], 'white');
    const lost = summariseGapGroup([game('e4', { result: '0-1' })], 'white');
    expect(unscored).toMatchObject({ gamesCount: 1, scorePct: null });
    expect([unscored, lost].sort(compareGapRows)).toEqual([lost, unscored]);
    // Two wins score 100 and one loss 0, yet the pair comes first because the number of games is
    // compared before the score.
    const more = summariseGapGroup([game('e4'), game('e4')], 'white');
    expect([lost, more].sort(compareGapRows)[0]).toBe(more);
  });

  it('keeps at most five sample games, newest first', () => {
    const games = Array.from({ length: 7 }, (_, i) => game('e4', { playedAt: `2026-01-0${i + 1}T00:00:00.000Z` }));
    const figures = summariseGapGroup(games, 'white');
    // The games run from 1 to 7 January; dropping the two oldest and reversing leaves the 7th down
    // to the 3rd.
    expect(figures.sampleGameIds).toEqual(games.slice(2).reverse().map((g) => g.id));
  });
});
