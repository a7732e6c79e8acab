// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../../app/routes';
import { SettingsProvider } from '../../app/SettingsProvider';
import { getMeta, putExternal, setMeta } from '../../data/db';
import { settingsStore } from '../../data/settings';
import { useFreshDatabase } from '../../data/testing';
import { makeSetupCode } from '../../sync';
import { lastPushedAtKey, pullCursorKey } from '../../sync/client';
import { SettingsPage } from './SettingsPage';

/**
 * 39 characters long, so it passes the 32-character minimum that the short-key test below runs
 * into.
 */
const syncKey = 'unit-test-sync-key-0123456789abcdefghij';
const connection = { supabaseUrl: 'https://unit.supabase.co', anonKey: 'anon-unit', syncKey };

// Each test gets an empty database and an empty hash, because stored settings and the address
// would otherwise carry over. Fetch rejects with a TypeError, as browsers do when offline, and the
// sync test that expects "Could not reach Supabase" relies on that.
beforeEach(async () => {
  await useFreshDatabase();
  window.location.hash = '';
  // Nothing here may reach a network; the coach tab asks the laptop bridge on opening.
  vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
});

// Unmounts first, while the stubs are still in place, so nothing on the page runs against the real
// fetch or navigator during teardown.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Sets the address and passes the route parsed from the same hash, so the two agree.
 * `replaceState` fires no hashchange event and adds no history entry. The tab list has to be
 * awaited because the page is not ready straight after the render.
 */
async function openPage(hash: string) {
  window.history.replaceState(null, '', hash);
  const view = render(
    <SettingsProvider>
      <SettingsPage route={parseRoute(hash)} />
    </SettingsProvider>,
  );
  await screen.findByRole('tablist', { name: 'Settings sections' });
  return view;
}

const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('tabs and notes', () => {
  // Columns are the address, the tab that opens and the note, with null for no note. Three former
  // sections open the first tab and say where their settings went, while an unknown name opens it
  // without a word.
  it.each([
    ['#/settings/sync', 'Sync and backup', null],
    ['#/settings/engine', 'Appearance and board', 'Engine settings are now in Analysis.'],
    ['#/settings/explorer', 'Appearance and board', 'Opening explorer settings are now in Openings.'],
    ['#/settings/practice', 'Appearance and board', 'Spaced repetition settings are now in Openings and Puzzles.'],
    ['#/settings/other', 'Appearance and board', null],
  ])('%s opens on %s', async (hash, tab, note) => {
    await openPage(hash);
    expect(selectedTab()).toBe(tab);
    // The child selector picks the page's own note and skips status messages inside a tab.
    const status = document.querySelector('.settings-page > .status');
    expect(status ? status.querySelector('.status__text')!.textContent : null).toBe(note ? `Note: ${note}` : null);
  });

  it('a chosen tab clears the note and replaces the address without a new history entry', async () => {
    await openPage('#/settings/engine');
    // Counted after the page has opened, so the comparison below covers the tab click alone:
    // pushing an entry would raise the length, replacing leaves it equal.
    const entries = window.history.length;
    fireEvent.click(screen.getByRole('tab', { name: 'AI coach' }));
    // The route prop still names the engine section here, so the new selection comes from the
    // page's own handling of the click.
    expect(selectedTab()).toBe('AI coach');
    expect(window.location.hash).toBe('#/settings/coach');
    expect(window.history.length).toBe(entries);
    expect(screen.queryByText(/Engine settings are now in/)).toBeNull();
  });
});

describe('accounts', () => {
  it('saves a trimmed name on leaving the field and refuses a bad one, keeping the stored name', async () => {
    await openPage('#/settings/accounts');
    const box = screen.getByLabelText('Lichess username (optional)');
    fireEvent.change(box, { target: { value: '  anna_k ' } });
    // Typing alone must not save; the name is written when the field loses focus.
    expect((await settingsStore.get()).accounts.lichess.username).toBe('');
    fireEvent.blur(box);
    await waitFor(async () => expect((await settingsStore.get()).accounts.lichess.username).toBe('anna_k'));
    // One character, which is below the minimum of two. The blur must show the rule and leave the
    // earlier name stored.
    fireEvent.change(box, { target: { value: 'a' } });
    fireEvent.blur(box);
    expect(screen.getByText(/2 to 30 letters, numbers, hyphens or underscores\./).closest('.field-error')!.textContent).toMatch(/^Error: /);
    expect((await settingsStore.get()).accounts.lichess.username).toBe('anna_k');
  });
});

