/*
 * Drives the route guidance controller through whole visits: entering, waiting for a fresh
 * position, requesting a route, following, rerouting, speaking turns and leaving. A fake map kit,
 * screen kit, geolocation, compass and route service stand in for the platform and record what the
 * controller does. Time is faked, so a test moves the clock, changes the shared `fix`, settles a
 * pending entry of `solves`, and then checks controller state, drawn graphics, map calls and
 * dialogs. Shared variables are rebuilt before each test, and `deps` reads them when a screen is
 * opened, so a test that replaces one must do so before opening. Controllers opened through `open`
 * are stopped after the test, while the fake clock is still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingScreenKit, type RecordingScreenKit } from '../platform/screenKit.ts';
import type { GraphicSpec, LonLat } from '../platform/mapKit.ts';
import type { Compass, HeadingReading } from '../platform/compass.ts';
import type { Geolocation } from './geoLocation.ts';
import type { RouteResult, RouteService, RouteStop } from './routeService.ts';
import { L, type ListingRecord } from '../homefinder/listingPositions.ts';
import type { Address } from '../accounts/firebaseDataService.ts';
import type { TempAddress } from '../accounts/AddressesData.ts';
import type { RoutingStop } from './RoutingData.ts';
import {
  createLocationsRoutingCtrl,
  type LocationsRoutingCtrlDeps,
  type MapKit,
} from './LocationsRoutingCtrl.ts';
import {
  GEO_ERROR_TEXT,
  GEO_ERROR_TITLE,
  OFFLINE_TEXT,
  OVERLAY_TEXT,
  ROUTE_ERROR_TEXT,
  ROUTE_ERROR_TITLE,
} from './routingRules.ts';

/**
 * The one place the fake directory knows. Its latitude and longitude are separate fields, so as a
 * map point it reads [-81.97, 28.91], longitude first.
 */
const DEST = { id: 'p1', name: 'Adult Pool', category: 1, GISLatitude: 28.91, GISLongitude: -81.97 };
/**
 * Longitude comes first in a LonLat, so HERE[1] is the latitude and HERE[0] the longitude wherever
 * a fix is built from it.
 */
const HERE: LonLat = [-81.98, 28.9];

/**
 * Keeps the drawing request in `spec` unchanged, while `point`, `angle` and `visible` follow later
 * setter calls. A test can therefore tell how a graphic was first drawn from where it stands now.
 */
interface FakeGraphic {
  spec: GraphicSpec;
  point: LonLat;
  angle: number | undefined;
  visible: boolean;
  setPoint(p: LonLat): void;
  setAngle(d: number): void;
  setVisible(v: boolean): void;
}

/**
 * Builds an in-memory map whose layers are plain arrays, plus handles for the test to fire the
 * load and error events. Map movements go into `calls` as tuples of method name and arguments, so
 * `calls.at(-1)` is the latest movement.
 */
function fakeMapKit() {
  const layers: Array<{ graphics: FakeGraphic[] }> = [];
  const calls: Array<[string, ...unknown[]]> = [];
  let onLoad: (() => void) | undefined;
  let onError: ((e: unknown) => void) | undefined;
  // Remembers a load that fires before anyone listens. `enter` calls `load()` right after
  // `start()`, when the asynchronous map kit has not arrived yet, so the later `on('load')` must
  // still run its callback.
  let loaded = false;
  const map = {
    // One callback is held per event, so a second registration replaces the first. The returned
    // unsubscribe does nothing, which means a callback stays reachable after the controller has
    // left.
    on(ev: string, cb: () => void) {
      if (ev === 'load') onLoad = cb;
      if (ev === 'load' && loaded) cb();
      if (ev === 'error') onError = cb;
      return () => undefined;
    },
    centerAndZoom: (p: LonLat, level: number) => calls.push(['centerAndZoom', p, level]),
    centerAt: (p: LonLat) => calls.push(['centerAt', p]),
    setExtent: (e: unknown, o: unknown) => calls.push(['setExtent', e, o]),
    // A fixed box: tests look at the options passed to `setExtent` and at the order of view calls,
    // not at the extent itself.
    graphicsExtent: () => ({ xmin: 0, ymin: 0, xmax: 1, ymax: 1 }),
    resize: () => calls.push(['resize']),
    destroy: () => calls.push(['destroy']),
    addLayer() {
      const graphics: FakeGraphic[] = [];
      const layer = { graphics };
      layers.push(layer);
      return {
        layer,
        graphics,
        add(spec: GraphicSpec) {
          // A line has no single point, so the first vertex of its first path is used. Visibility
          // defaults to true when the spec leaves it out; the arrow is drawn with it set to false.
          const g: FakeGraphic = {
            spec,
            point: spec.type === 'line' ? spec.paths[0][0] : spec.point,
            angle: spec.type === 'pin' ? spec.angle : undefined,
            visible: spec.visible ?? true,
            setPoint: (p) => void (g.point = p),
            setAngle: (d) => void (g.angle = d),
            setVisible: (v) => void (g.visible = v),
          };
          graphics.push(g);
          return g;
        },
        // Removing a graphic that is already gone is a no-op. Without the index check, splice(-1,
        // 1) would delete the last graphic instead.
        remove: (g: FakeGraphic) => {
          const i = graphics.indexOf(g);
          if (i >= 0) graphics.splice(i, 1);
        },
        // Empties the array in place, because `layers` and the returned handle share that same
        // array.
        clear: () => void graphics.splice(0),
      };
    },
    // Takes the handle returned by `addLayer` and finds the layer by identity through its `layer`
    // field. Graphics of a removed layer then drop out of `all()`.
    removeLayer(l: { layer: { graphics: FakeGraphic[] } }) {
      const i = layers.indexOf(l.layer);
      if (i >= 0) layers.splice(i, 1);
    },
  };
  const kit = {
    createMapView: () => map,
    pins: {
      finish: { url: 'finishRoute.png', width: 92, height: 92 },
      arrow: { url: 'arrow.png', width: 70, height: 70 },
      userRoute: { url: 'bluedot_retina.png', width: 34, height: 34 },
    },
  } as unknown as MapKit;
  // Computed on each call, so the result reflects the layers as they are now; layers added earlier
  // come first, which is what the drawing order checks rely on.
  const all = () => layers.flatMap((l) => l.graphics);
  return {
    kit,
    calls,
    load: () => {
      loaded = true;
      onLoad?.();
    },
    /** The base map could not be loaded. */
    fail: () => onError?.(new Error('base map could not be loaded')),
    all,
    /** Graphics as short names, in drawing order across the layers. */
    drawn: () =>
      all().map((g) =>
        g.spec.type === 'pin'
          ? g.spec.pin.url
          : g.spec.type === 'marker'
            ? g.spec.shape + ':' + String(g.spec.attributes?.Name ?? '')
            : g.spec.type,
      ),
  };
}

