// The nearby screen: once the device has a fresh fix, the what's-near-me job is asked once for the
// directory places within 1200 m; the user then picks one category and sees its places as pins on a
// map and as a list, each with a call and its business page.
import { createNamedTimers, type Timers } from '../platform/namedTimers.ts';
import { computed, reactive, shallowRef } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { DirectoryService } from '../content/DirectoryService.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { Graphic, GraphicsLayer, InfoWindow, LonLat, MapView } from '../platform/mapKit.ts';
import { loadingSlot, type ScreenKit } from '../platform/screenKit.ts';
import type { Geolocation, GeoLocationService } from './geoLocation.ts';
import type { NearbyFeature, NearbyService } from './nearbyService.ts';
import { isFresh } from './routingRules.ts';

export type NearbyMapKit = Pick<typeof import('../platform/mapKit.ts'), 'createMapView' | 'pins'>;

export const SCREEN_NAME = 'Nearby';
export const OVERLAY_TEXT = 'Finding places within a mile of your location...';
export const GEO_ERROR_TITLE = 'Geolocation Error';
export const GEO_ERROR_TEXT = 'We were unable to obtain your current location please try again.';
export const SHEET_TITLE = 'Select Category to Display:';
export const HINT_TEXT =
  'Select what type of locations you want to find near you by clicking the button below:';
export const NONE_TITLE = 'Oops';
export const noneText = (category: string) =>
  'There are 0 "' + category + '" within a mile of your location.';
/** The search ended without an answer. */
export const SEARCH_FAILED_TITLE = 'Nearby Error';
export const SEARCH_FAILED_TEXT = 'We were unable to find places near your location. Please try again later.';
/** A category chosen while the answer is still on its way. */
export const NOT_READY_TEXT = 'Still finding places near you. Please try again in a moment.';
export const NO_CATEGORIES_TEXT = 'The place categories are still loading. Please try again in a moment.';
export const NO_POSITION_TEXT = 'Your location is not known yet.';

export const SEARCH_DISTANCE_M = 1200;
export const OVERLAY_TIMEOUT_MS = 45000;
export const POSITION_READ_MS = 2500;
export const FRESHNESS_CHECK_MS = 200;
export const USER_REFRESH_MS = 2000;
export const MAP_FIT_AFTER_ENTRY_MS = 2000;
export const USER_LEVEL = 7;
export const PLACE_LEVEL = 6;
/** The business page's origin segment for a place opened from here. */
export const DETAILS_ORIGIN = 'id';

export type NearbyTimers = Timers;

export interface LocationsNearbyCtrlDeps {
  geo: Pick<GeoLocationService, 'speedWatch' | 'slowWatch' | 'getGeolocation'>;
  nearby: Pick<NearbyService, 'findNearby'>;
  directory: Pick<DirectoryService, 'getCategoryList' | 'ensureLoaded'>;
  loadMapKit: () => Promise<NearbyMapKit>;
  kit: () => Promise<ScreenKit>;
  go: Go;
  dial: (phone: string) => void;
  analytics: () => Analytics | undefined;
  reportFailure: (failure: unknown) => void;
  now: () => number;
  timers: NearbyTimers;
  /** Runs `run` once the page has shown the latest state (the map's element is there then). */
  nextTurn: (run: () => void) => void;
}

/**
 * Where the visit stands: waiting for a fresh fix; the search sent; its answer in; the search ended
 * without one.
 */
export type NearbyPhase = 'waiting' | 'searching' | 'ready' | 'failed';

export type NearbyTab = 'map' | 'list';

type TimerName = 'timeout' | 'reader' | 'freshness' | 'userRefresher' | 'mapFit';

const pointOf = (p: Geolocation): LonLat | undefined =>
  typeof p.lng === 'number' && typeof p.lat === 'number' ? [p.lng, p.lat] : undefined;

