// Journeys through a listing's details: from the results list to the slideshow, the map and the floor
// plan and back; a homesite; a sold saved home; the enquiry checked at the hosts; saving and unsaving;
// sharing; directions; and the outcomes of bad answers from the hosts.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';

/**
 * A listing is a row read by position. The tests use 0 as its key, 6 as its kind ('N', 'L' or
 * 'P'), 7 as the number shown, 11 as the hamlet, 12 as the address, 21 as the status and 27 as the
 * price text.
 */
type Listing = Array<string | number | boolean | null | string[]>;
/**
 * The named fields are optional because an answer may lack them; complete tells whether the two
 * lists are there.
 */
type Detail = Record<string, unknown> & { Photos?: string[]; AllFeatures?: string[]; VirtualTourId?: string };

/**
 * Changes just the hash, so the document is not loaded again and its memory, routes and listeners
 * live on. Setting the hash it already has triggers nothing, so reopening the same address needs a
 * stop elsewhere.
 */
const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address);
/**
 * Matches by the beginning of the state name, so each state that starts this way counts as the
 * details screen.
 */
const details = (page: Page) => page.locator('.screen[data-state^="app.propertydetails"]');
const overlay = (page: Page, kind: string) => page.locator(`ion-modal.property-overlay-${kind}`);
/**
 * encodeURIComponent leaves dots as they are, so a key like "GONE.1" keeps its dot. Tests that put
 * an address into a regular expression escape the dots themselves.
 */
const detailAddress = (key: string) => '/app/sales/property/' + encodeURIComponent(key);

/**
 * ion-content does not scroll itself but through an inner element, which it hands out
 * asynchronously; reading scrollTop on the host would not give the position.
 */
const scrollTop = (area: Locator) =>
  area
    .locator('ion-content')
    .first()
    .evaluate(async (el) => {
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return s.scrollTop;
    });

/** The app on its home screen, terms accepted, with the listings stored on the device. */
async function start(page: Page): Promise<Listing[]> {
  // Must be registered before openApp, so that the values are there when the app's first script
  // reads them.
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  await openApp(page, '/app/');
  // The listings arrive after the start. A missing entry counts as length 0, so the polling goes
  // on until real data is stored; without it the parse below could return null instead of rows.
  await expect
    .poll(() => page.evaluate(() => (localStorage.getItem('hfData') ?? '').length), { timeout: 20000 })
    .toBeGreaterThan(1000);
  return page.evaluate(() => JSON.parse(localStorage.getItem('hfData')!) as Listing[]);
}

/**
 * An error status gives undefined, which find treats as no match and passes over. A body that is
 * not JSON throws.
 */
async function detailOf(request: APIRequestContext, key: string): Promise<Detail | undefined> {
  const res = await request.get('/api/hf/search/homedetail?ulikey=' + encodeURIComponent(key));
  return res.ok() ? ((await res.json()) as Detail) : undefined;
}

/** The first listing that passes `ok` with its detail document (complete unless asked otherwise). */
async function find(
  request: APIRequestContext,
  listings: Listing[],
  ok: (l: Listing, d: Detail) => boolean,
): Promise<{ listing: Listing; detail: Detail }> {
  // Asks for one detail at a time in list order and stops at the first match. Callers filter the
  // rows first, because each row tried costs a request. Whether the detail is complete is left to
  // ok, which is why the callers include complete in it.
  for (const listing of listings) {
    const detail = await detailOf(request, String(listing[0]));
    if (detail && ok(listing, detail)) return { listing, detail };
  }
  // Throwing here names the cause when the data holds no suitable listing, instead of failing
  // later on an undefined value.
  throw new Error('no listing of that kind');
}

/**
 * Both lists must be arrays, but they may be empty. A test that needs photos has to ask for their
 * number as well.
 */
const complete = (d: Detail) => Array.isArray(d.Photos) && Array.isArray(d.AllFeatures);

