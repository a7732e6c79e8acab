import {
  memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState,
  type FocusEvent as ReactFocusEvent, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent,
} from 'react';
import { flushSync } from 'react-dom';
import type { Colour, PieceLetter, PromotionLetter } from '../../chess/rules';
import { boardPositionOf, linkingMove, type DetailedMove, type LinkingMove } from '../../chess/rules';
import { PieceIcon } from '../pieces/PieceIcon';
import type { PieceStyle } from '../pieces/pieceSets';
import { MoveClassIcon, moveClassLabels, type MoveClassification } from '../MoveClassIcon';
import { BoardArrowLayer } from './BoardArrowLayer';
import { keyboardSelectionAttribute } from './boardKeys';
import { PromotionChooser } from './PromotionChooser';
import { displayCell, isDarkSquare, pieceName, squareAt, type BoardOrientation } from './geometry';
import type { ArrowKind, BoardArrow, BoardBadge, BoardMark, BoardMove, MarkKind, MovableColor } from './types';
import './board.css';

export interface ChessBoardProps {
  fen: string;
  orientation?: BoardOrientation;
  onMove?: (move: BoardMove) => void;
  movableColor?: MovableColor;
  lastMove?: { from: string; to: string } | null;
  arrows?: readonly BoardArrow[];
  marks?: readonly BoardMark[];
  badges?: readonly BoardBadge[];
  showCoordinates?: boolean;
  showLegalMoves?: boolean;
  pieceStyle?: PieceStyle;
  autoQueen?: boolean;
  animationMs?: number;
  allowDrawing?: boolean;
  label?: string;
}

interface BoardModel {
  ok: boolean;
  /** The position as the rules library writes it. */
  fen: string;
  pieces: Map<string, { type: PieceLetter; color: Colour }>;
  turn: Colour;
  checkSquare: string | null;
  moves: DetailedMove[];
}

// Shared piece records keep unchanged cells equal between positions, so they skip rendering.
const pieceRecords = new Map<string, { type: PieceLetter; color: Colour }>();
function pieceRecord(type: PieceLetter, color: Colour) {
  const key = color + type;
  let record = pieceRecords.get(key);
  if (!record) pieceRecords.set(key, (record = { type, color }));
  return record;
}

function readModel(fen: string): BoardModel {
  try {
    const position = boardPositionOf(fen);
    const pieces = new Map<string, { type: PieceLetter; color: Colour }>();
    for (const p of position.pieces) pieces.set(p.square, pieceRecord(p.piece, p.colour));
    return {
      ok: true, fen: position.fen, pieces, turn: position.turn, checkSquare: position.checkSquare,
      // Left to the position, which works the moves out when a press or a key first needs them.
      get moves() {
        return position.moves;
      },
    };
  } catch (error) {
    console.warn('[ChessBoard] invalid FEN', fen, error);
    return { ok: false, fen: '', pieces: new Map(), turn: 'white', checkSquare: null, moves: [] };
  }
}

type DrawingKind = 'user' | 'bad' | 'best';
interface PlayerDrawings {
  arrows: BoardArrow[];
  marks: BoardMark[];
}
interface DragState {
  origin: string;
  pointerId: number;
  pressX: number;
  pressY: number;
  x: number;
  y: number;
  started: boolean;
  wasSelected: boolean;
}
interface DrawingState {
  origin: string;
  current: string;
  kind: DrawingKind;
  pointerId: number;
}

const emptyDrawings: PlayerDrawings = { arrows: [], marks: [] };
const markKindFor: Record<DrawingKind, MarkKind> = { bad: 'bad', best: 'good', user: 'user' };
const noArrows: readonly BoardArrow[] = [];
const noMarks: readonly BoardMark[] = [];
const noBadges: readonly BoardBadge[] = [];
const dragThreshold = 4;

