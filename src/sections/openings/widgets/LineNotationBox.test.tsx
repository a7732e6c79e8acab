// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LineNotationBox, type NotationEntry } from './LineNotationBox';

// Globals need their own call, as restoring mocks does not bring back a stubbed
// `IntersectionObserver`.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Observers that report the given ratio for what they watch, as the browser does after its layout, unless stopped first. */
function observeWith(ratio: number) {
  // Returned at once and filled later, so a test sees each element as it becomes observed.
  const watched: Element[] = [];
  class ReportingObserver {
    private stopped = false;
    constructor(private readonly report: (entries: Array<Partial<IntersectionObserverEntry>>) => void) {}
    observe(target: Element) {
      watched.push(target);
      // Reporting after the current code has finished leaves time for a disconnect, which then
      // suppresses the report.
      queueMicrotask(() => {
        // At a ratio of 0.4 `isIntersecting` is still true, so that flag alone cannot reveal a
        // partly hidden move.
        if (!this.stopped) this.report([{ target, intersectionRatio: ratio, isIntersecting: ratio > 0 }]);
      });
    }
    disconnect() {
      this.stopped = true;
    }
    unobserve() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', ReportingObserver);
  return watched;
}

const line: NotationEntry[] = [
  { id: 'root', ply: 0, san: null, comment: null },
  { id: 'e4', ply: 1, san: 'e4', comment: null },
  { id: 'e5', ply: 2, san: 'e5', comment: 'Symmetry.' },
];

function box(entries: NotationEntry[], activeId: string) {
  const noop = () => undefined;
  return (
    <LineNotationBox
      entries={entries}
      activeId={activeId}
      onSelect={noop} onStart={noop} onBack={noop} onForward={noop} onEnd={noop} onFlip={noop}
      canBack canForward={false}
    />
  );
}

describe('the line box keeping its current move in view', () => {
  it.each([
    ['leaves the scroll alone while the move shows whole', 1, 0],
    ['scrolls to the move once it is partly hidden', 0.4, 1],
    ['scrolls to the move once it is out of view', 0, 1],
  ])('%s', async (_name, ratio, scrolls) => {
    const watched = observeWith(ratio);
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => undefined);
    const shown = render(box(line.slice(0, 2), 'e4'));
    // Moves the highlight from e4 to e5 before the first observer has reported. Its report must
    // not cause a scroll, hence one expected call rather than two.
    shown.rerender(box(line, 'e5'));
    await vi.waitFor(() => expect(watched).toHaveLength(2));
    // Lets queued reports run before counting; otherwise the case expecting no scroll could pass
    // merely because nothing had reported yet.
    await Promise.resolve();
    const active = screen.getByRole('button', { name: '1… e5' });
    expect(watched[1]).toBe(active);
    expect(scroll).toHaveBeenCalledTimes(scrolls);
    // Runs zero times when no scroll is expected, so that case rests on the call count.
    for (const [i, call] of scroll.mock.calls.entries()) {
      expect(call[0]).toEqual({ block: 'nearest' });
      expect(scroll.mock.contexts[i]).toBe(active);
    }
  });
});
