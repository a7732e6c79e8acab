// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SettingsProvider } from '../../app/SettingsProvider';
import { parseRoute } from '../../app/routes';
import { cardIdFor, puzzlesRepository, srsCardsRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import { makePuzzleRecord } from '../../import/save';
import { PuzzlesPage } from './PuzzlesPage';

// Unmounting first keeps one test's page from reacting to the next test's database. Restoring the
// mocks brings back the real console.error and repository even if a test stops before its own
// restore.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
beforeEach(useFreshDatabase);

const renderPage = (hash: string) => render(<SettingsProvider><PuzzlesPage route={parseRoute(hash)} /></SettingsProvider>);

describe('the puzzles page', () => {
  it('replaces the screen with one sentence when the puzzles cannot be read, and recovers on the next change', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects one call; later calls reach the real method, so a second load can succeed.
    const getAll = vi.spyOn(puzzlesRepository, 'getAll').mockRejectedValueOnce(new Error('blocked'));
    renderPage('#/puzzles/some-puzzle');
    await screen.findByText('The puzzles could not be read from this device. Reload the page and try again.');
    expect(log).toHaveBeenCalledWith('[puzzles] load failed', expect.any(Error));
    getAll.mockRestore();
    // Writing to the store is what triggers the new load, as the test presses nothing on the page.
    // The new record does not get the id some-puzzle, so the route still matches no row and the
    // library appears under the warning.
    await puzzlesRepository.create({
      source: 'manual', externalId: null, title: 'Fresh', setName: 'S', fen: '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', solutionMoves: ['a1a8'],
      themes: [], rating: null, sourceGameId: null, sourcePly: null, notes: '', solvedCount: 0, failedCount: 0,
    });
    await screen.findByText('That puzzle is no longer on this device.');
    expect(screen.getByText('Showing 1 of 1 puzzles.')).toBeTruthy();
  });

  it('grades a puzzle once a session, when it is opened again after another', async () => {
    const puzzle = (id: string, title: string) =>
      makePuzzleRecord({ id, source: 'manual', title, setName: 'Forks', fen: 'r5k1/5ppp/2q5/3N4/8/8/5PPP/3R2K1 w - - 0 1', solutionMoves: ['d5e7', 'g8f8', 'e7c6'] });
    await puzzlesRepository.putMany([puzzle('fork', 'First fork'), puzzle('other', 'Second fork')]);
    // Passing the same element tree to rerender keeps the page mounted and changes just its route.
    // A second render call would start a new page with empty session state, and the regrading
    // check would prove nothing.
    const page = (hash: string) => <SettingsProvider><PuzzlesPage route={parseRoute(hash)} /></SettingsProvider>;
    const { rerender } = render(page('#/puzzles/fork'));
    fireEvent.click(await screen.findByRole('button', { name: 'Show solution' }));
    fireEvent.click(await screen.findByRole('button', { name: /Good/ }));
    await screen.findByText(/Saved as Good\./);

    // Going to the other puzzle and back gives the solver a new key each time, so the grade shown
    // at the end must come from the page's state.
    rerender(page('#/puzzles/other'));
    await screen.findByRole('heading', { name: 'Second fork' });
    rerender(page('#/puzzles/fork'));
    await screen.findByRole('heading', { name: 'First fork' });
    fireEvent.click(await screen.findByRole('button', { name: 'Show solution' }));
    await screen.findByText(/Saved as Good\./);
    expect(screen.queryByRole('group', { name: 'Grade this puzzle' })).toBeNull();
    // One repetition on the stored card shows that revealing the solution again did not record a
    // second review.
    expect((await srsCardsRepository.get(cardIdFor('puzzle', 'fork')))?.reps).toBe(1);
  });
});
