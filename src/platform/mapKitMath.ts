// Pure helpers of the map kit: the tiled service's levels of detail, extents, Web Mercator.
// Kept apart from mapKit.ts so they load (and test) without a DOM.

/** Longitude, latitude in WGS 84 degrees. */
export type LonLat = [number, number];

/** A box in WGS 84 degrees. */
export interface Extent {
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
}

/** One level of detail of a tiled map service (`tileInfo.lods`). */
export interface Lod {
  level: number;
  resolution: number;
  scale?: number;
}

const MERCATOR_RADIUS_M = 6378137;
const DEG = Math.PI / 180;
/** Metres per pixel of a 256-pixel Web Mercator tile at zoom 0. */
export const ZOOM0_RESOLUTION = (2 * Math.PI * MERCATOR_RADIUS_M) / 256;

/**
 * The service's levels mapped to the web map's zoom numbers. A level's zoom is the standard Web
 * Mercator zoom whose resolution it matches (within 10 %, as the tile layer itself does); levels that
 * match none are left out, because the tile layer cannot show them either.
 */
export interface LevelScale {
  levels: number[];
  toZoom(level: number): number;
  toLevel(zoom: number): number;
  minZoom: number;
  maxZoom: number;
}

export function levelScale(lods: Lod[]): LevelScale {
  const pairs: Array<[number, number]> = [];
  for (const lod of lods) {
    if (!(lod.resolution > 0)) continue;
    const zoom = Math.round(Math.log2(ZOOM0_RESOLUTION / lod.resolution));
    const exact = ZOOM0_RESOLUTION / 2 ** zoom;
    if (Math.abs(lod.resolution / exact - 1) < 0.1) pairs.push([lod.level, zoom]);
  }
  if (pairs.length === 0) throw new Error('the map service has no Web Mercator levels of detail');
  pairs.sort((a, b) => a[0] - b[0]);
  const levels = pairs.map((p) => p[0]);
  const zooms = pairs.map((p) => p[1]);
  const nearest = (arr: number[], v: number) =>
    arr.reduce((best, x, i) => (Math.abs(x - v) < Math.abs(arr[best] - v) ? i : best), 0);
  return {
    levels,
    minZoom: Math.min(...zooms),
    maxZoom: Math.max(...zooms),
    // A level the service lacks is clamped to the nearest one it has.
    toZoom: (level) => zooms[nearest(levels, level)],
    toLevel: (zoom) => levels[nearest(zooms, Math.round(zoom))],
  };
}

export function toWebMercator(lon: number, lat: number): [number, number] {
  const clamped = Math.max(-85.0511287798, Math.min(85.0511287798, lat));
  return [
    MERCATOR_RADIUS_M * lon * DEG,
    MERCATOR_RADIUS_M * Math.log(Math.tan(Math.PI / 4 + (clamped * DEG) / 2)),
  ];
}

export function fromWebMercator(x: number, y: number): LonLat {
  return [x / MERCATOR_RADIUS_M / DEG, (2 * Math.atan(Math.exp(y / MERCATOR_RADIUS_M)) - Math.PI / 2) / DEG];
}

/** The box around a set of points; null for none. A single point gives a box without area. */
export function extentOf(points: LonLat[]): Extent | null {
  if (points.length === 0) return null;
  let xmin = Infinity;
  let ymin = Infinity;
  let xmax = -Infinity;
  let ymax = -Infinity;
  for (const [x, y] of points) {
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    xmin = Math.min(xmin, x);
    ymin = Math.min(ymin, y);
    xmax = Math.max(xmax, x);
    ymax = Math.max(ymax, y);
  }
  return xmin === Infinity ? null : { xmin, ymin, xmax, ymax };
}

/** Whether a box spans an area (not empty, not a single point or a line). */
export function hasArea(e: Extent | null): boolean {
  return e !== null && e.xmax > e.xmin && e.ymax > e.ymin;
}

/** The box grown (or shrunk) by a factor around its centre, measured on the map (Web Mercator). */
export function expandExtent(e: Extent, factor: number): Extent {
  const [x1, y1] = toWebMercator(e.xmin, e.ymin);
  const [x2, y2] = toWebMercator(e.xmax, e.ymax);
  const cx = (x1 + x2) / 2;
  const cy = (y1 + y2) / 2;
  const hw = ((x2 - x1) / 2) * factor;
  const hh = ((y2 - y1) / 2) * factor;
  const [xmin, ymin] = fromWebMercator(cx - hw, cy - hh);
  const [xmax, ymax] = fromWebMercator(cx + hw, cy + hh);
  return { xmin, ymin, xmax, ymax };
}

/** The box grown on every side by a fraction of its own width and height (0.5: half a box each way). */
export function padExtent(e: Extent, fraction: number): Extent {
  const dx = (e.xmax - e.xmin) * fraction;
  const dy = (e.ymax - e.ymin) * fraction;
  return { xmin: e.xmin - dx, ymin: e.ymin - dy, xmax: e.xmax + dx, ymax: e.ymax + dy };
}

/** Whether a point lies in a box (edges included). */
export function extentContains(e: Extent, [x, y]: LonLat): boolean {
  return x >= e.xmin && x <= e.xmax && y >= e.ymin && y <= e.ymax;
}

/** The items ordered by their distance from a centre, nearest first (what is in view draws first). */
export function nearestFirst<T>(
  items: readonly T[],
  at: (t: T) => readonly [number, number],
  [cx, cy]: readonly [number, number],
): T[] {
  const keyed = items.map((t) => {
    const [x, y] = at(t);
    return { t, d: (x - cx) * (x - cx) + (y - cy) * (y - cy) };
  });
  keyed.sort((a, b) => a.d - b.d);
  return keyed.map((k) => k.t);
}

/**
 * Runs `work` over the items from `from` on while `budgetMs` lasts, looking at the clock every few
 * items; the first item always runs, so every call makes progress. Returns the place reached.
 */
export function workWithin<T>(
  items: readonly T[],
  from: number,
  work: (t: T) => void,
  budgetMs: number,
  now: () => number,
): number {
  const start = now();
  let i = from;
  while (i < items.length) {
    work(items[i++]);
    if ((i - from) % 8 === 0 && now() - start >= budgetMs) break;
  }
  return i;
}
