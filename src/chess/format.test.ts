import { describe, expect, it } from 'vitest';
import {
  formatClock, formatDate, formatDateTime, formatDecimal, formatInteger, formatPercent, formatScore, formatSigned,
} from './format';
import type { EngineScore } from '../engine/score';

describe('number texts', () => {
  it.each([
    ['integer', formatInteger(12345), '12,345'],
    ['integer, negative', formatInteger(-1234.5), '\u20131,235'],
    ['integer, negative rounding to zero', formatInteger(-0.4), '\u20130'],
    ['integer, minus zero', formatInteger(-0), '0'],
    ['decimal', formatDecimal(1234.5), '1,234.5'],
    ['decimal, negative', formatDecimal(-0.3), '\u20130.3'],
    ['decimal, negative rounding to zero', formatDecimal(-0.04), '\u20130.0'],
    ['decimal, two places', formatDecimal(2, 2), '2.00'],
    ['signed, positive', formatSigned(1.5), '+1.5'],
    ['signed, negative', formatSigned(-2), '\u20132.0'],
    ['signed, rounds to zero', formatSigned(-0.04), '0.0'],
    ['signed, half away from zero', formatSigned(0.05), '+0.1'],
    ['signed, negative half', formatSigned(-0.05), '\u20130.1'],
    ['percent', formatPercent(87.3), '87%'],
    ['percent, rounding up', formatPercent(99.5), '100%'],
    ['percent, one decimal', formatPercent(12.34, 1), '12.3%'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('formatScore', () => {
  it.each<[EngineScore, string]>([
    [{ type: 'mate', value: 0 }, '#'],
    [{ type: 'mate', value: 3 }, '#3'],
    [{ type: 'mate', value: -2 }, '#\u20132'],
    [{ type: 'cp', value: 30 }, '+0.3'],
    [{ type: 'cp', value: -120 }, '\u20131.2'],
    [{ type: 'cp', value: -5 }, '\u20130.1'],
    [{ type: 'cp', value: 4 }, '0.0'],
    [{ type: 'cp', value: 0 }, '0.0'],
  ])('%o is %s', (score, expected) => {
    expect(formatScore(score)).toBe(expected);
  });
});

describe('dates and clocks', () => {
  it('writes dates in the device time zone and empties invalid ones', () => {
    const morning = new Date(2024, 2, 5, 9, 5);
    expect(formatDate(morning)).toBe('5 March 2024');
    expect(formatDateTime(morning)).toBe('5 March 2024, 09:05');
    expect(formatDate(morning.getTime())).toBe('5 March 2024');
    expect(formatDate(morning.toISOString())).toBe('5 March 2024');
    expect(formatDate('not a date')).toBe('');
    expect(formatDateTime(Number.NaN)).toBe('');
  });

  it.each([
    [7, '0:07'],
    [59.9, '0:59'],
    [750, '12:30'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [-5, '0:00'],
  ])('clock of %d seconds is %s', (seconds, expected) => {
    expect(formatClock(seconds)).toBe(expected);
  });
});
