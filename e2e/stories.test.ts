/*
 * Drives the What's New list and its story screens and compares them with what the stories site
 * answers to the same requests. Most tests read the posts directly, open the list through
 * openWhatsNew and then match cards, addresses and stories by position, so a post's index in the
 * answer is also its card number and the last part of its address. Limits on the number of posts
 * are kept under the test's own scope, must be set before the app starts, and are removed after
 * each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp, type Sim } from './fixtures.ts';

/**
 * The texts arrive as HTML. jsonFilter is false for a post without a home search, so it has to be
 * tested before its fields are read.
 */
interface Post {
  title: { rendered: string };
  excerpt: { rendered: string };
  content: { rendered: string };
  jsonFilter: Record<string, string> | false;
}

interface Listing {
  ULIKey: string;
  SaleType: string;
  Hamlet: string;
  SeriesNumber: string;
  ListingStatus: string;
}

/**
 * The page sizes, 4 and 8, are the card counts openWhatsNew expects by default. Titles are
 * compared in order, so these queries must return the posts in the order the app shows them.
 */
const LIFESTYLE = '_embed=true&category_exclude=homes-and-villas&per_page=4&status=publish';
const HOMES = '_embed=true&category_slug=homes-and-villas&per_page=8&status=publish';

async function postsOf(request: APIRequestContext, query: string): Promise<Post[]> {
  return (await (await request.get('/stories/wp-json/wp/v2/whats-new-page?' + query)).json()) as Post[];
}

/** The title as the page shows it (the site sends it as HTML). */
async function shownText(page: Page, html: string): Promise<string> {
  // Done in the browser because it needs a DOM: the parser turns "Fish &amp; Chips" into "Fish &
  // Chips" and drops the tags. The element is never attached to the page.
  return page.evaluate((h) => {
    const d = document.createElement('div');
    d.innerHTML = h;
    return (d.textContent ?? '').trim();
  }, html);
}

const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);
/**
 * Setting the hash moves within the running app without loading the page again, so the app must
 * already be open.
 */
const go = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#' + a), address);

async function acceptTerms(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
}

/**
 * Starts the app and opens What's New from the home tile once the start-up refresh has stored the
 * stories (the list reads them at each entry).
 */
async function openWhatsNew(page: Page, lifestyle = 4, homes = 8) {
  // Must come before openApp, since an init script takes effect only from the next load on.
  await acceptTerms(page);
  await openApp(page);
  // The whole block is repeated until both counts fit. Each try goes home first so that the list
  // is entered afresh; waiting longer on a list opened too early would not bring the stories in.
  // The inner limits of 2 seconds leave room for several tries within the 20.
  await expect(async () => {
    await go(page, '/app/');
    await screen(page, 'app.home').locator('.tile', { hasText: "What's New" }).click();
    const list = screen(page, 'app.whatsnew');
    await expect(list.locator('.whatsnew-lifestyle .story-card')).toHaveCount(lifestyle, { timeout: 2000 });
    await expect(list.locator('.whatsnew-neighborhoods .story-card')).toHaveCount(homes, { timeout: 2000 });
  }).toPass({ timeout: 20000 });
  return screen(page, 'app.whatsnew');
}

/**
 * Sets how many posts the site hands out for this test's scope. A limit left out of the call is
 * not sent at all. The app fetches its stories at the start, so call this before openWhatsNew.
 */
async function limitPosts(
  request: APIRequestContext,
  sim: Sim,
  limits: { lifestyle?: number; homes?: number },
) {
  const r = await request.post('/__sim/whats-new', { data: { scope: sim.scope, ...limits } });
  expect(r.ok()).toBe(true);
}

// Runs after failed tests too, and also after tests that set no limit, so no limit outlives its
// test.
test.afterEach(async ({ request, sim }) => {
  await request.delete('/__sim/whats-new?scope=' + encodeURIComponent(sim.scope));
});

