/*
 * Pins down how an event record becomes an iCalendar file, from the small steps up: clock text to
 * minutes, a day plus minutes to a moment, a record to a timed or all-day span, rich text to plain
 * text, and finally the whole file. Expected moments are written in UTC, while the records hold
 * the community's wall time, five hours behind in winter and four in summer. The last group shares
 * one event and one context; its cases spread changes into copies, so they don't affect each
 * other.
 */
import { describe, expect, it } from 'vitest';
import {
  clockMinutes,
  eventCalendarFile,
  eventTimes,
  htmlToText,
  wallTimeMoment,
} from './eventCalendarFile.ts';
import { makeEvent } from './testFakes.ts';
import type { CalendarEvent } from './CalendarData.ts';

/**
 * ISO text makes a failed comparison readable, and toISOString throws on an invalid date, so a NaN
 * moment cannot slip through.
 */
const utc = (ms: number) => new Date(ms).toISOString();

/** Unfolded content lines, values unescaped, by property name (parameters dropped). */
function read(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Long lines are folded as a line break plus one space; joining them first keeps a continuation
  // from being read as a property of its own.
  for (const line of text.replace(/\r\n /g, '').split('\r\n')) {
    // Only the first colon separates name from value, so the colons inside a URL stay in the
    // value.
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).split(';')[0];
    // One pass handles every escape from left to right, so an escaped backslash followed by the
    // letter n stays a backslash and an n instead of turning into a line break. A repeated
    // property keeps its last value.
    out[name] = line.slice(colon + 1).replace(/\\([\\;,nN])/g, (_, c: string) => (/n/i.test(c) ? '\n' : c));
  }
  return out;
}

describe('times of day as the events API writes them', () => {
  // Twelve is the special hour: 12:00 AM is 0 and 12:15 PM is 735. Without AM or PM the hour
  // counts on the 24-hour clock. Unusable text gives null, which callers must tell apart from 0, a
  // real midnight.
  it.each([
    ['7:30:00 PM', 19 * 60 + 30],
    ['7:30 PM', 19 * 60 + 30],
    ['12:00:00 AM', 0],
    ['12:15 PM', 12 * 60 + 15],
    ['19:30', 19 * 60 + 30],
    ['', null],
    ['13:00 PM', null],
    ['7:75 PM', null],
    ['soon', null],
  ])('%j is %j minutes after midnight', (text, minutes) => expect(clockMinutes(text)).toBe(minutes));
});

describe("the community's wall time as a moment", () => {
  // Minutes are read off the wall clock, not counted as time elapsed since midnight. On 2026-03-08
  // midnight is 05:00 UTC, yet 3:00 is 07:00 UTC, two hours later; on 2026-11-01 midnight is 04:00
  // UTC and 3:00 is 08:00 UTC, four hours later.
  it.each([
    ['winter (UTC-5)', '2026-01-15', 19 * 60 + 30, '2026-01-16T00:30:00.000Z'],
    ['summer (UTC-4)', '2026-07-04', 10 * 60, '2026-07-04T14:00:00.000Z'],
    ['before the clocks go forward', '2026-03-08', 60, '2026-03-08T06:00:00.000Z'],
    ['after the clocks go forward', '2026-03-08', 3 * 60, '2026-03-08T07:00:00.000Z'],
    ['after the clocks go back', '2026-11-01', 3 * 60, '2026-11-01T08:00:00.000Z'],
    ['minutes past midnight roll into the next day', '2026-01-15', 24 * 60 + 60, '2026-01-16T06:00:00.000Z'],
  ])('%s', (_, day, minutes, want) => expect(utc(wallTimeMoment(day, minutes))).toBe(want));
});

describe('when an event takes place', () => {
  const at = (extra: Partial<CalendarEvent>) => eventTimes(makeEvent(1, extra));
  // An end earlier than the start belongs to the next day, so 9 PM to 1 AM lasts four hours, while
  // an equal end gets the one-hour default. JavaScript dates would roll 30 February 2026 into 2
  // March; the null shows that such a day is refused.
  it.each<[string, Partial<CalendarEvent>, unknown]>([
    [
      'start and end from the API',
      { EventDate: '2026-01-15T19:30:00', StartTime: '7:30:00 PM', EndTime: '9:00:00 PM' },
      { kind: 'timed', start: '2026-01-16T00:30:00.000Z', end: '2026-01-16T02:00:00.000Z' },
    ],
    [
      "the event page's copy, without seconds",
      { EventDate: '2026-07-04T10:00:00', StartTime: '10:00 AM', EndTime: '11:30 AM' },
      { kind: 'timed', start: '2026-07-04T14:00:00.000Z', end: '2026-07-04T15:30:00.000Z' },
    ],
    [
      'across midnight: the end is on the next day',
      { EventDate: '2026-01-15T21:00:00', StartTime: '9:00:00 PM', EndTime: '1:00:00 AM' },
      { kind: 'timed', start: '2026-01-16T02:00:00.000Z', end: '2026-01-16T06:00:00.000Z' },
    ],
    [
      'no end: an hour',
      { EventDate: '2026-01-15T19:30:00', StartTime: '7:30:00 PM', EndTime: '' },
      { kind: 'timed', start: '2026-01-16T00:30:00.000Z', end: '2026-01-16T01:30:00.000Z' },
    ],
    [
      'an end equal to the start: an hour, not a day',
      { EventDate: '2026-01-15T19:30:00', StartTime: '7:30:00 PM', EndTime: '7:30:00 PM' },
      { kind: 'timed', start: '2026-01-16T00:30:00.000Z', end: '2026-01-16T01:30:00.000Z' },
    ],
    [
      'no start time: all day',
      { EventDate: '2026-02-28T00:00:00', StartTime: '', EndTime: '' },
      { kind: 'allDay', start: '2026-02-28' },
    ],
    [
      'the whole day from midnight: all day',
      { EventDate: '2026-02-28T00:00:00', StartTime: '12:00:00 AM', EndTime: '11:59:00 PM' },
      { kind: 'allDay', start: '2026-02-28' },
    ],
    ['a date that is no date', { EventDate: 'soon' }, null],
    ['a day that does not exist', { EventDate: '2026-02-30T10:00:00' }, null],
  ])('%s', (_, extra, want) => {
    // Timed results are turned into ISO text for comparison; an all-day result, whose start is a
    // day and not a moment, and null are compared as they are.
    const got = at(extra);
    expect(
      got && got.kind === 'timed' ? { kind: got.kind, start: utc(got.start), end: utc(got.end!) } : got,
    ).toEqual(want);
  });
});

