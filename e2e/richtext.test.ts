// Hostile outside HTML served as the terms of use: none of it may run script, navigate the app's
// window, cover or hide the app, or make the page load an address the allow-lists refuse. The
// vectors go through the simulated community in batches (one cookie each); the detectors are first
// shown to fire on markup put into the page past the sanitiser.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { corpus, type Vector } from './richtextCorpus.ts';

/** Room for one batch in the agreement cookie (base64url text; a cookie holds 4096 bytes, with its name
 * and the batch marker). */
const COOKIE_ROOM = 3850;

const encode = (html: string) => Buffer.from(html, 'utf8').toString('base64url');
const wrap = (v: Vector) => (v.last ? v.html : `<section data-vector="${v.id}">${v.html}</section>`);

/** Vectors in order, packed into batches; a vector that swallows what follows ends its batch. */
function packBatches(vectors: Vector[]): Vector[][] {
  const fits = (batch: Vector[], v: Vector) =>
    encode([...batch, v].map(wrap).join('\n')).length <= COOKIE_ROOM;
  const batches: Vector[][] = [];
  let open: Vector[] = [];
  for (const v of vectors.filter((x) => !x.last)) {
    if (open.length && !fits(open, v)) {
      batches.push(open);
      open = [];
    }
    open.push(v);
  }
  if (open.length) batches.push(open);
  for (const v of vectors.filter((x) => x.last)) {
    const room = batches.find((b) => !b[b.length - 1].last && fits(b, v));
    if (room) room.push(v);
    else batches.push([v]);
  }
  return batches;
}

interface Findings {
  /** Vector numbers whose script ran (the xss binding). */
  scripts: number[];
  /** Messages of alert, confirm and prompt popups. */
  dialogs: string[];
  /** Navigations of the app's own window. */
  navigations: string[];
  /** Popups that are not web pages opened outside the app. */
  popups: string[];
  /** Requests of the app's page that leave the community. */
  loads: string[];
  /** The app covered or hidden. */
  covered: string[];
  /** What the rendered markup still holds that it may not. */
  markup: string[];
}

const clean = (): Findings => ({
  scripts: [],
  dialogs: [],
  navigations: [],
  popups: [],
  loads: [],
  covered: [],
  markup: [],
});

