// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { standardStartFen } from '../../chess/rules';
import { ChessBoard, type ChessBoardProps } from './ChessBoard';
import type { BoardMove } from './types';

afterEach(cleanup);

const cell = (square: string) => document.querySelector(`[data-square="${square}"]`) as HTMLElement;
const press = (square: string, init: PointerEventInit = {}) => {
  fireEvent.pointerDown(cell(square), { button: 0, pointerId: 1, ...init });
  fireEvent.pointerUp(cell(square), { button: 0, pointerId: 1, ...init });
};
const status = () => screen.getByRole('status').textContent;

/** A board whose owner follows every move, as the sections do. */
function FollowingBoard(props: Partial<ChessBoardProps> & { onPlayed?: (move: BoardMove) => void }) {
  const [fen, setFen] = useState(props.fen ?? standardStartFen);
  return (
    <ChessBoard
      {...props}
      fen={fen}
      onMove={(move) => {
        props.onPlayed?.(move);
        setFen(move.fenAfter);
      }}
    />
  );
}

describe('ChessBoard', () => {
  it.each([
    ['white', ['a8', 'b8', 'c8', 'd8', 'e8', 'f8', 'g8', 'h8'], ['8', '7', '6', '5', '4', '3', '2', '1'], 'abcdefgh'],
    ['black', ['h1', 'g1', 'f1', 'e1', 'd1', 'c1', 'b1', 'a1'], ['1', '2', '3', '4', '5', '6', '7', '8'], 'hgfedcba'],
  ] as const)('with %s at the bottom lays out rows, rank digits and file letters', (orientation, topRow, ranks, fileLetters) => {
    render(<ChessBoard fen={standardStartFen} orientation={orientation} />);
    const rows = screen.getAllByRole('row');
    expect(Array.from(rows[0].children).map((c) => c.getAttribute('data-square'))).toEqual(topRow);
    expect(Array.from(document.querySelectorAll('.cb-rank')).map((e) => e.textContent)).toEqual(ranks);
    expect(Array.from(document.querySelectorAll('.cb-file')).map((e) => e.textContent).join('')).toBe(fileLetters);
  });

  it('selects by click, names destinations, deselects on a second click and reports the played move', () => {
    const played: BoardMove[] = [];
    render(<FollowingBoard onPlayed={(m) => played.push(m)} />);
    expect(status()).toBe('White to move.');
    press('g1');
    expect(cell('g1').getAttribute('aria-selected')).toBe('true');
    expect(cell('f3').getAttribute('aria-label')).toBe('f3, empty, legal move');
    expect(status()).toBe('White to move. Selected white knight on g1');
    press('g1');
    expect(cell('g1').getAttribute('aria-selected')).toBe('false');
    press('e2');
    press('e4');
    expect(played).toHaveLength(1);
    expect(played[0]).toMatchObject({
      from: 'e2', to: 'e4', san: 'e4', uci: 'e2e4', piece: 'p', color: 'white', captured: null, promotion: null,
      fenBefore: standardStartFen,
      fenAfter: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1',
    });
    expect(status()).toBe('Black to move. Played e4');
  });

  it('plays by keyboard from the focus square and keeps the focus at the edge', () => {
    const played: BoardMove[] = [];
    render(<FollowingBoard onPlayed={(m) => played.push(m)} />);
    expect(cell('e2').tabIndex).toBe(0);
    expect(cell('e3').tabIndex).toBe(-1);
    act(() => cell('e2').focus());
    fireEvent.keyDown(cell('e2'), { key: 'Enter' });
    fireEvent.keyDown(cell('e2'), { key: 'ArrowUp' });
    fireEvent.keyDown(cell('e3'), { key: 'ArrowUp' });
    expect(document.activeElement).toBe(cell('e4'));
    fireEvent.keyDown(cell('e4'), { key: ' ' });
    expect(played.map((m) => m.san)).toEqual(['e4']);
    for (let i = 0; i < 6; i++) fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    for (let i = 0; i < 6; i++) fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(cell('a8'));
    fireEvent.keyDown(cell('a8'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(cell('b8'));
  });

  it('passes Enter, Space and the arrows on after a pointer move, and takes them again once the keyboard brings the focus', () => {
    render(<FollowingBoard />);
    const board = document.querySelector('.chessboard')!;
    press('e2');
    press('e4');
    expect(document.activeElement).toBe(cell('e4'));
    expect(board.hasAttribute('data-keyboard-selection')).toBe(false);
    // fireEvent answers false when the board prevented the key's default.
    for (const key of ['ArrowLeft', 'ArrowUp', 'Enter', ' ']) expect(fireEvent.keyDown(cell('e4'), { key }), key).toBe(true);
    expect(document.activeElement).toBe(cell('e4'));
    expect(document.querySelector('[aria-selected="true"]')).toBeNull();

    act(() => cell('e4').blur());
    act(() => cell('e4').focus());
    expect(board.getAttribute('data-keyboard-selection')).toBe('true');
    for (const square of ['e4', 'e5', 'e6']) expect(fireEvent.keyDown(cell(square), { key: 'ArrowUp' })).toBe(false);
    expect(document.activeElement).toBe(cell('e7'));
    expect(fireEvent.keyDown(cell('e7'), { key: 'Enter' })).toBe(false);
    expect(cell('e7').getAttribute('aria-selected')).toBe('true');

    // A press on the board hands the keys back to the screen.
    press('d7');
    expect(board.hasAttribute('data-keyboard-selection')).toBe(false);
    expect(fireEvent.keyDown(cell('d7'), { key: 'ArrowDown' })).toBe(true);
    expect(document.activeElement).toBe(cell('d7'));
  });

  it('moves the focus on the screen with Black at the bottom', () => {
    render(<ChessBoard fen={standardStartFen} orientation="black" />);
    act(() => cell('e7').focus());
    fireEvent.keyDown(cell('e7'), { key: 'ArrowUp' });
    expect(document.activeElement).toBe(cell('e6'));
  });

  it.each([
    ['movableColor none', { movableColor: 'none' as const, onMove: () => {} }],
    ['no onMove', {}],
    ['a colour that is not to move', { movableColor: 'black' as const, onMove: () => {} }],
  ])('lets nobody move with %s', (_name, props) => {
    render(<ChessBoard fen={standardStartFen} {...props} />);
    act(() => cell('e2').focus());
    fireEvent.keyDown(cell('e2'), { key: 'Enter' });
    press('g1');
    expect(document.querySelector('[aria-selected="true"]')).toBeNull();
  });

  it('asks for the promotion piece, cancels with Escape, and promotes at once with autoQueen', () => {
    const fen = '8/4P3/8/8/8/8/k7/4K3 w - - 0 1';
    const played: BoardMove[] = [];
    const { unmount } = render(<ChessBoard fen={fen} onMove={(m) => played.push(m)} />);
    press('e7');
    press('e8');
    expect(screen.getByRole('dialog', { name: 'Promote to' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Queen' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(played).toHaveLength(0);
    expect(cell('e7').getAttribute('aria-selected')).toBe('true');
    press('e8');
    fireEvent.click(screen.getByRole('button', { name: 'Knight' }));
    expect(played.map((m) => m.uci)).toEqual(['e7e8n']);
    unmount();
    render(<ChessBoard fen={fen} autoQueen onMove={(m) => played.push(m)} />);
    press('e7');
    press('e8');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(played.map((m) => m.san)).toEqual(['e8=N', 'e8=Q']);
  });

  it('closes an open chooser when a new position arrives', () => {
    const fen = '8/4P3/8/8/8/8/k7/4K3 w - - 0 1';
    const { rerender } = render(<ChessBoard fen={fen} onMove={() => {}} />);
    press('e7');
    press('e8');
    expect(screen.getByRole('dialog')).toBeTruthy();
    rerender(<ChessBoard fen="8/4P3/8/8/8/8/1k6/4K3 w - - 0 1" onMove={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('toggles the player arrows and marks with the right button and its modifiers', () => {
    render(<ChessBoard fen={standardStartFen} />);
    const drawArrow = (from: string, to: string, init: PointerEventInit = {}) => {
      fireEvent.pointerDown(cell(from), { button: 2, pointerId: 2, ...init });
      fireEvent.pointerUp(cell(to), { button: 2, pointerId: 2, ...init });
    };
    const arrows = () => Array.from(document.querySelectorAll('.cb-arrow')).map((a) => a.getAttribute('class'));
    drawArrow('e2', 'e4');
    expect(arrows()).toEqual(['cb-arrow cb-arrow-user']);
    drawArrow('e2', 'e4');
    expect(arrows()).toEqual([]);
    drawArrow('e2', 'e4');
    drawArrow('e2', 'e4', { ctrlKey: true });
    expect(arrows()).toEqual(['cb-arrow cb-arrow-best']);
    drawArrow('d5', 'd5');
    expect(cell('d5').dataset.mark).toBe('user');
    drawArrow('d5', 'd5', { ctrlKey: true });
    expect(cell('d5').dataset.mark).toBe('good');
    drawArrow('d5', 'd5', { ctrlKey: true });
    expect(cell('d5').dataset.mark).toBeUndefined();
    drawArrow('c4', 'c4', { altKey: true, shiftKey: true, button: 0 });
    expect(cell('c4').dataset.mark).toBe('bad');
    press('a3');
    expect(arrows()).toEqual([]);
    expect(cell('c4').dataset.mark).toBeUndefined();
  });

  it('shows the owner marks under the player marks and names badges and check', () => {
    render(
      <ChessBoard
        fen="4k3/8/8/8/8/8/8/4R1K1 b - - 0 1"
        marks={[{ square: 'e1', kind: 'green' }]}
        badges={[{ square: 'e1', classification: 'blunder' }]}
      />,
    );
    expect(cell('e8').getAttribute('aria-label')).toBe('e8, black king, in check');
    expect(cell('e1').getAttribute('aria-label')).toBe('e1, white rook, Blunder');
    expect(cell('e1').dataset.mark).toBe('green');
    expect(cell('e1').querySelector('.cb-badge')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows the pointer cursor on the hovered cell when it is movable or a destination', () => {
    render(<FollowingBoard />);
    const pointer = (square: string) => {
      fireEvent.pointerOver(cell(square));
      return cell(square).classList.contains('cb-pointer');
    };
    expect([pointer('e2'), pointer('e7'), pointer('e4')]).toEqual([true, false, false]);
    press('e2');
    expect(pointer('e4')).toBe(true);
    press('e4');
    // Black is to move now: the pawn under the pointer is no longer movable.
    expect(cell('e4').classList.contains('cb-pointer')).toBe(false);
    expect(pointer('e7')).toBe(true);
    fireEvent.pointerLeave(document.querySelector('.chessboard')!);
    expect(cell('e7').classList.contains('cb-pointer')).toBe(false);
  });

  it('touches only the cells that change when the position moves on', () => {
    const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
    const { rerender } = render(<ChessBoard fen={standardStartFen} onMove={() => {}} badges={[{ square: 'g1', classification: 'book' }]} />);
    const observer = new MutationObserver(() => {});
    observer.observe(screen.getByRole('grid'), { attributes: true, childList: true, subtree: true, characterData: true });
    rerender(
      <ChessBoard fen={afterE4} onMove={() => {}} lastMove={{ from: 'e2', to: 'e4' }} badges={[{ square: 'e4', classification: 'best' }]} />,
    );
    const touched = new Set(observer.takeRecords().map((r) => (r.target as Element).closest?.('[data-square]')?.getAttribute('data-square') ?? '?'));
    observer.disconnect();
    expect([...touched].sort()).toEqual(['e2', 'e4', 'g1']);
  });

  it('reads an unreadable position as an empty board', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<ChessBoard fen="not a position" onMove={() => {}} />);
    expect(warn).toHaveBeenCalledWith('[ChessBoard] invalid FEN', 'not a position', expect.anything());
    expect(status()).toBe('Position could not be read.');
    expect(document.querySelectorAll('.cb-piece')).toHaveLength(0);
    warn.mockRestore();
  });
});
