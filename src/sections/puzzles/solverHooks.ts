// Timers and window state the solver screen follows.
import { useEffect, useRef, useState } from 'react';

export const replyDelayMs = 500;
export const playbackStepMs = 600;
const tickMs = 250;

export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Whole seconds this screen has been counting: only while active and while the page is visible. */
export function useSolveTimer(active: boolean): number {
  const [elapsedMs, setElapsedMs] = useState(0);
  // Milliseconds from finished stretches. It lives in a ref so the total survives `active` going
  // off and on, which re-runs the effect. Nothing here sets it back to zero, so a fresh count
  // needs a fresh mount.
  const countedRef = useRef(0);
  useEffect(() => {
    if (!active) return;
    let startedAt: number | null = null;
    const start = () => {
      // The null check makes a second start harmless. In a hidden page the clock stays unset until
      // visibilitychange calls this again.
      if (startedAt === null && pageVisible()) startedAt = performance.now();
    };
    const stop = () => {
      if (startedAt === null) return;
      // Banks the open stretch before `startedAt` is cleared, so a stop that follows another adds
      // nothing.
      countedRef.current += performance.now() - startedAt;
      startedAt = null;
      setElapsedMs(countedRef.current);
    };
    const tick = () => {
      // Shows the banked time plus the open stretch without banking it: 4000 banked, started at
      // 10000, now 11300 gives 5300, shown as 5 seconds.
      if (startedAt !== null) setElapsedMs(countedRef.current + performance.now() - startedAt);
    };
    const onVisibility = () => (pageVisible() ? start() : stop());
    start();
    const timer = setInterval(tick, tickMs);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }, [active]);
  return Math.floor(elapsedMs / 1000);
}

export function useMediaQuery(query: string): boolean {
  const read = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
  const [matches, setMatches] = useState(read);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const list = window.matchMedia(query);
    const onChange = () => setMatches(list.matches);
    // Reads once more on subscribing, because the answer may have changed since the first render
    // or `query` may be new.
    onChange();
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return matches;
}

export const timerHiddenKey = 'chess-tarvel.puzzles.timer-hidden';

export function readTimerHidden(): boolean {
  try {
    // A key that was never written reads as null, so the timer starts out shown.
    return window.localStorage.getItem(timerHiddenKey) === '1';
  } catch {
    return false;
  }
}

export function writeTimerHidden(hidden: boolean): void {
  try {
    window.localStorage.setItem(timerHiddenKey, hidden ? '1' : '0');
  } catch {
    // A refused preference only means the choice is not remembered.
  }
}

/** Keys typed into fields, dialogs and composite widgets belong to them, not to the screen. */
export function isScreenKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  const target = event.target;
  if (!(target instanceof Element)) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return false;
  // `closest` tests the target itself as well as its ancestors, so a button inside an open dialog
  // also keeps its keys.
  return !target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], dialog[open], [role="tablist"], [role="radiogroup"], [role="slider"]');
}
