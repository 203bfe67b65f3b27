// The member's records in the cloud database: the member record under users/<uid>, and the saved items,
// each a child of one shared collection under a generated key, naming its owner in `User`. A member's
// items are the children selected by the query on `User` equal to his uid.
//
// Member-record writes send only the fields the writer changes (a multi-path update), so two writes
// that overlap - a profile write and the CRM link's, each having loaded the record before the other
// wrote - keep each other's fields. Token registration appends with a transaction for the same reason,
// and `source` and `createDate` are each set by a transaction that writes only while they are absent.
import type { Cloud } from '../platform/cloud.ts';
import type { HttpClient } from '../platform/http.ts';
import { requireOk } from '../platform/http.ts';
import type { Log } from '../platform/log.ts';
import { sourceText, type DevicePlatform } from '../platform/device.ts';
import { openLiveList, openLiveRecord, type Entry, type LiveList, type LiveRecord } from './liveList.ts';

export const USERS = 'users';
export const SAVED_ADDRESSES = 'savedAddresses';
export const SAVED_LOCATIONS = 'savedLocations';
export const SAVED_EVENTS = 'savedEvents';
export const SAVED_HOMES = 'savedHomes';
export const SAVED_SEARCHES = 'savedSearches';

export interface UserRecord {
  firstName?: string;
  lastName?: string;
  email?: string;
  zipCode?: string;
  registerWithLasso?: boolean;
  lassoRegistrantId?: string | number;
  source?: string;
  createDate?: string;
  secondaryEmail?: string;
  phone?: string;
  otherPhone?: string;
  address?: string;
  city?: string;
  state?: string;
  notifications?: boolean;
  tokens?: string[];
  fcmToken?: string;
}

/** What callers pass to `updateUser`: a signed-in user or a loaded record, with the fields to write. */
export type MemberWrite = UserRecord & { uid?: string; $id?: string; [field: string]: unknown };

export interface Address {
  name: string;
  address: string;
  GISLatitude: number;
  GISLongitude: number;
  id: string;
  User?: string;
  [field: string]: unknown;
}

export interface SavedLocationRef {
  User: string;
  LocationID: string | number;
}

export interface SavedEventRef {
  User: string;
  EventId: string | number;
  EventDate: string;
  EventEnd: string;
  Scheduled: number;
}

export interface SavedHomeRef {
  User: string;
  ULIKey: string;
}

export interface SavedSearchRecord {
  User: string;
  Name: string;
  Url?: unknown;
  [field: string]: unknown;
}

/** The few fields of a calendar event that a saved event is made of. */
export interface EventLike {
  EventID: string | number;
  EventDate: string;
  EndTime: string;
}

export interface SavedHomeEntryLike {
  nickname?: string;
  meta: ReadonlyArray<unknown>;
}

/** The push-message client, as far as member records need it. */
export interface PushTokenSource {
  setUserId(id: string): void;
  getToken(): Promise<string>;
}

export interface FirebaseDataDeps {
  cloud: () => Promise<Cloud>;
  http: () => HttpClient;
  device: () => DevicePlatform;
  /** Absent, or giving undefined, where the device has no push messages. */
  push?: () => PushTokenSource | undefined;
  log: Log;
  now: () => number;
  /** Root address of the database for REST posts (`CloudDatabase`). */
  databaseRoot: string;
}

const PROFILE_FIELDS = ['firstName', 'lastName', 'email', 'zipCode'] as const;
const LASSO_FIELDS = ['registerWithLasso', 'lassoRegistrantId'] as const;
const ADDRESS_FIELDS = ['secondaryEmail', 'phone', 'otherPhone', 'address', 'city', 'state'] as const;

const carries = (o: object, k: string) => (o as Record<string, unknown>)[k] !== undefined;

/**
 * The fields a member-record write changes, compared with the record it loaded. `source` and
 * `createDate` are asked for only when the record lacks them.
 */
export function memberRecordChanges(
  loaded: UserRecord,
  user: MemberWrite,
  settingsOnly: boolean,
  firstWrite: () => { source: string; createDate: string },
): Record<string, unknown> {
  const next: Record<string, unknown> = {};
  if (settingsOnly) {
    if (carries(user, 'notifications')) next.notifications = user.notifications;
  } else {
    for (const k of PROFILE_FIELDS) if (carries(user, k)) next[k] = user[k];
    for (const k of LASSO_FIELDS) if (carries(user, k)) next[k] = user[k];
    if (loaded.source === undefined || loaded.createDate === undefined) {
      const first = firstWrite();
      // An unknown device leaves `source` for a later write to fill in.
      if (loaded.source === undefined && first.source !== '') next.source = first.source;
      if (loaded.createDate === undefined) next.createDate = first.createDate;
    }
    if (carries(user, 'address')) for (const k of ADDRESS_FIELDS) if (carries(user, k)) next[k] = user[k];
  }
  const rec = loaded as Record<string, unknown>;
  return Object.fromEntries(Object.entries(next).filter(([k, v]) => rec[k] !== v));
}

