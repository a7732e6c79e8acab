export { ChessBoard, type ChessBoardProps } from './ChessBoard';
export { BoardArrowLayer, type BoardArrowLayerProps } from './BoardArrowLayer';
export { PromotionChooser, promotionOrder, type PromotionChooserProps } from './PromotionChooser';
export { arrowPoints, arrowShape, displayCell, pieceName, squareAt, type ArrowShape, type BoardOrientation } from './geometry';
export type { ArrowKind, BoardArrow, BoardBadge, BoardMark, BoardMove, MarkKind, MovableColor } from './types';
export { EvalBar, type EvalBarProps, type EvalDisplay } from '../EvalBar';
export { MoveClassIcon, moveClassLabels, type MoveClassification } from '../MoveClassIcon';
export { PieceIcon, type PieceIconProps } from '../pieces/PieceIcon';
export { pieceSets, pieceStyles, type PieceDrawing, type PieceStyle } from '../pieces/pieceSets';
