// What the explorer panel offers and how it words its failures.
import { formatInteger } from '../../../chess/format';
import type { ExplorerSource } from '../../../data/records';
import { ExplorerError } from '../../../srs/explorer';

export const explorerSources: readonly { value: ExplorerSource; label: string }[] = [
  { value: 'masters', label: 'Masters' },
  { value: 'lichess', label: 'Lichess' },
  { value: 'player', label: 'Player' },
];

export const explorerSpeeds: readonly { value: string; label: string }[] = [
  { value: 'bullet', label: 'Bullet' },
  { value: 'blitz', label: 'Blitz' },
  { value: 'rapid', label: 'Rapid' },
  { value: 'classical', label: 'Classical' },
  { value: 'correspondence', label: 'Correspondence' },
];

export const explorerRatings: readonly number[] = [400, 1000, 1200, 1400, 1600, 1800, 2000, 2200, 2500];

export function ratingLabel(rating: number): string {
  return rating === 2500 ? '2500+' : formatInteger(rating);
}

export const missingUserMessage = 'Player statistics need your Lichess username. Add it in Settings under Accounts.';

/** Ticked speeds go to the end of the list. */
export function toggleSpeed(speeds: readonly string[], speed: string, on: boolean): string[] {
  const rest = speeds.filter((s) => s !== speed);
  return on ? [...rest, speed] : rest;
}

/** Rating brackets stay sorted from low to high. */
export function toggleRating(ratings: readonly number[], rating: number, on: boolean): number[] {
  const rest = ratings.filter((r) => r !== rating);
  return (on ? [...rest, rating] : rest).sort((a, b) => a - b);
}

/**
 * Explorer failures carry their own sentence; so does any other failure with a message
 * (a storage write, the card update after the answer), which must not read as a network problem.
 */
export function explorerFailureText(error: unknown, source: ExplorerSource): string {
  if (error instanceof ExplorerError) return error.message;
  if (error instanceof Error && error.message) return error.message;
  return source === 'player'
    ? 'Player statistics need your Lichess username. Add it in Settings, then try again.'
    : 'The opening explorer could not be reached. Check your connection, then choose Refresh stats.';
}