function toggleDrawing(drawings: PlayerDrawings, origin: string, end: string, kind: DrawingKind): PlayerDrawings {
  if (origin === end) {
    const markKind = markKindFor[kind];
    const existing = drawings.marks.find((m) => m.square === origin);
    const others = drawings.marks.filter((m) => m.square !== origin);
    if (existing?.kind === markKind) return { ...drawings, marks: others };
    return { ...drawings, marks: [...others, { square: origin, kind: markKind }] };
  }
  const same = drawings.arrows.find((a) => a.from === origin && a.to === end);
  const others = drawings.arrows.filter((a) => !(a.from === origin && a.to === end));
  if (same?.kind === kind) return { ...drawings, arrows: others };
  return { ...drawings, arrows: [...others, { from: origin, to: end, kind: kind as ArrowKind }] };
}

// One live query serves every board; a new one on each move is evaluated afresh every step.
let reducedMotionQuery: MediaQueryList | null | undefined;
function prefersReducedMotion(): boolean {
  if (reducedMotionQuery === undefined) {
    reducedMotionQuery = typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-reduced-motion: reduce)')
      : null;
  }
  return reducedMotionQuery?.matches ?? false;
}

function toBoardMove(move: DetailedMove): BoardMove {
  return {
    from: move.from, to: move.to, promotion: move.promotion, san: move.san, uci: move.uci,
    piece: move.piece, color: move.colour, captured: move.captured, fenBefore: move.fenBefore, fenAfter: move.fenAfter,
  };
}

interface CellProps {
  square: string;
  piece: { type: PieceLetter; color: Colour } | undefined;
  pieceStyle: PieceStyle;
  focusable: boolean;
  selected: boolean;
  lastMove: boolean;
  hover: boolean;
  check: boolean;
  mark: MarkKind | undefined;
  destination: boolean;
  showHint: boolean;
  pointer: boolean;
  faded: boolean;
  badge: MoveClassification | undefined;
  rankLabel: string | null;
  fileLabel: string | null;
}

const Cell = memo(function Cell(props: CellProps) {
  const { square, piece, destination, badge } = props;
  const parts = [square, piece ? pieceName(piece.type, piece.color) : 'empty'];
  if (props.selected) parts.push('selected');
  if (destination) parts.push(piece ? 'capture available' : 'legal move');
  if (props.check) parts.push('in check');
  if (badge) parts.push(moveClassLabels[badge]);
  let cls = `cb-cell ${isDarkSquare(square) ? 'cb-dark' : 'cb-light'}`;
  if (props.lastMove) cls += ' cb-last';
  if (props.selected) cls += ' cb-selected';
  if (props.hover) cls += ' cb-hover';
  if (props.check) cls += ' cb-check';
  if (props.pointer) cls += ' cb-pointer';
  return (
    <div
      role="gridcell"
      className={cls}
      data-square={square}
      data-mark={props.mark}
      tabIndex={props.focusable ? 0 : -1}
      aria-label={parts.join(', ')}
      aria-selected={props.selected}
    >
      {props.rankLabel && <span className="cb-coord cb-rank" aria-hidden="true">{props.rankLabel}</span>}
      {props.fileLabel && <span className="cb-coord cb-file" aria-hidden="true">{props.fileLabel}</span>}
      {piece && (
        <PieceIcon type={piece.type} color={piece.color} pieceStyle={props.pieceStyle} className={`cb-piece${props.faded ? ' cb-faded' : ''}`} />
      )}
      {props.showHint && destination && <span className={piece ? 'cb-hint cb-ring' : 'cb-hint cb-dot'} aria-hidden="true" />}
      {badge && (
        <span className={`cb-badge cb-badge-${badge}`} aria-hidden="true">
          <MoveClassIcon classification={badge} />
        </span>
      )}
    </div>
  );
});

