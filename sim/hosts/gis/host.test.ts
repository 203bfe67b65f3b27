/*
 * Runs the whole simulated server in memory and sends it requests through inject, checking the
 * map, routing, nearby-search and pin answers from outside. One server and one temporary data
 * folder are built before the tests and shared by them, so tiles drawn and jobs submitted persist
 * until the end. Expected values come mostly from the generated world in ctx, so the tests follow
 * the world instead of fixed coordinates. Small helpers encode forms, build stops and compute tile
 * numbers, independently of the server's own code.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSim, DEFAULT_SEED } from '../../server.ts';
import type { SimContext } from '../../context.ts';
import { distanceM, toWebMercator } from '../../world/geo.ts';
import type { LonLat } from '../../world/types.ts';
import { PIN_PICTURES } from '../site/pins.ts';

const ROOT = '/gis/arcgis/rest/services';
let app: FastifyInstance;
let ctx: SimContext;
let dataDir: string;

beforeAll(async () => {
  // A fresh folder for each run keeps the tile cache from carrying over, so the first tile request
  // really has to draw.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gis-host-'));
  // tiles of an older drawing of the same world, and of another world
  fs.mkdirSync(path.join(dataDir, 'tiles', `w${DEFAULT_SEED}-s1-v0-old`, '5'), { recursive: true });
  // Both folders must exist before buildSim runs. The tile test later expects this one to survive
  // and the older drawing of the default seed to be gone.
  fs.mkdirSync(path.join(dataDir, 'tiles', 'w1-s1-v0-other'), { recursive: true });
  ({ app, ctx } = await buildSim({ dataDir, appDir: '/nonexistent' }));
});
afterAll(async () => {
  // The server is closed before its data folder is deleted, so it is no longer serving from files
  // that vanish.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Strings pass through untouched and other values are JSON-encoded. That lets a test send broken
 * JSON such as '{not json' as a string, and a proper feature set as an object.
 */
const form = (o: Record<string, unknown>) =>
  new URLSearchParams(
    Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
  ).toString();

/**
 * Returns the parsed body and drops the HTTP status, since the services report their errors in the
 * body with status 200.
 */
async function post(url: string, body: Record<string, unknown>) {
  const r = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(body),
  });
  return r.json();
}

/**
 * Builds a feature set from longitude and latitude. With wkid 102100 the same point is sent in Web
 * Mercator metres, otherwise in degrees, so one place can be tested in both systems.
 */
const stopSet = (pts: Array<{ p: LonLat; name: string; wkid?: number }>) => ({
  features: pts.map(({ p, name, wkid }) => ({
    geometry:
      wkid === 102100
        ? { x: toWebMercator(...p)[0], y: toWebMercator(...p)[1], spatialReference: { wkid: 102100 } }
        : { x: p[0], y: p[1], spatialReference: { wkid: 4326 } },
    attributes: { Name: name },
  })),
});

/**
 * Gives [row, column] of the tile holding a point. Level 5 is web zoom 16, with 2 ** 16 tiles
 * across and about 2.39 metres per pixel. Rows count down from the north edge, hence the
 * subtraction of y, while columns count from the west.
 */
function tileOf(p: LonLat, level: number) {
  const res = (2 * 20037508.342787) / 256 / 2 ** (level + 11);
  const [x, y] = toWebMercator(...p);
  return [Math.floor((20037508.342787 - y) / res / 256), Math.floor((x + 20037508.342787) / res / 256)];
}

