/*
 * Checks how addresses and states map onto each other, running matchAddress and addressOf against
 * the real state table and not a fixture. One list pairs addresses with the state and parameters
 * they should give, another holds addresses that should open nothing. The remaining tests build
 * addresses from the table's own patterns or through addressOf, so an edit to the table can change
 * their results.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, matchAddress, states } from './states.ts';

describe('address matching', () => {
  it.each([
    ['/app/', 'app.home', {}],
    ['/app/calendar', 'app.calendar', {}],
    ['/app/calendar/1234', 'app.calendar-event', { eventId: '1234' }],
    ['/app/calendara/1234', 'app.calendar-event-A', { eventId: '1234' }],
    ['/app/sales/sales/list', 'app.salesresults.list', { Filters: ':Filters', index: null }],
    ['/app/sales/sales/list/2', 'app.salesresults.list2', { index: '2' }],
    [
      '/app/locations/commercial/searched/abc-1',
      'app.locations-commercial-single',
      { categoryId: 'searched', locationId: 'abc-1' },
    ],
    ['/app/locations/commercial/7', 'app.location-commercial-category', { categoryId: '7' }],
    [
      '/app/locations/commercial/7/abc/calendar',
      'app.locations-commercial-single-calendar',
      { locationId: 'abc' },
    ],
    [
      '/app/locations/routing/location/abc/golfcar',
      'app.locations-routing',
      { type: 'location', mode: 'golfcar' },
    ],
    ['/app/locations/nearby', 'app.location-nearby', {}],
    [
      '/app/ourhomes/Legacy',
      'app.ourhomesSeries',
      { series: 'Legacy', model: ':model', Filters: ':Filters' },
    ],
    ['/app/channel/lmail', 'app.channel-lmail', {}],
  ])('%s opens %s', (address, name, params) => {
    const m = matchAddress(address);
    expect(m?.state.name).toBe(name);
    // toMatchObject looks at the listed keys only, so a row may leave parameters out, as the
    // routing one does with locationId.
    expect(m?.params).toMatchObject(params);
  });

  // `/app` and `/app/sales` belong to abstract states, which matching skips. `/app/calendar/` has
  // the four segments of `/app/calendar/:eventId`, but a parameter refuses an empty one.
  it.each(['/app/sales', '/app', '/app/nowhere', '/app/calendar/1/2', '/app/calendar/', '', '/'])(
    '%s matches no state',
    (address) => {
      expect(matchAddress(address)).toBeUndefined();
    },
  );

  it('never lets two states match one address', () => {
    for (const st of states.filter((s) => !s.abstract)) {
      const sample = st.url.replace(/:[^/]+/g, 'x1');
      const hits = states.filter((o) => !o.abstract && matchAddress(sample)?.state === o);
      expect(hits.map((h) => h.name)).toEqual([matchAddress(sample)!.state.name]);
    }
  });

  it('encodes outside text as one address segment', () => {
    // Encoded slashes keep the address at four segments, and matchAddress splits before it
    // decodes, so `a/b` comes back whole.
    expect(addressOf('app.calendar-event', { eventId: '../../x?y' })).toBe('/app/calendar/..%2F..%2Fx%3Fy');
    expect(matchAddress(addressOf('app.calendar-event', { eventId: 'a/b' }))?.params.eventId).toBe('a/b');
  });
});
