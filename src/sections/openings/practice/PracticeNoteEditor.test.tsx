// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { repertoireNodesRepository } from '../../../data/repositories';
import { useFreshDatabase } from '../../../data/testing';
import { addMoveToRepertoire, createRepertoire } from '../../../srs/repertoire';
import { PracticeNoteEditor } from './PracticeNoteEditor';

beforeEach(useFreshDatabase);
afterEach(cleanup);

it('stops a save over a note another tab saved since the player began writing, and saves theirs when they choose', async () => {
  const { repertoire, root } = await createRepertoire({ name: 'Test', colour: 'white' });
  const { node } = await addMoveToRepertoire(repertoire.id, root.id, 'e2e4', { comment: 'Centre.' });
  // The signal starts at 0 and never rises, so the editor stays closed until the button is
  // clicked. The node prop also stays as it is here, which means the component goes on knowing
  // only "Centre.".
  render(<PracticeNoteEditor node={node} focusSignal={0} />);
  fireEvent.click(screen.getByRole('button', { name: 'Edit note' }));
  fireEvent.change(screen.getByLabelText('Practice note'), { target: { value: 'My own plan' } });

  // Clearing the module cache makes the next import build a second copy of the repositories with
  // its own module state, as another tab would have. Both copies work on the same stored data.
  vi.resetModules();
  const otherTab = await import('../../../data/repositories');
  await otherTab.repertoireNodesRepository.update(node.id, { comment: 'Fight for d5.' });

  fireEvent.click(screen.getByRole('button', { name: 'Save note' }));
  expect(await screen.findByText(/Another note on this move was saved in another tab/)).toBeTruthy();
  expect(screen.getByText('Fight for d5.')).toBeTruthy();
  // The stopped save must leave the other tab's note in storage, not just show a message.
  expect((await repertoireNodesRepository.get(node.id))?.comment).toBe('Fight for d5.');

  // This save starts from the note shown in the conflict, which matches the stored one, so it goes
  // through.
  fireEvent.click(screen.getByRole('button', { name: 'Save my note' }));
  expect(await screen.findByText('Note saved.')).toBeTruthy();
  expect((await repertoireNodesRepository.get(node.id))?.comment).toBe('My own plan');
});