test("What's New shows both sections from the stories site", async ({ page, request, sim: _sim }) => {
  const life = await postsOf(request, LIFESTYLE);
  const homes = await postsOf(request, HOMES);
  const list = await openWhatsNew(page);
  await expect(list.locator('h1')).toHaveText("What's New");
  await expect(list.locator('.whatsnew-lifestyle .section-heading')).toHaveText('New Lifestyle');
  await expect(list.locator('.whatsnew-lifestyle .section-line')).toHaveText(
    'Discover all of the new adventures and destinations that the future holds for Larkmoor community.',
  );
  await expect(list.locator('.whatsnew-neighborhoods .section-heading')).toHaveText('New Neighborhoods');
  await expect(list.locator('.whatsnew-neighborhoods .section-line')).toHaveText(
    'Explore and discover our newest homes and villa neighborhoods to find your perfect home.',
  );
  // allTextContents does not wait. It can be read here because openWhatsNew has already waited for
  // the full number of cards.
  const titles = async (section: string) => list.locator(`${section} .story-title`).allTextContents();
  expect(await titles('.whatsnew-lifestyle')).toEqual(
    await Promise.all(life.map((p) => shownText(page, p.title.rendered))),
  );
  expect(await titles('.whatsnew-neighborhoods')).toEqual(
    await Promise.all(homes.map((p) => shownText(page, p.title.rendered))),
  );
  // Descriptions without the site's "[…]"; every card has its LEARN MORE.
  const descriptions = await list.locator('.story-description').allTextContents();
  // 4 lifestyle and 8 neighbourhood cards.
  expect(descriptions).toHaveLength(12);
  for (const d of descriptions) {
    expect(d.trim()).not.toBe('');
    expect(d).not.toContain('[\u2026]');
  }
  // Given an array, toHaveText checks the number of elements as well as the text of each.
  await expect(list.locator('.learn-more')).toHaveText(Array(12).fill('LEARN MORE'));
  // One lifestyle post has no picture: its card shows without one.
  await expect(list.locator('.whatsnew-lifestyle .story-picture')).toHaveCount(3);
  // An image that failed to load also counts as complete, so the natural width is checked next: it
  // would be 0 for a broken picture.
  await expect(list.locator('.story-picture').first()).toHaveJSProperty('complete', true);
  expect(
    await list
      .locator('.story-picture')
      .first()
      .evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBe(600);
  await page.screenshot({ path: 'test-results/stories-whatsnew.png' });
});

test('fewer posts from the site show as fewer cards', async ({ page, request, sim }) => {
  await limitPosts(request, sim, { lifestyle: 2, homes: 0 });
  const list = await openWhatsNew(page, 2, 0);
  // The section keeps its heading even with no cards under it.
  await expect(list.locator('.whatsnew-neighborhoods .section-heading')).toHaveText('New Neighborhoods');
});

test('a lifestyle story: title, picture and content, and its scripts never run', async ({
  page,
  request,
  sim: _sim,
}) => {
  const life = await postsOf(request, LIFESTYLE);
  const list = await openWhatsNew(page);
  await list.locator('.whatsnew-lifestyle .story-card').first().locator('.learn-more').click();
  await expect(page).toHaveURL(/#\/app\/newlifestyle\/0$/);
  const story = screen(page, 'app.newlifestyle');
  await expect(story.locator('.story-title')).toHaveText(await shownText(page, life[0].title.rendered));
  await expect(story.locator('.story-picture')).toBeVisible();
  await expect(story.locator('.story-content')).toContainText('night market');

  // The story with a pasted-in script and handlers, and no picture.
  const withScript = life.findIndex((p) => p.content.rendered.includes('<script'));
  // findIndex gives -1 when no post has a script, and nth(-1) would then quietly pick the last
  // card.
  expect(withScript).toBeGreaterThanOrEqual(0);
  await go(page, '/app/whatsnew');
  await list.locator('.whatsnew-lifestyle .story-card').nth(withScript).click();
  const other = screen(page, 'app.newlifestyle');
  // Both stories use the same screen, so the address and then the text "derby" show that the
  // second story has replaced the first before anything is checked on it.
  await expect(page).toHaveURL(new RegExp(`#/app/newlifestyle/${withScript}$`));
  await expect(other.locator('.story-content')).toContainText('derby');
  await expect(other.locator('.story-picture')).toHaveCount(0);
  // The mark shows that the links have been taken over. A click before that would meet the link as
  // the site wrote it.
  await expect(other.locator('.story[data-links="rewritten"]')).toBeVisible();
  // The click gives an inline handler its chance to run, and the short pause leaves time for a
  // late script before the global is read.
  await other.locator('.story-content a').first().click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { storyScriptRan?: boolean }).storyScriptRan)).toBe(
    undefined,
  );
  // Beyond not having run, the script elements and these handler attributes must be gone from the
  // story.
  expect(await other.locator('script, [onerror], [onclick]').count()).toBe(0);
});

