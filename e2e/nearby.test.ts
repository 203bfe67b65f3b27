// Nearby journeys: from Destinations to the places around the faked position, a category's pins and
// list, a pin's business page and back, an empty category, a position that never comes and a search
// that never gets its answer.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp as openFrame } from './fixtures.ts';

/**
 * Used both for the direct query and for measuring distances, so it has to agree with the position
 * the browser reports; otherwise the expected places and the app's would differ.
 */
const HERE = { lon: -81.98, lat: 28.9 };
const TASK = '/gis/arcgis/rest/services/Whatsnearme1/GPServer/WHATSNEARME_GP_MODEL_8';

/**
 * The fields the tests rely on: the category to filter by, the name shown in rows and info
 * windows, and the id that appears in a business page's address.
 */
interface Found {
  CATEGORY: string;
  Alias_Enti: string;
  GIS_GUID_n: string;
}

/** What the GIS host finds around the faked position, asked directly as the app asks it. */
async function nearbyAnswer(request: APIRequestContext): Promise<Found[]> {
  const input = {
    features: [{ attributes: { OBJECTID: 2, longitude: HERE.lon, latitude: HERE.lat } }],
    exceededTransferLimit: false,
  };
  // Works as a job: submit, ask for the status, then fetch the result by job id. The search radius
  // of 1200 metres is set here.
  const submitted = (await (
    await request.post(TASK + '/submitJob', {
      form: {
        Whatsnearme2_input: JSON.stringify(input),
        Distance__value_or_field_: JSON.stringify({ distance: 1200, units: 'esriMeters' }),
        f: 'json',
      },
    })
  ).json()) as { jobId: string };
  // The two status answers are not examined; the result is requested straight after them, so the
  // job has to be finished by then.
  for (let i = 0; i < 2; i++) await request.get(`${TASK}/jobs/${submitted.jobId}?f=json`);
  const out = (await (
    await request.get(`${TASK}/jobs/${submitted.jobId}/results/Whatsnearme2_selected?f=json`)
  ).json()) as { value: { features: Array<{ attributes: Found }> } };
  // Keeps the order of the answer, which the list test below relies on when it compares rows one
  // by one.
  return out.value.features.map((f) => f.attributes);
}

interface Place {
  id: string;
  name: string;
  category: string | number;
  /**
   * Coordinates can be absent, so their type is checked before a distance is computed.
   */
  GISLatitude?: number;
  GISLongitude?: number;
}

/** Ground distance in metres. */
function metres(lat1: number, lon1: number, lat2: number, lon2: number) {
  // The haversine formula on a sphere, with angles turned into radians first. For example, a point
  // 0.01 degrees due north has no longitude term and comes out at about 1112 m, inside the 1200 m
  // radius; 0.013 degrees gives about 1446 m, outside it.
  const r = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 +
    Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lon2 - lon1) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(a));
}

/** Errors that reach the page uncaught; each journey ends with none. */
let uncaught: string[] = [];

// Empties the shared list and attaches the listener before the test opens a page, so errors during
// the start are caught and none carry over from the previous test.
test.beforeEach(({ page }) => {
  uncaught = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
});
test.afterEach(() => {
  expect(uncaught).toEqual([]);
});

/**
 * Sets the licence entries before the app loads, so the terms do not cover the screen, then enters
 * through the Destinations list. It returns while the search may still be running; use `searched`
 * to wait for it.
 */
async function openApp(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  await openFrame(page, '/app/locations');
  await page.locator('.destination-row', { hasText: 'Nearby' }).click();
  await expect(page.locator('.screen[data-state="app.location-nearby"]')).toBeVisible();
}

const nearby = (page: Page) => page.locator('.screen[data-state="app.location-nearby"]');
const overlay = (page: Page) => page.locator('ion-loading');

/**
 * Waits for the sheet to disappear, so that it cannot cover the next click. The exact title avoids
 * picking a category whose name merely contains it.
 */
