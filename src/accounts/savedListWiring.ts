// The four saved lists, GrandfatherService and their start-up steps wired to the real platform, for the
// service registry and the start-up sequence. The registry hands itself in, so this module does not
// import it (the registry imports this one).
import { http } from '../platform/http.ts';
import { kv } from '../platform/kv.ts';
import { log } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import { api, images } from '../content/catalogue.ts';
import { createGeocoder, type Geocoder } from '../maps/geocoder.ts';
import { pendingFavorite } from '../places/pendingFavorite.ts';
import type { SavedListSteps } from '../app/startupSchedule.ts';
import type { DirectoryService } from '../content/DirectoryService.ts';
import type { HomefinderData } from '../homefinder/HomefinderData.ts';
import type { AuthService } from './authService.ts';
import type { FirebaseDataService } from './firebaseDataService.ts';
import { createScheduleData, type ScheduleData } from '../calendar/ScheduleData.ts';
import { createPropertiesData, type PropertiesData } from '../homefinder/PropertiesData.ts';
import { createFavoritesData, type FavoritesData } from './FavoritesData.ts';
import { createAddressesData, type AddressesData } from './AddressesData.ts';
import { createGrandfatherService, type GrandfatherService } from './GrandfatherService.ts';

/** The services of the registry that the saved lists use, each made on first use. */
export interface SavedListRegistry {
  authService(): AuthService;
  firebaseDataService(): FirebaseDataService;
  DirectoryService(): DirectoryService;
  HomefinderData(): HomefinderData;
  ScheduleData(): ScheduleData;
  FavoritesData(): FavoritesData;
  AddressesData(): AddressesData;
  PropertiesData(): PropertiesData;
}

/** The 2000 ms message, which does not darken the screen. */
function notify(text: string): void {
  screenKit()
    .then((kit) => kit.message(text))
    .catch((e: unknown) => log.error('Error: ', e));
}

const common = (services: SavedListRegistry) => ({
  kv,
  auth: () => services.authService(),
  data: () => services.firebaseDataService(),
  log,
  notify,
});

export function makeScheduleData(services: SavedListRegistry): ScheduleData {
  return createScheduleData({ ...common(services), http, eventUrl: (id) => api.eventById(id) });
}

export function makeFavoritesData(services: SavedListRegistry): FavoritesData {
  // The business page holds its pending favourite in the shared slot.
  return createFavoritesData({
    ...common(services),
    directory: () => services.DirectoryService(),
    pending: pendingFavorite,
  });
}

let geocoder: Geocoder | undefined;

export function makeAddressesData(services: SavedListRegistry): AddressesData {
  return createAddressesData({ ...common(services), geocoder: () => (geocoder ??= createGeocoder(http())) });
}

export function makePropertiesData(services: SavedListRegistry): PropertiesData {
  return createPropertiesData({
    ...common(services),
    listings: () => ({
      getPropertyByULIKey: (key) => services.HomefinderData().getPropertyByULIKey(key),
      hasListings: () => services.HomefinderData().all().length > 0,
    }),
    soldPhoto: (key) => images.coreListingPhoto(key, { w: 648, h: 400 }),
  });
}

export function makeGrandfatherService(services: SavedListRegistry): GrandfatherService {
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
export function savedListSteps(services: SavedListRegistry): SavedListSteps {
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
