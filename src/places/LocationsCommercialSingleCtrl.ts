// The business page: picture and small map, description, address, and the tiles (call, directions,
// website, hours, schedule, favourite). A place the directory does not hold gets a clear notice.
import { computed, reactive, shallowRef, watch, type Component } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { ModalHandle, ScreenKit } from '../platform/screenKit.ts';
import type { CalendarData } from '../calendar/CalendarData.ts';
import type { DirectoryService, LocationRecord } from '../content/DirectoryService.ts';
import {
  hasAddress,
  hasDescription,
  hasHours,
  hasPhone,
  hasPicture,
  hasWebsite,
  hoursRows,
  websiteAddress,
} from './placeRules.ts';
import { createDirectoryWatch } from './createDirectoryWatch.ts';
import { placeAnalytics } from './placeAnalytics.ts';
import type { FavoritesData } from '../accounts/FavoritesData.ts';
import { SAVE_SIGN_IN_TITLE, type SavingMember } from '../accounts/SavingMember.ts';

export const MAP_FIRST_LEVEL = 5;
export const MAP_PLACE_LEVEL = 4;
export const MAP_SPINNER_DELAY_MS = 1000;
/** The map slid over the picture, in viewport widths. */
export const MEDIA_SLID_OFFSET = -90;

export const LEAVING_TITLE = 'You Are Leaving the App';
export const LEAVING_TEXT = "You are about to leave the app to visit the business' website.";
export const DIRECTIONS_TITLE = 'Choose Directions Type:';
export const ADDING_FAVORITE = 'Adding Favorite';
export const REMOVING_FAVORITE = 'Removing Favorite';
export const FAVORITE_OVERLAY_MS = 2000;

/** What the page's map shows: built at the first level, then centred on the place at the second. */
export interface PlaceMapTarget {
  id: string;
  /** Longitude, latitude. */
  point: [number, number];
  firstLevel: number;
  placeLevel: number;
}

export interface LocationsCommercialSingleCtrlDeps {
  directory: Pick<DirectoryService, 'getLocationByID' | 'isLoaded' | 'onChange' | 'ensureLoaded'>;
  calendar: Pick<CalendarData, 'hasEvents'>;
  /** The entry's parameters: the origin segment (`categoryId`) and `locationId`. */
  params: Record<string, unknown>;
  go: Go;
  kit: () => Promise<ScreenKit>;
  /** The hours popover, opened with `rows`. */
  hoursPopover: Component;
  analytics: () => Analytics | undefined;
  reportFailure: (failure: unknown) => void;
  /** Opens a web address in the device's system browser, outside the app. */
  openBrowser: (url: string) => Promise<void>;
  dial: (phone: string) => void;
  favorites: Pick<FavoritesData, 'addFavorite' | 'removeFavorite' | 'isFavorite' | 'addPending'>;
  member: SavingMember;
  later: (run: () => void, ms: number) => void;
}

