// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { puzzlesRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import * as training from '../../srs/training';
import { PuzzleImportDialog, type ImportTab } from './PuzzleImportDialog';

// Spies and the stubbed fetch are undone after each test, so a failing card store or a silent
// console does not leak into the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
// The tests count stored puzzles, so each one needs a database of its own.
beforeEach(useFreshDatabase);

/**
 * Spreads the render result so that a test can rerender the same dialog, and adds the spy that
 * records which puzzle was opened.
 */
function renderDialog(open = true, initialTab?: ImportTab) {
  const onOpenPuzzle = vi.fn();
  const view = render(<PuzzleImportDialog open={open} initialTab={initialTab} onClose={() => {}} onOpenPuzzle={onOpenPuzzle} />);
  return { ...view, onOpenPuzzle };
}

/**
 * The label must match in full, which is why optional fields are addressed with their suffix, as
 * in "Themes (optional)".
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('the custom exercise', () => {
  it('reports a stored exercise once even when its practice card fails, so a second save is a new exercise by choice', async () => {
    // The failure is logged on purpose; the empty implementation keeps it out of the test output
    // while the call can still be checked.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the practice card fails here. The puzzle itself is written to the real repository,
    // which is the half-finished state this test is about.
    vi.spyOn(training, 'ensurePuzzleCard').mockRejectedValue(new Error('card store full'));
    renderDialog(true, 'custom');
    // The outer spaces are there to be trimmed: the message and the stored title below have none.
    type('Title', '  Queen sacrifice  ');
    type('Position (FEN)', '6k1/5pp1/8/8/8/8/5PP1/6KQ w - - 0 1');
    type('Solution moves', '1. Qh7+ Kxh7');
    type('Themes (optional)', 'sacrifice, mateIn2');
    fireEvent.click(screen.getByRole('button', { name: 'Save exercise' }));

    await screen.findByText('Saved “Queen sacrifice” to “My exercises”.');
    expect(screen.queryByText(/stopped unexpectedly/)).toBeNull();
    expect(log).toHaveBeenCalledWith('[puzzles] could not make the practice card of a new exercise', expect.any(Error));
    // The title is emptied after a save but the set name stays, ready for another exercise in the
    // same set.
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Puzzle set') as HTMLInputElement).value).toBe('My exercises');
    const stored = await puzzlesRepository.getAll();
    expect(stored).toHaveLength(1);
    // The move number is dropped and SAN becomes UCI: "1. Qh7+ Kxh7" is stored as h1h7 and g8h7.
    expect(stored[0]).toMatchObject({ title: 'Queen sacrifice', source: 'manual', solutionMoves: ['h1h7', 'g8h7'], themes: ['sacrifice', 'mateIn2'], rating: null, notes: '' });

    // The emptied form refuses to save again.
    fireEvent.click(screen.getByRole('button', { name: 'Save exercise' }));
    await screen.findByText('Give the exercise a title.');
    expect(await puzzlesRepository.count()).toBe(1);
  });

  it('saves one exercise when the form is sent twice before the busy state is drawn', async () => {
    renderDialog(true, 'custom');
    type('Title', 'Twice');
    type('Position (FEN)', '6k1/5pp1/8/8/8/8/5PP1/6KQ w - - 0 1');
    type('Solution moves', 'h1h7');
    const form = document.getElementById('puzzles-import-custom') as HTMLFormElement;
    // One act around both submits holds back the redraw, so both handlers still see busy as false.
    // The ref inside run has to turn the second one away.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    await screen.findByText('Saved “Twice” to “My exercises”.');
    expect(await puzzlesRepository.count()).toBe(1);
  });

  it('shows the position and solution errors together', async () => {
    renderDialog(true, 'custom');
    // Three ranks and a side to move are not a position, so the solution cannot be checked against
    // it. Its error comes from being blank, and all three messages appear after a single click.
    type('Position (FEN)', '8/8/8 w');
    fireEvent.click(screen.getByRole('button', { name: 'Save exercise' }));
    await screen.findByText('Give the exercise a title.');
    expect(screen.getByText('This is not a valid FEN. Copy it from a board editor or from the Analysis page, with all six fields.')).toBeTruthy();
    expect(screen.getByText('Enter at least the first move of the solution, such as Qh7+ or d1h5.')).toBeTruthy();
    expect(screen.getByLabelText('Position (FEN)').getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByRole('grid', { name: 'Position preview' })).toBeNull();
  });
});

describe('the dialog', () => {
  it('starts on its initial tab each time it opens', async () => {
    const { rerender } = renderDialog(true, 'lichess');
    fireEvent.click(screen.getByRole('tab', { name: 'Custom exercise' }));
    expect(screen.getByRole('tab', { name: 'Custom exercise' }).getAttribute('aria-selected')).toBe('true');
    // Closing and opening again on the same mounted dialog is what triggers the reset; a fresh
    // render would start on the initial tab anyway.
    rerender(<PuzzleImportDialog open={false} initialTab="lichess" onClose={() => {}} onOpenPuzzle={() => {}} />);
    rerender(<PuzzleImportDialog open initialTab="lichess" onClose={() => {}} onOpenPuzzle={() => {}} />);
    expect(screen.getByRole('tab', { name: 'Lichess' }).getAttribute('aria-selected')).toBe('true');
  });

  it('asks for a set name before either Lichess action and for an id before fetching one', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    renderDialog(true, 'lichess');
    // Spaces alone count as no name, because the name is trimmed before the check.
    type('Puzzle set', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Fetch daily puzzle' }));
    expect(screen.getByText('Give the puzzle set a name.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fetch puzzle' }));
    // The set name is checked first and stops the submit, so the same message stays in place once
    // and the missing id is not mentioned yet.
    expect(screen.getAllByText('Give the puzzle set a name.')).toHaveLength(1);
    type('Puzzle set', 'Mine');
    fireEvent.click(screen.getByRole('button', { name: 'Fetch puzzle' }));
    expect(screen.queryByText('Give the puzzle set a name.')).toBeNull();
    expect(screen.getByText('Enter a Lichess puzzle id, or choose Fetch daily puzzle.')).toBeTruthy();
    // Neither button may reach the network while a field is missing.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('offers the starter pack again as a success with a puzzle to solve', async () => {
    const { onOpenPuzzle } = renderDialog(true, 'starter');
    const form = document.getElementById('puzzles-import-starter') as HTMLElement;
    // Searches inside the starter form, so the sentence has to come from that tab.
    expect(within(form).getByText('36 puzzles (about 1100–1700) in five sets:')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Load starter puzzles' }));
    await screen.findByText('Added 36 starter puzzles in 5 sets.');
    // The second load adds nothing, yet it still ends as a success and still returns puzzle ids,
    // so the button to solve the first one remains.
    fireEvent.click(screen.getByRole('button', { name: 'Load starter puzzles' }));
    await screen.findByText('The starter puzzles are already in your library.');
    fireEvent.click(screen.getByRole('button', { name: 'Solve the first puzzle now' }));
    expect(onOpenPuzzle).toHaveBeenCalledWith('puzzle:starter:starter-back-rank-mate-by-promotion');
  });
});
