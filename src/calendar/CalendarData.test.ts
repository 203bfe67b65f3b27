/*
 * Checks the events API client against scripted answers: the form bodies it encodes, the addresses
 * it calls, how it reshapes answers and what it does on failure. Tests that send requests give
 * setup their answers in the order of use, then read the sent requests, analytics records and log
 * arguments it returns. A failed call gives a promise that stays open, so failure tests look at it
 * through settled; awaiting it directly would hang until the test runner gives up.
 */
import { describe, expect, it } from 'vitest';
import {
  createCalendarData,
  encodeLocationSearchFilter,
  encodeSearchFilter,
  NO_DATE,
  QUERY_ID,
} from './CalendarData.ts';
import { createScriptedHttp, makeEvent, ok } from './testFakes.ts';
import { createMemoryKv } from '../platform/kv.ts';
import { createRecordingAnalytics } from '../platform/analytics.ts';
import { ApiHost } from '../content/settings.ts';

/**
 * The getters hand out the same instances on every call, so the test inspects the very objects the
 * client used. Each logged error keeps its whole argument list: errors[0][0] is the first argument
 * of the first one.
 */
function setup(answers: Parameters<typeof createScriptedHttp>[0] = []) {
  const http = createScriptedHttp(answers);
  const store = createMemoryKv();
  const rec = createRecordingAnalytics();
  const errors: unknown[][] = [];
  const data = createCalendarData({
    http: () => http,
    kv: () => store,
    analytics: () => rec,
    log: { info: () => undefined, warn: () => undefined, error: (...a) => void errors.push(a) },
  });
  return { http, store, rec, errors, data };
}

/** Resolves to 'pending' when the promise has not settled after the queue has drained. */
async function settled(p: Promise<unknown>): Promise<{ value: unknown } | 'pending' | { error: unknown }> {
  let state: { value: unknown } | { error: unknown } | 'pending' = 'pending';
  // Both handlers are attached without awaiting, since p may stay open for good; the second one
  // also keeps a rejection from surfacing as unhandled.
  p.then(
    (value) => (state = { value }),
    (error) => (state = { error }),
  );
  // A zero-delay timer fires after the promise callbacks already queued, so twenty rounds let a
  // chain of resolved steps run out. An answer waiting on a longer timer would still read as
  // 'pending'.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  return state;
}

const firstLoad = {
  EventType: 0,
  Location: 0,
  FilterDate: 0,
  SearchTag: '',
  SearchString: '',
  EndDate: NO_DATE,
  StartDate: NO_DATE,
  StartRow: 0,
  EndRow: 30,
  QueryID: QUERY_ID,
};

describe('request bodies', () => {
  it('encodes the first calendar load in field order', () => {
    // EndDate stands before StartDate because the encoder follows its own field list, not the key
    // order of the object. Empty texts keep their name and equals sign.
    expect(encodeSearchFilter(firstLoad)).toBe(
      'EventType=0&Location=0&FilterDate=0&SearchTag=&SearchString=&EndDate=0001-01-01&StartDate=0001-01-01' +
        '&StartRow=0&EndRow=30&QueryID=00000000000000000000000000',
    );
  });

  it('percent-encodes blanks and ampersands of the search text', () => {
    const body = encodeSearchFilter({ ...firstLoad, SearchString: 'a b&c' });
    // The blank becomes %20, not a plus sign, and an unencoded ampersand would cut the value to 'a
    // b' and start a new field.
    expect(body).toContain('&SearchString=a%20b%26c&');
  });

  it('encodes the first business calendar body', () => {
    expect(
      encodeLocationSearchFilter({
        filterDate: 5,
        DateRangeOverride: 'N',
        StartDate: NO_DATE,
        EndDate: NO_DATE,
        LocationGuid: 'L-12 3',
      }),
    ).toBe('filterDate=5&DateRangeOverride=N&StartDate=0001-01-01&EndDate=0001-01-01&LocationGuid=L-12%203');
  });

  it('posts the search with the form header to the list address', async () => {
    const { http, data } = setup([ok([makeEvent(1)])]);
    expect(await data.getEntertainmentData({ ...firstLoad, SearchString: 'a b&c' })).toEqual([makeEvent(1)]);
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: ApiHost + '/cc/api/EventList',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(http.sent[0].body).toContain('SearchString=a%20b%26c');
  });
});

