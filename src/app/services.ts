// The shared services: each one long-lived object, created on first use and shared by every screen.
// Subsystems add their entry here; tests replace one with `overrideService`.
import { createNetStatus } from './NetStatus.ts';
import { createLicenseStatus } from './LicenseStatus.ts';
import { createWeatherData } from '../weather/WeatherData.ts';
import { openContentDb } from '../platform/contentDb.ts';
import { createNativeHttp, http } from '../platform/http.ts';
import { kv, kvReady } from '../platform/kv.ts';
import { log } from '../platform/log.ts';
import { analytics } from '../platform/analytics.ts';
import { cloud as loadCloud } from '../platform/cloud.ts';
import { firstScreen } from '../platform/firstScreen.ts';
import { storedSignInMayExist } from '../platform/storedSignIn.ts';
import { device } from '../platform/device.ts';
import { position } from '../platform/position.ts';
import { CloudDatabase } from '../content/settings.ts';
import { createHomefinderData } from '../homefinder/HomefinderData.ts';
import { createModelStatus } from '../homefinder/ModelStatus.ts';
import { createContactForms } from '../homefinder/ContactForms.ts';
import { createLassoCRMService, type LassoCRMService } from '../homefinder/LassoCRMService.ts';
import type { AuthService } from '../accounts/authService.ts';
import { crmTracker } from '../homefinder/crmTracker.ts';
import { createDirectoryService } from '../content/DirectoryService.ts';
import { createCalendarData } from '../calendar/CalendarData.ts';
import { createGeoLocation } from '../maps/geoLocation.ts';
import { createRoutingData } from '../maps/RoutingData.ts';
import { makeAuthService, makeFirebaseDataService, type MemberServices } from '../accounts/wiring.ts';
import { createOurHomesService } from '../stories/OurHomesService.ts';
import { createVideoData } from '../media/VideoData.ts';
import {
  makeAddressesData,
  makeFavoritesData,
  makeGrandfatherService,
  makePropertiesData,
  makeScheduleData,
} from '../accounts/savedListWiring.ts';
import { RandomString } from '../accounts/RandomString.ts';
import type { FirebaseDataService } from '../accounts/firebaseDataService.ts';
import type { ScheduleData } from '../calendar/ScheduleData.ts';
import type { FavoritesData } from '../accounts/FavoritesData.ts';
import type { AddressesData } from '../accounts/AddressesData.ts';
import type { PropertiesData } from '../homefinder/PropertiesData.ts';
import type { GrandfatherService } from '../accounts/GrandfatherService.ts';

/**
 * A factory takes no arguments, so whatever a service depends on has to be captured where its
 * entry is written.
 */
type Factory<T> = () => T;

/**
 * Instances by service name, filled on first request. Values are unknown here because one map
 * holds many unrelated types.
 */
const made = new Map<string, unknown>();
/**
 * Kept apart from the made instances: setting a replacement does not discard a real one that
 * already exists.
 */
const overrides = new Map<string, unknown>();

/**
 * Builds a getter, not an instance, so defining an entry runs no factory. The name is the key in
 * both maps and must equal the entry's property name: overrideService stores under the property
 * name, and a mismatch would leave the replacement unseen.
 */
function singleton<T>(name: string, make: Factory<T>): () => T {
  return () => {
    // Looked up on each call and before the made instances, so a replacement also wins over a
    // service that has already been created. The test is for the key, not the value, so even an
    // undefined replacement counts.
    if (overrides.has(name)) return overrides.get(name) as T;
    // The factory finishes before its result is stored. If it throws, nothing is kept and the next
    // call tries again; a factory that asked for its own service while running would recurse
    // without end.
    if (!made.has(name)) made.set(name, make());
    return made.get(name) as T;
  };
}

/**
 * Reads the global at call time, so a clock swapped in later by fake timers is seen by services
 * made earlier.
 */
const now = () => Date.now();

/**
 * The cloud client: at once where a sign-in may be stored (the member's state is wanted from the
 * start), otherwise once the first screen is up.
 */
let cloudGate: Promise<void> | undefined;
function cloud(): ReturnType<typeof loadCloud> {
  cloudGate ??= storedSignInMayExist().then((stored) => (stored ? undefined : firstScreen.after()));
  return cloudGate.then(() => loadCloud());
}

/**
 * Entries that refer back to this object carry an explicit return type, since TypeScript cannot
 * infer the object's type from an initializer that mentions it.
 */
