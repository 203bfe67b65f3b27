/*
 * Takes the home search through its results list, map, filter panel and saved searches. The usual
 * entry accepts the terms, waits until the listings are stored under hfData and then enters the
 * list afresh; from there the bar's buttons switch between views. Outcomes are read off the page:
 * the count on the results button, the data-key of a card, and the pins, level and extent that the
 * map area carries as attributes. List and map share filters, so many journeys check what survives
 * a change of view and what a new filter run resets.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';
import { newEmail, register, signIn } from './memberScreens.ts';

/**
 * Only the hash changes, so the app keeps running and whatever it holds in memory carries over to
 * the next screen.
 */
const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address);
const cards = (page: Page) => page.locator('.results-list .listing-card');

/** The terms of use count as accepted, so that their popup stays away. */
async function acceptTerms(page: Page) {
  // Registered before the first load, since an init script has no effect on a page that is already
  // open.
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
  // A missing key counts as length 0. More than 1000 characters means that real listings are
  // stored and not just an empty shell.
  await expect
    .poll(() => page.evaluate(() => (localStorage.getItem('hfData') ?? '').length), { timeout: 20000 })
    .toBeGreaterThan(1000);
  // A fresh screen over the stored list.
  await go(page, '/app/');
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await go(page, '/app/sales/sales/list');
  await expect(cards(page).first()).toBeVisible();
  // The overlay must be gone before callers go on, because it would catch their taps.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 12000 });
}

async function openFilters(page: Page) {
  await page.locator('.bar-filters').click();
  await expect(page.getByRole('dialog', { name: 'Property Filters' })).toBeVisible();
}

const resultsButton = (page: Page) => page.locator('.filter-results');

/**
 * The count stays text because it need not be a number: "View 37 Results" gives "37", "View 100+
 * Results" gives "100+", and a caption without a count gives an empty string. Check for digits
 * before converting, as Number("100+") is NaN.
 */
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
  // Scrolling to the last card loads more: 15 become 30, and the next scroll is expected to end at
  // 60. Waiting for each count makes sure that the following scroll starts from the new last card.
  await expect(cards(page)).toHaveCount(30);
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(60);
});

