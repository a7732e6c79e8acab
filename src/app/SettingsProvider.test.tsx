// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings, type SettingsListener } from '../data/settings';
import { SettingsProvider, useSettings, type SettingsContextValue } from './SettingsProvider';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function fakeStore(get: () => Promise<Settings>) {
  const listeners = new Set<SettingsListener>();
  return {
    get,
    update: vi.fn(async () => defaultSettings()),
    subscribe: (listener: SettingsListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish: (settings: Settings) => listeners.forEach((listener) => listener(settings)),
    listenerCount: () => listeners.size,
  };
}

function withTheme(theme: Settings['appearance']['theme']): Settings {
  const settings = defaultSettings();
  return { ...settings, appearance: { ...settings.appearance, theme } };
}

const seen: SettingsContextValue[] = [];
function Probe() {
  const value = useSettings();
  seen.push(value);
  return <p>{`${value.loaded ? 'loaded' : 'loading'} ${value.settings.appearance.theme}`}</p>;
}

describe('SettingsProvider', () => {
  it('starts with the defaults, then gives the loaded record and every later one', async () => {
    seen.length = 0;
    const store = fakeStore(async () => withTheme('dark'));
    render(
      <SettingsProvider store={store}>
        <Probe />
      </SettingsProvider>,
    );
    expect(screen.getByText('loading system')).toBeTruthy();
    expect(await screen.findByText('loaded dark')).toBeTruthy();
    act(() => store.publish(withTheme('light')));
    expect(screen.getByText('loaded light')).toBeTruthy();
    expect(new Set(seen.map((value) => value.updateSettings)).size).toBe(1);
    await seen[0].updateSettings({ board: { autoQueen: true } });
    expect(store.update).toHaveBeenCalledWith({ board: { autoQueen: true } });
  });

  it('keeps the defaults and counts as loaded when the first read fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('blocked');
    render(
      <SettingsProvider store={fakeStore(() => Promise.reject(failure))}>
        <Probe />
      </SettingsProvider>,
    );
    expect(await screen.findByText('loaded system')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('[settings] could not load', failure);
  });

  it('drops results that arrive after it closed and ends its subscription', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let finish!: (settings: Settings) => void;
    const store = fakeStore(() => new Promise((resolve) => (finish = resolve)));
    const { unmount } = render(
      <SettingsProvider store={store}>
        <Probe />
      </SettingsProvider>,
    );
    expect(store.listenerCount()).toBe(1);
    unmount();
    expect(store.listenerCount()).toBe(0);
    await act(async () => finish(withTheme('dark')));
    expect(error).not.toHaveBeenCalled();
  });

  it('refuses to be read outside a provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useSettings must be used inside <SettingsProvider>');
  });
});
