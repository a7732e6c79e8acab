// Requests to the outside services, with every failure turned into an ImportError sentence.
import { cancelledImportError, ImportError } from './errors';
import type { ImportService } from './services';

export type FetchImpl = (input: string, init?: RequestInit) => Promise<Response>;

export function resolveFetch(fetchImpl?: FetchImpl | null): FetchImpl {
  return fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
}

export interface FetchSubject {
  service: ImportService;
  /** What was asked for, as in "the user <name>". */
  subject: string;
}

function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

function retryAfterSeconds(response: Response): number | null {
  const header = response.headers.get('Retry-After');
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : null;
}

export async function importFetch(
  fetchImpl: FetchImpl, url: string, init: RequestInit, { service, subject }: FetchSubject,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetchImpl(url, init);
  } catch (error) {
    if (init.signal?.aborted || isAbort(error)) throw cancelledImportError();
    throw networkFailure(service);
  }
  if (response.ok) return response;
  const status = response.status;
  // The body is not needed; free the connection.
  response.body?.cancel().catch(() => {});
  if (status === 429) {
    const wait = retryAfterSeconds(response);
    const delay = wait === null ? 'about a minute' : `about ${wait} seconds`;
    throw new ImportError(
      'rate-limit', `${service} is limiting how often this app can ask for data. Wait ${delay}, then try again.`,
      { status, retryAfterSeconds: wait },
    );
  }
  if (status === 404) {
    throw new ImportError('not-found', `${service} could not find ${subject}. Check the spelling and try again.`, { status });
  }
  if (status === 401 || status === 403) {
    throw new ImportError(
      'unauthorised', `${service} refused the request. Check that the access token is correct and allows reading this data.`,
      { status },
    );
  }
  if (status >= 500) {
    throw new ImportError('bad-response', `${service} is having problems (error ${status}). Try again later.`, { status });
  }
  throw new ImportError('bad-response', `${service} sent an unexpected reply (error ${status}).`, { status });
}

function networkFailure(service: ImportService): ImportError {
  return new ImportError('network', `Could not reach ${service}. Check your internet connection and try again.`);
}

function unreadable(service: ImportService): ImportError {
  return new ImportError('bad-response', `${service} sent data this app could not read. Try again later.`);
}

export async function readImportJson(response: Response, service: ImportService): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    if (isAbort(error)) throw cancelledImportError();
    // The connection broke while the body arrived: a lost connection, not a bad answer.
    throw networkFailure(service);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw unreadable(service);
  }
}

/** The body's lines, trimmed, without empty ones; read as the download arrives. */
export async function* readNdjsonLines(response: Response): AsyncGenerator<string> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    for (const line of (await response.text()).split(/\r?\n/)) {
      const trimmed = line.trim();
      if (trimmed) yield trimmed;
    }
    return;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      let newline = buffer.indexOf('\n');
      while (newline !== -1) {
        const line = buffer.slice(0, newline).trim();
        buffer = buffer.slice(newline + 1);
        if (line) yield line;
        newline = buffer.indexOf('\n');
      }
    }
    buffer += decoder.decode();
    const rest = buffer.trim();
    if (rest) yield rest;
  } finally {
    reader.cancel().catch(() => {});
  }
}
