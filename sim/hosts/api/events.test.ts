/*
 * Checks which events come back from the events host, by sending requests through Fastify's
 * inject, so no port is opened. Two suites run the plugin alone on a six-event fixture whose today
 * is a Thursday, one with that day standing still and one with a clock that has passed midnight;
 * expected results are lists of event ids. A third tests the row window function directly, and the
 * last starts the whole simulation in a temporary folder and compares its answers with the world
 * it generated. Suites with a host open it in beforeAll and close it in afterAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import events, { rowWindow } from './events.ts';
import { buildSim } from '../../server.ts';
import type { SimContext } from '../../context.ts';
import type { CalendarEvent, World, WorldEvent } from '../../world/types.ts';
import { localToUtc } from '../../world/clock.ts';

// Thursday 2026-01-15 in the community's time zone.
const TODAY = localToUtc(2026, 1, 15);
/**
 * The ids are what the searches below send as the date filter, and each rule says which days an id
 * covers. The rule is internal to the host: the filter list test expects it to be stripped from
 * the answer.
 */
const WHEN = [
  { TIME_NOUN_PHRASE_ID: 1, TIME_NOUN_PHRASE: 'Today', rule: 'today' as const },
  { TIME_NOUN_PHRASE_ID: 3, TIME_NOUN_PHRASE: 'This Weekend', rule: 'weekend' as const },
  { TIME_NOUN_PHRASE_ID: 5, TIME_NOUN_PHRASE: 'All Upcoming', rule: 'upcoming' as const },
];

/**
 * Makes an event dayOffset days from 15 January. An empty guid is kept, because ?? only replaces a
 * missing one, and then gives a null placeId. The closing spread lets extra override typeId and
 * locationGroupId.
 */
function ev(
  id: number,
  dayOffset: number,
  extra: Partial<WorldEvent> & { title?: string; guid?: string } = {},
) {
  // Date.UTC carries days over month ends, so offset 20 becomes 4 February and -3 becomes 12
  // January. Working in UTC throughout keeps the day independent of the time zone of the machine
  // running the tests.
  const d = new Date(Date.UTC(2026, 0, 15 + dayOffset));
  const day = d.toISOString().slice(0, 10);
  const event = {
    EventID: id,
    EventTitle: extra.title ?? 'Event ' + id,
    Description: 'About ' + id,
    LocationGuid: extra.guid ?? 'V1',
    EventDate: day + 'T10:00:00',
  } as CalendarEvent;
  return {
    event,
    dayOffset,
    typeId: 1,
    locationGroupId: 1,
    placeId: event.LocationGuid || null,
    ...extra,
  } as WorldEvent;
}

/**
 * By offset the events fall on Monday 12, Thursday 15, Friday 16, Saturday 17 and Sunday 18
 * January, then 4 February. Event 3 has no venue and event 5 is at V2; the rest are at V1.
 * Changing any of these shifts the id lists expected in both fixture suites.
 */
const fixture = {
  today: TODAY,
  eventFilters: {
    when: WHEN,
    where: [{ LOCATION_GROUP_ID: 1, LOCATION_GROUP_NAME: 'Ostrel Springs Town Square' }],
    what: [{ TYPE_ID: 2, TYPE_NAME: 'Dancing' }],
  },
  events: [
    ev(1, -3, { title: 'Past Swing Night' }),
    ev(2, 0, { title: 'Swing Dance Social', typeId: 2 }),
    ev(3, 1, { guid: '' }),
    ev(4, 2, { title: 'Saturday Market', locationGroupId: 4 }),
    ev(5, 3, { typeId: 2, guid: 'V2' }),
    ev(6, 20),
  ],
} as unknown as World;

/**
 * Mounts only the events plugin, under /api. The context holds just the world and the clock, so a
 * route that reads any other context field would find it undefined here.
 */
