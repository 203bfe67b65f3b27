// The deterministic generator of the community: same seed, scale and `now` give a deep-equal world.
import type { GeoFrame, Hamlet, LonLat, World, WorldSummary, XY } from './types.ts';
import { createRng } from './rng.ts';
import { AREA_COUNTIES, AREA_NAMES, AREA_ZIPS, makePlan } from './layout.ts';
import { buildGraph, networkView } from './network.ts';
import { fromLocal, toWebMercator } from './geo.ts';
import { makeAddresses } from './lots.ts';
import { makeCategories, makePlaces } from './directory.ts';
import { makeEventFilters, makeEvents } from './events.ts';
import { makeHomeFilters, makeListings, makeSeries } from './homes.ts';
import { localMidnight } from './clock.ts';

export type * from './types.ts';
export {
  toLocal,
  fromLocal,
  toWebMercator,
  fromWebMercator,
  distanceM,
  bearingDeg,
  pointInPolygon,
  polylineLengthM,
} from './geo.ts';
export { adjacency, reachable, isConnected, projectOnEdge } from './graph.ts';
export type { Neighbour, EdgeProjection } from './graph.ts';
export { whenDayRange, EVENT_WINDOW } from './events.ts';

export interface WorldOptions {
  seed: number;
  scale: number;
  /**
   * The moment the world is generated for: events fall on days around its local day, market dates
   * before it. Fixed by default so that a world is reproducible; the server passes the real time.
   */
  now?: number;
}

/** 2026-01-15 12:00 in the community's time zone. */
export const DEFAULT_NOW = Date.UTC(2026, 0, 15, 17, 0, 0);

const CENTER: LonLat = [-81.962, 28.871];

/** Counts at scale 1; every one is multiplied by the scale. */
const BASE = { places: 760, addresses: 8000, events: 1500, listings: 1500 };

