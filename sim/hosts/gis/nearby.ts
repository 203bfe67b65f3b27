// The what's-near-me geoprocessing task: jobs are kept in memory; the first status request sees the
// job executing, later ones see it succeeded; the result lists the directory places within the
// distance of the user's point by ground distance.
import { randomBytes } from 'node:crypto';
import { distanceM } from '../../world/geo.ts';
import type { LonLat, World } from '../../world/types.ts';
import { ArcgisError, insideFrame, jsonParam, WGS84 } from './arcgis.ts';

/**
 * When this many jobs are held, submit drops the oldest to make room, even if they have not
 * expired.
 */
export const MAX_JOBS = 2000;
/**
 * Age is measured from creation, so polling a job does not extend its life.
 */
export const JOB_TTL_MS = 30 * 60 * 1000;
export const MAX_DISTANCE_M = 20000;

/**
 * Metres per unit. The keys are lower case because the lookup lower-cases the unit name first.
 */
const UNIT_M: Record<string, number> = {
  esrimeters: 1,
  esrikilometers: 1000,
  esrimiles: 1609.344,
  esrifeet: 0.3048,
  esriyards: 0.9144,
};

interface Job {
  id: string;
  created: number;
  /**
   * Number of status calls so far, and the job's whole progress state: below 2 it is unfinished,
   * from 2 on it has succeeded.
   */
  polls: number;
  point: LonLat;
  distanceM: number;
}

export interface NearbyJobs {
  submit(p: Map<string, string>): { jobId: string; jobStatus: string };
  status(jobId: string): { jobId: string; jobStatus: string; messages: unknown[] };
  result(jobId: string): unknown;
}

function bad(detail: string) {
  return new ArcgisError(400, 'Unable to complete operation.', [detail]);
}

export function parseNearbyInputs(p: Map<string, string>): { point: LonLat; distanceM: number } {
  const input = jsonParam(p, 'Whatsnearme2_input') as { features?: unknown } | undefined;
  if (!input || typeof input !== 'object' || !Array.isArray(input.features) || input.features.length === 0) {
    throw bad('Parameter "Whatsnearme2_input" must be a feature set with one feature.');
  }
  // Features after the first are ignored.
  const f = input.features[0] as {
    attributes?: Record<string, unknown>;
    geometry?: { x?: unknown; y?: unknown };
  };
  // Attributes win over the geometry, each coordinate on its own. The fallback applies just to
  // null or undefined, so a longitude given as a string is rejected below even when the geometry
  // holds a good x.
  const lon = f?.attributes?.longitude ?? f?.geometry?.x;
  const lat = f?.attributes?.latitude ?? f?.geometry?.y;
  if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat)) {
    throw bad('The input feature needs numeric "longitude" and "latitude".');
  }
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) throw bad('"longitude" and "latitude" must be degrees.');
  const dist = jsonParam(p, 'Distance__value_or_field_') as
    { distance?: unknown; units?: unknown } | undefined;
  // Radius used when the parameter is absent.
  let distanceM = 1200;
  if (dist !== undefined) {
    // The optional chaining lets a JSON null get as far as the check below, which rejects it with
    // a proper error instead of a TypeError.
    const factor = UNIT_M[String(dist?.units ?? 'esriMeters').toLowerCase()];
    if (
      !dist ||
      typeof dist.distance !== 'number' ||
      !Number.isFinite(dist.distance) ||
      dist.distance < 0 ||
      !factor
    ) {
      throw bad('Parameter "Distance__value_or_field_" must be {"distance": number, "units": "esriMeters"}.');
    }
    // {"distance": 2, "units": "esriMiles"} becomes 2 * 1609.344 = 3218.688 metres.
    distanceM = dist.distance * factor;
  }
  // Checked after conversion, so the limit is the same for each unit: 12 miles (19312.128 m)
  // passes and 13 miles (20921.472 m) does not.
  if (distanceM > MAX_DISTANCE_M) throw bad(`The distance may be at most ${MAX_DISTANCE_M} metres.`);
  return { point: [lon, lat], distanceM };
}

