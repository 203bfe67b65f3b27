/*
 * Runs createWeatherData against an in-memory IndexedDB and a scripted HTTP client, so download,
 * storage and read-back go through the real database code. The fake IndexedDB import stands first
 * because the globals must exist before the content database is opened. One case follows good
 * downloads through to the stored text; the others store a good file, then make the next download
 * fail and expect the first one to survive.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { createWeatherData } from './WeatherData.ts';
import { openContentDb } from '../platform/contentDb.ts';
import { HttpError, type HttpClient, type HttpRequest } from '../platform/http.ts';

/**
 * A new database name per setup keeps a document stored by one case from being found by another,
 * which the expected rejection before any download depends on.
 */
let dbSeq = 0;

function setup(answer: (req: HttpRequest) => Promise<{ status: number; data: unknown }>) {
  const db = openContentDb('weather-test-' + ++dbSeq);
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    async request<T>(req: HttpRequest) {
      requests.push(req);
      const a = await answer(req);
      return { status: a.status, data: a.data as T, headers: {} };
    },
  };
  return { db, log, requests, weather: createWeatherData({ http: () => http, db: () => db, log }) };
}

describe('WeatherData', () => {
  it('stores the answer exactly as received, as text, and replaces it on the next download', async () => {
    // The odd space and the 70.0 are deliberate: parsing and re-serialising would give 70 and drop
    // the space, so the exact comparison below would fail.
    let body = '{"currently":{"time":1, "temperature": 70.0}}';
    const { weather, requests, log } = setup(async () => ({ status: 200, data: body }));
    await expect(weather.getDarkSkyData()).rejects.toThrow();
    expect(await weather.updateWeather()).toBe(true);
    expect(requests[0]).toMatchObject({
      url: expect.stringMatching(/\/json\/WeatherDarkSky_lml\.json$/),
      responseType: 'text',
    });
    expect(log.info).toHaveBeenCalledWith('Weather worker has retrieved information');
    expect(await weather.getDarkSkyData()).toEqual({ _id: 'weather', data: body });
    body = '{"currently":{"time":2}}';
    await weather.updateWeather();
    expect((await weather.getDarkSkyData()).data).toBe(body);
  });

  it.each([
    ['a failed request', async () => Promise.reject(new HttpError('could not reach'))],
    ['an error status', async () => ({ status: 503, data: 'down' })],
    ['a cut-off file', async () => ({ status: 200, data: '{"currently":{"time":1, "tempera' })],
    ['a file without current conditions', async () => ({ status: 200, data: '{"hourly":{}}' })],
  ])('keeps the stored document after %s', async (_name, failure) => {
    // The answer callback reads this flag at request time, so the first update stores a good file
    // and only the second one meets the failure.
    let fail = false;
    const { weather, log } = setup(async () =>
      fail ? failure() : { status: 200, data: '{"currently":{}}' },
    );
    await weather.updateWeather();
    fail = true;
    expect(await weather.updateWeather()).toBe(false);
    expect((await weather.getDarkSkyData()).data).toBe('{"currently":{}}');
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/^Error: /));
  });
});
