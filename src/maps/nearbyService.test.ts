/*
 * Checks the nearby search, a job that is submitted, polled for its status and then read, against
 * scripted answers. In most tests each answer serves one request in order, so the script fixes
 * both the sequence and the number of calls. Waits resolve at once, and the test of the time limit
 * moves its own clock with each wait. Malformed outputs must end in an error, while an empty
 * feature list is a valid answer.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/http.ts';
import { createNearbyService, nearbyInputs } from './nearbyService.ts';

function fakeHttp(answers: Array<(req: HttpRequest) => unknown>) {
  const seen: HttpRequest[] = [];
  const client: HttpClient = {
    async request<T>(req: HttpRequest) {
      // Recorded before an answer is looked up, so a request beyond the script is listed too.
      seen.push(req);
      const next = answers.shift();
      // One request more than scripted throws, so a client that polls too often cannot pass
      // unnoticed.
      if (!next) throw new Error('unexpected request ' + req.url);
      // The status is 200 throughout, so failures have to be recognised from the body.
      return { status: 200, data: next(req) as T, headers: {} };
    },
  };
  return { client, seen };
}

const noWait = () => Promise.resolve();

describe('nearby job client', () => {
  it('sends the inputs as the task expects them', () => {
    // No distance is passed, so the 1200 metres expected below also pin the default.
    const [input, distance] = nearbyInputs(-81.98, 28.9);
    expect(input[0]).toBe('Whatsnearme2_input');
    // The value is JSON text; parsing it compares the content and leaves spacing and extra keys
    // open. The distance below is compared as exact text.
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
    // Cuts away everything up to the task's name, so the check does not depend on the host. The
    // two equal entries are the polls answered with executing and succeeded.
    expect(seen.map((r) => r.url.replace(/^.*WHATSNEARME_GP_MODEL_8/, ''))).toEqual([
      '/submitJob',
      '/jobs/j1',
      '/jobs/j1',
      '/jobs/j1/results/Whatsnearme2_selected',
    ]);
    expect(found).toHaveLength(1);
    // FACILITY_P is missing from the answer and comes out as empty text, not undefined.
    expect(found[0].attributes).toMatchObject({
      CATEGORY: 'Golf',
      Alias_Enti: 'Club',
      FACILITY_P: '',
      GIS_GUID_n: 'G1',
    });
    // -9126000 m divided by about 111319.5 m per degree is -81.98. One decimal accepts a
    // difference below 0.05.
    expect(found[0].point[0]).toBeCloseTo(-81.98, 1);
  });

  it('fails on a failed job, an error answer and a job that never ends', async () => {
    // The submit answer carries no jobStatus, so the client has to go on and poll to learn of the
    // failure.
    const failed = fakeHttp([() => ({ jobId: 'j1' }), () => ({ jobStatus: 'esriJobFailed' })]);
    await expect(
      createNearbyService({ http: failed.client, sleep: noWait }).findNearby(0, 0),
    ).rejects.toThrow(/job esriJobFailed/);
    const refused = fakeHttp([
      () => ({ error: { code: 400, message: 'Unable to complete operation.', details: ['bad'] } }),
    ]);
    // The server's message and its details are joined into one line behind the name of the step.
    await expect(
      createNearbyService({ http: refused.client, sleep: noWait }).findNearby(0, 0),
    ).rejects.toThrow('nearby search failed: Unable to complete operation. bad');
    // Three executing answers match maxPolls of 3. A fourth poll would run out of script and fail
    // with another message than the one expected.
    const endless = fakeHttp([
      () => ({ jobId: 'j1' }),
      ...Array.from({ length: 3 }, () => () => ({ jobStatus: 'esriJobExecuting' })),
    ]);
    await expect(
      createNearbyService({ http: endless.client, sleep: noWait, maxPolls: 3 }).findNearby(0, 0),
    ).rejects.toThrow(/did not finish/);
  });
});

describe('nearby job client, bounded and strict', () => {
  it('gives up on a job that keeps executing once its time is up, however few polls that took', async () => {
    // A clock that each wait moves on; every status poll answers "still executing".
    let clock = 0;
    const seen: string[] = [];
    // Answers by URL and not from a list, because the number of polls is what this test leaves
    // open.
    const client: HttpClient = {
      async request<T>(req: HttpRequest) {
        seen.push(req.url);
        const data = req.url.endsWith('/submitJob') ? { jobId: 'j1' } : { jobStatus: 'esriJobExecuting' };
        return { status: 200, data: data as T, headers: {} };
      },
    };
    // With maxPolls far out of reach, only the time limit can end the job: waits of 5000 ms use up
    // 40000 ms after eight of them.
    const service = createNearbyService({
      http: client,
      now: () => clock,
      sleep: async (ms) => void (clock += ms),
      pollMs: 5000,
      timeoutMs: 40000,
      maxPolls: 1000,
    });
    await expect(service.findNearby(-81.98, 28.9)).rejects.toThrow(
      'nearby search failed: the job did not finish',
    );
    expect(clock).toBeGreaterThanOrEqual(40000);
    // The limit may be overrun by one wait at most, 40000 + 5000, which also gives the bound of
    // nine polls below.
    expect(clock).toBeLessThanOrEqual(45000);
    expect(seen.filter((u) => u.endsWith('/jobs/j1')).length).toBeLessThanOrEqual(9);
  });

  it.each([
    ['no value', {}],
    ['a value without features', { value: { spatialReference: { wkid: 4326 } } }],
    ['features that are not a list', { value: { features: 'none' } }],
  ])('refuses an output with %s instead of reporting nothing nearby', async (_what, output) => {
    // The job has already succeeded when submitted, so no poll is scripted and the second request
    // fetches the output.
    const { client } = fakeHttp([() => ({ jobId: 'j1', jobStatus: 'esriJobSucceeded' }), () => output]);
    await expect(createNearbyService({ http: client, sleep: noWait }).findNearby(0, 0)).rejects.toThrow(
      'nearby search failed: the result holds no feature set',
    );
  });

  it('drops features whose point is not a finite number, keeps an empty list as an answer', async () => {
    const { client } = fakeHttp([
      () => ({ jobId: 'j1', jobStatus: 'esriJobSucceeded' }),
      () => ({
        value: {
          features: [
            { geometry: { x: Number.NaN, y: 28.9 }, attributes: { GIS_GUID_n: 'nan' } },
            { geometry: { x: -81.98, y: Number.POSITIVE_INFINITY }, attributes: { GIS_GUID_n: 'inf' } },
            { geometry: { x: '-81.98', y: '28.9' }, attributes: { GIS_GUID_n: 'text' } },
            { geometry: { x: -81.98, y: 28.9 }, attributes: { GIS_GUID_n: 'ok', CATEGORY: 7 } },
            null,
          ],
        },
      }),
      () => ({ jobId: 'j2', jobStatus: 'esriJobSucceeded' }),
      () => ({ value: { features: [] } }),
    ]);
    // One service runs both searches, which use up the answers for j1 and then those for j2.
    const service = createNearbyService({ http: client, sleep: noWait });
    const found = await service.findNearby(0, 0);
    // Coordinates sent as text are dropped although they look like numbers, while a numeric
    // CATEGORY is kept and turned into text.
    expect(found.map((f) => [f.attributes.GIS_GUID_n, f.attributes.CATEGORY])).toEqual([['ok', '7']]);
    await expect(service.findNearby(0, 0)).resolves.toEqual([]);
  });

  it('fails when the output cannot be fetched or read', async () => {
    // Three ways to lose the output: the request throws, the JSON text is cut off, or an error
    // body arrives with status 200.
    for (const answer of [
      () => {
        throw new Error('connection reset');
      },
      () => '{"value": {"features": [',
      () => ({ error: { code: 400, message: 'Invalid or missing input parameters.' } }),
    ]) {
      const { client } = fakeHttp([() => ({ jobId: 'j1', jobStatus: 'esriJobSucceeded' }), answer]);
      // The anchored pattern tells this step apart from the others, whose messages begin with
      // "nearby search failed".
      await expect(createNearbyService({ http: client, sleep: noWait }).findNearby(0, 0)).rejects.toThrow(
        /^nearby search result failed: /,
      );
    }
  });
});
