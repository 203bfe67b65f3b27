/*
 * Checks generated iCalendar text by reading it back: the helpers undo folding, pick out a
 * property and undo escaping, so a value must survive the round trip. The cases build up from
 * single values and lines to whole files, including hostile input, and end with file names.
 * Moments are built with Date.UTC, so the expected stamps do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarFile, calendarFileName, escapeText, foldLine, type CalendarFileEvent } from './icalendar.ts';

/**
 * The folding limit counts UTF-8 octets, not string length: "é" has length 1 but takes 2 octets.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length;

/** The file's content lines as a calendar reads them: unfolded, one entry per line. */
function unfold(text: string): string[] {
  // The closing CRLF leaves an empty last entry after the split, which slice(0, -1) drops below;
  // without it a real line would be lost.
  expect(text.endsWith('\r\n')).toBe(true);
  // Every line break is a CRLF; a bare LF or CR would end a line early.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  // Folds, a CRLF and one space, must go before the split, or a long value would come out as
  // several entries.
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

/** TEXT unescaped the way RFC 5545 defines it. */
function unescape(value: string): string {
  // A single pass from left to right matters: an escaped backslash followed by n must give a
  // backslash and an n, where separate replacements could read a line break.
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/**
 * Gives the first matching property's value, still escaped, or undefined when no line carries the
 * name.
 */
function field(text: string, name: string): string | undefined {
  // The semicolon form finds names with parameters, such as DTSTART;VALUE=DATE:20260228.
  const line = unfold(text).find((l) => l.startsWith(name + ':') || l.startsWith(name + ';'));
  // Cuts at the first colon only, so the colons inside an address stay in the value. This relies
  // on no parameter holding a colon.
  return line?.slice(line.indexOf(':') + 1);
}

/**
 * A valid timed event that cases spread and override. Date.UTC counts months from 0, so these
 * dates are in January.
 */
const base: CalendarFileEvent = {
  uid: 'event-42@api.example.org',
  stamp: Date.UTC(2026, 0, 10, 12, 0, 0),
  times: { kind: 'timed', start: Date.UTC(2026, 0, 15, 15, 0), end: Date.UTC(2026, 0, 15, 16, 30) },
  summary: 'Sunset Yoga',
};

describe('TEXT values', () => {
  it.each([
    ['commas and semicolons', 'Wine, Cheese; and Jazz', 'Wine\\, Cheese\\; and Jazz'],
    ['a backslash', 'C:\\Club\\Room', 'C:\\\\Club\\\\Room'],
    ['line breaks of every kind', 'one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['an escaped-looking text stays literal', 'a\\nb', 'a\\\\nb'],
    ['control characters are dropped, tabs kept', 'a\u0007b\tc', 'ab\tc'],
  ])('escapes %s', (_, raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
    // The round trip gives back the cleaned text, not the raw one: CRLF and a lone CR become LF,
    // and the bell character is gone.
    expect(unescape(escapeText(raw))).toBe(raw.replace(/\r\n?/g, '\n').replace('\u0007', ''));
  });
});

describe('line folding', () => {
  // The samples run through characters of one to four octets, so the limit falls at different
  // points within a character.
  const cases: Array<[string, string]> = [
    ['ASCII', 'DESCRIPTION:' + 'x'.repeat(200)],
    ['two-octet letters', 'DESCRIPTION:' + 'é'.repeat(120)],
    ['three-octet signs', 'DESCRIPTION:' + '€'.repeat(90)],
    ['four-octet emoji, never split between surrogates', 'DESCRIPTION:a' + '🏌️‍♀️⛳'.repeat(20)],
    ['mixed widths', 'SUMMARY:' + 'Ünïcødé ☀ 日本語 🎉 '.repeat(10)],
  ];
  it.each(cases)('folds %s into lines of at most 75 octets that join back', (_, line) => {
    const folded = foldLine(line);
    const lines = folded.split('\r\n');
    // Makes sure folding really took place; an unfolded line would otherwise skip the check on
    // continuation lines.
    expect(lines.length).toBeGreaterThan(1);
    for (const [i, l] of lines.entries()) {
      // The leading space of a continuation line counts towards the 75.
      expect(bytes(l)).toBeLessThanOrEqual(75);
      if (i > 0) expect(l.startsWith(' ')).toBe(true);
      // Each piece is whole characters: a split code point would not survive a round trip.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(new TextEncoder().encode(l))).toBe(l);
      // A high surrogate at the end of a piece, or a low one at its start after the optional
      // space, means a pair was split.
      expect(l).not.toMatch(/[\ud800-\udbff]$|^ ?[\udc00-\udfff]/);
    }
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('fills each line to the limit rather than breaking early', () => {
    const lines = foldLine('X'.repeat(75 + 74 + 10)).split('\r\n');
    // 159 characters give 75, then a space and 74, then a space and the last 10, which makes 11.
    expect(lines.map(bytes)).toEqual([75, 75, 11]);
  });

  it('leaves a line of exactly 75 octets alone', () => {
    const line = 'SUMMARY:' + 'é'.repeat(33) + 'x'; // 8 + 66 + 1
    expect(bytes(line)).toBe(75);
    // No fold is due at exactly the limit; one here would add an empty continuation line.
    expect(foldLine(line)).toBe(line);
  });
});

describe('the calendar file', () => {
  it('holds one event with its header, times in UTC and CRLF line ends', () => {
    const text = calendarFile(
      {
        ...base,
        location: 'Lakeside Pavilion, 12 Shore Rd',
        description: 'Bring a mat',
        url: 'https://x.org/#/e/42',
      },
      '-//Test//App//EN',
    );
    const lines = unfold(text);
    expect(lines.slice(0, 6)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Test//App//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
    ]);
    expect(lines.slice(-2)).toEqual(['END:VEVENT', 'END:VCALENDAR']);
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(field(text, 'UID')).toBe('event-42@api.example.org');
    expect(field(text, 'DTSTAMP')).toBe('20260110T120000Z');
    expect(field(text, 'DTSTART')).toBe('20260115T150000Z');
    expect(field(text, 'DTEND')).toBe('20260115T163000Z');
    // The comma in the place is written with a backslash, so the value is unescaped before
    // comparing.
    expect(unescape(field(text, 'LOCATION')!)).toBe('Lakeside Pavilion, 12 Shore Rd');
    expect(field(text, 'URL')).toBe('https://x.org/#/e/42');
  });

  it('keeps a long non-ASCII description whole through folding and escaping', () => {
    const description = 'Café «Lac» — ¡Fiesta!, 日本の夕べ; 🎶 música\nSegunda línea, ¿sí? '.repeat(8);
    const text = calendarFile({ ...base, description }, '-//Test//App//EN');
    for (const line of text.split('\r\n')) expect(bytes(line)).toBeLessThanOrEqual(75);
    // A fold may fall between a backslash and the character it escapes, so unfolding has to come
    // before unescaping.
    expect(unescape(field(text, 'DESCRIPTION')!)).toBe(description);
  });

  // Each row gives the times and the values expected for them. The all-day end is exclusive: one
  // day on 2026-02-28 ends on 20260301, and 2026-12-31 to 2027-01-02 covers two days.
  it.each<[string, CalendarFileEvent['times'], Record<string, string | undefined>]>([
    [
      'an event across midnight',
      { kind: 'timed', start: Date.UTC(2026, 0, 16, 2, 0), end: Date.UTC(2026, 0, 16, 6, 0) },
      { DTSTART: '20260116T020000Z', DTEND: '20260116T060000Z' },
    ],
    [
      'an all-day event: DATE values, the end the next day',
      { kind: 'allDay', start: '2026-02-28' },
      { DTSTART: '20260228', DTEND: '20260301' },
    ],
    [
      'an all-day event over several days',
      { kind: 'allDay', start: '2026-12-31', end: '2027-01-02' },
      { DTSTART: '20261231', DTEND: '20270102' },
    ],
    [
      'a timed event without an end: no DTEND',
      { kind: 'timed', start: Date.UTC(2026, 5, 1, 13, 0) },
      { DTSTART: '20260601T130000Z', DTEND: undefined },
    ],
    [
      'an end before the start is left out rather than written backwards',
      { kind: 'timed', start: Date.UTC(2026, 5, 1, 13, 0), end: Date.UTC(2026, 5, 1, 12, 0) },
      { DTSTART: '20260601T130000Z', DTEND: undefined },
    ],
  ])('writes %s', (_, times, want) => {
    const text = calendarFile({ ...base, times }, '-//Test//App//EN');
    expect({ DTSTART: field(text, 'DTSTART'), DTEND: field(text, 'DTEND') }).toEqual(want);
    // The value alone cannot show the DATE marker, because field cuts off the parameters, so the
    // whole line is looked for.
    if (times.kind === 'allDay') expect(unfold(text)).toContain('DTSTART;VALUE=DATE:' + want.DTSTART);
  });

  it('escapes the title and leaves out empty optional fields', () => {
    // The title holds a single backslash, doubled in the output. The empty location is treated
    // like the absent description and address: no line at all.
    const text = calendarFile({ ...base, summary: 'Fish, Chips; Bingo\\Raffle', location: '' }, 'p');
    expect(field(text, 'SUMMARY')).toBe('Fish\\, Chips\\; Bingo\\\\Raffle');
    expect(unescape(field(text, 'SUMMARY')!)).toBe('Fish, Chips; Bingo\\Raffle');
    expect(field(text, 'LOCATION')).toBeUndefined();
    expect(field(text, 'DESCRIPTION')).toBeUndefined();
    expect(field(text, 'URL')).toBeUndefined();
  });

  it('cannot be broken into extra lines or properties by its values', () => {
    // Each value carries a line break followed by text that would pass for a property or an end
    // marker if it began a line.
    const text = calendarFile(
      {
        ...base,
        uid: 'a\r\nEND:VEVENT',
        summary: 'x\nDTSTART:19990101T000000Z',
        url: 'https://x.org/a b\r\nATTACH:evil',
      },
      'p',
    );
    const lines = unfold(text);
    // The title's line break is written as a backslash and n, so its DTSTART text stays inside the
    // SUMMARY line.
    expect(lines.filter((l) => l.startsWith('DTSTART'))).toHaveLength(1);
    expect(lines.filter((l) => l === 'END:VEVENT')).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('ATTACH'))).toBe(false);
    // The address is percent-encoded instead: the space becomes %20 and the CRLF %0D%0A, which
    // keeps ATTACH within the URL value.
    expect(field(text, 'URL')).toBe('https://x.org/a%20b%0D%0AATTACH:evil');
  });

  it('refuses a moment that is not a date instead of writing garbage', () => {
    expect(() => calendarFile({ ...base, times: { kind: 'timed', start: NaN } }, 'p')).toThrow(RangeError);
    // All-day dates are year first with hyphens, as in 2026-02-28; a day-first date with slashes
    // is refused.
    expect(() => calendarFile({ ...base, times: { kind: 'allDay', start: '15/01/2026' } }, 'p')).toThrow(
      RangeError,
    );
  });
});

describe('file names', () => {
  // Accents are dropped, a run of other characters becomes one hyphen, and none is left at either
  // end. A title with nothing usable falls back to "event", and the name is cut to 60 characters
  // before the extension.
  it.each([
    ['Sunset Yoga', 'Sunset-Yoga.ics'],
    ['Wine, Cheese; & Jazz!', 'Wine-Cheese-Jazz.ics'],
    ['Café Olé', 'Cafe-Ole.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['', 'event.ics'],
    ['!!!', 'event.ics'],
    ['A'.repeat(100), 'A'.repeat(60) + '.ics'],
  ])('%j gives %j', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });
});
