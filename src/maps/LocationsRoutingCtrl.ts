// Route guidance: a full-screen map from the device's position to a destination, by car or golf car.
// Binds the guidance steps to the map (its view and drawings), the heading arrow, the overlays, the
// spoken turns and the destination of the address.
import { computed, reactive, shallowRef } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { AddressesData } from '../accounts/AddressesData.ts';
import type { DirectoryService } from '../content/DirectoryService.ts';
import type { HomefinderData } from '../homefinder/HomefinderData.ts';
import type { Compass } from '../platform/compass.ts';
import type { KeyValueStore } from '../platform/kv.ts';
import type { LonLat, MapView } from '../platform/mapKit.ts';
import { loadingSlot, type ScreenKit } from '../platform/screenKit.ts';
import type { Speech } from '../platform/speech.ts';
import type { GeoLocationService } from './geoLocation.ts';
import { createHeadingArrow } from './headingArrow.ts';
import { createRouteGuidance, initialGuidanceState, type GuidanceTimers } from './routeGuidance.ts';
import { createRouteLayers } from './routeLayers.ts';
import type { RouteService } from './routeService.ts';
import type { RoutingData } from './RoutingData.ts';
import { createTurnAnnouncer, type TurnAnnouncer } from './turnAnnouncer.ts';
import {
  GEO_ERROR_TEXT,
  GEO_ERROR_TITLE,
  MAP_FIT_AFTER_ENTRY_MS,
  OFFLINE_TEXT,
  OVERLAY_TEXT,
  ROUTE_ERROR_TEXT,
  ROUTE_ERROR_TITLE,
  ROUTE_LEVEL,
  addressDestination,
  maneuverIcon,
  multiDestination,
  placeDestination,
  propertyDestination,
  residenceDestination,
  stepRow,
  travelMode,
  travelSpeed,
  type Destination,
} from './routingRules.ts';

export type MapKit = Pick<typeof import('../platform/mapKit.ts'), 'createMapView' | 'pins'>;

