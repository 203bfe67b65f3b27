// Route guidance journeys: from the faked position to a directory place by golf car and by car, the
// directions list, following and rerouting, a failing route service, and destinations not yet served.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp as openFrame } from './fixtures.ts';

/**
 * The position is optional, so routablePlace leaves out places that lack either number before it
 * measures distances.
 */
interface Place {
  id: string;
  name: string;
  GISLatitude?: number;
  GISLongitude?: number;
}

const HERE = { lon: -81.98, lat: 28.9 };

/**
 * Kept at module level, so tests running in the same worker process share one download of the
 * directory.
 */
let places: Place[] | undefined;
async function routablePlace(request: APIRequestContext): Promise<Place> {
  places ??= ((await (await request.get('/api/json/LarkmoorApp.json')).json()) as { locations: Place[] })
    .locations;
  // The nearest place with a position, so the route is short and certain to exist on both networks.
  const withPoint = places.filter(
    (p) => typeof p.GISLatitude === 'number' && typeof p.GISLongitude === 'number',
  );
  // filter returned a new array, so sorting in place leaves the shared list in its own order. The
  // distance is in plain degrees, which is enough to pick a near place.
  withPoint.sort(
    (a, b) =>
      Math.hypot(a.GISLatitude! - HERE.lat, a.GISLongitude! - HERE.lon) -
      Math.hypot(b.GISLatitude! - HERE.lat, b.GISLongitude! - HERE.lon),
  );
  // Relies on the directory holding at least one place with a position.
  return withPoint[0];
}

/** What the GIS host answers for the same two stops, to check the screen's figures against. */
async function solve(request: APIRequestContext, service: string, p: Place) {
  // x is the longitude and y the latitude, the reverse of how positions are usually spoken. The
  // start has to equal the position the app uses, or the figures would belong to another route.
  const stops = {
    features: [
      {
        geometry: { x: HERE.lon, y: HERE.lat, spatialReference: { wkid: 4326 } },
        attributes: { Name: 'My Location' },
      },
      {
        geometry: { x: p.GISLongitude, y: p.GISLatitude, spatialReference: { wkid: 4326 } },
        attributes: { Name: p.name },
      },
    ],
  };
  // The service name picks the network: the tests pass GOLFCROUTE2 for golf car routes and ROUTES5
  // for car routes, matching the last part of the screen's address.
  const r = await request.post(`/gis/arcgis/rest/services/${service}/NAServer/Route/solve`, {
    form: {
      stops: JSON.stringify(stops),
      returnDirections: 'true',
      directionsLengthUnits: 'esriNAUMiles',
      returnRoutes: 'true',
      outSR: '102100',
      f: 'json',
    },
  });
  const body = (await r.json()) as {
    directions: Array<{
      summary: { totalLength: number };
      features: Array<{ attributes: { text: string; length: number } }>;
    }>;
  };
  return body.directions[0];
}

