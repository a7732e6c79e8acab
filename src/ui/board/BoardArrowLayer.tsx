import { arrowPoints, arrowShape, type BoardOrientation } from './geometry';
import type { BoardArrow } from './types';

export interface BoardArrowLayerProps {
  arrows: readonly BoardArrow[];
  orientation: BoardOrientation;
  preview?: BoardArrow | null;
}

function ArrowShapeView({ arrow, orientation, preview }: { arrow: BoardArrow; orientation: BoardOrientation; preview?: boolean }) {
  if (arrow.from === arrow.to) return null;
  const shape = arrowShape(arrowPoints(arrow.from, arrow.to, orientation), arrow.weight ?? 1);
  return (
    <g className={`cb-arrow cb-arrow-${arrow.kind}${preview ? ' cb-arrow-preview' : ''}`} data-arrow={`${arrow.from}${arrow.to}`}>
      <polyline points={shape.shaft} fill="none" strokeWidth={shape.shaftWidth} strokeLinecap="round" strokeLinejoin="round" />
      <polygon points={shape.head} />
    </g>
  );
}

export function BoardArrowLayer({ arrows, orientation, preview }: BoardArrowLayerProps) {
  return (
    <svg className="cb-arrows" viewBox="0 0 8 8" aria-hidden="true" focusable="false">
      {arrows.map((arrow, i) => (
        <ArrowShapeView key={`${arrow.from}${arrow.to}${arrow.kind}${i}`} arrow={arrow} orientation={orientation} />
      ))}
      {preview && <ArrowShapeView arrow={preview} orientation={orientation} preview />}
    </svg>
  );
}
