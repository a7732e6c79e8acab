/*
 * Checks the statistics summary against figures worked out by hand from small sets of games and
 * engine reviews. Most tests build records with the fixtures, run them through one shared helper
 * with a fixed current time, and read parts of the summary or the coach payload made from it. The
 * rules for terminations, loss positions, error timing, rating pools and placement ratings are
 * also called directly. The time zone is set to UTC before each test and put back afterwards,
 * because hour bands and printed dates follow the device zone. Many expectations lean on the
 * fixture defaults, such as a win as White in Lichess blitz, so changing a default moves numbers
 * here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GameRecord, GameReview } from '../../data/records';
import { classifyErrorTiming, classifyLossPosition, terminationClass } from './gameFacts';
import { detectProvisionalRatings, ratingPoolKey } from './provisionalRatings';
import { makeGame, makeReview, type MoveFields } from './statisticsFixtures';
import { defaultStatisticsFilters, describeStatisticsScope } from './statisticsLabels';
import { computeStatistics, dateRangeCutoff, pickWeakestAndStrongest } from './statisticsModel';
import type { StatisticsFilters } from './statisticsTypes';
import { buildStatsCoachContext } from './statsCoachContext';

/**
 * Passed in as the current time, so date ranges end at this noon and not at the moment the tests
 * run.
 */
const now = Date.parse('2024-03-10T12:00:00.000Z');
/**
 * The given fields are spread last and win over the defaults, so a test names just the filters it
 * is about.
 */
const filters = (fields: Partial<StatisticsFilters> = {}): StatisticsFilters => ({ ...defaultStatisticsFilters, ...fields });
const compute = (games: GameRecord[], reviews: GameReview[] = [], fields: Partial<StatisticsFilters> = {}) =>
  computeStatistics(games, reviews, filters(fields), now);

/**
 * Kept outside the hooks so that the second one can restore what the first one replaced.
 */
