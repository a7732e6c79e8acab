// The records of the statistics model: the selection and the summary the charts draw.
import type { GamePhase } from '../../data/records';

/**
 * Besides 'all', each choice is compared for equality with the game's own field, so a game whose
 * platform is 'manual', which has no choice here, is selected only under 'all'.
 */
export type StatisticsPlatform = 'all' | 'lichess' | 'chesscom' | 'pgn';
/**
 * A game can also carry the time class 'unknown'. No choice stands for it, so picking any single
 * class drops such games.
 */
export type StatisticsTimeClass = 'all' | 'bullet' | 'blitz' | 'rapid' | 'classical' | 'correspondence';
export type StatisticsColour = 'all' | 'white' | 'black';
export type StatisticsDateRange = 'all' | '30d' | '90d' | '12m';

export interface StatisticsFilters {
  platform: StatisticsPlatform;
  timeClass: StatisticsTimeClass;
  colour: StatisticsColour;
  dateRange: StatisticsDateRange;
  includeSparring: boolean;
  includeArchived: boolean;
  includeProvisionalRatings: boolean;
}

export type PlayerErrorKind = 'inaccuracy' | 'mistake' | 'miss' | 'blunder';
export type TerminationClass = 'checkmate' | 'resignation' | 'timeout' | 'other';
export type LossPosition = 'winning' | 'equal' | 'outplayed' | 'other' | 'unassessed';
export type Outcome = 'win' | 'draw' | 'loss';

/**
 * Every game adds to games, but only one with a known outcome adds to wins, draws or losses. The
 * three can therefore sum to less than games: 5 games may hold 2 wins, 1 draw, 1 loss and one
 * without an outcome.
 */
export interface ResultCounts {
  games: number;
  wins: number;
  draws: number;
  losses: number;
}

export interface ResultSummary extends ResultCounts {
  /**
   * Wins, draws and losses added together. This, not games, is the divisor of the four
   * percentages, which are null when it is 0.
   */
  finished: number;
  winPct: number | null;
  drawPct: number | null;
  lossPct: number | null;
  /**
   * A draw counts as half a win: 2 wins, 1 draw and 1 loss give 2.5 of 4, or 62.5.
   */
  scorePct: number | null;
}

/**
 * The counts travel with the rates so that a reader can judge the sample. A null rate means that
 * no moves were counted, while 0 means that moves were counted without such an error.
 */
export interface ErrorRate {
  moves: number;
  blunders: number;
  mistakes: number;
  blundersPer100: number | null;
  mistakesPer100: number | null;
}

export interface RatingPoint {
  gameId: string;
  playedAt: string;
  timestamp: number;
  rating: number;
  rollingAverage: number;
}

export interface RatingSeries {
  id: string;
  label: string;
  points: RatingPoint[];
  current: number;
  change: number | null;
  /**
   * The coach context mentions this count only when it is above 0.
   */
  provisionalTrimmed: number;
}

export interface PhaseStatistics extends ErrorRate {
  phase: GamePhase;
  accuracy: number | null;
  accuracyGames: number;
}

export interface OpeningResult extends ResultSummary {
  id: string;
  colour: 'white' | 'black';
  eco: string | null;
  name: string;
  known: boolean;
  /**
   * Serves the table's link to a game; the coach context strips it out.
   */
  latestGameId: string;
  accuracy: number | null;
  accuracyGames: number;
  bookExitPly: number | null;
  bookExitGames: number;
}

export interface FirstMoveResult extends ResultSummary {
  move: string;
}

export interface ClockPhaseShare {
  phase: GamePhase;
  moves: number;
  /**
   * With no timed moves this is no measurement, so the table shows the no-data text in its place.
   */
  seconds: number;
  sharePct: number | null;
  averageSeconds: number | null;
}

export interface ClockStatistics {
  normal: ErrorRate;
  trouble: ErrorRate;
  comparedGames: number;
  timedGames: number;
  phases: ClockPhaseShare[];
  blunderMultiplier: number | null;
  mostTime: ClockPhaseShare | null;
}

export interface LossStatistics {
  termination: Record<TerminationClass, number>;
  position: Record<LossPosition, number>;
  errors: Record<PlayerErrorKind, number>;
}

export interface HabitGroup {
  label: string;
  gamesCount: number;
  /**
   * The sample behind scorePct, kept apart from gamesCount because the table prints this number,
   * not gamesCount, beside the score.
   */
  scoreGames: number;
  scorePct: number | null;
  accuracy: number | null;
  accuracyGames: number;
}

export interface HabitStatistics {
  sessions: { buckets: HabitGroup[]; takeaway: string | null; sampleNote: string | null };
  afterLossVsWin: {
    afterLoss: HabitGroup;
    afterWin: HabitGroup;
    freshStart: HabitGroup;
    takeaway: string | null;
    sampleNote: string | null;
  };
  timeOfDay: { bands: HabitGroup[]; takeaway: string | null; sampleNote: string | null };
  fastBlunders: {
    timedReviews: number;
    contributingReviews: number;
    fastCount: number;
    deliberateCount: number;
    unclassifiedCount: number;
    fastPct: number | null;
    deliberatePct: number | null;
    takeaway: string | null;
    sampleNote: string | null;
  };
}

export interface StatisticsOverviewFigures extends ResultSummary {
  accuracy: number | null;
  accuracyGames: number;
  reviewedGames: number;
}

export interface StatisticsSummary {
  scope: string;
  /**
   * Both ends must be set for the coach's filter text to name dates; one null end leaves just the
   * scope.
   */
  dateWindow: { from: string | null; to: string | null };
  overview: StatisticsOverviewFigures & { rating: RatingSeries | null };
  /** Selected games that do not say which side the player had: no score counts them. */
  gamesWithoutColour: number;
  ratings: RatingSeries[];
  provisionalRatingsCount: number;
  phases: PhaseStatistics[];
  /**
   * Null when no phase was picked. Its accuracy is nullable too, so a reader that prints the
   * figure has to check both.
   */
  weakestPhase: PhaseStatistics | null;
  openings: { white: OpeningResult[]; black: OpeningResult[] };
  blackAgainstFirstMoves: FirstMoveResult[];
  clock: ClockStatistics;
  losses: LossStatistics;
  habits: HabitStatistics;
}

/** One game of the base list with its timestamp (null when `playedAt` does not read as a time). */
export interface TimedGame<G> {
  game: G;
  timestamp: number | null;
}
