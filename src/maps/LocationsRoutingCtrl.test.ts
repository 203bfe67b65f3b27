// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, ref } from 'vue';
import { SCREEN_CONTEXT } from '../app/screenContext.ts';
import { overrideService, resetServices } from '../app/services.ts';
import { setNavigator, type Navigator, type ScreenEntry } from '../app/navigator.ts';
import { createRecordingScreenKit, setScreenKit, type RecordingScreenKit } from '../platform/screenKit.ts';
import type { GraphicSpec, LonLat } from '../platform/mapKit.ts';
import type { Compass, HeadingReading } from '../platform/compass.ts';
import type { NetworkInfo } from '../platform/network.ts';
import type { Geolocation } from './geoLocation.ts';
import type { RouteResult, RouteService, RouteStop } from './routeService.ts';
import { L } from '../homefinder/listingPositions.ts';
import { useLocationsRoutingCtrl, type MapKit, type RoutingDeps } from './LocationsRoutingCtrl.ts';
import {
  GEO_ERROR_TEXT,
  GEO_ERROR_TITLE,
  OFFLINE_TEXT,
  OVERLAY_TEXT,
  ROUTE_ERROR_TEXT,
  ROUTE_ERROR_TITLE,
} from './routingRules.ts';

vi.mock('../platform/log.ts', async (orig) => ({
  ...(await orig<typeof import('../platform/log.ts')>()),
  reportFailure: vi.fn(),
}));

const DEST = { id: 'p1', name: 'Adult Pool', category: 1, GISLatitude: 28.91, GISLongitude: -81.97 };
const HERE: LonLat = [-81.98, 28.9];

interface FakeGraphic {
  spec: GraphicSpec;
  point: LonLat;
  angle: number | undefined;
  visible: boolean;
  setPoint(p: LonLat): void;
  setAngle(d: number): void;
  setVisible(v: boolean): void;
}

