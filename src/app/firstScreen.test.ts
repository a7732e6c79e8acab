import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from './firstScreen';

afterEach(() => {
  vi.useRealTimers();
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const settled = (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
};

describe('afterFirstScreen', () => {
  it('waits for the first screen, then for a quiet moment', async () => {
    const screen = deferred();
    const idle: (() => void)[] = [];
    const requestIdle = vi.fn((run: () => void) => void idle.push(run));
    const isDone = settled(afterFirstScreen(10_000, { timeoutMs: 2_000, requestIdle }, screen.promise));
    await Promise.resolve();
    expect(requestIdle).not.toHaveBeenCalled();

    screen.resolve();
    await vi.waitFor(() => expect(requestIdle).toHaveBeenCalledWith(expect.any(Function), 2_000));
    await Promise.resolve();
    expect(isDone()).toBe(false);
    idle[0]();
    await vi.waitFor(() => expect(isDone()).toBe(true));
  });

  it('goes ahead after the cap when no section ever renders', async () => {
    vi.useFakeTimers();
    const requestIdle = vi.fn((run: () => void) => run());
    const isDone = settled(afterFirstScreen(10_000, { timeoutMs: 2_000, requestIdle }, new Promise(() => {})));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isDone()).toBe(true);
  });
});
