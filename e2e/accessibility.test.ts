// Every screen readable by everyone: no serious or critical accessibility fault on any screen, on a
// large phone and a small one.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, openApp } from './fixtures.ts';

/**
 * Only the hash changes, so the app moves to another screen within the page that is already
 * loaded; '/app/weather' becomes '#/app/weather'.
 */
const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address);

/**
 * Scans the page as it stands at the moment of the call and gives one line of text per violation,
 * so callers wait for their screen first. A rule broken by three elements reads "id (serious): 3 ×
 * selector — help", with the selector of the first element only.
 */
async function faults(page: Page) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.length} × ${v.nodes[0]?.target.join(' ')} — ${v.help}`);
}

/**
 * Each row holds the label used in the failure text, the address to go to, and the data-state the
 * screen must show before it is scanned. A wrong state makes the wait fail instead of scanning the
 * screen before it.
 */
const SCREENS: Array<[string, string, string]> = [
  ['home', '/app/', 'app.home'],
  ['destinations', '/app/locations', 'app.locations'],
  ['business', '/app/locations/commercial', 'app.locations-Commercial'],
  ['calendar', '/app/calendar', 'app.calendar'],
  ['favourites', '/app/favorites', 'app.favorites'],
  ['homes and villas', '/app/homesvillas', 'app.homesvillas'],
  ['home search', '/app/sales/sales/list', 'app.salesresults.list'],
  ['home search map', '/app/sales/sales/map', 'app.salesresults.map'],
  ['weather', '/app/weather', 'app.weather'],
  ['weather hourly', '/app/weather/hourly', 'app.weather-hourly'],
  ['video', '/app/channel', 'app.channel'],
  ['square cams', '/app/channel/squarecams', 'app.channel-squarecams'],
  ['help', '/app/help', 'app.help'],
  ['our homes', '/app/ourhomes', 'app.ourhomes'],
  ["what's new", '/app/whatsnew', 'app.whatsnew'],
  ['residential search', '/app/locations/residential', 'app.locations-residential'],
  ['route builder', '/app/routing', 'app.routing-builder'],
  ['my destinations', '/app/favorites/locations', 'app.favorites-locations'],
  ['my activities', '/app/favorites/schedule', 'app.favorites-events'],
  ['my dream homes', '/app/favorites/properties', 'app.favorites-properties'],
  ['my saved searches', '/app/favorites/searches', 'app.favorites-searches'],
];

// Walks the screens in one page and gathers the faults in one list that is checked at the end, so
// a single run reports them for all screens. Naming sim in the arguments makes Playwright set that
// fixture up although the body does not use it.
test('no screen has a serious or critical accessibility fault', async ({ page, request, sim: _sim }) => {
  // The fixed pauses alone take 21 × 1.5 s = 31.5 s for the listed screens, more than Playwright's
  // default limit of 30 s for a test.
  test.setTimeout(180000);
  // Must come before the app is opened, because an init script runs ahead of the page's own
  // scripts on each load. With no stored version the user agreement would open as a dialog over
  // the screens.
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  await openApp(page, '/app/');
  const found: string[] = [];
  for (const [name, address, state] of SCREENS) {
    await go(page, address);
    await expect(page.locator(`.screen[data-state="${state}"]`)).toBeVisible();
    // A visible screen may still be filling or moving, and the scan sees one instant only.
    await page.waitForTimeout(1500);
    for (const f of await faults(page)) found.push(`${name}: ${f}`);
  }
  // A business page, an event page and a home's details, reached from their lists.
  const place = (await (await request.get('/api/json/LarkmoorApp.json')).json()) as {
    locations: Array<{ id: string }>;
  };
  // Encoding keeps an id that contains a slash or another special character in one segment of the
  // address.
  await go(page, '/app/locations/commercial/browsed/' + encodeURIComponent(place.locations[0].id));
  await expect(page.locator('.place-name')).toBeVisible();
  await page.waitForTimeout(1500);
  for (const f of await faults(page)) found.push(`business page: ${f}`);
  await go(page, '/app/calendar');
  await page.locator('.cal-event').first().click();
  await expect(page.locator('.screen[data-state="app.calendar-event"] .event-title')).toBeVisible();
  await page.waitForTimeout(1000);
  for (const f of await faults(page)) found.push(`event page: ${f}`);
  await go(page, '/app/sales/sales/list');
  await page.locator('.results-list .listing-card').first().click();
  // The prefix match accepts each state whose name begins this way, whatever follows it.
  await expect(page.locator('.screen[data-state^="app.propertydetails"]')).toBeVisible();
  await page.waitForTimeout(2000);
  for (const f of await faults(page)) found.push(`home details: ${f}`);
  // Comparing with an empty list, rather than its length with 0, makes the failure print each
  // fault found.
  expect(found).toEqual([]);
});

/**
 * Layout faults of the first visible boxes matching `box`: a text inside that reaches out of its box, is
 * cut by an element that hides its overflow, or overlaps another text of the same box.
 */
async function layoutFaults(page: Page, box: string, texts: string) {
  // The function runs inside the browser and cannot see variables of the test, so both selectors
  // are handed over as an argument.
  return page.evaluate(
    ({ box, texts }) => {
      const faults: string[] = [];
      const visible = (r: DOMRect) => r.width > 0 && r.height > 0;
      // Boxes in a hidden screen are left out, and so are boxes outside any .screen, as closest()
      // then gives null. At most eight are measured.
      const boxes = [...document.querySelectorAll<HTMLElement>(box)]
        .filter((b) => visible(b.getBoundingClientRect()) && b.closest('.screen')?.checkVisibility())
        .slice(0, 8);
      // Without this, a selector that matches nothing would return an empty list and pass as
      // faultless.
      if (!boxes.length) faults.push(`no ${box} on screen`);
      for (const b of boxes) {
        const outer = b.getBoundingClientRect();
        const inner = [...b.querySelectorAll<HTMLElement>(texts)].filter(
          (t) => visible(t.getBoundingClientRect()) && (t.textContent ?? '').trim(),
        );
        for (const t of inner) {
          const r = t.getBoundingClientRect();
          const name = `${box} ${t.className || t.tagName}: "${(t.textContent ?? '').trim().slice(0, 30)}"`;
          // One pixel of tolerance absorbs fractional positions: with the box's left edge at 20, a
          // text starting at 19.4 passes and one at 18.5 is a fault.
          if (
            r.left < outer.left - 1 ||
            r.right > outer.right + 1 ||
            r.top < outer.top - 1 ||
            r.bottom > outer.bottom + 1
          )
            faults.push(`${name} reaches out of its box`);
          // Climbs from the text up to and including the box, since any element between them may
          // do the cutting. The first one found ends the climb, so a text is reported as cut once
          // at most.
          for (let el: HTMLElement | null = t; el && el !== b.parentElement; el = el.parentElement) {
            const s = getComputedStyle(el);
            const hides =
              s.overflowX === 'hidden' || s.overflowY === 'hidden' || s.textOverflow === 'ellipsis';
            // Content larger than the visible area counts only where the overflow is hidden: 101
            // px in a width of 100 passes, 102 does not.
            if (hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
              faults.push(`${name} is cut`);
              break;
            }
          }
        }
        // Starting j after i compares each pair once and no text with itself.
        for (let i = 0; i < inner.length; i++)
          for (let j = i + 1; j < inner.length; j++) {
            // A text nested in another shares its area by nature, so such pairs are no overlap.
            if (inner[i].contains(inner[j]) || inner[j].contains(inner[i])) continue;
            const a = inner[i].getBoundingClientRect();
            const c = inner[j].getBoundingClientRect();
            // Width of the shared area, negative when the two lie apart: texts from 10 to 60 and
            // from 50 to 90 share 60 - 50 = 10. Both width and height must exceed 2 px to count.
            const w = Math.min(a.right, c.right) - Math.max(a.left, c.left);
            const h = Math.min(a.bottom, c.bottom) - Math.max(a.top, c.top);
            if (w > 2 && h > 2)
              faults.push(
                `${box}: "${inner[i].textContent?.trim().slice(0, 20)}" overlaps "${inner[j].textContent?.trim().slice(0, 20)}"`,
              );
          }
      }
      return faults;
    },
    { box, texts },
  );
}

test.describe('on a small phone with text at 200 %', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the home tiles, the results cards and the calendar rows keep their texts whole', async ({
    page,
    sim: _sim,
  }) => {
    test.setTimeout(120000);
    await page.addInitScript(() => {
      localStorage.setItem('licenseVersion', '1.00');
      // The style waits for the parsed document because the head may not exist yet when an init
      // script runs.
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'html { font-size: 200% !important; }';
        document.head.appendChild(style);
      });
    });
    await openApp(page, '/app/');
    // 200 % of the browser's default 16 px is 32 px, so this proves the style is in force before
    // anything is measured.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const sizes = async (sel: string) =>
      page
        .locator(sel)
        .first()
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    // The texts did grow: what is checked below is the enlarged layout.
    expect(await sizes('.tile-title')).toBeGreaterThanOrEqual(32);
    const found: string[] = [];
    found.push(...(await layoutFaults(page, '.tile', '.tile-title, .tile-line, .calendar-day')));
    await go(page, '/app/calendar');
    await expect(page.locator('.cal-event').first()).toBeVisible({ timeout: 20000 });
    expect(await sizes('.cal-event h2')).toBeGreaterThanOrEqual(28);
    found.push(...(await layoutFaults(page, '.cal-event', '.cal-badge span, h2, p')));
    await go(page, '/app/sales/sales/list');
    await expect(page.locator('.results-list .listing-card').first()).toBeVisible({ timeout: 30000 });
    // The last selector takes only divs without child elements, so layout containers are not
    // measured as texts.
    found.push(
      ...(await layoutFaults(page, '.results-list .listing-card', 'span, p, h2, h3, div:not(:has(*))')),
    );
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20000 });
    found.push(...(await layoutFaults(page, '.results-bar', 'ion-button')));
    await page.screenshot({ path: 'test-results/text-200-results.png' });
    expect(found).toEqual([]);
  });
});

test('a map pin that opens its card is a named control a keyboard reaches', async ({ page, sim: _sim }) => {
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  await openApp(page, '/app/locations');
  await page.locator('.destination-row', { hasText: 'Nearby' }).click();
  const nearby = page.locator('.screen[data-state="app.location-nearby"]');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30000 });
  await nearby.locator('.nearby-categories').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Restaurants', exact: true }).click();
  // The role picks out the pins that act as buttons. The visibility check below has to come first,
  // because evaluateAll does not wait and would read an empty list.
  const pins = nearby.locator('.map-kit-pin[role="button"]');
  await expect(pins.first()).toBeVisible();
  const named = await pins.evaluateAll((els) =>
    els.map((e) => ({ title: e.getAttribute('title') ?? '', tab: e.getAttribute('tabindex') })),
  );
  // An empty list would pass the loop below without checking anything.
  expect(named.length).toBeGreaterThan(0);
  for (const n of named) {
    expect(n.title.trim().length).toBeGreaterThan(0);
    // A tabindex of 0 places the pin in the normal tab order.
    expect(n.tab).toBe('0');
  }
  expect(await faults(page)).toEqual([]);
});

// No licence version is stored here, unlike in the tests above, so start-up shows the agreement.
test('a modal is a dialog named by its title', async ({ page, sim: _sim }) => {
  await openApp(page, '/app/');
  const terms = page.getByRole('dialog', { name: 'User Agreement' });
  await expect(terms).toBeVisible();
  await expect(page.getByRole('button', { name: 'I Agree' })).toBeVisible();
  // The intro after the terms, and the sign-in it leads to.
  await page.getByRole('button', { name: 'I Agree' }).click();
  const intro = page.getByRole('dialog', { name: 'Welcome to MyLarkmoor', exact: true });
  await expect(intro).toBeVisible();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  // The sign-in dialog has the same name as the intro, so the intro must be gone first; otherwise
  // the next check could be met by the dialog that is closing.
  await expect(page.locator('ion-modal.intro-modal')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Welcome to MyLarkmoor', exact: true })).toBeVisible();
  await expect(page.getByText('Enter your email address to get started.')).toBeVisible();
});
