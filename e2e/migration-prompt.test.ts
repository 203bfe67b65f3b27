// The migration prompt after a sign-in on a device with favourites from before accounts: closing it
// without a choice (a tap beside it) deletes nothing; the favourites are kept and moved into the account.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';
import { makeAccount, PASSWORD } from './memberScreens.ts';

const alertBox = (page: Page) => page.locator('ion-alert');

async function signIn(page: Page, email: string) {
  await page.locator('.frame-menu').click();
  await page.locator('ion-menu ion-item', { hasText: 'Sign In' }).click();
  const start = page.locator('ion-modal.auth-start');
  await start.locator('.auth-email input:not(.cloned-input)').fill(email);
  await start.locator('ion-button.auth-next').click();
  const login = page.locator('ion-modal.auth-login');
  await expect(login.locator('.auth-shown-email')).toHaveText(email);
  await login.locator('.auth-password input:not(.cloned-input)').fill(PASSWORD);
  await login.locator('ion-button.auth-login-button').click();
}

test('a tap beside the migration prompt keeps the favourites and moves them into the account', async ({
  page,
  sim: _sim,
}) => {
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  await openApp(page, '/app/');
  const email = `backdrop-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await makeAccount(page, email);
  const place = { id: 'e2e-backdrop-place', Name: 'Backdrop Place' };
  await page.evaluate((p) => localStorage.setItem('favoriteList', JSON.stringify([p])), place);

  await signIn(page, email);
  const prompt = alertBox(page).filter({ hasText: 'Migrate favorites to your account' });
  await expect(prompt.getByText('Would you like to keep them?')).toBeVisible();
  // Beside the popup, on its backdrop (which takes taps once the popup has come up).
  await prompt.locator('ion-backdrop').click({ position: { x: 8, y: 8 } });
  await expect(prompt).toHaveCount(0);

  await expect(alertBox(page).getByText('Favorites are now saved in your account')).toBeVisible();
  await expect(
    page.getByText('Favorites created before you registered your account have been deleted.'),
  ).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('fb_favorites') ?? ''))
    .toContain(place.id);
  expect(await page.evaluate(() => localStorage.getItem('favoriteList'))).toBeNull();
});