/** Registers a member straight through the authentication service; he stays signed in. */
async function registerMember(page: Page): Promise<{ uid: string; email: string }> {
  // Time plus a random part keeps the addresses apart between runs and parallel tests, since an
  // address can be registered just once.
  const email = `details-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  return page.evaluate(async (email) => {
    const accounts = (
      window as unknown as {
        larkmoorAccounts: {
          authService(): { register(u: object): Promise<{ uid: string }> };
          firebaseDataService(): { updateUser(u: object): Promise<void> };
        };
      }
    ).larkmoorAccounts;
    // Registering comes first because the profile is stored under the uid it returns. The names
    // and the email saved next are what the enquiry form is later expected to fill in.
    const user = await accounts.authService().register({ email, password: 'longenough1' });
    await accounts.firebaseDataService().updateUser({
      uid: user.uid,
      firstName: 'Dana',
      lastName: 'Reyes',
      email,
      zipCode: '32162',
      registerWithLasso: true,
    });
    return { uid: user.uid, email };
  }, email);
}

test('a listing from the results list: slideshow, map, floor plan, and back to the list as it was', async ({
  page,
  request,
  sim,
}) => {
  await start(page);
  await go(page, '/app/sales/sales/list');
  const cards = page.locator('.results-list .listing-card');
  await expect(cards.first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 12000 });
  // The keys are noted in the order shown, to find the rows now and to compare the first card
  // after coming back.
  const keys = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!));
  const all = await page.evaluate(() => JSON.parse(localStorage.getItem('hfData')!) as Listing[]);
  // Leaves out the first three cards, so that the chosen one lies further down and the list has to
  // scroll to reach it. Each key is then turned back into its stored row.
  const shown = keys.slice(3).map((k) => all.find((l) => l[0] === k)!);
  // More than two photos leave room for the swipe to the second one.
  const { listing, detail } = await find(
    request,
    shown,
    (l, d) => l[6] === 'N' && complete(d) && d.Photos!.length > 2 && !d.VirtualTourId && Number(l[19]) !== 0,
  );
  const key = String(listing[0]);
  // The CDN has no plan for it this time: the site's model plan stands in.
  await sim.fault({ host: 'cdn', mode: 'status', status: 404, path: '/floorplan/' });

  const card = page.locator(`.results-list .listing-card[data-key="${key}"]`);
  await card.scrollIntoViewIfNeeded();
  const list = page.locator('.screen[data-state="app.salesresults.list"]');
  // The position must be above zero, or a list that jumped back to its top would pass the
  // comparison at the end.
  const before = await scrollTop(list);
  expect(before).toBeGreaterThan(0);
  await card.click();
  // The dots of the key are escaped, since a bare dot in a pattern would match any character; the
  // closing $ makes the address end with the key.
  await expect(page).toHaveURL(new RegExp('#' + detailAddress(key).replace(/[.]/g, '\\.') + '$'));

  const screen = details(page);
  await expect(screen.locator('.listing-number')).toHaveText('LNH#' + listing[7]);
  await expect(screen.locator('.listing-address')).toHaveText(String(detail.Address));
  await expect(screen.locator('.listing-model')).toHaveText(`${detail.Series}: ${detail.Model}`);
  await expect(screen.locator('.listing-hamlet')).toHaveText(String(listing[11]));
  await expect(screen.locator('.description')).toContainText('HAMLET DETAILS');
  await expect(screen.locator('.description')).toContainText('HOME FEATURES');
  await expect(screen.locator('.description')).toContainText(detail.AllFeatures![0]);
  // The open-house link stays as text without its address.
  await expect(screen.locator('.description .OHlink')).not.toHaveAttribute('href', /.*/);
  await expect(screen.locator('.photo-count')).toHaveText(String(detail.Photos!.length));
  await page.screenshot({ path: 'test-results/details-main.png' });

  // The slideshow: its title counts the photos, a swipe moves on.
  await screen.locator('.front-photo').click();
  const slides = overlay(page, 'slideshow');
  await expect(slides.locator('.overlay-title')).toHaveText(`1 of ${detail.Photos!.length}`);
  await expect(slides.locator('.slide-photo').first()).toBeVisible();
  // The swipe runs from 80% to 20% of the width at half height: in a box 400 wide, from 320 to 80.
  // The five steps make it a drag with moves in between rather than a single jump.
  const box = (await slides.locator('.slideshow').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(slides.locator('.overlay-title')).toHaveText(`2 of ${detail.Photos!.length}`);
  await expect(slides.locator('.slide-photo').nth(1)).toHaveAttribute(
    'src',
    new RegExp('/images/api/photo/' + detail.Photos![1] + '\\.jpg$'),
  );
  // nth counts from zero, so this is the second slide, the one the swipe brought into view.
  await slides.locator('.slide').nth(1).dblclick();
  await expect(slides.locator('.slide').nth(1)).toHaveAttribute('data-zoom', '2.5');
  await page.screenshot({ path: 'test-results/details-slideshow.png' });
  await slides.locator('.overlay-close').click();
  // A closed overlay must be gone from the document, not merely hidden, before the next control
  // beneath it is used.
  await expect(slides).toHaveCount(0);

  // The map: titled with the address, one pin; its navigate button offers the directions.
  await screen.locator('.side-map').click();
  const map = overlay(page, 'map');
  await expect(map.locator('.overlay-title')).toHaveText(String(listing[12]));
  // The pin is looked for after the map has finished loading, and it is recognised by the address
  // of its picture.
  await expect(map.locator('.overlay-spinner')).toHaveCount(0);
  const pin = map.locator('img[src*="/site/app/pins/new/pin-circle-"]');
  await expect(pin).toHaveCount(1, { timeout: 15000 });
  // Tapping the pin offers the directions.
  await pin.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Choose Directions Type:');
  // Cancelling closes the sheet alone; the map below must still be open.
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(map).toBeVisible();
  await page.screenshot({ path: 'test-results/details-map.png' });
  await map.locator('.overlay-cross').click();
  await expect(map).toHaveCount(0);

  // The floor plan: the CDN answered 404, so the model's plan from the site shows.
  await expect(screen.locator('.side-floorplan')).toBeVisible();
  await screen.locator('.side-floorplan').click();
  const plan = overlay(page, 'floorplan');
  await expect(plan.locator('.overlay-title')).toHaveText('Model Floorplan');
  // Builds the expected file name by taking out the first space and encoding the rest: a model
  // "Rose Bay" gives "RoseBay.jpg".
  const planName = encodeURIComponent(String(detail.Model).replace(' ', '') + '.jpg');
  await expect(plan.locator('.floorplan-picture')).toHaveAttribute(
    'src',
    new RegExp(`/site/app/floorplans/${planName.replace(/[.]/g, '\\.')}$`),
  );
  // The address alone does not prove that a picture came. naturalWidth stays 0 until the image has
  // loaded, and also when it fails.
  await expect
    .poll(() => plan.locator('.floorplan-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect(plan.locator('.zoom-pane')).toHaveAttribute('data-zoom', '1');
  await plan.locator('.overlay-close').click();
  await expect(plan).toHaveCount(0);

  await page.locator('.frame-back').click();
  await expect(list).toBeVisible();
  await expect(cards.first()).toHaveAttribute('data-key', keys[0]);
  // The position may be restored a moment after the list appears, so the lower bound is polled.
  // Within five pixels counts as unchanged: from 1200, a value between 1195 and 1205 passes.
  await expect.poll(() => scrollTop(list)).toBeGreaterThan(before - 5);
  expect(await scrollTop(list)).toBeLessThan(before + 5);
});

test('a homesite shows its card with the sales number and names "Homesite" in its enquiry', async ({
  page,
  request,
  sim: _sim,
}) => {
  const listings = await start(page);
  // Takes a row of kind 'L', which the details screen shows as a homesite, and leaves out those
  // with status 'P'.
  const { listing } = await find(
    request,
    listings.filter((l) => l[6] === 'L' && l[21] !== 'P'),
    (_l, d) => complete(d),
  );
  await go(page, detailAddress(String(listing[0])));
  const screen = details(page);
  await expect(screen.locator('.homesite-card')).toContainText('(352) 555-0142');
  // A homesite has no house to measure, so the line with the sizes must be missing altogether.
  await expect(screen.locator('.listing-sizes')).toHaveCount(0);
  await expect(screen.locator('.listing-number')).toHaveText('LNH#' + listing[7]);
  await expect(screen.locator('.listing-price')).toHaveText(String(listing[27]));
  await expect(screen.locator('.front-photo')).toHaveAttribute('src', /homesite-thumbnail-sized\.jpg$/);
  await page.screenshot({ path: 'test-results/details-homesite.png' });
  await screen.locator('.bar-info').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Message Us' }).click();
  // The number and the address come from the stored row, while the word "Homesite" replaces the
  // "LNH#" or "LLS#" that stands before the number elsewhere.
  await expect(overlay(page, 'message').locator('textarea')).toHaveValue(
    `I am interested in getting more info for Homesite ${listing[7]} at ${listing[12]}.`,
  );
});

test('a sold saved home shows its off-market view and its form asks for a similar home', async ({
  page,
  sim: _sim,
}) => {
  await start(page);
  const member = await registerMember(page);
  // The time makes a key that is not among the stored listings, so the screen has to manage with
  // what the saved home itself holds.
  const gone = 'GONE.' + Date.now();
  await page.evaluate(
    async ({ uid, gone }) => {
      const accounts = (
        window as unknown as {
          larkmoorAccounts: { firebaseDataService(): { addSavedHome(u: string, e: object): Promise<void> } };
        }
      ).larkmoorAccounts;
      // The saved home goes to the member's account first, and then the local copy is written.
      // Both carry the same key, so the account and the device agree that this home is saved.
      await accounts.firebaseDataService().addSavedHome(uid, { meta: [gone] });
      // The mirror of the member's saved homes, as a sync pass leaves it for a home that left the list.
      const sold: unknown[] = new Array(33).fill('');
      // Just three positions matter here: the key, the kind 'L' that gives the title "Homesite",
      // and the status 'S' that gives the tag "Sold!". The others stay empty text, so no price or
      // address can be shown.
      sold[0] = gone;
      sold[6] = 'L';
      sold[21] = 'S';
      localStorage.setItem('fb_properties', JSON.stringify([{ meta: sold }]));
    },
    { uid: member.uid, gone },
  );
  await go(page, '/app/favorites/properties');
  const row = page.locator('.screen[data-state="app.favorites-properties"] .home-row');
  // Given an array, toHaveText also checks the number of matches: exactly one tag, with this text.
  await expect(row.locator('.home-tag')).toHaveText(['Sold!']);
  await expect(row.locator('.home-title')).toHaveText('Homesite');
  await row.click();

  const screen = details(page);
  await expect(screen.locator('.tag')).toHaveText(['Sold!']);
  await expect(screen.locator('.listing-number')).toHaveText('ULIKey ' + gone);
  await expect(screen.locator('.listing-price')).toHaveCount(0);
  await expect(screen.locator('.off-market-card')).toContainText(
    "Contact us with this home's ULIKey and we'll find a home just like it!",
  );
  // A sold home and a failed detail request are different cases. The first shows the off-market
  // card, and the card for missing details must not appear beside it.
  await expect(screen.locator('.unavailable-card')).toHaveCount(0);
  await expect(screen.locator('.description')).toHaveCount(0);
  await expect(screen.locator('.bar-unsave')).toBeVisible();
  await page.screenshot({ path: 'test-results/details-sold.png' });
  await screen.locator('.bar-info').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Message Us' }).click();
  const form = overlay(page, 'message');
  await expect(form.locator('textarea')).toHaveValue(
    `I am interested in finding a home similar to ULIKey ${gone} which has recently sold.`,
  );
  // The names and the email are filled in from the profile that registerMember stored.
  await expect(form.locator('input[name="FNAME"]')).toHaveValue('Dana');
  await expect(form.locator('input[name="EMAIL"]')).toHaveValue(member.email);
});

test('an enquiry with a bad phone shows the field message, then reaches the mail and cloud hosts', async ({
  page,
  request,
  sim,
}) => {
  const listings = await start(page);
  // Rows of kind 'P' show their number after "LLS#", and the enquiry and the stored preview use
  // the same prefix.
  const { listing } = await find(
    request,
    listings.filter((l) => l[6] === 'P' && l[21] !== 'P'),
    (_l, d) => complete(d),
  );
  const key = String(listing[0]);
  await go(page, detailAddress(key));
  const screen = details(page);
  await expect(screen.locator('.listing-number')).toHaveText('LLS#' + listing[7]);
  await screen.locator('.bar-info').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Get More Info:');
  await sheet.getByRole('button', { name: 'Message Us' }).click();
  const form = overlay(page, 'message');
  await expect(form.locator('.overlay-title')).toHaveText('Contact Larkmoor');
  await expect(form.locator('textarea')).toHaveValue(
    `I am interested in getting more info for LLS#${listing[7]} at ${listing[12]}.`,
  );
  // The accents, ampersand, quotes and percent sign test the encoding: each must reach both hosts
  // unchanged, though one gets JSON and the other a query string.
  await form.locator('input[name="FNAME"]').fill('Zoë');
  await form.locator('input[name="LNAME"]').fill('Ñúñez & Co');
  await form.locator('input[name="EMAIL"]').fill('zoe@example.com');
  // Six characters, "555-01", fall short of the minimum of 10. The number filled in later, "(352)
  // 555-0100", passes.
  await form.locator('input[name="TELEPHONE"]').fill('555-01');
  const message = 'Is it "move-in ready"? 50% down & more';
  await form.locator('textarea').fill(message);
  await form.locator('.form-submit').click();
  await expect(form.locator('.error-TELEPHONE')).toHaveText('Phone number s/b from 10 to 15 long.');
  await form.locator('input[name="TELEPHONE"]').fill('');
  // Emptying the field changes the message without another press of the submit button, so the
  // field is checked again as it is edited.
  await expect(form.locator('.error-TELEPHONE')).toHaveText('Phone number is required.');
  await page.screenshot({ path: 'test-results/details-form-errors.png' });

  // The wait begins before the submit and is awaited later. Started after the click, it could miss
  // an answer that had already come.
  const preview = page.waitForResponse(
    (r) => r.url().includes('/propertyPreview.json') && r.request().method() === 'POST',
  );
  await form.locator('input[name="TELEPHONE"]').fill('(352) 555-0100');
  await form.locator('.form-submit').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Message Sent');
  await expect(alert.locator('.alert-message')).toHaveText('Thank you! Your message has been sent.');
  const written = await preview;
  expect(written.status()).toBe(200);
  // Firebase answers a POST with the key it generated for the new entry, and such keys begin with
  // a hyphen.
  expect(((await written.json()) as { name: string }).name).toMatch(/^-/);
  // toMatchObject allows further fields in the request, but those listed must match. The accented
  // names and the punctuation of the message have to arrive exactly as typed.
  expect(written.request().postDataJSON()).toMatchObject({
    completed: 'N',
    cookieAdKey: 'TheLarkmoorApp',
    email: 'zoe@example.com',
    lname: 'Ñúñez & Co',
    name: 'Zoë',
    phone: '(352) 555-0100',
    message,
    property: { address: listing[12], sale: 'LLS', uli: key, lls: listing[7] },
    lasso: true,
    appMail: true,
    formDisplayName: 'Property Preview',
  });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(form).toHaveCount(0);

  await expect
    .poll(async () => {
      // The mailbox is shared, so the mail is picked by its kind and by this test's own scope.
      // Until it arrives the result is undefined and the polling continues.
      const mails = (await (await request.get('/__sim/mail')).json()) as Array<{
        kind: string;
        extra?: { scope?: string; fields?: Record<string, string>; query?: string };
      }>;
      return mails.find((m) => m.kind === 'home-inquiry' && m.extra?.scope === sim.scope)?.extra;
    })
    .toMatchObject({
      fields: {
        COMMENTS: `SENT FROM LARKMOOR APP: "${message}"`,
        EMAIL: 'zoe@example.com',
        FNAME: 'Zoë',
        HOMEID: String(listing[7]),
        LNAME: 'Ñúñez & Co',
        SALTYP: 'P',
        TELEPHONE: '(352) 555-0100',
      },
      query: expect.stringMatching(
        /^COMMENTS=[^&]+&EMAIL=[^&]+&FNAME=Zo%C3%AB&HOMEID=\d+&LNAME=%C3%91%C3%BA%C3%B1ez%20%26%20Co&SALTYP=P&TELEPHONE=/,
      ),
    });

  // The form starts afresh at the next opening.
  await screen.locator('.bar-info').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Message Us' }).click();
  // The sent values must not come back. This visitor is signed out, so there is no profile to fill
  // the name in either.
  await expect(overlay(page, 'message').locator('input[name="FNAME"]')).toHaveValue('');
  await expect(overlay(page, 'message').locator('.form-error')).toHaveCount(0);
});

