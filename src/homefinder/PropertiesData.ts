// Saved homes ("My Dream Homes"): the saved-list pattern over the member's savedHomes. A pass looks
// each cloud entry's listing key up in the listing list; a home that has left it becomes a sold-home
// record, so a saved home is never dropped.
import type { KeyValueStore } from '../platform/kv.ts';
import type { Log } from '../platform/log.ts';
import type { SavedHomeEntryLike, SavedHomeRef } from '../accounts/firebaseDataService.ts';
import type { CloudEntry, CloudView, Member, MemberSource, PendingSlot } from '../accounts/savedList.ts';
import { createSavedList, sameId } from '../accounts/savedList.ts';
import { L, LISTING_RECORD_LENGTH, type ListingRecord, type ListingValue } from './listingPositions.ts';

export const PROPERTIES_KEY = 'properties';
export const PROPERTIES_MIRROR_KEY = 'fb_properties';
export const DUPLICATE_HOME_MESSAGE = 'Oops.\u00a0 You already have this as a favorite.';

/** A saved home: a nickname (the details screen saves it empty) and the listing record. */
export interface SavedHomeEntry {
  nickname?: string;
  meta: ListingRecord;
}

/** A savedHomes entry; the fields beyond `User` and `ULIKey` may be present, named as in the listings. */
export interface SavedHomeCloudEntry extends SavedHomeRef {
  LLSNumber?: ListingValue;
  Model?: ListingValue;
  Hamlet?: ListingValue;
  Bedrooms?: ListingValue;
  Baths?: ListingValue;
  Bathrooms?: ListingValue;
  SquareFeet?: ListingValue;
  GISLat?: ListingValue;
  GISLong?: ListingValue;
  createDate?: ListingValue;
}

export interface PropertiesCloud {
  addSavedHome(uid: string, entry: SavedHomeEntryLike): Promise<unknown>;
  removeSavedHome(uid: string, key: string): Promise<unknown>;
  getSavedHomes(uid: string): CloudView<SavedHomeCloudEntry>;
}

/** The listing list as far as the rebuild needs it. */
export interface PropertiesListings {
  getPropertyByULIKey(key: string): ListingRecord | undefined;
  /** Whether any listings are known (none before the first download has been kept). */
  hasListings(): boolean;
}

export interface PropertiesDataDeps {
  kv: () => KeyValueStore;
  auth: () => MemberSource;
  data: () => PropertiesCloud;
  listings: () => PropertiesListings;
  /** The picture of a sold home ("/core/api/ulikey/<key>.jpg?w=648&h=400" on the image host). */
  soldPhoto: (key: string) => string;
  log: Log;
  notify: (text: string) => void;
  pending?: PendingSlot<SavedHomeEntry>;
}

const isEntry = (v: unknown): v is SavedHomeEntry =>
  !!v &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  Array.isArray((v as SavedHomeEntry).meta) &&
  (v as SavedHomeEntry).meta[L.KEY] !== undefined &&
  (v as SavedHomeEntry).meta[L.KEY] !== null;

const keyOf = (e: SavedHomeEntry) => e.meta[L.KEY];
const present = (v: unknown) => v !== undefined && v !== null;

