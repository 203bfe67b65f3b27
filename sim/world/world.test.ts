/*
 * Generates one world and checks that its separate parts agree with each other, since the
 * generator's output is too large to compare with a fixed expected value. Most tests read that
 * shared world, cross-checking ids, positions and texts between streets, places, events and
 * listings. Further worlds are generated where seed or scale is the thing under test. The routing
 * test goes through the GIS host's own graph builder and solver, so it covers the data in the form
 * that host uses. The last block checks day ranges on their own, without a world.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceM,
  generateWorld,
  isConnected,
  pointInPolygon,
  projectOnEdge,
  whenDayRange,
  worldSummary,
  type LonLat,
  type World,
} from './index.ts';
import { graphOf } from '../hosts/gis/routeSolve.ts';
import { solve } from '../hosts/gis/solve.ts';

/**
 * Months count from 0 in Date.UTC, so 2 is March. 15:00 UTC is 11:00 in New York, after the 2:00
 * change, so this local day starts on standard time and ends on daylight time.
 */
const NOW = Date.UTC(2026, 2, 8, 15, 0, 0); // the day US clocks go forward
/**
 * Built once when the module loads and shared by the tests, so a test must not modify it: the
 * others would then see the change.
 */
const world: World = generateWorld({ seed: 7, scale: 1, now: NOW });

/** Distance from a point to the nearest edge of a street. */
function distanceToStreet(w: World, streetId: number, p: LonLat): number {
  // Starting at Infinity makes a street without edges fail the distance limits below instead of
  // passing them. The lookups also need street and edge ids to equal their list positions.
  let best = Infinity;
  for (const id of w.streets[streetId].edgeIds)
    best = Math.min(best, projectOnEdge(w.edges[id], p).distanceM);
  return best;
}

describe('generateWorld determinism and scale', () => {
  it('gives the same world for the same seed and another for another seed', () => {
    const again = generateWorld({ seed: 7, scale: 1, now: NOW });
    // Comparing the serialised text covers the whole world at once, including the order of lists
    // and of object keys.
    expect(JSON.stringify(again)).toBe(JSON.stringify(world));
    const other = generateWorld({ seed: 8, scale: 1, now: NOW });
    expect(other.streets.map((s) => s.name)).not.toEqual(world.streets.map((s) => s.name));
    expect(other.places[0].record.id).not.toBe(world.places[0].record.id);
  });

  it('multiplies the counts by the scale', () => {
    const half = worldSummary(generateWorld({ seed: 7, scale: 0.5, now: NOW }));
    const double = worldSummary(generateWorld({ seed: 7, scale: 2, now: NOW }));
    const one = worldSummary(world);
    // The comparison is exact, with no allowance for rounding. The counts at scale 1 must
    // therefore be even: 601 places would need 300.5 at half scale.
    for (const key of ['places', 'addresses', 'events', 'listings'] as const) {
      expect(double[key]).toBe(one[key] * 2);
      expect(half[key]).toBe(one[key] / 2);
    }
    expect(one.places).toBeGreaterThanOrEqual(600);
    expect(one.places).toBeLessThanOrEqual(900);
    expect(one.addresses).toBeGreaterThan(3000);
  });
});

