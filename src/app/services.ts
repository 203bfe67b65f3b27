// The shared services: each one long-lived object, created on first use and shared by every screen.
// Subsystems add their entry here; tests replace one with `overrideService`.
import { createNetStatus } from './NetStatus.ts';
import { createLicenseStatus } from './LicenseStatus.ts';
import { createWeatherData } from '../weather/WeatherData.ts';
import { openContentDb } from '../platform/contentDb.ts';
import { http } from '../platform/http.ts';
import { kv } from '../platform/kv.ts';
import { log } from '../platform/log.ts';
import { createHomefinderData } from '../homefinder/HomefinderData.ts';
import { createModelStatus } from '../homefinder/ModelStatus.ts';
import { createDirectoryService } from '../content/DirectoryService.ts';
import { createCalendarData } from '../calendar/CalendarData.ts';
import { createDeviceGeoLocation } from '../maps/geoLocation.ts';
import { createRoutingData } from '../maps/RoutingData.ts';
import { makeAuthService, makeFirebaseDataService } from '../accounts/wiring.ts';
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

type Factory<T> = () => T;

const made = new Map<string, unknown>();
const overrides = new Map<string, unknown>();

function singleton<T>(name: string, make: Factory<T>): () => T {
  return () => {
    if (overrides.has(name)) return overrides.get(name) as T;
    if (!made.has(name)) made.set(name, make());
    return made.get(name) as T;
  };
}

export function overrideService(name: string, instance: unknown): void {
  overrides.set(name, instance);
}

export function resetServices(): void {
  made.clear();
  overrides.clear();
}

export const services = {
  NetStatus: singleton('NetStatus', () => createNetStatus()),
  LicenseStatus: singleton('LicenseStatus', () =>
    createLicenseStatus({ http, kv, now: () => Date.now(), log }),
  ),
  WeatherData: singleton('WeatherData', () =>
    createWeatherData({ http, db: () => openContentDb('content'), log }),
  ),
  HomefinderData: singleton('HomefinderData', () => createHomefinderData()),
  ModelStatus: singleton('ModelStatus', () => createModelStatus()),
  DirectoryService: singleton('DirectoryService', () => createDirectoryService()),
  CalendarData: singleton('CalendarData', () => createCalendarData()),
  geoLocation: singleton('geoLocation', () => createDeviceGeoLocation()),
  RoutingData: singleton('RoutingData', () => createRoutingData()),
  authService: singleton('authService', () => makeAuthService()),
  firebaseDataService: singleton('firebaseDataService', () => makeFirebaseDataService()),
  OurHomesService: singleton('OurHomesService', () => createOurHomesService()),
  VideoData: singleton('VideoData', () => createVideoData({ http, kv, log })),
  ScheduleData: singleton('ScheduleData', () => makeScheduleData()),
  FavoritesData: singleton('FavoritesData', () => makeFavoritesData()),
  AddressesData: singleton('AddressesData', () => makeAddressesData()),
  PropertiesData: singleton('PropertiesData', () => makePropertiesData()),
  GrandfatherService: singleton('GrandfatherService', () => makeGrandfatherService()),
  RandomString: singleton('RandomString', () => RandomString),
};
