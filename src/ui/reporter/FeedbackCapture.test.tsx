// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../../app/routes';
import { allowsReportMenu, buildPendingReport, clampToRange, FeedbackCapture, requestFeedbackCapture } from './FeedbackCapture';

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  window.location.hash = '';
});

describe('where the report menu may open', () => {
  it.each([
    ['plain text', '<p id="x">Hello</p>', false, true],
    ['a board square', '<div class="chessboard"><div id="x" data-square="e4"></div></div>', false, false],
    ['a board square with Shift', '<div class="chessboard"><div id="x" data-square="e4"></div></div>', true, true],
    ['a marked board area', '<div data-board-interactive="true"><span id="x"></span></div>', false, false],
    ['a text field', '<input id="x" />', false, false],
    ['a text field with Shift', '<input id="x" />', true, true],
    ['an editable region', '<div contenteditable=""><b id="x">a</b></div>', false, false],
    ['a region that is not editable', '<div contenteditable="false"><b id="x">a</b></div>', false, true],
    ['the reporter itself', '<div data-feedback-ui="menu"><button id="x">Open</button></div>', true, false],
    ['an open dialog', '<dialog open><button id="x">Open</button></dialog>', true, false],
  ])('%s (Shift %s)', (_name, html, shift, expected) => {
    document.body.innerHTML = html;
    expect(allowsReportMenu(document.getElementById('x')!, shift)).toBe(expected);
  });
});

describe('pending report', () => {
  it('reports the page as the section and its redacted route', () => {
    window.location.hash = '#/analysis?fen=x&token=abc';
    const pending = buildPendingReport(document.body, parseRoute(window.location.hash));
    expect(pending).toMatchObject({ targetLabel: 'Analysis board page', targetSelector: '#main', route: '#/analysis?fen=x&token=%5Bredacted%5D' });
  });

  it('falls back to the section root for an empty hash', () => {
    expect(buildPendingReport(null, parseRoute('')).route).toBe('#/play');
  });

  it.each([
    [500, 8, 900, 500],
    [950, 8, 900, 900],
    [2, 8, 900, 8],
    [50, 8, -40, 8],
  ])('clampToRange(%s, %s, %s) is %s', (value, low, high, expected) => {
    expect(clampToRange(value, low, high)).toBe(expected);
  });
});

describe('report dialog', () => {
  it('keeps a draft carried over from an earlier pick when the backdrop is clicked', async () => {
    document.body.innerHTML = '<p id="target">Somewhere</p>';
    render(<FeedbackCapture route={parseRoute('#/games')} />);
    act(() => requestFeedbackCapture('general'));
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Board flickers' } });
    fireEvent.click(screen.getByRole('button', { name: 'Pick a different element' }));
    act(() => {
      document.getElementById('target')!.click();
    });
    const dialog = document.querySelector('dialog')!;
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('Board flickers');
  });
});

describe('saved toast', () => {
  it('stays its full time after a second report is saved', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render(<FeedbackCapture route={parseRoute('#/games')} />);
      const saveReport = async (title: string) => {
        act(() => requestFeedbackCapture('general'));
        fireEvent.change(screen.getByLabelText('Title'), { target: { value: title } });
        fireEvent.click(screen.getByRole('button', { name: 'Save report' }));
        // The store answers on real timers, so wait for it turn by turn.
        for (let turn = 0; turn < 100 && document.querySelector('dialog[open]'); turn++) {
          await act(() => new Promise((resolve) => setImmediate(resolve)));
        }
        expect(document.querySelector('dialog[open]')).toBeNull();
      };
      await saveReport('First');
      act(() => vi.advanceTimersByTime(6000));
      await saveReport('Second');
      act(() => vi.advanceTimersByTime(6000));
      expect(screen.getByText(/Saved to the Fixes queue\./)).toBeTruthy();
      act(() => vi.advanceTimersByTime(2500));
      expect(screen.queryByText(/Saved to the Fixes queue\./)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
