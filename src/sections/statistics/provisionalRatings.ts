// Which player ratings are placement ratings, settled per rating pool over the games in time order.
import type { GameRecord } from '../../data/records';
import type { TimedGame } from './statisticsTypes';

/** Placement lasts at most this many rated games of a pool… */
export const placementGames = 15;
/** …and only within this time of the pool's first rated game. */
export const placementWindowMs = 30 * 24 * 60 * 60 * 1000;
/** A pool whose early ratings never move this much between games was already established when it was imported. */
export const placementSwing = 35;
/** Changes at most this large count as settled… */
export const settledChange = 28;
/** …once this many come one after another. */
export const settledRun = 2;

type RatedGame = Pick<GameRecord, 'id' | 'platform' | 'timeClass' | 'userColor' | 'white' | 'black' | 'whiteElo' | 'blackElo' | 'userProvisional'>;

export function playerRating(game: RatedGame): number | null {
  const elo = game.userColor === 'white' ? game.whiteElo : game.userColor === 'black' ? game.blackElo : null;
  return typeof elo === 'number' && Number.isFinite(elo) && elo > 0 ? elo : null;
}

// A player's games share a handful of pools: each key is written once, not once per game.
const poolKeys = new Map<string, Map<string, Map<string, string>>>();

export function ratingPoolKey(game: RatedGame): string {
  const name = (game.userColor === 'white' ? game.white : game.black) ?? '';
  let byTimeClass = poolKeys.get(game.platform);
  if (!byTimeClass) poolKeys.set(game.platform, (byTimeClass = new Map()));
  let byName = byTimeClass.get(game.timeClass);
  if (!byName) byTimeClass.set(game.timeClass, (byName = new Map()));
  let key = byName.get(name);
  if (key === undefined) {
    // Imported names are few and short; a long list of them is let go rather than kept forever.
    if (byName.size > 10_000) byName.clear();
    key = JSON.stringify([game.platform, game.timeClass, name.trim().toLocaleLowerCase('en-GB')]);
    byName.set(name, key);
  }
  return key;
}

/**
 * The rule: a game the import flagged (`userProvisional`) is decided by that flag alone. For the
 * others, a pool's placement window holds its first 15 rated games that fall within 30 days of
 * its first rated game; the window is a placement only when two of its consecutive ratings differ
 * by at least 35 points. Its ratings stay provisional until the first one that begins a run of 2
 * consecutive changes of at most 28 points; when no such run comes, the whole window is provisional.
 */
export function detectProvisionalRatings(base: readonly TimedGame<RatedGame>[]): Set<string> {
  const provisional = new Set<string>();
  const pools = new Map<string, { id: string; rating: number; flagged: boolean | undefined; timestamp: number | null }[]>();
  for (const { game, timestamp } of base) {
    const rating = playerRating(game);
    if (rating === null) continue;
    if (game.userProvisional === true) provisional.add(game.id);
    const key = ratingPoolKey(game);
    let pool = pools.get(key);
    if (!pool) pools.set(key, (pool = []));
    pool.push({ id: game.id, rating, flagged: game.userProvisional, timestamp });
  }
  for (const pool of pools.values()) {
    const timed = pool.filter((entry) => entry.timestamp !== null);
    if (timed.length === 0) continue;
    const start = timed[0].timestamp as number;
    const window = timed.slice(0, placementGames).filter((entry) => (entry.timestamp as number) - start <= placementWindowMs);
    const changes = window.slice(1).map((entry, i) => Math.abs(entry.rating - window[i].rating));
    if (!changes.some((change) => change >= placementSwing)) continue;
    // changes[i] leads from window[i] to window[i + 1]
    let settledAt = window.length;
    for (let i = 0; i + settledRun <= changes.length; i++) {
      if (changes.slice(i, i + settledRun).every((change) => change <= settledChange)) {
        settledAt = i;
        break;
      }
    }
    for (const entry of window.slice(0, settledAt)) {
      if (entry.flagged === undefined) provisional.add(entry.id);
    }
  }
  return provisional;
}
