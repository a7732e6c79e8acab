/*
 * Checks how practice filter values turn into a training-queue query, and into the texts and the
 * timer wait around it. The query cases go through one helper that lays a patch over fixed
 * defaults, so a row shows what its change adds or leaves out. The text cases feed counts in
 * directly, and the timer cases pass in their own clock, so results do not depend on stored cards
 * or on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultPracticeFilters,
  parseDailyLimit,
  msUntilNextDue,
  practiceCountText,
  practiceQueryOptions,
  practiceSummaryText,
  type PracticeFilters,
} from './practiceFilters';

/**
 * The limits arrive as numbers but are kept as the texts '20' and '200', which the query parses
 * back.
 */
const defaults = defaultPracticeFilters({ newCardsPerDay: 20, reviewsPerDay: 200 });
/**
 * The spread is shallow, so a patched array such as priorities replaces the default list instead
 * of joining it.
 */
const query = (patch: Partial<PracticeFilters>, branch: string | null = null) =>
  practiceQueryOptions({ ...defaults, ...patch }, 'rep', branch);

describe('parseDailyLimit', () => {
  it.each([
    ['12', 12],
    ['12abc', 12],
    ['3.7', 3],
    ['0', 0],
    ['', undefined],
    ['  ', undefined],
    ['-5', undefined],
    ['many', undefined],
  ])('reads %j as %j', (text, expected) => {
    // Zero and undefined must stay apart: '0' is a real limit that allows nothing, while undefined
    // leaves the limit out of the query.
    expect(parseDailyLimit(text)).toBe(expected);
  });
});

describe('practiceQueryOptions', () => {
  it('sends only what narrows the queue', () => {
    // Blank plies, no tags, a zero frequency and all three priorities add no keys, so a new
    // default that narrows the queue breaks this exact match.
    expect(query({})).toEqual({
      repertoireIds: ['rep'],
      sortBy: 'due',
      dueOnly: true,
      maxNewPerDay: 20,
      maxReviewsPerDay: 200,
    });
  });

  it.each([
    [{ priorities: ['main', 'critical'] }, { priorities: ['main', 'critical'] }],
    [{ priorities: [] }, { priorities: [] }],
    [{ cards: 'learning' }, { states: ['learning'] }],
    [{ minFrequency: 0.1 }, { minOpponentFrequency: 0.1 }],
    [{ tags: ['gambit'] }, { tags: ['gambit'] }],
    [{ minPly: '3', maxPly: '9' }, { minPly: 3, maxPly: 9 }],
  ] as Array<[Partial<PracticeFilters>, object]>)('%j adds %j', (patch, added) => {
    // Other keys may be present, but arrays must match in full, so the empty priorities list has
    // to be sent as an empty list and not dropped.
    expect(query(patch)).toMatchObject(added);
  });

  it('reads blank and negative limits as no limit, and scopes a branch only when one is given', () => {
    // The branch scope is chosen here while the helper's branch stays null, so the query must fall
    // back to the whole repertoire.
    const options = query({ newLimit: '', reviewLimit: '-5', cards: 'all', scope: 'branch' });
    expect(options).not.toHaveProperty('maxNewPerDay');
    expect(options).not.toHaveProperty('maxReviewsPerDay');
    expect(options).not.toHaveProperty('dueOnly');
    expect(options).not.toHaveProperty('branchRootNodeId');
    expect(query({ scope: 'branch' }, 'n7').branchRootNodeId).toBe('n7');
    expect(query({ scope: 'all' }, 'n7')).not.toHaveProperty('branchRootNodeId');
  });
});

