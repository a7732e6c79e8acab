// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { compareCells, DataTable, revealStep, type DataTableColumn } from './DataTable';

afterEach(cleanup);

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

  it('shows a long table a step at a time, keeps the rows already shown and stops when asked', async () => {
    const total = revealStep * 2 + 10;
    const { rerender } = render(<DataTable caption="Players" columns={columns} rows={rowsOf(total)} getRowId={(r) => r.id} />);
    const allRows = () => screen.getAllByRole('rowgroup').slice(1).flatMap((group) => within(group).getAllByRole('row'));
    fireEvent.click(screen.getByRole('button', { name: `Show all ${total}` }));
    expect(allRows()).toHaveLength(revealStep);
    const first = allRows()[0];
    await waitFor(() => expect(screen.getByText(`Showing ${total} of ${total} rows`)).toBeTruthy(), { timeout: 10_000 });
    expect(allRows().map((row) => row.firstElementChild!.textContent)).toEqual(rowsOf(total).map((row) => row.name));
    expect(allRows()[0]).toBe(first);

    // Narrowed and widened again, the long list starts over from its first step.
    rerender(<DataTable caption="Players" columns={columns} rows={rowsOf(total).slice(0, 30)} getRowId={(r) => r.id} />);
    expect(allRows()).toHaveLength(30);
    rerender(<DataTable caption="Players" columns={columns} rows={rowsOf(total)} getRowId={(r) => r.id} />);
    expect(allRows()).toHaveLength(revealStep);
    await waitFor(() => expect(allRows()).toHaveLength(total), { timeout: 10_000 });

    fireEvent.click(screen.getByRole('button', { name: 'Show first 25' }));
    fireEvent.click(screen.getByRole('button', { name: `Show all ${total}` }));
    fireEvent.click(screen.getByRole('button', { name: 'Show first 25' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(allRows()).toHaveLength(25);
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
