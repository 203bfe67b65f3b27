// Push messages in the browser: the page gets a device token from the messaging host, messages sent
// through the development control come up 2 seconds later, and "OK" follows their deep link.
import { apiEvents, test, expect, openApp, type Sim } from './fixtures.ts';
import type { APIRequestContext, Page } from '@playwright/test';

/**
 * The tests put either a device token or an e-mail address in `to`. A message may carry both keys,
 * one of them or neither, and the tests below cover where "OK" leads in each case.
 */
interface Sent {
  to: string;
  title?: string;
  body?: string;
  uliKey?: string;
  eventId?: string;
}

/** Starts the app with its terms accepted, and collects what it writes to the console. */
async function start(page: Page) {
  // The caller gets this same array while the listener goes on filling it, so a test can poll it
  // for lines written later. The listener is attached before the app opens, so startup messages
  // are caught too.
  const consoleLines: string[] = [];
  page.on('console', (m) => void consoleLines.push(m.text()));
  // An init script runs before the page's own scripts on each load, so the value is also in place
  // after the reloads in the member test.
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  await openApp(page, '/app/');
  return consoleLines;
}

/** The device token of this test's browser, once its channel is open. */
async function tokenOf(request: APIRequestContext, sim: Sim, timeout = 15000): Promise<string> {
  // Held outside the callback because the poll checks a value but does not hand it back. While the
  // channel list is empty the value is undefined, the match fails and polling goes on.
  let token: string | undefined;
  await expect
    .poll(
      async () => {
        const r = await request.get('/messaging/__sim/channels?scope=' + encodeURIComponent(sim.scope));
        token = ((await r.json()) as Array<{ token: string }>)[0]?.token;
        return token;
      },
      { timeout },
    )
    .toMatch(/^web-/);
  return token!;
}

/**
 * A delivery count of 0 fails here, at the send, rather than later as a timeout on an alert that
 * does not come.
 */
