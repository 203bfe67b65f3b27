// An event of the calendar as an iCalendar file for the device's calendar. The events API gives wall
// times of the community without a zone; they are turned into UTC moments here, so that the file
// needs no time-zone rules and shows the right hour on a phone in any zone.
import { calendarFile, calendarFileName, type EventTimes } from '../platform/icalendar.ts';
import type { CalendarEvent } from './CalendarData.ts';

/** The community's own zone: every date and time the events API gives is a wall time there. */
export const COMMUNITY_TIME_ZONE = 'America/New_York';
export const PRODUCT_ID = '-//Larkmoor//Larkmoor Community App//EN';
/** An event whose end is unknown is entered for an hour, as calendars do for a new entry. */
export const DEFAULT_DURATION_MIN = 60;

export interface EventFileContext {
  /** When the file is made. */
  now: number;
  /** Street address of the venue, when the directory knows it. */
  venueAddress?: string;
  /** The event page's address, where it can be opened from outside the app. */
  pageUrl?: string;
  /** Host part of the UID, so that it is unique beyond this app's own ids. */
  uidDomain: string;
  timeZone?: string;
}

/** "7:30:00 PM", "7:30 PM", "19:30" → minutes after midnight; null when it is no time of day. */
export function clockMinutes(text: unknown): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?\s*$/.exec(String(text ?? ''));
  if (!m) return null;
  let hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (minutes > 59) return null;
  if (m[4]) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (/p/i.test(m[4]) ? 12 : 0);
  } else if (hours > 23) return null;
  return hours * 60 + minutes;
}

/** The UTC offset of `timeZone` at the moment `ms`, in milliseconds (negative west of Greenwich). */
function zoneOffset(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The moment at which the clocks of `timeZone` show `minutes` after midnight of `day` ("yyyy-MM-dd"). */
export function wallTimeMoment(day: string, minutes: number, timeZone = COMMUNITY_TIME_ZONE): number {
  const [y, mo, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, mo - 1, d, 0, minutes);
  const first = wall - zoneOffset(wall, timeZone);
  // Across a change of the clocks the offset at the answer may differ from the first guess.
  const second = wall - zoneOffset(first, timeZone);
  return second;
}

function calendarDay(eventDate: unknown): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(eventDate ?? ''));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

const DAY_MIN = 24 * 60;

/**
 * When the event takes place. No start time (or one covering the whole day, 12:00 AM to 11:59 PM) makes
 * an all-day entry; an end at or before the start is taken to be after midnight, unless it is the start
 * itself; an unknown end gives an hour. Null when the event's date cannot be read.
 */
export function eventTimes(event: CalendarEvent, timeZone = COMMUNITY_TIME_ZONE): EventTimes | null {
  const day = calendarDay(event.EventDate);
  if (!day) return null;
  const start = clockMinutes(event.StartTime);
  const end = clockMinutes(event.EndTime);
  if (start === null || (start === 0 && end !== null && end >= DAY_MIN - 1))
    return { kind: 'allDay', start: day };
  let endMin = end === null || end === start ? start + DEFAULT_DURATION_MIN : end;
  if (endMin < start) endMin += DAY_MIN;
  return {
    kind: 'timed',
    start: wallTimeMoment(day, start, timeZone),
    end: wallTimeMoment(day, endMin, timeZone),
  };
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
  copy: '©',
  reg: '®',
  trade: '™',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : '';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The words of an HTML fragment: tags gone, line breaks for blocks and list items, entities decoded. */
export function htmlToText(html: unknown): string {
  const text = String(html ?? '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|template)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<li\b[^>]*>/gi, '\n• ')
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<\/?(p|div|ul|ol|h[1-6]|tr|table|blockquote|section)\b[^>]*>/gi, '\n')
    .replace(/<\/?[a-z][^>]*>/gi, '');
  return decodeEntities(text)
    .replace(/[ \t\u00a0]+/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function description(event: CalendarEvent): string {
  const short = String(event.Description ?? '').trim();
  const long = htmlToText(event.LongDescription);
  if (!short) return long;
  if (!long || long.includes(short)) return long || short;
  return short + '\n\n' + long;
}

function location(event: CalendarEvent, address: string | undefined): string {
  const venue = String(event.Location ?? '').trim();
  const street = String(address ?? '').trim();
  return [venue, street].filter((part, i, all) => part && (i === 0 || !all[0].includes(part))).join(', ');
}

/** The file's name and text; null when the event's date cannot be read. */
export function eventCalendarFile(
  event: CalendarEvent,
  ctx: EventFileContext,
): { name: string; text: string } | null {
  const times = eventTimes(event, ctx.timeZone);
  if (!times) return null;
  const text = calendarFile(
    {
      uid: `event-${String(event.EventID)}@${ctx.uidDomain}`,
      stamp: ctx.now,
      times,
      summary: String(event.EventTitle ?? '').trim() || 'Event',
      location: location(event, ctx.venueAddress),
      description: description(event),
      url: ctx.pageUrl,
    },
    PRODUCT_ID,
  );
  return { name: calendarFileName(String(event.EventTitle ?? '')), text };
}
