// Favourite businesses ("My Destinations"): the saved-list pattern over the member's savedLocations.
// Entries are whole directory location records; a pass rebuilds them from the directory's current
// records, leaving out the ids it does not hold.
import type { KeyValueStore } from '../platform/kv.ts';
import type { Log } from '../platform/log.ts';
import type { LocationRecord } from '../content/DirectoryService.ts';
import type { SavedLocationRef } from './firebaseDataService.ts';
import type { CloudView, Member, MemberSource, PendingSlot } from './savedList.ts';
import { createSavedList, sameId } from './savedList.ts';

export const FAVORITES_KEY = 'favoriteList';
export const FAVORITES_MIRROR_KEY = 'fb_favorites';
export const DUPLICATE_FAVORITE_MESSAGE = 'Oops.\u00a0 You already have this as a favorite.';

export interface FavoritesCloud {
  addLocation(uid: string, location: { id: string | number }): Promise<unknown>;
  removeLocation(uid: string, location: { id: string | number }): Promise<unknown>;
  getLocationList(uid: string): CloudView<SavedLocationRef>;
}

/** The directory as far as the rebuild needs it. */
export interface FavoritesDirectory {
  getLocationByID(id: string): LocationRecord | undefined;
  all(): LocationRecord[];
  isLoaded(): boolean;
  onChange(listener: () => void): () => void;
  ensureLoaded(): Promise<void>;
}

export interface FavoritesDataDeps {
  kv: () => KeyValueStore;
  auth: () => MemberSource;
  data: () => FavoritesCloud;
  directory: () => FavoritesDirectory;
  log: Log;
  notify: (text: string) => void;
  pending?: PendingSlot<LocationRecord>;
}

const isLocation = (v: unknown): v is LocationRecord =>
  !!v &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  (v as LocationRecord).id !== undefined &&
  (v as LocationRecord).id !== null;

export function createFavoritesData(deps: FavoritesDataDeps) {
  const { log } = deps;

  /** Completes once the directory has loaded; true when it holds places to rebuild from. */
  function directoryReady(): Promise<boolean> {
    const dir = deps.directory();
    const loaded = dir.isLoaded()
      ? Promise.resolve(dir.all().length > 0)
      : new Promise<boolean>((resolve) => {
          const stop = dir.onChange(() => {
            stop();
            resolve(dir.all().length > 0);
          });
          dir.ensureLoaded().catch((e: unknown) => log.error('Error: ', e));
        });
    return loaded.then((ok) => {
      // A directory without places would empty every member's favourites: keep them instead.
      if (!ok) log.warn('favorites: the directory holds no places; the list is kept');
      return ok;
    });
  }

  const list = createSavedList<LocationRecord, SavedLocationRef>(
    {
      name: 'favorites',
      localKey: FAVORITES_KEY,
      mirrorKey: FAVORITES_MIRROR_KEY,
      reading: 'always',
      isEntry: isLocation,
      nullFirstEntryEmpty: true,
      duplicate: {
        // The ids are compared, not looked for in the list's text: "12" is not present when "123" is.
        isPresent: (places, place) => places.some((p) => sameId(p.id, place.id)),
        message: DUPLICATE_FAVORITE_MESSAGE,
      },
      matches: (entry, place) => sameId(entry.id, place.id),
      removal: 'first',
      pendingSkips: 0,
      cloud: {
        add: (uid, place) => deps.data().addLocation(uid, place),
        remove: (uid, place) => deps.data().removeLocation(uid, place),
        list: (uid) => deps.data().getLocationList(uid),
      },
      beforeRebuild: directoryReady,
      rebuild(entries) {
        const dir = deps.directory();
        const next: LocationRecord[] = [];
        for (const entry of entries) {
          const id = entry.LocationID;
          const place = id === undefined || id === null ? undefined : dir.getLocationByID(String(id));
          if (place) next.push(place);
        }
        return next;
      },
      pending: deps.pending,
    },
    deps,
  );

  return {
    /** The current list; while signed in it also makes five more sync passes possible. */
    all: (): LocationRecord[] => list.read(),
    /** Adds the place unless one with its id is saved (then the message shows). */
    addFavorite: (place: LocationRecord): boolean => list.add(place),
    removeFavorite: (place: LocationRecord): boolean => list.remove(place),
    isFavorite: (id: string | number): boolean => list.current().some((p) => sameId(p.id, id)),
    addPending: (place: LocationRecord) => list.addPending(place),
    getPending: (): LocationRecord | undefined => list.getPending(),
    removePending: () => list.removePending(),
    /** Adds the pending place and drops it; returns the place it added. */
    processPending: (): LocationRecord | undefined => list.processPending(),
    migrateFavorites: (user?: Member | null): number => list.migrate(user),
    hasLocalFavorites: (): boolean => list.hasLocal(),
    updateFavorites: (places: LocationRecord[]) => list.writeLocal(places),
    saveFavorites: (places: LocationRecord[]) => list.writeMirror(places),
    retrieveFavorites: (): LocationRecord[] => list.retrieveMirror(),
    syncFavorites: (): Promise<void> => list.sync(),
    counters: () => list.counters(),
  };
}

export type FavoritesData = ReturnType<typeof createFavoritesData>;
