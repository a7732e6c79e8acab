import { describe, expect, it } from 'vitest';
import { rowWindow, scrollToShow, windowCovers } from './tableWindow';

describe('rowWindow', () => {
  it.each([
    ['at the top', 0, 800, 40, 1000, 0, 30],
    ['part way down', 4000, 4800, 40, 1000, 90, 130],
    ['scrolled past the end', 50_000, 50_800, 40, 1000, 980, 1000],
    ['not yet scrolled to', -2000, -1200, 40, 1000, 0, 20],
    ['shorter than the margins', 0, 800, 40, 10, 0, 10],
    ['part way down in tall stacked rows, with fewer rows of margin', 100 * 209, 100 * 209 + 844, 209, 1000, 98, 107],
  ])('draws the rows in view and a margin when the view is %s', (_, top, bottom, rowHeight, count, start, end) => {
    expect(rowWindow(top, bottom, rowHeight, count)).toEqual({ start, end });
  });
});

describe('windowCovers', () => {
  it.each([
    ['the same rows', { start: 80, end: 140 }, { start: 80, end: 140 }, true],
    ['a view a few rows further down', { start: 80, end: 140 }, { start: 85, end: 145 }, true],
    ['a view near the bottom edge of those drawn', { start: 80, end: 140 }, { start: 95, end: 155 }, false],
    ['a view near the top edge of those drawn', { start: 80, end: 140 }, { start: 65, end: 125 }, false],
    ['far more rows drawn than the view needs', { start: 0, end: 200 }, { start: 80, end: 140 }, false],
    ['the last rows, drawn to the end', { start: 950, end: 1000 }, { start: 955, end: 1000 }, true],
    ['the last rows in view, drawn short of the end', { start: 939, end: 994 }, { start: 960, end: 1000 }, false],
    ['the first rows in view, drawn from further down', { start: 8, end: 60 }, { start: 0, end: 45 }, false],
  ])('%s: %s', (_, drawn, wanted, covers) => {
    expect(windowCovers(drawn, wanted, 1000, 20)).toBe(covers);
  });
});

describe('scrollToShow', () => {
  it.each([
    ['a row in view stays', 300, 340, 0, 900, 0],
    ['a row below the view comes to its middle', 20_000, 20_040, 0, 900, 19_570],
    ['a row above the view comes to its middle', -5_000, -4_960, 0, 900, -5_430],
    ['a row cut by the foot of the view comes to its middle', 880, 920, 0, 900, 450],
  ])('%s', (_, rowTop, rowBottom, viewTop, viewBottom, by) => {
    expect(scrollToShow(rowTop, rowBottom, viewTop, viewBottom)).toBe(by);
  });
});
