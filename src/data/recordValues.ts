// The values this build knows for the records' fixed-list fields: the record types and the check of
// incoming records are both made from these lists, so they cannot drift apart.
//
// A stored record may still hold a value outside a list (a newer build on another device wrote it):
// such a value is kept as it came, and a reader that must act on it takes `knownOr` with its fallback,
// never writing the fallback back.

export const colours = ['white', 'black'] as const;

export const timeClasses = ['ultraBullet', 'bullet', 'blitz', 'rapid', 'classical', 'correspondence', 'unknown'] as const;

export const gamePlatforms = ['lichess', 'chesscom', 'pgn', 'manual'] as const;

export const nodePriorities = ['main', 'critical', 'sideline', 'avoid'] as const;

export const cardTargetTypes = ['repertoire', 'puzzle'] as const;

export const cardStates = ['new', 'learning', 'review', 'relearning'] as const;

export const puzzleSources = ['lichess', 'pgn', 'game-blunder', 'manual'] as const;

export const coachContextTypes = ['game', 'analysis', 'opening', 'puzzle', 'stats'] as const;

export const feedbackCategories = ['', 'bug', 'design', 'feature', 'coach', 'chess-logic'] as const;

export const feedbackSeverities = ['high', 'medium', 'low'] as const;

export const feedbackStatuses = ['open', 'in-progress', 'resolved', 'wont-fix'] as const;

export function isKnown<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

/** The value when this build knows it, else the reader's fallback. */
export function knownOr<T extends string>(values: readonly T[], value: unknown, fallback: T): T {
  return isKnown(values, value) ? value : fallback;
}
