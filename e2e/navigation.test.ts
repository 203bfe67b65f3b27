/*
 * Drives the app's hash-based navigation in a browser: the first start, unknown addresses, the
 * reuse or rebuilding of screens, the back button, and a screen whose code fails to load. Tests
 * move either by clicking or by writing `location.hash`, then recognise the active screen by its
 * `data-state`. Each test stands alone and sets up what it needs before opening the app, since
 * init scripts, listeners and routes act only on what happens after they are added.
 */
import { test, expect, openApp } from './fixtures.ts';

test('first start reaches the home screen with its tiles', async ({ page, sim: _sim }) => {
  // Starts at the bare root, so the address check proves that the app itself moves on to `#/app/`.
  await page.goto('/');
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  for (const title of [
    "What's New",
    'Destinations',
    'Homes & Villas',
    'Calendar',
    'My Larkmoor',
    'Video',
    'WQLK',
  ]) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  const stored = await page.evaluate(() => localStorage.getItem('localUserId'));
  expect(stored).toMatch(/^\d{16}$/);
});

test('the app ships its icon, so a start asks for nothing that is missing', async ({
  page,
  sim: _sim,
  request,
}) => {
  const missing: string[] = [];
  // Registered before the page is opened, so that responses from the very start are seen.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await page.goto('/');
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  // Asked for explicitly, so the check does not depend on whether the browser fetches an icon by
  // itself. These requests do not pass through the page, so its listener does not see them.
  expect((await request.get('/favicon.ico')).status()).toBe(200);
  const href = await page.locator('link[rel="icon"]').getAttribute('href', { timeout: 2000 });
  // Resolves the link against the page's address, so a relative `href` works as well as an
  // absolute one.
  const linked = await request.get(new URL(href ?? '', page.url()).href);
  expect(linked.status()).toBe(200);
  expect(linked.headers()['content-type']).toMatch(/icon/);
  // Leaves time for late requests before the list of missing files is judged.
  await page.waitForTimeout(500);
  expect(missing).toEqual([]);
});

test('an address that matches no state leaves the current screen in place', async ({ page, sim: _sim }) => {
  await openApp(page, '/app/');
  await page.evaluate(() => (location.hash = '#/app/nowhere'));
  // Home is already visible, so without a pause the check would pass before the app had reacted to
  // the new address.
  await page.waitForTimeout(300);
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await page.evaluate(() => (location.hash = '#/app/sales'));
  await page.waitForTimeout(300);
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
});

test('a retained screen is kept while a non-retained one is rebuilt', async ({ page, sim: _sim }) => {
  await openApp(page, '/app/');
  // Waits for the screen to show, then reads its instance mark. Equal marks mean the same screen
  // was kept; different ones mean it was built again.
  const instanceOf = async (state: string) => {
    const el = page.locator(`.screen[data-state="${state}"]`);
    await expect(el).toBeVisible();
    return el.getAttribute('data-instance');
  };
  const go = (a: string) => page.evaluate((addr) => (location.hash = '#' + addr), a);
  await go('/app/calendar');
  const cal1 = await instanceOf('app.calendar');
  await go('/app/weather');
  const w1 = await instanceOf('app.weather');
  await go('/app/calendar');
  expect(await instanceOf('app.calendar')).toBe(cal1);
  await go('/app/weather');
  expect(await instanceOf('app.weather')).not.toBe(w1);
});

test('the back button returns, and a side-menu entry starts a new history', async ({ page, sim: _sim }) => {
  // The terms of use were accepted on an earlier start, so no modal covers the tiles.
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  await openApp(page, '/app/');
  await expect(page.locator('.frame-back')).toHaveCount(0);
  await page.getByText('Calendar', { exact: true }).click();
  await expect(page.locator('.screen[data-state="app.calendar"]')).toBeVisible();
  await page.locator('.frame-back').click();
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await expect(page.locator('.frame-back')).toHaveCount(0);

  await page.getByText('Calendar', { exact: true }).click();
  await expect(page.locator('.frame-back')).toBeVisible();
  await page.locator('.frame-menu').click();
  // The calendar was opened from home, so there is something to go back to. Choosing the menu
  // entry must clear that, unlike the back button, which uses it up.
  await page.getByText('Main Menu', { exact: true }).click();
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await expect(page.locator('.frame-back')).toHaveCount(0);
  // Checks presence, not visibility, because the menu may be closed by now.
  await expect(page.getByText('Sign In', { exact: true })).toBeAttached();
});

for (const [phone, viewport] of [
  ['large', undefined],
  ['small', { width: 320, height: 640 }],
] as const) {
  test.describe(`on a ${phone} phone`, () => {
    // Without a viewport the project's own size stays in force. `test.use` has to stand in the
    // group, not inside a test.
    if (viewport) test.use({ viewport });

    test('a screen whose code cannot be fetched says so, and loads when tried again', async ({
      page,
      sim: _sim,
    }) => {
      await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
      await openApp(page, '/app/');
      // Matches the screen's script and stylesheet whatever the name has after `learnmore-`. The
      // block must be in place before the address changes, or the files could be fetched first.
      const chunk = /\/assets\/learnmore-[^/]+\.(js|css)$/;
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      await page.evaluate(() => (location.hash = '#/app/learnmore'));
      const screen = page.locator('.screen[data-state="app.learnmore"]');
      await expect(screen.getByText('This screen could not be loaded', { exact: true })).toBeVisible();
      const retry = screen.getByRole('button', { name: 'Try Again' });
      await expect(retry).toBeInViewport();

      // Still offline: the message stays.
      await retry.click();
      await expect(screen.getByText('This screen could not be loaded', { exact: true })).toBeVisible();
      // After a failed retry the button must be usable again, or the user would be stuck on the
      // message.
      await expect(retry).toBeEnabled();

      await page.unroute(chunk);
      await retry.click();
      await expect(
        screen.getByText('Learn more about the various series of homes we have available', { exact: true }),
      ).toBeVisible();
      await expect(screen.getByText('This screen could not be loaded', { exact: true })).toHaveCount(0);
    });
  });
}
