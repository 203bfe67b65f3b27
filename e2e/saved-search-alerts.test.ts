// Saved-search alerts: when new listings come on the market, a member whose saved search gains homes
// gets a push message naming the search; "OK" opens the first new home. Members who turned
// notifications off get none.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';
import { chooseInMenu, newEmail, register } from './memberScreens.ts';

const cards = (page: Page) => page.locator('.results-list .listing-card');
const alertBox = (page: Page) => page.locator('ion-alert');

/**
 * What the publish call answers: the keys of the homes it put on the market and, for each alert,
 * the member's uid, the number of homes, the key of the home that "OK" opens and the number of
 * deliveries.
 */
interface Published {
  published: string[];
  alerts: Array<{ uid: string; count: number; uliKey: string; delivered: number }>;
}

/** A hamlet of its own for each journey on each phone, so that publications in parallel do not meet. */
async function ownHamlet(request: APIRequestContext, testInfo: TestInfo, which: number): Promise<string> {
  const config = (await (await request.get('/api/json/hf_filters.json')).json()) as {
    hamlets: Array<{ name: string }>;
  };
  // Sorted, so that the same position gives the same hamlet whatever order the config lists them
  // in.
  const names = config.hamlets.map((h) => h.name).sort();
  const phone = testInfo.config.projects.findIndex((p) => p.name === testInfo.project.name);
  // Each project gets two neighbouring names after the first five, one for each journey. The third
  // project (phone 2) with which 1 takes 5 + 4 + 1 = index 10, the eleventh name. The config must
  // hold 5 + 2 names per project; past the end the result is undefined.
  return names[5 + phone * 2 + which];
}

/** A new member, signed in, whose device is recorded for him and open. */
async function memberWithDevice(
  page: Page,
  request: APIRequestContext,
): Promise<{ email: string; uid: string }> {
  // Init scripts run before the page's own scripts at each load, so this must come before openApp
  // for the app to find the licence values at its first start.
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  await openApp(page, '/app/');
  const email = newEmail('alerts');
  await register(page, email);
  // Filled inside the poll below. The poll passes only once the answer lists an open device, so
  // the uid is set by the time it is returned.
  let uid = '';
  await expect
    .poll(
      async () => {
        const r = await request.get('/messaging/__sim/devices?email=' + encodeURIComponent(email));
        // A failed answer counts as no open device, so the poll tries again instead of ending the
        // test.
        if (!r.ok()) return 0;
        const d = (await r.json()) as { uid: string; open: string[] };
        uid = d.uid;
        return d.open.length;
      },
      { timeout: 20000 },
    )
    .toBeGreaterThan(0);
  return { email, uid };
}

/** New homes of that hamlet, saved under that name from the results screen. */
async function saveHamletSearch(page: Page, hamlet: string, name: string) {
  await page.evaluate(() => (location.hash = '#/app/sales/sales/list'));
  await expect(cards(page).first()).toBeVisible({ timeout: 20000 });
  await page.locator('.bar-filters').click();
  await expect(page.getByRole('dialog', { name: 'Property Filters' })).toBeVisible();
  // These clicks flip the two switches, so the search is narrowed to new homes only if both start
  // switched on. publish puts out homes of sale type N, which the saved search has to match.
  await page.getByRole('switch', { name: 'Preowned Homes' }).click();
  await page.getByRole('switch', { name: 'Home Site' }).click();
  await page.locator('select[name="hamlet"]').selectOption(hamlet);
  await page.locator('.filter-results').click();
  await page.locator('.bar-save').click();
  const prompt = alertBox(page);
  await expect(prompt.locator('.alert-title')).toHaveText('Save Home Search');
  await prompt.locator('input').fill(name);
  await prompt.locator('button', { hasText: 'Save' }).click();
  // The overlay closes 2 seconds after the cloud took the record.
  await expect(page.locator('ion-loading', { hasText: 'Saving Home Search' })).toBeVisible();
  // The overlay is first awaited as visible: a count of 0 would also hold before it appeared, and
  // the test would go on with the search not yet saved.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10000 });
}

