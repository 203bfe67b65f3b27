/*
 * Drives the first start of the app and its home, terms, intro and help screens against the
 * simulated community. A journey that begins without a stored licence version meets the terms
 * modal and then the intro, while those under "past the terms" store version 1.00 before the
 * page's scripts run and so skip both. Outcomes are read from the screen, from three licence keys
 * in localStorage and from the analytics the community recorded. Faults and cookies belong to the
 * community's side, so each is set before the load or tap that is meant to meet it.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';

const termsModal = (page: Page) => page.locator('ion-modal.terms-modal');
const introModal = (page: Page) => page.locator('ion-modal.intro-modal');
/** Start-up always lands on the home screen; other screens are opened from there by address. */
async function openScreen(page: Page, address: string, state: string) {
  // The app is loaded first, because setting the hash only moves within a loaded page. The address
  // '/app/eula' becomes '#/app/eula', and the wait for data-state keeps callers from acting on the
  // previous screen.
  await openApp(page, '/app/');
  await page.evaluate((a) => (location.hash = '#' + a), address);
  await expect(page.locator(`.screen[data-state="${state}"]`)).toBeVisible();
}

/**
 * A key that was never written reads as null, which the tests tell apart from the empty string
 * that the modal stores as status.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    version: localStorage.getItem('licenseVersion'),
    status: localStorage.getItem('licenseStatus'),
    at: localStorage.getItem('licenseTimestamp'),
  }));

test('first start shows the terms; "I Agree" stores the version and opens the intro; a restart shows no modal', async ({
  page,
  sim,
}) => {
  await openApp(page, '/app/');
  const terms = termsModal(page);
  await expect(terms.getByText('User Agreement', { exact: true })).toBeVisible();
  await expect(terms.getByText('TERMS OF USE OF THE LARKMOOR APP')).toBeVisible();
  await expect(terms.getByText('Version: 1.00', { exact: true })).toBeVisible();
  // An image that failed to load has a natural width of 0, so this proves that the logo really
  // arrived.
  await expect(terms.locator('img.header-logo')).toHaveJSProperty('naturalWidth', 720);
  // The terms open at their beginning, not scrolled down to the button.
  await expect(terms.getByText('User Agreement', { exact: true })).toBeInViewport();
  expect(await stored(page)).toEqual({ version: null, status: null, at: null });

  await terms.locator('ion-button', { hasText: 'I Agree' }).click();
  await expect(terms).toHaveCount(0);
  const intro = introModal(page);
  await expect(intro.getByText('Welcome to', { exact: true })).toBeVisible();
  await expect(
    intro.getByText('Register a MyLarkmoor account to take advantage of these great features:'),
  ).toBeVisible();
  const after = await stored(page);
  // Agreeing in the modal leaves the status empty; the terms screen stores "1" instead, as a later
  // test checks.
  expect(after).toMatchObject({ version: '1.00', status: '' });
  // The time is stored in milliseconds. A missing key would turn into 0 and miss the one-minute
  // limit by far, so this also proves that the key was written.
  expect(Math.abs(Number(after.at) - Date.now())).toBeLessThan(60000);

  await intro.locator('ion-button', { hasText: 'No Thanks' }).click();
  await expect(intro).toHaveCount(0);
  // The event reaches the community independently of the screen, so its record is polled instead
  // of read once.
  await expect
    .poll(async () => (await sim.analytics()).some((e) => e.kind === 'screen' && e.name === 'Home'))
    .toBe(true);

  await page.reload();
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  // The count of 0 below would pass at the first look. The pause gives a late modal the time to
  // show up.
  await page.waitForTimeout(1500);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('with the terms host down on first start, the built-in terms 1.00 are shown', async ({ page, sim }) => {
  await sim.fault({ host: 'api', mode: 'down', path: '/json/agreementv2.json' });
  await openApp(page, '/app/');
  const terms = termsModal(page);
  // Both texts call themselves version 1.00, so the heading is what tells the built-in terms from
  // the served ones, whose heading is "TERMS OF USE OF THE LARKMOOR APP".
  await expect(terms.getByText('LARKMOOR APP TERMS OF USE', { exact: true })).toBeVisible();
  await expect(terms.getByText('Version: 1.00', { exact: true })).toBeVisible();
  await expect(terms.getByText('These terms were last changed on', { exact: false })).toBeAttached();
  await expect(terms.getByText('User Agreement', { exact: true })).toBeInViewport();
  await terms.locator('ion-button', { hasText: 'I Agree' }).click();
  expect((await stored(page)).version).toBe('1.00');
});

/** The terms version the community serves to this test's browser context only. */
async function serveTermsVersion(context: BrowserContext, baseURL: string | undefined, version: string) {
  const domain = new URL(baseURL!).hostname;
  await context.addCookies([{ name: 'simTermsVersion', value: version, domain, path: '/' }]);
}

