/*
 * Drives the event calendar in a browser: paging, filters, search, the date range popup, slow and
 * failing hosts, the return from an event, and the calendar of a single business. Tests enter
 * through openAt and read the screen through shared locators; where real data matters they ask the
 * events host first and compare. The list grows in pages of 30, the next page being requested
 * ahead but shown only near the end of the scroll. So a test waits for a known count before it
 * scrolls, and sets a fault or starts a recorder before the requests concerned.
 */
import { apiEvents, test, expect, openApp } from './fixtures.ts';
import type { Page, APIRequestContext, Locator } from '@playwright/test';

/** Opens the app, lets start-up reach the home screen, then goes to the address. */
async function openAt(page: Page, address: string) {
  // The terms of use were accepted on an earlier start, so no modal covers the screen.
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
  // Starting at home and changing only the hash leaves home behind the target screen, so the
  // frame's Back has somewhere to go.
  await openApp(page, '/app/');
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await page.evaluate((a) => (location.hash = '#' + a), address);
}

/**
 * Locators are looked up afresh at each use, so they stay valid when the list is replaced. The
 * exact state keeps out the business calendar, which has entries of the same class under another
 * state.
 */
const screen = (page: Page) => page.locator('.screen[data-state="app.calendar"]');
const entries = (page: Page) => screen(page).locator('.cal-event');
const summary = (page: Page) => screen(page).locator('.cal-summary-text');

/** Scrolls the calendar's content to its end, so the end-of-list trigger fires. */
async function scrollToEnd(page: Page, share = 1) {
  // The share is a part of the scrollable distance, not of the full height: with a height of 3000
  // and 800 visible, 0.5 scrolls to (3000 - 800) × 0.5 = 1100. Ionic keeps the scrolling element
  // inside ion-content, so it has to be asked for.
  await screen(page)
    .locator('ion-content')
    .evaluate(async (el, part) => {
      const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const s = await content.getScrollElement();
      s.scrollTop = (s.scrollHeight - s.clientHeight) * part;
      // The browser sends no scroll event when the position stays the same, so one is sent by hand
      // to make the listeners look again.
      s.dispatchEvent(new Event('scroll'));
    }, share);
}

/**
 * The three sheets share one heading, so it serves as the sign that any of them has opened.
 * Waiting until the sheet is gone keeps it from covering the next click and from being mistaken
 * for the next sheet.
 */
async function pickFromSheet(page: Page, sheet: 'When' | 'Where' | 'Type', text: string) {
  await screen(page).getByRole('button', { name: sheet, exact: true }).click();
  const sheetEl = page.locator('ion-action-sheet');
  await expect(sheetEl.getByText('Calendar Event Types:')).toBeVisible();
  await sheetEl.getByRole('button', { name: text, exact: true }).click();
  await expect(sheetEl).toHaveCount(0);
}

/**
 * The fields of an event that the tests read. EventDate begins with yyyy-mm-dd, which they cut out
 * as its first ten characters, and LocationGuid can be an empty string.
 */
interface ServerEvent {
  EventID: number;
  EventTitle: string;
  LocationGuid: string;
  Location: string;
  EventDate: string;
}

/** Asks the events host directly for one window of the list, as the calendar would. */
const serverEvents = (request: APIRequestContext, fields: Record<string, string> = {}) =>
  apiEvents<ServerEvent>(request, fields);

/**
 * With no fields given, the helper's default window applies; the tests take its first entry as the
 * first one the calendar shows.
 */
const firstUpcoming = (request: APIRequestContext) => serverEvents(request);

/** The row windows of the event searches the page sends, from now on. */
function watchRows(page: Page) {
  // The array is returned at once and filled later by the listener, so callers must let requests
  // happen before they compare it.
  const rows: Array<[number, number]> = [];
  page.on('request', (r) => {
    // Only POST requests count, so a preflight to the same address adds no row.
    if (r.method() !== 'POST' || !r.url().endsWith('/cc/api/EventList')) return;
    const form = new URLSearchParams(r.postData() ?? '');
    // A missing field would be recorded as 0, since Number(null) is 0.
    rows.push([Number(form.get('StartRow')), Number(form.get('EndRow'))]);
  });
  return rows;
}

/**
 * Like scrollToEnd, but to a fixed distance in pixels from the top.
 */