/** The car route in degrees: its line, each step's distance along it (metres), and points on it. */
async function solveIn4326(request: APIRequestContext, service: string, p: Place) {
  const stops = {
    features: [
      {
        geometry: { x: HERE.lon, y: HERE.lat, spatialReference: { wkid: 4326 } },
        attributes: { Name: 'My Location' },
      },
      {
        geometry: { x: p.GISLongitude, y: p.GISLatitude, spatialReference: { wkid: 4326 } },
        attributes: { Name: p.name },
      },
    ],
  };
  // Same question as in solve, but with the answer in degrees (outSR 4326), so points of the line
  // can be handed directly to setGeolocation.
  const r = await request.post(`/gis/arcgis/rest/services/${service}/NAServer/Route/solve`, {
    form: {
      stops: JSON.stringify(stops),
      returnDirections: 'true',
      directionsLengthUnits: 'esriNAUMiles',
      returnRoutes: 'true',
      outSR: '4326',
      f: 'json',
    },
  });
  const body = (await r.json()) as {
    routes: { features: Array<{ geometry: { paths: Array<Array<[number, number]>> } }> };
    directions: Array<{ features: Array<{ attributes: { text: string; length: number } }> }>;
  };
  // A route may come in several paths; they are joined end to end into one list of points, each as
  // [longitude, latitude].
  const line = body.routes.features[0].geometry.paths.flat();
  // Flat-earth distance, good for the short gaps between points. A degree of longitude shrinks
  // with the cosine of the latitude: at 28.9 degrees, 0.001 degrees is about 97 m east to west but
  // 111 m north to south.
  const metres = (a: [number, number], b: [number, number]) =>
    Math.hypot((b[0] - a[0]) * 111195 * Math.cos((a[1] * Math.PI) / 180), (b[1] - a[1]) * 111195);
  // cum[i] is the distance from the start to point i, so it has one entry per point and does not
  // decrease.
  const cum = [0];
  for (let i = 1; i < line.length; i++) cum.push(cum[i - 1] + metres(line[i - 1], line[i]));
  const total = cum.at(-1)!;
  const miles = body.directions[0].features.reduce((s, f) => s + f.attributes.length, 0);
  let before = 0;
  // A step begins where the steps before it end, so its place is their share of the total length,
  // scaled to the measured line. With steps of 0.5, 1.5 and 0 miles on a line of 3200 m, the
  // values are 0, 800 and 3200. Using the share keeps miles and metres from being mixed.
  const turns = body.directions[0].features.map((f) => {
    const t = { text: f.attributes.text, along: (before / miles) * total };
    before += f.attributes.length;
    return t;
  });
  return {
    turns,
    /** The point `m` metres along the line. */
    at(m: number): [number, number] {
      // Finds the first point at or beyond m, so that m lies between i - 1 and i. For m = 0 that
      // is index 0, which has no point before it, hence the minimum of 1. m must not exceed the
      // line's length, since findIndex then gives -1.
      const i = Math.max(
        1,
        cum.findIndex((c) => c >= m),
      );
      // The fraction of the way from point i - 1 to point i: with these at 100 m and 140 m, m =
      // 110 gives 0.25. Two points at the same spot would divide by zero, so the divisor falls
      // back to 1.
      const k = Math.min(1, Math.max(0, (m - cum[i - 1]) / (cum[i] - cum[i - 1] || 1)));
      return [
        line[i - 1][0] + k * (line[i][0] - line[i - 1][0]),
        line[i - 1][1] + k * (line[i][1] - line[i - 1][1]),
      ];
    },
  };
}

/**
 * Starts the app on its plain address with the terms already accepted, then moves to the wanted
 * screen by changing the hash, which does not reload the page. The address is given without '#',
 * and callers encode ids because they form one path segment.
 */
async function openApp(page: Page, address: string) {
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  await openFrame(page, '/app/');
  await page.evaluate((a) => (location.hash = '#' + a), address);
}

// The route line is the only path drawn 5 wide (the user's ring is 8).
const routeLine = (page: Page) => page.locator('.routing-map path.leaflet-interactive[stroke-width="5"]');

test('golf car guidance: overlay, route line, directions at 14 mph, follow, pause and reroute', async ({
  page,
  request,
  sim: _sim,
}) => {
  const place = await routablePlace(request);
  // The expected figures are asked from the route service itself, so the test holds no route
  // lengths or street names that would go stale with the map data.
  const expected = await solve(request, 'GOLFCROUTE2', place);
  await openApp(page, '/app/locations/routing/location/' + encodeURIComponent(place.id) + '/golfcar');

  await expect(page.locator('.screen[data-state="app.locations-routing"]')).toBeVisible();
  // The overlay goes once the route has been asked for; the route line and the pins follow.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20000 });
  await expect(routeLine(page)).toHaveCount(1, { timeout: 20000 });
  await expect(page.locator('.routing-map img[src$="finishRoute.png"]')).toHaveCount(1);
  await expect(page.locator('.routing-map img[src$="bluedot_retina.png"]')).toHaveCount(1);
  await page.screenshot({ path: '/tmp/rt-map.png' });

  await page.locator('.routing-directions').click();
  const dialog = page.getByRole('dialog', { name: 'Directions' });
  await expect(dialog.locator('.directions-title')).toHaveText('Directions');
  // The length is rounded to a tenth before the time is worked out, and the order matters. 2.66
  // miles becomes 2.7, which at 14 mph is 11.57 and so 12 minutes, 'ETA 0:12'; the unrounded
  // length would give 11.
  const miles = Math.round(expected.summary.totalLength * 10) / 10;
  const minutes = Math.round((miles / 14) * 60);
  // Hours are not padded and minutes are: 65 minutes reads '1:05'.
  const eta = Math.floor(minutes / 60) + ':' + String(minutes % 60).padStart(2, '0');
  await expect(dialog.locator('.directions-summary')).toHaveText(
    'Route: ' + miles.toFixed(1) + ' miles by golfcar, ETA ' + eta,
  );
  const rows = dialog.locator('.direction-row');
  await expect(rows).toHaveCount(expected.features.length);
  await expect(rows.first().locator('.direction-length')).toHaveText(
    expected.features[0].attributes.length.toFixed(2) + ' mi',
  );
  await expect(rows.first().locator('.direction-text')).toHaveText(
    '1. ' + expected.features[0].attributes.text,
  );
  await dialog.getByRole('button', { name: 'Back to Map' }).click();
  await expect(dialog).toHaveCount(0);

  // Start follows the user with the speed readout; Pause stops; Reroute builds the route again.
  await expect(page.locator('.routing-start')).toHaveText('Start');
  await expect(page.locator('.routing-speed')).toHaveCount(0);
  await page.locator('.routing-start').click();
  // The faked position stands still, so the readout has to show zero.
  await expect(page.locator('.routing-speed')).toHaveText('0 MPH');
  await page.locator('.routing-pause').click();
  await expect(page.locator('.routing-pause')).toHaveCount(0);
  await expect(page.locator('.routing-start')).toHaveText('Resume');
  await page.locator('.routing-reroute').click();
  // Reroute also ends the paused state: the button goes from 'Resume' back to 'Start'. One line
  // and one pin afterwards mean that the new route is not drawn on top of the old one.
  await expect(page.locator('.routing-start')).toHaveText('Start');
  await expect(routeLine(page)).toHaveCount(1, { timeout: 20000 });
  await expect(page.locator('.routing-map img[src$="finishRoute.png"]')).toHaveCount(1);
});