test('the bottom bar fits a small phone', async ({ page, sim: _sim }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openResults(page);
  const buttons = page.locator('.results-bar ion-button');
  await expect(buttons).toHaveCount(4);
  // Listing the buttons does not wait for them, so the count of 4 above has to come first. The
  // width check allows one pixel because both widths are rounded to whole numbers.
  for (const b of await buttons.all()) {
    const box = (await b.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    // The caption is not cut off inside its button either.
    expect(await b.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  }
  await expect(page.locator('.bar-switch')).toHaveText('MAP');
  await page.screenshot({ path: 'test-results/homefinder-small-bar.png' });
  await page.locator('.bar-switch').click();
  await expect(page).toHaveURL(/#\/app\/sales\/sales\/map$/);
});

test('the filter panel changes the count and the list', async ({ page, sim: _sim }) => {
  await openResults(page);
  await openFilters(page);
  const all = await countOf(page);
  await page.screenshot({ path: 'test-results/homefinder-filters.png' });
  expect(all).toBe('100+');
  // The kinds are switched off one by one; with new and preowned homes gone, homesites remain.
  await page.getByRole('switch', { name: 'New Homes' }).click();
  await page.getByRole('switch', { name: 'Preowned Homes' }).click();
  // Only homesites are left (their cards carry no facts line); the price runs the chain after 600 ms.
  await page.locator('input[name="priceMin"]').fill('150000');
  // Accepts digits only, so "100+" keeps the poll going until the price has cut the result below
  // the cap.
  await expect.poll(() => countOf(page), { timeout: 3000 }).toMatch(/^\d+$/);
  const few = Number(await countOf(page));
  expect(few).toBeGreaterThan(0);
  await resultsButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Property Filters' })).toHaveCount(0);
  // The list shows at most its first page: 8 results give 8 cards, 40 results give 15.
  await expect(cards(page)).toHaveCount(Math.min(15, few));
  await expect(cards(page).locator('.listing-facts')).toHaveCount(0);
  // A homesite's number ends after its digits, whereas a new home's goes on with " - " and a
  // model.
  await expect(cards(page).first().locator('.listing-number')).toHaveText(/^LNH#\d+$/);

  // Nothing found: the warning style and the empty card with the help number.
  await openFilters(page);
  await page.locator('input[name="search"]').fill('no such street anywhere');
  // A count of 0 does not block the button: it still closes the panel and leads to the empty card.
  await expect(resultsButton(page)).toHaveText('View 0 Results');
  await expect(resultsButton(page)).toHaveAttribute('data-warning', 'true');
  await resultsButton(page).click();
  await expect(page.locator('.listing-empty')).toContainText("We didn't find any homes.");
  await expect(page.locator('.listing-empty')).toContainText(/Call us today at \(\d{3}\) \d{3}-\d{4}/);

  await openFilters(page);
  await page.getByRole('button', { name: 'Reset' }).click();
  // Getting back to "100+" means that the reset undid the search text, the price and the kind
  // switches together.
  await expect(resultsButton(page)).toHaveText('View 100+ Results');
  await resultsButton(page).click();

  // Nobody is signed in: saving opens the sign-in flow.
  await page.locator('.bar-save').click();
  const signIn = page.locator('ion-modal.auth-start');
  await expect(signIn).toContainText('Enter your email address to get started.');
  await signIn.locator('.auth-cancel').click();
  await expect(signIn).toHaveCount(0);
});

test('a hamlet of another area is cleared when the area changes', async ({ page, sim: _sim }) => {
  await openResults(page);
  await openFilters(page);
  const area = page.locator('select[name="area"]');
  const hamlet = page.locator('select[name="hamlet"]');
  await area.selectOption({ index: 1 });
  await hamlet.selectOption({ index: 1 });
  // The value is kept for the later look-up among the options, and the check makes sure that a
  // real hamlet was picked and not the entry that stands for none.
  const chosen = await hamlet.inputValue();
  expect(chosen).not.toBe('');
  await expect.poll(() => countOf(page)).not.toBe('0');
  // Another area: its hamlets only, none chosen, and the area's listings counted.
  await area.selectOption({ index: 2 });
  // Had the old hamlet stayed selected, no listing of the new area could match both filters and
  // the count would be 0.
  await expect(hamlet.locator('option', { hasText: chosen })).toHaveCount(0);
  await expect(hamlet).toHaveValue('');
  await expect.poll(() => countOf(page)).not.toBe('0');
  await hamlet.selectOption({ index: 1 });
  const second = await hamlet.inputValue();
  expect(second).not.toBe('');
  // Back to every area: that hamlet is offered there too, so it stays.
  await area.selectOption('');
  await expect(hamlet).toHaveValue(second);
  await expect.poll(() => countOf(page)).not.toBe('0');
  await page.screenshot({ path: 'test-results/homefinder-hamlet.png' });
  await resultsButton(page).click();
  await expect(cards(page).first()).toBeVisible();
});

test('returning from a listing keeps the list, its filters and its scroll position', async ({
  page,
  sim,
}) => {
  await openResults(page);
  await openFilters(page);
  await page.locator('select[name="bed"]').selectOption({ index: 1 });
  // Kept as text, since it may be "100+", and compared with the button's caption after the return.
  const count = await countOf(page);
  await resultsButton(page).click();
  await cards(page).last().scrollIntoViewIfNeeded();
  // Card index 20 is the 21st and lies beyond the first page of 15, so the second page has to be
  // loaded first. A list rebuilt from scratch on return would lack it.
  await expect(cards(page)).toHaveCount(30);
  const target = cards(page).nth(20);
  await target.scrollIntoViewIfNeeded();
  const key = await target.getAttribute('data-key');
  const before = await target.boundingBox();
  await target.click();
  // The key is encoded as in the address, and its dots are escaped for the pattern: 'a.1' becomes
  // 'a\.1', so that the dot matches only a dot.
  await expect(page).toHaveURL(
    new RegExp('#/app/sales/property/' + encodeURIComponent(key!).replace(/\./g, '\\.')),
  );
  await expect
    .poll(async () => (await sim.analytics()).some((e) => e.contentType === 'Homefinder' && e.itemId === key))
    .toBe(true);
  const recorded = await sim.analytics();
  expect(recorded.some((e) => e.kind === 'screen' && e.name === 'Homefinder')).toBe(true);
  expect(recorded.some((e) => e.contentType === 'List Size')).toBe(true);
  await page.locator('.frame-back').click();
  await expect(page).toHaveURL(/#\/app\/sales\/sales\/list$/);
  await expect(cards(page)).toHaveCount(30);
  // The same card must stand within 5 pixels of its former place, which requires both the loaded
  // cards and the scroll offset to be restored.
  const after = await page.locator(`.listing-card[data-key="${key}"]`).boundingBox();
  expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(5);
  await openFilters(page);
  await expect(resultsButton(page)).toHaveText(`View ${count} Results`);
});

test('a new search starts the list at its top, also when it ran while the map showed', async ({
  page,
  sim: _sim,
}) => {
  await openResults(page);
  // The list element is a host around an inner scrolling element, and only the inner one has the
  // real offset. It is asked for anew at each call, since switching views may replace it.
  const top = () =>
    page.locator('.results-list').evaluate(async (el) => {
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return s.scrollTop;
    });
  await cards(page).last().scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(30);
  await cards(page).nth(25).scrollIntoViewIfNeeded();
  expect(await top()).toBeGreaterThan(200);
  await page.locator('.bar-switch', { hasText: 'MAP' }).click();
  await expect(page).toHaveURL(/#\/app\/sales\/sales\/map$/);
  await page.locator('.bar-switch', { hasText: 'LIST' }).click();
  // Coming from the map, the list starts over with 15 cards at the top, whereas the return from a
  // listing keeps its 30.
  await expect(cards(page)).toHaveCount(15);
  await expect.poll(top).toBe(0);
  /** A filter run on the scrolled list itself: the list goes to its top with its whole first page. */
  const filterRunWhileScrolled = async () => {
    // The offset must first be seen above 100; otherwise the later check for 0 would also pass on
    // a list that had never moved.
    await cards(page).last().scrollIntoViewIfNeeded();
    await expect.poll(top).toBeGreaterThan(100);
    await openFilters(page);
    // Each call flips the switch, so the first run takes homesites out and the second brings them
    // back. Either way the filters change and a new run follows.
    await page.getByRole('switch', { name: 'Home Site' }).click();
    await resultsButton(page).click();
    await expect.poll(top).toBe(0);
    await expect(cards(page)).toHaveCount(15);
  };
  await filterRunWhileScrolled();
  // A list scrolled again after it went to its top goes there again.
  await filterRunWhileScrolled();
});

test('no stored listings and a failing host: the empty card, then the listings at the next entry', async ({
  page,
  sim,
}) => {
  await acceptTerms(page);
  // Only the listings' address fails, with status 503; the rest of the host goes on answering, so
  // the app itself starts normally.
  await sim.fault({ host: 'api', mode: 'status', status: 503, path: '/json/homesites.json' });
  await openApp(page, '/app/');
  await go(page, '/app/sales/sales/list');
  await expect(page.locator('.listing-empty')).toBeVisible();
  // This wording separates a failed load from a search without matches, which says "We didn't find
  // any homes."
  await expect(page.locator('.listing-empty')).toContainText('Please check your internet connection');
  // The host has to answer again by the time of the forced retry, or that retry would fail like
  // the first request.
  await sim.clearFaults();
  // The forced retry 2500 ms after the entry stores the listings ...
  await expect
    .poll(() => page.evaluate(() => (localStorage.getItem('hfData') ?? '').length), { timeout: 15000 })
    .toBeGreaterThan(1000);
  // The stored listings do not appear on the open screen by themselves, so the empty card is still
  // expected here.
  await expect(page.locator('.listing-empty')).toBeVisible();
  // ... and the next entry shows them.
  await page.locator('.bar-switch').click();
  await expect(page).toHaveURL(/#\/app\/sales\/sales\/map$/);
  await page.locator('.bar-switch').click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('.listing-empty')).toHaveCount(0);
});

const mapArea = (page: Page) => page.locator('.results-map-area');

async function openMap(page: Page) {
  await page.locator('.bar-switch', { hasText: 'MAP' }).click();
  await expect(page).toHaveURL(/#\/app\/sales\/sales\/map$/);
  // The attribute holds a number once the pins are placed, and any number will do, 0 included.
  // Callers that need a pin have to check for one themselves.
  await expect(mapArea(page)).toHaveAttribute('data-pins', /^\d+$/, { timeout: 20000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 12000 });
}

/** Taps the pin nearest to the upper middle of the map that no other pin or label covers. */
async function choosePin(page: Page) {
  // Pins are picked by measuring, since their places depend on the listings and the screen size.
  // The first pin is the fallback if none is uncovered, so at least one must exist.
  const pinsShown = page.locator('.results-map-area .map-kit-pin img');
  const box = (await mapArea(page).boundingBox())!;
  const handles = await pinsShown.elementHandles();
  let best = handles[0];
  let bestD = Infinity;
  for (const h of handles) {
    const b = await h.boundingBox();
    if (!b) continue;
    // Distance from the pin's middle to a point at half the width and a third of the height. On a
    // map of 360 by 600 at the origin that point is (180, 200), and a pin at (210, 240) is 50
    // away.
    const d = Math.hypot(
      b.x + b.width / 2 - (box.x + box.width / 2),
      b.y + b.height / 2 - (box.y + box.height / 3),
    );
    // Asks which element lies topmost at the pin's middle. Outside the visible page the answer is
    // null, which the image does not contain, so pins out of view drop out too.
    const uncovered = await h.evaluate((img) => {
      const r = (img as Element).getBoundingClientRect();
      return img.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    if (uncovered && d < bestD) [best, bestD] = [h, d];
  }
  await best.click();
}

/**
 * The chosen pin is recognised by "green" in its picture's address; a count of 1 or 0 therefore
 * tells whether a listing is marked.
 */
const greenPin = (page: Page) => page.locator('.results-map-area .map-kit-pin img[src*="green"]');

test('the map shows pins by kind and the card of a chosen listing', async ({ page, sim: _sim }) => {
  await openResults(page);
  await openMap(page);
  const pinsShown = page.locator('.results-map-area .map-kit-pin img');
  await expect(pinsShown.first()).toBeVisible();
  const sources = await pinsShown.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  // Matches single and circle pins alike, such as pin-new.png and pin-circle-homesite.png. One
  // match is enough.
  expect(sources.some((s) => /pin-(circle-)?(new|preowned|homesite)\.png$/.test(s))).toBe(true);
  await page.screenshot({ path: 'test-results/homefinder-map.png' });
  await choosePin(page);
  const card = page.locator('.results-map-card .listing-card');
  await expect(card).toBeVisible();
  await expect(card.locator('.listing-number')).toHaveText(/^(LLS|LNH)#\d+/);
  await expect(page.locator('.results-map-area .map-kit-pin img[src*="green"]')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/homefinder-map-card.png' });
  const key = await card.getAttribute('data-key');
  await card.click();
  await expect(page).toHaveURL(/#\/app\/sales\/property\//);
  // The address carries the key encoded, so it is decoded before the comparison with the card's
  // own key.
  expect(decodeURIComponent(page.url().split('/property/')[1])).toBe(key);

  // Back on the map the chosen listing is still chosen; a filter run then drops card and green pin.
  await page.locator('.frame-back').click();
  await expect(page).toHaveURL(/#\/app\/sales\/sales\/map$/);
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('data-key', key!);
  await expect(page.locator('.results-map-area .map-kit-pin img[src*="green"]')).toHaveCount(1);
  await openFilters(page);
  // Changing a kind starts a new filter run, and a choice made in the former results does not
  // outlive it.
  await page.getByRole('switch', { name: 'Home Site' }).click();
  await resultsButton(page).click();
  await expect(card).toHaveCount(0);
  await expect(page.locator('.results-map-area .map-kit-pin img[src*="green"]')).toHaveCount(0);
});

test('the chosen listing is marked and centred again after LIST and MAP', async ({ page, sim: _sim }) => {
  await openResults(page);
  await openMap(page);
  await choosePin(page);
  const card = page.locator('.results-map-card .listing-card');
  await expect(card).toBeVisible();
  const key = await card.getAttribute('data-key');
  await expect(greenPin(page)).toHaveCount(1);
  // Drag the map so that the chosen pin is off centre.
  const box = (await mapArea(page).boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Measures the marked pin afresh at each call, so the same function serves for the drag and for
  // the return to the map.
  const offCentre = async () => {
    const g = (await greenPin(page).boundingBox())!;
    return Math.hypot(g.x + g.width / 2 - middle.x, g.y + g.height / 2 - middle.y);
  };
  // The drag goes 80 pixels left and 100 down, about 128 in all, which takes a pin near the centre
  // past the 100 expected below. The intermediate steps make it a movement that the map can follow
  // and not a single jump.
  await page.mouse.move(middle.x, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(middle.x - 80, box.y + 160, { steps: 8 });
  await page.mouse.up();
  await expect.poll(offCentre).toBeGreaterThan(100);

  await page.locator('.bar-switch', { hasText: 'LIST' }).click();
  await expect(cards(page).first()).toBeVisible();
  await openMap(page);
  await expect(greenPin(page)).toHaveCount(1);
  // The limit of 50 lies well under the 100 exceeded before, so the pin can pass only if the map
  // was centred on it again.
  await expect.poll(offCentre).toBeLessThan(50);
  await page.screenshot({ path: 'test-results/homefinder-map-selection-kept.png' });
  // Tapping the marked pin shows its card again (sent to the pin itself: a neighbour's price label
  // may lie over it on a small screen).
  await greenPin(page).dispatchEvent('click');
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('data-key', key!);
});

test("the map's extent comes back after switching to the list and back", async ({ page, sim: _sim }) => {
  await openResults(page);
  await openMap(page);
  // The level chosen by fitting the pins, kept to prove that the double click really changed
  // something.
  const fitted = await mapArea(page).getAttribute('data-level');
  // Zoom in one level away from the pins' middle: level and extent change.
  const box = (await mapArea(page).boundingBox())!;
  await page.mouse.dblclick(box.x + 20, box.y + 20);
  await expect(mapArea(page)).not.toHaveAttribute('data-level', fitted!);
  // The level changes before the movement need be over, so level and extent are read after a
  // pause.
  await page.waitForTimeout(500);
  const level = await mapArea(page).getAttribute('data-level');
  const extent = await mapArea(page).getAttribute('data-extent');
  await page.locator('.bar-switch', { hasText: 'LIST' }).click();
  await expect(cards(page).first()).toBeVisible();
  await openMap(page);
  await expect(mapArea(page)).toHaveAttribute('data-level', level!);
  // The extent is a list of numbers separated by commas. Each is compared with its counterpart
  // within 0.002, because the rebuilt map need not reproduce the digits exactly.
  const back = (await mapArea(page).getAttribute('data-extent'))!.split(',').map(Number);
  extent!
    .split(',')
    .map(Number)
    .forEach((v, k) => expect(Math.abs(v - back[k])).toBeLessThan(0.002));

  // A filter change in between fits the map to the pins again.
  await page.locator('.bar-switch', { hasText: 'LIST' }).click();
  await openFilters(page);
  await page.getByRole('switch', { name: 'Home Site' }).click();
  await resultsButton(page).click();
  await openMap(page);
  // The level set by hand must not return here: a filter run discards the remembered view.
  await expect(mapArea(page)).not.toHaveAttribute('data-level', level!);
});

test('a story whose filter set names only a series shows nothing until a kind is switched on', async ({
  page,
  sim: _sim,
}) => {
  await openResults(page);
  // A listing seen first: coming to the story's results afterwards still applies the story's set.
  await cards(page).first().click();
  await expect(page).toHaveURL(/#\/app\/sales\/property\//);
  // The new-neighbourhood story whose filter set names only series 4 puts its card into the
  // current-story slot; its VIEW HOMES opens its results.
  const stories = (await (
    await page.request.get(
      '/stories/wp-json/wp/v2/whats-new-page?_embed=true&category_slug=homes-and-villas&per_page=8&status=publish',
    )
  ).json()) as Array<{ jsonFilter: unknown }>;
  // Compared as text, so only a set with series "4" and nothing else fits. The index goes into the
  // app's address below, which works only while the app lists its stories in the order of this
  // request.
  const index = stories.findIndex((p) => JSON.stringify(p.jsonFilter) === JSON.stringify({ series: '4' }));
  // A search without a match gives -1, which would otherwise end up in the address.
  expect(index).toBeGreaterThanOrEqual(0);
  await go(page, '/app/newhomesvillas/' + index);
  const story = page.locator('.screen[data-state="app.newhomesvillas"]');
  await story.locator('.view-homes').click();
  await expect(page).toHaveURL(new RegExp(`#/app/sales/sales/list/${index}$`));
  // The series alone finds nothing because no kind of home is switched on; the panel below still
  // shows the series as chosen.
  await expect(page.locator('.listing-empty')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await openFilters(page);
  await expect(resultsButton(page)).toHaveText('View 0 Results');
  await expect(page.locator('select[name="series"]')).toHaveValue('4');
  await page.getByRole('switch', { name: 'New Homes' }).click();
  await expect.poll(() => countOf(page)).not.toBe('0');
  await resultsButton(page).click();
  await expect(cards(page).first()).toBeVisible();
  // Only new homes of that series: every card is a new home with a model.
  const labels = await cards(page).locator('.listing-number').allTextContents();
  expect(labels.length).toBeGreaterThan(0);
  // Demands a model after the dash, which a homesite's bare number would not have.
  for (const l of labels) expect(l).toMatch(/^LNH#\d+ - \S/);
});

/** The keys of every card of the list, scrolled to its end. */
async function allKeys(page: Page, count: number): Promise<string[]> {
  // Scrolls until the expected number of cards is there, so the count must be exact. Waiting for
  // growth after each scroll prevents idle rounds, and a list that ends too early fails at that
  // wait instead of looping on.
  while ((await cards(page).count()) < count) {
    const before = await cards(page).count();
    await cards(page).last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(before);
  }
  // Sorted, so that two runs are compared by their listings and not by the order of the cards.
  return (await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''))).sort();
}

/** My Saved Searches through the filter panel; the row of that name re-runs the search. */
async function rerun(page: Page, name: string, count: number) {
  await openFilters(page);
  await page.locator('.filter-saved').click();
  await expect(page).toHaveURL(/#\/app\/favorites\/searches$/);
  const row = page.locator('.search-row', { hasText: name });
  // The row may first have to come from the cloud, hence the longer limit. A count of exactly 1
  // also rules out a search stored twice.
  await expect(row).toHaveCount(1, { timeout: 15000 });
  await row.click();
  await expect(page).toHaveURL(/#\/app\/sales\/sales\/list$/);
  // The search has run once the panel counts its homes.
  await openFilters(page);
  await expect(resultsButton(page)).toHaveText(`View ${count} Results`);
  await resultsButton(page).click();
}

test("a member's saved search is kept in the cloud and re-runs with its filters, on this device and another", async ({
  page,
  browser,
  baseURL,
  sim: _sim,
}, testInfo) => {
  // Two devices are each taken through signing in, re-running the search and scrolling to the end
  // of its list, so the limit is raised to 120 seconds.
  test.setTimeout(120000);
  await openResults(page);
  const email = newEmail('searcher');
  await register(page, email);
  await go(page, '/app/sales/sales/list');
  await expect(cards(page).first()).toBeVisible();

  // Homesites of one area.
  await openFilters(page);
  await page.getByRole('switch', { name: 'New Homes' }).click();
  await page.getByRole('switch', { name: 'Preowned Homes' }).click();
  await page.locator('select[name="area"]').selectOption({ index: 1 });
  // Lets neither "0" nor "100+" pass: the saved search needs some homes and an exact number, on
  // which the scrolling and the later captions rely.
  await expect.poll(() => countOf(page)).toMatch(/^[1-9]\d*$/);
  const count = Number(await countOf(page));
  await resultsButton(page).click();
  // These keys are the reference for both re-runs, as an equal count alone could hide different
  // homes.
  const keys = await allKeys(page, count);
  expect(keys).toHaveLength(count);

  await page.locator('.bar-save').click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('.alert-title')).toHaveText('Save Home Search');
  const name = prompt.locator('input');
  // A name is already filled in; replacing it gives the row a text that can be found again later.
  await expect(name).toHaveValue('Homes in Larkmoor 1');
  await name.fill('Homesites in the first area');
  await prompt.locator('button', { hasText: 'Save' }).click();
  // The overlay closes 2 seconds after the cloud took the record.
  const saving = page.locator('ion-loading', { hasText: 'Saving Home Search' });
  await expect(saving).toBeVisible();
  await expect(saving).toHaveCount(0, { timeout: 10000 });

  // Another search in between, then the saved one again.
  await openFilters(page);
  await page.getByRole('button', { name: 'Reset' }).click();
  // The filters are really cleared here, so the matching keys afterwards must come from the saved
  // search and not from filters left in place.
  await expect(resultsButton(page)).toHaveText('View 100+ Results');
  await resultsButton(page).click();
  await rerun(page, 'Homesites in the first area', count);
  expect(await allKeys(page, count)).toEqual(keys);

  // A second device signed in as the same member gets the cloud copy.
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, screen } = testInfo.project.use;
  // The new context has its own empty storage, so the search can reach it only through the
  // account. It takes over the project's screen settings to get the same layout, and the base URL
  // so that relative addresses work.
  const other = await browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    screen,
    baseURL,
  });
  try {
    const second = await other.newPage();
    await openResults(second);
    // Signing in with the same address is what links the two devices; the listings themselves were
    // loaded separately just before.
    await signIn(second, email);
    await go(second, '/app/sales/sales/list');
    await expect(cards(second).first()).toBeVisible();
    await rerun(second, 'Homesites in the first area', count);
    expect(await allKeys(second, count)).toEqual(keys);
    await second.screenshot({
      path: `test-results/homefinder-saved-search-second-${testInfo.project.name}.png`,
    });
  } finally {
    // Closed in any case, so a failed check does not leave the second device running.
    await other.close();
  }
});