/** The event's date read as a local moment, as UTC ISO text with milliseconds; other text unchanged. */
export function eventDateUtc(text: string): string {
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  // ISO date-only text would be read as UTC midnight; the event's day starts at local midnight.
  const d = dateOnly ? new Date(+dateOnly[1], +dateOnly[2] - 1, +dateOnly[3]) : new Date(text);
  return Number.isNaN(d.getTime()) ? text : d.toISOString();
}

/** "9:00 PM" → "9:00:00 PM": the seconds the event page took off, put back. */
export function endTimeWithSeconds(text: string): string {
  return /^\d{1,2}:\d{2} [AP]M$/i.test(text ?? '')
    ? text.slice(0, -3) + ':00' + text.slice(-3)
    : (text ?? '');
}

/** A record as the database takes it: no undefined fields, no local `$` fields. */
function plain(record: object): Record<string, unknown> {
  return JSON.parse(
    JSON.stringify(record, (k, v) => (k.startsWith('$') || v === undefined ? undefined : v)),
  ) as Record<string, unknown>;
}

function tokenList(v: unknown): string[] | undefined {
  if (Array.isArray(v)) return v.filter((t): t is string => typeof t === 'string');
  if (v && typeof v === 'object') return Object.values(v).filter((t): t is string => typeof t === 'string');
  return undefined;
}

