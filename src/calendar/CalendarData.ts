// The events API: the calendar's paged search, one business's events, one event by id, the three
// filter lists and the count behind a business page's Schedule tile. A failed request is logged and
// its result never arrives, so screens keep whatever they show.
import { requestJson, requireOk, type HttpClient, type HttpResponse } from '../platform/http.ts';
import { readJson, writeJson, type KeyValueStore } from '../platform/kv.ts';
import { describeFailure, type Log } from '../platform/log.ts';
import type { Analytics } from '../platform/analytics.ts';
import { api, FORM_CONTENT_TYPE } from '../content/catalogue.ts';

/** One event as the events API delivers it; stored whole, unknown fields included. */
export interface CalendarEvent {
  EventID: number | string;
  EventTitle: string;
  Description: string;
  LongDescription: string;
  Location: string;
  LocationGuid: string;
  Date: string;
  EventDate: string;
  StartTime: string;
  EndTime: string;
  ShowEndtime: boolean;
  ContactEmail: string;
  Website: string;
  BuyNow?: string;
  BuyNowTitle?: string;
  BadgeDate: string;
  BadgeDayOfWeek: string;
  BadgeMonth: string;
  [field: string]: unknown;
}

export type FilterKind = 'whenDropdown' | 'whereDropdown' | 'whatDropdown';

/** One entry of a filter list: its id field stays, its name field becomes `text`. */
export interface FilterItem {
  text: string;
  TIME_NOUN_PHRASE_ID?: number;
  LOCATION_GROUP_ID?: number;
  TYPE_ID?: number;
  [field: string]: unknown;
}

export const FILTER_NAME_FIELD: Record<FilterKind, string> = {
  whenDropdown: 'TIME_NOUN_PHRASE',
  whereDropdown: 'LOCATION_GROUP_NAME',
  whatDropdown: 'TYPE_NAME',
};

export const FILTER_ID_FIELD = {
  whenDropdown: 'TIME_NOUN_PHRASE_ID',
  whereDropdown: 'LOCATION_GROUP_ID',
  whatDropdown: 'TYPE_ID',
} as const;

export const NO_DATE = '0001-01-01';
export const QUERY_ID = '0'.repeat(26);

/** The calendar's event search; encoded in this field order (EndDate before StartDate). */
export interface SearchFilter {
  EventType: number | string;
  Location: number | string;
  FilterDate: number | string;
  SearchTag: string;
  SearchString: string;
  EndDate: string;
  StartDate: string;
  StartRow: number;
  EndRow: number;
  QueryID: string;
}

/** One business's event list; encoded in this field order. */
export interface LocationSearchFilter {
  filterDate: number | string;
  DateRangeOverride: 'Y' | 'N';
  StartDate: string;
  EndDate: string;
  LocationGuid: string;
}

const SEARCH_FIELDS: Array<keyof SearchFilter> = [
  'EventType',
  'Location',
  'FilterDate',
  'SearchTag',
  'SearchString',
  'EndDate',
  'StartDate',
  'StartRow',
  'EndRow',
  'QueryID',
];

const LOCATION_FIELDS: Array<keyof LocationSearchFilter> = [
  'filterDate',
  'DateRangeOverride',
  'StartDate',
  'EndDate',
  'LocationGuid',
];

function encodeFields<T>(record: T, fields: Array<keyof T>): string {
  return fields
    .map((f) => encodeURIComponent(String(f)) + '=' + encodeURIComponent(String(record[f] ?? '')))
    .join('&');
}

export const encodeSearchFilter = (f: SearchFilter) => encodeFields(f, SEARCH_FIELDS);
export const encodeLocationSearchFilter = (f: LocationSearchFilter) => encodeFields(f, LOCATION_FIELDS);

export const FILTER_ERROR = 'Community Calendar filter items error';
const SELECTED_EVENT_KEY = 'eventString';