/** Opens the first neighbourhood story that names a hamlet, with its links taken over. */
async function openNeighbourhood(page: Page, request: APIRequestContext) {
  const homes = await postsOf(request, HOMES);
  // The first test guards the second, since "in" throws on false. The index is that of the full
  // answer, not of a filtered list, because it also selects the card and the address.
  const index = homes.findIndex((p) => p.jsonFilter && 'hamlet' in p.jsonFilter);
  const list = await openWhatsNew(page);
  await list.locator('.whatsnew-neighborhoods .story-card').nth(index).click();
  await expect(page).toHaveURL(new RegExp(`#/app/newhomesvillas/${index}$`));
  const story = screen(page, 'app.newhomesvillas');
  await expect(story.locator('.story[data-links="rewritten"]')).toBeVisible();
  return { story, post: homes[index] };
}

test("a neighbourhood story's home search opens exactly the homes its filter set selects", async ({
  page,
  request,
  sim: _sim,
}) => {
  const { story, post } = await openNeighbourhood(page, request);
  const filter = post.jsonFilter as Record<string, string>;
  const listings = (await (await request.get('/api/json/homesites.json')).json()) as Listing[];
  // Works out the result independently of the app: new homes (N) whose status is not P, in the
  // filter's hamlet and series. Series A counts as 4, so a listing with SeriesNumber "A" is
  // expected when filter.series is "4". Sorted, because the order of the cards is not under test.
  const expected = listings
    .filter(
      (l) =>
        l.SaleType === 'N' &&
        l.ListingStatus !== 'P' &&
        l.Hamlet === filter.hamlet &&
        (l.SeriesNumber === 'A' ? '4' : l.SeriesNumber) === filter.series,
    )
    .map((l) => l.ULIKey)
    .sort();
  // An empty set would let the comparisons below pass without a home having been found.
  expect(expected.length).toBeGreaterThan(0);
  // The story reaches its results through the app alone: the page lends no story slot to tests.
  expect(await page.evaluate(() => 'larkmoorStorySlot' in window)).toBe(false);
  await page.screenshot({ path: 'test-results/stories-neighbourhood.png' });
  await story.getByRole('link', { name: /^See the new/ }).click();
  await expect(page).toHaveURL(/#\/app\/sales\/sales\/list$/);
  const cards = page.locator('.results-list .listing-card');
  await expect(cards.first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 12000 });
  const shown = (await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''))).sort();
  // Up to 15 homes must all be shown. Above that the list may hold only part of them, so each card
  // need only belong to the set: with 20 expected, 15 cards drawn from those 20 pass.
  if (expected.length <= 15) expect(shown).toEqual(expected);
  else expect(shown.every((k) => expected.includes(k))).toBe(true);
  // The button in the filter dialog gives the full count, which covers the homes that a long list
  // does not show yet.
  await page.locator('.bar-filters').click();
  await expect(page.locator('.filter-results')).toHaveText(`View ${expected.length} Results`);
});

test('a tour link opens the in-app tour screen for its tour', async ({ page, request, sim: _sim }) => {
  const { story, post } = await openNeighbourhood(page, request);
  // The tour's id is taken from the post itself, so the test follows whichever tour the story
  // links to. The assertion relies on the post having such a link.
  const tour = /\/tours\/show\/\?m=([A-Za-z0-9]+)/.exec(post.content.rendered)![1];
  await story.getByRole('link', { name: 'take the 3D tour' }).click();
  const viewer = screen(page, 'app.ourhomesModelsVirtualTour');
  // The frame keeps the tour's id and must end with the play and tiles settings, as the pattern is
  // anchored at the end.
  await expect(viewer.locator('iframe.tour-frame')).toHaveAttribute(
    'src',
    new RegExp(`/tours/show/\\?m=${tour}&play=1&tiles=0$`),
  );
  // Looks inside the frame, because a correct address alone does not show that the tour page has
  // loaded.
  await expect(viewer.frameLocator('iframe.tour-frame').locator('.tour-model')).not.toBeEmpty();
});

