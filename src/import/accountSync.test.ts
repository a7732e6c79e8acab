import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePgn } from '../chess/pgn/reader';
import { gamesRepository } from '../data/repositories';
import { defaultSettings, type Settings, type SettingsPatch } from '../data/settings';
import { useFreshDatabase } from '../data/testing';
import {
  describeAccountSync, forgetAccountSyncForTests, isAccountSyncRunning, startAutoImport, syncAccountGames, type AccountSyncResult,
} from './accountSync';
import { gameRecordFromPgn } from './gameRecord';
import { chunkedResponse, fakeFetch, fixtureText, jsonResponse, statusResponse, type Route } from './testing';

const lichessPath = 'https://lichess.org/api/games/user/Boris77';
const chessApi = 'https://api.chess.com/pub/player/flowwith';
const lichessLines = fixtureText('lichess-games.ndjson');
const archives = JSON.parse(fixtureText('chesscom-archives.json'));
const monthA = JSON.parse(fixtureText('chesscom-month-a.json'));
const monthB = JSON.parse(fixtureText('chesscom-month-b.json'));
const rateLimited = 'is limiting how often this app can ask for data. Wait about a minute, then try again.';

function settingsWith(accounts: { lichess?: string; chesscom?: string; token?: string; lastImportedAt?: string }): Settings {
  const settings = defaultSettings();
  settings.accounts.lichess = { username: accounts.lichess ?? '', token: accounts.token ?? '', lastImportedAt: accounts.lastImportedAt ?? null };
  settings.accounts.chesscom = { username: accounts.chesscom ?? '', token: '', lastImportedAt: accounts.lastImportedAt ?? null };
  return settings;
}

function recorder() {
  const patches: SettingsPatch[] = [];
  return { patches, updateSettings: async (patch: SettingsPatch) => { patches.push(patch); } };
}

function chessComRoutes(months: Record<string, Route>): Record<string, Route> {
  return { [`${chessApi}/games/archives`]: () => jsonResponse(archives), ...months };
}

async function storeGame(platform: 'lichess' | 'chesscom', white: string, playedAt: string) {
  const record = gameRecordFromPgn(parsePgn(`[White "${white}"]\n[Black "x"]\n\n1. e4 *`)[0], { platform, externalId: 'stored01' });
  await gamesRepository.put({ ...record, playedAt });
}

beforeEach(async () => {
  await useFreshDatabase();
  forgetAccountSyncForTests();
});
afterEach(() => vi.useRealTimers());

