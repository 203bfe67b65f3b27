// iCalendar (RFC 5545) text for one event, as calendars import it: TEXT values escaped, times in UTC,
// lines folded at 75 octets without splitting a character, CRLF line ends.

export type EventTimes =
  /** Moments in milliseconds since the epoch; without an end the event takes no time. */
  | { kind: 'timed'; start: number; end?: number }
  /** Calendar days "yyyy-MM-dd"; `end` is the first day after the event (one day when absent). */
  | { kind: 'allDay'; start: string; end?: string };

export interface CalendarFileEvent {
  /** Stable and unique, so that importing the same event again updates it instead of copying it. */
  uid: string;
  /** When the file was made (DTSTAMP), milliseconds since the epoch. */
  stamp: number;
  times: EventTimes;
  summary: string;
  location?: string;
  description?: string;
  url?: string;
}

export const CALENDAR_MIME = 'text/calendar';
const MAX_OCTETS = 75;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
export function escapeText(value: string): string {
  return (
    String(value)
      .replace(/\r\n?/g, '\n')
      .replace(/[\\;,]/g, (c) => '\\' + c)
      .replace(/\n/g, '\\n')
      // eslint-disable-next-line no-control-regex -- control characters are what is removed
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  );
}

/** A URI value carries no escapes; characters that would break the line are percent-encoded. */
function uriValue(value: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is encoded
  return String(value).replace(/[\u0000-\u0020\u007f]/g, (c) => encodeURIComponent(c));
}

const octets = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/**
 * One content line folded so that no line has more than 75 octets of UTF-8 (the leading blank of a
 * continuation counts); breaks fall between characters, never inside one.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  let limit = MAX_OCTETS;
  for (const ch of line) {
    const n = octets(ch.codePointAt(0)!);
    if (size + n > limit) {
      parts.push(current);
      current = '';
      size = 0;
      limit = MAX_OCTETS - 1;
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 20260115T150000Z */
export function utcStamp(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError('not a moment: ' + ms);
  return (
    pad(d.getUTCFullYear(), 4) +
    pad(d.getUTCMonth() + 1) +
    pad(d.getUTCDate()) +
    'T' +
    pad(d.getUTCHours()) +
    pad(d.getUTCMinutes()) +
    pad(d.getUTCSeconds()) +
    'Z'
  );
}

/** "2026-01-15" → 20260115 */
function dateValue(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw new RangeError('not a calendar day: ' + day);
  return m[1] + m[2] + m[3];
}

function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

function timeLines(times: EventTimes): string[] {
  if (times.kind === 'allDay') {
    dateValue(times.start);
    const end = times.end && times.end > times.start ? times.end : nextDay(times.start);
    return [`DTSTART;VALUE=DATE:${dateValue(times.start)}`, `DTEND;VALUE=DATE:${dateValue(end)}`];
  }
  const lines = ['DTSTART:' + utcStamp(times.start)];
  if (times.end !== undefined && times.end >= times.start) lines.push('DTEND:' + utcStamp(times.end));
  return lines;
}

/** The whole file: one VCALENDAR holding one VEVENT. */
export function calendarFile(event: CalendarFileEvent, prodId: string): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:' + escapeText(prodId),
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    'UID:' + escapeText(event.uid),
    'DTSTAMP:' + utcStamp(event.stamp),
    ...timeLines(event.times),
    'SUMMARY:' + escapeText(event.summary),
  ];
  if (event.location) lines.push('LOCATION:' + escapeText(event.location));
  if (event.description) lines.push('DESCRIPTION:' + escapeText(event.description));
  if (event.url) lines.push('URL:' + uriValue(event.url));
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A file name for the event: its title's letters and digits, at most 60 characters, and ".ics". */
export function calendarFileName(title: string): string {
  const base = String(title)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return (base || 'event') + '.ics';
}
