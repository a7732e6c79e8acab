// The library's "Import new games": one account sync, its progress and its outcome.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSettings } from '../../app/SettingsProvider';
import type { Settings } from '../../data/settings';
import { describeAccountSync, isAccountSyncRunning, syncAccountGames } from '../../import/accountSync';

export type AccountSyncState =
  | { status: 'idle' }
  | { status: 'running'; message: string }
  | { status: 'done'; kind: 'success' | 'warning' | 'error'; message: string };

export const syncStartMessage = 'Checking for new games\u2026';
export const syncStoppedMessage = 'The import stopped. Try again.';

export function useAccountSync() {
  const { settings, updateSettings } = useSettings();
  const [state, setState] = useState<AccountSyncState>({ status: 'idle' });
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  // Each start takes a number; only the newest run, while the screen is open, may set the state.
  const runRef = useRef(0);
  const openRef = useRef(true);

  const start = useCallback(
    (from?: Settings) => {
      const run = ++runRef.current;
      const current = () => openRef.current && runRef.current === run;
      setState({ status: 'running', message: syncStartMessage });
      syncAccountGames({
        settings: from ?? settingsRef.current,
        updateSettings,
        onProgress: (message) => {
          if (current()) setState({ status: 'running', message });
        },
      }).then(
        (result) => {
          if (current()) setState({ status: 'done', ...describeAccountSync(result) });
        },
        (error: unknown) => {
          console.error('[games] account import failed', error);
          if (current()) setState({ status: 'done', kind: 'error', message: syncStoppedMessage });
        },
      );
    },
    [updateSettings],
  );

  const dismiss = useCallback(() => {
    runRef.current += 1;
    setState({ status: 'idle' });
  }, []);

  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  // A sync started elsewhere (the hourly import) is joined, so its progress shows here.
  useEffect(() => {
    if (isAccountSyncRunning()) start();
  }, [start]);

  return { state, start, dismiss };
}
