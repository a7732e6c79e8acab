import { useCallback } from 'react';
import type { SettingsPatch } from '../../data/settings';
import { useSettingsActions } from '../../ui/settings/useSettingsActions';

/** Saves on the page's one write chain; a failure is logged there and the screen keeps the stored values. */
export function useSaveSettings(): (patch: SettingsPatch) => void {
  const { save } = useSettingsActions();
  return useCallback((patch: SettingsPatch) => {
    save(patch).catch(() => undefined);
  }, [save]);
}
