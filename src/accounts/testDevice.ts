// One app instance in Node for the sync tests and the sync benchmark: its own cloud client, key-value
// store, authentication and cloud record services and the four saved lists, against a simulated
// community. The directory and the listings are the community's own, fetched once and handed in.
// (Nothing here reads the build's settings, so Node tools can use it.)
import { deleteApp } from 'firebase/app';
import { connectCloud, type Cloud } from '../platform/cloud.ts';
import { createFetchHttp } from '../platform/http.ts';
import { createMemoryKv } from '../platform/kv.ts';
import type { Log } from '../platform/log.ts';
import type { LocationRecord } from '../content/DirectoryService.ts';
import { createScheduleData } from '../calendar/ScheduleData.ts';
import { createPropertiesData } from '../homefinder/PropertiesData.ts';
import { buildRecord, L, type ListingElement, type ListingRecord } from '../homefinder/listingPositions.ts';
import { createAuthService } from './authService.ts';
import { createFirebaseDataService } from './firebaseDataService.ts';
import { createFavoritesData } from './FavoritesData.ts';
import { createAddressesData } from './AddressesData.ts';

export const DEVICE_CONFIG = {
  apiKey: 'device-api-key-00000000000000000000000000',
  authDomain: 'larkmoor-device.firebaseapp.com',
  databaseURL: 'https://larkmoor-device-default-rtdb.firebaseio.com',
  projectId: 'larkmoor-device',
};

/** The community's directory places and listing records, as a device loads them. */
export interface Community {
  places: LocationRecord[];
  listings: ListingRecord[];
}

export async function fetchCommunity(url: string): Promise<Community> {
  const dir = (await (await fetch(url + '/api/json/LarkmoorApp.json')).json()) as {
    locations: LocationRecord[];
  };
  const docs = (await (await fetch(url + '/api/json/homesites.json')).json()) as ListingElement[];
  const photo = (key: string) => url + '/images/api/ulikey/' + encodeURIComponent(key) + '.jpg';
  return { places: dir.locations, listings: docs.map((d) => buildRecord(d, photo)) };
}

export const quietLog: Log = { info: () => undefined, warn: () => undefined, error: () => undefined };

let count = 0;

export async function testDevice(url: string, community: Community, log: Log = quietLog) {
  const cloudP: Promise<Cloud> = connectCloud({
    config: DEVICE_CONFIG,
    name: `device-${process.pid}-${++count}`,
    emulator: { auth: url, database: url },
    persistence: 'memory',
  });
  const cloud = await cloudP;
  const store = createMemoryKv();
  const http = createFetchHttp();
  const data = createFirebaseDataService({
    cloud: () => cloudP,
    http: () => http,
    device: () => ({ info: async () => ({ platform: 'web', osVersion: '', manufacturer: '' }) }),
    log,
    now: () => Date.now(),
    databaseRoot: url,
  });
  const auth = createAuthService({ cloud: () => cloudP, data: () => data, log });
  const messages: string[] = [];
  const base = {
    kv: () => store,
    auth: () => auth,
    data: () => data,
    log,
    notify: (t: string) => void messages.push(t),
  };
  const byId = new Map(community.places.map((p) => [String(p.id), p]));
  const byKey = new Map(community.listings.map((r) => [String(r[L.KEY]), r]));
  const schedule = createScheduleData({
    ...base,
    http: () => http,
    eventUrl: (id) => url + '/api/cc/api/EventList/' + encodeURIComponent(String(id)),
  });
  const favorites = createFavoritesData({
    ...base,
    directory: () => ({
      getLocationByID: (id) => byId.get(id),
      all: () => community.places,
      isLoaded: () => true,
      onChange: () => () => undefined,
      ensureLoaded: async () => undefined,
    }),
  });
  const addresses = createAddressesData({ ...base, geocoder: () => ({}) as never });
  const properties = createPropertiesData({
    ...base,
    listings: () => ({ getPropertyByULIKey: (k) => byKey.get(k), hasListings: () => byKey.size > 0 }),
    soldPhoto: (k) => url + '/images/core/api/ulikey/' + encodeURIComponent(k) + '.jpg?w=648&h=400',
  });
  return {
    cloud,
    store,
    auth,
    data,
    messages,
    schedule,
    favorites,
    addresses,
    properties,
    /** The database client stops talking to the server; writes queue and show locally. */
    offline: () => cloud.dbSdk.goOffline(cloud.db),
    online: () => cloud.dbSdk.goOnline(cloud.db),
    /** Signing out first stops the client's token refresh, which would keep Node running. */
    async close() {
      await cloud.authSdk.signOut(cloud.auth).catch(() => undefined);
      await deleteApp(cloud.app);
    },
  };
}

export type TestDevice = Awaited<ReturnType<typeof testDevice>>;
