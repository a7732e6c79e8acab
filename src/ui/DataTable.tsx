import { memo, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { formatInteger } from '../chess/format';
import { Button, ChevronIcon, SearchIcon } from './kit';
import './DataTable.css';

export type CellValue = string | number | null;

export interface DataTableColumn<Row> {
  id: string;
  header: string;
  value: (row: Row) => CellValue;
  render?: (row: Row) => ReactNode;
  searchable?: boolean;
  sortable?: boolean;
  numeric?: boolean;
  rowHeader?: boolean;
}

export interface DataTableSort {
  columnId: string;
  direction: 'ascending' | 'descending';
}

export interface DataTableProps<Row> {
  caption: string;
  hideCaption?: boolean;
  columns: readonly DataTableColumn<Row>[];
  rows: readonly Row[];
  getRowId: (row: Row) => string;
  initialSort?: DataTableSort;
  searchable?: boolean;
  searchLabel?: string;
  pageSize?: number;
  onRowClick?: (row: Row) => void;
  isRowEmphasised?: (row: Row) => boolean;
  emptyMessage?: string;
  maxHeight?: number | string;
  className?: string;
}

const collator = new Intl.Collator('en-GB', { numeric: true, sensitivity: 'base' });

/** Rows added per frame once "Show all" is pressed, so thousands of rows never hold the page at once. */
export const revealStep = 250;

/** Nulls last; numbers by difference; everything else as en-GB text with digit runs read as numbers. */
export function compareCells(a: CellValue, b: CellValue): number {
  if (a === null && b === null) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return collator.compare(String(a), String(b));
}

export function DataTable<Row>({
  caption,
  hideCaption = false,
  columns,
  rows,
  getRowId,
  initialSort,
  searchable,
  searchLabel = 'Search the table',
  pageSize = 25,
  onRowClick,
  isRowEmphasised,
  emptyMessage = 'Nothing to show yet.',
  maxHeight,
  className,
}: DataTableProps<Row>) {
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<DataTableSort | null>(initialSort ?? null);
  const [showAll, setShowAll] = useState(false);
  const firstReveal = Math.max(revealStep, pageSize);
  const [revealed, setRevealed] = useState(firstReveal);
  const captionId = useId();
  const searchOn = searchable ?? rows.length > 20;

  const kept = useMemo(() => {
    const needle = searchOn ? query.trim().toLocaleLowerCase('en-GB') : '';
    if (needle === '') return rows;
    const searchColumns = columns.filter((c) => c.searchable !== false);
    return rows.filter((row) =>
      searchColumns.some((column) => {
        const value = column.value(row);
        return value !== null && String(value).toLocaleLowerCase('en-GB').includes(needle);
      }),
    );
  }, [rows, columns, query, searchOn]);

  const sorted = useMemo(() => {
    const column = sort ? columns.find((c) => c.id === sort.columnId) : undefined;
    if (!sort || !column) return kept;
    const sign = sort.direction === 'descending' ? -1 : 1;
    return kept
      .map((row, index) => ({ row, index, value: column.value(row) }))
      .sort((a, b) => {
        const order = a.value === null || b.value === null ? compareCells(a.value, b.value) : sign * compareCells(a.value, b.value);
        return order || a.index - b.index;
      })
      .map((entry) => entry.row);
  }, [kept, sort, columns]);

  // A list of another length (a new filter, a cleared search) is revealed again from its first step.
  const [revealedLength, setRevealedLength] = useState(sorted.length);
  if (revealedLength !== sorted.length) {
    setRevealedLength(sorted.length);
    setRevealed(firstReveal);
  }
  const shown = showAll ? sorted.slice(0, revealed) : sorted.slice(0, pageSize);
  const stacked = columns.length > 4;
  const revealing = showAll && revealed < sorted.length;

  useEffect(() => {
    if (!revealing) return;
    const frame = requestAnimationFrame(() => setRevealed((count) => count + revealStep));
    return () => cancelAnimationFrame(frame);
  }, [revealing, revealed]);

  const toggleShowAll = () => {
    setRevealed(firstReveal);
    setShowAll((all) => !all);
  };

  // Each step adds its own row group; the groups already shown keep their rows and are not drawn again.
  const groups: ReactNode[] = [];
  for (let start = 0; start < shown.length; start += revealStep) {
    groups.push(
      <RowGroup
        key={start}
        rows={sorted}
        start={start}
        end={Math.min(start + revealStep, shown.length)}
        columns={columns}
        getRowId={getRowId}
        onRowClick={onRowClick}
        isRowEmphasised={isRowEmphasised}
      />,
    );
  }

  const pressHeader = (column: DataTableColumn<Row>) => {
    setSort((current) =>
      current?.columnId === column.id
        ? { columnId: column.id, direction: current.direction === 'ascending' ? 'descending' : 'ascending' }
        : { columnId: column.id, direction: column.numeric ? 'descending' : 'ascending' },
    );
  };

  const cls = ['data-table', stacked ? 'data-table--stacked' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={cls}>
      {searchOn && (
        <label className="data-table-search">
          <SearchIcon size={18} />
          <input
            type="search"
            aria-label={searchLabel}
            placeholder={searchLabel}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </label>
      )}
      <div
        className="data-table-scroll"
        role="region"
        aria-labelledby={captionId}
        tabIndex={0}
        style={maxHeight !== undefined ? { maxHeight, overflowY: 'auto' } : undefined}
      >
        <table>
          <caption id={captionId} className={hideCaption ? 'visually-hidden' : undefined}>{caption}</caption>
          <thead>
            <tr>
              {columns.map((column) => {
                const state = sort?.columnId === column.id ? sort.direction : 'none';
                const align = column.numeric ? 'data-table-numeric' : undefined;
                if (column.sortable === false) {
                  return <th key={column.id} scope="col" className={align}>{column.header}</th>;
                }
                return (
                  <th key={column.id} scope="col" className={align} aria-sort={state}>
                    <button type="button" className="data-table-sort" data-sort={state} onClick={() => pressHeader(column)}>
                      {column.header}
                      <ChevronIcon size={14} className="data-table-chevron" />
                    </button>
                  </th>
                );
              })}
            </tr>
          </thead>
          {shown.length === 0 ? (
            <tbody>
              <tr>
                <td colSpan={columns.length} className="data-table-empty">
                  {query !== '' ? `No rows match “${query}”.` : emptyMessage}
                </td>
              </tr>
            </tbody>
          ) : (
            groups
          )}
        </table>
      </div>
      {sorted.length > pageSize && (
        <div className="data-table-footer">
          <span>Showing {formatInteger(shown.length)} of {formatInteger(sorted.length)} rows</span>
          <Button variant="tertiary" small onClick={toggleShowAll}>
            {showAll ? `Show first ${pageSize}` : `Show all ${formatInteger(sorted.length)}`}
          </Button>
        </div>
      )}
    </div>
  );
}

interface RowGroupProps<Row> {
  rows: readonly Row[];
  start: number;
  end: number;
  columns: readonly DataTableColumn<Row>[];
  getRowId: (row: Row) => string;
  onRowClick?: (row: Row) => void;
  isRowEmphasised?: (row: Row) => boolean;
}

function RowGroupRows<Row>({ rows, start, end, columns, getRowId, onRowClick, isRowEmphasised }: RowGroupProps<Row>) {
  return (
    <tbody>
      {rows.slice(start, end).map((row) => {
        const rowCls = [onRowClick ? 'data-table-clickable' : '', isRowEmphasised?.(row) ? 'data-table-emphasised' : '']
          .filter(Boolean).join(' ') || undefined;
        return (
          <tr key={getRowId(row)} className={rowCls} onClick={onRowClick ? () => onRowClick(row) : undefined}>
            {columns.map((column) => {
              const value = column.value(row);
              const content = column.render ? column.render(row) : value ?? '';
              const props = {
                'data-label': column.header,
                className: column.numeric ? 'data-table-numeric' : undefined,
              };
              return column.rowHeader
                ? <th key={column.id} scope="row" {...props}>{content}</th>
                : <td key={column.id} {...props}>{content}</td>;
            })}
          </tr>
        );
      })}
    </tbody>
  );
}

const RowGroup = memo(RowGroupRows) as typeof RowGroupRows;
