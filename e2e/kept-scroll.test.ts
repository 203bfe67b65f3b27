// Retained screens come back where they were left: the same rows on screen at the same offset.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';

interface DirFile {
  locations: { id: string; name: string; category: number }[];
  categories: { id: number; title: string }[];
}

/**
 * Enters the address from a running app, not by a fresh load. Init scripts run before the page's
 * own scripts, so the licence keys are stored by the time the app starts, and the hash changes
 * only once the home screen is visible.
 */
async function openAt(page: Page, address: string) {
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  await openApp(page, '/app/');
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await page.evaluate((a) => (location.hash = '#' + a), address);
}

/**
 * An ion-content scrolls an inner element, not itself, so the offset has to be read from the
 * element it hands out asynchronously.
 */
const scrollTop = (screen: Locator) =>
  screen.locator('ion-content').evaluate(async (el) => {
    const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return s.scrollTop;
  });

/** The texts of the rows that are wholly inside the screen's scroll area. */
const rowsOnScreen = (screen: Locator, rows: string) =>
  screen.locator('ion-content').evaluate(async (el, selector) => {
    const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const area = s.getBoundingClientRect();
    // Rows come in document order, so comparing two results also compares their sequence. A row
    // cut by the top or bottom edge is left out, and so is one of zero height.
    return [...el.querySelectorAll(selector)]
      .filter((r) => {
        const b = r.getBoundingClientRect();
        return b.height > 0 && b.top >= area.top && b.bottom <= area.bottom;
      })
      .map((r) => (r.textContent ?? '').trim());
  }, rows);

test('a business category comes back from a business page at its scroll position', async ({
  page,
  sim: _sim,
  request,
}) => {
  const dir = (await (await request.get('/api/json/LarkmoorApp.json')).json()) as DirFile;
  const sizes = dir.categories.map((c) => ({
    c,
    n: dir.locations.filter((l) => l.category === c.id).length,
  }));
  // The largest category gives the list most likely to overflow the screen, and its count is what
  // the rendered rows must match.
  const { c: cat, n } = sizes.sort((a, b) => b.n - a.n)[0];
  expect(n).toBeGreaterThan(20);
  await openAt(page, '/app/locations/commercial');
  await page.locator('.category-row', { hasText: cat.title }).first().click();
  const screen = page.locator('.screen[data-state="app.location-commercial-category"]');
  await expect(screen.locator('.place-row')).toHaveCount(n);
  const target = screen.locator('.place-row').nth(Math.floor(n / 2));
  // Scrolling happens before measuring because click() would otherwise bring the row into view
  // itself and make the recorded offset stale.
  await target.scrollIntoViewIfNeeded();
  const before = await scrollTop(screen);
  // With an offset near 0, a screen that had gone back to the top could still pass the 5-pixel
  // tolerance below.
  expect(before).toBeGreaterThan(100);
  const shown = await rowsOnScreen(screen, '.place-row');
  expect(shown.length).toBeGreaterThan(2);

  await target.click();
  await expect(page.locator('.screen[data-state="app.locations-commercial-single"]')).toBeVisible();
  await page.locator('.frame-back').click();
  await expect(screen).toBeVisible();
  // A visible screen may not have its offset back yet, so the lower bound is polled. Together with
  // the next line, a recorded 640 accepts values between 635 and 645.
  await expect.poll(() => scrollTop(screen)).toBeGreaterThan(before - 5);
  expect(await scrollTop(screen)).toBeLessThan(before + 5);
  expect(await rowsOnScreen(screen, '.place-row')).toEqual(shown);
});

test('the calendar comes back from an event with the same rows on screen', async ({ page, sim: _sim }) => {
  await openAt(page, '/app/calendar');
  const screen = page.locator('.screen[data-state="app.calendar"]');
  // Waiting for the full list keeps index 12, the thirteenth event, from shifting while rows are
  // still being added.
  await expect(screen.locator('.cal-event')).toHaveCount(30);
  const target = screen.locator('.cal-event').nth(12);
  await target.scrollIntoViewIfNeeded();
  const before = await scrollTop(screen);
  expect(before).toBeGreaterThan(100);
  const shown = await rowsOnScreen(screen, '.cal-event');
  expect(shown.length).toBeGreaterThan(2);
  await target.click();
  await expect(page).toHaveURL(/#\/app\/calendar\/\d+$/);
  await page.locator('.frame-back').click();
  await expect(screen).toBeVisible();
  await expect.poll(() => scrollTop(screen)).toBeGreaterThan(before - 5);
  expect(await scrollTop(screen)).toBeLessThan(before + 5);
  expect(await rowsOnScreen(screen, '.cal-event')).toEqual(shown);
});
