// How fast the built app answers a tap or a keystroke on a slowed phone: Chromium at 390×844 (2×),
// CPU slowed 4×, against the simulated community at scale 1 and 20. Each figure is the time from the
// input event to the first frame after the screen changed (a MutationObserver on the changed part,
// then the next animation frame), over at least 20 repetitions.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startSim } from './_browserSim.ts';

const REPS = Number(process.env.BENCH_REPS ?? 20);
const SCALES = (process.env.BENCH_SCALES ?? '1,20').split(',').map(Number);

interface Sample {
  ms: number;
  longestTask: number;
}

/** Installs the in-page meter: the next input event starts a measurement that the watched part ends. */
async function installMeter(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      benchArm(selector: string, from?: 'input' | 'zoom-end' | 'move'): void;
      benchStartNow(): void;
      benchZoomEnd?: () => void;
      benchResult: { ms: number; longestTask: number } | null;
    };
    let longest = 0;
    // The watcher of an input that changed nothing must not end the next measurement.
    let watching: MutationObserver | undefined;
    let armed = 0;
    let armedAt = 0;
    new PerformanceObserver((list) => {
      // A long task is reported after it ends: one that began before the arming (the driver's own
      // work between measurements) is not the measured input's.
      for (const e of list.getEntries()) if (e.startTime >= armedAt) longest = Math.max(longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
    w.benchArm = (selector, from = 'input') => {
      w.benchResult = null;
      longest = 0;
      armedAt = performance.now();
      let start = -1;
      const onInput = (e: Event) => {
        if (start < 0 && from === 'input') start = e.timeStamp;
      };
      // A drag is timed from the finger's first move.
      if (from === 'move')
        document.addEventListener(
          'touchmove',
          (e) => {
            if (start < 0) start = e.timeStamp;
          },
          { capture: true, once: true },
        );
      // The map's zoom animation ends where the map takes its animating mark off (see addInitScript).
      w.benchZoomEnd = () => {
        if (start < 0 && from === 'zoom-end') start = performance.now();
      };
      // For inputs whose events stay inside a shadow root (a scroll of the screen's content).
      w.benchStartNow = () => {
        if (start < 0) start = performance.now();
      };
      for (const t of ['keydown', 'pointerdown', 'click', 'scroll'])
        document.addEventListener(t, onInput, { capture: true, once: true });
      const target = document.querySelector(selector) ?? document.body;
      watching?.disconnect();
      const mine = ++armed;
      const mo = (watching = new MutationObserver(() => {
        if (start < 0) return;
        mo.disconnect();
        requestAnimationFrame(() => {
          const ms = performance.now() - start;
          // Long tasks are reported a little after they end.
          setTimeout(() => {
            if (mine === armed) w.benchResult = { ms, longestTask: longest };
          }, 100);
        });
      }));
      mo.observe(target, { childList: true, subtree: true, characterData: true, attributes: true });
    };
  });
}

/** One measurement; undefined when the input changed nothing on screen (a keystroke with the same results). */
async function measure(
  page: Page,
  watch: string,
  act: () => Promise<void>,
  from: 'input' | 'zoom-end' | 'move' = 'input',
): Promise<Sample | undefined> {
  await page.evaluate(
    ([s, f]) => (window as unknown as { benchArm(s: string, f: string): void }).benchArm(s, f),
    [watch, from] as const,
  );
  await act();
  const handle = await page
    // Polled on a timer, not every frame: a poll each frame would keep the page from ever being idle.
    .waitForFunction(() => (window as unknown as { benchResult: Sample | null }).benchResult, undefined, {
      timeout: 5000,
      polling: 50,
    })
    .catch(() => undefined);
  return handle ? ((await handle.jsonValue()) as Sample) : undefined;
}

