// Journeys against the community at twenty times its size: a directory larger than the device's web
// storage, 30,000 listings on the results map, and a calendar many pages long.
import type { APIRequestContext, Page } from '@playwright/test';
import { apiEvents, expect, openApp, test } from '../fixtures.ts';
import { fuzzySearch } from '../../src/platform/fuzzy.ts';

// Loading the large community takes a few seconds more than the usual journey allows.
test.describe.configure({ timeout: 120000 });

/** Starts the app with the terms counted as accepted, then opens the address as a link would. */
async function openAt(page: Page, address: string) {
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
  await openApp(page, '/app/');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 60000 });
  await page.evaluate((a) => (location.hash = '#' + a), address);
}

interface Place {
  id: string;
  name: string;
  complex: string;
}
interface DirFile {
  locations: Place[];
  categories: { id: number; title: string }[];
}

let dirText: string | undefined;
async function directory(request: APIRequestContext): Promise<DirFile> {
  dirText ??= await (await request.get('/api/json/LarkmoorApp.json')).text();
  return JSON.parse(dirText) as DirFile;
}

const search = (page: Page) => page.locator('.business-search input');
const rows = (page: Page) => page.locator('.search-results .result-row');

test('the business search over a directory larger than web storage, also after a restart with its host down', async ({
  page,
  sim,
  request,
}) => {
  const dir = await directory(request);
  // More than the 5 MB a browser gives web storage.
  expect(dirText!.length).toBeGreaterThan(5 * 1024 * 1024);
  const wide = ['gol', 'the', 'dri', 'ave'].find((q) => fuzzySearch(dir.locations, q).length > 55)!;
  const expected = fuzzySearch(dir.locations, wide).slice(0, 55);

  const check = async () => {
    await expect(page.locator('.category-row')).toHaveCount(dir.categories.length, { timeout: 30000 });
    await search(page).fill(wide);
    await expect(rows(page)).toHaveCount(55);
    for (const k of [0, 1, 27, 54]) await expect(rows(page).nth(k)).toContainText(expected[k].name);
    // One letter more narrows the same rows.
    await search(page).fill(wide + 'f');
    const narrower = fuzzySearch(dir.locations, wide + 'f');
    const count = Math.min(55, narrower.length);
    await expect(rows(page)).toHaveCount(count);
    // The rows past the screen are drawn again too: none keeps the wider search's texts.
    for (const k of [0, count - 1]) await expect(rows(page).nth(k)).toContainText(narrower[k].name);
    await expect(page.locator('.search-results .stale .after-screen')).toHaveCount(0);
    // The rows drawn with a keystroke fill the screen: the first one left for the next frame starts
    // below it.
    const left = await page.evaluate(async (text) => {
      const input = document.querySelector<HTMLInputElement>('.business-search input')!;
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      for (let i = 0; i < 5; i++) await Promise.resolve();
      const first = document.querySelector('.search-results .stale .after-screen');
      return first && { top: first.getBoundingClientRect().top, screen: window.innerHeight };
    }, wide);
    expect(left).not.toBeNull();
    expect(left!.top).toBeGreaterThanOrEqual(left!.screen);
    await expect(page.locator('.search-results .stale .after-screen')).toHaveCount(0);
    for (const k of [0, 54]) await expect(rows(page).nth(k)).toContainText(expected[k].name);
  };
  await openAt(page, '/app/locations/commercial');
  await check();
  // The last row, rewritten in place, opens its own place.
  const last = expected.at(-1)!;
  await rows(page).last().click();
  await expect(page.locator('.place-name')).toHaveText(last.name);

  // The next start cannot reach the directory host: the stored directory answers.
  await sim.fault({ host: 'api', mode: 'down', path: '/json/LarkmoorApp.json' });
  page.on('dialog', (d) => void d.dismiss());
  await page.goto('/');
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30000 });
  await page.evaluate(() => (location.hash = '#/app/locations/commercial'));
  await check();
});

const mapArea = (page: Page) => page.locator('.results-map-area');
const level = async (page: Page) => Number(await mapArea(page).getAttribute('data-level'));

/** The middles of the pins inside the map's visible box, relative to its corner, in reading order. */
async function visiblePins(page: Page, inView = true): Promise<Pin[]> {
  return page.evaluate((inView) => {
    const area = document.querySelector('.results-map-area')!.getBoundingClientRect();
    const out: Array<[number, number]> = [];
    for (const el of document.querySelectorAll('.results-map-area .map-kit-pin')) {
      const r = el.getBoundingClientRect();
      const x = r.x + r.width / 2 - area.x;
      const y = r.y + r.height / 2 - area.y;
      if (r.width && (!inView || (x >= 0 && y >= 0 && x <= area.width && y <= area.height))) out.push([x, y]);
    }
    return out.sort((a, b) => a[1] - b[1] || a[0] - b[0]);
  }, inView);
}