describe('account sync', () => {
  it('does nothing without usernames', async () => {
    const result = await syncAccountGames({ settings: settingsWith({}), ...recorder() });
    expect(result).toEqual({ outcomes: [], added: 0 });
    expect(describeAccountSync(result)).toEqual({ kind: 'warning', message: 'Add a Lichess or Chess.com username first.' });
  });

  it('makes a bounded first sync when no game of the account is stored, whatever lastImportedAt says', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2022, 7, 20));
    const fetchImpl = fakeFetch({
      [lichessPath]: () => new Response(lichessLines),
      ...chessComRoutes({
        [`${chessApi}/games/2022/08`]: () => jsonResponse(monthA),
        [`${chessApi}/games/2022/07`]: () => jsonResponse(monthB),
        [`${chessApi}/games/2022/06`]: () => jsonResponse({ games: [] }),
        [`${chessApi}/games/2022/05`]: () => jsonResponse({ games: [] }),
      }),
    });
    const { patches, updateSettings } = recorder();
    const progress: string[] = [];
    const result = await syncAccountGames({
      settings: settingsWith({ lichess: 'Boris77', chesscom: 'FlowWith', token: ' lip_t ', lastImportedAt: '2022-08-19T00:00:00.000Z' }),
      updateSettings, fetchImpl, throttleMs: 0, onProgress: (m) => progress.push(m),
    });
    expect(fetchImpl.requests[0].url).toContain('&max=100');
    expect(fetchImpl.requests[0].headers.authorization).toBe('Bearer lip_t');
    expect(fetchImpl.requests.filter((r) => r.url.startsWith(chessApi)).every((r) => !('authorization' in r.headers))).toBe(true);
    expect(fetchImpl.requests.map((r) => r.url).filter((u) => u.startsWith(chessApi))).toHaveLength(5);
    expect(result.outcomes).toMatchObject([
      { platform: 'lichess', username: 'Boris77', status: 'synced', firstSync: true, added: 3, partial: false },
      { platform: 'chesscom', username: 'FlowWith', status: 'synced', firstSync: true, added: 3, partial: false },
    ]);
    expect(result.added).toBe(6);
    expect(patches).toEqual([
      { accounts: { lichess: { lastImportedAt: '2022-08-20T00:00:00.000Z' } } },
      { accounts: { chesscom: { lastImportedAt: '2022-08-20T00:00:00.000Z' } } },
    ]);
    expect(progress).toContain('Asking Lichess for games by Boris77.');
    expect(describeAccountSync(result)).toEqual({ kind: 'success', message: 'Added 6 new games.' });
  });

  it('asks for games since the earlier of the newest stored game and the last import, less two minutes', async () => {
    await storeGame('lichess', 'boris77', '2026-03-01T10:00:00.000Z');
    const fetchImpl = fakeFetch({ [lichessPath]: () => new Response('') });
    const result = await syncAccountGames({
      settings: settingsWith({ lichess: 'Boris77', lastImportedAt: '2026-03-03T10:00:00.000Z' }), ...recorder(), fetchImpl,
    });
    expect(new URL(fetchImpl.requests[0].url).searchParams.get('since')).toBe(String(Date.parse('2026-03-01T09:58:00.000Z')));
    expect(result.outcomes[0]).toMatchObject({ firstSync: false, added: 0 });
    expect(describeAccountSync(result)).toEqual({ kind: 'success', message: 'Up to date.' });
  });

  it('goes on with the other account when one fails, and describes both', async () => {
    const fetchImpl = fakeFetch({
      [lichessPath]: () => statusResponse(429),
      ...chessComRoutes({ [`${chessApi}/games/2022/08`]: () => jsonResponse(monthA) }),
    });
    const result = await syncAccountGames({
      settings: settingsWith({ lichess: 'Boris77', chesscom: 'flowwith' }), ...recorder(), fetchImpl, throttleMs: 0,
    });
    expect(result.outcomes.map((o) => o.status)).toEqual(['failed', 'synced']);
    expect(describeAccountSync({ ...result, added: 3 })).toEqual({
      kind: 'warning', message: `Added 3 new games. Lichess: Lichess ${rateLimited}`,
    });
  });

  it.each<[AccountSyncResult, { kind: string; message: string }]>([
    [{ outcomes: [
      { platform: 'lichess', username: 'a', status: 'failed', message: 'One.' },
      { platform: 'chesscom', username: 'b', status: 'failed', message: 'Two.' },
    ], added: 0 }, { kind: 'error', message: 'Lichess: One. Chess.com: Two.' }],
    [{ outcomes: [
      { platform: 'chesscom', username: 'b', status: 'synced', firstSync: false, added: 1, updated: 4, problems: ['Bad game.'], partial: false },
    ], added: 1 }, { kind: 'success', message: 'Added 1 new game.' }],
  ])('describes %#', (result, description) => {
    expect(describeAccountSync(result)).toEqual(description);
  });

  it('says a run stopped early was partial, and fetches the months it missed next time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2022, 7, 20));
    const settings = settingsWith({ chesscom: 'flowwith' });
    const june: Route = () => jsonResponse({ games: [] });
    let juneAnswer: Route = () => statusResponse(429);
    const fetchImpl = fakeFetch(chessComRoutes({
      [`${chessApi}/games/2022/08`]: () => jsonResponse(monthA),
      [`${chessApi}/games/2022/07`]: () => jsonResponse(monthB),
      [`${chessApi}/games/2022/06`]: (request, init) => juneAnswer(request, init),
      [`${chessApi}/games/2022/05`]: () => jsonResponse({ games: [] }),
    }));
    const first = await syncAccountGames({ settings, ...recorder(), fetchImpl, throttleMs: 0 });
    expect(first.outcomes[0]).toMatchObject({ status: 'synced', partial: true, added: 3 });
    expect(describeAccountSync(first)).toEqual({
      kind: 'warning',
      message: `Added 3 new games. Chess.com: Chess.com ${rateLimited} Games from 2022-08, 2022-07 were saved.`,
    });

    juneAnswer = june;
    fetchImpl.requests.length = 0;
    const second = await syncAccountGames({ settings, ...recorder(), fetchImpl, throttleMs: 0 });
    expect(fetchImpl.requests.map((r) => r.url)).toContain(`${chessApi}/games/2022/06`);
    expect(fetchImpl.requests.map((r) => r.url)).toContain(`${chessApi}/games/2022/05`);
    expect(second.outcomes[0]).toMatchObject({ partial: false, added: 0, updated: 3 });

    // Once complete, the next run starts from the newest stored game again.
    fetchImpl.requests.length = 0;
    await syncAccountGames({ settings, ...recorder(), fetchImpl, throttleMs: 0 });
    expect(fetchImpl.requests.map((r) => r.url)).toEqual([`${chessApi}/games/archives`, `${chessApi}/games/2022/08`]);
  });

  it('fetches again what a cut Lichess stream missed', async () => {
    const lines = lichessLines.split('\n').filter(Boolean).map((l) => l + '\n');
    let cut = true;
    const fetchImpl = fakeFetch({ [lichessPath]: () => chunkedResponse(lines, cut ? { failAfter: 2 } : {}) });
    const settings = settingsWith({ lichess: 'Boris77' });
    const first = await syncAccountGames({ settings, ...recorder(), fetchImpl });
    expect(first.outcomes[0]).toMatchObject({ status: 'failed' });
    cut = false;
    await syncAccountGames({ settings, ...recorder(), fetchImpl });
    // Still a first sync: the games after the cut are read too.
    expect(fetchImpl.requests[1].url).toContain('&max=100');
    expect(await gamesRepository.count()).toBe(3);
  });

  it('lets a second caller join the running sync, with its progress and result', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const fetchImpl = fakeFetch({ [lichessPath]: async () => { await gate; return new Response(lichessLines); } });
    const settings = settingsWith({ lichess: 'Boris77' });
    const first = syncAccountGames({ settings, ...recorder(), fetchImpl });
    const joined: string[] = [];
    const second = syncAccountGames({ settings, ...recorder(), fetchImpl, onProgress: (m) => joined.push(m) });
    expect(second).toBe(first);
    expect(isAccountSyncRunning()).toBe(true);
    release();
    await first;
    expect(fetchImpl.requests).toHaveLength(1);
    expect(joined.at(-1)).toBe('Imported 3 games from Lichess.');
    expect(isAccountSyncRunning()).toBe(false);
  });

  it('passes a cancel on and ends the run', async () => {
    const controller = new AbortController();
    controller.abort();
    const fetchImpl = fakeFetch({ [lichessPath]: () => new Response(lichessLines) });
    await expect(syncAccountGames({ settings: settingsWith({ lichess: 'Boris77' }), ...recorder(), fetchImpl, signal: controller.signal }))
      .rejects.toMatchObject({ kind: 'cancelled' });
  });
});

describe('automatic import', () => {
  it('runs once at start and then every hour while on, until stopped', async () => {
    vi.useFakeTimers();
    const fetchImpl = fakeFetch({ [lichessPath]: () => new Response('') });
    let settings: Settings = { ...settingsWith({ lichess: 'Boris77' }) };
    settings.accounts.autoImport = true;
    const stop = startAutoImport({ getSettings: () => settings, updateSettings: async () => {}, fetchImpl });
    await vi.waitFor(() => expect(isAccountSyncRunning()).toBe(false));
    expect(fetchImpl.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3_599_000);
    expect(fetchImpl.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(fetchImpl.requests).toHaveLength(2));
    settings = { ...settings, accounts: { ...settings.accounts, autoImport: false } };
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(fetchImpl.requests).toHaveLength(2);
    stop();
    settings = { ...settings, accounts: { ...settings.accounts, autoImport: true } };
    await vi.advanceTimersByTimeAsync(3_600_000 * 3);
    expect(fetchImpl.requests).toHaveLength(2);
  });
});
