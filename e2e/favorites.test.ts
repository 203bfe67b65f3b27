// Journeys through the favourites: the hub, My Destinations, My Activities, My Dream Homes and My
// Saved Searches, on a signed-out device whose device-only lists are put into its storage (the screens
// that save to them ask for a member first), and for saved searches a member registered here.
import type { APIRequestContext, Page } from '@playwright/test';
import { apiEvents, test, expect, openApp as openFrame } from './fixtures.ts';

/**
 * Only the type is this narrow. The objects come straight from the parsed file and keep all their
 * fields, so whole directory records are what gets stored as favourites.
 */
interface Place {
  id: string;
  name: string;
}
/**
 * The index signature lets the tests read further fields, such as BadgeDate, but as unknown values
 * that must be converted before they are compared.
 */
interface ApiEvent {
  EventID: number;
  EventTitle: string;
  Date: string;
  EventDate: string;
  StartTime: string;
  [field: string]: unknown;
}
/**
 * A listing is a row without field names. The checks on the homes screen below show what some
 * positions hold: 7 the number, 9 the title, 11 the hamlet, 13 to 15 the facts and 27 the price; 0
 * goes into the address of its page.
 */
type Listing = Array<string | number | boolean | null>;

/**
 * Needed wherever an id goes into a pattern. A dot would otherwise match any character: A.1
 * becomes A\.1 and no longer matches AX1.
 */
const escapeRe = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Changes the route without loading the page again, so the app keeps its state and only the screen
 * is entered anew.
 */
const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address);
const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);

/** Starts the app with its terms accepted and waits for the home screen. */
async function openApp(page: Page) {
  // Runs ahead of the app's own scripts on each load, so the terms already count as accepted when
  // the app starts.
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  await openFrame(page, '/app/');
  await expect(screen(page, 'app.home')).toBeVisible();
}

/** Puts device-only lists into the device's store, as the services keep them. */
async function store(page: Page, values: Record<string, unknown>) {
  // Storage belongs to the page's origin, so the app must be open before this is called. A list
  // replaces whatever its key held, and the tests store it before going to the screen that shows
  // it.
  await page.evaluate((v) => {
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(x));
  }, values);
}

async function places(request: APIRequestContext, n: number): Promise<Place[]> {
  const file = (await (await request.get('/api/json/LarkmoorApp.json')).json()) as { locations: Place[] };
  // Keeps the file's order and skips records without a name, since the rows are compared by name.
  // Fewer than n come back when the file has too few.
  return file.locations.filter((l) => l.name).slice(0, n);
}

/** The community's next events (the API's first page). */
async function upcomingEvents(request: APIRequestContext): Promise<ApiEvent[]> {
  return apiEvents<ApiEvent>(request);
}

