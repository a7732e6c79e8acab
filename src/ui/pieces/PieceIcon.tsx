import { memo, type CSSProperties } from 'react';
import type { Colour, PieceLetter } from '../../chess/rules';
import { pieceSets, type PieceStyle } from './pieceSets';
import './pieces.css';

export interface PieceIconProps {
  type: PieceLetter;
  color: Colour;
  pieceStyle?: PieceStyle;
  className?: string;
  style?: CSSProperties;
}

/** One chess piece; hidden from assistive technology, since the owner names it. */
export const PieceIcon = memo(function PieceIcon({ type, color, pieceStyle = 'editorial', className, style }: PieceIconProps) {
  const drawing = (pieceSets[pieceStyle] ?? pieceSets.editorial)[type];
  return (
    <svg
      viewBox="0 0 45 45"
      className={`piece-icon piece-${color}${className ? ` ${className}` : ''}`}
      style={style}
      aria-hidden="true"
      focusable="false"
      data-piece={`${color[0]}${type}`}
    >
      <g className="piece-body">
        {drawing.body.map((d, i) => <path key={i} d={d} />)}
      </g>
      {drawing.detail && (
        <g className="piece-detail">
          {drawing.detail.map((d, i) => <path key={i} d={d} />)}
        </g>
      )}
    </svg>
  );
});
