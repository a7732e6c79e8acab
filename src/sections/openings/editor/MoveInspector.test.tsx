// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { repertoireNodesRepository } from '../../../data/repositories';
import { useFreshDatabase } from '../../../data/testing';
import { addMoveToRepertoire, createRepertoire } from '../../../srs/repertoire';
import { loadRepertoireView } from '../useRepertoireData';
import { MoveInspector } from './MoveInspector';

// Each test writes its own repertoire into a fresh database, so stored notes and tags come from
// that test alone.
beforeEach(useFreshDatabase);
afterEach(cleanup);

describe('move tags while another tab edits the move', () => {
  it('adds and removes against the stored tags, keeping the ones the other tab added', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'Test', colour: 'white' });
    const { node } = await addMoveToRepertoire(repertoire.id, root.id, 'e2e4', { tags: ['plan'] });
    // Loaded before the other tab writes and never reloaded, so the inspector goes on seeing only
    // the tag plan.
    const staleView = (await loadRepertoireView(repertoire.id))!;
    render(<MoveInspector view={staleView} node={staleView.byId.get(node.id)!} onDeleted={() => undefined} focusNoteSignal={0} />);

    // After the reset the import evaluates the repository modules again. That second copy shares
    // the database but not the module state of the first, which makes it act like another tab.
    vi.resetModules();
    const otherTab = await import('../../../data/repositories');
    await otherTab.repertoireNodesRepository.update(node.id, { tags: ['plan', 'trap'] });

    fireEvent.change(screen.getByLabelText('Add tag'), { target: { value: 'sharp' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add tag' }));
    expect(await screen.findByText('Tags saved.')).toBeTruthy();
    // Had the new tag been added to the view's list, the result would be plan and sharp, and trap
    // would be lost.
    expect((await repertoireNodesRepository.get(node.id))?.tags).toEqual(['plan', 'trap', 'sharp']);

    // The rendered node is still the stale one, so removal is tested the same way: the stored
    // plan, trap and sharp lose only plan.
    fireEvent.click(screen.getByRole('button', { name: 'Remove plan' }));
    expect(await screen.findByText('Tag plan removed.')).toBeTruthy();
    expect((await repertoireNodesRepository.get(node.id))?.tags).toEqual(['trap', 'sharp']);
  });
});

describe('move notes while another tab edits the move', () => {
  // Each row gives the test name, the text typed before the other tab saves (null for none) and
  // the text the field must show afterwards.
  it.each([
    ['shows the other tab\'s note in place of an untouched draft', null, 'Fight for d5.'],
    ['keeps a draft the player is writing', 'My own plan', 'My own plan'],
  ])('%s', async (_name, typed, shown) => {
    const { repertoire, root } = await createRepertoire({ name: 'Test', colour: 'white' });
    const { node } = await addMoveToRepertoire(repertoire.id, root.id, 'e2e4');
    const view = (await loadRepertoireView(repertoire.id))!;
    // Only the node changes between renders while the view stays the same, so the new note can
    // reach the inspector through the node prop alone.
    const inspector = (current: typeof node) => (
      <MoveInspector view={view} node={current} onDeleted={() => undefined} focusNoteSignal={0} />
    );
    const shownView = render(inspector(view.byId.get(node.id)!));
    if (typed !== null) fireEvent.change(screen.getByLabelText('Notes'), { target: { value: typed } });

    vi.resetModules();
    const otherTab = await import('../../../data/repositories');
    await otherTab.repertoireNodesRepository.update(node.id, { comment: 'Fight for d5.' });
    // Rendering in the same place keeps the component's state. Whether the draft survives is
    // therefore decided by the inspector and not by a remount.
    shownView.rerender(inspector((await repertoireNodesRepository.get(node.id))!));

    expect((screen.getByLabelText('Notes') as HTMLTextAreaElement).value).toBe(shown);
  });

  // Each row names the button that settles the conflict and the note that must remain in both the
  // field and the database.
  it.each([
    ['Save my note', 'My own plan'],
    ['Use the saved note', 'Fight for d5.'],
  ])('stops a save over a note the other tab saved since the draft began, until the player picks "%s"', async (choice, kept) => {
    const { repertoire, root } = await createRepertoire({ name: 'Test', colour: 'white' });
    // Three different texts are in play: the draft starts from this one, the player types a second
    // and the other tab stores a third. The conflict shows only because the stored note no longer
    // equals the starting one.
    const { node } = await addMoveToRepertoire(repertoire.id, root.id, 'e2e4', { comment: 'Centre.' });
    const view = (await loadRepertoireView(repertoire.id))!;
    render(<MoveInspector view={view} node={view.byId.get(node.id)!} onDeleted={() => undefined} focusNoteSignal={0} />);
    // This move already has a note, so the test switches to writing before it looks for the text
    // field; the moves without a note above need no such step.
    fireEvent.click(screen.getByRole('radio', { name: 'Write' }));
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: 'My own plan' } });

    vi.resetModules();
    const otherTab = await import('../../../data/repositories');
    await otherTab.repertoireNodesRepository.update(node.id, { comment: 'Fight for d5.' });

    fireEvent.click(screen.getByRole('button', { name: 'Save notes' }));
    expect(await screen.findByText(/Another note on this move was saved in another tab/)).toBeTruthy();
    expect(screen.getByText('Fight for d5.')).toBeTruthy();
    // The refused save must not have touched the database: the other tab's note is still there
    // while the player decides.
    expect((await repertoireNodesRepository.get(node.id))?.comment).toBe('Fight for d5.');

    fireEvent.click(screen.getByRole('button', { name: choice }));
    // The message goes once the choice has been carried out, so field and database are read only
    // after that.
    await vi.waitFor(() => expect(screen.queryByText(/Another note on this move/)).toBeNull());
    expect((screen.getByLabelText('Notes') as HTMLTextAreaElement).value).toBe(kept);
    expect((await repertoireNodesRepository.get(node.id))?.comment).toBe(kept);
  });
});

