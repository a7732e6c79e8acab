// Small games and reviews for the review screen's tests.
import type { GameRecord, GameReview, ReviewedMove } from '../../../data/records';
import { buildGamePositions, type GamePositions } from '../gamePositions';

/**
 * One fixed time for all the date fields, so that fixtures come out the same on each run.
 */
const stamp = '2026-01-01T10:00:00.000Z';

/**
 * The given fields are spread last and win over the defaults, moves included. Two games in one
 * test share the id g1 unless one is overridden.
 */
export function fixtureGame(moves: string[], fields: Partial<GameRecord> = {}): GameRecord {
  return {
    id: 'g1',
    updatedAt: stamp,
    createdAt: stamp,
    platform: 'lichess',
    externalId: 'abc',
    pgn: '',
    white: 'Ann',
    black: 'Bob',
    whiteElo: 1500,
    blackElo: 1480,
    userColor: 'white',
    result: '1-0',
    termination: 'Normal',
    timeControl: '300+0',
    timeClass: 'blitz',
    rated: true,
    playedAt: stamp,
    eco: null,
    openingName: null,
    url: null,
    clocks: [],
    moves,
    tags: [],
    notes: '',
    reviewId: null,
    ...fields,
  };
}

/** A review whose moves are all the engine's best unless a ply's fields say otherwise. */
export function fixtureReview(
  positions: GamePositions,
  byPly: Record<number, Partial<ReviewedMove>> = {},
  fields: Partial<GameReview> = {},
): GameReview {
  // One reviewed move for each ply, with byPly keyed by ply number from 1, so key 2 changes
  // Black's first move. A ply without a key keeps the defaults, as spreading undefined adds
  // nothing.
  const moves: ReviewedMove[] = positions.plies.map((ply) => ({
    ...ply,
    evalBefore: { type: 'cp', value: 20 },
    evalAfter: { type: 'cp', value: 20 },
    bestMoveUci: ply.uci,
    bestMoveSan: ply.san,
    pv: [ply.uci],
    winPercentBefore: 52,
    winPercentAfter: 52,
    accuracy: 100,
    classification: 'best',
    phase: 'opening',
    timeSpentSeconds: null,
    ...byPly[ply.ply],
  }));
  // The accuracies are constants and do not follow the moves: marking a move as a blunder leaves
  // 91.25 in place. Overrides are shallow, so a phaseAccuracy passed in replaces all three phases.
  return {
    id: 'review:g1',
    gameId: 'g1',
    engineDepth: 10,
    engineName: 'Stockfish',
    analyzedAt: stamp,
    whiteAccuracy: 91.25,
    blackAccuracy: null,
    phaseAccuracy: {
      opening: { white: 91.25, black: 80 },
      middlegame: { white: null, black: null },
      endgame: { white: null, black: null },
    },
    moves,
    criticalMoments: [],
    bookExitPly: null,
    repertoireDeviation: null,
    coachSummary: null,
    coachKeyLessons: [],
    coachMoveNotes: {},
    updatedAt: stamp,
    ...fields,
  };
}

/**
 * Comes between the other two: fixtureReview needs these positions, which are built from a game.
 */
export function fixturePositions(game: GameRecord): GamePositions {
  return buildGamePositions(game);
}
