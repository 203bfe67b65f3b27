/*
 * Drives the nearby screen's controller from entry to leaving, with the clock, map, search, device
 * position and screen kit replaced by fakes that record what is asked of them. `build` wires the
 * fakes into a controller and starts it, `enter` goes on until the map has loaded, and `answered`
 * until the places are in. The fakes sit in module variables that are rebuilt before each test; a
 * test moves the controller on by reassigning `fix` or settling an entry of `searches`. Time
 * passes through the fake clock, so a test has to advance it, even by 0 ms, before it can see
 * promise-driven results such as alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GraphicSpec, InfoWindow, LonLat } from '../platform/mapKit.ts';
import { createRecordingScreenKit, type RecordingScreenKit } from '../platform/screenKit.ts';
import type { Geolocation } from './geoLocation.ts';
import {
  GEO_ERROR_TEXT,
  GEO_ERROR_TITLE,
  NOT_READY_TEXT,
  OVERLAY_TEXT,
  SEARCH_FAILED_TEXT,
  SEARCH_FAILED_TITLE,
  SHEET_TITLE,
  createLocationsNearbyCtrl,
  type LocationsNearbyCtrlDeps,
  type NearbyMapKit,
} from './LocationsNearbyCtrl.ts';
import type { NearbyFeature } from './nearbyService.ts';

/**
 * Longitude comes first here, while a `Geolocation` names its fields, so `fix` takes `lat` from
 * index 1 and `lng` from index 0.
 */
const HERE: LonLat = [-81.98, 28.9];

const place = (id: string, CATEGORY: string, point: LonLat, phone = '352-555-0100'): NearbyFeature => ({
  point,
  attributes: { CATEGORY, Alias_Enti: 'Place ' + id, FACILITY_P: phone, GIS_GUID_n: id },
});

/**
 * The categories differ on purpose in case and in a trailing space: choosing 'Golf' must give g1
 * and g3, but neither g2 ('golf') nor g4 ('Golf '). g3 has an empty phone number, for the test of
 * the missing Call button.
 */
const RESULT = [
  place('g1', 'Golf', [-81.981, 28.901]),
  place('g2', 'golf', [-81.982, 28.902]),
  place('g3', 'Golf', [-81.983, 28.903], ''),
  place('d1', 'Dining', [-81.984, 28.904]),
  place('g4', 'Golf ', [-81.985, 28.905]),
];

/** A map that records what is drawn and done to it; `load()` plays the base map coming up. */
function fakeMap() {
  // One list per `addLayer` call, in call order. The controller adds its results, selection and
  // user layers in that order, and the readers below rely on it for indexes 0, 1 and 2.
  const layers: GraphicSpec[][] = [];
  const calls: Array<[string, ...unknown[]]> = [];
  const handlers: Record<string, Array<() => void>> = {};
  let created = 0;
  const graphic = (spec: GraphicSpec, list: GraphicSpec[]) => {
    list.push(spec);
    return {
      spec,
      // Changes the stored spec itself, so a later look at the layer sees the moved point without
      // a new graphic.
      setPoint: (p: LonLat) => void ((spec as { point: LonLat }).point = p),
    };
  };
  const view = {
    on(ev: string, cb: () => void) {
      (handlers[ev] ??= []).push(cb);
      return () => undefined;
    },
    addLayer() {
      const list: GraphicSpec[] = [];
      layers.push(list);
      return {
        get graphics() {
          return list;
        },
        add: (spec: GraphicSpec) => graphic(spec, list),
        // Empties the same array rather than replacing it, because `layers` and the `graphics`
        // getter both hold that array.
        clear: () => void list.splice(0),
      };
    },
    centerAndZoom: (p: LonLat, level: number) => calls.push(['centerAndZoom', p, level]),
    setExtent: (e: unknown, o: unknown) => calls.push(['setExtent', e, o]),
    // Stands in for a real extent with the number of graphics, so the `setExtent` assertion can
    // tell how many pins were fitted.
    graphicsExtent: (g: unknown[]) => ({ count: g.length }),
    openInfoWindow: (info: InfoWindow, p: LonLat) => calls.push(['openInfoWindow', info, p]),
    closeInfoWindow: () => calls.push(['closeInfoWindow']),
    resize: () => calls.push(['resize']),
    destroy: () => calls.push(['destroy']),
  };
  const kit = {
    createMapView: () => {
      created++;
      return view;
    },
    pins: {
      nearby: { url: 'aroundMe.png', width: 40, height: 60 },
      nearbyChosen: { url: 'aroundMe2.png', width: 40, height: 60 },
      userNearby: { url: 'bluedot_retina.png', width: 20, height: 20 },
    },
  } as unknown as NearbyMapKit;
  // Does nothing while no handler is registered, so `load()` or `fail()` called before the
  // controller has built its map is lost.
  const fire = (ev: string) => handlers[ev]?.forEach((cb) => cb());
  // Turns a pin into its image and id, such as 'aroundMe.png:g1', so one comparison covers which
  // places are drawn, in what order and with which image. Other graphics give just their type.
  const pinsOf = (list: GraphicSpec[] | undefined) =>
    (list ?? []).map((g) => (g.type === 'pin' ? g.pin.url + ':' + String(g.attributes?.id ?? '') : g.type));
  return {
    kit,
    calls,
    created: () => created,
    load: () => fire('load'),
    fail: () => fire('error'),
    results: () => pinsOf(layers[0]),
    selection: () => pinsOf(layers[1]),
    user: () => layers[2] ?? [],
  };
}

