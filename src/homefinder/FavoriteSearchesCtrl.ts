// My Saved Searches: a member's saved home searches as the cloud delivers them; one re-runs the
// search on the results list with its filters. Signed out, the list is empty.
import { computed, ref, shallowRef } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { FirebaseDataService, SavedSearchRecord } from '../accounts/firebaseDataService.ts';
import type { Entry, LiveList } from '../accounts/liveList.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { ScreenKit } from '../platform/screenKit.ts';

export const DELETE_TITLE = 'Confirm Delete';

export type SavedSearch = Entry<SavedSearchRecord>;

export interface FavoriteSearchesDeps {
  /** The signed-in member, or null. */
  member: () => { uid: string } | null;
  /** Completes once a kept sign-in has been restored. */
  memberReady?: () => Promise<void>;
  searches: Pick<FirebaseDataService, 'returnUserSearches' | 'removeSearch'>;
  kit: () => Promise<ScreenKit>;
  go: Go;
  analytics?: () => Analytics | undefined;
  onFailure?: (failure: unknown) => void;
}

export function createFavoriteSearchesCtrl(deps: FavoriteSearchesDeps) {
  const searches = shallowRef<ReadonlyArray<SavedSearch>>([]);
  const editing = ref(false);
  /** The member is known and his list has loaded (or could not): only then is an empty list empty. */
  const ready = ref(false);
  const showEmpty = computed(() => ready.value && !editing.value && searches.value.length === 0);
  let live: LiveList<SavedSearchRecord> | undefined;
  let unlisten: (() => void) | undefined;
  let stopped = false;

  async function open() {
    try {
      await deps.memberReady?.();
    } catch (e) {
      deps.onFailure?.(e);
    }
    const m = deps.member();
    if (stopped) return;
    if (!m) {
      ready.value = true;
      return;
    }
    const list = (live = deps.searches.returnUserSearches(m.uid));
    searches.value = [...list.items];
    unlisten = list.onChange((items) => {
      searches.value = [...items];
      ready.value = true;
    });
    await list.settled();
    ready.value = true;
  }

  return {
    searches,
    editing,
    ready,
    showEmpty,

    start(): Promise<void> {
      deps.analytics?.()?.screen('Favorite Properties');
      return open();
    },

    stop() {
      stopped = true;
      unlisten?.();
      live?.close();
    },

    setEditing(on: boolean) {
      editing.value = on;
    },

    searchHomes() {
      if (!editing.value) deps.go('app.salesresults.list');
    },

    /** The whole record goes to the results screen, which applies its filter set. */
    rerun(search: SavedSearch) {
      deps.go('app.salesresults.list', { Filters: search });
    },

    async remove(search: SavedSearch) {
      const kit = await deps.kit();
      const text = 'Are you sure you want to delete "' + search.Name + '" from your saved searches?';
      if (!(await kit.confirm(DELETE_TITLE, text, ['Cancel', 'Delete']))) return;
      try {
        await deps.searches.removeSearch(search.$id);
      } catch (e) {
        deps.onFailure?.(e);
      }
    },
  };
}

export type FavoriteSearchesCtrl = ReturnType<typeof createFavoriteSearchesCtrl>;
