// Route guidance: a full-screen map from the device's position to a destination, by car or golf car.
// Binds the guidance steps to the map (its view and drawings), the heading arrow, the overlays and
// the destination of the address.
import { computed, reactive, shallowRef } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { DirectoryService } from '../content/DirectoryService.ts';
import type { HomefinderData } from '../homefinder/HomefinderData.ts';
import type { Compass } from '../platform/compass.ts';
import type { LonLat, MapView } from '../platform/mapKit.ts';
import type { LoadingHandle, ScreenKit } from '../platform/screenKit.ts';
import type { GeoLocationService } from './geoLocation.ts';
import { createHeadingArrow } from './headingArrow.ts';
import { createRouteGuidance, initialGuidanceState, type GuidanceTimers } from './routeGuidance.ts';
import { createRouteLayers } from './routeLayers.ts';
import type { RouteService } from './routeService.ts';
import {
  GEO_ERROR_TEXT,
  GEO_ERROR_TITLE,
  MAP_FIT_AFTER_ENTRY_MS,
  OFFLINE_TEXT,
  OVERLAY_TEXT,
  ROUTE_ERROR_TEXT,
  ROUTE_ERROR_TITLE,
  ROUTE_LEVEL,
  maneuverIcon,
  placeDestination,
  propertyDestination,
  stepRow,
  travelMode,
  travelSpeed,
  type Destination,
} from './routingRules.ts';

export type MapKit = Pick<typeof import('../platform/mapKit.ts'), 'createMapView' | 'pins'>;

export interface LocationsRoutingCtrlDeps {
  /** The address's parameters: `type`, `locationId`, `mode`. */
  params: Record<string, unknown>;
  geo: Pick<GeoLocationService, 'speedWatch' | 'slowWatch' | 'getGeolocation'>;
  directory: Pick<DirectoryService, 'isLoaded' | 'onChange' | 'ensureLoaded' | 'getLocationByID'>;
  homes: Pick<HomefinderData, 'getPropertyByULIKey'>;
  routeService: RouteService;
  compass: Compass | null;
  /** Calls `run` on each lost connection until the returned function is called. */
  onOffline: (run: () => void) => () => void;
  loadMapKit: () => Promise<MapKit>;
  kit: () => Promise<ScreenKit>;
  go: Go;
  back: () => void;
  canGoBack: () => boolean;
  reportFailure: (failure: unknown) => void;
  now: () => number;
  timers: GuidanceTimers;
  /** Runs `run` once the page has shown the latest state (the map's element is there then). */
  nextTurn: (run: () => void) => void;
  /** Calls `run` on each change of the window size until the returned function is called. */
  onResize: (run: () => void) => () => void;
}

export const NOT_AVAILABLE_TITLE = 'Directions not available';
export const NOT_AVAILABLE_TEXT =
  'Directions to this destination are not available in this version of the app.';
export const PLACE_MISSING_TITLE = 'Place not found';
export const PLACE_MISSING_TEXT = 'This place is no longer in the directory, so no route can be shown.';
export const HOME_MISSING_TITLE = 'Home not found';
export const HOME_MISSING_TEXT = 'This home is no longer in the home finder, so no route can be shown.';

