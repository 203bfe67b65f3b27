/*
 * Walks through "Our Homes" in a browser, from the home tile over a series and a model to the 3D
 * tour, and checks what happens when the stories host is down or slow, when a shop button narrows
 * the listings, and when a series id is unknown. Expected names and ids are read from the stories
 * endpoints, and expected counts are worked out from the listings in hfData. Terms must be
 * accepted before the app opens, which openHomesVillas does for the tests that start from home.
 * Faults are set after that start, so they strike just the step being tested, and are cleared
 * before the same step is tried again.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';

interface Model {
  slug: string;
  title: { rendered: string };
  'larkmoor-models-category': number[];
  /**
   * These values are all text. A model without a tour carries the string 'false', which is truthy,
   * so it has to be compared with 'false' and not tested as a boolean.
   */
  meta_fields: { virtualTour: string; bed: string; bath: string; sqft: string };
}

/** The terms of use count as accepted, so that their popup stays away. */
async function acceptTerms(page: Page) {
  // An init script runs in a new document before the page's own scripts, so it must be registered
  // before openApp. Called later, it would take effect at the next load.
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
}

/**
 * Screens left behind can stay in the document, so a search by class alone could match several.
 * The locator looks the screen up anew at each use and may be created before the screen exists.
 */
const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);

/**
 * Returns once "Our Homes" is visible, so callers can click that row straight away.
 */
async function openHomesVillas(page: Page) {
  await acceptTerms(page);
  await openApp(page, '/app/');
  await screen(page, 'app.home').locator('.tile', { hasText: 'Homes & Villas' }).click();
  await expect(screen(page, 'app.homesvillas').getByText('Our Homes')).toBeVisible();
}

