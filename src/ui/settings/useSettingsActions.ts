import { useMemo } from 'react';
import { useSettings } from '../../app/SettingsProvider';
import { settingsStore, type Settings, type SettingsPatch } from '../../data/settings';

// One queue for the whole page, so fast edits of several fields land in the order they were made.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const step = tail.then(task);
  tail = step.catch(() => undefined);
  return step;
}

export interface SettingsActions {
  save: (patch: SettingsPatch) => Promise<Settings>;
  latest: () => Promise<Settings>;
  reset: () => Promise<unknown>;
}

export function useSettingsActions(): SettingsActions {
  const { updateSettings } = useSettings();
  return useMemo(
    () => ({
      save: (patch: SettingsPatch) =>
        enqueue(async () => {
          try {
            return await updateSettings(patch);
          } catch (error) {
            console.error('[settings] could not save', error);
            throw error;
          }
        }),
      latest: async () => {
        await tail;
        return settingsStore.get();
      },
      reset: () => enqueue(() => settingsStore.reset()),
    }),
    [updateSettings],
  );
}
