// The business page: picture and small map, description, address, and the tiles (call, directions,
// website, hours, schedule, favourite). A place the directory does not hold gets a clear notice.
import { computed, markRaw, nextTick, onBeforeUnmount, reactive, ref, watch } from 'vue';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { useAppCtrl } from '../app/useAppCtrl.ts';
import { services } from '../app/services.ts';
import { screenKit, type ModalHandle } from '../platform/screenKit.ts';
import { openSystemBrowser } from '../platform/browser.ts';
import { dial } from '../platform/dialer.ts';
import { reportFailure } from '../platform/log.ts';
import type { MapView } from '../platform/mapKit.ts';
import type { LocationRecord } from '../content/DirectoryService.ts';
import {
  businessCalendarAddress,
  hasAddress,
  hasDescription,
  hasHours,
  hasPhone,
  hasPicture,
  hasWebsite,
  hoursRows,
  routeAddress,
  websiteAddress,
} from './placeRules.ts';
import { useDirectory } from './useDirectory.ts';
import { placeEvent, placeScreen } from './placeAnalytics.ts';
import { pendingFavorite } from './pendingFavorite.ts';
import HoursPopover from './HoursPopover.vue';

export const MAP_FIRST_LEVEL = 5;
export const MAP_PLACE_LEVEL = 4;
export const MAP_SPINNER_DELAY_MS = 1000;
/** The map slid over the picture, in viewport widths. */
export const MEDIA_SLID_OFFSET = -90;

export const LEAVING_TITLE = 'You Are Leaving the App';
export const LEAVING_TEXT = "You are about to leave the app to visit the business' website.";
export const DIRECTIONS_TITLE = 'Choose Directions Type:';
export const SIGN_IN_TITLE = 'Sign in to My Larkmoor';

/** The sign-in entry point, when the accounts subsystem has installed it on the frame. */
type WithStartAuth = { startAuth?: (title: string) => void };

