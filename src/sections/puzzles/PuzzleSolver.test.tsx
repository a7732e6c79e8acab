// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SettingsProvider } from '../../app/SettingsProvider';
import type { PuzzleRecord } from '../../data/records';
import { cardIdFor, puzzlesRepository, srsCardsRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import { makePuzzleRecord } from '../../import/save';
import { readDailyCounts } from '../../srs/training';
import { PuzzleSolverGuard, type PuzzleSolverInputs } from './PuzzleSolver';

// The timer preference lives in localStorage, so without the clear a timer hidden in one test
// would stay hidden in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});
beforeEach(async () => {
  await useFreshDatabase();
  // The coach panel asks the local bridge; nothing answers in these tests.
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))));
});

/**
 * Ne7+ checks the king on g8 and attacks the queen on c6. Black can also answer Kh8, which makes
 * "Ne7+ Kh8" a legal line that leaves the solution at the second ply.
 */
const fork = makePuzzleRecord({
  id: 'fork', source: 'manual', title: 'Knight fork', setName: 'Forks', fen: 'r5k1/5ppp/2q5/3N4/8/8/5PPP/3R2K1 w - - 0 1',
  solutionMoves: ['d5e7', 'g8f8', 'e7c6'], themes: ['fork'],
});

/**
 * Stores the puzzle before rendering, because the solver raises counts on the stored record. The
 * returned array is live: later outcomes are pushed into it, so a test can check it again after
 * further steps. Overrides are spread last and win over the defaults.
 */
async function openSolver(puzzle: PuzzleRecord, overrides: Partial<PuzzleSolverInputs> = {}) {
  await puzzlesRepository.putMany([puzzle]);
  const outcomes: [string, string][] = [];
  render(
    <SettingsProvider>
      <PuzzleSolverGuard
        puzzle={puzzle}
        queueItems={[]}
        hasNext={false}
        fsrsConfig={{}}
        onSelectPuzzle={() => {}}
        onSessionOutcome={(id, outcome) => outcomes.push([id, outcome])}
        onNext={() => {}}
        onBack={() => {}}
        {...overrides}
      />
    </SettingsProvider>,
  );
  return outcomes;
}

/**
 * Returns without waiting for the verdict, so callers follow it with a findBy query. It can be
 * called again after a failed check, since it replaces the whole text.
 */
async function calculate(text: string) {
  fireEvent.click(screen.getByRole('radio', { name: 'Calculate full line' }));
  const box = screen.getByLabelText('Your calculated line');
  fireEvent.change(box, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Check calculation' }));
}

describe('the solver screen', () => {
  it('keeps a saved grade when the solved count cannot be raised, and grades no more', async () => {
    const outcomes = await openSolver(fork);
    await calculate('Ne7+ Kf8 Nxc6');
    await screen.findByText(/You calculated the full line\./);
    expect(outcomes).toContainEqual(['fork', 'solved']);

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Mocked only after the solve, so the puzzle is already stored and the grade itself is the
    // next thing to happen; the solved count is then the write that fails.
    vi.spyOn(puzzlesRepository, 'update').mockRejectedValue(new Error('storage full'));
    fireEvent.click(await screen.findByRole('button', { name: /Easy/ }));
    await screen.findByText(/Saved as Easy\. Next review on /);
    await waitFor(() => expect(log).toHaveBeenCalledWith('[puzzles] could not save the solved count', expect.any(Error)));
    expect(screen.queryByRole('group', { name: 'Grade this puzzle' })).toBeNull();
    fireEvent.keyDown(window, { key: '1' });
    // A grade that must not happen gives nothing to await, so a short pause lets a wrong second
    // review reach the database before the repetitions are read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await srsCardsRepository.get(cardIdFor('puzzle', 'fork')))?.reps).toBe(1);
  });

  it('counts a diverging line as one failure and never grades from a text box', async () => {
    const outcomes = await openSolver(fork);
    await calculate('Ne7+ Kh8');
    await screen.findByText('Not quite.');
    // The count is written without the screen waiting for it, so the stored record is polled.
    await waitFor(async () => expect((await puzzlesRepository.get('fork'))?.failedCount).toBe(1));
    expect(outcomes).toEqual([['fork', 'failed']]);
    await calculate('Ne7+ Kf8 Nxc6');
    await screen.findByText(/You calculated the full line\./);
    // A failed attempt that is finished later still reports only its failure.
    expect(outcomes).toEqual([['fork', 'failed']]);
    // The earlier failure makes Again the suggested grade, shown as the primary button.
    const grade = await screen.findByRole('button', { name: /Again/ });
    expect(grade.className).toContain('btn--primary');

    fireEvent.click(screen.getByRole('button', { name: 'Notes & Coach' }));
    const notes = screen.getByLabelText('Your notes on this puzzle');
    // The event bubbles from the textarea to the window listener, which has to ignore it there.
    fireEvent.keyDown(notes, { key: '2' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(/Saved as/)).toBeNull();
    // The same key outside a text box does grade, which shows that the focus alone made the
    // difference.
    fireEvent.keyDown(document.body, { key: '2' });
    await screen.findByText(/Saved as Hard\./);
    expect((await puzzlesRepository.get('fork'))?.failedCount).toBe(1);
    expect((await puzzlesRepository.get('fork'))?.solvedCount).toBe(0);
  });

  it('grades once when a grade button and a key arrive together', async () => {
    await openSolver(fork);
    fireEvent.click(screen.getByRole('button', { name: 'Show solution' }));
    const again = await screen.findByRole('button', { name: /Again/ });
    // The outer act holds back rendering until both events have fired, so the key handler still
    // sees the state from before the click. Only a guard that changes synchronously can stop the
    // second grade.
    act(() => {
      fireEvent.click(again);
      fireEvent.keyDown(window, { key: '4' });
    });
    await screen.findByText(/Saved as Again\./);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await srsCardsRepository.get(cardIdFor('puzzle', 'fork')))?.reps).toBe(1);
    expect(await readDailyCounts('puzzle')).toEqual({ newCount: 1, reviewCount: 0 });
  });

  it('shows the error page for a puzzle whose first move cannot be played', async () => {
    // Upper-case squares are rejected when the line is built, so the guard shows its error page in
    // place of the solver.
    await openSolver({ ...fork, solutionMoves: ['D5E7'] });
    expect(screen.getByText("This puzzle's position or solution is invalid. Delete it and import again.")).toBeTruthy();
    // The link writes the spaces of the FEN as plus signs, while encodeURIComponent gives %20.
    expect(screen.getByRole('link', { name: 'Open in Analysis' }).getAttribute('href')).toBe(
      `#/analysis?fen=${encodeURIComponent(fork.fen).replace(/%20/g, '+')}`,
    );
  });

  it('remembers a hidden timer', async () => {
    await openSolver(fork);
    expect(screen.getByRole('timer', { name: 'Elapsed time' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hide timer' }));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(localStorage.getItem('chess-tarvel.puzzles.timer-hidden')).toBe('1');
    // Unmounts the screen but leaves localStorage alone, so the second opening has to read the
    // stored choice.
    cleanup();
    await openSolver(fork);
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByRole('button', { name: 'Show timer' })).toBeTruthy();
  });
});
