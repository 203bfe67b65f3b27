// Events API over the world's events (`ctx.world.events`, sorted by start time).
//
// Every request may carry Content-Type application/x-www-form-urlencoded; POST bodies are forms.
//
// POST /cc/api/EventList   fields EventType, Location, FilterDate, SearchTag, SearchString, EndDate,
//                          StartDate, StartRow, EndRow, QueryID.
//   EventType  TYPE_ID of the what list, 0 for any.  Location  LOCATION_GROUP_ID, 0 for any.
//   FilterDate TIME_NOUN_PHRASE_ID of the when list (its day rule relative to the community's today);
//              0 for none. With neither a when id nor a custom range, events from today on.
//   StartDate / EndDate  "yyyy-MM-dd" custom range (local dates, both inclusive); "0001-01-01" = none.
//   SearchString  free text: every blank-separated word must occur (any case) in the title or the
//              short description.
//   Rows: the app asks for windows 0-30, 31-61, 62-92, ...: window k starts at row 31k and holds the
//   results 30k .. 30k+29. In general the window starting at StartRow begins at result
//   StartRow - floor(StartRow / 31) and holds min(30, EndRow - StartRow) results, so consecutive
//   windows tile the results with nothing skipped or repeated.
//   Answer: JSON list of CalendarEvent, ordered by start time.
// GET  /cc/api/EventList/<id>  JSON list holding the event, or the empty list.
// POST /cc/api/location    fields filterDate, DateRangeOverride, StartDate, EndDate, LocationGuid.
//   The events at the venue with that directory id: with DateRangeOverride "Y" those of the custom
//   range, otherwise those of the when id (5, "All Upcoming", the default: today on; 0 likewise).
//   No paging. Answer: JSON list of CalendarEvent.
// GET  /cc/api/location/<id>?filter=11  the number of the venue's upcoming events, as the body.
// POST /cc/api/FilterItems  field FilterType: whenDropdown | whereDropdown | whatDropdown.
//   Answer: a JSON string whose value is the JSON text of the list (encoded twice), entries
//   {TIME_NOUN_PHRASE_ID, TIME_NOUN_PHRASE}, {LOCATION_GROUP_ID, LOCATION_GROUP_NAME} or
//   {TYPE_ID, TYPE_NAME} in the world's order. Another FilterType answers 400.
import type { HostPlugin } from '../types.ts';
import type { CalendarEvent, World, WorldEvent } from '../../world/types.ts';
import { whenDayRange } from '../../world/index.ts';
import { localDatePlus, localDaysBetween } from '../../world/clock.ts';

export const PAGE_SIZE = 30;
const NO_DATE = '0001-01-01';
export const DEFAULT_WHEN_ID = 5;

type Form = Record<string, string | undefined>;

function formOf(body: unknown): Form {
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Form;
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body));
  return {};
}

function idOf(value: string | undefined): number {
  const n = Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** "yyyy-MM-dd", or undefined for none (the zero date, empty or malformed). */
function dayOf(value: string | undefined): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? '').trim());
  if (!m) return undefined;
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  return day === NO_DATE ? undefined : day;
}

/**
 * Day offsets (both inclusive, relative to the world's today) of a when id; undefined when unknown.
 * `daysOn`: days the community's today lies after the world's (the community ran past midnight).
 */
export function whenRange(world: World, whenId: number, daysOn = 0): [number, number] | undefined {
  const entry = world.eventFilters.when.find((w) => w.TIME_NOUN_PHRASE_ID === whenId);
  if (!entry) return undefined;
  const today = localDatePlus(world.today, daysOn);
  const daysInMonth = new Date(Date.UTC(today.year, today.month, 0)).getUTCDate();
  const [from, to] = whenDayRange(entry.rule, today.weekday, today.day, daysInMonth);
  return [from + daysOn, to + daysOn];
}

const upcoming = (daysOn: number) => (e: WorldEvent) => e.dayOffset >= daysOn;

function inRange(start: string | undefined, end: string | undefined) {
  return (e: WorldEvent) => {
    const day = e.event.EventDate.slice(0, 10);
    return (start === undefined || day >= start) && (end === undefined || day <= end);
  };
}

function byWhen(world: World, whenId: number, daysOn: number) {
  const range = whenRange(world, whenId, daysOn);
  if (!range) return upcoming(daysOn);
  return (e: WorldEvent) => e.dayOffset >= range[0] && e.dayOffset <= range[1];
}