export function useLocationsCommercialSingleCtrl() {
  const { directory, version, loaded } = useDirectory();
  const screen = useScreen();
  const app = useAppCtrl();
  const origin = computed(() => String(screen.params.value.categoryId ?? 'browsed'));
  const locationId = computed(() => String(screen.params.value.locationId ?? ''));

  const place = computed<LocationRecord | undefined>(() => {
    void version.value;
    return directory.getLocationByID(locationId.value);
  });
  const flags = reactive({
    hasEvents: false,
    expanded: true,
    pictureHidden: true,
    mediaOffset: 0,
    mapReady: false,
  });
  const mapEl = ref<HTMLElement | null>(null);
  let map: MapView | undefined;
  let popover: ModalHandle | undefined;
  /** The directions sheet is open: leaving the page closes it. */
  let sheetOpen = false;
  let destroyed = false;

  // 1. Whether the place has events; the page does not wait for it.
  const calendar = services.CalendarData();
  const askedFor = locationId.value;
  calendar
    .hasEvents(askedFor)
    .then((res) => {
      if (!destroyed && Number(String(res.data ?? '').trim()) > 0) flags.hasEvents = true;
    })
    .catch(() => undefined);

  // 2.-4. Once the place is known: flags, screen name, then the map on the next UI turn.
  let started = false;
  const start = (p: LocationRecord | undefined) => {
    if (!p || started) return;
    started = true;
    flags.pictureHidden = !hasPicture(p);
    placeScreen('Location - ' + p.name);
    void nextTick(() => setTimeout(() => void buildMap(p), 0));
  };
  watch(place, start, { immediate: true });

  async function buildMap(p: LocationRecord) {
    if (destroyed || !mapEl.value) return;
    const lon = Number(p.GISLongitude);
    const lat = Number(p.GISLatitude);
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) return;
    try {
      const kit = await import('../platform/mapKit.ts');
      if (destroyed || !mapEl.value) return;
      map = kit.createMapView(mapEl.value, {
        center: [lon, lat],
        level: MAP_FIRST_LEVEL,
        interactive: false,
        spinner: false,
      });
      const pins = map.addLayer();
      map.on('load', () => {
        if (destroyed || !map) return;
        map.centerAndZoom([lon, lat], MAP_PLACE_LEVEL);
        pins.add({ type: 'pin', point: [lon, lat], pin: kit.pins.business, attributes: { id: p.id } });
        setTimeout(() => {
          if (!destroyed) flags.mapReady = true;
        }, MAP_SPINNER_DELAY_MS);
      });
    } catch (e) {
      // The map panel keeps its spinner; the rest of the page works.
      reportFailure(e);
    }
  }

  onBeforeUnmount(() => {
    destroyed = true;
    map?.destroy();
    map = undefined;
    void popover?.dismiss();
    if (sheetOpen)
      void screenKit()
        .then((kit) => kit.dismiss?.('actionSheet'))
        .catch(() => undefined);
  });

  const need = () => place.value as LocationRecord;

  return {
    loaded,
    place,
    flags,
    mapEl,
    origin,
    missing: computed(() => loaded.value && !place.value),
    showDescription: computed(() => !!place.value && hasDescription(place.value)),
    showAddressIcon: computed(() => !!place.value && hasAddress(place.value)),
    showCall: computed(() => !!place.value && hasPhone(place.value)),
    showWebsite: computed(() => !!place.value && hasWebsite(place.value)),
    showHours: computed(() => !!place.value && hasHours(place.value)),
    hours: computed(() => (place.value ? hoursRows(place.value) : [])),

    toggleDescription() {
      flags.expanded = !flags.expanded;
    },
    swipeLeft() {
      if (!flags.pictureHidden) flags.mediaOffset = MEDIA_SLID_OFFSET;
    },
    swipeRight() {
      flags.mediaOffset = 0;
    },

    call() {
      const p = need();
      placeEvent('Call', 'Location', p.name);
      dial(String(p.phone));
    },

    async directions() {
      const p = need();
      const kit = await screenKit();
      if (destroyed) return;
      sheetOpen = true;
      let choice: string | undefined;
      try {
        choice = await kit.actionSheet(DIRECTIONS_TITLE, [
          { text: 'Car Directions', value: 'car' },
          { text: 'Golf Car Directions', value: 'golfcar' },
          { text: 'Cancel', role: 'cancel' },
        ]);
      } finally {
        sheetOpen = false;
      }
      if (destroyed || (choice !== 'car' && choice !== 'golfcar')) return;
      placeEvent(choice, 'Routing', p.name);
      void navigator().go(routeAddress(p.id, choice));
    },

    async website() {
      const p = need();
      const kit = await screenKit();
      const open = await kit.confirm(LEAVING_TITLE, LEAVING_TEXT, ['Cancel', 'Open Website']);
      placeEvent('website click', 'Location', p.name);
      if (!open) return;
      const address = websiteAddress(String(p.website));
      if (address) await openSystemBrowser(address);
      else reportFailure('not a web address: ' + String(p.website));
    },

    async openHours(event?: Event) {
      const p = need();
      placeEvent('hours opened', 'Location', p.name);
      const kit = await screenKit();
      popover = await kit.popover(markRaw(HoursPopover), { rows: hoursRows(p) }, event);
    },

    schedule() {
      void navigator().go(businessCalendarAddress(origin.value, need().id));
    },

    /** Signed out on a device without saved items: hold the place and start the sign-in. */
    async saveFavorite() {
      const p = need();
      pendingFavorite.addPending(p);
      const startAuth = (app as WithStartAuth).startAuth;
      if (typeof startAuth === 'function') startAuth.call(app, SIGN_IN_TITLE);
      else
        await app.showAlert('Sign In Needed', 'Please sign in to My Larkmoor to save your favorite places.');
    },

    /** From a place that is gone, on to the Business screen. */
    toBusiness() {
      void navigator().go('/app/locations/commercial');
    },
  };
}
