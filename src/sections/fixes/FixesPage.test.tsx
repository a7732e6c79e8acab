// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../../app/routes';
import { feedbackRepository } from '../../data/repositories';
import { useFreshDatabase } from '../../data/testing';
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

describe('editing an issue while another tab edits it', () => {
  beforeEach(useFreshDatabase);

  it('writes only the fields changed in the form', async () => {
    const stored = await feedbackRepository.create({
      title: 'Board flickers', description: '', category: '', status: 'open', route: '#/games', targetLabel: '', targetSelector: '', appStateSnapshot: null,
    });
    render(<FixesPage route={parseRoute('#/fixes')} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Board flickers' }));
    vi.resetModules();
    const otherTab = await import('../../data/repositories');
    await otherTab.feedbackRepository.update(stored.id, { description: 'Only on the review screen.' });

    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Board flickers on review' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Saved your changes.')).toBeTruthy();
    expect(await feedbackRepository.get(stored.id)).toMatchObject({
      title: 'Board flickers on review', description: 'Only on the review screen.', route: '#/games',
    });
  });
});
