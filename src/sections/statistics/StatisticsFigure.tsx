import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

export const initialFigureWidth = 600;

export interface StatisticsFigureProps {
  label: string;
  title: string;
  subtitle: string;
  description: string;
  height: number;
  draw?: (width: number, patternId: string) => ReactNode;
  table?: ReactNode;
  note?: string;
  children?: ReactNode;
}

// The width each figure last had: drawn again, it starts at that width instead of drawing twice.
const measuredWidths = new Map<string, number>();

/** Follows the figure's own width so every chart is drawn for the space it has, not scaled. */
function useMeasuredWidth(label: string) {
  const ref = useRef<HTMLElement>(null);
  const [width, setWidth] = useState(() => measuredWidths.get(label) ?? initialFigureWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const measured = Math.floor(element.getBoundingClientRect().width);
      if (measured <= 0) return;
      measuredWidths.set(label, measured);
      // Before the frame is painted, so the chart is never shown at the wrong width.
      flushSync(() => setWidth(measured));
    };
    if (typeof ResizeObserver === 'undefined') {
      // Without one, the width is read once as the figure is put in.
      const measured = Math.floor(element.getBoundingClientRect().width);
      if (measured > 0) setWidth(measured);
      return;
    }
    // Read only once the browser has laid the page out: asking while the page is being built forces a layout of its own.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [label]);
  return { ref, width };
}

export function StatisticsFigure({ label, title, subtitle, description, height, draw, table, note, children }: StatisticsFigureProps) {
  const { ref, width } = useMeasuredWidth(label);
  const id = useId();
  const patternId = `stat-no-data-${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <figure ref={ref} className="stat-figure" data-feedback-label={label}>
      <figcaption className="stat-figure__caption">
        <h3>{title}</h3>
        <p>{subtitle}</p>
      </figcaption>
      {draw ? (
        <svg
          className="stat-drawing"
          viewBox={`0 0 ${width} ${height}`}
          width={width}
          height={height}
          role="img"
          aria-labelledby={`${patternId}-title`}
          aria-describedby={`${patternId}-desc`}
        >
          <title id={`${patternId}-title`}>{title}</title>
          <desc id={`${patternId}-desc`}>{description}</desc>
          <defs>
            <pattern id={patternId} width={5} height={5} patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
              <line x1={0} y1={0} x2={0} y2={5} className="stat-no-data-line" />
            </pattern>
          </defs>
          {draw(width, patternId)}
        </svg>
      ) : (
        <p className="stat-muted">{description}</p>
      )}
      {children}
      {note && <p className="stat-note">{note}</p>}
      {table}
    </figure>
  );
}
