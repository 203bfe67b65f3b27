// The member flows from the side menu and the intro: registration with its verification mail and
// restart, signing out and in, a wrong password, the password reset mail, the migration prompt of a
// device with favourites from before accounts, and the profile form.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';
import { makeAccount, PASSWORD } from './memberScreens.ts';

/**
 * Counts up within one run of the module, so two addresses made in the same millisecond still
 * differ. The timestamp and the random part keep addresses apart between runs and between test
 * processes, each of which has its own counter.
 */
let seq = 0;
const newEmail = (what: string) =>
  `${what}-${Date.now()}-${++seq}-${Math.floor(Math.random() * 1e6)}@example.com`;

/**
 * These locators are resolved anew at each use, so one kept in a variable also finds a modal that
 * was closed and opened again. `hasText` matches part of a text and ignores case.
 */
const modal = (page: Page, cls: string) => page.locator(`ion-modal.${cls}`);
const alertBox = (page: Page) => page.locator('ion-alert');
const menuItem = (page: Page, name: string) => page.locator('ion-menu ion-item', { hasText: name });

/**
 * Waits until the menu shows, because the callers click or check its items next. The menu must be
 * closed beforehand, since the button is clicked without looking at its state.
 */
async function openMenu(page: Page) {
  await page.locator('.frame-menu').click();
  await expect(page.locator('ion-menu')).toBeVisible();
}

async function chooseInMenu(page: Page, name: string) {
  await openMenu(page);
  await menuItem(page, name).click();
}

/** The app on its home screen with the terms already accepted. */
async function start(page: Page) {
  // An init script runs before the page's own scripts at every load. It therefore has to be added
  // before `openApp`, and it takes effect again when registration restarts the app.
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  await openApp(page, '/app/');
}

/** "Sign In" from the side menu, the address, "Next". */
async function enterEmail(page: Page, email: string) {
  // Ends once the address modal is gone. What follows depends on the address: one with an account
  // leads to `auth-login`, an unknown one to `auth-register`. The caller picks up from there.
  await chooseInMenu(page, 'Sign In');
  const startModal = modal(page, 'auth-start');
  await expect(startModal.getByText('Enter your email address to get started.')).toBeVisible();
  // `:not(.cloned-input)` leaves out a duplicate input with that class. `fill` needs exactly one
  // match and would fail on two. The same selector is used for the form inputs throughout.
  await startModal.locator('.auth-email input:not(.cloned-input)').fill(email);
  await startModal.locator('ion-button.auth-next').click();
  await expect(startModal).toHaveCount(0);
}

/**
 * Returns right after the click without waiting for a result, so the same helper serves both
 * successful sign-ins and refused ones. Callers must wait for the outcome they expect.
 */
async function signIn(page: Page, email: string, password = PASSWORD) {
  await enterEmail(page, email);
  const login = modal(page, 'auth-login');
  await expect(login.locator('.auth-shown-email')).toHaveText(email);
  await login.locator('.auth-password input:not(.cloned-input)').fill(password);
  await login.locator('ion-button.auth-login-button').click();
}

/**
 * Lists the kinds of mail sent to one address, in outbox order. Filtering by recipient lets tests
 * share the outbox, provided each uses its own address. It reads once and does not retry, so call
 * it after the screen has confirmed the sending.
 */
async function mails(request: APIRequestContext, to: string) {
  const r = await request.get('/__sim/mail');
  const all = (await r.json()) as Array<{ to: string; kind: string }>;
  return all.filter((m) => m.to === to).map((m) => m.kind);
}

