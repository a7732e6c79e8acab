/*
 * Exercises the opening explorer client mostly against a real HTTP server on the loopback address,
 * so that streaming, dropped connections and cancellation behave as they do on a network. Each
 * test swaps the shared handler to script the replies, and reads the recorded requests to tell a
 * network call from a cached or shared answer. Time is passed in as a function where expiry or
 * pauses matter, so no test waits for them. Address building, reply parsing and move shares are
 * checked directly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildExplorerUrl,
  createExplorerClient,
  describeWait,
  ExplorerError,
  explorerRequestKey,
  getExplorerClient,
  moveShare,
  parseExplorerReply,
  resetExplorerClient,
  type ExplorerRequest,
  type ExplorerStats,
} from './explorer';

/**
 * Kept as raw text, so the server sends the body as it stands and the client does its own parsing.
 */
const masters = readFileSync(new URL('./fixtures/explorer-masters.json', import.meta.url), 'utf8');
const player = readFileSync(new URL('./fixtures/explorer-player.json', import.meta.url), 'utf8');
const fen = 'rnbqkbnr/pp2pppp/8/2pp4/3P4/8/PPP1PPPP/RNBQKBNR w KQkq - 0 3';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The server and its address last for the whole run; the handler, the request list and the
 * early-close count are replaced before each test.
 */
let server: Server;
let baseUrl: string;
let handler: Handler;
let seen: IncomingMessage[];
let closedEarly: number;