/**
 * Shared state for the tests. Most of it is reassigned in `beforeEach`; `offline` and `heading`
 * get their working values only once a controller has been built and has started listening.
 */
let kit: RecordingScreenKit;
let fix: Geolocation;
let geo: {
  speedWatch: ReturnType<typeof vi.fn<() => void>>;
  slowWatch: ReturnType<typeof vi.fn<() => void>>;
  getGeolocation: () => Geolocation;
};
let homes: { getPropertyByULIKey(key: string): ListingRecord | undefined };
let addresses: { get(i: number | string): Address | undefined; getTempAddress(): TempAddress | [] };
let homeStops: RoutingStop[];
let store: { data: Map<string, string>; get(k: string): string | null; set(k: string, v: string): void };
/**
 * Route requests in the order sent, each still pending until the test calls its `resolve` or
 * `reject`. This lets a test answer out of order, late, or after the screen was left.
 */
let solves: Array<{
  mode: string;
  stops: RouteStop[];
  bestSequence: boolean | undefined;
  resolve(r: RouteResult): void;
  reject(e: unknown): void;
}>;
let map: ReturnType<typeof fakeMapKit>;
let heading: ((r: HeadingReading) => void) | undefined;
let compassStops: number;
let offline: () => void;
let went: string[];
let canGoBack: boolean;
/**
 * Controllers started by the running test. It is never reassigned; `afterEach` empties it instead.
 */
const opened: Array<{ stop(): void }> = [];

/**
 * A finished route with the user as first stop. The lengths are picked to show rounding: a total
 * of 3.54 becomes 3.5 in the summary, while the step of 3.537 becomes 3.54 mi in the direction
 * rows.
 */
const ANSWER: RouteResult = {
  stops: [
    { Name: 'My Location', Sequence: 1, attributes: {}, point: HERE },
    { Name: 'Adult Pool', Sequence: 2, attributes: {}, point: [-81.97, 28.91] },
  ],
  totalLength: 3.54,
  steps: [
    { text: 'Start at My Location', length: 0, maneuverType: 'esriDMTDepart' },
    { text: 'Turn left on Bexwood Road', length: 3.537, maneuverType: 'esriDMTTurnLeft' },
  ],
  paths: [[HERE, [-81.97, 28.91]]],
};

beforeEach(() => {
  // Installed first because the default fix below takes its timestamp from Date.now(), which must
  // be the faked clock the controller also reads through `now`.
  vi.useFakeTimers();
  kit = createRecordingScreenKit();
  went = [];
  canGoBack = true;
  // A fix 60 s old counts as fresh: the tests place the limit between 89 s (routes) and 91 s
  // (waits). After the usual 1 s advance it is 61 s old, so guidance starts.
  fix = { lat: HERE[1], lng: HERE[0], speed: 0.4, timestamp: Date.now() - 60000 };
  geo = { speedWatch: vi.fn(), slowWatch: vi.fn(), getGeolocation: () => fix };
  homes = { getPropertyByULIKey: () => undefined };
  addresses = { get: () => undefined, getTempAddress: () => [] };
  homeStops = [];
  const data = new Map<string, string>();
  store = { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) };
  solves = [];
  map = fakeMapKit();
  heading = undefined;
  compassStops = 0;
});

afterEach(() => {
  // splice(0) empties the list and iterates over the removed entries. Stopping must come before
  // the real timers return, so that handles made by the fake clock are cleared by it. A controller
  // the test already left is stopped a second time here, so `stop` has to tolerate repetition.
  for (const c of opened.splice(0)) c.stop();
  vi.useRealTimers();
});

/**
 * Assembles a complete set of dependencies around the shared fakes. Getters such as
 * `routing.getStops` and `getGeolocation` read the variables at call time, so changing `fix`
 * during a test takes effect at the next read.
 */
