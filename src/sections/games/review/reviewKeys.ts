// Which review command a key press on the window stands for.
import { acceptsReviewKeys } from '../gamesShared';

export type ReviewKeyCommand = 'closeDrawer' | 'back' | 'forward' | 'first' | 'last' | 'flip' | 'toggleEngine' | 'playTopMove';

export interface ReviewKeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  repeat: boolean;
  defaultPrevented: boolean;
  target: EventTarget | null;
}

export interface ReviewKeyFacts {
  drawerOpen: boolean;
  thinkFirst: boolean;
  retrying: boolean;
  /** The live engine's first line has a move. */
  hasTopMove: boolean;
}

/**
 * The lookup starts at the target itself and climbs its ancestors, so an icon inside a button
 * counts too. A null or non-element target gives false.
 */
function insideControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, a, summary, [role="button"]') !== null;
}

/**
 * The order of the checks matters: modifiers and handled events drop out first, Escape is answered
 * next, and only then may the target veto the key. Moving the target check above Escape would keep
 * the drawer open while a field has focus.
 */
export function reviewKeyCommand(press: ReviewKeyPress, facts: ReviewKeyFacts): ReviewKeyCommand | null {
  if (press.defaultPrevented || press.altKey || press.ctrlKey || press.metaKey) return null;
  if (press.key === 'Escape') return facts.drawerOpen ? 'closeDrawer' : null;
  if (!acceptsReviewKeys(press.target)) return null;
  switch (press.key) {
    case 'ArrowLeft':
      return 'back';
    case 'ArrowRight':
      return 'forward';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    case 'f':
    case 'F':
      return 'flip';
    case 'l':
    case 'L':
      // A held key repeats its event, which would switch the engine on and off, so repeats are
      // dropped.
      return facts.thinkFirst || facts.retrying || press.repeat ? null : 'toggleEngine';
    case ' ':
      if (facts.thinkFirst || facts.retrying || press.repeat || !facts.hasTopMove) return null;
      return insideControl(press.target) ? null : 'playTopMove';
    default:
      return null;
  }
}