describe('getFilters', () => {
  const when = [
    { TIME_NOUN_PHRASE_ID: 1, TIME_NOUN_PHRASE: 'Today', Extra: 'x' },
    { TIME_NOUN_PHRASE_ID: 5, TIME_NOUN_PHRASE: 'Upcoming' },
  ];

  it('decodes the twice-encoded list and moves the name into text, keeping order and other fields', async () => {
    // The answer is a string holding JSON, which the decoder needs: it parses that string itself
    // and refuses a list that has already been parsed.
    const { http, data } = setup([ok(JSON.stringify(when))]);
    expect(await data.getFilters('whenDropdown')).toEqual([
      { TIME_NOUN_PHRASE_ID: 1, text: 'Today', Extra: 'x' },
      { TIME_NOUN_PHRASE_ID: 5, text: 'Upcoming' },
    ]);
    expect(http.sent[0]).toMatchObject({ method: 'POST', url: ApiHost + '/cc/api/FilterItems' });
    expect(http.sent[0].body).toBe('FilterType=whenDropdown');
  });

  it.each([
    ['whereDropdown', { LOCATION_GROUP_ID: 3, LOCATION_GROUP_NAME: 'Fenmarket' }, { LOCATION_GROUP_ID: 3 }],
    ['whatDropdown', { TYPE_ID: 7, TYPE_NAME: 'Music' }, { TYPE_ID: 7 }],
  ] as const)('renames the name field of %s', async (kind, entry, id) => {
    const { data } = setup([ok(JSON.stringify([entry]))]);
    const [item] = await data.getFilters(kind);
    // Takes the expected text from the second property, so the table entries must list the id
    // first and the name second.
    expect(item).toEqual({ ...id, text: Object.values(entry)[1] });
  });

  // The first two answers arrive but are turned down by decodeFilterItems, the last two fail in
  // the request; all four end in the same catch. Analytics gets the fixed text alone, while the
  // log also receives the description as a second argument.
  it.each([
    ['a plain list', ok(when)],
    ['a string that is not a list', ok(JSON.stringify({ a: 1 }))],
    ['an error status', ok('gone', 500)],
    ['no connection', new Error('could not reach')],
  ])('logs %s as the filter error and never delivers', async (_name, answer) => {
    const { data, rec, errors } = setup([answer]);
    expect(await settled(data.getFilters('whenDropdown'))).toBe('pending');
    expect(rec.records).toEqual([{ kind: 'error', text: 'Community Calendar filter items error' }]);
    expect(errors[0][0]).toBe('Community Calendar filter items error');
  });
});

describe('single events, counts and failures', () => {
  it('gives the first element, or nothing for an empty list', async () => {
    const { http, data } = setup([ok([makeEvent(4), makeEvent(5)]), ok([])]);
    expect(await data.getSingle(4)).toEqual(makeEvent(4));
    // An empty list settles with undefined, unlike a failure, which would leave this await
    // hanging.
    expect(await data.getSingle('9')).toBeUndefined();
    expect(http.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', ApiHost + '/cc/api/EventList/4'],
      ['GET', ApiHost + '/cc/api/EventList/9'],
    ]);
  });

  it('hands back the whole count answer of hasEvents', async () => {
    const { http, data } = setup([ok('3')]);
    const res = await data.hasEvents('P 7');
    expect(Number(res.data)).toBe(3);
    expect(http.sent[0].url).toBe(ApiHost + '/cc/api/location/P%207?filter=11');
  });

  it('posts the business body to the location address', async () => {
    const { http, data } = setup([ok([])]);
    await data.getLocationEvents({
      filterDate: 5,
      DateRangeOverride: 'N',
      StartDate: NO_DATE,
      EndDate: NO_DATE,
      LocationGuid: 'P1',
    });
    expect(http.sent[0]).toMatchObject({ method: 'POST', url: ApiHost + '/cc/api/location' });
  });

  // The calls are functions of data because the client does not exist yet when this table is
  // built. Unlike getFilters, these three put the failure's own description in the analytics text,
  // so the status can be matched there.
  it.each([
    ['an event search', (d: ReturnType<typeof setup>['data']) => d.getEntertainmentData(firstLoad)],
    ['a single event', (d: ReturnType<typeof setup>['data']) => d.getSingle(1)],
    ['a count', (d: ReturnType<typeof setup>['data']) => d.hasEvents('P1')],
  ])('logs a failed %s as "Error: " + the failure and never delivers', async (_n, call) => {
    const { data, rec, errors } = setup([ok('nope', 503)]);
    expect(await settled(call(data))).toBe('pending');
    expect(rec.records).toHaveLength(1);
    expect(rec.records[0].text).toMatch(/^Error: .*503/);
    expect(String(errors[0][0])).toMatch(/^Error: /);
  });
});

describe('selected-event slot', () => {
  it('writes the record under eventString and reads it back; empty list when absent', () => {
    const { data, store } = setup();
    expect(data.get()).toEqual([]);
    const ev = makeEvent(3, { Extra: 'kept' });
    data.set(ev);
    expect(JSON.parse(store.get('eventString')!)).toEqual(ev);
    expect(data.get()).toEqual(ev);
  });
});