test('save asks a signed-out device to sign in; a member saves and unsaves with the overlays', async ({
  page,
  request,
  sim: _sim,
}) => {
  const listings = await start(page);
  const { listing } = await find(
    request,
    listings.filter((l) => l[6] === 'N' && l[21] !== 'P'),
    (_l, d) => complete(d),
  );
  const key = String(listing[0]);
  await go(page, detailAddress(key));
  const screen = details(page);
  await screen.locator('.bar-save').click();
  await expect(page.locator('ion-modal.auth-start')).toBeVisible();
  await page.locator('ion-modal.auth-start ion-button', { hasText: 'Cancel' }).click();
  await expect(page.locator('ion-modal.auth-start')).toHaveCount(0);
  await expect(screen.locator('.bar-save')).toBeVisible();
  // Cancelling the sign-in must leave no trace: the home is not kept on the device under the
  // signed-out key either.
  expect(await page.evaluate(() => localStorage.getItem('properties'))).toBeNull();

  // The member registers while the details screen stays open, so the next press of save has to
  // notice the sign-in without a reload.
  await registerMember(page);
  await screen.locator('.bar-save').click();
  // The message is checked right after the click because the overlay goes away by itself; its end
  // is awaited two lines further on.
  await expect(page.locator('ion-loading')).toContainText('Saving this Home');
  await expect(screen.locator('.bar-unsave')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  // A member's saved homes are mirrored in fb_properties, so the key must turn up there after
  // saving and disappear after unsaving.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fb_properties') ?? '')).toContain(key);
  // A member is not invited to register.
  await page.waitForTimeout(2200);
  // An alert that comes late would be missed by an immediate check, since a count of zero passes
  // at once. That is why more than two seconds are waited first.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await screen.locator('.bar-unsave').click();
  await expect(page.locator('ion-loading')).toContainText('Removing From Saved Real Estate');
  await expect(screen.locator('.bar-save')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('fb_properties') ?? ''))
    .not.toContain(key);
});

