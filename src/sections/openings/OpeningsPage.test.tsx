// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { SettingsProvider } from '../../app/SettingsProvider';
import { parseRoute } from '../../app/routes';
import { putExternal } from '../../data/db';
import { repertoireNodesRepository, repertoiresRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import { getWorkspaceSection, unloadWorkspaceState } from '../../data/workspace';
import { addMoveToRepertoire, createRepertoire } from '../../srs/repertoire';
import { OpeningsPage } from './OpeningsPage';

// Every test begins with a fresh database, empty local storage and no workspace section held in
// memory, so an opened repertoire cannot carry over into the next test.
beforeEach(async () => {
  await useFreshDatabase();
  localStorage.clear();
  unloadWorkspaceState();
});
afterEach(cleanup);

/**
 * The hash goes into the address bar as well as the route prop, because the page compares
 * window.location.hash with the address it wants. The route prop stays as parsed here when the
 * page later rewrites the address.
 */
function show(hash: string) {
  window.history.replaceState(null, '', hash);
  return render(<SettingsProvider><OpeningsPage route={parseRoute(hash)} /></SettingsProvider>);
}

describe('OpeningsPage', () => {
  it('drops an unknown repertoire id once the list has loaded', async () => {
    show('#/openings/nothing-here/practise');
    await screen.findByText('Create a repertoire, install Brisvane or starter repertoires below, or import a Lichess study.');
    await waitFor(() => expect(window.location.hash).toBe('#/openings'));
    expect(getWorkspaceSection('openings').repertoireId).toBeNull();
  });

  it('opens a mode from the address, keeps the address to the repertoire and closes it once deleted elsewhere', async () => {
    const { repertoire } = await createRepertoire({ name: 'Test line', colour: 'white' });
    show(`#/openings/${repertoire.id}/games`);
    await screen.findByRole('radio', { name: 'From your games', checked: true });
    await waitFor(() => expect(window.location.hash).toBe(`#/openings/${repertoire.id}`));
    expect(getWorkspaceSection('openings')).toMatchObject({ repertoireId: repertoire.id, mode: 'edit' });
    // The delete goes through the repository and not through the page's dialog, so the page has to
    // find out by itself that its open repertoire is gone.
    await act(() => repertoiresRepository.deleteWithNodes(repertoire.id));
    await screen.findByText('Start a repertoire');
    await waitFor(() => expect(window.location.hash).toBe('#/openings'));
  });

  it('shows a move of a priority a newer build wrote as a main move, and leaves the priority stored as it came', async () => {
    const { repertoire, root } = await createRepertoire({ name: 'Test line', colour: 'white' });
    const { node } = await addMoveToRepertoire(repertoire.id, root.id, 'e4');
    // The cast lets a priority outside the known ones past the type check, standing for data this
    // build does not know.
    await putExternal('repertoireNodes', [{ ...node, priority: 'prepared' as never }]);
    show(`#/openings/${repertoire.id}`);
    expect((await screen.findAllByText(/e4/)).length).toBeGreaterThan(0);
    expect(screen.queryByText('Something went wrong')).toBeNull();
    // Read back after the page has drawn the move, to show that displaying an unknown priority
    // does not rewrite it.
    expect((await repertoireNodesRepository.get(node.id))?.priority).toBe('prepared');
  });
});