let savedZone: string | undefined;
beforeEach(() => {
  savedZone = process.env.TZ;
  process.env.TZ = 'UTC';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset before has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * A function, so each caller gets new records. The gaps are 20 minutes, exactly 30 minutes, and 30
 * minutes plus 1 ms, so a, b and c form one session and d starts another. Game d is unfinished,
 * and e has neither a colour nor a readable time.
 */
const fiveGames = () => [
  makeGame('a', { userColor: 'white', result: '1-0', playedAt: '2024-03-05T18:00:00.000Z' }),
  makeGame('b', { userColor: 'black', result: '1-0', playedAt: '2024-03-05T18:20:00.000Z', termination: 'Time forfeit' }),
  makeGame('c', { userColor: 'white', result: '1/2-1/2', playedAt: '2024-03-05T18:50:00.000Z' }),
  makeGame('d', { userColor: 'white', result: '*', playedAt: '2024-03-05T19:20:00.001Z' }),
  makeGame('e', { userColor: null, result: '1-0', playedAt: 'not a time' }),
];

describe('five unreviewed blitz games', () => {
  it('gives the worked figures', () => {
    const summary = compute(fiveGames());
    // Game a is a win, b a loss because the player was Black in a 1-0 game, and c a draw. That is
    // 1.5 points from 3 finished games, or 50%. Games d and e count in the total of 5 but not in
    // the score.
    expect(summary.overview).toMatchObject({ games: 5, wins: 1, draws: 1, losses: 1, finished: 3, scorePct: 50, reviewedGames: 0, rating: null });
    expect(summary.losses.termination).toEqual({ checkmate: 0, resignation: 0, timeout: 1, other: 0 });
    // The one loss, b, has no review, so its position cannot be judged.
    expect(summary.losses.position).toMatchObject({ unassessed: 1 });

    const { sessions, afterLossVsWin, timeOfDay, fastBlunders } = summary.habits;
    // The buckets are the first, second, third and later games of a session. Game d opens the
    // second session but is unfinished, so it adds to the games of the first bucket and not to its
    // scored games.
    expect(sessions.buckets.map((b) => b.scoreGames)).toEqual([1, 1, 1, 0]);
    expect(sessions.buckets.map((b) => b.gamesCount)).toEqual([2, 1, 1, 0]);
    expect(sessions.takeaway).toBeNull();
    // A group needs 3 finished games. The first-game group has 1, and so do the second and third,
    // which leaves 2 missing on both sides.
    expect(sessions.sampleNote).toBe(
      'This comparison needs at least 2 more finished games in the first-game group and 2 more finished games in one later group.',
    );
    // Game b follows the win a, and c follows the loss b, so each group holds 1 finished game and
    // lacks 2.
    expect(afterLossVsWin.sampleNote).toBe(
      'This comparison needs at least 2 more finished games after a loss and 2 more finished games after a win.',
    );
    // Games a and d have no earlier game in their session, so neither belongs to the after-loss or
    // after-win group.
    expect(afterLossVsWin.freshStart).toMatchObject({ gamesCount: 2, scoreGames: 1 });
    const evening = timeOfDay.bands[2];
    // Games a to d fall between 18:00 and 19:21 UTC. Game e has no readable hour and is in no
    // band.
    expect(evening).toMatchObject({ label: 'Evening (18–22)', gamesCount: 4, scoreGames: 3, scorePct: 50 });
    // Evening already has its 3 finished games, but a comparison needs a second band. The other
    // bands are empty, and the note names morning.
    expect(timeOfDay.sampleNote).toBe('This comparison needs at least 3 more finished games in morning (06–12).');
    expect(fastBlunders.sampleNote).toBe(
      'This comparison needs at least 3 more timed reviews with classifiable errors and 5 more classified errors.',
    );

    expect(summary.openings.white).toHaveLength(1);
    // The player was White in a, c and d. One win and one draw make 1.5 points from 2 finished
    // games, or 75%. Without a code or a name the group gets a placeholder name and does not count
    // as known.
    expect(summary.openings.white[0]).toMatchObject({ name: 'Opening not recorded', games: 3, finished: 2, scorePct: 75, known: false, latestGameId: 'd' });
    // With no date range chosen, the window runs from the earliest to the latest readable time, so
    // the text in e has no effect on it.
    expect(summary.dateWindow).toEqual({ from: '2024-03-05T18:00:00.000Z', to: '2024-03-05T19:20:00.001Z' });

    const context = buildStatsCoachContext(summary);
    expect(context.summaryText).toMatch(
      /^5 matching games, 3 finished with a known player colour and 0 engine-reviewed\. No phase accuracy is available\. Use the playing habit/,
    );
    expect(context.filtersDescription).toBe('All platforms · All time classes · All colours · All time · 5 March 2024 – 5 March 2024');
  });

  it('reads hours and dates in the device time zone', () => {
    const games = fiveGames();
    // This first run in UTC matters: the same game objects are used again after the zone changes,
    // so an hour kept from this run would show up as a wrong band below.
    expect(compute(games).habits.timeOfDay.bands[2].gamesCount).toBe(4);
    // Tokyo is nine hours ahead of UTC, so 18:00 becomes 03:00 and 19:20 becomes 04:20, both on 6
    // March. That moves the four games from evening to late night and shifts the printed dates by
    // a day.
    process.env.TZ = 'Asia/Tokyo';
    const summary = compute(games);
    expect(summary.habits.timeOfDay.bands[3]).toMatchObject({ label: 'Late night (22–06)', gamesCount: 4 });
    expect(buildStatsCoachContext(summary).filtersDescription).toMatch(/ · 6 March 2024 – 6 March 2024$/);
  });
});

describe('an empty selection', () => {
  // The two rows reach an empty selection by different routes: no input at all, and input that the
  // filter removes completely.
  it.each([
    ['no games at all', [] as GameRecord[], {}],
    ['a filter that matches nothing', fiveGames(), { platform: 'chesscom' } as Partial<StatisticsFilters>],
  ])('%s gives zero counts and null figures', (_name, games, fields) => {
    const summary = compute(games, [], fields);
    // Counts are 0, but shares and averages are null, since there is nothing to divide by. A 0
    // here would read as a real score of zero.
    expect(summary.overview).toMatchObject({ games: 0, finished: 0, scorePct: null, winPct: null, accuracy: null, rating: null });
    expect(summary.ratings).toEqual([]);
    expect(summary.weakestPhase).toBeNull();
    expect(summary.clock.mostTime).toBeNull();
    expect(summary.clock.blunderMultiplier).toBeNull();
    expect(summary.dateWindow).toEqual({ from: null, to: null });
    expect(summary.phases.every((p) => p.blundersPer100 === null && p.accuracy === null)).toBe(true);
    expect(summary.habits.fastBlunders.fastPct).toBeNull();
    const context = buildStatsCoachContext(summary);
    expect(context.summaryText).toMatch(/^0 matching games, 0 finished/);
    expect(context.metrics).toMatchObject({ rating: null, weakestPhase: null });
  });
});

describe('selection', () => {
  it('keeps sparring and archived games out unless asked and filters by platform, class, colour and range', () => {
    // Each game differs from the fixture defaults in the fields under test. The tag is written
    // 'Sparring' here and 'sparring' in other tests, and both are recognised.
    const games = [
      makeGame('spar', { platform: 'manual', tags: ['Sparring'] }),
      makeGame('old', { archived: true }),
      makeGame('rapid', { timeClass: 'rapid', userColor: 'black', result: '0-1' }),
      makeGame('recent', { playedAt: '2024-03-09T00:00:00.000Z', platform: 'chesscom' }),
      makeGame('future', { playedAt: '2024-03-11T00:00:00.000Z' }),
    ];
    const count = (fields: Partial<StatisticsFilters>) => compute(games, [], fields).overview.games;
    // The games rapid, recent and future remain. Nothing limits the time while the range is 'all',
    // so a game stamped after the current time still counts.
    expect(count({})).toBe(3);
    expect(count({ includeSparring: true, includeArchived: true })).toBe(5);
    expect(count({ timeClass: 'rapid' })).toBe(1);
    expect(count({ colour: 'black' })).toBe(1);
    expect(count({ platform: 'chesscom' })).toBe(1);
    // The range ends at now: a game stamped later falls out.
    expect(count({ dateRange: '30d' })).toBe(2);
  });

  // The day ranges step back 30 or 90 days and keep the time of day. The 12-month range steps back
  // by calendar: 29 February 2024 has no match in 2023, so it lands on 28 February.
  it.each([
    ['30d', '2024-03-10T12:34:56.789Z', '2024-02-09T12:34:56.789Z'],
    ['90d', '2024-03-10T12:00:00.000Z', '2023-12-11T12:00:00.000Z'],
    ['12m', '2024-02-29T08:00:00.000Z', '2023-02-28T08:00:00.000Z'],
    ['12m', '2024-03-10T12:00:00.000Z', '2023-03-10T12:00:00.000Z'],
  ] as const)('%s back from %s starts at %s', (range, from, expected) => {
    expect(new Date(dateRangeCutoff(range, Date.parse(from)) as number).toISOString()).toBe(expected);
  });

  it('gives the range as the date window, both ends included', () => {
    // This game is stamped exactly 30 days before the current time, so it is counted only if the
    // lower bound is inclusive.
    const games = [makeGame('edge', { playedAt: '2024-02-09T12:00:00.000Z' })];
    const summary = compute(games, [], { dateRange: '30d' });
    expect(summary.overview.games).toBe(1);
    // With a range chosen, the window is the range itself and not the time of the one game in it.
    expect(summary.dateWindow).toEqual({ from: '2024-02-09T12:00:00.000Z', to: '2024-03-10T12:00:00.000Z' });
  });

  it('uses the review with the greatest analysis time, the later one on equal texts', () => {
    const game = makeGame('g', { userColor: 'white' });
    const review = (accuracy: number, analyzedAt: string) => makeReview('g', { whiteAccuracy: accuracy, analyzedAt });
    const accuracyOf = (reviews: GameReview[]) => compute([game], reviews).overview.accuracy;
    // The newer review comes first in the list, so taking the last entry would give 60 instead of
    // 80.
    expect(accuracyOf([review(80, '2024-03-07T00:00:00.000Z'), review(60, '2024-03-06T00:00:00.000Z')])).toBe(80);
    // With equal times the position in the list decides, and the second review supplies the 60.
    expect(accuracyOf([review(80, '2024-03-07T00:00:00.000Z'), review(60, '2024-03-07T00:00:00.000Z')])).toBe(60);
  });

  it('counts a reviewed game without a colour only in games and reviewed games', () => {
    // Without a colour there is no way to tell a win from a loss, whose accuracy to read or whose
    // moves to count. The white accuracy of 90 and the blunder on ply 1 must therefore leave no
    // trace.
    const game = makeGame('g', { userColor: null, termination: 'Checkmate' });
    const summary = compute([game], [makeReview('g', { whiteAccuracy: 90 }, [{ ply: 1, classification: 'blunder' }])]);
    expect(summary.overview).toMatchObject({ games: 1, reviewedGames: 1, finished: 0, accuracyGames: 0 });
    expect(summary.openings.white).toEqual([]);
    expect(summary.losses.errors.blunder).toBe(0);
    expect(summary.phases[0].moves).toBe(0);
  });

  it('gives the same summary when the filters change back as a fresh run over copies', () => {
    const games = fiveGames();
    const reviews = [makeReview('a', { whiteAccuracy: 70 }, [{ ply: 1, classification: 'mistake' }])];
    // A run with another filter over the same objects comes first, so that a figure kept from it
    // could leak into the next run.
    compute(games, reviews, { colour: 'black' });
    const again = compute(games, reviews);
    // The copies are new objects, so nothing kept by object identity can be reused for them. Equal
    // results show that the earlier run left nothing behind.
    expect(again).toEqual(compute(games.map((g) => ({ ...g })), reviews.map((r) => ({ ...r }))));
  });
});

describe('kept per-game figures', () => {
  // Two rated pools (one with placements), both colours, clocks, reviews, a sparring and an archived game.
  const records = () => {
    // The games lie five days apart, from 70 days before the current time for k0 to 5 days for
    // k13. The remainders mix platforms, time classes, colours and results so that each filter
    // below keeps some games and drops others.
    const games = Array.from({ length: 14 }, (_, i) =>
      makeGame(`k${i}`, {
        platform: i % 4 === 3 ? 'chesscom' : 'lichess',
        timeClass: i % 3 === 0 ? 'rapid' : 'blitz',
        userColor: i % 2 === 0 ? 'white' : 'black',
        whiteElo: 1500 + (i % 5) * 40,
        blackElo: 1480 + i * 7,
        userProvisional: i < 3 ? true : undefined,
        result: ['1-0', '0-1', '1/2-1/2'][i % 3],
        termination: i % 3 === 1 ? 'Time forfeit' : 'Normal',
        playedAt: new Date(now - (14 - i) * 5 * 86_400_000).toISOString(),
        timeControl: '180+2',
        clocks: [175, 170, 120, 150, 50, 140],
        eco: i % 2 === 0 ? 'C50' : 'B20',
        tags: i === 5 ? ['sparring'] : [],
        archived: i === 6 ? true : undefined,
      }),
    );
    // Even indexes are the player's White games, and plies 1, 3 and 5 are White's moves. The index
    // in the second callback counts the filtered list, so k0, k2 and k4 get accuracies 70, 71 and
    // 72.
    const reviews = games
      .filter((_, i) => i % 2 === 0)
      .map((game, i) =>
        makeReview(game.id, { whiteAccuracy: 70 + i, blackAccuracy: 60 }, [
          { ply: 1, timeSpentSeconds: 5, winPercentAfter: 40 },
          { ply: 3, phase: 'middlegame', classification: 'blunder', timeSpentSeconds: 50, winPercentBefore: 40, winPercentAfter: 20 },
          { ply: 5, phase: 'endgame', classification: 'mistake', timeSpentSeconds: 1 },
        ]),
      );
    return { games, reviews };
  };
  // One set shared by all the rows below, so later rows also run over objects that earlier rows
  // have used.
  const { games, reviews } = records();

  // The 30-day row also touches the bound: k8 lies exactly 30 days back, so k8 to k13 are inside.
  it.each<[string, Partial<StatisticsFilters>]>([
    ['all', {}],
    ['one platform', { platform: 'lichess' }],
    ['one colour', { colour: 'black' }],
    ['a range', { dateRange: '30d' }],
    ['every switch on', { includeSparring: true, includeArchived: true, includeProvisionalRatings: true }],
  ])('give after other selections what a fresh run gives: %s', (_name, fields) => {
    // These runs use a different colour, switch and time class, which gives anything kept per game
    // a chance to depend on the wrong filter.
    for (const other of [{ colour: 'white' }, { includeSparring: true }, { timeClass: 'rapid' }] as Partial<StatisticsFilters>[]) {
      compute(games, reviews, other);
    }
    const warm = compute(games, reviews, fields);
    // New records with the same content but other identities, so this comparison run starts
    // without the figures of the runs above.
    const fresh = records();
    expect(warm).toEqual(compute(fresh.games, fresh.reviews, fields));
    // Two empty summaries would also be equal, so this makes sure the row compares real figures.
    expect(warm.overview.games).toBeGreaterThan(0);
  });
});

describe('terminations and loss positions', () => {
  // The word 'mate' counts when it stands alone, as in 'won by mate', but 'Mated' and 'matey' do
  // not match. An empty text falls to 'other'. The %j in the title prints the text as JSON, which
  // keeps the empty one visible.
  it.each([
    ['Time forfeit', 'timeout'],
    ['Lost on time (flagged)', 'timeout'],
    ['Abandoned', 'other'],
    ['Checkmate', 'checkmate'],
    ['won by mate', 'checkmate'],
    ['Mated? no: matey', 'other'],
    ['Black resigned', 'resignation'],
    ['', 'other'],
  ])('%j is %s', (text, expected) => {
    expect(terminationClass(text)).toBe(expected);
  });

  // Chances of the player (White) before and after each move, phases in order.
  const lossWith = (moves: { phase: 'opening' | 'middlegame' | 'endgame'; before: number; after: number }[]) =>
    makeReview(
      'g',
      {},
      moves.map((move, i) => ({
        ply: i + 1,
        phase: move.phase,
        // The opponent's moves store their own chances.
        winPercentBefore: i % 2 === 0 ? move.before : 100 - move.before,
        winPercentAfter: i % 2 === 0 ? move.after : 100 - move.after,
      })),
    );
  const o = 'opening' as const;
  const m = 'middlegame' as const;
  // A chance of 75 at any point makes the loss 'winning', even when the opening ends at 40. Next,
  // 40 at the end of the opening is 'outplayed' unless the player gets back to 45, as the 46 in
  // the third row does; that value also makes the loss 'equal'. The 50 before the first move does
  // not count as equal. The last row never leaves the opening, so it is 'other' although it ends
  // at 20.
  it.each([
    ['falls under 45 on the first middlegame move and stays', 'outplayed', [{ phase: o, before: 50, after: 44 }, { phase: o, before: 44, after: 40 }, { phase: m, before: 40, after: 30 }, { phase: m, before: 30, after: 10 }]],
    ['the same game once at 75 in the opening', 'winning', [{ phase: o, before: 50, after: 75 }, { phase: o, before: 75, after: 40 }, { phase: m, before: 40, after: 30 }, { phase: m, before: 30, after: 10 }]],
    ['recovers to 45 in the middlegame', 'equal', [{ phase: o, before: 50, after: 40 }, { phase: m, before: 40, after: 46 }, { phase: m, before: 46, after: 10 }]],
    ['only the value before the first move is equal', 'other', [{ phase: o, before: 50, after: 60 }, { phase: o, before: 60, after: 65 }, { phase: o, before: 65, after: 10 }]],
    ['no middlegame, never equal after play starts', 'other', [{ phase: o, before: 50, after: 30 }, { phase: o, before: 30, after: 20 }]],
  ])('a loss that %s is %s', (_name, expected, moves) => {
    expect(classifyLossPosition(lossWith(moves), 'white')).toBe(expected);
  });

  it('is unassessed without a review, without moves or without valid chances', () => {
    expect(classifyLossPosition(null, 'white')).toBe('unassessed');
    expect(classifyLossPosition(makeReview('g'), 'white')).toBe('unassessed');
    // NaN and 140 are not percentages from 0 to 100, so this review has a move but no usable
    // chance.
    expect(classifyLossPosition(makeReview('g', {}, [{ ply: 1, winPercentBefore: Number.NaN, winPercentAfter: 140 }]), 'white')).toBe('unassessed');
  });

  it('counts losses by class and every reviewed player error, wins included', () => {
    const games = [
      makeGame('l1', { result: '0-1', termination: 'Normal' }),
      makeGame('w1', { result: '1-0', playedAt: '2024-03-05T19:00:00.000Z' }),
    ];
    // Ply 2 belongs to Black, so its blunder is not the player's. The miss in the lost game and
    // the two errors in the won game add up to one inaccuracy, one miss and one blunder.
    const reviews = [
      makeReview('l1', {}, [{ ply: 1, classification: 'miss', winPercentAfter: 80 }, { ply: 2, classification: 'blunder' }]),
      makeReview('w1', {}, [{ ply: 1, classification: 'inaccuracy' }, { ply: 3, classification: 'blunder' }]),
    ];
    const { losses } = compute(games, reviews);
    // 'Normal' names no known way to lose, so the loss is counted as 'other'.
    expect(losses.termination.other).toBe(1);
    // The chance of 80 after ply 1 is past the 75 limit, which makes this a loss from a winning
    // position.
    expect(losses.position.winning).toBe(1);
    expect(losses.errors).toEqual({ inaccuracy: 1, mistake: 0, miss: 1, blunder: 1 });
  });
});

describe('phases and clocks', () => {
  it('rates phases and picks the weakest with its tie rules', () => {
    // The black side stays null because the player has White in both games, so a reading of the
    // wrong side would give no accuracy.
    const phaseAccuracy = (opening: number | null, middlegame: number | null, endgame: number | null) => ({
      opening: { white: opening, black: null },
      middlegame: { white: middlegame, black: null },
      endgame: { white: endgame, black: null },
    });
    const games = [makeGame('g1'), makeGame('g2', { playedAt: '2024-03-05T19:00:00.000Z' })];
    // The blunder on ply 2 is Black's and must not be counted. Middlegame therefore has two player
    // moves, ply 3 of each game, with one blunder between them.
    const reviews = [
      makeReview('g1', { phaseAccuracy: phaseAccuracy(90, 70, null) }, [
        { ply: 1 },
        { ply: 3, phase: 'middlegame', classification: 'blunder' },
        { ply: 5, phase: 'endgame', classification: 'mistake' },
        { ply: 2, phase: 'middlegame', classification: 'blunder' },
      ]),
      makeReview('g2', { phaseAccuracy: phaseAccuracy(70, 70, 70) }, [{ ply: 1 }, { ply: 3, phase: 'middlegame' }]),
    ];
    const summary = compute(games, reviews);
    // Opening accuracy is the mean of 90 and 70. The null endgame value of g1 is left out, not
    // read as 0, so the endgame accuracy of 70 comes from g2 alone while its one reviewed move
    // comes from g1.
    expect(summary.phases.map((p) => [p.phase, p.moves, p.blunders, p.mistakes, p.accuracy, p.accuracyGames])).toEqual([
      ['opening', 2, 0, 0, 80, 2],
      ['middlegame', 2, 1, 0, 70, 2],
      ['endgame', 1, 0, 1, 70, 1],
    ]);
    // Middlegame and endgame tie on 70: the higher blunder rate wins.
    expect(summary.weakestPhase?.phase).toBe('middlegame');
    // One blunder in two moves is 50 per 100, against 0 for the endgame, and that settles the tie.
    expect(summary.phases[1].blundersPer100).toBe(50);
  });

  it('splits moves by the clock before them and measures time spent with the increment', () => {
    // 180+2: White's clock after plies 1, 3, 5, 7.
    const game = makeGame('g', { timeControl: '180+2', clocks: [175, 178, 100, 170, 50, 160, 40, 150] });
    // The error kinds are spread so that each side of the 60-second line has a blunder: ply 3
    // starts with 175 seconds left and ply 7 with 50.
    const review = makeReview('g', {}, [
      { ply: 1, phase: 'opening' },
      { ply: 3, phase: 'opening', classification: 'blunder' },
      { ply: 5, phase: 'middlegame', classification: 'mistake' },
      { ply: 7, phase: 'endgame', classification: 'blunder' },
    ]);
    const { clock } = compute([game], [review]);
    // Clocks before: 180, 175, 100, 50 → the last one is under 60 seconds.
    expect(clock.normal).toMatchObject({ moves: 3, blunders: 1, mistakes: 1 });
    expect(clock.trouble).toMatchObject({ moves: 1, blunders: 1, blundersPer100: 100 });
    // The trouble rate is 100 and the normal rate 33.3, one blunder in three moves. That division
    // is not exact in floating point, hence the approximate check.
    expect(clock.blunderMultiplier).toBeCloseTo(3);
    // Spent: 7 and 77 in the opening, 52 in the middlegame, 12 in the endgame.
    expect(clock.phases.map((p) => [p.moves, p.seconds])).toEqual([[2, 84], [1, 52], [1, 12]]);
    expect(clock.mostTime?.phase).toBe('opening');
    // The opening took 84 of 148 seconds in all, which is 56.76%. Each time spent is the clock
    // before, plus the increment, minus the clock after: ply 3 gives 175 + 2 - 100 = 77.
    expect(clock.phases[0].sharePct).toBeCloseTo(56.76, 2);
    expect(clock).toMatchObject({ comparedGames: 1, timedGames: 1 });
  });

  it('uses 15% of the base as trouble on long controls and skips unreadable clocks', () => {
    // The base is 1800 seconds, so 15% is 270. White's readings are 1700 after ply 1 and 250 after
    // ply 3, and the list ends before ply 5.
    const game = makeGame('g', { timeControl: '1800', timeClass: 'classical', clocks: [1700, 1700, 250, 1700] });
    const review = makeReview('g', {}, [{ ply: 1 }, { ply: 3 }, { ply: 5 }]);
    const { clock } = compute([game], [review]);
    // Before ply 5 the clock reads 250 < 270; ply 5 has no reading after it, so no time spent.
    expect([clock.normal.moves, clock.trouble.moves]).toEqual([2, 1]);
    expect(clock.phases[0].moves).toBe(2);
    // Normal play has no blunders here, and a ratio to a rate of zero has no value.
    expect(clock.blunderMultiplier).toBeNull();
  });

  // In all three rows the clock before the first move cannot be worked out: there are no readings,
  // no base, or a base of zero. The blunder must not appear in the normal group either.
  it.each([
    ['no clocks', { clocks: [] as number[] }],
    ['no time control', { clocks: [170], timeControl: '-' }],
    ['a zero base', { clocks: [170], timeControl: '0+1' }],
  ])('leaves the clock figures empty with %s', (_name, fields) => {
    const game = makeGame('g', fields);
    const { clock } = compute([game], [makeReview('g', {}, [{ ply: 1, classification: 'blunder' }])]);
    expect(clock).toMatchObject({ comparedGames: 0, timedGames: 0, mostTime: null, blunderMultiplier: null });
    expect(clock.normal.blundersPer100).toBeNull();
  });
});

describe('fast and deliberate errors', () => {
  // Without clock data in the arguments, the times come from the seconds stored on the review
  // moves.
  const timing = (timeClass: GameRecord['timeClass'], moves: MoveFields[]) =>
    classifyErrorTiming({ timeClass, userColor: 'white' }, makeReview('g', {}, moves));
  // Mean of 40 seconds over four moves; the error takes 12 (30% of the mean).
  const errorAt = (seconds: number): MoveFields[] => [
    { ply: 1, timeSpentSeconds: seconds, classification: 'blunder' },
    { ply: 3, timeSpentSeconds: 40 },
    { ply: 5, timeSpentSeconds: 40 },
    { ply: 7, timeSpentSeconds: 160 - 80 - seconds },
  ];
  // The mean stays at 40 seconds because the fourth move takes up the difference, so the fast line
  // is 16. In blitz, 12 is under 16 but not under 10 and stays unclassified, while 9 passes both.
  // Classical has no 10-second limit, so 12 is fast. Exactly 16 is not under the line and counts
  // as deliberate.
  it.each([
    ['blitz', 12, { fast: 0, deliberate: 0, unclassified: 1 }],
    ['classical', 12, { fast: 1, deliberate: 0, unclassified: 0 }],
    ['blitz', 9, { fast: 1, deliberate: 0, unclassified: 0 }],
    ['rapid', 16, { fast: 0, deliberate: 1, unclassified: 0 }],
  ] as const)('a %s blunder of %d seconds', (timeClass, seconds, expected) => {
    expect(timing(timeClass, errorAt(seconds))).toEqual(expected);
  });

  it('needs two timed player moves and a positive mean', () => {
    // Ply 2 is the opponent's move, so the player has just one timed move and no mean is formed.
    expect(timing('blitz', [{ ply: 1, timeSpentSeconds: 5, classification: 'blunder' }, { ply: 2, timeSpentSeconds: 5 }])).toBeNull();
    // Two timed moves are enough in number, but their mean is 0, and no share of it could separate
    // fast from slow.
    expect(timing('blitz', [{ ply: 1, timeSpentSeconds: 0, classification: 'blunder' }, { ply: 3, timeSpentSeconds: 0 }])).toBeNull();
  });

  it('gives a takeaway from 3 contributing reviews and 5 classified errors', () => {
    // Classical games avoid the 10-second condition, so the relative share alone decides.
    const games = ['g1', 'g2', 'g3'].map((id, i) => makeGame(id, { timeClass: 'classical', playedAt: `2024-03-0${i + 1}T10:00:00.000Z` }));
    // The two 100-second moves keep the mean high. With two errors of 1 second the mean is 202 / 4
    // = 50.5 and the line about 20 seconds, so those errors are clearly fast.
    const moves = (fast: number): MoveFields[] => [
      { ply: 1, timeSpentSeconds: 100 },
      { ply: 3, timeSpentSeconds: 100 },
      ...Array.from({ length: fast }, (_, i) => ({ ply: 5 + 2 * i, timeSpentSeconds: 1, classification: 'mistake' as const })),
    ];
    // Two, two and one errors make 5 from 3 reviews, exactly the two minimums, so one error or one
    // review fewer would bring back the sample note.
    const reviews = [makeReview('g1', {}, moves(2)), makeReview('g2', {}, moves(2)), makeReview('g3', {}, moves(1))];
    const { fastBlunders } = compute(games, reviews).habits;
    expect(fastBlunders).toMatchObject({ timedReviews: 3, contributingReviews: 3, fastCount: 5, fastPct: 100, deliberatePct: 0 });
    expect(fastBlunders.takeaway).toBe('Most classified errors were fast');
    expect(fastBlunders.sampleNote).toBeNull();
  });
});

describe('habits', () => {
  // Scores by hour: three wins in the morning, three losses in the afternoon, sessions far apart.
  it('compares sampled groups and names the strongest time band', () => {
    // Morning scores 100% and afternoon 0%, each from exactly the 3 finished games a band needs.
    const games = [
      ...[1, 2, 3].map((day) => makeGame(`m${day}`, { playedAt: `2024-03-0${day}T08:00:00.000Z` })),
      ...[1, 2, 3].map((day) => makeGame(`a${day}`, { playedAt: `2024-03-0${day}T14:00:00.000Z`, result: '0-1' })),
    ];
    const { timeOfDay, sessions } = compute(games).habits;
    expect(timeOfDay.takeaway).toBe('Morning has the highest sampled score');
    expect(timeOfDay.sampleNote).toBeNull();
    // Games of one day are six hours apart, so all six open a session of their own: 3 points from
    // 6 games is 50%. The later groups are empty, which is why the note asks for 3 more in one of
    // them.
    expect(sessions.buckets[0]).toMatchObject({ scoreGames: 6, scorePct: 50 });
    expect(sessions.sampleNote).toBe('This comparison needs at least 3 more finished games in one later group.');
  });

  it('reads the previous result and position within a session', () => {
    // Two sessions of four games: win, loss, win, win.
    const games = [0, 1].flatMap((day) =>
      ['1-0', '0-1', '1-0', '1-0'].map((result, i) =>
        makeGame(`s${day}${i}`, { result, playedAt: new Date(Date.parse(`2024-03-0${day + 1}T10:00:00.000Z`) + i * 600_000).toISOString() }),
      ),
    );
    // A third session of a loss and a win lifts the after-loss group from 2 to the 3 games it
    // needs.
    games.push(makeGame('s13', { result: '0-1', playedAt: '2024-03-03T10:00:00.000Z' }));
    games.push(makeGame('s14', { result: '1-0', playedAt: '2024-03-03T10:10:00.000Z' }));
    const { sessions, afterLossVsWin } = compute(games).habits;
    // Three sessions have a first and a second game, but just two of them go on to a third and a
    // fourth.
    expect(sessions.buckets.map((b) => b.gamesCount)).toEqual([3, 3, 2, 2]);
    // First games scored 2 of 3 and second games 1 of 3, and both groups have the 3 games needed.
    expect(sessions.takeaway).toBe('You score lower in game 2 than game 1');
    // The win after the loss occurs once in each of the three sessions, so the score is 3 of 3.
    expect(afterLossVsWin.afterLoss).toMatchObject({ scoreGames: 3, scorePct: 100 });
    // In each of the two long sessions a loss follows the first win and a win follows the third
    // game, which makes 2 points from 4.
    expect(afterLossVsWin.afterWin).toMatchObject({ scoreGames: 4, scorePct: 50 });
    expect(afterLossVsWin.takeaway).toBe('No drop in score after a loss in this sample');
  });

  it('keeps PGN games without a real date and time out of sessions and hours', () => {
    const pgn = (tags: string) => `${tags}\n\n1. e4 e5 1-0`;
    // Games p1 and p2 have a date but no time, so their midnight stamp says nothing about the hour
    // or the order. Game p3 has a stamp of 09:00 but no date tag to back it. Only p4 has both a
    // date and a time.
    const games = [
      makeGame('p1', { platform: 'pgn', pgn: pgn('[Date "2024.03.05"]'), playedAt: '2024-03-05T00:00:00.000Z' }),
      makeGame('p2', { platform: 'pgn', pgn: pgn('[Date "2024.03.05"]'), playedAt: '2024-03-05T00:00:00.000Z' }),
      makeGame('p3', { platform: 'pgn', pgn: pgn('[Event "?"]'), playedAt: '2024-03-05T09:00:00.000Z' }),
      makeGame('p4', { platform: 'pgn', pgn: pgn('[UTCDate "2024.03.05"]\n[UTCTime "21:00:00"]'), playedAt: '2024-03-05T21:00:00.000Z' }),
    ];
    const { habits, overview } = compute(games);
    expect(overview.games).toBe(4);
    // p4 alone forms a session, and its 21:00 falls in the evening band. The overview above still
    // counts all four games.
    expect(habits.sessions.buckets.map((b) => b.gamesCount)).toEqual([1, 0, 0, 0]);
    expect(habits.timeOfDay.bands.map((b) => b.gamesCount)).toEqual([0, 0, 1, 0]);
  });
});

describe('openings', () => {
  it('groups by code, else by the family name, and names each by its commonest name', () => {
    // Games q1 and q2 have no code and meet under the name before the colon or semicolon, with
    // case, double spaces and the exclamation mark ignored. Games d1 and d2 meet under D35, once
    // trimmed and put in capitals, despite unrelated names.
    const games = [
      makeGame('q1', { openingName: "Queen's Gambit Declined: Exchange Variation" }),
      makeGame('q2', { openingName: "Queen's  Gambit Declined!; Exchange", result: '0-1' }),
      makeGame('d1', { eco: ' d35 ', openingName: 'Anything' }),
      makeGame('d2', { eco: 'D35', openingName: 'Something else', result: '1/2-1/2' }),
      makeGame('b1', { userColor: 'black', eco: 'B20', result: '1-0', moves: ['e4', 'c5'] }),
    ];
    const { openings, blackAgainstFirstMoves } = compute(games);
    // The id is the colour and the group key as JSON, so the same opening with the other colour
    // gets another id. A win and a loss give 50%, and a win and a draw 75%. Both D35 names occur
    // once, and 'Anything' is the one shown.
    expect(openings.white.map((o) => [o.id, o.name, o.eco, o.finished, o.scorePct])).toEqual([
      ['["white","queen\'s gambit declined"]', "Queen's Gambit Declined", null, 2, 50],
      ['["white","D35"]', 'Anything', 'D35', 2, 75],
    ]);
    // With a code but no name the code is shown, and the opening still counts as known.
    expect(openings.black[0]).toMatchObject({ name: 'B20', known: true, lossPct: 100 });
    expect(blackAgainstFirstMoves).toEqual([expect.objectContaining({ move: 'e4', finished: 1, scorePct: 0 })]);
  });

  it('takes the mean accuracy and book exit of the reviewed games', () => {
    const games = [makeGame('g1', { eco: 'C20' }), makeGame('g2', { eco: 'C20', playedAt: '2024-03-05T19:00:00.000Z' })];
    // A null book exit is left out of the mean, so the result is 6 from one game. Reading it as 0
    // would give 3.
    const reviews = [makeReview('g1', { whiteAccuracy: 80, bookExitPly: 6 }), makeReview('g2', { whiteAccuracy: 60, bookExitPly: null })];
    expect(compute(games, reviews).openings.white[0]).toMatchObject({ accuracy: 70, accuracyGames: 2, bookExitPly: 6, bookExitGames: 1, latestGameId: 'g2' });
  });

  it('does not count games from a set-up position against first moves', () => {
    // The FEN tag marks a game that did not begin from the usual position, so its 'e4' is not a
    // first move in the sense of this table.
    const game = makeGame('f', { userColor: 'black', moves: ['e4'], pgn: '[FEN "8/8/8/8/8/8/8/K6k w - - 0 1"]\n\n1. e4 *' });
    expect(compute([game]).blackAgainstFirstMoves).toEqual([]);
  });

  it('picks the known openings with enough finished games', () => {
    // The cast allows objects with just the four fields the choice needs here.
    const opening = (id: string, scorePct: number | null, finished: number, known = true) =>
      ({ id, scorePct, finished, known }) as Parameters<typeof pickWeakestAndStrongest>[0][number];
    // With a minimum of 2 finished games, b and n fall out, and u is dropped as unknown in spite
    // of its 9 games. That leaves a, c, d and e.
    const list = [opening('a', 10, 5), opening('u', 20, 9, false), opening('b', 40, 1), opening('c', 50, 4), opening('d', 60, 2), opening('e', 60, 3), opening('n', null, 0)];
    const picked = pickWeakestAndStrongest(list, 2);
    // At most three are listed. Openings d and e tie on 60: d comes first from the weak end and e
    // from the strong end, and with four candidates c and d appear in both lists.
    expect(picked.weakest.map((o) => o.id)).toEqual(['a', 'c', 'd']);
    expect(picked.strongest.map((o) => o.id)).toEqual(['e', 'd', 'c']);
  });
});

describe('ratings', () => {
  // The second argument counts hours: each step adds 3,600,000 ms. It sets the order of the games
  // within a series.
  const rated = (id: string, minute: number, rating: number, fields: Partial<GameRecord> = {}) =>
    makeGame(id, { whiteElo: rating, playedAt: new Date(Date.parse('2024-03-01T00:00:00.000Z') + minute * 3_600_000).toISOString(), ...fields });

  it('keeps a 10-game rolling mean', () => {
    const games = Array.from({ length: 12 }, (_, i) => rated(`r${i}`, i, 1500 + 10 * i));
    const [series] = compute(games).ratings;
    // The change is the last rating minus the first, 1610 - 1500 = 110.
    expect(series).toMatchObject({ label: 'Lichess blitz', current: 1610, change: 110, provisionalTrimmed: 0 });
    // Points 3 to 12: 1520…1610.
    expect(series.points[11].rollingAverage).toBe(1565);
    expect(series.points[0].rollingAverage).toBe(1500);
  });

  it('drops placement ratings unless asked, and keeps a pool of placements only', () => {
    // The blitz pool has 3 placements and then 5 settled games. The rapid pool has nothing but 2
    // placements, so trimming it would leave no points at all.
    const games = [
      ...[0, 1, 2].map((i) => rated(`p${i}`, i, 1500, { userProvisional: true })),
      ...[3, 4, 5, 6, 7].map((i) => rated(`s${i}`, i, 1600, { userProvisional: false })),
      ...[0, 1].map((i) => rated(`c${i}`, i, 1400, { userProvisional: true, timeClass: 'rapid' })),
    ];
    const trimmed = compute(games);
    const blitz = trimmed.ratings.find((s) => s.label === 'Lichess blitz');
    expect(blitz).toMatchObject({ provisionalTrimmed: 3, change: 0 });
    expect(blitz?.points).toHaveLength(5);
    expect(trimmed.ratings.find((s) => s.label === 'Lichess rapid')?.points).toHaveLength(2);
    // Just the 3 ratings trimmed from blitz are counted, not the 2 that rapid keeps.
    expect(trimmed.provisionalRatingsCount).toBe(3);
    const included = compute(games, [], { includeProvisionalRatings: true });
    expect(included.ratings.find((s) => s.label === 'Lichess blitz')?.points).toHaveLength(8);
    // The count stays at 3 although nothing is removed now, so it tells how many placements the
    // switch affects.
    expect(included.provisionalRatingsCount).toBe(3);
    expect(buildStatsCoachContext(trimmed).metrics).toMatchObject({ rating: { pool: 'Lichess blitz', provisionalExcluded: 3 } });
  });

  it('names pools of one label apart by the player, newest series first', () => {
    // Both rated games are Lichess blitz, so the label needs the player's name, cleaned of case,
    // outer spaces and the exclamation mark. Game n is the newest but has no colour, so it has no
    // player rating and forms no series.
    const games = [rated('a', 0, 1500, { white: 'Alice!' }), rated('b', 5, 1700, { white: ' BOB ' }), rated('n', 9, 2000, { userColor: null })];
    const { ratings, overview } = compute(games);
    // One point gives no change, so the value is null and not 0.
    expect(ratings.map((s) => [s.label, s.change])).toEqual([['Lichess blitz · bob', null], ['Lichess blitz · alice', null]]);
    expect(overview.rating?.label).toBe('Lichess blitz · bob');
    // The coach payload names the pool without the player's name.
    expect(buildStatsCoachContext(compute(games)).metrics).toMatchObject({ rating: { pool: 'Lichess blitz', observations: 1 } });
  });
});

describe('ratingPoolKey', () => {
  // Keys are kept per written name: one name must still part by platform and time class, and spellings of one name meet.
  it('parts pools by platform, time class and player, whatever the spelling of the name', () => {
    // The fixture's player has White, so the white name goes into the key unless a row changes the
    // colour.
    const key = (fields: Partial<GameRecord>) => ratingPoolKey(makeGame('g', { white: 'Ana K', ...fields }));
    expect(key({})).toBe('["lichess","blitz","ana k"]');
    expect(key({ white: ' ANA K ' })).toBe(key({}));
    expect(key({ platform: 'chesscom' })).toBe('["chesscom","blitz","ana k"]');
    expect(key({ timeClass: 'rapid' })).toBe('["lichess","rapid","ana k"]');
    // The key follows the player and not the side, so games with either colour share one rating
    // series.
    expect(key({ userColor: 'black', black: 'Ana K' })).toBe(key({}));
    // The cast gets a null name past the types. It ends up as an empty string in the key instead
    // of throwing.
    expect(key({ userColor: 'black', black: null as unknown as string })).toBe('["lichess","blitz",""]');
  });
});

describe('detectProvisionalRatings', () => {
  // Builds the pairs of game and timestamp that the detector takes, in time order and one hour
  // apart unless told otherwise.
  const pool = (ratings: number[], fields: Partial<GameRecord> = {}, hoursApart = 1) =>
    ratings.map((rating, i) => {
      const game = makeGame(`g${i}`, { whiteElo: rating, playedAt: new Date(Date.parse('2024-01-01T00:00:00.000Z') + i * hoursApart * 3_600_000).toISOString(), ...fields });
      return { game, timestamp: Date.parse(game.playedAt) };
    });
  // Sorted, so the expectations do not depend on the order in which ids are returned.
  const detected = (base: ReturnType<typeof pool>) => [...detectProvisionalRatings(base)].sort();

  // In the first row the changes are 150, 90, 40, 10 and 10. The 40 and 10 are the two calm ones,
  // so the rating counts as settled after g2. In the third row two calm changes come before the
  // 60, so nothing is marked. In the last row each change is 100, and the whole window stays
  // provisional.
  it.each([
    ['a placement that settles after two calm changes', [1500, 1650, 1560, 1600, 1610, 1620], ['g0', 'g1', 'g2']],
    ['an established account with small changes', [1500, 1510, 1530, 1520, 1500], []],
    ['one late swing after calm changes', [1500, 1510, 1520, 1580, 1590], []],
    ['a window that never settles', [1500, 1600, 1500, 1600], ['g0', 'g1', 'g2', 'g3']],
  ])('%s', (_name, ratings, expected) => {
    expect(detected(pool(ratings))).toEqual(expected);
  });

  it('looks only at the first 15 games within 30 days', () => {
    // The rating swings by 100 at each step and never settles, so the number marked equals the
    // size of the window.
    const swings = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 1500 : 1600));
    expect(detected(pool(swings))).toHaveLength(15);
    // Three days apart: games 0 to 10 fall within 30 days.
    expect(detected(pool(swings, {}, 72))).toHaveLength(11);
  });

  it('trusts the import flag over the rule', () => {
    // The flags overrule the rule for g0 and g4. The result fits a rule run over the unflagged
    // games alone: from g1 to g3 the changes are 90 and 40, and one calm change is not enough to
    // settle, so all three are marked.
    const base = pool([1500, 1650, 1560, 1600, 1610]);
    base[0].game.userProvisional = false;
    base[4].game.userProvisional = true;
    expect(detected(base)).toEqual(['g1', 'g2', 'g3', 'g4']);
  });

  it('leaves games without a player rating or colour out', () => {
    // Swings of 200 would be marked if there were a player, but without a colour neither rating
    // can be taken as the player's.
    expect(detected(pool([1500, 1700, 1500], { userColor: null }))).toEqual([]);
  });
});

