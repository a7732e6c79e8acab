// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../../app/routes';
import { SettingsProvider } from '../../app/SettingsProvider';
import { settingsStore } from '../../data/settings';
import { soundRecord, useFreshDatabase } from '../../data/testing';
import { SettingsPage } from './SettingsPage';

/**
 * Saved as the sync settings before each test; the requests themselves never leave the test,
 * because `fetch` is stubbed.
 */
const connection = { supabaseUrl: 'https://unit.supabase.co', anonKey: 'anon-unit', syncKey: 'unit-test-sync-key-0123456789abcdefghij' };
const stamp = '2026-05-01T00:00:00.000Z';
/**
 * Must agree with the rows in `project`: it damages exactly one game and one puzzle, and the third
 * row stays sound.
 */
const leftOut = 'Left out 2 damaged records that could not be repaired (1 game, 1 puzzle).';

/**
 * All rows share one edit time; `at` sets only the server's own time, which rises by a second from
 * row to row.
 */
function row(store: string, data: Record<string, unknown>, at: string) {
  return { store, id: data.id, data, updated_at: stamp, deleted: false, server_updated_at: at };
}

/** A project whose pull holds a damaged game, a damaged puzzle and a sound puzzle; its push answers with `pushStatus`. */
function project(pushStatus: number) {
  // Without its moves and with no PGN to read them again from, the game cannot be repaired.
  const noMoves = soundRecord('games', { id: 'no-moves', updatedAt: stamp, pgn: '' });
  delete (noMoves as Record<string, unknown>).moves;
  const noSolution = soundRecord('puzzles', { id: 'no-solution', updatedAt: stamp });
  delete (noSolution as Record<string, unknown>).solutionMoves;
  const rows = [
    row('games', noMoves, '2026-05-01T00:00:01.000Z'),
    row('puzzles', noSolution, '2026-05-01T00:00:02.000Z'),
    row('puzzles', soundRecord('puzzles', { id: 'fine', updatedAt: stamp }), '2026-05-01T00:00:03.000Z'),
  ];
  // Only the pull is certain to succeed. With `pushStatus` 500 the damaged rows have already
  // arrived when the push fails, which is the state the second case needs.
  return vi.fn(async (url: string) => {
    if (url.includes('chess_pull')) return new Response(JSON.stringify(rows), { status: 200 });
    return new Response(pushStatus === 200 ? '' : '{"message":"boom"}', { status: pushStatus });
  });
}

async function openSyncTab() {
  render(
    <SettingsProvider>
      <SettingsPage route={parseRoute('#/settings/sync')} />
    </SettingsProvider>,
  );
  await screen.findByRole('button', { name: 'Sync now' });
}

beforeEach(async () => {
  await useFreshDatabase();
  // `autoSync` is off because the test expects "Not synchronised yet." to hold until it presses
  // the button itself.
  await settingsStore.update({ sync: { ...connection, enabled: true, autoSync: false } });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubbed globals, so `fetch` needs this separate call.
  vi.unstubAllGlobals();
});

describe('the Sync status', () => {
  // The 200 case counts one pulled record although three rows arrive, since the two damaged ones
  // are not used.
  it.each([
    ['a sync that went through', 200, /^Synchronised: pulled 1 record, pushed 1 record\.$/],
    ['a sync whose push failed after the pull', 500, /^Supabase returned 500\./],
  ])('says what the last pull left out and why, after %s, and still on the next visit', async (_case, pushStatus, message) => {
    vi.stubGlobal('fetch', project(pushStatus));
    await openSyncTab();
    expect(screen.getByText('Not synchronised yet.')).toBeTruthy();
    // With no warning before the click, the one found later must come from this sync.
    expect(screen.queryByText(/damaged record/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    await screen.findByText(message);
    const status = await screen.findByText(/could not use every record/);
    // The pull's time is not fixed, so the date is matched loosely and the two ends of the
    // sentence exactly.
    expect(status.textContent).toMatch(/^Warning: The pull from Supabase on .+ could not use every record\. /);
    expect(status.textContent?.endsWith(leftOut)).toBe(true);

    // Unmounting discards the component's state, so on the second visit the warning can come only
    // from what `readPullLeftOut` reads back.
    cleanup();
    await openSyncTab();
    expect((await screen.findByText(/could not use every record/)).textContent?.endsWith(leftOut)).toBe(true);
  });
});
