/*
 * Wraps a data table in a native details element and mounts the table only while that element is
 * open.
 */
import { useState } from 'react';
import { DataTable, type DataTableColumn, type DataTableSort } from '../../ui/DataTable';
import { ChevronIcon } from '../../ui/kit';

export interface TableDisclosureProps<R> {
  caption: string;
  columns: readonly DataTableColumn<R>[];
  rows: readonly R[];
  getRowId: (row: R) => string;
  initialSort?: DataTableSort;
}

/** A chart's data as an accessible table, built only once the player opens it. */
export function TableDisclosure<R>({ caption, columns, rows, getRowId, initialSort }: TableDisclosureProps<R>) {
  const [open, setOpen] = useState(false);
  // The browser owns the open state and this copies it after each toggle. Closing unmounts the
  // table, so a sort order held inside it is lost and initialSort applies again.
  return (
    <details className="stat-table" onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary>
        <ChevronIcon size={16} className="stat-table__chevron" /> View {caption.toLocaleLowerCase('en-GB')}
      </summary>
      {open && <DataTable caption={caption} hideCaption columns={columns} rows={rows} getRowId={getRowId} initialSort={initialSort} />}
    </details>
  );
}
