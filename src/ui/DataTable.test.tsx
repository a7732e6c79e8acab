// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { compareCells, DataTable, type DataTableColumn } from './DataTable';

afterEach(() => {
  cleanup();
  // Several tests replace `getBoundingClientRect` on the shared prototype; left in place, the fake
  // layout would leak into the tests that follow.
  vi.restoreAllMocks();
});

interface Row {
  id: string;
  name: string;
  rating: number | null;
}

/**
 * The rating is left out of the search, so typed digits match names alone.
 */
const columns: DataTableColumn<Row>[] = [
  { id: 'name', header: 'Name', value: (r) => r.name, rowHeader: true },
  { id: 'rating', header: 'Rating', value: (r) => r.rating, numeric: true, searchable: false },
];
/**
 * Ratings rise with the index and names count from one: row `r0` is Player 1 with 1000. Sorting by
 * rating in descending order thus reverses the list.
 */
const rowsOf = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, name: `Player ${i + 1}`, rating: 1000 + i }));
/**
 * The second row group is the table body, after the header. Role queries skip elements hidden from
 * assistive technology, so spacer rows are not counted. With no rows at all the query throws.
 */
const bodyNames = () =>
  within(screen.getAllByRole('rowgroup')[1]).getAllByRole('row').map((row) => row.firstElementChild!.textContent);

describe('compareCells', () => {
  // Empty cells come after filled ones, digits inside text compare as numbers (9 before 10), and
  // case and accents make no difference.
  it.each([
    [null, null, 0], [null, 1, 1], ['a', null, -1], [2, 10, -1],
    ['Game 9', 'Game 10', -1], ['knight', 'Knight', 0], ['élan', 'elan', 0], ['b', 'A', 1],
  ])('%j against %j', (a, b, sign) => {
    // A comparator may return a number of any size, so only its sign is checked.
    expect(Math.sign(compareCells(a, b))).toBe(sign);
  });
});

