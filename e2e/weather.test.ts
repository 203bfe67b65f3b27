/*
 * Checks the home weather tile, the weather screen and the hourly screen against the weather file
 * that the test server hands out, so that expected temperatures and times are computed from that
 * data. Most journeys first make the app's own download fail with a 503, open the app, write a
 * file straight into IndexedDB and then open or reload the page so that the app reads it. The
 * rounding and time helpers rebuild the texts the app should show, in the community's time zone.
 * Two journeys let the download run instead, once whole and once garbled.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';

/**
 * Values may arrive as numbers or strings, so the tests pass them through Number before doing
 * arithmetic.
 */
interface WeatherFile {
  currently: Record<string, number | string>;
  /**
   * The tests read entries 1 to 36 by index, so a served file needs at least 37 hours.
   */
  hourly: { data: Array<Record<string, number | string>> };
  daily: { data: Array<Record<string, number | string>> };
}

/**
 * Puts the community's current weather file into the app's content database, as a download would.
 * The file is fetched outside the browser, whose own weather downloads these journeys hold off.
 */
async function seedWeather(
  page: Page,
  request: APIRequestContext,
  stale = false,
  edit?: (file: WeatherFile) => void,
): Promise<WeatherFile> {
  // The community serves stale weather to this request only.
  const headers: Record<string, string> = stale ? { cookie: 'simWeather=stale' } : {};
  // Kept as raw text, so that without an edit the stored record is exactly what the server sent.
  let served = await (await request.get('/api/json/WeatherDarkSky_lml.json', { headers })).text();
  if (edit) {
    const file = JSON.parse(served) as WeatherFile;
    edit(file);
    served = JSON.stringify(file);
  }
  const text = await page.evaluate(async (body) => {
    await new Promise<void>((resolve, reject) => {
      // Asks for version 1; IndexedDB refuses to open a database whose existing version is higher,
      // and the promise then rejects.
      const open = indexedDB.open('content', 1);
      // Runs only if the database does not exist yet; otherwise the store already there is used.
      open.onupgradeneeded = () => open.result.createObjectStore('docs', { keyPath: '_id' });
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('docs', 'readwrite');
        // The file is stored as JSON text, not as an object, and put replaces any record already
        // held under 'weather'.
        tx.objectStore('docs').put({ _id: 'weather', data: body, _rev: 1 });
        // Resolves on the commit and not on the put, so that a reload straight afterwards finds
        // the record.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    return body;
  }, served);
  return JSON.parse(text) as WeatherFile;
}

const ZONE = 'America/New_York';
/**
 * Rounds halves up after trimming binary noise to nine decimals: 1.005 * 100 is
 * 100.49999999999999, which becomes 100.5 and then 101, where plain rounding would give 100.
 */
const r = (v: number | string) => Math.floor(Number(Number(v).toFixed(9)) + 0.5) + 0;

/**
 * Picks the parts by type, so the separators that the locale puts between them do not matter.
 * Input is in seconds, hence the factor 1000: 0 gives "December 31, 7:00 PM" in New York.
 */
function longTime(seconds: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: ZONE,
      month: 'long',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(new Date(seconds * 1000))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.month} ${parts.day}, ${parts.hour}:${parts.minute} ${parts.dayPeriod.toUpperCase()}`;
}

/**
 * Same zone and same seconds as longTime, without a space before the half of the day: 0 gives
 * "7PM".
 */
function hourLabel(seconds: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hour: 'numeric', hour12: true })
      .formatToParts(new Date(seconds * 1000))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.hour}${parts.dayPeriod.toUpperCase()}`;
}

// Puts the browser in the zone the helpers format in, so that times the page writes in local time
// agree with them.
test.use({ timezoneId: ZONE });

const WEATHER_FILE = '/json/WeatherDarkSky_lml.json';

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the value is present on the
  // first open and after reloads too.
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
});

// Nothing is seeded here, so the temperature can only come from the app's own download.
test('start-up downloads the weather, and the tile shows it', async ({ page, request, sim: _sim }) => {
  const served = (await (await request.get('/api' + WEATHER_FILE)).json()) as WeatherFile;
  await openApp(page, '/app/');
  await expect(page.locator('.weather-temperature')).toHaveText(`${r(served.currently.temperature)}°`);
});