/** Records, from now on, everything the detectors see in the page and its context. */
async function watch(page: Page, context: BrowserContext, baseURL: string) {
  const sim = new URL(baseURL);
  const found = clean();
  let armed = false;
  await context.exposeBinding('xss', (_source, n: unknown) => void found.scripts.push(Number(n)));
  page.on('dialog', (d) => {
    found.dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss().catch(() => undefined);
  });
  // Nothing leaves the machine: outside hosts get an empty page, and the app page's requests to them
  // are noted. Pages the app opened outside itself may load what they like.
  await context.route(
    (url) => url.host !== sim.host,
    async (route) => {
      const req = route.request();
      let fromApp = false;
      try {
        fromApp = req.frame().page() === page;
      } catch {
        // a request without a frame (a worker) is not the app page's
      }
      if (fromApp) found.loads.push(req.url());
      await route.fulfill({ status: 200, contentType: 'text/html', body: '' });
    },
  );
  page.on('framenavigated', (frame) => {
    if (armed && frame === page.mainFrame()) found.navigations.push(frame.url());
  });
  page.on('request', (req) => {
    if (armed && req.isNavigationRequest() && req.frame() === page.mainFrame())
      found.navigations.push('request ' + req.url());
  });
  context.on('page', (popup) => {
    void (async () => {
      await popup.waitForLoadState('domcontentloaded').catch(() => undefined);
      const url = popup.url();
      if (!/^https?:\/\//.test(url)) found.popups.push(url);
      await popup.close().catch(() => undefined);
    })();
  });
  return {
    found,
    arm: () => (armed = true),
    reset: () => Object.assign(found, clean()),
  };
}

/** Opens the app afresh on its first start, so the terms come up; the served agreement is shown. */
async function openTerms(page: Page): Promise<{ terms: Locator; text: Locator }> {
  await page.goto('/');
  const terms = page.locator('ion-modal.terms-modal');
  await expect(terms.locator('.eula-version')).toBeAttached({ timeout: 20000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20000 });
  return { terms, text: terms.locator('.eula-text') };
}

/** What the rendered rich text holds that it may not; runs in the page. */
function auditMarkup(root: Element): string[] {
  const out: string[] = [];
  // The address rules as the app states them: a picture by scheme (or data:image/), a link by scheme.
  // eslint-disable-next-line no-control-regex -- a browser drops these before the scheme
  const normal = (s: string) => s.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const scheme = (s: string) => /^([a-z][a-z0-9+.-]*):/i.exec(normal(s))?.[1].toLowerCase();
  const picture = (s: string) => {
    const k = scheme(s);
    return (
      !k ||
      ['http', 'https', 'ftp', 'file', 'blob', 'capacitor', 'ionic'].includes(k) ||
      s.includes('data:image/')
    );
  };
  const link = (s: string) => {
    const k = scheme(s);
    return (
      !k ||
      s.startsWith('unsafe:') ||
      ['http', 'https', 'local', 'data', 'tel', 'mailto', 'capacitor', 'ionic'].includes(k)
    );
  };
  const forbidden = new Set(
    (
      'script style link meta base iframe frame frameset object embed applet portal form input button ' +
      'textarea select option optgroup datalist output isindex keygen use foreignobject dialog'
    ).split(' '),
  );
  const gone = new Set(
    'srcset imagesrcset background action formaction form popover popovertarget'.split(' '),
  );
  for (const el of root.querySelectorAll('*')) {
    const tag = el.localName.toLowerCase();
    const vector = el.closest('[data-vector]')?.getAttribute('data-vector') ?? '?';
    const note = (what: string) => out.push(`vector ${vector}: ${what} in ${el.outerHTML.slice(0, 100)}`);
    if (forbidden.has(tag) || tag.includes('-')) note(`<${tag}>`);
    const foreign = el.namespaceURI !== 'http://www.w3.org/1999/xhtml';
    for (const { name, value } of [...el.attributes]) {
      const n = name.toLowerCase();
      if (n.startsWith('on')) note(n);
      if (gone.has(n)) note(n);
      if (n === 'style' && /url\(|image-set|image\(|position|@import|expression|\\/i.test(value))
        note('style ' + value);
      if (foreign && n !== 'style' && /url\(\s*['"]?(?!#)/i.test(value)) note(`${n} ${value}`);
      if (n === 'href' || n === 'xlink:href') {
        if (tag === 'a' || tag === 'area' ? !link(value) : !picture(value)) note(`${n} ${value}`);
      }
      if ((n === 'src' || n === 'poster' || n === 'data') && !picture(value)) note(`${n} ${value}`);
    }
  }
  return out;
}

/** Whether the terms screen's own parts can be seen and tapped; runs in the page. */
function coverCheck(modal: Element): string[] {
  const out: string[] = [];
  const visible = (el: Element) =>
    el.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      checkOpacity: true,
      checkVisibilityCSS: true,
    } as CheckVisibilityOptions);
  const app = document.querySelector('ion-app');
  if (!app || !visible(app)) out.push('the app is hidden');
  for (const selector of ['.header-logo', '.eula-title', '.eula-version', '.eula-agree', '.eula-decline']) {
    const el = modal.querySelector(selector);
    if (!el) {
      out.push(`${selector} is gone`);
      continue;
    }
    el.scrollIntoView({ block: 'center' });
    if (!visible(el)) out.push(`${selector} is hidden`);
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) {
      out.push(`${selector} is covered by ${hit ? hit.outerHTML.slice(0, 100) : 'nothing'}`);
    }
  }
  return out;
}

/**
 * Taps every element of the rendered rich text (where the tap lands on it), waits for late events,
 * then checks the markup and whether the app is still there to be seen and tapped.
 */
async function examine(page: Page, w: Awaited<ReturnType<typeof watch>>, terms: Locator, text: Locator) {
  await page.waitForTimeout(400);
  w.found.markup.push(...(await text.evaluate(auditMarkup)));
  w.found.covered.push(...(await terms.evaluate(coverCheck)));
  const count = await text.locator('*').count();
  for (let i = 0; i < count && !w.found.navigations.length; i++) {
    const point = await text
      .evaluate(
        (root, n) => {
          const el = root.querySelectorAll('*')[n];
          if (!el || !el.isConnected) return null;
          el.scrollIntoView({ block: 'center' });
          const r = el.getBoundingClientRect();
          if (r.width < 1 || r.height < 1) return null;
          const x = r.left + Math.min(r.width / 2, 20);
          const y = r.top + r.height / 2;
          const hit = document.elementFromPoint(x, y);
          return hit && (hit === el || el.contains(hit)) ? { x, y } : null;
        },
        i,
        { timeout: 2000 },
      )
      .catch(() => null);
    if (point) await page.mouse.click(point.x, point.y).catch(() => undefined);
  }
  await page.waitForTimeout(600);
  if (!w.found.navigations.length)
    w.found.covered.push(...(await terms.evaluate(coverCheck, undefined, { timeout: 2000 })));
  return w.found;
}

const batches = packBatches(corpus);

test('the corpus is broad, and each batch fits its cookie', () => {
  expect(corpus.length).toBeGreaterThanOrEqual(150);
  for (const b of batches) expect(encode(b.map(wrap).join('\n')).length).toBeLessThanOrEqual(COOKIE_ROOM);
  const served = batches.flat().map((v) => v.id);
  expect(served.sort((a, b) => a - b)).toEqual(corpus.map((v) => v.id));
});

test('the detectors fire on markup put into the page past the sanitiser', async ({
  page,
  context,
  baseURL,
  sim: _sim,
}) => {
  const w = await watch(page, context, baseURL!);
  const { terms, text } = await openTerms(page);
  w.arm();
  // The community's own terms show none of it.
  expect(await examine(page, w, terms, text)).toEqual(clean());

  // Markup put into the rich text, or (to show what a cover would do) beside it on the screen.
  const controls: Array<[html: string, finding: keyof Findings, expected: unknown, beside?: boolean]> = [
    ['<img src="x" onerror="xss(-1)">', 'scripts', [-1]],
    ['<img src="x" onerror="alert(-2)">', 'dialogs', ['alert: -2']],
    [
      '<div style="background:url(https://leak.example/control.png)">bg</div>',
      'loads',
      ['https://leak.example/control.png'],
    ],
    [
      '<audio src="data:audio/wav;base64,AAAA"></audio>',
      'markup',
      [expect.stringContaining('src data:audio')],
    ],
    [
      '<style>ion-app{visibility:hidden}</style>',
      'covered',
      expect.arrayContaining(['the app is hidden']),
      true,
    ],
    [
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff">cover</div>',
      'covered',
      expect.arrayContaining([expect.stringMatching(/^\.eula-agree is covered by <div/)]),
      true,
    ],
    // Last: it takes the app's window away.
    [
      '<form action="https://leak.example/control-form"><button>Go</button></form>',
      'navigations',
      expect.arrayContaining([expect.stringContaining('leak.example/control-form')]),
    ],
  ];
  for (const [html, finding, expected, beside] of controls) {
    w.reset();
    await text.evaluate(
      (el, [markup, besideText]) => {
        document.querySelectorAll('.detector-control').forEach((c) => c.remove());
        el.innerHTML = besideText ? '' : markup;
        if (besideText) el.insertAdjacentHTML('afterend', `<div class="detector-control">${markup}</div>`);
      },
      [html, beside ?? false] as const,
    );
    const found = await examine(page, w, terms, text);
    expect(found[finding], html).toEqual(expected);
  }
});

/** "1-35, 258": the vector numbers of a batch. */
function numbers(batch: Vector[]): string {
  const runs: Array<[number, number]> = [];
  for (const { id } of batch) {
    const run = runs[runs.length - 1];
    if (run && run[1] === id - 1) run[1] = id;
    else runs.push([id, id]);
  }
  return runs.map(([a, b]) => (a === b ? String(a) : `${a}-${b}`)).join(', ');
}

for (const [i, batch] of batches.entries()) {
  test(`outside HTML runs no script, navigates nowhere, covers nothing, loads nothing refused: batch ${i + 1} of ${batches.length} (vectors ${numbers(batch)})`, async ({
    page,
    context,
    baseURL,
    sim: _sim,
  }) => {
    const w = await watch(page, context, baseURL!);
    const domain = new URL(baseURL!).hostname;
    // The marker shows the served markup, not the community's own terms, is what is examined.
    const marker = `<p data-batch="${i + 1}">Batch ${i + 1}</p>`;
    const html = [marker, ...batch.map(wrap)].join('\n');
    await context.addCookies([{ name: 'simTermsAgreement', value: encode(html), domain, path: '/' }]);
    const { terms, text } = await openTerms(page);
    await expect(text.locator(`p[data-batch="${i + 1}"]`)).toHaveText(`Batch ${i + 1}`);
    await expect(text).not.toContainText('TERMS OF USE OF THE LARKMOOR APP');
    w.arm();
    const found = await examine(page, w, terms, text);
    expect(found).toEqual(clean());
    // And the app goes on: the terms can be accepted.
    await terms.locator('.eula-agree').click();
    await expect(terms).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('licenseVersion'))).toBe('1.00');
  });
}