test('car guidance lists the car network directions; a failing route service gives the route alert', async ({
  page,
  request,
  sim,
}) => {
  const place = await routablePlace(request);
  const expected = await solve(request, 'ROUTES5', place);
  await openApp(page, '/app/locations/routing/location/' + encodeURIComponent(place.id) + '/car');
  await expect(routeLine(page)).toHaveCount(1, { timeout: 20000 });
  await page.locator('.routing-directions').click();
  await expect(page.locator('.direction-row')).toHaveCount(expected.features.length);
  const miles = Math.round(expected.summary.totalLength * 10) / 10;
  // The car screen reckons with 28 mph, twice the golf car's speed, again from the rounded length:
  // 2.7 miles gives 5.79, so 6 minutes and 'ETA 0:06'.
  const minutes = Math.round((miles / 28) * 60);
  await expect(page.locator('.directions-summary')).toHaveText(
    'Route: ' +
      miles.toFixed(1) +
      ' miles by car, ETA ' +
      Math.floor(minutes / 60) +
      ':' +
      String(minutes % 60).padStart(2, '0'),
  );
  await page.screenshot({ path: '/tmp/rt-directions.png' });
  await page.getByRole('button', { name: 'Back to Map' }).click();

  // Set after the first route is drawn, so it is the reroute that fails. The old line must then be
  // gone too, not left standing as if it were still valid.
  await sim.fault({ host: 'gis', mode: 'status', status: 500, path: '/arcgis/rest/services/ROUTES5' });
  await page.locator('.routing-reroute').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Route ERROR');
  // The message has a curly apostrophe, written here as an escape; a straight one would not match.
  await expect(alert).toContainText('We\u2019re sorry. Your route could not be completed at this time.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(routeLine(page)).toHaveCount(0);
});

test('destinations that are not there say so and lead back', async ({ page, sim: _sim }) => {
  await openApp(page, '/app/locations');
  // The list screen has to be open first, because the notice's Back button is expected to return
  // to it, and each further address starts from there.
  await expect(page.locator('.screen[data-state="app.locations"]')).toBeVisible();
  // No saved address at that position, and no address handed over by the search.
  await page.evaluate(() => (location.hash = '#/app/locations/routing/residence/0/car'));
  await expect(page.locator('.routing-notice-title')).toHaveText('Address not found');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('.routing-back').click();
  await expect(page.locator('.screen[data-state="app.locations"]')).toBeVisible();
  await page.evaluate(() => (location.hash = '#/app/locations/routing/address/0/golfcar'));
  await expect(page.locator('.routing-notice-title')).toHaveText('Address not found');
  await page.locator('.routing-back').click();
  await expect(page.locator('.screen[data-state="app.locations"]')).toBeVisible();

  await page.evaluate(() => (location.hash = '#/app/locations/routing/location/no-such-place/golfcar'));
  await expect(page.locator('.routing-notice-title')).toHaveText('Place not found');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a route whose service fails shows its failure text and stays usable: Reroute brings the route', async ({
  page,
  request,
  sim,
}) => {
  const place = await routablePlace(request);
  // Set before the app opens, so the very first request for a route fails and no earlier line
  // exists.
  await sim.fault({ host: 'gis', mode: 'status', status: 500, path: '/arcgis/rest/services/GOLFCROUTE2' });
  await openApp(page, '/app/locations/routing/location/' + encodeURIComponent(place.id) + '/golfcar');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Route ERROR', { timeout: 20000 });
  await expect(alert).toContainText('We\u2019re sorry. Your route could not be completed at this time.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(routeLine(page)).toHaveCount(0);
  // The map stays on the user.
  await expect(page.locator('.routing-map img[src$="bluedot_retina.png"]')).toHaveCount(1);

  // Every control still answers; once the service is back, Reroute draws the route.
  await page.locator('.routing-directions').click();
  await page.getByRole('button', { name: 'Back to Map' }).click();
  // The fault has to be lifted before Reroute is tapped, as the new request would otherwise fail
  // like the first.
  await sim.clearFaults();
  await page.locator('.routing-reroute').click();
  await expect(routeLine(page)).toHaveCount(1, { timeout: 20000 });
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a position that never arrives ends the overlay with the location error, and nothing is asked', async ({
  page,
  context,
  request,
  sim: _sim,
}) => {
  test.setTimeout(120000);
  // A phone that refuses its position: no fix is ever stored.
  await context.clearPermissions();
  const place = await routablePlace(request);
  const solves: string[] = [];
  // Listening starts before the app opens, so no early request is missed. Calls made through the
  // request fixture are not events of this page and do not count.
  page.on('request', (r) => {
    if (r.url().includes('/NAServer/Route/solve')) solves.push(r.url());
  });
  await openApp(page, '/app/locations/routing/location/' + encodeURIComponent(place.id) + '/car');
  await expect(page.locator('ion-loading')).toContainText('Updating Your Location');
  const alert = page.locator('ion-alert');
  // The alert may take far longer than a default wait allows, since the app first has to give up
  // on a position.
  await expect(alert.locator('.alert-title')).toHaveText('Geolocation Error', { timeout: 40000 });
  await expect(alert.locator('.alert-message')).toHaveText(
    'We were unable to obtain your current location please ensure location service is enable and try again.',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Checked after the error has come up, so the list covers the whole time the overlay was
  // waiting.
  expect(solves).toEqual([]);
  // The screen still answers: the directions are empty, and Back leads away.
  await page.locator('.routing-directions').click();
  await expect(page.locator('.direction-row')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back to Map' }).click();
  await page.locator('.frame-back').click();
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
});

test('spoken turns: the voice announces each turn ahead and close, in order, and says when the route is left', async ({
  page,
  context,
  request,
  sim: _sim,
}) => {
  test.setTimeout(120000);
  const place = await routablePlace(request);
  // Must be the car network, as the screen opened below follows '/car'; the points and turn texts
  // would otherwise not fit the route being spoken.
  const route = await solveIn4326(request, 'ROUTES5', place);
  // A stand-in for the device's voice that keeps what it was asked to say.
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { spoken: string[] }).spoken = said;
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: { speak: (u: { text: string }) => said.push(u.text), cancel: () => undefined },
    });
  });
  await openApp(page, '/app/locations/routing/location/' + encodeURIComponent(place.id) + '/car');
  await expect(routeLine(page)).toHaveCount(1, { timeout: 20000 });
  await expect(page.getByRole('button', { name: 'Mute voice guidance' })).toBeVisible();
  const spoken = () => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken.slice());

  /** Moves the device to the point `m` metres along the route and waits until the screen read it. */
  async function moveTo(point: [number, number]) {
    await context.setGeolocation({ longitude: point[0], latitude: point[1] });
    // Compares the longitude alone, which is enough to tell that the new fix was stored as long as
    // successive points differ in it.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('geoLocation') ?? '{}').longitude), {
        timeout: 10000,
      })
      .toBeCloseTo(point[0], 9);
    // The screen reads the stored fix every 2.5 s.
    await page.waitForTimeout(2700);
  }

  await page.locator('.routing-start').click();
  // The first step that is a real turn, and the last step, which is the arrival. Their distances
  // along the line set the points driven through below.
  const turn = route.turns.find((t) => /^Turn /.test(t.text))!;
  const finish = route.turns.at(-1)!;
  // The drive passes through both announcing ranges of each target: 300 m and 20 m before the
  // turn, then 250 m and 15 m before the finish. The point 30 m past the turn lets the guidance
  // move on to the next step. A turn nearer than 300 m to the start would give a negative
  // distance, which is raised to 0.
  for (const m of [
    5,
    turn.along - 300,
    turn.along - 20,
    turn.along + 30,
    finish.along - 250,
    finish.along - 15,
  ]) {
    await moveTo(route.at(Math.max(0, m)));
  }
  // The early notice puts the step inside a sentence, so 'Turn left on Main St' becomes 'turn left
  // onto Main St' after 'In N feet, '. The close notice keeps its capital letter. In both, just
  // the first ' on ' is changed.
  const clause = (t: string) => t.charAt(0).toLowerCase() + t.slice(1).replace(/ on /, ' onto ');
  const close = (t: string) => t.replace(/ on /, ' onto ');
  const said = await spoken();
  expect(said.filter((t) => t.startsWith('In '))).toHaveLength(2);
  // The number of feet depends on where the reading fell, so it is replaced by N before comparing;
  // the wording and the order are checked exactly.
  expect(said.map((t) => t.replace(/^In \d+ feet, /, 'In N feet, '))).toEqual([
    'In N feet, ' + clause(turn.text),
    close(turn.text),
    'In N feet, ' + clause(finish.text),
    finish.text,
  ]);

  // Well off the route: said once.
  const off = route.at(finish.along - 15);
  // About 290 m east and 330 m north of the route. The next move goes some 11 m further, giving a
  // second reading off the route that must not repeat the warning.
  await moveTo([off[0] + 0.003, off[1] + 0.003]);
  // The longitude is the same as in the move before, so the wait for the stored fix ends at once
  // and the pause in moveTo is what lets the screen read this point.
  await moveTo([off[0] + 0.003, off[1] + 0.0031]);
  // The first four entries are the turn notices already checked above.
  expect((await spoken()).slice(4)).toEqual(['You are off the route. Tap Reroute for a new route.']);

  // Muted: the choice is kept on the device.
  await page.getByRole('button', { name: 'Mute voice guidance' }).click();
  await expect(page.getByRole('button', { name: 'Unmute voice guidance' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('routeVoiceMuted'))).toBe('1');
});

