import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBackgroundWork, type StartupTasks } from './startup';

afterEach(() => {
  vi.restoreAllMocks();
});

function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('startBackgroundWork', () => {
  it('runs the repertoire chain one step after another, beside the puzzle seeding', async () => {
    const order: string[] = [];
    const starter = deferred();
    const tasks: StartupTasks = {
      seedStarterRepertoires: () => {
        order.push('starter');
        return starter.promise;
      },
      seedStudyPack: async () => {
        order.push('pack');
        return true;
      },
      startSeededRepertoireDedupe: async () => {
        order.push('dedupe');
      },
      seedStarterPuzzles: async () => {
        order.push('puzzles');
      },
    };
    const done = startBackgroundWork(tasks, 'chess.example');
    await Promise.resolve();
    expect(order).toEqual(['starter', 'puzzles']);
    starter.resolve(true);
    await done;
    expect(order).toEqual(['starter', 'puzzles', 'pack', 'dedupe']);
  });

  it.each([
    ['the starter repertoires', 'seedStarterRepertoires'],
    ['the study pack', 'seedStudyPack'],
  ] as const)('goes on after %s fail', async (_name, failing) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dedupe = vi.fn(async () => {});
    const tasks: StartupTasks = {
      seedStarterRepertoires: async () => true,
      seedStudyPack: async () => true,
      startSeededRepertoireDedupe: dedupe,
      [failing]: async () => {
        throw new Error('quota');
      },
    };
    await startBackgroundWork(tasks, 'chess.example');
    expect(dedupe).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });

  it('logs a failed puzzle seeding with its area and settles', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('store closed');
    await expect(
      startBackgroundWork({ seedStarterPuzzles: () => Promise.reject(failure) }, 'chess.example'),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('[puzzles] could not seed the starter puzzles', failure);
  });

  it('logs failures of the clean-up and of the mirror without failing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await startBackgroundWork(
      {
        startSeededRepertoireDedupe: () => Promise.reject(new Error('a')),
        startFixesQueueMirror: () => Promise.reject(new Error('b')),
      },
      'localhost',
    );
    expect(error.mock.calls.map((call) => String(call[0]).split(' ')[0])).toEqual(['[fixes-queue]', '[openings]']);
  });

  it('holds the seeding back until it may start, and starts the mirror at once', async () => {
    const mayStart = deferred();
    const seeding = vi.fn(async () => true);
    const mirror = vi.fn(async () => {});
    const done = startBackgroundWork(
      { seedStarterRepertoires: seeding, seedStudyPack: seeding, seedStarterPuzzles: seeding, startFixesQueueMirror: mirror },
      'localhost',
      mayStart.promise.then(() => undefined),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mirror).toHaveBeenCalledTimes(1);
    expect(seeding).not.toHaveBeenCalled();
    mayStart.resolve(undefined);
    await done;
    expect(seeding).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['localhost', 1],
    ['127.0.0.1', 1],
    ['[::1]', 1],
    ['chess.example', 0],
    ['localhost.example', 0],
    ['192.168.1.2', 0],
  ])('on host %s starts the mirror %i times', async (hostname, times) => {
    const mirror = vi.fn(async () => {});
    await startBackgroundWork({ startFixesQueueMirror: mirror }, hostname);
    expect(mirror).toHaveBeenCalledTimes(times);
  });

  it('runs with no task wired', async () => {
    await expect(startBackgroundWork({}, 'localhost')).resolves.toBeUndefined();
  });
});