function report(name: string, scale: number, samples: Sample[]): void {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.ceil(q * ms.length) - 1)];
  const longest = Math.max(...samples.map((s) => s.longestTask));
  console.log(
    `interactions: ${name} scale ${scale}: median ${at(0.5).toFixed(0)} ms p95 ${at(0.95).toFixed(0)} ms, longest task ${longest.toFixed(0)} ms`,
  );
}

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.locator('.screen[data-state="app.home"]').waitFor();
  const agree = page.locator('ion-modal.terms-modal ion-button', { hasText: 'I Agree' });
  // Taps, as on a phone: a mouse click would leave a pointer resting over the screens that follow,
  // and every frame that changes what is under it would test it for hover.
  await agree.tap({ timeout: 60000 });
  await page.locator('ion-modal.intro-modal ion-button', { hasText: 'No Thanks' }).tap();
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 120000 });
}

async function businessSearch(page: Page): Promise<Sample[]> {
  await page.evaluate(() => (location.hash = '#/app/locations/commercial'));
  const input = page.locator('.business-search input');
  await input.waitFor();
  const samples: Sample[] = [];
  const words = ['restaurant', 'golf club', 'pharmacy', 'salon'];
  for (let i = 0; samples.length < REPS && i < REPS * 4; i++) {
    const word = words[i % words.length];
    await input.fill('');
    await input.pressSequentially(word.slice(0, 2));
    await page.waitForTimeout(50);
    for (const ch of word.slice(2)) {
      if (samples.length >= REPS) break;
      const sample = await measure(page, '.locations-commercial', () => input.press(ch));
      if (sample) samples.push(sample);
    }
  }
  return samples;
}

async function calendarPages(page: Page): Promise<Sample[]> {
  await page.evaluate(() => (location.hash = '#/app/calendar'));
  const screen = page.locator('.screen[data-state="app.calendar"]');
  await screen.locator('.cal-event').first().waitFor({ timeout: 30000 });
  // Counted in the page plainly: the driver's own selector engine walks every shadow root, a long
  // task of its own on a list this long.
  const events = '.screen[data-state="app.calendar"] .cal-event';
  const count = () => page.evaluate((sel) => document.querySelectorAll(sel).length, events);
  // Found once: a locator would search the page again inside each measurement.
  const scroller = (await screen.locator('ion-content').elementHandle())!;
  const samples: Sample[] = [];
  for (let i = 0; i < REPS; i++) {
    const before = await count();
    const sample = await measure(page, '.screen[data-state="app.calendar"] .cal-list', () =>
      scroller.evaluate(async (el) => {
        const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const s = await content.getScrollElement();
        (window as unknown as { benchStartNow(): void }).benchStartNow();
        s.scrollTop = s.scrollHeight;
        s.dispatchEvent(new Event('scroll'));
      }),
    );
    await page
      .waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, [events, before] as const, {
        timeout: 30000,
      })
      .catch(() => undefined);
    if (!sample || (await count()) === before) break; // the list is complete
    samples.push(sample);
  }
  return samples;
}

/** The results list with the filter panel open, its list settled. */
async function openHomeFilters(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/app/sales/sales/list'));
  await page.locator('.results-list .listing-card').first().waitFor({ timeout: 60000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 60000 });
  if ((await page.locator('.filter-panel').count()) === 0) await page.locator('.bar-filters').tap();
  await page.locator('.filter-panel input[name="search"]').waitFor();
}

/** The third and the fourth letter of search words whose fourth letter narrows the results again. */
async function filterText(page: Page): Promise<{ third: Sample[]; fourth: Sample[] }> {
  await openHomeFilters(page);
  const input = page.locator('.filter-panel input[name="search"]');
  const words = ['moss', 'oaks', 'lark', 'mars', 'birc', 'bext', 'lane'];
  const third: Sample[] = [];
  const fourth: Sample[] = [];
  for (let i = 0; (third.length < REPS || fourth.length < REPS) && i < REPS * 4; i++) {
    const word = words[i % words.length];
    await input.fill('');
    await input.pressSequentially(word.slice(0, 2));
    await page.waitForTimeout(100);
    const a = await measure(page, '.results-frame', () => input.press(word[2]));
    if (a && third.length < REPS) third.push(a);
    const b = await measure(page, '.results-frame', () => input.press(word[3]));
    if (b && fourth.length < REPS) fourth.push(b);
  }
  await input.fill('');
  return { third, fourth };
}

