// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { SectionErrorBoundary } from './SectionErrorBoundary';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('says so when a section module cannot be loaded', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const Unreachable = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
  render(
    <SectionErrorBoundary>
      <Suspense fallback={<p>Loading the section…</p>}>
        <Unreachable />
      </Suspense>
    </SectionErrorBoundary>,
  );
  const alert = await screen.findByRole('alert');
  expect(alert.textContent).toBe('Error: This section could not be opened. Check the connection and reload the page.');
  expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  expect(error.mock.calls.some((call) => call[0] === '[app] section failed')).toBe(true);
});

it('does not blame the connection for a fault while showing the section', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  function Broken(): never {
    throw new TypeError('row.puzzle.themes is not iterable');
  }
  render(
    <SectionErrorBoundary>
      <Broken />
    </SectionErrorBoundary>,
  );
  const alert = await screen.findByRole('alert');
  expect(alert.textContent).not.toContain('connection');
  expect(alert.textContent).toBe(
    'Error: This section stopped on an unexpected fault while showing your records. Reload the page; if it stops again, report it in Fixes.',
  );
});
