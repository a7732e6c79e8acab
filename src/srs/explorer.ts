// Client of the Lichess opening explorer: cached, shared in flight, and paused after HTTP 429.
import type { ExplorerMoveStats, ExplorerSource, ExplorerStats, RepertoireNode } from '../data/records';

export type { ExplorerMoveStats, ExplorerSource, ExplorerStats };

export const defaultExplorerBaseUrl = 'https://explorer.lichess.ovh';
const DEFAULT_MAX_MOVES = 12;
const DEFAULT_TTL_MS = 600_000;
const DEFAULT_PAUSE_MS = 60_000;
const MIN_PAUSE_MS = 1000;

export interface ExplorerRequest {
  fen: string;
  source: ExplorerSource;
  maxMoves?: number;
  speeds?: readonly string[];
  ratings?: readonly number[];
  player?: string;
  playerColour?: 'white' | 'black';
}

export type ExplorerErrorKind = 'invalid-request' | 'parse' | 'network' | 'rate-limited' | 'unauthorised' | 'http';

export class ExplorerError extends Error {
  override readonly name = 'ExplorerError';
  constructor(
    readonly kind: ExplorerErrorKind,
    message: string,
    readonly status: number | null = null,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

export const explorerMessages = {
  missingPlayer: 'Add your Lichess username in Settings to see your own games in the explorer.',
  unreachable: 'Could not reach the Lichess opening explorer. Check your connection and try again.',
  dropped: 'The connection to the Lichess opening explorer dropped. Try again.',
  unauthorised:
    'Lichess refused the request. The opening explorer needs a personal access token; add one in Settings under accounts.',
  parse: 'The opening explorer sent a reply that could not be read. Try again in a moment.',
  http: (status: number) => `The Lichess opening explorer answered with an error (${status}). Try again later.`,
  paused: (ms: number) =>
    `Lichess has asked us to slow down, so the opening explorer is paused. Try again in ${describeWait(ms)}.`,
} as const;

export function explorerAbortError(): Error {
  if (typeof DOMException === 'function') return new DOMException('The request was cancelled.', 'AbortError');
  const error = new Error('The request was cancelled.');
  error.name = 'AbortError';
  return error;
}

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function describeWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds >= 90) return `about ${Math.ceil(seconds / 60)} minutes`;
  return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}

function rateLimited(ms: number): ExplorerError {
  return new ExplorerError('rate-limited', explorerMessages.paused(ms), 429, ms);
}

// ---------- addresses and keys ----------

export function buildExplorerUrl(baseUrl: string, request: ExplorerRequest): string {
  const params = new URLSearchParams();
  params.set('fen', request.fen);
  params.set('moves', String(request.maxMoves ?? DEFAULT_MAX_MOVES));
  params.set('topGames', '0');
  params.set('recentGames', '0');
  const speeds = request.speeds ?? [];
  if (request.source === 'lichess') {
    params.set('variant', 'standard');
    if (speeds.length > 0) params.set('speeds', speeds.join(','));
    const ratings = request.ratings ?? [];
    if (ratings.length > 0) params.set('ratings', ratings.join(','));
  } else if (request.source === 'player') {
    const player = (request.player ?? '').trim();
    if (!player) throw new ExplorerError('invalid-request', explorerMessages.missingPlayer);
    params.set('player', player);
    params.set('color', request.playerColour ?? 'white');
    params.set('variant', 'standard');
    if (speeds.length > 0) params.set('speeds', speeds.join(','));
    params.set('modes', 'casual,rated');
  }
  return `${baseUrl.replace(/\/+$/, '')}/${request.source}?${params.toString()}`;
}

export function explorerRequestKey(request: ExplorerRequest): string {
  const parts: string[] = [request.source, String(request.maxMoves ?? DEFAULT_MAX_MOVES)];
  const speeds = [...(request.speeds ?? [])].sort().join('+');
  if (request.source === 'lichess') {
    parts.push(speeds, [...(request.ratings ?? [])].sort((a, b) => a - b).join('+'));
  } else if (request.source === 'player') {
    parts.push(speeds, `${(request.player ?? '').trim().toLowerCase()}:${request.playerColour ?? 'white'}`);
  }
  return parts.join('|');
}

// ---------- replies ----------