async function publish(request: APIRequestContext, hamlet: string): Promise<Published> {
  const r = await request.post('/functions/__sim/listings/publish', {
    data: { count: 3, saleType: 'N', hamlet },
  });
  expect(r.ok()).toBe(true);
  const answer = (await r.json()) as Published;
  expect(answer.published).toHaveLength(3);
  return answer;
}

test('new homes for a saved search: the alert names it, and "OK" opens the first new home', async ({
  page,
  request,
  sim: _sim,
}, testInfo) => {
  // The waits with limits of their own can add up to 60 seconds: 20 for the device, 20 for the
  // first card, 10 for the overlay and 10 for the alert.
  test.setTimeout(90000);
  const hamlet = await ownHamlet(request, testInfo, 0);
  const { uid } = await memberWithDevice(page, request);
  const name = `New in ${hamlet}`;
  await saveHamletSearch(page, hamlet, name);

  const answer = await publish(request, hamlet);
  // The answer can hold alerts for other members too. Three homes must give this member one alert,
  // not one for each home.
  const mine = answer.alerts.filter((a) => a.uid === uid);
  expect(mine).toHaveLength(1);
  expect(mine[0].delivered).toBeGreaterThan(0);
  const { count, uliKey } = mine[0];
  expect(answer.published).toContain(uliKey);

  const box = alertBox(page);
  await expect(box.locator('.alert-title')).toHaveText('New homes for ' + name, { timeout: 10000 });
  await expect(box.locator('.alert-message')).toHaveText(
    count === 1 ? '1 new home matches your saved search.' : `${count} new homes match your saved search.`,
  );
  // This check accepts a single element, so it also fails if the alert has more than one button.
  await expect(box.locator('button')).toBeInViewport();
  await page.screenshot({ path: `test-results/saved-search-alert-${testInfo.project.name}.png` });
  await box.locator('button', { hasText: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/sales\/property\/[^/]+$/);
  // The key is one encoded segment of the address, so it is decoded before it is compared with the
  // plain key from the answer.
  const opened = decodeURIComponent(page.url().split('/property/')[1]);
  expect(opened).toBe(uliKey);
  expect(answer.published).toContain(opened);
});

test('a member who turned notifications off gets no alert for his saved search', async ({
  page,
  request,
  sim: _sim,
}, testInfo) => {
  test.setTimeout(90000);
  const hamlet = await ownHamlet(request, testInfo, 1);
  const { email, uid } = await memberWithDevice(page, request);
  await chooseInMenu(page, 'My Profile');
  const profile = page.locator('ion-modal.profile-maintenance');
  await profile.locator('.profile-notifications').click();
  await expect(page.getByText('Notifications are now disabled')).toBeVisible();
  await profile.locator('.profile-cancel').click();
  // The profile must be closed before the search is saved, since an open modal would lie over the
  // results screen.
  await expect(profile).toHaveCount(0);
  await saveHamletSearch(page, hamlet, `Quiet ${hamlet}`);

  const answer = await publish(request, hamlet);
  expect(answer.alerts.filter((a) => a.uid === uid)).toEqual([]);
  // A message would show 2 seconds after it came.
  await page.waitForTimeout(3000);
  // A count of 0 passes at once when no alert is there, so it proves something only after the 3
  // second wait, one second longer than a message needs to show.
  await expect(alertBox(page)).toHaveCount(0);

  // The device does get what is sent to it: the silence was the setting's.
  const r = await request.post('/messaging/__sim/send', {
    data: { to: email, title: 'Hello', body: 'Still here' },
  });
  // This message goes straight to the member's address, not by way of a saved search, so its
  // delivery shows that the device was still open while the listings were published.
  expect(((await r.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Hello');
});