async function scrollToOffset(page: Page, top: number) {
  await screen(page)
    .locator('ion-content')
    .evaluate(async (el, to) => {
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      s.scrollTop = to;
      s.dispatchEvent(new Event('scroll'));
    }, top);
}

/**
 * Submits the search field and waits until the new list's first page is shown: the list is empty
 * until then, and a scroll before it reaches no end.
 */
async function submitAndWaitForList(page: Page, search: Locator) {
  // The wait is set up before Enter is pressed, or a quick answer could slip by unseen. Asking for
  // StartRow 0 passes over the later page that is requested ahead.
  const firstPage = page.waitForResponse(
    (r) =>
      r.url().endsWith('/cc/api/EventList') &&
      new URLSearchParams(r.request().postData() ?? '').get('StartRow') === '0',
  );
  await search.press('Enter');
  await firstPage;
  // Holds only for a search that fills a whole page; one with fewer matches would time out here.
  await expect(entries(page)).toHaveCount(30);
}

/**
 * Counts from noon UTC in steps of 24 hours, so neither the machine's time zone nor a clock change
 * can shift the date: '2024-02-28' plus 2 gives '2024-03-01'.
 */
const dayPlus = (day: string, days: number) =>
  new Date(Date.parse(day + 'T12:00:00Z') + days * 86400000).toISOString().slice(0, 10);

test('the first page shows and scrolling loads the next one', async ({ page, sim, request }) => {
  const expected = await firstUpcoming(request);
  await openAt(page, '/app/calendar');
  await expect(entries(page)).toHaveCount(30);
  await expect(entries(page).first()).toContainText(expected[0].EventTitle);
  await expect(entries(page).first()).toContainText('@ ' + expected[0].Location);
  await expect(screen(page).getByPlaceholder('Search All Events...')).toBeVisible();
  // Within the last tenth of the list, not at its very end.
  await scrollToEnd(page, 0.5);
  // The count is already 30, so the check below would pass at once; the pause gives a page shown
  // too early time to appear.
  await page.waitForTimeout(300);
  await expect(entries(page)).toHaveCount(30);
  await scrollToEnd(page, 0.93);
  await expect(entries(page)).toHaveCount(60);
  const ids = await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-event-id')));
  // Sixty different ids prove that the second page repeats no event of the first.
  expect(new Set(ids).size).toBe(60);
  // Analytics records can arrive after the screen is drawn, so they are polled rather than read
  // once.
  await expect
    .poll(async () => (await sim.analytics()).some((r) => r.kind === 'screen' && r.name === 'Calendar'))
    .toBe(true);
});

test('a When choice replaces the list and the summary; reset brings all events back', async ({
  page,
  sim: _sim,
}) => {
  await openAt(page, '/app/calendar');
  await expect(entries(page)).toHaveCount(30);
  const firstBefore = await entries(page).first().getAttribute('data-event-id');
  await pickFromSheet(page, 'When', 'Next Week');
  await expect(summary(page)).toHaveText('Next Week');
  // Waiting for another first event shows that the list itself was replaced, not just the summary.
  // It relies on next week starting with a different event than the full list.
  await expect(entries(page).first()).not.toHaveAttribute('data-event-id', firstBefore!);
  await pickFromSheet(page, 'Type', 'Golf');
  // The second choice adds to the first instead of replacing it, and the summary joins the two
  // with "In".
  await expect(summary(page)).toHaveText('Next Week In Golf');
  await screen(page).getByRole('button', { name: 'Clear filters' }).click();
  // Clearing removes the summary element altogether, whereas an empty submitted search leaves it
  // in place without text.
  await expect(summary(page)).toHaveCount(0);
  await expect(entries(page)).toHaveCount(30);
  await expect(entries(page).first()).toHaveAttribute('data-event-id', firstBefore!);
});

