import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';

const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address);
const cards = (page: Page) => page.locator('.results-list .listing-card');

/** The terms of use count as accepted, so that their popup stays away. */
async function acceptTerms(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
}

/** Opens the results list once the listings are stored on the device. */
async function openResults(page: Page) {
  await acceptTerms(page);
  await openApp(page, '/app/');
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await go(page, '/app/sales/sales/list');
  await expect
    .poll(() => page.evaluate(() => (localStorage.getItem('hfData') ?? '').length), { timeout: 20000 })
    .toBeGreaterThan(1000);
  // A fresh screen over the stored list.
  await go(page, '/app/');
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await go(page, '/app/sales/sales/list');
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 12000 });
}

async function openFilters(page: Page) {
  await page.locator('.bar-filters').click();
  await expect(page.getByRole('dialog', { name: 'Property Filters' })).toBeVisible();
}

const resultsButton = (page: Page) => page.locator('.filter-results');

async function countOf(page: Page): Promise<string> {
  const text = (await resultsButton(page).textContent()) ?? '';
  return /View (\S+) Results/.exec(text)?.[1] ?? '';
}

test('the list shows cards 15 at a time and grows as it scrolls', async ({ page, sim: _sim }) => {
  await openResults(page);
  await expect(cards(page)).toHaveCount(15);
  const first = cards(page).first();
  await expect(first.locator('.listing-number')).toHaveText(/^(LLS|LNH)#\d+/);
  await expect(first.locator('img')).toHaveAttribute(
    'src',
    /\/(images\/api\/ulikey\/|site\/homefinder\/img\/)/,
  );
  await page.screenshot({ path: 'test-results/homefinder-list.png' });
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(30);
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(60);
});
