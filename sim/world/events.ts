// Community events at directory venues (and a few outside ones) over a window of days around the
// local day of `now`: weekly series and one-off events, with the calendar's filter lists.
import type { CalendarEvent, EventFilters, Place, WhenFilter, WorldEvent } from './types.ts';
import type { Rng } from './rng.ts';
import { clockText, localDatePlus, MONTHS, offsetAt, pad2, WEEKDAYS } from './clock.ts';
import { GROUP_DINING, GROUP_GOLF, GROUP_OTHER, GROUP_REC, GROUP_WORSHIP } from './directory.ts';
import { slug } from './names.ts';

/**
 * Both ends count, so the window spans 91 days (30 before, today, 60 after). That is exactly 13 of
 * each weekday, which makes 13 the full length of a weekly series.
 */
export const EVENT_WINDOW = { fromDay: -30, toDay: 60 };

/**
 * A type's id is its position plus one, and the same ids key TITLES, STARTS and TYPES_BY_CATEGORY.
 * Append new types at the end and give them titles and start times; inserting one in the middle
 * shifts the ids after it.
 */
const TYPES = [
  'Music & Entertainment',
  'Dancing',
  'Sports & Recreation',
  'Golf',
  'Arts & Crafts',
  'Clubs & Social',
  'Health & Wellness',
  'Lifelong Learning',
  'Food & Dining',
  'Worship & Faith',
  'Holiday & Seasonal',
  'Community Meetings',
];

const BANDS = [
  'The Sunset Cruisers',
  'Jimmy and the Tides',
  'Heartland Express',
  'The Retro Kings',
  'Blue Moon Trio',
  'Southern Comfort Band',
  'The Flamingo Five',
  'Gulf Coast Groove',
  'Rhythm & Rewind',
  'The Palmetto Pickers',
];

/**
 * The {band} marker is filled in by titleOf, which replaces only the first occurrence in a title.
 */
const TITLES: Record<number, string[]> = {
  1: [
    'Live Music: {band}',
    '{band} in Concert',
    'Sunset Serenade with {band}',
    'Karaoke Night',
    'Open Mic Night',
    'Jazz on the Square',
  ],
  2: ['Line Dancing', 'Ballroom Dance Social', 'Square Dancing', 'Swing Night', 'Shag Dance Lessons'],
  3: [
    'Pickleball Round Robin',
    'Water Volleyball',
    'Bocce Tournament',
    'Shuffleboard League',
    'Aqua Aerobics',
    'Softball Doubleheader',
  ],
  4: ["Men's Golf League", 'Ladies 9-Hole League', 'Couples Scramble', 'Golf Clinic', 'Charity Golf Classic'],
  5: ['Painting Workshop', 'Quilting Circle', 'Pottery Class', 'Woodcarving Club', 'Photography Walk'],
  6: ['Bridge Club', 'Mahjong', 'Book Club', 'Veterans Club Meeting', 'Ohio Club Social', 'Singles Mixer'],
  7: ['Chair Yoga', 'Tai Chi', 'Blood Pressure Screening', 'Balance & Fall Prevention', 'Zumba Gold'],
  8: [
    'Lecture: Florida Springs',
    'Computer Class: Smartphones',
    'Spanish for Travelers',
    'History of Central Florida Talk',
    'Estate Planning Seminar',
  ],
  9: ['Wine Tasting', 'Seafood Night', "Chef's Table Dinner", 'Happy Hour Specials', 'Sunday Brunch'],
  10: ['Sunday Worship', 'Bible Study', 'Gospel Concert', 'Interfaith Prayer Breakfast'],
  11: [
    'Holiday Golf Car Parade',
    'Fireworks on the Square',
    'Tree Lighting Celebration',
    'Spring Festival',
    'Mardi Gras Street Party',
  ],
  12: ['District Board Meeting', 'Residents Town Hall', 'Neighborhood Watch Meeting', 'Lifestyle Fair'],
};

/** Typical start times (minutes after midnight) per type. */
const STARTS: Record<number, number[]> = {
  1: [17 * 60, 17 * 60 + 30, 18 * 60, 19 * 60 + 30],
  2: [13 * 60, 18 * 60 + 30, 19 * 60],
  3: [8 * 60, 9 * 60, 10 * 60],
  4: [7 * 60 + 30, 8 * 60, 9 * 60],
  5: [10 * 60, 13 * 60, 14 * 60],
  6: [13 * 60, 15 * 60, 19 * 60],
  7: [8 * 60, 9 * 60 + 30, 10 * 60],
  8: [10 * 60, 13 * 60 + 30, 14 * 60],
  9: [11 * 60, 17 * 60, 18 * 60],
  10: [9 * 60, 10 * 60 + 30, 18 * 60 + 30],
  11: [17 * 60, 18 * 60, 19 * 60],
  12: [9 * 60, 13 * 60, 14 * 60],
};