test('the custom range popup refuses a missing date, then searches the range', async ({
  page,
  sim: _sim,
  request,
}) => {
  // Two days of the community's events: the day of the first upcoming event and the day after.
  const day = (await firstUpcoming(request))[0].EventDate.slice(0, 10);
  const next = new Date(Date.parse(day + 'T12:00:00Z') + 86400000).toISOString().slice(0, 10);
  // Turns the date field's order into the one the summary uses: '2025-03-09' becomes '03-09-2025'.
  const shown = (d: string) => d.slice(5, 7) + '-' + d.slice(8, 10) + '-' + d.slice(0, 4);
  await openAt(page, '/app/calendar');
  await expect(entries(page)).toHaveCount(30);
  await pickFromSheet(page, 'When', 'Custom Date Range');
  const popup = page.locator('.range-popup');
  await expect(popup.getByText('Custom Date Range')).toBeVisible();
  await popup.locator('.range-start').fill(day);
  await popup.getByRole('button', { name: 'Search' }).click();
  // The refused search leaves the popup open with its start date kept, so only the end date is
  // filled in next.
  await expect(popup.locator('.range-error')).toHaveText('Please fill out both fields.');
  await popup.locator('.range-end').fill(next);
  await popup.getByRole('button', { name: 'Search' }).click();
  await expect(popup).toHaveCount(0);
  await expect(summary(page)).toHaveText('From ' + shown(day) + ' Through ' + shown(next));
  const badges = await entries(page).locator('.cal-badge-date').allTextContents();
  expect(badges.length).toBeGreaterThan(0);
  // Badges show the day without a leading zero, so '2025-03-09' is expected as '9'. Equal sets
  // mean that both days have events and that no other day number slipped in.
  expect(new Set(badges)).toEqual(new Set([day, next].map((d) => String(Number(d.slice(8, 10))))));
});

test('an empty submitted search shows all events and the clear button; a word narrows them', async ({
  page,
  sim,
}) => {
  await openAt(page, '/app/calendar');
  await expect(entries(page)).toHaveCount(30);
  const search = screen(page).getByPlaceholder('Search All Events...');
  await search.press('Enter');
  await expect(screen(page).getByRole('button', { name: 'Clear filters' })).toBeVisible();
  // An empty expected text still requires the element to exist, so this differs from the count of
  // 0 after a reset.
  await expect(summary(page)).toHaveText('');
  await expect(entries(page)).toHaveCount(30);

  await search.fill('pickleball');
  await search.press('Enter');
  await expect(summary(page)).toHaveText('"pickleball"');
  // This check retries until the new list is in place; the texts below are read once, without
  // waiting, and could otherwise come from the old list.
  await expect(entries(page).first()).toContainText(/pickleball/i);
  const titles = await entries(page).locator('.cal-event-title, .cal-event-description').allTextContents();
  expect(titles.join(' ')).toMatch(/pickleball/i);
  await expect
    .poll(async () => (await sim.analytics()).some((r) => r.kind === 'event' && r.itemId === 'pickleball'))
    .toBe(true);

  await search.fill('zzzz nothing matches');
  await search.press('Enter');
  const card = screen(page).locator('.cal-no-results');
  await expect(card).toContainText('No results found, please adjust your search.');
  await card.getByRole('button', { name: 'Reset Filters' }).click();
  await expect(card).toHaveCount(0);
  // The reset must empty the field as well as the filter, so that the full list below does not
  // stand beside an old search word.
  await expect(search).toHaveValue('');
  await expect(entries(page)).toHaveCount(30);
});

test('a failing events host leaves the list as it was', async ({ page, sim }) => {
  await openAt(page, '/app/calendar');
  await expect(entries(page)).toHaveCount(30);
  const ids = await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-event-id')));
  // Set only after the first page is shown, so there is a list to preserve when the later requests
  // fail.
  await sim.fault({ host: 'api', path: '/cc/api/EventList', mode: 'status', status: 500 });
  await pickFromSheet(page, 'When', 'Today');
  await scrollToEnd(page);
  // The ids are compared once, without retrying, so a wrong change needs time to show before they
  // are read.
  await page.waitForTimeout(500);
  expect(await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-event-id')))).toEqual(
    ids,
  );
  // A failed request must not look like a search without matches.
  await expect(screen(page).locator('.cal-no-results')).toHaveCount(0);
  await expect
    .poll(async () =>
      (await sim.analytics()).some((r) => r.kind === 'error' && String(r.text).startsWith('Error: ')),
    )
    .toBe(true);
});

