// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { gamesRepository } from '../../../data/repositories';
import { useFreshDatabase } from '../../../data/testing';
import { GameNotesEditor } from './GameNotesEditor';
import { fixtureGame } from './reviewFixtures';

// The tests here all work on the game stored as g1, so what one of them wrote must not be there
// for the next.
beforeEach(useFreshDatabase);
afterEach(cleanup);

/** The repositories of another tab: their own modules and connection over the same database. */
async function openOtherTab(): Promise<typeof import('../../../data/repositories')> {
  // Clearing the module registry makes the import below evaluate new module instances, while the
  // gamesRepository imported at the top stays the first tab's.
  vi.resetModules();
  return import('../../../data/repositories');
}

describe('saving notes and tags while another tab edits the game', () => {
  // Both rows run the same steps; the flag decides whether this screen receives the changed game
  // before the save or still holds the old copy.
  it.each([
    ['before this screen hears of it', false],
    ['after this screen has reread the game', true],
  ])('keeps the notes the other tab saved %s', async (_when, reread) => {
    const stale = await gamesRepository.put(fixtureGame(['e4'], { notes: '', tags: [] }));
    const view = render(<GameNotesEditor game={stale} />);
    // Only the tags are edited, so the save must leave the notes out of what it writes.
    fireEvent.change(screen.getByLabelText('Tags'), { target: { value: 'club' } });

    const otherTab = await openOtherTab();
    await otherTab.gamesRepository.update('g1', { notes: 'Plan: f5' });
    if (reread) {
      view.rerender(<GameNotesEditor game={(await gamesRepository.get('g1'))!} />);
      // The field left alone shows the other tab's notes; the tag being typed stays.
      expect((screen.getByLabelText('Notes') as HTMLTextAreaElement).value).toBe('Plan: f5');
      expect((screen.getByLabelText('Tags') as HTMLInputElement).value).toBe('club');
    }

    fireEvent.click(screen.getByRole('button', { name: 'Save notes' }));
    expect(await screen.findByText('Notes and tags saved.')).toBeTruthy();
    // Both edits survive: the notes from the other tab and the tag typed here. Writing the whole
    // stale record would have put the empty notes back.
    expect(await gamesRepository.get('g1')).toMatchObject({ notes: 'Plan: f5', tags: ['club'] });
  });

  it.each([
    ['Save my notes', 'Mine'],
    ['Use the saved notes', 'Theirs'],
  ])('stops a save over notes the other tab saved since the draft began, until the player picks "%s"', async (choice, kept) => {
    const stale = await gamesRepository.put(fixtureGame(['e4'], { notes: 'old', tags: ['blitz'] }));
    const view = render(<GameNotesEditor game={stale} />);
    // The draft begins from the stored notes "old", which is the baseline the later save is
    // checked against.
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: 'Mine' } });
    const otherTab = await openOtherTab();
    await otherTab.gamesRepository.update('g1', { notes: 'Theirs', tags: ['blitz', 'club'] });
    view.rerender(<GameNotesEditor game={(await gamesRepository.get('g1'))!} />);
    // The edited notes keep the draft, while the untouched tags follow the store and show the
    // other tab's list joined as "blitz, club".
    expect((screen.getByLabelText('Notes') as HTMLTextAreaElement).value).toBe('Mine');
    expect((screen.getByLabelText('Tags') as HTMLInputElement).value).toBe('blitz, club');

    fireEvent.click(screen.getByRole('button', { name: 'Save notes' }));
    expect(await screen.findByText(/Other notes for this game were saved in another tab/)).toBeTruthy();
    expect(screen.getByText('Theirs')).toBeTruthy();
    expect(screen.queryByText('Notes and tags saved.')).toBeNull();
    // The stopped save has written nothing, so the store still holds the other tab's notes.
    expect(await gamesRepository.get('g1')).toMatchObject({ notes: 'Theirs' });

    fireEvent.click(screen.getByRole('button', { name: choice }));
    // "Save my notes" runs a second save with the shown notes as its baseline; "Use the saved
    // notes" just loads them into the box. The first is asynchronous, hence the waiting.
    await vi.waitFor(() => expect((screen.getByLabelText('Notes') as HTMLTextAreaElement).value).toBe(kept));
    await vi.waitFor(() => expect(screen.queryByText(/Other notes for this game/)).toBeNull());
    // The tags were not edited here, so the other tab's list has to survive whichever choice is
    // made.
    expect(await gamesRepository.get('g1')).toMatchObject({ notes: kept, tags: ['blitz', 'club'] });
  });
});
