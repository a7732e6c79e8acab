/*
 * Checks the count of games without a player colour against a small fixed set of games under
 * several filters. Each case compares the count with a written number and then with the number of
 * games the statistics model selects from the same uncoloured games. The second comparison matters
 * because the counter repeats the selection rules in its own loop, and the two could drift apart.
 */
import { describe, expect, it } from 'vitest';
import { defaultStatisticsFilters } from './statisticsLabels';
import { makeGame } from './statisticsFixtures';
import { computeStatistics } from './statisticsModel';
import type { StatisticsFilters } from './statisticsTypes';
import { countGamesWithoutColour } from './unknownColour';

/**
 * A fixed moment passed to both functions, so the date cases do not depend on the day the tests
 * run.
 */
const now = Date.parse('2026-06-01T12:00:00.000Z');
const daysAgo = (days: number) => new Date(now - days * 86_400_000).toISOString();

/**
 * Each game differs in what can exclude it. By default the sparring and archived games drop out
 * and 'mine' has a colour, which leaves three.
 */
const games = [
  makeGame('recent', { userColor: null, platform: 'lichess', timeClass: 'blitz', playedAt: daysAgo(10) }),
  makeGame('old', { userColor: null, platform: 'chesscom', timeClass: 'rapid', playedAt: daysAgo(200) }),
  makeGame('undated', { userColor: null, platform: 'pgn', timeClass: 'unknown', playedAt: '' }),
  makeGame('sparring', { userColor: null, platform: 'manual', tags: ['sparring'], playedAt: daysAgo(5) }),
  makeGame('archived', { userColor: null, archived: true, playedAt: daysAgo(5) }),
  makeGame('mine', { userColor: 'white', playedAt: daysAgo(3) }),
];

describe('countGamesWithoutColour', () => {
  it.each<[string, Partial<StatisticsFilters>, number]>([
    ['the default filters', {}, 3],
    ['a colour filter, which leaves them all out', { colour: 'white' }, 0],
    ['one platform', { platform: 'lichess' }, 1],
    ['one time class', { timeClass: 'rapid' }, 1],
    ['the last 90 days, without the undated game', { dateRange: '90d' }, 1],
    ['sparring and archived games included', { includeSparring: true, includeArchived: true }, 5],
  ])('counts the games the overview covers under %s', (_name, patch, expected) => {
    // For 90 days, the game from 200 days ago falls before the cutoff and the undated one has no
    // time to compare, so only 'recent' remains.
    const filters = { ...defaultStatisticsFilters, ...patch };
    expect(countGamesWithoutColour(games, filters, now)).toBe(expected);
    // The same games the statistics select, so the note and the figures agree.
    const uncoloured = games.filter((game) => !game.userColor);
    expect(computeStatistics(uncoloured, [], filters, now).overview.games).toBe(expected);
  });
});