export function generateWorld(opts: WorldOptions): World {
  const seed = Math.trunc(opts.seed);
  const scale = opts.scale > 0 && Number.isFinite(opts.scale) ? opts.scale : 1;
  const now = opts.now ?? DEFAULT_NOW;
  const rng = createRng(seed);
  const plan = makePlan(rng.fork('plan'), scale);

  const frameBase = { centerLon: CENTER[0], centerLat: CENTER[1] };
  const [minLon, minLat] = fromLocal(frameBase, -plan.widthM / 2, -plan.heightM / 2);
  const [maxLon, maxLat] = fromLocal(frameBase, plan.widthM / 2, plan.heightM / 2);
  const [xmin, ymin] = toWebMercator(minLon, minLat);
  const [xmax, ymax] = toWebMercator(maxLon, maxLat);
  const frame: GeoFrame = {
    ...frameBase,
    widthM: plan.widthM,
    heightM: plan.heightM,
    minLon,
    minLat,
    maxLon,
    maxLat,
    xmin,
    ymin,
    xmax,
    ymax,
    timeZone: 'America/New_York',
  };
  const ring = (pts: XY[]): LonLat[] => pts.map(([x, y]) => fromLocal(frame, x, y));
  const pt = (p: XY): LonLat => fromLocal(frame, p[0], p[1]);
  const zipOfArea = (areaId: number) => AREA_ZIPS[areaId - 1];

  const numberRng = rng.fork('house-numbers');
  const baseNumbers = plan.streets.map((s) =>
    s.roadClass === 'arterial' ? 1000 * numberRng.int(1, 9) : 100 * numberRng.int(1, 39),
  );
  const graph = buildGraph(plan, frame, baseNumbers);

  const hamletRng = rng.fork('hamlets');
  const hamlets: Hamlet[] = plan.hamlets.map((h) => ({
    id: h.id,
    name: h.name,
    areaId: h.areaId,
    polygon: ring(h.ring),
    center: pt(h.center),
    radiusM: Math.round(h.radiusM),
    zip: zipOfArea(h.areaId),
    description:
      `<p>${h.name} is one of the hamlets of ${AREA_NAMES[h.areaId - 1]}, ` +
      `${hamletRng.pick(['close to the town square', 'wrapped around quiet lakes', 'beside the golf trails', 'on the edge of a nature preserve'])}.</p>` +
      `<p>Residents enjoy ${hamletRng.pick(['a neighborhood pool', 'a recreation center', 'walking trails', 'golf car paths to the squares'])}.</p>`,
    county: AREA_COUNTIES[h.areaId - 1],
    unit: h.unit,
  }));

  const addresses = makeAddresses(
    plan,
    graph,
    frame,
    zipOfArea,
    Math.round(BASE.addresses * scale),
    rng.fork('addresses'),
  );
  const categories = makeCategories();
  const places = makePlaces(
    { plan, graph, frame, zipOfArea, target: Math.round(BASE.places * scale), rng: rng.fork('places') },
    categories,
  );
  // File order: by category, then by name, as the lists show them.
  places.sort((a, b) =>
    a.record.category !== b.record.category
      ? a.record.category - b.record.category
      : a.record.name.toLowerCase() < b.record.name.toLowerCase()
        ? -1
        : a.record.name.toLowerCase() > b.record.name.toLowerCase()
          ? 1
          : 0,
  );

  const events = makeEvents(places, now, Math.round(BASE.events * scale), rng.fork('events'));
  const series = makeSeries(rng.fork('series'));
  const listings = makeListings(
    addresses,
    hamlets,
    series,
    now,
    Math.round(BASE.listings * scale),
    rng.fork('listings'),
  );

  const golfPlace = new Map(
    places.filter((p) => p.categoryKey === 'golf').map((p) => [p.record.name, p.record.id]),
  );

  return {
    seed,
    scale,
    now,
    today: localMidnight(now),
    frame,
    areas: plan.areas.map((a) => ({
      id: a.id,
      name: a.name,
      polygon: ring(a.ring),
      center: pt(a.center),
      zip: zipOfArea(a.id),
    })),
    hamlets,
    squares: plan.squares.map((s) => ({
      id: s.id,
      name: s.name,
      complex: s.complex,
      areaId: s.areaId,
      hamletId: plan.hamlets[s.hamletIdx].id,
      center: pt(s.center),
      polygon: ring(s.ring),
      streetIds: s.streetIds,
    })),
    complexes: plan.complexes.map((c) => ({
      id: c.id,
      name: c.name,
      kind: c.kind,
      center: pt(c.center),
      areaId: c.areaId,
      squareId: c.squareIdx === null ? null : plan.squares[c.squareIdx].id,
    })),
    lakes: plan.lakes.map((l) => ({
      id: l.id,
      name: l.name,
      polygon: ring(l.ring),
      center: pt(l.center),
      hamletId: plan.hamlets[l.hamletIdx].id,
    })),
    golfCourses: plan.golf.map((g) => ({
      id: g.id,
      name: g.name,
      kind: g.kind,
      holes: g.kind === 'championship' ? 27 : 9,
      polygon: ring(g.ring),
      center: pt(g.center),
      hamletId: plan.hamlets[g.hamletIdx].id,
      placeId: golfPlace.get(g.name) ?? '',
    })),
    streets: graph.streets,
    nodes: graph.nodes,
    edges: graph.edges,
    networks: {
      car: networkView(graph.nodes, graph.edges, 'car'),
      golfcar: networkView(graph.nodes, graph.edges, 'golfcar'),
    },
    categories: categories.map((c) => c.record),
    places,
    addresses,
    events,
    eventFilters: makeEventFilters(plan.squares.map((s) => s.complex)),
    outsideVenues: [...new Set(events.filter((e) => !e.placeId).map((e) => e.event.Location))].sort(),
    series,
    listings,
    homeFilters: makeHomeFilters(hamlets, AREA_NAMES, series),
  };
}

export function worldSummary(world: World): WorldSummary {
  return {
    seed: world.seed,
    scale: world.scale,
    areas: world.areas.length,
    hamlets: world.hamlets.length,
    squares: world.squares.length,
    lakes: world.lakes.length,
    golfCourses: world.golfCourses.length,
    streets: world.streets.length,
    nodes: world.nodes.length,
    edges: world.edges.length,
    carEdges: world.networks.car.edges.length,
    golfCarEdges: world.networks.golfcar.edges.length,
    tunnels: world.edges.filter((e) => e.tunnel).length,
    categories: world.categories.length,
    places: world.places.length,
    addresses: world.addresses.length,
    events: world.events.length,
    listings: world.listings.length,
  };
}
