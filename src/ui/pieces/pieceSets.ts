// Our own drawings on a 45 x 45 box; every piece stands on the set's foot line and knights face left.
import type { PieceLetter } from '../../chess/rules';

export type PieceStyle = 'editorial' | 'staunton' | 'minimal';

export interface PieceDrawing {
  /** Filled and outlined shapes, drawn in order. */
  body: string[];
  /** Thin lines and dots over the body. */
  detail?: string[];
}

export const pieceStyles: readonly PieceStyle[] = ['editorial', 'staunton', 'minimal'];

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

function ellipse(cx: number, cy: number, rx: number, ry: number): string {
  return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`;
}

function slab(left: number, top: number, right: number, bottom: number, r: number): string {
  return `M${left + r} ${top}H${right - r}Q${right} ${top} ${right} ${top + r}V${bottom - r}Q${right} ${bottom} ${right - r} ${bottom}H${left + r}Q${left} ${bottom} ${left} ${bottom - r}V${top + r}Q${left} ${top} ${left + r} ${top}Z`;
}

const cross = (top: number, stem: number) =>
  `M21.5 ${top}h2v3h3.2v2.2h-3.2v${stem}h-2v-${stem}h-3.2v-2.2h3.2Z`;

const editorialSlab = slab(10, 35, 35, 39.5, 1.6);
const stauntonBase = [slab(9, 36.2, 36, 39.5, 1.5), slab(12, 33.2, 33, 36.4, 1.2)];

const queenCrown = 'M22.5 9.5L24.6 21L29 10.5L28.8 22.8L35 13L32.5 30H12.5L10 13L16.2 22.8L16 10.5L20.4 21Z';
const queenBalls = [circle(10, 12.5, 2), circle(16, 10, 2), circle(22.5, 8.6, 2.1), circle(29, 10, 2), circle(35, 12.5, 2)];
const kingLobes = 'M22.5 14C20.5 9.5 12 9 10.6 15C9.6 19.6 12.8 24.4 14.6 29.4H30.4C32.2 24.4 35.4 19.6 34.4 15C33 9 24.5 9.5 22.5 14Z';

export const pieceSets: Record<PieceStyle, Record<PieceLetter, PieceDrawing>> = {
  editorial: {
    p: {
      body: [
        slab(13, 35.5, 32, 39.5, 1.4),
        'M16.5 35.5L19.2 24.5H25.8L28.5 35.5Z',
        slab(16, 22.2, 29, 25, 1),
        circle(22.5, 16.5, 5.4),
      ],
    },
    r: {
      body: [
        editorialSlab,
        'M12 8H16V10.8H20.5V8H24.5V10.8H29V8H33V13.5H31.8L30 35H15L13.2 13.5H12Z',
      ],
    },
    n: {
      body: [
        editorialSlab,
        'M30.5 35C31.5 27 31.2 19.5 28 14C26 10.5 23.4 9 21.2 8.8L20.2 6L18.4 9.2C14.8 11.2 12 15 10.2 19C9.3 21.2 10.4 23.2 12.6 23C14.4 22.8 16.2 21.6 18.3 21C16 25 14.4 29.4 14.2 35Z',
      ],
      detail: [circle(18.6, 13.8, 1), 'M25.6 11.8C28.8 17 29.4 25 28 33'],
    },
    b: {
      body: [
        editorialSlab,
        slab(15, 30.8, 30, 35, 1.2),
        'M22.5 9.6C17.2 14 15 19.6 16.4 25.6L17.2 30.8H27.8L28.6 25.6C30 19.6 27.8 14 22.5 9.6Z',
        circle(22.5, 7.2, 2.4),
      ],
      detail: ['M19.8 19L25.2 14.2'],
    },
    q: {
      body: [editorialSlab, slab(12, 29.5, 33, 35, 1.2), queenCrown, ...queenBalls],
    },
    k: {
      body: [editorialSlab, slab(13.5, 29, 31.5, 35, 1.2), kingLobes, cross(2, 7.6)],
      detail: ['M22.5 14.8V28.2'],
    },
  },
  staunton: {
    p: {
      body: [
        slab(12, 36.6, 33, 39.5, 1.4),
        slab(14.5, 34.2, 30.5, 36.8, 1.1),
        'M19.6 21.8C19.6 27 17.6 31 15.8 34.2H29.2C27.4 31 25.4 27 25.4 21.8Z',
        ellipse(22.5, 21.6, 6, 1.9),
        circle(22.5, 15.4, 5),
      ],
    },
    r: {
      body: [
        ...stauntonBase,
        'M14.6 14L14.2 25C14.1 29 13.4 31.2 12.8 33.2H32.2C31.6 31.2 30.9 29 30.8 25L30.4 14Z',
        'M12 7H16V9.6H20.5V7H24.5V9.6H29V7H33V12C33 13.6 31.9 14.6 30.4 14.6H14.6C13.1 14.6 12 13.6 12 12Z',
      ],
      detail: ['M14.8 17.4H30.2'],
    },
    n: {
      body: [
        ...stauntonBase,
        'M31.4 33.2C33 25 32.4 17 28.4 12C26.4 9.6 24.4 8.6 22.4 8.5L21.8 5.2L19.2 7.9L17.6 4.8L16.6 9.6C13 12 10.4 16 8.9 20.2C8.2 22.8 9.9 24.8 12.6 24.2C14.2 23.9 15.2 23.1 16.2 22.6C17.3 22.1 18.6 21.9 19.7 21.6C16.7 25.4 14.6 29.2 14.1 33.2Z',
      ],
      detail: [circle(18.4, 13.6, 1.1), circle(11.4, 21.4, 0.8), 'M26.6 10.8C30.2 16.8 30.8 25 29.2 32'],
    },
    b: {
      body: [
        ...stauntonBase,
        'M17.4 33.2C18.4 31.2 19.6 29.6 19.8 27.8H25.2C25.4 29.6 26.6 31.2 27.6 33.2Z',
        ellipse(22.5, 27.4, 7, 2),
        'M22.5 9.4C17.2 13.6 15.4 19 16.8 25.6H28.2C29.6 19 27.8 13.6 22.5 9.4Z',
        circle(22.5, 7, 2.3),
      ],
      detail: ['M19.8 18.8L25.4 14.2'],
    },
    q: {
      body: [
        ...stauntonBase,
        'M13.2 30.6C12.4 25 11.2 18.6 10 13L16.2 22.8L16 10.5L20.4 21L22.5 9.5L24.6 21L29 10.5L28.8 22.8L35 13C33.8 18.6 32.6 25 31.8 30.6C26 29 19 29 13.2 30.6Z',
        ellipse(22.5, 31, 10, 2.4),
        ...queenBalls,
      ],
    },
    k: {
      body: [...stauntonBase, kingLobes, ellipse(22.5, 30.8, 9.6, 2.5), cross(2, 7.6)],
      detail: ['M22.5 14.8V28'],
    },
  },
  minimal: {
    p: { body: ['M16 37L19.6 24.4H25.4L29 37Z', circle(22.5, 19, 5.4)] },
    r: { body: ['M13 37V10H17V14H20.5V10H24.5V14H28V10H32V37Z'] },
    n: {
      body: ['M31 37L29 14.5L22.4 8.4L20.4 5L18.2 9.2L10 18L12 23.4L19.2 20.4L14 37Z'],
      detail: [circle(19.2, 13.4, 1.2)],
    },
    b: { body: ['M22.5 6L31 21.5L22.5 37L14 21.5Z'], detail: ['M20 19.6L25.4 14.4'] },
    q: { body: ['M13 37L10 13L17.5 24.5L22.5 8.5L27.5 24.5L35 13L32 37Z'] },
    k: { body: [slab(13, 15, 32, 37, 0.8), 'M21.5 3h2v3.5h3.5v2.2h-3.5v6.3h-2v-6.3h-3.5v-2.2h3.5Z'] },
  },
};