export function createPropertiesData(deps: PropertiesDataDeps) {
  const { log } = deps;
  const sold = new Map<string, SavedHomeEntry>();

  /** The sold-home record for a cloud entry; the first one built for a key is kept for the run. */
  function getSoldMeta(entry: CloudEntry<SavedHomeCloudEntry> | SavedHomeCloudEntry): SavedHomeEntry {
    const key = String(entry.ULIKey);
    const known = sold.get(key);
    if (known) return known;
    const meta: ListingRecord = new Array<ListingValue>(LISTING_RECORD_LENGTH).fill('');
    const put = (at: number, v: ListingValue) => {
      // Fields the entry lacks stay absent.
      meta[at] = present(v) ? v : undefined;
    };
    meta[L.KEY] = entry.ULIKey;
    // A home without bedrooms or bathrooms is a homesite. ("Baths" is the entry's field; "Bathrooms" is
    // accepted too.)
    meta[L.SALE_TYPE] =
      present(entry.Bedrooms) || present(entry.Baths) || present(entry.Bathrooms) ? '' : 'L';
    put(L.LISTING_NUMBER, entry.LLSNumber);
    put(L.RECORD_ID, (entry as { $id?: string }).$id);
    put(L.MODEL, entry.Model);
    put(L.HAMLET, entry.Hamlet);
    put(L.BEDROOMS, entry.Bedrooms);
    put(L.BATHS, entry.Baths);
    put(L.SQUARE_FEET, entry.SquareFeet);
    put(L.LAT, entry.GISLat);
    put(L.LON, entry.GISLong);
    meta[L.STATUS] = 'S';
    put(L.MARKET_DATE, entry.createDate);
    meta[L.PHOTO] = deps.soldPhoto(key);
    const record = { meta };
    sold.set(key, record);
    return record;
  }

  const list = createSavedList<SavedHomeEntry, SavedHomeCloudEntry>(
    {
      name: 'properties',
      localKey: PROPERTIES_KEY,
      mirrorKey: PROPERTIES_MIRROR_KEY,
      reading: 'whenEmpty',
      isEntry,
      duplicate: {
        isPresent: (homes, home) => homes.some((h) => sameId(keyOf(h), keyOf(home))),
        message: DUPLICATE_HOME_MESSAGE,
      },
      matches: (entry, home) => sameId(keyOf(entry), keyOf(home)),
      removal: 'first',
      pendingSkips: 0,
      cloud: {
        add: (uid, home) => deps.data().addSavedHome(uid, home),
        remove: (uid, home) => deps.data().removeSavedHome(uid, String(keyOf(home))),
        list: (uid) => deps.data().getSavedHomes(uid),
      },
      rebuild(entries) {
        const listings = deps.listings();
        const next: SavedHomeEntry[] = [];
        for (const entry of entries) {
          const key = entry.ULIKey;
          if (typeof key !== 'string' || key === '') {
            log.warn('properties: cloud entry ' + entry.$id + ' names no listing');
            continue;
          }
          const found = listings.getPropertyByULIKey(key);
          if (found) {
            next.push({ meta: found });
            continue;
          }
          log.info("Can't find ULIKey " + key);
          // Without any listings every saved home would turn into a sold one: keep the list instead.
          if (!listings.hasListings()) return undefined;
          next.push(getSoldMeta(entry));
        }
        return next;
      },
      afterMirrorRead: (homes) => log.info('retrieved ' + homes.length + ' property favorites.'),
      afterMirrorWrite: (homes) => log.info('saved ' + homes.length + ' property favorites.'),
      pending: deps.pending,
    },
    deps,
  );

  const all = (): SavedHomeEntry[] => list.read();

  return {
    all,
    getProperties: all,
    isSaved: (key: string): boolean => all().some((h) => sameId(keyOf(h), key)),
    getSingleMeta: (key: string): ListingRecord | undefined => all().find((h) => sameId(keyOf(h), key))?.meta,
    /** Adds the entry unless its listing key is saved (then the notice shows). */
    addProperty: (home: SavedHomeEntry): boolean => list.add(home),
    /** Removes the first entry with that listing key; a key that is not saved changes nothing. */
    removeProperty: (key: string): boolean => list.remove({ meta: [key] }),
    addPending: (home: SavedHomeEntry) => list.addPending(home),
    getPending: (): SavedHomeEntry | undefined => list.getPending(),
    removePending: () => list.removePending(),
    /** Adds the pending entry with `addProperty` and clears it; returns the entry it added. */
    processPending: (): SavedHomeEntry | undefined => list.processPending(),
    migrateProperties(user?: Member | null): number {
      log.info(list.readLocal().length + ' Properties to migrate.');
      return list.migrate(user);
    },
    hasLocalProperties: (): boolean => list.hasLocal(),
    saveProperties: (homes: SavedHomeEntry[]) => list.writeMirror(homes),
    retrieveProperties: (): SavedHomeEntry[] => list.retrieveMirror(),
    getSoldMeta,
    syncProperties: (): Promise<void> => list.sync(),
    /** Empties the current list (the sign-out's part). */
    resetPropertyData: () => list.clear(),
    counters: () => list.counters(),
  };
}

export type PropertiesData = ReturnType<typeof createPropertiesData>;