describe('texts', () => {
  it.each([
    ['line', { lines: 2, cards: 5 }, true, '2 lines match (5 cards).'],
    ['line', { lines: 1, cards: 1 }, true, '1 line matches (1 card).'],
    ['position', { lines: 1, cards: 1 }, true, '1 card matches.'],
    // Due cards with new ones: a new card is never counted as due.
    ['line', { lines: 3, cards: 3, newCards: 3 }, true, '3 lines match (3 cards). 0 due, 3 new.'],
    ['position', { lines: 2, cards: 5, newCards: 1 }, true, '5 cards match. 4 due, 1 new.'],
    ['position', { lines: 0, cards: 0 }, true, 'No cards match these filters.'],
    ['line', { lines: 0, cards: 0 }, false, 'No practice cards yet. Add moves in Build and edit first.'],
    ['line', null, true, 'Counting cards…'],
  ] as const)('%s %j', (mode, counts, hasCards, text) => {
    // The due part is cards minus newCards: 5 cards with 1 new gives "4 due, 1 new". Without
    // newCards the split is left out.
    expect(practiceCountText(mode, counts, hasCards)).toBe(text);
  });

  const nothing = { lines: 0, cards: 0 };
  it.each([
    [
      'line',
      { lines: 3, cards: 50, newLeft: 0, reviewsLeft: 200 },
      "No cards match these filters. Today's limits leave 0 new cards and 200 reviews; raise them below to practise more.",
    ],
    [
      'position',
      { lines: 0, cards: 2, newLeft: 1, reviewsLeft: 0 },
      "No cards match these filters. Today's limits leave 1 new card and 0 reviews; raise them below to practise more.",
    ],
    [
      'position',
      { lines: 0, cards: 2, newLeft: Infinity, reviewsLeft: 1 },
      "No cards match these filters. Today's limit leaves 1 review; raise it below to practise more.",
    ],
    [
      'line',
      { lines: 1, cards: 1, newLeft: 0, reviewsLeft: Infinity },
      "No cards match these filters. Today's limit leaves 0 new cards; raise it below to practise more.",
    ],
    // Without the day's limits the filters still match nothing: they are the reason.
    ['line', { lines: 0, cards: 0, newLeft: 0, reviewsLeft: 200 }, 'No cards match these filters.'],
    ['line', { lines: 0, cards: 4, newLeft: 0, reviewsLeft: 200 }, 'No cards match these filters.'],
  ] as const)('names the day\'s limits when they leave nothing: %s %j', (mode, withoutDailyLimits, text) => {
    // The mode picks which unlimited count matters: 0 lines with 4 cards still gives the plain
    // text in line mode. An infinite allowance drops out of the sentence, which then turns
    // singular.
    expect(practiceCountText(mode, { ...nothing, withoutDailyLimits }, true)).toBe(text);
  });

  it('sums up a session', () => {
    expect(practiceSummaryText([{ clean: true }, { clean: false }, { clean: true }])).toBe(
      '3 cards practised: 2 right first time, 1 missed or needing help.',
    );
    expect(practiceSummaryText([{ clean: true }])).toBe('1 card practised: 1 right first time, 0 missed or needing help.');
  });
});

describe('msUntilNextDue', () => {
  const now = Date.parse('2026-03-01T12:00:00.000Z');
  it.each([
    ['the nearest card still to come', ['2026-03-01T11:00:00.000Z', '2026-03-01T12:05:00.000Z', '2026-03-01T12:01:00.000Z'], 60_050],
    ['nothing when every card is due', ['2026-03-01T11:00:00.000Z', '2026-03-01T12:00:00.000Z'], null],
    // A timer past 2^31 - 1 ms fires at once in browsers.
    ['at most the longest timer for a far card', ['2099-01-01T00:00:00.000Z'], 2 ** 31 - 1],
    ['at most the longest timer for a card due just within it', [new Date(now + 2 ** 31 - 10).toISOString()], 2 ** 31 - 1],
  ])('waits for %s', (_name, dueTimes, wait) => {
    // The nearest future card is 60,000 ms away and 50 ms are added, giving 60,050. The last row
    // shows that the cap comes after that addition: 2^31 - 10 + 50 would exceed the longest timer.
    expect(msUntilNextDue(dueTimes.map((dueAt) => ({ dueAt })), now)).toBe(wait);
  });
});