describe('the inspector shown for another move in place', () => {
  // Builds two first moves in one view, e4 with a note and d4 without. Passing another id to
  // inspector on a rerender swaps the move inside the same mounted component, which is the case
  // these tests are about.
  async function twoMoves() {
    const { repertoire, root } = await createRepertoire({ name: 'Test', colour: 'white' });
    const { node: first } = await addMoveToRepertoire(repertoire.id, root.id, 'e2e4', { comment: 'Centre.' });
    const { node: second } = await addMoveToRepertoire(repertoire.id, root.id, 'd2d4');
    const view = (await loadRepertoireView(repertoire.id))!;
    const inspector = (nodeId: string) => (
      <MoveInspector view={view} node={view.byId.get(nodeId)!} onDeleted={() => undefined} focusNoteSignal={0} />
    );
    const notes = () => (screen.getByLabelText('Notes') as HTMLTextAreaElement).value;
    return { first, second, inspector, notes };
  }

  // Switches to writing only when an unchecked Write radio is there, so it works whether the
  // inspector shows the stored note or already the text field.
  const typeNote = (text: string) => {
    if (screen.queryByRole('radio', { name: 'Write', checked: false })) fireEvent.click(screen.getByRole('radio', { name: 'Write' }));
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: text } });
  };

  it('drops the draft of one move, so that it is neither shown nor saved on the next', async () => {
    const { first, second, inspector, notes } = await twoMoves();
    const shown = render(inspector(first.id));
    typeNote('Plan for e4');
    shown.rerender(inspector(second.id));

    // The heading proves the second move is shown, so the empty field below belongs to d4 and is
    // not a leftover of the first move.
    expect(screen.getByRole('heading', { name: '1. d4' })).toBeTruthy();
    expect(notes()).toBe('');
    // The draft for e4 must not count as a change to d4, so there is nothing to save yet.
    expect((screen.getByRole('button', { name: 'Save notes' }) as HTMLButtonElement).disabled).toBe(true);
    typeNote('Plan for d4');
    fireEvent.click(screen.getByRole('button', { name: 'Save notes' }));
    expect(await screen.findByText('Notes saved.')).toBeTruthy();
    expect((await repertoireNodesRepository.get(second.id))?.comment).toBe('Plan for d4');
    // The first move still has its original note, so its abandoned draft was not written when the
    // second was saved.
    expect((await repertoireNodesRepository.get(first.id))?.comment).toBe('Centre.');

    // Going back must show the stored note of e4, with neither the old draft nor the message that
    // belonged to d4.
    shown.rerender(inspector(first.id));
    expect(screen.queryByText('Notes saved.')).toBeNull();
    expect(screen.getByText('Centre.')).toBeTruthy();
  });

  it('stores a save still under way on its own move and leaves the next move\'s note and messages alone', async () => {
    const { first, second, inspector, notes } = await twoMoves();
    const shown = render(inspector(first.id));
    typeNote('Plan for e4');
    fireEvent.click(screen.getByRole('button', { name: 'Save notes' }));
    // Nothing is awaited between the click and this rerender, so the save of the first move is
    // still under way when the second takes its place.
    shown.rerender(inspector(second.id));
    await vi.waitFor(async () => expect((await repertoireNodesRepository.get(first.id))?.comment).toBe('Plan for e4'));
    // The note can be in the database before the inspector has handled the finished save. The
    // short wait gives a misplaced message time to appear; without it the check below could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(screen.queryByText('Notes saved.')).toBeNull();
    typeNote('Plan for d4');
    fireEvent.click(screen.getByRole('button', { name: 'Save notes' }));
    expect(await screen.findByText('Notes saved.')).toBeTruthy();
    // The note just stored for e4 must not be taken as the starting text of d4, or this save would
    // be stopped as a conflict.
    expect(screen.queryByText(/Another note on this move/)).toBeNull();
    expect(notes()).toBe('Plan for d4');
    expect((await repertoireNodesRepository.get(second.id))?.comment).toBe('Plan for d4');
  });
});