describe('sync and backup', () => {
  // Swaps in a navigator whose `writeText` succeeds and records its calls, and returns the mock so
  // a test can read what was copied. The stub is undone after each test.
  const stubClipboard = () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    return writeText;
  };

  // Each row gives this device's own name, the names carried in the code and the accounts expected
  // afterwards. In the second row the stored Chess.com name "ben" keeps out both carried names, so
  // the Lichess name stays empty and the import stays off.
  it.each([
    ['a device without names takes the names and turns the import on', { chesscom: '' }, { lichess: 'anna', chesscom: '' },
      { lichess: 'anna', chesscom: '', autoImport: true }],
    ['a device with a Chess.com name keeps its accounts', { chesscom: 'ben' }, { lichess: 'anna', chesscom: 'carl' },
      { lichess: '', chesscom: 'ben', autoImport: false }],
  ])('a setup code: %s', async (_name, own, carried, expected) => {
    await settingsStore.update({ accounts: { chesscom: { username: own.chesscom } } });
    await openPage('#/settings/sync');
    const code = makeSetupCode(connection, carried);
    // Breaks the code after characters 20 and 40, with a stray space before the second break, as
    // happens when a long line is wrapped in a message. The page has to accept it all the same.
    const withBreaks = `${code.slice(0, 20)}\n${code.slice(20, 40)} \n${code.slice(40)}`;
    fireEvent.change(screen.getByLabelText('Set up from another device'), { target: { value: withBreaks } });
    fireEvent.click(screen.getByRole('button', { name: 'Use setup code' }));
    await screen.findByText('Sync is set up on this device. Your data will arrive in a minute or so.');
    const stored = await settingsStore.get();
    // A setup code does more than fill in the fields: it also turns on sync and automatic sync.
    expect(stored.sync).toMatchObject({ ...connection, enabled: true, autoSync: true });
    expect({ lichess: stored.accounts.lichess.username, chesscom: stored.accounts.chesscom.username, autoImport: stored.accounts.autoImport })
      .toEqual(expected);
    // The code contains the sync key, so the field is emptied once it has been used.
    expect((screen.getByLabelText('Set up from another device') as HTMLTextAreaElement).value).toBe('');
    // The first sync's failure is shown, not hidden.
    await screen.findByText('Could not reach Supabase. Check the project URL and your connection.');
  });

  it('keeps a bad setup code in its field with the reader sentence', async () => {
    await openPage('#/settings/sync');
    const box = screen.getByLabelText('Set up from another device') as HTMLTextAreaElement;
    // Has the expected prefix but a body that cannot be read, so the prefix alone must not be
    // enough.
    fireEvent.change(box, { target: { value: 'chess-tarvel-sync:1:not-a-code' } });
    fireEvent.click(screen.getByRole('button', { name: 'Use setup code' }));
    await screen.findByText(/^That is not a Chess Tarvel setup code\./);
    expect(box.value).toBe('chess-tarvel-sync:1:not-a-code');
    expect((await settingsStore.get()).sync.enabled).toBe(false);
  });

  it('refuses Sync now while sync is off, and Test connection with a short key, without a request', async () => {
    // A bare spy replaces the rejecting stub, so that the last line can prove no request was tried
    // at all.
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    // 31 characters, one short of the minimum. The update leaves `enabled` alone, so the first
    // click is refused because sync is off and the second because of the key.
    await settingsStore.update({ sync: { ...connection, syncKey: 'k'.repeat(31) } });
    await openPage('#/settings/sync');
    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    await screen.findByText('Turn on sync above, then press Sync now again.');
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    await screen.findByText('The sync key must be at least 32 characters. Generate one.');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('copies a setup code only with complete values, and never an account token', async () => {
    const writeText = stubClipboard();
    // Everything is present except the anon key, so one missing value is enough to refuse. The
    // token is stored now so the copied code can be searched for it later.
    await settingsStore.update({ sync: { ...connection, anonKey: '' }, accounts: { lichess: { username: 'anna', token: 'lip_secret' } } });
    await openPage('#/settings/sync');
    fireEvent.click(screen.getByRole('button', { name: 'Copy setup code' }));
    await screen.findByText('Fill in the project URL, key and sync key first, then copy the setup code.');
    expect(writeText).not.toHaveBeenCalled();

    // The store is changed from outside the page while it is mounted; `act` lets React finish
    // rendering the new value before the next click.
    await act(async () => {
      await settingsStore.update({ sync: { anonKey: 'anon-unit' } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Copy setup code' }));
    await screen.findByText(/^Copied the setup code\./);
    const code = writeText.mock.calls[0][0] as string;
    // Drops the prefix and turns the URL-safe characters back into standard base64, which `atob`
    // needs. Searching the encoded text would prove nothing, since the token would not be readable
    // there.
    expect(atob(code.slice('chess-tarvel-sync:1:'.length).replace(/-/g, '+').replace(/_/g, '/'))).not.toContain('lip_secret');
  });

  it('shows a refused clipboard as an error', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } });
    await settingsStore.update({ sync: connection });
    await openPage('#/settings/sync');
    fireEvent.click(screen.getByRole('button', { name: 'Copy sync key' }));
    await screen.findByText('The browser blocked copying. Press Show on the Sync key field and copy it by hand.');
  });

  it('reads a chosen file before anything is written: no file, not JSON, a newer version', async () => {
    await openPage('#/settings/sync');
    const picker = screen.getByLabelText('Backup file') as HTMLInputElement;
    // Pressed with no file chosen, which must name the problem and move focus to the file picker.
    fireEvent.click(screen.getByRole('button', { name: 'Import backup' }));
    await screen.findByText('Choose a backup file (.json) exported from Chess Tarvel.');
    expect(document.activeElement).toBe(picker);

    // Replace is chosen because it asks for confirmation. A missing dialog then shows that the
    // file was rejected before the user was asked to agree to anything.
    fireEvent.click(screen.getByLabelText('Replace local records'));
    // One existing game acts as the witness: if a refused import had cleared or written the store,
    // the final list would differ.
    await putExternal('games', [{ id: 'kept', updatedAt: '2026-01-01T00:00:00.000Z' }]);
    for (const [text, message] of [
      ['not json at all', 'The file is not valid JSON. Choose a backup exported from Chess Tarvel.'],
      [JSON.stringify({ format: 'chess-tarvel-backup', version: 2 }), 'This backup was made by a newer version of the app. Update the app and try again.'],
    ]) {
      fireEvent.change(picker, { target: { files: [new File([text], 'backup.json', { type: 'application/json' })] } });
      fireEvent.click(screen.getByRole('button', { name: 'Import backup' }));
      await screen.findByText(message);
      expect(screen.queryByRole('dialog', { name: 'Replace local records?' })).toBeNull();
    }
    const { gamesRepository } = await import('../../data/repositories');
    expect((await gamesRepository.getAll()).map((game) => game.id)).toEqual(['kept']);
  });

  it('offers the cursor reset for a merge while sync is on, and the next sync then starts from the beginning', async () => {
    // Sync is on, so the reset choice applies, but automatic sync is off to keep background runs
    // out of the test.
    await settingsStore.update({ sync: { ...connection, enabled: true, autoSync: false } });
    await setMeta(pullCursorKey, '2026-06-01T00:00:00.000Z');
    await setMeta(lastPushedAtKey, '2026-06-01T00:00:00.000Z');
    await openPage('#/settings/sync');
    // The warning about replacing must stay away while merging is selected.
    expect(screen.queryByText(/Replacing does not delete anything in Supabase/)).toBeNull();
    // The record dates from January 2025, well before both cursors in June 2026. A sync that looks
    // for changes after the cursor would pass it over, which is why a merge offers the reset.
    const backup = JSON.stringify({ format: 'chess-tarvel-backup', version: 1, stores: { puzzles: [{ id: 'old', updatedAt: '2025-01-01T00:00:00.000Z' }] } });
    fireEvent.change(screen.getByLabelText('Backup file'), { target: { files: [new File([backup], 'b.json')] } });
    expect((screen.getByLabelText('Reset sync cursors after the import') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Import backup' }));
    await screen.findByText('Merged 1 record from the backup. Sync cursors were reset, so the next sync pushes every record.');
    // Null means there is no cursor left, which is the state a first sync starts from.
    expect(await getMeta(lastPushedAtKey)).toBeNull();
    expect(await getMeta(pullCursorKey)).toBeNull();
  });

  it('says so when resetting the settings fails, and keeps them', async () => {
    await settingsStore.update({ sync: connection });
    // Fails the reset on the shared store object that the page uses too, and leaves its other
    // methods working so the settings can be read back at the end.
    vi.spyOn(settingsStore, 'reset').mockRejectedValue(new Error('quota'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openPage('#/settings/sync');
    fireEvent.click(screen.getByRole('button', { name: 'Reset settings to defaults' }));
    // This is the confirming button. A string name must match in full, so the query does not find
    // "Reset settings to defaults" again.
    fireEvent.click(await screen.findByRole('button', { name: 'Reset settings' }));
    await screen.findByText(/^The settings could not be reset/);
    expect((await settingsStore.get()).sync.syncKey).toBe(syncKey);
  });
});
