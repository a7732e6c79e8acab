// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { compareCells, DataTable, type DataTableColumn } from './DataTable';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

interface Row {
  id: string;
  name: string;
  rating: number | null;
}

const columns: DataTableColumn<Row>[] = [
  { id: 'name', header: 'Name', value: (r) => r.name, rowHeader: true },
  { id: 'rating', header: 'Rating', value: (r) => r.rating, numeric: true, searchable: false },
];
const rowsOf = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, name: `Player ${i + 1}`, rating: 1000 + i }));
const bodyNames = () =>
  within(screen.getAllByRole('rowgroup')[1]).getAllByRole('row').map((row) => row.firstElementChild!.textContent);

describe('compareCells', () => {
  it.each([
    [null, null, 0], [null, 1, 1], ['a', null, -1], [2, 10, -1],
    ['Game 9', 'Game 10', -1], ['knight', 'Knight', 0], ['élan', 'elan', 0], ['b', 'A', 1],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareCells(a, b))).toBe(sign);
  });
});

describe('DataTable', () => {
  it.each([[20, undefined, false], [21, undefined, true], [5, true, true], [30, false, false]])(
    '%i rows with searchable %s has a search field: %s',
    (count, searchable, expected) => {
      render(<DataTable caption="Players" columns={columns} rows={rowsOf(count)} getRowId={(r) => r.id} searchable={searchable} />);
      expect(screen.queryByRole('searchbox', { name: 'Search the table' }) !== null).toBe(expected);
    },
  );

  it('sorts a numeric column descending first with empty values last in both directions', () => {
    const rows: Row[] = [
      { id: 'a', name: 'Anna', rating: 1500 }, { id: 'b', name: 'Ben', rating: null },
      { id: 'c', name: 'Cleo', rating: 1700 }, { id: 'd', name: 'Dan', rating: 1600 },
    ];
    render(<DataTable caption="Players" columns={columns} rows={rows} getRowId={(r) => r.id} />);
    const header = screen.getByRole('button', { name: 'Rating' });
    fireEvent.click(header);
    expect(bodyNames()).toEqual(['Cleo', 'Dan', 'Anna', 'Ben']);
    expect(header.closest('th')!.getAttribute('aria-sort')).toBe('descending');
    fireEvent.click(header);
    expect(bodyNames()).toEqual(['Anna', 'Dan', 'Cleo', 'Ben']);
    fireEvent.click(screen.getByRole('button', { name: 'Name' }));
    expect(bodyNames()).toEqual(['Anna', 'Ben', 'Cleo', 'Dan']);
  });

  describe('with every row of a long list shown', () => {
    const total = 1000;
    const drawnRows = () => screen.getAllByRole('rowgroup')[1].querySelectorAll(':scope > tr:not([aria-hidden])');
    const drawnIndexes = () => [...drawnRows()].map((row) => Number(row.getAttribute('aria-rowindex')));

    it('draws only a window of rows, and tells assistive technology how many there are', () => {
      render(<DataTable caption="Players" columns={columns} rows={rowsOf(total)} getRowId={(r) => r.id} />);
      fireEvent.click(screen.getByRole('button', { name: 'Show all 1,000' }));
      expect(screen.getByText('Showing 1,000 of 1,000 rows')).toBeTruthy();
      expect(screen.getByRole('table').getAttribute('aria-rowcount')).toBe(String(total + 1));
      expect(drawnRows().length).toBeLessThan(100);
      expect(drawnIndexes()[0]).toBe(2);
      expect(drawnRows()[0].firstElementChild!.textContent).toBe('Player 1');

      // Sorted, the window shows the new first rows; narrowed below the limit, every row is drawn plainly.
      fireEvent.click(screen.getByRole('button', { name: 'Rating' }));
      expect(drawnRows()[0].firstElementChild!.textContent).toBe('Player 1000');
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'player 1' } });
      expect(screen.getByText('Showing 112 of 112 rows')).toBeTruthy();
      expect(bodyNames()).toHaveLength(112);
      expect(screen.getByRole('table').hasAttribute('aria-rowcount')).toBe(false);
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
      fireEvent.click(screen.getByRole('button', { name: 'Show first 25' }));
      expect(bodyNames()).toHaveLength(25);
    });

    it('follows a scroll to the rows in view and keeps the focused row drawn', async () => {
      render(<DataTable caption="Players" columns={columns} rows={rowsOf(total)} getRowId={(r) => r.id} />);
      fireEvent.click(screen.getByRole('button', { name: `Show all 1,000` }));
      const firstRow = drawnRows()[0] as HTMLElement;
      firstRow.tabIndex = 0;
      firstRow.focus();
      // The page scrolled until row 500 is at the top of the view.
      const rect = HTMLElement.prototype.getBoundingClientRect;
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        return this.tagName === 'TBODY' ? new DOMRect(0, -500 * 40, 600, total * 40) : rect.call(this);
      });
      fireEvent.scroll(document);
      await waitFor(() => expect(drawnIndexes()).toContain(502));
      expect(drawnIndexes()[0]).toBe(2);
      expect(drawnIndexes()[1]).toBeGreaterThan(400);
      expect(document.activeElement).toBe(firstRow);
      expect(screen.getAllByRole('rowgroup')[1].querySelectorAll('tr[aria-hidden="true"]')).toHaveLength(2);
    });

    it('settles on the rows in view when the rows differ in height, as wrapped opening names make them', async () => {
      // Where the page stood when the window, measured again on each of its changes, never came to rest.
      const viewTop = 3003;
      const heights = [80, 41, 81, 41, 81, 58, 81];
      // Laid out as a browser would: each row and spacer under the one before it.
      const heightOf = (part: Element) => part.hasAttribute('data-index')
        ? heights[Number(part.getAttribute('data-index')) % heights.length]
        : parseFloat((part.firstElementChild as HTMLElement).style.height);
      const rect = HTMLElement.prototype.getBoundingClientRect;
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        if (this.tagName === 'TBODY') return new DOMRect(0, -viewTop, 600, [...this.children].reduce((sum, part) => sum + heightOf(part), 0));
        if (this.tagName !== 'TR' || this.parentElement?.tagName !== 'TBODY') return rect.call(this);
        let top = -viewTop;
        for (let part = this.previousElementSibling; part; part = part.previousElementSibling) top += heightOf(part);
        return new DOMRect(0, top, 600, heightOf(this));
      });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      render(<DataTable caption="Players" columns={columns} rows={rowsOf(total)} getRowId={(r) => r.id} />);
      fireEvent.click(screen.getByRole('button', { name: 'Show all 1,000' }));
      fireEvent.scroll(document);
      // The first 40 rows, measured once, are 66 pixels on average: the view starts on the 46th row.
      await waitFor(() => expect(drawnIndexes()).toContain(45 + 2));
      expect(drawnIndexes()).toContain(45 + 2 + Math.ceil(window.innerHeight / 66));
      expect(errors).not.toHaveBeenCalled();
    });

    it('keeps the focused row by its identity when rows are added above it', async () => {
      const rows = rowsOf(total);
      const { rerender } = render(<DataTable caption="Players" columns={columns} rows={rows} getRowId={(r) => r.id} />);
      fireEvent.click(screen.getByRole('button', { name: 'Show all 1,000' }));
      const focused = drawnRows()[0] as HTMLElement;
      focused.tabIndex = 0;
      focused.focus();
      const rect = HTMLElement.prototype.getBoundingClientRect;
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        return this.tagName === 'TBODY' ? new DOMRect(0, -500 * 40, 600, total * 40) : rect.call(this);
      });
      fireEvent.scroll(document);
      await waitFor(() => expect(drawnIndexes()).toContain(502));

      const added = Array.from({ length: 50 }, (_, i) => ({ id: `new${i}`, name: `Newcomer ${i + 1}`, rating: 900 }));
      rerender(<DataTable caption="Players" columns={columns} rows={[...added, ...rows]} getRowId={(r) => r.id} />);
      expect(screen.getByText('Showing 1,050 of 1,050 rows')).toBeTruthy();
      expect(document.activeElement).toBe(focused);
      expect(focused.getAttribute('aria-rowindex')).toBe('52');
      expect(focused.firstElementChild!.textContent).toBe('Player 1');
      expect(screen.getAllByRole('rowgroup')[0].querySelector('tr')!.getAttribute('aria-rowindex')).toBe('1');
    });
  });

  it('pages 25 rows, shows all, keeps the switch while searching, and names an empty search', () => {
    render(<DataTable caption="Players" columns={columns} rows={rowsOf(30)} getRowId={(r) => r.id} />);
    expect(bodyNames()).toHaveLength(25);
    expect(screen.getByText('Showing 25 of 30 rows')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show all 30' }));
    expect(bodyNames()).toHaveLength(30);
    expect(screen.getByRole('button', { name: 'Show first 25' })).toBeTruthy();
    const search = screen.getByRole('searchbox');
    fireEvent.change(search, { target: { value: '  PLAYER 2' } });
    expect(bodyNames()).toEqual(['Player 2', ...Array.from({ length: 10 }, (_, i) => `Player ${20 + i}`)]);
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByText('No rows match “nobody”.')).toBeTruthy();
    fireEvent.change(search, { target: { value: 'player' } });
    expect(bodyNames()).toHaveLength(30);
  });

  it('finds Knight by kn, labels cells for the stacked layout and shows the empty message', () => {
    const pieces = [{ id: '1', name: 'Knight', rating: 3 }, { id: '2', name: 'Bishop', rating: 3 }];
    const { unmount } = render(
      <DataTable caption="Pieces" columns={columns} rows={pieces} getRowId={(r) => r.id} searchable />,
    );
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'kn' } });
    expect(bodyNames()).toEqual(['Knight']);
    expect(screen.getByRole('region', { name: 'Pieces' }).querySelector('td')!.getAttribute('data-label')).toBe('Rating');
    unmount();
    render(<DataTable caption="Pieces" columns={columns} rows={[]} getRowId={(r) => r.id} />);
    expect(screen.getByText('Nothing to show yet.')).toBeTruthy();
  });
});
