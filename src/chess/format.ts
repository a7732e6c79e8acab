// British English texts for numbers, dates, clocks and engine scores.
import type { EngineScore } from '../engine/score';

const enDash = '\u2013';
const formatters = new Map<number, Intl.NumberFormat>();

function numberFormat(decimals: number): Intl.NumberFormat {
  let format = formatters.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-GB', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: true,
    });
    formatters.set(decimals, format);
  }
  return format;
}

function withEnDash(text: string): string {
  return text.replace(/^[-\u2212]/, enDash);
}

function grouped(value: number, decimals: number): string {
  // -0 is not negative; only values below zero keep a sign after rounding.
  const plain = Object.is(value, -0) ? 0 : value;
  return withEnDash(numberFormat(decimals).format(plain));
}

export function formatInteger(value: number): string {
  return grouped(value, 0);
}

export function formatDecimal(value: number, decimals = 1): string {
  return grouped(value, decimals);
}

function roundHalfAwayFromZero(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * factor)) / factor;
}

export function formatSigned(value: number, decimals = 1): string {
  const rounded = roundHalfAwayFromZero(value, decimals);
  if (rounded > 0) return `+${formatDecimal(rounded, decimals)}`;
  if (rounded < 0) return `${enDash}${formatDecimal(-rounded, decimals)}`;
  return formatDecimal(0, decimals);
}

export function formatPercent(value: number, decimals = 0): string {
  return `${formatDecimal(value, decimals)}%`;
}

const monthNames = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

function toDate(value: Date | string | number): Date | null {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "5 March 2024" in the device's time zone; empty for an invalid date. */
export function formatDate(value: Date | string | number): string {
  const date = toDate(value);
  if (!date) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()} ${monthNames[date.getMonth()]} ${year}`;
}

/** "5 March 2024, 09:05"; empty for an invalid date. */
export function formatDateTime(value: Date | string | number): string {
  const date = toDate(value);
  if (!date) return '';
  return `${formatDate(date)}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "1:02:03" from an hour on, else "12:30"; negative counts as zero. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}`;
  return `${minutes}:${twoDigits(rest)}`;
}

/** "#3", "#–3", "#" for a mated side to move, or pawns with a sign ("+0.3", "–1.2", "0.0"). */
export function formatScore(score: EngineScore): string {
  if (score.type === 'mate') {
    if (score.value === 0) return '#';
    return score.value > 0 ? `#${score.value}` : `#${enDash}${Math.abs(score.value)}`;
  }
  return formatSigned(score.value / 100, 1);
}