describe('the geography and the networks', () => {
  it('keeps both networks connected and arterials closed to golf cars', () => {
    expect(isConnected(world.networks.car)).toBe(true);
    expect(isConnected(world.networks.golfcar)).toBe(true);
    expect(world.networks.golfcar.edges.some((e) => e.roadClass === 'arterial')).toBe(false);
    expect(world.networks.car.edges.some((e) => e.roadClass === 'path')).toBe(false);
    // The routable views and the flags on the full edge list are separate data, so the rules are
    // checked on both.
    for (const e of world.edges) {
      if (e.roadClass === 'arterial') expect(e.allowedGolfCar).toBe(false);
      if (e.roadClass === 'path') expect(e.allowedCar).toBe(false);
      if (e.roadClass === 'local') expect(e.allowedCar && e.allowedGolfCar).toBe(true);
    }
    expect(world.edges.filter((e) => e.tunnel).length).toBeGreaterThan(0);
    // No junction joins a golf-car path to an arterial.
    const arterialNodes = new Set(
      world.edges.filter((e) => e.roadClass === 'arterial').flatMap((e) => [e.from, e.to]),
    );
    for (const e of world.edges.filter((x) => x.roadClass === 'path')) {
      expect(arterialNodes.has(e.from) || arterialNodes.has(e.to)).toBe(false);
    }
  });

  it('names every street uniquely and keeps edge geometry on its nodes', () => {
    const names = world.streets.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    for (const e of world.edges) {
      const a = world.nodes[e.from];
      const b = world.nodes[e.to];
      // Equality here has no tolerance: an edge must end on exactly its node's coordinates, so
      // polylines that share a junction meet without a gap.
      expect(e.coords[0]).toEqual([a.lon, a.lat]);
      expect(e.coords[e.coords.length - 1]).toEqual([b.lon, b.lat]);
      expect(e.street).toBe(world.streets[e.streetId].name);
      expect(e.lengthM).toBeGreaterThan(0);
    }
  });

  it('puts hamlets inside their areas and listings inside their hamlets', () => {
    const area = new Map(world.areas.map((a) => [a.id, a]));
    const hamlet = new Map(world.hamlets.map((h) => [h.id, h]));
    for (const h of world.hamlets) {
      for (const v of h.polygon) expect(pointInPolygon(v, area.get(h.areaId)!.polygon)).toBe(true);
    }
    for (const l of world.listings) {
      const h = hamlet.get(l.hamletId)!;
      expect(l.doc.Hamlet).toBe(h.name);
      expect(l.doc.AreaId).toBe(h.areaId);
      // Uses the lot position rather than the document's GISLat and GISLong, which are 0 for some
      // listings.
      expect(pointInPolygon([l.lon, l.lat], h.polygon)).toBe(true);
    }
  });

  it('stands places and addresses beside their own streets', () => {
    for (const p of world.places) {
      const d = distanceToStreet(world, p.streetId, [p.record.GISLongitude, p.record.GISLatitude]);
      expect(d, p.record.name).toBeLessThanOrEqual(30);
      expect(p.record.address).toBe(`${p.number} ${world.streets[p.streetId].name}`);
      expect(world.streets[p.streetId].edgeIds).toContain(p.edgeId);
    }
    for (const a of world.addresses) {
      // The first check takes the nearest edge of the whole street, the second the edge stored on
      // the address. An address near its street but tied to a distant edge of it passes the first
      // and fails the second.
      expect(distanceToStreet(world, a.streetId, [a.lon, a.lat])).toBeLessThanOrEqual(30);
      expect(projectOnEdge(world.edges[a.edgeId], [a.lon, a.lat]).distanceM).toBeLessThanOrEqual(30);
      expect(world.streets[a.streetId].roadClass).toBe('local');
    }
    expect(new Set(world.addresses.map((a) => a.full)).size).toBe(world.addresses.length);
  });
});

