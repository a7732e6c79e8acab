// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ignoresEditorKeys } from './editorKeys';

describe('ignoresEditorKeys', () => {
  // Built once for the whole group, since the tests only read it.
  document.body.innerHTML = `
    <button id="tree" data-tree-move>1. e4</button>
    <button id="plain">Save</button>
    <input id="tags" />
    <textarea id="note"></textarea>
    <div role="radiogroup"><button id="radio">Main</button></div>
    <div class="chessboard"><div id="square" tabindex="0"></div></div>
    <div class="chessboard" data-keyboard-selection="true"><div id="keyboard-square" tabindex="0"></div></div>
    <div id="free" tabindex="0"></div>
    <dialog open><span id="in-dialog">x</span></dialog>`;
  // The tree button expects false although it is a button, because the exemption is tested first.
  // The span in the dialog is plain, so only its surroundings make it ignored.
  it.each([
    ['tree', false], ['free', false], ['plain', true], ['tags', true], ['note', true], ['radio', true], ['in-dialog', true],
    // The board's keys are the editor's unless the keyboard chose a cell on it.
    ['square', false], ['keyboard-square', true],
  ])('#%s ignored: %s', (id, ignored) => {
    expect(ignoresEditorKeys(document.getElementById(id))).toBe(ignored);
  });
  // `window` can be an event target but has no `closest`, so it must be turned away before any
  // selector is tried.
  it('never ignores a target that is no element', () => {
    expect(ignoresEditorKeys(window)).toBe(false);
    expect(ignoresEditorKeys(null)).toBe(false);
  });
});
