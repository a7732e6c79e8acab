// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { repertoireNodesRepository } from '../../../data/repositories';
import { useFreshDatabase } from '../../../data/testing';
import { addMoveToRepertoire, createRepertoire } from '../../../srs/repertoire';
import { loadRepertoireView } from '../useRepertoireData';
import { MoveInspector } from './MoveInspector';

beforeEach(useFreshDatabase);
afterEach(cleanup);

describe('move tags while another tab edits the move', () => {
  it('adds and removes against the stored tags, keeping the ones the other tab added', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'Test', colour: 'white' });
    const { node } = await addMoveToRepertoire(repertoire.id, root.id, 'e2e4', { tags: ['plan'] });
    const staleView = (await loadRepertoireView(repertoire.id))!;
    render(<MoveInspector view={staleView} node={staleView.byId.get(node.id)!} onDeleted={() => undefined} focusNoteSignal={0} />);

    vi.resetModules();
    const otherTab = await import('../../../data/repositories');
    await otherTab.repertoireNodesRepository.update(node.id, { tags: ['plan', 'trap'] });

    fireEvent.change(screen.getByLabelText('Add tag'), { target: { value: 'sharp' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add tag' }));
    expect(await screen.findByText('Tags saved.')).toBeTruthy();
    expect((await repertoireNodesRepository.get(node.id))?.tags).toEqual(['plan', 'trap', 'sharp']);

    fireEvent.click(screen.getByRole('button', { name: 'Remove plan' }));
    expect(await screen.findByText('Tag plan removed.')).toBeTruthy();
    expect((await repertoireNodesRepository.get(node.id))?.tags).toEqual(['trap', 'sharp']);
  });
});