describe('routing on the generated networks', () => {
  it('routes golf cars across the community without arterials, on the graph the GIS host serves', () => {
    const g = graphOf(world, 'golfcar');
    // The westernmost and easternmost addresses give a trip across the community. With no starting
    // value, reduce throws if there are no addresses.
    const west = world.addresses.reduce((m, a) => (a.lon < m.lon ? a : m));
    const east = world.addresses.reduce((m, a) => (a.lon > m.lon ? a : m));
    const stops = [west, east].map((a) => ({ name: a.full, point: [a.lon, a.lat] as LonLat }));
    const sol = solve(g, stops);
    for (const s of sol.snaps) expect(s.offsetM).toBeLessThanOrEqual(30);
    const edges = sol.legs.flatMap((l) => l.pieces.map((p) => world.edges[p.edgeId]));
    // Needed because `every` is true for an empty list: a route without pieces would pass the next
    // check.
    expect(edges.length).toBeGreaterThan(0);
    expect(edges.every((e) => e.allowedGolfCar)).toBe(true);
    expect(edges.some((e) => e.roadClass === 'arterial')).toBe(false);
    // The stops are snapped to the network, by up to 30 m each, so a valid route can be slightly
    // shorter than the straight line between them. Hence the factor: stops 1000 m apart need more
    // than 800 m of route.
    expect(sol.lengthM).toBeGreaterThan(distanceM(stops[0].point, stops[1].point) * 0.8);
  });
});

