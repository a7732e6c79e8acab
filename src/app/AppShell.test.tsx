// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings, type SettingsListener, type SettingsPatch } from '../data/settings';
import { lastSectionRoute, unloadWorkspaceState } from '../data/workspace';
import { AppShell } from './AppShell';
import { SettingsProvider } from './SettingsProvider';

// The shell is under test, not the sections: each page stands in as its title.
vi.mock('../sections/play/PlayPage', async () => {
  const { SectionPlaceholder } = await import('./SectionPlaceholder');
  return { PlayPage: () => <SectionPlaceholder section="play" /> };
});
vi.mock('../sections/games/GamesPage', async () => {
  const { SectionPlaceholder } = await import('./SectionPlaceholder');
  return { GamesPage: () => <SectionPlaceholder section="games" /> };
});
vi.mock('../sections/statistics/StatisticsPage', async () => {
  const { SectionPlaceholder } = await import('./SectionPlaceholder');
  return { StatisticsPage: () => <SectionPlaceholder section="statistics" /> };
});

// A section whose module arrives only when the test lets it.
const puzzlesModule = vi.hoisted(() => {
  let release!: () => void;
  let markRequested!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  const requested = new Promise<void>((resolve) => (markRequested = resolve));
  return { arrived, release, requested, markRequested };
});
vi.mock('../sections/puzzles/PuzzlesPage', async () => {
  puzzlesModule.markRequested();
  await puzzlesModule.arrived;
  const { SectionPlaceholder } = await import('./SectionPlaceholder');
  return { PuzzlesPage: () => <SectionPlaceholder section="puzzles" /> };
});
const firstScreen = vi.hoisted(() => ({ mark: vi.fn() }));
vi.mock('./firstScreen', () => ({ markFirstScreenShown: firstScreen.mark }));

let darkDevice = false;

beforeEach(() => {
  darkDevice = false;
  localStorage.clear();
  unloadWorkspaceState();
  history.replaceState(null, '', '#/play');
  for (const name of ['data-theme', 'data-accent', 'data-board-theme']) document.documentElement.removeAttribute(name);
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: darkDevice && query === '(prefers-color-scheme: dark)',
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function settingsWith(theme: Settings['appearance']['theme']): Settings {
  const settings = defaultSettings();
  return { ...settings, appearance: { ...settings.appearance, theme } };
}

function fakeStore(get: () => Promise<Settings>) {
  const update = vi.fn(async (_patch: SettingsPatch) => defaultSettings());
  return { get, update, subscribe: (_listener: SettingsListener) => () => {} };
}

async function renderShell(store: ReturnType<typeof fakeStore>) {
  render(
    <SettingsProvider store={store}>
      <AppShell />
    </SettingsProvider>,
  );
  await screen.findByRole('heading', { level: 1 });
}

function goTo(hash: string) {
  act(() => {
    history.replaceState(null, '', hash);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  });
}

describe('AppShell', () => {
  it.each([
    ['system', true, 'Light mode', 'light'],
    ['system', false, 'Dark mode', 'dark'],
    ['dark', false, 'Light mode', 'light'],
    ['light', true, 'Dark mode', 'dark'],
  ] as const)('with theme %s on a dark=%s device offers %s and sets %s', async (theme, dark, label, written) => {
    darkDevice = dark;
    const store = fakeStore(async () => settingsWith(theme));
    await renderShell(store);
    const toggle = await screen.findByRole('button', { name: label });
    expect(toggle.getAttribute('title')).toBe(label);
    fireEvent.click(toggle);
    expect(store.update).toHaveBeenCalledWith({ appearance: { theme: written } });
  });

  it('leaves the painted theme alone until the settings have loaded', async () => {
    document.documentElement.setAttribute('data-theme', 'dark');
    let finish!: (settings: Settings) => void;
    await renderShell(fakeStore(() => new Promise((resolve) => (finish = resolve))));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(screen.getByRole('button', { name: 'Light mode' })).toBeTruthy();
    await act(async () => finish(settingsWith('light')));
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(document.documentElement.getAttribute('data-board-theme')).toBe('slate');
  });

  it('follows hash changes, titles the page, and ignores an address replaced without a notice', async () => {
    await renderShell(fakeStore(async () => defaultSettings()));
    expect(document.title).toBe('Play · Chess Tarvel');
    goTo('#/games/g1');
    await screen.findByRole('heading', { level: 1, name: 'Games' });
    expect(document.title).toBe('Games · Chess Tarvel');
    expect(lastSectionRoute('games')).toBe('#/games/g1');
    expect(document.querySelector('.app-shell')?.getAttribute('data-section')).toBe('games');
    expect(document.querySelector('.app-shell')?.classList.contains('app-shell--workspace')).toBe(true);

    act(() => history.replaceState(null, '', '#/games/g2'));
    goTo('#/statistics');
    await screen.findByRole('heading', { level: 1, name: 'Statistics' });
    expect(lastSectionRoute('games')).toBe('#/games/g1');
    expect(screen.getByRole('link', { name: 'Games' }).getAttribute('href')).toBe('#/games/g1');
    expect(screen.getByRole('link', { name: 'Statistics' }).getAttribute('aria-current')).toBe('page');
  });

  it('shows a loading notice while a section loads for the first time', async () => {
    await renderShell(fakeStore(async () => defaultSettings()));
    goTo('#/fixes');
    expect(screen.getByRole('status').textContent).toBe('Loading the section…');
    await screen.findByRole('heading', { level: 1, name: 'Fixes queue' });
    expect(screen.queryByText('Loading the section…')).toBeNull();
  });

  it('marks the first screen once the section page is shown, not while it loads', async () => {
    firstScreen.mark.mockClear();
    history.replaceState(null, '', '#/puzzles');
    render(
      <SettingsProvider store={fakeStore(async () => defaultSettings())}>
        <AppShell />
      </SettingsProvider>,
    );
    await screen.findByText('Loading the section…');
    await puzzlesModule.requested;
    // Whatever the loading screen's commit runs has run once act returns.
    await act(async () => {});
    expect(firstScreen.mark).not.toHaveBeenCalled();
    puzzlesModule.release();
    await screen.findByRole('heading', { level: 1, name: 'Puzzles' });
    // The mark is an effect of the page's commit, which may run after the heading is found.
    await waitFor(() => expect(firstScreen.mark).toHaveBeenCalled());
  });

  it('flips the compact side bar', async () => {
    await renderShell(fakeStore(async () => defaultSettings()));
    const frame = document.querySelector('.app-shell')!;
    expect(frame.getAttribute('data-compact')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Toggle sidebar' }));
    expect(frame.getAttribute('data-compact')).toBe('true');
  });
});
