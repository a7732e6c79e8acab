// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsProvider } from '../app/SettingsProvider';
import { defaultSettings, type Settings, type SettingsListener } from '../data/settings';
import { useFreshDatabase } from '../data/testing';
import { forgetAccountSyncForTests, isAccountSyncRunning } from './accountSync';
import { resetAutoImportForTests, useAutoImport } from './useAutoImport';

function settingsWith(autoImport: boolean): Settings {
  const settings = defaultSettings();
  settings.accounts = { ...settings.accounts, autoImport, lichess: { username: 'Boris77', token: '', lastImportedAt: null } };
  return settings;
}

function fakeStore(initial: Settings) {
  const listeners = new Set<SettingsListener>();
  return {
    get: async () => initial,
    update: async () => initial,
    subscribe: (listener: SettingsListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish: (settings: Settings) => listeners.forEach((listener) => listener(settings)),
  };
}

function Root() {
  useAutoImport();
  return null;
}

const fetchMock = vi.fn(async () => new Response(''));

beforeEach(async () => {
  await useFreshDatabase();
  forgetAccountSyncForTests();
  resetAutoImportForTests();
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const settle = () => vi.waitFor(() => expect(isAccountSyncRunning()).toBe(false));

describe('automatic import in the app root', () => {
  it('imports once at start-up and then every hour', async () => {
    const store = fakeStore(settingsWith(true));
    const view = render(<SettingsProvider store={store}><Root /></SettingsProvider>);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    await settle();
    view.rerender(<SettingsProvider store={store}><Root /></SettingsProvider>);
    await act(() => vi.advanceTimersByTimeAsync(3_600_000));
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toContain('/api/games/user/Boris77');
  });

  it('starts the first run an hour after automatic import is turned on, and none after it is turned off', async () => {
    const store = fakeStore(settingsWith(false));
    render(<SettingsProvider store={store}><Root /></SettingsProvider>);
    await act(async () => {});
    act(() => store.publish(settingsWith(true)));
    await act(() => vi.advanceTimersByTimeAsync(3_599_000));
    expect(fetchMock).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    await settle();
    act(() => store.publish(settingsWith(false)));
    await act(() => vi.advanceTimersByTimeAsync(7_200_000));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