export function createLocationsNearbyCtrl(deps: LocationsNearbyCtrlDeps) {
  const { timers } = deps;
  const state = reactive({
    tab: 'map' as NearbyTab,
    phase: 'waiting' as NearbyPhase,
    /** False until the search has been sent (and from leaving on). */
    searchStarted: false,
    /** Until a category has been chosen. */
    hintShown: true,
    category: null as string | null,
  });
  /** The page's map element. */
  const mapEl = shallowRef<HTMLElement | null>(null);
  /** The chosen category's places, in the order of the answer. */
  const filtered = shallowRef<readonly NearbyFeature[]>([]);

  let P: Geolocation = {};
  let result: NearbyFeature[] | undefined;
  let started = false;
  let left = false;
  let timedOut = false;
  let failureShown = false;
  let sheetOpen = false;
  let map: MapView | undefined;
  let mapKit: NearbyMapKit | undefined;
  let resultsLayer: GraphicsLayer | undefined;
  let selectionLayer: GraphicsLayer | undefined;
  let userLayer: GraphicsLayer | undefined;
  let user: { ring: Graphic; dot: Graphic } | undefined;
  /** Where the user was first drawn, for a map that comes up after the search was sent. */
  let userAt: LonLat | undefined;

  const named = createNamedTimers<TimerName>(timers);
  const { every, once, clear } = named;

  async function withKit(run: (k: ScreenKit) => Promise<unknown>) {
    try {
      const k = await deps.kit();
      if (!left) await run(k);
    } catch (e) {
      deps.reportFailure(e);
    }
  }

  const { show: showOverlay, hide: hideOverlay } = loadingSlot(deps.kit, OVERLAY_TEXT, (e) =>
    deps.reportFailure(e),
  );

  function showFailure() {
    if (failureShown || left) return;
    failureShown = true;
    void withKit((k) => k.alert(SEARCH_FAILED_TITLE, SEARCH_FAILED_TEXT));
  }

  // --- the user's dot --------------------------------------------------------------------------

  function drawUser(at: LonLat) {
    userAt = at;
    if (!userLayer || !mapKit) return;
    if (user) {
      user.ring.setPoint(at);
      user.dot.setPoint(at);
      return;
    }
    user = {
      ring: userLayer.add({
        type: 'marker',
        point: at,
        shape: 'circle',
        size: 18,
        fill: 'transparent',
        outline: { color: 'rgba(0,0,255,0.5)', width: 8 },
      }),
      dot: userLayer.add({ type: 'pin', point: at, pin: mapKit.pins.userNearby }),
    };
  }

  // --- the search ------------------------------------------------------------------------------

  function readPosition() {
    P = deps.geo.getGeolocation();
  }

  function checkFreshness() {
    const at = pointOf(P);
    if (left || !at || !isFresh(P, deps.now())) return;
    void search(at);
    state.searchStarted = true;
    state.phase = 'searching';
    clear('freshness');
    map?.centerAndZoom(at, USER_LEVEL);
    drawUser(at);
    every('userRefresher', USER_REFRESH_MS, () => {
      const latest = pointOf(P);
      if (latest) drawUser(latest);
    });
  }

  function startFreshnessCheck() {
    if (left || state.searchStarted || named.isRunning('freshness')) return;
    every('freshness', FRESHNESS_CHECK_MS, checkFreshness);
  }

  async function search(at: LonLat) {
    let found: NearbyFeature[];
    try {
      found = await deps.nearby.findNearby(at[0], at[1], SEARCH_DISTANCE_M);
    } catch (e) {
      if (left) return;
      deps.reportFailure(e);
      state.phase = 'failed';
      // While the overlay is up the time-out tells; once it has gone, this does.
      if (timedOut) showFailure();
      return;
    }
    if (left) return;
    result = found;
    state.phase = 'ready';
    clear('timeout');
    hideOverlay();
  }

  function onTimeout() {
    timedOut = true;
    hideOverlay();
    if (!state.searchStarted) {
      void withKit((k) => k.confirm(GEO_ERROR_TITLE, GEO_ERROR_TEXT, ['Cancel', 'OK']));
    } else if (state.phase === 'failed') {
      showFailure();
    }
  }

  // --- the map ---------------------------------------------------------------------------------

  // Without a map the list still serves, so a map that cannot come up still lets the search go.
  async function buildMap() {
    if (left || map) return;
    const el = mapEl.value;
    if (!el) {
      startFreshnessCheck();
      return;
    }
    let kit: NearbyMapKit;
    try {
      kit = await deps.loadMapKit();
    } catch (e) {
      deps.reportFailure(e);
      startFreshnessCheck();
      return;
    }
    if (left || map) return;
    const at = pointOf(P);
    const view = kit.createMapView(el, at ? { center: at, level: USER_LEVEL } : {});
    map = view;
    mapKit = kit;
    resultsLayer = view.addLayer();
    selectionLayer = view.addLayer();
    userLayer = view.addLayer();
    view.on('load', startFreshnessCheck);
    // The kit has logged the failure.
    view.on('error', startFreshnessCheck);
    // A search sent meanwhile has placed the user already.
    if (userAt) {
      view.centerAndZoom(userAt, USER_LEVEL);
      drawUser(userAt);
    }
  }

  function infoWindow(f: NearbyFeature): InfoWindow {
    const a = f.attributes;
    const buttons: NonNullable<InfoWindow['buttons']> = [];
    // A place without a number gets no button that would do nothing.
    if (/\d/.test(a.FACILITY_P)) buttons.push({ text: 'Call', onClick: () => deps.dial(a.FACILITY_P) });
    buttons.push({ text: 'Location Details', onClick: () => openDetails(f) });
    return { title: a.Alias_Enti, buttons };
  }

  function openDetails(f: NearbyFeature) {
    if (left) return;
    deps.go('app.locations-commercial-single', {
      categoryId: DETAILS_ORIGIN,
      locationId: f.attributes.GIS_GUID_n,
    });
  }

  // --- lifecycle -------------------------------------------------------------------------------

  function start() {
    if (started || left) return;
    started = true;
    deps.analytics()?.screen(SCREEN_NAME);
    deps.geo.speedWatch();
    showOverlay();
    once('timeout', OVERLAY_TIMEOUT_MS, onTimeout);
    readPosition();
    every('reader', POSITION_READ_MS, readPosition);
    deps.directory.ensureLoaded().catch((e) => deps.reportFailure(e));
    deps.nextTurn(() => void buildMap());
    once('mapFit', MAP_FIT_AFTER_ENTRY_MS, () => map?.resize());
  }

  function stop() {
    if (left) return;
    left = true;
    state.searchStarted = true;
    if (!started) return;
    named.clearAll();
    hideOverlay();
    deps.geo.slowWatch();
    if (sheetOpen)
      void deps
        .kit()
        .then((k) => k.dismiss?.('actionSheet'))
        .catch(() => undefined);
    map?.destroy();
    map = undefined;
    resultsLayer = selectionLayer = userLayer = undefined;
    user = undefined;
  }

  // --- intents ---------------------------------------------------------------------------------

  function chooseCategory(title: string) {
    if (left) return;
    if (!result) {
      // Nothing to filter yet: say why rather than report no places.
      if (state.phase === 'failed') {
        failureShown = false;
        showFailure();
      } else void withKit((k) => k.message(NOT_READY_TEXT));
      return;
    }
    state.hintShown = false;
    state.category = title;
    resultsLayer?.clear();
    selectionLayer?.clear();
    map?.closeInfoWindow();
    const list = result.filter((f) => f.attributes.CATEGORY === title);
    filtered.value = list;
    if (list.length === 0) {
      void withKit((k) => k.alert(NONE_TITLE, noneText(title)));
      return;
    }
    if (!map || !resultsLayer || !mapKit) return;
    for (const [i, f] of list.entries()) {
      resultsLayer.add({
        type: 'pin',
        point: f.point,
        pin: mapKit.pins.nearby,
        attributes: { index: i, id: f.attributes.GIS_GUID_n },
        infoWindow: infoWindow(f),
      });
    }
    // One pin has no extent to show: the map goes to it as to a chosen row.
    if (list.length === 1) map.centerAndZoom(list[0].point, PLACE_LEVEL);
    else map.setExtent(map.graphicsExtent(resultsLayer.graphics), { fit: true, expand: 1.5 });
  }

  async function openCategories() {
    if (left || sheetOpen) return;
    const titles = [
      ...new Set(
        deps.directory
          .getCategoryList()
          .map((c) => (typeof c.title === 'string' ? c.title : ''))
          .filter((t) => t !== ''),
      ),
    ];
    if (titles.length === 0) {
      void withKit((k) => k.message(NO_CATEGORIES_TEXT));
      return;
    }
    let choice: string | undefined;
    try {
      const k = await deps.kit();
      if (left) return;
      sheetOpen = true;
      choice = await k.actionSheet(
        SHEET_TITLE,
        titles.map((t) => ({ text: t, value: t })),
      );
    } catch (e) {
      deps.reportFailure(e);
      return;
    } finally {
      sheetOpen = false;
    }
    if (choice !== undefined && titles.includes(choice)) chooseCategory(choice);
  }

  function chooseRow(i: number) {
    const f = filtered.value[i];
    if (left || !f) return;
    state.tab = 'map';
    if (!map || !selectionLayer || !mapKit) return;
    selectionLayer.clear();
    map.centerAndZoom(f.point, PLACE_LEVEL);
    map.closeInfoWindow();
    const info = infoWindow(f);
    selectionLayer.add({
      type: 'pin',
      point: f.point,
      pin: mapKit.pins.nearbyChosen,
      attributes: { index: i, id: f.attributes.GIS_GUID_n },
      infoWindow: info,
    });
    map.openInfoWindow(info, f.point);
  }

  function findMe() {
    if (left) return;
    const at = pointOf(P);
    if (!at) {
      void withKit((k) => k.message(NO_POSITION_TEXT));
      return;
    }
    state.tab = 'map';
    map?.centerAndZoom(at, USER_LEVEL);
  }

  return {
    state,
    mapEl,
    /** One row per place of the chosen category. */
    rows: computed(() => filtered.value.map((f, i) => ({ index: i, name: f.attributes.Alias_Enti }))),
    start,
    stop,
    openCategories,
    chooseCategory,
    chooseRow,
    findMe,
    setTab(tab: NearbyTab) {
      state.tab = tab;
    },
  };
}

export type LocationsNearbyCtrl = ReturnType<typeof createLocationsNearbyCtrl>;
