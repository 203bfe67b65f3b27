// Residential search journeys: typed text to suggestions, a chosen address to golf-car guidance with
// its route and turns, an address that resolves to nothing, and saving an address that My
// Destinations then routes to.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp as openFrame } from './fixtures.ts';

/**
 * Serves both as the centre for picking a near address and as the start of the expected route. The
 * expected turns agree with the app's only while the browser reports this same position.
 */
const HERE = { lon: -81.98, lat: 28.9 };
const GEOCODER = '/gis/arcgis/rest/services/ZNLLOCATE2/GeocodeServer';

/**
 * Entries may lack an address or coordinates, so nearbyAddress filters on these before it relies
 * on them.
 */
interface Place {
  name: string;
  address?: string;
  GISLatitude?: number;
  GISLongitude?: number;
}

const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);
// The route line is the only path drawn 5 wide (the user's ring is 8).
const routeLine = (page: Page) => page.locator('.routing-map path.leaflet-interactive[stroke-width="5"]');

/**
 * Named like the fixture's function, which is imported as openFrame and called from here. Both
 * values are stored before the app's scripts run, so the app finds them at startup.
 */
async function openApp(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  await openFrame(page, '/app/');
}

/** The street address nearest to the faked position, so that its route is short and certain. */
async function nearbyAddress(request: APIRequestContext): Promise<string> {
  const file = (await (await request.get('/api/json/LarkmoorApp.json')).json()) as { locations: Place[] };
  // The filter is what makes the later non-null assertions hold, and it returns a new array, so
  // sorting leaves file.locations as it was. Distance is taken in plain degrees, which is enough
  // for ranking: a place 0.03 north and 0.04 east of HERE scores about 0.05.
  const near = file.locations
    .filter((p) => p.address && typeof p.GISLatitude === 'number' && typeof p.GISLongitude === 'number')
    .sort(
      (a, b) =>
        Math.hypot(a.GISLatitude! - HERE.lat, a.GISLongitude! - HERE.lon) -
        Math.hypot(b.GISLatitude! - HERE.lat, b.GISLongitude! - HERE.lon),
    );
  // Needs at least one place with an address and both coordinates; otherwise this throws before a
  // journey begins.
  return near[0].address!;
}

/**
 * Asks the geocoder directly, so that tests can compare the app's rows with the service's own
 * answer. The order matters, as callers take the first entry and expect it in the first row.
 */
async function suggestions(request: APIRequestContext, text: string) {
  const r = await request.get(GEOCODER + '/suggest', { params: { Text: text, f: 'pjson' } });
  return ((await r.json()) as { suggestions: Array<{ text: string; magicKey: string }> }).suggestions;
}

/**
 * The magicKey ties the lookup to the chosen suggestion, so both its text and its key are sent.
 * Without candidates the result is undefined, so callers must pass a suggestion that resolves.
 */
async function candidate(request: APIRequestContext, s: { text: string; magicKey: string }) {
  const r = await request.get(GEOCODER + '/findAddressCandidates', {
    params: { SingleLine: s.text, magicKey: s.magicKey, f: 'pjson' },
  });
  return ((await r.json()) as { candidates: Array<{ address: string; location: { x: number; y: number } }> })
    .candidates[0];
}