function matchesText(text: string) {
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  return (e: WorldEvent) => {
    const hay = (e.event.EventTitle + '\n' + e.event.Description).toLowerCase();
    return words.every((w) => hay.includes(w));
  };
}

/** Every event of the calendar search, in order, before the row window. */
export function searchEvents(world: World, form: Form, daysOn = 0): WorldEvent[] {
  const typeId = idOf(form.EventType);
  const groupId = idOf(form.Location);
  const whenId = idOf(form.FilterDate);
  const start = dayOf(form.StartDate);
  const end = dayOf(form.EndDate);
  const hasRange = start !== undefined || end !== undefined;
  const tests: Array<(e: WorldEvent) => boolean> = [];
  if (typeId) tests.push((e) => e.typeId === typeId);
  if (groupId) tests.push((e) => e.locationGroupId === groupId);
  if (whenId) tests.push(byWhen(world, whenId, daysOn));
  if (hasRange) tests.push(inRange(start, end));
  if (!whenId && !hasRange) tests.push(upcoming(daysOn));
  const text = String(form.SearchString ?? '').trim();
  if (text) tests.push(matchesText(text));
  return world.events.filter((e) => tests.every((t) => t(e)));
}

/** The results a row window holds (see the top of the file). */
export function rowWindow<T>(results: T[], startRow: number, endRow: number): T[] {
  const s = Math.max(0, Math.floor(startRow));
  const count = Math.min(PAGE_SIZE, Math.max(0, Math.floor(endRow) - s));
  const offset = s - Math.floor(s / (PAGE_SIZE + 1));
  return results.slice(offset, offset + count);
}

/** One venue's events for the business calendar. */
export function locationEvents(world: World, form: Form, daysOn = 0): WorldEvent[] {
  const guid = String(form.LocationGuid ?? '').trim();
  if (!guid) return [];
  const atVenue = world.events.filter((e) => e.event.LocationGuid !== '' && e.event.LocationGuid === guid);
  if (String(form.DateRangeOverride ?? '').toUpperCase() === 'Y') {
    return atVenue.filter(inRange(dayOf(form.StartDate), dayOf(form.EndDate)));
  }
  const whenId = idOf(form.filterDate) || DEFAULT_WHEN_ID;
  return atVenue.filter(byWhen(world, whenId, daysOn));
}

const FILTER_LISTS: Record<string, (w: World) => unknown[]> = {
  whenDropdown: (w) =>
    w.eventFilters.when.map((f) => ({
      TIME_NOUN_PHRASE_ID: f.TIME_NOUN_PHRASE_ID,
      TIME_NOUN_PHRASE: f.TIME_NOUN_PHRASE,
    })),
  whereDropdown: (w) => w.eventFilters.where.map((f) => ({ ...f })),
  whatDropdown: (w) => w.eventFilters.what.map((f) => ({ ...f })),
};

const plain = (e: WorldEvent): CalendarEvent => e.event;

const events: HostPlugin = (app, ctx) => {
  const daysOn = () => (ctx.clock ? Math.max(0, localDaysBetween(ctx.world.today, ctx.clock())) : 0);

  app.post('/cc/api/EventList', async (req) => {
    const form = formOf(req.body);
    const all = searchEvents(ctx.world, form, daysOn());
    return rowWindow(all, idOf(form.StartRow), idOf(form.EndRow)).map(plain);
  });

  app.get<{ Params: { id: string } }>('/cc/api/EventList/:id', async (req) => {
    const found = ctx.world.events.find((e) => String(e.event.EventID) === req.params.id);
    return found ? [plain(found)] : [];
  });

  app.post('/cc/api/location', async (req) =>
    locationEvents(ctx.world, formOf(req.body), daysOn()).map(plain),
  );

  app.get<{ Params: { id: string } }>('/cc/api/location/:id', async (req, reply) => {
    const count = locationEvents(ctx.world, { LocationGuid: req.params.id }, daysOn()).length;
    return reply.type('application/json').send(String(count));
  });

  app.post('/cc/api/FilterItems', async (req, reply) => {
    const kind = String(formOf(req.body).FilterType ?? '');
    const list = Object.hasOwn(FILTER_LISTS, kind) ? FILTER_LISTS[kind](ctx.world) : undefined;
    if (!list) return reply.code(400).type('text/plain').send('unknown FilterType');
    return reply.type('application/json').send(JSON.stringify(JSON.stringify(list)));
  });
};

export default events;
