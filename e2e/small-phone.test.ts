// Small phones: the screens' button bars keep every button, and all of its caption, on the screen.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
});

/** Each button of the bar lies within the screen's width and shows its whole caption. */
async function expectOnScreen(page: Page, buttons: Locator) {
  // The size is null when no viewport is set, so the caller sets one first.
  const width = page.viewportSize()!.width;
  await expect(buttons.first()).toBeVisible();
  // With no buttons found, the fault list below would be empty and the check would pass without
  // having measured anything.
  expect(await buttons.count()).toBeGreaterThan(1);
  // Polled, since a screen that has just opened is still sliding in.
  await expect
    .poll(() =>
      buttons.evaluateAll(
        (els, w) =>
          els.flatMap((el) => {
            const box = el.getBoundingClientRect();
            // An ion-button draws its caption inside its shadow root, so a cut caption shows on
            // that inner element. Without one, the button itself is measured.
            const inner = el.shadowRoot?.querySelector('.button-native') ?? el;
            const caption = (el.textContent ?? '').trim();
            const faults: string[] = [];
            if (box.left < 0 || box.right > w) faults.push(`${caption} spans ${box.left}..${box.right}`);
            // Both widths are whole numbers, so one pixel of difference is allowed for rounding:
            // 71 in 70 passes, 72 in 70 is reported.
            if (inner.scrollWidth > inner.clientWidth + 1) faults.push(`${caption} is cut`);
            return faults;
          }),
        width,
      ),
    )
    .toEqual([]);
}

for (const width of [320, 360]) {
  test(`at ${width} px the route guidance and home search bars keep their buttons on the screen`, async ({
    page,
    request,
    sim: _sim,
  }) => {
    // Set before the app opens, so that its first layout already has the narrow width.
    await page.setViewportSize({ width, height: 640 });
    const dir = (await (await request.get('/api/json/LarkmoorApp.json')).json()) as {
      locations: Array<{ id: string }>;
    };
    const place = encodeURIComponent(dir.locations[0].id);
    await openApp(page, '/app/locations/routing/location/' + place + '/golfcar');
    await expectOnScreen(
      page,
      page.locator('.screen[data-state="app.locations-routing"] .routing-footer ion-button'),
    );

    await page.evaluate(() => (location.hash = '#/app/sales/sales/list'));
    const bar = page.locator('.screen[data-state="app.salesresults"] .results-bar ion-button');
    await expectOnScreen(page, bar);
    await bar.filter({ hasText: 'MAP' }).click();
    await expect(page.locator('.screen[data-state="app.salesresults.map"]')).toBeVisible();
    // The map opens as a child state and the bar still belongs to the results screen, so the same
    // locator is measured again with the map showing.
    await expectOnScreen(page, bar);
  });
}
