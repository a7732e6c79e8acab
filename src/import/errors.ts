import type { ImportSummary } from './gameRecord';

export type ImportErrorKind =
  | 'cancelled'
  | 'network'
  | 'rate-limit'
  | 'not-found'
  | 'unauthorised'
  | 'bad-response'
  | 'invalid-input';

/** A failure of an import, carrying the sentence the screen shows unchanged. */
export class ImportError extends Error {
  override name = 'ImportError';
  readonly status: number | null;
  readonly retryAfterSeconds: number | null;
  /** What a bulk import had saved before it stopped. */
  summary: ImportSummary | null = null;

  constructor(
    readonly kind: ImportErrorKind,
    message: string,
    extra: { status?: number | null; retryAfterSeconds?: number | null } = {},
  ) {
    super(message);
    this.status = extra.status ?? null;
    this.retryAfterSeconds = extra.retryAfterSeconds ?? null;
  }
}

export function cancelledImportError(): ImportError {
  return new ImportError('cancelled', 'The import was cancelled.');
}

export function isCancelled(error: unknown): boolean {
  return error instanceof ImportError ? error.kind === 'cancelled' : (error as { name?: string } | null)?.name === 'AbortError';
}

export function throwIfCancelled(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw cancelledImportError();
}

/** Waits ms milliseconds, failing with the cancelled error as soon as the signal aborts. */
export function sleepAbortable(ms: number, signal?: AbortSignal | null): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  if (signal?.aborted) return Promise.reject(cancelledImportError());
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(cancelledImportError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