/**
 * The boundary is inclusive and the places keep their directory order, not nearest first. OBJECTID
 * is numbered after the filter, so it runs from 1 without gaps and the same place can get another
 * number in another search.
 */
export function placesNear(world: World, point: LonLat, distance: number) {
  const titles = new Map(world.categories.map((c) => [c.id, c.title]));
  return world.places
    .filter((p) => distanceM(point, [p.record.GISLongitude, p.record.GISLatitude]) <= distance)
    .map((p, i) => ({
      attributes: {
        OBJECTID: i + 1,
        CATEGORY: titles.get(p.record.category) ?? '',
        Alias_Enti: p.record.name,
        FACILITY_P: p.record.phone,
        GIS_GUID_n: p.record.id,
      },
      geometry: { x: p.record.GISLongitude, y: p.record.GISLatitude },
    }));
}

/**
 * Each call has its own job map, and `now` can be replaced to control expiry.
 */
export function createNearbyJobs(world: World, now: () => number = Date.now): NearbyJobs {
  const jobs = new Map<string, Job>();
  const find = (id: string) => {
    const job = jobs.get(id);
    // An expired job is reported just like an unknown one. It stays in the map until a later
    // submit sweeps it out.
    if (!job || now() - job.created > JOB_TTL_MS) {
      throw new ArcgisError(400, 'Invalid or missing input parameters.', [`Job "${id}" does not exist.`]);
    }
    return job;
  };
  return {
    submit(p) {
      const { point, distanceM } = parseNearbyInputs(p);
      // Checked before the sweep and eviction below, so a refused request cannot push out
      // someone's job.
      if (!insideFrame(world.frame, point, 5000)) throw bad('The point lies outside the community.');
      const t = now();
      for (const [id, j] of jobs) if (t - j.created > JOB_TTL_MS) jobs.delete(id);
      // A Map iterates in insertion order, so the first key is the oldest job. Sweeping expired
      // jobs first means live ones are dropped only if the map is still full.
      while (jobs.size >= MAX_JOBS) jobs.delete(jobs.keys().next().value as string);
      const id = 'j' + randomBytes(16).toString('hex');
      jobs.set(id, { id, created: t, polls: 0, point, distanceM });
      return { jobId: id, jobStatus: 'esriJobSubmitted' };
    },
    status(id) {
      const job = find(id);
      // The first call makes this 1 and answers executing; the second makes it 2 and answers
      // succeeded.
      job.polls++;
      const done = job.polls > 1;
      return {
        jobId: id,
        jobStatus: done ? 'esriJobSucceeded' : 'esriJobExecuting',
        results: done ? { Whatsnearme2_selected: { paramUrl: 'results/Whatsnearme2_selected' } } : {},
        inputs: {},
        messages: [
          { type: 'esriJobMessageTypeInformative', description: done ? 'Succeeded' : 'Executing...' },
        ],
      };
    },
    result(id) {
      const job = find(id);
      // Asking for the result does not advance the job, so a client that skips the two status
      // calls keeps getting this error.
      if (job.polls < 2)
        throw new ArcgisError(400, 'Unable to complete operation.', [`Job "${id}" has not finished.`]);
      // The search runs here on each call, not at submit, so it can be repeated until the job
      // expires.
      return {
        paramName: 'Whatsnearme2_selected',
        dataType: 'GPFeatureRecordSetLayer',
        value: {
          displayFieldName: 'Alias_Enti',
          geometryType: 'esriGeometryPoint',
          spatialReference: WGS84,
          fields: [
            { name: 'OBJECTID', type: 'esriFieldTypeOID', alias: 'OBJECTID' },
            { name: 'CATEGORY', type: 'esriFieldTypeString', alias: 'CATEGORY', length: 100 },
            { name: 'Alias_Enti', type: 'esriFieldTypeString', alias: 'Alias_Enti', length: 200 },
            { name: 'FACILITY_P', type: 'esriFieldTypeString', alias: 'FACILITY_P', length: 50 },
            { name: 'GIS_GUID_n', type: 'esriFieldTypeString', alias: 'GIS_GUID_n', length: 50 },
          ],
          features: placesNear(world, job.point, job.distanceM),
          exceededTransferLimit: false,
        },
      };
    },
  };
}