test('coming back from an event shows the list, its summary and scroll position as they were', async ({
  page,
  sim: _sim,
}) => {
  await openAt(page, '/app/calendar');
  await expect(entries(page)).toHaveCount(30);
  await pickFromSheet(page, 'When', 'Next 30 Days');
  await expect(summary(page)).toHaveText('Next 30 Days');
  const count = await entries(page).count();
  // Index 8 is the ninth entry, so at least nine are needed.
  expect(count).toBeGreaterThan(8);
  const target = entries(page).nth(8);
  await target.scrollIntoViewIfNeeded();
  const id = await target.getAttribute('data-event-id');
  const scrollTop = async () =>
    screen(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return s.scrollTop;
      });
  const before = await scrollTop();
  // A position close to the top would make the check after the return pass even if nothing had
  // been restored.
  expect(before).toBeGreaterThan(100);
  await target.click();
  await expect(page).toHaveURL(new RegExp('#/app/calendar/' + id + '$'));
  // Opening an event also stores it under eventString; its id must be that of the entry clicked.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('eventString') ?? 'null'));
  expect(String(stored.EventID)).toBe(id);
  await page.locator('.frame-back').click();
  await expect(screen(page)).toBeVisible();
  await expect(summary(page)).toHaveText('Next 30 Days');
  await expect(entries(page)).toHaveCount(count);
  // The position may be restored shortly after the screen shows, so the lower bound is polled;
  // together with the upper one it allows less than 5 px either way.
  await expect.poll(scrollTop).toBeGreaterThan(before - 5);
  expect(await scrollTop()).toBeLessThan(before + 5);
});

test('the business calendar opens from its address with the venue name and its events', async ({
  page,
  sim,
  request,
}) => {
  // Events without a venue have an empty LocationGuid and cannot form a business address, so the
  // first one with a venue is taken.
  const venue = (await firstUpcoming(request)).find((e) => e.LocationGuid !== '')!;
  await openAt(page, '/app/locations/commercial/browsed/' + venue.LocationGuid + '/calendar');
  const loc = page.locator('.screen[data-state="app.locations-commercial-single-calendar"]');
  await expect(loc.locator('.loc-cal-name')).toHaveText(venue.Location);
  // One Back: the frame's, as there is a screen to go back to.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(1);
  await expect(page.locator('.frame-back')).toBeVisible();
  await expect(loc.locator('.cal-event').first()).toBeVisible();
  const locations = await loc.locator('.cal-event-location').allTextContents();
  // Comparing sets demands that each entry names this venue, however many there are.
  expect(new Set(locations)).toEqual(new Set(['@ ' + venue.Location]));

  await loc.getByRole('button', { name: 'When', exact: true }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Custom Date Range' }).click();
  // A range long past leaves the venue without events, which brings up the card with the reset
  // button.
  await page.locator('.range-start').fill('2020-01-01');
  await page.locator('.range-end').fill('2020-01-02');
  await page.locator('.range-popup').getByRole('button', { name: 'Search' }).click();
  await expect(loc.locator('.cal-no-results')).toBeVisible();
  await expect(loc.locator('.cal-summary')).toHaveText('From 01-01-2020 Through 01-02-2020');
  await loc.getByRole('button', { name: 'Reset Filters' }).click();
  await expect(loc.locator('.cal-event').first()).toBeVisible();
  await expect(loc.locator('.cal-summary')).toHaveCount(0);
  await expect
    .poll(async () => (await sim.analytics()).some((r) => r.name === 'Location Calendar - ' + venue.Location))
    .toBe(true);
});

test('after coming back the end-of-list trigger still loads the next page', async ({ page, sim: _sim }) => {
  await openAt(page, '/app/calendar');
  await expect(entries(page)).toHaveCount(30);
  // An empty search keeps the full list but turns on the clear button, which gives the test a
  // filter state to find again after Back.
  await submitAndWaitForList(page, screen(page).getByPlaceholder('Search All Events...'));
  await expect(screen(page).getByRole('button', { name: 'Clear filters' })).toBeVisible();
  await scrollToEnd(page);
  await expect(entries(page)).toHaveCount(60);
  await entries(page).nth(40).click();
  await expect(page).toHaveURL(/#\/app\/calendar\/\d+$/);
  await page.locator('.frame-back').click();
  await expect(entries(page)).toHaveCount(60);
  await expect(screen(page).getByRole('button', { name: 'Clear filters' })).toBeVisible();
  // Both loaded pages and the position must return, since entry 40 lies in the second page and is
  // out of sight from the top.
  await expect(entries(page).nth(40)).toBeInViewport();
  await scrollToEnd(page);
  // Ninety entries show that the restored list still knows which page comes next, and neither
  // repeats one nor stops.
  await expect(entries(page)).toHaveCount(90);
});

test('a word the keyboard is still composing travels with the next page', async ({ page, sim: _sim }) => {
  // Recording starts before the app opens, so the request sent ahead without the word is among
  // those kept.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/cc/api/EventList')) sent.push(r.postData() ?? '');
  });
  await openAt(page, '/app/calendar');
  await expect(entries(page)).toHaveCount(30);
  const search = screen(page).getByPlaceholder('Search All Events...');
  await search.focus();
  // Phone keyboards compose a word before they commit it; nothing commits it here.
  const cdp = await page.context().newCDPSession(page);
  // Sends the composition through Chromium's debugging protocol, which leaves the text
  // uncommitted; fill() would set the value as finished input.
  await cdp.send('Input.imeSetComposition', { text: 'golf', selectionStart: 4, selectionEnd: 4 });
  await expect(search).toHaveValue('golf');
  await scrollToEnd(page);
  // The page asked for ahead went without the word; the one shown at the end carries it.
  const withWord = () => sent.filter((form) => form.includes('&SearchString=golf&'));
  await expect.poll(() => withWord().length).toBeGreaterThan(0);
  // The word travels with the window after the events shown, so rows 31 to 61 are asked for and
  // the list does not start again from row 0.
  expect(withWord()[0]).toContain('&StartRow=31&EndRow=61&');
});

