// Walks the player's games through a repertoire by position and groups where they left it.
import { createReplayBoard, type ReplayBoard } from '../../../chess/rules';
import { positionKey, sideToMove, startPlyOffset, type Colour } from '../../../chess/positions';
import { startFenOfPgn } from '../../../review/startFen';
import type { GameRecord, Repertoire, RepertoireNode } from '../../../data/records';

/**
 * Limits only the ids kept for display; the counts and the score cover the whole group.
 */
export const gapSampleSize = 5;
export const gapRowsShown = 12;

/**
 * The two maps by position differ on purpose: byKey holds one node per position and leaves out
 * those marked avoid, while allByKey holds every node, so the continuations of all of them can be
 * gathered.
 */
export interface GapIndex {
  byKey: Map<string, RepertoireNode>;
  allByKey: Map<string, RepertoireNode[]>;
  byId: Map<string, RepertoireNode>;
  children: Map<string, RepertoireNode[]>;
}

/**
 * In the three gap kinds, at is the last repertoire node the game held before leaving. The ply,
 * san and uci describe the move that left it.
 */
export type GapClassification =
  | { kind: 'outside' }
  | { kind: 'entered' }
  | { kind: 'uncovered'; at: RepertoireNode; ply: number; san: string; uci: string }
  | { kind: 'forgotten'; at: RepertoireNode; ply: number; san: string; uci: string; expected: string[] }
  | { kind: 'endOfPrep'; at: RepertoireNode };

/**
 * Wins, draws and losses can add up to less than gamesCount, because games without a decided
 * result are counted but not scored. The score runs from 0 to 100, or is null if no game was
 * scored.
 */
export interface GapGroupFigures {
  gamesCount: number;
  wins: number;
  draws: number;
  losses: number;
  scorePct: number | null;
  lastPlayedAt: string;
  sampleGameIds: string[];
}

/**
 * The line leads up to the parent node and leaves out the opponent's reply, which has its own
 * fields; the ply is that of the reply.
 */
export interface UncoveredGapRow extends GapGroupFigures {
  parentNodeId: string;
  fen: string;
  ply: number;
  lineSan: string[];
  opponentMoveSan: string;
  opponentMoveUci: string;
}

export interface ForgottenGapRow extends GapGroupFigures {
  parentNodeId: string;
  fen: string;
  ply: number;
  lineSan: string[];
  expectedSan: string[];
  playedSan: string;
  playedUci: string;
}

export interface EndOfPrepGapRow extends GapGroupFigures {
  leafNodeId: string;
  fen: string;
  ply: number;
  lineSan: string[];
  sideToMove: Colour;
}

/**
 * Each of the first three counts includes the next: games with a gap are among those that met the
 * repertoire, which are among those considered. Unreadable games are considered but never counted
 * as met.
 */
export interface RepertoireGapReport {
  gamesConsidered: number;
  gamesInRepertoire: number;
  gamesWithGap: number;
  /** Games left out because their moves could not be replayed from their start. */
  gamesUnreadable: number;
  uncovered: UncoveredGapRow[];
  forgotten: ForgottenGapRow[];
  endOfPrep: EndOfPrepGapRow[];
}

/**
 * Orders by depth, then age, then id, so the node chosen for a shared position doesn't depend on
 * the order in which the nodes were loaded.
 */
