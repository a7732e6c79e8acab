// Time of the statistics summary over 10,000 games with clocks and 80-move reviews: the first run and each filter change.
// Run: npx tsx bench/statistics.ts
import { performance } from 'node:perf_hooks';
import type { GameRecord, GameReview, MoveClassification, GamePhase } from '../src/data/records';
import { makeGame, makeReview, type MoveFields } from '../src/sections/statistics/statisticsFixtures';
import { defaultStatisticsFilters } from '../src/sections/statistics/statisticsLabels';
import { computeStatistics } from '../src/sections/statistics/statisticsModel';
import type { StatisticsFilters } from '../src/sections/statistics/statisticsTypes';
import { buildStatsCoachContext } from '../src/sections/statistics/statsCoachContext';
import { seededRandom } from './random';

const gameCount = 10_000;
const plies = 80;
const now = Date.parse('2026-03-01T12:00:00.000Z');
const random = seededRandom(11);
const classes: MoveClassification[] = ['best', 'good', 'excellent', 'inaccuracy', 'mistake', 'blunder', 'miss', 'book'];
const platforms = ['lichess', 'chesscom', 'pgn'] as const;
const timeClasses = ['bullet', 'blitz', 'rapid', 'classical'] as const;
const results = ['1-0', '0-1', '1/2-1/2'];

const games: GameRecord[] = [];
const reviews: GameReview[] = [];
for (let i = 0; i < gameCount; i++) {
  const id = `g${i}`;
  const userColor = random() < 0.5 ? 'white' : 'black';
  const clocks: number[] = [];
  let white = 300;
  let black = 300;
  for (let ply = 1; ply <= plies; ply++) {
    if (ply % 2 === 1) clocks.push((white = Math.max(0, white - random() * 8 + 2)));
    else clocks.push((black = Math.max(0, black - random() * 8 + 2)));
  }
  games.push(
    makeGame(id, {
      platform: platforms[i % 3],
      timeClass: timeClasses[i % 4],
      timeControl: '300+2',
      userColor,
      result: results[Math.floor(random() * 3)],
      playedAt: new Date(now - (gameCount - i) * 1_500_000).toISOString(),
      whiteElo: 1500 + Math.round(random() * 200),
      blackElo: 1500 + Math.round(random() * 200),
      eco: `C${String(i % 60).padStart(2, '0')}`,
      openingName: `Opening ${i % 60}`,
      termination: i % 5 === 0 ? 'Time forfeit' : 'Normal',
      clocks,
      moves: ['e4', 'e5'],
    }),
  );
  const moves: MoveFields[] = [];
  for (let ply = 1; ply <= plies; ply++) {
    const phase: GamePhase = ply <= 20 ? 'opening' : ply <= 60 ? 'middlegame' : 'endgame';
    moves.push({
      ply,
      phase,
      classification: classes[Math.floor(random() * classes.length)],
      winPercentBefore: random() * 100,
      winPercentAfter: random() * 100,
      timeSpentSeconds: random() * 20,
    });
  }
  reviews.push(makeReview(id, { whiteAccuracy: 60 + random() * 40, blackAccuracy: 60 + random() * 40, bookExitPly: 8 }, moves));
}

function timed(label: string, filters: StatisticsFilters): void {
  const start = performance.now();
  const summary = computeStatistics(games, reviews, filters, now);
  const middle = performance.now();
  buildStatsCoachContext(summary);
  const end = performance.now();
  console.log(`${label}: summary ${(middle - start).toFixed(1)} ms, coach payload ${(end - middle).toFixed(1)} ms (${summary.overview.games} games)`);
}

const heapBefore = process.memoryUsage().heapUsed;
timed('first run', { ...defaultStatisticsFilters });
console.log(`heap after the first run: +${((process.memoryUsage().heapUsed - heapBefore) / 1_048_576).toFixed(1)} MB`);
const changes: [string, Partial<StatisticsFilters>][] = [
  ['platform lichess', { platform: 'lichess' }],
  ['time class blitz', { timeClass: 'blitz' }],
  ['colour black', { colour: 'black' }],
  ['last 90 days', { dateRange: '90d' }],
  ['placement ratings', { includeProvisionalRatings: true }],
  ['back to all', {}],
];
for (const [label, patch] of changes) timed(`filter change, ${label}`, { ...defaultStatisticsFilters, ...patch });

// Once the code is warm, as on a page where the player keeps changing filters.
const rounds = 30;
const spent: number[][] = changes.map(() => []);
for (let round = 0; round < rounds; round++) {
  changes.forEach(([, patch], i) => {
    const start = performance.now();
    computeStatistics(games, reviews, { ...defaultStatisticsFilters, ...patch }, now);
    spent[i].push(performance.now() - start);
  });
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const all = spent.flat();
console.log(
  `warm filter changes (${all.length}): mean ${(all.reduce((sum, ms) => sum + ms, 0) / all.length).toFixed(1)} ms, median ${median(all).toFixed(1)} ms, max ${Math.max(...all).toFixed(1)} ms`,
);
changes.forEach(([label], i) => console.log(`  warm ${label}: median ${median(spent[i]).toFixed(1)} ms, max ${Math.max(...spent[i]).toFixed(1)} ms`));

// The kept per-game figures must not change an answer: the warm answers of each selection first, then
// runs over new lists, which share nothing kept.
const selections = changes.map(([, patch]) => ({ ...defaultStatisticsFilters, ...patch }));
const warmAnswers = selections.map((selection) => JSON.stringify(computeStatistics(games, reviews, selection, now)));
const differing = changes.filter(
  (_, i) => JSON.stringify(computeStatistics([...games], [...reviews], selections[i], now)) !== warmAnswers[i],
);
console.log(`warm answers equal to fresh runs: ${differing.length === 0 ? 'all' : `not for ${differing.map(([label]) => label).join(', ')}`}`);