export const services = {
  NetStatus: singleton('NetStatus', () => createNetStatus(kv)),
  LicenseStatus: singleton('LicenseStatus', () => createLicenseStatus({ http, kv, now, log })),
  WeatherData: singleton('WeatherData', () =>
    createWeatherData({ http, db: () => openContentDb('content'), log }),
  ),
  HomefinderData: singleton('HomefinderData', () =>
    createHomefinderData({
      http: http(),
      kv,
      log,
      now,
      // The stories site is read through the native client, like the model catalogue.
      storiesHttp: createNativeHttp(),
      db: () => openContentDb('content'),
    }),
  ),
  ModelStatus: singleton('ModelStatus', () => createModelStatus(http())),
  DirectoryService: singleton('DirectoryService', () =>
    createDirectoryService({
      http: http(),
      kv: kv(),
      kvReady,
      log,
      // Wrapped because browsers reject their timer function when it is called as a method of
      // another object.
      setTimeout: (run, ms) => setTimeout(run, ms),
    }),
  ),
  CalendarData: singleton('CalendarData', () => createCalendarData({ http, kv, log, analytics })),
  geoLocation: singleton('geoLocation', () =>
    createGeoLocation({
      position: position(),
      kv: kv(),
      now,
      setTimeout: (run, ms) => setTimeout(run, ms),
      // The handle comes back with a type unrelated to the timer's own, which differs between
      // browsers and Node, hence the cast.
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      log,
    }),
  ),
  RoutingData: singleton('RoutingData', () => createRoutingData()),
  authService: singleton('authService', () =>
    makeAuthService({ cloud, data: (): FirebaseDataService => services.firebaseDataService(), log }),
  ),
  firebaseDataService: singleton('firebaseDataService', () =>
    makeFirebaseDataService({ cloud, http, device, log, now, databaseRoot: CloudDatabase }),
  ),
  // The stories site is read through the native client (no cross-origin limits in the shells).
  OurHomesService: singleton('OurHomesService', () =>
    createOurHomesService({ http: createNativeHttp(), log, analytics }),
  ),
  VideoData: singleton('VideoData', () => createVideoData({ http, kv, log })),
  ScheduleData: singleton('ScheduleData', (): ScheduleData => makeScheduleData(services)),
  FavoritesData: singleton('FavoritesData', (): FavoritesData => makeFavoritesData(services)),
  AddressesData: singleton('AddressesData', (): AddressesData => makeAddressesData(services)),
  PropertiesData: singleton('PropertiesData', (): PropertiesData => makePropertiesData(services)),
  GrandfatherService: singleton('GrandfatherService', (): GrandfatherService =>
    makeGrandfatherService(services),
  ),
  RandomString: singleton('RandomString', () => RandomString),
  ContactForms: singleton('ContactForms', () => createContactForms({ http, log })),
  // Made at start-up, so that its sign-in hook also sees the sign-in restored then.
  LassoCRMService: singleton('LassoCRMService', (): LassoCRMService =>
    createLassoCRMService({
      http,
      log,
      tracker: crmTracker,
      // A bare reference to an undeclared document would throw outside a browser; typeof does not.
      // The cookies are read anew on each call.
      cookies: () => (typeof document === 'undefined' ? '' : document.cookie),
      // Passed as a function: the registry is asked at the time of use, so a replacement set after
      // this service was made still takes effect.
      data: (): FirebaseDataService => services.firebaseDataService(),
      auth: (): AuthService => services.authService(),
    }),
  ),
};

export type Services = typeof services;
export type ServiceName = keyof Services;

/** Replaces one service for a test; the instance has the registry's type for that name. */
export function overrideService<K extends ServiceName>(name: K, instance: ReturnType<Services[K]>): void {
  // Stays in force until resetServices. An object that already holds the real instance keeps using
  // it.
  overrides.set(name as string, instance);
}

/**
 * Forgets instances and replacements together, so the next getter call runs the factory again. The
 * old objects are not shut down here, and references held elsewhere still point to them.
 */
export function resetServices(): void {
  made.clear();
  overrides.clear();
}

// Only the journeys' own build lends them the member services; in every other build this block is
// removed as dead code, so the shipped app has no such seam (not even its name).
if (import.meta.env.MODE === 'journeys' && typeof window !== 'undefined') {
  const member: MemberServices = {
    authService: () => services.authService(),
    firebaseDataService: () => services.firebaseDataService(),
  };
  (window as unknown as { larkmoorAccounts: MemberServices }).larkmoorAccounts = member;
}
