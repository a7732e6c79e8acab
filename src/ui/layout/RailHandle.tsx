import type { KeyboardEvent, PointerEvent } from 'react';
import { railKeyStep, railShiftKeyStep, type RailSide, type WorkspaceLayout } from './useWorkspaceLayout';
import './layout.css';

export interface RailHandleProps {
  side: RailSide;
  collapsed: boolean;
  onToggleCollapse: () => void;
  onPointerDownResize: (event: PointerEvent<HTMLDivElement>) => void;
  onNudgeWidth: (delta: number) => void;
  onDoubleClickReset: () => void;
  railLabel: string;
}

/** A rail handle's wiring to the workspace layout; only the rail's name is the screen's own. */
export function railHandleProps(layout: WorkspaceLayout, side: RailSide): Omit<RailHandleProps, 'railLabel'> {
  const left = side === 'left';
  return {
    side,
    collapsed: left ? layout.leftCollapsed : layout.rightCollapsed,
    onToggleCollapse: left ? layout.toggleLeft : layout.toggleRight,
    onPointerDownResize: left ? layout.startResizeLeft : layout.startResizeRight,
    onNudgeWidth: left ? layout.nudgeLeftWidth : layout.nudgeRightWidth,
    onDoubleClickReset: layout.resetWidths,
  };
}

export function RailHandle({ side, collapsed, onToggleCollapse, onPointerDownResize, onNudgeWidth, onDoubleClickReset, railLabel }: RailHandleProps) {
  if (collapsed) {
    const name = `Expand ${railLabel}`;
    return (
      <div className={`rail-handle rail-handle-${side} rail-handle-collapsed`}>
        <button type="button" className="rail-toggle" aria-label={name} title={name} aria-expanded={false} onClick={onToggleCollapse}>
          {side === 'left' ? '»' : '«'}
        </button>
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const step = event.shiftKey ? railShiftKeyStep : railKeyStep;
    const widens = side === 'left' ? event.key === 'ArrowRight' : event.key === 'ArrowLeft';
    onNudgeWidth(widens ? step : -step);
  };
  const name = `Collapse ${railLabel}`;
  return (
    <div className={`rail-handle rail-handle-${side}`}>
      <div
        role="separator"
        aria-orientation="vertical"
        aria-label={`Resize ${railLabel}`}
        title={`Drag to resize ${railLabel} (double-click to reset)`}
        tabIndex={0}
        className="rail-separator"
        onPointerDown={onPointerDownResize}
        onDoubleClick={onDoubleClickReset}
        onKeyDown={onKeyDown}
      />
      <button type="button" className="rail-toggle" aria-label={name} title={name} aria-expanded onClick={onToggleCollapse}>
        {side === 'left' ? '«' : '»'}
      </button>
    </div>
  );
}