describe('the coach payload', () => {
  it('keeps its fields in order with the openings of each colour', () => {
    // All three are White games: C20 scores 2 of 2 and A00 scores 0 of 1.
    const games = [
      makeGame('a', { eco: 'C20', openingName: 'King Pawn', result: '1-0' }),
      makeGame('b', { eco: 'C20', openingName: 'King Pawn', result: '1-0', playedAt: '2024-03-05T19:00:00.000Z' }),
      makeGame('c', { eco: 'A00', openingName: 'Odd', result: '0-1', playedAt: '2024-03-05T19:30:00.000Z' }),
    ];
    const reviews = [makeReview('a', { phaseAccuracy: { opening: { white: 62.25, black: null }, middlegame: { white: 80, black: null }, endgame: { white: null, black: null } } })];
    // The second argument lowers the minimum to 1 finished game, otherwise the single A00 game
    // could be too few to list.
    const context = buildStatsCoachContext(compute(games, reviews), 1);
    // Comparing the key arrays also checks their order, which a comparison of the objects would
    // ignore.
    expect(Object.keys(context)).toEqual(['type', 'filtersDescription', 'summaryText', 'metrics']);
    const metrics = context.metrics as Record<string, unknown>;
    expect(Object.keys(metrics)).toEqual([
      'overview', 'rating', 'phases', 'weakestPhase', 'openings', 'minimumFinishedGamesPerOpening', 'blackAgainstFirstMoves',
      'clock', 'losses', 'sessions', 'afterLossVsWin', 'timeOfDay', 'fastBlunders', 'definitions',
    ]);
    // 62.25 is printed with one decimal as 62.3. The endgame has no accuracy and cannot be the
    // lowest.
    expect(context.summaryText).toContain('The lowest average phase accuracy is 62.3% in the opening, based on 1 games.');
    // The rating has its own entry beside the overview, so it must not be sent twice.
    expect(metrics.overview).not.toHaveProperty('rating');
    const [white, black] = metrics.openings as { colour: string; weakest: object[]; strongest: object[] }[];
    // Only two openings qualify, so both are listed, the lower score first.
    expect(white.weakest.map((o) => (o as { name: string }).name)).toEqual(['Odd', 'King Pawn']);
    // The id and the latest game id are left out of the openings in the payload.
    expect(white.strongest[0]).not.toHaveProperty('id');
    expect(white.strongest[0]).not.toHaveProperty('latestGameId');
    // A colour without games keeps its entry with empty lists, so both colours are present.
    expect(black).toEqual({ colour: 'black', weakest: [], strongest: [] });
    // Four definitions plus the four method notes spread into them.
    expect(Object.keys(metrics.definitions as object)).toHaveLength(8);
    expect((metrics.definitions as Record<string, string>).fastBlunders).toMatch(/^Fast errors take under 40% of your mean move time/);
  });

  it('describes the switches that are on', () => {
    expect(describeStatisticsScope(filters())).toBe('All platforms · All time classes · All colours · All time');
    // The added words follow a fixed order, and the one for ratings says 'placement' where the
    // filter says provisional.
    expect(describeStatisticsScope(filters({ platform: 'chesscom', timeClass: 'rapid', colour: 'black', dateRange: '90d', includeSparring: true, includeArchived: true, includeProvisionalRatings: true }))).toBe(
      'Chess.com · Rapid · Black · Last 90 days · Includes sparring · Includes archived · Includes placement ratings',
    );
  });
});


