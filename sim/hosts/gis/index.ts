/**
 * The community's GIS server (ArcGIS REST API), under "/arcgis/rest/services/":
 *
 * - PUBLICMAP26/MapServer[/]?f=json|pjson: service info. Web Mercator (wkid 102100 / latestWkid 3857),
 *   256-pixel tiles from origin (-20037508.342787, 20037508.342787), levels 0..8 at the resolutions of
 *   web zooms 11..19 (level 4 = 4.78 m/px neighbourhood, level 7 = 0.60 m/px street scale), full
 *   extent = the community's frame.
 * - PUBLICMAP26/MapServer/tile/{level}/{row}/{col}: PNG tiles drawn from the world (land, water, golf
 *   courses, town squares, roads by class, golf-car paths and tunnels, area, hamlet, square, lake,
 *   course and street names), cached on disk under <dataDir>/tiles/; tiles that show nothing of the
 *   community are a plain blank tile. A level or tile number out of range answers 404.
 * - ZNLLOCATE2/GeocodeServer/suggest?Text=&f=pjson[&maxSuggestions=]: { suggestions: [{ text,
 *   magicKey, isCollection }] }, at most 10, over residential addresses ("1234 Calloway Drive,
 *   Larkmoor, FL, 32162") and directory places' addresses; prefix- and typo-tolerant.
 * - ZNLLOCATE2/GeocodeServer/findAddressCandidates?SingleLine=&magicKey=&f=pjson[&outSR=]:
 *   { spatialReference, candidates: [{ address, location: { x, y }, score, attributes }] } in WGS 84
 *   (unless outSR asks for 102100). An unknown magicKey gives no candidates; without a magicKey the
 *   best matches of SingleLine are returned.
 * - ROUTES5/NAServer/Route/solve (car) and GOLFCROUTE2/NAServer/Route/solve (golf car), GET or POST
 *   form: stops (feature set with points in 4326 or 102100, or "x,y;x,y"), returnDirections,
 *   directionsLengthUnits (esriNAUMiles, ...), returnRoutes, returnStops, findBestSequence,
 *   preserveFirstStop, preserveLastStop, outSR (102100 default, or 4326). Answer: { routes: {
 *   features: [{ attributes, geometry: { paths } }] }, stops: { features: [{ attributes: { ...sent,
 *   Name, Sequence }, geometry }] } (visiting order), directions: [{ summary: { totalLength, totalTime,
 *   envelope }, features: [{ attributes: { length, time, text, maneuverType }, geometry }] }],
 *   messages: [] }. Shortest paths by length on the mode's network; best sequence exact up to 10 stops.
 * - Whatsnearme1/GPServer/WHATSNEARME_GP_MODEL_8/submitJob (GET or POST): Whatsnearme2_input (feature
 *   set; first feature's attributes longitude, latitude), Distance__value_or_field_ ({ distance, units
 *   }) → { jobId, jobStatus }. jobs/{jobId}?f=json → esriJobExecuting on the first request, then
 *   esriJobSucceeded. jobs/{jobId}/results/Whatsnearme2_selected → { paramName, dataType, value:
 *   feature set of points (4326) with CATEGORY, Alias_Enti, FACILITY_P, GIS_GUID_n } of the directory
 *   places within the distance (ground distance).
 *
 * Bad input (malformed JSON or stops, points outside the community, unknown jobs, oversized values,
 * bodies that cannot be parsed, unknown addresses) answers { error: { code, message, details } } with
 * HTTP 200, as ArcGIS Server does; only tile addresses out of range answer HTTP 404.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HostPlugin } from '../types.ts';
import { ArcgisError, outPoint, outSpatialReference, outWkid, params, sendError } from './arcgis.ts';
import { createGeocoder, type Geocoder, MAX_SUGGESTIONS } from './geocoder.ts';
import { createNearbyJobs } from './nearby.ts';
import { registerRouteSolve } from './routeSolve.ts';
import { createTileStore } from './tiles.ts';
import { LEVEL_COUNT, serviceInfo, tilesAcross } from './tiling.ts';

const ROOT = '/arcgis/rest/services';

const host: HostPlugin = (app, ctx) => {
  // Bodies the parser refuses (bad JSON, too large) and unknown addresses answer as ArcGIS does.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const message = status === 413 ? 'Request too large.' : 'Unable to complete operation.';
    return sendError(reply, new ArcgisError(status, message, [err.message ?? 'The request failed.']));
  });
  app.setNotFoundHandler((req, reply) =>
    sendError(
      reply,
      new ArcgisError(404, 'Service not found.', [`No service at "${req.url.split('?')[0]}".`]),
    ),
  );
  const map = `${ROOT}/PUBLICMAP26/MapServer`;
  const info = () => serviceInfo(ctx.world);
  app.get(map, async () => info());
  app.get(map + '/', async () => info());

  const tiles = createTileStore(ctx.world, ctx.dataDir);
  app.get(map + '/tile/:level/:row/:col', async (req, reply) => {
    const { level, row, col } = req.params as Record<string, string>;
    const nums = [level, row, col].map((v) => (/^\d{1,9}$/.test(v) ? Number(v) : NaN));
    const [l, r, c] = nums;
    if (nums.some((n) => Number.isNaN(n)) || l >= LEVEL_COUNT || r >= tilesAcross(l) || c >= tilesAcross(l)) {
      return reply.code(404).send({ error: { code: 404, message: 'Tile not found.', details: [] } });
    }
    try {
      const png = await tiles.tile(l, r, c);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    } catch (e) {
      req.log.error(e);
      return reply.code(500).send({ error: { code: 500, message: 'Tile could not be drawn.', details: [] } });
    }
  });

  let geocoder: Geocoder | undefined;
  const locator = () => (geocoder ??= createGeocoder(ctx.world));
  const geocode = `${ROOT}/ZNLLOCATE2/GeocodeServer`;
  app.get(geocode, async () => ({
    currentVersion: 10.81,
    serviceDescription: 'Larkmoor addresses',
    spatialReference: { wkid: 4326, latestWkid: 4326 },
    singleLineAddressField: {
      name: 'SingleLine',
      type: 'esriFieldTypeString',
      alias: 'Single Line Input',
      length: 200,
    },
    capabilities: 'Geocode,Suggest',
  }));
  const suggest = async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      const p = params(req);
      const text = p.get('text') ?? '';
      const max = Number(p.get('maxsuggestions') ?? MAX_SUGGESTIONS);
      return { suggestions: locator().suggest(text, Number.isFinite(max) ? max : MAX_SUGGESTIONS) };
    } catch (e) {
      return sendError(reply, e);
    }
  };
  app.get(geocode + '/suggest', suggest);
  app.post(geocode + '/suggest', suggest);
  const candidates = async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      const p = params(req);
      const wkid = outWkid(p, 4326);
      const key = p.get('magickey') ?? '';
      const single = p.get('singleline') ?? '';
      const found =
        key !== ''
          ? [locator().byKey(key)].filter((e) => e !== undefined).map((entry) => ({ entry, score: 100 }))
          : single.trim() !== ''
            ? locator().match(single, 5)
            : [];
      if (key === '' && single.trim() === '') {
        throw new ArcgisError(400, 'Unable to complete operation.', [
          '"SingleLine" or "magicKey" is required.',
        ]);
      }
      return {
        spatialReference: outSpatialReference(wkid),
        candidates: found.map(({ entry, score }) => {
          const [x, y] = outPoint([entry.lon, entry.lat], wkid);
          return { address: entry.text, location: { x, y }, score, attributes: {}, extent: undefined };
        }),
      };
    } catch (e) {
      return sendError(reply, e);
    }
  };
  app.get(geocode + '/findAddressCandidates', candidates);
  app.post(geocode + '/findAddressCandidates', candidates);

  registerRouteSolve(app, ctx);

  const jobs = createNearbyJobs(ctx.world);
  const task = `${ROOT}/Whatsnearme1/GPServer/WHATSNEARME_GP_MODEL_8`;
  app.get(task, async () => ({
    name: 'WHATSNEARME_GP_MODEL_8',
    executionType: 'esriExecutionTypeAsynchronous',
    parameters: [
      {
        name: 'Whatsnearme2_input',
        dataType: 'GPFeatureRecordSetLayer',
        direction: 'esriGPParameterDirectionInput',
      },
      {
        name: 'Distance__value_or_field_',
        dataType: 'GPLinearUnit',
        direction: 'esriGPParameterDirectionInput',
      },
      {
        name: 'Whatsnearme2_selected',
        dataType: 'GPFeatureRecordSetLayer',
        direction: 'esriGPParameterDirectionOutput',
      },
    ],
  }));
  const submit = async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      return jobs.submit(params(req));
    } catch (e) {
      return sendError(reply, e);
    }
  };
  app.get(task + '/submitJob', submit);
  app.post(task + '/submitJob', submit);
  app.get(task + '/jobs/:jobId', async (req, reply) => {
    try {
      return jobs.status((req.params as { jobId: string }).jobId);
    } catch (e) {
      return sendError(reply, e);
    }
  });
  app.get(task + '/jobs/:jobId/results/:param', async (req, reply) => {
    const { jobId, param } = req.params as { jobId: string; param: string };
    try {
      if (param !== 'Whatsnearme2_selected') {
        throw new ArcgisError(400, 'Invalid or missing input parameters.', [`No result "${param}".`]);
      }
      return jobs.result(jobId);
    } catch (e) {
      return sendError(reply, e);
    }
  });
};

export default host;
