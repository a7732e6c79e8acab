import type { ReactElement } from 'react';
import type { MoveClassification } from '../review/classify';
import './MoveClassIcon.css';

export type { MoveClassification };

export const moveClassLabels: Readonly<Record<MoveClassification, string>> = {
  book: 'Book move',
  brilliant: 'Brilliant',
  great: 'Great move',
  best: 'Best move',
  excellent: 'Excellent',
  good: 'Good',
  inaccuracy: 'Inaccuracy',
  mistake: 'Mistake',
  miss: 'Missed win',
  blunder: 'Blunder',
};

const textGlyphs: Partial<Record<MoveClassification, string>> = {
  brilliant: '!!', great: '!', inaccuracy: '?!', mistake: '?', blunder: '??',
};

// Drawn on a 24 x 24 box in the current text colour.
const drawnGlyphs: Partial<Record<MoveClassification, ReactElement>> = {
  best: <path fill="currentColor" d="M12 2.2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17.1l-6.1 3.5 1.5-6.8-5.2-4.6 6.9-.7z" />,
  excellent: (
    <path
      fill="currentColor"
      d="M2.5 10h3.8v11H2.5zM8 20.5V10.2l4.6-6.6c.9-1.2 2.8-.5 2.6 1l-.7 4.4h5.3c1.4 0 2.4 1.3 2 2.6l-2.3 7.6c-.3 1-1.2 1.7-2.2 1.7H9.4c-.8 0-1.4-.2-1.4-.4z"
    />
  ),
  good: <path fill="none" stroke="currentColor" strokeWidth="3.4" strokeLinecap="round" strokeLinejoin="round" d="M4.5 12.5l5 5L19.5 7" />,
  book: (
    <path
      fill="currentColor"
      d="M11 5.6C8.6 4.2 5.4 3.7 2 4v14.6c3.4-.3 6.6.2 9 1.6zM13 5.6c2.4-1.4 5.6-1.9 9-1.6v14.6c-3.4-.3-6.6.2-9 1.6z"
    />
  ),
  miss: <path fill="none" stroke="currentColor" strokeWidth="3.4" strokeLinecap="round" d="M6 6l12 12M18 6L6 18" />,
};

/** The glyph of a classification; it has no name of its own, so owners label it from moveClassLabels. */
export function MoveClassIcon({ classification, className }: { classification: MoveClassification; className?: string }) {
  const text = textGlyphs[classification];
  const cls = `move-class-icon move-class-${classification}${className ? ` ${className}` : ''}`;
  return (
    <span className={cls} aria-hidden="true" data-classification={classification}>
      {text !== undefined ? (
        <span className={text.length > 1 ? 'move-class-glyph move-class-glyph-pair' : 'move-class-glyph'}>{text}</span>
      ) : (
        <svg className="move-class-glyph move-class-drawn" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          {drawnGlyphs[classification]}
        </svg>
      )}
    </span>
  );
}
