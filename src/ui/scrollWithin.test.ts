import { describe, expect, it } from 'vitest';
import { scrollTopToShow } from './scrollWithin';

describe('scrollTopToShow', () => {
  // A box showing 100 to 300 on the screen, scrolled 500 down its content.
  const box = { top: 100, bottom: 300, scrollTop: 500 };
  it.each([
    ['already whole in view', { top: 150, bottom: 180 }, 500],
    ['touching both edges', { top: 100, bottom: 300 }, 500],
    ['partly above the box', { top: 90, bottom: 120 }, 490],
    ['far above the box', { top: -400, bottom: -370 }, 0],
    ['partly below the box', { top: 290, bottom: 320 }, 520],
    ['far below the box', { top: 900, bottom: 930 }, 1130],
    ['taller than the box, below it: its top first', { top: 250, bottom: 600 }, 650],
  ])('%s', (_, item, expected) => {
    expect(scrollTopToShow(item, box)).toBe(expected);
  });
});
