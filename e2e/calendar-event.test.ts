/*
 * Drives the page of one calendar event in a real browser: its fields, its venue link, its outside
 * web pages and what it shows when the record is late, unknown or refused. Tests needing a certain
 * kind of event ask the events host for one with findEvent, then reach its page through openAt,
 * which passes the home screen first. The two tests that start from the list take their event from
 * the entry they click. What the page shows is compared with that record, so no event id of the
 * community is written down here. Faults and analytics go through the sim fixture.
 */
import { apiEvents, test, expect, openApp } from './fixtures.ts';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

/**
 * Empty strings carry meaning here: no LocationGuid means the venue has no business page, and an
 * empty Website or BuyNow means the event page has no such button. BuyNowTitle is the label of the
 * ticket button.
 */
interface ApiEvent {
  EventID: number;
  EventTitle: string;
  Description: string;
  LongDescription: string;
  Location: string;
  LocationGuid: string;
  Date: string;
  StartTime: string;
  EndTime: string;
  ShowEndtime: boolean;
  Website: string;
  BuyNow: string;
  BuyNowTitle: string;
}

/** Opens the app, lets start-up reach the home screen, then goes to the address. */
async function openAt(page: Page, address: string) {
  // An init script runs before the page's own scripts, so the value is already stored when the app
  // starts.
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  await openApp(page, '/app/');
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  // Changing only the hash moves inside the running app without a reload. The home screen stays
  // behind in the history, which the unknown-id test relies on when it presses Back.
  await page.evaluate((a) => (location.hash = '#' + a), address);
}

const eventScreen = (page: Page) => page.locator('.screen[data-state="app.calendar-event"]');

/** The community's upcoming events, page by page, until one fits. */
async function findEvent(request: APIRequestContext, fits: (e: ApiEvent) => boolean): Promise<ApiEvent> {
  // Windows are inclusive and do not overlap: 0 to 30, then 31 to 61, then 62 to 92. At most 40 of
  // them are asked for, so a condition that nothing fits cannot loop for ever.
  for (let start = 0; start < 31 * 40; start += 31) {
    const page = await apiEvents<ApiEvent>(request, {
      StartRow: String(start),
      EndRow: String(start + 30),
    });
    const found = page.find(fits);
    if (found) return found;
    // An empty window means the list has ended; one that is merely short does not stop the search.
    if (page.length === 0) break;
  }
  throw new Error('no such event in the community');
}

/**
 * Turns '7:00:00 PM' into '7:00 PM'. The seconds must be there: given '7:00 PM' it would cut the
 * minutes and leave '7 PM'.
 */
const withoutSeconds = (t: string) => t.replace(/:\d\d (AM|PM)$/, ' $1');

