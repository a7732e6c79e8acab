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

/** The cancel of a bulk import, saying what it had saved; that stays saved. */
export function cancelledAfterSaving(summary: ImportSummary): ImportError {
  const saved = summary.imported;
  const kept = saved === 0 ? 'No games were saved.'
    : saved === 1 ? 'The 1 game saved before it stopped is kept.'
    : `The ${saved} games saved before it stopped are kept.`;
  summary.partial = true;
  const error = new ImportError('cancelled', `The import was cancelled. ${kept}`);
  error.summary = summary;
  return error;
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
