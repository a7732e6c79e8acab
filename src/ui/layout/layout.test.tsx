// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { getRailLayout, setRailLayout, unloadWorkspaceState, workspaceStateKey } from '../../data/workspace';
import { RailHandle } from './RailHandle';
import { useWorkspaceLayout, type WorkspaceLayoutOptions } from './useWorkspaceLayout';
import { WorkspaceAccordion } from './WorkspaceAccordion';

beforeEach(() => {
  localStorage.removeItem(workspaceStateKey);
  unloadWorkspaceState();
});
afterEach(cleanup);

const press = (clientX: number, button = 0, pointerType = 'mouse') =>
  ({ pointerType, button, clientX, preventDefault() {}, currentTarget: document.body }) as unknown as ReactPointerEvent<Element>;
const moveTo = (clientX: number) => window.dispatchEvent(new PointerEvent('pointermove', { clientX }));
const release = () => window.dispatchEvent(new PointerEvent('pointerup'));

function layout(options: Partial<WorkspaceLayoutOptions> = {}) {
  return renderHook(() => useWorkspaceLayout({ workspaceId: 'analysis', ...options }));
}

describe('useWorkspaceLayout', () => {
  it('reads saved widths within its own limits and ignores a missing rail', () => {
    setRailLayout('analysis', { leftWidth: 600, rightWidth: 170, rightCollapsed: true });
    const { result } = layout({ hasRightRail: false });
    expect(result.current).toMatchObject({ leftWidth: 460, rightWidth: null, rightCollapsed: false });
    expect(result.current.gridProps).toEqual({
      style: { '--rail-left-w': '460px' }, 'data-left-collapsed': 'false', 'data-right-collapsed': 'false',
    });
    act(() => {
      result.current.toggleRight();
      result.current.nudgeRightWidth(16);
    });
    expect(getRailLayout('analysis')).toEqual({ leftWidth: 600, rightWidth: 170, rightCollapsed: true });
  });

  it('drags the right rail from its width, stops at the maximum and saves on release only', () => {
    setRailLayout('analysis', { rightWidth: 320 });
    const { result } = layout();
    act(() => result.current.startResizeRight(press(800)));
    expect(document.body.style.cursor).toBe('col-resize');
    act(() => moveTo(750));
    expect(result.current.rightWidth).toBe(370);
    expect(getRailLayout('analysis').rightWidth).toBe(320);
    act(() => moveTo(100));
    expect(result.current.rightWidth).toBe(460);
    act(() => release());
    expect(getRailLayout('analysis').rightWidth).toBe(460);
    expect(document.body.style.cursor).toBe('');
  });

  it('ignores a secondary mouse button and saves nothing when the page goes away mid-drag', () => {
    setRailLayout('analysis', { leftWidth: 300 });
    const { result, unmount } = layout();
    act(() => result.current.startResizeLeft(press(100, 2)));
    act(() => moveTo(200));
    expect(result.current.leftWidth).toBe(300);
    act(() => result.current.startResizeLeft(press(100, 0, 'touch')));
    act(() => moveTo(150));
    expect(result.current.leftWidth).toBe(350);
    unmount();
    release();
    expect(getRailLayout('analysis').leftWidth).toBe(300);
  });

  it('nudges from the default width, collapses and resets both widths', () => {
    const { result } = layout({ workspaceId: 'openings' });
    act(() => result.current.nudgeLeftWidth(32));
    expect(result.current.leftWidth).toBe(312);
    act(() => result.current.toggleLeft());
    expect(getRailLayout('openings')).toEqual({ leftWidth: 312, leftCollapsed: true });
    act(() => result.current.resetWidths());
    expect(getRailLayout('openings')).toEqual({ leftWidth: null, rightWidth: null, leftCollapsed: true });
    expect(result.current.gridStyle).toEqual({});
  });
});

describe('RailHandle', () => {
  it.each([
    ['left', 'ArrowRight', false, 16], ['left', 'ArrowLeft', true, -32],
    ['right', 'ArrowLeft', false, 16], ['right', 'ArrowRight', true, -32],
  ] as const)('%s rail: %s (Shift %s) nudges by %i', (side, key, shiftKey, delta) => {
    const nudges: number[] = [];
    render(
      <RailHandle side={side} collapsed={false} railLabel="engine panel" onToggleCollapse={() => {}}
        onPointerDownResize={() => {}} onNudgeWidth={(d) => nudges.push(d)} onDoubleClickReset={() => {}} />,
    );
    const separator = screen.getByRole('separator', { name: 'Resize engine panel' });
    expect(separator.getAttribute('title')).toBe('Drag to resize engine panel (double-click to reset)');
    fireEvent.keyDown(separator, { key, shiftKey });
    fireEvent.keyDown(separator, { key: 'ArrowUp' });
    expect(nudges).toEqual([delta]);
  });

  it('shows only the expand button while collapsed', () => {
    render(
      <RailHandle side="left" collapsed railLabel="moves" onToggleCollapse={() => {}}
        onPointerDownResize={() => {}} onNudgeWidth={() => {}} onDoubleClickReset={() => {}} />,
    );
    const button = screen.getByRole('button', { name: 'Expand moves' });
    expect([button.textContent, button.getAttribute('aria-expanded')]).toEqual(['»', 'false']);
    expect(screen.queryByRole('separator')).toBeNull();
  });
});

describe('WorkspaceAccordion', () => {
  it('renders its body only while open and labels it by the trigger', () => {
    const { rerender } = render(<WorkspaceAccordion id="notes" title="Notes" badge={3} open={false} onToggle={() => {}}>Body text</WorkspaceAccordion>);
    const trigger = screen.getByRole('button', { name: 'Notes 3' });
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('Body text')).toBeNull();
    rerender(<WorkspaceAccordion id="notes" title="Notes" open onToggle={() => {}}>Body text</WorkspaceAccordion>);
    expect(screen.getByRole('region', { name: 'Notes' }).textContent).toBe('Body text');
  });
});
