// Which rows of a long table are drawn, worked out from where its view stands and its rows' one known height.

export interface RowWindow {
  start: number;
  end: number;
}

/**
 * How far beyond each edge of the view rows are drawn, so a scroll or a Tab lands on rows already there.
 * Counted in pixels: each row drawn costs a frame its time, and a tall stacked row needs fewer of them.
 */
export const windowMarginPixels = 400;

/** That margin in rows `rowHeight` high, never under two. */
export function windowMarginRows(rowHeight: number): number {
  return Math.max(2, Math.ceil(windowMarginPixels / rowHeight));
}

/** The rows to draw for a view from `viewTop` to `viewBottom`, in pixels from the first row's top, all rows `rowHeight` high. */
export function rowWindow(viewTop: number, viewBottom: number, rowHeight: number, total: number): RowWindow {
  const margin = windowMarginRows(rowHeight);
  const from = Math.min(total, Math.max(0, Math.floor(viewTop / rowHeight)));
  const to = Math.min(total, Math.max(from, Math.ceil(viewBottom / rowHeight)));
  const start = Math.max(0, Math.min(from, total - margin) - margin);
  return { start, end: Math.min(total, Math.max(to, start + margin) + margin) };
}

/**
 * Whether the rows drawn still serve a view that wants `wanted` (with `margin` rows each side): they move
 * only when the view nears their edge, or when far more are drawn than the view needs. A window cut short
 * by the first or the last row has no margin to spare there: the rows drawn must reach that row.
 */
export function windowCovers(drawn: RowWindow, wanted: RowWindow, total: number, margin: number): boolean {
  return drawn.start <= (wanted.start === 0 ? 0 : wanted.start + margin / 2)
    && drawn.end >= (wanted.end === total ? total : wanted.end - margin / 2)
    && drawn.end - drawn.start <= wanted.end - wanted.start + 2 * margin;
}
/**
 * How far to scroll so that a row from `rowTop` to `rowBottom` is in a view from `viewTop` to
 * `viewBottom`: nothing when it is in view already, else the row to the middle of the view.
 */
export function scrollToShow(rowTop: number, rowBottom: number, viewTop: number, viewBottom: number): number {
  if (rowTop >= viewTop && rowBottom <= viewBottom) return 0;
  return Math.round((rowTop + rowBottom) / 2 - (viewTop + viewBottom) / 2);
}
