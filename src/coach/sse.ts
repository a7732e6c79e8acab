import { LlmError } from './errors';

export interface ServerSentEvent {
  event: string;
  data: string;
}

function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw new LlmError('aborted');
}

/** Cuts a byte stream into server-sent events; the body is cancelled whenever reading ends early. */
export async function* readServerSentEvents(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): AsyncGenerator<ServerSentEvent> {
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  const onAbort = () => { reader.cancel().catch(() => {}); };
  signal?.addEventListener('abort', onAbort);
  let finished = false;
  let buffer = '';
  let eventName = '';
  let data: string[] = [];

  function* takeLine(line: string): Generator<ServerSentEvent> {
    if (line === '') {
      if (data.length > 0) yield { event: eventName, data: data.join('\n') };
      eventName = '';
      data = [];
    } else if (line === 'data' || line.startsWith('data:')) {
      const value = line.slice(5);
      data.push(value.startsWith(' ') ? value.slice(1) : value);
    } else if (line === 'event' || line.startsWith('event:')) {
      const value = line.slice(6);
      eventName = value.startsWith(' ') ? value.slice(1) : value;
    }
  }

  function* takeLines(final: boolean): Generator<ServerSentEvent> {
    let start = 0;
    for (let i = 0; i < buffer.length; i++) {
      const char = buffer[i];
      if (char === '\n') {
        yield* takeLine(buffer.slice(start, i));
        start = i + 1;
      } else if (char === '\r') {
        // A CR at the very end may be the first half of a CR LF still on its way.
        if (i === buffer.length - 1 && !final) break;
        yield* takeLine(buffer.slice(start, i));
        if (buffer[i + 1] === '\n') i++;
        start = i + 1;
      }
    }
    buffer = buffer.slice(start);
  }

  try {
    throwIfAborted(signal);
    for (;;) {
      const { done, value } = await reader.read();
      throwIfAborted(signal);
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      yield* takeLines(false);
    }
    finished = true;
    buffer += decoder.decode() + '\n';
    yield* takeLines(true);
    if (data.length > 0) yield { event: eventName, data: data.join('\n') };
  } finally {
    signal?.removeEventListener('abort', onAbort);
    if (!finished) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}
