// The member flows as a person goes through them, for the journeys that need a member: registration
// and sign-in from the side menu.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export const PASSWORD = 'longenough1';

let seq = 0;
export const newEmail = (what: string) =>
  `${what}-${Date.now()}-${++seq}-${Math.floor(Math.random() * 1e6)}@example.com`;

/** An account made straight through the authentication service (the journeys' build lends it), then
 * signed out again. */
export async function makeAccount(page: Page, email: string) {
  await page.evaluate(
    async ({ email, password }) => {
      type Auth = {
        register(u: { email: string; password: string }): Promise<unknown>;
        logout(): Promise<void>;
      };
      const accounts = (window as unknown as { larkmoorAccounts: { authService(): Auth } }).larkmoorAccounts;
      await accounts.authService().register({ email, password });
      await accounts.authService().logout();
    },
    { email, password: PASSWORD },
  );
}

export const menuItem = (page: Page, name: string) => page.locator('ion-menu ion-item', { hasText: name });

export async function chooseInMenu(page: Page, name: string) {
  await page.locator('.frame-menu').click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await menuItem(page, name).click();
}

/** "Sign In" from the side menu with an address, "Next": the modal that follows. */
export async function enterEmail(page: Page, email: string) {
  await chooseInMenu(page, 'Sign In');
  const start = page.locator('ion-modal.auth-start');
  await start.locator('.auth-email input:not(.cloned-input)').fill(email);
  await start.locator('ion-button.auth-next').click();
  await expect(start).toHaveCount(0);
}

/** A new account through the registration screen; the app restarts signed in. */
export async function register(page: Page, email: string) {
  await enterEmail(page, email);
  const reg = page.locator('ion-modal.auth-register');
  await reg.locator('.reg-firstName input:not(.cloned-input)').fill('Robin');
  await reg.locator('.reg-lastName input:not(.cloned-input)').fill('Hale');
  await reg.locator('.reg-zipCode input:not(.cloned-input)').fill('32162');
  await reg.locator('.reg-password input:not(.cloned-input)').fill(PASSWORD);
  await reg.locator('.reg-confirmPassword input:not(.cloned-input)').fill(PASSWORD);
  const restarted = page.waitForEvent('load', { timeout: 20000 });
  await reg.locator('ion-button.auth-register-button').click();
  await restarted;
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20000 });
}

export async function signIn(page: Page, email: string) {
  await enterEmail(page, email);
  const login = page.locator('ion-modal.auth-login');
  await login.locator('.auth-password input:not(.cloned-input)').fill(PASSWORD);
  await login.locator('ion-button.auth-login-button').click();
  await expect(page.getByText('Signed in as: ' + email)).toBeVisible();
}
