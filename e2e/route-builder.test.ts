// Route builder journeys: saved homes as tick rows with their pictures, and two ticked homes toured
// in one multi-stop route in the order the route service chose.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp as openFrame } from './fixtures.ts';

/**
 * One home as a bare row read by position. The code below takes the picture name from 0, the
 * address from 12, latitude from 19, longitude from 20 and the displayed price from 27; 'L' at 6
 * marks a homesite and 'P' at 21 a pending sale.
 */
type Listing = Array<string | number | boolean | null>;
const HERE = { lon: -81.98, lat: 28.9 };

const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);
/**
 * Found by its stroke width alone. If the drawn width changes, the checks for one line fail, but
 * the checks for no line would go on passing without testing anything.
 */
const routeLine = (page: Page) => page.locator('.routing-map path.leaflet-interactive[stroke-width="5"]');

/**
 * Stores the accepted terms before the page's own scripts run, then waits until the home list is
 * in storage, because pickHomes parses it straight away. A missing list counts as length 0, and an
 * empty '[]' as 2, so neither gets past the limit.
 */
async function openApp(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  await openFrame(page, '/app/');
  await expect
    .poll(() => page.evaluate(() => (localStorage.getItem('hfData') ?? '').length), { timeout: 20000 })
    .toBeGreaterThan(1000);
}

/** Two homes for sale near the faked position (not pending), and one homesite. */
async function pickHomes(page: Page) {
  // The callback runs in the browser and cannot see this module's constants, so the position goes
  // in as an argument.
  return page.evaluate((here) => {
    const all = JSON.parse(localStorage.getItem('hfData')!) as Listing[];
    // Plain distance in degrees, used just for ranking. An absent coordinate gives NaN and is
    // filtered out; a null one becomes 0, which puts the home some 87 degrees away and so at the
    // end.
    const d = (r: Listing) => Math.hypot(Number(r[19]) - here.lat, Number(r[20]) - here.lon);
    const homes = all
      .filter((r) => r[6] !== 'L' && r[21] !== 'P' && Number.isFinite(d(r)) && r[27])
      .sort((a, b) => d(a) - d(b));
    const lot = all.find((r) => r[6] === 'L')!;
    // The nearest and the fourth nearest home, so at least four must survive the filter.
    return { homes: [homes[0], homes[3]], lot };
  }, HERE);
}

/** The order the golf-car service visits the homes in, as route guidance asks for it. */
async function bestOrder(request: APIRequestContext, homes: Listing[]): Promise<string[]> {
  const stops = {
    features: [
      {
        geometry: { x: HERE.lon, y: HERE.lat, spatialReference: { wkid: 4326 } },
        attributes: { Name: 'My Location' },
      },
      ...homes.map((h) => ({
        geometry: { x: Number(h[20]), y: Number(h[19]), spatialReference: { wkid: 4326 } },
        attributes: { Name: String(h[12]), Url: String(h[28]), Price: String(h[10]) },
      })),
    ],
  };
  // The first stop is pinned and the last is not, so the service may swap the two homes but has to
  // start from the user.
  const r = await request.post('/gis/arcgis/rest/services/GOLFCROUTE2/NAServer/Route/solve', {
    form: {
      stops: JSON.stringify(stops),
      returnDirections: 'true',
      directionsLengthUnits: 'esriNAUMiles',
      returnRoutes: 'true',
      outSR: '102100',
      findBestSequence: 'true',
      preserveFirstStop: 'true',
      preserveLastStop: 'false',
      returnStops: 'true',
      f: 'json',
    },
  });
  const body = (await r.json()) as {
    stops: { features: Array<{ attributes: { Name: string; Sequence: number } }> };
  };
  // Sequence gives the visiting order, and slice(1) drops the pinned start. With My Location 1,
  // home B 2 and home A 3, the result is [B, A].
  return body.stops.features
    .map((f) => f.attributes)
    .sort((a, b) => a.Sequence - b.Sequence)
    .slice(1)
    .map((a) => a.Name);
}

