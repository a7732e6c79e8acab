// Which rows of a long table are drawn, worked out from where its view stands.

export interface RowWindow {
  start: number;
  end: number;
}

/** Rows drawn beyond each edge of the view, so a scroll or a Tab lands on rows already there. */
export const windowMargin = 20;

/** The rows to draw for the rows `first` to `last` (past the end) in view: those and a margin each side. */
function windowAround(first: number, last: number, total: number): RowWindow {
  const from = Math.min(total, Math.max(0, first));
  const to = Math.min(total, Math.max(from, last));
  const start = Math.max(0, Math.min(from, total - windowMargin) - windowMargin);
  return { start, end: Math.min(total, Math.max(to, start + windowMargin) + windowMargin) };
}

/** The rows to draw for a view from `viewTop` to `viewBottom`, in pixels from the first row's top, all rows `rowHeight` high. */
export function rowWindow(viewTop: number, viewBottom: number, rowHeight: number, total: number): RowWindow {
  return windowAround(Math.floor(viewTop / rowHeight), Math.ceil(viewBottom / rowHeight), total);
}

/** A part of a table's body as laid out, in pixels from the body's top: one row, or a spacer standing for `rows` rows. */
export interface BodyPart {
  from: number;
  rows: number;
  top: number;
  bottom: number;
}

/** The row at `offset` pixels from the body's top, read from the parts where they stand. */
export function rowAtOffset(parts: readonly BodyPart[], offset: number): number {
  for (const part of parts) {
    if (offset >= part.bottom) continue;
    if (offset < part.top) return part.from;
    const each = (part.bottom - part.top) / part.rows;
    return part.from + Math.min(part.rows - 1, Math.floor((offset - part.top) / each));
  }
  const last = parts[parts.length - 1];
  return last ? last.from + last.rows - 1 : 0;
}

/**
 * The rows to draw for a view from `viewTop` to `viewBottom`, read from the rows and spacers laid out:
 * drawn rows taller or shorter than the estimate then never hide the rows truly in view.
 */
export function viewWindow(parts: readonly BodyPart[], viewTop: number, viewBottom: number, total: number): RowWindow {
  return windowAround(rowAtOffset(parts, viewTop), rowAtOffset(parts, viewBottom) + 1, total);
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
 * The mean of rows' heights taken one by one (a focused row drawn far from the others has a spacer
 * between, which a span from first to last would count), or null before they are laid out.
 */
export function meanRowHeight(heights: readonly number[]): number | null {
  if (heights.length < 2) return null;
  const mean = heights.reduce((sum, height) => sum + height, 0) / heights.length;
  return mean > 0 ? mean : null;
}
