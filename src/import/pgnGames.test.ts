import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gamesRepository } from '../data/repositories';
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
    expect(await importPgnGames(text)).toMatchObject({ added: 0, updated: 2 });
  });

  it('counts a game repeated in a later batch of the same file once', async () => {
    const first = pgn({ White: 'A', Black: 'B', Round: '1' });
    const text = first + pgn({ White: 'A', Black: 'B', Round: '2' }) + pgn({ White: 'C', Black: 'D' }) + first;
    const summary = await importPgnGames(text, { batchSize: 2 });
    expect(summary).toMatchObject({ imported: 3, added: 3, updated: 0 });
    expect(new Set(summary.gameIds).size).toBe(summary.gameIds.length);
    expect(await gamesRepository.count()).toBe(3);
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
    beforeEach(() => {
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 60));
    });
    afterEach(() => vi.restoreAllMocks());

    it('reports the games read before anything is saved, and saves the same games', async () => {
      const progress: number[] = [];
      const summary = await importPgnGames(text, { onProgress: ({ gamesRead, imported }) => progress.push(gamesRead * 100 + imported) });
      expect(progress).toEqual([100, 200, 300, 400, 500, 606]);
      expect(summary).toMatchObject({ imported: 6, added: 6, skipped: 0 });
    });

    it('lets a cancel pressed between slices stop the import before its batch is saved', async () => {
      const controller = new AbortController();
      setTimeout(() => controller.abort(), 0);
      const error = await failureOf(importPgnGames(text, { signal: controller.signal }));
      expect([error.kind, error.message]).toEqual(['cancelled', 'The import was cancelled. No games were saved.']);
      expect(await gamesRepository.count()).toBe(0);
    });
  });
});
