// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { SettingsProvider } from '../../app/SettingsProvider';
import { parseRoute } from '../../app/routes';
import { puzzlesRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import { PuzzlesPage } from './PuzzlesPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
beforeEach(useFreshDatabase);

const renderPage = (hash: string) => render(<SettingsProvider><PuzzlesPage route={parseRoute(hash)} /></SettingsProvider>);

describe('the puzzles page', () => {
  it('replaces the screen with one sentence when the puzzles cannot be read, and recovers on the next change', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const getAll = vi.spyOn(puzzlesRepository, 'getAll').mockRejectedValueOnce(new Error('blocked'));
    renderPage('#/puzzles/some-puzzle');
    await screen.findByText('The puzzles could not be read from this device. Reload the page and try again.');
    expect(log).toHaveBeenCalledWith('[puzzles] load failed', expect.any(Error));
    getAll.mockRestore();
    await puzzlesRepository.create({
      source: 'manual', externalId: null, title: 'Fresh', setName: 'S', fen: '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', solutionMoves: ['a1a8'],
      themes: [], rating: null, sourceGameId: null, sourcePly: null, notes: '', solvedCount: 0, failedCount: 0,
    });
    await screen.findByText('That puzzle is no longer on this device.');
    expect(screen.getByText('Showing 1 of 1 puzzles.')).toBeTruthy();
  });
});