export function retryDelayMs(header: string | null, nowMs: number): number {
  const text = (header ?? '').trim();
  if (!text) return DEFAULT_PAUSE_MS;
  if (/^\d+(\.\d+)?$/.test(text)) return Math.max(MIN_PAUSE_MS, Number(text) * 1000);
  const date = Date.parse(text);
  if (Number.isFinite(date)) return Math.max(MIN_PAUSE_MS, date - nowMs);
  return DEFAULT_PAUSE_MS;
}

export function parseExplorerReply(text: string): unknown {
  try {
    return JSON.parse(text.trim());
  } catch {
    // The service may stream ever more complete JSON lines; the last readable one is the answer.
    const lines = text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.length > 0);
    for (let i = lines.length - 1; i >= 0; i--) {
      try {
        return JSON.parse(lines[i]);
      } catch {
        // try the line before
      }
    }
    throw new ExplorerError('parse', explorerMessages.parse);
  }
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function castlingToKingFile(uci: string, san: string): string {
  if (!san.startsWith('O-O') || uci.length < 4) return uci;
  const file = uci[2];
  if (file !== 'h' && file !== 'a') return uci;
  const kingFile = san.startsWith('O-O-O') ? 'c' : 'g';
  return `${uci.slice(0, 2)}${kingFile}${uci[3]}${uci.slice(4)}`;
}

export function normaliseExplorerStats(
  value: unknown,
  source: ExplorerSource,
  fetchedAt: string,
  requestKey?: string,
): ExplorerStats {
  if (!isObject(value)) throw new ExplorerError('parse', explorerMessages.parse);
  const moves: ExplorerMoveStats[] = [];
  for (const entry of Array.isArray(value.moves) ? value.moves : []) {
    if (!isObject(entry) || typeof entry.san !== 'string' || typeof entry.uci !== 'string') continue;
    const rating =
      typeof entry.averageRating === 'number' && Number.isFinite(entry.averageRating)
        ? entry.averageRating
        : typeof entry.averageOpponentRating === 'number' && Number.isFinite(entry.averageOpponentRating)
          ? entry.averageOpponentRating
          : null;
    moves.push({
      san: entry.san,
      uci: castlingToKingFile(entry.uci, entry.san),
      white: count(entry.white),
      draws: count(entry.draws),
      black: count(entry.black),
      averageRating: rating,
    });
  }
  const opening = isObject(value.opening) ? value.opening : null;
  const white = count(value.white);
  const draws = count(value.draws);
  const black = count(value.black);
  const stats: ExplorerStats = {
    source,
    fetchedAt,
    white,
    draws,
    black,
    moves,
    totalGames: white + draws + black,
    openingName: opening && typeof opening.name === 'string' ? opening.name : null,
    eco: opening && typeof opening.eco === 'string' ? opening.eco : null,
  };
  if (requestKey !== undefined) stats.requestKey = requestKey;
  return stats;
}

/** Fills the derived fields that older saved stats may lack. */
export function withDerivedTotals(stats: ExplorerStats): ExplorerStats {
  return {
    ...stats,
    totalGames:
      typeof stats.totalGames === 'number' && Number.isFinite(stats.totalGames)
        ? stats.totalGames
        : count(stats.white) + count(stats.draws) + count(stats.black),
    openingName: stats.openingName ?? null,
    eco: stats.eco ?? null,
  };
}

// ---------- the client ----------

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface ExplorerClientOptions {
  memoryTtlMs?: number;
  now?: () => number;
  fetchImpl?: FetchLike;
  token?: string;
  baseUrl?: string;
}

export interface FetchPositionOptions {
  signal?: AbortSignal;
  forceRefresh?: boolean;
}

export interface ExplorerClient {
  fetchPosition(request: ExplorerRequest, options?: FetchPositionOptions): Promise<ExplorerStats>;
}

interface InFlight {
  promise: Promise<ExplorerStats>;
  controller: AbortController;
  waiters: number;
}

/** The token is only ever sent to the Lichess explorer itself, over HTTPS. */
function mayCarryToken(url: string): boolean {
  try {
    const target = new URL(url);
    const home = new URL(defaultExplorerBaseUrl);
    return target.protocol === 'https:' && target.host === home.host;
  } catch {
    return false;
  }
}