test('accepted offline, the built-in terms stay accepted offline; online, a new version asks again', async ({
  page,
  context,
  baseURL,
  sim,
}) => {
  // The fault comes before the first load, so the app cannot see version 2.00 although the cookie
  // already asks for it. What gets accepted is therefore the built-in 1.00.
  await sim.fault({ host: 'api', mode: 'down', path: '/json/agreementv2.json' });
  await serveTermsVersion(context, baseURL, '2.00');
  await openApp(page, '/app/');
  const terms = termsModal(page);
  await expect(terms.getByText('Version: 1.00', { exact: true })).toBeVisible();
  await terms.locator('ion-button', { hasText: 'I Agree' }).click();
  await introModal(page).locator('ion-button', { hasText: 'No Thanks' }).click();

  await page.reload();
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // With the host back, the cookie takes effect: the served 2.00 differs from the stored 1.00, and
  // the modal returns. The terms locator is looked up anew at each use, so it still works after
  // the reload.
  await sim.clearFaults();
  await page.reload();
  await expect(terms.getByText('Version: 2.00', { exact: true })).toBeVisible();
  await terms.locator('ion-button', { hasText: 'I Agree' }).click();
  expect((await stored(page)).version).toBe('2.00');
});

test('a signed-in member is not shown new terms, however quickly they arrive', async ({
  page,
  context,
  baseURL,
  sim: _sim,
}) => {
  // An init script runs at every load, the reload below included, so the stored version is 1.00
  // each time the app starts.
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  await openApp(page, '/app/');
  // The account is made through the service the app exposes on window, without its screens. The
  // call waits for the registration to finish, and the time in the address keeps repeated runs
  // from using the same account.
  await page.evaluate(async (email) => {
    const accounts = (
      window as unknown as {
        larkmoorAccounts: { authService(): { register(u: object): Promise<unknown> } };
      }
    ).larkmoorAccounts;
    await accounts.authService().register({ email, password: 'longenough1' });
  }, `terms-${Date.now()}@example.com`);
  // Set only after the registration, so that the new version first appears at a start where the
  // member is already signed in.
  await serveTermsVersion(context, baseURL, '2.00');
  await page.reload();
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await page.waitForTimeout(4000);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

// Playwright sets up a fixture that a test names, so sim is requested here although its value is
// not used.
test('"Sign Up" in the intro closes it and asks to sign in', async ({ page, sim: _sim }) => {
  await openApp(page, '/app/');
  await termsModal(page).locator('ion-button', { hasText: 'I Agree' }).click();
  await introModal(page).locator('ion-button', { hasText: 'Sign Up' }).click();
  await expect(introModal(page)).toHaveCount(0);
  await expect(page.locator('ion-modal.auth-start')).toContainText(
    'Enter your email address to get started.',
  );
});

test('a link in the terms opens outside the app, in the modal and on the terms screen', async ({
  page,
  context,
  sim: _sim,
}) => {
  // The community web site is answered here; nothing leaves the machine.
  await context.route('https://www.larkmoor.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Larkmoor web site</h1>' }),
  );
  await openApp(page, '/app/');
  const app = page.url();
  const terms = termsModal(page);
  // Waiting begins before the click, because the event could otherwise fire before anyone listens.
  // The promise is awaited only after the click that causes it.
  const popup = page.waitForEvent('popup', { timeout: 10000 });
  await terms.getByRole('link', { name: 'the community web site' }).click();
  const site = await popup;
  expect(site.url()).toBe('https://www.larkmoor.example/');
  // Without an opener the opened site has no handle on the app's window and cannot navigate it.
  expect(await site.evaluate(() => window.opener)).toBeNull();
  await site.close();
  // The app must neither have moved to another address nor have taken the link for an acceptance,
  // hence the look at the modal and the stored keys as well.
  expect(page.url()).toBe(app);
  await expect(terms.getByText('User Agreement', { exact: true })).toBeVisible();
  expect(await stored(page)).toEqual({ version: null, status: null, at: null });

  await terms.locator('ion-button', { hasText: 'I Agree' }).click();
  await introModal(page).locator('ion-button', { hasText: 'No Thanks' }).click();
  await page.evaluate(() => (location.hash = '#/app/eula'));
  const screen = page.locator('.screen[data-state="app.eula"]');
  await expect(screen).toBeVisible();
  const again = page.waitForEvent('popup', { timeout: 10000 });
  await screen.getByRole('link', { name: 'the community web site' }).click();
  await (await again).close();
  await expect(screen).toBeVisible();
  expect(page.url()).toContain('#/app/eula');
});