let kit: RecordingScreenKit;
let fix: Geolocation;
let geo: {
  speedWatch: () => void;
  slowWatch: () => void;
  getGeolocation: () => Geolocation;
  calls: string[];
};
/**
 * Each `findNearby` call parks its promise here, and the test decides when and how it ends. The
 * length is therefore the number of searches sent.
 */
let searches: Array<{ args: number[]; resolve(r: NearbyFeature[]): void; reject(e: unknown): void }>;
let map: ReturnType<typeof fakeMap>;
let went: Array<[string, unknown]>;
let dialled: string[];
let failures: unknown[];
let screens: string[];
let categories: Array<{ id: number; title: string }>;
const opened: Array<{ stop(): void }> = [];

/**
 * Overrides are spread last, so they win over the fakes. The controller is already started when it
 * is returned.
 */
function build(over: Partial<LocationsNearbyCtrlDeps> = {}) {
  const ctrl = createLocationsNearbyCtrl({
    geo,
    nearby: {
      // `args` holds numbers, so a call without a distance would be recorded as NaN and fail the
      // comparison with 1200.
      findNearby: (lon, lat, d) =>
        new Promise((resolve, reject) => searches.push({ args: [lon, lat, d ?? NaN], resolve, reject })),
    },
    directory: { getCategoryList: () => categories, ensureLoaded: async () => undefined },
    loadMapKit: async () => map.kit,
    kit: async () => kit,
    go: (name, params) => void went.push([name, params]),
    dial: (phone) => void dialled.push(phone),
    analytics: () => ({
      screen: (n) => void screens.push(n),
      event: () => undefined,
      logError: () => undefined,
    }),
    reportFailure: (e) => void failures.push(e),
    now: () => Date.now(),
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    // A 0 ms timeout puts the map build on the fake clock: no map exists until the test advances
    // the time.
    nextTurn: (run) => void setTimeout(run, 0),
    ...over,
  });
  // Must be set before the map is built: with no element the controller skips the map and starts
  // its freshness check straight away. An empty object will do, as the fake map never touches it.
  ctrl.mapEl.value = {} as HTMLElement;
  opened.push(ctrl);
  ctrl.start();
  return ctrl;
}

/** Entry with the map built and loaded. */
async function enter(over: Partial<LocationsNearbyCtrlDeps> = {}) {
  const ctrl = build(over);
  // Runs the queued map build and lets the kit's promise settle, so that the 'load' handler is
  // registered before the next line fires it.
  await vi.advanceTimersByTimeAsync(0);
  map.load();
  return ctrl;
}