export function createLocationsCommercialSingleCtrl(deps: LocationsCommercialSingleCtrlDeps) {
  const { directory } = deps;
  const track = placeAnalytics(deps.analytics);
  const watched = createDirectoryWatch(directory, deps.reportFailure);
  const { version, loaded } = watched;
  // The business page under its second address carries no origin: it counts as browsed.
  const origin = String(deps.params.categoryId ?? 'browsed');
  const locationId = String(deps.params.locationId ?? '');

  const place = computed<LocationRecord | undefined>(() => {
    void version.value;
    return directory.getLocationByID(locationId);
  });
  const flags = reactive({
    hasEvents: false,
    expanded: true,
    pictureHidden: true,
    mediaOffset: 0,
    mapReady: false,
    /** Read once on entry, then follows the page's own add and remove. */
    favorite: false,
  });
  /** Set on the turn after the place is known, when it has a position; the page draws it. */
  const mapTarget = shallowRef<PlaceMapTarget | undefined>();
  let popover: ModalHandle | undefined;
  /** The directions sheet is open: leaving the page closes it. */
  let sheetOpen = false;
  let started = false;
  let stopped = false;
  let stopPlace: (() => void) | undefined;

  // 2.-4. Once the place is known: flags, screen name, then the map on the next UI turn.
  let shown = false;
  const show = (p: LocationRecord | undefined) => {
    if (!p || shown) return;
    shown = true;
    flags.pictureHidden = !hasPicture(p);
    flags.favorite = deps.favorites.isFavorite(p.id);
    track.screen('Location - ' + p.name);
    deps.later(() => {
      const lon = Number(p.GISLongitude);
      const lat = Number(p.GISLatitude);
      if (stopped || !Number.isFinite(lon) || !Number.isFinite(lat)) return;
      mapTarget.value = {
        id: p.id,
        point: [lon, lat],
        firstLevel: MAP_FIRST_LEVEL,
        placeLevel: MAP_PLACE_LEVEL,
      };
    }, 0);
  };

  const need = () => place.value as LocationRecord;

  return {
    loaded,
    place,
    flags,
    mapTarget,
    origin,
    missing: computed(() => loaded.value && !place.value),
    showDescription: computed(() => !!place.value && hasDescription(place.value)),
    showAddressIcon: computed(() => !!place.value && hasAddress(place.value)),
    showCall: computed(() => !!place.value && hasPhone(place.value)),
    showWebsite: computed(() => !!place.value && hasWebsite(place.value)),
    showHours: computed(() => !!place.value && hasHours(place.value)),
    hours: computed(() => (place.value ? hoursRows(place.value) : [])),

    start() {
      if (started) return;
      started = true;
      watched.start();
      // 1. Whether the place has events; the page does not wait for it.
      deps.calendar
        .hasEvents(locationId)
        .then((res) => {
          if (!stopped && Number(String(res.data ?? '').trim()) > 0) flags.hasEvents = true;
        })
        .catch(() => undefined);
      stopPlace = watch(place, show, { immediate: true });
    },
    /** The page is gone: what it opened goes with it. */
    stop() {
      stopped = true;
      stopPlace?.();
      watched.stop();
      void popover?.dismiss();
      if (sheetOpen)
        void deps
          .kit()
          .then((kit) => kit.dismiss?.('actionSheet'))
          .catch(() => undefined);
    },
    /** The page's map has loaded its base map and drawn the place. */
    mapLoaded() {
      deps.later(() => {
        if (!stopped) flags.mapReady = true;
      }, MAP_SPINNER_DELAY_MS);
    },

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
      track.event('Call', 'Location', p.name);
      deps.dial(String(p.phone));
    },

    async directions() {
      const p = need();
      const kit = await deps.kit();
      if (stopped) return;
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
      if (stopped || (choice !== 'car' && choice !== 'golfcar')) return;
      track.event(choice, 'Routing', p.name);
      deps.go('app.locations-routing', { type: 'location', locationId: p.id, mode: choice });
    },

    async website() {
      const p = need();
      const kit = await deps.kit();
      const open = await kit.confirm(LEAVING_TITLE, LEAVING_TEXT, ['Cancel', 'Open Website']);
      track.event('website click', 'Location', p.name);
      if (!open) return;
      const address = websiteAddress(String(p.website));
      if (address) await deps.openBrowser(address);
      else deps.reportFailure('not a web address: ' + String(p.website));
    },

    async openHours(event?: Event) {
      const p = need();
      track.event('hours opened', 'Location', p.name);
      const kit = await deps.kit();
      popover = await kit.popover(deps.hoursPopover, { rows: hoursRows(p) }, event);
    },

    schedule() {
      deps.go('app.locations-commercial-single-calendar', { categoryId: origin, locationId: need().id });
    },

    /**
     * Saves the place for a member or a device that saves on its own (then invites to register);
     * otherwise holds it until a sign-in succeeds.
     */
    async saveFavorite() {
      const p = place.value;
      if (!p) return;
      if (!deps.member.isLoggedIn() && !deps.member.isGrandfathered()) {
        deps.favorites.addPending(p);
        deps.member.startAuth(SAVE_SIGN_IN_TITLE);
        return;
      }
      (await (await deps.kit()).loading(ADDING_FAVORITE)).closeAfter(FAVORITE_OVERLAY_MS);
      // A place saved already gets the list's own notice; either way it is a favourite now.
      deps.favorites.addFavorite(p);
      flags.favorite = true;
      track.event('Add', 'Favorite', p.name);
      if (!deps.member.isLoggedIn()) deps.member.grandfatherPrompt();
    },

    async removeFavorite() {
      const p = place.value;
      if (!p) return;
      (await (await deps.kit()).loading(REMOVING_FAVORITE)).closeAfter(FAVORITE_OVERLAY_MS);
      deps.favorites.removeFavorite(p);
      flags.favorite = false;
      track.event('location removed', 'Favorite', p.name);
    },

    /** From a place that is gone, on to the Business screen. */
    toBusiness() {
      deps.go('app.locations-Commercial');
    },
  };
}

export type LocationsCommercialSingleCtrl = ReturnType<typeof createLocationsCommercialSingleCtrl>;
