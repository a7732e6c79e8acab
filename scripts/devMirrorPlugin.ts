// The development server's end of the Fixes queue mirror: GET and POST on /__dev/fixes-queue.
// Only the development server has it. It answers loopback hosts only, checks Host and Origin
// against DNS rebinding, limits the body and keeps the whole queue in one fixed file.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export const mirrorEndpoint = '/__dev/fixes-queue';
export const maxMirrorBodyBytes = 5 * 1024 * 1024;

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function hostnameOf(hostHeader: string): string | null {
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
}

export function isLoopbackHostHeader(host: string | undefined): boolean {
  if (!host) return false;
  const name = hostnameOf(host);
  return name !== null && loopbackNames.has(name);
}

/** No Origin (same-origin GET, tools) passes; a present Origin must be a loopback http(s) page. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && loopbackNames.has(url.hostname);
  } catch {
    return false;
  }
}

class BodyTooLargeError extends Error {}

function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError());
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json');
  response.setHeader('Cache-Control', 'no-store');
  response.end(JSON.stringify(body));
}

async function readQueue(file: string): Promise<unknown[]> {
  try {
    const value: unknown = JSON.parse(await readFile(file, 'utf8'));
    return typeof value === 'object' && value !== null && Array.isArray((value as { items?: unknown }).items)
      ? (value as { items: unknown[] }).items
      : [];
  } catch {
    return [];
  }
}

export function createMirrorHandler(file: string, limit = maxMirrorBodyBytes) {
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (!isLoopbackHostHeader(request.headers.host) || !isLoopbackOrigin(request.headers.origin)) {
      send(response, 403, { error: 'The mirror answers pages on this computer only.' });
      return;
    }
    if (request.method === 'GET') {
      send(response, 200, { items: await readQueue(file) });
      return;
    }
    if (request.method !== 'POST') {
      response.setHeader('Allow', 'GET, POST');
      send(response, 405, { error: 'Use GET or POST.' });
      return;
    }
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      send(response, 415, { error: 'Send the queue as application/json.' });
      return;
    }
    let text: string;
    try {
      text = await readBody(request, limit);
    } catch (error) {
      send(response, error instanceof BodyTooLargeError ? 413 : 400, { error: 'The body could not be read.' });
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      send(response, 400, { error: 'The body is not JSON.' });
      return;
    }
    const items = typeof value === 'object' && value !== null ? (value as { items?: unknown }).items : undefined;
    if (!Array.isArray(items)) {
      send(response, 400, { error: 'The body has no list of items.' });
      return;
    }
    await mkdir(dirname(file), { recursive: true });
    const temporary = `${file}.tmp`;
    await writeFile(temporary, `${JSON.stringify({ items }, null, 2)}\n`);
    await rename(temporary, file);
    send(response, 200, { count: items.length });
  };
}

/** Served by `vite` (the development server) only; builds and previews never carry it. */
export function devMirrorPlugin(): Plugin {
  return {
    name: 'tarvel-dev-fixes-mirror',
    apply: 'serve',
    configureServer(server) {
      const file = join(server.config.cacheDir, 'tarvel-dev', 'fixes-queue.json');
      const handle = createMirrorHandler(file);
      server.middlewares.use(mirrorEndpoint, (request, response, next) => {
        // Only the exact path: the mount point also matches longer paths below it.
        if ((request.url ?? '/').replace(/\?.*$/, '') !== '/') {
          next();
          return;
        }
        handle(request, response).catch((error: unknown) => {
          server.config.logger.error(`[fixes-queue] mirror endpoint failed: ${String(error)}`);
          if (!response.headersSent) send(response, 500, { error: 'The mirror could not store the queue.' });
        });
      });
    },
  };
}