describe('base map service', () => {
  it('describes Web Mercator tiling with levels 4..7 from neighbourhood to street scale', async () => {
    const info = (await app.inject(`${ROOT}/PUBLICMAP26/MapServer/?f=json`)).json();
    expect(info.spatialReference.wkid).toBe(102100);
    const lods = info.tileInfo.lods as Array<{ level: number; resolution: number }>;
    const res = (l: number) => lods.find((x) => x.level === l)!.resolution;
    // The world is about 40075017 m wide. Divided by 256 pixels and 2 ** 15 tiles that is 4.777 m
    // per pixel, and with 2 ** 18 tiles it is 0.597.
    expect(res(4)).toBeCloseTo(4.777, 2);
    expect(res(7)).toBeCloseTo(0.597, 2);
    const f = info.fullExtent;
    const [xmin, ymin] = toWebMercator(ctx.world.frame.minLon, ctx.world.frame.minLat);
    expect(f.xmin).toBeCloseTo(xmin, 3);
    expect(f.ymin).toBeCloseTo(ymin, 3);
  });

  it('draws tiles once and keeps them on disk; blank outside, 404 out of range', async () => {
    // A town square is certain to have something drawn on it, which the colour check below relies
    // on.
    const [row, col] = tileOf(ctx.world.squares[0].center, 5);
    const url = `${ROOT}/PUBLICMAP26/MapServer/tile/5/${row}/${col}`;
    const first = await app.inject(url);
    expect(first.headers['content-type']).toBe('image/png');
    const meta = await sharp(first.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([256, 256]);
    const folders = fs.readdirSync(path.join(dataDir, 'tiles')).sort();
    // Two folders existed at the start and drawing adds one for the current version, so a count of
    // two means that one was removed.
    expect(folders).toHaveLength(2);
    expect(folders[0]).toBe('w1-s1-v0-other');
    // Sorting puts 'w1-' first, which leaves the current drawing's folder at index 1.
    const file = path.join(dataDir, 'tiles', folders[1], '5', String(row), `${col}.png`);
    expect(fs.existsSync(file)).toBe(true);
    // A repeated request must give the same bytes, whether they come from disk or from a new
    // drawing.
    expect((await app.inject(url)).rawPayload.equals(first.rawPayload)).toBe(true);
    // a tile of the community shows more than one colour; one far away is one flat colour
    const inside = await sharp(first.rawPayload).stats();
    expect(inside.channels.some((c) => c.stdev > 5)).toBe(true);
    // Row and column 100 are valid among the 65536 at level 5 but lie near the north-west corner
    // of the world, so the answer is a blank tile and not a 404.
    const far = await app.inject(`${ROOT}/PUBLICMAP26/MapServer/tile/5/100/100`);
    expect(far.statusCode).toBe(200);
    expect((await sharp(far.rawPayload).stats()).channels.every((c) => c.stdev === 0)).toBe(true);
    // In turn: a level beyond the last one, 8; a row that is not a number; and column 2048 at
    // level 0, one past the last column, 2047.
    for (const bad of ['9/0/0', '5/x/1', `0/0/${2 ** 11}`]) {
      expect((await app.inject(`${ROOT}/PUBLICMAP26/MapServer/tile/${bad}`)).statusCode).toBe(404);
    }
  });
});

describe('route solve', () => {
  const solveUrl = (svc: string) => `${ROOT}/${svc}/NAServer/Route/solve`;
  const base = {
    returnDirections: 'true',
    directionsLengthUnits: 'esriNAUMiles',
    outSR: '102100',
    f: 'json',
  };
  const corners = () => {
    // Two addresses in different areas: the car may take arterials, the golf car may not.
    const a = ctx.world.addresses;
    return [a[0], a[a.length - 1]].map((x) => [x.lon, x.lat] as LonLat);
  };

  it('keeps each mode on its own network and agrees on stops in 4326 and 102100', async () => {
    const [p, q] = corners();
    const car = await post(solveUrl('ROUTES5'), {
      ...base,
      stops: stopSet([
        { p, name: 'A' },
        { p: q, name: 'B' },
      ]),
    });
    const golf = await post(solveUrl('GOLFCROUTE2'), {
      ...base,
      stops: stopSet([
        { p, name: 'A', wkid: 102100 },
        { p: q, name: 'B', wkid: 102100 },
      ]),
    });
    const golf4326 = await post(solveUrl('GOLFCROUTE2'), {
      ...base,
      stops: stopSet([
        { p, name: 'A' },
        { p: q, name: 'B' },
      ]),
    });
    // The same two points in either coordinate system must give the same route, so the totals may
    // differ only by rounding.
    expect(golf.directions[0].summary.totalLength).toBeCloseTo(golf4326.directions[0].summary.totalLength, 6);
    // Cuts everything up to the last " on ", so "Turn left on Main Street" becomes "Main Street".
    // A text without " on " stays whole and normally matches no street below, so it does not
    // affect the checks.
    const streetsOf = (answer: {
      directions: Array<{ features: Array<{ attributes: { text: string } }> }>;
    }) => answer.directions[0].features.map((f) => f.attributes.text.replace(/^.* on /, ''));
    const byName = new Map(ctx.world.streets.map((s) => [s.name, s.roadClass]));
    // Arterials are closed to golf cars and paths to cars, so finding either class in the
    // directions would mean that the route left its own network.
    expect(streetsOf(golf).some((s) => byName.get(s) === 'arterial')).toBe(false);
    expect(streetsOf(car).some((s) => byName.get(s) === 'path')).toBe(false);
    const lengths = golf.directions[0].features.map(
      (f: { attributes: { length: number } }) => f.attributes.length,
    );
    // The step lengths have to add up to the total in the summary, which catches a step that is
    // lost or counted twice.
    expect(lengths.reduce((s: number, x: number) => s + x, 0)).toBeCloseTo(
      golf.directions[0].summary.totalLength,
      9,
    );
    expect(golf.routes.spatialReference.wkid).toBe(102100);
    // Degrees never exceed 180, so a value above a million proves metres. Longitude -82 is about
    // -9.1 million.
    expect(Math.abs(golf.routes.features[0].geometry.paths[0][0][0])).toBeGreaterThan(1e6);
  });

  it('returns stops in the best order with Name and Sequence, first stop fixed', async () => {
    // Taking every 997th address spreads the stops out. Six of them need at least 4986 addresses
    // in the world, and the sequence check below fails with fewer.
    const homes = ctx.world.addresses.filter((_, i) => i % 997 === 0).slice(0, 6);
    const pts = [
      { p: [-81.98, 28.9] as LonLat, name: 'My Location' },
      ...homes.map((h) => ({ p: [h.lon, h.lat] as LonLat, name: h.line })),
    ];
    const answer = await post(solveUrl('GOLFCROUTE2'), {
      ...base,
      stops: stopSet(pts),
      findBestSequence: 'true',
      preserveFirstStop: 'true',
      preserveLastStop: 'false',
      returnStops: 'true',
    });
    const stops = answer.stops.features.map(
      (f: { attributes: { Name: string; Sequence: number } }) => f.attributes,
    );
    expect(stops[0]).toMatchObject({ Name: 'My Location', Sequence: 1 });
    // The features themselves must be listed in visiting order, not merely carry the right
    // numbers.
    expect(stops.map((s: { Sequence: number }) => s.Sequence)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Comparing sets shows that no stop was lost or renamed while leaving the chosen order open.
    expect(new Set(stops.map((s: { Name: string }) => s.Name))).toEqual(new Set(pts.map((p) => p.name)));
    const texts = answer.directions[0].features.map(
      (f: { attributes: { text: string } }) => f.attributes.text,
    );
    // Of the seven stops, five lie between the first and the last, and that is the number of texts
    // expected to start this way.
    expect(texts.filter((t: string) => t.startsWith('Arrive at '))).toHaveLength(5);
  });

  it('answers bad requests with ArcGIS errors', async () => {
    const [p] = corners();
    // Each case pairs a request with a pattern for its error. Apart from the one thing being
    // tested the stops are kept valid where possible, so that an earlier check does not answer
    // first.
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ stops: '{not json' }, /Invalid JSON/],
      [{ stops: { features: [{ geometry: { x: 'a' } }] } }, /no point geometry/],
      [
        {
          stops: stopSet([
            { p, name: 'A' },
            { p: [-80, 25], name: 'Miami' },
          ]),
        },
        /"Miami" lies outside the community/,
      ],
      [{ stops: stopSet([{ p, name: 'A' }]) }, /two stops/],
      [{ stops: stopSet(Array.from({ length: 60 }, () => ({ p, name: 'x' }))) }, /Too many stops/],
      [
        {
          stops: stopSet([
            { p, name: 'A' },
            { p, name: 'B' },
          ]),
          outSR: '2236',
        },
        /not supported/,
      ],
      [
        {
          stops: stopSet([
            { p, name: 'A' },
            { p, name: 'B' },
          ]),
          findBestSequence: 'maybe',
        },
        /true or false/,
      ],
    ];
    for (const [body, detail] of cases) {
      const answer = await post(solveUrl('ROUTES5'), { f: 'json', ...body });
      // The second argument labels a failure with the request that caused it, cut to 80 characters
      // because the case with 60 stops is long.
      expect(answer.error, JSON.stringify(body).slice(0, 80)).toBeDefined();
      // Message and details are joined because the telling words may be in either.
      expect([answer.error.message, ...answer.error.details].join(' ')).toMatch(detail);
    }
  });
});

