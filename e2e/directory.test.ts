// Journeys through the business directory: search, categories with filters, and the business page.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp as openFrame } from './fixtures.ts';
import { fuzzySearch } from '../src/platform/fuzzy.ts';

/**
 * The fields of a directory entry that these tests read. The hours array starts at Sunday, so
 * hours[0] is Sunday and hours[1] Monday. The tests treat an empty phone, website, picture or
 * complex as not given, and category holds the id of an entry in DirFile.categories.
 */
interface Rec {
  id: string;
  name: string;
  category: number;
  complex: string;
  phone: string;
  website: string;
  picture: string;
  hours: string[];
  tags: { name: string }[];
}
interface DirFile {
  locations: Rec[];
  categories: { id: number; title: string; filters: { text: string }[] }[];
}

/**
 * Kept for the life of the worker process, so its tests download the file once. They all share
 * this one object and must not change it.
 */
let file: DirFile | undefined;
async function directory(request: APIRequestContext): Promise<DirFile> {
  // Expectations are worked out from the same file the server hands out, so the tests name no
  // particular business and keep working when the data changes.
  if (!file) file = (await (await request.get('/api/json/LarkmoorApp.json')).json()) as DirFile;
  return file;
}

/** Starts the app, then opens the address as a link would. */
async function openApp(page: Page, address: string) {
  // The terms of use count as accepted, so that their popup stays away.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so it has to be registered
    // before the app starts. It also covers later reloads, and registering it again on a further
    // openApp call only writes the same values.
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  // With '/app/' the shared helper loads the root page, waits for start-up to finish and sets no
  // address. Each call of openApp is therefore a complete restart of the app, even in the middle
  // of a test.
  await openFrame(page, '/app/');
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  // The address is set only now because start-up ends on the home screen, which would replace an
  // address given earlier.
  await page.evaluate((a) => (location.hash = '#' + a), address);
}

const search = (page: Page) => page.locator('.business-search input');
/**
 * The origin is the part of the address that says how the place was reached: 'browsed', 'searched'
 * or 'favorite' here. Encoding keeps an id with a slash or space within one address segment;
 * business('browsed', 'a/b') ends in /browsed/a%2Fb.
 */
const business = (origin: string, id: string) =>
  '/app/locations/commercial/' + origin + '/' + encodeURIComponent(id);

/**
 * Reads what was recorded under this test's scope and drops entries of other kinds. It returns a
 * snapshot, so callers poll it until the expected event has arrived.
 */
async function events(sim: { analytics(): Promise<Array<Record<string, unknown>>> }) {
  return (await sim.analytics()).filter((e) => e.kind === 'event');
}

// The sim fixture is requested although its value goes unused, because Playwright sets up a
// fixture only for tests that ask for it, and this one adds the scope cookie.
test('the business search starts at the third character and shows at most 55 results', async ({
  page,
  sim: _sim,
  request,
}) => {
  const dir = await directory(request);
  await openApp(page, '/app/locations');
  await page.getByText('Business', { exact: true }).click();
  await expect(page.locator('.category-row').first()).toBeVisible();
  await expect(page.locator('.category-row')).toHaveCount(dir.categories.length);

  await search(page).pressSequentially('re');
  // A count of 0 would pass at once, before a late result could appear, so the test first gives
  // the search time to react to two characters.
  await page.waitForTimeout(200);
  await expect(page.locator('.result-row')).toHaveCount(0);
  await expect(page.locator('.category-row')).toHaveCount(dir.categories.length);
  // Typed after the existing 're', which makes the query 'res' and reaches the third character.
  await search(page).pressSequentially('s');
  await expect(page.locator('.result-row').first()).toBeVisible();
  await expect(page.locator('.category-list')).toBeHidden();

  // A query with more than 55 matches shows 55.
  const wide = ['dri', 'ave', 'the', 'lan', 'foo'].find((q) => fuzzySearch(dir.locations, q).length > 55)!;
  // The search above gives undefined when none of the words has more than 55 matches. The test
  // then stops here with a clear message instead of filling in a missing value.
  expect(wide).toBeDefined();
  await search(page).fill(wide);
  await expect(page.locator('.result-row')).toHaveCount(55);
});

