// The map kit in Chromium, on a small page of its own (e2e/mapkit-page) served on the simulated
// community's origin, so the kit talks to the real GIS and site hosts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { build } from 'vite';
import { test, expect } from './fixtures.ts';

let pageDir: string;

test.beforeAll(async () => {
  pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mapkit-page-'));
  await build({
    root: path.resolve('e2e/mapkit-page'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, target: 'es2022' },
  });
});

test.afterAll(() => fs.rmSync(pageDir, { recursive: true, force: true }));

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

interface Kit {
  map: import('../src/platform/mapKit.ts').MapView;
  layer: import('../src/platform/mapKit.ts').GraphicsLayer;
  pins: typeof import('../src/platform/mapKit.ts').pins;
  events: string[];
  geo: import('../src/maps/geoLocation.ts').GeoLocationService;
}
declare global {
  interface Window {
    kit: Kit;
  }
}

/** Opens the map page at a service level; returns the tile levels the page asked for. */
async function openMap(page: Page, level: number, lon = -81.98, lat = 28.9) {
  await page.route('**/__mapkit/**', async (route) => {
    const rel = new URL(route.request().url()).pathname.replace(/^\/__mapkit\/?/, '') || 'index.html';
    const file = path.join(pageDir, path.normalize(rel));
    if (!file.startsWith(pageDir) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
    await route.fulfill({
      body: fs.readFileSync(file),
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
  });
  const tiles: number[] = [];
  page.on('request', (r) => {
    const m = /\/PUBLICMAP26\/MapServer\/tile\/(\d+)\//.exec(r.url());
    if (m) tiles.push(Number(m[1]));
  });
  await page.goto(`/__mapkit/index.html?level=${level}&lon=${lon}&lat=${lat}`);
  return tiles;
}

test('the base map shows the community at the service levels, with pins, info windows and extents', async ({
  page,
  sim: _sim,
}) => {
  const tiles = await openMap(page, 4);
  await expect(page.locator('body')).toHaveAttribute('data-loaded', 'true', { timeout: 20000 });
  await expect(page.locator('.map-kit-spinner')).toHaveCount(0);
  expect(await page.evaluate(() => window.kit.map.getLevel())).toBe(4);
  // Tiles are asked for by the service's level numbers, not the web map's zoom (15 here).
  expect(new Set(tiles)).toEqual(new Set([4]));
  await page.screenshot({ path: '/tmp/map-level4.png' });

  // A business pin at its picture and size; tapping it opens its info window and reports the pin.
  await page.evaluate(() => {
    const { map, layer, pins } = window.kit;
    layer.add({
      type: 'pin',
      point: map.getCenter(),
      pin: pins.business,
      attributes: { id: 'shop' },
      infoWindow: {
        title: 'The Tamsel',
        buttons: [{ text: 'Call', href: 'tel:3525550100' }, { text: 'Location Details' }],
      },
    });
  });
  const pin = page.locator('.map-kit-pin img');
  await expect(pin).toHaveAttribute('src', /\/site\/app\/pins\/location2\.png$/);
  expect(await pin.evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([92, 92]);
  await expect.poll(() => pin.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(92);
  await pin.click();
  await expect(page.locator('.map-kit-info-title')).toHaveText('The Tamsel');
  await expect(page.locator('.map-kit-info-button').first()).toHaveAttribute('href', 'tel:3525550100');
  expect(await page.evaluate(() => window.kit.events)).toContain('click:shop');

  // Extent of pins a few hundred metres apart, fitted: every pin stays in view.
  const level = await page.evaluate(() => {
    const { map, layer, pins } = window.kit;
    const [lon, lat] = map.getCenter();
    const far = [
      [lon - 0.004, lat - 0.003],
      [lon + 0.004, lat + 0.003],
    ] as Array<[number, number]>;
    const added = far.map((p) => layer.add({ type: 'pin', point: p, pin: pins.nearby }));
    map.setExtent(map.graphicsExtent(added), { fit: true });
    const e = map.getExtent();
    return {
      level: map.getLevel(),
      inside: far.every(([x, y]) => x > e.xmin && x < e.xmax && y > e.ymin && y < e.ymax),
    };
  });
  expect(level.inside).toBe(true);
  expect(level.level).toBeGreaterThanOrEqual(3);
  expect(
    await page.evaluate(() => window.kit.events.filter((e) => e.startsWith('zoom-end'))),
  ).not.toHaveLength(0);

  // A suspended layer draws nothing until it resumes; hidden pins count for the extent only; labels
  // and lines draw with their own styles.
  const drawn = await page.evaluate(() => {
    const { map, layer, pins } = window.kit;
    layer.clear();
    const [lon, lat] = map.getCenter();
    layer.suspend();
    for (let i = 0; i < 3; i++)
      layer.add({ type: 'pin', point: [lon + i * 0.0005, lat], pin: pins.homeCircle('new', 'medium') });
    const hidden = layer.add({
      type: 'pin',
      point: [lon + 0.003, lat],
      pin: pins.price('new'),
      visible: false,
    });
    const whileSuspended = document.querySelectorAll('.map-kit-pin').length;
    layer.resume();
    const afterResume = document.querySelectorAll('.map-kit-pin').length;
    layer.add({
      type: 'text',
      point: [lon, lat],
      text: '$340K',
      font: { size: 15, weight: 'bold', family: 'Arial' },
      offset: { x: 0, y: -20 },
    });
    layer.add({
      type: 'line',
      paths: [
        [
          [lon, lat],
          [lon + 0.001, lat + 0.001],
        ],
      ],
      color: '#0000ff',
      opacity: 0.5,
      width: 5,
    });
    layer.add({
      type: 'marker',
      point: [lon, lat],
      shape: 'circle',
      size: 28,
      fill: 'transparent',
      outline: { color: 'rgba(0,0,255,0.5)', width: 8 },
    });
    const extent = map.graphicsExtent(layer.graphics);
    // a later layer draws above an earlier one, wherever its pins stand
    const selection = map.addLayer();
    selection.add({ type: 'pin', point: [lon, lat + 0.001], pin: pins.homeCircleSelected });
    const paneZ = (src: string) =>
      Number(
        getComputedStyle(document.querySelector(`img[src$="${src}"]`)!.closest('.leaflet-pane')!).zIndex,
      );
    return {
      whileSuspended,
      afterResume,
      hiddenCounted: extent !== null && extent.xmax >= hidden.point[0],
      selectionAbove: paneZ('pin-circle-green.png') > paneZ('pin-circle-new.png'),
      label: (document.querySelector('.map-kit-text span') as HTMLElement | null)?.style.cssText ?? '',
      line: document
        .querySelector('path.leaflet-interactive[stroke="#0000ff"]')
        ?.getAttribute('stroke-width'),
    };
  });
  expect(drawn).toMatchObject({
    whileSuspended: 0,
    afterResume: 3,
    hiddenCounted: true,
    selectionAbove: true,
    line: '5',
  });
  expect(drawn.label).toMatch(/font-size: 15px; font-weight: bold;.*top: 20px/);

  // Street scale.
  await page.evaluate(() => {
    window.kit.layer.clear();
    window.kit.map.closeInfoWindow();
    window.kit.map.centerAndZoom([-81.98, 28.9], 7);
  });
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => window.kit.map.getLevel())).toBe(7);
  expect(tiles).toContain(7);
  await page.screenshot({ path: '/tmp/map-level7.png' });
});

/**
 * Adds a 60 × 60 grid of pins, 0.003° apart, centred on the view (p30-30 stands in the middle), in one
 * suspended batch; says whether the map had loaded and how many pins were drawn right after.
 */
function addPinGrid(page: Page) {
  return page.evaluate(() => {
    const { map, layer, pins } = window.kit;
    layer.suspend();
    for (let i = 0; i < 60; i++)
      for (let j = 0; j < 60; j++)
        layer.add({
          type: 'pin',
          point: [-81.98 + (i - 30) * 0.003, 28.9 + (j - 30) * 0.003],
          pin: pins.homeCircle('new', 'medium'),
          attributes: { id: `p${i}-${j}` },
        });
    layer.resume();
    return { loaded: map.loaded, drawn: document.querySelectorAll('.map-kit-pin').length };
  });
}

test('a layer of thousands of pins draws those in and around the view; extents, moves and taps reach all', async ({
  page,
  sim,
}) => {
  // The service info comes late, so the pins are added before the map has a view.
  await sim.fault({ host: 'gis', mode: 'slow', delayMs: 1500 });
  await openMap(page, 6);
  const early = await addPinGrid(page);
  expect(early).toEqual({ loaded: false, drawn: 0 });
  await expect(page.locator('body')).toHaveAttribute('data-loaded', 'true', { timeout: 20000 });
  await sim.clearFaults();

  /** The pins in the page and whether each stands within half a screen of the view. */
  const drawn = () =>
    page.evaluate(() => {
      const box = document.getElementById('map')!.getBoundingClientRect();
      const near = [...document.querySelectorAll('.map-kit-pin')].every((el) => {
        const r = el.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2 - box.left, r.top + r.height / 2 - box.top];
        return (
          x >= -box.width / 2 - 1 &&
          x <= box.width * 1.5 + 1 &&
          y >= -box.height / 2 - 1 &&
          y <= box.height * 1.5 + 1
        );
      });
      return { count: document.querySelectorAll('.map-kit-pin').length, near };
    });
  const first = await drawn();
  expect(first.near).toBe(true);
  // A small phone's view holds fewer of the grid's pins.
  expect(first.count).toBeGreaterThan(page.viewportSize()!.width < 400 ? 6 : 10);
  expect(first.count).toBeLessThan(400);

  // Lower pins stand in front, in the same order at every level: a zoom moves them without
  // restacking. An unturned pin's picture has no transform of its own.
  const stacking = (dy: number) =>
    page.evaluate((dy) => {
      const box = document.getElementById('map')!.getBoundingClientRect();
      const all = [...document.querySelectorAll<HTMLElement>('.map-kit-pin')].map((el) => {
        const r = el.getBoundingClientRect();
        const off = [
          r.left + r.width / 2 - box.left - box.width / 2,
          r.top + r.height / 2 - box.top - box.height / 2,
        ];
        return {
          y: r.top,
          off,
          z: Number(el.style.zIndex),
          turned: (el.firstChild as HTMLElement).style.transform,
        };
      });
      const inOrder = all.every((a) => all.every((b) => !(a.y < b.y - 1) || a.z < b.z));
      // the pin nearest a point `dy` above the view's centre
      const dist = (p: (typeof all)[number]) => Math.hypot(p.off[0], p.off[1] - dy);
      const above = all.reduce((best, p) => (dist(p) < dist(best) ? p : best));
      return { inOrder, turned: all.filter((p) => p.turned).length, above: { dy: above.off[1], z: above.z } };
    }, dy);
  const before = await stacking(-250);
  // a zoom out around the centre brings that pin halfway in
  await page.evaluate(() => window.kit.map.setLevel(5));
  const after = await stacking(before.above.dy / 2);
  expect(Math.abs(after.above.dy - before.above.dy / 2)).toBeLessThan(2);
  expect([before.inOrder, before.turned, after.inOrder, after.turned]).toEqual([true, 0, true, 0]);
  expect(before.above.dy).toBeLessThan(-100);
  expect(after.above.z).toBe(before.above.z);
  await page.evaluate(() => window.kit.map.setLevel(6));

  // The extent still counts every pin of the layer.
  const extent = await page.evaluate(() => window.kit.map.graphicsExtent(window.kit.layer.graphics));
  expect(extent!.xmin).toBeCloseTo(-81.98 - 30 * 0.003, 9);
  expect(extent!.ymax).toBeCloseTo(28.9 + 29 * 0.003, 9);

  // A move draws the pins that came into view; a tap on one of them still reports it.
  await page.evaluate(() => window.kit.map.centerAt([-81.98 + 20 * 0.003, 28.9 + 10 * 0.003]));
  await expect.poll(async () => (await drawn()).near).toBe(true);
  const box = (await page.locator('#map').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await page.evaluate(() => window.kit.events)).toContain('click:p50-40');
  expect(
    await page
      .locator('.map-kit-pin')
      .first()
      .evaluate((el) => getComputedStyle(el).cursor),
  ).toBe('pointer');

  // A far pin moved into view shows at once; a hidden one stays away wherever the map goes.
  const moved = await page.evaluate(() => {
    const { map, layer } = window.kit;
    const far = layer.graphics.find((g) => g.attributes.id === 'p0-0')!;
    const before = document.querySelectorAll('.map-kit-pin').length;
    far.setPoint(map.getCenter());
    const afterMove = document.querySelectorAll('.map-kit-pin').length;
    far.setVisible(false);
    map.centerAt([-81.98 + 21 * 0.003, 28.9 + 10 * 0.003]);
    return { grew: afterMove - before, hidden: document.querySelectorAll('.map-kit-pin').length };
  });
  expect(moved.grew).toBe(1);
  expect((await drawn()).count).toBe(moved.hidden);

  // Fitting to all of them zooms out until the whole grid shows.
  const fitted = await page.evaluate(() => {
    const { map, layer } = window.kit;
    map.setExtent(map.graphicsExtent(layer.graphics), { fit: true });
    const e = map.getExtent();
    return {
      level: map.getLevel(),
      all: e.xmin <= -82.07 && e.xmax >= -81.893 && e.ymin <= 28.81 && e.ymax >= 28.987,
    };
  });
  expect(fitted.all).toBe(true);
  expect(fitted.level).toBeLessThan(6);

  // After the moves and zooms nothing in the map stands on a 3D transform: each would be a layer of
  // its own that every change of the pins over it is tested against.
  const flat = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('#map, #map *')].filter((el) =>
          el.style.transform.includes('3d'),
        ).length,
    );
  expect(await flat()).toBe(0);
});

