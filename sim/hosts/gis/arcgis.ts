// ArcGIS REST conventions shared by the GIS endpoints: parameters from the query or a form body,
// error answers ({ error: { code, message, details } } with HTTP 200, as ArcGIS Server sends them),
// and spatial references.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fromWebMercator, toWebMercator } from '../../world/geo.ts';
import type { GeoFrame, LonLat } from '../../world/types.ts';

export const WEB_MERCATOR = { wkid: 102100, latestWkid: 3857 };
export const WGS84 = { wkid: 4326, latestWkid: 4326 };

/** Longest accepted parameter value (characters). */
export const MAX_PARAM_CHARS = 200000;

export class ArcgisError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly details: string[] = [],
  ) {
    super(message);
  }
}

/** Query keys and form fields, the form winning; keys are matched without regard to case. */
export function params(req: FastifyRequest): Map<string, string> {
  const out = new Map<string, string>();
  const add = (src: unknown) => {
    if (!src || typeof src !== 'object' || Array.isArray(src)) return;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const value = Array.isArray(v) ? v[v.length - 1] : v;
      if (value === undefined || value === null) continue;
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      if (text.length > MAX_PARAM_CHARS)
        throw new ArcgisError(400, 'Request too large.', [`Parameter "${k}" is too long.`]);
      out.set(k.toLowerCase(), text);
    }
  };
  add(req.query);
  add(req.body);
  return out;
}

export function sendError(reply: FastifyReply, e: unknown) {
  const err =
    e instanceof ArcgisError
      ? e
      : new ArcgisError(500, 'Unable to complete operation.', [e instanceof Error ? e.message : String(e)]);
  return reply
    .code(200)
    .type('application/json')
    .send({ error: { code: err.code, message: err.message, details: err.details } });
}

/** Parses a JSON parameter; bad JSON is the caller's fault. */
export function jsonParam(p: Map<string, string>, name: string): unknown {
  const text = p.get(name.toLowerCase());
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ArcgisError(400, 'Unable to complete operation.', [`Invalid JSON in parameter "${name}".`]);
  }
}

export function wkidOf(sr: unknown): number | undefined {
  if (!sr || typeof sr !== 'object') return undefined;
  const s = sr as { wkid?: unknown; latestWkid?: unknown };
  const v = typeof s.latestWkid === 'number' ? s.latestWkid : typeof s.wkid === 'number' ? s.wkid : undefined;
  return v;
}

export const isMercatorWkid = (w: number | undefined) =>
  w === 102100 || w === 3857 || w === 102113 || w === 900913;

/** A point in the given reference (4326 when none is named) to degrees. */
export function toDegrees(x: number, y: number, wkid: number | undefined): LonLat {
  if (wkid === undefined || wkid === 4326) return [x, y];
  if (isMercatorWkid(wkid)) return fromWebMercator(x, y);
  throw new ArcgisError(400, 'Unable to complete operation.', [
    `Spatial reference ${wkid} is not supported.`,
  ]);
}

/** Degrees to the wanted output reference (102100 or 4326). */
export function outPoint(p: LonLat, wkid: number): [number, number] {
  return isMercatorWkid(wkid) ? toWebMercator(p[0], p[1]) : [p[0], p[1]];
}

export function outSpatialReference(wkid: number) {
  return isMercatorWkid(wkid) ? WEB_MERCATOR : WGS84;
}

/** The wanted output reference: 102100 and 4326 are served. */
export function outWkid(p: Map<string, string>, fallback: number): number {
  const raw = p.get('outsr');
  if (raw === undefined || raw === '') return fallback;
  let w: number | undefined;
  if (/^\d+$/.test(raw)) w = Number(raw);
  else {
    try {
      w = wkidOf(JSON.parse(raw));
    } catch {
      w = undefined;
    }
  }
  if (w === 4326) return 4326;
  if (isMercatorWkid(w)) return 102100;
  throw new ArcgisError(400, 'Unable to complete operation.', [
    `Output spatial reference "${raw}" is not supported.`,
  ]);
}

/** Whether a point lies in the community's frame, with a margin in metres. */
export function insideFrame(frame: GeoFrame, p: LonLat, marginM = 2000): boolean {
  const dLat = marginM / 111200;
  const dLon = marginM / (111200 * Math.cos((frame.centerLat * Math.PI) / 180));
  return (
    p[0] >= frame.minLon - dLon &&
    p[0] <= frame.maxLon + dLon &&
    p[1] >= frame.minLat - dLat &&
    p[1] <= frame.maxLat + dLat
  );
}
