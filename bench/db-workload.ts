// The database benchmark itself, run the same way in Node and in the browser.
import { clearAllData } from '../src/data/db';
import type { GameRecord } from '../src/data/records';
import { gamesRepository } from '../src/data/repositories';

export interface DbFigures {
  games: number;
  putManyMs: number;
  putManyPerSecond: number;
  listRecentMs: number;
  listRecentPerSecond: number;
  upsertMs: number;
  upsertPerSecond: number;
}

const sanCycle = ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5', 'a6', 'Ba4', 'Nf6', 'O-O', 'Be7', 'Re1', 'b5', 'Bb3', 'd6'];

/** A game of typical size: 80 plies with clocks and a PGN of about two kilobytes. */
function benchGame(index: number): GameRecord {
  const moves = Array.from({ length: 80 }, (_, ply) => sanCycle[ply % sanCycle.length]);
  const clocks = moves.map((_, ply) => 300 - ply * 3);
  const playedAt = new Date(Date.UTC(2020, 0, 1) + index * 3_600_000).toISOString();
  const movetext = moves.map((san, ply) => (ply % 2 === 0 ? `${ply / 2 + 1}. ${san}` : san)).join(' ');
  const externalId = `bench${index.toString(36).padStart(6, '0')}`;
  return {
    id: `lichess:${externalId}`,
    updatedAt: playedAt,
    createdAt: playedAt,
    platform: 'lichess',
    externalId,
    pgn: `[Event "Rated blitz game"]\n[Site "https://lichess.org/${externalId}"]\n[White "Ann"]\n[Black "Bob"]\n[Result "1-0"]\n\n${movetext} 1-0`,
    white: index % 2 ? 'Ann' : 'Bob',
    black: index % 2 ? 'Bob' : 'Ann',
    whiteElo: 1500 + (index % 300),
    blackElo: 1520 - (index % 300),
    userColor: index % 2 ? 'white' : 'black',
    result: '1-0',
    termination: 'Normal',
    timeControl: '300+0',
    timeClass: 'blitz',
    rated: true,
    playedAt,
    eco: 'C84',
    openingName: 'Ruy Lopez: Closed',
    url: `https://lichess.org/${externalId}`,
    clocks,
    moves,
    tags: [],
    notes: '',
    reviewId: null,
  };
}

function perSecond(count: number, ms: number): number {
  return Math.round((count / Math.max(ms, 0.001)) * 1000);
}

export async function runDbBenchmark(count = 10_000): Promise<DbFigures> {
  await clearAllData();
  const games = Array.from({ length: count }, (_, index) => benchGame(index));

  let started = performance.now();
  await gamesRepository.putMany(games);
  const putManyMs = performance.now() - started;

  // The first call warms the cursor path; the figure is the mean of the next ten.
  await gamesRepository.listRecent(100);
  const rounds = 10;
  started = performance.now();
  for (let round = 0; round < rounds; round += 1) {
    const recent = await gamesRepository.listRecent(100);
    if (recent.length !== 100) throw new Error(`listRecent gave ${recent.length} games`);
  }
  const listRecentMs = (performance.now() - started) / rounds;

  started = performance.now();
  await gamesRepository.upsertImported(games.map((game) => ({ ...game, result: '0-1' })));
  const upsertMs = performance.now() - started;

  await clearAllData();
  return {
    games: count,
    putManyMs,
    putManyPerSecond: perSecond(count, putManyMs),
    listRecentMs,
    listRecentPerSecond: perSecond(100, listRecentMs),
    upsertMs,
    upsertPerSecond: perSecond(count, upsertMs),
  };
}

export function describeFigures(where: string, figures: DbFigures): string[] {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return [
    `[bench] ${where}: putMany of ${figures.games} games: ${ms(figures.putManyMs)}, ${figures.putManyPerSecond} records/s`,
    `[bench] ${where}: listRecent(100): ${ms(figures.listRecentMs)}, ${figures.listRecentPerSecond} records/s`,
    `[bench] ${where}: upsertImported of ${figures.games} stored games: ${ms(figures.upsertMs)}, ${figures.upsertPerSecond} records/s`,
  ];
}