/** The New Homes switch of the filter panel, off and on again. */
async function kindToggle(page: Page): Promise<Sample[]> {
  await openHomeFilters(page);
  const toggle = page.locator('.filter-panel ion-toggle[aria-label="New Homes"]');
  const samples: Sample[] = [];
  for (let i = 0; samples.length < REPS && i < REPS * 2; i++) {
    // Clicked, not tapped: timed from the press, a tap would add the wait for the touch to end.
    const sample = await measure(page, '.results-frame', () => toggle.click());
    if (sample) samples.push(sample);
    await page.waitForTimeout(100);
  }
  // Back to all kinds for what follows.
  if (!(await toggle.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked)))
    await toggle.click();
  await page.locator('.filter-close').tap();
  return samples;
}

/** A point of the map's middle with no pin or label on it (a tap on a pin would choose it). */
async function freeSpot(page: Page): Promise<[number, number]> {
  const spot = await page.evaluate(() => {
    const r = document.querySelector('.results-map-area')!.getBoundingClientRect();
    for (let d = 0; d < Math.min(r.width, r.height) / 2; d += 6) {
      for (const [dx, dy] of [
        [0, 0],
        [d, 0],
        [-d, 0],
        [0, d],
        [0, -d],
        [d, d],
        [-d, -d],
      ]) {
        const x = r.x + r.width / 2 + dx;
        const y = r.y + r.height / 2 + dy;
        const el = document.elementFromPoint(x, y);
        if (el?.closest('.results-map-area') && !el.closest('.map-kit-pin, .map-kit-text')) return [x, y];
      }
    }
    return null;
  });
  if (!spot) throw new Error('no free spot on the map');
  return spot as [number, number];
}

const mapLevel = (page: Page) =>
  page.evaluate(() => Number(document.querySelector('.results-map-area')?.getAttribute('data-level')));

const atLevel = (page: Page, l: number, timeout = 20000) =>
  page.waitForFunction(
    (want) => Number(document.querySelector('.results-map-area')?.getAttribute('data-level')) === want,
    l,
    { timeout },
  );

async function doubleTap(page: Page, out = false): Promise<void> {
  const [x, y] = await freeSpot(page);
  if (out) await page.keyboard.down('Shift');
  await page.mouse.dblclick(x, y);
  if (out) await page.keyboard.up('Shift');
  // A phone has no pointer resting over the map; one left there makes every frame test it for hover.
  await page.mouse.move(0, 0);
}

/** One level in by a double tap beside the pins, timed from the end of the zoom animation; then out. */
async function zoomCycles(page: Page, start: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 0; samples.length < REPS && i < REPS * 2; i++) {
    const [x, y] = await freeSpot(page);
    // The pointer leaves before the zoom animation ends, as a finger does.
    const tap = async () => {
      await page.mouse.dblclick(x, y);
      await page.mouse.move(0, 0);
    };
    const sample = await measure(page, '.results-map-area', tap, 'zoom-end');
    await atLevel(page, start + 1);
    if (sample) samples.push(sample);
    await page.waitForTimeout(300);
    await doubleTap(page, true);
    await atLevel(page, start);
    await page.waitForTimeout(300);
  }
  return samples;
}

/** From the view the map fits to all pins. */
async function mapZoomIn(page: Page): Promise<Sample[]> {
  await page.evaluate(() => (location.hash = '#/app/sales/sales/map'));
  await page.locator('.results-map-area[data-level]').waitFor({ timeout: 60000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 60000 });
  await page.waitForTimeout(1000);
  return zoomCycles(page, await mapLevel(page));
}

