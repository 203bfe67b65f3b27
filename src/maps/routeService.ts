// Route solve on the community's car ("ROUTES5") and golf-car ("GOLFCROUTE2") network services.
// Directions come in miles and the route line in Web Mercator (102100), turned here into degrees for
// the map kit. A multi-stop route lets the service choose the best order, first stop fixed.
import { gis } from '../content/catalogue.ts';
import type { HttpClient } from '../platform/http.ts';
import { fromWebMercator, type LonLat } from '../platform/mapKitMath.ts';
import { GisError, gisRequest } from './gisRequest.ts';

export type TravelMode = 'car' | 'golfcar';

export interface RouteStop {
  point: LonLat;
  /** Carried to the service and back: `Name` and for homes `Url`, `Price`. */
  attributes: Record<string, string | number>;
}

export interface RouteStopResult {
  Name: string;
  /** Visiting position, from 1. */
  Sequence: number;
  attributes: Record<string, unknown>;
  point: LonLat | null;
}

export interface DirectionStep {
  text: string;
  /** Miles. */
  length: number;
  /** esriDMT... */
  maneuverType: string;
  /** Where the maneuver happens (the step's first point, degrees); null when the step has no line. */
  point?: LonLat | null;
}

export interface RouteResult {
  /** In visiting order (multi-stop routes; single routes give the stops as sent). */
  stops: RouteStopResult[];
  /** Miles. */
  totalLength: number;
  steps: DirectionStep[];
  /** The route line (the directions' merged geometry), degrees. */
  paths: LonLat[][];
}

export interface RouteService {
  /**
   * Solves a route through the stops. `bestSequence` (default: more than two stops) lets the service
   * order the stops, the first one fixed and the last free, and returns them in visiting order; pass
   * true for a multi-stop route even when it has a single home.
   */
  solve(mode: TravelMode, stops: RouteStop[], opts?: { bestSequence?: boolean }): Promise<RouteResult>;
}

/** The solve address of a mode: "car" drives, anything else is the golf car. */
export function routeUrl(mode: string): string {
  return mode === 'car' ? gis.carRoute() : gis.golfCarRoute();
}

interface Feature {
  attributes?: Record<string, unknown>;
  geometry?: { x?: number; y?: number; paths?: number[][][] };
}

interface SolveAnswer {
  routes?: { spatialReference?: { wkid?: number; latestWkid?: number }; features?: Feature[] };
  stops?: { spatialReference?: { wkid?: number; latestWkid?: number }; features?: Feature[] };
  directions?: Array<{ summary?: { totalLength?: number }; features?: Feature[] }>;
}

const isMercator = (sr?: { wkid?: number; latestWkid?: number }) =>
  [102100, 3857, 102113].includes(sr?.latestWkid ?? sr?.wkid ?? 102100);

export function createRouteService(client: HttpClient): RouteService {
  return {
    async solve(mode, stops, opts = {}) {
      const multi = opts.bestSequence ?? stops.length > 2;
      const stopSet = {
        features: stops.map((s) => ({
          geometry: { x: s.point[0], y: s.point[1], spatialReference: { wkid: 4326 } },
          attributes: s.attributes,
        })),
      };
      const form: Array<[string, string]> = [
        ['stops', JSON.stringify(stopSet)],
        ['returnDirections', 'true'],
        ['directionsLengthUnits', 'esriNAUMiles'],
        ['returnRoutes', 'true'],
        ['outSR', '102100'],
      ];
      if (multi) {
        form.push(
          ['findBestSequence', 'true'],
          ['preserveFirstStop', 'true'],
          ['preserveLastStop', 'false'],
          ['returnStops', 'true'],
        );
      }
      form.push(['f', 'json']);
      const answer = await gisRequest<SolveAnswer>(
        client,
        { method: 'POST', url: routeUrl(mode), form },
        mode === 'car' ? 'car route' : 'golf car route',
      );

      const route = answer.routes?.features?.[0];
      const dir = answer.directions?.[0];
      if (!route || !dir) throw new GisError('route failed: the answer holds no route');
      const routeMerc = isMercator(answer.routes?.spatialReference);
      const toDeg = (x: number, y: number, merc: boolean): LonLat => (merc ? fromWebMercator(x, y) : [x, y]);
      const paths = (route.geometry?.paths ?? []).map((path) => path.map(([x, y]) => toDeg(x, y, routeMerc)));

      const stopsMerc = isMercator(answer.stops?.spatialReference);
      const returned: RouteStopResult[] = (answer.stops?.features ?? []).map((f, i) => {
        const a = f.attributes ?? {};
        const g = f.geometry;
        return {
          Name: typeof a.Name === 'string' ? a.Name : '',
          Sequence: typeof a.Sequence === 'number' ? a.Sequence : i + 1,
          attributes: a,
          point: typeof g?.x === 'number' && typeof g?.y === 'number' ? toDeg(g.x, g.y, stopsMerc) : null,
        };
      });
      const ordered =
        returned.length > 0
          ? [...returned].sort((a, b) => a.Sequence - b.Sequence)
          : stops.map((s, i) => ({
              Name: String(s.attributes.Name ?? ''),
              Sequence: i + 1,
              attributes: s.attributes,
              point: s.point,
            }));

      const steps: DirectionStep[] = (dir.features ?? []).map((f) => {
        const a = f.attributes ?? {};
        const first = f.geometry?.paths?.[0]?.[0];
        const point =
          Array.isArray(first) && Number.isFinite(first[0]) && Number.isFinite(first[1])
            ? toDeg(first[0], first[1], routeMerc)
            : null;
        return {
          text: typeof a.text === 'string' ? a.text : '',
          length: typeof a.length === 'number' ? a.length : 0,
          maneuverType: typeof a.maneuverType === 'string' ? a.maneuverType : 'esriDMTUnknown',
          point,
        };
      });
      const totalLength =
        typeof dir.summary?.totalLength === 'number'
          ? dir.summary.totalLength
          : steps.reduce((sum, s) => sum + s.length, 0);
      return { stops: ordered, totalLength, steps, paths };
    },
  };
}