describe('DataTable', () => {
  // Left unset, the search field appears from 21 rows on; an explicit true or false decides
  // regardless of the count.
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
    // Ben has no rating and stays last although the order turned, so reversing the descending list
    // would not be enough.
    expect(bodyNames()).toEqual(['Anna', 'Dan', 'Cleo', 'Ben']);
    // A text column starts ascending on its first click, unlike the numeric one, and takes over
    // from the rating sort.
    fireEvent.click(screen.getByRole('button', { name: 'Name' }));
    expect(bodyNames()).toEqual(['Anna', 'Ben', 'Cleo', 'Dan']);
  });

  describe('with every row of a long list shown', () => {
    const total = 1000;
    // Leaves out the spacer rows, which are marked `aria-hidden` and stand in for rows that are
    // not drawn.
    const drawnRows = () => screen.getAllByRole('rowgroup')[1].querySelectorAll(':scope > tr:not([aria-hidden])');
    // `aria-rowindex` counts from one and gives the header the first place, so the data row at
    // index i carries i + 2.
    const drawnIndexes = () => [...drawnRows()].map((row) => Number(row.getAttribute('aria-rowindex')));

    it('draws only a window of rows, and tells assistive technology how many there are', () => {
      render(<DataTable caption="Players" columns={columns} rows={rowsOf(total)} getRowId={(r) => r.id} />);
      fireEvent.click(screen.getByRole('button', { name: 'Show all 1,000' }));
      expect(screen.getByText('Showing 1,000 of 1,000 rows')).toBeTruthy();
      // The count includes the header row, hence 1,001.
      expect(screen.getByRole('table').getAttribute('aria-rowcount')).toBe(String(total + 1));
      expect(drawnRows().length).toBeLessThan(100);
      expect(drawnIndexes()[0]).toBe(2);
      expect(drawnRows()[0].firstElementChild!.textContent).toBe('Player 1');

      // Sorted, the window shows the new first rows; narrowed below the limit, every row is drawn plainly.
      fireEvent.click(screen.getByRole('button', { name: 'Rating' }));
      expect(drawnRows()[0].firstElementChild!.textContent).toBe('Player 1000');
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'player 1' } });
      // Names containing "player 1": Player 1, then 10 to 19, 100 to 199 and 1000, which makes 1 +
      // 10 + 100 + 1 = 112.
      expect(screen.getByText('Showing 112 of 112 rows')).toBeTruthy();
      expect(bodyNames()).toHaveLength(112);
      // With all matching rows in the document, assistive technology can count them itself and the
      // attribute is gone.
      expect(screen.getByRole('table').hasAttribute('aria-rowcount')).toBe(false);
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
      fireEvent.click(screen.getByRole('button', { name: 'Show first 25' }));
      expect(bodyNames()).toHaveLength(25);
    });

    it('follows a scroll to the rows in view and keeps the focused row drawn', async () => {
      render(<DataTable caption="Players" columns={columns} rows={rowsOf(total)} getRowId={(r) => r.id} />);
      fireEvent.click(screen.getByRole('button', { name: `Show all 1,000` }));
      const firstRow = drawnRows()[0] as HTMLElement;
      // A table row cannot take focus by default, so the test makes this one focusable.
      firstRow.tabIndex = 0;
      firstRow.focus();
      // The page scrolled until row 500 is at the top of the view.
      const rect = HTMLElement.prototype.getBoundingClientRect;
      // The test DOM does no layout, so the body's rectangle is supplied: its top lies 500 rows of
      // 40 pixels above the view. Other elements keep the original method, called with their own
      // `this`.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        return this.tagName === 'TBODY' ? new DOMRect(0, -500 * 40, 600, total * 40) : rect.call(this);
      });
      fireEvent.scroll(document);
      // The redraw follows the scroll event with a delay, so the test waits. Row index 500 carries
      // `aria-rowindex` 502.
      await waitFor(() => expect(drawnIndexes()).toContain(502));
      expect(drawnIndexes()[0]).toBe(2);
      // The second drawn row jumps past 400: the focused row is kept by itself, without the rows
      // between it and the window.
      expect(drawnIndexes()[1]).toBeGreaterThan(400);
      expect(document.activeElement).toBe(firstRow);
      // One spacer fills the gap between the focused row and the window, the other the space below
      // the window.
      expect(screen.getAllByRole('rowgroup')[1].querySelectorAll('tr[aria-hidden="true"]')).toHaveLength(2);
    });

    it('draws only the rows new to the window when it moves, not those already drawn', async () => {
      const drawnIds: string[] = [];
      // The cell renderer logs the row id and then returns the name through the comma operator, so
      // the log lists every draw of a name cell.
      const counted: DataTableColumn<Row>[] = [{ ...columns[0], render: (r) => (drawnIds.push(r.id), r.name) }, columns[1]];
      const rect = HTMLElement.prototype.getBoundingClientRect;
      // The mock reads this at call time, so changing it and firing a scroll moves the table
      // without a new mock.
      let topRow = 0;
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        return this.tagName === 'TBODY' ? new DOMRect(0, -topRow * 40, 600, total * 40) : rect.call(this);
      });
      render(<DataTable caption="Players" columns={counted} rows={rowsOf(total)} getRowId={(r) => r.id} />);
      fireEvent.click(screen.getByRole('button', { name: 'Show all 1,000' }));
      const before = new Set(drawnIndexes());
      // Emptied after the first window is drawn, so what it holds later comes from the move alone.
      drawnIds.length = 0;
      topRow = 25;
      fireEvent.scroll(document);
      await waitFor(() => expect(drawnIndexes()).toContain(25 + 2));
      const after = drawnIndexes();
      const kept = after.filter((index) => before.has(index));
      // Without a real overlap between the two windows, the check below would prove nothing about
      // rows being kept.
      expect(kept.length).toBeGreaterThan(10);
      // Taking 2 from the row index gives the row id. The lists must match exactly, so a kept row
      // drawn again or a new row drawn twice fails too.
      expect(drawnIds.sort()).toEqual(after.filter((index) => !before.has(index)).map((index) => `r${index - 2}`).sort());
    });

    it.each([
      ['side by side, 40 pixels a row', false, 40],
      ['stacked on a phone, a line of 28 pixels a column and 13 for the frame', true, 5 * 28 + 13],
    ])('draws the rows in view from the one height of its rows %s', async (_, narrow, rowHeight) => {
      // Three more columns make five, which gives the stacked height of 5 * 28 + 13 = 153 pixels.
      const wide: DataTableColumn<Row>[] = [
        ...columns,
        ...['a', 'b', 'c'].map((id) => ({ id, header: id.toUpperCase(), value: (r: Row) => r.name })),
      ];
      // Answers yes to the narrow-screen query alone, and only in the stacked case. The listener
      // methods do nothing, as the width does not change during the test.
      vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({ matches: narrow && query === '(max-width: 599px)', addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList);
      const rect = HTMLElement.prototype.getBoundingClientRect;
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        return this.tagName === 'TBODY' ? new DOMRect(0, -500 * rowHeight, 600, total * rowHeight) : rect.call(this);
      });
      render(<DataTable caption="Players" columns={wide} rows={rowsOf(total)} getRowId={(r) => r.id} />);
      fireEvent.click(screen.getByRole('button', { name: 'Show all 1,000' }));
      await waitFor(() => expect(drawnIndexes()).toContain(502));
      // The rows in view and a margin of 400 pixels each side, in whole rows; the spacers stand for every other row.
      const margin = Math.ceil(400 / rowHeight);
      expect(drawnIndexes()[0]).toBe(500 - margin + 2);
      // The end of the window is exclusive, so the last index is one less and the offset is 1
      // rather than 2. A view 768 pixels high with 40-pixel rows gives 500 + 20 + 10 + 1 = 531.
      expect(drawnIndexes().at(-1)).toBe(500 + Math.ceil(window.innerHeight / rowHeight) + margin + 1);
      const spacers = [...screen.getAllByRole('rowgroup')[1].querySelectorAll<HTMLElement>('tr[aria-hidden="true"] td')];
      // Drawn rows and the rows the spacers stand for must add up to the total, or the scroll
      // height would be wrong.
      expect(spacers.reduce((sum, cell) => sum + Number(cell.style.getPropertyValue('--data-table-spacer-rows')), 0)).toBe(total - drawnIndexes().length);
      // The stacked height is set in both cases, so it does not depend on which layout is active.
      expect(document.querySelector<HTMLElement>('.data-table')!.style.getPropertyValue('--data-table-stacked-row')).toBe(`${5 * 28 + 13}px`);
    });

    it('shows all rows when left so, and tells where it stood when it goes', () => {
      const onLeave = vi.fn();
      const { unmount } = render(
        <DataTable caption="Players" columns={columns} rows={rowsOf(total)} getRowId={(r) => r.id} initialView={{ showAll: true, scrollTop: 0 }} onLeave={onLeave} />,
      );
      expect(screen.getByText('Showing 1,000 of 1,000 rows')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Show first 25' }));
      unmount();
      // The view is reported as it stood at unmount, after the button press, and not as it was
      // passed in.
      expect(onLeave).toHaveBeenCalledWith({ showAll: false, scrollTop: 0 });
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
      // The very same element must still hold the focus; a row drawn anew under another key would
      // have lost it.
      expect(document.activeElement).toBe(focused);
      // Fifty rows were put in front, so the old index 0 becomes 50 and its row index 52.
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
    // Spaces around the term and its case are ignored. Of 30 names, Player 2 and Player 20 to 29
    // contain it.
    expect(bodyNames()).toEqual(['Player 2', ...Array.from({ length: 10 }, (_, i) => `Player ${20 + i}`)]);
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByText('No rows match “nobody”.')).toBeTruthy();
    fireEvent.change(search, { target: { value: 'player' } });
    // All 30 rows match again and all are shown, so the switch to every row outlived the searches
    // in between.
    expect(bodyNames()).toHaveLength(30);
  });

  it('finds Knight by kn, labels cells for the stacked layout and shows the empty message', () => {
    const pieces = [{ id: '1', name: 'Knight', rating: 3 }, { id: '2', name: 'Bishop', rating: 3 }];
    const { unmount } = render(
      <DataTable caption="Pieces" columns={columns} rows={pieces} getRowId={(r) => r.id} searchable />,
    );
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'kn' } });
    expect(bodyNames()).toEqual(['Knight']);
    // The name is a row header and not a `td`, so the first `td` of the row is the rating.
    expect(screen.getByRole('region', { name: 'Pieces' }).querySelector('td')!.getAttribute('data-label')).toBe('Rating');
    // The first table has to leave the document before the second is rendered, or the queries
    // could find both.
    unmount();
    render(<DataTable caption="Pieces" columns={columns} rows={[]} getRowId={(r) => r.id} />);
    expect(screen.getByText('Nothing to show yet.')).toBeTruthy();
  });
});