/** Confirms or cancels the open "Confirm Delete" dialog after checking its text. */
async function answerDelete(page: Page, text: string, button: 'Delete' | 'Cancel') {
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Confirm Delete');
  // A string has to match the whole message, so a wrong name or a wrong list in the question fails
  // here.
  await expect(dialog.locator('.alert-message')).toHaveText(text);
  await dialog.getByRole('button', { name: button }).click();
  // The next click would land on the dialog if it were still closing, so the helper returns only
  // when none is left.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The screen's rows fit the phone's width: nothing sticks out on the right. */
async function fitsWidth(page: Page, state: string) {
  const width = page.viewportSize()!.width;
  // Measured once the screen has slid in.
  await screen(page, state).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // Looks at every row and not just the first, because a single long name can be the one that
  // pushes a row out.
  for (const el of await screen(page, state).locator('ion-item').all()) {
    const box = (await el.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for fractional layout: on a width of 390 a right edge at 390.4
    // passes and one at 391 fails.
    expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
  }
  const content = screen(page, state).locator('ion-content');
  // An ion-content scrolls in an element inside itself, which it hands out through a promise, so
  // measuring the component would not show an overflow.
  const scroll = await content.evaluate(async (c) => {
    const el = await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return [el.scrollWidth, el.clientWidth];
  });
  // A scroll width above the visible width means that the screen can be pushed sideways.
  expect(scroll[0]).toBeLessThanOrEqual(scroll[1]);
}

/**
 * Flips the mode instead of setting it: a second call on the same screen ends editing, so the
 * caller has to know the current state.
 */
async function toggleEditing(page: Page, state: string) {
  await screen(page, state).locator('.editing-toggle ion-toggle').click();
}

test('the hub leads to the four lists; a signed-out device without favourites is asked to sign in', async ({
  page,
  sim: _sim,
}) => {
  await openApp(page);
  await page.locator('.tile', { hasText: 'My Larkmoor' }).click();
  const hub = screen(page, 'app.favorites');
  // The array fixes the number and order of the rows as well as their texts.
  await expect(hub.locator('.favorites-row')).toHaveText([
    'My Destinations',
    'My Activities',
    'My Dream Homes',
    'Saved Home Searches',
  ]);
  await expect(hub.locator('.brand img')).toBeVisible();
  await fitsWidth(page, 'app.favorites');

  await hub.getByText('My Destinations').click();
  const dest = screen(page, 'app.favorites-locations');
  await expect(dest.locator('.screen-title')).toHaveText('My Destinations');
  // For a signed-out device with nothing saved the invitation to sign in takes the place of the
  // notice about an empty list; the two are not shown together. The activities screen below does
  // show its empty notice.
  await expect(dest.locator('.sign-in-row')).toHaveText('Please Sign In to view and save favorites.');
  await expect(dest.locator('.sign-in-link')).toBeVisible();
  await expect(dest.getByText("You don't have any favorites.")).toHaveCount(0);
  await page.screenshot({ path: 'test-results/favorites-destinations-signed-out.png' });

  // Each list is left through Back, which must return to the hub, or the next row would not be
  // found.
  await page.locator('.frame-back').click();
  await hub.getByText('My Activities').click();
  const acts = screen(page, 'app.favorites-events');
  await expect(acts.getByText("You don't have any activities saved.")).toBeVisible();

  await page.locator('.frame-back').click();
  await hub.getByText('My Dream Homes').click();
  await expect(screen(page, 'app.favorites-properties').locator('.no-homes')).toContainText(
    "You don't have any homes saved.",
  );

  await page.locator('.frame-back').click();
  await hub.getByText('Saved Home Searches').click();
  const searches = screen(page, 'app.favorites-searches');
  await expect(searches.locator('.screen-title')).toHaveText('My Saved Searches');
  await expect(searches.locator('.no-searches')).toContainText("You don't have any homes saved.");
  await expect(searches.locator('.search-row')).toHaveCount(0);
  await searches.locator('.search-homes').click();
  await expect(page).toHaveURL(/#\/app\/sales\/sales\/list$/);

  // The second address of My Destinations shows the same screen.
  await go(page, '/app/favorites/locationsA');
  const again = screen(page, 'app.favorites-locationsA');
  await expect(again.locator('.screen-title')).toHaveText('My Destinations');
  await expect(again.locator('.sign-in-row')).toBeVisible();
});

test('My Destinations: directions to a saved address, a favourite business, the add sheet and deleting', async ({
  page,
  request,
  sim: _sim,
}) => {
  const [p1, p2] = await places(request, 2);
  await openApp(page);
  // Gives the device two addresses and two businesses, which the screen is expected to list in the
  // stored order.
  await store(page, {
    addressList: [
      { id: 'a'.repeat(32), name: 'Grandma', address: '1 Elm Way', GISLatitude: 28.9, GISLongitude: -81.97 },
      {
        id: 'b'.repeat(32),
        name: 'Golf buddy',
        address: '9 Oak Run',
        GISLatitude: 28.91,
        GISLongitude: -81.99,
      },
    ],
    favoriteList: [p1, p2],
  });
  await go(page, '/app/favorites/locations');
  const dest = screen(page, 'app.favorites-locations');
  await expect(dest.locator('.address-row')).toHaveText(['Grandma', 'Golf buddy']);
  await expect(dest.locator('.place-row')).toHaveText([p1.name, p2.name]);
  // A device holding saved places may keep saving: no sign-in row, and nothing is empty.
  await expect(dest.locator('.sign-in-row')).toHaveCount(0);
  await expect(dest.locator('.no-favorites')).toHaveCount(0);
  // Measured with addresses and places both on the screen, as rows of either kind could stick out.
  await fitsWidth(page, 'app.favorites-locations');
  await page.screenshot({ path: 'test-results/favorites-destinations.png' });

  // Directions to the second saved address route to position 1.
  await dest.locator('.address-row').nth(1).click();
  // One locator serves both sheets of this test. It looks up whatever sheet is open at the time,
  // so the directions sheet has to be gone before the add sheet is opened.
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Choose Directions Type:');
  await expect(sheet.locator('button')).toHaveText(['Car Directions', 'Golf Car Directions', 'Cancel']);
  await sheet.getByRole('button', { name: 'Golf Car Directions' }).click();
  // A saved address is routed by its position in the list, counted from 0, and not by its id:
  // "Golf buddy" is the second entry and gives 1.
  await expect(page).toHaveURL(/#\/app\/locations\/routing\/residence\/1\/golfcar$/);
  await expect(screen(page, 'app.locations-routing')).toBeVisible();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await page.locator('.frame-back').click();
  await dest.locator('.place-row').first().click();
  // The id is first encoded as in the address and then escaped for the pattern, because encoding
  // leaves characters such as a dot unchanged.
  await expect(page).toHaveURL(
    new RegExp('#/app/locations/commercial/favorite/' + escapeRe(encodeURIComponent(p1.id)) + '$'),
  );
  await expect(page.locator('.place-name')).toHaveText(p1.name);

  await page.locator('.frame-back').click();
  await dest.locator('.add-favorite').click();
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Choose Favorite Type:');
  await expect(sheet.locator('button')).toHaveText([
    'Add Residential Address',
    'Browse Locations Directory',
    'Cancel',
  ]);
  await sheet.getByRole('button', { name: 'Browse Locations Directory' }).click();
  await expect(page).toHaveURL(/#\/app\/locations\/commercial$/);

  await page.locator('.frame-back').click();
  await toggleEditing(page, 'app.favorites-locations');
  // Adding is switched off while editing. A bare disabled attribute reads as an empty string.
  await expect(dest.locator('.add-button')).toHaveAttribute('disabled', '');
  await dest.locator('.place-row').first().locator('.delete-button').click();
  const placeText = 'Are you sure you want to delete ' + p1.name + ' from your favorites?';
  // Cancelling comes first: both rows must still be there before the same question is answered
  // with Delete.
  await answerDelete(page, placeText, 'Cancel');
  await expect(dest.locator('.place-row')).toHaveCount(2);
  await dest.locator('.place-row').first().locator('.delete-button').click();
  await answerDelete(page, placeText, 'Delete');
  await expect(dest.locator('.place-row')).toHaveText([p2.name]);

  // Editing is still on after the earlier deletion, so the button is there without another toggle.
  // Addresses have a question of their own, which names the Address List.
  await dest.locator('.address-row').first().locator('.delete-button').click();
  await answerDelete(page, 'Are you sure you want to delete Grandma from your Address List?', 'Delete');
  await expect(dest.locator('.address-row')).toHaveText(['Golf buddy']);

  // What was deleted stays deleted on the next visit.
  await page.locator('.frame-back').click();
  // Leaving and entering again makes the screen show what was kept, not just the rows it had
  // already taken away.
  await go(page, '/app/favorites/locations');
  await expect(dest.locator('.place-row')).toHaveText([p2.name]);
  await expect(dest.locator('.address-row')).toHaveText(['Golf buddy']);
});

test('My Activities: saved events by date, each opening its page, deleted with the dialog', async ({
  page,
  request,
  sim: _sim,
}) => {
  const events = (await upcomingEvents(request)).slice(0, 3);
  // Everything below uses positions 0 to 2, so a shortage of events should fail here with a clear
  // count.
  expect(events.length).toBe(3);
  // Sorts a copy, as sort works in place. The dates are compared as text, so their text order has
  // to be the order in time.
  const byDate = [...events].sort((a, b) => (a.EventDate < b.EventDate ? -1 : 1));
  await openApp(page);
  // Stored out of date order.
  await store(page, { schedule: [byDate[2], byDate[0], byDate[1]] });
  await go(page, '/app/favorites/schedule');
  const acts = screen(page, 'app.favorites-events');
  const rows = acts.locator('.activity-row');
  // The list was stored as third, first, second, so this order can only come from the screen's own
  // sorting.
  await expect(rows.locator('.activity-title')).toHaveText(byDate.map((e) => e.EventTitle));
  const first = byDate[0];
  // Builds the expected line by cutting the seconds off the API's time: 9:30:00 AM becomes 9:30
  // AM. The pattern relies on seconds being present, since 9:30 AM itself would be cut to 9 AM.
  await expect(rows.first().locator('.activity-when')).toHaveText(
    first.Date + ' | ' + first.StartTime.replace(/:\d\d (AM|PM)$/, ' $1'),
  );
  await expect(rows.first().locator('.cal-badge-date')).toHaveText(String(first.BadgeDate));
  await expect(acts.getByText("You don't have any activities saved.")).toHaveCount(0);
  await fitsWidth(page, 'app.favorites-events');
  await page.screenshot({ path: 'test-results/favorites-activities.png' });

  await rows.first().click();
  await expect(page).toHaveURL(new RegExp('#/app/calendar/' + first.EventID + '$'));
  await expect(screen(page, 'app.calendar-event')).toContainText(first.EventTitle);

  await page.locator('.frame-back').click();
  await toggleEditing(page, 'app.favorites-events');
  // The date badge gives way to the editing controls.
  await expect(rows.first().locator('.cal-badge')).toHaveCount(0);
  // Deletes the middle row, so that removing the first or last one by mistake would show in the
  // titles that remain.
  await rows.nth(1).locator('.delete-button').click();
  await answerDelete(
    page,
    'Are you sure you want to delete ' + byDate[1].EventTitle + ' from your schedule?',
    'Delete',
  );
  await expect(rows.locator('.activity-title')).toHaveText([byDate[0].EventTitle, byDate[2].EventTitle]);
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('schedule') ?? '[]') as ApiEvent[]);
  // The default sort compares numbers as text, which does no harm here because both sides are
  // sorted the same way; only the set of ids matters.
  expect(kept.map((e) => e.EventID).sort()).toEqual([byDate[0].EventID, byDate[2].EventID].sort());
});

test('My Dream Homes: a saved home, one that left the listings shows "Sold!", and deleting', async ({
  page,
  sim: _sim,
}) => {
  await openApp(page);
  // The listings the app keeps on the device after its start-up download.
  await expect
    .poll(() => page.evaluate(() => (localStorage.getItem('hfData') ?? '').length), { timeout: 20000 })
    .toBeGreaterThan(1000);
  // Takes a real listing from the device's own data. Position 27 must be filled because the price
  // line is compared with it below; the other two conditions pick the kind of row by its codes.
  const listing = await page.evaluate(() => {
    const all = JSON.parse(localStorage.getItem('hfData')!) as Listing[];
    return all.find((r) => r[6] === 'N' && r[21] !== 'P' && r[27])!;
  });
  // A saved home whose listing has left the list, as the service keeps it: a homesite marked sold.
  const sold: Listing = new Array(33).fill('');
  // All 33 positions start out blank, and only those set here differ. The number in position 7 is
  // the one that the delete question names later.
  sold[0] = 'GONE.0001';
  sold[6] = 'L';
  sold[7] = '77001';
  sold[21] = 'S';
  sold[28] = '';
  // The entries differ on purpose: one has a nickname field and the other lacks it, and both must
  // give a row.
  await store(page, { properties: [{ nickname: '', meta: listing }, { meta: sold }] });
  await go(page, '/app/favorites/properties');
  const homes = screen(page, 'app.favorites-properties');
  const rows = homes.locator('.home-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first().locator('.home-title')).toHaveText(String(listing[9]));
  // With 3, 2 and 1500 in these positions the row must read 3/2 | 1500sqft.
  await expect(rows.first().locator('.home-facts')).toHaveText(
    `${listing[13]}/${listing[14]} | ${listing[15]}sqft`,
  );
  await expect(rows.first().locator('.home-hamlet')).toHaveText(listing[11] + ' Hamlet');
  await expect(rows.first().locator('.home-number')).toHaveText('LNH#' + listing[7]);
  await expect(rows.first().locator('.home-price')).toHaveText(String(listing[27]));
  await expect(rows.first().locator('img')).toHaveAttribute('src', /.+/);

  const gone = rows.nth(1);
  // An array with one text demands exactly one tag, so the sold row can't carry a second one.
  await expect(gone.locator('.home-tag')).toHaveText(['Sold!']);
  await expect(gone.locator('.home-title')).toHaveText('Homesite');
  // A home without a price or a hamlet gets no line for it at all, instead of a blank one.
  await expect(gone.locator('.home-price')).toHaveCount(0);
  await expect(gone.locator('.home-hamlet')).toHaveCount(0);
  await fitsWidth(page, 'app.favorites-properties');
  await page.screenshot({ path: 'test-results/favorites-homes.png' });

  await toggleEditing(page, 'app.favorites-properties');
  await expect(homes.locator('.homes-search .add-button')).toHaveAttribute('disabled', '');
  // Measured a second time because the delete buttons take up room only while editing.
  await fitsWidth(page, 'app.favorites-properties');
  await page.screenshot({ path: 'test-results/favorites-homes-editing.png' });
  await gone.locator('.delete-button').click();
  await answerDelete(page, 'Are you sure you want to delete 77001 from your saved homes?', 'Cancel');
  await expect(rows).toHaveCount(2);
  await gone.locator('.delete-button').click();
  await answerDelete(page, 'Are you sure you want to delete 77001 from your saved homes?', 'Delete');
  await expect(rows).toHaveCount(1);
  // Checks the stored list as well as the rows, so that a deletion only on the screen would be
  // noticed.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('properties')!) as unknown[]);
  expect(kept).toHaveLength(1);

  // Ends editing first, so that a tap on the row opens the home.
  await toggleEditing(page, 'app.favorites-properties');
  await rows.first().click();
  await expect(page).toHaveURL(
    new RegExp('#/app/sales/property/' + escapeRe(encodeURIComponent(String(listing[0]))) + '$'),
  );
});

test("My Saved Searches: a member's saved search re-runs with its filters and is deleted with the dialog", async ({
  page,
  sim: _sim,
}) => {
  await openApp(page);
  // Each run needs an address that isn't registered yet. The time and a random part keep repeated
  // and parallel runs apart.
  const email = `searcher-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  // Runs inside the page and uses the account services that the running app offers on window, so
  // the app must have started first. Registering here also signs the page in as the member whose
  // searches are shown.
  await page.evaluate(async (email) => {
    const accounts = (
      window as unknown as {
        larkmoorAccounts: {
          authService(): { register(u: object): Promise<{ uid: string }> };
          firebaseDataService(): { addSearch(s: object): Promise<unknown> };
        };
      }
    ).larkmoorAccounts;
    const user = await accounts.authService().register({ email, password: 'longenough1' });
    const data = accounts.firebaseDataService();
    // Each search carries the uid of its owner. The calls are awaited one after the other, which
    // gives the two searches a definite order for the check of the rows.
    await data.addSearch({
      User: user.uid,
      Name: 'Homesites only',
      Filters: { homesites: true },
      createDate: new Date().toISOString(),
    });
    await data.addSearch({
      User: user.uid,
      Name: 'New homes',
      Filters: { new: true },
      createDate: new Date().toISOString(),
    });
  }, email);

  await go(page, '/app/favorites/searches');
  const searches = screen(page, 'app.favorites-searches');
  const rows = searches.locator('.search-row');
  await expect(rows).toHaveText(['Homesites only', 'New homes']);
  await expect(searches.locator('.no-searches')).toHaveCount(0);
  await fitsWidth(page, 'app.favorites-searches');
  await page.screenshot({ path: 'test-results/favorites-searches.png' });

  await rows.first().click();
  await expect(page).toHaveURL(/#\/app\/sales\/sales\/list$/);
  const cards = page.locator('.results-list .listing-card');
  await expect(cards.first()).toBeVisible({ timeout: 20000 });
  // allTextContents reads what is there at that moment and doesn't wait, so the loading overlay
  // has to be gone before the numbers are collected.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 12000 });
  // Homesites only: no card names a model after its listing number.
  const numbers = await cards.locator('.listing-number').allTextContents();
  // The loop below would pass without checking anything if no card had been found.
  expect(numbers.length).toBeGreaterThan(0);
  // A card text such as 12345 - Model would fail here, which shows that the saved filter was
  // really applied.
  for (const n of numbers) expect(n).not.toContain(' - ');

  await page.locator('.frame-back').click();
  await expect(rows).toHaveCount(2);
  await toggleEditing(page, 'app.favorites-searches');
  await rows.first().locator('.delete-button').click();
  await answerDelete(
    page,
    'Are you sure you want to delete "Homesites only" from your saved searches?',
    'Delete',
  );
  await expect(rows).toHaveText(['New homes']);
  // Still editing after a deletion.
  await expect(rows.first().locator('.delete-button')).toBeVisible();
});

test('a device with saved favourites saves a business and an event from their pages, into My Destinations and My Activities', async ({
  page,
  request,
  sim: _sim,
}) => {
  // The first place is already a favourite when the test starts; the second is the one saved
  // through its page.
  const [kept, saved] = await places(request, 2);
  const [event] = await upcomingEvents(request);
  await openApp(page);
  // One favourite saved while signed out makes the device one that saves on its own.
  await store(page, { favoriteList: [kept] });

  // The offer to register follows each of the two saves below. It has to be declined and gone
  // before the test goes on, as it covers the page.
  const invitation = async () => {
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Would you like to register?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  };

  await go(page, '/app/locations/commercial/browsed/' + encodeURIComponent(saved.id));
  const business = screen(page, 'app.locations-commercial-single');
  await business.getByText('Save to Favorites').click();
  // The overlay shows only while the save is running, so it is looked for straight after the tap
  // and before the dialog is answered.
  await expect(page.locator('ion-loading')).toContainText('Adding Favorite');
  await invitation();
  // The tile's text is the sign that the save took effect although registration was declined.
  await expect(business.locator('.tile-favorite')).toHaveText('Favorite');

  await go(page, '/app/calendar/' + event.EventID);
  const eventPage = screen(page, 'app.calendar-event');
  await expect(eventPage.locator('.event-title')).toHaveText(event.EventTitle);
  await eventPage.getByRole('button', { name: 'Add to Schedule' }).click();
  await expect(page.locator('ion-loading')).toContainText('Adding to Schedule');
  await invitation();
  // The button changes its name to the opposite action once the event is in the schedule.
  await expect(eventPage.getByRole('button', { name: 'Remove From Schedule' })).toBeVisible();

  await go(page, '/app/favorites/locations');
  // The new place comes after the one stored at the start, so saving adds to the end of the list
  // and keeps what was there.
  await expect(screen(page, 'app.favorites-locations').locator('.place-row')).toHaveText([
    kept.name,
    saved.name,
  ]);
  await go(page, '/app/favorites/schedule');
  const acts = screen(page, 'app.favorites-events');
  await expect(acts.locator('.activity-title')).toHaveText([event.EventTitle]);
  // Saved with its display times: no seconds.
  await expect(acts.locator('.activity-when')).not.toContainText(/\d:\d\d:\d\d/);

  // The business page, entered again, shows the place as a favourite; its tile removes it.
  await go(page, '/app/locations/commercial/favorite/' + encodeURIComponent(saved.id));
  const again = screen(page, 'app.locations-commercial-single');
  // The tile works both ways: on a place that is already a favourite the same tap removes it, and
  // the text returns to the invitation to save.
  await again.locator('.tile-favorite').click();
  await expect(page.locator('ion-loading')).toContainText('Removing Favorite');
  await expect(again.locator('.tile-favorite')).toHaveText('Save to Favorites');
});