export function ChessBoard({
  fen,
  orientation = 'white',
  onMove,
  movableColor = 'turn',
  lastMove = null,
  arrows = noArrows,
  marks = noMarks,
  badges = noBadges,
  showCoordinates = true,
  showLegalMoves = true,
  pieceStyle = 'editorial',
  autoQueen = false,
  animationMs = 130,
  allowDrawing = true,
  label = 'Chessboard',
}: ChessBoardProps) {
  const model = useMemo(() => readModel(fen), [fen]);
  const statusId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const dragImageRef = useRef<HTMLDivElement>(null);

  const [selected, setSelected] = useState<string | null>(null);
  const [focusSquare, setFocusSquare] = useState(() => (orientation === 'white' ? 'e2' : 'e7'));
  const [dragStarted, setDragStarted] = useState(false);
  const [dragOrigin, setDragOrigin] = useState<string | null>(null);
  const [hover, setHover] = useState<string | null>(null);
  // The cursor is inherited, so only the cell under the pointer carries it: marking every movable cell
  // restyled all the pieces of both sides on each move.
  const [pointerSquare, setPointerSquare] = useState<string | null>(null);
  const [drawing, setDrawing] = useState<DrawingState | null>(null);
  const [pending, setPending] = useState<{ from: string; to: string; viaDrop: boolean } | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const [drawings, setDrawings] = useState<PlayerDrawings>(emptyDrawings);
  const [seenFen, setSeenFen] = useState(fen);
  // Enter, Space and the arrows are the board's only while the keyboard chose its cell; after a pointer press they are the screen's.
  const [keyboardSelection, setKeyboardSelection] = useState(false);
  const pointerFocusRef = useRef(false);

  const dragRef = useRef<DragState | null>(null);
  const dropRecordRef = useRef<string | null>(null);
  const previousModelRef = useRef<BoardModel | null>(null);
  const slidesRef = useRef<Animation[]>([]);

  // A new position clears everything tied to the old one, in the same render.
  if (seenFen !== fen) {
    setSeenFen(fen);
    setSelected(null);
    setPending(null);
    setDragStarted(false);
    setDragOrigin(null);
    setHover(null);
    setDrawings(emptyDrawings);
    dragRef.current = null;
  }

  const colourMayMove = useCallback(
    (color: Colour) =>
      onMove !== undefined && movableColor !== 'none' && model.ok && color === model.turn
      && (movableColor === 'turn' || movableColor === color),
    [onMove, movableColor, model],
  );
  const isMovable = useCallback(
    (square: string) => {
      const piece = model.pieces.get(square);
      return piece !== undefined && colourMayMove(piece.color);
    },
    [model, colourMayMove],
  );

  const destinations = useMemo(() => {
    const set = new Set<string>();
    if (!selected) return set;
    for (const move of model.moves) if (move.from === selected) set.add(move.to);
    return set;
  }, [selected, model]);

  const makeMove = useCallback(
    (from: string, to: string, promotion: PromotionLetter | null, viaDrop: boolean) => {
      const move = model.moves.find((m) => m.from === from && m.to === to && m.promotion === promotion);
      if (!move || !onMove) return;
      setSelected(null);
      setPending(null);
      setAnnouncement(`Played ${move.san}`);
      if (viaDrop) dropRecordRef.current = move.fenAfter;
      onMove(toBoardMove(move));
    },
    [model, onMove],
  );

  const tryMove = useCallback(
    (from: string, to: string, viaDrop = false): boolean => {
      const candidates = model.moves.filter((m) => m.from === from && m.to === to);
      if (candidates.length === 0) return false;
      if (candidates.some((m) => m.promotion !== null)) {
        if (autoQueen) makeMove(from, to, 'q', viaDrop);
        else setPending({ from, to, viaDrop });
      } else {
        makeMove(from, to, null, viaDrop);
      }
      return true;
    },
    [model, autoQueen, makeMove],
  );

  const select = useCallback(
    (square: string) => {
      const piece = model.pieces.get(square);
      setSelected(square);
      if (piece) setAnnouncement(`Selected ${pieceName(piece.type, piece.color)} on ${square}`);
    },
    [model],
  );

  const squareFromPoint = (clientX: number, clientY: number): string | null => {
    const root = rootRef.current;
    if (!root) return null;
    const rect = root.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return null;
    const col = Math.floor(((clientX - rect.left) / rect.width) * 8);
    const row = Math.floor(((clientY - rect.top) / rect.height) * 8);
    if (col < 0 || col > 7 || row < 0 || row > 7) return null;
    return squareAt(row, col, orientation);
  };
  const squareOfTarget = (target: EventTarget | null): string | null => {
    const cell = (target as Element | null)?.closest?.('[data-square]');
    return cell?.getAttribute('data-square') ?? null;
  };
  const localPoint = (clientX: number, clientY: number) => {
    const rect = rootRef.current?.getBoundingClientRect();
    return rect ? { x: clientX - rect.left, y: clientY - rect.top } : { x: 0, y: 0 };
  };
  const capture = (pointerId: number) => {
    try {
      rootRef.current?.setPointerCapture?.(pointerId);
    } catch {
      // a pointer that is already gone cannot be captured
    }
  };
  const release = (pointerId: number) => {
    try {
      if (rootRef.current?.hasPointerCapture?.(pointerId)) rootRef.current.releasePointerCapture(pointerId);
    } catch {
      // nothing to release
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const square = squareOfTarget(event.target) ?? squareFromPoint(event.clientX, event.clientY);
    if (!square || pending) return;
    setKeyboardSelection(false);
    if (allowDrawing && (event.button === 2 || (event.button === 0 && event.altKey))) {
      event.preventDefault();
      const kind: DrawingKind = event.shiftKey ? 'bad' : event.ctrlKey || event.metaKey ? 'best' : 'user';
      setDrawing({ origin: square, current: square, kind, pointerId: event.pointerId });
      capture(event.pointerId);
      return;
    }
    if (event.button !== 0) return;
    // No native text selection or image drag, and no focus moved by the browser behind an opening chooser.
    event.preventDefault();
    if (allowDrawing && (drawings.arrows.length > 0 || drawings.marks.length > 0)) setDrawings(emptyDrawings);
    const pressedCell = rootRef.current?.querySelector<HTMLElement>(`[data-square="${square}"]`);
    // A pointer press shows no keyboard focus ring.
    if (pressedCell && document.activeElement !== pressedCell) {
      // The tab stop moves before the focus: a tab stop changed on the focused cell makes the browser restyle the whole
      // page at once, and in the commit of a move that is the whole new position's drawing.
      flushSync(() => setFocusSquare(square));
      pointerFocusRef.current = true;
      pressedCell.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
      pointerFocusRef.current = false;
    } else {
      setFocusSquare(square);
    }
    if (selected && square !== selected && destinations.has(square)) {
      tryMove(selected, square);
      return;
    }
    if (isMovable(square)) {
      const point = localPoint(event.clientX, event.clientY);
      dragRef.current = {
        origin: square, pointerId: event.pointerId, pressX: point.x, pressY: point.y,
        x: point.x, y: point.y, started: false, wasSelected: selected === square,
      };
      select(square);
      capture(event.pointerId);
      return;
    }
    setSelected(null);
  };

  const placeDragImage = (x: number, y: number) => {
    const image = dragImageRef.current;
    if (image) image.style.transform = `translate(${x}px, ${y}px) translate(-50%, -50%)`;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drawing) {
      const square = squareFromPoint(event.clientX, event.clientY);
      if (square && square !== drawing.current) setDrawing({ ...drawing, current: square });
      return;
    }
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const point = localPoint(event.clientX, event.clientY);
    drag.x = point.x;
    drag.y = point.y;
    if (!drag.started && Math.hypot(point.x - drag.pressX, point.y - drag.pressY) > dragThreshold) {
      drag.started = true;
      setDragStarted(true);
      setDragOrigin(drag.origin);
    }
    if (drag.started) {
      const square = squareFromPoint(event.clientX, event.clientY);
      if (square !== hover) setHover(square);
      placeDragImage(point.x, point.y);
    }
  };

  const endDrag = () => {
    dragRef.current = null;
    setDragStarted(false);
    setDragOrigin(null);
    setHover(null);
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    release(event.pointerId);
    if (drawing) {
      const end = squareFromPoint(event.clientX, event.clientY) ?? squareOfTarget(event.target) ?? drawing.current;
      setDrawings((current) => toggleDrawing(current, drawing.origin, end, drawing.kind));
      setDrawing(null);
      return;
    }
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    endDrag();
    if (drag.started) {
      const drop = squareFromPoint(event.clientX, event.clientY);
      if (drop && drop !== drag.origin) tryMove(drag.origin, drop, true);
    } else if (drag.wasSelected) {
      setSelected(null);
    }
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    release(event.pointerId);
    setDrawing(null);
    if (dragRef.current) endDrag();
  };

  const focusCell = (square: string) => {
    setFocusSquare(square);
    rootRef.current?.querySelector<HTMLElement>(`[data-square="${square}"]`)?.focus();
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (pending) return;
    const current = squareOfTarget(event.target) ?? focusSquare;
    const { row, col } = displayCell(current, orientation);
    const step: Record<string, [number, number]> = {
      ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1],
    };
    if (!keyboardSelection && (step[event.key] || event.key === 'Enter' || event.key === ' ')) return;
    if (step[event.key]) {
      event.preventDefault();
      const [dr, dc] = step[event.key];
      focusCell(squareAt(Math.min(7, Math.max(0, row + dr)), Math.min(7, Math.max(0, col + dc)), orientation));
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (selected && current !== selected && destinations.has(current)) tryMove(selected, current);
      else if (current === selected) setSelected(null);
      else if (isMovable(current)) select(current);
      else setSelected(null);
      return;
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      setSelected(null);
    }
  };

  const onPointerOver = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Under pointer capture the board itself is the target; the cell under the pointer is not known then.
    if (event.target === event.currentTarget) return;
    const square = squareOfTarget(event.target);
    if (square !== pointerSquare) setPointerSquare(square);
  };

  const onFocus = (event: ReactFocusEvent<HTMLDivElement>) => {
    const square = squareOfTarget(event.target);
    if (square && square !== focusSquare) setFocusSquare(square);
    // Focus arriving from outside the board without a press on it came by keyboard (Tab, or a screen handing it over).
    const from = event.relatedTarget instanceof Node ? event.relatedTarget : null;
    if (!pointerFocusRef.current && !rootRef.current?.contains(from)) setKeyboardSelection(true);
  };

  // Slide the piece that links the two positions; runs before paint so nothing jumps.
  useLayoutEffect(() => {
    const previous = previousModelRef.current;
    previousModelRef.current = model;
    if (!previous || previous === model) return;
    for (const slide of slidesRef.current) slide.cancel();
    slidesRef.current = [];
    const dropped = dropRecordRef.current;
    dropRecordRef.current = null;
    if (!previous.ok || !model.ok || animationMs <= 0 || prefersReducedMotion()) return;
    if (dropped !== null && (dropped === fen || dropped === model.fen)) return;
    const root = rootRef.current;
    if (!root) return;
    let slides: Array<[from: string, to: string]> = [];
    const forward = linkingMove(previous.fen, model.fen);
    const rookFiles = (move: LinkingMove): [string, string] => (move.castling === 'kingSide' ? ['h', 'f'] : ['a', 'd']);
    if (forward) {
      slides = [[forward.from, forward.to]];
      if (forward.castling) {
        const [a, b] = rookFiles(forward);
        slides.push([a + forward.from[1], b + forward.from[1]]);
      }
    } else {
      const backward = linkingMove(model.fen, previous.fen);
      if (backward) {
        slides = [[backward.to, backward.from]];
        if (backward.castling) {
          const [a, b] = rookFiles(backward);
          slides.push([b + backward.from[1], a + backward.from[1]]);
        }
      }
    }
    for (const [from, to] of slides) {
      const element = root.querySelector<SVGElement>(`[data-square="${to}"] .cb-piece`);
      if (!element || typeof element.animate !== 'function') continue;
      const start = displayCell(from, orientation);
      const end = displayCell(to, orientation);
      // The piece fills its cell, so whole percents of its own box are cells: no layout is read before paint.
      const dx = (start.col - end.col) * 100;
      const dy = (start.row - end.row) * 100;
      const slide = element.animate(
        [
          { transform: `translate(${dx}%, ${dy}%)`, zIndex: 5 },
          { transform: 'translate(0%, 0%)', zIndex: 5 },
        ],
        { duration: animationMs, easing: 'ease-out' },
      );
      // A slide cancelled by the next position is no failure.
      slide.finished?.catch(() => {});
      slidesRef.current.push(slide);
    }
    // Only a new position slides; orientation and timing are read as they stand.
  }, [model]);

  useEffect(
    () => () => {
      for (const slide of slidesRef.current) slide.cancel();
    },
    [],
  );

  useLayoutEffect(() => {
    const drag = dragRef.current;
    if (dragStarted && drag) placeDragImage(drag.x, drag.y);
  }, [dragStarted]);

  const playerMarks = useMemo(() => new Map(drawings.marks.map((m) => [m.square, m.kind])), [drawings.marks]);
  const ownerMarks = useMemo(() => new Map(marks.map((m) => [m.square, m.kind])), [marks]);
  const badgeBySquare = useMemo(() => new Map(badges.map((b) => [b.square, b.classification])), [badges]);
  const shownArrows = useMemo(() => [...arrows, ...drawings.arrows], [arrows, drawings.arrows]);
  const preview: BoardArrow | null = drawing && drawing.current !== drawing.origin
    ? { from: drawing.origin, to: drawing.current, kind: drawing.kind }
    : null;

  const rows = [];
  for (let row = 0; row < 8; row++) {
    const cells = [];
    for (let col = 0; col < 8; col++) {
      const square = squareAt(row, col, orientation);
      const piece = model.pieces.get(square);
      cells.push(
        <Cell
          key={square}
          square={square}
          piece={piece}
          pieceStyle={pieceStyle}
          focusable={square === focusSquare}
          selected={square === selected}
          lastMove={lastMove !== null && (lastMove.from === square || lastMove.to === square)}
          hover={dragStarted && hover === square}
          check={model.checkSquare === square}
          mark={playerMarks.get(square) ?? ownerMarks.get(square)}
          destination={destinations.has(square)}
          showHint={showLegalMoves}
          pointer={square === pointerSquare && (destinations.has(square) || (piece !== undefined && colourMayMove(piece.color)))}
          faded={dragStarted && dragOrigin === square}
          badge={badgeBySquare.get(square)}
          rankLabel={showCoordinates && col === 0 ? square[1] : null}
          fileLabel={showCoordinates && row === 7 ? square[0] : null}
        />,
      );
    }
    rows.push(<div role="row" className="cb-row" key={row}>{cells}</div>);
  }

  const dragPiece = dragStarted && dragOrigin ? model.pieces.get(dragOrigin) : undefined;
  const status = `${model.ok ? `${model.turn === 'white' ? 'White' : 'Black'} to move.` : 'Position could not be read.'} ${announcement}`.trim();

  return (
    <div
      ref={rootRef}
      className="chessboard"
      data-orientation={orientation}
      data-dragging={dragStarted ? 'true' : undefined}
      {...{ [keyboardSelectionAttribute]: keyboardSelection ? 'true' : undefined }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onPointerOver={onPointerOver}
      onPointerLeave={() => setPointerSquare(null)}
      onContextMenu={allowDrawing ? (event) => event.preventDefault() : undefined}
    >
      <div role="grid" aria-label={label} aria-describedby={statusId} className="cb-grid" onKeyDown={onKeyDown} onFocus={onFocus}>
        {rows}
      </div>
      <BoardArrowLayer arrows={shownArrows} orientation={orientation} preview={preview} />
      {dragPiece && (
        <div ref={dragImageRef} className="cb-drag-image" aria-hidden="true">
          <PieceIcon type={dragPiece.type} color={dragPiece.color} pieceStyle={pieceStyle} />
        </div>
      )}
      {pending && (
        <PromotionChooser
          color={model.turn}
          pieceStyle={pieceStyle}
          onChoose={(letter) => makeMove(pending.from, pending.to, letter, pending.viaDrop)}
          onCancel={() => {
            setPending(null);
            focusCell(pending.from);
          }}
        />
      )}
      <div id={statusId} role="status" aria-live="polite" className="cb-status">{status}</div>
    </div>
  );
}