test('a link to the stories site is plain text that does nothing; one elsewhere asks first', async ({
  page,
  request,
  sim: _sim,
}) => {
  const { story } = await openNeighbourhood(page, request);
  // The element still has the role of a link and is found by it; only its look and its effect are
  // those of plain text.
  const site = story.getByRole('link', { name: 'about our neighborhoods' });
  await expect(site).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(site).toHaveCSS('text-decoration-line', 'none');
  await expect(site).toHaveCSS('font-weight', '400');
  const before = page.url();
  const popups: string[] = [];
  // Listens on the whole context, since a new tab is a page of its own, and before the click, so
  // that an early one is not missed.
  page.context().on('page', (p) => popups.push(p.url()));
  await site.click();
  await page.waitForTimeout(500);
  // Checked after the pause, as a move to another address or a new tab could come a moment after
  // the click.
  expect(page.url()).toBe(before);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(popups).toEqual([]);

  await story.getByRole('link', { name: 'about the region' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('You Are Leaving the App');
  await expect(alert.locator('.alert-message')).toHaveText(
    "You are about to leave the app to visit the event's website.",
  );
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  // The address and the list of popups still date from before the first click, so Cancel must
  // leave both as they were.
  expect(page.url()).toBe(before);
  expect(popups).toEqual([]);
});

test('an index beyond the stored stories shows that the story is not available', async ({
  page,
  request,
  sim,
}) => {
  // Only the homes are limited, so the lifestyle section keeps its 4 cards. The two stored homes
  // have indexes 0 and 1, which puts index 5 beyond the end.
  await limitPosts(request, sim, { homes: 2 });
  await openWhatsNew(page, 4, 2);
  await go(page, '/app/newhomesvillas/5');
  const story = screen(page, 'app.newhomesvillas');
  await expect(story.locator('.story-missing-title')).toHaveText('Story Not Available');
  await story.locator('.story-whatsnew').click();
  await expect(page).toHaveURL(/#\/app\/whatsnew$/);
});

test('with the stories site down after one good start, the stored stories still show', async ({
  page,
  request,
  sim,
}) => {
  // Read while the site still answers, to have a title to compare with once it is down.
  const life = await postsOf(request, LIFESTYLE);
  // This first start stores the stories, so it must come before the fault is set.
  await openWhatsNew(page);
  await sim.fault({ host: 'stories', mode: 'down', path: '/wp-json/wp/v2/whats-new-page' });
  const failed: string[] = [];
  // Attached after the good start, so that it counts only the requests of the second one. The
  // event is raised when a request gets no response, not for an answer with an error status.
  page.on('requestfailed', (r) => {
    if (r.url().includes('whats-new-page')) failed.push(r.url());
  });
  // A full load in the same browser context: the app starts anew but keeps what it has stored.
  await page.goto('/');
  await expect(screen(page, 'app.home')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20000 });
  // One failed request for each section. This proves that the refresh was tried and got nothing,
  // so the 4 and 8 cards below can only come from the stored stories.
  await expect.poll(() => failed.length).toBe(2);
  await screen(page, 'app.home').locator('.tile', { hasText: "What's New" }).click();
  const list = screen(page, 'app.whatsnew');
  await expect(list.locator('.whatsnew-lifestyle .story-card')).toHaveCount(4);
  await expect(list.locator('.whatsnew-neighborhoods .story-card')).toHaveCount(8);
  await list.locator('.whatsnew-lifestyle .story-card').first().click();
  await expect(screen(page, 'app.newlifestyle').locator('.story-title')).toHaveText(
    await shownText(page, life[0].title.rendered),
  );
});
