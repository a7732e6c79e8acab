import { useEffect } from 'react';

/**
 * The root component's automatic sync: one schedule for the life of the app. The sync client loads
 * after the first render, since nothing on the first screen waits for it.
 */
export function useAutoSync(): void {
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    import('./autoSync').then(
      (module) => {
        if (!gone) stop = module.startAutoSync();
      },
      (error: unknown) => console.error('[sync] the automatic sync could not be loaded', error),
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
}
