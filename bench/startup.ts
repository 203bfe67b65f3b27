// Cold starts of the built app on a slowed phone: Chromium at 390×844 (2×), CPU slowed 4×, 150 ms
// latency, 1.6 Mbit/s down, a fresh profile and an empty HTTP cache for every run.
//   returning: terms accepted and data stored by an earlier start; until the home tiles are drawn.
//   first start usable: a new device; until the terms are on screen with nothing over them.
//   with service worker: a returning start whose files come from the service worker.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startSim } from './_browserSim.ts';
import { firstLoadScripts } from './firstload.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

// Notes when the home tiles are drawn and when the terms can be tapped, each in the frame after.
const MARKS = `
  window.__name = (f) => f;
  window.startMarks = {};
  const mark = (name, ready) => {
    if (window.startMarks[name] !== undefined || !ready()) return;
    window.startMarks[name] = -1;
    requestAnimationFrame(() => (window.startMarks[name] = performance.now()));
  };
  new MutationObserver(() => {
    mark('tiles', () => document.querySelectorAll('.screen[data-state="app.home"] .tile').length >= 8);
    mark('termsShown', () => !!document.querySelector('ion-modal.terms-modal ion-button'));
    mark('terms', () => {
      // Usable: the terms are up and a tap on them reaches them, nothing lies over them.
      const modal = document.querySelector('ion-modal.terms-modal');
      if (!modal || !modal.querySelector('ion-button')) return false;
      const r = modal.getBoundingClientRect();
      if (!r.height) return false;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && modal.contains(hit);
    });
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/**
 * Applies to this one page and must run before its first navigation, or the start would be partly
 * unthrottled. Throughputs are in bytes per second, hence the division by 8: 1.6 Mbit/s becomes
 * about 209,715 and the upload rate 96,000.
 */
async function slowed(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Opens the address and returns the page's own mark, in milliseconds since its navigation began.
 * The 100 ms polling only delays noticing the mark; it does not change the value.
 */
async function timed(page: Page, url: string, mark: 'tiles' | 'terms'): Promise<number> {
  await page.goto(url + '/');
  const h = await page.waitForFunction(
    (m) => {
      // A mark is undefined until its condition holds and -1 until the next frame, and null keeps
      // the wait going through both.
      const v = (window as unknown as { startMarks: Record<string, number> }).startMarks[m];
      return v !== undefined && v >= 0 ? v : null;
    },
    mark,
    { timeout: 120000, polling: 100 },
  );
  if (process.env.BENCH_DEBUG)
    console.log(
      await page.evaluate(() => JSON.stringify((window as never as { startMarks: unknown }).startMarks)),
    );
  return (await h.jsonValue()) as number;
}

/** A device that has started once: terms accepted, intro closed, data stored. */
async function startedOnce(browser: Browser, url: string, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({ ...PHONE, serviceWorkers });
  // Set on the context rather than the page, so the script also runs in the page the caller opens
  // later for the measured start.
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.locator('ion-modal.terms-modal ion-button', { hasText: 'I Agree' }).click({ timeout: 60000 });
  await page.locator('ion-modal.intro-modal ion-button', { hasText: 'No Thanks' }).click();
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 120000 });
  if (serviceWorkers === 'allow') {
    // The controller is null until a worker has taken charge of this page, so this waits out the
    // installation and the takeover.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 60000 });
    await page.waitForFunction(
      async () => {
        // Having a controller does not show that the files are stored, so the entries of the
        // precache are counted as well. A cache that does not exist yet gives false, and the check
        // repeats every 500 ms.
        const name = (await caches.keys()).find((n) => n.includes('precache'));
        return !!name && (await (await caches.open(name)).keys()).length > 50;
      },
      undefined,
      { timeout: 60000, polling: 500 },
    );
  }
  // Only the page closes. Local storage, caches and the worker's registration belong to the
  // context, which the caller measures in and must close.
  await page.close();
  return context;
}

/**
 * Sorts a copy, leaving the runs in their measured order for the printout. An even count averages
 * the middle two: 5, 1, 3, 2 gives (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export default async function startup(): Promise<void> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'larkmoor-bench-app-'));
  // Builds into the temporary folder, so an existing build in the project is left alone. A failing
  // build throws here, before the simulator or the browser has started.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  // Each script is compressed on its own and the sizes are added, as the files are separate
  // downloads.
  const gz = firstLoadScripts(appDir).reduce(
    (n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length,
    0,
  );
  const sim = await startSim(appDir, 1);
  const browser = await chromium.launch({ executablePath: findChromium() });
  const returning: number[] = [];
  const first: number[] = [];
  const withWorker: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      {
        // A new context has no storage, which makes this a new device. Service workers are blocked
        // so that a worker's installation does not share the slowed processor and network.
        const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
        await context.addInitScript(MARKS);
        const page = await context.newPage();
        await slowed(context, page);
        first.push(await timed(page, sim.url, 'terms'));
        await context.close();
      }
      // All three kinds of start take turns within a run, so a gradual change in the machine's
      // load touches them about equally.
      for (const [sw, out] of [
        ['block', returning],
        ['allow', withWorker],
      ] as const) {
        const context = await startedOnce(browser, sim.url, sw);
        const page = await context.newPage();
        // Slowing comes after the preparing start, which therefore runs at full speed. It also
        // clears the HTTP cache that start filled, while local storage and the worker's cache
        // remain.
        await slowed(context, page);
        out.push(await timed(page, sim.url, 'tiles'));
        await context.close();
      }
    }
  } finally {
    // The browser closes before the server it talks to, and the served folder goes last.
    await browser.close();
    sim.stop();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
  const ms = (xs: number[]) => median(xs).toFixed(0);
  console.log(`startup: runs ${RUNS}; returning ${returning.map((x) => x.toFixed(0)).join(' ')} ms`);
  console.log(
    `startup: returning ${ms(returning)} ms, first start usable ${ms(first)} ms, with service worker ${ms(withWorker)} ms, first-load JS ${(gz / 1024).toFixed(1)} KB gz`,
  );
}