// Both ways of starting over must reset the paging, so the same steps run once for each.
for (const how of ['clear button', 'submitted search'] as const) {
  test(`after the ${how} on a scrolled list the pages follow on from the first one`, async ({
    page,
    sim: _sim,
    request,
  }) => {
    const first = await serverEvents(request);
    // The windows the calendar sends are 0–30, 31–61 and 62–92; asking for the second one directly
    // gives the events expected after the first page.
    const second = await serverEvents(request, { StartRow: '31', EndRow: '61' });
    await openAt(page, '/app/calendar');
    await expect(entries(page)).toHaveCount(30);
    const search = screen(page).getByPlaceholder('Search All Events...');
    const clear = screen(page).getByRole('button', { name: 'Clear filters' });
    await submitAndWaitForList(page, search);
    await expect(clear).toBeVisible();
    await scrollToEnd(page);
    await expect(entries(page)).toHaveCount(60);
    // The field takes the focus before the scroll, because the later Enter goes through
    // page.keyboard to whatever element is focused.
    if (how === 'submitted search') await search.focus();
    // Back near the top with the search and the summary in sight; the list is still scrolled.
    await scrollToOffset(page, 12);
    // Recording starts only now, so the requests made while scrolling are left out. Paging that
    // carried on from the old list would show up here as a window beyond the second.
    const rows = watchRows(page);
    if (how === 'clear button') await clear.click();
    else await page.keyboard.press('Enter');
    await expect(entries(page)).toHaveCount(30);
    await expect(entries(page).first()).toHaveAttribute('data-event-id', String(first[0].EventID));
    // The second page is asked for ahead once the first is shown, and not shown before the end.
    await page.waitForTimeout(500);
    // The exact list also rules out a window requested twice.
    expect(rows).toEqual([
      [0, 30],
      [31, 61],
    ]);
    await expect(entries(page)).toHaveCount(30);
    await scrollToEnd(page);
    await expect(entries(page)).toHaveCount(60);
    // Index 30 is the first entry after the 30 of page one, so no event is skipped or repeated
    // where the pages meet.
    await expect(entries(page).nth(30)).toHaveAttribute('data-event-id', String(second[0].EventID));
    // Showing the second page sets off the request for the third, which may still be on its way,
    // hence the polling.
    await expect
      .poll(() => rows)
      .toEqual([
        [0, 30],
        [31, 61],
        [62, 92],
      ]);
  });
}