export interface LocationsRoutingCtrlDeps {
  /**
   * The address's parameters: `type`, `locationId`, `mode`; a saved address may come along as
   * `address`, the one the user tapped, which then counts over its position in the list.
   */
  params: Record<string, unknown>;
  geo: Pick<GeoLocationService, 'speedWatch' | 'slowWatch' | 'getGeolocation'>;
  directory: Pick<DirectoryService, 'isLoaded' | 'onChange' | 'ensureLoaded' | 'getLocationByID'>;
  homes: Pick<HomefinderData, 'getPropertyByULIKey'>;
  addresses: Pick<AddressesData, 'get' | 'getTempAddress'>;
  routing: Pick<RoutingData, 'getStops'>;
  /** The device's voice for spoken turns; null where there is none. */
  speech: Speech | null;
  /** Where the voice's mute setting is kept. */
  kv: Pick<KeyValueStore, 'get' | 'set'>;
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

export const PLACE_MISSING_TITLE = 'Place not found';
export const PLACE_MISSING_TEXT = 'This place is no longer in the directory, so no route can be shown.';
export const HOME_MISSING_TITLE = 'Home not found';
export const HOME_MISSING_TEXT = 'This home is no longer in the home finder, so no route can be shown.';
export const ADDRESS_MISSING_TITLE = 'Address not found';
export const TEMP_MISSING_TEXT = 'There is no address to route to. Please search for the address again.';
export const SAVED_MISSING_TEXT =
  'This address is no longer in your saved addresses, so no route can be shown.';
export const STOPS_LEFT_OUT_TEXT = 'Homes without a map position were left out of the route.';
/** Device key of the voice's mute setting ("1" muted). */
export const VOICE_MUTED_KEY = 'routeVoiceMuted';

export function createLocationsRoutingCtrl(deps: LocationsRoutingCtrlDeps) {
  const type = String(deps.params.type ?? '');
  const id = String(deps.params.locationId ?? '');
  const mode = String(deps.params.mode ?? '');
  const multi = type === 'multi';

  const state = reactive({
    /** 'loading' until the destination is known; 'missing' shows a notice. */
    status: 'loading' as 'loading' | 'ready' | 'missing',
    destination: null as Destination | null,
    directionsOpen: false,
    /** Spoken turns: offered where the device can speak, muted as the user last left it. */
    voice: { available: deps.speech !== null, muted: readMuted() },
    ...initialGuidanceState(),
  });

  function readMuted(): boolean {
    try {
      return deps.kv.get(VOICE_MUTED_KEY) === '1';
    } catch {
      return false;
    }
  }
  /** The page's map element. */
  const mapEl = shallowRef<HTMLElement | null>(null);

  let started = false;
  let left = false;
  let map: MapView | undefined;
  /** The route, a failure or the user has placed the view; the base map loading late leaves it. */
  let viewChosen = false;
  let routeAlertOpen = false;
  let mapFit: unknown;
  const undo: Array<() => void> = [];

  let announcer: TurnAnnouncer | undefined;
  const layers = createRouteLayers();
  const heading = createHeadingArrow({ compass: deps.compass, arrow: layers });

  const { show: showOverlay, hide: hideOverlay } = loadingSlot(deps.kit, OVERLAY_TEXT, (e) =>
    deps.reportFailure(e),
  );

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
      solve: (stops, many) => deps.routeService.solve(travelMode(mode), stops, { bestSequence: many }),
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
        routeAsked(from, to) {
          announcer = undefined;
          layers.startRoute(from, to);
        },
        routeAnswered(paths, stops) {
          announcer = createTurnAnnouncer({
            steps: state.answer?.steps ?? [],
            paths,
            mode: travelMode(mode),
          });
          if (multi) layers.showStopLabels(stops);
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
        positionRead(at) {
          if (!state.following || !announcer) return;
          const said = announcer.update(at);
          if (state.voice.muted || !deps.speech) return;
          for (const text of said) deps.speech.speak(text);
        },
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
    const fix = deps.geo.getGeolocation();
    // A multi-stop route opens on its first home, or where the user last was.
    const first: LonLat | undefined = d.stops
      ? (d.stops[0]?.point ??
        (typeof fix.lng === 'number' && typeof fix.lat === 'number' ? [fix.lng, fix.lat] : undefined))
      : [d.GISLongitude, d.GISLatitude];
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
    const view = kit.createMapView(mapEl.value, {
      ...(first ? { center: first } : {}),
      level: ROUTE_LEVEL,
      autoResize: false,
    });
    map = view;
    layers.addTo(view, kit.pins);
    view.on('load', () => {
      // A multi-stop route draws its homes with the route request.
      if (left || d.stops) return;
      layers.showDestination(d);
      if (!viewChosen && first) view.centerAndZoom(first, ROUTE_LEVEL);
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

  function routeHomes() {
    const { destination, leftOut } = multiDestination(deps.routing.getStops());
    arrive(destination);
    if (leftOut > 0)
      void deps
        .kit()
        .then((k) => k.message(STOPS_LEFT_OUT_TEXT))
        .catch((e) => deps.reportFailure(e));
  }

  /** The address the user tapped, else the one at that position of the saved list. */
  function savedAddress(): unknown {
    const handed = deps.params.address;
    if (handed && typeof handed === 'object') return handed;
    return deps.addresses.get(id);
  }

  // --- lifecycle -------------------------------------------------------------------------------

  function start() {
    if (started) return;
    started = true;
    deps.geo.speedWatch();
    guidance.start();
    if (type === 'location') {
      undo.push(deps.directory.onChange(lookUpPlace));
      deps.directory.ensureLoaded().catch((e) => deps.reportFailure(e));
      if (deps.directory.isLoaded()) lookUpPlace();
    } else if (type === 'property') {
      arrive(propertyDestination(deps.homes.getPropertyByULIKey(id)));
    } else if (type === 'address') {
      arrive(addressDestination(deps.addresses.getTempAddress()));
    } else if (multi) {
      routeHomes();
    } else {
      arrive(residenceDestination(savedAddress()));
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
    announcer = undefined;
    deps.speech?.cancel();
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
    if (state.status !== 'missing') return null;
    if (type === 'property') return { title: HOME_MISSING_TITLE, text: HOME_MISSING_TEXT };
    if (type === 'location') return { title: PLACE_MISSING_TITLE, text: PLACE_MISSING_TEXT };
    if (type === 'address') return { title: ADDRESS_MISSING_TITLE, text: TEMP_MISSING_TEXT };
    return { title: ADDRESS_MISSING_TITLE, text: SAVED_MISSING_TEXT };
  });

  /** The multi-stop header, until the route is started: the homes in visiting order. */
  const header = computed(() => {
    if (!multi || state.routeStarted || !state.destination) return null;
    const stops = (state.answer?.stops ?? []).filter((s) => s.Sequence > 1);
    return {
      start: 'Start: My Location',
      end: 'End: ' + state.destination.name,
      stops: stops.map((s, i) => 'Stop ' + (i + 1) + ': ' + s.Name),
    };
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
    header,
    directionRows,
    summary,
    toggleVoice() {
      const muted = !state.voice.muted;
      state.voice.muted = muted;
      if (muted) deps.speech?.cancel();
      try {
        deps.kv.set(VOICE_MUTED_KEY, muted ? '1' : '0');
      } catch (e) {
        deps.reportFailure(e);
      }
    },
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