async function send(request: APIRequestContext, message: Sent) {
  const r = await request.post('/messaging/__sim/send', { data: message });
  expect(r.ok()).toBe(true);
  expect(((await r.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
}

/**
 * Needs a non-empty event list; with an empty one the result is undefined and the caller fails on
 * reading EventID.
 */
async function firstEvent(request: APIRequestContext): Promise<{ EventID: number; EventTitle: string }> {
  return (await apiEvents<{ EventID: number; EventTitle: string }>(request))[0];
}

const alertBox = (page: Page) => page.locator('ion-alert');
const home = (page: Page) => page.locator('.screen[data-state="app.home"]');

// The size is part of the title because Playwright requires distinct test titles within a file.
for (const size of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
]) {
  test(`at ${size.width}x${size.height} a message sent to the page's token shows its title and body, and "OK" opens its event`, async ({
    page,
    sim,
    request,
  }) => {
    await page.setViewportSize(size);
    await start(page);
    const token = await tokenOf(request, sim);
    const ev = await firstEvent(request);
    // Taken before the request goes out. The delay may start before the answer is back, so a clock
    // started after the send could measure slightly under 2000 ms for a correct alert.
    const sentAt = Date.now();
    await send(request, {
      to: token,
      title: 'Tonight on the square',
      body: 'Music from 7',
      eventId: String(ev.EventID),
    });

    const box = alertBox(page);
    await expect(box.locator('.alert-title')).toHaveText('Tonight on the square');
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(2000);
    await expect(box.locator('.alert-message')).toHaveText('Music from 7');
    // Given an array, toHaveText also checks the count, so a second button would fail here.
    await expect(box.locator('button')).toHaveText(['OK']);
    await expect(box.locator('button')).toBeInViewport();
    // Nothing moves before the alert is closed.
    await expect(home(page)).toBeVisible();
    await box.locator('button', { hasText: 'OK' }).click();
    // The closing $ keeps a longer id from passing: for event 12, an address ending in 123 does
    // not match.
    await expect(page).toHaveURL(new RegExp(`#/app/calendar/${ev.EventID}$`));
    const event = page.locator('.screen[data-state="app.calendar-event"]');
    await expect(event.locator('.event-title')).toHaveText(ev.EventTitle);
  });
}

test("a listing key leads to the home's details address, also when the message names an event too", async ({
  page,
  sim,
  request,
}) => {
  await start(page);
  const token = await tokenOf(request, sim);
  await send(request, {
    to: token,
    title: 'Price change',
    body: 'A home you saw',
    uliKey: 'M 3.1042.7.0',
    eventId: '12',
  });
  await alertBox(page).locator('button', { hasText: 'OK' }).click();
  // The key stays one path segment with its space encoded: "M 3.1042.7.0" becomes
  // "M%203.1042.7.0". The event id 12 plays no part in the address.
  await expect(page).toHaveURL(/#\/app\/sales\/property\/M%203\.1042\.7\.0$/);
});

test('an unsafe key opens nothing and is logged; markup in a message shows as text', async ({
  page,
  sim,
  request,
}) => {
  const consoleLines = await start(page);
  const token = await tokenOf(request, sim);
  // If the body were parsed as HTML, the image "x" would fail to load and its onerror would mark
  // the document body. The key holds slashes, so it would spread over several segments of the
  // address.
  await send(request, {
    to: token,
    title: 'Lmail <b>news</b>',
    body: '<img src=x onerror="document.body.dataset.hacked=1">',
    uliKey: '../../calendar',
  });
  const box = alertBox(page);
  await expect(box.locator('.alert-title')).toHaveText('Lmail <b>news</b>');
  await expect(box.locator('.alert-message')).toHaveText(
    '<img src=x onerror="document.body.dataset.hacked=1">',
  );
  await box.locator('button', { hasText: 'OK' }).click();
  await expect(box).toHaveCount(0);
  // Polled because console lines reach the test asynchronously, possibly after the alert has
  // closed.
  await expect
    .poll(() => consoleLines.find((l) => l.includes('Push message link not followed')))
    .toBe('Push message link not followed: listing key "../../calendar" is not one address segment');
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(home(page)).toBeVisible();
  // Read last, once the alert has been shown and closed, so a handler run by the markup would have
  // left its mark by now.
  expect(await page.evaluate(() => document.body.dataset.hacked)).toBeUndefined();
});

test('with the messaging host down the app starts as before and logs it; the channel comes back with the host', async ({
  page,
  sim,
  request,
}) => {
  // Set before the app starts, so that its first attempt to open a channel already meets the
  // fault.
  await sim.fault({ host: 'messaging', mode: 'down' });
  const consoleLines = await start(page);
  await expect(home(page)).toBeVisible();
  await expect
    .poll(() => consoleLines.find((l) => l.startsWith('Push messages: ')))
    .toMatch(
      /^Push messages: Error: The messaging host cannot be reached at http:\/\/\S+\/messaging\/channel(\s|$)/,
    );
  await sim.clearFaults();
  // The page is not reloaded, so the app has to reconnect by itself; the longer timeout leaves
  // room for that.
  const token = await tokenOf(request, sim, 30000);
  await send(request, { to: token, title: 'Back again', body: 'Messages arrive' });
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Back again');
});

test('a signed-in member gets messages sent to his e-mail address; his device is listed once', async ({
  page,
  sim,
  request,
}) => {
  // Time and a random number make the address new for each run, so registering does not meet an
  // account left by an earlier one.
  const email = `push-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await start(page);
  const token = await tokenOf(request, sim);
  // The function runs in the browser and cannot see the test's variables, so the address is passed
  // in as an argument.
  await page.evaluate(async (email) => {
    const accounts = (
      window as unknown as {
        larkmoorAccounts: {
          authService(): { register(u: { email: string; password: string }): Promise<unknown> };
        };
      }
    ).larkmoorAccounts;
    await accounts.authService().register({ email, password: 'longenough1' });
  }, email);

  // Restarted, the app restores the member and records the device's token for him.
  const devices = async () => {
    const r = await request.get('/messaging/__sim/devices?email=' + encodeURIComponent(email));
    // An answer that is not OK gives undefined instead of an error, so the poll below keeps asking
    // until the member's devices are known.
    return r.ok() ? ((await r.json()) as { tokens: string[]; open: string[] }) : undefined;
  };
  // Two restarts show that the token survives a reload and that recording it again adds no second
  // entry. Waiting for the open list to equal the one token also makes sure the channel is back
  // before the send.
  for (let run = 0; run < 2; run++) {
    await page.reload();
    await expect(home(page)).toBeVisible();
    await expect.poll(async () => (await devices())?.open, { timeout: 20000 }).toEqual([token]);
  }
  expect((await devices())!.tokens).toEqual([token]);

  // Addressed to the member rather than the device, and without a listing key or event id; "OK"
  // then leads to the channel page.
  await send(request, { to: email, title: 'New on Lmail', body: 'This week in Larkmoor' });
  await alertBox(page).locator('button', { hasText: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/channel$/);
});
