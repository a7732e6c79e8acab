import { describe, expect, it } from 'vitest';
import { ImportError, sleepAbortable } from './errors';
import { hashString } from './hash';
import { importFetch, readImportJson, readNdjsonLines } from './http';
import { chunkedResponse, statusResponse } from './testing';

const subject = { service: 'Lichess' as const, subject: 'the user ana' };
const failureOf = async (promise: Promise<unknown>) => promise.then(() => null, (error: ImportError) => error);

describe('requests', () => {
  it.each([
    [429, { 'Retry-After': '30' }, 'rate-limit', 30, 'Lichess is limiting how often this app can ask for data. Wait about 30 seconds, then try again.'],
    [429, { 'Retry-After': '2.5' }, 'rate-limit', 3, 'Lichess is limiting how often this app can ask for data. Wait about 3 seconds, then try again.'],
    [429, { 'Retry-After': '0' }, 'rate-limit', null, 'Lichess is limiting how often this app can ask for data. Wait about a minute, then try again.'],
    [429, { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' }, 'rate-limit', null, 'Lichess is limiting how often this app can ask for data. Wait about a minute, then try again.'],
    [404, {}, 'not-found', null, 'Lichess could not find the user ana. Check the spelling and try again.'],
    [401, {}, 'unauthorised', null, 'Lichess refused the request. Check that the access token is correct and allows reading this data.'],
    [403, {}, 'unauthorised', null, 'Lichess refused the request. Check that the access token is correct and allows reading this data.'],
    [503, {}, 'bad-response', null, 'Lichess is having problems (error 503). Try again later.'],
    [400, {}, 'bad-response', null, 'Lichess sent an unexpected reply (error 400).'],
  ])('status %i %o fails as %s', async (status, headers, kind, retry, message) => {
    const error = await failureOf(importFetch(async () => statusResponse(status, headers), 'https://x', {}, subject));
    expect(error).toBeInstanceOf(ImportError);
    expect([error!.name, error!.kind, error!.status, error!.retryAfterSeconds, error!.message]).toEqual([
      'ImportError', kind, status, retry, message,
    ]);
  });

  it('tells a lost connection from a cancel', async () => {
    const network = await failureOf(importFetch(async () => { throw new TypeError('fetch failed'); }, 'https://x', {}, subject));
    expect([network!.kind, network!.message]).toEqual(['network', 'Could not reach Lichess. Check your internet connection and try again.']);
    const controller = new AbortController();
    controller.abort();
    const cancelled = await failureOf(
      importFetch(async () => { throw new TypeError('fetch failed'); }, 'https://x', { signal: controller.signal }, subject),
    );
    expect([cancelled!.kind, cancelled!.message]).toEqual(['cancelled', 'The import was cancelled.']);
  });

  it('reports a body that is not JSON', async () => {
    const error = await failureOf(readImportJson(new Response('<html>'), 'Chess.com'));
    expect([error!.kind, error!.message]).toEqual(['bad-response', 'Chess.com sent data this app could not read. Try again later.']);
  });
});

describe('newline-delimited bodies', () => {
  const collect = async (response: Response) => {
    const lines: string[] = [];
    for await (const line of readNdjsonLines(response)) lines.push(line);
    return lines;
  };

  it('joins lines and characters split across chunks and keeps a last line without a break', async () => {
    const bytes = new TextEncoder().encode('{"n":"é"}\n');
    const chunks = ['{"a":1}\r\n\n  \n{"b"', ':2}\n', bytes.slice(0, 7), bytes.slice(7), '{"c":3}'];
    expect(await collect(chunkedResponse(chunks))).toEqual(['{"a":1}', '{"b":2}', '{"n":"é"}', '{"c":3}']);
  });

  it('reads a whole text when there is no stream', async () => {
    const response = { body: null, text: async () => 'a\r\n\nb\n' } as unknown as Response;
    expect(await collect(response)).toEqual(['a', 'b']);
  });

  it('gives the lines read before a stream breaks, then fails', async () => {
    const lines: string[] = [];
    const reading = (async () => {
      for await (const line of readNdjsonLines(chunkedResponse(['x\ny', '\nz'], { failAfter: 1 }))) lines.push(line);
    })();
    await expect(reading).rejects.toThrow('network error');
    expect(lines).toEqual(['x']);
  });
});

describe('small helpers', () => {
  it('hashes text into stable base-36 ids', () => {
    expect(hashString('abc')).toBe('1dtlchkfkb1');
    expect(hashString('')).not.toBe(hashString(' '));
  });

  it('stops a pause when cancelled', async () => {
    const controller = new AbortController();
    const pause = sleepAbortable(10_000, controller.signal);
    controller.abort();
    await expect(pause).rejects.toMatchObject({ kind: 'cancelled' });
    await expect(sleepAbortable(0, controller.signal)).resolves.toBeUndefined();
  });
});
