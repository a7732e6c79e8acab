// The moment the first section stands on screen, for work that must not compete with it.

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the frame once the first section page has rendered; later calls change nothing. */
export function markFirstScreenShown(): void {
  markShown();
}

export function whenFirstScreenShown(): Promise<void> {
  return shown;
}

export interface IdleWait {
  /** How long to wait for a quiet moment before going ahead anyway. */
  timeoutMs: number;
  requestIdle?: (run: () => void, timeoutMs: number) => void;
}

function browserIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  // Without idle callbacks, a short pause lets the frame after the first screen go first.
  else setTimeout(run, 200);
}

/**
 * Resolves in the page's first quiet moment after the first screen, or after `capMs` when no
 * section renders (a section module that fails to load must not hold the work back for ever).
 */
export function afterFirstScreen(
  capMs = 10_000,
  idle: IdleWait = { timeoutMs: 2_000 },
  firstScreen: Promise<void> = shown,
): Promise<void> {
  const requestIdle = idle.requestIdle ?? browserIdle;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, capMs);
  });
  return Promise.race([firstScreen, cap]).then(() => {
    clearTimeout(timer);
    return new Promise<void>((resolve) => requestIdle(resolve, idle.timeoutMs));
  });
}