/** Web pages of events live outside this machine: answer them here. */
async function keepWebPagesLocal(context: BrowserContext) {
  await context.route(/larkmoor(events|tickets)\.com|^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
}

test('an event from the calendar shows every field; Add to Schedule asks for a sign-in', async ({
  page,
  sim,
}) => {
  await openAt(page, '/app/calendar');
  const list = page.locator('.screen[data-state="app.calendar"] .cal-event');
  await expect(list).toHaveCount(30);
  const id = await list.nth(2).getAttribute('data-event-id');
  await list.nth(2).click();
  await expect(page).toHaveURL(new RegExp('#/app/calendar/' + id + '$'));
  // Clicking an entry stores its record under eventString. That copy supplies the expected values,
  // so it is read only after the address has changed.
  const ev = await page.evaluate(() => JSON.parse(localStorage.getItem('eventString')!) as ApiEvent);

  const s = eventScreen(page);
  await expect(s.locator('.event-title')).toHaveText(ev.EventTitle);
  await expect(s.locator('.event-description')).toHaveText(ev.Description);
  // The markup is rendered, not shown as text.
  await expect(s.locator('.event-long strong')).toHaveText(ev.EventTitle);
  await expect(s.locator('.event-long')).not.toContainText('<p>');
  await expect(s.locator('.event-venue')).toContainText(ev.Location);
  await expect(s.locator('.event-date')).toContainText(ev.Date);
  // With ShowEndtime, '7:00:00 PM' and '9:30:00 PM' give '7:00 PM - 9:30 PM'; without it only the
  // start is expected.
  const time = withoutSeconds(ev.StartTime) + (ev.ShowEndtime ? ' - ' + withoutSeconds(ev.EndTime) : '');
  await expect(s.locator('.event-time')).toHaveText(time);
  await expect(s.locator('.event-time')).not.toContainText(/\d:\d\d:\d\d/);

  // Nobody is signed in: the sign-in flow opens; cancelling it leaves the event unsaved.
  await s.getByRole('button', { name: 'Add to Schedule' }).click();
  const signIn = page.locator('ion-modal.auth-start');
  await expect(signIn).toContainText('Enter your email address to get started.');
  await signIn.locator('.auth-cancel').click();
  await expect(signIn).toHaveCount(0);
  await expect(s.getByRole('button', { name: 'Add to Schedule' })).toBeVisible();

  // Polled, because the report may reach the simulator after the screen is already drawn.
  await expect
    .poll(async () => (await sim.analytics()).some((r) => r.name === 'Calendar Event - ' + ev.EventTitle))
    .toBe(true);
});

test("an event from the calendar is fetched by its id; the list's copy shows until the record comes", async ({
  page,
  sim: _sim,
}) => {
  await openAt(page, '/app/calendar');
  const list = page.locator('.screen[data-state="app.calendar"] .cal-event');
  await expect(list).toHaveCount(30);
  const id = await list.nth(4).getAttribute('data-event-id');
  const listed = await list.nth(4).locator('.cal-event-title').textContent();

  // The record's request waits until the list's copy has been seen, and answers a changed title.
  let release!: () => void;
  // The promise's executor runs at once, so release is set before anyone can call it, which is
  // what the definite assignment mark on its declaration states.
  const held = new Promise<void>((r) => (release = r));
  // Listening starts before the click; started afterwards it could miss a request that has already
  // gone out.
  const asked = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().endsWith('/cc/api/EventList/' + id),
    { timeout: 10000 },
  );
  await page.route(new RegExp('/cc/api/EventList/' + id + '$'), async (route) => {
    await held;
    const res = await route.fetch();
    const body = (await res.json()) as ApiEvent[];
    // The answer is an array holding the record. Only its title is changed, so the new title on
    // screen can have come from this response alone.
    body[0].EventTitle = 'Moved to the Lakeside Pavilion';
    await route.fulfill({ response: res, json: body });
  });

  await list.nth(4).click();
  // With the request sent but still held, the title checked next must be the list's copy.
  await asked;
  const s = eventScreen(page);
  await expect(s.locator('.event-title')).toHaveText(listed!.trim());
  release();
  await expect(s.locator('.event-title')).toHaveText('Moved to the Lakeside Pavilion');
});

test('the venue opens its business page; coming back shows the event as it was', async ({
  page,
  sim: _sim,
  request,
}) => {
  const ev = await findEvent(request, (e) => e.LocationGuid !== '');
  await openAt(page, '/app/calendar/' + ev.EventID);
  const s = eventScreen(page);
  await expect(s.locator('.event-title')).toHaveText(ev.EventTitle);
  await expect(s.locator('.event-venue')).toHaveAttribute('data-linked', 'true');
  await s.locator('.event-venue').click();
  // The id is encoded because it appears in the address as a single path segment.
  await expect(page).toHaveURL(
    new RegExp('#/app/locations/commercial/calendarevent/' + encodeURIComponent(ev.LocationGuid) + '$'),
  );
  await expect(page.locator('.place-name')).toHaveText(ev.Location);
  await page.locator('.frame-back').click();
  await expect(s.locator('.event-title')).toHaveText(ev.EventTitle);
});

test('a venue outside the directory is shown but leads nowhere', async ({ page, sim: _sim, request }) => {
  const ev = await findEvent(request, (e) => e.LocationGuid === '');
  await openAt(page, '/app/calendar/' + ev.EventID);
  const s = eventScreen(page);
  await expect(s.locator('.event-venue')).toContainText(ev.Location);
  await expect(s.locator('.event-venue')).toHaveAttribute('data-linked', 'false');
  await s.locator('.event-venue').click();
  // The address is already right before the click takes effect, so the check needs this pause to
  // notice a late navigation.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(new RegExp('#/app/calendar/' + ev.EventID + '$'));
});

