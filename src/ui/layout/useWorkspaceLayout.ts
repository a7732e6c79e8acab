import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { getRailLayout, setRailLayout } from '../../data/workspace';

export type RailSide = 'left' | 'right';

export const defaultLeftRailWidth = 280;
export const defaultRightRailWidth = 320;
export const minRailWidth = 190;
export const maxRailWidth = 460;
export const railKeyStep = 16;
export const railShiftKeyStep = 32;

export interface WorkspaceLayoutOptions {
  workspaceId: string;
  hasLeftRail?: boolean;
  hasRightRail?: boolean;
  defaultLeftWidth?: number;
  defaultRightWidth?: number;
  minWidth?: number;
  maxWidth?: number;
}

export interface WorkspaceLayoutState {
  leftCollapsed: boolean;
  rightCollapsed: boolean;
  leftWidth: number | null;
  rightWidth: number | null;
}

export interface WorkspaceLayout extends WorkspaceLayoutState {
  toggleLeft: () => void;
  toggleRight: () => void;
  resetWidths: () => void;
  startResizeLeft: (event: ReactPointerEvent<Element>) => void;
  startResizeRight: (event: ReactPointerEvent<Element>) => void;
  nudgeLeftWidth: (delta: number) => void;
  nudgeRightWidth: (delta: number) => void;
  gridStyle: CSSProperties;
  gridProps: { style: CSSProperties; 'data-left-collapsed': 'true' | 'false'; 'data-right-collapsed': 'true' | 'false' };
}

function limit(width: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(width)));
}

function readLayout(id: string, hasLeft: boolean, hasRight: boolean, min: number, max: number): WorkspaceLayoutState {
  const saved = getRailLayout(id);
  const width = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? limit(value, min, max) : null);
  return {
    leftCollapsed: hasLeft && saved.leftCollapsed === true,
    rightCollapsed: hasRight && saved.rightCollapsed === true,
    leftWidth: hasLeft ? width(saved.leftWidth) : null,
    rightWidth: hasRight ? width(saved.rightWidth) : null,
  };
}

/** Each rail's collapsed state and width for one workspace, remembered on this device. */
export function useWorkspaceLayout({
  workspaceId,
  hasLeftRail = true,
  hasRightRail = true,
  defaultLeftWidth = defaultLeftRailWidth,
  defaultRightWidth = defaultRightRailWidth,
  minWidth = minRailWidth,
  maxWidth = maxRailWidth,
}: WorkspaceLayoutOptions): WorkspaceLayout {
  const readKey = `${workspaceId}|${hasLeftRail}|${hasRightRail}|${minWidth}|${maxWidth}`;
  const [seenKey, setSeenKey] = useState(readKey);
  const [state, setState] = useState(() => readLayout(workspaceId, hasLeftRail, hasRightRail, minWidth, maxWidth));
  let current = state;
  if (seenKey !== readKey) {
    current = readLayout(workspaceId, hasLeftRail, hasRightRail, minWidth, maxWidth);
    setSeenKey(readKey);
    setState(current);
  }
  const stateRef = useRef(current);
  stateRef.current = current;
  const endDragRef = useRef<(() => void) | null>(null);

  const has = useCallback((side: RailSide) => (side === 'left' ? hasLeftRail : hasRightRail), [hasLeftRail, hasRightRail]);

  const toggle = useCallback(
    (side: RailSide) => {
      if (!has(side)) return;
      const key = side === 'left' ? 'leftCollapsed' : 'rightCollapsed';
      const next = !stateRef.current[key];
      setState((s) => ({ ...s, [key]: next }));
      setRailLayout(workspaceId, { [key]: next });
    },
    [has, workspaceId],
  );

  const resetWidths = useCallback(() => {
    setState((s) => ({ ...s, leftWidth: null, rightWidth: null }));
    setRailLayout(workspaceId, { leftWidth: null, rightWidth: null });
  }, [workspaceId]);

  const nudge = useCallback(
    (side: RailSide, delta: number) => {
      if (!has(side)) return;
      const key = side === 'left' ? 'leftWidth' : 'rightWidth';
      const start = stateRef.current[key] ?? (side === 'left' ? defaultLeftWidth : defaultRightWidth);
      const width = limit(start + delta, minWidth, maxWidth);
      setState((s) => ({ ...s, [key]: width }));
      setRailLayout(workspaceId, { [key]: width });
    },
    [has, workspaceId, defaultLeftWidth, defaultRightWidth, minWidth, maxWidth],
  );

  const startResize = useCallback(
    (side: RailSide, event: ReactPointerEvent<Element>) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (!has(side)) return;
      event.preventDefault();
      endDragRef.current?.();
      const key = side === 'left' ? 'leftWidth' : 'rightWidth';
      const handle = event.currentTarget as HTMLElement;
      let startWidth = stateRef.current[key];
      if (startWidth === null) {
        const rail = handle.closest('[data-left-collapsed]')?.querySelector(`[data-rail="${side}"]`);
        const measured = rail ? Math.round(rail.getBoundingClientRect().width) : 0;
        startWidth = measured > 0 ? measured : side === 'left' ? defaultLeftWidth : defaultRightWidth;
      }
      const startX = event.clientX;
      let last = startWidth;
      const body = document.body.style;
      const saved = { cursor: body.cursor, userSelect: body.userSelect };
      handle.setAttribute('data-dragging', 'true');
      body.cursor = 'col-resize';
      body.userSelect = 'none';
      const onMove = (move: PointerEvent) => {
        const distance = move.clientX - startX;
        last = limit(startWidth + (side === 'left' ? distance : -distance), minWidth, maxWidth);
        setState((s) => ({ ...s, [key]: last }));
      };
      const stop = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onEnd);
        window.removeEventListener('pointercancel', onEnd);
        body.cursor = saved.cursor;
        body.userSelect = saved.userSelect;
        handle.removeAttribute('data-dragging');
        endDragRef.current = null;
      };
      const onEnd = () => {
        stop();
        setRailLayout(workspaceId, { [key]: last });
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onEnd);
      window.addEventListener('pointercancel', onEnd);
      endDragRef.current = stop;
    },
    [has, workspaceId, defaultLeftWidth, defaultRightWidth, minWidth, maxWidth],
  );

  // Leaving the page mid-drag keeps the width saved before it.
  useEffect(() => () => endDragRef.current?.(), []);

  const gridStyle: Record<string, string> = {};
  if (current.leftWidth !== null) gridStyle['--rail-left-w'] = `${current.leftWidth}px`;
  if (current.rightWidth !== null) gridStyle['--rail-right-w'] = `${current.rightWidth}px`;

  return {
    ...current,
    toggleLeft: useCallback(() => toggle('left'), [toggle]),
    toggleRight: useCallback(() => toggle('right'), [toggle]),
    resetWidths,
    startResizeLeft: useCallback((event: ReactPointerEvent<Element>) => startResize('left', event), [startResize]),
    startResizeRight: useCallback((event: ReactPointerEvent<Element>) => startResize('right', event), [startResize]),
    nudgeLeftWidth: useCallback((delta: number) => nudge('left', delta), [nudge]),
    nudgeRightWidth: useCallback((delta: number) => nudge('right', delta), [nudge]),
    gridStyle: gridStyle as CSSProperties,
    gridProps: {
      style: gridStyle as CSSProperties,
      'data-left-collapsed': current.leftCollapsed ? 'true' : 'false',
      'data-right-collapsed': current.rightCollapsed ? 'true' : 'false',
    },
  };
}