/** The FilterItems body is a JSON string holding the list's JSON text; anything else is refused. */
export function decodeFilterItems(kind: FilterKind, body: unknown): FilterItem[] {
  if (typeof body !== 'string') throw new Error('filter list is not an encoded list');
  const list: unknown = JSON.parse(body);
  if (!Array.isArray(list)) throw new Error('filter list is not a list');
  const nameField = FILTER_NAME_FIELD[kind];
  return list.map((entry) => {
    if (entry === null || typeof entry !== 'object') throw new Error('filter entry is not a record');
    const item = { ...(entry as Record<string, unknown>) };
    item.text = item[nameField];
    delete item[nameField];
    return item as FilterItem;
  });
}

export interface CalendarDataDeps {
  http: () => HttpClient;
  kv: () => KeyValueStore;
  log: Log;
  analytics: () => Analytics | undefined;
}

/** A result that is never delivered: callers keep what they show. */
const never = <T>() => new Promise<T>(() => undefined);

export function createCalendarData(deps: CalendarDataDeps) {
  const client = deps.http;
  const store = deps.kv;
  const out = deps.log;
  const tracker = deps.analytics;

  const fail = <T>(failure: unknown): Promise<T> => {
    const text = describeFailure(failure);
    out.error('Error: ' + text);
    tracker()?.logError('Error: ' + text);
    return never<T>();
  };

  async function guarded<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      return fail<T>(e);
    }
  }

  return {
    /** The whole answer; its body (text) is the number of the business's events. */
    hasEvents(locationId: string): Promise<HttpResponse<string>> {
      return guarded(async () => {
        const res = await client().request<string>({
          url: api.locationEventCount(locationId),
          headers: { ...FORM_CONTENT_TYPE },
          responseType: 'text',
        });
        return requireOk(
          res,
          api.locationEventCount(locationId),
          (status) => 'request returned status ' + status,
        );
      });
    },

    /** The event with this id, or undefined when the server has none. */
    getSingle(eventId: string | number): Promise<CalendarEvent | undefined> {
      return guarded(async () => {
        const body = await requestJson<unknown>(client(), {
          url: api.eventById(eventId),
          headers: { ...FORM_CONTENT_TYPE },
        });
        return Array.isArray(body) && body.length > 0 ? (body[0] as CalendarEvent) : undefined;
      });
    },

    getEntertainmentData(filter: SearchFilter): Promise<CalendarEvent[]> {
      return guarded(() =>
        requestJson<CalendarEvent[]>(client(), {
          method: 'POST',
          url: api.eventList(),
          headers: { ...FORM_CONTENT_TYPE },
          form: encodeSearchFilter(filter),
        }),
      );
    },

    getLocationEvents(filter: LocationSearchFilter): Promise<CalendarEvent[]> {
      return guarded(() =>
        requestJson<CalendarEvent[]>(client(), {
          method: 'POST',
          url: api.locationEvents(),
          headers: { ...FORM_CONTENT_TYPE },
          form: encodeLocationSearchFilter(filter),
        }),
      );
    },

    /** Always asked of the server; never answered from a cache. */
    async getFilters(kind: FilterKind): Promise<FilterItem[]> {
      try {
        const body = await requestJson<unknown>(client(), {
          method: 'POST',
          url: api.filterItems(),
          headers: { ...FORM_CONTENT_TYPE },
          form: [['FilterType', kind]],
        });
        return decodeFilterItems(kind, body);
      } catch (e) {
        out.error(FILTER_ERROR, describeFailure(e));
        tracker()?.logError(FILTER_ERROR);
        return never<FilterItem[]>();
      }
    },

    /** Keeps the event a list screen hands on to the event page. */
    set(event: CalendarEvent): void {
      writeJson(store(), SELECTED_EVENT_KEY, event);
    },

    get(): CalendarEvent | [] {
      return readJson<CalendarEvent | []>(store(), SELECTED_EVENT_KEY, []);
    },
  };
}

export type CalendarData = ReturnType<typeof createCalendarData>;