test('two ticked saved homes make one multi-stop golf-car route in the order the service chose', async ({
  page,
  request,
  sim: _sim,
}) => {
  await openApp(page);
  const { homes, lot } = await pickHomes(page);
  const order = await bestOrder(request, homes);
  // The first home's picture cannot be had: its row shows the placeholder.
  await page.route('**/api/ulikey/' + String(homes[0][0]) + '.jpg**', (route) => route.abort());
  // The homesite sits between the two homes, so the rows to tick are 0 and 2. The list has to be
  // stored before the favourites screen opens.
  await page.evaluate(
    (list) => localStorage.setItem('properties', JSON.stringify(list)),
    [
      { nickname: '', meta: homes[0] },
      { nickname: '', meta: lot },
      { nickname: '', meta: homes[1] },
    ],
  );
  await page.evaluate(() => (location.hash = '#/app/favorites/properties'));
  await screen(page, 'app.favorites-properties').locator('.route-button').click();
  const builder = screen(page, 'app.routing-builder');
  await expect(builder.locator('.screen-title')).toHaveText('Build Your Route');
  await expect(builder.locator('.screen-intro')).toHaveText(
    'Find the most efficient route on the path to finding your dreamhome.',
  );
  // Matching against an array also fixes the number of rows and their order, which must be the
  // order they were saved in.
  const rows = builder.locator('.builder-row');
  await expect(rows.locator('.builder-address')).toHaveText([
    String(homes[0][12]),
    String(lot[12]),
    String(homes[1][12]),
  ]);
  await expect(rows.nth(0).locator('img')).toHaveAttribute(
    'src',
    /\/homefinder\/img\/placeholder_home\.jpg$/,
  );
  await expect(rows.nth(1).locator('img')).toHaveAttribute(
    'src',
    /\/homefinder\/img\/homesite-thumbnail-sized\.jpg$/,
  );
  // Dots in the id are escaped so that they match literally; the model value is left open.
  await expect(rows.nth(2).locator('img')).toHaveAttribute(
    'src',
    new RegExp('/api/ulikey/' + String(homes[1][0]).replace(/\./g, '\\.') + '\\.jpg\\?w=648&h=400&model='),
  );
  await expect(rows.nth(2).locator('.builder-price')).toHaveText(String(homes[1][27]));

  const view = builder.locator('.view-route');
  // One tick is enough to highlight the button; the second home is ticked afterwards.
  await expect(view).toHaveAttribute('data-highlighted', 'false');
  await rows.nth(0).locator('ion-checkbox').click();
  await expect(view).toHaveAttribute('data-highlighted', 'true');
  await rows.nth(2).locator('ion-checkbox').click();
  await page.screenshot({ path: 'test-results/route-builder.png' });
  await view.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Choose Directions Type:');
  await expect(sheet.locator('button')).toHaveText(['Car Directions', 'Golf Car Directions', 'Cancel']);
  await sheet.getByRole('button', { name: 'Golf Car Directions' }).click();
  await expect(page).toHaveURL(/#\/app\/locations\/routing\/multi\/0\/golfcar$/);

  const route = screen(page, 'app.locations-routing');
  await expect(routeLine(page)).toHaveCount(1, { timeout: 20000 });
  await expect(route.locator('.routing-header-start')).toHaveText('Start: My Location');
  await expect(route.locator('.routing-header-end')).toHaveText('End: Multiple Destinations');
  // The header must follow the service's order, not the order of ticking: [B, A] reads 'Stop 1:
  // B', 'Stop 2: A'.
  await expect(route.locator('.routing-header-stop')).toHaveText(order.map((n, i) => `Stop ${i + 1}: ${n}`));
  await expect(route.locator('.routing-header-summary')).toHaveText(
    /^Route: \d+\.\d miles by golfcar, ETA \d+:\d\d$/,
  );
  await expect(route.locator('.routing-map img[src$="finishRoute.png"]')).toHaveCount(2);
  await expect(route.locator('.routing-map .map-kit-text')).toHaveText(['1', '2'], { useInnerText: true });
  await page.screenshot({ path: 'test-results/route-builder-route.png' });

  // Start hides the header.
  await route.locator('.routing-start').click();
  await expect(route.locator('.routing-header-start')).toHaveCount(0);
});

test('nothing ticked still opens the route screen: only the user is shown and the overlay goes', async ({
  page,
  sim: _sim,
}) => {
  await openApp(page);
  await page.evaluate(() => (location.hash = '#/app/routing'));
  const builder = screen(page, 'app.routing-builder');
  await builder.locator('.view-route').click();
  // Names match by substring unless exact is set, and 'Car Directions' is also part of 'Golf Car
  // Directions'.
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Car Directions', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/locations\/routing\/multi\/0\/car$/);
  // Waiting for the user's dot comes first because the zero counts below would pass at once on a
  // map that has drawn nothing yet.
  await expect(page.locator('.routing-map img[src$="bluedot_retina.png"]')).toHaveCount(1, {
    timeout: 20000,
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(routeLine(page)).toHaveCount(0);
  await expect(page.locator('.routing-map img[src$="finishRoute.png"]')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