const pinCount = (page: Page) => page.locator('.results-map-area .map-kit-pin').count();

type Pin = [number, number];

/** The shift (in pixels) from the pins `a` to the pins `b` that the most of them share. */
function shiftBetween(a: Pin[], b: Pin[]): Pin {
  const votes = new Map<string, number>();
  for (const [ax, ay] of a)
    for (const [bx, by] of b) {
      const d = `${Math.round(ax - bx)},${Math.round(ay - by)}`;
      votes.set(d, (votes.get(d) ?? 0) + 1);
    }
  let best = '0,0';
  let most = 0;
  for (const [d, n] of votes) if (n > most) [best, most] = [d, n];
  return best.split(',').map(Number) as Pin;
}

/** A point near (x, y), page coordinates, with no pin or label on it (a tap on a pin would choose it). */
async function freeSpotNear(page: Page, at: { x: number; y: number }): Promise<{ x: number; y: number }> {
  const spot = await page.evaluate((p) => {
    for (let d = 6; d < 200; d += 3)
      for (let k = 0; k < 16; k++) {
        const x = p.x + d * Math.cos((k * Math.PI) / 8);
        const y = p.y + d * Math.sin((k * Math.PI) / 8);
        const el = document.elementFromPoint(x, y);
        if (el?.closest('.results-map-area') && !el.closest('.map-kit-pin, .map-kit-text')) return { x, y };
      }
    return null;
  }, at);
  expect(spot).not.toBeNull();
  return spot!;
}

/** The visible pin nearest the map's middle, in page coordinates. */
async function middlePin(page: Page): Promise<{ x: number; y: number }> {
  const box = (await mapArea(page).boundingBox())!;
  const pins = await visiblePins(page);
  expect(pins.length).toBeGreaterThan(0);
  const [x, y] = pins.reduce((a, b) =>
    Math.hypot(a[0] - box.width / 2, a[1] - box.height / 2) <=
    Math.hypot(b[0] - box.width / 2, b[1] - box.height / 2)
      ? a
      : b,
  );
  return { x: box.x + x, y: box.y + y };
}

