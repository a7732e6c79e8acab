import { useEffect, useId, useRef } from 'react';
import type { Colour, PromotionLetter } from '../../chess/rules';
import { PieceIcon } from '../pieces/PieceIcon';
import type { PieceStyle } from '../pieces/pieceSets';

export const promotionOrder: readonly PromotionLetter[] = ['q', 'r', 'b', 'n'];
const promotionNames: Record<PromotionLetter, string> = { q: 'Queen', r: 'Rook', b: 'Bishop', n: 'Knight' };

export interface PromotionChooserProps {
  color: Colour;
  pieceStyle?: PieceStyle;
  onChoose: (piece: PromotionLetter) => void;
  onCancel: () => void;
}

export function PromotionChooser({ color, pieceStyle = 'editorial', onChoose, onCancel }: PromotionChooserProps) {
  const titleId = useId();
  const firstRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    firstRef.current?.focus();
  }, []);
  return (
    <div
      className="cb-promotion-overlay"
      onPointerDown={(event) => {
        event.stopPropagation();
        if (event.target === event.currentTarget) onCancel();
      }}
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.key === 'Escape') {
          event.preventDefault();
          onCancel();
        }
      }}
    >
      <div className="cb-promotion-card" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="cb-promotion-title">Promote to</h2>
        <div className="cb-promotion-pieces">
          {promotionOrder.map((letter, i) => (
            <button
              key={letter}
              ref={i === 0 ? firstRef : undefined}
              type="button"
              className="cb-promotion-piece"
              aria-label={promotionNames[letter]}
              onClick={() => onChoose(letter)}
            >
              <PieceIcon type={letter} color={color} pieceStyle={pieceStyle} />
            </button>
          ))}
        </div>
        <button type="button" className="cb-promotion-cancel" onClick={onCancel}>Cancel</button>
      </div>
    </div>
  );
}
