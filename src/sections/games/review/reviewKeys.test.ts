// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { reviewKeyCommand, type ReviewKeyFacts, type ReviewKeyPress } from './reviewKeys';

/**
 * Nothing here blocks a command: no retry, no think-first, and a top move is ready. A test that
 * expects null can therefore blame the one field it overrides.
 */
const facts: ReviewKeyFacts = { drawerOpen: false, thinkFirst: false, retrying: false, hasTopMove: true };

/**
 * The overrides are spread last so they win over the defaults. The default target is the body, an
 * element outside any field, dialog or button.
 */
function press(key: string, fields: Partial<ReviewKeyPress> = {}): ReviewKeyPress {
  return { key, altKey: false, ctrlKey: false, metaKey: false, repeat: false, defaultPrevented: false, target: document.body, ...fields };
}

/**
 * The holder stays attached after the test, so the query runs on the holder and not on the
 * document, where an earlier call's button could match first. The selector must match something in
 * the given markup.
 */
function inside(html: string, selector: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.append(holder);
  return holder.querySelector(selector)!;
}

describe('review keys', () => {
  it.each([
    ['ArrowLeft', 'back'],
    ['ArrowRight', 'forward'],
    ['Home', 'first'],
    ['End', 'last'],
    ['F', 'flip'],
    ['l', 'toggleEngine'],
    [' ', 'playTopMove'],
    ['x', null],
  ])('%s gives %s', (key, command) => {
    expect(reviewKeyCommand(press(key), facts)).toBe(command);
  });

  it('ignores keys with modifiers, already handled keys and keys typed into fields or dialogs', () => {
    expect(reviewKeyCommand(press('ArrowLeft', { ctrlKey: true }), facts)).toBeNull();
    expect(reviewKeyCommand(press('ArrowLeft', { defaultPrevented: true }), facts)).toBeNull();
    expect(reviewKeyCommand(press('l', { target: inside('<textarea></textarea>', 'textarea') }), facts)).toBeNull();
    expect(reviewKeyCommand(press('ArrowRight', { target: inside('<dialog open><button>x</button></dialog>', 'button') }), facts)).toBeNull();
    expect(reviewKeyCommand(press('ArrowRight', { target: inside('<div role="tablist"><button>x</button></div>', 'button') }), facts)).toBeNull();
  });

  it('keeps L and Space from retries, think-first and key repeats; Space is left to a focused button', () => {
    expect(reviewKeyCommand(press('l'), { ...facts, retrying: true })).toBeNull();
    expect(reviewKeyCommand(press('L'), { ...facts, thinkFirst: true })).toBeNull();
    expect(reviewKeyCommand(press('l', { repeat: true }), facts)).toBeNull();
    expect(reviewKeyCommand(press(' '), { ...facts, hasTopMove: false })).toBeNull();
    // Space and ArrowRight meet the same focused button with different results: only Space is
    // checked against controls, because a browser already presses a focused button with it.
    expect(reviewKeyCommand(press(' ', { target: inside('<button>Next</button>', 'button') }), facts)).toBeNull();
    expect(reviewKeyCommand(press('ArrowRight', { target: inside('<button>Next</button>', 'button') }), facts)).toBe('forward');
  });

  // Escape is decided before the target is looked at, so even a text field does not hold it back.
  it('closes the open drawer on Escape wherever the focus is', () => {
    const field = inside('<input>', 'input');
    expect(reviewKeyCommand(press('Escape', { target: field }), { ...facts, drawerOpen: true })).toBe('closeDrawer');
    expect(reviewKeyCommand(press('Escape'), facts)).toBeNull();
  });
});
