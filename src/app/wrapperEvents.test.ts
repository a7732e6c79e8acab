// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImportSummary } from '../import/gameRecord';
import { defaultSettings } from '../data/settings';
import { soundRecord, useFreshDatabase } from '../data/testing';
import { openWrapperPgn, restoreWrapperBackup, runShellCommand } from './wrapperEvents';

const importPgnGames = vi.hoisted(() => vi.fn());
vi.mock('../import/pgnGames', () => ({ importPgnGames }));

function summary(imported: number, errors: string[] = []): ImportSummary {
  return { imported, added: imported, updated: 0, skipped: errors.length, errors, gameIds: Array.from({ length: imported }, (_, n) => `g${n + 1}`) };
}

afterEach(() => {
  window.location.hash = '';
  importPgnGames.mockReset();
});

describe('PGN from a wrapper', () => {
  it.each([
    [summary(1), '#/games/g1', ''],
    [summary(1, ['Game 2 was skipped.']), '#/games/g1', 'Opened 1 game. Game 2 was skipped.'],
    [summary(2, ['Game 3 was skipped.']), '#/games', 'Opened 2 games. Game 3 was skipped.'],
    [summary(1200), '#/games', 'Opened 1200 games.'],
    [summary(0, ['No games were found.']), '#/statistics', 'No games imported. No games were found.'],
  ])('%j opens %s with the message %j', async (result, hash, message) => {
    window.location.hash = '#/statistics';
    importPgnGames.mockResolvedValue(result);
    const setMessage = vi.fn();
    await openWrapperPgn('pgn', { ...defaultSettings().accounts, lichess: { ...defaultSettings().accounts.lichess, username: 'me' } }, setMessage);
    expect(window.location.hash).toBe(hash);
    expect(setMessage).toHaveBeenLastCalledWith(message);
    expect(importPgnGames.mock.calls[0][1]).toEqual({ usernameHint: ['me', ''] });
  });

  it('words a failed import', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    importPgnGames.mockRejectedValue(new Error('disk full'));
    const setMessage = vi.fn();
    await openWrapperPgn('pgn', defaultSettings().accounts, setMessage);
    expect(setMessage).toHaveBeenCalledWith('Could not open this PGN. Check the file and try again.');
  });
});

describe('commands', () => {
  it('flips search and the side bar, and closes search before going anywhere', () => {
    const shell = { search: true, setSearch: vi.fn(), compact: false, setCompact: vi.fn(), setMessage: vi.fn() };
    runShellCommand('search', shell);
    expect(shell.setSearch).toHaveBeenLastCalledWith(false);
    runShellCommand('sidebar', shell);
    expect(shell.setCompact).toHaveBeenLastCalledWith(true);
    expect(shell.setSearch).toHaveBeenCalledTimes(1);
    window.location.hash = '#/games';
    runShellCommand('unknown', shell);
    expect(shell.setSearch).toHaveBeenLastCalledWith(false);
    expect(window.location.hash).toBe('#/games');
    runShellCommand('new', shell);
    expect(window.location.hash).toBe('#/play/new');
  });
});

describe('backup from a wrapper', () => {
  it('says how many damaged records it left out', async () => {
    await useFreshDatabase();
    const unsolvable: Record<string, unknown> = soundRecord('puzzles', { id: 'unsolvable' });
    delete unsolvable.solutionMoves;
    const text = JSON.stringify({
      format: 'chess-tarvel-backup',
      version: 1,
      stores: { games: [soundRecord('games'), { ...soundRecord('games', { id: 'no-moves', pgn: '' }), moves: 'e4' }], puzzles: [unsolvable] },
    });
    const setMessage = vi.fn();
    await restoreWrapperBackup(text, setMessage);
    expect(setMessage).toHaveBeenCalledWith(
      'Restored the backup: 1 game and the rest of its records merged in. Left out 2 damaged records that could not be repaired.',
    );
  });
});
