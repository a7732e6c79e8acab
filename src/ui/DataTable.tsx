import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { formatInteger } from '../chess/format';
import { Button, ChevronIcon, SearchIcon } from './kit';
import { meanRowHeight, rowWindow, viewWindow, windowCovers, windowMargin, type BodyPart, type RowWindow } from './tableWindow';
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

/** Above this many shown rows only those in view and a margin are drawn: thousands of rows held the page for seconds. */
export const windowedFrom = 200;

/** A row's height before one is measured. */
const estimatedRowHeight = 40;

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

  const shownCount = showAll ? sorted.length : Math.min(pageSize, sorted.length);
  const windowed = shownCount > windowedFrom;
  const stacked = columns.length > 4;
  const { body, region, focusedRow } = useRowWindow(windowed, shownCount, (index) => getRowId(sorted[index]));
  const visible = windowed
    ? { start: Math.min(body.window.start, shownCount), end: Math.min(body.window.end, shownCount) }
    : { start: 0, end: shownCount };

  // Found by its id, not its place: rows added above it (an import in another tab) move it down.
  const focusedIndex = useMemo(() => {
    if (!windowed || focusedRow.id === null) return -1;
    return sorted.findIndex((row, index) => index < shownCount && getRowId(row) === focusedRow.id);
  }, [windowed, focusedRow.id, sorted, shownCount, getRowId]);

  // Rows not drawn stand as spacer rows of their estimated height, so the scroll bar and the page keep their length.
  const drawn = focusedIndex >= 0 && (focusedIndex < visible.start || focusedIndex >= visible.end)
    ? [...new Set([focusedIndex, ...range(visible.start, visible.end)])].sort((a, b) => a - b)
    : range(visible.start, visible.end);
  const spacer = (from: number, to: number) => {
    let height = 0;
    for (let index = from; index < to; index++) height += body.heights.get(getRowId(sorted[index])) ?? body.rowHeight;
    return <SpacerRow key={spacerKey(from, to - from, height)} from={from} rows={to - from} height={height} columns={columns.length} />;
  };
  const bodyRows: ReactNode[] = [];
  let next = 0;
  for (const index of drawn) {
    if (index > next) bodyRows.push(spacer(next, index));
    bodyRows.push(
      <TableRow
        key={getRowId(sorted[index])}
        row={sorted[index]}
        index={windowed ? index : undefined}
        columns={columns}
        onRowClick={onRowClick}
        emphasised={isRowEmphasised?.(sorted[index]) ?? false}
      />,
    );
    next = index + 1;
  }
  if (windowed && next < shownCount) {
    bodyRows.push(spacer(next, shownCount));
  }

  const toggleShowAll = () => setShowAll((all) => !all);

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
        ref={region}
        style={maxHeight !== undefined ? { maxHeight, overflowY: 'auto' } : undefined}
      >
        <table aria-rowcount={windowed ? shownCount + 1 : undefined}>
          <caption id={captionId} className={hideCaption ? 'visually-hidden' : undefined}>{caption}</caption>
          <thead>
            <tr aria-rowindex={windowed ? 1 : undefined}>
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
          {shownCount === 0 ? (
            <tbody>
              <tr>
                <td colSpan={columns.length} className="data-table-empty">
                  {query !== '' ? `No rows match “${query}”.` : emptyMessage}
                </td>
              </tr>
            </tbody>
          ) : (
            <tbody ref={body.ref} onFocus={focusedRow.onFocus} onBlur={focusedRow.onBlur}>
              {bodyRows}
            </tbody>
          )}
        </table>
      </div>
      {sorted.length > pageSize && (
        <div className="data-table-footer">
          <span>Showing {formatInteger(shownCount)} of {formatInteger(sorted.length)} rows</span>
          <Button variant="tertiary" small onClick={toggleShowAll}>
            {showAll ? `Show first ${pageSize}` : `Show all ${formatInteger(sorted.length)}`}
          </Button>
        </div>
      )}
    </div>
  );
}

const range = (start: number, end: number) => Array.from({ length: Math.max(0, end - start) }, (_, i) => start + i);

/**
 * Follows which rows are in view while the table is windowed: when it starts, when the number of rows
 * changes, and on any scroll or resize of the page or of a scrolling box around the table. Never after
 * its own renders: the window and the page's length then fed each other without end.
 */
