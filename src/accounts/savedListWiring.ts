// The four saved lists, GrandfatherService and their start-up steps wired to the real platform, for the
// service registry and the start-up sequence.
import { http } from '../platform/http.ts';
import { kv } from '../platform/kv.ts';
import { log } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import { api, images } from '../content/catalogue.ts';
import { createGeocoder, type Geocoder } from '../maps/geocoder.ts';
import { pendingFavorite } from '../places/pendingFavorite.ts';
import { services } from '../app/services.ts';
import type { SavedListSteps } from '../app/startupSchedule.ts';
import { createScheduleData, type ScheduleData } from '../calendar/ScheduleData.ts';
import { createPropertiesData, type PropertiesData } from '../homefinder/PropertiesData.ts';
import { createFavoritesData, type FavoritesData } from './FavoritesData.ts';
import { createAddressesData, type AddressesData } from './AddressesData.ts';
import { createGrandfatherService, type GrandfatherService } from './GrandfatherService.ts';

/** The 2000 ms message, which does not darken the screen. */
function notify(text: string): void {
  screenKit()
    .then((kit) => kit.message(text))
    .catch((e: unknown) => log.error('Error: ', e));
}

const common = {
  kv,
  auth: () => services.authService(),
  data: () => services.firebaseDataService(),
  log,
  notify,
};

export function makeScheduleData(): ScheduleData {
  return createScheduleData({ ...common, http, eventUrl: (id) => api.eventById(id) });
}

export function makeFavoritesData(): FavoritesData {
  // The business page holds its pending favourite in the shared slot.
  return createFavoritesData({
    ...common,
    directory: () => services.DirectoryService(),
    pending: pendingFavorite,
  });
}

let geocoder: Geocoder | undefined;

export function makeAddressesData(): AddressesData {
  return createAddressesData({ ...common, geocoder: () => (geocoder ??= createGeocoder(http())) });
}

export function makePropertiesData(): PropertiesData {
  return createPropertiesData({
    ...common,
    listings: () => ({
      getPropertyByULIKey: (key) => services.HomefinderData().getPropertyByULIKey(key),
      hasListings: () => services.HomefinderData().all().length > 0,
    }),
    soldPhoto: (key) => images.coreListingPhoto(key, { w: 648, h: 400 }),
  });
}

export function makeGrandfatherService(): GrandfatherService {
  return createGrandfatherService({
    auth: () => services.authService(),
    localLists: [
      () => services.FavoritesData().hasLocalFavorites(),
      () => services.PropertiesData().hasLocalProperties(),
      () => services.AddressesData().hasLocalAddresses(),
      () => services.ScheduleData().hasLocalSchedule(),
    ],
  });
}

/** The saved lists' part of the start-up sequence and their timers. */
export function savedListSteps(): SavedListSteps {
  return {
    ready: () => services.authService().whenReady(),
    loadSchedule: () => services.ScheduleData().all(),
    loadProperties: () => services.PropertiesData().getProperties(),
    loadAddresses: () => services.AddressesData().allAddresses(),
    loadFavorites: () => services.FavoritesData().all(),
    syncEvents: () => services.ScheduleData().syncEvents(),
    syncFavorites: () => services.FavoritesData().syncFavorites(),
    syncProperties: () => services.PropertiesData().syncProperties(),
    syncAddresses: () => services.AddressesData().syncAddresses(),
  };
}