/** Entry through to the answer being in. */
async function answered(result = RESULT) {
  const ctrl = await enter();
  // The freshness check starts on 'load' and first runs 200 ms later; only then is there a
  // `searches[0]` to resolve.
  await vi.advanceTimersByTimeAsync(200);
  searches[0].resolve(result);
  await vi.advanceTimersByTimeAsync(0);
  return ctrl;
}

const shown = (kind: string) => kit.shown.filter((s) => s.kind === kind);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-24T10:00:00Z'));
  kit = createRecordingScreenKit();
  // Taken from the fake clock set above, so the default fix is one second old and counts as fresh.
  fix = { lat: HERE[1], lng: HERE[0], speed: null, timestamp: Date.now() - 1000 };
  geo = {
    calls: [],
    speedWatch: () => void geo.calls.push('speed'),
    slowWatch: () => void geo.calls.push('slow'),
    // Reads the variable at call time, so a test that reassigns `fix` changes what the controller
    // gets at its next position read.
    getGeolocation: () => fix,
  };
  searches = [];
  map = fakeMap();
  went = [];
  dialled = [];
  failures = [];
  screens = [];
  categories = [
    { id: 1, title: 'Golf' },
    { id: 2, title: 'Dining' },
    { id: 3, title: 'Shopping' },
  ];
});

afterEach(() => {
  // Stops the controllers while the fake clock is still installed, since their handles belong to
  // it. `splice(0)` also empties the list for the next test, and a controller already stopped by
  // its test ignores the second call.
  for (const c of opened.splice(0)) c.stop();
  vi.useRealTimers();
});

