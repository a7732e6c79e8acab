import { beforeEach, describe, expect, it } from 'vitest';
import { gamesRepository } from '../data/repositories';
import { useFreshDatabase } from '../data/testing';
import { importLichessGames, lichessGameToRecord } from './lichessGames';
import type { ImportProgress } from './progress';
import { chunkedResponse, fakeFetch, fixtureText, statusResponse, failureOf } from './testing';

const streamPath = 'https://lichess.org/api/games/user/Boris77';
const lines = fixtureText('lichess-games.ndjson');

function gameLine(n: number): string {
  return JSON.stringify({
    id: `g${String(n).padStart(7, '0')}`, variant: 'standard', status: 'resign', winner: 'white', speed: 'blitz',
    createdAt: Date.UTC(2026, 0, 1) + n * 60_000, moves: 'e4 e5 Nf3 Nc6',
    players: { white: { user: { name: 'Boris77', id: 'boris77' } }, black: { user: { name: 'Opp', id: 'opp' } } },
  });
}

beforeEach(useFreshDatabase);

describe('the Lichess stream', () => {
  it('reads a download split anywhere into chunks and saves every usable game', async () => {
    const chunks = [lines.slice(0, 700), lines.slice(700, 701), lines.slice(701, 2500), lines.slice(2500)];
    const fetchImpl = fakeFetch({ [streamPath]: () => chunkedResponse(chunks) });
    const progress: ImportProgress[] = [];
    const summary = await importLichessGames({
      username: ' Boris77 ', token: 'lip_secret', max: 25.7, since: '2026-01-01T00:00:00Z', perfType: ['blitz', 'rapid'],
      rated: false, onProgress: (p) => progress.push(p), fetchImpl,
    });
    expect(summary).toMatchObject({ imported: 3, added: 3, updated: 0, skipped: 2 });
    expect(summary.errors).toEqual([
      'One line of the Lichess download could not be read and was left out.',
      'Game badmove1 was skipped: "Ke3" is not a legal move at move 2; the rest of the game was ignored.',
    ]);
    const [request] = fetchImpl.requests;
    expect(request.url).toBe(
      `${streamPath}?clocks=true&evals=true&opening=true&pgnInJson=true&since=${Date.UTC(2026, 0, 1)}&max=25&perfType=blitz%2Crapid&rated=false`,
    );
    expect(request.headers).toMatchObject({ accept: 'application/x-ndjson', authorization: 'Bearer lip_secret' });
    expect(progress[0]).toEqual({ phase: 'listing', message: 'Asking Lichess for games by Boris77.', fetched: 0, imported: 0 });
    expect(progress.at(-1)).toEqual({ phase: 'done', message: 'Imported 3 games from Lichess.', fetched: 6, imported: 3 });
    expect(progress.some((p) => p.message === 'Downloaded 1 game from Lichess.')).toBe(true);
  });

  it('turns each game shape into the record it stands for', async () => {
    // The name matches the players' ids and names without regard to case.
    const fetchImpl = fakeFetch({ [`${streamPath.replace('Boris77', 'BORIS77')}`]: () => new Response(lines) });
    await importLichessGames({ username: 'BORIS77', fetchImpl });
    const [fromPosition, corr, mate] = await Promise.all(
      ['Hx2bT9kw', 'corr1234', 'q7ZvsdUF'].map(async (id) => (await gamesRepository.get(`lichess:${id}`))!),
    );
    expect(mate).toMatchObject({
      id: 'lichess:q7ZvsdUF', platform: 'lichess', white: 'ana_k', black: 'Boris77', userColor: 'black', userProvisional: true,
      whiteElo: 1712, blackElo: 1698, result: '0-1', termination: 'Checkmate', timeControl: '180+2', timeClass: 'blitz',
      rated: true, eco: 'C50', openingName: 'Italian Game', url: 'https://lichess.org/q7ZvsdUF', playedAt: '2026-07-01T18:02:11.000Z',
    });
    expect(mate.clocks.slice(0, 3)).toEqual([180, 180, 179]);
    expect(fromPosition).toMatchObject({
      white: 'Stockfish level 3', black: 'Boris77', userColor: 'black', moves: ['e4', 'Kd7', 'e5', 'Ke6'],
      clocks: [600, 600, 590, 580], rated: false, timeControl: '600+0', termination: 'Resignation',
    });
    expect(fromPosition.pgn).toContain('[FEN "4k3/8/8/8/8/8/4P3/4K3 w - - 0 1"]');
    expect(corr).toMatchObject({ black: 'Guest player', result: '1/2-1/2', timeControl: '1/259200', timeClass: 'correspondence', clocks: [] });
  });

  it.each([
    [{}, { error: 'A game from Lichess had no id and was left out.' }],
    [{ id: 'abcdefgh', variant: 'atomic', moves: 'e4' }, { skip: true }],
    [{ id: 'abcdefgh', status: 'started', moves: 'e4' }, { skip: true }],
    [{ id: 'abcdefgh', status: 'resign', moves: '' }, { skip: true }],
  ])('game %o', (game, outcome) => {
    expect(lichessGameToRecord(game, 'x')).toEqual(outcome);
  });

  it.each([
    ['moves that are not text', { moves: 123 }],
    ['a player id that is not text', { players: { white: { user: { id: 5 } } } }],
  ])('describes a game with %s and goes on with the rest', async (_name, fields) => {
    const odd = JSON.stringify({ ...JSON.parse(gameLine(0)), id: 'oddgame1', ...fields });
    const body = [gameLine(1), odd, gameLine(2)].join('\n');
    const summary = await importLichessGames({ username: 'Boris77', fetchImpl: fakeFetch({ [streamPath]: () => new Response(body) }) });
    expect(summary).toMatchObject({ imported: 2, errors: ['Game oddgame1 could not be read.'] });
  });

  it('stops at max even when the service sends more', async () => {
    const body = Array.from({ length: 30 }, (_, i) => gameLine(i)).join('\n');
    const summary = await importLichessGames({ username: 'Boris77', max: 25, fetchImpl: fakeFetch({ [streamPath]: () => new Response(body) }) });
    expect(summary.imported).toBe(25);
  });

  it('keeps the games read before the stream was cut, then says the download stopped', async () => {
    const body = Array.from({ length: 70 }, (_, i) => gameLine(i) + '\n');
    const fetchImpl = fakeFetch({ [streamPath]: () => chunkedResponse(body, { failAfter: 60 }) });
    const error = await failureOf(importLichessGames({ username: 'Boris77', fetchImpl }));
    expect([error.kind, error.message]).toEqual([
      'network', 'The Lichess download stopped part-way. Games saved so far are kept; try again to fetch the rest.',
    ]);
    expect(await gamesRepository.count()).toBe(60);
    expect(error.summary).toMatchObject({ imported: 60, partial: true });
  });

  it('saves the last partial batch when cancelled part-way', async () => {
    const controller = new AbortController();
    const body = Array.from({ length: 200 }, (_, i) => gameLine(i) + '\n');
    const fetchImpl = fakeFetch({ [streamPath]: () => chunkedResponse(body, { signal: controller.signal }) });
    const error = await failureOf(importLichessGames({
      username: 'Boris77', fetchImpl, signal: controller.signal,
      onProgress: (p) => { if (p.fetched === 120 && p.phase === 'downloading') controller.abort(); },
    }));
    expect([error.kind, error.message]).toEqual(['cancelled', 'The import was cancelled. The 120 games saved before it stopped are kept.']);
    expect(error.summary).toMatchObject({ imported: 120, partial: true });
    expect(await gamesRepository.count()).toBe(120);
  });

  it.each([
    [404, 'Lichess could not find the user Boris77. Check the spelling and try again.'],
    [401, 'Lichess refused the request. Check that the access token is correct and allows reading this data.'],
  ])('fails at once when the first request answers %i', async (status, message) => {
    const fetchImpl = fakeFetch({ [streamPath]: () => statusResponse(status) });
    await expect(importLichessGames({ username: 'Boris77', fetchImpl })).rejects.toThrow(message);
  });

  it('refuses an empty name before asking', async () => {
    const fetchImpl = fakeFetch({});
    await expect(importLichessGames({ username: '  ', fetchImpl })).rejects.toMatchObject({ kind: 'invalid-input', message: 'Enter a Lichess username.' });
    expect(fetchImpl.requests).toEqual([]);
  });

  it('imports the same games twice as updates, never doubles', async () => {
    const fetchImpl = fakeFetch({ [streamPath]: () => new Response(lines) });
    await importLichessGames({ username: 'Boris77', fetchImpl });
    const again = await importLichessGames({ username: 'Boris77', fetchImpl });
    expect(again).toMatchObject({ added: 0, updated: 3 });
    expect(await gamesRepository.count()).toBe(3);
  });
});
