// Test helpers for the saved lists: a member source, and an in-memory stand-in for the cloud record
// service whose live lists load when the test says so.
import { createMemoryKv } from '../platform/kv.ts';
import type { HttpClient, HttpRequest } from '../platform/http.ts';
import type { LocationRecord } from '../content/DirectoryService.ts';
import type { CalendarEvent } from '../calendar/CalendarData.ts';
import { createScheduleData } from '../calendar/ScheduleData.ts';
import { createPropertiesData, type SavedHomeEntry } from '../homefinder/PropertiesData.ts';
import { LISTING_RECORD_LENGTH, type ListingRecord } from '../homefinder/listingPositions.ts';
import { createFavoritesData } from './FavoritesData.ts';
import { createAddressesData } from './AddressesData.ts';
import type { Address, EventLike, SavedHomeEntryLike } from './firebaseDataService.ts';
import type { CloudView, Member } from './savedList.ts';

/**
 * Builds an in-memory world in which the saved-list services run without a network. `makeEnv`
 * joins a member source, cloud rows, a directory, listings and an events API, and returns
 * factories that build the services over them. What a service writes lands in the shared rows, and
 * the live lists read those rows afresh on each access, so writes show at once. Tests steer the
 * world from outside: they switch the member, hold back `settled`, unload the directory or change
 * the API's status.
 */
export const MEMBER: Member = { uid: 'member-1', email: 'one@example.com' };
export const OTHER_MEMBER: Member = { uid: 'member-2', email: 'two@example.com' };

/**
 * `isLoggedIn` returns the member or null, not a boolean. Signing in or out only swaps that value
 * and notifies nobody, so a service sees the change when it next asks.
 */
export function fakeAuth(initial: Member | null = null) {
  let user: Member | null = initial;
  return {
    isLoggedIn: () => user,
    signIn: (m: Member = MEMBER) => void (user = m),
    signOut: () => void (user = null),
  };
}

type Row = Record<string, unknown> & { $id: string; User?: unknown };

export const COLLECTIONS = ['savedEvents', 'savedLocations', 'savedAddresses', 'savedHomes'] as const;
export type Collection = (typeof COLLECTIONS)[number];

