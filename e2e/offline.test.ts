// The installable web app: after one start online, the whole app starts and works without a network,
// its screens drawn from what the device keeps, the map included.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';

test.use({ serviceWorkers: 'allow' });

const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address);
const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);

/** Tiles of the business page's map that drew a picture. */
const drawnTiles = (page: Page) =>
  page
    .locator('.place-map img.leaflet-tile')
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);

test('after one start online, the app starts offline and every home tile opens with content', async ({
  page,
  context,
  request,
  sim: _sim,
}) => {
  test.setTimeout(180000);
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  await openApp(page, '/app/');
  const dir = (await (await request.get('/api/json/LarkmoorApp.json')).json()) as {
    locations: Array<{ id: string; name: string }>;
  };
  const place = dir.locations[0];

  // Online: the screens are seen once, the business page's map among them.
  await go(page, '/app/locations/commercial/browsed/' + encodeURIComponent(place.id));
  await expect(page.locator('.place-name')).toHaveText(place.name);
  await expect.poll(() => drawnTiles(page), { timeout: 30000 }).toBeGreaterThan(0);
  await go(page, '/app/sales/sales/list');
  await expect(page.locator('.results-list .listing-card').first()).toBeVisible({ timeout: 30000 });
  // The worker is in control and has kept the app's own files.
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 60000 })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const precache = names.find((n) => n.includes('precache'));
          return precache ? (await (await caches.open(precache)).keys()).length : 0;
        }),
      { timeout: 60000 },
    )
    .toBeGreaterThan(50);
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('community-tiles')).keys()).length), {
      timeout: 90000,
    })
    .toBeGreaterThan(10);

  // Offline, from a cold start.
  await context.setOffline(true);
  await page.goto('/');
  await expect(screen(page, 'app.home')).toBeVisible();
  for (const title of ['Destinations', 'Homes & Villas', 'Calendar', 'My Larkmoor', 'Video', 'WQLK']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }

  // Every screen behind the home tiles draws something, none is blank.
  const tiles: Array<[string, string]> = [
    ['Destinations', 'app.locations'],
    ['Homes & Villas', 'app.homesvillas'],
    ['Calendar', 'app.calendar'],
    ['My Larkmoor', 'app.favorites'],
    ['Video', 'app.channel'],
  ];
  for (const [title, state] of tiles) {
    await go(page, '/app/');
    await expect(screen(page, 'app.home')).toBeVisible();
    await page.getByText(title, { exact: true }).click();
    const s = screen(page, state);
    await expect(s).toBeVisible();
    await expect
      .poll(async () => ((await s.innerText()) ?? '').trim().length, { timeout: 15000 })
      .toBeGreaterThan(10);
  }

  // The business screen from the stored directory, and the business page with its map.
  await go(page, '/app/locations/commercial');
  await expect(page.locator('.category-row').first()).toBeVisible();
  await go(page, '/app/locations/commercial/browsed/' + encodeURIComponent(place.id));
  await expect(page.locator('.place-name')).toHaveText(place.name);
  await expect.poll(() => drawnTiles(page), { timeout: 30000 }).toBeGreaterThan(0);
  // The homes from the stored listings.
  await go(page, '/app/sales/sales/list');
  await expect(page.locator('.results-list .listing-card').first()).toBeVisible({ timeout: 30000 });
  await context.setOffline(false);
});

test('a device whose storage is full drops the oldest tiles and pictures and says the rest is kept', async ({
  page,
  context,
  baseURL,
  sim: _sim,
}) => {
  test.setTimeout(120000);
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  await openApp(page, '/app/');
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 60000 })
    .toBe(true);
  // The app's own files are kept; then the device has room for little more.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const name = (await caches.keys()).find((n) => n.includes('precache'));
          return name ? (await (await caches.open(name)).keys()).length : 0;
        }),
      { timeout: 60000 },
    )
    .toBeGreaterThan(50);
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL!).origin,
    quotaSize: used + 64 * 1024,
  });
  // Pictures and map tiles seen now no longer fit.
  await go(page, '/app/sales/sales/list');
  await expect(page.locator('.results-list .listing-card').first()).toBeVisible({ timeout: 30000 });
  const notice = page.locator('ion-toast', { hasText: 'older map tiles and pictures were removed' });
  await expect(notice).toHaveCount(1, { timeout: 30000 });
  await expect(notice).toContainText('Your saved items and the app’s data are kept.');
  // Said once, however many pictures the device refused.
  await page.waitForTimeout(1500);
  await expect(notice).toHaveCount(1);
  // The app goes on working.
  await go(page, '/app/');
  await expect(screen(page, 'app.home')).toBeVisible();
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
});

test('a new version found while the app is open is taken at the next start, not under the open screen', async ({
  page,
  context,
  request,
  sim,
}) => {
  test.setTimeout(120000);
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  await openApp(page, '/app/');
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 60000 })
    .toBe(true);
  await go(page, '/app/calendar');
  await expect(screen(page, 'app.calendar')).toBeVisible();
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
  const running = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);

  // The community publishes a new version while the screen is open.
  expect((await request.post('/__sim/app/next-version', { data: { scope: sim.scope } })).ok()).toBe(true);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect
    .poll(
      () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      {
        timeout: 30000,
      },
    )
    .toBe('installed');
  await page.waitForTimeout(1500);
  // Still waiting: the open window keeps its version, its screen and its state.
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
  ).toBe('installed');
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(running);
  await expect(screen(page, 'app.calendar')).toBeVisible();

  // The next start, once the old window is closed, runs the new version.
  await page.close();
  // (The waiting worker takes over as the last window of the old one goes.)
  await new Promise((r) => setTimeout(r, 2000));
  const next = await context.newPage();
  await next.goto('/');
  await expect(next.locator('.screen[data-state="app.home"]')).toBeVisible();
  await expect
    .poll(() => next.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
      timeout: 30000,
    })
    .toBe(false);
  await request.delete('/__sim/app/next-version?scope=' + encodeURIComponent(sim.scope));
});
