// Which rows of a long table are drawn, worked out from where its view stands and its rows' one known height.

export interface RowWindow {
  start: number;
  end: number;
}

/** Rows drawn beyond each edge of the view, so a scroll or a Tab lands on rows already there. */
export const windowMargin = 20;

/** The rows to draw for a view from `viewTop` to `viewBottom`, in pixels from the first row's top, all rows `rowHeight` high. */
export function rowWindow(viewTop: number, viewBottom: number, rowHeight: number, total: number): RowWindow {
  const from = Math.min(total, Math.max(0, Math.floor(viewTop / rowHeight)));
  const to = Math.min(total, Math.max(from, Math.ceil(viewBottom / rowHeight)));
  const start = Math.max(0, Math.min(from, total - windowMargin) - windowMargin);
  return { start, end: Math.min(total, Math.max(to, start + windowMargin) + windowMargin) };
}

/**
 * Whether the rows drawn still serve a view that wants `wanted`: they move only when the view nears
 * their edge, or when far more are drawn than the view needs. A window cut short by the first or the
 * last row has no margin to spare there: the rows drawn must reach that row.
 */
export function windowCovers(drawn: RowWindow, wanted: RowWindow, total: number): boolean {
  return drawn.start <= (wanted.start === 0 ? 0 : wanted.start + windowMargin / 2)
    && drawn.end >= (wanted.end === total ? total : wanted.end - windowMargin / 2)
    && drawn.end - drawn.start <= wanted.end - wanted.start + 2 * windowMargin;
}

/**
 * How far to scroll so that a row from `rowTop` to `rowBottom` is in a view from `viewTop` to
 * `viewBottom`: nothing when it is in view already, else the row to the middle of the view.
 */
export function scrollToShow(rowTop: number, rowBottom: number, viewTop: number, viewBottom: number): number {
  if (rowTop >= viewTop && rowBottom <= viewBottom) return 0;
  return Math.round((rowTop + rowBottom) / 2 - (viewTop + viewBottom) / 2);
}
