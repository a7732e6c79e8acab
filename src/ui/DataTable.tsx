import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FocusEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { formatInteger } from '../chess/format';
import { Button, ChevronIcon, SearchIcon } from './kit';
import { rowWindow, scrollToShow, windowCovers, windowMarginRows, type RowWindow } from './tableWindow';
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

/** Where the player left a table: every row shown or the first page, how far its scroller stood, and a row to keep in view. */
export interface DataTableView {
  showAll: boolean;
  scrollTop: number;
  rowId?: string;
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
  /** Shown as the player left it, when the table is first drawn. */
  initialView?: DataTableView;
  /** Told where the table stood when it goes from the screen. */
  onLeave?: (view: DataTableView) => void;
}

const collator = new Intl.Collator('en-GB', { numeric: true, sensitivity: 'base' });

/** Above this many shown rows only those in view and a margin are drawn: thousands of rows held the page for seconds. */
export const windowedFrom = 200;

// A table that may be windowed draws every row at one known height, its cells on one line, so the page's
// length is known before a row is drawn and a scroll goes exactly where the player sent it. DataTable.css
// takes these heights from the table's style.
/** A row's height with its cells side by side. */
const lineRowHeight = 40;
/** In the stacked layout, each cell is one line of this height… */
const stackedLineHeight = 28;
/** …under the row's padding of 6 pixels above and below and its 1-pixel rule. */
const stackedRowFrame = 13;
/** The screens on which a table of more than four columns is stacked, as in DataTable.css. */
const stackedScreens = '(max-width: 599px)';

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
  initialView,
  onLeave,
}: DataTableProps<Row>) {
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<DataTableSort | null>(initialSort ?? null);
  const [showAll, setShowAll] = useState(initialView?.showAll ?? false);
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
  // Lined from its first page on, so "Show all" does not change how a row looks.
  const lined = sorted.length > windowedFrom;
  const windowed = shownCount > windowedFrom;
  const stacked = columns.length > 4;
  const narrow = useNarrowScreen();
  const stackedRowHeight = columns.length * stackedLineHeight + stackedRowFrame;
  const rowHeight = stacked && narrow ? stackedRowHeight : lineRowHeight;
  const rowIdAt = (index: number) => getRowId(sorted[index]);
  const { body, region, focusedRow, follow } = useRowWindow(windowed, shownCount, rowHeight, rowIdAt);
  const visible = windowed
    ? { start: Math.min(body.window.start, shownCount), end: Math.min(body.window.end, shownCount) }
    : { start: 0, end: shownCount };

  // Found by its id, not its place: rows added above it (an import in another tab) move it down.
  const focusedIndex = useMemo(() => {
    if (!windowed || focusedRow.id === null) return -1;
    return sorted.findIndex((row, index) => index < shownCount && getRowId(row) === focusedRow.id);
  }, [windowed, focusedRow.id, sorted, shownCount, getRowId]);

  // The view as the player left it, once, before the first paint: the rows' heights are known, so a row's place is too.
  const restored = useRef(false);
  useLayoutEffect(() => {
    if (restored.current || !initialView) return;
    restored.current = true;
    if (shownCount === 0) return;
    const scroller = scrollerOf(region.current);
    const tbody = body.ref.current;
    if (!scroller || !tbody) return;
    scroller.scrollTop = initialView.scrollTop;
    const index = initialView.rowId === undefined ? -1 : sorted.findIndex((row, i) => i < shownCount && getRowId(row) === initialView.rowId);
    if (index >= 0) {
      const top = windowed ? tbody.getBoundingClientRect().top + index * rowHeight : tbody.children[index].getBoundingClientRect().top;
      const bottom = windowed ? top + rowHeight : tbody.children[index].getBoundingClientRect().bottom;
      const view = viewOf(region.current);
      scroller.scrollTop += scrollToShow(top, bottom, view.top, view.bottom);
    }
    if (windowed) follow(false);
  });

  const leave = useRef({ onLeave, showAll });
  leave.current = { onLeave, showAll };
  useLayoutEffect(() => {
    const regionAtStart = region.current;
    return () => {
      const { onLeave: tell, showAll: all } = leave.current;
      tell?.({ showAll: all, scrollTop: scrollerOf(regionAtStart)?.scrollTop ?? 0 });
    };
  }, [region]);

  const drawn = focusedIndex >= 0 && (focusedIndex < visible.start || focusedIndex >= visible.end)
    ? [...new Set([focusedIndex, ...range(visible.start, visible.end)])].sort((a, b) => a - b)
    : range(visible.start, visible.end);
  // Rows not drawn stand as spacer rows of their known height, so the scroll bar and the page keep their length.
  // Keyed by where they stand, so a move of the window resizes them rather than drawing new ones.
  const spacer = (from: number, to: number) => (
    <SpacerRow key={from === 0 ? 'gap-top' : to === shownCount ? 'gap-bottom' : 'gap-between'} from={from} rows={to - from} columns={columns.length} />
  );
  const bodyRows: ReactNode[] = [];
  let next = 0;
  for (const index of drawn) {
    if (index > next) bodyRows.push(spacer(next, index));
    bodyRows.push(
      <TableRow
        key={getRowId(sorted[index])}
        row={sorted[index]}
        index={windowed ? index : undefined}
        lined={lined}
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

  const cls = ['data-table', stacked ? 'data-table--stacked' : '', lined ? 'data-table--lines' : '', className ?? ''].filter(Boolean).join(' ');
  const heights = lined
    ? ({
        '--data-table-line-row': `${lineRowHeight}px`,
        '--data-table-stacked-row': `${stackedRowHeight}px`,
        '--data-table-stacked-line': `${stackedLineHeight}px`,
        '--data-table-columns': columns.length,
      } as CSSProperties)
    : undefined;
  return (
    <div className={cls} style={heights}>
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
            <tbody
              ref={body.ref}
              onFocus={focusedRow.onFocus}
              onBlur={focusedRow.onBlur}
              onPointerOver={lined ? titleCutText : undefined}
            >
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

const watchNarrowScreen = (changed: () => void) => {
  const query = window.matchMedia?.(stackedScreens);
  query?.addEventListener('change', changed);
  return () => query?.removeEventListener('change', changed);
};

/** Whether the screen is narrow enough for the stacked layout; read with the page, so a row's height follows it at once. */
function useNarrowScreen(): boolean {
  return useSyncExternalStore(watchNarrowScreen, () => window.matchMedia?.(stackedScreens).matches ?? false, () => false);
}

/** A cell cut short shows its whole text as its tooltip. */
function titleCutText(event: PointerEvent<HTMLTableSectionElement>) {
  const line = (event.target as Element).closest('.data-table-line');
  if (!(line instanceof HTMLElement)) return;
  if (line.scrollWidth > line.clientWidth) line.title = line.textContent ?? '';
  else line.removeAttribute('title');
}

/**
 * Follows which rows are in view while the table is windowed: when it starts, when the number of rows or
 * their height changes, and on any scroll or resize of the page or of a scrolling box around the table.
 * Every row is `rowHeight` high, so the rows in view follow from where the body stands and nothing else.
 */
function useRowWindow(windowed: boolean, total: number, rowHeight: number, rowIdAt: (index: number) => string) {
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const region = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<RowWindow>({ start: 0, end: 2 * windowMarginRows(rowHeight) });
  const [focusedId, setFocusedId] = useState<string | null>(null);
  // What the next render will draw, so that two reads before it compare with the newer window.
  const latest = useRef({ drawn, total, rowHeight });
  latest.current.total = total;
  latest.current.rowHeight = rowHeight;
  const idAt = useRef(rowIdAt);
  idAt.current = rowIdAt;

  // A scroll draws its rows before the frame is painted (`atOnce`), so no blank spacer shows under the view.
  const follow = useRef((atOnce: boolean) => {
    const tbody = bodyRef.current;
    if (!tbody) return;
    const { drawn: current, total: count, rowHeight: height } = latest.current;
    const top = tbody.getBoundingClientRect().top;
    const view = viewOf(region.current);
    const wanted = rowWindow(view.top - top, view.bottom - top, height, count);
    if (windowCovers(current, wanted, count, windowMarginRows(height))) return;
    latest.current.drawn = wanted;
    if (atOnce) flushSync(() => setDrawn(wanted));
    else setDrawn(wanted);
  }).current;

  useLayoutEffect(() => {
    latest.current.drawn = drawn;
  }, [drawn]);

  useLayoutEffect(() => {
    if (windowed) follow(false);
  }, [windowed, total, rowHeight, follow]);

  useEffect(() => {
    if (!windowed) return;
    const onScroll = () => follow(true);
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      document.removeEventListener('scroll', onScroll, { capture: true });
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
    body: { ref: bodyRef, window: drawn },
    region,
    follow,
    focusedRow: { id: focusedId, onFocus, onBlur },
  };
}

/** The box that scrolls the table: its own region when given a height limit, else the page. */
function scrollerOf(region: HTMLElement | null): Element | null {
  return region && region.scrollHeight > region.clientHeight ? region : document.scrollingElement;
}

/** The part of the window the table can be seen in: the page's, cut to its region when that scrolls. */
function viewOf(region: HTMLElement | null): { top: number; bottom: number } {
  const box = region?.getBoundingClientRect();
  const clipped = box !== undefined && box.height > 0 && region !== null && region.scrollHeight > region.clientHeight;
  return {
    top: Math.max(0, clipped ? box.top : 0),
    bottom: Math.min(window.innerHeight, clipped ? box.bottom : window.innerHeight),
  };
}

function SpacerRow({ from, rows, columns }: { from: number; rows: number; columns: number }) {
  return (
    <tr className="data-table-spacer" aria-hidden="true" data-from={from} data-rows={rows}>
      <td colSpan={columns} style={{ '--data-table-spacer-rows': rows } as CSSProperties} />
    </tr>
  );
}

interface TableRowProps<Row> {
  row: Row;
  /** The row's place in the sorted list, given while the table is windowed. */
  index?: number;
  /** Each cell on one line of the row's one height, cut with an ellipsis. */
  lined: boolean;
  columns: readonly DataTableColumn<Row>[];
  onRowClick?: (row: Row) => void;
  emphasised: boolean;
}

// A row already drawn is not drawn again when the window moves: its props stay the same while its row does.
const TableRow = memo(TableRowCells) as typeof TableRowCells;

function TableRowCells<Row>({ row, index, lined, columns, onRowClick, emphasised }: TableRowProps<Row>) {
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
        const shown = column.render ? column.render(row) : value ?? '';
        const content = lined ? <div className="data-table-line">{shown}</div> : shown;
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