async function hostFor(world: World, clock?: () => number): Promise<FastifyInstance> {
  const app = Fastify();
  // Fastify parses JSON and plain text by itself but refuses form posts with 415, so this parser
  // has to be there before the searches are sent. A repeated field keeps its last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  await app.register(async (scope) => events(scope, { world, clock } as SimContext), { prefix: '/api' });
  return app;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Builds a full search form in which the zeros, empty texts and year 1 dates mean no filter. The
 * given fields come last and replace those defaults, so each case names only what it tests.
 */
const search = (fields: Record<string, string | number>) => {
  const base = {
    EventType: 0,
    Location: 0,
    FilterDate: 0,
    SearchTag: '',
    SearchString: '',
    EndDate: '0001-01-01',
    StartDate: '0001-01-01',
    StartRow: 0,
    EndRow: 30,
    QueryID: '0'.repeat(26),
    ...fields,
  };
  return Object.entries(base)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&');
};

describe('events host on a small world', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await hostFor(fixture);
  });
  afterAll(() => app.close());

  const ids = async (url: string, payload: string) => {
    const res = await app.inject({ method: 'POST', url, headers: FORM, payload });
    expect(res.statusCode).toBe(200);
    return (res.json() as CalendarEvent[]).map((e) => e.EventID);
  };

  // Both ends of a custom range count: 12 to 16 January finds events 1, 2 and 3, which fall on the
  // 12th, 15th and 16th. Without a range, past event 1 stays out even where its title matches, as
  // with "swing".
  it.each([
    ['no filter: today on', {}, [2, 3, 4, 5, 6]],
    ['a type', { EventType: 2 }, [2, 5]],
    ['a place group', { Location: 4 }, [4]],
    ['when Today', { FilterDate: 1 }, [2]],
    ['when This Weekend (Thursday: Sat and Sun)', { FilterDate: 3 }, [4, 5]],
    ['a custom range, past days included', { StartDate: '2026-01-12', EndDate: '2026-01-16' }, [1, 2, 3]],
    ['words of the title, any case', { SearchString: 'swing SOCIAL' }, [2]],
    ['text reaches the description', { SearchString: 'about 6' }, [6]],
    [
      'text with a custom range',
      { SearchString: 'swing', StartDate: '2026-01-01', EndDate: '2026-01-31' },
      [1, 2],
    ],
  ])('searches by %s', async (_name, fields, expected) => {
    expect(await ids('/api/cc/api/EventList', search(fields))).toEqual(expected);
  });

  // Index 3 of the fixture is the event with id 4. An unknown id is answered with an empty list,
  // not an error.
  it('answers one event by id, or an empty list', async () => {
    const one = await app.inject({ url: '/api/cc/api/EventList/4' });
    expect(one.json()).toEqual([fixture.events[3].event]);
    expect((await app.inject({ url: '/api/cc/api/EventList/999' })).json()).toEqual([]);
  });

  it('lists a venue: when id 5 by default, a custom range with Y, the count as the body', async () => {
    const body = (f: Record<string, string>) =>
      new URLSearchParams({
        filterDate: '5',
        DateRangeOverride: 'N',
        StartDate: '0001-01-01',
        EndDate: '0001-01-01',
        LocationGuid: 'V1',
        ...f,
      }).toString();
    // V1 holds events 1, 2, 4 and 6, and event 1 is past, which leaves three; the count requested
    // further down must agree with this list.
    expect(await ids('/api/cc/api/location', body({}))).toEqual([2, 4, 6]);
    expect(await ids('/api/cc/api/location', body({ filterDate: '1' }))).toEqual([2]);
    expect(
      await ids(
        '/api/cc/api/location',
        body({ filterDate: '0', DateRangeOverride: 'Y', StartDate: '2026-01-01', EndDate: '2026-01-16' }),
      ),
    ).toEqual([1, 2]);
    // A venue outside the directory (empty id) is never a business's venue.
    expect(await ids('/api/cc/api/location', body({ LocationGuid: '' }))).toEqual([]);
    const count = await app.inject({ url: '/api/cc/api/location/V1?filter=11' });
    expect(Number(count.body)).toBe(3);
  });

  it('sends each filter list encoded twice, and refuses an unknown kind', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/cc/api/FilterItems',
      headers: FORM,
      payload: 'FilterType=whenDropdown',
    });
    // The response body is a JSON string that itself contains JSON: res.json() undoes the first
    // encoding and JSON.parse the second.
    const decoded = JSON.parse(res.json() as string);
    expect(decoded).toEqual(WHEN.map(({ rule: _r, ...rest }) => rest));
    const bad = await app.inject({
      method: 'POST',
      url: '/api/cc/api/FilterItems',
      headers: FORM,
      payload: 'FilterType=x',
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe('events host that ran past midnight', () => {
  let app: FastifyInstance;
  // Friday 01:30, the day after the world was made.
  beforeAll(async () => {
    // 25.5 hours after Thursday's midnight is Friday 01:30. The fixture's offsets still count from
    // Thursday, so the host has to shift them: event 2 drops out as past and event 3, at offset 1,
    // becomes today's.
    app = await hostFor(fixture, () => TODAY + 25.5 * 3600000);
  });
  afterAll(() => app.close());

  it('counts today, the when list and a venue from the new day', async () => {
    const ids = async (url: string, payload: string) => {
      const res = await app.inject({ method: 'POST', url, headers: FORM, payload });
      return (res.json() as CalendarEvent[]).map((e) => e.EventID);
    };
    expect(await ids('/api/cc/api/EventList', search({}))).toEqual([3, 4, 5, 6]);
    expect(await ids('/api/cc/api/EventList', search({ FilterDate: 1 }))).toEqual([3]);
    expect(await ids('/api/cc/api/EventList', search({ FilterDate: 3 }))).toEqual([4, 5]);
    const venue = new URLSearchParams({ filterDate: '5', DateRangeOverride: 'N', LocationGuid: 'V1' });
    expect(await ids('/api/cc/api/location', venue.toString())).toEqual([4, 6]);
    expect(Number((await app.inject({ url: '/api/cc/api/location/V1?filter=11' })).body)).toBe(2);
  });
});

describe('row windows', () => {
  it('windows 0-30, 31-61, ... tile the results with nothing skipped or repeated', () => {
    const results = Array.from({ length: 95 }, (_, i) => i);
    const seen: number[] = [];
    // Each window starts one past the previous end, giving 0-30, 31-61, 62-92 and 93-123. With 95
    // results the last one runs past the end, and its short page is what stops the loop, which has
    // no other limit.
    for (let start = 0, end = 30; ; start = end + 1, end = start + 30) {
      const page = rowWindow(results, start, end);
      seen.push(...page);
      if (page.length < 30) break;
    }
    expect(seen).toEqual(results);
  });
});

describe('events host on the generated world', () => {
  let dir: string;
  let app: FastifyInstance;
  let world: World;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'events-host-'));
    // The data folder is a fresh temporary one, so no state from an earlier run can affect the
    // results. The app folder need not exist, as only API routes are requested.
    const sim = await buildSim({ dataDir: dir, appDir: '/nonexistent' });
    app = sim.app;
    world = sim.ctx.world;
  });
  afterAll(async () => {
    // The app is closed before its data folder is deleted, so that the folder isn't removed under
    // a running host.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('pages through every upcoming event in date order, 30 at a time', async () => {
    const all: CalendarEvent[] = [];
    for (let start = 0, end = 30; ; start = end + 1, end = start + 30) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/cc/api/EventList',
        headers: FORM,
        payload: search({ StartRow: start, EndRow: end }),
      });
      const page = res.json() as CalendarEvent[];
      all.push(...page);
      if (page.length < 30) break;
    }
    const upcoming = world.events.filter((e) => e.dayOffset >= 0);
    // Equal length together with unique ids shows that paging neither dropped nor repeated an
    // event.
    expect(all.length).toBe(upcoming.length);
    expect(new Set(all.map((e) => e.EventID)).size).toBe(all.length);
    const dates = all.map((e) => e.EventDate);
    // These ISO-style dates sort as text in time order. The copy matters: sort works in place, so
    // sorting dates itself would compare the array with itself and always pass.
    expect([...dates].sort()).toEqual(dates);
  });

  it('gives events every field the app reads, with the variety it shows', () => {
    const evs = world.events.map((e) => e.event);
    for (const e of evs) {
      expect(e.StartTime).toMatch(/^\d{1,2}:\d{2}:\d{2} [AP]M$/);
      expect(e.EndTime).toMatch(/^\d{1,2}:\d{2}:\d{2} [AP]M$/);
      expect(typeof e.ShowEndtime).toBe('boolean');
      expect(e.BadgeDate && e.BadgeDayOfWeek && e.BadgeMonth).toBeTruthy();
    }
    // One event of each sort is enough here: these checks guard the variety of the generated data,
    // while the loop above holds for every event.
    expect(evs.some((e) => e.Website)).toBe(true);
    expect(evs.some((e) => e.BuyNow && e.BuyNowTitle)).toBe(true);
    expect(evs.some((e) => e.LocationGuid === '')).toBe(true);
    expect(world.events.some((e) => e.dayOffset < 0)).toBe(true);
    const venues = new Set(world.places.map((p) => p.record.id));
    // Events with an empty venue id are left out because they take place outside the directory;
    // any other id must belong to a generated place.
    expect(evs.filter((e) => e.LocationGuid).every((e) => venues.has(e.LocationGuid))).toBe(true);
  });
});
