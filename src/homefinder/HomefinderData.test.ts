/*
 * Tests the home finder's data store with a routed fake HTTP client, an in-memory key-value store,
 * a settable clock and a picture loader that records addresses. Creating the store already sends
 * two configuration requests, so setup gives them routes and listing downloads are counted
 * separately. Forced updates are awaited to get a finished list; unforced ones return early and
 * are followed with vi.waitFor. Some assertions call all(), which can itself start a download when
 * the timestamp is missing or old.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKv } from '../platform/kv.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http.ts';
import { createHomefinderData, type PictureLoader } from './HomefinderData.ts';
import { createModelStatus } from './ModelStatus.ts';
import { L } from './listingRecord.ts';
import { element } from './testListings.ts';

/**
 * A route may return an Error to stand for a request that got no answer. A failing status such as
 * 404 is returned as an ordinary response instead, leaving the code under test to judge it.
 */
type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | Error;

function fakeHttp(routes: Record<string, Route>) {
  const calls: string[] = [];
  const client: HttpClient = {
    async request<T>(req: HttpRequest) {
      // Recorded before the route is looked up, so requests that fail are counted too.
      calls.push(req.url);
      // Takes the path without host and query and drops a leading /api, so '/json/homesites.json'
      // serves as a key; a /cdn path stays as it is. Routes that depend on the query must read
      // req.url.
      const path = new URL(req.url).pathname.replace(/^\/api/, '');
      const route = routes[path];
      // A path without a route rejects like a lost connection, which some tests use on purpose.
      const out = route ? await route(req) : new Error('no route ' + path);
      if (out instanceof Error) throw out;
      return out as HttpResponse<T>;
    },
  };
  return { client, calls };
}

/**
 * Strings pass through untouched so that a test can send broken JSON; other values are serialised,
 * because the listings are requested as text and parsed by the code under test.
 */
const ok = (data: unknown, status = 200): HttpResponse => ({
  status,
  data: typeof data === 'string' ? data : JSON.stringify(data),
  headers: {},
});

function setup(
  opts: { listings?: unknown; kv?: Record<string, string>; now?: number; status?: number } = {},
) {
  const logs: string[] = [];
  const log = { info: (...a: unknown[]) => logs.push(a.join(' ')), warn: () => {}, error: () => {} };
  const store = createMemoryKv(opts.kv ?? {});
  // Read anew on each request, so setListings changes what the next download delivers.
  let listings: unknown = opts.listings ?? [];
  const http = fakeHttp({
    '/json/homesites.json': () => ok(listings, opts.status ?? 200),
    '/json/hf_filters.json': () => ({
      status: 200,
      data: { areas: [{ id: 1, name: 'Wyncote Hills' }] },
      headers: {},
    }),
    '/json/homemodels.json': () => ({
      status: 200,
      data: [{ Name: 'Oak', Series: '2' }, { Name: 'Ash' }],
      headers: {},
    }),
  });
  const loads: string[] = [];
  const loadPicture: PictureLoader = (address, onLoad) => {
    loads.push(address);
    // Runs after loadPicture has returned its slot, as a real picture would; the "preload done"
    // line therefore appears a little later than the update.
    queueMicrotask(onLoad);
    return { cancel: () => {} };
  };
  // Far enough from 0 that a store without a timestamp counts as due: 1,000,000,000 ms is well
  // over the 900,000 allowed.
  let now = opts.now ?? 1_000_000_000;
  const hf = createHomefinderData({ http: http.client, kv: () => store, log, now: () => now, loadPicture });
  return {
    hf,
    store,
    logs,
    loads,
    http,
    setListings: (l: unknown) => (listings = l),
    setNow: (n: number) => (now = n),
    // Filters by address because the two configuration requests are in the same record of calls.
    listingCalls: () => http.calls.filter((c) => c.endsWith('/json/homesites.json')).length,
  };
}

