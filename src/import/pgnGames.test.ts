import { beforeEach, describe, expect, it } from 'vitest';
import { gamesRepository } from '../data/repositories';
import type { SliceClock } from '../data/slices';
import { useFreshDatabase } from '../data/testing';
import { importPgnGames } from './pgnGames';
import { failureOf } from './testing';

beforeEach(useFreshDatabase);

const pgn = (tags: Record<string, string>, moves = '1. e4 e5 *') =>
  Object.entries(tags).map(([k, v]) => `[${k} "${v}"]`).join('\n') + '\n\n' + moves + '\n\n';

describe('PGN game import', () => {
  it('saves usable games and says why each other game was skipped', async () => {
    const text = [
      pgn({ White: 'Ann', Black: 'Bob', Variant: 'Chess960' }),
      pgn({ White: 'Ann', Black: 'Bob', Variant: 'From Position', FEN: '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1' }, '1. e4 Kd7 *'),
      pgn({ White: 'Cid' }, '1. e4 e5 2. Ke3 *'),
      pgn({ Event: 'Empty' }, '*'),
      pgn({ White: 'Ann', Black: 'Dee', Site: 'https://lichess.org/q7ZvsdUF' }),
      pgn({ White: 'Eve', Black: 'Ann', Event: 'Club' }, '1. d4 (1. c4) d5 *'),
    ].join('');
    const summary = await importPgnGames(text, { usernameHint: 'ann', defaultTags: ['club', 'club', 'autumn'] });
    expect(summary.errors).toEqual([
      'Game 1 (Ann v Bob) was skipped: the Chess960 variant is not supported.',
      'Game 3 (Cid v ?) was skipped: "Ke3" is not a legal move at move 2; the rest of the game was ignored.',
      'Game 4 (untitled game) was skipped because it has no moves.',
    ]);
    expect(summary).toMatchObject({ imported: 3, added: 3, skipped: 3 });
    expect(summary.gameIds[1]).toBe('lichess:q7ZvsdUF');
    const lichess = await gamesRepository.get('lichess:q7ZvsdUF');
    expect(lichess).toMatchObject({ platform: 'lichess', url: 'https://lichess.org/q7ZvsdUF', userColor: 'white', tags: ['club', 'autumn'] });
    const club = await gamesRepository.get(summary.gameIds[2]);
    expect(club).toMatchObject({ platform: 'pgn', externalId: null, userColor: 'black', moves: ['d4', 'd5'] });
    expect(club?.pgn).toBe('[White "Eve"]\n[Black "Ann"]\n[Event "Club"]\n\n1. d4 (1. c4) d5 *');
  });

  it('finds nothing in an empty text', async () => {
    expect(await importPgnGames(' \n')).toMatchObject({
      imported: 0, errors: ['No games were found. Paste PGN text with moves, or choose a .pgn file.'],
    });
  });

  it('imports the same file twice as updates', async () => {
    const text = pgn({ White: 'A', Black: 'B', Date: '2026.01.01' }) + pgn({ White: 'A', Black: 'B', Date: '2026.01.02' });
    await importPgnGames(text);
    // Games already in the library are updates, not repeats of the file.
    expect(await importPgnGames(text)).toMatchObject({ added: 0, updated: 2, repeated: 0 });
  });

  it('counts a game repeated in the same or a later batch of the file once, and says how many repeats there were', async () => {
    const first = pgn({ White: 'A', Black: 'B', Round: '1' });
    const second = pgn({ White: 'C', Black: 'D' });
    const chess960 = pgn({ White: 'A', Black: 'B', Variant: 'Chess960' });
    // Batches of two: [first, first] [second, first] [960, 960, second].
    const text = first + first + second + first + chess960 + chess960 + second;
    const summary = await importPgnGames(text, { batchSize: 2 });
    expect(summary).toMatchObject({ imported: 2, added: 2, updated: 0, skipped: 2, repeated: 3 });
    expect(new Set(summary.gameIds).size).toBe(summary.gameIds.length);
    expect(await gamesRepository.count()).toBe(2);
  });

  it('saves in batches and, when cancelled, keeps the batches written and says so', async () => {
    const text = Array.from({ length: 25 }, (_, i) => pgn({ White: 'A', Black: 'B', Round: String(i) })).join('');
    const controller = new AbortController();
    const error = await failureOf(importPgnGames(text, {
      batchSize: 10, signal: controller.signal,
      onProgress: ({ gamesRead }) => { if (gamesRead === 20) controller.abort(); },
    }));
    expect([error.kind, error.message]).toEqual(['cancelled', 'The import was cancelled. The 20 games saved before it stopped are kept.']);
    expect(error.summary).toMatchObject({ imported: 20, partial: true });
    expect(await gamesRepository.count()).toBe(20);
  });

  describe('on a slow machine, where every game takes longer than a slice', () => {
    const text = Array.from({ length: 6 }, (_, i) => pgn({ White: 'A', Black: 'B', Round: String(i) })).join('');
    /** Every look at the clock is 60 ms later; each pause runs `atPause` with its number, from 1. */
    const slowClock = (atPause: (pause: number) => void = () => {}): SliceClock => {
      let now = 0;
      let pauses = 0;
      return { now: () => (now += 60), nextTask: async () => atPause(++pauses) };
    };

    it('reports the games read before anything is saved, and saves the same games', async () => {
      const progress: number[] = [];
      const summary = await importPgnGames(text, {
        clock: slowClock(), onProgress: ({ gamesRead, imported }) => progress.push(gamesRead * 100 + imported),
      });
      expect(progress).toEqual([100, 200, 300, 400, 500, 606]);
      expect(summary).toMatchObject({ imported: 6, added: 6, skipped: 0 });
    });

    it.each([
      { pause: 1, saved: 0, message: 'The import was cancelled. No games were saved.' },
      { pause: 4, saved: 2, message: 'The import was cancelled. The 2 games saved before it stopped are kept.' },
    ])('stops at the pause after a cancel ($pause), keeping only the batches already written', async ({ pause, saved, message }) => {
      const controller = new AbortController();
      const clock = slowClock((number) => { if (number === pause) controller.abort(); });
      const error = await failureOf(importPgnGames(text, { batchSize: 2, clock, signal: controller.signal }));
      expect([error.kind, error.message]).toEqual(['cancelled', message]);
      expect(error.summary).toMatchObject({ imported: saved, partial: true });
      expect(await gamesRepository.count()).toBe(saved);
    });
  });
});