beforeAll(async () => {
  // The handler is looked up on each request, so a test can change it between two calls to the
  // same server.
  server = createServer((request, response) => {
    seen.push(request);
    response.on('close', () => {
      // A response that closes before it has been fully written means the connection was dropped,
      // which is how a cancelled request shows up on this side.
      if (!response.writableFinished) closedEarly += 1;
    });
    handler(request, response);
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // close waits for open connections to finish, so replies a test left hanging must be cut off
  // first or this hook would not return.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  closedEarly = 0;
  handler = (_request, response) => answer(response, masters);
});

function answer(response: ServerResponse, body: string, status = 200, headers: Record<string, string> = {}) {
  response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  response.end(body);
}

const mastersRequest: ExplorerRequest = { fen, source: 'masters' };
// The loopback server hears a request when the machine gets to it: wait for that, not for a fixed time.
const untilSeen = (count: number) => vi.waitFor(() => expect(seen).toHaveLength(count), { timeout: 10_000 });

describe('explorer addresses and keys', () => {
  it('writes the query of each source in order', () => {
    // The two trailing slashes must shrink to one separator, and spaces in the FEN are written as
    // '+', unlike the %20 that encodeURIComponent gives.
    expect(buildExplorerUrl('https://x.test//', { fen, source: 'masters' })).toBe(
      `https://x.test/masters?fen=${encodeURIComponent(fen).replace(/%20/g, '+')}&moves=12&topGames=0&recentGames=0`,
    );
    const lichess = new URL(
      buildExplorerUrl('https://x.test', { fen, source: 'lichess', speeds: ['rapid', 'blitz'], ratings: [2000, 1600], maxMoves: 5 }),
    );
    expect([...lichess.searchParams.keys()]).toEqual(['fen', 'moves', 'topGames', 'recentGames', 'variant', 'speeds', 'ratings']);
    expect(lichess.searchParams.get('speeds')).toBe('rapid,blitz');
    expect(lichess.searchParams.get('moves')).toBe('5');
    // The name is trimmed and the colour is sent as 'color'; speeds that were not given must leave
    // no empty parameter behind.
    const own = new URL(buildExplorerUrl('https://x.test', { fen, source: 'player', player: ' Magnus ', playerColour: 'black' }));
    expect(own.pathname).toBe('/player');
    expect(own.searchParams.get('player')).toBe('Magnus');
    expect(own.searchParams.get('color')).toBe('black');
    expect(own.searchParams.get('modes')).toBe('casual,rated');
    expect(own.searchParams.has('speeds')).toBe(false);
  });

  // Keys must be equal for requests that mean the same: speeds and ratings are sorted, the player
  // name is trimmed and lower-cased, and an absent colour counts as white. Masters keys carry no
  // speed or rating parts, while a lichess key keeps its empty places.
  it.each([
    [{ fen, source: 'lichess', speeds: ['rapid', 'blitz'], ratings: [2000, 1600] }, 'lichess|12|blitz+rapid|1600+2000'],
    [{ fen, source: 'lichess' }, 'lichess|12||'],
    [{ fen, source: 'masters', maxMoves: 8 }, 'masters|8'],
    [{ fen, source: 'player', player: ' Magnus ', speeds: ['blitz'] }, 'player|12|blitz|magnus:white'],
  ] as [ExplorerRequest, string][])('key of %j is %s', (request, key) => {
    expect(explorerRequestKey(request)).toBe(key);
  });

  it('refuses a player request without a name before sending anything', async () => {
    const client = createExplorerClient({ baseUrl });
    // Turning the rejection into a value lets several fields of one error be checked without
    // sending the request again.
    const failure = await client.fetchPosition({ fen, source: 'player', player: '   ' }).catch((e) => e);
    expect(failure).toBeInstanceOf(ExplorerError);
    expect(failure).toMatchObject({ kind: 'invalid-request', status: null, retryAfterMs: null });
    expect(failure.message).toBe('Add your Lichess username in Settings to see your own games in the explorer.');
    expect(seen).toHaveLength(0);
  });
});

describe('explorer replies', () => {
  it('normalises an answer and stores castling as the king move', async () => {
    const stats = await createExplorerClient({ baseUrl, now: () => Date.parse('2026-03-01T10:00:00Z') }).fetchPosition(
      mastersRequest,
    );
    // fetchedAt comes from the clock passed in, and the total is the sum of the three results:
    // 1927 + 5215 + 1469 = 8611.
    expect(stats).toMatchObject({
      source: 'masters',
      fetchedAt: '2026-03-01T10:00:00.000Z',
      white: 1927,
      draws: 5215,
      black: 1469,
      totalGames: 8611,
      openingName: 'Slav Defense: Exchange Variation',
      eco: 'D10',
      requestKey: 'masters|12',
    });
    // Castling is expected as the king's two-square step, e8g8 or e8c8, and a move without an
    // average rating gives null rather than 0.
    expect(stats.moves.map((m) => [m.san, m.uci, m.averageRating])).toEqual([
      ['cxd5', 'c6d5', 2412],
      ['Nf6', 'g8f6', 2515],
      ['O-O', 'e8g8', 2450],
      ['O-O-O', 'e8c8', null],
    ]);
    handler = (_q, response) => answer(response, player);
    const own = await createExplorerClient({ baseUrl }).fetchPosition({ fen, source: 'player', player: 'someone' });
    expect(own.moves.map((m) => [m.uci, m.averageRating])).toEqual([
      ['c2c4', 1695],
      ['e1g1', 1797],
    ]);
    expect(own.openingName).toBeNull();
  });

  it('reads the last complete line of a streamed reply', () => {
    // A streamed reply repeats the whole answer line by line, and a later line replaces the
    // earlier ones.
    expect(parseExplorerReply('{"white":1}\n{"white":2}\n')).toEqual({ white: 2 });
    // The second line breaks off in the middle, so the answer falls back to the last line that
    // parses.
    expect(parseExplorerReply('{"white":1}\n{"whi')).toEqual({ white: 1 });
    expect(() => parseExplorerReply('Service unavailable')).toThrow(
      'The opening explorer sent a reply that could not be read. Try again in a moment.',
    );
  });

  it.each([
    [401, 'unauthorised', 'Lichess refused the request. The opening explorer needs a personal access token; add one in Settings under accounts.'],
    [403, 'unauthorised', 'Lichess refused the request. The opening explorer needs a personal access token; add one in Settings under accounts.'],
    [500, 'http', 'The Lichess opening explorer answered with an error (500). Try again later.'],
  ])('status %d fails as %s and is not cached', async (status, kind, message) => {
    // The same client and request are used for the failure and the success, so the second request
    // seen proves that the error was not kept.
    handler = (_q, response) => answer(response, '{}', status);
    const client = createExplorerClient({ baseUrl });
    await expect(client.fetchPosition(mastersRequest)).rejects.toMatchObject({ kind, status, message });
    handler = (_q, response) => answer(response, masters);
    await expect(client.fetchPosition(mastersRequest)).resolves.toMatchObject({ totalGames: 8611 });
    expect(seen).toHaveLength(2);
  });

  it('fails a JSON value that is not an object with the parse error', async () => {
    // An array is valid JSON, so this gets past the parser and must be caught by the check on the
    // shape.
    handler = (_q, response) => answer(response, '[1,2]');
    await expect(createExplorerClient({ baseUrl }).fetchPosition(mastersRequest)).rejects.toMatchObject({ kind: 'parse' });
  });

  it('reports a service that cannot be reached', async () => {
    // Relies on nothing listening on port 1, so the connection itself fails before any reply.
    const client = createExplorerClient({ baseUrl: 'http://127.0.0.1:1' });
    await expect(client.fetchPosition(mastersRequest)).rejects.toMatchObject({
      kind: 'network',
      message: 'Could not reach the Lichess opening explorer. Check your connection and try again.',
    });
  });

  it('reports a body that breaks off', async () => {
    handler = (_q, response) => {
      // Promising 5000 bytes and closing after a few makes the failure happen while the body is
      // being read. The headers have been sent by then, hence a different message from that of an
      // unreachable service.
      response.writeHead(200, { 'Content-Length': '5000' });
      response.write('{"white":');
      setTimeout(() => response.destroy(), 10);
    };
    await expect(createExplorerClient({ baseUrl }).fetchPosition(mastersRequest)).rejects.toMatchObject({
      kind: 'network',
      message: 'The connection to the Lichess opening explorer dropped. Try again.',
    });
  });
});

describe('explorer cache, sharing and cancellation', () => {
  it('keeps an answer for ten minutes', async () => {
    // The client reads this variable through its now function, so adding to it moves time forward
    // without waiting.
    let clock = 1_000_000;
    const client = createExplorerClient({ baseUrl, now: () => clock });
    const first = await client.fetchPosition(mastersRequest);
    // One millisecond short of ten minutes the very same object must come back, which toBe checks
    // by identity.
    clock += 599_999;
    expect(await client.fetchPosition(mastersRequest)).toBe(first);
    expect(seen).toHaveLength(1);
    // At exactly 600000 ms the entry has expired, so the limit itself no longer counts as fresh.
    clock += 1;
    await client.fetchPosition(mastersRequest);
    expect(seen).toHaveLength(2);
    // The answer is fresh again at this point, so only forceRefresh can explain the third request.
    await client.fetchPosition(mastersRequest, { forceRefresh: true });
    expect(seen).toHaveLength(3);
  });

  it('shares one request between callers and cancels it only when all give up', async () => {
    // Responses are held back unanswered, so the requests stay in flight until the test decides to
    // finish them.
    const held: ServerResponse[] = [];
    handler = (_q, response) => held.push(response);
    const client = createExplorerClient({ baseUrl });
    const a = new AbortController();
    const b = new AbortController();
    const first = client.fetchPosition(mastersRequest, { signal: a.signal });
    // Even with forceRefresh the second caller joins the request already in flight; its answer
    // will be new anyway.
    const second = client.fetchPosition(mastersRequest, { signal: b.signal, forceRefresh: true });
    await untilSeen(1);
    // Only the first caller gives up, so its promise rejects while the shared request has to go on
    // for the second.
    a.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError', message: 'The request was cancelled.' });
    answer(held[0], masters);
    const stats = await second;
    expect(stats.totalGames).toBe(8611);
    expect(seen).toHaveLength(1);

    const c = new AbortController();
    const d = new AbortController();
    // A different source is needed because the masters answer is now cached and would not reach
    // the server.
    const other = { fen, source: 'lichess' } as const;
    const third = client.fetchPosition(other, { signal: c.signal });
    const fourth = client.fetchPosition(other, { signal: d.signal });
    await untilSeen(2);
    c.abort();
    d.abort();
    await expect(third).rejects.toMatchObject({ name: 'AbortError' });
    await expect(fourth).rejects.toMatchObject({ name: 'AbortError' });
    // The server notices the dropped connection a little later than the callers do, so the count
    // is polled. It is 1 because both callers shared one connection.
    await vi.waitFor(() => expect(closedEarly).toBe(1), { timeout: 10_000 });
    expect(seen).toHaveLength(2);
  });

  it('starts afresh for a caller who joins after the last waiter cancelled', async () => {
    const held: ServerResponse[] = [];
    handler = (_q, response) => held.push(response);
    const client = createExplorerClient({ baseUrl });
    const gaveUp = new AbortController();
    const first = client.fetchPosition(mastersRequest, { signal: gaveUp.signal });
    await untilSeen(1);
    gaveUp.abort();
    // Called straight after the abort, before the first rejection has been awaited. Joining the
    // cancelled request here would fail a caller who never gave up.
    const later = client.fetchPosition(mastersRequest);
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    await untilSeen(2);
    // Index 1 is the new connection; index 0 belongs to the cancelled request and is left
    // unanswered.
    answer(held[1], masters);
    await expect(later).resolves.toMatchObject({ totalGames: 8611 });
  });

  it('fails at once for a signal already aborted', async () => {
    // The signal is aborted before the call, so the client must reject without contacting the
    // server.
    const signal = AbortSignal.abort();
    await expect(createExplorerClient({ baseUrl }).fetchPosition(mastersRequest, { signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(seen).toHaveLength(0);
  });
});

describe('explorer pause after 429', () => {
  it('pauses for the Retry-After delay but still answers from the cache', async () => {
    let clock = 5_000_000;
    const client = createExplorerClient({ baseUrl, now: () => clock });
    // Fills the cache before the pause begins, for the check further down that cached answers
    // still come through.
    await client.fetchPosition(mastersRequest);
    handler = (_q, response) => answer(response, '', 429, { 'Retry-After': '30' });
    const limited = await client.fetchPosition({ fen, source: 'lichess' }).catch((e) => e);
    expect(limited).toMatchObject({ kind: 'rate-limited', status: 429, retryAfterMs: 30_000 });
    expect(limited.message).toBe(
      'Lichess has asked us to slow down, so the opening explorer is paused. Try again in 30 seconds.',
    );
    // Ten of the thirty seconds have passed, so the error must report the 20000 ms that remain and
    // not the original delay.
    clock += 10_000;
    // Another source and player are used to show that the pause covers the whole client and not
    // just the request that was refused.
    const paused = await client.fetchPosition({ fen, source: 'player', player: 'x' }).catch((e) => e);
    expect(paused).toMatchObject({ kind: 'rate-limited', retryAfterMs: 20_000 });
    expect(paused.message).toContain('Try again in 20 seconds.');
    // Still two requests, the first answer and the 429: the paused call did not reach the server.
    expect(seen).toHaveLength(2);
    await expect(client.fetchPosition(mastersRequest)).resolves.toMatchObject({ totalGames: 8611 });
    // Thirty seconds in all have now passed, so the pause ends exactly at its limit and the
    // request goes out again.
    clock += 20_000;
    handler = (_q, response) => answer(response, masters);
    await expect(client.fetchPosition({ fen, source: 'lichess' })).resolves.toMatchObject({ source: 'lichess' });
  });

  // A delay of 0 is raised to one second, and a missing or unreadable header falls back to a
  // minute. Sixty seconds is still given in seconds, while 90 is a minute and a half and is
  // rounded up to 'about 2 minutes'.
  it.each([
    ['0', 1000, '1 second'],
    [undefined, 60_000, '60 seconds'],
    ['soon', 60_000, '60 seconds'],
    ['90', 90_000, 'about 2 minutes'],
  ])('Retry-After %s pauses %d ms (%s)', async (header, pause, words) => {
    handler = (_q, response) => answer(response, '', 429, header === undefined ? {} : { 'Retry-After': header });
    const failure = await createExplorerClient({ baseUrl, now: () => 0 }).fetchPosition(mastersRequest).catch((e) => e);
    expect(failure.retryAfterMs).toBe(pause);
    expect(failure.message).toContain(`Try again in ${words}.`);
  });

  // The header may also be a date; 10:02:00 less the client's 10:00:00 gives 120000 ms. Reading it
  // against the machine's own clock would make the result depend on the day of the run.
  it('reads a Retry-After date against the client clock', async () => {
    const clock = Date.parse('2026-03-01T10:00:00Z');
    handler = (_q, response) => answer(response, '', 429, { 'Retry-After': 'Sun, 01 Mar 2026 10:02:00 GMT' });
    const failure = await createExplorerClient({ baseUrl, now: () => clock }).fetchPosition(mastersRequest).catch((e) => e);
    expect(failure.retryAfterMs).toBe(120_000);
    expect(describeWait(120_000)).toBe('about 2 minutes');
  });
});

describe('explorer token', () => {
  it('sends the trimmed token to the Lichess explorer only', async () => {
    const calls: { url: string; headers: Record<string, string> }[] = [];
    // Stands in for fetch, so the default address can be checked without any traffic leaving the
    // machine.
    const fetchImpl = async (url: string, init?: RequestInit) => {
      calls.push({ url, headers: init?.headers as Record<string, string> });
      return new Response(masters, { status: 200 });
    };
    await createExplorerClient({ fetchImpl, token: '  lip_secret ' }).fetchPosition(mastersRequest);
    expect(calls[0].url.startsWith('https://explorer.lichess.ovh/masters?')).toBe(true);
    expect(calls[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer lip_secret' });

    // With another base address the token must stay out of the headers, so it is not handed to a
    // different host.
    await createExplorerClient({ baseUrl, token: 'lip_secret' }).fetchPosition(mastersRequest);
    expect(seen[0].headers.authorization).toBeUndefined();
    // A token of spaces only counts as none, so no Authorization header is sent with an empty
    // value.
    await createExplorerClient({ fetchImpl, token: '   ' }).fetchPosition(mastersRequest);
    expect(calls[1].headers).toEqual({ Accept: 'application/json' });
  });

  it('keeps one client, and its pause, for an absent or empty token', () => {
    // The shared client outlives a single test, so it is cleared before use and again at the end.
    resetExplorerClient();
    const first = getExplorerClient();
    // Sharing one client matters because the pause lives in it: a new client for an empty token
    // would ignore a pause already in force.
    expect(getExplorerClient('')).toBe(first);
    expect(getExplorerClient(undefined)).toBe(first);
    const other = getExplorerClient('lip_a');
    expect(other).not.toBe(first);
    expect(getExplorerClient('lip_a')).toBe(other);
    // Returning to no token must not hand back the client that holds a token.
    expect(getExplorerClient(null)).not.toBe(other);
    resetExplorerClient();
  });
});

describe('moveShare', () => {
  // Builds stats with every game a White win, so white alone sets the position's total and each
  // move's number is its game count.
  const stats = (white: number, moves: [string, number][]): ExplorerStats => ({
    source: 'masters',
    fetchedAt: '2026-03-01T10:00:00.000Z',
    white,
    draws: 0,
    black: 0,
    totalGames: white,
    openingName: null,
    eco: null,
    moves: moves.map(([uci, games]) => ({ san: uci, uci, white: games, draws: 0, black: 0, averageRating: null })),
  });

  // The expected shares fit a division by the larger of the position's total and the sum of its
  // moves: 15 of 20 gives 0.75 though the position counts only 10, and 7 of 7 gives 1 where it
  // counts none. An unlisted move is 0, a known share, while null means that no share can be
  // given.
  it.each([
    ['a listed move', 'e2e4', stats(100, [['e2e4', 60], ['d2d4', 40]]), 0.6],
    ['a move not listed', 'g2g3', stats(100, [['e2e4', 60]]), 0],
    ['the only move of a position without own counts', 'e2e4', stats(0, [['e2e4', 7]]), 1],
    ['moves adding up to more than the position', 'e2e4', stats(10, [['e2e4', 15], ['d2d4', 5]]), 0.75],
    ['no stats', 'e2e4', null, null],
    ['a position without games', 'e2e4', stats(0, []), null],
    ['the root', null, stats(100, [['e2e4', 60]]), null],
  ])('%s', (_name, uci, given, share) => {
    expect(moveShare({ uci }, given)).toBe(share);
  });
});