test('registering from the side menu sends the verification mail, restarts, and stays signed in', async ({
  page,
  request,
  sim: _sim,
}) => {
  await start(page);
  const email = newEmail('register');
  // No account exists for this address, which is why the registration modal comes up instead of
  // the password modal.
  await enterEmail(page, email);
  const reg = modal(page, 'auth-register');
  await expect(reg.getByText('Create a MyLarkmoor')).toBeVisible();
  await expect(reg.locator('.auth-shown-email')).toHaveText(email);

  // The checks come before any account is made.
  await reg.locator('.reg-firstName input:not(.cloned-input)').fill('Robin');
  await reg.locator('.reg-lastName input:not(.cloned-input)').fill('Hale');
  // The form now has two faults: a four-digit zip code and a confirmation that differs from the
  // password. The first attempt must report the passwords, the second the remaining fault.
  await reg.locator('.reg-zipCode input:not(.cloned-input)').fill('3216');
  await reg.locator('.reg-password input:not(.cloned-input)').fill(PASSWORD);
  await reg.locator('.reg-confirmPassword input:not(.cloned-input)').fill(PASSWORD + 'x');
  await reg.locator('ion-button.auth-register-button').click();
  await expect(reg.locator('.auth-error')).toHaveText(
    "Passwords don't match. Please re-enter your Password and Confirm it.",
  );
  // The passwords now match and `PASSWORD` has 11 characters, more than the required 8. The zip
  // code 3216 is what still makes the form fail, under the general message.
  await reg.locator('.reg-confirmPassword input:not(.cloned-input)').fill(PASSWORD);
  await reg.locator('ion-button.auth-register-button').click();
  await expect(reg.locator('.auth-error')).toHaveText(
    'All fields are required. Password must be at least 8 characters.',
  );

  await reg.locator('.reg-zipCode input:not(.cloned-input)').fill('32162');
  // The wait starts before the click and is awaited later. Started after the click, it could miss
  // a load that had already happened.
  const restarted = page.waitForEvent('load', { timeout: 20000 });
  // Two quick clicks must still make one account: the outbox check below expects exactly one
  // `verifyEmail`, so a second registration mail would fail it.
  await reg.locator('ion-button.auth-register-button').dblclick();
  await expect(alertBox(page).getByText('Your account has been created.')).toBeVisible();
  await expect(page.getByText('Sending an email address verification email to: ' + email)).toBeVisible();
  await restarted;
  expect(await mails(request, email)).toEqual(['verifyEmail']);

  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  // This is read after the reload, so "Sign Out" in the menu shows that the session outlived the
  // restart.
  await openMenu(page);
  await expect(menuItem(page, 'Sign Out')).toBeVisible();
  await expect(menuItem(page, 'My Profile')).toBeVisible();
});

test('signing out empties the device lists and opens home; signing in again shows the member', async ({
  page,
  sim: _sim,
}) => {
  await start(page);
  const email = newEmail('again');
  // Needs the app to be loaded, because it calls the authentication service through the page's
  // window. It also signs out again, so the sign-in below starts from a signed-out device.
  await makeAccount(page, email);
  await signIn(page, email);
  await expect(page.getByText('Signed in as: ' + email)).toBeVisible();
  await expect(modal(page, 'auth-login')).toHaveCount(0);

  // Leaves the home screen first. Otherwise the later check for home would pass even if signing
  // out navigated nowhere.
  await page.evaluate(() => (location.hash = '#/app/weather'));
  await expect(page.locator('.screen[data-state="app.weather"]')).toBeVisible();
  await chooseInMenu(page, 'Sign Out');
  await expect(page.getByText('You are now logged out')).toBeVisible();
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  const keys = await page.evaluate(() =>
    ['favoriteList', 'addressList', 'properties', 'schedule'].map((k) => localStorage.getItem(k)),
  );
  expect(keys).toEqual(['', '', '', '']);
  await openMenu(page);
  await expect(menuItem(page, 'Sign In')).toBeVisible();
  await expect(menuItem(page, 'My Profile')).toHaveCount(0);
  // Closes the menu again, because `signIn` opens it itself with the menu button.
  await menuItem(page, 'Main Menu').click();
  await expect(page.locator('ion-menu')).toBeHidden();

  await signIn(page, email);
  await expect(page.getByText('Signed in as: ' + email)).toBeVisible();
  await openMenu(page);
  await expect(menuItem(page, 'Sign Out')).toBeVisible();
});

test('a wrong password keeps the password modal open with the sign-in error', async ({ page, sim: _sim }) => {
  await start(page);
  const email = newEmail('wrong');
  await makeAccount(page, email);
  await signIn(page, email, 'not-the-password');
  const login = modal(page, 'auth-login');
  await expect(login.locator('.auth-error')).toHaveText("Login didn't work.  Please re-enter your password.");
  await login.locator('.auth-password input:not(.cloned-input)').fill('short');
  await login.locator('ion-button.auth-login-button').click();
  await expect(login.locator('.auth-error')).toHaveText("Login didn't work.  Please re-enter your password.");
  // After cancelling, the menu still has to offer "Sign In", which shows that the failed attempts
  // left no session behind.
  await login.locator('.auth-cancel').click();
  await expect(login).toHaveCount(0);
  await openMenu(page);
  await expect(menuItem(page, 'Sign In')).toBeVisible();
});

