import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { defaultSettings, settingsStore, type Settings, type SettingsPatch } from '../data/settings';

export interface SettingsContextValue {
  /** The defaults until the first load has finished. */
  settings: Settings;
  /** True once the first load has finished, also when it failed. */
  loaded: boolean;
  updateSettings: (patch: SettingsPatch) => Promise<Settings>;
}

const SettingsContext = createContext<SettingsContextValue | null>(null);

type SettingsSource = Pick<typeof settingsStore, 'get' | 'update' | 'subscribe'>;

export function SettingsProvider({ children, store = settingsStore }: { children?: ReactNode; store?: SettingsSource }) {
  const [state, setState] = useState(() => ({ settings: defaultSettings(), loaded: false }));
  const [updateSettings] = useState(() => (patch: SettingsPatch) => store.update(patch));

  useEffect(() => {
    let active = true;
    const unsubscribe = store.subscribe((settings) => {
      if (active) setState((previous) => ({ ...previous, settings }));
    });
    store.get().then(
      (settings) => {
        if (active) setState({ settings, loaded: true });
      },
      (error: unknown) => {
        console.error('[settings] could not load', error);
        if (active) setState((previous) => ({ ...previous, loaded: true }));
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [store]);

  const value = useMemo<SettingsContextValue>(() => ({ ...state, updateSettings }), [state, updateSettings]);

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used inside <SettingsProvider>');
  return value;
}
