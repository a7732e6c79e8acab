import type { Colour, PieceLetter } from '../../chess/rules';

export type BoardOrientation = Colour;
export type Point = readonly [number, number];

const files = 'abcdefgh';

export function squareIndices(square: string): { file: number; rank: number } {
  return { file: files.indexOf(square[0]), rank: Number(square[1]) - 1 };
}

export function isDarkSquare(square: string): boolean {
  const { file, rank } = squareIndices(square);
  return (file + rank) % 2 === 0;
}

export function displayCell(square: string, orientation: BoardOrientation): { row: number; col: number } {
  const { file, rank } = squareIndices(square);
  return orientation === 'white' ? { row: 7 - rank, col: file } : { row: rank, col: 7 - file };
}

export function squareAt(row: number, col: number, orientation: BoardOrientation): string {
  const file = orientation === 'white' ? col : 7 - col;
  const rank = orientation === 'white' ? 7 - row : row;
  return files[file] + String(rank + 1);
}

const pieceWords: Record<PieceLetter, string> = {
  p: 'pawn', n: 'knight', b: 'bishop', r: 'rook', q: 'queen', k: 'king',
};

export function pieceName(type: PieceLetter, color: Colour): string {
  return `${color} ${pieceWords[type]}`;
}

/** Centres of the squares in board units; a knight's arrow turns once, after its long leg. */
export function arrowPoints(from: string, to: string, orientation: BoardOrientation): Point[] {
  const a = displayCell(from, orientation);
  const b = displayCell(to, orientation);
  const start: Point = [a.col + 0.5, a.row + 0.5];
  const end: Point = [b.col + 0.5, b.row + 0.5];
  const f = squareIndices(from);
  const t = squareIndices(to);
  const df = Math.abs(f.file - t.file);
  const dr = Math.abs(f.rank - t.rank);
  if ((df === 1 && dr === 2) || (df === 2 && dr === 1)) {
    const corner: Point = Math.abs(end[0] - start[0]) > 1 ? [end[0], start[1]] : [start[0], end[1]];
    return [start, corner, end];
  }
  return [start, end];
}

export interface ArrowShape {
  /** The shaft's points, "x,y x,y ...". */
  shaft: string;
  /** The head triangle's points. */
  head: string;
  shaftWidth: number;
}

const writePoint = ([x, y]: Point) => `${x.toFixed(3)},${y.toFixed(3)}`;

export function arrowShape(points: readonly Point[], weight = 1): ArrowShape {
  const w = weight > 0 ? weight : 1;
  const headScale = Math.max(0.8, w);
  const headLength = 0.42 * headScale;
  const headWidth = 0.46 * headScale;
  const last = points[points.length - 1];
  const before = points[points.length - 2];
  let dx = last[0] - before[0];
  let dy = last[1] - before[1];
  const length = Math.hypot(dx, dy) || 1;
  dx /= length;
  dy /= length;
  const tip: Point = [last[0] - 0.08 * dx, last[1] - 0.08 * dy];
  const base: Point = [tip[0] - headLength * dx, tip[1] - headLength * dy];
  const half = headWidth / 2;
  const side1: Point = [base[0] - dy * half, base[1] + dx * half];
  const side2: Point = [base[0] + dy * half, base[1] - dx * half];
  return {
    shaft: [...points.slice(0, -1), base].map(writePoint).join(' '),
    head: [tip, side1, side2].map(writePoint).join(' '),
    shaftWidth: Number((0.17 * w).toFixed(3)),
  };
}