test('"Forgot your password?" puts the reset mail in the outbox and says so', async ({
  page,
  request,
  sim: _sim,
}) => {
  await start(page);
  const email = newEmail('forgot');
  await makeAccount(page, email);
  // Stops at the password modal instead of using `signIn`, because the reset link is found there.
  await enterEmail(page, email);
  const login = modal(page, 'auth-login');
  await login.getByText('Forgot your password?').click();
  await expect(alertBox(page).getByText("We've sent a password reset email to " + email)).toBeVisible();
  await expect(alertBox(page).getByText('Email Sent')).toBeVisible();
  // The list holds the reset mail alone, so making the account through the service must not have
  // put a `verifyEmail` there for this address.
  expect(await mails(request, email)).toEqual(['passwordReset']);
});

for (const choice of ['Keep', 'Delete'] as const) {
  test(`a device with favourites from before accounts asks after the sign-in: "${choice}"`, async ({
    page,
    sim: _sim,
  }) => {
    await start(page);
    const email = newEmail('grand-' + choice.toLowerCase());
    await makeAccount(page, email);
    const place = { id: 'e2e-kept-place', Name: 'Kept Place' };
    // Planted after the account is made and before the sign-in, which is when the app looks for
    // old favourites. The place goes in as an argument because code run in the page cannot see the
    // test's variables.
    await page.evaluate((p) => localStorage.setItem('favoriteList', JSON.stringify([p])), place);
    await signIn(page, email);
    // Filtering by the heading ties this locator to the prompt, so it does not match the
    // confirmation alert that follows.
    const prompt = alertBox(page).filter({ hasText: 'Migrate favorites to your account' });
    await expect(prompt.getByText('Would you like to keep them?')).toBeVisible();
    await prompt.getByRole('button', { name: choice }).click();
    if (choice === 'Keep') {
      await expect(alertBox(page).getByText('Favorites are now saved in your account')).toBeVisible();
    } else {
      await expect(
        alertBox(page).getByText('Favorites created before you registered your account have been deleted.'),
      ).toBeVisible();
    }
    // Read after the confirmation is visible, since this reads storage a single time.
    const stored = await page.evaluate(() => [
      localStorage.getItem('favoriteList'),
      localStorage.getItem('fb_favorites'),
    ]);
    expect(stored[0]).toBeNull();
    // One comparison covers both runs: with "Keep" the account's favourites must contain the id,
    // with "Delete" they must not. A missing entry counts as not containing it. The old list is
    // gone either way.
    expect((stored[1] ?? '').includes(place.id)).toBe(choice === 'Keep');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(alertBox(page)).toHaveCount(0);

    if (choice === 'Delete') {
      // Nothing is left on the device, so the next sign-in does not ask again.
      await chooseInMenu(page, 'Sign Out');
      await expect(page.getByText('You are now logged out')).toBeVisible();
      await signIn(page, email);
      await expect(page.getByText('Signed in as: ' + email)).toBeVisible();
      // A count of zero would be met at once, before a late prompt had time to appear. The pause
      // gives it a second to do so.
      await page.waitForTimeout(1000);
      await expect(alertBox(page)).toHaveCount(0);
    }
  });
}