function useRowWindow(windowed: boolean, total: number, rowIdAt: (index: number) => string) {
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const region = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<{ window: RowWindow; rowHeight: number }>({
    window: { start: 0, end: 2 * windowMargin },
    rowHeight: estimatedRowHeight,
  });
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const latest = useRef({ state, total });
  latest.current = { state, total };
  const idAt = useRef(rowIdAt);
  idAt.current = rowIdAt;
  // Rows are measured once, and again only at a new page width: their height then stays put while the window moves.
  const measuredAtWidth = useRef<number | null>(null);
  // Each drawn row's own height by its id, so that a row scrolled past stands in its spacer at that height
  // and the rows in view do not shift.
  const rowHeights = useRef(new Map<string, number>());
  // The scroller's lengths while a scroll goes on: a scroll to the end (a key's, a drag's) runs to the end
  // as it stood, which rows drawn on the way may have moved further down. Once there, the view keeps to
  // the end until the player scrolls away from it.
  const lengthsDuringScroll = useRef<number[]>([]);
  const keptAtEnd = useRef(false);
  // Whether the view stood at the end at some frame of the scroll going on.
  const atEndDuringScroll = useRef(false);

  // Reads the view from the page; sets new rows only when the view nears the edge of those drawn.
  const follow = useRef((scrolled: boolean) => {
    const tbody = bodyRef.current;
    if (!tbody) return;
    const scroller = scrollerOf(region.current);
    const lengths = lengthsDuringScroll.current;
    if (scrolled && scroller) {
      if (lengths[lengths.length - 1] !== scroller.scrollHeight) lengths.push(scroller.scrollHeight);
      // A view at the end stays there while the rows drawn for it lengthen the page; one away from it is let go.
      keptAtEnd.current = endOf(scroller) >= scroller.scrollHeight - endSlack;
      if (keptAtEnd.current) atEndDuringScroll.current = true;
    }
    const { state: current, total: count } = latest.current;
    let rowHeight = current.rowHeight;
    if (measuredAtWidth.current !== window.innerWidth) {
      const drawnRows = tbody.querySelectorAll<HTMLTableRowElement>(':scope > tr[aria-rowindex]');
      const measured = meanRowHeight([...drawnRows].map((row) => row.getBoundingClientRect().height));
      if (measured !== null) {
        measuredAtWidth.current = window.innerWidth;
        rowHeight = measured;
        rowHeights.current.clear();
      }
    }
    const top = tbody.getBoundingClientRect().top;
    const box = region.current?.getBoundingClientRect();
    const clipped = box !== undefined && box.height > 0;
    const viewTop = Math.max(0, clipped ? box.top : 0) - top;
    const viewBottom = Math.min(window.innerHeight, clipped ? box.bottom : window.innerHeight) - top;
    const parts = bodyParts(tbody, top);
    const wanted = parts.some((part) => part.bottom > part.top)
      ? viewWindow(parts, viewTop, viewBottom, count)
      : rowWindow(viewTop, viewBottom, rowHeight, count);
    if (windowCovers(current.window, wanted, count) && rowHeight === current.rowHeight) return;
    setState({ window: wanted, rowHeight });
  }).current;

  useLayoutEffect(() => {
    if (windowed) follow(false);
    else {
      measuredAtWidth.current = null;
      rowHeights.current.clear();
      keptAtEnd.current = false;
    }
  }, [windowed, total, follow]);

  useLayoutEffect(() => {
    const scroller = scrollerOf(region.current);
    if (keptAtEnd.current && scroller) scroller.scrollTop = scroller.scrollHeight;
  }, [state]);

  // After every render, yet it sets nothing: a height read goes into the spacers of later renders only.
  useLayoutEffect(() => {
    const tbody = bodyRef.current;
    if (!windowed || !tbody || measuredAtWidth.current === null) return;
    for (const row of tbody.querySelectorAll<HTMLTableRowElement>(':scope > tr[data-index]')) {
      const id = idAt.current(Number(row.getAttribute('data-index')));
      if (rowHeights.current.has(id)) continue;
      const height = row.getBoundingClientRect().height;
      if (height > 0) rowHeights.current.set(id, height);
    }
  });

  useEffect(() => {
    if (!windowed) return;
    let frame = 0;
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(() => {
        frame = 0;
        follow(true);
      });
    };
    const onScrollEnd = () => {
      const lengths = lengthsDuringScroll.current;
      lengthsDuringScroll.current = [];
      const wasAtEnd = atEndDuringScroll.current;
      atEndDuringScroll.current = false;
      const scroller = scrollerOf(region.current);
      if (!scroller) return;
      const reached = endOf(scroller);
      // Or short of the end by no more than the rows drawn on the way added: the view was moved back to keep them in place.
      const grown = lengths.length > 0 ? Math.max(0, scroller.scrollHeight - lengths[0]) : 0;
      // Or within a screen of it after standing at it: the scroll's animation ran on to where the end stood before.
      keptAtEnd.current = reached >= scroller.scrollHeight - grown - endSlack
        || lengths.some((length) => Math.abs(length - reached) <= endSlack)
        || (wasAtEnd && reached >= scroller.scrollHeight - scroller.clientHeight);
      if (keptAtEnd.current && reached < scroller.scrollHeight - 1) scroller.scrollTop = scroller.scrollHeight;
    };
    // The browser's scroll anchoring moves the view when rows above it turn into spacers of another height,
    // and pulled a scroll to the end back from it; the window keeps its rows in place itself.
    const page = document.documentElement;
    const anchoring = page.style.overflowAnchor;
    page.style.overflowAnchor = 'none';
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    document.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      page.style.overflowAnchor = anchoring;
      cancelAnimationFrame(frame);
      document.removeEventListener('scroll', onScroll, { capture: true });
      document.removeEventListener('scrollend', onScrollEnd, { capture: true });
      window.removeEventListener('resize', onScroll);
    };
  }, [windowed, follow]);

  // The row holding the focus stays drawn when it scrolls out of view, so Tab goes on from it.
  const onFocus = (event: FocusEvent<HTMLTableSectionElement>) => {
    const index = (event.target as Element).closest('tr')?.getAttribute('data-index');
    setFocusedId(index ? idAt.current(Number(index)) : null);
  };
  const onBlur = (event: FocusEvent<HTMLTableSectionElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedId(null);
  };

  return {
    body: { ref: bodyRef, window: state.window, rowHeight: state.rowHeight, heights: rowHeights.current },
    region,
    focusedRow: { id: focusedId, onFocus, onBlur },
  };
}