function deps(params: Record<string, unknown>): LocationsRoutingCtrlDeps {
  const routeService: RouteService = {
    // Never settles by itself; the promise's own resolve and reject are stored for the test to
    // use.
    solve: (mode, stops, opts) =>
      new Promise<RouteResult>((resolve, reject) =>
        solves.push({ mode, stops, bestSequence: opts?.bestSequence, resolve, reject }),
      ),
  };
  const compass: Compass = {
    watchHeading(onReading) {
      // Captures the listener so that a test can feed compass readings by hand; the returned
      // function counts how often the watch was ended.
      heading = onReading;
      return () => void compassStops++;
    },
  };
  // The platform's connection watch, with listeners that come and go.
  const lost = new Set<() => void>();
  // Rebound for each `deps` call, so it reaches only the listeners of the controller opened last.
  // Running it after that controller has unsubscribed calls nothing.
  offline = () => lost.forEach((run) => run());
  return {
    params,
    geo,
    directory: {
      isLoaded: () => true,
      onChange: () => () => true,
      ensureLoaded: async () => undefined,
      getLocationByID: (id: string) => (id === DEST.id ? DEST : undefined),
    },
    homes,
    addresses,
    routing: { getStops: () => homeStops },
    speech: null,
    kv: store,
    routeService,
    compass,
    onOffline(run) {
      lost.add(run);
      return () => void lost.delete(run);
    },
    // Being async, the map kit arrives only after a promise turn, so tests advance the clock by 0
    // ms before expecting a map. The screen kit behaves the same way, which delays dialogs by a
    // turn too.
    loadMapKit: async () => map.kit,
    kit: async () => kit,
    // Records just the route name, marking a navigation that replaces the history so the tests can
    // tell it from a normal one.
    go: (name, _params, opts) => void went.push(opts?.root ? name + ' as a new history' : name),
    back: () => void went.push('back'),
    canGoBack: () => canGoBack,
    reportFailure: () => undefined,
    now: () => Date.now(),
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    // Goes through the faked setTimeout, so next-turn work waits until the test advances the
    // clock, even if by 0 ms.
    nextTurn: (run) => void setTimeout(run, 0),
    onResize: () => () => undefined,
  };
}

/** The screen entered with these parameters, its map element in place. */
function open(params: Record<string, unknown>, extra: Partial<LocationsRoutingCtrlDeps> = {}) {
  // The spread is shallow: an entry in `extra` such as `directory` replaces the default object
  // entirely and must supply all its methods.
  const ctrl = createLocationsRoutingCtrl({ ...deps(params), ...extra });
  // An empty object is enough because the fake `createMapView` ignores its arguments. It is set
  // before `start()` so the controller finds an element when it builds the map.
  ctrl.mapEl.value = {} as HTMLElement;
  ctrl.start();
  opened.push(ctrl);
  return { ctrl, leave: () => ctrl.stop() };
}

/**
 * Filters the recorded dialogs by kind. The opening and closing of the overlay are separate kinds,
 * `loading` and `loading-closed`, so comparing their counts tells whether an overlay is still up.
 */
const shown = (kind: string) => kit.shown.filter((s) => s.kind === kind);

/** Entry up to a loaded map. */
async function enter(
  params: Record<string, unknown> = { type: 'location', locationId: 'p1', mode: 'golfcar' },
) {
  const m = open(params);
  // Usually runs before the controller has subscribed, relying on the fake's remembered `loaded`
  // flag. The two zero-length advances then settle promises and next-turn work without ageing the
  // fix.
  map.load();
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
  return m;
}