test('a result opens the business page as searched and records the search', async ({
  page,
  sim,
  request,
}) => {
  const dir = await directory(request);
  // A name of at least seven characters makes the six-character query a true part of the name, not
  // the whole of it.
  const target = dir.locations.find((l) => l.name.length > 6)!;
  const query = target.name.slice(0, 6);
  // The best match for the query may be another place with a similar name, so everything below
  // compares with this entry and not with target.
  const expected = fuzzySearch(dir.locations, query)[0];
  await openApp(page, '/app/locations/commercial');
  await search(page).fill(query);
  // The pressed row plays the ripple of a list item; the tap then opens its place.
  const first = page.locator('.result-row').first();
  // The mouse is driven by hand because click() would press and release in one go, and the ripple
  // has to be looked at while the button is still down.
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // The ripple is drawn inside the shadow root of ion-ripple-effect, so it is counted there. The
  // expected [1] means that the row has one such element and that it holds one ripple.
  await expect
    .poll(() =>
      first
        .locator('ion-ripple-effect')
        .evaluateAll((els) => els.map((e) => e.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0)),
    )
    .toEqual([1]);
  // Releasing over the same row completes the click, which opens the place.
  await page.mouse.up();
  await expect(page).toHaveURL(new RegExp('#/app/locations/commercial/searched/' + expected.id + '$'));
  await expect(page.locator('.place-name')).toHaveText(expected.name);
  // Events arrive some time after the action, hence the poll. Others may be present and the order
  // is free; the first expected event carries the typed query, the second the name of the opened
  // place.
  await expect
    .poll(async () => (await events(sim)).map((e) => [e.name, e.contentType, e.itemId]))
    .toEqual(
      expect.arrayContaining([
        ['Successful Search Value', 'Commercial', query],
        ['Successful Search Selection', 'Commercial', expected.name],
      ]),
    );
});

test('leaving the Business screen without typing records the canceled search', async ({ page, sim }) => {
  await openApp(page, '/app/locations');
  await page.getByText('Business', { exact: true }).click();
  await expect(page.locator('.category-row').first()).toBeVisible();
  // The Back button is pressed with the search box untouched, which is the condition for the
  // canceled event expected below.
  await page.locator('.frame-back').click();
  await expect(page.locator('.screen[data-state="app.locations"]')).toBeVisible();
  await expect
    .poll(async () => (await events(sim)).map((e) => [e.name, e.contentType, e.itemId]))
    .toContainEqual(['Search Canceled', 'Commercial', '']);
});

test('the business page shows the tiles its data allows, with hours and directions', async ({
  page,
  sim,
  request,
}) => {
  const dir = await directory(request);
  // Has Sunday hours but no phone, so the hours tile must show and the call tile must not.
  const noPhone = dir.locations.find((l) => !l.phone && l.hours[0])!;
  // Has Monday hours but none for Sunday. The hours tile is expected to be missing all the same,
  // so the Sunday entry decides whether it shows.
  const noSunday = dir.locations.find((l) => l.phone && !l.hours[0] && l.hours[1])!;
  const full = dir.locations.find((l) => l.phone && l.hours[0] && l.website && l.picture)!;

  await openApp(page, business('browsed', noPhone.id));
  await expect(page.locator('.place-name')).toHaveText(noPhone.name);
  await expect(page.locator('.tile-directions')).toBeVisible();
  await expect(page.locator('.tile-call')).toHaveCount(0);
  await expect(page.locator('.tile-hours')).toBeVisible();

  await openApp(page, business('browsed', noSunday.id));
  await expect(page.locator('.place-name')).toHaveText(noSunday.name);
  await expect(page.locator('.tile-call')).toHaveText('Call ' + noSunday.phone);
  await expect(page.locator('.tile-hours')).toHaveCount(0);

  await openApp(page, business('browsed', full.id));
  await expect(page.locator('.place-picture')).toBeVisible();
  await page.locator('.tile-hours').click();
  const pop = page.locator('.hours-popover');
  await expect(pop).toBeVisible();
  const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  // Given an array, toHaveText checks the number of labels and their order as well as the texts.
  await expect(pop.locator('ion-label')).toHaveText(days);
  // The first note stands beside Sunday and must therefore show hours[0].
  await expect(pop.locator('ion-note').first()).toHaveText(full.hours[0]);
  await page.keyboard.press('Escape');
  // The popover has to be gone before the next tap, or it would still lie over the tiles.
  await expect(pop).toHaveCount(0);

  await page.locator('.tile-directions').click();
  await expect(page.getByText('Choose Directions Type:')).toBeVisible();
  await page.getByRole('button', { name: 'Golf Car Directions' }).click();
  await expect(page).toHaveURL(new RegExp('#/app/locations/routing/location/' + full.id + '/golfcar$'));

  // Car directions, and a sheet left open closes when the screen changes.
  await openApp(page, business('browsed', full.id));
  await page.locator('.tile-directions').click();
  // Without the exact match the name would also fit 'Golf Car Directions', and Playwright refuses
  // to click when a locator finds two elements.
  await page.getByRole('button', { name: 'Car Directions', exact: true }).click();
  await expect(page).toHaveURL(new RegExp('#/app/locations/routing/location/' + full.id + '/car$'));
  await openApp(page, business('browsed', full.id));
  await page.locator('.tile-directions').click();
  await expect(page.getByText('Choose Directions Type:')).toBeVisible();
  // Changes the screen while the sheet is still open, without tapping anything in it.
  await page.evaluate(() => (location.hash = '#/app/locations'));
  await expect(page.locator('.screen[data-state="app.locations"]')).toBeVisible();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  // The call tile hands the number to the phone link (which the test browser ignores).
  await openApp(page, business('browsed', noSunday.id));
  await page.locator('.tile-call').click();
  await expect(page.locator('.place-name')).toHaveText(noSunday.name);

  // The app was restarted several times above, but the scope cookie belongs to the browser context
  // and outlives page loads, so the events of all the visits are found together.
  await expect
    .poll(async () => (await events(sim)).map((e) => [e.name, e.contentType, e.itemId]))
    .toEqual(
      expect.arrayContaining([
        ['hours opened', 'Location', full.name],
        ['golfcar', 'Routing', full.name],
        ['car', 'Routing', full.name],
        ['Call', 'Location', noSunday.name],
      ]),
    );
});