describe('rich text as plain text', () => {
  // The escaped angle brackets in the entities case must come out as text, so tags have to go
  // before entities are decoded. The named entity for é is expected to stay as written, and a
  // less-than sign followed by a space starts no tag.
  it.each([
    [
      'paragraphs, emphasis and a list',
      '<p>Join your neighbors for <strong>Yoga</strong> at A &amp; B.</p><ul><li>Open to all</li><li>Parking</li></ul>',
      'Join your neighbors for Yoga at A & B.\n\n• Open to all\n• Parking',
    ],
    ['line breaks', 'One<br>Two<br/>Three', 'One\nTwo\nThree'],
    ['a link keeps its words', 'Questions? <a href="mailto:x@y.org">Email us</a>.', 'Questions? Email us.'],
    [
      'scripts, styles and comments say nothing',
      '<script>alert(1)</script><style>p{}</style><!-- x -->Hi',
      'Hi',
    ],
    ['entities by name and number', 'Caf&eacute;&nbsp;&#8217;s &#x1F600; &lt;b&gt;', 'Caf&eacute; ’s 😀 <b>'],
    ['a comparison is not a tag', 'Ages 5 < 12 and > 3', 'Ages 5 < 12 and > 3'],
    ['nothing', undefined, ''],
  ])('%s', (_, html, text) => expect(htmlToText(html)).toBe(text));
});

describe("an event's calendar file", () => {
  // The title carries a comma and a semicolon, both of which iCalendar text must escape, and the
  // same characters have to disappear from the file name.
  const event = makeEvent(42, {
    EventTitle: 'Wine, Cheese; and Jazz',
    Description: 'Wine, Cheese; and Jazz at Lakeside Pavilion.',
    LongDescription: '<p>Bring <em>chairs</em>; we bring music.</p>',
    Location: 'Lakeside Pavilion',
    LocationGuid: 'P42',
    EventDate: '2026-03-14T19:30:00',
    StartTime: '7:30 PM',
    EndTime: '9:00 PM',
  });
  // A fixed clock makes DTSTAMP predictable; Date.UTC counts months from 0, so 2 is March.
  const ctx = {
    now: Date.UTC(2026, 2, 1, 12),
    venueAddress: '12 Shore Rd',
    pageUrl: 'https://app.example.org/#/app/calendar/42',
    uidDomain: 'api.example.org',
  };

  it('carries the event: title, place with address, plain description, times in UTC and the page', () => {
    const file = eventCalendarFile(event, ctx)!;
    expect(file.name).toBe('Wine-Cheese-and-Jazz.ics');
    // 14 March is already summer time, so 7:30 PM is 23:30 UTC and the 9 PM end falls on the 15th
    // in UTC.
    expect(read(file.text)).toMatchObject({
      UID: 'event-42@api.example.org',
      DTSTAMP: '20260301T120000Z',
      DTSTART: '20260314T233000Z',
      DTEND: '20260315T010000Z',
      SUMMARY: 'Wine, Cheese; and Jazz',
      LOCATION: 'Lakeside Pavilion, 12 Shore Rd',
      DESCRIPTION: 'Wine, Cheese; and Jazz at Lakeside Pavilion.\n\nBring chairs; we bring music.',
      URL: 'https://app.example.org/#/app/calendar/42',
    });
    // read() undoes the escaping, so the backslashes and the CRLF ending are checked on the raw
    // text.
    expect(file.text).toContain('SUMMARY:Wine\\, Cheese\\; and Jazz\r\n');
  });

  it.each([
    ['no address known: the venue alone', { venueAddress: undefined }, 'Lakeside Pavilion'],
    ['an address the venue name already holds', { venueAddress: 'Lakeside Pavilion' }, 'Lakeside Pavilion'],
  ])('place: %s', (_, change, want) => {
    // The spread comes last, so an explicit undefined replaces the address in ctx.
    expect(read(eventCalendarFile(event, { ...ctx, ...change })!.text).LOCATION).toBe(want);
  });

  it('leaves out what the event does not have, and names an untitled event', () => {
    const bare = makeEvent(5, { EventTitle: '', Description: '', LongDescription: '', Location: '' });
    const fields = read(
      eventCalendarFile(bare, { ...ctx, venueAddress: undefined, pageUrl: undefined })!.text,
    );
    expect(fields.SUMMARY).toBe('Event');
    // An empty field must drop its whole property, not write one without a value.
    for (const name of ['LOCATION', 'DESCRIPTION', 'URL']) expect(fields).not.toHaveProperty(name);
  });

  it('gives nothing for an event without a usable date', () => {
    // addToMyCalendar relies on this null to show its no-date message instead of sharing a file.
    expect(eventCalendarFile(makeEvent(6, { EventDate: '' }), ctx)).toBeNull();
  });
});
