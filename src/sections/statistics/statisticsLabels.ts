// Names of the statistics model's keys as the player reads them, and the method notes.
import { formatPercent } from '../../chess/format';
import type { GamePhase, GamePlatform, TimeClass } from '../../data/records';
import type { LossPosition, PlayerErrorKind, StatisticsDateRange, StatisticsFilters, TerminationClass } from './statisticsTypes';

/**
 * With these values sparring and archived games stay out and placement ratings are trimmed.
 * Readonly is a compile-time check on one shared object, so spread it into a new object to change
 * a field.
 */
export const defaultStatisticsFilters: Readonly<StatisticsFilters> = {
  platform: 'all',
  timeClass: 'all',
  colour: 'all',
  dateRange: 'all',
  includeSparring: false,
  includeArchived: false,
  includeProvisionalRatings: false,
};

export const phaseOrder: readonly GamePhase[] = ['opening', 'middlegame', 'endgame'];

export const statisticsLabels = {
  platform: { lichess: 'Lichess', chesscom: 'Chess.com', pgn: 'PGN', manual: 'Manual' } as Readonly<Record<GamePlatform, string>>,
  timeClass: {
    ultraBullet: 'UltraBullet',
    bullet: 'Bullet',
    blitz: 'Blitz',
    rapid: 'Rapid',
    classical: 'Classical',
    correspondence: 'Correspondence',
    unknown: 'Unknown time class',
  } as Readonly<Record<TimeClass, string>>,
  colour: { white: 'White', black: 'Black' } as const,
  dateRange: { all: 'All time', '30d': 'Last 30 days', '90d': 'Last 90 days', '12m': 'Last 12 months' } as Readonly<
    Record<StatisticsDateRange, string>
  >,
  phase: { opening: 'Opening', middlegame: 'Middlegame', endgame: 'Endgame' } as Readonly<Record<GamePhase, string>>,
  playerError: { inaccuracy: 'Inaccuracy', mistake: 'Mistake', miss: 'Miss', blunder: 'Blunder' } as Readonly<
    Record<PlayerErrorKind, string>
  >,
  termination: { checkmate: 'Checkmate', resignation: 'Resignation', timeout: 'Timeout', other: 'Other' } as Readonly<
    Record<TerminationClass, string>
  >,
  lossPosition: {
    winning: 'Lost from a winning position',
    equal: 'Lost from an equal position',
    outplayed: 'Outplayed from the opening',
    other: 'Other reviewed loss',
    unassessed: 'No engine assessment',
  } as Readonly<Record<LossPosition, string>>,
};

/**
 * The gap must be exceeded: games exactly 1,800,000 ms apart share a session, and one more
 * millisecond starts a new one. The method note divides this by 60,000 to print 30.
 */
export const sessionGapMs = 30 * 60 * 1000;
/**
 * A fraction, not a percentage, so the note multiplies it by 100. With a mean of 40 seconds the
 * line lies at 16 seconds.
 */
export const fastShareOfMean = 0.4;
/**
 * Second condition for blitz and rapid. With a 40-second mean, a 12-second error is under the
 * share but not under this limit, so it stays unclassified there.
 */
export const fastLimitSeconds = 10;
export const minimumHabitGames = 3;

/**
 * Thresholds are interpolated from the constants above, so the wording follows when one of them
 * changes.
 */
export const statisticsMethodTexts = {
  sessions: `A session starts after a gap of more than ${sessionGapMs / 60_000} minutes between game timestamps in the selection.`,
  afterLossVsWin: 'Only the immediately preceding game in the same session sets the previous result.',
  timeOfDay: 'Hour bands use this device’s local time.',
  fastBlunders: `Fast errors take under ${formatPercent(fastShareOfMean * 100)} of your mean move time in that game and, in blitz or rapid, under ${fastLimitSeconds} seconds. Deliberate errors take at least ${formatPercent(fastShareOfMean * 100)} of the mean. Errors meeting only the relative fast threshold are unclassified. Each mean uses at least two timed player moves and must be positive.`,
} as const;

/**
 * The clock and win-chance limits here are typed into the text, so a change to the code that
 * applies them needs the same edit here. The spread adds the four method notes to these four
 * entries, eight keys in all.
 */
export const statisticsDefinitions = {
  score: 'One point per win and half per draw, divided by finished games with known player colour.',
  accuracy:
    'Mean of available game or phase accuracies from engine reviews. Phase error rates use all reviewed player moves in the phase.',
  clock:
    'Time trouble is under 60 seconds or under 15% of the starting clock before a move. Time share uses recorded seconds spent, including the increment adjustment.',
  lossPosition:
    'Win chances are engine estimates. Winning means at least 75% at some point. Equal means 45–55% after play starts. Outplayed from the opening means under 45% at the end of the opening with no later recovery to 45%.',
  ...statisticsMethodTexts,
} as const;

/** "All platforms · All time classes · All colours · All time" for the defaults. */
export function describeStatisticsScope(filters: StatisticsFilters): string {
  // 'all' has no entry in the platform, time class and colour tables, so it is handled before the
  // lookup. The date range table has its own 'all' entry.
  const parts = [
    filters.platform === 'all' ? 'All platforms' : statisticsLabels.platform[filters.platform],
    filters.timeClass === 'all' ? 'All time classes' : statisticsLabels.timeClass[filters.timeClass],
    filters.colour === 'all' ? 'All colours' : statisticsLabels.colour[filters.colour],
    statisticsLabels.dateRange[filters.dateRange],
  ];
  // The switches add words only when they are on, so the default text has exactly four parts.
  if (filters.includeSparring) parts.push('Includes sparring');
  if (filters.includeArchived) parts.push('Includes archived');
  if (filters.includeProvisionalRatings) parts.push('Includes placement ratings');
  return parts.join(' · ');
}