/** How far from an end a scroll may stop and still count as at it: the browser rounds where it stops. */
const endSlack = 4;

const endOf = (scroller: Element) => scroller.scrollTop + scroller.clientHeight;

/** The box that scrolls the table: its own region when given a height limit, else the page. */
function scrollerOf(region: HTMLElement | null): Element | null {
  return region && region.scrollHeight > region.clientHeight ? region : document.scrollingElement;
}

/** The body's rows and spacers where they are laid out, from the body's top at `top`. */
function bodyParts(tbody: HTMLTableSectionElement, top: number): BodyPart[] {
  return [...tbody.children].map((child) => {
    const box = child.getBoundingClientRect();
    const from = Number(child.getAttribute('data-from') ?? child.getAttribute('data-index'));
    return { from, rows: Number(child.getAttribute('data-rows') ?? 1), top: box.top - top, bottom: box.bottom - top };
  });
}

// A spacer of another height is a new row: chromium laid out a table row whose height changed with its
// old height for a frame, so the page came up short and the view was pulled back from the end.
const spacerKey = (from: number, rows: number, height: number) => `gap-${from}-${rows}-${height}`;

function SpacerRow({ from, rows, height, columns }: { from: number; rows: number; height: number; columns: number }) {
  return (
    <tr className="data-table-spacer" aria-hidden="true" data-from={from} data-rows={rows}>
      <td colSpan={columns} style={{ height }} />
    </tr>
  );
}

interface TableRowProps<Row> {
  row: Row;
  /** The row's place in the sorted list, given while the table is windowed. */
  index?: number;
  columns: readonly DataTableColumn<Row>[];
  onRowClick?: (row: Row) => void;
  emphasised: boolean;
}

function TableRow<Row>({ row, index, columns, onRowClick, emphasised }: TableRowProps<Row>) {
  const rowCls = [onRowClick ? 'data-table-clickable' : '', emphasised ? 'data-table-emphasised' : ''].filter(Boolean).join(' ') || undefined;
  return (
    <tr
      className={rowCls}
      aria-rowindex={index === undefined ? undefined : index + 2}
      data-index={index}
      onClick={onRowClick ? () => onRowClick(row) : undefined}
    >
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
}