test('a zoom in lets go at once of the pins it would carry out of sight unseen; those in view ride along', async ({
  page,
  sim: _sim,
}) => {
  await openMap(page, 4);
  await expect(page.locator('body')).toHaveAttribute('data-loaded', 'true', { timeout: 20000 });
  await addPinGrid(page);
  await page.waitForTimeout(500);
  // A double tap beside the pins zooms in around it, animated.
  const spot = await page.evaluate(() => {
    const map = document.getElementById('map')!;
    const box = map.getBoundingClientRect();
    const all = [...document.querySelectorAll<HTMLElement>('.map-kit-pin')];
    const inView = all.filter((el) => {
      const r = el.getBoundingClientRect();
      return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
    });
    (window as unknown as { before: unknown }).before = { all, inView };
    for (let d = 0; d < 100; d += 3)
      for (const [dx, dy] of [
        [d, 0],
        [0, d],
        [d, d],
      ]) {
        const [x, y] = [box.x + box.width / 2 + dx, box.y + box.height / 2 + dy];
        if (!document.elementFromPoint(x, y)?.closest('.map-kit-pin')) return [x, y];
      }
    throw new Error('no free spot');
  });
  await page.mouse.dblclick(spot[0], spot[1]);
  const seen = await (
    await page.waitForFunction(
      () => {
        const pane = document.querySelector('#map .leaflet-map-pane')!;
        if (!pane.classList.contains('leaflet-zoom-anim')) return null;
        const { all, inView } = (window as unknown as { before: { all: Element[]; inView: Element[] } })
          .before;
        return {
          animating: true,
          before: all.length,
          inView: inView.length,
          during: document.querySelectorAll('.map-kit-pin').length,
          kept: inView.every((el) => el.isConnected),
          // one box, taking no events, spans every pin that rides the zoom
          uncovered: [...document.querySelectorAll('#map .map-kit-points')].flatMap((points) => {
            const c = points.querySelector('.map-kit-cover')!.getBoundingClientRect();
            return [...points.querySelectorAll('.map-kit-pin')].filter((el) => {
              const r = el.getBoundingClientRect();
              return r.left < c.left || r.right > c.right || r.top < c.top || r.bottom > c.bottom;
            }).length;
          }),
          coverTakes: [...document.querySelectorAll('.map-kit-cover')].map(
            (c) => getComputedStyle(c).pointerEvents,
          ),
        };
      },
      undefined,
      { polling: 'raf' },
    )
  ).jsonValue();
  expect(seen!.animating).toBe(true);
  expect(seen!.kept).toBe(true);
  expect(seen!.inView).toBeGreaterThan(10);
  expect(seen!.during).toBeLessThan(seen!.before);
  expect(seen!.during).toBeGreaterThanOrEqual(seen!.inView);
  expect(seen!.uncovered.length).toBeGreaterThan(0);
  expect(seen!.uncovered.every((n) => n === 0)).toBe(true);
  expect(seen!.coverTakes.every((p) => p === 'none')).toBe(true);
});

