// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { RepertoireNode } from '../../data/records';
import { repertoireNodesRepository, repertoiresRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
import { createRepertoire } from '../../srs/repertoire';
import { loadRepertoireRecords, useRepertoireView } from './useRepertoireData';

// A fast machine builds the view within one slice; here every step ends one, and a test may act at the first pause.
const slicing = vi.hoisted(() => ({ everyStep: false, pauses: 0, atFirstPause: null as (() => Promise<void>) | null }));
vi.mock('../../data/slices', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../data/slices')>();
  return {
    ...actual,
    runStepsInSlices: <T,>(steps: Generator<void, T, void>, pause: () => Promise<void>, sliceMs?: number, now?: () => number) =>
      actual.runStepsInSlices(steps, () => {
        slicing.pauses += 1;
        const first = slicing.atFirstPause;
        slicing.atFirstPause = null;
        return first ? first().then(pause) : pause();
      }, slicing.everyStep ? 0 : sliceMs, now),
  };
});

beforeEach(useFreshDatabase);
afterEach(() => {
  cleanup();
  slicing.everyStep = false;
  slicing.pauses = 0;
  slicing.atFirstPause = null;
});

/** A repertoire whose view takes several steps to build: one line of `length` moves after the root. */
async function longRepertoire(length: number) {
  const { repertoire, root } = await createRepertoire({ name: 'Long', colour: 'white' });
  const nodes: RepertoireNode[] = [];
  let parent = root;
  for (let i = 1; i <= length; i++) {
    // The moves need not be legal for the view; their number is what matters.
    parent = { ...root, id: `long-${i}`, parentId: parent.id, san: 'Nf3', uci: 'g1f3', ply: i };
    nodes.push(parent);
  }
  await repertoireNodesRepository.putMany(nodes);
  return { repertoire, root, moves: length + 1 };
}

/** Runs `action` at the first pause of the next build, which goes on once it is done. */
const atFirstPause = (action: () => Promise<void>) => new Promise<void>((resolve) => {
  slicing.atFirstPause = async () => {
    await act(action);
    resolve();
  };
});

describe('building a large repertoire between the page\'s turns', () => {
  it('shows a move written while the view is being built once the build is done', async () => {
    const { repertoire, root, moves } = await longRepertoire(600);
    slicing.everyStep = true;
    const added = 'e4';
    const written = atFirstPause(async () => {
      await repertoireNodesRepository.putMany([{ ...root, id: added, parentId: root.id, san: 'e4', uci: 'e2e4', ply: 1 }]);
    });
    const { result } = renderHook(() => useRepertoireView(repertoire.id));
    await written;
    await waitFor(() => expect(result.current.view?.byId.has(added)).toBe(true));
    expect(result.current.view?.byId.size).toBe(moves + 1);
    expect(result.current.view?.children.get(root.id)?.map((child) => child.san).sort()).toEqual(['Nf3', 'e4']);
  });

  it('stops a build when a newer read starts, and never shows the older one', async () => {
    const { repertoire, moves } = await longRepertoire(600);
    slicing.everyStep = true;
    const shown: string[] = [];
    const { result } = renderHook(() => {
      const state = useRepertoireView(repertoire.id);
      if (state.view) shown.push(state.view.repertoire.name);
      return state;
    });
    await atFirstPause(async () => {
      await repertoiresRepository.update(repertoire.id, { name: 'Renamed' });
      result.current.reload();
    });
    await waitFor(() => expect(result.current.view?.repertoire.name).toBe('Renamed'));
    expect(result.current.view?.byId.size).toBe(moves);
    // Long enough for the older build to have ended, had it gone on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(new Set(shown)).toEqual(new Set(['Renamed']));
    // The older build went no further than its first pause: one whole build and that one pause in all.
    const pauses = slicing.pauses;
    slicing.pauses = 0;
    await loadRepertoireRecords(repertoire.id, () => Promise.resolve());
    expect(pauses).toBe(slicing.pauses + 1);
  });
});
