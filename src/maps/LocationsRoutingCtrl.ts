// Route guidance: a full-screen map from the device's position to a destination, by car or golf car.
// Waits for a fresh fix, asks the route service once, draws the route, the user and the heading
// arrow, lists the directions, follows the user on request and builds the route again on Reroute.
import { computed, nextTick, onBeforeUnmount, reactive, ref, watch } from 'vue';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { http } from '../platform/http.ts';
import { reportFailure } from '../platform/log.ts';
import { network as deviceNetwork, type NetworkInfo } from '../platform/network.ts';
import { compass as deviceCompass, type Compass } from '../platform/compass.ts';
import { screenKit, type LoadingHandle } from '../platform/screenKit.ts';
import type { Graphic, GraphicsLayer, LonLat, MapView } from '../platform/mapKit.ts';
import { useDirectory } from '../places/useDirectory.ts';
import {
  createRouteService,
  type DirectionStep,
  type RouteResult,
  type RouteService,
  type RouteStop,
} from './routeService.ts';
import {
  FOLLOW_MS,
  FRESHNESS_CHECK_MS,
  GEO_ERROR_TEXT,
  GEO_ERROR_TITLE,
  MAP_FIT_AFTER_ENTRY_MS,
  OFFLINE_TEXT,
  OVERLAY_AFTER_REQUEST_MS,
  OVERLAY_TEXT,
  OVERLAY_TIMEOUT_MS,
  POSITION_READ_MS,
  ROUTE_ERROR_TEXT,
  ROUTE_ERROR_TITLE,
  ROUTE_LEVEL,
  START_NAME,
  USER_REFRESH_MS,
  isFresh,
  maneuverIcon,
  nextHeading,
  placeDestination,
  propertyDestination,
  roundDistance,
  speedReadout,
  stepRow,
  travelMode,
  travelSpeed,
  travelTime,
  type Destination,
} from './routingRules.ts';

export type MapKit = Pick<typeof import('../platform/mapKit.ts'), 'createMapView' | 'pins'>;

export interface RoutingDeps {
  routeService: RouteService;
  compass: Compass | null;
  network: NetworkInfo;
  loadMapKit: () => Promise<MapKit>;
}

export const NOT_AVAILABLE_TITLE = 'Directions not available';
export const NOT_AVAILABLE_TEXT =
  'Directions to this destination are not available in this version of the app.';
export const PLACE_MISSING_TITLE = 'Place not found';
export const PLACE_MISSING_TEXT = 'This place is no longer in the directory, so no route can be shown.';
export const HOME_MISSING_TITLE = 'Home not found';
export const HOME_MISSING_TEXT = 'This home is no longer in the home finder, so no route can be shown.';

export interface RouteAnswer {
  stops: Array<{ Name: string; Sequence: number }>;
  /** Miles, one decimal. */
  totalDistance: number;
  /** H:MM. */
  travelTime: string;
  steps: DirectionStep[];
}

// The connection watch cannot be removed again, so each network is listened to once and the loss
// goes to whichever route screen is open.
const listened = new WeakSet<NetworkInfo>();
let onOfflineNow: (() => void) | undefined;
function listenOffline(net: NetworkInfo): void {
  if (listened.has(net)) return;
  listened.add(net);
  net.onOffline(() => onOfflineNow?.());
}

function defaultDeps(): RoutingDeps {
  return {
    routeService: createRouteService(http()),
    compass: deviceCompass(),
    network: deviceNetwork(),
    loadMapKit: () => import('../platform/mapKit.ts'),
  };
}