test('tiles join without hairlines on a phone with a fractional pixel ratio', async ({ page, sim: _sim }) => {
  // The whole community at level 1: many tile edges, at fractional device pixels (ratio 2.625).
  await openMap(page, 1, -81.962, 28.871);
  await expect(page.locator('body')).toHaveAttribute('data-loaded', 'true', { timeout: 20000 });
  await page.waitForLoadState('networkidle');
  const { data, info } = await sharp(await page.locator('#map').screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width: w, height: h, channels: c } = info;
  const white = (x: number, y: number) => {
    const i = (y * w + x) * c;
    return data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255;
  };
  // A seam is a one-pixel white line between non-white neighbours, running a good way across.
  const seams: string[] = [];
  for (let x = 1; x < w - 1; x++) {
    let n = 0;
    for (let y = 0; y < h; y++) if (white(x, y) && !white(x - 1, y) && !white(x + 1, y)) n++;
    if (n > 200) seams.push('column ' + x);
  }
  for (let y = 1; y < h - 1; y++) {
    let n = 0;
    for (let x = 0; x < w; x++) if (white(x, y) && !white(x, y - 1) && !white(x, y + 1)) n++;
    if (n > 200) seams.push('row ' + y);
  }
  expect(seams).toEqual([]);
});

for (const [mode, extra, reason] of [
  ['down', {}, 'could not reach'],
  ['status', { status: 503 }, 'HTTP 503'],
  ['broken', {}, 'answer is not valid JSON'],
] as const) {
  test(`a map whose base map cannot load (${mode}) keeps its spinner, says so once, and the page keeps working`, async ({
    page,
    sim,
  }) => {
    await sim.fault({ host: 'gis', mode, ...extra });
    await openMap(page, 5);
    await expect(page.locator('.map-kit-spinner')).toBeVisible();
    const failures = async () =>
      (await page.evaluate(() => window.kit.events)).filter((e) => e.startsWith('error'));
    const failed = 'error: base map could not be loaded: ' + reason;
    await expect.poll(failures).toEqual([expect.stringContaining(failed)]);
    await page.getByRole('button', { name: 'ping' }).click();
    await expect(page.getByRole('button', { name: 'pong' })).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.locator('.map-kit-spinner')).toBeVisible();
    const events = await page.evaluate(() => window.kit.events);
    expect(events).not.toContain('load');
    expect(await failures()).toEqual([expect.stringContaining(failed)]);
    // a screen that asks after the failure still hears of it
    expect(
      await page.evaluate(
        () => new Promise((r) => window.kit.map.on('error', (e) => r(e.message.startsWith('base map')))),
      ),
    ).toBe(true);
    // centring before the map has loaded is kept for later, not lost or thrown
    expect(
      await page.evaluate(
        () => (window.kit.map.centerAndZoom([-81.97, 28.89], 6), window.kit.map.getLevel()),
      ),
    ).toBe(6);
  });
}