describe('doHFUpdate timing', () => {
  // The first two rows fix the limit as inclusive: a difference of 900000 still counts as recent,
  // 900001 does not. Text that is no number and an empty stamp both count as due rather than as a
  // time.
  it.each([
    ['exactly 900000 ms later', String(1_000_000_000 - 900000), false, 0],
    ['900001 ms later', String(1_000_000_000 - 900001), false, 1],
    ['stamp not a number', 'soon', false, 1],
    ['empty stamp', '', false, 1],
    ['no stamp', undefined, false, 1],
    ['forced though recent', String(1_000_000_000 - 10), true, 1],
  ])('%s → %s downloads', async (_name, stamp, force, downloads) => {
    // An undefined stamp leaves the key out altogether, a different case from the empty string:
    // the missing value is read as time 0.
    const s = setup({ kv: stamp === undefined ? {} : { hfTimestamp: stamp }, now: 1_000_000_000 });
    await s.hf.doHFUpdate(force);
    await vi.waitFor(() => expect(s.listingCalls()).toBe(downloads));
    if (downloads === 0) expect(s.logs).toContain('Update ran within last 15 minutes ');
  });

  it('a forced call waits for the answer; a plain one returns first', async () => {
    const s = setup({ listings: [element()] });
    await s.hf.doHFUpdate(true);
    expect(s.hf.all()).toHaveLength(1);
    const t = setup({ listings: [element()] });
    await t.hf.doHFUpdate(false);
    // The answer has not been handled yet. This call to all() also starts a second download, as no
    // timestamp is stored, but it delivers the same single listing.
    expect(t.hf.all()).toHaveLength(0);
    await vi.waitFor(() => expect(t.hf.all()).toHaveLength(1));
  });

  it('sorts newest first, stores records and the time, preloads rows 0 to 14', async () => {
    // Dates rise by a minute per element, so sorting turns the document round: element 19 lands in
    // row 0 and element 16 in row 3, the row read back from the store below.
    const els = Array.from({ length: 20 }, (_, i) => element({ MarketDate: 1700000000 + i * 60 }));
    const s = setup({ listings: els, now: 1_766_000_000_000 });
    await s.hf.doHFUpdate(true);
    const list = s.hf.all();
    expect(list[0][L.KEY]).toBe(els[19].ULIKey);
    // MarketDate counts seconds; the record holds the same moment as ISO text, hence the factor of
    // 1000.
    expect(list[0][L.MARKET_DATE]).toBe(new Date((1700000000 + 19 * 60) * 1000).toISOString());
    expect(list[0]).toHaveLength(33);
    expect(list[0][L.PHOTO]).toMatch(/\/api\/ulikey\/.+\.jpg\?w=648&h=400$/);
    expect(s.store.get('hfTimestamp')).toBe('1766000000000');
    expect(JSON.parse(s.store.get('hfData')!)[3][L.KEY]).toBe(els[16].ULIKey);
    expect(s.loads).toHaveLength(15);
    // The preload asks for the picture under /api/photo/, while the record's own photo field
    // checked above uses /api/ulikey/.
    expect(s.loads[0]).toContain(
      '/api/photo/' + encodeURIComponent(String(els[19].ULIKey)) + '.jpg?w=648&h=400',
    );
    expect(s.logs).toContain('Home listing count from homesite.json: 20');
    await vi.waitFor(() => expect(s.logs).toContain(' image preload done'));
  });

  it('an empty document stores an empty list, sets the time and preloads nothing', async () => {
    // With no rows the last position becomes min(14, -1) = -1, so the preload loop does not run.
    // An empty array is still a valid download and is stamped with the time.
    const s = setup({ listings: [], now: 5 });
    await s.hf.doHFUpdate(true);
    expect(s.store.get('hfData')).toBe('[]');
    expect(s.store.get('hfTimestamp')).toBe('5');
    expect(s.loads).toEqual([]);
  });

  // Each body is stopped at a different point: 204 and 500 by the status check even though they
  // carry a listing, the object by the array check, the cut-off text by JSON.parse.
  it.each([
    ['status 204', { status: 204, body: [element()] }],
    ['status 500', { status: 500, body: [element()] }],
    ['not an array', { status: 200, body: { a: 1 } }],
    ['broken JSON', { status: 200, body: '[{"a":' }],
  ])('%s leaves list and timestamp as they were', async (_n, { status, body }) => {
    const s = setup({
      listings: body,
      status,
      kv: { hfData: JSON.stringify([[...Array(33)].map(() => 'x')]) },
    });
    // Brings the stored record into memory first, so the length of 1 below shows that the bad
    // answer did not clear the list.
    s.hf.setHFData();
    await s.hf.doHFUpdate(true);
    expect(s.hf.all()).toHaveLength(1);
    expect(s.store.get('hfTimestamp')).toBeNull();
  });
});

