// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ignoresEditorKeys } from './editorKeys';

describe('ignoresEditorKeys', () => {
  document.body.innerHTML = `
    <button id="tree" data-tree-move>1. e4</button>
    <button id="plain">Save</button>
    <input id="tags" />
    <textarea id="note"></textarea>
    <div role="radiogroup"><button id="radio">Main</button></div>
    <div class="chessboard"><div id="square" tabindex="0"></div></div>
    <div id="free" tabindex="0"></div>
    <dialog open><span id="in-dialog">x</span></dialog>`;
  it.each([
    ['tree', false], ['free', false], ['plain', true], ['tags', true], ['note', true], ['radio', true], ['square', true], ['in-dialog', true],
  ])('#%s ignored: %s', (id, ignored) => {
    expect(ignoresEditorKeys(document.getElementById(id))).toBe(ignored);
  });
  it('never ignores a target that is no element', () => {
    expect(ignoresEditorKeys(window)).toBe(false);
    expect(ignoresEditorKeys(null)).toBe(false);
  });
});
