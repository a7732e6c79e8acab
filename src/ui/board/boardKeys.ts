// Who owns a key pressed on the board: the board only while it holds a keyboard selection, otherwise the screen.

/** Set on the board's root while a cell holds the keyboard's focus; a pointer press clears it. */
export const keyboardSelectionAttribute = 'data-keyboard-selection';

/** Matches a board that takes Enter, Space and the arrows itself; screens leave keys inside it alone. */
export const keyboardBoardSelector = `.chessboard[${keyboardSelectionAttribute}="true"]`;

export function boardHoldsKeys(target: EventTarget | null): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(keyboardBoardSelector) !== null;
}