test('the results map at street level draws the pins of the view, follows a pan, and opens a pin', async ({
  page,
  sim: _sim,
}) => {
  // The results screen shows the listings stored when it opens: once they are in, open it afresh.
  await openAt(page, '/app/sales/sales/list');
  const cards = page.locator('.results-list .listing-card');
  await expect
    .poll(
      async () => {
        if ((await cards.count()) > 0) return true;
        await page.evaluate(() => (location.hash = '#/app/'));
        await page.waitForTimeout(500);
        await page.evaluate(() => (location.hash = '#/app/sales/sales/list'));
        return false;
      },
      { timeout: 60000, intervals: [2000] },
    )
    .toBe(true);
  await page.locator('.bar-switch', { hasText: 'MAP' }).click();
  await expect(mapArea(page)).toHaveAttribute('data-level', /\d+/, { timeout: 60000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 60000 });
  // In, one level at a time beside a pin near the middle, until the map goes no closer: street level.
  await expect.poll(async () => (await visiblePins(page)).length, { timeout: 20000 }).toBeGreaterThan(0);
  for (let l = await level(page), i = 0; i < 20; i++) {
    const { x, y } = await freeSpotNear(page, await middlePin(page));
    await page.mouse.dblclick(x, y);
    const closer = await expect
      .poll(() => level(page), { timeout: 3000 })
      .toBeGreaterThan(l)
      .then(
        () => true,
        () => false,
      );
    if (!closer) break;
    l = await level(page);
    await page.waitForTimeout(300);
  }
  await expect.poll(async () => (await visiblePins(page)).length, { timeout: 10000 }).toBeGreaterThan(0);
  const before = await visiblePins(page);
  // With those just outside the view, which the map keeps drawn: they show how far a pan went.
  const around = await visiblePins(page, false);
  // Only what is near the view is on the page, not the 30,000 listings.
  expect(await pinCount(page)).toBeLessThan(2000);

  // A pan that brings the nearest pin outside the view to its middle: that pin is drawn there, and the
  // pins of the first view that stay in it move with the map.
  const box = (await mapArea(page).boundingBox())!;
  const mid = { x: box.width / 2, y: box.height / 2 };
  const inView = ([x, y]: Pin) => x >= 5 && y >= 5 && x <= box.width - 5 && y <= box.height - 5;
  const outside = around.filter((p) => !inView(p));
  expect(outside.length).toBeGreaterThan(0);
  const target = outside.reduce((a, b) =>
    Math.hypot(a[0] - mid.x, a[1] - mid.y) <= Math.hypot(b[0] - mid.x, b[1] - mid.y) ? a : b,
  );
  /** A drag by (dx, dy) from a spot without a pin (a pin takes the press for itself). */
  const pan = async (dx: number, dy: number) => {
    const start = await freeSpotNear(page, { x: box.x + mid.x - dx / 2, y: box.y + mid.y - dy / 2 });
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + dx, start.y + dy, { steps: 10 });
    await page.mouse.up();
    // Until the map has come to rest and drawn what is near the new view.
    let last = '';
    await expect
      .poll(
        async () => {
          const now = JSON.stringify(await visiblePins(page, false));
          const same = now === last;
          last = now;
          return same;
        },
        { intervals: [300] },
      )
      .toBe(true);
  };
  /** Whether each pin, moved by `by`, has a drawn pin within 4 px (those that stay in view). */
  const drawnAt = (pins: Pin[], by: Pin, drawn: Pin[]) =>
    pins
      .map(([x, y]): Pin => [x - by[0], y - by[1]])
      .filter(inView)
      .every(([x, y]) => drawn.some(([dx, dy]) => Math.abs(dx - x) < 4 && Math.abs(dy - y) < 4));

  await pan(mid.x - target[0], mid.y - target[1]);
  // How far the map went (the drag starts a few pixels late and may glide on): the shift the pins share.
  const shift = shiftBetween(around, await visiblePins(page, false));
  const moved = await visiblePins(page);
  expect(drawnAt([target], shift, moved)).toBe(true);
  expect(drawnAt(before, shift, moved)).toBe(true);
  expect(await pinCount(page)).toBeLessThan(2000);

  // Back again: the pins of the first view in their places, as far as the map came back.
  await pan(target[0] - mid.x, target[1] - mid.y);
  const rest = shiftBetween(around, await visiblePins(page, false));
  expect(drawnAt(before, rest, await visiblePins(page))).toBe(true);

  // A pin opens its listing's card.
  // Where it is drawn now (its price label, which lies over it, opens the same card).
  const pin = await middlePin(page);
  await page.mouse.click(pin.x, pin.y);
  const card = page.locator('.results-map-card .listing-card');
  await expect(card).toBeVisible();
  await expect(card.locator('.listing-number')).toHaveText(/^(LLS|LNH)#\d+/);
});

test('the calendar after ten pages holds the events as the host lists them, and pages on', async ({
  page,
  sim: _sim,
  request,
}) => {
  const windows: Array<[number, number]> = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().endsWith('/cc/api/EventList')) return;
    const form = new URLSearchParams(r.postData() ?? '');
    windows.push([Number(form.get('StartRow')), Number(form.get('EndRow'))]);
  });
  const screen = page.locator('.screen[data-state="app.calendar"]');
  const entries = screen.locator('.cal-event');
  const scrollToEnd = () =>
    screen.locator('ion-content').evaluate(async (el) => {
      const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      s.scrollTop = s.scrollHeight;
      s.dispatchEvent(new Event('scroll'));
    });
  await openAt(page, '/app/calendar');
  await expect(entries).toHaveCount(30, { timeout: 30000 });
  // Ten pages more than the first, each reached by scrolling to the end of the list.
  for (let i = 0; i < 30 && (await entries.count()) < 330; i++) {
    const shown = await entries.count();
    await scrollToEnd();
    await expect.poll(() => entries.count()).toBeGreaterThan(shown);
  }
  await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(330);
  // Rows of a page are drawn over a few frames: wait until the list stands still.
  let settled = -1;
  await expect
    .poll(async () => {
      const n = await entries.count();
      const same = n === settled && n % 30 === 0;
      settled = n;
      return same;
    })
    .toBe(true);
  // The rows are the host's rows for the windows asked, in order, each once.
  const ids = await entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-event-id')));
  const asked = [...new Map(windows.map((w) => [w[0], w])).values()].sort((a, b) => a[0] - b[0]);
  const expected: string[] = [];
  for (const [start, end] of asked) {
    const answer = await apiEvents<{ EventID: number }>(request, {
      StartRow: String(start),
      EndRow: String(end),
    });
    expected.push(...answer.map((e) => String(e.EventID)));
  }
  expect(ids.length).toBeGreaterThanOrEqual(330);
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids).toEqual(expected.slice(0, ids.length));
});
