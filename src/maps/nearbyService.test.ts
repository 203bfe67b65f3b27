import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/http.ts';
import { createNearbyService, nearbyInputs } from './nearbyService.ts';

function fakeHttp(answers: Array<(req: HttpRequest) => unknown>) {
  const seen: HttpRequest[] = [];
  const client: HttpClient = {
    async request<T>(req: HttpRequest) {
      seen.push(req);
      const next = answers.shift();
      if (!next) throw new Error('unexpected request ' + req.url);
      return { status: 200, data: next(req) as T, headers: {} };
    },
  };
  return { client, seen };
}

const noWait = () => Promise.resolve();

describe('nearby job client', () => {
  it('sends the inputs as the task expects them', () => {
    const [input, distance] = nearbyInputs(-81.98, 28.9);
    expect(input[0]).toBe('Whatsnearme2_input');
    expect(JSON.parse(input[1])).toMatchObject({
      features: [{ attributes: { OBJECTID: 2, longitude: -81.98, latitude: 28.9 } }],
      exceededTransferLimit: false,
    });
    expect(JSON.parse(input[1]).fields.map((f: { name: string; type: string }) => [f.name, f.type])).toEqual([
      ['OBJECTID', 'esriFieldTypeOID'],
      ['longitude', 'esriFieldTypeDouble'],
      ['latitude', 'esriFieldTypeDouble'],
    ]);
    expect(distance).toEqual(['Distance__value_or_field_', '{"distance":1200,"units":"esriMeters"}']);
  });

  it('polls past executing reports, then fetches the result and reads Web Mercator points too', async () => {
    const { client, seen } = fakeHttp([
      () => ({ jobId: 'j1', jobStatus: 'esriJobSubmitted' }),
      () => ({ jobStatus: 'esriJobExecuting' }),
      () => ({ jobStatus: 'esriJobSucceeded' }),
      () => ({
        value: {
          spatialReference: { wkid: 102100 },
          features: [
            {
              geometry: { x: -9126000, y: 3360000 },
              attributes: { CATEGORY: 'Golf', Alias_Enti: 'Club', GIS_GUID_n: 'G1' },
            },
            { attributes: { CATEGORY: 'Golf' } }, // no point: left out
          ],
        },
      }),
    ]);
    const found = await createNearbyService({ http: client, sleep: noWait }).findNearby(-81.98, 28.9);
    expect(seen.map((r) => r.url.replace(/^.*WHATSNEARME_GP_MODEL_8/, ''))).toEqual([
      '/submitJob',
      '/jobs/j1',
      '/jobs/j1',
      '/jobs/j1/results/Whatsnearme2_selected',
    ]);
    expect(found).toHaveLength(1);
    expect(found[0].attributes).toMatchObject({
      CATEGORY: 'Golf',
      Alias_Enti: 'Club',
      FACILITY_P: '',
      GIS_GUID_n: 'G1',
    });
    expect(found[0].point[0]).toBeCloseTo(-81.98, 1);
  });

  it('fails on a failed job, an error answer and a job that never ends', async () => {
    const failed = fakeHttp([() => ({ jobId: 'j1' }), () => ({ jobStatus: 'esriJobFailed' })]);
    await expect(
      createNearbyService({ http: failed.client, sleep: noWait }).findNearby(0, 0),
    ).rejects.toThrow(/job esriJobFailed/);
    const refused = fakeHttp([
      () => ({ error: { code: 400, message: 'Unable to complete operation.', details: ['bad'] } }),
    ]);
    await expect(
      createNearbyService({ http: refused.client, sleep: noWait }).findNearby(0, 0),
    ).rejects.toThrow('nearby search failed: Unable to complete operation. bad');
    const endless = fakeHttp([
      () => ({ jobId: 'j1' }),
      ...Array.from({ length: 3 }, () => () => ({ jobStatus: 'esriJobExecuting' })),
    ]);
    await expect(
      createNearbyService({ http: endless.client, sleep: noWait, maxPolls: 3 }).findNearby(0, 0),
    ).rejects.toThrow(/did not finish/);
  });
});