/** A drag of the map from the fitted view, from the finger's first move to the first frame that moved the map. */
async function mapPan(page: Page, cdp: CDPSession): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 0; samples.length < REPS && i < REPS * 2; i++) {
    const [x, y] = await freeSpot(page);
    const dx = i % 2 ? -40 : 40;
    // A finger's drag: touch events, so no pointer hovers over the pins on the way.
    const drag = async () => {
      const at = (k: number) => [{ x: x + (dx * k) / 4, y: y + (dx / 16) * k }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
      for (let k = 1; k <= 4; k++)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const sample = await measure(page, '.results-map-area .leaflet-map-pane', drag, 'move');
    if (sample) samples.push(sample);
    await page.waitForTimeout(400);
  }
  return samples;
}

/** From the level below the closest one, where only a few pins are near the view. */
async function mapZoomInClose(page: Page): Promise<Sample[]> {
  for (let level = await mapLevel(page); ;) {
    await doubleTap(page);
    const reached = await atLevel(page, level + 1, 3000).then(
      () => true,
      () => false,
    );
    if (!reached) break;
    level += 1;
    await page.waitForTimeout(300);
  }
  const top = await mapLevel(page);
  await doubleTap(page, true);
  await atLevel(page, top - 1);
  await page.waitForTimeout(500);
  return zoomCycles(page, top - 1);
}

/** BENCH_ONLY=<names> (business, calendar, text, kind, zoom) runs only those parts. */
const wanted = (name: string) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').includes(name);

/** BENCH_PROFILE=<names> (the same names) prints where that part spent its time. */
async function withProfile<T>(cdp: CDPSession, name: string, run: () => Promise<T>): Promise<T> {
  if (!(process.env.BENCH_PROFILE ?? '').split(',').includes(name)) return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  const out = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
      samples: number[];
      timeDeltas: number[];
    };
  };
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i]));
  const byName = new Map<string, number>();
  for (const n of profile.nodes) {
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    byName.set(k, (byName.get(k) ?? 0) + (self.get(n.id) ?? 0));
  }
  for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log((v / 1000).toFixed(0).padStart(7), k);
  return out;
}

export default async function interactions(): Promise<void> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'larkmoor-bench-app-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const scale of SCALES) {
      const sim = await startSim(appDir, scale);
      try {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
        });
        // Functions handed to the page are compiled with name helpers the page does not have.
        await context.addInitScript('window.__name = (f) => f;');
        // Tells the meter when a zoom animation of the map ends (the map takes its mark off then).
        await context.addInitScript(() => {
          const remove = DOMTokenList.prototype.remove;
          DOMTokenList.prototype.remove = function (...names: string[]) {
            if (names.includes('leaflet-zoom-anim'))
              (window as unknown as { benchZoomEnd?(): void }).benchZoomEnd?.();
            return remove.apply(this, names);
          };
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await openHome(page, sim.url);
        await installMeter(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const profiled = <T>(name: string, run: () => Promise<T>) => withProfile(cdp, name, run);
        if (wanted('business'))
          report('business search keystroke', scale, await profiled('business', () => businessSearch(page)));
        if (wanted('calendar')) {
          const pages = await profiled('calendar', () => calendarPages(page));
          if (pages.length) report('calendar next page', scale, pages);
        }
        if (wanted('text')) {
          const text = await profiled('text', () => filterText(page));
          report('filter text third letter', scale, text.third);
          report('filter text fourth letter', scale, text.fourth);
        }
        if (wanted('kind')) report('home-kind toggle', scale, await profiled('kind', () => kindToggle(page)));
        if (wanted('zoom')) {
          report('map zoom in one level', scale, await profiled('zoom', () => mapZoomIn(page)));
          report('map drag', scale, await mapPan(page, cdp));
          report('map zoom in one level, close in', scale, await mapZoomInClose(page));
        }
        await context.close();
      } finally {
        sim.stop();
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}