describe('waiting for a fresh fix', () => {
  it('enters with the fast watch and the overlay, and sends the search once the map is up and the fix fresh', async () => {
    const ctrl = build();
    expect(geo.calls).toEqual(['speed']);
    expect(screens).toEqual(['Nearby']);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('loading')).toEqual([{ kind: 'loading', text: OVERLAY_TEXT }]);
    // Nothing goes before the base map has loaded.
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toHaveLength(0);
    map.load();
    await vi.advanceTimersByTimeAsync(200);
    expect(searches.map((s) => s.args)).toEqual([[HERE[0], HERE[1], 1200]]);
    expect(ctrl.state.searchStarted).toBe(true);
    expect(map.calls).toContainEqual(['centerAndZoom', HERE, 7]);
    // The dot over its ring.
    expect(map.user()).toMatchObject([
      {
        type: 'marker',
        shape: 'circle',
        size: 18,
        point: HERE,
        outline: { color: 'rgba(0,0,255,0.5)', width: 8 },
      },
      { type: 'pin', point: HERE, pin: { url: 'bluedot_retina.png', width: 20, height: 20 } },
    ]);
    // The search runs once per visit.
    await vi.advanceTimersByTimeAsync(10000);
    expect(searches).toHaveLength(1);

    searches[0].resolve(RESULT);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('loading-closed')).toHaveLength(1);
    expect(ctrl.state.phase).toBe('ready');
    // Takes the clock past the 45 s limit counted from entry: the answer must have cancelled the
    // time-out, or it would show up here.
    await vi.advanceTimersByTimeAsync(45000);
    expect(shown('confirm')).toHaveLength(0);
    expect(shown('alert')).toHaveLength(0);
  });

  // Ages are measured at the first check, hence the added 200 ms: with -89999 the fix is 89999 ms
  // old when checked and a search goes out, while at 90000 ms it is already too old. `fix` has to
  // be set before entry, because the position is read on start and not again until 2500 ms.
  it.each([
    ['just under 90 s old', -89999, 1],
    ['exactly 90 s old', -90000, 0],
    ['hours old', -3600000, 0],
    ['never stored', undefined, 0],
  ])('a stored fix %s at the first check sends %s search(es)', async (_what, age, count) => {
    // The first check runs 200 ms after the map has loaded.
    fix = age === undefined ? {} : { ...fix, timestamp: Date.now() + 200 + age };
    await enter();
    await vi.advanceTimersByTimeAsync(200);
    expect(searches).toHaveLength(count);
  });

  it('without a fresh fix within 45 s: the overlay ends with the location error; a later fix still searches', async () => {
    fix = { ...fix, timestamp: Date.now() - 120000 };
    const ctrl = await enter();
    await vi.advanceTimersByTimeAsync(44999);
    expect(shown('loading-closed')).toHaveLength(0);
    expect(shown('confirm')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown('loading-closed')).toHaveLength(1);
    expect(shown('confirm')).toEqual([
      { kind: 'confirm', title: GEO_ERROR_TITLE, text: GEO_ERROR_TEXT, buttons: ['Cancel', 'OK'] },
    ]);
    // The position is read every 2500 ms; the check goes on and finds the new fix.
    fix = { ...fix, timestamp: Date.now() };
    // The read due at 45000 ms has already taken the old fix. The next one at 47500 ms takes the
    // new one, and the check at 47600 ms sends the search, inside the 47700 ms reached here.
    await vi.advanceTimersByTimeAsync(2500 + 200);
    expect(searches).toHaveLength(1);
    searches[0].resolve(RESULT);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.phase).toBe('ready');
    expect(shown('confirm')).toHaveLength(1);
  });

  // The 'error' event starts the same freshness check as 'load', and the rows come from the answer
  // rather than from the map.
  it('a base map that cannot load does not hold the search back: the list still gets its answer', async () => {
    const ctrl = build();
    await vi.advanceTimersByTimeAsync(0);
    map.fail();
    await vi.advanceTimersByTimeAsync(200);
    expect(searches).toHaveLength(1);
    searches[0].resolve(RESULT);
    await vi.advanceTimersByTimeAsync(0);
    ctrl.chooseCategory('Dining');
    expect(ctrl.rows.value.map((r) => r.name)).toEqual(['Place d1']);
  });

  it('the user refresher moves the dot and ring to the latest position every 2000 ms', async () => {
    await enter();
    await vi.advanceTimersByTimeAsync(200);
    const moved: LonLat = [-81.99, 28.91];
    fix = { ...fix, lng: moved[0], lat: moved[1], timestamp: Date.now() };
    // The refresher started at 200 ms, so it ticks at 2200 ms with the old position and at 4200 ms
    // with the one read at 2500 ms. The clock stops at 4700 ms.
    await vi.advanceTimersByTimeAsync(2500 + 2000);
    expect(map.user().map((g) => (g as { point: LonLat }).point)).toEqual([moved, moved]);
  });
});

