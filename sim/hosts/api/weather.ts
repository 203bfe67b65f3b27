// Weather file and its attribution page, under the api host ("/api").
//
// GET /json/WeatherDarkSky_lml.json  application/json, made for the moment of the request:
//     { latitude, longitude, timezone: "America/New_York",
//       currently: { time, summary, icon, nowcast, temperature, apparentTemperature, humidity, uvIndex,
//                    windSpeed, windGust, windBearing },
//       hourly: { summary, icon, data: 49 × { time, summary, icon, temperature, apparentTemperature,
//                 humidity, windSpeed, windBearing, precipProbability } }   (the current hour first)
//       daily:  { summary, icon, data: 8 × { time, summary, icon, temperatureHigh, temperatureLow,
//                 precipProbability, humidity, windSpeed } }   (today's local midnight first) }
//     Times are seconds since 1970; temperatures °F, speeds mph, fractions 0..1. The observation is
//     three minutes old. Values derive from the world's seed and the hour, so two requests in one hour
//     agree. Controls: `weatherStale` makes the whole file two hours old; `weatherBroken` answers
//     200 with a truncated body that does not parse. In development mode a cookie "simWeather" with
//     the value "stale" or "broken" does the same for one browser context only.
// GET /weather/attribution  text/html: the weather source's attribution page ("Powered by Dark Sky").
import type { FastifyRequest } from 'fastify';
import type { HostPlugin } from '../types.ts';
import type { World } from '../../world/types.ts';
import { localMidnight } from '../../world/clock.ts';

export const WEATHER_COOKIE = 'simWeather';

function cookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return decodeURIComponent(v.join('='));
  }
  return undefined;
}

const HOUR = 3600000;
const DAY = 86400000;
const ZONE = 'America/New_York';