test('cancelling the website dialog opens nothing and still records the click', async ({
  page,
  sim,
  request,
  context,
}) => {
  const dir = await directory(request);
  const place = dir.locations.find((l) => l.website)!;
  await openApp(page, business('browsed', place.id));
  await expect(page.locator('.place-name')).toHaveText(place.name);
  let opened = false;
  // A new tab or window is reported on the context, not on the current page. The listener must be
  // in place before the tap so that it misses nothing.
  context.on('page', () => (opened = true));
  await page.locator('.tile-website').click();
  await expect(page.getByText('You Are Leaving the App')).toBeVisible();
  await expect(
    page.getByText("You are about to leave the app to visit the business' website."),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Waiting for this event also gives a wrongly opened page time to show up before the plain,
  // unrepeated check of opened below.
  await expect
    .poll(async () => (await events(sim)).map((e) => [e.name, e.contentType, e.itemId]))
    .toContainEqual(['website click', 'Location', place.name]);
  expect(opened).toBe(false);
});

test('a category filter narrows the list, and Show All brings it back', async ({
  page,
  sim: _sim,
  request,
}) => {
  const dir = await directory(request);
  const cat = dir.categories.find((c) => c.filters.length > 1)!;
  // Places without tags are left out, as the unfiltered list is expected to show just this many
  // rows.
  const places = dir.locations.filter((l) => l.category === cat.id && l.tags.length > 0);
  // Picks the first filter that fits at least one place. The match ignores case and accepts part
  // of a tag, so a filter 'Pizza' fits a tag 'pizza and pasta'.
  const filter = cat.filters.find((f) =>
    places.some((p) => p.tags.some((t) => t.name.toLowerCase().includes(f.text.toLowerCase()))),
  )!;
  const narrowed = places.filter((p) =>
    p.tags.some((t) => t.name.toLowerCase().includes(filter.text.toLowerCase())),
  );
  // If the filter fitted every place, both lists would have the same length and the checks below
  // could not tell whether filtering worked.
  expect(narrowed.length).toBeLessThan(places.length);

  await openApp(page, '/app/locations/commercial');
  await page.locator('.category-row', { hasText: cat.title }).first().click();
  await expect(page.locator('.screen-title')).toHaveText(cat.title);
  await expect(page.locator('.category-search input')).toHaveAttribute(
    'placeholder',
    'Search within ' + cat.title,
  );
  await expect(page.locator('.place-row')).toHaveCount(places.length);
  await page.getByText('Filter Locations By...').click();
  await expect(page.locator('.filter-row').first()).toHaveText('Show All');
  await page.locator('.filter-row', { hasText: filter.text }).first().click();
  await expect(page.locator('.place-row')).toHaveCount(narrowed.length);
  await page.getByText('Filter Locations By...').click();
  // Playwright would report an error if two rows were marked active, so this also proves that the
  // chosen filter is the single active one.
  await expect(page.locator(`.filter-row[data-active="true"]`)).toHaveText(filter.text);
  await page.locator('.filter-row', { hasText: 'Show All' }).click();
  await expect(page.locator('.place-row')).toHaveCount(places.length);
});

test('a failing directory host keeps the stored directory', async ({ page, sim, request }) => {
  const dir = await directory(request);
  await openApp(page, '/app/locations/commercial');
  // Shows that the first start has loaded the directory. The fault is set only after this, so that
  // there is a stored copy to keep.
  await expect(page.locator('.category-row')).toHaveCount(dir.categories.length);
  // The next start sees a newer file on the server, but its download fails.
  await page.evaluate(() => localStorage.setItem('appDataTimestamp', '0'));
  await sim.fault({ host: 'api', mode: 'down', path: '/json/LarkmoorApp.json' });
  const alerts: string[] = [];
  // Once a dialog listener exists, it must answer each dialog itself; an open one would block the
  // page. It is added before the reload so that an alert during start-up is caught.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  // A reload keeps localStorage, and the init script from openApp writes only the two licence
  // values, so the timestamp of '0' is still there when the app starts.
  await page.reload();
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  // "Updating App Data" goes after the failed download too.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#/app/locations/commercial'));
  await expect(page.locator('.category-row')).toHaveCount(dir.categories.length);
  // The whole list is compared, so a second alert would fail the test as well as a missing one.
  await expect.poll(() => alerts).toEqual(['couldnt reach the server']);
  const place = dir.locations[0];
  // The fault is still active, since the fixture clears it only after the test, so this further
  // start must also manage with the stored directory.
  await openApp(page, business('browsed', place.id));
  await expect(page.locator('.place-name')).toHaveText(place.name);
});

test('a first start offline shows an empty directory, hides the overlay and alerts nothing', async ({
  page,
  sim,
}) => {
  // Set before the page is opened for the first time, so the app starts with nothing stored and no
  // answer about the file's timestamp.
  await sim.fault({ host: 'api', mode: 'down', path: '/lkappdata/App/DataFileTimestamp/' });
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  await page.goto('/');
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#/app/locations/commercial'));
  await expect(page.locator('.screen[data-state="app.locations-Commercial"]')).toBeVisible();
  // Checked after the screen is visible, so that the zero means an empty directory and not a
  // screen that has yet to appear.
  await expect(page.locator('.category-row')).toHaveCount(0);
  // A failed first start must leave no entry behind, not even an empty one.
  expect(await page.evaluate(() => localStorage.getItem('appData'))).toBeNull();
  expect(alerts).toEqual([]);
});

test('a place the directory no longer holds says so and offers the way back', async ({ page, sim: _sim }) => {
  // The id matches no entry, as with a favorite that was saved before its place left the
  // directory.
  await openApp(page, business('favorite', 'no-such-place'));
  await expect(page.getByText('This place is no longer in the directory.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Back to Business' }).click();
  await expect(page.locator('.screen[data-state="app.locations-Commercial"]')).toBeVisible();
});

test('the map slides over the picture, stands alone without one, and the Schedule tile follows the events', async ({
  page,
  sim: _sim,
  request,
}) => {
  const dir = await directory(request);
  // Asks the events host for a place's count, which comes back as plain text and is turned into a
  // number.
  const count = async (id: string) =>
    Number(await (await request.get('/api/cc/api/location/' + encodeURIComponent(id) + '?filter=11')).text());
  let withEvents: Rec | undefined;
  let withoutEvents: Rec | undefined;
  // Finds one pictured place with events and one without. The ??= keeps the first of each kind,
  // and the loop stops once both are found, because every step costs a request. With counts 0, 0,
  // 3 it keeps the first and third places and stops.
  for (const l of dir.locations.filter((x) => x.picture)) {
    const n = await count(l.id);
    if (n > 0) withEvents ??= l;
    else withoutEvents ??= l;
    if (withEvents && withoutEvents) break;
  }
  const noPicture = dir.locations.find((l) => !l.picture)!;

  // Drags from the middle of the strip by dx pixels, to the left when negative. The move is split
  // into five steps so that the page sees movement between press and release, and the box is
  // measured anew because the strip differs from place to place.
  const drag = async (dx: number) => {
    const box = (await page.locator('.media-strip').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
  };

  await openApp(page, business('browsed', withEvents!.id));
  await expect(page.locator('.place-picture')).toBeVisible();
  await expect(page.locator('.map-label')).toHaveText('map');
  await expect(page.locator('.tile-schedule')).toBeVisible();
  // The base map loads, the pin is drawn and the spinner goes.
  await expect(page.locator('.map-spinner')).toHaveCount(0, { timeout: 15000 });
  await expect(page.locator('.place-map img[src*="location2.png"]')).toHaveCount(1);
  await drag(-150);
  // A drag of 150 pixels leaves an offset of -90, so the panel comes to rest at a fixed position
  // and does not keep the distance dragged.
  await expect(page.locator('.map-panel')).toHaveAttribute('data-offset', '-90');
  await drag(150);
  await expect(page.locator('.map-panel')).toHaveAttribute('data-offset', '0');
  await page.locator('.tile-schedule').click();
  await expect(page).toHaveURL(
    new RegExp('#/app/locations/commercial/browsed/' + withEvents!.id + '/calendar$'),
  );

  await openApp(page, business('browsed', withoutEvents!.id));
  await expect(page.locator('.place-name')).toHaveText(withoutEvents!.name);
  // A missing tile would pass at once, so the page first gets time in which a late tile could
  // still appear.
  await page.waitForTimeout(500);
  await expect(page.locator('.tile-schedule')).toHaveCount(0);

  await openApp(page, business('browsed', noPicture.id));
  await expect(page.locator('.place-name')).toHaveText(noPicture.name);
  await expect(page.locator('.place-picture')).toHaveCount(0);
  await expect(page.locator('.media-strip.map-only .map-panel')).toBeVisible();
  await drag(-150);
  // With no picture beneath it the map has nowhere to slide, and the same drag that gave -90 above
  // must leave it at 0.
  await expect(page.locator('.map-panel')).toHaveAttribute('data-offset', '0');
});

test('the business calendar shows one Back, which returns to the business', async ({
  page,
  sim: _sim,
  request,
}) => {
  const dir = await directory(request);
  let place: Rec | undefined;
  // Asks place by place and stops at the first with events, as its Schedule tile is needed to
  // reach the calendar.
  for (const l of dir.locations) {
    const n = Number(
      await (await request.get('/api/cc/api/location/' + encodeURIComponent(l.id) + '?filter=11')).text(),
    );
    if (n > 0) {
      place = l;
      break;
    }
  }
  await openApp(page, business('browsed', place!.id));
  await page.locator('.tile-schedule').click();
  const cal = page.locator('.screen[data-state="app.locations-commercial-single-calendar"]');
  await expect(cal.locator('.loc-cal-name')).toHaveText(place!.name);
  // The pattern fits only a button whose whole text is Back, give or take spaces, so 'Back to
  // Business' does not count. Hidden buttons are ignored too.
  await expect(page.locator('ion-button:visible', { hasText: /^\s*Back\s*$/ })).toHaveCount(1);
  await page.locator('.frame-back').click();
  await expect(page.locator('.place-name')).toHaveText(place!.name);
});

/** Waits until the overlay has come up and a second one would have had time to follow. */
async function settled(page: Page, selector: string) {
  // Takes the first match because a plain locator would fail here on two overlays; the callers
  // count them afterwards and so report a duplicate clearly.
  await expect(page.locator(selector).first()).toBeVisible();
  // A fixed pause is needed, since nothing signals that a second overlay is not coming.
  await page.waitForTimeout(600);
}

for (const [phone, viewport] of [
  ['large', undefined],
  ['small', { width: 320, height: 640 }],
] as const) {
  test.describe(`on a ${phone} phone`, () => {
    // Has to stand at group level, where it applies to every test of the block. For 'large' it is
    // skipped and the configured viewport stays.
    if (viewport) test.use({ viewport });

    test('a double tap on the business page opens one sheet, popover or confirmation', async ({
      page,
      sim: _sim,
      request,
    }) => {
      const dir = await directory(request);
      // One place with both Sunday hours and a website offers all the tiles that are double-tapped
      // below.
      const full = dir.locations.find((l) => l.hours[0] && l.website)!;
      await openApp(page, business('browsed', full.id));
      await expect(page.locator('.place-name')).toHaveText(full.name);

      await page.locator('.tile-directions').dblclick();
      await settled(page, 'ion-action-sheet');
      await expect(page.locator('ion-action-sheet')).toHaveCount(1);
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Each overlay must be gone before the next double tap, otherwise it would catch the taps
      // meant for the tile.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      await page.locator('.tile-hours').dblclick();
      await settled(page, '.hours-popover');
      await expect(page.locator('ion-popover')).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await page.locator('.tile-website').dblclick();
      await settled(page, 'ion-alert');
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('.tile-directions')).toBeVisible();
    });

    test('a double-tapped sheet or popover goes with the screen it was opened on', async ({
      page,
      sim: _sim,
      request,
    }) => {
      const dir = await directory(request);
      const full = dir.locations.find((l) => l.hours[0])!;
      await openApp(page, business('browsed', full.id));
      await expect(page.locator('.place-name')).toHaveText(full.name);
      await page.locator('.tile-directions').dblclick();
      await settled(page, 'ion-action-sheet');
      await page.evaluate(() => (location.hash = '#/app/locations'));
      await expect(page.locator('.screen[data-state="app.locations"]')).toBeVisible();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      // The next screen answers taps.
      await page.getByText('Business', { exact: true }).click();
      // Reaching this screen proves that nothing left over from the sheet swallowed the tap.
      await expect(page.locator('.screen[data-state="app.locations-Commercial"]')).toBeVisible();

      // Sets the address directly instead of calling openApp, so the same running app goes on and
      // anything left by the sheet would still be there.
      await page.evaluate((a) => (location.hash = '#' + a), business('browsed', full.id));
      await expect(page.locator('.place-name')).toHaveText(full.name);
      await page.locator('.tile-hours').dblclick();
      await settled(page, '.hours-popover');
      await page.evaluate(() => (location.hash = '#/app/locations'));
      await expect(page.locator('.screen[data-state="app.locations"]')).toBeVisible();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    });

    test('a business result is a named button that a tap or the keyboard opens', async ({
      page,
      sim: _sim,
      request,
    }) => {
      const dir = await directory(request);
      const target = dir.locations.find((l) => l.complex && l.name.length > 6)!;
      const query = target.name.slice(0, 6);
      // The two best matches: the first is opened by tap, the second by keyboard.
      const [first, second] = fuzzySearch(dir.locations, query);
      // Finds a result by its accessible name, the name and complex joined by a space. The trim
      // covers a place without a complex, where 'Cafe' plus a space would otherwise not equal the
      // button's name.
      const row = (p: Rec) =>
        page.locator('.search-results [role="listitem"]').getByRole('button', {
          name: (p.name + ' ' + p.complex).trim(),
          exact: true,
        });
      await openApp(page, '/app/locations/commercial');
      await search(page).fill(query);
      await row(first).tap();
      await expect(page).toHaveURL(new RegExp('#/app/locations/commercial/searched/' + first.id + '$'));
      await expect(page.locator('.place-name')).toHaveText(first.name);

      await page.locator('.frame-back').click();
      await expect(page.locator('.screen[data-state="app.locations-Commercial"]')).toBeVisible();
      // The query is not typed again, so this also relies on the results still being there after
      // Back. Focus and Enter open the row without any pointer.
      await row(second).focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(new RegExp('#/app/locations/commercial/searched/' + second.id + '$'));
      await expect(page.locator('.place-name')).toHaveText(second.name);
    });

    test('a double tap on "Reset Directory Data" leaves no overlay behind', async ({ page, sim: _sim }) => {
      await openApp(page, '/app/help');
      const help = page.locator('.screen[data-state="app.help"]');
      await help.locator('ion-segment-button', { hasText: 'App Reset Options' }).click();
      await help.locator('ion-button', { hasText: 'Reset Directory Data' }).dblclick();
      // The double tap may raise two overlays for a moment, so only the first is looked at here;
      // the next check requires that none remains.
      await expect(page.locator('ion-loading').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15000 });
      // Switching the segment and seeing its content shows that the screen takes taps again after
      // the reset.
      await help.locator('ion-segment-button', { hasText: 'The Larkmoor App Help' }).click();
      await expect(help.getByText('Finding a Location', { exact: true })).toBeVisible();
    });
  });
}

test('an unknown category shows a notice and leads back to the categories', async ({ page, sim: _sim }) => {
  await openApp(page, '/app/locations/commercial/999');
  const here = page.locator('.screen[data-state="app.location-commercial-category"]');
  await expect(here.locator('.category-missing')).toContainText('Category not found');
  await expect(here.locator('.category-search')).toHaveCount(0);
  await here.locator('.missing-back').click();
  // The pattern ends right after 'commercial', so an address that still carried /999 would not
  // pass.
  await expect(page).toHaveURL(/#\/app\/locations\/commercial$/);
  await expect(page.locator('.business-search input')).toBeVisible();
});
