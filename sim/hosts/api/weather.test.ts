/*
 * Checks the weather host in two ways: by injected requests to a simulator, and by calling the
 * file builder directly when a fixed moment is needed. The requests and the tests share one
 * context, so a control set here changes what the next request gets. Tests that set controls put
 * them back at their end, because later tests read the same context.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSim } from '../../server.ts';
import type { SimContext } from '../../context.ts';
import { weatherFile } from './weather.ts';

let app: FastifyInstance;
let ctx: SimContext;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'weather-host-'));
  ({ app, ctx } = await buildSim({ dataDir: dir, appDir: '/nonexistent' }));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const getWeather = () => app.inject({ url: '/api/json/WeatherDarkSky_lml.json' });

describe('weather and terms hosts', () => {
  it('serves a weather file made for now, with enough hours and days', async () => {
    const r = await getWeather();
    expect(r.statusCode).toBe(200);
    const f = JSON.parse(r.body);
    // The file's times are whole seconds while the clock gives milliseconds. The observation is
    // set 180 seconds back, so the age comes out near 3 minutes.
    const ageMin = (Date.now() / 1000 - f.currently.time) / 60;
    expect(ageMin).toBeGreaterThan(0);
    expect(ageMin).toBeLessThan(10);
    for (const k of [
      'temperature',
      'apparentTemperature',
      'humidity',
      'uvIndex',
      'windSpeed',
      'windGust',
      'windBearing',
    ]) {
      expect(typeof f.currently[k]).toBe('number');
    }
    expect(f.hourly.data.length).toBeGreaterThanOrEqual(48);
    expect(f.daily.data.length).toBeGreaterThanOrEqual(7);
    expect(f.hourly.data[1].time - f.hourly.data[0].time).toBe(3600);
    // The first hour is the observation time rounded down to a full hour, so it can equal that
    // time but not pass it.
    expect(f.hourly.data[0].time).toBeLessThanOrEqual(f.currently.time);
    for (const d of f.daily.data) expect(d.temperatureHigh).toBeGreaterThanOrEqual(d.temperatureLow);
  });

  it('starts every day at local midnight, also across the change of the clocks', () => {
    // 31 October 2026, noon in Larkmoor: the clocks go back on 1 November.
    const f = weatherFile(ctx.world, Date.UTC(2026, 9, 31, 16));
    // The h23 cycle writes midnight as 00, which the expected strings rely on.
    const local = new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/New_York',
      hourCycle: 'h23',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    // 1 November lasts 25 hours here. For the third entry the builder takes midnight of 31 October
    // (04:00 UTC), adds 48 hours and then 6 more, reaching 05:00 local on 2 November, and snaps
    // back to that day's midnight. Without the 6 hours it would land at 23:00 on 1 November and
    // give that day twice.
    expect(f.daily.data.map((d: { time: number }) => local.format(new Date(d.time * 1000)))).toEqual(
      ['31', '1', '2', '3', '4', '5', '6', '7'].map((day) => `${day}, 00:00`),
    );
  });

  it('follows the stale and broken controls', async () => {
    ctx.controls.weatherStale = true;
    const stale = JSON.parse((await getWeather()).body);
    // Two hours of shift plus the three-minute observation delay make about 123 minutes.
    expect((Date.now() / 1000 - stale.currently.time) / 60).toBeGreaterThan(100);
    ctx.controls.weatherStale = false;
    ctx.controls.weatherBroken = true;
    const broken = await getWeather();
    expect(broken.statusCode).toBe(200);
    // The route sends only the first half of the JSON text, so its outer object is never closed,
    // though the status stays 200.
    expect(() => JSON.parse(broken.body)).toThrow();
    // The route combines control and cookie with "or", so a control left on would break the
    // answers without a cookie too.
    ctx.controls.weatherBroken = false;
    // The same for one browser context only.
    const scoped = (value: string) =>
      app.inject({ url: '/api/json/WeatherDarkSky_lml.json', headers: { cookie: `simWeather=${value}` } });
    const mine = JSON.parse((await scoped('stale')).body);
    expect((Date.now() / 1000 - mine.currently.time) / 60).toBeGreaterThan(100);
    const brokenBody = (await scoped('broken')).body;
    expect(() => JSON.parse(brokenBody)).toThrow();
    const others = JSON.parse((await getWeather()).body);
    expect((Date.now() / 1000 - others.currently.time) / 60).toBeLessThan(10);
  });

  it('serves the attribution page and the terms with the controlled version', async () => {
    const page = await app.inject({ url: '/api/weather/attribution' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('Powered by Dark Sky');
    ctx.controls.termsVersion = '2.00';
    const terms = JSON.parse((await app.inject({ url: '/api/json/agreementv2.json' })).body);
    expect(terms.version).toBe('2.00');
    expect(terms.agreement).toContain('<u>');
    ctx.controls.termsVersion = '1.00';
  });
});
