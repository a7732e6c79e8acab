import { useEffect, useRef } from 'react';
import { useSettings } from '../app/SettingsProvider';
import { autoImportIntervalMs, hasImportAccounts } from './accountSchedule';
import type { AccountSyncOptions } from './accountSync';

// The importers load only when a run is due, not with the first screen.
function syncAccountGames(options: AccountSyncOptions) {
  return import('./accountSync').then((module) => module.syncAccountGames(options));
}

// The start-up import is decided once per page load, at the first render with loaded settings.
let startupConsidered = false;

/** Used once by the app root: imports new account games at start-up and every hour while automatic import is on. */
export function useAutoImport(): void {
  const { settings, loaded, updateSettings } = useSettings();
  const latest = useRef({ settings, updateSettings });
  latest.current = { settings, updateSettings };

  useEffect(() => {
    if (!loaded || startupConsidered) return;
    startupConsidered = true;
    if (settings.accounts.autoImport && hasImportAccounts(settings)) {
      syncAccountGames({ settings, updateSettings }).catch(() => {});
    }
  }, [loaded, settings, updateSettings]);

  const active = loaded && settings.accounts.autoImport && hasImportAccounts(settings);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => {
      const current = latest.current;
      syncAccountGames({ settings: current.settings, updateSettings: current.updateSettings }).catch(() => {});
    }, autoImportIntervalMs);
    return () => clearInterval(timer);
  }, [active]);
}

/** For tests: a fresh page load. */
export function resetAutoImportForTests(): void {
  startupConsidered = false;
}