it('a store too full for the list keeps the download in memory and drops the older copy', async () => {
  const s = setup({ listings: [element(), element()], kv: { hfData: '[["old"]]' }, now: 7 });
  const set = s.store.set;
  s.store.set = (k, v) => {
    // Fails for the list alone. The timestamp is written in a separate step and must still
    // succeed, as the last expectation shows.
    if (k === 'hfData') throw new Error('QuotaExceededError');
    set(k, v);
  };
  await s.hf.doHFUpdate(true);
  expect(s.hf.all()).toHaveLength(2);
  expect(s.store.get('hfData')).toBeNull();
  expect(s.store.get('hfTimestamp')).toBe('7');
});

describe('lookups', () => {
  it('finds by index, survives a stale index and a moved listing', async () => {
    const a = element({ MarketDate: 3 });
    const b = element({ MarketDate: 2 });
    const c = element({ MarketDate: 1 });
    // Sorted by date, a, b and c take rows 0, 1 and 2.
    const s = setup({ listings: [a, b, c] });
    await s.hf.doHFUpdate(true);
    expect(s.hf.getPropertyByULIKey(String(c.ULIKey))?.[L.KEY]).toBe(c.ULIKey);

    // The list shrinks and reorders: c's old entry (2) points past the end, a's (0) at another listing.
    s.setListings([element({ ...b, MarketDate: 9 }), element({ ...a, MarketDate: 1 })]);
    // Forced, because the timestamp from the first download is recent. Indexing the new list moves
    // b to 0 and a to 1, while c keeps its old entry 2.
    await s.hf.doHFUpdate(true);
    s.logs.length = 0;
    // Entry 2 is past the end of a list of two, so the mismatch is logged and the scan of the list
    // finds nothing either.
    expect(s.hf.getPropertyByULIKey(String(c.ULIKey))).toBeUndefined();
    expect(s.logs).toEqual(["getPropertyByULIKey data doesn't match for " + c.ULIKey]);
    expect(s.hf.getPropertyByULIKey(String(a.ULIKey))?.[L.KEY]).toBe(a.ULIKey);
    s.logs.length = 0;
    expect(s.hf.getPropertyByULIKey('nope')).toBeUndefined();
    // A key with no entry at all gives the other message; both ways end in the scan.
    expect(s.logs).toEqual(["getPropertyByULIKey didn't find home.  Using getSingleMeta."]);
  });

  it('loads the store when the list is empty; features absent stay absent; dates stay text', async () => {
    const first = setup({
      listings: [element({ HomesiteFeatures: undefined }), element({ HomesiteFeatures: ['Golf View'] })],
    });
    await first.hf.doHFUpdate(true);
    const stored = first.store.get('hfData')!;
    const s = setup({ kv: { hfData: stored } });
    const key = JSON.parse(stored)[1][L.KEY];
    // This store has downloaded nothing: the lookup finds its list empty and loads the stored text
    // itself.
    const r = s.hf.getPropertyByULIKey(key)!;
    // JSON writes an undefined array slot as null, so after the round trip absent may be either;
    // the ?? folds both into undefined.
    expect(r[L.HOMESITE_FEATURES] ?? undefined).toBeUndefined();
    expect(typeof r[L.MARKET_DATE]).toBe('string');
    expect(r[L.MARKET_DATE]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('unreadable stored data gives an empty list', () => {
    const s = setup({ kv: { hfData: '{nope' } });
    s.hf.setHFData();
    // The list is still empty, so this lookup reads the unreadable text a second time and must
    // survive it again.
    expect(s.hf.getPropertyByULIKey('x')).toBeUndefined();
  });
});

describe('preloads, configuration, defaults', () => {
  it('clamps the last position and ignores a first position past it', async () => {
    const s = setup({ listings: Array.from({ length: 20 }, () => element()) });
    await s.hf.doHFUpdate(true);
    s.loads.length = 0;
    // Twenty rows end at position 19, so 15 to 30 becomes 15 to 19, five pictures. In the second
    // call 25 is already past 19 and nothing loads.
    s.hf.preloadHFImages(15, 30);
    expect(s.loads).toHaveLength(5);
    s.loads.length = 0;
    s.hf.preloadHFImages(25, 40);
    expect(s.loads).toHaveLength(0);
  });

  it('fills the lists once with pools fixed, and hands out fresh default models', async () => {
    const s = setup();
    // The configuration is requested when the store is created and nothing returns its promise, so
    // the test has to poll for it.
    await vi.waitFor(() => expect(s.hf.getFilterLists().models).toEqual(['Oak', 'Ash']));
    expect(s.hf.getFilterLists().areas).toEqual([{ id: 1, name: 'Wyncote Hills' }]);
    // Pools are not read from the configuration; the built-in entry stays after the answer has
    // been applied.
    expect(s.hf.getFilterLists().pools).toEqual([{ name: 'Swimming Pool' }]);
    const m = s.hf.filterModel();
    // Changes a nested field as well as a top-level one, since a shallow copy would let the nested
    // change leak into the next model.
    m.type.new = 'X';
    m.string = 'oak';
    expect(s.hf.filterModel()).toMatchObject({
      type: { new: 'N' },
      string: '',
      status: 0,
      area: '',
      pool: false,
    });
  });

  it('front photo by sale type', () => {
    const s = setup();
    // For 'N' the address carries the key and the encoded model name; for 'L' a fixed thumbnail is
    // expected, whatever the key.
    expect(s.hf.getFrontPhoto('1.2.3', 'N', 'Oak Two')).toMatch(
      /\/api\/ulikey\/1\.2\.3\.jpg\?w=648&h=400&model=Oak%20Two$/,
    );
    expect(s.hf.getFrontPhoto('1.2.3', 'L', '')).toMatch(/\/homefinder\/img\/homesite-thumbnail-sized\.jpg$/);
  });
});

describe('details and floor plans', () => {
  it('detail info completes with the response, or nothing after a failure', async () => {
    const logs: string[] = [];
    const log = { info: (m: string) => logs.push(m), warn: () => {}, error: () => {} };
    const http = fakeHttp({
      '/hf/search/homedetail': (req) =>
        req.url.endsWith('=good')
          ? { status: 200, data: { Model: 'Oak' }, headers: {} }
          : { status: 404, data: '', headers: {} },
    });
    const hf = createHomefinderData({
      http: http.client,
      kv: () => createMemoryKv(),
      log,
      now: () => 0,
      loadPicture: () => ({ cancel() {} }),
    });
    expect((await hf.getDetailInfo('good'))?.data).toEqual({ Model: 'Oak' });
    expect(await hf.getDetailInfo('bad')).toBeUndefined();
    expect(logs).toContain('Detail Info loading failed');
    // No route exists for the models document, so that request, sent on creation, rejects and
    // leaves this line.
    expect(logs).toContain('Model loading failed');
  });

  it('checkFloorplan fails on a status that is not a success', async () => {
    const http = fakeHttp({
      '/cdn/floorplan/a.jpg': () => ({ status: 200, data: 'jpg', headers: {} }),
      '/cdn/floorplan/b.jpg': () => ({ status: 404, data: '', headers: {} }),
    });
    const ms = createModelStatus(http.client);
    expect((await ms.checkFloorplan('http://x/cdn/floorplan/a.jpg')).status).toBe(200);
    await expect(ms.checkFloorplan('http://x/cdn/floorplan/b.jpg')).rejects.toThrow('404');
    // Here the client itself rejects for want of a route, whereas b.jpg gets a real 404 answer
    // that has to be turned into a failure.
    await expect(ms.checkFloorplan('http://x/cdn/floorplan/c.jpg')).rejects.toThrow();
  });
});