test('from the home tile through a series and a model to its 3D tour', async ({ page, request, sim }) => {
  // WordPress pages its answers, and 100 is the largest page it allows; the default of 10 could
  // miss the models looked for.
  const all = (await (
    await request.get('/stories/wp-json/wp/v2/larkmoor-models?per_page=100')
  ).json()) as Model[];
  // The journey ends in the tour, so a model that has one is needed. Its first category id then
  // picks the series to walk through.
  const model = all.find((m) => m.meta_fields.virtualTour !== 'false')!;
  const seriesId = model['larkmoor-models-category'][0];
  const series = (
    (await (await request.get('/stories/wp-json/wp/v2/larkmoor-models-category')).json()) as Array<{
      id: number;
      name: string;
    }>
  ).find((s) => s.id === seriesId)!;

  await openHomesVillas(page);
  await screen(page, 'app.homesvillas').locator('.homes-villas-row', { hasText: 'Our Homes' }).click();

  const ourHomes = screen(page, 'app.ourhomes');
  await expect(ourHomes.locator('.series-card')).toHaveCount(6);
  const card = ourHomes.locator('.series-card', { hasText: series.name });
  await expect(card.locator('img.series-image')).toHaveAttribute(
    'src',
    /wp-content\/uploads\/.+\/main\.jpg$/,
  );
  await card.locator('.learn-more').click();

  const inSeries = screen(page, 'app.ourhomesSeries');
  await expect(inSeries.locator('.model-card')).toHaveCount(5);
  // The loading overlay covers the screen and would catch the clicks, so it has to be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(inSeries.locator('.slide-box img')).toHaveCount(3);
  // The heading is expected to run the first two words together: a series named "Garden Villa
  // Series" would have to show "GardenVilla".
  await expect(inSeries.locator('.series-heading')).toContainText(
    series.name.split(' ').slice(0, 2).join(''),
  );
  const modelCard = inSeries.locator('.model-card', { hasText: model.title.rendered });
  await expect(modelCard.locator('.model-size')).toHaveText(
    `${model.meta_fields.bed} Bed ${model.meta_fields.bath} Bath ${model.meta_fields.sqft}sqft`,
  );
  await page.screenshot({ path: 'test-results/ourhomes-series.png' });
  await modelCard.locator('.view-floorplan').click();

  const modelScreen = screen(page, 'app.ourhomesModels');
  await expect(modelScreen.locator('.model-name')).toHaveText(model.title.rendered);
  await expect(modelScreen.locator('.model-series')).toHaveText(series.name);
  await expect(modelScreen.locator('img.model-floorplan')).toHaveAttribute('src', /floorplan\.jpg$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await modelScreen.locator('.virtual-tour').click();

  const tour = screen(page, 'app.ourhomesModelsVirtualTour');
  await expect(tour.locator('iframe.tour-frame')).toHaveAttribute(
    'src',
    new RegExp(`/tours/show/\\?m=${model.meta_fields.virtualTour}&play=1&tiles=0$`),
  );
  // The check reaches inside the frame: the tour page itself must name the model, which shows that
  // the id in its address led to the right one.
  const viewer = tour.frameLocator('iframe.tour-frame');
  await expect(viewer.locator('.tour-model')).toHaveText(model.title.rendered);
  await page.screenshot({ path: 'test-results/ourhomes-tour.png' });

  // Back through the retained screens: the model and the series show what they showed.
  await page.locator('.frame-back').click();
  await expect(modelScreen.locator('.model-name')).toHaveText(model.title.rendered);

  // Events may arrive after the screens, hence the polling. Order, repeats and further events do
  // not matter here; each listed name must occur at least once.
  await expect
    .poll(async () => (await sim.analytics()).map((e) => e.name))
    .toEqual(
      expect.arrayContaining([
        'OurHomes_Homepage',
        'OurHomesSeriesView',
        'Series_Selected',
        'OurHomesModelView',
        'Model_Viewed',
        'OurHomesVirtualTour',
      ]),
    );
});

test('"Our Homes" stays on Homes & Villas while the stories site is down', async ({ page, sim }) => {
  await openHomesVillas(page);
  await sim.fault({ host: 'stories', mode: 'down' });
  await screen(page, 'app.homesvillas').locator('.homes-villas-row', { hasText: 'Our Homes' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The overlay count can already be zero before anything has happened. The pause gives a late
  // change of screen time to show up before the checks that nothing opened.
  await page.waitForTimeout(500);
  await expect(screen(page, 'app.homesvillas')).toBeVisible();
  await expect(screen(page, 'app.ourhomes')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/homesvillas$/);

  await sim.clearFaults();
  await screen(page, 'app.homesvillas').locator('.homes-villas-row', { hasText: 'Our Homes' }).click();
  await expect(screen(page, 'app.ourhomes').locator('.series-card')).toHaveCount(6);
});

test('going back while "Our Homes" is still fetching stays where the user went', async ({ page, sim }) => {
  await openHomesVillas(page);
  await sim.fault({ host: 'stories', mode: 'slow', delayMs: 3000 });
  const ourHomesRow = screen(page, 'app.homesvillas').locator('.homes-villas-row', { hasText: 'Our Homes' });
  await ourHomesRow.click();
  // Seeing the overlay first proves that the fetch is under way when the user goes back.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await page.goBack();
  await expect(screen(page, 'app.home')).toBeVisible();
  // The wait ends with the leaving, and the late answer opens nothing.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1500 });
  // The overlay had to vanish within 1500 ms, less than the 3000 ms delay, so it did not wait for
  // the answer. Another 3500 ms then outlasts that delay, so a late answer would have had its
  // effect by now.
  await page.waitForTimeout(3500);
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(screen(page, 'app.home')).toBeVisible();
  await expect(screen(page, 'app.ourhomes')).toHaveCount(0);

  await sim.clearFaults();
  await screen(page, 'app.home').locator('.tile', { hasText: 'Homes & Villas' }).click();
  await ourHomesRow.click();
  await expect(screen(page, 'app.ourhomes').locator('.series-card')).toHaveCount(6);
});

test('the series and model buttons show only the homes of that series or that model', async ({
  page,
  request,
  sim: _sim,
}) => {
  const all = (await (
    await request.get('/stories/wp-json/wp/v2/larkmoor-models?per_page=100')
  ).json()) as Model[];
  const series = (
    (await (await request.get('/stories/wp-json/wp/v2/larkmoor-models-category')).json()) as Array<{
      id: number;
      name: string;
    }>
  )[0];
  const names = all
    .filter((m) => m['larkmoor-models-category'][0] === series.id)
    .map((m) => m.title.rendered);
  // With no names there would be no busiest model, and the later checks would have nothing to
  // compare.
  expect(names.length).toBeGreaterThan(0);

  await openHomesVillas(page);
  await expect
    .poll(() => page.evaluate(() => (localStorage.getItem('hfData') ?? '').length), { timeout: 20000 })
    .toBeGreaterThan(1000);
  // Listings for sale (pending ones stay hidden by default), by model name.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('hfData')!) as unknown[][]);
  // Rows are arrays read by position: 21 holds the status and 9 the model. Of three rows, two of
  // model A with one marked 'P' and one of model B, the count for A is 1.
  const forSale = (model: (m: unknown) => boolean) =>
    stored.filter((r) => r[21] !== 'P' && model(r[9])).length;
  // The panel stops counting above one hundred: 100 gives "100", 101 gives "100+".
  const label = (n: number) => (n > 100 ? '100+' : String(n));
  // Sorts a copy, highest count first, so counts of 2, 7 and 0 pick the model with 7. The model
  // most on sale is the likeliest to fill the list, and expectOnly needs at least one card.
  const busiest = [...names].sort((a, b) => forSale((m) => m === b) - forSale((m) => m === a))[0];

  const cards = page.locator('.results-list .listing-card');
  /** Every card shows one of these models, and the panel counts exactly their listings. */
  async function expectOnly(models: string[]) {
    await expect(page).toHaveURL(/#\/app\/sales\/sales\/list$/);
    await expect(cards.first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 12000 });
    // allTextContents does not wait, so it comes after the first card is visible and the loading
    // is over. The length check keeps an empty list from passing the loop unchecked.
    const labels = await cards.locator('.listing-number').allTextContents();
    expect(labels.length).toBeGreaterThan(0);
    // The model name is the second part of the label: "123 - Amelia" gives "Amelia".
    for (const l of labels) expect(models).toContain(l.split(' - ')[1]);
    await page.locator('.bar-filters').click();
    await expect(page.locator('.filter-results')).toHaveText(
      `View ${label(forSale((m) => models.includes(String(m))))} Results`,
    );
    await page.locator('.filter-results').click();
  }

  await screen(page, 'app.homesvillas').locator('.homes-villas-row', { hasText: 'Our Homes' }).click();
  const card = screen(page, 'app.ourhomes').locator('.series-card', { hasText: series.name });
  await card.locator('.shop-homes').click();
  await expectOnly(names);
  await page.screenshot({ path: 'test-results/ourhomes-shop-series.png' });

  // The card belongs to the series overview, so the test must return there before it uses the card
  // again.
  await page.locator('.frame-back').click();
  await card.locator('.learn-more').click();
  const modelCard = screen(page, 'app.ourhomesSeries').locator('.model-card', { hasText: busiest });
  await modelCard.locator('.available-homes').click();
  await expectOnly([busiest]);

  await page.locator('.frame-back').click();
  await modelCard.locator('.view-floorplan').click();
  await expect(screen(page, 'app.ourhomesModels').locator('.model-name')).toHaveText(busiest);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen(page, 'app.ourhomesModels').locator('.available-homes').click();
  await expectOnly([busiest]);
});

test('an unknown series shows a notice and leads to the series there are', async ({ page, sim }) => {
  await acceptTerms(page);
  // Opens the address directly, without the series list having been visited first.
  await openApp(page, '/app/ourhomes/99');
  const here = screen(page, 'app.ourhomesSeries');
  await expect(here.locator('.series-missing')).toContainText('Series not found');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(here.locator('.model-card')).toHaveCount(0);
  await here.locator('.missing-back').click();
  await expect(screen(page, 'app.ourhomes').locator('.series-card')).toHaveCount(6);
  // The unknown id must not be reported as a selected series, even after the way back to the list.
  const names = (await sim.analytics()).filter((e) => e.name === 'Series_Selected');
  expect(names).toEqual([]);
});
