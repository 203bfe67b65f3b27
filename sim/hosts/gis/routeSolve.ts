// Route solve of the car ("ROUTES5") and golf-car ("GOLFCROUTE2") network services.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../../context.ts';
import type { LonLat, Network, World } from '../../world/types.ts';
import { buildGraph, type Mode, type RoutingGraph } from './graph.ts';
import { directionSteps, METRES_PER_MILE, SolveError, solutionPath, solve, type SolveStop } from './solve.ts';
import {
  ArcgisError,
  insideFrame,
  jsonParam,
  outPoint,
  outSpatialReference,
  outWkid,
  params,
  sendError,
  toDegrees,
  wkidOf,
} from './arcgis.ts';

/**
 * Applied to the parsed list, before coordinates are converted or any routing is done.
 */
export const MAX_STOPS = 50;

export const ROUTE_SERVICES: Array<{ service: string; mode: Mode }> = [
  { service: 'ROUTES5', mode: 'car' },
  { service: 'GOLFCROUTE2', mode: 'golfcar' },
];

/**
 * Keyed by the network object, so a replaced network gets a fresh graph and the old one can be
 * collected. Changing a network in place after its first use has no effect on the graph already
 * cached here.
 */
const graphs = new WeakMap<Network, RoutingGraph>();
export function graphOf(world: World, mode: Mode): RoutingGraph {
  const net = world.networks[mode];
  let g = graphs.get(net);
  if (!g) graphs.set(net, (g = buildGraph(net, mode)));
  return g;
}

/**
 * Metres per unit, with lower-case keys to match the lower-cased lookup in solveRequest.
 */
const UNITS: Record<string, number> = {
  esrinaumiles: METRES_PER_MILE,
  esrinaukilometers: 1000,
  esrinaumeters: 1,
  esrinaufeet: 0.3048,
  esrinauyards: 0.9144,
  esrinaunauticalmiles: 1852,
};

/**
 * The map is read with a lower-cased name, so its keys must be lower case; the error still shows
 * the name as the caller passed it. An empty value counts as absent, while something like "1" or
 * "yes" is an error, not a fallback.
 */
function bool(p: Map<string, string>, name: string, fallback: boolean): boolean {
  const v = p.get(name.toLowerCase());
  if (v === undefined || v === '') return fallback;
  if (/^true$/i.test(v)) return true;
  if (/^false$/i.test(v)) return false;
  throw new ArcgisError(400, 'Unable to complete operation.', [`Parameter "${name}" must be true or false.`]);
}

interface InStop extends SolveStop {
  /**
   * Kept from the request so that returnStops can echo them.
   */
  attributes: Record<string, unknown>;
}

/**
 * Builds the error without throwing it; callers throw, which also lets TypeScript narrow the
 * checked values.
 */
function badStops(detail: string): ArcgisError {
  return new ArcgisError(400, 'Unable to complete operation.', [
    'Invalid value for parameter "stops".',
    detail,
  ]);
}

