// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { SettingsProvider } from '../../../app/SettingsProvider';
import type { ExplorerStats } from '../../../data/records';
import { settingsStore } from '../../../data/settings';
import { useFreshDatabase } from '../../../data/testing';
import { ExplorerError } from '../../../srs/explorer';
import { ExplorerStatsError, loadExplorerStatsForNode } from '../../../srs/explorerStats';
import { syncRepertoireCards } from '../../../srs/repertoire';
import { testView } from '../testing';
import { explorerFailureText, toggleRating, toggleSpeed } from './explorerPanel';
import { OpeningExplorerPanel } from './OpeningExplorerPanel';

vi.mock('../../../srs/explorerStats', async (original) => ({
  ...(await original<typeof import('../../../srs/explorerStats')>()),
  loadExplorerStatsForNode: vi.fn(),
}));
vi.mock('../../../srs/repertoire', async (original) => ({
  ...(await original<typeof import('../../../srs/repertoire')>()),
  syncRepertoireCards: vi.fn(async () => ({ created: 0, updated: 0, removed: 0, unchanged: 0 })),
}));

const load = vi.mocked(loadExplorerStatsForNode);
const sync = vi.mocked(syncRepertoireCards);
const answer: ExplorerStats = {
  source: 'lichess', fetchedAt: '2024-05-01T10:00:00.000Z', white: 3, draws: 1, black: 0, totalGames: 4,
  moves: [{ san: 'e4', uci: 'e2e4', white: 3, draws: 1, black: 0, averageRating: null }], openingName: null, eco: null,
};

beforeEach(async () => {
  await useFreshDatabase();
  load.mockReset();
  sync.mockClear();
});
afterEach(cleanup);

function renderPanel() {
  const view = testView([{ id: 'e4', san: 'e4' }]);
  render(<SettingsProvider><OpeningExplorerPanel view={view} node={view.root!} onMove={() => {}} /></SettingsProvider>);
}

describe('OpeningExplorerPanel', () => {
  it('shows a failure that is no explorer error in its own words', async () => {
    load.mockRejectedValue(new ExplorerStatsError('Position root was not found, so its explorer stats cannot be saved.'));
    renderPanel();
    await screen.findByText('Position root was not found, so its explorer stats cannot be saved.');
    expect(screen.queryByText(/could not be reached/)).toBeNull();
  });

  it('keeps a fresh answer on screen when updating the cards fails, and says why', async () => {
    load.mockResolvedValue({ stats: answer, fromSavedCache: false });
    sync.mockRejectedValueOnce(new Error('The disk is full.'));
    renderPanel();
    await screen.findByText('The disk is full.');
    expect(screen.getByRole('table', { name: 'Moves played here' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go to e4 (in repertoire)' })).toBeTruthy();
  });

  it('asks nothing for the player source without a user name, and syncs no cards for a saved answer', async () => {
    await settingsStore.update({ explorer: { source: 'player' } });
    load.mockResolvedValue({ stats: answer, fromSavedCache: true });
    renderPanel();
    await screen.findByText('Player statistics need your Lichess username. Add it in Settings under Accounts.');
    expect(load).not.toHaveBeenCalled();
    await settingsStore.update({ accounts: { lichess: { username: ' anna ' } } });
    await screen.findByRole('table', { name: 'Moves played here' });
    expect(load.mock.calls.at(-1)?.[5]).toMatchObject({ player: 'anna', forceRefresh: false });
    await waitFor(() => expect(sync).not.toHaveBeenCalled());
  });
});

describe('explorer choices', () => {
  it('words failures by their kind', () => {
    expect(explorerFailureText(new ExplorerError('rate-limited', 'Paused for a minute.'), 'lichess')).toBe('Paused for a minute.');
    expect(explorerFailureText(new Error(''), 'player')).toBe('Player statistics need your Lichess username. Add it in Settings, then try again.');
    expect(explorerFailureText('odd', 'masters')).toBe('The opening explorer could not be reached. Check your connection, then choose Refresh stats.');
  });

  it('adds speeds at the end and keeps ratings sorted', () => {
    expect(toggleSpeed(['rapid', 'blitz'], 'bullet', true)).toEqual(['rapid', 'blitz', 'bullet']);
    expect(toggleSpeed(['rapid', 'blitz'], 'rapid', false)).toEqual(['blitz']);
    expect(toggleRating([2000, 1600], 400, true)).toEqual([400, 1600, 2000]);
    expect(toggleRating([1600], 1600, false)).toEqual([]);
  });
});