describe('directory, events and listings', () => {
  it('fills every location record field with the expected gaps', () => {
    const recs = world.places.map((p) => p.record);
    const catIds = new Set(world.categories.map((c) => c.id));
    expect(world.categories.length).toBeGreaterThanOrEqual(18);
    expect(world.categories.some((c) => c.filters.length === 0)).toBe(true);
    expect(new Set(recs.map((r) => r.id)).size).toBe(recs.length);
    for (const r of recs) {
      expect(catIds.has(r.category)).toBe(true);
      expect(r.hours).toHaveLength(7);
      expect(r.tags.length).toBeGreaterThan(0);
      expect(r.name && r.address).toBeTruthy();
    }
    expect(recs.some((r) => r.phone === '')).toBe(true);
    expect(recs.some((r) => r.website === '')).toBe(true);
    expect(recs.some((r) => r.website !== '' && !/^https?:\/\//.test(r.website))).toBe(true);
    // Hours start with Sunday, so this looks for a place with no Sunday text that does have a
    // Monday one.
    expect(recs.some((r) => r.hours[0] === '' && r.hours[1] !== '')).toBe(true);
    expect(recs.some((r) => r.picture === '')).toBe(true);
    expect(recs.some((r) => r.description === '')).toBe(true);
    expect(
      recs.some((r) => Array.isArray(r.keywords)) && recs.some((r) => typeof r.keywords === 'string'),
    ).toBe(true);
    for (const sq of world.squares)
      expect(recs.filter((r) => r.complex === sq.complex).length).toBeGreaterThan(30);
    // Each category and each of its filters picks out at least one place.
    for (const c of world.categories) {
      const inCat = recs.filter((r) => r.category === c.id);
      expect(inCat.length, c.title).toBeGreaterThan(0);
      for (const f of c.filters) {
        // A filter matches as a case-insensitive part of a tag name: "pizza" would be met by a tag
        // "Pizza Place".
        const hit = inCat.some((r) =>
          r.tags.some((t) => t.name.toLowerCase().includes(f.text.toLowerCase())),
        );
        expect(hit, `${c.title} / ${f.text}`).toBe(true);
      }
    }
  });

  it('holds events at existing venues, in time order, with well-formed texts', () => {
    const ids = new Set(world.places.map((p) => p.record.id));
    const outside = world.events.filter((e) => e.event.LocationGuid === '');
    expect(outside.length / world.events.length).toBeGreaterThan(0.04);
    expect(outside.length / world.events.length).toBeLessThan(0.2);
    const where = new Set(world.eventFilters.where.map((w) => w.LOCATION_GROUP_ID));
    const what = new Set(world.eventFilters.what.map((w) => w.TYPE_ID));
    for (let i = 0; i < world.events.length; i++) {
      const { event: e, startMs } = world.events[i];
      if (e.LocationGuid) expect(ids.has(e.LocationGuid)).toBe(true);
      // "7:30:00 PM" passes; "07:30:00 PM" and "0:15:00 AM" do not.
      expect(e.StartTime).toMatch(/^(1[0-2]|[1-9]):[0-5]\d:00 (AM|PM)$/);
      expect(e.EndTime).toMatch(/^(1[0-2]|[1-9]):[0-5]\d:00 (AM|PM)$/);
      expect(where.has(e.LocationGroupID) && what.has(e.TypeID)).toBe(true);
      if (i > 0) {
        const prev = world.events[i - 1];
        // Comparing the texts works because the date format has fixed width with the largest unit
        // first. Equal starts are allowed.
        expect(prev.event.EventDate <= e.EventDate).toBe(true);
        expect(prev.startMs <= startMs).toBe(true);
      }
    }
    expect(world.events.some((e) => e.dayOffset < 0) && world.events.some((e) => e.dayOffset === 0)).toBe(
      true,
    );
    expect(world.events.some((e) => e.event.BuyNow !== '' && e.event.BuyNowTitle !== '')).toBe(true);
    // Wall-clock text and instant agree, also across the change to daylight saving time.
    const sample = world.events.find((e) => e.dayOffset === 1)!;
    // Tomorrow is the first full day on daylight time. Adding 24 hours to today's midnight for a
    // 7:30 PM event would land on 8:30 PM here and fail.
    const local = new Date(sample.startMs).toLocaleString('en-US', {
      timeZone: 'America/New_York',
      hour: 'numeric',
      minute: '2-digit',
    });
    // Drops only the seconds, as the pattern includes the following space: "7:00:00 PM" becomes
    // "7:00 PM".
    expect(sample.event.StartTime.replace(':00 ', ' ')).toBe(local);
  });

  it('gives listings every document key and the expected variety', () => {
    const L = world.listings.map((l) => l.doc);
    expect(new Set(L.map((d) => d.ULIKey)).size).toBe(L.length);
    for (const sale of ['N', 'P', 'L']) expect(L.some((d) => d.SaleType === sale)).toBe(true);
    expect(L.some((d) => d.ListingStatus === 'P')).toBe(true);
    expect(L.some((d) => d.IsOpenHouse === 1)).toBe(true);
    expect(L.some((d) => d.Pool === 'Swimming Pool')).toBe(true);
    expect(L.some((d) => d.GISLat === 0 && d.GISLong === 0)).toBe(true);
    expect(L.some((d) => d.HomesiteFeatures && d.HomesiteFeatures.length > 0)).toBe(true);
    expect(L.some((d) => d.SeriesNumber === 'A')).toBe(true);
    const garages = new Set(world.homeFilters.garage.map((g) => g.name));
    const models = new Set(world.series.flatMap((s) => s.models.map((m) => m.name)));
    for (const d of L) {
      // Thousands must be grouped: "$349,900" passes, "$349900" fails.
      expect(d.CurrentPrice).toMatch(/^\$\d{1,3}(,\d{3})*$/);
      expect(d.ShortPrice).toMatch(/^\$\d+(\.\d)?[KM]$/);
      // Homesites are left out because they have no model or garage and 0 bedrooms.
      if (d.SaleType !== 'L') {
        expect(garages.has(d.Garage)).toBe(true);
        expect(models.has(d.Model)).toBe(true);
        expect(d.Bedrooms).toBeGreaterThan(0);
      }
    }
  });
});

describe('whenDayRange', () => {
  // Ranges are day offsets from today, both ends included, with weekday 0 as Sunday. On Tuesday
  // (2), this week runs to Saturday, offset 4, and next week covers 5 to 11. On Sunday the weekend
  // is just the day left of it.
  it.each([
    ['today', 3, [0, 0]],
    ['weekend', 3, [3, 4]],
    ['weekend', 6, [0, 1]],
    ['weekend', 0, [0, 0]],
    ['thisWeek', 2, [0, 4]],
    ['nextWeek', 2, [5, 11]],
  ] as const)('%s on weekday %i', (rule, weekday, range) => {
    expect(whenDayRange(rule, weekday)).toEqual(range);
  });
});
