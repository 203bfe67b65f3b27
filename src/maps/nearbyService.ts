// The what's-near-me geoprocessing job: submit with the user's point and a distance, poll until it
// ends, then fetch "Whatsnearme2_selected" (the directory places within that distance).
import { gis } from '../content/catalogue.ts';
import type { HttpClient } from '../platform/http.ts';
import { fromWebMercator, type LonLat } from '../platform/mapKitMath.ts';
import { GisError, gisRequest } from './gisRequest.ts';

/**
 * The four named fields go through text() in findNearby, so they are strings even when the job
 * leaves them out or sends numbers. Other fields keep the type the job gave them, hence unknown.
 */
export interface NearbyAttributes {
  CATEGORY: string;
  Alias_Enti: string;
  FACILITY_P: string;
  GIS_GUID_n: string;
  [field: string]: unknown;
}

export interface NearbyFeature {
  point: LonLat;
  attributes: NearbyAttributes;
}

export interface NearbyDeps {
  http: HttpClient;
  /** Wait between status polls. */
  sleep?: (ms: number) => Promise<void>;
  pollMs?: number;
  /** Polls before giving up. */
  maxPolls?: number;
  /** Clock for the time limit (ms). */
  now?: () => number;
  /** Time from submitting after which a job that has not ended is given up (default 60000 ms). */
  timeoutMs?: number;
}

export interface NearbyService {
  findNearby(lon: number, lat: number, distanceM?: number): Promise<NearbyFeature[]>;
}

/** The job's two inputs, as JSON texts. */
export function nearbyInputs(lon: number, lat: number, distanceM = 1200): Array<[string, string]> {
  // The point goes in as attributes of a single row without geometry, so the attribute keys must
  // match the field names declared above them.
  const input = {
    fields: [
      { name: 'OBJECTID', type: 'esriFieldTypeOID', alias: 'OBJECTID' },
      { name: 'longitude', type: 'esriFieldTypeDouble', alias: 'longitude' },
      { name: 'latitude', type: 'esriFieldTypeDouble', alias: 'latitude' },
    ],
    features: [{ attributes: { OBJECTID: 2, longitude: lon, latitude: lat } }],
    exceededTransferLimit: false,
  };
  return [
    ['Whatsnearme2_input', JSON.stringify(input)],
    ['Distance__value_or_field_', JSON.stringify({ distance: distanceM, units: 'esriMeters' })],
  ];
}

/**
 * undefined and null become '' rather than the words "undefined" and "null"; other values go
 * through String, so 12 becomes "12".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function createNearbyService(deps: NearbyDeps): NearbyService {
  const sleep = deps.sleep ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms)));
  const pollMs = deps.pollMs ?? 1000;
  const maxPolls = deps.maxPolls ?? 60;
  const now = deps.now ?? (() => Date.now());
  const timeoutMs = deps.timeoutMs ?? 60000;
  return {
    async findNearby(lon, lat, distanceM = 1200) {
      // The clock starts before the submit request, so the time that request takes counts towards
      // timeoutMs.
      const started = now();
      const submitted = await gisRequest<{ jobId?: unknown; jobStatus?: string }>(
        deps.http,
        {
          method: 'POST',
          url: gis.nearbySubmit(),
          form: [...nearbyInputs(lon, lat, distanceM), ['f', 'json']],
        },
        'nearby search',
      );
      if (typeof submitted.jobId !== 'string' || submitted.jobId === '') {
        throw new GisError('nearby search failed: no job id');
      }
      const jobId = submitted.jobId;
      // A submit answer without a status counts as still running and is polled. One that already
      // says esriJobSucceeded skips the loop.
      let status = submitted.jobStatus ?? 'esriJobSubmitted';
      // Success is tested before the limits, so a job that ends on the last allowed poll is still
      // accepted. With the defaults, status answers that take 1 s each make a round 2 s long, and
      // the time limit ends the wait after about 30 polls, not 60.
      for (let i = 0; status !== 'esriJobSucceeded'; i++) {
        if (['esriJobFailed', 'esriJobCancelled', 'esriJobTimedOut'].includes(status)) {
          throw new GisError(`nearby search failed: job ${status}`);
        }
        // Slow answers stretch every poll, so the limit is on time as well as on polls.
        if (i >= maxPolls || now() - started >= timeoutMs) {
          throw new GisError('nearby search failed: the job did not finish');
        }
        await sleep(pollMs);
        const s = await gisRequest<{ jobStatus?: string }>(
          deps.http,
          { url: gis.nearbyJob(jobId), query: { f: 'json' } },
          'nearby search status',
        );
        // Unlike the submit answer, a status answer without jobStatus counts as failed: the next
        // pass throws rather than polling on.
        status = s.jobStatus ?? 'esriJobFailed';
      }
      const result = await gisRequest<{
        value?: { spatialReference?: { wkid?: number; latestWkid?: number }; features?: unknown };
      }>(deps.http, { url: gis.nearbyResult(jobId), query: { f: 'json' } }, 'nearby search result');
      const sr = result.value?.spatialReference;
      // latestWkid wins over wkid, and an answer with neither is read as 4326, plain degrees. So
      // wkid 102100 alone is converted, while a missing spatial reference leaves x and y as they
      // are.
      const merc = [102100, 3857].includes(sr?.latestWkid ?? sr?.wkid ?? 4326);
      // An answer without a feature set is not "nothing nearby".
      if (!Array.isArray(result.value?.features)) {
        throw new GisError('nearby search failed: the result holds no feature set');
      }
      const features: unknown[] = result.value.features;
      const out: NearbyFeature[] = [];
      for (const f of features as Array<{
        geometry?: { x?: unknown; y?: unknown };
        attributes?: Record<string, unknown>;
      }>) {
        const x = f?.geometry?.x;
        const y = f?.geometry?.y;
        // A feature without a finite x and y is left out and the rest are kept; the optional
        // chaining above lets a null entry end here too.
        if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) {
          continue;
        }
        const a = f.attributes && typeof f.attributes === 'object' ? f.attributes : {};
        // The raw attributes are spread first so that the four text versions replace them; the
        // other way round, a null CATEGORY would come back.
        out.push({
          point: merc ? fromWebMercator(x, y) : [x, y],
          attributes: {
            ...a,
            CATEGORY: text(a.CATEGORY),
            Alias_Enti: text(a.Alias_Enti),
            FACILITY_P: text(a.FACILITY_P),
            GIS_GUID_n: text(a.GIS_GUID_n),
          },
        });
      }
      return out;
    },
  };
}