/** The member's collections in memory; the SDK's local writes show in the live lists at once. */
export function fakeCloudData() {
  // Some removals replace a collection's array instead of editing it. Read through `rows` each
  // time, because an array kept from earlier can go stale.
  const rows: Record<Collection, Row[]> = {
    savedEvents: [],
    savedLocations: [],
    savedAddresses: [],
    savedHomes: [],
  };
  // Holds the add and remove calls in order, as text such as 'addLocation member-1 p2'. Rows put
  // in with `serverAdd` are not logged, which keeps another device's entries apart from the
  // service's own calls.
  const calls: string[] = [];
  let n = 0;
  let holding = false;
  const waiting: Array<(ok: boolean) => void> = [];
  const open = new Map<Collection, CloudView<unknown>>();

  const push = (col: Collection, row: Record<string, unknown>) => {
    // The counter runs across the four collections, so keys do not repeat: the first row gets
    // '-K00001', the next '-K00002'. `$id` comes after the spread and so replaces one the row
    // brought along.
    const withKey = { ...row, $id: '-K' + String(++n).padStart(5, '0') };
    rows[col].push(withKey);
    return withKey;
  };
  // Removes one row even when several match, so duplicates survive a single removal. The guard
  // matters because `splice(-1, 1)` would drop the last row when nothing matched.
  const dropFirst = (col: Collection, match: (r: Row) => boolean) => {
    const at = rows[col].findIndex(match);
    if (at >= 0) rows[col].splice(at, 1);
  };

  function view<E>(col: Collection, uid: string): CloudView<E> {
    // Views are kept by collection alone, not by member. Until `reset` runs, a second member
    // asking for the same collection gets the view still filtered on the first member's uid.
    const existing = open.get(col);
    if (existing) return existing as CloudView<E>;
    const v: CloudView<E> = {
      // Filters and copies on each read, so later changes to the rows show without an event, and
      // setting a field on a returned item leaves the stored row alone.
      get items() {
        return rows[col]
          .filter((r) => r.User === uid)
          .map((r) => ({ ...r })) as unknown as CloudView<E>['items'];
      },
      // Holding delays only this answer; `items` can still be read meanwhile. Each call made while
      // holding waits on a promise of its own.
      settled: () => (holding ? new Promise<boolean>((r) => waiting.push(r)) : Promise.resolve(true)),
    };
    open.set(col, v as CloudView<unknown>);
    return v;
  }

  return {
    rows,
    calls,
    /** Live lists answer `settled` only after `release` (or never, when released with false). */
    hold: () => void (holding = true),
    // Ends the hold before answering, so a `settled` call made afterwards resolves to true at
    // once, even after `release(false)`. `splice(0)` empties the queue first, so no waiter is
    // answered twice.
    release(ok = true) {
      holding = false;
      for (const r of waiting.splice(0)) r(ok);
    },
    /** An entry another device of the member added. */
    serverAdd: (col: Collection, row: Record<string, unknown>) => push(col, row),
    /** Closes the open lists (the authentication service's reset). */
    reset: () => open.clear(),

    addEvent: async (uid: string, e: EventLike) => {
      calls.push('addEvent ' + uid + ' ' + String(e.EventID));
      // There is no await before the push, so the row is visible as soon as the call returns its
      // promise. `EndTime` is stored as given, without the change of format the sync test expects
      // from the real service.
      push('savedEvents', {
        User: uid,
        EventId: e.EventID,
        EventDate: e.EventDate,
        EventEnd: e.EndTime,
        Scheduled: 0,
      });
    },
    removeEvent: async (uid: string, e: Pick<EventLike, 'EventID'>) => {
      calls.push('removeEvent ' + uid + ' ' + String(e.EventID));
      dropFirst('savedEvents', (r) => r.User === uid && r.EventId === e.EventID);
    },
    getEventList: (uid: string) => view<never>('savedEvents', uid),

    addLocation: async (uid: string, l: { id: string | number }) => {
      calls.push('addLocation ' + uid + ' ' + String(l.id));
      push('savedLocations', { User: uid, LocationID: l.id });
    },
    removeLocation: async (uid: string, l: { id: string | number }) => {
      calls.push('removeLocation ' + uid + ' ' + String(l.id));
      dropFirst('savedLocations', (r) => r.User === uid && r.LocationID === l.id);
    },
    getLocationList: (uid: string) => view<never>('savedLocations', uid),

    addAddress: async (uid: string, a: Address) => {
      calls.push('addAddress ' + uid + ' ' + a.id);
      // The uid is only logged here. The row's `User` comes from the address itself, and an
      // address without it does not show in the member's list.
      push('savedAddresses', { ...a });
    },
    // As the real service: the first match is picked from the live list, then removed by its key.
    removeAddress: async (a: Pick<Address, 'id'>) => {
      calls.push('removeAddress ' + a.id);
      // The two awaits leave gaps in which other calls can run. If two removals of one id start
      // together over duplicate rows '-K00001' and '-K00002', both pick '-K00001' and the second
      // row stays.
      await Promise.resolve();
      const hit = rows.savedAddresses.find((r) => r.id === a.id);
      await Promise.resolve();
      if (hit) rows.savedAddresses = rows.savedAddresses.filter((r) => r.$id !== hit.$id);
    },
    getAddressList: (uid: string) => view<never>('savedAddresses', uid),

    addSavedHome: async (uid: string, h: SavedHomeEntryLike) => {
      calls.push('addSavedHome ' + uid + ' ' + String(h.meta[0]));
      push('savedHomes', { User: uid, ULIKey: h.meta[0] });
    },
    removeSavedHome: async (uid: string, key: string) => {
      calls.push('removeSavedHome ' + uid + ' ' + key);
      // Drops every row of this member with the key, whereas the event and location removals take
      // only the first match.
      rows.savedHomes = rows.savedHomes.filter((r) => !(r.User === uid && r.ULIKey === key));
    },
    getSavedHomes: (uid: string) => view<never>('savedHomes', uid),
  };
}

export type FakeCloudData = ReturnType<typeof fakeCloudData>;

/**
 * Each call becomes one line, with errors reduced to their message: `error('Error: ', new
 * Error('x'))` is kept as 'error Error:  x'.
 */
export function recordingLog() {
  const lines: string[] = [];
  const rec =
    (level: string) =>
    (...a: unknown[]) =>
      void lines.push(level + ' ' + a.map((x) => (x instanceof Error ? x.message : String(x))).join(' '));
  return { lines, info: rec('info'), warn: rec('warn'), error: rec('error') };
}

// The world the lists live in: events, directory places, addresses and listings, and the four
// services built over one device's store, member source and cloud.

export const event = (i: number): CalendarEvent => ({
  EventID: 100 + i,
  EventTitle: 'Event ' + i,
  Description: '',
  LongDescription: '',
  Location: 'Square',
  LocationGuid: '',
  Date: 'January ' + i,
  EventDate: `2030-01-${String(i).padStart(2, '0')}T19:00:00`,
  StartTime: '7:00 PM',
  EndTime: '9:00 PM',
  ShowEndtime: true,
  ContactEmail: '',
  Website: '',
  BadgeDate: String(i),
  BadgeDayOfWeek: 'Mon',
  BadgeMonth: 'Jan',
});

