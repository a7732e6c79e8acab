// Small game and review records for the statistics tests and the benchmark.
import type { GameRecord, GameReview, ReviewedMove } from '../../data/records';

/**
 * The defaults describe a finished, rated win for White by the user. `fields` is spread last, so
 * it overrides any default. `externalId` follows the `id` argument, not an `id` passed in
 * `fields`, and `reviewId` stays null until a test links a review.
 */
export function makeGame(id: string, fields: Partial<GameRecord> = {}): GameRecord {
  return {
    id,
    updatedAt: '2024-03-05T00:00:00.000Z',
    createdAt: '2024-03-05T00:00:00.000Z',
    platform: 'lichess',
    externalId: id,
    pgn: '',
    white: 'me',
    black: 'them',
    whiteElo: null,
    blackElo: null,
    userColor: 'white',
    result: '1-0',
    termination: '',
    timeControl: '180+0',
    timeClass: 'blitz',
    rated: true,
    playedAt: '2024-03-05T18:00:00.000Z',
    eco: null,
    openingName: null,
    url: null,
    clocks: [],
    moves: [],
    tags: [],
    notes: '',
    reviewId: null,
    ...fields,
  };
}

/**
 * Ply is the one required field because `makeMove` derives the side to move from it.
 */
export type MoveFields = Partial<ReviewedMove> & Pick<ReviewedMove, 'ply'>;

/**
 * Odd plies are White's and even ones Black's: ply 1 is white, ply 2 black. The move text and
 * evaluations are the same for each ply, so a test must set those it depends on.
 */
export function makeMove(fields: MoveFields): ReviewedMove {
  return {
    color: fields.ply % 2 === 1 ? 'white' : 'black',
    san: 'e4',
    uci: 'e2e4',
    fenBefore: '',
    fenAfter: '',
    evalBefore: { type: 'cp', value: 0 },
    evalAfter: { type: 'cp', value: 0 },
    bestMoveUci: null,
    bestMoveSan: null,
    pv: [],
    winPercentBefore: 50,
    winPercentAfter: 50,
    accuracy: 100,
    classification: 'good',
    phase: 'opening',
    timeSpentSeconds: null,
    ...fields,
  };
}

/**
 * Each entry of `moves` is completed by `makeMove`. A `moves` list inside `fields` replaces that
 * result, because `fields` is spread last.
 */
export function makeReview(gameId: string, fields: Partial<GameReview> = {}, moves: MoveFields[] = []): GameReview {
  return {
    id: `review:${gameId}`,
    gameId,
    engineDepth: 12,
    engineName: 'engine',
    analyzedAt: '2024-03-06T00:00:00.000Z',
    whiteAccuracy: null,
    blackAccuracy: null,
    phaseAccuracy: {
      opening: { white: null, black: null },
      middlegame: { white: null, black: null },
      endgame: { white: null, black: null },
    },
    moves: moves.map(makeMove),
    criticalMoments: [],
    bookExitPly: null,
    repertoireDeviation: null,
    coachSummary: null,
    coachKeyLessons: [],
    coachMoveNotes: {},
    updatedAt: '2024-03-06T00:00:00.000Z',
    ...fields,
  };
}