export function useLocationsRoutingCtrl(given: Partial<RoutingDeps> = {}) {
  const deps: RoutingDeps = { ...defaultDeps(), ...given };
  const screen = useScreen();
  const type = String(screen.params.value.type ?? '');
  const id = String(screen.params.value.locationId ?? '');
  const mode = String(screen.params.value.mode ?? '');
  const speed = travelSpeed(mode);
  const geo = services.geoLocation();

  const state = reactive({
    /** 'loading' until the destination is known; 'unsupported' and 'missing' show a notice. */
    status: 'loading' as 'loading' | 'ready' | 'missing' | 'unsupported',
    destination: null as Destination | null,
    guidanceStarted: false,
    routeStarted: false,
    following: false,
    buttonLabel: 'Start' as 'Start' | 'Resume',
    speedMph: 0,
    hasPosition: false,
    answer: null as RouteAnswer | null,
    directionsOpen: false,
  });
  const mapEl = ref<HTMLElement | null>(null);

  let left = false;
  let A: LonLat | undefined;
  let map: MapView | undefined;
  let kit: MapKit | undefined;
  let lineLayer: GraphicsLayer | undefined;
  let pinsLayer: GraphicsLayer | undefined;
  let userLayer: GraphicsLayer | undefined;
  let destGraphic: Graphic | undefined;
  let startGraphic: Graphic | undefined;
  let user: { ring: Graphic; arrow: Graphic; dot: Graphic } | undefined;
  let appliedHeading = 0;
  let headingSeen = false;
  let stopCompass: (() => void) | undefined;
  let routeGen = 0;
  /** The route, a failure or the user has placed the view; the base map loading late leaves it. */
  let viewChosen = false;
  let routeAlertOpen = false;
  let overlay: Promise<LoadingHandle | undefined> | undefined;

  const timers = {
    overlayTimeout: undefined as ReturnType<typeof setTimeout> | undefined,
    overlayHide: undefined as ReturnType<typeof setTimeout> | undefined,
    mapFit: undefined as ReturnType<typeof setTimeout> | undefined,
    positionReader: undefined as ReturnType<typeof setInterval> | undefined,
    freshness: undefined as ReturnType<typeof setInterval> | undefined,
    userRefresher: undefined as ReturnType<typeof setInterval> | undefined,
    follow: undefined as ReturnType<typeof setInterval> | undefined,
  };
  const clearTimer = (name: keyof typeof timers) => {
    const t = timers[name];
    if (t !== undefined) {
      clearTimeout(t);
      clearInterval(t);
    }
    timers[name] = undefined;
  };

  const onResize = () => map?.resize();

  function showOverlay() {
    overlay = screenKit()
      .then((k) => k.loading(OVERLAY_TEXT))
      .catch((e) => {
        reportFailure(e);
        return undefined;
      });
  }
  function hideOverlay() {
    const o = overlay;
    overlay = undefined;
    void o?.then((h) => h?.dismiss()).catch(() => undefined);
  }

  function readPosition() {
    const fix = geo.getGeolocation();
    if (typeof fix.lat === 'number' && typeof fix.lng === 'number') {
      A = [fix.lng, fix.lat];
      state.hasPosition = true;
    }
    state.speedMph = speedReadout(fix.speed);
  }

  // --- drawing ---------------------------------------------------------------------------------

  function drawDestination() {
    if (!kit || !pinsLayer || !state.destination || destGraphic) return;
    const d = state.destination;
    destGraphic = pinsLayer.add({
      type: 'pin',
      point: [d.GISLongitude, d.GISLatitude],
      pin: kit.pins.finish,
      attributes: { Name: d.name },
    });
  }

  function drawUser(at: LonLat) {
    if (!kit || !userLayer) return;
    if (user) {
      user.ring.setPoint(at);
      user.arrow.setPoint(at);
      user.dot.setPoint(at);
      return;
    }
    user = {
      ring: userLayer.add({
        type: 'marker',
        point: at,
        shape: 'circle',
        size: 28,
        fill: 'transparent',
        outline: { color: 'rgba(0,0,255,0.5)', width: 8 },
      }),
      // Without a compass reading there is no heading to show, so the arrow waits for the first one.
      arrow: userLayer.add({
        type: 'pin',
        point: at,
        pin: kit.pins.arrow,
        angle: Math.round(appliedHeading),
        visible: headingSeen,
      }),
      dot: userLayer.add({ type: 'pin', point: at, pin: kit.pins.userRoute }),
    };
  }

  function startCompass() {
    stopCompass?.();
    stopCompass = undefined;
    if (!deps.compass) return;
    try {
      stopCompass = deps.compass.watchHeading(
        (r) => {
          if (left) return;
          if (!headingSeen) {
            headingSeen = true;
            user?.arrow.setVisible(true);
          }
          const h = nextHeading(appliedHeading, r.magneticHeading);
          if (h === null) return;
          appliedHeading = h;
          user?.arrow.setAngle(Math.round(h));
        },
        () => undefined,
      );
    } catch {
      // A failing compass leaves the arrow as it is.
    }
  }

  // --- the route -------------------------------------------------------------------------------

  // Without a map (its kit could not load) the route is still asked for: the directions list works.
  function requestRoute(from: LonLat) {
    if (!state.destination) return;
    const gen = ++routeGen;
    // One route at a time: a new request (an early Reroute, then the fresh fix) replaces the last.
    lineLayer?.clear();
    if (startGraphic) pinsLayer?.remove(startGraphic);
    state.answer = null;
    startGraphic = pinsLayer?.add({
      type: 'marker',
      point: from,
      shape: 'cross',
      size: 15,
      attributes: { Name: START_NAME },
    });
    drawDestination();
    const d = state.destination;
    const stops: RouteStop[] = [
      { point: from, attributes: { Name: START_NAME } },
      { point: [d.GISLongitude, d.GISLatitude], attributes: { Name: d.name } },
    ];
    if (stops.length >= 2) {
      deps.routeService.solve(travelMode(mode), stops).then(
        (res) => {
          if (!left && gen === routeGen) onAnswer(res);
        },
        (e: unknown) => {
          if (!left && gen === routeGen) void onFailure(e);
        },
      );
    }
    clearTimer('userRefresher');
    timers.userRefresher = setInterval(() => {
      if (A) drawUser(A);
    }, USER_REFRESH_MS);
    clearTimer('overlayHide');
    timers.overlayHide = setTimeout(() => {
      timers.overlayHide = undefined;
      hideOverlay();
      clearTimer('overlayTimeout');
    }, OVERLAY_AFTER_REQUEST_MS);
  }

  function onAnswer(res: RouteResult) {
    const totalDistance = roundDistance(res.totalLength);
    state.answer = {
      stops: res.stops.map((s) => ({ Name: s.Name, Sequence: s.Sequence })),
      totalDistance,
      travelTime: travelTime(totalDistance, speed),
      steps: res.steps,
    };
    if (!map || !lineLayer || res.paths.length === 0) return;
    const line = lineLayer.add({ type: 'line', paths: res.paths, color: '#0000ff', opacity: 0.5, width: 5 });
    viewChosen = true;
    map.setExtent(map.graphicsExtent([line]), { expand: 1.5, fit: true });
  }

  async function onFailure(e: unknown) {
    reportFailure(e);
    if (A && map) {
      viewChosen = true;
      map.centerAndZoom(A, ROUTE_LEVEL);
    }
    await showRouteError();
  }

  /** A route or map failure; one alert at a time (a GIS host that is down fails both). */
  async function showRouteError() {
    if (routeAlertOpen || left) return;
    routeAlertOpen = true;
    try {
      const k = await screenKit();
      if (!left) await k.alert(ROUTE_ERROR_TITLE, ROUTE_ERROR_TEXT);
    } catch (e) {
      reportFailure(e);
    } finally {
      routeAlertOpen = false;
    }
  }

  function checkFreshness() {
    const fix = geo.getGeolocation();
    if (!isFresh(fix, Date.now())) return;
    clearTimer('freshness');
    state.guidanceStarted = true;
    A = [fix.lng as number, fix.lat as number];
    state.hasPosition = true;
    requestRoute(A);
    drawUser(A);
    startCompass();
  }

  // --- the map ---------------------------------------------------------------------------------

  // The position check does not wait for the base map: a GIS host that is down or slow must not
  // turn into a location error. The kit keeps what is drawn before the map has loaded.
  function startFreshnessCheck() {
    if (left) return;
    clearTimer('freshness');
    timers.freshness = setInterval(checkFreshness, FRESHNESS_CHECK_MS);
  }

  async function buildMap() {
    if (left || map || !mapEl.value || !state.destination) return;
    const d = state.destination;
    try {
      kit = await deps.loadMapKit();
    } catch (e) {
      reportFailure(e);
      startFreshnessCheck();
      void showRouteError();
      return;
    }
    if (left || map || !mapEl.value) return;
    const here: LonLat = [d.GISLongitude, d.GISLatitude];
    map = kit.createMapView(mapEl.value, { center: here, level: ROUTE_LEVEL, autoResize: false });
    lineLayer = map.addLayer();
    pinsLayer = map.addLayer();
    userLayer = map.addLayer();
    map.on('load', () => {
      if (left || !map) return;
      drawDestination();
      if (!viewChosen) map.centerAndZoom(here, ROUTE_LEVEL);
    });
    // The kit has logged the failure already.
    map.on('error', () => {
      if (!left) void showRouteError();
    });
    startFreshnessCheck();
  }

  function resolve(): Destination | undefined {
    if (type === 'property') return propertyDestination(services.HomefinderData().getPropertyByULIKey(id));
    return undefined;
  }

  function arrive(dest: Destination | undefined) {
    if (left || state.status !== 'loading') return;
    if (!dest) {
      state.status = 'missing';
      hideOverlay();
      clearTimer('overlayTimeout');
      return;
    }
    state.destination = dest;
    state.status = 'ready';
    void nextTick(() => setTimeout(() => void buildMap(), 0));
  }

  // --- entry -----------------------------------------------------------------------------------

  const supported = type === 'location' || type === 'property';
  if (!supported) {
    state.status = 'unsupported';
  } else {
    geo.speedWatch();
    showOverlay();
    timers.overlayTimeout = setTimeout(() => {
      timers.overlayTimeout = undefined;
      hideOverlay();
      if (!state.guidanceStarted)
        void screenKit()
          .then((k) => (left ? false : k.confirm(GEO_ERROR_TITLE, GEO_ERROR_TEXT, ['Cancel', 'OK'])))
          .catch((e) => reportFailure(e));
    }, OVERLAY_TIMEOUT_MS);

    if (type === 'location') {
      const { directory, loaded } = useDirectory();
      watch(
        loaded,
        (isLoaded) => {
          if (isLoaded) arrive(placeDestination(directory.getLocationByID(id)));
        },
        { immediate: true },
      );
    } else {
      arrive(resolve());
    }

    readPosition();
    timers.positionReader = setInterval(readPosition, POSITION_READ_MS);
    timers.mapFit = setTimeout(() => {
      timers.mapFit = undefined;
      map?.resize();
    }, MAP_FIT_AFTER_ENTRY_MS);
    window.addEventListener('resize', onResize);
    listenOffline(deps.network);
    const mine = () => {
      void screenKit()
        .then((k) => k.alert('', OFFLINE_TEXT))
        .catch((e) => reportFailure(e));
    };
    onOfflineNow = mine;
    onBeforeUnmount(() => {
      if (onOfflineNow === mine) onOfflineNow = undefined;
    });
  }

  // --- leaving ---------------------------------------------------------------------------------

  onBeforeUnmount(() => {
    left = true;
    if (!supported) return;
    for (const name of Object.keys(timers) as Array<keyof typeof timers>) clearTimer(name);
    window.removeEventListener('resize', onResize);
    hideOverlay();
    geo.slowWatch();
    stopCompass?.();
    stopCompass = undefined;
    state.guidanceStarted = true;
    map?.destroy();
    map = undefined;
  });

  // --- buttons ---------------------------------------------------------------------------------

  function start() {
    state.routeStarted = true;
    state.buttonLabel = 'Resume';
    clearTimer('follow');
    if (A && map) {
      viewChosen = true;
      map.centerAndZoom(A, ROUTE_LEVEL);
    }
    state.following = true;
    timers.follow = setInterval(() => {
      if (A) map?.centerAt(A);
    }, FOLLOW_MS);
    void nextTick(() => map?.resize());
  }

  function pause() {
    state.following = false;
    clearTimer('follow');
    state.buttonLabel = 'Resume';
  }

  function reroute() {
    // Before any position there is nothing to route from; the button waits for one.
    if (!A) return;
    clearTimer('userRefresher');
    clearTimer('follow');
    routeGen++;
    lineLayer?.clear();
    pinsLayer?.clear();
    userLayer?.clear();
    destGraphic = undefined;
    startGraphic = undefined;
    user = undefined;
    state.answer = null;
    drawUser(A);
    startCompass();
    requestRoute(A);
    state.buttonLabel = 'Start';
    state.following = false;
  }

  function back() {
    const nav = navigator();
    if (nav.canGoBack.value) void nav.back();
    else void nav.goState('app.home', {}, { root: true });
  }

  const notice = computed(() => {
    if (state.status === 'unsupported') return { title: NOT_AVAILABLE_TITLE, text: NOT_AVAILABLE_TEXT };
    if (state.status === 'missing')
      return type === 'property'
        ? { title: HOME_MISSING_TITLE, text: HOME_MISSING_TEXT }
        : { title: PLACE_MISSING_TITLE, text: PLACE_MISSING_TEXT };
    return null;
  });

  const directionRows = computed(() =>
    (state.answer?.steps ?? []).map((s, i) => ({ ...stepRow(s, i), icon: maneuverIcon(s.maneuverType) })),
  );

  /** The route in one line, as the multi-stop header gives it. */
  const summary = computed(() =>
    state.answer
      ? 'Route: ' +
        state.answer.totalDistance.toFixed(1) +
        ' miles by ' +
        mode +
        ', ETA ' +
        state.answer.travelTime
      : '',
  );

  return {
    state,
    mapEl,
    mode,
    notice,
    directionRows,
    summary,
    start,
    pause,
    reroute,
    back,
    openDirections() {
      state.directionsOpen = true;
    },
    closeDirections() {
      state.directionsOpen = false;
    },
  };
}

export type LocationsRoutingCtrl = ReturnType<typeof useLocationsRoutingCtrl>;
