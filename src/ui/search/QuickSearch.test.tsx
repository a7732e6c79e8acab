// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuickSearch } from './QuickSearch';

afterEach(cleanup);

describe('QuickSearch', () => {
  it('closes on a backdrop click also after a query was typed', () => {
    const close = vi.fn();
    render(<QuickSearch close={close} />);
    fireEvent.input(screen.getByRole('searchbox', { name: 'Search Chess Tarvel' }), { target: { value: 'sett' } });
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual(['Settings']);
    const dialog = document.querySelector('dialog')!;
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
