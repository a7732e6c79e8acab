// Facts read from PGN tags when a game record is built.

export type TimeClass = 'ultraBullet' | 'bullet' | 'blitz' | 'rapid' | 'classical' | 'correspondence' | 'unknown';

export type PgnHeaders = Record<string, string>;

const dateTag = /^(\d{4})\.(\d{2}|\?\?)\.(\d{2}|\?\?)$/;
const timeTag = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/;

/** When the game was played, as ISO-8601 UTC with milliseconds, or null. */
export function playedAtFromTags(headers: PgnHeaders): string | null {
  const dateText = (headers.UTCDate ?? headers.Date ?? '').trim();
  const timeText = (headers.UTCTime ?? headers.Time ?? headers.StartTime ?? '').trim();
  const date = dateTag.exec(dateText);
  if (!date) return null;
  const part = (text: string) => (text === '??' ? 1 : Number(text));
  const time = timeTag.exec(timeText);
  const moment = new Date(0);
  // setUTCFullYear keeps years below 100 as written, unlike Date.UTC.
  moment.setUTCFullYear(Number(date[1]), part(date[2]) - 1, part(date[3]));
  moment.setUTCHours(time ? Number(time[1]) : 0, time ? Number(time[2]) : 0, time?.[3] ? Number(time[3]) : 0, 0);
  return Number.isFinite(moment.getTime()) ? moment.toISOString() : null;
}

export function timeClassFromTimeControl(text: string): TimeClass {
  const value = text.trim();
  if (/^\d+\/\d+$/.test(value)) return 'correspondence';
  const match = /^(\d+)(?:\+(\d+))?$/.exec(value);
  if (!match) return 'unknown';
  const t = Number(match[1]) + 40 * Number(match[2] ?? 0);
  if (t < 30) return 'ultraBullet';
  if (t < 180) return 'bullet';
  if (t < 480) return 'blitz';
  if (t < 1500) return 'rapid';
  return 'classical';
}

/** "<White> v <Black>", or "untitled game" when neither side is named. */
export function gameTitle(game: { headers: PgnHeaders }): string {
  const white = game.headers.White?.trim() || '';
  const black = game.headers.Black?.trim() || '';
  if (!white && !black) return 'untitled game';
  return `${white || '?'} v ${black || '?'}`;
}

/** True when the tags give a whole date and a readable time of day, so `playedAtFromTags` is the real moment. */
export function hasPlayedTimeInTags(headers: PgnHeaders): boolean {
  const date = dateTag.exec((headers.UTCDate ?? headers.Date ?? '').trim());
  if (!date || date[2] === '??' || date[3] === '??') return false;
  return timeTag.test((headers.UTCTime ?? headers.Time ?? headers.StartTime ?? '').trim());
}