describe('route guidance', () => {
  it('routes at once from a fix 89 s old: stops, drawings, overlay, answer at the mode speed', async () => {
    // 89 s old when the first freshness check runs, 1 s after the map has loaded.
    fix = { ...fix, timestamp: Date.now() + 1000 - 89000 };
    const { ctrl } = await enter();
    expect(geo.speedWatch).toHaveBeenCalledTimes(1);
    expect(shown('loading')).toEqual([{ kind: 'loading', text: OVERLAY_TEXT }]);
    expect(map.drawn()).toEqual(['finishRoute.png']);
    // Until there is a route, the view is centred on the destination rather than on the user.
    expect(map.calls).toContainEqual(['centerAndZoom', [-81.97, 28.91], 7]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.guidanceStarted).toBe(true);
    expect(solves).toHaveLength(1);
    expect(solves[0].mode).toBe('golfcar');
    expect(solves[0].stops).toEqual([
      { point: HERE, attributes: { Name: 'My Location' } },
      { point: [-81.97, 28.91], attributes: { Name: 'Adult Pool' } },
    ]);
    // Ring, arrow (hidden until the compass speaks) and dot, in that order.
    expect(map.drawn()).toEqual([
      'finishRoute.png',
      'cross:My Location',
      'circle:',
      'arrow.png',
      'bluedot_retina.png',
    ]);
    expect(map.all().find((g) => g.spec.type === 'pin' && g.spec.pin.url === 'arrow.png')?.visible).toBe(
      false,
    );
    // The overlay outlives the request by up to half a second: still open at 1000 ms, closed by
    // 1500 ms, without waiting for the route service to answer.
    expect(shown('loading-closed')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown('loading-closed')).toHaveLength(1);

    solves[0].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    // 3.54 miles in 0:15 is roughly 14 mph, the golf car pace. The next test uses `car`, where
    // 27.9 miles takes 1:00, so the travel time depends on the mode and not on the service's
    // answer.
    expect(ctrl.state.answer).toMatchObject({ totalDistance: 3.5, travelTime: '0:15' });
    expect(ctrl.summary.value).toBe('Route: 3.5 miles by golfcar, ETA 0:15');
    expect(ctrl.directionRows.value).toEqual([
      { length: '0.00 mi', text: '1. Start at My Location', icon: 'depart' },
      { length: '3.54 mi', text: '2. Turn left on Bexwood Road', icon: 'left' },
    ]);
    const line = map.all().find((g) => g.spec.type === 'line')!;
    expect(line.spec).toMatchObject({ opacity: 0.5, width: 5 });
    // Index 2 is the options argument, since a recorded entry is [name, extent, options].
    expect(map.calls.find((c) => c[0] === 'setExtent')?.[2]).toMatchObject({ expand: 1.5 });
    // 30 s later no location error: guidance has started.
    await vi.advanceTimersByTimeAsync(30000);
    expect(shown('confirm')).toHaveLength(0);
  });

  it('waits on a fix 91 s old, shows the location error at 30 s, and still routes from a later fix', async () => {
    // At the first check the age is 91000 ms, just over the limit, so this fix shows a position
    // but must not start a route.
    fix = { ...fix, timestamp: Date.now() + 1000 - 91000 };
    const { ctrl } = await enter({ type: 'location', locationId: 'p1', mode: 'car' });
    await vi.advanceTimersByTimeAsync(29000);
    expect(solves).toHaveLength(0);
    expect(shown('loading-closed')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown('loading-closed')).toHaveLength(1);
    expect(shown('confirm')).toEqual([
      { kind: 'confirm', title: GEO_ERROR_TITLE, text: GEO_ERROR_TEXT, buttons: ['Cancel', 'OK'] },
    ]);
    // The location error does not end the waiting. A fix stamped now is picked up by the next
    // check, within one second.
    fix = { lat: 28.905, lng: -81.975, speed: null, timestamp: Date.now() };
    await vi.advanceTimersByTimeAsync(1000);
    expect(solves).toHaveLength(1);
    expect(solves[0].mode).toBe('car');
    expect(solves[0].stops[0].point).toEqual([-81.975, 28.905]);
    solves[0].resolve({ ...ANSWER, totalLength: 27.9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.answer?.travelTime).toBe('1:00');
  });

  it('a failed route gives the route alert and centres on the user', async () => {
    await enter();
    await vi.advanceTimersByTimeAsync(1000);
    solves[0].reject(new Error('HTTP 500'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('alert')).toEqual([
      { kind: 'alert', title: ROUTE_ERROR_TITLE, text: ROUTE_ERROR_TEXT, buttons: ['OK'] },
    ]);
    // With no route to frame, the view falls back to the user's position, and the destination pin
    // stays on the map.
    expect(map.calls.at(-1)).toEqual(['centerAndZoom', HERE, 7]);
    expect(map.drawn()).toContain('finishRoute.png');
  });

  it('follows on Start, stops on Pause, and Reroute draws afresh and drops the older answer', async () => {
    const { ctrl } = await enter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.buttonLabel).toBe('Start');

    // `follow()` sets the label to Resume at once, so pausing changes the `following` flag but not
    // the label; only a reroute brings back Start.
    ctrl.follow();
    expect(ctrl.state).toMatchObject({ following: true, routeStarted: true, buttonLabel: 'Resume' });
    expect(map.calls.at(-1)).toEqual(['centerAndZoom', HERE, 7]);
    // 10 metres per second is about 22.4 miles per hour, shown as 22. The 2500 ms wait is long
    // enough for at least one follow update.
    fix = { ...fix, lat: 28.901, lng: -81.979, speed: 10, timestamp: Date.now() };
    await vi.advanceTimersByTimeAsync(2500);
    expect(ctrl.state.speedMph).toBe(22);
    expect(map.calls.filter((c) => c[0] === 'centerAt').at(-1)).toEqual(['centerAt', [-81.979, 28.901]]);

    ctrl.pause();
    expect(ctrl.state).toMatchObject({ following: false, buttonLabel: 'Resume' });
    // Counts the recentring calls at the pause; the same count 6 s later proves that the map no
    // longer follows the user.
    const follows = map.calls.filter((c) => c[0] === 'centerAt').length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(map.calls.filter((c) => c[0] === 'centerAt').length).toBe(follows);

    ctrl.reroute();
    expect(ctrl.state).toMatchObject({ following: false, buttonLabel: 'Start' });
    expect(solves).toHaveLength(2);
    expect(solves[1].stops[0].point).toEqual([-81.979, 28.901]);
    // The order differs from first entry: there the destination pin was drawn at map load, before
    // the user's start was known. A reroute clears the route drawing and draws the stops in travel
    // order, the user's cross first.
    expect(map.drawn()).toEqual([
      'cross:My Location',
      'finishRoute.png',
      'circle:',
      'arrow.png',
      'bluedot_retina.png',
    ]);
    // The answer to the superseded request arrives after the reroute. It must be ignored,
    // otherwise the map and the directions would show a route from the old starting point.
    solves[0].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.answer).toBeNull();
    solves[1].resolve({ ...ANSWER, totalLength: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.answer?.totalDistance).toBe(1);
    expect(map.all().filter((g) => g.spec.type === 'line')).toHaveLength(1);
  });

  it('an early Reroute from a stale fix and the route of the fresh fix leave one route on the map', async () => {
    // Two minutes old, so automatic guidance holds back, yet the position is known and a manual
    // reroute may use it.
    fix = { ...fix, timestamp: Date.now() - 120000 };
    const { ctrl } = await enter();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.state.hasPosition).toBe(true);
    expect(solves).toHaveLength(0);
    ctrl.reroute();
    expect(solves).toHaveLength(1);
    solves[0].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    expect(map.all().filter((g) => g.spec.type === 'line')).toHaveLength(1);

    fix = { lat: 28.902, lng: -81.979, speed: null, timestamp: Date.now() };
    await vi.advanceTimersByTimeAsync(1000);
    // The reroute does not count as the start of guidance: the first fresh fix still sends its own
    // request, which replaces the earlier drawing instead of adding to it.
    expect(solves).toHaveLength(2);
    expect(solves[1].stops[0].point).toEqual([-81.979, 28.902]);
    solves[1].resolve({ ...ANSWER, totalLength: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.state.answer?.totalDistance).toBe(1);
    // Both sides are sorted because only the set of graphics matters here, with no duplicates left
    // from the first route.
    expect(map.drawn().sort()).toEqual(
      ['finishRoute.png', 'cross:My Location', 'line', 'circle:', 'arrow.png', 'bluedot_retina.png'].sort(),
    );
    const cross = map.all().find((g) => g.spec.type === 'marker' && g.spec.shape === 'cross')!;
    expect(cross.point).toEqual([-81.979, 28.902]);
  });

  it.each([
    ['the base map cannot load', {}],
    ['the map kit cannot load', { loadMapKit: () => Promise.reject(new Error('chunk failed')) }],
  ] as const)(
    'when %s the route still comes from the fresh fix, and the failure is told once as a route failure',
    async (_case, extra) => {
      // Alerts stay open until tapped, as on the phone.
      let tap!: () => void;
      // Binds the original method before it is replaced, so the wrapper can still record the alert
      // and then hold its promise open until `tap` is called.
      const record = kit.alert.bind(kit);
      kit.alert = async (title, text, button) => {
        await record(title, text, button);
        await new Promise<void>((r) => (tap = r));
      };
      const { ctrl } = open({ type: 'location', locationId: 'p1', mode: 'golfcar' }, extra);
      await vi.advanceTimersByTimeAsync(0);
      // Does nothing in the second case: the map kit was rejected, so no error listener was ever
      // registered.
      map.fail();
      await vi.advanceTimersByTimeAsync(1000);
      expect(ctrl.state.guidanceStarted).toBe(true);
      expect(solves).toHaveLength(1);
      const routeError = { kind: 'alert', title: ROUTE_ERROR_TITLE, text: ROUTE_ERROR_TEXT, buttons: ['OK'] };
      expect(shown('alert')).toEqual([routeError]);
      // The whole host is down: the route fails too, but no second alert covers the first.
      solves[0].reject(new Error('could not reach the GIS host'));
      await vi.advanceTimersByTimeAsync(0);
      expect(shown('alert')).toHaveLength(1);
      tap();
      // Covers the 30 s limit after the alert is dismissed: guidance had started, so no location
      // error may follow, and the overlay closes exactly once.
      await vi.advanceTimersByTimeAsync(30000);
      expect(shown('confirm')).toHaveLength(0);
      expect(shown('loading-closed')).toHaveLength(1);

      // The host is back: a Reroute lists the directions even without a map.
      ctrl.reroute();
      expect(solves).toHaveLength(2);
      solves[1].resolve(ANSWER);
      await vi.advanceTimersByTimeAsync(0);
      expect(ctrl.directionRows.value).toHaveLength(2);
      expect(shown('alert')).toHaveLength(1);
    },
  );

  it("a base map that loads late keeps the route drawn before it, in the route's extent", async () => {
    open({ type: 'location', locationId: 'p1', mode: 'car' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(solves).toHaveLength(1);
    solves[0].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    expect(map.all().filter((g) => g.spec.type === 'line')).toHaveLength(1);
    // The load comes after the route is drawn. Load handling normally centres on the destination
    // and draws its pin; here it must neither draw a second pin nor move the view away from the
    // route's extent.
    map.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(map.drawn().filter((d) => d === 'finishRoute.png')).toHaveLength(1);
    const views = map.calls.filter((c) => c[0] === 'setExtent' || c[0] === 'centerAndZoom');
    expect(views.at(-1)?.[0]).toBe('setExtent');
    expect(shown('alert')).toHaveLength(0);
  });

  it('turns the arrow only on heading changes of 6 degrees or more', async () => {
    await enter();
    await vi.advanceTimersByTimeAsync(1000);
    const arrow = map.all().find((g) => g.spec.type === 'pin' && g.spec.pin.url === 'arrow.png')!;
    const angles: Array<number | undefined> = [];
    // The first reading sets the arrow to the rounded 10. A reading of 15 is 5 degrees away and is
    // ignored; 16.5 is more than 6 away, so the arrow moves to 17.
    for (const h of [10.4, 15, 16.5, 358, 2]) {
      heading!({ magneticHeading: h });
      angles.push(arrow.angle);
    }
    expect(arrow.visible).toBe(true);
    expect(angles).toEqual([10, 10, 17, 358, 2]);
  });

  it('leaving ends every timer, puts the watch back to slow and stops the compass', async () => {
    const { leave } = await enter();
    await vi.advanceTimersByTimeAsync(1000);
    leave();
    expect(geo.slowWatch).toHaveBeenCalledTimes(1);
    expect(compassStops).toBe(1);
    expect(map.calls.at(-1)).toEqual(['destroy']);
    const before = map.calls.length;
    // Answers the request after the screen was left. The unchanged call count shows that a late
    // answer does not touch the destroyed map.
    solves[0].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(60000);
    expect(map.calls.length).toBe(before);
    expect(solves).toHaveLength(1);
    expect(shown('confirm')).toHaveLength(0);
    // At 1000 ms the overlay was still open, so leaving has to take it down, and no later timer
    // may close it again.
    expect(shown('loading-closed')).toHaveLength(1);
  });

  it('leaving before any fresh fix sends nothing and shows no location error', async () => {
    // A geolocation without any fields, as before the first position arrives.
    fix = {};
    const { leave } = await enter();
    await vi.advanceTimersByTimeAsync(5000);
    leave();
    // A usable fix appears only after leaving. If the freshness check or the 30 s timer survived
    // `stop`, this would trigger a request or a location error.
    fix = { lat: HERE[1], lng: HERE[0], speed: null, timestamp: Date.now() };
    await vi.advanceTimersByTimeAsync(40000);
    expect(solves).toHaveLength(0);
    expect(shown('confirm')).toHaveLength(0);
  });

  it('alerts once per lost connection while open, and not after leaving', async () => {
    const { leave } = await enter();
    offline();
    // Lets the promise for the screen kit resolve; the alert is not recorded synchronously.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('alert')).toEqual([{ kind: 'alert', title: '', text: OFFLINE_TEXT, buttons: ['OK'] }]);
    leave();
    offline();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('alert')).toHaveLength(1);
  });

  it('routes to a listing by its address and position fields', async () => {
    // A listing is a flat array addressed through the `L` positions. Filling it with blanks gives
    // the unset fields a value instead of leaving holes.
    const listing: ListingRecord = new Array(33).fill('');
    listing[L.KEY] = 'ULI9';
    listing[L.ADDRESS] = '12 Elm Court';
    listing[L.LAT] = 28.92;
    listing[L.LON] = -81.96;
    homes.getPropertyByULIKey = (k: string) => (k === 'ULI9' ? listing : undefined);
    await enter({ type: 'property', locationId: 'ULI9', mode: 'car' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(solves[0].stops[1]).toEqual({ point: [-81.96, 28.92], attributes: { Name: '12 Elm Court' } });
  });

  it.each([
    [{ type: 'location', locationId: 'gone', mode: 'car' }, 'missing', 'Place not found'],
    [{ type: 'address', locationId: '3', mode: 'car' }, 'missing', 'Address not found'],
    [{ type: 'residence', locationId: '0', mode: 'golfcar' }, 'missing', 'Address not found'],
    [{ type: 'saved', locationId: '7', mode: 'golfcar' }, 'missing', 'Address not found'],
  ])('%o shows a notice (%s) and leads back', async (params, status, title) => {
    const { ctrl } = open(params);
    // Goes past the 30 s limit to show that an unknown destination ends in a notice alone, with no
    // request and no location error on top.
    await vi.advanceTimersByTimeAsync(31000);
    expect(ctrl.state.status).toBe(status);
    expect(ctrl.notice.value?.title).toBe(title);
    expect(solves).toHaveLength(0);
    expect(shown('confirm')).toHaveLength(0);
    expect(shown('loading').length).toBe(shown('loading-closed').length);
    ctrl.back();
    expect(went).toEqual(['back']);
  });

  it('Back with nothing to go back to opens the home screen as a new history', () => {
    canGoBack = false;
    open({ type: 'residence', locationId: '0', mode: 'car' }).ctrl.back();
    expect(went).toEqual(['app.home as a new history']);
  });

  it('a place waits for the directory to load, and the screen stops listening when left', async () => {
    const listeners = new Set<() => void>();
    let loaded = false;
    const { ctrl, leave } = open(
      { type: 'location', locationId: 'p1', mode: 'car' },
      {
        directory: {
          isLoaded: () => loaded,
          onChange: (run) => {
            listeners.add(run);
            return () => listeners.delete(run);
          },
          // Resolves without loading anything, so the controller can move on only through the
          // `onChange` listener and a fresh `isLoaded()` check.
          ensureLoaded: async () => undefined,
          getLocationByID: (id: string) => (id === DEST.id ? DEST : undefined),
        },
      },
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.state.status).toBe('loading');
    expect(solves).toHaveLength(0);
    loaded = true;
    listeners.forEach((run) => run());
    // The default fix is now about 66 s old, still fresh enough for guidance to start within a
    // second of the directory loading.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.status).toBe('ready');
    expect(solves).toHaveLength(1);
    leave();
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['no position at all', { address: '5 Oak Lane', GISLatitude: null, GISLongitude: -81.9 }],
    ['a position out of range', { address: '5 Oak Lane', GISLatitude: 128.9, GISLongitude: -81.9 }],
    ['no record', 'not an address'],
  ])('a hand-off slot with %s is no destination', async (_c, held) => {
    // The cast lets the slot hold shapes its type forbids: a null latitude, a latitude of 128.9
    // outside the range of 90 either way, and a plain string.
    addresses.getTempAddress = () => held as unknown as TempAddress;
    const { ctrl } = open({ type: 'address', locationId: '0', mode: 'car' });
    await vi.advanceTimersByTimeAsync(31000);
    expect(ctrl.notice.value?.title).toBe('Address not found');
    expect(solves).toHaveLength(0);
    expect(shown('loading').length).toBe(shown('loading-closed').length);
  });
});

describe('route guidance to addresses and saved homes', () => {
  const OAK: Address = {
    id: 'a1',
    name: 'Betty Home',
    address: '5 Oak Lane',
    GISLatitude: 28.93,
    GISLongitude: -81.95,
  };
  const ELM: Address = {
    id: 'a2',
    name: 'Gym',
    address: '9 Elm Court',
    GISLatitude: 28.94,
    GISLongitude: -81.94,
  };

  it('an address from the search routes to the hand-off slot, named by its address', async () => {
    // `addresses.get` still returns undefined for position 4, so the destination can come only
    // from this slot. Its name is blank, and the address takes over as the label.
    addresses.getTempAddress = () => ({
      name: '',
      address: '5 Oak Lane',
      GISLatitude: 28.93,
      GISLongitude: -81.95,
    });
    const { ctrl } = await enter({ type: 'address', locationId: '4', mode: 'golfcar' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.destination?.name).toBe('5 Oak Lane');
    expect(solves[0].stops[1]).toEqual({ point: [-81.95, 28.93], attributes: { Name: '5 Oak Lane' } });
  });

  it.each([
    ['the address handed over at the tap, whatever the list holds by then', { address: OAK }, 'Betty Home'],
    ['the saved address at the position when none is handed over', {}, 'Gym'],
  ])('a saved address routes to %s', async (_c, extra, name) => {
    // A sync pass has changed the list since the tap: position 1 now holds another address.
    addresses.get = (i) => (Number(i) === 1 ? ELM : undefined);
    await enter({ type: 'residence', locationId: '1', mode: 'car', ...extra });
    await vi.advanceTimersByTimeAsync(1000);
    expect(solves[0].stops[1].attributes.Name).toBe(name);
  });

  // Builds a saved home. Coordinates are `unknown` so that tests can pass numbers, numeric text,
  // blanks or plain text.
  function home(key: string, address: string, lat: unknown, lon: unknown): RoutingStop {
    const meta: ListingRecord = new Array(33).fill('');
    meta[L.KEY] = key;
    meta[L.ADDRESS] = address;
    meta[L.LAT] = lat as string;
    meta[L.LON] = lon as string;
    meta[L.PHOTO] = 'https://img/' + key + '.jpg';
    meta[L.PRICE] = '$300,000';
    return { nickname: '', meta };
  }

  it('a multi-stop route asks the user first, then the homes in list order, for the best order', async () => {
    // The first home holds its coordinates as text; the request must carry them as numbers, as the
    // expected stops show.
    homeStops = [home('H1', '1 Ash Way', '28.91', '-81.97'), home('H2', '2 Birch Way', 28.92, -81.96)];
    const { ctrl } = await enter({ type: 'multi', locationId: '0', mode: 'golfcar' });
    // Nothing is drawn on the map's load; the homes come with the request.
    expect(map.drawn()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(solves).toHaveLength(1);
    expect(solves[0].bestSequence).toBe(true);
    expect(solves[0].stops).toEqual([
      { point: HERE, attributes: { Name: 'My Location' } },
      {
        point: [-81.97, 28.91],
        attributes: { Name: '1 Ash Way', Url: 'https://img/H1.jpg', Price: '$300,000' },
      },
      {
        point: [-81.96, 28.92],
        attributes: { Name: '2 Birch Way', Url: 'https://img/H2.jpg', Price: '$300,000' },
      },
    ]);
    expect(map.drawn().filter((d) => d === 'finishRoute.png')).toHaveLength(2);
    expect(ctrl.header.value).toEqual({
      start: 'Start: My Location',
      end: 'End: Multiple Destinations',
      stops: [],
    });

    // The service visits the second home first.
    solves[0].resolve({
      ...ANSWER,
      stops: [
        { Name: 'My Location', Sequence: 1, attributes: {}, point: HERE },
        { Name: '2 Birch Way', Sequence: 2, attributes: {}, point: [-81.96, 28.92] },
        { Name: '1 Ash Way', Sequence: 3, attributes: {}, point: [-81.97, 28.91] },
      ],
    });
    await vi.advanceTimersByTimeAsync(0);
    // Stops are listed and numbered in the order of the service's answer, not of the saved list,
    // and the user's own position is not counted. The second saved home therefore becomes Stop 1.
    expect(ctrl.header.value?.stops).toEqual(['Stop 1: 2 Birch Way', 'Stop 2: 1 Ash Way']);
    const labels = map.all().filter((g) => g.spec.type === 'text');
    expect(labels.map((g) => [g.spec.type === 'text' && g.spec.text, g.point])).toEqual([
      ['1', [-81.96, 28.92]],
      ['2', [-81.97, 28.91]],
    ]);
    expect(labels[0].spec).toMatchObject({ font: { size: 15, weight: 'bold' }, offset: { x: -2, y: 20 } });
    ctrl.follow();
    expect(ctrl.header.value).toBeNull();
  });

  it('a multi-stop route leaves out homes without a position and says so', async () => {
    // The first home has blank coordinates, which Number() would turn into 0, and the third a
    // latitude that is not a number. Both must be dropped rather than sent as a wrong place.
    homeStops = [
      home('H1', '1 Ash Way', '', ''),
      home('H2', '2 Birch Way', 28.92, -81.96),
      home('H3', '3 Cedar', 'x', 1),
    ];
    await enter({ type: 'multi', locationId: '0', mode: 'car' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(solves[0].stops.map((s) => s.attributes.Name)).toEqual(['My Location', '2 Birch Way']);
    // The best order is still requested although only one home remains.
    expect(solves[0].bestSequence).toBe(true);
    expect(shown('message')).toEqual([
      { kind: 'message', text: 'Homes without a map position were left out of the route.' },
    ]);
  });

  it('a multi-stop route without homes shows only the user, asks for nothing, and the overlay hides', async () => {
    const { ctrl } = await enter({ type: 'multi', locationId: '0', mode: 'car' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(solves).toHaveLength(0);
    expect(map.drawn()).toEqual(['cross:My Location', 'circle:', 'arrow.png', 'bluedot_retina.png']);
    await vi.advanceTimersByTimeAsync(500);
    // No request is sent, but guidance still counts as started: the overlay closes on its usual
    // schedule and the 30 s location error does not appear.
    expect(shown('loading-closed')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30000);
    expect(shown('confirm')).toHaveLength(0);
    expect(shown('alert')).toHaveLength(0);
    ctrl.reroute();
    expect(solves).toHaveLength(0);
  });
});

describe('spoken turns', () => {
  // A straight run north from HERE to a left turn 300 m on.
  const M = 1 / 111195;
  // Moves a point m metres north by changing latitude alone; 300 m adds about 0.0027 degrees.
  const north = (m: number): LonLat => [HERE[0], HERE[1] + m * M];
  // A step's length runs from its own point to the next: 0.186 miles is about 300 m, the distance
  // from HERE to the turn. The last leg goes west by 0.0017 degrees of longitude, about 165 m at
  // this latitude, matching the 0.1 miles.
  const TURN_ANSWER: RouteResult = {
    ...ANSWER,
    steps: [
      { text: 'Start at My Location', length: 0.186, maneuverType: 'esriDMTDepart', point: HERE },
      { text: 'Turn left on Bexwood Road', length: 0.1, maneuverType: 'esriDMTTurnLeft', point: north(300) },
      {
        text: 'Finish at Adult Pool',
        length: 0,
        maneuverType: 'esriDMTStop',
        point: [HERE[0] - 0.0017, north(300)[1]],
      },
    ],
    paths: [[HERE, north(300), [HERE[0] - 0.0017, north(300)[1]]]],
  };
  let spoken: string[];
  let cancels: number;
  const voice = () => ({ speak: (t: string) => void spoken.push(t), cancel: () => void cancels++ });
  beforeEach(() => {
    spoken = [];
    cancels = 0;
  });

  // Places the user at each distance in turn and stays 2.5 s, so that following gets an update
  // there. Every fix is stamped with the current time and a speed of 5 metres per second.
  async function drive(ctrl: ReturnType<typeof open>['ctrl'], metres: number[]) {
    for (const m of metres) {
      fix = { lat: north(m)[1], lng: north(m)[0], speed: 5, timestamp: Date.now() };
      await vi.advanceTimersByTimeAsync(2500);
    }
  }

  it('while following, the next turn is spoken ahead and when close, once, through the device voice', async () => {
    const { ctrl } = open({ type: 'location', locationId: 'p1', mode: 'car' }, { speech: voice() });
    map.load();
    await vi.advanceTimersByTimeAsync(1000);
    solves[0].resolve(TURN_ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.voice).toEqual({ available: true, muted: false });
    // Not following yet: nothing is said.
    await drive(ctrl, [10]);
    expect(spoken).toEqual([]);
    ctrl.follow();
    // At 20 m the turn is 280 m ahead, about 919 feet, announced as 900 feet. The positions 270 to
    // 290 are all within 30 m of the turn, yet the close announcement is made once.
    await drive(ctrl, [20, 100, 120, 270, 280, 290]);
    expect(spoken).toEqual(['In 900 feet, turn left onto Bexwood Road', 'Turn left onto Bexwood Road']);
    // Off the route to the east.
    fix = { lat: north(200)[1], lng: HERE[0] + 0.002, speed: 5, timestamp: Date.now() };
    // 0.002 degrees of longitude is roughly 195 m to the side here. The wait is twice that of a
    // `drive` step, and the count of three shows that the warning is not repeated.
    await vi.advanceTimersByTimeAsync(5000);
    expect(spoken.at(-1)).toBe('You are off the route. Tap Reroute for a new route.');
    expect(spoken).toHaveLength(3);
  });

  it('the mute control silences the voice and is remembered on the device', async () => {
    const first = open({ type: 'location', locationId: 'p1', mode: 'golfcar' }, { speech: voice() });
    first.ctrl.toggleVoice();
    expect(first.ctrl.state.voice.muted).toBe(true);
    expect(store.data.get('routeVoiceMuted')).toBe('1');
    // Muting also cancels the device voice, so a sentence being spoken would stop at once.
    expect(cancels).toBe(1);
    first.leave();

    // A second screen in the same test shares `store`, so the mute choice is read back when the
    // controller opens, before any map or route exists.
    const { ctrl } = open({ type: 'location', locationId: 'p1', mode: 'golfcar' }, { speech: voice() });
    expect(ctrl.state.voice.muted).toBe(true);
    map.load();
    await vi.advanceTimersByTimeAsync(1000);
    solves.at(-1)!.resolve(TURN_ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    ctrl.follow();
    // 100 m and then 10 m before the turn, both places where an announcement could fall due if the
    // voice were on.
    await drive(ctrl, [200, 290]);
    expect(spoken).toEqual([]);
    // Unmuted, a turn already passed while muted is not spoken late.
    ctrl.toggleVoice();
    expect(store.data.get('routeVoiceMuted')).toBe('0');
    // The user is still 5 m short of the turn, but what fell due during the mute is not made up
    // for.
    await drive(ctrl, [295]);
    expect(spoken).toEqual([]);
  });

  it('without a device voice none is offered, and following goes on as the user moves', async () => {
    const { ctrl } = await enter();
    expect(ctrl.state.voice.available).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    solves[0].resolve(TURN_ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    ctrl.follow();
    await drive(ctrl, [100, 290]);
    // 5 metres per second is about 11.2 miles per hour, shown as 11. `deps` passes null for
    // `speech`, so speed and recentring must not depend on a voice being present.
    expect(ctrl.state).toMatchObject({ following: true, speedMph: 11 });
    expect(map.calls.filter((c) => c[0] === 'centerAt').at(-1)).toEqual(['centerAt', north(290)]);
  });
});
