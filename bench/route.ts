// Route solve through the GIS host's HTTP endpoint on the scale-1 world: 200 random golf-car routes
// between two addresses, and 50 eight-stop best-sequence routes (first stop fixed, last free).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSim } from '../sim/server.ts';

/**
 * A linear congruential generator: the state stays an unsigned 32-bit integer through `>>> 0`, and
 * the product stays below 2^53, so doubles compute it exactly. Results lie in [0, 1), and a given
 * seed repeats the same sequence.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * Nearest-rank percentile, without interpolation, so the result is a time that was measured. With
 * 200 values and p = 95 the index is ceil(190) - 1 = 189, the 190th smallest. An empty array gives
 * undefined.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

export default async function bench() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-route-'));
  const sim = await startSim({ port: 0, host: '127.0.0.1', scale: 1, dataDir, appDir: '/nonexistent' });
  try {
    const addresses = sim.ctx.world.addresses;
    const rand = rng(20261223);
    const pick = () => addresses[Math.floor(rand() * addresses.length)];
    const url = `${sim.url}/gis/arcgis/rest/services/GOLFCROUTE2/NAServer/Route/solve`;
    async function solve(n: number, best: boolean): Promise<number> {
      const stops = {
        features: Array.from({ length: n }, (_, i) => {
          const a = pick();
          // Coordinates go out as longitude and latitude in degrees (wkid 4326), x being the
          // longitude.
          return {
            geometry: { x: a.lon, y: a.lat, spatialReference: { wkid: 4326 } },
            attributes: { Name: i === 0 ? 'My Location' : a.line },
          };
        }),
      };
      const body = new URLSearchParams({
        stops: JSON.stringify(stops),
        returnDirections: 'true',
        directionsLengthUnits: 'esriNAUMiles',
        returnRoutes: 'true',
        outSR: '102100',
        ...(best
          ? {
              findBestSequence: 'true',
              preserveFirstStop: 'true',
              preserveLastStop: 'false',
              returnStops: 'true',
            }
          : {}),
        f: 'json',
      });
      // The stops and the form body are built before the clock starts, so only the request and the
      // reading and parsing of its answer count.
      const t0 = performance.now();
      const res = await fetch(url, {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const answer = (await res.json()) as { error?: unknown; directions?: unknown[] };
      const ms = performance.now() - t0;
      // Failure is judged from the body, not the HTTP status. A throw here ends the benchmark, so
      // no failed route enters the percentiles.
      if (answer.error || !answer.directions)
        throw new Error('route failed: ' + JSON.stringify(answer.error));
      return ms;
    }
    // Warm-up routes draw from the same generator as the measured ones, so changing their number
    // changes which routes are timed. Requests run one after another and never queue behind each
    // other.
    for (let i = 0; i < 10; i++) await solve(2, false); // warm-up: graph build, JIT
    await solve(8, true);
    const single: number[] = [];
    for (let i = 0; i < 200; i++) single.push(await solve(2, false));
    const multi: number[] = [];
    for (let i = 0; i < 50; i++) multi.push(await solve(8, true));
    const f = (x: number) => x.toFixed(2);
    console.log(
      `route: ${single.length} single p50 ${f(percentile(single, 50))} ms p95 ${f(percentile(single, 95))} ms; ` +
        `${multi.length} eight-stop p50 ${f(percentile(multi, 50))} ms p95 ${f(percentile(multi, 95))} ms`,
    );
  } finally {
    await sim.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