describe('the search ending without an answer', () => {
  // A failure does not cancel the time-out. The failure is reported at once, but the user is told
  // at 45 s, when the phase 'failed' selects the search alert instead of the location one.
  it('a failed job keeps the overlay until the time-out, which then says the search failed, not the location', async () => {
    const ctrl = await enter();
    await vi.advanceTimersByTimeAsync(200);
    searches[0].reject(new Error('nearby search failed: job esriJobFailed'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(failures).toHaveLength(1);
    expect(shown('loading-closed')).toHaveLength(0);
    expect(shown('alert')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(45000);
    expect(shown('loading-closed')).toHaveLength(1);
    expect(shown('confirm')).toHaveLength(0);
    expect(shown('alert')).toEqual([
      { kind: 'alert', title: SEARCH_FAILED_TITLE, text: SEARCH_FAILED_TEXT, buttons: ['OK'] },
    ]);
    expect(ctrl.state.phase).toBe('failed');
  });

  // At the time-out the phase is still 'searching', so neither message fits. The later rejection
  // finds the time-out already past and shows the alert itself.
  it('a search still running at 45 s only hides the overlay; giving up later says so then', async () => {
    await enter();
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(45000);
    expect(shown('loading-closed')).toHaveLength(1);
    expect(kit.shown.filter((s) => s.kind === 'alert' || s.kind === 'confirm')).toHaveLength(0);
    searches[0].reject(new Error('nearby search failed: the job did not finish'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('alert').map((a) => a.title)).toEqual([SEARCH_FAILED_TITLE]);
  });

  it('a category chosen before any answer says why there is nothing to show, and keeps the hint', async () => {
    const ctrl = await enter();
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(45000);
    ctrl.chooseCategory('Golf');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('message')).toEqual([{ kind: 'message', text: NOT_READY_TEXT }]);
    searches[0].reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    ctrl.chooseCategory('Golf');
    await vi.advanceTimersByTimeAsync(0);
    // The first alert comes from the late rejection, the second from the choice, which re-arms the
    // otherwise once-only failure alert.
    expect(shown('alert').map((a) => a.title)).toEqual([SEARCH_FAILED_TITLE, SEARCH_FAILED_TITLE]);
    expect(ctrl.state.hintShown).toBe(true);
    expect(map.results()).toEqual([]);
  });
});

describe('categories, pins and the list', () => {
  it('shows only the places whose category matches the title exactly, in the order of the answer', async () => {
    const ctrl = await answered();
    expect(ctrl.state.hintShown).toBe(true);
    ctrl.chooseCategory('Golf');
    expect(ctrl.rows.value.map((r) => r.name)).toEqual(['Place g1', 'Place g3']);
    expect(map.results()).toEqual(['aroundMe.png:g1', 'aroundMe.png:g3']);
    expect(map.calls.at(-1)).toEqual(['setExtent', { count: 2 }, { fit: true, expand: 1.5 }]);
    expect(ctrl.state.hintShown).toBe(false);
  });

  it('a category with no place nearby gives the alert, empty pins and list, and the hint stays hidden', async () => {
    const ctrl = await answered();
    ctrl.chooseCategory('Golf');
    // Puts a chosen pin on the map first, so that the empty selection below proves it was cleared.
    ctrl.chooseRow(0);
    ctrl.chooseCategory('Shopping');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('alert')).toEqual([
      {
        kind: 'alert',
        title: 'Oops',
        text: 'There are 0 "Shopping" within a mile of your location.',
        buttons: ['OK'],
      },
    ]);
    expect(ctrl.rows.value).toEqual([]);
    expect(map.results()).toEqual([]);
    expect(map.selection()).toEqual([]);
    expect(ctrl.state.hintShown).toBe(false);
  });

  it('a second category replaces the first one’s pins and the chosen pin, and closes the info window', async () => {
    const ctrl = await answered();
    ctrl.chooseCategory('Golf');
    // The index counts within the chosen category's rows, so 1 is g3 and not the second place of
    // the answer.
    ctrl.chooseRow(1);
    expect(map.selection()).toEqual(['aroundMe2.png:g3']);
    ctrl.chooseCategory('Dining');
    expect(map.results()).toEqual(['aroundMe.png:d1']);
    expect(map.selection()).toEqual([]);
    expect(map.calls.at(-2)).toEqual(['closeInfoWindow']);
    // One pin has no extent: the map goes to it at the place's level.
    expect(map.calls.at(-1)).toEqual(['centerAndZoom', [-81.984, 28.904], 6]);
  });

  it('a row shows its place on the map: chosen pin, level 6, its info window open', async () => {
    const ctrl = await answered();
    ctrl.chooseCategory('Golf');
    // Leaves the map tab first; otherwise the switch back to it could not be seen.
    ctrl.setTab('list');
    ctrl.chooseRow(0);
    expect(ctrl.state.tab).toBe('map');
    expect(map.selection()).toEqual(['aroundMe2.png:g1']);
    const [, info, at] = map.calls.at(-1) as [string, InfoWindow, LonLat];
    expect(map.calls.slice(-3).map((c) => c[0])).toEqual([
      'centerAndZoom',
      'closeInfoWindow',
      'openInfoWindow',
    ]);
    expect(map.calls.at(-3)).toEqual(['centerAndZoom', [-81.981, 28.901], 6]);
    expect(at).toEqual([-81.981, 28.901]);
    expect(info.title).toBe('Place g1');
    expect(info.buttons?.map((b) => b.text)).toEqual(['Call', 'Location Details']);
  });

  it('the info window calls the place and opens its business page by the result’s id', async () => {
    const ctrl = await answered();
    ctrl.chooseCategory('Golf');
    ctrl.chooseRow(0);
    const info = map.calls.at(-1)![1] as InfoWindow;
    info.buttons![0].onClick!();
    info.buttons![1].onClick!();
    expect(dialled).toEqual(['352-555-0100']);
    expect(went).toEqual([['app.locations-commercial-single', { categoryId: 'id', locationId: 'g1' }]]);
    // A place without a number has no Call button.
    ctrl.chooseRow(1);
    expect((map.calls.at(-1)![1] as InfoWindow).buttons?.map((b) => b.text)).toEqual(['Location Details']);
  });

  it('the sheet lists the directory’s titles; a tap outside chooses nothing', async () => {
    const ctrl = await answered();
    // The first sheet is answered with undefined, as for a tap outside, and the second with
    // 'Dining'.
    kit.answers.push(undefined, 'Dining');
    await ctrl.openCategories();
    expect(ctrl.state.hintShown).toBe(true);
    await ctrl.openCategories();
    expect(shown('actionSheet')).toEqual([
      { kind: 'actionSheet', title: SHEET_TITLE, buttons: ['Golf', 'Dining', 'Shopping'] },
      { kind: 'actionSheet', title: SHEET_TITLE, buttons: ['Golf', 'Dining', 'Shopping'] },
    ]);
    expect(ctrl.rows.value.map((r) => r.name)).toEqual(['Place d1']);
  });

  it('"Find Me" centres on the latest position at level 7 and shows the map', async () => {
    const ctrl = await answered();
    ctrl.setTab('list');
    fix = { ...fix, lng: -81.97, lat: 28.95 };
    // "Find Me" uses the position last read, not the device's current one, so the read at 2500 ms
    // has to pass first.
    await vi.advanceTimersByTimeAsync(2500);
    ctrl.findMe();
    expect(map.calls.at(-1)).toEqual(['centerAndZoom', [-81.97, 28.95], 7]);
    expect(ctrl.state.tab).toBe('map');
  });
});

describe('leaving', () => {
  it('stops every timer, hides the overlay, slows the watch, and a late answer changes nothing', async () => {
    const ctrl = await enter();
    await vi.advanceTimersByTimeAsync(200);
    ctrl.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(geo.calls).toEqual(['speed', 'slow']);
    expect(shown('loading-closed')).toHaveLength(1);
    expect(map.calls).toContainEqual(['destroy']);
    expect(vi.getTimerCount()).toBe(0);
    // The controller checks that it was left before it reports, so even the failure log must stay
    // empty.
    searches[0].reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(kit.shown.filter((s) => s.kind === 'alert' || s.kind === 'confirm')).toHaveLength(0);
    expect(failures).toHaveLength(0);
  });

  it('left before a fresh fix: no location error and no search afterwards', async () => {
    fix = {};
    const ctrl = await enter();
    ctrl.stop();
    fix = { lat: HERE[1], lng: HERE[0], speed: null, timestamp: Date.now() };
    await vi.advanceTimersByTimeAsync(60000);
    expect(searches).toHaveLength(0);
    expect(shown('confirm')).toHaveLength(0);
    // Leaving sets this flag too, so true does not mean here that a search was sent.
    expect(ctrl.state.searchStarted).toBe(true);
  });

  it('the map re-fits its box 2000 ms after entry', async () => {
    await enter();
    await vi.advanceTimersByTimeAsync(1999);
    // The re-fit is timed from the start of the visit, not from the map's load: nothing at 1999
    // ms, one `resize` at 2000 ms.
    expect(map.calls.filter((c) => c[0] === 'resize')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(map.calls.filter((c) => c[0] === 'resize')).toHaveLength(1);
    expect(map.created()).toBe(1);
  });
});