export function createFirebaseDataService(deps: FirebaseDataDeps) {
  const { log } = deps;
  let addresses: LiveList<Address> | undefined;
  let locations: LiveList<SavedLocationRef> | undefined;
  let events: LiveList<SavedEventRef> | undefined;
  let homes: LiveList<SavedHomeRef> | undefined;
  let searches: LiveList<SavedSearchRecord> | undefined;

  const cloud = () => deps.cloud();

  async function add(collection: string, record: object): Promise<string> {
    const { db, dbSdk: d } = await cloud();
    const ref = d.push(d.ref(db, collection), plain(record));
    await ref;
    return ref.key as string;
  }

  async function removeKey(collection: string, key: string): Promise<void> {
    const { db, dbSdk: d } = await cloud();
    await d.remove(d.ref(db, `${collection}/${key}`));
  }

  async function removeWhere<T>(
    list: LiveList<T>,
    collection: string,
    match: (e: Entry<T>) => boolean,
    every: boolean,
  ) {
    // A list that was refused or closed before it loaded has nothing to remove.
    if (!(await list.settled())) return;
    const items = list.items;
    const hits = every ? items.filter(match) : items.filter(match).slice(0, 1);
    await Promise.all(hits.map((e) => removeKey(collection, e.$id)));
  }

  async function loadUser(key: string): Promise<UserRecord> {
    const { db, dbSdk: d } = await cloud();
    const snap = await d.get(d.ref(db, `${USERS}/${key}`));
    const v = snap.val() as UserRecord | null;
    return v && typeof v === 'object' ? v : {};
  }

  const service = {
    getAddressList: (uid: string): LiveList<Address> =>
      (addresses ??= openLiveList<Address>(cloud(), SAVED_ADDRESSES, uid, log)),
    getLocationList: (uid: string): LiveList<SavedLocationRef> =>
      (locations ??= openLiveList<SavedLocationRef>(cloud(), SAVED_LOCATIONS, uid, log)),
    getEventList: (uid: string): LiveList<SavedEventRef> =>
      (events ??= openLiveList<SavedEventRef>(cloud(), SAVED_EVENTS, uid, log)),
    getSavedHomes: (uid: string): LiveList<SavedHomeRef> =>
      (homes ??= openLiveList<SavedHomeRef>(cloud(), SAVED_HOMES, uid, log)),

    async addAddress(uid: string, address: Address): Promise<void> {
      service.getAddressList(uid);
      await add(SAVED_ADDRESSES, address);
    },
    async removeAddress(address: Pick<Address, 'id'>): Promise<void> {
      if (!addresses) return;
      await removeWhere(addresses, SAVED_ADDRESSES, (e) => e.id === address.id, false);
    },
    async addLocation(uid: string, location: { id: string | number }): Promise<void> {
      service.getLocationList(uid);
      await add(SAVED_LOCATIONS, { User: uid, LocationID: location.id } satisfies SavedLocationRef);
    },
    async removeLocation(uid: string, location: { id: string | number }): Promise<void> {
      await removeWhere(
        service.getLocationList(uid),
        SAVED_LOCATIONS,
        (e) => e.LocationID === location.id,
        false,
      );
    },
    async addEvent(uid: string, event: EventLike): Promise<void> {
      service.getEventList(uid);
      const ref: SavedEventRef = {
        User: uid,
        EventId: event.EventID,
        EventDate: eventDateUtc(event.EventDate),
        EventEnd: endTimeWithSeconds(event.EndTime),
        Scheduled: 0,
      };
      await add(SAVED_EVENTS, ref);
    },
    async removeEvent(uid: string, event: Pick<EventLike, 'EventID'>): Promise<void> {
      await removeWhere(service.getEventList(uid), SAVED_EVENTS, (e) => e.EventId === event.EventID, false);
    },
    async addSavedHome(uid: string, entry: SavedHomeEntryLike): Promise<void> {
      service.getSavedHomes(uid);
      try {
        await add(SAVED_HOMES, { User: uid, ULIKey: entry.meta[0] as string } satisfies SavedHomeRef);
      } catch (e) {
        log.error('Error adding saved home: ', e);
      }
    },
    async removeSavedHome(uid: string, key: string): Promise<void> {
      try {
        await removeWhere(service.getSavedHomes(uid), SAVED_HOMES, (e) => e.ULIKey === key, true);
      } catch (e) {
        log.error('Error removing saved home: ', e);
      }
    },
    /** Completes with the new child's reference (its `key`). */
    async addSearch(search: SavedSearchRecord, _uid?: string): Promise<{ key: string }> {
      return { key: await add(SAVED_SEARCHES, search) };
    },
    returnUserSearches(uid: string): LiveList<SavedSearchRecord> {
      searches = openLiveList<SavedSearchRecord>(cloud(), SAVED_SEARCHES, uid, log);
      return searches;
    },
    async removeSearch(key: string): Promise<void> {
      if (!searches) return;
      const list = searches;
      if (!(await list.settled())) return;
      if (list.items.some((e) => e.$id === key)) await removeKey(SAVED_SEARCHES, key);
    },

    getUser(user: { uid?: string; $id?: string }): LiveRecord<UserRecord> {
      return openLiveRecord<UserRecord>(cloud(), `${USERS}/${user.uid || user.$id}`, log);
    },

    /** Writes the member record; completes in every case (failures go to the console only). */
    async updateUser(user: MemberWrite, settingsOnly = false): Promise<void> {
      const key = user.uid || user.$id;
      if (!key) {
        log.error('Error:', 'no member key to write the record under');
        return;
      }
      let loaded: UserRecord;
      try {
        loaded = await loadUser(key);
      } catch (e) {
        log.error('Error:', e);
        return;
      }
      try {
        let source = '';
        if (!settingsOnly && loaded.source === undefined) {
          source = await deps
            .device()
            .info()
            .then(sourceText)
            .catch(() => '');
        }
        const changes = memberRecordChanges(loaded, user, settingsOnly, () => ({
          source,
          createDate: new Date(deps.now()).toISOString(),
        }));
        // `source` and `createDate` are set only while absent on the server, so that two first writes
        // that overlap do not both set them.
        const once = (['source', 'createDate'] as const).filter((k) => k in changes);
        const firstValues = once.map((k) => [k, changes[k]] as const);
        for (const k of once) delete changes[k];
        if (Object.keys(changes).length > 0 || firstValues.length > 0) {
          const { db, dbSdk: d } = await cloud();
          const base = `${USERS}/${key}`;
          if (Object.keys(changes).length > 0)
            d.update(d.ref(db, base), plain(changes)).catch((e: unknown) => log.error('Error:', e));
          for (const [k, v] of firstValues)
            d.runTransaction(d.ref(db, `${base}/${k}`), (cur: unknown) => (cur === null ? v : undefined), {
              applyLocally: true,
            }).catch((e: unknown) => log.error('Error:', e));
        }
      } catch (e) {
        log.error('Error:', e);
      }
      const push = deps.push?.();
      if (push) {
        try {
          push.setUserId(key);
          push
            .getToken()
            .then((token) => service.updatetoken({ uid: key }, token))
            .catch((e: unknown) => log.error('Error getting the push token: ', e));
        } catch (e) {
          log.error('Error getting the push token: ', e);
        }
      }
    },

    /** Adds the device's push token to the member record's `tokens` unless it is listed already. */
    async updatetoken(user: { uid: string }, token: string): Promise<void> {
      try {
        const rec = await loadUser(user.uid);
        const listed = tokenList(rec.tokens);
        if (listed?.includes(token)) return;
        const { db, dbSdk: d } = await cloud();
        const base = `${USERS}/${user.uid}`;
        const res = await d.runTransaction(
          d.ref(db, `${base}/tokens`),
          (cur: unknown) => {
            const list = tokenList(cur) ?? [];
            return list.includes(token) ? undefined : [...list, token];
          },
          { applyLocally: true },
        );
        if (res.committed && rec.fcmToken === token) await d.update(d.ref(db, base), { fcmToken: '' });
      } catch (e) {
        log.error('Error: ', e);
      }
    },

    /** Closes the four open live lists; the next member gets lists of his own. */
    reset(): void {
      for (const l of [addresses, locations, events, homes]) l?.close();
      addresses = locations = events = homes = undefined;
    },

    /** REST post of a new child under `name`; completes with the answer ({name: key}). */
    async saveToFirebase(name: string, record: object): Promise<unknown> {
      const path = name.split('/').map(encodeURIComponent).join('/');
      const url = `${deps.databaseRoot.replace(/\/$/, '')}/${path}.json`;
      // Header names as the HTTP client writes its own defaults, so that none is sent twice.
      const res = await deps.http().request({
        method: 'POST',
        url,
        json: plain(record),
        headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
        timeoutMs: 1000,
      });
      return requireOk(res, url).data;
    },
  };
  return service;
}

export type FirebaseDataService = ReturnType<typeof createFirebaseDataService>;