test('the profile refuses an empty city, then keeps what is written', async ({ page, sim: _sim }) => {
  await start(page);
  const email = newEmail('profile');
  await makeAccount(page, email);
  await signIn(page, email);
  await expect(page.getByText('Signed in as: ' + email)).toBeVisible();

  await chooseInMenu(page, 'My Profile');
  const profile = modal(page, 'profile-maintenance');
  await expect(profile.getByText('Update My Profile')).toBeVisible();
  await expect(profile.locator('.profile-email')).toHaveText(email);
  await profile.locator('.profile-firstName input:not(.cloned-input)').fill('Dana');
  await profile.locator('.profile-lastName input:not(.cloned-input)').fill('Reed');
  await profile.locator('.profile-address input:not(.cloned-input)').fill('12 Lark Way');
  // Everything filled in so far is meant to be acceptable; the city is left out so that its
  // message is the one expected.
  await profile.locator('.profile-state').selectOption('FL');
  await profile.locator('.profile-zipCode input:not(.cloned-input)').fill('32162');
  await profile.locator('ion-button.profile-update').click();
  await expect(profile.getByText('City is required.')).toBeVisible();
  await expect(profile).toBeVisible();

  await profile.locator('.profile-city input:not(.cloned-input)').fill('Larkmoor');
  // Five digits are below the minimum of 10. The update must now complain about the phone and drop
  // the city message, so messages from an earlier attempt do not linger.
  await profile.locator('.profile-phone input:not(.cloned-input)').fill('35255');
  await profile.locator('ion-button.profile-update').click();
  await expect(profile.getByText('Phone number s/b from 10 to 15 long.')).toBeVisible();
  await expect(profile.getByText('City is required.')).toHaveCount(0);
  // Ten digits, or 12 characters with the spaces: within 10 to 15 by either count.
  await profile.locator('.profile-phone input:not(.cloned-input)').fill('352 555 0123');
  await profile.locator('ion-button.profile-update').click();
  await expect(page.getByText('Profile information Updated')).toBeVisible();
  await expect(profile).toHaveCount(0);

  // Opens the form afresh, so the values come from what was saved and not from the inputs filled
  // above. `profile` finds the new modal by its class.
  await chooseInMenu(page, 'My Profile');
  await expect(profile.locator('.profile-city input:not(.cloned-input)')).toHaveValue('Larkmoor');
  await expect(profile.locator('.profile-state')).toHaveValue('FL');
  await profile.locator('.profile-notifications').click();
  await expect(page.getByText('Notifications are now disabled')).toBeVisible();
  await profile.locator('.profile-cancel').click();
  await expect(profile).toHaveCount(0);
});

test('signing in with an event pending saves it and opens its page, shown as saved', async ({
  page,
  sim: _sim,
}) => {
  await start(page);
  const email = newEmail('pending');
  await makeAccount(page, email);
  await page.evaluate(() => (location.hash = '#/app/calendar'));
  const list = page.locator('.screen[data-state="app.calendar"] .cal-event');
  await expect(list.first()).toBeVisible();
  // Taken before the click, while the list entry is still on screen; the address and the stored
  // schedule are compared with it at the end.
  const id = await list.first().getAttribute('data-event-id');
  await list.first().click();
  const eventPage = page.locator('.screen[data-state="app.calendar-event"]');
  // Nobody is signed in yet, so this brings up the address modal instead of saving. The steps
  // below work on that modal directly, as `enterEmail` would go through the side menu.
  await eventPage.getByRole('button', { name: 'Add to Schedule' }).click();

  const startModal = modal(page, 'auth-start');
  await startModal.locator('.auth-email input:not(.cloned-input)').fill(email);
  await startModal.locator('ion-button.auth-next').click();
  const login = modal(page, 'auth-login');
  await login.locator('.auth-password input:not(.cloned-input)').fill(PASSWORD);
  await login.locator('ion-button.auth-login-button').click();

  const opened = page.locator('.screen[data-state="app.calendar-event-A"]');
  // The `$` makes the id end the address: with id 12, an address ending in /123 would not match.
  // The state is also a different one from the page where the button was pressed.
  await expect(page).toHaveURL(new RegExp('#/app/calendara/' + id + '$'));
  await expect(opened.getByRole('button', { name: 'Remove From Schedule' })).toBeVisible();
  const saved = await page.evaluate(() => localStorage.getItem('fb_schedule') ?? '');
  expect(saved).toContain(String(id));
});

test('"Sign Up" in the intro opens the sign-in flow', async ({ page, sim: _sim }) => {
  // Does not go through `start`: without the stored licence version the terms appear first, and
  // accepting them leads to the intro.
  await openApp(page, '/app/');
  await page.locator('ion-modal.terms-modal ion-button', { hasText: 'I Agree' }).click();
  await page.locator('ion-modal.intro-modal ion-button', { hasText: 'Sign Up' }).click();
  await expect(page.locator('ion-modal.intro-modal')).toHaveCount(0);
  await expect(modal(page, 'auth-start').getByText('Enter your email address to get started.')).toBeVisible();
  // The address has no domain, so "Next" must show the error in the same modal and not move on.
  await modal(page, 'auth-start').locator('.auth-email input:not(.cloned-input)').fill('someone@');
  await modal(page, 'auth-start').locator('ion-button.auth-next').click();
  await expect(modal(page, 'auth-start').locator('.email-error')).toHaveText('Email address is invalid');
});
