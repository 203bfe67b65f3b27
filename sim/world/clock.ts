// Local (America/New_York) calendar arithmetic without the process's own time zone.
const TZ = 'America/New_York';
const fmt = new Intl.DateTimeFormat('en-US', {
  timeZone: TZ,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function localParts(ms: number): LocalParts {
  const out: Record<string, number> = {};
  for (const p of fmt.formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour % 24,
    minute: out.minute,
    second: out.second,
  };
}

/** Local offset from UTC at an instant, ms (negative west of Greenwich). */
export function offsetAt(ms: number): number {
  const p = localParts(ms);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The instant of a local wall-clock time. */
export function localToUtc(year: number, month: number, day: number, hour = 0, minute = 0): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  const first = guess - offsetAt(guess);
  return guess - offsetAt(first);
}

/** Local midnight of the day that holds `ms`. */
export function localMidnight(ms: number): number {
  const p = localParts(ms);
  return localToUtc(p.year, p.month, p.day);
}

export interface LocalDate {
  year: number;
  month: number;
  day: number;
  /** 0 Sunday .. 6 Saturday. */
  weekday: number;
}

/** Local calendar days from the day holding `from` to the day holding `to` (negative when earlier). */
export function localDaysBetween(from: number, to: number): number {
  const a = localParts(from);
  const b = localParts(to);
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86400000);
}

/** The local calendar date `offset` days after the local date of `ms`. */
export function localDatePlus(ms: number, offset: number): LocalDate {
  const p = localParts(ms);
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day + offset));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
  };
}

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "7:30:00 PM" from minutes after midnight. */
export function clockText(minute: number): string {
  const h24 = Math.floor(minute / 60) % 24;
  const m = minute % 60;
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  return `${h12}:${String(m).padStart(2, '0')}:00 ${h24 < 12 ? 'AM' : 'PM'}`;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