/** A repeatable 0..1 value for a seed and a key. */
function noise(seed: number, key: number): number {
  let h = (seed ^ Math.imul(key, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth noise over hours, so conditions drift rather than jump. */
function smooth(seed: number, hourIndex: number, span: number): number {
  const a = Math.floor(hourIndex / span);
  const t = hourIndex / span - a;
  const w = (1 - Math.cos(Math.PI * t)) / 2;
  return noise(seed, a) * (1 - w) + noise(seed, a + 1) * w;
}

const hourFormat = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hour: 'numeric', hour12: false });
function localHour(ms: number): number {
  return Number(hourFormat.format(new Date(ms))) % 24;
}

function dayOfYear(ms: number): number {
  const d = new Date(ms);
  return Math.floor((ms - Date.UTC(d.getUTCFullYear(), 0, 1)) / DAY);
}

interface Conditions {
  icon: string;
  summary: string;
  temperature: number;
  apparentTemperature: number;
  humidity: number;
  windSpeed: number;
  windGust: number;
  windBearing: number;
  precipProbability: number;
  uvIndex: number;
}

const r1 = (v: number) => Math.round(v * 100) / 100;

function conditionsAt(seed: number, ms: number): Conditions {
  const hourIndex = Math.floor(ms / HOUR);
  const hour = localHour(ms);
  const daytime = hour >= 7 && hour < 19;
  const season = Math.sin((2 * Math.PI * (dayOfYear(ms) - 110)) / 365);
  const mean = 72 + 10 * season;
  const diurnal = 9 * Math.sin((2 * Math.PI * (hour - 9)) / 24);
  const cloud = smooth(seed + 1, hourIndex, 7);
  const rainy = cloud > 0.82;
  const temperature = mean + diurnal - (rainy ? 4 : 0) + (smooth(seed + 2, hourIndex, 5) - 0.5) * 4;
  const humidity = Math.min(0.98, 0.5 + cloud * 0.4 + (daytime ? 0 : 0.08));
  const windSpeed = smooth(seed + 3, hourIndex, 4) * 14;
  let icon: string;
  let summary: string;
  if (rainy) [icon, summary] = ['rain', 'Light Rain'];
  else if (cloud > 0.62) [icon, summary] = ['cloudy', 'Mostly Cloudy'];
  else if (cloud > 0.35)
    [icon, summary] = [daytime ? 'partly-cloudy-day' : 'partly-cloudy-night', 'Partly Cloudy'];
  else [icon, summary] = [daytime ? 'clear-day' : 'clear-night', 'Clear'];
  if (!rainy && windSpeed > 12.5) [icon, summary] = ['wind', 'Breezy'];
  const uv = daytime
    ? Math.max(0, Math.round((8 + 3 * season) * Math.sin((Math.PI * (hour - 7)) / 12) * (1 - cloud * 0.6)))
    : 0;
  return {
    icon,
    summary,
    temperature: r1(temperature),
    apparentTemperature: r1(
      temperature + (humidity > 0.7 && temperature > 78 ? 4 : 0) - (windSpeed > 9 ? 2 : 0),
    ),
    humidity: r1(humidity),
    windSpeed: r1(windSpeed),
    windGust: r1(windSpeed * 1.6 + 2),
    windBearing: Math.floor(smooth(seed + 4, hourIndex, 9) * 360),
    precipProbability: r1(rainy ? 0.5 + cloud / 3 : cloud * 0.25),
    uvIndex: uv,
  };
}

/** Local midnight of the day `d` days after the one that holds `ms` (days are 23 or 25 hours long
 *  when the clocks change). */
function localMidnightAfter(ms: number, d: number): number {
  return localMidnight(localMidnight(ms) + d * DAY + 6 * HOUR);
}

export function weatherFile(world: World, nowMs: number) {
  const seed = world.seed;
  const observed = Math.floor(nowMs / 1000) - 180;
  const now = conditionsAt(seed, observed * 1000);
  const firstHour = Math.floor((observed * 1000) / HOUR) * HOUR;
  const hours = Array.from({ length: 49 }, (_, i) => {
    const t = firstHour + i * HOUR;
    const c = conditionsAt(seed, t);
    return {
      time: t / 1000,
      summary: c.summary,
      icon: c.icon,
      temperature: c.temperature,
      apparentTemperature: c.apparentTemperature,
      humidity: c.humidity,
      windSpeed: c.windSpeed,
      windBearing: c.windBearing,
      precipProbability: c.precipProbability,
    };
  });
  const days = Array.from({ length: 8 }, (_, d) => {
    const start = localMidnightAfter(observed * 1000, d);
    const samples = Array.from({ length: 24 }, (_, h) => conditionsAt(seed, start + h * HOUR));
    const temps = samples.map((s) => s.temperature);
    const afternoon = samples[15];
    return {
      time: start / 1000,
      summary: afternoon.summary + ' throughout the day.',
      icon: afternoon.icon.replace('-night', '-day'),
      temperatureHigh: Math.max(...temps),
      temperatureLow: Math.min(...temps),
      precipProbability: Math.max(...samples.map((s) => s.precipProbability)),
      humidity: r1(samples.reduce((a, s) => a + s.humidity, 0) / 24),
      windSpeed: r1(samples.reduce((a, s) => a + s.windSpeed, 0) / 24),
    };
  });
  return {
    latitude: world.frame.centerLat,
    longitude: world.frame.centerLon,
    timezone: ZONE,
    currently: {
      time: observed,
      summary: now.summary,
      icon: now.icon,
      nowcast: `${now.summary} for the hour.`,
      temperature: now.temperature,
      apparentTemperature: now.apparentTemperature,
      humidity: now.humidity,
      uvIndex: now.uvIndex,
      windSpeed: now.windSpeed,
      windGust: now.windGust,
      windBearing: now.windBearing,
    },
    hourly: { summary: hours[1].summary + ' over the next hours.', icon: hours[1].icon, data: hours },
    daily: { summary: 'The week ahead in Larkmoor.', icon: days[0].icon, data: days },
  };
}

const ATTRIBUTION_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Powered by Dark Sky</title></head>
<body style="font-family: sans-serif; padding: 1em">
<h1>Powered by Dark Sky</h1>
<p>Weather forecasts for the Larkmoor app are provided by the Dark Sky forecast service.</p>
</body></html>`;

const weather: HostPlugin = (app, ctx) => {
  app.get('/json/WeatherDarkSky_lml.json', async (req, reply) => {
    reply.header('cache-control', 'no-cache');
    const scoped = ctx.devMode ? cookie(req, WEATHER_COOKIE) : undefined;
    const stale = scoped === 'stale' || ctx.controls.weatherStale;
    const broken = scoped === 'broken' || ctx.controls.weatherBroken;
    const at = Date.now() - (stale ? 2 * HOUR : 0);
    const body = JSON.stringify(weatherFile(ctx.world, at));
    reply.type('application/json; charset=utf-8');
    return broken ? body.slice(0, Math.floor(body.length / 2)) : body;
  });
  app.get('/weather/attribution', async (_req, reply) => {
    reply.type('text/html; charset=utf-8');
    return ATTRIBUTION_PAGE;
  });
};

export default weather;