export function createLocationsRoutingCtrl(deps: LocationsRoutingCtrlDeps) {
  const type = String(deps.params.type ?? '');
  const id = String(deps.params.locationId ?? '');
  const mode = String(deps.params.mode ?? '');
  const supported = type === 'location' || type === 'property';

  const state = reactive({
    /** 'loading' until the destination is known; 'unsupported' and 'missing' show a notice. */
    status: (supported ? 'loading' : 'unsupported') as 'loading' | 'ready' | 'missing' | 'unsupported',
    destination: null as Destination | null,
    directionsOpen: false,
    ...initialGuidanceState(),
  });
  /** The page's map element. */
  const mapEl = shallowRef<HTMLElement | null>(null);

  let started = false;
  let left = false;
  let map: MapView | undefined;
  /** The route, a failure or the user has placed the view; the base map loading late leaves it. */
  let viewChosen = false;
  let routeAlertOpen = false;
  let overlay: Promise<LoadingHandle | undefined> | undefined;
  let mapFit: unknown;
  const undo: Array<() => void> = [];

  const layers = createRouteLayers();
  const heading = createHeadingArrow({ compass: deps.compass, arrow: layers });

  function showOverlay() {
    overlay = deps
      .kit()
      .then((k) => k.loading(OVERLAY_TEXT))
      .catch((e) => {
        deps.reportFailure(e);
        return undefined;
      });
  }
  function hideOverlay() {
    const o = overlay;
    overlay = undefined;
    void o?.then((h) => h?.dismiss()).catch(() => undefined);
  }

  /** A route or map failure; one alert at a time (a GIS host that is down fails both). */
  async function showRouteError() {
    if (routeAlertOpen || left) return;
    routeAlertOpen = true;
    try {
      const k = await deps.kit();
      if (!left) await k.alert(ROUTE_ERROR_TITLE, ROUTE_ERROR_TEXT);
    } catch (e) {
      deps.reportFailure(e);
    } finally {
      routeAlertOpen = false;
    }
  }

  function centerAndZoom(at: LonLat) {
    if (!map) return;
    viewChosen = true;
    map.centerAndZoom(at, ROUTE_LEVEL);
  }

  const guidance = createRouteGuidance(
    {
      now: deps.now,
      timers: deps.timers,
      readFix: () => deps.geo.getGeolocation(),
      solve: (stops) => deps.routeService.solve(travelMode(mode), stops),
      speed: travelSpeed(mode),
      view: {
        showOverlay,
        hideOverlay,
        locationError() {
          void deps
            .kit()
            .then((k) => (left ? false : k.confirm(GEO_ERROR_TITLE, GEO_ERROR_TEXT, ['Cancel', 'OK'])))
            .catch((e) => deps.reportFailure(e));
        },
        routeAsked: (from, to) => layers.startRoute(from, to),
        routeAnswered(paths) {
          if (!map || paths.length === 0) return;
          const line = layers.showRoute(paths);
          if (!line) return;
          viewChosen = true;
          map.setExtent(map.graphicsExtent([line]), { expand: 1.5, fit: true });
        },
        routeFailed(e) {
          deps.reportFailure(e);
          void showRouteError();
        },
        clearDrawings: () => layers.clear(),
        showUser: (at) => layers.showUser(at),
        startHeading: () => heading.start(),
        centerAndZoom,
        centerAt: (at) => map?.centerAt(at),
      },
    },
    state,
  );

  // --- the map ---------------------------------------------------------------------------------

  // The position check does not wait for the base map: a GIS host that is down or slow must not
  // turn into a location error. The kit keeps what is drawn before the map has loaded.
  async function buildMap() {
    if (left || map || !mapEl.value || !state.destination) return;
    const d = state.destination;
    let kit: MapKit;
    try {
      kit = await deps.loadMapKit();
    } catch (e) {
      deps.reportFailure(e);
      guidance.awaitFreshFix();
      void showRouteError();
      return;
    }
    if (left || map || !mapEl.value) return;
    const here: LonLat = [d.GISLongitude, d.GISLatitude];
    const view = kit.createMapView(mapEl.value, { center: here, level: ROUTE_LEVEL, autoResize: false });
    map = view;
    layers.addTo(view, kit.pins);
    view.on('load', () => {
      if (left) return;
      layers.showDestination(d);
      if (!viewChosen) view.centerAndZoom(here, ROUTE_LEVEL);
    });
    // The kit has logged the failure already.
    view.on('error', () => {
      if (!left) void showRouteError();
    });
    guidance.awaitFreshFix();
  }

  // --- the destination -------------------------------------------------------------------------

  function arrive(dest: Destination | undefined) {
    if (left || state.status !== 'loading') return;
    if (!dest) {
      state.status = 'missing';
      guidance.stop();
      return;
    }
    state.destination = dest;
    state.status = 'ready';
    guidance.setDestination(dest);
    deps.nextTurn(() => void buildMap());
  }

  const lookUpPlace = () => arrive(placeDestination(deps.directory.getLocationByID(id)));

  // --- lifecycle -------------------------------------------------------------------------------

  function start() {
    if (started || !supported) return;
    started = true;
    deps.geo.speedWatch();
    guidance.start();
    if (type === 'location') {
      undo.push(deps.directory.onChange(lookUpPlace));
      deps.directory.ensureLoaded().catch((e) => deps.reportFailure(e));
      if (deps.directory.isLoaded()) lookUpPlace();
    } else {
      arrive(propertyDestination(deps.homes.getPropertyByULIKey(id)));
    }
    mapFit = deps.timers.setTimeout(() => {
      mapFit = undefined;
      map?.resize();
    }, MAP_FIT_AFTER_ENTRY_MS);
    undo.push(deps.onResize(() => map?.resize()));
    undo.push(
      deps.onOffline(() => {
        if (left) return;
        void deps
          .kit()
          .then((k) => k.alert('', OFFLINE_TEXT))
          .catch((e) => deps.reportFailure(e));
      }),
    );
  }

  function stop() {
    if (left) return;
    left = true;
    if (!started) return;
    guidance.stop();
    if (mapFit !== undefined) deps.timers.clearTimeout(mapFit);
    mapFit = undefined;
    for (const u of undo.splice(0)) u();
    deps.geo.slowWatch();
    heading.stop();
    layers.remove();
    map?.destroy();
    map = undefined;
  }

  // --- buttons ---------------------------------------------------------------------------------

  function follow() {
    guidance.follow();
    deps.nextTurn(() => map?.resize());
  }

  function back() {
    if (deps.canGoBack()) deps.back();
    else deps.go('app.home', {}, { root: true });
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
    stop,
    follow,
    pause: () => guidance.pause(),
    reroute: () => guidance.reroute(),
    back,
    openDirections() {
      state.directionsOpen = true;
    },
    closeDirections() {
      state.directionsOpen = false;
    },
  };
}

export type LocationsRoutingCtrl = ReturnType<typeof createLocationsRoutingCtrl>;
