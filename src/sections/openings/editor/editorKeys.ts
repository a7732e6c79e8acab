// Which key presses the editor's document listener leaves alone.
import { keyboardBoardSelector } from '../../../ui/board/boardKeys';

const exemptButtons = '[data-tree-move], [data-notation-move], [data-candidate-move]';
const ignoredInside =
  `input, textarea, select, button, [contenteditable=""], [contenteditable="true"], [role="tablist"], [role="radiogroup"], ${keyboardBoardSelector}, dialog`;

/**
 * The order matters: a move button also matches `button` in the ignored list, so the exemption has
 * to come first. `isContentEditable` also covers editable text whose attribute value the selector
 * does not list.
 */
export function ignoresEditorKeys(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest(exemptButtons)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.closest(ignoredInside) !== null;
}

export type EditorKeyCommand = 'parent' | 'next' | 'previousBranch' | 'nextBranch' | 'engine' | 'root' | 'end' | 'flip' | 'note';

/**
 * Gives null for a key without a command. Letters are listed in both cases so that Shift or Caps
 * Lock makes no difference; modifiers are not seen here, only the key.
 */
export function editorKeyCommand(key: string): EditorKeyCommand | null {
  switch (key) {
    case 'ArrowLeft': return 'parent';
    case 'ArrowRight': return 'next';
    case 'ArrowUp': return 'previousBranch';
    case 'ArrowDown': return 'nextBranch';
    case 'l': case 'L': return 'engine';
    case 'Home': return 'root';
    case 'End': return 'end';
    case 'f': case 'F': return 'flip';
    case 'n': case 'N': return 'note';
    default: return null;
  }
}
