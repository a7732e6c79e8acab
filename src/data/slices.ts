// Long work on the page's only thread, cut into slices so input and painting get their turn between them.

export const defaultSliceMs = 25;

export interface SliceClock {
  now: () => number;
  /** Resolves in a later task, after the page has had its turn. */
  nextTask: () => Promise<void>;
}

/**
 * A plain task, queued behind what the page has already asked for: React's render of the last report, a
 * click, a paint. A scheduler.yield continuation runs ahead of all of them, so they waited for the whole work.
 */
function nextBrowserTask(): Promise<void> {
  // A message port is not clamped in hidden tabs the way a timeout is.
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const browserClock: SliceClock = { now: () => performance.now(), nextTask: nextBrowserTask };

export interface SlicePauses {
  /** Resolves at once while the current slice is young, and in a later task once it has run for its time. */
  pauseIfDue: () => Promise<void> | undefined;
  /** Ends the slice here, before a step too big to share one with what came before. */
  pauseNow: () => Promise<void>;
  /** Starts a fresh slice after work that gave the page its turn by itself (a database write). */
  restart: () => void;
}

export function slicePauses(sliceMs = defaultSliceMs, clock: SliceClock = browserClock): SlicePauses {
  let sliceStart = clock.now();
  const pauseNow = () =>
    clock.nextTask().then(() => {
      sliceStart = clock.now();
    });
  return {
    pauseIfDue: () => (clock.now() - sliceStart < sliceMs ? undefined : pauseNow()),
    pauseNow,
    restart: () => {
      sliceStart = clock.now();
    },
  };
}

/** Work over many records written once: it yields wherever it may stop to give the page its turn. */
export type Steps<T> = Generator<void, T, void>;

/** Runs the steps to their end in the current task. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** Runs the steps, awaiting `pause` each time a slice has run for its time. */
export async function runStepsInSlices<T>(
  steps: Steps<T>,
  pause: () => Promise<void>,
  sliceMs = defaultSliceMs,
  now: () => number = () => performance.now(),
): Promise<T> {
  let sliceStart = now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (now() - sliceStart < sliceMs) continue;
    await pause();
    sliceStart = now();
  }
}
