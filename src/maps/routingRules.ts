// Route guidance rules without a screen: texts, the mode's speed, the fresh-fix test, the distance and
// travel time of an answer, the speed readout, the compass step and the destination of each type.
import type { LocationRecord } from '../content/DirectoryService.ts';
import { L, type ListingRecord } from '../homefinder/listingPositions.ts';
import type { Geolocation } from './geoLocation.ts';
import type { RouteStop, TravelMode } from './routeService.ts';

export const OVERLAY_TEXT = 'Updating Your Location';
export const GEO_ERROR_TITLE = 'Geolocation Error';
export const GEO_ERROR_TEXT =
  'We were unable to obtain your current location please ensure location service is enable and try again.';
export const ROUTE_ERROR_TITLE = 'Route ERROR';
export const ROUTE_ERROR_TEXT = 'We\u2019re sorry. Your route could not be completed at this time.';
export const OFFLINE_TEXT = 'Connection offline, please check your connection.';
export const START_NAME = 'My Location';

export const OVERLAY_TIMEOUT_MS = 30000;
export const POSITION_READ_MS = 2500;
export const FRESHNESS_CHECK_MS = 1000;
export const FRESH_FIX_MS = 90000;
export const USER_REFRESH_MS = 2000;
export const FOLLOW_MS = 2000;
export const OVERLAY_AFTER_REQUEST_MS = 500;
export const MAP_FIT_AFTER_ENTRY_MS = 2000;
export const ROUTE_LEVEL = 7;
export const HEADING_STEP_DEG = 6;
/** Metres per second to miles per hour. */
export const MPS_TO_MPH = 2.24;

export interface Destination {
  name: string;
  GISLatitude: number;
  GISLongitude: number;
  /** A multi-stop route: the homes to visit, in the order given (the service picks the best one). */
  stops?: RouteStop[];
}

export const MULTI_NAME = 'Multiple Destinations';

/** "car" drives; any other mode is the golf car. */
export function travelMode(mode: string): TravelMode {
  return mode === 'car' ? 'car' : 'golfcar';
}

/** Miles per hour of the mode. */
export function travelSpeed(mode: string): number {
  return mode === 'car' ? 28 : 14;
}

/** A stored fix counts as fresh while it is younger than 90 s. */
export function isFresh(fix: Geolocation, now: number): boolean {
  return (
    typeof fix.timestamp === 'number' &&
    typeof fix.lat === 'number' &&
    typeof fix.lng === 'number' &&
    fix.timestamp + FRESH_FIX_MS > now
  );
}

/** Whole miles per hour; a crawl under 1 mph reads 0. */
export function speedReadout(speedMps: number | null | undefined): number {
  const mph = typeof speedMps === 'number' && Number.isFinite(speedMps) ? speedMps * MPS_TO_MPH : 0;
  return mph < 1 ? 0 : Math.round(mph);
}

/** Miles, one decimal. */
export function roundDistance(miles: number): number {
  return Math.round(miles * 10) / 10;
}

/** Hours and two-digit minutes (H:MM) of a distance at a speed; 60 rounded minutes make an hour. */
export function travelTime(miles: number, mph: number): string {
  const hours = mph > 0 && Number.isFinite(miles) ? Math.max(0, miles) / mph : 0;
  let h = Math.floor(hours);
  let m = Math.round((hours - h) * 60);
  if (m >= 60) {
    h += 1;
    m = 0;
  }
  return h + ':' + String(m).padStart(2, '0');
}

/** The heading to apply for a reading, or null when it moved less than 6 degrees (no wrap at north). */
export function nextHeading(applied: number, reading: number): number | null {
  if (!Number.isFinite(reading)) return null;
  return Math.abs(reading - applied) >= HEADING_STEP_DEG ? reading : null;
}

/** One row of the directions list. */
export function stepRow(
  step: { length: number; text: string },
  index: number,
): { length: string; text: string } {
  return { length: step.length.toFixed(2) + ' mi', text: index + 1 + '. ' + step.text };
}

/** The icon kind of a maneuver, for the directions list. */
export function maneuverIcon(type: string): 'straight' | 'left' | 'right' | 'uturn' | 'depart' | 'stop' {
  if (/UTurn/i.test(type)) return 'uturn';
  if (/Left/.test(type)) return 'left';
  if (/Right/.test(type)) return 'right';
  if (/Depart/.test(type)) return 'depart';
  if (/Stop/.test(type)) return 'stop';
  return 'straight';
}

function pointDestination(name: unknown, lat: unknown, lon: unknown): Destination | undefined {
  const GISLatitude = Number(lat);
  const GISLongitude = Number(lon);
  if (lat === '' || lon === '' || lat == null || lon == null) return undefined;
  if (!Number.isFinite(GISLatitude) || !Number.isFinite(GISLongitude)) return undefined;
  if (Math.abs(GISLatitude) > 90 || Math.abs(GISLongitude) > 180) return undefined;
  return { name: String(name ?? ''), GISLatitude, GISLongitude };
}

export function placeDestination(p: LocationRecord | undefined): Destination | undefined {
  return p ? pointDestination(p.name, p.GISLatitude, p.GISLongitude) : undefined;
}

export function propertyDestination(r: ListingRecord | undefined): Destination | undefined {
  return r ? pointDestination(r[L.ADDRESS], r[L.LAT], r[L.LON]) : undefined;
}

/** The route hand-off slot: the address is also its name. */
export function addressDestination(a: unknown): Destination | undefined {
  if (!a || typeof a !== 'object' || Array.isArray(a)) return undefined;
  const r = a as Record<string, unknown>;
  return pointDestination(r.address, r.GISLatitude, r.GISLongitude);
}

/** A saved address, by the title the user gave it. */
export function residenceDestination(a: unknown): Destination | undefined {
  if (!a || typeof a !== 'object' || Array.isArray(a)) return undefined;
  const r = a as Record<string, unknown>;
  return pointDestination(r.name ?? r.address, r.GISLatitude, r.GISLongitude);
}

/** A saved home as a stop of a multi-stop route, or undefined when it has no usable position. */
export function homeStop(home: { meta?: unknown } | null | undefined): RouteStop | undefined {
  const meta = home?.meta;
  if (!Array.isArray(meta)) return undefined;
  const r = meta as ListingRecord;
  const d = pointDestination(r[L.ADDRESS], r[L.LAT], r[L.LON]);
  if (!d) return undefined;
  return {
    point: [d.GISLongitude, d.GISLatitude],
    attributes: { Name: d.name, Url: String(r[L.PHOTO] ?? ''), Price: String(r[L.PRICE] ?? '') },
  };
}

/** The multi-stop destination: the homes that have a position; how many had none. */
export function multiDestination(homes: ReadonlyArray<{ meta?: unknown }>): {
  destination: Destination;
  leftOut: number;
} {
  const stops: RouteStop[] = [];
  let leftOut = 0;
  for (const h of Array.isArray(homes) ? homes : []) {
    const s = homeStop(h);
    if (s) stops.push(s);
    else leftOut++;
  }
  const first = stops[0]?.point;
  return {
    destination: {
      name: MULTI_NAME,
      GISLatitude: first ? first[1] : NaN,
      GISLongitude: first ? first[0] : NaN,
      stops,
    },
    leftOut,
  };
}

/** The label of a multi-stop stop on the map: the first home visited reads 1. */
export function stopLabel(sequence: number): string {
  return String(sequence - 1);
}