export function parseStops(p: Map<string, string>, world: World): InStop[] {
  const raw = p.get('stops');
  if (raw === undefined || raw.trim() === '') throw badStops('No stops were given.');
  let list: Array<{ x: number; y: number; wkid: number | undefined; attributes: Record<string, unknown> }>;
  // A leading minus, digit or dot selects the plain list; anything else is handed to the JSON
  // branch.
  if (/^\s*[-\d.]/.test(raw)) {
    // "x,y;x,y" in degrees
    list = raw.split(';').map((pair, i) => {
      // "-81.95,28.88;-81.94,28.89" gives two stops. A trailing semicolon leaves an empty pair
      // whose y is undefined, so it is refused as a stop that is not "x,y".
      const [x, y] = pair.split(',').map(Number);
      if (!Number.isFinite(x) || !Number.isFinite(y)) throw badStops(`Stop ${i + 1} is not "x,y".`);
      return { x, y, wkid: 4326, attributes: {} };
    });
  } else {
    const set = jsonParam(p, 'stops') as { features?: unknown; spatialReference?: unknown } | null;
    if (!set || typeof set !== 'object' || !Array.isArray(set.features))
      throw badStops('Stops must be a feature set.');
    const setWkid = wkidOf(set.spatialReference);
    list = set.features.map((f: unknown, i: number) => {
      // A null feature becomes an empty object and then fails the geometry check with its stop
      // number.
      const feat = (f ?? {}) as {
        geometry?: { x?: unknown; y?: unknown; spatialReference?: unknown };
        attributes?: unknown;
      };
      const g = feat.geometry;
      if (
        !g ||
        typeof g.x !== 'number' ||
        typeof g.y !== 'number' ||
        !Number.isFinite(g.x) ||
        !Number.isFinite(g.y)
      ) {
        throw badStops(`Stop ${i + 1} has no point geometry.`);
      }
      // Attributes that are not a plain object are replaced by an empty one, because they are read
      // by key and spread later on.
      const attrs =
        feat.attributes && typeof feat.attributes === 'object' && !Array.isArray(feat.attributes)
          ? feat.attributes
          : {};
      return {
        x: g.x,
        y: g.y,
        wkid: wkidOf(g.spatialReference) ?? setWkid,
        attributes: attrs as Record<string, unknown>,
      };
    });
  }
  if (list.length > MAX_STOPS) {
    throw new ArcgisError(400, 'Unable to complete operation.', [
      `Too many stops: at most ${MAX_STOPS} are allowed.`,
    ]);
  }
  return list.map((s, i) => {
    // Stops without a named reference: degrees, unless the numbers can only be Web Mercator metres.
    const wkid = s.wkid ?? (Math.abs(s.x) > 180 || Math.abs(s.y) > 90 ? 102100 : 4326);
    const point: LonLat = toDegrees(s.x, s.y, wkid);
    // The fallback uses the position in the request, so the number stays the same if the stops are
    // visited in another order.
    const name =
      typeof s.attributes.Name === 'string' && s.attributes.Name !== ''
        ? s.attributes.Name
        : `Location ${i + 1}`;
    // Must follow the conversion, since the frame is compared with a point in degrees.
    if (!insideFrame(world.frame, point)) {
      throw new ArcgisError(400, 'Unable to complete operation.', [
        `Stop "${name}" lies outside the community.`,
      ]);
    }
    return { name, point, attributes: s.attributes };
  });
}

/**
 * Reads and checks the parameters first, so a bad unit or flag is refused before a graph is built
 * or searched. Throws ArcgisError for requests it cannot serve.
 */
