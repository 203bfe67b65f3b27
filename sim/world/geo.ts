// Coordinate helpers: WGS 84 degrees, local metres around the frame's centre, Web Mercator metres.
import type { GeoFrame, LonLat, XY } from './types.ts';

const EARTH_RADIUS_M = 6371008.8;
const MERCATOR_RADIUS_M = 6378137;
const DEG = Math.PI / 180;

/** Metres per degree of latitude and of longitude at the frame's centre (equirectangular frame). */
function scales(frame: Pick<GeoFrame, 'centerLat'>): { mx: number; my: number } {
  const my = EARTH_RADIUS_M * DEG;
  return { mx: my * Math.cos(frame.centerLat * DEG), my };
}

export function toLocal(frame: Pick<GeoFrame, 'centerLon' | 'centerLat'>, lon: number, lat: number): XY {
  const { mx, my } = scales(frame);
  return [(lon - frame.centerLon) * mx, (lat - frame.centerLat) * my];
}

export function fromLocal(frame: Pick<GeoFrame, 'centerLon' | 'centerLat'>, x: number, y: number): LonLat {
  const { mx, my } = scales(frame);
  return [round7(frame.centerLon + x / mx), round7(frame.centerLat + y / my)];
}

/** WGS 84 degrees to Web Mercator (wkid 102100) metres. */
export function toWebMercator(lon: number, lat: number): XY {
  const x = MERCATOR_RADIUS_M * lon * DEG;
  const clamped = Math.max(-85.0511287798, Math.min(85.0511287798, lat));
  const y = MERCATOR_RADIUS_M * Math.log(Math.tan(Math.PI / 4 + (clamped * DEG) / 2));
  return [x, y];
}

/** Web Mercator (wkid 102100) metres to WGS 84 degrees. */
export function fromWebMercator(x: number, y: number): LonLat {
  const lon = x / MERCATOR_RADIUS_M / DEG;
  const lat = (2 * Math.atan(Math.exp(y / MERCATOR_RADIUS_M)) - Math.PI / 2) / DEG;
  return [lon, lat];
}

/** Great-circle (ground) distance in metres. */
export function distanceM(a: LonLat, b: LonLat): number {
  const dLat = (b[1] - a[1]) * DEG;
  const dLon = (b[0] - a[0]) * DEG;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * DEG) * Math.cos(b[1] * DEG) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(s)));
}

/** Initial bearing from a to b, degrees clockwise from north (0..360). */
export function bearingDeg(a: LonLat, b: LonLat): number {
  const f1 = a[1] * DEG;
  const f2 = b[1] * DEG;
  const dl = (b[0] - a[0]) * DEG;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return (Math.atan2(y, x) / DEG + 360) % 360;
}

/** Length of a polyline in metres. */
export function polylineLengthM(coords: LonLat[]): number {
  let len = 0;
  for (let i = 1; i < coords.length; i++) len += distanceM(coords[i - 1], coords[i]);
  return len;
}

/** Ray-casting point-in-polygon test on a ring of degrees (closed or not). */
export function pointInPolygon(p: LonLat, ring: LonLat[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function round7(v: number): number {
  return Math.round(v * 1e7) / 1e7;
}