test('a custom range of more than 30 events pages on, also after a short When list', async ({
  page,
  sim: _sim,
  request,
}) => {
  const day = (await firstUpcoming(request))[0].EventDate.slice(0, 10);
  // Twenty days are added to get more than one page; the two checks below stop the test early if
  // the data has too few events.
  const range = { StartDate: day, EndDate: dayPlus(day, 20) };
  const first = await serverEvents(request, range);
  const second = await serverEvents(request, { ...range, StartRow: '31', EndRow: '61' });
  expect(first).toHaveLength(30);
  expect(second.length).toBeGreaterThan(0);
  await openAt(page, '/app/calendar');
  await expect(entries(page)).toHaveCount(30);
  // Today's list is shorter than a page, so it has no end-of-list trigger.
  await pickFromSheet(page, 'When', 'Today');
  await expect(summary(page)).toHaveText('Today');
  await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(0);
  await pickFromSheet(page, 'When', 'Custom Date Range');
  const popup = page.locator('.range-popup');
  await popup.locator('.range-start').fill(range.StartDate);
  await popup.locator('.range-end').fill(range.EndDate);
  await popup.getByRole('button', { name: 'Search' }).click();
  await expect(entries(page).first()).toHaveAttribute('data-event-id', String(first[0].EventID));
  await expect(entries(page)).toHaveCount(30);
  await scrollToEnd(page);
  // The second page may hold fewer than 30, so the total comes from the server's answer: with 12
  // more events it would be 42.
  await expect(entries(page)).toHaveCount(30 + second.length);
  await expect(entries(page).nth(30)).toHaveAttribute('data-event-id', String(second[0].EventID));
});

test('a slow first page shows the loading state until the events arrive', async ({ page, sim }) => {
  // The fault has to be in place before the app opens, or the first request could be answered
  // without delay.
  await sim.fault({ host: 'api', path: '/cc/api/EventList', mode: 'slow', delayMs: 2500 });
  await openAt(page, '/app/calendar');
  const spinner = screen(page).locator('.cal-loading ion-spinner');
  await expect(spinner).toBeVisible();
  await expect(entries(page)).toHaveCount(0);
  // The same locator that was just empty now waits for the delayed answer, so the order of these
  // checks follows the loading from start to finish.
  await expect(entries(page)).toHaveCount(30);
  await expect(spinner).toHaveCount(0);
});

test('a slow business calendar shows the loading state until its events arrive', async ({
  page,
  sim,
  request,
}) => {
  const venue = (await firstUpcoming(request)).find((e) => e.LocationGuid !== '')!;
  // The business calendar is slowed through a different path than the main list, so the fault
  // names that one.
  await sim.fault({ host: 'api', path: '/cc/api/location', mode: 'slow', delayMs: 2500 });
  await openAt(page, '/app/locations/commercial/browsed/' + venue.LocationGuid + '/calendar');
  const loc = page.locator('.screen[data-state="app.locations-commercial-single-calendar"]');
  const spinner = loc.locator('.cal-loading ion-spinner');
  await expect(spinner).toBeVisible();
  await expect(loc.locator('.cal-event')).toHaveCount(0);
  await expect(loc.locator('.cal-event').first()).toBeVisible();
  await expect(spinner).toHaveCount(0);
});

// The same test runs on a narrow and a wider phone, each in its own group because the viewport is
// set per group.
for (const viewport of [
  { width: 320, height: 640 },
  { width: 412, height: 839 },
]) {
  test.describe(`at ${viewport.width} px wide`, () => {
    test.use({ viewport });

    test('a long search word wraps in the summary and its clear button stays in reach', async ({
      page,
      sim: _sim,
    }) => {
      await openAt(page, '/app/calendar');
      await expect(entries(page)).toHaveCount(30);
      // Fifty-five letters without a space offer no ordinary place to break the line, so the text
      // would push the button aside unless the layout breaks inside the word.
      const word = 'Pickleballtournamentchampionshipweekendcelebrationnight';
      const search = screen(page).getByPlaceholder('Search All Events...');
      await search.fill(word);
      await search.press('Enter');
      await expect(summary(page)).toHaveText('"' + word + '"');
      const clear = screen(page).getByRole('button', { name: 'Clear filters' });
      // A ratio of 1 demands the whole button in view; part of it is not enough.
      await expect(clear).toBeInViewport({ ratio: 1 });
      // Half a pixel for the device pixel ratio's rounding.
      const box = (await clear.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(-0.5);
      // At 320 px wide, the right edge may lie at 320.5 at most.
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
      // tap() needs a browser context with touch turned on; Playwright throws an error without it.
      await clear.tap();
      await expect(summary(page)).toHaveCount(0);
      await expect(search).toHaveValue('');
      await expect(entries(page)).toHaveCount(30);
    });
  });
}