/**
 * Repeats act as weights, because a type is picked uniformly from the list: squares draw type 1
 * half the time (3 of 6 entries). A category without an entry here hosts no events, since
 * makeEvents filters its places out.
 */
const TYPES_BY_CATEGORY: Record<string, number[]> = {
  squares: [1, 1, 1, 2, 11, 12],
  restaurants: [1, 9, 9],
  entertainment: [1, 2],
  recreation: [3, 5, 6, 6, 7, 12, 2],
  pools: [3, 7],
  golf: [4],
  worship: [10, 10, 6],
  education: [8, 5, 6],
  fitness: [7, 3],
};

const OUTSIDE_VENUES = [
  'Harbor Pines Regional Park',
  'Tavister County Fairgrounds',
  'Old Mill Playhouse',
  'Brighton Lakes Arena',
  'Meadowbrook Community College',
  'Cypress Hollow State Park',
  'Riverside Farmers Market',
  'Heritage Village Museum',
];

/**
 * The rule field is what whenDayRange switches on; the phrase is only a label.
 */
const WHEN: WhenFilter[] = [
  { TIME_NOUN_PHRASE_ID: 1, TIME_NOUN_PHRASE: 'Today', rule: 'today' },
  { TIME_NOUN_PHRASE_ID: 2, TIME_NOUN_PHRASE: 'Tomorrow', rule: 'tomorrow' },
  { TIME_NOUN_PHRASE_ID: 3, TIME_NOUN_PHRASE: 'This Weekend', rule: 'weekend' },
  { TIME_NOUN_PHRASE_ID: 4, TIME_NOUN_PHRASE: 'This Week', rule: 'thisWeek' },
  { TIME_NOUN_PHRASE_ID: 5, TIME_NOUN_PHRASE: 'All Upcoming', rule: 'upcoming' },
  { TIME_NOUN_PHRASE_ID: 6, TIME_NOUN_PHRASE: 'Next Week', rule: 'nextWeek' },
  { TIME_NOUN_PHRASE_ID: 7, TIME_NOUN_PHRASE: 'Next 7 Days', rule: 'next7' },
  { TIME_NOUN_PHRASE_ID: 8, TIME_NOUN_PHRASE: 'Next 30 Days', rule: 'next30' },
  { TIME_NOUN_PHRASE_ID: 9, TIME_NOUN_PHRASE: 'This Month', rule: 'thisMonth' },
];

/**
 * Days (relative to today, both inclusive) that a when rule covers, given today's weekday
 * (0 Sunday) and day of month and the month's length.
 */
export function whenDayRange(
  rule: WhenFilter['rule'],
  weekday: number,
  dayOfMonth = 1,
  daysInMonth = 30,
): [number, number] {
  // Weeks run Sunday to Saturday here. On a Wednesday (3), thisWeek gives [0, 3] and nextWeek
  // gives [4, 10], so the two ranges meet without overlap.
  switch (rule) {
    case 'today':
      return [0, 0];
    case 'tomorrow':
      return [1, 1];
    case 'weekend': {
      // Saturday and Sunday of this week (today when it is a weekend day).
      if (weekday === 0) return [0, 0];
      // Wednesday (3) gives [3, 4] and Saturday (6) gives [0, 1]. Sunday has to be handled before
      // this, as 0 would yield [6, 7], the following weekend.
      return [6 - weekday, 7 - weekday];
    }
    case 'thisWeek':
      return [0, 6 - weekday];
    case 'nextWeek':
      return [7 - weekday, 13 - weekday];
    case 'next7':
      return [0, 6];
    case 'next30':
      return [0, 29];
    case 'thisMonth':
      // Runs through the last day of the month: the 10th of a 30-day month gives [0, 20], and the
      // last day gives [0, 0].
      return [0, daysInMonth - dayOfMonth];
    default:
      // Serves 'upcoming'. Ten years of days reaches far past EVENT_WINDOW.toDay, so the window is
      // the real limit.
      return [0, 3650];
  }
}

