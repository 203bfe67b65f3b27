import type { World } from './types.ts';

export type * from './types.ts';

export interface WorldOptions {
  seed: number;
  scale: number;
  /** The moment the world is generated for (events are relative to its local day). */
  now?: number;
}

// Partial generator: an empty community in its frame; the content arrives in the following commits.
export function generateWorld(opts: WorldOptions): World {
  const now = opts.now ?? Date.UTC(2026, 0, 15, 17, 0, 0);
  return {
    seed: opts.seed,
    scale: opts.scale,
    now,
    today: now,
    frame: {
      centerLon: -81.93,
      centerLat: 28.88,
      widthM: 12000,
      heightM: 10000,
      minLon: -81.991,
      minLat: 28.835,
      maxLon: -81.869,
      maxLat: 28.925,
      xmin: 0,
      ymin: 0,
      xmax: 0,
      ymax: 0,
      timeZone: 'America/New_York',
    },
    areas: [],
    hamlets: [],
    squares: [],
    complexes: [],
    lakes: [],
    golfCourses: [],
    streets: [],
    nodes: [],
    edges: [],
    networks: {
      car: { mode: 'car', nodes: [], edges: [] },
      golfcar: { mode: 'golfcar', nodes: [], edges: [] },
    },
    categories: [],
    places: [],
    addresses: [],
    events: [],
    eventFilters: { when: [], where: [], what: [] },
    outsideVenues: [],
    series: [],
    listings: [],
    homeFilters: {
      hamlets: [],
      areas: [],
      series: [],
      bedrooms: [],
      bathrooms: [],
      homesite: [],
      garage: [],
      zoomDivisorApp: { N: {}, P: {}, L: {} },
      level: {},
      level2: {},
    },
  };
}