export function solveRequest(world: World, mode: Mode, p: Map<string, string>) {
  const stops = parseStops(p, world);
  const wkid = outWkid(p, 102100);
  const sr = outSpatialReference(wkid);
  const unit = p.get('directionslengthunits') || 'esriNAUMiles';
  const perUnit = UNITS[unit.toLowerCase()];
  if (!perUnit)
    throw new ArcgisError(400, 'Unable to complete operation.', [`Unknown length unit "${unit}".`]);
  const returnDirections = bool(p, 'returnDirections', true);
  const returnRoutes = bool(p, 'returnRoutes', true);
  const returnStops = bool(p, 'returnStops', false);
  const bestSequence = bool(p, 'findBestSequence', false);
  const preserveFirstStop = bool(p, 'preserveFirstStop', true);
  // Both ends stay in place unless the request says otherwise. The solver's own default leaves the
  // last stop free, so this value has to be passed on explicitly.
  const preserveLastStop = bool(p, 'preserveLastStop', true);

  const g = graphOf(world, mode);
  let sol;
  try {
    sol = solve(g, stops, { bestSequence, preserveFirstStop, preserveLastStop });
  } catch (e) {
    // Solver failures are the caller's problem and become a 400 with the same details; other
    // errors pass through unchanged.
    if (e instanceof SolveError) throw new ArcgisError(400, e.message, e.details);
    throw e;
  }
  const path = solutionPath(g, sol).map((c) => outPoint(c, wkid));
  const steps = directionSteps(g, stops, sol);
  // Step lengths come in miles. For kilometres the factor is 1609.344 / 1000 = 1.609344, so 2
  // miles are shown as 3.218688; for miles it is 1.
  const factor = METRES_PER_MILE / perUnit;
  const totalLength = steps.reduce((s, x) => s + x.length * factor, 0);
  const totalTime = steps.reduce((s, x) => s + x.time, 0);
  // First and last in visiting order, which may differ from the request order when the best
  // sequence was asked for.
  const first = stops[sol.order[0]];
  const last = stops[sol.order[sol.order.length - 1]];
  // solutionPath returns at least two points, so the minima and maxima below are never taken over
  // an empty list.
  const xs = path.map((c) => c[0]);
  const ys = path.map((c) => c[1]);
  const envelope = {
    xmin: Math.min(...xs),
    ymin: Math.min(...ys),
    xmax: Math.max(...xs),
    ymax: Math.max(...ys),
    spatialReference: sr,
  };
  const routeName = `${first.name} - ${last.name}`;

  // A section that was not asked for is left out altogether, not sent empty.
  const answer: Record<string, unknown> = { messages: [] };
  if (returnDirections) {
    answer.directions = [
      {
        routeId: 1,
        routeName,
        summary: { totalLength, totalTime, totalDriveTime: totalTime, envelope },
        features: steps.map((s) => ({
          attributes: {
            length: s.length * factor,
            time: s.time,
            text: s.text,
            ETA: -2209161600000,
            maneuverType: s.maneuverType,
          },
          ...(s.coords.length > 1 ? { geometry: { paths: [s.coords.map((c) => outPoint(c, wkid))] } } : {}),
        })),
      },
    ];
  }
  if (returnRoutes) {
    answer.routes = {
      fieldAliases: {
        ObjectID: 'ObjectID',
        Name: 'Name',
        Total_Length: 'Total_Length',
        Total_Time: 'Total_Time',
      },
      geometryType: 'esriGeometryPolyline',
      spatialReference: sr,
      features: [
        {
          attributes: {
            ObjectID: 1,
            Name: routeName,
            FirstStopID: sol.order[0] + 1,
            LastStopID: sol.order[sol.order.length - 1] + 1,
            StopCount: stops.length,
            Total_Length: totalLength,
            Total_Time: totalTime,
          },
          geometry: { paths: [path] },
        },
      ],
    };
  }
  if (returnStops) {
    answer.stops = {
      geometryType: 'esriGeometryPoint',
      spatialReference: sr,
      features: sol.order.map((i, k) => {
        const [x, y] = outPoint(stops[i].point, wkid);
        // Rows follow the visiting order. With order [0, 2, 1] the second row has ObjectID 3, its
        // place in the request, and Sequence 2. The caller's attributes are spread first so that
        // the computed fields override any of the same name.
        return {
          attributes: {
            ...stops[i].attributes,
            ObjectID: i + 1,
            Name: stops[i].name,
            Sequence: k + 1,
            RouteName: routeName,
            Status: 0,
          },
          geometry: { x, y },
        };
      }),
    };
  }
  return answer;
}

export function registerRouteSolve(app: FastifyInstance, ctx: SimContext) {
  for (const { service, mode } of ROUTE_SERVICES) {
    const base = `/arcgis/rest/services/${service}/NAServer/Route`;
    app.get(base, async () => ({
      layerName: 'Route',
      layerType: 'esriNAServerRouteLayer',
      impedance: 'Length',
      directionsLengthUnits: 'esriNAUMiles',
      supportedTravelModes: [{ name: mode === 'car' ? 'Car' : 'Golf Car' }],
    }));
    // The world is read from the context on each request. solveRequest is synchronous, so its
    // errors land in this catch; if it became async, it would have to be awaited here.
    const handler = async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
      try {
        return solveRequest(ctx.world, mode, params(req));
      } catch (e) {
        return sendError(reply, e);
      }
    };
    app.get(base + '/solve', handler);
    app.post(base + '/solve', handler);
  }
}