describe('games without the player colour', () => {
  // Counts back in days of 24 hours from the fixed current time, not from the real one.
  const daysAgo = (days: number) => new Date(now - days * 86_400_000).toISOString();
  // Each game without a colour has one property that some filter reacts to. Game mine has a colour
  // and must never be counted here.
  const games = [
    makeGame('recent', { userColor: null, platform: 'lichess', timeClass: 'blitz', playedAt: daysAgo(10) }),
    makeGame('old', { userColor: null, platform: 'chesscom', timeClass: 'rapid', playedAt: daysAgo(200) }),
    makeGame('undated', { userColor: null, platform: 'pgn', timeClass: 'unknown', playedAt: '' }),
    makeGame('sparring', { userColor: null, platform: 'manual', tags: ['sparring'], playedAt: daysAgo(5) }),
    makeGame('archived', { userColor: null, archived: true, playedAt: daysAgo(5) }),
    makeGame('mine', { userColor: 'white', playedAt: daysAgo(3) }),
  ];

  // By default sparring and archived are out, which leaves recent, old and undated. The 90-day
  // range then drops old at 200 days and undated, whose time cannot be placed in a range. With
  // both switches on, all 5 are counted.
  it.each<[string, Partial<StatisticsFilters>, number]>([
    ['the default filters', {}, 3],
    ['a colour filter, which leaves them all out', { colour: 'white' }, 0],
    ['one platform', { platform: 'lichess' }, 1],
    ['one time class', { timeClass: 'rapid' }, 1],
    ['the last 90 days, without the undated game', { dateRange: '90d' }, 1],
    ['sparring and archived games included', { includeSparring: true, includeArchived: true }, 5],
  ])('counts the games the overview covers under %s', (_name, patch, expected) => {
    expect(compute(games, [], patch).gamesWithoutColour).toBe(expected);
    // The same games the statistics select, so the note and the figures agree.
    const uncoloured = games.filter((game) => !game.userColor);
    expect(compute(uncoloured, [], patch).overview.games).toBe(expected);
  });
});