async function chooseCategory(page: Page, title: string) {
  await nearby(page).locator('.nearby-categories').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Select Category to Display:');
  await sheet.getByRole('button', { name: title, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Insists on seeing the overlay before waiting for it to go. Waiting for its absence alone would
 * pass before the search had begun.
 */
async function searched(page: Page) {
  await expect(overlay(page)).toContainText('Finding places within a mile of your location...');
  await expect(overlay(page)).toHaveCount(0, { timeout: 20000 });
}

test('a category’s places as pins and as a list; a row on the map; a place beyond 1200 m is not among them', async ({
  page,
  request,
  sim: _sim,
}) => {
  const found = await nearbyAnswer(request);
  const restaurants = found.filter((f) => f.CATEGORY === 'Restaurants');
  // At least two are needed, because the second row is chosen later on.
  expect(restaurants.length).toBeGreaterThan(1);
  const directory = (await (await request.get('/api/json/LarkmoorApp.json')).json()) as {
    locations: Place[];
    categories: Array<{ id: string | number; title: string }>;
  };
  const restaurantCat = directory.categories.find((c) => c.title === 'Restaurants')!;
  // Restaurants in the band between the 1200 m radius and a full mile, 1609.344 m: one at 1446 m
  // qualifies, one at 1112 m does not. Ids are compared as strings because either side may be a
  // number or a string.
  const farther = directory.locations.filter(
    (p) =>
      String(p.category) === String(restaurantCat.id) &&
      typeof p.GISLatitude === 'number' &&
      typeof p.GISLongitude === 'number' &&
      metres(HERE.lat, HERE.lon, p.GISLatitude, p.GISLongitude) > 1200 &&
      metres(HERE.lat, HERE.lon, p.GISLatitude, p.GISLongitude) < 1609.344,
  );

  await openApp(page);
  await searched(page);
  const screen = nearby(page);
  await screen.locator('.tab-list').click();
  await expect(screen.locator('.nearby-hint')).toHaveText(
    'Select what type of locations you want to find near you by clicking the button below:',
  );
  await expect(screen.locator('.nearby-row')).toHaveCount(0);

  await chooseCategory(page, 'Restaurants');
  // Given an array, this checks the number of rows as well as their texts and order.
  await expect(screen.locator('.nearby-row')).toHaveText(restaurants.map((r) => r.Alias_Enti));
  await expect(screen.locator('.nearby-hint')).toHaveCount(0);
  // Within a mile but beyond 1200 m: not found, although the texts speak of a mile.
  expect(farther.length).toBeGreaterThan(0);
  // Trimmed because the check below compares whole entries: a name with stray spaces around it
  // would not equal `p.name`, and a wrongly listed place would go unnoticed.
  const rows = (await screen.locator('.nearby-row').allTextContents()).map((t) => t.trim());
  for (const p of farther) expect(rows).not.toContain(p.name);

  await screen.locator('.tab-map').click();
  await expect(screen.locator('.nearby-map img[src$="/aroundMe.png"]')).toHaveCount(restaurants.length);

  // A row shows its place on the map, chosen, with its info window open.
  await screen.locator('.tab-list').click();
  // Index 1 is the second row, hence `restaurants[1]` in the info window. Choosing it also
  // switches from the list to the map.
  await screen.locator('.nearby-row').nth(1).click();
  await expect(screen.locator('.nearby-list-pane')).toBeHidden();
  // The chosen pin has its own image. The selector for ordinary pins ends in `/aroundMe.png` and
  // so does not count it.
  await expect(screen.locator('.nearby-map img[src$="/aroundMe2.png"]')).toHaveCount(1);
  const popup = screen.locator('.leaflet-popup');
  await expect(popup.locator('.map-kit-info-title')).toHaveText(restaurants[1].Alias_Enti);
  await expect(popup.locator('.map-kit-info-button')).toHaveText(['Call', 'Location Details']);

  // An empty category: the alert, no pins, an empty list, and the hint stays away.
  await chooseCategory(page, 'Hotels & Lodging');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Oops');
  await expect(alert.locator('.alert-message')).toHaveText(
    'There are 0 "Hotels & Lodging" within a mile of your location.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // Both images are checked, because the place chosen earlier used the second one and must
  // disappear as well.
  await expect(screen.locator('.nearby-map img[src$="/aroundMe.png"]')).toHaveCount(0);
  await expect(screen.locator('.nearby-map img[src$="/aroundMe2.png"]')).toHaveCount(0);
  await screen.locator('.tab-list').click();
  await expect(screen.locator('.nearby-row')).toHaveCount(0);
  await expect(screen.locator('.nearby-hint')).toHaveCount(0);

  // "Find Me" brings the map back, centred on the user's dot.
  await screen.locator('.nearby-find-me').click();
  await expect(screen.locator('.nearby-list-pane')).toBeHidden();
  const dot = screen.locator('.nearby-map img[src$="/bluedot_retina.png"]');
  await expect(dot).toHaveCount(1);
  // Compares the centres of the map and the dot. With a map 360 wide starting at 0, the centre is
  // 180; a dot 20 wide at 170 is also centred on 180, a difference of 0. Less than 30 pixels
  // either way is accepted.
  const box = (await screen.locator('.nearby-map').boundingBox())!;
  const at = (await dot.boundingBox())!;
  expect(Math.abs(at.x + at.width / 2 - (box.x + box.width / 2))).toBeLessThan(30);
  expect(Math.abs(at.y + at.height / 2 - (box.y + box.height / 2))).toBeLessThan(30);
});

test('a pin’s "Location Details" opens that business page, and back gives a fresh nearby search', async ({
  page,
  request,
  sim: _sim,
}) => {
  const golf = (await nearbyAnswer(request)).filter((f) => f.CATEGORY === 'Golf Courses');
  // Exactly one match is required, since the pin is clicked through a locator that must find a
  // single element.
  expect(golf).toHaveLength(1);
  await openApp(page);
  await searched(page);
  const screen = nearby(page);
  await chooseCategory(page, 'Golf Courses');
  // One pin: the map goes to it.
  const pin = screen.locator('.nearby-map img[src$="/aroundMe.png"]');
  await expect(pin).toHaveCount(1);
  await pin.click();
  const popup = screen.locator('.leaflet-popup');
  await expect(popup.locator('.map-kit-info-title')).toHaveText(golf[0].Alias_Enti);
  await popup.getByText('Location Details', { exact: true }).click();

  const business = page.locator('.screen[data-state="app.locations-commercial-single"]');
  await expect(business.locator('.place-name')).toHaveText(golf[0].Alias_Enti);
  // The id is encoded in the address: an id with braces, for instance, would carry them as %7B and
  // %7D.
  expect(new URL(page.url()).hash).toBe(
    '#/app/locations/commercial/id/' + encodeURIComponent(golf[0].GIS_GUID_n),
  );
  await expect(overlay(page)).toHaveCount(0);

  await page.locator('.frame-back').click();
  await expect(nearby(page)).toBeVisible();
  // The overlay must show again, which proves that going back starts a new search. The hint at the
  // end shows that the earlier category choice was not kept.
  await searched(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await nearby(page).locator('.tab-list').click();
  await expect(nearby(page).locator('.nearby-hint')).toBeVisible();
});

test.describe('without a position', () => {
  // Withdraws the permissions for this group, so no position reaches the app.
  test.use({ permissions: [] });

  test('a position that never arrives: the overlay gives way to the location error after 45 s', async ({
    page,
    sim: _sim,
  }) => {
    // The app takes 45 s to give up and the alert is allowed up to 60 s, which is longer than
    // Playwright's default limit of 30 s for a whole test.
    test.setTimeout(120000);
    await openApp(page);
    await expect(overlay(page)).toContainText('Finding places within a mile of your location...');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Geolocation Error', { timeout: 60000 });
    await expect(alert.locator('.alert-message')).toHaveText(
      'We were unable to obtain your current location please try again.',
    );
    // The overlay must have gone by the time the error shows; the two are not meant to stand
    // together.
    await expect(overlay(page)).toHaveCount(0);
    await expect(alert.getByRole('button')).toHaveText(['Cancel', 'OK']);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // Nothing to filter yet: a category says so instead of claiming there is nothing near.
    await chooseCategory(page, 'Restaurants');
    await expect(page.locator('ion-toast')).toContainText(
      'Still finding places near you. Please try again in a moment.',
    );
    // A category without results normally raises the "Oops" alert. Here no search has finished, so
    // that alert would be a false statement.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('a search without an answer', () => {
  test.beforeEach(() => {
    // The host's answers do not depend on the screen size: one phone suffices.
    test.skip(test.info().project.name === 'small-phone', 'runs on the large phone only');
  });

  // The delay of 120 s is far beyond the 45 s limit, so the app has to give up before the answer
  // comes. In the other case answers do arrive but cannot be used; both must end in the same
  // message.
  for (const [what, fault] of [
    ['a job whose status never comes', { mode: 'slow', delayMs: 120000 }],
    ['malformed answers from the job', { mode: 'broken' }],
  ] as const) {
    test(`${what}: the overlay ends at 45 s with a clear message, not the location error`, async ({
      page,
      sim,
    }) => {
      test.setTimeout(120000);
      // Set before the app opens, so the first search already meets it. The path covers the status
      // and result requests under `/jobs`, while `/submitJob` lies outside it.
      await sim.fault({
        host: 'gis',
        path: '/arcgis/rest/services/Whatsnearme1/GPServer/WHATSNEARME_GP_MODEL_8/jobs',
        ...fault,
      });
      await openApp(page);
      await expect(overlay(page)).toContainText('Finding places within a mile of your location...');
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Nearby Error', { timeout: 60000 });
      await expect(alert.locator('.alert-message')).toHaveText(
        'We were unable to find places near your location. Please try again later.',
      );
      await expect(overlay(page)).toHaveCount(0);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // Checked once more after the alert is dismissed, so that closing it does not bring the
      // overlay back.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});
