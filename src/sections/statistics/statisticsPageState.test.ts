/*
 * Table-driven checks of the filters the page starts with and of the heading level a report gets.
 * Each row lists only the filters that differ from the defaults.
 */
import { describe, expect, it } from 'vitest';
import { defaultStatisticsFilters } from './statisticsLabels';
import { initialStatisticsFilters, reportHeadingLevel } from './statisticsPageState';

const query = (text = '') => new URLSearchParams(text);

describe('initialStatisticsFilters', () => {
  // In the last row `colour=nope` is no option, so the remembered white stays. The sparring switch
  // and minimum in the query are ignored too.
  it.each([
    ['nothing remembered', undefined, '', {}, 2],
    ['remembered values of the wrong kind', { platform: 'fics', colour: 3, includeArchived: 'yes', minimumGames: 0 }, '', {}, 2],
    ['a minimum that is not a number', { minimumGames: Number.NaN }, '', {}, 2],
    ['a remembered selection', { platform: 'pgn', timeClass: 'rapid', includeArchived: true, minimumGames: 10 }, '', { platform: 'pgn', timeClass: 'rapid', includeArchived: true }, 10],
    ['a query over it', { platform: 'pgn', colour: 'white' }, 'platform=chesscom&colour=nope&includeSparring=true&minimumGames=9', { platform: 'chesscom', colour: 'white' }, 2],
  ])('from %s', (_name, remembered, text, filters, minimumGames) => {
    expect(initialStatisticsFilters(query(text), remembered)).toEqual({ filters: { ...defaultStatisticsFilters, ...filters }, minimumGames });
  });
});

describe('reportHeadingLevel', () => {
  // A top heading counts on any line, but needs a space after its single hash.
  it.each([
    ['# Plan\n\nText', 3],
    ['Intro\n# Plan', 3],
    ['## Week one', 2],
    ['#hashtag', 2],
  ])('%j sits at level %d', (text, level) => {
    expect(reportHeadingLevel(text)).toBe(level);
  });
});