/**
 * A number gets the prefix 'p', while a string is used as the id unchanged: `place(12)` has the id
 * 'p12' and `place('12')` has '12'.
 */
export const place = (i: number | string): LocationRecord => ({
  id: typeof i === 'number' ? 'p' + i : i,
  name: 'Place ' + i,
  category: 1,
});

/**
 * Padding keeps the id at 33 characters, four of prefix and 29 of digits, whether `i` is 1 or 20.
 */
export const address = (i: number): Address => ({
  name: 'Home ' + i,
  address: i + ' Main St',
  GISLatitude: 28.9,
  GISLongitude: -81.9,
  id: 'addr' + String(i).padStart(29, '0'),
});

export const listing = (key: string): ListingRecord => {
  const r: ListingRecord = new Array(LISTING_RECORD_LENGTH).fill('');
  r[0] = key;
  r[9] = 'Model ' + key;
  return r;
};
export const home = (i: number): SavedHomeEntry => ({ nickname: '', meta: listing('ULI-' + i) });

/**
 * Starts loaded. While unloaded, lookups give undefined and `all` is empty, as if the places had
 * not arrived yet.
 */
function fakeDirectory(places: LocationRecord[]) {
  let loaded = true;
  const listeners = new Set<() => void>();
  const byId = new Map(places.map((p) => [String(p.id), p]));
  return {
    getLocationByID: (id: string) => (loaded ? byId.get(id) : undefined),
    all: () => (loaded ? places : []),
    isLoaded: () => loaded,
    onChange: (l: () => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    // Resolves without loading anything; only `load` brings the places back and tells the
    // listeners.
    ensureLoaded: async () => undefined,
    unload: () => void (loaded = false),
    load() {
      loaded = true;
      // Goes over a copy, so listeners that subscribe or unsubscribe during the call do not
      // disturb this round.
      for (const l of [...listeners]) l();
    },
    // Affects lookup by id only; `all` still lists the place.
    forget: (id: string) => void byId.delete(id),
  };
}

/** The events API: one event per id of 101..199, counting the requests. */
function fakeEventsApi() {
  const asked: string[] = [];
  let status = 200;
  const http: HttpClient = {
    async request<T>(req: HttpRequest) {
      const id = req.url.split('/').pop() as string;
      asked.push(id);
      // Id 101 gives 1 and so `event(1)`, whose `EventID` is 101 again. Ids 100 and 200 fall
      // outside the range, and text gives NaN; these are answered with an empty list.
      const n = Number(id) - 100;
      const data = status === 200 && n > 0 && n < 100 ? [event(n)] : [];
      return { status, data: data as T, headers: {} };
    },
  };
  // A status other than 200 is returned as a normal response with an empty list; the request does
  // not reject.
  return { http, asked, setStatus: (s: number) => void (status = s) };
}

export function makeEnv() {
  const store = createMemoryKv();
  const auth = fakeAuth();
  const cloud = fakeCloudData();
  const log = recordingLog();
  const messages: string[] = [];
  const directory = fakeDirectory([
    ...Array.from({ length: 20 }, (_, i) => place(i + 1)),
    place('12'),
    place('123'),
  ]);
  // The map is returned with the environment, so a test can delete a listing to make its lookup
  // fail, or clear the map to make `hasListings` false.
  const knownListings = new Map(
    Array.from({ length: 20 }, (_, i) => ['ULI-' + (i + 1), listing('ULI-' + (i + 1))]),
  );
  const events = fakeEventsApi();
  const base = {
    kv: () => store,
    auth: () => auth,
    data: () => cloud,
    log,
    notify: (t: string) => void messages.push(t),
  };
  // Each call builds a new service over the same store, member source and cloud, so a second call
  // acts like the app starting again on the same device.
  const schedule = () =>
    createScheduleData({
      ...base,
      http: () => events.http,
      eventUrl: (id) => 'http://api/cc/api/EventList/' + id,
    });
  const favorites = () => createFavoritesData({ ...base, directory: () => directory });
  // Shared by the address services of one environment: ids run R1, R2 and onward, and a service
  // built later does not repeat them.
  let n = 0;
  const addresses = () =>
    createAddressesData({ ...base, geocoder: () => ({}) as never, randomString: () => 'R' + ++n });
  const properties = () =>
    createPropertiesData({
      ...base,
      listings: () => ({
        getPropertyByULIKey: (k) => knownListings.get(k),
        hasListings: () => knownListings.size > 0,
      }),
      soldPhoto: (k) => 'http://images/core/api/ulikey/' + k + '.jpg?w=648&h=400',
    });
  return {
    store,
    auth,
    cloud,
    log,
    messages,
    directory,
    knownListings,
    events,
    schedule,
    favorites,
    addresses,
    properties,
  };
}
export type Env = ReturnType<typeof makeEnv>;