function fakeMapKit() {
  const layers: Array<{ graphics: FakeGraphic[] }> = [];
  const calls: Array<[string, ...unknown[]]> = [];
  let onLoad: (() => void) | undefined;
  let onError: ((e: unknown) => void) | undefined;
  let loaded = false;
  const map = {
    on(ev: string, cb: () => void) {
      if (ev === 'load') onLoad = cb;
      if (ev === 'load' && loaded) cb();
      if (ev === 'error') onError = cb;
      return () => undefined;
    },
    centerAndZoom: (p: LonLat, level: number) => calls.push(['centerAndZoom', p, level]),
    centerAt: (p: LonLat) => calls.push(['centerAt', p]),
    setExtent: (e: unknown, o: unknown) => calls.push(['setExtent', e, o]),
    graphicsExtent: () => ({ xmin: 0, ymin: 0, xmax: 1, ymax: 1 }),
    resize: () => calls.push(['resize']),
    destroy: () => calls.push(['destroy']),
    addLayer() {
      const graphics: FakeGraphic[] = [];
      layers.push({ graphics });
      return {
        graphics,
        add(spec: GraphicSpec) {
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
        remove: (g: FakeGraphic) => {
          const i = graphics.indexOf(g);
          if (i >= 0) graphics.splice(i, 1);
        },
        clear: () => void graphics.splice(0),
      };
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

let kit: RecordingScreenKit;
let fix: Geolocation;
let geo: {
  speedWatch: ReturnType<typeof vi.fn>;
  slowWatch: ReturnType<typeof vi.fn>;
  getGeolocation: () => Geolocation;
};
let solves: Array<{
  mode: string;
  stops: RouteStop[];
  resolve(r: RouteResult): void;
  reject(e: unknown): void;
}>;
let map: ReturnType<typeof fakeMapKit>;
let heading: ((r: HeadingReading) => void) | undefined;
let compassStops: number;
let offline: (() => void) | undefined;
let went: string[];
const apps: Array<{ unmount(): void }> = [];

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
  vi.useFakeTimers();
  resetServices();
  kit = createRecordingScreenKit();
  setScreenKit(kit);
  went = [];
  setNavigator({
    go: async (a: string) => void went.push(a),
    back: async () => void went.push('back'),
    canGoBack: ref(true),
  } as unknown as Navigator);
  fix = { lat: HERE[1], lng: HERE[0], speed: 0.4, timestamp: Date.now() - 60000 };
  geo = { speedWatch: vi.fn(), slowWatch: vi.fn(), getGeolocation: () => fix };
  overrideService('geoLocation', geo);
  overrideService('DirectoryService', {
    isLoaded: () => true,
    onChange: () => () => undefined,
    ensureLoaded: async () => undefined,
    getLocationByID: (id: string) => (id === DEST.id ? DEST : undefined),
  });
  solves = [];
  map = fakeMapKit();
  heading = undefined;
  compassStops = 0;
  offline = undefined;
});

afterEach(() => {
  for (const a of apps.splice(0)) a.unmount();
  setScreenKit(undefined);
  vi.useRealTimers();
});

function deps(extra: Partial<RoutingDeps> = {}): Partial<RoutingDeps> {
  const routeService: RouteService = {
    solve: (mode, stops) =>
      new Promise<RouteResult>((resolve, reject) => solves.push({ mode, stops, resolve, reject })),
  };
  const compass: Compass = {
    watchHeading(onReading) {
      heading = onReading;
      return () => void compassStops++;
    },
  };
  const network: NetworkInfo = {
    connectionType: async () => 'wifi',
    onOffline: (run) => void (offline = run),
    onOnline: () => undefined,
  };
  return { routeService, compass, network, loadMapKit: async () => map.kit, ...extra };
}

function mount(params: Record<string, unknown>, extra: Partial<RoutingDeps> = {}) {
  const entry = ref({
    params,
    address: '/x',
    instanceKey: 'x',
    transition: 'none',
  } as unknown as ScreenEntry);
  let ctrl!: ReturnType<typeof useLocationsRoutingCtrl>;
  const app = createApp(
    defineComponent({
      setup() {
        ctrl = useLocationsRoutingCtrl(deps(extra));
        ctrl.mapEl.value = document.createElement('div');
        return () => null;
      },
    }),
  );
  app.provide(SCREEN_CONTEXT, { entry });
  app.mount(document.createElement('div'));
  apps.push(app);
  return { ctrl, unmount: () => app.unmount() };
}

const shown = (kind: string) => kit.shown.filter((s) => s.kind === kind);

/** Entry up to a loaded map. */
async function enter(
  params: Record<string, unknown> = { type: 'location', locationId: 'p1', mode: 'golfcar' },
) {
  const m = mount(params);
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
    expect(shown('loading-closed')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown('loading-closed')).toHaveLength(1);

    solves[0].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.answer).toMatchObject({ totalDistance: 3.5, travelTime: '0:15' });
    expect(ctrl.summary.value).toBe('Route: 3.5 miles by golfcar, ETA 0:15');
    expect(ctrl.directionRows.value).toEqual([
      { length: '0.00 mi', text: '1. Start at My Location', icon: 'depart' },
      { length: '3.54 mi', text: '2. Turn left on Bexwood Road', icon: 'left' },
    ]);
    const line = map.all().find((g) => g.spec.type === 'line')!;
    expect(line.spec).toMatchObject({ opacity: 0.5, width: 5 });
    expect(map.calls.find((c) => c[0] === 'setExtent')?.[2]).toMatchObject({ expand: 1.5 });
    // 30 s later no location error: guidance has started.
    await vi.advanceTimersByTimeAsync(30000);
    expect(shown('confirm')).toHaveLength(0);
  });

  it('waits on a fix 91 s old, shows the location error at 30 s, and still routes from a later fix', async () => {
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
    expect(map.calls.at(-1)).toEqual(['centerAndZoom', HERE, 7]);
    expect(map.drawn()).toContain('finishRoute.png');
  });

  it('follows on Start, stops on Pause, and Reroute draws afresh and drops the older answer', async () => {
    const { ctrl } = await enter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.buttonLabel).toBe('Start');

    ctrl.start();
    expect(ctrl.state).toMatchObject({ following: true, routeStarted: true, buttonLabel: 'Resume' });
    expect(map.calls.at(-1)).toEqual(['centerAndZoom', HERE, 7]);
    fix = { ...fix, lat: 28.901, lng: -81.979, speed: 10, timestamp: Date.now() };
    await vi.advanceTimersByTimeAsync(2500);
    expect(ctrl.state.speedMph).toBe(22);
    expect(map.calls.filter((c) => c[0] === 'centerAt').at(-1)).toEqual(['centerAt', [-81.979, 28.901]]);

    ctrl.pause();
    expect(ctrl.state).toMatchObject({ following: false, buttonLabel: 'Resume' });
    const follows = map.calls.filter((c) => c[0] === 'centerAt').length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(map.calls.filter((c) => c[0] === 'centerAt').length).toBe(follows);

    ctrl.reroute();
    expect(ctrl.state).toMatchObject({ following: false, buttonLabel: 'Start' });
    expect(solves).toHaveLength(2);
    expect(solves[1].stops[0].point).toEqual([-81.979, 28.901]);
    expect(map.drawn()).toEqual([
      'cross:My Location',
      'finishRoute.png',
      'circle:',
      'arrow.png',
      'bluedot_retina.png',
    ]);
    solves[0].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.answer).toBeNull();
    solves[1].resolve({ ...ANSWER, totalLength: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.state.answer?.totalDistance).toBe(1);
    expect(map.all().filter((g) => g.spec.type === 'line')).toHaveLength(1);
  });

  it('an early Reroute from a stale fix and the route of the fresh fix leave one route on the map', async () => {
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
    expect(solves).toHaveLength(2);
    expect(solves[1].stops[0].point).toEqual([-81.979, 28.902]);
    solves[1].resolve({ ...ANSWER, totalLength: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.state.answer?.totalDistance).toBe(1);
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
      const record = kit.alert.bind(kit);
      kit.alert = async (title, text, button) => {
        await record(title, text, button);
        await new Promise<void>((r) => (tap = r));
      };
      const { ctrl } = mount({ type: 'location', locationId: 'p1', mode: 'golfcar' }, extra);
      await vi.advanceTimersByTimeAsync(0);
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
    mount({ type: 'location', locationId: 'p1', mode: 'car' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(solves).toHaveLength(1);
    solves[0].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    expect(map.all().filter((g) => g.spec.type === 'line')).toHaveLength(1);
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
    for (const h of [10.4, 15, 16.5, 358, 2]) {
      heading!({ magneticHeading: h });
      angles.push(arrow.angle);
    }
    expect(arrow.visible).toBe(true);
    expect(angles).toEqual([10, 10, 17, 358, 2]);
  });

  it('leaving ends every timer, puts the watch back to slow and stops the compass', async () => {
    const { unmount } = await enter();
    await vi.advanceTimersByTimeAsync(1000);
    unmount();
    expect(geo.slowWatch).toHaveBeenCalledTimes(1);
    expect(compassStops).toBe(1);
    expect(map.calls.at(-1)).toEqual(['destroy']);
    const before = map.calls.length;
    solves[0].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(60000);
    expect(map.calls.length).toBe(before);
    expect(solves).toHaveLength(1);
    expect(shown('confirm')).toHaveLength(0);
    expect(shown('loading-closed')).toHaveLength(1);
  });

  it('leaving before any fresh fix sends nothing and shows no location error', async () => {
    fix = {};
    const { unmount } = await enter();
    await vi.advanceTimersByTimeAsync(5000);
    unmount();
    fix = { lat: HERE[1], lng: HERE[0], speed: null, timestamp: Date.now() };
    await vi.advanceTimersByTimeAsync(40000);
    expect(solves).toHaveLength(0);
    expect(shown('confirm')).toHaveLength(0);
  });

  it('alerts once per lost connection while open, and not after leaving', async () => {
    const { unmount } = await enter();
    offline!();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('alert')).toEqual([{ kind: 'alert', title: '', text: OFFLINE_TEXT, buttons: ['OK'] }]);
    unmount();
    offline!();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('alert')).toHaveLength(1);
  });

  it('routes to a listing by its address and position fields', async () => {
    const listing: Array<string | number> = new Array(33).fill('');
    listing[L.KEY] = 'ULI9';
    listing[L.ADDRESS] = '12 Elm Court';
    listing[L.LAT] = 28.92;
    listing[L.LON] = -81.96;
    overrideService('HomefinderData', {
      getPropertyByULIKey: (k: string) => (k === 'ULI9' ? listing : undefined),
    });
    await enter({ type: 'property', locationId: 'ULI9', mode: 'car' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(solves[0].stops[1]).toEqual({ point: [-81.96, 28.92], attributes: { Name: '12 Elm Court' } });
  });

  it.each([
    [{ type: 'location', locationId: 'gone', mode: 'car' }, 'missing', 'Place not found'],
    [{ type: 'address', locationId: '3', mode: 'car' }, 'unsupported', 'Directions not available'],
    [{ type: 'residence', locationId: '0', mode: 'golfcar' }, 'unsupported', 'Directions not available'],
    [{ type: 'multi', locationId: '0', mode: 'golfcar' }, 'unsupported', 'Directions not available'],
  ])('%o shows a notice (%s) and leads back', async (params, status, title) => {
    overrideService('HomefinderData', { getPropertyByULIKey: () => undefined });
    const { ctrl } = mount(params);
    await vi.advanceTimersByTimeAsync(31000);
    expect(ctrl.state.status).toBe(status);
    expect(ctrl.notice.value?.title).toBe(title);
    expect(solves).toHaveLength(0);
    expect(shown('confirm')).toHaveLength(0);
    expect(shown('loading').length).toBe(shown('loading-closed').length);
    ctrl.back();
    expect(went).toEqual(['back']);
  });
});
