// The app's GIS clients against a running simulated community over real HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimServer } from '../../sim/server.ts';
import { gis } from '../content/catalogue.ts';
import { createFetchHttp, type HttpClient } from '../platform/http.ts';
import { createGeocoder } from './geocoder.ts';
import { GisError } from './gisRequest.ts';
import { createNearbyService } from './nearbyService.ts';
import { createRouteService } from './routeService.ts';

let sim: SimServer;
let dataDir: string;
let client: HttpClient;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gis-clients-'));
  // Port 0 lets the system pick a free port, so the address is known only from sim.url afterwards.
  sim = await startSim({ port: 0, host: '127.0.0.1', dataDir, appDir: '/nonexistent' });
  // The catalogue points at the page's origin; in tests, that is the simulated community.
  const origin = new URL(gis.root()).origin;
  // Swaps the origin just before the fetch, so the clients build the same paths and queries as in
  // the app.
  client = createFetchHttp((input, init) => fetch(String(input).replace(origin, sim.url), init));
});
afterAll(async () => {
  // The server is closed first, so its data directory is not removed while it is still running.
  await sim.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('GIS clients', () => {
  it('suggest → candidate → car and golf-car routes', async () => {
    const geocoder = createGeocoder(client);
    const home = sim.ctx.world.addresses[123];
    const typed = home.line.slice(0, home.line.length - 2); // still typing the last word
    const suggestions = await geocoder.suggest(typed);
    expect(suggestions.length).toBeGreaterThan(0);
    expect(suggestions.length).toBeLessThanOrEqual(10);
    // The shortened text can match several addresses, so the home is picked by its full text. The
    // next line fails the test if it is not among the suggestions.
    const chosen = suggestions.find((s) => s.text === home.full)!;
    expect(chosen).toBeDefined();
    const [candidate] = await geocoder.findAddressCandidates(chosen.text, chosen.magicKey);
    expect(candidate.address).toBe(home.full);
    expect(candidate.location).toEqual({ x: home.lon, y: home.lat });
    // A key that does not exist gives an empty list, not an error, even with a valid text.
    expect(await geocoder.findAddressCandidates(chosen.text, 'no-such-key')).toEqual([]);

    const routes = createRouteService(client);
    const stops = [
      { point: [-81.98, 28.9] as [number, number], attributes: { Name: 'My Location' } },
      {
        point: [candidate.location.x, candidate.location.y] as [number, number],
        attributes: { Name: home.full },
      },
    ];
    // Both modes get the same stops and must meet the same checks, which compare a route with
    // itself and with its stops, not with the other mode.
    for (const mode of ['car', 'golfcar'] as const) {
      const r = await routes.solve(mode, stops);
      expect(r.totalLength).toBeGreaterThan(0);
      expect(r.steps[0]).toMatchObject({ text: 'Start at My Location', maneuverType: 'esriDMTDepart' });
      expect(r.steps.at(-1)).toMatchObject({ text: `Finish at ${home.full}`, maneuverType: 'esriDMTStop' });
      // Step lengths and the total share one unit, and nine decimals leave room only for
      // floating-point rounding.
      expect(r.steps.reduce((s, x) => s + x.length, 0)).toBeCloseTo(r.totalLength, 9);
      // the line came in Web Mercator and is handed on in degrees, from the start to the end
      const line = r.paths[0];
      // Points are longitude first. In Web Mercator metres this value would be around -9.1
      // million, so a missed conversion fails at once. The tolerance of 0.01 degrees, about 1.1 km
      // of latitude, allows for a line that does not begin exactly at the stop.
      expect(Math.abs(line[0][0] + 81.98)).toBeLessThan(0.01);
      expect(Math.abs(line.at(-1)![1] - home.lat)).toBeLessThan(0.01);
      expect(r.stops.map((s) => s.Name)).toEqual(['My Location', home.full]);
    }
  });

  it('orders a multi-stop route, first stop fixed', async () => {
    // Takes the addresses at indices 7, 1507, 3007 and 4507; with the start that makes five stops.
    const homes = sim.ctx.world.addresses.filter((_, i) => i % 1500 === 7).slice(0, 4);
    const r = await createRouteService(client).solve('golfcar', [
      { point: [-81.98, 28.9], attributes: { Name: 'My Location' } },
      ...homes.map((h) => ({
        point: [h.lon, h.lat] as [number, number],
        attributes: { Name: h.line, Url: 'x', Price: '$1' },
      })),
    ]);
    expect(r.stops[0].Name).toBe('My Location');
    // The stops come back in visiting order. Which home gets which place is left open; only the
    // start is fixed.
    expect(r.stops.map((s) => s.Sequence)).toEqual([1, 2, 3, 4, 5]);
    // Price plays no part in routing, yet each home must carry it through the solver and back.
    expect(r.stops.slice(1).every((s) => s.attributes.Price === '$1')).toBe(true);
  });

  it('fails clearly on an error answer', async () => {
    const routes = createRouteService(client);
    await expect(
      routes.solve('car', [
        { point: [-81.98, 28.9], attributes: { Name: 'My Location' } },
        { point: [-70, 40], attributes: { Name: 'Far Away' } },
      ]),
    ).rejects.toThrow(GisError);
    // The same request again, because one toThrow checks either the class or the text. The text
    // has to name the stop at fault.
    await expect(
      routes.solve('car', [
        { point: [-81.98, 28.9], attributes: { Name: 'My Location' } },
        { point: [-70, 40], attributes: { Name: 'Far Away' } },
      ]),
    ).rejects.toThrow(/"Far Away" lies outside the community/);
    // A fetch that rejects, as without a network, must also end in a message that names the route
    // mode.
    const down = createRouteService(createFetchHttp(() => Promise.reject(new TypeError('offline'))));
    await expect(down.solve('car', [])).rejects.toThrow(/car route failed/);
  });

  it('runs the nearby job end to end', async () => {
    // The job really runs in the simulator, so a short poll interval keeps the test quick.
    const nearby = createNearbyService({ http: client, pollMs: 10 });
    const place = sim.ctx.world.places[5].record;
    // The search is centred on the place itself, so that place has to be among the results.
    const found = await nearby.findNearby(place.GISLongitude, place.GISLatitude, 1200);
    const me = found.find((f) => f.attributes.GIS_GUID_n === place.id)!;
    expect(me.attributes.Alias_Enti).toBe(place.name);
    expect(me.point).toEqual([place.GISLongitude, place.GISLatitude]);
    expect(
      found.every((f) => typeof f.attributes.CATEGORY === 'string' && f.attributes.CATEGORY !== ''),
    ).toBe(true);
    // The point 0, 0 is outside the community; the server's reason must reach the caller.
    await expect(nearby.findNearby(0, 0)).rejects.toThrow(/outside the community/);
  });
});