export function createExplorerClient(options: ExplorerClientOptions = {}): ExplorerClient {
  const ttl = options.memoryTtlMs ?? DEFAULT_TTL_MS;
  const now = options.now ?? (() => Date.now());
  const fetchImpl: FetchLike = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  const token = (options.token ?? '').trim();
  const baseUrl = options.baseUrl ?? defaultExplorerBaseUrl;
  const cache = new Map<string, { stats: ExplorerStats; expiresAt: number }>();
  const inFlight = new Map<string, InFlight>();
  let pausedUntil = 0;

  async function exchange(url: string, request: ExplorerRequest, controller: AbortController): Promise<ExplorerStats> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token && mayCarryToken(url)) headers.Authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await fetchImpl(url, { method: 'GET', headers, signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted || isAbortError(error)) throw explorerAbortError();
      throw new ExplorerError('network', explorerMessages.unreachable);
    }
    if (response.status === 429) {
      const pause = retryDelayMs(response.headers.get('Retry-After'), now());
      pausedUntil = now() + pause;
      throw rateLimited(pause);
    }
    if (response.status === 401 || response.status === 403) {
      throw new ExplorerError('unauthorised', explorerMessages.unauthorised, response.status);
    }
    if (response.status < 200 || response.status > 299) {
      throw new ExplorerError('http', explorerMessages.http(response.status), response.status);
    }
    let body: string;
    try {
      body = await response.text();
    } catch {
      if (controller.signal.aborted) throw explorerAbortError();
      throw new ExplorerError('network', explorerMessages.dropped);
    }
    const stats = normaliseExplorerStats(
      parseExplorerReply(body),
      request.source,
      new Date(now()).toISOString(),
      explorerRequestKey(request),
    );
    cache.set(url, { stats, expiresAt: now() + ttl });
    return stats;
  }

  function start(url: string, request: ExplorerRequest): InFlight {
    const controller = new AbortController();
    const entry: InFlight = { controller, waiters: 0, promise: exchange(url, request, controller) };
    const leave = () => {
      if (inFlight.get(url) === entry) inFlight.delete(url);
    };
    entry.promise.then(leave, leave);
    inFlight.set(url, entry);
    return entry;
  }

  async function fetchPosition(request: ExplorerRequest, options: FetchPositionOptions = {}): Promise<ExplorerStats> {
    const { signal, forceRefresh } = options;
    if (signal?.aborted) throw explorerAbortError();
    const url = buildExplorerUrl(baseUrl, request);
    const at = now();
    if (!forceRefresh) {
      const cached = cache.get(url);
      if (cached && cached.expiresAt > at) return cached.stats;
    }
    const remaining = pausedUntil - at;
    if (remaining > 0) throw rateLimited(remaining);

    const entry = inFlight.get(url) ?? start(url, request);
    entry.waiters += 1;
    return new Promise<ExplorerStats>((resolve, reject) => {
      let settled = false;
      const onAbort = () => {
        if (settled) return;
        settled = true;
        entry.waiters -= 1;
        if (entry.waiters === 0) {
          // A caller that joins after this must start afresh rather than meet a cancelled request.
          if (inFlight.get(url) === entry) inFlight.delete(url);
          entry.controller.abort();
        }
        reject(explorerAbortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      entry.promise.then(
        (stats) => {
          if (settled) return;
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          resolve(stats);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  return { fetchPosition };
}

let sharedClient: { token: string; client: ExplorerClient } | null = null;

/** The application's client for a token; an absent and an empty token are the same account. */
export function getExplorerClient(token?: string | null): ExplorerClient {
  const key = (token ?? '').trim();
  if (!sharedClient || sharedClient.token !== key) {
    sharedClient = { token: key, client: createExplorerClient(key ? { token: key } : {}) };
  }
  return sharedClient.client;
}

/** For tests: forget the application's client. */
export function resetExplorerClient(): void {
  sharedClient = null;
}

// ---------- shares ----------

export function moveShare(node: Pick<RepertoireNode, 'uci'>, stats: ExplorerStats | null | undefined): number | null {
  if (!stats || !node.uci) return null;
  const gamesOf = (entry: { white: number; draws: number; black: number }) =>
    count(entry.white) + count(entry.draws) + count(entry.black);
  const moves = Array.isArray(stats.moves) ? stats.moves : [];
  const base = Math.max(
    gamesOf(stats),
    moves.reduce((sum, move) => sum + gamesOf(move), 0),
  );
  if (!(base > 0)) return null;
  const move = moves.find((entry) => entry.uci === node.uci);
  if (!move) return 0;
  return Math.min(1, gamesOf(move) / base);
}