test('declining asks first, and "Cancel" returns to the terms', async ({ page, sim: _sim }) => {
  await openApp(page, '/app/');
  const terms = termsModal(page);
  await terms.locator('ion-button', { hasText: 'Decline' }).click();
  const confirm = page.locator('ion-alert');
  await expect(
    confirm.getByText(
      'You can not use the app if you decline.  If you choose to decline the app will close.',
    ),
  ).toBeVisible();
  // Cancelling removes only the question; the terms stay open and still need an answer.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(terms.getByText('User Agreement', { exact: true })).toBeVisible();
});

test.describe('past the terms', () => {
  test.beforeEach(async ({ page }) => {
    // This runs before the page's own scripts, so the app finds an accepted version at its very
    // first look.
    await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  });

  test('the home screen shows its eight tiles and the day of the month turned on the calendar', async ({
    page,
    sim: _sim,
  }) => {
    await openApp(page, '/app/');
    const home = page.locator('.screen[data-state="app.home"]');
    const lines = await home.locator('.tile-line').allTextContents();
    // These are raw texts compared exactly, so the space after "Residential" counts. The eighth
    // tile's line is left out of the comparison, and the count below covers that tile.
    expect(lines.slice(0, 7)).toEqual([
      'New in our Community',
      'Business, Rec & Residential ',
      'Find Your Dream Home',
      'Activities in our Community',
      'Events, Homes & Locations',
      'Square Cams & Lmail',
      'Listen Live',
    ]);
    await expect(home.locator('.tile')).toHaveCount(8);
    // The device's date, in its own time zone.
    const day = await page.evaluate(() => String(new Date().getDate()));
    const number = home.locator('.calendar-day');
    await expect(number).toHaveText(day);
    // An element that is not turned has the computed transform 'none'.
    expect(await number.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
    // The offset depends on the number of digits: day 9 gets -1.55em, day 10 gets -1.8em.
    expect(await number.evaluate((el) => (el as HTMLElement).style.marginLeft)).toBe(
      Number(day) < 10 ? '-1.55em' : '-1.8em',
    );
    // The number sits inside the calendar picture, which keeps its square shape.
    const picture = (await home.locator('.tile-calendar img').boundingBox())!;
    const digits = (await number.boundingBox())!;
    expect(picture.width).toBeCloseTo(picture.height, 0);
    const middle = digits.x + digits.width / 2;
    // The middle of the number must lie within the central 40 percent of the picture. For a
    // picture 100 pixels wide starting at 20, that is between 50 and 90.
    expect(middle).toBeGreaterThan(picture.x + picture.width * 0.3);
    expect(middle).toBeLessThan(picture.x + picture.width * 0.7);
    await expect(home.locator('.radio-picture')).toHaveAttribute('src', 'img/play-black.png');
    await home.locator('.tile-radio').click();
    await expect(home).toBeVisible();
  });

  test('past midnight the calendar tile turns to the new day and its offset', async ({ page, sim: _sim }) => {
    // Half a minute before midnight where the phone is (the community's time, five hours behind UTC).
    await page.clock.install({ time: new Date('2026-12-09T23:59:30-05:00') });
    // The app opens after the clock is installed, so that its dates and timers come from the
    // controlled clock from the start.
    await openApp(page, '/app/');
    const number = page.locator('.screen[data-state="app.home"] .calendar-day');
    await expect(number).toHaveText('9');
    expect(await number.evaluate((el) => (el as HTMLElement).style.marginLeft)).toBe('-1.55em');
    // 61 seconds after 23:59:30 it is 00:00:31 on the 10th. The page is not reloaded, so the tile
    // has to notice the change by itself.
    await page.clock.fastForward(61000);
    await expect(number).toHaveText('10');
    expect(await number.evaluate((el) => (el as HTMLElement).style.marginLeft)).toBe('-1.8em');
  });

  test('the terms screen stores the status "1" and stays', async ({ page, sim: _sim }) => {
    await openScreen(page, '/app/eula', 'app.eula');
    const screen = page.locator('.screen[data-state="app.eula"]');
    await expect(screen.getByText('Version: 1.00', { exact: true })).toBeVisible();
    await screen.locator('ion-button', { hasText: 'I Agree' }).click();
    // The init script stores only the version, so a status of "1" can come only from this button.
    // Unlike the modal, the screen does not close on agreeing.
    await expect.poll(async () => (await stored(page)).status).toBe('1');
    await expect(screen).toBeVisible();
  });

  test('the intro and learn-more screens show their texts', async ({ page, sim: _sim }) => {
    await openScreen(page, '/app/intro', 'app.intro');
    const intro = page.locator('.screen[data-state="app.intro"]');
    await expect(
      intro.getByText('Customize your experience by saving your favorites in MyLarkmoor'),
    ).toBeVisible();
    // In the modal this button closes the intro and starts the sign-in; on the screen it is
    // expected to raise no alert and leave the intro standing.
    await intro.locator('ion-button', { hasText: 'Sign Up' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(intro).toBeVisible();
    await openScreen(page, '/app/learnmore', 'app.learnmore');
    await expect(
      page.getByText('Learn more about the various series of homes we have available', { exact: true }),
    ).toBeVisible();
  });

  test('the help screen shows both tabs; the reset with the host down hides the overlay', async ({
    page,
    sim,
  }) => {
    await openScreen(page, '/app/help', 'app.help');
    const help = page.locator('.screen[data-state="app.help"]');
    for (const title of [
      'App Help',
      'Finding a Location',
      'Filtering a Location List',
      'Saving a Favorite Location',
      'Navigating to a Location',
    ]) {
      await expect(help.getByText(title, { exact: true })).toBeVisible();
    }
    await expect(help.locator('a[href^="mailto:"]')).toBeVisible();
    await help.locator('ion-segment-button', { hasText: 'App Reset Options' }).click();
    await expect(help.getByText('"Browse" Directory Data', { exact: true })).toBeVisible();

    // The host goes down only now, so start-up has had its answers and just the reset meets the
    // fault. Without a path the fault covers the whole api host.
    await sim.fault({ host: 'api', mode: 'down' });
    await help.locator('ion-button', { hasText: 'Reset Directory Data' }).click();
    const overlay = page.locator('ion-loading');
    // The overlay is seen first and then awaited to go, since a count of 0 alone would also pass
    // before it had appeared.
    await expect(overlay.getByText('Updating App Data')).toBeVisible();
    await expect(overlay).toHaveCount(0, { timeout: 15000 });
    await expect
      .poll(async () => (await sim.analytics()).some((e) => e.kind === 'screen' && e.name === 'Help'))
      .toBe(true);
  });

  test('the reset with the host down keeps the directory the app had', async ({ page, sim }) => {
    await openScreen(page, '/app/help', 'app.help');
    // Puts a known directory and its timestamp in place, so there is something that must survive.
    // The fetches run in the page and need the host, so they come before the fault.
    const before = await page.evaluate(async () => {
      const file = await (await fetch('/api/json/LarkmoorApp.json')).text();
      const stamp = await (await fetch('/api/lkappdata/App/DataFileTimestamp/')).text();
      localStorage.setItem('appData', file);
      localStorage.setItem('appDataTimestamp', stamp.trim());
      return file;
    });
    const help = page.locator('.screen[data-state="app.help"]');
    await help.locator('ion-segment-button', { hasText: 'App Reset Options' }).click();
    await sim.fault({ host: 'api', mode: 'down' });
    await help.locator('ion-button', { hasText: 'Reset Directory Data' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15000 });
    // Comparing inside the page brings back only a yes or no, and a failure does not print the
    // whole directory.
    const kept = await page.evaluate((b) => localStorage.getItem('appData') === b, before);
    expect(kept, 'the stored directory is unchanged').toBe(true);
  });

  test('the shared style sheet keeps the last word over the styles of pages loaded after start-up', async ({
    page,
    request,
    sim: _sim,
  }) => {
    // The community's sheet also styles the map and the help tabs, which load with their pages.
    await page.route('**/cdn/css/larkmoor-app.css', async (route) => {
      // The real sheet is fetched and two rules are added to its end. Between rules of equal
      // specificity the later one in the document wins, so the colour and the capitals show
      // whether this sheet still stands behind styles that arrive with later pages.
      const served = await route.fetch();
      const rules =
        '.leaflet-container { background-color: rgb(10, 20, 30); }\n' +
        'ion-segment-button { text-transform: uppercase; }\n';
      await route.fulfill({ response: served, body: (await served.text()) + rules });
    });
    await openApp(page, '/app/');
    const shared = page.locator('link[rel="stylesheet"][href$="/css/larkmoor-app.css"]');
    // A link's sheet property stays null until its style sheet has loaded.
    await expect.poll(() => shared.evaluate((l) => (l as HTMLLinkElement).sheet !== null)).toBe(true);

    const dir = (await (await request.get('/api/json/LarkmoorApp.json')).json()) as {
      locations: Array<{ id: string }>;
    };
    // The first location of the served directory is used, so no fixed id is needed. Its id is
    // encoded because it becomes one segment of the address.
    const place = '/app/locations/commercial/browsed/' + encodeURIComponent(dir.locations[0].id);
    await page.evaluate((a) => (location.hash = '#' + a), place);
    const map = page.locator('.screen[data-state="app.locations-commercial-single"] .leaflet-container');
    await expect(map).toBeVisible();
    await expect(map).toHaveCSS('background-color', 'rgb(10, 20, 30)');

    await page.evaluate(() => (location.hash = '#/app/help'));
    const tab = page.locator('.screen[data-state="app.help"] ion-segment-button').first();
    await expect(tab).toBeVisible();
    await expect(tab).toHaveCSS('text-transform', 'uppercase');

    // Within the app, its own rules still take precedence over those of the screen kit's components.
    await page.evaluate(() => (location.hash = '#/app/calendar'));
    const title = page.locator('.screen[data-state="app.calendar"] .cal-event-title').first();
    await expect(title).toBeVisible({ timeout: 20000 });
    await expect(title).toHaveCSS('font-weight', '600');
  });
});

test('on a first start the terms can be accepted while "Updating App Data" still covers the screens', async ({
  page,
  sim,
}) => {
  // Holding back the directory for 8 seconds keeps the overlay up long enough to go through both
  // modals beneath its spell.
  await sim.fault({ host: 'api', path: '/json/LarkmoorApp.json', mode: 'slow', delayMs: 8000 });
  await page.goto('/');
  const terms = termsModal(page);
  await expect(terms.getByText('User Agreement', { exact: true })).toBeVisible();
  await expect(page.locator('ion-loading').getByText('Updating App Data')).toBeVisible();
  // Playwright's click waits while another element would receive the tap, so its success shows
  // that the modal lies above the overlay.
  await terms.locator('ion-button', { hasText: 'I Agree' }).click();
  await expect(terms).toHaveCount(0);
  await introModal(page).locator('ion-button', { hasText: 'No Thanks' }).click();
  await expect(introModal(page)).toHaveCount(0);
  // The overlay still covers the screens until the directory is in.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  // The limit of 20 seconds leaves room for the 8-second delay.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20000 });
});
