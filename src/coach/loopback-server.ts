// A recording HTTP server on 127.0.0.1 for the coach's tests; it only answers, it runs nothing.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FetchLike } from './client';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  contentType?: string;
  /** Written one by one with a pause between, so a reader sees them as separate chunks. */
  chunks?: Array<string | Uint8Array>;
  /** Keeps the response open without an end. */
  hang?: boolean;
}

export interface LoopbackServer {
  origin: string;
  requests: RecordedRequest[];
  answer(next: ScriptedAnswer): void;
  /** Resolves relative paths against the server, as a page would against its own origin. */
  fetch: FetchLike;
  close(): Promise<void>;
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '86400',
};

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const answers: ScriptedAnswer[] = [];
  const server: Server = createServer((req, res) => {
    // A page on another origin asks first; the preflight is answered here and uses no scripted answer.
    if (req.method === 'OPTIONS') {
      const asked = req.headers['access-control-request-headers'];
      res.writeHead(204, {
        ...corsHeaders,
        'Access-Control-Allow-Headers': typeof asked === 'string' && asked ? asked : 'authorization, content-type',
      });
      res.end();
      return;
    }
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', async () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(parts).toString('utf8') });
      const next = answers.shift() ?? { status: 404, contentType: 'text/html', chunks: ['<h1>Not found</h1>'] };
      res.writeHead(next.status ?? 200, { ...corsHeaders, 'Content-Type': next.contentType ?? 'text/event-stream' });
      res.flushHeaders();
      for (const chunk of next.chunks ?? []) {
        if (res.destroyed) return;
        res.write(chunk);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      if (!next.hang) res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    answer: (next) => { answers.push(next); },
    fetch: (input, init) => globalThis.fetch(new URL(input, origin), init),
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** Cuts a text into byte pieces of the given size, splitting line ends and multi-byte letters alike. */
export function splitBytes(text: string, size: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const pieces: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.slice(i, i + size));
  return pieces;
}

export function sseText(events: Array<{ event?: string; data: unknown }>, lineEnd = '\n'): string {
  return events
    .map(({ event, data }) => `${event ? `event: ${event}${lineEnd}` : ''}data: ${typeof data === 'string' ? data : JSON.stringify(data)}${lineEnd}${lineEnd}`)
    .join('');
}