describe('nearby job', () => {
  const task = `${ROOT}/Whatsnearme1/GPServer/WHATSNEARME_GP_MODEL_8`;
  // The position travels in the attributes, not in a geometry, because that is where the job reads
  // it.
  const input = (lon: number, lat: number) => ({
    fields: [{ name: 'OBJECTID', type: 'esriFieldTypeOID' }],
    features: [{ attributes: { OBJECTID: 2, longitude: lon, latitude: lat } }],
    exceededTransferLimit: false,
  });

  it('finds exactly the places within the distance, after executing then succeeding', async () => {
    // Searching from a place's own position guarantees at least one hit, at distance 0.
    const place = ctx.world.places[0].record;
    const at: LonLat = [place.GISLongitude, place.GISLatitude];
    const job = await post(`${task}/submitJob`, {
      Whatsnearme2_input: input(...at),
      Distance__value_or_field_: { distance: 1200, units: 'esriMeters' },
      f: 'json',
    });
    expect(job.jobId).toMatch(/^j[0-9a-f]{32}$/);
    // This must come before the status requests. It shows that the result is withheld at first,
    // and the next line shows that asking for it did not move the job on.
    const early = (await app.inject(`${task}/jobs/${job.jobId}/results/Whatsnearme2_selected?f=json`)).json();
    expect(early.error.details[0]).toMatch(/has not finished/);
    expect((await app.inject(`${task}/jobs/${job.jobId}?f=json`)).json().jobStatus).toBe('esriJobExecuting');
    // The same request again: the job advances by being asked, not by time, so the order and
    // number of these calls matter.
    expect((await app.inject(`${task}/jobs/${job.jobId}?f=json`)).json().jobStatus).toBe('esriJobSucceeded');
    const result = (
      await app.inject(`${task}/jobs/${job.jobId}/results/Whatsnearme2_selected?f=json`)
    ).json();
    const ids = new Set(
      result.value.features.map((f: { attributes: { GIS_GUID_n: string } }) => f.attributes.GIS_GUID_n),
    );
    // The expected set is found by measuring every place, with exactly 1200 m counted as inside.
    const expected = ctx.world.places.filter(
      (p) => distanceM(at, [p.record.GISLongitude, p.record.GISLatitude]) <= 1200,
    );
    expect(ids).toEqual(new Set(expected.map((p) => p.record.id)));
    // some place lies just beyond: not found
    expect(ctx.world.places.some((p) => !ids.has(p.record.id))).toBe(true);
    const first = result.value.features.find(
      (f: { attributes: { GIS_GUID_n: string } }) => f.attributes.GIS_GUID_n === place.id,
    );
    // The service answers with the category's title, whereas the place record holds its id.
    const title = ctx.world.categories.find((c) => c.id === place.category)!.title;
    expect(first.attributes).toMatchObject({
      CATEGORY: title,
      Alias_Enti: place.name,
      FACILITY_P: place.phone,
    });
  });

  it('refuses bad inputs and unknown jobs', async () => {
    // Covers broken JSON, an empty feature set, a point outside the community, an excessive
    // distance and an unknown unit. The last two leave out f and still have to answer JSON.
    const bad = [
      { Whatsnearme2_input: '{oops', f: 'json' },
      { Whatsnearme2_input: { features: [] }, f: 'json' },
      { Whatsnearme2_input: input(-80, 25), f: 'json' },
      {
        Whatsnearme2_input: input(-81.98, 28.9),
        Distance__value_or_field_: { distance: 1e9, units: 'esriMeters' },
      },
      {
        Whatsnearme2_input: input(-81.98, 28.9),
        Distance__value_or_field_: { distance: 5, units: 'parsecs' },
      },
    ];
    for (const body of bad) expect((await post(`${task}/submitJob`, body)).error).toBeDefined();
    expect((await app.inject(`${task}/jobs/jnope?f=json`)).json().error.details[0]).toMatch(/does not exist/);
  });
});

