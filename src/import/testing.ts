// For tests: an injected fetch that answers from a table of routes and records every request.
import { readFileSync } from 'node:fs';
import type { ImportError } from './errors';
import type { FetchImpl } from './http';

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
}

export type Route = (request: RecordedRequest, init?: RequestInit) => Response | Promise<Response>;

export function fixtureText(name: string): string {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
}

export function jsonResponse(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

export function statusResponse(status: number, headers: Record<string, string> = {}): Response {
  return new Response('', { status, headers });
}

/** A body delivered in the given chunks; `failAfter` breaks the stream after that many chunks. */
export function chunkedResponse(chunks: (string | Uint8Array)[], options: { failAfter?: number; signal?: AbortSignal } = {}): Response {
  const encoder = new TextEncoder();
  let index = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (options.signal?.aborted) {
        controller.error(new DOMException('The operation was aborted.', 'AbortError'));
        return;
      }
      if (options.failAfter !== undefined && index >= options.failAfter) {
        controller.error(new TypeError('network error'));
        return;
      }
      if (index >= chunks.length) {
        controller.close();
        return;
      }
      const chunk = chunks[index++];
      controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
    },
  });
  return new Response(stream, { status: 200 });
}

export function fakeFetch(routes: Record<string, Route>): FetchImpl & { requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const impl = async (input: string, init?: RequestInit) => {
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const request = { url: input, headers };
    requests.push(request);
    if (init?.signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    const path = input.split('?')[0];
    const route = routes[input] ?? routes[path];
    if (!route) return statusResponse(404);
    return route(request, init);
  };
  return Object.assign(impl, { requests });
}

/** The failure a promise ends with; fails the test when it succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<ImportError> {
  try {
    await promise;
  } catch (error) {
    return error as ImportError;
  }
  throw new Error('expected a failure');
}