test('the web and ticket pages open outside the app only after the confirmation', async ({
  page,
  context,
  sim: _sim,
  request,
}) => {
  await keepWebPagesLocal(context);
  const ev = await findEvent(request, (e) => e.Website !== '' && e.BuyNow !== '');
  await openAt(page, '/app/calendar/' + ev.EventID);
  const s = eventScreen(page);
  await expect(s.locator('.event-title')).toHaveText(ev.EventTitle);
  const opened: string[] = [];
  // Added after the app's own page exists, so the array records only pages opened from here on.
  context.on('page', (p) => opened.push(p.url()));

  await s.getByRole('button', { name: 'View Website' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('You Are Leaving the App');
  await expect(confirm).toContainText("You are about to leave the app to visit the event's website.");
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(opened).toEqual([]);

  // The wait is set up before the clicks, so the popup cannot open unnoticed.
  const popup = context.waitForEvent('page');
  await s.getByRole('button', { name: ev.BuyNowTitle }).click();
  await confirm.getByRole('button', { name: 'Open Website' }).click();
  const ticket = await popup;
  // A new page can report a blank address at first, hence the polling.
  await expect.poll(() => ticket.url()).toBe(ev.BuyNow);
  await expect(page).toHaveURL(new RegExp('#/app/calendar/' + ev.EventID + '$'));
});

test('an event without web or ticket pages has neither button', async ({ page, sim: _sim, request }) => {
  const ev = await findEvent(request, (e) => e.Website === '' && e.BuyNow === '');
  await openAt(page, '/app/calendar/' + ev.EventID);
  const s = eventScreen(page);
  await expect(s.locator('.event-title')).toHaveText(ev.EventTitle);
  await expect(s.getByRole('button', { name: 'Add to Schedule' })).toBeVisible();
  // Checked after the title and the schedule button are visible; on a screen not yet drawn a count
  // of zero would prove nothing.
  await expect(s.locator('.event-website, .event-buy')).toHaveCount(0);
});

test('an event id the calendar does not know says so and leads back', async ({ page, sim: _sim }) => {
  await openAt(page, '/app/calendar/987654321');
  const s = eventScreen(page);
  await expect(s.locator('.event-title')).toHaveText('Event Not Found');
  await expect(s.locator('.event-missing-text')).toContainText('no longer in the calendar');
  await s.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
});

test('a failing events host is waited out with a way to try again', async ({ page, sim, request }) => {
  const ev = await findEvent(request, () => true);
  // The event is picked before this fault is set, so findEvent still gets its answers.
  await sim.fault({ host: 'api', path: '/cc/api/EventList/', mode: 'status', status: 500 });
  await openAt(page, '/app/calendar/' + ev.EventID);
  const s = eventScreen(page);
  await expect(s.getByText('Loading event...')).toBeVisible();
  // The longer timeout leaves room for the time the screen spends loading before it gives up.
  await expect(s.locator('.event-title')).toHaveText('Event Not Available', { timeout: 20000 });
  await expect(s.getByRole('button', { name: 'Back' })).toBeVisible();
  // The fault has to go before Try Again is pressed, or the second request would fail as well.
  await sim.clearFaults();
  await s.getByRole('button', { name: 'Try Again' }).click();
  await expect(s.locator('.event-title')).toHaveText(ev.EventTitle);
  await expect
    .poll(async () =>
      (await sim.analytics()).some((r) => r.kind === 'error' && String(r.text).startsWith('Error: ')),
    )
    .toBe(true);
});

test('a double tap on the event page opens one confirmation or alert', async ({
  page,
  context,
  sim: _sim,
  request,
}) => {
  await keepWebPagesLocal(context);
  const ev = await findEvent(request, (e) => e.Website !== '' && e.BuyNow !== '');
  await openAt(page, '/app/calendar/' + ev.EventID);
  const s = eventScreen(page);
  await expect(s.locator('.event-title')).toHaveText(ev.EventTitle);
  const alerts = page.locator('ion-alert');
  for (const name of ['View Website', ev.BuyNowTitle]) {
    await s.getByRole('button', { name }).dblclick();
    // Uses first() because a strict locator would throw on two alerts, before the count below
    // could report them.
    await expect(alerts.first()).toBeVisible();
    // Time for a second alert to appear; a count of one would otherwise pass as soon as the first
    // is up.
    await page.waitForTimeout(600);
    await expect(alerts, name).toHaveCount(1);
    await alerts.getByRole('button', { name: 'Cancel' }).click();
    await expect(alerts).toHaveCount(0);
  }
  // Signed out, Add to Schedule opens the sign-in flow: once.
  await s.getByRole('button', { name: 'Add to Schedule' }).dblclick();
  const signIn = page.locator('ion-modal.auth-start');
  await expect(signIn.first()).toBeVisible();
  await page.waitForTimeout(600);
  await expect(signIn).toHaveCount(1);
  await signIn.locator('.auth-cancel').click();
  await expect(signIn).toHaveCount(0);
  await expect(s.getByRole('button', { name: 'Add to Schedule' })).toBeVisible();

  // A confirmation goes with the screen it was asked on.
  await s.getByRole('button', { name: 'View Website' }).dblclick();
  await expect(alerts.first()).toBeVisible();
  // Leaves by the address while the confirmation is still open, since the alert covers the
  // screen's own controls.
  await page.evaluate(() => (location.hash = '#/app/calendar'));
  await expect(page.locator('.screen[data-state="app.calendar"]')).toBeVisible();
  await expect(alerts).toHaveCount(0);
});