test('share hands the home link to the share sheet; directions open route guidance', async ({
  page,
  request,
  sim: _sim,
}) => {
  // Puts a recorder in place of the browser's share function before the app loads. No system
  // dialog can then block the test, and the data handed over can be read back.
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { sharedForTest: unknown[] }).sharedForTest = seen;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The promise resolves to undefined, as that of the real function does; void drops the new
      // length that push returns.
      value: async (data: unknown) => void seen.push(data),
    });
  });
  const listings = await start(page);
  const { listing } = await find(
    request,
    listings.filter((l) => l[6] === 'P' && Number(l[19]) !== 0),
    (_l, d) => complete(d),
  );
  const key = String(listing[0]);
  await go(page, detailAddress(key));
  const screen = details(page);
  await expect(screen.locator('.listing-number')).toHaveText('LLS#' + listing[7]);
  await screen.locator('.bar-share').click();
  // toEqual on the whole array also proves that one press shared exactly once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest))
    .toEqual([
      {
        title: 'Check out this home in Larkmoor',
        text: 'Share This Home',
        url: expect.stringMatching(new RegExp('/site/homefinder/#/' + key.replace(/[.]/g, '\\.') + '$')),
      },
    ]);

  await screen.locator('.bar-directions').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Choose Directions Type:');
  await sheet.getByRole('button', { name: 'Golf Car Directions' }).click();
  // The key is encoded for the address first and its dots are escaped for the pattern afterwards;
  // in the other order the added backslashes would be encoded as well.
  await expect(page).toHaveURL(
    new RegExp(
      '#/app/locations/routing/property/' + encodeURIComponent(key).replace(/[.]/g, '\\.') + '/golfcar$',
    ),
  );
  await expect(page.locator('.screen[data-state="app.locations-routing"]')).toBeVisible();
});