describe('requests the services cannot read', () => {
  it('answer ArcGIS errors too: unparsable bodies, oversized bodies, unknown addresses', async () => {
    const solve = `${ROOT}/ROUTES5/NAServer/Route/solve`;
    // The second body is a little over 9 MiB, to exceed the size limit. The third address lacks
    // the jobs part of the path, so no route matches it.
    const answers = await Promise.all([
      app.inject({
        method: 'POST',
        url: solve,
        headers: { 'content-type': 'application/json' },
        payload: '{bad',
      }),
      app.inject({
        method: 'POST',
        url: solve,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'stops=' + 'x'.repeat(9 * 1024 * 1024),
      }),
      app.inject(`${ROOT}/Whatsnearme1/GPServer/WHATSNEARME_GP_MODEL_8/results/x?f=json`),
    ]);
    // The first number is the HTTP status and the second the code in the body: failures arrive as
    // HTTP 200 with the real code inside.
    expect(answers.map((r) => [r.statusCode, r.json().error?.code])).toEqual([
      [200, 400],
      [200, 413],
      [200, 404],
    ]);
    expect(answers[1].json().error.message).toBe('Request too large.');
  });
});

describe('pins', () => {
  it('serves every pin picture at its size', async () => {
    for (const [name, pic] of Object.entries(PIN_PICTURES)) {
      const r = await app.inject('/site/app/pins/' + name);
      expect(r.headers['content-type']).toBe('image/png');
      const meta = await sharp(r.rawPayload).metadata();
      // Including the name makes a failed comparison show which picture is wrong.
      expect([name, meta.width, meta.height]).toEqual([name, pic.width, pic.height]);
    }
    // Guards the loop above, which would pass without checking anything if the list were empty.
    expect(Object.keys(PIN_PICTURES)).toHaveLength(16);
    expect((await app.inject('/site/app/pins/unknown.png')).statusCode).toBe(404);
  });
});
