// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../../app/routes';
import { FixesPage } from './FixesPage';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Fixes queue messages', () => {
  it('gives a repeated success message its own full time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    render(<FixesPage route={parseRoute('#/fixes')} />);
    const saved = () => screen.queryByText('Saved fixes-queue.md with 0 items.');

    fireEvent.click(screen.getByRole('button', { name: 'Export Markdown' }));
    expect(saved()).not.toBeNull();
    act(() => vi.advanceTimersByTime(6000));
    fireEvent.click(screen.getByRole('button', { name: 'Export Markdown' }));
    act(() => vi.advanceTimersByTime(6000));
    expect(saved()).not.toBeNull();
    act(() => vi.advanceTimersByTime(2500));
    expect(saved()).toBeNull();
  });
});
