import type { Colour, PieceLetter, PromotionLetter } from '../../chess/rules';
import type { MoveClassification } from '../MoveClassIcon';

export type MovableColor = 'turn' | 'white' | 'black' | 'none';
export type ArrowKind = 'best' | 'played' | 'user' | 'alt' | 'bad' | 'green' | 'red' | 'yellow' | 'blue';
export type MarkKind = 'user' | 'bad' | 'good' | 'hint' | 'green' | 'red' | 'yellow' | 'blue';

export interface BoardArrow {
  from: string;
  to: string;
  kind: ArrowKind;
  weight?: number;
}

export interface BoardMark {
  square: string;
  kind: MarkKind;
}

export interface BoardBadge {
  square: string;
  classification: MoveClassification;
}

export interface BoardMove {
  from: string;
  to: string;
  promotion: PromotionLetter | null;
  san: string;
  uci: string;
  piece: PieceLetter;
  color: Colour;
  captured: PieceLetter | null;
  fenBefore: string;
  fenAfter: string;
}