test('the home tile shows the stored temperature and conditions', async ({ page, request, sim }) => {
  // Set before the app opens, or the start-up download could fill the tile first.
  await sim.fault({ host: 'api', path: WEATHER_FILE, mode: 'status', status: 503 });
  await openApp(page, '/app/');
  // A bare degree sign shows that no weather is stored yet, so the number seen after the reload
  // comes from the seeded file.
  await expect(page.locator('.weather-temperature')).toHaveText('°');
  const file = await seedWeather(page, request);
  await page.reload();
  await expect(page.locator('.weather-temperature')).toHaveText(`${r(file.currently.temperature)}°`);
  await expect(page.locator('.weather-summary')).toHaveText(String(file.currently.summary));
  await page.locator('.tile-weather').click();
  await expect(page.locator('.screen[data-state="app.weather"]')).toBeVisible();
});

test('the weather screen shows every value, and its hourly screen 36 rows', async ({
  page,
  request,
  sim,
}) => {
  await sim.fault({ host: 'api', path: WEATHER_FILE, mode: 'status', status: 503 });
  await openApp(page, '/app/');
  const file = await seedWeather(page, request);
  const c = file.currently;
  const today = file.daily.data[0];
  await openApp(page, '/app/weather');
  const screen = page.locator('.screen[data-state="app.weather"]');
  await expect(screen.locator('.now-temperature')).toHaveText(`${r(c.temperature)}°F`);
  await expect(screen.locator('.now-summary')).toHaveText(String(c.summary));
  await expect(screen.locator('.now-picture')).toHaveAttribute('src', `img/weather/${c.icon}.png`);
  await expect(screen.locator('.now-highlow')).toHaveText(
    `${r(today.temperatureHigh)}°/${r(today.temperatureLow)}°`,
  );
  await expect(screen.locator('.last-updated')).toHaveText('Last Updated on ' + longTime(Number(c.time)));
  await expect(screen.locator('.weather-status')).toHaveText('Information updated within last 30 minutes');
  await expect(screen.locator('.feels-like')).toHaveText(`${r(c.apparentTemperature)}°F`);
  // Humidity is served as a fraction and shown as a whole number without a percent sign: 0.57
  // reads 57.
  await expect(screen.locator('.humidity')).toHaveText(String(r(Number(c.humidity) * 100)));
  await expect(screen.locator('.uv-index')).toHaveText(String(c.uvIndex));
  // The test is on the rounded speed, so 0.4 MPH already reads "Calm". The direction may be any
  // single word; both speeds must match exactly.
  await expect(screen.locator('.wind')).toHaveText(
    r(c.windSpeed) === 0
      ? 'Calm'
      : new RegExp(`^From the \\S+ at ${r(c.windSpeed)} MPH Gusting to ${r(c.windGust)} MPH$`),
  );
  for (const label of [
    'FEELS LIKE:',
    'HUMIDITY:',
    'UV INDEX:',
    'WIND:',
    'Hourly Forecast',
    'Daily Forecast',
  ]) {
    await expect(screen.getByText(label, { exact: true })).toBeVisible();
  }
  const rows = screen.locator('.hour-row');
  await expect(rows).toHaveCount(6);
  // The list starts at entry 1; entry 0 is not shown as a row.
  const h1 = file.hourly.data[1];
  await expect(rows.first().locator('.hour-label')).toHaveText(hourLabel(Number(h1.time)));
  await expect(rows.first().locator('.hour-temperature')).toHaveText(`${r(h1.temperature)}°`);
  const days = screen.locator('.day-column');
  await expect(days).toHaveCount(3);
  await expect(days.first().locator('.day-rain')).toHaveText(
    `Rain Chance ${r(Number(today.precipProbability) * 100)}%`,
  );
  // Polled, because the report reaches the simulator some time after the screen is visible.
  await expect
    .poll(async () => (await sim.analytics()).some((e) => e.kind === 'screen' && e.name === 'Weather'))
    .toBe(true);

  // Listening starts before the click, or the popup could open before anyone waits for it.
  const popup = page.waitForEvent('popup');
  await screen.getByText('Powered by Dark Sky', { exact: true }).click();
  const attribution = await popup;
  expect(attribution.url()).toContain('/api/weather/attribution');
  // A window of its own that has no handle on the app.
  expect(await attribution.evaluate(() => window.opener)).toBeNull();
  await expect(attribution.getByRole('heading', { name: 'Powered by Dark Sky' })).toBeVisible();
  await attribution.close();

  await screen.getByText('NEXT 30 HOURS', { exact: true }).click();
  const hourly = page.locator('.screen[data-state="app.weather-hourly"]');
  await expect(hourly.locator('.hour-row')).toHaveCount(36);
  // Counting from entry 1, the 36th row is entry 36.
  await expect(hourly.locator('.hour-row').last().locator('.hour-label')).toHaveText(
    hourLabel(Number(file.hourly.data[36].time)),
  );
});

