import { beforeEach, describe, expect, it } from 'vitest';
import { gamesRepository } from '../data/repositories';
import { useFreshDatabase } from '../data/testing';
import { chessComGameToRecord, importChessComGames } from './chessComGames';
import type { ImportProgress } from './progress';
import { chunkedResponse, fakeFetch, fixtureText, jsonResponse, statusResponse, type Route, failureOf } from './testing';

const api = 'https://api.chess.com/pub/player/flowwith';
const archives = JSON.parse(fixtureText('chesscom-archives.json'));
const monthA = JSON.parse(fixtureText('chesscom-month-a.json'));
const monthB = JSON.parse(fixtureText('chesscom-month-b.json'));
const august = Date.UTC(2022, 7, 20);

function routes(months: Record<string, Route>): Record<string, Route> {
  return { [`${api}/games/archives`]: () => jsonResponse(archives), ...months };
}

beforeEach(useFreshDatabase);

describe('Chess.com archives', () => {
  it('walks the months newest first, asks only the Chess.com host and converts each game', async () => {
    const fetchImpl = fakeFetch(routes({
      [`${api}/games/2022/08`]: () => jsonResponse(monthA),
      [`${api}/games/2022/07`]: () => jsonResponse(monthB),
      [`${api}/games/2022/06`]: () => jsonResponse({}),
      [`${api}/games/2022/05`]: () => jsonResponse({ games: [] }),
    }));
    const progress: ImportProgress[] = [];
    const summary = await importChessComGames({ username: ' FlowWith ', throttleMs: 0, fetchImpl, onProgress: (p) => progress.push(p) });
    expect(fetchImpl.requests.map((r) => r.url)).toEqual([
      `${api}/games/archives`, `${api}/games/2022/08`, `${api}/games/2022/07`, `${api}/games/2022/06`, `${api}/games/2022/05`,
    ]);
    expect(fetchImpl.requests.every((r) => r.headers.accept === 'application/json' && !('authorization' in r.headers))).toBe(true);
    expect(summary).toMatchObject({
      imported: 3, added: 3, skipped: 1,
      errors: [
        'Chess.com listed an archive at an address outside its own site; it was not fetched.',
        'A Chess.com game had no usable link and was left out.',
      ],
    });
    expect(progress[1]).toEqual({ phase: 'downloading', message: 'Downloading 2022-08 (month 1 of 4).', fetched: 0, imported: 0, total: 4 });
    expect(progress.at(-1)).toMatchObject({ phase: 'done', message: 'Imported 3 games from Chess.com.', total: 4 });

    const mate = await gamesRepository.get('chesscom:53280595435');
    expect(mate).toMatchObject({
      platform: 'chesscom', white: 'FlowWith', black: 'dima-orel86', userColor: 'white', whiteElo: 1612, blackElo: 1538,
      result: '1-0', termination: 'Checkmate', timeControl: '180', timeClass: 'blitz', rated: true,
      playedAt: '2022-08-03T15:45:39.000Z', url: 'https://www.chess.com/game/live/53280595435', eco: 'B23',
    });
    expect(mate?.clocks.length).toBe(mate?.moves.length);
    expect((await gamesRepository.get('chesscom:53287850291'))).toMatchObject({ userColor: 'black', result: '1-0', termination: 'Resignation' });
  });

  it('reads only the current month with monthsBack 0, and only months after since', async () => {
    const fetchImpl = fakeFetch(routes({ [`${api}/games/2022/08`]: () => jsonResponse(monthA) }));
    await importChessComGames({ username: 'flowwith', monthsBack: 0, now: () => august, throttleMs: 0, fetchImpl });
    expect(fetchImpl.requests.map((r) => r.url)).toEqual([`${api}/games/archives`, `${api}/games/2022/08`]);

    const sinceFetch = fakeFetch(routes({ [`${api}/games/2022/08`]: () => jsonResponse(monthA) }));
    // The month ends after since; of its games only the later one is read.
    const summary = await importChessComGames({ username: 'flowwith', since: 1659545000 * 1000, throttleMs: 0, fetchImpl: sinceFetch });
    expect(sinceFetch.requests).toHaveLength(2);
    expect(summary.gameIds).toEqual(['chesscom:53287850291']);
  });

  it.each<[string, Route, string]>([
    ['a rate limit', () => statusResponse(429, { 'Retry-After': '60' }),
      'Chess.com is limiting how often this app can ask for data. Wait about 60 seconds, then try again.'],
    ['a lost connection', () => { throw new TypeError('fetch failed'); },
      'Could not reach Chess.com. Check your internet connection and try again.'],
    ['a connection lost while the month arrives', () => chunkedResponse(['{"games": ['], { failAfter: 1 }),
      'Could not reach Chess.com. Check your internet connection and try again.'],
  ])('stops at %s after saved months, says the run was partial and which months were saved', async (_name, june, sentence) => {
    const fetchImpl = fakeFetch(routes({
      [`${api}/games/2022/08`]: () => jsonResponse(monthA),
      [`${api}/games/2022/07`]: () => jsonResponse(monthB),
      [`${api}/games/2022/06`]: june,
    }));
    const summary = await importChessComGames({ username: 'flowwith', throttleMs: 0, fetchImpl });
    expect(summary.partial).toBe(true);
    expect(summary.errors.at(-1)).toBe(`${sentence} Games from 2022-08, 2022-07 were saved.`);
    expect(fetchImpl.requests).toHaveLength(4);
  });

  it('fails with the rate limit when nothing was saved yet', async () => {
    const fetchImpl = fakeFetch(routes({ [`${api}/games/2022/08`]: () => statusResponse(429) }));
    await expect(importChessComGames({ username: 'flowwith', throttleMs: 0, fetchImpl })).rejects.toMatchObject({ kind: 'rate-limit' });
  });

  it('notes a month that is missing or broken and goes on', async () => {
    const fetchImpl = fakeFetch(routes({
      [`${api}/games/2022/08`]: () => statusResponse(404),
      [`${api}/games/2022/07`]: () => new Response('not json'),
      [`${api}/games/2022/06`]: () => jsonResponse(monthA),
      [`${api}/games/2022/05`]: () => jsonResponse({ games: [] }),
    }));
    const summary = await importChessComGames({ username: 'flowwith', throttleMs: 0, fetchImpl });
    expect(summary.errors.slice(1)).toEqual([
      '2022-08: Chess.com could not find the archive for 2022-08. Check the spelling and try again.',
      '2022-07: Chess.com sent data this app could not read. Try again later.',
    ]);
    expect(summary.imported).toBe(2);
  });

  it('fails as cancelled in the pause between months and keeps the months saved', async () => {
    const controller = new AbortController();
    const fetchImpl = fakeFetch(routes({
      [`${api}/games/2022/08`]: () => {
        setTimeout(() => controller.abort(), 5);
        return jsonResponse(monthA);
      },
    }));
    const error = await failureOf(importChessComGames({ username: 'flowwith', throttleMs: 1000, signal: controller.signal, fetchImpl }));
    expect([error.kind, error.message]).toEqual(['cancelled', 'The import was cancelled. The 2 games saved before it stopped are kept.']);
    expect(await gamesRepository.count()).toBe(2);
  });

  it.each([
    [404, 'Chess.com could not find the player nobody. Check the spelling and try again.'],
    [503, 'Chess.com is having problems (error 503). Try again later.'],
  ])('fails when the archive list answers %i', async (status, message) => {
    const fetchImpl = fakeFetch({ 'https://api.chess.com/pub/player/nobody/games/archives': () => statusResponse(status) });
    await expect(importChessComGames({ username: 'Nobody', fetchImpl })).rejects.toThrow(message);
  });

  it('describes a game whose fields are not of their usual kind and saves the rest of the month', async () => {
    const odd = { ...monthA.games[0], url: 'https://www.chess.com/game/live/777', white: { username: 5, rating: 1500, result: 'win' } };
    const fetchImpl = fakeFetch(routes({
      [`${api}/games/2022/08`]: () => jsonResponse({ games: [...monthA.games, odd] }),
      [`${api}/games/2022/07`]: () => jsonResponse({ games: [] }),
      [`${api}/games/2022/06`]: () => jsonResponse({ games: [] }),
      [`${api}/games/2022/05`]: () => jsonResponse({ games: [] }),
    }));
    const summary = await importChessComGames({ username: 'flowwith', throttleMs: 0, fetchImpl });
    expect(summary.errors).toContain('Chess.com game 777 could not be read.');
    expect(summary.imported).toBe(2);
  });

  it('passes over other rules, missing links and missing moves', () => {
    const base = monthA.games[0];
    expect(chessComGameToRecord({ ...base, rules: 'chess960' }, 'x')).toEqual({ skip: true });
    expect(chessComGameToRecord({ ...base, url: undefined }, 'x')).toEqual({ error: 'A Chess.com game had no usable link and was left out.' });
    expect(chessComGameToRecord({ ...base, pgn: undefined }, 'x')).toEqual({ error: 'Chess.com game 53280595435 had no moves and was left out.' });
    const drawn = chessComGameToRecord({ ...base, white: { username: 'a', result: 'agreed' }, black: { username: 'b', result: 'agreed' } }, 'B');
    expect('record' in drawn && [drawn.record.result, drawn.record.termination, drawn.record.userColor]).toEqual(['1/2-1/2', 'Draw agreed', 'black']);
  });
});