test('a base map whose tiles all fail says so', async ({ page, sim }) => {
  await sim.fault({
    host: 'gis',
    mode: 'status',
    status: 500,
    path: '/arcgis/rest/services/PUBLICMAP26/MapServer/tile',
  });
  await openMap(page, 5);
  await expect
    .poll(() => page.evaluate(() => window.kit.events))
    .toContain('error: base map could not be loaded: no tile loaded');
  expect(await page.evaluate(() => window.kit.events)).not.toContain('load');
});

test('the position watch stores the browser fix under "geoLocation", stamped on arrival', async ({
  page,
  sim: _sim,
}) => {
  await openMap(page, 5);
  const before = await page.evaluate(() => window.kit.geo.getGeolocation());
  expect(before).toEqual({});
  const started = await page.evaluate(() => {
    window.kit.geo.speedWatch();
    return Date.now();
  });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('geoLocation'))).not.toBeNull();
  const fix = await page.evaluate(() => window.kit.geo.getGeolocation());
  expect(fix.lat).toBeCloseTo(28.9, 6);
  expect(fix.lng).toBeCloseTo(-81.98, 6);
  expect(fix.timestamp).toBeGreaterThanOrEqual(started);
  expect(await page.evaluate(() => window.kit.geo.currentInterval())).toBe(2200);

  // The device does not move, yet the fast watch keeps the fix current, and a switch to the slow
  // watch brings a fix of its own at once.
  const stamp = () => page.evaluate(() => window.kit.geo.getGeolocation().timestamp ?? 0);
  await expect.poll(stamp, { timeout: 8000 }).toBeGreaterThan(fix.timestamp! + 2000);
  const switched = await page.evaluate(() => {
    window.kit.geo.slowWatch();
    return Date.now();
  });
  expect(await page.evaluate(() => window.kit.geo.currentInterval())).toBe(25000);
  await expect.poll(stamp, { timeout: 3000 }).toBeGreaterThanOrEqual(switched);
});