/** What the golf-car service answers from the faked position to that point. */
async function golfCarRoute(request: APIRequestContext, to: { x: number; y: number }, name: string) {
  // The order sets the direction of travel: start first, destination second. In each point x is
  // the longitude and y the latitude.
  const stops = {
    features: [
      {
        geometry: { x: HERE.lon, y: HERE.lat, spatialReference: { wkid: 4326 } },
        attributes: { Name: 'My Location' },
      },
      { geometry: { x: to.x, y: to.y, spatialReference: { wkid: 4326 } }, attributes: { Name: name } },
    ],
  };
  // Sent as form fields, which is why the stops go in as a JSON string.
  const r = await request.post('/gis/arcgis/rest/services/GOLFCROUTE2/NAServer/Route/solve', {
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
    directions: Array<{ features: Array<{ attributes: { text: string; length: number } }> }>;
  };
  // One route is asked for, so the first directions entry holds its turns in driving order.
  return body.directions[0].features;
}

/**
 * fill replaces the whole text in one step instead of key by key, so the app sees a single change.
 * The check on the exact list of suggestion requests depends on this.
 */
async function typeSearch(page: Page, text: string) {
  const input = screen(page, 'app.locations-residential').locator('.address-search input');
  await input.fill(text);
}

test('a typed address gives suggestions from four characters; golf car directions draw its route and list its turns', async ({
  page,
  request,
  sim: _sim,
}) => {
  const street = await nearbyAddress(request);
  // Takes the house number, the space and three more characters: "1234 Oak Lane" has its space at
  // 4, so slice(0, 8) gives "1234 Oak". Even a one-digit number yields five characters, above the
  // threshold of four. An address without a space would give just three.
  const typed = street.slice(0, street.indexOf(' ') + 4);
  const [first] = await suggestions(request, typed);
  const place = await candidate(request, first);
  // The expected turns are fetched before the app opens. The candidate's address is passed as the
  // stop's name because the service can use that name in the turn texts compared below.
  const turns = await golfCarRoute(request, place.location, place.address);

  // Collects the suggestion requests made by the page. Those sent through the request fixture
  // raise no page event, so the lookups above do not appear here.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/GeocodeServer/suggest')) asked.push(new URL(r.url()).searchParams.get('Text')!);
  });
  await openApp(page);
  await page.evaluate(() => (location.hash = '#/app/locations'));
  await screen(page, 'app.locations').getByText('Residential', { exact: true }).click();
  const res = screen(page, 'app.locations-residential');
  await expect(res.locator('.screen-title')).toHaveText('Residential');
  await expect(res.locator('.address-search input')).toHaveAttribute('placeholder', 'Search by Address');

  await typeSearch(page, typed.slice(0, 3));
  // That no request is sent cannot be polled for, so a fixed wait gives a delayed one time to show
  // up before the list is checked.
  await page.waitForTimeout(500);
  expect(asked).toEqual([]);
  await expect(res.locator('.suggestion-row')).toHaveCount(0);
  await typeSearch(page, typed);
  await expect(res.locator('.suggestion-row').first()).toHaveText(first.text);
  // Exactly one request, with the full text: the three characters typed before did not cause one,
  // not even late.
  expect(asked).toEqual([typed]);
  await page.screenshot({ path: 'test-results/residential-suggestions.png' });

  await res.locator('.suggestion-row').first().click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Choose Directions Type:');
  // The array fixes the order and number of the buttons as well as their texts.
  await expect(sheet.locator('button')).toHaveText([
    'Save to Favorites',
    'Car Directions',
    'Golf Car Directions',
    'Cancel',
  ]);
  await sheet.getByRole('button', { name: 'Golf Car Directions' }).click();
  await expect(page).toHaveURL(/#\/app\/locations\/routing\/address\/0\/golfcar$/);
  await expect(routeLine(page)).toHaveCount(1, { timeout: 20000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('.routing-directions').click();
  const rows = page.locator('.direction-row .direction-text');
  // The numbers add up before the text is joined, so index 0 gives "1. " and the second turn
  // starts with "2. ".
  await expect(rows).toHaveText(turns.map((t, i) => i + 1 + '. ' + t.attributes.text));
  await page.getByRole('button', { name: 'Back to Map' }).click();

  // Back on the search, the text and its suggestions are still there.
  await page.locator('.frame-back').click();
  // The text is compared in full, so a search field rebuilt empty on the way back would fail here.
  await expect(res.locator('.address-search input')).toHaveValue(typed);
  await expect(res.locator('.suggestion-row').first()).toHaveText(first.text);
});

test('an answer without suggestions shows the card; one without a usable candidate says Invalid Selection', async ({
  page,
  sim: _sim,
}) => {
  await openApp(page);
  await page.evaluate(() => (location.hash = '#/app/locations/residential'));
  const res = screen(page, 'app.locations-residential');
  // Eight characters are enough to be sent to the geocoder, which has no match for them.
  await typeSearch(page, 'zzzzqqqq');
  await expect(res.locator('.no-results')).toHaveText('No results found, please adjust your search.');
  // Three characters are below the threshold, so the card has to go without a new answer from the
  // service.
  await typeSearch(page, 'zzz');
  await expect(res.locator('.no-results')).toHaveCount(0);

  // The locator answers with no candidate, then with one whose point is broken.
  const answers = [
    { candidates: [] },
    { candidates: [{ address: '1 Nowhere', location: { x: 'east', y: null } }] },
  ];
  // Just the candidate lookup is replaced; suggestions still come from the service. Each lookup
  // takes the next answer off the front, and once both are used the fallback is an empty candidate
  // list.
  await page.route('**/GeocodeServer/findAddressCandidates**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(answers.shift() ?? { candidates: [] }),
    }),
  );
  await typeSearch(page, 'Bexwood');
  // The first pass gets the empty list, the second the point with x "east" and y null. The alert
  // must be gone before the next click, or the old one could satisfy the second pass's checks. No
  // action sheet may open, as there is no place to direct to.
  for (let i = 0; i < 2; i++) {
    await res.locator('.suggestion-row').first().click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Invalid Selection');
    await expect(alert.locator('.alert-message')).toHaveText('Sorry there was an issue with your selection.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  }
});

test('an address saved under a title on a device with saved favourites is routed to from My Destinations', async ({
  page,
  request,
  sim: _sim,
}) => {
  const street = await nearbyAddress(request);
  const typed = street.slice(0, street.indexOf(' ') + 4);
  const [first] = await suggestions(request, typed);
  await openApp(page);
  // A business saved while signed out: the device saves on its own.
  const file = (await (await request.get('/api/json/LarkmoorApp.json')).json()) as { locations: Place[] };
  // Written after the app has opened and without a reload, so the test counts on the app reading
  // the list when it saves. This entry is what separates the case from the next test, where the
  // address is held back instead.
  await page.evaluate((p) => localStorage.setItem('favoriteList', JSON.stringify([p])), file.locations[0]);

  await page.evaluate(() => (location.hash = '#/app/locations/residential'));
  const res = screen(page, 'app.locations-residential');
  await typeSearch(page, typed);
  await res.locator('.suggestion-row').first().click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Save to Favorites' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Add New Favorite');
  await expect(dialog.locator('.alert-message')).toHaveText('Please add a title for ' + first.text);
  await expect(dialog.locator('input')).toHaveAttribute('placeholder', 'e.g. Betty Home');
  // An empty title keeps the dialog; Cancel goes back to the sheet.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.locator('.alert-title')).toHaveText('Add New Favorite');
  // Cancelling returns to the sheet with the chosen address still in place, so saving can be tried
  // again without a new search.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Choose Directions Type:');
  await sheet.getByRole('button', { name: 'Save to Favorites' }).click();
  await dialog.locator('input').fill('Betty Home');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-loading')).toContainText('Adding Favorite');
  // The same selector as dialog, since locators are looked up anew on each use; the title tells
  // the two alerts apart.
  const invite = page.locator('ion-alert');
  await expect(invite.locator('.alert-title')).toHaveText('Would you like to register?');
  // Declining the invitation must not undo the save, which the stored list below confirms.
  await invite.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // A missing key reads as an empty list, so a failed save shows up as a plain difference in the
  // comparison.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('addressList') ?? '[]'));
  // Exactly one entry is expected. Its address is the suggestion's text, while the id is generated
  // and so is checked by its form alone: 32 letters or digits.
  expect(kept).toEqual([
    expect.objectContaining({
      name: 'Betty Home',
      address: first.text,
      id: expect.stringMatching(/^[0-9A-Za-z]{32}$/),
    }),
  ]);

  // Changing the hash moves to the other screen without reloading the page.
  await page.evaluate(() => (location.hash = '#/app/favorites/locations'));
  const dest = screen(page, 'app.favorites-locations');
  await expect(dest.locator('.address-row')).toHaveText(['Betty Home']);
  await dest.locator('.address-row').first().click();
  // exact is needed because names match by substring otherwise: "Golf Car Directions" contains
  // "Car Directions", and a click on two matches is an error in Playwright.
  await sheet.getByRole('button', { name: 'Car Directions', exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/locations\/routing\/residence\/0\/car$/);
  await expect(routeLine(page)).toHaveCount(1, { timeout: 20000 });
  await page.locator('.routing-directions').click();
  // The last turn names the destination by the title it was saved under, not by its street
  // address.
  await expect(page.locator('.direction-row').last().locator('.direction-text')).toContainText('Betty Home');
});

test('a signed-out device without saved favourites holds the address and saves it once the sign-in succeeds', async ({
  page,
  request,
  sim: _sim,
}) => {
  const street = await nearbyAddress(request);
  const typed = street.slice(0, street.indexOf(' ') + 4);
  const [first] = await suggestions(request, typed);
  await openApp(page);
  // An account made straight through the authentication service (the journeys' build lends it).
  const email = `residential-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'longenough1';
  await page.evaluate(
    async ({ email, password }) => {
      // Types are removed before the function is sent to the browser, so this declaration can sit
      // inside it.
      type Auth = {
        register(u: { email: string; password: string }): Promise<unknown>;
        logout(): Promise<void>;
      };
      const accounts = (window as unknown as { larkmoorAccounts: { authService(): Auth } }).larkmoorAccounts;
      await accounts.authService().register({ email, password });
      // Logging out leaves the account in place for the sign-in below while the device counts as
      // signed out when the address is saved.
      await accounts.authService().logout();
    },
    { email, password },
  );

  await page.evaluate(() => (location.hash = '#/app/locations/residential'));
  const res = screen(page, 'app.locations-residential');
  await typeSearch(page, typed);
  await res.locator('.suggestion-row').first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Save to Favorites' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('input').fill('Betty Home');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // The key must be absent altogether; even an empty stored list would fail. Checking after the
  // sheet has closed makes sure the save request has been handled.
  expect(await page.evaluate(() => localStorage.getItem('addressList'))).toBeNull();

  // The sign-in flow opens; once it succeeds the held address is the member's.
  const startModal = page.locator('ion-modal.auth-start');
  // Ionic can place a copy of a field, marked cloned-input, beside the real one; leaving it out
  // keeps the locator to a single element.
  await startModal.locator('.auth-email input:not(.cloned-input)').fill(email);
  await startModal.locator('ion-button.auth-next').click();
  const login = page.locator('ion-modal.auth-login');
  await login.locator('.auth-password input:not(.cloned-input)').fill(password);
  await login.locator('ion-button.auth-login-button').click();
  // The modal closing shows that the sign-in went through, so the wait below concerns the saved
  // address alone.
  await expect(login).toHaveCount(0);
  // The member's addresses are read from a different key than the device's own list. They may
  // arrive some time after the sign-in, and until then the missing key reads as an empty list and
  // polling continues.
  await expect
    .poll(async () => page.evaluate(() => JSON.parse(localStorage.getItem('fb_addresses') ?? '[]')), {
      timeout: 20000,
    })
    .toEqual([expect.objectContaining({ name: 'Betty Home', address: first.text })]);
});
