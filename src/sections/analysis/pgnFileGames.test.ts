/*
 * Checks the sliced PGN reader and the texts that go with it. The pausing cases run on a clock
 * driven by hand: time moves only when the reader looks at it, and a pause ends only when the test
 * lets it. That makes the slice borders exact, so progress reports and cancelling can be compared
 * by number. Texts are built from numbered games, which lets a kept list be matched against a
 * plain parse of the same text.
 */
import { describe, expect, it } from 'vitest';
import { parsePgn } from '../../chess/pgn/reader';
import type { SliceClock } from '../../data/slices';
import { noKeptGameText, readPgnGamesInSlices, stoppedText, type GamesRead } from './pgnFileGames';

const gameText = (n: number) => `[Event "Game ${n}"]\n[White "W${n}"]\n[Black "B${n}"]\n[Result "1-0"]\n\n1. e4 e5 2. Qh5 Nc6 1-0\n\n`;
const file = (count: number) => Array.from({ length: count }, (_, i) => gameText(i + 1)).join('');

/** Each look at the time finds 10 ms gone; each pause waits until the test lets it go on. */
function steppingClock() {
  let time = 0;
  const waiting: (() => void)[] = [];
  const clock: SliceClock = {
    // Adds before it returns, so the first look gives 10 and the second 20.
    now: () => (time += 10),
    nextTask: () => new Promise<void>((resolve) => waiting.push(resolve)),
  };
  // Lets the reader run up to its next pause.
  const settle = async () => {
    // The reader resumes through chained promises, and each await here gives them one microtask
    // turn; a single turn might not bring it to its next pause.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const release = async () => {
    // Frees the oldest pause; with none waiting it only gives promises their turns, so a spare
    // release does no harm.
    waiting.shift()?.();
    await settle();
  };
  return { clock, waiting, settle, release };
}

const events = (reports: GamesRead[]) => reports.map((r) => ({ read: r.read, kept: r.kept.length }));

describe('readPgnGamesInSlices', () => {
  it('reads a slice, reports it and waits for the next task before reading on', async () => {
    const { clock, waiting, settle, release } = steppingClock();
    const reports: GamesRead[] = [];
    // The cast keeps the compiler from narrowing this to null, since the assignment happens inside
    // a callback it does not follow.
    let done = null as GamesRead | null;
    void readPgnGamesInSlices(file(7), { sliceMs: 25, clock, onProgress: (p) => reports.push(p) }).then((r) => (done = r));
    await settle();
    // Three games fill the first slice (10 ms a look, from 10 ms): the rest waits for the page's turn.
    expect(events(reports)).toEqual([{ read: 3, kept: 3 }]);
    expect(waiting).toHaveLength(1);
    expect(done).toBeNull();
    while (done === null) await release();
    // Seven games pause after the third and the sixth; the seventh comes only with the final
    // result, so no report says 7.
    expect(events(reports).map((r) => r.read)).toEqual([3, 6]);
    expect(done!.kept.map((g) => g.headers.Event)).toEqual(parsePgn(file(7)).map((g) => g.headers.Event));
    // Each report is its own list, so a screen holding an earlier one sees it unchanged.
    expect(reports[0].kept).toHaveLength(3);
  });

  it('stops at the pause after a cancel, having reported every game read', async () => {
    const { clock, release } = steppingClock();
    const controller = new AbortController();
    const reports: GamesRead[] = [];
    const reading = readPgnGamesInSlices(file(20), {
      sliceMs: 25, clock, signal: controller.signal,
      onProgress: (p) => {
        reports.push(p);
        if (reports.length === 2) controller.abort();
      },
    });
    // The handler is attached before any pause is released, so the rejection is never left
    // unhandled.
    const failure = reading.catch((error: unknown) => error);
    await release();
    await release();
    await release();
    expect(await failure).toMatchObject({ name: 'AbortError' });
    expect(events(reports)).toEqual([{ read: 3, kept: 3 }, { read: 6, kept: 6 }]);
  });

  it('reads nothing under a signal already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(readPgnGamesInSlices(file(2), { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });

  it.each([
    ['no game at all', '   \n', 0, 'No game found. Paste a PGN with moves or upload a .pgn file.'],
    ['only an unreadable game', '[Event "Bad"]\n\n1. Ke2 e5 *', 0, /^Could not read PGN: .+/],
    ['an unreadable game before a good one', `[Event "Bad"]\n\n1. Ke2 e5 *\n\n${gameText(1)}`, 1, null],
    ['a game of tags alone', '[Event "Empty"]\n[Result "*"]\n\n*', 1, null],
  ])('keeps the games a board can load: %s', async (_, text, keptCount, message) => {
    const result = await readPgnGamesInSlices(text);
    expect(result.kept).toHaveLength(keptCount);
    // A null message marks the rows where a game is kept and there is nothing to explain.
    if (message !== null) expect(noKeptGameText(result)).toMatch(message);
  });

  it.each([
    [0, 'Reading stopped before any game was listed.'],
    [1, 'Reading stopped: 1 game listed; the rest of the file was not read.'],
    [1200, 'Reading stopped: 1,200 games listed; the rest of the file was not read.'],
  ])('says how many games a stopped reading listed: %i', (listed, text) => {
    expect(stoppedText(listed)).toBe(text);
  });
});