test('bad answers: a broken or incomplete document, failing photos, a tour id with markup, scripts in the text', async ({
  page,
  request,
  sim,
}) => {
  const listings = await start(page);
  const { listing, detail } = await find(
    request,
    listings.filter((l) => l[6] === 'P' && l[21] !== 'P'),
    (_l, d) => complete(d) && d.Photos!.length > 1,
  );
  const key = String(listing[0]);
  const screen = details(page);
  const errors: string[] = [];
  // Collects uncaught errors from before the first bad answer onwards. The list is checked at the
  // very end, so an exception in any of the cases fails the test.
  page.on('pageerror', (e) => errors.push(e.message));

  // Not JSON: the unavailable card, the facts stay.
  await sim.fault({ host: 'api', mode: 'broken', path: '/hf/search/homedetail' });
  // The fault is limited to the detail path. The listings already on the device stay readable,
  // which is why the number can still be shown.
  await go(page, detailAddress(key));
  await expect(screen.locator('.unavailable-card')).toContainText(
    'Home details not available at this time, please reach us at',
  );
  await expect(screen.locator('.listing-number')).toHaveText('LLS#' + listing[7]);
  await expect(screen.locator('.description')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/details-unavailable.png' });
  // Cleared before the route below takes over, so the following cases depend on the served
  // document alone.
  await sim.clearFaults();

  // A document without its features; then one with markup in the tour id and scripts in the text,
  // and photo keys that fail.
  let served: Detail = { ...detail, AllFeatures: undefined };
  // The handler reads served at each request, so assigning a new document changes the next answer
  // without a new route. A field set to undefined is dropped by JSON.stringify, which makes
  // AllFeatures truly missing.
  await page.route('**/api/hf/search/homedetail?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(served) }),
  );
  // The same address is opened again below. Without the stop at home the hash would not change and
  // no new detail would be requested.
  await go(page, '/app/');
  await go(page, detailAddress(key));
  await expect(screen.locator('.unavailable-card')).toBeVisible();

  // Three faults in one document: an id that tries to leave its attribute and add a parameter, a
  // text with a script and an onerror handler, and photo keys without pictures.
  served = {
    ...detail,
    VirtualTourId: '"><script>window.tourRan=1</script>&m=evil',
    MarketDescription:
      '<p>Lovely</p><script>window.scriptRan=1</script><img src="x" onerror="window.scriptRan=2">',
    Photos: ['missing-one', 'missing-two'],
  };
  await go(page, '/app/');
  await go(page, detailAddress(key));
  await expect(screen.locator('.description')).toContainText('Lovely');
  await expect(screen.locator('.tour-control')).toBeVisible();
  await screen.locator('.tour-control').click();
  const frame = overlay(page, 'tour').locator('iframe.tour-frame');
  // The whole id must stay one encoded value: its quote becomes %22 and its ampersand %26, so
  // "&m=evil" cannot become a second parameter.
  await expect(frame).toHaveAttribute(
    'src',
    /\/tours\/show\/\?m=%22%3E%3Cscript%3Ewindow\.tourRan%3D1%3C%2Fscript%3E%26m%3Devil&play=1$/,
  );
  await expect(overlay(page, 'tour').locator('.overlay-title')).toHaveText('3D Model Tour');
  await overlay(page, 'tour').locator('.overlay-close').click();
  await expect(overlay(page, 'tour')).toHaveCount(0);
  await screen.locator('.photo-count').click();
  const slides = overlay(page, 'slideshow');
  // The photo key leads to no picture, so the slide must change to the placeholder instead of
  // staying broken.
  await expect(slides.locator('.slide-photo').first()).toHaveAttribute('src', /placeholder_home\.jpg$/);
  // Each script would have set one of these globals. Both are read after the text and the tour
  // have been shown, and undefined means that none of them ran.
  expect(
    await page.evaluate(() => {
      const w = window as unknown as { scriptRan?: number; tourRan?: number };
      return [w.scriptRan, w.tourRan];
    }),
  ).toEqual([undefined, undefined]);
  await slides.locator('.overlay-close').click();

  // A listing nobody knows: the unavailable card and no facts; its actions do nothing.
  await page.unroute('**/api/hf/search/homedetail?*');
  // This key is in neither the stored rows nor the answers, so unlike the first case there are no
  // facts to fall back on.
  await go(page, detailAddress('NOWHERE.1'));
  await expect(screen.locator('.unavailable-card')).toBeVisible();
  await expect(screen.locator('.listing-number')).toHaveCount(0);
  await screen.locator('.bar-info').click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the page tracker: one visit per start, its guid in a new registrant, scripts only from allowed hosts', async ({
  page,
  request,
  baseURL,
  sim,
}) => {
  await start(page);
  // One visit of this start, reported with the tracked host name.
  await expect
    .poll(async () => (await (await request.get('/crm/visits?scope=' + sim.scope)).json()) as unknown[])
    .toHaveLength(1);
  // Read after the polling has seen exactly one entry, so the destructured visit is there.
  const [visit] = (await (await request.get('/crm/visits?scope=' + sim.scope)).json()) as Array<
    Record<string, string>
  >;
  // Finds the cookie at the start of the string or after a semicolon, so a longer name that ends
  // in lka_ut does not match. A missing cookie gives an empty string, which fails the next check.
  const guid = await page.evaluate(() => /(?:^|;\s*)lka_ut=([^;]*)/.exec(document.cookie)?.[1] ?? '');
  expect(guid).toMatch(/^[0-9a-f-]{36}$/);
  expect(visit).toMatchObject({ account: 'LM-0000-DEV', hostname: 'app.larkmoor.example', guid });

  // A member with names and no registrant yet: signed in again, he is found or created at the relay.
  const email = `crm-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  // The wait is set up before anything is registered. Type and first name single out this request
  // from others that go to the same relay.
  const relay = page.waitForRequest(
    (r) =>
      r.url().endsWith('/functions/makeLassoCRMRequest') &&
      r.postDataJSON()?.requestType === 'addUser' &&
      r.postDataJSON()?.firstName === 'Cam',
  );
  const uid = await page.evaluate(async (email) => {
    type Auth = {
      register(u: object): Promise<{ uid: string }>;
      login(u: object): Promise<{ uid: string }>;
      logout(): Promise<void>;
    };
    const accounts = (
      window as unknown as {
        larkmoorAccounts: {
          authService(): Auth;
          firebaseDataService(): { updateUser(u: object): Promise<void> };
        };
      }
    ).larkmoorAccounts;
    // The account has no names when it is registered, so they are added next. Signing out and in
    // again then makes the app look at a profile that is complete enough for a registrant.
    const user = await accounts.authService().register({ email, password: 'longenough1' });
    await accounts
      .firebaseDataService()
      .updateUser({ uid: user.uid, firstName: 'Cam', lastName: 'Ortiz', email });
    await accounts.authService().logout();
    await accounts.authService().login({ email, password: 'longenough1' });
    return user.uid;
  }, email);
  const asked = await relay;
  const sent = asked.postDataJSON() as Record<string, unknown>;
  // The relay's answer must carry a real registrant id, so the request did not just leave the app
  // but was also carried out.
  expect(((await (await asked.response())!.json()) as { registrantId: number }).registrantId).toBeGreaterThan(
    0,
  );
  // The guid is the one from the cookie and the visit, which ties the new registrant to the
  // earlier page views.
  expect(sent).toMatchObject({
    requestType: 'addUser',
    email,
    firstName: 'Cam',
    lastName: 'Ortiz',
    lassoRegistrantSource: 'app',
    user_id: uid,
    lasso: { secondarySourceType: 'Web Lead - MyLarkmoor', domainAccountId: 'LM-0000-DEV', guid },
    formDisplayName: 'My Larkmoor Form',
  });

  // A script from any other origin is refused by the page's policy.
  const other = baseURL!.replace('localhost', '127.0.0.1') + '/crm/analytics.js';
  const outcome = await page.evaluate(
    (src) =>
      new Promise<string>((resolve) => {
        const s = document.createElement('script');
        s.src = src;
        s.onload = () => resolve('loaded');
        s.onerror = () => resolve('refused');
        document.head.appendChild(s);
      }),
    other,
  );
  expect(outcome).toBe('refused');
});

test('without the page tracker (its host down) the app starts and the details screen works', async ({
  page,
  request,
  sim,
}) => {
  // Set before the start, so that the tracker's script cannot load at any point of this run.
  await sim.fault({ host: 'crm', mode: 'down' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const listings = await start(page);
  const { listing } = await find(
    request,
    listings.filter((l) => l[6] === 'N'),
    (_l, d) => complete(d),
  );
  await go(page, detailAddress(String(listing[0])));
  await expect(details(page).locator('.listing-number')).toHaveText('LNH#' + listing[7]);
  await expect(details(page).locator('.description')).toContainText('HOME FEATURES');
  // The cookie is set by the tracker, so its absence confirms that the tracker really did not run
  // and that the screen worked without it.
  expect(await page.evaluate(() => document.cookie.includes('lka_ut='))).toBe(false);
  expect(errors).toEqual([]);
});