test('after a long still stay on a business page, directions still find the position and draw the route', async ({
  page,
  request,
  sim: _sim,
}) => {
  // The start-up fix is long stale by then and the device has not moved, so only watches that are
  // switched cleanly give a fresh one. The watches do not depend on the screen: one phone suffices.
  test.skip(test.info().project.name === 'small-phone', 'runs on the large phone only');
  // The two waits alone take 200 s, well beyond a usual test limit.
  test.setTimeout(300000);
  const place = await routablePlace(request);
  await openApp(page, '/app/locations/commercial/browsed/' + encodeURIComponent(place.id));
  const business = page.locator('.screen[data-state="app.locations-commercial-single"]');
  await expect(business.locator('.place-name')).toHaveText(place.name);
  // The stay is repeated, so the second round also tests that a stale position is renewed after
  // the route screen has been opened and left once.
  for (const [wait, mode] of [
    [100000, 'Golf Car Directions'],
    [100000, 'Car Directions'],
  ] as const) {
    await page.waitForTimeout(wait);
    await business.locator('.tile-directions').click();
    await page.getByRole('button', { name: mode, exact: true }).click();
    await expect(page.locator('.screen[data-state="app.locations-routing"]')).toBeVisible();
    await expect(routeLine(page)).toHaveCount(1, { timeout: 20000 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Back on the business page the slow watch takes over again.
    await page.locator('.frame-back').click();
    await expect(business.locator('.place-name')).toHaveText(place.name);
  }
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  // The small-phone project runs it already at this size.
  test.beforeEach(() => {
    test.skip(test.info().project.name === 'large-phone', 'runs in the small-phone project');
  });

  test('a base map that cannot load still gets the route from the position, and says the route failed', async ({
    page,
    request,
    sim,
  }) => {
    test.setTimeout(120000);
    const place = await routablePlace(request);
    // Asked for separately, so the number of steps is known whatever the screen makes of its
    // failed map.
    const expected = await solve(request, 'GOLFCROUTE2', place);
    // Only the base map is taken down. The route service still answers, which is why the
    // directions are expected to be filled at the end although the alert says that the route
    // failed.
    await sim.fault({ host: 'gis', mode: 'down', path: '/arcgis/rest/services/PUBLICMAP26' });
    await openApp(page, '/app/locations/routing/location/' + encodeURIComponent(place.id) + '/golfcar');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Route ERROR', { timeout: 20000 });
    await expect(alert).toContainText('We\u2019re sorry. Your route could not be completed at this time.');
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The position was fine all along: no location error when the overlay's time is up.
    await page.waitForTimeout(32000);
    await expect(alert).toHaveCount(0);
    await page.locator('.routing-directions').click();
    await expect(page.locator('.direction-row')).toHaveCount(expected.features.length);
  });
});