export function makeEventFilters(squareNames: string[]): EventFilters {
  // The when rows are copied so that a caller changing its filters can't alter the shared WHEN
  // table. Square ids come from the order of squareNames, and they must agree with the
  // eventGroupId values on places, which makeEvents copies into LocationGroupID.
  return {
    when: WHEN.map((w) => ({ ...w })),
    where: [
      ...squareNames.map((n, i) => ({ LOCATION_GROUP_ID: i + 1, LOCATION_GROUP_NAME: n })),
      { LOCATION_GROUP_ID: GROUP_REC, LOCATION_GROUP_NAME: 'Recreation Centers & Pools' },
      { LOCATION_GROUP_ID: GROUP_GOLF, LOCATION_GROUP_NAME: 'Golf Courses' },
      { LOCATION_GROUP_ID: GROUP_WORSHIP, LOCATION_GROUP_NAME: 'Places of Worship' },
      { LOCATION_GROUP_ID: GROUP_DINING, LOCATION_GROUP_NAME: 'Restaurants & Dining' },
      { LOCATION_GROUP_ID: GROUP_OTHER, LOCATION_GROUP_NAME: 'Other Venues' },
    ],
    what: TYPES.map((name, i) => ({ TYPE_ID: i + 1, TYPE_NAME: name })),
  };
}

/**
 * One shape for directory places and outside venues. A blank guid marks an outside venue, which
 * later raises its ticket odds and turns its placeId into null.
 */
interface Venue {
  name: string;
  guid: string;
  group: number;
  types: number[];
  website: string;
  phone: string;
}

/**
 * Builds drafts first, then renders them into events, then sorts and numbers them. A whole,
 * non-negative target yields exactly that many events. Every random choice draws from rng in
 * sequence, so adding, removing or reordering a draw changes everything generated after it.
 */