function nodeOrder(a: RepertoireNode, b: RepertoireNode): number {
  if (a.ply !== b.ply) return a.ply - b.ply;
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function buildGapIndex(repertoire: Repertoire, nodes: readonly RepertoireNode[]): GapIndex | undefined {
  const own = nodes.filter((node) => node.repertoireId === repertoire.id);
  // A node without a parent must exist, otherwise there is no tree to walk and the caller gets no
  // index.
  if (!own.some((node) => !node.parentId)) return undefined;
  const byId = new Map<string, RepertoireNode>();
  const allByKey = new Map<string, RepertoireNode[]>();
  const children = new Map<string, RepertoireNode[]>();
  for (const node of own) {
    byId.set(node.id, node);
    const key = positionKey(node.fen);
    const same = allByKey.get(key);
    if (same) same.push(node);
    else allByKey.set(key, [node]);
    if (node.parentId) {
      const siblings = children.get(node.parentId);
      if (siblings) siblings.push(node);
      else children.set(node.parentId, [node]);
    }
  }
  const byKey = new Map<string, RepertoireNode>();
  // The first node in this order wins its position. Avoided nodes are skipped, so a position held
  // only by them can't be joined by transposition.
  for (const node of [...own].sort(nodeOrder)) {
    if (node.priority === 'avoid') continue;
    const key = positionKey(node.fen);
    if (!byKey.has(key)) byKey.set(key, node);
  }
  return { byKey, allByKey, byId, children };
}

/**
 * Filled step by step: keys[0] is the start and keys[n] the position after n moves, so keys has
 * one entry more than ucis and sans. The board stands at the last key, next points to the move to
 * play, and more turns false when the replay can go no further.
 */
interface GameReplay {
  board: ReplayBoard | null;
  startPly: number;
  keys: string[];
  ucis: string[];
  sans: string[];
  more: boolean;
  next: number;
}

// Keyed by the record object: a reload gives new objects and so a fresh replay.
const replayCache = new WeakMap<GameRecord, GameReplay>();

/**
 * Returns the cached replay of this record object or starts one at its set-up position without
 * playing a move. A start that can't be read gives a null board, and that outcome is cached too.
 * The cache relies on a record's pgn and moves not being changed in place.
 */
function replayOf(game: GameRecord): GameReplay {
  const cached = replayCache.get(game);
  if (cached) return cached;
  let replay: GameReplay;
  try {
    const startFen = startFenOfPgn(game.pgn);
    const board = createReplayBoard(startFen);
    replay = {
      board,
      startPly: startPlyOffset(startFen),
      keys: [positionKey(board.fen())],
      ucis: [],
      sans: [],
      more: game.moves.length > 0,
      next: 0,
    };
  } catch {
    replay = { board: null, startPly: 0, keys: [], ucis: [], sans: [], more: false, next: 0 };
  }
  replayCache.set(game, replay);
  return replay;
}

/** Replays until the position after `ply` moves of the game exists; false when the moves end first. */
function reachPly(game: GameRecord, replay: GameReplay, ply: number): boolean {
  // Plays only as many moves as are asked for, so a game that leaves the lines early isn't
  // replayed to its end. For ply 3 from the start, keys grows from 1 entry to 4.
  while (replay.keys.length <= ply && replay.more && replay.board) {
    const played = replay.board.playText(game.moves[replay.next]);
    replay.next += 1;
    if (!played) {
      // A move that can't be played ends the replay for good, but the positions before it still
      // count.
      replay.more = false;
      break;
    }
    replay.keys.push(positionKey(replay.board.fen()));
    replay.ucis.push(played.uci);
    replay.sans.push(played.san);
    if (replay.next >= game.moves.length) replay.more = false;
  }
  return replay.keys.length > ply;
}

/** Every move that continues the node's position, from any node that holds it. */
export function transpositionChildren(index: GapIndex, node: RepertoireNode): RepertoireNode[] {
  // Falls back to the node itself if the index doesn't hold its position.
  const holders = index.allByKey.get(positionKey(node.fen)) ?? [node];
  const seen = new Set<string>();
  const found: RepertoireNode[] = [];
  for (const holder of holders) {
    for (const child of index.children.get(holder.id) ?? []) {
      // A move offered by several nodes is listed once. If one marks it avoid and another doesn't,
      // both entries stay, so the avoided one can't hide the prepared one.
      const pair = `${child.uci ?? ''}|${child.priority === 'avoid' ? 'avoid' : 'prepared'}`;
      if (seen.has(pair)) continue;
      seen.add(pair);
      found.push(child);
    }
  }
  return found;
}

/**
 * Walks the game with current as its place in the repertoire and returns at the first move that
 * leaves it, so a game adds at most one gap. Until a position matches, current is undefined and
 * the moves are not judged.
 */
export function classifyGameAgainstRepertoire(
  game: GameRecord,
  repertoire: Repertoire,
  index: GapIndex,
): GapClassification {
  const replay = replayOf(game);
  if (!replay.board) return { kind: 'outside' };
  let current = index.byKey.get(replay.keys[0]);
  let met = current !== undefined;
  // Here n counts the recorded moves, so move n - 1 in the lists leads to position n.
  for (let n = 1; reachPly(game, replay, n); n++) {
    const key = replay.keys[n];
    const uci = replay.ucis[n - 1];
    const san = replay.sans[n - 1];
    if (!current) {
      current = index.byKey.get(key);
      if (current) met = true;
      continue;
    }
    const continuing = transpositionChildren(index, current);
    const prepared = continuing.filter((child) => child.priority !== 'avoid');
    // A prepared move from this position is tried first. Failing that, any prepared node with the
    // resulting position will do, so a game that changes move order still stays in the repertoire.
    const next = prepared.find((child) => child.uci === uci) ?? index.byKey.get(key);
    if (next) {
      current = next;
      continue;
    }
    // The node is the position before the departing move, so its side to move is the one that left
    // the lines.
    const playerToMove = sideToMove(current.fen) === repertoire.color;
    // Only avoid moves continue: the prepared lines end here, even when the avoided reply is played.
    if (prepared.length === 0) return { kind: 'endOfPrep', at: current };
    // An opponent's reply the repertoire knows and marks as avoid is covered.
    if (!playerToMove && continuing.some((child) => child.uci === uci)) return { kind: 'entered' };
    // Adds the offset of the start position: with Black to move on move 1 the offset is 1, and the
    // first recorded move gets ply 2.
    const ply = replay.startPly + n;
    if (playerToMove) {
      const expected = [...new Set(prepared.map((child) => child.san ?? '').filter((text) => text !== ''))];
      return { kind: 'forgotten', at: current, ply, san, uci, expected };
    }
    return { kind: 'uncovered', at: current, ply, san, uci };
  }
  // The moves ran out before any departure was found, so the answer depends only on whether some
  // position matched.
  return met ? { kind: 'entered' } : { kind: 'outside' };
}

/**
 * Keeps games the user played with the repertoire's colour that have moves and no sparring tag.
 * Archived games pass only on request, and an absent archived flag counts as not archived.
 */
export function gamesForRepertoire(
  games: readonly GameRecord[],
  repertoire: Repertoire,
  includeArchived: boolean,
): GameRecord[] {
  return games.filter(
    (game) =>
      game.userColor === repertoire.color &&
      !game.tags.includes('sparring') &&
      game.moves.length > 0 &&
      (includeArchived || game.archived !== true),
  );
}

type Outcome = 'win' | 'draw' | 'loss' | null;

function gameOutcome(game: GameRecord, colour: Colour): Outcome {
  if (game.result === '1/2-1/2') return 'draw';
  if (game.result === '1-0') return colour === 'white' ? 'win' : 'loss';
  if (game.result === '0-1') return colour === 'black' ? 'win' : 'loss';
  // An unfinished or unknown result is neither a win, a draw nor a loss, which keeps it out of the
  // score.
  return null;
}

/**
 * A draw counts half: one win, one draw and two losses give 1.5 / 4 * 100 = 37.5. An empty group
 * gives a null score and an empty date.
 */
export function summariseGapGroup(games: readonly GameRecord[], colour: Colour): GapGroupFigures {
  let wins = 0;
  let draws = 0;
  let losses = 0;
  for (const game of games) {
    const outcome = gameOutcome(game, colour);
    if (outcome === 'win') wins++;
    else if (outcome === 'draw') draws++;
    else if (outcome === 'loss') losses++;
  }
  const scored = wins + draws + losses;
  // Sorts a copy, newest first, so the caller's array keeps its order. The dates are compared as
  // text, which follows time as long as they share one ISO format; equal dates are settled by id.
  const ordered = [...games].sort((a, b) =>
    a.playedAt !== b.playedAt ? (a.playedAt < b.playedAt ? 1 : -1) : a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
  );
  return {
    gamesCount: games.length,
    wins,
    draws,
    losses,
    scorePct: scored === 0 ? null : ((wins + draws / 2) / scored) * 100,
    lastPlayedAt: ordered[0]?.playedAt ?? '',
    sampleGameIds: ordered.slice(0, gapSampleSize).map((game) => game.id),
  };
}

/**
 * More games come first, then the lower score, then the later date, so frequent and costly gaps
 * lead. A group without a score follows the scored ones of the same size.
 */
export function compareGapRows(a: GapGroupFigures, b: GapGroupFigures): number {
  if (a.gamesCount !== b.gamesCount) return b.gamesCount - a.gamesCount;
  if (a.scorePct !== b.scorePct) {
    if (a.scorePct === null) return 1;
    if (b.scorePct === null) return -1;
    return a.scorePct - b.scorePct;
  }
  if (a.lastPlayedAt !== b.lastPlayedAt) return a.lastPlayedAt < b.lastPlayedAt ? 1 : -1;
  return 0;
}

/**
 * Climbs from the node to the root and reverses the moves it collected. The root has no move and
 * adds nothing, and the set of seen ids stops the climb if the parent links form a loop.
 */
function lineSanOf(index: GapIndex, node: RepertoireNode): string[] {
  const line: string[] = [];
  const seen = new Set<string>();
  for (let at: RepertoireNode | undefined = node; at && !seen.has(at.id); at = at.parentId ? index.byId.get(at.parentId) : undefined) {
    seen.add(at.id);
    if (at.san) line.push(at.san);
  }
  return line.reverse();
}

/**
 * The first classification supplies the row's node and move; every game in the group shares them
 * because the group key is made from them.
 */
interface Group<T> {
  first: T;
  games: GameRecord[];
}

function addToGroup<T>(groups: Map<string, Group<T>>, key: string, first: T, game: GameRecord): void {
  const group = groups.get(key);
  if (group) group.games.push(game);
  else groups.set(key, { first, games: [game] });
}

export function buildRepertoireGapReport(
  repertoire: Repertoire,
  nodes: readonly RepertoireNode[],
  games: readonly GameRecord[],
  options: { includeArchived: boolean },
): RepertoireGapReport {
  // Filtered before the index is built, so the number of games considered is right even for a
  // repertoire without a root.
  const chosen = gamesForRepertoire(games, repertoire, options.includeArchived);
  const report: RepertoireGapReport = {
    gamesConsidered: chosen.length,
    gamesInRepertoire: 0,
    gamesWithGap: 0,
    gamesUnreadable: 0,
    uncovered: [],
    forgotten: [],
    endOfPrep: [],
  };
  const index = buildGapIndex(repertoire, nodes);
  if (!index) return report;

  const uncovered = new Map<string, Group<Extract<GapClassification, { kind: 'uncovered' }>>>();
  const forgotten = new Map<string, Group<Extract<GapClassification, { kind: 'forgotten' }>>>();
  const endOfPrep = new Map<string, Group<Extract<GapClassification, { kind: 'endOfPrep' }>>>();
  for (const game of chosen) {
    // Checked separately because the classifier answers outside for an unreadable start too, and
    // the two cases would otherwise be mixed up.
    if (!replayOf(game).board) {
      report.gamesUnreadable++;
      continue;
    }
    const found = classifyGameAgainstRepertoire(game, repertoire, index);
    if (found.kind === 'outside') continue;
    report.gamesInRepertoire++;
    // Grouped by node and move, so different replies in one position give separate rows. The end
    // of preparation is grouped by node alone, since it doesn't matter which move came next.
    if (found.kind === 'uncovered') addToGroup(uncovered, `${found.at.id}|${found.uci}`, found, game);
    else if (found.kind === 'forgotten') addToGroup(forgotten, `${found.at.id}|${found.uci}`, found, game);
    else if (found.kind === 'endOfPrep') addToGroup(endOfPrep, found.at.id, found, game);
  }

  const colour = repertoire.color;
  report.uncovered = [...uncovered.values()]
    .map(({ first, games: grouped }) => ({
      ...summariseGapGroup(grouped, colour),
      parentNodeId: first.at.id,
      fen: first.at.fen,
      ply: first.ply,
      lineSan: lineSanOf(index, first.at),
      opponentMoveSan: first.san,
      opponentMoveUci: first.uci,
    }))
    .sort(compareGapRows);
  report.forgotten = [...forgotten.values()]
    .map(({ first, games: grouped }) => ({
      ...summariseGapGroup(grouped, colour),
      parentNodeId: first.at.id,
      fen: first.at.fen,
      ply: first.ply,
      lineSan: lineSanOf(index, first.at),
      expectedSan: first.expected,
      playedSan: first.san,
      playedUci: first.uci,
    }))
    .sort(compareGapRows);
  // The ply here is the leaf's own depth in the repertoire, unlike the other two lists, which take
  // it from the first game in the group.
  report.endOfPrep = [...endOfPrep.values()]
    .map(({ first, games: grouped }) => ({
      ...summariseGapGroup(grouped, colour),
      leafNodeId: first.at.id,
      fen: first.at.fen,
      ply: first.at.ply,
      lineSan: lineSanOf(index, first.at),
      sideToMove: sideToMove(first.at.fen),
    }))
    .sort(compareGapRows);
  // Each game belongs to at most one group, so adding the row counts doesn't count a game twice.
  report.gamesWithGap = [...report.uncovered, ...report.forgotten, ...report.endOfPrep].reduce(
    (sum, row) => sum + row.gamesCount,
    0,
  );
  return report;
}