test('stale weather waits for an update online, and reads as outdated offline', async ({
  page,
  context,
  request,
  sim,
}) => {
  await sim.fault({ host: 'api', path: WEATHER_FILE, mode: 'status', status: 503 });
  await openApp(page, '/app/');
  await seedWeather(page, request, true);
  await openApp(page, '/app/weather');
  await expect(page.locator('.weather-status')).toHaveText('Waiting for updated weather');
  await context.setOffline(true);
  // Moves by hash to stay in the loaded page, since a real page load would fail offline. Leaving
  // the weather screen and coming back makes it show its status anew.
  await page.evaluate(() => (location.hash = '#/app/weather/hourly'));
  await expect(page.locator('.screen[data-state="app.weather-hourly"]')).toBeVisible();
  await page.evaluate(() => (location.hash = '#/app/weather'));
  await expect(page.locator('.weather-status')).toHaveText('Outdated.  Check internet connection');
  await context.setOffline(false);
});

test('a garbled download keeps the last good weather on the tile', async ({
  page,
  context,
  baseURL,
  request,
  sim: _sim,
}) => {
  await openApp(page, '/app/');
  const file = await seedWeather(page, request);
  const domain = new URL(baseURL!).hostname;
  // Set only after seeding. The request fixture keeps its own cookies, so the broken answer goes
  // to the browser alone.
  await context.addCookies([{ name: 'simWeather', value: 'broken', domain, path: '/' }]);
  // Waiting for this response proves that the garbled file really arrived before the tile is
  // checked.
  const download = page.waitForResponse((r) => r.url().endsWith(WEATHER_FILE));
  await page.reload();
  await download;
  await expect(page.locator('.weather-temperature')).toHaveText(`${r(file.currently.temperature)}°`);
  // Past the tile's next 5-second check, which reads the document again.
  await page.waitForTimeout(6000);
  await expect(page.locator('.weather-temperature')).toHaveText(`${r(file.currently.temperature)}°`);
});

test('on narrow phones every home tile stays on the screen, also with a long weather summary', async ({
  page,
  request,
  sim,
}) => {
  await sim.fault({ host: 'api', path: WEATHER_FILE, mode: 'status', status: 503 });
  await openApp(page, '/app/');
  const summary = 'Light rain and breezy until evening, then mostly cloudy with isolated thunderstorms';
  await seedWeather(page, request, false, (f) => (f.currently.summary = summary));
  await page.reload();
  const home = page.locator('.screen[data-state="app.home"]');
  await expect(home.locator('.weather-summary')).toHaveText(summary);
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 640 });
    const boxes = await home
      .locator('.tile, .tile > *')
      .evaluateAll((els) => els.map((el) => [el.className, el.getBoundingClientRect().right] as const));
    // Guards against a selector that finds too little, as the loop below would pass on an empty
    // list.
    expect(boxes.length).toBeGreaterThan(8);
    for (const [name, right] of boxes) expect(right, `${name} at ${width} px`).toBeLessThanOrEqual(width);
  }
});