export function makeEvents(places: Place[], now: number, target: number, rng: Rng): WorldEvent[] {
  const venues: Venue[] = places
    .filter((p) => p.eventGroupId > 0 && TYPES_BY_CATEGORY[p.categoryKey])
    .map((p) => ({
      name: p.record.name,
      guid: p.record.id,
      group: p.eventGroupId,
      types: TYPES_BY_CATEGORY[p.categoryKey],
      website: p.record.website,
      phone: p.record.phone,
    }));
  const outside: Venue[] = OUTSIDE_VENUES.map((name) => ({
    name,
    guid: '',
    group: GROUP_OTHER,
    types: [1, 5, 8, 9, 11],
    website: rng.chance(0.5) ? `https://www.${slug(name).replace(/-/g, '')}.com` : '',
    phone: '',
  }));
  // Squares and recreation centres host the most.
  const weights = venues.map((v) => (v.group <= 3 ? 6 : v.group === GROUP_REC ? 3 : 1));
  // Wall-clock minutes become instants with the day's midday offset (no event starts near 2 AM).
  const days: { offset: number; date: ReturnType<typeof localDatePlus>; at: (minute: number) => number }[] =
    [];
  for (let d = EVENT_WINDOW.fromDay; d <= EVENT_WINDOW.toDay; d++) {
    const date = localDatePlus(now, d);
    const utcMidnight = Date.UTC(date.year, date.month - 1, date.day);
    // 17:00 UTC is around midday in US Eastern time, clear of the early-morning clock changes. The
    // offset is local minus UTC in milliseconds, hence the subtraction in at: 18:00 local at minus
    // four hours becomes 22:00 UTC.
    const off = offsetAt(utcMidnight + 17 * 3600000);
    days.push({ offset: d, date, at: (minute) => utcMidnight + minute * 60000 - off });
  }

  interface Draft {
    venue: Venue;
    type: number;
    title: string;
    day: (typeof days)[number];
    start: number;
    duration: number;
    series: string | null;
  }
  const drafts: Draft[] = [];
  // About one pick in ten goes outside the directory. With no directory venues every pick does,
  // which keeps the weighted draw from running on an empty list.
  const pickVenue = (): Venue =>
    rng.chance(0.1) || venues.length === 0 ? rng.pick(outside) : rng.weighted(venues, weights);
  const titleOf = (type: number) => rng.pick(TITLES[type]).replace('{band}', rng.pick(BANDS));

  // Weekly series take a bit under half of the events.
  const seriesBudget = Math.round(target * 0.45);
  let sNo = 0;
  // Each pass adds at least one draft because every weekday occurs in the window, so the loop
  // ends. Without venues it is skipped and one-off events fill the whole target.
  while (drafts.length < seriesBudget && venues.length > 0) {
    const venue = rng.weighted(venues, weights);
    const type = rng.pick(venue.types);
    const title = titleOf(type);
    const weekday = type === 10 && title === 'Sunday Worship' ? 0 : rng.int(0, 6);
    const start = rng.pick(STARTS[type]);
    const duration = rng.pick([60, 90, 120]);
    const key = `S${++sNo}`;
    for (const day of days) {
      // Days are in ascending order, so a series cut short by the budget keeps its earliest dates.
      if (day.date.weekday !== weekday || drafts.length >= seriesBudget) continue;
      drafts.push({ venue, type, title, day, start, duration, series: key });
    }
  }
  while (drafts.length < target) {
    const venue = pickVenue();
    const type = rng.pick(venue.types);
    drafts.push({
      venue,
      type,
      title: titleOf(type),
      day: rng.pick(days),
      start: rng.pick(STARTS[type]) + rng.pick([0, 0, 15, 30]),
      duration: rng.pick([60, 90, 120, 180]),
      series: null,
    });
  }

  const events: WorldEvent[] = drafts.map((d) => {
    const { date } = d.day;
    // Keeps the end on the same day as the start. With the current tables the latest end is 23:00
    // (19:30 plus 30 plus 180 minutes), so the cap matters only if later starts or longer
    // durations are added.
    const end = Math.min(d.start + d.duration, 23 * 60 + 59);
    const ticketed =
      d.venue.guid === '' ? rng.chance(0.5) : [1, 4, 9, 11].includes(d.type) && rng.chance(0.18);
    // One draw decides the contact: 60% venue email, 25% phone, 10% lifestyle office, 5% blank. A
    // venue without a phone falls through to the office, making that 35%.
    const contact = rng.next();
    const email = `${slug(d.venue.name).split('-').slice(0, 2).join('')}@larkmoorevents.com`;
    const shortText = `${d.title} at ${d.venue.name}.`;
    const ev: CalendarEvent = {
      EventID: 0,
      EventTitle: d.title,
      Description: shortText,
      LongDescription:
        `<p>Join your neighbors for <strong>${escapeHtml(d.title)}</strong> at ${escapeHtml(d.venue.name)}.</p>` +
        (rng.chance(0.5)
          ? '<ul><li>Open to residents and guests</li><li>Golf car parking available</li></ul>'
          : '') +
        (rng.chance(0.3) ? `<p>Bring a friend! Questions? <a href="mailto:${email}">Email us</a>.</p>` : ''),
      Location: d.venue.name,
      LocationGuid: d.venue.guid,
      Date: `${WEEKDAYS[date.weekday]}, ${MONTHS[date.month - 1]} ${date.day}, ${date.year}`,
      EventDate: `${date.year}-${pad2(date.month)}-${pad2(date.day)}T${pad2(Math.floor(d.start / 60))}:${pad2(d.start % 60)}:00`,
      StartTime: clockText(d.start),
      EndTime: clockText(end),
      ShowEndtime: rng.chance(0.7),
      ContactEmail:
        contact < 0.6
          ? `<a href="mailto:${email}">${email}</a>`
          : contact < 0.85 && d.venue.phone
            ? `<p>Call <a href="tel:${d.venue.phone.replace(/\D/g, '')}">${d.venue.phone}</a></p>`
            : contact < 0.95
              ? `<p>Lifestyle Office: <a href="mailto:lifestyle@larkmoorevents.com">lifestyle@larkmoorevents.com</a></p>`
              : '',
      Website: rng.chance(0.3) ? d.venue.website || `https://www.larkmoorevents.com/${slug(d.title)}` : '',
      BuyNow: ticketed ? `https://www.larkmoortickets.com/event/${slug(d.title)}-${d.day.offset + 1000}` : '',
      BuyNowTitle: ticketed ? rng.pick(['Buy Tickets', 'Register Now', 'Reserve a Seat']) : '',
      BadgeDate: String(date.day),
      BadgeDayOfWeek: WEEKDAYS[date.weekday].slice(0, 3),
      BadgeMonth: MONTHS[date.month - 1].slice(0, 3),
      TypeID: d.type,
      LocationGroupID: d.venue.group,
    };
    // An absolute instant, whereas EventDate and StartTime in the event hold local wall-clock text
    // without a zone.
    const startMs = d.day.at(d.start);
    return {
      event: ev,
      dayOffset: d.day.offset,
      startMinute: d.start,
      endMinute: end,
      startMs,
      endMs: d.day.at(end),
      typeId: d.type,
      locationGroupId: d.venue.group,
      placeId: d.venue.guid || null,
      seriesKey: d.series,
    };
  });
  events.sort((a, b) =>
    a.startMs !== b.startMs ? a.startMs - b.startMs : a.event.EventTitle < b.event.EventTitle ? -1 : 1,
  );
  // Ids are assigned after sorting so that they rise with start time. They depend on the whole
  // generated set, so a different target or draw sequence can give the same event another id.
  events.forEach((e, i) => (e.event.EventID = 200001 + i));
  return events;
}

function escapeHtml(text: string): string {
  // The ampersand must go first, or it would escape the ampersands that the later replacements
  // introduce. Single quotes stay as they are, so the result suits element text and double-quoted
  // attributes only.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
